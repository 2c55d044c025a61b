// Which profile a job converts its pixels from into sRGB: the source's own, unless it is sRGB already or unusable.
import { writeFile } from "node:fs/promises";
import { join } from "node:path";
import { readEmbeddedIccProfile } from "../media-tools/colour/embedded-profile.js";
import { judgeSourceProfile, readIccProfileFacts } from "../media-tools/colour/icc-profile.js";
import { imageFormatFromPath, type ImageFormatId } from "../media-tools/probe/image-formats.js";
import type { ImageProcessingPlan } from "../records/processing-plan.js";

const SOURCE_PROFILE_FILE = "source-profile.icc";

/** The log's line for a source whose profile cannot map colours; it names no file. */
export const UNUSABLE_PROFILE_NOTICE = "The embedded colour profile was ignored as unusable; the picture was converted as if it had none.";

/** Reads the profile a picture carries; the embedded-profile reader unless a test counts the reads. */
export type ProfileReader = (picturePath: string, format: ImageFormatId | undefined) => Promise<Uint8Array | undefined>;

/** What a job needs of the profile a picture carries, read from the file once. */
export interface SourceColour {
  /** The profile its pixels are converted from; none when they stay as they are: no profile, sRGB, not RGB, unusable. */
  conversionProfile?: Uint8Array;
  /** A grey profile, which none of the colour pictures the encoders write from a grey source can carry. */
  greyProfile: boolean;
  /** A profile that cannot map colours, which the pixels ignore as if there were none. */
  unusableProfile: boolean;
  /** A CMYK profile, which only the GdkPixbuf helper converts from, and only for a CMYK picture. */
  cmykProfile: boolean;
}

/** A JPEG re-encoded to JPEG with its metadata keeps its profile segment, so its pixels stay as the profile says. */
export function keepsSourceProfile(plan: ImageProcessingPlan): boolean {
  return plan.intent.outputFormat === "jpg" && plan.metadataAction === "copy" && imageFormatFromPath(plan.input.sourcePath) === "jpg";
}

function sourceColourOf(profile: Uint8Array | undefined): SourceColour {
  if (profile === undefined) return { greyProfile: false, unusableProfile: false, cmykProfile: false };
  const judgement = judgeSourceProfile(profile);
  const colourSpace = readIccProfileFacts(profile)?.colourSpace;
  return {
    ...(judgement === "convert" ? { conversionProfile: profile } : {}),
    greyProfile: colourSpace === "grey",
    unusableProfile: judgement === "unusable",
    cmykProfile: colourSpace === "cmyk",
  };
}

export async function readSourceColour(
  picturePath: string,
  format: ImageFormatId | undefined,
  read: ProfileReader = readEmbeddedIccProfile,
): Promise<SourceColour> {
  return sourceColourOf(await read(picturePath, format));
}

/** GStreamer's LittleCMS element reads the profile from a file, named in the work folder. */
export async function writeSourceProfile(profile: Uint8Array, workFolder: string): Promise<string> {
  const path = join(workFolder, SOURCE_PROFILE_FILE);
  await writeFile(path, profile);
  return path;
}
