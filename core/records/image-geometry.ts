// How large an image plan draws its content and how large its output is; every image route shares it.
import type { ImageProcessingPlan } from "./processing-plan.js";

export interface ImageGeometry {
  contentWidth: number;
  contentHeight: number;
  outputWidth: number;
  outputHeight: number;
  /** Only for "fill-crop": the centred window cut out of the scaled content. */
  cropWidth?: number;
  cropHeight?: number;
  /** Only for "fit-pad": the content is centred on a canvas of the output size. */
  pad: boolean;
  /** Only for "stretch": the content fills the box without keeping its aspect ratio. */
  stretch: boolean;
}

export type ImageGeometryPlan = {
  input: Pick<ImageProcessingPlan["input"], "width" | "height">;
  intent: ImageProcessingPlan["intent"];
};

/** A scale kept as a fraction, so that exact halves round the same on every platform. */
interface Scale {
  numerator: number;
  denominator: number;
}

const UNIT: Scale = { numerator: 1, denominator: 1 };

/** side × scale to the nearest whole number, halves upward, never below 1. */
function dimension(side: number, scale: Scale): number {
  const product = side * scale.numerator;
  return Math.max(1, Math.floor((2 * product + scale.denominator) / (2 * scale.denominator)));
}

function atMostOne(scale: Scale, doNotUpscale: boolean): Scale {
  return doNotUpscale && scale.numerator >= scale.denominator ? UNIT : scale;
}

function plainGeometry(width: number, height: number): ImageGeometry {
  return { contentWidth: width, contentHeight: height, outputWidth: width, outputHeight: height, pad: false, stretch: false };
}

export function resolveImageGeometry(plan: ImageGeometryPlan): ImageGeometry {
  const { width, height } = plan.input;
  const intent = plan.intent;
  if (intent.operation === "convert" || intent.size.mode === "keep") return plainGeometry(width, height);
  const size = intent.size;

  if (size.mode === "longest-edge") {
    const scale = atMostOne({ numerator: size.pixels, denominator: Math.max(width, height) }, size.doNotUpscale);
    return plainGeometry(dimension(width, scale), dimension(height, scale));
  }

  const boxWidth = size.width;
  const boxHeight = size.height;
  if (size.fit === "stretch") {
    const outputWidth = size.doNotUpscale ? Math.min(boxWidth, width) : boxWidth;
    const outputHeight = size.doNotUpscale ? Math.min(boxHeight, height) : boxHeight;
    return { ...plainGeometry(outputWidth, outputHeight), stretch: true };
  }

  // W/w against H/h, compared by cross-multiplication.
  const widthRatioLarger = boxWidth * height >= boxHeight * width;
  const widthRatio: Scale = { numerator: boxWidth, denominator: width };
  const heightRatio: Scale = { numerator: boxHeight, denominator: height };
  const covering = size.fit === "fill-crop";
  const chosen = covering === widthRatioLarger ? widthRatio : heightRatio;
  const scale = atMostOne(chosen, size.doNotUpscale);
  const contentWidth = dimension(width, scale);
  const contentHeight = dimension(height, scale);

  if (size.fit === "fill-crop") {
    const cropWidth = Math.min(boxWidth, contentWidth);
    const cropHeight = Math.min(boxHeight, contentHeight);
    return { contentWidth, contentHeight, outputWidth: cropWidth, outputHeight: cropHeight, cropWidth, cropHeight, pad: false, stretch: false };
  }
  if (size.fit === "fit-pad") {
    return { contentWidth, contentHeight, outputWidth: boxWidth, outputHeight: boxHeight, pad: true, stretch: false };
  }
  return { ...plainGeometry(contentWidth, contentHeight) };
}
