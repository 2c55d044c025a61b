// Argument lists of heif-enc, heif-dec, the gdk-pixbuf helper, the MozJPEG helper and the raw GIF frame.
import { gstPath } from "../../media-tools/probe/image-formats.js";

export const DECODED_SOURCE_FILE = "decoded-source.png";
// The check decodes every pixel but writes raw YUV: a PNG of a large picture costs several times the decode.
export const VALIDATED_OUTPUT_FILE = "validated.y4m";
export const STATIC_GIF_FRAME_FILE = "static-gif-frame.rgba";

export function heicEncodeArguments(quality: number, outputPath: string, sourcePath: string, rdoqLevel?: number): string[] {
  return [
    "--hevc", "-e", "x265", "-p", "preset=medium",
    ...(rdoqLevel === undefined ? [] : ["-p", `x265:rdoq-level=${rdoqLevel}`]),
    "-q", String(quality), "--color-profile", "compatible", "-o", outputPath, sourcePath,
  ];
}

export function avifEncodeArguments(quality: number, outputPath: string, sourcePath: string): string[] {
  return ["--avif", "-e", "aom", "-q", String(quality), "--color-profile", "compatible", "-o", outputPath, sourcePath];
}

/** Source decode into the work folder, and the check that a staged HEIF or AVIF decodes. */
export function libheifDecodeArguments(sourcePath: string, decodedPath: string): string[] {
  return [sourcePath, decodedPath];
}

/** The helper's line on its output when it read a CMYK picture as if it had no profile: its profile maps every colour to one. */
const PIXBUF_UNUSABLE_PROFILE_REPORT = "unusable colour profile ignored";

export function pixbufIgnoredUnusableProfile(stdout: Buffer): boolean {
  return stdout.toString("latin1").split("\n").includes(PIXBUF_UNUSABLE_PROFILE_REPORT);
}

export function pixbufSourceDecodeArguments(sourcePath: string, decodedPath: string): string[] {
  return ["encode", "png", sourcePath, decodedPath];
}

/** The picture decoded straight at the size given, which libjpeg reaches by decoding at a reduced scale. */
export function pixbufScaledDecodeArguments(sourcePath: string, decodedPath: string, width: number, height: number): string[] {
  return ["encode", "png", "--size", `${width}x${height}`, sourcePath, decodedPath];
}

export function gdkPixbufEncodeArguments(format: "bmp" | "tiff", pngSourcePath: string, outputPath: string): string[] {
  return ["encode", format, pngSourcePath, outputPath];
}

export function staticGifFrameArguments(pngPath: string, framePath: string, width: number, height: number): string[] {
  return [
    "-q", "filesrc", `location=${gstPath(pngPath)}`, "!", "pngdec", "!", "videoconvert",
    "!", `video/x-raw,format=RGBA,width=${width},height=${height}`,
    "!", "filesink", `location=${gstPath(framePath)}`,
  ];
}

export function mozJpegOneShotArguments(sourcePath: string, outputPath: string, quality: number, scaleDenominator: number): string[] {
  return [sourcePath, outputPath, String(quality), String(scaleDenominator)];
}
