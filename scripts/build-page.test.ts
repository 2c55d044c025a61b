import { mkdir, mkdtemp, rm, utimes, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, test } from "vitest";
import { ensurePageBuilt } from "./build-page.mjs";

let root: string;
let builds: number;
let failNext: boolean;

/** Stands in for Vite: writes the page's index and counts the builds. */
async function build(at: string): Promise<void> {
  builds += 1;
  if (failNext) {
    failNext = false;
    throw new Error("the build failed");
  }
  await mkdir(path.join(at, "dist", "page"), { recursive: true });
  await writeFile(path.join(at, "dist", "page", "index.html"), `<!doctype html><title>build ${builds}</title>`);
}

const write = async (relative: string, text: string): Promise<void> => {
  await mkdir(path.dirname(path.join(root, relative)), { recursive: true });
  await writeFile(path.join(root, relative), text);
};
const check = (force = false): Promise<boolean> => ensurePageBuilt(force, { root, build });

beforeEach(async () => {
  root = await mkdtemp(path.join(tmpdir(), "orlet-page-check-"));
  builds = 0;
  failNext = false;
  await write("interface/screens/app.tsx", "export const App = 1;\n");
  await write("interface/screens/app.test.tsx", "test\n");
  await write("bridge/views.ts", "export type V = 1;\n");
  await write("shared/media-rules/index.ts", "export const R = 1;\n");
  await write("vite.config.ts", "export default {};\n");
  await write("tsconfig.json", "{}\n");
  await write("package-lock.json", "{}\n");
  await write("core/ignored.ts", "export const C = 1;\n");
  expect(await check()).toBe(true);
});

afterEach(() => rm(root, { recursive: true, force: true }));

describe("ensurePageBuilt", () => {
  test("a second check with nothing changed builds nothing", async () => {
    expect(await check()).toBe(false);
    expect(builds).toBe(1);
  });

  test.each<{ change: string; edit: () => Promise<unknown>; builds: boolean }>([
    { change: "a page source's contents", edit: () => write("interface/screens/app.tsx", "export const App = 2;\n"), builds: true },
    { change: "a new file in the bridge", edit: () => write("bridge/more.ts", "export const M = 1;\n"), builds: true },
    { change: "the media rules", edit: () => write("shared/media-rules/index.ts", "export const R = 2;\n"), builds: true },
    { change: "the Vite configuration", edit: () => write("vite.config.ts", "export default { base: './' };\n"), builds: true },
    { change: "the root TypeScript settings the page's extend", edit: () => write("tsconfig.json", '{ "compilerOptions": { "useDefineForClassFields": false } }\n'), builds: true },
    { change: "the package lock", edit: () => write("package-lock.json", '{ "lockfileVersion": 3 }\n'), builds: true },
    { change: "the built index, removed", edit: () => rm(path.join(root, "dist", "page", "index.html")), builds: true },
    { change: "a page test", edit: () => write("interface/screens/app.test.tsx", "test 2\n"), builds: false },
    { change: "a core source", edit: () => write("core/ignored.ts", "export const C = 2;\n"), builds: false },
    { change: "a source's time only", edit: () => utimes(path.join(root, "bridge/views.ts"), new Date(), new Date(Date.now() + 5000)), builds: false },
  ])("$change: builds again $builds", async ({ edit, builds: rebuilds }) => {
    await edit();
    expect(await check()).toBe(rebuilds);
    expect(builds).toBe(rebuilds ? 2 : 1);
    expect(await check()).toBe(false);
  });

  test("once the sources have settled, an edit that keeps a file's size still builds", async () => {
    const hourAgo = new Date(Date.now() - 3_600_000);
    for (const file of ["interface/screens/app.tsx", "interface/screens/app.test.tsx", "bridge/views.ts", "shared/media-rules/index.ts", "vite.config.ts", "tsconfig.json", "package-lock.json"]) {
      await utimes(path.join(root, file), hourAgo, hourAgo);
    }
    // This check keeps the sizes and times of the settled sources beside their contents.
    expect(await check()).toBe(false);
    await write("bridge/views.ts", "export type V = 2;\n");
    expect(await check()).toBe(true);
    expect(builds).toBe(2);
  });

  test("a failed build leaves the change pending for the next check", async () => {
    await write("interface/screens/app.tsx", "export const App = 3;\n");
    failNext = true;
    await expect(check()).rejects.toThrow("the build failed");
    expect(await check()).toBe(true);
    expect(builds).toBe(3);
  });

  test("a forced check builds with nothing changed", async () => {
    expect(await check(true)).toBe(true);
    expect(builds).toBe(2);
  });
});
