import { describe, expect, test } from "vitest";
import type { RunnablePlatform } from "./runnable-file.js";
import { withParentDeathSignal } from "./parent-death.js";

const SETPRIV = "/usr/bin/setpriv";

function host(name: NodeJS.Platform, runnable: readonly string[]): RunnablePlatform {
  return { platform: name, canRun: (path) => runnable.includes(path) };
}

describe("withParentDeathSignal", () => {
  test.each([
    { case: "an absolute path", executable: "/usr/bin/ffmpeg", searchPath: undefined },
    { case: "a name found on PATH", executable: "ffmpeg", searchPath: "/opt/none::/usr/bin" },
  ])("on Linux $case runs under setpriv's parent-death SIGKILL, its own arguments after the separator", ({ executable, searchPath }) => {
    const linux = host("linux", [SETPRIV, "/usr/bin/ffmpeg"]);
    expect(withParentDeathSignal(executable, ["-i", "-"], searchPath, linux)).toEqual({
      executable: SETPRIV,
      args: ["--pdeathsig", "KILL", "--", executable, "-i", "-"],
    });
  });

  // Each of these keeps the system's own start failure or has nothing to set the signal with.
  test.each([
    { case: "Linux without setpriv", platform: host("linux", ["/usr/bin/ffmpeg"]), executable: "/usr/bin/ffmpeg", searchPath: "/usr/bin" },
    { case: "a missing program", platform: host("linux", [SETPRIV]), executable: "/usr/bin/ffmpeg", searchPath: "/usr/bin" },
    { case: "a name on no PATH folder", platform: host("linux", [SETPRIV, "/usr/bin/ffmpeg"]), executable: "ffmpeg", searchPath: "/usr/local/bin" },
    { case: "a name without PATH", platform: host("linux", [SETPRIV, "/usr/bin/ffmpeg"]), executable: "ffmpeg", searchPath: undefined },
    { case: "macOS", platform: host("darwin", [SETPRIV, "/usr/bin/ffmpeg"]), executable: "/usr/bin/ffmpeg", searchPath: "/usr/bin" },
  ])("$case leaves the command as it is", ({ platform, executable, searchPath }) => {
    const args = ["-i", "-"];
    const command = withParentDeathSignal(executable, args, searchPath, platform);
    expect(command).toEqual({ executable, args: ["-i", "-"] });
    expect(command.args).not.toBe(args);
  });
});
