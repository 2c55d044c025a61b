// The media that can be imported, by file extension, in the order they are named to the user: the page offers
// them and the core's file dialog and imports accept the same list.
export const CANDIDATE_IMPORT_EXTENSIONS: readonly string[] = Object.freeze([
  "mp4", "mkv", "mov", "m4v", "avi", "flv", "m2ts", "mts", "ts", "3gp", "3g2",
  "jpg", "jpeg", "webp", "avif", "heic", "heif", "png", "apng", "bmp", "tif", "tiff", "gif",
]);
