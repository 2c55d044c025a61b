// Where the account service lives: a setting, empty by default, so a fresh install sends nothing anywhere.
import { usableAccountBaseUrl } from "./account-api-client.js";

const ACCOUNT_SERVICE_URL_VARIABLE = "CORVANE_ACCOUNT_SERVICE_URL";

/** One https address; a loopback http address only in an unpackaged run (tests and development). */
export function accountServiceBaseUrl(environment: Readonly<Record<string, string | undefined>>, packaged: boolean): string {
  return usableAccountBaseUrl(environment[ACCOUNT_SERVICE_URL_VARIABLE]?.trim() ?? "", !packaged);
}
