/*
 * Runs the vocabulary reader over a small made-up source tree and checks which string literals it
 * takes for issue codes and which for reasons. The tree is written and read once before the tests,
 * which only look at the shared result. One source file holds the cases to accept and to refuse;
 * two more have names that must keep them out altogether.
 */
import { mkdtemp, mkdir, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, beforeAll, expect, test } from "vitest";
import { coreIssueVocabulary, type CoreIssueVocabulary } from "./core-issue-vocabulary.js";

let root: string;
let vocabulary: CoreIssueVocabulary;

/**
 * The quotes inside the regular expression would open a false literal if it were not skipped. The
 * doubled backslash reaches the file as a single one, so the literal there is not a plain
 * upper-case code.
 */
const SOURCE = `
const SAFE = /^["'a-z]+$/;
// reason: "commented-out" and "COMMENTED_CODE"
const env = process.env["CORVANE_FFMPEG_PATH"] ?? process.env.GST_PLUGIN_PATH;
export const one = createProductIssue({ code: "ENGINE_FAILED", reason: "engine-denied", title: "t", message: "m", action: "a" });
export const two = { code: flag ? "FILE_NOT_READABLE" : "ENGINE_FAILED", reason: unreadable ? "input-unreadable" : "engine-response-invalid" };
export const three = { reason: row.implementation === "libx264" ? WAITING : DECLARED };
issues.push(
  withReason(
    invalidPlanIssue("Choose 48000 Hz (or keep the source)."),
    "audio-sample-rate-unavailable",
  ),
);
const video = firstStreamPlan(plan.streams, "video");
warning("METADATA_NOT_PRESERVED", "Some metadata is lost.");
const escaped = "ICC_PROFILE\\0";
`;

beforeAll(async () => {
  root = await mkdtemp(path.join(tmpdir(), "issue-vocabulary-"));
  await mkdir(path.join(root, "plans"));
  await writeFile(path.join(root, "plans", "checks.ts"), SOURCE);
  await writeFile(path.join(root, "plans", "checks.test.ts"), 'const x = { code: "TEST_ONLY_CODE", reason: "test-only" };');
  await writeFile(path.join(root, "plans", "rows.fixtures.ts"), 'const x = { reason: "fixture-only" };');
  vocabulary = coreIssueVocabulary(root);
});

afterAll(() => rm(root, { recursive: true, force: true }));

test("reads codes in any position, but neither environment variable names, escapes, comments nor tests", () => {
  expect([...vocabulary.codes.keys()].sort()).toEqual(["ENGINE_FAILED", "FILE_NOT_READABLE", "METADATA_NOT_PRESERVED"]);
  // The code stands twice in checks.ts, but a file is noted only once for each code.
  expect(vocabulary.codes.get("ENGINE_FAILED")).toEqual(["plans/checks.ts"]);
});

test("reads reasons as members, conditional branches and withReason arguments, not compared or passed values", () => {
  // "libx264" follows a comparison, not "?" or ":", so it is no reason. The withReason argument
  // counts because the brackets of the nested call balance out before its comma, and a trailing
  // comma is allowed.
  expect([...vocabulary.reasons.keys()].sort()).toEqual([
    "audio-sample-rate-unavailable",
    "engine-denied",
    "engine-response-invalid",
    "input-unreadable",
  ]);
});
