/*
 * Checks on real temporary folders which leftovers of capability tests a sweep deletes and which
 * it must leave. The main test builds two folders that meet every condition beside others that
 * each miss one, then compares both the returned names and what is still on disk. Further tests
 * replace the process check or the clock, so that the outcome rests on neither real processes nor
 * waiting. Two fresh roots are made before each test and deleted after it.
 */
import { spawnSync } from "node:child_process";
import { chmod, chown, mkdir, mkdtemp, readdir, rm, symlink, utimes, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { basename, join } from "node:path";
import { afterEach, beforeEach, describe, expect, test } from "vitest";
import { removeStaleCapabilityTestFolders, STALE_TEST_FOLDER_AGE_MS, withCapabilityTestFolder } from "./capability-test-run.js";

const HOUR = 60 * 60 * 1000;
/**
 * The sweep compares owner and permission bits only where `process.getuid` exists, which it does
 * not on Windows, so the whole group runs elsewhere.
 */
const posix = process.platform !== "win32";
let root: string;
let elsewhere: string;

beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), "orlet-stale-folders-"));
  elsewhere = await mkdtemp(join(tmpdir(), "orlet-stale-elsewhere-"));
});
afterEach(async () => {
  await rm(root, { recursive: true, force: true });
  await rm(elsewhere, { recursive: true, force: true });
});

/** A process id that was just used and has ended. */
function endedPid(): number {
  // `spawnSync` returns only after the child has exited, so the id no longer belongs to that child
  // when the folder names are built.
  const pid = spawnSync(process.execPath, ["-e", ""]).pid;
  if (pid === undefined || pid <= 0) throw new Error("no process could be started");
  return pid;
}

async function privateFolder(parent: string, name: string, ageMs: number): Promise<string> {
  const folder = join(parent, name);
  await mkdir(folder, { mode: 0o700 });
  // The mode given to `mkdir` is narrowed by the umask; `chmod` sets exactly 0o700, the only mode
  // the sweep accepts.
  await chmod(folder, 0o700);
  await writeFile(join(folder, "source.png"), "x");
  const when = new Date(Date.now() - ageMs);
  await utimes(join(folder, "source.png"), when, when);
  // The folder's time is set last, because creating `source.png` in it renews its modification
  // time.
  await utimes(folder, when, when);
  return folder;
}

describe.runIf(posix)("removeStaleCapabilityTestFolders", () => {
  test("removes only our private test folders of ended processes that nobody touched for an hour", async () => {
    const dead = endedPid();
    const stale = `corvane-audio-copy-${String(dead)}-AbC123`;
    await privateFolder(root, stale, 2 * HOUR);
    await privateFolder(root, `corvane-gstreamer-webp-${String(dead)}-Zx9y8W`, 2 * HOUR);
    const kept = [
      // Too young: a test may still be under way in it.
      `corvane-av1-capability-${String(dead)}-young1`,
      // This process's own.
      `corvane-h264-capability-${String(process.pid)}-mine12`,
      // Not a name of ours.
      `corvane-queue-${String(dead)}-AbC123`,
      `orlet-program-${String(dead)}-AbC123`,
      `corvane-audio-copy-AbC123`,
    ];
    // Ten minutes is below the one-hour limit, so age alone keeps this one; the other kept names
    // are two hours old and must be spared for their process or their name.
    await privateFolder(root, kept[0]!, 10 * 60 * 1000);
    for (const name of kept.slice(1)) await privateFolder(root, name, 2 * HOUR);
    // Old itself, but a file in it changed just now.
    const busy = `corvane-mkv-capability-${String(dead)}-busy12`;
    const busyFolder = await privateFolder(root, busy, 2 * HOUR);
    // Adding the file also renews the folder's own time, which is therefore set back two hours
    // below. Only the file's fresh time is then left to keep the folder, which shows that the
    // newest entry counts.
    await writeFile(join(busyFolder, "output.mkv"), "x");
    const old = new Date(Date.now() - 2 * HOUR);
    await utimes(busyFolder, old, old);
    // Readable by others: not as mkdtemp makes it.
    const open = `corvane-png-still-capability-${String(dead)}-open12`;
    // Name, owner and age all fit here, so the mode 0o755 is the one thing that keeps the folder.
    await chmod(await privateFolder(root, open, 2 * HOUR), 0o755);
    await utimes(join(root, open), old, old);
    // A link with our name leads elsewhere: neither it nor what it leads to goes.
    const target = await privateFolder(elsewhere, "target", 2 * HOUR);
    // The sweep uses `lstat`, which describes the link itself and not the folder behind it, so the
    // link is passed over as no directory.
    const link = `corvane-heif-still-capability-${String(dead)}-link12`;
    await symlink(target, join(root, link));
    // A plain file with a fitting name and a sufficient age is spared only by the directory check.
    const file = `corvane-jpg-still-capability-${String(dead)}-file12`;
    await writeFile(join(root, file), "x");
    await utimes(join(root, file), old, old);

    // Both sides are sorted because the order in which `readdir` lists names is not fixed.
    expect((await removeStaleCapabilityTestFolders(root)).sort()).toEqual([stale, `corvane-gstreamer-webp-${String(dead)}-Zx9y8W`].sort());
    expect((await readdir(root)).sort()).toEqual([...kept, busy, open, link, file].sort());
    expect(await readdir(target)).toEqual(["source.png"]);
  });

  test("a folder of another user is left, whatever its age", async (context) => {
    // Giving a folder to another user takes root rights, so the test is skipped for everyone else.
    if (process.getuid?.() !== 0) context.skip();
    const name = `corvane-audio-copy-${String(endedPid())}-other1`;
    const folder = await privateFolder(root, name, 2 * HOUR);
    await chown(folder, 65534, 65534);
    expect(await removeStaleCapabilityTestFolders(root)).toEqual([]);
    expect(await readdir(root)).toEqual([name]);
  });

  test("a process that still runs keeps its folders, however old", async () => {
    const name = `corvane-audio-copy-4242-AbC123`;
    await privateFolder(root, name, 5 * HOUR);
    // The same folder is swept twice with only the process answer changed: it stays while 4242
    // counts as running and goes once it does not.
    expect(await removeStaleCapabilityTestFolders(root, { isRunning: (pid) => pid === 4242 })).toEqual([]);
    expect(await removeStaleCapabilityTestFolders(root, { isRunning: () => false })).toEqual([name]);
  });

  // The prefixes cover every alternative of the name pattern, so a change to the pattern or to how
  // folder names are built shows up here.
  test.each(["corvane-audio-copy-", "corvane-animation-smoke-", "corvane-gstreamer-avif-", "corvane-hevc-capability-", "corvane-webp-animation-decode-capability-"])(
    "a folder that withCapabilityTestFolder makes with %s is one it knows",
    async (prefix) => {
      // The folder was made just now, so the clock is moved two hours ahead, one past the limit,
      // instead of changing the folder's times.
      const later = () => Date.now() + STALE_TEST_FOLDER_AGE_MS + HOUR;
      const removed = await withCapabilityTestFolder(root, prefix, async (folder) => {
        // The sweep has to run inside the body, since the folder is removed as soon as the body
        // ends. Its name carries this process's id, hence the `isRunning` that denies it.
        expect(basename(folder).startsWith(prefix)).toBe(true);
        // As a later start sees it once this process has ended.
        return { name: basename(folder), removed: await removeStaleCapabilityTestFolders(root, { now: later, isRunning: () => false }) };
      });
      expect(removed.removed).toEqual([removed.name]);
    },
  );

  test("a root that cannot be read removes nothing and does not fail", async () => {
    await expect(removeStaleCapabilityTestFolders(join(root, "missing"))).resolves.toEqual([]);
  });
});
