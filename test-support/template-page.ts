// Builds the personal-template page into dist/template-page/ for checks on the browser's own web storage.
import { fileURLToPath } from "node:url";
import type { pagePersonalPresetStore } from "../interface/state/templates/personal-presets.js";
import type { videoSettings } from "../interface/state/settings/settings-records.fixtures.js";

export const TEMPLATE_PAGE_DIR = fileURLToPath(new URL("../dist/template-page/", import.meta.url));
const root = fileURLToPath(new URL("./template-page/", import.meta.url));

/** What the page offers the test's page scripts. */
export interface TemplatePageWindow {
  __templates: {
    store: typeof pagePersonalPresetStore;
    videoSettings: typeof videoSettings;
    CHANGE_EVENT: string;
    STORAGE_KEY: string;
    TOMBSTONE_STORAGE_KEY: string;
  };
}

let building: Promise<void> | undefined;

/** Builds once per process; callers share the one build. */
export function buildTemplatePage(): Promise<void> {
  building ??= (async () => {
    const { build } = await import("vite");
    await build({
      configFile: false,
      root,
      base: "./",
      publicDir: false,
      logLevel: "warn",
      build: { outDir: TEMPLATE_PAGE_DIR, emptyOutDir: true, target: "chrome120", modulePreload: { polyfill: false } },
    });
  })();
  return building;
}
