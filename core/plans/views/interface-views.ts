// What the page may see of issues, files and capabilities, and the two small rules applied to requests and imports.
import type { ProcessingStrategy } from "../../../bridge/views.js";
import type { EngineCapabilities } from "../../capabilities/engine-capabilities.js";
import { createProductIssue, MediaEngineError } from "../../records/issues.js";

/** Image or video intents and request settings; only these three members are read. */
export interface StrategySettings {
  operation: string;
  quality?: string;
  rateControl?: { mode: string };
}

export function processingStrategyForSettings(settings?: StrategySettings): ProcessingStrategy {
  if (settings === undefined) return "preset";
  if (settings.operation === "convert") return "convert";
  if (settings.quality === "lossless") return "lossless";
  switch (settings.rateControl?.mode) {
    case "target-size":
      return "target-size";
    case "custom-quality":
    case "constant-quality":
      return "quality";
    case "average-bitrate":
    case "constant-bitrate":
      return "bitrate";
    default:
      return "preset";
  }
}

/** Refuses imports while the engine cannot inspect files; an untested probe is a failure, not a missing engine. */
export function assertImportCapabilities(capabilities: EngineCapabilities): void {
  if (!capabilities.available) {
    throw new MediaEngineError(
      createProductIssue({
        code: "ENGINE_NOT_FOUND",
        title: "The media engine is not available",
        message: "Orlet Compress cannot import files because the configured local media engine is unavailable.",
        action: "Configure a working local FFmpeg and ffprobe installation, then try again.",
      }),
    );
  }
  const probing = capabilities.probing.state;
  if (probing !== "available") {
    throw new MediaEngineError(
      createProductIssue({
        code: probing === "unavailable" ? "ENGINE_NOT_FOUND" : "ENGINE_FAILED",
        title: "Media inspection is not available",
        message: "Orlet Compress cannot import files because ffprobe is unavailable or has not passed capability detection.",
        action: "Configure a working local ffprobe installation, then run capability detection again.",
      }),
    );
  }
}
