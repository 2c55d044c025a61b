// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, test, vi } from "vitest";
import type { ImageSettings } from "../../../bridge/start-job-request.js";
import type { AssetView } from "../../../bridge/views.js";
import { capabilitiesView, imageView, videoSettings, videoView } from "../../state/settings/settings-records.fixtures.js";
import { setRendererLanguage } from "../../texts/renderer-language.js";
import { ConvertToolbar, type ConvertToolbarProps } from "./convert-toolbar.js";

// `draw` takes the first matching button in the whole document, so a toolbar left mounted by an
// earlier test would be read in place of the new one.
afterEach(() => {
  cleanup();
  setRendererLanguage("en", "en-US");
});

const video = (id: string, extra: Partial<AssetView> = {}) => videoView({ id, displayName: `${id}.mp4`, ...extra });
/**
 * Holds just the fields this suite needs, hence the double cast.
 */
const webp = { outputFormat: "webp", animation: { mode: "keep" } } as unknown as ImageSettings;

/**
 * The defaults describe a toolbar that can start: one inspected video selected, capabilities known
 * and an output folder set. Each test changes only what it is about, and `changes` is spread last
 * so that an explicit undefined also replaces a default.
 */
function draw(changes: Partial<ConvertToolbarProps> = {}) {
  const onStart = vi.fn();
  const props: ConvertToolbarProps = {
    assets: [video("a"), video("b"), video("c")],
    selectedAssetIds: ["a"],
    capabilities: capabilitiesView(),
    capabilitiesLoading: false,
    imageSettingsByAssetId: {},
    videoSettingsByAssetId: { a: videoSettings(), b: videoSettings(), c: videoSettings() },
    starting: false,
    outputDirectoryPath: "/home/user/Downloads/Orlet压缩",
    showCustomTemplate: false,
    onCustomTemplate: vi.fn(),
    onStart,
    ...changes,
  };
  render(<ConvertToolbar {...props} />);
  const button = document.querySelector<HTMLButtonElement>(".toolbar-start-button") as HTMLButtonElement;
  // The description is looked up through aria-describedby, so a broken link between button and
  // text fails the tests too. It is a function because the text is read when asked for, not when
  // drawn.
  return { button, onStart, description: () => document.getElementById(button.getAttribute("aria-describedby") ?? "")?.textContent };
}

describe("ConvertToolbar start availability", () => {
  // The rows run from the strongest reason to the weakest. The first, third and fourth also carry
  // a weaker cause, which pins the order: for example, "a" is still pending in the fourth row, yet
  // the plan reason is the one shown.
  test.each([
    { title: "a start under way wins over everything", changes: { starting: true, selectedAssetIds: [] }, text: "Starting..." },
    { title: "nothing selected", changes: { selectedAssetIds: [] }, text: "Select files to process." },
    { title: "no output folder before the plan reason", changes: { outputDirectoryPath: undefined, planPreviewBlockingReason: "Checking effective output…" }, text: "Set an output location first." },
    { title: "the plan reason before a file's own reason", changes: { planPreviewBlockingReason: "Checking effective output…", assets: [video("a", { probeStatus: "pending" })] }, text: "Checking effective output…" },
    { title: "a file still being inspected", changes: { assets: [video("a", { probeStatus: "pending" })] }, text: "Checking files, please wait." },
    { title: "a file whose inspection failed", changes: { assets: [video("a", { probeStatus: "failed" })] }, text: "File check failed; see the explanation beside the file." },
    { title: "capabilities loading with none known", changes: { capabilities: undefined, capabilitiesLoading: true }, text: "Checking the media engine…" },
    { title: "no usable engine", changes: { capabilities: capabilitiesView({ engineAvailable: false }) }, text: "A compatible local media engine is required before compression can start." },
    {
      title: "an image whose output format is missing from the capabilities",
      changes: { assets: [imageView("a.png", {}, { id: "a" })], imageSettingsByAssetId: { a: webp } },
      text: "No verified image output format is available on this device.",
    },
    {
      title: "an output container not tested yet",
      changes: { capabilities: capabilitiesView({ videoContainers: [{ container: "mp4", state: "untested" }] }) },
      text: "These settings have not been verified and are currently unavailable.",
    },
  ])("$title", ({ changes, text }) => {
    const { button, description } = draw(changes);
    expect(button).toHaveProperty("disabled", true);
    expect(description()).toBe(text);
    // While starting, the button is disabled but has no title; the state is conveyed by aria-busy
    // and the description instead.
    expect(button.getAttribute("title")).toBe(changes.starting === true ? null : text);
    if (changes.starting === true) expect(button.getAttribute("aria-busy")).toBe("true");
  });

  test("the first blocking file in list order decides, although the selection lists it later", () => {
    // "a" can start, "b" failed its check and "c" is pending. The selection names "c" first, but
    // the toolbar filters the asset list, so the failure of "b" is met before it.
    const { description } = draw({
      assets: [video("a"), video("b", { probeStatus: "failed" }), video("c", { probeStatus: "pending" })],
      selectedAssetIds: ["c", "b", "a"],
    });
    expect(description()).toBe("File check failed; see the explanation beside the file.");
  });

  test("three selected with two skipped: the count shows 3 and the ready text counts the one file that starts", () => {
    // Three selected minus the skipped "a" and "c" leaves only "b", so the visible count and the
    // ready text differ on purpose.
    const { button, description, onStart } = draw({ selectedAssetIds: ["a", "b", "c"], skippedAssetIds: ["a", "c"] });
    expect(screen.getByText("3 files selected")).toBeTruthy();
    expect(button).toHaveProperty("disabled", false);
    // An enabled button has no hover text, since the title is reserved for reasons that hold it.
    expect(button.getAttribute("title")).toBeNull();
    expect(description()).toBe("Start processing 1 selected file.");
    fireEvent.click(button);
    expect(onStart).toHaveBeenCalledTimes(1);
  });

  test("a skipped file that cannot be processed does not hold Start back", () => {
    // "b" is pending, which would disable Start if it were in the set that starts; skipping
    // removes it before the check.
    const { button } = draw({ assets: [video("a"), video("b", { probeStatus: "pending" })], selectedAssetIds: ["a", "b"], skippedAssetIds: ["b"] });
    expect(button).toHaveProperty("disabled", false);
  });

  test("nothing selected counts 0 with the plural wording", () => {
    draw({ selectedAssetIds: [] });
    expect(screen.getByText("0 files selected")).toBeTruthy();
  });

  test("the template entry shows only with showCustomTemplate and calls onCustomTemplate", () => {
    const onCustomTemplate = vi.fn();
    draw({ showCustomTemplate: true, onCustomTemplate });
    fireEvent.click(screen.getByRole("button", { name: "More settings & templates" }));
    expect(onCustomTemplate).toHaveBeenCalledTimes(1);
    // Unmounts the first toolbar so that the query below can see only the one drawn without the
    // template entry.
    cleanup();
    draw();
    expect(screen.queryByRole("button", { name: "More settings & templates" })).toBeNull();
  });

  test("the Chinese page reads its own texts", () => {
    setRendererLanguage("zh-CN", "zh-CN");
    const { description } = draw({ selectedAssetIds: [] });
    expect(description()).toBe("请选择要处理的文件。");
  });
});
