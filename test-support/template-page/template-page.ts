// A page holding the personal-template store on the page's own web storage, for browser checks through `__templates`.
import { videoSettings } from "../../interface/state/settings/settings-records.fixtures.js";
import { CHANGE_EVENT, STORAGE_KEY, TOMBSTONE_STORAGE_KEY } from "../../interface/state/templates/personal-preset-storage.js";
import { pagePersonalPresetStore } from "../../interface/state/templates/personal-presets.js";

Object.assign(window, {
  __templates: { store: pagePersonalPresetStore, videoSettings, CHANGE_EVENT, STORAGE_KEY, TOMBSTONE_STORAGE_KEY },
});
document.body.dataset["ready"] = "true";
