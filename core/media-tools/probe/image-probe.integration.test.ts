/*
 * Runs the image probes against the real GStreamer and libheif tools, on fixture files and on
 * files damaged or forged on the spot. Engine discovery runs once while the module loads, because
 * the WebP and GIF groups are skipped or kept by what it finds. Results are checked through
 * expectProbe and failures through issueOf, which unwraps the issue of a rejected probe. The
 * forged headers go through a runner that notes each program start, so a test can show that a file
 * was refused before any decoder ran.
 */
import { spawnSync } from "node:child_process";
import { copyFile, mkdir, mkdtemp, readFile, readdir, rm, truncate, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { fixturePath } from "../../../test-support/fixtures.js";
import type { MediaFixture } from "../../../test-support/media-fixtures.js";
import { MediaEngineError } from "../../records/issues.js";
import { discoverGStreamerImageEngine } from "../discovery/engine-discovery.js";
import type { ImageEngineDiscovery } from "../discovery/engine-discovery.js";
import { createGstWorkFolder } from "../files/gst-work-folder.js";
import { runCommand, type CommandRunner } from "../process/command-runner.js";
import { probeWithGStreamer, probeWithLibheif } from "./image-probe.js";

// The development staging folder supplies the stand-in decoders where the system lacks them.
const discovery: ImageEngineDiscovery = await discoverGStreamerImageEngine();

/**
 * Asks gst-inspect for the element and takes exit status 0 as a yes. It runs in the discovery's
 * environment, so it searches the same plugin folders as the probe. Without gst-inspect the answer
 * is false and the tests that depend on it are skipped.
 */
function elementAvailable(element: string): boolean {
  const inspect = discovery.gstInspect?.path;
  return inspect !== undefined && spawnSync(inspect, [element], { env: discovery.environment, stdio: "ignore" }).status === 0;
}
const gifAvailable = elementAvailable("gifdec");
const webpAvailable = elementAvailable("rswebpdec");
/**
 * Falls back to the bare name, which leaves the lookup to PATH.
 */
const heifInfo = discovery.heifInfo?.path ?? "heif-info";

let scratch: string;
/**
 * Kept apart from scratch so that a test can expect this folder to be empty after a probe,
 * whatever source files the tests have written.
 */
let workBase: string;
beforeAll(async () => {
  scratch = await mkdtemp(join(tmpdir(), "corvane-probe-it-"));
  workBase = await mkdtemp(join(tmpdir(), "corvane-probe-work-"));
});
afterAll(async () => {
  await rm(scratch, { recursive: true, force: true });
  await rm(workBase, { recursive: true, force: true });
});

const inWorkBase = { createWorkFolder: () => createGstWorkFolder({ tempDirectory: workBase }) };

/**
 * Turns a rejection into a value. A probe that unexpectedly succeeds yields undefined, which fails
 * the instance check instead of passing unnoticed.
 */
async function issueOf(promise: Promise<unknown>) {
  const error = await promise.then(
    () => undefined,
    (caught: unknown) => caught,
  );
  expect(error).toBeInstanceOf(MediaEngineError);
  return (error as MediaEngineError).issue;
}

interface Row {
  fixture: MediaFixture;
  width: number;
  height: number;
  alpha: boolean;
  animated?: boolean;
}

/**
 * Checks the summary and the first stream against the same row, so the two cannot drift apart. The
 * frame rate may differ from 10 by less than 0.5, since toBeCloseTo is given 0 decimal places.
 */
async function expectProbe({ fixture, width, height, alpha, animated = false }: Row): Promise<void> {
  const probe = await probeWithGStreamer(discovery, fixturePath(fixture), inWorkBase);
  expect(probe.summary).toMatchObject({ width, height, hasAlpha: alpha, animation: { detected: animated } });
  expect(probe.streams[0]).toMatchObject({ width, height, pixelFormat: alpha ? "rgba" : "rgb24" });
  if (animated) expect(probe.summary.frameRate).toBeCloseTo(10, 0);
}

describe("probeWithGStreamer on real files", () => {
  test.each<Row>([
    { fixture: "still.jpg", width: 160, height: 120, alpha: false },
    { fixture: "still.png", width: 160, height: 120, alpha: false },
    { fixture: "alpha.png", width: 160, height: 120, alpha: true },
    { fixture: "animated.png", width: 96, height: 64, alpha: false, animated: true },
    { fixture: "still.bmp", width: 160, height: 120, alpha: false },
    { fixture: "still.tiff", width: 160, height: 120, alpha: false },
    { fixture: "alpha.tiff", width: 160, height: 120, alpha: true },
  ])("$fixture is $width x $height, alpha $alpha", expectProbe);

  test.runIf(webpAvailable).each<Row>([
    { fixture: "still.webp", width: 160, height: 120, alpha: false },
    { fixture: "alpha.webp", width: 160, height: 120, alpha: true },
    // FFmpeg's animated encoders leave unchanged pixels transparent between frames.
    { fixture: "animated.webp", width: 96, height: 64, alpha: true, animated: true },
  ])("$fixture is $width x $height, alpha $alpha", expectProbe);

  test.runIf(gifAvailable).each<Row>([
    { fixture: "still.gif", width: 160, height: 120, alpha: false },
    { fixture: "animated.gif", width: 96, height: 64, alpha: true, animated: true },
  ])("$fixture is $width x $height, alpha $alpha", expectProbe);

  test("a file named with quotes, '!' and blanks is probed and its name never reaches the pipeline", async () => {
    // In gst-launch syntax '!' links two elements and quotes delimit a value, so this name would
    // add a filesink if it were pasted into the pipeline. It still ends in .png, which is what
    // picks the decoder.
    const source = join(scratch, 'my "best" ! shot.png" ! filesink location="injected.png');
    await copyFile(fixturePath("alpha.png"), source);
    const probe = await probeWithGStreamer(discovery, source, inWorkBase);
    expect(probe.summary).toMatchObject({ width: 160, height: 120, hasAlpha: true });
    // An empty work base shows that the probe removed its own folder, and the comparison below
    // that the source was left untouched.
    expect(await readdir(workBase)).toEqual([]);
    expect(await readFile(source)).toEqual(await readFile(fixturePath("alpha.png")));
  });

  test("a temporary folder with blanks and punctuation still reaches gst-launch intact", async () => {
    const base = join(scratch, "O'Brien (work), #2 ä");
    await mkdir(base);
    const probe = await probeWithGStreamer(discovery, fixturePath("still.png"), {
      createWorkFolder: () => createGstWorkFolder({ tempDirectory: base }),
    });
    expect(probe.summary).toMatchObject({ width: 160, height: 120 });
  });

  // The decoder follows from the extension, not the content, so the JPEG decoder is handed PNG
  // bytes. The details must not reveal the folder the file lies in.
  test("a PNG named .jpg fails with the mapped decoder failure", async () => {
    const source = join(scratch, "mislabelled.jpg");
    await copyFile(fixturePath("still.png"), source);
    const issue = await issueOf(probeWithGStreamer(discovery, source, inWorkBase));
    expect(issue).toMatchObject({ code: "ENGINE_FAILED", phase: "import", scope: "task" });
    expect(issue.details).not.toContain(scratch);
  });

  test("a PNG whose picture data is damaged gives the same failure at once on every one of 500 runs", async () => {
    // Large enough to take several reads: gst-launch then sometimes stays in preroll after the decoder's error.
    const made = join(scratch, "made.png");
    spawnSync("ffmpeg", ["-v", "error", "-f", "lavfi", "-i", "testsrc=size=320x240", "-frames:v", "1", "-y", made], { stdio: "ignore" });
    const png = Buffer.from(await readFile(made));
    // Points just past the chunk type, at the first byte of the compressed data. The loop below
    // flips bits in 23 bytes, from 40 to 194 past this point, and leaves the chunk's length, type
    // and checksum alone, so the header still reads but the data no longer matches its checksum.
    const data = png.indexOf("IDAT", 0, "latin1") + 4;
    for (let at = data + 40; at < data + 200; at += 7) png[at] = png[at]! ^ 0x5a;
    const source = join(scratch, "damaged.png");
    await writeFile(source, png);
    const answers = new Map<string, number>();
    let next = 0;
    // Six workers share one counter. Each raises it before its first await, so no run is taken
    // twice and the total is exactly 500. A run that hung until its 10-second limit would count as
    // INVALID_MEDIA and show up in the tally.
    await Promise.all(
      Array.from({ length: 6 }, async () => {
        while (next < 500) {
          next += 1;
          const issue = await issueOf(probeWithGStreamer(discovery, source, { ...inWorkBase, timeoutMs: 10_000 }));
          answers.set(issue.code, (answers.get(issue.code) ?? 0) + 1);
        }
      }),
    );
    expect(Object.fromEntries(answers)).toEqual({ ENGINE_FAILED: 500 });
  }, 120_000);

  // The signature and IHDR fill the first 33 bytes, so the 100 bytes kept still declare a valid
  // size and the file gets as far as the decoder.
  test("a PNG cut after its header decodes to nothing and gives INVALID_MEDIA", async () => {
    const source = join(scratch, "truncated.png");
    await writeFile(source, (await readFile(fixturePath("still.png"))).subarray(0, 100));
    expect(await issueOf(probeWithGStreamer(discovery, source, inWorkBase))).toMatchObject({ code: "INVALID_MEDIA" });
  });
});

/** Each builder returns the bytes of a file whose header claims the given size. */
const hostile = {
  // The VP8X canvas of a real 160 × 120 picture claims 48 × 2,097,184.
  tallWebp: async () => {
    const still = await readFile(fixturePath("still.webp"));
    // A VP8X chunk is 8 bytes of header and 10 of payload. Width and height are stored less one,
    // as 24-bit little-endian numbers at offsets 12 and 15. The claimed canvas has 48 × 2,097,184
    // = 100,664,832 pixels, just over the limit.
    const vp8x = Buffer.alloc(18);
    vp8x.write("VP8X", 0, "latin1");
    vp8x.writeUInt32LE(10, 4);
    vp8x.writeUIntLE(48 - 1, 12, 3);
    vp8x.writeUIntLE(2_097_184 - 1, 15, 3);
    // Dropping the first 12 bytes removes the old RIFF header and WEBP mark; the original picture
    // chunks follow the new VP8X. The RIFF length counts everything after itself, so it equals the
    // length of this body.
    const body = Buffer.concat([Buffer.from("WEBP"), vp8x, still.subarray(12)]);
    const riff = Buffer.alloc(8);
    riff.write("RIFF", 0, "latin1");
    riff.writeUInt32LE(body.length, 4);
    return Buffer.concat([riff, body]);
  },
  widePng: async () => {
    const png = Buffer.from(await readFile(fixturePath("still.png")));
    // IHDR holds the width at byte 16 and the height at byte 20. Its checksum is left as it was,
    // so it no longer matches; the size claim must be refused all the same.
    png.writeUInt32BE(20_000, 16);
    png.writeUInt32BE(20_000, 20);
    return png;
  },
  wideJpeg: async () => {
    const jpeg = Buffer.from(await readFile(fixturePath("still.jpg")));
    // FF C0 starts a baseline frame header: two bytes of marker, two of length and one of
    // precision come first, which puts the height at +5 and the width at +7.
    const frame = jpeg.indexOf(Buffer.of(0xff, 0xc0));
    jpeg.writeUInt16BE(60_000, frame + 5);
    jpeg.writeUInt16BE(60_000, frame + 7);
    return jpeg;
  },
  wideGif: async () => {
    const gif = Buffer.from(await readFile(fixturePath("still.gif")));
    // The logical screen size, two 16-bit numbers right after the 6-byte signature, set here to
    // the largest they can hold.
    gif.writeUInt16LE(65_535, 6);
    gif.writeUInt16LE(65_535, 8);
    return gif;
  },
  /** A 429-byte BMP, 24 bits per pixel, whose rows could never fit in it. */
  bmp: (width: number, height: number) => async () => {
    // 14 bytes of file header and 40 of info header, so the pixels start at 54. Only 429 - 54 =
    // 375 bytes of them follow, whatever size is claimed.
    const header = Buffer.alloc(54);
    header.write("BM", 0, "latin1");
    header.writeUInt32LE(429, 2);
    header.writeUInt32LE(54, 10);
    header.writeUInt32LE(40, 14);
    header.writeInt32LE(width, 18);
    header.writeInt32LE(height, 22);
    header.writeUInt16LE(1, 26);
    header.writeUInt16LE(24, 28);
    return Buffer.concat([header, Buffer.alloc(429 - 54, 0x80)]);
  },
};

describe("probeWithGStreamer on hostile headers", () => {
  // Notes the program and then really runs it, so an empty list means that nothing was started.
  function countingRunner(): { runner: CommandRunner; runs: string[] } {
    const runs: string[] = [];
    return { runs, runner: (executable, args, options) => (runs.push(executable), runCommand(executable, args, options)) };
  }

  test.each([
    { name: "tall.webp", bytes: hostile.tallWebp, sparseBytes: 0 },
    { name: "wide.png", bytes: hostile.widePng, sparseBytes: 0 },
    { name: "wide.jpg", bytes: hostile.wideJpeg, sparseBytes: 0 },
    { name: "wide.gif", bytes: hostile.wideGif, sparseBytes: 0 },
    // 30000 × 30000 at 24 bits: a 2.7 GB sparse file whose rows are all there.
    { name: "sparse.bmp", bytes: hostile.bmp(30_000, 30_000), sparseBytes: 54 + 90_000 * 30_000 },
  ])("$name is refused as too large before any decoder runs", async ({ name, bytes, sparseBytes }) => {
    const source = join(scratch, name);
    await writeFile(source, await bytes());
    // Truncating to a greater length extends the file without writing data. A row takes 30,000 × 3
    // = 90,000 bytes, already a multiple of 4, so it needs no padding.
    if (sparseBytes > 0) await truncate(source, sparseBytes);
    const { runner, runs } = countingRunner();
    const issue = await issueOf(probeWithGStreamer(discovery, source, { ...inWorkBase, runner }));
    expect(issue).toEqual({
      reason: "image-too-large",
      code: "UNSUPPORTED_MEDIA",
      severity: "error",
      title: "This image is too large to process",
      message: "The image declares more than 100 megapixels, beyond what Orlet Compress can decode safely.",
      action: "Reduce the image's dimensions in another application, then try again.",
    });
    expect(runs).toEqual([]);
  });

  // 2,097,216 × 32 is 67,110,912 pixels, under the 100-megapixel limit, so the size check alone
  // lets it pass. The rows would need 201,332,736 bytes where the file has 375, hence the
  // damaged-image issue.
  test("a 429-byte BMP 2,097,216 pixels wide is refused as damaged before any decoder runs", async () => {
    const source = join(scratch, "wide.bmp");
    await writeFile(source, await hostile.bmp(2_097_216, 32)());
    const { runner, runs } = countingRunner();
    expect(await issueOf(probeWithGStreamer(discovery, source, { ...inWorkBase, runner }))).toMatchObject({
      code: "INVALID_MEDIA",
      title: "This image cannot be decoded",
    });
    expect(runs).toEqual([]);
  });
});

describe("probeWithLibheif on real files", () => {
  test.each([
    { fixture: "still.heic" as const, id: "heif", codec: "hevc" },
    { fixture: "still.avif" as const, id: "avif", codec: "av1" },
  ])("$fixture is $id", async ({ fixture, id, codec }) => {
    // Goes in through probeWithGStreamer on purpose: that also covers its handing HEIC and AVIF
    // files over to the libheif probe.
    const probe = await probeWithGStreamer(discovery, fixturePath(fixture), inWorkBase);
    expect(probe.container.id).toBe(id);
    expect(probe.summary).toMatchObject({ width: 160, height: 120, hasAlpha: false, primaryVideoCodec: codec });
  });

  test("a HEIC with alpha", async () => {
    const source = join(scratch, "alpha.heic");
    // The file is encoded on the spot, and the status check below makes an encoder failure show up
    // here rather than as a confusing probe error.
    const made = spawnSync("heif-enc", ["-q", "50", "-o", source, fixturePath("alpha.png")], { stdio: "ignore" });
    expect(made.status).toBe(0);
    const probe = await probeWithLibheif(heifInfo, source);
    expect(probe.summary.hasAlpha).toBe(true);
  });

  test("a PNG named .heic fails with the mapped heif-info failure", async () => {
    const source = join(scratch, "not-really.heic");
    await copyFile(fixturePath("still.png"), source);
    expect(await issueOf(probeWithLibheif(heifInfo, source))).toMatchObject({ phase: "import", scope: "task" });
  });
});
