// One preview pass per change of the request list: 120 ms after the last change, through the page's scheduler;
// a newer list abandons the older pass, and its late answers are never shown.
import { useEffect, useRef, useState } from "react";
import type { ProductIssue } from "../../../../bridge/product-issue.js";
import type { StartJobRequest } from "../../../../bridge/start-job-request.js";
import type { PlanPreview } from "../../../../bridge/views.js";
import type { RootBridge } from "../../../state/root-bridge.js";
import { createPlanPreviewScheduler } from "../../../state/plan-preview-scheduler.js";
import type { LatestRequestScheduler } from "../../../state/latest-request-scheduler.js";
import type { AppResult } from "../../../../bridge/product-issue.js";
import { IDLE_PREVIEW_STATE, LOADING_PREVIEW_STATE, type PlanPreviewState } from "./plan-preview-state.js";

const PREVIEW_PASS_DELAY_MS = 120;

type PreviewBridge = Pick<RootBridge, "previewPlan">;

function outcomeState(requests: readonly StartJobRequest[], results: readonly (AppResult<PlanPreview> | undefined)[]): PlanPreviewState {
  const previews = new Map<string, PlanPreview>();
  const issues = new Map<string, ProductIssue>();
  const unavailableAssetIds: string[] = [];
  requests.forEach((request, index) => {
    const result = results[index];
    if (result === undefined || result === null || typeof result !== "object") unavailableAssetIds.push(request.assetId);
    else if (result.ok) previews.set(request.assetId, result.value);
    else issues.set(request.assetId, result.error);
  });
  return { loading: false, previews, issues, unavailableAssetIds };
}

/** `requests` must keep its identity while it asks for the same previews; each new identity is a new pass. */
export function usePlanPreviews(requests: readonly StartJobRequest[], bridge: () => PreviewBridge | undefined): PlanPreviewState {
  const scheduler = useRef<LatestRequestScheduler<StartJobRequest, AppResult<PlanPreview>> | undefined>(undefined);
  scheduler.current ??= createPlanPreviewScheduler({
    previewPlan: (request) => {
      const installed = bridge();
      if (installed === undefined) return Promise.reject(new Error("no bridge"));
      return installed.previewPlan(request);
    },
  });
  // Each outcome is kept with the list it answers, so a newer list reads as loading from its first draw.
  const [outcome, setOutcome] = useState<{ requests: readonly StartJobRequest[]; state: PlanPreviewState } | undefined>(undefined);

  useEffect(() => {
    if (requests.length === 0) return undefined;
    const running = scheduler.current;
    if (running === undefined) return undefined;
    let active = true;
    let cancel: (() => void) | undefined;
    const timer = setTimeout(() => {
      cancel = running.replace(requests, (results) => {
        if (active) setOutcome({ requests, state: outcomeState(requests, results) });
      });
    }, PREVIEW_PASS_DELAY_MS);
    return () => {
      active = false;
      clearTimeout(timer);
      cancel?.();
    };
  }, [requests]);

  if (requests.length === 0) return IDLE_PREVIEW_STATE;
  return outcome?.requests === requests ? outcome.state : LOADING_PREVIEW_STATE;
}
