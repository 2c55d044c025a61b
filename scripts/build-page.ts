// Builds the interface page into dist/page/ when its sources changed since the last build.
import { createHash } from "node:crypto";
import { existsSync } from "node:fs";
import { readdir, readFile, writeFile } from "node:fs/promises";
import { join, relative } from "node:path";
import { fileURLToPath } from "node:url";

const root = fileURLToPath(new URL("..", import.meta.url));
const stampFile = join(root, "dist", "page", ".source-stamp");
/**
 * A changed dependency counts too, through package-lock.json. An entry that does not exist adds
 * nothing to the hash.
 */
const SOURCES = ["interface", "bridge", "shared", "vite.config.ts", "package-lock.json"];

async function* files(path: string): AsyncGenerator<string> {
  const entries = await readdir(path, { withFileTypes: true }).catch(() => undefined);
  // readdir also fails on a plain file such as vite.config.ts, which is then yielded itself; a
  // missing path yields nothing.
  if (entries === undefined) {
    if (existsSync(path)) yield path;
    return;
  }
  // The hash depends on the order of the files, so it is fixed here for each folder.
  for (const entry of entries.sort((a, b) => a.name.localeCompare(b.name))) {
    const full = join(path, entry.name);
    if (entry.isDirectory()) yield* files(full);
    else if (!/\.test\.tsx?$/.test(entry.name)) yield full;
  }
}

async function sourceStamp(): Promise<string> {
  const hash = createHash("sha256");
  for (const source of SOURCES) {
    // The relative path goes in with the content, so a renamed file changes the stamp even when
    // its bytes stay the same.
    for await (const file of files(join(root, source))) hash.update(relative(root, file)).update("\0").update(await readFile(file));
  }
  return hash.digest("hex");
}

/** Builds once per change of the page's sources; answers whether it built. */
export async function ensurePageBuilt(force = false): Promise<boolean> {
  const stamp = await sourceStamp();
  const built = await readFile(stampFile, "utf8").catch(() => "");
  if (!force && built === stamp && existsSync(join(root, "dist", "page", "index.html"))) return false;
  const { build } = await import("vite");
  await build({ configFile: join(root, "vite.config.ts"), logLevel: "warn" });
  // Written only once the build has resolved: a failed build throws first and leaves the new stamp
  // unwritten. The stamp dates from before the build, so an edit made meanwhile counts as a change
  // next time.
  await writeFile(stampFile, stamp);
  return true;
}

if (process.argv[1] !== undefined && fileURLToPath(import.meta.url) === process.argv[1]) {
  const built = await ensurePageBuilt(process.argv.includes("--force"));
  process.stdout.write(built ? "[page] built dist/page/\n" : "[page] dist/page/ is up to date\n");
}
