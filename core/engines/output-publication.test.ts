import { link, mkdir, mkdtemp, readFile, readdir, rm, stat, utimes, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test } from "vitest";
import { MediaEngineError } from "../records/issues.js";
import { mountTmpfs, type TmpfsMount } from "./output-folders.fixtures.js";
import { exclusiveCopy, finalizeTemporaryOutput, type PublicationFileOperations } from "./output-publication.js";

let root: string;
let folder: string;
let counter = 0;

beforeAll(async () => {
  root = await mkdtemp(path.join(tmpdir(), "publication-"));
});
afterAll(async () => {
  await rm(root, { recursive: true, force: true });
});
beforeEach(async () => {
  counter += 1;
  folder = path.join(root, `case-${counter}`);
  await mkdir(folder);
});

const OLD_TIME = new Date("2020-01-02T03:04:05.000Z");

/** A user's file whose bytes and modification time must survive. */
async function existing(name: string): Promise<string> {
  const file = path.join(folder, name);
  await writeFile(file, `user file ${name}`);
  await utimes(file, OLD_TIME, OLD_TIME);
  return file;
}

async function expectUntouched(file: string): Promise<void> {
  expect(await readFile(file, "utf8")).toBe(`user file ${path.basename(file)}`);
  expect((await stat(file)).mtime.toISOString()).toBe(OLD_TIME.toISOString());
}

async function staged(content = "encoded output", jobId = "job-1"): Promise<string> {
  const file = path.join(folder, `.clip.${jobId}.mp4.corvane-part`);
  await writeFile(file, content);
  return file;
}

const noLinks = (): Partial<PublicationFileOperations> => ({
  link: async () => {
    throw Object.assign(new Error("cross-device link not permitted"), { code: "EXDEV" });
  },
});

const routes = [
  { route: "hard link", operations: (): Partial<PublicationFileOperations> => ({}) },
  { route: "exclusive copy", operations: noLinks },
];

async function failure(promise: Promise<unknown>): Promise<MediaEngineError> {
  const error = await promise.then(() => undefined, (caught: unknown) => caught);
  expect(error).toBeInstanceOf(MediaEngineError);
  return error as MediaEngineError;
}

describe.each(routes)("by $route", ({ operations }) => {
  test("clip.mp4 and clip（1）.mp4 taken: published as clip（2）.mp4, the staged file gone", async () => {
    const taken = [await existing("clip.mp4"), await existing("clip（1）.mp4")];
    const stagedPath = await staged();
    const published = await finalizeTemporaryOutput(stagedPath, path.join(folder, "clip.mp4"), "/elsewhere/source.mov", "auto-rename", undefined, operations());
    expect(published).toBe(path.join(folder, "clip（2）.mp4"));
    expect(await readFile(published, "utf8")).toBe("encoded output");
    for (const file of taken) await expectUntouched(file);
    expect((await readdir(folder)).sort()).toEqual(["clip.mp4", "clip（1）.mp4", "clip（2）.mp4"]);
  });

  test("the source in the output folder is never the output", async () => {
    const source = await existing("clip.mp4");
    const published = await finalizeTemporaryOutput(await staged(), path.join(folder, "clip.mp4"), source, undefined, undefined, operations());
    expect(published).toBe(path.join(folder, "clip（1）.mp4"));
    await expectUntouched(source);
  });

  test("eight publications of one name at once give eight distinct files", async () => {
    const preexisting = await existing("clip.mp4");
    const stagedPaths = await Promise.all(Array.from({ length: 8 }, (_, index) => staged(`output ${index}`, `job-${index}`)));
    const published = await Promise.all(
      stagedPaths.map((stagedPath) => finalizeTemporaryOutput(stagedPath, path.join(folder, "clip.mp4"), "/elsewhere/s.mov", undefined, undefined, operations())),
    );
    expect(new Set(published).size).toBe(8);
    expect(published).not.toContain(preexisting);
    const contents = await Promise.all(published.map((file) => readFile(file, "utf8")));
    expect(contents.sort()).toEqual(Array.from({ length: 8 }, (_, index) => `output ${index}`));
    await expectUntouched(preexisting);
    expect((await readdir(folder)).sort()).toEqual(["clip.mp4", ...Array.from({ length: 8 }, (_, index) => `clip（${index + 1}）.mp4`)].sort());
  });
});

test("on Windows a source named CLIP.MP4 keeps an output preferred as clip.mp4 off its name", async () => {
  const source = await existing("CLIP.MP4");
  const published = await finalizeTemporaryOutput(await staged(), path.join(folder, "clip.mp4"), source, undefined, undefined, { platform: "win32" });
  expect(published).toBe(path.join(folder, "clip（1）.mp4"));
  await expectUntouched(source);
});

test("after a refused hard link every later candidate is copied, and taken names are skipped", async () => {
  await existing("clip.mp4");
  const linkCalls: string[] = [];
  const copyCalls: string[] = [];
  const published = await finalizeTemporaryOutput(await staged(), path.join(folder, "clip.mp4"), "/elsewhere/s.mov", undefined, undefined, {
    link: async (_from, to) => {
      linkCalls.push(path.basename(to));
      throw Object.assign(new Error("operation not permitted"), { code: "EPERM" });
    },
    copyExclusive: async (from, to) => {
      copyCalls.push(path.basename(to));
      await exclusiveCopy(from, to);
    },
  });
  expect(linkCalls).toEqual(["clip.mp4"]);
  expect(copyCalls).toEqual(["clip.mp4", "clip（1）.mp4"]);
  expect(published).toBe(path.join(folder, "clip（1）.mp4"));
});

test("a staged file in another folder is refused before anything is written", async () => {
  const other = path.join(folder, "other");
  await mkdir(other);
  const stagedPath = await staged();
  const error = await failure(finalizeTemporaryOutput(stagedPath, path.join(other, "clip.mp4"), "/elsewhere/s.mov"));
  expect(error.issue).toEqual({
    code: "INVALID_PROCESSING_PLAN",
    severity: "error",
    title: "The temporary output is unsafe",
    message: "Temporary and final output files must be in the same folder.",
    action: "Choose another output folder and try again.",
  });
  expect(await readdir(other)).toEqual([]);
  expect(await readFile(stagedPath, "utf8")).toBe("encoded output");
});

test("with 10,000 taken names no name is free", async () => {
  const first = await existing("clip.mp4");
  await Promise.all(Array.from({ length: 9_999 }, (_, index) => link(first, path.join(folder, `clip（${index + 1}）.mp4`))));
  const stagedPath = await staged();
  const error = await failure(finalizeTemporaryOutput(stagedPath, path.join(folder, "clip.mp4"), "/elsewhere/s.mov"));
  expect(error.issue).toEqual({
    code: "OUTPUT_CONFLICT",
    severity: "error",
    title: "No available output name was found",
    message: "Too many files already use this output name.",
    action: "Choose another output folder or change the output name.",
  });
  expect((await readdir(folder)).length).toBe(10_001);
  await expectUntouched(first);
});

const notSaved = {
  phase: "publish",
  scope: "task",
  code: "OUTPUT_NOT_WRITABLE",
  severity: "error",
  title: "The output could not be saved",
  message: "Orlet Compress could not safely save the completed file in this folder.",
  action: "Check the output folder and available space, then try again.",
};

const diskFull = () => Object.assign(new Error("no space left on device"), { code: "ENOSPC" });

test("a copy that fails half-way removes the candidate it created and keeps the staged file", async () => {
  const taken = await existing("clip.mp4");
  const stagedPath = await staged("x".repeat(100_000));
  const error = await failure(
    finalizeTemporaryOutput(stagedPath, path.join(folder, "clip.mp4"), "/elsewhere/s.mov", undefined, undefined, {
      ...noLinks(),
      copyExclusive: (from, to) =>
        exclusiveCopy(from, to, async (_source, target) => {
          await target.write(Buffer.alloc(50_000, 1));
          throw diskFull();
        }),
    }),
  );
  expect(error.issue).toEqual(notSaved);
  expect((error.cause as NodeJS.ErrnoException).code).toBe("ENOSPC");
  expect((await readdir(folder)).sort()).toEqual([".clip.job-1.mp4.corvane-part", "clip.mp4"]);
  await expectUntouched(taken);
});

test("an exclusive copy onto a taken name leaves that file alone", async () => {
  const taken = await existing("clip.mp4");
  const stagedPath = await staged();
  await expect(exclusiveCopy(stagedPath, taken)).rejects.toMatchObject({ code: "EEXIST" });
  await expectUntouched(taken);
});

describe("a staged file that will not go away after publication", () => {
  const warnings: string[] = [];
  afterEach(() => {
    warnings.length = 0;
  });

  test("is retried and then reported without its path", async () => {
    const stagedPath = await staged();
    let removals = 0;
    const published = await finalizeTemporaryOutput(stagedPath, path.join(folder, "clip.mp4"), "/elsewhere/s.mov", undefined, undefined, {
      removeFile: async () => {
        removals += 1;
        throw Object.assign(new Error(`EBUSY: resource busy, unlink '${stagedPath}'`), { code: "EBUSY" });
      },
      delay: async () => undefined,
      onWarning: (message) => warnings.push(message),
    });
    expect(published).toBe(path.join(folder, "clip.mp4"));
    expect(removals).toBe(4);
    expect(warnings).toHaveLength(1);
    expect(warnings[0]).toContain("EBUSY");
    expect(warnings[0]).not.toContain(folder);
  });

  test("is quiet when a retry succeeds", async () => {
    const stagedPath = await staged();
    let removals = 0;
    await finalizeTemporaryOutput(stagedPath, path.join(folder, "clip.mp4"), "/elsewhere/s.mov", undefined, undefined, {
      removeFile: async (file) => {
        removals += 1;
        if (removals === 1) throw Object.assign(new Error("busy"), { code: "EBUSY" });
        await rm(file);
      },
      delay: async () => undefined,
      onWarning: (message) => warnings.push(message),
    });
    expect(warnings).toEqual([]);
    expect(await readdir(folder)).toEqual(["clip.mp4"]);
  });
});

describe("a full disk", () => {
  let mount: TmpfsMount | undefined;
  beforeAll(async () => {
    mount = await mountTmpfs(path.join(root, "full"), { sizeBytes: 256 * 1024 });
  });
  afterAll(async () => {
    await mount?.unmount();
  });

  test("refuses a copy that does not fit and leaves only the staged file", async (context) => {
    if (mount === undefined) context.skip("this machine cannot mount a tmpfs");
    const stagedPath = path.join(mount!.path, ".clip.job-1.mp4.corvane-part");
    await writeFile(stagedPath, Buffer.alloc(160 * 1024, 7));
    const error = await failure(finalizeTemporaryOutput(stagedPath, path.join(mount!.path, "clip.mp4"), "/elsewhere/s.mov", undefined, undefined, noLinks()));
    expect(error.issue).toEqual(notSaved);
    expect((error.cause as NodeJS.ErrnoException).code).toBe("ENOSPC");
    expect(await readdir(mount!.path)).toEqual([".clip.job-1.mp4.corvane-part"]);
  });

  test("still publishes by hard link, which needs no space for data", async (context) => {
    if (mount === undefined) context.skip("this machine cannot mount a tmpfs");
    const published = await finalizeTemporaryOutput(
      path.join(mount!.path, ".clip.job-1.mp4.corvane-part"),
      path.join(mount!.path, "clip.mp4"),
      "/elsewhere/s.mov",
    );
    expect(await readdir(mount!.path)).toEqual([path.basename(published)]);
  });

  test("an injected ENOSPC on the link and the copy gives the same issue", async () => {
    const stagedPath = await staged();
    const error = await failure(
      finalizeTemporaryOutput(stagedPath, path.join(folder, "clip.mp4"), "/elsewhere/s.mov", undefined, undefined, {
        link: async () => {
          throw diskFull();
        },
        copyExclusive: (from, to) =>
          exclusiveCopy(from, to, async () => {
            throw diskFull();
          }),
      }),
    );
    expect(error.issue).toEqual(notSaved);
    expect(await readdir(folder)).toEqual([".clip.job-1.mp4.corvane-part"]);
  });
});

describe("a folder that became unusable after staging", () => {
  let mount: TmpfsMount | undefined;
  beforeAll(async () => {
    mount = await mountTmpfs(path.join(root, "remounted"), { sizeBytes: 1024 * 1024 });
  });
  afterAll(async () => {
    await mount?.unmount();
  });

  test("read-only: nothing is published and the staged file stays for the caller", async (context) => {
    if (mount === undefined) context.skip("this machine cannot mount a tmpfs");
    const stagedPath = path.join(mount!.path, ".clip.job-1.mp4.corvane-part");
    await writeFile(stagedPath, "encoded output");
    await mount!.remount({ readOnly: true });
    const error = await failure(finalizeTemporaryOutput(stagedPath, path.join(mount!.path, "clip.mp4"), "/elsewhere/s.mov"));
    expect(error.issue).toEqual(notSaved);
    expect((error.cause as NodeJS.ErrnoException).code).toBe("EROFS");
    expect(await readdir(mount!.path)).toEqual([".clip.job-1.mp4.corvane-part"]);
  });

  test("missing: the publication fails with the same issue and creates no folder", async () => {
    const gone = path.join(folder, "gone");
    const error = await failure(finalizeTemporaryOutput(path.join(gone, ".clip.j.mp4.corvane-part"), path.join(gone, "clip.mp4"), "/elsewhere/s.mov"));
    expect(error.issue).toEqual(notSaved);
    expect(await readdir(folder)).toEqual([]);
  });
});
