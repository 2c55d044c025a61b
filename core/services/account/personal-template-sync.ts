// The user's personal templates sent to the account, which answers with the merged list; a usage event either way.
import type { PersonalTemplateSyncRecord } from "../../../bridge/personal-template-sync.js";
import type { AccountApiClient } from "./account-api-client.js";
import type { PersonalTemplateSyncAnswer } from "./account-records.js";

/**
 * Only the two account abilities this function needs, so a small object can take the account's
 * place.
 */
interface SyncingAccount {
  withAccessToken<T>(operation: (accessToken: string) => Promise<T>): Promise<T>;
  trackAnalytics(input: { name: string }): Promise<void>;
}

/**
 * The caller's promise settles only after the usage event has been tracked. On failure the caught
 * error is thrown on unchanged, so the caller can still tell the cause from it.
 */
export async function syncPersonalTemplates(
  account: SyncingAccount,
  api: Pick<AccountApiClient, "syncPersonalTemplates">,
  records: PersonalTemplateSyncRecord[],
): Promise<PersonalTemplateSyncAnswer> {
  try {
    const answer = await account.withAccessToken((token) => api.syncPersonalTemplates(token, { records }));
    await account.trackAnalytics({ name: "personal_template_sync_succeeded" });
    return answer;
  } catch (error) {
    await account.trackAnalytics({ name: "personal_template_sync_failed" });
    throw error;
  }
}
