// @vitest-environment jsdom
import { act, fireEvent, render, screen } from "@testing-library/react";
import { useState } from "react";
import { afterEach, describe, expect, test, vi } from "vitest";
import { imageView, videoView } from "../../state/settings/settings-records.fixtures.js";
import { setRendererLanguage } from "../../texts/renderer-language.js";
import {
  CompatibilitySummary,
  CrfInput,
  ImageDimensionsInput,
  ImageQualitySelect,
  ImageTargetSizeInput,
  ImageTargetToleranceInput,
  MixedMediaSettings,
  SettingInfo,
  type ImageDimensionsSize,
} from "./setting-inputs.js";
import { framesOnTimers } from "../kit/animation-frames.fixtures.js";

framesOnTimers();
// The language is set outside any component and outlives a test. One test below switches to
// Chinese, after which lookups by English names would fail if the setting were not put back.
afterEach(() => {
  setRendererLanguage("en", "en-US");
});

/** A caller that keeps the value of record, as the panels do, and logs every report. */
function HeldCrf({ start, reports, ...rest }: { start: number | undefined; reports: number[]; fractional?: boolean; maximum?: number; placeholder?: string }) {
  // A reported number becomes the next `value`, so a second step or commit starts from it. Unless
  // a case says otherwise, fractions are allowed and the range is 0 to 51.
  const [value, setValue] = useState(start);
  return (
    <CrfInput
      ariaLabel="CRF"
      fractional={rest.fractional ?? true}
      maximum={rest.maximum ?? 51}
      minimum={0}
      invalidMessage="Enter a value from 0 to 51."
      placeholder={rest.placeholder}
      stepper
      value={value}
      onChange={(next) => {
        reports.push(next);
        setValue(next);
      }}
    />
  );
}

/**
 * Finding the field as a textbox shows that it is a text input, so 22,5 or 23. arrives as typed.
 * `type` replaces the whole text in one change and neither focuses nor commits. `reports` is the
 * array HeldCrf pushes to, so it can be read after any event.
 */
function drawCrf(start: number | undefined, options: { fractional?: boolean; maximum?: number; placeholder?: string } = {}) {
  const reports: number[] = [];
  render(<HeldCrf start={start} reports={reports} {...options} />);
  const field = screen.getByRole<HTMLInputElement>("textbox", { name: "CRF" });
  const up = screen.getByRole<HTMLButtonElement>("button", { name: "CRF: Increase by 1" });
  const down = screen.getByRole<HTMLButtonElement>("button", { name: "CRF: Decrease by 1" });
  const type = (text: string) => fireEvent.change(field, { target: { value: text } });
  return { field, up, down, type, reports };
}

describe("CrfInput", () => {
  test("a typed decimal comma becomes a point, and typing alone reports nothing", () => {
    const { field, type, reports } = drawCrf(23);
    field.focus();
    type("22,5");
    expect(field.value).toBe("22.5");
    // Typing changes the draft; the report waits for Enter, for leaving the field or for a step.
    expect(reports).toEqual([]);
    expect(field.getAttribute("maxLength")).toBe("8");
    type("22.55555");
    // The text before has eight characters and this one nine. A scripted change ignores the
    // maxLength attribute, so the refusal must come from the component's own handling.
    type("22.555555");
    expect(field.value).toBe("22.55555");
  });

  test("committing a whole number reports it and shows it with one decimal", () => {
    const { field, type, reports } = drawCrf(20);
    field.focus();
    type("23");
    fireEvent.keyDown(field, { key: "Enter" });
    expect(reports).toEqual([23]);
    expect(field.value).toBe("23.0");
    expect(document.activeElement).toBe(field);
  });

  test("leaving an unchanged valid draft reports the same value again", () => {
    const { field, reports } = drawCrf(22.5);
    field.focus();
    // fireEvent.blur runs the blur handlers without moving the focus. A commit is reported even
    // when the number is the one already held, so an owner must accept repeats.
    fireEvent.blur(field);
    expect(reports).toEqual([22.5]);
    expect(field.value).toBe("22.5");
  });

  test("leaving an empty field under a Mixed placeholder shows the alert and reports nothing", () => {
    const { field, reports } = drawCrf(undefined, { placeholder: "Mixed" });
    expect(field.value).toBe("");
    expect(field.placeholder).toBe("Mixed");
    field.focus();
    // An empty draft is refused on leaving, even though the field began empty; Mixed is a
    // placeholder and not text of the field.
    fireEvent.blur(field);
    expect(reports).toEqual([]);
    expect(field.getAttribute("aria-invalid")).toBe("true");
    expect(screen.getByRole("alert").textContent).toBe("Enter a value from 0 to 51.");
    expect(field.getAttribute("aria-describedby")).toBe(screen.getByRole("alert").id);
  });

  test.each([
    { title: "an over-range value", text: "52" },
    { title: "three decimals", text: "23.125" },
    { title: "a trailing point", text: "23." },
  ])("typing $title marks the field invalid at once", ({ text }) => {
    const { field, type, reports } = drawCrf(23);
    field.focus();
    type(text);
    // Checked before Enter, since the mark must come from typing. Enter then neither reports the
    // draft nor puts the old value back.
    expect(field.getAttribute("aria-invalid")).toBe("true");
    fireEvent.keyDown(field, { key: "Enter" });
    expect(reports).toEqual([]);
    expect(field.value).toBe(text);
  });

  test("whole-only values accept 23.0 and refuse 23.5", () => {
    const { field, type, reports } = drawCrf(20, { fractional: false });
    field.focus();
    type("23.0");
    fireEvent.keyDown(field, { key: "Enter" });
    // This second commit is refused, so the list keeps its single 23. The value must be whole, not
    // the spelling: 23.0 passed although it was written with a decimal.
    type("23.5");
    fireEvent.keyDown(field, { key: "Enter" });
    expect(reports).toEqual([23]);
    expect(screen.getByRole("alert")).toBeTruthy();
  });

  test("a step up from 50.99 reaches the maximum and then disables the upper button", () => {
    const { up, down, field, reports } = drawCrf(50.99);
    // 50.99 + 1 is 51.99, which is cut to the maximum of 51. The owner then hands 51 back, and the
    // upper button has nowhere left to go.
    fireEvent.click(up);
    expect(reports).toEqual([51]);
    expect(field.value).toBe("51.0");
    expect(up.disabled).toBe(true);
    expect(down.disabled).toBe(false);
  });

  test("a step from an invalid draft starts from the value of record", () => {
    const { field, type, up, reports } = drawCrf(23);
    field.focus();
    // 99 is above the maximum, so the step uses the 23 the owner holds and gives 24. The valid
    // result also removes aria-invalid altogether, hence null below and not the text false.
    type("99");
    fireEvent.click(up);
    expect(reports).toEqual([24]);
    expect(field.value).toBe("24.0");
    expect(field.getAttribute("aria-invalid")).toBeNull();
  });

  test("arrow keys step from the typed draft and keep the caret where it is", () => {
    const { field, type, reports } = drawCrf(23);
    field.focus();
    type("30.5");
    // Up and down arrows move the caret of a text field by default, so the event must be
    // cancelable for the handler to stop that. The draft 30.5 was not yet reported, yet it is the
    // base: 30.5 − 1 is 29.5, where the value of record would give 22.
    const down = new KeyboardEvent("keydown", { key: "ArrowDown", bubbles: true, cancelable: true });
    act(() => {
      field.dispatchEvent(down);
    });
    expect(down.defaultPrevented).toBe(true);
    expect(reports).toEqual([29.5]);
    expect(field.value).toBe("29.5");
  });

  test("with no value and an empty draft both step buttons are disabled", () => {
    const { up, down } = drawCrf(undefined);
    expect(up.disabled).toBe(true);
    expect(down.disabled).toBe(true);
  });

  test("a new value replaces the draft only while the field is not focused", () => {
    const reports: number[] = [];
    const props = { ariaLabel: "CRF", fractional: true, maximum: 51, invalidMessage: "bad", onChange: (value: number) => reports.push(value) };
    const { rerender } = render(<CrfInput {...props} value={23} />);
    const field = screen.getByRole<HTMLInputElement>("textbox", { name: "CRF" });
    field.focus();
    fireEvent.focus(field);
    fireEvent.change(field, { target: { value: "9" } });
    // The 30 arrives between focus and blur and must not overwrite the 9 being typed.
    rerender(<CrfInput {...props} value={30} />);
    expect(field.value).toBe("9");
    // The element stays the document's active one, because fireEvent.blur dispatches events
    // without moving the focus; the blur event itself ends the editing here. The 28 that follows
    // therefore replaces the draft.
    fireEvent.blur(field);
    rerender(<CrfInput {...props} value={28} />);
    expect(field.value).toBe("28.0");
  });
});

function HeldQuality({ start, reports }: { start: number; reports: number[] }) {
  const [value, setValue] = useState(start);
  return (
    <ImageQualitySelect
      ariaLabel="Quality"
      helpText="Higher keeps more detail."
      value={value}
      onChange={(next) => {
        reports.push(next);
        setValue(next);
      }}
    />
  );
}

function drawQuality(start: number) {
  const reports: number[] = [];
  render(<HeldQuality start={start} reports={reports} />);
  const box = screen.getByRole<HTMLInputElement>("spinbutton", { name: "Quality" });
  const slider = screen.getByRole<HTMLInputElement>("slider", { name: "Quality" });
  return { box, slider, reports };
}

describe("ImageQualitySelect", () => {
  // A preset is matched against the rounded number, so 74.6 presses the button for 75 although the
  // two values differ.
  test("74.6 shows as 75 with the 75 preset pressed, and the help describes the slider", () => {
    const { box, slider } = drawQuality(74.6);
    expect(box.value).toBe("75");
    expect(slider.value).toBe("75");
    expect(screen.getByRole("button", { name: "75" }).getAttribute("aria-pressed")).toBe("true");
    expect(screen.getByRole("button", { name: "85" }).getAttribute("aria-pressed")).toBe("false");
    expect(document.getElementById(slider.getAttribute("aria-describedby") ?? "")?.textContent).toBe("Higher keeps more detail.");
  });

  test("typing reports every whole number at once", () => {
    const { box, reports } = drawQuality(50);
    // Even the half-typed 7 is reported, unlike a CRF draft, which waits for a commit.
    fireEvent.change(box, { target: { value: "7" } });
    fireEvent.change(box, { target: { value: "75" } });
    expect(reports).toEqual([7, 75]);
  });

  // `reports` covers typing and leaving together, so 150 must not be reported itself and its
  // clamped 100 must come once. 62.6 is rounded to 63. An empty box reports nothing and returns to
  // the 50 of record.
  test.each([
    { typed: "150", shown: "100", reports: [100] },
    { typed: "-3", shown: "0", reports: [0] },
    { typed: "62.6", shown: "63", reports: [63] },
    { typed: "", shown: "50", reports: [] },
  ])("leaving the box with '$typed' shows $shown", ({ typed, shown, reports }) => {
    const drawn = drawQuality(50);
    fireEvent.change(drawn.box, { target: { value: typed } });
    fireEvent.blur(drawn.box);
    expect(drawn.box.value).toBe(shown);
    expect(drawn.reports).toEqual(reports);
  });

  test("the slider reports at each step and a preset reports even when already shown", () => {
    const { slider, reports } = drawQuality(85);
    fireEvent.change(slider, { target: { value: "40" } });
    fireEvent.change(slider, { target: { value: "41" } });
    fireEvent.click(screen.getByRole("button", { name: "90" }));
    // The second click selects the value already held and is still reported.
    fireEvent.click(screen.getByRole("button", { name: "90" }));
    expect(reports).toEqual([40, 41, 90, 90]);
  });

  test("disabled disables every part", () => {
    render(<ImageQualitySelect ariaLabel="Quality" helpText="" value={80} disabled onChange={vi.fn()} />);
    const parts = [screen.getByRole("slider"), screen.getByRole("spinbutton"), ...screen.getAllByRole("button")];
    expect(parts.every((part) => (part as HTMLInputElement).disabled)).toBe(true);
  });
});

describe("ImageDimensionsInput", () => {
  // The expected reports are spread from this record, so an edit of one edge must carry the other
  // fields through unchanged.
  const size: ImageDimensionsSize = { mode: "dimensions", width: 800, height: 600, fit: "fit", doNotUpscale: true };

  // Edges are whole pixels from 1 to 16384: both limits are accepted, and their outer neighbours 0
  // and 16385 are not.
  test.each([
    { typed: "0", reported: undefined },
    { typed: "16385", reported: undefined },
    { typed: "12.5", reported: undefined },
    { typed: "16384", reported: { ...size, width: 16384 } },
    { typed: "1", reported: { ...size, width: 1 } },
  ])("typing width '$typed'", ({ typed, reported }) => {
    const onChange = vi.fn();
    render(<ImageDimensionsInput size={size} onChange={onChange} />);
    const width = screen.getByRole<HTMLInputElement>("spinbutton", { name: "Width" });
    fireEvent.change(width, { target: { value: typed } });
    expect(onChange.mock.calls).toEqual(reported === undefined ? [] : [[reported]]);
    // The spy keeps nothing, so `size` still says 800; leaving the field shows that again, even
    // after an accepted width.
    fireEvent.blur(width);
    expect(width.value).toBe("800");
  });

  test("a changed size resets both drafts; height edits keep the width", () => {
    const onChange = vi.fn();
    const { rerender } = render(<ImageDimensionsInput size={size} onChange={onChange} />);
    const height = screen.getByRole<HTMLInputElement>("spinbutton", { name: "Height" });
    fireEvent.change(height, { target: { value: "720" } });
    expect(onChange).toHaveBeenCalledWith({ ...size, height: 720 });
    // Plays the owner's part by handing back a new size. The width changes too, although the edit
    // was to the height, so both drafts must follow.
    rerender(<ImageDimensionsInput size={{ ...size, width: 1280, height: 720 }} onChange={onChange} />);
    expect(screen.getByRole<HTMLInputElement>("spinbutton", { name: "Width" }).value).toBe("1280");
    expect(height.value).toBe("720");
  });
});

/**
 * The value of record is in kilobytes, whichever unit the field shows: a start of 512 reads 0.5 in
 * MB.
 */
function HeldTarget({ start, reports }: { start: number; reports: number[] }) {
  const [value, setValue] = useState(start);
  return (
    <ImageTargetSizeInput
      ariaLabel="Target size"
      unitAriaLabel="Target size unit"
      invalidMessage="Enter 0.015625–1024 MB, or 16–1,048,576 KB."
      value={value}
      onChange={(next) => {
        reports.push(next);
        setValue(next);
      }}
    />
  );
}

function drawTarget(start: number) {
  const reports: number[] = [];
  render(<HeldTarget start={start} reports={reports} />);
  const field = screen.getByRole<HTMLInputElement>("textbox", { name: "Target size" });
  const type = (text: string) => fireEvent.change(field, { target: { value: text } });
  // Fakes the timers just around the choice and restores them afterwards. Pending timers are run
  // inside act once after opening and once after choosing, so what they set is rendered before the
  // next query. runOnlyPendingTimers leaves timers started meanwhile for later, so a repeating one
  // cannot loop forever.
  const chooseUnit = (unit: string) => {
    vi.useFakeTimers();
    fireEvent.click(screen.getByRole("combobox", { name: "Target size unit" }));
    act(() => vi.runOnlyPendingTimers());
    fireEvent.click(screen.getByRole("option", { name: unit }));
    act(() => vi.runOnlyPendingTimers());
    vi.useRealTimers();
  };
  return { field, type, chooseUnit, reports };
}

describe("ImageTargetSizeInput", () => {
  test("every keystroke that leaves a valid text reports, and an accepted 1.50 stays as typed", () => {
    const { field, type, reports } = drawTarget(512);
    expect(field.value).toBe("0.5");
    type("1");
    type("15");
    // The owner answers 1. with 1024, whose own text would be 1. The field must keep the point, or
    // a decimal could not be typed through; 1.50 likewise is not shortened to 1.5.
    type("1.");
    expect(field.value).toBe("1.");
    type("1.50");
    expect(reports).toEqual([1024, 15360, 1024, 1536]);
    expect(field.value).toBe("1.50");
  });

  test("an invalid draft warns and reports nothing; an empty one does neither; leaving keeps it", () => {
    const { field, type, reports } = drawTarget(2048);
    // 2048 would fit as kilobytes but stands for MB here, above the limit of 1024. Leaving the
    // field keeps the refused text, where a dimension field goes back to its last size.
    type("2048");
    expect(field.getAttribute("aria-invalid")).toBe("true");
    expect(screen.getByText("Enter 0.015625–1024 MB, or 16–1,048,576 KB.")).toBeTruthy();
    fireEvent.blur(field);
    expect(field.value).toBe("2048");
    type("");
    expect(field.getAttribute("aria-invalid")).toBeNull();
    expect(screen.queryByText("Enter 0.015625–1024 MB, or 16–1,048,576 KB.")).toBeNull();
    expect(reports).toEqual([]);
  });

  test("switching the unit shows the value of record in it and drops text not yet accepted", () => {
    const { field, type, chooseUnit, reports } = drawTarget(1536);
    type("1.5x");
    chooseUnit("KB");
    expect(field.value).toBe("1536");
    expect(field.getAttribute("inputmode")).toBe("numeric");
    // 1.5 is refused in KB, where whole numbers are required. The way back to MB shows 1.5 from
    // the 1536 of record, not from this draft. Switching units is not a change of value, so
    // nothing is reported.
    type("1.5");
    expect(field.getAttribute("aria-invalid")).toBe("true");
    chooseUnit("MB");
    expect(field.value).toBe("1.5");
    expect(reports).toEqual([]);
  });
});

describe("ImageTargetToleranceInput", () => {
  test("lists sixteen options from 20% down to 5% and reports the chosen number", () => {
    vi.useFakeTimers();
    const onChange = vi.fn();
    render(<ImageTargetToleranceInput value={10} onChange={onChange} />);
    fireEvent.click(screen.getByRole("combobox", { name: "Downward tolerance" }));
    act(() => vi.runOnlyPendingTimers());
    const options = screen.getAllByRole("option").map((option) => option.textContent);
    expect(options).toHaveLength(16);
    expect([options[0], options.at(-1)]).toEqual(["20%", "5%"]);
    fireEvent.click(screen.getByRole("option", { name: "7%" }));
    act(() => vi.runOnlyPendingTimers());
    vi.useRealTimers();
    expect(onChange).toHaveBeenCalledWith(7);
  });
});

describe("notes and summaries", () => {
  test("SettingInfo is a focusable note named, titled and tooltipped by its text", () => {
    render(<SettingInfo text="Metadata can include location." />);
    const note = screen.getByRole("note", { name: "Metadata can include location." });
    expect(note.tabIndex).toBe(0);
    expect([note.getAttribute("title"), note.getAttribute("data-tooltip")]).toEqual(["Metadata can include location.", "Metadata can include location."]);
  });

  // With nothing incompatible the component renders no status at all: queryByRole gives null and
  // the text is undefined. One file takes the singular wording, two the plural.
  test.each([
    { compatible: 4, incompatible: 0, text: undefined },
    { compatible: 3, incompatible: 1, text: "3 ready · 1 file needs attention" },
    { compatible: 2, incompatible: 2, text: "2 ready · 2 files need attention" },
  ])("CompatibilitySummary with $incompatible needing attention", ({ compatible, incompatible, text }) => {
    render(<CompatibilitySummary compatible={compatible} incompatible={incompatible} />);
    expect(screen.queryByRole("status")?.textContent).toBe(text);
  });

  test("MixedMediaSettings counts images and every other kind as videos, in the page language", () => {
    const assets = [imageView("a.png"), imageView("b.jpg"), videoView({ id: "v1" }), videoView({ id: "v2" }), videoView({ id: "v3" })];
    const { rerender } = render(<MixedMediaSettings assets={assets} />);
    expect(screen.getByRole("heading").textContent).toBe("Mixed media selection");
    for (const text of ["5 files selected", "2 images", "3 videos"]) expect(screen.getByText(text)).toBeTruthy();
    // The slice holds b.jpg and v1, one of each kind, which brings out the singular words.
    rerender(<MixedMediaSettings assets={assets.slice(1, 3)} />);
    for (const text of ["1 image", "1 video"]) expect(screen.getByText(text)).toBeTruthy();
    setRendererLanguage("zh-CN", "zh-CN");
    rerender(<MixedMediaSettings assets={assets.slice(1, 3)} />);
    // The heading is tested for no longer being English, which leaves the wording of the
    // translation free to change.
    expect(screen.getByRole("heading").textContent).not.toBe("Mixed media selection");
  });
});
