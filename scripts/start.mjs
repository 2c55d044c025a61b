// Starts the desktop program from the project folder: one instance, its window, and the core behind it. The core
// runs from its compiled JavaScript in dist/core/, which the set-up builds when the sources changed.
import path from "node:path";
import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { runCoreProcess } from "../dist/core/core/shell/start/core-process.js";

const root = path.dirname(path.dirname(fileURLToPath(import.meta.url)));
const { version } = JSON.parse(readFileSync(path.join(root, "package.json"), "utf8"));

process.exit(await runCoreProcess({ applicationFolder: root, version }));
