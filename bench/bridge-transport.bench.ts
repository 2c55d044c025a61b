// Bridge round trips in a real app window under a virtual display, next to page.evaluate in the same browser.
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { performance } from "node:perf_hooks";
import { PLAIN_PAGE_BRIDGE } from "../core/shell/frame/bridge-page-scripts.js";
import { ChromiumDesktopFrame } from "../core/shell/frame/chromium-desktop-frame.js";
import { desktopRequirements } from "../core/shell/frame/desktop-requirements.js";
import { memoryPageFiles } from "../core/shell/frame/page-files.js";
import { startXvfb, xvfbAvailable } from "../test-support/xvfb.js";

const ROUND_TRIPS = 2000;
const LARGE_ROUNDS = 5;
const MiB = 1024 * 1024;

/**
 * Needs ascending input. With 2,000 samples, 0.5 picks index 1000 and 0.99 index 1980; a fraction
 * of 1 is held to the last index, and an empty list yields NaN.
 */
function percentile(sorted: readonly number[], fraction: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * fraction))] ?? Number.NaN;
}

/**
 * The rate comes from the summed sample times, which fits because requests run one after another:
 * 2,000 samples of 0.5 ms add up to 1,000 ms, or 2,000 per second.
 */
function summary(samples: number[]): { p50: number; p99: number; perSecond: number } {
  const sorted = [...samples].sort((a, b) => a - b);
  const total = samples.reduce((sum, value) => sum + value, 0);
  return { p50: percentile(sorted, 0.5), p99: percentile(sorted, 0.99), perSecond: (samples.length / total) * 1000 };
}

const format = (ms: number): string => `${ms.toFixed(3)} ms`;

export default async function bench(): Promise<void> {
  // No display is running yet, so a fixed `DISPLAY` value stands in for this check alone; the
  // browser later gets the one that `startXvfb` returns.
  const requirements = desktopRequirements({ platform: process.platform, environment: { ...process.env, DISPLAY: ":bench" } });
  // Returns before anything is started or created, so there is nothing to clean up.
  if (!requirements.ok || !xvfbAvailable) {
    console.log("skipped: needs Xvfb and a Chromium-family browser");
    return;
  }
  const display = await startXvfb();
  const folder = await mkdtemp(path.join(tmpdir(), "orlet-bridge-bench-"));
  const frame = new ChromiumDesktopFrame({
    browserExecutable: requirements.browserExecutable,
    userDataFolder: folder,
    opener: { openExternal: async () => "" },
    environment: { ...process.env, DISPLAY: display.display },
  });
  try {
    const window = await frame.openWindow({
      bounds: { x: 0, y: 0, width: 1200, height: 800 },
      backgroundColor: "#f5f6f8",
      pageFiles: memoryPageFiles({ "/index.html": "<!doctype html><title>bench</title>" }),
      pageBridge: PLAIN_PAGE_BRIDGE,
    });
    // Waits for both the bridge object and the loaded document, since the scripts below call
    // `corvane.invoke` directly.
    await window.page.waitForFunction("typeof corvane === 'object' && document.readyState === 'complete'");
    // Built once and shared by both large tests, so creating the string is not part of any sample.
    const large = "x".repeat(10 * MiB);
    // Answers with the same shape as the `page.evaluate` callback further down, so both paths
    // carry equal payloads.
    window.bridge.handle("ping", (_sender, n) => ({ n, ok: true }));
    window.bridge.handle("large", () => large);

    // Warm both paths before measuring.
    await window.page.evaluate(`(async () => { for (let i = 0; i < 100; i++) await corvane.invoke("ping", i); })()`);
    for (let i = 0; i < 100; i += 1) await window.page.evaluate("1");

    // The whole loop runs inside the page and is timed by the page's clock. The single `evaluate`
    // that starts it and returns the samples therefore adds nothing to them.
    const bridgeSamples = (await window.page.evaluate(`(async () => {
      const samples = [];
      for (let i = 0; i < ${ROUND_TRIPS}; i++) {
        const start = performance.now();
        await corvane.invoke("ping", i);
        samples.push(performance.now() - start);
      }
      return samples;
    })()`)) as number[];
    // Here each call is a full trip from Node to the page and back, so Node's clock does the
    // timing.
    const evaluateSamples: number[] = [];
    for (let i = 0; i < ROUND_TRIPS; i += 1) {
      const start = performance.now();
      await window.page.evaluate((n: number) => ({ n, ok: true }), i);
      evaluateSamples.push(performance.now() - start);
    }
    const bridge = summary(bridgeSamples);
    const evaluate = summary(evaluateSamples);

    // The length check makes a truncated answer fail the bench instead of counting as a fast one.
    const largeSamples = (await window.page.evaluate(`(async () => {
      const samples = [];
      for (let i = 0; i < ${LARGE_ROUNDS}; i++) {
        const start = performance.now();
        const text = await corvane.invoke("large");
        if (text.length !== ${10 * MiB}) throw new Error("short answer");
        samples.push(performance.now() - start);
      }
      return samples;
    })()`)) as number[];
    const evaluateLargeSamples: number[] = [];
    for (let i = 0; i < LARGE_ROUNDS; i += 1) {
      const start = performance.now();
      // Sends the string as an argument, so the 10 MiB travel from Node to the page as in the
      // bridge's answer, and just a number comes back.
      await window.page.evaluate((text: string) => text.length, large);
      evaluateLargeSamples.push(performance.now() - start);
    }
    // With five samples the p50 is index 2, the true median.
    const largeBridge = summary(largeSamples).p50;
    const largeEvaluate = summary(evaluateLargeSamples).p50;

    console.log(`small request, ${ROUND_TRIPS} sequential round trips`);
    console.log(`  bridge:        ${bridge.perSecond.toFixed(0)} requests/s, p50 ${format(bridge.p50)}, p99 ${format(bridge.p99)}`);
    console.log(`  page.evaluate: ${evaluate.perSecond.toFixed(0)} requests/s, p50 ${format(evaluate.p50)}, p99 ${format(evaluate.p99)}`);
    // Above 1 means the bridge is slower: 0.6 ms against 0.4 ms prints 1.50.
    console.log(`  ratio bridge / page.evaluate (p50): ${(bridge.p50 / evaluate.p50).toFixed(2)}`);
    console.log(`10 MiB answer, median of ${LARGE_ROUNDS}`);
    console.log(`  bridge: ${format(largeBridge)}; page.evaluate carrying 10 MiB: ${format(largeEvaluate)}; ratio ${(largeBridge / largeEvaluate).toFixed(2)}`);
  } finally {
    // The browser goes first because it uses both the display and the profile folder; the display
    // and then the folder follow once it is gone.
    await frame.dispose();
    await display.close();
    await rm(folder, { recursive: true, force: true });
  }
}
