// One finished job as the history keeps it, its checks on insert, and its view for the page.
import type { HistoryIssueView, HistoryItemDto } from "../../../bridge/history-view.js";
import { isProcessingMethod, type ProcessingMethod } from "../../../bridge/processing-method.js";

/**
 * Serves as the type and as the list checked at run time. The table's CHECK on `state` names the
 * same three values, so a new state also needs a schema step.
 */
export const HISTORY_STATES = ["completed", "failed", "cancelled"] as const;
export type HistoryState = (typeof HISTORY_STATES)[number];

export type HistoryIssue = HistoryIssueView;

/**
 * An optional field that is absent means the value is not known or does not apply. The types alone
 * do not protect the database; `normalizeRecord` checks the values at run time.
 */
export interface HistoryRecord {
  id: string;
  jobId: string;
  sourcePath: string;
  outputPath?: string;
  outputName: string;
  kind: "image" | "video";
  completedAt: string;
  sourceSizeBytes: number;
  outputSizeBytes?: number;
  processingDurationSeconds?: number;
  presetName: string;
  templateName?: string;
  processingMethod?: ProcessingMethod;
  videoEncoder?: string;
  videoEncoderKind?: "software" | "hardware";
  videoDurationSeconds?: number;
  videoOutputWidth?: number;
  videoOutputHeight?: number;
  imageMetadata?: "keep" | "remove";
  state: HistoryState;
  issue?: HistoryIssue;
}

/**
 * Anything that is not a string counts as blank, so `requireText` rejects null and numbers as well
 * as whitespace.
 */
function isBlank(value: unknown): boolean {
  return typeof value !== "string" || value.trim() === "";
}

function requireText(value: unknown, field: string): void {
  if (isBlank(value)) throw new Error(`${field} must not be empty`);
}

/**
 * Zero passes. Values above 2^53 − 1 are refused because a JavaScript number can no longer hold
 * each of them exactly.
 */
function requireSafeInteger(value: unknown, field: string): void {
  if (typeof value !== "number" || !Number.isSafeInteger(value) || value < 0) {
    throw new Error(`${field} must be a non-negative safe integer`);
  }
}

/**
 * Allows fractions, as durations need, but not NaN or Infinity.
 */
function requireFiniteNumber(value: unknown, field: string): void {
  if (typeof value !== "number" || !Number.isFinite(value) || value < 0) {
    throw new Error(`${field} must be a non-negative finite number`);
  }
}

/** The fixed-width UTC form, so that text order is time order. */
export function utcTimestamp(value: unknown, field: string): string {
  requireText(value, field);
  const time = Date.parse(value as string);
  if (!Number.isFinite(time)) throw new Error(`${field} must be a valid date`);
  // Converts any offset to UTC: "2026-05-01T12:00:00+02:00" becomes "2026-05-01T10:00:00.000Z".
  return new Date(time).toISOString();
}

/** Half up to three decimals; the 12-digit step removes binary noise such as 1.0004999999. */
function roundToMilliseconds(seconds: number): number {
  // 1.0005 seconds gives 1000.5 after the precision step, then 1001 after adding a half and
  // flooring, so 1.001.
  return Math.floor(Number((seconds * 1000).toPrecision(12)) + 0.5) / 1000;
}

/**
 * Throws at the first field that breaks a rule and otherwise returns a new record, leaving the
 * caller's object unchanged. Text is checked but not trimmed.
 */
export function normalizeRecord(record: HistoryRecord): HistoryRecord {
  for (const field of ["id", "jobId", "sourcePath", "outputName", "presetName"] as const) requireText(record[field], field);
  if (record.templateName !== undefined) requireText(record.templateName, "templateName");
  if (record.processingMethod !== undefined && !isProcessingMethod(record.processingMethod)) throw new Error("Invalid processing method");
  if (record.videoEncoder !== undefined) requireText(record.videoEncoder, "videoEncoder");
  if (record.videoEncoderKind !== undefined && record.videoEncoderKind !== "software" && record.videoEncoderKind !== "hardware") {
    throw new Error(`Unsupported video encoder kind: ${String(record.videoEncoderKind)}`);
  }
  if (record.outputPath !== undefined && isBlank(record.outputPath)) throw new Error("outputPath must not be empty when provided");
  // Widened to unknown values because `includes` on the literal tuple would not accept a state
  // from outside the type.
  if (!(HISTORY_STATES as readonly unknown[]).includes(record.state)) throw new Error(`Unsupported history state: ${String(record.state)}`);
  if (record.kind !== "image" && record.kind !== "video") throw new Error(`Unsupported media kind: ${String(record.kind)}`);
  requireSafeInteger(record.sourceSizeBytes, "sourceSizeBytes");
  if (record.outputSizeBytes !== undefined) requireSafeInteger(record.outputSizeBytes, "outputSizeBytes");
  for (const field of ["processingDurationSeconds", "videoDurationSeconds", "videoOutputWidth", "videoOutputHeight"] as const) {
    if (record[field] !== undefined) requireFiniteNumber(record[field], field);
  }
  if (record.imageMetadata !== undefined && record.imageMetadata !== "keep" && record.imageMetadata !== "remove") {
    throw new Error("Invalid image metadata mode");
  }
  if (record.issue !== undefined) {
    for (const field of ["code", "title", "message", "action"] as const) requireText(record.issue[field], `issue.${field}`);
  }
  const completedAt = utcTimestamp(record.completedAt, "completedAt");

  // The spread copies only the top level, so the issue is copied separately below; otherwise both
  // records would share one issue object.
  const normalized: HistoryRecord = { ...record, completedAt };
  if (record.processingDurationSeconds !== undefined) {
    normalized.processingDurationSeconds = roundToMilliseconds(record.processingDurationSeconds);
  }
  if (record.issue !== undefined) normalized.issue = copyIssue(record.issue);
  return normalized;
}

/**
 * Picks known fields by name, so extra properties on the given issue are dropped and absent
 * details add no key.
 */
function copyIssue(issue: HistoryIssue): HistoryIssue {
  const copy: HistoryIssue = { code: issue.code, title: issue.title, message: issue.message, action: issue.action };
  if (issue.details !== undefined) copy.details = issue.details;
  return copy;
}

/** One decimal, ties towards positive infinity; negative when the output grew. */
export function calculateSavedPercent(sourceSizeBytes: number, outputSizeBytes?: number): number | undefined {
  // A source of zero bytes has no meaningful ratio; the division would give NaN or an infinite
  // value.
  if (outputSizeBytes === undefined || sourceSizeBytes === 0) return undefined;
  // Works in tenths of a percent: 1000 → 250 gives 750, so 75; 1000 → 1500 gives −500, so −50.
  const tenths = Number(((1 - outputSizeBytes / sourceSizeBytes) * 1000).toPrecision(12));
  return Math.floor(tenths + 0.5) / 10;
}

/**
 * Matches the whole label and only an upper-case target, so a label ending in "mkv" is shown as it
 * is stored.
 */
const LEGACY_STREAM_COPY_LABEL = /^Convert · Stream copy · ([A-Z0-9]+)$/;
const LEGACY_SOURCE_CONTAINERS: ReadonlySet<string> = new Set([
  "MP4", "MKV", "MOV", "M4V", "AVI", "FLV", "TS", "M2TS", "3GP", "WEBM", "WMV", "MTS", "MPEG", "MPG",
]);

/**
 * Changes only what is shown; the record keeps its old label.
 */
function displayedPresetName(record: HistoryRecord): string {
  if (record.kind !== "video") return record.presetName;
  const match = LEGACY_STREAM_COPY_LABEL.exec(record.presetName);
  if (match === null) return record.presetName;
  const target = match[1] as string;
  // Takes the ending after the last dot of the file name. A dot in a folder name does not count,
  // because the slash after it breaks the match.
  const source = /\.([A-Za-z0-9]+)$/.exec(record.sourcePath)?.[1]?.toUpperCase();
  return source !== undefined && LEGACY_SOURCE_CONTAINERS.has(source) ? `Convert · ${source} → ${target}` : `Convert · ${target}`;
}

/**
 * A new optional field stays hidden from the page until it is listed here. The issue is left out
 * because it needs its own copy.
 */
const OPTIONAL_ITEM_FIELDS = [
  "outputSizeBytes",
  "processingDurationSeconds",
  "templateName",
  "processingMethod",
  "videoEncoder",
  "videoEncoderKind",
  "videoDurationSeconds",
  "videoOutputWidth",
  "videoOutputHeight",
  "imageMetadata",
] as const;

/** The page never receives the job id or a path. */
export function toHistoryItemDto(record: HistoryRecord): HistoryItemDto {
  // Built field by field and not by spreading the record, which would carry the paths and the job
  // id along.
  const item: HistoryItemDto = {
    id: record.id,
    outputName: record.outputName,
    kind: record.kind,
    completedAt: record.completedAt,
    sourceSizeBytes: record.sourceSizeBytes,
    presetName: displayedPresetName(record),
    state: record.state,
  };
  for (const field of OPTIONAL_ITEM_FIELDS) {
    if (record[field] !== undefined) (item as unknown as Record<string, unknown>)[field] = record[field];
  }
  // Computed for each view and not stored; the key is left out when there is no output size or the
  // source is empty.
  const saved = calculateSavedPercent(record.sourceSizeBytes, record.outputSizeBytes);
  if (saved !== undefined) item.savedPercent = saved;
  if (record.issue !== undefined) item.issue = copyIssue(record.issue);
  return item;
}

/** Natural order: each digit run becomes its length in eight digits, a colon and the digits. */
export function historyNameKey(name: string): string {
  return name.toLocaleLowerCase("en-US").replace(/[0-9]+/g, (run) => {
    // The lookahead keeps the last digit, so "010" becomes "10" and "0000" becomes "0" instead of
    // nothing.
    const digits = run.replace(/^0+(?=[0-9])/, "");
    // The length comes first so that text comparison follows the number: 9 gives "00000001:9",
    // which sorts before "00000002:10" for 10.
    return `${String(digits.length).padStart(8, "0")}:${digits}`;
  });
}
