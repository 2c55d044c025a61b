// The identity the capability cache is keyed by: the engines in use, the machine, and the verified audio runtime.
import { createHash } from "node:crypto";
import { statSync } from "node:fs";

const CAPABILITY_DETECTION_SCHEMA = 4;
const BUNDLED_ENGINE_MARK = "bundled";

export interface CapabilityCacheKeyInput {
  audioRuntimeIdentity?: string;
  platform: string;
  architecture: string;
  /** The built-in record's version text; used only while the shipped runtime is in use. */
  bundledRuntimeVersion?: string;
  preferences: { ffmpegPath?: string; ffprobePath?: string };
  /** Whether this build carries its own FFmpeg; without one, "bundled" would name whatever FFmpeg is found. */
  shippedRuntimeExists: boolean;
  /** The FFmpeg and ffprobe resolved when no preference names one. */
  resolvedEngines?: { ffmpeg?: string; ffprobe?: string };
}

export type FileStatus = (filePath: string) => { size: number; mtimeMs: number };

/** "path:size:mtime" for a file that can be examined, the path alone when it cannot, nothing for no path. */
export function fileIdentity(filePath: string | undefined, status: FileStatus = statSync): string | undefined {
  if (filePath === undefined) return undefined;
  try {
    const { size, mtimeMs } = status(filePath);
    return `${filePath}:${String(size)}:${String(mtimeMs)}`;
  } catch {
    return filePath;
  }
}

/** Only the preferences count: the environment's engine paths never make the shipped runtime "not in use". */
export function shippedRuntimeInUse(preferences: { ffmpegPath?: string; ffprobePath?: string }): boolean {
  return preferences.ffmpegPath === undefined && preferences.ffprobePath === undefined;
}

export function capabilityCacheKey(input: CapabilityCacheKeyInput, status: FileStatus = statSync): string {
  const preferred = !shippedRuntimeInUse(input.preferences);
  const shipped = !preferred && input.shippedRuntimeExists;
  const engine = (kind: "ffmpeg" | "ffprobe"): string | undefined => {
    if (shipped) return BUNDLED_ENGINE_MARK;
    if (preferred) return fileIdentity(kind === "ffmpeg" ? input.preferences.ffmpegPath : input.preferences.ffprobePath, status);
    // Another FFmpeg first on the search path, or an upgrade in place, must not keep the old record.
    return fileIdentity(input.resolvedEngines?.[kind], status);
  };
  // JSON.stringify drops the members left undefined, so an absent value leaves no trace in the text.
  const record = {
    detectionSchema: CAPABILITY_DETECTION_SCHEMA,
    audioRuntimeIdentity: input.audioRuntimeIdentity,
    platform: input.platform,
    architecture: input.architecture,
    bundledRuntimeVersion: shipped ? input.bundledRuntimeVersion : undefined,
    ffmpeg: engine("ffmpeg"),
    ffprobe: engine("ffprobe"),
  };
  return createHash("sha256").update(JSON.stringify(record), "utf8").digest("hex");
}
