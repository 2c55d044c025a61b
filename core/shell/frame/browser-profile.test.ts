/*
 * Checks, on real links and files in a fresh temporary folder for each test, how a browser profile
 * is inspected and prepared. One group plants a lock link and compares the process id reported as
 * its holder. The other leaves a settings file in some state, locks the resolver over it and reads
 * the result back. Both are tables of cases in which an undefined lock or stored text means that
 * nothing is created.
 */
import { spawnSync } from "node:child_process";
import { mkdtemp, readFile, rm, stat, symlink, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, test } from "vitest";
import { browserHoldingProfile, lockProfileResolver } from "./browser-profile.js";

// A process id that was just in use and is now free: a browser that ended without removing its lock.
const endedProcess = spawnSync(process.execPath, ["-e", "console.log(process.pid)"]).stdout.toString().trim();

describe("browserHoldingProfile", () => {
  let folder = "";
  beforeEach(async () => {
    folder = await mkdtemp(path.join(tmpdir(), "orlet-profile-"));
  });
  afterEach(() => rm(folder, { recursive: true, force: true }));

  test.each([
    { name: "a running process on this host", lock: `vm-${String(process.pid)}`, holder: process.pid },
    { name: "an ended process", lock: `vm-${endedProcess}`, holder: undefined },
    { name: "a process on another host sharing the folder", lock: `other-${String(process.pid)}`, holder: undefined },
    { name: "no lock", lock: undefined, holder: undefined },
    { name: "a host whose name holds a dash", lock: `build-vm-2-${String(process.pid)}`, host: "build-vm-2", holder: process.pid },
  ])("a lock of $name", async ({ lock, host, holder }) => {
    // The link's target is only text and names no existing file; reading the link does not follow
    // it.
    if (lock !== undefined) await symlink(lock, path.join(folder, "SingletonLock"));
    // Passing the host keeps the result independent of this machine's name. For "build-vm-2-<pid>"
    // the split must fall at the last dash, giving host "build-vm-2".
    expect(await browserHoldingProfile(folder, host ?? "vm")).toBe(holder);
  });
});

describe("lockProfileResolver", () => {
  let folder = "";
  beforeEach(async () => {
    folder = await mkdtemp(path.join(tmpdir(), "orlet-profile-"));
  });
  afterEach(() => rm(folder, { recursive: true, force: true }));

  const resolver = { mode: "secure", templates: "https://255.255.255.255/dns-query" };

  test.each([
    { name: "no settings yet", stored: undefined, kept: {} },
    { name: "the browser's own settings", stored: JSON.stringify({ browser: { last_redirect_origin: "" }, profile: { info_cache: { Default: {} } } }), kept: { browser: { last_redirect_origin: "" }, profile: { info_cache: { Default: {} } } } },
    { name: "an automatic resolver a user chose elsewhere", stored: JSON.stringify({ dns_over_https: { mode: "automatic", templates: "" }, x: 1 }), kept: { x: 1 } },
    { name: "a damaged file", stored: '{"profile": {', kept: {} },
    { name: "a list instead of settings", stored: "[1, 2]", kept: {} },
  ])("over $name the profile names only the unreachable secure resolver and keeps the rest", async ({ stored, kept }) => {
    const file = path.join(folder, "Local State");
    if (stored !== undefined) await writeFile(file, stored);
    await lockProfileResolver(folder);
    expect(JSON.parse(await readFile(file, "utf8"))).toEqual({ ...kept, dns_over_https: resolver });
    // Checked for a new file only, because the mode given to writeFile applies at creation and an
    // existing file keeps its own.
    if (stored === undefined) expect((await stat(file)).mode & 0o777).toBe(0o600);
  });
});
