// Holds the user's preferences and writes every change whole and atomically to the preferences file.
import type { PreferencesUpdate } from "../../../bridge/preferences-view.js";
import { randomUUID } from "node:crypto";
import * as nodeFs from "node:fs/promises";
import path from "node:path";
import type { PreferencesView } from "../../../bridge/preferences-view.js";
import { replaceThroughSibling } from "../../media-tools/files/replace-through-sibling.js";
import { DEFAULT_PREFERENCES, copyPreferences, normalizeStoredPreferences, type PathPlatform, type StoredPreferences } from "./stored-preferences.js";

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
}

export interface PreferencesRepositoryOptions {
  fileSystem?: PreferencesFileSystem;
  platformPath?: PathPlatform & Pick<typeof path, "basename">;
}

function isMissingFile(error: unknown): boolean {
  return (error as NodeJS.ErrnoException | undefined)?.code === "ENOENT";
}

export class PreferencesRepository {
  readonly #filePath: string | undefined;
  readonly #fs: PreferencesFileSystem;
  readonly #path: PathPlatform & Pick<typeof path, "basename">;
  #preferences: StoredPreferences = copyPreferences(DEFAULT_PREFERENCES);
  // Saves run one after another, each writing the record held when it starts, so the last change always lands last.
  #saves: Promise<void> = Promise.resolve();

  constructor(filePath?: string, options: PreferencesRepositoryOptions = {}) {
    this.#filePath = filePath;
    this.#fs = options.fileSystem ?? nodeFs;
    this.#path = options.platformPath ?? path;
  }

  async load(): Promise<StoredPreferences> {
    if (this.#filePath === undefined) {
      this.#preferences = copyPreferences(DEFAULT_PREFERENCES);
      return this.get();
    }
    let parsed: unknown;
    try {
      parsed = JSON.parse(await this.#fs.readFile(this.#filePath, "utf8"));
    } catch (error) {
      if (error instanceof SyntaxError || isMissingFile(error)) {
        this.#preferences = copyPreferences(DEFAULT_PREFERENCES);
        return this.get();
      }
      throw error;
    }
    const { preferences, schemaChanged } = normalizeStoredPreferences(parsed, this.#path);
    this.#preferences = preferences;
    if (schemaChanged) await this.#save();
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
    await replaceThroughSibling(this.#fs, filePath, `${filePath}.${randomUUID()}.tmp`, `${JSON.stringify(record, null, 2)}\n`);
  }
}
