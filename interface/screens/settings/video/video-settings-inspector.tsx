// The settings panel of one video: task, templates, codec, encoder, size, frame rate, quality, audio, container
// and metadata, each held against what the local engines proved. Every change leaves as a whole record.
import { useRef } from "react";
import type { VideoFrameRate, VideoSettings } from "../../../../bridge/start-job-request.js";
import type { AssetView, CapabilitiesView } from "../../../../bridge/views.js";
import type { VideoCodec } from "../../../../shared/media-rules/index.js";
import { getCompressionAvailability } from "../../../state/settings/get-compression-availability.js";
import { sourceFrameRateLimit } from "../../../state/settings/normalize-video-settings.js";
import { videoPresets } from "../../../state/settings/official-video-presets.js";
import { shownSourceSize } from "../../../state/settings/shown-source-size.js";
import { applyVideoTask } from "../../../state/settings/video-task.js";
import type { PresetReference } from "../../../state/settings-edit-actions.js";
import type { PresetSelection } from "../../../state/store-state.js";
import type { PersonalPresetStore } from "../../../state/templates/personal-presets.js";
import { en as copy } from "../../../texts/live-copy.js";
import { tooltipCopy } from "../../../texts/tooltip-copy.js";
import { Icon } from "../../kit/icon.js";
import { useAccount } from "../../workspace/account/account-context.js";
import { AudioBitrateSelect } from "./audio-bitrate-select.js";
import { AudioFormatSelect } from "./audio-format-select.js";
import { CrfInput, SettingInfo } from "../setting-inputs.js";
import { useSettingsAttention } from "../settings-attention.js";
import { videoCodecOptions } from "./video-codec-options.js";
import { videoContainerOptions } from "./video-container-options.js";
import { singleVideoEncoderState } from "./video-encoder-state.js";
import { isSelectableEncoderChoice, videoEncoderOptions } from "./video-encoder-options.js";
import { videoQualityInvalidMessage, videoQualityRange } from "./video-quality-range.js";
import { displayedVideoCodec, videoCodecChange, videoContainerChange, videoEncoderChange } from "./video-setting-changes.js";
import {
  FORMAT_MENU,
  SettingSelectField,
  TemplateSignInButton,
  VideoTaskSwitch,
  VideoTemplateCards,
  pagePresetStore,
  usePersonalVideoPresets,
} from "./video-settings-sections.js";
import { frameRateValue, resolutionValue, videoFrameRateOptions, videoResolutionOptions } from "./video-source-limit-options.js";
import { audioTrackOptions, metadataOptions } from "./video-stream-options.js";
import { activeVideoTemplates } from "../templates/video-template-match.js";

/**
 * The panel is controlled: it shows the settings record it is given and hands a complete new one
 * to onChange, so an edit becomes visible only once the parent passes that record back in.
 */
export interface VideoSettingsInspectorProps {
  asset: AssetView;
  /** Owned by the Convert page; each rise asks the panel to point at its common settings. */
  attentionRequest: number;
  capabilities?: CapabilitiesView | undefined;
  capabilitiesLoading: boolean;
  /**
   * Serves only to decide which template card is marked as active; no setting is read from it.
   */
  presetSelection?: PresetSelection | undefined;
  settings: VideoSettings;
  /**
   * The reference goes along when a template card is picked, and a codec change forwards whatever
   * reference it gets back. Edits of other fields and the task switch leave it out.
   */
  onChange: (settings: VideoSettings, reference?: PresetReference) => void;
  /** The stored personal templates; the page's own web storage unless given. */
  personalPresets?: PersonalPresetStore;
}

/**
 * Each render derives the codec, encoder, quality range and active template afresh from the props,
 * so none of them can lag behind the settings. The track, container and metadata fields are built
 * first as elements because both tasks use them. Templates, codec, encoder, size, frame rate,
 * quality and the audio format fields are drawn for compression only.
 */
export function VideoSettingsInspector({
  asset,
  attentionRequest,
  capabilities,
  capabilitiesLoading,
  presetSelection,
  settings,
  onChange,
  personalPresets,
}: VideoSettingsInspectorProps) {
  const account = useAccount();
  // The hook's subscription effect depends on the store object, so the store must keep its
  // identity between renders. pagePresetStore returns the same instance on every call; a store
  // built anew during each render would rerun the effect each time.
  const personal = usePersonalVideoPresets(personalPresets ?? pagePresetStore());
  // Attached to the common settings section, which is drawn for both tasks, so the attention hook
  // has an element to work with whichever task is chosen.
  const commonGroup = useRef<HTMLElement>(null);
  const attention = useSettingsAttention(attentionRequest, commonGroup);

  const texts = copy.videoSettings;
  const compress = settings.operation === "compress";
  // Undefined as long as the asset has no probe result, which is why the readers below use
  // optional access or a fallback.
  const summary = asset.probe?.summary;
  // The codec menu, the official templates and the quality range all use this derived value, so
  // they agree with each other. The availability check below receives the stored videoCodec
  // instead.
  const codec = displayedVideoCodec(settings.videoCodec);
  // The templates are built for one codec, so choosing another codec swaps the settings behind the
  // cards. For conversion the list is empty and no official template can count as active.
  const official = compress ? videoPresets(capabilities, codec) : [];
  // Matching gets the complete personal list whatever the account allows; only the list handed to
  // the cards is emptied when personal templates may not be used.
  const active = activeVideoTemplates(settings, presetSelection, personal, official, asset);
  const encoder = singleVideoEncoderState(asset, settings, capabilities);
  // Must follow the encoder state, because the limits depend on the implementation that was
  // selected. Without a selected encoder the implementation is undefined and only the codec is
  // left to go by.
  const range = videoQualityRange(encoder.selected?.implementation, codec);
  // Follows the stored preference rather than the encoder actually selected. It switches the
  // label, the help text and the accessible name of the quality input together.
  const hardwareQuality = settings.encoderPreference === "hardware";
  const rateControl = settings.rateControl;
  // Worked out for both tasks, but the note at the end of the panel appears only for compression,
  // and only if a reason comes with the refusal.
  const availability = getCompressionAvailability(asset, capabilities, capabilitiesLoading, undefined, settings.container, settings.videoCodec);
  // Counts as zero before probing. Conversion then shows the track field disabled, while
  // compression draws that field only from two tracks upwards.
  const audioTracks = summary?.audioTracks ?? 0;

  // The merge is shallow, so nested values such as resolution and rateControl must be passed
  // whole. Settings that belong together must go into one call: two calls in one handler would
  // both start from this render's settings, and the second would undo the first.
  const change = (changes: Partial<VideoSettings>) => onChange({ ...settings, ...changes });

  // Option values must be "keep" or a plain number. "720" becomes a max-height of 720, whereas any
  // other text would put NaN into the record.
  const chooseResolution = (value: string) =>
    change({ resolution: value === "keep" ? { mode: "keep" } : { mode: "max-height", height: Number(value) } });
  // The rate and its mode always change together: "24" stores 24 with "peak", and "keep" stores
  // "keep" with "keep-timing". The cast checks nothing, so the menu has to offer supported rates
  // only.
  const chooseFrameRate = (value: string) => {
    // This entry carries no number, so choosing it leaves the record as it is instead of storing
    // NaN.
    if (value === "custom") return;
    if (value === "keep") change({ frameRate: "keep", frameRateMode: "keep-timing" });
    else change({ frameRate: Number(value) as VideoFrameRate, frameRateMode: "peak" });
  };
  const chooseTracks = (value: string) => {
    // For conversion one menu covers two settings. Picking tracks must also set audioMode to
    // "keep-source", or an earlier "remove" would stay in force and the menu would go on showing
    // it. Compression leaves audioMode alone, since the audio format field is separate there.
    if (value === "remove") change({ audioMode: "remove" });
    else change(compress ? { audioTrackSelection: value as VideoSettings["audioTrackSelection"] } : { audioTrackSelection: value as VideoSettings["audioTrackSelection"], audioMode: "keep-source" });
  };

  // The encoder's own number wins over the stored one: a crf of 23 with a native value of 27 shows
  // 27. In other rate control modes the value is undefined and the input is disabled.
  const qualityValue = rateControl.mode === "constant-quality" ? (encoder.nativeQuality?.value ?? rateControl.crf) : undefined;
  // The vendor counts only under the hardware preference: "amd" gets the text for higher values,
  // other vendors the one for lower values. Software encoding gets the general CRF help, even if a
  // vendor is still stored.
  const qualityInfo = hardwareQuality
    ? settings.hardwareEncoderVendor === "amd"
      ? copy.templateEditor.qualityHigher
      : copy.templateEditor.qualityLower
    : texts.dialog.crfCommonHelp;

  // For conversion the menu shows "all" unless audio is removed, whatever audioTrackSelection
  // holds. For compression it shows the stored selection and is disabled while audio is removed,
  // as there is no track to choose.
  const tracksField = (
    <SettingSelectField
      label={texts.dialog.audioTracks}
      ariaLabel={texts.dialog.audioTracks}
      value={compress ? settings.audioTrackSelection : settings.audioMode === "remove" ? "remove" : "all"}
      options={audioTrackOptions(!compress)}
      disabled={audioTracks === 0 || (compress && settings.audioMode === "remove")}
      onChoose={chooseTracks}
    />
  );
  // The new record comes from videoContainerChange, which also sees the capabilities and the
  // asset, not from a plain merge. Only compression demands a video codec for the container; the
  // codec menu in turn is built for the current container.
  const containerField = (
    <SettingSelectField
      label={compress ? texts.common.containerShort : texts.container}
      ariaLabel={texts.container}
      value={settings.container}
      options={videoContainerOptions(capabilities, { requireVideoCodec: compress, explainDisabled: true })}
      menuClassName={FORMAT_MENU}
      onChoose={(value) => onChange(videoContainerChange(settings, value as VideoSettings["container"], capabilities, asset))}
    />
  );
  const metadataField = (
    <SettingSelectField
      label={copy.workflowDesign.fields.metadata}
      info={tooltipCopy().metadata}
      ariaLabel={texts.dialog.metadata}
      value={settings.metadata}
      options={metadataOptions(!compress)}
      onChoose={(value) => change({ metadata: value as VideoSettings["metadata"] })}
    />
  );

  return (
    <section className="settings-panel video-settings-panel" aria-label={texts.title}>
      <header className="settings-panel-header video-settings-header">
        <h2 className="video-settings-title">{texts.title}</h2>
        <VideoTaskSwitch label={texts.operation} task={settings.operation} onChoose={(task) => onChange(applyVideoTask(settings, task))} />
      </header>

      {compress && (
        <section className="video-template-group" aria-label={texts.preset}>
          <div className="video-template-heading">
            <span className="video-template-label">{texts.preset}</span>
            <span className="video-template-instruction">{texts.presetDescription}</span>
            {!account.canUseAdvancedTemplates && <TemplateSignInButton onSignIn={() => account.openAccount("templates")} />}
          </div>
          <VideoTemplateCards
            official={official}
            personal={account.canUseAdvancedTemplates ? personal : []}
            activeOfficialId={active.official?.id}
            activePersonalId={active.personal?.id}
            onOfficial={(preset) => onChange(preset.settings, { id: preset.id })}
            onPersonal={(preset) => onChange(preset.settings, { id: preset.id, name: preset.name })}
          />
        </section>
      )}

      <section
        ref={commonGroup}
        className={attention ? "video-settings-common video-settings-attention" : "video-settings-common"}
        aria-label={compress ? texts.common.pictureGroup : texts.common.conversionGroup}
      >
        <h3 className="video-settings-group-heading">{compress ? texts.common.pictureGroup : texts.common.conversionGroup}</h3>
        <div className="video-settings-grid">
          {compress && (
            <>
              <SettingSelectField
                label={texts.common.codecShort}
                ariaLabel={texts.codec}
                value={codec}
                options={videoCodecOptions(capabilities, [settings.container], true)}
                onChoose={(value) => {
                  // The change yields settings and a reference as a pair, and both must be
                  // forwarded. Dropping the reference would report the codec change as an ordinary
                  // edit with no template attached.
                  const next = videoCodecChange(settings, value as VideoCodec, asset);
                  onChange(next.settings, next.reference);
                }}
              />
              <SettingSelectField
                className="video-setting-attention-target"
                label={texts.common.encoderShort}
                ariaLabel={texts.common.encoder}
                value={encoder.displayedChoice}
                options={videoEncoderOptions({
                  codecEncoders: encoder.encoders.all,
                  verifiedEncoders: encoder.encoders.verified,
                  outputSize: { width: encoder.workload.outputWidth, height: encoder.workload.outputHeight },
                  displayedChoice: encoder.displayedChoice,
                })}
                onChoose={(value) => {
                  // Values that fail this check are ignored. As the select is controlled, it then
                  // stays on the displayed choice.
                  if (isSelectableEncoderChoice(value)) onChange(videoEncoderChange(settings, value));
                }}
              >
                {encoder.workload.highLoad && settings.encoderPreference === "software" && (
                  <p className="video-setting-warning" role="note">
                    <Icon name="warning" size={14} />
                    <span>{texts.common.highLoadSoftwareWarning}</span>
                  </p>
                )}
              </SettingSelectField>
              <SettingSelectField
                className="video-setting-attention-target"
                label={texts.dialog.resolution}
                ariaLabel={texts.dialog.resolution}
                value={resolutionValue(settings.resolution)}
                options={videoResolutionOptions(resolutionValue(settings.resolution), shownSourceSize(summary).height, "single")}
                onChoose={chooseResolution}
              />
              <SettingSelectField
                label={copy.workflowDesign.fields.frameRate}
                ariaLabel={texts.dialog.frameRate}
                value={frameRateValue(settings.frameRate)}
                options={videoFrameRateOptions(frameRateValue(settings.frameRate), sourceFrameRateLimit(summary?.frameRate), "single")}
                onChoose={chooseFrameRate}
              />
              <div className="setting-field video-setting-field video-setting-quality">
                <span className="setting-label video-setting-label">
                  {hardwareQuality ? texts.common.hardwareQualityShort : texts.common.qualityShort}
                  <SettingInfo text={qualityInfo} />
                </span>
                <CrfInput
                  ariaLabel={hardwareQuality ? texts.dialog.hardwareQuality : texts.dialog.crf}
                  disabled={rateControl.mode !== "constant-quality"}
                  fractional={range.fractional}
                  minimum={range.minimum}
                  maximum={range.maximum}
                  invalidMessage={videoQualityInvalidMessage(range)}
                  stepper
                  value={qualityValue}
                  onChange={(value) => change({ rateControl: { mode: "constant-quality", crf: value, native: true } })}
                />
                <span className="video-setting-hint">{texts.common.qualityRange(range.minimum, range.maximum)}</span>
                {encoder.nativeQuality !== undefined && (
                  <span className="video-setting-hint video-setting-native">{texts.dialog.nativeQuality(encoder.nativeQuality.name, encoder.nativeQuality.value)}</span>
                )}
              </div>
              <h4 className="video-settings-subheading">{texts.common.outputGroup}</h4>
              <div className="setting-field video-setting-field">
                <span className="setting-label video-setting-label">{texts.common.audioFormat}</span>
                <AudioFormatSelect settings={settings} capabilities={capabilities} asset={asset} label={texts.common.audioFormat} onChange={(next) => onChange(next)} />
              </div>
              <div className="setting-field video-setting-field">
                <span className="setting-label video-setting-label">{copy.workflowDesign.fields.audioBitrate}</span>
                <AudioBitrateSelect settings={settings} asset={asset} label={texts.dialog.audioBitrate} onChange={(next) => onChange(next)} />
              </div>
              {audioTracks > 1 && tracksField}
            </>
          )}
          {!compress && tracksField}
          {containerField}
          {metadataField}
        </div>
      </section>

      {compress && !availability.available && availability.reason !== undefined && (
        <p className="video-settings-availability" role="status">
          <Icon name="warning" size={15} />
          <span>{availability.reason}</span>
        </p>
      )}
    </section>
  );
}
