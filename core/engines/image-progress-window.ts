// The span of the progress bar that one image command may fill while it runs.
import type { ExecutionPhase } from "./media-engine-adapter.js";

export interface ImageProgressWindow {
  phase: ExecutionPhase;
  startPercent: number;
  endPercent: number;
  estimatedSeconds: number;
}
