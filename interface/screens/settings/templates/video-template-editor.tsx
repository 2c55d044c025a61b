// The template editor: every compress-mode video parameter of one draft, offered as far as the engines deliver it.
import { useEffect, useRef, useState, type KeyboardEvent, type ReactNode } from "react";
import type { VideoSettings } from "../../../../bridge/start-job-request.js";
import type { AssetView, CapabilitiesView } from "../../../../bridge/views.js";
import { audioSampleRates, videoQualityControlDescriptor, type AudioFormat } from "../../../../shared/media-rules/index.js";
import { sourceAudioBitrate, sourceAudioCodec } from "../../../state/settings/source-audio.js";
import { videoEncoderChoicePatch, type VideoEncoderChoice } from "../../../state/settings/video-encoder-choice.js";
import { COMMON_VIDEO_CONTAINERS, COMMON_VIDEO_FRAME_RATES, COMMON_VIDEO_RESOLUTIONS } from "../../../state/settings/video-option-lists.js";
import { normalizeVideoEncoderQuality } from "../../../state/settings/video-quality.js";
import { en } from "../../../texts/live-copy.js";
import { localizeCapabilityReason } from "../../../texts/localize-capability-reason.js";
import { Icon, type IconName } from "../../kit/icon.js";
import { StyledSelect } from "../../kit/styled-select.js";
import { AudioBitrateSelect } from "../video/audio-bitrate-select.js";
import { AudioFormatSelect } from "../video/audio-format-select.js";
import { NumericInput } from "../numeric-input.js";
import {
  bFrameMaximum,
  bitDepthVerified,
  channelLimit,
  editorEncoders,
  EDITOR_VENDORS,
  hardwarePassesValid,
  holdsLegacySettings,
  intelLimitsValid,
  LEGACY_RESET,
  offeredStrategies,
  profileFitsDepth,
  profileValid,
  qualityBounds,
  shownStrategy,
  shownVendors,
  twoPassesOffered,
  vendorHasAvailableEncoder,
  type EditorVendor,
} from "./video-template-editor-rules.js";

/**
 * The editor is controlled: each edit sends a complete settings object through `onChange` and
 * shows up once the parent passes it back as `settings`. Validity travels separately, so the
 * parent can hold a draft and still block applying it.
 */
export interface VideoTemplateEditorProps {
  asset: AssetView;
  sourceAssets?: readonly AssetView[] | undefined;
  capabilities?: CapabilitiesView | undefined;
  settings: VideoSettings;
  onChange: (settings: VideoSettings) => void;
  onValidityChange: (valid: boolean) => void;
  detecting: boolean;
  onRedetect: () => void;
}

/**
 * Names the fields that use `NumericInput`. Each reports its validity under its own key, and a new
 * numeric field also needs an entry in `shownFields`.
 */
type NumericKey = "height" | "fps" | "quality" | "bitrate" | "gop";

const VENDOR_NAMES: Readonly<Record<EditorVendor, string>> = { intel: "Intel QSV", nvidia: "NVIDIA NVENC", amd: "AMD AMF" };
const CODECS = ["h264", "hevc", "av1"] as const;
const SAMPLE_RATES = [96000, 48000, 44100] as const;
const CHANNELS = [8, 6, 2, 1] as const;
const LOUDNESS = [-14, -16, -19, -23] as const;
/**
 * The audio fields that `changeAudio` compares with the opening state to decide whether the audio
 * is back where it started. The mode itself is left out, because it is the result of that
 * comparison.
 */
const AUDIO_DETAILS = ["audioCodec", "audioBitrateKbps", "audioSampleRate", "audioChannels", "audioLoudness"] as const;

/**
 * Only the two largest sizes get a marketing name: 2160 becomes "4K", while 1080 becomes "1080p".
 */
function heightLabel(height: number): string {
  if (height === 4320) return "8K";
  if (height === 2160) return "4K";
  return `${height}p`;
}

/**
 * The label is a plain span with no link to the control, so every control placed inside needs its
 * own accessible name.
 */
function Field({ label, children }: { label: string; children: ReactNode }) {
  return (
    <div className="template-field">
      <span className="field-label">{label}</span>
      {children}
    </div>
  );
}

/**
 * The heading id is built from the icon name, so two sections with the same icon on one page would
 * share an id and break the `aria-labelledby` link.
 */
function Section({ icon, title, children }: { icon: IconName; title: string; children: ReactNode }) {
  const id = `template-editor-${icon}`;
  return (
    <section className="template-editor-section" aria-labelledby={id}>
      <h3 id={id} className="template-editor-heading">
        <Icon name={icon} size={16} />
        {title}
      </h3>
      <div className="template-editor-grid">{children}</div>
    </section>
  );
}

/**
 * Puts the codec and bitrate worked out for the source into the settings. Without that step,
 * switching from keeping the source to encoding would carry over stored values that may not
 * describe the source.
 */
function withAudioOfSource(settings: VideoSettings, source?: AssetView): VideoSettings {
  return { ...settings, audioCodec: sourceAudioCodec(settings, source), audioBitrateKbps: sourceAudioBitrate(settings, source) };
}

export function VideoTemplateEditor({ asset, sourceAssets, capabilities, settings, onChange, onValidityChange, detecting, onRedetect }: VideoTemplateEditorProps) {
  // With several files there is no single source to derive audio values or a frame rate from, so
  // this is undefined and the helpers work without one. An empty list counts as one file.
  const single = sourceAssets === undefined || sourceAssets.length <= 1 ? asset : undefined;
  const encoders = editorEncoders(settings, capabilities);
  const { hardware, codec, selected } = encoders;
  // The range belongs to the encoder and codec in effect, so it has to be derived again on each
  // render rather than kept in state.
  const bounds = qualityBounds(encoders.effective, codec);
  const rateControl = settings.rateControl;

  // Remembered separately because the height alone cannot tell: after choosing custom, typing a
  // height that is also in the list would otherwise switch the select back and remove the input
  // being used.
  const [customSize, setCustomSize] = useState(
    () => settings.resolution.mode === "max-height" && !(COMMON_VIDEO_RESOLUTIONS as readonly number[]).includes(settings.resolution.height),
  );
  // Starts from the shape of the value: an object such as `{ custom: 30 }` is a custom rate, while
  // "keep" and plain numbers belong to the select.
  const [customFrameRate, setCustomFrameRate] = useState(() => typeof settings.frameRate === "object");
  // A missing key means that the field has not reported yet or its mark was cleared, and it counts
  // as valid.
  const [invalidMarks, setInvalidMarks] = useState<Partial<Record<NumericKey, boolean>>>({});
  // Handed to the numeric fields as their reset token. The quality slider raises it when it takes
  // over from whatever was typed.
  const [resetCounter, setResetCounter] = useState(0);
  // Has no setter on purpose of use: it stays the audio state at mount, however often `settings`
  // changes afterwards, and is what `changeAudio` can return to.
  const [audioBaseline] = useState(() => withAudioOfSource(settings, single));
  // True once encoding or removing audio was chosen as such, including when the editor opens that
  // way. While false, encoding is merely a side effect of editing a detail and can be undone.
  const explicitAudioEncoding = useRef(settings.audioMode !== "keep-source");
  // Keeps the vendor through a visit to the software tab, so returning to hardware picks the same
  // one. It can start as "automatic" or "apple", which `chooseHardwareTab` treats as no usable
  // choice.
  const [lastHardware, setLastHardware] = useState<string>(settings.hardwareEncoderVendor);
  // Settings last used per encoder and codec, under keys such as "software:hevc". They live as
  // long as this mounted editor, and being in a ref, writing them causes no render.
  const drafts = useRef(new Map<string, VideoSettings>());

  // Builds on the settings of the current render. Two calls in one event would both start from the
  // same object and the second would undo the first, so related fields belong in one patch.
  const change = (patch: Partial<VideoSettings>) => onChange({ ...settings, ...patch });
  // Returns the same object when the mark does not change, which spares a render. Reporting valid
  // when the mark is already false changes nothing; the first report from a field is stored, since
  // undefined differs from false.
  const markValidity = (key: NumericKey) => (valid: boolean) =>
    setInvalidMarks((marks) => (marks[key] === !valid ? marks : { ...marks, [key]: !valid }));

  // --- validity ---
  const depthOk = bitDepthVerified(encoders, settings.bitDepth);
  const profileOk = profileValid(encoders, settings);
  const passesOk = hardwarePassesValid(encoders, settings);

  // --- encoder ---
  const chooseEncoder = (choice: VideoEncoderChoice) => {
    const currentName = hardware ? settings.hardwareEncoderVendor : "software";
    // Has to run before the switch, while `settings` still describes the encoder being left.
    // Otherwise its tuning would be lost on the way back.
    drafts.current.set(`${currentName}:${codec}`, settings);
    // Software is skipped so that the last vendor survives for the hardware tab.
    if (choice !== "software") setLastHardware(choice);
    let next: VideoSettings = { ...settings, ...videoEncoderChoicePatch(choice) };
    // The codec in the key is the current one. Going from software to a vendor and back under HEVC
    // restores the HEVC tuning, but after a codec change in between there may be no entry for the
    // new pair.
    const cached = drafts.current.get(`${choice}:${codec}`);
    if (cached !== undefined) {
      // Only the encoder-bound fields come back from the cache. Container, size, frame rate and
      // audio keep their present values, so edits made under the other encoder are not reverted.
      const { rateControl: cachedRate, encodingStrategy, encodingPasses, bFrames, profile, level, tune, bitDepth } = cached;
      next = { ...next, rateControl: cachedRate, encodingStrategy, encodingPasses, bFrames, profile, level, tune, bitDepth };
    } else {
      // A first visit has no cached values, so the rate control carried over from the previous
      // encoder is normalised for the new one.
      next = { ...next, rateControl: normalizeVideoEncoderQuality(next) };
    }
    // Done after the cache is merged, because either path can end in constant quality. Both limits
    // are then cleared for Intel, as `chooseCompression` does too.
    if (choice === "intel" && next.rateControl.mode === "constant-quality") next = { ...next, maxBitrateKbps: null, bufferSizeKbps: null };
    // Marks describe values typed under the previous encoder, whose ranges need not hold any more;
    // a stale one could keep the editor invalid.
    setInvalidMarks({});
    onChange(next);
  };

  const chooseHardwareTab = () => {
    // Clicking the tab that is already active must not run a switch, which would replace the
    // current settings through the cache.
    if (hardware) return;
    // A remembered vendor is used even if it has no available encoder; availability is consulted
    // only when there is no remembered vendor to return to.
    if (lastHardware !== "automatic" && lastHardware !== "apple") return chooseEncoder(lastHardware as VideoEncoderChoice);
    // Takes the first vendor in `EDITOR_VENDORS` order with an available encoder. If none has one,
    // the hardware tab still opens, under the "unavailable-hardware" choice.
    chooseEncoder(EDITOR_VENDORS.find((vendor) => vendorHasAvailableEncoder(encoders, vendor)) ?? "unavailable-hardware");
  };
  const softwareTab = useRef<HTMLButtonElement>(null);
  const hardwareTab = useRef<HTMLButtonElement>(null);
  // Selection follows focus here. Focus is moved by hand because the inactive tab has a `tabIndex`
  // of -1 and cannot be reached with the Tab key.
  const onTabKey = (event: KeyboardEvent<HTMLButtonElement>) => {
    if (!["ArrowLeft", "ArrowRight", "Home", "End"].includes(event.key)) return;
    event.preventDefault();
    if (event.currentTarget === softwareTab.current) {
      chooseHardwareTab();
      hardwareTab.current?.focus();
    } else {
      if (hardware) chooseEncoder("software");
      softwareTab.current?.focus();
    }
  };

  // --- basic ---
  const codecAvailable = (candidate: string) =>
    capabilities?.videoCodecs.some((entry) => entry.codec === candidate && entry.state === "available" && entry.containers.includes(settings.container)) === true;
  // Both conditions are needed: the container itself must be available, and an entry for the
  // current codec must list it. Without capabilities the result is false and the option is
  // disabled.
  const containerAvailable = (container: string) =>
    capabilities?.videoContainers.some((entry) => entry.container === container && entry.state === "available") === true &&
    capabilities.videoCodecs.some((entry) => entry.codec === codec && entry.containers.includes(container));

  // The custom flag wins over the stored height. After that, a height the list does not hold also
  // shows as custom, so the select is not left without a matching option.
  const sizeChoice = customSize
    ? "custom"
    : settings.resolution.mode === "keep"
      ? "keep"
      : (COMMON_VIDEO_RESOLUTIONS as readonly number[]).includes(settings.resolution.height)
        ? String(settings.resolution.height)
        : "custom";
  const frameRate = settings.frameRate;
  // An object rate forces custom even if the flag is false, which happens when the parent passes
  // in new settings without remounting the editor.
  const frameRateChoice = customFrameRate || typeof frameRate === "object" ? "custom" : String(frameRate);
  // A plain number missing from the common list gets an option of its own; otherwise the select
  // would have no entry for its current value.
  const extraFrameRate = typeof frameRate === "number" && !(COMMON_VIDEO_FRAME_RATES as readonly number[]).includes(frameRate) ? frameRate : undefined;

  // Custom starts at 1080 whatever was set before, giving the number field a valid value at once.
  // A listed choice such as "720" becomes a maximum height of 720.
  const chooseSize = (value: string) => {
    setCustomSize(value === "custom");
    if (value === "keep") change({ resolution: { mode: "keep" } });
    else change({ resolution: { mode: "max-height", height: value === "custom" ? 1080 : Number(value) } });
  };
  // Custom writes `{ custom: 30 }`, and the object form is what marks it as custom. A listed value
  // such as "25" is stored as the plain number 25.
  const chooseFrameRate = (value: string) => {
    setCustomFrameRate(value === "custom");
    if (value === "custom") change({ frameRate: { custom: 30 } });
    else change({ frameRate: value === "keep" ? "keep" : (Number(value) as VideoSettings["frameRate"]) });
  };
  const chooseCodec = (value: string) => {
    // Profiles depend on the codec, so the old one is dropped. The patched settings are built
    // first because the quality has to be normalised for the new codec, not the old one.
    const next: VideoSettings = { ...settings, videoCodec: value as VideoSettings["videoCodec"], profile: "automatic" };
    setInvalidMarks({});
    onChange({ ...next, rateControl: normalizeVideoEncoderQuality(next) });
  };
  const chooseCompression = (mode: string) => {
    // Quality starts at 23, moved into the range of the encoder: with bounds 0 to 51 it stays 23,
    // with 30 to 60 it becomes 30. The bitrate modes start at 5000 kbps, shown as 5 in the field.
    const rate: VideoSettings["rateControl"] =
      mode === "constant-quality"
        ? { mode: "constant-quality", crf: Math.min(bounds.maximum, Math.max(bounds.minimum, 23)), native: true }
        : { mode: mode as "average-bitrate" | "constant-bitrate", kbps: 5000 };
    // Two passes may not be possible in the new mode, so the count returns to 1 and has to be
    // chosen again.
    let next: VideoSettings = { ...settings, rateControl: rate, encodingPasses: 1 };
    if (hardware && settings.hardwareEncoderVendor === "intel" && rate.mode === "constant-quality") next = { ...next, maxBitrateKbps: null, bufferSizeKbps: null };
    // The field of the old mode disappears, and its mark must not return if the user later
    // switches back to a fresh value.
    setInvalidMarks({});
    onChange(next);
  };
  // `native` marks the number as being on the encoder's own scale, the one `bounds` describes, and
  // the descriptor reads it back that way.
  const writeQuality = (value: number) => change({ rateControl: { mode: "constant-quality", crf: value, native: true } });

  // A field that is no longer shown cannot be corrected, so its last report no longer counts.
  const shownFields: Record<NumericKey, boolean> = {
    height: sizeChoice === "custom",
    fps: frameRateChoice === "custom",
    quality: rateControl.mode === "constant-quality",
    bitrate: rateControl.mode !== "constant-quality",
    gop: true,
  };
  // A height reported invalid under custom blocks the editor; after switching the size to "keep"
  // the mark is still stored but ignored, since the field is gone.
  const fieldsValid = !(Object.keys(shownFields) as NumericKey[]).some((key) => shownFields[key] && invalidMarks[key] === true);
  // Combines what the inputs report with rules computed from the settings. The latter need no
  // marks, so they also catch a combination that was already wrong when the editor opened.
  const valid = fieldsValid && depthOk && profileOk && passesOk && intelLimitsValid(encoders, settings);
  // Holds the latest callback, so the effect can depend on `valid` alone. A parent passing a new
  // function on each render then does not trigger repeated reports.
  const validity = useRef(onValidityChange);
  validity.current = onValidityChange;
  // Runs after mount and then when validity flips, so the parent gets an initial report even if
  // nothing is edited.
  useEffect(() => validity.current(valid), [valid]);

  // Stays undefined in the bitrate modes, and the form uses that to choose between the quality
  // controls and the bitrate field. Slider and number field both read its `value`, which keeps
  // them in step.
  const descriptor =
    rateControl.mode === "constant-quality"
      ? videoQualityControlDescriptor({ implementation: encoders.effective, codec, encodingStrategy: settings.encodingStrategy, crf: rateControl.crf, native: rateControl.native === true })
      : undefined;

  // --- advanced ---
  const strategies = offeredStrategies(encoders);
  // Undefined hides the B-frame field. Otherwise the options run from the maximum down to 0: a
  // maximum of 3 gives 3, 2, 1, 0, after the automatic entry.
  const bMaximum = bFrameMaximum(encoders, settings.encodingStrategy);
  const offeredProfiles = selected?.profiles.filter((profile) => profile !== "unknown") ?? [];
  // A single profile offers no choice and is hidden, unless the settings already hold a specific
  // one; then the field must appear so that it can be set back to automatic.
  const showProfile = offeredProfiles.length > 1 || settings.profile !== "automatic";
  // One HDR file is enough to offer the choice for the whole selection. A file without a probe
  // result counts as not HDR.
  const anyHdr = (sourceAssets ?? [asset]).some((file) => file.probe?.summary.hdr === true) || asset.probe?.summary.hdr === true;
  // Shows one message at a time, in the order depth, passes, profile. If both depth and profile
  // are wrong, the depth text appears first, and the profile text follows once depth is solved.
  const advancedError = !depthOk
    ? en.templateEditor.depthUnavailable
    : !passesOk
      ? en.videoSettings.dialog.twoPassUnavailable
      : !profileOk
        ? en.templateEditor.invalid
        : undefined;

  // --- audio ---
  const keepSource = settings.audioMode === "keep-source";
  const audioRemoved = settings.audioMode === "remove";
  // Settings without a codec are treated as AAC when the sample rates and the channel limit are
  // worked out.
  const audioCodec: AudioFormat = settings.audioCodec ?? "aac";
  const allowedRates = audioSampleRates(audioCodec);
  // Used by the format and bitrate selects. Keeping the source clears the explicit flag again, so
  // later detail edits can once more be undone to the opening mode.
  const selectAudioEncoding = (next: VideoSettings) => {
    explicitAudioEncoding.current = next.audioMode !== "keep-source";
    onChange(next);
  };
  const changeAudio = (patch: Partial<VideoSettings>) => {
    // Changing a detail requires encoding, so the mode becomes "standard". The patch comes after
    // the source values, which lets the edited field win over them.
    let next: VideoSettings = { ...withAudioOfSource(settings, single), ...patch, audioMode: "standard" };
    // Example: the editor opens on keep-source and channels go from "keep" to 2, which turns
    // encoding on. Setting "keep" again makes all five details equal the baseline, and the mode
    // returns to keep-source. After an explicit choice of encoding this is skipped, so matching
    // details do not silently undo it.
    if (!explicitAudioEncoding.current && AUDIO_DETAILS.every((field) => next[field] === audioBaseline[field])) next = { ...next, audioMode: audioBaseline.audioMode };
    onChange(next);
  };

  const copy = en.templateEditor;
  const dialog = en.videoSettings.dialog;

  // Some values differ between display and storage. An "automatic" codec shows as H.264 without
  // being rewritten until the user picks one. Bitrate is shown in thousands of kbps: 5000 appears
  // as 5, and entering 2.5 stores 2500, rounded to a whole number. An emptied GOP field becomes
  // null. A stored profile the encoder does not offer is listed as a disabled option, so the
  // select can still show it.
  return (
    <div className="template-editor">
      <div className="template-mode-bar">
        <div className="template-tabs" role="tablist" aria-label={dialog.encoderMode}>
          <button ref={softwareTab} type="button" role="tab" aria-selected={!hardware} tabIndex={hardware ? -1 : 0} onClick={() => !hardware || chooseEncoder("software")} onKeyDown={onTabKey}>
            {en.videoSettings.common.encoderChoices.software}
          </button>
          <button ref={hardwareTab} type="button" role="tab" aria-selected={hardware} tabIndex={hardware ? 0 : -1} onClick={chooseHardwareTab} onKeyDown={onTabKey}>
            {dialog.hardwareTab}
          </button>
        </div>
        {hardware && (
          <>
            <div className="template-vendors" role="group" aria-label={en.videoSettings.common.activeHardware}>
              {shownVendors(encoders, settings.hardwareEncoderVendor).map((vendor) => (
                <button
                  key={vendor}
                  type="button"
                  className="template-chip"
                  aria-pressed={settings.hardwareEncoderVendor === vendor}
                  disabled={!vendorHasAvailableEncoder(encoders, vendor) && settings.hardwareEncoderVendor !== vendor}
                  onClick={() => chooseEncoder(vendor)}
                >
                  {VENDOR_NAMES[vendor]}
                </button>
              ))}
            </div>
            <button type="button" className="button button-quiet" disabled={detecting} aria-busy={detecting} onClick={onRedetect}>
              <Icon name="history" size={15} />
              {detecting ? en.preferences.hardwareDetectionRunning : en.preferences.hardwareDetectionAction}
            </button>
          </>
        )}
      </div>
      {hardware && selected === undefined && (
        <p className="template-capability-message" role="status">
          {detecting || encoders.candidates.some((entry) => entry.state === "untested")
            ? dialog.hardwareCodecPending(en.videoSettings.codecs[codec])
            : dialog.hardwareCodecUnavailable(en.videoSettings.codecs[codec], localizeCapabilityReason(encoders.declared?.reason ?? encoders.candidates[0]?.reason))}
        </p>
      )}

      <Section icon="video" title={copy.basic}>
        <Field label={copy.codec}>
          <StyledSelect aria-label={copy.codec} value={settings.videoCodec === "automatic" ? "h264" : settings.videoCodec} onChange={(event) => chooseCodec(event.target.value)}>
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
          <StyledSelect aria-label={copy.dimensions} value={sizeChoice} onChange={(event) => chooseSize(event.target.value)}>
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
          <StyledSelect aria-label={copy.frameRate} value={frameRateChoice} onChange={(event) => chooseFrameRate(event.target.value)}>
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
              value={typeof frameRate === "object" ? frameRate.custom : (single?.probe?.summary.frameRate ?? 30)}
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
          <StyledSelect aria-label={copy.compression} value={rateControl.mode} onChange={(event) => chooseCompression(event.target.value)}>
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
                onChange={(event) => {
                  // The slider stays within the bounds, so moving it settles any invalid number
                  // typed beside it; without clearing the mark the editor could stay blocked.
                  markValidity("quality")(true);
                  // Resets the number field even when the slider lands on the value already
                  // stored, where an unchanged `value` alone would give the field no reason to
                  // drop its typed text.
                  setResetCounter((count) => count + 1);
                  // Range inputs deliver their value as a string, hence the conversion before it
                  // is stored.
                  writeQuality(Number(event.target.value));
                }}
              />
              <NumericInput
                label={copy.quality}
                value={descriptor.value}
                minimum={bounds.minimum}
                maximum={bounds.maximum}
                step={bounds.step}
                stepper
                resetToken={resetCounter}
                onChange={(value) => value !== undefined && writeQuality(value)}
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

      <Section icon="settings" title={copy.advanced}>
        <Field label={copy.speed}>
          {strategies.length > 1 ? (
            <StyledSelect aria-label={copy.speed} value={shownStrategy(encoders, settings.encodingStrategy)} onChange={(event) => change({ encodingStrategy: event.target.value as VideoSettings["encodingStrategy"] })}>
              {strategies.map((strategy) => (
                <option key={strategy} value={strategy}>
                  {dialog.encodingStrategies[strategy]}
                </option>
              ))}
            </StyledSelect>
          ) : (
            <span className="template-fixed">{dialog.encodingStrategies[strategies[0] ?? settings.encodingStrategy]}</span>
          )}
        </Field>
        <Field label={copy.bitDepth}>
          <StyledSelect aria-label={copy.bitDepth} value={String(settings.bitDepth)} onChange={(event) => change({ bitDepth: event.target.value === "automatic" ? "automatic" : (Number(event.target.value) as 8 | 10) })}>
            <option value="automatic">{copy.keepDepth}</option>
            {([10, 8] as const).map((depth) => {
              // Each depth is checked on its own, apart from the current setting. An unverified
              // one remains visible but disabled, with the reason as its tooltip.
              const verified = bitDepthVerified(encoders, depth);
              return (
                <option key={depth} value={String(depth)} disabled={!verified} {...(verified ? {} : { title: copy.depthUnavailable })}>
                  {`${depth}-bit`}
                </option>
              );
            })}
          </StyledSelect>
        </Field>
        {showProfile && (
          <Field label={copy.profile}>
            <StyledSelect aria-label={copy.profile} value={settings.profile} onChange={(event) => change({ profile: event.target.value })}>
              <option value="automatic">{copy.automatic}</option>
              {settings.profile !== "automatic" && !offeredProfiles.includes(settings.profile) && (
                <option value={settings.profile} disabled>
                  {settings.profile}
                </option>
              )}
              {offeredProfiles.map((profile) => (
                <option key={profile} value={profile} disabled={!profileFitsDepth(codec, profile, settings.bitDepth)}>
                  {profile}
                </option>
              ))}
            </StyledSelect>
          </Field>
        )}
        <Field label={copy.gop}>
          <NumericInput
            label={copy.gop}
            value={settings.gopSize ?? undefined}
            minimum={1}
            maximum={1000}
            step={1}
            optional
            resetToken={resetCounter}
            onChange={(gop) => change({ gopSize: gop ?? null })}
            onValidityChange={markValidity("gop")}
          />
        </Field>
        {bMaximum !== undefined && (
          <Field label={copy.bFrames}>
            <StyledSelect aria-label={copy.bFrames} value={String(settings.bFrames)} onChange={(event) => change({ bFrames: event.target.value === "automatic" ? "automatic" : Number(event.target.value) })}>
              <option value="automatic">{copy.automatic}</option>
              {Array.from({ length: bMaximum + 1 }, (_, index) => bMaximum - index).map((count) => (
                <option key={count} value={String(count)}>
                  {String(count)}
                </option>
              ))}
            </StyledSelect>
          </Field>
        )}
        <Field label={copy.passes}>
          {twoPassesOffered(encoders, settings) ? (
            <StyledSelect aria-label={copy.passes} value={String(settings.encodingPasses)} onChange={(event) => change({ encodingPasses: event.target.value === "2" ? 2 : 1 })}>
              <option value="2">{copy.double}</option>
              <option value="1">{copy.single}</option>
            </StyledSelect>
          ) : (
            <span className="template-fixed">{copy.single}</span>
          )}
        </Field>
        {anyHdr && (
          <Field label={dialog.hdrMode}>
            <StyledSelect aria-label={dialog.hdrMode} value={settings.hdrMode} onChange={(event) => change({ hdrMode: event.target.value as VideoSettings["hdrMode"] })}>
              <option value="preserve">{dialog.preserveHdr}</option>
              <option value="convert-sdr" disabled={capabilities?.hdrToSdr.state !== "available"}>
                {dialog.convertSdr}
              </option>
            </StyledSelect>
          </Field>
        )}
        {settings.frameRate !== "keep" && (
          <Field label={dialog.frameRateMode}>
            <StyledSelect aria-label={dialog.frameRateMode} value={settings.frameRateMode} onChange={(event) => change({ frameRateMode: event.target.value as VideoSettings["frameRateMode"] })}>
              {(["keep-timing", "constant", "peak"] as const).map((mode) => (
                <option key={mode} value={mode}>
                  {dialog.frameRateModes[mode]}
                </option>
              ))}
            </StyledSelect>
          </Field>
        )}
        {advancedError !== undefined && (
          <p className="template-error" role="alert">
            {advancedError}
          </p>
        )}
      </Section>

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

      {holdsLegacySettings(settings, hardware) && (
        <div className="template-legacy" role="status">
          <span>{copy.legacy}</span>
          <button type="button" className="button" onClick={() => change(LEGACY_RESET)}>
            {copy.clearLegacy}
          </button>
        </div>
      )}
    </div>
  );
}
