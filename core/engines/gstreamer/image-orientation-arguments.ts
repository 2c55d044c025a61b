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
