// The pure part of the windowed list: offsets from heights, and which rows a viewport needs.
import { offsetIndex } from "./offset-index.js";

/** Lists up to this many rows are rendered whole. */
const WINDOW_THRESHOLD = 60;
const WINDOW_OVERSCAN = 4;

export interface ListViewport {
  top: number;
  height: number;
}

export interface ListWindowRange {
  virtual: boolean;
  start: number;
  end: number;
  topPadding: number;
  bottomPadding: number;
}

/** n + 1 offsets: the top edge of every row, then the height of the whole content. */
export function rowOffsets(ids: readonly string[], heights: ReadonlyMap<string, number>, estimatedHeight: number, gap: number): number[] {
  const offsets = new Array<number>(ids.length + 1);
  offsets[0] = 0;
  for (let index = 0; index < ids.length; index += 1) {
    offsets[index + 1] = (offsets[index] ?? 0) + (heights.get(ids[index] ?? "") ?? estimatedHeight) + gap;
  }
  return offsets;
}

export function listWindowRange(offsets: readonly number[], viewport: ListViewport): ListWindowRange {
  const count = offsets.length - 1;
  if (count <= WINDOW_THRESHOLD) return { virtual: false, start: 0, end: count, topPadding: 0, bottomPadding: 0 };
  const topSearch = offsetIndex(offsets, viewport.top, false);
  const bottomSearch = offsetIndex(offsets, viewport.top + viewport.height, true);
  let start = 0;
  let end = count;
  // A top at or past the end is left over from a longer list: render everything until the next scroll.
  if (topSearch !== -1) {
    start = Math.max(0, Math.max(0, topSearch - 1) - WINDOW_OVERSCAN);
    end = Math.min(count, (bottomSearch === -1 ? count : bottomSearch) + WINDOW_OVERSCAN);
  }
  const total = offsets[count] ?? 0;
  return { virtual: true, start, end, topPadding: offsets[start] ?? 0, bottomPadding: Math.max(0, total - (offsets[end] ?? 0)) };
}
