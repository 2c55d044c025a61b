// Camera JPEGs (and PNGs and TIFFs) with each EXIF orientation come out of every GStreamer-route output the way a browser shows the source.
import { execFile } from "node:child_process";
import { mkdir, mkdtemp, readdir, rm, stat } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { promisify } from "node:util";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import type { ImageOrientation } from "../../records/image-orientation.js";
import type { ImageCompressIntent, ImageConvertIntent } from "../../records/process-intents.js";
import { GStreamerImageEngineAdapter } from "./gstreamer-image-engine-adapter.js";
import { compressIntent, convertIntent, gstreamerPlan } from "./image-plan.fixtures.js";
import { orientedPictures, redCorners, storedHeic, transformedHeif, type Corner } from "./image-sources.fixtures.js";

const exec = promisify(execFile);

// From the EXIF definition: where the stored top-left corner is shown, and whether width and height swap.
const SHOWN: Record<ImageOrientation, { corner: Corner; width: number; height: number }> = {
  1: { corner: "top-left", width: 120, height: 80 },
  2: { corner: "top-right", width: 120, height: 80 },
  3: { corner: "bottom-right", width: 120, height: 80 },
  4: { corner: "bottom-left", width: 120, height: 80 },
  5: { corner: "top-left", width: 80, height: 120 },
  6: { corner: "top-right", width: 80, height: 120 },
  7: { corner: "bottom-right", width: 80, height: 120 },
  8: { corner: "bottom-left", width: 80, height: 120 },
};
/**
 * A literal tuple, so each element is typed as an orientation and can index the table above.
 */
const ORIENTATIONS = [1, 2, 3, 4, 5, 6, 7, 8] as const;

let scratch: string;
let temp: string;
let sources: Map<number, string>;
let pngSources: Map<number, string>;
let tiffSources: Map<number, string>;
/**
 * Numbers the conversions, giving each one its own output folder and job id.
 */
let runs = 0;
/**
 * A new adapter for each conversion, with its working files under the scratch folder. It takes the
 * tool discovery from the shared adapter, which is read only when the function is called and so
 * may be declared below.
 */
const engine = (): GStreamerImageEngineAdapter => new GStreamerImageEngineAdapter({ tempDirectory: temp, discover: () => shared.discovery() });
const shared = new GStreamerImageEngineAdapter();

beforeAll(async () => {
  scratch = await mkdtemp(join(tmpdir(), "corvane-orientation-it-"));
  temp = join(scratch, "temp");
  await mkdir(temp);
  // The three sets are made in parallel. The PNG and TIFF sets get folders of their own, apart
  // from the JPEGs that go straight into the scratch folder.
  [sources, pngSources, tiffSources] = await Promise.all([
    orientedPictures(scratch),
    mkdtemp(join(scratch, "png-")).then((folder) => orientedPictures(folder, "png")),
    mkdtemp(join(scratch, "tiff-")).then((folder) => orientedPictures(folder, "tiff")),
    shared.detectCapabilities(),
  ]);
}, 180_000);

afterAll(async () => {
  await rm(scratch, { recursive: true, force: true });
});

/** The output decoded as a viewer shows it: libheif applies its own turns, the rest go through EXIF. */
async function shownOutput(path: string, format: string): Promise<Awaited<ReturnType<typeof redCorners>>> {
  // HEIF and AVIF go through heif-dec, which applies the turns stored in the container. BMP has no
  // Exif to honour, so a plain decode already shows what a viewer would.
  if (format === "heif" || format === "avif" || format === "bmp") {
    const png = `${path}.decoded.png`;
    if (format === "bmp") await exec("ffmpeg", ["-hide_banner", "-loglevel", "error", "-y", "-i", path, png]);
    else await exec((await shared.discovery()).heifDec!.path, ["--quiet", path, png]);
    return redCorners(png);
  }
  return redCorners(path);
}

async function orientationTag(path: string): Promise<string> {
  // Prints only the bare number, without tag name or wording, and nothing at all when the file has
  // no such tag.
  const { stdout } = await exec("exiftool", ["-s3", "-n", "-Orientation", path]);
  return stdout.trim();
}

/** The plan takes the shown size and the orientation from the probe, as the application's plan input does. */
async function convert(sourcePath: string, intent: ImageCompressIntent | ImageConvertIntent) {
  const probe = await shared.probe({ sourcePath });
  const stream = probe.streams[0]!;
  // The counter goes up here and is read again for the job id below. That gives the same number
  // because these tests run one after another.
  const out = join(scratch, `out-${(runs += 1)}`);
  await mkdir(out);
  const plan = gstreamerPlan(intent, {
    sourcePath,
    width: probe.summary.width!,
    height: probe.summary.height!,
    sizeBytes: (await stat(sourcePath)).size,
    outputDirectory: out,
    id: `job-orientation-${runs}`,
    ...(stream.kind === "video" && stream.orientation !== undefined ? { orientation: stream.orientation } : {}),
  });
  const result = await engine().execute(plan, { jobId: plan.id });
  expect(result.state).toBe("completed");
  // The folder was created for this conversion alone, so its entry is the output. Reading the name
  // back avoids predicting the extension, which for HEIF is "heic".
  const [name] = await readdir(out);
  return { path: join(out, name!), probe, result };
}

describe("a turned camera JPEG", () => {
  test.each(ORIENTATIONS.map((orientation) => ({ orientation, ...SHOWN[orientation] })))(
    "orientation $orientation is probed at its shown size $width × $height",
    async ({ orientation, width, height }) => {
      // Both the summary and the stream must give the shown size: a 120 × 80 picture with
      // orientation 6 is listed as 80 × 120.
      const probe = await shared.probe({ sourcePath: sources.get(orientation)! });
      expect(probe.summary).toMatchObject({ width, height });
      expect(probe.streams[0]).toMatchObject({ width, height });
    },
  );

  const everyOrientation = ["webp", "avif", "jpg"] as const;
  // These formats get two orientations that both swap width and height: 6 is a pure quarter turn,
  // while 7 also mirrors. With the three formats above in all eight, that makes 3 × 8 + 5 × 2 = 34
  // cases.
  const someOrientations = ["png", "heif", "bmp", "tiff", "gif"] as const;
  test.each([
    ...everyOrientation.flatMap((format) => ORIENTATIONS.map((orientation) => ({ format, orientation }))),
    ...someOrientations.flatMap((format) => ([6, 7] as const).map((orientation) => ({ format, orientation }))),
  ])("compressed to $format from orientation $orientation shows the marker where the source shows it", async ({ format, orientation }) => {
    const { path } = await convert(sources.get(orientation)!, compressIntent(format));
    const shown = SHOWN[orientation];
    // The list must hold exactly one corner, so a marker that is missing or shows up twice fails
    // as well as one in the wrong place.
    expect(await shownOutput(path, format)).toEqual({ width: shown.width, height: shown.height, corners: [shown.corner] });
  }, 60_000);

  test.each([
    { label: "convert to WebP", intent: convertIntent("webp") },
    { label: "target size, JPEG", intent: compressIntent("jpg", { rateControl: { mode: "target-size", kilobytes: 40 } }) },
    { label: "target size, WebP", intent: compressIntent("webp", { rateControl: { mode: "target-size", kilobytes: 40 } }) },
  ])("$label from orientation 8 is upright", async ({ intent }) => {
    const { path } = await convert(sources.get(8)!, intent);
    // Orientation 8 brings the stored top-left corner to the bottom left and turns 120 × 80 into
    // 80 × 120.
    expect(await shownOutput(path, intent.outputFormat)).toEqual({ width: 80, height: 120, corners: ["bottom-left"] });
  }, 60_000);

  // The shown size is 80 × 120. A longest edge of 64 gives 80 × 64 / 120 = 42.7, so 43 × 64.
  // Fitting into 40 × 1000 is limited by the width, a factor of 0.5, so 40 × 60. Filling 60 × 60
  // scales by 0.75 to 60 × 90 and crops 30 rows. Working from the stored 120 × 80 would give 64 ×
  // 43 and 40 × 27 for the first two.
  test.each([
    { size: { mode: "longest-edge" as const, pixels: 64, doNotUpscale: true }, width: 43, height: 64 },
    { size: { mode: "dimensions" as const, width: 40, height: 1000, fit: "fit" as const, doNotUpscale: true }, width: 40, height: 60 },
    { size: { mode: "dimensions" as const, width: 60, height: 60, fit: "fill-crop" as const, doNotUpscale: false }, width: 60, height: 60 },
  ])("a resize of orientation 6 with $size.mode to $width × $height uses the shown size", async ({ size, width, height }) => {
    const { path } = await convert(sources.get(6)!, compressIntent("png", { size }));
    expect(await shownOutput(path, "png")).toEqual({ width, height, corners: ["top-right"] });
  }, 60_000);

  test("a JPEG that keeps its metadata says upright and keeps the rest of its Exif", async () => {
    const { path } = await convert(sources.get(6)!, compressIntent("jpg"));
    // The pixels are already turned, so a tag still saying 6 would make a viewer turn the picture
    // a second time.
    expect(await orientationTag(path)).toBe("1");
    const { stdout } = await exec("exiftool", ["-s3", "-Make", path]);
    // The camera make survives, which shows that the tag was corrected without dropping the whole
    // Exif block.
    expect(stdout.trim()).toBe("OrletTestCamera");
  }, 60_000);

  test.each(ORIENTATIONS.map((orientation) => ({ orientation, ...SHOWN[orientation] })))(
    "the list thumbnail of orientation $orientation shows the marker in the $corner corner",
    async ({ orientation, corner, width, height }) => {
      // The limit of 640 is wider than any of these pictures, so the thumbnail keeps the shown
      // size and is not enlarged.
      const thumbnail = await shared.generateThumbnail({ sourcePath: sources.get(orientation)! }, { maxWidth: 640 });
      expect(await redCorners(thumbnail.data)).toEqual({ width, height, corners: [corner] });
    },
  );
});

describe("a PNG turned by its eXIf chunk", () => {
  // Three formats times three kinds of turn: 2 only mirrors, 6 only rotates and 7 does both.
  test.each([
    ...(["webp", "avif", "png"] as const).flatMap((format) => ([2, 6, 7] as const).map((orientation) => ({ format, orientation }))),
  ])("to $format from orientation $orientation shows the marker where the source shows it", async ({ format, orientation }) => {
    const { path } = await convert(pngSources.get(orientation)!, compressIntent(format));
    const shown = SHOWN[orientation];
    expect(await shownOutput(path, format)).toEqual({ width: shown.width, height: shown.height, corners: [shown.corner] });
  }, 60_000);

  test("orientation 8 lists as 80 × 120 and its thumbnail shows the marker bottom-left", async () => {
    // The listing and the thumbnail are checked on the same file, since a list that showed one
    // turned and the other not would contradict itself.
    expect((await shared.probe({ sourcePath: pngSources.get(8)! })).summary).toMatchObject({ width: 80, height: 120 });
    const thumbnail = await shared.generateThumbnail({ sourcePath: pngSources.get(8)! }, { maxWidth: 640 });
    expect(await redCorners(thumbnail.data)).toEqual({ width: 80, height: 120, corners: ["bottom-left"] });
  });
});

describe("a TIFF turned by the Orientation tag of its first directory", () => {
  // All eight values matter for TIFF, because the loader performs part of the turn itself and a
  // full turn on top would go too far for 2 to 8.
  test.each(ORIENTATIONS.map((orientation) => ({ orientation, ...SHOWN[orientation] })))(
    "orientation $orientation lists as $width × $height and its thumbnail shows the marker $corner",
    async ({ orientation, corner, width, height }) => {
      const probe = await shared.probe({ sourcePath: tiffSources.get(orientation)! });
      expect(probe.summary).toMatchObject({ width, height });
      const thumbnail = await shared.generateThumbnail({ sourcePath: tiffSources.get(orientation)! }, { maxWidth: 640 });
      expect(await redCorners(thumbnail.data)).toEqual({ width, height, corners: [corner] });
    },
  );

  const outputs = ["jpg", "png", "webp", "avif", "heif", "bmp", "tiff", "gif"] as const;
  // The three values leave different work after the TIFF loader: 3 leaves nothing, 6 leaves a
  // transverse (7) and 7 leaves a transpose (5). With eight formats that is 24 cases.
  test.each(outputs.flatMap((format) => ([3, 6, 7] as const).map((orientation) => ({ format, orientation }))))(
    "compressed to $format from orientation $orientation shows the marker where the source shows it, and says upright",
    async ({ format, orientation }) => {
      const { path } = await convert(tiffSources.get(orientation)!, compressIntent(format));
      const shown = SHOWN[orientation];
      expect(await shownOutput(path, format)).toEqual({ width: shown.width, height: shown.height, corners: [shown.corner] });
      // No tag and a tag of 1 both mean upright; any other value would turn the finished pixels
      // again.
      expect(["", "1"]).toContain(await orientationTag(path));
    },
    60_000,
  );

  // Orientation 8 still needs a transverse after the loader. These rows send it through a
  // conversion, a blend onto a background and a search for a target size, not just a plain
  // compress.
  test.each([
    { label: "convert to PNG", intent: convertIntent("png") },
    { label: "a blend onto black", intent: compressIntent("jpg", { transparency: { mode: "fill", background: "#000000" } }) },
    { label: "target size, WebP", intent: compressIntent("webp", { rateControl: { mode: "target-size", kilobytes: 40 } }) },
  ])("$label from orientation 8 is upright", async ({ intent }) => {
    const { path } = await convert(tiffSources.get(8)!, intent);
    expect(await shownOutput(path, intent.outputFormat)).toEqual({ width: 80, height: 120, corners: ["bottom-left"] });
  }, 60_000);
});

describe("a CMYK JPEG turned by its Exif, with and without its CMYK profile", () => {
  // Folder of the ICC profiles installed with Ghostscript; the sources below cannot be made
  // without it.
  const GHOSTSCRIPT = "/usr/share/color/icc/ghostscript";
  const cmykSources = new Map<string, string>();
  // Keys join the orientation and the profile flag, so orientation 6 without a profile is
  // "6-false".
  const cmykSource = (orientation: number, profile: boolean): string => cmykSources.get(`${orientation}-${profile}`)!;

  // Runs after the file's outer setup, so the scratch folder already exists.
  beforeAll(async () => {
    const folder = await mkdtemp(join(scratch, "cmyk-"));
    const png = join(folder, "stored.png");
    // Draws a blue 120 × 80 picture with a red marker in the stored top-left corner. Both ends of
    // the rectangle count, so 0,0 to 29,19 covers 30 × 20 pixels.
    await exec("convert", ["-size", "120x80", "xc:rgb(20,40,220)", "-fill", "rgb(230,20,20)", "-draw", "rectangle 0,0 29,19", png]);
    // ImageMagick separates into the profile's CMYK and writes YCCK; exiftool then tags or strips as an editor would.
    const ycck = join(folder, "ycck.jpg");
    // The PNG carries no profile, so the first one declares its colours as sRGB and the second
    // converts them to CMYK and stays embedded.
    await exec("convert", [png, "-profile", join(GHOSTSCRIPT, "srgb.icc"), "-profile", join(GHOSTSCRIPT, "default_cmyk.icc"), "-quality", "92", ycck]);
    for (const orientation of ORIENTATIONS) {
      const tagged = join(folder, `orientation-${orientation}.jpg`);
      // Writes a new file and leaves the untagged one as it was, so each round starts from the
      // same pixels. The value is given as a number, not as exiftool's wording.
      await exec("exiftool", ["-q", "-n", `-Orientation=${orientation}`, "-o", tagged, ycck]);
      const bare = join(folder, `orientation-${orientation}-without-profile.jpg`);
      // Made from the tagged file, so the orientation stays and the pair differs only in the
      // profile.
      await exec("exiftool", ["-q", "-ICC_Profile=", "-o", bare, tagged]);
      cmykSources.set(`${orientation}-true`, tagged);
      cmykSources.set(`${orientation}-false`, bare);
    }
  }, 120_000);

  const profiles = [true, false] as const;
  // Two profile states times eight orientations give 16 cases.
  test.each(profiles.flatMap((profile) => ORIENTATIONS.map((orientation) => ({ orientation, profile, ...SHOWN[orientation] }))))(
    "orientation $orientation (profile $profile) is probed at its shown size $width × $height",
    async ({ orientation, profile, width, height }) => {
      const probe = await shared.probe({ sourcePath: cmykSource(orientation, profile) });
      expect(probe.summary).toMatchObject({ width, height });
      expect(probe.streams[0]).toMatchObject({ width, height });
    },
  );

  // Four orientations in three formats, with and without the profile, make 24 cases. The second
  // line adds 2, 5 and 7 for WebP, another 6, so that WebP covers all eight orientations.
  test.each([
    ...profiles.flatMap((profile) => (["png", "jpg", "webp"] as const).flatMap((format) => ([1, 3, 6, 8] as const).map((orientation) => ({ format, orientation, profile })))),
    ...profiles.flatMap((profile) => ([2, 5, 7] as const).map((orientation) => ({ format: "webp" as const, orientation, profile }))),
  ])("compressed to $format from orientation $orientation (profile $profile) is upright and says so", async ({ format, orientation, profile }) => {
    const { path } = await convert(cmykSource(orientation, profile), compressIntent(format));
    const shown = SHOWN[orientation];
    expect(await shownOutput(path, format)).toEqual({ width: shown.width, height: shown.height, corners: [shown.corner] });
    // Checked apart from the corners, because the marker could be in the right place only thanks
    // to a tag that the viewer applies.
    expect(["", "1"]).toContain(await orientationTag(path));
  }, 60_000);

  test.each(profiles.map((profile) => ({ profile })))("converted to PNG from orientation 6 (profile $profile) is upright", async ({ profile }) => {
    const { path } = await convert(cmykSource(6, profile), convertIntent("png"));
    // Orientation 6 shows the stored top-left corner at the top right, for a conversion as for a
    // compress.
    expect(await shownOutput(path, "png")).toEqual({ width: 80, height: 120, corners: ["top-right"] });
  }, 60_000);

  test.each(profiles.map((profile) => ({ profile })))("the list thumbnail of orientation 8 (profile $profile) shows the marker bottom-left", async ({ profile }) => {
    // The thumbnail has to turn the picture and bring CMYK to RGB, whether or not a profile says
    // how.
    const thumbnail = await shared.generateThumbnail({ sourcePath: cmykSource(8, profile) }, { maxWidth: 640 });
    expect(await redCorners(thumbnail.data)).toEqual({ width: 80, height: 120, corners: ["bottom-left"] });
  });
});

describe("a CMYK TIFF with its CMYK profile, turned by its Orientation tag", () => {
  // Keyed by orientation alone, since every one of these files keeps its profile.
  const cmykTiffs = new Map<number, string>();

  beforeAll(async () => {
    const folder = await mkdtemp(join(scratch, "cmyk-tiff-"));
    const stored = join(folder, "stored.tiff");
    // The same marker picture as for the JPEGs, but written straight to a TIFF with 8 bits per
    // channel. Alpha is switched off so that only the ink channels are stored, and LZW loses
    // nothing, so the marker keeps its exact edges.
    await exec("convert", [
      "-size", "120x80", "xc:rgb(20,40,220)", "-fill", "rgb(230,20,20)", "-draw", "rectangle 0,0 29,19", "-alpha", "off",
      "-profile", "/usr/share/color/icc/ghostscript/srgb.icc", "-profile", "/usr/share/color/icc/ghostscript/default_cmyk.icc",
      "-depth", "8", "-compress", "LZW", stored,
    ]);
    for (const orientation of ORIENTATIONS) {
      const path = join(folder, `orientation-${orientation}.tiff`);
      // Only the tag is written; the stored pixels stay the same in all eight files, so a
      // difference in the output comes from how the tag is handled.
      await exec("exiftool", ["-q", "-n", `-Orientation=${orientation}`, "-o", path, stored]);
      cmykTiffs.set(orientation, path);
    }
  }, 120_000);

  test.each(ORIENTATIONS.map((orientation) => ({ orientation, ...SHOWN[orientation] })))(
    "orientation $orientation lists as $width × $height and its thumbnail shows the marker $corner",
    async ({ orientation, corner, width, height }) => {
      const probe = await shared.probe({ sourcePath: cmykTiffs.get(orientation)! });
      expect(probe.summary).toMatchObject({ width, height });
      const thumbnail = await shared.generateThumbnail({ sourcePath: cmykTiffs.get(orientation)! }, { maxWidth: 640 });
      // The expected corner comes from the same table as for the JPEGs, so CMYK and RGB sources
      // are held to one rule.
      expect(await redCorners(thumbnail.data)).toEqual({ width, height, corners: [corner] });
    },
  );

  // PNG takes all eight orientations and five more formats take three each: 8 + 15 = 23 cases.
  test.each([
    ...ORIENTATIONS.map((orientation) => ({ format: "png" as const, orientation })),
    ...(["jpg", "webp", "avif", "bmp", "tiff"] as const).flatMap((format) => ([3, 6, 7] as const).map((orientation) => ({ format, orientation }))),
  ])("compressed to $format from orientation $orientation shows the marker where the source shows it, and says upright", async ({ format, orientation }) => {
    const { path } = await convert(cmykTiffs.get(orientation)!, compressIntent(format));
    const shown = SHOWN[orientation];
    expect(await shownOutput(path, format)).toEqual({ width: shown.width, height: shown.height, corners: [shown.corner] });
    // Also covers the TIFF output, where a tag carried over from the source would turn the picture
    // once more.
    expect(["", "1"]).toContain(await orientationTag(path));
  }, 60_000);
});

describe("a HEIC whose picture is turned or mirrored by irot and imir", () => {
  // From the HEIF definition: irot turns anticlockwise, then imir mode 0 swaps top and bottom.
  test.each([
    { label: "irot 90°", transforms: { quarterTurns: 1 }, corner: "bottom-left", width: 80, height: 120 },
    { label: "irot 270°", transforms: { quarterTurns: 3 }, corner: "top-right", width: 80, height: 120 },
    { label: "imir top-bottom", transforms: { mirrorAxis: 0 as const }, corner: "bottom-left", width: 120, height: 80 },
    { label: "imir left-right", transforms: { mirrorAxis: 1 as const }, corner: "top-right", width: 120, height: 80 },
    { label: "irot 90° then imir top-bottom", transforms: { quarterTurns: 1, mirrorAxis: 0 as const }, corner: "top-left", width: 80, height: 120 },
  ])("$label lists as $width × $height and its outputs and thumbnail show the marker $corner", async ({ label, transforms, corner, width, height }) => {
    const folder = await mkdtemp(join(scratch, "heic-"));
    // The label is also the file name, so the tools are given a path with spaces and, in some
    // rows, a degree sign.
    const sourcePath = await transformedHeif(await storedHeic(folder, (await shared.discovery()).heifEnc!.path), join(folder, `${label}.heic`), transforms);
    const probe = await shared.probe({ sourcePath });
    expect(probe.summary).toMatchObject({ width, height });
    // The one source goes through three formats in turn, and each conversion writes to its own
    // numbered folder.
    for (const format of ["webp", "jpg", "avif"] as const) {
      const { path } = await convert(sourcePath, compressIntent(format));
      expect(await shownOutput(path, format)).toEqual({ width, height, corners: [corner] });
    }
    const thumbnail = await shared.generateThumbnail({ sourcePath }, { maxWidth: 640 });
    // The thumbnail must agree with the listed size and with the outputs, so the turn has to be
    // applied exactly once on each path.
    expect(await redCorners(thumbnail.data)).toEqual({ width, height, corners: [corner] });
  }, 60_000);
});
