// The compact lists' file type of a name, and the types present in a list.
import { historyFileType } from "../../../../bridge/history-vocabulary.js";

/** @public */
export const mediaFileType = historyFileType;

export function mediaListTypes<Item>(items: readonly Item[], describe: (item: Item) => { name: string }): string[] {
  const types = new Set<string>();
  for (const item of items) {
    const type = historyFileType(describe(item).name);
    if (type !== "") types.add(type);
  }
  // Plain code-unit order, as the history store sorts its types.
  return [...types].sort((left, right) => (left < right ? -1 : left > right ? 1 : 0));
}
