// The preferences as the page sees and changes them.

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
