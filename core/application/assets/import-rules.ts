// The fixed tables and small rules of importing: kinds by extension, ignored names, rejection names and issues.
import path from "node:path";
import type { ProductIssue } from "../../../bridge/product-issue.js";
import type { RejectedFile, RejectionReason } from "../../../bridge/import-result.js";
import { MediaEngineError, createProductIssue } from "../../records/issues.js";
import type { MediaKind } from "../../records/media-asset.js";
import { nativeIssue } from "../native-issues.js";

export const MAX_WORKSPACE_FILES = 5000;
export const MAX_IMPORT_REJECTION_DETAILS = 50;
export const STAGED_IMPORT_CONCURRENCY = 16;
/** Upper bound of the inspection slots, whatever the machine: each slot may run one engine process. */
export const MAX_MEDIA_INSPECTION_CONCURRENCY = 8;

/** Inspection slots of the registry: half the processor cores, at least one and at most eight. */
export function mediaInspectionConcurrency(processorCount: number): number {
  const half = Number.isFinite(processorCount) ? Math.floor(processorCount / 2) : 1;
  return Math.max(1, Math.min(MAX_MEDIA_INSPECTION_CONCURRENCY, half));
}
export const MAX_ORIGINAL_IMAGE_PREVIEW_BYTES = 24 * 1024 * 1024;
export const THUMBNAIL_MAX_WIDTH = 640;

export const VIDEO_INPUT_EXTENSIONS: Readonly<Record<string, string>> = Object.freeze({
  ".mp4": "mp4",
  ".mkv": "mkv",
  ".mov": "mov",
  ".m4v": "m4v",
  ".avi": "avi",
  ".flv": "flv",
  ".ts": "ts",
  ".mts": "ts",
  ".m2ts": "ts",
  ".3gp": "3gp",
  ".3g2": "3gp",
});

export const IMAGE_INPUT_EXTENSIONS: Readonly<Record<string, string>> = Object.freeze({
  ".jpg": "jpg",
  ".jpeg": "jpg",
  ".png": "png",
  ".apng": "png",
  ".webp": "webp",
  ".avif": "avif",
  ".heif": "heif",
  ".heic": "heif",
  ".bmp": "bmp",
  ".tif": "tiff",
  ".tiff": "tiff",
  ".gif": "gif",
});

/** Decoder names that count for a codec; any other codec counts by its own name. */
export const VIDEO_DECODER_ALIASES: Readonly<Record<string, readonly string[]>> = Object.freeze({
  av1: ["av1", "libaom-av1", "libdav1d"],
  h264: ["h264"],
  hevc: ["hevc"],
  prores: ["prores"],
});

export const SYSTEM_MEDIA_SIDECAR_NAMES: ReadonlySet<string> = new Set([".ds_store", "desktop.ini", "thumbs.db"]);

const UNNAMED_FILE = "Unnamed file";
const MAX_FILE_NAME_LENGTH = 255;
// "\\?\" and "\\.\" (either slash) reach raw devices and skip Windows' own path checks; shares stay allowed.
const WINDOWS_DEVICE_NAMESPACE = /^[\\/]{2}[?.][\\/]/;

export type PlatformPath = Pick<typeof path, "isAbsolute" | "basename" | "extname" | "join">;

export function platformPathFor(platform: NodeJS.Platform): PlatformPath {
  return platform === "win32" ? path.win32 : path.posix;
}

/** The last component of either slash form, so a Windows path names its file on every system. */
export function lastComponent(filePath: string): string {
  const parts = filePath.split(/[\\/]/);
  for (let index = parts.length - 1; index >= 0; index -= 1) {
    const part = parts[index];
    if (part !== undefined && part !== "") return part;
  }
  return "";
}

/** The last extension with its dot, lower-cased; "" when there is none. */
export function extensionOf(filePath: string): string {
  const name = lastComponent(filePath);
  const dot = name.lastIndexOf(".");
  return dot <= 0 ? "" : name.slice(dot).toLowerCase();
}

export function mediaKindOf(filePath: string): MediaKind | undefined {
  const extension = extensionOf(filePath);
  if (Object.hasOwn(VIDEO_INPUT_EXTENSIONS, extension)) return "video";
  if (Object.hasOwn(IMAGE_INPUT_EXTENSIONS, extension)) return "image";
  return undefined;
}

export function imageFormatOfPath(filePath: string): string | undefined {
  const extension = extensionOf(filePath);
  return Object.hasOwn(IMAGE_INPUT_EXTENSIONS, extension) ? IMAGE_INPUT_EXTENSIONS[extension] : undefined;
}

/** An absolute path outside the Windows device namespaces. */
export function isImportablePath(filePath: string, platformPath: PlatformPath): boolean {
  return platformPath.isAbsolute(filePath) && !WINDOWS_DEVICE_NAMESPACE.test(filePath);
}

/** The key under which one file is known: its path, lower-cased on Windows where letter case names the same file. */
export function pathKey(filePath: string, platform: NodeJS.Platform): string {
  return platform === "win32" ? filePath.toLowerCase() : filePath;
}

export function shouldIgnoreImportPath(filePath: string): boolean {
  const name = lastComponent(filePath).trim();
  return name === "" || name.startsWith(".") || name.startsWith("~$") || SYSTEM_MEDIA_SIDECAR_NAMES.has(name.toLowerCase());
}

/** Cut at 255 UTF-16 units without splitting a surrogate pair. */
export function cutName(name: string, length = MAX_FILE_NAME_LENGTH): string {
  if (name.length <= length) return name;
  const cut = name.slice(0, length);
  const last = cut.charCodeAt(cut.length - 1);
  return last >= 0xd800 && last <= 0xdbff ? cut.slice(0, -1) : cut;
}

export function safeFileName(filePath: string): string {
  const name = cutName(lastComponent(filePath).trim());
  return name === "" ? UNNAMED_FILE : name;
}

export function imageMimeType(format: string): string {
  if (format === "jpg") return "image/jpeg";
  if (format === "tiff") return "image/tiff";
  return `image/${format}`;
}

/** One path refused; every other exception of an import fails the whole addition or one inspection. */
export class ImportRejectionError extends MediaEngineError {
  readonly reason: RejectionReason;

  constructor(reason: RejectionReason, issue: ProductIssue, options?: { cause?: unknown }) {
    super(issue, options);
    this.name = "ImportRejectionError";
    this.reason = reason;
  }
}

export function rejectedFile(requestedPath: string, rejection: ImportRejectionError): RejectedFile {
  return { fileName: safeFileName(requestedPath), reason: rejection.reason };
}

export function importUnsupportedIssue(): ProductIssue {
  return nativeIssue("importUnsupported");
}

export function importUnreadableIssue(): ProductIssue {
  return nativeIssue("importUnreadable");
}

export function unsupportedRejection(cause?: unknown): ImportRejectionError {
  return new ImportRejectionError("unsupported-format", importUnsupportedIssue(), cause === undefined ? undefined : { cause });
}

export function unreadableRejection(cause?: unknown): ImportRejectionError {
  return new ImportRejectionError("unreadable-file", importUnreadableIssue(), cause === undefined ? undefined : { cause });
}

export function animatedWebpRejection(): ImportRejectionError {
  return new ImportRejectionError(
    "unsupported-format",
    createProductIssue({
      code: "ANIMATED_WEBP_UNSUPPORTED",
      title: "Animated WebP is not available with the current image engine",
      message: "The file is valid, but the current image engine cannot decode all animation frames.",
      action: "Repair or reconfigure the image engine, then run capability detection again.",
    }),
  );
}

export function workspaceFullIssue(workspaceSize: number): ProductIssue {
  const remaining = Math.max(0, MAX_WORKSPACE_FILES - workspaceSize);
  return createProductIssue({
    code: "IMPORT_LIMIT_REACHED",
    reason: "workspace-capacity",
    title: "The file list is full",
    message: `The file list supports ${MAX_WORKSPACE_FILES} files; ${remaining} spaces remain. Nothing from this addition was added.`,
    action: "Start or remove existing files, or add a smaller selection.",
    details: `Remaining capacity: ${remaining}`,
  });
}

export function inspectionFailedIssue(): ProductIssue {
  return createProductIssue({
    code: "ENGINE_FAILED",
    reason: "processing-failed",
    phase: "import",
    scope: "file",
    title: "The file could not be inspected",
    message: "A local inspection step failed. This does not establish that the source is damaged.",
    action: "Check that the file and drive are accessible, then retry.",
  });
}
