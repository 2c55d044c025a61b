// CMYK and YCCK JPEGs as ImageMagick, libvips and exiftool write them: facts from their headers at import, one
// decode at the thumbnail's size, headers far past 64 MiB, and damaged files refused with an issue of their own.
import { execFile } from "node:child_process";
import { mkdir, mkdtemp, readFile, rm, stat, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { promisify } from "node:util";
import sharp from "sharp";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { runCommand, type CommandRunner } from "../../media-tools/process/command-runner.js";
import { MediaEngineError } from "../../records/issues.js";
import { GStreamerImageEngineAdapter } from "./gstreamer-image-engine-adapter.js";
import { compressIntent, gstreamerPlan } from "./image-plan.fixtures.js";
import { redCorners } from "./image-sources.fixtures.js";

const exec = promisify(execFile);
const IMAGEMAGICK = "/usr/bin/convert-im6.q16";
const CMYK_PROFILE = "/usr/share/color/icc/ghostscript/default_cmyk.icc";
const SRGB_PROFILE = "/usr/share/color/icc/ghostscript/srgb.icc";

let scratch: string;
let temp: string;
/**
 * Lends its discovery to the recording engines and runs the jobs whose programs need no counting.
 */
const shared = new GStreamerImageEngineAdapter();

interface Run {
  executable: string;
  args: readonly string[];
  /** The size of the PNG the run wrote last in its arguments, read before its work folder goes. */
  written?: { width: number; height: number };
}

/** An engine whose every program run is recorded. */
function recordingEngine(): { engine: GStreamerImageEngineAdapter; runs: Run[] } {
  const runs: Run[] = [];
  // Runs the real program and adds the record once it has ended, so the list is in order of
  // completion, and a run that throws leaves no entry.
  const runner: CommandRunner = async (executable, args, options) => {
    const result = await runCommand(executable, args, options);
    const run: Run = { executable, args };
    const last = args.at(-1);
    // A PNG named as the last argument is taken for the run's output. If it cannot be read, the
    // run is still recorded, without a size.
    if (last?.endsWith(".png")) {
      const written = await sharp(last).metadata().catch(() => undefined);
      if (written?.width !== undefined && written.height !== undefined) run.written = { width: written.width, height: written.height };
    }
    runs.push(run);
    return result;
  };
  return { engine: new GStreamerImageEngineAdapter({ runner, tempDirectory: temp, discover: () => shared.discovery() }), runs };
}

/**
 * A decode of a four-component JPEG shows up as a run of this program, so the tests count decodes
 * by comparing paths.
 */
async function helperPath(): Promise<string> {
  return (await shared.discovery()).gdkPixbufEncoder!.path;
}

async function issueOf(promise: Promise<unknown>) {
  // A promise that resolves turns into undefined here and then fails the instance check, so a call
  // that was expected to be refused cannot pass by succeeding.
  const error: unknown = await promise.then(() => undefined, (caught: unknown) => caught);
  expect(error).toBeInstanceOf(MediaEngineError);
  return (error as MediaEngineError).issue;
}

/** A blue picture with a red marker in its stored top-left corner. */
async function markedPicture(path: string, width: number, height: number): Promise<string> {
  // The marker reaches a quarter of each side: in a picture of 60 × 40 it runs from 0,0 to 15,10.
  // Its place in an output tells how the picture was turned or mirrored.
  await exec(IMAGEMAGICK, ["-size", `${width}x${height}`, "xc:rgb(20,40,220)", "-fill", "rgb(230,20,20)", "-draw", `rectangle 0,0 ${width / 4},${height / 4}`, path]);
  return path;
}

/** ImageMagick separates into the profile's CMYK and writes YCCK; exiftool tags the orientation and keeps or drops the profile. */
async function ycckJpeg(png: string, path: string, { orientation, profile }: { orientation: number; profile: boolean }): Promise<string> {
  const made = `${path}.made.jpg`;
  // The first profile is assigned to the PNG, which has none, and the second converts it to CMYK.
  // This happens even when the profile is dropped afterwards, so both variants hold the same inks.
  await exec(IMAGEMAGICK, [png, "-profile", SRGB_PROFILE, "-profile", CMYK_PROFILE, "-quality", "92", made]);
  // -n makes exiftool take the orientation as a number. An empty "-ICC_Profile=" deletes the
  // profile, and -o writes to a new file.
  await exec("exiftool", ["-q", "-n", `-Orientation=${orientation}`, ...(profile ? [] : ["-ICC_Profile="]), "-o", path, made]);
  return path;
}

beforeAll(async () => {
  scratch = await mkdtemp(join(tmpdir(), "corvane-four-component-it-"));
  temp = join(scratch, "temp");
  await mkdir(temp);
  // Has to finish before the tests, which all rely on the programs this engine finds.
  await shared.detectCapabilities();
}, 120_000);

afterAll(() => rm(scratch, { recursive: true, force: true }));

// From the EXIF definition: orientations 5 to 8 swap width and height.
const ORIENTATIONS = [1, 2, 3, 4, 5, 6, 7, 8].map((orientation) => ({ orientation, width: orientation >= 5 ? 40 : 60, height: orientation >= 5 ? 60 : 40 }));

describe("import reads a four-component JPEG's headers", () => {
  test.each(ORIENTATIONS)("orientation $orientation is probed as $width × $height without running the helper", async ({ orientation, width, height }) => {
    const folder = await mkdtemp(join(scratch, "orientation-"));
    // Stored as 60 × 40 whatever the orientation, so orientation 6 has to be reported as 40 × 60.
    const sourcePath = await ycckJpeg(await markedPicture(join(folder, "stored.png"), 60, 40), join(folder, "source.jpg"), { orientation, profile: true });
    const { engine, runs } = recordingEngine();
    const probe = await engine.probe({ sourcePath });
    expect(probe.summary).toMatchObject({ width, height, hasAlpha: false });
    const stream = probe.streams.find((candidate) => candidate.kind === "video");
    // Four components are stored, yet the probe has to describe the picture as three-channel RGB.
    expect(stream).toMatchObject({ width, height, pixelFormat: "rgb24" });
    // An upright picture carries no orientation.
    expect(stream?.orientation ?? 1).toBe(orientation);
    // An empty list shows that size, pixel format and orientation came without starting a program
    // through the runner.
    expect(runs).toEqual([]);
  });

  test.each([{ profile: true }, { profile: false }])("an import (profile $profile) decodes the picture once, at the thumbnail's size", async ({ profile }) => {
    const folder = await mkdtemp(join(scratch, "import-"));
    // Stored 1600 × 1200 and turned a quarter by orientation 6: shown 1200 × 1600, its marker top-right.
    const sourcePath = await ycckJpeg(await markedPicture(join(folder, "stored.png"), 1600, 1200), join(folder, "source.jpg"), { orientation: 6, profile });
    const { engine, runs } = recordingEngine();
    const probe = await engine.probe({ sourcePath });
    const thumbnail = await engine.generateThumbnail({ sourcePath }, { maxWidth: 640 });
    expect(probe.summary).toMatchObject({ width: 1200, height: 1600 });
    // 640 of 1200 columns scales 1600 rows to 853.3, rounded to 853. Before the quarter turn the
    // same picture is 853 × 640, which is the size expected from the decode below.
    expect(await redCorners(thumbnail.data)).toEqual({ width: 640, height: 853, corners: ["top-right"] });
    const helper = await helperPath();
    const decodes = runs.filter((run) => run.executable === helper);
    // Probe and thumbnail together may start the helper once, so neither the import nor a second
    // pass may decode the picture again.
    expect(decodes).toHaveLength(1);
    // Stored unturned: the turn follows in the thumbnail's pipeline.
    expect(decodes[0]!.written).toEqual({ width: 853, height: 640 });
  });
});

describe("a CMYK JPEG whose header segments pass 64 MiB", () => {
  test("is recognised as four-component, imports and converts", async () => {
    const folder = await mkdtemp(join(scratch, "huge-header-"));
    const made = join(folder, "made.jpg");
    // libvips writes plain CMYK (Adobe transform 0).
    await sharp(await markedPicture(join(folder, "stored.png"), 64, 48)).toColourspace("cmyk").jpeg({ quality: 90 }).toFile(made);
    const bytes = await readFile(made);
    // 1,025 APP2 profile chunks of the largest length, 64 MiB and more, between SOI and the frame header.
    const chunks = 1025;
    // A segment's length field counts its own two bytes and holds at most 65,535, which leaves
    // 65,533 for the payload.
    const payload = Buffer.alloc(65_533);
    payload.write("ICC_PROFILE\0", "latin1");
    const segments = Array.from({ length: chunks }, (_, index) => {
      const segment = Buffer.alloc(4 + payload.length);
      // 0xff 0xe2 is the APP2 marker, and 0xff 0xff the length, 65,535.
      segment.set([0xff, 0xe2, 0xff, 0xff]);
      payload.copy(segment, 4);
      // The sequence number follows the 4 header bytes and the 12 of "ICC_PROFILE" with its zero,
      // hence position 16. It is one byte counted from 1, so index 254 gives 255 and index 255
      // starts again at 1; the byte after it holds the total.
      segment[16] = (index % 255) + 1;
      segment[17] = 255;
      return segment;
    });
    const sourcePath = join(folder, "huge-header.jpg");
    // The first two bytes are the SOI marker, which has to stay in front; the segments go in
    // before everything else.
    await writeFile(sourcePath, Buffer.concat([bytes.subarray(0, 2), ...segments, bytes.subarray(2)]));
    // The made file has a baseline frame header, 0xff 0xc0; indexOf would give -1 without one.
    expect(bytes.indexOf(Buffer.from([0xff, 0xc0]))).toBeGreaterThan(0);
    // 1,025 segments of 65,537 bytes are 67,175,425 bytes, 66,561 more than 64 MiB, so a reader
    // that stops at 64 MiB does not reach the frame header.
    expect((await stat(sourcePath)).size).toBeGreaterThan(64 * 1024 * 1024 + bytes.length);

    const probe = await shared.probe({ sourcePath });
    expect(probe.summary).toMatchObject({ width: 64, height: 48, hasAlpha: false });
    expect(probe.streams[0]).toMatchObject({ pixelFormat: "rgb24" });
    const thumbnail = await shared.generateThumbnail({ sourcePath }, { maxWidth: 640, probe });
    // With 64 columns the picture is below the limit of 640 and is not enlarged. The marker in the
    // top-left corner shows that it was decoded from the picture itself.
    expect(await redCorners(thumbnail.data)).toEqual({ width: 64, height: 48, corners: ["top-left"] });
    await mkdir(join(folder, "out"));
    const plan = gstreamerPlan(compressIntent("png"), { sourcePath, width: 64, height: 48, sizeBytes: (await stat(sourcePath)).size, outputDirectory: join(folder, "out"), id: "huge-header" });
    const result = await shared.execute(plan, { jobId: plan.id });
    if (result.state !== "completed") throw new Error(`the job ended ${result.state}: ${result.issue?.message ?? ""}`);
    expect(await redCorners(result.outputPath)).toEqual({ width: 64, height: 48, corners: ["top-left"] });
  }, 120_000);
});

/** Marker offsets in a tool-made file, found by walking its segments as a test of its own layout. */
function markerOffset(bytes: Buffer, marker: number): number {
  // Starts behind the two SOI bytes. A segment is a two-byte marker and a length that includes its
  // own two bytes, so a length of 16 moves on by 18. This works up to the start of the scan, whose
  // picture data has no lengths to follow.
  let at = 2;
  while (at + 4 <= bytes.length && bytes[at + 1] !== marker) at += 2 + bytes.readUInt16BE(at + 2);
  // Reaching the end without the marker fails here, so no damage is done at a meaningless offset.
  expect(bytes[at + 1]).toBe(marker);
  return at;
}

/**
 * Each entry takes the sound file and returns a damaged one. Those that change bytes work on a
 * copy, since all the tests share the same sound buffer. The keys double as test names.
 */
const DAMAGE = {
  // SOF13, differential arithmetic coding, which libjpeg does not decode.
  "its frame's coding process flipped to one no decoder reads": (bytes: Buffer) => {
    const damaged = Buffer.from(bytes);
    // The offset points at the 0xff, so the marker's second byte is one further on.
    damaged[markerOffset(bytes, 0xc0) + 1] = 0xcd;
    return damaged;
  },
  "its 8-bit precision changed to 12": (bytes: Buffer) => {
    const damaged = Buffer.from(bytes);
    // Marker and length take four bytes, and the precision is the byte after them.
    damaged[markerOffset(bytes, 0xc0) + 4] = 12;
    return damaged;
  },
  "it cut before its scan": (bytes: Buffer) => bytes.subarray(0, markerOffset(bytes, 0xda)),
  "its frame header claiming 65535 × 65535": (bytes: Buffer) => {
    const damaged = Buffer.from(bytes);
    // Height and width follow the precision as two bytes each, so four bytes of 0xff set both to
    // 65,535.
    damaged.writeUInt32BE(0xffffffff, markerOffset(bytes, 0xc0) + 5);
    return damaged;
  },
  // 200 bytes of the picture data inverted, as a failing card or transfer leaves them.
  "its picture data bit-flipped": (bytes: Buffer) => {
    const damaged = Buffer.from(bytes);
    // Five eighths into the file lies in the picture data, well behind the headers. For a file of
    // 100,000 bytes, bytes 62,500 to 62,699 are inverted.
    const from = Math.floor(bytes.length * 0.625);
    for (let at = from; at < from + 200; at += 1) damaged[at] = damaged[at]! ^ 0xff;
    return damaged;
  },
} as const;

describe("a damaged CMYK JPEG", () => {
  let sound: Buffer;
  beforeAll(async () => {
    const folder = await mkdtemp(join(scratch, "damaged-"));
    const photo = join(folder, "photo.png");
    // The fixed seed gives the same picture on each run, and so the same bytes for the damage to
    // hit.
    await exec(IMAGEMAGICK, ["-seed", "7", "-size", "800x600", "plasma:fractal", photo]);
    await sharp(photo).toColourspace("cmyk").jpeg({ quality: 90 }).toFile(join(folder, "sound.jpg"));
    sound = await readFile(join(folder, "sound.jpg"));
  });

  // The same issue is expected at import and in a job; the phase alone tells where the damage was
  // noticed.
  const decoderIssue = (phase: string) => ({ code: "UNSUPPORTED_MEDIA", reason: "decoder-unavailable", phase, title: "This input format cannot be decoded" });

  async function damaged(damage: keyof typeof DAMAGE): Promise<string> {
    const sourcePath = join(await mkdtemp(join(scratch, "damage-")), "damaged.jpg");
    await writeFile(sourcePath, DAMAGE[damage](sound));
    return sourcePath;
  }

  // These three are visible in the headers, so the probe has to refuse them before a job is
  // planned.
  test.each<{ damage: keyof typeof DAMAGE }>([
    { damage: "its frame's coding process flipped to one no decoder reads" },
    { damage: "its 8-bit precision changed to 12" },
    { damage: "it cut before its scan" },
  ])("with $damage is refused at import as a picture the decoder cannot read", async ({ damage }) => {
    expect(await issueOf(shared.probe({ sourcePath: await damaged(damage) }))).toMatchObject(decoderIssue("import"));
  });

  test("with its frame header claiming 65535 × 65535 is refused at import as too large, as an RGB JPEG is", async () => {
    // The reason differs from the decoder's: the header can be read, and it is the size it claims
    // that is refused.
    expect(await issueOf(shared.probe({ sourcePath: await damaged("its frame header claiming 65535 × 65535") }))).toMatchObject({
      code: "UNSUPPORTED_MEDIA", reason: "image-too-large", title: "This image is too large to process",
    });
  });

  // Only a decode finds it: the headers are sound, so the job's own decode names the file as one it cannot read.
  test("with its picture data bit-flipped imports, and its job fails as a picture the decoder cannot read", async () => {
    const sourcePath = await damaged("its picture data bit-flipped");
    // The import has to succeed, because a probe reads headers and these still say 800 × 600.
    expect(await shared.probe({ sourcePath })).toMatchObject({ summary: { width: 800, height: 600 } });
    const out = await mkdtemp(join(scratch, "damage-out-"));
    // Inverting bytes leaves the length as it was, so the sound file's length is right for the
    // damaged one too.
    const plan = gstreamerPlan(compressIntent("webp"), { sourcePath, width: 800, height: 600, sizeBytes: sound.length, outputDirectory: out, id: "bit-flipped" });
    expect(await issueOf(shared.execute(plan, { jobId: plan.id }))).toMatchObject(decoderIssue("execute"));
  });
});
