/*
 * Checks how previewFindings turns one finished or running preview pass into skipped files,
 * issues, warnings, conversion lists and the reason that holds Start. Each test builds assets with
 * the small factories, passes a partial preview state through the findings helper, which fills in
 * an idle pass and the per-file settings, and then reads single fields of the result. Issues and
 * previews are maps keyed by asset id, so the ids given to the factories tie a file to its
 * answers. Expected texts are exact English strings except in the one Chinese test.
 */
import { afterEach, describe, expect, test } from "vitest";
import type { ProductIssue } from "../../../../bridge/product-issue.js";
import type { AssetView, IssueView, PlanPreview } from "../../../../bridge/views.js";
import { imageView, videoSettings, videoView } from "../../../state/settings/settings-records.fixtures.js";
import { setRendererLanguage } from "../../../texts/renderer-language.js";
import type { PlanPreviewState } from "./plan-preview-state.js";
import { previewFindings } from "./preview-findings.js";

// One test switches to Chinese; resetting here, rather than at its end, restores English even when
// an assertion in it fails.
afterEach(() => setRendererLanguage("en", "en-US"));

const video = (id: string) => videoView({ id, displayName: `${id}.mp4` });
/**
 * The texts are built from the code, so an issue without overrides has its own recognisable
 * message; `extra` comes last and wins.
 */
const issue = (code: string, extra: Partial<ProductIssue> = {}): ProductIssue => ({ code, severity: "error", title: `${code} title`, message: `${code} message`, action: `${code} action`, ...extra });
/**
 * The default message "m" does not contain "subtitle", so unless a test passes a message, the
 * title alone decides whether the warning counts as a subtitle one.
 */
const warning = (code: string, title: string, message = "m"): IssueView => ({ code, severity: "warning", title, message, action: "" });
const preview = (assetId: string, operation: "convert" | "compress", warnings: IssueView[] = []): PlanPreview => ({
  assetId,
  kind: "video",
  operation,
  outputFormat: "mp4",
  outputFileName: `${assetId}.mp4`,
  execution: "video-stream-copy",
  sizeChanged: false,
  frameRateChanged: false,
  warnings,
});

/**
 * Ids listed in `options.convert` get the operation "convert" and all others "compress". `state`
 * is spread over an idle, empty pass, so a test names only the parts it cares about. The image
 * settings hold nothing but the operation, hence the cast.
 */
function findings(assets: AssetView[], state: Partial<PlanPreviewState>, options: { missing?: string[]; convert?: string[] } = {}) {
  const convert = new Set(options.convert ?? []);
  return previewFindings({
    selectedAssets: assets,
    missingTemplateIds: new Set(options.missing ?? []),
    imageSettingsByAssetId: Object.fromEntries(assets.filter((asset) => asset.kind === "image").map((asset) => [asset.id, { operation: convert.has(asset.id) ? "convert" : "compress" } as never])),
    videoSettingsByAssetId: Object.fromEntries(assets.filter((asset) => asset.kind === "video").map((asset) => [asset.id, videoSettings({ operation: convert.has(asset.id) ? "convert" : "compress" })])),
    previewState: { loading: false, previews: new Map(), issues: new Map(), unavailableAssetIds: [], ...state },
  });
}

const five = ["a", "b", "c", "d", "e"].map(video);

describe("same-format files", () => {
  test("two of five unchanged are skipped, their issues leave the list and nothing blocks", () => {
    // Two unchanged out of five selected is fewer than all, so both become skipped and their
    // issues are dropped, leaving nothing to block.
    const result = findings(five, { issues: new Map([["b", issue("CONVERT_TARGET_UNCHANGED")], ["d", issue("CONVERT_TARGET_UNCHANGED")]]) });
    expect(result.skippedAssetIds).toEqual(["b", "d"]);
    expect(result.unchangedAssets.map((asset) => asset.id)).toEqual(["b", "d"]);
    expect(result.planIssues).toEqual([]);
    expect(result.blockingReason).toBeUndefined();
  });

  test("every file unchanged skips none and the issue's hover text holds Start", () => {
    const same = issue("CONVERT_TARGET_UNCHANGED");
    // With both selected files unchanged, 2 < 2 is false: the skip list stays empty and both
    // issues remain in planIssues.
    const result = findings(five.slice(0, 2), { issues: new Map([["a", same], ["b", same]]) });
    expect(result.skippedAssetIds).toEqual([]);
    expect(result.planIssues).toHaveLength(2);
    // The text is not the "CONVERT_TARGET_UNCHANGED message" built by the factory, which shows
    // that the hover text for this code is a fixed one.
    expect(result.blockingReason).toBe("The target format has not changed. Choose another format or switch to Compress.");
  });
});

describe("what holds Start back", () => {
  const failing = new Map([["c", issue("ENGINE_FAILED", { message: "The engine stopped.", action: "Retry." })]]);
  // The rows follow the order of precedence: each of the first two also carries the causes ranked
  // below it, so swapping two branches in previewFindings makes a row fail. Row three pairs a
  // failed preview for "c" with an unanswered one for "b" in the same way.
  test.each([
    { title: "a running pass before anything else", state: { loading: true, issues: failing }, missing: ["a"], reason: "Checking effective output…" },
    { title: "a video missing its template before a failed preview", state: { issues: failing }, missing: ["a"], reason: "Select a video template first." },
    { title: "a failed preview by its hover text", state: { issues: failing, unavailableAssetIds: ["b"] }, missing: [], reason: "The engine stopped. Retry." },
    { title: "a preview without answer", state: { unavailableAssetIds: ["b"] }, missing: [], reason: "Output check unavailable" },
    { title: "an unanswered preview of a video missing its template does not count", state: { unavailableAssetIds: ["a"] }, missing: ["a", "b"], reason: "Select a video template first." },
    { title: "nothing", state: {}, missing: [], reason: undefined },
  ])("$title", ({ state, missing, reason }) => {
    expect(findings(five, state, { missing }).blockingReason).toBe(reason);
  });

  test("in Chinese the texts follow the page language", () => {
    setRendererLanguage("zh-CN", "zh-CN");
    expect(findings(five, {}, { missing: ["a"] }).blockingReason).toBe("请先选择视频模板。");
  });
});

describe("conversions and warnings", () => {
  test("only files set to convert whose preview needs re-encoding are conversion files", () => {
    const photo = { ...imageView("p.gif"), id: "p" };
    // All three files share this issue, so only their operation can separate them: "b" stays on
    // compress and drops out, while the video "a" and the image "p" remain, in selection order.
    const needs = issue("CONVERT_REQUIRES_COMPRESSION");
    const result = findings([video("a"), video("b"), photo], { issues: new Map([["a", needs], ["b", needs], ["p", needs]]) }, { convert: ["a", "p"] });
    expect(result.conversionFiles.map((file) => [file.assetId, file.name])).toEqual([
      ["a", "a.mp4"],
      ["p", "p.gif"],
    ]);
  });

  test("subtitle warnings are left out unless they are automatic re-encodes; automatic files and direct conversions are counted", () => {
    const reencode = warning("CONVERSION_REENCODING", "Subtitles re-encoded");
    // "W1" is dropped for its title and "W2" for its upper-case message, while the re-encode
    // warning stays although its title names subtitles. For the direct count, "a" and "b" qualify,
    // "c" is excluded by its issue below and "d" by its operation, which gives 2.
    const previews = new Map([
      ["a", preview("a", "convert", [warning("W1", "Subtitles dropped"), reencode])],
      ["b", preview("b", "convert", [warning("W2", "Colour", "SUBTITLE tracks stay")])],
      ["c", preview("c", "convert", [warning("W3", "Frame rate")])],
      ["d", preview("d", "compress")],
    ]);
    const result = findings(five, { previews, issues: new Map([["c", issue("ENGINE_FAILED")]]) });
    expect(result.planWarnings.map((item) => item.title)).toEqual(["Subtitles re-encoded", "Frame rate"]);
    expect(result.automaticConversionFiles).toEqual([{ name: "a.mp4", issue: reencode }]);
    expect(result.directConversionCount).toBe(2);
  });

  test("the warnings of a video missing its template are not shown", () => {
    // The same "Frame rate" warning is listed in the test above, so here only the missing template
    // can have removed it.
    const previews = new Map([["a", preview("a", "compress", [warning("W3", "Frame rate")])]]);
    expect(findings(five, { previews }, { missing: ["a"] }).planWarnings).toEqual([]);
  });
});
