// The core's only writer of diagnostic lines: every message loses its local paths and account secrets first.
import { WINDOWS_PATH_START, localFolderPrefixes } from "../media-tools/diagnostics/sanitizer.js";
import { redactAccountSecrets } from "./account-secrets.js";
import { replaceSlashPaths, replaceWindowsPaths } from "./local-paths.js";
import { truncateUtf16 } from "./truncate-utf16.js";

export const MAX_MESSAGE_LENGTH = 2000;

const PREFIX = "[Orlet Compress] ";
const LOCAL_PATH = "[local path]";
const QUOTED = `'[^'\\n]*'|"[^"\\n]*"`;
const QUOTED_PATH_START = `^(?:${WINDOWS_PATH_START}|/[^/\\s]+/)`;

export interface SanitizeOptions {
  /** Paths under it count as the user's own; default: the current user's home folder. */
  homeDirectory?: string;
}

/**
 * Replaces local paths by "[local path]" and keeps at most `MAX_MESSAGE_LENGTH` code units. Drive and share paths,
 * and paths under the user's folders, keep the blanks inside their folder names; a quoted path is replaced up to
 * its closing quote, so a file name with blanks goes too. Account secrets and e-mail addresses go first.
 */
export function sanitize(message: string, options: SanitizeOptions = {}): string {
  const quotedPathStart = new RegExp(QUOTED_PATH_START);
  let text = redactAccountSecrets(message).replace(new RegExp(QUOTED, "g"), (quoted) =>
    quotedPathStart.test(quoted.slice(1, -1)) ? `${quoted[0]}${LOCAL_PATH}${quoted[0]}` : quoted,
  );
  text = replaceWindowsPaths(text, LOCAL_PATH);
  text = replaceSlashPaths(text, LOCAL_PATH, { userFolderPrefixes: localFolderPrefixes(options.homeDirectory) });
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
