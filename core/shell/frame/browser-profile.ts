// The browser's private profile: which running browser holds it, and the browser-wide settings it starts with.
import { readFile, readlink, writeFile } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { isRunningProcess } from "../../media-tools/process/process-platform.js";

// The browser marks a profile in use with a link named so, pointing at "<host>-<process id>".
const PROFILE_LOCK = "SingletonLock";

/** The process id of the running browser that holds this profile; nothing when none does. */
export async function browserHoldingProfile(profileFolder: string, hostname: string = os.hostname()): Promise<number | undefined> {
  const target = await readlink(path.join(profileFolder, PROFILE_LOCK)).catch(() => undefined);
  const match = target === undefined ? null : /^(.*)-(\d+)$/.exec(target);
  if (match === null || match[1] !== hostname) return undefined;
  const processId = Number(match[2]);
  return processId > 0 && isRunningProcess(processId) ? processId : undefined;
}

// The browser-wide settings file in the profile folder; the browser rewrites it, keeping what it does not know.
const LOCAL_STATE_FILE = "Local State";

/**
 * Names go only to a secure resolver at an address no connection can reach (the broadcast address), and
 * never to the system's: the few lookups the browser makes itself, outside the proxy (a peer connection's
 * TURN server), fail on this machine without a packet sent.
 */
const UNREACHABLE_RESOLVER = { mode: "secure", templates: "https://255.255.255.255/dns-query" } as const;

/** Sets the resolver in the profile's browser-wide settings, keeping every other setting the browser stored there. */
export async function lockProfileResolver(profileFolder: string): Promise<void> {
  const file = path.join(profileFolder, LOCAL_STATE_FILE);
  const stored = await readFile(file, "utf8").then(parseObject, () => ({}));
  await writeFile(file, JSON.stringify({ ...stored, dns_over_https: UNREACHABLE_RESOLVER }), { mode: 0o600 });
}

// A damaged file is replaced: the browser would otherwise start from nothing itself.
function parseObject(text: string): Record<string, unknown> {
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === "object" && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}
