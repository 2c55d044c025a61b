// Pictures with a side shorter than webpenc takes, as ImageMagick writes them, through the engine to WebP.
import { execFile } from "node:child_process";
import { mkdir, mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { promisify } from "node:util";
import { afterAll, beforeAll, expect, test } from "vitest";
import type { ImageCompressIntent } from "../../records/process-intents.js";
import { GStreamerImageEngineAdapter } from "./gstreamer-image-engine-adapter.js";
import { compressIntent, gstreamerPlan } from "./image-plan.fixtures.js";

const exec = promisify(execFile);
const IMAGEMAGICK = "/usr/bin/convert-im6.q16";
/** The left half of every picture, its first column at least. */
const LEFT = [200, 40, 30];

let scratch: string;
let engine: GStreamerImageEngineAdapter;

beforeAll(async () => {
  scratch = await mkdtemp(join(tmpdir(), "corvane-small-webp-"));
  await mkdir(join(scratch, "temp"));
  const made = [];
  for (const [width, height] of [[1, 1], [8, 8], [17, 9], [15, 300], [16, 16], [40, 20]] as const) {
    // A width of 1 halves to 0 and is raised to 1; a width of 17 gives 8 columns on the left and 9
    // on the right.
    const half = Math.max(1, Math.floor(width / 2));
    const picture = ["-size", `${half}x${height}`, `xc:rgb(${LEFT.join(",")})`, "-size", `${width - half}x${height}`, "xc:rgb(30,60,220)", "+append"];
    // At width 1 the right block would be 0 wide, so only the first three arguments, the left
    // block, are kept and "+append" is dropped with the rest.
    made.push(exec(IMAGEMAGICK, [...(width === half ? picture.slice(0, 3) : picture), join(scratch, `${width}x${height}.png`)]));
  }
  made.push(exec(IMAGEMAGICK, ["-size", "1x1", `xc:rgb(${LEFT.join(",")})`, "-quality", "95", join(scratch, "1x1.jpg")]));
  await Promise.all(made);
  engine = new GStreamerImageEngineAdapter({ tempDirectory: join(scratch, "temp") });
  await engine.detectCapabilities();
}, 120_000);

afterAll(() => rm(scratch, { recursive: true, force: true }));

/** dwebp's PAM of the file: its size, and the first pixel's colour. */
async function decoded(path: string): Promise<{ width: number; height: number; first: number[] }> {
  const { stdout } = await exec("dwebp", ["-quiet", path, "-pam", "-o", "-"], { encoding: "buffer", maxBuffer: 1 << 24 });
  // A PAM file is a text header ending in ENDHDR and a newline, then raw samples, so the first
  // pixel starts right after that line.
  const end = stdout.indexOf("ENDHDR\n") + "ENDHDR\n".length;
  const header = stdout.toString("latin1", 0, end);
  // A field missing from the header becomes NaN, which fails the size comparison in the test.
  const field = (name: string) => Number(new RegExp(`${name} (\\d+)`).exec(header)?.[1]);
  return { width: field("WIDTH"), height: field("HEIGHT"), first: [...stdout.subarray(end, end + 3)] };
}

const lossy = compressIntent("webp");
const lossless = compressIntent("webp", { quality: "lossless" });
const targetSize = compressIntent("webp", { rateControl: { mode: "target-size", kilobytes: 16 } });
type Row = { source: string; width: number; height: number; encoding: string; intent: ImageCompressIntent; format: "Lossy" | "Lossless" };
/**
 * 17x9 and 15x300 are short on one side only, the height and the width in turn, so a check of a
 * single side would miss one of them. 16x16 and 40x20 are large enough themselves; their
 * target-size proxies are not.
 */
const rows: Row[] = [
  ...[[1, 1], [8, 8], [17, 9], [15, 300]].flatMap(([width, height]) => [
    { source: `${width}x${height}.png`, width: width!, height: height!, encoding: "lossy", intent: lossy, format: "Lossy" as const },
    { source: `${width}x${height}.png`, width: width!, height: height!, encoding: "lossless", intent: lossless, format: "Lossless" as const },
  ]),
  { source: "1x1.jpg", width: 1, height: 1, encoding: "lossy", intent: lossy, format: "Lossy" },
  { source: "8x8.png", width: 8, height: 8, encoding: "a target size", intent: targetSize, format: "Lossy" },
  // Their target-size proxies are half their size, 8 × 8 and 20 × 10.
  { source: "16x16.png", width: 16, height: 16, encoding: "a target size", intent: targetSize, format: "Lossy" },
  { source: "40x20.png", width: 40, height: 20, encoding: "a target size", intent: targetSize, format: "Lossy" },
];

test.each(rows)("$source encodes to WebP at its own size with $encoding", async ({ source, width, height, encoding, intent, format }) => {
  const out = await mkdtemp(join(scratch, "out-"));
  // Non-word characters become dashes, so "8x8.png-a target size" gives the id
  // "8x8-png-a-target-size". The source size is a fixed 200 bytes, not the file's real length.
  const plan = gstreamerPlan(intent, { sourcePath: join(scratch, source), width, height, sizeBytes: 200, outputDirectory: out, id: `${source}-${encoding}`.replace(/\W+/g, "-") });
  const result = await engine.execute(plan, { jobId: plan.id });
  if (result.state !== "completed") throw new Error(`ended ${result.state}`);
  // A still picture, not a one-frame animation.
  const { stdout: info } = await exec("webpinfo", [result.outputPath]);
  // Keeps the lines that webpinfo did not print, so a failure names what is missing.
  expect([`Format: ${format}`, "Animation: 0", "No error detected."].filter((line) => !info.includes(line))).toEqual([]);
  const picture = await decoded(result.outputPath);
  expect([picture.width, picture.height]).toEqual([width, height]);
  // The first pixel lies in the left block whatever the width, so LEFT is the wanted colour in
  // each row. The tolerance of 24 leaves room for lossy encoding, yet the right block's colour,
  // with red at 30 instead of 200, would fail.
  for (const [channel, value] of LEFT.entries()) expect(Math.abs(picture.first[channel]! - value)).toBeLessThanOrEqual(24);
}, 120_000);
