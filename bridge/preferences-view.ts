// The preferences as the page sees and changes them.

/** What the page is told once about the stores read at start-up: the preferences reset, the history set aside. */
export type StoreNotice = "preferences-reset" | "history-set-aside";

export interface PreferencesView {
  outputLocation: "downloads" | "custom";
  customOutputFolderConfigured: boolean;
  customOutputFolderName?: string;
  /** The folder outputs go to now: the custom one, else the default; absent when none can be determined. */
  outputDirectoryPath?: string;
  fileNameSuffix: string;
  nameConflict: "auto-rename";
  appearance: "system" | "light" | "dark";
  language: "system" | "en" | "zh-CN";
  parallelTasks: number;
  automaticUpdateChecks: boolean;
  availableParallelTasks: number[];
  mediaEngine: {
    ffmpegConfigured: boolean;
    ffprobeConfigured: boolean;
    ffmpegFileName?: string;
    ffprobeFileName?: string;
    version?: string;
    restartRequired: boolean;
  };
  /** Present in the first answer after a damaged store was replaced at start-up. */
  storeNotices?: StoreNotice[];
}

export interface PreferencesUpdate {
  outputLocation: "downloads" | "custom";
  fileNameSuffix: string;
  nameConflict: "auto-rename" | "ask-every-time" | "overwrite-output-only";
  appearance: "system" | "light" | "dark";
  language: "system" | "en" | "zh-CN";
  parallelTasks: number;
  automaticUpdateChecks?: boolean;
}

export type MediaEngineExecutableKind = "ffmpeg" | "ffprobe";
