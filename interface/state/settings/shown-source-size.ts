// The size a clip is shown at: its coded size turned by its rotation, as the core's re-encode writes it.
import type { ProbeSummaryView } from "../../../bridge/views.js";
import { uprightVideoSize } from "../../../shared/media-rules/index.js";

export function shownSourceSize(summary: ProbeSummaryView | undefined): { width: number | undefined; height: number | undefined } {
  return uprightVideoSize(summary?.width, summary?.height, summary?.rotationDegrees);
}
