/**
 * English texts for settings that keep each source's own value.
 */
export const sourceSettings = {
  keepEach: "Each source",
  batchHint: "Fixed values apply per file. Source-equal parameters are kept and do not count as edits.",
  batchKeep: "Keep each file's own source value.",
};
