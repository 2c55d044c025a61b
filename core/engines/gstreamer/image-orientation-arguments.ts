// Turns a picture as its EXIF orientation says before anything else reads it, so every output is upright.
import { isUpright, type ImageOrientation } from "../../records/image-orientation.js";

const VIDEO_DIRECTIONS: Record<ImageOrientation, string> = {
  1: "identity",
  2: "horiz",
  3: "180",
  4: "vert",
  5: "ul-lr",
  6: "90r",
  7: "ur-ll",
  8: "90l",
};

/** videoflip right after decoding, before any other step reads the pixels; nothing for an upright picture. */
export function orientationFlipArguments(orientation: ImageOrientation | undefined): string[] {
  if (orientation === undefined || isUpright(orientation)) return [];
  return ["!", "videoflip", `video-direction=${VIDEO_DIRECTIONS[orientation]}`];
}

/**
 * GdkPixbuf's TIFF loader (libtiff) turns the picture part of the way itself: it does the flips of 2 to 4 and
 * reads 5 to 8 as 1 to 4, which leaves a transpose for 5 and 7 and a transverse for 6 and 8.
 */
const LEFT_AFTER_GDK_PIXBUF_TIFF: Record<ImageOrientation, ImageOrientation> = { 1: 1, 2: 1, 3: 1, 4: 1, 5: 5, 6: 7, 7: 5, 8: 7 };

/** The turn the decoded pixels still need; this route decodes every TIFF through GdkPixbuf. */
export function orientationLeftAfterDecode(sourceFormat: string | undefined, orientation: ImageOrientation | undefined): ImageOrientation | undefined {
  return sourceFormat === "tiff" && orientation !== undefined ? LEFT_AFTER_GDK_PIXBUF_TIFF[orientation] : orientation;
}
