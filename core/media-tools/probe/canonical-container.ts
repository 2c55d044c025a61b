// The container id a probe reports: image extensions decide alone, then the demuxer names.

// A staged output keeps its real extension in front of this suffix.
const STAGED_SUFFIX = ".corvane-part";

/**
 * No extension appears in two rows, so the order of the rows does not affect the result.
 */
const IMAGE_EXTENSIONS: readonly [readonly string[], string][] = [
  [[".jpg", ".jpeg"], "jpg"],
  [[".png", ".apng"], "png"],
  [[".webp"], "webp"],
  [[".avif"], "avif"],
  [[".heif", ".heic"], "heif"],
  [[".bmp"], "bmp"],
  [[".tif", ".tiff"], "tiff"],
  [[".gif"], "gif"],
];

/**
 * For "Photo.JPG.corvane-part" the last extension matches nothing, but the lowered path ends with
 * ".jpg.corvane-part" and so counts as .jpg.
 */
function hasExtension(sourcePath: string | undefined, extensions: readonly string[]): boolean {
  if (sourcePath === undefined) return false;
  const lower = sourcePath.toLowerCase();
  // Cuts at either separator so that a dot in a folder name is not taken for an extension:
  // "/a.png/clip" leaves "clip".
  const name = lower.slice(Math.max(lower.lastIndexOf("/"), lower.lastIndexOf("\\")) + 1);
  const dot = name.lastIndexOf(".");
  const extension = dot === -1 ? "" : name.slice(dot);
  return extensions.some((candidate) => extension === candidate || lower.endsWith(candidate + STAGED_SUFFIX));
}

export function canonicalContainer(
  formatNames: readonly string[],
  tags: Readonly<Record<string, string>>,
  sourcePath?: string,
): string {
  for (const [extensions, id] of IMAGE_EXTENSIONS) {
    if (hasExtension(sourcePath, extensions)) return id;
  }
  const named = (name: string) => formatNames.includes(name);
  const quickTime = named("mov") || named("mp4");
  // These share their demuxer names with MOV and MP4, so the path decides, and it must do so
  // before the returns below.
  if (quickTime && hasExtension(sourcePath, [".3gp", ".3g2"])) return "3gp";
  if (quickTime && hasExtension(sourcePath, [".m4v"])) return "m4v";
  // When both names are listed, a "qt" brand selects mov; otherwise mp4 wins.
  if (named("mov") && (tags.major_brand ?? "").trim().toLowerCase().startsWith("qt")) return "mov";
  if (named("mp4")) return "mp4";
  if (named("matroska")) return "mkv";
  if (named("avi")) return "avi";
  if (named("flv")) return "flv";
  if (named("mpegts")) return hasExtension(sourcePath, [".m2ts", ".mts"]) ? "m2ts" : "ts";
  return formatNames[0] ?? "unknown";
}
