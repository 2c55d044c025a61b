// The Windows branches of the runner, driven through an injected platform and fake helpers.
import { chmod, mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { afterAll, afterEach, beforeAll, describe, expect, test } from "vitest";
import { ManagedCommand, PROCESS_CONTROL_TIMEOUT_MS, forceKillProcessTree, runCommand, runWindowsProcessControl } from "./command-runner.js";
import type { CommandOptions, CommandResult } from "./command-result.js";
import type { HelperRunner, ProcessPlatform } from "./process-platform.js";

const posix = process.platform !== "win32";
const commands: ManagedCommand[] = [];
let folder = "";

function windowsPlatform(overrides: Partial<ProcessPlatform> = {}): ProcessPlatform {
  return {
    platform: "win32",
    environment: {},
    applicationDirectory: "C:\\work\\app",
    resourcesPath: "C:\\Program Files\\Orlet\\resources",
    developmentRun: false,
    runHelper: runCommand,
    ...overrides,
  };
}

function exitedWith(exitCode: number | null, extra: Partial<CommandResult> = {}): CommandResult {
  return { exitCode, signal: null, stdout: Buffer.alloc(0), stderr: "", timedOut: false, ...extra };
}

interface HelperCall {
  executable: string;
  args: readonly string[];
  options: CommandOptions | undefined;
}

function recordingHelper(answer: (call: HelperCall) => CommandResult = () => exitedWith(0)) {
  const calls: HelperCall[] = [];
  const runHelper: HelperRunner = async (executable, args, options) => {
    const call = { executable, args, options };
    calls.push(call);
    return answer(call);
  };
  return { calls, runHelper };
}

// On this machine the "Windows" child is an ordinary process; a fake taskkill ends it for real.
function killingHelper(): ReturnType<typeof recordingHelper> {
  return recordingHelper((call) => {
    if (call.executable.endsWith("taskkill.exe")) process.kill(Number(call.args[1]), "SIGKILL");
    return exitedWith(0);
  });
}

function startOn(platform: ProcessPlatform, args: readonly string[] = ["-c", "exec sleep 30"]): ManagedCommand {
  const command = new ManagedCommand("sh", args, {}, platform);
  commands.push(command);
  return command;
}

async function fakeControlProgram(name: string, exitCode: number): Promise<{ program: string; log: string }> {
  const program = path.join(folder, name);
  const log = path.join(folder, `${name}.log`);
  await writeFile(program, `#!/bin/sh\necho "$1 $2" >> '${log}'\nexit ${exitCode}\n`);
  await chmod(program, 0o755);
  return { program, log };
}

async function logLines(log: string): Promise<string[]> {
  try {
    return (await readFile(log, "utf8")).trim().split("\n");
  } catch {
    return [];
  }
}

beforeAll(async () => {
  folder = await mkdtemp(path.join(os.tmpdir(), "runner-windows-test-"));
});

afterEach(async () => {
  for (const command of commands.splice(0)) {
    if (!command.closed && command.child.pid !== undefined) {
      try {
        process.kill(command.child.pid, "SIGKILL");
      } catch {
        // Already ended, as it should be.
      }
    }
    await command.completion;
  }
});

afterAll(async () => {
  await rm(folder, { recursive: true, force: true });
});

describe.runIf(posix)("suspend and resume through the helper program", () => {
  test.each([
    { name: "exit code 0 suspends", exitCode: 0, answer: true },
    { name: "another exit code leaves it running", exitCode: 1, answer: false },
  ])("$name", async ({ exitCode, answer }) => {
    const { program, log } = await fakeControlProgram(`control-${exitCode}`, exitCode);
    const command = startOn(windowsPlatform({ environment: { CORVANE_PROCESS_CONTROL_PATH: program } }));
    const pid = command.child.pid;
    expect(await command.pause()).toBe(answer);
    expect(command.paused).toBe(answer);
    expect(await logLines(log)).toEqual([`${pid} suspend`]);
  });

  test("a missing helper answers false", async () => {
    const missing = path.join(folder, "no-such-helper");
    const command = startOn(windowsPlatform({ environment: { CORVANE_PROCESS_CONTROL_PATH: missing } }));
    expect(await command.pause()).toBe(false);
    expect(command.paused).toBe(false);
  });

  test("pause and resume run only from the matching state", async () => {
    const { program, log } = await fakeControlProgram("control-states", 0);
    const command = startOn(windowsPlatform({ environment: { CORVANE_PROCESS_CONTROL_PATH: program } }));
    const pid = command.child.pid;
    expect(await command.resume()).toBe(false);
    expect(await command.pause()).toBe(true);
    expect(await command.pause()).toBe(false);
    expect(await command.resume()).toBe(true);
    expect(command.paused).toBe(false);
    expect(await logLines(log)).toEqual([`${pid} suspend`, `${pid} resume`]);
  });

  test("terminate on a paused command resumes it before writing q", async () => {
    const events: string[] = [];
    const { runHelper } = recordingHelper((call) => {
      events.push(`helper ${call.args[1]}`);
      return exitedWith(0);
    });
    const command = startOn(windowsPlatform({ runHelper }), ["-c", "read line; exit 0"]);
    const input = command.child.stdin;
    if (input) {
      const write = input.write.bind(input);
      input.write = ((chunk: string) => {
        events.push(`write ${JSON.stringify(chunk)}`);
        return write(chunk);
      }) as typeof input.write;
    }
    expect(await command.pause()).toBe(true);
    await command.terminate();
    expect(events).toEqual(["helper suspend", "helper resume", 'write "q\\n"']);
    expect((await command.completion).exitCode).toBe(0);
    expect(await command.pause()).toBe(false);
  });
});

describe("the helper program's path and limits", () => {
  test.each([
    {
      name: "the environment setting wins",
      overrides: { environment: { CORVANE_PROCESS_CONTROL_PATH: "D:\\tools\\control.exe" }, developmentRun: true },
      executable: "D:\\tools\\control.exe",
    },
    {
      name: "a development run uses the staging folder",
      overrides: { developmentRun: true },
      executable: "C:\\work\\app\\.corvane-staging\\native\\corvane-process-control.exe",
    },
    {
      name: "no resources folder counts as a development run",
      overrides: { resourcesPath: undefined },
      executable: "C:\\work\\app\\.corvane-staging\\native\\corvane-process-control.exe",
    },
    {
      name: "a packaged run uses the resources folder",
      overrides: {},
      executable: "C:\\Program Files\\Orlet\\resources\\native\\corvane-process-control.exe",
    },
  ])("$name", async ({ overrides, executable }) => {
    const { calls, runHelper } = recordingHelper();
    expect(await runWindowsProcessControl(4321, "Resume", windowsPlatform({ ...overrides, runHelper }))).toBe(true);
    expect(calls.map((call) => [call.executable, call.args])).toEqual([[executable, ["4321", "resume"]]]);
  });

  test.each([
    { name: "a bare name", configured: "corvane-process-control.exe" },
    { name: "a relative path", configured: "native\\corvane-process-control.exe" },
  ])("a helper path given as $name is not run", async ({ configured }) => {
    const { calls, runHelper } = recordingHelper();
    const platform = windowsPlatform({ environment: { CORVANE_PROCESS_CONTROL_PATH: configured }, runHelper });
    expect(await runWindowsProcessControl(7, "Suspend", platform)).toBe(false);
    expect(calls).toEqual([]);
  });

  test.each([
    { name: "a hung helper is stopped and answers false", result: exitedWith(null, { timedOut: true, signal: "SIGKILL" }) },
    { name: "a helper that cannot start answers false", result: exitedWith(-2, { spawnError: { code: "ENOENT", message: "x" } }) },
  ])("$name", async ({ result }) => {
    const { calls, runHelper } = recordingHelper(() => result);
    expect(await runWindowsProcessControl(7, "Suspend", windowsPlatform({ runHelper }))).toBe(false);
    expect(calls[0]?.options?.timeoutMs).toBe(PROCESS_CONTROL_TIMEOUT_MS);
  });
});

describe.runIf(posix)("killing a process tree on Windows", () => {
  test.each([
    { name: "from SystemRoot", environment: { SystemRoot: "D:\\Win" }, taskkill: "D:\\Win\\System32\\taskkill.exe" },
    { name: "whatever the case of its name", environment: { SYSTEMROOT: "E:\\W" }, taskkill: "E:\\W\\System32\\taskkill.exe" },
    { name: "with the default system folder", environment: {}, taskkill: "C:\\Windows\\System32\\taskkill.exe" },
    { name: "never from a relative system folder", environment: { SystemRoot: "Windows" }, taskkill: "C:\\Windows\\System32\\taskkill.exe" },
  ])("taskkill runs by absolute path $name", async ({ environment, taskkill }) => {
    const { calls, runHelper } = killingHelper();
    const platform = windowsPlatform({ environment, runHelper });
    const command = startOn(platform);
    await forceKillProcessTree(command.child, platform);
    const pid = String(command.child.pid);
    expect(calls.map((call) => [call.executable, call.args])).toEqual([[taskkill, ["/PID", pid, "/T", "/F"]]]);
    await command.completion;
    await forceKillProcessTree(command.child, platform);
    expect(calls).toHaveLength(1);
  });

  test("terminate kills through taskkill after the grace period", async () => {
    const { calls, runHelper } = killingHelper();
    const command = startOn(windowsPlatform({ runHelper }));
    await command.terminate();
    expect(command.closed).toBe(true);
    expect(calls.map((call) => call.args[0])).toEqual(["/PID"]);
  });
});

