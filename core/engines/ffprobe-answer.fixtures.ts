// A stand-in ffprobe that answers one JSON document and counts its runs.
import type { CommandOptions, CommandResult } from "../media-tools/process/command-result.js";
import type { CommandRunner } from "../media-tools/process/command-runner.js";

/**
 * Lets tests replace ffprobe with a runner that starts no process, answers a prepared document and
 * counts its calls. The helpers below build stream entries and an MP4 answer to pass to it, so a
 * test spells out only the fields it cares about.
 */
export interface FakeFfprobe {
  runner: CommandRunner;
  runs: () => number;
}

/**
 * A string answer is sent unchanged, which allows text that is not valid JSON. Fields in result
 * replace the successful defaults, for example a non-zero exit code.
 */
export function ffprobeAnswering(answer: unknown, result: Partial<CommandResult> = {}): FakeFfprobe {
  let runs = 0;
  const runner = async (_executable: string, _args: readonly string[], _options?: CommandOptions): Promise<CommandResult> => {
    runs += 1;
    const stdout = Buffer.from(typeof answer === "string" ? answer : JSON.stringify(answer));
    return { exitCode: 0, signal: null, stdout, stderr: "", timedOut: false, ...result };
  };
  return { runner, runs: () => runs };
}

type Json = Record<string, unknown>;

/**
 * The extra fields are spread last, so they can override a default such as the width of 320.
 */
export const h264Stream = (extra: Json = {}): Json => ({
  codec_type: "video",
  codec_name: "h264",
  width: 320,
  height: 240,
  pix_fmt: "yuv420p",
  avg_frame_rate: "25/1",
  ...extra,
});

export const audioStream = (codec: string, extra: Json = {}): Json => ({ codec_type: "audio", codec_name: codec, ...extra });
export const subtitleStream = (codec: string): Json => ({ codec_type: "subtitle", codec_name: codec });

/** An MP4 answer with the given streams and container tags. */
export function mp4Answer(streams: Json[] = [h264Stream()], tags: Record<string, string> = {}): Json {
  // Given tags come after the default, so a passed major_brand replaces "isom".
  return { format: { format_name: "mov,mp4,m4a,3gp,3g2,mj2", duration: "2.0", tags: { major_brand: "isom", ...tags } }, streams };
}
