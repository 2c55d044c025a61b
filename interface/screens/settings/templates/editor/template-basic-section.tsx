// The editor's basic section: codec, container, metadata, size, frame rate and the compression with its quality or bitrate.
import type { VideoSettings } from "../../../../../bridge/start-job-request.js";
import { COMMON_VIDEO_CONTAINERS, COMMON_VIDEO_FRAME_RATES, COMMON_VIDEO_RESOLUTIONS } from "../../../../state/settings/video-option-lists.js";
import { en } from "../../../../texts/live-copy.js";
import { StyledSelect } from "../../../kit/styled-select.js";
import { NumericInput } from "../../numeric-input.js";
import { Field, Section, type EditorPartProps } from "./template-editor-parts.js";

/**
 * A codec that cannot be used stays in the list as a disabled option. The draft may also hold
 * "automatic", which has no entry here and is shown as h264.
 */
const CODECS = ["h264", "hevc", "av1"] as const;

/**
 * Two heights have common names and the rest use the line count: 2160 gives "4K" and 1080 gives
 * "1080p".
 */
function heightLabel(height: number): string {
  if (height === 4320) return "8K";
  if (height === 2160) return "4K";
  return `${height}p`;
}

/**
 * Container and metadata are plain patches through change. Codec, size, frame rate and compression
 * go through the editor's choose functions, because each of them also has to reset or set
 * something else, such as the profile, the validity marks or the custom flag. Calling change
 * directly for those would leave that state behind.
 */
export function TemplateBasicSection({ editor, settings, capabilities }: EditorPartProps) {
  // The size and frame rate selects follow sizeChoice and frameRateChoice instead of the draft,
  // since the draft alone cannot tell a custom height of 1080 from a listed 1080. The resetCounter
  // is shared by the numeric fields here and by the keyframe field of the advanced section.
  const { encoders, bounds, descriptor, resetCounter, change, markValidity, sizeChoice, frameRateChoice, extraFrameRate } = editor;
  const codec = encoders.codec;
  // The mode decides which fields exist: constant quality carries crf, the two bitrate modes carry
  // kbps. Keeping it in a const matters for the bitrate field, because TypeScript then keeps the
  // narrowed mode inside the onChange closure, where it is written back together with the new
  // kbps. The field works in Mbps: 5000 kbps is shown as 5, and typing 2.5 stores 2500 after
  // rounding to a whole number.
  const rateControl = settings.rateControl;
  // It can be "keep", a number or an object with a custom rate. The custom field reads the object
  // if there is one, otherwise the probed rate of the single source, and 30 when that is unknown
  // too.
  const frameRate = settings.frameRate;
  const copy = en.templateEditor;
  const dialog = en.videoSettings.dialog;

  // A codec is selectable when one entry matches it, is available and supports the container now
  // chosen. Changing the container can therefore enable or disable codecs. Without capabilities
  // the chain gives undefined, which is not true, so each option is disabled.
  const codecAvailable = (candidate: string) =>
    capabilities?.videoCodecs.some((entry) => entry.codec === candidate && entry.state === "available" && entry.containers.includes(settings.container)) === true;
  // The container must be available itself and be listed by an entry for the current codec. The
  // second line can read capabilities without a null check because the first one is true only when
  // capabilities exist.
  const containerAvailable = (container: string) =>
    capabilities?.videoContainers.some((entry) => entry.container === container && entry.state === "available") === true &&
    capabilities.videoCodecs.some((entry) => entry.codec === codec && entry.containers.includes(container));

  // The last field has three outcomes. A descriptor gives the quality slider with its typed twin,
  // a bitrate mode gives the Mbps field, and constant quality without a descriptor shows neither.
  // The slider calls slideQuality, which restarts the typed field, while typing calls writeQuality
  // and leaves the counter alone. An undefined number from the height, rate, quality or bitrate
  // field is not written, so the draft keeps its last value while markValidity records whether the
  // input is acceptable.
  return (
    <Section icon="video" title={copy.basic}>
      <Field label={copy.codec}>
        <StyledSelect aria-label={copy.codec} value={settings.videoCodec === "automatic" ? "h264" : settings.videoCodec} onChange={(event) => editor.chooseCodec(event.target.value)}>
          {CODECS.map((candidate) => (
            <option key={candidate} value={candidate} disabled={!codecAvailable(candidate)}>
              {en.videoSettings.codecs[candidate]}
            </option>
          ))}
        </StyledSelect>
      </Field>
      <Field label={copy.container}>
        <StyledSelect aria-label={copy.container} value={settings.container} onChange={(event) => change({ container: event.target.value as VideoSettings["container"] })}>
          {COMMON_VIDEO_CONTAINERS.map((container) => (
            <option key={container} value={container} disabled={!containerAvailable(container)} data-description={en.videoSettings.containerDescriptions[container]}>
              {en.videoSettings.containerNames[container]}
            </option>
          ))}
        </StyledSelect>
      </Field>
      <Field label={copy.metadata}>
        <StyledSelect aria-label={copy.metadata} value={settings.metadata} onChange={(event) => change({ metadata: event.target.value as VideoSettings["metadata"] })}>
          <option value="keep">{copy.keepMetadata}</option>
          <option value="remove">{copy.removeMetadata}</option>
        </StyledSelect>
      </Field>
      <Field label={copy.dimensions}>
        <StyledSelect aria-label={copy.dimensions} value={sizeChoice} onChange={(event) => editor.chooseSize(event.target.value)}>
          <option value="keep">{copy.keepDimensions}</option>
          {COMMON_VIDEO_RESOLUTIONS.map((height) => (
            <option key={height} value={String(height)}>
              {heightLabel(height)}
            </option>
          ))}
          <option value="custom">{copy.custom}</option>
        </StyledSelect>
      </Field>
      <Field label={copy.frameRate}>
        <StyledSelect aria-label={copy.frameRate} value={frameRateChoice} onChange={(event) => editor.chooseFrameRate(event.target.value)}>
          <option value="keep">{copy.keepFrameRate}</option>
          {COMMON_VIDEO_FRAME_RATES.map((rate) => (
            <option key={rate} value={String(rate)}>{`${rate} fps`}</option>
          ))}
          {extraFrameRate !== undefined && <option value={String(extraFrameRate)}>{`${extraFrameRate} fps`}</option>}
          <option value="custom">{dialog.customFrameRate}</option>
        </StyledSelect>
      </Field>
      {sizeChoice === "custom" && (
        <Field label={dialog.maximumHeight}>
          <NumericInput
            label={dialog.maximumHeight}
            value={settings.resolution.mode === "max-height" ? settings.resolution.height : 1080}
            minimum={144}
            maximum={8640}
            step={2}
            resetToken={resetCounter}
            onChange={(height) => height !== undefined && change({ resolution: { mode: "max-height", height } })}
            onValidityChange={markValidity("height")}
          />
        </Field>
      )}
      {frameRateChoice === "custom" && (
        <Field label={dialog.customFrameRate}>
          <NumericInput
            label={dialog.customFrameRate}
            value={typeof frameRate === "object" ? frameRate.custom : (editor.single?.probe?.summary.frameRate ?? 30)}
            minimum={1}
            maximum={240}
            step={0.001}
            manual
            resetToken={resetCounter}
            onChange={(rate) => rate !== undefined && change({ frameRate: { custom: rate } })}
            onValidityChange={markValidity("fps")}
          />
        </Field>
      )}
      <Field label={copy.compression}>
        <StyledSelect aria-label={copy.compression} value={rateControl.mode} onChange={(event) => editor.chooseCompression(event.target.value)}>
          <option value="constant-quality">{copy.modeQuality}</option>
          <option value="average-bitrate">{copy.modeAverage}</option>
          <option value="constant-bitrate">{copy.modeConstant}</option>
        </StyledSelect>
      </Field>
      {descriptor !== undefined ? (
        <div className="template-field template-quality">
          <span className="field-label">
            {copy.quality} <span className="muted">{`${bounds.minimum}–${bounds.maximum}`}</span>
          </span>
          <div className="template-quality-controls">
            <input
              type="range"
              aria-label={copy.qualitySlider}
              min={bounds.minimum}
              max={bounds.maximum}
              step={bounds.step}
              value={descriptor.value}
              onChange={(event) => editor.slideQuality(Number(event.target.value))}
            />
            <NumericInput
              label={copy.quality}
              value={descriptor.value}
              minimum={bounds.minimum}
              maximum={bounds.maximum}
              step={bounds.step}
              stepper
              resetToken={resetCounter}
              onChange={(value) => value !== undefined && editor.writeQuality(value)}
              onValidityChange={markValidity("quality")}
            />
          </div>
          <p className="template-hint muted">{descriptor.higherValuePreservesMoreDetail ? copy.qualityHigher : copy.qualityLower}</p>
        </div>
      ) : (
        rateControl.mode !== "constant-quality" && (
          <div className="template-field">
            <span className="field-label">{rateControl.mode === "constant-bitrate" ? copy.constantBitrate : copy.bitrate}</span>
            <NumericInput
              label={copy.bitrate}
              value={rateControl.kbps / 1000}
              minimum={0.1}
              maximum={200}
              step={0.1}
              stepper
              resetToken={resetCounter}
              onChange={(mbps) => mbps !== undefined && change({ rateControl: { mode: rateControl.mode, kbps: Math.round(mbps * 1000) } })}
              onValidityChange={markValidity("bitrate")}
            />
            <p className="template-hint muted">{copy.bitrateHelp}</p>
          </div>
        )
      )}
    </Section>
  );
}
