import { mkdir, readdir, readFile, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { fixturePath } from "../../test-support/fixtures.js";
import type { MediaFixture } from "../../test-support/media-fixtures.js";
import { LINUX, layOutForTest, runProgram, type StandInLayout } from "../standin-test-kit.js";

let layout: StandInLayout;
const gst = (tool: "gst-launch-1.0" | "gst-inspect-1.0", args: string[]) =>
  runProgram(tool, args, { environment: layout.environment });

// The stand-ins are for Linux; elsewhere the engines come from the system.
if (LINUX) {
  beforeAll(async () => {
    layout = await layOutForTest();
    // The first run builds the private registry, loading the Python elements once.
    await gst("gst-inspect-1.0", ["gifdec"]);
  }, 120_000);
  afterAll(() => layout?.dispose());
}

async function decodeAllFrames(source: string, decoder: string, eosAfter: number, width: number, height: number): Promise<Buffer[]> {
  const folder = join(layout.staging, `frames-${decoder}-${eosAfter}-${Date.now()}`);
  await mkdir(folder);
  const result = await gst("gst-launch-1.0", [
    "-q", "filesrc", `location=${source}`, "!", decoder, "!", "identity", `eos-after=${eosAfter}`, "!", "videoconvert",
    "!", `video/x-raw,format=RGBA,width=${width},height=${height}`, "!", "multifilesink", `location=${join(folder, "frame-%05d.rgba")}`, "next-file=buffer",
  ]);
  expect(result.exitCode, result.stderr).toBe(0);
  const names = (await readdir(folder)).sort();
  return Promise.all(names.map((name) => readFile(join(folder, name))));
}

describe.runIf(LINUX)("stand-in GStreamer decoder elements", () => {
  test.each(["gifdec", "rswebpdec"])("gst-inspect-1.0 finds %s", async (element) => {
    const result = await gst("gst-inspect-1.0", [element]);
    expect(result.exitCode, result.stderr).toBe(0);
    expect(result.stdout.toString()).toContain("corvane stand-in");
  });

  test.each<{ fixture: MediaFixture; decoder: string; identity: string[]; width: number; height: number }>([
    { fixture: "animated.gif", decoder: "gifdec", identity: ["!", "identity", "eos-after=1"], width: 96, height: 64 },
    { fixture: "still.gif", decoder: "gifdec", identity: ["!", "identity", "eos-after=1"], width: 160, height: 120 },
    { fixture: "animated.webp", decoder: "rswebpdec", identity: ["!", "identity", "eos-after=2"], width: 96, height: 64 },
    { fixture: "still.webp", decoder: "rswebpdec", identity: [], width: 160, height: 120 },
    { fixture: "alpha.webp", decoder: "rswebpdec", identity: [], width: 160, height: 120 },
  ])("$fixture through $decoder negotiates an RGBA canvas of $width x $height", async ({ fixture, decoder, identity, width, height }) => {
    const result = await gst("gst-launch-1.0", ["-v", "filesrc", `location=${fixturePath(fixture)}`, "!", decoder, ...identity, "!", "fakesink"]);
    expect(result.exitCode, result.stderr).toBe(0);
    expect(result.stdout.toString()).toContain(`video/x-raw, format=(string)RGBA, width=(int)${width}, height=(int)${height}`);
  });

  test("gifdec pushes every frame composited on the canvas, as FFmpeg decodes them", async () => {
    const frames = await decodeAllFrames(fixturePath("animated.gif"), "gifdec", 11, 96, 64);
    const reference = await runProgram("ffmpeg", ["-v", "error", "-i", fixturePath("animated.gif"), "-f", "rawvideo", "-pix_fmt", "rgba", "-"]);
    expect(frames).toHaveLength(10);
    expect(Buffer.concat(frames).equals(reference.stdout)).toBe(true);
  });

  test("rswebpdec pushes every frame of an animated WebP at its canvas size", async () => {
    const frames = await decodeAllFrames(fixturePath("animated.webp"), "rswebpdec", 11, 96, 64);
    expect(frames.map((frame) => frame.length)).toEqual(Array(10).fill(96 * 64 * 4));
    expect(new Set(frames.map((frame) => frame.toString("base64"))).size).toBe(10);
  });

  test("an end of stream sent from downstream stops the decoder cleanly mid-animation", async () => {
    // identity ends the stream on its third buffer, after letting two through.
    const frames = await decodeAllFrames(fixturePath("animated.gif"), "gifdec", 3, 96, 64);
    expect(frames).toHaveLength(2);
  });

  test.each<{ name: string; decoder: string; bytes: () => Promise<Buffer> }>([
    { name: "a PNG given to gifdec", decoder: "gifdec", bytes: () => readFile(fixturePath("still.png")) },
    { name: "a GIF cut after its header", decoder: "gifdec", bytes: async () => (await readFile(fixturePath("animated.gif"))).subarray(0, 20) },
    { name: "an empty file", decoder: "rswebpdec", bytes: async () => Buffer.alloc(0) },
    { name: "a WebP cut in its first frame", decoder: "rswebpdec", bytes: async () => (await readFile(fixturePath("still.webp"))).subarray(0, 60) },
  ])("$name ends the run with a decoder error", async ({ name, decoder, bytes }) => {
    const source = join(layout.staging, `${name.replaceAll(" ", "-")}.bin`);
    await writeFile(source, await bytes());
    const result = await gst("gst-launch-1.0", ["-q", "filesrc", `location=${source}`, "!", decoder, "!", "fakesink"]);
    expect(result.exitCode).not.toBe(0);
    expect(`${result.stdout.toString()}${result.stderr}`).toMatch(/Could not decode the (GIF|WebP) file|file is empty/);
  });
});
