// The settings every newly imported file starts with, prepared without freezing the page, and the merge of an import.
import type { ImportResult } from "../../bridge/import-result.js";
import { IMAGE_OUTPUT_FORMATS, type ImageOutputFormat, type ImageSettings, type VideoSettings } from "../../bridge/start-job-request.js";
import type { AssetView, CapabilitiesView } from "../../bridge/views.js";
import { VIDEO_CONTAINERS, type VideoContainer } from "../../shared/media-rules/index.js";
import { defaultImageQuality, sourceImageFormat, supportsAdjustableImageQuality } from "./settings/image-format-rules.js";
import { recommendedImageOutputFormat } from "./settings/image-output-format.js";
import { officialVideoPresetSettings, videoPresets, type OfficialVideoPreset } from "./settings/official-video-presets.js";
import { templateSettingsMatch } from "./settings/settings-match.js";
import { sortAssets } from "./sort-assets.js";
import type { ById, CorvaneState, ImportNotice, PresetSelection } from "./store-state.js";

/**
 * Files prepared in one go. An import of up to this many files runs without a wait; one more file
 * brings a wait before each chunk.
 */
const IMPORT_PREPARATION_CHUNK = 64;

/**
 * The maps are keyed by asset id. A file appears in the image maps or the video maps according to
 * its kind, and each baseline is a separate copy of the settings beside it. A preset selection
 * exists only for a video whose settings match an offered template.
 */
export interface PreparedImportSettings {
  imageSettingsByAssetId: Record<string, ImageSettings>;
  videoSettingsByAssetId: Record<string, VideoSettings>;
  imageSettingsBaselineByAssetId: Record<string, ImageSettings>;
  videoSettingsBaselineByAssetId: Record<string, VideoSettings>;
  presetSelectionByAssetId: Record<string, PresetSelection>;
}

/**
 * Narrows a plain string to the known output formats. The cast is reached only after the lookup
 * succeeded; any other name becomes png.
 */
function asImageOutputFormat(format: string): ImageOutputFormat {
  return (IMAGE_OUTPUT_FORMATS as readonly string[]).includes(format) ? (format as ImageOutputFormat) : "png";
}

/** @public */
export function defaultImageSettings(asset: AssetView, capabilities?: CapabilitiesView): ImageSettings {
  // Settled first, because the mode, the quality and the rate control below all follow from it.
  // For a jpg source that stays jpg this gives "source", "balanced" and a custom quality of 75.
  const outputFormat = asImageOutputFormat(recommendedImageOutputFormat(asset, capabilities));
  // One flag decides both quality and rate control, so a format without adjustable quality cannot
  // end up with a custom quality number.
  const adjustable = supportsAdjustableImageQuality(outputFormat);
  return {
    operation: "compress",
    outputFormat,
    outputFormatMode: outputFormat === sourceImageFormat(asset) ? "source" : "recommended",
    quality: adjustable ? "balanced" : defaultImageQuality(outputFormat),
    encodingEffort: "balanced",
    scalingAlgorithm: "bicubic",
    animationLoop: "keep-source",
    rateControl: adjustable ? { mode: "custom-quality", quality: 75 } : { mode: "preset" },
    size: { mode: "keep", doNotUpscale: true },
    transparency: { mode: "smart", background: "#ffffff" },
    color: { mode: "keep" },
    animation: { mode: "keep" },
    metadata: "keep-all",
  };
}

/** MP4 when proven, else the first proven container, else MP4 (also before the capabilities load). */
function defaultVideoContainer(capabilities?: CapabilitiesView): VideoContainer {
  // Entries in any state other than "available" do not count. Without capabilities the list is
  // empty and the function ends at its last fallback.
  const available = capabilities?.videoContainers.filter((entry) => entry.state === "available") ?? [];
  // Checked before the general search, so MP4 wins wherever it stands in the list.
  if (available.some((entry) => entry.container === "mp4")) return "mp4";
  // Container names this page does not know are skipped, which is what makes the cast below hold.
  // With mp4 unavailable and mkv available the result is mkv.
  const first = available.find((entry) => (VIDEO_CONTAINERS as readonly string[]).includes(entry.container));
  return (first?.container as VideoContainer | undefined) ?? "mp4";
}

/** @public */
export function settingsForImportedAssets(
  current: ById<ImageSettings>,
  views: readonly AssetView[],
  capabilities?: CapabilitiesView,
): Record<string, ImageSettings> {
  // Works on a copy, so the caller's record stays unchanged.
  const settings: Record<string, ImageSettings> = { ...current };
  for (const view of views) {
    // The check looks at the growing copy: settings that already exist are kept, and a view listed
    // twice gets its defaults once.
    if (view.kind === "image" && !Object.hasOwn(settings, view.id)) settings[view.id] = defaultImageSettings(view, capabilities);
  }
  return settings;
}

/** @public */
export function videoSettingsForImportedAssets(
  current: ById<VideoSettings>,
  views: readonly AssetView[],
  capabilities?: CapabilitiesView,
): Record<string, VideoSettings> {
  const settings: Record<string, VideoSettings> = { ...current };
  // Worked out when the first video without settings turns up and then reused, since it depends on
  // the capabilities alone. An import of images never needs it.
  let container: VideoContainer | undefined;
  for (const view of views) {
    if (view.kind !== "video" || Object.hasOwn(settings, view.id)) continue;
    container ??= defaultVideoContainer(capabilities);
    // The container comes after the spread so that it replaces the one from the template.
    settings[view.id] = { ...officialVideoPresetSettings("smart-balanced", "h264"), container };
  }
  return settings;
}

/** Offered templates per codec and the matching template per settings text, kept for one preparation. */
interface TemplateMatchCache {
  /**
   * The key is the codec alone, so a cache must not be reused with other capabilities: the offered
   * templates depend on them too.
   */
  presetsByCodec: Map<string, OfficialVideoPreset[]>;
  /**
   * An undefined value means that the search ran and found nothing. Only has() can tell this from
   * settings that were not looked up yet.
   */
  matchBySettingsText: Map<string, OfficialVideoPreset | undefined>;
}

const newTemplateMatchCache = (): TemplateMatchCache => ({ presetsByCodec: new Map(), matchBySettingsText: new Map() });

/** @public */
export function presetSelectionsForImportedAssets(
  current: ById<PresetSelection>,
  views: readonly AssetView[],
  videoSettings: ById<VideoSettings>,
  capabilities?: CapabilitiesView,
  cache: TemplateMatchCache = newTemplateMatchCache(),
): Record<string, PresetSelection> {
  const selections: Record<string, PresetSelection> = { ...current };
  for (const view of views) {
    const settings = videoSettings[view.id];
    // A video without settings is passed over, and a selection that already exists is kept.
    if (view.kind !== "video" || settings === undefined || Object.hasOwn(selections, view.id)) continue;
    // New videos of one import start with equal settings and so share one key: 1,000 clips need a
    // single template search. Another property order would give another key, which costs just one
    // more search.
    const key = JSON.stringify(settings);
    if (!cache.matchBySettingsText.has(key)) {
      let presets = cache.presetsByCodec.get(settings.videoCodec);
      if (presets === undefined) {
        presets = videoPresets(capabilities, settings.videoCodec);
        cache.presetsByCodec.set(settings.videoCodec, presets);
      }
      // The first match in the offered order wins, and a failed search is stored as well so that
      // it is not repeated.
      cache.matchBySettingsText.set(
        key,
        presets.find((preset) => templateSettingsMatch(settings, preset.settings)),
      );
    }
    const match = cache.matchBySettingsText.get(key);
    // The cached template serves every video with the same settings text; the clone gives each
    // selection a baseline of its own.
    if (match !== undefined) selections[view.id] = { kind: "video", id: match.id, baseline: structuredClone(match.settings) };
  }
  return selections;
}

/**
 * Awaited between chunks without a catch, so a rejection ends the whole preparation.
 */
export type YieldToPage = () => Promise<void>;

/**
 * A timer and not a resolved promise: promise callbacks run before the browser gets to input or
 * painting, while a timer lets it do both.
 */
export const yieldWithTimer: YieldToPage = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Builds defaults without looking at settings the files may already have. The state can change
 * during the waits, so the choice between existing and prepared settings is left to
 * importedStatePatch.
 */
export async function prepareImportedSettings(
  views: readonly AssetView[],
  capabilities?: CapabilitiesView,
  yieldToPage: YieldToPage = yieldWithTimer,
): Promise<PreparedImportSettings> {
  const prepared: PreparedImportSettings = {
    imageSettingsByAssetId: {},
    videoSettingsByAssetId: {},
    imageSettingsBaselineByAssetId: {},
    videoSettingsBaselineByAssetId: {},
    presetSelectionByAssetId: {},
  };
  // Shared by all chunks, so a template search made for the first chunk also serves the later
  // ones.
  const cache = newTemplateMatchCache();
  const chunked = views.length > IMPORT_PREPARATION_CHUNK;
  for (let start = 0; start < views.length; start += IMPORT_PREPARATION_CHUNK) {
    // Gives the page a frame and its input between chunks of a large answer.
    if (chunked) await yieldToPage();
    const chunk = views.slice(start, start + IMPORT_PREPARATION_CHUNK);
    // Starting from an empty record returns just this chunk's entries; passing the collected ones
    // would copy them again for each chunk.
    const images = settingsForImportedAssets({}, chunk, capabilities);
    const videos = videoSettingsForImportedAssets({}, chunk, capabilities);
    for (const [id, settings] of Object.entries(images)) {
      prepared.imageSettingsByAssetId[id] = settings;
      // Settings contain nested objects such as size and color. A shallow copy would share them
      // with the baseline.
      prepared.imageSettingsBaselineByAssetId[id] = structuredClone(settings);
    }
    for (const [id, settings] of Object.entries(videos)) {
      prepared.videoSettingsByAssetId[id] = settings;
      prepared.videoSettingsBaselineByAssetId[id] = structuredClone(settings);
    }
    // Needs the videos built above, because the templates are matched against those settings.
    Object.assign(prepared.presetSelectionByAssetId, presetSelectionsForImportedAssets({}, chunk, videos, capabilities, cache));
  }
  return prepared;
}

/** @public */
export function importNoticeFor(result: ImportResult): ImportNotice | undefined {
  const duplicateCount = result.duplicateCount ?? 0;
  // Nothing rejected and no duplicates means no notice. importedStatePatch still writes the
  // undefined into its patch, so applying it also clears the notice of an earlier import.
  if (result.rejectedCount <= 0 && duplicateCount <= 0) return undefined;
  return { importedCount: result.assets.length, duplicateCount, rejected: result.rejected, rejectedCount: result.rejectedCount };
}

/**
 * Known files are replaced where they stand; new files are appended in the answer's order.
 * @public
 */
export function mergeAssets(present: readonly AssetView[], imported: readonly AssetView[]): AssetView[] {
  // If the answer holds the same id twice, the later view wins and keeps the place of the first.
  const incoming = new Map(imported.map((view) => [view.id, view]));
  const merged = present.map((asset) => {
    const view = incoming.get(asset.id);
    if (view === undefined) return asset;
    // Taking out a placed view leaves only the new files in the map. Present A, B with imported
    // B2, C gives A, B2, C.
    incoming.delete(asset.id);
    return view;
  });
  for (const view of incoming.values()) merged.push(view);
  return merged;
}

/** @public */
export function mergeTaskThumbnails(present: ById<string>, views: readonly AssetView[]): ById<string> {
  // Copied at the first real change only. Without one the same object is returned, so readers that
  // compare by reference see no change.
  let merged: Record<string, string> | undefined;
  for (const view of views) {
    // A view without a thumbnail keeps the stored one. The comparison uses the copy once it
    // exists, so repeated ids are checked against the latest value.
    if (view.thumbnailDataUrl === undefined || (merged ?? present)[view.id] === view.thumbnailDataUrl) continue;
    merged ??= { ...present };
    merged[view.id] = view.thumbnailDataUrl;
  }
  return merged ?? present;
}

export type ImportedStatePatch = Partial<CorvaneState>;

/**
 * Computes the patch without changing the state it is given. Pass the state as it is when the
 * patch is applied, after the preparation's waits; an older one would undo what changed meanwhile.
 */
export function importedStatePatch(state: CorvaneState, result: ImportResult, prepared: PreparedImportSettings): ImportedStatePatch {
  // Used by both exits, so the importing flag also ends when no file was taken in.
  const ending = { importing: false, issue: undefined, importNotice: importNoticeFor(result) };
  // An update that is already waiting under a file's id takes the place of the view in the answer.
  const imported = result.assets.map((view) => state.pendingAssetUpdatesById[view.id] ?? view);
  if (imported.length === 0) return ending;

  const batches: Record<string, number> = { ...state.assetImportBatchById };
  let nextAssetImportBatch = state.nextAssetImportBatch;
  for (const view of imported) {
    // Raised before use, since the state holds the last number given. A file imported again gets a
    // new number too and so counts as newer.
    nextAssetImportBatch += 1;
    batches[view.id] = nextAssetImportBatch;
  }

  const pendingAssetUpdatesById: Record<string, AssetView> = { ...state.pendingAssetUpdatesById };
  // These updates were used above. Left in place, they would replace the view again at the next
  // import of the same file.
  for (const view of imported) delete pendingAssetUpdatesById[view.id];

  const assets = mergeAssets(state.assets, imported);
  // Sorted with the new numbers, which are not in the state yet; with the old ones a sort by
  // import order would miss the new files.
  const focused = sortAssets(assets, state.assetSort, batches)[0];
  // In each settings map the state's records are spread last, so what a file already has wins over
  // its prepared defaults.
  return {
    imageSettingsByAssetId: { ...prepared.imageSettingsByAssetId, ...state.imageSettingsByAssetId },
    videoSettingsByAssetId: { ...prepared.videoSettingsByAssetId, ...state.videoSettingsByAssetId },
    imageSettingsBaselineByAssetId: { ...prepared.imageSettingsBaselineByAssetId, ...state.imageSettingsBaselineByAssetId },
    videoSettingsBaselineByAssetId: { ...prepared.videoSettingsBaselineByAssetId, ...state.videoSettingsBaselineByAssetId },
    presetSelectionByAssetId: { ...prepared.presetSelectionByAssetId, ...state.presetSelectionByAssetId },
    assetImportBatchById: batches,
    nextAssetImportBatch,
    assets,
    taskThumbnailByAssetId: mergeTaskThumbnails(state.taskThumbnailByAssetId, imported),
    pendingAssetUpdatesById,
    selectedAssetId: focused?.id ?? state.selectedAssetId,
    selectedAssetIds: focused === undefined ? state.selectedAssetIds : [focused.id],
    settingsScope: "individual",
    ...ending,
  };
}
