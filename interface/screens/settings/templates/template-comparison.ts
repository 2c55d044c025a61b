// When two video settings records count as one template for a source video, and which encoder a template implies.
import type { VideoSettings } from "../../../../bridge/start-job-request.js";
import type { AssetView } from "../../../../bridge/views.js";
import { hardwareVideoSpeedPreset, videoQualityControlDescriptor } from "../../../../shared/media-rules/index.js";
import { effectiveVideoCodec, impliedVideoEncoder } from "../../../state/settings/implied-video-encoder.js";
import { settingsMatch, templateSettingsMatch } from "../../../state/settings/settings-match.js";
import { sourcePreservingVideoSettings } from "../../../state/settings/source-preserving-video-settings.js";

/** The encoder a template stands for before any verified encoder is picked for it. */
export function templateEncoderImplementation(settings: VideoSettings): string {
  return impliedVideoEncoder(settings);
}

const AUDIO_DETAILS = ["audioCodec", "audioBitrateKbps", "audioSampleRate", "audioChannels", "audioLoudness"] as const;

/** The settings as the encoder would see them for this source: the encoder's own quality value and speed preset. */
function effectiveTemplate(settings: VideoSettings, asset?: AssetView): Record<string, unknown> {
  const folded = sourcePreservingVideoSettings(settings, asset);
  const implementation = templateEncoderImplementation(folded);
  const hardware = folded.encoderPreference === "hardware";
  const effective: Record<string, unknown> = { ...folded };
  const rateControl = folded.rateControl;
  if (rateControl.mode === "constant-quality") {
    const { value } = videoQualityControlDescriptor({
      implementation,
      codec: effectiveVideoCodec(folded),
      encodingStrategy: folded.encodingStrategy,
      crf: rateControl.crf,
      native: rateControl.native === true,
    });
    effective["rateControl"] = { mode: "constant-quality", crf: value };
  }
  // Strategies that share a hardware preset encode alike.
  if (hardware) effective["encodingStrategy"] = hardwareVideoSpeedPreset(implementation, folded.encodingStrategy);
  if (rateControl.mode !== "average-bitrate" || hardware) effective["encodingPasses"] = 1;
  if (folded.audioMode === "keep-source" || folded.audioMode === "remove") {
    for (const key of AUDIO_DETAILS) delete effective[key];
  }
  if (folded.audioMode === "remove") delete effective["audioTrackSelection"];
  return effective;
}

export function videoTemplateSettingsMatch(left: VideoSettings, right: VideoSettings, asset?: AssetView): boolean {
  if (left === right || settingsMatch(left, right)) return true;
  return templateSettingsMatch(effectiveTemplate(left, asset), effectiveTemplate(right, asset));
}
