// Runs every bench/*.bench.ts, or only those named on the command line, one after another; exits 1 naming any that failed.
import { readdir } from "node:fs/promises";
import path from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { runBenches } from "./run-benches.js";

const folder = path.dirname(fileURLToPath(import.meta.url));
const named = process.argv.slice(2).map((name) => path.basename(name).replace(/(\.bench)?\.ts$/, ""));
const available = (await readdir(folder)).filter((file) => file.endsWith(".bench.ts")).sort();
const unknown = named.filter((name) => !available.includes(`${name}.bench.ts`));
if (unknown.length > 0) {
  console.error(`Unknown benchmark: ${unknown.join(", ")}. Available: ${available.join(", ")}`);
  process.exit(1);
}

const selected = available.filter((candidate) => named.length === 0 || named.includes(candidate.replace(/\.bench\.ts$/, "")));
const { failed } = await runBenches(selected, async (file) => {
  console.log(`\n# ${file}`);
  const module = (await import(pathToFileURL(path.join(folder, file)).href)) as { default?: unknown };
  if (typeof module.default !== "function") throw new Error(`${file} has no default export to run`);
  await (module.default as () => unknown)();
});
process.exit(failed.length > 0 ? 1 : 0);
