// The engines' environment, Windows HEIF encoder and verified audio runtime of one run, from its folders and preferences.
import path from "node:path";
import type { VerifiedAudioRuntime } from "../../capabilities/audio-runtime.js";
import { locateFfmpegExecutables } from "../../media-tools/discovery/engine-discovery.js";
import { shippedRuntimeInUse } from "./capability-cache-key.js";

export type Environment = Record<string, string | undefined>;

export interface EngineSetupInput {
  packaged: boolean;
  platform: NodeJS.Platform;
  /** The program's own files; in a development run the project folder. */
  applicationFolder: string;
  /** The resources folder of a packaged program. */
  resourcesFolder: string | undefined;
  preferences: { ffmpegPath?: string; ffprobePath?: string };
  environment: Readonly<Environment>;
  loadAudioRuntime: (ffmpegPath: string) => Promise<VerifiedAudioRuntime | undefined>;
  exists: (filePath: string) => boolean;
  /** The FFmpeg and ffprobe the engine would run, found without running them. */
  locateEngines?: typeof locateFfmpegExecutables;
}

export interface EngineSetup {
  /** R/"ffmpeg" when packaged. */
  ffmpegResourceDirectory: string | undefined;
  environment: Environment;
  windowsHeifEncoderPath: string | undefined;
  shippedRuntimeInUse: boolean;
  /** Only the packaged Windows build carries its own FFmpeg. */
  shippedRuntimeExists: boolean;
  /** Without engine preferences and without a shipped runtime: the FFmpeg and ffprobe that will be used. */
  resolvedEngines: { ffmpeg?: string; ffprobe?: string } | undefined;
  audioRuntime: VerifiedAudioRuntime | undefined;
}

export const STAGING_FOLDER = ".corvane-staging";

/** The first variable named "path" in any letter case, else "PATH". */
function searchPathVariable(environment: Readonly<Environment>): string {
  return Object.keys(environment).find((name) => name.toLowerCase() === "path") ?? "PATH";
}

function withFirstOnSearchPath(environment: Readonly<Environment>, folder: string, platform: NodeJS.Platform): Environment {
  const variable = searchPathVariable(environment);
  const previous = environment[variable];
  const separator = platform === "win32" ? ";" : ":";
  return { ...environment, [variable]: previous === undefined || previous === "" ? folder : `${folder}${separator}${previous}` };
}

export async function engineSetup(input: EngineSetupInput): Promise<EngineSetup> {
  const { packaged, platform, preferences } = input;
  const resources = packaged ? input.resourcesFolder : undefined;
  const ffmpegResourceDirectory = resources === undefined ? undefined : path.join(resources, "ffmpeg");
  const development = path.join(input.applicationFolder, STAGING_FOLDER, "ffmpeg-development");
  const developmentFfmpeg = path.join(development, "ffmpeg.exe");
  const developmentRuntime =
    !packaged &&
    platform === "win32" &&
    shippedRuntimeInUse(preferences) &&
    input.environment["CORVANE_FFMPEG_PATH"] === undefined &&
    input.environment["CORVANE_FFPROBE_PATH"] === undefined
      ? await input.loadAudioRuntime(developmentFfmpeg)
      : undefined;
  const developmentEnvironment: Environment =
    developmentRuntime === undefined
      ? { ...input.environment }
      : { ...input.environment, CORVANE_FFMPEG_PATH: developmentFfmpeg, CORVANE_FFPROBE_PATH: path.join(development, "ffprobe.exe") };
  const environment =
    resources === undefined ? developmentEnvironment : withFirstOnSearchPath(input.environment, path.join(resources, "gstreamer", "bin"), platform);
  const windowsHeifEncoderPath = resources === undefined ? input.environment["CORVANE_HEIF_ENCODER_PATH"] : path.join(resources, "native", "corvane-heif-encoder.exe");
  let audioRuntime = developmentRuntime;
  if (audioRuntime === undefined) {
    const candidates = [preferences.ffmpegPath, environment["CORVANE_FFMPEG_PATH"], ffmpegResourceDirectory === undefined ? undefined : path.join(ffmpegResourceDirectory, "ffmpeg.exe")];
    const found = candidates.find((candidate): candidate is string => candidate !== undefined && candidate !== "" && input.exists(candidate));
    audioRuntime = found === undefined ? undefined : await input.loadAudioRuntime(found);
  }
  const shippedRuntimeExists = packaged && platform === "win32";
  const resolvedEngines =
    shippedRuntimeExists || !shippedRuntimeInUse(preferences)
      ? undefined
      : await (input.locateEngines ?? locateFfmpegExecutables)({
          environment,
          platform,
          ...(ffmpegResourceDirectory === undefined ? {} : { resourceDirectory: ffmpegResourceDirectory }),
        });
  return { ffmpegResourceDirectory, environment, windowsHeifEncoderPath, shippedRuntimeInUse: shippedRuntimeInUse(preferences), shippedRuntimeExists, resolvedEngines, audioRuntime };
}
