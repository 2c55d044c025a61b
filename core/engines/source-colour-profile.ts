// Which profile a job converts its pixels from into sRGB: the source's own, unless it is sRGB already.
import { writeFile } from "node:fs/promises";
import { join } from "node:path";
import { readEmbeddedIccProfile } from "../media-tools/colour/embedded-profile.js";
import { needsSrgbConversion, readIccProfileFacts } from "../media-tools/colour/icc-profile.js";
import { imageFormatFromPath, type ImageFormatId } from "../media-tools/probe/image-formats.js";
import type { ImageProcessingPlan } from "../records/processing-plan.js";

const SOURCE_PROFILE_FILE = "source-profile.icc";

/** A JPEG re-encoded to JPEG with its metadata keeps its profile segment, so its pixels stay as the profile says. */
export function keepsSourceProfile(plan: ImageProcessingPlan): boolean {
  return plan.intent.outputFormat === "jpg" && plan.metadataAction === "copy" && imageFormatFromPath(plan.input.sourcePath) === "jpg";
}

/**
 * The profile that the pictures read from `picturePath` are converted from, or none when they stay as they are:
 * no profile, an sRGB one, or one that is not RGB.
 */
export async function sourceConversionProfile(picturePath: string, format: ImageFormatId | undefined): Promise<Uint8Array | undefined> {
  const profile = await readEmbeddedIccProfile(picturePath, format);
  return profile !== undefined && needsSrgbConversion(profile) ? profile : undefined;
}

/** A grey profile, which none of the colour pictures the encoders write from a grey source can carry. */
export async function holdsGreyProfile(picturePath: string, format: ImageFormatId | undefined): Promise<boolean> {
  const profile = await readEmbeddedIccProfile(picturePath, format);
  return profile !== undefined && readIccProfileFacts(profile)?.colourSpace === "grey";
}

/** GStreamer's LittleCMS element reads the profile from a file, named in the work folder. */
export async function writeSourceProfile(profile: Uint8Array, workFolder: string): Promise<string> {
  const path = join(workFolder, SOURCE_PROFILE_FILE);
  await writeFile(path, profile);
  return path;
}
