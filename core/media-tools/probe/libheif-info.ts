// Reads the text that libheif's heif-info prints into a probe of one HEIC, HEIF or AVIF image.
import { imageProbeRecord } from "./image-record.js";
import type { MediaProbe, ProbeColor } from "../../records/media-probe.js";
import { parsePositiveInteger } from "./parse-positive-integer.js";
import { invalidHeifMediaIssue } from "./image-issues.js";
import { MediaEngineError } from "../../records/issues.js";

export interface PixelSize {
  width: number;
  height: number;
}

/**
 * The first capture group of the pattern's first match.
 * @public
 */
export function firstMatch(text: string, pattern: RegExp): string | undefined {
  // Pass patterns without the g or y flag: those keep a position between calls, and a shared
  // pattern could then miss a match near the start of the next text.
  return pattern.exec(text)?.[1];
}

export function parseDimensions(text: string): PixelSize | undefined {
  // The anchor keeps a line such as "thumbnail image: 10x10" from supplying the size, and the
  // closing \b refuses digits that run on into letters.
  const match = /(?:^|\n)image:\s*(\d+)x(\d+)\b/i.exec(text);
  // No match, a zero and a number too large to be exact all become undefined here, so one check
  // below covers them.
  const width = parsePositiveInteger(match?.[1]);
  const height = parsePositiveInteger(match?.[2]);
  return width === undefined || height === undefined ? undefined : { width, height };
}

export function pixelFormat(text: string): string | undefined {
  const chroma = /colorspace:\s*YCbCr,\s*(4:[024]:[024])/i.exec(text)?.[1];
  if (chroma === undefined) return /colorspace:\s*RGB/i.test(text) ? "gbrp" : undefined;
  // A missing bit depth line counts as 8, which adds no suffix; 4:2:2 with depth 10 gives
  // yuv422p10le.
  const depth = Number(firstMatch(text, /bit depth:\s*(\d+)/i) ?? 8);
  const base = chroma === "4:2:0" ? "yuv420p" : chroma === "4:2:2" ? "yuv422p" : "yuv444p";
  return depth > 8 ? `${base}${depth}le` : base;
}

/**
 * Keeps the name in parentheses and drops the number: "9 (ITU-R BT.2020)" becomes "ITU-R BT.2020".
 * A line that is missing or has no parentheses leaves its field out.
 */
function colorFrom(text: string): ProbeColor {
  const color: ProbeColor = {};
  const space = firstMatch(text, /matrix coefficients:\s*\d+\s*\(([^)]*)\)/i);
  const transfer = firstMatch(text, /transfer characteristics:\s*\d+\s*\(([^)]*)\)/i);
  const primaries = firstMatch(text, /colour primaries:\s*\d+\s*\(([^)]*)\)/i);
  if (space !== undefined) color.space = space;
  if (transfer !== undefined) color.transfer = transfer;
  if (primaries !== undefined) color.primaries = primaries;
  return color;
}

export function parseLibheifInfo(text: string, sizeBytes: number): MediaProbe {
  const size = parseDimensions(text);
  // The printed MIME type alone chooses between HEIF and AVIF; the file's extension is not known
  // here. It is matched in any case, hence the lowercasing before the comparison.
  const subtype = firstMatch(text, /MIME type:\s*image\/(heic|heif|avif)/i)?.toLowerCase();
  // A run of heif-info that succeeds is not enough: without both a usable size and a known type no
  // record is built.
  if (size === undefined || subtype === undefined) throw new MediaEngineError(invalidHeifMediaIssue());
  const avif = subtype === "avif";
  const format = pixelFormat(text);
  return imageProbeRecord({
    container: avif
      ? { id: "avif", formatNames: ["avif"], longName: "AV1 Image File Format" }
      : { id: "heif", formatNames: ["heic", "heif"], longName: "High Efficiency Image Container" },
    codec: avif ? "av1" : "hevc",
    codecLongName: avif ? "AV1 image" : "High Efficiency Video Coding image",
    ...size,
    ...(format === undefined ? {} : { pixelFormat: format }),
    color: colorFrom(text),
    hasAlpha: /alpha channel:\s*yes/i.test(text),
    sizeBytes,
    // Image sequences are not inspected: the probe describes the primary image.
    animation: { detected: false },
  });
}
