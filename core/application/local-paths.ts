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

/** Windows takes either separator anywhere in a path, and the engines print what they were handed. */
const WINDOWS_SEPARATORS = BACKSLASH + SLASH;

/** End of the run of characters that are neither a separator nor white space. */
function wordEnd(text: string, from: number, separators: string): number {
  let end = from;
  while (end < text.length && !separators.includes(text[end]!) && !isWhiteSpace(text[end]!)) end += 1;
  return end;
}

/**
 * End of a path whose folder part starts at `from`: folders are words ending in the separator; with `blanks`, a
 * folder name may hold blanks between words (never a line end), and the last name ends at the first blank.
 */
function pathEnd(text: string, from: number, separators: string, blanks: boolean): number {
  const isSeparator = (character: string | undefined): boolean => character !== undefined && separators.includes(character);
  let position = from;
  for (;;) {
    const end = wordEnd(text, position, separators);
    if (end > position && isSeparator(text[end])) {
      position = end + 1;
      continue;
    }
    if (!blanks || end === position || end >= text.length || isLineEnd(text[end]!)) return end;
    // A blank after a word: the name goes on only if the words and blanks that follow reach a separator, and not
    // the doubled one that begins a share ("… to file:\\host\…").
    let ahead = end;
    while (ahead < text.length && !isSeparator(text[ahead]) && !isLineEnd(text[ahead]!)) ahead += 1;
    if (isSeparator(text[ahead]) && !isWhiteSpace(text[ahead - 1]!) && !isSeparator(text[ahead + 1])) {
      position = ahead + 1;
      continue;
    }
    return end;
  }
}

function isLetterOrDigit(character: string | undefined): boolean {
  return isAsciiLetter(character) || (character !== undefined && character >= "0" && character <= "9");
}

/**
 * Start of the folder part after a drive ("C:\", "C:/") not inside a word (the "e:" of "file:\\host") or a share
 * ("\\host") beginning at `index`; -1 when no such path begins there.
 */
function windowsStart(text: string, index: number): number {
  const afterDrive = text[index + 2];
  if (isAsciiLetter(text[index]) && !isLetterOrDigit(text[index - 1]) && text[index + 1] === ":" && (afterDrive === BACKSLASH || afterDrive === SLASH)) {
    return index + 3;
  }
  const next = text[index + 2];
  if (text[index] === BACKSLASH && text[index + 1] === BACKSLASH && next !== undefined && next !== BACKSLASH && !isWhiteSpace(next)) {
    return index + 2;
  }
  return -1;
}

/** Windows drive and share paths, in either separator or both, blanks inside folder names included. */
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
    const end = pathEnd(text, start, WINDOWS_SEPARATORS, true);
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
