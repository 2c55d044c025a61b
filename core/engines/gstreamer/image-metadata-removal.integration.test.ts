// With "remove all", no route of either image engine lets the source's metadata through.
import { execFile } from "node:child_process";
import { mkdir, mkdtemp, readFile, rm, stat } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { promisify } from "node:util";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { capabilityRecord, imageFormatRecord } from "../../capabilities/capability-records.fixtures.js";
import type { ImageCapabilityFormat } from "../../capabilities/engine-capabilities.js";
import type { ImageProcessingPlan } from "../../records/processing-plan.js";
import type { ImageCompressIntent } from "../../records/process-intents.js";
import { FfmpegMediaEngineAdapter } from "../ffmpeg/ffmpeg-media-engine-adapter.js";
import type { ExecutionResult } from "../media-engine-adapter.js";
import { GStreamerImageEngineAdapter } from "./gstreamer-image-engine-adapter.js";
import { compressIntent, gstreamerPlan } from "./image-plan.fixtures.js";
import { EXIFTOOL_VALUES, exiftoolTaggedImage } from "./image-sources.fixtures.js";

const exec = promisify(execFile);
/**
 * The keys double as the list of formats tested on the FFmpeg engine; the values are the encoder
 * names put into each plan.
 */
const FFMPEG_ENCODERS: Record<string, string> = { png: "png", jpg: "mjpeg", webp: "libwebp", avif: "libaom-av1", tiff: "tiff", bmp: "bmp", gif: "gif" };

let scratch: string;
let gstreamer: GStreamerImageEngineAdapter;
/**
 * Filled in before the tests run. The test tables are built earlier, while the file loads, so they
 * carry only the key and look the path up later.
 */
const sources: Record<"jpg" | "png", string> = { jpg: "", png: "" };

beforeAll(async () => {
  scratch = await mkdtemp(join(tmpdir(), "corvane-metadata-removal-"));
  await mkdir(join(scratch, "temp"));
  sources.jpg = await exiftoolTaggedImage(join(scratch, "tagged.jpg"));
  sources.png = await exiftoolTaggedImage(join(scratch, "tagged.png"));
  // One adapter serves all the concurrent tests, so its capabilities are detected once here.
  gstreamer = new GStreamerImageEngineAdapter({ tempDirectory: join(scratch, "temp") });
  await gstreamer.detectCapabilities();
}, 120_000);

afterAll(() => rm(scratch, { recursive: true, force: true }));

/** The tags exiftool finds that belong to the source's metadata rather than to the output format's own header. */
async function leakedTags(path: string): Promise<string[]> {
  // The options ask for JSON, keep duplicate tags and prefix each name with its specific group,
  // which gives keys such as "IFD0:Make".
  const { stdout } = await exec("exiftool", ["-j", "-a", "-G1", path]);
  const tags = Object.keys((JSON.parse(stdout) as Record<string, unknown>[])[0]!);
  // The first pattern goes by group and the second by tag name. "IFD0:Make" needs the second,
  // because IFD0 as a group also holds the structural tags a TIFF output must have, such as its
  // width.
  return tags.filter((tag) => /^(GPS|ExifIFD|XMP|IPTC|Photoshop|MakerNotes)/.test(tag) || /:(Make|Model|Comment|Keywords|Title)$/.test(tag));
}

async function expectBare(result: ExecutionResult): Promise<void> {
  // Throwing also narrows the result's type, so the output path can be read below.
  if (result.state !== "completed") throw new Error(`expected a completed job, got ${result.state}`);
  expect(await leakedTags(result.outputPath)).toEqual([]);
  const bytes = await readFile(result.outputPath);
  // A second check that does not depend on exiftool's parsing: the raw bytes may hold neither the
  // planted values nor the header of a JPEG Exif segment. Latin-1 turns each character into one
  // byte.
  expect([...EXIFTOOL_VALUES, "Exif\0\0"].filter((value) => bytes.includes(Buffer.from(value, "latin1")))).toEqual([]);
}

async function sourcePlan(source: "jpg" | "png", intent: ImageCompressIntent, out: string, id: string): Promise<ImageProcessingPlan> {
  const sourcePath = sources[source];
  // Size and dimensions come from the real source, also for the plans that the FFmpeg tests adapt
  // later.
  const probe = await gstreamer.probe({ sourcePath });
  return gstreamerPlan(intent, {
    sourcePath, width: probe.summary.width!, height: probe.summary.height!, sizeBytes: (await stat(sourcePath)).size,
    outputDirectory: out, preferredFileName: `${id}.${intent.outputFormat === "heif" ? "heic" : intent.outputFormat}`, id,
  });
}

/**
 * The route is only a label for the test title. What steers the plan is the format, together with
 * kilobytes where a target size is wanted.
 */
const GSTREAMER_ROUTES = [
  { route: "jpegenc", format: "jpg" },
  { route: "MozJPEG target size", format: "jpg", kilobytes: 40 },
  { route: "pngenc", format: "png" },
  { route: "webpenc", format: "webp" },
  { route: "heif-enc", format: "avif" },
  { route: "heif-enc", format: "heif" },
  { route: "heif-enc target size", format: "avif", kilobytes: 40 },
  { route: "heif-enc target size", format: "heif", kilobytes: 40 },
  { route: "GdkPixbuf helper", format: "bmp" },
  { route: "GdkPixbuf helper", format: "tiff" },
  { route: "animation helper", format: "gif" },
] as const;

describe("remove-all on the image engine", () => {
  // Two sources times eleven routes give 22 cases.
  const rows = (["jpg", "png"] as const).flatMap((source) => GSTREAMER_ROUTES.map((row) => ({ source, ...row })));
  test.concurrent.each(rows)("a tagged $source through $route to $format carries none of it", async ({ source, format, ...row }) => {
    // Only some rows have the key, so its presence has to be tested before it can be read.
    const kilobytes = "kilobytes" in row ? row.kilobytes : undefined;
    const rateControl = kilobytes === undefined ? { mode: "preset" as const } : { mode: "target-size" as const, kilobytes };
    // The size is part of the id because AVIF, HEIF and JPEG appear twice per source:
    // gst-png-avif-preset and gst-png-avif-40 run at the same time and need separate folders.
    const id = `gst-${source}-${format}-${kilobytes ?? "preset"}`;
    const out = join(scratch, id);
    await mkdir(out);
    const plan = await sourcePlan(source, compressIntent(format, { metadata: "remove-all", rateControl }), out, id);
    // Makes sure the plan really asks for removal before the output is judged.
    expect(plan.metadataAction).toBe("remove");
    await expectBare(await gstreamer.execute(plan, { jobId: id }));
  }, 60_000);
});

describe("remove-all on the FFmpeg engine", () => {
  const rows = (["jpg", "png"] as const).flatMap((source) => Object.keys(FFMPEG_ENCODERS).map((format) => ({ source, format })));
  test.concurrent.each(rows)("a tagged $source to $format carries none of it", async ({ source, format }) => {
    const id = `ffmpeg-${source}-${format}`;
    const out = join(scratch, id);
    await mkdir(out);
    // The cast only satisfies the parameter type; at run time the format is whichever key the row
    // holds.
    const base = await sourcePlan(source, compressIntent(format as "png", { metadata: "remove-all" }), out, id);
    // Reuses the image engine's plan and changes just the adapter and the encoder, so both engines
    // get the same intent and source.
    const plan: ImageProcessingPlan = { ...base, engineSelection: { ...base.engineSelection, adapterId: "ffmpeg", imageEncoder: FFMPEG_ENCODERS[format]! } };
    const adapter = new FfmpegMediaEngineAdapter({ ffmpegPath: "ffmpeg", ffprobePath: "ffprobe" });
    // Capabilities are handed over as a ready record built from the encoder table, so no detection
    // run is needed here.
    adapter.useKnownCapabilities(capabilityRecord({
      imageFormats: Object.entries(FFMPEG_ENCODERS).map(([name, encoder]) => imageFormatRecord(name as ImageCapabilityFormat, encoder)),
    }));
    await expectBare(await adapter.execute(plan, { jobId: id }));
  }, 60_000);
});
