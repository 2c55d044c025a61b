// The core process's one shell: builds every long-lived service in order, keeps the main window, pushes changes
// to its page, and holds the first quit until the account is saved and the application has stopped.
import { existsSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { desktopDisplayVersion } from "../../../bridge/desktop-version.js";
import type { JobView } from "../../../bridge/job-view.js";
import type { UpdateState } from "../../../bridge/update-state.js";
import type { AssetView, CapabilitiesView } from "../../../bridge/views.js";
import { bundledCapabilitiesForStart } from "../../application/bundled-capabilities-for-start.js";
import { CorvaneApplication } from "../../application/corvane-application.js";
import { openHistoryRepository } from "../../application/history/open-history-repository.js";
import { HISTORY_DATABASE_FILE_NAME, type SqliteHistoryRepository } from "../../application/history/sqlite-history-repository.js";
import { logger as coreLogger, type Logger } from "../../application/logger.js";
import { removePreferencesLeftovers } from "../../application/preferences/preferences-leftovers.js";
import { PreferencesRepository } from "../../application/preferences/preferences-repository.js";
import { PREFERENCES_FILE_NAME, type StoredPreferences } from "../../application/preferences/stored-preferences.js";
import { loadVerifiedAudioRuntime, type VerifiedAudioRuntime } from "../../capabilities/audio-runtime.js";
import { bundledCapabilitiesManifest } from "../../capabilities/built-in-capabilities.js";
import { CAPABILITY_CACHE_FILE_NAME, CapabilityCacheRepository } from "../../capabilities/capability-cache.js";
import type { EngineCapabilities } from "../../capabilities/engine-capabilities.js";
import { removeStaleCapabilityTestFolders } from "../../capabilities/capability-test-run.js";
import type { WorkRecord } from "../../application/work-record.js";
import type { CompositeMediaEngineAdapter } from "../../engines/composite/composite-media-engine-adapter.js";
import { AccountApiClient } from "../../services/account/account-api-client.js";
import { AccountController } from "../../services/account/account-controller.js";
import { AccountSessionRepository, SESSION_FILE_NAME } from "../../services/account/account-session-repository.js";
import { INSTALLATION_FILE_NAME, InstallationIdentityRepository } from "../../services/account/installation-identity-repository.js";
import { TELEMETRY_FILE_NAME } from "../../services/telemetry/telemetry-sender.js";
import { UpdateService, type UpdateServiceOptions } from "../../services/updates/update-service.js";
import type { UpdaterFactory } from "../../services/updates/installer-updater.js";
import type { PageBridgeSource } from "../frame/bridge-page-scripts.js";
import type { DesktopFrame, QuitRequest } from "../frame/desktop-frame.js";
import type { PageFiles } from "../frame/page-files.js";
import type { PlatformServices } from "../frame/platform/platform-services.js";
import { setNativeLanguage } from "../../records/native-language.js";
import type { UpdateControls } from "../request-collaborators.js";
import { BUILD_ID, accountLocale, windowBackgroundColor, type BuildFacts } from "./build-facts.js";
import { capabilityCacheKey } from "./capability-cache-key.js";
import { engineSetup, STAGING_FOLDER, type EngineSetup, type Environment } from "./engine-environment.js";
import { hardwareIdentity } from "./hardware-identity.js";
import { keyringSessionEncryption } from "./keyring-session-encryption.js";
import { ShellMainWindow } from "./shell-main-window.js";
import { ShellPushes } from "./shell-pushes.js";
import { ShellQuit } from "./shell-quit.js";
import { errorMessage, initialShellState, type ShellState, type ShellUpdateService } from "./shell-state.js";
import { installDownloadedUpdate, shellUpdateControls } from "./shell-update-install.js";
import { openWorkEngines, type WorkEngines } from "./work-engines.js";

/**
 * Ten seconds, counted from the moment the update service is built in start-up, not from the
 * moment the window opens.
 */
const AUTOMATIC_UPDATE_CHECK_DELAY_MS = 10_000;
/**
 * This name and the next form two nested folders below the user's downloads folder. They are path
 * segments on disk, so a changed value sends new output to a different place.
 */
export const OUTPUT_FOLDER_NAME = "Orlet压缩";
export const OUTPUT_SUBFOLDER_NAME = "输出结果";
const HISTORY_THUMBNAIL_FOLDER = "history-thumbnails";

/**
 * Everything the shell needs from outside. The optional members either have a default here or are
 * left out of what is passed on, so a caller that sets none of them gets the standard logger,
 * update service and audio runtime loader.
 */
export interface CoreShellOptions {
  frame: DesktopFrame;
  services: PlatformServices;
  build: BuildFacts;
  /** The program's version as packaged. */
  version: string;
  /** The program's own files; in a development run the project folder. */
  applicationFolder: string;
  /**
   * Reaches the engine set-up in every run, but the gstreamer engine gets it as its resource
   * directory only in a packaged one.
   */
  resourcesFolder?: string;
  /** The process environment; an unpackaged run sets its helper paths in it. */
  environment: Environment;
  page: { files: PageFiles; bridge: PageBridgeSource };
  /** The account service's base address; empty: not configured. */
  accountServiceUrl: string;
  /**
   * Used only when the build has no internal version; otherwise it is ignored even if set.
   * Surrounding white space is trimmed before use.
   */
  feedUrl?: string;
  updaterFactory?: UpdaterFactory;
  /**
   * Replaces the construction of the update service as a whole, whereas the updater factory above
   * is merely handed to whichever service is built.
   */
  createUpdateService?: (options: UpdateServiceOptions) => ShellUpdateService;
  /** Relaunches the program once this process has ended. */
  relaunch?: () => void;
  allowDeveloperTools?: boolean;
  logger?: Logger;
  loadAudioRuntime?: (ffmpegPath: string) => Promise<VerifiedAudioRuntime | undefined>;
}

/**
 * What start-up knows about engine capabilities before the application exists: a cache that is
 * always there, and a bundled set that may be absent.
 */
interface CapabilityStores {
  capabilitiesCache: CapabilityCacheRepository;
  bundledCapabilities?: EngineCapabilities;
}

/**
 * The results of the separate start-up steps, gathered so that the application is built in one
 * call once all of them have succeeded.
 */
interface ApplicationParts extends CapabilityStores {
  engine: CompositeMediaEngineAdapter;
  workRecord: WorkRecord;
  history: SqliteHistoryRepository;
  preferencesRepository: PreferencesRepository;
  defaultOutputDirectory: string | undefined;
}

/**
 * The constructor only wires the helpers together; the services come into being in start(), each
 * stored on the shared state as soon as it is built. Code that can run earlier must therefore
 * expect accounts, updates and application to be undefined.
 */
export class CoreShell {
  /**
   * One mutable object shared by the pushes, the window, the quit and the update functions. The
   * reference must stay the same, since they all hold it; changes are made to its members. As a
   * field initialiser it exists before the constructor body passes it on.
   */
  readonly state: ShellState = initialShellState();
  readonly #options: CoreShellOptions;
  readonly #log: Logger;
  /**
   * Stays undefined until start() has asked the platform, and afterwards too when the platform's
   * answer is not a known locale.
   */
  #systemLocale: string | undefined;
  readonly #pushes: ShellPushes;
  readonly #window: ShellMainWindow;
  readonly #quit: ShellQuit;

  constructor(options: CoreShellOptions) {
    this.#options = options;
    this.#log = options.logger ?? coreLogger;
    this.#pushes = new ShellPushes(this.state);
    this.#window = new ShellMainWindow({
      state: this.state,
      frame: options.frame,
      services: options.services,
      build: options.build,
      version: options.version,
      page: options.page,
      ...(options.allowDeveloperTools === undefined ? {} : { allowDeveloperTools: options.allowDeveloperTools }),
      log: this.#log,
      // A function rather than a value: the constructor runs before start() has read the locale,
      // so a copy taken here would stay undefined.
      systemLocale: () => this.#systemLocale,
      updateControls: () => this.updateControls(),
    });
    this.#quit = new ShellQuit({
      state: this.state,
      frame: options.frame,
      dialogs: options.services.dialogs,
      log: this.#log,
      // Lets the quit open the window again without holding the window helper itself.
      reopenWindow: () => this.openWindow(),
    });
  }

  /** The running quit sequence, for tests and the entry that waits for the end. */
  get quitSequence(): Promise<void> | undefined {
    return this.#quit.sequence;
  }

  /**
   * Whether the program is on its way out: a quit sequence or update installation runs, a quit has passed, or the
   * main window has closed where that quits (the frame asks for the quit only once its browser has ended).
   */
  get quitting(): boolean {
    // With the window closed and no quit sequence begun, "win32" gives true while "darwin" gives
    // false, because there the program goes on without a window.
    const closedToQuit = this.state.mainWindowClosed && this.#options.frame.platform !== "darwin";
    return this.state.shutdownStarted || this.#quit.passed || closedToQuit;
  }

  // Start-up.

  async start(): Promise<void> {
    // Must come before the engine set-up, which is given the same environment object and would
    // otherwise not see these paths.
    this.#placeDevelopmentHelpers();
    const preferencesPath = path.join(this.#options.build.userDataFolder, PREFERENCES_FILE_NAME);
    // This start holds the lock: no other save of the folder can be running.
    await removePreferencesLeftovers(preferencesPath);
    // Built only after the leftovers are gone, so that loading and later saves start from a tidied
    // folder. The same repository later serves the history notice and the application.
    const preferencesRepository = new PreferencesRepository(preferencesPath, {
      log: (line) => this.#log.warn(line),
    });
    const preferences = await this.#loadPreferences(preferencesRepository);
    // Each wait in start-up gives a quit the chance to pass, so the check is repeated after waits
    // and before more is built. At this point there is nothing to close yet.
    if (this.#startCut()) return;
    const locale = this.#options.services.locale();
    // Has to be set before the accounts are created and the native language is chosen, as both
    // take it together with the language preference.
    this.#systemLocale = locale.kind === "known" ? locale.locale : undefined;
    this.#createAccounts(preferences);

    // A failed lookup must not stop the start: it becomes undefined, which the colour choice below
    // treats as not dark.
    const scheme = await this.#options.services.appearance.colorScheme().catch(() => undefined);
    if (this.#startCut()) return;
    // Set before the window opens. Only a known answer of "dark" passes true; "light", an unknown
    // answer and a failed lookup all pass false, next to the user's own appearance preference.
    this.state.windowBackgroundColor = windowBackgroundColor(preferences.appearance, scheme?.kind === "known" && scheme.scheme === "dark");
    setNativeLanguage(preferences.language, this.#systemLocale);
    this.#createUpdates(preferences);

    const setup = await this.#engineSetup(preferences);
    if (this.#startCut()) return;
    // The work record opened here is needed twice: by the history step, which closes it on
    // failure, and by the application.
    const { engine, gstreamer, workRecord } = await this.#createEngines(preferences, setup);
    const capabilities = this.#capabilityStores(preferences, setup);
    const history = await this.#openHistory(preferencesRepository, workRecord);
    // Like the colour scheme, a missing downloads folder is tolerated; the application is then
    // built without a default output folder.
    const downloads = await this.#options.services.folders.downloads().catch(() => undefined);
    // Covers the waits for the engines, the history and the downloads folder. The open history is
    // passed along because no application owns it yet, so a quit sequence could not close it.
    if (this.#startCut(history)) return;
    // With downloads at "/home/u/Downloads" the result is "/home/u/Downloads/Orlet压缩/输出结果". A
    // relative path counts as no answer, since it would depend on the working directory.
    const defaultOutputDirectory =
      downloads?.kind === "known" && path.isAbsolute(downloads.path) ? path.join(downloads.path, OUTPUT_FOLDER_NAME, OUTPUT_SUBFOLDER_NAME) : undefined;
    // The turning point for clean-up: once the application is on the state, #startCut closes
    // nothing itself and leaves that to the quit sequence.
    this.state.application = this.#createApplication({ engine, workRecord, history, preferencesRepository, defaultOutputDirectory, ...capabilities });

    try {
      // Opened last among the awaited steps, so the history, engines and preferences behind the
      // application are in place before a page can ask for them.
      await this.openWindow();
    } catch (error) {
      // A quit while the window opens ends the browser under it: the start is over, not failed.
      if (this.#startCut() || this.state.shutdownStarted) return;
      // Reached only when no quit has passed and no shut-down has begun, so a real failure to open
      // the window still fails the start.
      throw error;
    }
    if (this.#startCut()) return;
    // Not awaited, so the start does not wait for the image engine. A failure is written to the
    // log and leaves the program running.
    void gstreamer.prepareRuntime().catch((error: unknown) => this.#log.error(`The image engine could not prepare its runtime: ${errorMessage(error)}`));
    // A detection cut off by a killed process leaves its test folders behind; the next start clears them.
    void removeStaleCapabilityTestFolders(tmpdir());
  }

  /** An unpackaged run takes its native helpers from the staged set-up. */
  #placeDevelopmentHelpers(): void {
    const { build, applicationFolder, environment } = this.#options;
    // A packaged run leaves the environment exactly as it was given.
    if (build.packaged) return;
    const native = path.join(applicationFolder, STAGING_FOLDER, "native");
    // Written into the caller's own object, not a copy, and replaces any value already there.
    environment["CORVANE_PROCESS_CONTROL_PATH"] = path.join(native, "corvane-process-control.exe");
    environment["CORVANE_HEIF_ENCODER_PATH"] = path.join(native, "corvane-heif-encoder.exe");
  }

  async #loadPreferences(repository: PreferencesRepository): Promise<StoredPreferences> {
    try {
      // The await matters: without it a rejected load would leave this method before the catch
      // could add its explanation.
      return await repository.load();
    } catch (error) {
      throw new Error(`The preferences could not be loaded: ${errorMessage(error)}`);
    }
  }

  #createAccounts(preferences: StoredPreferences): void {
    const { build, services } = this.#options;
    // Session, installation identity and telemetry files all live in this one folder below the
    // user data folder.
    const accountFolder = path.join(build.userDataFolder, "account");
    const accounts = new AccountController({
      api: new AccountApiClient({ baseUrl: this.#options.accountServiceUrl, allowLoopbackHttp: !build.packaged }),
      sessions: new AccountSessionRepository(path.join(accountFolder, SESSION_FILE_NAME), keyringSessionEncryption(services.secureStorage)),
      installations: new InstallationIdentityRepository(path.join(accountFolder, INSTALLATION_FILE_NAME)),
      appVersion: this.#options.version,
      buildId: BUILD_ID,
      platform: this.#options.frame.platform,
      locale: accountLocale(preferences.language, this.#systemLocale),
      telemetryFilePath: path.join(accountFolder, TELEMETRY_FILE_NAME),
      // Asked at the time of the call, because the accounts are built well before the application.
      // Until that exists the answer is false.
      telemetryBusy: () => this.state.application?.isBusy() ?? false,
    });
    this.state.accounts = accounts;
    // Subscribed right after creation, so later account changes go to the page through the shared
    // pushes.
    accounts.subscribe((accountState) => this.#pushes.push("accountStateChanged", accountState));
  }

  /** The update service, and its first automatic check when the preferences allow one. */
  #createUpdates(preferences: StoredPreferences): void {
    const options = this.#options;
    const { build, frame } = options;
    // Optional members are spread in only when they have a value, so the service sees a missing
    // key rather than one set to undefined. The feed address needs both conditions: no internal
    // version and an address given.
    const updateOptions: UpdateServiceOptions = {
      architecture: frame.architecture,
      currentVersion: desktopDisplayVersion(options.version),
      isPackaged: build.packaged,
      platform: frame.platform,
      ...(build.internalVersion === undefined && options.feedUrl !== undefined ? { feedUrl: options.feedUrl.trim() } : {}),
      ...(options.updaterFactory === undefined ? {} : { updaterFactory: options.updaterFactory }),
    };
    const updates = (options.createUpdateService ?? ((given) => new UpdateService(given)))(updateOptions);
    this.state.updates = updates;
    // Subscribed before the timer below is set, so the states of the first automatic check are
    // pushed as well.
    updates.subscribe((updateState) => this.notifyUpdateStateChanged(updateState));
    if (preferences.automaticUpdateChecks) {
      // The handle is kept on the shared state so that code outside this method can reach the
      // pending check. With automatic checks turned off, no timer is ever set.
      this.state.automaticUpdateCheckTimer = setTimeout(() => {
        // Cleared first, so the state never holds the handle of a timer that has already fired.
        this.state.automaticUpdateCheckTimer = undefined;
        // The empty catch keeps a failed background check, for example without a network, from
        // becoming an unhandled rejection.
        void updates.checkForUpdates().catch(() => undefined);
      }, AUTOMATIC_UPDATE_CHECK_DELAY_MS);
    }
  }

  #engineSetup(preferences: StoredPreferences): Promise<EngineSetup> {
    const options = this.#options;
    // File existence and audio runtime loading are passed in as functions, so the set-up can be
    // run against substitutes.
    return engineSetup({
      packaged: options.build.packaged,
      platform: options.frame.platform,
      applicationFolder: options.applicationFolder,
      resourcesFolder: options.resourcesFolder,
      preferences,
      environment: options.environment,
      loadAudioRuntime: options.loadAudioRuntime ?? loadVerifiedAudioRuntime,
      exists: existsSync,
    });
  }

  #createEngines(preferences: StoredPreferences, setup: EngineSetup): Promise<WorkEngines> {
    const { build, resourcesFolder } = this.#options;
    // In an unpackaged run this is undefined even when a resources folder was given. The ffmpeg
    // engine does not use it; its folder comes from the set-up result.
    const resources = build.packaged ? resourcesFolder : undefined;
    return openWorkEngines({
      userDataFolder: build.userDataFolder,
      logger: this.#log,
      ffmpeg: {
        ...(preferences.ffmpegPath === undefined ? {} : { ffmpegPath: preferences.ffmpegPath }),
        ...(preferences.ffprobePath === undefined ? {} : { ffprobePath: preferences.ffprobePath }),
        ...(setup.ffmpegResourceDirectory === undefined ? {} : { resourceDirectory: setup.ffmpegResourceDirectory }),
        ...(setup.windowsHeifEncoderPath === undefined ? {} : { windowsHeifEncoderPath: setup.windowsHeifEncoderPath }),
        environment: setup.environment,
      },
      gstreamer: { ...(resources === undefined ? {} : { resourceDirectory: resources }), environment: setup.environment },
    });
  }

  #capabilityStores(preferences: StoredPreferences, setup: EngineSetup): CapabilityStores {
    const { build, frame } = this.#options;
    // Decided from the platform, the packaging, the preferences and the audio runtime the set-up
    // found; undefined means that the application gets no bundled set.
    const bundledCapabilities = bundledCapabilitiesForStart({ platform: frame.platform, packaged: build.packaged, preferences, ...(setup.audioRuntime === undefined ? {} : { audioRuntime: setup.audioRuntime }) });
    // Built from the same start-up facts the engines were chosen by, such as platform,
    // architecture, preferences and resolved engines. A new fact that changes what the engines can
    // do belongs here too.
    const cacheKey = capabilityCacheKey({
      ...(setup.audioRuntime === undefined ? {} : { audioRuntimeIdentity: setup.audioRuntime.identity }),
      platform: frame.platform,
      architecture: frame.architecture,
      ...(bundledCapabilitiesManifest.version === undefined ? {} : { bundledRuntimeVersion: bundledCapabilitiesManifest.version }),
      preferences,
      shippedRuntimeExists: setup.shippedRuntimeExists,
      ...(setup.resolvedEngines === undefined ? {} : { resolvedEngines: setup.resolvedEngines }),
    });
    const capabilitiesCache = new CapabilityCacheRepository(path.join(build.userDataFolder, CAPABILITY_CACHE_FILE_NAME), cacheKey);
    return { capabilitiesCache, ...(bundledCapabilities === undefined ? {} : { bundledCapabilities }) };
  }

  /** A damaged store is set aside with a notice; one that cannot be opened ends the start, after the work record is closed. */
  async #openHistory(preferencesRepository: PreferencesRepository, workRecord: WorkRecord): Promise<SqliteHistoryRepository> {
    try {
      return openHistoryRepository({
        databasePath: path.join(this.#options.build.userDataFolder, HISTORY_DATABASE_FILE_NAME),
        log: (line) => this.#log.warn(line),
        // Records the notice in the preferences, which is why their repository must exist before
        // the history is opened.
        onSetAside: () => preferencesRepository.addNotice("history-set-aside"),
      });
    } catch (error) {
      // The engines step opened the work record and no application owns it yet, so it is closed
      // here before the error ends the start.
      await workRecord.close();
      throw new Error(`The history database could not be opened: ${errorMessage(error)}`);
    }
  }

  #createApplication(parts: ApplicationParts): CorvaneApplication {
    const { frame, services } = this.#options;
    const platform = frame.platform;
    return new CorvaneApplication({
      engine: parts.engine,
      defaultOutputDirectory: parts.defaultOutputDirectory,
      capabilitiesCache: parts.capabilitiesCache,
      ...(parts.bundledCapabilities === undefined ? {} : { bundledCapabilities: parts.bundledCapabilities }),
      // Deferred: neither the hardware identity nor the graphics facts are collected while the
      // application is being built, only when it calls this provider.
      hardwareIdentityProvider: () => hardwareIdentity(platform, frame.architecture, () => frame.gpuFacts()),
      history: parts.history,
      historyThumbnailCacheDirectory: path.join(this.#options.build.userDataFolder, HISTORY_THUMBNAIL_FOLDER),
      preferences: parts.preferencesRepository,
      notifyAssetUpdated: (view) => this.notifyAssetUpdated(view),
      notifyCapabilitiesUpdated: (view) => this.notifyCapabilitiesUpdated(view),
      notifyJobUpdated: (view) => this.notifyJobUpdated(view),
      revealPath: (filePath) => services.files.reveal(filePath),
      openPath: (filePath) => services.files.open(filePath),
      requestRestart: () => {
        // The relaunch is arranged before the quit is requested, since it takes effect once this
        // process has ended. Without a relaunch function the program simply quits.
        this.#options.relaunch?.();
        frame.quit();
      },
      // Repeats the call made in start-up with the new language and the same system locale, so a
      // change applies without a restart.
      onLanguageChanged: (language) => setNativeLanguage(language, this.#systemLocale),
      platform,
      workRecord: parts.workRecord,
    });
  }

  /**
   * True once a quit has passed: start-up then builds nothing more, and closes what it built that no quit
   * sequence will (before the application service exists, the quit passes without one).
   */
  #startCut(history?: { close(): void }): boolean {
    // Looks only at a quit that has passed, not at one still in progress; the catch around the
    // window opening therefore also checks for a begun shut-down.
    if (!this.#quit.passed) return false;
    // With an application present, its history and the updates are left to the quit sequence, so
    // they are not closed twice.
    if (this.state.application === undefined) {
      history?.close();
      this.state.updates?.dispose();
    }
    // Logged at most once per start, because start() returns on every true answer.
    this.#log.info("The program quit during start-up.");
    return true;
  }

  // The main window.

  openWindow(): Promise<void> {
    return this.#window.open();
  }

  pageReady(): Promise<void> {
    return this.#window.pageReady();
  }

  focusMainWindow(): Promise<void> {
    return this.#window.focus();
  }

  // Pushes to the page.

  notifyJobUpdated(view: JobView): void {
    this.#pushes.notifyJobUpdated(view);
  }

  notifyAssetUpdated(view: AssetView): void {
    this.#pushes.notifyAssetUpdated(view);
  }

  notifyCapabilitiesUpdated(view: CapabilitiesView): void {
    this.#pushes.notifyCapabilitiesUpdated(view);
  }

  notifyUpdateStateChanged(state: UpdateState): void {
    this.#pushes.notifyUpdateStateChanged(state);
  }

  // Updates and shut-down.

  updateControls(): UpdateControls {
    // The install action is handed over as a function, so asking for the controls starts nothing.
    return shellUpdateControls(this.state, this.#options.version, () => this.installUpdate());
  }

  installUpdate(): Promise<UpdateState> {
    // Receives the same quit object as the ordinary quit path, so installing an update and
    // quitting work on one shared shut-down state.
    return installDownloadedUpdate(this.state, this.#quit, this.#options.version, this.#log);
  }

  beforeQuit(request: QuitRequest): void {
    this.#quit.beforeQuit(request);
  }

  saveAccountBeforeExit(): Promise<boolean> {
    return this.#quit.saveAccountBeforeExit();
  }

  cancelShutdown(): void {
    this.#quit.cancelShutdown();
  }
}
