// The words by which the history classifies a finished job, and how older records are placed among them.
import { PROCESSING_METHODS, type ProcessingMethod } from "../../../bridge/processing-method.js";

export const HISTORY_STATES = ["completed", "failed", "cancelled"] as const;
export type HistoryState = (typeof HISTORY_STATES)[number];

export type HistoryStrategy = "convert" | "target-size" | "lossless" | "quality" | "bitrate" | "preset" | "other";

/**
 * A Set, so that names inherited by every object, such as constructor, do not pass as ids.
 */
const METHOD_IDS: ReadonlySet<string> = new Set(PROCESSING_METHODS);

export function isProcessingMethod(value: unknown): value is ProcessingMethod {
  return typeof value === "string" && METHOD_IDS.has(value);
}

/**
 * Keys are lower case; historyFileType lowercases the extension before looking here.
 */
const FILE_TYPE_ALIASES: Readonly<Record<string, string>> = { jpeg: "jpg", jpe: "jpg", tif: "tiff", heic: "heif" };

/**
 * Takes the text after the last dot, lowercased and with aliases merged: scan.TIF gives tiff. No
 * dot, nothing after it, or a path separator after it, as in folder.d/file, gives the empty type.
 */
export function historyFileType(name: string): string {
  const dot = name.lastIndexOf(".");
  if (dot < 0) return "";
  const extension = name.slice(dot + 1);
  if (extension === "" || extension.includes("/") || extension.includes("\\")) return "";
  const lower = extension.toLowerCase();
  // hasOwn keeps an extension such as constructor from picking up an inherited member.
  return Object.hasOwn(FILE_TYPE_ALIASES, lower) ? (FILE_TYPE_ALIASES[lower] as string) : lower;
}

// \b in JavaScript is the ASCII word boundary the labels were written with.
const STRATEGY_RULES: ReadonlyArray<readonly [RegExp, HistoryStrategy]> = [
  [/^(?:convert|转换)(?:\s|·|$)/i, "convert"],
  [/\btarget\b|目标/i, "target-size"],
  [/\blossless\b|无损/i, "lossless"],
  [/%\s*quality|质量\s*\d|\b(?:CRF|ICQ|CQ|CQP|QVBR)\s*\d/i, "quality"],
  [/\bkbps\b|\bCBR\b|码率/i, "bitrate"],
  [
    /\b(?:Balanced|Best quality|Smallest file|Smart balanced|Quality priority|Speed priority|Size priority)\b|均衡|最佳质量|画质优先|速度优先|体积优先|最小体积/i,
    "preset",
  ],
];

/**
 * The first matching rule wins, so the order of STRATEGY_RULES matters. Best quality has no
 * percent sign, so it misses the quality rule and falls to preset.
 */
export function historyProcessingStrategy(presetName: string): HistoryStrategy {
  for (const [pattern, strategy] of STRATEGY_RULES) if (pattern.test(presetName)) return strategy;
  return "other";
}

export interface HistoryMethodInput {
  kind: "image" | "video";
  presetName: string;
  templateName?: string;
  processingMethod?: unknown;
}

/**
 * Strips one trailing asterisk or bracketed adjusted mark. Half-width and full-width brackets may
 * be mixed.
 */
const ADJUSTMENT_MARK = /\s*(?:\*|[(（](?:adjusted|已调整)[)）])$/iu;
const CODEC_MARK = /\s*[(（](?:H\.?264|H\.?265|HEVC|AV1)[)）]$/iu;

/**
 * Keys must be in lower case, because the label is lowercased before the lookup.
 */
const OFFICIAL_LABELS: Readonly<Record<string, ProcessingMethod>> = {
  "smart balanced": "official-smart-balanced",
  智能均衡: "official-smart-balanced",
  "quality priority": "official-quality-priority",
  画质优先: "official-quality-priority",
  "speed priority": "official-speed-priority",
  速度优先: "official-speed-priority",
  "size priority": "official-size-priority",
  体积优先: "official-size-priority",
};

/**
 * A valid stored method wins; otherwise the labels decide, conversion first and then by kind.
 * Images never reach the official labels or the personal template.
 */
export function historyProcessingMethod(input: HistoryMethodInput): ProcessingMethod {
  if (isProcessingMethod(input.processingMethod)) return input.processingMethod;
  const strategy = historyProcessingStrategy(input.presetName);
  // The convert rule is anchored at the start of the label, so one beginning with 格式转换 misses it
  // and needs its own test.
  if (strategy === "convert" || input.presetName.startsWith("格式转换")) return "convert";
  if (input.kind === "image") {
    if (strategy === "target-size") return "image-target-size";
    if (strategy === "lossless") return "image-lossless";
    return strategy === "quality" || strategy === "preset" ? "image-quality" : "other";
  }
  // The adjustment mark stands after the codec mark, so it must go first: Smart balanced (H.264) *
  // becomes Smart balanced (H.264), then smart balanced.
  const label = (input.templateName ?? input.presetName)
    .trim()
    .replace(ADJUSTMENT_MARK, "")
    .replace(CODEC_MARK, "")
    .trim()
    .toLocaleLowerCase("en-US");
  if (Object.hasOwn(OFFICIAL_LABELS, label)) return OFFICIAL_LABELS[label] as ProcessingMethod;
  // A non-blank template name that matches no official label is taken as a personal template.
  return input.templateName !== undefined && input.templateName.trim() !== "" ? "personal-template" : "other";
}
