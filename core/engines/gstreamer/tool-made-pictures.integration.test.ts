// Pictures as ImageMagick and cwebp write them, through the image engine to a published file.
import { execFile } from "node:child_process";
import { mkdir, mkdtemp, rm, stat } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { promisify } from "node:util";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import type { ImageProcessingPlan } from "../../plans/processing-plan.js";
import type { ImageCompressIntent } from "../../plans/request-intents.js";
import type { ExecutionResult } from "../media-engine-adapter.js";
import { GStreamerImageEngineAdapter } from "./gstreamer-image-engine-adapter.js";
import { compressIntent, gstreamerPlan } from "./image-plan.fixtures.js";

const exec = promisify(execFile);
const IMAGEMAGICK = "/usr/bin/convert-im6.q16";

let scratch: string;
let engine: GStreamerImageEngineAdapter;
const sources = new Map<string, string>();

async function made(name: string, program: string, args: string[]): Promise<void> {
  const path = join(scratch, name);
  await exec(program, [...args, path]);
  sources.set(name, path);
}

beforeAll(async () => {
  scratch = await mkdtemp(join(tmpdir(), "corvane-tool-made-"));
  await mkdir(join(scratch, "temp"));
  // Left half opaque red, right half clear: the background shows in the right half.
  const halves = ["-size", "32x24", "xc:red", "(", "-size", "32x24", "xc:none", ")", "+append"];
  await made("rgba16.tiff", IMAGEMAGICK, halves);
  await made("rgba8.tiff", IMAGEMAGICK, [...halves, "-depth", "8"]);
  await made("opaque.png", IMAGEMAGICK, ["-size", "64x24", "gradient:blue-yellow"]);
  await exec("cwebp", ["-quiet", sources.get("opaque.png")!, "-o", join(scratch, "opaque.webp")]);
  sources.set("opaque.webp", join(scratch, "opaque.webp"));
  await made("alpha.png", IMAGEMAGICK, halves);
  await exec("cwebp", ["-quiet", "-lossless", sources.get("alpha.png")!, "-o", join(scratch, "alpha.webp")]);
  sources.set("alpha.webp", join(scratch, "alpha.webp"));
  engine = new GStreamerImageEngineAdapter({ tempDirectory: join(scratch, "temp") });
  await engine.detectCapabilities();
}, 120_000);

afterAll(() => rm(scratch, { recursive: true, force: true }));

async function planFor(name: string, intent: ImageCompressIntent): Promise<ImageProcessingPlan> {
  const sourcePath = sources.get(name)!;
  const probe = await engine.probe({ sourcePath });
  const id = `${name}-${intent.outputFormat}`.replace(/\W/g, "-");
  const out = join(scratch, id);
  await mkdir(out);
  return gstreamerPlan(intent, {
    sourcePath, width: probe.summary.width!, height: probe.summary.height!, hasAlpha: probe.summary.hasAlpha === true,
    sizeBytes: (await stat(sourcePath)).size, outputDirectory: out, preferredFileName: `out.${intent.outputFormat === "heif" ? "heic" : intent.outputFormat}`, id,
  });
}

function published(result: ExecutionResult): string {
  if (result.state !== "completed") throw new Error(`expected a completed job, got ${result.state}`);
  return result.outputPath;
}

/** ImageMagick's reading of the published file: its channel count and one pixel as 8-bit RGBA. */
async function reading(path: string, x: number, y: number): Promise<{ channels: string; pixel: number[] }> {
  const { stdout } = await exec("identify", ["-format", `%[channels]|%[fx:int(255*p{${x},${y}}.r)],%[fx:int(255*p{${x},${y}}.g)],%[fx:int(255*p{${x},${y}}.b)],%[fx:int(255*p{${x},${y}}.a)]`, path]);
  const [channels, pixel] = stdout.split("|");
  return { channels: channels!, pixel: pixel!.split(",").map(Number) };
}

describe("transparent TIFFs into formats without alpha", () => {
  test.concurrent.each([
    { source: "rgba16.tiff", format: "bmp", background: "#ffffff", blended: [255, 255, 255] },
    { source: "rgba8.tiff", format: "bmp", background: "#000000", blended: [0, 0, 0] },
    { source: "rgba8.tiff", format: "jpg", background: "#ffffff", blended: [255, 255, 255] },
  ] as const)("$source to $format is published, blended onto $background", async ({ source, format, background, blended }) => {
    const plan = await planFor(source, compressIntent(format, { transparency: { mode: "smart", background } }));
    const path = published(await engine.execute(plan, { jobId: plan.id }));
    expect((await stat(path)).size).toBeGreaterThan(0);
    const opaque = await reading(path, 8, 12);
    const clear = await reading(path, 56, 12);
    expect(opaque.channels).toBe("srgb");
    for (const [index, value] of [255, 0, 0].entries()) expect(Math.abs(opaque.pixel[index]! - value)).toBeLessThanOrEqual(6);
    for (const [index, value] of blended.entries()) expect(Math.abs(clear.pixel[index]! - value)).toBeLessThanOrEqual(6);
  }, 60_000);
});

describe("helper-written outputs have alpha only when the source has it", () => {
  test.concurrent.each([
    { source: "opaque.webp", format: "tiff", channels: "srgb" },
    { source: "opaque.webp", format: "bmp", channels: "srgb" },
    { source: "alpha.webp", format: "tiff", channels: "srgba" },
  ] as const)("$source to $format has $channels channels", async ({ source, format, channels }) => {
    const plan = await planFor(source, compressIntent(format));
    const path = published(await engine.execute(plan, { jobId: plan.id }));
    expect((await reading(path, 0, 0)).channels).toBe(channels);
  }, 60_000);
});
