/*
 * Exercises PreferencesRepository through its public methods, mostly on a real file in a fresh
 * temporary folder per test. The cases follow a file's life: loading and upgrading it, keeping a
 * damaged one aside, then changing and saving it. Where a disk failure or a slow disk is needed,
 * the store gets replaced file operations instead. Every store is loaded before it is changed,
 * since load decides which record is held and whether a damaged file must be copied first.
 */
import { mkdtemp, readFile, readdir, rm, stat, writeFile } from "node:fs/promises";
import type { PreferencesUpdate } from "../../../bridge/preferences-view.js";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, test } from "vitest";
import { PreferencesRepository, type PreferencesFileSystem } from "./preferences-repository.js";

let folder: string;
let file: string;
beforeEach(async () => {
  folder = await mkdtemp(path.join(tmpdir(), "orlet-prefs-"));
  // The user-data folder is not created here, so a first save has to create it itself.
  file = path.join(folder, "user-data", "corvane-preferences.json");
});
afterEach(async () => {
  // With force, a folder that is already gone is no error.
  await rm(folder, { recursive: true, force: true });
});

/**
 * Given contents, the file exists before the store is built; given undefined, even its folder is
 * missing, as on a first start. The store is not loaded yet: each test does that itself.
 */
async function storeWith(contents: string | undefined): Promise<PreferencesRepository> {
  if (contents !== undefined) {
    await import("node:fs/promises").then((fs) => fs.mkdir(path.dirname(file), { recursive: true }));
    await writeFile(file, contents);
  }
  return new PreferencesRepository(file);
}

/**
 * Stands in for any file operation that takes no arguments it cares about. Its code is neither
 * ENOENT nor EEXIST, the two codes the store handles itself, so the error must travel up to the
 * caller.
 */
const diskFull = async (): Promise<never> => {
  throw Object.assign(new Error("disk full"), { code: "ENOSPC" });
};

/** The real file operations, some of them replaced. */
async function realFileSystemWith(overrides: Partial<PreferencesFileSystem>): Promise<PreferencesFileSystem> {
  const real = await import("node:fs/promises");
  // The overrides are spread last, so a replaced operation wins over the real one of the same
  // name.
  return {
    readFile: (p, e) => real.readFile(p, e),
    mkdir: (p, o) => real.mkdir(p, o),
    writeFile: (p, t, o) => real.writeFile(p, t, o),
    rename: (from, to) => real.rename(from, to),
    rm: (p, o) => real.rm(p, o),
    copyFile: (from, to, mode) => real.copyFile(from, to, mode),
    ...overrides,
  };
}

/**
 * Leaves out automaticUpdateChecks, so an update with it keeps the value already held.
 */
const UPDATE: PreferencesUpdate = {
  outputLocation: "downloads",
  fileNameSuffix: "",
  nameConflict: "auto-rename",
  appearance: "dark",
  language: "zh-CN",
  parallelTasks: 6,
};

describe("loading", () => {
  test("without a file the defaults hold and nothing is written", async () => {
    const store = await storeWith(undefined);
    expect(await store.load()).toEqual({
      schemaVersion: 4,
      outputLocation: "downloads",
      fileNameSuffix: "",
      nameConflict: "auto-rename",
      appearance: "system",
      language: "system",
      parallelTasks: 4,
      automaticUpdateChecks: true,
    });
    // Loading defaults must not create the file; only a change or a schema upgrade writes.
    await expect(stat(file)).rejects.toMatchObject({ code: "ENOENT" });
  });

  // Only an object whose schemaVersion is not the number 4 is rewritten. The first four rows count
  // as damaged and stay untouched: 9 is outside 1 to 8, so 4 is used. A lone 1 without a schema
  // becomes 4, as it was the old default, while the same 1 under schema 2 is a choice and stays 1.
  test.each([
    { name: "text that is not JSON", contents: "{not json", rewritten: false, tasks: 4 },
    { name: "a JSON number", contents: "42", rewritten: false, tasks: 4 },
    { name: "a JSON array", contents: "[1,2]", rewritten: false, tasks: 4 },
    { name: "schema 4 with 9 tasks", contents: '{"schemaVersion":4,"parallelTasks":9}', rewritten: false, tasks: 4 },
    { name: "no schema and 1 task", contents: '{"parallelTasks":1}', rewritten: true, tasks: 4 },
    { name: "schema 2 and 1 task", contents: '{"schemaVersion":2,"parallelTasks":1}', rewritten: true, tasks: 1 },
    { name: 'schema as the text "4"', contents: '{"schemaVersion":"4","parallelTasks":3}', rewritten: true, tasks: 3 },
  ])("$name gives $tasks tasks; rewritten: $rewritten", async ({ contents, rewritten, tasks }) => {
    const store = await storeWith(contents);
    expect((await store.load()).parallelTasks).toBe(tasks);
    const onDisk = await readFile(file, "utf8");
    // The upgrade is saved inside load, so the file can be read back as soon as load resolves.
    if (rewritten) {
      expect(JSON.parse(onDisk)).toMatchObject({ schemaVersion: 4, parallelTasks: tasks });
      // The saved text is indented by two spaces and ends with a newline, which keeps it readable
      // in an editor.
      expect(onDisk.endsWith("}\n")).toBe(true);
      expect(onDisk).toContain('\n  "schemaVersion": 4,');
    } else {
      expect(onDisk).toBe(contents);
    }
  });

  // A stored false counts from schema 3 on, so under schema 2 it gives true. The text "no" is not
  // false itself and also gives true. In the last row JSON.stringify drops the undefined value, so
  // the field is missing from the file.
  test.each([
    { version: 2, stored: false, expected: true },
    { version: 3, stored: false, expected: false },
    { version: 3, stored: "no", expected: true },
    { version: 4, stored: undefined, expected: true },
  ])("automatic checks stored as $stored under schema $version give $expected", async ({ version, stored, expected }) => {
    const store = await storeWith(JSON.stringify({ schemaVersion: version, automaticUpdateChecks: stored }));
    expect((await store.load()).automaticUpdateChecks).toBe(expected);
  });

  test("a custom location with a relative folder falls back to downloads; unknown fields, suffix and policy are dropped", async () => {
    // Schema 3 makes this an old file rather than a damaged one: bad values fall back one by one,
    // and the valid ffmpegPath survives. The same "neon" under schema 4 would reset the whole
    // record.
    const store = await storeWith(
      JSON.stringify({
        schemaVersion: 3,
        outputLocation: "custom",
        customOutputFolderPath: "relative/out",
        ffmpegPath: "/opt/ff/ffmpeg",
        fileNameSuffix: "-small",
        nameConflict: "overwrite-output-only",
        appearance: "neon",
        language: "fr",
        extra: 1,
      }),
    );
    expect(await store.load()).toEqual({
      schemaVersion: 4,
      outputLocation: "downloads",
      fileNameSuffix: "",
      nameConflict: "auto-rename",
      appearance: "system",
      language: "system",
      parallelTasks: 4,
      automaticUpdateChecks: true,
      ffmpegPath: "/opt/ff/ffmpeg",
    });
  });

  test("a newer schema fails with its message and the file stays untouched", async () => {
    const contents = '{"schemaVersion":5,"parallelTasks":2}';
    const store = await storeWith(contents);
    // A string given to toThrow needs to be only part of the message, so the prefix naming the
    // file does not matter here.
    await expect(store.load()).rejects.toThrow("Preferences schema 5 is newer than supported schema 4.");
    expect(await readFile(file, "utf8")).toBe(contents);
  });

  test("an unreadable preferences file is an error, not the defaults", async () => {
    // A folder at the file's own path makes the read fail with EISDIR. Only ENOENT means "no
    // preferences yet"; taking other errors for that would let the next save replace settings that
    // merely could not be read.
    await import("node:fs/promises").then((fs) => fs.mkdir(file, { recursive: true }));
    await expect(new PreferencesRepository(file).load()).rejects.toMatchObject({ code: "EISDIR", message: "corvane-preferences.json is a folder, not a file." });
  });

  test("a newer schema names the file and says a newer version wrote it", async () => {
    const store = await storeWith('{"schemaVersion":7}');
    await expect(store.load()).rejects.toThrow("corvane-preferences.json was written by a newer version: Preferences schema 7 is newer than supported schema 4.");
  });

  test("a byte order mark before valid JSON is read as the JSON it holds", async () => {
    // JSON.parse rejects a leading byte order mark, so the store must cut it off first. Without
    // that, a valid file would be reset, and the empty notices show it was not.
    const store = await storeWith('\uFEFF{"schemaVersion":4,"parallelTasks":6,"appearance":"dark"}');
    expect(await store.load()).toMatchObject({ parallelTasks: 6, appearance: "dark" });
    expect(store.takeNotices()).toEqual([]);
  });
});

describe("a damaged preferences file", () => {
  // Damage is found at two points: some of these fail in JSON.parse, while null, the array and the
  // wrong kinds parse well and are caught by the check of the record afterwards.
  const damaged = [
    { name: "an empty file", contents: Buffer.alloc(0) },
    { name: "a truncated file", contents: Buffer.from('{"schemaVersion":4,"parallelTa') },
    { name: "random bytes", contents: Buffer.from([0x8f, 0x00, 0xff, 0x7b, 0x22, 0xc3, 0x28, 0x0a, 0x01]) },
    { name: "null", contents: Buffer.from("null") },
    { name: "an array", contents: Buffer.from('[{"schemaVersion":4}]') },
    { name: "fields of the wrong kinds", contents: Buffer.from('{"schemaVersion":4,"parallelTasks":"six","appearance":7,"automaticUpdateChecks":"no"}') },
    { name: "megabytes of blanks", contents: Buffer.alloc(4 * 1024 * 1024, 0x20) },
    { name: "a byte order mark before text that is no JSON", contents: Buffer.from("\uFEFF{oops") },
  ];

  test.each(damaged)("$name stays as it is at load, is copied aside before the first save, and is told once", async ({ contents }) => {
    await storeWith(undefined);
    await import("node:fs/promises").then((fs) => fs.mkdir(path.dirname(file), { recursive: true }));
    // Written here and not through storeWith, which takes text: these contents are bytes and must
    // reach the disk unchanged.
    await writeFile(file, contents);
    const logged: string[] = [];
    // The fixed clock makes the copy's name predictable: 2026-03-04T05:06:07.890Z loses its
    // dashes, colons and milliseconds and becomes 20260304T050607Z.
    const store = new PreferencesRepository(file, { log: (line) => logged.push(line), now: () => new Date("2026-03-04T05:06:07.890Z") });
    expect((await store.load()).parallelTasks).toBe(4);
    expect((await readFile(file)).equals(contents)).toBe(true);
    // The properties are evaluated in order, so the second call finds the list the first one
    // emptied. Nothing is logged yet, as the log line belongs to the copy made at the first save.
    expect({ first: store.takeNotices(), second: store.takeNotices(), logged }).toEqual({ first: ["preferences-reset"], second: [], logged: [] });

    await store.update(UPDATE);
    // The second save must not copy again: by then the file holds good preferences. If the damaged
    // mark outlived the first copy, the name would be taken and a further copy ending in -2 would
    // appear in the listing below.
    await store.update({ ...UPDATE, parallelTasks: 2 });
    const copy = "corvane-preferences.json.damaged-20260304T050607Z";
    expect((await readdir(path.dirname(file))).sort()).toEqual(["corvane-preferences.json", copy]);
    // Compared as bytes, since decoding the file as UTF-8 and writing it back would alter any
    // invalid sequence.
    expect((await readFile(path.join(path.dirname(file), copy))).equals(contents)).toBe(true);
    expect(JSON.parse(await readFile(file, "utf8"))).toMatchObject({ parallelTasks: 2, language: "zh-CN" });
    expect(logged).toEqual([`The preferences file could not be read and was kept as ${copy}; the defaults were saved in its place.`]);
  });

  test("a copy that cannot be made fails the save and leaves the damaged file in place", async () => {
    await storeWith("{broken");
    const noCopy = await realFileSystemWith({ copyFile: diskFull });
    const store = new PreferencesRepository(file, { fileSystem: noCopy });
    await store.load();
    // The copy comes before the replacement, so its failure stops the save while the damaged
    // original is still the only version on disk.
    await expect(store.update(UPDATE)).rejects.toThrow("disk full");
    expect(await readFile(file, "utf8")).toBe("{broken");
  });

  test("a store without a file keeps its changes in memory only", async () => {
    // Without a path, load gives the defaults and a save resolves at once without touching the
    // disk.
    const store = new PreferencesRepository();
    await store.load();
    expect((await store.update(UPDATE)).parallelTasks).toBe(6);
    expect(await readdir(folder)).toEqual([]);
  });
});

describe("changes", () => {
  test("an update stores the choices, ignores suffix and policy, and keeps downloads without a custom folder", async () => {
    const store = await storeWith(undefined);
    await store.load();
    // No custom folder is held yet, so "custom" has nowhere to point and is stored as "downloads".
    const after = await store.update({ ...UPDATE, outputLocation: "custom", fileNameSuffix: "-x", nameConflict: "overwrite-output-only" });
    expect(after).toMatchObject({ outputLocation: "downloads", fileNameSuffix: "", nameConflict: "auto-rename", appearance: "dark" });
    expect(JSON.parse(await readFile(file, "utf8"))).toEqual(after);
    // The mask keeps the permission bits and drops the file type that stat also reports in mode.
    expect((await stat(file)).mode & 0o777).toBe(0o600);
    expect((await stat(path.dirname(file))).mode & 0o777).toBe(0o700);
    expect(await readdir(path.dirname(file))).toEqual(["corvane-preferences.json"]);
  });

  test("a custom folder set at run time is written after the other keys and enables the custom location", async () => {
    const store = await storeWith(undefined);
    await store.load();
    await store.setCustomOutputFolder("/media/out");
    const text = await readFile(file, "utf8");
    // The key is new to the record, so the spread puts it last, and JSON.stringify keeps that
    // order.
    expect(Object.keys(JSON.parse(text)).at(-1)).toBe("customOutputFolderPath");
    expect((await store.update({ ...UPDATE, outputLocation: "custom" })).outputLocation).toBe("custom");
    // The view gives the folder's last part, "out" for /media/out, and not its path. Without
    // options the only task count on offer is 1.
    expect(store.view()).toMatchObject({ customOutputFolderConfigured: true, customOutputFolderName: "out", availableParallelTasks: [1] });
  });

  // Both setters check the path before they touch the record, so a refused call changes nothing in
  // memory or on disk.
  test.each([
    { call: (s: PreferencesRepository) => s.setCustomOutputFolder("out"), message: "The custom output folder must be absolute." },
    { call: (s: PreferencesRepository) => s.setMediaEnginePath("ffmpeg", "bin/ffmpeg"), message: "The media-engine executable path must be absolute." },
  ])("a relative path is refused: $message", async ({ call, message }) => {
    const store = await storeWith(undefined);
    await store.load();
    await expect(call(store)).rejects.toThrow(message);
  });

  test("resetting ffprobe removes only its path; the view names files, never folders", async () => {
    const store = await storeWith(undefined);
    await store.load();
    await store.setMediaEnginePath("ffmpeg", "/opt/engines/ffmpeg");
    await store.setMediaEnginePath("ffprobe", "/opt/engines/ffprobe");
    // Leaving out the path deletes the key, which is how an engine is set back to unconfigured.
    const after = await store.setMediaEnginePath("ffprobe");
    expect(after.ffmpegPath).toBe("/opt/engines/ffmpeg");
    expect(after.ffprobePath).toBeUndefined();
    expect(store.view({ engineVersion: "ffmpeg version 5.1", restartRequired: true }).mediaEngine).toEqual({
      ffmpegConfigured: true,
      ffprobeConfigured: false,
      ffmpegFileName: "ffmpeg",
      version: "ffmpeg version 5.1",
      restartRequired: true,
    });
  });

  test("overlapping saves end with the latest record on disk", async () => {
    const store = await storeWith(undefined);
    await store.load();
    // Each update changes the record in memory before its first wait, so all eight have done so
    // before the first queued write takes its copy. The writes then run one after another, and the
    // file ends with 8.
    await Promise.all([1, 2, 3, 4, 5, 6, 7, 8].map((tasks) => store.update({ ...UPDATE, parallelTasks: tasks })));
    expect(JSON.parse(await readFile(file, "utf8")).parallelTasks).toBe(8);
  });

  test("a save held up by the disk never lands over a later change; each goes through a private temporary sibling", async () => {
    const target = "/user-data/corvane-preferences.json";
    const files = new Map<string, string>();
    const temporaries: { path: string; mode: number }[] = [];
    let release!: () => void;
    // The executor runs at once, so release is assigned before anything can call it.
    const held = new Promise<void>((resolve) => (release = resolve));
    const memory: PreferencesFileSystem = {
      readFile: async (p) => {
        const text = files.get(p);
        // The code matters: load takes only ENOENT for a missing file and would fail on a plain
        // error.
        if (text === undefined) throw Object.assign(new Error("missing"), { code: "ENOENT" });
        return text;
      },
      mkdir: async () => undefined,
      copyFile: async () => undefined,
      writeFile: async (p, text, options) => {
        temporaries.push({ path: p, mode: options.mode });
        // Only the first write waits, and it is recorded before it does. A save that skipped the
        // queue would finish its rename during that wait, and the first one would then land on top
        // of it.
        if (temporaries.length === 1) await held;
        files.set(p, text);
      },
      // Moves the text like a real rename, so a temporary name still in the map at the end means a
      // save left it behind.
      rename: async (from, to) => {
        files.set(to, files.get(from)!);
        files.delete(from);
      },
      rm: async (p) => void files.delete(p),
    };
    const store = new PreferencesRepository(target, { fileSystem: memory });
    await store.load();
    const first = store.update({ ...UPDATE, parallelTasks: 2 });
    const second = store.update({ ...UPDATE, parallelTasks: 7 });
    // The fake disk answers at once: whatever the second save does without waiting for the first is done here.
    await new Promise((resolve) => setImmediate(resolve));
    release();
    await Promise.all([first, second]);
    expect(JSON.parse(files.get(target)!).parallelTasks).toBe(7);
    // Both temporary files were renamed away, so only the preferences file remains.
    expect([...files.keys()]).toEqual([target]);
    expect(temporaries).toHaveLength(2);
    for (const temporary of temporaries) {
      // The name is the target's own, a random UUID and .tmp. The clean-up of leftovers at
      // start-up matches the same shape, so the two must change together.
      expect(temporary.path).toMatch(/^\/user-data\/corvane-preferences\.json\.[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}\.tmp$/);
      expect(temporary.mode).toBe(0o600);
    }
    // A new UUID for each write keeps two saves from sharing a temporary file.
    expect(temporaries[0]!.path).not.toBe(temporaries[1]!.path);
  });

  test("a failed save reaches the caller, keeps the change in memory and leaves the old file and no temporary file", async () => {
    await storeWith('{"schemaVersion":4,"parallelTasks":2}');
    // The write itself is real, so a temporary file exists when the rename fails, and the listing
    // at the end proves it was removed.
    const failingRename = await realFileSystemWith({ rename: diskFull });
    const store = new PreferencesRepository(file, { fileSystem: failingRename });
    await store.load();
    await expect(store.update(UPDATE)).rejects.toThrow("disk full");
    // The record changes before the save starts and is not rolled back, so memory says 6 while the
    // file still says 2.
    expect(store.get().parallelTasks).toBe(6);
    expect(await readFile(file, "utf8")).toBe('{"schemaVersion":4,"parallelTasks":2}');
    expect(await readdir(path.dirname(file))).toEqual(["corvane-preferences.json"]);
  });
});
