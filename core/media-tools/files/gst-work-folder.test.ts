import { mkdtemp, readFile, readdir, rm, stat, symlink, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { basename, dirname, join } from "node:path";
import { afterEach, beforeEach, describe, expect, test } from "vitest";
import { MediaEngineError } from "../../records/issues.js";
import { createGstWorkFolder, isGstSafeFolderPath, safeExtension } from "./gst-work-folder.js";

let scratch: string;
beforeEach(async () => {
  scratch = await mkdtemp(join(tmpdir(), "corvane-wf-test-"));
});
afterEach(async () => {
  await rm(scratch, { recursive: true, force: true });
});

const GENERATED_NAME = /^(source|out)-[0-9a-f-]{36}(\.[a-z0-9-]+)?$/;

describe("createGstWorkFolder", () => {
  test("creates a private folder named corvane-* and removes it on dispose, twice safely", async () => {
    const folder = await createGstWorkFolder({ tempDirectory: scratch });
    expect(dirname(folder.path)).toBe(scratch);
    expect(basename(folder.path)).toMatch(/^corvane-/);
    expect((await stat(folder.path)).mode & 0o777).toBe(0o700);
    await writeFile(folder.outputPath("png"), "x");
    await folder.dispose();
    await folder.dispose();
    expect(await readdir(scratch)).toEqual([]);
  });

  test.each([
    { name: 'photo "1" ! filesink location="pwn.PNG', extension: ".png" },
    { name: "holiday pic!.JPEG", extension: ".jpeg" },
    { name: "staged.tga.corvane-part", extension: ".corvane-part" },
    { name: "no-extension", extension: "" },
    { name: 'odd.p"g', extension: "" },
  ])("links $name under a generated name keeping '$extension'", async ({ name, extension }) => {
    const source = join(scratch, name);
    await writeFile(source, "pixels");
    const folder = await createGstWorkFolder({ tempDirectory: scratch });
    try {
      const linked = await folder.linkSource(source);
      expect(dirname(linked)).toBe(folder.path);
      expect(basename(linked)).toMatch(GENERATED_NAME);
      expect(linked.endsWith(extension)).toBe(true);
      expect(await readFile(linked, "utf8")).toBe("pixels");
    } finally {
      await folder.dispose();
    }
    expect(await readFile(source, "utf8")).toBe("pixels");
  });

  test("links the file behind a relative symlink, and two links of one source differ", async () => {
    await writeFile(join(scratch, "real.png"), "real");
    await symlink("real.png", join(scratch, "alias.png"));
    const folder = await createGstWorkFolder({ tempDirectory: scratch });
    try {
      const first = await folder.linkSource(join(scratch, "alias.png"));
      const second = await folder.linkSource(join(scratch, "alias.png"));
      expect(first).not.toBe(second);
      expect(await readFile(first, "utf8")).toBe("real");
    } finally {
      await folder.dispose();
    }
    expect(await readFile(join(scratch, "real.png"), "utf8")).toBe("real");
  });

  test("a missing source is refused", async () => {
    const folder = await createGstWorkFolder({ tempDirectory: scratch });
    try {
      await expect(folder.linkSource(join(scratch, "gone.png"))).rejects.toMatchObject({ code: "ENOENT" });
    } finally {
      await folder.dispose();
    }
  });

  test.each([{ extension: "png" }, { extension: ".WEBP" }, { extension: "corvane-part" }])(
    "outputPath gives a fresh generated name for $extension",
    async ({ extension }) => {
      const folder = await createGstWorkFolder({ tempDirectory: scratch });
      try {
        const first = folder.outputPath(extension);
        expect(dirname(first)).toBe(folder.path);
        expect(basename(first)).toMatch(GENERATED_NAME);
        expect(first.endsWith(`.${extension.replace(".", "").toLowerCase()}`)).toBe(true);
        expect(folder.outputPath(extension)).not.toBe(first);
      } finally {
        await folder.dispose();
      }
    },
  );

  test.each([{ extension: 'png" ! x' }, { extension: "" }, { extension: "a/b" }])(
    "outputPath refuses the extension '$extension'",
    async ({ extension }) => {
      const folder = await createGstWorkFolder({ tempDirectory: scratch });
      try {
        expect(() => folder.outputPath(extension)).toThrow(/Unsafe output extension/);
      } finally {
        await folder.dispose();
      }
    },
  );

  test("a prefix names the folder, and a prefix that is no plain name is refused", async () => {
    const folder = await createGstWorkFolder({ tempDirectory: scratch, prefix: "corvane-gstreamer-image-" });
    expect(basename(folder.path)).toMatch(/^corvane-gstreamer-image-.{6}$/);
    await folder.dispose();
    await expect(createGstWorkFolder({ tempDirectory: scratch, prefix: "../x" })).rejects.toThrow(/Unsafe work folder prefix/);
    expect(await readdir(scratch)).toEqual([]);
  });

  test("a temporary folder that is missing is an issue, not a raw file-system error", async () => {
    await expect(createGstWorkFolder({ tempDirectory: join(scratch, "removed") })).rejects.toMatchObject({
      issue: { code: "ENGINE_FAILED", reason: "temporary-folder-unavailable", scope: "feature" },
    });
  });

  test("a temporary folder whose path gst-launch would misread is refused before anything is created", async () => {
    const unsafe = join(scratch, 'te"mp');
    await expect(createGstWorkFolder({ tempDirectory: unsafe })).rejects.toBeInstanceOf(MediaEngineError);
    await expect(createGstWorkFolder({ tempDirectory: unsafe })).rejects.toMatchObject({
      issue: { code: "ENGINE_FAILED", reason: "temporary-folder-unsafe" },
    });
  });
});

describe("isGstSafeFolderPath", () => {
  test.each([
    { path: "/tmp", platform: "linux", safe: true },
    { path: "/home/Zoë Müller/tmp", platform: "linux", safe: true },
    { path: "/tmp/a\\b", platform: "linux", safe: false },
    { path: "C:\\Users\\John Smith\\AppData\\Local\\Temp", platform: "win32", safe: true },
    { path: '/tmp/say "hi"', platform: "linux", safe: false },
    { path: "/tmp/O'Brien (work), #2", platform: "linux", safe: true },
    { path: "C:\\Users\\x\\AppData\\Local\\Temp\nnext", platform: "win32", safe: false },
    { path: "/tmp/tab\there", platform: "linux", safe: false },
    { path: "/tmp/a!b", platform: "linux", safe: false },
  ] as const)("$path on $platform is safe: $safe", ({ path, platform, safe }) => {
    expect(isGstSafeFolderPath(path, platform)).toBe(safe);
  });
});

describe("safeExtension", () => {
  test.each([
    { name: "/a/B.JPG", extension: "jpg" },
    { name: "/a.b/c", extension: undefined },
    { name: ".hidden", extension: undefined },
    { name: "x.tiff;rm", extension: undefined },
  ])("$name keeps $extension", ({ name, extension }) => {
    expect(safeExtension(name)).toBe(extension);
  });
});
