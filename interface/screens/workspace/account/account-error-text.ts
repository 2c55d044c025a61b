// The text the account dialog shows for a failed account operation, in the current language.
import { en } from "../../../texts/live-copy.js";
import type { AccountIssue } from "./account-bridge.js";

/**
 * Turns an account issue into display text by going from its code to a text key and from there to
 * the live copy.
 */
type ErrorKey = keyof typeof en.account.errors;

/**
 * Stores keys rather than texts, so the wording is looked up at each call. Two codes may share a
 * text: SESSION_INVALID and SESSION_EXPIRED both give "sessionInvalid".
 */
const KEY_BY_CODE: Readonly<Record<string, ErrorKey>> = {
  INVALID_CREDENTIALS: "invalidCredentials",
  EMAIL_ALREADY_REGISTERED: "emailRegistered",
  EMAIL_NOT_REGISTERED: "emailNotRegistered",
  EMAIL_CODE_INVALID: "codeInvalid",
  EMAIL_CODE_EXPIRED: "codeExpired",
  EMAIL_CODE_RATE_LIMITED: "codeRateLimited",
  DEVICE_LIMIT_REACHED: "deviceLimit",
  ACCOUNT_DISABLED: "disabled",
  ACCOUNT_SERVICE_OFFLINE: "offline",
  CURRENT_PASSWORD_INCORRECT: "currentPasswordIncorrect",
  NEW_PASSWORD_MUST_DIFFER: "newPasswordMustDiffer",
  CURRENT_DEVICE_CANNOT_BE_REMOVED: "currentDeviceCannotBeRemoved",
  DEVICE_NOT_FOUND: "deviceNotFound",
  SESSION_INVALID: "sessionInvalid",
  SESSION_EXPIRED: "sessionInvalid",
  INVALID_APP_REQUEST: "invalidInput",
};

export function errorText(issue: Pick<AccountIssue, "code" | "message">): string {
  // The own-property check keeps a code such as "toString" from matching something inherited from
  // Object.prototype; an unlisted code falls back to the issue's own message.
  const key = Object.hasOwn(KEY_BY_CODE, issue.code) ? KEY_BY_CODE[issue.code] : undefined;
  return key === undefined ? issue.message : en.account.errors[key];
}
