// What the application service hands every plan builder.
import type { MediaAsset } from "../records/media-asset.js";
import type { EngineCapabilities } from "../capabilities/engine-capabilities.js";
import type { ImageProcessIntent, VideoProcessIntent } from "../records/process-intents.js";

export interface PlanBuildInput<Intent extends ImageProcessIntent | VideoProcessIntent = ImageProcessIntent | VideoProcessIntent> {
  /** The job's identifier, or a fresh UUID for a preview. */
  planId: string;
  asset: MediaAsset;
  intent: Intent;
  capabilities: EngineCapabilities;
  outputDirectory: string;
  /** Used as given, even when empty. */
  preferredBaseName?: string;
  /** Never given; the naming rules ignore it. */
  fileNameSuffix?: string;
  /** Read by no builder: every plan auto-renames. */
  conflictPolicy?: "auto-rename";
}
