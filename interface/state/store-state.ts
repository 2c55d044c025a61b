// The store's one state record, its member records, and the state a new page starts from.
import type { HistoryQuery } from "../../bridge/history-query.js";
import type { JobView } from "../../bridge/job-view.js";
import type { RejectedFile } from "../../bridge/import-result.js";
import type { ImageSettings, VideoSettings } from "../../bridge/start-job-request.js";
import type { UpdateState } from "../../bridge/update-state.js";
import type { AssetView, CapabilitiesView } from "../../bridge/views.js";
import type { HistoryItemDto, HistoryQueryPage } from "../../bridge/history-view.js";
import type { PreferencesView } from "../../bridge/preferences-view.js";
import type { StoreIssue } from "./corvane-bridge.js";

export type Route = "convert" | "tasks" | "history";

/**
 * The one list of sort modes. The type below is derived from it, so adding a mode here extends
 * both the run-time values and the type.
 */
export const ASSET_SORT_MODES = ["added-newest", "added-oldest", "name-ascending", "name-descending", "size-largest", "size-smallest"] as const;
export type AssetSortMode = (typeof ASSET_SORT_MODES)[number];

export type SettingsScope = "individual" | "selection";
export type SettingsOrigin = "individual" | "batch";

/**
 * The kind has a single value and the baseline is typed as video settings, so an image cannot
 * carry a template selection.
 */
export interface PresetSelection {
  kind: "video";
  id: string;
  /** Personal templates only; a selection without a name names an official template. */
  name?: string;
  baseline: VideoSettings;
}

/**
 * The settings being edited beside the baseline of the same shape. The other fields are optional,
 * so a reader must cope with a draft that has neither origin nor selection.
 */
export interface ModeDraft<Settings> {
  settings: Settings;
  baseline: Settings;
  origin?: SettingsOrigin;
  overrideGroups?: string[];
  presetSelection?: PresetSelection;
}

/**
 * Each mode has its own draft, so the two can hold different settings for one asset. Either may be
 * missing, and an empty record is valid.
 */
export interface ModeDrafts<Settings> {
  compress?: ModeDraft<Settings>;
  convert?: ModeDraft<Settings>;
}

export interface RunSession {
  id: string;
  jobIds: string[];
  submissionComplete: boolean;
  /**
   * setRoute turns this off when the user goes to a route other than the tasks; it does not turn
   * it on again.
   */
  autoNavigate: boolean;
}

export interface ImportNotice {
  importedCount: number;
  duplicateCount: number;
  rejected: RejectedFile[];
  rejectedCount: number;
}

/** @public */
export interface SubmissionNotice {
  requestedCount: number;
  queuedCount: number;
}

/**
 * Read-only, so a change means building a new record, as setRoute does with the run sessions. A
 * lookup with an unknown id gives undefined at run time.
 */
export type ById<Value> = Readonly<Record<string, Value>>;

/**
 * Optional fields also allow an explicit undefined, so that a patch can clear them; dismissIssue
 * relies on this.
 */
export interface CorvaneState {
  initialized: boolean;
  initializing: boolean;
  route: Route;
  assets: AssetView[];
  pendingAssetUpdatesById: ById<AssetView>;
  assetSort: AssetSortMode;
  assetImportBatchById: ById<number>;
  nextAssetImportBatch: number;
  selectedAssetId?: string | undefined;
  selectedAssetIds: string[];
  settingsScope: SettingsScope;
  /**
   * Missing until the first answer or push, and again after a failed loadCapabilities.
   */
  capabilities?: CapabilitiesView | undefined;
  capabilitiesLoading: boolean;
  /**
   * Missing until a load succeeds; a later failure keeps the last known value.
   */
  preferences?: PreferencesView | undefined;
  preferencesLoading: boolean;
  preferencesSaving: boolean;
  updateState?: UpdateState | undefined;
  updatesLoading: boolean;
  history: HistoryItemDto[];
  /** null while loading or when the record has no thumbnail. */
  historyThumbnailById: ById<string | null>;
  historyLoading: boolean;
  historyPage?: HistoryQueryPage | undefined;
  historyQuery?: HistoryQuery | undefined;
  historySelectionToken?: string | undefined;
  jobs: ById<JobView>;
  taskThumbnailByAssetId: ById<string>;
  jobOrder: string[];
  pendingJobOrder: string[];
  runSessions: ById<RunSession>;
  imageSettingsByAssetId: ById<ImageSettings>;
  videoSettingsByAssetId: ById<VideoSettings>;
  imageSettingsDraftsByAssetId: ById<ModeDrafts<ImageSettings>>;
  videoSettingsDraftsByAssetId: ById<ModeDrafts<VideoSettings>>;
  imageSettingsBaselineByAssetId: ById<ImageSettings>;
  videoSettingsBaselineByAssetId: ById<VideoSettings>;
  settingsOriginByAssetId: ById<SettingsOrigin>;
  settingsOverrideGroupsByAssetId: ById<string[]>;
  presetSelectionByAssetId: ById<PresetSelection>;
  outputBaseNameByAssetId: ById<string>;
  queuePaused: boolean;
  importing: boolean;
  starting: boolean;
  /**
   * There is one slot for all issues: a newer one replaces the one before it, and dismissIssue
   * empties it.
   */
  issue?: StoreIssue | undefined;
  importNotice?: ImportNotice | undefined;
  submissionNotice?: SubmissionNotice | undefined;
}

/**
 * Each call builds new arrays and records, so two stores never share a container. Optional fields
 * are left out and read as undefined.
 */
export function initialCorvaneState(): CorvaneState {
  // The loading flags start as true although no request has been sent yet. Otherwise a page drawn
  // before initialize runs would show an empty history or missing preferences as if that were the
  // result. capabilitiesLoading stays true beyond initialize itself, because that load is
  // scheduled only after the others have finished. preferencesSaving starts as false, since only a
  // user's change begins a save.
  return {
    initialized: false,
    initializing: false,
    route: "convert",
    assets: [],
    pendingAssetUpdatesById: {},
    assetSort: "added-newest",
    assetImportBatchById: {},
    nextAssetImportBatch: 0,
    selectedAssetIds: [],
    settingsScope: "individual",
    capabilitiesLoading: true,
    preferencesLoading: true,
    preferencesSaving: false,
    updatesLoading: true,
    history: [],
    historyThumbnailById: {},
    historyLoading: true,
    jobs: {},
    taskThumbnailByAssetId: {},
    jobOrder: [],
    pendingJobOrder: [],
    runSessions: {},
    imageSettingsByAssetId: {},
    videoSettingsByAssetId: {},
    imageSettingsDraftsByAssetId: {},
    videoSettingsDraftsByAssetId: {},
    imageSettingsBaselineByAssetId: {},
    videoSettingsBaselineByAssetId: {},
    settingsOriginByAssetId: {},
    settingsOverrideGroupsByAssetId: {},
    presetSelectionByAssetId: {},
    outputBaseNameByAssetId: {},
    queuePaused: false,
    importing: false,
    starting: false,
  };
}
