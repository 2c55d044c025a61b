// The core process's one shell: builds every long-lived service in order, keeps the main window, pushes changes
// to its page, and holds the first quit until the account is saved and the application has stopped.
import { existsSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { desktopDisplayVersion, desktopWindowTitle } from "../../../bridge/desktop-version.js";
import { IPC_CHANNELS, type BridgeEvent } from "../../../bridge/ipc-channels.js";
import type { JobView } from "../../../bridge/job-view.js";
import type { UpdateState } from "../../../bridge/update-state.js";
import type { AssetView, CapabilitiesView } from "../../../bridge/views.js";
import { bundledCapabilitiesForStart } from "../../application/bundled-capabilities-for-start.js";
import { CorvaneApplication } from "../../application/corvane-application.js";
import { openHistoryRepository } from "../../application/history/open-history-repository.js";
import { HISTORY_DATABASE_FILE_NAME, type SqliteHistoryRepository } from "../../application/history/sqlite-history-repository.js";
import { logger as coreLogger, type Logger } from "../../application/logger.js";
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
import { prepareAccountExit } from "../../services/account/prepare-account-exit.js";
import { TELEMETRY_FILE_NAME } from "../../services/telemetry/telemetry-sender.js";
import { UpdateService, type UpdateServiceOptions } from "../../services/updates/update-service.js";
import type { UpdaterFactory } from "../../services/updates/installer-updater.js";
import { APP_ORIGIN } from "../frame/app-origin.js";
import { PROVISIONAL_BOUNDS } from "../frame/browser-process.js";
import type { AppWindow } from "../frame/app-window.js";
import type { PageBridgeSource } from "../frame/bridge-page-scripts.js";
import type { DesktopFrame, QuitRequest } from "../frame/desktop-frame.js";
import type { PageFiles } from "../frame/page-files.js";
import type { PlatformServices } from "../frame/platform/platform-services.js";
import { initialWindowBounds } from "../initial-window-bounds.js";
import { resolveNativeLanguage, setNativeLanguage, getNativeCopy } from "../../records/native-language.js";
import { invalidRequest } from "../request-answers.js";
import type { HandlerWindow, UpdateControls } from "../request-collaborators.js";
import { registerIpcHandlers } from "../request-handlers.js";
import { telemetryIssue, type TelemetryAttribution } from "../telemetry-issue.js";
import { bridgeRequestTransport } from "./bridge-request-transport.js";
import { BUILD_ID, accountLocale, windowBackgroundColor, LIGHT_WINDOW_BACKGROUND, type BuildFacts } from "./build-facts.js";
import { capabilityCacheKey } from "./capability-cache-key.js";
import { engineSetup, STAGING_FOLDER, type EngineSetup, type Environment } from "./engine-environment.js";
import { hardwareIdentity } from "./hardware-identity.js";
import { keyringSessionEncryption } from "./keyring-session-encryption.js";
import { platformDesktopServices } from "./platform-desktop-services.js";
import { updateUsageEvents } from "./update-usage-events.js";
import { openWorkEngines, type WorkEngines } from "./work-engines.js";

const WINDOW_SHOW_FALLBACK_MS = 15_000;
const AUTOMATIC_UPDATE_CHECK_DELAY_MS = 10_000;
const INSTALL_PAUSE_MS = 250;
export const OUTPUT_FOLDER_NAME = "Orlet压缩";
export const OUTPUT_SUBFOLDER_NAME = "输出结果";
const HISTORY_THUMBNAIL_FOLDER = "history-thumbnails";
/** Where a hidden window stands until the page reports ready and the display's work area is known. */

/** The update service as the shell drives it; tests give a fake one. */
export type ShellUpdateService = Pick<
  UpdateService,
  "getState" | "subscribe" | "checkForUpdates" | "downloadUpdate" | "prepareInstallation" | "installDownloadedUpdate" | "dispose"
>;

export interface CoreShellOptions {
  frame: DesktopFrame;
  services: PlatformServices;
  build: BuildFacts;
  /** The program's version as packaged. */
  version: string;
  /** The program's own files; in a development run the project folder. */
  applicationFolder: string;
  resourcesFolder?: string;
  /** The process environment; an unpackaged run sets its helper paths in it. */
  environment: Environment;
  page: { files: PageFiles; bridge: PageBridgeSource };
  /** The account service's base address; empty: not configured. */
  accountServiceUrl: string;
  feedUrl?: string;
  updaterFactory?: UpdaterFactory;
  createUpdateService?: (options: UpdateServiceOptions) => ShellUpdateService;
  /** Relaunches the program once this process has ended. */
  relaunch?: () => void;
  allowDeveloperTools?: boolean;
  logger?: Logger;
  loadAudioRuntime?: (ffmpegPath: string) => Promise<VerifiedAudioRuntime | undefined>;
}

/** The process-wide state of the shell. */
export interface ShellState {
  mainWindow: AppWindow | undefined;
  application: CorvaneApplication | undefined;
  updates: ShellUpdateService | undefined;
  accounts: AccountController | undefined;
  unregisterIpc: (() => void) | undefined;
  shutdownStarted: boolean;
  quitAllowed: boolean;
  windowBackgroundColor: string;
  windowShowFallback: ReturnType<typeof setTimeout> | undefined;
  automaticUpdateCheckTimer: ReturnType<typeof setTimeout> | undefined;
  focusRequestedBySecondInstance: boolean;
}

interface CapabilityStores {
  capabilitiesCache: CapabilityCacheRepository;
  bundledCapabilities?: EngineCapabilities;
}

interface ApplicationParts extends CapabilityStores {
  engine: CompositeMediaEngineAdapter;
  workRecord: WorkRecord;
  history: SqliteHistoryRepository;
  preferencesRepository: PreferencesRepository;
  defaultOutputDirectory: string | undefined;
}

function message(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function delay(milliseconds: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, milliseconds));
}

export class CoreShell {
  readonly state: ShellState = {
    mainWindow: undefined,
    application: undefined,
    updates: undefined,
    accounts: undefined,
    unregisterIpc: undefined,
    shutdownStarted: false,
    quitAllowed: false,
    windowBackgroundColor: LIGHT_WINDOW_BACKGROUND,
    windowShowFallback: undefined,
    automaticUpdateCheckTimer: undefined,
    focusRequestedBySecondInstance: false,
  };
  readonly #options: CoreShellOptions;
  readonly #log: Logger;
  #systemLocale: string | undefined;
  #opening: Promise<void> | undefined;
  #showing = false;
  #windowCount = 0;
  #quitSequence: Promise<void> | undefined;
  #quitPassed = false;

  constructor(options: CoreShellOptions) {
    this.#options = options;
    this.#log = options.logger ?? coreLogger;
  }

  /** The running quit sequence, for tests and the entry that waits for the end. */
  get quitSequence(): Promise<void> | undefined {
    return this.#quitSequence;
  }

  // Start-up.

  async start(): Promise<void> {
    this.#placeDevelopmentHelpers();
    const preferencesRepository = new PreferencesRepository(path.join(this.#options.build.userDataFolder, PREFERENCES_FILE_NAME), {
      log: (line) => this.#log.warn(line),
    });
    const preferences = await this.#loadPreferences(preferencesRepository);
    if (this.#startCut()) return;
    const locale = this.#options.services.locale();
    this.#systemLocale = locale.kind === "known" ? locale.locale : undefined;
    this.#createAccounts(preferences);

    const scheme = await this.#options.services.appearance.colorScheme().catch(() => undefined);
    if (this.#startCut()) return;
    this.state.windowBackgroundColor = windowBackgroundColor(preferences.appearance, scheme?.kind === "known" && scheme.scheme === "dark");
    setNativeLanguage(preferences.language, this.#systemLocale);
    this.#createUpdates(preferences);

    const setup = await this.#engineSetup(preferences);
    if (this.#startCut()) return;
    const { engine, gstreamer, workRecord } = await this.#createEngines(preferences, setup);
    const capabilities = this.#capabilityStores(preferences, setup);
    const history = await this.#openHistory(preferencesRepository, workRecord);
    const downloads = await this.#options.services.folders.downloads().catch(() => undefined);
    if (this.#startCut(history)) return;
    const defaultOutputDirectory =
      downloads?.kind === "known" && path.isAbsolute(downloads.path) ? path.join(downloads.path, OUTPUT_FOLDER_NAME, OUTPUT_SUBFOLDER_NAME) : undefined;
    this.state.application = this.#createApplication({ engine, workRecord, history, preferencesRepository, defaultOutputDirectory, ...capabilities });

    try {
      await this.openWindow();
    } catch (error) {
      // A quit while the window opens ends the browser under it: the start is over, not failed.
      if (this.#startCut() || this.state.shutdownStarted) return;
      throw error;
    }
    if (this.#startCut()) return;
    void gstreamer.prepareRuntime().catch((error: unknown) => this.#log.error(`The image engine could not prepare its runtime: ${message(error)}`));
    // A detection cut off by a killed process leaves its test folders behind; the next start clears them.
    void removeStaleCapabilityTestFolders(tmpdir());
  }

  /** An unpackaged run takes its native helpers from the staged set-up. */
  #placeDevelopmentHelpers(): void {
    const { build, applicationFolder, environment } = this.#options;
    if (build.packaged) return;
    const native = path.join(applicationFolder, STAGING_FOLDER, "native");
    environment["CORVANE_PROCESS_CONTROL_PATH"] = path.join(native, "corvane-process-control.exe");
    environment["CORVANE_HEIF_ENCODER_PATH"] = path.join(native, "corvane-heif-encoder.exe");
  }

  async #loadPreferences(repository: PreferencesRepository): Promise<StoredPreferences> {
    try {
      return await repository.load();
    } catch (error) {
      throw new Error(`The preferences could not be loaded: ${message(error)}`);
    }
  }

  #createAccounts(preferences: StoredPreferences): void {
    const { build, services } = this.#options;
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
      telemetryBusy: () => this.state.application?.isBusy() ?? false,
    });
    this.state.accounts = accounts;
    accounts.subscribe((accountState) => this.#push("accountStateChanged", accountState));
  }

  /** The update service, and its first automatic check when the preferences allow one. */
  #createUpdates(preferences: StoredPreferences): void {
    const options = this.#options;
    const { build, frame } = options;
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
    updates.subscribe((updateState) => this.notifyUpdateStateChanged(updateState));
    if (preferences.automaticUpdateChecks) {
      this.state.automaticUpdateCheckTimer = setTimeout(() => {
        this.state.automaticUpdateCheckTimer = undefined;
        void updates.checkForUpdates().catch(() => undefined);
      }, AUTOMATIC_UPDATE_CHECK_DELAY_MS);
    }
  }

  #engineSetup(preferences: StoredPreferences): Promise<EngineSetup> {
    const options = this.#options;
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
    const bundledCapabilities = bundledCapabilitiesForStart({ platform: frame.platform, packaged: build.packaged, preferences, ...(setup.audioRuntime === undefined ? {} : { audioRuntime: setup.audioRuntime }) });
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
        onSetAside: () => preferencesRepository.addNotice("history-set-aside"),
      });
    } catch (error) {
      await workRecord.close();
      throw new Error(`The history database could not be opened: ${message(error)}`);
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
        this.#options.relaunch?.();
        frame.quit();
      },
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
    if (!this.#quitPassed) return false;
    if (this.state.application === undefined) {
      history?.close();
      this.state.updates?.dispose();
    }
    this.#log.info("The program quit during start-up.");
    return true;
  }

  // The main window.

  /** Creates the main window and its request handlers; nothing before the application service exists. */
  openWindow(): Promise<void> {
    if (this.state.application === undefined) return Promise.resolve();
    this.#opening ??= this.#openWindow().finally(() => {
      this.#opening = undefined;
    });
    return this.#opening;
  }

  async #openWindow(): Promise<void> {
    const application = this.state.application;
    if (application === undefined) return;
    const { frame } = this.#options;
    this.#log.info("Creating the main window.");
    this.state.unregisterIpc?.();
    this.state.unregisterIpc = undefined;
    this.#cancelFallback();
    const window = await frame.openWindow({
      bounds: PROVISIONAL_BOUNDS,
      backgroundColor: this.state.windowBackgroundColor,
      pageFiles: this.#options.page.files,
      pageBridge: this.#options.page.bridge,
      refusalAnswer: () => invalidRequest(),
      // The page's "system" language is the one the core resolved, so both sides show one language.
      pageLanguage: resolveNativeLanguage("system", this.#systemLocale) === "zh-CN" ? "zh-CN" : "en-US",
      ...(this.#options.allowDeveloperTools === true ? { allowDeveloperTools: true } : {}),
    });
    this.state.mainWindow = window;
    this.#showing = false;
    if (this.#options.build.internalVersion !== undefined) {
      await window.lockTitle(desktopWindowTitle(getNativeCopy().appName, this.#options.version)).catch(() => undefined);
    }
    this.#windowCount += 1;
    const handlerWindow: HandlerWindow = { id: `main-${String(this.#windowCount)}`, pageOrigin: APP_ORIGIN, isDestroyed: () => window.isClosed() };
    this.state.unregisterIpc = registerIpcHandlers(handlerWindow, application, () => void this.pageReady(), this.updateControls(), this.state.accounts, {
      transport: bridgeRequestTransport(window.bridge, handlerWindow),
      desktop: platformDesktopServices(this.#options.services),
      appVersion: this.#options.version,
      platform: frame.platform,
      architecture: frame.architecture,
      logger: this.#log,
    });
    this.state.windowShowFallback = setTimeout(() => {
      this.state.windowShowFallback = undefined;
      this.#log.warn("Renderer bootstrap did not finish before the window visibility fallback.");
      void this.pageReady();
    }, WINDOW_SHOW_FALLBACK_MS);
    window.onClosed(() => {
      if (this.state.mainWindow !== window) return;
      this.#cancelFallback();
      this.state.unregisterIpc?.();
      this.state.unregisterIpc = undefined;
      this.state.mainWindow = undefined;
    });
  }

  /** Shows the window once: the page's ready request and the fall-back race, and the loser finds it shown. */
  async pageReady(): Promise<void> {
    const window = this.state.mainWindow;
    if (window === undefined || window.isClosed() || window.isVisible() || this.#showing) return;
    this.#showing = true;
    this.#cancelFallback();
    this.#log.info("Showing the main window.");
    try {
      const bounds = initialWindowBounds(await window.workArea());
      await window.setBounds({ x: bounds.x, y: bounds.y, width: bounds.width, height: bounds.height });
      await window.show();
    } catch (error) {
      // A quit or a close during the showing ends the browser under it: that is no failure.
      if (!this.state.shutdownStarted && !this.state.quitAllowed && !window.isClosed()) this.#log.error(`The main window could not be shown: ${message(error)}`);
    }
    this.state.accounts?.startTelemetry();
    if (this.state.focusRequestedBySecondInstance) await this.focusMainWindow();
  }

  /** A second launch: brings the window forward now, or once it is shown. */
  async focusMainWindow(): Promise<void> {
    const window = this.state.mainWindow;
    if (window === undefined || window.isClosed() || (this.state.windowShowFallback !== undefined && !window.isVisible())) {
      this.state.focusRequestedBySecondInstance = true;
      return;
    }
    this.state.focusRequestedBySecondInstance = !(await focusExistingWindow(window));
  }

  #cancelFallback(): void {
    clearTimeout(this.state.windowShowFallback);
    this.state.windowShowFallback = undefined;
  }

  // Pushes: each reaches the page of a live main window, or is dropped.

  #push(event: BridgeEvent, payload: unknown): void {
    const window = this.state.mainWindow;
    if (window === undefined || window.isClosed()) return;
    void window.bridge.push(IPC_CHANNELS[event], payload).catch(() => undefined);
  }

  #report(issue: unknown, attribution: TelemetryAttribution): void {
    const summary = telemetryIssue(issue, attribution);
    if (summary === undefined) return;
    try {
      this.state.accounts?.reportError(summary);
    } catch {
      // Telemetry never stands in the way of a push.
    }
  }

  notifyJobUpdated(view: JobView): void {
    if (view.state === "failed" && view.issue !== undefined) {
      this.#report(view.issue, { module: "engine", phase: "execute", ...(view.videoEncoder === undefined ? {} : { encoder: view.videoEncoder }) });
    }
    this.#push("jobUpdated", view);
  }

  notifyAssetUpdated(view: AssetView): void {
    if (view.probeStatus === "failed" && view.issue !== undefined) this.#report(view.issue, { module: "engine", phase: "import" });
    this.#push("assetUpdated", view);
  }

  notifyCapabilitiesUpdated(view: CapabilitiesView): void {
    this.#push("capabilitiesUpdated", view);
  }

  notifyUpdateStateChanged(state: UpdateState): void {
    const accounts = this.state.accounts;
    for (const name of updateUsageEvents(state)) {
      try {
        void accounts?.trackAnalytics({ name }).catch(() => undefined);
      } catch {
        // A usage event is never worth a failed push.
      }
    }
    this.#push("updateStateChanged", state);
  }

  // Updates as the page may use them.

  updateControls(): UpdateControls {
    const unsupported = (): UpdateState => ({ status: "unsupported", currentVersion: this.#options.version }) as UpdateState;
    return {
      getState: () => this.state.updates?.getState() ?? unsupported(),
      checkForUpdates: async () => (this.state.updates === undefined ? unsupported() : this.state.updates.checkForUpdates()),
      downloadUpdate: async () => (this.state.updates === undefined ? unsupported() : this.state.updates.downloadUpdate()),
      installUpdate: () => this.installUpdate(),
    };
  }

  async installUpdate(): Promise<UpdateState> {
    const { updates, application } = this.state;
    if (updates === undefined || application === undefined) return { status: "unsupported", currentVersion: this.#options.version } as UpdateState;
    if (this.state.shutdownStarted || updates.getState().status !== "downloaded") return updates.getState();
    this.state.shutdownStarted = true;
    try {
      if (!(await this.saveAccountBeforeExit())) {
        this.cancelShutdown();
        return updates.getState();
      }
      if (!updates.prepareInstallation()) {
        this.cancelShutdown();
        return updates.getState();
      }
      await delay(INSTALL_PAUSE_MS);
      await application.shutdown();
      this.state.quitAllowed = true;
      if (!updates.installDownloadedUpdate()) this.cancelShutdown();
    } catch (error) {
      this.cancelShutdown();
      this.#log.error(message(error));
    }
    return updates.getState();
  }

  // Shut-down.

  /** Every quit request of the frame comes here, also the one the sequence itself makes at its end. */
  beforeQuit(request: QuitRequest): void {
    clearTimeout(this.state.automaticUpdateCheckTimer);
    this.state.automaticUpdateCheckTimer = undefined;
    if (this.state.quitAllowed || this.state.application === undefined) {
      this.#quitPassed = true;
      return;
    }
    request.hold();
    if (this.state.shutdownStarted) return;
    this.state.shutdownStarted = true;
    this.#quitSequence = this.#runQuitSequence();
  }

  async #runQuitSequence(): Promise<void> {
    try {
      if (!(await this.saveAccountBeforeExit())) {
        this.cancelShutdown();
        return;
      }
      try {
        await this.state.application?.shutdown();
      } catch (error) {
        this.#log.error(`The application did not shut down cleanly: ${message(error)}`);
      }
      this.state.updates?.dispose();
      this.state.quitAllowed = true;
      this.#options.frame.quit();
    } catch (error) {
      this.cancelShutdown();
      this.#log.error(message(error));
    }
  }

  /** True when the account was saved (or there is none); false when the user chose to keep the program open. */
  saveAccountBeforeExit(): Promise<boolean> {
    const accounts = this.state.accounts;
    const dialogs = this.#options.services.dialogs;
    return prepareAccountExit(
      async () => accounts?.shutdown(),
      async () => {
        const texts = getNativeCopy();
        const answer = await dialogs.showWarningBox({
          title: texts.appName,
          message: texts.accountSaveTitle,
          detail: texts.accountSaveMessage,
          buttons: [texts.accountSaveRetry, texts.accountSaveCancel],
          defaultId: 0,
          cancelId: 1,
        });
        if (answer.kind !== "answered") throw new Error(`The account warning could not be shown: ${answer.reason}`);
        return answer.response === 0;
      },
    );
  }

  cancelShutdown(): void {
    this.state.shutdownStarted = false;
    this.state.quitAllowed = false;
    this.state.accounts?.resumeAfterCancelledShutdown();
    const window = this.state.mainWindow;
    if (window === undefined || window.isClosed()) {
      void this.openWindow().catch((error: unknown) => this.#log.error(`The main window could not be opened again: ${message(error)}`));
    }
  }
}

/**
 * Restores, shows and focuses a live window; false when there is none.
 * @public
 */
export async function focusExistingWindow(window: AppWindow | undefined): Promise<boolean> {
  if (window === undefined || window.isClosed()) return false;
  try {
    if (await window.isMinimized()) await window.restore();
    if (!window.isVisible()) await window.show();
    await window.focus();
    return true;
  } catch {
    return !window.isClosed();
  }
}
