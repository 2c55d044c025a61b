// The account operations of the `corvane` bridge that the account dialog and its provider call.
import type { AccountDeviceList, AccountState, VerificationCodeReceipt } from "../../../../bridge/account-state.js";
import type { BridgeResult, DeviceLimitContext } from "../../../../bridge/bridge-result.js";
import type { PersonalTemplateSyncRecord } from "../../../../bridge/personal-template-sync.js";
import type { RendererErrorCode } from "../../../state/root-bridge.js";
import type { StoreIssue } from "../../../state/corvane-bridge.js";

type AccountLocale = "en" | "zh-CN";

/** A failed account answer: a refusal by the service may carry a retry time and the devices at the limit. */
export type AccountIssue = StoreIssue & { retryAfterSeconds?: number; context?: DeviceLimitContext };

/**
 * `Args` is a tuple, so an operation without arguments can leave it out. A refusal arrives as a
 * resolved `BridgeResult`, so callers must check `ok` as well as handle a rejected promise.
 */
type Call<T, Args extends unknown[] = []> = (...args: Args) => Promise<BridgeResult<T>>;

/** @public */
export interface PersonalTemplateSyncAnswer {
  records: PersonalTemplateSyncRecord[];
  syncedAt: string;
}

export interface AccountBridge {
  getAccountState: Call<AccountState>;
  /**
   * The returned function ends the subscription; the caller has to keep it and call it when it
   * stops listening.
   */
  onAccountStateChanged(listener: (state: AccountState) => void): () => void;
  requestRegistrationCode: Call<VerificationCodeReceipt, [request: { email: string; locale: AccountLocale }]>;
  requestPasswordResetCode: Call<VerificationCodeReceipt, [request: { email: string; locale: AccountLocale }]>;
  /**
   * Answers with a boolean and not an `AccountState`, so unlike `loginAccount` the result carries
   * no account state to show.
   */
  resetAccountPassword: Call<boolean, [request: { email: string; verificationCode: string; newPassword: string }]>;
  /**
   * `replaceDeviceId` is optional: an ordinary sign-in leaves it out, and it names the device to
   * give up when the account is at its device limit.
   */
  loginAccount: Call<AccountState, [request: { identifier: string; password: string; replaceDeviceId?: string }]>;
  registerAccount: Call<AccountState, [request: { email: string; username: string; password: string; verificationCode: string }]>;
  updateAccountUsername: Call<AccountState, [request: { username: string }]>;
  changeAccountPassword: Call<boolean, [request: { currentPassword: string; newPassword: string }]>;
  listAccountDevices: Call<AccountDeviceList>;
  /**
   * Answers with the same type as `listAccountDevices`, so a caller can show the result without
   * asking for the list again.
   */
  removeAccountDevice: Call<AccountDeviceList, [deviceId: string]>;
  logoutAccount: Call<AccountState>;
  syncPersonalTemplates: Call<PersonalTemplateSyncAnswer, [records: PersonalTemplateSyncRecord[]]>;
  reportRendererError(code: RendererErrorCode): Promise<unknown>;
}
