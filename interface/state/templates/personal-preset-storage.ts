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

/** A stored value that is not a JSON array, or not JSON at all, is an empty list. */
export function readList(environment: PresetEnvironment, key: string): unknown[] {
  try {
    const parsed: unknown = JSON.parse(environment.storage.getItem(key) ?? "[]");
    return Array.isArray(parsed) ? parsed : [];
  } catch {
    return [];
  }
}

export function subscribeToPresetChanges(environment: PresetEnvironment, listener: () => void): () => void {
  const handler = (): void => listener();
  environment.events.addEventListener(CHANGE_EVENT, handler);
  return () => environment.events.removeEventListener(CHANGE_EVENT, handler);
}
