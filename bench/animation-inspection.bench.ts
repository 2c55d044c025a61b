// Animation structure inspection of a 10,000-frame GIF, the same GIF cut into one-byte sub-blocks, and a
// 100 MB APNG: time and peak memory, next to `ffprobe -count_frames` on the same files.
import { mkdtemp, readFile, rm, stat, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { performance } from "node:perf_hooks";
import { inspectImageAnimation } from "../core/media-tools/animation/summary.js";
import { runCommand } from "../core/media-tools/process/command-runner.js";

const ROUNDS = 3;
const MiB = 1024 * 1024;

/**
 * Puts the quiet and overwrite flags ahead of the caller's arguments and turns a non-zero exit
 * into an error carrying stderr, so no later step measures a half-written picture.
 */
async function ffmpeg(args: string[]): Promise<void> {
  const result = await runCommand("ffmpeg", ["-hide_banner", "-loglevel", "error", "-y", ...args]);
  if (result.exitCode !== 0) throw new Error(`ffmpeg failed: ${result.stderr}`);
}

/** The same GIF with every image's data re-cut into sub-blocks of one byte: the walker's worst case. */
function oneByteSubBlocks(gif: Buffer): Buffer {
  const out: Buffer[] = [];
  // A GIF opens with a 6-byte signature and a 7-byte screen descriptor, so the first block can
  // start at byte 13.
  let at = 13;
  // The high bit of byte 10 announces a global colour table and its low three bits give the size:
  // a value of 7 means 3 × 2^8 = 768 bytes, which moves `at` from 13 to 781.
  if (gif[10]! & 0x80) at += 3 * 2 ** ((gif[10]! & 7) + 1);
  out.push(gif.subarray(0, at));
  // Expects `at` on a length byte and leaves it just past the zero terminator, moving the position
  // that the outer loop shares. With `split`, the block 03 AA BB CC comes out as 01 AA 01 BB 01
  // CC; the data stays the same and only the framing grows.
  const copySubBlocks = (split: boolean) => {
    for (;;) {
      const length = gif[at]!;
      if (length === 0) {
        out.push(Buffer.from([0]));
        at += 1;
        return;
      }
      const data = gif.subarray(at + 1, at + 1 + length);
      if (split) {
        const cut = Buffer.alloc(length * 2);
        for (let index = 0; index < length; index += 1) {
          cut[index * 2] = 1;
          cut[index * 2 + 1] = data[index]!;
        }
        out.push(cut);
      } else {
        out.push(gif.subarray(at, at + 1 + length));
      }
      at += 1 + length;
    }
  };
  while (at < gif.length) {
    const marker = gif[at]!;
    if (marker === 0x3b) {
      out.push(Buffer.from([0x3b]));
      break;
    }
    if (marker === 0x2c) {
      const packed = gif[at + 9]!;
      // Ten descriptor bytes counting the separator, an optional local colour table, and one byte
      // for the LZW minimum code size: 11 without a table, 10 + 768 + 1 = 779 with the largest
      // one.
      const header = 10 + (packed & 0x80 ? 3 * 2 ** ((packed & 7) + 1) : 0) + 1;
      out.push(gif.subarray(at, at + header));
      at += header;
      copySubBlocks(true);
    } else {
      // Anything else is taken as an extension: introducer and label, then sub-blocks. These stay
      // whole, because decoders expect, for instance, a graphic control block of four bytes.
      out.push(gif.subarray(at, at + 2));
      at += 2;
      copySubBlocks(false);
    }
  }
  return Buffer.concat(out);
}

interface Measure {
  milliseconds: number;
  peakRssGrowth: number;
}

async function measure(work: () => Promise<unknown>): Promise<Measure> {
  // The collector is exposed only when Node runs with `--expose-gc`; otherwise the baseline may
  // still contain garbage.
  globalThis.gc?.();
  const baseline = process.memoryUsage.rss();
  let peak = baseline;
  const sampler = setInterval(() => {
    peak = Math.max(peak, process.memoryUsage.rss());
  }, 5);
  const start = performance.now();
  try {
    await work();
    // The sampler cannot fire while synchronous work holds the event loop, so one more reading is
    // taken here. The elapsed time is evaluated first and excludes that reading.
    return { milliseconds: performance.now() - start, peakRssGrowth: Math.max(0, Math.max(peak, process.memoryUsage.rss()) - baseline) };
  } finally {
    clearInterval(sampler);
  }
}

/**
 * Keeps the whole measure of the fastest round, so the printed memory belongs to the same run as
 * the printed time.
 */
async function best(work: () => Promise<unknown>): Promise<Measure> {
  let fastest: Measure | undefined;
  for (let round = 0; round < ROUNDS; round += 1) {
    const measured = await measure(work);
    if (fastest === undefined || measured.milliseconds < fastest.milliseconds) fastest = measured;
  }
  return fastest!;
}

async function countFrames(path: string): Promise<number> {
  // `csv=p=0` prints the bare number without a section name. Text that is not a number becomes
  // NaN, which differs from any count and so fails the comparison in `bench`.
  const result = await runCommand("ffprobe", ["-v", "error", "-count_frames", "-select_streams", "v:0", "-show_entries", "stream=nb_read_frames", "-of", "csv=p=0", path]);
  if (result.exitCode !== 0) throw new Error(`ffprobe failed: ${result.stderr}`);
  return Number(result.stdout.toString("utf8").trim());
}

export default async function bench(): Promise<void> {
  const folder = await mkdtemp(join(tmpdir(), "corvane-animation-bench-"));
  try {
    const gif = join(folder, "frames-10000.gif");
    const tinyBlocks = join(folder, "frames-10000-one-byte-sub-blocks.gif");
    const apng = join(folder, "large.apng");
    // 100 frames per second for 100 seconds gives the 10,000 frames.
    await ffmpeg(["-f", "lavfi", "-i", "testsrc2=size=64x48:rate=100:duration=100,noise=alls=60:allf=t", "-loop", "0", gif]);
    await writeFile(tinyBlocks, oneByteSubBlocks(await readFile(gif)));
    // Noise keeps the frames from compressing: 150 frames of 640×480 make about 100 MB.
    await ffmpeg(["-f", "lavfi", "-i", "testsrc2=size=640x480:rate=10,noise=alls=100:allf=t", "-frames:v", "150", "-pix_fmt", "rgb24", "-f", "apng", "-plays", "0", apng]);

    for (const path of [gif, tinyBlocks, apng]) {
      // This untimed call supplies the count to compare.
      const summary = await inspectImageAnimation(path);
      const size = (await stat(path)).size;
      const ours = await best(() => inspectImageAnimation(path));
      let frames = 0;
      const reference = await best(async () => {
        frames = await countFrames(path);
      });
      // Figures are printed only after both sides agree on the frame count; a mismatch ends the
      // bench.
      if (summary.frameCount !== frames) throw new Error(`${path}: inspection counted ${summary.frameCount} frames, ffprobe ${frames}`);
      console.log(
        `${path.slice(folder.length + 1)} (${(size / MiB).toFixed(1)} MiB, ${String(frames)} frames): ` +
          `inspection ${ours.milliseconds.toFixed(1)} ms, peak memory +${(ours.peakRssGrowth / MiB).toFixed(1)} MiB; ` +
          `ffprobe -count_frames ${reference.milliseconds.toFixed(0)} ms; ratio ffprobe/inspection ×${(reference.milliseconds / ours.milliseconds).toFixed(1)}`,
      );
    }
  } finally {
    await rm(folder, { recursive: true, force: true });
  }
}
