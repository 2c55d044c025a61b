// The one owner of the signed-in session: restore, background validation, single-flight renewal, operations, and the
// facts its telemetry sends.
import { hostname, release } from "node:os";
import type { AccountDeviceList, AccountState, AccountStateDevice, VerificationCodeReceipt } from "../../../bridge/account-state.js";
import type { PersonalTemplateSyncRecord } from "../../../bridge/personal-template-sync.js";
import type { TelemetryError } from "../telemetry/telemetry-records.js";
import type { TelemetryContext, TelemetrySenderOptions } from "../telemetry/telemetry-sender.js";
import type { AccountApiClient } from "./account-api-client.js";
import { AccountTelemetry, type TelemetryRecorder } from "./account-telemetry.js";
import { AccountApiError, AccountNetworkError } from "./account-errors.js";
import type { AccountDevice, AccountDeviceInput, AuthSession, PersonalTemplateSyncAnswer } from "./account-records.js";
import type { AccountSessionRepository } from "./account-session-repository.js";
import type { InstallationIdentityRepository } from "./installation-identity-repository.js";
import { syncPersonalTemplates } from "./personal-template-sync.js";

const SIGN_IN_MESSAGE = "Sign in to manage your account.";
const DEFAULT_DEVICE_NAME = "Orlet Compress device";

/**
 * Listing the used calls by name lets any object with these methods stand in for the full client.
 */
type AccountApi = Pick<
  AccountApiClient,
  | "requestRegistrationCode"
  | "requestPasswordResetCode"
  | "resetPassword"
  | "changePassword"
  | "updateUsername"
  | "listDevices"
  | "removeDevice"
  | "register"
  | "login"
  | "refresh"
  | "getSession"
  | "syncPersonalTemplates"
  | "submitFeedback"
  | "recordTelemetryBatch"
  | "logout"
>;

export interface AccountControllerOptions {
  api: AccountApi;
  sessions: Pick<AccountSessionRepository, "load" | "save" | "clear" | "flush">;
  installations: Pick<InstallationIdentityRepository, "getOrCreate">;
  appVersion: string;
  buildId?: string;
  platform: string;
  locale: "en" | "zh-CN";
  /**
   * Without a path the constructor passes no prepare function, so the telemetry object gets no
   * sender options from here.
   */
  telemetryFilePath?: string;
  telemetryBusy?: () => boolean;
  hostName?: () => string;
  architecture?: string;
  osRelease?: () => string;
  /**
   * Answers milliseconds since the epoch, because its value is compared with parsed expiry times.
   */
  now?: () => number;
  createTelemetry?: (options: TelemetrySenderOptions) => TelemetryRecorder;
}

function sessionRequiredError(): AccountApiError {
  return new AccountApiError({ code: "SESSION_INVALID", message: SIGN_IN_MESSAGE, status: 401 });
}

/**
 * Status and code must both match. A 401 with some other code is an ordinary refusal of that one
 * request and must not sign the user out.
 */
function isInvalidSessionError(error: unknown): error is AccountApiError {
  return (
    error instanceof AccountApiError &&
    (error.status === 401 || error.status === 403) &&
    (error.code === "SESSION_INVALID" || error.code === "SESSION_EXPIRED" || error.code === "ACCOUNT_DISABLED")
  );
}

/**
 * Failures that say nothing about the session: no answer, 5xx, 408 and 429. They turn the state
 * offline but keep the user signed in, while a 404 or 409 does not touch the state at all.
 */
function isTemporaryAccountFailure(error: unknown): boolean {
  return error instanceof AccountNetworkError || (error instanceof AccountApiError && (error.status >= 500 || error.status === 408 || error.status === 429));
}

/**
 * Everything except "darwin" and "linux" ends up as "windows", so "win32" needs no case of its
 * own.
 */
function devicePlatform(platform: string): "windows" | "macos" | "linux" {
  if (platform === "darwin") return "macos";
  return platform === "linux" ? "linux" : "windows";
}

/**
 * Trimming comes before the cut, so leading blanks don't use up the 80 characters. A host name of
 * only blanks becomes the default name.
 */
export function deviceName(host: string): string {
  const name = host.trim().slice(0, 80);
  return name === "" ? DEFAULT_DEVICE_NAME : name;
}

function deviceView(device: AccountDevice): AccountStateDevice {
  return { id: device.id, name: device.name, platform: device.platform, appVersion: device.appVersion, lastSeenAt: device.lastSeenAt };
}

/**
 * Picks fields one by one so that neither token reaches the state, which is handed to every
 * subscriber. Of the token data only the expiry of the refresh token is passed on.
 */
function toState(session: AuthSession, connectivity: AccountState["connectivity"]): AccountState {
  const { id, email, username, role } = session.user;
  return { status: "signed-in", connectivity, user: { id, email, username, role }, device: deviceView(session.device), refreshTokenExpiresAt: session.refreshTokenExpiresAt };
}

/**
 * Waits for a promise to end either way and never rejects; undefined counts as already ended. The
 * waits on shared work use it so that one caller's failure is not thrown at another.
 */
const settle = (promise: Promise<unknown> | undefined): Promise<void> => (promise ?? Promise.resolve()).then(
  () => undefined,
  () => undefined,
);

export class AccountController {
  readonly #options: AccountControllerOptions;
  readonly #now: () => number;
  #state: AccountState = { status: "guest", connectivity: "unknown" };
  #session: AuthSession | undefined;
  /**
   * A renewed session that lives in memory but whose save has not succeeded yet. Shutdown saves it
   * again if it is still the current one.
   */
  #unsaved: AuthSession | undefined;
  /**
   * True from the moment the session is dropped in memory until the stored copy is cleared too. If
   * that clear fails it stays true, and shutdown repeats the clear.
   */
  #needsClear = false;
  #initialized = false;
  #initializing: Promise<void> | undefined;
  #validation: Promise<void> | undefined;
  #refresh: Promise<void> | undefined;
  /**
   * Running operations that use the access token. Shutdown waits for them because they may still
   * renew or replace the session.
   */
  readonly #active = new Set<Promise<unknown>>();
  #shuttingDown = false;
  readonly #listeners = new Set<(state: AccountState) => void>();
  #device: AccountDeviceInput | undefined;
  #deviceCreation: Promise<AccountDeviceInput> | undefined;
  readonly #telemetry: AccountTelemetry;

  constructor(options: AccountControllerOptions) {
    this.#options = options;
    this.#now = options.now ?? Date.now;
    const path = options.telemetryFilePath;
    this.#telemetry = new AccountTelemetry({
      ...(path !== undefined && { prepare: () => this.#telemetrySenderOptions(path) }),
      ...(options.telemetryBusy !== undefined && { busy: options.telemetryBusy }),
      ...(options.createTelemetry !== undefined && { createTelemetry: options.createTelemetry }),
    });
  }

  // --- state ---

  async getState(): Promise<AccountState> {
    // Waits for the stored session to load, not for the service to confirm it, so the first answer
    // can be signed in with connectivity "unknown".
    await this.initialize();
    return this.#state;
  }

  subscribe(listener: (state: AccountState) => void): () => void {
    this.#listeners.add(listener);
    return () => void this.#listeners.delete(listener);
  }

  #setState(state: AccountState): void {
    // Compares by serialized text, which depends on key order. That holds because toState builds
    // its keys in one fixed order; an equal state neither resumes telemetry nor calls a listener.
    if (JSON.stringify(state) === JSON.stringify(this.#state)) return;
    this.#state = state;
    this.#telemetry.resume();
    // Loops over a copy, so a listener may subscribe or unsubscribe while it is being called.
    for (const listener of [...this.#listeners]) {
      try {
        listener(state);
      } catch {
        // A listener's failure is its own.
      }
    }
  }

  /**
   * Callers that arrive during the load share one attempt. If the load fails, the attempt is
   * forgotten and #initialized stays false, so the next call loads again.
   */
  initialize(): Promise<void> {
    if (this.#initialized) return Promise.resolve();
    if (this.#initializing === undefined) {
      const attempt = this.#restoreLocalSession().finally(() => {
        if (this.#initializing === attempt) this.#initializing = undefined;
      });
      this.#initializing = attempt;
    }
    return this.#initializing;
  }

  /**
   * Only the load is awaited here. Checking the session with the service goes on in the
   * background, so a slow network does not hold up initialize.
   */
  async #restoreLocalSession(): Promise<void> {
    const stored = await this.#options.sessions.load();
    if (stored === undefined) {
      this.#initialized = true;
      this.#setState({ status: "guest", connectivity: "unknown" });
      return;
    }
    this.#session = stored;
    this.#setState(toState(stored, "unknown"));
    this.#initialized = true;
    const validation: Promise<void> = this.#validateSession(stored)
      .catch(() => {
        // Reached when the validation itself throws, for example because a renewal or a save
        // failed. A session that survived that is kept and shown as offline.
        if (this.#session !== undefined) this.#setState(toState(this.#session, "offline"));
      })
      .finally(() => {
        if (this.#validation === validation) this.#validation = undefined;
      });
    this.#validation = validation;
  }

  /**
   * The exact moment of expiry already counts as expired. A text that is no date parses to NaN,
   * and the comparison then answers false.
   */
  #expired(isoTime: string): boolean {
    return Date.parse(isoTime) <= this.#now();
  }

  /**
   * A token past its expiry goes straight to renewal, since asking the service with it would only
   * cost a request. Otherwise the service confirms the session and may update its data.
   */
  async #validateSession(stored: AuthSession): Promise<void> {
    if (this.#expired(stored.accessTokenExpiresAt)) {
      await this.#refreshSession(stored.accessToken);
      return;
    }
    try {
      const current = await this.#options.api.getSession(stored.accessToken);
      // The object identity shows whether the session was replaced or dropped during the request.
      // If so, this answer belongs to the past and must not overwrite the newer state.
      if (this.#session !== stored) return;
      // Fields from the service win, and whatever its answer lacks, keeps its stored value.
      await this.acceptSession({ ...stored, ...current });
    } catch (error) {
      if (this.#session !== stored) return;
      if (isInvalidSessionError(error)) {
        // Renewal is not tried for a disabled account. Other session errors get one renewal, whose
        // failure is swallowed because #runRefresh has already set the matching state.
        if (error.code === "ACCOUNT_DISABLED") await this.clearInvalidSession();
        else await this.#refreshSession(stored.accessToken).catch(() => undefined);
        return;
      }
      this.#setState(toState(stored, "offline"));
    }
  }

  /**
   * Saves before touching memory: if the save rejects, the previous session and state remain as
   * they were and the caller gets the error.
   */
  async acceptSession(session: AuthSession): Promise<AccountState> {
    await this.#options.sessions.save(session);
    this.#session = session;
    this.#unsaved = undefined;
    // A clear still owed from an earlier sign-out must be cancelled, or shutdown would delete the
    // session saved just above.
    this.#needsClear = false;
    const state = toState(session, "online");
    this.#setState(state);
    return state;
  }

  /**
   * Memory and state change before the file does, so the user is signed out at once even when the
   * clear rejects.
   */
  async clearInvalidSession(): Promise<void> {
    this.#session = undefined;
    this.#unsaved = undefined;
    this.#needsClear = true;
    this.#setState({ status: "guest", connectivity: "online" });
    await this.#options.sessions.clear();
    this.#needsClear = false;
  }

  // --- renewal ---

  #refreshSession(expiredAccessToken: string): Promise<void> {
    // Callers join a running renewal, so the same refresh token is not sent twice in parallel.
    if (this.#refresh !== undefined) return this.#refresh;
    const session = this.#session;
    if (session === undefined) return Promise.reject(sessionRequiredError());
    // The caller's token has already been replaced, so there is nothing left to renew and it can
    // go on with the current one.
    if (session.accessToken !== expiredAccessToken) return Promise.resolve();
    const refresh = this.#runRefresh(session).finally(() => {
      if (this.#refresh === refresh) this.#refresh = undefined;
    });
    this.#refresh = refresh;
    return refresh;
  }

  async #runRefresh(session: AuthSession): Promise<void> {
    let renewed: AuthSession | undefined;
    try {
      renewed = await this.#options.api.refresh(session.refreshToken);
      // A sign-out or a new session during the request makes this answer obsolete. Storing it
      // would bring the old session back.
      if (this.#session?.refreshToken !== session.refreshToken) return;
      // Memory takes the new tokens before the save. If the save fails, operations can still use
      // them, and #unsaved tells shutdown to write them again.
      this.#session = renewed;
      this.#unsaved = renewed;
      this.#needsClear = false;
      await this.#persistRotatedSession(renewed);
      if (this.#session === renewed) this.#setState(toState(renewed, "online"));
    } catch (error) {
      // Continues only if the current session is the one being renewed or its renewed successor,
      // as after a failed save. Anything else has been set by other work, whose state must not be
      // changed here.
      if (this.#session !== session && (renewed === undefined || this.#session !== renewed)) throw error;
      if (isInvalidSessionError(error)) await this.clearInvalidSession();
      else if (this.#session !== undefined) this.#setState(toState(this.#session, "offline"));
      throw error;
    }
  }

  async #persistRotatedSession(session: AuthSession): Promise<void> {
    if (this.#session !== session) return;
    await this.#options.sessions.save(session);
    // Compares first, because a later session may have taken the mark while this save was running.
    if (this.#unsaved === session) this.#unsaved = undefined;
  }

  /**
   * Runs an operation with the current access token and retries it once if the session had to be
   * renewed. The operation may therefore run twice and must take the token from its argument
   * instead of keeping an older one.
   */
  async withAccessToken<T>(operation: (accessToken: string) => Promise<T>): Promise<T> {
    const run = (async () => {
      await this.initialize();
      // Lets the background validation finish first, since it may replace an expired token that
      // the operation would otherwise send.
      await settle(this.#validation);
      return this.#executeAuthenticated(operation, true);
    })();
    this.#active.add(run);
    // Goes through settle so that a failed run does not also cause an unhandled rejection on this
    // side chain; the caller still gets the error from the returned promise.
    void settle(run).then(() => this.#active.delete(run));
    return run;
  }

  /**
   * The flag limits the retries. Token A is refused with 401 SESSION_EXPIRED, the renewal brings
   * token B, and the second run gets false; if B is refused the same way, the session is cleared
   * and the error thrown.
   */
  async #executeAuthenticated<T>(operation: (accessToken: string) => Promise<T>, renewalAllowed: boolean): Promise<T> {
    const session = this.#session;
    if (session === undefined) throw sessionRequiredError();
    const token = session.accessToken;
    try {
      const result = await operation(token);
      // A success only proves the service reachable for the session it used, so the state is left
      // alone if the token has changed meanwhile.
      if (this.#session?.accessToken === token) this.#setState(toState(this.#session, "online"));
      return result;
    } catch (error) {
      const now = this.#session;
      // After a sign-out or a change of user the operation must not be repeated, because it would
      // then run for the wrong account.
      if (now === undefined || now.user.id !== session.user.id) throw error;
      // Another caller is already renewing. Waiting for it is enough, and a retry makes sense only
      // if the token really changed.
      if (renewalAllowed && isInvalidSessionError(error) && this.#refresh !== undefined) {
        await settle(this.#refresh);
        if (this.#session !== undefined && this.#session.accessToken !== token) return this.#executeAuthenticated(operation, false);
        throw error;
      }
      // Only an expired token starts a renewal here. SESSION_INVALID falls through to the checks
      // below and can end the session.
      if (renewalAllowed && error instanceof AccountApiError && error.status === 401 && error.code === "SESSION_EXPIRED") {
        await this.#refreshSession(token);
        if (this.#session === undefined) throw error;
        return this.#executeAuthenticated(operation, false);
      }
      const current = this.#session;
      if (current === undefined) throw error;
      // A renewal started and finished while the operation was under way, so the refusal concerns
      // the old token. One more run with the new token follows.
      if (renewalAllowed && isInvalidSessionError(error) && current.accessToken !== token) {
        return this.#executeAuthenticated(operation, false);
      }
      // An error for a token no longer in use says nothing about the current session, so it must
      // not clear it or mark it offline.
      if (current.accessToken !== token) throw error;
      if (isInvalidSessionError(error)) await this.clearInvalidSession();
      else if (isTemporaryAccountFailure(error)) this.#setState(toState(current, "offline"));
      throw error;
    }
  }

  // --- device ---

  getDevice(): Promise<AccountDeviceInput> {
    if (this.#device !== undefined) return Promise.resolve(this.#device);
    // Parallel first calls share one creation. The finished device is kept for the life of the
    // controller, while a failure is forgotten so that the next call tries again.
    if (this.#deviceCreation === undefined) {
      const creation = (async () => {
        const installationId = await this.#options.installations.getOrCreate();
        const device: AccountDeviceInput = {
          installationId,
          name: deviceName((this.#options.hostName ?? hostname)()),
          platform: devicePlatform(this.#options.platform),
          appVersion: this.#options.appVersion,
        };
        this.#device = device;
        return device;
      })().finally(() => {
        if (this.#deviceCreation === creation) this.#deviceCreation = undefined;
      });
      this.#deviceCreation = creation;
    }
    return this.#deviceCreation;
  }

  // --- operations without a session ---

  async requestRegistrationCode(input: { email: string; locale: string }): Promise<VerificationCodeReceipt> {
    return receipt(await this.#options.api.requestRegistrationCode(input));
  }

  async requestPasswordResetCode(input: { email: string; locale: string }): Promise<VerificationCodeReceipt> {
    return receipt(await this.#options.api.requestPasswordResetCode(input));
  }

  async resetPassword(input: { email: string; verificationCode: string; newPassword: string }): Promise<true> {
    try {
      await this.#options.api.resetPassword(input);
    } catch (error) {
      await this.trackAnalytics({ name: "password_reset_failed" });
      throw error;
    }
    this.#record("password_reset_succeeded");
    return true;
  }

  /**
   * The order matters: initialize starts the validation, and the validation may start a renewal.
   * Once all three have ended, none of them can still write an older session over the result of a
   * sign-in or sign-out.
   */
  async #waitForSessionWork(): Promise<void> {
    await this.initialize();
    await settle(this.#validation);
    await settle(this.#refresh);
  }

  async register(input: { email: string; username: string; password: string; verificationCode: string }): Promise<AccountState> {
    await this.#waitForSessionWork();
    const session = await this.#options.api.register({ ...input, device: await this.getDevice() });
    const state = await this.acceptSession(session);
    this.#record("registration_succeeded");
    return state;
  }

  async login(input: { identifier: string; password: string; replaceDeviceId?: string }): Promise<AccountState> {
    await this.#waitForSessionWork();
    const session = await this.#options.api.login({ ...input, device: await this.getDevice() });
    const state = await this.acceptSession(session);
    this.#record("login_succeeded");
    if (input.replaceDeviceId !== undefined) this.#record("device_replaced");
    return state;
  }

  async logout(): Promise<AccountState> {
    await this.#waitForSessionWork();
    const session = this.#session;
    if (session === undefined) return this.#state;
    // Comes before the clear because the telemetry context reads the user from the current
    // session, which is gone afterwards.
    this.#record("logout_succeeded");
    // The local session goes first, whatever the service says.
    await this.clearInvalidSession();
    try {
      await this.#options.api.logout(session.refreshToken);
    } catch (error) {
      // Without a connection the sign-out still counts as done and only the connectivity changes.
      // An error answered by the service is thrown, though the local session is already gone.
      if (!(error instanceof AccountNetworkError)) throw error;
      this.#setState({ status: "guest", connectivity: "offline" });
    }
    return this.#state;
  }

  // --- operations with the access token ---

  changePassword(input: { currentPassword: string; newPassword: string }): Promise<true> {
    return this.withAccessToken(async (token) => {
      await this.#options.api.changePassword(token, input);
      return true as const;
    });
  }

  updateUsername(input: { username: string }): Promise<AccountState> {
    return this.withAccessToken(async (token) => {
      const user = await this.#options.api.updateUsername(token, input);
      // Reads the session again after the request, since a renewal may have replaced the tokens
      // meanwhile. Spreading an older copy would save outdated tokens.
      const session = this.#session;
      if (session === undefined) throw sessionRequiredError();
      return this.acceptSession({ ...session, user });
    });
  }

  listDevices(): Promise<AccountDeviceList> {
    return this.withAccessToken(async (token) => deviceList(await this.#options.api.listDevices(token)));
  }

  removeDevice(deviceId: string): Promise<AccountDeviceList> {
    return this.withAccessToken(async (token) => {
      const list = deviceList(await this.#options.api.removeDevice(token, deviceId));
      this.#record("device_removed");
      return list;
    });
  }

  submitFeedback(input: { message: string }): Promise<{ id: string }> {
    return this.withAccessToken(async (token) => {
      const answer = await this.#options.api.submitFeedback(token, { category: "other", message: input.message, language: this.#options.locale });
      return { id: answer.id };
    });
  }

  syncPersonalTemplates(records: PersonalTemplateSyncRecord[]): Promise<PersonalTemplateSyncAnswer> {
    return syncPersonalTemplates(this, this.#options.api, records);
  }

  // --- telemetry ---

  startTelemetry(): void {
    if (this.#shuttingDown) return;
    this.#telemetry.start();
  }

  /** What the sender needs once it may start: the device, the context of each batch and the token of its actor. */
  async #telemetrySenderOptions(path: string): Promise<Omit<TelemetrySenderOptions, "busy"> | undefined> {
    await this.initialize();
    const device = await this.getDevice();
    // Shutdown may have begun during the two waits above, and then no sender should be set up.
    if (this.#shuttingDown) return undefined;
    return {
      path,
      // Built anew at each call, so it names whoever is signed in at that moment.
      context: () => (this.#initialized ? this.#telemetryContext(device) : undefined),
      // Hands out the token only to its own user, so facts recorded for one account are not sent
      // under another. An expired token gives undefined; telemetry does not start a renewal.
      token: (actorUserId) => {
        const session = this.#session;
        return session !== undefined && session.user.id === actorUserId && !this.#expired(session.accessTokenExpiresAt) ? session.accessToken : undefined;
      },
      send: (token, batch, signal) => this.#options.api.recordTelemetryBatch(token, batch, signal),
      now: this.#now,
    };
  }

  #telemetryContext(device: AccountDeviceInput): TelemetryContext {
    const context: TelemetryContext = {
      installationId: device.installationId,
      actorUserId: this.#session?.user.id ?? null,
      appVersion: this.#options.appVersion,
      platform: device.platform,
      language: this.#options.locale,
    };
    if (this.#options.buildId !== undefined) context.buildId = this.#options.buildId;
    const architecture = this.#options.architecture ?? process.arch;
    // Any other architecture, such as "arm", is left out of the context instead of being sent as
    // it is.
    if (architecture === "x64" || architecture === "arm64" || architecture === "ia32") context.architecture = architecture;
    const osVersion = (this.#options.osRelease ?? release)();
    // Accepts digits and dots only: "1.2.3" is passed on, while "1.2.3-custom" leaves the field
    // out.
    if (/^[0-9.]+$/.test(osVersion)) context.osVersion = osVersion.slice(0, 32);
    return context;
  }

  #record(name: string, error?: TelemetryError): void {
    if (this.#shuttingDown) return;
    this.#telemetry.record(name, error);
  }

  async trackAnalytics(input: { name: string }): Promise<void> {
    if (this.#shuttingDown) return;
    // Names ending in "_failed" are not recorded under their own name. "update_check_failed"
    // becomes an error_reported with the code "UPDATE_CHECK_FAILED", and those without the
    // "update_" prefix are dropped.
    if (input.name.endsWith("_failed")) {
      if (input.name.startsWith("update_")) this.#record("error_reported", { code: input.name.toUpperCase(), module: "update", phase: "request" });
      return;
    }
    this.#record(input.name);
  }

  reportError(error: TelemetryError): void {
    this.#record("error_reported", error);
  }

  // --- lifecycle ---

  async shutdown(): Promise<void> {
    // Set before the waits, so work that finishes during them records nothing more.
    this.#shuttingDown = true;
    this.#telemetry.stop();
    // Waits in the order in which one piece of work can start the next: the load starts the
    // validation, and both validation and operations can start a renewal. The marks checked below
    // are read only after that.
    await settle(this.#initializing);
    await settle(this.#validation);
    await Promise.all([...this.#active].map(settle));
    await settle(this.#refresh);
    if (this.#needsClear) {
      await this.#options.sessions.clear();
      this.#needsClear = false;
    }
    // An unsaved session that is no longer current must not be written. If this save rejects, the
    // mark stays and another shutdown can try again.
    if (this.#unsaved !== undefined && this.#unsaved === this.#session) {
      const unsaved = this.#unsaved;
      await this.#options.sessions.save(unsaved);
      if (this.#unsaved === unsaved) this.#unsaved = undefined;
    }
    await this.#options.sessions.flush();
  }

  /**
   * Shutdown leaves the session and the subscribers in place, so lifting the flag and reopening
   * telemetry is enough to go on.
   */
  resumeAfterCancelledShutdown(): void {
    this.#shuttingDown = false;
    this.#telemetry.reopen();
  }
}

/**
 * Copies only the known fields, and adds the debug code only when the answer has one.
 */
function receipt(answer: { expiresInSeconds: number; retryAfterSeconds: number; debugVerificationCode?: string | undefined }): VerificationCodeReceipt {
  const value: VerificationCodeReceipt = { expiresInSeconds: answer.expiresInSeconds, retryAfterSeconds: answer.retryAfterSeconds };
  if (answer.debugVerificationCode !== undefined) value.debugVerificationCode = answer.debugVerificationCode;
  return value;
}

function deviceList(list: { currentDeviceId: string; devices: AccountDevice[] }): AccountDeviceList {
  return { currentDeviceId: list.currentDeviceId, devices: list.devices.map(deviceView) };
}
