// Turns one start request into a built plan for its asset, or the one issue that forbids it.
import { constants } from "node:fs";
import type { ProductIssue } from "../../../bridge/product-issue.js";
import type { StartJobRequest } from "../../../bridge/start-job-request.js";
import { buildImageProcessingPlan } from "../../plans/image-plan-builder.js";
import { assetNotReadyIssue } from "../../records/issues.js";
import type { PlanBuildResult, ProcessingPlan } from "../../records/processing-plan.js";
import { imageIntent, videoIntent } from "../../plans/request-intents.js";
import { buildBasicVideoPlan } from "../../plans/video-plan-builder.js";
import { applicationIssue } from "../application-issue.js";
import type { MediaAsset } from "../../records/media-asset.js";
import { outputFolderUnavailableIssue } from "../native-issues.js";
import type { QueueContext } from "./queue-context.js";

/**
 * Callers must test `ok` first: only then does TypeScript give access to the plan, or to the issue
 * that stands in its place.
 */
export type PlanPreparation = { ok: true; asset: MediaAsset; plan: ProcessingPlan } | { ok: false; issue: ProductIssue };

/** A custom output folder must exist and take new files; the downloads folder is made when needed. */
export async function isWritableDirectory(context: QueueContext, folderPath: string): Promise<boolean> {
  try {
    // A missing path makes `stat` throw, which the catch turns into false. The directory test is
    // needed because a writable plain file would also pass the access check below.
    if (!(await context.fs.stat(folderPath)).isDirectory()) return false;
    // `access` reports by throwing and resolves to nothing, so reaching the next line is the
    // positive answer.
    await context.fs.access(folderPath, constants.W_OK);
    return true;
  } catch {
    return false;
  }
}

export function refusal(result: Extract<PlanBuildResult, { ok: false }>): ProductIssue {
  // A refusal with an empty issue list still yields an issue, so `preparePlan` can fill its
  // failure branch in every case.
  return result.issues[0] ?? applicationIssue();
}

/** Failures of the capability detection and of the builders are exceptions and reach the caller. */
export async function preparePlan(
  context: QueueContext,
  request: StartJobRequest,
  planId: string,
  reservedFolder?: string,
): Promise<PlanPreparation> {
  const asset = context.assetById(request.assetId);
  // An unknown asset is refused before the capability call, which may wait for a detection.
  if (asset === undefined) return { ok: false, issue: assetNotReadyIssue() };
  const capabilities = await context.capabilities();
  // A folder already reserved for the run wins over the output root.
  const outputDirectory = reservedFolder ?? context.outputRoot();
  if (outputDirectory === undefined) return { ok: false, issue: outputFolderUnavailableIssue() };
  // Only the custom location is checked, because the downloads folder may not exist yet at this
  // point.
  if (context.preferences.get().outputLocation === "custom" && !(await isWritableDirectory(context, outputDirectory))) {
    return { ok: false, issue: outputFolderUnavailableIssue() };
  }
  const base = {
    planId,
    asset,
    outputDirectory,
    capabilities,
    ...(request.outputBaseName !== undefined && { preferredBaseName: request.outputBaseName }),
  };
  // Videos are planned with auto-rename, so two video plans with the same output name don't block
  // each other in the queue's collision check.
  const built: PlanBuildResult =
    asset.kind === "video"
      ? buildBasicVideoPlan({ ...base, conflictPolicy: "auto-rename", intent: videoIntent(request.videoSettings) })
      : buildImageProcessingPlan({ ...base, intent: imageIntent(asset, request.imageSettings) });
  return built.ok ? { ok: true, asset, plan: built.plan } : { ok: false, issue: refusal(built) };
}
