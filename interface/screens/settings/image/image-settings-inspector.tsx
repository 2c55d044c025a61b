// The settings of one image: output format, size, metadata and one of three strategies, each change handed on whole.
import { useEffect } from "react";
import type { ImageSettings } from "../../../../bridge/start-job-request.js";
import type { AssetView, CapabilitiesView } from "../../../../bridge/views.js";
import { canUseImageOutputFormat } from "../../../state/settings/image-output-format.js";
import {
  imageFormatDisplayName,
  sourceImageFormat,
  supportsAdjustableImageQuality,
  supportsSelectableLosslessImageQuality,
} from "../../../state/settings/image-format-rules.js";
import { imageQualityPercent, withImageQualityPercent } from "../../../state/settings/image-quality-percent.js";
import { en } from "../../../texts/live-copy.js";
import { tooltipCopy } from "../../../texts/tooltip-copy.js";
import { Icon } from "../../kit/icon.js";
import {
  ImageFormatField,
  ImageMetadataField,
  ImageQualityField,
  ImageSizeField,
  ImageStrategySwitch,
  ImageTargetRow,
  SettingsNote,
} from "./image-setting-fields.js";
import {
  DEFAULT_CUSTOM_QUALITY,
  customQualityRate,
  isLossyTarget,
  isSupportedImageFormat,
  listedImageFormats,
  sizeChoice,
  sizeForChoice,
  targetKilobytes,
  targetSizeRate,
  tolerancePercent,
} from "./image-settings-view.js";
import { COMMON_IMAGE_SIZES } from "../setting-input-values.js";
import { ImageDimensionsInput } from "../setting-inputs.js";

/**
 * Shows the settings of one image and hands on a complete new record for each change, keeping no
 * state of its own. On each render it works out from the asset, the capabilities and the current
 * record which formats can be used, which strategy is pressed and which notes apply. Choices then
 * go through small handlers that adjust dependent fields together before calling onChange. An
 * effect first brings a record that the panel cannot show as it stands into shape, so the parent
 * must store what it is handed and pass it back as settings.
 */
export interface ImageSettingsInspectorProps {
  asset: AssetView;
  capabilities?: CapabilitiesView | undefined;
  capabilitiesLoading: boolean;
  settings: ImageSettings;
  onChange: (settings: ImageSettings) => void;
}

/** The record the panel corrects on display, or nothing when it already asks for compression as the panel shows it. */
function correctedImageSettings(settings: ImageSettings): ImageSettings | undefined {
  // True when an adjustable format has neither lossless nor a number to edit. A JPG with
  // best-quality and a preset rate qualifies and leaves as balanced with custom quality 75; a PNG
  // in preset does not.
  const preset = supportsAdjustableImageQuality(settings.outputFormat) && settings.quality !== "lossless" && settings.rateControl.mode === "preset";
  // This is what ends the cycle: a corrected record has compress and no such preset, so the next
  // run of the effect gets undefined and hands nothing on.
  if (settings.operation === "compress" && !preset) return undefined;
  return {
    ...settings,
    operation: "compress",
    ...(preset ? { quality: "balanced" as const, rateControl: customQualityRate(DEFAULT_CUSTOM_QUALITY) } : {}),
  };
}

export function ImageSettingsInspector({ asset, capabilities, capabilitiesLoading, settings, onChange }: ImageSettingsInspectorProps) {
  // Calling onChange during render would update the parent while React is rendering, so the
  // correction waits for the effect. It also runs when onChange is a new function, which does no
  // more than repeat the check once the record is in shape.
  useEffect(() => {
    const corrected = correctedImageSettings(settings);
    if (corrected !== undefined) onChange(corrected);
  }, [settings, onChange]);

  const animationMode = settings.animation.mode;
  const listed = listedImageFormats(capabilities);
  // Asks about a format by name, for the asset and its current animation mode, so it serves the
  // listed entries, the source format and a fresh choice alike.
  const usable = (format: string) => canUseImageOutputFormat(asset, format, capabilities, animationMode);
  // Refused formats stay in the list with a flag instead of being filtered out, so the field can
  // still explain a current format that cannot be used.
  const formats = listed.map((entry) => ({ entry, usable: entry.encode.state === "available" && usable(entry.format) }));
  const entryOf = (format: string) => listed.find((entry) => entry.format === format);

  const format = settings.outputFormat;
  const source = sourceImageFormat(asset);
  // The support check comes first because the source may be undefined; it also narrows the type
  // for the call after it.
  const sourceUsable = isSupportedImageFormat(source) && usable(source);
  // An unknown side counts as 0, so 1200 × 800 gives 1200 and two unknown sides give 0, which is
  // passed on below as no limit.
  const sourceEdge = Math.max(asset.probe?.summary.width ?? 0, asset.probe?.summary.height ?? 0);
  const adjustable = supportsAdjustableImageQuality(format);
  // GIF is excluded whatever its entry reports; a format with no entry, as when capabilities are
  // undefined, also counts as not possible.
  const losslessPossible = format !== "gif" && entryOf(format)?.supportsLossless === true;
  const losslessChosen = settings.quality === "lossless";
  // At most one of the three strategy flags is true. Lossless wins over a leftover target-size
  // rate, and quality is what remains for an adjustable format.
  const targetChosen = adjustable && !losslessChosen && settings.rateControl.mode === "target-size";
  const qualityChosen = adjustable && !losslessChosen && !targetChosen;
  const qualityPercent = imageQualityPercent(settings) ?? DEFAULT_CUSTOM_QUALITY;
  // Outside target-size mode these two fall back to 1024 and 10, so the target-size button has
  // values to start from even when the record holds none.
  const kilobytes = targetKilobytes(settings.rateControl);
  const tolerance = tolerancePercent(settings.rateControl);
  const size = settings.size;
  // An edge that matches no preset, such as 1500, is passed on as an extra option; otherwise the
  // select would have no entry for the current value.
  const unlistedEdge = size.mode === "longest-edge" && !COMMON_IMAGE_SIZES.some(({ pixels }) => pixels === size.pixels) ? size.pixels : undefined;
  const displayName = imageFormatDisplayName(format);

  // Turns a select choice into one consistent record. Quality, rate control, color, animation and
  // loop all depend on the new format, so they are settled here and handed on in a single call.
  const chooseFormat = (choice: string) => {
    const next = choice === "source" ? source : choice;
    // A source choice can resolve to undefined or to a format outside the supported list; nothing
    // is handed on then.
    if (!isSupportedImageFormat(next)) return;
    const entry = entryOf(next);
    // The choice is checked again here, so a value the select should not offer changes nothing.
    if (entry === undefined || !(entry.encode.state === "available" && usable(next))) return;
    const nextAdjustable = supportsAdjustableImageQuality(next);
    // Lossless carries over only when the new format lets the user select it, its entry supports
    // it and it was chosen before. Formats without adjustable quality are lossless regardless, by
    // the next line.
    const keepLossless = nextAdjustable && supportsSelectableLosslessImageQuality(next) && entry.supportsLossless && settings.quality === "lossless";
    const lossless = !nextAdjustable || keepLossless;
    // A lossy result needs a number or a target: a preset left from lossless becomes custom
    // quality 75, while custom 60 or a 500 KB target passes through untouched.
    const rateControl: ImageSettings["rateControl"] = lossless
      ? { mode: "preset" }
      : settings.rateControl.mode === "preset"
        ? customQualityRate(DEFAULT_CUSTOM_QUALITY)
        : settings.rateControl;
    // A chosen frame falls back to the first frame when the new format's entry cannot select one;
    // other modes stay as they are.
    const animation: ImageSettings["animation"] =
      settings.animation.mode === "choose-frame" && entry.selectFrame.state !== "available" ? { mode: "first-frame" } : settings.animation;
    // Tests the animation just settled, not the one in the old record, so a fallback to the first
    // frame also resets the loop.
    const loopKept = animation.mode === "keep" && (next === "gif" || next === "png");
    onChange({
      ...settings,
      operation: "compress",
      outputFormat: next,
      outputFormatMode: choice === "source" ? "source" : "explicit",
      quality: lossless ? "lossless" : "balanced",
      rateControl,
      color: settings.color.mode === "grayscale" && entry.grayscale.state !== "available" ? { mode: "keep" } : settings.color,
      animation,
      animationLoop: loopKept ? (settings.animationLoop ?? "keep-source") : "keep-source",
    });
  };

  // The patch replaces size as a whole, and the operation too except for a custom size. A choice
  // that is no positive whole number gives no patch and is ignored.
  const chooseSize = (choice: string) => {
    const patch = sizeForChoice(choice, asset);
    if (patch !== undefined) onChange({ ...settings, ...patch });
  };

  // Quality and rate control are set together, so a switch cannot leave lossless beside a custom
  // rate.
  const strategy = (quality: ImageSettings["quality"], rateControl: ImageSettings["rateControl"]) =>
    onChange({ ...settings, operation: "compress", quality, rateControl });

  const lossyTooltip = tooltipCopy().lossy(displayName);
  // An empty list also gives true, which happens while capabilities are still loading; the markup
  // therefore checks the loading flag first.
  const noneUsable = !formats.some((candidate) => candidate.usable);

  // The select shows the source option by the mode, although outputFormat holds the actual format.
  // Editing the target size keeps the current tolerance and the reverse, since each builds a full
  // rate from both values. A kept percent is reused when the quality button is pressed, but a
  // target is not remembered after leaving it, because the new rate replaces it.
  return (
    <section className="settings-panel image-settings-inspector">
      <header className="settings-panel-header">
        <h2>{en.imageSettings.title}</h2>
      </header>
      <div className="settings-grid">
        <ImageFormatField
          label={en.imageSettings.outputFormat}
          value={settings.outputFormatMode === "source" ? "source" : format}
          sourceLabel={source === undefined ? en.imageSettings.sameAsSource : `${en.imageSettings.sameAsSource} · ${imageFormatDisplayName(source)}`}
          sourceUsable={sourceUsable}
          formats={formats}
          onChoose={chooseFormat}
        />
        <ImageSizeField
          value={sizeChoice(size)}
          limit={sourceEdge > 0 ? sourceEdge : undefined}
          limitTooltip={tooltipCopy().imageSize(sourceEdge)}
          extraPixels={unlistedEdge}
          onChoose={chooseSize}
        />
        <ImageMetadataField value={settings.metadata} onChoose={(metadata) => onChange({ ...settings, operation: "compress", metadata })} />
        {size.mode === "dimensions" && <ImageDimensionsInput size={size} onChange={(edited) => onChange({ ...settings, size: edited })} />}
      </div>
      <div className="strategy-group">
        <ImageStrategySwitch
          quality={{ pressed: qualityChosen, disabled: !adjustable, tooltip: lossyTooltip }}
          targetSize={{ pressed: targetChosen, disabled: !adjustable, tooltip: lossyTooltip }}
          lossless={{ pressed: losslessChosen, disabled: !losslessPossible, tooltip: tooltipCopy().lossless(displayName) }}
          onQuality={() => strategy("balanced", customQualityRate(qualityPercent))}
          onTargetSize={() => strategy("balanced", targetSizeRate(kilobytes, tolerance))}
          onLossless={() => strategy("lossless", { mode: "preset" })}
        />
        {!adjustable && <SettingsNote>{en.imageSettings.dialog.lossyControlsUnavailable}</SettingsNote>}
        {losslessChosen && adjustable && (
          <SettingsNote>{format === "webp" ? en.imageSettings.dialog.webpLosslessHelp : en.imageSettings.dialog.losslessEncodingHelp}</SettingsNote>
        )}
        {qualityChosen ? (
          <ImageQualityField percent={qualityPercent} format={format} onChange={(value) => onChange({ ...withImageQualityPercent(settings, value), operation: "compress" })} />
        ) : (
          targetChosen && (
            <ImageTargetRow
              kilobytes={kilobytes}
              tolerance={tolerance}
              onKilobytes={(next) => strategy("balanced", targetSizeRate(next, tolerance))}
              onTolerance={(next) => onChange({ ...settings, rateControl: targetSizeRate(kilobytes, next) })}
            />
          )
        )}
        {isLossyTarget(asset, format) && <SettingsNote tone="warning">{en.imageSettings.dialog.lossyTargetWarning}</SettingsNote>}
        {settings.outputFormatMode === "recommended" && (
          <p className="settings-line settings-success">
            <Icon name="check" size={15} />
            <span>{`${en.imageSettings.recommendedFormat}: ${displayName}`}</span>
          </p>
        )}
        {capabilitiesLoading ? (
          <p className="settings-line setting-help">{en.settings.capabilityLoading}</p>
        ) : (
          noneUsable && (
            <p className="settings-line setting-warning">
              <Icon name="warning" size={15} />
              <span>{en.settings.imageUnsupported}</span>
            </p>
          )
        )}
      </div>
    </section>
  );
}
