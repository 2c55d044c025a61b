import { mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterEach, describe, expect, test } from "vitest";
import { createLogger } from "../../application/logger.js";
import { pageFilesFor, runCoreProcess } from "./core-process.js";

const folders: string[] = [];
afterEach(async () => {
  for (const folder of folders.splice(0)) await rm(folder, { recursive: true, force: true });
});

async function entryText(withBuiltPage: boolean, environment: Record<string, string> = {}) {
  const folder = await mkdtemp(path.join(tmpdir(), "orlet-page-"));
  folders.push(folder);
  if (withBuiltPage) {
    await mkdir(path.join(folder, "dist", "page"), { recursive: true });
    await writeFile(path.join(folder, "dist", "page", "index.html"), "<p>built page</p>");
  }
  const lines: string[] = [];
  const logger = createLogger({ stdout: (line) => lines.push(line), stderr: (line) => lines.push(line) });
  const files = pageFilesFor({ applicationFolder: folder, packaged: false, version: "0.1.0", environment, logger });
  const entry = await files.read("/index.html");
  return { text: entry === undefined ? undefined : new TextDecoder().decode(entry.body), lines };
}

describe("pageFilesFor", () => {
  test("the built interface page when there is one", async () => {
    await expect(entryText(true)).resolves.toMatchObject({ text: "<p>built page</p>" });
  });

  test("the interim page otherwise, with the product's name and the capability summary", async () => {
    const { text } = await entryText(false);
    expect(text).toContain("<h1>Orlet Compress</h1>");
    expect(text).toContain('id="capabilities"');
  });

  test("a refused development address is logged and the built page is served", async () => {
    const { text, lines } = await entryText(true, { CORVANE_DEV_PAGE_URL: "http://example.com:5173/" });
    expect(text).toBe("<p>built page</p>");
    expect(lines).toEqual(["[Orlet Compress] CORVANE_DEV_PAGE_URL is ignored: only an http address on 127.0.0.1 or localhost is served."]);
  });
});

describe("runCoreProcess without a graphical session", () => {
  test("says so through the log, every line marked with the product, and exits non-zero", async () => {
    const lines: string[] = [];
    const logger = createLogger({ stdout: (line) => lines.push(line), stderr: (line) => lines.push(line) });
    const code = await runCoreProcess({ applicationFolder: tmpdir(), version: "0.1.0", environment: {}, logger });
    expect(code).toBe(1);
    expect(lines.join("\n")).toContain("xvfb-run -a npm start");
    expect(lines.filter((line) => !line.startsWith("[Orlet Compress] "))).toEqual([]);
  });
});
