import { describe, expect, test } from "vitest";
import { nextTargetQuality, type NextQualityInput } from "./target-size-next-quality.js";

// A 1000 KB target without tolerance: the limit, the aim just below it and the window's lower edge.
const BUDGET = { limitBytes: 1_024_000, aimBytes: 1_008_640, windowBytes: 921_600, maxAttempts: 4 };
const at = (quality: number, sizeBytes: number) => ({ quality, sizeBytes });

function next(overrides: Partial<NextQualityInput> & Pick<NextQualityInput, "attempts">): number {
  return nextTargetQuality({ format: "avif", proxySamples: [], calibrated: false, ...BUDGET, ...overrides });
}

describe("a repeat of earlier bytes", () => {
  test.each([
    {
      case: "oversized one quality down steps down past the plateau, twice the last step",
      attempts: [at(80, 1_300_000), at(79, 1_100_000), at(78, 1_100_000)],
      best: undefined,
      upper: at(78, 1_100_000),
      check: (quality: number) => expect(quality).toBeLessThanOrEqual(76),
    },
    {
      case: "fitting one quality up steps up past the plateau",
      attempts: [at(40, 600_000), at(41, 600_000)],
      best: at(41, 600_000),
      upper: undefined,
      check: (quality: number) => expect(quality).toBeGreaterThanOrEqual(43),
    },
    {
      case: "with a fit below stays above it, however far the step would go",
      attempts: [at(60, 700_000), at(75, 1_200_000), at(74, 1_200_000)],
      best: at(60, 700_000),
      upper: at(74, 1_200_000),
      check: (quality: number) => expect(quality).toBeGreaterThan(60),
    },
  ])("$case", ({ attempts, best, upper, check }) => {
    const quality = next({ attempts, best, upper });
    const plateau = attempts.filter((attempt) => attempt.sizeBytes === attempts.at(-1)!.sizeBytes).map((attempt) => attempt.quality);
    expect(plateau).not.toContain(quality);
    check(quality);
  });

  test("a proxy whose size climbs faster than the full picture's does not hold the step back", () => {
    // Measured on a photo-like HEIC at 750 KB: q52 and q51 share 870,108 B; q48 and q47 share 690,904 B, which fits.
    const budget = { limitBytes: 768_000, aimBytes: 756_480, windowBytes: 691_200 };
    const proxySamples = [at(30, 1_441), at(53, 88_776), at(57, 137_850), at(64, 210_032), at(80, 414_621)];
    const quality = next({ format: "heif", attempts: [at(52, 870_108), at(51, 870_108)], upper: at(51, 870_108), proxySamples, calibrated: true, ...budget });
    expect(quality).toBeLessThanOrEqual(48);
  });

  test("goes as far as the proxy samples' slope says when that is more than twice the step", () => {
    // The proxy grows 2 % a quality here, and the attempts are 30 % over: some 13 qualities down.
    const proxySamples = [at(60, 40_000), at(90, 72_000)];
    const quality = next({ attempts: [at(86, 1_400_000), at(85, 1_330_000), at(84, 1_330_000)], upper: at(84, 1_330_000), proxySamples });
    expect(quality).toBeLessThanOrEqual(84 - 10);
  });
});

describe("with nothing fitting after two attempts", () => {
  test.each([
    // A step of one would be the flat step q72 and q71 share in libheif's AVIF (aom's level 18 for both).
    { format: "avif", expected: 70 },
    { format: "heif", expected: 70 },
    // No flat steps here; the estimate is rounded down, so that this last attempt before quality 0 fits.
    { format: "webp", expected: 71 },
  ])("the third $format attempt after q73 and q72 at 1,106,736 and 1,029,235 bytes is $expected", ({ format, expected }) => {
    expect(next({ format, attempts: [at(73, 1_106_736), at(72, 1_029_235)], upper: at(72, 1_029_235) })).toBe(expected);
  });
});

test("the last HEIC attempt keeps off the twin of the oversized one", () => {
  // Measured at 500 KB: q46 and q45 share 627,187 B (one x265 CRF), q44 gives 486,227 B inside the window.
  const attempts = [at(48, 725_342), at(46, 627_187), at(42, 263_554)];
  const budget = { limitBytes: 512_000, aimBytes: 504_320, windowBytes: 460_800 };
  expect(next({ format: "heif", attempts, best: at(42, 263_554), upper: at(46, 627_187), calibrated: true, ...budget })).toBe(44);
});

test("the last WebP, AVIF or HEIF attempt aims into the middle of the window, a JPEG one, refined afterwards, at the top", () => {
  const attempts = [at(84, 765_784), at(82, 637_077), at(78, 336_975)];
  const bracket = { best: at(78, 336_975), upper: at(82, 637_077) };
  const budget = { limitBytes: 512_000, aimBytes: 504_320, windowBytes: 460_800 };
  expect(next({ format: "avif", attempts, ...bracket, ...budget })).toBe(80);
  expect(next({ format: "jpg", attempts, ...bracket, ...budget })).toBe(81);
});
