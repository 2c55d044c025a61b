// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, test, vi } from "vitest";
import type { ProductIssue } from "../../../../bridge/product-issue.js";
import { setRendererLanguage } from "../../../texts/renderer-language.js";
import { PlanValidationNotice, type PlanValidationNoticeProps } from "./plan-validation-notice.js";

// The language is state shared by the whole module, so a test that switches to Chinese would leave
// it on for the next one.
afterEach(() => {
  cleanup();
  setRendererLanguage("en", "en-US");
});

type Stream = { kind: "video" | "audio" | "subtitle" | "attachment" | "data"; codec: string; blockedBy?: "rotation" };
/**
 * The texts are built from the code so that a test can search for them, and extra comes last to
 * override them. Without streams the conversion key is left out altogether, which leads the notice
 * to its general lines. The container is given in lower case and shown as AVI.
 */
const issue = (code: string, streams?: Stream[], extra: Partial<ProductIssue> = {}): ProductIssue => ({
  code,
  severity: code === "CONVERSION_REENCODING" ? "info" : "error",
  title: `${code} title`,
  message: `${code} message`,
  action: `${code} action`,
  ...(streams === undefined ? {} : { conversion: { targetContainer: "avi", incompatibleStreams: streams } }),
  ...extra,
});
const needs = (streams?: Stream[]) => issue("CONVERT_REQUIRES_COMPRESSION", streams);
/**
 * The ids differ by index because the notice uses them as the keys of its list rows. All files
 * share the same streams, or have no conversion details when none are given.
 */
const files = (count: number, streams?: Stream[]) => Array.from({ length: count }, (_, index) => ({ assetId: `f${index}`, name: `file-${index}.mkv`, issue: needs(streams) }));

/**
 * Starts from one selected file with nothing found, so each test names only what it changes. The
 * props are returned because rerender replaces them all: a test that redraws has to spread them
 * again.
 */
function draw(changes: Partial<PlanValidationNoticeProps>) {
  const onSwitchToCompress = vi.fn();
  const props: PlanValidationNoticeProps = { issues: [], warnings: [], unavailableCount: 0, selectedCount: 1, onSwitchToCompress, ...changes };
  const view = render(<PlanValidationNotice {...props} />);
  return { ...view, onSwitchToCompress, props };
}
/**
 * textContent joins neighbouring elements without a space, which is why expected texts below read
 * like "trip.mkvVideo codec".
 */
const text = (element: Element | null) => element?.textContent ?? "";

describe("re-encoding form", () => {
  test("one file whose hevc stream cannot go into AVI", () => {
    // The same issue goes in twice: the issues list makes the notice choose the re-encoding form,
    // while conversionFiles only fills the file list in it.
    const conversionFiles = [{ assetId: "a", name: "trip.mkv", issue: needs([{ kind: "video", codec: "hevc" }]) }];
    const { onSwitchToCompress } = draw({ issues: [conversionFiles[0]?.issue as ProductIssue], conversionFiles });
    const alert = screen.getByRole("alert");
    expect(text(alert)).toContain("Re-encoding required");
    expect(text(alert)).toContain("The target format cannot preserve this file’s encoding or content directly. Re-encode this file or choose another output format.");
    expect(text(alert.querySelector(".plan-notice-files"))).toBe("trip.mkvVideo codec H.265 cannot be copied into AVI.");
    fireEvent.click(screen.getByRole("button", { name: "Re-encode this file" }));
    expect(onSwitchToCompress).toHaveBeenCalledTimes(1);
  });

  // The codecs without a special name are shown in upper case, such as TTF and BIN_DATA. The last
  // row casts a kind outside the type to reach the wording for unknown streams.
  test.each([
    { kind: "audio" as const, codec: "opus", line: "Audio codec Opus cannot be copied into AVI." },
    { kind: "subtitle" as const, codec: "ass", line: "Subtitle format ASS cannot be copied into AVI." },
    { kind: "attachment" as const, codec: "ttf", line: "Attachment TTF cannot be copied into AVI." },
    { kind: "data" as const, codec: "bin_data", line: "Data stream BIN_DATA cannot be copied into AVI." },
    { kind: "other" as never, codec: "x", line: "Content X cannot be copied into AVI." },
  ])("a $kind stream reads: $line", ({ kind, codec, line }) => {
    const conversionFiles = [{ assetId: "a", name: "a.mkv", issue: needs([{ kind, codec }]) }];
    draw({ issues: [needs()], conversionFiles });
    expect(text(document.querySelector(".plan-notice-stream"))).toBe(line);
  });

  test("an animated image without conversion details falls back to the general line", () => {
    // needs() without streams carries no conversion, so incompatibleLines gives one general line
    // in place of a line per stream.
    draw({ issues: [needs()], conversionFiles: [{ assetId: "g", name: "loop.gif", issue: needs() }] });
    expect(text(document.querySelector(".plan-notice-stream"))).toBe("The target format cannot directly preserve this file’s encoding or content.");
  });

  // A given direct count is shown as it is, zero included. In the second row the engine failure is
  // subtracted from the direct count, but it is not among the files that require re-encoding, so
  // that number stays 1.
  test.each([
    { title: "given direct count", changes: { directConversionCount: 3, selectedCount: 4 }, issues: [needs()], description: "3 can convert directly · 1 file requires re-encoding" },
    // Five selected, two problems and one unanswered preview: 5 - 2 - 1 convert directly.
    { title: "counted without a direct count", changes: { selectedCount: 5, unavailableCount: 1 }, issues: [needs(), issue("ENGINE_FAILED")], description: "2 can convert directly · 1 file requires re-encoding" },
    { title: "two problems", changes: { selectedCount: 2, directConversionCount: 0 }, issues: [needs(), needs()], description: "0 can convert directly · 2 files require re-encoding" },
  ])("batch description, $title", ({ changes, issues, description }) => {
    draw({ ...changes, issues, conversionFiles: files(issues.length) });
    expect(text(screen.getByRole("alert"))).toContain(description);
    // The button wording goes by the selected count, which is above one in each row, not by the
    // number of problems.
    expect(screen.getByRole("button", { name: "Re-encode incompatible files only" })).toBeTruthy();
  });

  // Of 25 files 3 are listed, leaving 22. One click raises the limit to 23, leaving 2; the next
  // raises it to 43, which the 25 files do not fill, so the button goes.
  test("three listed first, twenty more per click, and the count of the rest on the button", () => {
    const conversionFiles = files(25);
    draw({ issues: conversionFiles.map((file) => file.issue), conversionFiles, selectedCount: 25 });
    const listed = () => document.querySelectorAll(".plan-notice-files li").length;
    expect(listed()).toBe(3);
    fireEvent.click(screen.getByRole("button", { name: "More incompatible files (22 remaining)" }));
    expect(listed()).toBe(23);
    fireEvent.click(screen.getByRole("button", { name: "More incompatible files (2 remaining)" }));
    expect(listed()).toBe(25);
    expect(screen.queryByRole("button", { name: /More incompatible/ })).toBeNull();
  });

  test("the grown list stays grown for a later selection", () => {
    const { rerender, props } = draw({ issues: [needs()], conversionFiles: files(5), selectedCount: 5 });
    // The click raises the limit from 3 to 23 although only 5 files exist.
    fireEvent.click(screen.getByRole("button", { name: "More incompatible files (2 remaining)" }));
    // The limit is state of the component, and a redraw with other files does not reset it: 23 of
    // the 30 show at once, not 3.
    rerender(<PlanValidationNotice {...props} conversionFiles={files(30)} issues={[needs()]} selectedCount={30} />);
    expect(document.querySelectorAll(".plan-notice-files li")).toHaveLength(23);
  });

  // The engine failure stands first in the issues, yet the re-encoding form wins, because the
  // notice looks for that code before any other problem and returns at once.
  test("the switch is disabled while previews are computed; other problems and the automatic note stay hidden", () => {
    draw({
      checking: true,
      issues: [issue("ENGINE_FAILED"), needs()],
      conversionFiles: files(1),
      automaticConversionFiles: [{ name: "x.mp4", issue: issue("CONVERSION_REENCODING") }],
    });
    expect((screen.getByRole("button", { name: "Re-encode this file" }) as HTMLButtonElement).disabled).toBe(true);
    // Exactly one alert shows that the two kinds of problem are not stacked.
    expect(screen.getAllByRole("alert")).toHaveLength(1);
    expect(screen.queryByText(/ENGINE_FAILED/)).toBeNull();
    expect(screen.queryByRole("status")).toBeNull();
  });
});

describe("problems, unanswered previews and warnings", () => {
  test("the first problem that is not a same-format file shows, as localized", () => {
    // The unchanged-target issue comes first to prove that it is skipped. The expected text has
    // title and message only; the action of a problem is not shown.
    draw({ issues: [issue("CONVERT_TARGET_UNCHANGED"), issue("ENGINE_FAILED", undefined, { title: "Engine stopped", message: "It stopped." })] });
    expect(text(screen.getByRole("alert"))).toBe("Engine stoppedIt stopped.");
  });

  test("only same-format problems go on to the unanswered previews", () => {
    // The unchanged-target issue is no problem to report, so the search finds none and control
    // falls through to the unavailable count.
    draw({ issues: [issue("CONVERT_TARGET_UNCHANGED")], unavailableCount: 1 });
    expect(text(screen.getByRole("alert"))).toBe(
      "Output check unavailableOrlet Compress could not verify the effective processing plan. Review the media engine and try again.",
    );
  });

  test("equal warnings group with their file count; the disclosure starts closed and closes again for new groups", () => {
    const frame = issue("PLAN_FRAME_RATE", undefined, { severity: "warning", title: "Frame rate lowered", message: "Above 60 fps.", action: "Keep it." });
    // The two equal warnings make one group with a count of 2. The metadata warning is left out of
    // the groups, so the summary names a single title.
    const { rerender, props } = draw({ warnings: [frame, frame, issue("METADATA_NOT_PRESERVED")], selectedCount: 2 });
    const details = document.querySelector("details") as HTMLDetailsElement;
    expect(details.open).toBe(false);
    expect(text(details.querySelector("summary"))).toBe("Frame rate lowered2 filesDetails");
    fireEvent.click(details.querySelector("summary") as HTMLElement);
    // The notice learns of opening only from the toggle event and reads the open property at that
    // moment, so the property has to be set before the event is fired by hand.
    details.open = true;
    fireEvent(details, new Event("toggle"));
    expect(text(details.querySelector("[role=note]"))).toBe("Frame rate lowered · 2 filesAbove 60 fps. Keep it.");
    // The group's texts are the same but its count falls from 2 to 1. The count is part of the key
    // that the open state is compared with, so the disclosure closes.
    rerender(<PlanValidationNotice {...props} warnings={[frame]} />);
    expect((document.querySelector("details") as HTMLDetailsElement).open).toBe(false);
  });

  test("with one file selected no counts are shown", () => {
    // The group still has a count of 1; the count is hidden because only one file is selected.
    draw({ warnings: [issue("W", undefined, { title: "Colour" })], selectedCount: 1 });
    expect(text(document.querySelector("summary"))).toBe("ColourDetails");
  });

  test("a metadata warning alone shows nothing", () => {
    const { container } = draw({ warnings: [issue("METADATA_NOT_PRESERVED")] });
    // With the metadata warning left out there is no group, and without a note the component
    // returns null, so not even an empty wrapper remains.
    expect(container.innerHTML).toBe("");
  });
});

describe("automatic re-encoding note", () => {
  test("alone for one file: the reason only, in its hover text", () => {
    const reencode = issue("CONVERSION_REENCODING", [{ kind: "video", codec: "hevc" }]);
    // The issue is also passed as a warning, but its code is kept out of the groups: only the note
    // is drawn, with no disclosure.
    draw({ automaticConversionFiles: [{ name: "trip.mkv", issue: reencode }], warnings: [reencode] });
    const note = screen.getByRole("status");
    expect(text(note)).toBe("Will re-encode: trip.mkv");
    // A single file gets no name before its reason, since the visible text already names it.
    expect(note.getAttribute("data-tooltip")).toBe("H.265 cannot be remuxed directly into AVI. Re-encoding is required to complete the format conversion.");
  });

  test("two files give a line each with the file's name; a subtitle stream adds the subtitle line; it stands beside the warnings", () => {
    // The repeated opus stream checks that a codec is named once per file. The two codecs that
    // differ are joined by a slash.
    const withSubtitles = issue("CONVERSION_REENCODING", [{ kind: "subtitle", codec: "mov_text" }, { kind: "audio", codec: "opus" }, { kind: "audio", codec: "opus" }]);
    // Without conversion details there is no codec or container to name, so the second file gets
    // the general sentence.
    const general = issue("CONVERSION_REENCODING");
    // The subtitle issue must be among the warnings as well: the closing subtitle line is decided
    // from the warnings, not from the files of the note.
    draw({
      automaticConversionFiles: [
        { name: "a.mp4", issue: withSubtitles },
        { name: "b.mp4", issue: general },
      ],
      warnings: [withSubtitles, issue("W", undefined, { title: "Colour" })],
      selectedCount: 2,
    });
    expect(screen.getByRole("status").getAttribute("data-tooltip")?.split("\n")).toEqual([
      "a.mp4: MOV_TEXT / Opus cannot be remuxed directly into AVI. Re-encoding is required to complete the format conversion.",
      "b.mp4: Re-encoding is required to complete the format conversion.",
      "Subtitle conversion may change the original styling.",
    ]);
    // The other warning still gets its disclosure; the note does not replace it.
    expect(document.querySelector("details")).not.toBeNull();
  });

  test("never beside a problem or the unanswered notice", () => {
    const note = { automaticConversionFiles: [{ name: "a.mp4", issue: issue("CONVERSION_REENCODING") }] };
    draw({ ...note, issues: [issue("ENGINE_FAILED")] });
    expect(screen.queryByRole("status")).toBeNull();
    // Without this the first drawing would stay in the document, and the next query would search
    // both.
    cleanup();
    draw({ ...note, unavailableCount: 1 });
    expect(screen.queryByRole("status")).toBeNull();
  });

  test("in Chinese the texts come from the Chinese table", () => {
    setRendererLanguage("zh-CN", "zh-CN");
    draw({ unavailableCount: 1 });
    // Checks only that the English title is gone, so the Chinese wording can change without
    // breaking this test.
    expect(text(screen.getByRole("alert"))).not.toContain("Output check unavailable");
  });
});

describe("a video held back only by its rotation", () => {
  // issue() sets AVI as the container, so the conversion is replaced whole to make it MKV.
  const toMkv = (code: string, streams: Stream[]) => ({ ...issue(code, streams), conversion: { targetContainer: "mkv", incompatibleStreams: streams } });
  // The codec itself is no obstacle here, so the texts must speak of the rotation and not say that
  // H.264 cannot be copied.
  const TURNED: Stream[] = [{ kind: "video", codec: "h264", blockedBy: "rotation" }];
  const VP9: Stream[] = [{ kind: "video", codec: "vp9" }];
  // The rotation has one sentence for both the hover text and the file list. VP9 needs two,
  // because the hover text and the list word a codec problem differently.
  const texts = {
    en: {
      turned: "The rotation of this H.264 video is lost when it is copied into MKV. Re-encoding is required to keep the picture upright.",
      vp9Reason: "VP9 cannot be remuxed directly into MKV. Re-encoding is required to complete the format conversion.",
      vp9Line: "Video codec VP9 cannot be copied into MKV.",
    },
    "zh-CN": {
      turned: "直接封装为 MKV 会丢失此 H.264 视频的旋转信息，需要重新编码才能保持画面方向正确。",
      vp9Reason: "无法将 VP9 直接封装为 MKV，需要重新编码才能完成格式转换。",
      vp9Line: "视频编码 VP9 无法直接封装为 MKV。",
    },
  } as const;
  const languages = (["en", "zh-CN"] as const).map((language) => ({ language, ...texts[language] }));

  test.each(languages)("$language: one turned H.264 file names its rotation in the hover text and the file list", ({ language, turned }) => {
    // The second argument is a locale: English needs its region added, while the Chinese language
    // code serves as both.
    setRendererLanguage(language, language === "en" ? "en-US" : language);
    const reencode = toMkv("CONVERSION_REENCODING", TURNED);
    draw({ automaticConversionFiles: [{ name: "rot90.mp4", issue: reencode }], warnings: [reencode] });
    expect(screen.getByRole("status").getAttribute("data-tooltip")).toBe(turned);
    // The second drawing shows the same file as a problem, and the first has to be removed so that
    // the list is read from one notice only.
    cleanup();
    const problem = toMkv("CONVERT_REQUIRES_COMPRESSION", TURNED);
    draw({ issues: [problem], conversionFiles: [{ assetId: "r", name: "rot90.mp4", issue: problem }] });
    // Comparing the whole array also proves that the file has no second line about its codec.
    expect([...document.querySelectorAll(".plan-notice-stream")].map(text)).toEqual([turned]);
  });

  test("a turned H.264 beside WMA audio names the codec that cannot be copied, then the rotation", () => {
    // The turned video comes first in the streams, but the expected text starts with WMAV2: codec
    // reasons are put before rotation reasons whatever the stream order. Both stay on one line,
    // joined by a space.
    const reencode = toMkv("CONVERSION_REENCODING", [...TURNED, { kind: "audio", codec: "wmav2" }]);
    draw({ automaticConversionFiles: [{ name: "rot90.mp4", issue: reencode }], warnings: [reencode] });
    expect(screen.getByRole("status").getAttribute("data-tooltip")).toBe(
      `WMAV2 cannot be remuxed directly into MKV. Re-encoding is required to complete the format conversion. ${texts.en.turned}`,
    );
  });

  test.each(languages)("$language: a batch of a turned H.264 and a VP9 file gives each its own reason", ({ language, turned, vp9Reason, vp9Line }) => {
    setRendererLanguage(language, language === "en" ? "en-US" : language);
    // Each file has its own issue, so a reason worked out once for the whole batch would fail
    // here.
    const reencodes = [toMkv("CONVERSION_REENCODING", TURNED), toMkv("CONVERSION_REENCODING", VP9)];
    draw({
      automaticConversionFiles: [
        { name: "rot90.mp4", issue: reencodes[0] as ProductIssue },
        { name: "clip.webm", issue: reencodes[1] as ProductIssue },
      ],
      warnings: reencodes,
      selectedCount: 2,
    });
    // Several files give one line each, with the name and a colon before the reason.
    expect(screen.getByRole("status").getAttribute("data-tooltip")?.split("\n")).toEqual([`rot90.mp4: ${turned}`, `clip.webm: ${vp9Reason}`]);
    cleanup();
    const problems = [toMkv("CONVERT_REQUIRES_COMPRESSION", TURNED), toMkv("CONVERT_REQUIRES_COMPRESSION", VP9)];
    draw({
      issues: problems,
      conversionFiles: [
        { assetId: "r", name: "rot90.mp4", issue: problems[0] as ProductIssue },
        { assetId: "v", name: "clip.webm", issue: problems[1] as ProductIssue },
      ],
      selectedCount: 2,
    });
    // The list items have no colon: the name and the line are separate elements whose texts run
    // together.
    expect([...document.querySelectorAll(".plan-notice-files li")].map(text)).toEqual([`rot90.mp4${turned}`, `clip.webm${vp9Line}`]);
  });
});
