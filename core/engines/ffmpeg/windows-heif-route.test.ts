// The pieces of the Windows HEIF route that need no program: the preprocessing line, fixed qualities, trial steps.
import { describe, expect, test } from "vitest";
import { validateProcessingPlan } from "../../plans/plan-validation.js";
import { validated } from "../../plans/validated-plan.fixtures.js";
import type { ImageProcessingPlan } from "../../records/processing-plan.js";
import type { ImageRateControl } from "../../../bridge/start-job-request.js";
import { buildWindowsHeifPreprocessArguments, windowsHeifFixedQuality, windowsHeifTrialPercent } from "./windows-heif-route.js";

/**
 * Checks the parts of the HEIF route that are plain computations: the FFmpeg argument list, the
 * quality used without a target size, and the percentages of the trial steps. Its plan builder
 * fills in a complete plan and lets each case change only the rate control, quality, alpha flag or
 * width. The paths in the plan are only text, as no file is opened and no process is started.
 */
function heifPlan(changes: { rateControl?: ImageRateControl; quality?: "balanced" | "best-quality" | "smallest-file"; hasAlpha?: boolean; width?: number } = {}): ImageProcessingPlan {
  return {
    id: "heif-plan",
    assetId: "asset",
    kind: "image",
    input: { sourcePath: "/media/in.png", kind: "image", sizeBytes: 1000, width: changes.width ?? 160, height: 120, hasAlpha: changes.hasAlpha ?? false, color: {}, animation: { detected: false } },
    intent: {
      kind: "image-process", operation: "compress", outputFormat: "heif", quality: changes.quality ?? "balanced", encodingEffort: "balanced",
      rateControl: changes.rateControl ?? { mode: "preset" }, size: { mode: "keep", doNotUpscale: true },
      transparency: { mode: "smart", background: "#336699" }, color: { mode: "keep" }, animation: { mode: "keep" }, metadata: "remove-all",
    },
    output: { directoryPath: "/out", preferredFileName: "in.heic", container: "heif", conflictPolicy: "auto-rename", overwriteSource: false },
    engineSelection: { adapterId: "ffmpeg", imageEncoder: "windows-wic-heif", capabilitySmokeTestedAt: "t" },
    metadataAction: "remove",
    warnings: [],
  };
}

describe("buildWindowsHeifPreprocessArguments", () => {
  test("renders one opaque 4:2:0 picture on white without metadata, reporting progress", () => {
    // The source is marked as having alpha, so that the filter graph needs a background to lay it
    // on.
    const args = buildWindowsHeifPreprocessArguments(validated(heifPlan({ hasAlpha: true })), "/out/.in.job.heic.corvane-part.wic-input.png");
    expect(args.slice(0, 9)).toEqual(["-hide_banner", "-loglevel", "warning", "-nostats", "-n", "-protocol_whitelist", "file,pipe", "-i", "file:/media/in.png"]);
    // If the option were missing, indexOf would give -1 and this would pick the first argument,
    // which the checks below would then reject.
    const graph = args[args.indexOf("-filter_complex") + 1] ?? "";
    // Smart transparency lays the picture on white, not on the fill colour.
    expect(graph).toContain("color=c=0xFFFFFF:s=160x120");
    expect(graph).toContain("format=yuv420p");
    expect(args.at(-1)).toBe("file:/out/.in.job.heic.corvane-part.wic-input.png");
    // The slice takes the twelve arguments just before the output name. FFmpeg applies output
    // options to the file named after them, so their place matters as well as their presence.
    expect(args.slice(-13, -1)).toEqual(["-frames:v", "1", "-c:v", "png", "-map_metadata", "-1", "-progress", "pipe:1", "-update", "1", "-f", "image2"]);
  });

  test("an invalid plan is refused at validation, before any command line", () => {
    // Only the width is wrong here, so the refusal comes from the zero size.
    const check = validateProcessingPlan(heifPlan({ width: 0 }));
    expect(check.valid).toBe(false);
    expect(check.issues[0]?.severity).toBe("error");
  });
});

describe("windowsHeifFixedQuality", () => {
  test.each([
    { case: "custom quality 63", plan: heifPlan({ rateControl: { mode: "custom-quality", quality: 63 } }), quality: 63 },
    { case: "best-quality", plan: heifPlan({ quality: "best-quality" }), quality: 100 },
    { case: "smallest-file", plan: heifPlan({ quality: "smallest-file" }), quality: 40 },
    { case: "balanced", plan: heifPlan(), quality: 75 },
  ])("$case encodes at $quality", ({ plan, quality }) => {
    // The first case has a custom quality, which wins over the preset; the other three use the
    // "preset" mode and let the plan's quality word decide.
    expect(windowsHeifFixedQuality(plan)).toBe(quality);
  });
});

test("trial steps run 39, 48, 57, 65, 74, 83, 92", () => {
  // Each trial adds its share of 62 to the starting 30, rounded to the nearest whole number: trial
  // 3 gives 26.57, so 27, and reports 57.
  expect([1, 2, 3, 4, 5, 6, 7].map(windowsHeifTrialPercent)).toEqual([39, 48, 57, 65, 74, 83, 92]);
});
