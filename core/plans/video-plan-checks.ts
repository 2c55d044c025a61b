// The structural rules of a video plan, in the order in which the user is shown their issues.
import type { ProductIssue } from "../../bridge/product-issue.js";
import {
  AUDIO_CHANNEL_COUNTS,
  AUDIO_ENCODERS,
  AUDIO_FORMATS,
  AUDIO_SAMPLE_RATES,
  audioBitrates,
  DEFAULT_AUDIO_BITRATE_KBPS,
  encoderSupportsFractionalCrf,
  audioSampleRates,
  isLosslessAudio,
  maximumAudioBitrate,
  maximumManualBFrames,
  maximumVideoCrf,
  minimumVideoCrf,
  requiredProfileBitDepth,
  VIDEO_CODECS,
  type AudioFormat,
  type VideoCodec,
} from "../../shared/media-rules/index.js";
import { maximumAudioChannels } from "./audio-channel-limit.js";
import { createProductIssue, invalidPlanIssue } from "../records/issues.js";
import type {
  AudioEncodeStreamPlan,
  AudioStreamPlan,
  StreamPlan,
  StreamTrackPlan,
  VideoEncodeStreamPlan,
  VideoProcessingPlan,
  VideoStreamPlan,
} from "../records/processing-plan.js";
import {
  AUDIO_COPY_CODECS,
  copySet,
  isVideoCopyCompatible,
  SUBTITLE_COPY_CODECS,
  VIDEO_COPY_CODECS,
} from "../records/stream-copy.js";
import { isWhole, within } from "./value-checks.js";

/**
 * The sets are typed wider than the plan's own unions so that a value from outside those unions
 * can be looked up and rejected at run time, instead of being ruled out by the type checker alone.
 */
const VIDEO_CODEC_SET: ReadonlySet<string> = new Set(VIDEO_CODECS);
const AUDIO_ACTIONS: ReadonlySet<string> = new Set(["copy-if-present", "encode-if-present", "exclude"]);
const TRACK_ACTIONS: ReadonlySet<string> = new Set(["copy", "encode"]);
const SAMPLE_RATES: ReadonlySet<unknown> = new Set(AUDIO_SAMPLE_RATES);
const CHANNEL_COUNTS: ReadonlySet<unknown> = new Set(AUDIO_CHANNEL_COUNTS);

export function firstStreamPlan<Kind extends StreamPlan["kind"]>(
  streams: readonly StreamPlan[],
  kind: Kind,
): Extract<StreamPlan, { kind: Kind }> | undefined {
  // Takes the first match in stream order and ignores later ones of the same kind. The rules for
  // video and audio therefore judge one stream each, while subtitles are looped over separately.
  return streams.find((stream): stream is Extract<StreamPlan, { kind: Kind }> => stream.kind === kind);
}

function audioFormat(codec: string): AudioFormat | undefined {
  // The list is widened for the lookup and the codec narrowed only after it was found, so the cast
  // cannot let an unknown name through. Callers treat `undefined` as an unsupported format.
  return (AUDIO_FORMATS as readonly string[]).includes(codec) ? (codec as AudioFormat) : undefined;
}

function wholeWithin(value: unknown, minimum: number, maximum: number): boolean {
  // `isWhole` comes first because the value is `unknown`; the range is compared only once it is
  // known to be a whole number.
  return isWhole(value) && within(value, minimum, maximum);
}

function sameList(actual: readonly string[], expected: readonly string[]): boolean {
  // Order and repeats matter: ["aac", "ac3"] differs from ["ac3", "aac"], and from ["aac", "aac"].
  // The length test is needed because `every` alone would accept a list that is a mere beginning
  // of the expected one.
  return actual.length === expected.length && actual.every((codec, index) => codec === expected[index]);
}

function withReason(issue: ProductIssue, reason: string): ProductIssue {
  return createProductIssue({ ...issue, reason });
}

/**
 * Flattens the three ways to state a frame rate: absent or "keep" becomes `undefined`, `{ custom:
 * 23.976 }` becomes 23.976, and a plain 30 stays 30. `undefined` then means there is nothing to
 * range-check.
 */
function requestedFrameRate(frameRate: VideoEncodeStreamPlan["frameRate"] | undefined): number | undefined {
  if (frameRate === undefined || frameRate === "keep") return undefined;
  return typeof frameRate === "object" ? frameRate.custom : frameRate;
}

function hasMoreThanTwoDecimals(value: number): boolean {
  // Binary fractions make an exact test impossible: 1.15 * 100 gives 114.99999999999999, which
  // lies well within the tolerance of 115 and is accepted. 20.125 gives 2012.5, half a step from a
  // whole number, and is refused.
  const hundredths = value * 100;
  // The comparison is negated on purpose of its result for NaN: NaN and infinite values make the
  // inner test false, so they count as having too many decimals and fail the CRF rule.
  return !(Math.abs(hundredths - Math.round(hundredths)) < 1e-7);
}

/** The CRF rule: precision and range per encoder, as the encoder really accepts them. */
function crfIssue(crf: number, native: boolean, encoder: string, codec: VideoCodec): ProductIssue | undefined {
  // The bounds depend on encoder and codec together, so the same CRF can pass for one encoder and
  // fail for another.
  const minimum = minimumVideoCrf(encoder, codec);
  const maximum = maximumVideoCrf(codec, encoder);
  // NVENC takes decimals only on its own CQ scale; a value to be mapped onto it is whole.
  const fractional = encoderSupportsFractionalCrf(encoder) && (native || !encoder.endsWith("_nvenc"));
  // The type test stands first so the arithmetic after it sees a number. A fractional value such
  // as 22.5 passes only if the encoder takes decimals; 22 passes either way if it is in range.
  const fails =
    typeof crf !== "number" ||
    hasMoreThanTwoDecimals(crf) ||
    (!Number.isInteger(crf) && !fractional) ||
    !within(crf, minimum, maximum);
  if (!fails) return undefined;
  // The wording follows `fractional`, not the particular test that failed, so one message states
  // the full rule for this encoder, range included.
  return invalidPlanIssue(
    fractional
      ? `CRF must be between ${minimum} and ${maximum} with at most two decimal places for the selected encoder.`
      : `CRF must be a whole number between ${minimum} and ${maximum} for the selected encoder.`,
  );
}

/** One track per mapped stream, each copied only when the container takes it; source codecs checked when known. */
function tracksKeepInventory(
  tracks: readonly StreamTrackPlan[],
  streamCount: number,
  copyable: ReadonlySet<string>,
  sourceCodecs?: readonly string[],
): boolean {
  // Tracks are matched by position, so a dropped, added or reordered track breaks the comparison.
  // With two source streams, a list of one track fails on length before its codecs are looked at.
  // An encoded track may have a source codec the container cannot hold; a copied one may not.
  return (
    tracks.length === streamCount &&
    tracks.every(
      (track, index) =>
        TRACK_ACTIONS.has(track.action) &&
        (sourceCodecs === undefined || track.sourceCodec === sourceCodecs[index]) &&
        (track.action !== "copy" || copyable.has(track.sourceCodec)),
    )
  );
}

/**
 * Guards the promise of a convert: streams are copied unless the plan is marked as automatic, and
 * even then size, timing and filters stay untouched.
 */
function convertIssue(plan: VideoProcessingPlan, video?: VideoStreamPlan, audio?: AudioStreamPlan): ProductIssue | undefined {
  const { intent } = plan;
  if (intent.kind !== "video-process" || intent.operation !== "convert") return undefined;
  // A missing video or audio stream counts as re-encoding, since `undefined` equals none of the
  // copying actions. An excluded audio stream does not.
  const reencodes =
    video?.action !== "copy" ||
    (audio?.action !== "copy-if-present" && audio?.action !== "exclude") ||
    plan.streams.some((stream) => stream.kind === "subtitle" && stream.action === "encode");
  // Looked at separately because the automatic mark does not excuse it: an automatic plan may
  // encode the video, but not with another resolution mode or frame rate.
  const changesSizeOrTiming =
    video?.action === "encode" &&
    (video.resolution.mode !== "keep" || (video.frameRate !== undefined && video.frameRate !== "keep"));
  // Example: an automatic plan that encodes video with resolution "keep" and no filters passes.
  // The same plan without the mark fails on `reencodes`, and with a height limit it fails on
  // `changesSizeOrTiming`.
  if (!(plan.automaticConversion !== true && reencodes) && !changesSizeOrTiming && plan.filters.length === 0) {
    return undefined;
  }
  return createProductIssue({
    code: "UNSUPPORTED_PLAN",
    title: "Invalid automatic conversion plan",
    message:
      "Format conversion must preserve source size and timing and only re-encode incompatible streams through an automatic plan.",
    action: "Review the conversion settings and retry.",
  });
}

function videoEncodeIssues(plan: VideoProcessingPlan, encode: VideoEncodeStreamPlan): ProductIssue[] {
  const issues: ProductIssue[] = [];
  const encoder = plan.engineSelection.videoEncoder;
  const { quality } = encode;
  const { input } = plan;
  if (quality.mode === "average-bitrate" || quality.mode === "constant-bitrate") {
    // Plain `within` is used, so a fractional target such as 2500.5 is accepted, unlike the
    // maximum bitrate below, which must be whole.
    if (!within(quality.kbps, 100, 200000)) issues.push(invalidPlanIssue("Video bitrate must be between 100 and 200000 kbps."));
  } else if (quality.mode === "constant-quality") {
    // `native` must be exactly true to count; an absent flag means the CRF is to be mapped onto
    // the encoder's scale, which for NVENC rules out decimals.
    const issue = crfIssue(quality.crf, quality.native === true, encoder, encode.codec);
    if (issue !== undefined) issues.push(issue);
  }
  if (encode.resolution.mode === "max-height") {
    const { height } = encode.resolution;
    // Both source dimensions must be known, not just the height being limited. The height itself
    // may be 144 or 8640, as both ends are included.
    if (input.width === undefined || input.height === undefined || !wholeWithin(height, 144, 8640)) {
      issues.push(
        invalidPlanIssue("Video resize requires known source dimensions and a maximum height from 144 to 8640 pixels."),
      );
    }
  }
  // The first pass gathers statistics for spending an average bitrate, so two passes are tied to
  // that one quality mode.
  if (encode.encodingPasses === 2 && quality.mode !== "average-bitrate") {
    issues.push(invalidPlanIssue("Two-pass encoding requires average bitrate mode."));
  }
  // A buffer size alone triggers this as well. The same buffer without a maximum is also caught
  // further down, so one setting can produce two issues.
  if (
    encoder.endsWith("_qsv") &&
    quality.mode === "constant-quality" &&
    (encode.maxBitrateKbps !== undefined || encode.bufferSizeKbps !== undefined)
  ) {
    issues.push(
      withReason(
        invalidPlanIssue(
          "Intel hardware constant quality uses ICQ and cannot be combined with a maximum bitrate or VBV buffer. Remove those limits or choose average bitrate.",
        ),
        "qsv-icq-bitrate-conflict",
      ),
    );
  }
  // The mode is tested before the number, so a constant bitrate refuses even a maximum that is in
  // range. The limits are whole kbps from 100 to 200000.
  if (
    encode.maxBitrateKbps !== undefined &&
    (quality.mode === "constant-bitrate" || !wholeWithin(encode.maxBitrateKbps, 100, 200000))
  ) {
    issues.push(
      invalidPlanIssue("Maximum bitrate is available only for CRF or average bitrate and must be between 100 and 200000 kbps."),
    );
  }
  // This SVT-AV1 refuses a maximum at or below the target ("Max Bitrate must be greater than Target Bitrate").
  if (
    encoder === "libsvtav1" &&
    quality.mode === "average-bitrate" &&
    encode.maxBitrateKbps !== undefined &&
    encode.maxBitrateKbps <= quality.kbps
  ) {
    // Equality is refused too: a target of 5000 with a maximum of 5000 ends here, while 5001
    // passes.
    issues.push(
      withReason(
        invalidPlanIssue("SVT-AV1 needs a maximum bitrate above the target bitrate. Raise the maximum bitrate or remove it."),
        "svt-av1-max-bitrate",
      ),
    );
  }
  // A buffer is judged together with the maximum it belongs to. Its upper bound is twice that of
  // the bitrate, so a buffer of two seconds at 200000 kbps still fits.
  if (
    encode.bufferSizeKbps !== undefined &&
    (encode.maxBitrateKbps === undefined || !wholeWithin(encode.bufferSizeKbps, 100, 400000))
  ) {
    issues.push(invalidPlanIssue("VBV buffer size requires a maximum bitrate and must be between 100 and 400000 kbps."));
  }
  if (encode.gopSize !== undefined && !wholeWithin(encode.gopSize, 1, 1000)) {
    issues.push(invalidPlanIssue("GOP size must be a whole number between 1 and 1000 frames."));
  }
  const bFrames = encode.bFrames;
  // "automatic" and an absent value leave the count to the encoder, so there is nothing to
  // compare.
  if (bFrames !== undefined && bFrames !== "automatic") {
    const maximum = maximumManualBFrames(encoder, encode.encodingStrategy);
    // The order gives one issue per plan: the general range first, then whether the encoder takes
    // a manual count at all, then the preset's own limit. With a maximum of 3, a count of 20
    // reports the range and 5 reports the preset. A count of 0 is still manual and needs an
    // encoder that allows it.
    if (!wholeWithin(bFrames, 0, 16)) {
      issues.push(invalidPlanIssue("B-frame count must be a whole number between 0 and 16."));
    } else if (maximum === undefined) {
      issues.push(invalidPlanIssue("Manual B-frame control is available only with x264 or x265 software encoding."));
    } else if (bFrames > maximum) {
      issues.push(invalidPlanIssue(`B-frame count must not exceed ${maximum} for the selected encoder preset.`));
    }
  }
  if (encode.hdrMode === "convert-sdr" && !input.hdr) {
    issues.push(invalidPlanIssue("HDR to SDR conversion requires an HDR source video."));
  }
  if (encode.profile !== undefined) {
    const bits = requiredProfileBitDepth(encode.codec, encode.profile);
    // Only yuv420p10le counts as 10-bit; another pixel format, or none, counts as 8-bit. A profile
    // requiring 10 bits thus passes with yuv420p10le and is refused without it, and a profile with
    // no known requirement is not judged.
    const outputBits = encode.compatibilityPixelFormat === "yuv420p10le" ? 10 : 8;
    if (bits !== undefined && bits !== outputBits) {
      issues.push(invalidPlanIssue(`${encode.profile} profile requires ${bits}-bit output.`));
    }
  }
  return issues;
}

/** V21 to V23: the bounds every audio encode shares. */
function audioEncodeBoundIssues(audio: AudioEncodeStreamPlan): ProductIssue[] {
  const issues: ProductIssue[] = [];
  const format = audioFormat(audio.codec);
  // An absent bitrate is checked as the default, so a default that does not suit the codec is
  // reported as well.
  const bitrate = audio.bitrateKbps ?? DEFAULT_AUDIO_BITRATE_KBPS;
  // Lossless formats have no target bitrate to check. An unknown codec is not exempt: it is
  // measured too, besides the issue for its unsupported name.
  if (format === undefined || !isLosslessAudio(format)) {
    const maximum = maximumAudioBitrate(audio.codec);
    if (!wholeWithin(bitrate, 32, maximum)) {
      issues.push(
        withReason(invalidPlanIssue(`Audio bitrate must be a whole number from 32 to ${maximum} kbps.`), "audio-bitrate-unavailable"),
      );
    }
  }
  // This is the general list for audio encodes; a rate found here can still be refused by
  // `audioCodecIssues` because the chosen codec does not take it.
  if (audio.sampleRate !== undefined && audio.sampleRate !== "keep" && !SAMPLE_RATES.has(audio.sampleRate)) {
    issues.push(invalidPlanIssue("Audio sample rate must be kept, 44100 Hz, 48000 Hz, or 96000 Hz."));
  }
  if (audio.channels !== undefined && audio.channels !== "keep" && !CHANNEL_COUNTS.has(audio.channels)) {
    issues.push(invalidPlanIssue("Audio channels must be kept, mono, stereo, 5.1, or 7.1."));
  }
  return issues;
}

/** V25 to V27: what the chosen audio codec itself accepts. */
function audioCodecIssues(audio: AudioEncodeStreamPlan): ProductIssue[] {
  const issues: ProductIssue[] = [];
  const format = audioFormat(audio.codec);
  const bitrates = format === undefined ? undefined : audioBitrates(format);
  // Narrower than the range check: where a codec has a fixed list, 130 kbps can lie inside the
  // range and still be refused. A codec without a list is left to the range check alone.
  if (bitrates !== undefined && !bitrates.includes(audio.bitrateKbps ?? DEFAULT_AUDIO_BITRATE_KBPS)) {
    issues.push(
      withReason(
        invalidPlanIssue(
          "This audio format requires a supported fixed bitrate. Choose a standard bitrate such as 128 or 192 kbps.",
        ),
        "audio-bitrate-unavailable",
      ),
    );
  }
  const sampleRates = format === undefined ? undefined : audioSampleRates(format);
  // "keep" is skipped because the plan step does not look at the source's rate here; for a
  // compress, `audioKeepIssues` in the builder compares it beforehand.
  if (
    sampleRates !== undefined &&
    audio.sampleRate !== undefined &&
    audio.sampleRate !== "keep" &&
    !sampleRates.includes(audio.sampleRate)
  ) {
    issues.push(
      withReason(
        invalidPlanIssue("The selected audio format does not support this sample rate. Choose 48000 Hz."),
        "audio-sample-rate-unavailable",
      ),
    );
  }
  // The type test drops both "keep" and an absent value, leaving real counts for the comparison.
  if (typeof audio.channels === "number" && audio.channels > maximumAudioChannels(audio.codec)) {
    issues.push(
      withReason(
        invalidPlanIssue("The selected audio format does not support this channel count. Choose a supported channel layout."),
        "audio-channels-unavailable",
      ),
    );
  }
  return issues;
}

export function audioCopyIncompatibleIssue(): ProductIssue {
  return createProductIssue({
    code: "INVALID_PROCESSING_PLAN",
    reason: "audio-copy-incompatible",
    title: "Source audio cannot be kept in this container",
    message:
      "The selected container cannot directly copy every source audio track. Choose AAC audio in Compress, or select a compatible container.",
    action: "Choose AAC audio in Compress, or select a container that supports every source audio track.",
  });
}

/**
 * Each check adds to the same list and none ends the run, so one plan can return several issues.
 * The order of the pushes is the order of display; moving a block changes what the user reads
 * first.
 */
export function videoPlanIssues(plan: VideoProcessingPlan): ProductIssue[] {
  const issues: ProductIssue[] = [];
  const { output, input, engineSelection } = plan;
  const container = output.container;
  const video = firstStreamPlan(plan.streams, "video");
  const audio = firstStreamPlan(plan.streams, "audio");
  // The three narrowed views let later rules run only for the action they concern. A plan with
  // copied audio leaves `audioEncode` undefined and skips the encode rules altogether.
  const encode = video?.action === "encode" ? video : undefined;
  const audioCopy = audio?.action === "copy-if-present" ? audio : undefined;
  const audioEncode = audio?.action === "encode-if-present" ? audio : undefined;
  const audioCopySet = copySet(AUDIO_COPY_CODECS, container);

  // The fixed locale keeps the comparison independent of the machine's language. Under Turkish
  // rules "CLIP.AVI" would lower-case to a dotless i and no longer end in ".avi".
  if (!output.preferredFileName.toLocaleLowerCase("en-US").endsWith(`.${container}`)) {
    issues.push(invalidPlanIssue("The video output file extension must match its selected container."));
  }
  if (video === undefined || (video.action !== "copy" && video.action !== "encode") || !VIDEO_CODEC_SET.has(video.codec)) {
    issues.push(invalidPlanIssue("The plan must contain one supported video codec action."));
  }
  // The two copy checks exclude each other: rotation is examined only for a codec the container
  // can take, so one copy does not bring both messages.
  if (video?.action === "copy" && !copySet(VIDEO_COPY_CODECS, container).has(video.codec)) {
    issues.push(invalidPlanIssue("The source video codec cannot be copied into this output container."));
  } else if (video?.action === "copy" && !isVideoCopyCompatible(video.codec, input.rotationDegrees, container)) {
    issues.push(invalidPlanIssue("The source video's rotation cannot be kept by a copy into this output container."));
  }
  if (audio === undefined || !AUDIO_ACTIONS.has(audio.action) || (audioEncode !== undefined && audioFormat(audioEncode.codec) === undefined)) {
    issues.push(invalidPlanIssue("The plan must contain one supported audio policy."));
  }
  if (audioCopy !== undefined) {
    // For "first-if-present", a source of ["aac", "ac3"] expects ["aac"]; otherwise the full list
    // is expected. Without audio both give an empty list, which an empty copy matches.
    const expected =
      audioCopy.source.mode === "first-if-present" ? input.sourceAudioCodecs.slice(0, 1) : input.sourceAudioCodecs;
    if (!sameList(audioCopy.codecs, expected)) {
      issues.push(invalidPlanIssue("Copied audio codecs must match every source audio stream in order."));
    }
    // Independent of the list comparison above, so a plan can be told both that its codecs do not
    // match the source and that one of them cannot be copied.
    if (audioCopy.codecs.some((codec) => !audioCopySet.has(codec))) {
      issues.push(audioCopyIncompatibleIssue());
    }
  }
  const conversion = convertIssue(plan, video, audio);
  if (conversion !== undefined) issues.push(conversion);
  if (audioEncode?.tracks !== undefined) {
    // The source mode must cover all tracks because the list is compared with the complete source
    // inventory; with a single selected track the positions and the count would no longer agree.
    if (
      audioEncode.source.mode !== "all-if-present" ||
      !tracksKeepInventory(audioEncode.tracks, input.sourceAudioCodecs.length, audioCopySet, input.sourceAudioCodecs)
    ) {
      issues.push(
        invalidPlanIssue(
          "Automatic audio track policies must preserve the complete source inventory and copy only compatible codecs.",
        ),
      );
    }
  }
  const subtitleCopySet = copySet(SUBTITLE_COPY_CODECS, container);
  // Goes through every stream, since a plan may hold several subtitle entries. Those without a
  // track list carry no per-track policy to compare.
  for (const subtitle of plan.streams) {
    if (subtitle.kind !== "subtitle" || subtitle.action !== "encode" || subtitle.tracks === undefined) continue;
    const mapped = subtitle.source.indices.length;
    // The target codec itself must be one the container accepts, as encoded tracks end up in it.
    // Source codecs are not passed on, so here just the number of tracks, their actions and the
    // copied codecs are checked.
    if (!subtitleCopySet.has(subtitle.codec) || !tracksKeepInventory(subtitle.tracks, mapped, subtitleCopySet)) {
      issues.push(
        invalidPlanIssue("Automatic subtitle policies must preserve all mapped streams and use supported codecs."),
      );
    }
  }
  if (encode !== undefined) issues.push(...videoEncodeIssues(plan, encode));
  if (audioEncode !== undefined) issues.push(...audioEncodeBoundIssues(audioEncode));
  const frameRate = requestedFrameRate(encode?.frameRate);
  // The finite test turns away NaN and infinity. 23.976 passes, because a rate need not be whole,
  // and so do 1 and 240 themselves.
  if (encode !== undefined && frameRate !== undefined && !(Number.isFinite(frameRate) && within(frameRate, 1, 240))) {
    issues.push(invalidPlanIssue("Output frame rate must be between 1 and 240 fps."));
  }
  if (audioEncode !== undefined) issues.push(...audioCodecIssues(audioEncode));
  // The audio encoder is compared only when audio is encoded, so a plan that copies or excludes
  // audio may still name one. An unknown codec has no encoder to match and therefore fails here as
  // well as in the audio policy check.
  if (
    engineSelection.adapterId !== "ffmpeg" ||
    (audioEncode !== undefined && engineSelection.audioEncoder !== encoderOfAudioCodec(audioEncode.codec))
  ) {
    issues.push(invalidPlanIssue("The video plan must use verified FFmpeg video and audio encoders."));
  }
  return issues;
}

function encoderOfAudioCodec(codec: string): string | undefined {
  const format = audioFormat(codec);
  return format === undefined ? undefined : AUDIO_ENCODERS[format];
}
