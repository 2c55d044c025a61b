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

const exec = promisify(execFile);
/**
 * The sources are drawn at this size and the plans state it as the source size, so the two must
 * change together.
 */
const WIDTH = 1600;
const HEIGHT = 1200;

let scratch = "";
let engine: CompositeMediaEngineAdapter;
/**
 * Maps a variant's name to its file. Every name pushed to VARIANTS is entered here as well, which
 * is what lets plan look it up without a check.
 */
const sources = new Map<string, string>();

const IMAGEMAGICK = "/usr/bin/convert-im6.q16";

/** A photo as a camera leaves it: light and grain from fixed seeds, Exif with the camera, the time and a position. */
async function cameraPhoto(path: string): Promise<void> {
  await exec(IMAGEMAGICK, ["-seed", "7", "-size", `${WIDTH}x${HEIGHT}`, "plasma:fractal", "-blur", "0x1.2", "-seed", "3", "-attenuate", "0.4", "+noise", "Gaussian", "-quality", "90", "-sampling-factor", "2x2", path]);
  await exec("exiftool", ["-q", "-overwrite_original", "-n", "-Make=OrletCam", "-Model=Field 7", "-DateTimeOriginal=2024:07:14 18:03:11", "-GPSLatitude=46.2", "-GPSLatitudeRef=N", "-GPSLongitude=6.1", "-GPSLongitudeRef=E", "-Orientation=1", path]);
}


/**
 * Filled in beforeAll, which runs after the tests are collected. A test.each over it would see an
 * empty list, so a single test reads it while running.
 */
const VARIANTS: string[] = [];
beforeAll(async () => {
  scratch = await mkdtemp(join(tmpdir(), "orlet-damaged-scratch-"));
  await mkdir(join(scratch, "temp"));
  // Each kind yields 9 flipped files, 5 cut ones and 1 without its last byte: 15 variants, or 45
  // for the three kinds.
  const kinds: [string, string[]][] = [
    ["baseline", ["-quality", "90", "-sampling-factor", "2x2"]],
    ["progressive", ["-quality", "90", "-interlace", "Plane"]],
    ["444", ["-quality", "95", "-sampling-factor", "1x1"]],
  ];
  for (const [kind, args] of kinds) {
    const sound = join(scratch, `${kind}.jpg`);
    await exec(IMAGEMAGICK, ["-seed", "7", "-size", `${WIDTH}x${HEIGHT}`, "plasma:fractal", ...args, sound]);
    await exec("exiftool", ["-q", "-overwrite_original", "-n", "-Make=OrletCam", "-Model=Field 7", "-Orientation=1", sound]);
    const bytes = await readFile(sound);
    for (const at of [0.02, 0.1, 0.3, 0.51, 0.625, 0.75, 0.9, 0.97, 0.999]) {
      // Buffer.from copies the bytes, so each variant carries one damaged stretch and the next one
      // starts from the sound picture again.
      const flipped = Buffer.from(bytes);
      // Keeps the 200-byte window inside the file. For 150000 bytes at 0.999 the product is
      // 149850, which is pulled back to 149800. The file must be longer than 200 bytes, or the
      // start would not be positive.
      const from = Math.min(bytes.length - 200, Math.floor(bytes.length * at));
      // XOR with 0xff inverts every bit, so no byte in the window keeps its value: a 0xff that
      // opened a marker becomes 0x00, and a 0x00 becomes 0xff.
      for (let i = from; i < from + 200; i += 1) flipped[i] = flipped[i]! ^ 0xff;
      const name = `${kind}-flip-${at}`;
      await writeFile(join(scratch, `${name}.jpg`), flipped);
      sources.set(name, join(scratch, `${name}.jpg`));
      VARIANTS.push(name);
    }
    for (const cut of [0.05, 0.3, 0.6, 0.95, 0.9999]) {
      const name = `${kind}-cut-${cut}`;
      // The cut is a share of the length, so 0.9999 of a 300000-byte file drops only its last 30
      // bytes. The subarray shares memory with the sound bytes, which is fine as it is only
      // written out.
      await writeFile(join(scratch, `${name}.jpg`), bytes.subarray(0, Math.floor(bytes.length * cut)));
      sources.set(name, join(scratch, `${name}.jpg`));
      VARIANTS.push(name);
    }
    const name = `${kind}-last-byte`;
    // A JPEG closes with the two-byte marker FF D9, so the picture data is complete here and only
    // the marker is broken.
    await writeFile(join(scratch, `${name}.jpg`), bytes.subarray(0, bytes.length - 1));
    sources.set(name, join(scratch, `${name}.jpg`));
    VARIANTS.push(name);
  }
  const gstreamer = new GStreamerImageEngineAdapter({ tempDirectory: join(scratch, "temp") });
  const ffmpeg = new FfmpegMediaEngineAdapter({ ffmpegPath: "ffmpeg", ffprobePath: "ffprobe", tempDirectory: join(scratch, "temp") });
  // FFmpeg is handed a record listing the two encoders the routes name, mjpeg and png, while
  // GStreamer detects its own capabilities on this machine.
  ffmpeg.useKnownCapabilities(capabilityRecord({ imageFormats: [imageFormatRecord("jpg", "mjpeg"), imageFormatRecord("png", "png")] }));
  await gstreamer.detectCapabilities();
  engine = new CompositeMediaEngineAdapter({ videoAndLegacyImageAdapter: ffmpeg, gstreamerImageAdapter: gstreamer });
}, 300_000);
afterAll(() => rm(scratch, { recursive: true, force: true }));
/**
 * A present `ffmpeg` names the image encoder and also sends the plan to the FFmpeg adapter;
 * without it the plan stays as gstreamerPlan built it.
 */
type Route = { route: string; intent: ImageCompressIntent; ffmpeg?: string };
const ROUTES: Route[] = [
  { route: "JPEG to JPEG with jpegtran", intent: compressIntent("jpg") },
  { route: "JPEG to JPEG with MozJPEG", intent: compressIntent("jpg", { rateControl: { mode: "target-size", kilobytes: 150 } }) },
  { route: "GStreamer to PNG", intent: compressIntent("png") },
  { route: "GStreamer to WebP", intent: compressIntent("webp") },
  { route: "GStreamer to AVIF", intent: compressIntent("avif") },
  { route: "JPEG resized", intent: compressIntent("jpg", { size: { mode: "longest-edge", pixels: 800, doNotUpscale: true } }) },
  { route: "FFmpeg to JPEG", intent: compressIntent("jpg"), ffmpeg: "mjpeg" },
  { route: "FFmpeg to PNG", intent: compressIntent("png"), ffmpeg: "png" },
];

async function plan(source: string, { route, intent, ffmpeg }: Route): Promise<ImageProcessingPlan> {
  // mkdtemp adds a random suffix, so runs of the same source that overlap never write into one
  // folder.
  const out = await mkdtemp(join(scratch, "out-"));
  // The id also serves as the job id, so runs of characters outside letters, digits and underscore
  // become one dash: "baseline-flip-0.02-GStreamer to PNG" gives
  // "baseline-flip-0-02-GStreamer-to-PNG". The size is a fixed figure, not the damaged file's own.
  const planned = gstreamerPlan(intent, { sourcePath: sources.get(source)!, width: WIDTH, height: HEIGHT, sizeBytes: 400_000, outputDirectory: out, id: `${source}-${route}`.replace(/\W+/g, "-") });
  // FFmpeg's route keeps metadata in every format it was verified to.
  return ffmpeg === undefined ? planned : { ...planned, metadataAction: "copy", engineSelection: { ...planned.engineSelection, adapterId: "ffmpeg", imageEncoder: ffmpeg } };
}

/** How a run ends: published, or the issue it failed with; a failure without an issue would be the generic one. */
async function outcome(planned: ImageProcessingPlan): Promise<{ ended: "published" } | { ended: "issue"; code: string; reason?: string; title: string; message: string; action: string }> {
  try {
    const result = await engine.execute(planned, { jobId: planned.id });
    if (result.state === "completed") {
      // An engine that reports completion must also have left a file with content. If not, the
      // assertion error passes through the catch below and the row counts as a failure.
      expect((await stat(result.outputPath)).size).toBeGreaterThan(0);
      return { ended: "published" };
    }
    throw new Error(`ended ${result.state}`);
  } catch (error) {
    // Only an error that carries an issue becomes an outcome. Anything else, including the error
    // thrown above for another end state, goes on to the caller.
    if (!(error instanceof MediaEngineError)) throw error;
    const { code, reason, title, message, action } = error.issue;
    return { ended: "issue", code, ...(reason === undefined ? {} : { reason }), title, message, action };
  }
}

const UNREADABLE = {
  ended: "issue",
  code: "FILE_NOT_READABLE",
  title: "The source file cannot be read",
  message: "The selected source file is missing or not readable.",
  action: "Check the file location and permissions, then try again.",
};
/** Reasons the engine-output classification gives for a source the decoder could not read. */
const CLASSIFIED_REASONS = ["input-invalid", "decoder-unavailable", "input-unreadable", "processing-failed"];


const results: string[] = [];
// The hook runs even when the test failed, so the table is printed either way. Sorting groups it
// by variant, as the runs finish in no fixed order.
afterAll(() => { console.log(results.sort().join("\n")); });
describe("scratch", () => {
  test("all", async () => {
    // Pairs every variant with every route: 45 variants on 8 routes make 360 runs.
    const rows = VARIANTS.flatMap((source) => ROUTES.map((route) => ({ ...route, source })));
    const failures: string[] = [];
    let next = 0;
    // Three workers draw from one shared counter, so at most three engine runs overlap. No await
    // stands between the check of `next` and its increment, so no row is skipped or taken twice.
    await Promise.all([0, 1, 2].map(async () => {
      while (next < rows.length) {
        const row = rows[next++]!;
        // Caught per row, because a rejection would settle Promise.all at once and fail the test
        // before the other rows had run.
        try {
          const ended = await outcome(await plan(row.source, row));
          // A published file and an issue are both accepted ends, since some decoders get through
          // slight damage. The line only records which one it was.
          results.push(`${row.source} | ${row.route} | ${ended.ended === "issue" ? `${ended.code}/${ended.reason ?? ""}` : "published"}`);
        } catch (error) {
          results.push(`${row.source} | ${row.route} | RAW ${String(error).slice(0, 200)}`);
          failures.push(row.source + row.route);
        }
      }
    }));
    // Comparing with an empty list, not a count, makes the failure message name each row that
    // raised a bare error.
    expect(failures).toEqual([]);
  }, 1_200_000);
});
