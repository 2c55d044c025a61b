/**
 * English labels shown around an issue's advice and technical details.
 */
export const issue = {
  nextStep: "What you can do:",
  technicalDetails: "Technical details",
};
