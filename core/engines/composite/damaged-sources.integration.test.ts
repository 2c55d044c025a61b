// Camera-style JPEGs that are missing, cut short or bit-flipped, through each image route: a failure is the user's
// unreadable file or the issue the engine's own words give, never an exception without an issue.
import { execFile } from "node:child_process";
import { mkdir, mkdtemp, readFile, rm, stat, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { promisify } from "node:util";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { capabilityRecord, imageFormatRecord } from "../../capabilities/capability-records.fixtures.js";
import { MediaEngineError } from "../../records/issues.js";
import type { ImageProcessingPlan } from "../../records/processing-plan.js";
import type { ImageCompressIntent } from "../../records/process-intents.js";
import { FfmpegMediaEngineAdapter } from "../ffmpeg/ffmpeg-media-engine-adapter.js";
import { GStreamerImageEngineAdapter } from "../gstreamer/gstreamer-image-engine-adapter.js";
import { compressIntent, gstreamerPlan } from "../gstreamer/image-plan.fixtures.js";
import { CompositeMediaEngineAdapter } from "./composite-media-engine-adapter.js";

/**
 * Rejects when a tool exits with a failure, so a fixture that cannot be made stops the setup
 * instead of leaving a bad file behind.
 */
const exec = promisify(execFile);
/**
 * The size of the camera photo and the scanner's TIFF, and the size a plan claims unless a test
 * passes another.
 */
const WIDTH = 1600;
const HEIGHT = 1200;

/**
 * Set once in beforeAll and shared by all the tests; everything written goes beneath it, so
 * afterAll removes a single directory.
 */
let scratch = "";
let engine: CompositeMediaEngineAdapter;
/**
 * Maps the source names used in the test rows to paths. The rows are built before beforeAll runs,
 * so they carry names and look the paths up only when a test executes.
 */
const sources = new Map<string, string>();

const IMAGEMAGICK = "/usr/bin/convert-im6.q16";

/**
 * Byte positions in one finished TIFF. tableEnd is the first byte after the last directory entry,
 * where the pointer to the next directory starts. With a directory at 900,000 and 14 classic
 * entries it is 900,000 + 2 + 14 × 12 = 900,170.
 */
type TiffLayout = { directory: number; countSize: number; tableEnd: number; size: number };
/**
 * A cut length, and also a lower bound: the setup asserts that every generated directory starts
 * beyond it, so this cut always loses the whole directory.
 */
const BEFORE_DIRECTORY = 200_000;
/** Where a TIFF is cut: before its directory, within it, in its header or in what follows its entry table. */
const CUTS = {
  "cut in its directory offset": () => BEFORE_DIRECTORY,
  "cut in its entry table": ({ directory, countSize }: TiffLayout) => directory + countSize + 30,
  "cut to 8 bytes": () => 8,
  "cut to 15 bytes": () => 15,
  "cut 2 bytes past its entry table": ({ tableEnd }: TiffLayout) => tableEnd + 2,
  "cut 4 bytes past its entry table": ({ tableEnd }: TiffLayout) => tableEnd + 4,
  "cut within its last values": ({ size }: TiffLayout) => size - 8,
  // Its entries keep their values within themselves or before the table: only the pointer to no next directory is lost.
  "cut in its next-directory pointer": ({ tableEnd }: TiffLayout) => tableEnd + 2,
} as const;
type Cut = keyof typeof CUTS;
/**
 * The two cuts that take the directory itself, whole or from within its entries. They suit any
 * writer that puts the directory last, wherever it keeps its values.
 */
const LOST: Cut[] = ["cut in its directory offset", "cut in its entry table"];

/** TIFFs whose writers put the first directory after the picture data, ImageMagick its values after the directory. */
const DIRECTORY_LAST: { name: string; by: "ffmpeg" | "imagemagick"; endian: "LSB" | "MSB"; bigTiff: boolean; picture?: string[]; options?: string[]; cuts: Cut[] }[] = [
  { name: "FFmpeg's TIFF", by: "ffmpeg", endian: "LSB", bigTiff: false, cuts: [...LOST, "cut to 8 bytes", "cut to 15 bytes", "cut in its next-directory pointer"] },
  { name: "ImageMagick's little-endian TIFF", by: "imagemagick", endian: "LSB", bigTiff: false, cuts: LOST },
  { name: "ImageMagick's big-endian TIFF", by: "imagemagick", endian: "MSB", bigTiff: false, cuts: [...LOST, "cut within its last values", "cut 2 bytes past its entry table"] },
  { name: "ImageMagick's little-endian BigTIFF", by: "imagemagick", endian: "LSB", bigTiff: true, cuts: LOST },
  { name: "ImageMagick's big-endian BigTIFF", by: "imagemagick", endian: "MSB", bigTiff: true, cuts: LOST },
  { name: "ImageMagick's grey TIFF", by: "imagemagick", endian: "LSB", bigTiff: false, picture: ["xc:gray"], cuts: ["cut in its next-directory pointer"] },
  { name: "ImageMagick's tiled TIFF", by: "imagemagick", endian: "LSB", bigTiff: false, picture: ["xc:gray"], options: ["-define", "tiff:tile-geometry=64x64"], cuts: ["cut 2 bytes past its entry table", "cut 4 bytes past its entry table"] },
  { name: "ImageMagick's big-endian tiled BigTIFF", by: "imagemagick", endian: "MSB", bigTiff: true, picture: ["xc:gray"], options: ["-define", "tiff:tile-geometry=64x64"], cuts: ["cut 2 bytes past its entry table"] },
  { name: "ImageMagick's two-page tiled LZW TIFF", by: "imagemagick", endian: "LSB", bigTiff: false, picture: ["plasma:fractal", "xc:red"], options: ["-compress", "lzw", "-define", "tiff:tile-geometry=64x64"], cuts: ["cut 4 bytes past its entry table"] },
];
// ImageMagick's last values are its white point's, which no decoder needs: the picture is whole without them.
const SOUND_CUTS: ReadonlySet<Cut> = new Set(["cut in its next-directory pointer", "cut within its last values"]);

const ADOBE_RGB = "/usr/share/color/icc/ghostscript/a98.icc";
/**
 * Small enough to compare pixel by pixel: 64 × 48 at three bytes each is 9,216 bytes.
 */
const SMALL = { width: 64, height: 48 };
const ICC_PROFILE_TAG = 34675;
/**
 * Tags that describe the picture without being needed to decode it, so losing their values must
 * not cost the user the image.
 */
const FAR_TAGS = [
  { name: "ImageDescription", tag: 270 },
  { name: "Software", tag: 305 },
  { name: "ICC profile", tag: ICC_PROFILE_TAG },
];

/** The little-endian TIFF with its first directory's `tag` entry pointing its values at 10,000,000. */
function pointPastEnd(bytes: Buffer, tag: number): Buffer {
  // Patches a copy, so the caller's buffer stays as it was read.
  const patched = Buffer.from(bytes);
  // A classic little-endian TIFF keeps the offset of its first directory in bytes 4 to 7. BigTIFF
  // is laid out differently and would be misread here.
  const directory = patched.readUInt32LE(4);
  for (let index = 0; index < patched.readUInt16LE(directory); index += 1) {
    // The entries follow a two-byte count and take 12 bytes each, so entry 3 starts at directory +
    // 2 + 36.
    const entry = directory + 2 + index * 12;
    if (patched.readUInt16LE(entry) !== tag) continue;
    // An entry holds up to four bytes of values in place. For these byte-sized values a count
    // above 4 means the last field is an offset, so the patch moves a pointer instead of changing
    // the value itself.
    expect(patched.readUInt32LE(entry + 4)).toBeGreaterThan(4);
    patched.writeUInt32LE(10_000_000, entry + 8);
    return patched;
  }
  // Fails the setup when the writer left the tag out, since an unpatched file would pass the tests
  // without proving anything.
  throw new Error(`no tag ${tag}`);
}

/** A photo as a camera leaves it: light and grain from fixed seeds, Exif with the camera, the time and a position. */
async function cameraPhoto(path: string): Promise<void> {
  await exec(IMAGEMAGICK, ["-seed", "7", "-size", `${WIDTH}x${HEIGHT}`, "plasma:fractal", "-blur", "0x1.2", "-seed", "3", "-attenuate", "0.4", "+noise", "Gaussian", "-quality", "90", "-sampling-factor", "2x2", path]);
  // With -n the coordinates and orientation are taken as plain numbers, and -overwrite_original
  // leaves no backup copy beside the photo.
  await exec("exiftool", ["-q", "-overwrite_original", "-n", "-Make=OrletCam", "-Model=Field 7", "-DateTimeOriginal=2024:07:14 18:03:11", "-GPSLatitude=46.2", "-GPSLatitudeRef=N", "-GPSLongitude=6.1", "-GPSLongitudeRef=E", "-Orientation=1", path]);
}

// Order matters: the sound files are written first, the damaged variants are derived from their
// bytes, and the engines are built last. Each source is registered under the exact name its test
// rows use.
beforeAll(async () => {
  scratch = await mkdtemp(join(tmpdir(), "orlet-damaged-sources-"));
  // Both engines are given this directory for their temporary files.
  await mkdir(join(scratch, "temp"));
  const sound = join(scratch, "sound.jpg");
  await cameraPhoto(sound);
  const bytes = await readFile(sound);
  // Writes one damaged JPEG and registers it under its own name, so the file name and the row name
  // cannot drift apart.
  const variant = async (name: string, contents: Buffer) => {
    const path = join(scratch, `${name}.jpg`);
    await writeFile(path, contents);
    sources.set(name, path);
  };
  // Keeps the first 60 percent: of 1,000,000 bytes, 600,000 stay. The headers survive and the end
  // of the picture data is lost.
  await variant("truncated", bytes.subarray(0, Math.floor(bytes.length * 0.6)));
  // 200 bytes of the second half inverted, as a failing card or transfer leaves them.
  const flipped = Buffer.from(bytes);
  // Starts at five eighths of the file, well past the headers, so the damage falls in the
  // compressed picture data while the file keeps its full length.
  const from = Math.floor(bytes.length * 0.625);
  for (let at = from; at < from + 200; at += 1) flipped[at] = flipped[at]! ^ 0xff;
  await variant("bit-flipped", flipped);
  // The frame header's coding type flipped to one no decoder here reads: jpegdec drops the picture and ends well.
  const frame = Buffer.from(bytes);
  // The search starts after the two-byte start marker and finds the baseline frame header, FF C0.
  // Only its second byte changes, so segment lengths and picture data stay intact.
  frame[frame.indexOf(Buffer.from([0xff, 0xc0]), 2) + 1] = 0xcd;
  await variant("frame type flipped", frame);
  // Registered without writing a file: the path has a JPEG extension, so the plans look ordinary
  // until something opens it.
  sources.set("missing", join(scratch, "missing.jpg"));
  // A scanner's TIFF whose directory sits before its strips (exiftool writes it so), and the same file with its tail lost.
  const tiff = join(scratch, "sound.tiff");
  sources.set("sound TIFF", tiff);
  await exec(IMAGEMAGICK, ["-seed", "7", "-size", `${WIDTH}x${HEIGHT}`, "plasma:fractal", "-compress", "lzw", tiff]);
  // The orientation tag is incidental. What counts is that exiftool rewrites the file with the
  // directory ahead of the strips.
  await exec("exiftool", ["-q", "-overwrite_original", "-n", "-Orientation=1", tiff]);
  const tiffBytes = await readFile(tiff);
  sources.set("truncated TIFF", join(scratch, "truncated.tiff"));
  // Since the directory comes first, this cut takes strips and leaves the size and the strip table
  // readable.
  await writeFile(sources.get("truncated TIFF")!, tiffBytes.subarray(0, Math.floor(tiffBytes.length * 0.6)));

  for (const made of DIRECTORY_LAST) {
    const whole = join(scratch, `${made.name}.tiff`);
    if (made.by === "ffmpeg") await exec("ffmpeg", ["-v", "error", "-y", "-f", "lavfi", "-i", "testsrc2=size=1280x720:rate=1", "-frames:v", "1", whole]);
    else await exec(IMAGEMAGICK, ["-seed", "7", "-size", "640x480", ...(made.picture ?? ["plasma:fractal"]), ...(made.options ?? []), "-define", `tiff:endian=${made.endian === "LSB" ? "lsb" : "msb"}`, `${made.bigTiff ? "TIFF64" : "TIFF"}:${whole}`]);
    const bytes = await readFile(whole);
    // A TIFF opens with II for little-endian or MM for big-endian, which decides how every later
    // number is read.
    const little = bytes.toString("latin1", 0, 2) === "II";
    // Checks that the writer honoured the requested byte order and variant. BigTIFF has version 43
    // where classic TIFF has 42. Trying both orders is harmless, as a 42 or 43 read the wrong way
    // round is over 10,000.
    expect([little, bytes.readUInt16LE(2) === 43 || bytes.readUInt16BE(2) === 43]).toEqual([made.endian === "LSB", made.bigTiff]);
    // Classic TIFF keeps a 32-bit directory offset at byte 4, BigTIFF a 64-bit one at byte 8.
    // Number turns the bigint into something the sums below can use.
    const directory = Number(made.bigTiff ? (little ? bytes.readBigUInt64LE(8) : bytes.readBigUInt64BE(8)) : little ? bytes.readUInt32LE(4) : bytes.readUInt32BE(4));
    // The directory follows the picture data, so a lost tail takes it, whole or from within its entries.
    expect(directory).toBeGreaterThan(BEFORE_DIRECTORY);
    // The entry count takes two bytes in classic TIFF and eight in BigTIFF.
    const countSize = made.bigTiff ? 8 : 2;
    const count = Number(made.bigTiff ? (little ? bytes.readBigUInt64LE(directory) : bytes.readBigUInt64BE(directory)) : little ? bytes.readUInt16LE(directory) : bytes.readUInt16BE(directory));
    // Entries take 12 bytes in classic TIFF and 20 in BigTIFF, so 15 of them end at directory +
    // 182 or directory + 308.
    const layout = { directory, countSize, tableEnd: directory + countSize + count * (made.bigTiff ? 20 : 12), size: bytes.length };
    for (const cut of made.cuts) {
      const path = join(scratch, `${made.name} ${cut}.tiff`);
      // The output must stay a buffer, because decoding it as text would corrupt the picture. The
      // limit of 16 MiB replaces Node's default of 1 MiB, which a larger cut would exceed.
      const { stdout } = await exec("head", ["-c", String(CUTS[cut](layout)), whole], { encoding: "buffer", maxBuffer: 1 << 24 });
      await writeFile(path, stdout);
      // cutRows builds the same key from the name and the cut; changing one without the other
      // leaves the lookup undefined.
      sources.set(`${made.name} ${cut}`, path);
    }
  }

  // A small one-strip TIFF with a description and a software name, as exiftool writes them; then copies whose one
  // descriptive entry points at offset 10,000,000, far past the end, the rest of each file untouched.
  const described = join(scratch, "described.tiff");
  sources.set("described TIFF", described);
  // One strip holds all 48 rows, uncompressed, which keeps the layout simple.
  await exec(IMAGEMAGICK, ["-seed", "7", "-size", `${SMALL.width}x${SMALL.height}`, "plasma:fractal", "-compress", "none", "-define", `tiff:rows-per-strip=${SMALL.height}`, described]);
  // Both texts are far longer than four bytes, so their entries must hold offsets, as pointPastEnd
  // requires.
  await exec("exiftool", ["-q", "-overwrite_original", `-ImageDescription=${"d".repeat(199)}`, `-Software=${"s".repeat(99)}`, described]);
  const profiled = join(scratch, "profiled.tiff");
  // The -o option writes a new file, so the described TIFF stays free of a profile and can serve
  // as the sound reference.
  await exec("exiftool", ["-q", "-o", profiled, `-ICC_Profile<=${ADOBE_RGB}`, described]);
  for (const { name, tag } of FAR_TAGS) {
    // Only the profiled copy has an ICC entry to patch; the other two tags are already in the
    // described file.
    const bytes = await readFile(tag === ICC_PROFILE_TAG ? profiled : described);
    const path = join(scratch, `${name} far.tiff`);
    await writeFile(path, pointPastEnd(bytes, tag));
    sources.set(`${name} far`, path);
  }

  const gstreamer = new GStreamerImageEngineAdapter({ tempDirectory: join(scratch, "temp") });
  const ffmpeg = new FfmpegMediaEngineAdapter({ ffmpegPath: "ffmpeg", ffprobePath: "ffprobe", tempDirectory: join(scratch, "temp") });
  // FFmpeg is handed a fixed record instead of detecting. It covers the two encoders that the
  // FFmpeg routes below name.
  ffmpeg.useKnownCapabilities(capabilityRecord({ imageFormats: [imageFormatRecord("jpg", "mjpeg"), imageFormatRecord("png", "png")] }));
  // Called on the GStreamer engine itself, so the composite does not merge or cache a record here.
  await gstreamer.detectCapabilities();
  engine = new CompositeMediaEngineAdapter({ videoAndLegacyImageAdapter: ffmpeg, gstreamerImageAdapter: gstreamer });
}, 120_000);
// Also removes the output directories, since plan creates them inside scratch.
afterAll(() => rm(scratch, { recursive: true, force: true }));

/**
 * A row with ffmpeg set is moved to the FFmpeg engine with that image encoder; without it the plan
 * stays on the GStreamer engine.
 */
type Route = { route: string; intent: ImageCompressIntent; ffmpeg?: string };
const ROUTES: Route[] = [
  { route: "JPEG to JPEG with jpegtran", intent: compressIntent("jpg") },
  { route: "JPEG to JPEG with MozJPEG", intent: compressIntent("jpg", { rateControl: { mode: "target-size", kilobytes: 150 } }) },
  { route: "GStreamer to PNG", intent: compressIntent("png") },
  { route: "GStreamer to WebP", intent: compressIntent("webp") },
  { route: "FFmpeg to JPEG", intent: compressIntent("jpg"), ffmpeg: "mjpeg" },
  { route: "FFmpeg to PNG", intent: compressIntent("png"), ffmpeg: "png" },
];

async function plan(source: string, { route, intent, ffmpeg }: Route, { width, height } = { width: WIDTH, height: HEIGHT }): Promise<ImageProcessingPlan> {
  // Each plan gets an output directory of its own, so runs of the same source cannot collide or
  // find an earlier result.
  const out = await mkdtemp(join(scratch, "out-"));
  // sizeBytes is a nominal figure, not the file's real size. Runs of other characters in the id
  // become one hyphen: truncated TIFF on GStreamer to PNG gives truncated-TIFF-GStreamer-to-PNG.
  const planned = gstreamerPlan(intent, { sourcePath: sources.get(source)!, width, height, sizeBytes: 400_000, outputDirectory: out, id: `${source}-${route}`.replace(/\W+/g, "-") });
  // FFmpeg's route keeps metadata in every format it was verified to.
  return ffmpeg === undefined ? planned : { ...planned, metadataAction: "copy", engineSelection: { ...planned.engineSelection, adapterId: "ffmpeg", imageEncoder: ffmpeg } };
}

/** How a run ends: published, or the issue it failed with; a failure without an issue would be the generic one. */
async function outcome(planned: ImageProcessingPlan): Promise<{ ended: "published" } | { ended: "issue"; code: string; reason?: string; title: string; message: string; action: string }> {
  try {
    const result = await engine.execute(planned, { jobId: planned.id });
    if (result.state === "completed") {
      // A completed state is not enough: the published file must exist and hold at least one byte.
      expect((await stat(result.outputPath)).size).toBeGreaterThan(0);
      return { ended: "published" };
    }
    // Thrown inside the try on purpose or not, it has no issue, so the catch passes it on and the
    // test fails.
    throw new Error(`ended ${result.state}`);
  } catch (error) {
    // Failed assertions and plain exceptions go on to the test runner. Only an error that carries
    // an issue counts as a way for a run to end.
    if (!(error instanceof MediaEngineError)) throw error;
    const { code, reason, title, message, action } = error.issue;
    // The reason is copied only when there is one, so comparing with UNREADABLE also shows that
    // none was given.
    return { ended: "issue", code, ...(reason === undefined ? {} : { reason }), title, message, action };
  }
}

/**
 * The full wording is compared, not just the code, so a change to the message the user sees fails
 * these tests too.
 */
const UNREADABLE = {
  ended: "issue",
  code: "FILE_NOT_READABLE",
  title: "The source file cannot be read",
  message: "The selected source file is missing or not readable.",
  action: "Check the file location and permissions, then try again.",
};
/** Reasons the engine-output classification gives for a source the decoder could not read. */
const CLASSIFIED_REASONS = ["input-invalid", "decoder-unavailable", "input-unreadable", "processing-failed"];

describe("damaged and vanishing sources on every image route", () => {
  test.each(ROUTES.map((route) => ({ ...route, source: "missing" })))("a $source source on $route is the user's unreadable file", async (row) => {
    expect(await outcome(await plan(row.source, row))).toEqual(UNREADABLE);
  }, 120_000);

  // Leaves out the MozJPEG and FFmpeg routes, which are held only to the wider rule for damaged
  // sources below.
  const gstreamerRoutes = ROUTES.filter((route) => route.ffmpeg === undefined && route.route !== "JPEG to JPEG with MozJPEG");
  test.each(gstreamerRoutes.map((route) => ({ ...route, source: "frame type flipped" })))("a $source source on $route, which jpegdec drops, is the user's unreadable file", async (row) => {
    expect(await outcome(await plan(row.source, row))).toEqual(UNREADABLE);
  }, 120_000);

  // Its decoders would fill the lost rows with grey and end well.
  test.each(ROUTES.map((route) => ({ ...route, source: "truncated" })))("a $source source on $route is the user's unreadable file", async (row) => {
    expect(await outcome(await plan(row.source, row))).toEqual(UNREADABLE);
  }, 120_000);

  // Two kinds of damage on six routes make twelve rows. The flipped frame type appears here again
  // so that the routes left out above are covered as well.
  const damaged = ["bit-flipped", "frame type flipped"].flatMap((source) => ROUTES.map((route) => ({ ...route, source })));
  test.each(damaged)("a $source source on $route is published as decoded or fails with an issue of its own", async (row) => {
    const ended = await outcome(await plan(row.source, row));
    // Decoders may differ on whether damaged data is fatal, so publishing is accepted. A failure
    // must carry a known reason or be exactly the unreadable-file issue.
    if (ended.ended === "issue" && ended.code !== "FILE_NOT_READABLE") expect(CLASSIFIED_REASONS).toContain(ended.reason);
    if (ended.ended === "issue" && ended.code === "FILE_NOT_READABLE") expect(ended).toEqual(UNREADABLE);
  }, 120_000);
});

describe("a TIFF cut short", () => {
  const tiffRoutes: Route[] = [
    { route: "GStreamer to PNG", intent: compressIntent("png") },
    { route: "GStreamer to JPEG", intent: compressIntent("jpg") },
    { route: "GStreamer to WebP", intent: compressIntent("webp") },
    { route: "GStreamer to TIFF", intent: compressIntent("tiff") },
    { route: "FFmpeg to PNG", intent: compressIntent("png"), ffmpeg: "png" },
  ];

  test("still names its size, so the routes would decode what is left of it", async () => {
    // Shows that probing alone does not reveal this damage: the directory at the front still gives
    // the full 1600 by 1200.
    const probe = await engine.probe({ sourcePath: sources.get("truncated TIFF")! });
    expect([probe.summary.width, probe.summary.height]).toEqual([WIDTH, HEIGHT]);
  }, 60_000);

  // libtiff leaves the lost strips blank and ends well.
  test.each(tiffRoutes.map((route) => ({ ...route, source: "truncated TIFF" })))("a $source source on $route is the user's unreadable file", async (row) => {
    expect(await outcome(await plan(row.source, row))).toEqual(UNREADABLE);
  }, 120_000);

  // Each cut runs on one route, taken in turn, instead of on all five: row 0 goes to GStreamer to
  // PNG, row 4 to FFmpeg to PNG, row 5 to the first again. Adding a cut therefore shifts the
  // routes of the rows after it.
  const cutRows = DIRECTORY_LAST.flatMap(({ name, cuts }) => cuts.map((cut) => ({ made: name, cut, source: `${name} ${cut}` }))).map((row, index) => ({
    ...tiffRoutes[index % tiffRoutes.length]!,
    ...row,
  }));
  // Turns a probe into a comparable value: the word imported, the issue's code, or the raw error,
  // which then shows up in the failed comparison.
  const imported = (source: string) =>
    engine.probe({ sourcePath: sources.get(source)! }).then(
      () => "imported",
      (error: unknown) => (error instanceof MediaEngineError ? error.issue.code : error),
    );

  // Import and job must agree, or a file could be accepted into the application and fail only once
  // it is processed.
  test.each(cutRows.filter(({ cut }) => !SOUND_CUTS.has(cut)))("$made $cut is the user's unreadable file at import and in a job on $route", async (row) => {
    expect({ imported: await imported(row.source), job: await outcome(await plan(row.source, row)) }).toEqual({ imported: "FILE_NOT_READABLE", job: UNREADABLE });
  }, 120_000);

  // The counterpart to the test above: a lost tail that held nothing needed for the picture must
  // not make the file unreadable. Two bytes past the table is harmless only where no needed values
  // follow it.
  test.each(cutRows.filter(({ cut }) => SOUND_CUTS.has(cut)))("$made $cut imports and is published on $route", async (row) => {
    const { summary } = await engine.probe({ sourcePath: sources.get(row.source)! });
    // These files are not 1600 by 1200, so the plan takes the size that the probe found.
    expect(await outcome(await plan(row.source, row, { width: summary.width ?? 0, height: summary.height ?? 0 }))).toEqual({ ended: "published" });
  }, 120_000);

  // The control for the truncated rows: the same TIFF with its tail intact must get through every
  // route, so the failures above come from the cut.
  test.each(tiffRoutes.map((route) => ({ ...route, source: "sound TIFF" })))("a $source source on $route is published", async (row) => {
    expect(await outcome(await plan(row.source, row))).toEqual({ ended: "published" });
  }, 120_000);
});

describe("a TIFF whose descriptive entry points past its end", () => {
  // Lossless outputs only, because the test compares exact pixels and a lossy encoder would blur
  // the evidence.
  const losslessRoutes: Route[] = [
    { route: "GStreamer to PNG", intent: compressIntent("png") },
    { route: "GStreamer to TIFF", intent: compressIntent("tiff") },
    { route: "FFmpeg to PNG", intent: compressIntent("png"), ffmpeg: "png" },
  ];
  // Decodes any output to bare 8-bit RGB, which leaves out headers and metadata that may rightly
  // differ between the two files.
  const rgb = async (path: string) => (await exec(IMAGEMAGICK, [path, "-depth", "8", "rgb:-"], { encoding: "buffer", maxBuffer: 1 << 24 })).stdout;
  const converted = async (source: string, route: Route) => {
    const result = await engine.execute(await plan(source, route, SMALL), { jobId: source });
    // A run that ended in another state is reported as such, before anything tries to read its
    // output.
    if (result.state !== "completed") throw new Error(`ended ${result.state}`);
    return rgb(result.outputPath);
  };
  // FFmpeg's own TIFF decoder fails on a profile it cannot read, with an issue of its own, so that row keeps to GStreamer.
  const rows = FAR_TAGS.flatMap(({ name, tag }) => losslessRoutes.filter((route) => tag !== ICC_PROFILE_TAG || route.ffmpeg === undefined).map((route) => ({ ...route, source: `${name} far` })));

  test.each(rows)("its $source entry is skipped: it imports and $route gives the sound file's pixels", async (row) => {
    const { summary } = await engine.probe({ sourcePath: sources.get(row.source)! });
    expect([summary.width, summary.height]).toEqual([SMALL.width, SMALL.height]);
    // Both files take the same route, so any change the route itself makes to the pixels is the
    // same on both sides. They can run together because each plan has its own output directory.
    const [damaged, sound] = await Promise.all([converted(row.source, row), converted("described TIFF", row)]);
    // Expects 9,216 bytes, so two equally empty or short outputs cannot pass as a match.
    expect(damaged.length).toBe(SMALL.width * SMALL.height * 3);
    expect(damaged.equals(sound)).toBe(true);
  }, 120_000);
});
