// The options and the one result record of every external program run.

export interface CommandOptions {
  /** The program's whole environment; absent: it inherits the core's. */
  environment?: Readonly<Record<string, string | undefined>>;
  /** Absent, 0 or negative: no limit. */
  timeoutMs?: number;
  maxStdoutBytes?: number;
  /** Counted in UTF-16 code units. */
  maxStderrCharacters?: number;
  /** Every standard output chunk, whole and unbounded, in arrival order. */
  onStdoutChunk?: (chunk: Buffer) => void;
  /** Every standard error chunk decoded from UTF-8, whole and unbounded, in arrival order. */
  onStderrChunk?: (text: string) => void;
  /** Written to the program's standard input, which is then closed; absent: the input stays open. */
  input?: string | Uint8Array;
  /**
   * The program's output goes nowhere and is not captured. For programs that leave a background child
   * holding their output open (a clipboard owner): the run then ends when the program itself does.
   */
  discardOutput?: boolean;
  /** Aborting it kills the program's whole tree, as a time-out does. */
  signal?: AbortSignal;
}

export interface CommandSpawnError {
  /** The operating system's error name, such as "ENOENT", "EACCES" or "EPERM". */
  code: string;
  message: string;
}

export interface CommandResult {
  /** Null when a signal ended the program; never 0 when it could not be started. */
  exitCode: number | null;
  signal: NodeJS.Signals | null;
  /** The first `maxStdoutBytes` bytes of standard output. */
  stdout: Buffer;
  /** The first `maxStderrCharacters` characters of standard error. */
  stderr: string;
  timedOut: boolean;
  spawnError?: CommandSpawnError;
}
