// One frozen update state over the installer updater: check, download, hand-over, and what the page shows.
import type { UpdateErrorCode, UpdateOperation, UpdateState } from "../../../bridge/update-state.js";
import type { DownloadProgress, InstallerUpdater, UpdateMetadata, UpdaterEvents, UpdaterFactory } from "./installer-updater.js";

/**
 * Only a packaged win32 x64 build with a usable feed address and a factory gets a working updater.
 * The launch delay defaults to 800 ms, and the clock must answer in epoch milliseconds because it
 * is turned into the ISO time of a check.
 */
export interface UpdateServiceOptions {
  architecture: string;
  currentVersion: string;
  isPackaged: boolean;
  platform: string;
  feedUrl?: string;
  installLaunchDelayMs?: number;
  updaterFactory?: UpdaterFactory;
  now?: () => number;
}

/**
 * Optional fields are left out rather than set to undefined, so spreading them into a state adds
 * no empty members.
 */
interface ReleaseInfo {
  version: string;
  releaseDate?: string;
  releaseNotes?: string[];
}

/**
 * Answers the address as the URL parser writes it, or undefined for one that is missing, too long,
 * unparsable, not https, or carries credentials or a fragment. A query is kept, and no trailing
 * slash is added.
 */
export function normalizedFeedUrl(feedUrl: string | undefined): string | undefined {
  if (feedUrl === undefined || feedUrl === "" || feedUrl.length > 2048) return undefined;
  let url: URL;
  try {
    url = new URL(feedUrl);
  } catch {
    return undefined;
  }
  if (url.protocol !== "https:" || url.username !== "" || url.password !== "" || url.hash !== "") return undefined;
  return url.href;
}

/**
 * A list mark needs whitespace after it, so "-5% size" keeps its minus, while heading marks go
 * even without a space. Only one mark at the start of a line is removed.
 */
const LINE_MARK = /^(?:[-*+]\s|#{1,6}\s*)/;

/**
 * Accepts one text or a list mixing texts and objects with a text note; other values are skipped.
 * Undefined, never an empty list, means there is nothing to show.
 */
export function normalizedReleaseNotes(notes: unknown): string[] | undefined {
  const texts: string[] = [];
  if (typeof notes === "string") texts.push(notes);
  else if (Array.isArray(notes)) {
    for (const item of notes) {
      if (typeof item === "string") texts.push(item);
      else if (typeof item === "object" && item !== null && typeof (item as { note?: unknown }).note === "string") texts.push((item as { note: string }).note);
    }
  }
  // Tags become spaces so that words on either side do not join, and the first trim brings a mark
  // hidden behind a tag to the start, where the pattern can match it. Filtering comes before the
  // slice, so blank and overlong lines do not use up the eight places. Length is measured on the
  // cleaned line, and a line over 240 characters is dropped whole, not cut.
  const lines = texts
    .flatMap((text) => text.split(/\r?\n/))
    .map((line) => line.replace(/<[^>]*>/g, " ").trim().replace(LINE_MARK, "").replace(/\s+/g, " ").trim())
    .filter((line) => line !== "" && line.length <= 240)
    .slice(0, 8);
  return lines.length === 0 ? undefined : lines;
}

/** @public */
export function updateInfo(metadata: UpdateMetadata | undefined): ReleaseInfo | undefined {
  const version = typeof metadata?.version === "string" ? metadata.version.trim() : "";
  // Without a usable version the whole release is refused, whereas an unusable date or set of
  // notes costs only that field.
  if (version === "" || version.length > 64) return undefined;
  const info: ReleaseInfo = { version };
  if (typeof metadata?.releaseDate === "string" && metadata.releaseDate.length <= 64) info.releaseDate = metadata.releaseDate;
  const notes = normalizedReleaseNotes(metadata?.releaseNotes);
  if (notes !== undefined) info.releaseNotes = notes;
  return info;
}

/**
 * Rounds to a whole byte count between 0 and the largest safe integer: 12.6 gives 13, -5 gives 0,
 * and NaN, infinity or a text gives 0.
 */
function clampedBytes(value: unknown): number {
  const number = typeof value === "number" && Number.isFinite(value) ? Math.round(value) : 0;
  return Math.min(Number.MAX_SAFE_INTEGER, Math.max(0, number));
}

/**
 * Holds one immutable state and replaces it on every step. The public methods start an operation
 * and publish its first state; the updater's events then move the state on, and the methods'
 * promises resolve to whatever state was reached. Failures of the updater become error states, so
 * callers need not catch them.
 */
export class UpdateService {
  readonly #options: UpdateServiceOptions;
  readonly #currentVersion: string;
  readonly #now: () => number;
  readonly #updater: InstallerUpdater | undefined;
  readonly #subscribers = new Set<(state: UpdateState) => void>();
  /**
   * Keeps the exact function registered for each event, because off can only remove a listener by
   * the same reference.
   */
  readonly #listeners: Array<[keyof UpdaterEvents, (...args: never[]) => void]> = [];
  #state: UpdateState;
  /**
   * The release last announced. It survives a failed download, which is what makes a retry
   * possible, and is cleared when a check finds nothing newer.
   */
  #known: ReleaseInfo | undefined;
  /**
   * The operation started last. The updater's error event does not say what failed, so its handler
   * takes the label from here.
   */
  #operation: UpdateOperation | undefined;
  /**
   * Set only while a check runs, so that overlapping callers share one promise; the download field
   * below works the same way.
   */
  #check: Promise<UpdateState> | undefined;
  #download: Promise<UpdateState> | undefined;

  constructor(options: UpdateServiceOptions) {
    this.#options = options;
    const trimmed = options.currentVersion.trim();
    // Must be assigned before the first state is made, since every state carries it.
    this.#currentVersion = trimmed === "" || trimmed.length > 64 ? "0.0.0" : trimmed;
    this.#now = options.now ?? Date.now;
    // An unsupported system is reported ahead of a missing feed address, and a missing address
    // ahead of a missing factory.
    if (!options.isPackaged || options.platform !== "win32" || options.architecture !== "x64") {
      this.#state = this.#make({ status: "unsupported" });
      return;
    }
    const feedUrl = normalizedFeedUrl(options.feedUrl);
    if (feedUrl === undefined || options.updaterFactory === undefined) {
      this.#state = this.#make(feedUrl === undefined ? { status: "unconfigured" } : { status: "error", operation: "initialize", code: "updater-unavailable" });
      return;
    }
    try {
      this.#updater = options.updaterFactory({ feedUrl, autoDownload: false, autoInstallOnAppQuit: false, allowDowngrade: false, allowPrerelease: false });
      this.#state = this.#make({ status: "idle" });
      this.#subscribe();
    } catch {
      // A throw from the factory or from registering a listener ends here. Without an updater,
      // later calls to check, download or install return without acting.
      this.#updater = undefined;
      this.#state = this.#make({ status: "error", operation: "initialize", code: "updater-unavailable" });
    }
  }

  getState(): UpdateState {
    return this.#state;
  }

  /**
   * The listener hears only later changes, so a caller wanting the present state must also read
   * getState. Adding the same function twice registers it once, and either returned function
   * removes it.
   */
  subscribe(listener: (state: UpdateState) => void): () => void {
    this.#subscribers.add(listener);
    return () => void this.#subscribers.delete(listener);
  }

  checkForUpdates(): Promise<UpdateState> {
    const updater = this.#updater;
    if (updater === undefined) return Promise.resolve(this.#state);
    if (this.#check !== undefined) return this.#check;
    const status = this.#state.status;
    // An update already found, loading or loaded is kept: a new check would replace the state that
    // the download or installation starts from.
    if (status === "available" || status === "downloading" || status === "downloaded") return Promise.resolve(this.#state);
    this.#operation = "check";
    this.#set({ status: "checking" });
    // The body runs synchronously up to its first await, so the updater may emit events before
    // this method returns. The finally callback runs in a later microtask and therefore cannot
    // clear the field before it is assigned below.
    const check = (async () => {
      try {
        await updater.checkForUpdates();
      } catch {
        // An updater may emit an error and then reject as well; the test keeps that one failure
        // from being published twice.
        if (this.#state.status !== "error") this.#fail("check", "check-failed");
      }
      return this.#state;
    })().finally(() => {
      this.#check = undefined;
    });
    this.#check = check;
    return check;
  }

  downloadUpdate(): Promise<UpdateState> {
    const updater = this.#updater;
    const known = this.#known;
    if (updater === undefined || known === undefined) return Promise.resolve(this.#state);
    if (this.#download !== undefined) return this.#download;
    // Error is accepted so that a failed download can be retried: after a failure on 2.0.0 the
    // remembered release still supplies the version.
    if (this.#state.status !== "available" && this.#state.status !== "error") return Promise.resolve(this.#state);
    this.#operation = "download";
    this.#set({ status: "downloading", availableVersion: known.version, percent: 0, transferredBytes: 0, totalBytes: 0 });
    const download = (async () => {
      try {
        await updater.downloadUpdate();
      } catch {
        // The state was set to downloading above, so an error found here was raised during this
        // download and is already published.
        if (this.#state.status !== "error") this.#fail("download", "download-failed");
      }
      return this.#state;
    })().finally(() => {
      this.#download = undefined;
    });
    this.#download = download;
    return download;
  }

  /**
   * Moves downloaded to installing without starting anything, so a caller can announce the
   * installation first. installDownloadedUpdate then continues from installing.
   */
  prepareInstallation(): boolean {
    if (this.#updater === undefined || this.#state.status !== "downloaded") return false;
    this.#operation = "install";
    this.#set({ status: "installing", availableVersion: this.#state.availableVersion });
    return true;
  }

  /**
   * With a delay, true means only that the hand-over is scheduled, and a later failure appears as
   * an install error state. Without one, the result says whether the updater accepted the call.
   */
  installDownloadedUpdate(): boolean {
    if (this.#state.status === "downloaded") this.prepareInstallation();
    const updater = this.#updater;
    if (updater === undefined || this.#state.status !== "installing") return false;
    const handOver = (): boolean => {
      try {
        updater.quitAndInstall(false, true);
        return true;
      } catch {
        this.#fail("install", "install-failed");
        return false;
      }
    };
    // A missing delay means 800 ms and a negative one counts as 0.
    const delay = Math.max(0, this.#options.installLaunchDelayMs ?? 800);
    if (delay === 0) return handOver();
    // The timer does not keep the process alive; if nothing else does, the program may end before
    // the hand-over.
    setTimeout(handOver, delay).unref();
    return true;
  }

  dispose(): void {
    // Splicing empties the list as it is read, so a second dispose has nothing left to remove.
    for (const [event, listener] of this.#listeners.splice(0)) this.#updater?.off(event, listener as never);
    this.#subscribers.clear();
  }

  #subscribe(): void {
    // Registers and records in one step, so no listener added here can be missed by dispose.
    const on = <E extends keyof UpdaterEvents>(event: E, listener: UpdaterEvents[E]): void => {
      this.#updater?.on(event, listener);
      this.#listeners.push([event, listener as (...args: never[]) => void]);
    };
    on("checking-for-update", () => this.#set({ status: "checking" }));
    on("update-not-available", () => {
      // Forgetting the release makes a later downloadUpdate return the present state instead of
      // fetching an outdated one.
      this.#known = undefined;
      this.#set({ status: "up-to-date", checkedAt: new Date(this.#now()).toISOString() });
    });
    on("update-available", (metadata) => {
      const info = updateInfo(metadata);
      if (info === undefined) {
        this.#fail("check", "invalid-update-metadata");
        return;
      }
      this.#known = info;
      this.#set({ status: "available", availableVersion: info.version, checkedAt: new Date(this.#now()).toISOString(), ...optionalInfo(info) });
    });
    on("download-progress", (progress: DownloadProgress) => {
      const known = this.#known;
      // A downloading state must name a version, so progress is ignored until a release is known.
      if (known === undefined) return;
      const percent = typeof progress.percent === "number" && Number.isFinite(progress.percent) ? Math.min(100, Math.max(0, progress.percent)) : 0;
      this.#set({ status: "downloading", availableVersion: known.version, percent, transferredBytes: clampedBytes(progress.transferred), totalBytes: clampedBytes(progress.total) });
    });
    on("update-downloaded", (metadata) => {
      const info = updateInfo(metadata);
      // The event may carry less than the check did, so each field falls back separately: a
      // version without notes keeps the notes already known.
      const version = info?.version ?? this.#known?.version;
      if (version === undefined) {
        this.#fail("download", "invalid-update-metadata");
        return;
      }
      const merged: ReleaseInfo = { version };
      const releaseDate = info?.releaseDate ?? this.#known?.releaseDate;
      const releaseNotes = info?.releaseNotes ?? this.#known?.releaseNotes;
      if (releaseDate !== undefined) merged.releaseDate = releaseDate;
      if (releaseNotes !== undefined) merged.releaseNotes = releaseNotes;
      this.#known = merged;
      this.#set({ status: "downloaded", availableVersion: version, ...optionalInfo(merged) });
    });
    on("error", () => {
      // An error raised before any operation has started is counted as a failed check.
      const operation = this.#operation ?? "check";
      const code: UpdateErrorCode = operation === "download" ? "download-failed" : operation === "install" ? "install-failed" : "check-failed";
      this.#fail(operation, code);
    });
  }

  #fail(operation: UpdateOperation, code: UpdateErrorCode): void {
    const known = this.#known;
    // The version is included whenever a release is remembered, even when the failed operation was
    // a check.
    this.#set({ status: "error", operation, code, ...(known === undefined ? {} : { availableVersion: known.version }) });
  }

  #make(fields: DistributiveOmit<UpdateState, "currentVersion">): UpdateState {
    // The freeze is shallow: it protects the state's own members, not the contents of a notes
    // array inside it.
    return Object.freeze({ ...fields, currentVersion: this.#currentVersion }) as UpdateState;
  }

  /**
   * The new state is stored before anyone is told, so a subscriber calling getState sees it.
   * Iterating over a copy lets subscribers add or remove themselves during the round, and a
   * throwing one does not stop the rest.
   */
  #set(fields: DistributiveOmit<UpdateState, "currentVersion">): void {
    this.#state = this.#make(fields);
    for (const subscriber of [...this.#subscribers]) {
      try {
        subscriber(this.#state);
      } catch {
        // A subscriber's failure is its own.
      }
    }
  }
}

/**
 * A plain Omit on a union keeps only the members common to all its variants. The conditional type
 * applies it to each variant in turn, so fields such as percent stay available where they belong.
 */
type DistributiveOmit<T, K extends PropertyKey> = T extends unknown ? Omit<T, K> : never;

function optionalInfo(info: ReleaseInfo): { releaseDate?: string; releaseNotes?: string[] } {
  const fields: { releaseDate?: string; releaseNotes?: string[] } = {};
  if (info.releaseDate !== undefined) fields.releaseDate = info.releaseDate;
  // The array is copied so that changing the notes in a published state cannot alter the
  // remembered release.
  if (info.releaseNotes !== undefined) fields.releaseNotes = [...info.releaseNotes];
  return fields;
}
