// Builds the personal-template page into dist/preset-store-page/ for checks on the browser's own web storage.
import type { pagePersonalPresetStore } from "../interface/state/templates/personal-presets.js";
import type { videoSettings } from "../interface/state/settings/settings-records.fixtures.js";
import { testPageBuild } from "./test-page.js";

const presetStorePage = testPageBuild("preset-store-page");

export const PRESET_STORE_PAGE_DIR = presetStorePage.dir;
export const buildPresetStorePage = (): Promise<void> => presetStorePage.build();

/** What the page offers the test's page scripts. */
export interface PresetStorePageWindow {
  __templates: {
    store: typeof pagePersonalPresetStore;
    videoSettings: typeof videoSettings;
    CHANGE_EVENT: string;
    STORAGE_KEY: string;
    TOMBSTONE_STORAGE_KEY: string;
  };
}
