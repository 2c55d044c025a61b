// What a running core has made on disk for its jobs, kept in the user-data folder, so that a later start can clear what a killed run left.
import { randomBytes } from "node:crypto";
import * as nodeFs from "node:fs/promises";
import path from "node:path";
import { isRunningProcess } from "../media-tools/process/process-platform.js";
import { STAGED_OUTPUT_SUFFIX } from "../engines/output-staging.js";
import type { Logger } from "./logger.js";

export const WORK_RECORD_FOLDER = "corvane-in-use";
const RECORD_NAME = /^(\d+)\.json$/;
/** A record's next version, left half-written when its run was killed while writing it. */
const UNFINISHED_RECORD_NAME = /^(\d+)\.json\.tmp$/;
const WORK_ROOT_NAME = /^corvane-work-\d+-[0-9a-f]{8}$/;
/** Staged outputs (".NAME.<job>.EXT.corvane-part") and FFmpeg's pass logs (".corvane-pass-<job>…"). */
const LEFTOVER_NAME = new RegExp(`^\\.(?:.+\\${STAGED_OUTPUT_SUFFIX}|corvane-pass-.+)$`);

interface RecordedFolder {
  path: string;
  dev: number;
  ino: number;
  birthtimeMs: number;
}

/** A run folder named before it is made, so that a kill at any moment leaves none unnamed; its identity once made. */
export type NamedFolder = { path: string } | RecordedFolder;

/** A name-only entry as stored: when it was named, so that a folder already there under that name is never taken for this run's. */
interface StoredName {
  path: string;
  namedAtMs: number;
}

type StoredFolder = StoredName | RecordedFolder;

/**
 * How far before the naming a folder's birth time may read and still be this run's: file times come from a coarse
 * clock that lags the one the name was stamped with by up to a tick.
 */
const BIRTH_TIME_LAG_MS = 1000;

interface RecordContents {
  workRoot: string;
  runFolders: StoredFolder[];
}

export interface WorkRecordOptions {
  userDataFolder: string;
  /** Where the run's private work root is made: the system's temporary folder. */
  temporaryRoot: string;
  logger: Pick<Logger, "warn">;
  pid?: number;
  isRunning?: (pid: number) => boolean;
  fileSystem?: typeof nodeFs;
  /** The clock a name-only entry is stamped with; absent: the system's. */
  now?: () => number;
}

function message(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function readContents(text: string): RecordContents | undefined {
  try {
    const value = JSON.parse(text) as Partial<RecordContents>;
    if (typeof value.workRoot !== "string" || !Array.isArray(value.runFolders)) return undefined;
    const runFolders = value.runFolders.flatMap((folder: Partial<RecordedFolder & StoredName> | null): StoredFolder[] => {
      if (typeof folder?.path !== "string") return [];
      if (typeof folder.dev === "number" && typeof folder.ino === "number" && typeof folder.birthtimeMs === "number") {
        return [{ path: folder.path, dev: folder.dev, ino: folder.ino, birthtimeMs: folder.birthtimeMs }];
      }
      return typeof folder.namedAtMs === "number" ? [{ path: folder.path, namedAtMs: folder.namedAtMs }] : [];
    });
    return { workRoot: value.workRoot, runFolders };
  } catch {
    return undefined;
  }
}

/**
 * The record of one running core: its private work root under the temporary folder (every image work folder
 * lives inside it) and each run folder it made. Each entry is written before anything is put there; a clean
 * shut-down removes the root and the record, and the next start clears what a killed process left.
 */
export class WorkRecord {
  readonly workRoot: string;
  readonly #file: string;
  readonly #fs: typeof nodeFs;
  readonly #logger: Pick<Logger, "warn">;
  readonly #runFolders: StoredFolder[] = [];
  readonly #now: () => number;
  #writes: Promise<void> = Promise.resolve();
  #closed = false;

  private constructor(file: string, workRoot: string, fileSystem: typeof nodeFs, logger: Pick<Logger, "warn">, now: () => number) {
    this.#now = now;
    this.#file = file;
    this.workRoot = workRoot;
    this.#fs = fileSystem;
    this.#logger = logger;
  }

  /** Clears the leftovers of ended runs, then records and makes this run's work root. */
  static async open(options: WorkRecordOptions): Promise<WorkRecord> {
    const fs = options.fileSystem ?? nodeFs;
    const pid = options.pid ?? process.pid;
    const folder = path.join(options.userDataFolder, WORK_RECORD_FOLDER);
    await clearEndedRuns(folder, pid, options.isRunning ?? isRunningProcess, fs, options.logger);
    await fs.mkdir(folder, { recursive: true, mode: 0o700 });
    const workRoot = path.join(path.resolve(options.temporaryRoot), `corvane-work-${String(pid)}-${randomBytes(4).toString("hex")}`);
    const record = new WorkRecord(path.join(folder, `${String(pid)}.json`), workRoot, fs, options.logger, options.now ?? Date.now);
    await record.#write();
    await fs.mkdir(workRoot, { mode: 0o700 });
    return record;
  }

  /** Awaited with the path alone before the run folder is made, and with its identity before it is handed to any job. */
  recordRunFolder(folder: NamedFolder): Promise<void> {
    if (this.#closed) return Promise.resolve();
    const entry: StoredFolder = "ino" in folder ? { ...folder } : { path: folder.path, namedAtMs: this.#now() };
    const known = this.#runFolders.findIndex((stored) => stored.path === folder.path);
    if (known >= 0) this.#runFolders[known] = entry;
    else this.#runFolders.push(entry);
    return this.#write();
  }

  /** A named folder this run did not make after all: another had that name already. */
  forgetRunFolder(folderPath: string): Promise<void> {
    const known = this.#runFolders.findIndex((entry) => entry.path === folderPath && !("ino" in entry));
    if (this.#closed || known < 0) return Promise.resolve();
    this.#runFolders.splice(known, 1);
    return this.#write();
  }

  /** After the queue has stopped: nothing of this run is in use any more. */
  async close(): Promise<void> {
    if (this.#closed) return;
    this.#closed = true;
    await this.#writes;
    await this.#fs.rm(this.workRoot, { recursive: true, force: true, maxRetries: 3 }).catch((error: unknown) => {
      this.#logger.warn(`The work folder could not be removed: ${message(error)}`);
    });
    await this.#fs.rm(this.#file, { force: true }).catch(() => undefined);
  }

  #write(): Promise<void> {
    const contents: RecordContents = { workRoot: this.workRoot, runFolders: this.#runFolders };
    const text = JSON.stringify(contents);
    const temporary = `${this.#file}.tmp`;
    // One write after another, each whole: a kill leaves the previous record or the new one, never half.
    this.#writes = this.#writes
      .catch(() => undefined)
      .then(async () => {
        await this.#fs.writeFile(temporary, text, { mode: 0o600 });
        await this.#fs.rename(temporary, this.#file);
      });
    return this.#writes;
  }
}

async function clearEndedRuns(
  folder: string,
  ownPid: number,
  isRunning: (pid: number) => boolean,
  fs: typeof nodeFs,
  logger: Pick<Logger, "warn">,
): Promise<void> {
  const names = await fs.readdir(folder).catch(() => [] as string[]);
  // A record under this very process id belongs to an earlier process that has ended.
  const ended = (match: RegExpExecArray | null): boolean => {
    const pid = Number(match?.[1] ?? Number.NaN);
    return Number.isSafeInteger(pid) && (pid === ownPid || !isRunning(pid));
  };
  const endedRecords: string[] = [];
  const liveFolders = new Set<string>();
  for (const name of names) {
    const record = RECORD_NAME.exec(name);
    if (record === null) {
      // Its run was killed while writing it: the record it would have replaced is the one that counts.
      if (ended(UNFINISHED_RECORD_NAME.exec(name))) await fs.rm(path.join(folder, name), { force: true }).catch(() => undefined);
    } else if (ended(record)) {
      endedRecords.push(name);
    } else {
      const contents = readContents(await fs.readFile(path.join(folder, name), "utf8").catch(() => ""));
      for (const named of contents?.runFolders ?? []) liveFolders.add(named.path);
    }
  }
  for (const name of endedRecords) {
    const file = path.join(folder, name);
    const contents = readContents(await fs.readFile(file, "utf8").catch(() => ""));
    try {
      if (contents !== undefined) await clearRun(contents, liveFolders, fs);
      await fs.rm(file, { force: true });
    } catch (error) {
      logger.warn(`What an ended run left could not be cleared: ${message(error)}`);
    }
  }
}

function ownedByUs(status: { uid: number }): boolean {
  const uid = process.getuid?.();
  return uid === undefined || status.uid === uid;
}

async function clearRun(contents: RecordContents, liveFolders: ReadonlySet<string>, fs: typeof nodeFs): Promise<void> {
  const root = contents.workRoot;
  if (path.isAbsolute(root) && WORK_ROOT_NAME.test(path.basename(root))) {
    const status = await fs.lstat(root).catch(() => undefined);
    if (status?.isDirectory() === true && ownedByUs(status)) await fs.rm(root, { recursive: true, force: true, maxRetries: 3 });
  }
  for (const folder of contents.runFolders) {
    if (!path.isAbsolute(folder.path) || liveFolders.has(folder.path)) continue;
    const status = await fs.lstat(folder.path).catch(() => undefined);
    if (status?.isDirectory() !== true) continue;
    if (!("ino" in folder)) {
      // Killed before its identity was noted, so before any job wrote there: it goes only while empty, and only when
      // it was made after the naming; one already there under that name is the user's.
      const madeAfterNaming = status.birthtimeMs > 0 && status.birthtimeMs >= folder.namedAtMs - BIRTH_TIME_LAG_MS;
      if (madeAfterNaming && ownedByUs(status)) await fs.rmdir(folder.path).catch(() => undefined);
      continue;
    }
    // Only the folder this run made, not one made later under its name or a link put in its place.
    if (status.dev !== folder.dev || status.ino !== folder.ino || status.birthtimeMs !== folder.birthtimeMs) continue;
    const names = await fs.readdir(folder.path).catch(() => undefined);
    if (names === undefined) continue;
    let left = names.length;
    for (const name of names) {
      if (!LEFTOVER_NAME.test(name)) continue;
      const file = path.join(folder.path, name);
      const status = await fs.lstat(file).catch(() => undefined);
      if (status?.isFile() !== true || !ownedByUs(status)) continue;
      await fs.rm(file, { force: true });
      left -= 1;
    }
    if (left > 0) continue;
    await fs.rmdir(folder.path).catch(() => undefined);
  }
}
