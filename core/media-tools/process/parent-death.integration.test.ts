import { spawn } from "node:child_process";
import { readFileSync } from "node:fs";
import { describe, expect, test } from "vitest";
import { runCommand } from "./command-runner.js";
import { SETPRIV_PATH } from "./parent-death.js";
import { runnableFile } from "./runnable-file.js";
import { isGone } from "./process-state.fixtures.js";
import { waitForWork } from "../../../test-support/wait-for-work.js";

const RUNNER = new URL("./command-runner.js", import.meta.url).href;
const ffmpegAvailable = (await runCommand("ffmpeg", ["-hide_banner", "-version"])).exitCode === 0;
const linuxWithSetpriv = process.platform === "linux" && runnableFile(SETPRIV_PATH);

function commandName(pid: number): string {
  return readFileSync(`/proc/${pid}/comm`, "utf8").trim();
}

describe.runIf(linuxWithSetpriv && ffmpegAvailable)("a program started by a core that is killed outright", () => {
  test.each([
    { case: "an endless FFmpeg encode", program: "ffmpeg", args: ["-hide_banner", "-loglevel", "error", "-f", "lavfi", "-i", "testsrc=size=320x240:rate=25", "-f", "null", "-"], options: {} },
    { case: "sleep", program: "sleep", args: ["300"], options: {} },
    // The probes' memory bound wraps the program once more.
    { case: "sleep under prlimit", program: "/usr/bin/prlimit", args: ["--as=4294967296", "--", "sleep", "300"], options: { timeoutMs: 600_000 } },
  ])("$case ends within two seconds of the core's SIGKILL", async ({ program, args, options }) => {
    const source = [
      `const { startCommand } = await import(${JSON.stringify(RUNNER)});`,
      `const command = startCommand(${JSON.stringify(program)}, ${JSON.stringify(args)}, ${JSON.stringify(options)});`,
      "process.stdout.write(`${command.child.pid}\\n`);",
      "await command.completion;",
    ].join("\n");
    const core = spawn(process.execPath, ["--import", "tsx", "--input-type=module", "-e", source], { stdio: ["ignore", "pipe", "inherit"] });
    let output = "";
    core.stdout.on("data", (chunk: Buffer) => (output += chunk.toString()));
    const ended = new Promise((resolve) => core.once("exit", resolve));
    let pid = 0;
    try {
      await waitForWork(() => expect(output).toMatch(/^\d+\n/), { timeout: 20_000, interval: 20 });
      pid = Number(output.trim());
      const name = program.split("/").pop() === "prlimit" ? "sleep" : program;
      // Only once the program itself runs, past every wrapper's exec.
      await waitForWork(() => expect(commandName(pid)).toBe(name), { timeout: 5000, interval: 20 });
      core.kill("SIGKILL");
      await ended;
      await waitForWork(() => expect(isGone(pid)).toBe(true), { timeout: 2000, interval: 20 });
    } finally {
      core.kill("SIGKILL");
      if (pid !== 0 && !isGone(pid)) process.kill(pid, "SIGKILL");
    }
  });
});
