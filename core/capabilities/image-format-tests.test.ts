/*
 * Checks image capability detection against a scripted FFmpeg runner, so no case needs a real
 * binary. Most tests go through `detect`, which builds a context and a set of declared names, runs
 * the detection, and hands back the recorded calls, the collected issues and a lookup by format.
 * The command-line tests call the single test functions directly and compare full argument lists.
 * A fresh temporary root surrounds each test, and the cleanup hook also asserts that the code
 * under test left nothing in it.
 */
import { mkdtemp, readdir, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, test } from "vitest";
import type { ProductIssue } from "../../bridge/product-issue.js";
import { inspectImageAnimation } from "../media-tools/animation/summary.js";
import { animatedWebpSample } from "./animated-webp-sample.js";
import type { CapabilityTestContext } from "./capability-test-run.js";
import type { ImageFormatCapability } from "./engine-capabilities.js";
import { DEFAULT_DECLARED, argumentAfter, fakeFfmpeg, fakeResult, failedResult, type FakeCall, type FakeFfmpegOptions } from "./fake-ffmpeg-runner.fixtures.js";
import { detectImageFormatCapabilities, progressFrameCount, runImageAnimationSmokeTest, runImageSmokeTest, type ImageDeclarations } from "./image-format-tests.js";

/**
 * The fake clock returns this instant, and results are compared with the same text. It therefore
 * has to stay in the ISO form with milliseconds that a formatted `Date` gives, or each
 * `smokeTestedAt` comparison would fail.
 */
const NOW = "2026-11-02T10:22:55.591Z";
/**
 * Replaced before each test, so helpers must read it while a test runs. A value read while the
 * test tables are being built would still be unset.
 */
let root: string;

// `mkdtemp` adds a random suffix, so test files that run at the same time do not share a root.
beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), "ffdetect-image-"));
});
// The listing is taken before the removal and asserted after it. A leftover folder therefore fails
// the test, yet the root itself is still deleted. Any test that writes straight into `root` has to
// remove its own file first.
afterEach(async () => {
  const left = await readdir(root);
  await rm(root, { recursive: true, force: true });
  expect(left).toEqual([]);
});

/**
 * Returns the fake next to the context, because tests read the recorded calls from the former and
 * pass the latter to the code under test.
 */
function setup(options: FakeFfmpegOptions = {}) {
  const fake = fakeFfmpeg(options);
  const context: CapabilityTestContext = { ffmpegPath: "/opt/ffmpeg", runner: fake.runner, temporaryRoot: root, timeoutMs: 20_000, now: () => new Date(NOW) };
  return { fake, context };
}

/**
 * A list given in `changes` replaces the default list as a whole and is not merged with it.
 * Passing `decoders: ["av1"]` thus means that av1 is the only declared decoder, which also removes
 * `webp_anim` and every other default.
 */
function declarations(changes: Partial<Record<keyof ImageDeclarations, readonly string[]>> = {}): ImageDeclarations {
  const { demuxers, decoders, encoders, muxers, filters } = DEFAULT_DECLARED;
  return { demuxers, decoders, encoders, muxers, filters, ...changes };
}

/**
 * Builds a new list, so the shared defaults stay intact for the other cases. A misspelled name
 * removes nothing and raises no error, which would leave a case testing the full set.
 */
const without = (list: readonly string[], ...names: string[]) => list.filter((name) => !names.includes(name));

/**
 * Detection appends to the `issues` array it is given instead of returning it, so the array is
 * created here and returned beside the formats.
 */
async function detect(options: FakeFfmpegOptions, declared = declarations(), ffprobe = true) {
  const { fake, context } = setup(options);
  const issues: ProductIssue[] = [];
  const formats = await detectImageFormatCapabilities(context, declared, ffprobe, issues);
  // Throws on an absent format, so a test stops with the format's name and not with a property
  // access on undefined.
  const byFormat = (format: string): ImageFormatCapability => {
    const entry = formats.find((candidate) => candidate.format === format);
    if (entry === undefined) throw new Error(`no ${format} entry`);
    return entry;
  };
  return { fake, issues, formats, byFormat };
}

/** The tests one format ran, in order, by the folder prefix of their output. */
function testsOf(calls: readonly FakeCall[], format: string): string[] {
  // Calls of several formats are mixed in one log, so the format name in the folder prefix filters
  // them while their relative order is kept.
  return calls.flatMap((call) => {
    // An encode has a generated source after `-i` and its file as the last argument. A decode is
    // the reverse: its file follows `-i` and the last argument is `-`. Looking for the folder
    // prefix after `-i` tells the two apart.
    const path = argumentAfter(call.args, "-i")?.includes("corvane-") === true ? argumentAfter(call.args, "-i") ?? "" : call.args.at(-1) ?? "";
    // The lazy group stops at the first `-capability-`, so
    // `corvane-webp-animation-decode-capability-` gives `animation-decode`, and the decode stage
    // then turns that into `animation-decode:decode`.
    const match = new RegExp(`corvane-${format}-([a-z-]+?)-capability-`).exec(path);
    return match?.[1] === undefined ? [] : [call.stage === "decode" ? `${match[1]}:decode` : match[1]];
  });
}

describe("detectImageFormatCapabilities", () => {
  // Each row waits for one command before it starts the next, so eight rows can have at most eight
  // commands open. A peak of eight shows that no row waits for another.
  test("tests the eight formats side by side, each one's tests in order", async () => {
    const { fake, issues, formats, byFormat } = await detect({ gate: { image: 8 } });
    expect(fake.peak.image).toBe(8);
    expect(formats.map((entry) => entry.format)).toEqual(["jpg", "png", "webp", "avif", "heif", "bmp", "tiff", "gif"]);
    expect(issues).toEqual([]);
    // WebP has two decodes: the built-in sample is read before the animation encode is allowed,
    // and the encoded animation is read back afterwards.
    expect(testsOf(fake.calls, "webp")).toEqual(["encode", "animation-decode:decode", "animation", "animation:decode", "grayscale", "select-frame"]);
    // GIF has no grayscale step, because its row skips that test, and no read-back, because its
    // animation is judged by structure alone.
    expect(testsOf(fake.calls, "gif")).toEqual(["encode", "animation", "select-frame"]);
    expect(byFormat("webp")).toEqual({
      format: "webp",
      extensions: ["webp"],
      decoder: "webp",
      encoder: "libwebp",
      decode: { state: "available" },
      decodeAnimation: { state: "available", implementation: "webp_anim", smokeTestedAt: NOW },
      encode: { state: "available", implementation: "libwebp", smokeTestedAt: NOW },
      grayscale: { state: "available", smokeTestedAt: NOW },
      preserveAnimation: { state: "available", implementation: "libwebp_anim", smokeTestedAt: NOW },
      selectFrame: { state: "available", implementation: "libwebp", smokeTestedAt: NOW },
      supportsAlpha: true,
      supportsLossless: true,
      supportsMetadataPreservation: true,
    });
    // The animation is credited to `apng`, although the still PNG encoder is `png`; the two are
    // looked up separately.
    expect(byFormat("png").preserveAnimation).toEqual({ state: "available", implementation: "apng", smokeTestedAt: NOW });
    expect(byFormat("gif").grayscale).toEqual({ state: "unavailable", reason: "Animated GIF grayscale output has not passed a multi-frame validation test." });
    expect(byFormat("jpg").preserveAnimation).toEqual({ state: "unavailable", reason: "JPG animation output is not available in the current media adapter." });
    // The key is left out for the other formats, not set to an unavailable status.
    expect(formats.filter((entry) => entry.decodeAnimation !== undefined).map((entry) => entry.format)).toEqual(["webp"]);
  });

  // Missing ffprobe stops the still encode in each row, and everything that depends on a passed
  // still falls with it. The animated WebP decode reads a built-in sample and needs no encoder, so
  // it remains as the single call.
  test("without ffprobe only the animated WebP decode test runs", async () => {
    const { fake, formats, byFormat } = await detect({}, declarations(), false);
    expect(fake.calls.map((call) => call.stage)).toEqual(["decode"]);
    for (const entry of formats) {
      expect(entry.decode.state).toBe("available");
      expect(entry.grayscale).toEqual({ state: "unavailable", reason: "The image encoder must pass its real encode test first." });
      expect(entry.selectFrame).toEqual({ state: "unavailable", reason: "The image encoder must pass its real encode test first." });
    }
    expect(byFormat("jpg").encode).toEqual({ state: "unavailable", reason: "ffprobe is required to validate completed image output." });
    expect(byFormat("webp").decodeAnimation?.state).toBe("available");
  });

  // Each case takes one name out of an otherwise full set, so the reason under test is the first
  // one that applies. With two names missing, the order of checks in the verdict would decide
  // which reason shows.
  test.each([
    {
      case: "GIF without palettegen",
      declared: declarations({ filters: without(DEFAULT_DECLARED.filters, "palettegen") }),
      format: "gif", facility: "encode", reason: "This FFmpeg build does not provide the GIF palette filters.",
    },
    {
      case: "HEIF without libx265",
      declared: declarations({ encoders: without(DEFAULT_DECLARED.encoders, "libx265") }),
      format: "heif", facility: "encode", reason: "This FFmpeg build does not provide a verified HEIF/HEIC encoder and muxer path.",
    },
    {
      case: "HEIF without the heif muxer",
      declared: declarations({ muxers: without(DEFAULT_DECLARED.muxers, "heif") }),
      format: "heif", facility: "encode", reason: "This FFmpeg build does not declare a HEIF muxer.",
    },
    {
      case: "HEIF with hevc but no mov demuxer",
      declared: declarations({ demuxers: without(DEFAULT_DECLARED.demuxers, "mov") }),
      format: "heif", facility: "decode", reason: "This FFmpeg build does not declare a HEIF demuxer.",
    },
    {
      case: "AVIF without its muxer",
      declared: declarations({ muxers: without(DEFAULT_DECLARED.muxers, "avif") }),
      format: "avif", facility: "encode", reason: "This FFmpeg build does not declare the AVIF muxer.",
    },
    {
      case: "BMP without image2",
      declared: declarations({ muxers: without(DEFAULT_DECLARED.muxers, "image2") }),
      format: "bmp", facility: "encode", reason: "This FFmpeg build does not declare the image2 muxer.",
    },
    {
      case: "TIFF without its decoder",
      declared: declarations({ decoders: without(DEFAULT_DECLARED.decoders, "tiff") }),
      format: "tiff", facility: "decode", reason: "This FFmpeg build does not declare a TIFF decoder.",
    },
    {
      case: "JPG without colorchannelmixer",
      declared: declarations({ filters: without(DEFAULT_DECLARED.filters, "colorchannelmixer") }),
      format: "jpg", facility: "grayscale", reason: "This FFmpeg build does not declare the required grayscale filters.",
    },
    {
      case: "PNG without setpts",
      declared: declarations({ filters: without(DEFAULT_DECLARED.filters, "setpts") }),
      format: "png", facility: "selectFrame", reason: "This FFmpeg build does not declare the required frame-selection filters.",
    },
    {
      case: "PNG without the apng muxer",
      declared: declarations({ muxers: without(DEFAULT_DECLARED.muxers, "apng") }),
      format: "png", facility: "preserveAnimation", reason: "This FFmpeg build did not pass the real multi-frame APNG preservation test.",
    },
    {
      case: "WebP without webp_anim",
      declared: declarations({ decoders: without(DEFAULT_DECLARED.decoders, "webp_anim") }),
      format: "webp", facility: "preserveAnimation", reason: "Animated WebP output requires a verified Animated WebP decoder and demuxer.",
    },
  ] as const)("$case: $reason", async ({ declared, format, facility, reason }) => {
    const { fake, byFormat } = await detect({}, declared);
    // `facility` is used as the key of the entry, so one table covers decode, encode, grayscale,
    // frame selection and animation.
    expect(byFormat(format)[facility]).toEqual({ state: "unavailable", reason });
    // A missing declaration has to prevent the run, not just relabel its failure. For WebP without
    // `webp_anim` the still encode passes, yet no animation encode may follow.
    if (facility === "preserveAnimation") expect(testsOf(fake.calls, format)).not.toContain("animation");
    // The missing encoder, muxer or palette filter blocks the still test, and the later encodes
    // need that test to pass, so the format issues no command at all.
    if (facility === "encode") expect(testsOf(fake.calls, format)).toEqual([]);
  });

  // With only av1 declared, the search passes over hevc and takes the second candidate. With
  // nothing declared, the entry still names hevc, the fixed fallback, while its decode status is
  // unavailable.
  test.each([
    { case: "only av1 declared", decoders: ["av1"], decoder: "av1" },
    { case: "neither declared", decoders: [], decoder: "hevc" },
  ])("the HEIF entry names its decoder with $case", async ({ decoders, decoder }) => {
    const { byFormat } = await detect({}, declarations({ decoders }));
    expect(byFormat("heif").decoder).toBe(decoder);
  });

  // The candidates are tried in order, so removing `libwebp` leaves `libwebp_anim` for the still.
  // The muxer is chosen by format and not by encoder, which is why it stays `image2` here.
  test("WebP encodes its still with libwebp_anim through image2 when libwebp is missing", async () => {
    const { fake, byFormat } = await detect({}, declarations({ encoders: without(DEFAULT_DECLARED.encoders, "libwebp") }));
    const still = fake.calls.find((call) => call.args.at(-1)?.includes("corvane-webp-encode-capability-"));
    expect(argumentAfter(still?.args ?? [], "-c:v")).toBe("libwebp_anim");
    expect(still?.args.at(-2)).toBe("image2");
    expect(byFormat("webp")).toMatchObject({ encoder: "libwebp_anim", encode: { implementation: "libwebp_anim" } });
  });

  test("a WebP animation that decodes to two frames fails", async () => {
    const { issues, byFormat } = await detect({
      // The sample decode uses a folder with `-animation-decode-capability-`, which does not
      // contain `-animation-capability-`. Only the read-back of the encoded file gets the short
      // count of two where three is expected, so the animation test is reached and then fails.
      answer: (call) => (call.stage === "decode" && argumentAfter(call.args, "-i")?.includes("-animation-capability-") === true
        ? fakeResult({ stdout: "frame=2\nprogress=end\n" })
        : undefined),
    });
    expect(byFormat("webp").preserveAnimation).toEqual({
      state: "unavailable",
      reason: "This FFmpeg build did not pass the real multi-frame WebP encode and decode test.",
    });
    // The encode itself exited cleanly, so the message says that output was produced but not
    // verified.
    expect(issues).toEqual([expect.objectContaining({
      title: "The WEBP animation test failed",
      message: "FFmpeg produced WEBP output, but Orlet Compress could not verify both animation frames.",
    })]);
  });

  // Here each decode reports two frames, and the built-in sample has three. The sample test fails
  // first, which keeps the animation encode from starting; a failed sample decode changes the
  // status but adds no issue.
  test("an animated WebP decode test that counts two frames leaves animated reading unavailable, without an issue", async () => {
    const { fake, issues, byFormat } = await detect({
      answer: (call) => (call.stage === "decode" ? fakeResult({ stdout: "frame=2\n" }) : undefined),
    });
    expect(byFormat("webp").decodeAnimation).toEqual({ state: "unavailable", reason: "This FFmpeg build did not decode every frame in a real Animated WebP test." });
    expect(testsOf(fake.calls, "webp")).not.toContain("animation");
    expect(issues).toEqual([]);
  });

  // Both cases end in the same status reason but in different issue messages. The split depends on
  // the encode command: a clean exit with one frame found is "produced", a failed command is
  // "declares".
  test.each([
    {
      case: "the inspection finds one frame",
      options: { animationFrames: (call: FakeCall) => (call.args.at(-1)?.endsWith(".gif") === true ? 1 : undefined) },
      message: "FFmpeg produced GIF output, but Orlet Compress could not verify both animation frames.",
    },
    {
      case: "the encode fails",
      options: { answer: (call: FakeCall) => (call.args.at(-1)?.endsWith("animation-smoke.gif") === true ? failedResult() : undefined) },
      message: "FFmpeg declares GIF support, but a real multi-frame encode did not complete.",
    },
  ])("GIF animation: $case", async ({ options, message }) => {
    const { issues, byFormat } = await detect(options);
    expect(byFormat("gif").preserveAnimation).toEqual({ state: "unavailable", reason: "This FFmpeg build did not pass the real multi-frame GIF preservation test." });
    // The whole issue is compared, including the severity, which the caller does not pass and the
    // issue factory has to supply.
    expect(issues).toEqual([
      {
        code: "ENCODER_UNAVAILABLE",
        severity: "error",
        title: "The GIF animation test failed",
        message,
        action: "Use Export first frame or configure another FFmpeg build.",
      },
    ]);
  });

  // Tests that are skipped leave no outcome, and a missing outcome creates no issue. One failed
  // still encode is therefore reported once, although three facilities become unavailable.
  test("a failed still test blocks the other tests of its format and gives one issue", async () => {
    const { fake, issues, byFormat } = await detect({
      answer: (call) => (call.args.at(-1)?.includes("corvane-tiff-encode-") === true ? failedResult("Error while opening encoder") : undefined),
    });
    expect(testsOf(fake.calls, "tiff")).toEqual(["encode"]);
    expect(byFormat("tiff")).toMatchObject({
      encode: { state: "unavailable", reason: "A real short TIFF encode did not succeed." },
      grayscale: { state: "unavailable", reason: "The image encoder must pass its real encode test first." },
      selectFrame: { state: "unavailable", reason: "The image encoder must pass its real encode test first." },
    });
    // The title uses the upper-case format name, while the message uses the encoder name, so TIFF
    // and tiff both appear.
    expect(issues).toEqual([expect.objectContaining({
      code: "ENCODER_UNAVAILABLE",
      reason: "encoder-unavailable",
      title: "The TIFF encoder test failed",
      message: "FFmpeg declares tiff support, but a real image encode did not complete.",
      action: "Configure another FFmpeg build and run capability detection again.",
    })]);
  });

  // The commands run in the order animation, grayscale, frame selection, but the issues are listed
  // with grayscale first. The expected titles fix the reporting order, independent of the running
  // order.
  test("a format's issues come together, in the order grayscale, animation, frame selection", async () => {
    const { issues, byFormat } = await detect({
      answer: (call) => {
        const output = call.args.at(-1) ?? "";
        // The still encode is left out on purpose of the failing prefixes: if it failed too, none
        // of these three tests would run.
        const failing = ["corvane-png-grayscale-", "corvane-png-select-frame-", "corvane-png-animation-"];
        return failing.some((prefix) => output.includes(prefix)) ? failedResult() : undefined;
      },
    });
    expect(issues.map((issue) => issue.title)).toEqual([
      "The PNG grayscale test failed",
      "The PNG animation test failed",
      "The PNG frame selection test failed",
    ]);
    expect(byFormat("png")).toMatchObject({
      grayscale: { state: "unavailable", reason: "A real grayscale image conversion did not succeed." },
      selectFrame: { state: "unavailable", reason: "A real PNG frame-selection conversion did not succeed." },
    });
  });
});

describe("test command lines", () => {
  // Written out here and not imported, so an unintended change to the filter text in the
  // implementation shows up as a failed comparison. The text starts without an input label,
  // because stills feed it from `[prepared]` and animations from `[0:v]`.
  const PALETTE = "split[gif_source][palette_source];[palette_source]palettegen=max_colors=256:reserve_transparent=1";
  const PALETTE_USE = "[gif_source][palette]paletteuse=dither=sierra2_4a:diff_mode=rectangle[out]";
  // `middle` holds the arguments between the log level and `-c:v`: source, frame limit and
  // filters. These are the parts that vary with the variant and with GIF's palette graph.
  test.each([
    {
      case: "jpg grayscale", format: "jpg", encoder: "mjpeg", muxer: "image2", variant: "grayscale",
      middle: ["-f", "lavfi", "-i", "color=c=red@0.5:s=16x16:d=0.1,format=rgba", "-frames:v", "1",
        "-vf", "format=rgba,colorchannelmixer=.2126:.7152:.0722:0:.2126:.7152:.0722:0:.2126:.7152:.0722:0:0:0:0:1"],
    },
    {
      case: "tiff select-frame", format: "tiff", encoder: "tiff", muxer: "image2", variant: "select-frame",
      middle: ["-f", "lavfi", "-i", "testsrc2=size=16x16:rate=5:duration=0.4", "-frames:v", "1", "-vf", "select=eq(n\\,1),setpts=PTS-STARTPTS"],
    },
    {
      case: "gif encode", format: "gif", encoder: "gif", muxer: "gif", variant: "encode",
      middle: ["-f", "lavfi", "-i", "color=c=red@0.5:s=16x16:d=0.1,format=rgba", "-frames:v", "1",
        "-filter_complex", `[0:v]null[prepared];[prepared]${PALETTE}:stats_mode=full[palette];${PALETTE_USE}`, "-map", "[out]"],
    },
    {
      case: "gif select-frame", format: "gif", encoder: "gif", muxer: "gif", variant: "select-frame",
      middle: ["-f", "lavfi", "-i", "testsrc2=size=16x16:rate=5:duration=0.4", "-frames:v", "1",
        "-filter_complex", `[0:v]select=eq(n\\,1),setpts=PTS-STARTPTS[prepared];[prepared]${PALETTE}:stats_mode=full[palette];${PALETTE_USE}`, "-map", "[out]"],
    },
  ] as const)("still test: $case", async ({ format, encoder, muxer, variant, middle }) => {
    const { fake, context } = setup();
    await runImageSmokeTest(context, format, encoder, muxer, variant);
    const args = fake.calls[0]?.args ?? [];
    // The output path contains a random folder name, so the last argument is compared with itself
    // here and gets its real check from the pattern on the next line.
    expect(args).toEqual(["-hide_banner", "-loglevel", "error", ...middle, "-c:v", encoder, "-f", muxer, args.at(-1)]);
    expect(args.at(-1)).toMatch(new RegExp(`corvane-${format}-${variant}-capability-[^/]+/image-smoke\\.${format}$`));
  });

  // The frame limits match the sources: 0.4 s at 5 frames per second gives 2 frames, and 0.6 s
  // gives 3. PNG uses `-plays` for its loop count where the other two use `-loop`.
  test.each([
    { format: "png", encoder: "apng", frames: "2", source: "testsrc2=size=16x16:rate=5:duration=0.4", tail: ["-c:v", "apng", "-plays", "0", "-f", "apng"] },
    { format: "webp", encoder: "libwebp_anim", frames: "3", source: "testsrc2=size=64x48:rate=5:duration=0.6", tail: ["-c:v", "libwebp_anim", "-loop", "0", "-f", "webp"] },
    {
      format: "gif", encoder: "gif", frames: "2", source: "testsrc2=size=16x16:rate=5:duration=0.4",
      tail: ["-filter_complex", `[0:v]${PALETTE}:stats_mode=diff[palette];${PALETTE_USE}`, "-map", "[out]", "-c:v", "gif", "-loop", "0", "-f", "gif"],
    },
  ] as const)("animation test: $format", async ({ format, encoder, frames, source, tail }) => {
    const { fake, context } = setup();
    const result = await runImageAnimationSmokeTest(context, format, encoder);
    expect(result.verified).toBe(true);
    // The first call is the encode. WebP makes a second one to read its file back, which this
    // comparison leaves aside.
    const args = fake.calls[0]?.args ?? [];
    expect(args).toEqual(["-hide_banner", "-loglevel", "error", "-f", "lavfi", "-i", source, "-frames:v", frames, ...tail, args.at(-1)]);
    expect(args.at(-1)).toMatch(new RegExp(`corvane-${format}-animation-capability-[^/]+/animation-smoke\\.${format}$`));
  });

  // The command succeeds while its file cannot be used. The result must still resolve with
  // `verified: false` and keep the exit code of 0, since a rejection would end the detection of
  // all formats.
  test("a malformed animation output is a failed test, not an error", async () => {
    const { context } = setup({
      answer: async (call) => {
        // A GIF that breaks off with an unknown structure marker.
        await writeFile(call.args.at(-1) ?? "", Buffer.from([...Buffer.from("GIF89a"), 1, 0, 1, 0, 0, 0, 0, 0x99]));
        return fakeResult();
      },
    });
    const result = await runImageAnimationSmokeTest(context, "gif", "gif");
    expect(result).toMatchObject({ verified: false, command: { exitCode: 0 } });
  });
});

// The first case also has a carriage return before the line break. In the third, the line with
// `frame=4` is ignored because more text follows the number, so the answer is 2.
test.each([
  { case: "the highest count", stdout: "frame=1\nfps=0.0\nframe=3\r\nprogress=end\n", frames: 3 },
  { case: "no frame line", stdout: "progress=end\n", frames: 0 },
  { case: "a line with more than the number", stdout: "frame=4 fps=2\nframe=2\n", frames: 2 },
])("progressFrameCount: $case", ({ stdout, frames }) => {
  expect(progressFrameCount(stdout)).toBe(frames);
});

// Detection compares decoded frames with a constant and never inspects the sample itself. This
// test ties the bytes to that expectation: three frames of 500 ms add up to 1.5 s, and a loop
// count of 0 stands for endless.
test("the built-in animated WebP has three 500 ms frames on a 16 × 16 canvas that loops forever", async () => {
  const file = join(root, "sample.webp");
  await writeFile(file, animatedWebpSample());
  expect(await inspectImageAnimation(file)).toEqual({
    detected: true,
    frameCount: 3,
    durationSeconds: 1.5,
    frameDurationsMilliseconds: [500, 500, 500],
    loopCount: 0,
    width: 16,
    height: 16,
  });
  // The file lies directly in `root`, so it has to go before the cleanup hook checks that the root
  // is empty.
  await rm(file);
});
