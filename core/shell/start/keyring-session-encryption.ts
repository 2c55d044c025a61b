// The session file's encryption: AES-256-GCM under a random key that only the system's keyring holds.
import { createCipheriv, createDecipheriv, randomBytes } from "node:crypto";
import type { SecureStorage } from "../frame/platform/secure-storage.js";
import type { SessionEncryption } from "../../services/account/secure-storage.js";

export const SESSION_KEY_NAME = "session-key";
const KEY_BYTES = 32;
const IV_BYTES = 12;
const TAG_BYTES = 16;
const UNAVAILABLE = "Secure credential storage is unavailable on this device.";

export function keyringSessionEncryption(storage: SecureStorage): SessionEncryption {
  // Asks the keyring on each call and keeps no copy. A missing key is an answer, undefined, while
  // an unreachable keyring and a key of the wrong length throw different errors, so that callers
  // can tell the cases apart.
  const readKey = async (): Promise<Buffer | undefined> => {
    const read = await storage.read(SESSION_KEY_NAME);
    if (read.kind === "unavailable") throw new Error(UNAVAILABLE);
    if (read.kind === "missing") return undefined;
    const key = Buffer.from(read.secret.trim(), "base64");
    if (key.length !== KEY_BYTES) throw new Error("The stored session key is invalid.");
    return key;
  };
  const keyForWriting = async (): Promise<Buffer> => {
    const existing = await readKey().catch((error: unknown) => {
      // A damaged key only loses the old session; an unreachable keyring stops the write.
      if (error instanceof Error && error.message === UNAVAILABLE) throw error;
      return undefined;
    });
    if (existing !== undefined) return existing;
    const key = randomBytes(KEY_BYTES);
    const stored = await storage.store(SESSION_KEY_NAME, key.toString("base64"));
    // A key the keyring did not take must not be used: a session written under it could not be
    // opened again.
    if (!stored.ok) throw new Error(UNAVAILABLE);
    return key;
  };
  return {
    available: async () => (await storage.availability()).state === "available",
    async encrypt(text) {
      const key = await keyForWriting();
      // GCM needs a fresh nonce for each text under the same key; a repeated one would break its
      // secrecy.
      const iv = randomBytes(IV_BYTES);
      const cipher = createCipheriv("aes-256-gcm", key, iv);
      const body = Buffer.concat([cipher.update(text, "utf8"), cipher.final()]);
      // Laid out as nonce, tag, text: 5 bytes of text give 12 + 16 + 5 = 33, and `decrypt` cuts at
      // the same places.
      return Buffer.concat([iv, cipher.getAuthTag(), body]);
    },
    async decrypt(bytes) {
      const key = await readKey();
      // The shortest input let through is 12 + 16 = 28 bytes, which is an encrypted empty text.
      if (key === undefined || bytes.length < IV_BYTES + TAG_BYTES) throw new Error("The session cannot be opened.");
      const decipher = createDecipheriv("aes-256-gcm", key, bytes.subarray(0, IV_BYTES));
      decipher.setAuthTag(bytes.subarray(IV_BYTES, IV_BYTES + TAG_BYTES));
      // `final` throws when the tag does not match, so altered text is not returned.
      return Buffer.concat([decipher.update(bytes.subarray(IV_BYTES + TAG_BYTES)), decipher.final()]).toString("utf8");
    },
  };
}
