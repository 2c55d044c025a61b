// Builds the interface page into dist/page/ when its sources changed since the last build. Plain JavaScript, so that
// the start's check of the page loads no TypeScript compiler; Vite loads only when there is something to build.
import { createHash } from "node:crypto";
import { existsSync, readdirSync, readFileSync } from "node:fs";
import { join, relative } from "node:path";
import { fileURLToPath } from "node:url";
import { checkSourceStamp, writeSourceStamp } from "./source-stamp.mjs";

const ROOT = fileURLToPath(new URL("..", import.meta.url));
// The page's tsconfig extends the root one, whose settings (verbatimModuleSyntax, class fields) shape what Vite emits.
const SOURCES = ["interface", "bridge", "shared", "vite.config.ts", "tsconfig.json", "package-lock.json"];

function* files(path) {
  let entries;
  try {
    entries = readdirSync(path, { withFileTypes: true });
  } catch {
    if (existsSync(path)) yield path;
    return;
  }
  for (const entry of entries.sort((a, b) => a.name.localeCompare(b.name))) {
    const full = join(path, entry.name);
    if (entry.isDirectory()) yield* files(full);
    else if (!/\.test\.tsx?$/.test(entry.name)) yield full;
  }
}

function sourceFiles(root) {
  return SOURCES.flatMap((source) => [...files(join(root, source))]);
}

// Read synchronously: a few hundred small files, where awaiting each read took most of the check's time.
function contentHash(root, sources) {
  const hash = createHash("sha256");
  for (const file of sources) hash.update(relative(root, file)).update("\0").update(readFileSync(file));
  return hash.digest("hex");
}

async function buildWithVite(root) {
  const { build } = await import("vite");
  await build({ configFile: join(root, "vite.config.ts"), logLevel: "warn" });
}

/** Builds once per change of the page's sources; answers whether it built. `root` and `build` are for tests. */
export async function ensurePageBuilt(force = false, { root = ROOT, build = buildWithVite } = {}) {
  const output = join(root, "dist", "page");
  const stampFile = join(output, ".source-stamp");
  const sources = sourceFiles(root);
  const checked = checkSourceStamp(stampFile, root, sources, () => contentHash(root, sources), force || !existsSync(join(output, "index.html")));
  if (checked.current) return false;
  await build(root);
  writeSourceStamp(stampFile, checked.stamp);
  return true;
}

if (process.argv[1] !== undefined && fileURLToPath(import.meta.url) === process.argv[1]) {
  const built = await ensurePageBuilt(process.argv.includes("--force"));
  process.stdout.write(built ? "[page] built dist/page/\n" : "[page] dist/page/ is up to date\n");
}
