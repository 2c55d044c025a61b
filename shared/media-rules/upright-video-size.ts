// A clip's shown size: players and FFmpeg's re-encode turn the coded frame by its declared rotation, so a quarter turn swaps its sides.

/** Whether a declared rotation (any sign, any number of whole turns) stands the coded frame on its side. */
function turnsSideways(rotationDegrees: number | undefined): boolean {
  if (rotationDegrees === undefined || !Number.isFinite(rotationDegrees)) return false;
  return ((Math.round(rotationDegrees) % 180) + 180) % 180 === 90;
}

/** The coded size, its sides swapped by a quarter or three-quarter turn; an unknown side stays unknown. */
export function uprightVideoSize<Size extends number | undefined>(
  width: Size,
  height: Size,
  rotationDegrees: number | undefined,
): { width: Size; height: Size } {
  return turnsSideways(rotationDegrees) ? { width: height, height: width } : { width, height };
}
