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
    // A blank after a word: the name goes on only if the words and blanks that follow reach a separator, and not
    // the doubled one that begins a share ("… to file:\\host\…").
    let ahead = end;
    while (ahead < text.length && text[ahead] !== separator && !isLineEnd(text[ahead]!)) ahead += 1;
    if (text[ahead] === separator && !isWhiteSpace(text[ahead - 1]!) && text[ahead + 1] !== separator) {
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
 * ("\\host") beginning at `index`, and the separator its folders end in; none when no such path begins there.
 */
function windowsStart(text: string, index: number): { start: number; separator: string } | undefined {
  const afterDrive = text[index + 2];
  if (isAsciiLetter(text[index]) && !isLetterOrDigit(text[index - 1]) && text[index + 1] === ":" && (afterDrive === BACKSLASH || afterDrive === SLASH)) {
    return { start: index + 3, separator: afterDrive };
  }
  const next = text[index + 2];
  if (text[index] === BACKSLASH && text[index + 1] === BACKSLASH && next !== undefined && next !== BACKSLASH && !isWhiteSpace(next)) {
    return { start: index + 2, separator: BACKSLASH };
  }
  return undefined;
}

/** Windows drive and share paths, in either separator after a drive, blanks inside folder names included. */
export function replaceWindowsPaths(text: string, replacement: string): string {
  let written = "";
  let copiedUpTo = 0;
  let index = 0;
  while (index < text.length) {
    const found = windowsStart(text, index);
    if (found === undefined) {
      index += 1;
      continue;
    }
    const end = pathEnd(text, found.start, found.separator, true);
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
