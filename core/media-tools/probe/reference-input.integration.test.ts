/*
 * Checks that a probe refuses playlists and other reference files, both from the file's content
 * and from the format a probe reports. The first test passes a runner that logs calls and would
 * start the real command, while the second passes canned ffprobe output, so no process starts
 * there. Both read the refusal through one helper that turns a rejection into its issue. The files
 * share one temporary folder, removed after the last test.
 */
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { MediaEngineError } from "../../records/issues.js";
import type { CommandOptions, CommandResult } from "../process/command-result.js";
import { runCommand } from "../process/command-runner.js";
import { probeWithFfprobe } from "./ffprobe-probe.js";

let folder: string;
beforeAll(async () => {
  folder = await mkdtemp(join(tmpdir(), "orlet-reference-"));
});
afterAll(async () => rm(folder, { recursive: true, force: true }));

function countingRunner() {
  const calls: (readonly string[])[] = [];
  const runner = (executable: string, args: readonly string[], options?: CommandOptions): Promise<CommandResult> => {
    calls.push(args);
    return runCommand(executable, args, options);
  };
  return { runner, calls };
}

/**
 * Fulfilment maps to undefined, so a probe that wrongly succeeds fails the instance check instead
 * of passing unnoticed.
 */
async function refusal(promise: Promise<unknown>) {
  const error = await promise.then(() => undefined, (caught: unknown) => caught);
  expect(error).toBeInstanceOf(MediaEngineError);
  return (error as MediaEngineError).issue;
}

describe("import of a playlist", () => {
  test("a playlist saved as clip.mp4 that names a local file and an address is refused before ffprobe reads anything", async () => {
    await writeFile(join(folder, "other.mp4"), "not read");
    const clip = join(folder, "clip.mp4");
    await writeFile(clip, "#EXTM3U\n#EXT-X-TARGETDURATION:2\n#EXTINF:2,\nother.mp4\n#EXTINF:2,\nhttp://127.0.0.1:9/x.ts\n#EXT-X-ENDLIST\n");
    const { runner, calls } = countingRunner();
    const issue = await refusal(probeWithFfprobe("ffprobe", clip, runner));
    expect(issue).toMatchObject({ code: "UNSUPPORTED_MEDIA", reason: "reference-input", phase: "import", title: "Playlists and reference files cannot be imported" });
    // The issue alone could also come after a probe, so the empty call log is what proves no
    // command was started.
    expect(calls).toEqual([]);
  });

  test.each(["hls", "concat", "dash"])("a probe that reports the %s demuxer is refused", async (format) => {
    // The content "data" matches no playlist signature, which leaves the reported format name as
    // the ground for refusal.
    const clip = join(folder, `probed-${format}.mp4`);
    await writeFile(clip, "data");
    const stdout = JSON.stringify({ format: { format_name: format }, streams: [{ codec_type: "video", codec_name: "h264", width: 2, height: 2 }] });
    const runner = () => Promise.resolve({ exitCode: 0, signal: null, stdout: Buffer.from(stdout), stderr: "", timedOut: false });
    expect(await refusal(probeWithFfprobe("ffprobe", clip, runner))).toMatchObject({ code: "UNSUPPORTED_MEDIA", reason: "reference-input" });
  });
});
