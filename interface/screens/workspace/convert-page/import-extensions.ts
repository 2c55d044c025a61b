// The media the page offers to import, named to the user in this order (the core's file dialog holds the same list).
export const CANDIDATE_IMPORT_EXTENSIONS: readonly string[] = Object.freeze([
  "mp4", "mkv", "mov", "m4v", "avi", "flv", "m2ts", "mts", "ts", "3gp", "3g2",
  "jpg", "jpeg", "webp", "avif", "heic", "heif", "png", "apng", "bmp", "tif", "tiff", "gif",
]);

export const SUPPORTED_IMPORT_FORMATS: readonly string[] = Object.freeze(CANDIDATE_IMPORT_EXTENSIONS.map((extension) => extension.toUpperCase()));
