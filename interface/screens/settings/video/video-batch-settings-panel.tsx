// The settings panel of a selection of videos: one edit reaches every selected video, as a patch or a template.
import { useMemo, useRef, type ReactNode } from "react";
import type { VideoFrameRate, VideoSettings } from "../../../../bridge/start-job-request.js";
import type { AssetView, CapabilitiesView } from "../../../../bridge/views.js";
import { videoQualityControlDescriptor, type VideoCodec } from "../../../../shared/media-rules/index.js";
import { getCompressionAvailability } from "../../../state/settings/get-compression-availability.js";
import { sourceFrameRateLimit } from "../../../state/settings/normalize-video-settings.js";
import { videoPresets } from "../../../state/settings/official-video-presets.js";
import { shownSourceSize } from "../../../state/settings/shown-source-size.js";
import { videoTaskPatch } from "../../../state/settings/video-task.js";
import type { PresetReference } from "../../../state/settings-edit-actions.js";
import type { PersonalPresetStore } from "../../../state/templates/personal-presets.js";
import { en as copy } from "../../../texts/live-copy.js";
import { tooltipCopy } from "../../../texts/tooltip-copy.js";
import { Icon } from "../../kit/icon.js";
import { useAccount } from "../../workspace/account/account-context.js";
import { batchAudioBitrateField, batchAudioBitratePatch } from "./audio-bitrate-options.js";
import { AudioFormatSelect } from "./audio-format-select.js";
import { batchStateLabel } from "../batch-state-label.js";
import { commonValue } from "../setting-input-values.js";
import { CompatibilitySummary, CrfInput, SettingInfo } from "../setting-inputs.js";
import { MIXED_VALUE } from "../setting-option.js";
import { videoCodecOptions } from "./video-codec-options.js";
import { videoContainerOptions } from "./video-container-options.js";
import { batchEncoderChoice, batchOutputSize, batchSelectedEncoder, codecEncoders, videoWorkload } from "./video-encoder-state.js";
import { isSelectableEncoderChoice, videoEncoderOptions } from "./video-encoder-options.js";
import { videoQualityInvalidMessage, videoQualityRange } from "./video-quality-range.js";
import { batchVideoCodecPatch, batchVideoContainerPatch, batchVideoEncoderPatch, displayedVideoCodec } from "./video-setting-changes.js";
import { FORMAT_MENU, SettingSelectField, TemplateSignInButton, VideoTaskSwitch, VideoTemplateCards, pagePresetStore, usePersonalVideoPresets } from "./video-settings-sections.js";
import { frameRateValue, resolutionValue, videoFrameRateOptions, videoResolutionOptions } from "./video-source-limit-options.js";
import { audioTrackOptions, metadataOptions } from "./video-stream-options.js";
import { activeOfficialTemplateId, distinctSettings, distinctSettingsPairs } from "../templates/video-template-match.js";

/**
 * The panel is controlled: it stores no settings of its own. What it shows is derived from
 * `settings` on each render, and an edit leaves through `onPatch` or `onApply`, so the parent must
 * pass the changed records back in before the controls show them.
 */
export interface VideoBatchSettingsPanelProps {
  /** The selected videos, in selection order; member i of `settings` belongs to asset i. */
  assets: readonly AssetView[];
  /**
   * Undefined while nothing is known about the encoders. The panel still renders then, without
   * template cards.
   */
  capabilities?: CapabilitiesView | undefined;
  capabilitiesLoading: boolean;
  settings: readonly VideoSettings[];
  /**
   * Replaces the settings with a template's. Official cards send a reference with the id alone,
   * personal cards add the name.
   */
  onApply: (settings: VideoSettings, reference?: PresetReference) => void;
  /**
   * Carries only the fields being changed, so the other differences between the videos survive an
   * edit.
   */
  onPatch: (patch: Partial<VideoSettings>) => void;
  /** The image / video switch of a mixed selection. */
  mediaSwitcher?: ReactNode;
  /** The stored personal templates; the page's own web storage unless given. */
  personalPresets?: PersonalPresetStore;
}

/**
 * Undefined covers both "the videos differ" and "there is no value"; most callers turn it into the
 * mixed marker. For example, CRF 23 and 25 give undefined, and the quality field is left empty.
 * Values are limited to strings and numbers because objects with equal content would not compare
 * as equal.
 */
const common = <Value extends string | number | undefined>(settings: readonly VideoSettings[], read: (member: VideoSettings) => Value): NonNullable<Value> | undefined =>
  commonValue(settings.map(read));

/**
 * A limit counts only when every source is known: 2160, 1080 and 720 give 720, but 720 with an
 * unknown gives undefined, meaning no limit. The length check is needed because `every` is true
 * for an empty list and `Math.min()` without arguments is Infinity.
 */
const lowest = (values: readonly (number | undefined)[]): number | undefined =>
  values.length > 0 && values.every((value) => value !== undefined) ? Math.min(...(values as number[])) : undefined;

/** The same list as last time while its members are the same records, so work keyed on it is not redone. */
function useStableList<Item>(list: readonly Item[]): readonly Item[] {
  const kept = useRef(list);
  const previous = kept.current;
  // Members are compared by identity and position, so a new order or length also counts as a
  // change. This relies on edits creating new records: one altered in place would leave the old
  // list, and everything memoized from it, in use. The ref is updated during rendering so that the
  // memos below see the new list in the same pass.
  if (previous !== list && (previous.length !== list.length || previous.some((item, index) => item !== list[index]))) kept.current = list;
  return kept.current;
}

/**
 * Each setting is first reduced to one shared value or undefined, then limits, encoder and quality
 * range are worked out from all videos together, and the controls are drawn from those results. A
 * converting selection drops the templates and the picture, encoder and quality fields; a mixed
 * one keeps them.
 */
export function VideoBatchSettingsPanel({ assets, capabilities, capabilitiesLoading, settings, onApply, onPatch, mediaSwitcher, personalPresets }: VideoBatchSettingsPanelProps) {
  const account = useAccount();
  const texts = copy.videoSettings;

  // A parent may build both arrays anew on every render, as a `map` in its props does. Without
  // this step the memos below would have new dependencies each time and would save nothing.
  const stableSettings = useStableList(settings);
  const stableAssets = useStableList(assets);
  // Joins each record with its asset by index, so both lists must have the same order. The pairs
  // serve the template match here and the codec patch further down, both of which look at the
  // videos one by one.
  const pairs = useMemo(
    () => distinctSettingsPairs(stableSettings.map((member, index) => ({ settings: member, asset: stableAssets[index] }))),
    [stableSettings, stableAssets],
  );
  // Uses the settings without the assets, since the state label asks only how the records differ.
  const distinct = useMemo(() => distinctSettings(stableSettings), [stableSettings]);
  const activeId = useMemo(() => activeOfficialTemplateId(pairs, capabilities), [pairs, capabilities]);

  // Undefined for a mix of tasks. `convert` is then false, so a mixed selection gets the compress
  // layout together with the Mixed line.
  const task = common(settings, (member) => member.operation);
  const convert = task === "convert";
  const container = common(settings, (member) => member.container);
  const videoCodec = common(settings, (member) => member.videoCodec);
  const preference = common(settings, (member) => member.encoderPreference);
  const vendor = common(settings, (member) => member.hardwareEncoderVendor);
  const audioMode = common(settings, (member) => member.audioMode);
  const trackSelection = common(settings, (member) => member.audioTrackSelection);
  const audioBitrate = common(settings, (member) => member.audioBitrateKbps);
  const metadata = common(settings, (member) => member.metadata);
  // Resolution and frame rate can be objects in the record, so they are first turned into the
  // values their menus use. Two separate records limited to 720 then agree.
  const resolution = common(settings, (member) => resolutionValue(member.resolution));
  const frameRate = common(settings, (member) => frameRateValue(member.frameRate));
  // One concrete codec for building the presets, the encoder list and the quality range even when
  // the videos disagree. The codec menu still checks `videoCodec`, so a mix is shown as mixed and
  // not as this codec.
  const codec = displayedVideoCodec(videoCodec);

  const official = videoPresets(capabilities, codec);
  // Undefined when the id is not among the presets listed for these capabilities, so the state
  // label and the cards work from the same answer.
  const activeTemplate = official.find((preset) => preset.id === activeId);
  // The hook runs whether or not the account may use templates, because React needs the same hooks
  // on every render. The result is dropped on the next line when the account has no access.
  const stored = usePersonalVideoPresets(personalPresets ?? pagePresetStore());
  const personal = account.canUseAdvancedTemplates ? stored : [];

  // Uses the height as shown, after rotation: a 1280 × 720 clip turned a quarter counts as 1280.
  // Beside a 1080 source the limit is 1080.
  const heightLimit = lowest(assets.map((asset) => shownSourceSize(asset.probe?.summary).height));
  const frameRateLimit = lowest(assets.map((asset) => sourceFrameRateLimit(asset.probe?.summary.frameRate)));
  // One video on a bitrate makes this false, which disables the quality field and hides the native
  // line. It is true for an empty selection, so code that needs a real member checks the length as
  // well.
  const allConstantQuality = settings.every((member) => member.rateControl.mode === "constant-quality");
  // The inner check is there for the type: at this point every member has a CRF, but the compiler
  // cannot tell that from `allConstantQuality`.
  const quality = allConstantQuality ? common(settings, (member) => (member.rateControl.mode === "constant-quality" ? member.rateControl.crf : undefined)) : undefined;
  // Each container once, so three videos in the same container give a single entry for the codec
  // and audio menus to consider.
  const containers = [...new Set(settings.map((member) => member.container))];
  const encoders = codecEncoders(capabilities, codec);
  // Converting videos are not assessed, and neither is a record without an asset. They leave
  // undefined in their place, and the next step filters these out before the output size is worked
  // out.
  const workloads = settings.map((member, index) => {
    const asset = assets[index];
    return asset !== undefined && member.operation === "compress" ? videoWorkload(asset, member) : undefined;
  });
  const assessed = workloads.filter((workload) => workload !== undefined);
  const outputSize = batchOutputSize(assessed);
  // The order matters from here: the shared choice and the output size select an actual encoder,
  // and that encoder sets the quality range and the native line. When none is selected, the range
  // is asked for with an undefined implementation.
  const choice = batchEncoderChoice(preference, vendor, encoders.verified);
  const selected = batchSelectedEncoder(choice, encoders.verified, outputSize);
  const range = videoQualityRange(selected?.implementation, codec);
  const hardwareQuality = preference === "hardware";
  // Checks each asset against its own container and codec, so videos in one selection can differ
  // in the result. Assets without a record count as incompatible, because the header subtracts
  // this number from the total.
  const compatible = assets.filter((asset, index) => {
    const member = settings[index];
    return member !== undefined && getCompressionAvailability(asset, capabilities, capabilitiesLoading, undefined, member.container, member.videoCodec).available;
  }).length;

  let nativeLine: string | undefined;
  // A native value exists only for a known hardware encoder and a CRF on every video. The length
  // check excludes the empty selection, which passes the `every` test and would otherwise give an
  // empty set and the "varies" text.
  if (hardwareQuality && selected !== undefined && allConstantQuality && settings.length > 0) {
    // Collecting the finished texts in a set compares what the user would read. Two Intel videos
    // at CRF 23 both give "ICQ 28" and leave one line; with one of them on the slow strategy there
    // are two, and the general sentence takes over.
    const lines = new Set(
      settings.map((member) => {
        // The cast holds because the surrounding condition has already established constant
        // quality for every member.
        const rateControl = member.rateControl as Extract<VideoSettings["rateControl"], { mode: "constant-quality" }>;
        // Encoder and codec are shared by the selection, while strategy, CRF and the native flag
        // come from each video. A missing flag counts as false, so the CRF is then converted to
        // the encoder's scale.
        const descriptor = videoQualityControlDescriptor({
          implementation: selected.implementation,
          codec,
          encodingStrategy: member.encodingStrategy,
          crf: rateControl.crf,
          native: rateControl.native === true,
        });
        return texts.dialog.nativeQuality(descriptor.name, descriptor.value);
      }),
    );
    nativeLine = lines.size === 1 ? [...lines][0] : texts.dialog.nativeQualityVaries;
  }

  // A record without an audio codec counts as AAC, so one with the field unset and one with "aac"
  // do not read as mixed.
  const audioCodecsDiffer = new Set(settings.map((member) => member.audioCodec ?? "aac")).size > 1;
  // Different codecs matter only in modes other than keeping or removing the audio. Two videos
  // that both keep their source audio are therefore not mixed, even if their records still hold
  // different codecs.
  const audioMixed = audioMode === undefined || (audioMode !== "keep-source" && audioMode !== "remove" && audioCodecsDiffer);
  const bitrateField = batchAudioBitrateField(settings, audioMode, audioBitrate);
  // An unknown number of tracks counts as none. If no video has audio, the track menu is disabled.
  const anyAudio = assets.some((asset) => (asset.probe?.summary.audioTracks ?? 0) >= 1);
  // When compressing, the menu appears once some video has more than one track to choose from.
  // When converting it is always there, because it is also the place where audio is removed.
  const showTracks = convert || assets.some((asset) => (asset.probe?.summary.audioTracks ?? 0) > 1);
  // In the convert task the menu merges two fields: the audio mode decides between "remove" and
  // "all", and the stored track selection is not read. When compressing it shows the track
  // selection alone.
  const tracksValue = convert ? (audioMode === "remove" ? "remove" : audioMode === undefined ? MIXED_VALUE : "all") : (trackSelection ?? MIXED_VALUE);
  // One heavy video is enough for the warning, but all must be set to software encoding: with
  // mixed preferences `preference` is undefined and no warning appears.
  const highLoadWarning = preference === "software" && workloads.some((workload) => workload?.highLoad === true);

  const chooseFrameRate = (value: string) => {
    // Both entries describe the present state and hold no number to write, so existing custom
    // rates stay as they are.
    if (value === "custom" || value === MIXED_VALUE) return;
    // Rate and mode are written together so that they stay in step: "keep" goes with the source
    // timing, and "25" becomes the number 25 with the mode "peak".
    if (value === "keep") onPatch({ frameRate: "keep", frameRateMode: "keep-timing" });
    else onPatch({ frameRate: Number(value) as VideoFrameRate, frameRateMode: "peak" });
  };
  const chooseTracks = (value: string) => {
    if (value === MIXED_VALUE) return;
    // Leaves the track selection in the records untouched and changes the mode alone.
    if (value === "remove") onPatch({ audioMode: "remove" });
    else {
      const selection = value as VideoSettings["audioTrackSelection"];
      // When converting, the mode must be written too: videos whose audio was removed would
      // otherwise stay on "remove", and the menu would jump back to it. When compressing, the mode
      // belongs to the audio format field and is left alone.
      onPatch(convert ? { audioTrackSelection: selection, audioMode: "keep-source" } : { audioTrackSelection: selection });
    }
  };
  // Stands in for the selection in the audio format field, which takes a single record;
  // `audioMixed` tells that field when the others differ. It is undefined for an empty selection,
  // and the field is then not drawn.
  const first = settings[0];

  return (
    <section className="settings-panel video-settings-panel video-batch-panel" aria-label={copy.batchSettings.videoTitle}>
      <header className="settings-panel-header video-settings-header">
        <div className="video-settings-title-row">
          <h2 className="video-settings-title">{copy.batchSettings.videoTitle}</h2>
          {mediaSwitcher}
        </div>
        <VideoTaskSwitch label={copy.batchSettings.task} task={task} onChoose={(next) => onPatch(videoTaskPatch(next))} />
        {task === undefined && <p className="video-batch-mixed">{copy.batchSettings.mixed}</p>}
      </header>
      <p className="video-batch-hint">
        <Icon name="info" size={14} />
        <span>{copy.sourceSettings.batchHint}</span>
      </p>
      {!convert && <CompatibilitySummary compatible={compatible} incompatible={assets.length - compatible} />}

      {!convert && (
        <section className="video-template-group" aria-label={copy.batchSettings.presets}>
          <div className="video-template-heading">
            <span className="video-template-label">{copy.batchSettings.presets}</span>
            {account.canUseAdvancedTemplates ? (
              <span className="video-template-state">{batchStateLabel(distinct, activeTemplate !== undefined)}</span>
            ) : (
              <TemplateSignInButton onSignIn={() => account.openAccount("templates")} />
            )}
          </div>
          <VideoTemplateCards
            official={official}
            personal={personal}
            activeOfficialId={activeTemplate?.id}
            activePersonalId={undefined}
            onOfficial={(preset) => onApply(preset.settings, { id: preset.id })}
            onPersonal={(preset) => onApply(preset.settings, { id: preset.id, name: preset.name })}
          />
        </section>
      )}

      <section className="video-settings-common" aria-label={convert ? texts.common.conversionGroup : texts.common.pictureGroup}>
        <h3 className="video-settings-group-heading">{convert ? texts.common.conversionGroup : texts.common.pictureGroup}</h3>
        <div className="video-settings-grid">
          {!convert && (
            <>
              <SettingSelectField
                label={texts.common.codecShort}
                ariaLabel={copy.batchSettings.codec}
                value={videoCodec === undefined ? MIXED_VALUE : codec}
                options={[{ value: MIXED_VALUE, label: copy.batchSettings.mixedValues, hidden: true, disabled: true }, ...videoCodecOptions(capabilities, containers, false)]}
                onChoose={(value) => {
                  // Passes the pairs and not just the new codec, because the patch depends on the
                  // template in use. Videos on Smart balanced that change to H.265 also get CRF 27
                  // and the fast strategy; videos on no template get the codec alone.
                  if (value !== MIXED_VALUE) onPatch(batchVideoCodecPatch(pairs, value as VideoCodec));
                }}
              />
              <SettingSelectField
                label={texts.common.encoderShort}
                ariaLabel={texts.common.encoder}
                value={choice ?? MIXED_VALUE}
                options={videoEncoderOptions({ codecEncoders: encoders.all, verifiedEncoders: encoders.verified, outputSize, displayedChoice: choice })}
                onChoose={(value) => {
                  // The second argument lets the patch clear bitrate limits that a vendor's
                  // constant-quality mode is not combined with. For Intel, limits of 6000 and 9000
                  // become null.
                  if (isSelectableEncoderChoice(value)) onPatch(batchVideoEncoderPatch(value, allConstantQuality));
                }}
              >
                {highLoadWarning && (
                  <p className="video-setting-warning" role="note">
                    <Icon name="warning" size={14} />
                    <span>{texts.common.highLoadSoftwareWarning}</span>
                  </p>
                )}
              </SettingSelectField>
              <SettingSelectField
                label={texts.dialog.resolution}
                ariaLabel={texts.dialog.resolution}
                value={resolution ?? MIXED_VALUE}
                options={videoResolutionOptions(resolution ?? MIXED_VALUE, heightLimit, "batch")}
                onChoose={(value) => {
                  // The marker is not a resolution; without this return it would reach `Number()`
                  // below and be written as a height.
                  if (value === MIXED_VALUE) return;
                  // Menu values are strings, so "720" becomes a maximum height of 720. The whole
                  // object is replaced, which leaves no old height behind when the choice is
                  // "keep".
                  onPatch({ resolution: value === "keep" ? { mode: "keep" } : { mode: "max-height", height: Number(value) } });
                }}
              />
              <SettingSelectField
                label={copy.workflowDesign.fields.frameRate}
                ariaLabel={texts.dialog.frameRate}
                value={frameRate ?? MIXED_VALUE}
                options={videoFrameRateOptions(frameRate ?? MIXED_VALUE, frameRateLimit, "batch")}
                onChoose={chooseFrameRate}
              />
              <div className="setting-field video-setting-field video-setting-quality">
                <span className="setting-label video-setting-label">
                  {hardwareQuality ? texts.common.hardwareQualityShort : texts.common.qualityShort}
                  <SettingInfo text={hardwareQuality ? texts.dialog.hardwareQualityHelp : texts.dialog.crfCommonHelp} />
                </span>
                <CrfInput
                  ariaLabel={hardwareQuality ? texts.dialog.hardwareQuality : texts.dialog.crf}
                  disabled={!allConstantQuality}
                  fractional={range.fractional}
                  minimum={range.minimum}
                  maximum={range.maximum}
                  invalidMessage={videoQualityInvalidMessage(range)}
                  placeholder={copy.batchSettings.mixed}
                  stepper
                  value={quality}
                  onChange={(value) => onPatch({ rateControl: { mode: "constant-quality", crf: value } })}
                />
                <span className="video-setting-hint">{texts.common.qualityRange(range.minimum, range.maximum)}</span>
                {nativeLine !== undefined && <span className="video-setting-hint video-setting-native">{nativeLine}</span>}
              </div>
              <h4 className="video-settings-subheading">{texts.common.outputGroup}</h4>
              {first !== undefined && (
                <div className="setting-field video-setting-field">
                  <span className="setting-label video-setting-label">{texts.common.audioFormat}</span>
                  <AudioFormatSelect
                    settings={first}
                    capabilities={capabilities}
                    containers={containers}
                    mixed={audioMixed}
                    label={texts.common.audioFormat}
                    onChange={(next) => onPatch(next.audioCodec === undefined ? { audioMode: next.audioMode } : { audioMode: next.audioMode, audioCodec: next.audioCodec })}
                  />
                </div>
              )}
              <SettingSelectField
                label={copy.workflowDesign.fields.audioBitrate}
                ariaLabel={texts.dialog.audioBitrate}
                value={bitrateField.value}
                options={bitrateField.options}
                disabled={bitrateField.disabled}
                onChoose={(value) => {
                  const patch = batchAudioBitratePatch(value);
                  // An undefined result means that the chosen entry stands for no bitrate, so the
                  // records are left as they are.
                  if (patch !== undefined) onPatch(patch);
                }}
              />
            </>
          )}
          {showTracks && (
            <SettingSelectField
              label={texts.dialog.audioTracks}
              ariaLabel={texts.dialog.audioTracks}
              value={tracksValue}
              options={audioTrackOptions(convert, true)}
              disabled={!anyAudio || (!convert && audioMode === "remove")}
              onChoose={chooseTracks}
            />
          )}
          <SettingSelectField
            label={convert ? texts.container : texts.common.containerShort}
            ariaLabel={texts.container}
            value={container ?? MIXED_VALUE}
            options={[{ value: MIXED_VALUE, label: copy.batchSettings.mixedValues, hidden: true, disabled: true }, ...videoContainerOptions(capabilities, { requireVideoCodec: !convert, explainDisabled: false })]}
            menuClassName={FORMAT_MENU}
            onChoose={(value) => {
              // Capabilities are passed along because a container can force a codec change in the
              // same patch: choosing MKV for H.265 videos can also write H.264.
              if (value !== MIXED_VALUE) onPatch(batchVideoContainerPatch(value as VideoSettings["container"], capabilities));
            }}
          />
          <SettingSelectField
            label={copy.workflowDesign.fields.metadata}
            info={tooltipCopy().metadata}
            ariaLabel={texts.dialog.metadata}
            value={metadata ?? MIXED_VALUE}
            options={metadataOptions(convert, true)}
            onChoose={(value) => {
              // The cast relies on the menu: apart from the mixed marker, which is filtered out
              // here, its entries are the metadata values themselves.
              if (value !== MIXED_VALUE) onPatch({ metadata: value as VideoSettings["metadata"] });
            }}
          />
        </div>
      </section>
    </section>
  );
}

/**
 * The name the settings router knows the panel by.
 * @public
 */
export const VideoBatchSettings = VideoBatchSettingsPanel;
