// A real Secret Service for tests: gnome-keyring on a private D-Bus session bus, with its keyrings in a temporary folder.
import { spawn, type ChildProcess } from "node:child_process";
import { existsSync } from "node:fs";
import { chmod, mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";

const DBUS_DAEMON = "/usr/bin/dbus-daemon";
const KEYRING_DAEMON = "/usr/bin/gnome-keyring-daemon";
export const privateKeyringAvailable = existsSync(DBUS_DAEMON) && existsSync(KEYRING_DAEMON) && existsSync("/usr/bin/secret-tool");

export interface PrivateKeyring {
  /** The environment a program needs to reach this keyring and no other. */
  environment: Record<string, string>;
  close(): Promise<void>;
}

// No service folders: nothing is started on demand, so the bus holds only the keyring started here.
const BUS_CONFIG = (folder: string) => `<!DOCTYPE busconfig PUBLIC "-//freedesktop//DTD D-Bus Bus Configuration 1.0//EN"
 "http://www.freedesktop.org/standards/dbus/1.0/busconfig.dtd">
<busconfig>
  <type>session</type>
  <listen>unix:dir=${folder}</listen>
  <policy context="default">
    <allow send_destination="*" eavesdrop="true"/>
    <allow eavesdrop="true"/>
    <allow own="*"/>
  </policy>
</busconfig>
`;

const running = new Set<ChildProcess>();
process.once("exit", () => {
  for (const child of running) child.kill("SIGKILL");
});

async function end(child: ChildProcess): Promise<void> {
  running.delete(child);
  if (child.exitCode !== null || child.signalCode !== null) return;
  const ended = new Promise<void>((resolve) => child.once("exit", () => resolve()));
  child.kill("SIGTERM");
  await ended;
}

function firstLine(child: ChildProcess, timeoutMs: number): Promise<string> {
  return new Promise((resolve, reject) => {
    let text = "";
    const timer = setTimeout(() => reject(new Error("The private session bus did not start.")), timeoutMs);
    child.stdout!.on("data", (chunk: Buffer) => {
      text += chunk.toString("utf8");
      const newline = text.indexOf("\n");
      if (newline >= 0) {
        clearTimeout(timer);
        resolve(text.slice(0, newline).trim());
      }
    });
    child.once("exit", () => {
      clearTimeout(timer);
      reject(new Error("The private session bus ended at start."));
    });
  });
}

/** Starts the bus and an unlocked keyring; the caller waits until the keyring answers before it relies on it. */
export async function startPrivateKeyring(timeoutMs = 10_000): Promise<PrivateKeyring> {
  const folder = await mkdtemp(path.join(tmpdir(), "orlet-keyring-"));
  const runtime = path.join(folder, "run");
  await mkdir(runtime);
  await chmod(runtime, 0o700);
  const config = path.join(folder, "bus.conf");
  await writeFile(config, BUS_CONFIG(runtime));
  const base: Record<string, string> = {
    PATH: process.env["PATH"] ?? "/usr/bin:/bin",
    HOME: folder,
    XDG_DATA_HOME: path.join(folder, "data"),
    XDG_CONFIG_HOME: path.join(folder, "config"),
    XDG_RUNTIME_DIR: runtime,
  };
  const children: ChildProcess[] = [];
  const close = async (): Promise<void> => {
    for (const child of children.reverse()) await end(child);
    await rm(folder, { recursive: true, force: true });
  };
  try {
    const bus = spawn(DBUS_DAEMON, [`--config-file=${config}`, "--nofork", "--print-address=1"], { env: base, stdio: ["ignore", "pipe", "ignore"] });
    children.push(bus);
    running.add(bus);
    const address = await firstLine(bus, timeoutMs);
    const environment = { ...base, DBUS_SESSION_BUS_ADDRESS: address };
    const keyring = spawn(KEYRING_DAEMON, ["--unlock", "--components=secrets", "--foreground"], { env: environment, stdio: ["pipe", "ignore", "ignore"] });
    children.push(keyring);
    running.add(keyring);
    // The password of the new login keyring, read from the input until it closes.
    keyring.stdin!.end("orlet-test-keyring");
    return { environment, close };
  } catch (error) {
    await close();
    throw error;
  }
}
