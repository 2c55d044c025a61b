// The label under one skipped file of an import.
import { en } from "../../texts/live-copy.js";

export function rejectionLabel(reason: string): string | undefined {
  if (reason === "unsupported-format") return en.convert.importSkippedUnsupported;
  if (reason === "unreadable-file") return en.convert.importSkippedUnreadable;
  if (reason === "invalid-media") return en.convert.importSkippedInvalid;
  return undefined;
}
