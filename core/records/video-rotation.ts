// A clip's declared rotation: FFmpeg turns the frame upright when it re-encodes, so a quarter turn swaps its sides.
import type { MediaProbe, ProbeVideoStream } from "./media-probe.js";

/** Whether a declared rotation (any sign, any number of whole turns) stands the coded frame on its side. */
function turnsSideways(rotationDegrees: number | undefined): boolean {
  if (rotationDegrees === undefined || !Number.isFinite(rotationDegrees)) return false;
  return ((Math.round(rotationDegrees) % 180) + 180) % 180 === 90;
}

/** The size a re-encode writes before any scaling: the coded size, its sides swapped by a quarter turn. */
export function uprightVideoSize(width: number, height: number, rotationDegrees: number | undefined): { width: number; height: number } {
  return turnsSideways(rotationDegrees) ? { width: height, height: width } : { width, height };
}

/** The rotation of the stream the probe summary takes its size from. */
export function primaryVideoRotation(probe: MediaProbe | undefined): number {
  const primary = probe?.streams.find(
    (stream): stream is ProbeVideoStream => stream.kind === "video" && !stream.disposition.attachedPicture,
  );
  return primary?.rotationDegrees ?? 0;
}
