/**
 * English labels keyed by job state; the keys must match the ids in `JOB_STATES` exactly.
 */
export const states = {
  probing: "Preparing",
  ready: "Ready",
  queued: "Queued",
  running: "Processing",
  pausing: "Pausing",
  paused: "Paused",
  resuming: "Resuming",
  deleting: "Deleting",
  cancelling: "Cancelling",
  completed: "Completed",
  failed: "Failed",
  cancelled: "Cancelled",
};
