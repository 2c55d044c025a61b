/*
 * Checks what opening a WorkRecord removes after an earlier run was killed, and above all what it
 * must leave alone. Runs are played inside one test process: each open gets a made-up process id
 * and a list of ids that count as running, and a record that is never closed stands for a killed
 * run. A test sets up such a run, changes the disk, opens a record under another id, mostly 4002,
 * and then looks at which files and folders are left.
 */
import { existsSync, readdirSync } from "node:fs";
import { link, mkdir, mkdtemp, rm, rmdir, stat, symlink, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, test } from "vitest";
import { WORK_RECORD_FOLDER, WorkRecord } from "./work-record.js";

let scratch: string;
let userData: string;
let temporaryRoot: string;
beforeEach(async () => {
  scratch = await mkdtemp(path.join(tmpdir(), "orlet-work-record-"));
  // Named but not created, unlike the temporary root, so open has to cope with a missing user data
  // folder.
  userData = path.join(scratch, "user-data");
  temporaryRoot = path.join(scratch, "temp");
  await mkdir(temporaryRoot);
});
afterEach(() => rm(scratch, { recursive: true, force: true }));

const quiet = { warn: () => undefined };
/**
 * By default no process counts as running, so records left by other ids belong to ended runs.
 */
const open = (pid: number, running: readonly number[] = []) =>
  WorkRecord.open({ userDataFolder: userData, temporaryRoot, logger: quiet, pid, isRunning: (candidate) => running.includes(candidate) });

/** A run of process `pid` that made a run folder and an image work folder holding a hard link to a source. */
async function killedRun(pid: number, folderName: string): Promise<{ record: WorkRecord; runFolder: string }> {
  // Never closed here: dropping it without a close is what makes this a killed run.
  const record = await open(pid, [pid]);
  const runFolder = path.join(scratch, "output", folderName);
  await mkdir(runFolder, { recursive: true });
  // Device, inode and birth time are read from the folder once it exists; together they tell it
  // from a later folder at the same path.
  const { dev, ino, birthtimeMs } = await stat(runFolder);
  await record.recordRunFolder({ path: runFolder, dev, ino, birthtimeMs });
  await writeFile(path.join(runFolder, ".clip.job-1.mp4.corvane-part"), "staged");
  await writeFile(path.join(runFolder, ".corvane-pass-job-2-0.log"), "pass log");
  const work = path.join(record.workRoot, "corvane-gstreamer-image-abc123");
  await mkdir(work);
  await writeFile(path.join(scratch, "source.png"), "source");
  await link(path.join(scratch, "source.png"), path.join(work, "source-1.png"));
  return { record, runFolder };
}

describe("a start after a killed run", () => {
  test("removes the staged files, pass logs and work root, and the run folder they left empty", async () => {
    const { record, runFolder } = await killedRun(4001, "2026-03-07 09-05");
    const next = await open(4002);
    expect(existsSync(runFolder)).toBe(false);
    expect(existsSync(record.workRoot)).toBe(false);
    // One entry is left, the new run's own work root.
    expect(readdirSync(temporaryRoot)).toEqual([path.basename(next.workRoot)]);
    // Records are named after the process id, so 4001.json is gone and 4002.json has been written.
    expect(readdirSync(path.join(userData, WORK_RECORD_FOLDER))).toEqual(["4002.json"]);
  });

  test.each([
    { name: "a final output", file: "clip.mp4" },
    { name: "a file the user put there", file: "notes.txt" },
    { name: "a hidden file of the user", file: ".notes" },
  ])("keeps $name and the run folder holding it", async ({ file }) => {
    const { runFolder } = await killedRun(4001, "Holiday");
    await writeFile(path.join(runFolder, file), "kept");
    await open(4002);
    // The staged file and the pass log go even here; the added file alone stays and keeps the
    // folder. ".notes" shows that a leading dot is not enough to be removed.
    expect(readdirSync(runFolder)).toEqual([file]);
  });

  test("keeps a folder made later under the run folder's name", async () => {
    const { runFolder } = await killedRun(4001, "Holiday");
    await rm(runFolder, { recursive: true });
    // Same path but another folder, and an empty one, so nothing but its identity can save it. A
    // file system may hand out the same inode number again, which the birth time guards against.
    await mkdir(runFolder);
    await open(4002);
    expect(existsSync(runFolder)).toBe(true);
  });

  test("touches nothing behind a link put in the run folder's place", async () => {
    const { runFolder } = await killedRun(4001, "Holiday");
    const elsewhere = path.join(scratch, "elsewhere");
    await mkdir(elsewhere);
    // Named just like a staged file, so it would be removed if the cleanup followed the link.
    await writeFile(path.join(elsewhere, ".photo.job-9.jpg.corvane-part"), "not this run's");
    await rm(runFolder, { recursive: true });
    await symlink(elsewhere, runFolder);
    await open(4002);
    expect(readdirSync(elsewhere)).toEqual([".photo.job-9.jpg.corvane-part"]);
  });

  test("leaves a run whose process still runs as it is", async () => {
    const { record, runFolder } = await killedRun(4001, "Holiday");
    // 4001 counts as running, so its files may still be in use.
    await open(4002, [4001]);
    expect(readdirSync(runFolder).sort()).toEqual([".clip.job-1.mp4.corvane-part", ".corvane-pass-job-2-0.log"]);
    expect(existsSync(record.workRoot)).toBe(true);
  });

  test("a record left under this very process id is an ended run's", async () => {
    const { record, runFolder } = await killedRun(4001, "Holiday");
    // The system can give a process id out again. 4001 is reported as running, but that is the
    // opener itself, so the older record cannot belong to a live run.
    await open(4001, [4001]);
    expect(existsSync(runFolder)).toBe(false);
    expect(existsSync(record.workRoot)).toBe(false);
  });

  test("a clean close removes the work root and the record, and leaves the run folders", async () => {
    const { record, runFolder } = await killedRun(4001, "Holiday");
    // Both temporary files are removed by hand, as they would be gone after jobs that ended
    // normally.
    await rm(path.join(runFolder, ".clip.job-1.mp4.corvane-part"));
    await rm(path.join(runFolder, ".corvane-pass-job-2-0.log"));
    await record.close();
    expect(existsSync(record.workRoot)).toBe(false);
    expect(readdirSync(path.join(userData, WORK_RECORD_FOLDER))).toEqual([]);
    // Also a check: rmdir fails on a folder that is missing or not empty, so the run folder must
    // have outlived the close.
    await rmdir(runFolder);
  });
});

describe("a start after a run killed while noting its run folder", () => {
  // Functions and not constants, because scratch gets its value in beforeEach, after this block
  // has been read.
  const folderAt = () => path.join(scratch, "output", "2026-03-07 13-05（12）");
  const recordFolder = () => path.join(userData, WORK_RECORD_FOLDER);

  test.each([
    { moment: "after the folder was named, before it was made", made: false, identified: false },
    { moment: "after the folder was made, before its identity was noted", made: true, identified: false },
    { moment: "after its identity was noted", made: true, identified: true },
  ])("leaves nothing when killed $moment", async ({ made, identified }) => {
    const record = await open(4001, [4001]);
    const runFolder = folderAt();
    await mkdir(path.dirname(runFolder), { recursive: true });
    // First call with the path alone: the folder is named before it is made, so that a kill
    // between the two still leaves a trace of it.
    await record.recordRunFolder({ path: runFolder });
    if (made) await mkdir(runFolder);
    if (identified) {
      const { dev, ino, birthtimeMs } = await stat(runFolder);
      // The second call for the same path adds the identity, now that there is a folder to read it
      // from.
      await record.recordRunFolder({ path: runFolder, dev, ino, birthtimeMs });
    }
    await open(4002);
    // The parent folder was made by the test and stays; it has to be empty in all three cases.
    expect(readdirSync(path.dirname(runFolder))).toEqual([]);
    expect(readdirSync(recordFolder())).toEqual(["4002.json"]);
  });

  test("keeps a named folder that holds anything", async () => {
    const record = await open(4001, [4001]);
    const runFolder = folderAt();
    await mkdir(path.dirname(runFolder), { recursive: true });
    await record.recordRunFolder({ path: runFolder });
    await mkdir(runFolder);
    // With a name but no identity the folder may be someone else's, so even a file that looks
    // staged is kept and the folder with it.
    await writeFile(path.join(runFolder, ".clip.job-1.mp4.corvane-part"), "not known to be this run's");
    await open(4002);
    expect(readdirSync(runFolder)).toEqual([".clip.job-1.mp4.corvane-part"]);
  });

  test("keeps an empty folder that a live run names", async () => {
    const runFolder = folderAt();
    await mkdir(path.dirname(runFolder), { recursive: true });
    const ended = await open(4001, [4001]);
    await ended.recordRunFolder({ path: runFolder });
    // Both ids count as running here, so this open leaves the record of 4001 for the last one to
    // deal with.
    const live = await open(4003, [4001, 4003]);
    await mkdir(runFolder);
    const { dev, ino, birthtimeMs } = await stat(runFolder);
    await live.recordRunFolder({ path: runFolder, dev, ino, birthtimeMs });
    // Now 4001 has ended and 4003 lives. Both records name the same empty folder, and the live
    // run's claim must win.
    await open(4002, [4003]);
    expect(existsSync(runFolder)).toBe(true);
  });

  test("keeps the user's empty folder that was there before the killed run named its own after it", async () => {
    const runFolder = folderAt();
    await mkdir(runFolder, { recursive: true });
    // The record's clock below is set 5000 ms after this birth time, so the folder is older than
    // its naming and cannot have been made by that run.
    const { birthtimeMs } = await stat(runFolder);
    // Killed between the naming and the mkdir that would have found the user's folder there, seconds after it was made.
    const record = await WorkRecord.open({ userDataFolder: userData, temporaryRoot, logger: quiet, pid: 4001, isRunning: () => true, now: () => birthtimeMs + 5000 });
    await record.recordRunFolder({ path: runFolder });
    await open(4002);
    expect(existsSync(runFolder)).toBe(true);
    expect(readdirSync(recordFolder())).toEqual(["4002.json"]);
  });

  test("keeps a folder named and then forgotten because another had made it already", async () => {
    const record = await open(4001, [4001]);
    const runFolder = folderAt();
    await mkdir(runFolder, { recursive: true });
    await record.recordRunFolder({ path: runFolder });
    // Without this call the folder would look like one made by the run and killed before its
    // identity was noted: named, empty and therefore removed.
    await record.forgetRunFolder(runFolder);
    await open(4002);
    expect(existsSync(runFolder)).toBe(true);
  });

  test.each([
    { name: "an ended run's", file: "4194301.json.tmp", running: [], left: ["4002.json"] },
    { name: "a live run's", file: "4003.json.tmp", running: [4003], left: ["4002.json", "4003.json.tmp"] },
  ])("removes a half-written record only when it is $name, start after start", async ({ file, running, left }) => {
    await mkdir(recordFolder(), { recursive: true });
    // An empty file stands for a write cut off before any content; the process id in its name is
    // all there is to tell whose it is.
    await writeFile(path.join(recordFolder(), file), "");
    // Two full starts with a close, then a third left open, whose 4002.json is in the expected
    // list. The live run's file has to survive all three.
    for (let start = 0; start < 2; start += 1) {
      const record = await open(4002, running);
      await record.close();
    }
    await open(4002, running);
    expect(readdirSync(recordFolder()).sort()).toEqual(left);
  });
});
