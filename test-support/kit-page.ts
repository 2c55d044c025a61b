// Builds the kit gallery page into dist/kit-page/ for browser checks and screen renders of the kit pieces.
import { fileURLToPath } from "node:url";
import react from "@vitejs/plugin-react";

export const KIT_PAGE_DIR = fileURLToPath(new URL("../dist/kit-page/", import.meta.url));
const root = fileURLToPath(new URL("./kit-page/", import.meta.url));

let building: Promise<void> | undefined;

/** Builds once per process; callers share the one build. */
export function buildKitPage(): Promise<void> {
  building ??= (async () => {
    const { build } = await import("vite");
    await build({
      configFile: false,
      root,
      base: "./",
      publicDir: false,
      logLevel: "warn",
      plugins: [react()],
      build: { outDir: KIT_PAGE_DIR, emptyOutDir: true, target: "chrome120", assetsInlineLimit: 0, modulePreload: { polyfill: false }, chunkSizeWarningLimit: 4096 },
    });
  })();
  return building;
}
