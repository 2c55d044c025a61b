// Replaces quoted paths up to their closing quote in one left-to-right pass: a quote inside a name ("O'Brien") does
// not close them, and the text after the closing quote stays.
import { fileAddressHead, SHARE_ADDRESS_HEAD } from "./file-address-heads.js";
import { AFTER_CLOSING_QUOTE, lineEndFrom } from "./rooted-paths.js";

/** Pattern source of where a Windows path begins: a drive letter with a separator, or the two backslashes of a share. */
const WINDOWS_PATH_START = "(?:[A-Za-z]:[\\\\/]|\\\\\\\\)";
const QUOTE_MARKS = ["'", '"'];

export interface QuotedPathStarts {
  /** Whether a slash and a first folder (no quote inside it) also begin a path, besides a drive or a share. */
  slashFolders: boolean;
}

/**
 * A quoted text that begins as a path is replaced up to its closing quote, which is the first like quote on its line
 * followed by the end of the text, a blank or punctuation.
 */
export function replaceQuotedPaths(text: string, replacement: string, starts: QuotedPathStarts): string {
  const pathStart = new RegExp(starts.slashFolders ? `(?:${WINDOWS_PATH_START}|/[^/\\s'"]+/)` : WINDOWS_PATH_START, "y");
  const closings = new Map<string, { from: number; at: number }>();
  // The next closing quote of a kind at or after a position, found once per stretch of text.
  const closingFrom = (quote: string, from: number): number => {
    const known = closings.get(quote);
    if (known !== undefined && from >= known.from && from <= known.at) return known.at;
    let at = from;
    while (at < text.length && !(text[at] === quote && (at + 1 === text.length || AFTER_CLOSING_QUOTE.test(text[at + 1]!)))) at += 1;
    closings.set(quote, { from, at });
    return at;
  };
  let written = "";
  let copiedUpTo = 0;
  let lineEnd = -1;
  let index = 0;
  while (index < text.length) {
    const quote = text[index]!;
    // A file: form keeps its head; a share's address begins its path with the host.
    const head = QUOTE_MARKS.includes(quote) ? fileAddressHead(text, index + 1) : 0;
    pathStart.lastIndex = index + 1 + head;
    if (!QUOTE_MARKS.includes(quote) || !(head === SHARE_ADDRESS_HEAD || pathStart.test(text))) {
      index += 1;
      continue;
    }
    if (index + 1 > lineEnd) lineEnd = lineEndFrom(text, index + 1);
    const closing = closingFrom(quote, index + 1);
    if (closing >= lineEnd) {
      index += 1;
      continue;
    }
    written += text.slice(copiedUpTo, index + 1 + head) + replacement;
    copiedUpTo = closing;
    index = closing + 1;
  }
  return copiedUpTo === 0 ? text : written + text.slice(copiedUpTo);
}
