// Source images the fixtures folder lacks, made at test time: JPEG variants, deep and palette PNGs, metadata, CMYK, photos.
import { execFile } from "node:child_process";
import { chmod, readFile, writeFile } from "node:fs/promises";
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

/** Fine detail under grain everywhere: an encoder's effort shows in both time and size. */
export async function detailedImage(output: string, width: number, height: number): Promise<string> {
  await ffmpeg("-f", "lavfi", "-i", `mandelbrot=s=${width}x${height},noise=alls=12:allf=t`, "-frames:v", "1", output);
  return output;
}

/** A helper that answers the MozJPEG version check and then fails every encode. */
export async function failingMozJpeg(folder: string): Promise<string> {
  const path = join(folder, "corvane-mozjpeg");
  await writeFile(path, '#!/bin/sh\nif [ "$1" = "--version" ]; then echo "corvane-mozjpeg 1; MozJPEG 4.1.1; session-cache 1; failing fixture"; exit 0; fi\nexit 3\n');
  await chmod(path, 0o755);
  return path;
}

const ORIENTED_STORED_SIZE = { width: 120, height: 80 };

/**
 * Blue, 120 × 80, with a red 30 × 20 marker in the top-left corner; a JPEG gets a camera make in its Exif,
 * a TIFF is written by ImageMagick with LZW, as a scanner or an editor would.
 */
async function storedPicture(path: string): Promise<string> {
  const { width, height } = ORIENTED_STORED_SIZE;
  const picture = sharp({ create: { width, height, channels: 3, background: { r: 20, g: 40, b: 220 } } }).composite([
    { input: { create: { width: 30, height: 20, channels: 3, background: { r: 230, g: 20, b: 20 } } }, left: 0, top: 0 },
  ]);
  if (path.endsWith(".tiff")) {
    const png = `${path}.png`;
    await picture.png().toFile(png);
    await exec("convert", [png, "-compress", "LZW", path]);
    return path;
  }
  await (path.endsWith(".jpg") ? picture.withExif({ IFD0: { Make: "OrletTestCamera" } }).jpeg({ quality: 95 }) : picture.png()).toFile(path);
  return path;
}

/**
 * One file per EXIF orientation, written by exiftool as a camera or an editor would (a JPEG's Exif
 * segment, a PNG's eXIf chunk, a TIFF's first directory): the stored pixels of `storedPicture`; only the
 * Orientation tag differs.
 */
export async function orientedPictures(folder: string, extension: "jpg" | "png" | "tiff" = "jpg"): Promise<Map<number, string>> {
  const base = await storedPicture(join(folder, `stored.${extension}`));
  const files = new Map<number, string>();
  for (let orientation = 1; orientation <= 8; orientation += 1) {
    const path = join(folder, `orientation-${orientation}.${extension}`);
    await exec("exiftool", ["-q", "-n", `-Orientation=${orientation}`, "-o", path, base]);
    files.set(orientation, path);
  }
  return files;
}

/** The picture of `orientedPictures` as a HEIC file without Exif, for `transformedHeif`. */
export async function storedHeic(folder: string, heifEnc: string): Promise<string> {
  const png = await storedPicture(join(folder, "stored-for-heic.png"));
  const heic = join(folder, "stored.heic");
  await exec(heifEnc, ["-q", "90", "-o", heic, png]);
  return heic;
}

export type Corner = "top-left" | "top-right" | "bottom-right" | "bottom-left";

/** Decodes a picture as a browser shows it (EXIF orientation applied) and names the corners that are red. */
export async function redCorners(picture: Buffer | string): Promise<{ width: number; height: number; corners: Corner[] }> {
  const { data, info } = await sharp(picture).rotate().removeAlpha().raw().toBuffer({ resolveWithObject: true });
  const inset = 3;
  const spots: [Corner, number, number][] = [
    ["top-left", inset, inset],
    ["top-right", info.width - 1 - inset, inset],
    ["bottom-right", info.width - 1 - inset, info.height - 1 - inset],
    ["bottom-left", inset, info.height - 1 - inset],
  ];
  const corners = spots
    .filter(([, x, y]) => {
      const at = (y * info.width + x) * info.channels;
      return (data[at] ?? 0) > 150 && (data[at + 2] ?? 255) < 100;
    })
    .map(([corner]) => corner);
  return { width: info.width, height: info.height, corners };
}

function boxes(bytes: Buffer, start: number, end: number): { type: string; start: number; size: number }[] {
  const found: { type: string; start: number; size: number }[] = [];
  for (let at = start; at + 8 <= end; ) {
    const size = bytes.readUInt32BE(at);
    if (size < 8) throw new Error("The HEIF fixture uses only 32-bit box sizes.");
    found.push({ type: bytes.toString("latin1", at + 4, at + 8), start: at, size });
    at += size;
  }
  return found;
}

function child(bytes: Buffer, parent: { start: number; size: number }, type: string, header = 8): { type: string; start: number; size: number } {
  const box = boxes(bytes, parent.start + header, parent.start + parent.size).find((candidate) => candidate.type === type);
  if (box === undefined) throw new Error(`The HEIF fixture has no ${type} box.`);
  return box;
}

function readSized(bytes: Buffer, at: number, size: number): number {
  return size === 0 ? 0 : size === 4 ? bytes.readUInt32BE(at) : size === 8 ? Number(bytes.readBigUInt64BE(at)) : bytes.readUInt16BE(at);
}

function writeSized(bytes: Buffer, at: number, size: number, value: number): void {
  if (size === 4) bytes.writeUInt32BE(value, at);
  else if (size === 8) bytes.writeBigUInt64BE(BigInt(value), at);
  else if (size === 2) bytes.writeUInt16BE(value, at);
}

/** Moves every file-offset extent of an iloc box by `delta` (the metadata before the picture data grew). */
function shiftItemLocations(bytes: Buffer, iloc: { start: number }, delta: number): void {
  let at = iloc.start + 8;
  const version = bytes[at]!;
  at += 4;
  const offsetSize = bytes[at]! >> 4;
  const lengthSize = bytes[at]! & 15;
  const baseSize = bytes[at + 1]! >> 4;
  const indexSize = version >= 1 ? bytes[at + 1]! & 15 : 0;
  at += 2;
  const itemCount = version < 2 ? bytes.readUInt16BE(at) : bytes.readUInt32BE(at);
  at += version < 2 ? 2 : 4;
  for (let item = 0; item < itemCount; item += 1) {
    at += version < 2 ? 2 : 4;
    const method = version >= 1 ? bytes.readUInt16BE(at) & 15 : 0;
    if (version >= 1) at += 2;
    at += 2;
    const base = readSized(bytes, at, baseSize);
    if (method === 0 && baseSize > 0 && base > 0) writeSized(bytes, at, baseSize, base + delta);
    const shiftExtents = method === 0 && !(baseSize > 0 && base > 0);
    at += baseSize;
    const extents = bytes.readUInt16BE(at);
    at += 2;
    for (let extent = 0; extent < extents; extent += 1) {
      at += indexSize;
      if (shiftExtents) writeSized(bytes, at, offsetSize, readSized(bytes, at, offsetSize) + delta);
      at += offsetSize + lengthSize;
    }
  }
}

/**
 * A copy of a heif-enc file whose primary picture carries the given transforms, in this order: `irot`
 * turns anticlockwise by quarter turns, then `imir` mirrors (mode 0 swaps top and bottom, 1 left and right).
 */
export async function transformedHeif(source: string, output: string, transforms: { quarterTurns?: number; mirrorAxis?: 0 | 1 }): Promise<string> {
  const bytes = await readFile(source);
  const top = boxes(bytes, 0, bytes.length);
  const meta = top.find((box) => box.type === "meta")!;
  const mdatAfter = top.some((box) => box.type === "mdat" && box.start > meta.start);
  const iprp = child(bytes, meta, "iprp", 12);
  const ipco = child(bytes, iprp, "ipco");
  const ipma = child(bytes, iprp, "ipma");
  const pitm = child(bytes, meta, "pitm", 12);
  const primary = bytes[pitm.start + 8]! === 0 ? bytes.readUInt16BE(pitm.start + 12) : bytes.readUInt32BE(pitm.start + 12);

  const added: Buffer[] = [];
  if (transforms.quarterTurns !== undefined) added.push(Buffer.from([0, 0, 0, 9, ...Buffer.from("irot"), transforms.quarterTurns & 3]));
  if (transforms.mirrorAxis !== undefined) added.push(Buffer.from([0, 0, 0, 9, ...Buffer.from("imir"), transforms.mirrorAxis]));
  const firstIndex = boxes(bytes, ipco.start + 8, ipco.start + ipco.size).length + 1;

  // The primary item's ipma entry gains one essential association per new property.
  const ipmaVersion = bytes[ipma.start + 8]!;
  const wide = (bytes.readUInt32BE(ipma.start + 8) & 1) === 1;
  let at = ipma.start + 16;
  let entryEnd = -1;
  let countAt = -1;
  for (let entry = 0, entries = bytes.readUInt32BE(ipma.start + 12); entry < entries; entry += 1) {
    const item = ipmaVersion < 1 ? bytes.readUInt16BE(at) : bytes.readUInt32BE(at);
    at += ipmaVersion < 1 ? 2 : 4;
    const count = bytes[at]!;
    const end = at + 1 + count * (wide ? 2 : 1);
    if (item === primary) {
      countAt = at;
      entryEnd = end;
    }
    at = end;
  }
  const associations = Buffer.from(added.flatMap((_, index) => (wide ? [0x80 | ((firstIndex + index) >> 8), (firstIndex + index) & 255] : [0x80 | (firstIndex + index)])));
  const propertyBytes = Buffer.concat(added);
  const delta = propertyBytes.length + associations.length;

  const copy = Buffer.concat([
    bytes.subarray(0, ipco.start + ipco.size),
    propertyBytes,
    bytes.subarray(ipco.start + ipco.size, entryEnd),
    associations,
    bytes.subarray(entryEnd),
  ]);
  const grow = (start: number, by: number): void => void copy.writeUInt32BE(copy.readUInt32BE(start) + by, start);
  grow(meta.start, delta);
  grow(iprp.start, delta);
  grow(ipco.start, propertyBytes.length);
  grow(ipma.start + propertyBytes.length, associations.length);
  copy[countAt + propertyBytes.length] = bytes[countAt]! + added.length;
  if (mdatAfter) {
    const iloc = child(copy, { start: meta.start, size: meta.size + delta }, "iloc", 12);
    shiftItemLocations(copy, iloc, delta);
  }
  await writeFile(output, copy);
  return output;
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
