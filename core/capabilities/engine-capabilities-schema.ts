// The whole shape of a capability record read back from outside: every entry the views and builders read.
import { z } from "zod";
import type { EngineCapabilities } from "./engine-capabilities.js";

// Loose objects: members this build does not know are kept as stored. States stay open texts, since a
// state this build does not know simply counts as not available.
const text = z.string();
/**
 * An empty list passes, but a single entry that is not a string fails the whole record.
 */
const texts = z.array(text);

/**
 * Only `state` is required. An optional member may be absent but not null: `{ "state": "available"
 * }` passes, and adding `"reason": null` makes it fail.
 */
const capabilityStatus = z.looseObject({
  state: text,
  reason: text.optional(),
  implementation: text.optional(),
  smokeTestedAt: text.optional(),
});

/**
 * `extend` keeps the base's members and its looseness, so `state` stays required and unknown
 * members still pass.
 */
const h264AacMp4Status = capabilityStatus.extend({
  videoEncoder: text.optional(),
  audioEncoder: text.optional(),
  muxer: text.optional(),
});

const declarations = z.looseObject({
  demuxers: texts,
  decoders: texts,
  encoders: texts,
  muxers: texts,
  filters: texts,
  hardwareAccelerations: texts,
});

/**
 * The cache reads `kind`, `state` and `reason` of these entries to turn a passing hardware failure
 * back to "untested". The tested sizes may be missing, so a reader must handle their absence.
 */
const encoder = z.looseObject({
  id: text,
  codec: text,
  implementation: text,
  kind: text,
  state: text,
  reason: text.optional(),
  pixelFormats: texts,
  profiles: texts,
  levels: texts,
  tunes: texts,
  tiers: texts,
  presets: texts,
  maximumTestedWidth: z.number().optional(),
  maximumTestedHeight: z.number().optional(),
  hardwareCompatibilityMode: text.optional(),
});

const videoInput = z.looseObject({ container: text, extensions: texts, demuxers: texts, state: text, reason: text.optional() });

const videoContainer = z.looseObject({
  container: text,
  extension: text,
  muxer: text,
  state: text,
  smokeTestedAt: text.optional(),
  videoEncoder: text.optional(),
  audioEncoder: text.optional(),
  reason: text.optional(),
  refusedAudioCopyCodecs: texts.optional(),
});

const videoCodec = z.looseObject({
  codec: text,
  state: text,
  containers: texts,
  implementation: text.optional(),
  kind: text.optional(),
  smokeTestedAt: text.optional(),
  reason: text.optional(),
});

/**
 * Of the status members only `decodeAnimation` may be absent; a format lacking any other one fails
 * the record.
 */
const imageFormat = z.looseObject({
  format: text,
  extensions: texts,
  decoder: text,
  encoder: text,
  decode: capabilityStatus,
  decodeAnimation: capabilityStatus.optional(),
  encode: capabilityStatus,
  grayscale: capabilityStatus,
  preserveAnimation: capabilityStatus,
  selectFrame: capabilityStatus,
  supportsAlpha: z.boolean(),
  supportsLossless: z.boolean(),
  supportsMetadataPreservation: z.boolean(),
});

const audioCodec = z.looseObject({
  codec: text,
  implementation: text,
  state: text,
  containers: texts,
  reason: text.optional(),
  smokeTestedAt: text.optional(),
});

/**
 * An issue may come without `conversion`, but one that has it must name the target container and
 * list the streams, each with kind and codec.
 */
const productIssue = z.looseObject({
  code: text,
  severity: text,
  title: text,
  message: text,
  action: text,
  reason: text.optional(),
  phase: text.optional(),
  scope: text.optional(),
  details: text.optional(),
  conversion: z
    .looseObject({ targetContainer: text, incompatibleStreams: z.array(z.looseObject({ kind: text, codec: text, blockedBy: text.optional() })) })
    .optional(),
});

/**
 * Records without `hdrToSdr` or `audioCodecs` still pass. Any other missing member apart from
 * `version` makes the record incomplete, and the capability cache then treats its file as a miss.
 * Adding a required member here therefore discards stored records that lack it, whichever schema
 * version they carry.
 */
const engineCapabilities = z.looseObject({
  adapterId: text,
  available: z.boolean(),
  checkedAt: text,
  version: text.optional(),
  declarations,
  encoders: z.array(encoder),
  probing: capabilityStatus,
  thumbnailGeneration: capabilityStatus,
  h264AacMp4: h264AacMp4Status,
  videoInputs: z.array(videoInput),
  videoContainers: z.array(videoContainer),
  videoCodecs: z.array(videoCodec),
  hdrToSdr: capabilityStatus.optional(),
  imageFormats: z.array(imageFormat),
  issues: z.array(productIssue),
  audioCodecs: z.array(audioCodec).optional(),
});

/** Every member the readers of a record rely on has the type they read it as. */
export function isCompleteEngineCapabilities(value: unknown): value is EngineCapabilities {
  // Only the verdict is used and the parsed copy is dropped, so a default or transform added to
  // these schemas would not reach the caller's value. The narrowed type also promises more than is
  // checked: an unfamiliar state text passes, so readers must not assume that only the known ones
  // occur.
  return engineCapabilities.safeParse(value).success;
}
