// Replaces unquoted Windows drive and share paths, which run on (blanks included) to their line's end, an angle
// bracket or a bar; a scanner, because nested regular-expression loops overflow the matcher's stack on megabytes of
// hostile text.
import { fileAddressHead, SHARE_ADDRESS_HEAD } from "./file-address-heads.js";
import { AFTER_CLOSING_QUOTE } from "./rooted-paths.js";

const QUOTES = ["'", '"'];
const STOPS = ["\n", "<", ">", "|"];

function isLetterOrDigit(character: string | undefined): boolean {
  return character !== undefined && /[A-Za-z0-9]/.test(character);
}

/** Length of the drive ("C:\", "C:/") or share ("\\", or a share's host in a file: address) beginning at `index`, 0 when none does. */
function driveStart(text: string, index: number): number {
  if (index >= SHARE_ADDRESS_HEAD && fileAddressHead(text, index - SHARE_ADDRESS_HEAD) === SHARE_ADDRESS_HEAD) return text[index] === "/" ? 2 : 1;
  if (isLetterOrDigit(text[index - 1])) return 0;
  const character = text[index]!;
  if (/[A-Za-z]/.test(character) && text[index + 1] === ":" && (text[index + 2] === "\\" || text[index + 2] === "/")) return 3;
  return character === "\\" && text[index + 1] === "\\" ? 2 : 0;
}

/** A quote between two characters of one word, as in "O'Brien" or the closing quote of `"Hochzeit"\`. */
function insideWord(text: string, at: number): boolean {
  const before = text[at - 1];
  const after = text[at + 1];
  return before !== undefined && after !== undefined && !/\s/.test(before) && !/\s/.test(after) && !QUOTES.includes(after) && !AFTER_CLOSING_QUOTE.test(after);
}

/**
 * Each drive or share path not inside a word becomes `replacement`, up to its line's end, "<", ">" or "|". A quote
 * ends it unless it stands inside a word or the path goes on to a folder separator after it: names hold quotes too.
 */
export function replaceDriveRuns(text: string, replacement: string): string {
  let written = "";
  let copiedUpTo = 0;
  let index = 0;
  // The stop after a stretch of text and the last separator before it, found once per stretch.
  let stretchFrom = -1;
  let stop = -1;
  let lastSeparator = -1;
  while (index < text.length) {
    const start = driveStart(text, index);
    if (start === 0) {
      index += 1;
      continue;
    }
    const from = index + start;
    if (from > stop || from < stretchFrom) {
      stretchFrom = from;
      stop = from;
      lastSeparator = -1;
      while (stop < text.length && !STOPS.includes(text[stop]!)) {
        if (text[stop] === "\\" || text[stop] === "/") lastSeparator = stop;
        stop += 1;
      }
    }
    let end = from;
    while (end < stop && !(QUOTES.includes(text[end]!) && !insideWord(text, end) && end > lastSeparator)) end += 1;
    if (end === from) {
      index += 1;
      continue;
    }
    written += text.slice(copiedUpTo, index) + replacement;
    copiedUpTo = end;
    index = end;
  }
  return copiedUpTo === 0 ? text : written + text.slice(copiedUpTo);
}
