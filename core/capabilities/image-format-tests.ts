// What FFmpeg itself can do with each image format: decode by declaration, the rest by real test encodes.
import { writeFile } from "node:fs/promises";
import { join } from "node:path";
import type { ProductIssue } from "../../bridge/product-issue.js";
import { inspectImageAnimation } from "../media-tools/animation/summary.js";
import { commandStdoutText } from "../media-tools/process/command-runner.js";
import type { CommandResult } from "../media-tools/process/command-result.js";
import { createProductIssue } from "../records/issues.js";
import { ANIMATED_WEBP_SAMPLE_FRAME_COUNT, animatedWebpSample } from "./animated-webp-sample.js";
import {
  failedTestIssue,
  isCleanRun,
  runSmokeCommand,
  testTimestamp,
  withCapabilityTestFolder,
  type CapabilityTestContext,
} from "./capability-test-run.js";
import type { CapabilityStatus, ImageCapabilityFormat, ImageFormatCapability } from "./engine-capabilities.js";

/**
 * One row of the capability table. Candidate lists are in order of preference: the first name that
 * the build declares is used, and later ones matter only when the earlier are missing.
 */
export interface ImageCapabilitySpec {
  format: ImageCapabilityFormat;
  extensions: readonly string[];
  /** Named in the entry when no candidate is declared. */
  decoder: string;
  /**
   * Absent: `decoder` is the only candidate.
   */
  decoderCandidates?: readonly string[];
  /** Absent: decoding needs no declared demuxer. */
  demuxerCandidates?: readonly string[];
  /**
   * The first name also appears in the entry when none is declared, so the order affects what is
   * shown as well as what is run.
   */
  encoderCandidates: readonly string[];
  /** Absent: "gif" for gif, "avif" for avif, "image2" for the others. */
  muxerCandidates?: readonly string[];
  /**
   * Replaces the general text only when no encoder candidate is declared. A missing muxer has its
   * own reason.
   */
  encodeUnavailableReason?: string;
  /**
   * This flag and the two below are copied into the entry as they stand; no test confirms them.
   */
  supportsAlpha: boolean;
  supportsLossless: boolean;
  supportsMetadataPreservation: boolean;
}

/**
 * The result lists the formats in this order, whichever row finishes first. Each row added here
 * also adds one more chain of FFmpeg commands running at the same time. For HEIF, a build that
 * declares av1 and mov but not hevc still counts as able to decode, under the name av1.
 */
export const IMAGE_CAPABILITY_SPECS: readonly ImageCapabilitySpec[] = [
  { format: "jpg", extensions: ["jpg", "jpeg"], decoder: "mjpeg", encoderCandidates: ["mjpeg"], supportsAlpha: false, supportsLossless: false, supportsMetadataPreservation: true },
  { format: "png", extensions: ["png", "apng"], decoder: "png", encoderCandidates: ["png"], supportsAlpha: true, supportsLossless: true, supportsMetadataPreservation: true },
  { format: "webp", extensions: ["webp"], decoder: "webp", encoderCandidates: ["libwebp", "libwebp_anim"], supportsAlpha: true, supportsLossless: true, supportsMetadataPreservation: true },
  { format: "avif", extensions: ["avif"], decoder: "av1", encoderCandidates: ["libaom-av1"], supportsAlpha: false, supportsLossless: false, supportsMetadataPreservation: false },
  {
    format: "heif",
    extensions: ["heif", "heic"],
    decoder: "hevc",
    decoderCandidates: ["hevc", "av1"],
    demuxerCandidates: ["mov"],
    encoderCandidates: ["libx265"],
    muxerCandidates: ["heif"],
    encodeUnavailableReason: "This FFmpeg build does not provide a verified HEIF/HEIC encoder and muxer path.",
    supportsAlpha: false,
    supportsLossless: false,
    supportsMetadataPreservation: false,
  },
  { format: "bmp", extensions: ["bmp"], decoder: "bmp", encoderCandidates: ["bmp"], supportsAlpha: false, supportsLossless: true, supportsMetadataPreservation: true },
  { format: "tiff", extensions: ["tif", "tiff"], decoder: "tiff", encoderCandidates: ["tiff"], supportsAlpha: true, supportsLossless: true, supportsMetadataPreservation: true },
  { format: "gif", extensions: ["gif"], decoder: "gif", encoderCandidates: ["gif"], supportsAlpha: true, supportsLossless: true, supportsMetadataPreservation: false },
];

/**
 * Gives a list in either case, so callers can search it without caring whether the row names
 * alternatives.
 */
export function imageDecoderCandidates(spec: ImageCapabilitySpec): readonly string[] {
  return spec.decoderCandidates ?? [spec.decoder];
}

/**
 * An explicit list wins over the rules by format. WebP falls through to `image2` for its stills;
 * its animations use the `webp` muxer, which is checked separately.
 */
function imageMuxerCandidates(spec: ImageCapabilitySpec): readonly string[] {
  if (spec.muxerCandidates !== undefined) return spec.muxerCandidates;
  if (spec.format === "gif") return ["gif"];
  if (spec.format === "avif") return ["avif"];
  return ["image2"];
}

/**
 * The value selects the source and the filter, and it also becomes part of the temporary folder's
 * name.
 */
export type ImageSmokeVariant = "encode" | "grayscale" | "select-frame";

/**
 * `verified` asks for more than a clean exit: the frames must have been counted as expected. A
 * command with exit code 0 can therefore come with `verified: false`, and the issue text relies on
 * that difference.
 */
export interface VerifiedSmokeResult {
  command: CommandResult;
  verified: boolean;
}

/**
 * Each of the three colour rows holds the same weights, so red, green and blue come out equal.
 * They sum to 1, which keeps white at 255, while pure red 255 becomes about 54. The last row
 * passes alpha through unchanged. Converting to rgba first gives the mixer the channels it works
 * on.
 */
const GRAYSCALE_FILTER =
  "format=rgba,colorchannelmixer=.2126:.7152:.0722:0:.2126:.7152:.0722:0:.2126:.7152:.0722:0:0:0:0:1";
/**
 * `n` counts from 0, so this keeps the second frame. The comma needs its backslash because a bare
 * one would end the filter, and the doubled backslash is only the string literal's way to write
 * it. `setpts` then moves the kept frame to time zero.
 */
const SELECT_SECOND_FRAME_FILTER = "select=eq(n\\,1),setpts=PTS-STARTPTS";
/**
 * The callers append `stats_mode`, which differs between stills and animations, so no closing
 * label may be added here.
 */
const PALETTE_TAIL = "palettegen=max_colors=256:reserve_transparent=1";
/**
 * Reads the labels `gif_source` and `palette`, which the graph in front has to create under these
 * names, and writes `out`, which the callers pass to `-map`. Renaming a label in one place breaks
 * the graph.
 */
const PALETTE_USE = "[gif_source][palette]paletteuse=dither=sierra2_4a:diff_mode=rectangle[out]";

/**
 * Undefined stands for a plain encode: GIF then puts the pass-through filter `null` in its place,
 * and the other formats leave out `-vf`.
 */
function variantFilter(variant: ImageSmokeVariant): string | undefined {
  if (variant === "grayscale") return GRAYSCALE_FILTER;
  if (variant === "select-frame") return SELECT_SECOND_FRAME_FILTER;
  return undefined;
}

/**
 * Encodes one small generated frame and returns the raw command result. Whether it passed is left
 * to the caller, which judges by the command alone; the written image is not opened.
 */
export function runImageSmokeTest(
  context: CapabilityTestContext,
  format: ImageCapabilityFormat,
  encoder: string,
  muxer: string,
  variant: ImageSmokeVariant = "encode",
): Promise<CommandResult> {
  // Frame selection needs a source with a second frame: 0.4 s at 5 frames per second gives frames
  // 0 and 1, and the filter takes number 1. The other variants use a half-transparent red, so
  // alpha passes through the filter and the encoder too.
  const source =
    variant === "select-frame" ? "testsrc2=size=16x16:rate=5:duration=0.4" : "color=c=red@0.5:s=16x16:d=0.1,format=rgba";
  const filter = variantFilter(variant);
  // GIF uses the frame twice, once to build a palette and once to be drawn with it, hence the
  // split and the complex graph. Writing `null` where there is no filter keeps one graph shape for
  // all variants. The labelled result has to be mapped explicitly.
  const filterOptions =
    format === "gif"
      ? [
          "-filter_complex",
          `[0:v]${filter ?? "null"}[prepared];[prepared]split[gif_source][palette_source];` +
            `[palette_source]${PALETTE_TAIL}:stats_mode=full[palette];${PALETTE_USE}`,
          "-map", "[out]",
        ]
      : filter === undefined
        ? []
        : ["-vf", filter];
  return withCapabilityTestFolder(context.temporaryRoot, `corvane-${format}-${variant}-capability-`, (folder) =>
    runSmokeCommand(context, [
      "-hide_banner", "-loglevel", "error",
      "-f", "lavfi", "-i", source,
      "-frames:v", "1",
      ...filterOptions,
      "-c:v", encoder,
      "-f", muxer, join(folder, `image-smoke.${format}`),
    ]),
  );
}

/** The highest N of the "frame=N" lines that `-progress pipe:1` writes; 0 without any. */
export function progressFrameCount(stdout: string): number {
  // FFmpeg repeats its progress report, and each count covers the frames so far. The highest is
  // therefore the total, and adding them up would count frames twice: reports of 1 and then 3 mean
  // 3 frames.
  let highest = 0;
  for (const line of stdout.split("\n")) {
    // The pattern must match the whole line, so `frame=4 fps=2` does not count. Splitting at the
    // line feed can leave a carriage return at the end, which is allowed for.
    const match = /^frame=(\d+)\r?$/.exec(line);
    if (match?.[1] !== undefined) highest = Math.max(highest, Number(match[1]));
  }
  return highest;
}

/**
 * Decodes the first video stream and throws the pictures away. The null output writes nothing to
 * standard output, so only the progress report arrives there. `clean` and `frames` are separate
 * because a run may exit normally after fewer frames, or fail after the full number; callers
 * require both.
 */
async function decodedFrameCount(context: CapabilityTestContext, file: string): Promise<{ clean: boolean; frames: number; command: CommandResult }> {
  const command = await runSmokeCommand(context, [
    "-hide_banner", "-loglevel", "error",
    "-progress", "pipe:1",
    "-i", file,
    "-map", "0:v:0",
    "-f", "null", "-",
  ]);
  return { clean: isCleanRun(command), frames: progressFrameCount(commandStdoutText(command)), command };
}

type AnimationFormat = "gif" | "png" | "webp";

/**
 * This is the muxer name, not the file extension. An animated PNG needs `apng`, although its file
 * still ends in `.png`.
 */
const ANIMATION_CONTAINER: Record<AnimationFormat, string> = { gif: "gif", png: "apng", webp: "webp" };

/**
 * Encodes a short animation and then checks it in stages: a clean command, a readable structure
 * with the expected number of frames, and for WebP a real decode of the result. The first stage
 * that fails settles the answer.
 */
export function runImageAnimationSmokeTest(
  context: CapabilityTestContext,
  format: AnimationFormat,
  encoder: string,
): Promise<VerifiedSmokeResult> {
  // Used both as the encode limit and as the number to find again, and it has to agree with the
  // source on the next line: 0.6 s at 5 frames per second is 3, and 0.4 s is 2. Changing just one
  // of them would fail a working build.
  const expectedFrames = format === "webp" ? 3 : 2;
  const source = format === "webp" ? "testsrc2=size=64x48:rate=5:duration=0.6" : "testsrc2=size=16x16:rate=5:duration=0.4";
  // Differs from the still graph in its input, which comes straight from the source, and in
  // `stats_mode=diff`, which gathers palette colours from what changes between frames.
  const filterOptions =
    format === "gif"
      ? [
          "-filter_complex",
          `[0:v]split[gif_source][palette_source];[palette_source]${PALETTE_TAIL}:stats_mode=diff[palette];${PALETTE_USE}`,
          "-map", "[out]",
        ]
      : [];
  return withCapabilityTestFolder(context.temporaryRoot, `corvane-${format}-animation-capability-`, async (folder) => {
    const output = join(folder, `animation-smoke.${format}`);
    // A loop count of 0 means endless for each of the three, but the APNG muxer calls the option
    // `-plays`. Both options belong to the muxer, so they stand before the output path.
    const command = await runSmokeCommand(context, [
      "-hide_banner", "-loglevel", "error",
      "-f", "lavfi", "-i", source,
      "-frames:v", String(expectedFrames),
      ...filterOptions,
      "-c:v", encoder,
      format === "png" ? "-plays" : "-loop", "0",
      "-f", ANIMATION_CONTAINER[format], output,
    ]);
    // After a failed run the output may be absent or cut short, so it is not inspected.
    if (!isCleanRun(command)) return { command, verified: false };
    try {
      const summary = await inspectImageAnimation(output);
      // An encoder that keeps only the first picture exits cleanly and still fails here, with 1
      // frame against 2.
      if (!summary.detected || summary.frameCount !== expectedFrames) return { command, verified: false };
      if (format !== "webp") return { command, verified: true };
      // The structure alone does not prove the frames decode; read them back once.
      const decoded = await decodedFrameCount(context, output);
      return { command, verified: decoded.clean && decoded.frames === expectedFrames };
    } catch {
      // A file that cannot be parsed counts as a failed test. Letting the error through would
      // reject the shared `Promise.all` and lose the results of the other formats.
      return { command, verified: false };
    }
  });
}

/** @public */
export function runAnimatedWebpDecodeSmokeTest(context: CapabilityTestContext): Promise<VerifiedSmokeResult> {
  // Reads a built-in animation instead of encoding one, so a build without any WebP encoder can
  // still show that it reads animated files.
  return withCapabilityTestFolder(context.temporaryRoot, "corvane-webp-animation-decode-capability-", async (folder) => {
    const file = join(folder, "animation-smoke.webp");
    await writeFile(file, animatedWebpSample());
    const decoded = await decodedFrameCount(context, file);
    // The count to reach comes from the sample's own module, so a new sample with another number
    // of frames needs no change here.
    return { command: decoded.command, verified: decoded.clean && decoded.frames === ANIMATED_WEBP_SAMPLE_FRAME_COUNT };
  });
}

/**
 * The names that the FFmpeg build lists for itself. A name here says that a component is declared,
 * not that it works, which is what the encodes are for.
 */
export interface ImageDeclarations {
  demuxers: readonly string[];
  decoders: readonly string[];
  encoders: readonly string[];
  muxers: readonly string[];
  filters: readonly string[];
}

/** A test that ran, with whether it passed; absent when it did not run. */
type Outcome = { passed: boolean; command: CommandResult } | undefined;

/**
 * Shared by grayscale and frame selection, which both report a missing or failed still test before
 * any cause of their own.
 */
const IMAGE_FIRST_REASON = "The image encoder must pass its real encode test first.";

/**
 * Leaves the `implementation` key out when there is none to name, as for grayscale, instead of
 * storing it as undefined.
 */
function available(timestamp: string, implementation?: string): CapabilityStatus {
  return implementation === undefined
    ? { state: "available", smokeTestedAt: timestamp }
    : { state: "available", implementation, smokeTestedAt: timestamp };
}

function unavailable(reason: string): CapabilityStatus {
  return { state: "unavailable", reason };
}

/**
 * Has to follow the muxer choice above: whatever is not named here is reported as missing
 * `image2`. A new row with a muxer of its own needs a branch, or its reason would name the wrong
 * one.
 */
function missingMuxerReason(format: ImageCapabilityFormat): string {
  if (format === "gif") return "This FFmpeg build does not declare the GIF muxer.";
  if (format === "avif") return "This FFmpeg build does not declare the AVIF muxer.";
  if (format === "heif") return "This FFmpeg build does not declare a HEIF muxer.";
  return "This FFmpeg build does not declare the image2 muxer.";
}

/**
 * Derived from the keys of `ImageDeclarations`, so a list added there must also be turned into a
 * set before the code compiles.
 */
type DeclaredNames = { [K in keyof ImageDeclarations]: ReadonlySet<string> };

/** What one row found among the declarations and what its tests gave. */
interface ImageRowFacts {
  spec: ImageCapabilitySpec;
  name: string;
  ffprobeAvailable: boolean;
  /**
   * The first declared candidate, or undefined when there is none.
   */
  decoder: string | undefined;
  /**
   * True also for formats that ask for no particular demuxer.
   */
  demuxerHolds: boolean;
  encoder: string | undefined;
  muxer: string | undefined;
  /**
   * True for every format but GIF, which needs both palette filters.
   */
  paletteHolds: boolean;
  /**
   * Looked up apart from `encoder`, since PNG and WebP may use another encoder for animation than
   * for stills.
   */
  animationEncoder: string | undefined;
  grayscaleFilters: boolean;
  selectFilters: boolean;
  /**
   * Undefined means that the test was not run. The verdicts depend on telling this apart from a
   * failure, to name a missing requirement and not a failed test.
   */
  still: Outcome;
  animatedDecode: Outcome;
  animation: Outcome;
  grayscale: Outcome;
  selectFrame: Outcome;
}

/**
 * A result for WebP already implies that its muxer is declared. For PNG only the encoder is
 * checked here, and the caller looks at the `apng` muxer itself. GIF reuses the still encoder,
 * which may be undefined.
 */
function animationEncoderFor(format: ImageCapabilityFormat, encoder: string | undefined, declared: DeclaredNames): string | undefined {
  if (format === "png") return declared.encoders.has("apng") ? "apng" : undefined;
  if (format === "gif") return encoder;
  if (format === "webp") return declared.encoders.has("libwebp_anim") && declared.muxers.has("webp") ? "libwebp_anim" : undefined;
  return undefined;
}

async function runStill(
  context: CapabilityTestContext,
  format: ImageCapabilityFormat,
  encoder: string,
  muxer: string,
  variant: ImageSmokeVariant,
): Promise<Outcome> {
  // A still passes on a clean command alone, unlike the animation tests, which count frames.
  const command = await runImageSmokeTest(context, format, encoder, muxer, variant);
  return { passed: isCleanRun(command), command };
}

/** The row's tests in their fixed order: still, animated WebP decode, animation, grayscale, frame selection. */
async function testImageRow(
  context: CapabilityTestContext,
  spec: ImageCapabilitySpec,
  declared: DeclaredNames,
  ffprobeAvailable: boolean,
): Promise<ImageRowFacts> {
  const format = spec.format;
  // Searching the candidates, and not the declared names, keeps the table's order of preference.
  const decoder = imageDecoderCandidates(spec).find((candidate) => declared.decoders.has(candidate));
  const demuxerHolds = spec.demuxerCandidates === undefined || spec.demuxerCandidates.some((candidate) => declared.demuxers.has(candidate));
  const encoder = spec.encoderCandidates.find((candidate) => declared.encoders.has(candidate));
  const muxer = imageMuxerCandidates(spec).find((candidate) => declared.muxers.has(candidate));
  const paletteHolds = format !== "gif" || (declared.filters.has("palettegen") && declared.filters.has("paletteuse"));
  const animationEncoder = animationEncoderFor(format, encoder, declared);
  const grayscaleFilters = declared.filters.has("format") && declared.filters.has("colorchannelmixer");
  const selectFilters = declared.filters.has("select") && declared.filters.has("setpts");

  // These four conditions are the ones that the encode verdict later goes through one by one, so a
  // new condition here needs a reason there. Storing the check in a constant also lets TypeScript
  // treat encoder and muxer as present wherever it is tested.
  const canEncode = encoder !== undefined && muxer !== undefined && ffprobeAvailable && paletteHolds;
  const still = canEncode ? await runStill(context, format, encoder, muxer, "encode") : undefined;
  const stillPassed = still?.passed === true;

  let animatedDecode: Outcome;
  // Independent of `canEncode`, so reading animated WebP is tested even without an encoder or
  // ffprobe. It has to come before the animation step, which uses its outcome.
  if (format === "webp" && declared.decoders.has("webp_anim") && declared.demuxers.has("webp_anim")) {
    const result = await runAnimatedWebpDecodeSmokeTest(context);
    animatedDecode = { passed: result.verified, command: result.command };
  }

  let animation: Outcome;
  // Narrows the format to the three that the animation test accepts, and leaves it undefined for
  // the rest.
  const animationFormat = format === "gif" || format === "png" || format === "webp" ? format : undefined;
  // PNG also needs its separate muxer. WebP waits for a passed sample decode, because its
  // animation test reads the output back and could not tell a broken decoder from a broken
  // encoder.
  if (
    animationFormat !== undefined &&
    stillPassed &&
    animationEncoder !== undefined &&
    (animationFormat !== "png" || declared.muxers.has("apng")) &&
    (animationFormat !== "webp" || animatedDecode?.passed === true)
  ) {
    const result = await runImageAnimationSmokeTest(context, animationFormat, animationEncoder);
    animation = { passed: result.verified, command: result.command };
  }

  // A passed still already implies `canEncode`; repeating it is what narrows encoder and muxer to
  // strings for the call.
  const grayscale =
    canEncode && stillPassed && format !== "gif" && grayscaleFilters ? await runStill(context, format, encoder, muxer, "grayscale") : undefined;
  const selectFrame = canEncode && stillPassed && selectFilters ? await runStill(context, format, encoder, muxer, "select-frame") : undefined;

  return {
    spec,
    name: format.toUpperCase(),
    ffprobeAvailable,
    decoder,
    demuxerHolds,
    encoder,
    muxer,
    paletteHolds,
    animationEncoder,
    grayscaleFilters,
    selectFilters,
    still,
    animatedDecode,
    animation,
    grayscale,
    selectFrame,
  };
}

/** The issues of one row, in the fixed order; a failed animated WebP decode adds none. */
function imageRowIssues(ffmpegPath: string, facts: ImageRowFacts): ProductIssue[] {
  // A test that did not run adds nothing. Grayscale is reported before animation although it runs
  // after it, so this order is set by the checks below and not by the run.
  const { name, still, grayscale, animation, selectFrame } = facts;
  const issues: ProductIssue[] = [];
  // When this applies, it is the row's only issue, since the later encodes need a passed still.
  if (still !== undefined && !still.passed) {
    issues.push(
      failedTestIssue(ffmpegPath, still.command, {
        title: `The ${name} encoder test failed`,
        message: `FFmpeg declares ${facts.encoder ?? ""} support, but a real image encode did not complete.`,
        action: "Configure another FFmpeg build and run capability detection again.",
      }),
    );
  }
  if (grayscale !== undefined && !grayscale.passed) {
    issues.push(
      failedTestIssue(ffmpegPath, grayscale.command, {
        title: `The ${name} grayscale test failed`,
        message: `FFmpeg could encode ${name}, but the grayscale pixel conversion did not complete.`,
        action: "Keep color for this format or configure another FFmpeg build.",
      }),
    );
  }
  if (animation !== undefined && !animation.passed) {
    // Separates a command that did not start or failed from one that finished with output that did
    // not pass the frame check. The two lead to different messages under the same title.
    const encoded = animation.command.spawnError === undefined && animation.command.exitCode === 0;
    issues.push(
      createProductIssue({
        code: "ENCODER_UNAVAILABLE",
        title: `The ${name} animation test failed`,
        message: encoded
          ? `FFmpeg produced ${name} output, but Orlet Compress could not verify both animation frames.`
          : `FFmpeg declares ${name} support, but a real multi-frame encode did not complete.`,
        action: "Use Export first frame or configure another FFmpeg build.",
      }),
    );
  }
  if (selectFrame !== undefined && !selectFrame.passed) {
    issues.push(
      failedTestIssue(ffmpegPath, selectFrame.command, {
        title: `The ${name} frame selection test failed`,
        message: `FFmpeg could encode ${name}, but selecting a non-first animation frame did not complete.`,
        action: "Use Export first frame or configure another FFmpeg build.",
      }),
    );
  }
  return issues;
}

/**
 * The checks go from the most basic cause to the last. A GIF without a declared encoder and
 * without ffprobe is told about the encoder. Once all four requirements hold, the test must have
 * run, so the final line can speak of a failed encode.
 */
function encodeVerdict(facts: ImageRowFacts, timestamp: string): CapabilityStatus {
  const { spec, name } = facts;
  if (facts.still?.passed === true) return available(timestamp, facts.encoder);
  if (facts.encoder === undefined) return unavailable(spec.encodeUnavailableReason ?? `This FFmpeg build does not declare a ${name} encoder.`);
  if (facts.muxer === undefined) return unavailable(missingMuxerReason(spec.format));
  if (!facts.ffprobeAvailable) return unavailable("ffprobe is required to validate completed image output.");
  if (!facts.paletteHolds) return unavailable("This FFmpeg build does not provide the GIF palette filters.");
  return unavailable(`A real short ${name} encode did not succeed.`);
}

function grayscaleVerdict(facts: ImageRowFacts, timestamp: string): CapabilityStatus {
  if (facts.grayscale?.passed === true) return available(timestamp);
  if (facts.still?.passed !== true) return unavailable(IMAGE_FIRST_REASON);
  // Comes after the still check, so a GIF whose still encode failed gets the more basic reason.
  if (facts.spec.format === "gif") return unavailable("Animated GIF grayscale output has not passed a multi-frame validation test.");
  if (!facts.grayscaleFilters) return unavailable("This FFmpeg build does not declare the required grayscale filters.");
  return unavailable("A real grayscale image conversion did not succeed.");
}

/**
 * GIF and PNG have one reason each for a failed test and for one that was held back, for example
 * by a missing `apng` muxer. WebP names its missing part first; its last reason also covers a
 * still encode that did not pass.
 */
function animationVerdict(facts: ImageRowFacts, timestamp: string, declared: DeclaredNames): CapabilityStatus {
  if (facts.animation?.passed === true) return available(timestamp, facts.animationEncoder);
  switch (facts.spec.format) {
    case "webp":
      if (facts.animatedDecode?.passed !== true) return unavailable("Animated WebP output requires a verified Animated WebP decoder and demuxer.");
      if (!declared.encoders.has("libwebp_anim")) return unavailable("This FFmpeg build does not declare the libwebp_anim encoder.");
      if (!declared.muxers.has("webp")) return unavailable("This FFmpeg build does not declare the WebP muxer.");
      return unavailable("This FFmpeg build did not pass the real multi-frame WebP encode and decode test.");
    case "gif":
      return unavailable("This FFmpeg build did not pass the real multi-frame GIF preservation test.");
    case "png":
      return unavailable("This FFmpeg build did not pass the real multi-frame APNG preservation test.");
    default:
      return unavailable(`${facts.name} animation output is not available in the current media adapter.`);
  }
}

function selectFrameVerdict(facts: ImageRowFacts, timestamp: string): CapabilityStatus {
  if (facts.selectFrame?.passed === true) return available(timestamp, facts.encoder);
  if (facts.still?.passed !== true) return unavailable(IMAGE_FIRST_REASON);
  // Reached only with a passed still, so either the filters are missing or the run itself failed.
  if (!facts.selectFilters) return unavailable("This FFmpeg build does not declare the required frame-selection filters.");
  return unavailable(`A real ${facts.name} frame-selection conversion did not succeed.`);
}

function decodeAnimationVerdict(facts: ImageRowFacts, timestamp: string): CapabilityStatus {
  if (facts.animatedDecode?.passed === true) return available(timestamp, "webp_anim");
  // An outcome that exists but did not pass means that the sample was tried; no outcome means that
  // the decoder or demuxer was not declared.
  return unavailable(
    facts.animatedDecode !== undefined
      ? "This FFmpeg build did not decode every frame in a real Animated WebP test."
      : "This FFmpeg build does not declare the Animated WebP decoder and demuxer.",
  );
}

function imageFormatEntry(facts: ImageRowFacts, timestamp: string, declared: DeclaredNames): ImageFormatCapability {
  const { spec, name } = facts;
  // Decoding is judged by declaration alone, so its status carries no test time. A missing decoder
  // is reported before a missing demuxer.
  const decode: CapabilityStatus =
    facts.decoder === undefined
      ? unavailable(`This FFmpeg build does not declare a ${name} decoder.`)
      : facts.demuxerHolds
        ? { state: "available" }
        : unavailable(`This FFmpeg build does not declare a ${name} demuxer.`);
  // Decoder and encoder carry a name even when they are unavailable, so a name is no sign of
  // support; the status is. The extensions are copied, which keeps changes to an entry out of the
  // shared table. Only WebP gets the `decodeAnimation` key.
  return {
    format: spec.format,
    extensions: [...spec.extensions],
    decoder: facts.decoder ?? spec.decoder,
    encoder: facts.encoder ?? spec.encoderCandidates[0] ?? spec.format,
    decode,
    ...(spec.format === "webp" ? { decodeAnimation: decodeAnimationVerdict(facts, timestamp) } : {}),
    encode: encodeVerdict(facts, timestamp),
    grayscale: grayscaleVerdict(facts, timestamp),
    preserveAnimation: animationVerdict(facts, timestamp, declared),
    selectFrame: selectFrameVerdict(facts, timestamp),
    supportsAlpha: spec.supportsAlpha,
    supportsLossless: spec.supportsLossless,
    supportsMetadataPreservation: spec.supportsMetadataPreservation,
  };
}

/** The eight formats side by side; within one format its tests run one after another. */
export function detectImageFormatCapabilities(
  context: CapabilityTestContext,
  declarations: ImageDeclarations,
  ffprobeAvailable: boolean,
  issues: ProductIssue[],
): Promise<ImageFormatCapability[]> {
  // Built once and shared by the rows, which only read from these sets.
  const declared: DeclaredNames = {
    demuxers: new Set(declarations.demuxers),
    decoders: new Set(declarations.decoders),
    encoders: new Set(declarations.encoders),
    muxers: new Set(declarations.muxers),
    filters: new Set(declarations.filters),
  };
  // The returned entries keep the table's order, but issues are added as each row finishes, so
  // their order between formats can change from run to run. An error thrown in one row rejects the
  // whole detection.
  return Promise.all(
    IMAGE_CAPABILITY_SPECS.map(async (spec) => {
      const facts = await testImageRow(context, spec, declared, ffprobeAvailable);
      // One step, so a row's issues stay together whatever the other rows do meanwhile.
      issues.push(...imageRowIssues(context.ffmpegPath, facts));
      // The time is taken once per row after its last test, so all the facilities tested in an
      // entry share one timestamp.
      return imageFormatEntry(facts, testTimestamp(context.now), declared);
    }),
  );
}
