// What the root needs of the personal-template storage: the stored ids, and a call after every write.
// A narrow stand-in over the storage key and change event until the template storage module is bound here.

export interface PersonalPresetSource {
  storedIds(): string[];
  subscribe(listener: () => void): () => void;
}

const STORAGE_KEY = "corvane.personal-presets.v1";
const CHANGE_EVENT = "corvane-personal-presets-changed";

export const webStoragePersonalPresets: PersonalPresetSource = {
  storedIds() {
    try {
      const stored: unknown = JSON.parse(globalThis.localStorage?.getItem(STORAGE_KEY) ?? "[]");
      if (!Array.isArray(stored)) return [];
      return stored.flatMap((record: unknown) => {
        const id = typeof record === "object" && record !== null ? (record as { id?: unknown }).id : undefined;
        return typeof id === "string" ? [id] : [];
      });
    } catch {
      return [];
    }
  },
  subscribe(listener) {
    const handler = () => listener();
    globalThis.addEventListener(CHANGE_EVENT, handler);
    return () => globalThis.removeEventListener(CHANGE_EVENT, handler);
  },
};
