// Where an engine's notices go: the core's logger, which the shell's start-up hands in.

export interface EngineLog {
  warn(message: string): void;
}

/** For engines built without a logger, such as those of tests that read no notice. */
export const SILENT_ENGINE_LOG: EngineLog = { warn: () => undefined };
