// Copies of per-file maps with one entry set or removed; an unchanged map is answered as it is.
import type { ById } from "./store-state.js";

export function withEntry<Value>(map: ById<Value>, id: string, value: Value | undefined): ById<Value> {
  if (value === undefined) {
    if (!Object.hasOwn(map, id)) return map;
    const { [id]: _removed, ...rest } = map;
    return rest;
  }
  return map[id] === value ? map : { ...map, [id]: value };
}
