// The two places of the Convert page that other screens fill: the settings column and the template library page.
// Until they are bound here, each shows its resting state.
import type { ImageSettings, VideoSettings } from "../../../../bridge/start-job-request.js";
import type { AssetView, CapabilitiesView } from "../../../../bridge/views.js";
import { en } from "../../../texts/live-copy.js";
import type { PresetReference } from "../../../state/settings-edit-actions.js";
import type { ById, PresetSelection, SettingsScope } from "../../../state/store-state.js";
import { Icon } from "../../kit/icon.js";

/** What the page hands the settings column. */
export interface SettingsColumnSlotProps {
  assets: readonly AssetView[];
  /**
   * Undefined is an allowed value, so a column bound here has to cope without it;
   * `capabilitiesLoading` is handed over separately to tell a running load apart.
   */
  capabilities: CapabilitiesView | undefined;
  capabilitiesLoading: boolean;
  imageSettingsByAssetId: ById<ImageSettings>;
  videoSettingsByAssetId: ById<VideoSettings>;
  presetSelectionByAssetId: ById<PresetSelection>;
  /**
   * Can be undefined while `assets` still holds entries, because the two are independent props.
   */
  focusedAsset: AssetView | undefined;
  settingsAttentionRequest: number;
  settingsScope: SettingsScope;
  settingsOverrideGroups: readonly string[];
  onImageSettingsChange(settings: ImageSettings): void;
  onVideoSettingsChange(settings: VideoSettings, reference?: PresetReference): void;
  onApplyImageSettings(settings: ImageSettings): void;
  onApplyVideoSettings(settings: VideoSettings, reference?: PresetReference): void;
  /**
   * Takes only the fields to change, whereas the change and apply callbacks above take a full
   * settings object.
   */
  onPatchImageSettings(patch: Partial<ImageSettings>, assetIds?: readonly string[]): void;
  onUseSourceImageFormat(): void;
  onPatchVideoSettings(patch: Partial<VideoSettings>, assetIds?: readonly string[]): void;
  onSettingsScopeChange(scope: SettingsScope): void;
}

/**
 * Reads nothing but the length of `assets`; the remaining text is fixed copy, so new settings,
 * capabilities or focus leave the output as it is, and none of the callbacks is called.
 */
export function SettingsColumnSlot({ assets }: SettingsColumnSlotProps) {
  return (
    <section className="settings-placeholder" aria-label={en.settings.title}>
      <h2 className="settings-placeholder-title">{en.settings.title}</h2>
      <p className="muted">{en.batchSettings.selectedCount(assets.length)}</p>
      <div className="settings-placeholder-status" role="status">
        <Icon name="info" size={20} />
        <div>
          <strong>{en.convert.noSelectionTitle}</strong>
          <p className="muted">{en.convert.noSelectionDescription}</p>
        </div>
      </div>
    </section>
  );
}

/** What the page hands the template library page. */
export interface TemplatePageSlotProps {
  sourceAssets: readonly AssetView[];
  presetId: string | undefined;
  /**
   * Required, unlike `focusedAsset` of the settings column, so the caller must have one concrete
   * file before it can show this page.
   */
  asset: AssetView;
  capabilities: CapabilitiesView | undefined;
  scopeLabel: string;
  /**
   * Handed over apart from `videoSettings`, so a bound page can compare the two without keeping
   * its own copy.
   */
  videoBaseline: VideoSettings;
  videoSettings: VideoSettings;
  onApplyVideo(settings: VideoSettings, reference?: PresetReference): void;
  onBack(): void;
}

/**
 * Uses the label and the way back only. `onApplyVideo` is not called from here, so opening and
 * leaving this page applies no settings.
 */
export function TemplatePageSlot({ scopeLabel, onBack }: TemplatePageSlotProps) {
  return (
    <section className="template-page-slot" aria-label={en.templateSettings.customize}>
      <header className="template-page-slot-header">
        <button type="button" className="button" onClick={onBack}>
          <Icon name="chevron" size={14} />
          {en.templateSettings.back}
        </button>
        <span className="muted">{scopeLabel}</span>
      </header>
    </section>
  );
}
