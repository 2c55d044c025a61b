/*
 * Runs the heif-info text parser on fixed strings, so neither libheif nor an image file is needed.
 * The whole path is covered first, from printed text to finished probe record or INVALID_MEDIA
 * issue. The two helpers that read the size and the pixel format then get small tables of their
 * own, because the full parser would hide which pattern failed. The cases share nothing but the
 * constant texts and can run in any order.
 */
import { describe, expect, test } from "vitest";
import { MediaEngineError } from "../../records/issues.js";
import { parseDimensions, parseLibheifInfo, pixelFormat } from "./libheif-info.js";

// What heif-info 1.15 prints for a 160x120 HEIC.
const HEIC_INFO = `MIME type: image/heic
main brand: heic
compatible brands: mif1, heic, miaf

image: 160x120 (id=1), primary
  color profile: no
  alpha channel: no 
  depth channel: no
metadata:
  none
`;

/**
 * Carries every line the parser can turn into colour, depth or alpha. The coded values come with a
 * name in parentheses, and that name is what ends up in the record.
 */
const DETAILED_INFO = `MIME type: image/avif
image: 4032x3024 (id=1), primary
  colorspace: YCbCr, 4:2:0
  bit depth: 10
  color profile: nclx
  colour primaries: 9 (ITU-R BT.2020)
  transfer characteristics: 16 (SMPTE ST 2084)
  matrix coefficients: 9 (ITU-R BT.2020 NCL)
  alpha channel: YES
`;

describe("parseLibheifInfo", () => {
  test("a HEIC without alpha", () => {
    const probe = parseLibheifInfo(HEIC_INFO, 1234);
    // Compares the complete record, so a field added to it fails here unless its value is
    // undefined, which toEqual treats as missing. There is no pixelFormat because this text has no
    // colorspace line.
    expect(probe).toEqual({
      container: { id: "heif", formatNames: ["heic", "heif"], longName: "High Efficiency Image Container" },
      sizeBytes: 1234,
      streams: [
        {
          kind: "video",
          index: 0,
          codec: "hevc",
          codecLongName: "High Efficiency Video Coding image",
          width: 160,
          height: 120,
          color: {},
          hdr: { detected: false },
          rotationDegrees: 0,
          disposition: { default: true, forced: false, attachedPicture: false },
          tags: {},
        },
      ],
      chapters: [],
      summary: {
        videoStreamCount: 1,
        audioStreamCount: 0,
        subtitleStreamCount: 0,
        attachmentStreamCount: 0,
        primaryVideoCodec: "hevc",
        width: 160,
        height: 120,
        hasAlpha: false,
        hdr: false,
        animation: { detected: false },
      },
      tags: {},
    });
  });

  test("a .heic whose text says image/avif is AVIF, with colour, depth and alpha", () => {
    const probe = parseLibheifInfo(DETAILED_INFO, 10);
    expect(probe.container).toEqual({ id: "avif", formatNames: ["avif"], longName: "AV1 Image File Format" });
    // Chroma 4:2:0 and bit depth 10 come from separate lines and are joined into yuv420p10le.
    // toMatchObject checks just the listed fields, so other stream fields may change without
    // failing here.
    expect(probe.streams[0]).toMatchObject({
      codec: "av1",
      codecLongName: "AV1 image",
      width: 4032,
      height: 3024,
      pixelFormat: "yuv420p10le",
      color: { space: "ITU-R BT.2020 NCL", transfer: "SMPTE ST 2084", primaries: "ITU-R BT.2020" },
    });
    expect(probe.summary).toMatchObject({ hasAlpha: true, primaryVideoCodec: "av1", animation: { detected: false } });
    // The parser reports no animation and no timing, so the record must not gain a duration.
    expect(probe.durationSeconds).toBeUndefined();
  });

  // Each text breaks one requirement: a size line, a known MIME type, a width above 0, or "image:"
  // at the start of its line. All of them must end in the same issue, so callers need not tell
  // them apart.
  test.each([
    { case: "no size", text: "MIME type: image/heic\n" },
    { case: "no MIME line", text: "image: 10x10 (id=1)\n" },
    { case: "another MIME type", text: "MIME type: image/png\nimage: 10x10\n" },
    { case: "zero width", text: "MIME type: image/heic\nimage: 0x10\n" },
    { case: "size not at a line start", text: "MIME type: image/heic\nthumbnail image: 10x10\n" },
  ])("$case gives INVALID_MEDIA", ({ text }) => {
    // Stays undefined if the parser does not throw, and the instance check below then fails
    // instead of the test passing unnoticed.
    let caught: unknown;
    try {
      parseLibheifInfo(text, 1);
    } catch (error) {
      caught = error;
    }
    expect(caught).toBeInstanceOf(MediaEngineError);
    // The full issue is compared, so a change to its wording has to be made here as well.
    expect((caught as MediaEngineError).issue).toEqual({
      code: "INVALID_MEDIA",
      severity: "error",
      title: "This image file cannot be read",
      message: "libheif could not verify the HEIC or AVIF image structure and dimensions.",
      action: "Try another image file or open the source in its original application.",
    });
  });
});

describe("parseDimensions", () => {
  // The label may be in any case and be followed by several spaces, but the numbers must touch the
  // "x" and the height must not run on into letters.
  test.each([
    { text: "image: 160x120 (id=1)", size: { width: 160, height: 120 } },
    { text: "x\nIMAGE:   7x9\n", size: { width: 7, height: 9 } },
    { text: "image: 160x120px", size: undefined },
    { text: "image: 160 x 120", size: undefined },
  ])("$text", ({ text, size }) => {
    expect(parseDimensions(text)).toEqual(size);
  });
});

describe("pixelFormat", () => {
  // Rows without a bit depth line expect the plain name, the same as for depth 8; the suffix
  // appears from 9 bits up.
  test.each([
    { text: "colorspace: YCbCr, 4:2:0\nbit depth: 10", format: "yuv420p10le" },
    { text: "colorspace: YCbCr, 4:2:0\nbit depth: 8", format: "yuv420p" },
    { text: "colorspace: YCbCr, 4:2:2", format: "yuv422p" },
    { text: "colorspace: YCbCr, 4:0:0\nbit depth: 12", format: "yuv444p12le" },
    { text: "colorspace: ycbcr,4:4:4", format: "yuv444p" },
    { text: "colorspace: RGB\nbit depth: 10", format: "gbrp" },
    { text: "colorspace: monochrome", format: undefined },
    { text: "", format: undefined },
  ])("$format from $text", ({ text, format }) => {
    expect(pixelFormat(text)).toBe(format);
  });
});
