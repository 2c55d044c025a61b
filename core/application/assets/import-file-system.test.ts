/*
 * Runs the real readFile on files in one scratch folder, which both tests share and which is
 * removed after the last. One reads bytes back; the other puts a pipe where a picture is expected.
 */
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { namedPipe } from "../../../test-support/named-pipe.js";
import { systemImportFileSystem } from "./import-file-system.js";

let scratch: string;
beforeAll(async () => {
  scratch = await mkdtemp(join(tmpdir(), "corvane-import-fs-"));
});
afterAll(() => rm(scratch, { recursive: true, force: true }));

describe("systemImportFileSystem.readFile", () => {
  test("reads a regular file whole", async () => {
    const path = join(scratch, "small.png");
    await writeFile(path, Buffer.of(1, 2, 3, 4));
    expect(Array.from(await systemImportFileSystem.readFile(path))).toEqual([1, 2, 3, 4]);
  });

  test.skipIf(process.platform === "win32")("refuses a named pipe swapped in for a source at once instead of waiting for a writer", async () => {
    const pipe = await namedPipe(scratch, "swapped.png");
    try {
      // A plain blocking open would hang here until the test timed out, so the error code proves
      // that the file type was checked.
      await expect(systemImportFileSystem.readFile(pipe.path)).rejects.toMatchObject({ code: "EFTYPE" });
    } finally {
      await pipe.release();
    }
  });
});
