// Maps the user's quality value onto each encoder's own quality control, and bounds it.
import type { VideoCodec, VideoEncodingStrategy } from "./vocabulary.js";

export type VideoQualityControlName = "CRF" | "CQ" | "ICQ" | "QVBR";

export interface VideoQualityControlInput {
  implementation: string;
  codec: VideoCodec;
  encodingStrategy: VideoEncodingStrategy;
  crf: number;
  /** The value is already on the encoder's own scale. */
  native?: boolean;
}

export interface VideoQualityControlDescriptor {
  name: VideoQualityControlName;
  value: number;
  /**
   * True for QVBR alone; values with different flags can't be compared by size.
   */
  higherValuePreservesMoreDetail: boolean;
}

/**
 * Rounding comes before the bounds, so 0.4 becomes 0 and is then lifted to 1, and 51.4 ends at 51.
 */
function clampQuality(value: number, maximum: number): number {
  return Math.min(maximum, Math.max(1, Math.round(value)));
}

/**
 * For h264 at slow the offset jumps with the quality: 27 maps to 30, but 28 maps to 33.
 */
export function qsvQualityOffset(codec: VideoCodec, strategy: VideoEncodingStrategy, quality: number): number {
  const compressionFocused = strategy === "slow" || strategy === "smaller-file";
  if (codec === "h264") return compressionFocused && quality < 28 ? 3 : 5;
  if (codec === "hevc") return compressionFocused ? 1 : 4;
  return 0;
}

export function videoQualityControlDescriptor(input: VideoQualityControlInput): VideoQualityControlDescriptor {
  const { implementation, codec, crf } = input;
  // This has to come before the suffix branches. A native ICQ of 30 for hevc at balanced would
  // otherwise gain 4 and become 34, and a native QVBR value would be reversed. Nothing is rounded
  // or clamped here, so the caller must supply a value in range.
  if (input.native === true) {
    const name: VideoQualityControlName = implementation.endsWith("_qsv")
      ? "ICQ"
      : implementation.endsWith("_amf")
        ? "QVBR"
        : implementation.endsWith("_nvenc")
          ? "CQ"
          : "CRF";
    return { name, value: crf, higherValuePreservesMoreDetail: name === "QVBR" };
  }
  if (implementation.endsWith("_nvenc")) {
    return { name: "CQ", value: clampQuality(crf, codec === "av1" ? 63 : 51), higherValuePreservesMoreDetail: false };
  }
  if (implementation.endsWith("_qsv")) {
    // The offset is chosen from the unrounded value and the sum is rounded afterwards: h264 at
    // slow with 27.6 gets 3, so 30.6 becomes 31.
    const value = clampQuality(crf + qsvQualityOffset(codec, input.encodingStrategy, crf), 51);
    return { name: "ICQ", value, higherValuePreservesMoreDetail: false };
  }
  if (implementation.endsWith("_amf")) {
    // QVBR runs the other way round: 52 - CRF keeps the same sense of "better".
    return { name: "QVBR", value: clampQuality(52 - crf, 51), higherValuePreservesMoreDetail: true };
  }
  return { name: "CRF", value: crf, higherValuePreservesMoreDetail: false };
}

export function maximumVideoCrf(codec: VideoCodec, implementation?: string): number {
  if (codec !== "av1") return 51;
  // Without an implementation AV1 gets the wider 63, so a later choice of QSV or AMF narrows the
  // range.
  return implementation !== undefined && (implementation.endsWith("_qsv") || implementation.endsWith("_amf")) ? 51 : 63;
}

export function minimumVideoCrf(implementation: string | undefined, codec: VideoCodec): number {
  // Tested before the codec, or av1_nvenc would get the AV1 minimum of 1.
  if (implementation?.endsWith("_nvenc")) return 0.01;
  if (codec === "av1") return implementation === "libaom-av1" ? 0 : 1;
  return implementation !== undefined && (implementation.endsWith("_qsv") || implementation.endsWith("_amf")) ? 1 : 0;
}

/** x264, x265 and NVENC take quality values with two decimals; every other encoder whole numbers only. */
export function encoderSupportsFractionalCrf(implementation?: string): boolean {
  if (implementation === undefined) return false;
  return implementation === "libx264" || implementation === "libx265" || implementation.endsWith("_nvenc");
}
