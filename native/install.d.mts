// Types of install.mjs for the tests that import it.
export declare const STAGING_LAYOUT: {
  readonly pluginFolder: string;
  readonly libheifFolder: string;
  readonly helperFolder: string;
  readonly mozJpegFolder: string;
};

export declare function findSystemProgram(name: string, options?: { searchPath?: string; stagingDirectory?: string }): string | undefined;

export interface StandInLayoutOptions {
  stagingDirectory?: string;
  searchPath?: string;
  nodePath?: string;
  pythonPath?: string;
  programs?: Partial<Record<"heif-enc" | "heif-convert" | "heif-info" | "jpegtran", string>>;
}

export declare function layOutStandIns(options?: StandInLayoutOptions): { changed: string[]; skipped: string[] };
