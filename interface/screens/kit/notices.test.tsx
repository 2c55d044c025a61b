// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, test, vi } from "vitest";
import type { ProductIssue } from "../../../bridge/product-issue.js";
import { setRendererLanguage } from "../../texts/renderer-language.js";
import type { ImportNotice } from "../../state/workspace-store.js";
import { Icon } from "./icon.js";
import { ImportNoticeToast } from "./import-notice-toast.js";
import { IssueBanner } from "./issue-banner.js";

afterEach(() => {
  // Takes the rendered tree out of the document, so screen queries in the next test do not find an
  // old toast or button. The clock and the language are put back too, since both outlive the tree:
  // the lifetime tests install fake timers and one banner test switches to Chinese.
  cleanup();
  vi.useRealTimers();
  setRendererLanguage("en", "en-US");
});

/**
 * The overrides are spread last and win over the defaults. There are no details by default, so a
 * test that needs the technical part has to pass them.
 */
const issue = (overrides: Partial<ProductIssue> = {}): ProductIssue => ({
  code: "OUTPUT_VALIDATION_FAILED",
  severity: "error",
  title: "The output could not be verified",
  message: "The output does not match its plan.",
  action: "Retry the task.",
  ...overrides,
});

/** The icon's drawing, told apart by its shapes: the info circle has a circle, the warning triangle none. */
const iconKind = (container: Element) => (container.querySelector("svg.icon circle") === null ? "warning" : "info");

describe("Icon", () => {
  test("a known icon draws outlines only in the text colour at 20 px, hidden from assistive technology", () => {
    const { container } = render(<Icon name="settings" />);
    const svg = container.querySelector("svg") as SVGElement;
    expect([svg.getAttribute("width"), svg.getAttribute("height"), svg.getAttribute("viewBox")]).toEqual(["20", "20", "0 0 24 24"]);
    expect([svg.getAttribute("fill"), svg.getAttribute("stroke"), svg.getAttribute("stroke-width"), svg.getAttribute("aria-hidden")]).toEqual(["none", "currentColor", "1.8", "true"]);
    expect(svg.children.length).toBeGreaterThan(0);
    // Looks for a shape that sets a fill of its own other than none. Such a shape would be painted
    // solid although the svg itself asks for outlines.
    expect(svg.querySelector("[fill]:not([fill=none])")).toBeNull();
  });

  // "toString" and "constructor" are inherited by plain objects, so a bare lookup by name would
  // find a function instead of nothing. They must be treated just like the empty name and
  // "camera", and the square keeps the asked size so the layout does not move.
  test.each(["toString", "constructor", "", "camera"])("the unknown name %j draws an empty square of the given size", (name) => {
    const { container } = render(<Icon name={name} size={31} />);
    const svg = container.querySelector("svg") as SVGElement;
    expect([svg.getAttribute("width"), svg.getAttribute("height"), svg.children.length]).toEqual(["31", "31", 0]);
  });
});

describe("IssueBanner", () => {
  test.each([
    { title: "an error", severity: "error", look: "issue-error", icon: "warning" },
    { title: "a warning", severity: "warning", look: "issue-warning", icon: "warning" },
    { title: "an info", severity: "info", look: "issue-info", icon: "info" },
    { title: "no severity", severity: undefined, look: "issue-error", icon: "warning" },
  ])("$title shows the $look look with the $icon icon", ({ severity, look, icon }) => {
    // The cast lets a missing severity past the type, as could happen with data from outside. The
    // last row expects it to look like an error and not to go unstyled.
    const { container } = render(<IssueBanner issue={{ ...issue(), severity: severity as ProductIssue["severity"] }} />);
    const banner = container.querySelector(".issue-banner") as HTMLElement;
    expect(banner.classList.contains(look)).toBe(true);
    expect(banner.getAttribute("aria-live")).toBe("polite");
    expect(iconKind(banner)).toBe(icon);
  });

  test("the title is the closed summary; opened it shows the message, the next step, and closed technical details", () => {
    const { container } = render(<IssueBanner issue={issue({ details: "line one\nline two" })} onDismiss={() => undefined} />);
    const outer = container.querySelector(".issue-banner > details") as HTMLDetailsElement;
    expect(outer.open).toBe(false);
    // The :scope selector limits the search to the outer summary. The nested technical details
    // have a summary of their own, which a looser selector could also match.
    expect(outer.querySelector(":scope > summary")?.textContent).toBe("The output could not be verified");
    expect(outer.querySelector(".issue-action")?.textContent).toBe("What you can do: Retry the task.");
    expect(outer.querySelector(".issue-action strong")?.textContent).toBe("What you can do:");
    const inner = outer.querySelector("details") as HTMLDetailsElement;
    expect([inner.open, inner.querySelector("summary")?.textContent, inner.querySelector("pre")?.textContent]).toEqual([false, "Technical details", "line one\nline two"]);
  });

  test("without details no technical disclosure; without onDismiss no dismiss button; with it the button dismisses", () => {
    const { container, rerender } = render(<IssueBanner issue={issue()} />);
    expect(container.querySelector(".issue-banner details details")).toBeNull();
    expect(screen.queryByRole("button", { name: "Dismiss" })).toBeNull();
    const onDismiss = vi.fn();
    // The same tree is updated, not rendered anew, so the button has to appear and work on a
    // banner that is already showing.
    rerender(<IssueBanner issue={issue()} onDismiss={onDismiss} />);
    fireEvent.click(screen.getByRole("button", { name: "Dismiss" }));
    expect(onDismiss).toHaveBeenCalledTimes(1);
  });

  test("in Chinese the title, message and action are translated and the details are kept", () => {
    setRendererLanguage("zh-CN", "zh-CN");
    // The code is one the translations are not expected to know, so the Chinese wording has to
    // come from somewhere more general and still replace title and action. Technical details are
    // passed through unchanged, because a tool's output is useful only as it was written.
    const { container } = render(<IssueBanner issue={issue({ code: "SOME_UNKNOWN_CODE", details: "ffmpeg exited with 1" })} onDismiss={() => undefined} />);
    const text = container.textContent ?? "";
    expect(text).not.toContain("The output could not be verified");
    expect(text).not.toContain("Retry the task.");
    expect(text).toContain("ffmpeg exited with 1");
    expect(screen.getByRole("button").getAttribute("aria-label")).not.toBe("Dismiss");
  });
});

/**
 * An empty notice, on which each case sets just the counts it is about.
 */
const notice = (overrides: Partial<ImportNotice> = {}): ImportNotice => ({ importedCount: 0, duplicateCount: 0, rejected: [], rejectedCount: 0, ...overrides });

describe("ImportNoticeToast texts", () => {
  // The expected lines also fix the order. Without rejections the duplicates come first and the
  // added files second; with a rejection, its title leads, then the added files, then the
  // duplicates. Counts of one take the singular wording.
  test.each([
    { title: "only duplicates", notice: notice({ duplicateCount: 3 }), icon: "info", lines: ["3 already-listed files were not added again."] },
    {
      title: "duplicates and new files",
      notice: notice({ duplicateCount: 2, importedCount: 4 }),
      icon: "info",
      lines: ["2 already-listed files were not added again.", "4 supported files were added normally."],
    },
    {
      title: "rejections only",
      notice: notice({ rejectedCount: 1, rejected: [{ fileName: "a.txt", reason: "unsupported-format" }] }),
      icon: "warning",
      lines: ["1 file was skipped", "No files were added. Unsupported or unreadable files were left out."],
    },
    {
      title: "rejections, one added and duplicates",
      notice: notice({ rejectedCount: 2, importedCount: 1, duplicateCount: 5, rejected: [] }),
      icon: "warning",
      lines: ["2 files were skipped", "1 supported file was added normally.", "5 already-listed files were not added again."],
    },
  ])("$title", ({ notice: given, icon, lines }) => {
    const { container } = render(<ImportNoticeToast notice={given} onDismiss={() => undefined} />);
    const toast = screen.getByRole("status");
    expect([...toast.querySelectorAll(".import-toast-title, .import-toast-line")].map((line) => line.textContent)).toEqual(lines);
    expect(iconKind(container)).toBe(icon);
    // The file list depends on the listed files, not on the count: the last case has rejectedCount
    // 2 but an empty list, so it gets its title and no disclosure.
    expect(toast.querySelector("details") === null).toBe(given.rejected.length === 0);
  });

  test("120 rejected of which 50 listed: 50 rows, then the rest of 70; unknown reasons have no label", () => {
    // The notice counts 120 rejections but carries 50 names, so the toast adds a closing row for
    // 120 - 50 = 70, which makes 51 rows. The first two reasons differ from the rest to cover
    // another known label and an unknown reason, which leaves the file name alone.
    const rejected = Array.from({ length: 50 }, (_, index) => ({ fileName: `file-${index}.xyz`, reason: index === 0 ? "unreadable-file" : index === 1 ? "something-new" : "invalid-media" }));
    render(<ImportNoticeToast notice={notice({ rejectedCount: 120, rejected })} onDismiss={() => undefined} />);
    const rows = [...document.querySelectorAll(".import-toast-file")];
    expect(rows).toHaveLength(51);
    expect(rows[0]?.textContent).toBe("file-0.xyzUnreadable file");
    expect(rows[1]?.textContent).toBe("file-1.xyz");
    expect(rows[2]?.textContent).toBe("file-2.xyzMedia could not be parsed");
    expect(rows[50]?.textContent).toBe("And 70 more");
  });
});

describe("ImportNoticeToast lifetime", () => {
  // Fake timers must be in place before the render, because the countdown starts when the toast
  // mounts and would otherwise run on the real clock. The rejected file gives the toast a
  // disclosure to focus and open, and the button beside it gives focus somewhere to go outside.
  const mount = () => {
    vi.useFakeTimers();
    const onDismiss = vi.fn();
    const view = render(
      <>
        <ImportNoticeToast notice={notice({ rejectedCount: 1, rejected: [{ fileName: "a.txt", reason: "unsupported-format" }] })} onDismiss={onDismiss} />
        <button type="button">outside</button>
      </>,
    );
    return { ...view, onDismiss, toast: screen.getByRole("status") };
  };
  // Wrapped in act so that state changed by a timer is applied before the next expectation.
  const wait = (ms: number) => act(() => vi.advanceTimersByTime(ms));

  test("untouched it dismisses itself after 10 s, not before", () => {
    const { onDismiss } = mount();
    // One millisecond short of the delay and then the last one, which pins the limit from both
    // sides. The other lifetime tests end with the same pair.
    wait(9_999);
    expect(onDismiss).not.toHaveBeenCalled();
    wait(1);
    expect(onDismiss).toHaveBeenCalledTimes(1);
  });

  test("hovering 9 s and leaving gives a full new 10 s", () => {
    const { onDismiss, toast } = mount();
    fireEvent.pointerEnter(toast);
    wait(9_000);
    fireEvent.pointerLeave(toast);
    // If hovering had not stopped the first countdown, it would have ended 1 s after the pointer
    // left. Still no call after 9,999 ms means that a whole new one is running.
    wait(9_999);
    expect(onDismiss).not.toHaveBeenCalled();
    wait(1);
    expect(onDismiss).toHaveBeenCalledTimes(1);
  });

  test("focus inside holds it, moving focus inside keeps it, leaving starts 10 s over", () => {
    const { onDismiss, toast } = mount();
    const summary = toast.querySelector("summary") as HTMLElement;
    const dismiss = screen.getByRole("button", { name: "Dismiss" });
    act(() => summary.focus());
    wait(20_000);
    // Moving from the summary to the button makes the toast lose and regain focus. That must not
    // count as leaving, and the 20 s waited on either side are twice the delay, so a countdown
    // started by mistake would have ended.
    act(() => dismiss.focus());
    wait(20_000);
    expect(onDismiss).not.toHaveBeenCalled();
    act(() => screen.getByRole("button", { name: "outside" }).focus());
    wait(9_999);
    expect(onDismiss).not.toHaveBeenCalled();
    wait(1);
    expect(onDismiss).toHaveBeenCalledTimes(1);
  });

  test("open details hold it indefinitely; closing them starts a full 10 s", () => {
    const { onDismiss, toast } = mount();
    const details = toast.querySelector("details") as HTMLDetailsElement;
    act(() => {
      details.open = true;
      // The toggle event is fired by hand inside act, so the toast has taken in the new open state
      // before the clock moves.
      fireEvent(details, new Event("toggle"));
    });
    wait(60_000);
    expect(onDismiss).not.toHaveBeenCalled();
    act(() => {
      details.open = false;
      fireEvent(details, new Event("toggle"));
    });
    wait(9_999);
    expect(onDismiss).not.toHaveBeenCalled();
    wait(1);
    expect(onDismiss).toHaveBeenCalledTimes(1);
  });

  test("a new notice starts the countdown over; removing the toast cancels it", () => {
    const { onDismiss, rerender, unmount } = mount();
    wait(8_000);
    rerender(<ImportNoticeToast notice={notice({ duplicateCount: 1 })} onDismiss={onDismiss} />);
    // 8 s + 8 s is 16 s since mounting, well past the first limit. No call by now means that the
    // new notice replaced the old countdown.
    wait(8_000);
    expect(onDismiss).not.toHaveBeenCalled();
    unmount();
    // The second countdown had 2 s left when the toast was removed. Waiting 10 s shows it was
    // cancelled and does not call onDismiss for a toast that is gone.
    wait(10_000);
    expect(onDismiss).not.toHaveBeenCalled();
  });
});
