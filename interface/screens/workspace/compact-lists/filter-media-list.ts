// Filter and sort of a compact list, run on the page for the task list; the history store applies the same rules.
import { historyFileType } from "../../../../bridge/history-vocabulary.js";
import type { MediaListDescription, MediaListView } from "./media-list-view.js";

/**
 * Filter values that ask for a conversion of one kind. Plain "convert" is not among them and
 * matches both kinds through the method comparison.
 */
const KIND_BOUND_CONVERSIONS: ReadonlyMap<string, "image" | "video"> = new Map([
  ["video-convert", "video"],
  ["image-convert", "image"],
]);
/**
 * These values are compared with the description's strategy; other values, apart from "all" and
 * the two above, are compared with its method.
 */
const COARSE_STRATEGIES = new Set(["preset", "quality", "target-size", "lossless", "bitrate"]);
const WAITING_STATES = new Set(["probing", "ready"]);
const ACTIVE_STATES = new Set(["pausing", "resuming", "deleting", "cancelling"]);

/**
 * The order of the checks matters: no description carries the method "video-convert", so that
 * value has to be resolved into method plus kind before the final comparison.
 */
function keepsStrategy(strategy: string, description: MediaListDescription): boolean {
  if (strategy === "all") return true;
  const kind = KIND_BOUND_CONVERSIONS.get(strategy);
  if (kind !== undefined) return description.method === "convert" && description.kind === kind;
  if (COARSE_STRATEGIES.has(strategy)) return description.strategy === strategy;
  return description.method === strategy;
}

/**
 * An exact match is enough; the two sets only widen "queued" and "running". "queued" thus also
 * keeps a job in "probing", but choosing "probing" does not keep queued ones.
 */
function keepsStatus(status: string, state: string): boolean {
  if (status === "all" || status === state) return true;
  if (status === "queued") return WAITING_STATES.has(state);
  return status === "running" && ACTIVE_STATES.has(state);
}

interface Entry<Item> {
  item: Item;
  description: MediaListDescription;
  /**
   * Index in the input list, used to settle ties.
   */
  position: number;
  time: number;
}

/**
 * An unreadable date becomes 0, because NaN would make the comparison meaningless and leave the
 * sort order undefined.
 */
function timeKey(text: string): number {
  const value = Date.parse(text);
  return Number.isFinite(value) ? value : 0;
}

/** Items without the size go last in both directions. */
function bySize(left: number | undefined, right: number | undefined, largestFirst: boolean): number {
  // Decided before the direction is applied: a missing left size against 10 gives 1 and goes
  // behind it, whether the largest or the smallest comes first. Two missing sizes tie.
  if (left === undefined || right === undefined) return left === right ? 0 : left === undefined ? 1 : -1;
  return largestFirst ? right - left : left - right;
}

/**
 * An unknown sort name gives undefined, and the caller then leaves the items in their given order.
 */
function comparator<Item>(sort: string): ((left: Entry<Item>, right: Entry<Item>) => number) | undefined {
  switch (sort) {
    case "newest":
      return (left, right) => right.time - left.time;
    case "oldest":
      return (left, right) => left.time - right.time;
    case "name-ascending":
    case "name-descending": {
      // Built once per sort, not per comparison. Numeric order puts "clip 2" before "clip 10", and
      // base sensitivity makes case and accents equal.
      const collator = new Intl.Collator(undefined, { numeric: true, sensitivity: "base" });
      const sign = sort === "name-ascending" ? 1 : -1;
      return (left, right) => sign * collator.compare(left.description.name, right.description.name);
    }
    case "source-largest":
      return (left, right) => bySize(left.description.sourceSize, right.description.sourceSize, true);
    case "source-smallest":
      return (left, right) => bySize(left.description.sourceSize, right.description.sourceSize, false);
    case "output-largest":
      return (left, right) => bySize(left.description.outputSize, right.description.outputSize, true);
    case "output-smallest":
      return (left, right) => bySize(left.description.outputSize, right.description.outputSize, false);
    default:
      return undefined;
  }
}

/**
 * Describes each item once, filters on the description, then sorts the entries and unwraps them.
 * The input array is not changed.
 */
export function filterMediaList<Item>(items: readonly Item[], view: MediaListView, describe: (item: Item) => MediaListDescription): Item[] {
  const query = view.query.trim().toLowerCase();
  // With nothing to filter or sort, the items are copied without calling describe.
  if (query === "" && view.fileType === "all" && view.strategy === "all" && view.status === "all" && view.sort === "queue") return [...items];
  const timed = view.sort === "newest" || view.sort === "oldest";
  const kept: Entry<Item>[] = [];
  items.forEach((item, position) => {
    const description = describe(item);
    if (query !== "" && !description.name.toLowerCase().includes(query)) return;
    // The file type comes from the output name where there is one, while the search above reads
    // the plain name.
    if (view.fileType !== "all" && historyFileType(description.fileTypeName ?? description.name) !== view.fileType) return;
    if (!keepsStrategy(view.strategy, description) || !keepsStatus(view.status, description.state)) return;
    kept.push({ item, description, position, time: timed ? timeKey(description.time) : 0 });
  });
  const compare = view.sort === "queue" ? undefined : comparator<Item>(view.sort);
  // Equal items fall back to their input position, in descending sorts too.
  if (compare !== undefined) kept.sort((left, right) => compare(left, right) || left.position - right.position);
  return kept.map((entry) => entry.item);
}
