// The core's only writer of diagnostic lines: every message loses its local paths and account secrets first.
import os from "node:os";
import { replaceRootedPaths } from "../media-tools/diagnostics/rooted-paths.js";
import { localFolderPrefixes } from "../media-tools/diagnostics/sanitizer.js";
import { redactAccountSecrets } from "./account-secrets.js";
import { replaceQuotedPaths } from "../media-tools/diagnostics/quoted-paths.js";
import { replaceSlashPaths, replaceWindowsPaths } from "./local-paths.js";
import { truncateUtf16 } from "./truncate-utf16.js";

export const MAX_MESSAGE_LENGTH = 2000;

const PREFIX = "[Orlet Compress] ";
const LOCAL_PATH = "[local path]";

export interface SanitizeOptions {
  /** Paths under it count as the user's own; default: the current user's home folder. */
  homeDirectory?: string;
  /** The temporary folder, whose paths count as local whatever they hold; default: the system's. */
  temporaryDirectory?: string;
}

function temporaryRoots(folder: string): string[] {
  const trimmed = folder.replace(/[\\/]+$/, "");
  // The root folder itself, or a drive, would cover every path.
  if (trimmed === "" || /^[A-Za-z]:$/.test(trimmed)) return [];
  return [`${trimmed}/`, `${trimmed}\\`];
}

/**
 * Replaces local paths by "[local path]" and keeps at most `MAX_MESSAGE_LENGTH` code units. A path under the user's
 * folders or the temporary folder goes whole whatever it holds, quoted or not, in a file: address too; other drive and
 * share paths keep the blanks inside their folder names, and a quoted one is replaced up to its closing quote, which
 * a quote inside a name ("O'Brien") is not. Account secrets and e-mail addresses go first.
 */
export function sanitize(message: string, options: SanitizeOptions = {}): string {
  const userFolders = localFolderPrefixes(options.homeDirectory);
  const roots = [...userFolders, ...temporaryRoots(options.temporaryDirectory ?? os.tmpdir())];
  let text = replaceQuotedPaths(replaceRootedPaths(redactAccountSecrets(message), LOCAL_PATH, roots), LOCAL_PATH, { slashFolders: true });
  text = replaceWindowsPaths(text, LOCAL_PATH);
  text = replaceSlashPaths(text, LOCAL_PATH, { userFolderPrefixes: userFolders });
  return truncateUtf16(text, MAX_MESSAGE_LENGTH);
}

export interface Logger {
  info(message: string): void;
  warn(message: string): void;
  error(message: string): void;
}

export interface LogWriters {
  stdout(line: string): void;
  stderr(line: string): void;
}

const PROCESS_WRITERS: LogWriters = {
  stdout: (line) => void process.stdout.write(`${line}\n`),
  stderr: (line) => void process.stderr.write(`${line}\n`),
};

export function createLogger(writers: LogWriters = PROCESS_WRITERS, options: SanitizeOptions = {}): Logger {
  const line = (message: string) => `${PREFIX}${sanitize(message, options)}`;
  return {
    info: (message) => writers.stdout(line(message)),
    warn: (message) => writers.stderr(line(message)),
    error: (message) => writers.stderr(line(message)),
  };
}

export const logger: Logger = createLogger();
