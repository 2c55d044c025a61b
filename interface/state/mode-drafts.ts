// One saved draft per operation of a file, so a switch between compress and convert and back restores the settings.
import type { ImageSettings, VideoSettings } from "../../bridge/start-job-request.js";
import type { AssetView } from "../../bridge/views.js";
import { normalizeVideoSettingsForAsset } from "./settings/normalize-video-settings.js";
import type { ById, ModeDraft, ModeDrafts, PresetSelection, SettingsOrigin } from "./store-state.js";

type Operation = "compress" | "convert";

/**
 * Absent members stay absent, never undefined.
 * @public
 */
export function captureModeDraft<Settings>(
  settings: Settings,
  baseline: Settings,
  origin?: SettingsOrigin,
  overrideGroups?: readonly string[],
  presetSelection?: PresetSelection,
): ModeDraft<Settings> {
  // Both records are stored by reference; the functions that restore a draft clone them on the way
  // out.
  const draft: ModeDraft<Settings> = { settings, baseline };
  if (origin !== undefined) draft.origin = origin;
  // An empty list counts as no groups. The copy keeps later changes to the caller's array out of
  // the draft.
  if (overrideGroups !== undefined && overrideGroups.length > 0) draft.overrideGroups = [...overrideGroups];
  if (presetSelection !== undefined) draft.presetSelection = presetSelection;
  return draft;
}

export function saveActiveModeDraft<Settings extends { operation: Operation }>(
  drafts: ById<ModeDrafts<Settings>>,
  assetId: string,
  settings: Settings,
  baseline: Settings,
  origin?: SettingsOrigin,
  overrideGroups?: readonly string[],
  presetSelection?: PresetSelection,
): ById<ModeDrafts<Settings>> {
  // Works on a copy, so the map passed in stays unchanged. Spreading a missing entry gives an
  // empty object, which covers a file's first draft.
  const byMode: ModeDrafts<Settings> = { ...drafts[assetId] };
  // The settings' own operation picks the slot, so the draft of the other operation survives.
  byMode[settings.operation] = captureModeDraft(settings, baseline, origin, overrideGroups, presetSelection);
  return { ...drafts, [assetId]: byMode };
}

export function imageSettingsFromDraft(requested: ImageSettings, draft: ModeDraft<ImageSettings>): { settings: ImageSettings; baseline: ImageSettings } {
  // Spread last into both records, so the request wins over the draft. With "webp" requested over
  // a draft saved as "png", settings and baseline both say "webp", and the format alone makes no
  // difference between them.
  const follow = { operation: requested.operation, outputFormat: requested.outputFormat };
  return { settings: { ...structuredClone(draft.settings), ...follow }, baseline: { ...structuredClone(draft.baseline), ...follow } };
}

/** The container chosen in the other operation is kept. */
export function videoSettingsFromDraft(
  requested: VideoSettings,
  draft: ModeDraft<VideoSettings>,
  asset?: AssetView,
): { settings: VideoSettings; baseline: VideoSettings } {
  // The container goes into the baseline too: "mkv" picked while converting is then no edit of its
  // own after the return to compress.
  const follow = { operation: requested.operation, container: requested.container };
  return {
    settings: normalizeVideoSettingsForAsset({ ...structuredClone(draft.settings), ...follow }, asset),
    baseline: normalizeVideoSettingsForAsset({ ...structuredClone(draft.baseline), ...follow }, asset),
  };
}
