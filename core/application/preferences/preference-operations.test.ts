import { mkdir, mkdtemp, readFile, rm, stat, symlink, writeFile } from "node:fs/promises";
import type { PreferencesUpdate } from "../../../bridge/preferences-view.js";
import * as nodeFs from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, test } from "vitest";
import type { ProductIssue } from "../../../bridge/product-issue.js";
import { capabilityRecord, imageFormatRecord } from "../../capabilities/capability-records.fixtures.js";
import { PreferenceOperations, type PreferenceOperationsOptions } from "./preference-operations.js";
import { PreferencesRepository } from "./preferences-repository.js";

/**
 * The reason also fills the three texts, so a test need only compare the reason to know which
 * issue came back.
 */
const issue = (code: string, reason: string): ProductIssue => ({ code, reason, severity: "error", title: reason, message: reason, action: reason });
const ISSUES = {
  outputFolderUnavailable: () => issue("OUTPUT_NOT_WRITABLE", "output-folder"),
  // Puts the kind into the reason, so an issue answered for the wrong executable is noticed.
  mediaEnginePath: (kind: "ffmpeg" | "ffprobe") => issue("ENGINE_NOT_FOUND", `engine-path-${kind}`),
  diagnostics: () => issue("OUTPUT_NOT_WRITABLE", "diagnostics-export"),
  // Has a reason of its own, so the fallback for unforeseen errors cannot pass for one of the
  // expected refusals.
  fromError: () => issue("ENGINE_FAILED", "unexpected"),
};
/**
 * A complete update whose language and appearance are both looked for in the answer.
 */
const UPDATE: PreferencesUpdate = { outputLocation: "downloads", fileNameSuffix: "", nameConflict: "auto-rename", appearance: "light", language: "zh-CN", parallelTasks: 4 };

let folder: string;
let store: PreferencesRepository;
/**
 * Counts calls of the default currentCapabilities, so a test can show that an operation ended
 * before asking for a detection.
 */
let detections: number;
beforeEach(async () => {
  folder = await mkdtemp(path.join(tmpdir(), "orlet-pref-ops-"));
  // The "user-data" folder does not exist yet when the store loads, so each test starts without a
  // preferences file.
  store = new PreferencesRepository(path.join(folder, "user-data", "corvane-preferences.json"));
  await store.load();
  detections = 0;
});
afterEach(async () => {
  await rm(folder, { recursive: true, force: true });
});

/**
 * The given options are spread last and so replace the defaults; the store and the issues stay
 * shared with the test unless they are overridden as well.
 */
function operations(options: Partial<PreferenceOperationsOptions> = {}): PreferenceOperations {
  return new PreferenceOperations({
    preferences: store,
    issues: ISSUES,
    knownCapabilities: async () => capabilityRecord({ version: "ffmpeg version 5.1" }),
    currentCapabilities: async () => {
      detections += 1;
      return capabilityRecord({ version: "ffmpeg version 5.1" });
    },
    ...options,
  });
}

describe("output folder", () => {
  test("without a default folder downloads has no output path and cannot be opened", async () => {
    const ops = operations();
    const answer = await ops.getPreferences();
    expect(answer.ok && answer.value).toMatchObject({ availableParallelTasks: [1, 2, 3, 4, 5, 6, 7, 8], mediaEngine: { version: "ffmpeg version 5.1" } });
    // Asks whether the key exists, since a key holding undefined would look the same when only its
    // value is read.
    expect(answer.ok && "outputDirectoryPath" in answer.value).toBe(false);
    expect(await ops.openCurrentOutputFolder()).toMatchObject({ ok: false, error: { reason: "output-folder" } });
  });

  test("opening the default folder creates it and its parent first", async () => {
    // Neither "Downloads" nor the folders below it exist, so the folder can only be opened if its
    // parents are created too. The names also cover characters outside ASCII.
    const defaultOutputDirectory = path.join(folder, "Downloads", "Orlet压缩", "输出结果");
    const opened: string[] = [];
    // The comma expression records the path and then answers the empty text, which stands for
    // success.
    const ops = operations({ defaultOutputDirectory, openPath: async (p) => (opened.push(p), "") });
    expect(await ops.openCurrentOutputFolder()).toEqual({ ok: true, value: true });
    expect((await stat(defaultOutputDirectory)).isDirectory()).toBe(true);
    expect(opened).toEqual([defaultOutputDirectory]);
  });

  // The paths are made inside the test, because the temporary folder does not exist yet when this
  // table is read. The three cases end at different checks: the first before any file access, the
  // second when stat rejects, the third because the status is not that of a folder.
  test.each([
    { name: "a relative path", make: async () => "relative/folder" },
    { name: "a missing folder", make: async () => path.join(folder, "missing") },
    { name: "a file", make: async () => (await writeFile(path.join(folder, "file"), "x"), path.join(folder, "file")) },
  ])("$name is refused and nothing changes", async ({ make }) => {
    const answer = await operations().setCustomOutputFolder(await make());
    expect(answer).toMatchObject({ ok: false, error: { reason: "output-folder" } });
    expect(store.get().outputLocation).toBe("downloads");
  });

  test("a folder the program may not write is refused", async () => {
    const target = path.join(folder, "read-only");
    await mkdir(target);
    // Only access is replaced, so the folder passes the earlier checks and the refusal comes from
    // the write check. Taking away the folder's permissions would not do for a run as root, which
    // may write anyway.
    const denied = { ...nodeFs, access: async () => Promise.reject(Object.assign(new Error("denied"), { code: "EACCES" })) };
    expect(await operations({ fileSystem: denied }).setCustomOutputFolder(target)).toMatchObject({ ok: false });
    expect(store.get().customOutputFolderPath).toBeUndefined();
  });

  test("a link to a folder stores the folder it points to", async () => {
    const real = path.join(folder, "real-out");
    await mkdir(real);
    await symlink(real, path.join(folder, "link-out"));
    const answer = await operations().setCustomOutputFolder(path.join(folder, "link-out"));
    // Both the path and the shown name must be those of the target, not of the link.
    expect(answer.ok && answer.value).toMatchObject({ outputLocation: "custom", outputDirectoryPath: real, customOutputFolderName: "real-out" });
  });
});

describe("engine executables", () => {
  test("resetting a never chosen executable still asks for a restart in every later view", async () => {
    const ops = operations();
    // No path is given, which clears the choice. Nothing was chosen before, yet the restart flag
    // is set, because it follows the call and not a change of value.
    const answer = await ops.setMediaEngineExecutable("ffprobe");
    expect(answer.ok && answer.value.mediaEngine.restartRequired).toBe(true);
    const later = await ops.getPreferences();
    expect(later.ok && later.value.mediaEngine.restartRequired).toBe(true);
  });

  // The folder is absolute and exists, so it gets as far as the check for a regular file.
  test.each(["ffmpeg", "ffprobe"] as const)("a folder chosen as %s answers the issue of that kind", async (kind) => {
    expect(await operations().setMediaEngineExecutable(kind, folder)).toMatchObject({ ok: false, error: { reason: `engine-path-${kind}` } });
  });

  test("a readable file is stored by its real path", async () => {
    const file = path.join(folder, "ffmpeg-real");
    await writeFile(file, "#!/bin/sh\n");
    await symlink(file, path.join(folder, "ffmpeg"));
    const answer = await operations().setMediaEngineExecutable("ffmpeg", path.join(folder, "ffmpeg"));
    // The link is called "ffmpeg" and its target "ffmpeg-real", so the name shown tells which of
    // the two was stored.
    expect(answer.ok && answer.value.mediaEngine.ffmpegFileName).toBe("ffmpeg-real");
    expect(store.get().ffmpegPath).toBe(file);
  });
});

describe("updates", () => {
  test("an update saves, switches the language and runs the drain", async () => {
    const calls: string[] = [];
    const answer = await operations({ onLanguageChanged: (l) => calls.push(`language ${l}`), drainQueue: () => calls.push("drain") }).updatePreferences(UPDATE);
    expect(answer.ok && answer.value).toMatchObject({ appearance: "light", language: "zh-CN" });
    // The order counts too: the language callback comes before the drain.
    expect(calls).toEqual(["language zh-CN", "drain"]);
  });
});

describe("diagnostics export", () => {
  test("a relative destination is refused before any detection", async () => {
    expect(await operations().exportDiagnostics("diag.json")).toMatchObject({ ok: false, error: { reason: "diagnostics-export" } });
    // The destination is checked first, so a refused export costs no detection.
    expect(detections).toBe(0);
  });

  test("the document replaces an existing file, is private, and names no local path", async () => {
    // The folder name holds blanks, so a replacement that stopped at the first blank would leave
    // part of the path behind.
    const hostileFolder = path.join(folder, "Users", "First Last", "secret project");
    await mkdir(hostileFolder, { recursive: true });
    await writeFile(path.join(folder, "ffmpeg"), "x");
    const ops = operations({
      // The same folder reaches the document builder by two ways, inside the engine's version text
      // here and as the custom output folder below.
      currentCapabilities: async () =>
        capabilityRecord({
          version: `ffmpeg version 7.0 built in ${hostileFolder}/build`,
          imageFormats: [imageFormatRecord("png", "gstreamer-pngenc")],
          videoCodecs: [{ codec: "h264", state: "available", containers: ["mp4"] }, { codec: "av1", state: "unavailable", containers: [] }],
        }),
      now: () => new Date("2026-12-31T10:00:00.000Z"),
      platform: "linux",
      architecture: "x64",
    });
    await ops.setCustomOutputFolder(hostileFolder);
    await ops.setMediaEngineExecutable("ffmpeg", path.join(folder, "ffmpeg"));
    const destination = path.join(folder, "orlet-compress-diagnostics.json");
    // The file exists beforehand with default permissions, so the mode passed when writing has no
    // effect on it and the later chmod has to make it private.
    await writeFile(destination, "old contents that are longer than nothing");
    expect(await ops.exportDiagnostics(destination)).toEqual({ ok: true, value: true });
    const text = await readFile(destination, "utf8");
    expect(text).not.toContain(folder);
    // Looks for a piece from the middle of the path, which the check for the whole temporary
    // folder would miss if only the front had been replaced.
    expect(text).not.toContain("First Last");
    // The mask drops the file type bits: a regular file's mode 0o100600 becomes 0o600.
    expect((await stat(destination)).mode & 0o777).toBe(0o600);
    expect(JSON.parse(text)).toMatchObject({
      product: "Orlet Compress",
      generatedAt: "2026-12-31T10:00:00.000Z",
      platform: "linux",
      architecture: "x64",
      mediaEngine: { adapterId: "ffmpeg", available: true, availableVideoCodecs: ["h264"], availableImageOutputs: ["png"], h264AacMp4: "unavailable" },
      preferences: { outputLocation: "custom", customOutputFolderConfigured: true, ffmpegPathConfigured: true, ffprobePathConfigured: false },
    });
    expect(text.endsWith("}\n")).toBe(true);
  });
});
