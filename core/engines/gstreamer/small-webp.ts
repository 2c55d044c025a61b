// WebP pictures with a side shorter than webpenc takes, which the animation helper's libwebp writes as one still frame.
import { join } from "node:path";
import { encodeAnimation } from "../../media-tools/animation/frames.js";
import { readPngSize } from "../../media-tools/probe/png-header.js";
import type { ImageProgressWindow } from "../image-progress-window.js";
import type { ExecutionState } from "./image-execution-state.js";
import { isLosslessCompress } from "./image-format-traits.js";
import { staticGifFrameArguments } from "./image-helper-arguments.js";

/** webpenc's source pad takes 16 to 16383 pixels a side, so it refuses smaller caps ("not-negotiated"); libwebp writes from 1. */
const WEBPENC_MIN_SIDE = 16;

export function webpencRefusesSize(width: number, height: number): boolean {
  return Math.min(width, height) < WEBPENC_MIN_SIDE;
}

export interface SmallWebpSource {
  pngPath: string;
  width: number;
  height: number;
}

/** The PNG a WebP encode reads, when webpenc would refuse its size; none for any other. */
export async function smallWebpSource(pngPath: string | undefined): Promise<SmallWebpSource | undefined> {
  if (pngPath === undefined) return undefined;
  const size = await readPngSize(pngPath);
  return size !== undefined && webpencRefusesSize(size.width, size.height) ? { pngPath, ...size } : undefined;
}

/** The PNG's RGBA samples as the one frame of a list, which the helper writes as a still WebP, not an animation. */
export async function encodeSmallWebp(state: ExecutionState, source: SmallWebpSource, quality: number, outputPath: string, window?: ImageProgressWindow): Promise<void> {
  const { plan, commands, discovery, work } = state;
  const { width, height } = source;
  const frame = join(work.path, `small-webp-${width}x${height}.rgba`);
  await commands.run(discovery.gstLaunch!.path, staticGifFrameArguments(source.pngPath, frame, width, height));
  if (commands.isCancelled()) return;
  const frames = { framePaths: [frame], durationsMilliseconds: [100], loopCount: 0, width, height };
  await encodeAnimation("webp", outputPath, frames, quality, isLosslessCompress(plan), discovery, work, commands.runner);
  if (window !== undefined && !commands.isCancelled()) commands.reportProgress(window.phase, window.endPercent);
}
