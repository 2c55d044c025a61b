import { chmod, mkdir, mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterEach, describe, expect, test } from "vitest";
import { createLogger } from "../../application/logger.js";
import { runPreparedCoreProcess } from "./core-process.js";
import { prepareCoreProcess } from "./core-start.js";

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

const running = (pid: number): boolean => {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

describe("prepareCoreProcess", () => {
  test("starts the browser at once on the private profile, holding the instance lock while it runs", async () => {
    const start = await startFolders();
    const prepared = await prepareCoreProcess(start.options);
    if (typeof prepared === "number") throw new Error(`the start ended with ${String(prepared)}`);
    try {
      await expect.poll(() => readFile(start.pidFile, "utf8").catch(() => ""), { timeout: 5000 }).not.toBe("");
      expect(Number(await readFile(start.pidFile, "utf8"))).toBe(prepared.startedBrowser.child.pid);
      expect(prepared.startedBrowser.args).toContain(`--user-data-dir=${path.join(start.root, "config", "corvane-desktop-dev", "browser-profile")}`);
      // A second start hands over to this one and starts no browser of its own.
      await expect(prepareCoreProcess(start.options)).resolves.toBe(0);
    } finally {
      prepared.endPreparation();
      prepared.startedBrowser.kill();
      await prepared.startedBrowser.exited;
      await prepared.instance.release();
    }
  }, 30_000);

  test("a quit signal while the core loads ends the start in order: exit 0, the browser ended, the lock let go", async () => {
    const start = await startFolders();
    const before = new Set(process.listeners("SIGTERM"));
    const prepared = await prepareCoreProcess(start.options);
    if (typeof prepared === "number") throw new Error(`the start ended with ${String(prepared)}`);
    const added = process.listeners("SIGTERM").filter((listener) => !before.has(listener));
    expect(added).toHaveLength(1);
    // What the process hears on a terminate signal before the core's own handlers listen.
    added[0]!("SIGTERM");
    await expect.poll(() => readFile(start.pidFile, "utf8").catch(() => ""), { timeout: 5000 }).not.toBe("");
    const pid = Number(await readFile(start.pidFile, "utf8"));
    await expect(runPreparedCoreProcess(prepared)).resolves.toBe(0);
    expect(running(pid)).toBe(false);
    expect(process.listeners("SIGTERM").filter((listener) => !before.has(listener))).toEqual([]);
    const again = await prepareCoreProcess(start.options);
    expect(typeof again).not.toBe("number");
    if (typeof again !== "number") {
      again.endPreparation();
      again.startedBrowser.kill();
      await again.startedBrowser.exited;
      await again.instance.release();
    }
  }, 30_000);

  test("a real quit signal on its way while the core takes over from the start still ends the start", async () => {
    const start = await startFolders();
    const prepared = await prepareCoreProcess(start.options);
    if (typeof prepared === "number") throw new Error(`the start ended with ${String(prepared)}`);
    await expect.poll(() => readFile(start.pidFile, "utf8").catch(() => ""), { timeout: 5000 }).not.toBe("");
    const pid = Number(await readFile(start.pidFile, "utf8"));
    // Sent but not yet heard: the process hears it once the take-over below has run its first steps.
    process.kill(process.pid, "SIGTERM");
    await expect(runPreparedCoreProcess(prepared)).resolves.toBe(0);
    expect(running(pid)).toBe(false);
  }, 30_000);
});
