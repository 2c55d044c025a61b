// The audio bitrate select of one video or template: keep the source bitrate, or re-encode at a common rate.
import type { VideoSettings } from "../../../../bridge/start-job-request.js";
import type { AssetView } from "../../../../bridge/views.js";
import { StyledSelect } from "../../kit/styled-select.js";
import { audioBitrateChoice, audioBitrateField } from "./audio-bitrate-options.js";
import { settingOptionElements } from "../setting-option.js";

export interface AudioBitrateSelectProps {
  settings: VideoSettings;
  /** The one source video, when there is one. */
  asset?: AssetView | undefined;
  label: string;
  onChange: (settings: VideoSettings) => void;
}

export function AudioBitrateSelect({ settings, asset, label, onChange }: AudioBitrateSelectProps) {
  const field = audioBitrateField(settings, asset);
  return (
    <StyledSelect aria-label={label} value={field.value} disabled={field.disabled} onChange={(event) => onChange(audioBitrateChoice(settings, event.target.value, asset))}>
      {settingOptionElements(field.options)}
    </StyledSelect>
  );
}
