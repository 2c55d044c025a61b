// The signed-in session, kept in session.json only ever encrypted by the system's secure storage.
import * as nodeFs from "node:fs/promises";
import { z } from "zod";
import { authSessionSchema, type AuthSession } from "./account-records.js";
import { isMissing, writeAccountFile, type AccountFileSystem } from "./owned-account-file.js";
import type { SessionEncryption } from "./secure-storage.js";

export const SESSION_FILE_NAME = "session.json";
const READ_FAILED = "Saved sign-in information could not be read. Please try again.";
const STORAGE_UNAVAILABLE_NOW = "Secure credential storage is temporarily unavailable.";
const OPEN_FAILED = "Saved sign-in information could not be opened. Please try again.";
const STORAGE_UNAVAILABLE = "Secure credential storage is unavailable on this device.";

/**
 * Another version number or an empty payload fails here, which load reports with the same message
 * as a failed decryption.
 */
const sessionFileSchema = z.object({ version: z.literal(1), encrypted: z.string().min(1) });

export class AccountSessionRepository {
  readonly #filePath: string;
  readonly #encryption: SessionEncryption;
  readonly #fs: AccountFileSystem;
  // Saves and clears run one after another, whatever the outcome of the one before.
  #queue: Promise<void> = Promise.resolve();

  constructor(filePath: string, encryption: SessionEncryption, fileSystem: AccountFileSystem = nodeFs) {
    this.#filePath = filePath;
    this.#encryption = encryption;
    this.#fs = fileSystem;
  }

  /**
   * Waiting for the queue first means a load called right after a save reads that save's result,
   * not the older file.
   */
  async load(): Promise<AuthSession | undefined> {
    await this.flush();
    let text: string;
    try {
      text = await this.#fs.readFile(this.#filePath, "utf8");
    } catch (error) {
      // No file simply means nobody is signed in; other read errors are thrown so they are not
      // mistaken for a sign-out.
      if (isMissing(error)) return undefined;
      throw new Error(READ_FAILED);
    }
    // Asked only once a file exists, so a device without secure storage still starts signed out
    // without an error.
    if (!(await this.#encryption.available())) throw new Error(STORAGE_UNAVAILABLE_NOW);
    try {
      const stored = sessionFileSchema.parse(JSON.parse(text));
      const decrypted = await this.#encryption.decrypt(Buffer.from(stored.encrypted, "base64"));
      return authSessionSchema.parse(JSON.parse(decrypted));
    } catch {
      throw new Error(OPEN_FAILED);
    }
  }

  save(session: AuthSession): Promise<void> {
    return this.#enqueue(async () => {
      if (!(await this.#encryption.available())) throw new Error(STORAGE_UNAVAILABLE);
      // Validation comes before encryption and writing, so an invalid session rejects while the
      // previous file is still in place. Members the schema does not name are dropped here.
      const validated = authSessionSchema.parse(session);
      const encrypted = Buffer.from(await this.#encryption.encrypt(JSON.stringify(validated))).toString("base64");
      await writeAccountFile(this.#fs, this.#filePath, { version: 1, encrypted });
    });
  }

  clear(): Promise<void> {
    return this.#enqueue(() => this.#fs.rm(this.#filePath, { force: true }));
  }

  /**
   * Never rejects, because the queue holds only swallowed outcomes; a failed save is reported to
   * the caller of save alone.
   */
  async flush(): Promise<void> {
    await this.#queue;
  }

  #enqueue(operation: () => Promise<void>): Promise<void> {
    // The caller gets the run with its error, while the queue keeps a copy that cannot reject.
    // Without that copy, one failed save would make the later operations skip.
    const run = this.#queue.then(operation);
    this.#queue = run.catch(() => undefined);
    return run;
  }
}
