import { describe, expect, expectTypeOf, test } from "vitest";
import type { EngineCapabilities, ImageFormatCapability } from "../capabilities/engine-capabilities.js";
import { capabilityRecord, imageFormatRecord } from "../capabilities/capability-records.fixtures.js";
import { validateProcessingPlan } from "./plan-validation.js";
import type {
  AudioEncodeStreamPlan,
  ImageProcessingPlan,
  ProcessingPlan,
  StreamPlan,
  ValidatedPlan,
  VideoEncodeStreamPlan,
  VideoProcessingPlan,
} from "../records/processing-plan.js";
import type { ImageCompressIntent } from "../records/process-intents.js";
import { encodeVideoStream } from "./preview-plans.fixtures.js";
import { compressIntent, convertIntent, TESTED_AT, verifiedVideoCapabilities } from "./video-records.fixtures.js";

function baseVideoPlan(): VideoProcessingPlan {
  return {
    kind: "video",
    id: "plan-1",
    assetId: "asset-1",
    input: {
      sourcePath: "/media/clip.mkv",
      kind: "video",
      sizeBytes: 48_000_000,
      durationSeconds: 12,
      width: 1920,
      height: 1080,
      hdr: false,
      sourceAudioCodecs: ["aac"],
      sourceLanguages: { audio: [null], subtitles: {} },
    },
    intent: compressIntent(),
    output: {
      directoryPath: "/media/out",
      preferredFileName: "clip.mp4",
      container: "mp4",
      conflictPolicy: "auto-rename",
      overwriteSource: false,
    },
    engineSelection: { adapterId: "ffmpeg", videoEncoder: "libx264", audioEncoder: "aac", capabilitySmokeTestedAt: TESTED_AT },
    streams: [
      encodeVideoStream(),
      {
        kind: "audio",
        source: { mode: "all-if-present" },
        action: "encode-if-present",
        codec: "aac",
        bitrateKbps: 160,
        sampleRate: "keep",
        channels: "keep",
        loudness: "off",
      },
    ],
    filters: [],
    warnings: [],
  };
}

type VideoChange = (plan: VideoProcessingPlan, video: VideoEncodeStreamPlan, audio: AudioEncodeStreamPlan) => void;

function video(change: VideoChange): () => VideoProcessingPlan {
  return () => {
    const plan = baseVideoPlan();
    change(plan, plan.streams[0] as VideoEncodeStreamPlan, plan.streams[1] as AudioEncodeStreamPlan);
    return plan;
  };
}

/** Replaces stream plans by position; used for shapes that the typed entries cannot take. */
function setStream(plan: VideoProcessingPlan, position: number, stream: object): void {
  plan.streams[position] = stream as StreamPlan;
}

function intoContainer(plan: VideoProcessingPlan, container: string): void {
  plan.output.container = container;
  plan.output.preferredFileName = `clip.${container}`;
}

function asAutomaticConvert(plan: VideoProcessingPlan): void {
  plan.intent = convertIntent("mp4");
  plan.automaticConversion = true;
}

function baseImagePlan(): ImageProcessingPlan {
  return {
    kind: "image",
    id: "plan-2",
    assetId: "asset-2",
    input: {
      sourcePath: "/media/photo.png",
      kind: "image",
      sizeBytes: 120_000,
      width: 640,
      height: 480,
      hasAlpha: false,
      color: {},
      animation: { detected: false },
    },
    intent: {
      kind: "image-process",
      operation: "compress",
      outputFormat: "webp",
      quality: "balanced",
      encodingEffort: "balanced",
      scalingAlgorithm: "bicubic",
      animationLoop: "keep-source",
      rateControl: { mode: "preset" },
      size: { mode: "keep", doNotUpscale: true },
      transparency: { mode: "smart", background: "#ffffff" },
      color: { mode: "keep" },
      animation: { mode: "keep" },
      metadata: "keep-all",
    },
    output: {
      directoryPath: "/media/out",
      preferredFileName: "photo.webp",
      container: "webp",
      conflictPolicy: "auto-rename",
      overwriteSource: false,
    },
    engineSelection: { adapterId: "ffmpeg", imageEncoder: "libwebp", capabilitySmokeTestedAt: TESTED_AT },
    metadataAction: "copy",
    warnings: [],
  };
}

function image(change: (plan: ImageProcessingPlan, intent: ImageCompressIntent) => void): () => ImageProcessingPlan {
  return () => {
    const plan = baseImagePlan();
    change(plan, plan.intent as ImageCompressIntent);
    return plan;
  };
}

function asFormat(plan: ImageProcessingPlan, format: ImageCompressIntent["outputFormat"], fileName = `photo.${format}`): void {
  plan.intent.outputFormat = format;
  plan.output.container = format;
  plan.output.preferredFileName = fileName;
}

function animated(plan: ImageProcessingPlan, frameCount?: number): void {
  plan.input.animation = frameCount === undefined ? { detected: true } : { detected: true, frameCount };
}

function imageCapabilities(change: (entry: ImageFormatCapability) => void = () => {}): EngineCapabilities {
  const webp = imageFormatRecord("webp", "libwebp");
  change(webp);
  return capabilityRecord({ imageFormats: [webp] });
}

function videoCapabilities(change: (record: EngineCapabilities) => void): EngineCapabilities {
  const record = verifiedVideoCapabilities();
  change(record);
  return record;
}

const INVALID_CONVERSION =
  "Format conversion must preserve source size and timing and only re-encode incompatible streams through an automatic plan.";

interface Case {
  rule: string;
  case: string;
  plan: () => ProcessingPlan;
  capabilities?: EngineCapabilities;
  /** The messages of every issue, in order; empty for a valid plan. */
  messages: string[];
  reason?: string;
  code?: string;
}

const cases: Case[] = [
  { rule: "base", case: "a video plan of the builders' shape", plan: baseVideoPlan, capabilities: verifiedVideoCapabilities(), messages: [] },
  { rule: "base", case: "an image plan of the builders' shape", plan: baseImagePlan, capabilities: imageCapabilities(), messages: [] },
  {
    rule: "C1",
    case: "blank id and asset id give one issue",
    plan: video((plan) => Object.assign(plan, { id: "   ", assetId: "" })),
    messages: ["The plan and asset identifiers must not be empty."],
  },
  { rule: "C2", case: "blank source path", plan: image((plan) => (plan.input.sourcePath = " ")), messages: ["The source path must not be empty."] },
  { rule: "C3", case: "blank output folder", plan: video((plan) => (plan.output.directoryPath = "\t")), messages: ["The output folder must not be empty."] },
  {
    rule: "C4",
    case: "overwriting the source",
    plan: video((plan) => Object.assign(plan.output, { overwriteSource: true })),
    messages: ["A processing plan must never overwrite the source by default."],
  },
  { rule: "V1", case: "Clip.MP4 matches mp4", plan: video((plan) => (plan.output.preferredFileName = "Clip.MP4")), messages: [] },
  {
    rule: "V1",
    case: "clip.mkv under container mp4",
    plan: video((plan) => (plan.output.preferredFileName = "clip.mkv")),
    messages: ["The video output file extension must match its selected container."],
  },
  {
    rule: "V2",
    case: "no video stream plan",
    plan: video((plan) => plan.streams.shift()),
    messages: ["The plan must contain one supported video codec action."],
  },
  {
    rule: "V2",
    case: "an encode to mpeg4",
    plan: video((_plan, stream) => Object.assign(stream, { codec: "mpeg4" })),
    messages: ["The plan must contain one supported video codec action."],
  },
  {
    rule: "V3",
    case: "HEVC copied into avi",
    plan: video((plan) => {
      intoContainer(plan, "avi");
      setStream(plan, 0, { kind: "video", source: { mode: "index", index: 0 }, action: "copy", codec: "hevc" });
    }),
    messages: ["The source video codec cannot be copied into this output container."],
  },
  {
    rule: "V3",
    case: "H.264 copied into avi",
    plan: video((plan) => {
      intoContainer(plan, "avi");
      setStream(plan, 0, { kind: "video", source: { mode: "index", index: 0 }, action: "copy", codec: "h264" });
    }),
    messages: [],
  },
  {
    rule: "V4",
    case: "no audio stream plan",
    plan: video((plan) => plan.streams.pop()),
    messages: ["The plan must contain one supported audio policy."],
  },
  {
    rule: "V4",
    case: "an audio encode outside the audio formats",
    plan: video((_plan, _video, audio) => Object.assign(audio, { codec: "vorbis" })),
    messages: ["The plan must contain one supported audio policy.", "The video plan must use verified FFmpeg video and audio encoders."],
  },
  {
    rule: "V5",
    case: "first-if-present copies only the first of aac and ac3",
    plan: video((plan) => {
      plan.input.sourceAudioCodecs = ["aac", "ac3"];
      setStream(plan, 1, { kind: "audio", source: { mode: "first-if-present" }, action: "copy-if-present", codecs: ["aac"] });
    }),
    messages: [],
  },
  {
    rule: "V5",
    case: "first-if-present listing both codecs",
    plan: video((plan) => {
      plan.input.sourceAudioCodecs = ["aac", "ac3"];
      setStream(plan, 1, { kind: "audio", source: { mode: "first-if-present" }, action: "copy-if-present", codecs: ["aac", "ac3"] });
    }),
    messages: ["Copied audio codecs must match every source audio stream in order."],
  },
  {
    rule: "V5",
    case: "a silent source copied with an empty list",
    plan: video((plan) => {
      plan.input.sourceAudioCodecs = [];
      setStream(plan, 1, { kind: "audio", source: { mode: "first-if-present" }, action: "copy-if-present", codecs: [] });
    }),
    messages: [],
  },
  {
    rule: "V5",
    case: "codecs out of source order",
    plan: video((plan) => {
      plan.input.sourceAudioCodecs = ["aac", "ac3"];
      setStream(plan, 1, { kind: "audio", source: { mode: "all-if-present" }, action: "copy-if-present", codecs: ["ac3", "aac"] });
    }),
    messages: ["Copied audio codecs must match every source audio stream in order."],
  },
  {
    rule: "V6",
    case: "Opus copied into mov",
    plan: video((plan) => {
      intoContainer(plan, "mov");
      plan.input.sourceAudioCodecs = ["opus"];
      setStream(plan, 1, { kind: "audio", source: { mode: "all-if-present" }, action: "copy-if-present", codecs: ["opus"] });
    }),
    messages: [
      "The selected container cannot directly copy every source audio track. Choose AAC audio in Compress, or select a compatible container.",
    ],
    reason: "audio-copy-incompatible",
  },
  {
    rule: "V7",
    case: "a plain convert that encodes its video",
    plan: video((plan) => {
      plan.intent = convertIntent("mp4");
      setStream(plan, 1, { kind: "audio", source: { mode: "all-if-present" }, action: "copy-if-present", codecs: ["aac"] });
    }),
    messages: [INVALID_CONVERSION],
    code: "UNSUPPORTED_PLAN",
  },
  {
    rule: "V7",
    case: "an automatic conversion at source size and timing",
    plan: video((plan) => asAutomaticConvert(plan)),
    messages: [],
  },
  {
    rule: "V7",
    case: "an automatic conversion with a maximum height",
    plan: video((plan, stream) => {
      asAutomaticConvert(plan);
      stream.resolution = { mode: "max-height", height: 720, doNotUpscale: true };
    }),
    messages: [INVALID_CONVERSION],
  },
  {
    rule: "V7",
    case: "an automatic conversion with filters",
    plan: video((plan) => {
      asAutomaticConvert(plan);
      plan.filters = [{ name: "scale" }];
    }),
    messages: [INVALID_CONVERSION],
  },
  {
    rule: "V8",
    case: "automatic audio tracks that miss a source stream",
    plan: video((plan, _video, audio) => {
      plan.input.sourceAudioCodecs = ["opus", "aac"];
      audio.tracks = [{ sourceCodec: "opus", action: "encode" }];
    }),
    messages: ["Automatic audio track policies must preserve the complete source inventory and copy only compatible codecs."],
  },
  {
    rule: "V8",
    case: "an automatic audio track copying DTS into mp4",
    plan: video((plan, _video, audio) => {
      plan.input.sourceAudioCodecs = ["dts"];
      audio.tracks = [{ sourceCodec: "dts", action: "copy" }];
    }),
    messages: ["Automatic audio track policies must preserve the complete source inventory and copy only compatible codecs."],
  },
  {
    rule: "V8",
    case: "complete automatic audio tracks",
    plan: video((plan, _video, audio) => {
      plan.input.sourceAudioCodecs = ["opus", "aac"];
      audio.tracks = [
        { sourceCodec: "opus", action: "encode" },
        { sourceCodec: "aac", action: "copy" },
      ];
    }),
    messages: [],
  },
  {
    rule: "V9",
    case: "each offending automatic subtitle plan once",
    plan: video((plan) => {
      const subtitle = { kind: "subtitle", action: "encode", reason: "Automatic text subtitle compatibility conversion." };
      plan.streams.push(
        { ...subtitle, source: { mode: "indices", indices: [2, 3] }, codec: "mov_text", tracks: [{ sourceCodec: "subrip", action: "encode" }] } as StreamPlan,
        { ...subtitle, source: { mode: "indices", indices: [4] }, codec: "subrip", tracks: [{ sourceCodec: "subrip", action: "encode" }] } as StreamPlan,
      );
    }),
    messages: [
      "Automatic subtitle policies must preserve all mapped streams and use supported codecs.",
      "Automatic subtitle policies must preserve all mapped streams and use supported codecs.",
    ],
  },
  {
    rule: "V10",
    case: "an average bitrate of 99 kbps",
    plan: video((_plan, stream) => (stream.quality = { mode: "average-bitrate", kbps: 99 })),
    messages: ["Video bitrate must be between 100 and 200000 kbps."],
  },
  { rule: "V11", case: "CRF 23.5 with libx264", plan: video((_plan, stream) => (stream.quality = { mode: "constant-quality", crf: 23.5 })), messages: [] },
  {
    rule: "V11",
    case: "CRF 23.456 with libx264",
    plan: video((_plan, stream) => (stream.quality = { mode: "constant-quality", crf: 23.456 })),
    messages: ["CRF must be between 0 and 51 with at most two decimal places for the selected encoder."],
  },
  {
    rule: "V11",
    case: "CRF 23.5 with libsvtav1",
    plan: video((plan, stream) => {
      plan.engineSelection.videoEncoder = "libsvtav1";
      Object.assign(stream, { codec: "av1", quality: { mode: "constant-quality", crf: 23.5 } });
    }),
    messages: ["CRF must be a whole number between 1 and 63 for the selected encoder."],
  },
  {
    rule: "V11",
    case: "CRF 0 with libaom-av1",
    plan: video((plan, stream) => {
      plan.engineSelection.videoEncoder = "libaom-av1";
      Object.assign(stream, { codec: "av1", quality: { mode: "constant-quality", crf: 0 } });
    }),
    messages: [],
  },
  {
    rule: "V11",
    case: "CRF 0 with libsvtav1",
    plan: video((plan, stream) => {
      plan.engineSelection.videoEncoder = "libsvtav1";
      Object.assign(stream, { codec: "av1", quality: { mode: "constant-quality", crf: 0 } });
    }),
    messages: ["CRF must be a whole number between 1 and 63 for the selected encoder."],
  },
  {
    rule: "V11",
    case: "CRF 0.5 with native NVENC quality",
    plan: video((plan, stream) => {
      plan.engineSelection.videoEncoder = "h264_nvenc";
      stream.quality = { mode: "constant-quality", crf: 0.5, native: true };
    }),
    messages: [],
  },
  {
    rule: "V11",
    case: "CRF 0.5 with NVENC quality that is not native",
    plan: video((plan, stream) => {
      plan.engineSelection.videoEncoder = "h264_nvenc";
      stream.quality = { mode: "constant-quality", crf: 0.5 };
    }),
    messages: ["CRF must be a whole number between 0.01 and 51 for the selected encoder."],
  },
  {
    rule: "V12",
    case: "a maximum height without known source dimensions",
    plan: video((plan, stream) => {
      delete plan.input.width;
      stream.resolution = { mode: "max-height", height: 720, doNotUpscale: true };
    }),
    messages: ["Video resize requires known source dimensions and a maximum height from 144 to 8640 pixels."],
  },
  {
    rule: "V12",
    case: "a maximum height of 143",
    plan: video((_plan, stream) => (stream.resolution = { mode: "max-height", height: 143, doNotUpscale: true })),
    messages: ["Video resize requires known source dimensions and a maximum height from 144 to 8640 pixels."],
  },
  {
    rule: "V13",
    case: "two passes at constant quality",
    plan: video((_plan, stream) => (stream.encodingPasses = 2)),
    messages: ["Two-pass encoding requires average bitrate mode."],
  },
  {
    rule: "V14",
    case: "QSV constant quality with a maximum bitrate of 5000 kbps",
    plan: video((plan, stream) => {
      plan.engineSelection.videoEncoder = "h264_qsv";
      stream.maxBitrateKbps = 5000;
    }),
    messages: [
      "Intel hardware constant quality uses ICQ and cannot be combined with a maximum bitrate or VBV buffer. Remove those limits or choose average bitrate.",
    ],
    reason: "qsv-icq-bitrate-conflict",
  },
  {
    rule: "V15",
    case: "a maximum bitrate under constant bitrate",
    plan: video((_plan, stream) => {
      stream.quality = { mode: "constant-bitrate", kbps: 4000 };
      stream.maxBitrateKbps = 5000;
    }),
    messages: ["Maximum bitrate is available only for CRF or average bitrate and must be between 100 and 200000 kbps."],
  },
  ...[
    { maxBitrateKbps: 4000, refused: true },
    { maxBitrateKbps: 3000, refused: true },
    { maxBitrateKbps: 4001, refused: false },
  ].map(({ maxBitrateKbps, refused }) => ({
    rule: "V15b",
    case: `SVT-AV1 average 4000 kbps with a maximum of ${String(maxBitrateKbps)} kbps`,
    plan: video((plan, stream) => {
      plan.engineSelection.videoEncoder = "libsvtav1";
      stream.codec = "av1";
      stream.quality = { mode: "average-bitrate", kbps: 4000 };
      stream.maxBitrateKbps = maxBitrateKbps;
    }),
    messages: refused ? ["SVT-AV1 needs a maximum bitrate above the target bitrate. Raise the maximum bitrate or remove it."] : [],
    ...(refused ? { reason: "svt-av1-max-bitrate" } : {}),
  })),
  {
    rule: "V16",
    case: "a VBV buffer without a maximum bitrate",
    plan: video((_plan, stream) => (stream.bufferSizeKbps = 8000)),
    messages: ["VBV buffer size requires a maximum bitrate and must be between 100 and 400000 kbps."],
  },
  {
    rule: "V16",
    case: "a VBV buffer of 400000 with a maximum bitrate",
    plan: video((_plan, stream) => Object.assign(stream, { maxBitrateKbps: 5000, bufferSizeKbps: 400000 })),
    messages: [],
  },
  {
    rule: "V17",
    case: "a GOP of 0 frames",
    plan: video((_plan, stream) => (stream.gopSize = 0)),
    messages: ["GOP size must be a whole number between 1 and 1000 frames."],
  },
  {
    rule: "V18",
    case: "17 B-frames",
    plan: video((_plan, stream) => (stream.bFrames = 17)),
    messages: ["B-frame count must be a whole number between 0 and 16."],
  },
  {
    rule: "V18",
    case: "manual B-frames with h264_nvenc",
    plan: video((plan, stream) => {
      plan.engineSelection.videoEncoder = "h264_nvenc";
      stream.bFrames = 2;
    }),
    messages: ["Manual B-frame control is available only with x264 or x265 software encoding."],
  },
  {
    rule: "V18",
    case: "10 B-frames with libx265 at superfast",
    plan: video((plan, stream) => {
      plan.engineSelection.videoEncoder = "libx265";
      Object.assign(stream, { codec: "hevc", encodingStrategy: "superfast", bFrames: 10 });
    }),
    messages: ["B-frame count must not exceed 9 for the selected encoder preset."],
  },
  {
    rule: "V18",
    case: "16 B-frames with libx265 at a strategy named constructor",
    plan: video((plan, stream) => {
      plan.engineSelection.videoEncoder = "libx265";
      Object.assign(stream, { codec: "hevc", encodingStrategy: "constructor", bFrames: 16 });
    }),
    messages: ["B-frame count must not exceed 4 for the selected encoder preset."],
  },
  {
    rule: "V19",
    case: "HDR to SDR of an SDR source",
    plan: video((_plan, stream) => (stream.hdrMode = "convert-sdr")),
    messages: ["HDR to SDR conversion requires an HDR source video."],
  },
  {
    rule: "V20",
    case: "high10 with yuv420p",
    plan: video((_plan, stream) => (stream.profile = "high10")),
    messages: ["high10 profile requires 10-bit output."],
  },
  {
    rule: "V20",
    case: "HEVC main with yuv420p10le",
    plan: video((plan, stream) => {
      plan.engineSelection.videoEncoder = "libx265";
      Object.assign(stream, { codec: "hevc", profile: "main", compatibilityPixelFormat: "yuv420p10le" });
    }),
    messages: ["main profile requires 8-bit output."],
  },
  {
    rule: "V21",
    case: "AAC at 600 kbps",
    plan: video((_plan, _video, audio) => (audio.bitrateKbps = 600)),
    messages: ["Audio bitrate must be a whole number from 32 to 512 kbps."],
    reason: "audio-bitrate-unavailable",
  },
  {
    rule: "V21",
    case: "E-AC-3 at 600 kbps",
    plan: video((plan, _video, audio) => {
      plan.engineSelection.audioEncoder = "eac3";
      Object.assign(audio, { codec: "eac3", bitrateKbps: 600 });
    }),
    messages: [],
  },
  {
    rule: "V21",
    case: "FLAC ignores its bitrate",
    plan: video((plan, _video, audio) => {
      plan.engineSelection.audioEncoder = "flac";
      Object.assign(audio, { codec: "flac", bitrateKbps: 9999 });
    }),
    messages: [],
  },
  {
    rule: "V22",
    case: "a sample rate of 22050 Hz",
    plan: video((_plan, _video, audio) => Object.assign(audio, { sampleRate: 22050 })),
    messages: ["Audio sample rate must be kept, 44100 Hz, 48000 Hz, or 96000 Hz."],
  },
  {
    rule: "V23",
    case: "three channels",
    plan: video((_plan, _video, audio) => Object.assign(audio, { channels: 3 })),
    messages: ["Audio channels must be kept, mono, stereo, 5.1, or 7.1."],
  },
  {
    rule: "V24",
    case: "a custom 0.5 fps",
    plan: video((_plan, stream) => (stream.frameRate = { custom: 0.5 })),
    messages: ["Output frame rate must be between 1 and 240 fps."],
  },
  { rule: "V24", case: "23.976 fps", plan: video((_plan, stream) => (stream.frameRate = 23.976)), messages: [] },
  { rule: "V24", case: "a custom 240 fps", plan: video((_plan, stream) => (stream.frameRate = { custom: 240 })), messages: [] },
  {
    rule: "V25",
    case: "MP3 at 100 kbps",
    plan: video((plan, _video, audio) => {
      plan.engineSelection.audioEncoder = "libmp3lame";
      Object.assign(audio, { codec: "mp3", bitrateKbps: 100 });
    }),
    messages: ["This audio format requires a supported fixed bitrate. Choose a standard bitrate such as 128 or 192 kbps."],
    reason: "audio-bitrate-unavailable",
  },
  {
    rule: "V25",
    case: "MP3 at 96 kbps",
    plan: video((plan, _video, audio) => {
      plan.engineSelection.audioEncoder = "libmp3lame";
      Object.assign(audio, { codec: "mp3", bitrateKbps: 96 });
    }),
    messages: [],
  },
  {
    rule: "V26",
    case: "Opus at 44100 Hz",
    plan: video((plan, _video, audio) => {
      plan.engineSelection.audioEncoder = "libopus";
      Object.assign(audio, { codec: "opus", sampleRate: 44100 });
    }),
    messages: ["The selected audio format does not support this sample rate. Choose 48000 Hz."],
    reason: "audio-sample-rate-unavailable",
  },
  {
    rule: "V27",
    case: "MP3 with 6 channels",
    plan: video((plan, _video, audio) => {
      plan.engineSelection.audioEncoder = "libmp3lame";
      Object.assign(audio, { codec: "mp3", bitrateKbps: 128, channels: 6 });
    }),
    messages: ["The selected audio format does not support this channel count. Choose a supported channel layout."],
    reason: "audio-channels-unavailable",
  },
  {
    rule: "V28",
    case: "an adapter other than FFmpeg",
    plan: video((plan) => Object.assign(plan.engineSelection, { adapterId: "gstreamer-image" })),
    messages: ["The video plan must use verified FFmpeg video and audio encoders."],
  },
  {
    rule: "V28",
    case: "an audio encoder that is not the codec's",
    plan: video((plan) => (plan.engineSelection.audioEncoder = "libfdk_aac")),
    messages: ["The video plan must use verified FFmpeg video and audio encoders."],
  },
  {
    rule: "K1",
    case: "an unavailable output container, with K3 still run",
    plan: video((_plan, stream) => Object.assign(stream, { codec: "av1" })),
    capabilities: videoCapabilities((record) => {
      Object.assign(record.videoContainers[0] ?? {}, { state: "unavailable", reason: "The MP4 muxer failed its test." });
      Object.assign(record.videoCodecs[2] ?? {}, { state: "unavailable", reason: "SVT-AV1 failed its test." });
    }),
    messages: ["The MP4 muxer failed its test.", "SVT-AV1 failed its test."],
    code: "ENCODER_UNAVAILABLE",
  },
  {
    rule: "K1",
    case: "a container without an entry",
    plan: video(() => {}),
    capabilities: videoCapabilities((record) => record.videoContainers.shift()),
    messages: ["A verified libx264 and AAC encoder combination was not found on this device."],
  },
  {
    rule: "K2",
    case: "Opus encoded into mov",
    plan: video((plan, _video, audio) => {
      intoContainer(plan, "mov");
      plan.engineSelection.audioEncoder = "libopus";
      Object.assign(audio, { codec: "opus" });
    }),
    capabilities: verifiedVideoCapabilities(),
    messages: ["The selected audio encoder has not been verified for this container."],
  },
  {
    rule: "K3",
    case: "AV1 encoded into avi",
    plan: video((plan, stream) => {
      intoContainer(plan, "avi");
      plan.engineSelection.videoEncoder = "libsvtav1";
      Object.assign(stream, { codec: "av1" });
    }),
    capabilities: verifiedVideoCapabilities(),
    messages: ["A verified libx264 and AAC encoder combination was not found on this device."],
    code: "ENCODER_UNAVAILABLE",
  },
  {
    rule: "K4",
    case: "an encoder that was never verified",
    plan: video((plan) => (plan.engineSelection.videoEncoder = "libx264rgb")),
    capabilities: verifiedVideoCapabilities(),
    messages: ["The selected video encoder has not been capability verified."],
  },
  {
    rule: "K4",
    case: "the codec entry's own implementation, which skips K5 to K9",
    plan: video((plan, stream) => {
      plan.engineSelection.videoEncoder = "libopenh264";
      stream.tune = "zerolatency";
    }),
    capabilities: videoCapabilities((record) => Object.assign(record.videoCodecs[0] ?? {}, { implementation: "libopenh264" })),
    messages: [],
  },
  {
    rule: "K5",
    case: "a profile the encoder does not list",
    plan: video((_plan, stream) => (stream.profile = "main10")),
    capabilities: verifiedVideoCapabilities(),
    messages: ["The selected encoder profile is unavailable."],
  },
  {
    rule: "K6",
    case: "a level the encoder does not list",
    plan: video((_plan, stream) => (stream.level = "6.2")),
    capabilities: verifiedVideoCapabilities(),
    messages: ["The selected encoder level is unavailable."],
  },
  {
    rule: "K7",
    case: "a tune the encoder does not list",
    plan: video((_plan, stream) => (stream.tune = "zerolatency")),
    capabilities: verifiedVideoCapabilities(),
    messages: ["The selected encoder tune is unavailable."],
  },
  {
    rule: "K8",
    case: "10-bit output from an 8-bit hardware encoder",
    plan: video((plan, stream) => {
      plan.engineSelection.videoEncoder = "h264_nvenc";
      stream.compatibilityPixelFormat = "yuv420p10le";
    }),
    capabilities: verifiedVideoCapabilities(),
    messages: ["The selected bit depth is unavailable for this encoder."],
  },
  {
    rule: "K9",
    case: "two passes on a hardware encoder",
    plan: video((plan, stream) => {
      plan.engineSelection.videoEncoder = "h264_nvenc";
      Object.assign(stream, { encodingPasses: 2, quality: { mode: "average-bitrate", kbps: 4000 } });
    }),
    capabilities: verifiedVideoCapabilities(),
    messages: ["Two-pass encoding is unavailable with hardware encoding."],
  },
  { rule: "I1", case: "photo.HEIF for heif", plan: image((plan) => asFormat(plan, "heif", "photo.HEIF")), messages: [] },
  { rule: "I1", case: "photo.heic for heif", plan: image((plan) => asFormat(plan, "heif", "photo.heic")), messages: [] },
  {
    rule: "I1",
    case: "photo.avif for heif",
    plan: image((plan) => asFormat(plan, "heif", "photo.avif")),
    messages: ["The image output file name must use the .heic or .heif extension."],
  },
  {
    rule: "I2",
    case: "a container other than the format",
    plan: image((plan) => (plan.output.container = "png")),
    messages: ["The image output container must match the selected format."],
  },
  { rule: "I3", case: "a source width of 0", plan: image((plan) => (plan.input.width = 0)), messages: ["The source image dimensions must be available."] },
  {
    rule: "I4",
    case: "a convert carrying a preset rate control",
    plan: image((plan) => {
      const { transparency, animation, metadata, outputFormat } = plan.intent;
      plan.intent = { kind: "image-process", operation: "convert", outputFormat, transparency, animation, metadata };
      Object.assign(plan.intent, { rateControl: { mode: "preset" } });
    }),
    messages: ["Image Convert keeps the source dimensions and color while applying a fixed fidelity-first format conversion."],
    code: "UNSUPPORTED_PLAN",
  },
  {
    rule: "I5",
    case: "JPG with the lossless preset",
    plan: image((plan, intent) => {
      asFormat(plan, "jpg");
      intent.quality = "lossless";
    }),
    messages: ["JPG does not support the Lossless optimization preset."],
  },
  {
    rule: "I6",
    case: "an unknown effort",
    plan: image((_plan, intent) => Object.assign(intent, { encodingEffort: "extreme" })),
    messages: ["The image encoding effort is invalid."],
  },
  {
    rule: "I7",
    case: "an unknown scaling algorithm",
    plan: image((_plan, intent) => Object.assign(intent, { scalingAlgorithm: "nearest" })),
    messages: ["The image scaling algorithm is invalid."],
  },
  {
    rule: "I8",
    case: "an unknown loop mode",
    plan: image((_plan, intent) => Object.assign(intent, { animationLoop: "twice" })),
    messages: ["The animation loop mode is invalid.", "Animation looping is only available while preserving GIF or APNG output."],
  },
  {
    rule: "I9",
    case: "looping forever on a still image",
    plan: image((_plan, intent) => (intent.animationLoop = "forever")),
    messages: ["Animation looping is only available while preserving GIF or APNG output."],
  },
  {
    rule: "I9",
    case: "looping forever on an animated GIF kept animated",
    plan: image((plan, intent) => {
      asFormat(plan, "gif");
      animated(plan, 12);
      intent.animationLoop = "forever";
    }),
    messages: [],
  },
  {
    rule: "I10",
    case: "PNG with custom quality",
    plan: image((plan, intent) => {
      asFormat(plan, "png");
      intent.rateControl = { mode: "custom-quality", quality: 80 };
    }),
    messages: ["PNG does not support Custom quality or Target file size because its image data is lossless."],
  },
  {
    rule: "I10",
    case: "GIF with a target size",
    plan: image((plan, intent) => {
      asFormat(plan, "gif");
      intent.rateControl = { mode: "target-size", kilobytes: 200 };
    }),
    messages: [],
  },
  {
    rule: "I11",
    case: "lossless with custom quality",
    plan: image((_plan, intent) => {
      intent.quality = "lossless";
      intent.rateControl = { mode: "custom-quality", quality: 80 };
    }),
    messages: ["Lossless optimization cannot be combined with lossy quality controls."],
  },
  {
    rule: "I12",
    case: "custom quality 101",
    plan: image((_plan, intent) => (intent.rateControl = { mode: "custom-quality", quality: 101 })),
    messages: ["Custom image quality must be between 0 and 100."],
  },
  ...[16, 1048576].map((kilobytes) => ({
    rule: "I13",
    case: `a target of ${kilobytes} KB`,
    plan: image((_plan, intent) => (intent.rateControl = { mode: "target-size", kilobytes })),
    messages: [],
  })),
  ...[15, 1048577].map((kilobytes) => ({
    rule: "I13",
    case: `a target of ${kilobytes} KB`,
    plan: image((_plan, intent) => (intent.rateControl = { mode: "target-size", kilobytes })),
    messages: ["The image target size must be between 16 KB and 1 GB."],
  })),
  {
    rule: "I14",
    case: "a tolerance of 4 %",
    plan: image((_plan, intent) => (intent.rateControl = { mode: "target-size", kilobytes: 200, tolerancePercent: 4 })),
    messages: ["The downward target-size tolerance must be between 5% and 20%."],
  },
  {
    rule: "I15",
    case: "background #A1b2C3",
    plan: image((_plan, intent) => (intent.transparency.background = "#A1b2C3")),
    messages: [],
  },
  ...["#fff", "A1B2C3"].map((background) => ({
    rule: "I15",
    case: `background ${background}`,
    plan: image((_plan, intent) => (intent.transparency.background = background)),
    messages: ["The transparency background must be a six-digit HEX color."],
  })),
  {
    rule: "I16",
    case: "a longest edge of 63",
    plan: image((_plan, intent) => (intent.size = { mode: "longest-edge", pixels: 63, doNotUpscale: true })),
    messages: ["The longest edge must be between 64 and 16384 pixels."],
  },
  {
    rule: "I16",
    case: "a width of 0",
    plan: image((_plan, intent) => (intent.size = { mode: "dimensions", width: 0, height: 100, fit: "fit", doNotUpscale: true })),
    messages: ["Image dimensions must be between 1 and 16384 pixels."],
  },
  {
    rule: "I17",
    case: "a format without an entry: I18 and I19 skipped, I20 expects remove",
    plan: baseImagePlan,
    capabilities: capabilityRecord(),
    messages: [
      "A verified libx264 and AAC encoder combination was not found on this device.",
      "The image metadata execution mode does not match the verified output capability.",
    ],
  },
  {
    rule: "I18",
    case: "an encoder other than the verified one",
    plan: image((plan) => (plan.engineSelection.imageEncoder = "libwebp_anim")),
    capabilities: imageCapabilities(),
    messages: ["The selected image encoder does not match the verified one."],
  },
  {
    rule: "I19",
    case: "an adapter other than the encoder's",
    plan: image((plan) => (plan.engineSelection.adapterId = "gstreamer-image")),
    capabilities: imageCapabilities(),
    messages: ["The selected image adapter does not match the verified one."],
  },
  {
    rule: "I20",
    case: "remove-all metadata with a copy, without capabilities",
    plan: image((_plan, intent) => (intent.metadata = "remove-all")),
    messages: ["The image metadata execution mode does not match the verified output capability."],
  },
  {
    rule: "I21",
    case: "grayscale where the format cannot",
    plan: image((_plan, intent) => (intent.color = { mode: "grayscale" })),
    capabilities: imageCapabilities((entry) => (entry.grayscale = { state: "unavailable", reason: "Grayscale failed its test." })),
    messages: ["Grayscale failed its test."],
    code: "ENCODER_UNAVAILABLE",
  },
  {
    rule: "I22",
    case: "keeping an animation the format cannot keep",
    plan: image((plan) => animated(plan, 12)),
    capabilities: imageCapabilities(),
    messages: ["The selected image encoder does not match the verified one.", "No animation."],
  },
  {
    rule: "I23",
    case: "keeping an animation with a fill background",
    plan: image((plan, intent) => {
      animated(plan, 12);
      intent.transparency.mode = "fill";
    }),
    messages: ["Background compositing is unavailable while preserving animation because per-frame timing has not passed validation."],
  },
  {
    rule: "I24",
    case: "choosing a frame the engines cannot select",
    plan: image((plan, intent) => {
      animated(plan, 12);
      intent.animation = { mode: "choose-frame", frameIndex: 2 };
    }),
    capabilities: imageCapabilities(),
    messages: ["No animation."],
    code: "ENCODER_UNAVAILABLE",
  },
  {
    rule: "I24",
    case: "choosing a frame of a still image",
    plan: image((_plan, intent) => (intent.animation = { mode: "choose-frame", frameIndex: 0 })),
    messages: ["Choose frame requires an animated image source."],
  },
  {
    rule: "I24",
    case: "choosing a frame without a frame count",
    plan: image((plan, intent) => {
      animated(plan);
      intent.animation = { mode: "choose-frame", frameIndex: 0 };
    }),
    messages: ["Choose frame is unavailable because the source frame count could not be verified."],
  },
  {
    rule: "I24",
    case: "frame 11 of 12",
    plan: image((plan, intent) => {
      animated(plan, 12);
      intent.animation = { mode: "choose-frame", frameIndex: 11 };
    }),
    messages: [],
  },
  {
    rule: "I24",
    case: "frame 12 of 12",
    plan: image((plan, intent) => {
      animated(plan, 12);
      intent.animation = { mode: "choose-frame", frameIndex: 12 };
    }),
    messages: ["The selected animation frame must be between 1 and 12."],
  },
];

describe("validateProcessingPlan", () => {
  test.each(cases)("$rule: $case", ({ plan, capabilities, messages, reason, code }) => {
    const validation = validateProcessingPlan(plan(), capabilities);
    expect(validation.issues.map((issue) => issue.message)).toEqual(messages);
    expect(validation.valid).toBe(messages.length === 0);
    for (const issue of validation.issues) expect(issue.severity).toBe("error");
    if (reason !== undefined) expect(validation.issues[0]?.reason).toBe(reason);
    if (code !== undefined) expect(validation.issues[0]?.code).toBe(code);
  });

  test("reports every fault in rule order, so the first issue is the first rule", () => {
    const plan = video((plan, stream, audio) => {
      plan.engineSelection.adapterId = "other" as "ffmpeg";
      audio.bitrateKbps = 1000;
      stream.gopSize = 0;
      stream.encodingPasses = 2;
      plan.output.preferredFileName = "clip.mov";
      plan.id = "";
    })();
    expect(validateProcessingPlan(plan).issues.map((issue) => issue.message)).toEqual([
      "The plan and asset identifiers must not be empty.",
      "The video output file extension must match its selected container.",
      "Two-pass encoding requires average bitrate mode.",
      "GOP size must be a whole number between 1 and 1000 frames.",
      "Audio bitrate must be a whole number from 32 to 512 kbps.",
      "The video plan must use verified FFmpeg video and audio encoders.",
    ]);
  });

  test("keeps the fixed issue records of the invalid-plan constructor, with the reason added", () => {
    const plan = video((_plan, _video, audio) => (audio.bitrateKbps = 600))();
    expect(validateProcessingPlan(plan).issues[0]).toEqual({
      reason: "audio-bitrate-unavailable",
      code: "INVALID_PROCESSING_PLAN",
      severity: "error",
      title: "These settings cannot be processed",
      message: "Audio bitrate must be a whole number from 32 to 512 kbps.",
      action: "Review the source file and output settings, then try again.",
    });
  });

  test("only a valid answer carries the plan, and only as a checked one", () => {
    const plan = video(() => undefined)();
    const check = validateProcessingPlan(plan);
    expect(check).toEqual({ valid: true, issues: [], plan });
    if (check.valid) expectTypeOf(check.plan).toEqualTypeOf<ValidatedPlan<VideoProcessingPlan>>();
    // A plan straight from a record or a test is not a checked one.
    expectTypeOf<VideoProcessingPlan>().not.toExtend<ValidatedPlan>();
    const refused = validateProcessingPlan(video((invalid) => (invalid.id = ""))());
    expect(refused.valid).toBe(false);
    expect(refused).not.toHaveProperty("plan");
  });

  test("changes neither the plan nor the capability record", () => {
    const plan = video((_plan, stream) => (stream.profile = "main10"))();
    const capabilities = verifiedVideoCapabilities();
    const before = structuredClone({ plan, capabilities });
    validateProcessingPlan(plan, capabilities);
    expect({ plan, capabilities }).toEqual(before);
  });
});
