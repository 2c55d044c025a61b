// A folder as a user would hand it over: videos with audio and subtitles, photos with Exif and a GPS position,
// an animated GIF and a HEIC, under everyday names with spaces and Chinese characters.
import { execFile } from "node:child_process";
import { copyFile, mkdir, mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { promisify } from "node:util";
import sharp from "sharp";
import { photoLikeImage } from "../core/engines/gstreamer/image-sources.fixtures.js";
import { generateMediaFixtures, type MediaFixture } from "./media-fixtures.js";

export interface UserMediaFolder {
  folder: string;
  /** H.264 + AAC with chapters, and an MKV with a SubRip track. */
  videos: string[];
  /** Large enough JPEG photos to compress, each with Exif and a GPS position. */
  photos: string[];
  gif: string;
  heic: string;
  /** A minute of video, there when asked for: long enough to stay under way while the user acts. */
  longClip?: string;
}

export const PHOTO_CAMERA = "OrletTestCamera";

const COPIED: Record<string, MediaFixture> = {
  "Holiday clip.mp4": "h264-aac.mp4",
  "海边 walk.mkv": "subtitles.mkv",
  "Dancing cat.gif": "animated.gif",
  "Lantern.heic": "still.heic",
};
const PHOTOS = ["Harbour 1.jpg", "Harbour 2.jpg", "港口 3.jpg"];
const LONG_CLIP = "Long drive.mp4";
const exec = promisify(execFile);

async function photoWithPosition(output: string, seed: number): Promise<void> {
  const plain = `${output}.plain.jpg`;
  await photoLikeImage(plain, 1280, 960, seed);
  await sharp(plain)
    .withExif({
      IFD0: { Make: PHOTO_CAMERA, Model: "Fixture" },
      IFD3: { GPSLatitudeRef: "N", GPSLatitude: "48/1 51/1 0/1", GPSLongitudeRef: "E", GPSLongitude: "2/1 21/1 0/1" },
    })
    .jpeg({ quality: 92 })
    .toFile(output);
  await rm(plain);
}

/**
 * Writes the folder at `folder` (which must not exist yet). `fixturesDir` is the test run's generated media
 * (see global-setup); without it the media are generated here first.
 */
export async function makeUserMediaFolder(folder: string, fixturesDir?: string, options: { longClip?: boolean } = {}): Promise<UserMediaFolder> {
  await mkdir(folder);
  let source = fixturesDir;
  let generated: string | undefined;
  if (source === undefined) {
    generated = await mkdtemp(path.join(tmpdir(), "orlet-media-"));
    await generateMediaFixtures(generated);
    source = generated;
  }
  try {
    for (const [name, fixture] of Object.entries(COPIED)) await copyFile(path.join(source, fixture), path.join(folder, name));
  } finally {
    if (generated !== undefined) await rm(generated, { recursive: true, force: true });
  }
  await Promise.all(PHOTOS.map((name, index) => photoWithPosition(path.join(folder, name), index + 3)));
  const longClip = options.longClip === true ? path.join(folder, LONG_CLIP) : undefined;
  if (longClip !== undefined) {
    await exec("ffmpeg", ["-v", "error", "-f", "lavfi", "-i", "testsrc2=size=1280x720:rate=25:duration=60", "-f", "lavfi", "-i", "sine=duration=60", "-c:v", "libx264", "-preset", "ultrafast", "-pix_fmt", "yuv420p", "-c:a", "aac", "-shortest", longClip]);
  }
  return {
    folder,
    videos: ["Holiday clip.mp4", "海边 walk.mkv"].map((name) => path.join(folder, name)),
    photos: PHOTOS.map((name) => path.join(folder, name)),
    gif: path.join(folder, "Dancing cat.gif"),
    heic: path.join(folder, "Lantern.heic"),
    ...(longClip === undefined ? {} : { longClip }),
  };
}
