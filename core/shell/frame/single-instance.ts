// One running instance per user-data folder: a local socket there; a second start asks the first for focus.
import { createHash } from "node:crypto";
import type { Stats } from "node:fs";
import { lstat, mkdir, mkdtemp, rm, unlink } from "node:fs/promises";
import net from "node:net";
import os from "node:os";
import path from "node:path";
import { setTimeout as delay } from "node:timers/promises";

export const INSTANCE_SOCKET_NAME = "orlet-compress.sock";
const FOCUS_REQUEST = "focus\n";
const FOCUS_ANSWER = "ok\n";
// An instance in its quit sequence focuses nothing: the start that asked waits for the lock instead.
const CLOSING_ANSWER = "closing\n";
const CONNECT_TIMEOUT_MS = 3000;
// A connection that has not sent its whole request by then is closed: nothing may hold the socket open for ever.
const REQUEST_WAIT_MS = 5000;
const CLOSING_WAIT_MS = 30_000;
const CLOSING_LOOK_INTERVAL_MS = 100;
// Looks at a socket found stale or gone before this start gives up on the lock.
const MAX_TAKEOVER_TRIES = 3;
// The longest path a Unix-domain socket address takes on Linux and macOS, less a margin.
const MAX_SOCKET_PATH = 100;

export interface SingleInstanceOptions {
  platform?: NodeJS.Platform;
  /** The run's environment: its XDG_RUNTIME_DIR and TMPDIR. */
  environment?: Readonly<Record<string, string | undefined>>;
  /** Why this start did not take the shared lock, or gave up on the running instance. */
  log?: (line: string) => void;
  /** This user's id; absent: the process's. */
  userId?: number;
  /** How long a start waits for an instance in its quit sequence to let go of the lock. */
  closingWaitMs?: number;
}

/** How a start that did not take the lock ended: the running instance came forward, gave no proper answer, or was still closing when the wait ran out. */
type SecondStartOutcome = "focused" | "no-answer" | "still-closing";

export type SingleInstance =
  | {
      primary: true;
      onSecondInstance(listener: () => void): void;
      /** While `closing` answers true, a focus request is refused and no listener hears of it. */
      refuseFocusWhile(closing: () => boolean): void;
      release(): Promise<void>;
    }
  | { primary: false; outcome: SecondStartOutcome };

function temporaryRoot(environment: Readonly<Record<string, string | undefined>>): string {
  const given = environment["TMPDIR"];
  return given !== undefined && path.isAbsolute(given) ? given : os.tmpdir();
}

function currentUserId(options: SingleInstanceOptions): number | undefined {
  return options.userId ?? process.getuid?.();
}

interface SocketLocation {
  socketPath: string;
  /** In a folder of the shared temporary folder, whose name anyone can predict and make first. */
  inSharedTemporary: boolean;
}

function socketLocation(userDataFolder: string, platform: NodeJS.Platform, options: SingleInstanceOptions): SocketLocation {
  const digest = createHash("sha256").update(path.resolve(userDataFolder)).digest("hex").slice(0, 24);
  if (platform === "win32") return { socketPath: `\\\\.\\pipe\\orlet-compress-${digest}`, inSharedTemporary: false };
  const inFolder = path.join(userDataFolder, INSTANCE_SOCKET_NAME);
  if (Buffer.byteLength(inFolder) <= MAX_SOCKET_PATH) return { socketPath: inFolder, inSharedTemporary: false };
  // A deep user-data folder cannot hold a socket address; the user's own runtime folder can, else a folder of
  // this user's in the temporary folder, which only this user may enter.
  const environment = options.environment ?? process.env;
  const runtime = environment["XDG_RUNTIME_DIR"];
  if (runtime !== undefined && path.isAbsolute(runtime)) return { socketPath: path.join(runtime, `orlet-compress-${digest}.sock`), inSharedTemporary: false };
  const folder = path.join(temporaryRoot(environment), `orlet-compress-${String(currentUserId(options) ?? "user")}`);
  return { socketPath: path.join(folder, `orlet-compress-${digest}.sock`), inSharedTemporary: true };
}

export function instanceSocketPath(userDataFolder: string, platform: NodeJS.Platform = process.platform, options: SingleInstanceOptions = {}): string {
  return socketLocation(userDataFolder, platform, options).socketPath;
}

/** Why a folder is not this user's private one; nothing when it is (a folder, not a link, owned, mode 0700). */
async function notPrivate(folder: string, userId: number | undefined): Promise<string | undefined> {
  const status = await lstat(folder).catch(() => undefined);
  if (status === undefined) return "it cannot be made";
  if (!status.isDirectory()) return "it is not a folder";
  if (userId !== undefined && status.uid !== userId) return "it belongs to another user";
  if ((status.mode & 0o077) !== 0) return "others may enter it";
  return undefined;
}

/** Why a socket may not be asked for focus: one another user made could answer anything. */
function notOwnSocket(status: Stats | undefined, userId: number | undefined): string | undefined {
  if (status === undefined) return undefined;
  if (!status.isSocket()) return "it is not a socket";
  if (userId !== undefined && status.uid !== userId) return "it belongs to another user";
  return undefined;
}

function socketStatus(socketPath: string): Promise<Stats | undefined> {
  return lstat(socketPath).catch(() => undefined);
}

function listen(server: net.Server, socketPath: string): Promise<NodeJS.ErrnoException | undefined> {
  return new Promise((resolve) => {
    const onError = (error: NodeJS.ErrnoException): void => {
      server.off("listening", onListening);
      resolve(error);
    };
    const onListening = (): void => {
      server.off("error", onError);
      resolve(undefined);
    };
    server.once("error", onError);
    server.once("listening", onListening);
    server.listen(socketPath);
  });
}

/**
 * What the holder of the socket said: `stale` when nothing listens at the file, `gone` when the file went away
 * meanwhile, `reset` when the holder dropped the connection unanswered, as one ending its run does.
 */
type Contact = "focused" | "closing" | "stale" | "gone" | "reset" | "no-answer";

function contactOfError(code: string | undefined): Contact {
  if (code === "ECONNREFUSED") return "stale";
  if (code === "ENOENT") return "gone";
  if (code === "ECONNRESET" || code === "EPIPE") return "reset";
  return "no-answer";
}

function contactOfAnswer(answer: string): Contact {
  if (answer === FOCUS_ANSWER) return "focused";
  return answer === CLOSING_ANSWER ? "closing" : "no-answer";
}

/** Asks the running instance for focus. */
function askForFocus(socketPath: string): Promise<Contact> {
  return new Promise((resolve) => {
    const socket = net.connect(socketPath);
    let answer = "";
    const finish = (contact: Contact): void => {
      clearTimeout(timer);
      socket.destroy();
      resolve(contact);
    };
    const timer = setTimeout(() => finish("no-answer"), CONNECT_TIMEOUT_MS);
    socket.setEncoding("utf8");
    socket.on("connect", () => socket.write(FOCUS_REQUEST));
    socket.on("data", (chunk: string) => {
      answer += chunk;
      if (answer.includes("\n")) finish(contactOfAnswer(answer));
    });
    socket.on("error", (error: NodeJS.ErrnoException) => finish(contactOfError(error.code)));
  });
}

/** Takes the lock of this user-data folder, or tells the instance that holds it to come forward. */
export async function acquireSingleInstance(
  userDataFolder: string,
  platform: NodeJS.Platform = process.platform,
  options: SingleInstanceOptions = {},
): Promise<SingleInstance> {
  const log = options.log ?? (() => undefined);
  const userId = currentUserId(options);
  const location = socketLocation(userDataFolder, platform, options);
  let socketPath = location.socketPath;
  let ownFolder: string | undefined;
  // A socket path of this start's own, in a fresh folder only this user may enter; no other start finds it.
  const ownPrivatePath = async (why: string): Promise<string> => {
    ownFolder = await mkdtemp(path.join(temporaryRoot(options.environment ?? process.env), "orlet-compress-"));
    log(`${why}; this start listens at a private path of its own.`);
    return path.join(ownFolder, INSTANCE_SOCKET_NAME);
  };
  if (platform !== "win32") {
    const folder = path.dirname(socketPath);
    // Anything another user put where the shared fallback folder goes (a file, a link) is judged below, never followed.
    const made = mkdir(folder, { recursive: true, mode: 0o700 });
    await (location.inSharedTemporary ? made.catch(() => undefined) : made);
    const why = location.inSharedTemporary ? await notPrivate(folder, userId) : undefined;
    if (why !== undefined) socketPath = await ownPrivatePath(`The single-instance folder is not used because ${why}`);
  }
  const listeners: (() => void)[] = [];
  let closing: () => boolean = () => false;
  const server = net.createServer((socket) => {
    socket.setEncoding("utf8");
    let request = "";
    const timer = setTimeout(() => socket.destroy(), REQUEST_WAIT_MS);
    socket.on("close", () => clearTimeout(timer));
    socket.on("error", () => undefined);
    socket.on("data", (chunk: string) => {
      // Anything longer than the one request there is is refused before it is kept.
      if (request.length + chunk.length > FOCUS_REQUEST.length) {
        socket.destroy();
        return;
      }
      request += chunk;
      if (!request.includes("\n")) return;
      clearTimeout(timer);
      if (request !== FOCUS_REQUEST) socket.destroy();
      else if (closing()) socket.end(CLOSING_ANSWER);
      else {
        socket.end(FOCUS_ANSWER);
        for (const listener of listeners) listener();
      }
    });
  });
  const closingWaitMs = options.closingWaitMs ?? CLOSING_WAIT_MS;
  let waitingSince: number | undefined;
  let takeoverTries = 0;
  for (;;) {
    const error = await listen(server, socketPath);
    if (error === undefined) {
      return {
        primary: true,
        onSecondInstance: (listener) => listeners.push(listener),
        refuseFocusWhile: (check) => {
          closing = check;
        },
        release: async () => {
          // Closing the server removes its socket file.
          await new Promise<void>((resolve) => server.close(() => resolve()));
          if (ownFolder !== undefined) await rm(ownFolder, { recursive: true, force: true });
        },
      };
    }
    if (error.code !== "EADDRINUSE") throw error;
    const found = platform === "win32" ? undefined : await socketStatus(socketPath);
    const foreign = notOwnSocket(found, userId);
    if (foreign !== undefined) {
      socketPath = await ownPrivatePath(`The single-instance socket is ignored because ${foreign}`);
      continue;
    }
    let contact = await askForFocus(socketPath);
    // A holder dropping the connection is ending its run; once it said it is closing, a silence is that too.
    if (contact === "reset" || (contact === "no-answer" && waitingSince !== undefined)) contact = "closing";
    if (contact === "focused") return { primary: false, outcome: "focused" };
    if (contact === "closing") {
      waitingSince ??= Date.now();
      if (Date.now() - waitingSince >= closingWaitMs) return { primary: false, outcome: "still-closing" };
      await delay(CLOSING_LOOK_INTERVAL_MS);
      continue;
    }
    if (contact === "no-answer" || platform === "win32") {
      log("Another instance holds the single-instance socket but gave no proper answer to the focus request; this start ends.");
      return { primary: false, outcome: "no-answer" };
    }
    takeoverTries += 1;
    if (takeoverTries > MAX_TAKEOVER_TRIES) return { primary: false, outcome: "no-answer" };
    // A socket that went away is never removed: another start may have listened there meanwhile. A stale one,
    // left behind by an instance that ended without removing it, goes only while it is still the file that refused.
    const now = contact === "stale" ? await socketStatus(socketPath) : undefined;
    if (found !== undefined && now !== undefined && now.ino === found.ino && now.dev === found.dev) await unlink(socketPath).catch(() => undefined);
  }
}
