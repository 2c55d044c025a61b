/**
 * English labels for the three stages of importing a file.
 */
export const probeStates = {
  pending: "Importing",
  ready: "Ready",
  failed: "Needs attention",
};
