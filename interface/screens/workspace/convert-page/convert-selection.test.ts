/*
 * Checks how the selection record is derived from plain store fields, without a store or a
 * rendered page. Most cases go through one helper that holds a fixed library of three videos and
 * an image and varies ids, focus, scope and templates. The expectations cover file order, the file
 * the template page works on, missing templates, the visibility of the customize button and the
 * high-load list. The last test builds its own input, because it needs a heavy file.
 */
import { describe, expect, test } from "vitest";
import type { VideoSettings } from "../../../../bridge/start-job-request.js";
import { imageView, videoSettings, videoView } from "../../../state/settings/settings-records.fixtures.js";
import type { PresetSelection, SettingsScope } from "../../../state/store-state.js";
import { convertSelection } from "./convert-selection.js";

const video = (id: string, extra = {}) => videoView({ id, displayName: `${id}.mp4`, ...extra });
/**
 * The id is overridden so that it matches the "p" key of the image settings below.
 */
const photo = { ...imageView("p.png"), id: "p" };
const template = (baseline: VideoSettings): PresetSelection => ({ kind: "video", id: "smart-balanced", baseline });

/**
 * By default a and b compress and have a template, while c converts and has none. A case names
 * only what differs from that.
 */
function select(ids: string[], options: { focused?: string; scope?: SettingsScope; settings?: Record<string, VideoSettings>; templates?: string[] } = {}) {
  const settings = options.settings ?? { a: videoSettings(), b: videoSettings(), c: videoSettings({ operation: "convert" }) };
  return convertSelection({
    assets: [video("a"), video("b"), video("c"), photo],
    selectedAssetId: options.focused,
    selectedAssetIds: ids,
    settingsScope: options.scope ?? "individual",
    imageSettingsByAssetId: { p: { operation: "compress" } as never },
    videoSettingsByAssetId: settings,
    presetSelectionByAssetId: Object.fromEntries((options.templates ?? ["a", "b"]).map((id) => [id, template(videoSettings())])),
  });
}

describe("convertSelection", () => {
  test("selected files follow the store's order; the template file is the focused one, else the first selected", () => {
    // The ids go in as c, a and come out as a, c: the library decides the order, not the order of
    // selecting.
    expect(select(["c", "a"]).selectedAssets.map((asset) => asset.id)).toEqual(["a", "c"]);
    expect(select(["c", "a"], { focused: "c" }).templateAsset?.id).toBe("c");
    expect(select(["c", "a"]).templateAsset?.id).toBe("a");
  });

  test("only compressing videos without a video template are missing one", () => {
    // Of the four files, a has a template, c converts and p is an image, which leaves b.
    expect([...select(["a", "b", "c", "p"], { templates: ["a"] }).missingTemplateIds]).toEqual(["b"]);
  });

  // One converting video hides the button for a batch although the targets still list both files.
  // In individual scope only the focused file counts, so a selected image does not matter there.
  test.each([
    { title: "one compressing video", ids: ["a"], focused: "a", scope: "individual" as const, targets: ["a"], shown: true },
    { title: "batch of two compressing videos", ids: ["a", "b"], focused: "a", scope: "selection" as const, targets: ["a", "b"], shown: true },
    { title: "batch holding a converting video", ids: ["a", "c"], focused: "a", scope: "selection" as const, targets: ["a", "c"], shown: false },
    { title: "focused video alone in individual scope, though an image is selected", ids: ["a", "p"], focused: "a", scope: "individual" as const, targets: ["a"], shown: true },
    { title: "an image as template file", ids: ["p", "a"], focused: "p", scope: "individual" as const, targets: ["p"], shown: false },
  ])("customize button: $title", ({ ids, focused, scope, targets, shown }) => {
    const result = select(ids, { focused, scope });
    expect(result.templateTargets.map((asset) => asset.id)).toEqual(targets);
    expect(result.showCustomTemplate).toBe(shown);
  });

  test("a long 4K video set to compress in software is a high load; the same set to hardware is not", () => {
    const heavy = videoView({ id: "h", durationSeconds: 7200, summary: { width: 3840, height: 2160 } });
    // Only the encoder preference of h changes between the two runs; the ordinary clip a stays off
    // the list in both.
    const result = (preference: "software" | "hardware") =>
      convertSelection({
        assets: [heavy, video("a")],
        selectedAssetId: undefined,
        selectedAssetIds: ["h", "a"],
        settingsScope: "selection",
        imageSettingsByAssetId: {},
        videoSettingsByAssetId: { h: videoSettings({ encoderPreference: preference }), a: videoSettings() },
        presetSelectionByAssetId: {},
      }).highLoadAssets.map((asset) => asset.id);
    expect(result("software")).toEqual(["h"]);
    expect(result("hardware")).toEqual([]);
  });
});
