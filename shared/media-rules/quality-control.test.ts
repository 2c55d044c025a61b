/*
 * Pins how one quality value is translated for each encoder family and which range and precision
 * that family accepts. The first table runs the whole translation, including rounding, clamping
 * and the reversed AMF scale; the second isolates the offset that the QSV translation adds
 * beforehand. The bounds and the fractional check are separate functions that the translation
 * doesn't call, so their tables have to be kept in step with it by hand.
 */
import { describe, expect, test } from "vitest";
import { encoderSupportsFractionalCrf, maximumVideoCrf, minimumVideoCrf, qsvQualityOffset, videoQualityControlDescriptor } from "./index.js";
import type { VideoCodec, VideoEncodingStrategy, VideoQualityControlName } from "./index.js";

describe("videoQualityControlDescriptor", () => {
  // Rows without a strategy run as balanced. For QSV the offset is added before the clamp: hevc at
  // 28 becomes 32, and h264 at 50 would be 55 but stops at 51. AMF subtracts from 52, so 23
  // becomes 29, and 0 gives 52, held at 51. NVENC rounds halves up, 22.5 to 23, and lifts 0.01 to
  // 1. Native rows pass through untouched, even 70, which is above the AV1 ceiling of 63.
  test.each<{
    implementation: string;
    codec: VideoCodec;
    strategy?: VideoEncodingStrategy;
    crf: number;
    native?: boolean;
    name: VideoQualityControlName;
    value: number;
    /**
     * True in the QVBR rows alone, where a larger number means better quality; a comparison of two
     * values has to consult it first.
     */
    higher: boolean;
  }>([
    { implementation: "h264_nvenc", codec: "h264", crf: 23, name: "CQ", value: 23, higher: false },
    { implementation: "h264_nvenc", codec: "h264", crf: 55, name: "CQ", value: 51, higher: false },
    { implementation: "av1_nvenc", codec: "av1", crf: 55, name: "CQ", value: 55, higher: false },
    { implementation: "hevc_nvenc", codec: "hevc", crf: 0.01, name: "CQ", value: 1, higher: false },
    { implementation: "h264_nvenc", codec: "h264", crf: 22.5, name: "CQ", value: 23, higher: false },
    { implementation: "hevc_qsv", codec: "hevc", strategy: "balanced", crf: 28, name: "ICQ", value: 32, higher: false },
    { implementation: "hevc_qsv", codec: "hevc", strategy: "smaller-file", crf: 28, name: "ICQ", value: 29, higher: false },
    { implementation: "h264_qsv", codec: "h264", strategy: "slow", crf: 20, name: "ICQ", value: 23, higher: false },
    { implementation: "h264_qsv", codec: "h264", strategy: "slow", crf: 30, name: "ICQ", value: 35, higher: false },
    { implementation: "h264_qsv", codec: "h264", crf: 50, name: "ICQ", value: 51, higher: false },
    { implementation: "av1_qsv", codec: "av1", crf: 30, name: "ICQ", value: 30, higher: false },
    { implementation: "h264_amf", codec: "h264", crf: 23, name: "QVBR", value: 29, higher: true },
    { implementation: "h264_amf", codec: "h264", crf: 0, name: "QVBR", value: 51, higher: true },
    { implementation: "h264_amf", codec: "h264", crf: 30, native: true, name: "QVBR", value: 30, higher: true },
    { implementation: "hevc_qsv", codec: "hevc", crf: 30, native: true, name: "ICQ", value: 30, higher: false },
    { implementation: "av1_nvenc", codec: "av1", crf: 70, native: true, name: "CQ", value: 70, higher: false },
    { implementation: "libx264", codec: "h264", crf: 23.5, name: "CRF", value: 23.5, higher: false },
    { implementation: "hevc_videotoolbox", codec: "hevc", crf: 23.25, name: "CRF", value: 23.25, higher: false },
  ])("$implementation at $crf (native $native, $strategy) gives $name $value", (row) => {
    const input = { implementation: row.implementation, codec: row.codec, encodingStrategy: row.strategy ?? "balanced", crf: row.crf };
    // The native key is left out when a row doesn't set it, so those rows also prove that an
    // absent flag means the value still needs translating.
    const descriptor = videoQualityControlDescriptor(row.native === undefined ? input : { ...input, native: row.native });
    // The whole object is compared, so a right value under the wrong control name or direction
    // still fails.
    expect(descriptor).toEqual({ name: row.name, value: row.value, higherValuePreservesMoreDetail: row.higher });
  });
});

describe("qsvQualityOffset", () => {
  // For h264 the compression-focused strategies switch offset at exactly 28: 27.99 still gets 3,
  // while 28 gets 5. The hevc rows use 40 to show that its offset depends on the strategy and not
  // on the quality. AV1 stays at 0 even at slow.
  test.each<{ codec: VideoCodec; strategy: VideoEncodingStrategy; quality: number; offset: number }>([
    { codec: "h264", strategy: "balanced", quality: 20, offset: 5 },
    { codec: "h264", strategy: "slow", quality: 27.99, offset: 3 },
    { codec: "h264", strategy: "smaller-file", quality: 28, offset: 5 },
    { codec: "hevc", strategy: "slow", quality: 40, offset: 1 },
    { codec: "hevc", strategy: "fastest", quality: 40, offset: 4 },
    { codec: "av1", strategy: "slow", quality: 20, offset: 0 },
  ])("$codec at $strategy and $quality gives $offset", ({ codec, strategy, quality, offset }) => {
    expect(qsvQualityOffset(codec, strategy, quality)).toBe(offset);
  });
});

describe("quality bounds", () => {
  // For AV1 the range depends on the encoder as well as the codec: QSV and AMF stop at 51, the
  // others at 63, and libaom-av1 alone starts at 0. NVENC starts at 0.01 for every codec listed
  // with it. An undefined implementation stands for an encoder not yet known and gets the codec's
  // general range.
  test.each<{ implementation: string | undefined; codec: VideoCodec; minimum: number; maximum: number }>([
    { implementation: "libx264", codec: "h264", minimum: 0, maximum: 51 },
    { implementation: "libx265", codec: "hevc", minimum: 0, maximum: 51 },
    { implementation: "libsvtav1", codec: "av1", minimum: 1, maximum: 63 },
    { implementation: "libaom-av1", codec: "av1", minimum: 0, maximum: 63 },
    { implementation: "av1_qsv", codec: "av1", minimum: 1, maximum: 51 },
    { implementation: "av1_amf", codec: "av1", minimum: 1, maximum: 51 },
    { implementation: "av1_nvenc", codec: "av1", minimum: 0.01, maximum: 63 },
    { implementation: "hevc_nvenc", codec: "hevc", minimum: 0.01, maximum: 51 },
    { implementation: "h264_qsv", codec: "h264", minimum: 1, maximum: 51 },
    { implementation: "hevc_amf", codec: "hevc", minimum: 1, maximum: 51 },
    { implementation: "h264_videotoolbox", codec: "h264", minimum: 0, maximum: 51 },
    { implementation: undefined, codec: "av1", minimum: 1, maximum: 63 },
    { implementation: undefined, codec: "h264", minimum: 0, maximum: 51 },
  ])("$implementation for $codec accepts $minimum to $maximum", ({ implementation, codec, minimum, maximum }) => {
    expect(minimumVideoCrf(implementation, codec)).toBe(minimum);
    // The two bounds take their arguments in opposite order: the minimum wants the implementation
    // first, the maximum the codec.
    expect(maximumVideoCrf(codec, implementation)).toBe(maximum);
  });
});

describe("encoderSupportsFractionalCrf", () => {
  // This is about what the encoder accepts, not what the translation returns: h264_nvenc counts as
  // fractional, yet a non-native 22.5 is still rounded to 23 above. An undefined encoder counts as
  // whole numbers only.
  test.each([
    { implementation: "libx264", fractional: true },
    { implementation: "libx265", fractional: true },
    { implementation: "h264_nvenc", fractional: true },
    { implementation: "av1_nvenc", fractional: true },
    { implementation: "libsvtav1", fractional: false },
    { implementation: "libaom-av1", fractional: false },
    { implementation: "hevc_qsv", fractional: false },
    { implementation: "h264_amf", fractional: false },
    { implementation: "h264_videotoolbox", fractional: false },
    { implementation: undefined, fractional: false },
  ])("$implementation: $fractional", ({ implementation, fractional }) => {
    expect(encoderSupportsFractionalCrf(implementation)).toBe(fractional);
  });
});
