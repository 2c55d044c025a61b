// Focus, selection, scope and removal of workspace files, as patches of the store state.
import type { VideoSettings } from "../../bridge/start-job-request.js";
import type { StoreIssue } from "./corvane-bridge.js";
import { isOfficialVideoPresetId, VIDEO_PRESET_IDS } from "./settings/official-video-presets.js";
import { videoSettingsMatchOfficialPreset } from "./settings/settings-match.js";
import type { ById, CorvaneState, ModeDrafts, PresetSelection, SettingsScope } from "./store-state.js";

/**
 * Meant to be merged into the state: a key left out keeps its value, while a key present with
 * undefined, such as selectedAssetId, clears it.
 */
type Patch = Partial<CorvaneState>;

/**
 * A job state outside this set counts as unfinished, so a newly added state blocks removal until
 * it is listed here.
 */
const FINISHED_JOB_STATES: ReadonlySet<string> = new Set(["completed", "failed", "cancelled"]);

/** Issues about one file or task go once the user turns to the files. */
function issueAfterSelection(issue: StoreIssue | undefined): StoreIssue | undefined {
  return issue?.scope === "file" || issue?.scope === "task" ? undefined : issue;
}

/**
 * The scope "selection" needs at least two selected files. With none or one, the asked scope is
 * ignored and the answer is "individual".
 */
const scopeFor = (selected: readonly string[], asked: SettingsScope = "selection"): SettingsScope =>
  selected.length > 1 ? asked : "individual";

const isListed = (state: CorvaneState, id: string) => state.assets.some((asset) => asset.id === id);

/**
 * Takes the id as given, without the isListed check of focusAssetPatch, so the caller must pass a
 * listed file.
 */
export function selectAssetPatch(state: CorvaneState, id: string): Patch {
  return { selectedAssetId: id, selectedAssetIds: [id], settingsScope: "individual", issue: issueAfterSelection(state.issue) };
}

/**
 * Moves the focus without breaking up a multiple selection: with a and b selected, focusing b
 * keeps both but sets the scope to "individual". With one or no file selected, the focused file
 * becomes the selection. An unlisted id gives undefined, meaning no change.
 */
export function focusAssetPatch(state: CorvaneState, id: string): Patch | undefined {
  if (!isListed(state, id)) return undefined;
  return {
    selectedAssetId: id,
    selectedAssetIds: state.selectedAssetIds.length > 1 ? state.selectedAssetIds : [id],
    settingsScope: "individual",
    issue: issueAfterSelection(state.issue),
  };
}

export function selectAssetsPatch(state: CorvaneState, ids: readonly string[]): Patch {
  const listed = new Set(state.assets.map((asset) => asset.id));
  // The Set drops duplicates but keeps the order of first appearance, and the filter drops ids
  // that are not listed. With a and b listed, the ids b, b, x, a become b, a.
  const selected = [...new Set(ids)].filter((id) => listed.has(id));
  // A focus that is still selected stays. Otherwise the last selected file takes it, and for an
  // empty selection at(-1) gives undefined, which clears the focus.
  const focused =
    state.selectedAssetId !== undefined && selected.includes(state.selectedAssetId) ? state.selectedAssetId : selected.at(-1);
  return { selectedAssetIds: selected, selectedAssetId: focused, settingsScope: scopeFor(selected), issue: issueAfterSelection(state.issue) };
}

export function toggleAssetSelectionPatch(state: CorvaneState, id: string): Patch | undefined {
  if (!isListed(state, id)) return undefined;
  const selected = state.selectedAssetIds;
  if (!selected.includes(id)) {
    // The added file goes to the end and takes the focus. From the second file on, scopeFor
    // switches the scope to "selection".
    const next = [...selected, id];
    return { selectedAssetIds: next, selectedAssetId: id, settingsScope: scopeFor(next) };
  }
  // Emptying the selection clears the focus even when it sits on another file, which the general
  // case below would leave in place.
  if (selected.length === 1) return { selectedAssetIds: [], selectedAssetId: undefined, settingsScope: "individual" };
  // At least one file remains here. With a, b and c selected and b focused, toggling b leaves a
  // and c, focuses c and sets the scope to "selection".
  const next = selected.filter((selectedId) => selectedId !== id);
  return {
    selectedAssetIds: next,
    selectedAssetId: state.selectedAssetId === id ? next.at(-1) : state.selectedAssetId,
    settingsScope: scopeFor(next),
  };
}

export function settingsScopePatch(state: CorvaneState, scope: SettingsScope): Patch {
  return { settingsScope: scopeFor(state.selectedAssetIds, scope) };
}

function without<Value>(map: ById<Value>, ids: ReadonlySet<string>): ById<Value> {
  // When no id matches, the same map object is returned, so comparisons by reference see no
  // change.
  if (!Object.keys(map).some((id) => ids.has(id))) return map;
  const kept: Record<string, Value> = {};
  for (const [id, value] of Object.entries(map)) if (!ids.has(id)) kept[id] = value;
  return kept;
}

/** The selection without the given files; the focus falls back to the last file still selected. */
function selectionWithout(state: CorvaneState, ids: ReadonlySet<string>, focusWhenNone: boolean): Patch {
  const selected = state.selectedAssetIds.filter((id) => !ids.has(id));
  // An undefined focus cannot be lost, so the caller decides whether the last remaining file
  // should take it. Started files ask for that; removed files leave the focus empty.
  const focusLost = state.selectedAssetId === undefined ? focusWhenNone : ids.has(state.selectedAssetId);
  // The current scope is kept while two or more files remain. scopeFor would turn a chosen
  // "individual" back into "selection".
  return {
    selectedAssetIds: selected,
    selectedAssetId: focusLost ? selected.at(-1) : state.selectedAssetId,
    settingsScope: selected.length > 1 ? state.settingsScope : "individual",
  };
}

/** Files that have no unfinished job, of those asked, with everything the store keeps for them. */
export function removableAssetIds(state: CorvaneState, ids: readonly string[]): string[] {
  // One unfinished job is enough to keep a file, even if its other jobs have ended.
  const busy = new Set<string>();
  for (const job of Object.values(state.jobs)) if (!FINISHED_JOB_STATES.has(job.state)) busy.add(job.assetId);
  const asked = new Set(ids);
  // The answer follows the order of the list, not of the request. Unlisted ids drop out, and a
  // repeated id appears once.
  return state.assets.filter((asset) => asked.has(asset.id) && !busy.has(asset.id)).map((asset) => asset.id);
}

/**
 * Does not look at job states itself; removableAssetIds is what filters out files with unfinished
 * jobs.
 */
export function removeAssetsPatch(state: CorvaneState, removedIds: readonly string[]): Patch {
  const ids = new Set(removedIds);
  // Jobs are keyed by their own ids, so the file ids must first be turned into job ids to clear
  // the job map and both job orders.
  const removedJobIds = new Set(
    Object.values(state.jobs)
      .filter((job) => ids.has(job.assetId))
      .map((job) => job.id),
  );
  // Each map kept per file has to be named here. A new one in the state that is not added would
  // keep its entries after the file is gone.
  return {
    assets: state.assets.filter((asset) => !ids.has(asset.id)),
    assetImportBatchById: without(state.assetImportBatchById, ids),
    pendingAssetUpdatesById: without(state.pendingAssetUpdatesById, ids),
    taskThumbnailByAssetId: without(state.taskThumbnailByAssetId, ids),
    imageSettingsByAssetId: without(state.imageSettingsByAssetId, ids),
    videoSettingsByAssetId: without(state.videoSettingsByAssetId, ids),
    imageSettingsDraftsByAssetId: without(state.imageSettingsDraftsByAssetId, ids),
    videoSettingsDraftsByAssetId: without(state.videoSettingsDraftsByAssetId, ids),
    imageSettingsBaselineByAssetId: without(state.imageSettingsBaselineByAssetId, ids),
    videoSettingsBaselineByAssetId: without(state.videoSettingsBaselineByAssetId, ids),
    settingsOriginByAssetId: without(state.settingsOriginByAssetId, ids),
    settingsOverrideGroupsByAssetId: without(state.settingsOverrideGroupsByAssetId, ids),
    presetSelectionByAssetId: without(state.presetSelectionByAssetId, ids),
    outputBaseNameByAssetId: without(state.outputBaseNameByAssetId, ids),
    jobs: without(state.jobs, removedJobIds),
    jobOrder: state.jobOrder.filter((id) => !removedJobIds.has(id)),
    pendingJobOrder: state.pendingJobOrder.filter((id) => !removedJobIds.has(id)),
    ...selectionWithout(state, ids, false),
  };
}

/** Started files leave the list but keep their settings, drafts and names for a retry. */
export function removeDraftAssetsPatch(state: CorvaneState, startedIds: readonly string[]): Patch {
  // The preset choice goes with the list entry, while the maps not named in this patch, jobs
  // included, keep their entries.
  const ids = new Set(startedIds);
  return {
    assets: state.assets.filter((asset) => !ids.has(asset.id)),
    assetImportBatchById: without(state.assetImportBatchById, ids),
    presetSelectionByAssetId: without(state.presetSelectionByAssetId, ids),
    ...selectionWithout(state, ids, true),
  };
}

/** A choice of a deleted personal template becomes the official template the settings still equal, or goes. */
function reconciledSelection(
  selection: PresetSelection | undefined,
  settings: VideoSettings | undefined,
  personalIds: ReadonlySet<string>,
): PresetSelection | undefined | "unchanged" {
  // Undefined is ruled out first so that kind and id can be read. The string "unchanged" is needed
  // because undefined already means that the choice must be dropped.
  if (selection === undefined || selection.kind !== "video" || isOfficialVideoPresetId(selection.id) || personalIds.has(selection.id)) {
    return "unchanged";
  }
  // The first match in the order of VIDEO_PRESET_IDS wins. Without settings there is nothing to
  // compare, and the choice goes.
  const official = settings === undefined ? undefined : VIDEO_PRESET_IDS.find((id) => videoSettingsMatchOfficialPreset(settings, id));
  // The new choice has no name, and its baseline is a deep copy, independent of the settings
  // object in the state.
  return official === undefined || settings === undefined ? undefined : { kind: "video", id: official, baseline: structuredClone(settings) };
}

export function reconcilePersonalPresetSelectionsPatch(state: CorvaneState, personalIds: readonly string[]): Patch | undefined {
  const kept = new Set(personalIds);
  let selections: Record<string, PresetSelection> | undefined;
  for (const [assetId, selection] of Object.entries(state.presetSelectionByAssetId)) {
    // The comparison uses the file's present settings, not the baseline stored in the old choice.
    const next = reconciledSelection(selection, state.videoSettingsByAssetId[assetId], kept);
    if (next === "unchanged") continue;
    // The map is copied at the first change only. The state's own map stays untouched, and an
    // undefined `selections` after the loop means that nothing changed.
    selections ??= { ...state.presetSelectionByAssetId };
    if (next === undefined) delete selections[assetId];
    else selections[assetId] = next;
  }
  let drafts: Record<string, ModeDrafts<VideoSettings>> | undefined;
  for (const [assetId, byMode] of Object.entries(state.videoSettingsDraftsByAssetId)) {
    let nextByMode: ModeDrafts<VideoSettings> | undefined;
    for (const mode of ["compress", "convert"] as const) {
      const draft = byMode[mode];
      if (draft === undefined) continue;
      // Each draft is compared with its own settings, which can differ from those in use for the
      // file, so one file may end with different choices per mode.
      const next = reconciledSelection(draft.presetSelection, draft.settings, kept);
      if (next === "unchanged") continue;
      // Taking the key out, rather than setting it to undefined, leaves a draft without a choice
      // when no official template matches. Its settings, baseline and origin carry over.
      const { presetSelection: _stale, ...rest } = draft;
      nextByMode ??= { ...byMode };
      nextByMode[mode] = next === undefined ? rest : { ...rest, presetSelection: next };
    }
    if (nextByMode === undefined) continue;
    drafts ??= { ...state.videoSettingsDraftsByAssetId };
    drafts[assetId] = nextByMode;
  }
  // Undefined tells the caller that there is nothing to set, so the state object can stay the
  // same.
  if (selections === undefined && drafts === undefined) return undefined;
  return {
    presetSelectionByAssetId: selections ?? state.presetSelectionByAssetId,
    videoSettingsDraftsByAssetId: drafts ?? state.videoSettingsDraftsByAssetId,
  };
}
