// Pictures that GStreamer's decoders refuse or misread (four-component JPEGs, 16-bit PNGs, CMYK TIFFs with a CMYK
// profile), which the GdkPixbuf decoder reads instead, and the issue an import names when no decoder can.
import type { ProductIssue } from "../../../bridge/product-issue.js";
import { DECODER_UNAVAILABLE } from "../../media-tools/diagnostics/classifier.js";
import { walkJpegHeader } from "../../media-tools/jpeg/frame-header.js";
import { imageFormatFromPath } from "../../media-tools/probe/image-formats.js";
import { createProductIssue } from "../../records/issues.js";
import { readPngDepthAndColour } from "../../media-tools/probe/png-header.js";
import { readTiffDirectoryTags } from "../../media-tools/probe/tiff-directory.js";
import { readSourceColour } from "../source-colour-profile.js";

const TAG_PHOTOMETRIC = 262;
const PHOTOMETRIC_SEPARATED = 5;
const PHOTOMETRIC_TAGS: ReadonlySet<number> = new Set([TAG_PHOTOMETRIC]);

/** jpegdec decodes one- and three-component JPEGs only; CMYK and YCCK pictures have four. */
export async function isFourComponentJpeg(path: string): Promise<boolean> {
  if (imageFormatFromPath(path) !== "jpg") return false;
  const walk = await walkJpegHeader(path).catch(() => undefined);
  return walk?.frame?.components === 4;
}

/** gdkpixbufdec reads a CMYK TIFF's inks as if they had no profile; the GdkPixbuf helper converts from a CMYK one. */
export async function isCmykTiff(path: string): Promise<boolean> {
  if (imageFormatFromPath(path) !== "tiff") return false;
  const tags = await readTiffDirectoryTags(path, PHOTOMETRIC_TAGS).catch(() => undefined);
  return tags?.get(TAG_PHOTOMETRIC)?.[0] === PHOTOMETRIC_SEPARATED;
}

/** pngdec misreads 16-bit PNGs (it hands an RGB48 one on as ARGB64), so their colours and alpha come out wrong. */
export async function isSixteenBitPng(path: string): Promise<boolean> {
  return imageFormatFromPath(path) === "png" && (await readPngDepthAndColour(path))?.bitDepth === 16;
}

/**
 * The decoder of the transform head for a 16-bit PNG: GdkPixbuf reads it right, to the high byte of each sample as
 * the GdkPixbuf helper does, in the pipeline itself. imagefreeze stamps the one unstamped buffer it hands on, which
 * compositor would otherwise never blend.
 */
export const SIXTEEN_BIT_PNG_DECODER: readonly string[] = ["gdkpixbufdec", "!", "imagefreeze", "num-buffers=1"];

/** Sources GStreamer cannot read right, which the GdkPixbuf helper decodes to an 8-bit PNG first for previews. */
export async function needsPixbufDecode(path: string): Promise<boolean> {
  if ((await isFourComponentJpeg(path)) || (await isSixteenBitPng(path))) return true;
  return (await isCmykTiff(path)) && (await readSourceColour(path, "tiff")).cmykProfile;
}

/** The import failure of a decoder that ran and refused the picture: the classifier's decoder issue, same evidence. */
export function decoderUnavailableIssue(failure: ProductIssue): ProductIssue {
  return createProductIssue({
    ...DECODER_UNAVAILABLE,
    ...(failure.phase === undefined ? {} : { phase: failure.phase }),
    ...(failure.scope === undefined ? {} : { scope: failure.scope }),
    ...(failure.details === undefined ? {} : { details: failure.details }),
  });
}
