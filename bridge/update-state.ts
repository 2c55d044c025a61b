// The update service's state as the page sees it.

export type UpdateOperation = "initialize" | "check" | "download" | "install";
export type UpdateErrorCode = "updater-unavailable" | "check-failed" | "download-failed" | "install-failed" | "invalid-update-metadata";

/**
 * Shared by all variants, so currentVersion can be read before the status is narrowed.
 */
interface Base {
  currentVersion: string;
}

/**
 * Narrow on status before reading the other members; percent, for instance, exists only while
 * downloading. An error may lack availableVersion. Readonly is shallow: the status cannot be
 * reassigned, but a releaseNotes array can still be changed.
 */
export type UpdateState = Readonly<
  | (Base & { status: "unsupported" | "unconfigured" | "idle" | "checking" })
  | (Base & { status: "up-to-date"; checkedAt: string })
  | (Base & { status: "available"; availableVersion: string; checkedAt: string; releaseDate?: string; releaseNotes?: string[] })
  | (Base & { status: "downloading"; availableVersion: string; percent: number; transferredBytes: number; totalBytes: number })
  | (Base & { status: "downloaded"; availableVersion: string; releaseDate?: string; releaseNotes?: string[] })
  | (Base & { status: "installing"; availableVersion: string })
  | (Base & { status: "error"; operation: UpdateOperation; code: UpdateErrorCode; availableVersion?: string })
>;
