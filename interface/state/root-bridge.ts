// The operations of the `corvane` bridge that the page root, its start-up loads and the plan previews call.
// A narrow view of the bridge's channel list: the real object offers more, never less.
import type { AccountState } from "../../bridge/account-state.js";
import type { HistoryQuery } from "../../bridge/history-query.js";
import type { ImportResult } from "../../bridge/import-result.js";
import type { JobView } from "../../bridge/job-view.js";
import type { AppResult } from "../../bridge/product-issue.js";
import type { StartJobRequest } from "../../bridge/start-job-request.js";
import type { UpdateState } from "../../bridge/update-state.js";
import type { AssetView, CapabilitiesView, PlanPreview } from "../../bridge/views.js";
import type { PreferencesUpdate, PreferencesView } from "../../bridge/preferences-view.js";

export type RendererErrorCode = "RENDERER_UNHANDLED_ERROR" | "RENDERER_UNHANDLED_REJECTION";

/** The appearance and language members of the preferences, which the root applies to the document. */
export interface PreferencesSummary extends Partial<Omit<PreferencesView, "appearance" | "language">> {
  appearance: "system" | "light" | "dark";
  language: "system" | "en" | "zh-CN";
  outputDirectoryPath?: string;
}

/** What `getAppInfo` answers: the display version and the core's platform and architecture identifiers. */
export interface AppInfo {
  version: string;
  platform: string;
  architecture: string;
}

/** The members of a history page that the start-up load keeps. */
interface HistoryPageSummary {
  items: readonly unknown[];
  total: number;
}

type Unsubscribe = () => void;

export interface RootBridge {
  rendererReady(): Promise<AppResult<boolean>>;
  reportRendererError(code: RendererErrorCode): Promise<AppResult<boolean>>;
  getPreferences(): Promise<AppResult<PreferencesSummary>>;
  getUpdateState(): Promise<AppResult<UpdateState>>;
  getCapabilities(): Promise<AppResult<CapabilitiesView>>;
  queryHistory(query: HistoryQuery, selectionToken?: string): Promise<AppResult<HistoryPageSummary>>;
  previewPlan(request: StartJobRequest): Promise<AppResult<PlanPreview>>;
  getAccountState(): Promise<AppResult<AccountState>>;
  getAppInfo(): Promise<AppResult<AppInfo>>;
  updatePreferences(update: PreferencesUpdate): Promise<AppResult<PreferencesSummary>>;
  chooseCustomOutputFolder(): Promise<AppResult<PreferencesSummary>>;
  redetectCapabilities(): Promise<AppResult<CapabilitiesView>>;
  checkForUpdates(): Promise<AppResult<UpdateState>>;
  downloadUpdate(): Promise<AppResult<UpdateState>>;
  installUpdate(): Promise<AppResult<UpdateState>>;
  submitFeedback(request: { message: string }): Promise<AppResult<{ id: string }>>;
  copyCommunityGroupNumber(): Promise<AppResult<boolean>>;
  onAssetUpdated(listener: (asset: AssetView) => void): Unsubscribe;
  onCapabilitiesUpdated(listener: (capabilities: CapabilitiesView) => void): Unsubscribe;
  onJobUpdated(listener: (job: JobView) => void): Unsubscribe;
  onUpdateStateChanged(listener: (state: UpdateState) => void): Unsubscribe;
  onAccountStateChanged(listener: (state: AccountState) => void): Unsubscribe;
}

/** @public */
export type { ImportResult };

/** The bridge the desktop frame put on the window, or nothing when the page runs without one. */
export function installedCorvaneBridge(): RootBridge | undefined {
  const candidate = (globalThis as { corvane?: unknown }).corvane;
  return typeof candidate === "object" && candidate !== null ? (candidate as RootBridge) : undefined;
}
