/*
 * Runs the session encryption against a keyring kept in memory and against one that is
 * unavailable. The first two tests share one storage between separate encryption objects, so what
 * carries over from a write to a read is the stored key and the bytes alone.
 */
import { describe, expect, test } from "vitest";
import { memorySecureStorage } from "../frame/platform/platform-services.fixtures.js";
import { unavailableSecureStorage } from "../frame/platform/secure-storage.js";
import { keyringSessionEncryption, SESSION_KEY_NAME } from "./keyring-session-encryption.js";

const SESSION = '{"accessToken":"secret-access-token","user":{"email":"ada@example.com"}}';

describe("keyringSessionEncryption", () => {
  test("a session comes back as written, and the bytes hold no part of it in the clear", async () => {
    const storage = memorySecureStorage();
    const encryption = keyringSessionEncryption(storage);
    const bytes = await encryption.encrypt(SESSION);
    expect(Buffer.from(bytes).toString("latin1")).not.toContain("secret-access-token");
    expect(storage.secrets.has(SESSION_KEY_NAME)).toBe(true);
    await expect(keyringSessionEncryption(storage).decrypt(Buffer.from(bytes))).resolves.toBe(SESSION);
  });

  test("altered bytes or a lost key open nothing", async () => {
    const storage = memorySecureStorage();
    const bytes = Buffer.from(await keyringSessionEncryption(storage).encrypt(SESSION));
    const altered = Buffer.from(bytes);
    // Flips one bit of the last byte, which belongs to the encrypted text because the tag stands
    // before it; the tag check then fails.
    altered[altered.length - 1] = (altered[altered.length - 1] ?? 0) ^ 1;
    await expect(keyringSessionEncryption(storage).decrypt(altered)).rejects.toThrow();
    // A read makes no new key, so even the unaltered bytes are refused once the key is gone.
    storage.secrets.clear();
    await expect(keyringSessionEncryption(storage).decrypt(bytes)).rejects.toThrow();
  });

  test("without a keyring it is unavailable and writes nothing", async () => {
    const encryption = keyringSessionEncryption(unavailableSecureStorage("no session bus"));
    await expect(encryption.available()).resolves.toBe(false);
    await expect(encryption.encrypt(SESSION)).rejects.toThrow("Secure credential storage is unavailable on this device.");
  });
});
