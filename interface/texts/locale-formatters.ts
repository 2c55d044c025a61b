// Short display texts for sizes, times, dates, rates and codec ids in the current language.
import type { AudioStreamView } from "../../bridge/views.js";
import { CODEC_DISPLAY_NAMES } from "./codec-display-names.js";
import { en } from "./live-copy.js";
import { getRendererLanguage, historyDateFormatters, numberFormatters } from "./renderer-language.js";

/**
 * Starts at KB because formatBytes answers sizes below 1024 with "B" on its own. Index 0 therefore
 * stands for one division by 1024, and the order must follow the powers.
 */
const BYTE_UNITS = ["KB", "MB", "GB", "TB"] as const;

/**
 * A function rather than a constant, because the live copy object must be read at call time; a
 * stored text would keep the language of the moment the module loaded.
 */
function notAvailable(): string {
  return en.common.notAvailable;
}

/**
 * Lets negative numbers through, so formatters that need a lower bound test it themselves after
 * this guard. NaN and both infinities are refused along with null and undefined.
 */
function usable(value: number | null | undefined): value is number {
  return typeof value === "number" && Number.isFinite(value);
}

/** One formatter per language and digit count for the whole page: building an Intl formatter costs far more than using it. */
export function numberFormatter(maximumFractionDigits: number): Intl.NumberFormat {
  const language = getRendererLanguage();
  const cache = numberFormatters[language];
  // Gives keys such as "zh-CN:1". The digit count must be part of the key, or the first caller's
  // precision would be used for everyone.
  const key = `${language}:${maximumFractionDigits}`;
  let formatter = cache.get(key);
  if (formatter === undefined) {
    // With no minimum of decimals 24.0 prints as "24", and halfExpand sends halves away from zero,
    // so 1.25 becomes 1.3.
    formatter = new Intl.NumberFormat(language, {
      minimumFractionDigits: 0,
      maximumFractionDigits,
      useGrouping: true,
      roundingMode: "halfExpand",
    });
    cache.set(key, formatter);
  }
  return formatter;
}

/**
 * Caches in the same way as numberFormatter, but the language alone is enough as a key because the
 * options are fixed. No time zone is given, so the computer's own applies.
 */
function historyDateFormatter(): Intl.DateTimeFormat {
  const language = getRendererLanguage();
  const cache = historyDateFormatters[language];
  let formatter = cache.get(language);
  if (formatter === undefined) {
    formatter = new Intl.DateTimeFormat(language, { dateStyle: "medium", timeStyle: "short" });
    cache.set(language, formatter);
  }
  return formatter;
}

/** Whole seconds, halves upwards; callers have already refused negative values. */
function wholeSeconds(seconds: number): number {
  // 59.4 gives 59 and 59.5 gives 60.
  return Math.floor(seconds + 0.5);
}

const twoDigits = (value: number): string => String(value).padStart(2, "0");

export function formatBytes(bytes?: number | null): string {
  if (!usable(bytes) || bytes < 0) return notAvailable();
  if (bytes < 1024) return `${numberFormatter(0).format(bytes)} B`;
  let value = bytes / 1024;
  let unit = 0;
  // The unit is settled before rounding: 1,048,575 bytes stay "1,024 KB".
  while (value >= 1024 && unit < BYTE_UNITS.length - 1) {
    // For 1.5 × 2 ** 30 bytes the value goes 1,572,864, then 1536, then 1.5, while unit moves from
    // 0 to 2, which is "GB".
    value /= 1024;
    unit += 1;
  }
  return `${numberFormatter(1).format(value)} ${BYTE_UNITS[unit]}`;
}

export function formatDuration(seconds?: number | null): string {
  if (!usable(seconds) || seconds < 0) return notAvailable();
  // Rounded once, before the split, so that no part can reach 60. For 3725 the parts are 1, 2 and
  // 5, giving "1:02:05"; the minutes are padded only when hours stand before them.
  const total = wholeSeconds(seconds);
  const hours = Math.floor(total / 3600);
  const minutes = Math.floor((total % 3600) / 60);
  const rest = total % 60;
  return hours > 0 ? `${hours}:${twoDigits(minutes)}:${twoDigits(rest)}` : `${minutes}:${twoDigits(rest)}`;
}

export function formatMetricTime(seconds?: number | null): string {
  if (!usable(seconds) || seconds < 0) return notAvailable();
  const total = wholeSeconds(seconds);
  const chinese = getRendererLanguage() === "zh-CN";
  // Tests the rounded total, not the input: 59.5 has become 60 and goes on to "1m 0s" instead of
  // "60s".
  if (total < 60) return chinese ? `${total} 秒` : `${total}s`;
  const minutes = Math.floor(total / 60);
  const rest = total % 60;
  return chinese ? `${minutes} 分 ${rest} 秒` : `${minutes}m ${rest}s`;
}

export function formatHistoryDate(date?: string | number | null): string {
  // Null has to be caught here, because new Date(null) is a valid date at the start of 1970.
  if (date === undefined || date === null) return notAvailable();
  const value = new Date(date);
  // Intl.DateTimeFormat throws a RangeError for an invalid date, so unreadable text must be turned
  // away before format is called.
  if (Number.isNaN(value.getTime())) return notAvailable();
  return historyDateFormatter().format(value);
}

export function formatResolution(width?: number | null, height?: number | null): string {
  if (!usable(width) || !usable(height)) return notAvailable();
  const format = numberFormatter(0);
  return `${format.format(width)} × ${format.format(height)}`;
}

export function formatFrameRate(framesPerSecond?: number | null): string {
  if (!usable(framesPerSecond)) return notAvailable();
  return `${numberFormatter(1).format(framesPerSecond)} fps`;
}

export function formatCodecName(codec?: string | null): string {
  const id = codec?.trim() ?? "";
  if (id === "") return notAvailable();
  // toLowerCase/toUpperCase ignore the page locale, so a Turkish system cannot turn "i" into "İ".
  const lower = id.toLowerCase();
  // An own-property test keeps inherited names such as "constructor" from being taken for display
  // names.
  return Object.hasOwn(CODEC_DISPLAY_NAMES, lower) ? (CODEC_DISPLAY_NAMES[lower] as string) : id.toUpperCase();
}

export function formatPercent(percent: number): string {
  // A progress of 0/0 arrives as NaN; it has done nothing yet, not "NaN%".
  const clamped = Number.isNaN(percent) ? 0 : Math.min(100, Math.max(0, percent));
  // Clamping also settles the infinities, as 100 and 0, so this formatter needs no missing-value
  // text.
  return `${numberFormatter(0).format(clamped)}%`;
}

export function formatSavedPercent(percent?: number | null): string {
  if (!usable(percent)) return notAvailable();
  // The sign is dropped, so -12.3 and 12.3 both read "12%"; the direction of the change is not
  // visible in this text.
  return `${numberFormatter(0).format(Math.abs(percent))}%`;
}

export function formatAudioBitrate(streams?: readonly Pick<AudioStreamView, "bitRate">[] | null): string {
  if (streams === undefined || streams === null || streams.length === 0) return notAvailable();
  let total = 0;
  for (const stream of streams) {
    // The negated comparison also catches NaN. Returning at once keeps a partial sum from being
    // shown as the total.
    if (stream.bitRate === undefined || !(stream.bitRate > 0)) return en.audioFormats.unreportedBitrate;
    total += stream.bitRate;
  }
  // Rounds the sum, not each stream: two streams of 127,500 give 255 kbps, where rounding first
  // would give 256.
  const text = `${Math.floor(total / 1000 + 0.5)} kbps`;
  return streams.length > 1 ? en.audioFormats.totalBitrate(text) : text;
}
