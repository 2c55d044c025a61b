/*
 * Checks how a failure becomes the issue that the application service answers with: generic texts
 * in the current language, or the issue an engine error already carries. A logger that records its
 * lines shows which failures are logged. The native language is state shared by the whole module,
 * so it is reset after each test.
 */
import { afterEach, describe, expect, test } from "vitest";
import { MediaEngineError, createProductIssue } from "../records/issues.js";
import { setNativeLanguage } from "../records/native-language.js";
import { applicationIssue, toErrorIssue } from "./application-issue.js";
import type { Logger } from "./logger.js";

/**
 * Each call makes its own array, and the logger appends to that same array, so a test can read the
 * lines after the call under test.
 */
function recordingLogger() {
  const lines: { level: string; message: string }[] = [];
  const log: Logger = {
    info: (message) => lines.push({ level: "info", message }),
    warn: (message) => lines.push({ level: "warn", message }),
    error: (message) => lines.push({ level: "error", message }),
  };
  return { lines, log };
}

/**
 * Spelled out rather than read from the text table, so a changed text fails here. Used with
 * toStrictEqual, it also catches an additional member.
 */
const ENGLISH = {
  code: "ENGINE_FAILED",
  severity: "error",
  title: "Orlet Compress could not complete this action",
  message: "An unexpected application error occurred.",
  action: "Try the action again. If it keeps failing, restart Orlet Compress.",
};

// Without this reset, the tests after the language change would compare Chinese texts with
// ENGLISH.
afterEach(() => {
  setNativeLanguage("en", "");
});

describe("applicationIssue", () => {
  test("is the ENGINE_FAILED issue with the unexpected-error texts and nothing else", () => {
    expect(applicationIssue()).toStrictEqual(ENGLISH);
  });

  test("takes its texts from the language current when it is made; earlier issues keep theirs", () => {
    const before = applicationIssue();
    // The first argument wins over the second: the texts turn Chinese although "en-US" is passed
    // too.
    setNativeLanguage("zh-CN", "en-US");
    expect(applicationIssue()).toStrictEqual({
      code: "ENGINE_FAILED",
      severity: "error",
      title: "Orlet压缩无法完成此操作",
      message: "应用发生意外错误。",
      action: "请重试。如果问题持续出现，请重新启动Orlet压缩。",
    });
    expect(before).toStrictEqual(ENGLISH);
  });
});

describe("toErrorIssue", () => {
  test("a MediaEngineError answers its own issue and logs nothing", () => {
    const issue = createProductIssue({ code: "INVALID_MEDIA", title: "t", message: "m", action: "a", reason: "input-invalid" });
    const { lines, log } = recordingLogger();
    // toBe asks for the very same object, not an equal copy.
    expect(toErrorIssue(new MediaEngineError(issue), log)).toBe(issue);
    expect(lines).toEqual([]);
  });

  test.each([
    { case: "an error", thrown: new TypeError("Cannot read properties of undefined"), logged: "Cannot read properties of undefined" },
    { case: "a thrown text", thrown: "disk went away", logged: "disk went away" },
    { case: "a thrown number", thrown: 42, logged: "42" },
    { case: "an object without prototype", thrown: Object.create(null) as unknown, logged: "[object Object]" },
    {
      case: "an object whose text form throws",
      thrown: {
        // String(value) throws here, as it does for the object without prototype; thrownText then
        // falls back to Object.prototype.toString, which does not call this method.
        toString() {
          throw new Error("no");
        },
      },
      logged: "[object Object]",
    },
  ])("$case gives the generic issue and one error line", ({ thrown, logged }) => {
    const { lines, log } = recordingLogger();
    expect(toErrorIssue(thrown, log)).toStrictEqual(ENGLISH);
    expect(lines).toEqual([{ level: "error", message: logged }]);
  });
});
