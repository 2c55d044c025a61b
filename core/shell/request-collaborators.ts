// What the request handlers need of the objects that start-up builds: each interface lists only what they call.
import type { AppResult } from "../../bridge/product-issue.js";
import type { HistoryQuery } from "../../bridge/history-query.js";
import type { LoginDesktopAccountRequest, PreferencesRequest } from "../../bridge/core-request-records.js";
import type { PersonalTemplateSyncRecord } from "../../bridge/personal-template-sync.js";
import type { StartJobRequest } from "../../bridge/start-job-request.js";
import type { TelemetryError } from "../services/telemetry/telemetry-records.js";

type Answer<T = unknown> = Promise<AppResult<T>> | AppResult<T>;

type MediaEngineKind = "ffmpeg" | "ffprobe";

/** The operations of `CorvaneApplication` that the handlers call; every one answers an `AppResult`. */
export interface ApplicationOperations {
  getCapabilities(): Answer;
  redetectCapabilities(): Answer;
  importPaths(paths: string[]): Answer;
  stageImportPaths?(paths: string[]): Answer;
  importFolder(folderPath: string): Answer;
  stageImportFolder?(folderPath: string): Answer;
  releaseWorkspaceAssets?(assetIds: string[]): Answer;
  loadAssetThumbnail(assetId: string): Answer;
  /** A plain list, no envelope. */
  getSupportedImportExtensions(): readonly string[];
  openSource(assetId: string): Answer;
  previewPlan(request: StartJobRequest): Answer;
  startJob(request: StartJobRequest): Answer;
  startJobs(requests: StartJobRequest[]): Answer;
  pauseJob(jobId: string): Answer;
  resumeJob(jobId: string): Answer;
  cancelJob(jobId: string): Answer;
  deleteJob(jobId: string): Answer;
  deleteJobs(jobIds: string[]): Answer;
  setAllPaused(paused: boolean): Answer;
  reorderQueue(request: { jobId: string; direction: "up" | "down" }): Answer;
  renameQueuedJob(request: { jobId: string; outputBaseName: string }): Answer;
  listHistory(): Answer;
  queryHistory(query: HistoryQuery, token?: string): Answer;
  selectHistory(query: HistoryQuery): Answer;
  removeHistorySelection(token: string, excludedIds: string[]): Answer;
  getHistoryThumbnail(historyId: string): Answer;
  removeHistory(historyId: string): Answer;
  removeHistoryItems(historyIds: string[]): Answer;
  showInFolder(historyId: string): Answer;
  openOutput(historyId: string): Answer;
  getPreferences(): Answer<{ outputDirectoryPath?: string }>;
  updatePreferences(update: PreferencesRequest): Answer;
  setCustomOutputFolder(folderPath: string): Answer;
  openCurrentOutputFolder(): Answer;
  setMediaEngineExecutable(kind: MediaEngineKind, executablePath?: string): Answer;
  exportDiagnostics(destinationPath: string): Answer;
  requestRestart(): Answer;
}

/** The operations of the account controller that the handlers call; a failure is an exception. */
export interface AccountOperations {
  getState(): Promise<unknown>;
  requestRegistrationCode(request: { email: string; locale: "en" | "zh-CN" }): Promise<unknown>;
  requestPasswordResetCode(request: { email: string; locale: "en" | "zh-CN" }): Promise<unknown>;
  resetPassword(request: { email: string; verificationCode: string; newPassword: string }): Promise<unknown>;
  register(request: { email: string; username: string; password: string; verificationCode: string }): Promise<unknown>;
  login(request: LoginDesktopAccountRequest): Promise<unknown>;
  logout(): Promise<unknown>;
  changePassword(request: { currentPassword: string; newPassword: string }): Promise<unknown>;
  updateUsername(request: { username: string }): Promise<unknown>;
  listDevices(): Promise<unknown>;
  removeDevice(deviceId: string): Promise<unknown>;
  submitFeedback(request: { message: string }): Promise<unknown>;
  syncPersonalTemplates(records: PersonalTemplateSyncRecord[]): Promise<unknown>;
  /** Queues an error summary; never fails and is not awaited. */
  reportError(summary: TelemetryError): void;
}

/** The update operations as the page may use them; each yields an `UpdateState`. */
export interface UpdateControls {
  getState(): Promise<unknown> | unknown;
  checkForUpdates(): Promise<unknown>;
  downloadUpdate(): Promise<unknown>;
  installUpdate(): Promise<unknown>;
}

interface DialogFilter {
  name: string;
  extensions: string[];
}

interface OpenDialogRequest {
  title: string;
  /** "files": one or more files; "file": one file; "folder": one folder. */
  select: "files" | "file" | "folder";
  filters: DialogFilter[];
  /** The folder to start in; the platform's default when absent. */
  defaultPath?: string;
  /** Whether the user may create a new folder in the dialog. */
  createFolder?: boolean;
}

interface SaveDialogRequest {
  title: string;
  filters: DialogFilter[];
  defaultFileName: string;
}

/** The desktop's own services, each modal to the main window where it is a dialog. */
export interface DesktopServices {
  /** Resolves with the chosen paths; an empty list when the user cancelled. */
  showOpenDialog(request: OpenDialogRequest): Promise<readonly string[]>;
  /** Resolves with the chosen path; nothing when the user cancelled. */
  showSaveDialog(request: SaveDialogRequest): Promise<string | undefined>;
  writeClipboardText(text: string): Promise<void> | void;
  readClipboardText(): Promise<string> | string;
  /** The user's Downloads folder, or nothing when it cannot be read. */
  downloadsFolder(): Promise<string | undefined> | string | undefined;
  /** Whether a folder exists at the path now. */
  folderExists(folderPath: string): Promise<boolean>;
}

/** Who sent a request, as the frame saw it when the request arrived. */
export interface RequestSender {
  /** The window whose page sent it. */
  windowId: string;
  /** True only for the top-level frame of that window, never for an embedded frame. */
  isMainFrame: boolean;
  /** The origin of the document that sent it; a document that navigated away has another. */
  origin: string;
}

/** The main window the handlers are installed for. */
export interface HandlerWindow {
  readonly id: string;
  /** The origin of the page's own address. */
  readonly pageOrigin: string;
  isDestroyed(): boolean;
}

export interface IncomingRequest {
  sender: RequestSender;
  args: readonly unknown[];
}

/** The frame's side of the bridge: one handler per channel, each request answered once. */
export interface RequestTransport {
  /** Installs the channel's handler; answers the operation that removes it. */
  handle(channel: string, handler: (request: IncomingRequest) => Promise<unknown>): () => void;
}
