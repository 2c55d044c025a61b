// @vitest-environment jsdom
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { beforeEach, describe, expect, test, vi } from "vitest";
import type { VideoSettings } from "../../../../bridge/start-job-request.js";
import { capabilitiesView, videoSettings, videoView } from "../../../state/settings/settings-records.fixtures.js";
import { CHANGE_EVENT, STORAGE_KEY, TOMBSTONE_STORAGE_KEY } from "../../../state/templates/personal-preset-storage.js";
import { fakeBridge, fakeRootServices, fakeStore } from "../../workspace/root-services.fixtures.js";
import { RootServicesContext } from "../../workspace/root-services.js";
import { TemplateSettingsPage } from "./template-settings-page.js";
import type { TemplateSettingsPageProps } from "./use-template-settings-page.js";
import { framesOnTimers } from "../../kit/animation-frames.fixtures.js";

framesOnTimers();
beforeEach(() => {
  localStorage.clear();
});

const ID_A = "personal:0b6c3a51-7d1e-4f2a-9c3b-5e8d7f6a4b21";
const ID_B = "personal:1c7d4b62-8e2f-4a3b-8d4c-6f9e8a7b5c32";
const ID_C = "personal:2d8e5c73-9f3a-4b4c-9e5d-7a0f9b8c6d43";

// Smart balanced for H.264: CRF 25 at "fast".
const smartBalanced = videoSettings({ rateControl: { mode: "constant-quality", crf: 25 }, encodingStrategy: "fast" });
const phone = videoSettings({ rateControl: { mode: "constant-quality", crf: 28 }, resolution: { mode: "max-height", height: 720 } });
const archive = videoSettings({ rateControl: { mode: "constant-quality", crf: 18 }, encodingStrategy: "slow" });
const web = videoSettings({ rateControl: { mode: "constant-quality", crf: 30 }, metadata: "remove" });

function stored(id: string, name: string, settings: VideoSettings) {
  return { id, kind: "video", name, settings, modifiedAt: "2026-12-01T10:00:00.000Z" };
}

function seed(...records: ReturnType<typeof stored>[]) {
  localStorage.setItem(STORAGE_KEY, JSON.stringify(records));
}

const storedNames = () => (JSON.parse(localStorage.getItem(STORAGE_KEY) ?? "[]") as { name: string }[]).map((record) => record.name);

function draw(props: Partial<TemplateSettingsPageProps> = {}) {
  const onApplyVideo = vi.fn();
  const onBack = vi.fn();
  const store = fakeStore({ capabilitiesLoading: false });
  const { services } = fakeRootServices(store, fakeBridge().bridge);
  const all: TemplateSettingsPageProps = { asset: videoView(), capabilities: capabilitiesView(), videoSettings: smartBalanced, scopeLabel: "This file", onApplyVideo, onBack, ...props };
  const view = render(
    <RootServicesContext.Provider value={services}>
      <TemplateSettingsPage {...all} />
    </RootServicesContext.Provider>,
  );
  const rerender = (next: Partial<TemplateSettingsPageProps>) =>
    view.rerender(
      <RootServicesContext.Provider value={services}>
        <TemplateSettingsPage {...all} {...next} />
      </RootServicesContext.Provider>,
    );
  return { onApplyVideo, onBack, store, rerender };
}

const button = (name: string | RegExp) => screen.getByRole("button", { name });
const pressed = (name: string) => button(name).getAttribute("aria-pressed");
const saveNew = () => button("Save as new template");
const applyDraft = () => button("Apply temporarily");

// The fixture's source has no metadata, so a metadata choice folds away; the container always counts.
function chooseOption(select: string, option: string) {
  fireEvent.click(screen.getByRole("combobox", { name: select }));
  fireEvent.click(screen.getByRole("option", { name: new RegExp(`^${option}`) }));
}

describe("TemplateSettingsPage library", () => {
  test("the page is a region named by its scope, with the official templates and an empty personal section", () => {
    draw({ scopeLabel: "Batch · 3" });
    const region = screen.getByRole("region", { name: "Batch · 3" });
    expect(within(region).getByRole("heading", { name: "Custom templates" })).toBeTruthy();
    expect(["Smart balanced", "Quality priority", "Speed priority", "Size priority"].map(pressed)).toEqual(["true", "false", "false", "false"]);
    expect(screen.getByText("No personal templates yet.")).toBeTruthy();
    expect(screen.getByText("Batch · 3", { selector: ".template-scope" })).toBeTruthy();
  });

  test("without a usable capability record only the official heading shows", () => {
    draw({ capabilities: undefined });
    expect(screen.getByRole("heading", { name: "Official templates" })).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Smart balanced" })).toBeNull();
  });

  test("a chosen template is the starting point: apply and save stay off, Back leaves without applying", () => {
    const { onApplyVideo, onBack } = draw();
    fireEvent.click(button("Quality priority"));
    expect(pressed("Quality priority")).toBe("true");
    expect(applyDraft().hasAttribute("disabled")).toBe(true);
    expect(saveNew().hasAttribute("disabled")).toBe(true);
    fireEvent.click(button("Back to Convert"));
    expect(onBack).toHaveBeenCalledOnce();
    expect(onApplyVideo).not.toHaveBeenCalled();
  });

  test("choosing an official template keeps the draft's encoder", () => {
    const { onApplyVideo } = draw({ videoSettings: { ...smartBalanced, encoderPreference: "hardware", hardwareEncoderVendor: "nvidia" } });
    fireEvent.click(button("Size priority"));
    chooseOption("Container", "MKV");
    fireEvent.click(applyDraft());
    const [settings, reference] = onApplyVideo.mock.calls[0] as [VideoSettings, unknown];
    expect([settings.encoderPreference, settings.hardwareEncoderVendor, settings.rateControl, settings.container]).toEqual(["hardware", "nvidia", { mode: "constant-quality", crf: 29 }, "mkv"]);
    expect(reference).toEqual({ id: "size-priority" });
  });

  test("two matching personal templates: the earlier one is highlighted, before the official match", () => {
    seed(stored(ID_A, "Archive", archive), stored(ID_B, "Default A", smartBalanced), stored(ID_C, "Default B", smartBalanced));
    draw();
    expect([pressed("Archive"), pressed("Default A"), pressed("Default B"), pressed("Smart balanced")]).toEqual(["false", "true", "false", "false"]);
  });

  test("settings that differ from the template's baseline open with Apply on, and Back asks first", () => {
    const { onBack } = draw({ videoSettings: web, videoBaseline: smartBalanced, presetId: "smart-balanced" });
    expect(applyDraft().hasAttribute("disabled")).toBe(false);
    fireEvent.click(button("Back to Convert"));
    expect(screen.getByRole("dialog", { name: "Discard unapplied changes?" })).toBeTruthy();
    expect(onBack).not.toHaveBeenCalled();
  });

  test("a maximum height above the source's enables Apply but not Save as new", () => {
    draw({ videoSettings: { ...smartBalanced, resolution: { mode: "max-height", height: 1080 } }, videoBaseline: smartBalanced, presetId: "smart-balanced" });
    expect(applyDraft().hasAttribute("disabled")).toBe(false);
    expect(saveNew().hasAttribute("disabled")).toBe(true);
  });

  test("new inputs start the page again", () => {
    const { rerender } = draw();
    chooseOption("Container", "MKV");
    expect(applyDraft().hasAttribute("disabled")).toBe(false);
    rerender({ videoSettings: archive });
    expect(applyDraft().hasAttribute("disabled")).toBe(true);
    expect(screen.getByRole("combobox", { name: "Container" }).textContent).toContain("MP4");
  });
});

describe("TemplateSettingsPage writes", () => {
  test("apply temporarily hands a copy of the draft with the official template and leaves", () => {
    const { onApplyVideo, onBack } = draw();
    chooseOption("Container", "MKV");
    fireEvent.click(applyDraft());
    expect(onApplyVideo).toHaveBeenCalledWith({ ...smartBalanced, container: "mkv" }, { id: "smart-balanced" });
    expect(onBack).toHaveBeenCalledOnce();
    expect(localStorage.getItem(STORAGE_KEY)).toBeNull();
  });

  test("save as new stores the template first, applies it with its id and name, and leaves", () => {
    seed(stored(ID_A, "Archive", archive));
    const { onApplyVideo, onBack } = draw();
    chooseOption("Container", "MKV");
    fireEvent.click(saveNew());
    const dialog = screen.getByRole("dialog", { name: "Create personal template" });
    const name = within(dialog).getByRole("textbox", { name: "Template name" });
    expect(document.activeElement).toBe(name);
    fireEvent.change(name, { target: { value: "  Web upload  " } });
    fireEvent.change(within(dialog).getByRole("textbox", { name: /Short description/ }), { target: { value: "for the site" } });
    fireEvent.submit(name);
    const records = JSON.parse(localStorage.getItem(STORAGE_KEY) ?? "[]") as { id: string; name: string; description?: string; settings: VideoSettings }[];
    expect(records.map((record) => [record.name, record.description])).toEqual([["Web upload", "for the site"], ["Archive", undefined]]);
    expect(records[0]?.settings.container).toBe("mkv");
    expect(onApplyVideo).toHaveBeenCalledWith(records[0]?.settings, { id: records[0]?.id, name: "Web upload" });
    expect(onBack).toHaveBeenCalledOnce();
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  test("a name used by another template in other letter case is refused; nothing is written", () => {
    seed(stored(ID_A, "Phone clips", phone));
    const before = localStorage.getItem(STORAGE_KEY);
    draw();
    chooseOption("Container", "MKV");
    fireEvent.click(saveNew());
    const name = screen.getByRole("textbox", { name: "Template name" });
    fireEvent.change(name, { target: { value: "PHONE CLIPS" } });
    fireEvent.click(button("Create template"));
    expect(within(screen.getByRole("dialog")).getByRole("alert").textContent).toBe("A personal template already uses that name.");
    expect(localStorage.getItem(STORAGE_KEY)).toBe(before);
    // The error stays the page's until the dialog opens again.
    fireEvent.click(button("Cancel"));
    expect(screen.getByRole("alert").textContent).toBe("A personal template already uses that name.");
  });

  test("settings equal to a stored personal template are refused as a duplicate", () => {
    seed(stored(ID_A, "Phone clips", phone));
    const { onApplyVideo } = draw({ videoSettings: phone, videoBaseline: smartBalanced, presetId: "smart-balanced" });
    fireEvent.click(saveNew());
    fireEvent.change(screen.getByRole("textbox", { name: "Template name" }), { target: { value: "Another" } });
    fireEvent.click(button("Create template"));
    expect(within(screen.getByRole("dialog")).getByRole("alert").textContent).toBe("These settings already match an existing template.");
    expect(storedNames()).toEqual(["Phone clips"]);
    expect(onApplyVideo).not.toHaveBeenCalled();
  });

  test("rename stores the new name and description and keeps the page open; its own name in other case is allowed", () => {
    seed(stored(ID_A, "Phone clips", phone), stored(ID_B, "Archive", archive));
    const { onBack } = draw();
    fireEvent.click(button("Rename Phone clips"));
    const dialog = screen.getByRole("dialog", { name: "Rename personal template" });
    const name = within(dialog).getByRole("textbox", { name: "Template name" }) as HTMLInputElement;
    expect(name.value).toBe("Phone clips");
    fireEvent.change(name, { target: { value: "PHONE CLIPS" } });
    fireEvent.click(button("Save changes"));
    expect(storedNames()).toEqual(["PHONE CLIPS", "Archive"]);
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(button("PHONE CLIPS")).toBeTruthy();
    expect(onBack).not.toHaveBeenCalled();
  });

  test("a rename while the editor reports an invalid field changes nothing and keeps the dialog", () => {
    seed(stored(ID_A, "Phone clips", phone));
    draw();
    fireEvent.change(screen.getByRole("spinbutton", { name: "Keyframe interval · frames" }), { target: { value: "0" } });
    fireEvent.click(button("Rename Phone clips"));
    fireEvent.change(screen.getByRole("textbox", { name: "Template name" }), { target: { value: "Phones" } });
    fireEvent.click(button("Save changes"));
    expect(storedNames()).toEqual(["Phone clips"]);
    expect(screen.getByRole("dialog", { name: "Rename personal template" })).toBeTruthy();
  });

  test("save changes stores the draft into the active personal template, applies it and leaves", () => {
    seed(stored(ID_A, "Phone clips", phone));
    const { onApplyVideo, onBack } = draw({ videoSettings: phone, presetId: ID_A });
    expect(button("Save changes").hasAttribute("disabled")).toBe(true);
    chooseOption("Container", "MKV");
    fireEvent.click(button("Save changes"));
    const [record] = JSON.parse(localStorage.getItem(STORAGE_KEY) ?? "[]") as { settings: VideoSettings }[];
    expect(record?.settings.container).toBe("mkv");
    expect(onApplyVideo).toHaveBeenCalledWith(record?.settings, { id: ID_A, name: "Phone clips" });
    expect(onBack).toHaveBeenCalledOnce();
  });

  test("deleting the active template writes a tombstone and clears the choice", () => {
    seed(stored(ID_A, "Phone clips", phone), stored(ID_B, "Archive", archive));
    draw({ videoSettings: smartBalanced, presetId: ID_A });
    expect(pressed("Phone clips")).toBe("true");
    fireEvent.click(button("Delete Phone clips"));
    const confirm = screen.getByRole("group", { name: "Delete this template?" });
    fireEvent.click(within(confirm).getByRole("button", { name: "Delete" }));
    expect(storedNames()).toEqual(["Archive"]);
    expect((JSON.parse(localStorage.getItem(TOMBSTONE_STORAGE_KEY) ?? "[]") as { id: string }[]).map((tombstone) => tombstone.id)).toEqual([ID_A]);
    expect(screen.queryByRole("button", { name: "Phone clips" })).toBeNull();
    expect(pressed("Smart balanced")).toBe("true");
  });

  test("a delete confirmation closes another and Cancel deletes nothing", () => {
    seed(stored(ID_A, "Phone clips", phone), stored(ID_B, "Archive", archive));
    draw();
    fireEvent.click(button("Delete Phone clips"));
    fireEvent.click(button("Delete Archive"));
    expect(screen.getAllByRole("group", { name: "Delete this template?" })).toHaveLength(1);
    fireEvent.click(within(screen.getByRole("group", { name: "Delete this template?" })).getByRole("button", { name: "Cancel" }));
    expect(storedNames()).toEqual(["Phone clips", "Archive"]);
  });
});

describe("TemplateSettingsPage on a full storage", () => {
  test.each([
    {
      action: "a deletion",
      act: () => {
        fireEvent.click(button("Delete Phone clips"));
        fireEvent.click(within(screen.getByRole("group", { name: "Delete this template?" })).getByRole("button", { name: "Delete" }));
      },
    },
    { action: "a move by Alt+Down", act: () => fireEvent.keyDown(button("Phone clips"), { key: "ArrowDown", altKey: true }) },
  ])("$action that the storage refuses shows its message under the footer and changes nothing", ({ act: perform }) => {
    seed(stored(ID_A, "Phone clips", phone), stored(ID_B, "Archive", archive));
    draw();
    const refusal = vi.spyOn(Storage.prototype, "setItem").mockImplementation(() => {
      throw new DOMException("The quota has been exceeded.", "QuotaExceededError");
    });
    try {
      expect(perform).not.toThrow();
    } finally {
      refusal.mockRestore();
    }
    expect(screen.getByRole("alert").textContent).toBe("The quota has been exceeded.");
    expect(storedNames()).toEqual(["Phone clips", "Archive"]);
    expect(screen.getAllByRole("button", { name: /^(Phone clips|Archive)$/ }).map((row) => row.textContent)).toEqual(["Phone clips", "Archive"]);
  });
});

describe("TemplateSettingsPage reordering", () => {
  function countEvents() {
    const seen = { count: 0 };
    const listener = () => (seen.count += 1);
    window.addEventListener(CHANGE_EVENT, listener);
    return seen;
  }

  test.each([
    { key: "ArrowDown", on: "Phone clips", order: ["Archive", "Phone clips", "Web"], events: 1 },
    { key: "ArrowUp", on: "Web", order: ["Phone clips", "Web", "Archive"], events: 1 },
    { key: "ArrowUp", on: "Phone clips", order: ["Phone clips", "Archive", "Web"], events: 0 },
    { key: "ArrowDown", on: "Web", order: ["Phone clips", "Archive", "Web"], events: 0 },
  ])("Alt+$key on $on", ({ key, on, order, events }) => {
    seed(stored(ID_A, "Phone clips", phone), stored(ID_B, "Archive", archive), stored(ID_C, "Web", web));
    draw();
    const seen = countEvents();
    const event = new KeyboardEvent("keydown", { key, altKey: true, bubbles: true, cancelable: true });
    act(() => void button(on).dispatchEvent(event));
    expect(storedNames()).toEqual(order);
    expect(seen.count).toBe(events);
    expect(event.defaultPrevented).toBe(true);
    expect(screen.getAllByRole("listitem").slice(4).map((row) => within(row).getAllByRole("button")[0]?.textContent)).toEqual(order);
  });

  test("an arrow without Alt moves nothing", () => {
    seed(stored(ID_A, "Phone clips", phone), stored(ID_B, "Archive", archive));
    draw();
    fireEvent.keyDown(button("Phone clips"), { key: "ArrowDown" });
    expect(storedNames()).toEqual(["Phone clips", "Archive"]);
  });

  function dataTransfer() {
    const data = new Map<string, string>();
    return { setData: vi.fn((type: string, value: string) => data.set(type, value)), getData: (type: string) => data.get(type) ?? "", effectAllowed: "all", dropEffect: "none", data };
  }

  test("a dragged row dropped on another takes its place, with the template's own drag type", () => {
    seed(stored(ID_A, "Phone clips", phone), stored(ID_B, "Archive", archive), stored(ID_C, "Web", web));
    draw();
    const transfer = dataTransfer();
    const rows = () => screen.getAllByRole("listitem").slice(4);
    fireEvent.dragStart(button("Phone clips"), { dataTransfer: transfer });
    expect(transfer.data.get("application/x-orlet-template")).toBe(ID_A);
    expect(transfer.effectAllowed).toBe("move");
    expect(rows()[0]?.className).toContain("is-dragging");
    fireEvent.dragOver(rows()[2]!, { dataTransfer: transfer });
    expect(rows()[2]?.className).toContain("is-drop-target");
    fireEvent.drop(rows()[2]!, { dataTransfer: transfer });
    expect(storedNames()).toEqual(["Archive", "Web", "Phone clips"]);
    expect(rows().map((row) => row.className.includes("is-dragging") || row.className.includes("is-drop-target"))).toEqual([false, false, false]);
  });

  test("a drop on the dragged row itself, or of a drag that did not start on a row, changes nothing", () => {
    seed(stored(ID_A, "Phone clips", phone), stored(ID_B, "Archive", archive));
    draw();
    const seen = countEvents();
    const rows = () => screen.getAllByRole("listitem").slice(4);
    const transfer = dataTransfer();
    fireEvent.dragStart(button("Phone clips"), { dataTransfer: transfer });
    fireEvent.drop(rows()[0]!, { dataTransfer: transfer });
    const foreign = dataTransfer();
    foreign.data.set("application/x-orlet-template", ID_A);
    fireEvent.dragOver(rows()[1]!, { dataTransfer: foreign });
    fireEvent.drop(rows()[1]!, { dataTransfer: foreign });
    expect(storedNames()).toEqual(["Phone clips", "Archive"]);
    expect(seen.count).toBe(0);
  });
});

describe("TemplateSettingsPage dialogs", () => {
  test("the discard dialog holds the focus inside, closes on Escape and gives the focus back", () => {
    const { onBack } = draw({ videoSettings: web, videoBaseline: smartBalanced, presetId: "smart-balanced" });
    const back = button("Back to Convert");
    back.focus();
    fireEvent.click(back);
    const dialog = screen.getByRole("dialog", { name: "Discard unapplied changes?" });
    const close = within(dialog).getByRole("button", { name: "Close" });
    const discard = within(dialog).getByRole("button", { name: "Discard and go back" });
    expect(document.activeElement).toBe(close);
    fireEvent.keyDown(window, { key: "Tab", shiftKey: true });
    expect(document.activeElement).toBe(discard);
    fireEvent.keyDown(window, { key: "Tab" });
    expect(document.activeElement).toBe(close);
    fireEvent.keyDown(window, { key: "Escape" });
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(document.activeElement).toBe(back);
    fireEvent.click(back);
    fireEvent.click(button("Keep editing"));
    expect(screen.queryByRole("dialog")).toBeNull();
    fireEvent.click(back);
    fireEvent.click(button("Discard and go back"));
    expect(onBack).toHaveBeenCalledOnce();
  });

  test("the name dialog's submit waits for a name; Escape closes it and the focus returns to the opener", () => {
    draw();
    chooseOption("Container", "MKV");
    const opener = saveNew();
    opener.focus();
    fireEvent.click(opener);
    expect(button("Create template").hasAttribute("disabled")).toBe(true);
    fireEvent.change(screen.getByRole("textbox", { name: "Template name" }), { target: { value: "   " } });
    expect(button("Create template").hasAttribute("disabled")).toBe(true);
    fireEvent.keyDown(window, { key: "Escape" });
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(document.activeElement).toBe(opener);
  });
});
