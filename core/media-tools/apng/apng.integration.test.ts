import { execFile } from "node:child_process";
import { mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { promisify } from "node:util";
import { deflateSync } from "node:zlib";
import { afterEach, beforeEach, describe, expect, test } from "vitest";
import { fixturePath } from "../../../test-support/fixtures.js";
import { actlChunk, fctlChunk, fdatChunk, ihdrChunk, pngFile } from "./apng.fixtures.js";
import { compositeApngFrames } from "./compositor.js";
import { pngChunk } from "./png-chunk.js";
import { parseApng, type ParsedApng } from "./reader.js";
import { writeApng } from "./writer.js";

const exec = promisify(execFile);
const FFMPEG = ["-hide_banner", "-loglevel", "error", "-y"];

/** FFmpeg's own decoding of a picture or animation: every frame as one RGBA buffer. */
async function ffmpegFrames(path: string, width: number, height: number): Promise<Buffer[]> {
  const { stdout } = await exec("ffmpeg", [...FFMPEG, "-i", path, "-fps_mode", "passthrough", "-f", "rawvideo", "-pix_fmt", "rgba", "-"], {
    encoding: "buffer",
    maxBuffer: 64 * 1024 * 1024,
  });
  const frameBytes = width * height * 4;
  return Array.from({ length: stdout.length / frameBytes }, (_, index) => stdout.subarray(index * frameBytes, (index + 1) * frameBytes));
}

describe("APNG files and FFmpeg", () => {
  let folder: string;
  beforeEach(async () => {
    folder = await mkdtemp(join(tmpdir(), "corvane-apng-ffmpeg-"));
  });
  afterEach(async () => {
    await rm(folder, { recursive: true, force: true });
  });

  async function blendingAnimation(): Promise<string> {
    // An RGBA source makes FFmpeg's encoder use sub-regions, alpha blending and restore-to-previous disposal.
    const path = join(folder, "blending.png");
    await exec("ffmpeg", [...FFMPEG, "-f", "lavfi", "-i", "testsrc2=size=96x64:rate=10:duration=1,format=rgba", "-f", "apng", path]);
    return path;
  }

  async function paletteAnimation(): Promise<string> {
    // A palette with a transparent entry: every frame's PNG needs the shared PLTE and tRNS chunks to decode.
    const path = join(folder, "palette.png");
    const graph = "testsrc2=size=96x64:rate=10:duration=1,format=rgba,geq=r='r(X,Y)':g='g(X,Y)':b='b(X,Y)':a='if(lt(X,32),0,255)',split[a][b];[a]palettegen=reserve_transparent=1[p];[b][p]paletteuse=alpha_threshold=128";
    await exec("ffmpeg", [...FFMPEG, "-f", "lavfi", "-i", graph, "-pix_fmt", "pal8", "-f", "apng", path]);
    const bytes = await readFile(path);
    expect([bytes.indexOf("PLTE") > 0, bytes.indexOf("tRNS") > 0]).toEqual([true, true]);
    return path;
  }

  async function decodedSubframes(sourcePath: string): Promise<{ parsed: ParsedApng; decoded: string[] }> {
    const parsed = await parseApng(sourcePath);
    const decoded: string[] = [];
    for (const [index, frame] of parsed.frames.entries()) {
      const png = join(folder, `sub-${index}.png`);
      const raw = join(folder, `sub-${index}.rgba`);
      await writeFile(png, frame.png);
      await exec("ffmpeg", [...FFMPEG, "-i", png, "-f", "rawvideo", "-pix_fmt", "rgba", raw]);
      decoded.push(raw);
    }
    return { parsed, decoded };
  }

  test("translucent near-white blended over translucent white matches FFmpeg's decoding", async () => {
    // Every source alpha 1…254 (columns) over canvas alphas 128…255 (rows): FFmpeg 5.1's own blend overflows
    // below canvas alpha 128, so the comparison stays where its answer is sound.
    const width = 254;
    const height = 128;
    const picture = (pixel: (column: number, row: number) => number[]): Buffer => {
      const rows = Array.from({ length: height }, (_, row) =>
        Buffer.from([0, ...Array.from({ length: width }, (_, column) => pixel(column, row)).flat()]),
      );
      return deflateSync(Buffer.concat(rows));
    };
    const path = join(folder, "translucent.png");
    await writeFile(
      path,
      pngFile(
        ihdrChunk(width, height),
        actlChunk(2),
        fctlChunk({ width, height }),
        pngChunk("IDAT", picture((_, row) => [255, 255, 255, 128 + row])),
        fctlChunk({ sequence: 1, width, height, blend: 1 }),
        fdatChunk(2, picture((column) => [250, 250, 250, 1 + column])),
        pngChunk("IEND"),
      ),
    );
    const { parsed, decoded } = await decodedSubframes(path);
    const [, blended] = await compositeApngFrames(parsed, decoded, folder);
    const [, reference] = await ffmpegFrames(path, width, height);
    const ours = await readFile(blended!);
    const apart: string[] = [];
    for (let offset = 0; offset < ours.length; offset += 1) {
      // FFmpeg truncates the colour quotient where this rounds it, so colours may differ by one step; alpha may not.
      const allowed = offset % 4 === 3 ? 0 : 1;
      if (Math.abs(ours[offset]! - reference![offset]!) > allowed) {
        const pixel = Math.floor(offset / 4);
        apart.push(`alpha ${1 + (pixel % width)} over ${128 + Math.floor(pixel / width)}: ${ours[offset]} vs ${reference![offset]}`);
      }
    }
    expect(apart).toEqual([]);
  });

  test.each([
    { source: "the RGB fixture with sub-regions", path: async () => fixturePath("animated.png") },
    { source: "an RGBA animation with blending and disposal", path: blendingAnimation },
    { source: "a palette animation with a transparent entry", path: paletteAnimation },
  ])("parsing, decoding each frame PNG and compositing $source matches FFmpeg's decoding", async ({ path }) => {
    const sourcePath = await path();
    const { parsed, decoded } = await decodedSubframes(sourcePath);
    const composited = await compositeApngFrames(parsed, decoded, folder);
    const reference = await ffmpegFrames(sourcePath, parsed.width, parsed.height);
    expect(composited).toHaveLength(reference.length);
    for (const [index, written] of composited.entries()) {
      expect((await readFile(written)).equals(reference[index]!), `frame ${index}`).toBe(true);
    }
  });

  test("a written APNG is an animation that FFmpeg decodes frame for frame", async () => {
    const width = 17;
    const height = 9;
    const frames = await Promise.all(
      [0, 1, 2].map(async (index) => {
        const path = join(folder, `in-${index}.rgba`);
        const bytes = Buffer.alloc(width * height * 4);
        for (let i = 0; i < bytes.length; i += 1) bytes[i] = (i * 7 + index * 50) % 256;
        await writeFile(path, bytes);
        return { path, bytes };
      }),
    );
    const output = join(folder, "out.png");
    await writeApng(output, frames.map((frame) => frame.path), width, height, [80, 120, 33], 0);

    const { stdout } = await exec("ffprobe", ["-v", "error", "-count_frames", "-show_streams", "-of", "json", output]);
    const [stream] = (JSON.parse(stdout) as { streams: { codec_name: string; nb_read_frames: string; width: number }[] }).streams;
    expect(stream).toMatchObject({ codec_name: "apng", nb_read_frames: "3", width });

    await exec("ffmpeg", [...FFMPEG, "-i", output, "-f", "null", "-"]);
    const decoded = await ffmpegFrames(output, width, height);
    expect(decoded.map((frame, index) => frame.equals(frames[index]!.bytes))).toEqual([true, true, true]);
  });
});
