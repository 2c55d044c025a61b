// Removes the user's local paths from engine output and bounds its length before it leaves the core.
import os from "node:os";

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

/** Pattern source of where a Windows path begins: a drive letter with a separator, or the two backslashes of a share. */
export const WINDOWS_PATH_START = "(?:[A-Za-z]:[\\\\/]|\\\\\\\\)";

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

export function sanitizeDiagnostics(raw: string, options: SanitizingOptions = {}): string {
  let text = raw.replaceAll("\u0000", "").replace(/\r\n?/g, "\n");

  const sensitive = (options.sensitivePaths ?? [])
    .filter((candidate) => candidate.trim() !== "")
    .map((candidate, index) => ({ candidate, index }))
    .sort((a, b) => b.candidate.length - a.candidate.length || a.index - b.index);
  for (const { candidate } of sensitive) {
    for (const form of new Set([candidate, candidate.replace(/\\/g, "/")])) {
      text = text.replace(new RegExp(escapeRegExp(form), "gi"), () => "<media-path>");
    }
  }

  text = text.replace(new RegExp(`${WINDOWS_PATH_START}${PATH_RUN}`, "g"), "<local-path>");
  text = text.replace(new RegExp(`(?:${localFolderPrefixes(options.homeDirectory).map(escapeRegExp).join("|")})${PATH_RUN}`, "g"), "<local-path>");

  text = text.split("\n").map(trimLineEnd).join("\n").trim();
  return bounded(text, Math.max(MINIMUM_BOUND, options.maxCharacters ?? DEFAULT_DIAGNOSTIC_CHARACTERS));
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
