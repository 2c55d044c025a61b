// The values and actions of the page's store that the root reads and calls; the full store offers more.
import type { JobView } from "../../bridge/job-view.js";
import type { UpdateState } from "../../bridge/update-state.js";
import type { AssetView, CapabilitiesView } from "../../bridge/views.js";
import type { PreferencesUpdate } from "../../bridge/preferences-view.js";
import type { StoreIssue } from "./corvane-bridge.js";
import type { PreferencesSummary } from "./root-bridge.js";

export type WorkspaceRoute = "convert" | "tasks" | "history";

export interface SubmissionNotice {
  requestedCount: number;
  queuedCount: number;
}

/** The summary of the last import; the import notice reads the counts. */
export interface ImportNotice {
  importedCount: number;
  rejectedCount: number;
  duplicateCount: number;
  rejected: readonly { fileName: string; reason: string }[];
}

export interface WorkspaceStoreState {
  initialized: boolean;
  route: WorkspaceRoute;
  issue?: StoreIssue | undefined;
  importNotice?: ImportNotice | undefined;
  submissionNotice?: SubmissionNotice | undefined;
  updateState?: UpdateState | undefined;
  preferences?: PreferencesSummary | undefined;
  capabilities?: CapabilitiesView | undefined;
  /** True until the first update state answer. */
  updatesLoading?: boolean;
  preferencesSaving?: boolean;
  preferencesLoading?: boolean;
  capabilitiesLoading?: boolean;
  assets: readonly AssetView[];
  jobs: Readonly<Record<string, JobView>>;
  jobOrder: readonly string[];

  setRoute(route: WorkspaceRoute): void;
  initialize(): Promise<void>;
  reconcilePersonalPresetSelections(personalPresetIds: readonly string[]): void;
  acceptAssetUpdates(assets: readonly AssetView[]): void;
  acceptCapabilitiesUpdated(capabilities: CapabilitiesView): void;
  acceptJobUpdate(job: JobView): void;
  acceptJobUpdates(jobs: readonly JobView[]): void;
  acceptUpdateState(state: UpdateState): void;
  refreshHistory(): Promise<void>;
  checkForUpdates(): Promise<void>;
  downloadUpdate(): Promise<void>;
  installUpdate(): Promise<void>;
  /** Answers whether the core saved the update. */
  updatePreferences(update: PreferencesUpdate): Promise<boolean>;
  /** The core saves a chosen folder at once and answers the new preferences. */
  chooseCustomOutputFolder(): Promise<unknown>;
  redetectCapabilities(): Promise<void>;
  dismissIssue(): void;
  dismissImportNotice(): void;
  dismissSubmissionNotice(): void;
}

/** A store hook in the shape zustand gives: read through a selector, or the whole state at once. */
export interface WorkspaceStore {
  <T>(selector: (state: WorkspaceStoreState) => T): T;
  getState(): WorkspaceStoreState;
}
