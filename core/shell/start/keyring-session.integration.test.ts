/*
 * Saves a session through the account repository, with its encryption keyed from a real keyring,
 * then inspects both the file on disk and the keyring entry. The suite starts one keyring and one
 * temporary folder before the test and removes both afterwards. The final load goes through a new
 * repository, encryption and storage client, so it has to find the key in the keyring again.
 */
import { randomUUID } from "node:crypto";
import { mkdtemp, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { startPrivateKeyring, privateKeyringAvailable, type PrivateKeyring } from "../../../test-support/private-keyring.js";
import type { AuthSession } from "../../services/account/account-records.js";
import { AccountSessionRepository } from "../../services/account/account-session-repository.js";
import { systemPlatformTools } from "../frame/platform/platform-tools.js";
import { systemSecureStorage } from "../frame/platform/secure-storage.js";
import { keyringSessionEncryption, SESSION_KEY_NAME } from "./keyring-session-encryption.js";
import { waitForWork } from "../../../test-support/wait-for-work.js";

const SESSION: AuthSession = {
  user: { id: randomUUID(), email: "ada@example.com", username: "Ada", role: "user", status: "active" },
  device: { id: randomUUID(), installationId: randomUUID(), name: "Studio", platform: "linux", appVersion: "1.0.0", lastSeenAt: "2026-06-01T10:00:00.000Z" },
  accessToken: `access-${"a".repeat(40)}`,
  accessTokenExpiresAt: "2026-06-01T11:00:00.000Z",
  refreshToken: `refresh-${"r".repeat(40)}`,
  refreshTokenExpiresAt: "2026-07-01T10:00:00.000Z",
};

describe.runIf(privateKeyringAvailable)("the session on a real keyring", () => {
  // Stays undefined when its start fails, so the clean-up closes it optionally and still removes
  // the folder.
  let keyring: PrivateKeyring | undefined;
  let folder: string;
  beforeAll(async () => {
    folder = await mkdtemp(path.join(tmpdir(), "orlet-keyring-session-"));
    keyring = await startPrivateKeyring();
  });
  afterAll(async () => {
    await keyring?.close();
    await rm(folder, { recursive: true, force: true });
  });

  // A function, because the describe body runs at collection time, before beforeAll has started
  // the keyring whose bus address is needed here.
  const storage = () => systemSecureStorage(systemPlatformTools({ PATH: process.env["PATH"], DBUS_SESSION_BUS_ADDRESS: keyring!.environment["DBUS_SESSION_BUS_ADDRESS"] }));

  test("a saved session is stored only encrypted, its key only in the keyring, and a new run opens it", async () => {
    // A keyring that has just started may not answer yet, so availability is polled for up to ten
    // seconds.
    await waitForWork(async () => expect(await storage().availability()).toMatchObject({ state: "available" }), { timeout: 10_000, interval: 200 });
    const file = path.join(folder, "account", "session.json");
    await new AccountSessionRepository(file, keyringSessionEncryption(storage())).save(SESSION);

    const text = await readFile(file, "utf8");
    // The email is checked beside the tokens: the user's profile must not be readable either.
    for (const secret of [SESSION.accessToken, SESSION.refreshToken, SESSION.user.email]) expect(text).not.toContain(secret);
    const key = await storage().read(SESSION_KEY_NAME);
    expect(key.kind).toBe("found");
    // The keyring holds text, so the key is kept as base64: 32 bytes take 44 characters.
    expect(Buffer.from(key.kind === "found" ? key.secret.trim() : "", "base64")).toHaveLength(32);
    expect(text).not.toContain(key.kind === "found" ? key.secret.trim() : "no key");

    expect(await new AccountSessionRepository(file, keyringSessionEncryption(storage())).load()).toEqual(SESSION);
  });
});
