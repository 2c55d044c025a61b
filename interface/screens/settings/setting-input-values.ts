// The texts and tables behind the setting inputs: quality-value and target-size parsing, shared values of a selection.
import type { ImageOutputFormat } from "../../../bridge/start-job-request.js";

export const QUALITY_PRESETS = [75, 85, 90] as const;

/**
 * Kilobytes of 1024 bytes.
 * @public
 */
export const MIN_TARGET_SIZE_KB = 16;
/** @public */
export const MAX_TARGET_SIZE_KB = 1048576;

const KILOBYTES_PER_MEGABYTE = 1024;

export const SUPPORTED_IMAGE_FORMATS = ["jpg", "png", "webp", "gif", "bmp", "tiff", "avif", "heif"] as const satisfies readonly ImageOutputFormat[];

export interface CommonImageSize {
  label: string;
  pixels: number;
}

/** Longest edges of 16:9 frames of these heights, so "640p" is 1138 px and "480p" 854 px. */
export const COMMON_IMAGE_SIZES: readonly CommonImageSize[] = [
  { label: "4K", pixels: 3840 },
  { label: "2K", pixels: 2560 },
  { label: "1080p", pixels: 1920 },
  { label: "720p", pixels: 1280 },
  { label: "640p", pixels: 1138 },
  { label: "480p", pixels: 854 },
];

export type TargetSizeUnit = "MB" | "KB";

/** A whole number keeps one decimal, so the field shows it as a quality value rather than a count. */
export function formatCrf(value: number): string {
  return Number.isInteger(value) ? value.toFixed(1) : String(value);
}

const CRF_TEXT = /^(\d+)(?:\.(\d+))?$/;
const CRF_MAXIMUM_DECIMALS = 2;

export function parsedCrf(candidate: string, fractional: boolean, minimum: number, maximum: number): number | undefined {
  if (candidate === "") return undefined;
  const match = CRF_TEXT.exec(candidate);
  if (match === null) return undefined;
  const value = Number(candidate);
  if (!Number.isFinite(value)) return undefined;
  if ((match[2] ?? "").length > CRF_MAXIMUM_DECIMALS) return undefined;
  if (!fractional && !Number.isInteger(value)) return undefined;
  if (value < minimum || value > maximum) return undefined;
  return value;
}

export function displayedTargetSize(kilobytes: number, unit: TargetSizeUnit): string {
  return unit === "MB" ? String(kilobytes / KILOBYTES_PER_MEGABYTE) : String(Math.trunc(kilobytes));
}

const MEGABYTE_TEXT = /^(?:\d+\.?\d*|\.\d+)$/;
const KILOBYTE_TEXT = /^\d+$/;

export function parsedTargetSize(text: string, unit: TargetSizeUnit): number | undefined {
  const trimmed = text.trim();
  if (!(unit === "MB" ? MEGABYTE_TEXT : KILOBYTE_TEXT).test(trimmed)) return undefined;
  const kilobytes = unit === "MB" ? Number(trimmed) * KILOBYTES_PER_MEGABYTE : Number(trimmed);
  // The range is tested before rounding down, so 1024.001 MB stays out.
  if (!Number.isFinite(kilobytes) || kilobytes < MIN_TARGET_SIZE_KB || kilobytes > MAX_TARGET_SIZE_KB) return undefined;
  return Math.floor(kilobytes);
}

type PlainValue = string | number | boolean | null | undefined;

/** The one value every member shares; nothing for an empty list, a missing first value or a mix. */
export function commonValue<Value extends PlainValue>(values: readonly Value[]): NonNullable<Value> | undefined {
  const first = values[0];
  if (first === undefined || first === null) return undefined;
  return values.every((value) => value === first) ? first : undefined;
}
