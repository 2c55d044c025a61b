// FFmpeg's part of turning a source with an RGB profile into sRGB: the profile's curves, its matrix, sRGB's curve.
import { rm, writeFile } from "node:fs/promises";
import { readIccProfileFacts, linearSrgbMatrix, srgbEncode, type MatrixShaper } from "../../media-tools/colour/icc-profile.js";
import { siblingPath } from "../../media-tools/files/sibling-name.js";
import { imageFormatFromPath } from "../../media-tools/probe/image-formats.js";
import type { ImageProcessingPlan } from "../../records/processing-plan.js";
import type { EngineLog } from "../engine-log.js";
import { readSourceColour, UNUSABLE_PROFILE_NOTICE } from "../source-colour-profile.js";
import { filterOptionValue } from "./filter-option-value.js";

/** The tables and the mixer that turn the source's pixels into sRGB. */
interface ProfileConversion {
  /** The profile's three tone curves, as a 1D table lut1d reads. */
  decodeTablePath: string;
  /** sRGB's curve over twice the mixer's range (the mixer works at half scale). */
  encodeTablePath: string;
  /** Row-major 3 × 3, halved: colorchannelmixer takes factors from −2 to 2. */
  mixer: readonly number[];
}

/** A profile that cannot map colours: the pixels stay as they are, and the profile is left out of the output. */
interface ProfileRemoval {
  removesProfileOnly: true;
}

export type ImageColourConversion = ProfileConversion | ProfileRemoval;

const PROFILE_REMOVAL = "sidedata=mode=delete:type=ICC_PROFILE";

/** Linear interpolation between 4096 entries stays within a few hundredths of an 8-bit level of either curve. */
const TABLE_ENTRIES = 4096;
const MIXER_SCALE = 2;
const MIXER_NAMES = ["rr", "rg", "rb", "gr", "gg", "gb", "br", "bg", "bb"] as const;

function table(curves: readonly ((value: number) => number)[]): string {
  const lines = [`LUT_1D_SIZE ${TABLE_ENTRIES}`];
  for (let index = 0; index < TABLE_ENTRIES; index += 1) {
    const input = index / (TABLE_ENTRIES - 1);
    lines.push(curves.map((curve) => curve(input).toFixed(7)).join(" "));
  }
  return `${lines.join("\n")}\n`;
}

function mixerFor(profile: MatrixShaper): number[] | undefined {
  const mixer = linearSrgbMatrix(profile).map((factor) => factor / MIXER_SCALE);
  return mixer.every((factor) => Math.abs(factor) <= 2) ? mixer : undefined;
}

/**
 * The tables beside the staged file and the mixer that turn the source's pixels into sRGB, or none when they stay
 * as they are; a profile that cannot map colours is only left out. FFmpeg 5.1 has no colour management of its own,
 * so only the common RGB profile, tone curves and a matrix, is converted here; a profile built from lookup tables
 * leaves the pixels as they are.
 */
export async function prepareImageColourConversion(plan: ImageProcessingPlan, stagingPath: string, log: EngineLog): Promise<ImageColourConversion | undefined> {
  // Even a JPEG that keeps its metadata: the frame that FFmpeg's filters hand its encoder carries no profile.
  const colour = await readSourceColour(plan.input.sourcePath, imageFormatFromPath(plan.input.sourcePath));
  if (colour.unusableProfile) {
    log.warn(UNUSABLE_PROFILE_NOTICE);
    // FFmpeg's PNG encoder would write it back from the frame's side data, and a viewer would show every colour as one.
    return { removesProfileOnly: true };
  }
  const profile = colour.conversionProfile;
  const matrixShaper = profile === undefined ? undefined : readIccProfileFacts(profile)?.matrixShaper;
  const mixer = matrixShaper === undefined ? undefined : mixerFor(matrixShaper);
  if (matrixShaper === undefined || mixer === undefined) return undefined;
  const conversion = {
    decodeTablePath: siblingPath(stagingPath, ".profile-curves.cube"),
    encodeTablePath: siblingPath(stagingPath, ".srgb-curve.cube"),
    mixer,
  };
  const encode = (value: number): number => srgbEncode(value * MIXER_SCALE);
  try {
    await writeFile(conversion.decodeTablePath, table(matrixShaper.curves));
    await writeFile(conversion.encodeTablePath, table([encode, encode, encode]));
  } catch (error) {
    await Promise.all(colourConversionFiles(conversion).map((path) => rm(path, { force: true }).catch(() => undefined)));
    throw error;
  }
  return conversion;
}

/** The files an execution removes when it ends. */
export function colourConversionFiles(conversion: ImageColourConversion | undefined): string[] {
  return conversion === undefined || "removesProfileOnly" in conversion ? [] : [conversion.decodeTablePath, conversion.encodeTablePath];
}

/**
 * At 16 bits a sample, so that dark colours keep their steps through linear light; the source's profile leaves
 * with its side data, which FFmpeg's PNG and JPEG encoders would otherwise write into the output.
 */
export function srgbConversionFilters(conversion: ImageColourConversion | undefined, hasAlpha: boolean): string[] {
  if (conversion === undefined) return [];
  if ("removesProfileOnly" in conversion) return [PROFILE_REMOVAL];
  return [
    `format=${hasAlpha ? "rgba64le" : "rgb48le"}`,
    `lut1d=file=${filterOptionValue(conversion.decodeTablePath)}:interp=linear`,
    `colorchannelmixer=${MIXER_NAMES.map((name, index) => `${name}=${conversion.mixer[index]!.toFixed(7)}`).join(":")}`,
    `lut1d=file=${filterOptionValue(conversion.encodeTablePath)}:interp=linear`,
    PROFILE_REMOVAL,
  ];
}
