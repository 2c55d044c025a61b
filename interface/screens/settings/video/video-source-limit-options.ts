// Resolution and frame-rate options, held below the source (or the lowest source of a selection).
import type { VideoFrameRate, VideoResolution } from "../../../../bridge/start-job-request.js";
import { COMMON_VIDEO_FRAME_RATES, COMMON_VIDEO_RESOLUTIONS } from "../../../state/settings/video-option-lists.js";
import { en as copy } from "../../../texts/live-copy.js";
import { tooltipCopy } from "../../../texts/tooltip-copy.js";
import { MIXED_VALUE, type SettingOption } from "../setting-option.js";

/** "single" for one video against its own source; "batch" against the lowest source of the selection. */
export type SourceLimitScope = "single" | "batch";

/**
 * Turns the stored setting into the option value that the list below compares with: a height of
 * 1080 becomes "1080", and the keep mode stays "keep".
 */
export function resolutionValue(resolution: VideoResolution): string {
  return resolution.mode === "keep" ? "keep" : String(resolution.height);
}

/**
 * A rate held as an object has no single number to show, so it maps to "custom"; any other rate
 * becomes its text, so 30 gives "30" and "keep" stays as it is.
 */
export function frameRateValue(frameRate: VideoFrameRate): string {
  return typeof frameRate === "object" ? "custom" : String(frameRate);
}

/**
 * For a single video the chosen entry shows a shorter label than the open list. A batch uses one
 * label for both and adds a tooltip.
 */
function keepOption(scope: SourceLimitScope): SettingOption {
  if (scope === "single") return { value: "keep", label: copy.videoSettings.dialog.keepSource, selectedLabel: copy.videoSettings.common.keepSourceShort };
  const each = copy.sourceSettings.keepEach;
  return { value: "keep", label: each, selectedLabel: each, tooltip: copy.sourceSettings.batchKeep };
}

/**
 * Returns an array so that callers can spread it: one entry for a batch, none for a single video.
 * The entry gives the value "mixed" a label, while `disabled` keeps it from being picked.
 */
function mixedOption(scope: SourceLimitScope): SettingOption[] {
  return scope === "batch" ? [{ value: MIXED_VALUE, label: copy.batchSettings.mixedValues, hidden: true, disabled: true }] : [];
}

/**
 * Disables a copy of the option when it lies above the source. Otherwise the option passes through
 * untouched and the tooltip is dropped.
 */
function limited(option: SettingOption, above: boolean, tooltip: string): SettingOption {
  return above ? { ...option, disabled: true, tooltip } : option;
}

/** `value` is `resolutionValue` of the settings, or "mixed". */
export function videoResolutionOptions(value: string, limit: number | undefined, scope: SourceLimitScope): SettingOption[] {
  // Without a limit the tooltip text is never used, because `above` is then false for every
  // height.
  const tooltip = limit === undefined ? "" : scope === "single" ? tooltipCopy().videoHeight(limit) : tooltipCopy().batchVideoHeight(limit);
  // The comparison is strict, so the source's own height stays available: with a limit of 1080,
  // 1080 is enabled and 1440 is disabled.
  const above = (height: number) => limit !== undefined && height > limit;
  const options: SettingOption[] = [...mixedOption(scope), keepOption(scope)];
  for (const height of COMMON_VIDEO_RESOLUTIONS) {
    options.push(limited({ value: String(height), label: copy.videoSettings.common.resolutions[height] }, above(height), tooltip));
  }
  // "keep" and "mixed" turn into NaN here, which does no harm because the digits test below
  // rejects them first.
  const height = Number(value);
  // A stored height outside the common list still needs an entry, or the current value would match
  // no option. If 900 is not listed, "900" is appended with the label "900p".
  if (/^\d+$/.test(value) && !(COMMON_VIDEO_RESOLUTIONS as readonly number[]).includes(height)) {
    const extra = { value, label: `${height}p` };
    // Only a single video applies the limit to this extra height; in a batch it stays enabled even
    // above the lowest source.
    options.push(scope === "single" ? limited(extra, above(height), tooltip) : extra);
  }
  return options;
}

/** `value` is `frameRateValue` of the settings, or "mixed". A custom or unlisted rate is never disabled. */
export function videoFrameRateOptions(value: string, limit: number | undefined, scope: SourceLimitScope): SettingOption[] {
  const tooltip = limit === undefined ? "" : scope === "single" ? tooltipCopy().frameRate(limit) : tooltipCopy().batchFrameRate(limit);
  const options: SettingOption[] = [...mixedOption(scope), keepOption(scope)];
  for (const rate of COMMON_VIDEO_FRAME_RATES) {
    // As with heights, only a rate strictly above the limit is disabled: a limit of 30 leaves 30
    // enabled and disables 60.
    options.push(limited({ value: String(rate), label: `${rate} fps` }, limit !== undefined && rate > limit, tooltip));
  }
  // The custom entry exists only while it is the current value, so this list alone offers no way
  // to switch to a custom rate.
  if (value === "custom") options.push({ value, label: copy.videoSettings.dialog.customFrameRate });
  else if (value !== "keep" && value !== MIXED_VALUE && !(COMMON_VIDEO_FRAME_RATES as readonly number[]).includes(Number(value))) {
    // "keep" and "mixed" are excluded by name above because both become NaN, would not be found
    // among the common rates and would get an "fps" label of their own.
    options.push({ value, label: `${value} fps` });
  }
  return options;
}
