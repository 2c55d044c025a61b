import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, expect, test } from "vitest";
import { MozJpegEncodingError } from "../../media-tools/jpeg/mozjpeg-session.js";
import { createProductIssue, MediaEngineError } from "../../records/issues.js";
import { withVanishedSource } from "./unreadable-source.js";

let scratch = "";
let present = "";
beforeAll(async () => {
  scratch = await mkdtemp(join(tmpdir(), "orlet-vanished-source-"));
  present = join(scratch, "photo.jpg");
  await writeFile(present, "jpeg");
});
afterAll(() => rm(scratch, { recursive: true, force: true }));

const linkFailed = Object.assign(new Error("ENOENT: no such file or directory, realpath"), { code: "ENOENT" });
const engineIssue = new MediaEngineError(createProductIssue({ code: "ENGINE_FAILED", title: "t", message: "m", action: "a" }));
const retry = new MozJpegEncodingError();

test.each([
  { case: "our own failure after the source went away", source: () => join(scratch, "gone.jpg") },
  { case: "our own failure with a folder in the source's place", source: () => scratch },
])("$case is the user's unreadable file", async ({ source }) => {
  const failure = await withVanishedSource(linkFailed, source());
  expect(failure).toBeInstanceOf(MediaEngineError);
  expect((failure as MediaEngineError).issue).toMatchObject({ code: "FILE_NOT_READABLE", title: "The source file cannot be read", message: "The selected source file is missing or not readable." });
  expect((failure as MediaEngineError).cause).toBe(linkFailed);
});

test.each([
  { case: "our own failure with the source still there", error: linkFailed, source: () => present },
  { case: "an engine's issue after the source went away", error: engineIssue, source: () => join(scratch, "gone.jpg") },
  { case: "MozJPEG's failure, which the route retries", error: retry, source: () => join(scratch, "gone.jpg") },
])("$case stays as it is", async ({ error, source }) => {
  expect(await withVanishedSource(error, source())).toBe(error);
});
