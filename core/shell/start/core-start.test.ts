import { chmod, mkdir, mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterEach, describe, expect, test } from "vitest";
import { createLogger } from "../../application/logger.js";
import { isGone } from "../../media-tools/process/process-state.fixtures.js";
import { runPreparedCoreProcess } from "./core-process.js";
import { prepareCoreProcess, type PreparedCoreProcess } from "./core-start.js";
import { waitForWork } from "../../../test-support/wait-for-work.js";

const folders: string[] = [];
afterEach(async () => {
  for (const folder of folders.splice(0)) await rm(folder, { recursive: true, force: true });
});

/** A start's folders, with a stand-in browser that writes its pid and then waits to be ended. */
async function startFolders() {
  const root = await mkdtemp(path.join(tmpdir(), "orlet-core-start-"));
  folders.push(root);
  const runtime = path.join(root, "runtime");
  await mkdir(runtime, { mode: 0o700 });
  const pidFile = path.join(root, "browser.pid");
  const browser = path.join(root, "browser");
  await writeFile(browser, `#!/bin/sh\necho $$ > "${pidFile}"\nexec sleep 60\n`);
  await chmod(browser, 0o755);
  const environment = { PATH: process.env["PATH"] ?? "/usr/bin", HOME: root, XDG_CONFIG_HOME: path.join(root, "config"), XDG_RUNTIME_DIR: runtime, TMPDIR: root, DISPLAY: ":404", CORVANE_BROWSER_PATH: browser };
  const lines: string[] = [];
  const logger = createLogger({ stdout: (text) => lines.push(text), stderr: (text) => lines.push(text) });
  return { root, environment, pidFile, logger, lines, options: { applicationFolder: root, version: "0.1.0", environment, logger } };
}

/** A start that must get past its first steps. */
async function prepared(options: Parameters<typeof prepareCoreProcess>[0]): Promise<PreparedCoreProcess> {
  const answer = await prepareCoreProcess(options);
  if (typeof answer === "number") throw new Error(`the start ended with ${String(answer)}`);
  return answer;
}

/** The stand-in browser's pid, once it has written it. */
async function browserPid(pidFile: string): Promise<number> {
  await waitForWork(async () => expect(await readFile(pidFile, "utf8").catch(() => "")).not.toBe(""));
  return Number(await readFile(pidFile, "utf8"));
}

/** Ends a start that never went further: its browser, its signal handling and its lock. */
async function endPrepared(start: PreparedCoreProcess): Promise<void> {
  start.endPreparation();
  start.startedBrowser.kill();
  await start.startedBrowser.exited;
  await start.instance.release();
}

describe("prepareCoreProcess", () => {
  test("starts the browser at once on the private profile, holding the instance lock while it runs", async () => {
    const start = await startFolders();
    const first = await prepared(start.options);
    try {
      expect(await browserPid(start.pidFile)).toBe(first.startedBrowser.child.pid);
      expect(first.startedBrowser.args).toContain(`--user-data-dir=${path.join(start.root, "config", "corvane-desktop-dev", "browser-profile")}`);
      // A second start hands over to this one and starts no browser of its own.
      await expect(prepareCoreProcess(start.options)).resolves.toBe(0);
    } finally {
      await endPrepared(first);
    }
  }, 30_000);

  test("a start while the running one quits waits for its lock and takes it; past the wait it ends with exit code 1 and one line", async () => {
    const start = await startFolders();
    const before = new Set(process.listeners("SIGTERM"));
    const quitting = await prepared(start.options);
    process.listeners("SIGTERM").find((listener) => !before.has(listener))!("SIGTERM");
    const stderr: string[] = [];
    const impatient = createLogger({ stdout: () => undefined, stderr: (text) => stderr.push(text) });
    await expect(prepareCoreProcess({ ...start.options, logger: impatient, closingWaitMs: 300 })).resolves.toBe(1);
    expect(stderr).toEqual(["[Orlet Compress] The previous instance of Orlet Compress is still closing; this start ends. Start the program again once it has closed."]);
    const waiting = prepareCoreProcess(start.options);
    await expect(runPreparedCoreProcess(quitting)).resolves.toBe(0);
    const next = await waiting;
    if (typeof next === "number") throw new Error(`the waiting start ended with ${String(next)}`);
    await endPrepared(next);
  }, 60_000);

  test("a quit signal while the core loads ends the start in order: exit 0, the browser ended, the lock let go", async () => {
    const start = await startFolders();
    const before = new Set(process.listeners("SIGTERM"));
    const loading = await prepared(start.options);
    const added = process.listeners("SIGTERM").filter((listener) => !before.has(listener));
    expect(added).toHaveLength(1);
    // What the process hears on a terminate signal before the core's own handlers listen.
    added[0]!("SIGTERM");
    const pid = await browserPid(start.pidFile);
    await expect(runPreparedCoreProcess(loading)).resolves.toBe(0);
    expect(isGone(pid)).toBe(true);
    expect(process.listeners("SIGTERM").filter((listener) => !before.has(listener))).toEqual([]);
    // The lock was let go: the next start gets past its first steps.
    await endPrepared(await prepared(start.options));
  }, 30_000);

  test("a real quit signal on its way while the core takes over from the start still ends the start", async () => {
    const start = await startFolders();
    const taken = await prepared(start.options);
    const pid = await browserPid(start.pidFile);
    // Sent but not yet heard: the process hears it once the take-over below has run its first steps.
    process.kill(process.pid, "SIGTERM");
    await expect(runPreparedCoreProcess(taken)).resolves.toBe(0);
    expect(isGone(pid)).toBe(true);
  }, 30_000);
});
