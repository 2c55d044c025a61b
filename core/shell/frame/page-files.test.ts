/*
 * Checks how a URL path becomes a file of the page, first as pure path translation, then through
 * the two sources that use it. The folder tests work on real files in a temporary folder, because
 * following links can only be tried on a file system.
 */
import { mkdir, mkdtemp, rm, symlink, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { folderPageFiles, memoryPageFiles, pageRelativePath } from "./page-files.js";

describe("pageRelativePath", () => {
  // Escapes are decoded before the parts are checked, so `%2e%2e` is caught as `..` and `%5C` as a
  // backslash. The last case ends in a cut-off escape, on which `decodeURIComponent` throws; that
  // too gives undefined.
  test.each([
    { pathname: "/", relative: "index.html" },
    { pathname: "/assets/app.js", relative: "assets/app.js" },
    { pathname: "/a%20b.css", relative: "a b.css" },
    { pathname: "/../secret", relative: undefined },
    { pathname: "/assets/%2e%2e/%2e%2e/etc/passwd", relative: undefined },
    { pathname: "/a%5C..%5Cb", relative: undefined },
    { pathname: "/a%00.js", relative: undefined },
    { pathname: "/%E0%A4%A", relative: undefined },
  ])("$pathname", ({ pathname, relative }) => {
    expect(pageRelativePath(pathname)).toBe(relative);
  });
});

describe("page files", () => {
  let root = "";
  beforeAll(async () => {
    root = await mkdtemp(path.join(tmpdir(), "orlet-page-"));
    await mkdir(path.join(root, "page", "assets"), { recursive: true });
    await writeFile(path.join(root, "page", "index.html"), "<p>hi</p>");
    await writeFile(path.join(root, "page", "assets", "app.js"), "1");
    // Lies beside the `page` folder, not in it, so both the link and the `..` path below point at
    // a file that really exists.
    await writeFile(path.join(root, "outside.txt"), "private");
    await symlink(path.join(root, "outside.txt"), path.join(root, "page", "link.txt"));
  });
  afterAll(() => rm(root, { recursive: true, force: true }));

  test("a folder serves its files with their types, and nothing a link leads to outside it", async () => {
    const files = folderPageFiles(path.join(root, "page"));
    const index = await files.read("/");
    expect({ text: Buffer.from(index!.body).toString(), type: index?.contentType }).toEqual({ text: "<p>hi</p>", type: "text/html; charset=utf-8" });
    expect((await files.read("/assets/app.js"))?.contentType).toBe("text/javascript; charset=utf-8");
    // The link's own name is inside the folder; it is refused because its resolved path is not.
    expect(await files.read("/link.txt")).toBeUndefined();
    // Refused by its `..` part before the file system is asked.
    expect(await files.read("/../outside.txt")).toBeUndefined();
    expect(await files.read("/missing.js")).toBeUndefined();
  });

  test("files in memory", async () => {
    const files = memoryPageFiles({ "/index.html": "x", "/style.css": "y" });
    expect((await files.read("/style.css"))?.contentType).toBe("text/css; charset=utf-8");
    expect(await files.read("/other")).toBeUndefined();
  });
});
