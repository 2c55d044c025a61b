// Starts the desktop program from the project folder: one instance, its window, and the core behind it. The core
// runs from its bundle in dist/core/, which the set-up builds when the sources changed. Its first steps load on
// their own, so that the browser starts while the rest of the core loads.
import path from "node:path";
import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { prepareCoreProcess } from "../dist/core/core-start.js";

const root = path.dirname(path.dirname(fileURLToPath(import.meta.url)));
const { version } = JSON.parse(readFileSync(path.join(root, "package.json"), "utf8"));

const prepared = await prepareCoreProcess({ applicationFolder: root, version });
if (typeof prepared === "number") process.exit(prepared);
const { runPreparedCoreProcess } = await import("../dist/core/core-process.js");
process.exit(await runPreparedCoreProcess(prepared));
