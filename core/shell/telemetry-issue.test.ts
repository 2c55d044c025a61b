/*
 * Pins down what telemetryIssue makes of an issue: a summary with code, module and phase, or
 * undefined. The first table covers issues that are passed on, including how a reason joins the
 * code and how the issue's own phase goes before the caller's. The second lists what is held back.
 * The last two tests deal with codes over 64 characters, which are cut and given a digest.
 */
import { createHash } from "node:crypto";
import { describe, expect, test } from "vitest";
import { telemetryIssue } from "./telemetry-issue.js";

/**
 * What the caller supplies: "request" appears as the phase in each expected summary whose issue
 * names none.
 */
const REQUEST = { module: "application", phase: "request" } as const;

describe("telemetryIssue", () => {
  test.each([
    { name: "a plain error", issue: { code: "ENGINE_FAILED", severity: "error" }, expected: { code: "ENGINE_FAILED", module: "application", phase: "request" } },
    { name: "no severity (an error)", issue: { code: "OUTPUT_NOT_WRITABLE" }, expected: { code: "OUTPUT_NOT_WRITABLE", module: "application", phase: "request" } },
    {
      name: "a reason with hyphens",
      issue: { code: "ENGINE_FAILED", reason: "history-remove" },
      expected: { code: "ENGINE_FAILED_HISTORY_REMOVE", module: "application", phase: "request" },
    },
    {
      name: "the issue's own phase",
      issue: { code: "INVALID_MEDIA", reason: "input-invalid", phase: "import" },
      expected: { code: "INVALID_MEDIA_INPUT_INVALID", module: "application", phase: "import" },
    },
    {
      name: "a request id of the account service",
      issue: { code: "RATE_LIMITED", requestId: "3f2b8c1e-7d4a-4b6e-9a0c-5e1f2d3c4b5a" },
      expected: { code: "RATE_LIMITED", module: "application", phase: "request", requestId: "3f2b8c1e-7d4a-4b6e-9a0c-5e1f2d3c4b5a" },
    },
  ])("summarises $name", ({ issue, expected }) => {
    // toEqual ignores properties that are undefined, so this checks the values given, not whether
    // an absent one is present as undefined.
    expect(telemetryIssue(issue, REQUEST)).toEqual(expected);
  });

  test("names the encoder when the caller gives one", () => {
    expect(telemetryIssue({ code: "ENCODER_UNAVAILABLE" }, { module: "engine", phase: "execute", encoder: "h264_nvenc" })).toEqual({
      code: "ENCODER_UNAVAILABLE",
      module: "engine",
      phase: "execute",
      encoder: "h264_nvenc",
    });
  });

  // The reason is checked before it is put in upper case. Otherwise "straße" would become STRASSE
  // and pass, and "history_remove" would give the same code as "history-remove".
  test.each([
    ...["JOB_CANCELLED", "ASSET_NOT_READY", "CONVERT_TARGET_UNCHANGED", "CONVERT_REQUIRES_COMPRESSION", "IMPORT_LIMIT_REACHED", "INVALID_APP_REQUEST"].map(
      (code) => ({ name: `the expected code ${code}`, issue: { code, severity: "error" } }),
    ),
    { name: "a warning", issue: { code: "ENGINE_FAILED", severity: "warning" } },
    { name: "a notice", issue: { code: "UNSUPPORTED_MEDIA", severity: "info", reason: "folder-empty" } },
    { name: "a phase outside the telemetry phases", issue: { code: "ENGINE_FAILED", phase: "thumbnail" } },
    { name: "a reason with an underscore", issue: { code: "ENGINE_FAILED", reason: "history_remove" } },
    { name: "a reason with a non-ASCII letter", issue: { code: "ENGINE_FAILED", reason: "straße" } },
    { name: "a code in lower case", issue: { code: "engine_failed" } },
    { name: "a request id that is no UUID", issue: { code: "RATE_LIMITED", requestId: "req-1" } },
    { name: "no code", issue: { title: "x" } },
    { name: "no record", issue: "ENGINE_FAILED" },
  ])("gives nothing for $name", ({ issue }) => {
    expect(telemetryIssue(issue, REQUEST)).toBeUndefined();
  });

  test("a raw code of 64 characters stands; one of 65 becomes 47 characters, _ and 16 digest digits", () => {
    // One letter and 63 more make exactly 64, the longest code that is left as it is.
    const code64 = `E${"X".repeat(63)}`;
    expect(telemetryIssue({ code: code64 }, REQUEST)?.code).toBe(code64);

    const code = "OUTPUT_VALIDATION_FAILED";
    // The code has 24 characters and the joining underscore is one more, so a reason of 40 brings
    // the whole to 65, one over the limit.
    const reason = "a".repeat(65 - code.length - 1);
    const raw = `${code}_${reason.toUpperCase()}`;
    expect(raw).toHaveLength(65);
    // The digest is taken over the whole joined code in upper case, not over the reason or the
    // part that is cut off.
    const digest = createHash("sha256").update(raw).digest("hex").slice(0, 16).toUpperCase();
    const summary = telemetryIssue({ code, reason }, REQUEST);
    expect(summary?.code).toBe(`${raw.slice(0, 47)}_${digest}`);
    expect(summary?.code).toHaveLength(64);
    // The first 48 characters are the 47 kept ones and the underscore; the 16 digest digits
    // follow.
    expect(summary?.code).toMatch(/^[A-Z0-9_]{48}[0-9A-F]{16}$/);
  });

  test("two long codes that share their first 47 characters stay apart", () => {
    // ENGINE_FAILED_ and 60 times X are 74 characters, so the two codes differ only beyond the 47
    // that are kept, and just the digest tells them apart.
    const first = telemetryIssue({ code: "ENGINE_FAILED", reason: `${"x".repeat(60)}-one` }, REQUEST)?.code;
    const second = telemetryIssue({ code: "ENGINE_FAILED", reason: `${"x".repeat(60)}-two` }, REQUEST)?.code;
    expect(first).not.toBe(second);
    expect(first?.slice(0, 47)).toBe(second?.slice(0, 47));
  });
});
