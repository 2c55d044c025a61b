// Output file names shared by every plan builder: safe on every supported file system, never unique by themselves.
import { cutToFit, MAX_FILE_NAME_LENGTH, utf8Length } from "../media-tools/files/name-length.js";

// Characters no supported file system accepts in a name; the C0 controls are refused too.
const FORBIDDEN_CHARACTERS = new Set(["<", ">", ":", '"', "/", "\\", "|", "?", "*"]);
// Windows opens the device instead of a file for these stems, whatever extension follows; its list names COM0 and LPT0 too.
const RESERVED_DEVICE_STEM = /^(con|prn|aux|nul|com[0-9¹²³]|lpt[0-9¹²³]) *(?=\.|$)/i;

// The staged output is "." + base + "." + job segment + "." + extension + ".corvane-part".
const STAGED_NAME_OVERHEAD = ".".length + ".".length + 48 + ".".length + ".corvane-part".length;
// Publication may add "（N）" with N up to 10000.
const NUMBERED_VARIANT_OVERHEAD = "（10000）".length + ".".length;
const NUMBERED_VARIANT_OVERHEAD_BYTES = utf8Length("（10000）") + ".".length;
const LONGEST_PLAN_EXTENSION = "m2ts";

export type PlanOperation = "compress" | "convert";

/** The name without its last extension; a name whose only dot leads it (".profile") is kept whole. */
export function stripLastExtension(fileName: string): string {
  const dot = fileName.lastIndexOf(".");
  return dot > 0 ? fileName.slice(0, dot) : fileName;
}

function replaceForbiddenCharacters(text: string): string {
  let result = "";
  for (const character of text) {
    result += FORBIDDEN_CHARACTERS.has(character) || character.charCodeAt(0) < 0x20 ? "-" : character;
  }
  return result;
}

/** Drops the trailing run of dots and spaces, then white space at both ends, in that order. */
function cleanEnds(base: string): string {
  let end = base.length;
  while (end > 0 && (base[end - 1] === "." || base[end - 1] === " ")) end -= 1;
  return base.slice(0, end).trim();
}

function avoidReservedDeviceName(base: string): string {
  return base.replace(RESERVED_DEVICE_STEM, (stem) => `${stem.trimEnd()}_${stem.slice(stem.trimEnd().length)}`);
}

/**
 * A base name that is safe on every supported file system, never empty. Room is kept so that the staged
 * and numbered names built from it with `extension` (or the longest plan extension) stay within 255 units
 * of UTF-16 and 255 bytes of UTF-8.
 */
export function safeOutputBaseName(text: string, extension: string = LONGEST_PLAN_EXTENSION): string {
  const maxUnits = MAX_FILE_NAME_LENGTH - Math.max(STAGED_NAME_OVERHEAD, NUMBERED_VARIANT_OVERHEAD) - extension.length;
  const maxBytes =
    MAX_FILE_NAME_LENGTH - Math.max(STAGED_NAME_OVERHEAD, NUMBERED_VARIANT_OVERHEAD_BYTES) - utf8Length(extension);
  const base = avoidReservedDeviceName(cleanEnds(replaceForbiddenCharacters(text)));
  const cut = cutToFit(base, maxUnits, maxBytes);
  // A cut base gets the same clean end as any other, and may have shrunk to a device name.
  const fitted = cut === base ? base : avoidReservedDeviceName(cleanEnds(cut));
  return fitted === "" ? "media" : fitted;
}

/** Base is the preferred base name when given (even empty), else the display name without its last extension. */
export function buildPreferredOutputName(displayName: string, extension: string, preferredBaseName?: string): string {
  const base = preferredBaseName ?? stripLastExtension(displayName);
  return `${safeOutputBaseName(base, extension)}.${extension}`;
}

/** Compress and convert of one file share a name, and no suffix is ever added. */
export function buildDefaultBasicVideoOutputName(
  displayName: string,
  container: string,
  _operation: PlanOperation,
  preferredBaseName?: string,
  _fileNameSuffix?: string,
): string {
  return buildPreferredOutputName(displayName, container, preferredBaseName);
}

function imageOutputExtension(outputFormat: string): string {
  return outputFormat === "heif" ? "heic" : outputFormat;
}

/** HEIF output is named ".heic" while the plan's container stays "heif". */
export function buildDefaultImageOutputName(
  displayName: string,
  outputFormat: string,
  _operation: PlanOperation,
  preferredBaseName?: string,
  _fileNameSuffix?: string,
): string {
  return buildPreferredOutputName(displayName, imageOutputExtension(outputFormat), preferredBaseName);
}
