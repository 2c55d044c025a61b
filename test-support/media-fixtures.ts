// Real media made with FFmpeg's lavfi sources (heif-enc for HEIF/AVIF, ImageMagick for colour profiles), so tests
// need no committed binaries.
import { execFile } from "node:child_process";
import { mkdir, writeFile, access } from "node:fs/promises";
import { join } from "node:path";
import { promisify } from "node:util";

/**
 * Rejects when the tool cannot start or exits with an error. No shell is involved, so paths with
 * spaces need no quoting.
 */
const exec = promisify(execFile);

/**
 * Two seconds at 25 frames a second, so 50 frames. The format option applies to the input right
 * after it, so the array must be spread as a whole.
 */
const VIDEO = ["-f", "lavfi", "-i", "testsrc2=size=320x240:rate=25:duration=2"];
/**
 * As long as the video. Recipes that spread it after VIDEO get it as input 1, which their map
 * options rely on.
 */
const AUDIO = ["-f", "lavfi", "-i", "sine=frequency=440:sample_rate=48000:duration=2"];
/**
 * The source has no duration and would run for ever; the frame limit ends it after one picture.
 * That limit is an output option, so no further input may follow this array.
 */
const STILL = ["-f", "lavfi", "-i", "testsrc2=size=160x120:rate=1", "-frames:v", "1"];
/**
 * The conversion to rgba must come first, since it creates the alpha channel that the mixer then
 * halves to about 50% opacity.
 */
const ALPHA_STILL = ["-f", "lavfi", "-i", "testsrc2=size=160x120:rate=1,format=rgba,colorchannelmixer=aa=0.5", "-frames:v", "1"];
/**
 * One second at ten frames a second: ten small frames.
 */
const ANIMATION = ["-f", "lavfi", "-i", "testsrc2=size=96x64:rate=10:duration=1"];
const H264_AAC = ["-c:v", "libx264", "-preset", "ultrafast", "-pix_fmt", "yuv420p", "-c:a", "aac", "-b:a", "64k"];

/**
 * The time base is milliseconds, so the chapters run from 0 to 1 and from 1 to 2 seconds and
 * together fill the clip. FFmpeg recognises the format by the first line.
 */
const CHAPTERS = ";FFMETADATA1\ntitle=Fixture\n[CHAPTER]\nTIMEBASE=1/1000\nSTART=0\nEND=1000\ntitle=One\n[CHAPTER]\nTIMEBASE=1/1000\nSTART=1000\nEND=2000\ntitle=Two\n";
/**
 * Two cues, one for each second of the clip.
 */
const SUBRIP = "1\n00:00:00,000 --> 00:00:01,000\nHello\n\n2\n00:00:01,000 --> 00:00:02,000\nWorld\n";

// Debian's ImageMagick itself, with Ghostscript's ICC profiles.
const IMAGEMAGICK = "/usr/bin/convert-im6.q16";
const ICC_PROFILES = "/usr/share/color/icc/ghostscript";
// Two flat halves, far apart in Adobe RGB numbers from sRGB's, whose sRGB colours move little with a level of them.
const PROFILE_HALVES = ["-size", "48x32", "xc:rgb(60,170,110)", "-size", "48x32", "xc:rgb(200,60,140)", "+append", "-profile", join(ICC_PROFILES, "srgb.icc")];
/**
 * The first profile only tags the untagged halves as sRGB; a second one makes ImageMagick convert
 * the pixels, so the order of the two decides the result.
 */
const ADOBE_RGB = [...PROFILE_HALVES, "-profile", join(ICC_PROFILES, "a98.icc")];

/**
 * Builds the command for one fixture in the given folder. needs names other fixtures that the
 * command reads; they must be keys of RECIPES and must not depend on each other in a circle.
 */
type Recipe = (dir: string) => { tool: "ffmpeg" | "heif-enc" | "imagemagick"; args: string[]; needs?: string[] };

/** Every fixture by file name; each recipe writes exactly that file. */
const RECIPES = {
  // H.264 + AAC, two chapters and an attached cover picture...
  "h264-aac-plain.mp4": (dir) => ({
    tool: "ffmpeg",
    needs: ["still.png"],
    args: [...VIDEO, ...AUDIO, "-i", join(dir, "chapters.txt"), "-i", join(dir, "still.png"),
      "-map", "0:v", "-map", "1:a", "-map", "3:v", "-map_metadata", "2", "-map_chapters", "2",
      ...H264_AAC, "-c:v:1", "png", "-disposition:v:1", "attached_pic", join(dir, "h264-aac-plain.mp4")],
  }),
  // ...and a 90° rotation tag, which FFmpeg 5.1 writes as a display matrix only on a stream copy.
  "h264-aac.mp4": (dir) => ({
    tool: "ffmpeg",
    needs: ["h264-aac-plain.mp4"],
    args: ["-i", join(dir, "h264-aac-plain.mp4"), "-map", "0:v", "-map", "0:a", "-c", "copy",
      "-metadata:s:v:0", "rotate=90", join(dir, "h264-aac.mp4")],
  }),
  "subtitles.mkv": (dir) => ({
    tool: "ffmpeg",
    args: [...VIDEO, ...AUDIO, "-i", join(dir, "subtitles.srt"), "-map", "0", "-map", "1", "-map", "2",
      ...H264_AAC, "-c:s", "srt", join(dir, "subtitles.mkv")],
  }),
  "clip.mov": (dir) => ({ tool: "ffmpeg", args: [...VIDEO, ...AUDIO, ...H264_AAC, join(dir, "clip.mov")] }),
  "clip.m4v": (dir) => ({ tool: "ffmpeg", args: [...VIDEO, ...AUDIO, ...H264_AAC, "-f", "mp4", join(dir, "clip.m4v")] }),
  "clip.ts": (dir) => ({ tool: "ffmpeg", args: [...VIDEO, ...AUDIO, ...H264_AAC, join(dir, "clip.ts")] }),
  "clip.webm": (dir) => ({
    tool: "ffmpeg",
    args: [...VIDEO, ...AUDIO, "-c:v", "libvpx", "-deadline", "realtime", "-b:v", "300k", "-c:a", "libopus", join(dir, "clip.webm")],
  }),
  "hevc-10bit.mkv": (dir) => ({
    tool: "ffmpeg",
    args: [...VIDEO, "-c:v", "libx265", "-preset", "ultrafast", "-pix_fmt", "yuv420p10le", "-x265-params", "log-level=error", join(dir, "hevc-10bit.mkv")],
  }),
  "still.png": (dir) => ({ tool: "ffmpeg", args: [...STILL, join(dir, "still.png")] }),
  "alpha.png": (dir) => ({ tool: "ffmpeg", args: [...ALPHA_STILL, join(dir, "alpha.png")] }),
  "still.jpg": (dir) => ({ tool: "ffmpeg", args: [...STILL, "-q:v", "3", join(dir, "still.jpg")] }),
  "still.webp": (dir) => ({ tool: "ffmpeg", args: [...STILL, "-c:v", "libwebp", join(dir, "still.webp")] }),
  "alpha.webp": (dir) => ({ tool: "ffmpeg", args: [...ALPHA_STILL, "-c:v", "libwebp", join(dir, "alpha.webp")] }),
  "still.bmp": (dir) => ({ tool: "ffmpeg", args: [...STILL, join(dir, "still.bmp")] }),
  "still.tiff": (dir) => ({ tool: "ffmpeg", args: [...STILL, join(dir, "still.tiff")] }),
  "alpha.tiff": (dir) => ({ tool: "ffmpeg", args: [...ALPHA_STILL, join(dir, "alpha.tiff")] }),
  "still.gif": (dir) => ({ tool: "ffmpeg", args: [...STILL, join(dir, "still.gif")] }),
  "still.tga": (dir) => ({ tool: "ffmpeg", args: [...STILL, join(dir, "still.tga")] }),
  "still.qoi": (dir) => ({ tool: "ffmpeg", args: [...STILL, join(dir, "still.qoi")] }),
  "still.jp2": (dir) => ({ tool: "ffmpeg", args: [...STILL, "-c:v", "jpeg2000", join(dir, "still.jp2")] }),
  "still.jxl": (dir) => ({ tool: "ffmpeg", args: [...STILL, "-c:v", "libjxl", join(dir, "still.jxl")] }),
  "still.heic": (dir) => ({ tool: "heif-enc", needs: ["still.png"], args: ["-q", "60", "-o", join(dir, "still.heic"), join(dir, "still.png")] }),
  "still.avif": (dir) => ({ tool: "heif-enc", needs: ["still.png"], args: ["-A", "-q", "60", "-o", join(dir, "still.avif"), join(dir, "still.png")] }),
  // The halves converted into Adobe RGB (1998), with its profile; the sRGB JPEG is tagged sRGB.
  "adobe-rgb.jpg": (dir) => ({ tool: "imagemagick", args: [...ADOBE_RGB, "-quality", "95", join(dir, "adobe-rgb.jpg")] }),
  "adobe-rgb.png": (dir) => ({ tool: "imagemagick", args: [...ADOBE_RGB, "-depth", "8", `PNG24:${join(dir, "adobe-rgb.png")}`] }),
  "adobe-rgb.heic": (dir) => ({ tool: "heif-enc", needs: ["adobe-rgb.png"], args: ["-q", "90", "-o", join(dir, "adobe-rgb.heic"), join(dir, "adobe-rgb.png")] }),
  "srgb.jpg": (dir) => ({ tool: "imagemagick", args: [...PROFILE_HALVES, "-quality", "95", join(dir, "srgb.jpg")] }),
  // ImageMagick stores two colours as a 1-bit palette, from which libheif 1.15's heif-enc makes a 10-bit HEIC.
  "palette.png": (dir) => ({
    tool: "imagemagick",
    args: ["-size", "64x48", "xc:rgb(93,71,159)", "-fill", "rgb(200,40,40)", "-draw", "rectangle 0,0 31,47", "-strip", join(dir, "palette.png")],
  }),
  "palette.heic": (dir) => ({ tool: "heif-enc", needs: ["palette.png"], args: ["-q", "80", "-o", join(dir, "palette.heic"), join(dir, "palette.png")] }),
  "animated.gif": (dir) => ({ tool: "ffmpeg", args: [...ANIMATION, "-loop", "0", join(dir, "animated.gif")] }),
  "animated.png": (dir) => ({ tool: "ffmpeg", args: [...ANIMATION, "-f", "apng", "-plays", "0", join(dir, "animated.png")] }),
  "animated.webp": (dir) => ({ tool: "ffmpeg", args: [...ANIMATION, "-c:v", "libwebp_anim", "-loop", "0", join(dir, "animated.webp")] }),
} satisfies Record<string, Recipe>;

/**
 * The exact file names are available as a type because satisfies checks the table without widening
 * its keys to string.
 */
export type MediaFixture = keyof typeof RECIPES;
const MEDIA_FIXTURES = Object.keys(RECIPES) as MediaFixture[];

/**
 * Any access error, not just a missing file, counts as absent.
 */
async function exists(path: string): Promise<boolean> {
  return access(path).then(() => true, () => false);
}

/** Writes every fixture into `dir` (skipping ones already there), dependencies first, the rest side by side. */
export async function generateMediaFixtures(dir: string): Promise<void> {
  await mkdir(dir, { recursive: true });
  // The two text inputs are rewritten on each run, before any recipe starts, because recipes read
  // them without listing them in needs.
  await writeFile(join(dir, "chapters.txt"), CHAPTERS);
  await writeFile(join(dir, "subtitles.srt"), SUBRIP);
  // Holds the running or finished job for each name, so still.png, which several recipes need, is
  // made once and awaited by all of them.
  const made = new Map<MediaFixture, Promise<void>>();
  // Follows needs recursively: h264-aac.mp4 waits for h264-aac-plain.mp4, which waits for
  // still.png.
  const make = (name: MediaFixture): Promise<void> => {
    let job = made.get(name);
    if (!job) {
      const recipe = (RECIPES[name] as Recipe)(dir);
      job = (async () => {
        // Inputs must be complete before the tool reads them. They are ensured even when this
        // fixture itself already exists.
        await Promise.all((recipe.needs ?? []).map((need) => make(need as MediaFixture)));
        // Looks at presence alone, so after a recipe changes, its old file must be deleted to be
        // made anew.
        if (await exists(join(dir, name))) return;
        // The -y option keeps FFmpeg from asking about overwriting; the other tools do not know
        // these options and get their arguments unchanged.
        const args = recipe.tool === "ffmpeg" ? ["-hide_banner", "-loglevel", "error", "-y", ...recipe.args] : recipe.args;
        // ffmpeg and heif-enc are found through PATH, ImageMagick by its fixed path. The fixture's
        // name is put into the error because many jobs run at once.
        await exec(recipe.tool === "imagemagick" ? IMAGEMAGICK : recipe.tool, args).catch((error: Error) => {
          throw new Error(`could not make fixture ${name}: ${error.message}`);
        });
      })();
      // Stored in the same turn that starts the job, with no await between, so a later caller
      // finds it and does not start a second one.
      made.set(name, job);
    }
    return job;
  };
  // Rejects on the first failure, while tools already started may still be writing.
  await Promise.all(MEDIA_FIXTURES.map(make));
}
