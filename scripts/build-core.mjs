// Bundles the core process (core/, bridge/, shared/) into dist/core/ when its sources changed since the last build:
// a start loads no TypeScript compiler, and a few files instead of some three hundred modules. The start's first
// steps (core-start.js) are an entry of their own, light enough to set the browser going before the rest loads;
// what both entries use is one shared chunk. Packages stay in node_modules, where the native ones must be.
import { createHash } from "node:crypto";
import { existsSync, readdirSync, readFileSync } from "node:fs";
import { mkdir, rm } from "node:fs/promises";
import { join, relative } from "node:path";
import { fileURLToPath } from "node:url";
import { checkSourceStamp, writeSourceStamp } from "./source-stamp.mjs";

const ROOT = fileURLToPath(new URL("..", import.meta.url));
/** The entries `npm start` loads, in this order. */
export const CORE_ENTRIES = ["core-start", "core-process"];
const SOURCE_FOLDERS = ["core", "bridge", "shared"];
const STAMPED_FILES = ["tsconfig.json", "package-lock.json", "scripts/build-core.mjs"];
/** Tests and test-only records never run in the program. */
const TEST_ONLY = /\.(test|fixtures)\.ts$/;

function sourceFiles(folder) {
  const found = [];
  const entries = readdirSync(folder, { withFileTypes: true });
  for (const entry of entries.sort((a, b) => a.name.localeCompare(b.name))) {
    const full = join(folder, entry.name);
    if (entry.isDirectory()) found.push(...sourceFiles(full));
    else if (entry.name.endsWith(".ts") && !entry.name.endsWith(".d.ts") && !TEST_ONLY.test(entry.name)) found.push(full);
  }
  return found;
}

function stampedFiles(root) {
  return [...SOURCE_FOLDERS.flatMap((folder) => sourceFiles(join(root, folder))), ...STAMPED_FILES.map((name) => join(root, name))];
}

// Read synchronously: some three hundred small files, where awaiting each read took most of the check's time.
function contentHash(root, files) {
  const hash = createHash("sha256");
  for (const file of files) hash.update(relative(root, file)).update("\0").update(readFileSync(file)).update("\0");
  return hash.digest("hex");
}

async function bundleWithEsbuild(root, output) {
  const { build } = await import("esbuild");
  await build({
    entryPoints: CORE_ENTRIES.map((name) => join(root, "core", "shell", "start", `${name}.ts`)),
    outdir: output,
    entryNames: "[name]",
    chunkNames: "chunks/[name]-[hash]",
    bundle: true,
    splitting: true,
    packages: "external",
    format: "esm",
    platform: "node",
    target: "node20",
    tsconfig: join(root, "tsconfig.json"),
    logLevel: "warning",
  });
}

/** Builds once per change of the core's sources; answers whether it built. `root` and `build` are for tests. */
export async function ensureCoreBuilt(force = false, { root = ROOT, build = bundleWithEsbuild } = {}) {
  const output = join(root, "dist", "core");
  const stampFile = join(output, ".source-stamp");
  const files = stampedFiles(root);
  // An entry gone from the bundle would stop every start at its import, however current the stamp.
  const entriesMissing = CORE_ENTRIES.some((name) => !existsSync(join(output, `${name}.js`)));
  const checked = checkSourceStamp(stampFile, root, files, () => contentHash(root, files), force || entriesMissing);
  if (checked.current) return false;
  // Nothing of an earlier build may stay importable beside the new bundle.
  await rm(output, { recursive: true, force: true });
  await build(root, output);
  await mkdir(output, { recursive: true });
  writeSourceStamp(stampFile, checked.stamp);
  return true;
}

if (process.argv[1] !== undefined && fileURLToPath(import.meta.url) === process.argv[1]) {
  const built = await ensureCoreBuilt(process.argv.includes("--force"));
  process.stdout.write(built ? "[core] built dist/core/\n" : "[core] dist/core/ is up to date\n");
}
