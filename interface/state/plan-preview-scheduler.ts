// The Convert page's plan previews: eight at a time, the newest pass wins, identical requests share one answer.
import type { AppResult } from "../../bridge/product-issue.js";
import type { StartJobRequest } from "../../bridge/start-job-request.js";
import type { PlanPreview } from "../../bridge/views.js";
import type { RootBridge } from "./root-bridge.js";
import { LatestRequestScheduler } from "./latest-request-scheduler.js";

const PLAN_PREVIEW_CONCURRENCY = 8;

export function createPlanPreviewScheduler(bridge: Pick<RootBridge, "previewPlan">): LatestRequestScheduler<StartJobRequest, AppResult<PlanPreview>> {
  return new LatestRequestScheduler(PLAN_PREVIEW_CONCURRENCY, (request) => bridge.previewPlan(request), (request) => JSON.stringify(request));
}
