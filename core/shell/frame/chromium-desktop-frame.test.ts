/*
 * Stands small shell scripts in for the browser to see how opening a window fails when the program
 * closes its pipe, ends at once or stays silent. Each case checks the reason given, the time taken
 * and that the script's process is gone, so no real browser is needed.
 */
import { chmod, mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { isGone } from "../../media-tools/process/process-state.fixtures.js";
import { PLAIN_PAGE_BRIDGE } from "./bridge-page-scripts.js";
import { ChromiumDesktopFrame } from "./chromium-desktop-frame.js";
import { memoryPageFiles } from "./page-files.js";
import { waitForWork } from "../../../test-support/wait-for-work.js";

let folder: string;
beforeAll(async () => {
  folder = await mkdtemp(path.join(tmpdir(), "orlet-frame-start-"));
});
afterAll(async () => {
  await rm(folder, { recursive: true, force: true });
});

describe("a browser that never serves the window", () => {
  test.each([
    // Something that is no browser: it lets go of the pipe at once and ends a moment later, as a program does that
    // refuses the browser's command line.
    { name: "one that closes the pipe and then ends", script: "exec 3<&- 4>&-\nsleep 0.5\nexit 1", said: "The browser ended as it started." },
    { name: "one that ends at once", script: "exit 0", said: "The browser ended as it started." },
    { name: "one that never answers", script: "exec sleep 60", said: "The browser did not answer within 2 seconds of its start." },
  ])("$name fails the window with a plain reason, and leaves nothing running", async ({ name, script, said }) => {
    const pidFile = path.join(folder, `${name.replaceAll(" ", "-")}.pid`);
    const browser = path.join(folder, `${name.replaceAll(" ", "-")}.sh`);
    // The script notes its own process id before it does anything else. exec keeps that id, so for
    // the silent case the file names the sleep itself, whose 60 seconds far outlast the 2000 ms
    // limit.
    await writeFile(browser, `#!/bin/sh\necho $$ > "${pidFile}"\n${script}\n`);
    await chmod(browser, 0o755);
    const frame = new ChromiumDesktopFrame({
      browserExecutable: browser,
      userDataFolder: path.join(folder, name.replaceAll(" ", "-")),
      opener: { openExternal: async () => undefined },
      environment: { PATH: process.env["PATH"] ?? "/usr/bin:/bin" },
      connectTimeoutMs: 2000,
    });
    const started = Date.now();
    try {
      await expect(
        frame.openWindow({
          bounds: { x: 0, y: 0, width: 800, height: 600 },
          backgroundColor: "#ffffff",
          pageFiles: memoryPageFiles({ "/index.html": "<!doctype html><title>x</title>" }),
          pageBridge: PLAIN_PAGE_BRIDGE,
        }),
      ).rejects.toThrow(said);
    } finally {
      await frame.dispose();
    }
    // Leaves ample room above the 2 second limit, yet fails if the frame waits for the sleep to
    // finish.
    expect(Date.now() - started).toBeLessThan(10_000);
    const pid = Number(await readFile(pidFile, "utf8"));
    // The process may take a moment to disappear, so the check is repeated.
    await waitForWork(() => expect(isGone(pid)).toBe(true));
  }, 30_000);
});
