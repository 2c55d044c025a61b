// The History page: one request to the core's history, its rows page by page, selections and removals.
import { useEffect, useMemo, useRef, useState } from "react";
import { HISTORY_PAGE_SIZES, type HistoryQuery } from "../../../../bridge/history-query.js";
import type { HistoryItemDto } from "../../../../bridge/history-view.js";
import { en } from "../../../texts/live-copy.js";
import { usePageStore, usePageStoreApi } from "../page-store.js";
import { Icon } from "../../kit/icon.js";
import { QueueScrollArea } from "../../kit/queue-scroll-area.js";
import { StyledSelect } from "../../kit/styled-select.js";
import { useListWindow } from "../../kit/use-list-window.js";
import { CompactListToolbar } from "../compact-lists/compact-list-toolbar.js";
import { MediaListViewControls } from "../compact-lists/media-list-view-controls.js";
import { selectionRange } from "../compact-lists/selection-range.js";
import { HistoryRow } from "./history-row.js";
import {
  datesInvalid,
  defaultHistoryQuery,
  filterKey,
  filtersChanged,
  openingDates,
  openingRequest,
  requestWithDates,
  type DateRange,
  type DateState,
} from "./history-request.js";

/**
 * Shows the stored history rows and gathers filters, dates, sorting and page into one request
 * object. Controls only replace that object; an effect sends it through the store, whose rows and
 * answered page then come back to be drawn. A selection has one of two forms: ids ticked by hand,
 * or a token from the core together with the ids taken out of it, which is how it can cover
 * records that are not loaded. Counting and removing follow whichever form is in force, and a
 * changed filter drops both.
 */
const SEARCH_DELAY_MS = 180;
const LISTED_STATUSES = ["completed", "failed", "cancelled"] as const;
/**
 * These values must match the 1 | 7 | 30 cast in the date select's change handler, which turns the
 * option text back into a number unchecked.
 */
const QUICK_DAYS = [1, 7, 30] as const;
const ESTIMATED_ROW_HEIGHT = 100;

/**
 * The core's own record of a select-all. The count is the size it had when taken and is not
 * lowered here; rows unticked later are kept in excludedIds and subtracted.
 */
interface AllSelection {
  token: string;
  count: number;
}

/**
 * Stands in until the core has answered with real counts, so it covers just the loaded rows.
 */
function countsOf(rows: readonly HistoryItemDto[]) {
  return { all: rows.length, image: rows.filter((row) => row.kind === "image").length, video: rows.filter((row) => row.kind === "video").length };
}

/**
 * The request state is what the page wants, and answered is what the core last replied, which can
 * lag behind. Totals and the page number come from the answer where there is one, so the pager
 * does not claim a page that has not arrived.
 */
export function HistoryPage() {
  const copy = en.history;
  const lists = en.compactLists;
  const api = usePageStoreApi();
  const rows = usePageStore((state) => state.history);
  const loading = usePageStore((state) => state.historyLoading);
  const answered = usePageStore((state) => state.historyPage);

  // Reads the store's last query once, on mount, without subscribing to it. After that this state
  // leads and the store follows.
  const [request, setRequest] = useState<HistoryQuery>(() => openingRequest(api.getState().historyQuery));
  const [dates, setDates] = useState<DateState>(() => openingDates(request));
  // While this is undefined the hand-ticked ids count; once set, it takes over and the ticks are
  // ignored.
  const [allSelection, setAllSelection] = useState<AllSelection | undefined>();
  // Has a meaning only next to allSelection, and must be emptied when that is dropped or replaced.
  const [excludedIds, setExcludedIds] = useState<string[]>([]);
  const [selectingAll, setSelectingAll] = useState(false);
  const [selectedHistoryIds, setSelectedHistoryIds] = useState<string[]>([]);
  // The row last clicked without Shift: the fixed end of the next Shift range.
  const [anchor, setAnchor] = useState<string | undefined>();
  const [confirmingRemoval, setConfirmingRemoval] = useState(false);
  // Undefined means the field shows the current page; a string holds what is being typed, which
  // may not be a valid page yet.
  const [pageText, setPageText] = useState<string | undefined>();

  const invalidDates = datesInvalid(dates);
  const key = filterKey(request);
  const counts = answered?.counts ?? countsOf(rows);
  const matchingTotal = answered?.total ?? rows.length;
  const currentPage = answered?.page ?? request.page;
  // Never below 1, so an empty history still reads as page 1 of 1. For example, 250 records at 100
  // per page give 3.
  const pageCount = Math.max(1, Math.ceil(matchingTotal / request.pageSize));
  const answeredSelected = useMemo(() => new Set(answered?.selectedIds ?? []), [answered]);
  // With an all-selection this set covers only rows named by the latest answer, less the excluded
  // ones. It can therefore be smaller than selectedCount: 2 ids here against 1234 - 1 = 1233
  // there.
  const selectedIds = allSelection === undefined ? new Set(selectedHistoryIds) : new Set([...answeredSelected].filter((id) => !excludedIds.includes(id)));
  const selectedCount = allSelection === undefined ? selectedHistoryIds.length : allSelection.count - excludedIds.length;
  const changed = filtersChanged(request, dates.dateRange);
  // A new token reruns the sending effect with the same request, and that answer brings the
  // selectedIds which tick the rows.
  const token = allSelection?.token;
  // Every new request and every newly answered page starts at the top of the list.
  const listWindow = useListWindow(rows, ESTIMATED_ROW_HEIGHT, 0, `${JSON.stringify(request)}:${answered?.page ?? 1}`);

  // Sending: a changed search waits for typing to pause; any other change goes at once.
  useEffect(() => {
    // Nothing is sent while the dates are in the wrong order. The cleanup of the previous run has
    // already cancelled a request that was still waiting.
    if (invalidDates) return undefined;
    const sentQuery = api.getState().historyQuery?.query ?? "";
    // The text is compared with the query the store last took, not with the previous request.
    // Typing "c", "cl", "cli" differs from the sent "" each time and waits 180 ms; a sort change
    // after "cli" has gone out waits 0. A sort change during the typing pause still waits, as the
    // text is unsent.
    const timer = setTimeout(() => void api.getState().queryHistory(request, token), request.query === sentQuery ? 0 : SEARCH_DELAY_MS);
    // Runs before each new send and on leaving the page. Without it every keystroke would go out
    // as its own request, only later.
    return () => clearTimeout(timer);
  }, [api, request, invalidDates, token]);

  // Ticks are per request; the all-selection is per filter set.
  const lastRequest = useRef(request);
  const lastKey = useRef(key);
  useEffect(() => {
    // Compared by identity, so any new request object clears the ticks, a mere page turn included.
    // On mount the ref holds the same object and nothing is cleared.
    if (lastRequest.current !== request) setSelectedHistoryIds([]);
    // A token stands for the records that matched the old filters, so it must not outlive them.
    // Turning the page leaves the key alone and keeps the selection.
    if (lastKey.current !== key) {
      setAllSelection(undefined);
      setExcludedIds([]);
    }
    // The refs move on only after both comparisons; updated earlier, they would never differ.
    lastRequest.current = request;
    lastKey.current = key;
  }, [request, key]);
  useEffect(() => {
    const shown = new Set(rows.map((row) => row.id));
    // Drops ticks of rows that have left the list, for instance after a removal, so the count
    // stays honest. Returning the same array when nothing is missing spares a render.
    setSelectedHistoryIds((ids) => (ids.every((id) => shown.has(id)) ? ids : ids.filter((id) => shown.has(id))));
  }, [rows]);
  useEffect(() => {
    // The core no longer knows the token, so the selection is given up here as well. Clearing it
    // changes the token and sends the request again without one.
    if (answered?.selectionExpired !== true) return;
    setAllSelection(undefined);
    setExcludedIds([]);
  }, [answered]);
  // Once the page or the page count changes, typed text is discarded and the field shows the
  // current page again.
  useEffect(() => setPageText(undefined), [currentPage, pageCount]);

  // Goes back to page 1, since the old page may not exist under the new settings: page 3 of 250
  // records at 100 per page is gone at 200 per page, where there are only 2.
  const change = (patch: Partial<HistoryQuery>) => setRequest((current) => ({ ...current, page: 1, ...patch }));
  // The dates are kept beside the request because they can be half filled or in the wrong order
  // while being edited. Both have to be updated together, or the fields and the request would
  // drift apart.
  const updateDates = (next: DateState) => {
    setDates(next);
    setRequest((current) => requestWithDates(current, next));
  };
  const goToPage = (page: number) => setRequest((current) => ({ ...current, page }));

  // Handles one row's tick for both forms of selection. In an all-selection, unticking means
  // adding to the excluded ids and ticking means taking the id out again.
  const changeSelection = (id: string, selected: boolean, shift: boolean) => {
    if (shift) {
      // A Shift-click only ever adds rows, whatever the new state of the box. The anchor stays
      // where it is, so a second Shift-click measures from the same row.
      const range = selectionRange(
        rows.map((row) => row.id),
        anchor,
        id,
      );
      // Rows of the range are put back into the all-selection by no longer excluding them.
      if (allSelection !== undefined) setExcludedIds((ids) => ids.filter((excluded) => !range.includes(excluded)));
      else setSelectedHistoryIds((ids) => [...ids, ...range.filter((rangeId) => !ids.includes(rangeId))]);
      return;
    }
    setAnchor(id);
    if (allSelection !== undefined) {
      // A row that the answer does not list as selected is outside the core's selection, so there
      // is nothing to exclude it from. Until the first answer with the token arrives the set is
      // empty, and clicks have no effect.
      if (!answeredSelected.has(id)) return;
      // The includes check keeps an id from being listed twice. The count subtracts the length of
      // this list, so a duplicate would turn 1234 into 1232 for one unticked row.
      setExcludedIds((ids) => (selected ? ids.filter((excluded) => excluded !== id) : ids.includes(id) ? ids : [...ids, id]));
      return;
    }
    setSelectedHistoryIds((ids) => (selected ? (ids.includes(id) ? ids : [...ids, id]) : ids.filter((ticked) => ticked !== id)));
  };

  // Only an untouched all-selection can be cleared. With rows excluded, the same button takes a
  // new selection, which brings those rows back.
  const clearsAll = allSelection !== undefined && excludedIds.length === 0;
  const pressSelectAll = async () => {
    if (clearsAll) {
      setAllSelection(undefined);
      setSelectedHistoryIds([]);
      return;
    }
    // The filters can change while the core is still answering, so the key is noted before the
    // wait and compared afterwards.
    const noted = key;
    setSelectingAll(true);
    try {
      const snapshot = await api.getState().selectHistory(request);
      // request would still be the one from the render that started this call, hence the ref.
      // Without an answer, or with other filters by now, the result is dropped and the earlier
      // selection stays as it was.
      if (snapshot !== undefined && filterKey(latestRequest.current) === noted) {
        setAllSelection(snapshot);
        setExcludedIds([]);
        // The two forms must not hold at once, so hand-made ticks go when the all-selection comes.
        setSelectedHistoryIds([]);
      }
    } finally {
      // In finally, so the buttons become usable again even when the call fails.
      setSelectingAll(false);
    }
  };
  const latestRequest = useRef(request);
  // Written on each render. pressSelectAll reads it only when pressed, so being declared above the
  // ref does no harm.
  latestRequest.current = request;

  const removeSelected = () => {
    setConfirmingRemoval(false);
    const ticked = selectedHistoryIds;
    // The selection is cleared without waiting for the core, so it cannot be submitted twice. The
    // setters do not alter this render's constants, so the calls below still see the old ids.
    setSelectedHistoryIds([]);
    if (allSelection !== undefined) {
      // Most ids of an all-selection may never have been loaded, so the token and the exceptions
      // are sent instead of a list.
      void api.getState().removeHistorySelection(allSelection.token, excludedIds);
      setAllSelection(undefined);
      setExcludedIds([]);
    } else {
      void api.getState().removeHistoryItems(ticked);
    }
  };
  // Removing records that are not on screen asks first.
  const pressRemoveSelected = () => (selectedCount > selectedIds.size ? setConfirmingRemoval(true) : removeSelected());

  const removeRow = (id: string) => {
    // The all-selection's count is fixed, so a row removed singly is also excluded. Otherwise the
    // label would go on counting it.
    if (allSelection !== undefined && selectedIds.has(id)) setExcludedIds((ids) => (ids.includes(id) ? ids : [...ids, id]));
    void api.getState().removeHistory(id);
  };

  const leavePageField = (text: string) => {
    const page = Number(text);
    // An empty field gives Number("") = 0 and fails the lower bound, and 2.5 fails the integer
    // test. The current page is left out too, so that merely leaving the field sends nothing.
    if (Number.isInteger(page) && page >= 1 && page <= pageCount && page !== currentPage) goToPage(page);
  };

  // The number for the chosen kind, shown in the summary beside the number that matches the
  // request.
  const activeCount = counts[request.kind];
  const body = (() => {
    // The spinner appears only when there are no rows at all. During a later request the old rows
    // stay visible, so the list does not flash empty.
    if (loading && rows.length === 0) {
      return (
        <div className="list-state" role="status" aria-live="polite">
          <span className="spinner" aria-hidden="true" />
          {en.common.loading}
        </div>
      );
    }
    // Says that the history is empty, which holds only if the core counts no records, or has not
    // answered, and no filter is set. If filters hide everything, the line below answers instead.
    if (rows.length === 0 && (answered === undefined || answered.counts.all === 0) && !changed) {
      return (
        <div className="empty-state">
          <Icon name="history" size={32} />
          <h2 className="empty-title">{copy.emptyTitle}</h2>
          <p className="empty-description">{copy.emptyDescription}</p>
        </div>
      );
    }
    if (rows.length === 0) return <p className="list-state">{lists.noMatches}</p>;
    return (
      <QueueScrollArea className="history-list" viewportRef={listWindow.listRef} onScroll={listWindow.onScroll} label={en.navigation.history}>
        {listWindow.virtual && listWindow.topPadding > 0 ? <div className="list-spacer" aria-hidden="true" style={{ height: listWindow.topPadding }} /> : null}
        {listWindow.visibleItems.map((item) => (
          <HistoryRow
            key={item.id}
            item={item}
            selected={selectedIds.has(item.id)}
            onOpen={() => void api.getState().openOutput(item.id)}
            onShowInFolder={() => void api.getState().showInFolder(item.id)}
            onRemove={() => removeRow(item.id)}
            onSelectedChange={(selected, shift) => changeSelection(item.id, selected, shift)}
          />
        ))}
        {listWindow.virtual && listWindow.bottomPadding > 0 ? <div className="list-spacer" aria-hidden="true" style={{ height: listWindow.bottomPadding }} /> : null}
      </QueueScrollArea>
    );
  })();

  const resetFilters = () => {
    // The dates live outside the request, so they have to be reset separately or the fields would
    // keep showing the old range.
    setDates({ dateRange: "all", fromDate: "", toDate: "" });
    // The page size is carried over, because it sets how the list is shown and does not narrow it.
    setRequest({ ...defaultHistoryQuery, pageSize: request.pageSize });
  };
  const dateFilters = (
    <>
      <label>
        <span>{copy.dateRange}</span>
        <StyledSelect
          aria-label={copy.dateRange}
          value={String(dates.dateRange)}
          onChange={(event) => {
            const value = event.target.value;
            // A select reports text, so "7" becomes the number 7 while "all" and "custom" pass
            // through. The cast relies on the options coming from QUICK_DAYS.
            const dateRange: DateRange = value === "all" || value === "custom" ? value : (Number(value) as 1 | 7 | 30);
            // Only the range is replaced. Dates typed under custom survive a change to 7 days and
            // are there again on the way back.
            updateDates({ ...dates, dateRange });
          }}
        >
          {QUICK_DAYS.map((days) => (
            <option key={days} value={days}>
              {copy.recentDays(days)}
            </option>
          ))}
          <option value="all">{copy.allDates}</option>
          <option value="custom">{copy.customDates}</option>
        </StyledSelect>
      </label>
      {dates.dateRange === "custom" && (
        <>
          <label>
            <span>{copy.fromDate}</span>
            <input type="date" value={dates.fromDate} max={dates.toDate || undefined} onChange={(event) => updateDates({ ...dates, dateRange: "custom", fromDate: event.target.value })} />
          </label>
          <label>
            <span>{copy.toDate}</span>
            <input type="date" value={dates.toDate} min={dates.fromDate || undefined} onChange={(event) => updateDates({ ...dates, dateRange: "custom", toDate: event.target.value })} />
          </label>
        </>
      )}
      {invalidDates && (
        <p className="field-error" role="status">
          {copy.dateOrderError}
        </p>
      )}
    </>
  );

  // Changing the kind tab also resets method and file type, since a choice made for one kind may
  // leave nothing in another. The toolbar's toggle and the selection button both go through
  // pressSelectAll, and the page buttons are disabled at the ends and while loading, so goToPage
  // needs no bounds check of its own.
  return (
    <section className="page history-page" aria-label={copy.title} data-list-panel="">
      <CompactListToolbar
        heading={<h1 className="page-title">{copy.title}</h1>}
        filter={request.kind}
        counts={counts}
        filterName={en.navigation.history}
        onFilterChange={(kind) => change({ kind, strategy: "all", fileType: "all" })}
        selectedCount={selectedCount}
        visibleCount={matchingTotal}
        allVisibleSelected={clearsAll}
        onToggleVisible={() => void pressSelectAll()}
        selectionAction={
          <button
            type="button"
            title={copy.selectAllHelp}
            disabled={loading || selectingAll || matchingTotal === 0}
            aria-busy={selectingAll || (loading && matchingTotal > 0)}
            onClick={() => void pressSelectAll()}
          >
            {clearsAll ? copy.clearAll : copy.selectAll}
          </button>
        }
        actions={
          <button
            type="button"
            className="button danger"
            aria-label={copy.removeSelected(selectedCount)}
            disabled={selectedCount === 0 || loading || selectingAll}
            aria-busy={loading && selectedCount > 0}
            onClick={pressRemoveSelected}
          >
            <Icon name="trash" size={16} />
            {copy.removeSelected(selectedCount)}
          </button>
        }
        summary={
          <div className="compact-summary">
            <span>{lists.results(matchingTotal, activeCount)}</span>
            <button type="button" disabled={!changed} onClick={resetFilters}>
              {lists.resetFilters}
            </button>
          </div>
        }
        controls={
          <MediaListViewControls
            view={request}
            onChange={(next) => setRequest({ ...next, page: 1 })}
            fileTypes={answered?.fileTypes ?? []}
            statuses={LISTED_STATUSES}
            kind={request.kind}
            extraFilters={dateFilters}
          />
        }
      />
      {confirmingRemoval && (
        <div className="confirm-card" role="alertdialog" aria-label={copy.removeSelectedTitle}>
          <strong>{copy.removeSelectedTitle}</strong>
          <p>{copy.removeSelectedDescription(selectedCount)}</p>
          <button type="button" onClick={() => setConfirmingRemoval(false)}>
            {en.common.cancel}
          </button>
          <button type="button" className="danger" onClick={removeSelected}>
            {copy.removeSelectedConfirm}
          </button>
        </div>
      )}
      <div className="page-body history-body" aria-busy={loading}>
        <div className="list-columns" aria-hidden="true">
          <span>{en.workflowDesign.table.file}</span>
          <span>{en.workflowDesign.table.result}</span>
          <span>{en.workflowDesign.table.saving}</span>
          <span>{en.workflowDesign.table.completed}</span>
          <span>{en.workflowDesign.table.status}</span>
          <span>{en.workflowDesign.table.actions}</span>
        </div>
        {body}
      </div>
      <footer className="pagination">
        <label>
          {copy.perPage}
          <StyledSelect aria-label={copy.perPage} value={request.pageSize} onChange={(event) => change({ pageSize: Number(event.target.value) as HistoryQuery["pageSize"] })}>
            {[...HISTORY_PAGE_SIZES].reverse().map((size) => (
              <option key={size} value={size}>
                {size}
              </option>
            ))}
          </StyledSelect>
        </label>
        <span aria-live="polite">{loading ? en.common.loading : copy.pageOf(currentPage, pageCount)}</span>
        <button type="button" className="button" disabled={loading || currentPage <= 1} onClick={() => goToPage(currentPage - 1)}>
          {copy.previousPage}
        </button>
        <input
          type="number"
          aria-label={copy.pageNumber}
          min={1}
          max={pageCount}
          disabled={loading}
          value={pageText ?? String(currentPage)}
          onChange={(event) => setPageText(event.target.value)}
          onBlur={(event) => leavePageField(event.target.value)}
          onKeyDown={(event) => {
            // Enter only leaves the field. The blur handler does the checking and sending, so both
            // ways out share one path and one request.
            if (event.key === "Enter") event.currentTarget.blur();
          }}
        />
        <button type="button" className="button" disabled={loading || currentPage >= pageCount} onClick={() => goToPage(currentPage + 1)}>
          {copy.nextPage}
        </button>
      </footer>
    </section>
  );
}
