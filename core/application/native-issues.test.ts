/*
 * Checks that issue builders give the expected members in the expected key order, with texts taken
 * from the native text rows. Each row of the builder table is built once in English and once in
 * Chinese, and both results are compared with the same fixed members plus the texts of that
 * language. The two request answers are checked the same way, but as whole answers without a
 * severity. The language is shared by the builders and the tests, so it is set back to English
 * after each test.
 */
import { afterEach, describe, expect, test } from "vitest";
import type { ProductIssue } from "../../bridge/product-issue.js";
import { setNativeLanguage } from "../records/native-language.js";
import { NATIVE_TEXT_ROWS } from "../records/native-text-rows.fixtures.js";
import { invalidRequest, unexpectedError } from "../shell/request-answers.js";
import { applicationIssue } from "./application-issue.js";
import { folderEmptyIssue, folderTooLargeIssue, folderUnreadableIssue } from "./assets/path-import.js";
import { importUnreadableIssue, importUnsupportedIssue } from "./assets/import-rules.js";
import { sourceOpenIssue } from "./assets/open-source.js";
import { historyRemoveIssue, outputMissingIssue, outputOpenIssue } from "./history/history-issues.js";
import { outputFolderUnavailableIssue } from "./native-issues.js";
import { diagnosticsIssue } from "./preferences/preference-issues.js";
import { jobMissingIssue, queueRenameIssue, queueReorderIssue, taskControlUnavailableIssue, taskPauseUnavailableIssue } from "./queue/queue-issues.js";

/**
 * Gathers the three texts of one issue by adding "Title", "Message" and "Action" to its key:
 * "jobMissing" reads the rows "jobMissingTitle", "jobMissingMessage" and "jobMissingAction".
 * Column 0 of a row is its name, 1 the English text and 2 the Chinese one. A missing row makes the
 * lookup throw, so a mistyped key fails the test instead of comparing undefined.
 */
function textsOf(key: string, column: 1 | 2) {
  const row = (suffix: string) => NATIVE_TEXT_ROWS.find(([name]) => name === `${key}${suffix}`)![column];
  return { title: row("Title"), message: row("Message"), action: row("Action") };
}

// The members each builder fixed before the builders shared one table; the texts are the product copy.
const BUILDERS: { build: () => ProductIssue; key: string; members: Partial<ProductIssue> }[] = [
  { build: outputFolderUnavailableIssue, key: "outputFolderUnavailable", members: { code: "OUTPUT_NOT_WRITABLE", severity: "error" } },
  { build: jobMissingIssue, key: "jobMissing", members: { code: "ASSET_NOT_READY", severity: "error" } },
  { build: taskControlUnavailableIssue, key: "taskControlUnavailable", members: { code: "ASSET_NOT_READY", severity: "error" } },
  {
    build: taskPauseUnavailableIssue,
    key: "taskPauseUnavailable",
    members: { reason: "pause-unavailable", scope: "task", code: "INVALID_PROCESSING_PLAN", severity: "info" },
  },
  { build: queueReorderIssue, key: "queueReorder", members: { code: "ASSET_NOT_READY", severity: "error" } },
  { build: queueRenameIssue, key: "queueRename", members: { code: "ASSET_NOT_READY", severity: "error" } },
  { build: outputMissingIssue, key: "outputMissing", members: { reason: "output-missing", scope: "file", code: "FILE_NOT_READABLE", severity: "error" } },
  { build: outputOpenIssue, key: "outputOpen", members: { reason: "output-open", scope: "file", code: "FILE_NOT_READABLE", severity: "error" } },
  { build: historyRemoveIssue, key: "historyRemove", members: { reason: "history-remove", scope: "feature", code: "ENGINE_FAILED", severity: "error" } },
  { build: diagnosticsIssue, key: "diagnostics", members: { reason: "diagnostics-export", scope: "feature", code: "OUTPUT_NOT_WRITABLE", severity: "error" } },
  { build: sourceOpenIssue, key: "sourceOpen", members: { code: "FILE_NOT_READABLE", severity: "error" } },
  { build: folderTooLargeIssue, key: "folderTooLarge", members: { code: "IMPORT_LIMIT_REACHED", severity: "error" } },
  {
    build: folderUnreadableIssue,
    key: "folderUnreadable",
    members: { reason: "import-scan-failed", phase: "import", scope: "feature", code: "FILE_NOT_READABLE", severity: "error" },
  },
  { build: folderEmptyIssue, key: "folderEmpty", members: { reason: "folder-empty", phase: "import", scope: "file", code: "UNSUPPORTED_MEDIA", severity: "info" } },
  { build: importUnsupportedIssue, key: "importUnsupported", members: { phase: "import", scope: "file", code: "UNSUPPORTED_MEDIA", severity: "error" } },
  { build: importUnreadableIssue, key: "importUnreadable", members: { phase: "import", scope: "file", code: "FILE_NOT_READABLE", severity: "error" } },
  { build: applicationIssue, key: "unexpectedError", members: { code: "ENGINE_FAILED", severity: "error" } },
];

describe("issues with native texts", () => {
  // Runs after a failed test too, so a case that stops while Chinese is set cannot pass that
  // language on to the next one, whose first build expects English.
  afterEach(() => {
    setNativeLanguage("en", undefined);
  });

  test.each(BUILDERS)("$key keeps its members and their order, in both languages", ({ build, key, members }) => {
    // Built before the switch and compared after it: the English issue must keep its texts, which
    // shows that they are read at build time and not when the issue is looked at.
    const english = build();
    setNativeLanguage("zh-CN", undefined);
    const chinese = build();
    for (const [issue, column] of [[english, 1], [chinese, 2]] as const) {
      // The members come first and the texts last, and this is the key order expected of the
      // issue. For taskPauseUnavailable that is reason, scope, code, severity, title, message,
      // action, although its row in the issue table starts with code.
      const expected = { ...members, ...textsOf(key, column) };
      expect(issue).toEqual(expected);
      // Needed beside toEqual, which ignores both the order of keys and keys whose value is
      // undefined; the list of keys shows either difference.
      expect(Object.keys(issue)).toEqual(Object.keys(expected));
    }
  });

  // Each answer is a function, not a ready value, because it has to be called once per language.
  // The logger passed for the unexpected error has only an error method that does nothing.
  test.each([
    { name: "an invalid request", answer: () => invalidRequest(), code: "INVALID_APP_REQUEST", key: "invalidRequest" },
    { name: "an unexpected error", answer: () => unexpectedError(new Error("boom"), { error: () => undefined } as never), code: "UNEXPECTED_APPLICATION_ERROR", key: "unexpectedError" },
  ])("the request answer to $name carries no severity and follows the language", ({ answer, code, key }) => {
    // The error is compared whole, so a severity with a value would fail here, as would any other
    // extra member.
    expect(answer()).toEqual({ ok: false, error: { code, ...textsOf(key, 1) } });
    setNativeLanguage("zh-CN", undefined);
    expect(answer()).toEqual({ ok: false, error: { code, ...textsOf(key, 2) } });
  });
});
