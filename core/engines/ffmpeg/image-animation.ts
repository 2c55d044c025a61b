// Whether an image plan keeps its source's animation, and the loop count it writes and then expects.
import type { ImageProcessingPlan } from "../../plans/processing-plan.js";

export function keepsAnimation(plan: ImageProcessingPlan): boolean {
  return plan.input.animation.detected && plan.intent.animation.mode === "keep";
}

export function resolvedAnimationLoopArgument(plan: ImageProcessingPlan): number | undefined {
  if (!keepsAnimation(plan)) return undefined;
  const { intent } = plan;
  const mode = intent.operation === "compress" ? (intent.animationLoop ?? "keep-source") : "keep-source";
  if (mode === "forever") return 0;
  // The GIF muxer's -1 leaves out the loop extension, so the animation plays once.
  if (mode === "once") return intent.outputFormat === "gif" ? -1 : 1;
  return plan.input.animation.loopCount;
}

/** Nothing where the output carries no loop count to check (a GIF written to play once). */
export function expectedAnimationLoopCount(plan: ImageProcessingPlan): number | undefined {
  const loop = resolvedAnimationLoopArgument(plan);
  return loop === -1 ? undefined : loop;
}
