// Speed presets, manual B-frame limits and profile bit depths per encoder.
import { ownEntry } from "./own-entry.js";
import { VIDEO_ENCODING_STRATEGIES } from "./vocabulary.js";
import type { VideoCodec, VideoEncodingStrategy } from "./vocabulary.js";

/**
 * Most manual B-frames libx265 takes at each strategy, in strategy order.
 * @public
 */
export const X265_MAXIMUM_B_FRAMES: Readonly<Record<VideoEncodingStrategy, number>> = {
  fastest: 4,
  superfast: 9,
  "very-fast": 14,
  faster: 14,
  fast: 14,
  balanced: 16,
  slow: 16,
  "smaller-file": 16,
};

// Rows indexed by strategy; the AMF row is its quality setting rather than a preset.
const presets = {
  nvenc: ["p1", "p2", "p3", "p4", "p5", "p5", "p6", "p6"],
  qsv: ["veryfast", "veryfast", "faster", "fast", "medium", "medium", "slow", "slow"],
  amf: ["speed", "speed", "speed", "speed", "balanced", "balanced", "quality", "quality"],
} as const;

const BALANCED_INDEX = 5;

/** Takes any text for the strategy: one outside the list gets the balanced entry. */
export function hardwareVideoSpeedPreset(implementation: string, strategy: string): string {
  const row = implementation.endsWith("_nvenc")
    ? presets.nvenc
    : implementation.endsWith("_qsv")
      ? presets.qsv
      : presets.amf;
  const index = (VIDEO_ENCODING_STRATEGIES as readonly string[]).indexOf(strategy);
  return row[index < 0 ? BALANCED_INDEX : index] ?? row[BALANCED_INDEX];
}

const X265_FEWEST_B_FRAMES = Math.min(...Object.values(X265_MAXIMUM_B_FRAMES));

/** A strategy outside the list gets libx265's smallest maximum, which every preset takes. */
export function maximumManualBFrames(implementation: string, strategy: VideoEncodingStrategy): number | undefined {
  if (implementation === "libx264") return 16;
  if (implementation === "libx265") return ownEntry(X265_MAXIMUM_B_FRAMES, strategy) ?? X265_FEWEST_B_FRAMES;
  return undefined;
}

const PROFILE_BIT_DEPTHS: Readonly<Partial<Record<VideoCodec, Readonly<Record<string, 8 | 10>>>>> = {
  h264: { high10: 10, baseline: 8, main: 8, high: 8 },
  hevc: { main10: 10, main: 8 },
};

export function requiredProfileBitDepth(codec: string, profile: string): 8 | 10 | undefined {
  const table = ownEntry(PROFILE_BIT_DEPTHS, codec);
  return table === undefined ? undefined : ownEntry(table, profile);
}
