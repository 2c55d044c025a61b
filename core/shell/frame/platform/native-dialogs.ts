// Open, save and folder dialogs and the warning box, through zenity or kdialog.
import path from "node:path";
import type { CommandResult } from "../../../media-tools/process/command-result.js";
import { outputText, succeeded, type PlatformTools } from "./platform-tools.js";
import { unavailable, type ServiceAvailability } from "./service-availability.js";

export interface FileFilter {
  name: string;
  /** Without dots: "png", "jpg". */
  extensions: readonly string[];
}

export interface OpenDialogOptions {
  title: string;
  multiple?: boolean;
  filters?: readonly FileFilter[];
  /** An absolute folder or file to start from. */
  defaultPath?: string;
}

export interface SaveDialogOptions {
  title: string;
  defaultPath?: string;
  filters?: readonly FileFilter[];
}

export interface FolderDialogOptions {
  title: string;
  defaultPath?: string;
}

export interface MessageBoxOptions {
  title: string;
  message: string;
  detail?: string;
  /** In order; the first two are the box's answer buttons. */
  buttons: readonly string[];
  defaultId?: number;
  /** The answer when the box is dismissed. */
  cancelId: number;
}

export type DialogResult =
  | { kind: "chosen"; paths: string[] }
  | { kind: "cancelled" }
  | { kind: "unavailable"; reason: string }
  | { kind: "failed"; reason: string };

export type MessageBoxResult = { kind: "answered"; response: number } | { kind: "unavailable"; reason: string } | { kind: "failed"; reason: string };

export interface NativeDialogs {
  availability(): ServiceAvailability;
  openFiles(options: OpenDialogOptions): Promise<DialogResult>;
  chooseFolder(options: FolderDialogOptions): Promise<DialogResult>;
  saveFile(options: SaveDialogOptions): Promise<DialogResult>;
  showWarningBox(options: MessageBoxOptions): Promise<MessageBoxResult>;
  /** Ends every dialog still open, as the program quits; each answers as its program's end gives. */
  closeAll(): void;
}

/** A dialog waits for the user as long as it takes. */
const NO_TIME_LIMIT = 0;

function hasDisplay(tools: PlatformTools): boolean {
  return (tools.environment["DISPLAY"] ?? "") !== "" || (tools.environment["WAYLAND_DISPLAY"] ?? "") !== "";
}

// A relative start path would be read against the core's working folder, and one beginning with "-" as an option.
const startPath = (value: string | undefined): string | undefined => (value !== undefined && path.isAbsolute(value) ? value : undefined);

/** The program ends its answer with one newline; a file name may itself end with one. */
function withoutFinalNewline(text: string): string {
  return text.endsWith("\n") ? text.slice(0, -1) : text;
}

// A Linux file name may hold a newline but never a "/", and GTK prints each chosen path clean, without "//";
// so "//" cannot occur inside one of the paths, and "/a///b" splits only into "/a" and "/b".
const ZENITY_PATH_SEPARATOR = "//";

function zenityPaths(text: string, multiple: boolean): string[] {
  const answer = withoutFinalNewline(text);
  if (answer === "") return [];
  return multiple ? answer.split(ZENITY_PATH_SEPARATOR).filter((entry) => entry !== "") : [answer];
}

/** kdialog prints each chosen path on a line of its own; a line that is not absolute goes on the name before it. */
function kdialogPaths(text: string, multiple: boolean): string[] {
  const answer = withoutFinalNewline(text);
  if (answer === "") return [];
  if (!multiple) return [answer];
  const paths: string[] = [];
  for (const line of answer.split("\n")) {
    if (line.startsWith("/") || paths.length === 0) paths.push(line);
    else paths[paths.length - 1] += `\n${line}`;
  }
  return paths;
}

/** "*.[jJ][pP][gG]": the dialogs match a pattern with letter case, and cameras write "IMG_0001.JPG". */
export function anyCasePattern(extension: string): string {
  const letters = [...extension].map((character) => {
    const lower = character.toLowerCase();
    const upper = character.toUpperCase();
    return lower === upper ? character : `[${lower}${upper}]`;
  });
  return `*.${letters.join("")}`;
}

// Every category setlocale reads: one the C library lacks sends the whole program to the plain C locale.
const LOCALE_CATEGORIES = ["LC_CTYPE", "LC_NUMERIC", "LC_TIME", "LC_COLLATE", "LC_MONETARY", "LC_MESSAGES", "LC_PAPER", "LC_NAME", "LC_ADDRESS", "LC_TELEPHONE", "LC_MEASUREMENT", "LC_IDENTIFICATION"];

/** As the C library compares locale names: "zh_CN.UTF-8" is "zh_CN.utf8". */
function normalLocaleName(name: string): string {
  const match = /^([^.@]*)(?:\.([^@]*))?(@.*)?$/.exec(name);
  if (match === null) return name;
  const [, language = "", codeSet, modifier = ""] = match;
  return `${language}${codeSet === undefined ? "" : `.${codeSet.toLowerCase().replace(/[^a-z0-9]/g, "")}`}${modifier}`;
}

const FALLBACK_LOCALE = "C.UTF-8";

/**
 * The variables a dialog program runs under. Under a locale the machine lacks, or one that is not UTF-8, GTK
 * takes plain C: it refuses a title with Chinese letters and prints other names as "????"; the C library's own
 * UTF-8 locale keeps both. The program's texts still follow LANGUAGE.
 */
export function dialogLocale(environment: Readonly<Record<string, string | undefined>>, installed: readonly string[]): Record<string, string> {
  const available = new Set(["C", "POSIX", ...installed.map(normalLocaleName)]);
  const value = (name: string): string => environment[name] ?? "";
  const named = (category: string): string => normalLocaleName(value("LC_ALL") || value(category) || value("LANG") || "C");
  const usable = LOCALE_CATEGORIES.every((category) => available.has(named(category))) && named("LC_CTYPE").endsWith(".utf8");
  return usable || !available.has(normalLocaleName(FALLBACK_LOCALE)) ? {} : { LC_ALL: FALLBACK_LOCALE };
}

/** Runs a dialog program for as long as the user takes; `closeAll` ends every one still open. */
interface DialogRunner {
  run(executable: string, args: readonly string[]): Promise<CommandResult>;
  closeAll(): void;
}

function dialogRunner(tools: PlatformTools): DialogRunner {
  let locale: Promise<Record<string, string>> | undefined;
  const open = new Set<AbortController>();
  const readLocale = async (): Promise<Record<string, string>> => {
    const program = tools.find("locale");
    if (program === undefined) return {};
    const listed = await tools.run(program, ["-a"]);
    if (!succeeded(listed)) return {};
    return dialogLocale(tools.environment, outputText(listed).split("\n").map((line) => line.trim()).filter((line) => line !== ""));
  };
  return {
    async run(executable, args) {
      // Made before the wait, so that a dialog asked for as the program quits is never shown.
      const controller = new AbortController();
      open.add(controller);
      try {
        locale ??= readLocale().catch(() => ({}));
        const environment = await locale;
        return await tools.run(executable, args, { timeoutMs: NO_TIME_LIMIT, signal: controller.signal, ...(Object.keys(environment).length === 0 ? {} : { environment }) });
      } finally {
        open.delete(controller);
      }
    },
    closeAll() {
      for (const controller of open) controller.abort();
    },
  };
}

/** Finds the X window a dialog is tied to; nothing where there is none or it cannot be found. */
export type DialogParent = () => Promise<string | undefined>;

const noParent: DialogParent = async () => undefined;

function zenityDialogs(runner: DialogRunner, zenity: string, parent: DialogParent): NativeDialogs {
  const run = runner.run;
  const attach = async (): Promise<string[]> => {
    const windowId = await parent().catch(() => undefined);
    return windowId === undefined ? [] : ["--modal", `--attach=${windowId}`];
  };
  const select = async (args: string[], multiple = false): Promise<DialogResult> => {
    const result = await run(zenity, ["--file-selection", ...(await attach()), ...args]);
    if (result.exitCode === 0) return { kind: "chosen", paths: zenityPaths(outputText(result), multiple) };
    if (result.exitCode === 1) return { kind: "cancelled" };
    return { kind: "failed", reason: result.spawnError?.message ?? (result.stderr.trim() || `zenity ended with ${result.exitCode ?? result.signal}`) };
  };
  const filters = (list: readonly FileFilter[] | undefined): string[] =>
    (list ?? []).map((filter) => `--file-filter=${filter.name} | ${filter.extensions.map(anyCasePattern).join(" ")}`);
  const start = (value: string | undefined, folder: boolean): string[] => {
    const absolute = startPath(value);
    if (absolute === undefined) return [];
    return [`--filename=${folder && !absolute.endsWith("/") ? `${absolute}/` : absolute}`];
  };
  return {
    availability: () => ({ state: "available", tool: zenity }),
    closeAll: () => runner.closeAll(),
    openFiles: (options) =>
      select(
        [
          `--title=${options.title}`,
          ...(options.multiple === true ? ["--multiple", `--separator=${ZENITY_PATH_SEPARATOR}`] : []),
          ...start(options.defaultPath, false),
          ...filters(options.filters),
        ],
        options.multiple === true,
      ),
    chooseFolder: (options) => select([`--title=${options.title}`, "--directory", ...start(options.defaultPath, true)]),
    saveFile: (options) => select([`--title=${options.title}`, "--save", "--confirm-overwrite", ...start(options.defaultPath, false), ...filters(options.filters)]),
    async showWarningBox(options) {
      const [first = "OK", second, ...extra] = options.buttons;
      const text = options.detail === undefined || options.detail === "" ? options.message : `${options.message}\n\n${options.detail}`;
      const args = [
        "--question",
        ...(await attach()),
        "--icon-name=dialog-warning",
        // The texts are shown as written, never read as markup.
        "--no-markup",
        "--no-wrap",
        `--title=${options.title}`,
        `--text=${text}`,
        `--ok-label=${first}`,
        ...(second === undefined ? [] : [`--cancel-label=${second}`]),
        ...extra.map((label) => `--extra-button=${label}`),
        ...(options.defaultId === 1 ? ["--default-cancel"] : []),
      ];
      const result = await run(zenity, args);
      if (result.spawnError !== undefined) return { kind: "failed", reason: result.spawnError.message };
      if (result.exitCode === 0) return { kind: "answered", response: 0 };
      const pressed = outputText(result).replace(/\n$/, "");
      const index = extra.indexOf(pressed);
      if (result.exitCode === 1 && index >= 0) return { kind: "answered", response: index + 2 };
      if (result.exitCode === 1 && second !== undefined && pressed === "") return { kind: "answered", response: 1 };
      return { kind: "answered", response: options.cancelId };
    },
  };
}

function kdialogDialogs(runner: DialogRunner, environment: Readonly<Record<string, string | undefined>>, kdialog: string, parent: DialogParent): NativeDialogs {
  const run = runner.run;
  const attach = async (): Promise<string[]> => {
    const windowId = await parent().catch(() => undefined);
    return windowId === undefined ? [] : ["--attach", windowId];
  };
  const select = async (args: string[], multiple = false): Promise<DialogResult> => {
    const result = await run(kdialog, [...(await attach()), ...args]);
    if (result.exitCode === 0) return { kind: "chosen", paths: kdialogPaths(outputText(result), multiple) };
    if (result.exitCode === 1) return { kind: "cancelled" };
    return { kind: "failed", reason: result.spawnError?.message ?? (result.stderr.trim() || `kdialog ended with ${result.exitCode ?? result.signal}`) };
  };
  const filter = (list: readonly FileFilter[] | undefined): string[] =>
    list === undefined || list.length === 0 ? [] : [list.map((entry) => `${entry.name} (${entry.extensions.map(anyCasePattern).join(" ")})`).join("\n")];
  const home = environment["HOME"] ?? "/";
  return {
    availability: () => ({ state: "available", tool: kdialog }),
    closeAll: () => runner.closeAll(),
    openFiles: (options) =>
      select(
        [
          "--title",
          options.title,
          "--getopenfilename",
          startPath(options.defaultPath) ?? home,
          ...filter(options.filters),
          ...(options.multiple === true ? ["--multiple", "--separate-output"] : []),
        ],
        options.multiple === true,
      ),
    chooseFolder: (options) => select(["--title", options.title, "--getexistingdirectory", startPath(options.defaultPath) ?? home]),
    saveFile: (options) => select(["--title", options.title, "--getsavefilename", startPath(options.defaultPath) ?? home, ...filter(options.filters)]),
    async showWarningBox(options) {
      const [first = "OK", second = "Cancel"] = options.buttons;
      const text = options.detail === undefined || options.detail === "" ? options.message : `${options.message}\n\n${options.detail}`;
      const result = await run(kdialog, [...(await attach()), "--title", options.title, "--warningyesno", text, "--yes-label", first, "--no-label", second]);
      if (result.spawnError !== undefined) return { kind: "failed", reason: result.spawnError.message };
      if (result.exitCode === 0) return { kind: "answered", response: 0 };
      if (result.exitCode === 1) return { kind: "answered", response: 1 };
      return { kind: "answered", response: options.cancelId };
    },
  };
}

export function unavailableDialogs(reason: string): NativeDialogs {
  const none = async (): Promise<{ kind: "unavailable"; reason: string }> => ({ kind: "unavailable", reason });
  return { availability: () => unavailable(reason), openFiles: none, chooseFolder: none, saveFile: none, showWarningBox: none, closeAll: () => undefined };
}

/**
 * zenity where it is installed, else kdialog; unavailable without either, or without a display. The file
 * dialogs and the warning box are tied to the window `parent` finds.
 */
export function systemNativeDialogs(tools: PlatformTools, parent: DialogParent = noParent): NativeDialogs {
  if (!hasDisplay(tools)) return unavailableDialogs("There is no graphical session to show a dialog in.");
  const zenity = tools.find("zenity");
  if (zenity !== undefined) return zenityDialogs(dialogRunner(tools), zenity, parent);
  const kdialog = tools.find("kdialog");
  if (kdialog !== undefined) return kdialogDialogs(dialogRunner(tools), tools.environment, kdialog, parent);
  return unavailableDialogs("Neither zenity nor kdialog is installed.");
}
