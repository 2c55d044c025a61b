// The editor's audio section: the audio format, and its bitrate, sample rate, channels and loudness.
import { audioSampleRates, type AudioFormat } from "../../../../../shared/media-rules/index.js";
import { en } from "../../../../texts/live-copy.js";
import { StyledSelect } from "../../../kit/styled-select.js";
import { AudioBitrateSelect } from "../../video/audio-bitrate-select.js";
import { AudioFormatSelect } from "../../video/audio-format-select.js";
import { Field, Section, type EditorPartProps } from "./template-editor-parts.js";
import { channelLimit } from "./video-template-editor-rules.js";

/**
 * The numbers double as option values and are divided by 1000 for the label, so 44100 reads "44.1
 * kHz". A rate the codec does not allow is left out of the list.
 */
const SAMPLE_RATES = [96000, 48000, 44100] as const;
/**
 * Counts above the codec's channel limit are disabled rather than left out, unlike the sample
 * rates. The label chain names 8, 6 and 2 and treats what remains as mono, so a new count here
 * also needs its own branch there.
 */
const CHANNELS = [8, 6, 2, 1] as const;
const LOUDNESS = [-14, -16, -19, -23] as const;

/**
 * Format and bitrate hand a complete draft to selectAudioEncoding, while the three selects below
 * send a patch to changeAudio. The two routes must stay apart, because the first records whether
 * the user chose encoding explicitly and the second uses that record to decide whether the audio
 * may return to its earlier mode.
 */
export function TemplateAudioSection({ editor, settings, capabilities }: EditorPartProps) {
  const { single, selectAudioEncoding, changeAudio } = editor;
  const copy = en.templateEditor;
  const dialog = en.videoSettings.dialog;
  // While the source audio is kept, the selects show "keep" or "off" whatever the draft stores for
  // rate, channels and loudness. Picking another value moves the draft to "standard" through
  // changeAudio.
  const keepSource = settings.audioMode === "keep-source";
  // The aria-disabled on the group merely announces the state and does not block input, so each
  // select below also carries its own disabled flag.
  const audioRemoved = settings.audioMode === "remove";
  // The fallback serves the rate list and the channel limit and is not written into the draft.
  const audioCodec: AudioFormat = settings.audioCodec ?? "aac";
  // Undefined means no restriction, so the three rates are all offered. A list holding just 48000
  // and 44100 would drop the 96 kHz option.
  const allowedRates = audioSampleRates(audioCodec);
  return (
    <Section icon="audio" title={copy.audio}>
      <Field label={copy.audioMode}>
        <AudioFormatSelect settings={settings} capabilities={capabilities} asset={single} label={copy.audioMode} onChange={selectAudioEncoding} />
      </Field>
      <div className="template-audio-group" aria-disabled={audioRemoved}>
        <Field label={copy.audioBitrate}>
          <AudioBitrateSelect settings={settings} asset={single} label={copy.audioBitrate} onChange={selectAudioEncoding} />
        </Field>
        <Field label={copy.sampleRate}>
          <StyledSelect aria-label={copy.sampleRate} disabled={audioRemoved} value={keepSource ? "keep" : String(settings.audioSampleRate)} onChange={(event) => changeAudio({ audioSampleRate: event.target.value === "keep" ? "keep" : (Number(event.target.value) as 44100 | 48000 | 96000) })}>
            <option value="keep">{copy.keepSampleRate}</option>
            {SAMPLE_RATES.filter((rate) => allowedRates === undefined || allowedRates.includes(rate)).map((rate) => (
              <option key={rate} value={String(rate)}>{`${rate / 1000} kHz`}</option>
            ))}
          </StyledSelect>
        </Field>
        <Field label={copy.channels}>
          <StyledSelect aria-label={copy.channels} disabled={audioRemoved} value={keepSource ? "keep" : String(settings.audioChannels)} onChange={(event) => changeAudio({ audioChannels: event.target.value === "keep" ? "keep" : (Number(event.target.value) as 1 | 2 | 6 | 8) })}>
            <option value="keep">{copy.keepChannels}</option>
            {CHANNELS.map((count) => (
              <option key={count} value={String(count)} disabled={count > channelLimit(audioCodec)}>
                {count === 8 ? dialog.surround71 : count === 6 ? dialog.surround51 : count === 2 ? dialog.stereo : dialog.mono}
              </option>
            ))}
          </StyledSelect>
        </Field>
        <Field label={copy.loudness}>
          <StyledSelect aria-label={copy.loudness} disabled={audioRemoved} value={keepSource ? "off" : String(settings.audioLoudness)} onChange={(event) => changeAudio({ audioLoudness: event.target.value === "off" ? "off" : (Number(event.target.value) as -14 | -16 | -19 | -23) })}>
            <option value="off">{keepSource ? en.videoSettings.common.keepSourceShort : copy.off}</option>
            {LOUDNESS.map((target) => (
              <option key={target} value={String(target)}>{`${target} LUFS`}</option>
            ))}
          </StyledSelect>
        </Field>
      </div>
    </Section>
  );
}
