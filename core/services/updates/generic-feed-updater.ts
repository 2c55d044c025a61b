// Our own installer updater over a generic HTTPS release folder: latest.yml names the installer and its SHA-512.
import { spawn } from "node:child_process";
import { createHash, randomUUID } from "node:crypto";
import { once } from "node:events";
import { createWriteStream } from "node:fs";
import * as nodeFs from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import type { InstallerUpdater, UpdateMetadata, UpdaterEvents, UpdaterSettings } from "./installer-updater.js";

export interface ReleaseFeed {
  version: string;
  path: string;
  sha512: string;
  releaseDate?: string;
  releaseNotes?: string;
}

/** The keys of latest.yml this updater reads: plain `key: value` lines and one `releaseNotes: |` block. */
export function parseReleaseFeed(text: string): Partial<ReleaseFeed> {
  const feed: Record<string, string> = {};
  const lines = text.split(/\r?\n/);
  for (let index = 0; index < lines.length; index += 1) {
    const match = /^([A-Za-z0-9]+):\s*(.*)$/.exec(lines[index] as string);
    if (match === null) continue;
    const key = match[1] as string;
    let value = (match[2] as string).trim();
    if (value === "|" || value === ">") {
      const block: string[] = [];
      while (index + 1 < lines.length && /^(\s+|$)/.test(lines[index + 1] as string) && (lines[index + 1] as string) !== "") {
        index += 1;
        block.push((lines[index] as string).trim());
      }
      value = block.join("\n");
    } else if (/^(['"]).*\1$/.test(value)) {
      value = value.slice(1, -1);
    }
    if (!Object.hasOwn(feed, key)) feed[key] = value;
  }
  const parsed: Partial<ReleaseFeed> = {};
  for (const key of ["version", "path", "sha512", "releaseDate", "releaseNotes"] as const) {
    if (Object.hasOwn(feed, key)) parsed[key] = feed[key] as string;
  }
  return parsed;
}

const STABLE_VERSION = /^(\d+)\.(\d+)\.(\d+)$/;

/** Only a stable version above the current one counts: no downgrade, no pre-release. */
export function isNewerVersion(candidate: string, current: string): boolean {
  const next = STABLE_VERSION.exec(candidate);
  const now = /^(\d+)\.(\d+)\.(\d+)/.exec(current);
  if (next === null || now === null) return false;
  for (let part = 1; part <= 3; part += 1) {
    const difference = Number(next[part]) - Number(now[part]);
    if (difference !== 0) return difference > 0;
  }
  return false;
}

export interface GenericFeedUpdaterOptions {
  settings: UpdaterSettings;
  currentVersion: string;
  fetchImplementation?: typeof fetch;
  downloadFolder?: () => Promise<string>;
  /** Starts the verified installer; the default runs it detached. */
  launchInstaller?: (installerPath: string) => void;
  /** Ends the program once the installer runs. */
  quit?: () => void;
}

type Listener = (...args: never[]) => void;

export class GenericFeedUpdater implements InstallerUpdater {
  readonly #options: GenericFeedUpdaterOptions;
  readonly #fetch: typeof fetch;
  readonly #listeners = new Map<keyof UpdaterEvents, Set<Listener>>();
  #release: ReleaseFeed | undefined;
  #installer: string | undefined;

  constructor(options: GenericFeedUpdaterOptions) {
    this.#options = options;
    this.#fetch = options.fetchImplementation ?? fetch;
  }

  on<E extends keyof UpdaterEvents>(event: E, listener: UpdaterEvents[E]): void {
    const set = this.#listeners.get(event) ?? new Set<Listener>();
    set.add(listener as Listener);
    this.#listeners.set(event, set);
  }

  off<E extends keyof UpdaterEvents>(event: E, listener: UpdaterEvents[E]): void {
    this.#listeners.get(event)?.delete(listener as Listener);
  }

  #emit<E extends keyof UpdaterEvents>(event: E, ...args: Parameters<UpdaterEvents[E]>): void {
    for (const listener of [...(this.#listeners.get(event) ?? [])]) (listener as (...values: unknown[]) => void)(...args);
  }

  #url(name: string): string {
    const base = this.#options.settings.feedUrl.endsWith("/") ? this.#options.settings.feedUrl : `${this.#options.settings.feedUrl}/`;
    return new URL(name, base).href;
  }

  async checkForUpdates(): Promise<void> {
    this.#emit("checking-for-update");
    try {
      const response = await this.#fetch(this.#url("latest.yml"), { redirect: "error" });
      if (!response.ok) throw new Error(`The release feed answered ${response.status}.`);
      const feed = parseReleaseFeed(await response.text());
      // The installer must be a plain file of the feed's own folder, with its digest.
      if (feed.version === undefined || feed.path === undefined || !/^[^/\\]+$/.test(feed.path) || feed.path.startsWith(".") || feed.sha512 === undefined || feed.sha512 === "") {
        this.#release = undefined;
        this.#emit("update-available", { version: undefined });
        return;
      }
      if (!isNewerVersion(feed.version, this.#options.currentVersion)) {
        this.#release = undefined;
        this.#emit("update-not-available");
        return;
      }
      this.#release = feed as ReleaseFeed;
      this.#emit("update-available", metadataOf(this.#release));
    } catch (error) {
      this.#emit("error", error);
      throw error;
    }
  }

  async downloadUpdate(): Promise<void> {
    const release = this.#release;
    if (release === undefined) throw new Error("No update is available.");
    const folder = await (this.#options.downloadFolder ?? (() => nodeFs.mkdtemp(path.join(tmpdir(), "orlet-update-"))))();
    const target = path.join(folder, `${randomUUID()}-${release.path}`);
    try {
      const response = await this.#fetch(this.#url(release.path), { redirect: "error" });
      if (!response.ok || response.body === null) throw new Error(`The installer download answered ${response.status}.`);
      const total = Number(response.headers.get("content-length") ?? 0);
      const hash = createHash("sha512");
      const file = createWriteStream(target, { flags: "wx", mode: 0o600 });
      // A file that cannot be opened or written fails the download instead of ending the program.
      let writeFailure: Error | undefined;
      file.on("error", (error) => {
        writeFailure = error;
      });
      let transferred = 0;
      try {
        for await (const chunk of response.body as AsyncIterable<Uint8Array>) {
          if (writeFailure !== undefined) throw writeFailure;
          hash.update(chunk);
          transferred += chunk.length;
          if (!file.write(chunk) && writeFailure === undefined) await once(file, "drain");
          this.#emit("download-progress", { percent: total > 0 ? (transferred / total) * 100 : 0, transferred, total });
        }
      } finally {
        await new Promise<void>((resolve, reject) => file.end((error?: Error | null) => (error ? reject(error) : resolve())));
      }
      // Downloaded code never runs unchecked: the digest must be the feed's.
      if (hash.digest("base64") !== release.sha512) throw new Error("The downloaded installer does not match the release feed's SHA-512.");
      this.#installer = target;
      this.#emit("update-downloaded", metadataOf(release));
    } catch (error) {
      await nodeFs.rm(target, { force: true }).catch(() => undefined);
      this.#emit("error", error);
      throw error;
    }
  }

  quitAndInstall(_silent: boolean, _runAfterInstall: boolean): void {
    const installer = this.#installer;
    if (installer === undefined) throw new Error("No verified installer is ready.");
    (this.#options.launchInstaller ?? launchDetached)(installer);
    this.#options.quit?.();
  }
}

function metadataOf(release: ReleaseFeed): UpdateMetadata {
  return { version: release.version, releaseDate: release.releaseDate, releaseNotes: release.releaseNotes };
}

function launchDetached(installerPath: string): void {
  spawn(installerPath, ["--updated"], { detached: true, stdio: "ignore", shell: false }).unref();
}
