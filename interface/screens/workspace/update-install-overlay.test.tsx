// @vitest-environment jsdom
import { cleanup, render, screen } from "@testing-library/react";
import { afterEach, expect, test } from "vitest";
import { setRendererLanguage } from "../../texts/renderer-language.js";
import { UpdateInstallOverlay } from "./update-install-overlay.js";

// The language is set outside the component, so it is put back to English after each test, along
// with removing the rendered tree.
afterEach(() => {
  cleanup();
  setRendererLanguage("en", "en-US");
});

test("the overlay names the version it installs, is announced at once and has no controls", () => {
  render(<UpdateInstallOverlay version="1.5.0" />);
  // The dialog takes its name from the heading through aria-labelledby, while the version text
  // names the progress bar.
  const overlay = screen.getByRole("alertdialog", { name: "Installing Orlet Compress" });
  expect(overlay.getAttribute("aria-live")).toBe("assertive");
  expect(screen.getByRole("progressbar", { name: "Installing version 1.5.0…" })).toBeTruthy();
  expect(overlay.textContent).toContain("The Windows installer will open next and show installation progress.");
  expect(screen.queryAllByRole("button")).toEqual([]);
});
