// A kept animation plays as often as its source: GIF fields count repeats, APNG and WebP fields count plays.
import { describe, expect, test } from "vitest";
import { imageIntent } from "../../plans/request-intents.js";
import { imagePlan } from "../../plans/preview-plans.fixtures.js";
import type { ImageProcessingPlan } from "../../records/processing-plan.js";
import type { ImageAnimationLoop, ImageOutputFormat } from "../../../bridge/start-job-request.js";
import { expectedAnimationLoopCount, resolvedAnimationLoopArgument } from "./image-animation.js";

/**
 * Builds a plan whose animation is always detected and kept. The extension of the source name
 * decides how the declared count is read, and the output format decides how it is written back, so
 * each test varies just these and the loop choice.
 */
function animatedPlan(source: string, declaredLoopCount: number | undefined, output: ImageOutputFormat, loop?: ImageAnimationLoop): ImageProcessingPlan {
  const base = imagePlan();
  const compress = imageIntent({ displayName: source }, {
    operation: "compress", outputFormat: output, quality: "balanced", rateControl: { mode: "preset" },
    size: { mode: "keep", doNotUpscale: true }, transparency: { mode: "smart", background: "#ffffff" },
    color: { mode: "keep" }, animation: { mode: "keep" }, metadata: "keep-all",
    ...(loop === undefined ? {} : { animationLoop: loop }),
  } as Parameters<typeof imageIntent>[1]);
  // An undefined count leaves the loopCount key out altogether, like a probe that found none. The
  // path only has to carry the extension.
  return {
    ...base,
    input: {
      ...base.input,
      sourcePath: `/media/${source}`,
      animation: { detected: true, frameCount: 10, durationSeconds: 1, ...(declaredLoopCount === undefined ? {} : { loopCount: declaredLoopCount }) },
    },
    intent: compress,
  };
}

// Here the intent has no animationLoop, so the code falls back to keep-source. The source's field
// is first turned into a number of plays and then into the output's own field. A GIF field of 2
// means three plays, written as 3 for PNG or WebP and as 3 - 1 = 2 for GIF. Zero means endless in
// all three formats and passes through unchanged.
describe("resolvedAnimationLoopArgument with keep-source", () => {
  test.each([
    // A GIF field of 2 repeats twice after the first play: three plays.
    { source: "anim.gif", declared: 2, output: "png" as const, argument: 3, expected: 3 },
    { source: "anim.gif", declared: 2, output: "webp" as const, argument: 3, expected: 3 },
    { source: "anim.gif", declared: 2, output: "gif" as const, argument: 2, expected: 2 },
    // Three plays of an APNG are two repeats of a GIF.
    { source: "anim.png", declared: 3, output: "gif" as const, argument: 2, expected: 2 },
    { source: "anim.webp", declared: 3, output: "png" as const, argument: 3, expected: 3 },
    // One play: a GIF without loop extension, which no probe shows as a count.
    { source: "anim.png", declared: 1, output: "gif" as const, argument: -1, expected: undefined },
    { source: "anim.gif", declared: undefined, output: "gif" as const, argument: -1, expected: undefined },
    { source: "anim.gif", declared: undefined, output: "webp" as const, argument: 1, expected: 1 },
    { source: "anim.gif", declared: 0, output: "png" as const, argument: 0, expected: 0 },
    { source: "anim.webp", declared: 0, output: "gif" as const, argument: 0, expected: 0 },
    { source: "anim.webp", declared: undefined, output: "gif" as const, argument: undefined, expected: undefined },
  ])("$source declaring $declared as $output writes $argument and expects $expected", ({ source, declared, output, argument, expected }) => {
    const plan = animatedPlan(source, declared, output);
    expect(resolvedAnimationLoopArgument(plan)).toBe(argument);
    // The expected count equals the written argument except for -1, which leaves the loop
    // extension out of a GIF and so gives the probe nothing to report.
    expect(expectedAnimationLoopCount(plan)).toBe(expected);
  });

  // An explicit choice overrides the source. Forever is 0 plays and is written as 0; once is 1
  // play, written as -1 for GIF and as 1 for PNG.
  test.each([
    { loop: "forever" as const, output: "gif" as const, argument: 0 },
    { loop: "once" as const, output: "gif" as const, argument: -1 },
    { loop: "once" as const, output: "png" as const, argument: 1 },
  ])("$loop as $output writes $argument", ({ loop, output, argument }) => {
    // The source declares 5, a count that would write 5 for GIF or 6 for PNG under keep-source, so
    // no row can pass by falling back to it.
    expect(resolvedAnimationLoopArgument(animatedPlan("anim.gif", 5, output, loop))).toBe(argument);
  });

  test("nothing is written for an animation that is not kept", () => {
    const plan = animatedPlan("anim.gif", 2, "gif");
    // Only the animation mode changes. With "keep" this plan would write 2, so the undefined
    // result comes from the mode and not from a missing count.
    expect(resolvedAnimationLoopArgument({ ...plan, intent: { ...plan.intent, animation: { mode: "first-frame" } } })).toBeUndefined();
  });
});
