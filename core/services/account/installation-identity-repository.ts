// The installation's identity in installation.json: created once, never silently replaced.
import { randomUUID } from "node:crypto";
import * as nodeFs from "node:fs/promises";
import { z } from "zod";
import { isMissing, writeAccountFile, type AccountFileSystem } from "./owned-account-file.js";

export const INSTALLATION_FILE_NAME = "installation.json";
const READ_FAILED = "The installation identity could not be read. The original file has been preserved.";
const RECOVERY_FAILED = "The installation identity recovery file could not be read. It has been preserved.";

const installationFileSchema = z.object({ version: z.literal(1), installationId: z.guid() });

export class InstallationIdentityRepository {
  readonly #filePath: string;
  readonly #fs: AccountFileSystem;
  /**
   * Holds the promise rather than the id, so calls made while the first read is still running join
   * it instead of creating a second identity.
   */
  #pending: Promise<string> | undefined;

  constructor(filePath: string, fileSystem: AccountFileSystem = nodeFs) {
    this.#filePath = filePath;
    this.#fs = fileSystem;
  }

  /** The first call reads or creates; later calls share its answer, and a failure is forgotten so the next call tries again. */
  getOrCreate(createId: () => string = randomUUID): Promise<string> {
    if (this.#pending === undefined) {
      const attempt = this.#readOrCreate(createId);
      this.#pending = attempt;
      attempt.catch(() => {
        // The comparison keeps a late failure from clearing a newer attempt that has taken its
        // place.
        if (this.#pending === attempt) this.#pending = undefined;
      });
    }
    return this.#pending;
  }

  async #read(filePath: string): Promise<string | undefined> {
    const text = await this.#fs.readFile(filePath, "utf8").catch((error: unknown) => {
      // Only absence counts as having no identity; a refused read must throw, or a fresh id would
      // replace the existing one.
      if (isMissing(error)) return undefined;
      throw error;
    });
    if (text === undefined) return undefined;
    return installationFileSchema.parse(JSON.parse(text)).installationId;
  }

  async #readOrCreate(createId: () => string): Promise<string> {
    let stored: string | undefined;
    try {
      stored = await this.#read(this.#filePath);
    } catch {
      throw new Error(READ_FAILED);
    }
    if (stored !== undefined) return stored;
    // This is the name writeAccountFile uses for its temporary file, so a write cut short before
    // the move leaves its id here.
    const temporary = `${this.#filePath}.tmp`;
    let recovered: string | undefined;
    let recoveryDamaged = false;
    try {
      recovered = await this.#read(temporary);
    } catch (error) {
      // JSON.parse throws a SyntaxError and the schema a ZodError, so these two mean the content
      // is broken. Other errors mean it could not be read and may still hold a valid id, so the
      // file is left alone.
      if (!(error instanceof SyntaxError || error instanceof z.ZodError)) throw new Error(RECOVERY_FAILED);
      // A crash during the very first write leaves a broken temporary file; with no identity yet, it is replaced.
      recoveryDamaged = true;
    }
    if (recovered !== undefined) {
      // A complete temporary file is adopted by finishing the interrupted move, which keeps the id
      // that was already chosen.
      await this.#fs.rename(temporary, this.#filePath);
      return recovered;
    }
    if (recoveryDamaged) await this.#fs.rm(temporary, { force: true });
    const installationId = createId();
    // The id is returned only after it is on disk, so no caller uses one that a failed write would
    // lose.
    await writeAccountFile(this.#fs, this.#filePath, { version: 1, installationId });
    return installationId;
  }
}
