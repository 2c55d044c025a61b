// The number field of the template editor: typed text checked against bounds and a step grid, with an optional stepper.
import { useEffect, useId, useRef, useState, type KeyboardEvent } from "react";
import { en } from "../../texts/live-copy.js";
import { Icon } from "../kit/icon.js";

/**
 * `value` is the number the owner holds, or undefined for none. Entries reach onChange once they
 * pass the checks, while onValidityChange hears about refused ones too. A changed `resetToken`
 * discards the typed text in favour of `value`.
 */
export interface NumericInputProps {
  label: string;
  value: number | undefined;
  minimum: number;
  maximum: number;
  step?: number;
  optional?: boolean;
  placeholder?: string | undefined;
  resetToken?: number;
  manual?: boolean;
  stepper?: boolean;
  onChange: (value: number | undefined) => void;
  onValidityChange?: (valid: boolean) => void;
}

/**
 * Accepts 24. and .5, so a decimal may be half typed; exponents, commas and inner spaces do not
 * match.
 */
const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)$/;

function readNumber(text: string): number | undefined {
  const trimmed = text.trim();
  if (!DECIMAL.test(trimmed)) return undefined;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : undefined;
}

function numericDisplayText(value: number | undefined, stepper: boolean): string {
  if (value === undefined) return "";
  return stepper && Number.isInteger(value) ? value.toFixed(1) : String(value);
}

/**
 * The grid starts at zero, whatever the minimum. The tolerance absorbs the error of binary
 * division: 0.3 / 0.1 gives 2.9999999999999996, which counts as 3, while 5.25 / 0.1 lies half a
 * step off and fails.
 */
function onStepGrid(value: number, step: number): boolean {
  const steps = value / step;
  return Math.abs(steps - Math.round(steps)) < 0.00001;
}

/** One decimal place, halves upward; the lift keeps 5.35 (stored as 5.3499…) from rounding down. */
function roundToTenth(value: number): number {
  return Math.floor(value * 10 + 0.5 + 1e-9) / 10;
}

export function NumericInput({
  label,
  value,
  minimum,
  maximum,
  step = 1,
  optional = false,
  placeholder,
  resetToken = 0,
  manual = false,
  stepper = false,
  onChange,
  onValidityChange,
}: NumericInputProps) {
  const [text, setText] = useState(() => numericDisplayText(value, stepper));
  const [invalid, setInvalid] = useState(false);
  const errorId = useId();
  const validity = useRef(onValidityChange);
  // Keeps the newest callback for the effect, which can then leave it out of its dependencies;
  // otherwise an owner passing a new function on each render would reset the text.
  validity.current = onValidityChange;
  // The number this field last handed on: its return as `value` must not wipe what is being typed.
  const reported = useRef<{ value: number | undefined } | undefined>(undefined);
  const bounds = useRef({ minimum, maximum, step, resetToken });

  useEffect(() => {
    const previous = bounds.current;
    bounds.current = { minimum, maximum, step, resetToken };
    const sameFrame = previous.minimum === minimum && previous.maximum === maximum && previous.step === step && previous.resetToken === resetToken;
    // The number sits in an object so that a reported `undefined`, from an emptied optional field,
    // differs from nothing reported.
    const echo = reported.current !== undefined && reported.current.value === value;
    // A mark serves one run; the same number arriving later from outside then resets the text.
    reported.current = undefined;
    if (sameFrame && echo) return;
    setText(numericDisplayText(value, stepper));
    setInvalid(false);
    validity.current?.(true);
  }, [value, minimum, maximum, step, resetToken, stepper]);

  const hand = (next: number | undefined) => {
    // An unchanged value starts no effect run to clear the mark, and a leftover one could be taken
    // for an echo later.
    if (next !== value) reported.current = { value: next };
    onChange(next);
  };

  /** A number field whose text the browser cannot read reports an empty value and `badInput`. */
  const enter = (typed: string, unreadable = false) => {
    setText(typed);
    let valid: boolean;
    let entered: number | undefined;
    if (unreadable) valid = false;
    else if (typed.trim() === "") valid = optional;
    else {
      entered = readNumber(typed);
      valid = entered !== undefined && entered >= minimum && entered <= maximum && onStepGrid(entered, step);
    }
    setInvalid(!valid);
    validity.current?.(valid);
    if (valid) hand(entered);
  };

  const typedBase = text.trim() === "" ? undefined : readNumber(text);
  // Being in range is enough, on the grid or not: with a maximum of 51, a typed 5.25 is the base,
  // but 90 falls back to `value`, as do empty and unreadable texts.
  const base = typedBase !== undefined && typedBase >= minimum && typedBase <= maximum ? typedBase : value;

  const stepBy = (direction: 1 | -1) => {
    if (base === undefined) return;
    // Rounding comes before clamping so that an off-grid limit survives: 0.1 down by 0.1 with a
    // minimum of 0.01 gives 0, then 0.01. The other order would round 0.01 to 0.
    const next = Math.min(maximum, Math.max(minimum, roundToTenth(base + direction * step)));
    setText(numericDisplayText(next, stepper));
    setInvalid(false);
    validity.current?.(true);
    hand(next);
  };

  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (!stepper || (event.key !== "ArrowUp" && event.key !== "ArrowDown")) return;
    // Stops a number input from also stepping by its own rules, which would raise a second change.
    event.preventDefault();
    stepBy(event.key === "ArrowUp" ? 1 : -1);
  };

  const shownPlaceholder = placeholder ?? (optional ? en.templateEditor.automatic : undefined);
  // Cancelling mousedown on the button keeps the focus in the field; the click still follows and
  // does the step.
  const stepperButton = (direction: 1 | -1) => {
    const increase = direction === 1;
    const name = `${label}: ${increase ? en.videoSettings.common.increaseQuality : en.videoSettings.common.decreaseQuality}`;
    const blocked = base === undefined || (increase ? base >= maximum : base <= minimum);
    return (
      <button
        type="button"
        className={`numeric-step numeric-step-${increase ? "up" : "down"}`}
        aria-label={name}
        disabled={blocked}
        onMouseDown={(event) => event.preventDefault()}
        onClick={() => stepBy(direction)}
      >
        <Icon name="chevron" size={11} />
      </button>
    );
  };

  return (
    <div className={`numeric-input${invalid ? " is-invalid" : ""}`}>
      <div className="numeric-input-row">
        <input
          className="numeric-input-field"
          aria-label={label}
          aria-invalid={invalid}
          aria-describedby={invalid ? errorId : undefined}
          value={text}
          placeholder={shownPlaceholder}
          {...(manual ? { type: "text", inputMode: "decimal" as const } : { type: "number", min: minimum, max: maximum, step })}
          onChange={(event) => enter(event.target.value, event.target.validity?.badInput === true)}
          onKeyDown={onKeyDown}
        />
        {stepper && (
          <span className="numeric-steppers">
            {stepperButton(1)}
            {stepperButton(-1)}
          </span>
        )}
      </div>
      {invalid && (
        <p id={errorId} className="numeric-input-error" role="alert">
          {en.templateEditor.invalid}
        </p>
      )}
    </div>
  );
}
