// One running instance per user-data folder: a local socket there; a second start asks the first for focus.
import { createHash } from "node:crypto";
import { lstat, mkdir, mkdtemp, rm, unlink } from "node:fs/promises";
import net from "node:net";
import os from "node:os";
import path from "node:path";

export const INSTANCE_SOCKET_NAME = "orlet-compress.sock";
const FOCUS_REQUEST = "focus\n";
const FOCUS_ANSWER = "ok\n";
const CONNECT_TIMEOUT_MS = 3000;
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
}

export type SingleInstance =
  | { primary: true; onSecondInstance(listener: () => void): void; release(): Promise<void> }
  /** `focused`: the running instance answered; false when it did not in time. */
  | { primary: false; focused: boolean };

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
async function notOwnSocket(socketPath: string, userId: number | undefined): Promise<string | undefined> {
  const status = await lstat(socketPath).catch(() => undefined);
  if (status === undefined) return undefined;
  if (!status.isSocket()) return "it is not a socket";
  if (userId !== undefined && status.uid !== userId) return "it belongs to another user";
  return undefined;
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

type Contact = { answered: true } | { answered: false; refused: boolean };

/** Asks the running instance for focus; `refused` when nothing listens there (a stale socket). */
function askForFocus(socketPath: string): Promise<Contact> {
  return new Promise((resolve) => {
    const socket = net.connect(socketPath);
    let answer = "";
    const finish = (contact: Contact): void => {
      clearTimeout(timer);
      socket.destroy();
      resolve(contact);
    };
    const timer = setTimeout(() => finish({ answered: false, refused: false }), CONNECT_TIMEOUT_MS);
    socket.setEncoding("utf8");
    socket.on("connect", () => socket.write(FOCUS_REQUEST));
    socket.on("data", (chunk: string) => {
      answer += chunk;
      if (answer.includes("\n")) finish({ answered: answer === FOCUS_ANSWER, refused: false });
    });
    socket.on("error", (error: NodeJS.ErrnoException) =>
      finish({ answered: false, refused: error.code === "ECONNREFUSED" || error.code === "ENOENT" }),
    );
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
  const server = net.createServer((socket) => {
    socket.setEncoding("utf8");
    let request = "";
    socket.on("error", () => undefined);
    socket.on("data", (chunk: string) => {
      request += chunk;
      if (!request.includes("\n")) return;
      if (request === FOCUS_REQUEST) {
        socket.end(FOCUS_ANSWER);
        for (const listener of listeners) listener();
      } else socket.destroy();
    });
  });
  for (let attempt = 0; attempt < 2; attempt += 1) {
    const error = await listen(server, socketPath);
    if (error === undefined) {
      return {
        primary: true,
        onSecondInstance: (listener) => listeners.push(listener),
        release: async () => {
          // Closing the server removes its socket file.
          await new Promise<void>((resolve) => server.close(() => resolve()));
          if (ownFolder !== undefined) await rm(ownFolder, { recursive: true, force: true });
        },
      };
    }
    if (error.code !== "EADDRINUSE") throw error;
    const foreign = platform === "win32" ? undefined : await notOwnSocket(socketPath, userId);
    if (foreign !== undefined) {
      socketPath = await ownPrivatePath(`The single-instance socket is ignored because ${foreign}`);
      continue;
    }
    const contact = await askForFocus(socketPath);
    if (contact.answered) return { primary: false, focused: true };
    if (!contact.refused || platform === "win32") {
      log("Another instance holds the single-instance socket but gave no proper answer to the focus request; this start ends.");
      return { primary: false, focused: false };
    }
    // Left behind by an instance that ended without removing it.
    await unlink(socketPath).catch(() => undefined);
  }
  return { primary: false, focused: false };
}
