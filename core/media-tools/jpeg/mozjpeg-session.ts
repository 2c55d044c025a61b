// A long-lived corvane-mozjpeg helper that decodes the source once and encodes one quality after another.
import { join } from "node:path";
import type { ManagedCommand } from "../process/command-runner.js";

const MOZJPEG_LINE_LIMIT = 1024;

export class MozJpegEncodingError extends Error {
  constructor(options?: { cause?: unknown }) {
    super("The optional MozJPEG candidate failed; retry using the original JPEG encoder.", options);
    this.name = "MozJpegEncodingError";
  }
}

/** Starts corvane-mozjpeg with the arguments, handing each standard output chunk to the handler. */
export type MozJpegStart = (args: string[], onStdoutChunk: (chunk: Buffer) => void) => ManagedCommand;

/**
 * The one encode awaiting its answer; the quality is kept to be compared with the DONE line.
 */
interface PendingEncode {
  quality: number;
  resolve: (path: string) => void;
  reject: (error: MozJpegEncodingError) => void;
}

/**
 * Turns the helper's line protocol into one promise per encode. Any failure, exit or dispose goes
 * through #fail, which closes the session permanently.
 */
export class MozJpegSession {
  readonly #folder: string;
  readonly #onCacheMode: ((cached: boolean) => void) | undefined;
  readonly #command: ManagedCommand;
  #buffer = "";
  #closed = false;
  #pending: PendingEncode | undefined;
  /**
   * Set by the first #stop and shared by later calls, so terminate runs at most once.
   */
  #stopping: Promise<void> | undefined;

  constructor(
    sourcePath: string,
    sessionFolder: string,
    scaleDenominator: number,
    start: MozJpegStart,
    onCacheMode?: (cached: boolean) => void,
  ) {
    this.#folder = sessionFolder;
    this.#onCacheMode = onCacheMode;
    this.#command = start(["--session", sourcePath, sessionFolder, String(scaleDenominator)], (chunk) => this.#onOutput(chunk));
    // Without a listener, a stream error such as a broken pipe would surface as an uncaught
    // exception.
    this.#command.child.stdin?.on("error", (error) => this.#fail(error));
    // Also runs after a normal dispose, where #fail returns at once because the session is already
    // closed.
    void this.#command.completion.then(() => this.#fail(new Error("The MozJPEG helper ended.")));
  }

  get closed(): boolean {
    return this.#closed;
  }

  /**
   * Takes whole numbers from 0 to 100, one at a time. A refusal rejects only the new call: an open
   * session stays open and a pending encode goes on.
   */
  encode(quality: number): Promise<string> {
    if (this.#closed || this.#pending !== undefined || !Number.isInteger(quality) || quality < 0 || quality > 100) {
      return Promise.reject(new MozJpegEncodingError());
    }
    return new Promise<string>((resolve, reject) => {
      // Recorded before the write, so that every failure from here on finds this promise and
      // rejects it.
      this.#pending = { quality, resolve, reject };
      const input = this.#command.child.stdin;
      if (!input || !input.writable) {
        this.#fail(new Error("The MozJPEG helper's input is closed."));
        return;
      }
      input.write(`${quality}\n`, (error) => {
        if (error) this.#fail(error);
      });
    });
  }

  /** Ends the helper: "q" on its input, then a kill after the grace period. */
  async dispose(): Promise<void> {
    // This already starts the stop; the call below gets the same promise back and waits for it.
    this.#fail(new Error("The MozJPEG session was disposed."));
    await this.#stop();
  }

  #onOutput(chunk: Buffer): void {
    if (this.#closed) return;
    this.#buffer += chunk.toString("ascii");
    // Counts all unread text before it is split into lines: 1024 characters pass, 1025 fail.
    if (this.#buffer.length > MOZJPEG_LINE_LIMIT) {
      this.#fail(new Error("The MozJPEG helper wrote an overlong line."));
      return;
    }
    let end = this.#buffer.indexOf("\n");
    while (end >= 0 && !this.#closed) {
      const line = this.#buffer.slice(0, end).trim();
      // Cut before the line is handled, since #fail empties the buffer and a later cut would
      // restore old text.
      this.#buffer = this.#buffer.slice(end + 1);
      this.#onLine(line);
      end = this.#buffer.indexOf("\n");
    }
  }

  #onLine(line: string): void {
    if (line === "READY cached" || line === "READY stream") {
      this.#onCacheMode?.(line === "READY cached");
      return;
    }
    const pending = this.#pending;
    // With 80 pending, "DONE 80" resolves to cached-q80.jpg in the session folder. "DONE 81", or a
    // DONE with nothing pending, falls through to the failure below.
    if (pending !== undefined && line === `DONE ${pending.quality}`) {
      this.#pending = undefined;
      pending.resolve(join(this.#folder, `cached-q${pending.quality}.jpg`));
      return;
    }
    this.#fail(new Error(`Unexpected MozJPEG helper output: ${line.slice(0, 80)}`));
  }

  /** Closes the session for good; a helper that misbehaved is stopped rather than left running. */
  #fail(cause: unknown): void {
    if (this.#closed) return;
    this.#closed = true;
    this.#buffer = "";
    const pending = this.#pending;
    this.#pending = undefined;
    pending?.reject(new MozJpegEncodingError({ cause }));
    void this.#stop();
  }

  #stop(): Promise<void> {
    // A rejected terminate is swallowed, so dispose does not reject because of it.
    this.#stopping ??= this.#command.closed ? Promise.resolve() : this.#command.terminate().catch(() => undefined);
    return this.#stopping;
  }
}
