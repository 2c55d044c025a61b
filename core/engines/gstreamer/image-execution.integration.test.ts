/*
 * Runs real conversions in which the copy onto the output drive is made to fail, and checks the
 * reported issue and the cleanup. The file system module is mocked so that a shared error code
 * switches the failure on and off while other calls reach the real functions. The cases share one
 * scratch folder with separate temp and output folders, so leftovers in either can be seen.
 */
import { mkdir, mkdtemp, readdir, rm, stat } from "node:fs/promises";
import type * as fs from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, test, vi } from "vitest";
import { fixturePath } from "../../../test-support/fixtures.js";
import { MediaEngineError } from "../../records/issues.js";
import { GStreamerImageEngineAdapter } from "./gstreamer-image-engine-adapter.js";
import { convertIntent, gstreamerPlan } from "./image-plan.fixtures.js";

// A drive that fills up or turns read-only under the staged copy; everything else writes for real.
const failing = vi.hoisted(() => ({ code: undefined as string | undefined }));
vi.mock("node:fs/promises", async (importOriginal) => {
  const actual = await importOriginal<typeof fs>();
  return {
    ...actual,
    copyFile: async (from: string, to: string, mode?: number) => {
      // The ending picks out the staged copy, so copies inside the work folder still succeed and
      // the job gets as far as writing its output.
      if (failing.code !== undefined && String(to).endsWith(".corvane-part")) {
        throw Object.assign(new Error(`${failing.code}: cannot write, copyfile '${from}' -> '${String(to)}'`), { code: failing.code });
      }
      return actual.copyFile(from, to, mode);
    },
  };
});

let scratch: string;
let temp: string;
let out: string;

beforeAll(async () => {
  scratch = await mkdtemp(join(tmpdir(), "corvane-gst-write-failure-"));
  temp = join(scratch, "temp");
  out = join(scratch, "out");
  await mkdir(temp);
  await mkdir(out);
});

afterAll(async () => {
  await rm(scratch, { recursive: true, force: true });
});

describe("a write of the staged output that the drive refuses", () => {
  test.each([
    { code: "ENOSPC", issue: { code: "INSUFFICIENT_DISK_SPACE", reason: "disk-full" } },
    { code: "EROFS", issue: { code: "OUTPUT_NOT_WRITABLE" } },
  ])("$code gives $issue.code and leaves nothing behind", async ({ code, issue }) => {
    const sourcePath = fixturePath("still.bmp");
    const engine = new GStreamerImageEngineAdapter({ tempDirectory: temp });
    await engine.detectCapabilities();
    const plan = gstreamerPlan(convertIntent("bmp"), {
      sourcePath,
      width: 160,
      height: 120,
      sizeBytes: (await stat(sourcePath)).size,
      outputDirectory: out,
      preferredFileName: "still.bmp",
      id: `job-${code}`,
    });
    // Switched on after detection and planning, so that execute is the call that meets the error.
    failing.code = code;
    try {
      // A job that completes yields undefined here, which then fails the instance check.
      const error: unknown = await engine.execute(plan, { jobId: plan.id }).then(() => undefined, (caught: unknown) => caught);
      expect(error).toBeInstanceOf(MediaEngineError);
      expect((error as MediaEngineError).issue).toMatchObject(issue);
      expect((error as MediaEngineError).issue.details ?? "").not.toContain(out);
    } finally {
      // Reset even when an expectation fails, or the next case would start with a failing drive.
      failing.code = undefined;
    }
    expect(await readdir(out)).toEqual([]);
    expect(await readdir(temp)).toEqual([]);
  }, 60_000);
});
