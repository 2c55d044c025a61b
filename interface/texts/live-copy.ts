// The live copy object: each read of a section answers from the table of the current language.
import type { CopyTable } from "./copy-table.js";
import { currentCopyTable } from "./renderer-language.js";

export const en: CopyTable = new Proxy({} as CopyTable, {
  get(_target, name) {
    const table = currentCopyTable();
    return typeof name === "string" && Object.hasOwn(table, name) ? table[name as keyof CopyTable] : undefined;
  },
});
