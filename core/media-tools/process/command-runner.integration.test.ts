/*
 * Runs the real FFmpeg through the runner to check a stop by input, readable version text and a
 * failure turned into an issue. A probe run comes first and decides whether the suite runs at all.
 * Each test starts its own process and makes its assertions after that process has ended.
 */
import { describe, expect, test } from "vitest";
import { commandStdoutText, runCommand, startCommand } from "./command-runner.js";
import { mapCommandFailure } from "../diagnostics/command-failure.js";

/**
 * runCommand never rejects: a missing FFmpeg yields a non-zero exit code, so the suite is skipped,
 * not failed.
 */
const ffmpegAvailable = (await runCommand("ffmpeg", ["-hide_banner", "-version"])).exitCode === 0;

describe.runIf(ffmpegAvailable)("FFmpeg under the runner", () => {
  test("terminate writes q and FFmpeg ends by itself within the grace period", async () => {
    // An endless encode that only a stop request ends.
    const command = startCommand("ffmpeg", [
      "-hide_banner",
      "-f", "lavfi",
      "-i", "testsrc=size=160x120:rate=25",
      "-f", "null",
      "-",
    ]);
    let progressSeen = false;
    // The first output shows that FFmpeg is up before q is sent; this listener shares the stream
    // with the runner's own capture.
    const stderrWaiter = new Promise<void>((resolve) => {
      command.child.stderr?.on("data", () => {
        progressSeen = true;
        resolve();
      });
    });
    await stderrWaiter;
    await command.terminate();
    const result = await command.completion;
    expect(progressSeen).toBe(true);
    // A forced kill would show here as SIGKILL with a null exit code.
    expect({ signal: result.signal, exitCode: result.exitCode, timedOut: result.timedOut }).toEqual({
      signal: null,
      exitCode: 0,
      timedOut: false,
    });
  });

  test("the version output is readable as text", async () => {
    const result = await runCommand("ffmpeg", ["-hide_banner", "-version"]);
    expect(commandStdoutText(result)).toMatch(/^ffmpeg version /);
  });

  test("a failed run's issue carries FFmpeg's words without the user's path", async () => {
    const source = "/srv/Someone/Holiday Videos/clip.mp4";
    const result = await runCommand("ffmpeg", ["-hide_banner", "-i", source, "-f", "null", "-"]);
    const issue = mapCommandFailure(result, [source], { phase: "import" });
    expect({ phase: issue.phase, scope: issue.scope }).toEqual({ phase: "import", scope: "task" });
    expect(issue.details).toMatch(/<media-path>.*No such file or directory/);
    expect(issue.details).not.toContain("Holiday");
  });
});
