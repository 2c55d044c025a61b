/*
 * Checks that known encoder names get their display form and that others come back unchanged,
 * including "constructor", which a plain property lookup would find on the prototype.
 */
import { expect, test } from "vitest";
import { friendlyVideoEncoderName } from "./friendly-video-encoder-name.js";

test.each([
  ["libx264", "x264 · H.264"],
  ["libx265", "x265 · H.265"],
  ["libsvtav1", "SVT-AV1"],
  ["libaom-av1", "AOM AV1"],
  ["hevc_nvenc", "NVIDIA NVENC · H.265"],
  ["av1_qsv", "Intel QSV · AV1"],
  ["h264_amf", "AMD AMF · H.264"],
  ["h264_videotoolbox", "h264_videotoolbox"],
  ["constructor", "constructor"],
])("%s is shown as %s", (implementation, name) => {
  expect(friendlyVideoEncoderName(implementation)).toBe(name);
});
