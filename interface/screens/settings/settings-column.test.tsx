// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, test, vi } from "vitest";
import type { AssetView } from "../../../bridge/views.js";
import { assetView } from "../../state/corvane-bridge.fixtures.js";
import type { CorvaneStoreHook } from "../../state/create-corvane-store.js";
import { storeWithFiles } from "../../state/settings-store.fixtures.js";
import { imageView, videoView } from "../../state/settings/settings-records.fixtures.js";
import { SettingsColumn, type SettingsColumnProps } from "./settings-column.js";
import { imageCapabilities, imageSettings } from "./settings-panels.fixtures.js";
import { accountFixture, WithAccount } from "./video/video-panels.fixtures.js";
import { videoSettings } from "../../state/settings/settings-records.fixtures.js";
import { framesOnTimers } from "../kit/animation-frames.fixtures.js";

// The draw helpers below flush with vi.runOnlyPendingTimers, which works only while Vitest's
// timers are mocked, so this has to be set up before the tests run.
framesOnTimers({ fakeTimers: true });
// jsdom keeps one localStorage for the whole test file, so a value stored during one test would
// still be there when the next one draws.
afterEach(() => {
  localStorage.clear();
});

/** The column wired to a store as the Convert page wires it. */
function StoreColumn({ store }: { store: CorvaneStoreHook }) {
  // Called without a selector, the hook hands back the whole state, so a store change made by a
  // click or an edit redraws the column with new props.
  const state = store();
  // The filter follows the order of state.assets, not the order in which ids were selected.
  const assets = state.assets.filter((asset) => state.selectedAssetIds.includes(asset.id));
  // This can be undefined. The two single-file handlers then do nothing, and the override groups
  // fall back to an empty list.
  const focused = state.assets.find((asset) => asset.id === state.selectedAssetId);
  return (
    <WithAccount account={accountFixture(false)}>
      <SettingsColumn
        assets={assets}
        capabilities={state.capabilities}
        capabilitiesLoading={state.capabilitiesLoading}
        imageSettingsByAssetId={state.imageSettingsByAssetId}
        videoSettingsByAssetId={state.videoSettingsByAssetId}
        presetSelectionByAssetId={state.presetSelectionByAssetId}
        focusedAsset={focused}
        settingsAttentionRequest={0}
        settingsScope={state.settingsScope}
        settingsOverrideGroups={focused === undefined ? [] : (state.settingsOverrideGroupsByAssetId[focused.id] ?? [])}
        onImageSettingsChange={(settings) => focused !== undefined && state.updateImageSettings(focused.id, settings)}
        onVideoSettingsChange={(settings, reference) => focused !== undefined && state.updateVideoSettings(focused.id, settings, reference)}
        onApplyImageSettings={state.applyImageSettingsToSelection}
        onApplyVideoSettings={state.applyVideoSettingsToSelection}
        onPatchImageSettings={state.patchSelectedImageSettings}
        onUseSourceImageFormat={state.useSourceImageFormatForSelection}
        onPatchVideoSettings={state.patchSelectedVideoSettings}
        onSettingsScopeChange={state.setSettingsScope}
      />
    </WithAccount>
  );
}

/**
 * Puts the probe result of a finished record onto a view that keeps its own id and name. When the
 * source has no probe, the key is left out instead of being written as undefined.
 */
const inspected = (view: AssetView, probe: AssetView): AssetView => ({ ...view, probeStatus: "ready", ...(probe.probe === undefined ? {} : { probe: probe.probe }) });

/**
 * Builds a store holding one inspected file per name. The returned ids keep the order of the
 * names, so a test can address a file by its position: ids[1] is the second name.
 */
async function storeOf(names: string[]) {
  const views = names.map((name, index) => assetView(index + 1, name));
  // Image records are built from the display name, while videos share the default video record, of
  // which inspected takes only the probe.
  const ready = views.map((view) => inspected(view, view.kind === "image" ? imageView(view.displayName) : videoView()));
  const harness = await storeWithFiles(views, ready);
  harness.store.getState().acceptCapabilitiesUpdated(imageCapabilities());
  return { store: harness.store, ids: views.map((view) => view.id) };
}

/**
 * Draws the column and runs the timers already queued, inside act so that React applies the
 * resulting updates before the first assertion. Timers queued by those callbacks are left waiting,
 * so a callback that reschedules itself cannot loop here.
 */
function drawStore(store: CorvaneStoreHook) {
  render(<StoreColumn store={store} />);
  act(() => vi.runOnlyPendingTimers());
}

describe("SettingsColumn on the page store", () => {
  test("five images (three JPEG, two PNG) in batch scope limit a quality edit to the JPEG group", async () => {
    const { store, ids } = await storeOf(["a.jpg", "b.png", "c.jpg", "d.png", "e.jpg"]);
    // Selecting before drawing lets the first render already see five assets.
    act(() => store.getState().selectAssets(ids));
    drawStore(store);
    const before = store.getState().imageSettingsByAssetId;
    expect(screen.getByRole("button", { name: "Batch · 5" }).getAttribute("aria-pressed")).toBe("true");
    expect(screen.getByRole("combobox", { name: "By output format" }).textContent).toBe("Quality formats · 3");
    fireEvent.change(screen.getByRole("spinbutton", { name: "Quality" }), { target: { value: "55" } });
    const after = store.getState().imageSettingsByAssetId;
    const quality = (id: string) => after[id]?.rateControl;
    // Even positions 0, 2 and 4 are a.jpg, c.jpg and e.jpg, the three files counted in "Quality
    // formats · 3". All three must hold the typed 55.
    expect(ids.filter((_, index) => index % 2 === 0).map(quality)).toEqual(Array(3).fill({ mode: "custom-quality", quality: 55 }));
    // Positions 1 and 3 are the PNG files, whose records must equal those read before the edit.
    expect([after[ids[1] as string], after[ids[3] as string]]).toEqual([before[ids[1] as string], before[ids[3] as string]]);
    expect(Object.values(after).every((settings) => settings.operation === "compress")).toBe(true);
  });

  test("This file shows the focused image's own panel, whose change reaches only that image", async () => {
    const { store, ids } = await storeOf(["a.jpg", "b.jpg"]);
    act(() => store.getState().selectAssets(ids));
    drawStore(store);
    fireEvent.click(screen.getByRole("button", { name: "This file" }));
    expect(store.getState().settingsScope).toBe("individual");
    expect(screen.getByRole("heading").textContent).toBe("Image settings");
    // Which of the two files the store focuses is not assumed: the test reads the focused id and
    // takes the remaining one as the other.
    const focused = store.getState().selectedAssetId as string;
    const other = ids.find((id) => id !== focused) as string;
    // The record itself is kept, not a copy, because the later toBe check compares identity: the
    // store must leave this very object in place, not write an equal one.
    const untouched = store.getState().imageSettingsByAssetId[other];
    act(() => {
      fireEvent.click(screen.getByRole("button", { name: "Lossless" }));
    });
    // imageCapabilities marks jpg as lacking lossless support, so the click on Lossless must leave
    // the button unpressed for this JPEG.
    expect(screen.getByRole("button", { name: "Lossless" }).getAttribute("aria-pressed")).toBe("false");
    fireEvent.click(screen.getByRole("button", { name: "Target size" }));
    // No size was typed, so 1024 kilobytes and 10 percent are what choosing the mode alone must
    // store.
    expect(store.getState().imageSettingsByAssetId[focused]?.rateControl).toEqual({ mode: "target-size", kilobytes: 1024, tolerancePercent: 10 });
    expect(store.getState().imageSettingsByAssetId[other]).toBe(untouched);
    // The dot depends on the override groups the store lists for the focused id, so finding it
    // shows that the edit was recorded there as well.
    expect(screen.getByRole("button", { name: "This file" }).querySelector(".scope-override-dot")).not.toBeNull();
  });

  test("three images and two videos open on the image tab; the video tab changes no setting", async () => {
    const { store, ids } = await storeOf(["a.jpg", "b.png", "c.webp", "d.mp4", "e.mp4"]);
    act(() => store.getState().selectAssets(ids));
    drawStore(store);
    // Read after drawing, so anything the panels correct when first shown is already included and
    // the comparison below judges the tab click alone.
    const before = { image: store.getState().imageSettingsByAssetId, video: store.getState().videoSettingsByAssetId };
    const tabs = within(screen.getByRole("group", { name: "Mixed media selection" }));
    expect(tabs.getByRole("button", { name: "3 images" }).getAttribute("aria-pressed")).toBe("true");
    expect(screen.getByRole("heading", { level: 2 }).textContent).toBe("Image batch settings");
    fireEvent.click(tabs.getByRole("button", { name: "2 videos" }));
    act(() => vi.runOnlyPendingTimers());
    // The group is looked up again instead of reusing tabs, so the check holds even if the click
    // replaced the element.
    expect(within(screen.getByRole("group", { name: "Mixed media selection" })).getByRole("button", { name: "2 videos" }).getAttribute("aria-pressed")).toBe("true");
    expect(screen.queryByText("Image batch settings")).toBeNull();
    expect({ image: store.getState().imageSettingsByAssetId, video: store.getState().videoSettingsByAssetId }).toEqual(before);
  });
});

/**
 * Complete props for an empty selection in individual scope, with changes applied last so they
 * win. The callbacks are new spies on every call, so counts do not carry over between draws unless
 * a test passes the old ones on.
 */
function props(changes: Partial<SettingsColumnProps> = {}): SettingsColumnProps {
  return {
    assets: [],
    capabilities: imageCapabilities(),
    capabilitiesLoading: false,
    imageSettingsByAssetId: {},
    videoSettingsByAssetId: {},
    presetSelectionByAssetId: {},
    settingsAttentionRequest: 0,
    settingsScope: "individual",
    settingsOverrideGroups: [],
    onImageSettingsChange: vi.fn(),
    onVideoSettingsChange: vi.fn(),
    onApplyImageSettings: vi.fn(),
    onApplyVideoSettings: vi.fn(),
    onPatchImageSettings: vi.fn(),
    onUseSourceImageFormat: vi.fn(),
    onPatchVideoSettings: vi.fn(),
    onSettingsScopeChange: vi.fn(),
    ...changes,
  };
}

/**
 * Draws the column without a store and returns the props it used, so a test can inspect the spies.
 * The scope and settings stay as given: a click reports to a spy but changes no prop.
 */
function drawProps(changes: Partial<SettingsColumnProps> = {}) {
  const given = props(changes);
  render(
    <WithAccount account={accountFixture(false)}>
      <SettingsColumn {...given} />
    </WithAccount>,
  );
  act(() => vi.runOnlyPendingTimers());
  return given;
}

/**
 * The ids p1 and v1 are the keys under which the tests below file the settings of these two
 * records.
 */
const photo = imageView("photo.jpg", {}, { id: "p1" });
const clip = videoView({ id: "v1" });

describe("SettingsColumn routing", () => {
  test("nothing selected shows the placeholder", () => {
    drawProps();
    expect(screen.getByRole("heading").textContent).toBe("Compression settings");
    expect(screen.getByText("0 files selected")).toBeTruthy();
    // textContent joins the title and the description, two neighbouring spans, without a space
    // between them.
    expect(screen.getByRole("status").textContent).toBe("Choose a fileSelect a file from the list to inspect its details.");
  });

  test("one file selected has no scope bar and shows its own panel whatever the stored scope", () => {
    // The scope says "selection", but batch mode also needs more than one asset. With one, 1 > 1
    // is false and the photo's own panel is drawn.
    drawProps({ assets: [photo], focusedAsset: photo, settingsScope: "selection", imageSettingsByAssetId: { p1: imageSettings() } });
    expect(screen.queryByRole("group", { name: "Apply settings to" })).toBeNull();
    expect(screen.getByRole("heading").textContent).toBe("Image settings");
  });

  test("without a focused file the first selected file is shown, still without a scope bar", () => {
    // With no focusedAsset the column falls back to assets[0], here the clip. The scope bar stays
    // away despite two files, because it needs a focused one.
    drawProps({ assets: [clip, photo], videoSettingsByAssetId: { v1: videoSettings() } });
    expect(screen.queryByRole("group", { name: "Apply settings to" })).toBeNull();
    expect(screen.getAllByRole("heading")[0]?.textContent).not.toBe("Image settings");
    expect(screen.queryByText("This file is not ready to compress")).toBeNull();
  });

  test.each([
    { title: "a video inspection still running gives no reason", asset: videoView({ id: "v2", probeStatus: "pending" }), reason: "" },
    { title: "a failed inspection gives its reason", asset: videoView({ id: "v2", probeStatus: "failed" }), reason: "Orlet Compress could not inspect this file." },
  ])("a file without settings: $title", ({ asset, reason }) => {
    // No settings map is given, so the video branch is passed over and the status panel appears.
    drawProps({ assets: [asset], focusedAsset: asset });
    expect(screen.getByText("Compress video")).toBeTruthy();
    // The reason follows the title directly; an empty one leaves the title alone as the expected
    // text.
    expect(screen.getByRole("status").textContent).toBe(`This file is not ready to compress${reason}`);
  });

  test("two files in selection scope: the batch bar is pressed, This file calls for the individual scope, the dot follows the override groups", () => {
    const second = imageView("second.png", {}, { id: "p2" });
    const given = drawProps({
      assets: [photo, second],
      focusedAsset: photo,
      settingsScope: "selection",
      imageSettingsByAssetId: { p1: imageSettings(), p2: imageSettings({ outputFormat: "png", quality: "lossless", rateControl: { mode: "preset" } }) },
    });
    const bar = within(screen.getByRole("group", { name: "Apply settings to" }));
    expect(bar.getByRole("button", { name: "Batch · 2" }).getAttribute("aria-pressed")).toBe("true");
    expect(bar.getByRole("button", { name: "This file" }).querySelector(".scope-override-dot")).toBeNull();
    expect(screen.getByText("Apply to")).toBeTruthy();
    expect(screen.getByText("Image batch settings")).toBeTruthy();
    fireEvent.click(bar.getByRole("button", { name: "This file" }));
    expect(given.onSettingsScopeChange).toHaveBeenCalledWith("individual");
    // Without unmounting the first tree, the second draw would put two "This file" buttons in the
    // document and getByRole would throw.
    cleanup();
    // Spreading given keeps the same files, records and spies, so only the scope and the override
    // groups differ. One group is enough to show the dot.
    drawProps({ ...given, settingsScope: "individual", settingsOverrideGroups: ["strategy"] });
    expect(screen.getByRole("button", { name: "This file" }).querySelector(".scope-override-dot")?.getAttribute("aria-hidden")).toBe("true");
    expect(screen.getByRole("heading", { level: 2 }).textContent).toBe("Image settings");
  });

  test("a mixed image tab corrects nothing, while images alone are corrected on display", () => {
    // A preset rate control at best quality is a record the image batch panel replaces when shown,
    // which makes the correction visible through the patch spy.
    const preset = imageSettings({ quality: "best-quality", rateControl: { mode: "preset" } });
    const second = imageView("second.jpg", {}, { id: "p2" });
    const mixed = drawProps({
      assets: [photo, clip],
      settingsScope: "selection",
      imageSettingsByAssetId: { p1: preset },
      videoSettingsByAssetId: { v1: videoSettings() },
    });
    expect(mixed.onPatchImageSettings).not.toHaveBeenCalled();
    cleanup();
    // This draw gets its own spies, so the call expected below can only come from the images-only
    // batch.
    const images = drawProps({ assets: [photo, second], settingsScope: "selection", imageSettingsByAssetId: { p1: preset, p2: preset } });
    expect(images.onPatchImageSettings).toHaveBeenCalledWith({ operation: "compress", quality: "balanced", rateControl: { mode: "custom-quality", quality: 75 } });
  });

  test("a new render with the same records does not correct the batch again", () => {
    const preset = imageSettings({ quality: "best-quality", rateControl: { mode: "preset" } });
    const second = imageView("second.jpg", {}, { id: "p2" });
    const onPatchImageSettings = vi.fn();
    // p1 and p2 share one preset object, so the stable list holds the same record twice.
    const given = props({ assets: [photo, second], settingsScope: "selection", imageSettingsByAssetId: { p1: preset, p2: preset }, onPatchImageSettings });
    const { rerender } = render(
      <WithAccount account={accountFixture(false)}>
        <SettingsColumn {...given} />
      </WithAccount>,
    );
    // The array and the map are new, but the records inside are the same objects. The column must
    // therefore hand its panels the earlier list, and the count stays at 1.
    rerender(
      <WithAccount account={accountFixture(false)}>
        <SettingsColumn {...given} assets={[photo, second]} imageSettingsByAssetId={{ ...given.imageSettingsByAssetId }} />
      </WithAccount>,
    );
    expect(onPatchImageSettings).toHaveBeenCalledTimes(1);
    // Now p1 is a copy with equal contents. Records are compared by identity, so this counts as a
    // change and the correction runs a second time.
    rerender(
      <WithAccount account={accountFixture(false)}>
        <SettingsColumn {...given} imageSettingsByAssetId={{ p1: { ...preset }, p2: preset }} />
      </WithAccount>,
    );
    expect(onPatchImageSettings).toHaveBeenCalledTimes(2);
  });
});
