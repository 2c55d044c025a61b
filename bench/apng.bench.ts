// Compositing and writing a 1920×1080, 300-frame blended APNG, against plain zlib deflate of the same frames.
import { mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { performance } from "node:perf_hooks";
import { promisify } from "node:util";
import { deflate } from "node:zlib";
import { compositeApngFrames } from "../core/media-tools/apng/compositor.js";
import { writeApng } from "../core/media-tools/apng/writer.js";
import type { ParsedApng } from "../core/media-tools/apng/reader.js";

const WIDTH = 1920;
const HEIGHT = 1080;
const FRAMES = 300;
/**
 * Each decoded picture takes 1920 × 1080 × 4 = 8,294,400 bytes. Cycling eight of them through 300
 * frames needs about 66 MB of input files instead of about 2.5 GB.
 */
const PATTERNS = 8;
const deflateAsync = promisify(deflate);

/** A translucent gradient that differs per pattern, so every pixel takes the general blending path. */
function pattern(seed: number): Buffer {
  const pixels = Buffer.alloc(WIDTH * HEIGHT * 4);
  for (let y = 0; y < HEIGHT; y += 1) {
    for (let x = 0; x < WIDTH; x += 1) {
      // Rows lie one after another with four bytes per pixel: x = 1, y = 1 starts at (1920 + 1) ×
      // 4 = 7684.
      const offset = (y * WIDTH + x) * 4;
      pixels[offset] = (x + seed * 31) & 255;
      pixels[offset + 1] = (y + seed * 17) & 255;
      pixels[offset + 2] = (x ^ y ^ seed) & 255;
      // Alpha runs from 40 to 219, so no pixel is fully clear or fully opaque, the two cases a
      // compositor could shortcut. A sum of 179 gives 219, and 180 wraps back to 40.
      pixels[offset + 3] = 40 + ((x + y + seed * 13) % 180);
    }
  }
  return pixels;
}

interface Measured {
  milliseconds: number;
  /**
   * An absolute figure, not growth: it includes whatever the process already held when the phase
   * began.
   */
  peakRssBytes: number;
}

/** Wall time and the highest resident memory seen while `work` runs. */
async function measure(work: () => Promise<void>): Promise<Measured> {
  // Starting from the current value keeps the peak meaningful even if the work ends before the
  // first 20 ms tick.
  let peak = process.memoryUsage.rss();
  const sampler = setInterval(() => {
    peak = Math.max(peak, process.memoryUsage.rss());
  }, 20);
  const start = performance.now();
  try {
    await work();
  } finally {
    clearInterval(sampler);
  }
  return { milliseconds: performance.now() - start, peakRssBytes: Math.max(peak, process.memoryUsage.rss()) };
}

const mib = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(0)} MiB`;
const perFrame = (milliseconds: number) => `${(milliseconds / FRAMES).toFixed(1)} ms/frame`;

export default async function apngBench(): Promise<void> {
  const folder = await mkdtemp(join(tmpdir(), "corvane-apng-bench-"));
  try {
    // The files are written concurrently, but `Promise.all` keeps index order, so `decoded[3]` is
    // the picture of seed 3.
    const decoded = await Promise.all(
      Array.from({ length: PATTERNS }, async (_, index) => {
        const path = join(folder, `decoded-${index}.rgba`);
        await writeFile(path, pattern(index));
        return path;
      }),
    );
    // Each frame covers the full canvas at offset 0,0. The `png` buffers stay empty because the
    // pixels are passed separately as `decodedPaths`. For `dispose`, the test for seven comes
    // first: frame 35 divides by both and gets 2, not 1.
    const parsed: ParsedApng = {
      width: WIDTH,
      height: HEIGHT,
      loopCount: 0,
      frames: Array.from({ length: FRAMES }, (_, index) => ({
        width: WIDTH,
        height: HEIGHT,
        x: 0,
        y: 0,
        durationMilliseconds: 40,
        // Mostly kept, with every fifth frame cleared and every seventh restored, as real animations mix them.
        dispose: index % 7 === 0 ? 2 : index % 5 === 0 ? 1 : 0,
        blend: index === 0 ? 0 : 1,
        png: Buffer.alloc(0),
      })),
    };
    // Frame 8 returns to file 0, so neighbouring frames always differ in content.
    const decodedPaths = parsed.frames.map((_, index) => decoded[index % PATTERNS]!);
    const baseline = process.memoryUsage.rss();

    // `measure` returns only figures, so the closure hands the resulting paths out through this
    // variable. The write and the reference both read it, which is why compositing has to run
    // first.
    let composited: string[] = [];
    const composite = await measure(async () => {
      composited = await compositeApngFrames(parsed, decodedPaths, folder);
    });
    const write = await measure(() => writeApng(join(folder, "out.png"), composited, WIDTH, HEIGHT, composited.map(() => 40), 0, 6));
    // Reads and deflates the same composited files one at a time at level 6 and drops the output,
    // so file reading counts here too.
    const reference = await measure(async () => {
      for (const path of composited) await deflateAsync(await readFile(path), { level: 6 });
    });

    console.log(`apng: ${WIDTH}×${HEIGHT}, ${FRAMES} frames with blending (resident memory before: ${mib(baseline)})`);
    console.log(`  composite         ${perFrame(composite.milliseconds)}, peak ${mib(composite.peakRssBytes)}`);
    console.log(`  write (level 6)   ${perFrame(write.milliseconds)}, peak ${mib(write.peakRssBytes)}`);
    console.log(`  reference deflate ${perFrame(reference.milliseconds)}, peak ${mib(reference.peakRssBytes)}`);
    console.log(`  ratio write / reference:               ${(write.milliseconds / reference.milliseconds).toFixed(2)}`);
    // Adds both phases before dividing: 9 s of compositing plus 12 s of writing against a 10 s
    // reference prints 2.10.
    console.log(`  ratio composite + write / reference:   ${((composite.milliseconds + write.milliseconds) / reference.milliseconds).toFixed(2)}`);
    console.log(`  ratio peak memory write / reference:   ${(write.peakRssBytes / reference.peakRssBytes).toFixed(2)}`);
  } finally {
    await rm(folder, { recursive: true, force: true });
  }
}
