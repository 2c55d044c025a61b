import { existsSync } from "node:fs";
import { describe, expect, test } from "vitest";
import { runCommand } from "./command-runner.js";
import { PRLIMIT_PATH, withMemoryLimit } from "./memory-limit.js";

const ONE_GIB = 1024 * 1024 * 1024;
const bounded = process.platform === "linux" && existsSync(PRLIMIT_PATH);

describe.runIf(bounded)("withMemoryLimit with the real prlimit", () => {
  // An anonymous mapping is only reserved, never touched, so the unbounded run costs no real memory.
  test.each([
    { reserve: "512 MiB", bytes: ONE_GIB / 2, succeeds: true },
    { reserve: "3 GiB", bytes: 3 * ONE_GIB, succeeds: false },
  ])("a program reserving $reserve under a 2 GiB bound succeeds: $succeeds", async ({ bytes, succeeds }) => {
    const program = ["-c", `import mmap; mmap.mmap(-1, ${bytes})`];
    const command = withMemoryLimit("python3", program, 2 * ONE_GIB);
    const result = await runCommand(command.executable, command.args, { timeoutMs: 20_000 });
    expect(result.exitCode === 0).toBe(succeeds);
    if (!succeeds) expect(result.stderr).toContain("Cannot allocate memory");
    const free = await runCommand("python3", program, { timeoutMs: 20_000 });
    expect(free.exitCode).toBe(0);
  });
});
