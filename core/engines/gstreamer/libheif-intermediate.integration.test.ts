// The PNG that heif-enc reads when a HEIF or AVIF job must strip or change its source first.
import { execFile } from "node:child_process";
import { linkSync } from "node:fs";
import { mkdir, mkdtemp, readFile, rm, stat } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join, relative } from "node:path";
import { promisify } from "node:util";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import type { ImageEngineDiscovery } from "../../media-tools/discovery/engine-discovery.js";
import { runCommand, startCommand, type CommandRunner } from "../../media-tools/process/command-runner.js";
import type { ImageCompressIntent } from "../../records/process-intents.js";
import { GStreamerImageEngineAdapter } from "./gstreamer-image-engine-adapter.js";
import { compressIntent, gstreamerPlan } from "./image-plan.fixtures.js";
import { jpegWithMetadata } from "./image-sources.fixtures.js";

const exec = promisify(execFile);
const IMAGEMAGICK = "/usr/bin/convert-im6.q16";
/**
 * Counted from the start of the file: 8 signature bytes, 4 for the chunk length, 4 for the chunk
 * type, 4 each for width and height, and 1 for the bit depth put the colour type at offset 25.
 */
const PNG_COLOUR_TYPE_OFFSET = 25;
const RGB = 2;
const RGBA = 6;

let scratch: string;
let temp: string;
let out: string;
let discovery: ImageEngineDiscovery;
/**
 * Filled in by the setup. The keys must match the kind of each case, and a key containing
 * "translucent" also makes run declare an alpha channel in the plan.
 */
const sources: Record<string, string> = {};

beforeAll(async () => {
  scratch = await mkdtemp(join(tmpdir(), "corvane-libheif-intermediate-"));
  temp = join(scratch, "temp");
  out = join(scratch, "out");
  await mkdir(temp);
  await mkdir(out);
  sources["jpeg"] = await jpegWithMetadata(join(scratch, "camera.jpg"), { width: 320, height: 240 });
  // Translucent everywhere, with a text chunk that the job must strip.
  const translucent = join(scratch, "translucent.png");
  // The last byte of each colour is its alpha, 0x80 and 0x40, so the gradient is nowhere opaque.
  // The source has no end of its own, hence the limit of one frame.
  await exec("ffmpeg", ["-v", "error", "-f", "lavfi", "-i", "gradients=s=160x120:c0=0x20408080:c1=0xe0c02040:seed=3", "-frames:v", "1", "-pix_fmt", "rgba", translucent]);
  await exec("exiftool", ["-q", "-overwrite_original", "-PNG:Comment=from the scanner", translucent]);
  sources["translucent-png"] = translucent;
  // The helpers below take the tool paths and the GStreamer environment from here.
  discovery = await new GStreamerImageEngineAdapter({ tempDirectory: temp }).discovery();
}, 60_000);

afterAll(async () => {
  await rm(scratch, { recursive: true, force: true });
});

interface Recorded {
  intermediates: string[];
  /**
   * Arguments only, without the executable.
   */
  launches: (readonly string[])[];
}

/** An engine that keeps, through a link, each intermediate PNG heif-enc reads (the job removes its work folder). */
async function recordingEngine(runner?: CommandRunner): Promise<{ engine: GStreamerImageEngineAdapter; recorded: Recorded }> {
  const recorded: Recorded = { intermediates: [], launches: [] };
  const engine = new GStreamerImageEngineAdapter({
    tempDirectory: temp,
    ...(runner === undefined ? {} : { runner }),
    startCommand: (executable, args, options) => {
      if (executable.endsWith("gst-launch-1.0")) recorded.launches.push(args);
      const source = args.at(-1)!;
      // Keeps only files inside the temp folder. For a source elsewhere in the scratch folder,
      // relative gives a path such as "../camera.jpg", so a heif-enc run that reads the original
      // directly isn't recorded.
      if (executable.endsWith("heif-enc") && !relative(temp, source).startsWith("..")) {
        const kept = join(scratch, `intermediate-${Math.random().toString(36).slice(2)}.png`);
        // The link must exist before the command starts, since the job may delete its folder as
        // soon as heif-enc is done. A hard link keeps the content after the first name is gone,
        // but works only within one file system; here both names lie under scratch.
        linkSync(source, kept);
        recorded.intermediates.push(kept);
      }
      return startCommand(executable, args, options);
    },
  });
  await engine.detectCapabilities();
  return { engine, recorded };
}

/** The pixels as GStreamer's own decoder hands them on: the picture the transform head starts from. */
async function gstreamerPixels(path: string, format: "RGB" | "RGBA"): Promise<Buffer> {
  const raw = join(scratch, `pixels-${Math.random().toString(36).slice(2)}.raw`);
  const decoder = path.endsWith(".jpg") ? "jpegdec" : "pngdec";
  // The caps fix the channel order, and filesink writes the bare samples. GStreamer pads RGB rows
  // to a multiple of 4 bytes while ImageMagick packs them. At 320 pixels a row is 960 bytes and
  // needs no padding; a width such as 321 would make equal pictures compare as different.
  await exec(discovery.gstLaunch!.path, ["-q", "filesrc", `location=${path}`, "!", decoder, "!", "videoconvert", "!", `video/x-raw,format=${format}`, "!", "filesink", `location=${raw}`], {
    env: discovery.environment as NodeJS.ProcessEnv,
  });
  return readFile(raw);
}

async function pngPixels(path: string, format: "RGB" | "RGBA"): Promise<Buffer> {
  // Buffer encoding is needed because decoding the samples as text would corrupt them. The largest
  // picture here is 320 × 240 × 3 = 230,400 bytes, well within the limit.
  const { stdout } = await exec(IMAGEMAGICK, [path, "-depth", "8", `${format.toLowerCase()}:-`], { encoding: "buffer", maxBuffer: 64 * 1024 * 1024 });
  return stdout;
}

async function run(engine: GStreamerImageEngineAdapter, kind: string, format: ImageCompressIntent["outputFormat"], size: { width: number; height: number }) {
  const sourcePath = sources[kind]!;
  // The random part keeps output names apart, because the output folder isn't emptied between
  // tests.
  const plan = gstreamerPlan(compressIntent(format), {
    sourcePath, ...size, hasAlpha: kind.includes("translucent"), sizeBytes: (await stat(sourcePath)).size,
    outputDirectory: out, preferredFileName: `${kind}-${Math.random().toString(36).slice(2)}.${format === "heif" ? "heic" : format}`,
    id: `${kind}-${format}`,
  });
  const result = await engine.execute(plan, { jobId: plan.id });
  if (result.state !== "completed") throw new Error(`the job ended ${result.state}`);
  // Reads the alpha state from the finished file with heif-info, independently of what the plan
  // claimed.
  const { stdout } = await exec(discovery.heifInfo!.path, [result.outputPath]);
  return { alpha: /alpha channel: yes/.test(stdout) };
}

/**
 * The sizes go straight into the plan without a probe, so they must equal the dimensions the setup
 * gave the files. The channels and the colour type of a row must agree as well.
 */
const cases = [
  { case: "a camera JPEG", kind: "jpeg", format: "avif", size: { width: 320, height: 240 }, channels: "RGB", colourType: RGB, alpha: false },
  { case: "a camera JPEG", kind: "jpeg", format: "heif", size: { width: 320, height: 240 }, channels: "RGB", colourType: RGB, alpha: false },
  { case: "a translucent PNG", kind: "translucent-png", format: "avif", size: { width: 160, height: 120 }, channels: "RGBA", colourType: RGBA, alpha: true },
] as const;

describe("the intermediate PNG of a HEIF or AVIF job", () => {
  test.each(cases)("$case whose metadata is removed reaches heif-enc with its own pixels and channels as $format", async ({ kind, format, size, channels, colourType, alpha }) => {
    const { engine, recorded } = await recordingEngine();
    const output = await run(engine, kind, format, size);
    // Exactly one: none would mean that heif-enc read the original file, and a second would mean
    // an additional encode.
    expect(recorded.intermediates).toHaveLength(1);
    const intermediate = recorded.intermediates[0]!;
    expect((await readFile(intermediate))[PNG_COLOUR_TYPE_OFFSET]).toBe(colourType);
    // JPEG decoders may round differently, so the expected pixels must come from GStreamer's own
    // decoder. PNG is lossless, and ImageMagick can read that source directly.
    const expected = kind === "jpeg" ? await gstreamerPixels(sources[kind]!, channels) : await pngPixels(sources[kind]!, channels);
    expect((await pngPixels(intermediate, channels)).equals(expected)).toBe(true);
    // An opaque source gets no alpha plane, as it does when heif-enc reads a source without metadata itself.
    expect(output.alpha).toBe(alpha);
  }, 60_000);

  test("where GStreamer lacks FFmpeg's PNG encoder, pngenc writes the same pixels and channels", async () => {
    // Asks gst-inspect for an element that doesn't exist whenever the engine looks for avenc_png,
    // so the answer is a genuine "not found". Every other command runs unchanged.
    const withoutLibav: CommandRunner = (executable, args, options) =>
      executable.endsWith("gst-inspect-1.0") && args[0] === "avenc_png" ? runCommand(executable, ["corvane-no-such-element"], options) : runCommand(executable, args, options);
    const { engine, recorded } = await recordingEngine(withoutLibav);
    const output = await run(engine, "jpeg", "avif", { width: 320, height: 240 });
    // The pipeline's last argument is the filesink location, which identifies the launch that
    // wrote the intermediate.
    const preprocess = recorded.launches.find((args) => args.at(-1)!.endsWith("preprocessed.png"))!;
    // On an array toContain compares whole arguments, so the two encoder names can't be mistaken
    // for each other.
    expect(preprocess).toContain("pngenc");
    expect(preprocess).not.toContain("avenc_png");
    const intermediate = recorded.intermediates[0]!;
    expect((await readFile(intermediate))[PNG_COLOUR_TYPE_OFFSET]).toBe(RGB);
    expect((await pngPixels(intermediate, "RGB")).equals(await gstreamerPixels(sources["jpeg"]!, "RGB"))).toBe(true);
    expect(output.alpha).toBe(false);
  }, 60_000);
});
