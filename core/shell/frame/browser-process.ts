// The browser's own process on the DevTools pipe: file descriptors 3 and 4 carry the protocol, one message per
// NUL-ended JSON text. Started by the frame itself, so that a start can set it going before the core has loaded
// the protocol client, which then connects over this transport.
import { spawn, type ChildProcess } from "node:child_process";
import { mkdir } from "node:fs/promises";
import path from "node:path";
import type { Readable, Writable } from "node:stream";
import type { ConnectionTransport } from "puppeteer-core";
import { lockProfileResolver } from "./browser-profile.js";
import { browserLaunchArguments, type LaunchArgumentInput } from "./launch-arguments.js";

export const BROWSER_PROFILE_FOLDER = "browser-profile";
export const WINDOW_CLASS = "orlet-compress";
/** Where the main window opens, hidden, before it is measured against the display and shown. */
export const PROVISIONAL_BOUNDS = { x: 0, y: 0, width: 1202, height: 641 } as const;

export interface BrowserProcess {
  readonly child: ChildProcess;
  readonly transport: ConnectionTransport;
  /** The command line after the executable: a browser started ahead serves only a window that asks for the same. */
  readonly args: readonly string[];
  /** Settles once the process has ended, or could not be started at all. */
  readonly exited: Promise<void>;
  /** Why the process could not be started, once that is known. */
  startError(): Error | undefined;
  hasEnded(): boolean;
  /** Ends the process with everything it started. */
  kill(): void;
}

class PipeConnectionTransport implements ConnectionTransport {
  readonly #write: Writable;
  #pending: Buffer[] = [];
  #closed = false;
  #onmessage: ((message: string) => void) | undefined;
  #early: string[] = [];
  onclose?: () => void;

  constructor(write: Writable, read: Readable) {
    this.#write = write;
    read.on("data", (chunk: Buffer) => this.#receive(chunk));
    read.once("close", () => {
      this.#closed = true;
      this.onclose?.();
    });
    // A browser that ends closes its pipes; the close above reports it, the error adds nothing.
    read.on("error", () => undefined);
    write.on("error", () => undefined);
  }

  get onmessage(): (message: string) => void {
    return this.#onmessage ?? ((message) => this.#early.push(message));
  }

  /** Messages that arrived before the client listened are handed to it first. */
  set onmessage(listener: (message: string) => void) {
    this.#onmessage = listener;
    const early = this.#early;
    this.#early = [];
    for (const message of early) listener(message);
  }

  send(message: string): void {
    if (this.#closed) return;
    this.#write.write(message);
    this.#write.write("\0");
  }

  close(): void {
    this.#closed = true;
  }

  #receive(chunk: Buffer): void {
    let end = chunk.indexOf(0);
    if (end === -1) {
      this.#pending.push(chunk);
      return;
    }
    let start = 0;
    while (end !== -1) {
      const message = Buffer.concat([...this.#pending, chunk.subarray(start, end)]).toString("utf8");
      this.#pending = [];
      if (this.#onmessage === undefined) this.#early.push(message);
      else this.#onmessage(message);
      start = end + 1;
      end = chunk.indexOf(0, start);
    }
    if (start < chunk.length) this.#pending.push(chunk.subarray(start));
  }
}

/**
 * Starts the browser on the pipe, in a process group of its own. A core that ends by itself or by a signal it
 * handles kills that group as it exits; a core killed outright (SIGKILL) runs nothing more, and the browser then
 * ends by itself because its end of the pipe closes.
 */
export function startBrowserProcess(
  executable: string,
  args: readonly string[],
  environment?: Readonly<Record<string, string | undefined>>,
  platform: NodeJS.Platform = process.platform,
): BrowserProcess {
  const commandLine = [...args, "--remote-debugging-pipe"];
  // Its own group: a Ctrl+C in the terminal reaches the core, which quits in order, and a kill reaches every
  // process the browser started.
  const child = spawn(executable, commandLine, {
    detached: platform !== "win32",
    stdio: ["ignore", "ignore", "ignore", "pipe", "pipe"],
    ...(environment === undefined ? {} : { env: { ...environment } }),
  });
  let failure: Error | undefined;
  let ended = false;
  const kill = (): void => {
    if (ended || child.pid === undefined) return;
    try {
      process.kill(platform === "win32" ? child.pid : -child.pid, "SIGKILL");
    } catch {
      child.kill("SIGKILL");
    }
  };
  process.on("exit", kill);
  const exited = new Promise<void>((resolve) => {
    const settle = (): void => {
      ended = true;
      process.off("exit", kill);
      resolve();
    };
    child.once("exit", settle);
    child.once("error", (error) => {
      failure = error;
      settle();
    });
  });
  const write = child.stdio[3] as Writable;
  const read = child.stdio[4] as Readable;
  return {
    child,
    transport: new PipeConnectionTransport(write, read),
    args,
    exited,
    startError: () => failure,
    hasEnded: () => ended,
    kill,
  };
}

export interface AppBrowserInput {
  executable: string;
  userDataFolder: string;
  width: number;
  height: number;
  runningAsRoot: boolean;
  environment?: Readonly<Record<string, string | undefined>>;
}

/** The app window's command line for these bounds, on the private profile under the user data folder. */
export function appBrowserArguments(input: Omit<AppBrowserInput, "executable" | "environment">): string[] {
  const launch: LaunchArgumentInput = {
    profileFolder: path.join(input.userDataFolder, BROWSER_PROFILE_FOLDER),
    width: input.width,
    height: input.height,
    runningAsRoot: input.runningAsRoot,
    windowClass: WINDOW_CLASS,
  };
  return browserLaunchArguments(launch);
}

/** Makes the private profile ready, then starts the browser on it. */
export async function startAppBrowser(input: AppBrowserInput): Promise<BrowserProcess> {
  const profileFolder = path.join(input.userDataFolder, BROWSER_PROFILE_FOLDER);
  await mkdir(profileFolder, { recursive: true, mode: 0o700 });
  await lockProfileResolver(profileFolder);
  return startBrowserProcess(input.executable, appBrowserArguments(input), input.environment);
}
