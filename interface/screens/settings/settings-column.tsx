// The Convert page's settings column: the scope bar, then the batch panels, one file's panel, or a placeholder.
import { useRef } from "react";
import type { ImageSettings, VideoSettings } from "../../../bridge/start-job-request.js";
import type { AssetView, CapabilitiesView } from "../../../bridge/views.js";
import type { PresetReference } from "../../state/settings-edit-actions.js";
import { getCompressionAvailability } from "../../state/settings/get-compression-availability.js";
import type { PresetSelection, SettingsScope } from "../../state/store-state.js";
import { en } from "../../texts/live-copy.js";
import { Icon } from "../kit/icon.js";
import { BatchSettingsInspector } from "./batch-settings-inspector.js";
import type { ImagePatchHandler } from "./image/image-batch-settings.js";
import { ImageSettingsInspector } from "./image/image-settings-inspector.js";
import { VideoSettingsInspector } from "./video/video-settings-inspector.js";

interface SettingsInspectorProps {
  assets: readonly AssetView[];
  capabilities?: CapabilitiesView | undefined;
  capabilitiesLoading: boolean;
  /**
   * Keyed by asset id, like the two maps below. A selected asset may have no entry, and the column
   * then shows a status panel instead of its settings.
   */
  imageSettingsByAssetId: Readonly<Record<string, ImageSettings>>;
  videoSettingsByAssetId: Readonly<Record<string, VideoSettings>>;
  presetSelectionByAssetId: Readonly<Record<string, PresetSelection>>;
  /**
   * May be missing while files are selected: the first asset is then shown and the scope bar is
   * hidden.
   */
  focusedAsset?: AssetView | undefined;
  settingsAttentionRequest: number;
  /**
   * Has an effect only with more than one asset; a single file gets its own panel under either
   * value.
   */
  settingsScope: SettingsScope;
  /**
   * Only whether the list is empty matters here: one entry or more puts the dot on the individual
   * button.
   */
  settingsOverrideGroups: readonly string[];
  /**
   * Carries no asset id, so the owner of the callback must know which file the column is showing.
   */
  onImageSettingsChange: (settings: ImageSettings) => void;
  onVideoSettingsChange: (settings: VideoSettings, reference?: PresetReference) => void;
  /** Handed down for the batch router, which does not use it. */
  onApplyImageSettings: (settings: ImageSettings) => void;
  onApplyVideoSettings: (settings: VideoSettings, reference?: PresetReference) => void;
  onPatchImageSettings: ImagePatchHandler;
  onUseSourceImageFormat: () => void;
  onPatchVideoSettings: (patch: Partial<VideoSettings>, assetIds?: readonly string[]) => void;
  onSettingsScopeChange: (scope: SettingsScope) => void;
}

/**
 * Collects the records in the order of assets and skips assets without one. Three assets with two
 * records give a list of two, so positions in the result do not line up with positions in assets.
 * Object.hasOwn keeps an id that matches an inherited property name from yielding a value that is
 * not a record.
 */
function settingsOf<Settings>(assets: readonly AssetView[], byId: Readonly<Record<string, Settings>>): Settings[] {
  return assets.flatMap((asset) => (Object.hasOwn(byId, asset.id) ? [byId[asset.id] as Settings] : []));
}

/** The previous list while every member is the same record, so panels see a new list only when a member changed. */
function useStableList<Item>(list: Item[]): Item[] {
  const held = useRef(list);
  // The length is compared first because some walks only the held list: going from [a] to [a, b]
  // would otherwise pass as unchanged. Items are compared by identity and position, so an equal
  // copy or a new order replaces the list. The ref is updated during render so the caller gets the
  // right list in that same pass.
  if (held.current.length !== list.length || held.current.some((item, index) => item !== list[index])) held.current = list;
  return held.current;
}

interface ScopeBarProps {
  count: number;
  scope: SettingsScope;
  overridden: boolean;
  onChange: (scope: SettingsScope) => void;
}

/**
 * Keeps no state of its own: the pressed button follows scope, so a click shows only once the
 * parent passes the new value back. The dot is hidden from assistive technology, and the button's
 * name stays the plain label.
 */
function ScopeBar({ count, scope, overridden, onChange }: ScopeBarProps) {
  const batchText = en.batchSettings.batchScope(count);
  const individualText = en.batchSettings.individualScope;
  return (
    <div className="settings-scope-bar">
      <span className="setting-label">{en.batchSettings.applyToLabel}</span>
      <div className="settings-scope" role="group" aria-label={en.batchSettings.scopeAriaLabel}>
        <button
          type="button"
          className={scope === "selection" ? "scope-button scope-button-selected" : "scope-button"}
          aria-pressed={scope === "selection"}
          aria-label={batchText}
          onClick={() => onChange("selection")}
        >
          <Icon name="tasks" size={16} />
          <span>{batchText}</span>
        </button>
        <button
          type="button"
          className={scope === "individual" ? "scope-button scope-button-selected" : "scope-button"}
          aria-pressed={scope === "individual"}
          aria-label={individualText}
          onClick={() => onChange("individual")}
        >
          <Icon name="file" size={16} />
          <span>{individualText}</span>
          {overridden && <span className="scope-override-dot" aria-hidden="true" />}
        </button>
      </div>
    </div>
  );
}

/**
 * Serves both the empty selection and a file that cannot be edited yet. Without text the second
 * span is not drawn, so the status consists of the title alone.
 */
function StatusPanel({ subtitle, title, text }: { subtitle: string; title: string; text?: string | undefined }) {
  return (
    <section className="settings-panel settings-status-panel">
      <header className="settings-panel-header">
        <h2>{en.settings.title}</h2>
        <p>{subtitle}</p>
      </header>
      <div className="settings-note" role="status">
        <Icon name="info" size={20} />
        <span className="settings-note-text">
          <strong>{title}</strong>
          {text !== undefined && <span>{text}</span>}
        </span>
      </div>
    </section>
  );
}

/** @public */
export function SettingsInspector({
  assets,
  capabilities,
  capabilitiesLoading,
  imageSettingsByAssetId,
  videoSettingsByAssetId,
  presetSelectionByAssetId,
  focusedAsset,
  settingsAttentionRequest,
  settingsScope,
  settingsOverrideGroups,
  onImageSettingsChange,
  onVideoSettingsChange,
  onApplyVideoSettings,
  onPatchImageSettings,
  onUseSourceImageFormat,
  onPatchVideoSettings,
  onSettingsScopeChange,
}: SettingsInspectorProps) {
  // Two files in "selection" scope give the batch panels; one file in that scope, or two in
  // "individual", give a single panel.
  const batchActive = assets.length > 1 && settingsScope === "selection";
  // The focused file wins over the first selected one. Outside batch mode, undefined here means
  // there is neither a focused nor a selected file.
  const shown = batchActive ? undefined : (focusedAsset ?? assets[0]);
  // Both lists are built on every render, even when a single panel is shown, because hooks must
  // run in the same order each time and so cannot move into the batch branch. Keeping the list
  // stable stops the batch panels from repeating their correction when a render brings the same
  // records.
  const imageSettingsList = useStableList(settingsOf(assets, imageSettingsByAssetId));
  const videoSettingsList = useStableList(settingsOf(assets, videoSettingsByAssetId));

  // Called as a plain function, not used as a component. It is created anew on each render, and as
  // a component type that would make React remount the panel and lose its state.
  const content = () => {
    if (batchActive) {
      return (
        <BatchSettingsInspector
          assets={assets}
          capabilities={capabilities}
          capabilitiesLoading={capabilitiesLoading}
          imageSettings={imageSettingsList}
          videoSettings={videoSettingsList}
          onApplyVideoSettings={onApplyVideoSettings}
          onPatchImageSettings={onPatchImageSettings}
          onUseSourceImageFormat={onUseSourceImageFormat}
          onPatchVideoSettings={onPatchVideoSettings}
        />
      );
    }
    // Must come before the lookups below, which read shown.id.
    if (shown === undefined) {
      return <StatusPanel subtitle={en.batchSettings.selectedCount(0)} title={en.convert.noSelectionTitle} text={en.convert.noSelectionDescription} />;
    }
    const imageSettings = Object.hasOwn(imageSettingsByAssetId, shown.id) ? imageSettingsByAssetId[shown.id] : undefined;
    // Both the kind and a stored record are required. An image without settings also fails the
    // video check and ends at the status panel.
    if (shown.kind === "image" && imageSettings !== undefined) {
      return (
        <ImageSettingsInspector
          asset={shown}
          capabilities={capabilities}
          capabilitiesLoading={capabilitiesLoading}
          settings={imageSettings}
          onChange={onImageSettingsChange}
        />
      );
    }
    const videoSettings = Object.hasOwn(videoSettingsByAssetId, shown.id) ? videoSettingsByAssetId[shown.id] : undefined;
    if (shown.kind === "video" && videoSettings !== undefined) {
      return (
        <VideoSettingsInspector
          asset={shown}
          attentionRequest={settingsAttentionRequest}
          capabilities={capabilities}
          capabilitiesLoading={capabilitiesLoading}
          presetSelection={presetSelectionByAssetId[shown.id]}
          settings={videoSettings}
          onChange={onVideoSettingsChange}
        />
      );
    }
    // Reached when the shown file has no record for its kind. With no settings to read, the
    // remaining arguments are fixed values and only the reason is used. A video whose inspection
    // failed gets an explanation here, while one still pending shows the title alone.
    const { reason } = getCompressionAvailability(shown, capabilities, capabilitiesLoading, undefined, "mp4", "automatic", undefined, "standard");
    return <StatusPanel subtitle={en.settings.mode} title={en.settings.unsupportedMediaTitle} text={reason} />;
  };

  // The scope bar needs a focused file as well as several assets, since its individual button
  // refers to that file. The batch panels do not need one, so they can appear without the bar.
  return (
    <div className="settings-column">
      {assets.length > 1 && focusedAsset !== undefined && (
        <ScopeBar count={assets.length} scope={settingsScope} overridden={settingsOverrideGroups.length > 0} onChange={onSettingsScopeChange} />
      )}
      {content()}
    </div>
  );
}

/** The settings column as the Convert page places it. */
export const SettingsColumn = SettingsInspector;
export type SettingsColumnProps = SettingsInspectorProps;
