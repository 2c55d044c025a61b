// One running instance per user-data folder: a local socket there; a second start asks the first for focus.
import { createHash } from "node:crypto";
import { mkdir, unlink } from "node:fs/promises";
import net from "node:net";
import os from "node:os";
import path from "node:path";

export const INSTANCE_SOCKET_NAME = "orlet-compress.sock";
const FOCUS_REQUEST = "focus\n";
const FOCUS_ANSWER = "ok\n";
const CONNECT_TIMEOUT_MS = 3000;
// The longest path a Unix-domain socket address takes on Linux and macOS, less a margin.
const MAX_SOCKET_PATH = 100;

export type SingleInstance =
  | { primary: true; onSecondInstance(listener: () => void): void; release(): Promise<void> }
  /** `focused`: the running instance answered; false when it did not in time. */
  | { primary: false; focused: boolean };

export function instanceSocketPath(userDataFolder: string, platform: NodeJS.Platform = process.platform): string {
  const digest = createHash("sha256").update(path.resolve(userDataFolder)).digest("hex").slice(0, 24);
  if (platform === "win32") return `\\\\.\\pipe\\orlet-compress-${digest}`;
  const inFolder = path.join(userDataFolder, INSTANCE_SOCKET_NAME);
  if (Buffer.byteLength(inFolder) <= MAX_SOCKET_PATH) return inFolder;
  // A deep user-data folder cannot hold a socket address; the user's own runtime folder can.
  const runtime = process.env["XDG_RUNTIME_DIR"] || os.tmpdir();
  return path.join(runtime, `orlet-compress-${digest}.sock`);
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
export async function acquireSingleInstance(userDataFolder: string, platform: NodeJS.Platform = process.platform): Promise<SingleInstance> {
  const socketPath = instanceSocketPath(userDataFolder, platform);
  if (platform !== "win32") await mkdir(path.dirname(socketPath), { recursive: true, mode: 0o700 });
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
        release: () =>
          // Closing the server removes its socket file.
          new Promise<void>((resolve) => server.close(() => resolve())),
      };
    }
    if (error.code !== "EADDRINUSE") throw error;
    const contact = await askForFocus(socketPath);
    if (contact.answered) return { primary: false, focused: true };
    if (!contact.refused || platform === "win32") return { primary: false, focused: false };
    // Left behind by an instance that ended without removing it.
    await unlink(socketPath).catch(() => undefined);
  }
  return { primary: false, focused: false };
}
