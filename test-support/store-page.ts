// Builds the page with its store reachable into dist/store-page/, for browser checks and benchmarks that change
// settings directly; served by the page harness with `pageDir`.
import { fileURLToPath } from "node:url";
import react from "@vitejs/plugin-react";

export const STORE_PAGE_DIR = fileURLToPath(new URL("../dist/store-page/", import.meta.url));
const root = fileURLToPath(new URL("./store-page/", import.meta.url));

let building: Promise<void> | undefined;

/** Builds once per process; callers share the one build. */
export function buildStorePage(): Promise<void> {
  building ??= (async () => {
    const { build } = await import("vite");
    await build({
      configFile: false,
      root,
      base: "./",
      publicDir: false,
      logLevel: "warn",
      plugins: [react()],
      build: { outDir: STORE_PAGE_DIR, emptyOutDir: true, target: "chrome120", assetsInlineLimit: 0, modulePreload: { polyfill: false }, chunkSizeWarningLimit: 4096 },
    });
  })();
  return building;
}
