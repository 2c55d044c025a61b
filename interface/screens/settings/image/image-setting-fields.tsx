// The fields both image panels show: output format, image size, metadata, the strategy switch and its editors.
import type { ImageFormatView } from "../../../../bridge/views.js";
import { imageFormatDisplayName } from "../../../state/settings/image-format-rules.js";
import { en } from "../../../texts/live-copy.js";
import { tooltipCopy } from "../../../texts/tooltip-copy.js";
import { StyledSelect } from "../../kit/styled-select.js";
import { formatDescription, imageFormatRefusal } from "./image-settings-view.js";
import { COMMON_IMAGE_SIZES } from "../setting-input-values.js";
import { ImageQualitySelect, ImageTargetSizeInput, ImageTargetToleranceInput, SettingInfo } from "../setting-inputs.js";

/**
 * Passed to the format menu only; the size and metadata selects set no maximum height.
 */
const FORMAT_MENU_MAX_HEIGHT = 350;
/**
 * Compared for equality: the extra help line appears at 100 and is gone at 99.
 */
const QUALITY_MAXIMUM = 100;

/**
 * Returns an object to spread into the select, so that outside mixed use the `fallbackLabel` prop
 * is absent rather than set to undefined.
 */
const mixedFallback = (mixed: boolean) => (mixed ? { fallbackLabel: en.batchSettings.mixedValues } : {});

/**
 * The caller decides `usable`. The field does not check capabilities itself; it only turns the
 * flag into a disabled option and the matching text.
 */
interface ListedFormat {
  entry: ImageFormatView;
  usable: boolean;
}

export interface ImageFormatFieldProps {
  label: string;
  /**
   * Either "source", the name of a listed format, or a value that no option has, which is how the
   * batch panel signals differing formats.
   */
  value: string;
  mixed?: boolean;
  sourceLabel: string;
  sourceUsable: boolean;
  formats: readonly ListedFormat[];
  onChoose: (value: string) => void;
}

/**
 * The field is fully controlled: it keeps no selection of its own and reports the raw option
 * value. Its caller has to tell "source" from a format name and ignore what it does not know.
 */
export function ImageFormatField({ label, value, mixed = false, sourceLabel, sourceUsable, formats, onChoose }: ImageFormatFieldProps) {
  const sourceRefusal = en.imageSettings.sameAsSourceUnavailable;
  return (
    <div className="setting-field">
      <span className="setting-label">{label}</span>
      <StyledSelect
        aria-label={label}
        value={value}
        menuClassName="format-select-menu"
        menuMaxHeight={FORMAT_MENU_MAX_HEIGHT}
        {...mixedFallback(mixed)}
        onChange={(event) => onChoose(event.target.value)}
      >
        <option value="source" disabled={!sourceUsable} {...(sourceUsable ? {} : { "data-description": sourceRefusal, title: sourceRefusal })}>
          {sourceLabel}
        </option>
        {formats.map(({ entry, usable }) => {
          // A usable format may carry a description and an unusable one a refusal, never both.
          // Each attribute is spread only when its text exists, so no option gets an empty `title`
          // or `data-description`.
          const description = usable ? formatDescription(entry.format) : undefined;
          const refusal = usable ? undefined : imageFormatRefusal(entry);
          return (
            <option
              key={entry.format}
              value={entry.format}
              disabled={!usable}
              {...(description === undefined ? {} : { "data-description": description })}
              {...(refusal === undefined ? {} : { title: refusal })}
            >
              {imageFormatDisplayName(entry.format)}
            </option>
          );
        })}
      </StyledSelect>
    </div>
  );
}

export interface ImageSizeFieldProps {
  /**
   * One of "keep", "custom" or a pixel count written as text. Any other value matches no option.
   */
  value: string;
  mixed?: boolean;
  /** Presets above this longest edge are refused, with the tooltip. */
  limit?: number | undefined;
  limitTooltip: string;
  /** A longest edge that no preset names. */
  extraPixels?: number | undefined;
  onChoose: (value: string) => void;
}

/**
 * Pixel counts serve as option values, and `onChoose` receives the chosen one as a string, so the
 * caller has to convert it. The limit affects the presets alone: "keep", "custom" and the extra
 * edge stay selectable at any limit.
 */
export function ImageSizeField({ value, mixed = false, limit, limitTooltip, extraPixels, onChoose }: ImageSizeFieldProps) {
  const label = en.imageSettings.common.imageSize;
  return (
    <div className="setting-field">
      <span className="setting-label">{label}</span>
      <StyledSelect aria-label={label} value={value} {...mixedFallback(mixed)} onChange={(event) => onChoose(event.target.value)}>
        <option value="keep">{en.imageSettings.dialog.keepSize}</option>
        {COMMON_IMAGE_SIZES.map(({ label: name, pixels }) => {
          // An edge equal to the limit is still allowed. With a limit of 1200, a preset of 1200
          // stays enabled and a larger one is disabled with the tooltip; with no limit nothing is
          // refused.
          const refused = limit !== undefined && pixels > limit;
          return (
            <option key={pixels} value={pixels} disabled={refused} {...(refused ? { title: limitTooltip } : {})}>
              {name}
            </option>
          );
        })}
        <option value="custom">{en.imageSettings.common.customSize}</option>
        {extraPixels !== undefined && (
          <option value={extraPixels} data-description={en.imageSettings.common.longestEdge(extraPixels)}>
            {`${extraPixels} px`}
          </option>
        )}
      </StyledSelect>
    </div>
  );
}

export interface ImageMetadataFieldProps {
  value: string;
  mixed?: boolean;
  /**
   * Narrower than `value`, which may also hold the batch panel's mixed marker. That marker can be
   * displayed but is never reported as a choice.
   */
  onChoose: (value: "keep-all" | "remove-all") => void;
}

export function ImageMetadataField({ value, mixed = false, onChoose }: ImageMetadataFieldProps) {
  const label = en.imageSettings.dialog.metadata;
  return (
    <div className="setting-field">
      <span className="setting-label">
        {label} <SettingInfo text={tooltipCopy().metadata} />
      </span>
      <StyledSelect
        aria-label={label}
        value={value}
        {...mixedFallback(mixed)}
        onChange={(event) => {
          const choice = event.target.value;
          // The select yields a plain string. This check narrows it to the two accepted values and
          // drops anything else without calling the handler.
          if (choice === "keep-all" || choice === "remove-all") onChoose(choice);
        }}
      >
        <option value="keep-all">{en.imageSettings.dialog.keepAll}</option>
        <option value="remove-all">{en.imageSettings.dialog.removeAll}</option>
      </StyledSelect>
    </div>
  );
}

/**
 * `pressed` and `disabled` are independent, so a disabled button can still appear selected. The
 * tooltip is attached only while the button is disabled, where it serves as the explanation.
 */
export interface StrategyButtonState {
  pressed: boolean;
  disabled: boolean;
  tooltip: string;
}

export interface ImageStrategySwitchProps {
  quality: StrategyButtonState;
  targetSize: StrategyButtonState;
  lossless: StrategyButtonState;
  onQuality: () => void;
  onTargetSize: () => void;
  onLossless: () => void;
}

/**
 * Which button is selected comes entirely from the props; a click only calls the handler, and the
 * look changes once the caller passes new states. Nothing here forces exactly one to be pressed,
 * and for a mixed group the batch panel presses none.
 */
export function ImageStrategySwitch({ quality, targetSize, lossless, onQuality, onTargetSize, onLossless }: ImageStrategySwitchProps) {
  // Builds all three buttons so that the selected class and `aria-pressed` are derived from the
  // same flag and cannot disagree.
  const button = (state: StrategyButtonState, label: string, onClick: () => void) => (
    <button
      type="button"
      className={state.pressed ? "strategy-button strategy-button-selected" : "strategy-button"}
      aria-pressed={state.pressed}
      disabled={state.disabled}
      {...(state.disabled ? { title: state.tooltip } : {})}
      onClick={onClick}
    >
      {label}
    </button>
  );
  return (
    <div className="strategy-switch" role="group" aria-label={en.imageSettings.dialog.compressionMode}>
      {button(quality, en.imageSettings.dialog.customQuality, onQuality)}
      {button(targetSize, en.imageSettings.dialog.targetSize, onTargetSize)}
      {button(lossless, en.imageSettings.dialog.lossless, onLossless)}
    </div>
  );
}

/**
 * `format` only selects the help text: GIF has its own, while other formats and an undefined one,
 * as passed for a group of several formats, get the general text.
 */
export function ImageQualityField({ percent, format, onChange }: { percent: number; format: string | undefined; onChange: (value: number) => void }) {
  const label = en.imageSettings.common.quality;
  return (
    <div className="setting-field">
      <span className="setting-label">{label}</span>
      <ImageQualitySelect
        ariaLabel={label}
        helpText={format === "gif" ? en.imageSettings.dialog.gifQualityHelp : en.imageSettings.common.qualityHelp}
        value={percent}
        onChange={onChange}
      />
      {percent === QUALITY_MAXIMUM && <p className="setting-help">{en.imageSettings.dialog.qualityMaximumHelp}</p>}
    </div>
  );
}

/**
 * Each callback reports only the value that was edited. The caller combines it with the other
 * current value, as the batch panel does: changing the tolerance from 5 to 10 sends the displayed
 * kilobytes together with 10.
 */
export interface ImageTargetRowProps {
  kilobytes: number;
  tolerance: number;
  onKilobytes: (kilobytes: number) => void;
  onTolerance: (percent: number) => void;
}

export function ImageTargetRow({ kilobytes, tolerance, onKilobytes, onTolerance }: ImageTargetRowProps) {
  const label = en.imageSettings.dialog.targetSize;
  return (
    <div className="target-size-settings">
      <div className="setting-field">
        <span className="setting-label">{label}</span>
        <ImageTargetSizeInput
          ariaLabel={label}
          unitAriaLabel={en.imageSettings.dialog.targetSizeUnit}
          invalidMessage={en.imageSettings.dialog.targetSizeInvalid}
          value={kilobytes}
          onChange={onKilobytes}
        />
      </div>
      <ImageTargetToleranceInput value={tolerance} onChange={onTolerance} />
    </div>
  );
}

/**
 * The tone changes only the class. Both variants share `settings-line`, and the element has no
 * live role, so a note that appears after a change is not announced as a status the way the batch
 * panel's mixed-strategy message is.
 */
export function SettingsNote({ children, tone = "info" }: { children: string; tone?: "info" | "warning" }) {
  return <p className={tone === "warning" ? "setting-warning settings-line" : "setting-help settings-line"}>{children}</p>;
}
