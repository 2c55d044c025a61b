// Starts the desktop program from the project folder: one instance, its window, and the core behind it. First, in this
// same process, the set-up's checks and the page's: when nothing changed they only read files, and what changed is
// installed or built before anything of it loads. The core runs from its bundle in dist/core/; its first steps load
// on their own, so that the browser starts while the rest of the core loads.
import path from "node:path";
import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { setUp } from "./setup.mjs";
import { ensurePageBuilt } from "./build-page.mjs";

const root = path.dirname(path.dirname(fileURLToPath(import.meta.url)));

try {
  await setUp();
  if (await ensurePageBuilt()) process.stdout.write("[page] built dist/page/\n");
} catch (error) {
  process.stderr.write(`[start] the set-up failed: ${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(1);
}

const { version } = JSON.parse(readFileSync(path.join(root, "package.json"), "utf8"));
// Loaded only now: the checks above may have just rebuilt the bundle.
const { prepareCoreProcess } = await import("../dist/core/core-start.js");
const prepared = await prepareCoreProcess({ applicationFolder: root, version });
if (typeof prepared === "number") process.exit(prepared);
const { runPreparedCoreProcess } = await import("../dist/core/core-process.js");
process.exit(await runPreparedCoreProcess(prepared));
