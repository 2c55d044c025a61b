// The issues of the preferences operations, in the core's language of the moment.
import type { ProductIssue } from "../../../bridge/product-issue.js";
import { createProductIssue } from "../../records/issues.js";
import { getNativeCopy } from "../../records/native-language.js";
import { nativeIssue } from "../native-issues.js";

/**
 * The kind chooses only the message; code, reason, title and action are the same for both
 * executables. The texts are read on each call, so an issue built earlier keeps the language it
 * was built in.
 */
export function mediaEnginePathIssue(kind: "ffmpeg" | "ffprobe"): ProductIssue {
  const texts = getNativeCopy();
  return createProductIssue({
    code: "ENGINE_NOT_FOUND",
    reason: "engine-path-invalid",
    scope: "feature",
    severity: "error",
    title: texts.mediaEnginePathTitle,
    message: kind === "ffmpeg" ? texts.ffmpegPathMessage : texts.ffprobePathMessage,
    action: texts.mediaEnginePathAction,
  });
}

export function diagnosticsIssue(): ProductIssue {
  return nativeIssue("diagnostics");
}
