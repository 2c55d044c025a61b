// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, test, vi } from "vitest";
import type { UpdateState } from "../../../bridge/update-state.js";
import { setRendererLanguage } from "../../texts/renderer-language.js";
import { AboutDialog } from "./about-dialog.js";
import { RootServicesContext } from "./root-services.js";
import { fakeBridge, fakeRootServices, fakeStore } from "./root-services.fixtures.js";

// The language is shared by the whole module, so it is reset even when a test fails after
// switching it. Unmounting also removes the dialog's key listener from the document.
afterEach(() => {
  cleanup();
  setRendererLanguage("en", "en-US");
});

/**
 * Holds each member that the dialog requires before it saves, with automatic checks off, so a
 * click on the switch has to produce `true`.
 */
const storedPreferences = { appearance: "dark", language: "en", outputLocation: "downloads", fileNameSuffix: "", nameConflict: "auto-rename", parallelTasks: 3, automaticUpdateChecks: false } as const;

/**
 * Mounts the dialog on a fake store and bridge. Without overrides, the information call succeeds
 * with version 1.4.0 on win32 and arm64, and the stored preferences are present.
 */
async function draw(updateState: UpdateState | undefined, extra: { info?: unknown; updatesLoading?: boolean; preferences?: object | undefined } = {}) {
  const { bridge } = fakeBridge();
  bridge.getAppInfo.mockImplementation(async () => (extra.info ?? { ok: true, value: { version: "1.4.0", platform: "win32", architecture: "arm64" } }) as never);
  // The `in` check tells an explicit `preferences: undefined` from an omitted one. With `??`, the
  // test for absent preferences would silently receive the stored ones.
  const store = fakeStore({ initialized: true, updateState, updatesLoading: extra.updatesLoading ?? false, preferences: ("preferences" in extra ? extra.preferences : storedPreferences) as never });
  const { services } = fakeRootServices(store, bridge);
  const onClose = vi.fn();
  // The awaited `act` lets the information promise settle and its state update render, so tests
  // see the final text and not the loading line.
  await act(async () => {
    render(
      <RootServicesContext.Provider value={services}>
        <AboutDialog onClose={onClose} />
      </RootServicesContext.Provider>,
    );
  });
  // `status` and `action` are functions so that each call reads the document as it is then, not as
  // it was right after the first render.
  return { store, onClose, status: () => document.querySelector(".about-status")?.textContent, action: () => document.querySelector<HTMLButtonElement>(".about-updates .button") as HTMLButtonElement };
}

/**
 * The version shared by the update states below. It equals the version in the fake information, so
 * only the test with no update state shows the fallback at work.
 */
const base = { currentVersion: "1.4.0" };

describe("AboutDialog updates", () => {
  // One row for each update status, plus one for no state yet. `run` names the store action that a
  // click must start; a row without it expects no action at all. The downloading row also pins the
  // rounding, from 41.6 to "42%".
  test.each([
    { state: undefined, text: "Loading…", label: "Check for updates", disabled: true, run: undefined },
    { state: { ...base, status: "unsupported" }, text: "Updates are available in the installed Windows app.", label: "Check for updates", disabled: true },
    { state: { ...base, status: "unconfigured" }, text: "The update source is not configured yet.", label: "Check for updates", disabled: true },
    { state: { ...base, status: "idle" }, text: "Ready to check for a new version.", label: "Check for updates", disabled: false, run: "checkForUpdates" },
    { state: { ...base, status: "checking" }, text: "Checking for updates…", label: "Check for updates", disabled: true },
    { state: { ...base, status: "up-to-date", checkedAt: "x" }, text: "Orlet Compress is up to date.", label: "Check for updates", disabled: false, run: "checkForUpdates" },
    { state: { ...base, status: "available", availableVersion: "1.5.0", checkedAt: "x" }, text: "Version 1.5.0 is available.", label: "Download update", disabled: false, run: "downloadUpdate" },
    { state: { ...base, status: "downloading", availableVersion: "1.5.0", percent: 41.6, transferredBytes: 1, totalBytes: 2 }, text: "Downloading 42%", label: "Check for updates", disabled: true },
    { state: { ...base, status: "downloaded", availableVersion: "1.5.0" }, text: "Version 1.5.0 is ready to install.", label: "Restart and install", disabled: false, run: "installUpdate" },
    { state: { ...base, status: "installing", availableVersion: "1.5.0" }, text: "Installing version 1.5.0…", label: "Check for updates", disabled: true },
    { state: { ...base, status: "error", operation: "check", code: "check-failed" }, text: "The update could not be completed. Try again.", label: "Check for updates", disabled: false, run: "checkForUpdates" },
  ] as { state: UpdateState | undefined; text: string; label: string; disabled: boolean; run?: "checkForUpdates" | "downloadUpdate" | "installUpdate" }[])(
    "$text",
    async ({ state, text, label, disabled, run }) => {
      const { store, status, action } = await draw(state);
      expect(status()).toBe(text);
      expect(action().textContent).toBe(label);
      expect(action().disabled).toBe(disabled);
      // Disabled buttons are clicked too: React does not call `onClick` on a disabled button, so
      // those rows prove that nothing runs.
      fireEvent.click(action());
      for (const name of ["checkForUpdates", "downloadUpdate", "installUpdate"] as const) {
        // Checks all three actions and not just the expected one, so a button wired to the wrong
        // action fails as well.
        expect(store.getState()[name]).toHaveBeenCalledTimes(name === run ? 1 : 0);
      }
    },
  );

  test("the action waits while the update state loads", async () => {
    // An idle state alone leaves the button enabled, as the table above shows, so only the loading
    // flag can disable it here.
    const { action } = await draw({ ...base, status: "idle" }, { updatesLoading: true });
    expect(action().disabled).toBe(true);
  });

  test("downloading shows the rounded percent on a progress bar", async () => {
    await draw({ ...base, status: "downloading", availableVersion: "1.5.0", percent: 41.6, transferredBytes: 1, totalBytes: 2 });
    // The bar reports the same whole number as the status text: 41.6 becomes 42.
    expect(screen.getByRole("progressbar").getAttribute("aria-valuenow")).toBe("42");
  });

  test("the badge marks an error with a known version; release notes show as plain text in the page language", async () => {
    setRendererLanguage("zh-CN", "zh-CN");
    // Three kinds of note go in: one tagged for another language, one tagged for the page
    // language, and one untagged with two languages around a slash.
    await draw({ ...base, status: "downloaded", availableVersion: "1.5.0", releaseNotes: ["[en] <b>Faster</b>", "[zh-CN] <b>更快</b>", "修复 / Fixed"] });
    const items = [...document.querySelectorAll(".about-notes li")].map((item) => item.innerHTML);
    // The English note is dropped, the tag is stripped, and the Chinese half of the slash pair is
    // kept. The escaped brackets in `innerHTML` show that markup in a note is rendered as text.
    expect(items).toEqual(["&lt;b&gt;更快&lt;/b&gt;", "修复"]);
    // The first dialog has to go before the second is drawn, or its notes would still be in the
    // document and the last check would fail.
    cleanup();
    setRendererLanguage("en", "en-US");
    // An error that carries a version still earns the badge, but notes belong only to the
    // available and downloaded states, so no list appears.
    await draw({ ...base, status: "error", operation: "download", code: "download-failed", availableVersion: "1.5.0" });
    expect(screen.getByText("Update available")).toBeTruthy();
    expect(document.querySelector(".about-notes")).toBeNull();
  });
});

describe("AboutDialog identity and automatic checks", () => {
  test("the version and the system line; the current version falls back to the information", async () => {
    // With no update state, the current version can only come from the application information.
    await draw(undefined);
    expect(screen.getByText("Version 1.4.0")).toBeTruthy();
    expect(screen.getByText("Windows · ARM64")).toBeTruthy();
    expect(screen.getByText("Current version 1.4.0")).toBeTruthy();
  });

  // Covers both ways to fail: an answer with `ok: false`, and a call that rejects.
  test.each([
    { info: { ok: false, error: { code: "X", severity: "error", title: "t", message: "m", action: "a" } } },
    { info: undefined as unknown, reject: true },
  ])("failed information reads Version information is unavailable.", async ({ info, reject }) => {
    const value = reject === true ? Promise.reject(new Error("gone")) : info;
    // The rejected promise exists before the dialog awaits it. This extra handler keeps it from
    // being reported as unhandled in the meantime; the dialog still receives the rejection.
    if (reject === true) (value as Promise<unknown>).catch(() => undefined);
    const { bridge } = fakeBridge();
    bridge.getAppInfo.mockImplementation(() => (reject === true ? (value as Promise<never>) : (Promise.resolve(value) as never)));
    // The store has no update state and the information fails, so neither source of the current
    // version is available and the dash appears.
    const { services } = fakeRootServices(fakeStore({ initialized: true }), bridge);
    await act(async () => {
      render(
        <RootServicesContext.Provider value={services}>
          <AboutDialog onClose={vi.fn()} />
        </RootServicesContext.Provider>,
      );
    });
    expect(screen.getByText("Version information is unavailable.")).toBeTruthy();
    expect(screen.getByText("Current version —")).toBeTruthy();
  });

  test("the switch saves the whole stored preferences with the new value", async () => {
    const { store } = await draw({ ...base, status: "idle" });
    fireEvent.click(screen.getByRole("switch"));
    // Passing the entire object matters because the update replaces the stored preferences; a lone
    // flag would not match this call.
    expect(store.getState().updatePreferences).toHaveBeenCalledWith({ ...storedPreferences, automaticUpdateChecks: true });
  });

  test("the switch is off and disabled while preferences are absent", async () => {
    await draw({ ...base, status: "idle" }, { preferences: undefined });
    const toggle = screen.getByRole("switch") as HTMLInputElement;
    // Unknown preferences read as off, and the disabled switch cannot save a value on top of
    // settings that are not loaded.
    expect(toggle.checked).toBe(false);
    expect(toggle.disabled).toBe(true);
  });

  test("Escape and the focused close button close it", async () => {
    const { onClose } = await draw(undefined);
    expect(document.activeElement?.getAttribute("aria-label")).toBe("Close");
    // The event goes to the document because the dialog listens there and not on its panel.
    fireEvent.keyDown(document, { key: "Escape" });
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});
