// What the root needs of the personal templates: the stored ids, and a call after every write.
import { pagePersonalPresetStore, type PersonalPresetStore } from "./templates/personal-presets.js";

export interface PersonalPresetSource {
  storedIds(): string[];
  subscribe(listener: () => void): () => void;
}

export function personalPresetSourceOver(store: () => PersonalPresetStore): PersonalPresetSource {
  return {
    storedIds: () => store().loadPersonalPresets().map((preset) => preset.id),
    subscribe: (listener) => store().subscribePersonalPresets(listener),
  };
}

let pageStore: PersonalPresetStore | undefined;

/** Built on first use, so that importing the root does not touch web storage. */
export const pagePersonalPresets: PersonalPresetSource = personalPresetSourceOver(() => (pageStore ??= pagePersonalPresetStore()));
