// The source streams that video plans are built from, picked out of a probe by kind.
import type {
  MediaProbe,
  ProbeAudioStream,
  ProbeAuxiliaryStream,
  ProbeStream,
  ProbeSubtitleStream,
  ProbeVideoStream,
} from "../records/media-probe.js";

/** The first video stream that is not an attached picture such as cover art. */
export function primaryVideoStream(probe: MediaProbe): ProbeVideoStream | undefined {
  return probe.streams.find(
    (stream): stream is ProbeVideoStream => stream.kind === "video" && !stream.disposition.attachedPicture,
  );
}

export function audioStreams(probe: MediaProbe): ProbeAudioStream[] {
  return probe.streams.filter((stream): stream is ProbeAudioStream => stream.kind === "audio");
}

export function subtitleStreams(probe: MediaProbe): ProbeSubtitleStream[] {
  return probe.streams.filter((stream): stream is ProbeSubtitleStream => stream.kind === "subtitle");
}

const CHAPTER_TRACK_CONTAINERS: ReadonlySet<string> = new Set(["mp4", "mov", "m4v"]);

/**
 * The text track that FFmpeg writes beside an MP4, MOV or M4V chapter list: part of the chapters, which
 * travel with "-map_chapters", not a data stream of its own.
 */
export function isChapterTextTrack(probe: MediaProbe, stream: ProbeStream): boolean {
  return (
    stream.kind === "data" &&
    stream.codec === "bin_data" &&
    stream.codecTag === "text" &&
    probe.chapters.length > 0 &&
    CHAPTER_TRACK_CONTAINERS.has(probe.container.id)
  );
}

export function hasStreamOfKind(probe: MediaProbe, kind: ProbeAuxiliaryStream["kind"]): boolean {
  return probe.streams.some((stream) => stream.kind === kind && !isChapterTextTrack(probe, stream));
}
