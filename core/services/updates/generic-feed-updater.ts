// Our own installer updater over a generic HTTPS release folder: latest.yml names the installer and its SHA-512.
import { spawn } from "node:child_process";
import { createHash, randomUUID } from "node:crypto";
import { once } from "node:events";
import { createWriteStream } from "node:fs";
import * as nodeFs from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { parse } from "yaml";
import { z } from "zod";
import type { InstallerUpdater, UpdateMetadata, UpdaterEvents, UpdaterSettings } from "./installer-updater.js";

const feedText = z.string().trim().min(1);
/** Notes that are not a text or a list are left out rather than costing the update. */
const releaseFeedSchema = z.object({
  version: feedText,
  path: feedText,
  sha512: feedText,
  releaseDate: z.string().optional().catch(undefined),
  releaseNotes: z.union([z.string(), z.array(z.unknown())]).optional().catch(undefined),
});

export type ReleaseFeed = z.infer<typeof releaseFeedSchema>;

/**
 * latest.yml as YAML: the failsafe schema keeps every value a text, so a version such as 1.10 is not read as
 * the number 1.1. Answers nothing for a feed that is not YAML or lacks a field the installer needs.
 */
export function parseReleaseFeed(text: string): ReleaseFeed | undefined {
  let document: unknown;
  try {
    document = parse(text, { schema: "failsafe" });
  } catch {
    return undefined;
  }
  const feed = releaseFeedSchema.safeParse(document);
  if (!feed.success) return undefined;
  const { releaseDate, releaseNotes, ...required } = feed.data;
  return { ...required, ...(releaseDate === undefined ? {} : { releaseDate }), ...(releaseNotes === undefined ? {} : { releaseNotes }) };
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
      if (feed === undefined || !/^[^/\\]+$/.test(feed.path) || feed.path.startsWith(".")) {
        this.#release = undefined;
        this.#emit("update-available", { version: undefined });
        return;
      }
      if (!isNewerVersion(feed.version, this.#options.currentVersion)) {
        this.#release = undefined;
        this.#emit("update-not-available");
        return;
      }
      this.#release = feed;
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
