/*
 * Checks the shape of issue records, not just their values: which members exist, in which order,
 * and that each builder call yields its own object. It also checks that the exception hands on the
 * same issue object and cause it was given. The tests share just one constant input, which they
 * spread and do not change.
 */
import { describe, expect, test } from "vitest";
import {
  MediaEngineError,
  cancelledIssue,
  createProductIssue,
  engineUnavailableIssue,
} from "./issues.js";

/**
 * Holds the four required members and nothing else, so whatever more appears in a result comes
 * from the builder.
 */
const base = { code: "X_FAILED", title: "t", message: "m", action: "a" };

describe("createProductIssue", () => {
  test.each([
    { severity: undefined, expected: "error" },
    { severity: "warning" as const, expected: "warning" },
    { severity: "info" as const, expected: "info" },
  ])("severity $severity gives $expected", ({ severity, expected }) => {
    const input = severity === undefined ? base : { ...base, severity };
    expect(createProductIssue(input).severity).toBe(expected);
  });

  test("absent optionals are absent, an empty details stays present, members keep their order", () => {
    // Comparing key lists catches what `toEqual` on the records would miss: a member present but
    // undefined, or a changed order.
    expect(Object.keys(createProductIssue(base))).toEqual(["code", "severity", "title", "message", "action"]);
    const full = createProductIssue({ ...base, details: "", reason: "r", phase: "execute", scope: "task" });
    // `reason`, `phase` and `scope` come first although the input names them last, since the
    // builder sets the order.
    expect(Object.keys(full)).toEqual(["reason", "phase", "scope", "code", "severity", "title", "message", "action", "details"]);
    expect(full.details).toBe("");
  });

  test("drops members it does not know, such as a conversion", () => {
    // Built as a variable first, because TypeScript would reject the unknown member in an object
    // literal passed directly.
    const withConversion = {
      ...createProductIssue(base),
      conversion: { targetContainer: "mp4", incompatibleStreams: [] },
    };
    expect(createProductIssue(withConversion)).not.toHaveProperty("conversion");
  });
});

describe("fixed issues", () => {
  test.each([
    { given: undefined, message: "A verified libx264 and AAC encoder combination was not found on this device." },
    { given: "", message: "" },
    { given: "No HEVC encoder.", message: "No HEVC encoder." },
  ])("engineUnavailableIssue($given)", ({ given, message }) => {
    const issue = engineUnavailableIssue(given);
    expect(issue).toMatchObject({ code: "ENCODER_UNAVAILABLE", title: "H.264 encoding is not available", message });
    expect(issue).not.toHaveProperty("reason");
  });

  test("cancelledIssue gives a fresh record each call", () => {
    const first = cancelledIssue();
    const second = cancelledIssue();
    expect(first).toEqual(second);
    // Changing one record must not reach the other, which a shared constant would let happen.
    first.message = "changed";
    expect(second.message).toBe("Orlet Compress stopped processing and removed the temporary output.");
  });
});

test("MediaEngineError carries the very same issue", () => {
  const issue = cancelledIssue();
  const cause = new Error("inner");
  const error = new MediaEngineError(issue, { cause });
  expect(error).toBeInstanceOf(Error);
  expect(error.name).toBe("MediaEngineError");
  expect(error.message).toBe(issue.message);
  // Identity, not equality: a copy of the issue would fail here.
  expect(error.issue).toBe(issue);
  expect(error.cause).toBe(cause);
});
