/*
 * Checks the lookups from path to format and from format to decoder, codec and display name,
 * including names that are in no table, and then the path spelling for GStreamer per platform.
 */
import { describe, expect, test } from "vitest";
import { codecForFormat, gstPath, gstreamerDecoderElement, imageFormatFromPath, longNameForFormat } from "./image-formats.js";

describe("imageFormatFromPath", () => {
  // Only the last extension counts, whatever its case. A name that is nothing but ".png" has no
  // extension for Node, and "out.png.corvane-part" ends in an unknown one, so both give undefined.
  test.each([
    { path: "/photos/IMG_1.JPEG", format: "jpg" },
    { path: "/photos/a.jpg", format: "jpg" },
    { path: "/a/loop.apng", format: "png" },
    { path: "/a/b.HEIC", format: "heif" },
    { path: "/a/b.heif", format: "heif" },
    { path: "/a/b.avif", format: "avif" },
    { path: "/a/scan.TIF", format: "tiff" },
    { path: "/a/b.gif", format: "gif" },
    { path: "/a/b.webp", format: "webp" },
    { path: "/a/b.bmp", format: "bmp" },
    { path: "/a/b.jxl", format: undefined },
    { path: "/a/.png", format: undefined },
    { path: "/a/out.png.corvane-part", format: undefined },
    { path: "/a/noext", format: undefined },
  ])("$path is $format", ({ path, format }) => {
    expect(imageFormatFromPath(path)).toBe(format);
  });
});

describe("format tables", () => {
  // The last two rows are unknown formats, which still get a display name. "toString" guards
  // against finding a member that every object inherits: a plain lookup would return a function
  // instead of undefined.
  test.each([
    { format: "jpg", decoder: "jpegdec", codec: "mjpeg", longName: "JPEG image" },
    { format: "png", decoder: "pngdec", codec: "png", longName: "Portable Network Graphics" },
    { format: "webp", decoder: "rswebpdec", codec: "webp", longName: "WebP image" },
    { format: "bmp", decoder: "gdkpixbufdec", codec: "bmp", longName: "Bitmap image" },
    { format: "tiff", decoder: "gdkpixbufdec", codec: "tiff", longName: "Tagged Image File Format" },
    { format: "gif", decoder: "gifdec", codec: "gif", longName: "Graphics Interchange Format" },
    { format: "avif", decoder: undefined, codec: "av1", longName: "AVIF image" },
    { format: "heif", decoder: undefined, codec: "hevc", longName: "HEIF image" },
    { format: "jxl", decoder: undefined, codec: undefined, longName: "JXL image" },
    { format: "toString", decoder: undefined, codec: undefined, longName: "TOSTRING image" },
  ])("$format: $decoder, $codec, $longName", ({ format, decoder, codec, longName }) => {
    expect(gstreamerDecoderElement(format)).toBe(decoder);
    expect(codecForFormat(format)).toBe(codec);
    expect(longNameForFormat(format)).toBe(longName);
  });
});

describe("gstPath", () => {
  // On Linux a backslash is an ordinary character in a file name, so replacing it there would
  // point to another file.
  test.each([
    { platform: "win32", path: "C:\\Users\\Ann\\x.png", expected: "C:/Users/Ann/x.png" },
    { platform: "linux", path: "/tmp/a\\b.png", expected: "/tmp/a\\b.png" },
    { platform: "darwin", path: "/Users/ann/x.png", expected: "/Users/ann/x.png" },
  ] as const)("on $platform", ({ platform, path, expected }) => {
    expect(gstPath(path, platform)).toBe(expected);
  });
});
