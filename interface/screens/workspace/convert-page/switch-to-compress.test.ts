/*
 * Checks how switchToCompressCalls sorts files into one image list and groups of videos that share
 * a patch. Files carry only an id, a name and an issue, so whether an id has an entry in the video
 * settings is what makes it a video. The first test covers grouping with capabilities known, the
 * second the fallback without them.
 */
import { describe, expect, test } from "vitest";
import type { ProductIssue } from "../../../../bridge/product-issue.js";
import { capabilitiesView, videoSettings } from "../../../state/settings/settings-records.fixtures.js";
import { switchToCompressCalls } from "./switch-to-compress.js";

const problem: ProductIssue = { code: "CONVERT_REQUIRES_COMPRESSION", severity: "error", title: "t", message: "m", action: "a" };
const file = (assetId: string) => ({ assetId, name: `${assetId}.mp4`, issue: problem });

describe("switchToCompressCalls", () => {
  test("videos with equal patches share one call; another container makes a second; images are gathered apart", () => {
    const settings = {
      a: videoSettings({ operation: "convert", container: "mkv" }),
      b: videoSettings({ operation: "convert", container: "avi" }),
      c: videoSettings({ operation: "convert", container: "mkv" }),
    };
    // "img" has no video settings and so lands in imageIds. "c" joins the "mkv" group opened by
    // "a" although "b" comes between them, and groups keep the order of their first file.
    const calls = switchToCompressCalls([file("a"), file("img"), file("b"), file("c")], settings, capabilitiesView());
    expect(calls.imageIds).toEqual(["img"]);
    expect(calls.videoGroups.map((group) => [group.ids, group.patch.container, group.patch.videoCodec])).toEqual([
      [["a", "c"], "mkv", "h264"],
      [["b"], "avi", "h264"],
    ]);
  });

  test("without capabilities every video gets the bare compress task in one call", () => {
    const settings = { a: videoSettings({ operation: "convert", container: "mkv" }), b: videoSettings({ operation: "convert", container: "avi" }) };
    // The containers differ, yet neither patch carries one, so both serialize to the same key and
    // merge into one group.
    expect(switchToCompressCalls([file("a"), file("b")], settings, undefined).videoGroups).toEqual([{ patch: { operation: "compress" }, ids: ["a", "b"] }]);
  });
});
