// Whether start-up may hand the application the built-in record of the engines that ship with the Windows build.
import type { VerifiedAudioRuntime } from "../capabilities/audio-runtime.js";
import { bundledCapabilitiesFor } from "../capabilities/built-in-capabilities.js";
import type { EngineCapabilities } from "../capabilities/engine-capabilities.js";

export interface StartEngineFacts {
  platform: NodeJS.Platform;
  /** An installed build, which carries the shipped engines; an unpackaged run uses whatever FFmpeg it finds. */
  packaged: boolean;
  preferences: { ffmpegPath?: string; ffprobePath?: string };
  audioRuntime?: VerifiedAudioRuntime;
}

/**
 * The built-in record describes the shipped Windows engines only. Anywhere else, or with an engine the user chose,
 * the record must come from the FFmpeg really found, or plans would name encoders that it lacks.
 */
export function bundledCapabilitiesForStart(facts: StartEngineFacts): EngineCapabilities | undefined {
  const shippedEngines = facts.platform === "win32" && facts.packaged;
  if (!shippedEngines || facts.preferences.ffmpegPath !== undefined || facts.preferences.ffprobePath !== undefined) return undefined;
  return bundledCapabilitiesFor(facts.audioRuntime);
}
