/*
 * Drives UpdateService through a hand-controlled updater, so every transition can be provoked
 * without a network or a real installer. A test sets onCheck or onDownload to emit updater events,
 * calls the service, then compares the state it returns or publishes. The same fake counts checks
 * and records hand-overs, which shows when the service reached the updater and when it held back.
 * The two normalizing functions for feed addresses and release notes are called directly.
 */
import { describe, expect, test, vi } from "vitest";
import type { InstallerUpdater, UpdaterEvents } from "./installer-updater.js";
import { normalizedFeedUrl, normalizedReleaseNotes, UpdateService, type UpdateServiceOptions } from "./update-service.js";

/**
 * Both hooks resolve without emitting unless a test replaces them, so by default a check or
 * download succeeds silently. Events reach listeners synchronously, which lets a hook change the
 * service's state before its own promise settles.
 */
class FakeUpdater implements InstallerUpdater {
  readonly listeners = new Map<string, Set<(...args: unknown[]) => void>>();
  checks = 0;
  installs: Array<[boolean, boolean]> = [];
  onCheck: () => Promise<void> = async () => undefined;
  onDownload: () => Promise<void> = async () => undefined;
  checkForUpdates(): Promise<unknown> {
    this.checks += 1;
    return this.onCheck();
  }
  downloadUpdate(): Promise<unknown> {
    return this.onDownload();
  }
  quitAndInstall(silent: boolean, runAfter: boolean): void {
    this.installs.push([silent, runAfter]);
  }
  on<E extends keyof UpdaterEvents>(event: E, listener: UpdaterEvents[E]): void {
    const set = this.listeners.get(event) ?? new Set();
    set.add(listener as (...args: unknown[]) => void);
    this.listeners.set(event, set);
  }
  off<E extends keyof UpdaterEvents>(event: E, listener: UpdaterEvents[E]): void {
    this.listeners.get(event)?.delete(listener as (...args: unknown[]) => void);
  }
  emit(event: keyof UpdaterEvents, ...args: unknown[]): void {
    for (const listener of this.listeners.get(event) ?? []) listener(...args);
  }
}

/**
 * The base case passes every construction check. A zero launch delay makes the hand-over run
 * inside installDownloadedUpdate, so a test sees its result without waiting for a timer.
 */
const WINDOWS: UpdateServiceOptions = { architecture: "x64", currentVersion: "1.0.0", isPackaged: true, platform: "win32", feedUrl: "https://updates.example.com/win/", installLaunchDelayMs: 0 };

/**
 * The overrides are spread last, so an explicit undefined, as in the case without a feed address,
 * replaces the default too.
 */
function service(options: Partial<UpdateServiceOptions> = {}): { updates: UpdateService; updater: FakeUpdater } {
  const updater = new FakeUpdater();
  return { updates: new UpdateService({ ...WINDOWS, updaterFactory: () => updater, ...options }), updater };
}

describe("construction", () => {
  // The first two cases still carry a valid feed address, so they show that the platform test is
  // decided before the address is looked at.
  test.each([
    { name: "this machine (unpackaged Linux)", options: { isPackaged: false, platform: "linux" }, status: "unsupported" },
    { name: "a packaged arm64 Windows build", options: { architecture: "arm64" }, status: "unsupported" },
    { name: "no feed address", options: { feedUrl: undefined }, status: "unconfigured" },
    { name: "a plain http feed", options: { feedUrl: "http://updates.example.com/" }, status: "unconfigured" },
    { name: "a feed with a password", options: { feedUrl: "https://a:b@updates.example.com/" }, status: "unconfigured" },
    { name: "a packaged Windows x64 build with a feed", options: {}, status: "idle" },
  ])("$name is $status", ({ options, status }) => {
    expect(service(options as Partial<UpdateServiceOptions>).updates.getState()).toEqual({ status, currentVersion: "1.0.0" });
  });

  test("an updater that cannot be made is an initialize error; a blank version reads 0.0.0", () => {
    // The factory throws inside the constructor, which must turn that into a state rather than let
    // it escape. The version of two spaces trims to nothing and falls back to 0.0.0.
    const updates = new UpdateService({ ...WINDOWS, currentVersion: "  ", updaterFactory: () => { throw new Error("no"); } });
    expect(updates.getState()).toEqual({ status: "error", operation: "initialize", code: "updater-unavailable", currentVersion: "0.0.0" });
    expect(Object.isFrozen(updates.getState())).toBe(true);
  });

  // The long address has 28 characters before its 2048 letters, which puts it over the limit of
  // 2048. The last case shows that parsing lowercases the host, while the path gains no trailing
  // slash.
  test.each([
    { feed: "https://updates.example.com/#x", expected: undefined },
    { feed: `https://updates.example.com/${"a".repeat(2048)}`, expected: undefined },
    { feed: "https://Updates.Example.com/win", expected: "https://updates.example.com/win" },
  ])("feed $feed", ({ feed, expected }) => {
    expect(normalizedFeedUrl(feed)).toBe(expected);
  });
});

describe("the state machine", () => {
  test("check, available, download with clamped progress, downloaded, install after the delay", async () => {
    // Only setTimeout is faked; promises keep running normally, so the awaited checks and
    // downloads settle without advancing the clock.
    vi.useFakeTimers({ toFake: ["setTimeout"] });
    try {
      const { updates, updater } = service({ installLaunchDelayMs: 800 });
      const seen: string[] = [];
      updates.subscribe((state) => seen.push(state.status));
      updater.onCheck = async () => updater.emit("update-available", { version: " 1.1.0 ", releaseNotes: "<b>Faster</b>\n- Fixes" });
      expect(await updates.checkForUpdates()).toMatchObject({ status: "available", availableVersion: "1.1.0", releaseNotes: ["Faster", "Fixes"] });
      updater.onDownload = async () => {
        // Each value tests one clamp: 150 percent becomes 100, 12.6 bytes round to 13, and a total
        // that is not a number becomes 0.
        updater.emit("download-progress", { percent: 150, transferred: 12.6, total: Number.NaN });
        expect(updates.getState()).toMatchObject({ status: "downloading", percent: 100, transferredBytes: 13, totalBytes: 0 });
        // The empty metadata forces the service to fall back on the version and notes it
        // remembered from the check.
        updater.emit("update-downloaded", {});
      };
      expect(await updates.downloadUpdate()).toMatchObject({ status: "downloaded", availableVersion: "1.1.0", releaseNotes: ["Faster", "Fixes"] });
      // A finished download must not be thrown away by another check, so this call returns the
      // current state and adds no second "checking" to the list below.
      expect(await updates.checkForUpdates()).toMatchObject({ status: "downloaded" });
      expect(updates.installDownloadedUpdate()).toBe(true);
      expect(updates.getState()).toMatchObject({ status: "installing" });
      // The state already says installing, but the updater is not called until the 800 ms have
      // passed.
      expect(updater.installs).toEqual([]);
      await vi.advanceTimersByTimeAsync(800);
      expect(updater.installs).toEqual([[false, true]]);
      // Downloading appears twice: once when the download starts at zero, and once for the
      // progress event.
      expect(seen).toEqual(["checking", "available", "downloading", "downloading", "downloaded", "installing"]);
    } finally {
      vi.useRealTimers();
    }
  });

  test("a second check while one runs shares it and asks the updater once", async () => {
    const { updates, updater } = service();
    let finish = (): void => undefined;
    // The service calls the updater synchronously within checkForUpdates, so finish already holds
    // the real resolver when the test calls it after the second check.
    updater.onCheck = () => new Promise<void>((resolve) => (finish = () => (updater.emit("update-not-available"), resolve())));
    const first = updates.checkForUpdates();
    const second = updates.checkForUpdates();
    finish();
    // Identity, not just equality, is compared: both callers get the very same frozen state
    // object.
    expect(await first).toBe(await second);
    expect(updater.checks).toBe(1);
    expect((await first).status).toBe("up-to-date");
  });

  // The first case rejects without emitting an error event, so the service must make the error
  // state itself. In the second the promise resolves, and the error comes only from the blank
  // version in the event.
  test.each([
    { name: "a failed check", run: (u: UpdateService, f: FakeUpdater) => ((f.onCheck = async () => Promise.reject(new Error("x"))), u.checkForUpdates()), expected: { operation: "check", code: "check-failed" } },
    { name: "metadata without a version", run: (u: UpdateService, f: FakeUpdater) => ((f.onCheck = async () => f.emit("update-available", { version: "" })), u.checkForUpdates()), expected: { operation: "check", code: "invalid-update-metadata" } },
  ])("$name ends in error", async ({ run, expected }) => {
    const { updates, updater } = service();
    expect(await run(updates, updater)).toMatchObject({ status: "error", ...expected });
  });

  test("a failed download is a download error that keeps the version; a failed hand-over an install error", async () => {
    const { updates, updater } = service();
    updater.onCheck = async () => updater.emit("update-available", { version: "2.0.0" });
    await updates.checkForUpdates();
    updater.onDownload = async () => Promise.reject(new Error("network"));
    expect(await updates.downloadUpdate()).toMatchObject({ status: "error", operation: "download", code: "download-failed", availableVersion: "2.0.0" });
    // A download is accepted from the error state as long as a release is remembered, so this
    // retry needs no new check.
    updater.onDownload = async () => updater.emit("update-downloaded", { version: "2.0.0" });
    await updates.downloadUpdate();
    updater.quitAndInstall = () => {
      throw new Error("cannot start");
    };
    // With no delay the failed hand-over is reported in the return value; a delayed one could only
    // show up in the state.
    expect(updates.installDownloadedUpdate()).toBe(false);
    expect(updates.getState()).toMatchObject({ status: "error", operation: "install", code: "install-failed" });
  });

  test("dispose drops the updater listeners and the subscribers", () => {
    const { updates, updater } = service();
    const seen: string[] = [];
    updates.subscribe((state) => seen.push(state.status));
    updates.dispose();
    updater.emit("checking-for-update");
    expect(seen).toEqual([]);
    // The fake keeps an empty set for each event after removal, so the sizes are checked rather
    // than the map itself.
    expect([...updater.listeners.values()].every((set) => set.size === 0)).toBe(true);
  });
});

describe("release notes", () => {
  test("markup, list and heading marks go; empty and overlong lines drop; eight lines stay", () => {
    // The second line shows the order of cleaning: tags become spaces, the list mark goes, then
    // runs of spaces shrink to one.
    expect(normalizedReleaseNotes("## New\r\n* <i>Faster</i>  encodes\n\n+ x\n")).toEqual(["New", "Faster encodes", "x"]);
    // The number 4 is neither a text nor an object with a note, and 241 characters is one over the
    // limit; both are dropped without affecting the other entries.
    expect(normalizedReleaseNotes([{ note: "one\ntwo" }, "three", 4, { note: "x".repeat(241) }])).toEqual(["one", "two", "three"]);
    expect(normalizedReleaseNotes(Array.from({ length: 9 }, (_, index) => `line ${index}`))).toHaveLength(8);
    expect(normalizedReleaseNotes("<p></p>")).toBeUndefined();
  });
});
