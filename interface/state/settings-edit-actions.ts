// Edits of one file's settings: normalized, measured against the file's baseline, with a draft per operation.
import type { ImageSettings, VideoSettings } from "../../bridge/start-job-request.js";
import { withEntry } from "./by-id.js";
import type { StoreIssue } from "./corvane-bridge.js";
import { imageSettingsFromDraft, saveActiveModeDraft, videoSettingsFromDraft } from "./mode-drafts.js";
import { applyImageSettingsPatch } from "./settings/image-settings-patch.js";
import { normalizeVideoSettingsForAsset } from "./settings/normalize-video-settings.js";
import { imageOverrideGroups, videoOverrideGroups } from "./settings-override-groups.js";
import type { StoreContext } from "./store-context.js";
import type { ById, CorvaneState, ModeDraft, ModeDrafts, PresetSelection, SettingsOrigin } from "./store-state.js";

/** A template id, or the id with the personal template's name. */
export type PresetReference = string | { id: string; name?: string | undefined };

/**
 * Both actions expect a complete settings record, not a partial one. Leaving out `reference` keeps
 * the template selection that the edit itself arrives at.
 */
export interface SettingsEditActions {
  updateImageSettings(assetId: string, settings: ImageSettings): void;
  updateVideoSettings(assetId: string, settings: VideoSettings, reference?: PresetReference): void;
}

type Patch = Partial<CorvaneState>;

export function presetSelectionFor(reference: PresetReference, settings: VideoSettings): PresetSelection {
  const { id, name } = typeof reference === "string" ? { id: reference, name: undefined } : reference;
  // Cloned, so that the selection shares no object with the live settings stored beside it.
  const selection: PresetSelection = { kind: "video", id, baseline: structuredClone(settings) };
  if (name !== undefined) selection.name = name;
  return selection;
}

/**
 * Any edit drops an issue of scope "file" or "task", even an edit that changes nothing. Issues of
 * other scopes, such as "output", stay, because editing a file's settings does not settle them.
 */
function issueAfterSettingsEdit(issue: StoreIssue | undefined): StoreIssue | undefined {
  return issue?.scope === "file" || issue?.scope === "task" ? undefined : issue;
}

/**
 * An undefined member means that the file has no entry in the matching store map.
 */
interface Outcome {
  origin: SettingsOrigin | undefined;
  groups: string[] | undefined;
}

/** No groups: no origin either; otherwise the file's own edit. */
function ownEditOutcome(groups: readonly string[]): Outcome {
  return groups.length === 0 ? { origin: undefined, groups: undefined } : { origin: "individual", groups: [...groups] };
}

/**
 * What an edit leads to before it is stored: `drafts` already holds the operation being left, but
 * not yet the settings returned here.
 */
interface ModeEdit<Settings> {
  drafts: ById<ModeDrafts<Settings>>;
  settings: Settings;
  baseline: Settings;
  outcome: Outcome;
  selection: PresetSelection | undefined;
}

/**
 * An edit of one file's settings: a switch of operation saves the present draft and restores the other one's,
 * any other edit is measured against the baseline. The caller saves the resulting draft.
 */
function editWithModeDrafts<Settings extends { operation: "compress" | "convert" }>(
  state: CorvaneState,
  assetId: string,
  edit: {
    drafts: ById<ModeDrafts<Settings>>;
    /**
     * Undefined when the file has no settings yet; the edit then counts as a plain one, not as a
     * switch.
     */
    present: Settings | undefined;
    presentBaseline: Settings | undefined;
    /**
     * Expected in normalized form, since a plain edit stores it as it is.
     */
    requested: Settings;
    selection: PresetSelection | undefined;
    /**
     * Merges the request into a saved draft; which fields the request keeps differs between images
     * and video.
     */
    fromDraft: (requested: Settings, draft: ModeDraft<Settings>) => { settings: Settings; baseline: Settings };
    overrideGroups: (settings: Settings, baseline: Settings) => readonly string[];
  },
): ModeEdit<Settings> {
  const { present, presentBaseline, requested } = edit;
  if (present === undefined || present.operation === requested.operation) {
    // A file without a baseline is measured against the request itself, which then becomes its
    // baseline.
    const baseline = presentBaseline ?? requested;
    return { drafts: edit.drafts, settings: requested, baseline, outcome: ownEditOutcome(edit.overrideGroups(requested, baseline)), selection: edit.selection };
  }
  // Saved under the operation being left, with the origin and groups still in the state. For
  // example, compress settings with CRF 30 and the group "compression" are kept here while the
  // user moves to convert.
  const drafts = saveActiveModeDraft(
    edit.drafts,
    assetId,
    present,
    presentBaseline ?? present,
    state.settingsOriginByAssetId[assetId],
    state.settingsOverrideGroupsByAssetId[assetId],
    edit.selection,
  );
  // The save above cannot have written this slot, because the two operations differ here.
  const draft = drafts[assetId]?.[requested.operation];
  // First visit to this operation: the request is its own baseline, and the other operation's
  // template is not carried over.
  if (draft === undefined) return { drafts, settings: requested, baseline: requested, outcome: { origin: undefined, groups: undefined }, selection: undefined };
  // Origin, groups and template come back as saved and are not measured again. Returning to the
  // compress settings above gives CRF 30, "individual" and "compression" without a new comparison.
  return {
    drafts,
    ...edit.fromDraft(requested, draft),
    outcome: { origin: draft.origin, groups: draft.overrideGroups === undefined ? undefined : [...draft.overrideGroups] },
    selection: draft.presetSelection,
  };
}

function videoSettingsEditPatch(state: CorvaneState, assetId: string, next: VideoSettings, reference?: PresetReference): Patch {
  // May find nothing; normalizing and measuring then go ahead without the file's data.
  const asset = state.assets.find((candidate) => candidate.id === assetId);
  const edit = editWithModeDrafts(state, assetId, {
    drafts: state.videoSettingsDraftsByAssetId,
    present: state.videoSettingsByAssetId[assetId],
    presentBaseline: state.videoSettingsBaselineByAssetId[assetId],
    requested: normalizeVideoSettingsForAsset(next, asset),
    selection: state.presetSelectionByAssetId[assetId],
    // Both closures bind the same asset, so a restored draft and a plain edit are judged by the
    // same source.
    fromDraft: (requested, draft) => videoSettingsFromDraft(requested, draft, asset),
    overrideGroups: (settings, baseline) => videoOverrideGroups(settings, baseline, asset),
  });
  const { settings, baseline, outcome } = edit;
  // A given reference wins over the kept or restored selection. Its baseline is taken from the
  // settings as they will be stored, after normalizing, not from the caller's record.
  const selection = reference === undefined ? edit.selection : presetSelectionFor(reference, settings);
  // The draft is saved a second time here, now for the operation that is active after the edit, so
  // that it matches the live settings, origin, groups and selection of this same patch. Each map
  // is replaced by a copy, and entries of other files are carried over.
  return {
    videoSettingsByAssetId: { ...state.videoSettingsByAssetId, [assetId]: settings },
    videoSettingsBaselineByAssetId: { ...state.videoSettingsBaselineByAssetId, [assetId]: baseline },
    videoSettingsDraftsByAssetId: saveActiveModeDraft(edit.drafts, assetId, settings, baseline, outcome.origin, outcome.groups, selection),
    settingsOriginByAssetId: withEntry(state.settingsOriginByAssetId, assetId, outcome.origin),
    settingsOverrideGroupsByAssetId: withEntry(state.settingsOverrideGroupsByAssetId, assetId, outcome.groups),
    presetSelectionByAssetId: withEntry(state.presetSelectionByAssetId, assetId, selection),
    issue: issueAfterSettingsEdit(state.issue),
  };
}

function imageSettingsEditPatch(state: CorvaneState, assetId: string, next: ImageSettings): Patch {
  // Without present settings the new record is patched onto itself, so its first version goes
  // through the same rules as later edits.
  const present = state.imageSettingsByAssetId[assetId];
  // Images never keep a template, in their drafts either.
  const { drafts, settings, baseline, outcome } = editWithModeDrafts(state, assetId, {
    drafts: state.imageSettingsDraftsByAssetId,
    present,
    presentBaseline: state.imageSettingsBaselineByAssetId[assetId],
    requested: applyImageSettingsPatch(present ?? next, next),
    selection: undefined,
    fromDraft: imageSettingsFromDraft,
    overrideGroups: imageOverrideGroups,
  });
  // Unlike the video patch, this one clears the file's template selection each time.
  return {
    imageSettingsByAssetId: { ...state.imageSettingsByAssetId, [assetId]: settings },
    imageSettingsBaselineByAssetId: { ...state.imageSettingsBaselineByAssetId, [assetId]: baseline },
    imageSettingsDraftsByAssetId: saveActiveModeDraft(drafts, assetId, settings, baseline, outcome.origin, outcome.groups),
    settingsOriginByAssetId: withEntry(state.settingsOriginByAssetId, assetId, outcome.origin),
    settingsOverrideGroupsByAssetId: withEntry(state.settingsOverrideGroupsByAssetId, assetId, outcome.groups),
    presetSelectionByAssetId: withEntry(state.presetSelectionByAssetId, assetId, undefined),
    issue: issueAfterSettingsEdit(state.issue),
  };
}

export function settingsEditActions(context: StoreContext): SettingsEditActions {
  const { set } = context;
  return {
    // The patch is worked out from the state that `set` hands in, so settings, baselines and
    // drafts are all read from one state.
    updateImageSettings: (assetId, settings) => set((state) => imageSettingsEditPatch(state, assetId, settings)),
    updateVideoSettings: (assetId, settings, reference) => set((state) => videoSettingsEditPatch(state, assetId, settings, reference)),
  };
}
