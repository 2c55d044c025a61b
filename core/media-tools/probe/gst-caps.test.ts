/*
 * Checks how size and alpha are read from the text that GStreamer prints about raw video. Both
 * readers ignore whatever stands before the first raw caps, and both are tried with upper or lower
 * case, line breaks and missing type labels.
 */
import { describe, expect, test } from "vitest";
import { hasAlphaFromRawCaps, parseRawDimensions } from "./gst-caps.js";

const PNG_CAPS =
  "/GstPipeline:pipeline0/GstPngDec:pngdec0.GstPad:src: caps = video/x-raw, format=(string)RGB, width=(int)16, height=(int)8, interlace-mode=(string)progressive, framerate=(fraction)0/1";

describe("parseRawDimensions", () => {
  // The height is searched only after the matched width, so the reversed order gives no size. A
  // zero side voids the whole size rather than leaving half of one.
  test.each([
    { case: "a real caps line", output: PNG_CAPS, size: { width: 16, height: 8 } },
    { case: "caps split over CRLF lines", output: "video/x-raw,\r\nwidth=3,\r\nheight=(int)4", size: { width: 3, height: 4 } },
    {
      case: "a size before the first raw caps is not taken",
      output: `image/png, width=(int)99, height=(int)99\n${PNG_CAPS}`,
      size: { width: 16, height: 8 },
    },
    { case: "upper case", output: "VIDEO/X-RAW, WIDTH=(INT)5, HEIGHT=(INT)6", size: { width: 5, height: 6 } },
    { case: "height before width", output: "video/x-raw, height=(int)6, width=(int)5", size: undefined },
    { case: "a zero height", output: "video/x-raw, width=(int)5, height=(int)0", size: undefined },
    { case: "no raw caps", output: "image/png, width=(int)5, height=(int)6", size: undefined },
    { case: "nothing", output: "", size: undefined },
  ])("$case", ({ output, size }) => {
    expect(parseRawDimensions(output)).toEqual(size);
  });
});

describe("hasAlphaFromRawCaps", () => {
  // In the fifth row RGBA stands before the raw caps and is ignored; only the RGB after them
  // counts.
  test.each([
    { output: "video/x-raw, format=(string)RGBA, width=(int)1", alpha: true },
    { output: "video/x-raw,\nformat=bgra", alpha: true },
    { output: "video/x-raw, format=(string)AYUV", alpha: true },
    { output: PNG_CAPS, alpha: false },
    { output: "format=(string)RGBA\nvideo/x-raw, format=(string)RGB", alpha: false },
    { output: "", alpha: false },
  ])("$output: $alpha", ({ output, alpha }) => {
    expect(hasAlphaFromRawCaps(output)).toBe(alpha);
  });
});
