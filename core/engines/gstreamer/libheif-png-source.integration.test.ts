// A transparent palette PNG as ImageMagick writes it, and its RGBA twin, through the engine to HEIC and AVIF.
import { execFile } from "node:child_process";
import { mkdir, mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { promisify } from "node:util";
import { afterAll, beforeAll, expect, test } from "vitest";
import { GStreamerImageEngineAdapter } from "./gstreamer-image-engine-adapter.js";
import { compressIntent, gstreamerPlan } from "./image-plan.fixtures.js";

const exec = promisify(execFile);
const IMAGEMAGICK = "/usr/bin/convert-im6.q16";
const WIDTH = 96;
const HEIGHT = 64;

let scratch: string;
let engine: GStreamerImageEngineAdapter;

beforeAll(async () => {
  scratch = await mkdtemp(join(tmpdir(), "corvane-palette-alpha-"));
  await mkdir(join(scratch, "temp"));
  // Two opaque blocks on a clear ground whose hidden colour is (71,112,76); PNG8 keeps it in the palette, with tRNS.
  // Stripped, as pngquant writes it: no text chunk to remove, so heif-enc could read the file itself.
  await exec(IMAGEMAGICK, [
    "-size", `${WIDTH}x${HEIGHT}`, "xc:rgba(71,112,76,0)",
    "-fill", "rgb(200,30,40)", "-draw", "rectangle 8,8 50,40",
    "-fill", "rgb(20,60,230)", "-draw", "rectangle 40,24 88,56", "-strip",
    `PNG8:${join(scratch, "palette.png")}`,
  ]);
  await exec(IMAGEMAGICK, [join(scratch, "palette.png"), "-strip", `PNG32:${join(scratch, "rgba.png")}`]);
  engine = new GStreamerImageEngineAdapter({ tempDirectory: join(scratch, "temp") });
  await engine.detectCapabilities();
}, 120_000);

afterAll(() => rm(scratch, { recursive: true, force: true }));

/** IHDR's colour type: 3 a palette, 6 RGBA. */
async function colourType(path: string): Promise<number> {
  const { stdout } = await exec("head", ["-c", "26", path], { encoding: "buffer" });
  return stdout[25]!;
}

/** The published picture as heif-dec decodes it, in RGBA samples, and whether heif-info finds an alpha channel. */
async function encoded(name: string, format: "heif" | "avif"): Promise<{ alpha: boolean; rgba: Buffer }> {
  const out = await mkdtemp(join(scratch, "out-"));
  const plan = gstreamerPlan(compressIntent(format), { sourcePath: join(scratch, `${name}.png`), width: WIDTH, height: HEIGHT, hasAlpha: true, outputDirectory: out, id: `${name}-${format}` });
  const result = await engine.execute(plan, { jobId: plan.id });
  if (result.state !== "completed") throw new Error(`ended ${result.state}`);
  const { stdout: info } = await exec("heif-info", [result.outputPath]);
  const decoded = join(out, "decoded.png");
  await exec((await engine.discovery()).heifDec!.path, ["--quiet", result.outputPath, decoded]);
  const { stdout: rgba } = await exec(IMAGEMAGICK, [decoded, "-alpha", "on", "-depth", "8", "rgba:-"], { encoding: "buffer", maxBuffer: 1 << 24 });
  return { alpha: /alpha channel: yes/.test(info), rgba };
}

test.each([{ format: "heif" as const }, { format: "avif" as const }])("a transparent palette PNG keeps the alpha and colours of its RGBA twin in $format", async ({ format }) => {
  expect([await colourType(join(scratch, "palette.png")), await colourType(join(scratch, "rgba.png"))]).toEqual([3, 6]);
  const [palette, twin] = await Promise.all([encoded("palette", format), encoded("rgba", format)]);
  expect([palette.alpha, twin.alpha]).toEqual([true, true]);
  expect(palette.rgba.length).toBe(WIDTH * HEIGHT * 4);
  let alphaOff = 0;
  let colourOff = 0;
  let clear = 0;
  for (let at = 0; at < palette.rgba.length; at += 4) {
    alphaOff = Math.max(alphaOff, Math.abs(palette.rgba[at + 3]! - twin.rgba[at + 3]!));
    if (twin.rgba[at + 3] === 0) clear += 1;
    // Where the twin is opaque, the colours match within the encoder's loss.
    if (twin.rgba[at + 3] === 255) for (let channel = 0; channel < 3; channel += 1) colourOff = Math.max(colourOff, Math.abs(palette.rgba[at + channel]! - twin.rgba[at + channel]!));
  }
  expect(clear).toBeGreaterThan(WIDTH * HEIGHT * 0.3);
  expect({ alphaOff: alphaOff <= 2, colourOff: colourOff <= 12 }).toEqual({ alphaOff: true, colourOff: true });
}, 120_000);
