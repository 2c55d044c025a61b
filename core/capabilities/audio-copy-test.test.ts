import { mkdtemp, readdir, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { basename, join } from "node:path";
import { afterEach, beforeEach, expect, test } from "vitest";
import { detectRefusedAudioCopies } from "./audio-copy-test.js";
import type { CapabilityTestContext } from "./capability-test-run.js";
import { fakeFfmpeg, failedResult, type FakeCall } from "./fake-ffmpeg-runner.fixtures.js";

let root: string;
beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), "ffdetect-audio-copy-"));
});
afterEach(async () => {
  const left = await readdir(root);
  await rm(root, { recursive: true, force: true });
  expect(left).toEqual([]);
});

const ALL_ENCODERS = ["aac", "ac3", "eac3", "libmp3lame", "libopus", "flac", "alac", "pcm_s16le", "dca"];
const MP4 = { container: "mp4", extension: "mp4", muxer: "mp4" };
const MKV = { container: "mkv", extension: "mkv", muxer: "matroska" };
const FLV = { container: "flv", extension: "flv", muxer: "flv" };

/** The probe codecs a copy run maps, by their position in the sources file. */
function mappedStreams(call: FakeCall): string[] {
  return call.args.flatMap((arg, index) => (call.args[index - 1] === "-map" ? [arg] : []));
}

function detect(answer: (call: FakeCall) => ReturnType<typeof failedResult> | undefined, encoders = ALL_ENCODERS, targets = [MP4, MKV, FLV]) {
  const fake = fakeFfmpeg({ answer });
  const context: CapabilityTestContext = { ffmpegPath: "/opt/ffmpeg", runner: fake.runner, temporaryRoot: root, timeoutMs: 20_000, now: () => new Date(0) };
  return { fake, result: detectRefusedAudioCopies(context, encoders, targets) };
}

test("makes one stream per table codec, copies each container's set at once, and refuses nothing when all pass", async () => {
  const { fake, result } = detect(() => undefined);
  expect(Object.fromEntries(await result)).toEqual({ mp4: [], mkv: [], flv: [] });
  const [make, ...copies] = fake.calls;
  expect(make!.args.filter((arg) => arg.startsWith("-c:a:")).length).toBe(9);
  expect(make!.args.slice(-3, -1)).toEqual(["-f", "matroska"]);
  expect(copies.map((call) => [basename(call.args.at(-1)!), argumentValue(call, "-f"), mappedStreams(call).length])).toEqual([
    ["copy-mp4.mp4", "mp4", 8],
    ["copy-mkv.mkv", "matroska", 9],
    ["copy-flv.flv", "flv", 2],
  ]);
  for (const call of copies) expect(call.args).toContain(make!.args.at(-1));
});

function argumentValue(call: FakeCall, flag: string): string | undefined {
  const index = call.args.lastIndexOf(flag);
  return index < 0 ? undefined : call.args[index + 1];
}

test("a refused set is tried codec by codec, and only the codecs that fail alone are refused", async () => {
  let make: FakeCall | undefined;
  const codecAt = (stream: string) => (make ? make.args[make.args.indexOf(`-c:a:${stream.split(":")[2]}`) + 1] : undefined);
  const refusedByMp4 = new Set(["flac", "pcm_s16le"]);
  const { result } = detect((call) => {
    if (call.args.includes("-strict")) {
      make = call;
      return undefined;
    }
    const output = call.args.at(-1) ?? "";
    const refuses = output.endsWith(".mp4") && mappedStreams(call).some((stream) => refusedByMp4.has(codecAt(stream) ?? ""));
    return refuses ? failedResult("Could not find tag for codec pcm_s16le in stream #0") : undefined;
  });
  expect((await result).get("mp4")).toEqual(["flac", "pcm_s16le"]);
});

test.each([
  { case: "the sources cannot be made", answer: (call: FakeCall) => (call.args.includes("-strict") ? failedResult() : undefined), encoders: ALL_ENCODERS, calls: 1 },
  { case: "no encoder of any table codec is declared", answer: () => undefined, encoders: ["libx264"], calls: 0 },
])("nothing is refused when $case", async ({ answer, encoders, calls }) => {
  const { fake, result } = detect(answer, encoders);
  expect((await result).size).toBe(0);
  expect(fake.calls).toHaveLength(calls);
});

test("a codec without a declared encoder is neither made nor refused", async () => {
  const { fake, result } = detect(() => undefined, ["aac", "flac"], [MP4]);
  expect(Object.fromEntries(await result)).toEqual({ mp4: [] });
  expect(fake.calls[0]!.args.filter((arg) => arg.startsWith("-c:a:"))).toHaveLength(2);
});
