// A clip's declared rotation: FFmpeg turns the frame upright when it re-encodes, and only some muxers keep it on a copy.
import type { MediaProbe, ProbeVideoStream } from "./media-probe.js";

/** Whether a declared rotation turns the frame at all: anything but a whole number of turns does. */
export function turnsFrame(rotationDegrees: number | undefined): boolean {
  if (rotationDegrees === undefined || !Number.isFinite(rotationDegrees)) return false;
  return Math.round(rotationDegrees) % 360 !== 0;
}

/** The rotation of the stream the probe summary takes its size from. */
export function primaryVideoRotation(probe: MediaProbe | undefined): number {
  const primary = probe?.streams.find(
    (stream): stream is ProbeVideoStream => stream.kind === "video" && !stream.disposition.attachedPicture,
  );
  return primary?.rotationDegrees ?? 0;
}
