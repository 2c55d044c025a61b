// A virtual X display for real-window tests, on a free display number it picks itself.
import { spawn, type ChildProcess } from "node:child_process";
import { existsSync } from "node:fs";

const XVFB_PATH = "/usr/bin/Xvfb";
export const xvfbAvailable = existsSync(XVFB_PATH);

export interface VirtualDisplay {
  /** ":N", for DISPLAY. */
  display: string;
  close(): Promise<void>;
}

const running = new Set<ChildProcess>();

function killGroup(child: ChildProcess): void {
  if (child.pid === undefined || child.exitCode !== null || child.signalCode !== null) return;
  try {
    process.kill(-child.pid, "SIGKILL");
  } catch {
    child.kill("SIGKILL");
  }
}

// A test process that ends abruptly still takes its displays with it.
process.once("exit", () => {
  for (const child of running) killGroup(child);
});

// A worker killed outright runs no exit handler: a small watcher ends the display once this process is gone.
const WATCHER = `
const [parent, display] = process.argv.slice(1).map(Number);
const alive = (pid) => { try { process.kill(pid, 0); return true; } catch { return false; } };
const timer = setInterval(() => {
  if (!alive(display)) process.exit(0);
  if (!alive(parent)) { try { process.kill(-display, "SIGKILL"); } catch {} process.exit(0); }
}, 500);
`;

function watchOver(displayPid: number): void {
  const watcher = spawn(process.execPath, ["-e", WATCHER, String(process.pid), String(displayPid)], { stdio: "ignore", detached: true });
  watcher.unref();
}

export function startXvfb(timeoutMs = 15_000): Promise<VirtualDisplay> {
  // -displayfd: the server picks a free number and writes it to descriptor 3 once it accepts clients.
  const child = spawn(XVFB_PATH, ["-displayfd", "3", "-screen", "0", "1920x1080x24", "-nolisten", "tcp", "-noreset"], {
    stdio: ["ignore", "ignore", "pipe", "pipe"],
    detached: true,
  });
  running.add(child);
  if (child.pid !== undefined) watchOver(child.pid);
  const close = async (): Promise<void> => {
    running.delete(child);
    if (child.exitCode !== null || child.signalCode !== null) return;
    const ended = new Promise<void>((resolve) => child.once("exit", () => resolve()));
    killGroup(child);
    await ended;
  };
  return new Promise((resolve, reject) => {
    let number = "";
    let errors = "";
    const timer = setTimeout(() => {
      void close();
      reject(new Error(`Xvfb gave no display within ${timeoutMs} ms: ${errors}`));
    }, timeoutMs);
    child.stderr?.on("data", (chunk: Buffer) => {
      errors = (errors + chunk.toString("utf8")).slice(-2000);
    });
    child.stdio[3]?.on("data", (chunk: Buffer) => {
      number += chunk.toString("utf8");
      if (!number.includes("\n")) return;
      clearTimeout(timer);
      resolve({ display: `:${number.trim()}`, close });
    });
    child.once("exit", (code, signal) => {
      clearTimeout(timer);
      running.delete(child);
      reject(new Error(`Xvfb ended (${code ?? signal}) before giving a display: ${errors}`));
    });
  });
}
