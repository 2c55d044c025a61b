// Removes the user's local paths from engine output and bounds its length before it leaves the core.
import os from "node:os";
import { replaceDriveRuns } from "./drive-runs.js";
import { replaceQuotedPaths } from "./quoted-paths.js";
import { replaceRootedPaths } from "./rooted-paths.js";

export interface SanitizingOptions {
  /** Paths of the user's media, replaced by "<media-path>" wherever they appear, in any letter case. */
  sensitivePaths?: readonly string[];
  /** Default 2000; anything below 256 counts as 256. */
  maxCharacters?: number;
  /** Paths under it become "<local-path>"; default: the current user's home folder. */
  homeDirectory?: string;
}

const DEFAULT_DIAGNOSTIC_CHARACTERS = 2000;
const MINIMUM_BOUND = 256;
const TRUNCATION_LINE = "… diagnostics truncated …";
// A local path runs on (blanks included) until one of these characters.
const PATH_RUN = "[^\\n\"'<>|]+";
const UNIX_PREFIXES = [
  "/Users/",
  "/home/",
  "/Volumes/",
  "/mnt/",
  "/media/",
  "/tmp/",
  "/run/media/",
  "/var/folders/",
  "/private/",
  "/root/",
];

/** Every drive's folder of user profiles, in both separators: a Windows counterpart of "/Users/". */
const WINDOWS_PROFILE_ROOTS = [..."ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz"].flatMap((drive) => [`${drive}:\\Users\\`, `${drive}:/Users/`]);

/**
 * The folders under which any path is the user's own, each with its closing separator: user, volume, mount and
 * temporary folders, and the home folder (default: the current user's).
 */
export function localFolderPrefixes(homeDirectory?: string): string[] {
  const prefixes = [...UNIX_PREFIXES];
  const home = homeRoot(homeDirectory ?? userHome());
  if (home !== undefined) {
    for (const form of new Set([home, home.replace(/\\/g, "/")])) prefixes.push(`${form}/`, `${form}\\`);
  }
  return prefixes;
}

export function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
}

/**
 * Listed paths become "<media-path>", spelt as given, with forward slashes, or percent-escaped (a file: address);
 * a path under the user's own folders or a Windows profile becomes "<local-path>" whole, quotes, blanks and escapes
 * inside it included; any other drive or share path ends at its closing quote when quoted, and otherwise runs to the
 * next angle bracket, bar or line end, or to a quote that neither stands inside a name nor has a folder after it; a
 * user-folder path left runs to the next quote, angle bracket, bar or line end.
 */
export function sanitizeDiagnostics(raw: string, options: SanitizingOptions = {}): string {
  let text = raw.replaceAll("\u0000", "").replace(/\r\n?/g, "\n");

  const sensitive = (options.sensitivePaths ?? [])
    .filter((candidate) => candidate.trim() !== "")
    .map((candidate, index) => ({ candidate, index }))
    .sort((a, b) => b.candidate.length - a.candidate.length || a.index - b.index);
  for (const { candidate } of sensitive) {
    // As given, with forward slashes, and escaped in JSON.
    for (const form of new Set([candidate, candidate.replace(/\\/g, "/"), candidate.replace(/\\/g, "\\\\")])) {
      const pattern = new RegExp(escapeRegExp(form), "gi");
      text = text.replace(pattern, () => "<media-path>");
      // The same path in a file: address or another percent-escaped spelling.
      text = replaceDecodedMatches(text, pattern, "<media-path>");
    }
  }

  // A path under the user's own folders goes whole, quotes and blanks inside it included.
  text = replaceRootedPaths(text, "<local-path>", [...localFolderPrefixes(options.homeDirectory), ...WINDOWS_PROFILE_ROOTS], "line");
  text = replaceDriveRuns(replaceQuotedPaths(text, "<local-path>", { slashFolders: false }), "<local-path>");
  text = text.replace(new RegExp(`(?:${localFolderPrefixes(options.homeDirectory).map(escapeRegExp).join("|")})${PATH_RUN}`, "g"), "<local-path>");

  text = text.split("\n").map(trimLineEnd).join("\n").trim();
  return bounded(text, Math.max(MINIMUM_BOUND, options.maxCharacters ?? DEFAULT_DIAGNOSTIC_CHARACTERS));
}

/** The text with its valid percent escapes decoded as UTF-8, and for each decoded code unit the span it came from. */
interface DecodedText {
  text: string;
  starts: number[];
  ends: number[];
}

const HEX_PAIR = /^[0-9A-Fa-f]{2}$/;

function escapedByte(text: string, at: number): number | undefined {
  if (text[at] !== "%") return undefined;
  const pair = text.slice(at + 1, at + 3);
  return HEX_PAIR.test(pair) ? Number.parseInt(pair, 16) : undefined;
}

/** The code point of the UTF-8 sequence escaped at `at` and the characters it spans, or none. */
function escapedCodePoint(text: string, at: number): { codePoint: number; length: number } | undefined {
  const lead = escapedByte(text, at);
  if (lead === undefined) return undefined;
  const count = lead < 0x80 ? 1 : lead >= 0xc2 && lead < 0xe0 ? 2 : lead >= 0xe0 && lead < 0xf0 ? 3 : lead >= 0xf0 && lead < 0xf5 ? 4 : 0;
  if (count === 0) return undefined;
  let codePoint = count === 1 ? lead : lead & (0xff >> (count + 1));
  for (let index = 1; index < count; index += 1) {
    const next = escapedByte(text, at + index * 3);
    if (next === undefined || (next & 0xc0) !== 0x80) return undefined;
    codePoint = (codePoint << 6) | (next & 0x3f);
  }
  if (codePoint > 0x10ffff || (codePoint >= 0xd800 && codePoint <= 0xdfff)) return undefined;
  return { codePoint, length: count * 3 };
}

function percentDecoded(text: string): DecodedText | undefined {
  if (!/%[0-9A-Fa-f]{2}/.test(text)) return undefined;
  const parts: string[] = [];
  const starts: number[] = [];
  const ends: number[] = [];
  let index = 0;
  while (index < text.length) {
    const escaped = escapedCodePoint(text, index);
    const character = escaped === undefined ? text[index]! : String.fromCodePoint(escaped.codePoint);
    const length = escaped?.length ?? 1;
    parts.push(character);
    for (let unit = 0; unit < character.length; unit += 1) {
      starts.push(index);
      ends.push(index + length);
    }
    index += length;
  }
  return { text: parts.join(""), starts, ends };
}

/** Replaces what `pattern` finds in the percent-decoded text, taking out the escaped spans it came from. */
function replaceDecodedMatches(text: string, pattern: RegExp, replacement: string): string {
  const decoded = percentDecoded(text);
  if (decoded === undefined) return text;
  let written = "";
  let copiedUpTo = 0;
  for (const match of decoded.text.matchAll(pattern)) {
    if (match[0] === "") continue;
    const start = decoded.starts[match.index]!;
    const end = decoded.ends[match.index + match[0].length - 1]!;
    if (start < copiedUpTo) continue;
    written += text.slice(copiedUpTo, start) + replacement;
    copiedUpTo = end;
  }
  return copiedUpTo === 0 ? text : written + text.slice(copiedUpTo);
}

function userHome(): string {
  try {
    return os.homedir();
  } catch {
    // No home folder can be determined: the fixed prefixes still apply.
    return "";
  }
}

// The home folder without trailing separators; none when that would cover the whole drive.
function homeRoot(home: string): string | undefined {
  let end = home.length;
  while (end > 0 && (home[end - 1] === "/" || home[end - 1] === "\\")) end -= 1;
  const root = home.slice(0, end).trim();
  if (root === "" || /^[A-Za-z]:$/.test(root)) return undefined;
  return root;
}

// A loop instead of /[ \t]+$/: that pattern backtracks quadratically on long blank runs.
function trimLineEnd(line: string): string {
  let end = line.length;
  while (end > 0 && (line[end - 1] === " " || line[end - 1] === "\t")) end -= 1;
  return end === line.length ? line : line.slice(0, end);
}

function bounded(text: string, bound: number): string {
  if (text.length <= bound) return text;
  const tail = Math.min(320, Math.floor(bound / 4));
  const head = bound - tail - 32;
  return `${text.slice(0, head)}\n${TRUNCATION_LINE}\n${text.slice(text.length - tail)}`;
}
