// Changes of one setting for many selected files: applied to settings and baseline alike, kind by kind.
import type { ImageSettings, VideoSettings } from "../../bridge/start-job-request.js";
import type { AssetView } from "../../bridge/views.js";
import { imageSettingsFromDraft, saveActiveModeDraft, videoSettingsFromDraft } from "./mode-drafts.js";
import { canUseImageOutputFormat, recommendedImageOutputFormat } from "./settings/image-output-format.js";
import { sourceImageFormat } from "./settings/image-format-rules.js";
import { applyImageSettingsPatch } from "./settings/image-settings-patch.js";
import { normalizeVideoSettingsForAsset } from "./settings/normalize-video-settings.js";
import { isOfficialVideoPresetId, videoPresets } from "./settings/official-video-presets.js";
import { videoSettingsMatchOfficialPreset } from "./settings/settings-match.js";
import { applyVideoSettingsPatch } from "./settings/video-settings-patch.js";
import { presetSelectionFor, type PresetReference } from "./settings-edit-actions.js";
import { imageOverrideGroups, videoOverrideGroups } from "./settings-override-groups.js";
import type { StoreContext } from "./store-context.js";
import type { CorvaneState, PresetSelection, SettingsOrigin } from "./store-state.js";
import { IMAGE_OUTPUT_FORMATS, type ImageOutputFormat } from "../../bridge/start-job-request.js";

/**
 * Each method works on the selected files of one kind, and assetIds can narrow that selection but
 * not widen it. The two patch methods change the named fields and let a file's other differences
 * stand. The two apply methods write a whole record per file and take it as the new baseline,
 * which ends earlier overrides.
 */
export interface BatchSettingsActions {
  patchSelectedImageSettings(patch: Partial<ImageSettings>, assetIds?: readonly string[]): void;
  useSourceImageFormatForSelection(): void;
  patchSelectedVideoSettings(patch: Partial<VideoSettings>, assetIds?: readonly string[]): void;
  applyVideoSettingsToSelection(settings: VideoSettings, reference?: PresetReference): void;
  applyImageSettingsToSelection(settings: ImageSettings): void;
}

type Patch = Partial<CorvaneState>;

/** The selected files of one kind, once each, limited to the listed ids when given (in the list's order). */
function targets(state: CorvaneState, kind: AssetView["kind"], assetIds?: readonly string[]): AssetView[] {
  const selected = new Set(state.selectedAssetIds);
  const byId = new Map(state.assets.map((asset) => [asset.id, asset]));
  // An empty list picks no file, while undefined picks the whole selection. With a and b selected,
  // the list [c, b] leaves [b].
  const order = assetIds === undefined ? state.selectedAssetIds : assetIds.filter((id) => selected.has(id));
  const found: AssetView[] = [];
  for (const id of new Set(order)) {
    const asset = byId.get(id);
    // An id without a listed file gives undefined here and is dropped, as is a file of the other
    // kind.
    if (asset?.kind === kind) found.push(asset);
  }
  return found;
}

/**
 * No differing groups means the file equals its baseline and counts as batch. The undefined then
 * makes setOrDelete remove the key instead of storing an empty list.
 */
function batchOutcome(groups: readonly string[]): { origin: SettingsOrigin; groups: string[] | undefined } {
  return groups.length === 0 ? { origin: "batch", groups: undefined } : { origin: "individual", groups: [...groups] };
}

/** Working copies of the per-file maps; each is copied once for the whole batch. */
function workingMaps(state: CorvaneState) {
  return {
    origins: { ...state.settingsOriginByAssetId },
    groups: { ...state.settingsOverrideGroupsByAssetId },
    selections: { ...state.presetSelectionByAssetId },
  };
}

function setOrDelete<Value>(map: Record<string, Value>, id: string, value: Value | undefined): void {
  if (value === undefined) delete map[id];
  else map[id] = value;
}

type ImagePatchFor = Partial<ImageSettings> | ((asset: AssetView, present: ImageSettings) => Partial<ImageSettings> | undefined);

/** One patch for every file, or one per file (none skips the file). */
function imageBatchPatch(state: CorvaneState, patchFor: ImagePatchFor, files: readonly AssetView[]): Patch | undefined {
  const settingsMap = { ...state.imageSettingsByAssetId };
  const baselines = { ...state.imageSettingsBaselineByAssetId };
  // Not copied up front like the maps above: saveActiveModeDraft returns the drafts to go on with,
  // so each result must be assigned back.
  let drafts = state.imageSettingsDraftsByAssetId;
  const maps = workingMaps(state);
  let touched = false;
  for (const asset of files) {
    const present = settingsMap[asset.id];
    if (present === undefined) continue;
    const patch = typeof patchFor === "function" ? patchFor(asset, present) : patchFor;
    if (patch === undefined) continue;
    touched = true;
    // A file without a baseline is measured against its present settings, so it has no differences
    // before the patch.
    let base = baselines[asset.id] ?? present;
    let from = present;
    // A trial run that shows which operation the patch leads to. When the operation changes, its
    // result also goes into restoring the draft.
    const requested = applyImageSettingsPatch(present, patch);
    if (requested.operation !== present.operation) {
      // The mode being left is stored first, with the origin and groups it still has, because both
      // maps are overwritten further down. Then the draft of the new mode, if there is one,
      // supplies settings and baseline; without one the present pair carries on.
      drafts = saveActiveModeDraft(drafts, asset.id, present, base, maps.origins[asset.id], maps.groups[asset.id]);
      const draft = drafts[asset.id]?.[requested.operation];
      if (draft !== undefined) ({ settings: from, baseline: base } = imageSettingsFromDraft(requested, draft));
    }
    const settings = applyImageSettingsPatch(from, patch);
    // Patching settings and baseline alike keeps the patched field from counting as an override.
    // Take an image whose size of 640 pixels differs from its baseline: patched to webp, it has
    // webp on both sides, so size alone remains, with origin "individual" and groups ["size"].
    const baseline = applyImageSettingsPatch(base, patch);
    const outcome = batchOutcome(imageOverrideGroups(settings, baseline));
    settingsMap[asset.id] = settings;
    baselines[asset.id] = baseline;
    maps.origins[asset.id] = outcome.origin;
    setOrDelete(maps.groups, asset.id, outcome.groups);
    // The mode now active is stored as well, so its draft matches the maps and a later switch back
    // starts from these values.
    drafts = saveActiveModeDraft(drafts, asset.id, settings, baseline, outcome.origin, outcome.groups);
  }
  // No file had settings to change, or every file was skipped. The copied maps are dropped, so the
  // store gets no new objects.
  if (!touched) return undefined;
  return {
    imageSettingsByAssetId: settingsMap,
    imageSettingsBaselineByAssetId: baselines,
    imageSettingsDraftsByAssetId: drafts,
    settingsOriginByAssetId: maps.origins,
    settingsOverrideGroupsByAssetId: maps.groups,
  };
}

/**
 * Follows the same steps as imageBatchPatch, with two differences: the patch is applied with the
 * asset at hand, which lets the result depend on the source, and the template selection is saved
 * and restored along with the mode.
 */
function videoBatchPatch(state: CorvaneState, patch: Partial<VideoSettings>, files: readonly AssetView[]): Patch | undefined {
  const settingsMap = { ...state.videoSettingsByAssetId };
  const baselines = { ...state.videoSettingsBaselineByAssetId };
  let drafts = state.videoSettingsDraftsByAssetId;
  const maps = workingMaps(state);
  let touched = false;
  for (const asset of files) {
    const present = settingsMap[asset.id];
    if (present === undefined) continue;
    touched = true;
    let base = baselines[asset.id] ?? present;
    let from = present;
    // Stays as it is when the operation does not change, even if the patch alters settings the
    // template had set.
    let selection: PresetSelection | undefined = maps.selections[asset.id];
    const requested = applyVideoSettingsPatch(present, patch, asset);
    if (requested.operation !== present.operation) {
      drafts = saveActiveModeDraft(drafts, asset.id, present, base, maps.origins[asset.id], maps.groups[asset.id], selection);
      const draft = drafts[asset.id]?.[requested.operation];
      if (draft !== undefined) ({ settings: from, baseline: base } = videoSettingsFromDraft(requested, draft, asset));
      // Each operation has its own template selection. On a first switch to convert there is no
      // draft, so this becomes undefined and the key is deleted below. On the way back to compress
      // the draft brings the earlier selection back.
      selection = draft?.presetSelection;
    }
    const settings = applyVideoSettingsPatch(from, patch, asset);
    const baseline = applyVideoSettingsPatch(base, patch, asset);
    const outcome = batchOutcome(videoOverrideGroups(settings, baseline, asset));
    settingsMap[asset.id] = settings;
    baselines[asset.id] = baseline;
    maps.origins[asset.id] = outcome.origin;
    setOrDelete(maps.groups, asset.id, outcome.groups);
    setOrDelete(maps.selections, asset.id, selection);
    drafts = saveActiveModeDraft(drafts, asset.id, settings, baseline, outcome.origin, outcome.groups, selection);
  }
  if (!touched) return undefined;
  return {
    videoSettingsByAssetId: settingsMap,
    videoSettingsBaselineByAssetId: baselines,
    videoSettingsDraftsByAssetId: drafts,
    settingsOriginByAssetId: maps.origins,
    settingsOverrideGroupsByAssetId: maps.groups,
    presetSelectionByAssetId: maps.selections,
  };
}

/** The settings one video takes from a batch choice of settings or a template. */
function appliedVideoSettings(state: CorvaneState, asset: AssetView, settings: VideoSettings, reference?: PresetReference): VideoSettings {
  // A reference is either a bare id or an object that holds one.
  const id = reference === undefined ? undefined : typeof reference === "string" ? reference : reference.id;
  const present = state.videoSettingsByAssetId[asset.id];
  // The match matters because a record may name a template and yet have been edited; such a record
  // is taken as given. For a file in H.265, an unedited H.264 record of quality-priority becomes
  // the H.265 record of the same template.
  if (id !== undefined && isOfficialVideoPresetId(id) && present !== undefined && videoSettingsMatchOfficialPreset(settings, id, asset)) {
    // The same template in the codec this file already uses.
    const own = videoPresets(state.capabilities, present.videoCodec).find((preset) => preset.id === id);
    if (own !== undefined) return own.settings;
  }
  return settings;
}

function applyVideoSettingsToSelectionPatch(state: CorvaneState, given: VideoSettings, reference?: PresetReference): Patch | undefined {
  const files = targets(state, "video");
  if (files.length === 0) return undefined;
  const settingsMap = { ...state.videoSettingsByAssetId };
  const baselines = { ...state.videoSettingsBaselineByAssetId };
  const maps = workingMaps(state);
  for (const asset of files) {
    // One given record serves the whole batch, so each file gets its own clone and no two files
    // share nested objects. Normalizing then fits the clone to this file, so results may differ
    // between files.
    const settings = normalizeVideoSettingsForAsset(structuredClone(appliedVideoSettings(state, asset, given, reference)), asset);
    settingsMap[asset.id] = settings;
    // A second clone, so that settings and baseline are equal but have no nested object in common.
    // Being equal, they leave no override groups, which is why the groups entry is deleted.
    baselines[asset.id] = structuredClone(settings);
    maps.origins[asset.id] = "batch";
    delete maps.groups[asset.id];
    // Built from the fitted settings rather than the given ones, so the selection's baseline
    // agrees with what this file received.
    if (reference !== undefined) maps.selections[asset.id] = presetSelectionFor(reference, settings);
  }
  return {
    videoSettingsByAssetId: settingsMap,
    videoSettingsBaselineByAssetId: baselines,
    settingsOriginByAssetId: maps.origins,
    settingsOverrideGroupsByAssetId: maps.groups,
    presetSelectionByAssetId: maps.selections,
  };
}

/**
 * A source format may be one that cannot be written; any name outside the list of output formats
 * becomes png.
 */
function asOutputFormat(format: string): ImageOutputFormat {
  return (IMAGE_OUTPUT_FORMATS as readonly string[]).includes(format) ? (format as ImageOutputFormat) : "png";
}

/**
 * The record fitted to one image: its own source format when asked, its own animation, transparency and colour.
 * @public
 */
export function imageSettingsForAsset(settings: ImageSettings, asset: AssetView, present: ImageSettings | undefined, state: CorvaneState): ImageSettings {
  // In source mode the file's own format comes first, then the recommended one if none can be
  // read, and either passes through asOutputFormat. In any other mode the record's format is taken
  // unchecked.
  const outputFormat =
    settings.outputFormatMode === "source"
      ? asOutputFormat(sourceImageFormat(asset) ?? recommendedImageOutputFormat(asset, state.capabilities))
      : settings.outputFormat;
  // Animation, transparency and colour belong to the image, so its present values override those
  // of the shared record. An image without settings yet takes them from the given record.
  const own = present ?? settings;
  return applyImageSettingsPatch(structuredClone(settings), {
    outputFormat,
    animation: own.animation,
    transparency: own.transparency,
    color: own.color,
  });
}

function applyImageSettingsToSelectionPatch(state: CorvaneState, given: ImageSettings): Patch | undefined {
  const files = targets(state, "image");
  if (files.length === 0) return undefined;
  const settingsMap = { ...state.imageSettingsByAssetId };
  const baselines = { ...state.imageSettingsBaselineByAssetId };
  const maps = workingMaps(state);
  for (const asset of files) {
    // The file's old record must be read from the map before the next line replaces it, since its
    // animation, transparency and colour are carried over.
    const settings = imageSettingsForAsset(given, asset, settingsMap[asset.id], state);
    settingsMap[asset.id] = settings;
    baselines[asset.id] = structuredClone(settings);
    maps.origins[asset.id] = "batch";
    delete maps.groups[asset.id];
    // An image record arrives here without a template reference, so an earlier selection would no
    // longer describe the file.
    delete maps.selections[asset.id];
  }
  return {
    imageSettingsByAssetId: settingsMap,
    imageSettingsBaselineByAssetId: baselines,
    settingsOriginByAssetId: maps.origins,
    settingsOverrideGroupsByAssetId: maps.groups,
    presetSelectionByAssetId: maps.selections,
  };
}

/** Each image whose own format can be written gets it; the others are left as they are. */
function useSourceImageFormatPatch(state: CorvaneState): Patch | undefined {
  return imageBatchPatch(
    state,
    (asset, present) => {
      // Returning undefined makes imageBatchPatch skip this image alone. The check includes the
      // present animation mode, so the same format may be usable for one image and not for
      // another.
      const format = sourceImageFormat(asset);
      if (format === undefined || !canUseImageOutputFormat(asset, format, state.capabilities, present.animation.mode)) return undefined;
      return { outputFormat: format, outputFormatMode: "source" };
    },
    targets(state, "image"),
  );
}

/**
 * Each action computes its patch from the state that set passes in, not from an earlier snapshot.
 * When there is nothing to change the patch is undefined, and ?? hands the same state object back.
 */
export function batchSettingsActions(context: StoreContext): BatchSettingsActions {
  const { set } = context;
  return {
    patchSelectedImageSettings: (patch, assetIds) => set((state) => imageBatchPatch(state, patch, targets(state, "image", assetIds)) ?? state),
    useSourceImageFormatForSelection: () => set((state) => useSourceImageFormatPatch(state) ?? state),
    patchSelectedVideoSettings: (patch, assetIds) => set((state) => videoBatchPatch(state, patch, targets(state, "video", assetIds)) ?? state),
    applyVideoSettingsToSelection: (settings, reference) => set((state) => applyVideoSettingsToSelectionPatch(state, settings, reference) ?? state),
    applyImageSettingsToSelection: (settings) => set((state) => applyImageSettingsToSelectionPatch(state, settings) ?? state),
  };
}
