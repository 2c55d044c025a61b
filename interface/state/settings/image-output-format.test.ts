/*
 * Checks whether an image can be written in a given format, and which format is recommended when
 * several, few or none can. Capability records are built from fixture entries whose encode and
 * animation states are overridden per case. The recommendation filters its candidates through the
 * usability check in keep mode, so the states that decide the first group of cases also steer the
 * second. Undefined capabilities make a format unusable, but still allow a recommendation from the
 * file name.
 */
import { describe, expect, test } from "vitest";
import type { CapabilitiesView } from "../../../bridge/views.js";
import { canUseImageOutputFormat, recommendedImageOutputFormat } from "./image-output-format.js";
import { capabilitiesView, imageFormatEntry, imageView } from "./settings-records.fixtures.js";

/**
 * Of the animation record, only the detected flag decides the outcome; the frame count plays no
 * part.
 */
const animatedGif = imageView("loop.gif", { animation: { detected: true, frameCount: 10 } });
/**
 * Called without arguments, this gives capabilities that are present but list no format, which
 * takes another path than undefined capabilities.
 */
const withFormats = (...imageFormats: ReturnType<typeof imageFormatEntry>[]) => capabilitiesView({ imageFormats });

describe("canUseImageOutputFormat", () => {
  // The encode state stays at the fixture's default, which must be available for the two frame
  // modes to be usable. Only the animation state blocks the keep mode here.
  const webpUntested = withFormats(imageFormatEntry("webp", { preserveAnimation: "untested" }));
  test.each([
    { title: "an animated GIF kept animated, WebP animation untested", mode: "keep", capabilities: webpUntested, usable: false },
    { title: "the same with the first frame", mode: "first-frame", capabilities: webpUntested, usable: true },
    { title: "the same choosing a frame", mode: "choose-frame", capabilities: webpUntested, usable: true },
    { title: "kept animated, WebP animation available", mode: "keep", capabilities: withFormats(imageFormatEntry("webp", { preserveAnimation: "available" })), usable: true },
    { title: "an encode that is not available", mode: "first-frame", capabilities: withFormats(imageFormatEntry("webp", { encode: "untested" })), usable: false },
    { title: "no entry", mode: "first-frame", capabilities: withFormats(imageFormatEntry("png")), usable: false },
    { title: "no capabilities", mode: "first-frame", capabilities: undefined, usable: false },
  ] as const)("$title: $usable", ({ mode, capabilities, usable }) => {
    expect(canUseImageOutputFormat(animatedGif, "webp", capabilities, mode)).toBe(usable);
  });

  test("a still image needs only the encode state, and keep is the default mode", () => {
    expect(canUseImageOutputFormat(imageView("a.png"), "webp", withFormats(imageFormatEntry("webp")))).toBe(true);
    // The same entry that serves the still image fails here: without a mode argument keep applies,
    // and the fixture's default animation state is not available.
    expect(canUseImageOutputFormat(animatedGif, "webp", withFormats(imageFormatEntry("webp")))).toBe(false);
  });
});

describe("recommendedImageOutputFormat", () => {
  const all = withFormats(...["jpg", "png", "webp", "avif", "heif", "bmp", "tiff", "gif"].map((format) => imageFormatEntry(format)));
  // Entries keep the order of the arguments, which matters only for the fallback to the first
  // listed format that encodes.
  const only = (...formats: string[]) => withFormats(...formats.map((format) => imageFormatEntry(format)));
  // The rows follow the order of choice: a usable source format, except that bmp gives way to
  // webp; then the preference list for animated, alpha or other images; then the first listed
  // format that encodes; then the source format, and png last. For a.heic with gif, png and avif
  // usable, the default list tries jpg, webp and then avif, so avif wins although gif and png are
  // listed before it.
  test.each<{ title: string; name: string; alpha?: boolean; animated?: boolean; capabilities?: CapabilitiesView | undefined; format: string }>([
    { title: "HEIC without capabilities", name: "a.HEIC", capabilities: undefined, format: "heif" },
    { title: "an unknown extension without capabilities", name: "a.jxl", capabilities: undefined, format: "png" },
    { title: "a usable source format", name: "a.tif", capabilities: all, format: "tiff" },
    { title: "BMP with WebP usable", name: "a.bmp", capabilities: all, format: "webp" },
    { title: "BMP without WebP takes the default list", name: "a.bmp", capabilities: only("bmp", "jpg"), format: "jpg" },
    { title: "an unusable source, still", name: "a.heic", capabilities: only("gif", "png", "avif"), format: "avif" },
    { title: "an unusable source with alpha", name: "a.heic", alpha: true, capabilities: only("jpg", "tiff", "webp"), format: "webp" },
    { title: "an unknown source with alpha", name: "a.jxl", alpha: true, capabilities: only("jpg", "tiff"), format: "tiff" },
    {
      title: "an animated source: first usable of gif, png, webp",
      name: "a.avif",
      animated: true,
      capabilities: withFormats(imageFormatEntry("gif"), imageFormatEntry("png", { preserveAnimation: "available" }), imageFormatEntry("webp", { preserveAnimation: "available" })),
      format: "png",
    },
    {
      title: "an animated source with no animated format gets the first that encodes",
      name: "a.gif",
      animated: true,
      capabilities: withFormats(imageFormatEntry("tiff", { encode: "unavailable" }), imageFormatEntry("heif"), imageFormatEntry("gif")),
      format: "heif",
    },
    { title: "nothing encodes: the source", name: "a.webp", capabilities: withFormats(imageFormatEntry("webp", { encode: "untested" })), format: "webp" },
    { title: "nothing encodes, no source format: png", name: "a.raw", capabilities: withFormats(), format: "png" },
  ])("$title: $format", ({ name, alpha = false, animated = false, capabilities, format }) => {
    const asset = imageView(name, { hasAlpha: alpha, animation: { detected: animated } });
    // For the animated a.avif, gif encodes but cannot keep the animation, so png is the first
    // match. For the animated a.gif nothing passes in keep mode; the fallback then skips tiff,
    // which does not encode, and takes heif because it is listed before gif.
    expect(recommendedImageOutputFormat(asset, capabilities)).toBe(format);
  });
});
