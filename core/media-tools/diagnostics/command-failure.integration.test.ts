/*
 * Runs a real ffmpeg on two jobs bound to fail and checks that runCommand's result, passed to
 * mapCommandFailure, gives the right issue. It needs an ffmpeg that can encode with libx264.
 */
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, expect, test } from "vitest";
import { runCommand } from "../process/command-runner.js";
import { mapCommandFailure } from "./command-failure.js";

let folder: string;
beforeAll(async () => {
  folder = await mkdtemp(join(tmpdir(), "corvane-diagnostics-"));
});
afterAll(async () => {
  await rm(folder, { recursive: true, force: true });
});

test.each([
  { name: "a source that was moved away", input: "gone.mov", output: "out.mp4", code: "FILE_NOT_READABLE", reason: "input-unreadable" },
  { name: "an output folder that was removed", input: undefined, output: "removed/out.mp4", code: "ENGINE_FAILED", reason: "processing-failed" },
])("ffmpeg stopped by $name gives $reason", async ({ input, output, code, reason }) => {
  // Neither gone.mov nor the folder "removed" is ever created, so each row lacks exactly one path.
  const source = input === undefined ? undefined : join(folder, input);
  const target = join(folder, output);
  // A generated clip leaves the output folder as the only missing thing in the second row.
  const inputArguments = source === undefined ? ["-f", "lavfi", "-i", "testsrc2=duration=0.2"] : ["-i", source];
  const result = await runCommand("ffmpeg", ["-hide_banner", "-nostdin", "-y", ...inputArguments, "-c:v", "libx264", target], {
    timeoutMs: 30_000,
  });
  expect(result.exitCode).not.toBe(0);
  const issue = mapCommandFailure(result, [source ?? "", target], { phase: "execute", inputPaths: source === undefined ? [] : [source] });
  expect({ code: issue.code, reason: issue.reason }).toEqual({ code, reason });
  // The temporary folder is part of ffmpeg's messages, so its absence here shows that paths were
  // replaced.
  expect(issue.details).not.toContain(folder);
});
