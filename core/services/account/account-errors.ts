// The two ways an account request fails: the service answered with an error, or no usable answer came.

export interface AccountApiErrorInit {
  code: string;
  message: string;
  status: number;
  details?: Record<string, unknown>;
  retryAfterMs?: number;
  requestId?: string;
}

/**
 * The controller decides by code and status together whether to renew, sign out or go offline, so
 * both are required. The message is for display only.
 */
export class AccountApiError extends Error {
  override readonly name = "AccountApiError";
  readonly code: string;
  readonly status: number;
  readonly details?: Record<string, unknown>;
  readonly retryAfterMs?: number;
  readonly requestId?: string;

  constructor(init: AccountApiErrorInit) {
    super(init.message);
    this.code = init.code;
    this.status = init.status;
    // The optional values are taken over only when given, so readers must expect undefined.
    if (init.details !== undefined) this.details = init.details;
    if (init.retryAfterMs !== undefined) this.retryAfterMs = init.retryAfterMs;
    if (init.requestId !== undefined) this.requestId = init.requestId;
  }
}

const ACCOUNT_SERVICE_UNAVAILABLE = "The account service is unavailable.";
export const ACCOUNT_SERVICE_NOT_CONFIGURED = "The account service is not configured.";

/**
 * Carries neither code nor status, because there is no answer to take them from. Callers recognise
 * it by its class.
 */
export class AccountNetworkError extends Error {
  override readonly name = "AccountNetworkError";

  constructor(message?: string) {
    // An empty message counts as missing, so the error always has a text to show.
    super(message === undefined || message === "" ? ACCOUNT_SERVICE_UNAVAILABLE : message);
  }
}
