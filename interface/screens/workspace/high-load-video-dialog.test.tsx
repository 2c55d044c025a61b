// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, test, vi } from "vitest";
import { HighLoadVideoDialog } from "./high-load-video-dialog.js";
import { HighlightedKeyword } from "./highlighted-keyword.js";

// Unmounting also takes the dialog's key listener off window; a dialog left over would answer the
// next test's Escape and give getByRole two matches.
afterEach(cleanup);

/**
 * Renders the dialog with two fresh spies. Props passed in are spread last and win, so a test that
 * supplies its own callbacks must watch those and not the returned spies.
 */
function draw(props: Partial<Parameters<typeof HighLoadVideoDialog>[0]> = {}) {
  const onAdjust = vi.fn();
  const onContinue = vi.fn();
  render(<HighLoadVideoDialog assetName="Holiday trip 4K.mov" count={1} onAdjust={onAdjust} onContinue={onContinue} {...props} />);
  return { onAdjust, onContinue, dialog: screen.getByRole("dialog") };
}

describe("HighLoadVideoDialog", () => {
  // The name and description are followed through the ids in aria-labelledby and aria-describedby,
  // so the test fails if either id points to no element.
  test("names the video, focuses Adjust settings, and is named by its title and described by its introduction", () => {
    const { dialog } = draw();
    expect(dialog.getAttribute("aria-modal")).toBe("true");
    expect(screen.getByRole("dialog", { name: "These settings may take a long time" })).toBe(dialog);
    expect(document.getElementById(dialog.getAttribute("aria-describedby") ?? "")?.textContent).toMatch(/^The video shown above has a high processing load\./);
    expect(screen.getByTitle("Holiday trip 4K.mov").textContent).toBe("Holiday trip 4K.mov");
    expect(screen.getByText("This task will use software encoding")).toBeTruthy();
    expect(document.activeElement?.textContent).toBe("Adjust settings");
  });

  // The default count of 1 gives the singular sentence checked above; 3 must switch both the
  // number and the wording.
  test("three videos: the plural summary", () => {
    draw({ count: 3 });
    expect(screen.getByText("3 selected videos will use software encoding")).toBeTruthy();
  });

  // The first row leaves the prop out altogether, which exercises the component's default of
  // pending.
  test.each([
    { status: undefined, text: "Hardware detection has not finished. You can continue with software encoding." },
    { status: "available" as const, text: "A compatible hardware encoder is verified. It may accelerate encoding, while source decoding can still limit speed." },
    { status: "unavailable" as const, text: "No verified hardware encoder matches these settings. You can continue with software encoding or review the settings." },
  ])("hardware status $status", ({ status, text }) => {
    draw(status === undefined ? {} : { hardwareStatus: status });
    expect(screen.getByText(text)).toBeTruthy();
  });

  test("Escape anywhere adjusts and is taken over; Continue continues; the backdrop does nothing", () => {
    const { onAdjust, onContinue, dialog } = draw();
    // Sent to body, outside the dialog, and caught only because it bubbles up to window. fireEvent
    // returns false when a handler called preventDefault, which is what the next line checks.
    const escape = fireEvent.keyDown(document.body, { key: "Escape" });
    expect(escape).toBe(false);
    expect(onAdjust).toHaveBeenCalledTimes(1);
    expect(onContinue).not.toHaveBeenCalled();
    // The dialog's parent is the backdrop. Neither this click nor the Enter on body may add a
    // call, so onAdjust stays at the one call from Escape.
    fireEvent.click(dialog.parentElement as HTMLElement);
    fireEvent.keyDown(document.body, { key: "Enter" });
    expect(onAdjust).toHaveBeenCalledTimes(1);
    fireEvent.click(screen.getByRole("button", { name: "Continue with software encoding" }));
    expect(onContinue).toHaveBeenCalledTimes(1);
  });

  test("the Escape listener leaves with the dialog and follows a new onAdjust", () => {
    const first = vi.fn();
    const second = vi.fn();
    const { rerender, unmount } = render(<HighLoadVideoDialog assetName="a.mp4" count={1} onAdjust={first} onContinue={vi.fn()} />);
    // Swaps the callback on a mounted dialog. A listener still holding the first one would call it
    // on the Escape below.
    rerender(<HighLoadVideoDialog assetName="a.mp4" count={1} onAdjust={second} onContinue={vi.fn()} />);
    fireEvent.keyDown(window, { key: "Escape" });
    unmount();
    // Sent after unmounting: the count of 1 for the second callback shows that this key press
    // reached no listener.
    fireEvent.keyDown(window, { key: "Escape" });
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
  });
});

describe("HighlightedKeyword", () => {
  // The rows cover a match at the end, a difference in case that must not match, and a repeated
  // keyword of which only the first occurrence is marked.
  test.each([
    { text: "Choose an available hardware encoder", keyword: "hardware encoder", marked: "hardware encoder" },
    { text: "Lower the output resolution", keyword: "Resolution", marked: undefined },
    { text: "a b a", keyword: "a", marked: "a" },
  ])("$keyword in $text", ({ text, keyword, marked }) => {
    const { container } = render(<HighlightedKeyword text={text} keyword={keyword} />);
    expect(container.textContent).toBe(text);
    const marks = container.querySelectorAll("mark");
    expect(marks.length).toBe(marked === undefined ? 0 : 1);
    // The text before the mark must be what precedes the first occurrence. For "a b a" that is
    // empty, and the fallback covers a mark with no node in front of it.
    if (marked !== undefined) expect(marks[0]?.previousSibling?.textContent ?? "").toBe(text.slice(0, text.indexOf(keyword)));
  });
});
