// The template editor's state: the encoder drafts, the custom size and frame rate, the numeric fields' validity and
// every change the sections make to the draft.
import { useEffect, useRef, useState, type KeyboardEvent } from "react";
import type { VideoSettings } from "../../../../../bridge/start-job-request.js";
import type { AssetView, CapabilitiesView } from "../../../../../bridge/views.js";
import { videoQualityControlDescriptor } from "../../../../../shared/media-rules/index.js";
import { sourceAudioBitrate, sourceAudioCodec } from "../../../../state/settings/source-audio.js";
import { videoEncoderChoicePatch, type VideoEncoderChoice } from "../../../../state/settings/video-encoder-choice.js";
import { COMMON_VIDEO_FRAME_RATES, COMMON_VIDEO_RESOLUTIONS } from "../../../../state/settings/video-option-lists.js";
import { normalizeVideoEncoderQuality } from "../../../../state/settings/video-quality.js";
import {
  bitDepthVerified,
  editorEncoders,
  EDITOR_VENDORS,
  hardwarePassesValid,
  intelLimitsValid,
  profileValid,
  qualityBounds,
  vendorHasAvailableEncoder,
} from "./video-template-editor-rules.js";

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
 * These keys index both the validity marks and shownFields. Because shownFields is a full Record,
 * a new key does not compile until it is stated when that field is visible.
 */
export type NumericKey = "height" | "fps" | "quality" | "bitrate" | "gop";

const AUDIO_DETAILS = ["audioCodec", "audioBitrateKbps", "audioSampleRate", "audioChannels", "audioLoudness"] as const;

/**
 * Returns a copy, so the caller's settings stay untouched. It is used for the baseline and again
 * as the starting point of each audio change, which makes the two comparable.
 */
function withAudioOfSource(settings: VideoSettings, source?: AssetView): VideoSettings {
  return { ...settings, audioCodec: sourceAudioCodec(settings, source), audioBitrateKbps: sourceAudioBitrate(settings, source) };
}

/**
 * Derived from the hook's return value, so the sections' props follow whatever the hook returns.
 */
export type VideoTemplateEditorModel = ReturnType<typeof useVideoTemplateEditor>;

/**
 * The draft itself belongs to the parent: every change goes out through onChange and comes back as
 * settings. The hook keeps only what the draft cannot express, such as custom flags, validity
 * marks and the drafts per encoder.
 */
export function useVideoTemplateEditor({ asset, sourceAssets, capabilities, settings, onChange, onValidityChange }: VideoTemplateEditorProps) {
  // With several sources there is no single file to read audio or frame rate from, so this is
  // undefined. An empty list counts as one source.
  const single = sourceAssets === undefined || sourceAssets.length <= 1 ? asset : undefined;
  const encoders = editorEncoders(settings, capabilities);
  const { hardware, codec } = encoders;
  const bounds = qualityBounds(encoders.effective, codec);
  const rateControl = settings.rateControl;

  // Needed because a custom height may equal a listed one; without the flag the select would jump
  // back to that entry and the height field would vanish while the user types.
  const [customSize, setCustomSize] = useState(
    () => settings.resolution.mode === "max-height" && !(COMMON_VIDEO_RESOLUTIONS as readonly number[]).includes(settings.resolution.height),
  );
  const [customFrameRate, setCustomFrameRate] = useState(() => typeof settings.frameRate === "object");
  const [invalidMarks, setInvalidMarks] = useState<Partial<Record<NumericKey, boolean>>>({});
  const [resetCounter, setResetCounter] = useState(0);
  // Taken once when the editor mounts and not updated later, since changeAudio needs the state the
  // user started from.
  const [audioBaseline] = useState(() => withAudioOfSource(settings, single));
  const explicitAudioEncoding = useRef(settings.audioMode !== "keep-source");
  const [lastHardware, setLastHardware] = useState<string>(settings.hardwareEncoderVendor);
  // Keyed by encoder and codec, as in "intel:hevc", so values tried with one codec are not
  // restored for another. A ref is enough because nothing rendered depends on it.
  const drafts = useRef(new Map<string, VideoSettings>());

  // The patch is laid over the settings of this render. Two calls in one event would both start
  // from the same draft and the second would undo the first, so related fields belong in one
  // patch.
  const change = (patch: Partial<VideoSettings>) => onChange({ ...settings, ...patch });
  // Returning the same object when the mark is unchanged lets React skip a render.
  const markValidity = (key: NumericKey) => (valid: boolean) =>
    setInvalidMarks((marks) => (marks[key] === !valid ? marks : { ...marks, [key]: !valid }));

  const depthOk = bitDepthVerified(encoders, settings.bitDepth);
  const profileOk = profileValid(encoders, settings);
  const passesOk = hardwarePassesValid(encoders, settings);

  // Each encoder keeps its own draft of the encoder-specific fields while the user tries another.
  const chooseEncoder = (choice: VideoEncoderChoice) => {
    const currentName = hardware ? settings.hardwareEncoderVendor : "software";
    // The outgoing draft is stored before the next one is built, otherwise returning to this
    // encoder would not find it.
    drafts.current.set(`${currentName}:${codec}`, settings);
    if (choice !== "software") setLastHardware(choice);
    let next: VideoSettings = { ...settings, ...videoEncoderChoicePatch(choice) };
    const cached = drafts.current.get(`${choice}:${codec}`);
    if (cached !== undefined) {
      // Only these encoder fields come back from the stored draft. Size, container, audio and the
      // rest keep their current values, so edits made under the other encoder survive.
      const { rateControl: cachedRate, encodingStrategy, encodingPasses, bFrames, profile, level, tune, bitDepth } = cached;
      next = { ...next, rateControl: cachedRate, encodingStrategy, encodingPasses, bFrames, profile, level, tune, bitDepth };
    } else {
      // On the first visit there is nothing to restore, so the quality is normalized with the new
      // encoder already in place.
      next = { ...next, rateControl: normalizeVideoEncoderQuality(next) };
    }
    if (choice === "intel" && next.rateControl.mode === "constant-quality") next = { ...next, maxBitrateKbps: null, bufferSizeKbps: null };
    setInvalidMarks({});
    onChange(next);
  };

  const chooseHardwareTab = () => {
    if (hardware) return;
    // "automatic" and "apple" are not reused as a choice here. They lead to the first vendor with
    // an available encoder, or to "unavailable-hardware" if there is none.
    if (lastHardware !== "automatic" && lastHardware !== "apple") return chooseEncoder(lastHardware as VideoEncoderChoice);
    chooseEncoder(EDITOR_VENDORS.find((vendor) => vendorHasAvailableEncoder(encoders, vendor)) ?? "unavailable-hardware");
  };
  const softwareTab = useRef<HTMLButtonElement>(null);
  const hardwareTab = useRef<HTMLButtonElement>(null);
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

  const sizeChoice = customSize
    ? "custom"
    : settings.resolution.mode === "keep"
      ? "keep"
      : (COMMON_VIDEO_RESOLUTIONS as readonly number[]).includes(settings.resolution.height)
        ? String(settings.resolution.height)
        : "custom";
  const frameRate = settings.frameRate;
  const frameRateChoice = customFrameRate || typeof frameRate === "object" ? "custom" : String(frameRate);
  // A numeric rate missing from the common list gets an option of its own, so the select has an
  // entry matching the draft.
  const extraFrameRate = typeof frameRate === "number" && !(COMMON_VIDEO_FRAME_RATES as readonly number[]).includes(frameRate) ? frameRate : undefined;

  const chooseSize = (value: string) => {
    setCustomSize(value === "custom");
    if (value === "keep") change({ resolution: { mode: "keep" } });
    else change({ resolution: { mode: "max-height", height: value === "custom" ? 1080 : Number(value) } });
  };
  const chooseFrameRate = (value: string) => {
    setCustomFrameRate(value === "custom");
    if (value === "custom") change({ frameRate: { custom: 30 } });
    else change({ frameRate: value === "keep" ? "keep" : (Number(value) as VideoSettings["frameRate"]) });
  };
  const chooseCodec = (value: string) => {
    // The profile returns to "automatic" because profiles differ between codecs, and the quality
    // must be normalized from next, which already holds the new codec.
    const next: VideoSettings = { ...settings, videoCodec: value as VideoSettings["videoCodec"], profile: "automatic" };
    setInvalidMarks({});
    onChange({ ...next, rateControl: normalizeVideoEncoderQuality(next) });
  };
  const chooseCompression = (mode: string) => {
    // The starting quality is 23, clamped to the encoder's bounds: with a minimum of 30 it becomes
    // 30, with a maximum of 20 it becomes 20. The bitrate modes start at 5000 kbps.
    const rate: VideoSettings["rateControl"] =
      mode === "constant-quality"
        ? { mode: "constant-quality", crf: Math.min(bounds.maximum, Math.max(bounds.minimum, 23)), native: true }
        : { mode: mode as "average-bitrate" | "constant-bitrate", kbps: 5000 };
    let next: VideoSettings = { ...settings, rateControl: rate, encodingPasses: 1 };
    if (hardware && settings.hardwareEncoderVendor === "intel" && rate.mode === "constant-quality") next = { ...next, maxBitrateKbps: null, bufferSizeKbps: null };
    setInvalidMarks({});
    onChange(next);
  };
  const writeQuality = (value: number) => change({ rateControl: { mode: "constant-quality", crf: value, native: true } });
  /** The slider moved: the typed field starts over from the slider's value. */
  const slideQuality = (value: number) => {
    // Clears a mark left by a bad typed value, which the slider's value has just replaced.
    markValidity("quality")(true);
    setResetCounter((count) => count + 1);
    writeQuality(value);
  };

  // A field that is no longer shown cannot be corrected, so its last report no longer counts.
  const shownFields: Record<NumericKey, boolean> = {
    height: sizeChoice === "custom",
    fps: frameRateChoice === "custom",
    quality: rateControl.mode === "constant-quality",
    bitrate: rateControl.mode !== "constant-quality",
    gop: true,
  };
  // A mark counts only while its field is shown. A bad custom height stops blocking once the size
  // is set back to "keep".
  const fieldsValid = !(Object.keys(shownFields) as NumericKey[]).some((key) => shownFields[key] && invalidMarks[key] === true);
  const valid = fieldsValid && depthOk && profileOk && passesOk && intelLimitsValid(encoders, settings);
  // The ref holds the newest callback, so the effect can depend on valid alone. It runs on mount
  // and when validity flips, not whenever the parent passes a new function.
  const validity = useRef(onValidityChange);
  validity.current = onValidityChange;
  useEffect(() => validity.current(valid), [valid]);

  const descriptor =
    rateControl.mode === "constant-quality"
      ? videoQualityControlDescriptor({ implementation: encoders.effective, codec, encodingStrategy: settings.encodingStrategy, crf: rateControl.crf, native: rateControl.native === true })
      : undefined;

  const selectAudioEncoding = (next: VideoSettings) => {
    explicitAudioEncoding.current = next.audioMode !== "keep-source";
    onChange(next);
  };
  // A detail changed back to what the source gives leaves the audio as the source has it, unless encoding was chosen.
  const changeAudio = (patch: Partial<VideoSettings>) => {
    // The order matters: the patch overrides the source's codec and bitrate, and the mode comes
    // last. Suppose the editor opened on "keep-source" with loudness "off". Picking -16 gives
    // "standard", and going back to "off" restores "keep-source" if the other four details also
    // match the baseline.
    let next: VideoSettings = { ...withAudioOfSource(settings, single), ...patch, audioMode: "standard" };
    if (!explicitAudioEncoding.current && AUDIO_DETAILS.every((field) => next[field] === audioBaseline[field])) next = { ...next, audioMode: audioBaseline.audioMode };
    onChange(next);
  };

  return {
    single,
    encoders,
    bounds,
    depthOk,
    profileOk,
    passesOk,
    resetCounter,
    change,
    markValidity,
    chooseEncoder,
    chooseHardwareTab,
    softwareTab,
    hardwareTab,
    onTabKey,
    sizeChoice,
    frameRateChoice,
    extraFrameRate,
    chooseSize,
    chooseFrameRate,
    chooseCodec,
    chooseCompression,
    writeQuality,
    slideQuality,
    descriptor,
    selectAudioEncoding,
    changeAudio,
  };
}
