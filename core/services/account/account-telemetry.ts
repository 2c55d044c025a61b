// When the account's usage and error telemetry starts: a little after the window shows, and only once the
// application is idle; and its recorder, stopped with a quit and begun again when the quit is cancelled.
import { TelemetrySender, type TelemetrySenderOptions } from "../telemetry/telemetry-sender.js";
import type { TelemetryError } from "../telemetry/telemetry-records.js";

const TELEMETRY_FIRST_WAIT_MS = 2_000;
const TELEMETRY_BUSY_WAIT_MS = 45_000;

export interface TelemetryRecorder {
  start(): Promise<void>;
  record(input: { name: string; error?: unknown }): void;
  resume(): void;
  stop(): void;
}

interface AccountTelemetryOptions {
  /** The sender's options once it may start, or none when the account is stopping; no telemetry without it. */
  prepare?: () => Promise<Omit<TelemetrySenderOptions, "busy"> | undefined>;
  busy?: () => boolean;
  createTelemetry?: (options: TelemetrySenderOptions) => TelemetryRecorder;
}

export class AccountTelemetry {
  readonly #options: AccountTelemetryOptions;
  #recorder: TelemetryRecorder | undefined;
  #started = false;
  #stopped = false;
  #timer: NodeJS.Timeout | undefined;

  constructor(options: AccountTelemetryOptions) {
    this.#options = options;
  }

  start(): void {
    const prepare = this.#options.prepare;
    if (this.#stopped || this.#started || prepare === undefined) return;
    this.#started = true;
    const wait = (delay: number): void => {
      this.#timer = setTimeout(() => {
        this.#timer = undefined;
        if (this.#stopped) return;
        if (this.#options.busy?.() === true) {
          wait(TELEMETRY_BUSY_WAIT_MS);
          return;
        }
        void this.#begin(prepare).catch(() => undefined);
      }, delay);
      this.#timer.unref();
    };
    wait(TELEMETRY_FIRST_WAIT_MS);
  }

  async #begin(prepare: NonNullable<AccountTelemetryOptions["prepare"]>): Promise<void> {
    const options = await prepare();
    if (this.#stopped || options === undefined) return;
    const senderOptions: TelemetrySenderOptions = { ...options, busy: () => this.#options.busy?.() ?? false };
    const recorder = (this.#options.createTelemetry ?? ((given) => new TelemetrySender(given)))(senderOptions);
    this.#recorder = recorder;
    await recorder.start();
  }

  record(name: string, error?: TelemetryError): void {
    if (this.#stopped) return;
    this.#recorder?.record(error === undefined ? { name } : { name, error });
  }

  resume(): void {
    this.#recorder?.resume();
  }

  stop(): void {
    this.#stopped = true;
    clearTimeout(this.#timer);
    this.#timer = undefined;
    this.#recorder?.stop();
  }

  /** After a cancelled quit: a new recorder, started as at the first window. */
  reopen(): void {
    this.#stopped = false;
    this.#recorder = undefined;
    this.#started = false;
    this.start();
  }
}
