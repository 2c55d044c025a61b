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
