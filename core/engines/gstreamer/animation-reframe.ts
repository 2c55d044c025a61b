// Crops or pads raw RGBA animation frames to the output canvas, so that animations follow "fill-crop" and "fit-pad".
import { mkdir, readFile, writeFile } from "node:fs/promises";
import { join } from "node:path";
import type { AnimationFrames } from "../../media-tools/animation/frames.js";
import type { ImageProcessingPlan } from "../../records/processing-plan.js";
import type { ImageGeometry } from "../../records/image-geometry.js";

/** Whether the frames must be drawn at the content size first and then cut or framed. */
export function reframesContent(geometry: ImageGeometry): boolean {
  return (
    (geometry.cropWidth !== undefined || geometry.pad) &&
    (geometry.contentWidth !== geometry.outputWidth || geometry.contentHeight !== geometry.outputHeight)
  );
}

/** The plan whose frames come out at the content size: the same content, stretched to exactly that box. */
export function contentSizedPlan(plan: ImageProcessingPlan, geometry: ImageGeometry): ImageProcessingPlan {
  if (plan.intent.operation !== "compress") return plan;
  return {
    ...plan,
    intent: {
      ...plan.intent,
      size: { mode: "dimensions", width: geometry.contentWidth, height: geometry.contentHeight, fit: "stretch", doNotUpscale: false },
    },
  };
}

/** One frame placed centred on the output canvas: the overlap is copied, the rest stays transparent. */
export function reframeRgba(frame: Uint8Array, geometry: ImageGeometry): Uint8Array {
  const { contentWidth, contentHeight, outputWidth, outputHeight } = geometry;
  const output = new Uint8Array(outputWidth * outputHeight * 4);
  // Positive offsets place the content inside the canvas (pad); negative ones cut into it (crop).
  const offset = (outer: number, inner: number) => (outer >= inner ? Math.floor((outer - inner) / 2) : -Math.floor((inner - outer) / 2));
  const offsetX = offset(outputWidth, contentWidth);
  const offsetY = offset(outputHeight, contentHeight);
  const fromX = Math.max(0, -offsetX);
  const toX = Math.min(contentWidth, outputWidth - offsetX);
  if (toX <= fromX) return output;
  for (let y = Math.max(0, -offsetY); y < Math.min(contentHeight, outputHeight - offsetY); y += 1) {
    const source = (y * contentWidth + fromX) * 4;
    output.set(frame.subarray(source, source + (toX - fromX) * 4), ((y + offsetY) * outputWidth + fromX + offsetX) * 4);
  }
  return output;
}

export async function reframeAnimationFrames(frames: AnimationFrames, geometry: ImageGeometry, folder: string): Promise<AnimationFrames> {
  await mkdir(folder, { recursive: true });
  const framePaths: string[] = [];
  for (const [index, path] of frames.framePaths.entries()) {
    const target = join(folder, `frame-${String(index).padStart(5, "0")}.rgba`);
    await writeFile(target, reframeRgba(await readFile(path), geometry));
    framePaths.push(target);
  }
  return { ...frames, framePaths, width: geometry.outputWidth, height: geometry.outputHeight };
}
