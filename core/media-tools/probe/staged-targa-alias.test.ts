/*
 * Covers the name test for staged TGA outputs and the life of their alias, from link to disposal.
 * Each test gets its own scratch folder, which stands for both the staged file's folder and the
 * temporary one, so leftovers are easy to see.
 */
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, expect, test } from "vitest";
import { createStagedTargaAlias, isStagedTarga } from "./staged-targa-alias.js";

let scratch: string;
beforeEach(async () => {
  scratch = await mkdtemp(join(tmpdir(), "corvane-tga-alias-"));
});
afterEach(async () => {
  await rm(scratch, { recursive: true, force: true });
});

// Case is ignored, but the whole double suffix must come last: a plain .tga or a further .png does
// not count.
test.each([
  { path: "/m/.out.job.TGA.corvane-part", staged: true },
  { path: "/m/out.tga", staged: false },
  { path: "/m/out.tga.corvane-part.png", staged: false },
])("$path is a staged TGA: $staged", ({ path, staged }) => {
  expect(isStagedTarga(path)).toBe(staged);
});

test("the alias reads as the staged file and its folder is gone after dispose", async () => {
  const staged = join(scratch, ".out.job.tga.corvane-part");
  await writeFile(staged, "targa bytes");
  const temporary = join(scratch, "temp");
  await mkdir(temporary);
  const alias = await createStagedTargaAlias(staged, temporary);
  expect(alias.path.endsWith("staged.tga")).toBe(true);
  expect(await readFile(alias.path, "utf8")).toBe("targa bytes");
  await alias.dispose();
  // Dispose removes the alias with its folder, yet the staged bytes must survive, since only a
  // link to them is deleted.
  expect(await readdir(temporary)).toEqual([]);
  expect(await readFile(staged, "utf8")).toBe("targa bytes");
});

// The staged path is resolved before the folder is made, so a missing source surfaces as a bare
// ENOENT, while a missing temporary folder is wrapped in an issue.
test.each([
  { case: "a missing temporary folder", source: true, temp: "absent", expected: { issue: { reason: "temporary-folder-unavailable" } } },
  { case: "a missing staged file", source: false, temp: ".", expected: { code: "ENOENT" } },
])("$case fails before anything is linked", async ({ source, temp, expected }) => {
  const staged = join(scratch, "x.tga.corvane-part");
  if (source) await writeFile(staged, "t");
  await expect(createStagedTargaAlias(staged, join(scratch, temp))).rejects.toMatchObject(expected);
});
