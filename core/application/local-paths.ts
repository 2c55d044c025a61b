// Finds local paths in free text in one left-to-right pass; a scanner, because nested regular-expression loops
// overflow the matcher's stack on megabytes of hostile text.

export interface LocalPathRules {
  /** Folders whose paths are the user's own, each ending in "/": their folder names may hold blanks. */
  userFolderPrefixes: readonly string[];
}

const BACKSLASH = "\\";
const SLASH = "/";

function isWhiteSpace(character: string): boolean {
  return /\s/.test(character);
}

function isLineEnd(character: string): boolean {
  return character === "\n" || character === "\r";
}

function isAsciiLetter(character: string | undefined): boolean {
  return character !== undefined && ((character >= "A" && character <= "Z") || (character >= "a" && character <= "z"));
}

/** End of the run of characters that are neither the separator nor white space. */
function wordEnd(text: string, from: number, separator: string): number {
  let end = from;
  while (end < text.length && text[end] !== separator && !isWhiteSpace(text[end]!)) end += 1;
  return end;
}

/**
 * End of a path whose folder part starts at `from`: folders are words ending in the separator; with `blanks`, a
 * folder name may hold blanks between words (never a line end), and the last name ends at the first blank.
 */
function pathEnd(text: string, from: number, separator: string, blanks: boolean): number {
  let position = from;
  for (;;) {
    const end = wordEnd(text, position, separator);
    if (end > position && text[end] === separator) {
      position = end + 1;
      continue;
    }
    if (!blanks || end === position || end >= text.length || isLineEnd(text[end]!)) return end;
    // A blank after a word: the name goes on only if the words and blanks that follow reach a separator.
    let ahead = end;
    while (ahead < text.length && text[ahead] !== separator && !isLineEnd(text[ahead]!)) ahead += 1;
    if (text[ahead] === separator && !isWhiteSpace(text[ahead - 1]!)) {
      position = ahead + 1;
      continue;
    }
    return end;
  }
}

/** Start of the folder part after a drive ("C:\") or share ("\\host") beginning at `index`, or -1. */
function windowsStart(text: string, index: number): number {
  if (isAsciiLetter(text[index]) && text[index + 1] === ":" && text[index + 2] === BACKSLASH) return index + 3;
  const next = text[index + 2];
  if (text[index] === BACKSLASH && text[index + 1] === BACKSLASH && next !== undefined && next !== BACKSLASH && !isWhiteSpace(next)) {
    return index + 2;
  }
  return -1;
}

/** Windows drive and share paths, blanks inside folder names included. */
export function replaceWindowsPaths(text: string, replacement: string): string {
  let written = "";
  let copiedUpTo = 0;
  let index = 0;
  while (index < text.length) {
    const start = windowsStart(text, index);
    if (start < 0) {
      index += 1;
      continue;
    }
    const end = pathEnd(text, start, BACKSLASH, true);
    written += text.slice(copiedUpTo, index) + replacement;
    copiedUpTo = end;
    index = Math.max(end, index + 1);
  }
  return copiedUpTo === 0 ? text : written + text.slice(copiedUpTo);
}

/**
 * Slash paths: "/" and at least one folder ending in "/", then a last name; a path under one of the user's
 * folders may hold blanks inside its folder names.
 */
export function replaceSlashPaths(text: string, replacement: string, rules: LocalPathRules): string {
  const prefixes = rules.userFolderPrefixes.filter((prefix) => prefix.startsWith(SLASH) && prefix.endsWith(SLASH));
  let written = "";
  let copiedUpTo = 0;
  let index = 0;
  while (index < text.length) {
    if (text[index] !== SLASH) {
      index += 1;
      continue;
    }
    let end = -1;
    const prefix = prefixes.find((candidate) => text.startsWith(candidate, index));
    if (prefix !== undefined) {
      end = pathEnd(text, index + prefix.length, SLASH, true);
    } else {
      const firstFolder = wordEnd(text, index + 1, SLASH);
      if (firstFolder > index + 1 && text[firstFolder] === SLASH) end = pathEnd(text, firstFolder + 1, SLASH, false);
    }
    if (end < 0) {
      index += 1;
      continue;
    }
    written += text.slice(copiedUpTo, index) + replacement;
    copiedUpTo = end;
    index = end;
  }
  return copiedUpTo === 0 ? text : written + text.slice(copiedUpTo);
}

const QUOTES = ["'", '"', "`"];
/** After a closing quote: the end of the text or a line, a blank, or punctuation. */
const AFTER_CLOSING_QUOTE = /[\s,.;:)\]}>]/;
/**
 * Where an unquoted path ends in the engines' messages: "PATH: reason", "PATH -> OTHER", "spawn PATH ENOENT",
 * "can't open PATH for reading"; without one of them it ends with its line.
 */
const UNQUOTED_TAIL = ": | -> | E[A-Z]{2,}(?![A-Za-z])| for (?:reading|writing)\\b";

function lineEndFrom(text: string, from: number): number {
  let end = from;
  while (end < text.length && !isLineEnd(text[end]!)) end += 1;
  return end;
}

/**
 * Paths under the user's own folders, found by their root whatever the rest holds (quotes, blanks, tabs, any
 * letter). A quoted one runs to its closing quote: the last one on its line before the next quoted path of such
 * a folder. An unquoted one runs to where the message goes on after it in the engines' forms, else to its line's end.
 */
export function replaceRootedPaths(text: string, replacement: string, roots: readonly string[]): string {
  const starts = [...new Set(roots.filter((root) => root.length > 1))].sort((a, b) => b.length - a.length);
  if (starts.length === 0) return text;
  // Most characters begin no root: their first two characters rule them out before any comparison.
  const heads = new Set(starts.map((root) => root.slice(0, 2)));
  const rootAt = (position: number): string | undefined =>
    heads.has(text.slice(position, position + 2)) ? starts.find((root) => text.startsWith(root, position)) : undefined;
  const tails = new RegExp(UNQUOTED_TAIL, "g");
  let written = "";
  let copiedUpTo = 0;
  let index = 0;
  // The next unquoted tail at or after a position, found once per stretch of text.
  let tailFrom = -1;
  let tailAt = -1;
  let lineEnd = -1;
  const nextTail = (from: number, lineEnd: number): number => {
    if (from > tailAt || from < tailFrom) {
      tails.lastIndex = from;
      const match = tails.exec(text);
      tailFrom = from;
      tailAt = match === null ? text.length : match.index;
    }
    return tailAt < lineEnd ? tailAt : -1;
  };
  while (index < text.length) {
    const root = rootAt(index);
    const startsName = index === 0 || !/[\w/\\.-]/.test(text[index - 1]!);
    if (root === undefined || !startsName) {
      index += 1;
      continue;
    }
    const from = index + root.length;
    // Found once per line: many paths on one long line must not each scan to its end.
    if (from > lineEnd) lineEnd = lineEndFrom(text, from);
    const quote = QUOTES.find((candidate) => text[index - 1] === candidate);
    let end: number;
    if (quote !== undefined) {
      let limit = from;
      while (limit < lineEnd && !(text[limit] === quote && rootAt(limit + 1) !== undefined)) limit += 1;
      end = limit;
      for (let at = limit - 1; at >= from; at -= 1) {
        if (text[at] === quote && (at + 1 === text.length || AFTER_CLOSING_QUOTE.test(text[at + 1]!))) {
          end = at;
          break;
        }
      }
    } else {
      const tail = nextTail(from, lineEnd);
      // "PATH: reason" loses the colon with the path, as a path's last word always has.
      end = tail < 0 ? lineEnd : text[tail] === ":" ? tail + 1 : tail;
    }
    written += text.slice(copiedUpTo, index) + replacement;
    copiedUpTo = end;
    index = Math.max(end, index + 1);
  }
  return copiedUpTo === 0 ? text : written + text.slice(copiedUpTo);
}
