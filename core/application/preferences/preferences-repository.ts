// Holds the user's preferences and writes every change whole and atomically to the preferences file.
import type { PreferencesUpdate } from "../../../bridge/preferences-view.js";
import { randomUUID } from "node:crypto";
import * as nodeFs from "node:fs/promises";
import path from "node:path";
import type { PreferencesView } from "../../../bridge/preferences-view.js";
import { replaceThroughSibling } from "../../media-tools/files/replace-through-sibling.js";
import type { StoreNotice } from "../../../bridge/preferences-view.js";
import { DEFAULT_PREFERENCES, copyPreferences, isParallelTaskCount, normalizeStoredPreferences, type PathPlatform, type StoredPreferences } from "./stored-preferences.js";

export interface PreferencesViewOptions {
  availableParallelTasks?: readonly number[];
  engineVersion?: string;
  restartRequired?: boolean;
}

/** The file operations the store uses; tests replace them. */
export interface PreferencesFileSystem {
  readFile(filePath: string, encoding: "utf8"): Promise<string>;
  mkdir(folderPath: string, options: { recursive: true; mode: number }): Promise<unknown>;
  writeFile(filePath: string, text: string, options: { encoding: "utf8"; mode: number; flag: "wx" }): Promise<void>;
  rename(fromPath: string, toPath: string): Promise<void>;
  rm(filePath: string, options: { force: true }): Promise<void>;
  /** With COPYFILE_EXCL: never over an existing file. */
  copyFile(fromPath: string, toPath: string, mode: number): Promise<void>;
}

export interface PreferencesRepositoryOptions {
  fileSystem?: PreferencesFileSystem;
  platformPath?: PathPlatform & Pick<typeof path, "basename">;
  /** Receives one line when a damaged file was copied aside; the caller's logger hides paths. */
  log?: (message: string) => void;
  now?: () => Date;
}

function isMissingFile(error: unknown): boolean {
  return (error as NodeJS.ErrnoException | undefined)?.code === "ENOENT";
}

const BYTE_ORDER_MARK = "\uFEFF";

/** The name a damaged file is kept under beside the new one: its own name, marked and dated. */
function damagedCopyName(filePath: string, date: Date, attempt = 0): string {
  const stamp = date.toISOString().replace(/[-:]/g, "").replace(/\.\d{3}Z$/, "Z");
  return `${filePath}.damaged-${stamp}${attempt === 0 ? "" : `-${attempt + 1}`}`;
}

/**
 * Whether a file's record is damaged rather than old: not an object, or a field of the current schema holding a
 * value of the wrong kind. Older files are upgraded, as their values may follow older rules.
 */
function isDamagedRecord(value: unknown, kept: StoredPreferences): boolean {
  if (typeof value !== "object" || value === null || Array.isArray(value)) return true;
  const record = value as Record<string, unknown>;
  if (record["schemaVersion"] !== kept.schemaVersion) return false;
  const has = (key: string): boolean => Object.hasOwn(record, key);
  const text = (key: keyof StoredPreferences): boolean => has(key) && record[key] !== kept[key];
  return (
    (has("outputLocation") && record["outputLocation"] !== "downloads" && record["outputLocation"] !== "custom") ||
    text("customOutputFolderPath") ||
    text("ffmpegPath") ||
    text("ffprobePath") ||
    text("appearance") ||
    text("language") ||
    (has("parallelTasks") && !isParallelTaskCount(record["parallelTasks"])) ||
    (has("automaticUpdateChecks") && typeof record["automaticUpdateChecks"] !== "boolean")
  );
}

/** A start-up that must stop says why in words that name the file, never its folder. */
function fileProblem(error: unknown, name: string): Error {
  const code = (error as NodeJS.ErrnoException | undefined)?.code;
  const reason = code === "EISDIR" ? `${name} is a folder, not a file.` : `${name} cannot be read (${code ?? (error instanceof Error ? error.message : String(error))}).`;
  return Object.assign(new Error(reason, { cause: error }), code === undefined ? {} : { code });
}

export class PreferencesRepository {
  readonly #filePath: string | undefined;
  readonly #fs: PreferencesFileSystem;
  readonly #path: PathPlatform & Pick<typeof path, "basename">;
  #preferences: StoredPreferences = copyPreferences(DEFAULT_PREFERENCES);
  readonly #log: (message: string) => void;
  readonly #now: () => Date;
  /** A damaged file read at load, still on disk: copied aside before the first save replaces it. */
  #damagedOnDisk = false;
  #notices: StoreNotice[] = [];
  // Saves run one after another, each writing the record held when it starts, so the last change always lands last.
  #saves: Promise<void> = Promise.resolve();

  constructor(filePath?: string, options: PreferencesRepositoryOptions = {}) {
    this.#filePath = filePath;
    this.#fs = options.fileSystem ?? nodeFs;
    this.#path = options.platformPath ?? path;
    this.#log = options.log ?? (() => undefined);
    this.#now = options.now ?? (() => new Date());
  }

  /** Notices for the page about the stores read at start-up; each is answered once. */
  takeNotices(): StoreNotice[] {
    return this.#notices.splice(0);
  }

  addNotice(notice: StoreNotice): void {
    if (!this.#notices.includes(notice)) this.#notices.push(notice);
  }

  async load(): Promise<StoredPreferences> {
    if (this.#filePath === undefined) {
      this.#preferences = copyPreferences(DEFAULT_PREFERENCES);
      return this.get();
    }
    const name = this.#path.basename(this.#filePath);
    let text: string;
    try {
      text = await this.#fs.readFile(this.#filePath, "utf8");
    } catch (error) {
      if (!isMissingFile(error)) throw fileProblem(error, name);
      this.#preferences = copyPreferences(DEFAULT_PREFERENCES);
      return this.get();
    }
    let parsed: unknown;
    try {
      parsed = JSON.parse(text.startsWith(BYTE_ORDER_MARK) ? text.slice(1) : text);
    } catch {
      return this.#loadDamaged();
    }
    let normalized: ReturnType<typeof normalizeStoredPreferences>;
    try {
      normalized = normalizeStoredPreferences(parsed, this.#path);
    } catch (error) {
      throw new Error(`${name} was written by a newer version: ${error instanceof Error ? error.message : String(error)}`, { cause: error });
    }
    if (isDamagedRecord(parsed, normalized.preferences)) return this.#loadDamaged();
    this.#preferences = normalized.preferences;
    if (normalized.schemaChanged) await this.#save();
    return this.get();
  }

  /** The defaults hold, the file stays as it is until a save, and the page is told once. */
  #loadDamaged(): StoredPreferences {
    this.#preferences = copyPreferences(DEFAULT_PREFERENCES);
    this.#damagedOnDisk = true;
    this.addNotice("preferences-reset");
    return this.get();
  }

  get(): StoredPreferences {
    return copyPreferences(this.#preferences);
  }

  view(options: PreferencesViewOptions = {}): PreferencesView {
    const held = this.#preferences;
    const view: PreferencesView = {
      outputLocation: held.outputLocation,
      customOutputFolderConfigured: held.customOutputFolderPath !== undefined,
      fileNameSuffix: held.fileNameSuffix,
      nameConflict: held.nameConflict,
      appearance: held.appearance,
      language: held.language,
      parallelTasks: held.parallelTasks,
      automaticUpdateChecks: held.automaticUpdateChecks,
      availableParallelTasks: [...(options.availableParallelTasks ?? [1])],
      mediaEngine: {
        ffmpegConfigured: held.ffmpegPath !== undefined,
        ffprobeConfigured: held.ffprobePath !== undefined,
        restartRequired: options.restartRequired ?? false,
      },
    };
    if (held.customOutputFolderPath !== undefined) view.customOutputFolderName = this.#path.basename(held.customOutputFolderPath);
    if (held.ffmpegPath !== undefined) view.mediaEngine.ffmpegFileName = this.#path.basename(held.ffmpegPath);
    if (held.ffprobePath !== undefined) view.mediaEngine.ffprobeFileName = this.#path.basename(held.ffprobePath);
    if (options.engineVersion !== undefined) view.mediaEngine.version = options.engineVersion;
    return view;
  }

  async update(request: PreferencesUpdate): Promise<StoredPreferences> {
    const held = this.#preferences;
    const next: StoredPreferences = {
      ...held,
      outputLocation: request.outputLocation === "custom" && held.customOutputFolderPath === undefined ? "downloads" : request.outputLocation,
      // The suffix and conflict policy are accepted from the page and not used: every output is numbered.
      fileNameSuffix: "",
      nameConflict: "auto-rename",
      appearance: request.appearance,
      language: request.language,
      parallelTasks: request.parallelTasks,
      automaticUpdateChecks: request.automaticUpdateChecks ?? held.automaticUpdateChecks,
    };
    this.#preferences = next;
    await this.#save();
    return this.get();
  }

  async setCustomOutputFolder(folderPath: string): Promise<StoredPreferences> {
    if (!this.#path.isAbsolute(folderPath)) throw new Error("The custom output folder must be absolute.");
    this.#preferences = { ...this.#preferences, outputLocation: "custom", customOutputFolderPath: folderPath };
    await this.#save();
    return this.get();
  }

  async setMediaEnginePath(kind: "ffmpeg" | "ffprobe", executablePath?: string): Promise<StoredPreferences> {
    if (executablePath !== undefined && !this.#path.isAbsolute(executablePath)) {
      throw new Error("The media-engine executable path must be absolute.");
    }
    const key = kind === "ffmpeg" ? "ffmpegPath" : "ffprobePath";
    const next = { ...this.#preferences };
    if (executablePath === undefined) delete next[key];
    else next[key] = executablePath;
    this.#preferences = next;
    await this.#save();
    return this.get();
  }

  #save(): Promise<void> {
    const filePath = this.#filePath;
    if (filePath === undefined) return Promise.resolve();
    const run = this.#saves.then(() => this.#write(filePath, copyPreferences(this.#preferences)));
    this.#saves = run.catch(() => undefined);
    return run;
  }

  async #write(filePath: string, record: StoredPreferences): Promise<void> {
    // The user-data folder holds every source and output path of the history: private to the user.
    await this.#fs.mkdir(path.dirname(filePath), { recursive: true, mode: 0o700 });
    if (this.#damagedOnDisk) await this.#copyDamagedAside(filePath);
    await replaceThroughSibling(this.#fs, filePath, `${filePath}.${randomUUID()}.tmp`, `${JSON.stringify(record, null, 2)}\n`);
  }

  /** A save that cannot keep the damaged file fails, so the file is never lost. */
  async #copyDamagedAside(filePath: string): Promise<void> {
    const date = this.#now();
    for (let attempt = 0; ; attempt += 1) {
      const copy = damagedCopyName(filePath, date, attempt);
      try {
        await this.#fs.copyFile(filePath, copy, nodeFs.constants.COPYFILE_EXCL);
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code === "EEXIST" && attempt < 20) continue;
        if (!isMissingFile(error)) throw error;
        // Gone meanwhile: nothing is left to keep.
        this.#damagedOnDisk = false;
        return;
      }
      this.#damagedOnDisk = false;
      this.#log(`The preferences file could not be read and was kept as ${this.#path.basename(copy)}; the defaults were saved in its place.`);
      return;
    }
  }
}
