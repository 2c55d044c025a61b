// The small controls the settings panels are built from; each keeps only the draft being typed.
import { useEffect, useId, useRef, useState, type CSSProperties, type KeyboardEvent } from "react";
import type { ImageSettings } from "../../../bridge/start-job-request.js";
import type { AssetView } from "../../../bridge/views.js";
import { en } from "../../texts/live-copy.js";
import { Icon } from "../kit/icon.js";
import { StyledSelect } from "../kit/styled-select.js";
import { QUALITY_PRESETS, displayedTargetSize, formatCrf, parsedCrf, parsedTargetSize, type TargetSizeUnit } from "./setting-input-values.js";


/**
 * Enforced twice: the input's maxLength limits typing, and the change handler drops any longer
 * text that still arrives.
 */
const CRF_MAX_LENGTH = 8;
const QUALITY_MINIMUM = 0;
const QUALITY_MAXIMUM = 100;
/**
 * Both limits are inclusive. They feed the min and max attributes and acceptedDimension, because a
 * number input still lets the user type a value outside its attributes.
 */
const DIMENSION_MINIMUM = 1;
const DIMENSION_MAXIMUM = 16384;
/**
 * Counts down from 20 to 5: index 0 gives 20 and index 15 gives 5. A stored tolerance outside that
 * range has no matching option.
 */
const TOLERANCE_OPTIONS = Array.from({ length: 16 }, (_, index) => 20 - index);
const TOLERANCE_MENU_MAX_HEIGHT = 220;

/**
 * The upper limit is applied last, so it wins if the limits ever cross.
 */
const clamp = (value: number, minimum: number, maximum: number) => Math.min(maximum, Math.max(minimum, value));
/**
 * Keeps two decimals, so 22.456 becomes 22.46. Stepping uses it to drop binary floating-point
 * residue before the number is shown and reported.
 */
const toHundredth = (value: number) => Math.round(value * 100) / 100;

/**
 * Enter only moves the focus away; what happens then is up to the field's own onBlur. The quality
 * number settles its draft, a dimension goes back to the stored edge, and the target size just
 * loses focus.
 */
function leaveOnEnter(event: KeyboardEvent<HTMLInputElement>) {
  if (event.key === "Enter") event.currentTarget.blur();
}

// --- Video quality value ---

export interface CrfInputProps {
  ariaLabel: string;
  className?: string | undefined;
  disabled?: boolean | undefined;
  /**
   * Handed to parsedCrf together with the limits, so the same text can be accepted by one panel
   * and refused by another.
   */
  fractional: boolean;
  invalidMessage: string;
  minimum?: number | undefined;
  maximum: number;
  /**
   * Called on Enter, on blur and on each step, but not while typing. It receives only numbers that
   * parsed or were clamped into the limits.
   */
  onChange: (value: number) => void;
  placeholder?: string | undefined;
  /**
   * Adds the two buttons and also turns on the arrow keys; without it ArrowUp and ArrowDown keep
   * their normal behaviour.
   */
  stepper?: boolean | undefined;
  title?: string | undefined;
  /**
   * Undefined leaves the field empty, so the placeholder shows. Stepping then stays off until the
   * draft itself parses.
   */
  value: number | undefined;
}

export function CrfInput({
  ariaLabel,
  className,
  disabled = false,
  fractional,
  invalidMessage,
  minimum = 0,
  maximum,
  onChange,
  placeholder,
  stepper = false,
  title,
  value,
}: CrfInputProps) {
  const [draft, setDraft] = useState(() => (value === undefined ? "" : formatCrf(value)));
  const [invalid, setInvalid] = useState(false);
  // A ref rather than state, because the effect below must read the current focus while a change
  // of focus needs no render.
  const focused = useRef(false);
  const alertId = useId();

  // Only a new value runs this. Leaving the field does not, so a value held back during typing is
  // not fetched later; the commit on blur settles the draft instead.
  useEffect(() => {
    // The user's own typing wins over a value that changes while the field has the focus.
    if (focused.current) return;
    setDraft(value === undefined ? "" : formatCrf(value));
    setInvalid(false);
  }, [value]);

  const parse = (text: string) => parsedCrf(text, fractional, minimum, maximum);
  // A draft that parses wins over the stored value: with 22 stored and 30 typed but not committed,
  // a step up gives 31. An empty or refused draft falls back to the stored value.
  const stepBase = parse(draft) ?? value;

  // A draft that does not parse stays in the field with the alert, and onChange is not called, so
  // the owner keeps its last good value.
  const commit = () => {
    const parsed = parse(draft);
    if (parsed === undefined) {
      setInvalid(true);
      return;
    }
    setInvalid(false);
    // Rewrites the text in the standard form, so a typed "23" reads "23.0" afterwards.
    setDraft(formatCrf(parsed));
    onChange(parsed);
  };

  // Steps report at once, without waiting for blur. The buttons cancel their mousedown, so a click
  // on them does not take the focus from the input and trigger a commit first.
  const step = (delta: 1 | -1) => {
    if (disabled || stepBase === undefined) return;
    // Clamping lets a partial last step land on the limit: with a maximum of 51, stepping up from
    // 50.5 gives 51, not 51.5.
    const next = toHundredth(clamp(stepBase + delta, minimum, maximum));
    setInvalid(false);
    setDraft(formatCrf(next));
    onChange(next);
  };

  // Enter commits here without leaving the field, unlike leaveOnEnter, so the user can go on
  // typing or stepping.
  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key === "Enter") {
      commit();
    } else if (stepper && (event.key === "ArrowUp" || event.key === "ArrowDown")) {
      // Without this the browser would also move the caret to the start or end of the text.
      event.preventDefault();
      step(event.key === "ArrowUp" ? 1 : -1);
    }
  };

  // Uses the same base as step, so the buttons follow the draft as it is typed: typing the maximum
  // disables the up button before anything is committed.
  const upDisabled = disabled || stepBase === undefined || stepBase >= maximum;
  const downDisabled = disabled || stepBase === undefined || stepBase <= minimum;

  return (
    <div className={stepper ? "crf-input crf-input-stepper" : "crf-input"}>
      <div className="crf-input-box">
        <input
          type="text"
          inputMode="decimal"
          maxLength={CRF_MAX_LENGTH}
          className={className}
          aria-label={ariaLabel}
          aria-invalid={invalid ? true : undefined}
          aria-describedby={invalid ? alertId : undefined}
          disabled={disabled}
          placeholder={placeholder}
          title={title}
          value={draft}
          onChange={(event) => {
            // Turns a decimal comma into a point as it is typed, so "22,5" is held as "22.5". Only
            // the first comma is replaced.
            const text = event.target.value.replace(",", ".");
            if (text.length > CRF_MAX_LENGTH) return;
            setDraft(text);
            // Empty text raises no alert while typing, so the user can clear the field before
            // entering a new number. The check is repeated at commit.
            setInvalid(text !== "" && parse(text) === undefined);
          }}
          onFocus={() => {
            focused.current = true;
          }}
          onBlur={() => {
            // Must come before commit: the value that commit reports may come back through the
            // prop, and the effect ignores it while the field counts as focused.
            focused.current = false;
            commit();
          }}
          onKeyDown={onKeyDown}
        />
        {stepper && (
          <span className="crf-steps">
            <button
              type="button"
              className="crf-step crf-step-up"
              aria-label={`${ariaLabel}: ${en.videoSettings.common.increaseQuality}`}
              disabled={upDisabled}
              onMouseDown={(event) => event.preventDefault()}
              onClick={() => step(1)}
            >
              <Icon name="chevron" size={11} />
            </button>
            <button
              type="button"
              className="crf-step crf-step-down"
              aria-label={`${ariaLabel}: ${en.videoSettings.common.decreaseQuality}`}
              disabled={downDisabled}
              onMouseDown={(event) => event.preventDefault()}
              onClick={() => step(-1)}
            >
              <Icon name="chevron" size={11} />
            </button>
          </span>
        )}
      </div>
      {invalid && (
        <div id={alertId} role="alert" className="setting-invalid">
          {invalidMessage}
        </div>
      )}
    </div>
  );
}

// --- Image quality ---

export interface ImageQualitySelectProps {
  ariaLabel: string;
  helpText: string;
  disabled?: boolean | undefined;
  /**
   * Fires during a slider drag, on a preset click and for each acceptable keystroke; blur adds a
   * call only if it changes the number.
   */
  onChange: (quality: number) => void;
  value: number;
}

/**
 * The blank check comes first because Number("") is 0, which would otherwise pass as a valid
 * quality. "7.5" and "101" are refused.
 */
const isWholeQuality = (text: string) => {
  if (text.trim() === "") return false;
  const number = Number(text);
  return Number.isInteger(number) && number >= QUALITY_MINIMUM && number <= QUALITY_MAXIMUM;
};

export function ImageQualitySelect({ ariaLabel, helpText, disabled = false, onChange, value }: ImageQualitySelectProps) {
  // Slider, presets and draft all work from this corrected number, so 82.6 is shown as 83 and 140
  // as 100. Showing it does not report the correction to the owner.
  const shown = clamp(Math.round(value), QUALITY_MINIMUM, QUALITY_MAXIMUM);
  const [draft, setDraft] = useState(String(shown));
  const helpId = useId();

  // Depends on the corrected number, so a value that still rounds to the same quality leaves the
  // draft alone.
  useEffect(() => setDraft(String(shown)), [shown]);

  // Settles whatever was left in the field: "7.5" becomes 8, "250" becomes 100, and blank or
  // non-finite text returns to the shown quality.
  const leave = () => {
    const text = draft.trim();
    const number = text === "" ? shown : Number(text);
    const next = Number.isFinite(number) ? clamp(Math.round(number), QUALITY_MINIMUM, QUALITY_MAXIMUM) : shown;
    setDraft(String(next));
    // Typing has usually reported the number already, so an unchanged result is not sent again.
    if (next !== shown) onChange(next);
  };

  return (
    <div className={disabled ? "image-quality image-quality-disabled" : "image-quality"} aria-disabled={disabled ? true : undefined}>
      <div className="image-quality-row">
        <input
          type="range"
          className="image-quality-slider"
          min={QUALITY_MINIMUM}
          max={QUALITY_MAXIMUM}
          step={1}
          value={shown}
          disabled={disabled}
          aria-label={ariaLabel}
          aria-describedby={helpId}
          style={{ "--quality-fill": `${shown}%` } as CSSProperties}
          onChange={(event) => onChange(Math.round(Number(event.target.value)))}
        />
        <input
          type="number"
          className="image-quality-number"
          min={QUALITY_MINIMUM}
          max={QUALITY_MAXIMUM}
          step={1}
          inputMode="numeric"
          value={draft}
          disabled={disabled}
          aria-label={ariaLabel}
          aria-describedby={helpId}
          onChange={(event) => {
            const text = event.target.value;
            setDraft(text);
            // Reports while typing: "85" sends 8 and then 85. Going on to "850" changes only the
            // draft, which blur then brings down to 100.
            if (isWholeQuality(text)) onChange(Number(text));
          }}
          onBlur={leave}
          onKeyDown={leaveOnEnter}
        />
      </div>
      <div className="image-quality-presets" role="group" aria-label={ariaLabel}>
        {QUALITY_PRESETS.map((preset) => (
          <button
            key={preset}
            type="button"
            className={preset === shown ? "image-quality-preset image-quality-preset-selected" : "image-quality-preset"}
            aria-pressed={preset === shown}
            disabled={disabled}
            onClick={() => onChange(preset)}
          >
            {preset}
          </button>
        ))}
      </div>
      <p id={helpId} className="setting-help">
        {helpText}
      </p>
    </div>
  );
}

// --- Fixed dimensions ---

export type ImageDimensionsSize = Extract<ImageSettings["size"], { mode: "dimensions" }>;

export interface ImageDimensionsInputProps {
  size: ImageDimensionsSize;
  /**
   * Receives a full size object in which only the edited edge differs; the other edge is not
   * adjusted to keep proportions.
   */
  onChange: (size: ImageDimensionsSize) => void;
}

/**
 * Returns undefined for blank, fractional or out-of-range text, so "0" and "16385" are refused
 * while "1" and "16384" pass.
 */
function acceptedDimension(text: string): number | undefined {
  if (text.trim() === "") return undefined;
  const number = Number(text);
  return Number.isInteger(number) && number >= DIMENSION_MINIMUM && number <= DIMENSION_MAXIMUM ? number : undefined;
}

export function ImageDimensionsInput({ size, onChange }: ImageDimensionsInputProps) {
  const [width, setWidth] = useState(String(size.width));
  const [height, setHeight] = useState(String(size.height));

  // Watches the two numbers rather than the object, so a new size object with equal edges does not
  // overwrite a draft.
  useEffect(() => {
    setWidth(String(size.width));
    setHeight(String(size.height));
  }, [size.width, size.height]);

  // Called as a plain function, not rendered as a component. A component defined here would be a
  // new type on each render, and React would remount the input and lose the focus.
  const field = (edge: "width" | "height", draft: string, setDraft: (text: string) => void, label: string) => (
    <label className="image-dimension">
      <span className="setting-label">{label}</span>
      <input
        type="number"
        min={DIMENSION_MINIMUM}
        max={DIMENSION_MAXIMUM}
        step={1}
        inputMode="numeric"
        value={draft}
        onChange={(event) => {
          // The draft takes any text, but only an accepted number is reported. On blur the field
          // returns to the stored edge, which discards a blank or refused entry.
          setDraft(event.target.value);
          const accepted = acceptedDimension(event.target.value);
          if (accepted !== undefined) onChange({ ...size, [edge]: accepted });
        }}
        onBlur={() => setDraft(String(size[edge]))}
        onKeyDown={leaveOnEnter}
      />
    </label>
  );

  return (
    <div className="image-dimensions">
      {field("width", width, setWidth, en.imageSettings.dialog.width)}
      <span className="image-dimensions-separator" aria-hidden="true">
        ×
      </span>
      {field("height", height, setHeight, en.imageSettings.dialog.height)}
      <span className="image-dimensions-unit">px</span>
    </div>
  );
}

// --- Target size ---

export interface ImageTargetSizeInputProps {
  ariaLabel: string;
  disabled?: boolean | undefined;
  invalidMessage: string;
  /**
   * Takes kilobytes whichever unit is on display.
   */
  onChange: (kilobytes: number) => void;
  unitAriaLabel: string;
  value: number;
}

export function ImageTargetSizeInput({ ariaLabel, disabled = false, invalidMessage, onChange, unitAriaLabel, value }: ImageTargetSizeInputProps) {
  // The unit is a display choice held only here. It starts as MB on each mount and is not reported
  // to the owner.
  const [unit, setUnit] = useState<TargetSizeUnit>("MB");
  const [draft, setDraft] = useState(() => displayedTargetSize(value, "MB"));
  const warningId = useId();

  useEffect(() => {
    // A draft that already reads as the value stays as typed ("1.50" after 1536 KB was accepted).
    setDraft((current) => (parsedTargetSize(current, unit) === value ? current : displayedTargetSize(value, unit)));
  }, [value, unit]);

  // Worked out on each render rather than stored, so it also follows a change of unit. An empty
  // field is not marked.
  const invalid = draft !== "" && parsedTargetSize(draft, unit) === undefined;

  return (
    <div className={disabled ? "target-size target-size-disabled" : "target-size"} aria-disabled={disabled ? true : undefined}>
      <div className="target-size-row">
        <input
          type="text"
          className="target-size-field"
          spellCheck={false}
          inputMode={unit === "MB" ? "decimal" : "numeric"}
          aria-label={ariaLabel}
          aria-invalid={invalid ? true : undefined}
          aria-describedby={invalid ? warningId : undefined}
          disabled={disabled}
          value={draft}
          onChange={(event) => {
            const text = event.target.value;
            setDraft(text);
            const kilobytes = parsedTargetSize(text, unit);
            // Refused text stays in the field under the warning while the owner keeps the last
            // accepted amount.
            if (kilobytes !== undefined) onChange(kilobytes);
          }}
          onKeyDown={leaveOnEnter}
        />
        <StyledSelect
          aria-label={unitAriaLabel}
          value={unit}
          disabled={disabled}
          onChange={(event) => {
            const next: TargetSizeUnit = event.target.value === "KB" ? "KB" : "MB";
            // Converts from the stored kilobytes, not from the draft, so 2560 reads "2.5" in MB
            // and "2560" in KB, and a refused draft is dropped. Setting draft and unit together
            // keeps the old text from being read in the new unit.
            setDraft(displayedTargetSize(value, next));
            setUnit(next);
          }}
        >
          <option value="MB">MB</option>
          <option value="KB">KB</option>
        </StyledSelect>
      </div>
      {invalid && (
        <div id={warningId} className="setting-warning">
          {invalidMessage}
        </div>
      )}
    </div>
  );
}

export interface ImageTargetToleranceInputProps {
  value: number;
  onChange: (percent: number) => void;
}

/**
 * Option values come back from the select as strings, hence the Number conversion before the
 * percentage is reported.
 */
export function ImageTargetToleranceInput({ value, onChange }: ImageTargetToleranceInputProps) {
  const label = en.imageSettings.dialog.targetTolerance;
  return (
    <div className="setting-field">
      <span className="setting-label">{label}</span>
      <StyledSelect aria-label={label} value={value} menuMaxHeight={TOLERANCE_MENU_MAX_HEIGHT} onChange={(event) => onChange(Number(event.target.value))}>
        {TOLERANCE_OPTIONS.map((percent) => (
          <option key={percent} value={percent}>
            {`${percent}%`}
          </option>
        ))}
      </StyledSelect>
    </div>
  );
}

// --- Notes and summaries ---

export function SettingInfo({ text }: { text: string }) {
  // The focusable span lets keyboard users reach the note, and aria-label gives it a name, since
  // the icon carries no text of its own.
  return (
    <span className="setting-info" role="note" tabIndex={0} aria-label={text} title={text} data-tooltip={text}>
      <Icon name="info" size={14} />
    </span>
  );
}

export interface CompatibilitySummaryProps {
  compatible: number;
  incompatible: number;
}

export function CompatibilitySummary({ compatible, incompatible }: CompatibilitySummaryProps) {
  // Nothing is shown while every file fits, including when both counts are zero.
  if (incompatible === 0) return null;
  return (
    <div className="compatibility-summary" role="status">
      <Icon name="warning" size={15} />
      <span>{en.batchSettings.compatibilityIssue(compatible, incompatible)}</span>
    </div>
  );
}

export function MixedMediaSettings({ assets }: { assets: readonly AssetView[] }) {
  const images = assets.filter((asset) => asset.kind === "image").length;
  // Whatever is not an image counts as a video, so the two counts always add up to the selection.
  const videos = assets.length - images;
  return (
    <section className="settings-panel mixed-media-settings">
      <header className="settings-panel-header">
        <h2>{en.batchSettings.mixedTitle}</h2>
        <p>{en.batchSettings.selectedCount(assets.length)}</p>
      </header>
      <div className="mixed-media-counts">
        <span className="mixed-media-count">
          <Icon name="image" size={18} />
          {en.batchSettings.imageCount(images)}
        </span>
        <span className="mixed-media-count">
          <Icon name="video" size={18} />
          {en.batchSettings.videoCount(videos)}
        </span>
      </div>
      <p className="settings-note">
        <Icon name="info" size={20} />
        <span>{en.batchSettings.mixedDescription}</span>
      </p>
    </section>
  );
}
