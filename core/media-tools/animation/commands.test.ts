/*
 * Pins the text handed to the GStreamer tools for animations: scaling method names, the frame
 * list, file name patterns and whole decode pipelines. The helpers are pure, so the paths need not
 * exist and no tool runs. Exact array comparisons make the order of pipeline elements part of the
 * contract.
 */
import { expect, test } from "vitest";
import type { ImageProcessIntent } from "../../records/process-intents.js";
import { animationDecodeArguments, animationManifest, animationScalingAlgorithm, framePatternIn, pngSubframeDecodeArguments, videoscaleMethod } from "./commands.js";

const base = { kind: "image-process", outputFormat: "gif", transparency: { mode: "smart", background: "#ffffff" }, animation: { mode: "keep" }, metadata: "keep-all" } as const;
/**
 * Leaves the scalingAlgorithm key out entirely when none is given, so the default is tested on an
 * intent that lacks it.
 */
const compress = (scalingAlgorithm?: "bilinear" | "bicubic" | "lanczos"): ImageProcessIntent => ({
  ...base,
  operation: "compress",
  quality: "balanced",
  encodingEffort: "balanced",
  ...(scalingAlgorithm === undefined ? {} : { scalingAlgorithm }),
  rateControl: { mode: "preset" },
  size: { mode: "keep", doNotUpscale: true },
  color: { mode: "keep" },
});

// Bicubic goes by the name catrom in videoscale. The defaults differ by operation: a convert plan
// gets lanczos, a compress plan naming none gets catrom.
test.each([
  { plan: "a convert plan", intent: { ...base, operation: "convert" } as ImageProcessIntent, method: "lanczos" },
  { plan: "a compress plan with bicubic", intent: compress("bicubic"), method: "catrom" },
  { plan: "a compress plan with bilinear", intent: compress("bilinear"), method: "bilinear" },
  { plan: "a compress plan with lanczos", intent: compress("lanczos"), method: "lanczos" },
  { plan: "a compress plan naming none", intent: compress(), method: "catrom" },
])("$plan scales with videoscale method $method", ({ intent, method }) => {
  expect(videoscaleMethod(animationScalingAlgorithm({ intent }))).toBe(method);
});

// A tab separates duration and path, and a newline ends each entry, so a path containing a tab is
// refused. With one duration for two frames, the second frame gets 100.
test("the frame list refuses a path that would break its lines", () => {
  expect(() => animationManifest(["/work/a\tb.rgba"], [10])).toThrow("An animation frame path cannot be listed for the animation encoder.");
  expect(animationManifest(["/w/a.rgba", "/w/b.rgba"], [10])).toBe("10\t/w/a.rgba\n100\t/w/b.rgba\n");
});

// The sink reads its location as a printf-style pattern, so percent signs in the folder are
// doubled and only the frame number stays a placeholder.
test.each([
  { folder: "/tmp/corvane-1/animation-frames", pattern: "/tmp/corvane-1/animation-frames/frame-%05d.rgba" },
  { folder: "/tmp/100%d %s/corvane-1/animation-frames", pattern: "/tmp/100%%d %%s/corvane-1/animation-frames/frame-%05d.rgba" },
  { folder: "/tmp/%%/x", pattern: "/tmp/%%%%/x/frame-%05d.rgba" },
])("the multi-file sink pattern in $folder", ({ folder, pattern }) => {
  expect(framePatternIn(folder)).toBe(pattern);
});

test("frames are converted from the source's profile as they are decoded, before they are scaled", () => {
  // Shared by both pipelines: the profile step sits between two videoconvert elements, ahead of
  // any scaling.
  const lcms = ["!", "lcms", "input-profile=/w/p.icc", "embedded-profile=false", "!", "videoconvert"];
  const size = { width: 40, height: 30 };
  // The count of 3 passed in appears as eos-after=4 in the pipeline.
  expect(animationDecodeArguments("/w/s.webp", "rswebpdec", 3, { width: 80, height: 60 }, size, "catrom", "/w/f-%05d.rgba", "/w/p.icc")).toEqual([
    "-q", "filesrc", "location=/w/s.webp", "!", "rswebpdec", "!", "identity", "eos-after=4", "!", "videoconvert", ...lcms,
    "!", "videoscale", "method=catrom", "!", "video/x-raw,format=RGBA,width=40,height=30", "!", "multifilesink", "location=/w/f-%05d.rgba", "next-file=buffer",
  ]);
  // A PNG subframe has no videoscale step and goes to a single file, so the size appears only in
  // the caps.
  expect(pngSubframeDecodeArguments("/w/0.png", "/w/0.rgba", size, "/w/p.icc")).toEqual([
    "-q", "filesrc", "location=/w/0.png", "!", "pngdec", "!", "videoconvert", ...lcms, "!", "video/x-raw,format=RGBA,width=40,height=30", "!", "filesink", "location=/w/0.rgba",
  ]);
});
