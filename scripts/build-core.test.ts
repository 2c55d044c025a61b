import { readdir } from "node:fs/promises";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, test } from "vitest";
import { ensureCoreBuilt } from "./build-core.mjs";

const root = fileURLToPath(new URL("..", import.meta.url));

async function relativeFiles(folder: string, extension: RegExp): Promise<string[]> {
  const entries = await readdir(path.join(root, folder), { recursive: true });
  return entries.filter((entry) => extension.test(entry)).map((entry) => path.join(folder, entry));
}

describe("ensureCoreBuilt", () => {
  test("the test set-up left the compiled core up to date: a second call builds nothing", async () => {
    expect(await ensureCoreBuilt()).toBe(false);
  });

  test("every source of the core process has its compiled copy, and no test or test record is compiled", async () => {
    const sources = (await Promise.all(["core", "bridge", "shared"].map((folder) => relativeFiles(folder, /(?<!\.(test|fixtures|d))\.ts$/)))).flat();
    const compiled = await relativeFiles(path.join("dist", "core"), /\.js$/);
    expect(compiled.map((file) => path.relative(path.join("dist", "core"), file)).sort()).toEqual(sources.map((file) => file.replace(/\.ts$/, ".js")).sort());
  });
});
