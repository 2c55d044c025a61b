import { readdir, readFile } from "node:fs/promises";
import { builtinModules } from "node:module";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, test } from "vitest";
import { CORE_ENTRIES, ensureCoreBuilt } from "./build-core.mjs";

const bundleFolder = fileURLToPath(new URL("../dist/core/", import.meta.url));
const manifest = JSON.parse(await readFile(new URL("../package.json", import.meta.url), "utf8")) as { dependencies: Record<string, string> };

/** The package a bare import names: "@scope/name" or "name", without a subpath. */
const packageOf = (specifier: string): string => specifier.split("/").slice(0, specifier.startsWith("@") ? 2 : 1).join("/");
const importsOf = (code: string): string[] =>
  [...code.matchAll(/^\s*(?:import|export)\s(?:[^"';]*?\sfrom\s)?["']([^"']+)["']/gm), ...code.matchAll(/\bimport\(\s*["']([^"']+)["']\s*\)/g)].map((match) => match[1] ?? "");

/** Every file the entry loads, following the bundle's own relative imports; with the packages they import. */
async function loadedBy(entry: string): Promise<{ files: string[]; packages: Set<string> }> {
  const files: string[] = [];
  const packages = new Set<string>();
  const pending = [path.join(bundleFolder, `${entry}.js`)];
  while (pending.length > 0) {
    const file = pending.pop()!;
    if (files.includes(file)) continue;
    files.push(file);
    for (const specifier of importsOf(await readFile(file, "utf8"))) {
      if (specifier.startsWith(".")) pending.push(path.resolve(path.dirname(file), specifier));
      else packages.add(specifier);
    }
  }
  return { files, packages };
}

describe("ensureCoreBuilt", () => {
  test("the test set-up left the core's bundle up to date: a second call builds nothing", async () => {
    expect(await ensureCoreBuilt()).toBe(false);
  });

  test("the bundle loads only files of its own, Node's modules and the program's installed dependencies, never a development tool", async () => {
    const outside: string[] = [];
    for (const entry of CORE_ENTRIES) {
      const { files, packages } = await loadedBy(entry);
      outside.push(...files.filter((file) => !file.startsWith(bundleFolder) || !file.endsWith(".js")));
      for (const specifier of packages) {
        const bare = specifier.replace(/^node:/, "");
        if (builtinModules.includes(bare) || builtinModules.includes(packageOf(bare))) continue;
        if (manifest.dependencies[packageOf(specifier)] === undefined) outside.push(specifier);
      }
    }
    expect(outside).toEqual([]);
    expect((await readdir(bundleFolder, { recursive: true })).filter((name) => name.endsWith(".ts"))).toEqual([]);
  });

  test("the start's first entry loads no package: it must start the browser before the protocol client and the schemas load", async () => {
    const { files, packages } = await loadedBy("core-start");
    expect(files.length).toBeGreaterThan(1);
    expect([...packages].filter((specifier) => !specifier.startsWith("node:"))).toEqual([]);
  });
});
