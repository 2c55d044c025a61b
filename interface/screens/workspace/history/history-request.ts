// The History page's request: its default, how it opens, its filter identity, and its date bounds.
import type { HistoryQuery } from "../../../../bridge/history-query.js";
import { PROCESSING_METHODS } from "../../../../bridge/processing-method.js";
import { daysAgo, localDateBoundary, localDateValue } from "./history-dates.js";

export type DateRange = 1 | 7 | 30 | "all" | "custom";

export const defaultHistoryQuery: Readonly<HistoryQuery> = Object.freeze({
  page: 1,
  pageSize: 100,
  kind: "all",
  query: "",
  fileType: "all",
  strategy: "all",
  status: "all",
  sort: "newest",
});

const KEPT_STRATEGIES: ReadonlySet<string> = new Set(["all", "video-convert", "image-convert", ...PROCESSING_METHODS.filter((method) => method !== "convert")]);

/** The request a visit starts from: the store's last one, with a coarse or plain-convert method reset. */
export function openingRequest(last: HistoryQuery | undefined): HistoryQuery {
  const request = { ...(last ?? defaultHistoryQuery) };
  if (!KEPT_STRATEGIES.has(request.strategy)) request.strategy = "all";
  return request;
}

export interface DateState {
  dateRange: DateRange;
  fromDate: string;
  toDate: string;
}

export function openingDates(request: HistoryQuery): DateState {
  const custom = request.from !== undefined || request.before !== undefined;
  return {
    dateRange: custom ? "custom" : "all",
    fromDate: request.from === undefined ? "" : localDateValue(new Date(request.from)),
    toDate: request.before === undefined ? "" : localDateValue(new Date(Date.parse(request.before) - 1)),
  };
}

/** Changes exactly when a filter changes; paging, page size and sort do not count. */
export function filterKey(request: HistoryQuery): string {
  return JSON.stringify({ ...request, page: 0, pageSize: 0, sort: "" });
}

export function datesInvalid(dates: DateState): boolean {
  return dates.dateRange === "custom" && dates.fromDate !== "" && dates.toDate !== "" && dates.fromDate > dates.toDate;
}

/** The request with the dates' bounds, back on page 1; a quick choice is taken from `now` once. */
export function requestWithDates(request: HistoryQuery, dates: DateState, now: number = Date.now()): HistoryQuery {
  const { from: _from, before: _before, ...rest } = request;
  const next: HistoryQuery = { ...rest, page: 1 };
  if (dates.dateRange === "custom") {
    const from = dates.fromDate === "" ? undefined : localDateBoundary(dates.fromDate);
    const before = dates.toDate === "" ? undefined : localDateBoundary(dates.toDate, true);
    if (from !== undefined) next.from = from;
    if (before !== undefined) next.before = before;
  } else if (dates.dateRange !== "all") {
    next.from = daysAgo(dates.dateRange, now);
  }
  return next;
}

export function filtersChanged(request: HistoryQuery, dateRange: DateRange): boolean {
  return (
    request.kind !== "all" ||
    request.query !== "" ||
    request.fileType !== "all" ||
    request.strategy !== "all" ||
    request.status !== "all" ||
    request.sort !== "newest" ||
    dateRange !== "all"
  );
}
