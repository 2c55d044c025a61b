// 16-bit PNGs as ImageMagick writes them, compressed with "Lossless" the way the application plans and routes them.
import { execFile } from "node:child_process";
import { randomUUID } from "node:crypto";
import { mkdir, mkdtemp, readFile, rm, stat } from "node:fs/promises";
import { tmpdir } from "node:os";
import { basename, join } from "node:path";
import { promisify } from "node:util";
import { afterAll, beforeAll, expect, test } from "vitest";
import type { ImageSettings } from "../../../bridge/start-job-request.js";
import { bundledCapabilitiesFor } from "../../capabilities/built-in-capabilities.js";
import { buildImageProcessingPlan } from "../../plans/image-plan-builder.js";
import { imageIntent } from "../../plans/request-intents.js";
import type { MediaAsset } from "../../records/media-asset.js";
import { FfmpegMediaEngineAdapter } from "../ffmpeg/ffmpeg-media-engine-adapter.js";
import { GStreamerImageEngineAdapter } from "../gstreamer/gstreamer-image-engine-adapter.js";
import { CompositeMediaEngineAdapter } from "./composite-media-engine-adapter.js";

const exec = promisify(execFile);
/**
 * The Q16 build holds 16 bits a sample in memory. A build with 8 would drop the low bytes these
 * tests compare.
 */
const IMAGEMAGICK = "/usr/bin/convert-im6.q16";

let scratch: string;
let engine: CompositeMediaEngineAdapter;
/**
 * One record serves both the plan builder and the engines, so a plan is checked against the same
 * facts it was built from.
 */
const capabilities = bundledCapabilitiesFor();

beforeAll(async () => {
  scratch = await mkdtemp(join(tmpdir(), "corvane-sixteen-bit-"));
  const temp = join(scratch, "temp");
  await mkdir(temp);
  engine = new CompositeMediaEngineAdapter({
    videoAndLegacyImageAdapter: new FfmpegMediaEngineAdapter({ ffmpegPath: "ffmpeg", ffprobePath: "ffprobe" }),
    gstreamerImageAdapter: new GStreamerImageEngineAdapter({ tempDirectory: temp }),
  });
  // The record a start-up without a cache answer uses; both engines then check plans against it.
  engine.useKnownCapabilities(capabilities);
});

afterAll(() => rm(scratch, { recursive: true, force: true }));

/** A gradient at 16 bits a sample, so that most samples' low bytes differ from their high bytes. */
async function sixteenBitPng(name: string, colourType: number, picture: string[]): Promise<string> {
  const path = join(scratch, name);
  // The depth and both PNG defines pin the written format, since ImageMagick may otherwise pick a
  // smaller depth or another colour type that holds the same picture. The arguments go in as an
  // array without a shell, so the brackets in a gradient need no quoting.
  await exec(IMAGEMAGICK, ["-size", "64x48", ...picture, "-depth", "16", "-define", "png:bit-depth=16", "-define", `png:color-type=${colourType}`, path]);
  return path;
}

/** Every sample as ImageMagick reads it, 16 bits each, in RGBA order. */
async function samples(path: string): Promise<Buffer> {
  // Reading every colour type as RGBA makes two files comparable whatever their layout: 64 x 48
  // pixels x 4 samples x 2 bytes is 24576 bytes. Output must stay a Buffer, because decoding it as
  // text would alter the bytes.
  return (await exec(IMAGEMAGICK, [path, "-depth", "16", "rgba:-"], { encoding: "buffer", maxBuffer: 1 << 24 })).stdout;
}

const LOSSLESS: ImageSettings = {
  operation: "compress",
  outputFormat: "png",
  quality: "lossless",
  rateControl: { mode: "preset" },
  size: { mode: "keep", doNotUpscale: true },
  transparency: { mode: "smart", background: "#ffffff" },
  color: { mode: "keep" },
  animation: { mode: "keep" },
  metadata: "keep-all",
};

/**
 * Runs the whole path for one file: probe, asset, intent, plan, execution. It throws when planning
 * fails or the job ends in another state than completed, so callers only handle a finished output.
 */
async function lossless(sourcePath: string) {
  const probe = await engine.probe({ sourcePath });
  const asset: MediaAsset = { id: randomUUID(), sourcePath, displayName: basename(sourcePath), kind: "image", sizeBytes: (await stat(sourcePath)).size, probeStatus: "ready", probe, warnings: [] };
  // Each source gets its own folder, grey16.png writing into grey16. The mkdir is not recursive
  // and fails on an existing folder, so a source name can be used once per scratch folder.
  const outputDirectory = join(scratch, basename(sourcePath).replace(".png", ""));
  await mkdir(outputDirectory);
  const built = buildImageProcessingPlan({ planId: randomUUID(), asset, intent: imageIntent(asset, LOSSLESS), capabilities, outputDirectory });
  if (!built.ok) throw new Error(built.issues.map((issue) => issue.message).join(" | "));
  const result = await engine.execute(built.plan, { jobId: built.plan.id });
  if (result.state !== "completed") throw new Error(`expected a completed job, got ${result.state}`);
  return { plan: built.plan, outputPath: result.outputPath };
}

test("a 16-bit RGB PNG turned by its eXIf chunk comes out upright, every sample kept, and says nothing of a turn", async () => {
  const sourcePath = await sixteenBitPng("turned48.png", 2, ["gradient:rgb(220,30,40)-rgb(20,90,230)"]);
  const upright = join(scratch, "turned48-upright.png");
  // Orientation 6: the stored picture is shown turned a quarter clockwise.
  await exec(IMAGEMAGICK, [sourcePath, "-rotate", "90", upright]);
  // The tag is written after the upright reference has been made, so the reference holds turned
  // pixels and no orientation of its own.
  await exec("exiftool", ["-q", "-overwrite_original", "-n", "-Orientation=6", sourcePath]);
  const { plan, outputPath } = await lossless(sourcePath);
  expect(plan.engineSelection.adapterId).toBe("ffmpeg");
  // Both files are read as stored, without applying orientation. They match only if the output's
  // pixels themselves were turned, from 64 x 48 to 48 x 64.
  expect((await samples(outputPath)).equals(await samples(upright))).toBe(true);
  // With -s3 exiftool prints bare values, so an absent tag gives empty output. A tag left on
  // pixels that are already upright would make viewers turn them again.
  expect((await exec("exiftool", ["-s3", "-n", "-Orientation", outputPath])).stdout.trim()).toBe("");
}, 60_000);

// The rows can run side by side because each has its own file name, and with it its own source and
// output folder. They share only the engine and the capability record.
test.concurrent.each([
  { name: "grey16.png", colourType: 0, picture: ["gradient:gray10-gray90", "-colorspace", "Gray"], route: "gstreamer-image" },
  { name: "rgb48.png", colourType: 2, picture: ["gradient:rgb(220,30,40)-rgb(20,90,230)"], route: "ffmpeg" },
  { name: "rgba64.png", colourType: 6, picture: ["gradient:rgba(220,30,40,0.9)-rgba(20,90,230,0.2)"], route: "ffmpeg" },
  { name: "grey-alpha16.png", colourType: 4, picture: ["gradient:graya(10%,0.9)-graya(90%,0.3)", "-colorspace", "Gray"], route: "ffmpeg" },
])("$name compressed with Lossless keeps every 16-bit sample, on the $route engine", async ({ name, colourType, picture, route }) => {
  const sourcePath = await sixteenBitPng(name, colourType, picture);
  const source = await samples(sourcePath);
  // The fixture holds the case: 8 bits a sample could not carry these values.
  const deep = Array.from({ length: source.length / 2 }, (_, index) => source[2 * index] !== source[2 * index + 1]).filter(Boolean).length;
  // Bytes 2i and 2i+1 are the two halves of sample i, and an 8-bit value widened to 16 bits
  // repeats its byte, making them equal. Of 24576 bytes, or 12288 samples, more than 6144 must
  // differ. Opaque alpha has equal halves, so for those pictures the colours alone have to reach
  // that.
  expect(deep).toBeGreaterThan(source.length / 4);

  const { plan, outputPath } = await lossless(sourcePath);
  expect(plan.engineSelection.adapterId).toBe(route);
  const header = await readFile(outputPath);
  // In a PNG the 8-byte signature, the chunk length and type (4 each) and the width and height (4
  // each) fill bytes 0 to 23, so byte 24 is the bit depth and byte 25 the colour type.
  expect({ bitDepth: header[24], colourType: header[25] }).toEqual({ bitDepth: 16, colourType });
  // The header check alone would also pass for samples cut to 8 bits and widened again; this
  // comparison would not.
  expect((await samples(outputPath)).equals(source)).toBe(true);
}, 60_000);
