// A fake account bridge whose answers the test gives one by one, and a template store over memory.
import { vi } from "vitest";
import type { AccountState } from "../../../../bridge/account-state.js";
import type { BridgeResult } from "../../../../bridge/bridge-result.js";
import type { PersonalTemplateSyncRecord } from "../../../../bridge/personal-template-sync.js";
import { createPersonalPresetStore, type PersonalPresetStore } from "../../../state/templates/personal-presets.js";
import type { RootBridge } from "../../../state/root-bridge.js";
import type { AccountBridge } from "./account-bridge.js";

/**
 * The base for signed-in states: `signedIn` spreads it, so a change to the device or the expiry
 * here reaches all states built that way.
 */
export const signedInOnline: AccountState = {
  status: "signed-in",
  connectivity: "online",
  user: { id: "u1", email: "mira@example.com", username: "mira", role: "user" },
  device: { id: "d1", name: "Studio PC", platform: "linux", appVersion: "1.4.0", lastSeenAt: "2026-12-31T10:00:00.000Z" },
  refreshTokenExpiresAt: "2027-01-31T10:00:00.000Z",
};

/**
 * Copies both the state and its nested `user`, so the shared `signedInOnline` object stays
 * unchanged. The `Extract` cast is needed because the constant is declared as the whole
 * `AccountState` union, where `user` can't be read without narrowing. For example,
 * `signedIn("online", "ann")` keeps id `u1` and the email and changes just the username.
 */
export const signedIn = (connectivity: AccountState["connectivity"], username = "mira"): AccountState =>
  ({ ...signedInOnline, connectivity, user: { ...(signedInOnline as Extract<AccountState, { status: "signed-in" }>).user, username } }) as AccountState;

export interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

function deferred<T>(): Deferred<T> {
  // The `!` holds because a Promise runs its executor synchronously: both functions are assigned
  // before `deferred` returns.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((done, fail) => {
    resolve = done;
    reject = fail;
  });
  return { promise, resolve, reject };
}

/**
 * `as const` keeps the literal names, so adding one here creates both its fake and its place in
 * `Operation`. `onAccountStateChanged` is built separately because it returns an unsubscribe
 * function, not a promise.
 */
const OPERATIONS = [
  "getAccountState",
  "requestRegistrationCode",
  "requestPasswordResetCode",
  "resetAccountPassword",
  "loginAccount",
  "registerAccount",
  "updateAccountUsername",
  "changeAccountPassword",
  "listAccountDevices",
  "removeAccountDevice",
  "logoutAccount",
  "syncPersonalTemplates",
  "reportRendererError",
] as const;
type Operation = (typeof OPERATIONS)[number];

/** Every call waits until the test answers it with `reply` (oldest first) or fails it with `breakCall`. */
export function fakeAccountBridge() {
  // One queue per operation, so calls to different operations can be answered in any order.
  const pending = new Map<Operation, Deferred<BridgeResult<unknown>>[]>();
  const listeners = new Set<(state: AccountState) => void>();
  const bridge = {} as Record<string, unknown>;
  for (const operation of OPERATIONS) {
    bridge[operation] = vi.fn(() => {
      const call = deferred<BridgeResult<unknown>>();
      // New calls go to the end while `next` takes from the front. After two `loginAccount` calls
      // `waiting` gives 2; one `reply` settles the first call and leaves 1.
      pending.set(operation, [...(pending.get(operation) ?? []), call]);
      return call.promise;
    });
  }
  bridge["onAccountStateChanged"] = vi.fn((listener: (state: AccountState) => void) => {
    listeners.add(listener);
    return () => listeners.delete(listener);
  });
  const next = (operation: Operation) => {
    const queue = pending.get(operation) ?? [];
    const call = queue.shift();
    // An answer can't be prepared ahead of its call: replying too early throws here, in the test
    // itself.
    if (call === undefined) throw new Error(`${operation} was not called`);
    return call;
  };
  return {
    bridge: bridge as unknown as AccountBridge & RootBridge & Record<Operation, ReturnType<typeof vi.fn>>,
    waiting: (operation: Operation) => pending.get(operation)?.length ?? 0,
    reply(operation: Operation, answer: BridgeResult<unknown>) {
      next(operation).resolve(answer);
    },
    // Rejects the promise, unlike a `refusal`, which resolves with `ok: false`; callers meet these
    // as two different failure paths.
    breakCall(operation: Operation) {
      next(operation).reject(new Error("bridge gone"));
    },
    push(state: AccountState) {
      for (const listener of listeners) listener(state);
    },
    listenerCount: () => listeners.size,
  };
}

export const success = <T,>(value: T): BridgeResult<T> => ({ ok: true, value });
/**
 * `extra` is spread last, so it can add fields such as `retryAfterSeconds` or replace the defaults
 * above it.
 */
export const refusal = (code: string, extra: Record<string, unknown> = {}): BridgeResult<never> => ({
  ok: false,
  error: { code, title: "Account request failed", message: `service says ${code}`, action: "", ...extra },
});

class MemoryStorage {
  readonly values = new Map<string, string>();
  getItem(key: string): string | null {
    // `??` turns just a missing key into null; a stored empty string comes back as it is.
    return this.values.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    this.values.set(key, value);
  }
}

/** A real template store over memory, counting its change events. */
export function memoryTemplateStore(): { store: PersonalPresetStore; changes: () => number } {
  const events = new EventTarget();
  let uuids = 0;
  let changes = 0;
  const store = createPersonalPresetStore({
    storage: new MemoryStorage(),
    events,
    now: () => Date.parse("2026-12-31T09:00:00.000Z"),
    // The counter is raised before use and padded to 12 digits, so the first id ends in
    // `000000000001`, and ids are predictable per store.
    newUuid: () => `00000000-0000-4000-8000-${String(++uuids).padStart(12, "0")}`,
  });
  store.subscribePersonalPresets(() => (changes += 1));
  // `changes` is a function because a plain number would stay at its value from the moment of
  // return.
  return { store, changes: () => changes };
}

/** What the service sends back for one template: the given name at place 0. */
export function serviceRecord(id: string, name: string, settings: Record<string, unknown>): PersonalTemplateSyncRecord {
  // The fixed time is two hours after the clock of `memoryTemplateStore`, so this record is newer
  // than one stamped there.
  return { id, modifiedAt: "2026-12-31T11:00:00.000Z", deleted: false, kind: "video", name, settings, sortOrder: 0 };
}
