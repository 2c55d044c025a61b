/*
 * Checks how encoder names are sorted into hardware and software, and how an image conversion is
 * labelled. Both are pure lookups on their arguments, so no queue or engine is started.
 */
import { describe, expect, test } from "vitest";
import { imagePlan } from "../../plans/preview-plans.fixtures.js";
import { imageIntent } from "../../plans/request-intents.js";
import { plannedJobPresetName, videoEncoderKind } from "./preset-names.js";

describe("videoEncoderKind", () => {
  // The suffix decides, not the codec: h264_nvenc is hardware while h264_vaapi falls to software,
  // as does `copy`, which encodes nothing.
  test.each([
    { id: "h264_nvenc", kind: "hardware" },
    { id: "hevc_qsv", kind: "hardware" },
    { id: "av1_amf", kind: "hardware" },
    { id: "h264_videotoolbox", kind: "hardware" },
    { id: "libx264", kind: "software" },
    { id: "h264_vaapi", kind: "software" },
    { id: "copy", kind: "software" },
  ])("$id is $kind", ({ id, kind }) => {
    expect(videoEncoderKind(id)).toBe(kind);
  });
});

describe("plannedJobPresetName", () => {
  test("an image conversion reads Convert and the format, without a suffix", () => {
    const plan = imagePlan(
      imageIntent(
        { displayName: "photo.jpg" },
        {
          operation: "convert",
          outputFormat: "png",
          quality: "balanced",
          rateControl: { mode: "preset" },
          size: { mode: "keep", doNotUpscale: true },
          transparency: { mode: "smart", background: "#ffffff" },
          color: { mode: "keep" },
          animation: { mode: "keep" },
          metadata: "keep-all",
        },
      ),
    );
    // Only a compression gets the format appended by `plannedJobPresetName`; here the format
    // already stands in the intent's own name, so a suffix would show PNG twice.
    expect(plannedJobPresetName(plan)).toBe("Convert · PNG");
  });
});
