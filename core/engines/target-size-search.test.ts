/*
 * Runs the target-size search against a scripted encoder: each test supplies a function from
 * quality to bytes, and no picture is read or written. The harness builds a real plan, hands the
 * search a context of stubs and records what the search asks of them. Assertions read those
 * records once the search has settled, so they pin the order of the attempts as well as the
 * result. The later tests replay sizes measured from real encoders, where quality and size do not
 * follow a smooth curve.
 */
import { describe, expect, test } from "vitest";
import { MediaEngineError } from "../records/issues.js";
import type { ImageRateControl } from "../../bridge/start-job-request.js";
import { compressIntent, gstreamerPlan, type PlanChoices } from "./gstreamer/image-plan.fixtures.js";
import type { ImageProgressWindow } from "./image-progress-window.js";
import {
  searchTargetSize,
  targetSizeBudget,
  SOURCE_OPTIMIZATION_FIT_DIAGNOSTIC,
  type TargetSizeSearchContext,
  type TrialEncodeOptions,
} from "./target-size-search.js";

/**
 * One request to encode. Proxy samples and full attempts land in the same list, so tests tell them
 * apart by the options: a source path marks a rendered proxy, a scale denominator a MozJPEG
 * sample.
 */
interface Call {
  quality: number;
  path: string;
  options: TrialEncodeOptions;
}

/**
 * The arrays are the very ones the context's stubs push to, so they fill up while the search runs
 * and are complete only after it has been awaited.
 */
interface Harness {
  context: TargetSizeSearchContext;
  calls: Call[];
  copies: [string, string][];
  diagnostics: string[];
  proxies: { path: string; width: number; height: number; window: ImageProgressWindow }[];
}

/**
 * The size function also receives the options, which lets a test answer differently for a proxy
 * sample than for a full encode.
 */
function harness(
  size: (quality: number, options: TrialEncodeOptions) => number,
  settings: {
    format?: "jpg" | "webp" | "avif" | "heif";
    kilobytes?: number;
    tolerancePercent?: number;
    metadataBytes?: number;
    choices?: PlanChoices;
    mozJpeg?: boolean;
    jpegTran?: boolean;
    optimized?: number;
    /**
     * Counts encodes of either kind, proxy samples included.
     */
    cancelAfter?: number;
  } = {},
): Harness {
  // The tolerance key is left out when a test gives none, so that the default applies as it would
  // for a request without it.
  const rateControl: ImageRateControl = {
    mode: "target-size",
    kilobytes: settings.kilobytes ?? 100,
    ...(settings.tolerancePercent === undefined ? {} : { tolerancePercent: settings.tolerancePercent }),
  };
  const plan = gstreamerPlan(compressIntent(settings.format ?? "jpg", { rateControl }), settings.choices ?? {});
  const calls: Call[] = [];
  const copies: [string, string][] = [];
  const diagnostics: string[] = [];
  const proxies: Harness["proxies"] = [];
  let time = 0;
  const context: TargetSizeSearchContext = {
    plan,
    metadataBytes: settings.metadataBytes ?? 0,
    mozJpegRoute: settings.mozJpeg ?? false,
    jpegTranAvailable: settings.jpegTran ?? false,
    workFolder: "/work",
    stagedPath: "/out/.result.job-1.jpg.corvane-part",
    encodeQuality: async (quality, path, options) => {
      calls.push({ quality, path, options });
      // Time moves only here, by a fixed step for each encode, so whatever the search derives from
      // the clock is the same on every machine.
      time += 500;
      return size(quality, options);
    },
    // Resolves to undefined unless a test sets a size, which stands for a lossless pass that
    // produced nothing.
    optimizeSource: async () => settings.optimized,
    renderProxy: async (path, proxy, window) => {
      proxies.push({ path, width: proxy.width, height: proxy.height, window });
    },
    addTrialPath: () => undefined,
    // The progress the job has already reached; the window of a rendered proxy is expected to
    // start from this 33.
    lastPercent: () => 33,
    // Turns true once enough encodes have been requested, so a cancellation falls during an
    // attempt and not before the first one.
    isCancelled: () => settings.cancelAfter !== undefined && calls.length >= settings.cancelAfter,
    onDiagnostic: (line) => diagnostics.push(line),
    clock: () => time,
    copy: async (from, to) => {
      copies.push([from, to]);
    },
  };
  return { context, calls, copies, diagnostics, proxies };
}

/**
 * Maps a fulfilled promise to undefined, so a search that wrongly succeeds fails the instance
 * check instead of slipping through.
 */
async function issueOf(promise: Promise<unknown>) {
  const error: unknown = await promise.then(() => undefined, (caught: unknown) => caught);
  expect(error).toBeInstanceOf(MediaEngineError);
  return (error as MediaEngineError).issue;
}

/** A photo-like size curve: the log of the size rises about linearly with the quality. */
const photo = (bytesAtZero: number, slope = 0.04) => (quality: number) => Math.round(bytesAtZero * Math.exp(slope * quality));

describe("targetSizeBudget", () => {
  // 500 KB is 512,000 bytes. Without a tolerance the window opens at 90 % of that and the aim sits
  // 7,680 bytes under the limit. At 5 % the window is only 25,600 bytes wide and the margin
  // shrinks to 6,400; at 20 % the window widens but the margin stays at 7,680.
  test.each([
    { tolerance: undefined, close: 460_800, aim: 504_320 },
    { tolerance: 5, close: 486_400, aim: 505_600 },
    { tolerance: 20, close: 409_600, aim: 504_320 },
  ])("500 KB with tolerance $tolerance: close from $close, aim $aim", ({ tolerance, close, aim }) => {
    const budget = targetSizeBudget({ mode: "target-size", kilobytes: 500, ...(tolerance === undefined ? {} : { tolerancePercent: tolerance }) }, 0);
    expect(budget.targetBytes).toBe(512_000);
    expect(budget.closeEnoughBytes).toBeCloseTo(close, 6);
    expect(budget.aimBytes).toBeCloseTo(aim, 6);
  });
});

describe("searchTargetSize", () => {
  test("metadata as large as the target fails before any encode, without a measurement", async () => {
    // The metadata alone takes 30 KB of a 20 KB target, so no encode could help, and with nothing
    // measured the message names no sizes.
    const run = harness(() => 1, { kilobytes: 20, metadataBytes: 30 * 1024 });
    const issue = await issueOf(searchTargetSize(run.context));
    expect(issue.code).toBe("TARGET_SIZE_NOT_MET");
    expect(issue.message).toBe("The image could not fit within the target size at the selected dimensions. No oversized output was saved.");
    expect(run.calls).toEqual([]);
  });

  // The smaller the target is against the source, the lower the search starts, down to 0 at a
  // hundredth and up to 100 at twice the source size.
  test.each([
    { case: "half the source", sourceRatio: 2, first: 73 },
    { case: "a tenth", sourceRatio: 10, first: 28 },
    { case: "a hundredth", sourceRatio: 100, first: 0 },
    { case: "the source size", sourceRatio: 1, first: 92 },
    { case: "twice the source", sourceRatio: 0.5, first: 100 },
  ])("without a proxy a JPEG target of $case starts at quality $first", async ({ sourceRatio, first }) => {
    const T = 100 * 1024;
    // Every encode gives exactly the target, which counts as fitting, so the first attempt ends
    // the search and its quality can be read on its own.
    const run = harness(() => T, { choices: { sizeBytes: T * sourceRatio, sourcePath: "/in/a.png" } });
    const result = await searchTargetSize(run.context);
    expect(run.calls[0]?.quality).toBe(first);
    expect(result).toMatchObject({ state: "fitted", quality: first, fullAttempts: 1 });
    expect(run.copies).toEqual([[run.calls[0]!.path, run.context.stagedPath]]);
  });

  // A 3000 × 2000 photo as a 12 MB lossless PNG: sizes double every 8 qualities near the top, as WebP's do.
  const steep = (quality: number) => Math.round(2000 * 2 ** (quality / 8) + 40 * quality ** 2);
  // At 6 MP the picture is below the 12 MP threshold, so the small proxy applies: 1024 ÷ 3000 of
  // each edge gives 1024 × 683.
  test.each(["webp", "avif", "heif"] as const)("a 3000 × 2000 %s from a 12 MB PNG lands inside the window from a small proxy's samples", async (format) => {
    const kilobytes = 500;
    // The proxy is a ninth of the full size, while its geometry predicts a factor of about 10.7,
    // so the first estimate is somewhat off and the full attempts have to correct it.
    const run = harness((quality, options) => (options.sourcePath === undefined ? steep(quality) : Math.round(steep(quality) / 9)), {
      format,
      kilobytes,
      choices: { sizeBytes: 12_000_000, width: 3000, height: 2000, sourcePath: "/in/photo.png" },
    });
    const result = await searchTargetSize(run.context);
    expect(run.proxies).toMatchObject([{ width: 1024, height: 683 }]);
    const full = run.calls.filter((call) => call.options.sourcePath === undefined);
    expect(full.length).toBeLessThanOrEqual(4);
    if (result.state !== "fitted") throw new Error("expected a fitted search");
    expect(result.sizeBytes).toBeLessThanOrEqual(kilobytes * 1024);
    // Fitting is not enough: the result must also reach 90 % of the target, here 460,800 of
    // 512,000 bytes.
    expect(result.sizeBytes).toBeGreaterThanOrEqual(kilobytes * 1024 * 0.9);
  });

  // Measured on a noisy 3000 × 2000 photo with heif-enc's AVIF encoder, full size and a 1024 × 683 proxy:
  // the full encode is 3 times the proxy at quality 30, 50 times at 80 and 11 times at 100.
  const AVIF_FULL = [[30, 5854], [50, 12319], [70, 126653], [80, 426020], [85, 939293], [88, 1130530], [90, 1550565], [94, 2073612], [100, 3925745]];
  const AVIF_PROXY = [[30, 1793], [80, 8146], [90, 68835], [95, 174269], [100, 367226]];
  // Reads a size between two measured rows along the line of log sizes: quality 40 of the full
  // table gives √(5,854 × 12,319), about 8,492 bytes. Rows must rise in quality and reach 100,
  // because a quality past the last row finds no upper row and falls back to the first row's size.
  const along = (table: number[][]) => (quality: number) => {
    const upper = table.findIndex(([q]) => q! >= quality);
    if (upper <= 0) return table[Math.max(0, upper)]![1]!;
    const [q0, s0] = table[upper - 1]!;
    const [q1, s1] = table[upper]!;
    return Math.round(Math.exp(Math.log(s0!) + ((Math.log(s1!) - Math.log(s0!)) * (quality - q0!)) / (q1! - q0!)));
  };
  // The window from 921,600 to 1,024,000 bytes is narrow on this curve: quality 84 gives about
  // 802,000 bytes and 87 about 1,063,000, so only 85 and 86 land inside.
  test("an AVIF whose proxy compresses far better than the full picture still lands inside the window", async () => {
    const run = harness((quality, options) => (options.sourcePath === undefined ? along(AVIF_FULL)(quality) : along(AVIF_PROXY)(quality)), {
      format: "avif",
      kilobytes: 1000,
      choices: { sizeBytes: 17_000_000, width: 3000, height: 2000, sourcePath: "/in/photo.png" },
    });
    const result = await searchTargetSize(run.context);
    if (result.state !== "fitted") throw new Error("expected a fitted search");
    expect(result.fullAttempts).toBeLessThanOrEqual(4);
    expect(result.sizeBytes).toBeGreaterThanOrEqual(1000 * 1024 * 0.9);
  });

  test("a WebP search whose first three attempts are oversized makes its fourth at quality 0", async () => {
    const T = 100 * 1024;
    // The proxy tells nothing (its encodes come out empty), so the full attempts go by the default slope; the sizes
    // barely move with the quality, yet no two repeat, so no attempt is a flat step.
    const run = harness((quality, options) => (options.sourcePath !== undefined ? 0 : quality === 0 ? T / 2 : 3 * T + quality), { format: "webp", choices: { sizeBytes: T } });
    const result = await searchTargetSize(run.context);
    const full = run.calls.filter((call) => call.options.sourcePath === undefined);
    expect(full.map((call) => call.quality)).toHaveLength(4);
    // Each earlier attempt gave a little over 307,200 bytes against a limit of 102,400, and only
    // quality 0 gives 51,200. The last attempt has no successor to correct it, so it must take the
    // smallest size there is.
    expect(full[3]!.quality).toBe(0);
    expect(result).toMatchObject({ state: "fitted", quality: 0 });
  });

  // libheif 1.15 hands AVIF quality q to aom's level ((100 − q) × 63 + 50) ÷ 100 rounded down, so neighbouring
  // qualities share bytes (q71 and q72 share level 18) and the size then jumps. Measured on the issue's photo-like
  // 3000 × 2000 PNG, by level, full size and 1024 × 683 proxy; levels between two measured ones lie on the log line.
  const aomLevel = (quality: number) => Math.floor(((100 - quality) * 63 + 50) / 100);
  const FULL_BY_LEVEL: [number, number][] = [[15, 1_294_036], [17, 1_106_736], [18, 1_029_235], [19, 957_679], [23, 700_588], [25, 513_937], [26, 413_493], [27, 323_666], [28, 243_183], [29, 176_980], [30, 129_183], [32, 74_891], [63, 2_985]];
  const PROXY_BY_LEVEL: [number, number][] = [[13, 139_641], [16, 103_764], [17, 93_835], [22, 51_850], [23, 45_993], [26, 26_680], [27, 22_916], [29, 18_144], [44, 4_556], [63, 1_199]];
  // Turns the quality into its level first, so qualities that share a level get identical bytes:
  // 71 and 72 both give 18, 70 gives 19. Between measured levels it follows the log line. Rows
  // must rise by level and end at 63, the level of quality 0; levels before the first row take
  // that row's size.
  const byLevel = (table: [number, number][]) => (quality: number) => {
    const level = aomLevel(quality);
    const above = table.findIndex(([measured]) => measured >= level);
    if (above <= 0) return table[Math.max(0, above)]![1];
    const [l0, s0] = table[above - 1]!;
    const [l1, s1] = table[above]!;
    return Math.round(Math.exp(Math.log(s0) + ((Math.log(s1) - Math.log(s0)) * (level - l0)) / (l1 - l0)));
  };
  // Quality 72 misses the limit of 1,024,000 by only 5,235 bytes, so a step of one looks
  // sufficient, yet 71 would repeat the same bytes. Quality 70 is the first on the next level, and
  // its 957,679 bytes lie above the window's lower edge of 921,600.
  test("on libheif's flat AVIF steps the issue's 1000 KB search steps past q71 and q72 and publishes q70, not quality 0", async () => {
    const run = harness((quality, options) => (options.sourcePath === undefined ? byLevel(FULL_BY_LEVEL)(quality) : byLevel(PROXY_BY_LEVEL)(quality)), {
      format: "avif",
      kilobytes: 1000,
      choices: { sizeBytes: 37_400_926, width: 3000, height: 2000, sourcePath: "/in/photo.png" },
    });
    const result = await searchTargetSize(run.context);
    const attempts = run.calls.filter((call) => call.options.sourcePath === undefined).map((call) => call.quality);
    // The issue's first two attempts, 1,106,736 and 1,029,235 bytes; then no third of the same bytes and no quality 0.
    expect(attempts.slice(0, 2)).toEqual([73, 72]);
    expect(attempts).not.toContain(71);
    expect(attempts).not.toContain(0);
    expect(result).toMatchObject({ state: "fitted", quality: 70, sizeBytes: 957_679 });
  });

  test("a JPEG still oversized at quality 0 fails at once with the measured sizes", async () => {
    // The source is a hundred times the target, which makes the first attempt quality 0. No lower
    // quality exists, so one oversized result settles it. The sizes are rounded up to whole KB:
    // 1,234,567 ÷ 1024 is about 1205.6 and shows as 1206.
    const run = harness(() => 1_234_567, { kilobytes: 500, choices: { sizeBytes: 100 * 512_000 } });
    const issue = await issueOf(searchTargetSize(run.context));
    expect(run.calls.map((call) => call.quality)).toEqual([0]);
    expect(issue.message).toBe("Smallest tested output: 1206 KB; target limit: 500 KB. No oversized output was saved.");
    expect(run.copies).toEqual([]);
  });

  test("kept metadata counts against the target in the choice and the measurement", async () => {
    const metadataBytes = 20_000;
    // Each encode is 92,400 bytes, under the limit of 102,400 by itself, but 112,400 with the
    // metadata, which the message shows as 110 KB.
    const run = harness(() => 100 * 1024 - 10_000, { metadataBytes, choices: { sizeBytes: 200 * 1024 } });
    const issue = await issueOf(searchTargetSize(run.context));
    // Every attempt fits the target alone, none with the metadata; the measurement adds it back.
    expect(issue.message).toBe(`Smallest tested output: ${Math.ceil((100 * 1024 + 10_000) / 1024)} KB; target limit: 100 KB. No oversized output was saved.`);
  });

  test("a photo-like curve lands inside the window with the highest fitting quality", async () => {
    const curve = photo(8_000, 0.045);
    const run = harness(curve, { kilobytes: 150, choices: { sizeBytes: 2_000_000 } });
    const result = await searchTargetSize(run.context);
    const T = 150 * 1024;
    expect(result.state).toBe("fitted");
    if (result.state !== "fitted") return;
    expect(result.sizeBytes).toBeLessThanOrEqual(T);
    expect(result.sizeBytes).toBeGreaterThanOrEqual(T * 0.9);
    // The window alone would also accept quality 64 at about 142,500 bytes. This asks for the
    // highest fit, which is 65 at about 149,100, since 66 gives about 155,900 against 153,600.
    expect(curve(result.quality! + 1)).toBeGreaterThan(T);
    expect(run.calls.length).toBeLessThanOrEqual(6);
    // Each attempt has its own progress end point, rising by smaller steps and staying at 86 from
    // the fourth on. The list is cut to the attempts made, as their number is not fixed here.
    expect(run.calls.map((call) => call.options.progressWindow?.endPercent)).toEqual([62, 73, 81, 86, 86, 86].slice(0, run.calls.length));
    expect(run.diagnostics.at(-1)).toBe(`Target-size selected quality ${result.quality}: ${result.sizeBytes} bytes including metadata.`);
  });

  test("a low chosen JPEG quality carries the warning", async () => {
    // The curve reaches 204,800 bytes at ln(2.048) ÷ 0.04, about 17.9, so any fitting quality is
    // 17 or lower and falls under the JPEG bound of 25.
    const run = harness(photo(100_000), { kilobytes: 200, choices: { sizeBytes: 2_000_000 } });
    const result = await searchTargetSize(run.context);
    expect(result).toMatchObject({ state: "fitted", warning: { code: "IMAGE_TARGET_LOW_QUALITY" } });
  });

  test("an unchanged JPEG that fits after jpegtran is copied without any encode", async () => {
    // The extension is in capitals, so this also pins that the JPEG check ignores case.
    const run = harness(() => 1, { jpegTran: true, optimized: 90 * 1024, choices: { sourcePath: "/in/a.JPG" } });
    const result = await searchTargetSize(run.context);
    // No quality appears in the result, because nothing was encoded at one.
    expect(result).toEqual({ state: "fitted", sizeBytes: 90 * 1024, fullAttempts: 0 });
    expect(run.calls).toEqual([]);
    expect(run.copies).toEqual([["/work/target-source-optimized.jpg", run.context.stagedPath]]);
    expect(run.diagnostics).toEqual([SOURCE_OPTIMIZATION_FIT_DIAGNOSTIC]);
  });

  // The second row would fit easily at 1 byte, so only its PNG source can keep the lossless result
  // from being used.
  test.each([
    { case: "too large after jpegtran", optimized: 200 * 1024, source: "/in/a.jpg" },
    { case: "a PNG source", optimized: 1, source: "/in/a.png" },
  ])("no lossless fit for $case", async ({ optimized, source }) => {
    // An encode of exactly 100 KB fits at once, so a single call shows that the search went on to
    // the normal route.
    const run = harness(() => 100 * 1024, { jpegTran: true, optimized, choices: { sourcePath: source } });
    await searchTargetSize(run.context);
    expect(run.calls).toHaveLength(1);
  });

  test("a large output estimates from two proxy samples of the rendered proxy", async () => {
    // The full curve is about 10.67 times the proxy's, close to the 10.716 the geometry predicts
    // for 6000 × 4000, so the first full attempt starts near the right quality.
    const run = harness((quality, options) => (options.sourcePath ? photo(3_000)(quality) : photo(32_000)(quality)), {
      kilobytes: 500,
      choices: { width: 6000, height: 4000, sizeBytes: 8_000_000 },
    });
    const result = await searchTargetSize(run.context);
    expect(run.proxies).toEqual([{ path: "/work/target-size-proxy.png", width: 2048, height: 1365, window: { phase: "encoding", startPercent: 33, endPercent: 39, estimatedSeconds: 1 } }]);
    // Both samples read the rendered proxy and not the source, the low quality first, and each has
    // its own path.
    expect(run.calls.slice(0, 2).map((call) => [call.quality, call.path, call.options.sourcePath])).toEqual([
      [30, "/work/target-proxy-q30.jpg", "/work/target-size-proxy.png"],
      [80, "/work/target-proxy-q80.jpg", "/work/target-size-proxy.png"],
    ]);
    expect(result.state).toBe("fitted");
    // Proxy samples are never chosen and never count as full attempts.
    expect(result.state === "fitted" && result.fullAttempts).toBeLessThanOrEqual(6);
    // The published file must come from a full trial, since a proxy sample has the wrong
    // dimensions even when its size fits.
    expect(run.copies[0]![0]).toMatch(/^\/work\/trial-\d-\d+\.jpg$/);
  });

  test("the MozJPEG route samples an eighth-size encode of the source and starts at 12 or more", async () => {
    // Both samples give 100,000 bytes, or 9,280,000 after the factor of 92.8, against a target of
    // 102,400. The plain estimate from that is quality 0, so the floor of 12 is what the check on
    // the third call exercises.
    const run = harness((quality, options) => (options.mozJpegScaleDenominator === 8 ? 100_000 : photo(60_000)(quality)), {
      kilobytes: 100,
      mozJpeg: true,
      choices: { width: 6000, height: 4000, sourcePath: "/in/a.jpg", sizeBytes: 8_000_000 },
    });
    await searchTargetSize(run.context);
    // The samples are reduced by the encoder's own scale denominator, so no proxy picture is
    // rendered first.
    expect(run.proxies).toEqual([]);
    expect(run.calls.slice(0, 2).map((call) => call.options.mozJpegScaleDenominator)).toEqual([8, 8]);
    expect(run.calls[2]!.quality).toBeGreaterThanOrEqual(12);
    expect(run.diagnostics[0]).toBe("Target-size JPEG encoder: MozJPEG trellis.");
  });

  test("a cancellation during an attempt ends the search as cancelled and copies nothing", async () => {
    const run = harness(() => 0, { cancelAfter: 1, choices: { sizeBytes: 1_000_000 } });
    // Cancelling resolves with its own state and does not reject, so callers must check the state
    // before they use a size or quality.
    expect(await searchTargetSize(run.context)).toEqual({ state: "cancelled" });
    expect(run.calls).toHaveLength(1);
    expect(run.copies).toEqual([]);
  });
});
