import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { LINUX, firstAnswerLine, layOutForTest, probeStream, runProgram, type StandInLayout } from "../standin-test-kit.js";

const WIDTH = 16;
const HEIGHT = 12;
const solid = (rgba: [number, number, number, number]) => Buffer.from(Array.from({ length: WIDTH * HEIGHT }, () => rgba).flat());
const RED = solid([235, 76, 76, 255]);
const BLUE = solid([61, 131, 246, 255]);
const HALF_CLEAR = Buffer.concat([solid([10, 200, 10, 128]).subarray(0, WIDTH * HEIGHT * 2), solid([200, 10, 10, 255]).subarray(0, WIDTH * HEIGHT * 2)]);

let work: string;
let layout: StandInLayout;
let runs = 0;
// The stand-ins are for Linux; elsewhere the engines come from the system.
if (LINUX) {
  beforeAll(async () => {
    work = await mkdtemp(join(tmpdir(), "corvane-animation-"));
    layout = await layOutForTest();
  }, 120_000);
  afterAll(async () => {
    await layout?.dispose();
    await rm(work, { recursive: true, force: true });
  });
}

interface Encode {
  format: string;
  frames: { rgba: Buffer; durationMs: number }[];
  loop?: number;
  lossless?: boolean;
  quality?: number;
}

/** Writes the raw frames and the frame list, then runs the helper with the image engine's arguments. */
async function encode({ format, frames, loop = 0, lossless = false, quality = 75 }: Encode) {
  const folder = join(work, `run-${(runs += 1)}`);
  await mkdir(folder);
  const lines = await Promise.all(
    frames.map(async (frame, index) => {
      const path = join(folder, `frame-${index}.rgba`);
      await writeFile(path, frame.rgba);
      return `${frame.durationMs}\t${path}\n`;
    }),
  );
  const manifest = join(folder, `animation-${format}-${quality}.tsv`);
  await writeFile(manifest, lines.join(""));
  const output = join(folder, `smoke.${format}`);
  const result = await runProgram(layout.program("corvane-gstreamer-animation"), [
    "--format", format, "--manifest", manifest, "--output", output, "--width", String(WIDTH), "--height", String(HEIGHT),
    "--quality", String(quality), "--loop", String(loop), "--lossless", String(lossless),
  ]);
  return { ...result, folder, output };
}

/** The top-level chunks of a RIFF WebP file. */
function riffChunks(file: Buffer): { fourCc: string; data: Buffer }[] {
  const chunks = [];
  for (let offset = 12; offset + 8 <= file.length; ) {
    const size = file.readUInt32LE(offset + 4);
    chunks.push({ fourCc: file.toString("ascii", offset, offset + 4), data: file.subarray(offset + 8, offset + 8 + size) });
    offset += 8 + size + (size % 2);
  }
  return chunks;
}

/** The delays, in hundredths of a second, of a GIF's graphic control extensions. */
function gifDelays(file: Buffer): number[] {
  const delays = [];
  for (let at = file.indexOf(Buffer.from([0x21, 0xf9, 0x04])); at >= 0; at = file.indexOf(Buffer.from([0x21, 0xf9, 0x04]), at + 1)) {
    delays.push(file.readUInt16LE(at + 4));
  }
  return delays;
}

/** The loop field of a GIF's NETSCAPE2.0 extension, or undefined without one. */
function gifLoopField(file: Buffer): number | undefined {
  const at = file.indexOf("NETSCAPE2.0", 0, "ascii");
  return at < 0 ? undefined : file.readUInt16LE(at + 13);
}

async function decodeFrames(path: string, decoder: string, count: number): Promise<Buffer[]> {
  const folder = `${path}-frames`;
  await mkdir(folder);
  const result = await runProgram("gst-launch-1.0", [
    "-q", "filesrc", `location=${path}`, "!", decoder, "!", "identity", `eos-after=${count + 1}`, "!", "videoconvert",
    "!", `video/x-raw,format=RGBA,width=${WIDTH},height=${HEIGHT}`, "!", "multifilesink", `location=${join(folder, "frame-%05d.rgba")}`, "next-file=buffer",
  ], { environment: layout.environment });
  expect(result.exitCode, result.stderr).toBe(0);
  return Promise.all((await readdir(folder)).sort().map((name) => readFile(join(folder, name))));
}

const SMOKE_FRAMES = [
  { rgba: RED, durationMs: 80 },
  { rgba: BLUE, durationMs: 120 },
];

describe.runIf(LINUX)("corvane-gstreamer-animation stand-in", () => {
  test("answers its version probe with what it really uses", async () => {
    const result = await runProgram(layout.program("corvane-gstreamer-animation"), ["--version"]);
    expect(result.exitCode).toBe(0);
    expect(firstAnswerLine(result)).toMatch(/^corvane-gstreamer-animation 1; stand-in on sharp [\d.]+ \(libvips [\d.]+, cgif [\d.]+, libwebp [\d.]+\)$/);
  });

  test.each([
    { format: "gif", decoder: "gifdec" },
    { format: "webp", decoder: "rswebpdec" },
  ])("the detection's two-frame $format passes its decode test and keeps both frames", async ({ format, decoder }) => {
    const result = await encode({ format, frames: SMOKE_FRAMES });
    expect(result.exitCode, result.stderr).toBe(0);
    const check = await runProgram("gst-launch-1.0", ["-q", "filesrc", `location=${result.output}`, "!", decoder, "!", "identity", "eos-after=3", "!", "videoconvert", "!", "fakesink"], {
      environment: layout.environment,
    });
    expect(check.exitCode, check.stderr).toBe(0);
    const frames = await decodeFrames(result.output, decoder, 2);
    expect(frames).toHaveLength(2);
    // Lossy WebP may move a solid colour by a step or two.
    const firstPixels = frames.map((frame) => [...frame.subarray(0, 4)]);
    [[235, 76, 76, 255], [61, 131, 246, 255]].forEach((expected, index) =>
      expected.forEach((value, channel) => expect(Math.abs((firstPixels[index]?.[channel] ?? -99) - value)).toBeLessThanOrEqual(3)),
    );
  });

  test("a GIF carries each frame's delay and plays in ffprobe as two frames", async () => {
    const result = await encode({ format: "gif", frames: SMOKE_FRAMES });
    expect(await probeStream(result.output)).toMatchObject({ codec: "gif", width: WIDTH, height: HEIGHT, frames: 2 });
    expect(gifDelays(await readFile(result.output))).toEqual([8, 12]);
  });

  test.each([
    { frames: [RED, BLUE, BLUE, HALF_CLEAR], alpha: true, title: "with a repeated and a translucent frame" },
    { frames: [RED, RED, BLUE], alpha: false, title: "opaque, starting with a repeated frame" },
  ])("a lossless WebP $title keeps every frame exactly", async ({ frames, alpha }) => {
    const result = await encode({ format: "webp", frames: frames.map((rgba, index) => ({ rgba, durationMs: 40 + index })), lossless: true });
    expect(result.exitCode, result.stderr).toBe(0);
    const file = await readFile(result.output);
    const chunks = riffChunks(file);
    expect(chunks.filter((chunk) => chunk.fourCc === "ANMF").map((chunk) => chunk.data.readUIntLE(12, 3))).toEqual(frames.map((_, index) => 40 + index));
    expect(file.readUInt32LE(4)).toBe(file.length - 8);
    const vp8x = chunks.find((chunk) => chunk.fourCc === "VP8X")?.data;
    expect(((vp8x?.[0] ?? 0) & 0x10) !== 0).toBe(alpha);
    expect(file.includes("ALPH", 0, "ascii")).toBe(false);
    const decoded = await decodeFrames(result.output, "rswebpdec", frames.length);
    expect(decoded).toHaveLength(frames.length);
    decoded.forEach((frame, index) => expect(frame.equals(frames[index] ?? Buffer.alloc(0)), `frame ${index}`).toBe(true));
  });

  test("a lossy WebP keeps the transparent part of a frame", async () => {
    const result = await encode({ format: "webp", frames: [{ rgba: HALF_CLEAR, durationMs: 80 }, { rgba: BLUE, durationMs: 80 }] });
    expect(result.exitCode, result.stderr).toBe(0);
    const vp8x = riffChunks(await readFile(result.output)).find((chunk) => chunk.fourCc === "VP8X")?.data;
    expect((vp8x?.[0] ?? 0) & 0x10).toBe(0x10);
    const [first] = await decodeFrames(result.output, "rswebpdec", 2);
    // The top half is green at half cover, the bottom half opaque red.
    expect(first?.[3]).toBeGreaterThan(100);
    expect(first?.[3]).toBeLessThan(156);
    expect(first?.at(-1)).toBe(255);
  });

  test("a GIF keeps a frame that repeats the one before", async () => {
    const result = await encode({ format: "gif", frames: [RED, RED, BLUE].map((rgba) => ({ rgba, durationMs: 100 })) });
    expect(result.exitCode, result.stderr).toBe(0);
    expect((await probeStream(result.output)).frames).toBe(3);
  });

  test.each([
    { format: "gif", loop: "0", field: 0 },
    { format: "gif", loop: "5", field: 5 },
    { format: "webp", loop: "0", field: 0 },
    { format: "webp", loop: "3", field: 3 },
  ])("--loop $loop is written as the $format file's own loop field", async ({ format, loop, field }) => {
    const result = await encode({ format, frames: SMOKE_FRAMES, loop: Number(loop) });
    expect(result.exitCode, result.stderr).toBe(0);
    const file = await readFile(result.output);
    const written = format === "gif" ? gifLoopField(file) : riffChunks(file).find((chunk) => chunk.fourCc === "ANIM")?.data.readUInt16LE(4);
    expect(written).toBe(field);
  });

  test.each(["gif", "webp"])("a list of one frame gives a still %s", async (format) => {
    const result = await encode({ format, frames: [{ rgba: BLUE, durationMs: 100 }] });
    expect(result.exitCode, result.stderr).toBe(0);
    expect(await probeStream(result.output)).toMatchObject({ codec: format, width: WIDTH, height: HEIGHT, frames: 1 });
    if (format === "webp") expect(riffChunks(await readFile(result.output)).map((chunk) => chunk.fourCc)).not.toContain("ANIM");
  });

  test.each([
    { case: "a frame one byte short", format: "gif", frames: [{ rgba: RED.subarray(1), durationMs: 80 }], exitCode: 1, message: /holds 767 bytes, not 768/ },
    { case: "a frame one byte short", format: "webp", frames: [{ rgba: RED, durationMs: 80 }, { rgba: BLUE.subarray(1), durationMs: 80 }], exitCode: 1, message: /frame 2 holds 767 bytes/ },
    { case: "an output format it does not write", format: "png", frames: SMOKE_FRAMES, exitCode: 2, message: /--format must be gif or webp/ },
  ])("$case ($format) fails without writing the output", async ({ format, frames, exitCode, message }) => {
    const result = await encode({ format, frames });
    expect(result.exitCode).toBe(exitCode);
    expect(result.stderr).toMatch(message);
    expect((await readdir(result.folder)).filter((name) => name.startsWith("smoke."))).toEqual([]);
  });
});
