// The gst-launch line that renders the target-size proxy PNG.
import type { ImageProcessingPlan } from "../../records/processing-plan.js";
import { resolveImageGeometry } from "../../records/image-geometry.js";
import type { TargetSizeProxyGeometry } from "../target-size-proxy.js";
import { gstreamerTransformArguments } from "./gstreamer-image-arguments.js";
import { gstPath } from "../../media-tools/probe/image-formats.js";

/** A resized plan is scaled to its output size first, then to the proxy size; level 1 keeps the write cheap. */
export function gstreamerTargetProxyArguments(
  plan: ImageProcessingPlan,
  sourcePath: string,
  outputPath: string,
  proxy: TargetSizeProxyGeometry,
  colourProfile?: string,
): string[] {
  return [
    ...gstreamerTransformArguments(plan, sourcePath, resolveImageGeometry(plan), colourProfile),
    "!", "videoscale", "method=bilinear", "!", `video/x-raw,width=${proxy.width},height=${proxy.height}`,
    "!", "pngenc", "snapshot=true", "compression-level=1",
    "!", "filesink", `location=${gstPath(outputPath)}`,
  ];
}
