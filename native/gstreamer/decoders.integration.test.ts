import { mkdir, readdir, readFile, writeFile } from "node:fs/promises";
import { join } from "node:path";
import sharp from "sharp";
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

/** Every frame the element pushes, back to back, as raw RGBA. */
async function decodeToRaw(source: string, decoder: string): Promise<Buffer> {
  const output = `${source}.rgba`;
  const result = await gst("gst-launch-1.0", ["-q", "filesrc", `location=${source}`, "!", decoder, "!", "filesink", `location=${output}`]);
  expect(result.exitCode, result.stderr).toBe(0);
  return readFile(output);
}

// What the element ran for every WebP before: Pillow's frames, each made RGBA.
const PILLOW_FRAMES = `import sys
from PIL import Image
with Image.open(sys.argv[1]) as image:
    for index in range(getattr(image, "n_frames", 1)):
        image.seek(index)
        sys.stdout.buffer.write(image.convert("RGBA").tobytes())
`;

async function pillowFrames(source: string): Promise<Buffer> {
  const result = await runProgram("/usr/bin/python3", ["-I", "-c", PILLOW_FRAMES, source]);
  expect(result.exitCode, result.stderr).toBe(0);
  return result.stdout;
}

async function run(program: string, args: string[]): Promise<void> {
  const result = await runProgram(program, args);
  expect(result.exitCode, result.stderr).toBe(0);
}

async function copyFixture(fixture: MediaFixture, path: string): Promise<void> {
  await writeFile(path, await readFile(fixturePath(fixture)));
}

let photo: string;
let translucent: string;
if (LINUX) {
  beforeAll(async () => {
    photo = join(layout.staging, "photo.png");
    await run("ffmpeg", ["-v", "error", "-f", "lavfi", "-i", "gradients=s=640x400:seed=3,noise=alls=12:allf=t", "-frames:v", "1", "-pix_fmt", "rgb24", photo]);
    // Fully transparent pixels with colour under them, a soft edge and opaque ones.
    translucent = join(layout.staging, "translucent.png");
    const pixels = Buffer.alloc(120 * 80 * 4);
    for (let index = 0; index < 120 * 80; index += 1) {
      const x = index % 120;
      pixels.set([(x * 2) % 256, 90, 255 - x, x < 30 ? 0 : x < 90 ? (x - 30) * 4 : 255], index * 4);
    }
    await sharp(pixels, { raw: { width: 120, height: 80, channels: 4 } }).png().toFile(translucent);
  });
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

  // The element decoded every WebP with Pillow before; a still now goes to libwebp directly and must give the same RGBA.
  test.each<{ name: string; make: (path: string) => Promise<unknown> }>([
    { name: "FFmpeg's still fixture", make: (path) => copyFixture("still.webp", path) },
    { name: "FFmpeg's half-transparent fixture", make: (path) => copyFixture("alpha.webp", path) },
    { name: "a cwebp photo at quality 75", make: (path) => run("cwebp", ["-quiet", "-q", "75", photo, "-o", path]) },
    { name: "a cwebp lossless picture with alpha kept under transparency", make: (path) => run("cwebp", ["-quiet", "-lossless", "-exact", translucent, "-o", path]) },
    { name: "a cwebp lossy picture with compressed alpha", make: (path) => run("cwebp", ["-quiet", "-q", "40", "-alpha_q", "50", translucent, "-o", path]) },
    { name: "an ImageMagick picture", make: (path) => run("convert", ["-size", "97x61", "gradient:red-blue", "-quality", "70", path]) },
    { name: "a libvips picture with an ICC profile and alpha", make: (path) => sharp(translucent).withIccProfile("p3").webp({ quality: 60 }).toFile(path) },
  ])("$name decodes to the pixels Pillow gives", async ({ name, make }) => {
    const source = join(layout.staging, `${name.replaceAll(/\W+/g, "-")}.webp`);
    await make(source);
    const [decoded, reference] = await Promise.all([decodeToRaw(source, "rswebpdec"), pillowFrames(source)]);
    expect(decoded.length).toBeGreaterThan(0);
    expect(decoded.equals(reference)).toBe(true);
  });

  test("every frame of an animated WebP keeps Pillow's composited canvas", async () => {
    const [decoded, reference] = await Promise.all([decodeToRaw(fixturePath("animated.webp"), "rswebpdec"), pillowFrames(fixturePath("animated.webp"))]);
    expect(reference.length).toBe(10 * 96 * 64 * 4);
    expect(decoded.equals(reference)).toBe(true);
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
