// The one record the application sees: the FFmpeg record joined with the image engine's record.
import type { ProductIssue } from "../../bridge/product-issue.js";
import {
  DECLARATION_LISTS,
  copyEngineCapabilities,
  union,
  type EngineCapabilities,
  type EngineDeclarations,
  type ImageFormatCapability,
} from "./engine-capabilities.js";

export const MERGED_ADAPTER_ID = "corvane-local";

/** Tells an image route implementation of the image engine from anything else (an FFmpeg encoder name). */
export type ImageRoutePredicate = (implementation?: string) => boolean;

/**
 * One matching format is enough; an empty list gives false.
 */
function usesImageRoute(imageFormats: readonly ImageFormatCapability[], isImageRoute: ImageRoutePredicate): boolean {
  return imageFormats.some((format) => isImageRoute(format.encode.implementation));
}

function mergedVersionText(
  ffmpeg: EngineCapabilities,
  image: EngineCapabilities,
  isImageRoute: ImageRoutePredicate,
): string | undefined {
  // Both conditions are needed: a version alone says nothing about use. With no FFmpeg version and
  // an image version "x 1", the text is "FFmpeg; x 1"; without an image route it stays undefined.
  if (image.version !== undefined && usesImageRoute(image.imageFormats, isImageRoute)) {
    return `${ffmpeg.version ?? "FFmpeg"}; ${image.version}`;
  }
  return ffmpeg.version;
}

function unionDeclarations(first: EngineDeclarations, second: EngineDeclarations): EngineDeclarations {
  // The cast hides missing lists from the compiler, so the result is complete only if
  // DECLARATION_LISTS names every key of the type.
  const merged = {} as EngineDeclarations;
  for (const list of DECLARATION_LISTS) merged[list] = union(first[list], second[list]);
  return merged;
}

/**
 * Changes the record it is given, so pass a copy. An undefined version removes the key, so that a
 * test with "in" finds none.
 */
function withVersion(record: EngineCapabilities, version: string | undefined): EngineCapabilities {
  if (version === undefined) {
    delete record.version;
  } else {
    record.version = version;
  }
  return record;
}

/** A new record; neither source is changed and the result shares nothing with them. */
export function mergeEngineCapabilities(
  ffmpeg: EngineCapabilities,
  image: EngineCapabilities,
  isImageRoute: ImageRoutePredicate,
): EngineCapabilities {
  const imageRouteUsed = usesImageRoute(image.imageFormats, isImageRoute);
  const merged = copyEngineCapabilities(ffmpeg);
  merged.adapterId = MERGED_ADAPTER_ID;
  merged.declarations = unionDeclarations(ffmpeg.declarations, image.declarations);
  // Image formats and declarations are taken whether or not a route matched; only the version text
  // and the issues depend on that.
  merged.imageFormats = structuredClone(image.imageFormats);
  merged.issues = structuredClone(imageRouteUsed ? [...ffmpeg.issues, ...image.issues] : ffmpeg.issues);
  return withVersion(merged, mergedVersionText(ffmpeg, image, isImageRoute));
}

/**
 * Gives equal text for equal data whatever the member order: {b: 1, a: 2} and {a: 2, b: 1} both
 * become {"a":2,"b":1}. Members that are undefined are dropped, while array order still counts.
 */
function canonicalJson(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(canonicalJson).join(",")}]`;
  if (typeof value === "object" && value !== null) {
    const entries = Object.entries(value)
      .filter(([, member]) => member !== undefined)
      .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
    return `{${entries.map(([key, member]) => `${JSON.stringify(key)}:${canonicalJson(member)}`).join(",")}}`;
  }
  return JSON.stringify(value);
}

/** The re-detected FFmpeg record in the place of the previous merged record, which keeps its image formats. */
export function mergeHardwareRedetection(
  redetected: EngineCapabilities,
  previous: EngineCapabilities,
): EngineCapabilities {
  const held = new Set(redetected.issues.map(canonicalJson));
  const carried: ProductIssue[] = previous.issues.filter((issue) => !held.has(canonicalJson(issue)));
  const merged = copyEngineCapabilities(redetected);
  merged.adapterId = MERGED_ADAPTER_ID;
  merged.imageFormats = structuredClone(previous.imageFormats);
  merged.issues = [...merged.issues, ...structuredClone(carried)];
  return merged;
}
