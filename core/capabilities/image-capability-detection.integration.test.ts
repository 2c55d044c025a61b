import { mkdtemp, readdir, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeAll, beforeEach, describe, expect, test } from "vitest";
import { runCommand, type CommandRunner } from "../media-tools/process/command-runner.js";
import { discoverGStreamerImageEngine, type ImageEngineDiscovery } from "../media-tools/discovery/engine-discovery.js";
import { bundledCapabilitiesManifest } from "./built-in-capabilities.js";
import type { EngineCapabilities, ImageFormatCapability } from "./engine-capabilities.js";
import { detectGStreamerImageCapabilities } from "./image-capability-detection.js";

const CHECKED_AT = "2026-11-02T10:22:55.591Z";
const STILL_FORMATS = ["jpg", "webp", "avif", "heif", "png", "bmp", "tiff"] as const;

let discovery: ImageEngineDiscovery;
let root: string;

beforeAll(async () => {
  discovery = await discoverGStreamerImageEngine();
});
beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), "imagecaps-real-"));
});
afterEach(async () => {
  const left = await readdir(root);
  await rm(root, { recursive: true, force: true });
  expect(left).toEqual([]);
});

async function detect(from: ImageEngineDiscovery, runner: CommandRunner = runCommand): Promise<EngineCapabilities> {
  return detectGStreamerImageCapabilities(from, { runner, now: () => new Date(CHECKED_AT), temporaryRoot: root });
}

function entry(record: EngineCapabilities, format: string): ImageFormatCapability {
  const found = record.imageFormats.find((candidate) => candidate.format === format);
  if (found === undefined) throw new Error(`no ${format} entry`);
  return found;
}

function without(name: keyof ImageEngineDiscovery): ImageEngineDiscovery {
  const copy = { ...discovery };
  delete copy[name];
  return copy;
}

const stamped = (implementation?: string) =>
  implementation === undefined ? { state: "available", smokeTestedAt: CHECKED_AT } : { state: "available", implementation, smokeTestedAt: CHECKED_AT };

describe("detectGStreamerImageCapabilities on this machine", () => {
  test("the installed engine and stand-ins pass every format, animation and frame selection", async () => {
    const record = await detect(discovery);
    expect(record.available).toBe(true);
    expect(record.issues).toEqual([]);
    expect(record.version).toContain(discovery.gstLaunch!.versionLine);
    expect(record.version).toContain(`${discovery.heifEnc!.versionLine}; x265; ${discovery.animationHelper!.versionLine}`);
    const implementations = Object.fromEntries(record.imageFormats.map((format) => [format.format, format.encode.implementation]));
    expect(implementations).toEqual({
      jpg: "gstreamer-jpegenc",
      webp: "gstreamer-webpenc",
      avif: "libheif-aom",
      heif: "libheif-x265",
      png: "gstreamer-pngenc",
      bmp: "gdk-pixbuf-bmp",
      tiff: "gdk-pixbuf-tiff",
      gif: "gstreamer-gifenc",
    });
    for (const format of STILL_FORMATS) {
      const found = entry(record, format);
      expect(found.decode, format).toStrictEqual(stamped());
      expect(found.grayscale, format).toStrictEqual(stamped());
      expect(found.selectFrame, format).toStrictEqual(stamped(found.encode.implementation));
    }
    expect(entry(record, "webp").preserveAnimation).toStrictEqual(stamped("gstreamer-webp-animation"));
    expect(entry(record, "png").decodeAnimation).toStrictEqual(stamped("gstreamer-apng"));
    expect(entry(record, "jpg").preserveAnimation).toStrictEqual({ state: "unavailable", reason: "Animated output did not pass validation." });
    expect(entry(record, "gif")).toMatchObject({
      decode: stamped("gstreamer-giflib-animation"),
      preserveAnimation: stamped("gstreamer-giflib-animation"),
      selectFrame: stamped("gstreamer-giflib-animation"),
      supportsLossless: false,
    });
    // Where everything passes, the built-in record's image formats are this detection's, frozen at another time.
    const builtInStamp = bundledCapabilitiesManifest.imageFormats[0]!.decode.smokeTestedAt!;
    expect(JSON.parse(JSON.stringify(record.imageFormats).replaceAll(CHECKED_AT, builtInStamp))).toStrictEqual(
      bundledCapabilitiesManifest.imageFormats,
    );
  });

  test("without the animation helper GIF is refused and nothing animates, while still formats pass", async () => {
    const record = await detect(without("animationHelper"));
    expect(entry(record, "gif").encode).toStrictEqual({
      state: "unavailable",
      reason: "GIF did not pass the real animation encode and decode test.",
    });
    expect(entry(record, "gif").supportsLossless).toBe(true);
    for (const format of STILL_FORMATS) {
      const found = entry(record, format);
      expect(found.encode.state, format).toBe("available");
      expect(found.decodeAnimation, format).toStrictEqual({ state: "unavailable", reason: "Animated input did not pass validation." });
      expect(found.preserveAnimation, format).toStrictEqual({ state: "unavailable", reason: "Animated output did not pass validation." });
      expect(found.selectFrame, format).toStrictEqual({ state: "unavailable", reason: "Animation frame selection did not pass validation." });
    }
    expect(record.version).not.toContain("corvane-gstreamer-animation");
  });

  test("a failing WebP animation decode withdraws frame selection but leaves GIF and APNG", async () => {
    const failingWebpDecode: CommandRunner = (executable, args, options) =>
      args.includes("rswebpdec") && args.includes("eos-after=3")
        ? Promise.resolve({ exitCode: 1, signal: null, stdout: Buffer.alloc(0), stderr: "refused", timedOut: false })
        : runCommand(executable, args, options);
    const record = await detect(discovery, failingWebpDecode);
    for (const format of STILL_FORMATS) {
      expect(entry(record, format).selectFrame.reason, format).toBe("Animation frame selection did not pass validation.");
    }
    expect(entry(record, "png").preserveAnimation).toStrictEqual(stamped("gstreamer-apng"));
    expect(entry(record, "webp").preserveAnimation.state).toBe("unavailable");
    expect(entry(record, "webp").encode.state).toBe("available");
    expect(entry(record, "gif").encode.state).toBe("available");
  });

  test("without the gdk-pixbuf helper BMP and TIFF are refused with the helper reason", async () => {
    const record = await detect(without("gdkPixbufEncoder"));
    for (const format of ["bmp", "tiff"]) {
      expect(entry(record, format).encode.reason).toBe("The verified BMP/TIFF encoder helper is unavailable.");
    }
    expect(entry(record, "jpg").encode.state).toBe("available");
  });
});
