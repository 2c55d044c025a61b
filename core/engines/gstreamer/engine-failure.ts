// The image engine's one form of an unexpected stop.
import { createProductIssue, MediaEngineError } from "../../records/issues.js";

export function engineFailure(message: string, action: string): MediaEngineError {
  return new MediaEngineError(
    createProductIssue({ code: "ENGINE_FAILED", title: "The image engine stopped unexpectedly", message, action }),
  );
}
