/*
 * Checks the copying of issues for the page, the naming of a processing strategy and the guard
 * that refuses imports. The strategy is tested twice: first with bare settings, which pins the
 * order of its checks, then with planned intents, where defaults have already been filled in. The
 * import guard reports by throwing, so a small helper turns its outcome into either an issue or
 * undefined, and each row can be compared in the same way.
 */
import { describe, expect, test } from "vitest";
import type { ProductIssue } from "../../../bridge/product-issue.js";
import { capabilityRecord } from "../../capabilities/capability-records.fixtures.js";
import { assertImportCapabilities, processingStrategyForSettings, type StrategySettings } from "./interface-views.js";
import { toIssueView } from "./issue-view.js";
import { MediaEngineError } from "../../records/issues.js";
import { videoSettings } from "../preview-plans.fixtures.js";
import { imageIntent, videoIntent } from "../request-intents.js";

describe("toIssueView", () => {
  test("an issue with only the required members keeps exactly those, and foreign members are dropped", () => {
    // The two foreign members, stack and cause, stand for extra data on an issue record. The cast
    // is needed because severity is inferred here as a plain string.
    const issue = { code: "ENGINE_FAILED", severity: "error", title: "T", message: "M", action: "A", stack: "at x", cause: "y" };
    expect(toIssueView(issue as ProductIssue)).toStrictEqual({ severity: "error", code: "ENGINE_FAILED", title: "T", message: "M", action: "A" });
  });

  test("every optional member is carried, and the conversion is a copy", () => {
    // Reason comes first here, while the view starts with severity. The expected key order can
    // therefore only come from the conversion, not from the order of the input.
    const issue: ProductIssue = {
      reason: "incompatible-streams",
      phase: "plan",
      scope: "file",
      code: "UNSUPPORTED_CONVERSION",
      severity: "warning",
      title: "T",
      message: "M",
      action: "A",
      details: "D",
      conversion: { targetContainer: "mp4", incompatibleStreams: [{ kind: "subtitle", codec: "ass" }] },
    };
    const view = toIssueView(issue);
    expect(view).toStrictEqual(issue);
    expect(Object.keys(view)).toEqual(["severity", "reason", "phase", "scope", "code", "title", "message", "action", "conversion", "details"]);
    // The pushed stream sits two levels down, so a shallow copy of the conversion would let it
    // through to the original issue and make its length 2.
    view.conversion!.incompatibleStreams.push({ kind: "audio", codec: "dts" });
    expect(issue.conversion!.incompatibleStreams).toHaveLength(1);
  });
});

describe("processingStrategyForSettings", () => {
  // The rows show which check wins. Convert beats lossless and a target size, lossless beats a
  // target size, and only then does the rate control mode decide. An unlisted mode, a missing rate
  // control and missing settings all end at preset.
  test.each<{ settings: StrategySettings | undefined; strategy: string }>([
    { settings: undefined, strategy: "preset" },
    { settings: { operation: "convert", quality: "lossless", rateControl: { mode: "target-size" } }, strategy: "convert" },
    { settings: { operation: "compress", quality: "lossless", rateControl: { mode: "target-size" } }, strategy: "lossless" },
    { settings: { operation: "compress", quality: "balanced", rateControl: { mode: "target-size" } }, strategy: "target-size" },
    { settings: { operation: "compress", quality: "balanced", rateControl: { mode: "custom-quality" } }, strategy: "quality" },
    { settings: { operation: "compress", rateControl: { mode: "constant-quality" } }, strategy: "quality" },
    { settings: { operation: "compress", rateControl: { mode: "average-bitrate" } }, strategy: "bitrate" },
    { settings: { operation: "compress", rateControl: { mode: "constant-bitrate" } }, strategy: "bitrate" },
    { settings: { operation: "compress", quality: "balanced", rateControl: { mode: "preset" } }, strategy: "preset" },
    { settings: { operation: "compress" }, strategy: "preset" },
  ])("$settings.operation $settings.quality $settings.rateControl.mode gives $strategy", ({ settings, strategy }) => {
    expect(processingStrategyForSettings(settings)).toBe(strategy);
  });
});

describe("processingStrategyForSettings of planned intents", () => {
  // Planning fills in what the request left out, so the answer can differ from the bare settings.
  // Undefined settings give preset above, but a video intent made without settings gives quality.
  // For pictures the default depends on the file name: a.png is lossless and a.jpg is not.
  test.each([
    { case: "a video request without settings, once planned", intent: videoIntent(), strategy: "quality" },
    { case: "an average-bitrate video compress", intent: videoIntent(videoSettings({ rateControl: { mode: "average-bitrate", kbps: 2500 } })), strategy: "bitrate" },
    { case: "a video convert", intent: videoIntent(videoSettings({ operation: "convert" })), strategy: "convert" },
    { case: "a PNG without settings (lossless by default)", intent: imageIntent({ displayName: "a.png" }), strategy: "lossless" },
    { case: "a JPEG without settings", intent: imageIntent({ displayName: "a.jpg" }), strategy: "preset" },
  ])("$case gives $strategy", ({ intent, strategy }) => {
    // The whole intent is passed in, which works because the function needs only its operation,
    // quality and rate control.
    expect(processingStrategyForSettings(intent)).toBe(strategy);
  });
});

describe("assertImportCapabilities", () => {
  // Returns undefined when nothing is thrown. The class check sits in the catch block, so when it
  // fails, the failure leaves the helper and fails the test instead of being swallowed.
  function thrownIssue(record: ReturnType<typeof capabilityRecord>): ProductIssue | undefined {
    try {
      assertImportCapabilities(record);
      return undefined;
    } catch (error) {
      expect(error).toBeInstanceOf(MediaEngineError);
      return (error as MediaEngineError).issue;
    }
  }

  const engineMissing = {
    code: "ENGINE_NOT_FOUND",
    severity: "error",
    title: "The media engine is not available",
    message: "Orlet Compress cannot import files because the configured local media engine is unavailable.",
    action: "Configure a working local FFmpeg and ffprobe installation, then try again.",
  };
  // The code is left out here because both probing failures share these texts and differ only in
  // their code, which each row adds.
  const inspection = {
    severity: "error",
    title: "Media inspection is not available",
    message: "Orlet Compress cannot import files because ffprobe is unavailable or has not passed capability detection.",
    action: "Configure a working local ffprobe installation, then run capability detection again.",
  };

  // The engine is checked before probing, so the first row expects the engine's own message
  // although probing is unavailable too. Untested probing is refused as well, but with
  // ENGINE_FAILED.
  test.each([
    { case: "an unavailable engine, even with probing unavailable", available: false, probing: "unavailable" as const, issue: engineMissing },
    { case: "probing unavailable", available: true, probing: "unavailable" as const, issue: { code: "ENGINE_NOT_FOUND", ...inspection } },
    { case: "probing untested", available: true, probing: "untested" as const, issue: { code: "ENGINE_FAILED", ...inspection } },
    { case: "probing available", available: true, probing: "available" as const, issue: undefined },
  ])("$case", ({ available, probing, issue }) => {
    // The reason r appears in none of the expected issues, so the comparison also shows that the
    // probing reason is not passed on.
    const thrown = thrownIssue(capabilityRecord({ available, probing: { state: probing, reason: "r" } }));
    if (issue === undefined) {
      expect(thrown).toBeUndefined();
    } else {
      expect(thrown).toStrictEqual(issue);
    }
  });
});
