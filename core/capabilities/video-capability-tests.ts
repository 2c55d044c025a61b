// Readable inputs, writable containers and codecs of FFmpeg, proven by short real encodes.
import { join } from "node:path";
import type { ProductIssue } from "../../bridge/product-issue.js";
import type { VideoCodec, VideoContainer } from "../../shared/media-rules/index.js";
import type { CommandResult } from "../media-tools/process/command-result.js";
import {
  failedTestIssue,
  isCleanRun,
  runSmokeCommand,
  testTimestamp,
  withCapabilityTestFolder,
  type CapabilityTestContext,
  type SmokeRunContext,
} from "./capability-test-run.js";
import type {
  EncoderKind,
  VideoCodecCapability,
  VideoContainerCapability,
  VideoInputCapability,
} from "./engine-capabilities.js";
import {
  hardwareEncoderFamily,
  hardwareOutputPixelFormat,
  hardwareVideoEncoderArguments,
  type HardwareCompatibilityMode,
} from "./hardware-encoder-arguments.js";

/**
 * The demuxers in a row are alternatives, and one declared name is enough. Names are compared
 * whole, so the declared list must hold single names: a combined entry such as "matroska,webm"
 * would match nothing. Row order is the order of the detected records.
 */
export const VIDEO_INPUT_SPECS: readonly { container: VideoContainer; extensions: readonly string[]; demuxers: readonly string[] }[] = [
  { container: "mp4", extensions: ["mp4"], demuxers: ["mov"] },
  { container: "mkv", extensions: ["mkv"], demuxers: ["matroska", "webm"] },
  { container: "mov", extensions: ["mov"], demuxers: ["mov"] },
  { container: "m4v", extensions: ["m4v"], demuxers: ["mov"] },
  { container: "avi", extensions: ["avi"], demuxers: ["avi"] },
  { container: "flv", extensions: ["flv"], demuxers: ["flv"] },
  { container: "m2ts", extensions: ["m2ts", "mts"], demuxers: ["mpegts"] },
  { container: "ts", extensions: ["ts"], demuxers: ["mpegts"] },
  { container: "3gp", extensions: ["3gp", "3g2"], demuxers: ["mov"] },
];

/**
 * Also reported as the h264 implementation, with the kind software, by
 * detectVideoCodecCapabilities. Changing it changes that record as well as the container test.
 */
const CONTAINER_TEST_VIDEO_ENCODER = "libx264";
const CONTAINER_TEST_AUDIO_ENCODER = "aac";

/**
 * The muxer is what gets checked against the declared list and passed to -f, while the container
 * names the output file. Row order is kept in the detected records and in H264_CONTAINERS.
 */
export const VIDEO_CONTAINER_SPECS: readonly { container: VideoContainer; extension: string; muxer: string }[] = [
  { container: "mp4", extension: "mp4", muxer: "mp4" },
  { container: "mkv", extension: "mkv", muxer: "matroska" },
  { container: "mov", extension: "mov", muxer: "mov" },
  // m4v is written by the mp4 muxer, not by FFmpeg's raw "m4v" muxer.
  { container: "m4v", extension: "m4v", muxer: "mp4" },
  { container: "avi", extension: "avi", muxer: "avi" },
  { container: "flv", extension: "flv", muxer: "flv" },
  { container: "m2ts", extension: "m2ts", muxer: "mpegts" },
  { container: "ts", extension: "ts", muxer: "mpegts" },
  { container: "3gp", extension: "3gp", muxer: "3gp" },
];

/**
 * The implementation is FFmpeg's encoder name: it is looked up in the declared encoders and passed
 * to -c:v unchanged. The kind is just copied into the capability record.
 */
interface VideoCodecCandidate {
  implementation: string;
  kind: EncoderKind;
}

/** @public */
export const VIDEO_CODEC_SPECS: readonly { codec: "hevc" | "av1"; candidates: readonly VideoCodecCandidate[]; containers: readonly VideoContainer[] }[] = [
  {
    codec: "hevc",
    candidates: [
      { implementation: "libx265", kind: "software" },
      { implementation: "hevc_nvenc", kind: "hardware" },
      { implementation: "hevc_qsv", kind: "hardware" },
      { implementation: "hevc_amf", kind: "hardware" },
      { implementation: "hevc_videotoolbox", kind: "hardware" },
    ],
    containers: ["mp4", "mkv", "mov", "m4v", "m2ts"],
  },
  {
    codec: "av1",
    candidates: [
      { implementation: "libsvtav1", kind: "software" },
      { implementation: "libaom-av1", kind: "software" },
      { implementation: "av1_nvenc", kind: "hardware" },
      { implementation: "av1_qsv", kind: "hardware" },
      { implementation: "av1_amf", kind: "hardware" },
    ],
    containers: ["mp4", "mkv", "m4v"],
  },
];

/**
 * Derived from the container table, so a container added there is offered for h264 at once,
 * whereas hevc and av1 keep their own shorter lists.
 */
const H264_CONTAINERS: readonly VideoContainer[] = VIDEO_CONTAINER_SPECS.map((row) => row.container);

/**
 * Giving a geometry does more than set the picture size: the codec test then encodes a single
 * frame instead of a quarter of a second.
 */
export interface TestGeometry {
  width: number;
  height: number;
  frameRate: number;
}

const FFPROBE_INPUT_REASON = "ffprobe is required to inspect imported video files.";
const FFPROBE_OUTPUT_REASON = "ffprobe is required to validate completed video output.";

/**
 * Decides from declarations alone and runs no command, unlike the container and codec checks, so
 * "available" means declared here and not proven by a decode.
 */
export function detectVideoInputCapabilities(declaredDemuxers: readonly string[], ffprobeAvailable: boolean): VideoInputCapability[] {
  const declared = new Set(declaredDemuxers);
  return VIDEO_INPUT_SPECS.map((row) => {
    // The lists are copied so that a caller changing a record cannot alter the shared table.
    const entry = { container: row.container, extensions: [...row.extensions], demuxers: [...row.demuxers] };
    // Checked before the demuxers, so a missing ffprobe gives the same reason for every row,
    // whatever the build declares.
    if (!ffprobeAvailable) return { ...entry, state: "unavailable", reason: FFPROBE_INPUT_REASON };
    // With ["webm"] the mkv row passes through its second name. With ["mov"] neither name matches,
    // and the reason reads "matroska / webm".
    if (!row.demuxers.some((name) => declared.has(name))) {
      return {
        ...entry,
        state: "unavailable",
        reason: `The configured FFmpeg build does not declare the ${row.demuxers.join(" / ")} demuxer.`,
      };
    }
    return { ...entry, state: "available" };
  });
}

/** @public */
export function runVideoContainerSmokeTest(
  context: CapabilityTestContext,
  container: string,
  muxer: string,
  videoEncoder: string,
  audioEncoder: string,
): Promise<CommandResult> {
  // Both generated sources are endless, so -t has to bound the encode: 0.25 seconds at 10 frames
  // per second gives about three frames. The maps take video from the first input and audio from
  // the second. The folder is gone once the returned promise settles, so a caller can judge the
  // command result but not the file.
  return withCapabilityTestFolder(context.temporaryRoot, `corvane-${container}-capability-`, (folder) =>
    runSmokeCommand(context, [
      "-hide_banner", "-loglevel", "error",
      "-f", "lavfi", "-i", "color=c=black:s=160x90:r=10",
      "-f", "lavfi", "-i", "anullsrc=channel_layout=stereo:sample_rate=48000",
      "-t", "0.25",
      "-map", "0:v:0", "-map", "1:a:0",
      "-c:v", videoEncoder, "-preset", "ultrafast", "-pix_fmt", "yuv420p",
      "-c:a", audioEncoder, "-b:a", "96k",
      "-shortest",
      "-f", muxer, join(folder, `video-smoke.${container}`),
    ]),
  );
}

/** All nine containers at once; issues join the list as their tests end. */
export async function detectVideoContainerCapabilities(
  context: CapabilityTestContext,
  declaredEncoders: readonly string[],
  declaredMuxers: readonly string[],
  ffprobeAvailable: boolean,
  issues: ProductIssue[],
): Promise<VideoContainerCapability[]> {
  const encoders = new Set(declaredEncoders);
  const muxers = new Set(declaredMuxers);
  const videoEncoder = CONTAINER_TEST_VIDEO_ENCODER;
  const audioEncoder = CONTAINER_TEST_AUDIO_ENCODER;
  // The results keep the table order however the encodes finish. A run that rejects, rather than
  // returning a failed result, rejects the whole detection.
  return Promise.all(
    VIDEO_CONTAINER_SPECS.map(async (row): Promise<VideoContainerCapability> => {
      const entry = { container: row.container, extension: row.extension, muxer: row.muxer };
      const unavailable = (reason: string): VideoContainerCapability => ({ ...entry, state: "unavailable", reason });
      // These checks come before the run, so a build known to lack something starts no process.
      // They add no issue, since an undeclared encoder or muxer is a property of the build and not
      // a failed test.
      if (!encoders.has(videoEncoder) || !encoders.has(audioEncoder)) {
        return unavailable(`This FFmpeg build does not declare both ${videoEncoder} and ${audioEncoder} encoders.`);
      }
      if (!muxers.has(row.muxer)) return unavailable(`This FFmpeg build does not declare the ${row.muxer} muxer.`);
      if (!ffprobeAvailable) return unavailable(FFPROBE_OUTPUT_REASON);
      const result = await runVideoContainerSmokeTest(context, row.container, row.muxer, videoEncoder, audioEncoder);
      if (isCleanRun(result)) {
        // The timestamp and the encoder pair appear just on a passed test, so their presence marks
        // a container that was really encoded.
        return { ...entry, state: "available", smokeTestedAt: testTimestamp(context.now), videoEncoder, audioEncoder };
      }
      const name = row.container.toUpperCase();
      issues.push(
        failedTestIssue(context.ffmpegPath, result, {
          title: `The ${name} video test failed`,
          message: `FFmpeg could not complete a real ${videoEncoder}/${audioEncoder} ${name} encode.`,
          action: "Configure another FFmpeg build and run capability detection again.",
        }),
      );
      // The record carries this short reason, while the command's own output goes into the issue
      // pushed above.
      return unavailable(`A real short ${videoEncoder}/${audioEncoder} ${name} encode did not succeed.`);
    }),
  );
}

/**
 * Used for hardware encoders alone, where the number becomes the constant-quality setting:
 * hevc_nvenc gets -cq 27 and h264_nvenc -cq 25. The software encoders have fixed options of their
 * own.
 */
function smokeQualityCrf(codec: VideoCodec): number {
  if (codec === "h264") return 25;
  if (codec === "hevc") return 27;
  return 31;
}

/** @public */
export function smokeEncoderArguments(implementation: string, codec: VideoCodec, mode?: HardwareCompatibilityMode): string[] {
  // An encoder with a known hardware family gets its options from the shared builder, so the test
  // uses the same kind of arguments as that builder gives for balanced encoding. If the builder
  // returns undefined, the encoder runs with its defaults.
  if (hardwareEncoderFamily(implementation) !== undefined) {
    return (
      hardwareVideoEncoderArguments({
        implementation,
        codec,
        encodingStrategy: "balanced",
        quality: { mode: "constant-quality", crf: smokeQualityCrf(codec) },
        ...(mode === undefined ? {} : { hardwareCompatibilityMode: mode }),
      }) ?? []
    );
  }
  // Speed matters more than quality for a test clip, hence the fast presets. x265 keeps a log
  // level of its own, which FFmpeg's -loglevel does not set, so it is passed through -x265-params.
  switch (implementation) {
    case "libx265":
      return ["-preset", "ultrafast", "-x265-params", "log-level=error"];
    case "libsvtav1":
      return ["-preset", "12", "-crf", "40"];
    case "libaom-av1":
      return ["-cpu-used", "8", "-crf", "40"];
    // Reached by software encoders without a case above, libx264 included. They run with their
    // default settings.
    default:
      return [];
  }
}

/**
 * With no options the test encodes 8-bit 640x360 at 30 frames per second. The compatibility mode
 * has an effect on hardware encoders alone, because the software branch ignores it.
 */
export interface VideoCodecSmokeOptions {
  geometry?: TestGeometry;
  bitDepth?: 8 | 10;
  hardwareCompatibilityMode?: HardwareCompatibilityMode;
}

export function runVideoCodecSmokeTest(
  context: CapabilityTestContext,
  codec: VideoCodec,
  implementation: string,
  options: VideoCodecSmokeOptions = {},
): Promise<CommandResult> {
  const { geometry, bitDepth = 8, hardwareCompatibilityMode } = options;
  // The default goes into a separate variable, because the arguments below still test whether
  // geometry was given in order to choose between -t and -frames:v.
  const size = geometry ?? { width: 640, height: 360, frameRate: 30 };
  // A geometry of 3840 by 2160 at 30 becomes "color=c=black:s=3840x2160:r=30".
  const source = `color=c=black:s=${String(size.width)}x${String(size.height)}:r=${String(size.frameRate)}`;
  // For 10-bit the source is first converted to yuv420p10le, and the output format then depends on
  // the encoder: hevc_qsv needs p010le, libx265 stays with yuv420p10le. Without a geometry, 0.25
  // seconds at 30 frames per second is about eight frames.
  return withCapabilityTestFolder(context.temporaryRoot, `corvane-${codec}-capability-`, (folder) =>
    runSmokeCommand(context, [
      // Warnings too, so that a refused option reaches the retry and reason rules.
      "-hide_banner", "-loglevel", "warning",
      "-f", "lavfi", "-i", source,
      ...(geometry === undefined ? ["-t", "0.25"] : ["-frames:v", "1"]),
      "-c:v", implementation, ...smokeEncoderArguments(implementation, codec, hardwareCompatibilityMode),
      ...(bitDepth === 10 ? ["-vf", "format=yuv420p10le"] : []),
      "-pix_fmt", hardwareOutputPixelFormat(implementation, bitDepth === 10 ? "yuv420p10le" : "yuv420p"),
      "-an", "-f", "mp4", join(folder, `${codec}-smoke.mp4`),
    ]),
  );
}

// Tagged as HDR10 first: zscale cannot linearise an untagged source, so without the tags the test never passes.
const HDR_TO_SDR_FILTER =
  "setparams=color_primaries=bt2020:color_trc=smpte2084:colorspace=bt2020nc:range=tv," +
  "zscale=t=linear:npl=100,format=gbrpf32le,zscale=p=bt709,tonemap=tonemap=hable:desat=0," +
  "zscale=t=bt709:m=bt709:r=tv,format=yuv420p";

/**
 * Needs no temporary folder, as the null muxer discards the single frame, so the narrower run
 * context is enough. The result is returned unjudged and the caller decides whether it passed.
 */
export function runHdrToSdrSmokeTest(context: SmokeRunContext): Promise<CommandResult> {
  return runSmokeCommand(context, [
    "-hide_banner", "-loglevel", "error",
    "-f", "lavfi", "-i", "color=c=white:s=160x90:r=1,format=yuv420p10le",
    "-frames:v", "1",
    "-vf", HDR_TO_SDR_FILTER,
    "-f", "null", "-",
  ]);
}

/** h264 from the MP4 container verdict, then hevc and av1 one after the other. */
export async function detectVideoCodecCapabilities(
  context: CapabilityTestContext,
  declaredEncoders: readonly string[],
  ffprobeAvailable: boolean,
  h264Available: boolean,
  issues: ProductIssue[],
): Promise<VideoCodecCapability[]> {
  // Nothing is encoded for h264, and neither ffprobe nor the declared encoders are looked at. The
  // caller's flag must already cover them, so container detection has to finish first. The
  // timestamp is the moment of this call.
  const h264: VideoCodecCapability = h264Available
    ? {
        codec: "h264",
        state: "available",
        implementation: CONTAINER_TEST_VIDEO_ENCODER,
        kind: "software",
        smokeTestedAt: testTimestamp(context.now),
        containers: [...H264_CONTAINERS],
      }
    : { codec: "h264", state: "unavailable", reason: "The H.264 encoder did not pass a real MP4 encode test.", containers: [...H264_CONTAINERS] };
  const entries: VideoCodecCapability[] = [h264];
  const declared = new Set(declaredEncoders);
  // Each encode is awaited before the next codec starts, so codec tests do not overlap. The
  // entries come out as h264, hevc, av1.
  for (const spec of VIDEO_CODEC_SPECS) {
    const containers = [...spec.containers];
    const name = spec.codec.toUpperCase();
    // The table order decides, not the declared order: ["hevc_nvenc", "libx265"] still picks
    // libx265. A hardware encoder is chosen only when no software one is declared.
    const candidate = spec.candidates.find((row) => declared.has(row.implementation));
    if (candidate === undefined || !ffprobeAvailable) {
      // A missing encoder takes precedence over a missing ffprobe when both apply.
      const reason = candidate === undefined ? `This FFmpeg build does not declare a supported ${name} encoder.` : FFPROBE_OUTPUT_REASON;
      entries.push({ codec: spec.codec, state: "unavailable", reason, containers });
      continue;
    }
    // No options are passed, so this is the default picture in 8-bit without a compatibility mode,
    // and it is the single attempt for the codec.
    const result = await runVideoCodecSmokeTest(context, spec.codec, candidate.implementation);
    if (isCleanRun(result)) {
      entries.push({
        codec: spec.codec,
        state: "available",
        implementation: candidate.implementation,
        kind: candidate.kind,
        smokeTestedAt: testTimestamp(context.now),
        containers,
      });
      continue;
    }
    // A failure ends the codec's check. Later candidates are not tried, even if they are declared.
    issues.push(
      failedTestIssue(context.ffmpegPath, result, {
        title: `The ${name} encoder test failed`,
        message: `${candidate.implementation} was declared but did not complete a real encode.`,
        action: "Choose another codec or configure another FFmpeg build.",
      }),
    );
    entries.push({
      codec: spec.codec,
      state: "unavailable",
      reason: `${candidate.implementation} did not pass a real short encode test.`,
      containers,
    });
  }
  return entries;
}
