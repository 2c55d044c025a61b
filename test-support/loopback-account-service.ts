// A real HTTP account service on 127.0.0.1 for tests: in-memory accounts, rotating refresh tokens,
// the device limit, the service's error bodies, and switches that make an answer misbehave.
import { randomBytes, randomInt, randomUUID } from "node:crypto";
import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";

/**
 * placeDevice refuses a sixth new installation with 409 unless the login names a device to
 * replace; addDevices does not look at this number.
 */
const LOOPBACK_DEVICE_LIMIT = 5;

/**
 * installationId is the client's own key, by which placeDevice recognises a returning
 * installation; id is the server's key, which sessions, removal and replacement refer to.
 */
interface DeviceRecord {
  id: string;
  installationId: string;
  name: string;
  platform: string;
  appVersion: string;
  lastSeenAt: string;
}

/**
 * Holds server-side data that must not reach an answer whole; publicUser picks the members that
 * may. templates is keyed by each record's id turned into a string.
 */
interface UserRecord {
  id: string;
  email: string;
  username: string;
  password: string;
  role: "user";
  status: "active" | "disabled";
  devices: DeviceRecord[];
  templates: Map<string, Record<string, unknown>>;
}

/**
 * Both tokens live in one record, so removing it ends the access token together with the refresh
 * token. The expiry times are epoch milliseconds here and become ISO strings only in answers.
 */
interface SessionRecord {
  userId: string;
  deviceId: string;
  accessToken: string;
  accessTokenExpiresAt: number;
  refreshToken: string;
  refreshTokenExpiresAt: number;
}

/** How the next answer to one path misbehaves; every member is optional. */
interface LoopbackFault {
  /** Wait this long before answering (past the client's time-out, for one). */
  delayMs?: number;
  /**
   * Replaces the status code alone; the body stays the one route produced unless rawBody or merge
   * is set too.
   */
  status?: number;
  /** Sent as it is instead of the JSON answer. */
  rawBody?: string;
  /**
   * Used only together with rawBody, where text/plain is the default; a JSON answer keeps
   * application/json.
   */
  contentType?: string;
  /**
   * Laid over the request id and the answer's own headers. A content-type given here is
   * overwritten afterwards, so contentType is the member to use for that.
   */
  headers?: Record<string, string>;
  /** Members laid over the JSON answer (extra fields, or a broken record). */
  merge?: Record<string, unknown>;
}

/**
 * One entry in the log that tests inspect. A header the client did not send leaves its member out
 * altogether, and body is undefined when it was empty or not JSON.
 */
interface LoopbackRequest {
  method: string;
  path: string;
  authorization?: string;
  contentType?: string;
  body: unknown;
}

/**
 * What route returns for success and failure alike. Helpers that may refuse return it in place of
 * their normal result, and callers tell the two apart by looking for the status key.
 */
type Answer = { status: number; body: unknown; headers?: Record<string, string> };

/**
 * Without details the key is left out of the body rather than sent as null.
 */
const error = (status: number, code: string, message: string, details?: Record<string, unknown>): Answer => ({
  status,
  body: { error: details === undefined ? { code, message } : { code, message, details } },
});

export interface LoopbackAccountService {
  baseUrl: string;
  requests: LoopbackRequest[];
  /** The verification code last sent to an address. */
  codeFor(email: string): string | undefined;
  /** Makes the next request to a path misbehave once. */
  failNext(path: string, fault: LoopbackFault): void;
  /** Access tokens issued from now on live this long (0: SESSION_EXPIRED on first use). */
  setAccessTokenLifetime(milliseconds: number): void;
  /** Every access token issued so far expires now. */
  expireAllAccessTokens(): void;
  /**
   * Sessions stay in the list, but their next authorized call or refresh is answered with 403
   * ACCOUNT_DISABLED. An unknown address is ignored.
   */
  disableUser(email: string): void;
  /** Adds devices beyond what the service would allow, to test answers that break the limit. */
  addDevices(email: string, count: number): void;
  /** The batch answer accepts only every other event id, and names none of the rest. */
  acceptEveryOtherEvent(enabled: boolean): void;
  close(): Promise<void>;
}

/**
 * Malformed JSON resolves to undefined just as an empty body does, so a bad request still reaches
 * the log and the router instead of failing with a 500.
 */
function readBody(request: IncomingMessage): Promise<unknown> {
  return new Promise((resolve) => {
    // The chunks are joined before decoding, because a multi-byte UTF-8 character may be split
    // between two of them.
    const chunks: Buffer[] = [];
    request.on("data", (chunk: Buffer) => chunks.push(chunk));
    request.on("end", () => {
      const text = Buffer.concat(chunks).toString("utf8");
      try {
        resolve(text === "" ? undefined : JSON.parse(text));
      } catch {
        resolve(undefined);
      }
    });
  });
}

/**
 * 32 random bytes give 43 base64url characters, without padding or anything that needs escaping in
 * a header.
 */
const token = (): string => randomBytes(32).toString("base64url");
const iso = (time: number): string => new Date(time).toISOString();

/**
 * All state lives in this call's closure, so each started service begins with no accounts and
 * shares nothing with another. The returned switches and the request handler work on the same
 * variables.
 */
export async function startLoopbackAccountService(): Promise<LoopbackAccountService> {
  // Keyed by the email exactly as it was sent; spellings that differ in case are separate
  // accounts.
  const users = new Map<string, UserRecord>();
  // Holds one code for each address, shared by registration and password reset; sending a new one
  // overwrites the old.
  const codes = new Map<string, { code: string; sentAt: number }>();
  // One device may have several sessions at once, since a login adds one without ending earlier
  // ones.
  const sessions: SessionRecord[] = [];
  // Keyed by path alone, without the method. A second failNext for a path that has not been
  // requested yet replaces the first.
  const faults = new Map<string, LoopbackFault>();
  const requests: LoopbackRequest[] = [];
  // Shared by all senders, signed in or not, for the life of the service, so an event id counts
  // once whoever sends it.
  const seenEvents = new Set<string>();
  let accessLifetime = 15 * 60_000;
  let everyOther = false;

  const userById = (id: string): UserRecord | undefined => [...users.values()].find((user) => user.id === id);
  const publicUser = (user: UserRecord) => ({ id: user.id, email: user.email, username: user.username, role: user.role, status: user.status });
  // Hands out the live array, not a copy. It is serialised only when the answer is sent, so a
  // change made during a delayed answer shows up in it.
  const deviceList = (user: UserRecord, currentDeviceId: string) => ({ currentDeviceId, devices: user.devices });

  // Only adds a session; a caller that replaces one, as refresh does, must remove the old one
  // itself. The access lifetime is read at this moment, so changing it later leaves this session
  // alone.
  function issueSession(user: UserRecord, device: DeviceRecord): Answer {
    const now = Date.now();
    const session: SessionRecord = {
      userId: user.id,
      deviceId: device.id,
      accessToken: token(),
      accessTokenExpiresAt: now + accessLifetime,
      refreshToken: token(),
      refreshTokenExpiresAt: now + 30 * 24 * 3_600_000,
    };
    sessions.push(session);
    return { status: 200, body: sessionBody(session, user, device, true) };
  }

  // Tokens are included only when a session has just been issued; the session query passes false
  // and gets the same body without them.
  function sessionBody(session: SessionRecord, user: UserRecord, device: DeviceRecord, withTokens: boolean): Record<string, unknown> {
    const body: Record<string, unknown> = {
      user: publicUser(user),
      device,
      accessTokenExpiresAt: iso(session.accessTokenExpiresAt),
      refreshTokenExpiresAt: iso(session.refreshTokenExpiresAt),
    };
    if (withTokens) Object.assign(body, { accessToken: session.accessToken, refreshToken: session.refreshToken });
    return body;
  }

  // The successful pair has no status key, which is what lets callers write "status" in result to
  // detect a refusal. Expiry is tested before the account's status, so a disabled user with an
  // expired token sees SESSION_EXPIRED first.
  function authorized(authorization: string | undefined): { session: SessionRecord; user: UserRecord } | Answer {
    // A missing or differently shaped header leaves this undefined, which equals no stored token
    // and so ends in SESSION_INVALID.
    const bearer = /^Bearer (.+)$/.exec(authorization ?? "")?.[1];
    const session = sessions.find((candidate) => candidate.accessToken === bearer);
    if (session === undefined) return error(401, "SESSION_INVALID", "The session is not valid.");
    // The comparison includes equality, so a token with lifetime 0 is expired even within the
    // millisecond it was issued.
    if (session.accessTokenExpiresAt <= Date.now()) return error(401, "SESSION_EXPIRED", "The session has expired.");
    const user = userById(session.userId);
    if (user === undefined) return error(401, "SESSION_INVALID", "The session is not valid.");
    if (user.status === "disabled") return error(403, "ACCOUNT_DISABLED", "This account is disabled.");
    return { session, user };
  }

  // Returns undefined when the code is right and spends it in the same step, so callers must run
  // their other refusals first. A wrong or expired code leaves the stored one in place.
  function checkCode(email: string, code: unknown): Answer | undefined {
    const sent = codes.get(email);
    // The comparison is strict: a code sent as a JSON number does not match the stored string.
    if (sent === undefined || sent.code !== code) return error(400, "EMAIL_CODE_INVALID", "The verification code is not valid.");
    if (Date.now() - sent.sentAt > 600_000) return error(400, "EMAIL_CODE_EXPIRED", "The verification code has expired.");
    codes.delete(email);
    return undefined;
  }

  // An unspent code blocks the next one for 60 seconds. checkCode deletes the entry, so the wait
  // ends as soon as the code has been used.
  function sendCode(email: string): Answer {
    const previous = codes.get(email);
    if (previous !== undefined && Date.now() - previous.sentAt < 60_000) {
      // Rounded up so that a client waiting exactly this long is not early: 12.5 seconds after the
      // last code, 47.5 remain and 48 is reported.
      const retryAfterSeconds = Math.ceil((60_000 - (Date.now() - previous.sentAt)) / 1000);
      return { ...error(429, "EMAIL_CODE_RATE_LIMITED", "Wait before asking for another code.", { retryAfterSeconds }), headers: { "retry-after": String(retryAfterSeconds) } };
    }
    // The upper bound is exclusive, so the number has at most six digits; padding turns 42 into
    // 000042.
    const code = String(randomInt(0, 1_000_000)).padStart(6, "0");
    codes.set(email, { code, sentAt: Date.now() });
    return { status: 200, body: { accepted: true, expiresInSeconds: 600, retryAfterSeconds: 60, debugVerificationCode: code } };
  }

  // Finds or creates the device for a sign-in. A known installation is refreshed, a named device
  // is swapped out, and otherwise the limit decides. It changes user.devices only when it returns
  // a device.
  function placeDevice(user: UserRecord, input: Record<string, unknown>, replaceDeviceId: unknown): DeviceRecord | Answer {
    const installationId = String(input["installationId"] ?? "");
    const existing = user.devices.find((device) => device.installationId === installationId);
    const fields = { name: String(input["name"] ?? ""), platform: String(input["platform"] ?? ""), appVersion: String(input["appVersion"] ?? ""), lastSeenAt: iso(Date.now()) };
    // Updating in place keeps the device id, so earlier sessions of this installation still find
    // their device. This comes before the limit check, so a returning installation can sign in on
    // a full account.
    if (existing !== undefined) return Object.assign(existing, fields);
    if (typeof replaceDeviceId === "string") {
      const index = user.devices.findIndex((device) => device.id === replaceDeviceId);
      if (index < 0) return error(404, "DEVICE_NOT_FOUND", "The device was not found.");
      // One goes and one comes, so the count stays the same and needs no limit check. Sessions of
      // the removed device can no longer refresh, because their device id finds nothing.
      user.devices.splice(index, 1);
    } else if (user.devices.length >= LOOPBACK_DEVICE_LIMIT) {
      // The list travels with the refusal so that the client can pick an id and repeat the login
      // with replaceDeviceId.
      return error(409, "DEVICE_LIMIT_REACHED", "This account has reached its device limit.", { limit: LOOPBACK_DEVICE_LIMIT, devices: user.devices });
    }
    const device: DeviceRecord = { id: randomUUID(), installationId, ...fields };
    user.devices.push(device);
    return device;
  }

  // Runs in two stages: the first switch serves endpoints that need no access token, and
  // everything else must pass authorized before the second. An unknown path without a valid token
  // is therefore answered with 401, not 404. Nothing here awaits, so two requests cannot
  // interleave their changes.
  function route(method: string, path: string, authorization: string | undefined, body: Record<string, unknown>): Answer {
    const email = typeof body["email"] === "string" ? body["email"] : "";
    switch (`${method} ${path}`) {
      case "POST /auth/email/registration-code":
        if (users.has(email)) return error(409, "EMAIL_ALREADY_REGISTERED", "This address is already registered.");
        return sendCode(email);
      case "POST /auth/email/password-reset-code":
        if (!users.has(email)) return error(404, "EMAIL_NOT_REGISTERED", "This address is not registered.");
        return sendCode(email);
      case "POST /auth/password/reset": {
        const user = users.get(email);
        if (user === undefined) return error(404, "EMAIL_NOT_REGISTERED", "This address is not registered.");
        const refused = checkCode(email, body["verificationCode"]);
        if (refused !== undefined) return refused;
        user.password = String(body["newPassword"]);
        return { status: 200, body: { success: true } };
      }
      case "POST /auth/register": {
        if (users.has(email)) return error(409, "EMAIL_ALREADY_REGISTERED", "This address is already registered.");
        const refused = checkCode(email, body["verificationCode"]);
        if (refused !== undefined) return refused;
        // Falls back from the given name to the part of the address before the @, cut to 32
        // characters, and then to a fixed word.
        const username = String(body["username"] ?? "") || (email.split("@")[0] ?? "").slice(0, 32) || "user";
        const user: UserRecord = { id: randomUUID(), email, username, password: String(body["password"]), role: "user", status: "active", devices: [], templates: new Map() };
        users.set(email, user);
        // The cast holds because a new account has no devices and no replacement is passed, so
        // placeDevice has no path to a refusal.
        const device = placeDevice(user, (body["device"] ?? {}) as Record<string, unknown>, undefined) as DeviceRecord;
        return issueSession(user, device);
      }
      case "POST /auth/login": {
        // The identifier is looked up as an email only; a username finds no account.
        const user = users.get(String(body["identifier"] ?? ""));
        if (user === undefined || user.password !== body["password"]) return error(401, "INVALID_CREDENTIALS", "The address or password is wrong.");
        // Tested before placeDevice, so a refused login does not register or replace a device.
        if (user.status === "disabled") return error(403, "ACCOUNT_DISABLED", "This account is disabled.");
        const device = placeDevice(user, (body["device"] ?? {}) as Record<string, unknown>, body["replaceDeviceId"]);
        // A DeviceRecord has neither of these keys, so their presence marks the refusal, which is
        // passed on unchanged.
        if ("status" in device && "body" in device) return device;
        return issueSession(user, device as DeviceRecord);
      }
      case "POST /auth/refresh": {
        const session = sessions.find((candidate) => candidate.refreshToken === body["refreshToken"]);
        if (session === undefined) return error(401, "SESSION_INVALID", "The session is not valid.");
        if (session.refreshTokenExpiresAt <= Date.now()) return error(401, "SESSION_EXPIRED", "The session has expired.");
        const user = userById(session.userId);
        // Removing a device takes effect on its sessions here: the lookup fails and the refresh is
        // refused.
        const device = user?.devices.find((candidate) => candidate.id === session.deviceId);
        if (user === undefined || device === undefined) return error(401, "SESSION_INVALID", "The session is not valid.");
        if (user.status === "disabled") return error(403, "ACCOUNT_DISABLED", "This account is disabled.");
        // Rotation: the used refresh token is spent.
        sessions.splice(sessions.indexOf(session), 1);
        // The new session gets a full refresh lifetime counted from now. The old access token went
        // with the old record, even if it had time left. Every refusal above returns before the
        // removal, so a failed refresh spends nothing.
        return issueSession(user, device);
      }
      // Needs only the refresh token, and reports success for an unknown one too, so repeating a
      // logout does no harm.
      case "POST /auth/logout": {
        const index = sessions.findIndex((candidate) => candidate.refreshToken === body["refreshToken"]);
        if (index >= 0) sessions.splice(index, 1);
        return { status: 200, body: { success: true } };
      }
      case "POST /analytics/batch": {
        // Events may be sent signed out, but a header that is present must be valid; an expired
        // token refuses the batch before any id is recorded.
        if (authorization !== undefined) {
          const signedIn = authorized(authorization);
          if ("status" in signedIn) return signedIn;
        }
        const events = Array.isArray(body["events"]) ? (body["events"] as Array<{ eventId?: unknown }>) : [];
        const acceptedEventIds: string[] = [];
        const duplicateEventIds: string[] = [];
        events.forEach((event, index) => {
          const id = typeof event?.eventId === "string" ? event.eventId : undefined;
          // With the switch on, a batch of five accepts indexes 0, 2 and 4. Indexes 1 and 3 return
          // before seenEvents is touched, so sending them again does not make them duplicates.
          if (id === undefined || (everyOther && index % 2 === 1)) return;
          if (seenEvents.has(id)) duplicateEventIds.push(id);
          else acceptedEventIds.push(id);
          // Recorded at once, so an id that occurs twice in one batch is accepted the first time
          // and listed as a duplicate the second.
          seenEvents.add(id);
        });
        return { status: 200, body: { accepted: true, receivedAt: iso(Date.now()), acceptedEventIds, duplicateEventIds } };
      }
      case "POST /analytics/events":
        return { status: 200, body: { accepted: true } };
    }
    const signedIn = authorized(authorization);
    if ("status" in signedIn) return signedIn;
    const { session, user } = signedIn;
    const device = user.devices.find((candidate) => candidate.id === session.deviceId);
    switch (`${method} ${path}`) {
      case "GET /auth/session":
        if (device === undefined) return error(401, "SESSION_INVALID", "The session is not valid.");
        return { status: 200, body: sessionBody(session, user, device, false) };
      case "POST /account/password/change":
        if (user.password !== body["currentPassword"]) return error(400, "CURRENT_PASSWORD_INCORRECT", "The current password is wrong.");
        if (body["currentPassword"] === body["newPassword"]) return error(400, "NEW_PASSWORD_MUST_DIFFER", "Choose a new password.");
        user.password = String(body["newPassword"]);
        return { status: 200, body: { success: true } };
      case "POST /account/profile/username":
        user.username = String(body["username"] ?? "").trim();
        return { status: 200, body: publicUser(user) };
      case "GET /account/devices":
        return { status: 200, body: deviceList(user, session.deviceId) };
      case "POST /account/devices/remove": {
        // The session's own device is refused here, so this endpoint cannot cut off the caller.
        if (body["deviceId"] === session.deviceId) return error(400, "CURRENT_DEVICE_CANNOT_BE_REMOVED", "This device is the one in use.");
        const index = user.devices.findIndex((candidate) => candidate.id === body["deviceId"]);
        if (index < 0) return error(404, "DEVICE_NOT_FOUND", "The device was not found.");
        user.devices.splice(index, 1);
        return { status: 200, body: deviceList(user, session.deviceId) };
      }
      case "POST /account/templates/sync": {
        for (const record of Array.isArray(body["records"]) ? (body["records"] as Array<Record<string, unknown>>) : []) {
          const held = user.templates.get(String(record["id"]));
          // The newer record wins and a tie keeps the held one. The times are compared as text,
          // which follows time order only while all clients write the same ISO format in the same
          // zone.
          if (held === undefined || String(held["modifiedAt"]) < String(record["modifiedAt"])) user.templates.set(String(record["id"]), record);
        }
        // Returns everything held, not just what was sent, so a sync without records works as a
        // plain download.
        return { status: 200, body: { records: [...user.templates.values()], syncedAt: iso(Date.now()) } };
      }
      case "POST /account/feedback":
        return { status: 200, body: { accepted: true, id: randomUUID() } };
      default:
        return error(404, "NOT_FOUND", "No such endpoint.");
    }
  }

  // Logs the request, takes the fault, routes, and only then waits or distorts the answer. The
  // route's effects therefore stand even when a fault hides them: a faked 500 on a refresh has
  // still spent the refresh token.
  async function handle(request: IncomingMessage, response: ServerResponse): Promise<void> {
    // The base only makes the relative request URL parseable; taking pathname drops the query, so
    // neither routes nor faults see it.
    const path = new URL(request.url ?? "/", "http://127.0.0.1").pathname;
    const body = await readBody(request);
    const authorization = request.headers.authorization;
    requests.push({
      method: request.method ?? "",
      path,
      body,
      ...(authorization === undefined ? {} : { authorization }),
      ...(request.headers["content-type"] === undefined ? {} : { contentType: request.headers["content-type"] }),
    });
    // Taken and deleted without an await in between, so of two simultaneous requests to a path
    // just one gets the fault.
    const fault = faults.get(path);
    faults.delete(path);
    // A missing body, null or a bare string or number becomes an empty object, so route can read
    // members without checking.
    const answer = route(request.method ?? "", path, authorization, (typeof body === "object" && body !== null ? body : {}) as Record<string, unknown>);
    // A delayed answer ends early when the client has gone, so that no timer of ours outlives the request.
    const delayMs = fault?.delayMs;
    if (delayMs !== undefined) {
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, delayMs);
        response.once("close", () => {
          clearTimeout(timer);
          resolve();
        });
      });
    }
    if (response.destroyed) return;
    // Later spreads win, so a fault can replace even the request id or a retry-after header.
    const headers: Record<string, string> = { "x-request-id": randomUUID(), ...answer.headers, ...fault?.headers };
    const status = fault?.status ?? answer.status;
    if (fault?.rawBody !== undefined) {
      response.writeHead(status, { ...headers, "content-type": fault.contentType ?? "text/plain" });
      response.end(fault.rawBody);
      return;
    }
    // The merge is shallow: giving user replaces the whole user object. A member set to undefined
    // disappears from the JSON, which is a way to drop a field.
    const json = fault?.merge === undefined ? answer.body : { ...(answer.body as object), ...fault.merge };
    response.writeHead(status, { ...headers, "content-type": "application/json" });
    response.end(JSON.stringify(json));
  }

  const server = createServer((request, response) => {
    // Anything thrown while handling becomes an empty 500, so the client gets an answer instead of
    // hanging.
    handle(request, response).catch(() => {
      if (!response.headersSent) response.writeHead(500);
      response.end();
    });
  });
  // Port 0 lets the system choose a free one, so services can run side by side; the number can be
  // read only once listening has begun.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;

  return {
    baseUrl: `http://127.0.0.1:${port}`,
    requests,
    // Gives undefined once the code has been used, because checkCode removes the entry.
    codeFor: (email) => codes.get(email)?.code,
    failNext: (path, fault) => void faults.set(path, fault),
    setAccessTokenLifetime: (milliseconds) => {
      accessLifetime = milliseconds;
    },
    expireAllAccessTokens: () => {
      // Refresh tokens keep their time, so a client can still recover by refreshing.
      for (const session of sessions) session.accessTokenExpiresAt = Date.now();
    },
    disableUser: (email) => {
      const user = users.get(email);
      if (user !== undefined) user.status = "disabled";
    },
    addDevices: (email, count) => {
      const user = users.get(email);
      for (let index = 0; index < count && user !== undefined; index += 1) {
        // The random installationId keeps these from being taken for a device that signs in later.
        user.devices.push({ id: randomUUID(), installationId: randomUUID(), name: `Extra ${index}`, platform: "windows", appVersion: "1.0.0", lastSeenAt: iso(Date.now()) });
      }
    },
    acceptEveryOtherEvent: (enabled) => {
      everyOther = enabled;
    },
    close: () =>
      new Promise<void>((resolve) => {
        // Open connections are cut first, because close waits for them to end. Cutting them also
        // fires the close event that clears the timer of a delayed answer.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
