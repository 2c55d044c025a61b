// The element checks, the libheif encoder list and the still-image encode-and-read-back test.
import { join } from "node:path";
import type { CommandOptions } from "../media-tools/process/command-result.js";
import type { CommandRunner } from "../media-tools/process/command-runner.js";
import type { ImageEngineDiscovery } from "../media-tools/discovery/engine-discovery.js";
import { gstPath } from "../media-tools/probe/image-formats.js";
import type { ImageCapabilityFormat } from "./engine-capabilities.js";
import type { GStreamerImageSpec } from "./gstreamer-image-implementations.js";
import {
  HEIF_INFO_BOUNDS,
  LISTING_BOUNDS,
  LISTING_TIMEOUT_MS,
  cleanRun,
  inTestFolder,
  isNonEmptyFile,
  resultText,
  run,
  smokeOptions,
  type ImageSmokeSetting,
} from "./image-smoke-run.js";

/**
 * The size is used for the source picture and for the caps on reading back. `HEIF_INFO_SIZE` below
 * repeats it as literal text, so all three constants must change together.
 */
const STILL_WIDTH = 96;
const STILL_HEIGHT = 64;
const HEIF_INFO_SIZE = /image:\s*96x64/i;

/**
 * Asks `gst-inspect` about a single element; the command fails when that element is not installed.
 * A missing tool gives the same false as a missing element.
 */
export async function inspectPlugin(discovery: ImageEngineDiscovery, runner: CommandRunner, element: string): Promise<boolean> {
  if (discovery.gstInspect === undefined) return false;
  const result = await run(runner, discovery.gstInspect.path, [element], {
    timeoutMs: LISTING_TIMEOUT_MS,
    ...LISTING_BOUNDS,
    environment: discovery.environment,
  });
  return cleanRun(result);
}

export async function libheifEncoders(discovery: ImageEngineDiscovery, runner: CommandRunner): Promise<string> {
  if (discovery.heifEnc === undefined) return "";
  const result = await run(runner, discovery.heifEnc.path, ["--list-encoders"], {
    timeoutMs: LISTING_TIMEOUT_MS,
    ...LISTING_BOUNDS,
    environment: discovery.environment,
  });
  // A failed start or a non-zero exit gives the same answer as a missing tool: a text in which the
  // encoder checks find no heading, so both report false.
  return result !== undefined && result.exitCode === 0 && result.spawnError === undefined ? resultText(result) : "";
}

/** The item may stand anywhere after its heading, even under the next heading. */
function listsLibheifEncoder(list: string, heading: "HEIC" | "AVIF", encoder: "x265" | "aom"): boolean {
  // Lower-casing the list and the heading makes the search ignore case. The encoder name is used
  // as it is and must already be lower case.
  const text = list.toLowerCase();
  const headingAt = text.indexOf(`${heading.toLowerCase()} encoders:`);
  if (headingAt < 0) return false;
  // Cutting at the heading keeps out items listed before it: when the AVIF heading follows the
  // HEIC one, an `aom` item under HEIC alone does not count. The `=` after the name stops a longer
  // name that merely begins with `x265` or `aom` from matching.
  return new RegExp(`- ${encoder}\\s*=`).test(text.slice(headingAt));
}

export function hasHeicEncoder(list: string): boolean {
  return listsLibheifEncoder(list, "HEIC", "x265");
}

export function hasAvifEncoder(list: string): boolean {
  return listsLibheifEncoder(list, "AVIF", "aom");
}

/**
 * Holds only the formats encoded by a GStreamer pipeline. AVIF, HEIF, BMP and TIFF take other
 * routes in `smokeStaticFormat`.
 */
const GSTREAMER_ENCODER_PARTS: Partial<Record<ImageCapabilityFormat, readonly string[]>> = {
  jpg: ["jpegenc", "quality=75", "snapshot=true"],
  webp: ["webpenc", "quality=75", "speed=4"],
  png: ["pngenc", "snapshot=true", "compression-level=6"],
};

/** None for a format that GStreamer does not encode itself. */
export function gstreamerEncoderArguments(
  format: string,
  sourcePng: string,
  output: string,
  platform: NodeJS.Platform = process.platform,
): string[] | undefined {
  // `format` can be any string, so the own-property test keeps an inherited name such as
  // `toString` from being taken for a table entry.
  const encoder = Object.hasOwn(GSTREAMER_ENCODER_PARTS, format) ? GSTREAMER_ENCODER_PARTS[format as ImageCapabilityFormat] : undefined;
  if (encoder === undefined) return undefined;
  return [
    "-q", "filesrc", `location=${gstPath(sourcePng, platform)}`, "!", "pngdec", "!", "videoconvert", "!",
    ...encoder,
    "!", "filesink", `location=${gstPath(output, platform)}`,
  ];
}

function sourcePictureArguments(sourcePng: string, platform: NodeJS.Platform): string[] {
  // `num-buffers=1` ends the test source after one frame; without a limit it would go on producing
  // pictures.
  return [
    "-q", "videotestsrc", "num-buffers=1", "pattern=smpte",
    "!", `video/x-raw,width=${STILL_WIDTH},height=${STILL_HEIGHT},framerate=1/1`,
    "!", "videoconvert", "!", "pngenc", "snapshot=true", "!", "filesink", `location=${gstPath(sourcePng, platform)}`,
  ];
}

/** Fixed caps: a picture of any other size fails the run. */
function readBackArguments(output: string, decoder: string, platform: NodeJS.Platform): string[] {
  // `videoconvert` changes the pixel format but not the size, so it cannot hide a wrong size from
  // the caps that follow.
  return [
    "-q", "filesrc", `location=${gstPath(output, platform)}`, "!", decoder, "!", "videoconvert",
    "!", `video/x-raw,format=RGBA,width=${STILL_WIDTH},height=${STILL_HEIGHT}`, "!", "fakesink",
  ];
}

/**
 * Holds what stays the same throughout one format's check; the file paths are passed separately.
 */
interface StillRoute {
  discovery: ImageEngineDiscovery;
  runner: CommandRunner;
  smoke: CommandOptions;
  platform: NodeJS.Platform;
  gstLaunch: string;
}

async function readsBack(route: StillRoute, output: string, decoder: string): Promise<boolean> {
  const result = await run(route.runner, route.gstLaunch, readBackArguments(output, decoder, route.platform), route.smoke);
  // A clean decode is not enough; the encoded file must also exist with content.
  return cleanRun(result) && (await isNonEmptyFile(output));
}

async function libheifRoundTrip(route: StillRoute, format: "avif" | "heif", source: string, output: string, decoded: string): Promise<boolean> {
  const { heifEnc, heifInfo, heifDec } = route.discovery;
  // Encoding, inspecting and decoding each need their own tool, so nothing is started unless all
  // three are present.
  if (heifEnc === undefined || heifInfo === undefined || heifDec === undefined) return false;
  const codec = format === "heif" ? ["--hevc", "-e", "x265"] : ["--avif", "-e", "aom"];
  const encoded = await run(route.runner, heifEnc.path, [...codec, "-q", "75", "--color-profile", "compatible", "-o", output, source], route.smoke);
  if (!cleanRun(encoded)) return false;
  // The bounds are spread last, so they replace any of the shared options with the same name.
  const info = await run(route.runner, heifInfo.path, [output], { ...route.smoke, ...HEIF_INFO_BOUNDS });
  if (info === undefined || info.exitCode !== 0 || info.spawnError !== undefined) return false;
  const text = resultText(info).toLowerCase();
  // Confirms the content type and the 96 × 64 size from the tool's report. The decode below shows
  // only that some picture comes out, so both checks are needed. The type is compared in lower
  // case because the text was lowered above.
  if (!text.includes(format === "heif" ? "image/heic" : "image/avif") || !HEIF_INFO_SIZE.test(text)) return false;
  const read = await run(route.runner, heifDec.path, [output, decoded], route.smoke);
  return cleanRun(read) && (await isNonEmptyFile(decoded));
}

async function gdkPixbufRoundTrip(route: StillRoute, format: "bmp" | "tiff", source: string, output: string): Promise<boolean> {
  const helper = route.discovery.gdkPixbufEncoder;
  if (helper === undefined) return false;
  const encoded = await run(route.runner, helper.path, ["encode", format, source, output], route.smoke);
  // The helper writes the file but GStreamer reads it, so the result does not rest on the helper's
  // word alone.
  return cleanRun(encoded) && (await readsBack(route, output, "gdkpixbufdec"));
}

async function gstreamerRoundTrip(route: StillRoute, row: GStreamerImageSpec, source: string, output: string): Promise<boolean> {
  const args = gstreamerEncoderArguments(row.format, source, output, route.platform);
  // Ends the check with false for a format without an entry in the encoder table, GIF among them.
  if (args === undefined) return false;
  const encoded = await run(route.runner, route.gstLaunch, args, route.smoke);
  return cleanRun(encoded) && (await readsBack(route, output, row.decoder));
}

/** Encodes a 96 × 64 test picture by the format's route and reads it back. */
export async function smokeStaticFormat(
  row: GStreamerImageSpec,
  discovery: ImageEngineDiscovery,
  runner: CommandRunner,
  timeoutMs: number,
  setting: ImageSmokeSetting = {},
): Promise<boolean> {
  const gstLaunch = discovery.gstLaunch?.path;
  // Needed for each route, the libheif one included, because the source picture itself is made
  // with `gst-launch`.
  if (gstLaunch === undefined) return false;
  const platform = setting.platform ?? process.platform;
  const route: StillRoute = {
    discovery,
    runner,
    platform,
    gstLaunch,
    smoke: smokeOptions(timeoutMs, discovery.environment),
  };
  return inTestFolder(setting, `corvane-gstreamer-${row.format}-`, false, async (folder) => {
    const source = join(folder, "source.png");
    // HEIF output gets the extension `heic`; for the other formats the format name is also the
    // extension.
    const output = join(folder, `output.${row.format === "heif" ? "heic" : row.format}`);
    const decoded = join(folder, "decoded.png");
    // Must succeed before any route runs, since they all encode this PNG. If it fails, the format
    // counts as failed without an encoder being started.
    if (!cleanRun(await run(runner, gstLaunch, sourcePictureArguments(source, platform), route.smoke))) return false;
    switch (row.format) {
      case "avif":
      case "heif":
        return libheifRoundTrip(route, row.format, source, output, decoded);
      case "bmp":
      case "tiff":
        return gdkPixbufRoundTrip(route, row.format, source, output);
      default:
        return gstreamerRoundTrip(route, row, source, output);
    }
  });
}
