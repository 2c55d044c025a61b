/*
 * Drives the updater through check, download and install with a fake fetch and a fake launcher, so
 * nothing reaches the network and no installer runs. Each test gets its own temporary folder, and
 * the helper hands back arrays that record requests, launches and events in order. The later tests
 * call the feed parser and the version comparison directly, since what they return decides whether
 * an update is offered at all.
 */
import { createHash } from "node:crypto";
import { mkdtemp, readdir, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, test } from "vitest";
import { GenericFeedUpdater, isNewerVersion, parseReleaseFeed } from "./generic-feed-updater.js";

const INSTALLER = Buffer.from("MZ pretend installer bytes");
/**
 * Base64, not hex, because this text stands in the feed as the expected checksum.
 */
const DIGEST = createHash("sha512").update(INSTALLER).digest("base64");

let folder: string;
beforeEach(async () => {
  // A fresh folder for each test is what lets an empty listing prove that a rejected download left
  // nothing behind.
  folder = await mkdtemp(path.join(tmpdir(), "orlet-updater-"));
});
afterEach(async () => {
  await rm(folder, { recursive: true, force: true });
});

/**
 * Each argument bends one part of the happy path: the feed text, the bytes served, or the download
 * folder. The default folder function reads the variable when called, so it sees the folder of the
 * current test.
 */
function updater(feed: string, installer: Buffer = INSTALLER, downloadFolder = async () => folder) {
  const launched: string[] = [];
  const requested: string[] = [];
  const fetchImplementation = (async (url: string) => {
    requested.push(url);
    // Answers by the end of the URL; any other address gets a 404, so a wrongly built installer
    // URL fails the download.
    if (url.endsWith("latest.yml")) return new Response(feed);
    if (url.endsWith("Orlet-Setup-1.2.0.exe")) return new Response(installer, { headers: { "content-length": String(installer.length) } });
    return new Response("missing", { status: 404 });
  }) as typeof fetch;
  const instance = new GenericFeedUpdater({
    settings: { feedUrl: "https://updates.example.com/win", autoDownload: false, autoInstallOnAppQuit: false, allowDowngrade: false, allowPrerelease: false },
    currentVersion: "1.1.0",
    fetchImplementation,
    downloadFolder,
    launchInstaller: (installerPath) => launched.push(installerPath),
  });
  const events: string[] = [];
  // Listeners are attached before the test calls anything, so the array holds the full order of
  // events.
  for (const event of ["checking-for-update", "update-not-available", "update-available", "update-downloaded", "error"] as const) {
    instance.on(event, () => events.push(event));
  }
  return { instance, launched, requested, events };
}

/**
 * The notes use a literal block, which keeps its line breaks: they parse to "Faster\nFixes\n".
 */
const FEED = `version: 1.2.0\npath: Orlet-Setup-1.2.0.exe\nsha512: ${DIGEST}\nreleaseDate: '2026-12-01T00:00:00.000Z'\nreleaseNotes: |\n  Faster\n  Fixes\n`;

describe("GenericFeedUpdater", () => {
  test("a verified installer is handed over", async () => {
    const { instance, launched, requested, events } = updater(FEED);
    await instance.checkForUpdates();
    await instance.downloadUpdate();
    instance.quitAndInstall(false, true);
    expect(requested[0]).toBe("https://updates.example.com/win/latest.yml");
    expect(events).toEqual(["checking-for-update", "update-available", "update-downloaded"]);
    expect(launched).toHaveLength(1);
  });

  test("an installer whose SHA-512 differs from the feed's is deleted and never run", async () => {
    // The feed still carries the digest of the normal bytes, so the download itself succeeds and
    // only the checksum comparison can fail.
    const { instance, launched, events } = updater(FEED, Buffer.from("tampered"));
    await instance.checkForUpdates();
    await expect(instance.downloadUpdate()).rejects.toThrow("does not match");
    // Installing after the failed download must throw as well; a rejected promise alone would not
    // prove that the file cannot be launched.
    expect(() => instance.quitAndInstall(false, true)).toThrow();
    expect(launched).toEqual([]);
    expect(events.at(-1)).toBe("error");
    expect(await readdir(folder)).toEqual([]);
  });

  test("an installer that cannot be written fails the download and is never run", async () => {
    // The folder "removed" is never created, so writing the file fails with ENOENT although the
    // bytes and digest are right.
    const { instance, launched, events } = updater(FEED, INSTALLER, async () => path.join(folder, "removed"));
    await instance.checkForUpdates();
    await expect(instance.downloadUpdate()).rejects.toThrow("ENOENT");
    expect(() => instance.quitAndInstall(false, true)).toThrow("No verified installer is ready.");
    expect(launched).toEqual([]);
    expect(events.at(-1)).toBe("error");
  });

  test.each([
    { name: "without a digest", feed: "version: 1.2.0\npath: Orlet-Setup-1.2.0.exe\n" },
    { name: "with an installer outside the feed's folder", feed: `version: 1.2.0\npath: ../evil.exe\nsha512: ${DIGEST}\n` },
  ])("a feed $name is refused as invalid metadata", async ({ feed }) => {
    const { instance, events } = updater(feed);
    await instance.checkForUpdates();
    // The newer version is still announced; the refusal shows only when the download is asked for.
    expect(events).toEqual(["checking-for-update", "update-available"]);
    await expect(instance.downloadUpdate()).rejects.toThrow("No update is available.");
  });

  test("the same or an older version, or a pre-release, is no update", async () => {
    // The search text includes the line break and "path", so only the version line changes and the
    // installer name keeps 1.2.0. The offered version then equals the current 1.1.0.
    const { instance, events } = updater(FEED.replace("1.2.0\npath", "1.1.0\npath"));
    await instance.checkForUpdates();
    expect(events).toEqual(["checking-for-update", "update-not-available"]);
    // Parts compare as numbers: 1.10.0 is newer than 1.9.9, though as text it would sort lower.
    // The beta is refused even though 1.2.0 is above 1.1.0.
    expect([isNewerVersion("1.2.0-beta.1", "1.1.0"), isNewerVersion("1.0.9", "1.1.0"), isNewerVersion("1.10.0", "1.9.9")]).toEqual([false, false, true]);
  });

  test("the feed parser reads quoted values and a notes block", () => {
    expect(parseReleaseFeed(FEED)).toEqual({ version: "1.2.0", path: "Orlet-Setup-1.2.0.exe", sha512: DIGEST, releaseDate: "2026-12-01T00:00:00.000Z", releaseNotes: "Faster\nFixes\n" });
  });

  // Each row is a case that simple line splitting or plain YAML typing would get wrong. Read as a
  // number, 1.10 would become 1.1; the folded block joins its lines with a space and drops the
  // last line break; the date must stay text and not become a Date.
  test.each([
    { name: "notes after a blank line", feed: `version: 1.2.0\npath: a.exe\nsha512: x\nreleaseNotes: |\n  Faster\n\n  Fixes\n`, field: "releaseNotes", value: "Faster\n\nFixes\n" },
    { name: "a comment after the version", feed: "version: 1.2.3 # stable\npath: a.exe\nsha512: x\n", field: "version", value: "1.2.3" },
    { name: "a version that reads as a number", feed: "version: 1.10\npath: a.exe\nsha512: x\n", field: "version", value: "1.10" },
    { name: "a folded notes block", feed: "releaseNotes: >-\n  One\n  line\nversion: '2.0.0'\npath: a.exe\nsha512: x\n", field: "releaseNotes", value: "One line" },
    { name: "the installer list of a full feed", feed: `version: 1.2.0\nfiles:\n  - url: a.exe\n    sha512: y\npath: a.exe\nsha512: x\nreleaseDate: 2026-12-01T00:00:00.000Z\n`, field: "releaseDate", value: "2026-12-01T00:00:00.000Z" },
  ])("the feed parser keeps YAML's meaning: $name", ({ feed, field, value }) => {
    expect(parseReleaseFeed(feed)).toHaveProperty(field, value);
  });

  // Covers text that does not parse as well as valid YAML of the wrong shape. Each gives undefined
  // instead of throwing.
  test.each([
    { name: "not YAML", feed: "version: [1.2.0\npath: a.exe\n" },
    { name: "a list", feed: "- version: 1.2.0\n" },
    { name: "a blank version", feed: "version: ' '\npath: a.exe\nsha512: x\n" },
    { name: "a version that is a map", feed: "version:\n  major: 1\npath: a.exe\nsha512: x\n" },
  ])("a feed that is $name gives no release", ({ feed }) => {
    expect(parseReleaseFeed(feed)).toBeUndefined();
  });

  test("a version with a comment is offered as an update", async () => {
    // Replaces only the first match, the version line. Going on to the download shows that the
    // comment does not disturb the path or digest either.
    const { instance, events } = updater(FEED.replace("version: 1.2.0", "version: 1.2.0 # stable"));
    await instance.checkForUpdates();
    expect(events).toEqual(["checking-for-update", "update-available"]);
    await instance.downloadUpdate();
    expect(events.at(-1)).toBe("update-downloaded");
  });
});
