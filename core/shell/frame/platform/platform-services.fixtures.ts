// Fakes of the platform: scripted helper programs, and in-memory services for the shell's tests.
import type { CommandResult } from "../../../media-tools/process/command-result.js";
import type { Clipboard } from "./clipboard.js";
import type { FileOpener } from "./file-opener.js";
import type { DialogResult, MessageBoxResult, NativeDialogs } from "./native-dialogs.js";
import type { PlatformServices } from "./platform-services.js";
import type { PlatformTools, ToolRun } from "./platform-tools.js";
import type { SecureStorage } from "./secure-storage.js";

export interface ToolCall {
  /**
   * The program's name without the leading /usr/bin/; an executable anywhere else keeps its whole
   * path.
   */
  tool: string;
  args: string[];
  /**
   * The options as the caller passed them, or an empty object when it passed none, so tests can
   * compare with `run: {}`.
   */
  run: ToolRun;
}

/**
 * What a scripted program replies, with output as a string instead of bytes. A field left out
 * takes its value for a successful, silent run.
 */
export type ToolAnswer = Partial<Pick<CommandResult, "exitCode" | "stderr" | "timedOut" | "spawnError">> & { stdout?: string };

/**
 * Fills the gaps of an answer: `{ exitCode: 1 }` becomes exit 1 with empty output and no timeout,
 * and `{}` becomes a success. The `spawnError` key is left out altogether when there is none,
 * rather than set to undefined.
 */
export function commandResult(answer: ToolAnswer): CommandResult {
  return {
    exitCode: answer.exitCode ?? 0,
    signal: null,
    stdout: Buffer.from(answer.stdout ?? ""),
    stderr: answer.stderr ?? "",
    timedOut: answer.timedOut ?? false,
    ...(answer.spawnError === undefined ? {} : { spawnError: answer.spawnError }),
  };
}

/** Programs installed under /usr/bin by name; each run answered by `answer`, every call recorded. */
export function scriptedPlatformTools(
  installed: readonly string[],
  answer: (call: ToolCall) => ToolAnswer = () => ({}),
  environment: Record<string, string | undefined> = { DISPLAY: ":9", HOME: "/home/ada", XDG_RUNTIME_DIR: "/run/user/1000" },
): PlatformTools & { calls: ToolCall[] } {
  const calls: ToolCall[] = [];
  return {
    calls,
    environment,
    // Answers from the `installed` list alone; the disk is not looked at, so tests give the same
    // result on every machine.
    find: (name) => (installed.includes(name) ? `/usr/bin/${name}` : undefined),
    async run(executable, args, run = {}) {
      // The arguments are copied, so a caller that reuses its array cannot change the record
      // afterwards.
      const call = { tool: executable.replace(/^\/usr\/bin\//, ""), args: [...args], run };
      // Recorded before `answer` runs, so a call whose answer throws is still on the list.
      calls.push(call);
      return commandResult(answer(call));
    },
  };
}

/** Dialogs that give the queued answers in order, then "cancelled"; every request is recorded. */
export function scriptedDialogs(answers: (DialogResult | MessageBoxResult)[] = []): NativeDialogs & { requests: unknown[] } {
  const requests: unknown[] = [];
  const next = async <T>(options: unknown, fallback: T): Promise<T> => {
    requests.push(options);
    // Takes from the caller's own array, which shrinks with each request. The cast is unchecked: a
    // test must queue its answers in the order, and of the kind, in which the dialogs are asked
    // for.
    return (answers.shift() as T | undefined) ?? fallback;
  };
  return {
    requests,
    availability: () => ({ state: "available", tool: "scripted" }),
    openFiles: (options) => next(options, { kind: "cancelled" }),
    chooseFolder: (options) => next(options, { kind: "cancelled" }),
    saveFile: (options) => next(options, { kind: "cancelled" }),
    // With the queue empty, a warning box answers with the button its own request names as cancel.
    showWarningBox: (options) => next(options, { kind: "answered", response: options.cancelId }),
    closeAll: () => undefined,
  };
}

export function memoryClipboard(): Clipboard & { text: string } {
  // Held in a constant so that `writeText` changes the very object the test holds; a test may also
  // set `text` itself before a read.
  const clipboard = {
    text: "",
    availability: () => ({ state: "available", tool: "memory" }) as const,
    writeText: async (text: string) => {
      clipboard.text = text;
      return true;
    },
    readText: async () => clipboard.text,
  };
  return clipboard;
}

export function memorySecureStorage(): SecureStorage & { secrets: Map<string, string> } {
  const secrets = new Map<string, string>();
  return {
    secrets,
    availability: async () => ({ state: "available", tool: "memory" }),
    store: async (key, secret) => {
      secrets.set(key, secret);
      return { ok: true };
    },
    read: async (key) => {
      const secret = secrets.get(key);
      // Compared with undefined, so a stored empty string still counts as found.
      return secret === undefined ? { kind: "missing" } : { kind: "found", secret };
    },
    // True only when the key was there to delete.
    remove: async (key) => secrets.delete(key),
  };
}

export function recordingFileOpener(): FileOpener & { revealed: string[]; opened: string[] } {
  const revealed: string[] = [];
  const opened: string[] = [];
  return {
    revealed,
    opened,
    availability: () => ({ state: "available", tool: "recording" }),
    reveal: async (file) => {
      revealed.push(file);
    },
    open: async (target) => {
      opened.push(target);
      // The empty string means success; any other text is the complaint.
      return "";
    },
    openExternal: async (address) => {
      // A refused address is not added to `opened`. Only the prefix is tested here, the address is
      // not parsed.
      if (!address.startsWith("https://")) return "Only https:// addresses are opened.";
      opened.push(address);
      return "";
    },
  };
}

/** Every service as a fake; the ones given replace their defaults. */
export function fakePlatformServices(overrides: Partial<PlatformServices> = {}): PlatformServices {
  // The fakes are built anew on each call, so two tests share no state. An override replaces a
  // whole service; it is not merged with the default one.
  return {
    dialogs: scriptedDialogs(),
    files: recordingFileOpener(),
    clipboard: memoryClipboard(),
    secureStorage: memorySecureStorage(),
    appearance: { colorScheme: async () => ({ kind: "known", scheme: "light" }) },
    locale: () => ({ kind: "known", locale: "en-US" }),
    folders: { downloads: async () => ({ kind: "known", path: "/home/ada/Downloads" }) },
    ...overrides,
  };
}
