// The history rows: the plain newest list or one query page, their thumbnails, selections and removals.
import type { HistoryQuery } from "../../bridge/history-query.js";
import type { HistorySelectionAnswer } from "../../bridge/history-view.js";
import { callBridge } from "./call-bridge.js";
import type { BridgeAnswer } from "./corvane-bridge.js";
import type { StoreContext } from "./store-context.js";
import type { ById, CorvaneState } from "./store-state.js";

/**
 * A failed bridge call does not reject these promises: the reason goes into the state's issue, and
 * selectHistory also answers undefined. Thumbnails are the exception, as their failures are not
 * reported.
 */
export interface HistoryActions {
  refreshHistory(): Promise<void>;
  queryHistory(query: HistoryQuery, token?: string): Promise<void>;
  selectHistory(query: HistoryQuery): Promise<HistorySelectionAnswer | undefined>;
  removeHistorySelection(token: string, excludedIds: readonly string[]): Promise<void>;
  loadHistoryThumbnail(id: string): Promise<void>;
  removeHistory(id: string): Promise<void>;
  removeHistoryItems(ids: readonly string[]): Promise<void>;
  showInFolder(id: string): Promise<void>;
  openOutput(id: string): Promise<void>;
}

type HistoryStore = CorvaneState & HistoryActions;

/** Loaded pictures of the listed rows; a null entry goes, so its picture is asked again. */
function thumbnailsOf(present: ById<string | null>, ids: ReadonlySet<string>): ById<string | null> {
  const kept: Record<string, string> = {};
  for (const [id, dataUrl] of Object.entries(present)) if (dataUrl !== null && ids.has(id)) kept[id] = dataUrl;
  return kept;
}

function withoutEntries<Value>(map: ById<Value>, ids: ReadonlySet<string>): ById<Value> {
  const kept: Record<string, Value> = {};
  for (const [id, value] of Object.entries(map)) if (!ids.has(id)) kept[id] = value;
  return kept;
}

export function historyActions(context: StoreContext<HistoryStore>): HistoryActions {
  const { get, set, bridge, revisions } = context;

  // Sets the issue on failure and answers whether the call succeeded, so that callers can stop
  // before they change any rows.
  const issueOnFailure = async (call: () => Promise<BridgeAnswer<unknown>>): Promise<boolean> => {
    const outcome = await callBridge(call);
    if (!outcome.ok) set({ issue: outcome.issue });
    return outcome.ok;
  };

  // Rows and pictures go in one update, so no subscriber sees one without the other. The stored
  // historyPage is left alone; in query mode the re-run that follows replaces it.
  const dropRows = (ids: ReadonlySet<string>) =>
    set((state) => ({
      history: state.history.filter((item) => !ids.has(item.id)),
      historyThumbnailById: withoutEntries(state.historyThumbnailById, ids),
    }));

  const actions: HistoryActions = {
    async refreshHistory() {
      const { historyQuery, historySelectionToken } = get();
      // In query mode the whole request is handed over, and queryHistory raises the revision
      // itself.
      if (historyQuery !== undefined) {
        await get().queryHistory(historyQuery, historySelectionToken);
        return;
      }
      // The plain list and queries share one counter, so the request started last wins across
      // both. If a refresh takes 1 and a query then takes 2, the refresh's answer is dropped.
      const revision = ++revisions.historyRequestRevision;
      set({ historyLoading: true });
      const outcome = await callBridge(() => bridge.listHistory());
      // This must come before the failure check: an outdated request may neither show its issue
      // nor clear historyLoading, which now belongs to the newer request.
      if (revision !== revisions.historyRequestRevision) return;
      if (!outcome.ok) {
        set({ historyLoading: false, issue: outcome.issue });
        return;
      }
      const history = outcome.value;
      set((state) => ({
        history,
        historyLoading: false,
        historyThumbnailById: thumbnailsOf(state.historyThumbnailById, new Set(history.map((item) => item.id))),
      }));
    },

    async queryHistory(query, token) {
      const revision = ++revisions.historyRequestRevision;
      // Query and token are stored before the answer arrives, so a refresh during the wait repeats
      // this query rather than the plain list. They also stay after a failure, which makes a retry
      // possible.
      set({ historyQuery: query, historySelectionToken: token, historyLoading: true });
      const outcome = await callBridge(() => bridge.queryHistory(query, token));
      if (revision !== revisions.historyRequestRevision) return;
      if (!outcome.ok) {
        set({ historyLoading: false, issue: outcome.issue });
        return;
      }
      const page = outcome.value;
      // The answered page replaces the requested one, and an expired selection loses its token.
      // The pictures are filtered from the state at this moment, so those loaded during the wait
      // are kept if their row is listed.
      set((state) => ({
        history: page.items,
        historyPage: page,
        historyQuery: { ...query, page: page.page },
        historySelectionToken: page.selectionExpired === true ? undefined : token,
        historyLoading: false,
        historyThumbnailById: thumbnailsOf(state.historyThumbnailById, new Set(page.items.map((item) => item.id))),
      }));
    },

    async selectHistory(query) {
      const outcome = await callBridge(() => bridge.selectHistory(query));
      if (outcome.ok) return outcome.value;
      set({ issue: outcome.issue });
      return undefined;
    },

    async removeHistorySelection(token, excludedIds) {
      if (!(await issueOnFailure(() => bridge.removeHistorySelection(token, [...excludedIds])))) return;
      // This has to precede the refresh, which reads the token from the state and would otherwise
      // send it again. The rows themselves stay until the refresh answers.
      set({ historySelectionToken: undefined });
      await get().refreshHistory();
    },

    async loadHistoryThumbnail(id) {
      // A null entry counts as present, so a picture that is loading, absent or failed is not
      // requested a second time.
      if (Object.hasOwn(get().historyThumbnailById, id)) return;
      set((state) => ({ historyThumbnailById: { ...state.historyThumbnailById, [id]: null } }));
      const outcome = await callBridge(() => bridge.getHistoryThumbnail(id));
      if (!outcome.ok) return;
      const dataUrl = "dataUrl" in outcome.value ? outcome.value.dataUrl : undefined;
      set((state) => {
        // A row that left meanwhile keeps its null entry, which the next answer drops.
        if (dataUrl === undefined || !state.history.some((item) => item.id === id)) return state;
        return { historyThumbnailById: { ...state.historyThumbnailById, [id]: dataUrl } };
      });
    },

    async removeHistory(id) {
      if (!(await issueOnFailure(() => bridge.removeHistory(id)))) return;
      dropRows(new Set([id]));
      // The mode is read after the removal, so a query begun in the meantime is respected. In
      // plain-list mode the local drop is enough.
      if (get().historyQuery !== undefined) await get().refreshHistory();
    },

    async removeHistoryItems(ids) {
      // A Set keeps the order of first appearance: ids a, a, c become a, c.
      const unique = [...new Set(ids)];
      if (unique.length === 0) return;
      const outcome = await callBridge(() => bridge.removeHistoryItems(unique));
      if (!outcome.ok) {
        set({ issue: outcome.issue });
        return;
      }
      // Just the ids confirmed by the bridge are dropped, so a row that could not be removed stays
      // visible.
      dropRows(new Set(outcome.value.removedIds));
      if (get().historyQuery !== undefined) await get().refreshHistory();
    },

    async showInFolder(id) {
      await issueOnFailure(() => bridge.showInFolder(id));
    },

    async openOutput(id) {
      await issueOnFailure(() => bridge.openOutput(id));
    },
  };
  return actions;
}
