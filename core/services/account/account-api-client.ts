// The one HTTP client of the account and telemetry service: one operation per endpoint, every answer checked.
import type { z } from "zod";
import type { PersonalTemplateSyncRecord } from "../../../bridge/personal-template-sync.js";
import { telemetryBatchAnswerSchema, type TelemetryBatchAnswer } from "../telemetry/telemetry-batch-answer.js";
import { ACCOUNT_SERVICE_NOT_CONFIGURED, AccountApiError, AccountNetworkError } from "./account-errors.js";
import {
  accountDeviceListSchema,
  accountErrorAnswerSchema,
  accountUserSchema,
  analyticsEventAnswerSchema,
  authSessionSchema,
  currentSessionSchema,
  feedbackAnswerSchema,
  personalTemplateSyncAnswerSchema,
  successAnswerSchema,
  verificationCodeAnswerSchema,
  type AccountDeviceInput,
  type AccountDeviceList,
  type AccountUser,
  type AuthSession,
  type CurrentSession,
  type FeedbackAnswer,
  type FeedbackRequest,
  type PersonalTemplateSyncAnswer,
  type VerificationCodeAnswer,
} from "./account-records.js";

/**
 * Covers one whole exchange, from sending to the end of the answer's body. A timeoutMs of 0 is
 * kept, since only null or undefined falls back to this value.
 */
export const DEFAULT_ACCOUNT_TIMEOUT_MS = 10_000;

export interface AccountApiClientOptions {
  baseUrl: string;
  timeoutMs?: number;
  fetchImplementation?: typeof fetch;
  /** Plain http is accepted only for a loopback address, and only when this is set (tests and development runs). */
  allowLoopbackHttp?: boolean;
  now?: () => number;
}

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
/**
 * Compared with URL.hostname, which keeps the brackets around an IPv6 address, so that entry must
 * be written with them.
 */
const LOOPBACK_HOSTS: ReadonlySet<string> = new Set(["127.0.0.1", "localhost", "[::1]"]);

/** Tokens and passwords travel only over https, or to this machine itself when allowed. */
export function usableAccountBaseUrl(baseUrl: string, allowLoopbackHttp = false): string {
  // Trailing slashes go because each request path starts with one: a base ending in "/api//"
  // becomes "/api", and adding "/auth/login" leaves a single slash between them.
  const trimmed = baseUrl.replace(/\/+$/, "");
  if (trimmed === "") return "";
  let url: URL;
  try {
    url = new URL(trimmed);
  } catch {
    return "";
  }
  // Request paths are glued to the end of this text, so a query or fragment would swallow them.
  // Credentials inside the address are refused too.
  if (url.username !== "" || url.password !== "" || url.hash !== "" || url.search !== "") return "";
  if (url.protocol === "https:") return trimmed;
  return url.protocol === "http:" && allowLoopbackHttp && LOOPBACK_HOSTS.has(url.hostname) ? trimmed : "";
}

/**
 * Reads both forms of a Retry-After header, seconds or a date, as milliseconds from now. With
 * "120" the result is 120000 and a date already past gives 0. Text that parses as neither gives
 * undefined, which keeps "no hint" apart from "retry at once".
 */
export function retryAfterMilliseconds(header: string | null, now: number): number | undefined {
  if (header === null) return undefined;
  const text = header.trim();
  const value = /^[0-9]+$/.test(text) ? Number(text) * 1000 : Date.parse(text) - now;
  if (!Number.isFinite(value)) return undefined;
  return Math.max(0, value);
}

/**
 * What one operation hands to #request. T comes from the schema, so the checked answer and the
 * operation's return type stay in step. Without a token there is no authorization header; without
 * a body there is neither content-type nor payload.
 */
interface RequestSpec<T> {
  method: "GET" | "POST";
  path: string;
  token?: string | undefined;
  body?: unknown;
  answer: z.ZodType<T>;
  signal?: AbortSignal | undefined;
}

export class AccountApiClient {
  readonly #baseUrl: string;
  readonly #timeoutMs: number;
  readonly #fetch: typeof fetch;
  readonly #now: () => number;

  constructor(options: AccountApiClientOptions) {
    this.#baseUrl = usableAccountBaseUrl(options.baseUrl, options.allowLoopbackHttp ?? false);
    this.#timeoutMs = options.timeoutMs ?? DEFAULT_ACCOUNT_TIMEOUT_MS;
    this.#fetch = options.fetchImplementation ?? fetch;
    this.#now = options.now ?? Date.now;
  }

  /**
   * False when the constructor's address check refused the base URL. The client can still be built
   * then, but its operations reject before anything is sent.
   */
  get configured(): boolean {
    return this.#baseUrl !== "";
  }

  requestRegistrationCode(input: { email: string; locale: string }): Promise<VerificationCodeAnswer> {
    return this.#request({ method: "POST", path: "/auth/email/registration-code", body: input, answer: verificationCodeAnswerSchema });
  }

  requestPasswordResetCode(input: { email: string; locale: string }): Promise<VerificationCodeAnswer> {
    return this.#request({ method: "POST", path: "/auth/email/password-reset-code", body: input, answer: verificationCodeAnswerSchema });
  }

  async resetPassword(input: { email: string; verificationCode: string; newPassword: string }): Promise<void> {
    await this.#request({ method: "POST", path: "/auth/password/reset", body: input, answer: successAnswerSchema });
  }

  async changePassword(accessToken: string, input: { currentPassword: string; newPassword: string }): Promise<void> {
    await this.#request({ method: "POST", path: "/account/password/change", token: accessToken, body: input, answer: successAnswerSchema });
  }

  updateUsername(accessToken: string, input: { username: string }): Promise<AccountUser> {
    return this.#request({ method: "POST", path: "/account/profile/username", token: accessToken, body: input, answer: accountUserSchema });
  }

  listDevices(accessToken: string): Promise<AccountDeviceList> {
    return this.#request({ method: "GET", path: "/account/devices", token: accessToken, answer: accountDeviceListSchema });
  }

  removeDevice(accessToken: string, deviceId: string): Promise<AccountDeviceList> {
    return this.#request({ method: "POST", path: "/account/devices/remove", token: accessToken, body: { deviceId }, answer: accountDeviceListSchema });
  }

  register(input: { email: string; username: string; password: string; verificationCode: string; device: AccountDeviceInput }): Promise<AuthSession> {
    return this.#request({ method: "POST", path: "/auth/register", body: input, answer: authSessionSchema });
  }

  login(input: { identifier: string; password: string; replaceDeviceId?: string; device: AccountDeviceInput }): Promise<AuthSession> {
    return this.#request({ method: "POST", path: "/auth/login", body: input, answer: authSessionSchema });
  }

  refresh(refreshToken: string): Promise<AuthSession> {
    return this.#request({ method: "POST", path: "/auth/refresh", body: { refreshToken }, answer: authSessionSchema });
  }

  getSession(accessToken: string): Promise<CurrentSession> {
    return this.#request({ method: "GET", path: "/auth/session", token: accessToken, answer: currentSessionSchema });
  }

  syncPersonalTemplates(accessToken: string, input: { records: PersonalTemplateSyncRecord[] }): Promise<PersonalTemplateSyncAnswer> {
    return this.#request({ method: "POST", path: "/account/templates/sync", token: accessToken, body: input, answer: personalTemplateSyncAnswerSchema });
  }

  submitFeedback(accessToken: string, input: FeedbackRequest): Promise<FeedbackAnswer> {
    return this.#request({ method: "POST", path: "/account/feedback", token: accessToken, body: input, answer: feedbackAnswerSchema });
  }

  /** The only operation that takes the caller's abort signal; a guest's batch goes without a token. */
  recordTelemetryBatch(accessToken: string | undefined, batch: unknown, signal?: AbortSignal): Promise<TelemetryBatchAnswer> {
    return this.#request({ method: "POST", path: "/analytics/batch", token: accessToken, body: batch, answer: telemetryBatchAnswerSchema, signal });
  }

  async recordAnalytics(accessToken: string | undefined, event: unknown): Promise<void> {
    await this.#request({ method: "POST", path: "/analytics/events", token: accessToken, body: event, answer: analyticsEventAnswerSchema });
  }

  async logout(refreshToken: string): Promise<void> {
    await this.#request({ method: "POST", path: "/auth/logout", body: { refreshToken }, answer: successAnswerSchema, logout: true });
  }

  /**
   * Ends in one of three ways: the checked answer, AccountApiError when the service answered
   * outside 200 to 299, or AccountNetworkError for the rest, which includes a timeout, a redirect
   * and a success answer of the wrong shape.
   */
  async #request<T>(spec: RequestSpec<T> & { logout?: boolean }): Promise<T> {
    if (this.#baseUrl === "") throw new AccountNetworkError(ACCOUNT_SERVICE_NOT_CONFIGURED);
    const controller = new AbortController();
    // Aborting with an Error of its own puts this text in signal.reason, where the catch block
    // picks it up in place of fetch's own message. The timer is cleared only in the finally block,
    // so reading the body counts against it as well.
    const timer = setTimeout(() => controller.abort(new Error("The account request timed out.")), this.#timeoutMs);
    // The combined signal aborts with whichever comes first, the timeout or the caller, and takes
    // over that one's reason.
    const signal = spec.signal === undefined ? controller.signal : AbortSignal.any([controller.signal, spec.signal]);
    try {
      const headers: Record<string, string> = { accept: "application/json" };
      if (spec.body !== undefined) headers["content-type"] = "application/json";
      if (spec.token !== undefined) headers["authorization"] = `Bearer ${spec.token}`;
      // A redirect makes fetch reject, so the passwords and tokens in a request are not carried on
      // to another address.
      const init: RequestInit = { method: spec.method, headers, signal, redirect: "error" };
      if (spec.body !== undefined) init.body = JSON.stringify(spec.body);
      const response = await this.#fetch(`${this.#baseUrl}${spec.path}`, init);
      const text = await response.text();
      let body: unknown;
      // An unparsable body is not a failure yet: an HTML page with status 502 must still reach
      // #apiError with its status. Under a 2xx status the undefined body is left to the answer
      // checks below.
      try {
        body = text === "" ? undefined : JSON.parse(text);
      } catch {
        body = undefined;
      }
      if (response.status < 200 || response.status > 299) throw this.#apiError(response, body);
      // Logout demands an object whose success is exactly true; the text "true" or the number 1
      // fails.
      if (spec.logout === true) {
        if (typeof body !== "object" || body === null || (body as { success?: unknown }).success !== true) {
          throw new Error("Invalid logout response.");
        }
        return body as T;
      }
      const parsed = spec.answer.safeParse(body);
      if (!parsed.success) throw new Error(`The account service answered an unexpected ${spec.path} record.`);
      return parsed.data;
    } catch (error) {
      // Has to come first: the error thrown by the status check above lands in this catch too, and
      // wrapping it would lose its status, code and retry time.
      if (error instanceof AccountApiError) throw error;
      const message = signal.aborted && signal.reason instanceof Error ? signal.reason.message : (error as Error | undefined)?.message;
      throw new AccountNetworkError(typeof message === "string" ? message : undefined);
    } finally {
      clearTimeout(timer);
    }
  }

  /**
   * Builds the error from whatever the answer offers. A body that fits the error schema supplies
   * code and message, otherwise fixed ones are used beside the real status. Details, retry time
   * and request id are spread in only when there is a usable value, so they are absent rather than
   * undefined.
   */
  #apiError(response: Response, body: unknown): AccountApiError {
    const parsed = accountErrorAnswerSchema.safeParse(body);
    const requestId = response.headers.get("x-request-id");
    const retryAfterMs = retryAfterMilliseconds(response.headers.get("retry-after"), this.#now());
    return new AccountApiError({
      code: parsed.success ? parsed.data.error.code : "ACCOUNT_REQUEST_FAILED",
      message: parsed.success ? parsed.data.error.message : "The account request failed.",
      status: response.status,
      ...(parsed.success && parsed.data.error.details !== undefined ? { details: parsed.data.error.details } : {}),
      ...(retryAfterMs === undefined ? {} : { retryAfterMs }),
      ...(requestId !== null && UUID.test(requestId) ? { requestId } : {}),
    });
  }
}
