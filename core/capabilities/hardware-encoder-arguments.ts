// FFmpeg options of the NVENC, QSV and AMF encoder families, shared by the capability tests and the jobs.
import { hardwareVideoSpeedPreset, videoQualityControlDescriptor } from "../../shared/media-rules/index.js";
import type { VideoCodec, VideoEncodingStrategy } from "../../shared/media-rules/index.js";
import type { CommandResult } from "../media-tools/process/command-result.js";

export type HardwareEncoderFamily = "nvenc" | "qsv" | "amf";
export type HardwareCompatibilityMode = "basic";

export type HardwareRateControl =
  | { mode: "constant-quality"; crf: number; native?: boolean }
  | { mode: "average-bitrate"; kbps: number }
  | { mode: "constant-bitrate"; kbps: number };

export interface HardwareVideoEncoderInput {
  implementation: string;
  codec: VideoCodec;
  encodingStrategy: VideoEncodingStrategy;
  quality: HardwareRateControl;
  hardwareCompatibilityMode?: HardwareCompatibilityMode;
}

export function hardwareEncoderFamily(implementation: string): HardwareEncoderFamily | undefined {
  if (implementation.endsWith("_nvenc")) return "nvenc";
  if (implementation.endsWith("_qsv")) return "qsv";
  if (implementation.endsWith("_amf")) return "amf";
  return undefined;
}

const NVENC_TUNING: Record<string, { multipass: string; spatialAq: string; lookahead: string }> = {
  fastest: { multipass: "disabled", spatialAq: "0", lookahead: "0" },
  superfast: { multipass: "disabled", spatialAq: "0", lookahead: "0" },
  "very-fast": { multipass: "qres", spatialAq: "1", lookahead: "8" },
  faster: { multipass: "qres", spatialAq: "1", lookahead: "12" },
  fast: { multipass: "qres", spatialAq: "1", lookahead: "16" },
  balanced: { multipass: "qres", spatialAq: "1", lookahead: "16" },
  slow: { multipass: "fullres", spatialAq: "1", lookahead: "24" },
  "smaller-file": { multipass: "fullres", spatialAq: "1", lookahead: "32" },
};
const NVENC_DEFAULT_TUNING = { multipass: "qres", spatialAq: "1", lookahead: "16" };

/** @public */
export function nvencSpeedArguments(strategy: VideoEncodingStrategy, mode?: HardwareCompatibilityMode): string[] {
  const preset = ["-preset", hardwareVideoSpeedPreset("h264_nvenc", strategy)];
  // The basic mode drops every optional feature that older drivers or GPUs refuse.
  if (mode === "basic") return preset;
  // Own keys only: a strategy text such as "constructor" must not reach the prototype.
  const tuning = (Object.hasOwn(NVENC_TUNING, strategy) ? NVENC_TUNING[strategy] : undefined) ?? NVENC_DEFAULT_TUNING;
  return [
    ...preset,
    "-tune", "hq",
    "-multipass", tuning.multipass,
    "-spatial-aq", tuning.spatialAq,
    "-rc-lookahead", tuning.lookahead,
  ];
}

function kilobits(kbps: number): string {
  return `${String(kbps)}k`;
}

export function bitrateArguments(mode: HardwareRateControl["mode"], kbps: number): string[] {
  if (mode === "average-bitrate") return ["-b:v", kilobits(kbps)];
  const rate = kilobits(kbps);
  return ["-b:v", rate, "-minrate", rate, "-maxrate", rate, "-bufsize", kilobits(kbps * 2)];
}

function speedArguments(family: HardwareEncoderFamily, input: HardwareVideoEncoderInput): string[] {
  switch (family) {
    case "nvenc":
      return nvencSpeedArguments(input.encodingStrategy, input.hardwareCompatibilityMode);
    case "qsv":
      return ["-preset", hardwareVideoSpeedPreset(input.implementation, input.encodingStrategy)];
    case "amf":
      return ["-quality", hardwareVideoSpeedPreset(input.implementation, input.encodingStrategy)];
  }
}

function qualityValue(input: HardwareVideoEncoderInput, crf: number, native: boolean | undefined): string {
  const descriptor = videoQualityControlDescriptor({
    implementation: input.implementation,
    codec: input.codec,
    encodingStrategy: input.encodingStrategy,
    crf,
    ...(native === true ? { native: true } : {}),
  });
  return String(descriptor.value);
}

function rateControlArguments(family: HardwareEncoderFamily, input: HardwareVideoEncoderInput): string[] {
  const quality = input.quality;
  if (quality.mode === "average-bitrate" || quality.mode === "constant-bitrate") {
    const bitrate = bitrateArguments(quality.mode, quality.kbps);
    const average = quality.mode === "average-bitrate";
    switch (family) {
      case "nvenc":
        return ["-rc", average ? "vbr" : "cbr", ...bitrate];
      case "qsv":
        return bitrate;
      case "amf":
        return ["-rc", average ? "vbr_peak" : "cbr", ...bitrate];
    }
  }
  const q = qualityValue(input, quality.crf, quality.native);
  switch (family) {
    case "nvenc":
      return ["-rc", "vbr", "-cq", q, "-b:v", "0"];
    case "qsv":
      return ["-global_quality", q];
    case "amf":
      return ["-preanalysis", "1", "-rc", "qvbr", "-qvbr_quality_level", q];
  }
}

/** The options placed right after "-c:v <encoder>"; undefined for encoders outside the three families. */
export function hardwareVideoEncoderArguments(input: HardwareVideoEncoderInput): string[] | undefined {
  const family = hardwareEncoderFamily(input.implementation);
  if (family === undefined) return undefined;
  return [...speedArguments(family, input), ...rateControlArguments(family, input)];
}

export function hardwareOutputPixelFormat(implementation: string, requestedPixelFormat: string): string {
  const family = hardwareEncoderFamily(implementation);
  if (family === undefined) return requestedPixelFormat;
  if (requestedPixelFormat === "yuv420p10le") return "p010le";
  return family === "qsv" ? "nv12" : "yuv420p";
}

// "Same line" patterns: [^\r\n]* never crosses a line break.
const RETRY_VETO = new RegExp(
  [
    "driver",
    "cannot load",
    "out of memory",
    "unsupported (?:codec|resolution|bit depth)",
    "(?:codec|resolution|bit depth)[^\\r\\n]*(?:not supported|unsupported)",
    "does not support the required nvenc api",
  ].join("|"),
);

const FEATURE = "(?:lookahead|look-ahead|adaptive quantization|spatial[^\\r\\n]?aq|multi[^\\r\\n]pass|tune)";
const RETRY_FEATURE_REFUSED = new RegExp(
  [
    `${FEATURE}[^\\r\\n]*(?:not supported|unsupported|not available|invalid)`,
    `(?:not supported|unsupported|invalid)[^\\r\\n]*${FEATURE}`,
    "initializeencoder failed[^\\r\\n]*(?:invalid param|unsupported param)",
    "unsupported feature",
  ].join("|"),
);

/** True when a failed NVENC run refused an optional feature, so the basic mode may pass. */
export function shouldRetryHardwareCompatibility(implementation: string, result: CommandResult): boolean {
  if (!implementation.endsWith("_nvenc")) return false;
  if (result.exitCode === 0 || result.spawnError !== undefined || result.timedOut) return false;
  const text = result.stderr.toLowerCase();
  if (RETRY_VETO.test(text)) return false;
  return RETRY_FEATURE_REFUSED.test(text);
}
