// Reads, from the core's own source, every issue code and reason it can write, so the page's tables cannot fall behind.
import { readdirSync, readFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";

const CORE_ROOT = fileURLToPath(new URL("../core/", import.meta.url));

// Upper snake case literals that name something other than an issue: environment variables and SQLite's result codes.
const NOT_ISSUE_CODES = /^(CORVANE|GST|SQLITE|DBUS|GTK|LC|WAYLAND|XDG)_/;
const CODE = /^[A-Z][A-Z0-9]*(?:_[A-Z0-9]+)+$/;
const SLUG = /^[a-z0-9]+(?:-[a-z0-9]+)*$/;

export interface CoreIssueVocabulary {
  /** Code -> the core files (relative to core/) that write it. */
  codes: Map<string, string[]>;
  /** Reason -> the core files that write it. */
  reasons: Map<string, string[]>;
}

function sourceFiles(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(folder, entry.name);
    if (entry.isDirectory()) return sourceFiles(full);
    return entry.name.endsWith(".ts") && !/\.(test|fixtures)\.ts$/.test(entry.name) ? [full] : [];
  });
}

interface Literal {
  value: string;
  start: number;
  end: number;
}

// After one of these (or at the start) a "/" opens a regular expression rather than dividing.
const BEFORE_REGEX = "(,=:[!&|?{};+-*%<>~^";

function skipRegex(source: string, start: number): number {
  let index = start + 1;
  let inClass = false;
  while (index < source.length && source[index] !== "\n") {
    const char = source[index];
    if (char === "\\") index += 1;
    else if (char === "[") inClass = true;
    else if (char === "]") inClass = false;
    else if (char === "/" && !inClass) break;
    index += 1;
  }
  return index + 1;
}

/** Every plain string literal as written, with its place; comments and regular expressions are skipped, template literals count only without `${`. */
function literals(source: string): Literal[] {
  const found: Literal[] = [];
  let index = 0;
  let previous = "";
  while (index < source.length) {
    const char = source[index] as string;
    if (char === "/" && source[index + 1] === "/") {
      index = source.indexOf("\n", index);
      if (index < 0) break;
    } else if (char === "/" && source[index + 1] === "*") {
      index = source.indexOf("*/", index + 2) + 2;
      if (index < 2) break;
    } else if (char === "/" && (previous === "" || BEFORE_REGEX.includes(previous))) {
      index = skipRegex(source, index);
      previous = "/";
    } else if (char === '"' || char === "'" || char === "`") {
      let end = index + 1;
      while (end < source.length && source[end] !== char) end += source[end] === "\\" ? 2 : 1;
      const value = source.slice(index + 1, end);
      if (char !== "`" || !value.includes("${")) found.push({ value, start: index, end: end + 1 });
      index = end + 1;
      previous = char;
    } else {
      if (!/\s/.test(char)) previous = char;
      index += 1;
    }
  }
  return found;
}

/** True when the literal is a whole argument of the nearest `withReason(` call that encloses it. */
function isWithReasonArgument(source: string, literal: Literal): boolean {
  const opener = source.lastIndexOf("withReason(", literal.start);
  if (opener < 0) return false;
  let depth = 0;
  let index = opener + "withReason(".length;
  let argumentStart = index;
  while (index < literal.start) {
    const char = source[index] as string;
    if (char === '"' || char === "'" || char === "`") {
      let end = index + 1;
      while (end < source.length && source[end] !== char) end += source[end] === "\\" ? 2 : 1;
      index = end + 1;
      continue;
    }
    if ("([{".includes(char)) depth += 1;
    else if (")]}".includes(char)) {
      depth -= 1;
      if (depth < 0) return false;
    } else if (char === "," && depth === 0) argumentStart = index + 1;
    index += 1;
  }
  return depth === 0 && source.slice(argumentStart, literal.start).trim() === "" && /^\s*,?\s*\)/.test(source.slice(literal.end));
}

/** The text before a literal on its line, without trailing blanks. */
function lead(source: string, start: number): string {
  return source.slice(source.lastIndexOf("\n", start - 1) + 1, start).trimEnd();
}

/**
 * A slug is a reason when it is the value of a `reason` member or variable (`reason: "x"`, `reason = "x"`,
 * also as a branch of a conditional: `reason: flag ? "x" : "y"`), or the reason argument of `withReason`.
 */
function isReasonPosition(source: string, literal: Literal): boolean {
  const before = lead(source, literal.start);
  if (/\breason\??\s*[:=]$/.test(before)) return true;
  if (/\breason\??\s*[:=][^,;{}]*[?:]$/.test(before)) return true;
  return isWithReasonArgument(source, literal);
}

export function coreIssueVocabulary(coreRoot: string = CORE_ROOT): CoreIssueVocabulary {
  const codes = new Map<string, string[]>();
  const reasons = new Map<string, string[]>();
  const note = (map: Map<string, string[]>, key: string, file: string) => {
    const files = map.get(key) ?? [];
    if (!files.includes(file)) files.push(file);
    map.set(key, files);
  };
  for (const file of sourceFiles(coreRoot)) {
    const source = readFileSync(file, "utf8");
    const relative = path.relative(coreRoot, file).split(path.sep).join("/");
    for (const literal of literals(source)) {
      if (CODE.test(literal.value) && !NOT_ISSUE_CODES.test(literal.value)) note(codes, literal.value, relative);
      if (SLUG.test(literal.value) && isReasonPosition(source, literal)) note(reasons, literal.value, relative);
    }
  }
  return { codes, reasons };
}
