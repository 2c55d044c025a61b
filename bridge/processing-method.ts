// How a job was processed, as the job view and the history classify it.

/** Fixed order: the history database's check constraint lists the same ids. */
export const PROCESSING_METHODS = [
  "official-smart-balanced",
  "official-quality-priority",
  "official-speed-priority",
  "official-size-priority",
  "personal-template",
  "video-custom",
  "image-quality",
  "image-target-size",
  "image-lossless",
  "convert",
  "other",
] as const;
export type ProcessingMethod = (typeof PROCESSING_METHODS)[number];

export function isProcessingMethod(value: unknown): value is ProcessingMethod {
  return typeof value === "string" && (PROCESSING_METHODS as readonly string[]).includes(value);
}
