// The start dock of the Convert page: the template entry, the selection count and Start with its reason.
import { useId } from "react";
import type { ImageSettings, VideoSettings } from "../../../bridge/start-job-request.js";
import type { AssetView, CapabilitiesView } from "../../../bridge/views.js";
import { en } from "../../texts/live-copy.js";
import { tooltipCopy } from "../../texts/tooltip-copy.js";
import { Icon } from "../kit/icon.js";
import { unavailableReason } from "./unavailable-reason.js";

/**
 * Asset ids tie the props together: the selection, the skip list and both settings records refer
 * to entries of `assets`.
 */
export interface ConvertToolbarProps {
  assets: readonly AssetView[];
  selectedAssetIds: readonly string[];
  /**
   * Skipped files stay in the visible count but are neither checked nor counted as starting.
   */
  skippedAssetIds?: readonly string[];
  capabilities?: CapabilitiesView | undefined;
  capabilitiesLoading: boolean;
  imageSettingsByAssetId: Readonly<Record<string, ImageSettings>>;
  videoSettingsByAssetId: Readonly<Record<string, VideoSettings>>;
  starting: boolean;
  outputDirectoryPath?: string | undefined;
  /**
   * Any value other than undefined holds Start, and the text is shown as given.
   */
  planPreviewBlockingReason?: string | undefined;
  showCustomTemplate: boolean;
  onCustomTemplate: () => void;
  onStart: () => void;
}

export function ConvertToolbar(props: ConvertToolbarProps) {
  const { assets, selectedAssetIds, skippedAssetIds = [], starting, outputDirectoryPath, planPreviewBlockingReason } = props;
  // A generated id keeps the link between button and description unique even when several toolbars
  // are on the page.
  const descriptionId = useId();
  const selected = new Set(selectedAssetIds);
  const skipped = new Set(skippedAssetIds);
  // Filtering the asset list, not the selection, gives list order, and with it decides which
  // file's reason is shown first. Selected ids without an asset drop out here, though the visible
  // count still includes them.
  const startSet = assets.filter((asset) => selected.has(asset.id) && !skipped.has(asset.id));
  const noOutput = outputDirectoryPath === undefined || outputDirectoryPath === "";
  // Only files that would really start are passed, so an unusable file that is skipped cannot
  // disable the button.
  const reason = unavailableReason(startSet, props.capabilities, props.capabilitiesLoading, props.imageSettingsByAssetId, props.videoSettingsByAssetId);
  const tips = tooltipCopy();

  // The first matching cause wins, from the start under way down to a single file's own problem.
  // The ready text counts startSet: 3 selected with 2 skipped reads as 1 file.
  let description: string;
  if (starting) description = en.convert.starting;
  else if (startSet.length === 0) description = tips.chooseFiles;
  else if (noOutput) description = tips.chooseOutput;
  else if (planPreviewBlockingReason !== undefined) description = planPreviewBlockingReason;
  else if (reason !== undefined) description = reason;
  else description = en.convert.startReady(startSet.length);

  // Repeats the blocking conditions of the chain above. A new reason has to be added in both
  // places, or the button would stay enabled while its description says why it cannot start.
  const held = startSet.length === 0 || noOutput || reason !== undefined || planPreviewBlockingReason !== undefined;
  // A running start also disables the button, which prevents a second click from calling onStart
  // again.
  const disabled = held || starting;

  return (
    <div className="convert-toolbar">
      {props.showCustomTemplate && (
        <button type="button" className="toolbar-template" aria-label={en.templateSettings.customize} onClick={props.onCustomTemplate}>
          <Icon name="settings" size={17} />
          <span className="toolbar-template-text">
            <strong>{en.templateSettings.customize}</strong>
            <small>{en.workflowDesign.templateHelp}</small>
          </span>
          <Icon name="chevron" size={14} />
        </button>
      )}
      <div className="toolbar-start">
        <span className="toolbar-count" aria-live="polite">
          {en.convert.selectedFiles(selectedAssetIds.length)}
        </span>
        <span id={descriptionId} className="visually-hidden">
          {description}
        </span>
        <button
          type="button"
          className="button button-primary toolbar-start-button"
          disabled={disabled}
          aria-busy={starting || undefined}
          aria-describedby={descriptionId}
          title={disabled && !starting ? description : undefined}
          onClick={props.onStart}
        >
          <Icon name="convert" size={18} />
          {en.convert.start}
        </button>
      </div>
    </div>
  );
}
