// What one image job carries from its start to its end, shared by the steps that prepare, encode and check it.
import { stat } from "node:fs/promises";
import type { AnimationFrames } from "../../media-tools/animation/frames.js";
import type { ImageEngineDiscovery } from "../../media-tools/discovery/engine-discovery.js";
import type { GstWorkFolder } from "../../media-tools/files/gst-work-folder.js";
import type { JpegMetadata } from "../../media-tools/jpeg/metadata.js";
import type { MozJpegSession } from "../../media-tools/jpeg/mozjpeg-session.js";
import type { ImageProcessingPlan, ValidatedPlan } from "../../records/processing-plan.js";
import type { ImageGeometry } from "../../records/image-geometry.js";
import type { HeadSource, IntermediatePngEncoder } from "./gstreamer-image-arguments.js";
import type { ImageJobCommands } from "./image-job-commands.js";
import type { EngineLog } from "../engine-log.js";
import type { ProfileReader } from "../source-colour-profile.js";

export interface ExecutionState {
  plan: ValidatedPlan<ImageProcessingPlan>;
  discovery: ImageEngineDiscovery;
  commands: ImageJobCommands;
  work: GstWorkFolder;
  stagedPath: string;
  preferredFinalPath: string;
  /** Paths no diagnostic line may show. */
  sensitive: string[];
  trialPaths: Set<string>;
  outputFormat: ImageProcessingPlan["intent"]["outputFormat"];
  geometry: ImageGeometry;
  mozJpegRoute: boolean;
  fourComponentJpeg: boolean;
  /** A CMYK TIFF with a CMYK profile, which the GdkPixbuf helper converts from as it does a four-component JPEG's. */
  profiledCmykTiff: boolean;
  /** The source carries a grey profile. */
  sourceGreyProfile: boolean;
  /** The source carries a profile that cannot map colours, which its pixels ignore. */
  sourceUnusableProfile: boolean;
  metadata: JpegMetadata;
  /** The source's profile when its pixels are converted into sRGB; the gates that read the source itself stay shut. */
  sourceProfile?: Uint8Array;
  /** The profile file the GStreamer source is converted from; none once a picture is sRGB already. */
  headColourProfile?: string | undefined;
  gstreamerSource: HeadSource;
  /** The work folder's link to the user's own picture, when GStreamer reads it. */
  sourceLink?: string;
  encodingSource: string;
  preprocessedPng?: string;
  direct: boolean;
  frames?: AnimationFrames;
  selectedFrameSize?: { width: number; height: number };
  session?: { session: MozJpegSession; denominator: number } | undefined;
  tempDirectory: string;
  intermediatePngEncoder: () => Promise<IntermediatePngEncoder>;
  readProfile: ProfileReader;
  log: EngineLog;
}

export async function fileSize(path: string): Promise<number> {
  try {
    return (await stat(path)).size;
  } catch {
    return 0;
  }
}

