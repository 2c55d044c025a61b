// Binary search over ascending row offsets: the first offset above (or at) a vertical position.

/** Index of the first offset greater than `top` (or equal to it when `inclusive`); −1 when none. */
export function offsetIndex(offsets: readonly number[], top: number, inclusive: boolean): number {
  let low = 0;
  let high = offsets.length;
  while (low < high) {
    const middle = Math.floor((low + high) / 2);
    const value = offsets[middle] ?? 0;
    if (inclusive ? value < top : value <= top) low = middle + 1;
    else high = middle;
  }
  return low === offsets.length ? -1 : low;
}
