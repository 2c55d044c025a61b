// The EXIF orientation of a picture: which of the eight turns and mirrors a viewer applies to the stored pixels.

/** 1 is upright; 5 to 8 swap width and height. */
export type ImageOrientation = 1 | 2 | 3 | 4 | 5 | 6 | 7 | 8;

export function swapsAxes(orientation: ImageOrientation): boolean {
  return orientation >= 5;
}

/** A plan or probe without an orientation holds an upright picture. */
export function isUpright(orientation: ImageOrientation | undefined): boolean {
  return orientation === undefined || orientation === 1;
}
