import { readdirSync } from "node:fs";
import { afterEach, describe, expect, test, vi } from "vitest";
import { QueueHarness } from "./job-queue.fixtures.js";
import { outputBatchName } from "./run-folders.js";

let harness: QueueHarness | undefined;
afterEach(() => harness?.dispose());

function folders(h: QueueHarness): string[] {
  return readdirSync(h.outputRoot).sort();
}

describe("outputBatchName", () => {
  test.each([
    { date: new Date(2025, 2, 7, 9, 5, 59), name: "2025-03-07 09-05" },
    { date: new Date(2025, 11, 31, 23, 0), name: "2025-12-31 23-00" },
    { date: new Date(2026, 0, 1, 0, 9), name: "2026-01-01 00-09" },
  ])("$name", ({ date, name }) => {
    expect(outputBatchName(date)).toBe(name);
  });
});

describe("run folders", () => {
  test("a run without a recorded folder is named after the local minute, a second run in that minute gets （1）", async () => {
    harness = new QueueHarness();
    const first = await harness.addVideo("a.mp4");
    const second = await harness.addVideo("b.mp4");
    await harness.queue.startJob({ assetId: first.id });
    await harness.queue.startJob({ assetId: second.id });
    expect(folders(harness)).toEqual(["2026-03-07 09-05", "2026-03-07 09-05（1）"]);
    expect(harness.job(second.id)?.plan?.output.directoryPath).toMatch(/09-05（1）$/);
  });

  test("jobs of one run session share one folder, named after the scanned folder, across separate requests", async () => {
    harness = new QueueHarness();
    const runSessionId = "9b2f4c1e-6a43-4f1e-9a35-0d6f1c2b7e10";
    const a = await harness.addVideo("a.mp4");
    const b = await harness.addImage("b.png");
    const c = await harness.addImage("c.png");
    for (const asset of [a, b, c]) harness.folderNames.set(asset.id, "Holiday");
    await harness.queue.startJob({ assetId: a.id, runSessionId });
    await harness.queue.startJobs([{ assetId: b.id, runSessionId }]);
    await harness.queue.startJobs([{ assetId: c.id }]);
    await expectPlanned(harness, [b.id, c.id]);
    expect(folders(harness)).toEqual(["Holiday", "Holiday（1）"]);
    expect(harness.job(b.id)?.plan?.output.directoryPath).toBe(harness.job(a.id)?.plan?.output.directoryPath);
    expect(harness.job(c.id)?.plan?.output.directoryPath).toMatch(/Holiday（1）$/);
  });

  test.each([
    { title: "a 150-character name keeps its first 120", name: "x".repeat(150), folder: "x".repeat(120) },
    // 119 units and an emoji of two: the cut would keep half of the emoji.
    { title: "a cut never splits a surrogate pair", name: `${"y".repeat(119)}😀tail`, folder: "y".repeat(119) },
    { title: "a name of 120 whole units stays whole", name: `${"z".repeat(118)}😀`, folder: `${"z".repeat(118)}😀` },
  ])("$title", async ({ name, folder }) => {
    harness = new QueueHarness();
    const asset = await harness.addVideo("a.mp4");
    harness.folderNames.set(asset.id, name);
    await harness.queue.startJob({ assetId: asset.id });
    expect(folders(harness)).toEqual([folder]);
  });

  test("when the base name and all its numbered forms exist the start fails with OUTPUT_NOT_WRITABLE", async () => {
    const taken = Object.assign(new Error("exists"), { code: "EEXIST" });
    let tries = 0;
    const fileSystem = {
      mkdir: async (_folder: string, options?: unknown) => {
        if (options === undefined) {
          tries += 1;
          throw taken;
        }
        return undefined;
      },
      stat: async () => ({ isDirectory: () => true }),
      access: async () => undefined,
    };
    harness = new QueueHarness({ overrides: { fileSystem: fileSystem as never } });
    const asset = await harness.addVideo("a.mp4");
    const answer = await harness.queue.startJob({ assetId: asset.id });
    expect(answer).toMatchObject({ ok: false, error: { code: "OUTPUT_NOT_WRITABLE", title: "This output folder is not available" } });
    expect(tries).toBe(10_000);
    expect(harness.registry.jobs.size).toBe(0);
  });

  test("a custom output folder is never created: a missing one refuses the start", async () => {
    harness = new QueueHarness({ preferences: { outputLocation: "custom" } });
    const asset = await harness.addImage("a.png");
    const single = await harness.queue.startJob({ assetId: asset.id });
    const batch = await harness.queue.startJobs([{ assetId: asset.id }]);
    expect(single).toMatchObject({ ok: false, error: { code: "OUTPUT_NOT_WRITABLE" } });
    expect(batch).toMatchObject({ ok: false, error: { code: "OUTPUT_NOT_WRITABLE" } });
    expect(() => readdirSync(harness!.outputRoot)).toThrow();
  });
});

async function expectPlanned(h: QueueHarness, assetIds: string[]): Promise<void> {
  await vi.waitFor(() => {
    for (const id of assetIds) expect(h.job(id)?.plan).toBeDefined();
  });
}
