// A picture as a colour-managed viewer shows it: Pillow's LittleCMS from the embedded profile into sRGB, else as sRGB.
import { execFile } from "node:child_process";
import { randomUUID } from "node:crypto";
import { rm } from "node:fs/promises";
import { promisify } from "node:util";

const exec = promisify(execFile);
// Debian's Python, which has Pillow; another one on the path may not.
const PYTHON = "/usr/bin/python3";

const READING = `
import io, json, sys
from PIL import Image, ImageCms, ImageStat
image = Image.open(sys.argv[1])
icc = image.info.get("icc_profile")
rgb = image.convert("RGB")
name = None
if icc:
    profile = ImageCms.ImageCmsProfile(io.BytesIO(icc))
    name = ImageCms.getProfileDescription(profile).strip()
    rgb = ImageCms.profileToProfile(rgb, profile, ImageCms.createProfile("sRGB"))
width, height = rgb.size
# The mean of the middle of each half, clear of the edge between them and of any grain.
boxes = [(left + width // 8, height // 4, left + 3 * width // 8, 3 * height // 4) for left in (0, width // 2)]
print(json.dumps({"profile": name, "halves": [[round(value) for value in ImageStat.Stat(rgb.crop(box)).mean] for box in boxes]}))
`;

export interface ColourManagedReading {
  /** The embedded profile's description, or null without one. */
  profile: string | null;
  /** The left and the right half's shown colour, 8-bit sRGB. */
  halves: number[][];
}

/**
 * HEIF and AVIF files are read through libheif's own decoder, which writes their profile into its PNG: one of its own
 * for each reading, since concurrent tests read the same source.
 */
export async function colourManagedReading(path: string): Promise<ColourManagedReading> {
  const readable = /\.(heic|heif|avif)$/i.test(path) ? `${path}.${randomUUID()}.check.png` : path;
  try {
    if (readable !== path) await exec("heif-convert", ["--quiet", path, readable]);
    const { stdout } = await exec(PYTHON, ["-c", READING, readable]);
    return JSON.parse(stdout) as ColourManagedReading;
  } finally {
    if (readable !== path) await rm(readable, { force: true });
  }
}

/** Lossy encoders and GIF's palette move a colour by a few levels; pixels read in the wrong colour space by 27 to 47. */
export function shownAlike(output: ColourManagedReading, source: ColourManagedReading): boolean {
  return source.halves.every((colour, half) => colour.every((value, channel) => Math.abs(output.halves[half]![channel]! - value) <= 8));
}
