/*
 * Runs folder scans on real files under a temporary root, replacing single file operations where a
 * case is hard to stage on disk. A test lays out files with tree, gets a registry and a scan from
 * importer, and passes paths to importSources. The default registry never receives capabilities,
 * so the results show which files were taken, in what order and under which folder name, not what
 * they contain. The root and the shut-down flag are set anew before each test, and the language is
 * put back afterwards.
 */
import { execFileSync } from "node:child_process";
import { writeFileSync } from "node:fs";
import { mkdir, mkdtemp, rm, symlink, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, test } from "vitest";
import type { ImportResult } from "../../../bridge/import-result.js";
import type { AppResult } from "../../../bridge/product-issue.js";
import { setNativeLanguage } from "../../records/native-language.js";
import { AssetRegistry } from "./asset-registry.js";
import { systemImportFileSystem, type ImportFileSystem } from "./import-file-system.js";
import { ImportEngine, importCapabilities } from "./import-engine.fixtures.js";
import { PathImport } from "./path-import.js";

let root: string;
let shuttingDown: boolean;

beforeEach(async () => {
  root = await mkdtemp(path.join(tmpdir(), "orlet-scan-"));
  shuttingDown = false;
});
afterEach(async () => {
  // The language outlives a test, and the expected issue texts are English, so the Chinese case
  // would break later comparisons without this reset.
  setNativeLanguage("en", undefined);
  await rm(root, { recursive: true, force: true });
});

/**
 * A file system or platform given here reaches both the registry and the scan, so the two agree on
 * paths. With a ready-made registry those options reach the scan alone.
 */
function importer(options: { fileSystem?: ImportFileSystem; platform?: NodeJS.Platform; registry?: AssetRegistry } = {}) {
  const registry =
    options.registry ??
    new AssetRegistry({
      engine: new ImportEngine(),
      // Inspections are not what these tests look at.
      capabilitySource: () => new Promise(() => undefined),
      ...(options.fileSystem === undefined ? {} : { fileSystem: options.fileSystem }),
      ...(options.platform === undefined ? {} : { platform: options.platform }),
    });
  // The flag is read through a closure at call time, so a test may set it before or after building
  // the scan.
  const scan = new PathImport({ registry, isShuttingDown: () => shuttingDown, ...options });
  return { registry, scan };
}

/** Writes every listed file (folders end in "/") under the test root. */
async function tree(...entries: string[]): Promise<void> {
  // Parents are created as needed and existing folders are accepted, so a test can call this again
  // to grow the same tree before a second scan.
  for (const entry of entries) {
    const target = path.join(root, entry);
    if (entry.endsWith("/")) await mkdir(target, { recursive: true });
    else {
      await mkdir(path.dirname(target), { recursive: true });
      await writeFile(target, "bytes");
    }
  }
}

/**
 * Throws with the issue code, so an addition that failed unexpectedly names its cause instead of
 * tripping over a missing value.
 */
function value(result: AppResult<ImportResult>): ImportResult {
  if (!result.ok) throw new Error(`failed with ${result.error.code}`);
  return result.value;
}

const names = (result: AppResult<ImportResult>) => value(result).assets.map((asset) => asset.displayName);

/**
 * Compared with toEqual, so the whole issue must match: an additional defined field, such as a
 * reason, would fail the limit tests.
 */
const TOO_LARGE = {
  code: "IMPORT_LIMIT_REACHED",
  severity: "error",
  title: "This addition exceeds the safe scan limit",
  message: "Nothing was added because this selection exceeds the file, directory, or nesting scan limit.",
  action: "Use at most 5,000 ordinary files (including unsupported formats), 500 directories, and 8 nested levels per addition.",
};

describe("a chosen folder", () => {
  test("three images and a text file give three assets and one rejection named after the text file", async () => {
    await tree("Holiday/a.jpg", "Holiday/b.png", "Holiday/c.webp", "Holiday/readme.txt");
    const result = value(await importer().scan.importSources([path.join(root, "Holiday")], true));
    expect(result.assets.map((asset) => asset.displayName)).toEqual(["a.jpg", "b.png", "c.webp"]);
    expect(result.rejected).toEqual([{ fileName: "readme.txt", reason: "unsupported-format" }]);
    expect(result.rejectedCount).toBe(1);
  });

  test("names are walked in English collation: b.jpg before C.jpg, img10 before img9", async () => {
    await tree("f/C.jpg", "f/b.jpg", "f/img9.png", "f/img10.png", "f/a.jpg");
    // Plain code-unit order would put C.jpg first. The digits are compared as characters, not as
    // numbers, so "1" places img10 ahead of img9.
    expect(names(await importer().scan.importSources([path.join(root, "f")], true))).toEqual(["a.jpg", "b.jpg", "C.jpg", "img10.png", "img9.png"]);
  });

  test("folders are walked breadth first, and every file is named after the chosen folder, also in subfolders", async () => {
    await tree("Holiday/deep/x/late.jpg", "Holiday/z.jpg", "Holiday/deep/mid.jpg", "loose.png");
    const { scan } = importer();
    const result = value(await scan.importSources([path.join(root, "loose.png"), path.join(root, "Holiday")], true));
    // The folder "deep" sorts before "z.jpg", so a depth-first walk would give its files first.
    // Breadth first takes z.jpg from the chosen folder, then mid.jpg one level down, then late.jpg
    // two levels down.
    expect(result.assets.map((asset) => asset.displayName)).toEqual(["loose.png", "z.jpg", "mid.jpg", "late.jpg"]);
    expect(result.assets.map((asset) => scan.importFolderName(asset.id))).toEqual([undefined, "Holiday", "Holiday", "Holiday"]);
  });

  test("only sidecars and dot names: the folder-empty notice; only unsupported files: success with their rejections", async () => {
    // Each name in "quiet" meets one ignore rule: a leading dot, a leading "~$", or a sidecar name
    // compared in lower case. Nothing is left to accept or reject, which is what sets it apart
    // from "docs".
    await tree("quiet/.DS_Store", "quiet/Thumbs.db", "quiet/desktop.ini", "quiet/.cache.jpg", "quiet/~$lock.png", "docs/a.pdf", "docs/b.doc");
    const empty = await importer().scan.importSources([path.join(root, "quiet")], true);
    expect(empty).toEqual({
      ok: false,
      error: {
        reason: "folder-empty",
        phase: "import",
        scope: "file",
        code: "UNSUPPORTED_MEDIA",
        severity: "info",
        title: "No supported media was found",
        message: "The selected folder does not contain media supported by the current media engine.",
        action: "Choose another folder or add supported files directly.",
      },
    });
    const docs = value(await importer().scan.importSources([path.join(root, "docs")], true));
    expect(docs).toMatchObject({ assets: [], rejectedCount: 2 });
  });

  test("links, pipes and devices inside a folder are skipped, a link loop included, and a chosen link is followed", async () => {
    await tree("target/real.jpg", "f/own.png");
    await symlink(path.join(root, "target/real.jpg"), path.join(root, "f/linked.jpg"));
    // This link leads back to the folder that holds it, so a walk that followed links would enter
    // the same folder again.
    await symlink(path.join(root, "f"), path.join(root, "f/loop"));
    execFileSync("mkfifo", [path.join(root, "f/pipe.mp4")]);
    await symlink("/dev/null", path.join(root, "f/null.mp4"));
    await symlink(path.join(root, "target"), path.join(root, "chosen-link"));
    // linked.jpg points at a readable picture and is still left out, so being a link is enough to
    // be skipped inside a folder. The next line shows that the rule does not cover a link the user
    // chose.
    expect(names(await importer().scan.importSources([path.join(root, "f")], true))).toEqual(["own.png"]);
    expect(names(await importer().scan.importSources([path.join(root, "chosen-link")], true))).toEqual(["real.jpg"]);
  });

  test("an unreadable subfolder is one rejection named after it; the rest is imported", async () => {
    await tree("f/a.jpg", "f/locked/b.jpg");
    const fileSystem: ImportFileSystem = {
      ...systemImportFileSystem,
      // The refusal is simulated because permission bits would not stop a root account from
      // reading the folder. Other folders still go to the real file system.
      readDirectory: (folder) =>
        folder.endsWith("locked") ? Promise.reject(Object.assign(new Error("EACCES"), { code: "EACCES" })) : systemImportFileSystem.readDirectory(folder),
    };
    const result = value(await importer({ fileSystem }).scan.importSources([path.join(root, "f")], true));
    expect(result.assets.map((asset) => asset.displayName)).toEqual(["a.jpg"]);
    expect(result.rejected).toEqual([{ fileName: "locked", reason: "unreadable-file" }]);
  });

  test("a chosen dot-named folder is scanned; a chosen file with an ignored name leaves no trace", async () => {
    await tree(".photos/a.jpg", "~$b.jpg");
    const result = value(await importer().scan.importSources([path.join(root, ".photos"), path.join(root, "~$b.jpg")], true));
    // The ignored file is neither a rejection nor a duplicate, so all three tallies stay empty.
    expect(result).toMatchObject({ rejected: [], rejectedCount: 0, duplicateCount: 0 });
    expect(result.assets.map((asset) => asset.displayName)).toEqual(["a.jpg"]);
  });

  test("a file reached as a chosen file and inside a chosen folder, or a subfolder chosen with its parent, counts once", async () => {
    await tree("f/a.jpg", "f/sub/b.jpg");
    const { scan } = importer();
    const result = value(await scan.importSources([path.join(root, "f/a.jpg"), path.join(root, "f"), path.join(root, "f/sub")], true));
    expect(result.assets.map((asset) => asset.displayName)).toEqual(["a.jpg", "b.jpg"]);
    expect(result.duplicateCount).toBe(0);
    // a.jpg was chosen directly and has no folder name, although the scan of "f" meets it too.
    // b.jpg lies under both chosen folders and takes the name of the nearer one, "sub", even
    // though "f" was chosen first.
    expect(result.assets.map((asset) => scan.importFolderName(asset.id))).toEqual([undefined, "sub"]);
  });

  // The name alone would count as a video by its extension, so the scan has to ask what the path
  // is before it looks at the name.
  test("a directory named like a video is scanned as a folder", async () => {
    await tree("clip.mp4/inner.png");
    expect(names(await importer().scan.importSources([path.join(root, "clip.mp4")], true))).toEqual(["inner.png"]);
  });
});

describe("scan limits fail the whole addition", () => {
  // Joins numbered folder names into one path: nested(3) gives "l1/l2/l3".
  const nested = (levels: number) => Array.from({ length: levels }, (_, index) => `l${index + 1}`).join("/");

  test("a file 8 levels down is imported; any folder one level deeper, even empty, fails; a dot folder there is skipped", async () => {
    // The chosen folder counts as level 0, so l8 is the deepest one allowed. The .git folder sits
    // at level 9 but is ignored by name before the depth limit applies.
    await tree(`top/${nested(8)}/deep.jpg`, `top/${nested(8)}/.git/`);
    expect(names(await importer().scan.importSources([path.join(root, "top")], true))).toEqual(["deep.jpg"]);
    await tree(`top/${nested(8)}/l9/`);
    expect(await importer().scan.importSources([path.join(root, "top")], true)).toEqual({ ok: false, error: TOO_LARGE });
  });

  test("the chosen folder and 499 subfolders are scanned; a 500th subfolder fails", async () => {
    // The chosen folder itself counts: 1 + 499 reaches the limit of 500 exactly, and one more
    // empty folder makes 501.
    await tree("wide/a.jpg", ...Array.from({ length: 499 }, (_, index) => `wide/d${index}/`));
    expect(names(await importer().scan.importSources([path.join(root, "wide")], true))).toEqual(["a.jpg"]);
    await tree("wide/one-more/");
    expect(await importer().scan.importSources([path.join(root, "wide")], true)).toEqual({ ok: false, error: TOO_LARGE });
  });

  test("5000 ordinary files, unsupported ones included, are accepted; ignored files and links do not count; the 5001st fails", async () => {
    await tree("many/a.jpg", "many/.hidden.jpg", "many/Thumbs.db");
    await symlink(path.join(root, "many/a.jpg"), path.join(root, "many/link.jpg"));
    await Promise.all(Array.from({ length: 4999 }, (_, index) => writeFile(path.join(root, `many/n${index}.txt`), "x")));
    const accepted = value(await importer().scan.importSources([path.join(root, "many")], true));
    // One picture and 4999 text files make exactly 5000; the dot file, the sidecar and the link
    // add nothing. The count covers every rejection, while the detail list stops at 50.
    expect([accepted.assets.length, accepted.rejectedCount, accepted.rejected.length]).toEqual([1, 4999, 50]);
    await writeFile(path.join(root, "many/n-last.txt"), "x");
    expect(await importer().scan.importSources([path.join(root, "many")], true)).toEqual({ ok: false, error: TOO_LARGE });
  });

  test("5001 chosen files fail although no folder was chosen", async () => {
    // Each path resolves to itself and reports a small regular file, so 5001 chosen files need
    // nothing on disk.
    const fileSystem: ImportFileSystem = {
      ...systemImportFileSystem,
      realpath: async (filePath) => filePath,
      stat: async () => ({ isFile: () => true, isDirectory: () => false, size: 10 }),
    };
    const chosen = Array.from({ length: 5001 }, (_, index) => `/media/${index}.jpg`);
    expect(await importer({ fileSystem }).scan.importSources(chosen, true)).toEqual({ ok: false, error: TOO_LARGE });
  });

  test("the limit issue follows the core's language", async () => {
    // Nine levels below "top" is one too many, which is the cheapest way to reach the limit issue.
    await tree(`top/${nested(9)}/`);
    setNativeLanguage("zh-CN", undefined);
    const result = await importer().scan.importSources([path.join(root, "top")], true);
    expect(result.ok ? undefined : result.error.title).toBe("本次添加超过安全扫描上限");
  });
});

describe("hostile chosen paths", () => {
  // Writes synchronously because the table's chosen functions return a plain string, not a
  // promise.
  const existing = (name: string) => {
    writeFileSync(path.join(root, name), "bytes");
    return path.join(root, name);
  };

  // The paths are functions because the table is built before any test runs, when root has no
  // value yet. Each expected name is the part after the last slash, so a file address still
  // reports "a.mp4", and the NUL byte stays in its name.
  test.each([
    { case: "a relative path", chosen: () => "photos/a.jpg", name: "a.jpg" },
    { case: "a missing path", chosen: () => path.join(root, "gone.jpg"), name: "gone.jpg" },
    { case: "a path of 32,767 characters", chosen: () => `/${"x".repeat(32_755)}/clip.mp4`, name: "clip.mp4" },
    // The file before the NUL byte exists; the file system refuses such a path with a TypeError, not an error code.
    { case: "a path holding a NUL byte", chosen: () => `${existing("a.mp4")}\u0000.jpg`, name: "a.mp4\u0000.jpg" },
    { case: "a name that reads as a program option", chosen: () => "-i", name: "-i" },
    { case: "a file address of an existing file", chosen: () => `file://${existing("a.mp4")}`, name: "a.mp4" },
    {
      case: "a symbolic link loop",
      // Each link points at the other, so resolving either one can never arrive at a file.
      chosen: () => {
        execFileSync("ln", ["-s", path.join(root, "loop-b"), path.join(root, "loop-a")]);
        execFileSync("ln", ["-s", path.join(root, "loop-a"), path.join(root, "loop-b")]);
        return path.join(root, "loop-a");
      },
      name: "loop-a",
    },
  ])("$case is rejected as unreadable by the scan", async ({ chosen, name }) => {
    const result = value(await importer().scan.importSources([chosen()], true));
    expect(result).toMatchObject({ assets: [], rejected: [{ fileName: name, reason: "unreadable-file" }], rejectedCount: 1 });
  });

  test("a FIFO and a device file chosen directly are refused by the registry as unreadable", async () => {
    execFileSync("mkfifo", [path.join(root, "pipe.mp4")]);
    const result = value(await importer().scan.importSources([path.join(root, "pipe.mp4"), "/dev/null"], true));
    // The reasons differ because the names do: "pipe.mp4" has a video extension and fails as a
    // file, while "null" has no extension and so matches no media kind.
    expect(result.rejected.map((entry) => [entry.fileName, entry.reason])).toEqual([
      ["pipe.mp4", "unreadable-file"],
      ["null", "unsupported-format"],
    ]);
  });

  test("a Windows device-namespace path is refused before any file access", async () => {
    const touched: string[] = [];
    const fileSystem: ImportFileSystem = {
      ...systemImportFileSystem,
      // Records each path that gets as far as being resolved. The refused path must not appear
      // here, while the network share, which also starts with two backslashes, must pass.
      realpath: async (filePath) => {
        touched.push(filePath);
        return filePath;
      },
      assertReadable: async () => undefined,
      stat: async () => ({ isFile: () => true, isDirectory: () => false, size: 10 }),
    };
    // With the Windows platform set, backslash paths count as absolute on any system that runs the
    // test.
    const { scan } = importer({ fileSystem, platform: "win32" });
    const result = value(await scan.importSources(["\\\\?\\GLOBALROOT\\Device\\clip.mp4", "\\\\nas\\media\\clip.mp4"], true));
    expect(result.rejected).toEqual([{ fileName: "clip.mp4", reason: "unreadable-file" }]);
    expect(result.assets).toHaveLength(1);
    expect(touched.every((entry) => entry.startsWith("\\\\nas\\"))).toBe(true);
  });

  test("an addition during shut-down answers the generic application issue", async () => {
    shuttingDown = true;
    // The file exists and could be imported, so the failure can come from the shut-down flag
    // alone.
    await tree("a.jpg");
    expect(await importer().scan.importSources([path.join(root, "a.jpg")], true)).toMatchObject({ ok: false, error: { code: "ENGINE_FAILED", title: "Orlet Compress could not complete this action" } });
  });

  test("an unexpected failure of the registry answers the folder-unreadable issue and the scan count goes back", async () => {
    await tree("a.jpg");
    const registry = new AssetRegistry({ engine: new ImportEngine(), capabilitySource: async () => importCapabilities() });
    // A TypeError is not an import rejection, so it must fail the whole addition instead of
    // becoming one rejected file.
    registry.stagePaths = () => Promise.reject(new TypeError("boom"));
    const { scan } = importer({ registry });
    expect(await scan.importSources([path.join(root, "a.jpg")], true)).toMatchObject({
      ok: false,
      error: { code: "FILE_NOT_READABLE", reason: "import-scan-failed", title: "This folder cannot be read" },
    });
    // The count has to drop on the failure path too, or a scan that has ended would still be
    // reported as running.
    expect(scan.scanningImports).toBe(0);
  });
});
