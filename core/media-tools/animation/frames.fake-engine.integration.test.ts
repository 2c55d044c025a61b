/*
 * Runs frame extraction, animation encoding and single-frame PNG writing with real files but
 * without starting GStreamer or the animation helper. A fake runner records each command line and
 * writes the output that command asks for, so the surrounding file handling, APNG compositing and
 * inspection work on actual data. The tests then compare the recorded arguments, the files left
 * behind and the errors raised. Every test gets a fresh temporary folder and a work folder, and
 * both are removed afterwards.
 */
import { mkdir, mkdtemp, readFile, rm, writeFile, copyFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { basename, dirname, join } from "node:path";
import { afterEach, beforeEach, describe, expect, test } from "vitest";
import { fixturePath } from "../../../test-support/fixtures.js";
import type { ImageSize } from "../../../bridge/start-job-request.js";
import type { ImageProcessingPlan } from "../../records/processing-plan.js";
import type { ImageProcessIntent } from "../../records/process-intents.js";
import { inspectImageAnimation } from "./summary.js";
import {
  encodeAnimation,
  extractAnimationFrames,
  normalizedDurations,
  sortedRawFrames,
  writeAnimationFramePng,
  type AnimationFrames,
  type RunManaged,
} from "./frames.js";
import { writeApng } from "../apng/writer.js";
import { actlChunk, fctlChunk, fdatChunk, ihdrChunk, pngFile, solidImageData } from "../apng/apng.fixtures.js";
import { pngChunk } from "../apng/png-chunk.js";
import type { MediaEngineError } from "../../records/issues.js";
import type { ImageEngineDiscovery } from "../discovery/engine-discovery.js";
import { gif, gifFrame, netscapeLoop } from "./gif.fixtures.js";
import { createGstWorkFolder, type GstWorkFolder } from "../files/gst-work-folder.js";

const tool = (path: string) => ({ path, source: "explicit" as const, versionLine: `${path} 1.0` });
/**
 * The paths are bare names because nothing is launched; the tests compare them with the
 * `executable` the runner receives.
 */
const DISCOVERY: ImageEngineDiscovery = { gstLaunch: tool("gst-launch-1.0"), animationHelper: tool("corvane-gstreamer-animation"), environment: {} };

/**
 * A compress intent names "bicubic", which is why the resize tests below expect `method=catrom` in
 * the videoscale arguments.
 */
function intent(size: ImageSize, operation: "compress" | "convert" = "compress"): ImageProcessIntent {
  const common = { kind: "image-process", outputFormat: "webp", transparency: { mode: "smart", background: "#ffffff" }, animation: { mode: "keep" }, metadata: "keep-all" } as const;
  if (operation === "convert") return { ...common, operation };
  return { ...common, operation, quality: "balanced", encodingEffort: "balanced", scalingAlgorithm: "bicubic", rateControl: { mode: "preset" }, size, color: { mode: "keep" } };
}

/**
 * `width` and `height` are what the caller claims, not values read from the file, so they have to
 * match the fixture. With the default `size` the frames keep their dimensions and no videoscale
 * step is expected.
 */
function plan(sourcePath: string, width: number, height: number, size: ImageSize = { mode: "keep", doNotUpscale: true }): ImageProcessingPlan {
  return {
    kind: "image",
    id: "job-1",
    assetId: "asset-1",
    input: { sourcePath, kind: "image", sizeBytes: 1, width, height, hasAlpha: false, color: {}, animation: { detected: true } },
    intent: intent(size),
    output: { directoryPath: "/out", preferredFileName: "x.webp", container: "webp", conflictPolicy: "auto-rename", overwriteSource: false },
    engineSelection: { adapterId: "gstreamer-image", imageEncoder: "gst-webp", capabilitySmokeTestedAt: "2024-01-01T00:00:00.000Z" },
    warnings: [],
    metadataAction: "copy",
  };
}

/**
 * Exactly half of the 96 × 64 fixtures, so the aspect ratio is unchanged and "fit" has nothing to
 * adjust.
 */
const HALF: ImageSize = { mode: "dimensions", width: 48, height: 32, fit: "fit", doNotUpscale: true };

/** The value of a `name=` argument. */
function property(args: readonly string[], name: string, occurrence = 0): string {
  // Matching at the start of an argument keeps the `width=` inside a caps string from being found.
  // `occurrence` separates equal names: in a pipeline, location 0 belongs to the source and
  // location 1 to the sink. A missing argument gives undefined in spite of the return type.
  const values = args.filter((arg) => arg.startsWith(`${name}=`)).map((arg) => arg.slice(name.length + 1));
  return values[occurrence]!;
}

/**
 * `calls` is the same array the runner appends to, so it can be read after a run that failed, and
 * its order is the order in which the programs were started.
 */
interface FakeRun {
  calls: { executable: string; args: string[] }[];
  run: RunManaged;
}

/** Stands in for the programs: writes what each would write, at the size its caps ask for. */
function fakePrograms(framesPerDecode?: number): FakeRun {
  const calls: FakeRun["calls"] = [];
  const run: RunManaged = async (executable, args) => {
    calls.push({ executable, args });
    // Pipelines with raw caps state the size of the frames they write there. The PNG and helper
    // commands have no such argument, which leaves both numbers NaN; their branches below don't
    // use them.
    const caps = args.find((arg) => arg.startsWith("video/x-raw"));
    const width = Number(caps?.match(/width=(\d+)/)?.[1]);
    const height = Number(caps?.match(/height=(\d+)/)?.[1]);
    if (args.includes("multifilesink")) {
      const pattern = property(args, "location", 1);
      // The decode arguments carry the frame count plus one, so `eos-after=11` makes ten files
      // here. `framesPerDecode` overrides that to imitate a decoder that yields a different
      // number.
      const count = framesPerDecode ?? Number(property(args, "eos-after")) - 1;
      for (let index = 0; index < count; index += 1) {
        // As the sink does: the location is a printf format, in which "%%" is one "%".
        const name = pattern.replace(/%(%|05d)/g, (_, directive: string) => (directive === "%" ? "%" : String(index).padStart(5, "0")));
        await writeFile(name, Buffer.alloc(width * height * 4));
      }
    } else if (args.includes("pngenc")) {
      // This branch has to come before the `filesink` one, because a PNG command contains that
      // element too and has no caps: `Buffer.alloc` would be given NaN and throw.
      await writeFile(property(args, "location", 1), "png");
    } else if (args.includes("filesink")) {
      // A raw RGBA frame takes 4 bytes per pixel, so the file has the length that later steps
      // expect for its size.
      await writeFile(property(args, "location", 1), Buffer.alloc(width * height * 4));
    } else if (args.includes("--output")) {
      await writeFile(args[args.indexOf("--output") + 1]!, "animation");
    }
  };
  return { calls, run };
}

describe("normalizedDurations", () => {
  // The total is in seconds and the results in milliseconds: 0.9 s over 3 frames is 300 each, and
  // 0.001 s over 4 frames would be 0.25, which is raised to 1. A list whose length differs from
  // the frame count is dropped whole, not padded, so two entries of 40 for three frames give 100
  // throughout.
  test.each([
    { case: "one entry per frame, raised to 1", durations: [0, 40, 40], frames: 3, total: undefined, result: [1, 40, 40] },
    { case: "too few entries and no total", durations: [40, 40], frames: 3, total: undefined, result: [100, 100, 100] },
    { case: "no entries and a total", durations: undefined, frames: 3, total: 0.9, result: [300, 300, 300] },
    { case: "a tiny total", durations: undefined, frames: 4, total: 0.001, result: [1, 1, 1, 1] },
  ])("$case", ({ durations, frames, total, result }) => {
    expect(normalizedDurations(durations, frames, total)).toEqual(result);
  });
});

describe("animation frames", () => {
  let folder: string;
  let work: GstWorkFolder;
  beforeEach(async () => {
    folder = await mkdtemp(join(tmpdir(), "corvane-animation-test-"));
    work = await createGstWorkFolder({ tempDirectory: folder });
  });
  afterEach(async () => {
    // The work folder was created with `folder` as its temp directory, so it is disposed of before
    // that folder is deleted.
    await work.dispose();
    await rm(folder, { recursive: true, force: true });
  });

  test("sortedRawFrames lists only raw frame files, in order, as full paths", async () => {
    // The files are created out of order, so a listing in creation order would fail. `frame-.rgba`
    // has the right ending but no number, and `frame-00003.png` has a number but the wrong ending.
    for (const name of ["frame-00002.rgba", "frame-00000.rgba", "frame-00001.rgba", "frame-00003.png", "frame-.rgba", "notes.txt"]) {
      await writeFile(join(folder, name), "");
    }
    expect(await sortedRawFrames(folder)).toEqual([0, 1, 2].map((index) => join(folder, `frame-0000${index}.rgba`)));
  });

  describe("extractAnimationFrames", () => {
    test("decodes a GIF kept at its size in one run, through a link in the work folder", async () => {
      const fake = fakePrograms();
      const frames = await extractAnimationFrames(plan(fixturePath("animated.gif"), 96, 64), DISCOVERY, work, fake.run);
      expect(fake.calls).toHaveLength(1);
      const [{ executable, args }] = fake.calls as [FakeRun["calls"][number]];
      // The name of the link is taken from the recorded command because the test fixes just its
      // folder and, further down, its content.
      const source = property(args, "location");
      expect(dirname(source)).toBe(work.path);
      expect(executable).toBe("gst-launch-1.0");
      // The fixture has ten frames, hence `eos-after=11`. Source and output sizes are equal, so
      // the caps follow videoconvert directly with no videoscale between them.
      expect(args).toEqual([
        "-q", "filesrc", `location=${source}`, "!", "gifdec", "!", "identity", "eos-after=11", "!", "videoconvert",
        "!", "video/x-raw,format=RGBA,width=96,height=64", "!", "multifilesink",
        `location=${join(work.path, "animation-frames", "frame-%05d.rgba")}`, "next-file=buffer",
      ]);
      expect(await readFile(source)).toEqual(await readFile(fixturePath("animated.gif")));
      expect(frames).toMatchObject({ width: 96, height: 64, loopCount: 0, durationsMilliseconds: Array(10).fill(100) });
      expect(frames.framePaths).toEqual(Array.from({ length: 10 }, (_, index) => join(work.path, "animation-frames", `frame-${String(index).padStart(5, "0")}.rgba`)));
    });

    test("scales a GIF resized to half size inside the decode run, with no resize runs after it", async () => {
      const fake = fakePrograms();
      const frames = await extractAnimationFrames(plan(fixturePath("animated.gif"), 96, 64, HALF), DISCOVERY, work, fake.run);
      expect(fake.calls).toHaveLength(1);
      const { args } = fake.calls[0]!;
      // The slice runs from the colour conversion up to the sink, so it also proves that scaling
      // comes before the frames are written. The caps hold the output size, which means the raw
      // files are already 48 × 32.
      expect(args.slice(args.indexOf("videoconvert"), args.indexOf("multifilesink"))).toEqual([
        "videoconvert", "!", "videoscale", "method=catrom", "!", "video/x-raw,format=RGBA,width=48,height=32", "!",
      ]);
      expect(frames).toMatchObject({ width: 48, height: 32 });
    });

    test("decodes an APNG per sub-frame, composites it at canvas size, then resizes each frame", async () => {
      const fake = fakePrograms();
      const frames = await extractAnimationFrames(plan(fixturePath("animated.png"), 96, 64, HALF), DISCOVERY, work, fake.run);
      // The two kinds of run are told apart by an element that one has and the other lacks:
      // `pngdec` reads a PNG sub-frame, while `rawvideoparse` reads a composited raw frame.
      const decodes = fake.calls.filter((call) => call.args.includes("pngdec"));
      const resizes = fake.calls.filter((call) => call.args.includes("rawvideoparse"));
      expect(decodes).toHaveLength(10);
      expect(resizes).toHaveLength(10);
      // `indexOf` compares the recorded call objects by identity. The first resize must start
      // after the tenth decode, so resizing does not begin while sub-frames are still being
      // decoded.
      expect(fake.calls.indexOf(resizes[0]!)).toBeGreaterThan(fake.calls.indexOf(decodes[9]!));
      // The second sub-frame covers 96 × 56 of the 96 × 64 canvas. It is decoded at its own size,
      // since a sub-frame is a patch that still has to be placed on the canvas.
      expect(decodes[1]!.args).toEqual([
        "-q", "filesrc", `location=${join(work.path, "apng-subframes", "frame-00001.png")}`, "!", "pngdec", "!", "videoconvert",
        "!", "video/x-raw,format=RGBA,width=96,height=56", "!", "filesink", `location=${join(work.path, "apng-decoded", "frame-00001.rgba")}`,
      ]);
      // The resize reads the composited file, not the decoded patch, so its block is a full canvas
      // of 96 × 64 × 4 = 24,576 bytes.
      expect(resizes[0]!.args).toEqual([
        "-q", "filesrc", `location=${join(work.path, "apng-composited", "frame-00000.rgba")}`, `blocksize=${96 * 64 * 4}`, "num-buffers=1",
        "!", "rawvideoparse", "format=rgba", "width=96", "height=64", "framerate=1/1", "!", "videoconvert",
        "!", "videoscale", "method=catrom", "!", "video/x-raw,format=RGBA,width=48,height=32", "!", "filesink",
        `location=${join(work.path, "animation-resized", "frame-00000.rgba")}`,
      ]);
      expect(frames.framePaths.map((path) => basename(dirname(path)))).toEqual(Array(10).fill("animation-resized"));
      expect(frames).toMatchObject({ width: 48, height: 32, loopCount: 0 });
    });

    // The sub-frames hold one pixel each, but a composited RGBA frame at canvas size would take
    // 10,000 × 10,000 × 4 = 400,000,000 bytes, and there are eleven. A size check that looked at
    // the sub-frames alone would let this file through.
    test("refuses a 10000 × 10000 APNG of eleven 1 × 1 frames before any frame is decoded", async () => {
      const pixel = solidImageData(1, 1, [1, 2, 3, 255]);
      const frames = Array.from({ length: 11 }, (_, index) => [
        fctlChunk({ sequence: 2 * index, width: 1, height: 1 }),
        index === 0 ? pngChunk("IDAT", pixel) : fdatChunk(2 * index - 1, pixel),
      ]).flat();
      const source = join(folder, "huge-canvas.png");
      await writeFile(source, pngFile(ihdrChunk(10_000, 10_000), actlChunk(11), ...frames, pngChunk("IEND")));
      const fake = fakePrograms();
      // Turning the rejection into a value lets the test inspect the issue and the calls together.
      // If extraction succeeded, `error` would be undefined and reading `.issue` would throw, so
      // the test can't pass by accident.
      const error = await extractAnimationFrames(plan(source, 10_000, 10_000), DISCOVERY, work, fake.run).then(() => undefined, (caught: unknown) => caught);
      expect((error as MediaEngineError).issue).toMatchObject({ code: "UNSUPPORTED_MEDIA", reason: "animation-too-large" });
      expect(fake.calls).toEqual([]);
    });

    test.each([
      { fault: "no gst-launch", source: () => fixturePath("animated.gif"), discovery: { environment: {} }, frames: undefined, message: "GStreamer is unavailable." },
      { fault: "a GIF of one frame", source: () => fixturePath("still.gif"), discovery: DISCOVERY, frames: undefined, message: "The input does not contain a verified animation." },
      {
        fault: "a JPEG source",
        // `source` is a function because the table is built before `beforeEach` has set `folder`.
        // The bytes are still those of a working GIF animation; what differs from the accepted
        // case is the `.jpg` name.
        source: async () => {
          const path = join(folder, "animated.jpg");
          await copyFile(fixturePath("animated.gif"), path);
          return path;
        },
        discovery: DISCOVERY,
        frames: undefined,
        message: "This animation decoder has not passed validation.",
      },
      { fault: "a WebP that decodes to one frame too many", source: () => fixturePath("animated.webp"), discovery: DISCOVERY, frames: 11, message: "The image engine did not decode every animation frame." },
    ])("fails on $fault", async ({ source, discovery, frames, message }) => {
      // With `frames` undefined the fake writes the number of frames the command implies, so those
      // rows have to fail for another reason. The WebP row forces 11 files where 10 are expected.
      const fake = fakePrograms(frames);
      await expect(extractAnimationFrames(plan(await source(), 96, 64), discovery, work, fake.run)).rejects.toThrow(message);
    });

    test("a WebP decode lets at most one frame more than the count through", async () => {
      const fake = fakePrograms(11);
      await expect(extractAnimationFrames(plan(fixturePath("animated.webp"), 96, 64), DISCOVERY, work, fake.run)).rejects.toThrow();
      // The command is recorded even though extraction rejects. One buffer beyond the ten frames
      // is what makes a surplus visible: stopping at exactly 10 would make a decoder with too many
      // frames look correct.
      expect(property(fake.calls[0]!.args, "eos-after")).toBe("11");
      expect(fake.calls[0]!.args).toContain("rswebpdec");
    });
  });

  describe("encodeAnimation", () => {
    // Each file is one 4 × 3 RGBA frame of 48 bytes, filled with 0, 60, 120 and so on, so that
    // frames differ. `durations` may be shorter than `count`, and `loopCount: 2` means two plays
    // in total.
    async function rawFrames(count: number, durations: number[]): Promise<AnimationFrames> {
      const framePaths = await Promise.all(
        Array.from({ length: count }, async (_, index) => {
          const path = join(work.path, `frame-${index}.rgba`);
          await writeFile(path, Buffer.alloc(4 * 3 * 4, index * 60));
          return path;
        }),
      );
      return { framePaths, durationsMilliseconds: durations, loopCount: 2, width: 4, height: 3 };
    }

    test("writes PNG output with the APNG writer", async () => {
      const output = join(folder, "out.png");
      await encodeAnimation("png", output, await rawFrames(3, [40, 50, 60]), 80, false, DISCOVERY, work, fakePrograms().run);
      // Reading the file back with the real inspector shows that a true APNG was written, as the
      // fake runner would have left the plain text "animation". The two plays are stored unchanged
      // because APNG counts plays.
      expect(await inspectImageAnimation(output)).toMatchObject({ detected: true, frameCount: 3, loopCount: 2, frameDurationsMilliseconds: [40, 50, 60] });
    });

    // 100.4 is rounded to 100 and -3 is raised to 0. The frames play twice, which a GIF stores as
    // one repeat and a WebP as two plays, so `loop` differs between the rows.
    test.each([
      { format: "gif" as const, quality: 100.4, lossless: false, sent: "100", loop: "1" },
      { format: "webp" as const, quality: -3, lossless: true, sent: "0", loop: "2" },
    ])("runs the animation helper for $format with quality $quality sent as $sent", async ({ format, quality, lossless, sent, loop }) => {
      const fake = fakePrograms();
      const output = join(folder, `out.${format}`);
      // One duration for two frames: the second manifest line falls back to 100.
      await encodeAnimation(format, output, await rawFrames(2, [70]), quality, lossless, DISCOVERY, work, fake.run);
      const [{ executable, args }] = fake.calls as [FakeRun["calls"][number]];
      // The manifest is named after the quality as passed in, `animation-gif-100.4.tsv`, although
      // the helper is sent the rounded number.
      const manifest = join(work.path, `animation-${format}-${quality}.tsv`);
      expect(executable).toBe("corvane-gstreamer-animation");
      // `args[5]` is the output path handed to the helper. Comparing it with itself accepts
      // whatever name was chosen; the next assertion requires it to lie in the work folder, and
      // the last one that its content reaches `output`.
      expect(args).toEqual([
        "--format", format, "--manifest", manifest, "--output", args[5], "--width", "4", "--height", "3",
        "--quality", sent, "--loop", loop, "--lossless", String(lossless),
      ]);
      expect(dirname(args[5]!)).toBe(work.path);
      expect(await readFile(manifest, "utf8")).toBe(`70\t${join(work.path, "frame-0.rgba")}\n100\t${join(work.path, "frame-1.rgba")}\n`);
      expect(await readFile(output, "utf8")).toBe("animation");
    });

    test("fails without the animation helper before running anything", async () => {
      const fake = fakePrograms();
      const discovery = { gstLaunch: DISCOVERY.gstLaunch!, environment: {} };
      await expect(encodeAnimation("gif", join(folder, "out.gif"), await rawFrames(2, [1, 1]), 50, false, discovery, work, fake.run)).rejects.toThrow(
        "Animation encoder is unavailable.",
      );
      expect(fake.calls).toHaveLength(0);
    });

    // A run that ends without a file is an engine failure, unless the job was cancelled: then the
    // missing file is expected and encoding resolves quietly.
    test.each([
      { format: "gif" as const, cancelled: false },
      { format: "webp" as const, cancelled: false },
      { format: "gif" as const, cancelled: true },
    ])("a $format helper run that writes nothing, cancelled $cancelled", async ({ format, cancelled }) => {
      const output = join(folder, `out.${format}`);
      const writesNothing: RunManaged = async () => undefined;
      const encoding = encodeAnimation(format, output, await rawFrames(2, [1, 1]), 50, false, DISCOVERY, work, writesNothing, () => cancelled);
      if (cancelled) await expect(encoding).resolves.toBeUndefined();
      else await expect(encoding).rejects.toMatchObject({ issue: { code: "ENGINE_FAILED", reason: "engine-output-missing", phase: "execute" } });
      // Holds for both outcomes: neither the failure nor the cancelled run leaves anything at the
      // output path.
      await expect(readFile(output)).rejects.toMatchObject({ code: "ENOENT" });
    });

    test("never replaces a file already at the output path", async () => {
      const output = join(folder, "taken.gif");
      await writeFile(output, "keep me");
      // The fake helper does write its result, so a missing engine output can't be the cause of
      // this rejection. EEXIST comes from the occupied path, and the old content must survive it.
      await expect(encodeAnimation("gif", output, await rawFrames(2, [1, 1]), 50, false, DISCOVERY, work, fakePrograms().run)).rejects.toMatchObject({ code: "EEXIST" });
      expect(await readFile(output, "utf8")).toBe("keep me");
    });
  });

  describe("loop counts across formats", () => {
    /** APNG and WebP count plays; a GIF's NETSCAPE field counts the repeats after the first play. */
    async function source(kind: "gif" | "apng", loop: number | undefined): Promise<string> {
      if (kind === "gif") {
        const path = join(folder, "source.gif");
        // An undefined `loop` leaves the NETSCAPE extension out altogether, which is different
        // from a field of 0: the first plays once, the second endlessly.
        await writeFile(path, gif(...(loop === undefined ? [] : [netscapeLoop(loop)]), gifFrame(), gifFrame(), gifFrame()));
        return path;
      }
      // Three 1 × 1 RGBA frames whose red values are 0, 80 and 160, so that neighbouring frames
      // are not identical.
      const frames = await Promise.all([0, 1, 2].map(async (index) => {
        const path = join(folder, `source-${index}.rgba`);
        await writeFile(path, Buffer.from([index * 80, 0, 0, 255]));
        return path;
      }));
      const path = join(folder, "source.png");
      await writeApng(path, frames, 1, 1, [100, 100, 100], loop ?? 0);
      return path;
    }

    /** The helper stand-in writes a real GIF whose NETSCAPE field is the "--loop" it was given. */
    const helper: RunManaged = async (executable, args) => {
      // Decode runs have no `--output` and go to the general fake; the helper's own command is
      // handled here.
      if (!args.includes("--output")) return fakePrograms().run(executable, args);
      const field = Number(args[args.indexOf("--loop") + 1]);
      // `args[1]` is the value after `--format`. The GIF gets a loop extension even when the field
      // is 0, so a GIF meant to play once comes out right only if `encodeAnimation` takes the
      // extension away afterwards. The WebP is just text and can't be inspected.
      const content = args[1] === "gif" ? gif(netscapeLoop(field), gifFrame(), gifFrame(), gifFrame()) : Buffer.from("webp");
      await writeFile(args[args.indexOf("--output") + 1]!, content);
    };

    // `loop` is the source's own field, `plays` the neutral count in between and `written` the
    // output's field. A GIF field of 2 means 3 plays, written as 3 to PNG or WebP and as 2 to GIF.
    // A single play has no GIF field at all, hence `written: undefined`.
    test.each([
      { from: "a GIF repeating endlessly", kind: "gif" as const, loop: 0, to: "png" as const, plays: 0, written: 0 },
      { from: "a GIF repeating twice", kind: "gif" as const, loop: 2, to: "png" as const, plays: 3, written: 3 },
      { from: "a GIF repeating twice", kind: "gif" as const, loop: 2, to: "gif" as const, plays: 3, written: 2 },
      { from: "a GIF repeating twice", kind: "gif" as const, loop: 2, to: "webp" as const, plays: 3, written: 3 },
      { from: "a GIF without a loop extension", kind: "gif" as const, loop: undefined, to: "png" as const, plays: 1, written: 1 },
      { from: "a GIF without a loop extension", kind: "gif" as const, loop: undefined, to: "gif" as const, plays: 1, written: undefined },
      { from: "an APNG playing once", kind: "apng" as const, loop: 1, to: "gif" as const, plays: 1, written: undefined },
      { from: "an APNG playing once", kind: "apng" as const, loop: 1, to: "webp" as const, plays: 1, written: 1 },
      { from: "an APNG playing three times", kind: "apng" as const, loop: 3, to: "gif" as const, plays: 3, written: 2 },
      { from: "an APNG playing endlessly", kind: "apng" as const, loop: 0, to: "gif" as const, plays: 0, written: 0 },
    ])("$from becomes $to output with the loop field $written", async ({ kind, loop, to, plays, written }) => {
      const calls: string[][] = [];
      const run: RunManaged = async (executable, args) => {
        calls.push(args);
        await helper(executable, args);
      };
      // Extraction and encoding share one runner, so `calls` holds the commands of both halves of
      // the conversion.
      const frames = await extractAnimationFrames(plan(await source(kind, loop), 1, 1), DISCOVERY, work, run);
      expect(frames.loopCount).toBe(plays);
      const output = join(folder, `out.${to}`);
      await encodeAnimation(to, output, frames, 80, false, DISCOVERY, work, run);
      const sent = calls.find((args) => args.includes("--loop"));
      // `sent` is undefined for PNG output, which involves no `--loop` command, so it is read just
      // for WebP. For GIF and PNG the finished file is inspected, because the helper's argument
      // alone would not show a removed extension.
      const field = to === "webp" ? Number(sent![sent!.indexOf("--loop") + 1]) : (await inspectImageAnimation(output)).loopCount;
      expect(field).toBe(written);
      // Also guards the GIF whose loop extension was removed: what remains must still parse as an
      // animation of three frames.
      if (to !== "webp") expect(await inspectImageAnimation(output)).toMatchObject({ detected: true, frameCount: 3 });
    });
  });

  describe("writeAnimationFramePng", () => {
    test("encodes the frame through the work folder and moves the PNG to its path", async () => {
      const frame = join(work.path, "frame-00000.rgba");
      await writeFile(frame, Buffer.alloc(2 * 2 * 4));
      // Quotes and spaces in the user's path must not reach the pipeline, which is checked below
      // by finding no quote in the recorded arguments.
      const output = join(folder, 'user "folder"', "first frame.png");
      await mkdir(dirname(output));
      const fake = fakePrograms();
      await writeAnimationFramePng(frame, output, 2, 2, DISCOVERY, fake.run, { workFolder: work });
      const { args } = fake.calls[0]!;
      // The slice starts after the source location. One block is a whole frame, 2 × 2 × 4 = 16
      // bytes, and a single buffer is read.
      expect(args.slice(3, 11)).toEqual(["blocksize=16", "num-buffers=1", "!", "rawvideoparse", "format=rgba", "width=2", "height=2", "framerate=1/1"]);
      const png = property(args, "location", 1);
      expect(args.slice(-6)).toEqual(["!", "pngenc", "snapshot=true", "!", "filesink", `location=${png}`]);
      expect(dirname(png)).toBe(work.path);
      expect(args.every((arg) => !arg.includes('"'))).toBe(true);
      // The program wrote into the work folder, so finding its content here proves the move to the
      // requested path.
      expect(await readFile(output, "utf8")).toBe("png");
    });

    // The same rule as for the animation helper: a missing PNG is an error unless the caller
    // reports cancellation through `isCancelled`.
    test.each([{ cancelled: false }, { cancelled: true }])("a PNG run that writes nothing, cancelled $cancelled", async ({ cancelled }) => {
      const frame = join(work.path, "frame-00000.rgba");
      await writeFile(frame, Buffer.alloc(2 * 2 * 4));
      const writing = writeAnimationFramePng(frame, join(folder, "x.png"), 2, 2, DISCOVERY, async () => undefined, { workFolder: work, isCancelled: () => cancelled });
      if (cancelled) await expect(writing).resolves.toBeUndefined();
      else await expect(writing).rejects.toMatchObject({ issue: { reason: "engine-output-missing" } });
    });

    test("refuses a raw frame one byte short before any program runs", async () => {
      const frame = join(work.path, "frame-00000.rgba");
      // 15 bytes where a 2 × 2 RGBA frame needs 16. The length is checked first, so the empty
      // `calls` below is part of what is being tested.
      await writeFile(frame, Buffer.alloc(2 * 2 * 4 - 1));
      const fake = fakePrograms();
      await expect(writeAnimationFramePng(frame, join(folder, "x.png"), 2, 2, DISCOVERY, fake.run, { workFolder: work })).rejects.toThrow(
        "The selected animation frame is invalid.",
      );
      expect(fake.calls).toHaveLength(0);
    });
  });
});
