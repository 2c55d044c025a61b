// Finds the paths under known roots (the user's own folders, the temporary folder) in free text in one left-to-right
// pass, whatever their names hold; a scanner, because nested regular-expression loops overflow the matcher's stack on
// megabytes of hostile text.

/** Where an unquoted path ends: at the engines' words after it, or at its line's end whatever follows. */
export type UnquotedPathEnd = "engine-words" | "line";

const QUOTES = ["'", '"', "`"];
/** After a closing quote: the end of the text or a line, a blank, or punctuation. */
export const AFTER_CLOSING_QUOTE = /[\s,.;:)\]}>]/;
/**
 * Where an unquoted path ends in the engines' messages: "PATH: reason", "PATH -> OTHER-PATH", "spawn PATH ENOENT",
 * "can't open PATH for reading", the last two only at their line's end, as names hold such words too ("Canon EOS R6",
 * "scans for reading"); without one of them it ends with its line.
 */
const UNQUOTED_TAIL = ": | -> (?=['\"`/\\\\]|[A-Za-z]:[\\\\/])| E[A-Z]{2,}(?=[ \\t]*(?:$|[\\r\\n]))| for (?:reading|writing)(?=[ \\t.]*(?:$|[\\r\\n]))";
/** A path inside a file: address: "file://" before a slash root, "file:///" before a drive, either naming localhost. */
const FILE_ADDRESS_HEADS = ["file://", "file:///", "file://localhost", "file://localhost/"];

/** Whether the text from a tail up to `to` goes on with the path's folders: a separator right after a name. */
function continuesPath(text: string, tail: number, to: number): boolean {
  for (let at = tail; at < to; at += 1) {
    if (text[at] === "/" || text[at] === "\\") return at > tail && !/[\s'"`]/.test(text[at - 1]!);
  }
  return false;
}

function isLineEnd(character: string): boolean {
  return character === "\n" || character === "\r";
}

/** Where the line holding `from` ends: at a line break or the end of the text. */
export function lineEndFrom(text: string, from: number): number {
  let end = from;
  while (end < text.length && !isLineEnd(text[end]!)) end += 1;
  return end;
}

/** Each root as written in a path and as file: addresses write it, blanks and letters beyond ASCII escaped. */
function rootForms(roots: readonly string[]): string[] {
  const forms = new Set<string>();
  for (const root of roots) {
    if (root.length <= 1) continue;
    forms.add(root);
    try {
      const encoded = encodeURI(root);
      forms.add(encoded);
      forms.add(encoded.replaceAll("'", "%27"));
    } catch {
      // A lone surrogate has no escaped form; the root as written still counts.
    }
  }
  return [...forms].sort((a, b) => b.length - a.length);
}

/** How far before `index` a file: address head reaches, 0 when none does. */
function fileAddressHead(text: string, index: number): number {
  for (const head of FILE_ADDRESS_HEADS) {
    if (index >= head.length && text.slice(index - head.length, index).toLowerCase() === head) return head.length;
  }
  return 0;
}

/**
 * Replaces each path under one of `roots` (each ending in its separator) by `replacement`. A quoted one runs to its
 * closing quote: the last one on its line before the next quoted path under such a root. An unquoted one ends as
 * `unquotedEnd` says. A path inside a file: address counts, and so do roots escaped as such addresses escape them.
 */
export function replaceRootedPaths(text: string, replacement: string, roots: readonly string[], unquotedEnd: UnquotedPathEnd = "engine-words"): string {
  const starts = rootForms(roots);
  if (starts.length === 0) return text;
  // Most characters begin no root: their first two characters rule them out, or leave only the roots they begin.
  const byHead = new Map<string, string[]>();
  for (const root of starts) byHead.set(root.slice(0, 2), [...(byHead.get(root.slice(0, 2)) ?? []), root]);
  const rootAt = (position: number): string | undefined => byHead.get(text.slice(position, position + 2))?.find((root) => text.startsWith(root, position));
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
    if (root === undefined) {
      index += 1;
      continue;
    }
    const address = fileAddressHead(text, index);
    const opening = index - address - 1;
    if (address === 0 && index > 0 && /[\w/\\.-]/.test(text[index - 1]!)) {
      index += 1;
      continue;
    }
    const from = index + root.length;
    // Found once per line: many paths on one long line must not each scan to its end.
    if (from > lineEnd) lineEnd = lineEndFrom(text, from);
    const quote = QUOTES.find((candidate) => opening >= 0 && text[opening] === candidate);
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
    } else if (unquotedEnd === "line") {
      end = lineEnd;
    } else {
      let tail = nextTail(from, lineEnd);
      // "Note: final/a.jpg: reason": a tail whose words go on to a folder of the same path is inside a name.
      while (tail >= 0) {
        const following = nextTail(tail + 1, lineEnd);
        if (!continuesPath(text, tail, following < 0 ? lineEnd : following)) break;
        tail = following;
      }
      // "PATH: reason" loses the colon with the path, as a path's last word always has.
      end = tail < 0 ? lineEnd : text[tail] === ":" ? tail + 1 : tail;
    }
    written += text.slice(copiedUpTo, index) + replacement;
    copiedUpTo = end;
    index = Math.max(end, index + 1);
  }
  return copiedUpTo === 0 ? text : written + text.slice(copiedUpTo);
}
