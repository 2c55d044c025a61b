// The closed record the page sends to preview or start one job, checked before it reaches the core.
import { z } from "zod";
import {
  AUDIO_CHANNEL_CHOICES,
  AUDIO_FORMATS,
  AUDIO_LOUDNESS_TARGETS,
  AUDIO_MODES,
  AUDIO_SAMPLE_RATE_CHOICES,
  AUDIO_TRACK_SELECTIONS,
  ENCODER_PREFERENCES,
  HARDWARE_VENDORS,
  VIDEO_CODECS,
  VIDEO_CONTAINERS,
  VIDEO_ENCODING_STRATEGIES,
} from "../shared/media-rules/index.js";

/**
 * The tuple feeds both the runtime check in imageSettingsSchema and the ImageOutputFormat type, so
 * adding or removing an entry changes the two together.
 */
export const IMAGE_OUTPUT_FORMATS = [
  "jpg",
  "png",
  "webp",
  "avif",
  "heif",
  "jxl",
  "jp2",
  "tga",
  "qoi",
  "bmp",
  "tiff",
  "gif",
] as const;
export type ImageOutputFormat = (typeof IMAGE_OUTPUT_FORMATS)[number];

export const OFFICIAL_TEMPLATE_IDS = ["smart-balanced", "quality-priority", "speed-priority", "size-priority"] as const;
export type OfficialTemplateId = (typeof OFFICIAL_TEMPLATE_IDS)[number];

/**
 * Matched exactly by z.literal in videoFrameRateSchema: 23.976 is accepted as a bare number, while
 * 23.98 is refused unless it arrives as { custom: 23.98 }.
 */
export const FRAME_RATE_CHOICES = [15, 23.976, 24, 25, 29.97, 30, 50, 59.94, 60, 120] as const;

export const CRF_DECIMALS_MESSAGE = "CRF supports at most two decimal places.";

/**
 * The slashes matter most here: without them a name could carry folder parts into the output path.
 * The rest are characters that Windows refuses in file names.
 */
const OUTPUT_NAME_FORBIDDEN = new Set(["<", ">", ":", '"', "/", "\\", "|", "?", "*"]);

/**
 * Covers 0x00 to 0x1f, so tab and line feed count and DEL (0x7f) does not. Reading UTF-16 units is
 * enough, because the halves of a surrogate pair lie far above this range. An empty text gives
 * false.
 */
function hasControlCharacter(text: string): boolean {
  for (let index = 0; index < text.length; index += 1) {
    if (text.charCodeAt(index) <= 0x1f) return true;
  }
  return false;
}

/** None of the characters that no output file name may hold. */
export function isSafeOutputBaseName(text: string): boolean {
  // An empty text passes this check; outputBaseNameSchema refuses it through its own minimum
  // length.
  return !hasControlCharacter(text) && ![...text].some((character) => OUTPUT_NAME_FORBIDDEN.has(character));
}

/** Two decimals at most, with room for the binary error of values such as 23.37 × 100. */
function hasAtMostTwoDecimals(value: number): boolean {
  // Works on the distance to the nearest whole number of hundredths. 23.37 scales to about 2337
  // and passes; 23.375 scales to 2337.5, is 0.5 away and fails. An exact comparison would refuse
  // some two-decimal values whose product is off by a tiny binary fraction.
  const scaled = value * 100;
  return Math.abs(scaled - Math.round(scaled)) < 1e-7;
}

/**
 * Both ends are inclusive, and a fraction is refused rather than rounded.
 */
const wholeNumber = (minimum: number, maximum: number) => z.number().int().min(minimum).max(maximum);

// --- Shared pieces, also used by other request records ---

export const idSchema = z.guid();

/**
 * The order counts: trimming comes first, so a name of spaces becomes empty and fails min(1), and
 * the 180 limit applies to the trimmed text. Parsing returns the trimmed name, so use the parsed
 * value and not the raw input.
 */
export const outputBaseNameSchema = z.string().trim().min(1).max(180).refine(isSafeOutputBaseName);

/** @public */
export const templateNameSchema = z
  .string()
  .trim()
  .min(1)
  .max(80)
  .refine((text) => !hasControlCharacter(text));

/** @public */
export const officialTemplateIdSchema = z.enum(OFFICIAL_TEMPLATE_IDS);

/**
 * Each mode admits just its own members, so a "keep" record with a stray width is refused. All
 * three carry doNotUpscale, which lets a reader use the flag without narrowing the mode first;
 * under "keep" it can only be true.
 */
export const imageSizeSchema = z.discriminatedUnion("mode", [
  z.strictObject({ mode: z.literal("keep"), doNotUpscale: z.literal(true) }),
  z.strictObject({ mode: z.literal("longest-edge"), pixels: wholeNumber(64, 16384), doNotUpscale: z.boolean() }),
  z.strictObject({
    mode: z.literal("dimensions"),
    width: wholeNumber(1, 16384),
    height: wholeNumber(1, 16384),
    fit: z.enum(["fit", "fill-crop", "fit-pad", "stretch"]),
    doNotUpscale: z.boolean(),
  }),
]);

// --- Image settings ---

const imageRateControlSchema = z.discriminatedUnion("mode", [
  z.strictObject({ mode: z.literal("preset") }),
  z.strictObject({ mode: z.literal("custom-quality"), quality: wholeNumber(0, 100) }),
  z.strictObject({
    mode: z.literal("target-size"),
    kilobytes: wholeNumber(16, 1048576),
    tolerancePercent: wholeNumber(5, 20).exactOptional(),
  }),
]);

/**
 * The background is required in both modes, and it must be a hash sign with six hex digits:
 * "#FFaa00" passes, "#fff" and an eight-digit form do not.
 */
const imageTransparencySchema = z.strictObject({
  mode: z.enum(["smart", "fill"]),
  background: z.string().regex(/^#[0-9a-fA-F]{6}$/),
});

const imageColorSchema = z.strictObject({ mode: z.enum(["keep", "grayscale"]) });

/**
 * Frame numbers start at 0. The upper bound is a fixed limit; the schema has no access to the
 * file, so it cannot tell whether the chosen frame exists there.
 */
const imageAnimationSchema = z.discriminatedUnion("mode", [
  z.strictObject({ mode: z.literal("keep") }),
  z.strictObject({ mode: z.literal("first-frame") }),
  z.strictObject({ mode: z.literal("choose-frame"), frameIndex: wholeNumber(0, 999999) }),
]);

/**
 * An exactOptional member may be left out, but a key present with the value undefined is refused.
 * Members are checked one by one with no rule across them, so "lossless" quality together with a
 * "target-size" rate control passes here.
 */
export const imageSettingsSchema = z.strictObject({
  operation: z.enum(["convert", "compress"]),
  outputFormat: z.enum(IMAGE_OUTPUT_FORMATS),
  outputFormatMode: z.enum(["source", "recommended", "explicit"]).exactOptional(),
  quality: z.enum(["balanced", "best-quality", "smallest-file", "lossless"]),
  encodingEffort: z.enum(["fast", "balanced", "maximum"]).exactOptional(),
  scalingAlgorithm: z.enum(["bilinear", "bicubic", "lanczos"]).exactOptional(),
  animationLoop: z.enum(["keep-source", "forever", "once"]).exactOptional(),
  rateControl: imageRateControlSchema,
  size: imageSizeSchema,
  transparency: imageTransparencySchema,
  color: imageColorSchema,
  animation: imageAnimationSchema,
  metadata: z.enum(["keep-all", "remove-all"]),
});

// --- Video settings ---

const videoBitrateKbps = wholeNumber(100, 200000);

/**
 * The crf range is the same for each codec, since this record does not see videoCodec. 23.37
 * passes and 23.375 fails with CRF_DECIMALS_MESSAGE. The native flag is either true or absent;
 * false is refused, which leaves one way to say no.
 */
const videoRateControlSchema = z.discriminatedUnion("mode", [
  z.strictObject({
    mode: z.literal("constant-quality"),
    crf: z.number().min(0).max(63).refine(hasAtMostTwoDecimals, { message: CRF_DECIMALS_MESSAGE }),
    native: z.literal(true).exactOptional(),
  }),
  z.strictObject({ mode: z.literal("average-bitrate"), kbps: videoBitrateKbps }),
  z.strictObject({ mode: z.literal("constant-bitrate"), kbps: videoBitrateKbps }),
]);

/**
 * Just a height is given, 144 and 8640 included; the record has no width for a reader to rely on.
 */
const videoResolutionSchema = z.discriminatedUnion("mode", [
  z.strictObject({ mode: z.literal("keep") }),
  z.strictObject({ mode: z.literal("max-height"), height: wholeNumber(144, 8640) }),
]);

/**
 * One rate can arrive in two forms: 24 and { custom: 24 } are both valid, so code that compares
 * rates has to handle the bare number and the object. Custom rates may be fractional, from 1 to
 * 240.
 */
const videoFrameRateSchema = z.union([
  z.literal("keep"),
  z.literal(FRAME_RATE_CHOICES),
  z.strictObject({ custom: z.number().min(1).max(240) }),
]);

const keepOrRemove = z.enum(["keep", "remove"]);

/**
 * At this level audioCodec alone may be missing. The nullable limits must be present, with null as
 * an accepted value, so leaving out gopSize refuses the record. profile, level and tune are
 * bounded in length but not checked against a list. bitDepth takes the number 8, not the text "8".
 */
export const videoSettingsSchema = z.strictObject({
  operation: z.enum(["convert", "compress"]),
  container: z.enum(VIDEO_CONTAINERS),
  videoCodec: z.enum(["automatic", ...VIDEO_CODECS]),
  rateControl: videoRateControlSchema,
  resolution: videoResolutionSchema,
  encodingStrategy: z.enum(VIDEO_ENCODING_STRATEGIES),
  encoderPreference: z.enum(ENCODER_PREFERENCES),
  hardwareEncoderVendor: z.enum(["automatic", ...HARDWARE_VENDORS]),
  encodingPasses: z.literal([1, 2]),
  maxBitrateKbps: videoBitrateKbps.nullable(),
  bufferSizeKbps: wholeNumber(100, 400000).nullable(),
  gopSize: wholeNumber(1, 1000).nullable(),
  bFrames: z.union([z.literal("automatic"), wholeNumber(0, 16)]),
  scalingAlgorithm: z.enum(["automatic", "bilinear", "bicubic", "lanczos"]),
  profile: z.string().min(1).max(32),
  level: z.string().min(1).max(16),
  tune: z.string().min(1).max(32),
  bitDepth: z.literal(["automatic", 8, 10]),
  hdrMode: z.enum(["preserve", "convert-sdr"]),
  frameRate: videoFrameRateSchema,
  frameRateMode: z.enum(["keep-timing", "constant", "peak"]),
  audioMode: z.enum(AUDIO_MODES),
  audioBitrateKbps: wholeNumber(32, 640),
  audioCodec: z.enum(AUDIO_FORMATS).exactOptional(),
  audioSampleRate: z.literal(AUDIO_SAMPLE_RATE_CHOICES),
  audioChannels: z.literal(AUDIO_CHANNEL_CHOICES),
  audioTrackSelection: z.enum(AUDIO_TRACK_SELECTIONS),
  audioLoudness: z.literal(AUDIO_LOUDNESS_TARGETS),
  fastStart: z.enum(["automatic", "on", "off"]),
  subtitles: keepOrRemove,
  chapters: keepOrRemove,
  metadata: keepOrRemove,
});

// --- The request ---

export const startJobRequestSchema = z.strictObject({
  assetId: idSchema,
  runSessionId: idSchema.exactOptional(),
  outputBaseName: outputBaseNameSchema.exactOptional(),
  templateName: templateNameSchema.exactOptional(),
  officialTemplateId: officialTemplateIdSchema.exactOptional(),
  imageSettings: imageSettingsSchema.exactOptional(),
  videoSettings: videoSettingsSchema.exactOptional(),
});

/** A batch start: one bad record, an empty list or a longer one refuses the whole call. */
export const startJobRequestBatchSchema = z.array(startJobRequestSchema).min(1).max(5000);

/**
 * Inferred from the schemas, so the static types follow any change to the checks. They describe
 * the parsed result, in which names are already trimmed.
 */
export type StartJobRequest = z.infer<typeof startJobRequestSchema>;
export type ImageSettings = z.infer<typeof imageSettingsSchema>;
export type VideoSettings = z.infer<typeof videoSettingsSchema>;

export type ImageSize = z.infer<typeof imageSizeSchema>;
export type ImageRateControl = z.infer<typeof imageRateControlSchema>;
export type ImageTransparency = z.infer<typeof imageTransparencySchema>;
export type ImageColor = z.infer<typeof imageColorSchema>;
export type ImageAnimation = z.infer<typeof imageAnimationSchema>;
export type ImageQuality = ImageSettings["quality"];
/**
 * NonNullable takes off the undefined that an optional member brings along when its type is looked
 * up.
 */
export type ImageEncodingEffort = NonNullable<ImageSettings["encodingEffort"]>;
export type ImageScalingAlgorithm = NonNullable<ImageSettings["scalingAlgorithm"]>;
export type ImageAnimationLoop = NonNullable<ImageSettings["animationLoop"]>;
export type ImageMetadataMode = ImageSettings["metadata"];

export type VideoRateControl = z.infer<typeof videoRateControlSchema>;
export type VideoResolution = z.infer<typeof videoResolutionSchema>;
export type VideoFrameRate = z.infer<typeof videoFrameRateSchema>;
export type RequestedVideoCodec = VideoSettings["videoCodec"];
export type VideoScalingAlgorithm = VideoSettings["scalingAlgorithm"];
export type VideoBitDepth = VideoSettings["bitDepth"];
export type VideoHdrMode = VideoSettings["hdrMode"];
export type VideoFrameRateMode = VideoSettings["frameRateMode"];
export type VideoFastStart = VideoSettings["fastStart"];
/**
 * Read from metadata, but it fits subtitles and chapters as well, because all three use the same
 * keepOrRemove schema.
 */
export type KeepOrRemove = VideoSettings["metadata"];
