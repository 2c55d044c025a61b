// Bundles the core process (core/, bridge/, shared/) into dist/core/ when its sources changed since the last build:
// a start loads no TypeScript compiler, and a few files instead of some three hundred modules. The start's first
// steps (core-start.js) are an entry of their own, light enough to set the browser going before the rest loads;
// what both entries use is one shared chunk. Packages stay in node_modules, where the native ones must be.
import { createHash } from "node:crypto";
import { mkdir, readdir, readFile, rm, writeFile } from "node:fs/promises";
import { join, relative } from "node:path";
import { fileURLToPath } from "node:url";

const root = fileURLToPath(new URL("..", import.meta.url));
const CORE_OUTPUT_FOLDER = join(root, "dist", "core");
const stampFile = join(CORE_OUTPUT_FOLDER, ".source-stamp");
const START_FOLDER = join(root, "core", "shell", "start");
/** The entries `npm start` loads, in this order. */
export const CORE_ENTRIES = ["core-start", "core-process"];
const SOURCE_FOLDERS = ["core", "bridge", "shared"];
const STAMPED_FILES = ["tsconfig.json", "package-lock.json", "scripts/build-core.mjs"];
/** Tests and test-only records never run in the program. */
const TEST_ONLY = /\.(test|fixtures)\.ts$/;

async function sourceFiles(folder) {
  const found = [];
  const entries = await readdir(folder, { withFileTypes: true });
  for (const entry of entries.sort((a, b) => a.name.localeCompare(b.name))) {
    const full = join(folder, entry.name);
    if (entry.isDirectory()) found.push(...(await sourceFiles(full)));
    else if (entry.name.endsWith(".ts") && !entry.name.endsWith(".d.ts") && !TEST_ONLY.test(entry.name)) found.push(full);
  }
  return found;
}

async function sourceStamp(files) {
  const hash = createHash("sha256");
  for (const file of [...files, ...STAMPED_FILES.map((name) => join(root, name))]) {
    hash.update(relative(root, file)).update("\0").update(await readFile(file)).update("\0");
  }
  return hash.digest("hex");
}

/** Builds once per change of the core's sources; answers whether it built. */
export async function ensureCoreBuilt(force = false) {
  const files = (await Promise.all(SOURCE_FOLDERS.map((folder) => sourceFiles(join(root, folder))))).flat();
  const stamp = await sourceStamp(files);
  const built = await readFile(stampFile, "utf8").catch(() => "");
  if (!force && built === stamp) return false;
  const { build } = await import("esbuild");
  // Nothing of an earlier build may stay importable beside the new bundle.
  await rm(CORE_OUTPUT_FOLDER, { recursive: true, force: true });
  await build({
    entryPoints: CORE_ENTRIES.map((name) => join(START_FOLDER, `${name}.ts`)),
    outdir: CORE_OUTPUT_FOLDER,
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
  await mkdir(CORE_OUTPUT_FOLDER, { recursive: true });
  await writeFile(stampFile, stamp);
  return true;
}

if (process.argv[1] !== undefined && fileURLToPath(import.meta.url) === process.argv[1]) {
  const built = await ensureCoreBuilt(process.argv.includes("--force"));
  process.stdout.write(built ? "[core] built dist/core/\n" : "[core] dist/core/ is up to date\n");
}
