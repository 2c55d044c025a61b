// What the update service needs of the installer updater: a generic release feed, a download, the hand-over.

export interface UpdateMetadata {
  version?: unknown;
  releaseDate?: unknown;
  releaseNotes?: unknown;
}

export interface DownloadProgress {
  percent?: unknown;
  transferred?: unknown;
  total?: unknown;
}

export interface UpdaterEvents {
  "checking-for-update": () => void;
  "update-not-available": () => void;
  "update-available": (metadata: UpdateMetadata) => void;
  "download-progress": (progress: DownloadProgress) => void;
  "update-downloaded": (metadata: UpdateMetadata) => void;
  error: (error: unknown) => void;
}

export interface InstallerUpdater {
  checkForUpdates(): Promise<unknown>;
  downloadUpdate(): Promise<unknown>;
  /** Starts the installer, visible, and runs the program again afterwards. */
  quitAndInstall(silent: boolean, runAfterInstall: boolean): void;
  on<E extends keyof UpdaterEvents>(event: E, listener: UpdaterEvents[E]): void;
  off<E extends keyof UpdaterEvents>(event: E, listener: UpdaterEvents[E]): void;
}

export interface UpdaterSettings {
  feedUrl: string;
  autoDownload: false;
  autoInstallOnAppQuit: false;
  allowDowngrade: false;
  allowPrerelease: false;
}

export type UpdaterFactory = (settings: UpdaterSettings) => InstallerUpdater;
