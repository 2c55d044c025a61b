// A core killed outright during an import, a detection and an image job, then started again: the temporary folder
// holds nothing of it, since every folder of its work lay under the recorded work root that the new start clears.
import { execFile, spawn } from "node:child_process";
import { existsSync, readdirSync, statSync } from "node:fs";
import { mkdir, mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { promisify } from "node:util";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { waitForWork } from "../../../test-support/wait-for-work.js";
import { openWorkEngines } from "./work-engines.js";

const exec = promisify(execFile);
const CHILD = fileURLToPath(new URL("./killed-run-child.fixtures.ts", import.meta.url));

let scratch = "";
const sources: string[] = [];
beforeAll(async () => {
  scratch = await mkdtemp(path.join(tmpdir(), "orlet-killed-core-"));
  await mkdir(path.join(scratch, "sources"));
  // Large enough that each probe and each output check runs long after the test has seen its folder.
  for (let index = 0; index < 4; index += 1) {
    const picture = path.join(scratch, "sources", `photo ${index}.png`);
    await exec("ffmpeg", ["-hide_banner", "-loglevel", "error", "-y", "-f", "lavfi", "-i", `mandelbrot=size=3200x2400:rate=1:start_scale=${3 + index}`, "-frames:v", "1", picture]);
    sources.push(picture);
  }
}, 120_000);
afterAll(() => rm(scratch, { recursive: true, force: true }));

/** Every name under `folder` but the cache of the loader that runs the child, as paths relative to it. */
function tree(folder: string): string[] {
  if (!existsSync(folder)) return [];
  return readdirSync(folder, { recursive: true, encoding: "utf8" }).filter((name) => !name.startsWith("tsx-"));
}

const CASES = [
  // The import probe's link to the user's picture.
  { phase: "import", working: (name: string) => /(^|\/)source-[0-9a-f-]+\.png$/.test(name) },
  // A container or codec test encode of FFmpeg's detection.
  { phase: "detection", working: (name: string) => /(^|\/)corvane-[a-z0-9]+-capability-\d+-[A-Za-z0-9]{6}\/[^/]+$/.test(name) },
  // The output check's link to a staged, unverified output.
  { phase: "job", working: (name: string) => /(^|\/)source-[0-9a-f-]+\.corvane-part$/.test(name) },
] as const;

describe("a core killed during its work leaves nothing in the temporary folder once started again", () => {
  test.each(CASES)("killed during $phase", async ({ phase, working }) => {
    const run = await mkdtemp(path.join(scratch, `${phase}-`));
    const temporary = path.join(run, "tmp");
    const userData = path.join(run, "user-data");
    const outputRoot = path.join(run, "output");
    await Promise.all([mkdir(temporary), mkdir(userData)]);
    const child = spawn(process.execPath, ["--import", "tsx", CHILD, JSON.stringify({ phase, userData, outputRoot, sources })], {
      env: { ...process.env, TMPDIR: temporary },
      stdio: ["ignore", "pipe", "pipe"],
    });
    let output = "";
    child.stdout.on("data", (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on("data", (chunk: Buffer) => (output += chunk.toString()));
    const ended = new Promise((resolve) => child.once("exit", resolve));
    try {
      await waitForWork(
        () => {
          expect(output).not.toContain(`${phase} done`);
          expect(tree(temporary).some(working), output).toBe(true);
        },
        { timeout: 120_000, interval: 2 },
      );
    } finally {
      child.kill("SIGKILL");
      await ended;
    }
    expect(tree(temporary).length).toBeGreaterThan(0);

    // Programs the killed core started end with it; the next start comes after them.
    await new Promise((resolve) => setTimeout(resolve, 1000));
    const next = await openWorkEngines({ userDataFolder: userData, temporaryRoot: temporary, logger: { warn: () => undefined }, ffmpeg: {}, gstreamer: {} });
    expect(tree(temporary)).toEqual([path.basename(next.workRecord.workRoot)]);
    expect(statSync(next.workRecord.workRoot).isDirectory()).toBe(true);
    await next.workRecord.close();
    expect(tree(temporary)).toEqual([]);
  }, 240_000);
});
