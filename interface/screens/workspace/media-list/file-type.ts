// The media list's file type: unlike the compact lists, a name without a dot is its own type.
import type { AssetView } from "../../../../bridge/views.js";

const ALIASES: ReadonlyMap<string, string> = new Map([
  ["jpeg", "jpg"],
  ["tif", "tiff"],
  ["heic", "heif"],
]);

export function fileType(asset: Pick<AssetView, "displayName">): string {
  const lower = asset.displayName.slice(asset.displayName.lastIndexOf(".") + 1).toLowerCase();
  return ALIASES.get(lower) ?? lower;
}
