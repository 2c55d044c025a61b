// What happens to a video's audio: keep it, remove it, or re-encode it to a format the engines proved for the target containers.
import type { VideoSettings } from "../../../../bridge/start-job-request.js";
import type { AssetView, CapabilitiesView } from "../../../../bridge/views.js";
import { AUDIO_FORMATS, type AudioFormat } from "../../../../shared/media-rules/index.js";
import { MINIMUM_AUDIO_BITRATE_KBPS, audioBitrateForCodec, audioSampleRateForCodec } from "../../../state/settings/audio-codec-fit.js";
import { sourceAudioBitrate } from "../../../state/settings/source-audio.js";
import { en } from "../../../texts/live-copy.js";
import { StyledSelect } from "../../kit/styled-select.js";

/** No option carries this value, so the face falls back to the mixed text. */
const MIXED_VALUE = "mixed";

export interface AudioFormatSelectProps {
  settings: VideoSettings;
  capabilities?: CapabilitiesView | undefined;
  asset?: AssetView | undefined;
  onChange: (settings: VideoSettings) => void;
  label?: string | undefined;
  mixed?: boolean | undefined;
  containers?: readonly string[] | undefined;
}

/** Without a verified row only AAC counts; with one, every target container must be listed. */
function isAudioFormatAvailable(format: AudioFormat, capabilities: CapabilitiesView | undefined, containers: readonly string[]): boolean {
  const entry = capabilities?.audioCodecs?.find((candidate) => candidate.codec === format);
  if (entry === undefined) return format === "aac";
  return entry.state === "available" && containers.every((container) => entry.containers.includes(container));
}

/** The record after choosing a format: bitrate and sample rate moved to what the format carries. */
function withAudioFormat(settings: VideoSettings, format: AudioFormat, asset?: AssetView): VideoSettings {
  // A quiet source track can sit below the lowest bitrate a request may carry.
  const start = Math.max(MINIMUM_AUDIO_BITRATE_KBPS, sourceAudioBitrate(settings, asset));
  return {
    ...settings,
    audioMode: "standard",
    audioCodec: format,
    audioBitrateKbps: audioBitrateForCodec(start, format),
    // Without one known source, a kept rate cannot be vouched for.
    audioSampleRate: audioSampleRateForCodec(settings.audioSampleRate, format, asset === undefined ? undefined : (asset.probe?.summary.audioStreams ?? [])),
  };
}

function shownValue(settings: VideoSettings, mixed: boolean): string {
  if (mixed) return MIXED_VALUE;
  if (settings.audioMode === "keep-source" || settings.audioMode === "remove") return settings.audioMode;
  return settings.audioCodec ?? "aac";
}

const isAudioFormat = (value: string): value is AudioFormat => (AUDIO_FORMATS as readonly string[]).includes(value);

export function AudioFormatSelect({ settings, capabilities, asset, onChange, label, mixed = false, containers }: AudioFormatSelectProps) {
  const value = shownValue(settings, mixed);
  const targets = containers ?? [settings.container];
  const formats = settings.operation === "compress" ? AUDIO_FORMATS : [];

  const choose = (choice: string) => {
    if (choice === "keep-source" || choice === "remove") onChange({ ...settings, audioMode: choice });
    else if (isAudioFormat(choice)) onChange(withAudioFormat(settings, choice, asset));
  };

  return (
    <StyledSelect
      aria-label={label ?? en.templateEditor.audioMode}
      value={value}
      {...(mixed ? { fallbackLabel: en.batchSettings.mixedValues } : {})}
      menuClassName="format-select-menu"
      onChange={(event) => choose(event.target.value)}
    >
      <option value="keep-source" data-description={en.audioFormats.keepDescription}>
        {en.templateEditor.copyAudio}
      </option>
      <option value="remove" data-description={en.audioFormats.removeDescription}>
        {en.templateEditor.removeAudio}
      </option>
      {formats.map((format) => {
        const available = isAudioFormatAvailable(format, capabilities, targets);
        if (!available && format !== value) return null;
        return (
          <option key={format} value={format} disabled={!available} data-description={en.audioFormats[format].description}>
            {en.audioFormats[format].label}
          </option>
        );
      })}
    </StyledSelect>
  );
}
