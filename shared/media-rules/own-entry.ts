// Table lookups by a name from outside: only the table's own entries count, never inherited members.

/** The entry named `key`, or undefined; "constructor", "toString" and "__proto__" are no entries. */
export function ownEntry<Value>(table: Readonly<Partial<Record<string, Value>>>, key: string): Value | undefined {
  return Object.hasOwn(table, key) ? table[key] : undefined;
}
