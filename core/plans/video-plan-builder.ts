// Turns one request for a video file into a validated plan, or into every reason that forbids it.
import type { ProductIssue } from "../../bridge/product-issue.js";
import { AUDIO_ENCODERS, audioMatchesSource, audioSampleRates, supportsAudioEncoding } from "../../shared/media-rules/index.js";
import type { MediaAsset } from "../records/media-asset.js";
import { isAvailable, type EngineCapabilities } from "../capabilities/engine-capabilities.js";
import { maximumAudioChannels } from "./audio-channel-limit.js";
import { unavailableIssue } from "./capability-reason.js";
import { assetNotReadyIssue, createProductIssue, engineUnavailableIssue, invalidPlanIssue } from "../records/issues.js";
import { buildDefaultBasicVideoOutputName } from "./output-names.js";
import type { PlanBuildInput } from "./plan-build-input.js";
import { videoPlanInput } from "./plan-input.js";
import { builtPlanResult } from "./plan-validation.js";
import type { PlanBuildResult, VideoEngineSelection, VideoProcessingPlan } from "../records/processing-plan.js";
import type { VideoCompressIntent, VideoProcessIntent } from "../records/process-intents.js";
import { audioStreams, primaryVideoStream } from "./source-streams.js";
import { isBlank } from "./value-checks.js";
import { localAudioCopyCodecs } from "./local-audio-copy.js";
import { buildAutomaticConversion, videoConvertCompatibilityIssue } from "./video-conversion-plans.js";
import { chooseVideoEncoder, missingEncoderMessage, type VideoEncoderChoice } from "./video-encoder-choice.js";
import { basicVideoStreamPlans } from "./video-stream-plans.js";

/**
 * Success carries the finished plan and refusal carries a list of issues, so callers must test
 * `ok` before reading either.
 */
export type VideoPlanBuildResult = PlanBuildResult<VideoProcessingPlan>;

/**
 * Defined by exclusion: a mode other than these two counts as encoding. A new mode that does not
 * encode must be added here, or the copy shortcut, the keep checks and the audio encoder check
 * will treat it as an encode.
 */
function reencodesAudio(intent: VideoCompressIntent): boolean {
  return intent.audio.mode !== "keep-source" && intent.audio.mode !== "remove";
}

/**
 * An empty codec list passes, because `every` holds for no elements. One codec the container
 * cannot take is enough to fail the whole list, so audio is never copied in part on this route.
 */
function copiesIntoContainer(codecs: readonly string[], container: string, capabilities: EngineCapabilities): boolean {
  const copyable = localAudioCopyCodecs(container, capabilities);
  return codecs.every((codec) => copyable.has(codec));
}

/** Audio settings that would only reproduce the source are served by copying it. */
function withAudioCopyShortcut(asset: MediaAsset, intent: VideoProcessIntent, capabilities: EngineCapabilities): VideoProcessIntent {
  // Without a probe there are no source streams to compare with, so the intent goes back untouched
  // and the preflight deals with the missing probe.
  if (intent.operation !== "compress" || asset.probe === undefined || !reencodesAudio(intent)) return intent;
  const sources = audioStreams(asset.probe);
  if (!audioMatchesSource(intent.audio, sources)) return intent;
  // Matching settings are not enough: the container must also accept the source codecs as they
  // are. Otherwise the encode stays, since a copy would be refused later by the plan rules.
  if (!copiesIntoContainer(sources.map((stream) => stream.codec), intent.container, capabilities)) return intent;
  // Builds a new intent, so the caller's request is not changed. Only the mode differs; codec,
  // bitrate and the other audio settings stay in the record, though `reencodesAudio` now answers
  // false for it.
  return { ...intent, audio: { ...intent.audio, mode: "keep-source" } };
}

/**
 * Looks at "keep" settings against the real source streams. An explicit rate or channel count is
 * left to `audioCodecIssues`, which sees the finished plan but compares only chosen values, not
 * kept ones.
 */
function audioKeepIssues(asset: MediaAsset, intent: VideoCompressIntent): ProductIssue[] {
  if (asset.probe === undefined || !reencodesAudio(intent)) return [];
  const issues: ProductIssue[] = [];
  const all = audioStreams(asset.probe);
  // Tracks that will not be encoded must not block the plan. With tracks of 2 and 8 channels and
  // "first" selected, only the 2-channel track is measured against the limit.
  const encoded = intent.audio.trackSelection === "first" ? all.slice(0, 1) : all;
  const codec = intent.audio.codec ?? "aac";
  const allowedRates = audioSampleRates(codec);
  // An absent setting means the same as "keep", here and for the channels below, so leaving a
  // field out does not skip the check.
  const keepsRate = (intent.audio.sampleRate ?? "keep") === "keep";
  const keepsChannels = (intent.audio.channels ?? "keep") === "keep";
  // Two unknowns let the plan through: a codec without a list of rates, and a stream whose rate
  // the probe did not report. One track with a rate outside the list is enough to refuse, even if
  // the others fit.
  if (
    keepsRate &&
    allowedRates !== undefined &&
    encoded.some((stream) => stream.sampleRateHz !== undefined && !allowedRates.includes(stream.sampleRateHz))
  ) {
    issues.push(
      createProductIssue({
        ...invalidPlanIssue("The source sample rate cannot be kept with this audio format. Choose 48000 Hz."),
        reason: "audio-sample-rate-unavailable",
      }),
    );
  }
  // An unreported channel count becomes 0 and so stays under the limit. The codec's own limit
  // applies: a 6-channel track fails where the maximum is 2 and passes where it is 6.
  if (keepsChannels && encoded.some((stream) => (stream.channels ?? 0) > maximumAudioChannels(codec))) {
    issues.push(
      createProductIssue({
        ...invalidPlanIssue(
          "The source channel layout cannot be kept with this audio format. Choose fewer channels or another audio format.",
        ),
        reason: "audio-channels-unavailable",
      }),
    );
  }
  return issues;
}

/**
 * Gathers issues instead of stopping at the first, so the user sees several problems at once.
 * Later checks therefore run even when the asset is not ready and must tolerate an absent probe.
 */
function preflightIssues(
  input: PlanBuildInput<VideoProcessIntent>,
  intent: VideoProcessIntent,
  choice: VideoEncoderChoice | undefined,
): ProductIssue[] {
  const { asset, capabilities } = input;
  const issues: ProductIssue[] = [];
  const probe = asset.probe;
  if (asset.kind !== "video" || asset.probeStatus !== "ready" || probe === undefined || primaryVideoStream(probe) === undefined) {
    issues.push(assetNotReadyIssue());
  }
  if (intent.operation === "convert" && probe !== undefined && probe.container.id === intent.container) {
    issues.push(
      createProductIssue({
        code: "CONVERT_TARGET_UNCHANGED",
        title: "Choose a different video container",
        message: "The selected video already uses this container, so there is nothing to convert.",
        action: "Choose another container, or switch to Compress to reduce the file size.",
      }),
    );
  }
  // `intent` is the one that already went through the copy shortcut, so audio that will be copied
  // raises no complaint about rates or channels.
  if (intent.operation === "compress") issues.push(...audioKeepIssues(asset, intent));

  // The audio encoder is questioned only when the container itself is available; an unavailable
  // container yields its own issue and hides the encoder one. A source without audio skips the
  // encoder test, as nothing would be encoded.
  const containerEntry = capabilities.videoContainers.find((entry) => entry.container === intent.container);
  if (!isAvailable(containerEntry)) {
    issues.push(unavailableIssue(containerEntry?.reason));
  } else if (
    intent.operation === "compress" &&
    probe !== undefined &&
    audioStreams(probe).length > 0 &&
    reencodesAudio(intent) &&
    !supportsAudioEncoding(capabilities, intent.audio.codec ?? "aac", intent.container)
  ) {
    issues.push(engineUnavailableIssue("The required audio encoder was not verified for this container."));
  }

  if (intent.operation === "compress" && choice !== undefined) {
    const codecEntry = capabilities.videoCodecs.find((entry) => entry.codec === choice.codec);
    // Two conditions share one issue: the codec must be available at all, and this container must
    // be on its list. A missing entry fails the first, so the second is not reached with
    // `undefined`.
    if (!isAvailable(codecEntry) || !codecEntry?.containers.includes(intent.container)) {
      issues.push(unavailableIssue(codecEntry?.reason));
    }
    if (choice.encoder === undefined) issues.push(engineUnavailableIssue(missingEncoderMessage(intent, choice)));
    if ((intent.hdrMode ?? "preserve") === "convert-sdr" && !isAvailable(capabilities.hdrToSdr)) {
      // A reason made of spaces counts as none and is replaced by the general sentence, so the
      // user does not get an empty message.
      const reason = capabilities.hdrToSdr?.reason;
      issues.push(
        engineUnavailableIssue(
          reason !== undefined && reason.trim() !== "" ? reason : "HDR to SDR conversion has not passed the local media-engine test.",
        ),
      );
    }
  }

  const conversion = videoConvertCompatibilityIssue(asset, intent, capabilities);
  if (conversion !== undefined) issues.push(conversion);
  if (isBlank(input.outputDirectory) || isBlank(input.planId)) {
    issues.push(invalidPlanIssue("The plan and output folder must not be empty."));
  }
  return issues;
}

/**
 * Availability alone is not enough for a plan; recorded test times are required as well. A convert
 * needs just the container's test and audio encoder, while a compress also needs a test of the
 * chosen codec.
 */
function passedEncodeTests(capabilities: EngineCapabilities, intent: VideoProcessIntent, codec?: string): boolean {
  const containerEntry = capabilities.videoContainers.find((entry) => entry.container === intent.container);
  if (containerEntry?.smokeTestedAt === undefined || containerEntry.audioEncoder === undefined) return false;
  if (intent.operation === "convert") return true;
  return capabilities.videoCodecs.find((entry) => entry.codec === codec)?.smokeTestedAt !== undefined;
}

function engineSelection(
  capabilities: EngineCapabilities,
  intent: VideoProcessIntent,
  choice: VideoEncoderChoice | undefined,
): VideoEngineSelection {
  const containerEntry = capabilities.videoContainers.find((entry) => entry.container === intent.container);
  // When called from `buildBasicVideoPlan`, the time is present, because `passedEncodeTests` has
  // already turned away a container without one.
  const containerTestedAt = containerEntry?.smokeTestedAt ?? "";
  // This branch serves converts. A compress without an encoder has already been refused in the
  // preflight, so the second condition mainly narrows the type for the code below.
  if (intent.operation === "convert" || choice?.encoder === undefined) {
    return {
      adapterId: "ffmpeg",
      videoEncoder: containerEntry?.videoEncoder ?? "copy",
      audioEncoder: AUDIO_ENCODERS.aac,
      capabilitySmokeTestedAt: containerTestedAt,
    };
  }
  const chosen = choice.encoder;
  const selection: VideoEngineSelection = {
    adapterId: "ffmpeg",
    videoEncoder: chosen.implementation,
    audioEncoder: AUDIO_ENCODERS[intent.audio.codec ?? "aac"],
    capabilitySmokeTestedAt:
      capabilities.videoCodecs.find((entry) => entry.codec === choice.codec)?.smokeTestedAt ?? containerTestedAt,
  };
  // The engine switches to this, once, when a hardware encoder picked on the user's behalf fails; only a
  // preference given as "automatic" leaves the pick to us, an absent one does not.
  const givenPreference: string | undefined = intent.encoderPreference;
  if (givenPreference === "automatic" && chosen.kind === "hardware" && choice.softwareEncoder !== undefined) {
    selection.fallbackVideoEncoder = choice.softwareEncoder.implementation;
  }
  // The mode is looked up by implementation name and set only when found, so the key is absent
  // from the plan rather than present with `undefined`.
  const mode = capabilities.encoders.find((entry) => entry.implementation === chosen.implementation)?.hardwareCompatibilityMode;
  if (mode !== undefined) selection.hardwareCompatibilityMode = mode;
  return selection;
}

/** Pure: reads no file and runs no program; a refusal carries its issues and is never thrown. */
export function buildBasicVideoPlan(input: PlanBuildInput<VideoProcessIntent>): VideoPlanBuildResult {
  const { asset, capabilities } = input;
  const requested = input.intent;
  const probe = asset.probe;

  // A convert to the container the source already has is kept out of this branch, so it reaches
  // the preflight and gets its "nothing to convert" issue.
  if (
    requested.operation === "convert" &&
    probe !== undefined &&
    asset.probeStatus === "ready" &&
    probe.container.id !== requested.container
  ) {
    const check = videoConvertCompatibilityIssue(asset, requested, capabilities);
    // An incompatible stream is no refusal yet: the automatic conversion gets the issue as its
    // cause, and this builder as a function argument. Its result is final here, so the steps below
    // are skipped.
    if (check !== undefined) return buildAutomaticConversion(input, check, buildBasicVideoPlan);
  }

  // Must come before the encoder choice and the preflight. With matching AAC audio the mode
  // becomes "keep-source", and the preflight then no longer demands an audio encoder that would
  // not be used.
  const intent = withAudioCopyShortcut(asset, requested, capabilities);
  const choice = intent.operation === "compress" ? chooseVideoEncoder(asset, intent, capabilities) : undefined;
  const issues = preflightIssues(input, intent, choice);
  if (issues.length > 0) return { ok: false, issues };
  // The preflight refuses an asset without a probe; this only tells the compiler.
  if (probe === undefined) return { ok: false, issues: [assetNotReadyIssue()] };
  // Runs after the preflight so that the more specific issues win; this general message appears
  // only when nothing else was wrong.
  if (!passedEncodeTests(capabilities, intent, choice?.codec)) {
    return {
      ok: false,
      issues: [engineUnavailableIssue("The selected codec and container have not passed real encode tests.")],
    };
  }

  const streams = basicVideoStreamPlans(asset, intent);
  // Stores the adjusted intent, not the requested one, so the intent and the stream plans describe
  // the same audio handling.
  const plan: VideoProcessingPlan = {
    kind: "video",
    id: input.planId,
    assetId: asset.id,
    input: videoPlanInput(asset, probe),
    intent,
    output: {
      directoryPath: input.outputDirectory,
      preferredFileName: buildDefaultBasicVideoOutputName(
        asset.displayName,
        intent.container,
        intent.operation,
        input.preferredBaseName,
        input.fileNameSuffix,
      ),
      container: intent.container,
      conflictPolicy: "auto-rename",
      overwriteSource: false,
    },
    engineSelection: engineSelection(capabilities, intent, choice),
    warnings: streams.warnings,
    streams: streams.plans,
    filters: [],
  };
  // The assembled plan still passes through the shared result step, so a request can clear the
  // preflight and be refused here.
  return builtPlanResult(plan, capabilities);
}
