// The application's record of one job, as far as the progress and duration rules read it.
import type { JobView } from "../../bridge/job-view.js";

export interface QueueJob {
  id: string;
  /** Sum of the closed intervals during which the job's process was suspended. */
  pausedDurationMilliseconds: number;
  view: JobView;
}
