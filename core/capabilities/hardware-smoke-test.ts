// The hardware encoder test with its one retry in the basic mode, and the user-facing reason of a failure.
import type { VideoCodec } from "../../shared/media-rules/index.js";
import type { CommandResult } from "../media-tools/process/command-result.js";
import type { CapabilityTestContext } from "./capability-test-run.js";
import { HARDWARE_DETECTION_TRANSIENT_REASONS } from "./engine-capabilities.js";
import { shouldRetryHardwareCompatibility, type HardwareCompatibilityMode } from "./hardware-encoder-arguments.js";
import { runVideoCodecSmokeTest } from "./video-capability-tests.js";

export interface CompatibleHardwareSmoke {
  smoke: CommandResult;
  hardwareCompatibilityMode?: HardwareCompatibilityMode;
}

export async function runCompatibleHardwareSmokeTest(
  context: CapabilityTestContext,
  codec: VideoCodec,
  implementation: string,
): Promise<CompatibleHardwareSmoke> {
  const first = await runVideoCodecSmokeTest(context, codec, implementation);
  if (!shouldRetryHardwareCompatibility(implementation, first)) return { smoke: first };
  const basic = await runVideoCodecSmokeTest(context, codec, implementation, { hardwareCompatibilityMode: "basic" });
  return { smoke: basic, hardwareCompatibilityMode: "basic" };
}

// "Same line" patterns: [^\r\n]* never crosses a line break.
const REASON_RULES: readonly { pattern: RegExp; reason: string }[] = [
  {
    pattern: /(?:cannot load|failed to load)[^\r\n]*(?:nvcuda|nvencodeapi|amf|mfx)/,
    reason: "A graphics driver component could not be loaded. Install or repair the matching graphics driver, then run detection again.",
  },
  {
    pattern: /minimum required[^\r\n]*driver|driver does not support|driver version is insufficient|required nvenc api/,
    reason: "The graphics driver is too old for the bundled media engine. Update the driver and run hardware detection again.",
  },
  {
    pattern: /out of memory|resource[^\r\n]*(?:unavailable|busy)|device[^\r\n]*busy|session[^\r\n]*limit/,
    reason: HARDWARE_DETECTION_TRANSIENT_REASONS.resources,
  },
  {
    pattern: /unsupported codec|codec[^\r\n]*(?:not supported|unsupported)|unsupported bit depth/,
    reason: "This GPU and driver do not support the tested codec or bit depth. Choose another codec or use software encoding.",
  },
  {
    pattern: /no capable devices|no device available/,
    reason: "No compatible GPU and driver were found for this codec. Check the graphics driver and run hardware detection again.",
  },
];

export function hardwareFailureReason(implementation: string, result: CommandResult): string {
  if (result.timedOut) return HARDWARE_DETECTION_TRANSIENT_REASONS.timeout;
  const text = result.stderr.toLowerCase();
  const rule = REASON_RULES.find(({ pattern }) => pattern.test(text));
  return rule?.reason ?? `${implementation} could not encode a short local test video with the supported parameters.`;
}
