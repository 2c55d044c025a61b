// Real plans over generated media for execution tests, built by the plan builders from a real probe.
import { execFile } from "node:child_process";
import { chmod, stat, writeFile } from "node:fs/promises";
import path from "node:path";
import { promisify } from "node:util";
import type { MediaAsset } from "../../records/media-asset.js";
import type { EngineCapabilities } from "../../capabilities/engine-capabilities.js";
import { probeWithFfprobe } from "../../media-tools/probe/ffprobe-probe.js";
import { buildBasicVideoPlan } from "../../plans/video-plan-builder.js";
import type { VideoProcessingPlan } from "../../records/processing-plan.js";
import { verifiedVideoCapabilities, compressIntent, type CompressChanges } from "../../plans/video-records.fixtures.js";

const exec = promisify(execFile);

/** A clip with sound: testsrc2 picture and a sine tone, H.264 and AAC in MP4. */
export async function generateClip(filePath: string, options: { seconds: number; height: number }): Promise<void> {
  const width = Math.round((options.height * 16) / 9 / 2) * 2;
  await exec("ffmpeg", [
    "-hide_banner", "-loglevel", "error", "-y",
    "-f", "lavfi", "-i", `testsrc2=size=${width}x${options.height}:rate=25:duration=${options.seconds}`,
    "-f", "lavfi", "-i", `sine=frequency=440:sample_rate=48000:duration=${options.seconds}`,
    "-c:v", "libx264", "-preset", "ultrafast", "-pix_fmt", "yuv420p", "-c:a", "aac", "-b:a", "64k", filePath,
  ]);
}

export function executionCapabilities(): EngineCapabilities {
  return verifiedVideoCapabilities();
}

export async function realVideoPlan(sourcePath: string, outputDirectory: string, changes: CompressChanges = {}, planId = "plan-1"): Promise<VideoProcessingPlan> {
  const probe = await probeWithFfprobe("ffprobe", sourcePath);
  const asset: MediaAsset = {
    id: "asset-1",
    sourcePath,
    displayName: path.basename(sourcePath),
    kind: "video",
    sizeBytes: (await stat(sourcePath)).size,
    probeStatus: "ready",
    probe,
    warnings: [],
  };
  const built = buildBasicVideoPlan({ planId, asset, intent: compressIntent(changes), capabilities: executionCapabilities(), outputDirectory });
  if (!built.ok) throw new Error(`plan refused: ${built.issues[0]?.message ?? "no issue"}`);
  return built.plan;
}

/**
 * An FFmpeg stand-in whose NVENC fails as a real one does. `optional` refuses the look-ahead option
 * (retryable); `session` fails to open an encoding session (not retryable). Without the refused
 * option the hardware encode is done by libx264, so the output is real.
 */
export async function fakeNvencFfmpeg(folder: string, failure: "optional" | "session" | "always-optional"): Promise<string> {
  const script = path.join(folder, `ffmpeg-nvenc-${failure}`);
  const refuses =
    failure === "session"
      ? 'case "$*" in *h264_nvenc*) echo "[h264_nvenc @ 0x55d1] OpenEncodeSessionEx failed: out of memory (10): (no details)" >&2; exit 1;; esac'
      : failure === "optional"
        ? 'case "$*" in *-rc-lookahead*) echo "[h264_nvenc @ 0x55d1] Lookahead not supported" >&2; echo "[h264_nvenc @ 0x55d1] InitializeEncoder failed: invalid param (8)" >&2; exit 1;; esac'
        : 'case "$*" in *-rc-lookahead*) echo "[h264_nvenc @ 0x55d1] Lookahead not supported" >&2; exit 1;; *h264_nvenc*) echo "[h264_nvenc @ 0x55d1] Tune not supported in basic mode either" >&2; exit 1;; esac';
  await writeFile(
    script,
    [
      "#!/bin/sh",
      'echo "$*" >> "$0.calls"',
      refuses,
      'for a in "$@"; do if [ "$a" = "h264_nvenc" ]; then set -- "$@" libx264; else set -- "$@" "$a"; fi; shift; done',
      'exec ffmpeg "$@"',
      "",
    ].join("\n"),
  );
  await chmod(script, 0o755);
  return script;
}
