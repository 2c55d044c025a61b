// The application's issues whose texts come from the native table: each row gives the fixed members, and the
// texts are read under the row's key when the issue is built, so they follow the core's language of the moment.
import type { ProductIssue } from "../../bridge/product-issue.js";
import { createProductIssue, type ProductIssueInput } from "../records/issues.js";
import { nativeIssueTexts, type NativeIssueKey } from "../records/native-issue-texts.js";

type NativeIssueShape = Omit<ProductIssueInput, "title" | "message" | "action">;

const NATIVE_ISSUES = {
  // Queue.
  outputFolderUnavailable: { code: "OUTPUT_NOT_WRITABLE" },
  jobMissing: { code: "ASSET_NOT_READY" },
  taskControlUnavailable: { code: "ASSET_NOT_READY" },
  taskPauseUnavailable: { code: "INVALID_PROCESSING_PLAN", severity: "info", reason: "pause-unavailable", scope: "task" },
  queueReorder: { code: "ASSET_NOT_READY" },
  queueRename: { code: "ASSET_NOT_READY" },
  // History.
  outputMissing: { code: "FILE_NOT_READABLE", reason: "output-missing", scope: "file" },
  outputOpen: { code: "FILE_NOT_READABLE", reason: "output-open", scope: "file" },
  historyRemove: { code: "ENGINE_FAILED", reason: "history-remove", scope: "feature" },
  // Preferences.
  diagnostics: { code: "OUTPUT_NOT_WRITABLE", reason: "diagnostics-export", scope: "feature" },
  // Imports and sources.
  sourceOpen: { code: "FILE_NOT_READABLE" },
  folderTooLarge: { code: "IMPORT_LIMIT_REACHED" },
  folderUnreadable: { code: "FILE_NOT_READABLE", reason: "import-scan-failed", phase: "import", scope: "feature" },
  folderEmpty: { code: "UNSUPPORTED_MEDIA", reason: "folder-empty", severity: "info", phase: "import", scope: "file" },
  importUnsupported: { code: "UNSUPPORTED_MEDIA", phase: "import", scope: "file" },
  importUnreadable: { code: "FILE_NOT_READABLE", phase: "import", scope: "file" },
  // Any failure the application service did not foresee.
  unexpectedError: { code: "ENGINE_FAILED" },
} as const satisfies Partial<Record<NativeIssueKey, NativeIssueShape>>;

export type NativeIssueName = keyof typeof NATIVE_ISSUES;

export function nativeIssue(name: NativeIssueName): ProductIssue {
  return createProductIssue({ ...NATIVE_ISSUES[name], ...nativeIssueTexts(name) });
}

/** Shared by the queue and the preferences: the output folder is missing or cannot be written. */
export function outputFolderUnavailableIssue(): ProductIssue {
  return nativeIssue("outputFolderUnavailable");
}
