// The comparison of the page's answers with the core's, and the requests both are given.
import { expect } from "vitest";
import { imageSettingsSchema, videoSettingsSchema, type ImageSettings, type VideoSettings } from "../bridge/start-job-request.js";
import type { MediaAsset } from "../core/records/media-asset.js";
import type { EngineCapabilities } from "../core/capabilities/engine-capabilities.js";
import { buildImageProcessingPlan } from "../core/plans/image-plan-builder.js";
import { imageIntent, videoIntent } from "../core/plans/request-intents.js";
import { buildBasicVideoPlan } from "../core/plans/video-plan-builder.js";
import { toAssetView } from "../core/plans/views/asset-view.js";
import { officialVideoPresetSettings } from "../interface/state/settings/official-video-presets.js";
import { sourcePreservingVideoSettings } from "../interface/state/settings/source-preserving-video-settings.js";

/** A disagreement the rules state: when it applies, and why. */
export interface Disagreement<Row> {
  reason: string;
  applies: (row: Row) => boolean;
}

/** Every row either agrees or is covered by a listed disagreement; every listed one happens at least once. */
export function expectAgreement<Row>(
  rows: readonly Row[],
  page: (row: Row) => boolean,
  core: (row: Row) => { accepted: boolean; detail?: string },
  disagreements: readonly Disagreement<Row>[] = [],
  { bothVerdicts = true } = {},
) {
  const unexplained: string[] = [];
  const seen = new Set<Disagreement<Row>>();
  const verdicts = new Set<boolean>();
  for (const row of rows) {
    const allowed = page(row);
    const answer = core(row);
    verdicts.add(answer.accepted);
    if (allowed === answer.accepted) continue;
    const listed = disagreements.find((disagreement) => disagreement.applies(row));
    if (listed === undefined) {
      unexplained.push(`${JSON.stringify(row)}: page ${allowed ? "allows" : "refuses"}, core ${answer.accepted ? "accepts" : `refuses (${answer.detail})`}`);
    } else {
      seen.add(listed);
    }
  }
  expect(unexplained).toEqual([]);
  // A table whose rows the core all accepts (or all refuses) could not tell a rule that always answers the same.
  if (bothVerdicts) expect([...verdicts].sort()).toEqual([false, true]);
  expect(disagreements.filter((disagreement) => !seen.has(disagreement)).map((disagreement) => disagreement.reason)).toEqual([]);
}

export function coreVideo(asset: MediaAsset, settings: VideoSettings, capabilities: EngineCapabilities) {
  expect(videoSettingsSchema.safeParse(settings).success).toBe(true);
  const result = buildBasicVideoPlan({ planId: "plan-1", asset, intent: videoIntent(settings), capabilities, outputDirectory: "/media/output" });
  return result.ok ? { accepted: true } : { accepted: false, detail: result.issues.map((issue) => issue.message).join(" | ") };
}

export function coreImage(asset: MediaAsset, settings: ImageSettings, capabilities: EngineCapabilities) {
  expect(imageSettingsSchema.safeParse(settings).success).toBe(true);
  const result = buildImageProcessingPlan({ planId: "plan-1", asset, intent: imageIntent(asset, settings), capabilities, outputDirectory: "/media/output" });
  return result.ok ? { accepted: true } : { accepted: false, detail: result.issues.map((issue) => issue.message).join(" | ") };
}

/** The settings the page sends for a file: folded against its source, as the store sends them. */
export function sent(settings: VideoSettings, source: { asset: MediaAsset }): VideoSettings {
  return sourcePreservingVideoSettings(settings, toAssetView(source.asset));
}

export function base(changes: Partial<VideoSettings> = {}): VideoSettings {
  return { ...officialVideoPresetSettings("smart-balanced", "h264"), ...changes };
}

