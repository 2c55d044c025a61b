// What a video plan asks of the engines, checked against what they have proven.
import type { ProductIssue } from "../../bridge/product-issue.js";
import { supportsAudioEncoding, type AudioFormat } from "../../shared/media-rules/index.js";
import { isAvailable, type EngineCapabilities } from "../capabilities/engine-capabilities.js";
import { unavailableIssue } from "./capability-reason.js";
import { invalidPlanIssue } from "../records/issues.js";
import type { VideoEncodeStreamPlan, VideoProcessingPlan } from "../records/processing-plan.js";
import { audioCopyIncompatibleIssue, firstStreamPlan } from "./video-plan-checks.js";

/**
 * Collects each mismatch between the request and a matched encoder entry instead of stopping at
 * the first. An undefined value, "automatic" or a tune of "none" asks for nothing specific, so it
 * passes whatever the entry lists.
 */
function encoderEntryIssues(
  encode: VideoEncodeStreamPlan,
  entry: EngineCapabilities["encoders"][number],
): ProductIssue[] {
  const issues: ProductIssue[] = [];
  if (encode.profile !== undefined && encode.profile !== "automatic" && !entry.profiles.includes(encode.profile)) {
    issues.push(invalidPlanIssue("The selected encoder profile is unavailable."));
  }
  if (encode.level !== undefined && encode.level !== "automatic" && !entry.levels.includes(encode.level)) {
    issues.push(invalidPlanIssue("The selected encoder level is unavailable."));
  }
  if (encode.tune !== undefined && encode.tune !== "none" && !entry.tunes.includes(encode.tune)) {
    issues.push(invalidPlanIssue("The selected encoder tune is unavailable."));
  }
  // An empty pixel format list puts no limit on the bit depth; only a filled list can refuse one.
  if (entry.pixelFormats.length > 0 && !entry.pixelFormats.includes(encode.compatibilityPixelFormat)) {
    issues.push(invalidPlanIssue("The selected bit depth is unavailable for this encoder."));
  }
  if (encode.encodingPasses === 2 && entry.kind === "hardware") {
    issues.push(invalidPlanIssue("Two-pass encoding is unavailable with hardware encoding."));
  }
  return issues;
}

/**
 * Gathers issues in the order container, audio, video encoder. The container and audio checks also
 * apply to a plan that copies its video; the encoder checks need an encode.
 */
export function videoCapabilityIssues(plan: VideoProcessingPlan, capabilities: EngineCapabilities): ProductIssue[] {
  const issues: ProductIssue[] = [];
  const container = plan.output.container;
  const video = firstStreamPlan(plan.streams, "video");
  const audio = firstStreamPlan(plan.streams, "audio");

  const containerEntry = capabilities.videoContainers.find((entry) => entry.container === container);
  if (!isAvailable(containerEntry)) {
    // The audio encoder is checked only once the container is available, so a missing container is
    // not reported twice. A source without audio codecs skips the check, as "encode-if-present"
    // then has nothing to encode.
    issues.push(unavailableIssue(containerEntry?.reason));
  } else if (
    audio?.action === "encode-if-present" &&
    plan.input.sourceAudioCodecs.length > 0 &&
    !supportsAudioEncoding(capabilities, audio.codec as AudioFormat, container)
  ) {
    issues.push(invalidPlanIssue("The selected audio encoder has not been verified for this container."));
  }

  // The local FFmpeg may refuse to mux a codec that the copy table allows.
  const refused = containerEntry?.refusedAudioCopyCodecs ?? [];
  // An encode plan can still copy some tracks: with Opus marked "encode" and AAC marked "copy",
  // only "aac" is held against the refused codecs. Without a tracks list nothing counts as copied.
  const copied =
    audio?.action === "copy-if-present"
      ? audio.codecs
      : audio?.action === "encode-if-present"
        ? (audio.tracks ?? []).filter((track) => track.action === "copy").map((track) => track.sourceCodec)
        : [];
  // One issue stands for however many refused codecs there are.
  if (copied.some((codec) => refused.includes(codec))) issues.push(audioCopyIncompatibleIssue());

  if (video?.action !== "encode") return issues;
  const codecEntry = capabilities.videoCodecs.find((entry) => entry.codec === video.codec);
  // Without a usable codec entry there is no encoder to compare with, so the check ends here,
  // keeping the issues found so far.
  if (codecEntry === undefined || !isAvailable(codecEntry) || !codecEntry.containers.includes(container)) {
    issues.push(unavailableIssue(codecEntry?.reason));
    return issues;
  }
  const encoder = plan.engineSelection.videoEncoder;
  const encoderEntry = capabilities.encoders.find(
    (entry) => entry.implementation === encoder && entry.codec === video.codec && isAvailable(entry),
  );
  // Detailed settings are compared only when an available encoder entry matches both
  // implementation and codec. Otherwise the plan passes if the codec entry itself names the
  // selected implementation.
  if (encoderEntry !== undefined) {
    issues.push(...encoderEntryIssues(video, encoderEntry));
  } else if (codecEntry.implementation !== encoder) {
    issues.push(invalidPlanIssue("The selected video encoder has not been capability verified."));
  }
  return issues;
}
