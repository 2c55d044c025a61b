// The source streams that video plans are built from, picked out of a probe by kind.
import type {
  MediaProbe,
  ProbeAudioStream,
  ProbeAuxiliaryStream,
  ProbeSubtitleStream,
  ProbeVideoStream,
} from "../media-tools/probe/media-probe.js";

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

export function hasStreamOfKind(probe: MediaProbe, kind: ProbeAuxiliaryStream["kind"]): boolean {
  return probe.streams.some((stream) => stream.kind === kind);
}
