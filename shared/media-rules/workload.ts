// How heavy a video encode is, relative to one hour of 1080p30 H.264 at the balanced strategy.
import { ownEntry } from "./own-entry.js";
import type { VideoCodec, VideoEncodingStrategy } from "./vocabulary.js";

/** @public */
export const CODEC_FACTOR: Readonly<Record<VideoCodec, number>> = { h264: 1, hevc: 1.6, av1: 3.5 };

/** @public */
export const STRATEGY_FACTOR: Readonly<Record<VideoEncodingStrategy, number>> = {
  fastest: 0.45,
  superfast: 0.55,
  "very-fast": 0.65,
  faster: 0.75,
  fast: 0.9,
  balanced: 1,
  slow: 1.5,
  "smaller-file": 1.8,
};

export interface VideoWorkloadInput {
  codec: VideoCodec;
  encodingStrategy: VideoEncodingStrategy;
  sizeBytes: number;
  /** Source pixels. */
  width?: number;
  height?: number;
  outputHeight?: number;
  /** Output frames per second. */
  frameRate?: number;
  sourceFrameRate?: number;
  durationSeconds?: number;
  bitDepth?: 8 | 10 | "automatic";
  hdr?: boolean;
}

export interface VideoWorkloadAssessment {
  highDecodeLoad: boolean;
  normalizedWorkload: number;
  highLoad: boolean;
  outputWidth: number;
  outputHeight: number;
}

const GIB = 1024 ** 3;

// A NaN or infinite fact counts as not given, so it can never turn into a wrong verdict.
function given(value: number | undefined): number | undefined {
  return value !== undefined && Number.isFinite(value) ? value : undefined;
}

export function assessVideoWorkload(input: VideoWorkloadInput): VideoWorkloadAssessment {
  const sourceWidth = Math.max(1, given(input.width) ?? 1920);
  const sourceHeight = Math.max(1, given(input.height) ?? 1080);
  const outputHeight = Math.max(1, Math.min(given(input.outputHeight) ?? sourceHeight, sourceHeight));
  const outputWidth = Math.max(1, Math.round((sourceWidth * outputHeight) / sourceHeight));
  const frameRate = Math.max(1, given(input.frameRate) ?? 30);
  const durationSeconds = Math.max(0, given(input.durationSeconds) ?? 0);
  const sizeBytes = given(input.sizeBytes) ?? 0;

  const bitDepthFactor = input.bitDepth === 10 || input.hdr === true ? 1.25 : 1;
  const sizeFactor = sizeBytes >= 4 * GIB ? 1.35 : sizeBytes >= GIB ? 1.15 : 1;
  const normalizedWorkload =
    ((outputWidth * outputHeight) / (1920 * 1080)) *
    (frameRate / 30) *
    (durationSeconds / 3600) *
    // A codec or strategy outside the tables weighs as the reference, H.264 at the balanced strategy.
    (ownEntry(CODEC_FACTOR, input.codec) ?? 1) *
    (ownEntry(STRATEGY_FACTOR, input.encodingStrategy) ?? 1) *
    bitDepthFactor *
    sizeFactor;

  const largeHighResolutionInput = sizeBytes >= GIB && outputHeight >= 2160 && normalizedWorkload >= 0.6;
  const shorterSourceEdge = Math.min(sourceWidth, sourceHeight);
  const sourceFrameRate = given(input.sourceFrameRate) ?? given(input.frameRate) ?? 30;
  const highDecodeLoad =
    (shorterSourceEdge >= 2160 && sourceFrameRate >= 60 && durationSeconds >= 300) ||
    (shorterSourceEdge >= 4320 && durationSeconds >= 60);

  return {
    highDecodeLoad,
    normalizedWorkload,
    highLoad: normalizedWorkload >= 1 || largeHighResolutionInput || highDecodeLoad,
    outputWidth,
    outputHeight,
  };
}
