// Per-file maps: one entry read, and copies with one entry set or removed; an unchanged map is answered as it is.
import type { ById } from "./store-state.js";

/** Only the map's own entry: an id such as "constructor" must not read what the prototype holds. */
export const own = <Value,>(map: ById<Value>, id: string): Value | undefined => (Object.hasOwn(map, id) ? map[id] : undefined);

export function withEntry<Value>(map: ById<Value>, id: string, value: Value | undefined): ById<Value> {
  if (value === undefined) {
    if (!Object.hasOwn(map, id)) return map;
    const { [id]: _removed, ...rest } = map;
    return rest;
  }
  return map[id] === value ? map : { ...map, [id]: value };
}
