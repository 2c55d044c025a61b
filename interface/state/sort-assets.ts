// The display order of the workspace list; the stored list keeps import order.
import type { AssetView } from "../../bridge/views.js";
import type { AssetSortMode, ById } from "./store-state.js";

/**
 * Stays empty until the first name comparison, then serves every later name sort in this module.
 */
let nameCollator: Intl.Collator | undefined;

// Made once: building a collator per comparison dominates the sort of a few thousand names.
function collator(): Intl.Collator {
  nameCollator ??= new Intl.Collator("en-US", { numeric: true, sensitivity: "base" });
  return nameCollator;
}

interface Entry {
  asset: AssetView;
  position: number;
  batch: number;
}

/**
 * A difference of 0 is falsy, so files of the same batch fall through to their list position,
 * earlier first.
 */
const newestFirst = (left: Entry, right: Entry) => right.batch - left.batch || left.position - right.position;

/**
 * An unknown mode takes the default branch and sorts by size, smallest first.
 */
function comparator(mode: AssetSortMode | string): (left: Entry, right: Entry) => number {
  switch (mode) {
    case "added-newest":
      return newestFirst;
    case "added-oldest":
      return (left, right) => left.batch - right.batch || left.position - right.position;
    case "name-ascending":
      return (left, right) => collator().compare(left.asset.displayName, right.asset.displayName) || newestFirst(left, right);
    case "name-descending":
      // Only the names are swapped; the tie-break is not reversed, so equal names still put the
      // newest import first.
      return (left, right) => collator().compare(right.asset.displayName, left.asset.displayName) || newestFirst(left, right);
    case "size-largest":
      return (left, right) => right.asset.sizeBytes - left.asset.sizeBytes || newestFirst(left, right);
    default:
      return (left, right) => left.asset.sizeBytes - right.asset.sizeBytes || newestFirst(left, right);
  }
}

/**
 * The sort works in place, but on the new array made by map, so the caller's list is not
 * reordered. A file without a batch number counts as 0.
 */
export function sortAssets(assets: readonly AssetView[], mode: AssetSortMode | string, importBatchById: ById<number>): AssetView[] {
  const entries = assets.map((asset, position) => ({ asset, position, batch: importBatchById[asset.id] ?? 0 }));
  return entries.sort(comparator(mode)).map((entry) => entry.asset);
}
