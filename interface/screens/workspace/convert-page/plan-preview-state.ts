// What the last preview pass found for the selected files; replaced whole by each pass.
import type { ProductIssue } from "../../../../bridge/product-issue.js";
import type { PlanPreview } from "../../../../bridge/views.js";

export interface PlanPreviewState {
  loading: boolean;
  previews: ReadonlyMap<string, PlanPreview>;
  issues: ReadonlyMap<string, ProductIssue>;
  /** Files whose bridge call itself failed. */
  unavailableAssetIds: readonly string[];
}

export const IDLE_PREVIEW_STATE: PlanPreviewState = Object.freeze({ loading: false, previews: new Map(), issues: new Map(), unavailableAssetIds: [] });
export const LOADING_PREVIEW_STATE: PlanPreviewState = Object.freeze({ ...IDLE_PREVIEW_STATE, loading: true });
