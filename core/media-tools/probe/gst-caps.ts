// Reads the negotiated raw video caps that `gst-launch-1.0 -v` prints.
import type { PixelSize } from "./libheif-info.js";
import { parsePositiveInteger } from "./parse-positive-integer.js";

/** The output as one line from the first raw caps on: a match after a later caps line is also a match after this one. */
function afterFirstRawCaps(output: string): string | undefined {
  const flat = output.replaceAll("\r", "").replaceAll("\n", " ");
  const start = flat.toLowerCase().indexOf("video/x-raw");
  return start < 0 ? undefined : flat.slice(start);
}

export function parseRawDimensions(output: string): PixelSize | undefined {
  const caps = afterFirstRawCaps(output);
  if (caps === undefined) return undefined;
  const widthMatch = /width=(?:\(int\))?(\d+)/i.exec(caps);
  if (!widthMatch) return undefined;
  const rest = caps.slice(widthMatch.index + widthMatch[0].length);
  const width = parsePositiveInteger(widthMatch[1]);
  const height = parsePositiveInteger(firstGroup(/height=(?:\(int\))?(\d+)/i.exec(rest)));
  return width === undefined || height === undefined ? undefined : { width, height };
}

function firstGroup(match: RegExpExecArray | null): string | undefined {
  return match?.[1];
}

export function hasAlphaFromRawCaps(output: string): boolean {
  const caps = afterFirstRawCaps(output);
  return caps !== undefined && /format=(?:\(string\))?(?:RGBA|BGRA|ARGB|ABGR|AYUV)/i.test(caps);
}
