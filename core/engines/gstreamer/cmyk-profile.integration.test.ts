// CMYK and YCCK JPEGs and CMYK TIFFs that carry a CMYK profile, as ImageMagick, libvips and exiftool write them, against
// LittleCMS's jpgicc and tificc.
import { execFile } from "node:child_process";
import { mkdir, mkdtemp, rm, stat, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { promisify } from "node:util";
import sharp from "sharp";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import type { ImageProcessingPlan } from "../../records/processing-plan.js";
import type { ImageCompressIntent } from "../../records/process-intents.js";
import { GStreamerImageEngineAdapter } from "./gstreamer-image-engine-adapter.js";
import { compressIntent, gstreamerPlan } from "./image-plan.fixtures.js";

const exec = promisify(execFile);
const IMAGEMAGICK = "/usr/bin/convert-im6.q16";
const PYTHON = "/usr/bin/python3";
const GHOSTSCRIPT = "/usr/share/color/icc/ghostscript";
const CMYK_PROFILE = join(GHOSTSCRIPT, "default_cmyk.icc");
/**
 * Side of one square patch. A source is three tiles in a row, 192 × 64, and the Python comparison
 * finds the two flat patches from this number alone.
 */
const TILE = 64;
// The compressions ImageMagick writes that libtiff decodes alike for tificc and for Pillow (a JPEG-compressed TIFF
// decodes otherwise in tificc).
const TIFF_COMPRESSIONS = ["LZW", "Zip", "RLE", "None"] as const;

let scratch: string;
let engine: GStreamerImageEngineAdapter;
/**
 * Both maps share their keys: a source's file name leads to its path here and to LittleCMS's
 * rendering of it in references. They are filled once in beforeAll and only read by the tests.
 */
const sources = new Map<string, string>();
const references = new Map<string, string>();

beforeAll(async () => {
  scratch = await mkdtemp(join(tmpdir(), "corvane-cmyk-profile-"));
  await mkdir(join(scratch, "temp"));
  // A magenta and a green patch beside a photo-like plasma, each a tile of its own.
  const photo = join(scratch, "photo.png");
  // The fixed seed makes the plasma the same on each run. +append joins left to right: magenta in
  // columns 0 to 63, green in 64 to 127, plasma in 128 to 191.
  await exec(IMAGEMAGICK, ["-size", `${TILE}x${TILE}`, "xc:rgb(200,40,160)", "xc:rgb(60,170,60)", "-seed", "7", "plasma:fuchsia-green", "+append", photo]);
  // ImageMagick separates into the profile's CMYK and writes YCCK (Adobe transform 2).
  sources.set("ycck.jpg", join(scratch, "ycck.jpg"));
  // The PNG has no profile, so the first -profile assigns sRGB and the second converts from it to
  // CMYK. With the CMYK profile alone it would be assigned, not converted to.
  await exec(IMAGEMAGICK, [photo, "-profile", join(GHOSTSCRIPT, "srgb.icc"), "-profile", CMYK_PROFILE, "-quality", "92", sources.get("ycck.jpg")!]);
  // libvips writes plain CMYK (Adobe transform 0, inverted); exiftool gives it the CMYK profile.
  sources.set("cmyk.jpg", join(scratch, "cmyk.jpg"));
  await sharp(photo).toColourspace("cmyk").jpeg({ quality: 92 }).toFile(sources.get("cmyk.jpg")!);
  // The profile is attached without touching the samples, so both the engine and jpgicc have to
  // read the same inks through it.
  await exec("exiftool", ["-q", "-overwrite_original", `-ICC_Profile<=${CMYK_PROFILE}`, sources.get("cmyk.jpg")!]);
  // Without Adobe's segment the samples count as plain, not inverted, for libjpeg and jpgicc alike.
  sources.set("uninverted-cmyk.jpg", join(scratch, "uninverted-cmyk.jpg"));
  // With -o exiftool writes a new file and leaves cmyk.jpg as it was, which is a source of its
  // own.
  await exec("exiftool", ["-q", "-Adobe:all=", "-o", sources.get("uninverted-cmyk.jpg")!, sources.get("cmyk.jpg")!]);
  // LittleCMS's own reading: the embedded profile to its built-in sRGB, perceptual, written at full quality.
  for (const [name, path] of sources) {
    // This loop has to come before the TIFFs are added to sources: jpgicc reads JPEGs, and the
    // TIFFs get their references from tificc below.
    references.set(name, `${path}.jpgicc.jpg`);
    await exec("jpgicc", ["-t0", "-q100", path, references.get(name)!]);
  }
  // A grey and a red patch, whose inks a reading without the profile gets furthest wrong.
  const tiffPhoto = join(scratch, "tiff-photo.png");
  await exec(IMAGEMAGICK, ["-size", `${TILE}x${TILE}`, "xc:rgb(128,128,128)", "xc:rgb(208,32,32)", "-seed", "7", "plasma:fuchsia-green", "+append", tiffPhoto]);
  for (const compression of TIFF_COMPRESSIONS) {
    const name = `cmyk-${compression.toLowerCase()}.tiff`;
    sources.set(name, join(scratch, name));
    await exec(IMAGEMAGICK, [tiffPhoto, "-profile", join(GHOSTSCRIPT, "srgb.icc"), "-profile", CMYK_PROFILE, "-depth", "8", "-compress", compression, sources.get(name)!]);
    references.set(name, `${sources.get(name)!}.tificc.tif`);
    // Perceptual intent again, as for the JPEGs, and eight bits a channel, so that the reference
    // has the depth of the source.
    await exec("tificc", ["-t0", "-w8", sources.get(name)!, references.get(name)!]);
  }
  // One engine serves all the tests, the concurrent ones included, so jobs are kept apart by their
  // ids and output folders.
  engine = new GStreamerImageEngineAdapter({ tempDirectory: join(scratch, "temp") });
  await engine.detectCapabilities();
}, 120_000);

afterAll(() => rm(scratch, { recursive: true, force: true }));

async function planFor(name: string, intent: ImageCompressIntent): Promise<ImageProcessingPlan> {
  const sourcePath = sources.get(name)!;
  const probe = await engine.probe({ sourcePath });
  // "cmyk.jpg-png-keep-all" becomes "cmyk-jpg-png-keep-all". The folder is made without the
  // recursive option, which throws when it exists, so two rows may not share source, format and
  // metadata.
  const id = `${name}-${intent.outputFormat}-${intent.metadata}`.replace(/\W/g, "-");
  await mkdir(join(scratch, id));
  return gstreamerPlan(intent, {
    sourcePath, width: probe.summary.width!, height: probe.summary.height!, sizeBytes: (await stat(sourcePath)).size,
    outputDirectory: join(scratch, id), preferredFileName: `out.${intent.outputFormat === "heif" ? "heic" : intent.outputFormat}`, id,
  });
}

/**
 * Takes the output, the reference and the tile size, and prints one JSON object in the shape of
 * Difference. With a tile of 64 the boxes are (16, 16, 48, 48) and (80, 16, 112, 48). The maximum
 * is the worst single channel of a pixel, and the mean is that of the worst channel, so a cast in
 * one channel is not averaged away.
 */
const DIFFERENCE = `
import json, sys
from PIL import Image, ImageChops, ImageStat
output, reference = (Image.open(path).convert("RGB") for path in sys.argv[1:3])
difference = ImageChops.difference(output, reference)
tile = int(sys.argv[3])
# The middle of each flat patch, clear of its edges, which chroma subsampling blurs.
boxes = [(left + tile // 4, tile // 4, left + 3 * tile // 4, 3 * tile // 4) for left in (0, tile)]
print(json.dumps({
    "size": list(output.size),
    "max": max(high for _, high in difference.getextrema()),
    "mean": max(ImageStat.Stat(difference).mean),
    "patches": [[a - b for a, b in zip(ImageStat.Stat(output.crop(box)).mean, ImageStat.Stat(reference.crop(box)).mean)] for box in boxes],
}))
`;

interface Difference {
  size: number[];
  max: number;
  mean: number;
  /** Each flat patch's mean, output less reference, per channel. */
  patches: number[][];
}

async function differenceFromReference(path: string, reference: string): Promise<Difference> {
  let readable = path;
  // The extension decides: HEIC and AVIF are decoded by heif-dec into a PNG beside the output, and
  // Pillow opens the other formats directly. That is why planFor names a heif output "out.heic".
  if (/\.(heic|avif)$/.test(path)) {
    readable = `${path}.check.png`;
    await exec((await engine.discovery()).heifDec!.path, [path, readable]);
  }
  // After -c, Python's sys.argv[0] is "-c" itself, so the two paths are arguments 1 and 2 and the
  // tile size is argument 3.
  const { stdout } = await exec(PYTHON, ["-c", DIFFERENCE, readable, reference, String(TILE)]);
  return JSON.parse(stdout) as Difference;
}

/** Lossless outputs within 3 levels of LittleCMS's reference everywhere and 1 on average; lossy ones within 3 on each flat patch's mean. */
async function expectNearReference(outputPath: string, reference: string, format: string): Promise<void> {
  const difference = await differenceFromReference(outputPath, reference);
  // The size comes first, since levels compared between pictures of different sizes would not
  // belong to the same pixels.
  expect(difference.size).toEqual([3 * TILE, TILE]);
  // The whole measurement goes into the failure message, so a failed row shows all its numbers and
  // not just the one that broke the limit.
  const label = JSON.stringify(difference);
  if (format === "png" || format === "tiff" || format === "bmp") {
    expect(difference.max, label).toBeLessThanOrEqual(3);
    expect(difference.mean, label).toBeLessThanOrEqual(1);
  } else {
    // Two patches of three channels give six signed values. The sign tells in the message whether
    // a channel came out too bright or too dark; the limit applies to its magnitude. The plasma
    // tile is left out here because lossy coding changes its detail.
    for (const channel of difference.patches.flat()) expect(Math.abs(channel), label).toBeLessThanOrEqual(3);
  }
}

describe("a four-component JPEG with a CMYK profile shows LittleCMS's sRGB colours", () => {
  const METADATA = ["keep-all", "remove-all"] as const;
  // The YCCK source covers seven formats with both metadata settings, 14 rows. The two plain CMYK
  // sources differ in how they are read, not in how they are written, so one lossless and one
  // lossy format each are enough, 4 more.
  const rows = [
    ...(["png", "tiff", "bmp", "jpg", "webp", "avif", "heif"] as const).flatMap((format) => METADATA.map((metadata) => ({ source: "ycck.jpg", format, metadata }))),
    ...(["cmyk.jpg", "uninverted-cmyk.jpg"] as const).flatMap((source) => (["png", "jpg"] as const).map((format) => ({ source, format, metadata: "keep-all" as const }))),
  ];
  test.concurrent.each(rows)("$source to $format, metadata $metadata", async ({ source, format, metadata }) => {
    const plan = await planFor(source, compressIntent(format, { metadata }));
    const result = await engine.execute(plan, { jobId: plan.id });
    // Besides failing the test with the state it got, the throw narrows the result's type, so that
    // outputPath can be read below.
    if (result.state !== "completed") throw new Error(`expected a completed job, got ${result.state}`);
    await expectNearReference(result.outputPath, references.get(source)!, format);
  }, 60_000);
});

describe("a CMYK TIFF with a CMYK profile shows LittleCMS's sRGB colours", () => {
  const FORMATS = ["png", "tiff", "bmp", "jpg", "webp", "avif", "heif"] as const;
  // Seven output formats from the LZW file and PNG alone from the other three compressions, 10
  // rows: the compression matters to the reading side only.
  const rows = [
    ...FORMATS.map((format) => ({ source: "cmyk-lzw.tiff", format })),
    ...TIFF_COMPRESSIONS.filter((compression) => compression !== "LZW").map((compression) => ({ source: `cmyk-${compression.toLowerCase()}.tiff`, format: "png" as const })),
  ];
  test.concurrent.each(rows)("$source to $format", async ({ source, format }) => {
    const plan = await planFor(source, compressIntent(format));
    const result = await engine.execute(plan, { jobId: plan.id });
    if (result.state !== "completed") throw new Error(`expected a completed job, got ${result.state}`);
    await expectNearReference(result.outputPath, references.get(source)!, format);
  }, 60_000);

  test.each(["cmyk-lzw.tiff", "ycck.jpg"])("the list thumbnail of %s is converted from its profile too", async (source) => {
    // The limit of 640 is far above the source's 192 columns, so the thumbnail keeps the full size
    // and can be held against the reference pixel by pixel.
    const thumbnail = await engine.generateThumbnail({ sourcePath: sources.get(source)! }, { maxWidth: 640 });
    // The name ends in ".png", so the comparison hands the file to Pillow without going through
    // heif-dec.
    const path = join(scratch, `${source}.thumbnail.png`);
    await writeFile(path, thumbnail.data);
    const difference = await differenceFromReference(path, references.get(source)!);
    expect(difference.size).toEqual([3 * TILE, TILE]);
    expect(difference.max, JSON.stringify(difference)).toBeLessThanOrEqual(3);
  }, 60_000);
});
