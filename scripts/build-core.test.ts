import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from "node:fs/promises";
import { builtinModules } from "node:module";
import { tmpdir } from "node:os";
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

describe("ensureCoreBuilt on a folder of its own", () => {
  /** A project with one source of each kind; the stand-in bundler writes one file and counts its runs. */
  async function project(): Promise<{ root: string; write: (file: string, text: string) => Promise<void>; check: () => Promise<boolean>; bundles: () => number }> {
    const root = await mkdtemp(path.join(tmpdir(), "orlet-core-check-"));
    const write = async (file: string, text: string): Promise<void> => {
      await mkdir(path.dirname(path.join(root, file)), { recursive: true });
      await writeFile(path.join(root, file), text);
    };
    for (const [file, text] of Object.entries({
      "core/shell/start/core-start.ts": "export const start = 1;\n",
      "core/engines/engine.test.ts": "test\n",
      "core/engines/plan.fixtures.ts": "export const plan = 1;\n",
      "bridge/views.ts": "export type V = 1;\n",
      "shared/media-rules/index.ts": "export const R = 1;\n",
      "interface/app.tsx": "export const App = 1;\n",
      "tsconfig.json": "{}\n",
      "package-lock.json": "{}\n",
      "scripts/build-core.mjs": "// the bundler's script\n",
    })) {
      await write(file, text);
    }
    let count = 0;
    const bundle = async (_root: string, output: string): Promise<void> => {
      count += 1;
      await mkdir(output, { recursive: true });
      await writeFile(path.join(output, `bundle-${count}.js`), "");
      for (const entry of CORE_ENTRIES) await writeFile(path.join(output, `${entry}.js`), "");
    };
    return { root, write, check: () => ensureCoreBuilt(false, { root, build: bundle }), bundles: () => count };
  }

  test.each<{ change: string; file: string; bundles: boolean }>([
    { change: "a core source", file: "core/shell/start/core-start.ts", bundles: true },
    { change: "a new core source", file: "core/engines/new-engine.ts", bundles: true },
    { change: "a bridge source", file: "bridge/views.ts", bundles: true },
    { change: "the shared rules", file: "shared/media-rules/index.ts", bundles: true },
    { change: "the TypeScript settings", file: "tsconfig.json", bundles: true },
    { change: "the bundler's script", file: "scripts/build-core.mjs", bundles: true },
    { change: "a core test", file: "core/engines/engine.test.ts", bundles: false },
    { change: "a test-only record", file: "core/engines/plan.fixtures.ts", bundles: false },
    { change: "a page source", file: "interface/app.tsx", bundles: false },
  ])("$change changed: bundles again $bundles", async ({ file, bundles }) => {
    const { root, write, check, bundles: count } = await project();
    try {
      expect(await check()).toBe(true);
      expect(await check()).toBe(false);
      await write(file, "export const changed = 2;\n");
      expect(await check()).toBe(bundles);
      expect(count()).toBe(bundles ? 2 : 1);
      // Nothing of the earlier bundle stays beside a new one.
      expect((await readdir(path.join(root, "dist", "core"))).filter((name) => name.startsWith("bundle-"))).toEqual([`bundle-${count()}.js`]);
    } finally {
      await rm(root, { recursive: true, force: true });
    }
  });

  test.each(CORE_ENTRIES)("the bundle's %s.js removed with its stamp left: bundles again", async (entry) => {
    const { root, check, bundles: count } = await project();
    try {
      expect(await check()).toBe(true);
      await rm(path.join(root, "dist", "core", `${entry}.js`));
      expect(await check()).toBe(true);
      expect(count()).toBe(2);
      expect(await check()).toBe(false);
    } finally {
      await rm(root, { recursive: true, force: true });
    }
  });
});
