// The diagnostics document a user may save and send: engine facts and preference flags, never a path.
import type { EngineCapabilities } from "../../capabilities/engine-capabilities.js";
import { sanitizeDiagnostics } from "../../media-tools/diagnostics/sanitizer.js";
import type { StoredPreferences } from "./stored-preferences.js";

/**
 * Preferences that hold a path appear here only as flags telling whether one is set.
 */
export interface DiagnosticsDocument {
  product: "Orlet Compress";
  generatedAt: string;
  platform: string;
  architecture: string;
  mediaEngine: {
    adapterId: string;
    available: boolean;
    /**
     * Left out altogether when the engine reports no version, rather than written as an empty
     * text.
     */
    version?: string;
    probing: string;
    thumbnailGeneration: string;
    h264AacMp4: string;
    /**
     * This list and the two after it name only what is available; an entry in another state is
     * dropped without a trace of its reason.
     */
    availableVideoInputs: string[];
    availableVideoCodecs: string[];
    availableImageOutputs: string[];
  };
  preferences: {
    outputLocation: StoredPreferences["outputLocation"];
    customOutputFolderConfigured: boolean;
    fileNameSuffix: string;
    nameConflict: string;
    appearance: StoredPreferences["appearance"];
    parallelTasks: number;
    ffmpegPathConfigured: boolean;
    ffprobePathConfigured: boolean;
  };
}

/**
 * The time and the platform facts are passed in, so the same context gives the same document.
 */
export interface DiagnosticsContext {
  capabilities: EngineCapabilities;
  preferences: StoredPreferences;
  generatedAt: Date;
  platform: string;
  architecture: string;
}

/**
 * Picks each field by name instead of spreading the capabilities or the preferences, so a field
 * added to either stays out of the document until it is added here.
 */
export function buildDiagnosticsDocument(context: DiagnosticsContext): DiagnosticsDocument {
  const { capabilities, preferences } = context;
  // Lists keep the order of the capabilities: h264 available and av1 unavailable gives ["h264"].
  // For images only the encode state counts.
  const mediaEngine: DiagnosticsDocument["mediaEngine"] = {
    adapterId: capabilities.adapterId,
    available: capabilities.available,
    probing: capabilities.probing.state,
    thumbnailGeneration: capabilities.thumbnailGeneration.state,
    h264AacMp4: capabilities.h264AacMp4.state,
    availableVideoInputs: capabilities.videoInputs.filter((input) => input.state === "available").map((input) => input.container),
    availableVideoCodecs: capabilities.videoCodecs.filter((codec) => codec.state === "available").map((codec) => codec.codec),
    availableImageOutputs: capabilities.imageFormats.filter((format) => format.encode.state === "available").map((format) => format.format),
  };
  // A locally built engine may name its build folder in its version line.
  if (capabilities.version !== undefined) mediaEngine.version = sanitizeDiagnostics(capabilities.version, { maxCharacters: 512 });
  // The time is written in UTC, and an invalid date makes toISOString throw. A configured flag is
  // true for any stored value other than undefined.
  return {
    product: "Orlet Compress",
    generatedAt: context.generatedAt.toISOString(),
    platform: context.platform,
    architecture: context.architecture,
    mediaEngine,
    preferences: {
      outputLocation: preferences.outputLocation,
      customOutputFolderConfigured: preferences.customOutputFolderPath !== undefined,
      fileNameSuffix: preferences.fileNameSuffix,
      nameConflict: preferences.nameConflict,
      appearance: preferences.appearance,
      parallelTasks: preferences.parallelTasks,
      ffmpegPathConfigured: preferences.ffmpegPath !== undefined,
      ffprobePathConfigured: preferences.ffprobePath !== undefined,
    },
  };
}
