// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, test, vi } from "vitest";
import { ImportDropzone } from "./import-dropzone.js";

// The helpers below look elements up by role and expect exactly one match, so a zone left over
// from an earlier test would make them throw.
afterEach(cleanup);

/**
 * The order matters: the description test expects these 23 names in exactly this sequence.
 */
const FORMATS = ["MP4", "MKV", "MOV", "M4V", "AVI", "FLV", "M2TS", "MTS", "TS", "3GP", "3G2", "JPG", "JPEG", "WEBP", "AVIF", "HEIC", "HEIF", "PNG", "APNG", "BMP", "TIF", "TIFF", "GIF"];

const files = (...names: string[]) => names.map((name) => new File(["x"], name));
/**
 * A plain object with just the fields the drag tests need. An empty list reports "text/plain"
 * instead of "Files", so transfer([]) stands for dragging something that is not a file.
 */
const transfer = (list: File[]) => ({ files: list, dropEffect: "none", types: list.length > 0 ? ["Files"] : ["text/plain"] });
const zone = () => screen.getByRole("region", { name: "File import area" });
const heading = () => screen.getByRole("heading").textContent;

describe("ImportDropzone drag and drop", () => {
  // Browsers fire the enter for an inner element before the leave for the outer one, and both
  // bubble to the zone. Counted as depth, the steps here go 1, 2, 1 and 0, so the highlight must
  // survive the first leave and end with the second.
  test("moving across inner elements keeps the highlight until the pointer leaves the zone itself", () => {
    render(<ImportDropzone supportedFormats={FORMATS} />);
    const button = screen.getByRole("button");
    fireEvent.dragEnter(zone());
    fireEvent.dragEnter(button);
    fireEvent.dragLeave(zone());
    expect(heading()).toBe("Release to add local media");
    fireEvent.dragLeave(button);
    // textContent joins the heading's two parts without a space, which gives "videosto". The
    // accessible name, checked in the variants below, has the space.
    expect(heading()).toBe("Drop images or videosto get started.");
    // More leaves than entries never push the count below zero.
    fireEvent.dragLeave(zone());
    // If the extra leave had taken the count to −1, this enter would only bring it back to 0 and
    // the highlight would stay off.
    fireEvent.dragEnter(zone());
    expect(heading()).toBe("Release to add local media");
  });

  test("a drop clears the highlight at once and hands every file over once, in order, even with leaves missing", () => {
    const onDropFiles = vi.fn();
    render(<ImportDropzone supportedFormats={FORMATS} onDropFiles={onDropFiles} />);
    fireEvent.dragEnter(zone());
    fireEvent.dragEnter(screen.getByRole("button"));
    const over = fireEvent.dragOver(zone(), { dataTransfer: transfer([]) });
    // fireEvent returns false when a handler cancelled the event. A browser allows a drop only
    // where dragover is cancelled.
    expect(over).toBe(false);
    const list = files("b.mov", "a.png");
    expect(fireEvent.drop(zone(), { dataTransfer: transfer(list) })).toBe(false);
    expect(onDropFiles).toHaveBeenCalledTimes(1);
    expect(onDropFiles).toHaveBeenCalledWith(list);
    expect(heading()).not.toBe("Release to add local media");
    // The drop came after two enters and no leave. Had it kept that depth, this enter and leave
    // would go from 2 to 3 and back to 2, leaving the zone highlighted.
    fireEvent.dragEnter(zone());
    fireEvent.dragLeave(zone());
    expect(heading()).not.toBe("Release to add local media");
  });

  test("a drop without files hands over an empty list", () => {
    const onDropFiles = vi.fn();
    render(<ImportDropzone onDropFiles={onDropFiles} />);
    fireEvent.drop(zone(), { dataTransfer: transfer([]) });
    // The callback still runs, so its receiver has to cope with an empty list.
    expect(onDropFiles).toHaveBeenCalledWith([]);
  });

  test("with dropTarget false the zone takes no drag events and its highlight follows dragActive", () => {
    const onDropFiles = vi.fn();
    const { rerender } = render(<ImportDropzone compact dropTarget={false} dragActive={false} onDropFiles={onDropFiles} />);
    // True means that nothing cancelled the event, so the zone leaves drags to whatever surrounds
    // it.
    expect(fireEvent.dragEnter(zone())).toBe(true);
    expect(fireEvent.drop(zone(), { dataTransfer: transfer(files("a.mp4")) })).toBe(true);
    expect(onDropFiles).not.toHaveBeenCalled();
    expect(heading()).toBe("Drop supported images or video here");
    // The same mounted zone gets a new dragActive value, which shows that the highlight follows
    // the prop after the first render too.
    rerender(<ImportDropzone compact dropTarget={false} dragActive onDropFiles={onDropFiles} />);
    expect(heading()).toBe("Release to add local media");
  });
});

describe("ImportDropzone variants", () => {
  test("the full variant is described with all 23 formats in order and reads its heading as one text", () => {
    render(<ImportDropzone supportedFormats={FORMATS} />);
    const id = zone().getAttribute("aria-describedby") ?? "";
    expect(document.getElementById(id)?.textContent).toBe(
      "Supports MP4, MKV, MOV, M4V, AVI, FLV, M2TS, MTS, TS, 3GP, 3G2, JPG, JPEG, WEBP, AVIF, HEIC, HEIF, PNG, APNG, BMP, TIF, TIFF, GIF. Nothing is uploaded.",
    );
    expect(screen.getByRole("heading", { name: "Drop images or videos to get started." })).toBeTruthy();
  });

  test("the compact variant has no description", () => {
    render(<ImportDropzone compact supportedFormats={FORMATS} />);
    expect(zone().hasAttribute("aria-describedby")).toBe(false);
    expect(screen.getByRole("button").textContent).toBe("Add more");
  });

  // Importing blocks the button but not the drop, so the owner of onDropFiles can receive files
  // while an import is still running.
  test.each([{ compact: false }, { compact: true }])("importing (compact $compact): the button is disabled and reads Adding files…; a drop still passes on", ({ compact }) => {
    const onDropFiles = vi.fn();
    const onChooseFiles = vi.fn();
    render(<ImportDropzone compact={compact} importing onChooseFiles={onChooseFiles} onDropFiles={onDropFiles} />);
    const button = screen.getByRole("button");
    expect(button.textContent).toBe("Adding files…");
    expect(button).toHaveProperty("disabled", true);
    fireEvent.drop(zone(), { dataTransfer: transfer(files("a.mp4")) });
    expect(onDropFiles).toHaveBeenCalledTimes(1);
  });

  test("the button calls onChooseFiles", () => {
    const onChooseFiles = vi.fn();
    render(<ImportDropzone onChooseFiles={onChooseFiles} />);
    fireEvent.click(screen.getByRole("button", { name: "Add files" }));
    expect(onChooseFiles).toHaveBeenCalledTimes(1);
  });
});
