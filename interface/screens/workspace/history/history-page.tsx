// The History page: one request to the core's history, its rows page by page, selections and removals.
import { useEffect, useMemo, useRef, useState } from "react";
import { HISTORY_PAGE_SIZES, HISTORY_SORTS, type HistoryQuery } from "../../../../bridge/history-query.js";
import type { HistoryItemDto } from "../../../../bridge/history-view.js";
import { en } from "../../../texts/live-copy.js";
import { usePageStore, usePageStoreApi } from "../page-store.js";
import { Icon } from "../../kit/icon.js";
import { QueueScrollArea } from "../../kit/queue-scroll-area.js";
import { StyledSelect } from "../../kit/styled-select.js";
import { useListWindow } from "../../kit/use-list-window.js";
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

const SEARCH_DELAY_MS = 180;
const KINDS = ["all", "image", "video"] as const;
const STATUSES = ["all", "completed", "failed", "cancelled"] as const;
const QUICK_DAYS = [1, 7, 30] as const;
const ESTIMATED_ROW_HEIGHT = 100;

interface AllSelection {
  token: string;
  count: number;
}

function countsOf(rows: readonly HistoryItemDto[]) {
  return { all: rows.length, image: rows.filter((row) => row.kind === "image").length, video: rows.filter((row) => row.kind === "video").length };
}

/** The ids from the anchor to the target in list order, both included; without the anchor, the target alone. */
function rangeIds(ids: readonly string[], anchor: string | undefined, target: string): string[] {
  const to = ids.indexOf(target);
  const from = anchor === undefined ? -1 : ids.indexOf(anchor);
  if (to < 0) return [];
  if (from < 0) return [target];
  return ids.slice(Math.min(from, to), Math.max(from, to) + 1);
}

export function HistoryPage() {
  const copy = en.history;
  const lists = en.compactLists;
  const api = usePageStoreApi();
  const rows = usePageStore((state) => state.history);
  const loading = usePageStore((state) => state.historyLoading);
  const answered = usePageStore((state) => state.historyPage);

  const [request, setRequest] = useState<HistoryQuery>(() => openingRequest(api.getState().historyQuery));
  const [dates, setDates] = useState<DateState>(() => openingDates(request));
  const [allSelection, setAllSelection] = useState<AllSelection | undefined>();
  const [excludedIds, setExcludedIds] = useState<string[]>([]);
  const [selectingAll, setSelectingAll] = useState(false);
  const [selectedHistoryIds, setSelectedHistoryIds] = useState<string[]>([]);
  const [anchor, setAnchor] = useState<string | undefined>();
  const [confirmingRemoval, setConfirmingRemoval] = useState(false);
  const [pageText, setPageText] = useState<string | undefined>();

  const invalidDates = datesInvalid(dates);
  const key = filterKey(request);
  const counts = answered?.counts ?? countsOf(rows);
  const matchingTotal = answered?.total ?? rows.length;
  const currentPage = answered?.page ?? request.page;
  const pageCount = Math.max(1, Math.ceil(matchingTotal / request.pageSize));
  const answeredSelected = useMemo(() => new Set(answered?.selectedIds ?? []), [answered]);
  const selectedIds = allSelection === undefined ? new Set(selectedHistoryIds) : new Set([...answeredSelected].filter((id) => !excludedIds.includes(id)));
  const selectedCount = allSelection === undefined ? selectedHistoryIds.length : allSelection.count - excludedIds.length;
  const changed = filtersChanged(request, dates.dateRange);
  const token = allSelection?.token;
  // Every new request and every newly answered page starts at the top of the list.
  const listWindow = useListWindow(rows, ESTIMATED_ROW_HEIGHT, 0, `${JSON.stringify(request)}:${answered?.page ?? 1}`);

  // Sending: a changed search waits for typing to pause; any other change goes at once.
  useEffect(() => {
    if (invalidDates) return undefined;
    const sentQuery = api.getState().historyQuery?.query ?? "";
    const timer = setTimeout(() => void api.getState().queryHistory(request, token), request.query === sentQuery ? 0 : SEARCH_DELAY_MS);
    return () => clearTimeout(timer);
  }, [api, request, invalidDates, token]);

  // Ticks are per request; the all-selection is per filter set.
  const lastRequest = useRef(request);
  const lastKey = useRef(key);
  useEffect(() => {
    if (lastRequest.current !== request) setSelectedHistoryIds([]);
    if (lastKey.current !== key) {
      setAllSelection(undefined);
      setExcludedIds([]);
    }
    lastRequest.current = request;
    lastKey.current = key;
  }, [request, key]);
  useEffect(() => {
    const shown = new Set(rows.map((row) => row.id));
    setSelectedHistoryIds((ids) => (ids.every((id) => shown.has(id)) ? ids : ids.filter((id) => shown.has(id))));
  }, [rows]);
  useEffect(() => {
    if (answered?.selectionExpired !== true) return;
    setAllSelection(undefined);
    setExcludedIds([]);
  }, [answered]);
  useEffect(() => setPageText(undefined), [currentPage, pageCount]);

  const change = (patch: Partial<HistoryQuery>) => setRequest((current) => ({ ...current, page: 1, ...patch }));
  const updateDates = (next: DateState) => {
    setDates(next);
    setRequest((current) => requestWithDates(current, next));
  };
  const goToPage = (page: number) => setRequest((current) => ({ ...current, page }));

  const changeSelection = (id: string, selected: boolean, shift: boolean) => {
    if (shift) {
      const range = rangeIds(
        rows.map((row) => row.id),
        anchor,
        id,
      );
      if (allSelection !== undefined) setExcludedIds((ids) => ids.filter((excluded) => !range.includes(excluded)));
      else setSelectedHistoryIds((ids) => [...ids, ...range.filter((rangeId) => !ids.includes(rangeId))]);
      return;
    }
    setAnchor(id);
    if (allSelection !== undefined) {
      if (!answeredSelected.has(id)) return;
      setExcludedIds((ids) => (selected ? ids.filter((excluded) => excluded !== id) : ids.includes(id) ? ids : [...ids, id]));
      return;
    }
    setSelectedHistoryIds((ids) => (selected ? (ids.includes(id) ? ids : [...ids, id]) : ids.filter((ticked) => ticked !== id)));
  };

  const clearsAll = allSelection !== undefined && excludedIds.length === 0;
  const pressSelectAll = async () => {
    if (clearsAll) {
      setAllSelection(undefined);
      setSelectedHistoryIds([]);
      return;
    }
    const noted = key;
    setSelectingAll(true);
    try {
      const snapshot = await api.getState().selectHistory(request);
      if (snapshot !== undefined && filterKey(latestRequest.current) === noted) {
        setAllSelection(snapshot);
        setExcludedIds([]);
        setSelectedHistoryIds([]);
      }
    } finally {
      setSelectingAll(false);
    }
  };
  const latestRequest = useRef(request);
  latestRequest.current = request;

  const removeSelected = () => {
    setConfirmingRemoval(false);
    const ticked = selectedHistoryIds;
    setSelectedHistoryIds([]);
    if (allSelection !== undefined) {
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
    if (allSelection !== undefined && selectedIds.has(id)) setExcludedIds((ids) => (ids.includes(id) ? ids : [...ids, id]));
    void api.getState().removeHistory(id);
  };

  const leavePageField = (text: string) => {
    const page = Number(text);
    if (Number.isInteger(page) && page >= 1 && page <= pageCount && page !== currentPage) goToPage(page);
  };

  const activeCount = counts[request.kind];
  const body = (() => {
    if (loading && rows.length === 0) {
      return (
        <div className="list-state" role="status" aria-live="polite">
          <span className="spinner" aria-hidden="true" />
          {en.common.loading}
        </div>
      );
    }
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
        <ul className="history-rows" aria-label={en.navigation.history}>
          {listWindow.virtual && listWindow.topPadding > 0 ? <li className="list-spacer" aria-hidden="true" style={{ height: listWindow.topPadding }} /> : null}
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
          {listWindow.virtual && listWindow.bottomPadding > 0 ? <li className="list-spacer" aria-hidden="true" style={{ height: listWindow.bottomPadding }} /> : null}
        </ul>
      </QueueScrollArea>
    );
  })();

  return (
    <section className="page history-page" aria-label={copy.title}>
      <header className="compact-toolbar">
        <h1 className="page-title">{copy.title}</h1>
        <div className="filter-tabs" role="tablist" aria-label={lists.filterAriaLabel(en.navigation.history)}>
          {KINDS.map((kind) => (
            <button
              key={kind}
              type="button"
              role="tab"
              aria-selected={request.kind === kind}
              onClick={() => change({ kind, strategy: "all", fileType: "all" })}
            >
              {lists.filterCount(lists.filters[kind], counts[kind])}
            </button>
          ))}
        </div>
        <span className="selected-count">{lists.selected(selectedCount)}</span>
        <button
          type="button"
          className="button"
          title={copy.selectAllHelp}
          disabled={loading || selectingAll || matchingTotal === 0}
          aria-busy={selectingAll || (loading && matchingTotal > 0)}
          onClick={() => void pressSelectAll()}
        >
          {clearsAll ? copy.clearAll : copy.selectAll}
        </button>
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
        <p className="toolbar-summary">
          {lists.results(matchingTotal, activeCount)}
          <button
            type="button"
            disabled={!changed}
            onClick={() => {
              setDates({ dateRange: "all", fromDate: "", toDate: "" });
              setRequest({ ...defaultHistoryQuery, pageSize: request.pageSize });
            }}
          >
            {lists.resetFilters}
          </button>
        </p>
        <div className="toolbar-controls">
          <input type="search" aria-label={lists.search} placeholder={lists.search} value={request.query} onChange={(event) => change({ query: event.target.value })} />
          <label>
            {lists.fileType}
            <StyledSelect aria-label={lists.fileType} value={request.fileType} onChange={(event) => change({ fileType: event.target.value })}>
              <option value="all">{lists.allTypes}</option>
              {(answered?.fileTypes ?? []).map((type) => (
                <option key={type} value={type}>
                  {type.toUpperCase()}
                </option>
              ))}
            </StyledSelect>
          </label>
          <label>
            {lists.status}
            <StyledSelect aria-label={lists.status} value={request.status} onChange={(event) => change({ status: event.target.value as HistoryQuery["status"] })}>
              {STATUSES.map((status) => (
                <option key={status} value={status}>
                  {status === "all" ? lists.allStatuses : en.states[status]}
                </option>
              ))}
            </StyledSelect>
          </label>
          <label>
            {lists.sort}
            <StyledSelect aria-label={lists.sort} value={request.sort} onChange={(event) => change({ sort: event.target.value as HistoryQuery["sort"] })}>
              {HISTORY_SORTS.map((sort) => (
                <option key={sort} value={sort}>
                  {lists.sorts[sort]}
                </option>
              ))}
            </StyledSelect>
          </label>
          <label>
            {copy.dateRange}
            <StyledSelect
              aria-label={copy.dateRange}
              value={String(dates.dateRange)}
              onChange={(event) => {
                const value = event.target.value;
                const dateRange: DateRange = value === "all" || value === "custom" ? value : (Number(value) as 1 | 7 | 30);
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
                {copy.fromDate}
                <input type="date" value={dates.fromDate} max={dates.toDate || undefined} onChange={(event) => updateDates({ ...dates, dateRange: "custom", fromDate: event.target.value })} />
              </label>
              <label>
                {copy.toDate}
                <input type="date" value={dates.toDate} min={dates.fromDate || undefined} onChange={(event) => updateDates({ ...dates, dateRange: "custom", toDate: event.target.value })} />
              </label>
            </>
          )}
          {invalidDates && (
            <p className="field-error" role="status">
              {copy.dateOrderError}
            </p>
          )}
        </div>
      </header>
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
        <button type="button" disabled={loading || currentPage <= 1} onClick={() => goToPage(currentPage - 1)}>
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
            if (event.key === "Enter") event.currentTarget.blur();
          }}
        />
        <button type="button" disabled={loading || currentPage >= pageCount} onClick={() => goToPage(currentPage + 1)}>
          {copy.nextPage}
        </button>
      </footer>
    </section>
  );
}
