import { spawnSync } from "node:child_process";
import { mkdtemp, rm, symlink } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, test } from "vitest";
import { browserHoldingProfile } from "./browser-profile.js";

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
    if (lock !== undefined) await symlink(lock, path.join(folder, "SingletonLock"));
    expect(await browserHoldingProfile(folder, host ?? "vm")).toBe(holder);
  });
});
