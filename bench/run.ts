// Runs every bench/*.bench.ts, or only those named on the command line, one after another, each in a process of its
// own, so that no bench's figures carry the memory or the leftovers of the benches before it; exits 1 naming any
// that failed.
import { spawn } from "node:child_process";
import { readdir } from "node:fs/promises";
import path from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { runBenches } from "./run-benches.js";

const folder = path.dirname(fileURLToPath(import.meta.url));
const ONE = "--one";

/** Runs one bench in this process. */
async function runHere(file: string): Promise<void> {
  const module = (await import(pathToFileURL(path.join(folder, file)).href)) as { default?: unknown };
  if (typeof module.default !== "function") throw new Error(`${file} has no default export to run`);
  await (module.default as () => unknown)();
}

/** Runs one bench in a new process of the same node, with the same flags; fails when that process does. */
function runApart(file: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [...process.execArgv, fileURLToPath(import.meta.url), ONE, file], { stdio: "inherit" });
    child.once("error", reject);
    child.once("exit", (code, signal) => (code === 0 ? resolve() : reject(new Error(`its process ended with ${signal ?? String(code)}`))));
  });
}

const args = process.argv.slice(2);
if (args[0] === ONE && args[1] !== undefined) {
  try {
    await runHere(args[1]);
    process.exit(0);
  } catch (error) {
    console.error(error instanceof Error ? (error.stack ?? error.message) : String(error));
    process.exit(1);
  }
}

const named = args.map((name) => path.basename(name).replace(/(\.bench)?\.ts$/, ""));
const available = (await readdir(folder)).filter((file) => file.endsWith(".bench.ts")).sort();
const unknown = named.filter((name) => !available.includes(`${name}.bench.ts`));
if (unknown.length > 0) {
  console.error(`Unknown benchmark: ${unknown.join(", ")}. Available: ${available.join(", ")}`);
  process.exit(1);
}

const selected = available.filter((candidate) => named.length === 0 || named.includes(candidate.replace(/\.bench\.ts$/, "")));
const { failed } = await runBenches(selected, async (file) => {
  console.log(`\n# ${file}`);
  await runApart(file);
});
process.exit(failed.length > 0 ? 1 : 0);
