// One short hover text for a capability entry that is not available, from its state and the core's reason.
import { HARDWARE_REASON_FRAGMENTS, lowerCaseReason, type HardwareReasonFragment } from "./hardware-reason-fragments.js";
import { getRendererLanguage } from "./renderer-language.js";
import { tooltipCopy, type TooltipTable } from "./tooltip-copy.js";

export type CapabilityTooltipState = "available" | "unavailable" | "untested" | "pending" | "detecting";

/**
 * Picks the keys whose entry is a plain string. Entries that are functions, such as
 * missingFeature, need an argument and so cannot be used in the hardware table.
 */
type FixedTooltipKey = { [K in keyof TooltipTable]: TooltipTable[K] extends string ? K : never }[keyof TooltipTable];

/**
 * Which cause wins when several match depends on the order of HARDWARE_REASON_FRAGMENTS, not on
 * the order here.
 */
const HARDWARE_TOOLTIPS: Readonly<Record<HardwareReasonFragment, FixedTooltipKey>> = {
  "hardware encoding test timed out": "timeout",
  "graphics driver component could not be loaded": "driver",
  "could not allocate an encoding session or enough resources": "resources",
  "do not support the tested codec or bit depth": "unsupported",
  "graphics driver is too old": "oldDriver",
  "no compatible gpu and driver": "noDevice",
};

const FEATURE_NAMES = {
  grayscale: { english: "grayscale processing", chinese: "灰度处理" },
  frameSelection: { english: "animation frame selection", chinese: "动画选帧" },
  animatedWebpReading: { english: "animated WebP reading", chinese: "动态WebP读取" },
} as const;

/**
 * The words must be in lower case because they are searched for in the lowercased reason.
 */
const NAMED_FEATURES: readonly { words: string; feature: keyof typeof FEATURE_NAMES }[] = [
  { words: "grayscale filters", feature: "grayscale" },
  { words: "frame-selection filters", feature: "frameSelection" },
  { words: "animated webp decoder", feature: "animatedWebpReading" },
];

/**
 * The word boundaries keep "ffmpegx" from matching. Without the g flag, exec keeps no position
 * between calls.
 */
const PROGRAM_NAME = /\b(ffmpeg|ffprobe|gstreamer)\b/i;
const DECLARE_PHRASE = "does not declare ";
/**
 * Only the first match is skipped, so "a supported " must stand before "a "; otherwise "a
 * supported HEVC encoder" would give "supported HEVC". The trailing spaces keep "a " from cutting
 * into a word like "animated".
 */
const SKIPPED_WORDS = ["both ", "the ", "a supported ", "a ", "an "];
// Lazy, so "libx264 and aac encoders." gives "libx264 and aac"; a slash (a demuxer list) matches nothing.
const FEATURE_RUN = /^([A-Za-z0-9_,+ .-]{1,90}?) (?:encoders?|decoders?|demuxers?|muxers?|filters?)[. ]/;

/**
 * Names without a replacement, such as aac, pass through as the reason spells them.
 */
function readableEncoderNames(feature: string, chinese: boolean): string {
  return feature
    .replace(/libx264/gi, "H.264")
    .replace(/libx265/gi, "H.265")
    .replace(/libsvtav1/gi, "AV1")
    .replace(/libwebp_anim/gi, chinese ? "动态WebP" : "animated WebP");
}

/** The feature that a "does not declare" sentence names, or none when its words cannot be read. */
function declaredFeature(reason: string, lower: string): string | undefined {
  const start = lower.indexOf(DECLARE_PHRASE);
  // The position is found in the lowercased text but cut from the original, which keeps the
  // spelling of the name. From "does not declare a WEBP decoder." remains "a WEBP decoder.", then
  // "WEBP decoder.", and the pattern gives "WEBP".
  let rest = reason.slice(start + DECLARE_PHRASE.length);
  const skipped = SKIPPED_WORDS.find((word) => rest.startsWith(word));
  if (skipped !== undefined) rest = rest.slice(skipped.length);
  return FEATURE_RUN.exec(rest)?.[1];
}

function missingDeclarationTooltip(reason: string, lower: string, copy: TooltipTable): string {
  const chinese = getRendererLanguage() === "zh-CN";
  // Must run before the general pattern, which would read "the required grayscale filters." as a
  // feature called "required grayscale".
  const named = NAMED_FEATURES.find((row) => lower.includes(row.words));
  if (named !== undefined) {
    const names = FEATURE_NAMES[named.feature];
    return copy.missingFeature(chinese ? names.chinese : names.english);
  }
  const feature = declaredFeature(reason, lower);
  const readable = feature === undefined ? "" : readableEncoderNames(feature, chinese);
  return readable !== "" ? copy.missingFeature(readable) : copy.missingSupport;
}

export function capabilityTooltip(reason: string | undefined, state: CapabilityTooltipState): string | undefined {
  const copy = tooltipCopy();
  if (state === "untested") return copy.untested;
  if (state === "pending" || state === "detecting") return copy.detecting;
  // From here on a reason is present, and its wording alone decides the text.
  if (reason === undefined || reason === "") return state === "unavailable" ? copy.failed : undefined;
  const lower = lowerCaseReason(reason);
  // Hardware causes come before missing programs, so a timeout whose text also says "ffmpeg not
  // found" is still reported as a timeout.
  const hardware = HARDWARE_REASON_FRAGMENTS.find((fragment) => lower.includes(fragment));
  if (hardware !== undefined) return copy[HARDWARE_TOOLTIPS[hardware]];
  if (lower.includes("not found") || lower.includes("could not find")) {
    // Searched in the original reason so that the tooltip shows the program as spelled there. If
    // none of the three is named, the checks below still apply.
    const program = PROGRAM_NAME.exec(reason)?.[1];
    if (program !== undefined) return copy.missingProgram(program);
  }
  if (lower.includes("does not declare")) return missingDeclarationTooltip(reason, lower, copy);
  return copy.failed;
}
