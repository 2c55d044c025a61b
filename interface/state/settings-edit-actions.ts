// Edits of one file's settings: normalized, measured against the file's baseline, with a draft per operation.
import type { ImageSettings, VideoSettings } from "../../bridge/start-job-request.js";
import { withEntry } from "./by-id.js";
import type { StoreIssue } from "./corvane-bridge.js";
import { imageSettingsFromDraft, saveActiveModeDraft, videoSettingsFromDraft } from "./mode-drafts.js";
import { applyImageSettingsPatch } from "./settings/image-settings-patch.js";
import { normalizeVideoSettingsForAsset } from "./settings/normalize-video-settings.js";
import { imageOverrideGroups, videoOverrideGroups } from "./settings-override-groups.js";
import type { StoreContext } from "./store-context.js";
import type { CorvaneState, PresetSelection, SettingsOrigin } from "./store-state.js";

/** A template id, or the id with the personal template's name. */
export type PresetReference = string | { id: string; name?: string | undefined };

export interface SettingsEditActions {
  updateImageSettings(assetId: string, settings: ImageSettings): void;
  updateVideoSettings(assetId: string, settings: VideoSettings, reference?: PresetReference): void;
}

type Patch = Partial<CorvaneState>;

export function presetSelectionFor(reference: PresetReference, settings: VideoSettings): PresetSelection {
  const { id, name } = typeof reference === "string" ? { id: reference, name: undefined } : reference;
  const selection: PresetSelection = { kind: "video", id, baseline: structuredClone(settings) };
  if (name !== undefined) selection.name = name;
  return selection;
}

function issueAfterSettingsEdit(issue: StoreIssue | undefined): StoreIssue | undefined {
  return issue?.scope === "file" || issue?.scope === "task" ? undefined : issue;
}

interface Outcome {
  origin: SettingsOrigin | undefined;
  groups: string[] | undefined;
}

/** No groups: no origin either; otherwise the file's own edit. */
function ownEditOutcome(groups: readonly string[]): Outcome {
  return groups.length === 0 ? { origin: undefined, groups: undefined } : { origin: "individual", groups: [...groups] };
}

function videoSettingsEditPatch(state: CorvaneState, assetId: string, next: VideoSettings, reference?: PresetReference): Patch {
  const asset = state.assets.find((candidate) => candidate.id === assetId);
  const present = state.videoSettingsByAssetId[assetId];
  const presentBaseline = state.videoSettingsBaselineByAssetId[assetId];
  const requested = normalizeVideoSettingsForAsset(next, asset);
  const changed = present !== undefined && present.operation !== requested.operation;

  let drafts = state.videoSettingsDraftsByAssetId;
  let selection = state.presetSelectionByAssetId[assetId];
  let settings = requested;
  let baseline = presentBaseline ?? requested;
  let outcome: Outcome;
  if (changed) {
    drafts = saveActiveModeDraft(
      drafts,
      assetId,
      present,
      presentBaseline ?? present,
      state.settingsOriginByAssetId[assetId],
      state.settingsOverrideGroupsByAssetId[assetId],
      selection,
    );
    const draft = drafts[assetId]?.[requested.operation];
    if (draft !== undefined) {
      ({ settings, baseline } = videoSettingsFromDraft(requested, draft, asset));
      outcome = { origin: draft.origin, groups: draft.overrideGroups === undefined ? undefined : [...draft.overrideGroups] };
      selection = draft.presetSelection;
    } else {
      baseline = requested;
      outcome = { origin: undefined, groups: undefined };
      selection = undefined;
    }
  } else {
    outcome = ownEditOutcome(videoOverrideGroups(settings, baseline, asset));
  }
  if (reference !== undefined) selection = presetSelectionFor(reference, settings);
  drafts = saveActiveModeDraft(drafts, assetId, settings, baseline, outcome.origin, outcome.groups, selection);
  return {
    videoSettingsByAssetId: { ...state.videoSettingsByAssetId, [assetId]: settings },
    videoSettingsBaselineByAssetId: { ...state.videoSettingsBaselineByAssetId, [assetId]: baseline },
    videoSettingsDraftsByAssetId: drafts,
    settingsOriginByAssetId: withEntry(state.settingsOriginByAssetId, assetId, outcome.origin),
    settingsOverrideGroupsByAssetId: withEntry(state.settingsOverrideGroupsByAssetId, assetId, outcome.groups),
    presetSelectionByAssetId: withEntry(state.presetSelectionByAssetId, assetId, selection),
    issue: issueAfterSettingsEdit(state.issue),
  };
}

function imageSettingsEditPatch(state: CorvaneState, assetId: string, next: ImageSettings): Patch {
  const present = state.imageSettingsByAssetId[assetId];
  const presentBaseline = state.imageSettingsBaselineByAssetId[assetId];
  const requested = applyImageSettingsPatch(present ?? next, next);
  const changed = present !== undefined && present.operation !== requested.operation;

  let drafts = state.imageSettingsDraftsByAssetId;
  let settings = requested;
  let baseline = presentBaseline ?? requested;
  let outcome: Outcome;
  if (changed) {
    drafts = saveActiveModeDraft(
      drafts,
      assetId,
      present,
      presentBaseline ?? present,
      state.settingsOriginByAssetId[assetId],
      state.settingsOverrideGroupsByAssetId[assetId],
    );
    const draft = drafts[assetId]?.[requested.operation];
    if (draft !== undefined) {
      ({ settings, baseline } = imageSettingsFromDraft(requested, draft));
      outcome = { origin: draft.origin, groups: draft.overrideGroups === undefined ? undefined : [...draft.overrideGroups] };
    } else {
      baseline = requested;
      outcome = { origin: undefined, groups: undefined };
    }
  } else {
    outcome = ownEditOutcome(imageOverrideGroups(settings, baseline));
  }
  drafts = saveActiveModeDraft(drafts, assetId, settings, baseline, outcome.origin, outcome.groups);
  return {
    imageSettingsByAssetId: { ...state.imageSettingsByAssetId, [assetId]: settings },
    imageSettingsBaselineByAssetId: { ...state.imageSettingsBaselineByAssetId, [assetId]: baseline },
    imageSettingsDraftsByAssetId: drafts,
    settingsOriginByAssetId: withEntry(state.settingsOriginByAssetId, assetId, outcome.origin),
    settingsOverrideGroupsByAssetId: withEntry(state.settingsOverrideGroupsByAssetId, assetId, outcome.groups),
    // Images never keep a template.
    presetSelectionByAssetId: withEntry(state.presetSelectionByAssetId, assetId, undefined),
    issue: issueAfterSettingsEdit(state.issue),
  };
}

export function settingsEditActions(context: StoreContext): SettingsEditActions {
  const { set } = context;
  return {
    updateImageSettings: (assetId, settings) => set((state) => imageSettingsEditPatch(state, assetId, settings)),
    updateVideoSettings: (assetId, settings, reference) => set((state) => videoSettingsEditPatch(state, assetId, settings, reference)),
  };
}
