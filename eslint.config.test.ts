/*
 * Lints small made-up sources with the repository's own ESLint setup and compares the outcome with
 * expected messages or counts. Most sources exist only as strings paired with a pretended project
 * path; that path decides which config blocks apply and where relative specifiers lead. One shared
 * ESLint instance serves the tests, and small helpers keep just the messages a group cares about,
 * so unrelated complaints don't disturb it. The import-cycle group also needs real files, which a
 * hook writes before its tests and another deletes afterwards.
 */
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { basename, dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { ESLint } from "eslint";
import { afterAll, beforeAll, describe, expect, test } from "vitest";

/**
 * The boundary rules work on paths relative to ESLint's `cwd`, so this must be the folder that
 * holds `core/`, `interface/` and the others. From another folder, `core/…` would no longer be the
 * start of a path and the order rule would stay silent.
 */
const ROOT = dirname(fileURLToPath(import.meta.url));
const eslint = new ESLint({ cwd: ROOT });

/** The boundary complaints lint raises about an in-memory file at `file` (project-relative). */
async function boundaryMessages(file: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath: join(ROOT, file) });
  // `ruleId` is null for a parse error, hence the `?.`. The prefix takes in all four boundary
  // rules, so an exact comparison also shows that the other three kept quiet.
  return (result?.messages ?? []).filter((message) => message.ruleId?.startsWith("boundaries/")).map((message) => message.message);
}

/**
 * In `CORE_ORDER`, media-tools has index 1 and engines index 4; 4 > 1 makes the import an upward
 * one.
 */
const UPWARD = "core/media-tools/ must not import core/engines/, which sits above it";

describe("core order", () => {
  // The first three rows vary the spelling of one path: from `core/media-tools/probe`, both
  // `../../engines` and `../../plans/../engines` resolve to `core/engines`. The others vary the
  // syntax, since each import form reaches the rule as a different node type.
  test.each([
    ["a plain relative import", `import { run } from "../../engines/ffmpeg/engine.js";\nrun();`],
    ["a path through ./../", `import { run } from "./../../engines/ffmpeg/engine.js";\nrun();`],
    ["a path through another folder and back", `import { run } from "../../plans/../engines/ffmpeg/engine.js";\nrun();`],
    ["a type-only import", `import type { Engine } from "../../engines/ffmpeg/engine.js";\nexport type E = Engine;`],
    ["a dynamic import()", `export const load = () => import("../../engines/ffmpeg/engine.js");`],
    ["a dynamic import() of a template text", "export const load = () => import(`../../engines/ffmpeg/engine.js`);"],
    ["an export … from", `export { run } from "../../engines/ffmpeg/engine.js";`],
    ["an export * from", `export * from "../../engines/ffmpeg/engine.js";`],
    ["an import() type", `export type E = typeof import("../../engines/ffmpeg/engine.js");`],
  ])("media-tools importing the engines through %s fails", async (_name, code) => {
    expect(await boundaryMessages("core/media-tools/probe/planted.ts", code)).toEqual([UPWARD]);
  });

  // `widgets` isn't in `CORE_ORDER`, so its index is -1. It appears once as the target and once as
  // the importing folder, because the rule checks the two in separate branches that give the same
  // message.
  test.each([
    ["core/engines/planted.ts", "../application/queue-job.js", "core/engines/ must not import core/application/, which sits above it"],
    ["core/services/planted.ts", "../application/queue-job.js", "core/services/ must not import core/application/, which sits above it"],
    ["core/application/planted.ts", "../shell/start-up.js", "core/application/ must not import core/shell/, which sits above it"],
    ["core/capabilities/planted.ts", "../plans/views/asset-view.js", "core/capabilities/ must not import core/plans/, which sits above it"],
    ["core/plans/views/planted.ts", "../../engines/image-output.js", "core/plans/ must not import core/engines/, which sits above it"],
    ["core/plans/planted.ts", "../widgets/widget.js", "core/widgets/ has no place in the core order"],
    ["core/widgets/planted.ts", "../media-tools/probe/media-probe.js", "core/widgets/ has no place in the core order"],
    ["core/records/planted.ts", "../media-tools/probe/media-probe.js", "core/records/ must not import core/media-tools/, which sits above it"],
    // No exception list: a record left on a higher floor is an upward import like any other.
    ["core/media-tools/probe/planted.ts", "../../application/media-asset.js", "core/media-tools/ must not import core/application/, which sits above it"],
    ["core/plans/planted.ts", "../shell/native-texts.js", "core/plans/ must not import core/shell/, which sits above it"],
  ])("%s importing %s fails", async (file, specifier, message) => {
    // The order rule compares resolved path strings without looking at the disk, so the named
    // modules need not exist.
    expect(await boundaryMessages(file, `export * as planted from "${specifier}";`)).toEqual([message]);
  });

  // The jpeg row stays inside media-tools, where the rule returns before comparing ranks. The
  // others point downwards, for example from shell (7) to media-tools (1).
  test.each([
    ["core/shell/planted.ts", "../media-tools/process/command-runner.js"],
    ["core/application/planted.ts", "../services/accounts.js"],
    ["core/application/planted.ts", "../engines/ffmpeg/engine.js"],
    ["core/plans/planted.ts", "../capabilities/engine-capabilities.js"],
    ["core/media-tools/jpeg/planted.ts", "../process/command-runner.js"],
    // The shared records sit on the ground floor, below every other folder.
    ["core/media-tools/probe/planted.ts", "../../records/issues.js"],
    ["core/media-tools/probe/planted.ts", "./../../records/processing-plan.js"],
    ["core/shell/planted.ts", "../records/native-texts.js"],
  ])("%s may import %s", async (file, specifier) => {
    expect(await boundaryMessages(file, `export * as planted from "${specifier}";`)).toEqual([]);
  });

  test("a test may build its fixture from a folder above the code under test", async () => {
    // Capabilities (2) importing plans (3) would be reported in `planted.ts`; the `.test.ts`
    // ending takes the file out of the order rule.
    const code = `import { toAssetView } from "../plans/views/asset-view.js";\ntoAssetView;`;
    expect(await boundaryMessages("core/capabilities/planted.test.ts", code)).toEqual([]);
  });
});

describe("layers", () => {
  test.each([
    ["interface/screens/planted.ts", `import { run } from "../../core/media-tools/process/command-runner.js";\nrun();`, "interface/ must not import core/"],
    ["interface/planted.ts", `export const load = () => import("../core/plans/issues.js");`, "interface/ must not import core/"],
    ["core/planted/planted.ts", `export { x } from "../../interface/state/store.js";`, "core/ must not import interface/"],
    ["bridge/planted.ts", `export const load = () => import("../core/plans/issues.js");`, "bridge/ must not import core/"],
    ["shared/media-rules/planted.ts", `export const load = () => import("node:fs");`, "shared/ also runs in the page: no Node-only modules"],
  ])("%s: %s fails", async (file, code, message) => {
    // `toContain` rather than an exact list: `core/planted/` has no place in the core order, so
    // that row also gets a message from the order rule.
    expect(await boundaryMessages(file, code)).toContain(message);
  });
});

describe("cross-checks", () => {
  // `cross-checks` has no entry in `LAYERS`, so no folder ban applies to it.
  test("a cross-check may import both the page and the core", async () => {
    const code = `import { a } from "../core/plans/issues.js";\nimport { b } from "../interface/state/settings/status-tone.js";\nexport { a, b };`;
    expect(await boundaryMessages("cross-checks/planted.test.ts", code)).toEqual([]);
  });

  test("it still reaches the shared rules through their entry module only", async () => {
    expect(await boundaryMessages("cross-checks/planted.test.ts", `export * as planted from "../shared/media-rules/workload.js";`)).toEqual([
      "shared/media-rules/ is imported through shared/media-rules/index.js only",
    ]);
  });
});

describe("entry modules", () => {
  // The second row passes although the entry is listed as `index.ts`, because extensions are
  // stripped from both sides before comparing. The third passes because files inside the folder
  // may import each other directly.
  test.each([
    ["core/plans/planted.ts", "./../../shared/media-rules/vocabulary.js", ["shared/media-rules/ is imported through shared/media-rules/index.js only"]],
    ["bridge/planted.ts", "../shared/media-rules/index.js", []],
    ["shared/media-rules/planted.ts", "./vocabulary.js", []],
  ])("%s importing %s", async (file, specifier, messages) => {
    expect(await boundaryMessages(file, `export * as planted from "${specifier}";`)).toEqual(messages);
  });
});

describe("page content as text", () => {
  // Filters by message text, since `no-restricted-syntax` also reports stateful regular
  // expressions under the same rule id.
  const markupMessages = async (file: string, code: string) => {
    const [result] = await eslint.lintText(code, { filePath: join(ROOT, file) });
    return (result?.messages ?? []).filter((message) => message.message === "Page content is rendered as text, never as markup").length;
  };

  test.each([
    ["dangerouslySetInnerHTML", `export const V = ({ t }: { t: string }) => <p dangerouslySetInnerHTML={{ __html: t }} />;`],
    ["an innerHTML assignment", `export function f(e: HTMLElement, t: string) { e.innerHTML = t; }`],
    ["an outerHTML assignment", `export function f(e: HTMLElement, t: string) { e.outerHTML = t; }`],
    ["insertAdjacentHTML", `export function f(e: HTMLElement, t: string) { e.insertAdjacentHTML("beforeend", t); }`],
  ])("%s in a page view fails", async (_name, code) => {
    expect(await markupMessages("interface/screens/workspace/planted.tsx", code)).toBe(1);
  });

  test("text content is allowed", async () => {
    expect(await markupMessages("interface/screens/workspace/planted.tsx", `export function f(e: HTMLElement, t: string) { e.textContent = t; }`)).toBe(0);
  });
});

describe("waits in tests", () => {
  // Filtering by rule id is enough here, as a single config block sets `no-restricted-properties`.
  const waitMessages = async (file: string, code: string) => {
    const [result] = await eslint.lintText(code, { filePath: join(ROOT, file) });
    return (result?.messages ?? []).filter((message) => message.ruleId === "no-restricted-properties").length;
  };

  test.each([
    ["vi.waitFor", `import { expect, vi } from "vitest";\nexport const w = () => vi.waitFor(() => expect(1).toBe(1));`],
    ["vi.waitUntil", `import { vi } from "vitest";\nexport const w = () => vi.waitUntil(() => true);`],
    ["expect.poll", `import { expect } from "vitest";\nexport const w = () => expect.poll(() => 1).toBe(1);`],
  ])("%s in a test fails", async (_name, code) => {
    expect(await waitMessages("core/application/planted.test.ts", code)).toBe(1);
  });

  // The helper's path matches the `test-support/` pattern but is listed under `ignores`, so the
  // same `vi.waitFor` call that fails elsewhere counts 0 here.
  test("the shared helper may use vi.waitFor, and a test may use the helper", async () => {
    expect(await waitMessages("test-support/wait-for-work.ts", `import { vi } from "vitest";\nexport const w = () => vi.waitFor(() => undefined);`)).toBe(0);
    expect(await waitMessages("core/application/planted.test.ts", `import { waitForWork } from "../../test-support/wait-for-work.js";\nexport const w = () => waitForWork(() => undefined);`)).toBe(0);
  });
});

describe("import cycles", () => {
  // Files on disk that the planted file's imports lead to; the planted file itself is linted from memory.
  let folder: string;
  // The files must be on disk before the first lint that looks for them: the cycle rule caches
  // both whether a file exists and what it imports. `planted.ts` is never written; the rule
  // recognises it as the file being linted.
  beforeAll(async () => {
    folder = await mkdtemp(join(ROOT, "interface", "planted-cycle-"));
    await writeFile(join(folder, "by-type.ts"), `import type { A } from "./planted.js";\nexport type B = A[];\n`);
    await writeFile(join(folder, "by-value.ts"), `export { a } from "./middle.js";\n`);
    // The `.tsx` ending makes `./middle.js` resolve through the second candidate, after
    // `middle.ts` isn't found.
    await writeFile(join(folder, "middle.tsx"), `import { a as first } from "./planted.js";\nexport const a = () => first;\n`);
    await writeFile(join(folder, "later.ts"), `export const later = () => import("./planted.js");\n`);
    await writeFile(join(folder, "leaf.ts"), `export const leaf = 1;\n`);
  });
  // The folder sits inside the source tree, so it is removed even when tests fail.
  afterAll(() => rm(folder, { recursive: true, force: true }));

  const cycleMessages = async (code: string) => {
    const [result] = await eslint.lintText(code, { filePath: join(folder, "planted.ts") });
    // `mkdtemp` adds a random suffix to the folder name, so the prefix is cut from the messages to
    // give them a fixed text.
    const name = basename(folder);
    return (result?.messages ?? [])
      .filter((message) => message.ruleId === "boundaries/no-cycle")
      .map((message) => message.message.replaceAll(`interface/${name}/`, ""));
  };

  // In the second row the search starts at `by-value.ts`, queues `middle.tsx`, and there meets
  // `planted.ts`. Walking back through the recorded predecessors gives the chain, and the message
  // puts the linted file in front.
  test.each([
    { case: "a type-only import", code: `import type { B } from "./by-type.js";\nexport type A = { b?: B };`, chain: "planted.ts → by-type.ts → planted.ts" },
    { case: "an export … from through a second file", code: `export { a as again } from "./by-value.js";\nexport const a = 1;`, chain: "planted.ts → by-value.ts → middle.tsx → planted.ts" },
    { case: "a file that imports it back with import()", code: `export { later } from "./later.js";\nexport type A = 1;`, chain: "planted.ts → later.ts → planted.ts" },
  ])("$case closes a circle and fails", async ({ code, chain }) => {
    expect(await cycleMessages(code)).toEqual([`import cycle: ${chain}`]);
  });

  // `leaf.ts` imports nothing, so the search runs out of files without getting back to
  // `planted.ts`.
  test("imports that run one way pass", async () => {
    expect(await cycleMessages(`export { leaf } from "./leaf.js";\nexport type A = 1;`)).toEqual([]);
  });
});
