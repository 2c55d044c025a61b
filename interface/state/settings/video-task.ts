// Switching a video between Compress and Convert; Convert starts every encoding choice afresh.
import type { VideoSettings } from "../../../bridge/start-job-request.js";

export type VideoTask = VideoSettings["operation"];

export type VideoTaskPatch = Partial<VideoSettings> & Pick<VideoSettings, "operation">;

/** The container, audio codec, fast start, subtitles, chapters and metadata are left as they are. */
export function videoTaskPatch(task: VideoTask): VideoTaskPatch {
  if (task === "compress") return { operation: "compress" };
  return {
    operation: "convert",
    videoCodec: "automatic",
    rateControl: { mode: "constant-quality", crf: 23 },
    resolution: { mode: "keep" },
    encodingStrategy: "balanced",
    encoderPreference: "software",
    hardwareEncoderVendor: "automatic",
    encodingPasses: 1,
    maxBitrateKbps: null,
    bufferSizeKbps: null,
    gopSize: null,
    bFrames: "automatic",
    scalingAlgorithm: "automatic",
    profile: "automatic",
    level: "automatic",
    tune: "none",
    bitDepth: "automatic",
    hdrMode: "preserve",
    frameRate: "keep",
    frameRateMode: "keep-timing",
    audioMode: "keep-source",
    audioBitrateKbps: 64,
    audioSampleRate: "keep",
    audioChannels: "keep",
    audioTrackSelection: "all",
    audioLoudness: "off",
  };
}

export function applyVideoTask(settings: VideoSettings, task: VideoTask): VideoSettings {
  return { ...settings, ...videoTaskPatch(task) };
}
