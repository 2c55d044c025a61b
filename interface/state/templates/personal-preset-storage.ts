// Where personal video templates live on the device: two web-storage lists and the change event of their one writer.

export const STORAGE_KEY = "corvane.personal-presets.v1";
export const TOMBSTONE_STORAGE_KEY = "corvane.personal-presets.tombstones.v1";
export const CHANGE_EVENT = "corvane-personal-presets-changed";
export const MAX_PRESETS = 40;

/** The part of the page's web storage the templates use. */
interface PresetStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

/** What the store needs of the page's web storage and window; tests pass their own. */
export interface PresetEnvironment {
  storage: PresetStorage;
  events: Pick<EventTarget, "addEventListener" | "removeEventListener" | "dispatchEvent">;
  now: () => number;
  newUuid: () => string;
}

export class DuplicatePersonalPresetError extends Error {
  override readonly name = "DuplicatePersonalPresetError";

  constructor() {
    super("These settings already match an existing template.");
  }
}

export class PersonalPresetLimitError extends Error {
  override readonly name = "PersonalPresetLimitError";

  constructor() {
    super(`You can keep up to ${String(MAX_PRESETS)} templates. Delete one to save another.`);
  }
}

export function nowIso(environment: Pick<PresetEnvironment, "now">): string {
  return new Date(environment.now()).toISOString();
}

export function validModifiedAt(value: unknown): value is string {
  if (typeof value !== "string") return false;
  const time = Date.parse(value);
  // Years outside 0000–9999 have no plain ISO form, and the account service refuses them.
  return Number.isFinite(time) && !/^[+-]/.test(new Date(time).toISOString());
}

export function validName(value: unknown): value is string {
  if (typeof value !== "string") return false;
  const length = value.trim().length;
  return length >= 1 && length <= 40;
}

export function validDescription(value: unknown): boolean {
  return value === undefined || (typeof value === "string" && value.trim().length <= 200);
}

function parsedList(text: string): unknown[] | undefined {
  try {
    const parsed: unknown = JSON.parse(text);
    return Array.isArray(parsed) ? parsed : undefined;
  } catch {
    return undefined;
  }
}

/** A stored value that is not a JSON array, or not JSON at all, is an empty list. */
export function readList(environment: PresetEnvironment, key: string): unknown[] {
  return parsedList(environment.storage.getItem(key) ?? "[]") ?? [];
}

/** The keys where unreadable values of `key` are kept: "<key>.unreadable-1", "-2" and so on, each written once. */
function unreadableCopyKey(key: string, index: number): string {
  return `${key}.unreadable-${String(index)}`;
}

/**
 * Writes a list over `key`. A stored value that does not read as a list (cut short, wrapped, padded) may still hold
 * the user's templates, so it is first copied unchanged under a key of its own that no write uses again; when the
 * copy cannot be written, neither is the list.
 */
export function writeList(environment: PresetEnvironment, key: string, list: readonly unknown[]): void {
  const stored = environment.storage.getItem(key);
  if (stored !== null && parsedList(stored) === undefined) {
    let index = 1;
    let kept = environment.storage.getItem(unreadableCopyKey(key, index));
    while (kept !== null && kept !== stored) {
      index += 1;
      kept = environment.storage.getItem(unreadableCopyKey(key, index));
    }
    if (kept === null) environment.storage.setItem(unreadableCopyKey(key, index), stored);
  }
  environment.storage.setItem(key, JSON.stringify(list));
}

export function subscribeToPresetChanges(environment: PresetEnvironment, listener: () => void): () => void {
  const handler = (): void => listener();
  environment.events.addEventListener(CHANGE_EVENT, handler);
  return () => environment.events.removeEventListener(CHANGE_EVENT, handler);
}
