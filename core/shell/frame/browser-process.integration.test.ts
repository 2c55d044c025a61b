// A core killed outright cannot end its browser; the browser leaves by itself when its end of the pipe closes.
import { spawn } from "node:child_process";
import { readdirSync, readFileSync } from "node:fs";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { CHROMIUM_PATH } from "../../../test-support/chromium.js";
import { isGone } from "../../media-tools/process/process-state.fixtures.js";
import { waitForWork } from "../../../test-support/wait-for-work.js";

let folder: string;
beforeAll(async () => {
  folder = await mkdtemp(path.join(tmpdir(), "orlet-browser-kill-"));
});
afterAll(() => rm(folder, { recursive: true, force: true }));

const MODULE = fileURLToPath(new URL("./browser-process.ts", import.meta.url));

/** Every process whose group is the browser's: the browser and the helpers it started. */
function groupMembers(group: number): number[] {
  const members: number[] = [];
  for (const entry of readdirSync("/proc").filter((name) => /^\d+$/.test(name))) {
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, "utf8");
      const fields = stat.slice(stat.lastIndexOf(")") + 2).split(" ");
      if (Number(fields[2]) === group && fields[0] !== "Z") members.push(Number(entry));
    } catch {
      // Gone while being read.
    }
  }
  return members;
}

describe("a core ended by SIGKILL", () => {
  test("leaves no browser process: the browser ends with the pipe the core held", async () => {
    // A core of its own that starts the real browser on the pipe and says its process id.
    const core = spawn(
      process.execPath,
      [
        "--import",
        "tsx",
        "--input-type=module",
        "-e",
        `const { startBrowserProcess } = await import(${JSON.stringify(MODULE)});
         const browser = startBrowserProcess(${JSON.stringify(CHROMIUM_PATH)}, ${JSON.stringify(["--headless=new", ...(process.getuid?.() === 0 ? ["--no-sandbox"] : []), `--user-data-dir=${path.join(folder, "profile")}`, "about:blank"])});
         browser.transport.onmessage = (message) => { if (message.includes('"id":1')) console.log(String(browser.child.pid)); };
         browser.transport.send(JSON.stringify({ id: 1, method: "Browser.getVersion" }));
         setInterval(() => undefined, 1000);`,
      ],
      { stdio: ["ignore", "pipe", "inherit"] },
    );
    const browserPid = await new Promise<number>((resolve, reject) => {
      core.stdout.on("data", (chunk: Buffer) => resolve(Number(chunk.toString().trim())));
      core.once("exit", () => reject(new Error("the core ended before its browser answered")));
    });
    expect(groupMembers(browserPid)).toContain(browserPid);

    core.kill("SIGKILL");
    await waitForWork(() => expect(isGone(browserPid) ? groupMembers(browserPid) : [browserPid]).toEqual([]), { timeout: 60_000, interval: 200 });
  }, 120_000);
});
