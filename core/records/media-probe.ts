// The one normalized description of a media file, filled by the ffprobe probe and the image probes.
import type { AnimationSummary } from "./animation-summary.js";
import type { ImageOrientation } from "./image-orientation.js";

export interface ProbeContainer {
  /** Canonical container id, such as "mp4", "mkv" or "png". */
  id: string;
  /** Names of the demuxer that read the file, in ffprobe's order. */
  formatNames: string[];
  longName?: string;
}

interface ProbeDisposition {
  default: boolean;
  forced: boolean;
  /** A still picture stored as a video stream, such as cover art. */
  attachedPicture: boolean;
}

export interface ProbeColor {
  range?: string;
  space?: string;
  transfer?: string;
  primaries?: string;
}

type HdrKind = "pq" | "hlg" | "unknown";

export type ProbeHdr = { detected: false } | { detected: true; kind: HdrKind };

interface ProbeStreamBase {
  /** The stream's index as FFmpeg numbers streams ("0:<index>"). */
  index: number;
  codec: string;
  codecLongName?: string;
  disposition: ProbeDisposition;
  tags: Record<string, string>;
}

export interface ProbeVideoStream extends ProbeStreamBase {
  kind: "video";
  profile?: string;
  width: number;
  height: number;
  pixelFormat?: string;
  frameRate?: number;
  frameCount?: number;
  durationSeconds?: number;
  bitRate?: number;
  color: ProbeColor;
  hdr: ProbeHdr;
  /** As declared (for example -90), not brought into 0..359. */
  rotationDegrees: number;
  /** An image's EXIF orientation other than upright; `width` and `height` are then the size as shown. */
  orientation?: ImageOrientation;
}

export interface ProbeAudioStream extends ProbeStreamBase {
  kind: "audio";
  profile?: string;
  sampleRateHz?: number;
  channels?: number;
  channelLayout?: string;
  durationSeconds?: number;
  bitRate?: number;
  language?: string;
}

export interface ProbeSubtitleStream extends ProbeStreamBase {
  kind: "subtitle";
  language?: string;
  title?: string;
}

export interface ProbeAuxiliaryStream extends ProbeStreamBase {
  kind: "attachment" | "data" | "unknown";
  /** The container's codec tag, such as "text" for the chapter track FFmpeg writes into MP4. */
  codecTag?: string;
}

export type ProbeStream = ProbeVideoStream | ProbeAudioStream | ProbeSubtitleStream | ProbeAuxiliaryStream;

export interface ProbeChapter {
  id: number;
  startSeconds: number;
  endSeconds: number;
  title?: string;
}

export interface ProbeSummary {
  /** Video streams that are not attached pictures. */
  videoStreamCount: number;
  audioStreamCount: number;
  subtitleStreamCount: number;
  attachmentStreamCount: number;
  primaryVideoCodec?: string;
  width?: number;
  height?: number;
  frameRate?: number;
  primaryAudioCodec?: string;
  hasAlpha: boolean;
  hdr: boolean;
  /** Readers use only `detected`, `frameCount`, `durationSeconds` and `loopCount`; image probes may add the rest. */
  animation: AnimationSummary;
}

export interface MediaProbe {
  container: ProbeContainer;
  durationSeconds?: number;
  startTimeSeconds?: number;
  bitRate?: number;
  sizeBytes?: number;
  streams: ProbeStream[];
  chapters: ProbeChapter[];
  summary: ProbeSummary;
  tags: Record<string, string>;
}
