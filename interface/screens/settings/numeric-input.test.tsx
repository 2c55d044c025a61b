// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { useState } from "react";
import { afterEach, describe, expect, test, vi } from "vitest";
import { NumericInput, type NumericInputProps } from "./numeric-input.js";

// Unmounts what the test rendered. The queries below search the whole document, so a field left
// from an earlier case would make getByRole find two matches and throw.
afterEach(cleanup);

type Props = Partial<NumericInputProps>;

/**
 * Renders the field with spies as callbacks and 23 as its value, between 0 and 51. Nothing feeds a
 * reported number back into `value`, so the prop stays as given until `rerender` changes it. The
 * spread comes last, so an explicit `value: undefined` overrides 23 and gives an empty field.
 */
function draw(props: Props = {}) {
  const onChange = vi.fn();
  const onValidityChange = vi.fn();
  const all: NumericInputProps = { label: "Quality", value: 23, minimum: 0, maximum: 51, onChange, onValidityChange, ...props };
  const view = render(<NumericInput {...all} />);
  // A number input has the role spinbutton and a text input the role textbox, so the lookup must
  // follow `manual`.
  const field = screen.getByRole(all.manual === true ? "textbox" : "spinbutton", { name: "Quality" }) as HTMLInputElement;
  return { onChange, onValidityChange, field, rerender: (next: Props) => view.rerender(<NumericInput {...all} {...next} />) };
}

/** An owner that keeps the last valid value, as the editor does. */
function Owned({ start, ...props }: Omit<NumericInputProps, "value" | "onChange" | "label"> & { start: number }) {
  const [value, setValue] = useState<number | undefined>(start);
  return (
    <>
      <NumericInput label="Quality" value={value} onChange={setValue} {...props} />
      <output>{String(value)}</output>
    </>
  );
}

describe("NumericInput entries", () => {
  // The step grid is counted from zero, not from the minimum: 0.01 equals its minimum but is a
  // tenth of a step of 0.1, so it is refused. Likewise 1081 / 2 is 540.5, halfway between steps.
  // 142 and 8642 lie on the grid and fail on range alone, while 2x and 1e1 fail as texts before a
  // number is compared.
  test.each<{ step: number; minimum: number; maximum: number; text: string; valid: boolean }>([
    { step: 0.1, minimum: 0, maximum: 51, text: "23.3", valid: true },
    { step: 0.1, minimum: 0, maximum: 51, text: "5.25", valid: false },
    { step: 2, minimum: 144, maximum: 8640, text: "1080", valid: true },
    { step: 2, minimum: 144, maximum: 8640, text: "1081", valid: false },
    { step: 2, minimum: 144, maximum: 8640, text: "142", valid: false },
    { step: 2, minimum: 144, maximum: 8640, text: "8642", valid: false },
    { step: 0.001, minimum: 1, maximum: 240, text: "29.97", valid: true },
    { step: 0.001, minimum: 1, maximum: 240, text: "23.976", valid: true },
    { step: 0.001, minimum: 1, maximum: 240, text: "23.9765", valid: false },
    { step: 0.1, minimum: 0.01, maximum: 51, text: "0.01", valid: false },
    { step: 1, minimum: 0, maximum: 51, text: "2x", valid: false },
    { step: 1, minimum: 0, maximum: 51, text: "1e1", valid: false },
  ])("step $step: $text is valid: $valid", ({ text, valid, ...bounds }) => {
    // The manual variant is a text input, so 2x reaches the change handler as typed; a number
    // input would turn it into an empty value.
    const { field, onChange, onValidityChange } = draw({ ...bounds, manual: true, value: undefined });
    // Mounting has already reported valid once. Without the clear, that call could satisfy the
    // expectation of `true` even if the change reported nothing.
    onValidityChange.mockClear();
    fireEvent.change(field, { target: { value: text } });
    expect(onValidityChange).toHaveBeenLastCalledWith(valid);
    expect(onChange).toHaveBeenCalledTimes(valid ? 1 : 0);
    if (valid) expect(onChange).toHaveBeenCalledWith(Number(text));
    expect(field.getAttribute("aria-invalid")).toBe(String(!valid));
    expect(screen.queryByRole("alert")?.textContent).toBe(valid ? undefined : "Check the highlighted settings.");
    if (!valid) expect(field.getAttribute("aria-describedby")).toBe(screen.getByRole("alert").id);
  });

  // An empty text is judged by `optional` alone, before range or grid. If accepted, the owner gets
  // one call with `undefined`, meaning no value; if refused, it gets no call and keeps 12.
  test.each([
    { optional: true, valid: true, calls: [[undefined]] },
    { optional: false, valid: false, calls: [] },
  ])("an emptied field, optional $optional, is valid: $valid", ({ optional, valid, calls }) => {
    const { field, onChange, onValidityChange } = draw({ optional, value: 12 });
    fireEvent.change(field, { target: { value: "" } });
    expect(onValidityChange).toHaveBeenLastCalledWith(valid);
    expect(onChange.mock.calls).toEqual(calls);
  });

  test("a number field the browser cannot read is invalid, not empty", () => {
    const { field, onChange, onValidityChange } = draw({ optional: true, value: 12 });
    // For text it cannot parse, a browser gives an empty `value` and sets `badInput`, which is
    // imitated here by overriding `validity` on the element. The field must be optional: a plain
    // empty text would then be valid, so `false` can come from the flag alone.
    Object.defineProperty(field, "validity", { value: { badInput: true } });
    fireEvent.change(field, { target: { value: "" } });
    expect(onValidityChange).toHaveBeenLastCalledWith(false);
    expect(onChange).not.toHaveBeenCalled();
  });

  test.each([
    { optional: true, placeholder: undefined, shown: "Automatic" },
    { optional: true, placeholder: "None", shown: "None" },
    { optional: false, placeholder: undefined, shown: null },
  ])("placeholder of an empty field, optional $optional, given $placeholder", ({ optional, placeholder, shown }) => {
    const { field } = draw({ optional, value: undefined, ...(placeholder === undefined ? {} : { placeholder }) });
    expect(field.value).toBe("");
    expect(field.getAttribute("placeholder")).toBe(shown);
  });

  test("a numeric field carries its limits; a manual one is free text with a decimal keypad", () => {
    const numeric = draw({ minimum: 1, maximum: 1000, step: 1 }).field;
    expect([numeric.type, numeric.min, numeric.max, numeric.step]).toEqual(["number", "1", "1000", "1"]);
    cleanup();
    const manual = draw({ manual: true }).field;
    expect([manual.type, manual.inputMode, manual.hasAttribute("min")]).toEqual(["text", "decimal", false]);
  });

  test.each([
    { stepper: true, value: 23, shown: "23.0" },
    { stepper: true, value: 5, shown: "5.0" },
    { stepper: true, value: 23.5, shown: "23.5" },
    { stepper: false, value: 23, shown: "23" },
    { stepper: false, value: 29.97, shown: "29.97" },
  ])("value $value with stepper $stepper shows $shown", ({ stepper, value, shown }) => {
    expect(draw({ stepper, value }).field.value).toBe(shown);
  });
});

describe("NumericInput stepping", () => {
  const increase = () => screen.getByRole("button", { name: "Quality: Increase by 1" });
  const decrease = () => screen.getByRole("button", { name: "Quality: Decrease by 1" });

  // 0.1 − 0.1 is 0, which the minimum lifts to 0.01. From 50.95 the sum 51.05 rounds to 51.1 and
  // the maximum cuts it to 51. Typed 5.25 is off the grid yet in range, so it is the base: 5.35
  // rounds to 5.4. Typed 90 is out of range, so the step starts from the prop: 23 − 1 is 22.
  test.each<{ name: string; props: Props; typed?: string; direction: "up" | "down"; expected: number }>([
    { name: "down from 0.1 reaches an off-grid minimum", props: { value: 0.1, minimum: 0.01, maximum: 51, step: 0.1 }, direction: "down", expected: 0.01 },
    { name: "up from 50.95 is clamped to the maximum", props: { value: 30, minimum: 0, maximum: 51, step: 0.1 }, typed: "50.95", direction: "up", expected: 51 },
    { name: "an off-grid typed value is the base", props: { value: 23, minimum: 0, maximum: 51, step: 0.1 }, typed: "5.25", direction: "up", expected: 5.4 },
    { name: "an out-of-range typed value is not the base", props: { value: 23, minimum: 0, maximum: 51, step: 1 }, typed: "90", direction: "down", expected: 22 },
    { name: "a step of 1 from a fraction", props: { value: 23.5, minimum: 0, maximum: 51, step: 1 }, direction: "up", expected: 24.5 },
  ])("$name", ({ props, typed, direction, expected }) => {
    const { field, onChange, onValidityChange } = draw({ stepper: true, ...props });
    if (typed !== undefined) fireEvent.change(field, { target: { value: typed } });
    onChange.mockClear();
    fireEvent.click(direction === "up" ? increase() : decrease());
    expect(onChange.mock.calls).toEqual([[expected]]);
    expect(onValidityChange).toHaveBeenLastCalledWith(true);
    expect(field.getAttribute("aria-invalid")).toBe("false");
    expect(field.value).toBe(Number.isInteger(expected) ? expected.toFixed(1) : String(expected));
  });

  test("arrow keys step and do not reach the field's own handling", () => {
    const { field, onChange } = draw({ stepper: true, value: 23, step: 0.1 });
    // Built by hand so that `defaultPrevented` can be read afterwards. It must bubble to reach
    // React's listener at the root, and be cancelable or preventDefault would have no effect.
    const up = new KeyboardEvent("keydown", { key: "ArrowUp", bubbles: true, cancelable: true });
    act(() => void field.dispatchEvent(up));
    expect(up.defaultPrevented).toBe(true);
    // The prop is still 23, since the spy keeps nothing. Stepping down gives 23 because the text
    // reads 23.1; starting from the prop would give 22.9.
    fireEvent.keyDown(field, { key: "ArrowDown" });
    // The stepped text is the next base.
    expect(onChange.mock.calls).toEqual([[23.1], [23]]);
  });

  test("without the stepper there are no buttons and arrows are the field's own", () => {
    const { field, onChange } = draw({ stepper: false });
    expect(screen.queryByRole("button")).toBeNull();
    const up = new KeyboardEvent("keydown", { key: "ArrowUp", bubbles: true, cancelable: true });
    act(() => void field.dispatchEvent(up));
    expect(up.defaultPrevented).toBe(false);
    expect(onChange).not.toHaveBeenCalled();
  });

  // A button is blocked at its own limit, and both are blocked when neither the text nor the prop
  // yields a number to step from.
  test.each([
    { value: 51, up: true, down: false },
    { value: 0, up: false, down: true },
    { value: undefined, up: true, down: true },
  ])("at value $value: increase disabled $up, decrease disabled $down", ({ value, up, down }) => {
    draw({ stepper: true, value });
    expect([increase().hasAttribute("disabled"), decrease().hasAttribute("disabled")]).toEqual([up, down]);
  });

  test("pressing a stepper button keeps the focus in the field", () => {
    const { field } = draw({ stepper: true });
    field.focus();
    // Moving the focus is the default action of mousedown, so cancelling it leaves the focus in
    // the field. A scripted event moves no focus itself, which is why the cancelled default is
    // checked and not the active element.
    const press = new MouseEvent("mousedown", { bubbles: true, cancelable: true });
    increase().dispatchEvent(press);
    expect(press.defaultPrevented).toBe(true);
  });
});

describe("NumericInput reset", () => {
  test("a new reset token drops an invalid text and reports valid without a change", () => {
    const { field, onChange, onValidityChange, rerender } = draw({ value: 23 });
    fireEvent.change(field, { target: { value: "99" } });
    expect(onValidityChange).toHaveBeenLastCalledWith(false);
    // The value stays 23, so the token alone starts the reset. The effect writes the prop's text
    // again and reports valid, but the owner's number has not changed and onChange stays silent.
    rerender({ resetToken: 1 });
    expect(field.value).toBe("23");
    expect(onValidityChange).toHaveBeenLastCalledWith(true);
    expect(screen.queryByRole("alert")).toBeNull();
    expect(onChange).not.toHaveBeenCalled();
  });

  test.each<Props>([{ value: 30 }, { minimum: 1 }, { maximum: 40 }, { step: 0.5 }])("a change of %j resets the text", (change) => {
    const { field, onValidityChange, rerender } = draw({ value: 23 });
    // The number input turns abc into an empty text, which a required field refuses, so the field
    // is invalid before the rerender.
    fireEvent.change(field, { target: { value: "abc" } });
    rerender(change);
    expect(field.value).toBe(String(change.value ?? 23));
    expect(onValidityChange).toHaveBeenLastCalledWith(true);
  });

  test("the first show reports valid", () => {
    const { onValidityChange } = draw({ value: undefined, optional: false });
    // The mount effect reports valid without testing the value, so even a required field that is
    // empty starts out valid.
    expect(onValidityChange.mock.calls).toEqual([[true]]);
  });

  test("an owner taking each valid entry does not wipe what is being typed", () => {
    render(<Owned start={23} minimum={0} maximum={51} step={0.1} stepper />);
    const field = screen.getByRole("spinbutton", { name: "Quality" }) as HTMLInputElement;
    // The owner returns an accepted number as `value`. Were that taken for an outside change,
    // typing 2 would bring back 2 and rewrite the text to 2.0 in the middle of typing.
    for (const typed of ["2", "24", "24.", "24.5"]) fireEvent.change(field, { target: { value: typed } });
    expect(field.value).toBe("24.5");
    expect(screen.getByRole("status").textContent).toBe("24.5");
    fireEvent.click(screen.getByRole("button", { name: "Quality: Increase by 1" }));
    expect(field.value).toBe("24.6");
    expect(screen.getByRole("status").textContent).toBe("24.6");
  });
});
