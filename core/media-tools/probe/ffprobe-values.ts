// Forgiving coercions of single ffprobe JSON values: a malformed value is absent, never an error.

export type JsonObject = Record<string, unknown>;

/** A JSON record: not a list, not null, not a text or a number. */
export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

export function asObject(value: unknown): JsonObject {
  return isJsonObject(value) ? value : {};
}

export function asString(value: unknown): string | undefined {
  return typeof value === "string" && value.length > 0 ? value : undefined;
}

const DECIMAL = /^\s*[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?\s*$/;

/** A finite number, or a text that reads completely as one; ffprobe writes many numbers as texts. */
export function asNumber(value: unknown): number | undefined {
  if (typeof value === "number") return Number.isFinite(value) ? value : undefined;
  if (typeof value !== "string" || !DECIMAL.test(value)) return undefined;
  const parsed = Number(value);
  return Number.isFinite(parsed) ? parsed : undefined;
}

export function nonNegativeNumber(value: unknown): number | undefined {
  const number = asNumber(value);
  return number !== undefined && number >= 0 ? number : undefined;
}

/** Halves round upward. */
export function roundHalfUp(value: number): number {
  return Math.floor(value + 0.5);
}

export function positiveInteger(value: unknown): number | undefined {
  const number = asNumber(value);
  return number !== undefined && number > 0 ? roundHalfUp(number) : undefined;
}

/** Only text values are kept (empty ones included); numbers, booleans and nested values are dropped. */
export function normalizedTags(value: unknown): Record<string, string> {
  const tags: Record<string, string> = {};
  if (!isJsonObject(value)) return tags;
  for (const [key, entry] of Object.entries(value)) {
    if (typeof entry === "string") tags[key] = entry;
  }
  return tags;
}

export function disposition(value: unknown): { default: boolean; forced: boolean; attachedPicture: boolean } {
  const record = asObject(value);
  return {
    default: asNumber(record.default) === 1,
    forced: asNumber(record.forced) === 1,
    attachedPicture: asNumber(record.attached_pic) === 1,
  };
}

function framePart(text: string): number | undefined {
  return text.trim() === "" ? 0 : asNumber(text);
}

/** "30000/1001" → about 29.97; "0/0", blanks and non-numbers → absent. */
export function parseFrameRate(value: unknown): number | undefined {
  if (typeof value !== "string" || value.trim() === "") return undefined;
  const parts = value.split("/");
  const numerator = framePart(parts[0] ?? "");
  const denominator = parts.length > 1 ? framePart(parts[1] ?? "") : 1;
  if (numerator === undefined || denominator === undefined || denominator === 0) return undefined;
  const rate = numerator / denominator;
  return Number.isFinite(rate) && rate > 0 ? rate : undefined;
}

// Palette formats count as carrying alpha.
const ALPHA_PIXEL_FORMAT = /^(?:a?(?:rgba|bgra)|argb|abgr|ya\d|yuva|gbrap|pal8)/i;

export function pixelFormatHasAlpha(pixelFormat: string | undefined): boolean {
  return pixelFormat !== undefined && ALPHA_PIXEL_FORMAT.test(pixelFormat);
}
