/**
 * English texts for the media engine's status, with the version filled in.
 */
export const capabilities = {
  checking: "Checking media engine…",
  ready: "Media engine ready",
  unavailable: "Media engine unavailable",
  untested: "Not tested yet",
  version: (value: string) => `Version ${value}`,
  h264Ready: "H.264/AAC compression verified",
};
