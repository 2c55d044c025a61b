// Source images the fixtures folder lacks, made at test time: JPEG variants, deep and palette PNGs, metadata, CMYK, photos.
import { execFile } from "node:child_process";
import { chmod, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { promisify } from "node:util";
import sharp from "sharp";

const exec = promisify(execFile);

async function ffmpeg(...args: string[]): Promise<void> {
  await exec("ffmpeg", ["-hide_banner", "-loglevel", "error", "-y", ...args]);
}

export async function progressiveJpeg(jpegTran: string, source: string, output: string): Promise<string> {
  await exec(jpegTran, ["-progressive", "-outfile", output, source]);
  return output;
}

export async function greyscaleJpeg(jpegTran: string, source: string, output: string): Promise<string> {
  await exec(jpegTran, ["-grayscale", "-outfile", output, source]);
  return output;
}

export async function sixteenBitPng(output: string): Promise<string> {
  await ffmpeg("-f", "lavfi", "-i", "testsrc2=size=160x120:rate=1", "-frames:v", "1", "-pix_fmt", "rgb48be", output);
  return output;
}

/** A palette PNG whose tRNS chunk makes part of the picture transparent. */
export async function paletteAlphaPng(output: string): Promise<string> {
  const pixels = Buffer.alloc(160 * 120 * 4);
  for (let index = 0; index < 160 * 120; index += 1) {
    const x = index % 160;
    pixels.set([x < 80 ? 255 : 0, 40, x < 80 ? 0 : 255, x < 40 ? 0 : 255], index * 4);
  }
  await sharp(pixels, { raw: { width: 160, height: 120, channels: 4 } }).png({ palette: true, colours: 8 }).toFile(output);
  return output;
}

export const METADATA_MARKERS = {
  exif: Buffer.from("Exif\0\0", "latin1"),
  icc: Buffer.from("ICC_PROFILE\0", "latin1"),
  xmp: Buffer.from("http://ns.adobe.com/xap/1.0/\0", "latin1"),
  gps: Buffer.from("GPSLatitudeRefTest", "latin1"),
};

/** A JPEG with Exif (a GPS position among it), an ICC profile and XMP; `xmpPadding` makes the metadata large. */
export async function jpegWithMetadata(output: string, options: { width?: number; height?: number; xmpPadding?: number } = {}): Promise<string> {
  const width = options.width ?? 320;
  const height = options.height ?? 240;
  const xmp = `<x:xmpmeta xmlns:x="adobe:ns:meta/"><rdf:RDF xmlns:rdf="http://www.w3.org/1999/02/22-rdf-syntax-ns#"><rdf:Description xmlns:dc="http://purl.org/dc/elements/1.1/" dc:format="image/jpeg" note="${"x".repeat(options.xmpPadding ?? 0)}"/></rdf:RDF></x:xmpmeta>`;
  await sharp({ create: { width, height, channels: 3, background: { r: 120, g: 160, b: 90 } } })
    .composite([{ input: Buffer.from(`<svg width="${width}" height="${height}"><circle cx="${width / 2}" cy="${height / 2}" r="${height / 3}" fill="#a03"/></svg>`) }])
    .withIccProfile("srgb")
    .withExif({
      IFD0: { Make: "OrletTestCamera", Model: "Fixture" },
      IFD3: { GPSLatitudeRef: "N", GPSLatitude: "48/1 51/1 0/1", GPSMapDatum: "GPSLatitudeRefTest" },
    })
    .withXmp(xmp)
    .jpeg({ quality: 90 })
    .toFile(output);
  return output;
}

export async function cmykJpeg(output: string): Promise<string> {
  await sharp({ create: { width: 64, height: 48, channels: 3, background: { r: 200, g: 30, b: 40 } } }).toColourspace("cmyk").jpeg().toFile(output);
  return output;
}

/** Smooth gradients under fine grain and a little blur: sizes rise with quality the way a photograph's do. */
export async function photoLikeImage(output: string, width: number, height: number, seed = 7): Promise<string> {
  const source = `gradients=s=${width}x${height}:n=7:speed=0.01:seed=${seed},format=rgb24,noise=alls=18:allf=t:all_seed=${seed},gblur=sigma=1.2,noise=alls=6:allf=t:all_seed=${seed + 1}`;
  await ffmpeg("-f", "lavfi", "-i", source, "-frames:v", "1", ...(output.endsWith(".jpg") ? ["-q:v", "2"] : ["-pix_fmt", "rgb24"]), output);
  return output;
}

/** A helper that answers the MozJPEG version check and then fails every encode. */
export async function failingMozJpeg(folder: string): Promise<string> {
  const path = join(folder, "corvane-mozjpeg");
  await writeFile(path, '#!/bin/sh\nif [ "$1" = "--version" ]; then echo "corvane-mozjpeg 1; MozJPEG 4.1.1; session-cache 1; failing fixture"; exit 0; fi\nexit 3\n');
  await chmod(path, 0o755);
  return path;
}

/** What exiftool writes into the metadata sources below; none of it may reach an output when removal is asked. */
export const EXIFTOOL_VALUES = ["OrletMake", "OrletModel", "OrletXmpTitle", "OrletComment", "OrletIptc"];

/** A JPEG or PNG from FFmpeg with Exif (camera and GPS), XMP, a comment and, for a JPEG, IPTC, all written by exiftool. */
export async function exiftoolTaggedImage(output: string): Promise<string> {
  await ffmpeg("-f", "lavfi", "-i", "testsrc2=size=160x120", "-frames:v", "1", output);
  const jpeg = output.endsWith(".jpg");
  await exec("exiftool", [
    "-q", "-overwrite_original", "-Make=OrletMake", "-Model=OrletModel", "-GPSLatitude=48.85", "-GPSLatitudeRef=N",
    "-GPSLongitude=2.35", "-GPSLongitudeRef=E", "-XMP-dc:Title=OrletXmpTitle",
    ...(jpeg ? ["-Comment=OrletComment", "-IPTC:Keywords=OrletIptc"] : ["-PNG:Comment=OrletComment"]),
    output,
  ]);
  return output;
}
