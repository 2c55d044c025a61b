// The probe record that both image probes write: one picture stream, no tags, chapters or HDR.
import type { AnimationSummary } from "../../records/animation-summary.js";
import type { ImageOrientation } from "../../records/image-orientation.js";
import type { MediaProbe, ProbeColor, ProbeContainer, ProbeVideoStream } from "../../records/media-probe.js";

export interface ImageProbeFacts {
  container: ProbeContainer;
  codec: string;
  codecLongName: string;
  /**
   * Width and height go into the record exactly as given, so a caller that passes an orientation
   * which swaps the axes must have swapped them first, as the GStreamer probe does.
   */
  width: number;
  height: number;
  pixelFormat?: string;
  color: ProbeColor;
  hasAlpha: boolean;
  sizeBytes: number;
  animation: AnimationSummary;
  /**
   * Left out, it gives the same record as orientation 1.
   */
  orientation?: ImageOrientation;
}

/** Duration and frame rate come from the animation's structure, so a still image has neither. */
export function imageProbeRecord(facts: ImageProbeFacts): MediaProbe {
  const { animation } = facts;
  const duration = animation.durationSeconds;
  const stream: ProbeVideoStream = {
    kind: "video",
    index: 0,
    codec: facts.codec,
    codecLongName: facts.codecLongName,
    width: facts.width,
    height: facts.height,
    color: facts.color,
    hdr: { detected: false },
    rotationDegrees: 0,
    disposition: { default: true, forced: false, attachedPicture: false },
    tags: {},
  };
  // The optional fields are assigned only when they have a value, so an unknown one is a missing
  // key and not a key holding undefined.
  if (facts.pixelFormat !== undefined) stream.pixelFormat = facts.pixelFormat;
  // Orientation 1 means the picture is shown as stored, so the stream carries an orientation only
  // when viewers have to turn or mirror it.
  if (facts.orientation !== undefined && facts.orientation !== 1) stream.orientation = facts.orientation;
  if (duration !== undefined) stream.durationSeconds = duration;
  const probe: MediaProbe = {
    container: facts.container,
    sizeBytes: facts.sizeBytes,
    streams: [stream],
    chapters: [],
    summary: {
      videoStreamCount: 1,
      audioStreamCount: 0,
      subtitleStreamCount: 0,
      attachmentStreamCount: 0,
      primaryVideoCodec: facts.codec,
      width: facts.width,
      height: facts.height,
      hasAlpha: facts.hasAlpha,
      hdr: false,
      animation,
    },
    tags: {},
  };
  if (duration !== undefined) probe.durationSeconds = duration;
  // An average over the whole animation: 24 frames in 2 seconds give 12. Without the check for a
  // duration above 0 the division could yield Infinity or NaN.
  if (animation.frameCount !== undefined && duration !== undefined && duration > 0) {
    probe.summary.frameRate = animation.frameCount / duration;
  }
  return probe;
}
