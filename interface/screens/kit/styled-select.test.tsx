// @vitest-environment jsdom
import { act, fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, test, vi } from "vitest";
import { StyledSelect } from "./styled-select.js";
import { framesOnTimers } from "./animation-frames.fixtures.js";

// Drives the select's search mode from typed text to the chosen value. searchSelect opens a list
// that mixes ordinary, hidden and disabled options with an accepted custom value, and returns
// helpers to type and to read what is listed. Frames matter because the component moves focus in
// an animation frame.
framesOnTimers();

function searchSelect(onChange = vi.fn(), value = "mp4") {
  // Must precede the click, so that the focus frame requested on opening is one the test can run.
  vi.useFakeTimers();
  render(
    <StyledSelect
      value={value}
      onChange={onChange}
      aria-label="Format"
      searchable
      searchPlaceholder="Search formats"
      noMatchesText="No matches"
      acceptCustomValue={(text) => /^[a-z0-9]+$/.test(text)}
      customValueLabel={(text) => `Use “${text}”`}
    >
      <option value="mp4">MP4 video</option>
      <option value="mkv">Matroska</option>
      <option value="old" hidden>
        Old
      </option>
      <option value="avi" disabled>
        AVI
      </option>
    </StyledSelect>,
  );
  fireEvent.click(screen.getByRole("combobox"));
  act(() => vi.runOnlyPendingTimers());
  const box = screen.getByRole("textbox", { name: "Search formats" });
  const type = (text: string) => fireEvent.change(box, { target: { value: text } });
  // Includes the custom entry, which also has the option role.
  const listed = () => screen.queryAllByRole("option").map((entry) => entry.textContent);
  return { box, type, listed, onChange };
}

describe("StyledSelect search mode", () => {
  test("the search box gets focus with spell checking off; a query with a leading dot and capitals matches value or label", () => {
    const { box, type, listed } = searchSelect();
    expect(document.activeElement).toBe(box);
    expect(box.getAttribute("spellcheck")).toBe("false");
    // Trimmed, stripped of its dot and lower-cased this is "mat", found in the label "Matroska"
    // but not in its value "mkv".
    type("  .MAT ");
    expect(listed()).toEqual(["Matroska"]);
    type("");
    expect(listed()).toEqual(["MP4 video", "Matroska"]);
  });

  // "video" would also pass as a custom value, yet the single listed option takes precedence.
  test.each([
    { title: "the exact option by value", query: "MKV", chosen: "mkv" },
    { title: "the only listed option", query: "video", chosen: "mp4" },
    { title: "a hidden option that matches exactly", query: "old", chosen: "old" },
    { title: "the custom value when nothing matches exactly", query: " webm ", chosen: "webm" },
  ])("Enter chooses $title", ({ query, chosen }) => {
    const { box, type, onChange } = searchSelect();
    type(query);
    fireEvent.keyDown(box, { key: "Enter" });
    expect(onChange).toHaveBeenCalledWith({ target: { value: chosen } });
    expect(screen.queryByRole("listbox")).toBeNull();
  });

  test("a disabled exact value is not chosen; an unacceptable query offers nothing and shows the no-matches line", () => {
    const { box, type, listed, onChange } = searchSelect();
    type("avi");
    // The disabled option doesn't count as an exact match, so the text is offered as a custom
    // value.
    expect(listed()).toEqual(["Use “avi”"]);
    // The space and the exclamation mark fail the pattern in acceptCustomValue.
    type("no such!");
    expect(listed()).toEqual([]);
    expect(screen.getByRole("status").textContent).toBe("No matches");
    fireEvent.keyDown(box, { key: "Enter" });
    expect(onChange).not.toHaveBeenCalled();
  });
});
