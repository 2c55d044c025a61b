/*
 * Checks the JPEG steps against real programs and fixture pictures: jpegtran for optimization,
 * ffmpeg as an independent decoder and corvane-mozjpeg for the session. Engine discovery runs once
 * while the module loads, and its paths and environment serve all the tests. Each test works in
 * its own scratch folder, deleted afterwards. The first suite chains optimization, metadata
 * reading and metadata writing, while the second drives one session through several qualities and
 * probes the files it produces.
 */
import { spawnSync } from "node:child_process";
import { existsSync } from "node:fs";
import { copyFile, mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, test } from "vitest";
import { fixturePath } from "../../../test-support/fixtures.js";
import { runCommand, startCommand } from "../process/command-runner.js";
import type { ManagedCommand } from "../process/command-runner.js";
import { discoverGStreamerImageEngine } from "../discovery/engine-discovery.js";
import { DEVELOPMENT_STAGING_FOLDER } from "../discovery/image-tool-layout.js";
import { probeWithGStreamer } from "../probe/image-probe.js";
import { createGstWorkFolder } from "../files/gst-work-folder.js";
import { readJpegMetadata, writeJpegMetadata } from "./metadata.js";
import { EXIF, ICC, XMP } from "./jpeg.fixtures.js";
import { MozJpegSession } from "./mozjpeg-session.js";
import { optimizeJpegCoefficients } from "./tools.js";
import type { ManagedRun } from "./tools.js";

/**
 * Awaited at the top level because describe.runIf needs its condition while the tests are being
 * collected, before any hook runs.
 */
const discovery = await discoverGStreamerImageEngine();
/**
 * Falls back to the bare name, found through the search path, so the jpegtran suite is not skipped
 * when discovery finds none.
 */
const jpegtran = discovery.jpegTran?.path ?? "jpegtran";
const stagedMozJpeg = join(process.cwd(), DEVELOPMENT_STAGING_FOLDER, "mozjpeg", "bin", "corvane-mozjpeg");
/**
 * Stays undefined when neither discovery nor the staging folder under the working directory has
 * the helper, and the session suite is then skipped.
 */
const mozJpeg = discovery.mozJpeg?.path ?? (existsSync(stagedMozJpeg) ? stagedMozJpeg : undefined);

let scratch: string;
beforeEach(async () => {
  scratch = await mkdtemp(join(tmpdir(), "corvane-jpeg-it-"));
});
afterEach(async () => {
  await rm(scratch, { recursive: true, force: true });
});

/**
 * Turns a nonzero exit, a failed start or a timeout into a thrown error, since runCommand reports
 * these in its result.
 */
const run: ManagedRun = async (executable, args) => {
  const result = await runCommand(executable, args, { timeoutMs: 60_000, environment: discovery.environment });
  if (result.exitCode !== 0 || result.spawnError !== undefined || result.timedOut) throw new Error(result.stderr);
};

function decodes(path: string): boolean {
  // The null output discards the decoded frames, so only the exit status counts. If ffmpeg cannot
  // be started, the status is null and the answer is false.
  return spawnSync("ffmpeg", ["-v", "error", "-i", path, "-f", "null", "-"], { stdio: "ignore" }).status === 0;
}

describe("jpegtran optimization and metadata together", () => {
  test("an optimized copy is a complete JPEG of the answered size, and the source's metadata goes back in byte for byte", async () => {
    const encoded = await readFile(fixturePath("still.jpg"));
    const sourcePath = join(scratch, "source.jpg");
    // The first two bytes are the start-of-image marker, so the three segments land directly
    // behind it, ahead of the fixture's own segments.
    await writeFile(sourcePath, Buffer.concat([encoded.subarray(0, 2), EXIF, ICC, XMP, encoded.subarray(2)]));
    const outputPath = join(scratch, "optimized.jpg");
    const diagnostics: string[] = [];

    const size = await optimizeJpegCoefficients({
      executable: jpegtran,
      sourcePath,
      outputPath,
      run,
      isCancelled: () => false,
      onDiagnostic: (line) => diagnostics.push(line),
    });
    expect(diagnostics).toEqual([]);
    expect(size).toBe((await readFile(outputPath)).length);
    // The optimized copy must hold no metadata at this point, so whatever is read from it later
    // was put there by writeJpegMetadata.
    expect((await readJpegMetadata(outputPath)).segments).toEqual([]);

    const metadata = await readJpegMetadata(sourcePath);
    await writeJpegMetadata(outputPath, metadata);
    // Reading patches the orientation in Exif, so equality with EXIF also shows that the patch
    // changed no byte of this fixture.
    expect((await readJpegMetadata(outputPath)).segments.map((s) => Buffer.from(s)).slice(0, 3)).toEqual([EXIF, ICC, XMP]);
    expect(decodes(outputPath)).toBe(true);
  });

  test("a source that is not a JPEG answers none and leaves no output", async () => {
    const sourcePath = join(scratch, "fake.jpg");
    // PNG bytes under a .jpg name, so only the content can give the file away.
    await copyFile(fixturePath("still.png"), sourcePath);
    const diagnostics: string[] = [];
    const outputPath = join(scratch, "optimized.jpg");
    const size = await optimizeJpegCoefficients({ executable: jpegtran, sourcePath, outputPath, run, isCancelled: () => false, onDiagnostic: (line) => diagnostics.push(line) });
    expect(size).toBeUndefined();
    expect(existsSync(outputPath)).toBe(false);
    expect(diagnostics).toEqual(["JPEG coefficient optimization unavailable; using the encoder result."]);
  });
});

describe.runIf(mozJpeg !== undefined)("the corvane-mozjpeg helper's session", () => {
  test("encodes several qualities of a reduced picture in a row and ends on dispose", async () => {
    const commands: ManagedCommand[] = [];
    const modes: boolean[] = [];
    const session = new MozJpegSession(
      fixturePath("still.jpg"),
      scratch,
      8,
      (args, onStdoutChunk) => {
        // The empty string only satisfies the type checker, as the suite does not run without a
        // helper path.
        const command = startCommand(mozJpeg ?? "", args, { onStdoutChunk, maxStdoutBytes: 1024, timeoutMs: 120_000, environment: discovery.environment });
        commands.push(command);
        return command;
      },
      (cached) => modes.push(cached),
    );
    try {
      for (const quality of [90, 50, 20]) {
        const path = await session.encode(quality);
        expect(path).toBe(join(scratch, `cached-q${quality}.jpg`));
        const probe = await probeWithGStreamer(discovery, path, { createWorkFolder: () => createGstWorkFolder({ tempDirectory: scratch }) });
        // The denominator 8 is fixed for the whole session, so all three qualities must come out
        // at the same reduced size.
        expect(probe.summary).toMatchObject({ width: 20, height: 15 });
      }
      // One entry after three encodes: the helper announced its cache mode once, as cached.
      expect(modes).toEqual([true]);
    } finally {
      // Placed in the finally block so that a failed expectation does not leave the helper
      // running.
      await session.dispose();
    }
    expect(commands[0]?.closed).toBe(true);
  });
});
