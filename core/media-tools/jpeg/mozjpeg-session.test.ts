/*
 * Runs MozJpegSession against a small Node script that speaks the helper's line protocol and
 * misbehaves on demand. The mode travels as the base name of the source path, so a test picks a
 * behaviour just by naming its session. The script appends the lines it receives to received.log,
 * which received() reads back to show what was really sent. The start() and session() helpers
 * record the commands and sessions they create in shared lists, which the setup hook empties and
 * the teardown hook uses to end whatever a test left running.
 */
import { mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, test } from "vitest";
import { startCommand } from "../process/command-runner.js";
import type { ManagedCommand } from "../process/command-runner.js";
import { MozJpegEncodingError, MozJpegSession } from "./mozjpeg-session.js";
import type { MozJpegStart } from "./mozjpeg-session.js";

// A stand-in helper; the source file's base name picks how it misbehaves.
const FAKE_HELPER = `
import { appendFileSync, writeFileSync } from "node:fs";
import { basename, join } from "node:path";
import { createInterface } from "node:readline";
const [, , , source, folder, denominator] = process.argv;
const mode = basename(source, ".jpg");
const log = (line) => appendFileSync(join(folder, "received.log"), line + "\\n");
process.stdout.write(mode === "stream" ? "READY stream\\r\\n" : "READY cached\\n");
if (mode === "exit-early") process.exit(3);
createInterface({ input: process.stdin }).on("line", (line) => {
  log(line);
  if (line === "q") {
    if (mode !== "ignore-q") process.exit(0);
    return;
  }
  const quality = Number(line);
  if (mode === "wrong-done") return void process.stdout.write("DONE " + (quality + 1) + "\\n");
  if (mode === "overlong") return void process.stdout.write("x".repeat(1025));
  if (mode === "stray") return void process.stdout.write("WORKING\\n");
  if (mode === "silent") return;
  if (mode === "chatty") process.stdout.write("READY stream\\n");
  writeFileSync(join(folder, "cached-q" + quality + ".jpg"), "quality " + quality + " scale " + denominator);
  process.stdout.write("DONE " + quality + "\\r\\n");
});
`;

let folder: string;
let script: string;
let started: ManagedCommand[];
let sessions: MozJpegSession[];

beforeEach(async () => {
  folder = await mkdtemp(join(tmpdir(), "corvane-mozjpeg-test-"));
  script = join(folder, "fake-mozjpeg.mjs");
  await writeFile(script, FAKE_HELPER);
  started = [];
  sessions = [];
});

afterEach(async () => {
  await Promise.all(sessions.map((session) => session.dispose()));
  // Sampled after the disposals but before waiting for completion: a helper that ended on its own
  // during that wait would otherwise hide a dispose that returned too early. The check itself
  // comes last, so a failing one still leaves the folder removed.
  const leftOver = started.filter((command) => !command.closed);
  await Promise.all(started.map((command) => command.completion));
  await rm(folder, { recursive: true, force: true });
  expect(leftOver).toEqual([]);
});

/**
 * The script sees the Node binary, its own path and "--session" as its first three arguments,
 * which is why it skips three before reading source, folder and denominator.
 */
const start: MozJpegStart = (args, onStdoutChunk) => {
  const command = startCommand(process.execPath, [script, ...args], { onStdoutChunk, maxStdoutBytes: 1024, timeoutMs: 20_000 });
  started.push(command);
  return command;
};

/**
 * No picture is written at this path, because the script only looks at its base name. The helper
 * process starts here, in the constructor, and not at the first encode.
 */
function session(mode: string, denominator = 1, onCacheMode?: (cached: boolean) => void): MozJpegSession {
  const created = new MozJpegSession(join(folder, `${mode}.jpg`), folder, denominator, start, onCacheMode);
  sessions.push(created);
  return created;
}

/**
 * The log appears with the first line the helper receives, so a missing file counts as no input.
 * The filter drops the empty piece after the final line feed.
 */
async function received(): Promise<string[]> {
  const text = await readFile(join(folder, "received.log"), "utf8").catch(() => "");
  return text.split("\n").filter((line) => line !== "");
}

describe("MozJpegSession", () => {
  test("answers READY and DONE for several qualities in a row, then ends its helper on dispose", async () => {
    const modes: boolean[] = [];
    const current = session("good", 8, (cached) => modes.push(cached));
    // 0 and 100 are the ends of the accepted range. The script ends its DONE lines with a carriage
    // return and line feed, so this also covers the trimming.
    for (const quality of [80, 55, 0, 100]) {
      const path = await current.encode(quality);
      expect(path).toBe(join(folder, `cached-q${quality}.jpg`));
      expect(await readFile(path, "utf8")).toBe(`quality ${quality} scale 8`);
    }
    expect(modes).toEqual([true]);
    expect(started[0]?.closed).toBe(false);
    await current.dispose();
    expect(started[0]?.closed).toBe(true);
    expect(await received()).toEqual(["80", "55", "0", "100", "q"]);
  });

  test("starts the helper with the session arguments", async () => {
    session("good", 8);
    // What follows the helper itself, past any wrapper the runner starts it under.
    const spawned = started[0]?.child.spawnargs ?? [];
    // Were the script path absent, indexOf would give -1 and the slice would start at 0, so the
    // comparison would fail instead of passing by accident.
    expect(spawned.slice(spawned.indexOf(script) + 1)).toEqual(["--session", join(folder, "good.jpg"), folder, "8"]);
  });

  test("READY lines are taken at any moment and tell the cache mode", async () => {
    const modes: boolean[] = [];
    const current = session("chatty", 1, (cached) => modes.push(cached));
    await current.encode(70);
    await current.encode(71);
    // The first value comes from the "READY cached" line at startup, and each of the two encodes
    // adds a "READY stream" line just before its DONE line.
    expect(modes).toEqual([true, false, false]);
  });

  test.each([
    { mode: "wrong-done", case: "a DONE line for another quality" },
    { mode: "overlong", case: "1025 characters without a line feed" },
    { mode: "stray", case: "an unknown line" },
    { mode: "exit-early", case: "a helper that ends" },
  ])("$case fails the pending encode, closes the session and stops the helper", async ({ mode }) => {
    const current = session(mode);
    // Encoding 41 gets "DONE 42" in the first mode, and 1025 characters in the second, one more
    // than the session accepts. For the helper that exits, it is the command's completion that
    // rejects the encode.
    await expect(current.encode(41)).rejects.toBeInstanceOf(MozJpegEncodingError);
    expect(current.closed).toBe(true);
    await expect(current.encode(42)).rejects.toThrow("The optional MozJPEG candidate failed; retry using the original JPEG encoder.");
    // Without a dispose, the failure itself has ended the helper.
    const result = await started[0]?.completion;
    // False means the helper was gone before the 20-second limit set in start(), so the session
    // ended it or it exited by itself.
    expect(result?.timedOut).toBe(false);
  });

  test.each([{ quality: 80.5 }, { quality: 101 }, { quality: -1 }, { quality: Number.NaN }])(
    "encode($quality) is refused without writing to the helper, and the session stays usable",
    async ({ quality }) => {
      const current = session("good");
      await expect(current.encode(quality)).rejects.toBeInstanceOf(MozJpegEncodingError);
      expect(current.closed).toBe(false);
      await current.encode(50);
      // The helper handles its lines in order, so once 50 is answered, a refused quality sent
      // earlier would already stand in the log before it.
      expect(await received()).toEqual(["50"]);
    },
  );

  test("a second encode while one is pending is refused and the first still succeeds", async () => {
    const current = session("good");
    const first = current.encode(10);
    await expect(current.encode(20)).rejects.toBeInstanceOf(MozJpegEncodingError);
    expect(await first).toBe(join(folder, "cached-q10.jpg"));
    expect(await received()).toEqual(["10"]);
  });

  test("dispose kills a helper that ignores its stop input", async () => {
    const current = session("ignore-q");
    // A finished encode proves that the script is up and reading, so the dispose that follows
    // meets a helper that takes the "q" and stays.
    await current.encode(30);
    await current.dispose();
    expect(started[0]?.closed).toBe(true);
    expect((await started[0]?.completion)?.signal).toBe("SIGKILL");
    await expect(current.encode(31)).rejects.toBeInstanceOf(MozJpegEncodingError);
  });

  test("dispose during an encode fails that encode", async () => {
    const current = session("silent");
    // The expectation is attached before the dispose, so the rejection already has a handler when
    // it happens; awaiting it later would otherwise risk an unhandled rejection.
    const encoding = expect(current.encode(60)).rejects.toBeInstanceOf(MozJpegEncodingError);
    await current.dispose();
    await encoding;
    expect(started[0]?.closed).toBe(true);
  });
});
