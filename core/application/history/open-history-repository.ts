// Opens the history database privately, and sets a damaged file aside instead of refusing to start for good.
import * as fs from "node:fs";
import path from "node:path";
import { SqliteHistoryRepository } from "./sqlite-history-repository.js";

const COMPANION_SUFFIXES = ["", "-wal", "-shm"] as const;
const DAMAGED_CODES: ReadonlySet<string> = new Set(["SQLITE_CORRUPT", "SQLITE_NOTADB"]);

export interface OpenHistoryOptions {
  databasePath: string;
  /** Receives one line when a damaged file was set aside; the caller's logger hides paths. */
  log?: (message: string) => void;
  /** Told when a damaged file was set aside, so that the page can say so. */
  onSetAside?: () => void;
  now?: () => Date;
}

/** A start-up that must stop says why in words that name the file, never its folder. */
function namedProblem(error: unknown, databasePath: string): Error {
  const name = path.basename(databasePath);
  const code = (error as NodeJS.ErrnoException | undefined)?.code;
  const text = error instanceof Error ? error.message : String(error);
  const reason =
    code === "EISDIR" ? `${name} is a folder, not a file.` : / is newer than supported /.test(text) ? `${name} was written by a newer version: ${text}` : `${name}: ${text}`;
  return Object.assign(new Error(reason, { cause: error }), typeof code === "string" ? { code } : {});
}

function isDamagedDatabase(error: unknown): boolean {
  const code = (error as { code?: unknown } | undefined)?.code;
  return typeof code === "string" && DAMAGED_CODES.has(code);
}

/** The history names every source and output: the file and SQLite's companions are the user's alone. */
function preparePrivateFile(databasePath: string): void {
  const folder = path.dirname(databasePath);
  fs.mkdirSync(folder, { recursive: true, mode: 0o700 });
  // The mode above holds only for a folder made now; one an earlier start or version left open is closed here.
  fs.chmodSync(folder, 0o700);
  // SQLite gives its -wal and -shm files the mode of the database file, so the file is made first.
  fs.closeSync(fs.openSync(databasePath, "a", 0o600));
  for (const suffix of COMPANION_SUFFIXES) {
    try {
      fs.chmodSync(`${databasePath}${suffix}`, 0o600);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== "ENOENT") throw error;
    }
  }
}

function stamp(date: Date): string {
  return date.toISOString().replace(/[-:]/g, "").replace(/\.\d{3}Z$/, "Z");
}

function setAside(databasePath: string, date: Date): string {
  const base = `${databasePath}.damaged-${stamp(date)}`;
  for (const suffix of COMPANION_SUFFIXES) {
    try {
      fs.renameSync(`${databasePath}${suffix}`, `${base}${suffix}`);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== "ENOENT") throw error;
    }
  }
  return path.basename(base);
}

export function openHistoryRepository(options: OpenHistoryOptions): SqliteHistoryRepository {
  const { databasePath } = options;
  if (typeof databasePath !== "string" || databasePath.trim() === "") throw new Error("databasePath must not be empty");
  try {
    return openOrSetAside(options, databasePath);
  } catch (error) {
    throw namedProblem(error, databasePath);
  }
}

function openOrSetAside(options: OpenHistoryOptions, databasePath: string): SqliteHistoryRepository {
  preparePrivateFile(databasePath);
  try {
    return new SqliteHistoryRepository({ databasePath });
  } catch (error) {
    // A newer, locked or unreadable file is left alone and stops the start; only a damaged one is replaced.
    if (!isDamagedDatabase(error)) throw error;
    const asideName = setAside(databasePath, (options.now ?? (() => new Date()))());
    options.log?.(`The history database was damaged and was set aside as ${asideName}; a new history was started.`);
    options.onSetAside?.();
    preparePrivateFile(databasePath);
    return new SqliteHistoryRepository({ databasePath });
  }
}
