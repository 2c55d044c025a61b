// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, test, vi } from "vitest";
import { PreferencesDialog } from "./preferences-dialog.js";
import { RootServicesContext } from "./root-services.js";
import { fakeBridge, fakeRootServices, fakeStore } from "./root-services.fixtures.js";

// Drives PreferencesDialog in jsdom by role and label, with a fake store and fake services around
// it. draw renders one dialog and returns its store, close mock and save button lookup, while
// listed and choose operate the select menus. Tests then check the visible text and the calls that
// reach the store's actions or onClose. Unmounting after each test keeps these queries from
// matching an earlier dialog.
afterEach(cleanup);

/**
 * parallelTasks is 6 while the available counts end at 4, which gives the first test its
 * unavailable value.
 */
const stored = {
  appearance: "system",
  language: "system",
  outputLocation: "downloads",
  fileNameSuffix: "",
  nameConflict: "auto-rename",
  parallelTasks: 6,
  automaticUpdateChecks: true,
  availableParallelTasks: [1, 2, 3, 4],
  outputDirectoryPath: "/home/user/Downloads/Orlet压缩",
} as const;

/**
 * Keys in state replace the defaults whole, so a test that passes preferences must supply the
 * complete object. saved is what updatePreferences resolves to.
 */
function draw(state: object = {}, saved = true) {
  const store = fakeStore({ initialized: true, preferences: stored as never, preferencesLoading: false, ...state });
  // Has to run before render, because the dialog takes its actions from the store's state while
  // rendering.
  store.setState({ updatePreferences: vi.fn(async () => saved) });
  const { services } = fakeRootServices(store, fakeBridge().bridge);
  const onClose = vi.fn();
  render(
    <RootServicesContext.Provider value={services}>
      <PreferencesDialog onClose={onClose} />
    </RootServicesContext.Provider>,
  );
  // A function, so the button is looked up on use; an immediate lookup would throw in tests where
  // its label is Loading….
  return { store, onClose, save: () => screen.getByRole("button", { name: "Save settings" }) };
}

const select = (name: string) => screen.getByRole("combobox", { name });
/** The labels a select's open menu lists; the menu opens on its own layer and closes again. */
function listed(name: string): (string | null | undefined)[] {
  fireEvent.click(select(name));
  const labels = within(screen.getByRole("listbox", { name }))
    .getAllByRole("option")
    .map((option) => option.querySelector(".select-option-label")?.textContent);
  fireEvent.click(select(name));
  return labels;
}
function choose(name: string, option: string) {
  fireEvent.click(select(name));
  fireEvent.click(within(screen.getByRole("listbox", { name })).getByRole("option", { name: option }));
}

describe("PreferencesDialog", () => {
  test("parallel tasks offer the available counts from high to low, and an unavailable draft value shows only on the face, as invalid", () => {
    draw();
    // The dialog filters its fixed 8 to 1 list down to the available 1 to 4, which leaves 4, 3, 2,
    // 1. The stored 6 is missing from the menu and appears only on the closed select.
    expect(listed("Parallel tasks")).toEqual(["4 tasks (default)", "3 tasks", "2 tasks", "1 task"]);
    expect(select("Parallel tasks").textContent).toBe("6 tasks (currently unavailable)");
    expect(select("Parallel tasks").getAttribute("aria-invalid")).toBe("true");
    expect(screen.getByText("/home/user/Downloads/Orlet压缩")).toBeTruthy();
  });

  test("the edited draft is saved as a whole and the dialog closes on success", async () => {
    const { store, onClose, save } = draw();
    choose("Parallel tasks", "2 tasks");
    choose("Theme", "Dark");
    choose("Language", "简体中文");
    // The async act lets the awaited update settle, so onClose has run before the assertions.
    await act(async () => fireEvent.click(save()));
    // The folder path and the available counts are absent because the draft does not carry them.
    // Untouched fields are sent with their stored values.
    expect(store.getState().updatePreferences).toHaveBeenCalledWith({
      outputLocation: "downloads",
      fileNameSuffix: "",
      nameConflict: "auto-rename",
      appearance: "dark",
      language: "zh-CN",
      parallelTasks: 2,
      automaticUpdateChecks: true,
    });
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  test("a failed save leaves the dialog open", async () => {
    const { onClose, save } = draw({}, false);
    await act(async () => fireEvent.click(save()));
    expect(onClose).not.toHaveBeenCalled();
  });

  test("new stored preferences replace unsaved edits", () => {
    const { store } = draw();
    choose("Theme", "Dark");
    expect(select("Theme").textContent).toBe("Dark");
    // A new preferences object makes the dialog copy its draft again, so the stored light wins
    // over the unsaved Dark.
    act(() => store.setState({ preferences: { ...stored, appearance: "light" } as never }));
    expect(select("Theme").textContent).toBe("Light");
  });

  test("while saving the button reads Loading… and is disabled; without preferences Loading… shows", () => {
    draw({ preferencesSaving: true });
    expect(screen.getByRole("button", { name: "Loading…" })).toHaveProperty("disabled", true);
    // The first dialog's button also reads Loading…, so it must be gone before the next text
    // query.
    cleanup();
    draw({ preferences: undefined, preferencesLoading: true });
    expect(screen.getByText("Loading…")).toBeTruthy();
  });

  test("Check again runs the re-detection and reads Checking… while capabilities load; no folder names the missing output", () => {
    const { store } = draw({ preferences: { ...stored, outputDirectoryPath: undefined } });
    fireEvent.click(screen.getByRole("button", { name: "Check again" }));
    expect(store.getState().redetectCapabilities).toHaveBeenCalledTimes(1);
    expect(screen.getByText("Choose an output folder before starting")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Change" }));
    expect(store.getState().chooseCustomOutputFolder).toHaveBeenCalledTimes(1);
    cleanup();
    draw({ capabilitiesLoading: true });
    expect(screen.getByRole("button", { name: "Checking…" })).toHaveProperty("disabled", true);
  });

  test("Escape and Cancel close", () => {
    const { onClose } = draw();
    // Sent to document, where the dialog listens. onClose is a mock that unmounts nothing, so
    // Cancel is still there to add the second call.
    fireEvent.keyDown(document, { key: "Escape" });
    fireEvent.click(screen.getByRole("button", { name: "Cancel" }));
    expect(onClose).toHaveBeenCalledTimes(2);
  });
});
