// Proves on this machine that an FFmpeg encode survives being suspended and resumed before pausing is offered.
import { setTimeout as delay } from "node:timers/promises";
import { startCommand } from "../../media-tools/process/command-runner.js";
import type { ProcessPlatform } from "../../media-tools/process/process-platform.js";
import type { Environment } from "../../media-tools/discovery/executable-candidates.js";

const PAUSE_RESUME_TIMEOUT_MS = 8000;
const SETTLE_MS = 200;

export interface PauseResumeVerificationOptions {
  environment?: Environment;
  platform?: ProcessPlatform;
  wait?: (milliseconds: number) => Promise<unknown>;
}

/** The encoder key is an FFmpeg video encoder name, or "copy" for a stream copy. */
function pauseResumeVerificationArguments(encoderKey: string): string[] {
  const encoder: string[] = [];
  if (encoderKey !== "copy") {
    encoder.push("-c:v", encoderKey, "-threads", "2");
    // The slow AV1 encoders would not finish the short clip within the limit at their default speed.
    if (encoderKey === "libaom-av1") encoder.push("-cpu-used", "8");
    if (encoderKey === "libsvtav1") encoder.push("-svtav1-params", "lp=2");
  }
  return [
    "-hide_banner", "-loglevel", "error", "-re",
    "-f", "lavfi", "-i", "testsrc2=size=128x128:rate=10:duration=1.4",
    "-filter_threads", "1",
    ...encoder,
    "-f", "null", "-",
  ];
}

/** True only when the suspend and the resume both worked and FFmpeg still ended cleanly. */
export async function validatePauseResume(
  ffmpegPath: string,
  encoderKey: string,
  options: PauseResumeVerificationOptions = {},
): Promise<boolean> {
  const wait = options.wait ?? delay;
  const command = startCommand(
    ffmpegPath,
    pauseResumeVerificationArguments(encoderKey),
    { timeoutMs: PAUSE_RESUME_TIMEOUT_MS, ...(options.environment === undefined ? {} : { environment: options.environment }) },
    options.platform,
  );
  try {
    await wait(SETTLE_MS);
    if (!(await command.pause())) return false;
    await wait(SETTLE_MS);
    if (!(await command.resume())) return false;
    const result = await command.completion;
    return result.exitCode === 0 && !result.timedOut;
  } finally {
    await command.terminate();
  }
}
