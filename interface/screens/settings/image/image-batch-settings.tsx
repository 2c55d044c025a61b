// The settings of several images at once: shared values or "Various settings", every change sent as a patch.
import { useEffect, useState, type ReactNode } from "react";
import type { ImageSettings } from "../../../../bridge/start-job-request.js";
import type { AssetView, CapabilitiesView } from "../../../../bridge/views.js";
import { getCompressionAvailability } from "../../../state/settings/get-compression-availability.js";
import { imageFormatDisplayName, sourceImageFormat, supportsAdjustableImageQuality } from "../../../state/settings/image-format-rules.js";
import { canUseImageOutputFormat } from "../../../state/settings/image-output-format.js";
import { imageQualityPercent } from "../../../state/settings/image-quality-percent.js";
import { settingsMatch } from "../../../state/settings/settings-match.js";
import { en } from "../../../texts/live-copy.js";
import { tooltipCopy } from "../../../texts/tooltip-copy.js";
import { StyledSelect } from "../../kit/styled-select.js";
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
  DEFAULT_TARGET_KILOBYTES,
  DEFAULT_TOLERANCE_PERCENT,
  customQualityRate,
  isLossyTarget,
  isSupportedImageFormat,
  knownLongestEdge,
  listedImageFormats,
  sizeChoice,
  sizeForChoice,
  targetKilobytes,
  targetSizeRate,
  tolerancePercent,
} from "./image-settings-view.js";
import { COMMON_IMAGE_SIZES, commonValue } from "../setting-input-values.js";
import { CompatibilitySummary, ImageDimensionsInput, MixedMediaSettings } from "../setting-inputs.js";

/**
 * Changes meant for the whole selection are sent without `assetIds`. Strategy changes pass the ids
 * of the images in the current scope, so the rest of the selection keeps its own quality and rate
 * control.
 */
export type ImagePatchHandler = (patch: Partial<ImageSettings>, assetIds?: readonly string[]) => void;

/**
 * `assets` and `settings` are parallel lists: `settings[i]` belongs to `assets[i]`. The panel
 * pairs them by index throughout, so both must be given in the same order.
 */
export interface ImageBatchSettingsProps {
  assets: readonly AssetView[];
  capabilities?: CapabilitiesView | undefined;
  capabilitiesLoading: boolean;
  settings: readonly ImageSettings[];
  onPatch: ImagePatchHandler;
  onUseSourceFormat: () => void;
  mediaSwitcher?: ReactNode;
  /**
   * When true, the panel sends no correcting patch on display and the stored settings stay as they
   * are until the user changes something.
   */
  preserveExistingSettings?: boolean | undefined;
}

/** "all", "adjustable", or one output format. */
type StrategyScope = string;

/**
 * Stands for values that differ between images. It matches none of the fixed options, and the
 * fields that receive it are also marked `mixed` so that they carry a fallback label.
 */
const MIXED = "mixed";

/** The patch the panel sends on display, or nothing when every image already asks for compression as shown. */
function imageBatchCorrection(settings: readonly ImageSettings[]): Partial<ImageSettings> | undefined {
  // One image with another operation is enough to send the patch, and it then sets "compress" for
  // the whole selection.
  const notCompress = settings.some((entry) => entry.operation !== "compress");
  // The length check matters because `every` is true for an empty list. A single lossless,
  // target-size or non-adjustable image makes this false, so its quality choice is not
  // overwritten. With two adjustable images on "preset" both get the default custom quality; if
  // one of them uses "target-size", neither rate control is touched.
  const allPreset =
    settings.length > 0 &&
    settings.every((entry) => supportsAdjustableImageQuality(entry.outputFormat) && entry.quality !== "lossless" && entry.rateControl.mode === "preset");
  if (!notCompress && !allPreset) return undefined;
  return { operation: "compress", ...(allPreset ? { quality: "balanced" as const, rateControl: customQualityRate(DEFAULT_CUSTOM_QUALITY) } : {}) };
}

/**
 * A `Set` keeps the order of first appearance, so the scope menu lists formats in the order the
 * images bring them in.
 */
function distinct(values: readonly string[]): string[] {
  return [...new Set(values)];
}

/**
 * A selection mixing adjustable and non-adjustable formats starts on "adjustable", because the
 * quality and target-size buttons are disabled as soon as one image in scope cannot use them. A
 * uniform selection starts on "all".
 */
function startingScope(settings: readonly ImageSettings[]): StrategyScope {
  const adjustable = settings.map((entry) => supportsAdjustableImageQuality(entry.outputFormat));
  return adjustable.includes(true) && adjustable.includes(false) ? "adjustable" : "all";
}

/**
 * The panel is mounted only with at least one settings entry. Its group checks rely on `every`,
 * which is true for an empty list, so without this branch all three strategies would count as
 * selected at once.
 */
export function ImageBatchSettings(props: ImageBatchSettingsProps) {
  if (props.settings.length === 0) return <MixedMediaSettings assets={props.assets} />;
  return <ImageBatchSettingsPanel {...props} />;
}

function ImageBatchSettingsPanel({
  assets,
  capabilities,
  capabilitiesLoading,
  settings,
  onPatch,
  onUseSourceFormat,
  mediaSwitcher,
  preserveExistingSettings = false,
}: ImageBatchSettingsProps) {
  // The initial scope is computed once, on mount. Later format changes do not reset it;
  // `effectiveScope` below adapts the stored choice on each render instead.
  const [scope, setScope] = useState<StrategyScope>(() => startingScope(settings));

  // Runs on mount and again whenever `settings` or `onPatch` gets a new identity. It settles only
  // if the applied patch makes `imageBatchCorrection` return undefined for the next settings;
  // otherwise each new settings array would trigger another patch.
  useEffect(() => {
    if (preserveExistingSettings) return;
    const correction = imageBatchCorrection(settings);
    if (correction !== undefined) onPatch(correction);
  }, [settings, onPatch, preserveExistingSettings]);

  // Falls back to "keep" when an asset has no settings entry at its index.
  const animationModeAt = (index: number) => settings[index]?.animation.mode ?? "keep";
  const listed = listedImageFormats(capabilities);
  // A format is offered only if it can be encoded and every asset accepts it with its own
  // animation mode. One image that cannot be written in a format disables that format for the
  // whole batch.
  const formats = listed.map((entry) => ({
    entry,
    usable: entry.encode.state === "available" && assets.every((asset, index) => canUseImageOutputFormat(asset, entry.format, capabilities, animationModeAt(index))),
  }));
  const entryOf = (format: string) => listed.find((entry) => entry.format === format);

  const outputFormatsOfImages = settings.map((entry) => entry.outputFormat);
  const commonFormat = commonValue(outputFormatsOfImages);
  const sources = assets.map((asset) => sourceImageFormat(asset));
  // Source mode alone is not enough: the stored output format must also equal the asset's detected
  // source format. If one image has drifted from its source, the field shows the common format or
  // the mixed value instead of "source".
  const allUseSource = settings.every((entry, index) => {
    const source = sources[index];
    return entry.outputFormatMode === "source" && isSupportedImageFormat(source) && entry.outputFormat === source;
  });
  // Unlike `allUseSource`, this asks whether source formats could be chosen, not whether they are.
  // Each asset is tested against its own source format, and a missing settings entry or an
  // unsupported source makes the option unusable.
  const sourceFormatsUsable = assets.every((asset, index) => {
    const source = sources[index];
    return settings[index] !== undefined && isSupportedImageFormat(source) && canUseImageOutputFormat(asset, source, capabilities, animationModeAt(index));
  });
  const firstSize = settings[0]?.size;
  // Sizes are objects, so they are compared by `settingsMatch` with the first one rather than by
  // identity. One deviating entry leaves `commonSize` undefined, and the field then shows the
  // mixed value.
  const commonSize = firstSize !== undefined && settings.every((entry) => settingsMatch(entry.size, firstSize)) ? firstSize : undefined;
  const commonMetadata = commonValue(settings.map((entry) => entry.metadata));
  const outputFormats = distinct(outputFormatsOfImages);
  const countOf = (format: string) => outputFormatsOfImages.filter((candidate) => candidate === format).length;
  const adjustableFormats = outputFormats.filter(supportsAdjustableImageQuality);
  const adjustableCount = outputFormatsOfImages.filter(supportsAdjustableImageQuality).length;
  // Replaces a stored scope that no longer matches any image with "all". If the scope is "webp"
  // and the last WebP output is changed to another format, the panel works on all images; the
  // state still holds "webp", which applies again once such an output returns. Since `settings` is
  // not empty, the resulting group always has at least one entry.
  const effectiveScope = scope === "adjustable" ? (adjustableCount > 0 ? scope : "all") : scope === "all" || outputFormats.includes(scope) ? scope : "all";

  const inGroup = (entry: ImageSettings) =>
    effectiveScope === "all" ? true : effectiveScope === "adjustable" ? supportsAdjustableImageQuality(entry.outputFormat) : entry.outputFormat === effectiveScope;
  // Indices are collected first, not entries, so that the same positions can be used to find both
  // the settings and the asset ids of the group.
  const groupIndices = settings.flatMap((entry, index) => (inGroup(entry) ? [index] : []));
  const group = groupIndices.map((index) => settings[index] as ImageSettings);
  const groupIds = groupIndices.flatMap((index) => {
    const asset = assets[index];
    return asset === undefined ? [] : [asset.id];
  });
  const groupFormat = commonValue(group.map((entry) => entry.outputFormat));
  const groupAdjustable = group.every((entry) => supportsAdjustableImageQuality(entry.outputFormat));
  // GIF is excluded explicitly, whatever its listed entry says about lossless support. A format
  // that is not listed counts as not capable.
  const groupLosslessCapable = group.every((entry) => entry.outputFormat !== "gif" && entryOf(entry.outputFormat)?.supportsLossless === true);
  const losslessSelected = groupLosslessCapable && group.every((entry) => entry.quality === "lossless");
  // True only if no image in the group is lossless. With one lossless and one balanced image, both
  // this and `losslessSelected` are false, so no button is pressed and the strategy counts as
  // mixed.
  const lossy = group.every((entry) => entry.quality !== "lossless");
  const targetSelected = groupAdjustable && lossy && group.every((entry) => entry.rateControl.mode === "target-size");
  // Every mode other than "target-size" counts as quality, "preset" included. One image on target
  // size beside one on custom quality fails this test and the one above.
  const qualitySelected = groupAdjustable && lossy && group.every((entry) => entry.rateControl.mode !== "target-size");
  const mixedStrategy = !losslessSelected && !targetSelected && !qualitySelected;
  // Lossless images are left out so that they do not disturb the shared percentage: 80, 80 and a
  // lossless image still give 80.
  const groupQualityPercent = commonValue(group.filter((entry) => entry.quality !== "lossless").map(imageQualityPercent));
  // Differing targets are shown as the default. The rate control is always sent as a whole, so
  // editing the tolerance also writes the target shown here to every image in the group, and the
  // reverse.
  const groupTarget = commonValue(group.map((entry) => targetKilobytes(entry.rateControl))) ?? DEFAULT_TARGET_KILOBYTES;
  const groupTolerance = commonValue(group.map((entry) => tolerancePercent(entry.rateControl))) ?? DEFAULT_TOLERANCE_PERCENT;
  const edges = assets.flatMap((asset) => {
    const edge = knownLongestEdge(asset);
    return edge === undefined ? [] : [edge];
  });
  // The smallest image sets the limit for the size presets: with longest edges of 4000 and 1200 it
  // is 1200. Images without a known edge are skipped, and the empty case is handled apart because
  // `Math.min()` without arguments returns Infinity.
  const smallestEdge = edges.length === 0 ? undefined : Math.min(...edges);
  const readyCount = assets.filter(
    (asset, index) => getCompressionAvailability(asset, capabilities, capabilitiesLoading, settings[index]?.outputFormat, undefined, undefined, animationModeAt(index)).available,
  ).length;
  const groupName = groupFormat === undefined ? en.batchSettings.mixed : imageFormatDisplayName(groupFormat);

  // "source" goes through its own callback because the resulting format can differ per image,
  // which one shared patch cannot express. An explicit format applies to the whole selection,
  // whatever the strategy scope.
  const chooseFormat = (choice: string) => {
    if (choice === "source") {
      onUseSourceFormat();
      return;
    }
    if (!isSupportedImageFormat(choice)) return;
    const adjustable = supportsAdjustableImageQuality(choice);
    // Quality and rate control are reset along with the format so that they fit it. An image on
    // target size switched to an adjustable format gets the default custom quality; a
    // non-adjustable format gets lossless with "preset".
    onPatch({
      operation: "compress",
      outputFormat: choice,
      outputFormatMode: "explicit",
      ...(adjustable ? { quality: "balanced" as const, rateControl: customQualityRate(DEFAULT_CUSTOM_QUALITY) } : { quality: "lossless" as const, rateControl: { mode: "preset" as const } }),
    });
  };

  // The choice is resolved against the first asset only, and the resulting patch goes to all
  // images. A choice that yields no patch changes nothing.
  const chooseSize = (choice: string) => {
    const patch = sizeForChoice(choice, assets[0]);
    if (patch !== undefined) onPatch(patch);
  };

  // Quality and rate control are always sent together, so a group that turns lossless does not
  // keep its former target size, and one that leaves lossless gets a matching rate.
  const strategy = (patch: Pick<ImageSettings, "quality" | "rateControl">) => onPatch({ operation: "compress", ...patch }, groupIds);
  const lossyTooltip = tooltipCopy().lossy(groupName);
  const commonDimensions = commonSize?.mode === "dimensions" ? commonSize : undefined;
  // A shared longest edge that equals no preset needs an option of its own; without it the select
  // would hold a value that none of its options has. For a preset edge this stays undefined, which
  // avoids a second option with the same value.
  const extraEdge = commonSize?.mode === "longest-edge" && !COMMON_IMAGE_SIZES.some(({ pixels }) => pixels === commonSize.pixels) ? commonSize.pixels : undefined;

  return (
    <section className="settings-panel image-batch-settings">
      <header className="settings-panel-header settings-panel-header-row">
        <h2>{en.batchSettings.imageTitle}</h2>
        {mediaSwitcher}
      </header>
      <CompatibilitySummary compatible={readyCount} incompatible={assets.length - readyCount} />
      <div className="settings-grid">
        <ImageFormatField
          label={en.batchSettings.format}
          value={allUseSource ? "source" : (commonFormat ?? MIXED)}
          mixed
          sourceLabel={en.imageSettings.sameAsEachSource}
          sourceUsable={sourceFormatsUsable}
          formats={formats}
          onChoose={chooseFormat}
        />
        <ImageSizeField
          value={commonSize === undefined ? MIXED : sizeChoice(commonSize)}
          mixed
          limit={smallestEdge}
          limitTooltip={tooltipCopy().batchImageSize(smallestEdge ?? 0)}
          extraPixels={extraEdge}
          onChoose={chooseSize}
        />
        <ImageMetadataField value={commonMetadata ?? MIXED} mixed onChoose={(metadata) => onPatch({ operation: "compress", metadata })} />
        {commonDimensions !== undefined && <ImageDimensionsInput size={commonDimensions} onChange={(size) => onPatch({ size })} />}
      </div>
      <div className="strategy-group">
        {outputFormats.length > 1 && (
          <div className="setting-field">
            <span className="setting-label">{en.batchSettings.strategyScope}</span>
            <StyledSelect aria-label={en.batchSettings.strategyScope} value={effectiveScope} menuClassName="image-scope-menu" onChange={(event) => setScope(event.target.value)}>
              <option value="all">{`${en.batchSettings.allImageFormats} · ${settings.length}`}</option>
              {adjustableCount > 0 && (
                <option value="adjustable" title={tooltipCopy().formats(adjustableFormats.map(imageFormatDisplayName).join(", "))}>
                  {`${en.batchSettings.adjustableImageFormatsShort} · ${adjustableCount}`}
                </option>
              )}
              {outputFormats.map((format) => (
                <option key={format} value={format}>{`${imageFormatDisplayName(format)} · ${countOf(format)}`}</option>
              ))}
            </StyledSelect>
          </div>
        )}
        <ImageStrategySwitch
          quality={{ pressed: qualitySelected, disabled: !groupAdjustable, tooltip: lossyTooltip }}
          targetSize={{ pressed: targetSelected, disabled: !groupAdjustable, tooltip: lossyTooltip }}
          lossless={{ pressed: losslessSelected, disabled: !groupLosslessCapable, tooltip: tooltipCopy().lossless(groupName) }}
          onQuality={() => strategy({ quality: "balanced", rateControl: customQualityRate(groupQualityPercent ?? DEFAULT_CUSTOM_QUALITY) })}
          onTargetSize={() => strategy({ quality: "balanced", rateControl: targetSizeRate(groupTarget, groupTolerance) })}
          onLossless={() => strategy({ quality: "lossless", rateControl: { mode: "preset" } })}
        />
        {losslessSelected && groupAdjustable && (
          <SettingsNote>{groupFormat === "webp" ? en.imageSettings.dialog.webpLosslessHelp : en.imageSettings.dialog.losslessEncodingHelp}</SettingsNote>
        )}
        {!groupAdjustable && (
          <SettingsNote>{groupFormat === undefined ? en.batchSettings.mixedFormatHelp : en.imageSettings.dialog.lossyControlsUnavailable}</SettingsNote>
        )}
        {mixedStrategy && groupAdjustable && (
          <div className="settings-status" role="status">
            <strong>{en.imageSettings.dialog.mixedStrategy}</strong>
            <span>{en.imageSettings.dialog.mixedStrategyHelp}</span>
          </div>
        )}
        {qualitySelected ? (
          <ImageQualityField
            percent={groupQualityPercent ?? DEFAULT_CUSTOM_QUALITY}
            format={groupFormat}
            onChange={(value) => strategy({ quality: "balanced", rateControl: customQualityRate(value) })}
          />
        ) : (
          targetSelected && (
            <ImageTargetRow
              kilobytes={groupTarget}
              tolerance={groupTolerance}
              onKilobytes={(next) => strategy({ quality: "balanced", rateControl: targetSizeRate(next, groupTolerance) })}
              onTolerance={(next) => strategy({ quality: "balanced", rateControl: targetSizeRate(groupTarget, next) })}
            />
          )
        )}
        {assets.some((asset) => isLossyTarget(asset, commonFormat)) && <SettingsNote tone="warning">{en.imageSettings.dialog.lossyTargetWarning}</SettingsNote>}
      </div>
    </section>
  );
}
