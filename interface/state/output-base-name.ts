// Output base names: a file's own name without its extension, and the cleaning of a name the user types.
import type { AssetView } from "../../bridge/views.js";

const MAX_OUTPUT_BASE_NAME_LENGTH = 180;
const RESERVED = new Set(["<", ">", ":", '"', "/", "\\", "|", "?", "*"]);

/** The text before the last dot, unless that dot opens the name (".profile" stays whole). */
export function sourceOutputBaseName(asset: Pick<AssetView, "displayName">): string {
  const dot = asset.displayName.lastIndexOf(".");
  return dot > 0 ? asset.displayName.slice(0, dot) : asset.displayName;
}

/** The name as a file system takes it; empty when nothing usable is left. */
export function cleanOutputBaseName(text: string): string {
  let cleaned = "";
  for (const character of text) {
    cleaned += RESERVED.has(character) || character.charCodeAt(0) <= 0x1f ? "-" : character;
  }
  // Windows drops trailing dots and spaces itself, so a name keeping them would not be the name written.
  cleaned = cleaned.replace(/[. ]+$/, "").trim();
  if (cleaned.length <= MAX_OUTPUT_BASE_NAME_LENGTH) return cleaned;
  // The core counts UTF-16 units; a cut through a surrogate pair drops the whole character.
  const cut = cleaned.slice(0, MAX_OUTPUT_BASE_NAME_LENGTH);
  return /[\uD800-\uDBFF]$/.test(cut) ? cut.slice(0, -1) : cut;
}
