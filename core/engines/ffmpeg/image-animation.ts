// Whether an image plan keeps its source's animation, and the loop count it writes and then expects.
import { animationPlays } from "../../media-tools/animation/commands.js";
import { imageFormatFromPath } from "../../media-tools/probe/image-formats.js";
import type { ImageProcessingPlan } from "../../records/processing-plan.js";

/** FFmpeg's GIF and WebP muxers keep the loop field in 16 bits. */
const MAX_LOOP_FIELD = 65_535;

export function keepsAnimation(plan: ImageProcessingPlan): boolean {
  return plan.input.animation.detected && plan.intent.animation.mode === "keep";
}

/** How often the output should play (0: endlessly), or nothing when the source does not say. */
function intendedPlays(plan: ImageProcessingPlan): number | undefined {
  const { intent } = plan;
  const mode = intent.operation === "compress" ? (intent.animationLoop ?? "keep-source") : "keep-source";
  if (mode === "forever") return 0;
  if (mode === "once") return 1;
  const sourceFormat = imageFormatFromPath(plan.input.sourcePath);
  const declared = plan.input.animation.loopCount;
  // A GIF without a loop extension still says something: it plays once.
  if (declared === undefined && sourceFormat !== "gif") return undefined;
  // The source's field counts repeats for GIF and plays for APNG and WebP.
  return animationPlays(sourceFormat, declared);
}

/**
 * The "-loop" (GIF, WebP) or "-plays" (APNG) value, or nothing unless the animation is kept. GIF counts
 * the repeats after the first play, and the GIF muxer's -1 leaves out the loop extension (one play);
 * APNG and WebP count plays.
 */
export function resolvedAnimationLoopArgument(plan: ImageProcessingPlan): number | undefined {
  if (!keepsAnimation(plan)) return undefined;
  const plays = intendedPlays(plan);
  if (plays === undefined) return undefined;
  if (plan.intent.outputFormat !== "gif") return Math.min(plays, MAX_LOOP_FIELD);
  if (plays === 0) return 0;
  return plays === 1 ? -1 : Math.min(plays - 1, MAX_LOOP_FIELD);
}

/** The loop count the output's probe must show: the written field; a GIF written to play once has none. */
export function expectedAnimationLoopCount(plan: ImageProcessingPlan): number | undefined {
  const loop = resolvedAnimationLoopArgument(plan);
  return loop === -1 ? undefined : loop;
}
