import { describe, expect, test } from "vitest";
import type { RunnablePlatform } from "./runnable-file.js";
import { withMemoryLimit } from "./memory-limit.js";

const FOUR_GIB = 4 * 1024 * 1024 * 1024;

function platform(name: NodeJS.Platform, runnable: readonly string[] = ["/usr/bin/prlimit"]): RunnablePlatform & { asked: string[] } {
  const asked: string[] = [];
  return { platform: name, asked, canRun: (path) => (asked.push(path), runnable.includes(path)) };
}

describe("withMemoryLimit", () => {
  test("on Linux the program runs under prlimit's address-space bound, its own arguments after the separator", () => {
    const linux = platform("linux");
    expect(withMemoryLimit("/usr/bin/gst-launch-1.0", ["-v", "filesrc"], FOUR_GIB, linux)).toEqual({
      executable: "/usr/bin/prlimit",
      args: ["--as=4294967296", "--", "/usr/bin/gst-launch-1.0", "-v", "filesrc"],
    });
    expect(linux.asked).toEqual(["/usr/bin/prlimit"]);
  });

  test.each([
    { case: "Linux without prlimit", host: platform("linux", []), maxBytes: FOUR_GIB },
    { case: "Windows", host: platform("win32"), maxBytes: FOUR_GIB },
    { case: "macOS", host: platform("darwin"), maxBytes: FOUR_GIB },
    { case: "a bound of 0", host: platform("linux"), maxBytes: 0 },
    { case: "a fractional bound", host: platform("linux"), maxBytes: 1.5 },
  ])("$case leaves the command as it is", ({ host, maxBytes }) => {
    const args = ["-v", "filesrc"];
    const bounded = withMemoryLimit("gst-launch-1.0", args, maxBytes, host);
    expect(bounded).toEqual({ executable: "gst-launch-1.0", args: ["-v", "filesrc"] });
    expect(bounded.args).not.toBe(args);
  });
});
