// A core killed outright during real jobs, then started again: nothing it staged or worked in is left.
import { execFile, spawn } from "node:child_process";
import { existsSync, readdirSync } from "node:fs";
import { mkdir, mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { promisify } from "node:util";
import { afterAll, beforeAll, expect, test } from "vitest";
import { generateClip } from "../engines/ffmpeg/execution-plans.fixtures.js";
import { STAGED_OUTPUT_SUFFIX } from "../engines/output-staging.js";
import { WORK_RECORD_FOLDER, WorkRecord } from "./work-record.js";
import { waitForWork } from "../../test-support/wait-for-work.js";

const exec = promisify(execFile);
/**
 * The child is a TypeScript file, which is why the spawn below loads tsx.
 */
const CHILD = fileURLToPath(new URL("./work-record-child.fixtures.ts", import.meta.url));

let scratch: string;
beforeAll(async () => {
  scratch = await mkdtemp(path.join(tmpdir(), "orlet-killed-run-"));
});
afterAll(() => rm(scratch, { recursive: true, force: true }));

/**
 * A missing folder counts as empty: the output root does not exist until the run makes it, and the
 * polling starts before that.
 */
function entries(folder: string): string[] {
  return existsSync(folder) ? readdirSync(folder) : [];
}

/**
 * Looks one level down, into the run folders, and sorts by name: dot files with the staging suffix
 * or the pass log prefix are staged, names without a leading dot are outputs. Other dot files are
 * in neither list.
 */
function runFolderFiles(outputRoot: string): { staged: string[]; outputs: string[] } {
  const names = entries(outputRoot).flatMap((folder) => entries(path.join(outputRoot, folder)).map((name) => `${folder}/${name}`));
  return {
    staged: names.filter((name) => path.basename(name).startsWith(".") && (name.endsWith(STAGED_OUTPUT_SUFFIX) || path.basename(name).startsWith(".corvane-pass-"))),
    outputs: names.filter((name) => !path.basename(name).startsWith(".")),
  };
}

/**
 * Gives each root and its children as "root/name". The filter reads the whole string, so the
 * children of a matching root are kept whatever their own name is.
 */
function workFolders(temporaryRoot: string): string[] {
  return entries(temporaryRoot).flatMap((root) => [root, ...entries(path.join(temporaryRoot, root)).map((name) => `${root}/${name}`)]).filter((name) => name.includes("corvane-"));
}

test("kill -9 during real jobs, then a new start: no staged file, no work folder, the same final outputs", async () => {
  const sources = path.join(scratch, "sources");
  const temporaryRoot = path.join(scratch, "temp");
  const userData = path.join(scratch, "user-data");
  const outputRoot = path.join(scratch, "output");
  await Promise.all([mkdir(sources), mkdir(temporaryRoot), mkdir(userData)]);
  const files: string[] = [];
  for (let index = 0; index < 3; index += 1) {
    const clip = path.join(sources, `clip-${index}.mp4`);
    // The first clip lasts 1 second so that an output is finished early; the 30 second ones are
    // meant to be still in work when the kill comes.
    await generateClip(clip, { seconds: index === 0 ? 1 : 30, height: 720 });
    files.push(clip);
  }
  for (let index = 0; index < 4; index += 1) {
    const picture = path.join(sources, `photo-${index}.png`);
    // The same split for pictures: one small one that is done soon, then large ones that keep
    // image work folders in use.
    await exec("ffmpeg", ["-hide_banner", "-loglevel", "error", "-y", "-f", "lavfi", "-i", `mandelbrot=size=${index === 0 ? "320x240" : "4000x3000"}:rate=1`, "-frames:v", "1", picture]);
    files.push(picture);
  }
  const child = spawn(process.execPath, ["--import", "tsx", CHILD, JSON.stringify({ userData, temporaryRoot, outputRoot, sources: files })], { stdio: ["ignore", "pipe", "pipe"] });
  // Shown as the message when an expectation below fails. Reading both pipes also keeps the child
  // from blocking on a full one.
  let output = "";
  child.stdout.on("data", (chunk: Buffer) => (output += chunk.toString()));
  child.stderr.on("data", (chunk: Buffer) => (output += chunk.toString()));
  // Listens before the wait starts, so an early exit of the child is not missed.
  const ended = new Promise((resolve) => child.once("exit", resolve));
  try {
    // Killed only once the run has staged outputs, image work folders and at least one finished file.
    await waitForWork(
      () => {
        const { staged, outputs } = runFolderFiles(outputRoot);
        expect(staged.length, output).toBeGreaterThan(0);
        expect(outputs.length, output).toBeGreaterThan(0);
        // The slash asks for a folder inside a work root; the root alone would not show that image
        // work has begun.
        expect(workFolders(temporaryRoot).filter((name) => name.includes("/corvane-")).length, output).toBeGreaterThan(0);
      },
      { timeout: 120_000, interval: 5 },
    );
  } finally {
    // SIGKILL cannot be caught, so the child gets no chance to tidy up. It stands in finally so
    // that a failed wait leaves no child running either.
    child.kill("SIGKILL");
    await ended;
  }
  // Read again after the exit, because files may have changed between the last poll and the kill.
  const before = runFolderFiles(outputRoot);
  expect(before.staged.length).toBeGreaterThan(0);
  // The killed core's own record is what the next start works from.
  expect(entries(path.join(userData, WORK_RECORD_FOLDER))).toHaveLength(1);

  // FFmpeg children of the killed core may still write for a moment; the next start comes after them.
  await new Promise((resolve) => setTimeout(resolve, 1000));
  // Opening the record is the whole cleanup; no application or engine is started for it.
  const next = await WorkRecord.open({ userDataFolder: userData, temporaryRoot, logger: { warn: () => undefined } });
  const after = runFolderFiles(outputRoot);
  expect(after.staged).toEqual([]);
  expect(workFolders(temporaryRoot).filter((name) => name !== path.basename(next.workRoot))).toEqual([]);
  // Sorted on both sides, as the order of a folder listing is not part of the claim.
  expect(after.outputs.sort()).toEqual(before.outputs.sort());
  // The one work root still there belongs to this new start, and its close has to remove it with
  // the record.
  await next.close();
  expect(entries(temporaryRoot)).toEqual([]);
  expect(entries(path.join(userData, WORK_RECORD_FOLDER))).toEqual([]);
}, 240_000);
