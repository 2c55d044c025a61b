/*
 * Pins down the staging helpers in two stages. The path functions are checked first with tables of
 * exact strings and touch no file. The removal and folder checks then run against one temporary
 * folder, created before that group and deleted after it, so its tests share a root and keep apart
 * by using different names. Refused writes are provoked in three ways: by injected checks, by mode
 * bits and by a read-only mount, the last two depending on the user and the machine.
 */
import { mkdir, mkdtemp, readdir, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { MediaEngineError } from "../records/issues.js";
import { mountTmpfs, type TmpfsMount } from "./output-folders.fixtures.js";
import {
  assertWritableOutputDirectory,
  autoRenameCandidate,
  comparablePath,
  removeTemporaryOutput,
  safeJobSegment,
  temporaryOutputPath,
} from "./output-staging.js";

// The emoji is two UTF-16 units, so a walk by unit would give "a--b". "../" yields "---" because
// the "job" fallback applies only when the result is empty.
test.each([
  { case: "letters outside ASCII, a blank and a slash", jobId: "Ünï code/τ", segment: "-n--code--" },
  { case: "an astral character counts once", jobId: "a😀b", segment: "a-b" },
  { case: "a 60-letter id is cut", jobId: "a".repeat(60), segment: "a".repeat(48) },
  { case: "only replaced characters", jobId: "../", segment: "---" },
  { case: "the empty id", jobId: "", segment: "job" },
  { case: "allowed characters stay", jobId: "Job_42-x", segment: "Job_42-x" },
])("job segment: $case", ({ jobId, segment }) => {
  expect(safeJobSegment(jobId)).toBe(segment);
});

describe("temporaryOutputPath", () => {
  // Holds just the fields temporaryOutputPath reads; "plan-7" shows up in a result only when the
  // job id is left out.
  const plan = (preferredFileName: string) => ({ id: "plan-7", output: { directoryPath: "/out", preferredFileName } });

  test.each([
    { case: "a video name", name: "holiday-compressed.mp4", jobId: "job-42", staged: "/out/.holiday-compressed.job-42.mp4.corvane-part" },
    { case: "the plan id when no job id is given", name: "clip.mkv", jobId: undefined, staged: "/out/.clip.plan-7.mkv.corvane-part" },
    { case: "a TGA output keeps its extension before the suffix", name: "still.tga", jobId: "j", staged: "/out/.still.j.tga.corvane-part" },
    { case: "a name without extension", name: "notes", jobId: "j", staged: "/out/.notes.j.corvane-part" },
    { case: "a name whose only dot leads it", name: ".profile", jobId: "j", staged: "/out/..profile.j.corvane-part" },
    { case: "only the last extension moves", name: "a.b.webp", jobId: "Ünï code/τ", staged: "/out/.a.b.-n--code--.webp.corvane-part" },
  ])("$case", ({ name, jobId, staged }) => {
    // A row with jobId undefined still passes the argument, and undefined triggers the default
    // parameter, so plan.id is used.
    expect(temporaryOutputPath(plan(name), jobId)).toBe(staged);
  });
});

describe("comparablePath", () => {
  test("normalises dots, doubled and trailing separators", () => {
    // "." and the doubled slash vanish, "c/.." cancels out and the trailing slash goes, leaving
    // /a/b/d.
    expect(comparablePath("/a/./b//c/../d/", "linux")).toBe("/a/b/d");
  });

  test("a relative path is resolved against the working folder", () => {
    expect(comparablePath("x/y.mp4", "linux")).toBe(path.join(process.cwd(), "x", "y.mp4"));
  });

  // The platform argument changes only the letter case. Resolving still follows the machine
  // running the test, which is why the win32 row expects forward slashes.
  test.each([
    { platform: "win32" as const, expected: "/media/clip.mp4" },
    { platform: "linux" as const, expected: "/Media/CLIP.MP4" },
  ])("letter case on $platform", ({ platform, expected }) => {
    expect(comparablePath("/Media/CLIP.MP4", platform)).toBe(expected);
  });
});

// The number in brackets is one behind n, since candidate 1 is the bare name. The dot in "/out.d"
// must not count as an extension, nor the leading dot of ".hidden".
test.each([
  { preferred: "/out/clip.mp4", n: 1, candidate: "/out/clip.mp4" },
  { preferred: "/out/clip.mp4", n: 2, candidate: "/out/clip（1）.mp4" },
  { preferred: "/out/clip.mp4", n: 10_000, candidate: "/out/clip（9999）.mp4" },
  { preferred: "/out/notes", n: 2, candidate: "/out/notes（1）" },
  { preferred: "/out.d/notes", n: 3, candidate: "/out.d/notes（2）" },
  { preferred: "/out/archive.tar.gz", n: 2, candidate: "/out/archive.tar（1）.gz" },
  { preferred: "/out/.hidden", n: 2, candidate: "/out/.hidden（1）" },
])("candidate $n of $preferred", ({ preferred, n, candidate }) => {
  expect(autoRenameCandidate(preferred, n)).toBe(candidate);
});

describe("on disk", () => {
  let root: string;
  beforeAll(async () => {
    root = await mkdtemp(path.join(tmpdir(), "staging-"));
  });
  afterAll(async () => {
    await rm(root, { recursive: true, force: true });
  });

  // The second removal meets ENOENT, the one error code removeTemporaryOutput swallows.
  test("removing a staged file that is gone is no failure", async () => {
    const staged = path.join(root, ".clip.j.mp4.corvane-part");
    await writeFile(staged, "x");
    await removeTemporaryOutput(staged);
    await removeTemporaryOutput(staged);
    expect(await readdir(root)).not.toContain(".clip.j.mp4.corvane-part");
  });

  // rm without the recursive option refuses a directory, and that error is not ENOENT, so it
  // reaches the caller.
  test("removing a folder in place of a staged file fails", async () => {
    const folder = path.join(root, "not-a-file");
    await mkdir(folder);
    await expect(removeTemporaryOutput(folder)).rejects.toThrow();
  });

  test("a writable folder passes", async () => {
    await expect(assertWritableOutputDirectory(root)).resolves.toBeUndefined();
  });

  // Severity is not among the fields the staging code passes to createProductIssue, so comparing
  // the whole issue also covers what that function adds.
  const notWritable = {
    code: "OUTPUT_NOT_WRITABLE",
    severity: "error",
    title: "Orlet Compress cannot write to this folder",
    message: "The selected output folder is missing or not writable.",
    action: "Choose a writable output folder and try again.",
  };

  async function folderFailure(folder: string): Promise<MediaEngineError> {
    // A call that succeeds turns into undefined and fails the instance check below, so a missing
    // rejection cannot pass unnoticed.
    const error = await assertWritableOutputDirectory(folder).then(() => undefined, (caught: unknown) => caught);
    expect(error).toBeInstanceOf(MediaEngineError);
    return error as MediaEngineError;
  }

  // The two rows fail at different points: stat rejects for the missing folder, while the file
  // makes isDirectory return false and the function throws its own error.
  test.each([
    { case: "a missing folder", make: async (folder: string) => folder },
    {
      case: "a file in place of the folder",
      make: async (folder: string) => {
        await writeFile(folder, "x");
        return folder;
      },
    },
  ])("$case gives OUTPUT_NOT_WRITABLE", async ({ case: name, make }) => {
    // The case title doubles as the file name, "a missing folder" becoming "a-missing-folder", so
    // the rows never share a path.
    const error = await folderFailure(await make(path.join(root, name.replaceAll(" ", "-"))));
    expect(error.issue).toEqual(notWritable);
    expect(error.cause).toBeDefined();
  });

  test("a folder the user may not write to gives OUTPUT_NOT_WRITABLE with the refusal as cause", async () => {
    const refusal = Object.assign(new Error("permission denied"), { code: "EACCES" });
    // Injected checks make the refusal independent of the user running the tests. The toBe below
    // demands the very same error object as cause, not a copy.
    const error = await assertWritableOutputDirectory(root, {
      isDirectory: async () => true,
      assertWritable: async () => {
        throw refusal;
      },
    }).then(() => undefined, (caught: unknown) => caught as MediaEngineError);
    expect(error?.issue).toEqual(notWritable);
    expect(error?.cause).toBe(refusal);
  });

  // Root writes through any mode bits, so a chmod'ed folder only refuses other users.
  test.skipIf(process.getuid?.() === 0)("a chmod'ed read-only folder gives OUTPUT_NOT_WRITABLE", async () => {
    const { chmod } = await import("node:fs/promises");
    const folder = path.join(root, "read-only");
    await mkdir(folder);
    await chmod(folder, 0o555);
    try {
      expect((await folderFailure(folder)).issue.code).toBe("OUTPUT_NOT_WRITABLE");
      // Mode 0o555 still allows listing, so this can confirm that the check left no probe file.
      expect(await readdir(folder)).toEqual([]);
    } finally {
      // Runs even when an assertion fails, so the folder does not stay read-only after the test.
      await chmod(folder, 0o755);
    }
  });

  describe("a read-only mount", () => {
    let mount: TmpfsMount | undefined;
    beforeAll(async () => {
      mount = await mountTmpfs(path.join(root, "ro-mount"), { sizeBytes: 1024 * 1024, readOnly: true });
    });
    // Inner afterAll hooks run before the outer one, so the mount is released before the root
    // folder around it is deleted.
    afterAll(async () => {
      await mount?.unmount();
    });

    test("refuses even root and leaves nothing behind", async (context) => {
      // skip ends the test by throwing, so the lines below run only with a mount present.
      if (mount === undefined) context.skip("this machine cannot mount a tmpfs");
      expect((await folderFailure(mount!.path)).issue).toEqual(notWritable);
      expect(await readdir(mount!.path)).toEqual([]);
    });
  });
});
