// The tone of a status badge for a job state or a file's inspection state.

export type BadgeTone = "success" | "error" | "warning" | "info" | "neutral";

const TONES: Readonly<Record<string, BadgeTone>> = {
  completed: "success",
  failed: "error",
  cancelled: "warning",
  paused: "warning",
  running: "info",
  pausing: "info",
  resuming: "info",
  deleting: "info",
  cancelling: "info",
  probing: "info",
  pending: "info",
};

/** Unknown states, queued and ready among them, are neutral. */
export function statusTone(state: string): BadgeTone {
  return Object.hasOwn(TONES, state) ? (TONES[state] as BadgeTone) : "neutral";
}
