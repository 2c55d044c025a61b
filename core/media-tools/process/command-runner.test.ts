/*
 * Drives the command runner with real programs, such as Node scripts, shell lines and sleep, and
 * checks the result record, the captured output and which processes are left. Programs started
 * through the helpers are recorded in a shared list, and process ids printed by scripts go into a
 * second one. The hook after each test empties both, so a failed assertion leaves no recorded
 * process behind for the next test. Shell scripts print the ids of their background children,
 * which lets a test prove that the whole group died and not just its leader.
 */
import { readFileSync } from "node:fs";
import { chmod, mkdtemp, rm, writeFile } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { createHash } from "node:crypto";
import { afterAll, afterEach, beforeAll, describe, expect, test, vi } from "vitest";
import { DEFAULT_STDERR_LIMIT, DEFAULT_STDOUT_LIMIT, commandStdoutText, forceKillProcessTree, runCommand, startCommand, waitForChild, type ManagedCommand } from "./command-runner.js";
import type { CommandOptions, CommandResult } from "./command-result.js";
import { isGone } from "./process-state.fixtures.js";
import { waitForWork } from "../../../test-support/wait-for-work.js";

const node = process.execPath;
const posix = process.platform !== "win32";
/**
 * Commands from start and nodeScript, ended after each test; direct runCommand calls are not
 * recorded here.
 */
const started: ManagedCommand[] = [];
/**
 * Ids of background children, which are killed one by one because their group leader may be gone
 * already.
 */
const strayPids: number[] = [];
let folder = "";

function start(executable: string, args: readonly string[], options?: CommandOptions): ManagedCommand {
  const command = startCommand(executable, args, options);
  started.push(command);
  return command;
}

function nodeScript(source: string, options?: CommandOptions): ManagedCommand {
  return start(node, ["-e", source], options);
}

/**
 * Reads one field of Linux's process status line, counted from 1. For "42 (sleep) S 1 42", field 5
 * is index 2 after the name, the group id "42". The last ")" is searched for because the name may
 * contain one itself.
 */
function statField(pid: number, field: number): string {
  const stat = readFileSync(`/proc/${pid}/stat`, "utf8");
  // Fields after the command name, which may hold blanks; field 3 is the state.
  return stat.slice(stat.lastIndexOf(")") + 2).split(" ")[field - 3] ?? "";
}

/**
 * Reads one process id per line and records them for the cleanup before the caller asserts
 * anything about them.
 */
function pidsFrom(result: CommandResult): number[] {
  const pids = commandStdoutText(result).trim().split("\n").filter(Boolean).map(Number);
  strayPids.push(...pids);
  return pids;
}

async function expectAllGone(pids: readonly number[]): Promise<void> {
  // An empty list would pass the check below without proving anything, for instance when the
  // script was killed before it printed.
  expect(pids.length).toBeGreaterThan(0);
  // Polls, because a killed process can stay visible for a moment after the signal.
  await waitForWork(() => expect(pids.filter((pid) => !isGone(pid))).toEqual([]), { timeout: 5000, interval: 50 });
}

beforeAll(async () => {
  folder = await mkdtemp(path.join(os.tmpdir(), "runner-test-"));
});

afterEach(async () => {
  // splice empties the shared list and hands over its entries, so no command is carried into the
  // next test.
  for (const command of started.splice(0)) {
    if (!command.closed) await forceKillProcessTree(command.child);
    // The kill only sends the signal; completion comes once the process and its output pipes have
    // closed.
    await command.completion;
  }
  for (const pid of strayPids.splice(0)) {
    try {
      process.kill(pid, "SIGKILL");
    } catch {
      // Already gone, as it should be.
    }
  }
});

afterAll(async () => {
  await rm(folder, { recursive: true, force: true });
});

describe("capture", () => {
  test("a program writing 9 MiB keeps exactly the first 8 MiB while onStdoutChunk sees all of it", async () => {
    // 1 MiB more than the default bound of 8 MiB, so the last 1,048,576 bytes must be missing from
    // the result but present in the listener's hash.
    const total = 9 * 1024 * 1024;
    // A byte pattern that does not repeat on chunk boundaries, so a misplaced cut shows.
    const script = `const b = Buffer.alloc(${total}); for (let i = 0; i < b.length; i++) b[i] = (i * 7 + (i >> 13)) & 255; process.stdout.write(b);`;
    const expected = Buffer.alloc(total);
    // Must stay the same formula as in the script. i * 7 alone repeats every 256 bytes; the
    // shifted term adds 1 per 8192 bytes, so byte 0 is 0 and byte 8192 is 1.
    for (let i = 0; i < total; i++) expected[i] = (i * 7 + (i >> 13)) & 255;
    const seen = createHash("sha256");
    let seenBytes = 0;
    const result = await nodeScript(script, {
      onStdoutChunk: (chunk) => {
        seen.update(chunk);
        seenBytes += chunk.length;
      },
    }).completion;
    expect(result.exitCode).toBe(0);
    expect(result.stdout.length).toBe(DEFAULT_STDOUT_LIMIT);
    expect(result.stdout.equals(expected.subarray(0, DEFAULT_STDOUT_LIMIT))).toBe(true);
    expect(seenBytes).toBe(total);
    expect(seen.digest("hex")).toBe(createHash("sha256").update(expected).digest("hex"));
  });

  test("standard error is kept up to its bound while onStderrChunk sees all of it", async () => {
    const total = DEFAULT_STDERR_LIMIT + 5000;
    const chunks: string[] = [];
    const result = await nodeScript(`process.stderr.write("e".repeat(${total}))`, {
      onStderrChunk: (text) => chunks.push(text),
    }).completion;
    expect(result.stderr).toBe("e".repeat(DEFAULT_STDERR_LIMIT));
    expect(chunks.join("")).toBe("e".repeat(total));
  });

  // A bound of 0 must count as a real bound and not fall back to the default. With bounds of 2 and
  // 1, "out" is cut to "ou" and "err" to "e".
  test.each([
    { name: "maxStdoutBytes of 0 keeps no standard output", options: { maxStdoutBytes: 0 }, stdout: "", stderr: "err" },
    { name: "maxStderrCharacters of 0 keeps no standard error", options: { maxStderrCharacters: 0 }, stdout: "out", stderr: "" },
    { name: "small bounds keep the head", options: { maxStdoutBytes: 2, maxStderrCharacters: 1 }, stdout: "ou", stderr: "e" },
  ])("$name", async ({ options, stdout, stderr }) => {
    const result = await nodeScript(`process.stdout.write("out"); process.stderr.write("err")`, options).completion;
    expect({ stdout: commandStdoutText(result), stderr: result.stderr }).toEqual({ stdout, stderr });
  });

  test("a character split across two standard error chunks stays whole", async () => {
    // "é" is C3 A9; the second byte arrives only after the first chunk has been read.
    const script = `process.stderr.write(Buffer.from([0x2f, 0xc3]), () => setTimeout(() => process.stderr.write(Buffer.from([0xa9, 0x2f])), 150))`;
    const chunks: string[] = [];
    const result = await nodeScript(script, { onStderrChunk: (text) => chunks.push(text) }).completion;
    expect(result.stderr).toBe("/é/");
    expect(chunks.join("")).toBe("/é/");
    // Proves that the bytes really came in separate chunks. The decoder gives "/" first, holds C3
    // back, and gives "é/" once A9 arrives.
    expect(chunks.length).toBeGreaterThan(1);
  });

  // The runner stores each chunk before it calls the listener and swallows what the listener
  // throws, so both heads are still complete.
  test("a failing chunk listener does not stop capture or completion", async () => {
    const result = await nodeScript(`process.stdout.write("abc"); process.stderr.write("def")`, {
      onStdoutChunk: () => {
        throw new Error("listener bug");
      },
      onStderrChunk: () => {
        throw new Error("listener bug");
      },
    }).completion;
    expect({ stdout: commandStdoutText(result), stderr: result.stderr, exitCode: result.exitCode }).toEqual({
      stdout: "abc",
      stderr: "def",
      exitCode: 0,
    });
  });

  test("commandStdoutText turns invalid UTF-8 into U+FFFD", () => {
    const result: CommandResult = {
      exitCode: 0,
      signal: null,
      stdout: Buffer.from([0x61, 0xff, 0x62]),
      stderr: "",
      timedOut: false,
    };
    expect(commandStdoutText(result)).toBe("a\uFFFDb");
  });
});

describe("starting a program", () => {
  test.runIf(posix)("arguments reach the program literally, without a shell", async () => {
    // printf reuses its format for each argument, so every one ends in "|". A shell would have run
    // $(id) and expanded the asterisk.
    const result = await runCommand("printf", ["%s|", "$(id)", "a b", "*", "'\"!"]);
    expect(commandStdoutText(result)).toBe("$(id)|a b|*|'\"!|");
  });

  test.runIf(posix)("a given environment is the program's whole environment", async () => {
    // The absolute path is needed because the given environment has no PATH to look the name up
    // in.
    const result = await runCommand("/usr/bin/env", [], { environment: { ONLY_THIS: "1" } });
    expect(commandStdoutText(result)).toBe("ONLY_THIS=1\n");
  });

  test.each([
    { name: "exit code 3", script: "process.exit(3)", exitCode: 3, signal: null },
    { name: "ended by SIGTERM", script: "process.kill(process.pid, 'SIGTERM')", exitCode: null, signal: "SIGTERM" },
  ])("the result reports $name", async ({ script, exitCode, signal }) => {
    const result = await nodeScript(script).completion;
    expect({ exitCode: result.exitCode, signal: result.signal, timedOut: result.timedOut }).toEqual({
      exitCode,
      signal,
      timedOut: false,
    });
    // The key must be absent, not merely undefined: the runner adds it only after a failed start.
    expect(result).not.toHaveProperty("spawnError");
  });

  test("the given input reaches the program whole, and its input is then closed", async () => {
    // 120,000 characters but 140,000 bytes, since "é" takes two, which is more than a pipe
    // commonly holds at once. The script answers only at the end of its input, so an input left
    // open would run into the time limit.
    const input = "héllo\n".repeat(20_000);
    const result = await nodeScript(
      `let n = ""; process.stdin.setEncoding("utf8"); process.stdin.on("data", (c) => (n += c)); process.stdin.on("end", () => process.stdout.write(String(n.length)));`,
      { input, timeoutMs: 10_000 },
    ).completion;
    expect({ text: commandStdoutText(result), timedOut: result.timedOut }).toEqual({ text: String(input.length), timedOut: false });
  });

  test.runIf(posix)("with discardOutput the run ends with the program although a background child holds its output", async () => {
    // The background sleep inherits the shell's output. With pipes, the close event would wait the
    // full 3 seconds for it; without them it follows the shell's own exit.
    const result = await runCommand("/bin/sh", ["-c", "sleep 3 & echo started"], { discardOutput: true, timeoutMs: 10_000 });
    expect({ exitCode: result.exitCode, timedOut: result.timedOut, stdout: result.stdout.length }).toEqual({ exitCode: 0, timedOut: false, stdout: 0 });
  });

  test.runIf(posix)("the program leads its own process group at below-normal priority", async () => {
    const command = start("sleep", ["30"]);
    const pid = command.child.pid ?? 0;
    // Field 5 is the process group id; it equals the process's own id only for a group leader,
    // which is what lets one signal reach the whole tree.
    expect(statField(pid, 5)).toBe(String(pid));
    expect(os.getPriority(pid)).toBe(10);
    // sleep does not react to the q, so a grace period of 0 goes straight on to the kill.
    await command.terminate(0);
  });

  // The paths are made inside functions because this table is built before beforeAll has set the
  // folder. The NUL row takes another route: spawn throws at once, and the runner catches that in
  // its constructor.
  test.each([
    { name: "a missing executable", make: async () => path.join(folder, "missing-tool"), args: [], code: "ENOENT" },
    {
      name: "a file without execute permission",
      make: async () => {
        const file = path.join(folder, "not-executable.sh");
        await writeFile(file, "#!/bin/sh\nexit 0\n");
        await chmod(file, 0o644);
        return file;
      },
      args: [],
      code: "EACCES",
    },
    { name: "an argument holding NUL", make: async () => node, args: ["a\u0000b"], code: "ERR_INVALID_ARG_VALUE" },
  ])("$name gives a spawnError $code and a non-zero exit code", async ({ make, args, code }) => {
    const command = start(await make(), args);
    const result = await command.completion;
    expect(result.spawnError?.code).toBe(code);
    expect(result.spawnError?.message).not.toBe("");
    // Without a process id the runner turns a null or 0 exit code into -1, so a failed start can
    // never look like success.
    expect(result.exitCode).not.toBe(0);
    expect(result.timedOut).toBe(false);
    expect(command.closed).toBe(true);
    // Control calls on a command that never started must return without waiting or throwing.
    expect(await command.pause()).toBe(false);
    await command.terminate();
  });

  // The error listeners on the pipes are not counted here, because the runner leaves those
  // attached.
  test("the run's own listeners are removed once it is over", async () => {
    const command = nodeScript(`process.stdout.write("x")`);
    await command.completion;
    expect(command.child.listenerCount("close")).toBe(0);
    expect(command.child.listenerCount("error")).toBe(0);
    expect(command.child.stdout?.listenerCount("data")).toBe(0);
    expect(command.child.stderr?.listenerCount("data")).toBe(0);
  });
});

describe("time limit", () => {
  // Node turns negative, infinite and NaN delays into 1 ms. If the runner passed them on, the
  // script would be killed long before its 200 ms are over.
  test.each([
    { name: "absent", timeoutMs: undefined },
    { name: "0", timeoutMs: 0 },
    { name: "negative", timeoutMs: -5 },
    { name: "infinite", timeoutMs: Number.POSITIVE_INFINITY },
    { name: "not a number", timeoutMs: Number.NaN },
  ])("timeoutMs $name sets no limit", async ({ timeoutMs }) => {
    // The first row leaves the key out altogether, so it tests a missing option and not one set to
    // undefined.
    const options: CommandOptions = timeoutMs === undefined ? {} : { timeoutMs };
    const result = await nodeScript(`setTimeout(() => process.stdout.write("done"), 200)`, options).completion;
    expect({ stdout: commandStdoutText(result), exitCode: result.exitCode, timedOut: result.timedOut }).toEqual({
      stdout: "done",
      exitCode: 0,
      timedOut: false,
    });
  });

  test.runIf(posix)("a time-out ends the whole process group at once", async () => {
    // Both sleeps hold the shell's output open, so completion cannot come before they are gone
    // too. The 300 ms must be enough for the shell to print both ids.
    const command = start("sh", ["-c", "sleep 30 & echo $!; sleep 30 & echo $!; wait"], { timeoutMs: 300 });
    const result = await command.completion;
    expect({ timedOut: result.timedOut, signal: result.signal, trigger: command.timeoutTriggered }).toEqual({
      timedOut: true,
      signal: "SIGKILL",
      trigger: true,
    });
    await expectAllGone(pidsFrom(result));
  });

  test.runIf(posix)("a time-out does not write the graceful input", async () => {
    // Had the time-out gone through terminate, read would have received q, and the shell would
    // have written "got q" and exited with 0.
    const result = await runCommand("sh", ["-c", "read line; echo \"got $line\" >&2; exit 0"], { timeoutMs: 300 });
    expect({ timedOut: result.timedOut, signal: result.signal, stderr: result.stderr }).toEqual({
      timedOut: true,
      signal: "SIGKILL",
      stderr: "",
    });
  });

  test.runIf(posix)("a time-out also ends a descendant that holds the output after its parent has exited", async () => {
    // The shell exits with 0 at once, but sleep keeps the output open and the run unfinished.
    // After 300 ms the tree kill skips the ended shell, and the runner then signals the group by
    // the shell's id, which still reaches sleep.
    const result = await runCommand("sh", ["-c", "sleep 30 & echo $!"], { timeoutMs: 300 });
    expect(result.timedOut).toBe(true);
    expect(result.exitCode).toBe(0);
    await expectAllGone(pidsFrom(result));
  });
});

describe("stop signal", () => {
  test.runIf(posix)("aborting ends the whole process group, which no time-out would have", async () => {
    const stop = new AbortController();
    let printed = "";
    const command = start("sh", ["-c", "sleep 30 & echo $!; sleep 30 & echo $!; wait"], {
      signal: stop.signal,
      onStdoutChunk: (chunk) => {
        printed += chunk.toString("utf8");
        // Two complete lines split into three parts, as in "11\n12\n", so the abort waits for both
        // ids. The runner has stored the chunk by then, so the result holds them as well.
        if (printed.split("\n").length > 2) stop.abort();
      },
    });
    const result = await command.completion;
    expect({ timedOut: result.timedOut, signal: result.signal }).toEqual({ timedOut: false, signal: "SIGKILL" });
    await expectAllGone(pidsFrom(result));
  });

  test.runIf(posix)("a signal aborted already ends the program as soon as it starts", async () => {
    // A signal that is already aborted fires no further event, so the runner has to check its
    // state at the start.
    const result = await runCommand("sh", ["-c", "sleep 30"], { signal: AbortSignal.abort() });
    expect(result.signal).toBe("SIGKILL");
  });
});

describe("terminate", () => {
  test("on a finished command returns at once and writes nothing", async () => {
    const command = nodeScript("");
    const result = await command.completion;
    const input = command.child.stdin;
    // The spy is set only after the run is over, so any call it records comes from terminate.
    const write = input ? vi.spyOn(input, "write") : undefined;
    await command.terminate();
    expect(write?.mock.calls ?? []).toEqual([]);
    expect(await command.completion).toBe(result);
  });

  test.runIf(posix)("writes q and a line feed, and a program that stops on it ends by itself", async () => {
    // read returns only at a line feed, so q alone would leave the shell waiting until the kill.
    // If q is written before the shell reads, it waits in the pipe.
    const command = start("sh", ["-c", "read line; echo \"got $line\" >&2; exit 0"]);
    await command.terminate();
    const result = await command.completion;
    expect({ exitCode: result.exitCode, signal: result.signal, stderr: result.stderr }).toEqual({
      exitCode: 0,
      signal: null,
      stderr: "got q\n",
    });
  });

  test.runIf(posix)("a program that ignores its input has its tree killed after the grace period", async () => {
    // The script does read the q, but then waits for its two 30 second children, so it outlasts
    // the grace period.
    const command = start("sh", ["-c", 'sleep 30 & echo $!; sleep 30 & echo $!; read line; echo "got $line" >&2; wait']);
    const asked = performance.now();
    await command.terminate();
    const waited = performance.now() - asked;
    // terminate waits for completion after the kill, so the command is closed as soon as the call
    // returns.
    expect(command.closed).toBe(true);
    const result = await command.completion;
    expect({ signal: result.signal, timedOut: result.timedOut, stderr: result.stderr }).toEqual({
      signal: "SIGKILL",
      timedOut: false,
      stderr: "got q\n",
    });
    // The kill may come late on a busy machine, never before the 1500 ms grace period (timers may round down by 1 ms).
    expect(waited).toBeGreaterThanOrEqual(1499);
    await expectAllGone(pidsFrom(result));
  });

  test.runIf(posix)("pause and resume answer false and the program keeps running", async () => {
    const command = start("sleep", ["30"]);
    // Suspending exists on Windows only; elsewhere both calls answer false before any helper is
    // run.
    expect(await command.pause()).toBe(false);
    expect(await command.resume()).toBe(false);
    expect(command.paused).toBe(false);
    expect(isGone(command.child.pid ?? 0)).toBe(false);
    await command.terminate(0);
  });
});

describe("process helpers", () => {
  test("waitForChild completes when the program closes, and at once once it has", async () => {
    const command = nodeScript("setTimeout(() => {}, 100)");
    await waitForChild(command.child);
    expect(command.child.exitCode).toBe(0);
    await command.completion;
    // The close event has already fired and will not come again, so this call would hang if it
    // waited for it.
    await waitForChild(command.child);
  });

  test("waitForChild and forceKillProcessTree do nothing for a program that never started", async () => {
    const command = start(path.join(folder, "absent"), []);
    await command.completion;
    // Both spies still pass calls through. They are restored in the finally block because the
    // cleanup after each test uses process.kill itself.
    const kill = vi.spyOn(process, "kill");
    const childKill = vi.spyOn(command.child, "kill");
    try {
      await forceKillProcessTree(command.child);
      await waitForChild(command.child);
      // Without a process id a signal could only reach the wrong process group.
      expect({ kill: kill.mock.calls, childKill: childKill.mock.calls }).toEqual({ kill: [], childKill: [] });
    } finally {
      kill.mockRestore();
      childKill.mockRestore();
    }
  });
});
