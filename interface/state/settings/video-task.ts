// Switching a video between Compress and Convert; Convert starts every encoding choice afresh.
import type { VideoSettings } from "../../../bridge/start-job-request.js";
import { defaultVideoRequestSettings } from "../../../bridge/video-settings-defaults.js";

export type VideoTask = VideoSettings["operation"];

export type VideoTaskPatch = Partial<VideoSettings> & Pick<VideoSettings, "operation">;

/** The audio rate a Convert starts from; only a re-encode that cannot keep the source's audio uses it. */
export const CONVERT_AUDIO_BITRATE_KBPS = 64;

/** The container, audio codec, fast start, subtitles, chapters and metadata are left as they are. */
export function videoTaskPatch(task: VideoTask): VideoTaskPatch {
  if (task === "compress") return { operation: "compress" };
  const {
    container: _container,
    audioCodec: _audioCodec,
    fastStart: _fastStart,
    subtitles: _subtitles,
    chapters: _chapters,
    metadata: _metadata,
    ...resets
  } = defaultVideoRequestSettings();
  return { ...resets, operation: "convert", audioMode: "keep-source", audioBitrateKbps: CONVERT_AUDIO_BITRATE_KBPS };
}

export function applyVideoTask(settings: VideoSettings, task: VideoTask): VideoSettings {
  return { ...settings, ...videoTaskPatch(task) };
}
