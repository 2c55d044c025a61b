// The words by which the history classifies a finished job; pure rules, so the database and the page apply the same.
import { isProcessingMethod, type ProcessingMethod } from "./processing-method.js";
import type { ProcessingStrategy } from "./views.js";

/** The coarse strategy of a stored label; "other" when no rule places it. */
export type HistoryProcessingStrategy = ProcessingStrategy | "other";

// Maps, so that a name such as "x.constructor" finds nothing inherited.
const FILE_TYPE_ALIASES: ReadonlyMap<string, string> = new Map([
  ["jpeg", "jpg"],
  ["jpe", "jpg"],
  ["tif", "tiff"],
  ["heic", "heif"],
]);

/** The lower-cased text after the last dot, with the usual aliases joined; empty without one. */
export function historyFileType(fileName: string): string {
  const dot = fileName.lastIndexOf(".");
  if (dot < 0) return "";
  const extension = fileName.slice(dot + 1);
  if (extension === "" || extension.includes("/") || extension.includes("\\")) return "";
  const lower = extension.toLowerCase();
  return FILE_TYPE_ALIASES.get(lower) ?? lower;
}

// In order; the first that holds decides. `\b` is the ASCII word boundary; the Chinese words need none.
const STRATEGY_RULES: readonly (readonly [RegExp, HistoryProcessingStrategy])[] = [
  [/^(?:convert|转换)(?:\s|·|$)/i, "convert"],
  [/\btarget\b|目标/i, "target-size"],
  [/\blossless\b|无损/i, "lossless"],
  [/%\s*quality|质量\s*[0-9]|\b(?:CRF|ICQ|CQ|CQP|QVBR)\s*[0-9]/i, "quality"],
  [/\bkbps\b|\bCBR\b|码率/i, "bitrate"],
  [
    /\b(?:Balanced|Best quality|Smallest file|Smart balanced|Quality priority|Speed priority|Size priority)\b|均衡|最佳质量|画质优先|速度优先|体积优先|最小体积/i,
    "preset",
  ],
];

export function historyProcessingStrategy(presetName: string): HistoryProcessingStrategy {
  for (const [rule, strategy] of STRATEGY_RULES) if (rule.test(presetName)) return strategy;
  return "other";
}

export interface HistoryMethodSource {
  kind: "image" | "video";
  presetName: string;
  /** A stored null counts as absent. */
  templateName?: string | null | undefined;
  processingMethod?: string | null | undefined;
}

const OFFICIAL_TEMPLATE_LABELS: ReadonlyMap<string, ProcessingMethod> = new Map([
  ["smart balanced", "official-smart-balanced"],
  ["智能均衡", "official-smart-balanced"],
  ["quality priority", "official-quality-priority"],
  ["画质优先", "official-quality-priority"],
  ["speed priority", "official-speed-priority"],
  ["速度优先", "official-speed-priority"],
  ["size priority", "official-size-priority"],
  ["体积优先", "official-size-priority"],
]);

// Anchored at the end without a leading blank run, which would be rescanned from every blank; blanks are trimmed first.
const ADJUSTMENT_MARK = /(?:\*|[(（](?:adjusted|已调整)[)）])$/i;
const CODEC_MARK = /[(（](?:H\.?264|H\.?265|HEVC|AV1)[)）]$/i;

function withoutMark(label: string, mark: RegExp): string {
  const match = mark.exec(label);
  return match === null ? label : label.slice(0, match.index).trimEnd();
}

/** The label of a video's template, or of its preset when it has none, without adjustment and codec marks. */
function videoLookupLabel(source: HistoryMethodSource): string {
  const label = (source.templateName ?? source.presetName).trim();
  return withoutMark(withoutMark(label, ADJUSTMENT_MARK), CODEC_MARK).trim().toLocaleLowerCase("en-US");
}

/** A stored method wins; otherwise the method is derived from the labels of records stored before methods were. */
export function historyProcessingMethod(source: HistoryMethodSource): ProcessingMethod {
  if (isProcessingMethod(source.processingMethod)) return source.processingMethod;
  const strategy = historyProcessingStrategy(source.presetName);
  if (strategy === "convert" || source.presetName.startsWith("格式转换")) return "convert";
  if (source.kind === "image") {
    if (strategy === "target-size") return "image-target-size";
    if (strategy === "lossless") return "image-lossless";
    return strategy === "quality" || strategy === "preset" ? "image-quality" : "other";
  }
  const official = OFFICIAL_TEMPLATE_LABELS.get(videoLookupLabel(source));
  if (official !== undefined) return official;
  return typeof source.templateName === "string" && source.templateName.trim() !== "" ? "personal-template" : "other";
}
