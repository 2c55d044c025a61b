/*
 * Exercises the jpegtran wrapper and the MozJPEG gate without starting a real encoder. The fake
 * runner records each call and lets a case write whatever output it wants, and the optimizer then
 * judges that file on disk, so the returned size, the diagnostics and any leftover output can be
 * checked together. The gate tests need no files: they start from a plan that qualifies and change
 * at most one aspect per case.
 */
import { access, mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, test } from "vitest";
import type { ImageProcessingPlan } from "../../records/processing-plan.js";
import type { ImageCompressIntent } from "../../records/process-intents.js";
import { canUseMozJpegTarget, optimizeJpegCoefficients } from "./tools.js";
import { EOI, JFIF, SCAN, jpeg } from "./jpeg.fixtures.js";

let scratch: string;
// Tests share the names source.jpg and optimized.jpg, so each gets its own directory; otherwise an
// output left by one test could satisfy or break the existence check of the next.
beforeEach(async () => {
  scratch = await mkdtemp(join(tmpdir(), "corvane-jpegtran-test-"));
});
afterEach(async () => {
  await rm(scratch, { recursive: true, force: true });
});

/**
 * Any access failure counts as absent, not just a missing file.
 */
const exists = (path: string) => access(path).then(() => true, () => false);
/**
 * A copy of the unexported constant in tools.ts; rewording one without the other fails the
 * fallback tests.
 */
const DIAGNOSTIC = "JPEG coefficient optimization unavailable; using the encoder result.";

/**
 * Builds the options and keeps the arrays they write to. No source file is created, since the fake
 * runner never reads one. The runner writes to the output path made here, even when a test
 * overrides outputPath in the options.
 */
function setup(writeOutput: (outputPath: string) => Promise<void>, cancelled: { before?: boolean; during?: boolean } = {}) {
  const calls: { executable: string; args: string[] }[] = [];
  const diagnostics: string[] = [];
  let cancel = cancelled.before ?? false;
  const sourcePath = join(scratch, "source.jpg");
  const outputPath = join(scratch, "optimized.jpg");
  return {
    calls,
    diagnostics,
    sourcePath,
    outputPath,
    options: {
      executable: "/opt/jpegtran",
      sourcePath,
      outputPath,
      // Reads the variable on every call, so a change made inside run is seen by the check the
      // optimizer makes afterwards.
      isCancelled: () => cancel,
      onDiagnostic: (line: string) => diagnostics.push(line),
      run: async (executable: string, args: string[]) => {
        calls.push({ executable, args });
        await writeOutput(outputPath);
        // Set after the write, so the optimizer finds a finished file that it has to delete.
        if (cancelled.during) cancel = true;
      },
    },
  };
}

describe("optimizeJpegCoefficients", () => {
  test("answers the size of a complete optimized file and runs jpegtran with its fixed arguments", async () => {
    const bytes = jpeg(JFIF, SCAN);
    const { calls, diagnostics, options, sourcePath, outputPath } = setup((path) => writeFile(path, bytes));
    expect(await optimizeJpegCoefficients(options)).toBe(bytes.length);
    // The order matters: the output path must directly follow -outfile, and the source comes last.
    expect(calls).toEqual([
      {
        executable: "/opt/jpegtran",
        args: ["-copy", "none", "-optimize", "-maxmemory", "524288", "-outfile", outputPath, sourcePath],
      },
    ]);
    expect(diagnostics).toEqual([]);
  });

  // Each case ends in the optimizer's single catch by another way: under 4 bytes, a missing final
  // 0xd9, a wrong first pair, nothing to open, and a rejected run. Removal uses force, so the case
  // without a file passes too.
  test.each([
    { case: "a 3-byte output", write: (path: string) => writeFile(path, Buffer.from([0xff, 0xd8, 0xff])) },
    { case: "an output that does not end with EOI", write: (path: string) => writeFile(path, jpeg(JFIF, SCAN).subarray(0, -1)) },
    { case: "an output that is not a JPEG", write: (path: string) => writeFile(path, Buffer.concat([Buffer.from("PNG!"), EOI])) },
    { case: "no output at all", write: async () => undefined },
    {
      case: "a failed run",
      // Leaves bytes behind before failing, which shows that the cleanup also covers a run that
      // broke off midway.
      write: async (path: string) => {
        await writeFile(path, "partial");
        throw new Error("jpegtran failed");
      },
    },
  ])("$case answers none, removes the output and reports the fallback", async ({ write }) => {
    const { diagnostics, options, outputPath } = setup(write);
    expect(await optimizeJpegCoefficients(options)).toBeUndefined();
    expect(await exists(outputPath)).toBe(false);
    expect(diagnostics).toEqual([DIAGNOSTIC]);
  });

  // Cancellation is not a failure, so no fallback is reported. Cancelled before, the optimizer
  // returns without a run; cancelled during, it runs once and then deletes the output.
  test.each([
    { case: "a job cancelled before", cancelled: { before: true }, runs: 0 },
    { case: "a job cancelled during the run", cancelled: { during: true }, runs: 1 },
  ])("$case answers none without a diagnostic", async ({ cancelled, runs }) => {
    // The runner writes a complete JPEG, so cancellation alone accounts for the missing size.
    const { calls, diagnostics, options, outputPath } = setup((path) => writeFile(path, jpeg(JFIF, SCAN)), cancelled);
    expect(await optimizeJpegCoefficients(options)).toBeUndefined();
    expect(calls).toHaveLength(runs);
    expect(diagnostics).toEqual([]);
    expect(await exists(outputPath)).toBe(false);
  });

  // Paths are compared after resolve, which works on text: "/t/source.jpg/../source.jpg" becomes
  // "/t/source.jpg" although source.jpg is no directory. The template string matters, because join
  // would normalise the path before the optimizer saw it. Passing the platform lets the Windows
  // rule run on any host.
  test.each([
    { case: "the same path", platform: "linux" as const, output: (source: string) => source },
    { case: "a path that differs only in case on Windows", platform: "win32" as const, output: (source: string) => source.toUpperCase() },
    { case: "a relative form of the same path", platform: "linux" as const, output: (source: string) => `${source}/../source.jpg` },
  ])("$case never runs jpegtran over its input", async ({ platform, output }) => {
    const { calls, options } = setup((path) => writeFile(path, jpeg(JFIF, SCAN)));
    expect(await optimizeJpegCoefficients({ ...options, outputPath: output(options.sourcePath), platform })).toBeUndefined();
    // The call list is the real proof here, since undefined is also the answer to a failed run.
    expect(calls).toEqual([]);
  });

  // With the linux rule SOURCE.jpg and source.jpg differ, so the run goes ahead. The fake still
  // writes optimized.jpg, so the returned value says nothing here and the call count decides.
  test("a path that differs only in case elsewhere is another file", async () => {
    const { calls, options } = setup((path) => writeFile(path, jpeg(JFIF, SCAN)));
    const outputPath = join(scratch, "SOURCE.jpg");
    await optimizeJpegCoefficients({ ...options, outputPath, platform: "linux" });
    expect(calls).toHaveLength(1);
  });
});

/**
 * Passes every intent check of the gate, so a case that overrides one field tests that field
 * alone.
 */
const TARGET_INTENT: ImageCompressIntent = {
  kind: "image-process",
  operation: "compress",
  outputFormat: "jpg",
  quality: "balanced",
  encodingEffort: "balanced",
  rateControl: { mode: "target-size", kilobytes: 200 },
  size: { mode: "keep", doNotUpscale: true },
  transparency: { mode: "smart", background: "#ffffff" },
  color: { mode: "keep" },
  animation: { mode: "keep" },
  metadata: "keep-all",
};

/**
 * Returns a new plan each time, so a test may change it. The intent is merged one level deep: an
 * override of size or rateControl replaces that whole object. No orientation is set, and the
 * usable cases rely on the gate taking that as upright.
 */
function plan(overrides: { sourcePath?: string; animated?: boolean; intent?: Partial<ImageCompressIntent> } = {}): ImageProcessingPlan {
  return {
    id: "job-1",
    assetId: "asset-1",
    kind: "image",
    output: { directoryPath: "/out", preferredFileName: "photo.jpg", container: "jpg", conflictPolicy: "auto-rename", overwriteSource: false },
    warnings: [],
    input: {
      sourcePath: overrides.sourcePath ?? "/photos/IMG_0001.JPEG",
      kind: "image",
      sizeBytes: 4_000_000,
      width: 4000,
      height: 3000,
      hasAlpha: false,
      color: {},
      animation: { detected: overrides.animated ?? false },
    },
    intent: { ...TARGET_INTENT, ...overrides.intent },
    engineSelection: { adapterId: "gstreamer-image", imageEncoder: "jpegenc", capabilitySmokeTestedAt: "2024-01-01T00:00:00.000Z" },
    metadataAction: "copy",
  };
}

describe("canUseMozJpegTarget", () => {
  // The size cases compare resolved geometry with the 4000 × 3000 input: explicit dimensions of
  // 4000 × 3000 pass, while a longest edge of 2000 does not. The extension test is
  // case-insensitive and tied to the end of the path, so .JPEG passes and b.jpg.png fails.
  test.each([
    { case: "an upper-case .JPEG source to a target size, size and colour kept", plan: plan(), usable: true },
    { case: "a .jpg source", plan: plan({ sourcePath: "/a/b.jpg" }), usable: true },
    { case: "dimensions equal to the source", plan: plan({ intent: { size: { mode: "dimensions", width: 4000, height: 3000, fit: "fit", doNotUpscale: true } } }), usable: true },
    { case: "a longest-edge resize to a smaller size", plan: plan({ intent: { size: { mode: "longest-edge", pixels: 2000, doNotUpscale: true } } }), usable: false },
    { case: "a custom quality", plan: plan({ intent: { rateControl: { mode: "custom-quality", quality: 80 } } }), usable: false },
    { case: "a WebP output", plan: plan({ intent: { outputFormat: "webp" } }), usable: false },
    { case: "a PNG source", plan: plan({ sourcePath: "/a/b.png" }), usable: false },
    { case: "a .jpg.png source", plan: plan({ sourcePath: "/a/b.jpg.png" }), usable: false },
    { case: "an animated source", plan: plan({ animated: true }), usable: false },
    { case: "a greyscale output", plan: plan({ intent: { color: { mode: "grayscale" } } }), usable: false },
  ])("$case: $usable", ({ plan: candidate, usable }) => {
    expect(canUseMozJpegTarget(candidate)).toBe(usable);
  });

  // This intent has no rateControl or color, so the gate must reject on the operation before it
  // reads either of them.
  test("a conversion is never the MozJPEG route", () => {
    const conversion = plan();
    conversion.intent = { kind: "image-process", operation: "convert", outputFormat: "jpg", transparency: TARGET_INTENT.transparency, animation: { mode: "keep" }, metadata: "keep-all" };
    expect(canUseMozJpegTarget(conversion)).toBe(false);
  });
});
