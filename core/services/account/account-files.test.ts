/*
 * Checks how the session and the installation identity are stored, using real files in a temporary
 * folder, and how prepareAccountExit repeats a failing save. Each test gets its own folder, made
 * before it and removed after it, so no file carries over. A reversible fake cipher replaces the
 * keyring and can be switched off to simulate missing secure storage. Besides the normal round
 * trip, the cases cover damaged files, parallel calls and failed writes, where the main question
 * is what remains on disk.
 */
import { randomUUID } from "node:crypto";
import * as nodeFs from "node:fs/promises";
import { mkdir, mkdtemp, readFile, rm, stat, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, test } from "vitest";
import type { AuthSession } from "./account-records.js";
import { AccountSessionRepository } from "./account-session-repository.js";
import { InstallationIdentityRepository } from "./installation-identity-repository.js";
import { prepareAccountExit } from "./prepare-account-exit.js";
import type { SessionEncryption } from "./secure-storage.js";

let folder: string;
beforeEach(async () => {
  folder = await mkdtemp(path.join(tmpdir(), "orlet-account-files-"));
});
afterEach(async () => {
  await rm(folder, { recursive: true, force: true });
});

/** A reversible stand-in for the keyring: enough to prove what is stored is never the plain session. */
function fakeEncryption(available = true): SessionEncryption & { setAvailable(value: boolean): void } {
  // Kept in the closure so that a test can save a session first and take the storage away
  // afterwards, using the same object.
  let on = available;
  return {
    available: () => on,
    // XOR with the same value twice gives back the original byte: 0x61 becomes 0x3b, and 0x3b
    // becomes 0x61 again. That is why decrypt uses the same step.
    encrypt: (text) => Buffer.from(Buffer.from(text, "utf8").map((byte) => byte ^ 0x5a)),
    decrypt: (bytes) => Buffer.from(bytes.map((byte) => byte ^ 0x5a)).toString("utf8"),
    setAvailable: (value) => {
      on = value;
    },
  };
}

const SESSION: AuthSession = {
  user: { id: randomUUID(), email: "user@example.com", username: "User", role: "user", status: "active" },
  device: { id: randomUUID(), installationId: randomUUID(), name: "PC", platform: "linux", appVersion: "1.0.0", lastSeenAt: "2026-06-01T10:00:00.000Z" },
  accessToken: "a".repeat(40),
  accessTokenExpiresAt: "2026-06-01T11:00:00.000Z",
  refreshToken: "r".repeat(40),
  refreshTokenExpiresAt: "2026-07-01T10:00:00.000Z",
};

describe("session.json", () => {
  // A function, because folder is assigned only in beforeEach; a constant would be computed while
  // the tests are being collected, before any folder exists.
  const file = () => path.join(folder, "account", "session.json");

  test("a saved session is stored encrypted, owner-only, and loads back", async () => {
    const sessions = new AccountSessionRepository(file(), fakeEncryption());
    // The cast lets an unknown field through the type check. The last expectation shows that it
    // does not come back from load.
    await sessions.save({ ...SESSION, extra: "dropped" } as AuthSession);
    const text = await readFile(file(), "utf8");
    expect(text).not.toContain(SESSION.refreshToken);
    expect(text).not.toContain("user@example.com");
    expect(JSON.parse(text)).toEqual({ version: 1, encrypted: expect.any(String) });
    expect(text.endsWith("\n")).toBe(false);
    // The mask removes the file type bits and leaves the permissions, here read and write for the
    // owner alone.
    expect((await stat(file())).mode & 0o777).toBe(0o600);
    expect(await sessions.load()).toEqual(SESSION);
  });

  test("a missing file loads as nothing even without secure storage", async () => {
    expect(await new AccountSessionRepository(file(), fakeEncryption(false)).load()).toBeUndefined();
  });

  test("without secure storage nothing is written and loading a stored session fails", async () => {
    const encryption = fakeEncryption();
    const sessions = new AccountSessionRepository(file(), encryption);
    await sessions.save(SESSION);
    encryption.setAvailable(false);
    await expect(sessions.save(SESSION)).rejects.toThrow("Secure credential storage is unavailable on this device.");
    await expect(sessions.load()).rejects.toThrow("Secure credential storage is temporarily unavailable.");
    // Uses a path where nothing was saved before, so the missing file proves that the rejected
    // save left nothing behind.
    const fresh = path.join(folder, "other", "session.json");
    await expect(new AccountSessionRepository(fresh, encryption).save(SESSION)).rejects.toThrow();
    await expect(stat(fresh)).rejects.toMatchObject({ code: "ENOENT" });
  });

  // Each case fails at a different stage: the version check, the JSON parsing, and the content
  // after decryption. In the last one the fake cipher turns "nope" into "45*?", which is no
  // session.
  test.each([
    { name: "a wrong version", contents: JSON.stringify({ version: 2, encrypted: "eA==" }) },
    { name: "text that is no JSON", contents: "{" },
    { name: "an encrypted text that is no session", contents: JSON.stringify({ version: 1, encrypted: Buffer.from("nope").toString("base64") }) },
  ])("$name fails with the could-not-be-opened text and stays", async ({ contents }) => {
    await mkdir(path.dirname(file()), { recursive: true });
    await writeFile(file(), contents);
    await expect(new AccountSessionRepository(file(), fakeEncryption()).load()).rejects.toThrow(
      "Saved sign-in information could not be opened. Please try again.",
    );
    expect(await readFile(file(), "utf8")).toBe(contents);
  });

  test("a failed save does not stop the following clear", async () => {
    const sessions = new AccountSessionRepository(file(), fakeEncryption());
    await sessions.save(SESSION);
    // Deliberately not awaited, so the clear is requested while the save is still pending. The
    // short access token is the only change from the valid session and makes the save reject.
    const failing = sessions.save({ ...SESSION, accessToken: "short" });
    const cleared = sessions.clear();
    await expect(failing).rejects.toThrow();
    await cleared;
    await expect(stat(file())).rejects.toMatchObject({ code: "ENOENT" });
  });
});

describe("installation.json", () => {
  const file = () => path.join(folder, "account", "installation.json");

  test("two calls at the same moment write one file and answer the same id; a new run reads it", async () => {
    let made = 0;
    // The comma expression counts the call and then returns a new id, so made shows how many ids
    // were really created.
    const create = () => (made += 1, randomUUID());
    const identities = new InstallationIdentityRepository(file());
    const [a, b] = await Promise.all([identities.getOrCreate(create), identities.getOrCreate(create)]);
    expect(a).toBe(b);
    expect(made).toBe(1);
    expect(JSON.parse(await readFile(file(), "utf8"))).toEqual({ version: 1, installationId: a });
    expect((await stat(file())).mode & 0o777).toBe(0o600);
    // A new repository has nothing in memory, so the same id can only come from the file; create
    // would give a different one.
    expect(await new InstallationIdentityRepository(file()).getOrCreate(create)).toBe(a);
  });

  test("only the recovery file: its id is answered and moved into place", async () => {
    const id = randomUUID();
    await mkdir(path.dirname(file()), { recursive: true });
    await writeFile(`${file()}.tmp`, JSON.stringify({ version: 1, installationId: id }));
    expect(await new InstallationIdentityRepository(file()).getOrCreate()).toBe(id);
    // The second instance finds the id in installation.json itself, since the first one has moved
    // the recovery file there.
    expect(await new InstallationIdentityRepository(file()).getOrCreate()).toBe(id);
    await expect(stat(`${file()}.tmp`)).rejects.toMatchObject({ code: "ENOENT" });
  });

  test("a damaged installation.json fails every call and is never overwritten", async () => {
    await mkdir(path.dirname(file()), { recursive: true });
    await writeFile(file(), "{damaged");
    const identities = new InstallationIdentityRepository(file());
    // The second round shows that a first failure does not lead the next call to replace the
    // damaged file with a new identity.
    for (let attempt = 0; attempt < 2; attempt += 1) {
      await expect(identities.getOrCreate()).rejects.toThrow("The installation identity could not be read. The original file has been preserved.");
    }
    expect(await readFile(file(), "utf8")).toBe("{damaged");
  });

  test("a damaged recovery file from a crash during the very first write is replaced", async () => {
    await mkdir(path.dirname(file()), { recursive: true });
    // JSON cut off in the middle, with no installation.json beside it. No identity was ever
    // completed, so a new one may be created, unlike with a damaged main file.
    await writeFile(`${file()}.tmp`, '{"version":1,"install');
    const id = await new InstallationIdentityRepository(file()).getOrCreate();
    expect(JSON.parse(await readFile(file(), "utf8"))).toEqual({ version: 1, installationId: id });
  });

  test("an unreadable recovery file is preserved and named in the failure", async () => {
    // A directory at the path of the recovery file makes reading fail for a reason other than a
    // missing file or bad content.
    await mkdir(`${file()}.tmp`, { recursive: true });
    await expect(new InstallationIdentityRepository(file()).getOrCreate()).rejects.toThrow(
      "The installation identity recovery file could not be read. It has been preserved.",
    );
    expect((await stat(`${file()}.tmp`)).isDirectory()).toBe(true);
  });

  test("a failed attempt is forgotten and the next call tries again", async () => {
    let failWrite = true;
    // Keeps the real file functions and replaces only writeFile, which fails until the flag is
    // lowered.
    const fileSystem = {
      ...nodeFs,
      writeFile: (async (...args: Parameters<typeof nodeFs.writeFile>) => {
        if (failWrite) throw Object.assign(new Error("disk full"), { code: "ENOSPC" });
        return nodeFs.writeFile(...args);
      }) as typeof nodeFs.writeFile,
    };
    const identities = new InstallationIdentityRepository(file(), fileSystem);
    await expect(identities.getOrCreate()).rejects.toThrow("disk full");
    failWrite = false;
    // The same instance is asked again, so a remembered rejection would make this fail.
    expect(await identities.getOrCreate()).toMatch(/^[0-9a-f-]{36}$/);
  });
});

describe("prepareAccountExit", () => {
  test("retries the save for as long as the user asks, and gives up when told", async () => {
    let saves = 0;
    const save = async () => {
      saves += 1;
      if (saves < 3) throw new Error("keyring locked");
    };
    const asks: number[] = [];
    // The callback notes how many saves have run each time it is asked. Saves 1 and 2 fail and are
    // each followed by a question, save 3 succeeds without one, hence [1, 2].
    expect(await prepareAccountExit(save, async () => (asks.push(saves), true))).toBe(true);
    expect(asks).toEqual([1, 2]);
    // Here the save never succeeds and the answer is no, so the result is false rather than a
    // thrown error.
    expect(await prepareAccountExit(async () => Promise.reject(new Error("no")), async () => false)).toBe(false);
  });
});
