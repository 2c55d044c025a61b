// The operations behind the preferences and about dialogs: output folder, engine executables, restart, diagnostics.
import type { PreferencesUpdate, PreferencesView } from "../../../bridge/preferences-view.js";
import { constants } from "node:fs";
import * as nodeFs from "node:fs/promises";
import path from "node:path";
import type { AppResult, ProductIssue } from "../../../bridge/product-issue.js";
import type { EngineCapabilities } from "../../capabilities/engine-capabilities.js";
import { buildDiagnosticsDocument } from "./diagnostics-document.js";
import type { PreferencesRepository } from "./preferences-repository.js";

/**
 * Passed to the view as the choices to offer; nothing in this class checks an update against it.
 */
const AVAILABLE_PARALLEL_TASKS = [1, 2, 3, 4, 5, 6, 7, 8] as const;

/**
 * The output path is absent when no folder is known, that is, without a default folder or with a
 * custom location that has no stored path.
 */
export interface PreferencesAnswer extends PreferencesView {
  outputDirectoryPath?: string;
}

/**
 * These are functions so that each issue is built when it is needed and can carry the texts of the
 * current language.
 */
interface PreferenceIssues {
  outputFolderUnavailable(): ProductIssue;
  mediaEnginePath(kind: "ffmpeg" | "ffprobe"): ProductIssue;
  diagnostics(): ProductIssue;
  /** Logs the error and answers the generic application issue. */
  fromError(error: unknown): ProductIssue;
}

/**
 * The optional members fall back to the real file system, clock, platform and path rules, while an
 * absent callback is simply not called.
 */
export interface PreferenceOperationsOptions {
  preferences: PreferencesRepository;
  issues: PreferenceIssues;
  defaultOutputDirectory?: string;
  /** The record held or cached, without starting a detection. */
  knownCapabilities: () => Promise<EngineCapabilities | undefined>;
  /** The record held, cached, built in or detected, waiting for a detection. */
  currentCapabilities: () => Promise<EngineCapabilities>;
  drainQueue?: () => void;
  onLanguageChanged?: (language: PreferencesUpdate["language"]) => void;
  /** Answers an error text; empty on success. */
  openPath?: (folderPath: string) => Promise<string>;
  requestRestart?: () => void;
  fileSystem?: Pick<typeof nodeFs, "stat" | "access" | "realpath" | "mkdir" | "writeFile" | "chmod">;
  now?: () => Date;
  platform?: string;
  architecture?: string;
  platformPath?: Pick<typeof path, "isAbsolute">;
}

function ok<T>(value: T): AppResult<T> {
  return { ok: true, value };
}

function failed<T>(error: ProductIssue): AppResult<T> {
  return { ok: false, error };
}

/**
 * Operations report expected failures as a failed answer rather than by throwing. Those that
 * change a preference finish through getPreferences, so the caller gets the whole new view and not
 * just the changed field.
 */
export class PreferenceOperations {
  readonly #options: PreferenceOperationsOptions;
  readonly #fs: NonNullable<PreferenceOperationsOptions["fileSystem"]>;
  readonly #path: Pick<typeof path, "isAbsolute">;
  /**
   * Once set it stays set for the life of this object, so each later view repeats the need for a
   * restart.
   */
  #mediaEngineRestartRequired = false;

  constructor(options: PreferenceOperationsOptions) {
    this.#options = options;
    this.#fs = options.fileSystem ?? nodeFs;
    this.#path = options.platformPath ?? path;
  }

  get mediaEngineRestartRequired(): boolean {
    return this.#mediaEngineRestartRequired;
  }

  /**
   * With "custom" there is no fallback to the default folder: a missing custom path gives
   * undefined, which the callers must handle.
   */
  effectiveOutputRoot(): string | undefined {
    const stored = this.#options.preferences.get();
    return stored.outputLocation === "custom" ? stored.customOutputFolderPath : this.#options.defaultOutputDirectory;
  }

  async getPreferences(): Promise<AppResult<PreferencesAnswer>> {
    try {
      let version: string | undefined;
      // The version is an extra, so a failure to get it only leaves it out; without this inner
      // catch the whole view would fail.
      try {
        version = (await this.#options.knownCapabilities())?.version;
      } catch {
        version = undefined;
      }
      const view: PreferencesAnswer = this.#options.preferences.view({
        availableParallelTasks: AVAILABLE_PARALLEL_TASKS,
        restartRequired: this.#mediaEngineRestartRequired,
        ...(version === undefined ? {} : { engineVersion: version }),
      });
      const root = this.effectiveOutputRoot();
      if (root !== undefined) view.outputDirectoryPath = root;
      // Taken only after the view has been built, so an error while building it leaves the notices
      // untaken. An empty list leaves storeNotices off the answer.
      const notices = this.#options.preferences.takeNotices();
      if (notices.length > 0) view.storeNotices = notices;
      return ok(view);
    } catch (error) {
      return failed(this.#options.issues.fromError(error));
    }
  }

  async updatePreferences(request: PreferencesUpdate): Promise<AppResult<PreferencesAnswer>> {
    try {
      // The update must be stored before the callbacks run, because draining the queue is meant to
      // see the new task count. A rejected update reaches neither callback.
      await this.#options.preferences.update(request);
      this.#options.onLanguageChanged?.(request.language);
      // A larger task count starts waiting jobs at once; a smaller one stops none.
      this.#options.drainQueue?.();
    } catch (error) {
      return failed(this.#options.issues.fromError(error));
    }
    // Stands outside the try because getPreferences turns its own errors into a failed answer.
    return this.getPreferences();
  }

  /**
   * Stores a folder only after all checks have passed, so a refusal leaves the old choice in
   * place. A relative path, a missing folder, a file and a folder without write access all give
   * the same issue.
   */
  async setCustomOutputFolder(folderPath: string): Promise<AppResult<PreferencesAnswer>> {
    try {
      if (!this.#path.isAbsolute(folderPath)) return failed(this.#options.issues.outputFolderUnavailable());
      const status = await this.#fs.stat(folderPath);
      if (!status.isDirectory()) return failed(this.#options.issues.outputFolderUnavailable());
      await this.#fs.access(folderPath, constants.W_OK);
      // Stores the folder behind a link, so pointing the link elsewhere later does not move the
      // output.
      await this.#options.preferences.setCustomOutputFolder(await this.#fs.realpath(folderPath));
    } catch {
      return failed(this.#options.issues.outputFolderUnavailable());
    }
    return this.getPreferences();
  }

  async openCurrentOutputFolder(): Promise<AppResult<true>> {
    const root = this.effectiveOutputRoot();
    if (root === undefined) return failed(this.#options.issues.outputFolderUnavailable());
    try {
      // The default folder need not exist before it is first opened.
      if (this.#options.preferences.get().outputLocation === "downloads") await this.#fs.mkdir(root, { recursive: true });
      // Also covers a custom folder, which is not created above: if it has been deleted since it
      // was chosen, stat rejects and the catch answers the issue.
      if (!(await this.#fs.stat(root)).isDirectory()) return failed(this.#options.issues.outputFolderUnavailable());
      // Without an openPath callback the text is empty as well, which counts as success.
      const error = (await this.#options.openPath?.(root)) ?? "";
      return error === "" ? ok(true) : failed(this.#options.issues.outputFolderUnavailable());
    } catch {
      return failed(this.#options.issues.outputFolderUnavailable());
    }
  }

  /**
   * Without a path the stored choice is cleared and the file checks are skipped. With one, it must
   * be absolute and lead to a regular, readable file; any failure, also one while storing, answers
   * the issue of that kind.
   */
  async setMediaEngineExecutable(kind: "ffmpeg" | "ffprobe", executablePath?: string): Promise<AppResult<PreferencesAnswer>> {
    try {
      let stored: string | undefined;
      if (executablePath !== undefined) {
        if (!this.#path.isAbsolute(executablePath)) return failed(this.#options.issues.mediaEnginePath(kind));
        const status = await this.#fs.stat(executablePath);
        if (!status.isFile()) return failed(this.#options.issues.mediaEnginePath(kind));
        await this.#fs.access(executablePath, constants.R_OK);
        stored = await this.#fs.realpath(executablePath);
      }
      // Must succeed before the restart flag is set, so a refused or unsaved choice does not ask
      // for a restart.
      await this.#options.preferences.setMediaEnginePath(kind, stored);
      // The engines read their executables only at start-up.
      this.#mediaEngineRestartRequired = true;
    } catch {
      return failed(this.#options.issues.mediaEnginePath(kind));
    }
    return this.getPreferences();
  }

  /**
   * Answers success once the callback has returned, and also when there is none; it does not wait
   * for a restart.
   */
  requestRestart(): AppResult<true> {
    this.#options.requestRestart?.();
    return ok(true);
  }

  async exportDiagnostics(destinationPath: string): Promise<AppResult<true>> {
    // Comes before the capabilities are asked for, since that may wait for a detection.
    if (!this.#path.isAbsolute(destinationPath)) return failed(this.#options.issues.diagnostics());
    try {
      const document = buildDiagnosticsDocument({
        capabilities: await this.#options.currentCapabilities(),
        preferences: this.#options.preferences.get(),
        generatedAt: (this.#options.now ?? (() => new Date()))(),
        platform: this.#options.platform ?? process.platform,
        architecture: this.#options.architecture ?? process.arch,
      });
      // Replaces the whole content of an existing file and ends the text with a line break. A new
      // file is created readable and writable by its owner only, where the platform supports such
      // modes.
      await this.#fs.writeFile(destinationPath, `${JSON.stringify(document, null, 2)}\n`, { encoding: "utf8", mode: 0o600 });
      // The mode given to writeFile applies only to a new file; a replaced one is made private too.
      await this.#fs.chmod(destinationPath, 0o600);
      // Reached only when both the write and the chmod succeeded; a failure of either answers the
      // diagnostics issue, even if the file has been written by then.
      return ok(true);
    } catch {
      return failed(this.#options.issues.diagnostics());
    }
  }
}
