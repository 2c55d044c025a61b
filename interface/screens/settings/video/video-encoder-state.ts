// The encoder a video panel reckons with: the verified encoders of the codec, the workload, the choice shown.
import type { VideoSettings } from "../../../../bridge/start-job-request.js";
import type { AssetView, CapabilitiesView, VideoEncoderView } from "../../../../bridge/views.js";
import {
  assessVideoWorkload,
  selectVerifiedVideoEncoder,
  videoQualityControlDescriptor,
  type VideoCodec,
  type VideoFrameSize,
  type VideoQualityControlDescriptor,
  type VideoWorkloadAssessment,
} from "../../../../shared/media-rules/index.js";
import { effectiveVideoCodec } from "../../../state/settings/implied-video-encoder.js";
import { videoWorkloadInput } from "../../../state/settings/video-high-load.js";
import { commonEncoderChoice, hardwareEncoderForVendor, type VideoEncoderChoice } from "../../../state/settings/video-encoder-choice.js";

export interface CodecEncoders {
  /** In any state. */
  all: VideoEncoderView[];
  verified: VideoEncoderView[];
}

/**
 * Without capabilities both lists are empty, so callers need no check of their own. The verified
 * list is filtered from the full one and keeps its order and its entry objects.
 */
export function codecEncoders(capabilities: CapabilitiesView | undefined, codec: VideoCodec): CodecEncoders {
  const all = capabilities?.videoEncoders.filter((entry) => entry.codec === codec) ?? [];
  return { all, verified: all.filter((entry) => entry.state === "available") };
}

export function videoWorkload(asset: AssetView, settings: VideoSettings): VideoWorkloadAssessment {
  return assessVideoWorkload(videoWorkloadInput(asset, settings));
}

const outputSizeOf = (workload: VideoWorkloadAssessment): VideoFrameSize => ({ width: workload.outputWidth, height: workload.outputHeight });

export interface SingleVideoEncoderState {
  codec: VideoCodec;
  encoders: CodecEncoders;
  workload: VideoWorkloadAssessment;
  selected: VideoEncoderView | undefined;
  displayedChoice: VideoEncoderChoice;
  /** The value the encoder itself will use; only for a hardware preference with constant quality. */
  nativeQuality: VideoQualityControlDescriptor | undefined;
}

/**
 * The steps depend on each other: the codec narrows the encoders, and the workload supplies the
 * high-load flag and output size that the selection needs.
 */
export function singleVideoEncoderState(asset: AssetView, settings: VideoSettings, capabilities: CapabilitiesView | undefined): SingleVideoEncoderState {
  const codec = effectiveVideoCodec(settings);
  const encoders = codecEncoders(capabilities, codec);
  const workload = videoWorkload(asset, settings);
  const selected = selectVerifiedVideoEncoder(
    encoders.verified,
    settings.encoderPreference,
    settings.hardwareEncoderVendor,
    workload.highLoad,
    settings.encodingPasses === 2,
    outputSizeOf(workload),
  );
  // The mode has to be checked before crf is read, because an average bitrate carries kbps
  // instead. A missing native mark counts as false.
  const rateControl = settings.rateControl;
  const nativeQuality =
    settings.encoderPreference === "hardware" && selected !== undefined && rateControl.mode === "constant-quality"
      ? videoQualityControlDescriptor({
          implementation: selected.implementation,
          codec,
          encodingStrategy: settings.encodingStrategy,
          crf: rateControl.crf,
          native: rateControl.native === true,
        })
      : undefined;
  return { codec, encoders, workload, selected, displayedChoice: commonEncoderChoice(settings, encoders.verified), nativeQuality };
}

/** The batch's encoder choice: nothing when the preferences differ; a hardware preference names a vendor or none. */
export function batchEncoderChoice(
  preference: VideoSettings["encoderPreference"] | undefined,
  vendor: VideoSettings["hardwareEncoderVendor"] | undefined,
  verified: readonly VideoEncoderView[],
): VideoEncoderChoice | undefined {
  // Differing preferences end here. Differing vendors under a shared hardware preference do not:
  // the missing vendor is passed on as "automatic".
  if (preference === undefined) return undefined;
  return commonEncoderChoice({ encoderPreference: preference, hardwareEncoderVendor: vendor ?? "automatic" }, verified);
}

/**
 * Finds the one encoder that can stand for the whole batch, or nothing when the choice is mixed or
 * its hardware is unavailable.
 */
export function batchSelectedEncoder(
  choice: VideoEncoderChoice | undefined,
  verified: readonly VideoEncoderView[],
  outputSize: VideoFrameSize | undefined,
): VideoEncoderView | undefined {
  if (choice === undefined || choice === "unavailable-hardware") return undefined;
  // Software takes the first verified entry and ignores the output size; only the vendor lookup
  // below is given it.
  if (choice === "software") return verified.find((entry) => entry.kind === "software");
  return hardwareEncoderForVendor(verified, choice, outputSize);
}

/** The largest output width and height over the assessments, each taken on its own. */
export function batchOutputSize(workloads: readonly VideoWorkloadAssessment[]): VideoFrameSize | undefined {
  // Math.max over no values returns -Infinity, so an empty batch has to leave before the maxima
  // are taken.
  if (workloads.length === 0) return undefined;
  // The result can be a size that no video has: 1920x1080 and 1080x1920 together give 1920x1920.
  // An encoder checked against it therefore has to cover the widest and the tallest output at
  // once.
  return {
    width: Math.max(...workloads.map((workload) => workload.outputWidth)),
    height: Math.max(...workloads.map((workload) => workload.outputHeight)),
  };
}
