import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import type { CapabilityTestContext } from "./capability-test-run.js";
import { HARDWARE_DETECTION_TRANSIENT_REASONS } from "./engine-capabilities.js";
import { fakeFfmpeg, fakeResult, failedResult, type FakeFfmpegOptions } from "./fake-ffmpeg-runner.fixtures.js";
import { hardwareFailureReason, runCompatibleHardwareSmokeTest } from "./hardware-smoke-test.js";

let root: string;
beforeAll(async () => {
  root = await mkdtemp(join(tmpdir(), "ffdetect-hardware-"));
});
afterAll(() => rm(root, { recursive: true, force: true }));

function setup(options: FakeFfmpegOptions) {
  const fake = fakeFfmpeg(options);
  const context: CapabilityTestContext = { ffmpegPath: "ffmpeg", runner: fake.runner, temporaryRoot: root, timeoutMs: 20_000, now: () => new Date() };
  return { fake, context };
}

describe("runCompatibleHardwareSmokeTest", () => {
  const LOOKAHEAD_REFUSED = failedResult("[h264_nvenc @ 0x55] Lookahead not supported by this GPU\n");
  test.each([
    { case: "a passing first run", implementation: "h264_nvenc", answers: [fakeResult()], runs: 1, mode: undefined, clean: true },
    { case: "a refused look-ahead, then a passing basic run", implementation: "h264_nvenc", answers: [LOOKAHEAD_REFUSED, fakeResult()], runs: 2, mode: "basic", clean: true },
    { case: "a refused look-ahead, then a failing basic run", implementation: "h264_nvenc", answers: [LOOKAHEAD_REFUSED, failedResult("still no")], runs: 2, mode: "basic", clean: false },
    { case: "a failure that names the driver", implementation: "h264_nvenc", answers: [failedResult("Lookahead not supported; driver too old")], runs: 1, mode: undefined, clean: false },
    { case: "a QSV encoder", implementation: "h264_qsv", answers: [failedResult("Lookahead not supported")], runs: 1, mode: undefined, clean: false },
  ])("$case", async ({ implementation, answers, runs, mode, clean }) => {
    const queue = [...answers];
    const { fake, context } = setup({ answer: () => queue.shift() });
    const outcome = await runCompatibleHardwareSmokeTest(context, "h264", implementation);
    expect(fake.calls).toHaveLength(runs);
    expect(outcome.hardwareCompatibilityMode).toBe(mode);
    expect(outcome.smoke.exitCode === 0).toBe(clean);
    if (runs === 2) {
      expect(fake.calls[0]?.args).toContain("-rc-lookahead");
      expect(fake.calls[1]?.args).not.toContain("-rc-lookahead");
      expect(fake.calls[1]?.args).not.toContain("-tune");
    }
  });
});

describe("hardwareFailureReason", () => {
  const DRIVER_COMPONENT = "A graphics driver component could not be loaded. Install or repair the matching graphics driver, then run detection again.";
  const DRIVER_OLD = "The graphics driver is too old for the bundled media engine. Update the driver and run hardware detection again.";
  const CODEC = "This GPU and driver do not support the tested codec or bit depth. Choose another codec or use software encoding.";
  const NO_DEVICE = "No compatible GPU and driver were found for this codec. Check the graphics driver and run hardware detection again.";
  test.each([
    { case: "a time-out, even with a driver component named", result: fakeResult({ exitCode: null, timedOut: true, stderr: "Cannot load nvcuda.dll" }), reason: HARDWARE_DETECTION_TRANSIENT_REASONS.timeout },
    { case: "failed to load nvEncodeAPI", result: failedResult("[h264_nvenc] Failed to load nvEncodeAPI64.dll"), reason: DRIVER_COMPONENT },
    { case: "cannot load and the library on the next line", result: failedResult("Cannot load\nnvcuda.dll"), reason: "h264_nvenc could not encode a short local test video with the supported parameters." },
    { case: "minimum required driver", result: failedResult("The minimum required Nvidia driver for nvenc is 520.00 or newer"), reason: DRIVER_OLD },
    { case: "driver does not support", result: failedResult("Driver does not support the required nvenc API version."), reason: DRIVER_OLD },
    { case: "out of memory", result: failedResult("OpenEncodeSessionEx failed: out of memory (10)"), reason: HARDWARE_DETECTION_TRANSIENT_REASONS.resources },
    { case: "session limit", result: failedResult("Session count exceeds the limit"), reason: HARDWARE_DETECTION_TRANSIENT_REASONS.resources },
    { case: "device busy", result: failedResult("Device or resource busy"), reason: HARDWARE_DETECTION_TRANSIENT_REASONS.resources },
    { case: "codec not supported", result: failedResult("Codec not supported by this device"), reason: CODEC },
    { case: "unsupported bit depth", result: failedResult("Unsupported bit depth 10"), reason: CODEC },
    { case: "no capable devices", result: failedResult("No capable devices found"), reason: NO_DEVICE },
    { case: "anything else", result: failedResult("Conversion failed!"), reason: "h264_nvenc could not encode a short local test video with the supported parameters." },
  ])("$case", ({ result, reason }) => {
    expect(hardwareFailureReason("h264_nvenc", result)).toBe(reason);
  });
});
