/*
 * Checks the frame size that plannedVideoOutputDimensions predicts for a plan against fixed
 * expected numbers. Each case builds a plan with the fixture builders, passes it straight to the
 * function and compares the whole result, so no engine runs here. The tables cover scaling to a
 * height limit, rotation, the paths that skip scaling, and plans for which no size can be given.
 */
import { describe, expect, test } from "vitest";
import { plannedVideoOutputDimensions } from "./planned-output-dimensions.js";
import { copyAudioStream, encodeVideoStream, imagePlan, videoPlan } from "./preview-plans.fixtures.js";

/**
 * The cap applies through Math.min, so a target above the upright height leaves the height alone:
 * 360 lines with a target of 720 stay 360.
 */
const maxHeight = (height: number) => [encodeVideoStream({ resolution: { mode: "max-height", height, doNotUpscale: true } }), copyAudioStream];

describe("plannedVideoOutputDimensions", () => {
  // The widths FFmpeg's scale=-2:min(ih\,target) writes for these sources, read off its output.
  test.each([
    { source: [1920, 1080], target: 720, planned: [1280, 720] },
    { source: [1920, 1080], target: 480, planned: [854, 480] },
    { source: [1080, 1920], target: 720, planned: [406, 720] },
    { source: [640, 360], target: 720, planned: [640, 360] },
    { source: [3, 1000], target: 144, planned: [2, 144] },
    { source: [1001, 999], target: 333, planned: [334, 333] },
  ])("$source.0 × $source.1 at most $target lines plans $planned.0 × $planned.1", ({ source, target, planned }) => {
    // Width 1080 of a 1080 × 1920 source at 720 lines gives 1080 * 720 / 3840 = 202.5, which
    // rounds to 203 and doubles to 406. For 3 × 1000 at 144 the rounding gives 0, and the floor of
    // 2 takes over.
    const plan = videoPlan({ width: source[0]!, height: source[1]!, streams: maxHeight(target) });
    expect(plannedVideoOutputDimensions(plan)).toStrictEqual({ videoOutputWidth: planned[0], videoOutputHeight: planned[1] });
  });

  // A re-encode turns the frame upright first; a copy keeps its rotation, which players turn it by.
  test.each([
    { rotation: 90, streams: maxHeight(720), planned: [406, 720] },
    { rotation: -90, streams: maxHeight(720), planned: [406, 720] },
    { rotation: 270, streams: [encodeVideoStream(), copyAudioStream], planned: [1080, 1920] },
    { rotation: -450, streams: maxHeight(1080), planned: [608, 1080] },
    { rotation: 180, streams: maxHeight(720), planned: [1280, 720] },
    { rotation: 90, streams: [{ kind: "video" as const, source: { mode: "index" as const, index: 0 }, action: "copy" as const, codec: "h264" }, copyAudioStream], planned: [1080, 1920] },
    { rotation: -90, streams: [{ kind: "video" as const, source: { mode: "index" as const, index: 0 }, action: "copy" as const, codec: "h264" }, copyAudioStream], planned: [1080, 1920] },
    { rotation: 180, streams: [{ kind: "video" as const, source: { mode: "index" as const, index: 0 }, action: "copy" as const, codec: "h264" }, copyAudioStream], planned: [1920, 1080] },
  ])("a 1920 × 1080 frame rotated $rotation° plans $planned.0 × $planned.1", ({ rotation, streams, planned }) => {
    // The limit is applied after the turn: at 90° the frame counts as 1080 × 1920, so 720 lines
    // give 406 and not 1280. A rotation of -450° is a quarter turn too, and 1080 * 1080 / 3840 =
    // 303.75 becomes 304 * 2 = 608.
    const plan = videoPlan({ width: 1920, height: 1080, rotationDegrees: rotation, streams });
    expect(plannedVideoOutputDimensions(plan)).toStrictEqual({ videoOutputWidth: planned[0], videoOutputHeight: planned[1] });
  });

  test.each([
    { case: "a stream copy", streams: [{ kind: "video" as const, source: { mode: "index" as const, index: 0 }, action: "copy" as const, codec: "hevc" }, copyAudioStream] },
    { case: "resolution keep", streams: [encodeVideoStream(), copyAudioStream] },
    { case: "no video stream plan", streams: [copyAudioStream] },
  ])("$case reports the source size, odd numbers included", ({ streams }) => {
    // These cases return before the even-width rounding, so 1921 must not turn into 1922.
    expect(plannedVideoOutputDimensions(videoPlan({ width: 1921, height: 1081, streams }))).toStrictEqual({ videoOutputWidth: 1921, videoOutputHeight: 1081 });
  });

  // The image fixture has a width and a height, so its case passes only because of the check on
  // the plan's kind.
  test.each([
    { case: "an image plan", plan: imagePlan() },
    { case: "a video without a known width", plan: videoPlan({ height: 1080, streams: maxHeight(720) }) },
    { case: "a video without a known height", plan: videoPlan({ width: 1920, streams: maxHeight(720) }) },
  ])("$case reports nothing", ({ plan }) => {
    expect(plannedVideoOutputDimensions(plan)).toBeUndefined();
  });
});
