// Demuxer options for a file name with "%", which FFmpeg's image2 demuxer would read as a frame-number pattern.

/** Extensions that image2 claims by name. */
const IMAGE2_EXTENSIONS: ReadonlySet<string> = new Set([
  "jpg", "jpeg", "png", "apng", "bmp", "tif", "tiff", "tga", "jp2", "j2k", "webp", "qoi", "jxl", "gif",
]);

function extensionOf(path: string): string {
  const name = path.slice(Math.max(path.lastIndexOf("/"), path.lastIndexOf("\\")) + 1);
  const dot = name.lastIndexOf(".");
  return dot < 0 ? "" : name.slice(dot + 1).toLowerCase();
}

/**
 * Nothing for a name without "%" or one image2 does not claim; GIF and animated PNG get their own demuxers
 * (which read no patterns), other stills image2 with patterns off.
 */
export function patternSafeDemuxerArguments(path: string, animated = false): string[] {
  if (!path.includes("%")) return [];
  const extension = extensionOf(path.toLowerCase().replace(/\.corvane-part$/, ""));
  if (extension === "gif") return ["-f", "gif"];
  if ((extension === "png" || extension === "apng") && animated) return ["-f", "apng"];
  return IMAGE2_EXTENSIONS.has(extension) ? ["-f", "image2", "-pattern_type", "none"] : [];
}
