// jpegtran's lossless optimization and the gate of the MozJPEG target-size route.
import { rm } from "node:fs/promises";
import { resolve } from "node:path";
import { resolveImageGeometry } from "../../records/image-geometry.js";
import type { ImageProcessingPlan } from "../../records/processing-plan.js";
import { openRegularFile } from "../files/open-regular-file.js";
import { isUpright } from "../../records/image-orientation.js";

const JPEG_OPTIMIZATION_UNAVAILABLE = "JPEG coefficient optimization unavailable; using the encoder result.";

/** The engine's managed runner: fails with the engine's error, returns normally when the job was cancelled. */
export type ManagedRun = (executable: string, args: string[]) => Promise<void>;

export interface OptimizeJpegOptions {
  executable: string;
  sourcePath: string;
  outputPath: string;
  run: ManagedRun;
  isCancelled: () => boolean;
  onDiagnostic?: (line: string) => void;
  platform?: NodeJS.Platform;
}

function sameFileName(first: string, second: string, platform: NodeJS.Platform): boolean {
  return platform === "win32" ? first.toLowerCase() === second.toLowerCase() : first === second;
}

/** Size of a file that starts with SOI and ends with EOI; throws for anything else. */
async function completeJpegSize(path: string): Promise<number> {
  const handle = await openRegularFile(path);
  try {
    const { size } = await handle.stat();
    if (size < 4) throw new Error("The optimized JPEG is too short.");
    const head = Buffer.alloc(2);
    const tail = Buffer.alloc(2);
    await handle.read(head, 0, 2, 0);
    await handle.read(tail, 0, 2, size - 2);
    if (head[0] !== 0xff || head[1] !== 0xd8 || tail[0] !== 0xff || tail[1] !== 0xd9) {
      throw new Error("The optimized JPEG is incomplete.");
    }
    return size;
  } finally {
    await handle.close();
  }
}

/** The size of jpegtran's optimized copy, or none; never fails the job. */
export async function optimizeJpegCoefficients(options: OptimizeJpegOptions): Promise<number | undefined> {
  if (options.isCancelled()) return undefined;
  const platform = options.platform ?? process.platform;
  const sourcePath = resolve(options.sourcePath);
  const outputPath = resolve(options.outputPath);
  // jpegtran never writes over its input.
  if (sameFileName(sourcePath, outputPath, platform)) return undefined;
  try {
    // -maxmemory counts kilobytes: 512 MiB.
    await options.run(options.executable, ["-copy", "none", "-optimize", "-maxmemory", "524288", "-outfile", outputPath, sourcePath]);
    if (options.isCancelled()) {
      await rm(outputPath, { force: true }).catch(() => undefined);
      return undefined;
    }
    return await completeJpegSize(outputPath);
  } catch {
    if (!options.isCancelled()) options.onDiagnostic?.(JPEG_OPTIMIZATION_UNAVAILABLE);
    await rm(outputPath, { force: true }).catch(() => undefined);
    return undefined;
  }
}

/** A target-size JPEG compression that keeps the source's pixels as they are can use MozJPEG. */
export function canUseMozJpegTarget(plan: ImageProcessingPlan): boolean {
  const intent = plan.intent;
  if (intent.operation !== "compress") return false;
  if (intent.rateControl.mode !== "target-size" || intent.outputFormat !== "jpg") return false;
  // The helper encodes the stored pixels as they are, so a turned picture takes the GStreamer route.
  if (!/\.jpe?g$/i.test(plan.input.sourcePath) || plan.input.animation.detected || !isUpright(plan.input.orientation)) return false;
  if (intent.color.mode !== "keep") return false;
  const geometry = resolveImageGeometry(plan);
  return geometry.outputWidth === plan.input.width && geometry.outputHeight === plan.input.height;
}
