// The batch branch of the settings column: images to the image batch panel, videos to the video one, a mix behind a tab switch.
import { useState } from "react";
import type { ImageSettings, VideoSettings } from "../../../bridge/start-job-request.js";
import type { AssetView, CapabilitiesView } from "../../../bridge/views.js";
import type { PresetReference } from "../../state/settings-edit-actions.js";
import { en } from "../../texts/live-copy.js";
import { Icon } from "../kit/icon.js";
import { ImageBatchSettings, type ImagePatchHandler } from "./image/image-batch-settings.js";
import { VideoBatchSettingsPanel } from "./video/video-batch-settings-panel.js";

/**
 * Splits the selected assets by kind and hands them to the image or the video batch panel. When
 * both kinds are present, a local tab decides which panel shows, and the switch that sets the tab
 * is passed down for the panel to place. Settings lists and callbacks go through unchanged, so
 * this component holds no settings of its own.
 */
export type MediaTab = "image" | "video";

export interface BatchSettingsInspectorProps {
  assets: readonly AssetView[];
  capabilities?: CapabilitiesView | undefined;
  capabilitiesLoading: boolean;
  imageSettings: readonly ImageSettings[];
  videoSettings: readonly VideoSettings[];
  onApplyVideoSettings: (settings: VideoSettings, reference?: PresetReference) => void;
  onPatchImageSettings: ImagePatchHandler;
  onUseSourceImageFormat: () => void;
  onPatchVideoSettings: (patch: Partial<VideoSettings>, assetIds?: readonly string[]) => void;
}

interface MediaSwitchProps {
  tab: MediaTab;
  images: number;
  videos: number;
  onTab: (tab: MediaTab) => void;
}

/**
 * Draws one button per media kind with its count. It keeps no state: `tab` marks the pressed
 * button and a click reports the kind through `onTab`.
 */
function MediaSwitch({ tab, images, videos, onTab }: MediaSwitchProps) {
  const button = (kind: MediaTab, text: string) => (
    <button
      type="button"
      className={tab === kind ? "media-switch-button media-switch-button-selected" : "media-switch-button"}
      aria-pressed={tab === kind}
      onClick={() => onTab(kind)}
    >
      <Icon name={kind} size={15} />
      <span>{text}</span>
    </button>
  );
  return (
    <div className="media-switch" role="group" aria-label={en.batchSettings.mixedTitle}>
      {button("image", en.batchSettings.imageCount(images))}
      {button("video", en.batchSettings.videoCount(videos))}
    </div>
  );
}

export function BatchSettingsInspector({
  assets,
  capabilities,
  capabilitiesLoading,
  imageSettings,
  videoSettings,
  onApplyVideoSettings,
  onPatchImageSettings,
  onUseSourceImageFormat,
  onPatchVideoSettings,
}: BatchSettingsInspectorProps) {
  // The choice stays while the component is mounted, even when the selection stops being mixed,
  // and applies again at the next mix.
  const [tab, setTab] = useState<MediaTab>("image");
  const images = assets.filter((asset) => asset.kind === "image");
  const videos = assets.filter((asset) => asset.kind === "video");
  // An empty selection makes this and `allVideos` true, so it is not mixed and falls to the image
  // panel.
  const allImages = images.length === assets.length;
  const allVideos = videos.length === assets.length;
  const mixed = !allImages && !allVideos;
  const switcher = mixed ? <MediaSwitch tab={tab} images={images.length} videos={videos.length} onTab={setTab} /> : undefined;

  // With three images and two videos the tab decides, and the image panel gets just the three
  // images. It is also told to preserve existing settings, since the selection is mixed.
  if (allImages || (mixed && tab === "image")) {
    return (
      <ImageBatchSettings
        assets={mixed ? images : assets}
        capabilities={capabilities}
        capabilitiesLoading={capabilitiesLoading}
        settings={imageSettings}
        onPatch={onPatchImageSettings}
        onUseSourceFormat={onUseSourceImageFormat}
        mediaSwitcher={switcher}
        preserveExistingSettings={mixed}
      />
    );
  }
  // Reached when the assets are all videos, or when a mixed selection has the video tab open.
  return (
    <VideoBatchSettingsPanel
      assets={mixed ? videos : assets}
      capabilities={capabilities}
      capabilitiesLoading={capabilitiesLoading}
      settings={videoSettings}
      onApply={onApplyVideoSettings}
      onPatch={onPatchVideoSettings}
      mediaSwitcher={switcher}
    />
  );
}
