/*
 * Runs openRegularFile on real file-system entries in a scratch folder made anew for each test. A
 * regular file must come back as a readable handle, which the test has to close itself. A pipe and
 * a folder must be rejected with EFTYPE, while a missing file keeps the system's own ENOENT.
 */
import { mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, test } from "vitest";
import { namedPipe, type NamedPipe } from "../../../test-support/named-pipe.js";
import { openRegularFile } from "./open-regular-file.js";

let scratch: string;
let pipe: NamedPipe | undefined;
beforeEach(async () => {
  scratch = await mkdtemp(join(tmpdir(), "corvane-open-regular-"));
});
afterEach(async () => {
  // Only the pipe test sets this; clearing it afterwards keeps a later test from releasing the
  // same pipe twice.
  await pipe?.release();
  pipe = undefined;
  await rm(scratch, { recursive: true, force: true });
});

describe("openRegularFile", () => {
  test("reads a regular file", async () => {
    const path = join(scratch, "a.bin");
    await writeFile(path, "bytes");
    const handle = await openRegularFile(path);
    try {
      expect((await handle.readFile()).toString()).toBe("bytes");
    } finally {
      await handle.close();
    }
  });

  test.skipIf(process.platform === "win32")("refuses a named pipe without waiting for a writer", async () => {
    // A blocking open for reading waits until a writer appears, so losing the non-blocking flag
    // would show here as a hang.
    pipe = await namedPipe(scratch, "clip.png");
    await expect(openRegularFile(pipe.path)).rejects.toMatchObject({ code: "EFTYPE" });
  });

  test("refuses a folder", async () => {
    await mkdir(join(scratch, "folder.png"));
    await expect(openRegularFile(join(scratch, "folder.png"))).rejects.toMatchObject({ code: "EFTYPE" });
  });

  test("passes on the system error of a missing file", async () => {
    await expect(openRegularFile(join(scratch, "gone.png"))).rejects.toMatchObject({ code: "ENOENT" });
  });
});
