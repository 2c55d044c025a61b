// Checks a staged output against what the plan promised before anything is published.
import { stat } from "node:fs/promises";
import { sanitizeDiagnostics } from "../media-tools/diagnostics/sanitizer.js";
import type { MediaProbe } from "../records/media-probe.js";
import { probeWithFfprobe } from "../media-tools/probe/ffprobe-probe.js";
import type { CommandRunner } from "../media-tools/process/command-runner.js";
import { createProductIssue, MediaEngineError } from "../records/issues.js";
import { targetSizeNotMetIssue } from "./target-size.js";

/**
 * The detected state is compared whenever an animation is planned; the other fields are compared
 * only when given. A loop count of 0 counts as given, because the tests look for undefined and not
 * for falsy values.
 */
interface AnimationExpectation {
  detected: boolean;
  frameCount?: number;
  durationSeconds?: number;
  /** 0.1 s when not given. */
  durationToleranceSeconds?: number;
  loopCount?: number;
}

/** Every field is optional; an absent field is not tested. */
export interface OutputExpectations {
  /**
   * Not compared with the probe. It chooses the noun in the message for a failed probe and allows
   * the title Color on images.
   */
  mediaKind?: "image" | "video";
  /**
   * Inclusive limit in bytes, tested before the probe runs.
   */
  maximumSizeBytes?: number;
  container?: string;
  videoCodec?: string;
  /**
   * Each audio stream must have this codec, but having none is accepted. Use audioCodecs to demand
   * an exact number and order.
   */
  audioCodecIfPresent?: string;
  audioCodecs?: readonly string[];
  subtitleCodecIfPresent?: string;
  subtitleCodecs?: readonly string[];
  subtitleStreamCount?: number;
  width?: number;
  height?: number;
  pixelFormat?: string;
  maximumHeight?: number;
  frameRate?: number;
  animation?: AnimationExpectation;
  /**
   * Only remove-all adds a test; keep-all behaves like an absent value, so lost metadata is not
   * reported.
   */
  metadataMode?: "remove-all" | "keep-all";
}

export interface VerifiedOutput {
  path: string;
  sizeBytes: number;
  probe: MediaProbe;
}

/**
 * In frames per second. Wide enough to accept 30000/1001, about 29.97, where 30 is planned (0.03
 * apart), yet narrow enough to refuse 25.1 for 25.
 */
const FRAME_RATE_TOLERANCE = 0.05;
const DEFAULT_DURATION_TOLERANCE_SECONDS = 0.1;
/**
 * Tag names are lowered before the lookup, so entries here must be lower case. The match is exact,
 * which is why location-eng needs its own entry beside location.
 */
const PRIVACY_KEYS: ReadonlySet<string> = new Set([
  "artist",
  "author",
  "comment",
  "creation_time",
  "date",
  "description",
  "location",
  "location-eng",
  "make",
  "model",
  "title",
]);

/** A failed test: its sentence becomes the issue's details. */
class VerificationFailure extends Error {}

/**
 * The details may be a system error that quotes the staged path, so they are sanitised with that
 * path marked as sensitive. If nothing remains, the field is left out instead of being set to an
 * empty string.
 */
function unverifiedIssue(details: string, stagedPath: string) {
  const sanitized = sanitizeDiagnostics(details, { sensitivePaths: [stagedPath] });
  return createProductIssue({
    code: "OUTPUT_VALIDATION_FAILED",
    reason: "output-unverified",
    phase: "verify",
    scope: "task",
    title: "The output could not be verified",
    message: "The media engine finished, but output verification did not complete successfully.",
    action: "Check the technical details and disk availability before retrying. The unverified result was not published.",
    ...(sanitized === "" ? {} : { details: sanitized }),
  });
}

/**
 * Copies the inner details without sanitising them; they must come from an issue that is already
 * free of paths.
 */
function unprobedIssue(kind: string, innerDetails: string | undefined) {
  return createProductIssue({
    code: "OUTPUT_VALIDATION_FAILED",
    reason: "output-unverified",
    phase: "verify",
    scope: "task",
    title: "The output could not be verified",
    message: `The media engine finished, but the temporary ${kind} output could not be confirmed safe and usable.`,
    action: "Check available disk space and try the task again.",
    ...(innerDetails === undefined ? {} : { details: innerDetails }),
  });
}

function check(condition: boolean, sentence: string): void {
  if (!condition) throw new VerificationFailure(sentence);
}

/**
 * Order and repeats matter: aac, opus does not equal opus, aac. The length test is needed because
 * every would accept a list that is merely the beginning of the expected one, including an empty
 * list.
 */
function sameList(actual: readonly string[], expected: readonly string[]): boolean {
  return actual.length === expected.length && actual.every((codec, index) => codec === expected[index]);
}

function hasPrivacyTag(probe: MediaProbe, mediaKind: OutputExpectations["mediaKind"]): boolean {
  // Tags can sit on the container or on a single stream, so a camera make left on one stream is
  // found even when the container has no tags.
  const tagSets = [probe.tags, ...probe.streams.map((stream) => stream.tags)];
  return tagSets.some((tags) =>
    Object.entries(tags).some(([key, value]) => {
      const name = key.toLocaleLowerCase("en-US");
      if (!PRIVACY_KEYS.has(name)) return false;
      // Image encoders name the colour profile "Color"; that carries nothing about the user.
      return !(mediaKind === "image" && name === "title" && value.toLowerCase() === "color");
    }),
  );
}

/**
 * Throws at the first rule that fails, so the order decides which sentence is reported when
 * several are broken. A video stream is required even with no expectations, and that applies to
 * images too.
 */
function checkProbe(probe: MediaProbe, expected: OutputExpectations): void {
  const { summary } = probe;
  const streamCodecs = (kind: "audio" | "subtitle") => probe.streams.filter((stream) => stream.kind === kind).map((stream) => stream.codec);
  check(summary.videoStreamCount >= 1, "No video stream was found in the output.");
  if (expected.container !== undefined) {
    check(probe.container.id === expected.container, "The output container does not match the processing plan.");
  }
  if (expected.videoCodec !== undefined) {
    check(summary.primaryVideoCodec === expected.videoCodec, "The output video codec does not match the processing plan.");
  }
  if (expected.audioCodecIfPresent !== undefined) {
    const wanted = expected.audioCodecIfPresent;
    check(streamCodecs("audio").every((codec) => codec === wanted), "The output audio codec does not match the processing plan.");
  }
  if (expected.audioCodecs !== undefined) {
    check(sameList(streamCodecs("audio"), expected.audioCodecs), "The output audio streams do not match the processing plan inventory.");
  }
  if (expected.subtitleCodecIfPresent !== undefined) {
    const wanted = expected.subtitleCodecIfPresent;
    check(streamCodecs("subtitle").every((codec) => codec === wanted), "The output subtitle codec does not match the processing plan.");
  }
  if (expected.subtitleCodecs !== undefined) {
    check(sameList(streamCodecs("subtitle"), expected.subtitleCodecs), "The output subtitles do not match the processing plan inventory.");
  }
  if (expected.subtitleStreamCount !== undefined) {
    check(summary.subtitleStreamCount === expected.subtitleStreamCount, "The output subtitle count does not match the processing plan.");
  }
  if (expected.width !== undefined) check(summary.width === expected.width, "The output width does not match the processing plan.");
  if (expected.height !== undefined) check(summary.height === expected.height, "The output height does not match the processing plan.");
  if (expected.pixelFormat !== undefined) {
    // Takes the first video stream in file order, cover pictures included. With an rgb24 cover
    // ahead of a yuv420p picture, the value compared is rgb24.
    const firstVideo = probe.streams.find((stream) => stream.kind === "video");
    // The kind is tested again so that the type narrows to a video stream, which makes pixelFormat
    // readable.
    const pixelFormat = firstVideo?.kind === "video" ? firstVideo.pixelFormat : undefined;
    check(pixelFormat === expected.pixelFormat, "The output pixel format does not match the processing plan.");
  }
  if (expected.maximumHeight !== undefined) {
    // The probe reports an unknown height as 0.
    const height = summary.height ?? 0;
    // With a maximum of 240, a height of 240 passes; 241 fails, and so does an unknown height.
    check(height > 0 && height <= expected.maximumHeight, "The output height exceeds the processing plan.");
  }
  if (expected.frameRate !== undefined) {
    const rate = summary.frameRate;
    check(
      rate !== undefined && Math.abs(rate - expected.frameRate) <= FRAME_RATE_TOLERANCE,
      "The output frame rate does not match the processing plan.",
    );
  }
  const animation = expected.animation;
  if (animation !== undefined) {
    const actual = summary.animation;
    check(actual.detected === animation.detected, "The output animation state does not match the processing plan.");
    if (animation.frameCount !== undefined) {
      check(actual.frameCount === animation.frameCount, "The output animation frame count does not match the processing plan.");
    }
    if (animation.durationSeconds !== undefined) {
      const tolerance = animation.durationToleranceSeconds ?? DEFAULT_DURATION_TOLERANCE_SECONDS;
      // An unknown duration fails. With 2 s planned and the default tolerance, 2.08 s passes and
      // 2.2 s does not.
      check(
        actual.durationSeconds !== undefined && Math.abs(actual.durationSeconds - animation.durationSeconds) <= tolerance,
        "The output animation duration does not match the processing plan.",
      );
    }
    if (animation.loopCount !== undefined) {
      check(actual.loopCount === animation.loopCount, "The output animation loop count does not match the processing plan.");
    }
  }
  if (expected.metadataMode === "remove-all") {
    check(!hasPrivacyTag(probe, expected.mediaKind), "Privacy metadata remains in the output.");
  }
}

/** Neither removes nor changes the staged file: the caller decides what happens to it. */
export async function validateTemporaryMediaOutput(
  stagedPath: string,
  ffprobePath: string,
  runner: CommandRunner,
  expectations: OutputExpectations = {},
  temporaryRoot?: string,
): Promise<VerifiedOutput> {
  try {
    const status = await stat(stagedPath);
    // Throws a plain VerificationFailure, which the outer catch turns into an issue.
    check(status.isFile() && status.size > 0, "The output file is empty.");
    // An oversized trial costs no probe.
    if (expectations.maximumSizeBytes !== undefined && status.size > expectations.maximumSizeBytes) {
      throw new MediaEngineError(targetSizeNotMetIssue());
    }
    let probe: MediaProbe;
    try {
      probe = await probeWithFfprobe(ffprobePath, stagedPath, runner, undefined, temporaryRoot);
    } catch (error) {
      // Errors other than MediaEngineError go on to the outer catch, which reports them with
      // sanitised details.
      if (!(error instanceof MediaEngineError)) throw error;
      throw new MediaEngineError(unprobedIssue(expectations.mediaKind ?? "media", error.issue.details), { cause: error });
    }
    // Stands outside the inner try, so a broken rule is reported with its own sentence and not as
    // a failed probe.
    checkProbe(probe, expectations);
    return { path: stagedPath, sizeBytes: status.size, probe };
  } catch (error) {
    // Issues that are already complete, such as the target size and the failed probe, pass
    // unchanged; wrapping them again would hide their code or message.
    if (error instanceof MediaEngineError) throw error;
    const details = error instanceof Error ? error.message : String(error);
    throw new MediaEngineError(unverifiedIssue(details, stagedPath), { cause: error });
  }
}
