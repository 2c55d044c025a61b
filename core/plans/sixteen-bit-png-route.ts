// Which 16-bit PNG sources keep their depth in a lossless PNG, and on which route.
import type { EngineDeclarations } from "../capabilities/engine-capabilities.js";
import { imageFormatFromPath } from "../media-tools/probe/image-formats.js";
import type { ImagePlanInput } from "../records/processing-plan.js";
import type { ImageProcessIntent } from "../records/process-intents.js";

/** FFmpeg's PNG encoder, which writes rgb48, rgba64 and ya16 as they come. */
export const SIXTEEN_BIT_PNG_ENCODER = "png";

/** GStreamer's pngdec shifts the channels of these by one sample; FFmpeg reads them right. */
const COLOUR_OR_ALPHA_FORMATS: ReadonlySet<string> = new Set(["rgb48be", "rgba64be", "ya16be"]);

function keepsSixteenBits(input: ImagePlanInput, intent: ImageProcessIntent): boolean {
  return (
    intent.operation === "compress" &&
    intent.quality === "lossless" &&
    intent.outputFormat === "png" &&
    !input.animation.detected &&
    imageFormatFromPath(input.sourcePath) === "png"
  );
}

/** A 16-bit colour (or grey and alpha) PNG compressed losslessly to PNG. */
export function keepsSixteenBitColour(plan: { input: ImagePlanInput; intent: ImageProcessIntent }): boolean {
  return keepsSixteenBits(plan.input, plan.intent) && COLOUR_OR_ALPHA_FORMATS.has(plan.input.pixelFormat ?? "");
}

/** Such a picture goes through FFmpeg's PNG encoder, when FFmpeg has one. */
export function takesSixteenBitPngRoute(input: ImagePlanInput, intent: ImageProcessIntent, declarations: EngineDeclarations): boolean {
  return (
    keepsSixteenBitColour({ input, intent }) &&
    declarations.encoders.includes(SIXTEEN_BIT_PNG_ENCODER) &&
    declarations.decoders.includes("png")
  );
}

/** A 16-bit grey PNG compressed losslessly to PNG stays on GStreamer's own line: pngdec hands on GRAY16_BE and pngenc writes it. */
export function keepsSixteenBitGrey(plan: { input: ImagePlanInput; intent: ImageProcessIntent }): boolean {
  return keepsSixteenBits(plan.input, plan.intent) && plan.input.pixelFormat === "gray16be";
}
