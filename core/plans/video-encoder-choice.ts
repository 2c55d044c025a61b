// Which verified encoder serves a video compress, and why none does when none does.
import {
  assessVideoWorkload,
  automaticVideoCodec,
  selectVerifiedVideoEncoder,
  videoEncoderSupportsDimensions,
  hardwareVendorForVideoEncoder,
  uprightVideoSize,
  type EncoderPreference,
  type VideoCodec,
  type VideoWorkloadAssessment,
  type VideoWorkloadInput,
} from "../../shared/media-rules/index.js";
import type { MediaAsset } from "../records/media-asset.js";
import { isAvailable, type EncoderCapability, type EncoderKind, type EngineCapabilities } from "../capabilities/engine-capabilities.js";
import type { VideoCompressIntent } from "../records/process-intents.js";
import { primaryVideoRotation } from "../records/video-rotation.js";

/**
 * Holds just the name and kind, because the choice can come from a codec entry as well as from a
 * full encoder capability record.
 */
interface ChosenVideoEncoder {
  implementation: string;
  kind: EncoderKind;
}

/**
 * The codec and workload are set in every result. The optional fields are added only when found,
 * so an absent key means that search came up empty.
 */
export interface VideoEncoderChoice {
  codec: VideoCodec;
  workload: VideoWorkloadAssessment;
  /** None when no verified encoder serves the request. */
  encoder?: ChosenVideoEncoder;
  /** The first verified hardware encoder of the chosen vendor that is too small for the output. */
  dimensionLimitedHardware?: EncoderCapability;
  /** The first verified software encoder of the codec: the fallback of a hardware encoder. */
  softwareEncoder?: EncoderCapability;
}

/**
 * An explicit codec passes through unchanged. Only "automatic" is resolved, and it depends on the
 * target container, not on the codec of the source.
 */
export function plannedVideoCodec(intent: VideoCompressIntent): VideoCodec {
  return intent.videoCodec === "automatic" ? automaticVideoCodec(intent.container) : intent.videoCodec;
}

/** Intents from requests say "software" or "hardware"; "automatic" is accepted from any other caller. */
function encoderPreferenceOf(intent: VideoCompressIntent): EncoderPreference {
  return (intent.encoderPreference as EncoderPreference | undefined) ?? "automatic";
}

/**
 * Returns undefined when the source rate is to be kept but the probe has none. An object such as {
 * custom: 23.976 } yields 23.976, while a plain number is returned as it is.
 */
function outputFrameRate(intent: VideoCompressIntent, sourceFrameRate: number | undefined): number | undefined {
  const frameRate = intent.frameRate;
  if (frameRate === undefined || frameRate === "keep") return sourceFrameRate;
  return typeof frameRate === "object" ? frameRate.custom : frameRate;
}

function workloadInput(asset: MediaAsset, intent: VideoCompressIntent, codec: VideoCodec): VideoWorkloadInput {
  const summary = asset.probe?.summary;
  const input: VideoWorkloadInput = {
    codec,
    encodingStrategy: intent.encodingStrategy,
    sizeBytes: asset.sizeBytes,
    hdr: summary?.hdr ?? false,
    bitDepth: intent.bitDepth ?? "automatic",
  };
  if (summary?.frameRate !== undefined) input.sourceFrameRate = summary.frameRate;
  // Both dimensions are required because a quarter turn swaps them: a stored 1920 × 1080 frame is
  // then judged as 1080 × 1920.
  if (summary?.width !== undefined && summary.height !== undefined) {
    // Tested encoder sizes and the maximum height apply to the upright frame a re-encode writes.
    Object.assign(input, uprightVideoSize(summary.width, summary.height, primaryVideoRotation(asset.probe)));
  }
  const frameRate = outputFrameRate(intent, summary?.frameRate);
  if (frameRate !== undefined) input.frameRate = frameRate;
  if (asset.probe?.durationSeconds !== undefined) input.durationSeconds = asset.probe.durationSeconds;
  if (intent.resolution.mode === "max-height") input.outputHeight = intent.resolution.height;
  return input;
}

/**
 * Assesses the workload first, since the output size and load it yields steer the selection among
 * encoders of the planned codec. The two searches at the end run whether or not an encoder was
 * chosen, so callers get a refusal reason or a fallback candidate from the same result.
 */
export function chooseVideoEncoder(
  asset: MediaAsset,
  intent: VideoCompressIntent,
  capabilities: EngineCapabilities,
): VideoEncoderChoice {
  const codec = plannedVideoCodec(intent);
  const workload = assessVideoWorkload(workloadInput(asset, intent, codec));
  // The size comes from the assessment, not the source, so a maximum height can bring a 3840 ×
  // 2160 source within an encoder's tested limits.
  const outputSize = { width: workload.outputWidth, height: workload.outputHeight };
  const preference = encoderPreferenceOf(intent);
  const vendor = intent.hardwareEncoderVendor ?? "automatic";
  const candidates = capabilities.encoders.filter((entry) => entry.codec === codec);
  const selected = selectVerifiedVideoEncoder(
    candidates,
    preference,
    vendor,
    workload.highLoad,
    (intent.encodingPasses ?? 1) === 2,
    outputSize,
  );

  let encoder: ChosenVideoEncoder | undefined =
    selected === undefined ? undefined : { implementation: selected.implementation, kind: selected.kind };
  const codecEntry = capabilities.videoCodecs.find((entry) => entry.codec === codec);
  // Without a match in the encoder list, the codec's own entry may still name an implementation. A
  // hardware request skips this step and ends without an encoder, which leaves
  // missingEncoderMessage to explain why.
  if (encoder === undefined && preference !== "hardware" && isAvailable(codecEntry) && codecEntry?.implementation !== undefined) {
    encoder = { implementation: codecEntry.implementation, kind: codecEntry.kind ?? "software" };
  }

  const choice: VideoEncoderChoice = { codec, workload };
  if (encoder !== undefined) choice.encoder = encoder;
  // Size is the one condition that must fail here. Availability and vendor must hold, so a match
  // means that the output size is what rules this encoder out.
  const dimensionLimited = candidates.find(
    (entry) =>
      entry.kind === "hardware" &&
      isAvailable(entry) &&
      (vendor === "automatic" || hardwareVendorForVideoEncoder(entry.implementation) === vendor) &&
      !videoEncoderSupportsDimensions(entry, outputSize),
  );
  if (dimensionLimited !== undefined) choice.dimensionLimitedHardware = dimensionLimited;
  const software = candidates.find((entry) => entry.kind === "software" && isAvailable(entry));
  if (software !== undefined) choice.softwareEncoder = software;
  return choice;
}

/**
 * Expects the same intent that produced the choice, because preference and vendor are read from it
 * again. The size limit is reported first: that encoder did pass its test, so the later hardware
 * messages would be untrue for it.
 */
export function missingEncoderMessage(intent: VideoCompressIntent, choice: VideoEncoderChoice): string {
  const preference = encoderPreferenceOf(intent);
  const vendor = intent.hardwareEncoderVendor ?? "automatic";
  const limited = choice.dimensionLimitedHardware;
  if (preference === "hardware" && limited !== undefined) {
    const width = limited.maximumTestedWidth ?? 0;
    const height = limited.maximumTestedHeight ?? 0;
    return `${limited.implementation} was verified only up to ${width} × ${height} for this codec. Choose software encoding, reduce the resolution, or use another codec with verified hardware support.`;
  }
  if (preference === "hardware" && vendor === "automatic") return "No hardware encoder for this codec passed the local encode test.";
  if (preference === "hardware") return `The selected ${vendor} hardware encoder did not pass the local encode test.`;
  return "No matching verified encoder is available for this codec.";
}
