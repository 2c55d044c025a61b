/*
 * Checks which selected files get a preview request, what each request carries, and when two
 * request lists count as the same. The cases share a few settings records built once, because the
 * comparison goes by object identity: reusing a record means no change, and building an equal one
 * means a change.
 */
import { describe, expect, test } from "vitest";
import type { AssetView } from "../../../../bridge/views.js";
import { imageView, videoSettings, videoView } from "../../../state/settings/settings-records.fixtures.js";
import { planPreviewRequests, samePreviewRequests } from "./plan-preview-requests.js";

const video = (id: string, extra: Partial<AssetView> = {}) => videoView({ id, displayName: `${id}.mp4`, ...extra });
const settings = { a: videoSettings(), b: videoSettings(), c: videoSettings() };
const image = { ...imageView("d.png"), id: "d" };
/**
 * A partial record is enough here: the planner passes image settings on without reading them.
 */
const imageSettings = { d: { operation: "compress" } as never };

describe("planPreviewRequests", () => {
  test("one file still inspected holds back the previews of all", () => {
    // Files a and c are ready, yet b alone empties the list.
    const assets = [video("a"), video("b", { probeStatus: "pending" }), video("c")];
    expect(planPreviewRequests({ selectedAssets: assets, missingTemplateIds: new Set(), imageSettingsByAssetId: {}, videoSettingsByAssetId: settings, outputBaseNameByAssetId: {} })).toEqual([]);
  });

  test("failed files and videos missing a template get none; the others carry only their own records", () => {
    const assets = [video("a"), video("b", { probeStatus: "failed" }), video("c"), image];
    // Of four files, b drops out as failed and c for its template. The image d has no output name
    // or video settings, so those keys are left out of its request.
    const requests = planPreviewRequests({
      selectedAssets: assets,
      missingTemplateIds: new Set(["c"]),
      imageSettingsByAssetId: imageSettings,
      videoSettingsByAssetId: settings,
      outputBaseNameByAssetId: { a: "final" },
    });
    expect(requests).toEqual([
      { assetId: "a", outputBaseName: "final", videoSettings: settings.a },
      { assetId: "d", imageSettings: imageSettings.d },
    ]);
    // toEqual above would accept a copy; samePreviewRequests needs the very same record, so
    // identity is checked too.
    expect(requests[0]?.videoSettings).toBe(settings.a);
  });
});

describe("samePreviewRequests", () => {
  const base = [{ assetId: "a", videoSettings: settings.a }];
  test.each([
    { title: "the very same records", next: [{ assetId: "a", videoSettings: settings.a }], same: true },
    { title: "an equal but new settings record", next: [{ assetId: "a", videoSettings: videoSettings() }], same: false },
    { title: "a new output name", next: [{ assetId: "a", videoSettings: settings.a, outputBaseName: "x" }], same: false },
    { title: "another file", next: [{ assetId: "b", videoSettings: settings.a }], same: false },
    { title: "one more file", next: [...base, { assetId: "b", videoSettings: settings.b }], same: false },
  ])("$title", ({ next, same }) => {
    expect(samePreviewRequests(base, next)).toBe(same);
  });
});
