// Turns a picture as its EXIF orientation says before anything else reads it, so every output is upright.
import { isUpright, type ImageOrientation } from "../../media-tools/jpeg/exif-orientation.js";
import { gstPath, gstreamerDecoderElement, imageFormatFromPath } from "../../media-tools/probe/image-formats.js";

export const UPRIGHT_SOURCE_FILE = "upright-source.png";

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

/** videoflip right after the decoder; nothing for an upright picture. */
export function orientationFlipArguments(orientation: ImageOrientation | undefined): string[] {
  if (orientation === undefined || isUpright(orientation)) return [];
  return ["!", "videoflip", `video-direction=${VIDEO_DIRECTIONS[orientation]}`];
}

/** Decodes the source into an upright PNG; a fast PNG level, since the file is read once more and then removed. */
export function uprightSourceArguments(sourcePath: string, outputPath: string, orientation: ImageOrientation): string[] {
  const decoder = gstreamerDecoderElement(imageFormatFromPath(sourcePath) ?? "jpg") ?? "jpegdec";
  return [
    "-q", "filesrc", `location=${gstPath(sourcePath)}`, "!", decoder,
    ...orientationFlipArguments(orientation),
    "!", "videoconvert", "!", "pngenc", "snapshot=true", "compression-level=1",
    "!", "filesink", `location=${gstPath(outputPath)}`,
  ];
}
