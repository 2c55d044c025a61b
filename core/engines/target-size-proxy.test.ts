/*
 * Pins when a target-size job gets a reduced picture, how large it is and how many times bigger
 * the full encode is expected to be. Each plan comes from the shared fixtures and goes straight
 * into the geometry functions, so nothing is encoded.
 */
import { expect, test } from "vitest";
import { compressIntent, gstreamerPlan } from "./gstreamer/image-plan.fixtures.js";
import { mozJpegProxyGeometry, targetSizeProxyGeometry } from "./target-size-proxy.js";

const target = { rateControl: { mode: "target-size" as const, kilobytes: 500 } };

// For 6000 × 4000 the pixel ratio is about 8.585 and the correction 1 + 0.08 × log2(8.585), about
// 1.248, which gives 10.716. The 12 MP bound is inclusive, and the longer edge alone sets the
// reduction.
test.each([
  { case: "6000 × 4000 JPEG", format: "jpg", width: 6000, height: 4000, proxy: { width: 2048, height: 1365, scale: 10.716 } },
  { case: "exactly 12 MP", format: "webp", width: 4000, height: 3000, proxy: { width: 2048, height: 1536, scale: 4.404 } },
  { case: "8 MP", format: "jpg", width: 4000, height: 2000, proxy: undefined },
  { case: "a GIF output", format: "gif", width: 12000, height: 2000, proxy: undefined },
  { case: "a PNG output", format: "png", width: 6000, height: 4000, proxy: undefined },
  { case: "a long thin strip of 12 MP but 2048 edge", format: "jpg", width: 2048, height: 6000, proxy: { width: 699, height: 2048, scale: 0 } },
] as const)("proxy of $case", ({ format, width, height, proxy }) => {
  const geometry = targetSizeProxyGeometry(gstreamerPlan(compressIntent(format, target), { width, height }));
  if (proxy === undefined) {
    expect(geometry).toBeUndefined();
    return;
  }
  expect(geometry).toMatchObject({ width: proxy.width, height: proxy.height });
  // A scale of 0 in the table means the ratio is not checked.
  if (proxy.scale > 0) expect(geometry!.fullToProxyScale).toBeCloseTo(proxy.scale, 3);
});

test("an animated source never uses a proxy", () => {
  expect(targetSizeProxyGeometry(gstreamerPlan(compressIntent("webp", target), { width: 6000, height: 4000, animated: true }))).toBeUndefined();
});

// The ratio is 64 × 1.45 = 92.8.
test("the MozJPEG proxy of 6000 × 4000 is an eighth of each edge", () => {
  const geometry = mozJpegProxyGeometry(gstreamerPlan(compressIntent("jpg", target), { width: 6000, height: 4000 }));
  expect(geometry.width).toBe(750);
  expect(geometry.height).toBe(500);
  expect(geometry.fullToProxyScale).toBeCloseTo(92.8, 9);
});
