// Runs FFmpeg command lines for real in the integration tests, and makes their short source clips.
import { execFile } from "node:child_process";
import { mkdtemp, rm, stat, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { basename, join } from "node:path";
import { promisify } from "node:util";
import { expect } from "vitest";
import type { MediaAsset } from "../../records/media-asset.js";
import type { MediaProbe } from "../../records/media-probe.js";
import { probeWithFfprobe } from "../../media-tools/probe/ffprobe-probe.js";
import type { CommandOptions, CommandResult } from "../../media-tools/process/command-result.js";
import { runCommand } from "../../media-tools/process/command-runner.js";
import { imagePlanInput, videoPlanInput } from "../../plans/plan-input.js";
import type { ImagePlanInput, VideoPlanInput } from "../../records/processing-plan.js";

const exec = promisify(execFile);

const FFMPEG = "ffmpeg";
const FFPROBE = "ffprobe";

/**
 * mkdtemp adds random characters to the prefix, so test files running at the same time get
 * separate folders even with one prefix. The caller must call dispose; force makes that succeed
 * even when the folder is already gone.
 */
export async function makeWorkFolder(prefix: string): Promise<{ path: string; dispose: () => Promise<void> }> {
  const path = await mkdtemp(join(tmpdir(), prefix));
  return { path, dispose: () => rm(path, { recursive: true, force: true }) };
}

/** Makes a source with FFmpeg itself (never through the builders under test). */
export async function makeSource(args: readonly string[]): Promise<void> {
  // -y replaces an existing file without the question FFmpeg would otherwise ask. The promisified
  // execFile rejects on a non-zero exit, so a source that cannot be made stops the setup.
  await exec(FFMPEG, ["-hide_banner", "-loglevel", "error", "-y", ...args]);
}

export async function writeText(path: string, text: string): Promise<void> {
  await writeFile(path, text);
}

/** Fails the test with FFmpeg's own words when the run fails. */
export async function runFfmpeg(args: readonly string[], options: CommandOptions = {}): Promise<CommandResult> {
  // The options are spread last, so a caller's timeoutMs replaces the three minutes set here.
  const result = await runCommand(FFMPEG, args, { timeoutMs: 180_000, ...options });
  expect(result.exitCode, result.stderr.trim()).toBe(0);
  return result;
}

export function probe(path: string): Promise<MediaProbe> {
  return probeWithFfprobe(FFPROBE, path);
}

async function assetOf(path: string, kind: "image" | "video", probed: MediaProbe): Promise<MediaAsset> {
  const { size } = await stat(path);
  // The id comes from the base name alone, so /a/x.png and /b/x.png both become asset-x.png.
  return { id: `asset-${basename(path)}`, sourcePath: path, displayName: basename(path), kind, sizeBytes: size, probeStatus: "ready", probe: probed, warnings: [] };
}

export async function videoInputOf(path: string, probed: MediaProbe): Promise<VideoPlanInput> {
  // The same probe goes in twice, inside the asset and beside it, so the two cannot disagree.
  return videoPlanInput(await assetOf(path, "video", probed), probed);
}

export async function imageInputOf(path: string, probed: MediaProbe): Promise<ImagePlanInput> {
  const input = imagePlanInput(await assetOf(path, "image", probed), probed);
  // imagePlanInput can return undefined; throwing here lets callers use the input without a check
  // of their own.
  if (input === undefined) throw new Error(`${path} has no probed size`);
  return input;
}
