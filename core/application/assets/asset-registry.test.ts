/*
 * Runs the asset registry against real files in a temporary folder, or against invented paths
 * where real ones would be slow or tied to one platform, with a fake engine that records its
 * calls. Staging admits paths and answers with pending assets; inspection follows in a limited
 * number of slots and pushes each outcome as a view. Full import does the same work but answers
 * when it is done. Tests stop the work midway by holding the engine's gate or the capability
 * answer, then check what is visible at that moment.
 */
import { execFileSync } from "node:child_process";
import { mkdir, mkdtemp, rm, symlink, truncate, unlink, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, test } from "vitest";
import type { AssetView } from "../../../bridge/views.js";
import { deferred } from "../../engines/composite/fake-engines.fixtures.js";
import { MediaEngineError, createProductIssue } from "../../records/issues.js";
import { AssetRegistry, type AssetRegistryOptions } from "./asset-registry.js";
import { systemImportFileSystem, type ImportFileSystem } from "./import-file-system.js";
import { ImportEngine, PNG_BYTES, h264Probe, importCapabilities, stillProbe } from "./import-engine.fixtures.js";
import { waitForWork } from "../../../test-support/wait-for-work.js";

/**
 * Replaced before each test, so recorded calls and pushed views never carry over. A test that
 * builds several registries shares one engine and one pushes array among them.
 */
let folder: string;
let engine: ImportEngine;
let pushes: AssetView[];

beforeEach(async () => {
  folder = await mkdtemp(path.join(tmpdir(), "orlet-registry-"));
  engine = new ImportEngine();
  pushes = [];
});
// Returning the promise makes the runner wait for the removal before the next test starts.
afterEach(() => rm(folder, { recursive: true, force: true }));

/**
 * Options are spread last, so a test can replace any default. Two registries made in one test
 * share the folder but not their lists: a path staged in one is still new to the other.
 */
function registry(options: Partial<AssetRegistryOptions> = {}): AssetRegistry {
  return new AssetRegistry({
    engine,
    notifyAssetUpdated: (view) => pushes.push(view),
    capabilitySource: async () => importCapabilities(),
    inspectionSlots: 2,
    ...options,
  });
}

/**
 * The default content is 11 bytes long, the sizeBytes that the staging test expects. It is no real
 * media, which works because the fake engine supplies the probe. Parent folders are made as
 * needed.
 */
async function file(name: string, bytes: string | Buffer = "media bytes"): Promise<string> {
  const filePath = path.join(folder, name);
  await mkdir(path.dirname(filePath), { recursive: true });
  await writeFile(filePath, bytes);
  return filePath;
}

/** Waits until the registry has no inspection left. */
async function inspected(assets: AssetRegistry): Promise<void> {
  // Meant for use after an awaited stagePaths, when isImporting is already true. Called before
  // that, it could pass before any work had begun.
  await waitForWork(() => expect(assets.isImporting()).toBe(false));
}

/** A file system of paths that exist only in the test: each is a regular file of 10 bytes. */
function virtualFileSystem(overrides: Partial<ImportFileSystem> = {}): ImportFileSystem {
  // realpath returns its argument, so no links are followed and duplicates are found by path text
  // alone. The size is above zero because an empty file would be rejected as unreadable.
  return {
    ...systemImportFileSystem,
    realpath: async (filePath) => filePath,
    assertReadable: async () => undefined,
    stat: async () => ({ isFile: () => true, isDirectory: () => false, size: 10 }),
    ...overrides,
  };
}

describe("admission", () => {
  test("the same file twice, and a link beside its target, give one asset each time with the repeats counted", async () => {
    const clip = await file("clip.mp4");
    await symlink(clip, path.join(folder, "alias.mp4"));
    // Three paths lead to one real file: the first becomes the asset and the other two count as
    // duplicates. The link is reported under its target's name, not as alias.mp4.
    const result = await registry().stagePaths([clip, clip, path.join(folder, "alias.mp4")]);
    expect(result.assets.map((asset) => asset.displayName)).toEqual(["clip.mp4"]);
    expect(result.duplicateCount).toBe(2);
  });

  test("a listed file is a duplicate until its asset is released; then it is a new asset", async () => {
    const clip = await file("clip.mp4");
    const assets = registry();
    const first = await assets.stagePaths([clip]);
    expect(await assets.stagePaths([clip])).toMatchObject({ assets: [], duplicateCount: 1 });
    // Releasing frees the path, so the same file can be staged again under a new id. The old
    // record stays reachable by its id, as the last expectation shows.
    assets.releaseWorkspaceAssets([first.assets[0]?.id ?? ""]);
    const again = await assets.stagePaths([clip]);
    expect(again.assets).toHaveLength(1);
    expect(again.assets[0]?.id).not.toBe(first.assets[0]?.id);
    expect(assets.get(first.assets[0]?.id ?? "")?.sourcePath).toBe(clip);
  });

  test("on Windows the same path in other letter case is the same file", async () => {
    // Setting the platform and the file system makes the Windows rule testable on any system. The
    // asset keeps the spelling that came first.
    const assets = registry({ platform: "win32", fileSystem: virtualFileSystem() });
    const result = await assets.stagePaths(["C:\\Media\\Clip.mp4", "c:\\media\\clip.MP4"]);
    expect(result.assets.map((asset) => asset.displayName)).toEqual(["Clip.mp4"]);
    expect(result.duplicateCount).toBe(1);
  });

  test("with 4990 files listed, 11 more fail as a whole with the remaining 10 places named; 10 more fit", async () => {
    // The capability answer never comes, so thousands of staged files wait as pending and no probe
    // runs; the test measures admission alone.
    const assets = registry({ fileSystem: virtualFileSystem(), capabilitySource: () => new Promise(() => undefined) });
    const names = (prefix: string, count: number) => Array.from({ length: count }, (_, index) => `/media/${prefix}-${index}.jpg`);
    await assets.stagePaths(names("base", 4990));
    // 5000 − 4990 leaves 10 places, so 11 files are one too many and none of them is taken: the
    // size stays at 4990. The promise is kept in a variable so that both expectations look at the
    // same single call.
    const refused = assets.stagePaths(names("more", 11));
    await expect(refused).rejects.toBeInstanceOf(MediaEngineError);
    await expect(refused).rejects.toMatchObject({
      issue: {
        code: "IMPORT_LIMIT_REACHED",
        reason: "workspace-capacity",
        message: "The file list supports 5000 files; 10 spaces remain. Nothing from this addition was added.",
        details: "Remaining capacity: 10",
      },
    });
    expect(assets.workspaceSize).toBe(4990);
    expect((await assets.stagePaths(names("more", 10))).assets).toHaveLength(10);
  });

  test("60 missing files are all counted and the first 50 named, in path order", async () => {
    // Padding to two digits makes text order equal number order; without it missing-10 would sort
    // before missing-2.
    const paths = Array.from({ length: 60 }, (_, index) => path.join(folder, `missing-${String(index).padStart(2, "0")}.png`));
    const result = await registry().stagePaths(paths);
    // The count and the list differ on purpose: rejectedCount covers all 60 paths, while the named
    // entries stop at 50.
    expect(result.rejectedCount).toBe(60);
    expect(result.rejected.map((entry) => entry.fileName)).toEqual(paths.slice(0, 50).map((entry) => path.basename(entry)));
    expect(new Set(result.rejected.map((entry) => entry.reason))).toEqual(new Set(["unreadable-file"]));
  });
});

describe("hostile paths are rejected one by one, never a crash", () => {
  // Each path is built by a function because the table is set up before beforeEach has made the
  // folder.
  const cases: { case: string; make: () => Promise<string>; reason: string; fileSystem?: ImportFileSystem }[] = [
    { case: "a relative path", make: async () => "clips/clip.mp4", reason: "unsupported-format" },
    { case: "a file without a media extension", make: () => file("notes.txt"), reason: "unsupported-format" },
    { case: "a missing path", make: async () => path.join(folder, "gone.mp4"), reason: "unreadable-file" },
    { case: "an empty file", make: () => file("empty.png", ""), reason: "unreadable-file" },
    {
      case: "a folder named like a video",
      // The name passes the extension check, so the rejection has to come from the folder not
      // being a regular file.
      make: async () => {
        await mkdir(path.join(folder, "folder.mp4"));
        return path.join(folder, "folder.mp4");
      },
      reason: "unreadable-file",
    },
    {
      case: "a FIFO named like a video (never opened)",
      make: async () => {
        // Opening a FIFO for reading blocks until a writer appears, so an implementation that
        // opened this path would hang the test instead of failing it.
        execFileSync("mkfifo", [path.join(folder, "pipe.mp4")]);
        return path.join(folder, "pipe.mp4");
      },
      reason: "unreadable-file",
    },
    {
      case: "a device file behind a video name",
      make: async () => {
        // /dev/zero can be read without end. The link's own name looks like a video, so the check
        // has to look at what stands behind it.
        await symlink("/dev/zero", path.join(folder, "zero.mp4"));
        return path.join(folder, "zero.mp4");
      },
      reason: "unreadable-file",
    },
    {
      case: "a symbolic link loop",
      make: async () => {
        // The two links point at each other, so resolving the path fails in the file system. That
        // failure must turn into a rejection and not escape from stagePaths.
        await symlink(path.join(folder, "b.mp4"), path.join(folder, "a.mp4"));
        await symlink(path.join(folder, "a.mp4"), path.join(folder, "b.mp4"));
        return path.join(folder, "a.mp4");
      },
      reason: "unreadable-file",
    },
    { case: "a path of 32,767 characters", make: async () => `/${"d".repeat(32_757)}/clip.mp4`, reason: "unreadable-file" },
    {
      case: "a file that cannot be read",
      // The file itself is readable and the refusal is injected through assertReadable, so the
      // result does not depend on permission bits, which do not bind a root user.
      make: () => file("locked.jpg"),
      reason: "unreadable-file",
      fileSystem: { ...systemImportFileSystem, assertReadable: () => Promise.reject(Object.assign(new Error("EACCES"), { code: "EACCES" })) },
    },
  ];

  test.each(cases)("$case: $reason", async ({ make, reason, fileSystem }) => {
    const requested = await make();
    const result = await registry(fileSystem === undefined ? {} : { fileSystem }).stagePaths([requested]);
    expect(result.assets).toEqual([]);
    // The cut at 255 repeats the limit placed on reported names; no name in this table is that
    // long. A single bad path still lets stagePaths resolve, with the reason in its result.
    expect(result.rejected).toEqual([{ fileName: path.basename(requested).slice(0, 255), reason }]);
  });

  // A share also starts with two backslashes, so the leading pair alone cannot decide; the
  // character after it does. The third spelling uses forward slashes, which Windows accepts as
  // separators as well.
  test.each(["\\\\?\\C:\\Media\\clip.mp4", "\\\\.\\PhysicalDrive0\\clip.mp4", "//?/C:/Media/clip.mp4"])(
    "a Windows device-namespace path %s is refused; a share is not",
    async (devicePath) => {
      // Both paths go into one call, which also shows that a refused path does not stop the one
      // after it.
      const result = await registry({ platform: "win32", fileSystem: virtualFileSystem() }).stagePaths([devicePath, "\\\\server\\share\\clip.mp4"]);
      expect(result.rejected).toEqual([{ fileName: "clip.mp4", reason: "unsupported-format" }]);
      expect(result.assets.map((asset) => asset.displayName)).toEqual(["clip.mp4"]);
    },
  );

  test.each([".DS_Store", "Thumbs.DB", "desktop.ini", ".hidden.jpg", "~$draft.png", "   "])("%s is skipped without any count", async (name) => {
    // None of these files is created, yet they are not reported as unreadable: the name alone
    // decides. The extension does not rescue .hidden.jpg, and the odd case of Thumbs.DB makes no
    // difference. Compare notes.txt, which is counted as a rejection.
    const result = await registry().stagePaths([path.join(folder, name)]);
    expect(result).toEqual({ assets: [], rejected: [], rejectedCount: 0, duplicateCount: 0 });
  });

  test("an upper-case extension is accepted like a lower-case one", async () => {
    // Admission takes the kind from the extension and leaves the content to the later probe, so
    // placeholder bytes are enough here.
    const result = await registry().stagePaths([await file("HOLIDAY.JPG")]);
    expect(result.assets.map((asset) => [asset.kind, asset.probeStatus])).toEqual([["image", "pending"]]);
  });
});

describe("staged import", () => {
  test("answers before any probe, then pushes each file once, inspecting at most two at a time", async () => {
    const paths = await Promise.all(["a.mp4", "b.png", "c.png", "d.mp4", "e.png"].map((name) => file(name)));
    const gate = deferred<void>();
    // While the gate is closed, probes that have begun cannot finish, so the pending answers and
    // the number of running probes can be observed at leisure.
    engine.gate = gate.promise;
    const assets = registry();
    const result = await assets.stagePaths(paths);
    expect(result.assets.map((asset) => asset.probeStatus)).toEqual(["pending", "pending", "pending", "pending", "pending"]);
    // The id is generated, so it is compared with itself; the rest of the view is fixed. A pending
    // view has no probe and no thumbnail.
    expect(result.assets[0]).toEqual({ id: result.assets[0]?.id, displayName: "a.mp4", kind: "video", sizeBytes: 11, probeStatus: "pending" });
    expect(assets.isImporting()).toBe(true);
    await waitForWork(() => expect(engine.active).toBe(2));
    gate.resolve();
    await inspected(assets);
    // The earlier wait shows that two probes do run side by side; the peak value shows that no
    // third one ever joined them.
    expect(engine.busiest).toBe(2);
    // With two slots the finishing order is not fixed, so the names are compared in any order. The
    // length check that follows rules out a second push for the same file.
    expect(pushes.map((view) => [view.displayName, view.probeStatus])).toEqual(
      expect.arrayContaining(["a.mp4", "b.png", "c.png", "d.mp4", "e.png"].map((name) => [name, "ready"])),
    );
    expect(pushes).toHaveLength(5);
    // Thumbnails wait for the page to ask.
    expect(engine.calls.filter((call) => call.startsWith("generateThumbnail"))).toEqual([]);
    expect(assets.get(result.assets[0]?.id ?? "")?.probe?.summary.primaryVideoCodec).toBe("h264");
  });

  test.each([
    { slots: 1, files: 4 },
    { slots: 3, files: 7 },
    { slots: 8, files: 12 },
  ])("with $slots slots, $slots of $files files are inspected at once and a thumbnail load waits its turn", async ({ slots, files }) => {
    const assets = registry({ inspectionSlots: slots });
    // This asset is finished before the gate closes, because a thumbnail can be loaded only for an
    // asset that is ready.
    const ready = await assets.stagePaths([await file("ready.png")]);
    await inspected(assets);
    const gate = deferred<void>();
    engine.gate = gate.promise;
    await assets.stagePaths(await Promise.all(Array.from({ length: files }, (_, index) => file(`f${index}.mp4`))));
    // With 3 slots and 7 files, three probes now hold the slots and four files wait. The thumbnail
    // load requested next needs a slot too, so it must not start yet.
    await waitForWork(() => expect(engine.active).toBe(slots));
    const thumbnail = assets.loadThumbnail(ready.assets[0]?.id ?? "");
    // Something that does not happen cannot be waited for, so a short pause gives a load that
    // wrongly skipped the queue time to show up in the calls.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(engine.calls.filter((call) => call.startsWith("generateThumbnail"))).toEqual([]);
    gate.resolve();
    expect((await thumbnail)?.thumbnailDataUrl).toMatch(/^data:image\/png;base64,/);
    await inspected(assets);
    expect(engine.busiest).toBe(slots);
    // For 7 files this is 8 ready views, one for each inspected file plus the earlier one; the
    // thumbnail load answers its caller and adds no push.
    expect(pushes.filter((view) => view.probeStatus === "ready")).toHaveLength(files + 1);
  });

  test("a registry without inspection slots is a broken set-up", () => {
    // The constructor itself throws, so the call is wrapped in a function for toThrow to catch.
    expect(() => registry({ inspectionSlots: 0 })).toThrow("inspectionSlots must be a positive whole number");
  });

  // All four names have an accepted extension, so staging lets them in as pending. The refusal
  // comes from what the probe reports, and it arrives as a pushed view, not as a rejected entry.
  test.each([
    { case: "a VP9 video, although a VP9 decoder is declared", name: "vp9.mp4", probe: () => videoProbeOf("vp9"), code: "UNSUPPORTED_MEDIA" },
    { case: "a video without a picture", name: "sound.mp4", probe: () => ({ ...h264Probe(), summary: { ...h264Probe().summary, videoStreamCount: 0 } }), code: "UNSUPPORTED_MEDIA" },
    { case: "an animated WebP without animation decoding", name: "anim.webp", probe: () => stillProbe("webp", true), code: "ANIMATED_WEBP_UNSUPPORTED" },
    { case: "a container the engine cannot read", name: "odd.mp4", probe: () => h264Probe("rm"), code: "UNSUPPORTED_MEDIA" },
  ])("$case fails with $code after staging", async ({ name, probe, code }) => {
    engine.probes = async () => probe();
    const assets = registry();
    const result = await assets.stagePaths([await file(name)]);
    expect(result.assets[0]?.probeStatus).toBe("pending");
    await inspected(assets);
    expect(pushes.map((view) => [view.probeStatus, view.issue?.code])).toEqual([["failed", code]]);
  });

  test("a still WebP passes, and the probe's own rejections keep their code and texts in the import", async () => {
    engine.probes = async (name) => {
      if (name === "still.webp") return stillProbe("webp");
      // The thrown issue has the scope "task" and no phase. The pushed one says phase "import" and
      // scope "file", while code, reason and title come through unchanged.
      throw new MediaEngineError(createProductIssue({ code: "INVALID_MEDIA", reason: "input-invalid", title: "t", message: "m", action: "a", scope: "task" }));
    };
    const assets = registry();
    await assets.stagePaths([await file("still.webp"), await file("broken.png")]);
    await inspected(assets);
    const byName = Object.fromEntries(pushes.map((view) => [view.displayName, view]));
    expect(byName["still.webp"]?.probeStatus).toBe("ready");
    expect(byName["broken.png"]?.issue).toMatchObject({ code: "INVALID_MEDIA", reason: "input-invalid", phase: "import", scope: "file", title: "t" });
  });

  test("an engine that is not available fails every pending asset with ENGINE_NOT_FOUND", async () => {
    // Availability is settled before any probe, which is why the engine's list of probed files
    // stays empty and both assets fail with the same code.
    const assets = registry({ capabilitySource: async () => importCapabilities({ available: false }) });
    await assets.stagePaths([await file("a.png"), await file("b.mp4")]);
    await inspected(assets);
    expect(pushes.map((view) => [view.displayName, view.probeStatus, view.issue?.code])).toEqual([
      ["a.png", "failed", "ENGINE_NOT_FOUND"],
      ["b.mp4", "failed", "ENGINE_NOT_FOUND"],
    ]);
    expect(engine.probed).toEqual([]);
  });

  test("a failure that the engine did not explain gives the generic inspection issue", async () => {
    engine.probes = async () => {
      // A plain Error carries no issue to pass on, unlike a MediaEngineError, so the registry
      // supplies its own inspection texts.
      throw new Error("socket closed");
    };
    const assets = registry();
    await assets.stagePaths([await file("a.png")]);
    await inspected(assets);
    expect(pushes[0]?.issue).toMatchObject({ code: "ENGINE_FAILED", reason: "processing-failed", title: "The file could not be inspected" });
  });

  test("a file deleted between staging and inspection fails as unreadable", async () => {
    // Holding back the capability answer opens a gap between staging and inspection, in which the
    // file is deleted. The failure is found before the engine is asked, so nothing has been
    // probed.
    const held = deferred<ReturnType<typeof importCapabilities>>();
    const assets = registry({ capabilitySource: () => held.promise });
    const clip = await file("clip.mp4");
    await assets.stagePaths([clip]);
    await unlink(clip);
    held.resolve(importCapabilities());
    await inspected(assets);
    expect(pushes.map((view) => [view.probeStatus, view.issue?.code, view.issue?.title])).toEqual([
      ["failed", "FILE_NOT_READABLE", "This file could not be read"],
    ]);
    expect(engine.probed).toEqual([]);
  });

  test("a link named like a video that points at a text file is admitted, then fails as unsupported", async () => {
    await file("script.txt", "#!/bin/sh\n");
    // The kind comes from the link's own name, the display name from its target. That is how a
    // "video" called script.txt appears in the list, and it is refused later without a probe.
    await symlink(path.join(folder, "script.txt"), path.join(folder, "clip.mp4"));
    const assets = registry();
    const result = await assets.stagePaths([path.join(folder, "clip.mp4")]);
    expect(result.assets.map((asset) => [asset.kind, asset.displayName])).toEqual([["video", "script.txt"]]);
    await inspected(assets);
    expect(pushes.map((view) => view.issue?.code)).toEqual(["UNSUPPORTED_MEDIA"]);
    expect(engine.probed).toEqual([]);
  });

  test("an asset released during its inspection is never pushed; one released before its turn is never inspected", async () => {
    const gate = deferred<void>();
    engine.gate = gate.promise;
    const assets = registry();
    const result = await assets.stagePaths(await Promise.all(["a.png", "b.png", "c.png"].map((name) => file(name))));
    await waitForWork(() => expect(engine.active).toBe(2));
    // With two slots, a.png and b.png are being probed and c.png waits. Releasing the first drops
    // its result when the probe ends; releasing the third means its probe never starts.
    assets.releaseWorkspaceAssets([result.assets[0]?.id ?? "", result.assets[2]?.id ?? ""]);
    gate.resolve();
    await inspected(assets);
    expect(pushes.map((view) => view.displayName)).toEqual(["b.png"]);
    // Both slots start at once, so the two probes may begin in either order.
    expect([...engine.probed].sort()).toEqual(["a.png", "b.png"]);
    // The released record can still be read by id, and it stays pending because the late result
    // was not written to it.
    expect(assets.get(result.assets[0]?.id ?? "")?.probeStatus).toBe("pending");
  });

  test("additions made at once are staged one after another, in call order", async () => {
    const order: string[] = [];
    const fileSystem = virtualFileSystem({
      realpath: async (filePath) => {
        order.push(`start ${path.basename(filePath)}`);
        // The pause gives overlapping additions a chance to interleave. If they ran side by side,
        // "start 2.png" would be recorded before "end 1.png".
        await new Promise((resolve) => setTimeout(resolve, 5));
        order.push(`end ${path.basename(filePath)}`);
        return filePath;
      },
    });
    const assets = registry({ fileSystem, capabilitySource: () => new Promise(() => undefined) });
    await Promise.all([assets.stagePaths(["/m/1.png"]), assets.stagePaths(["/m/2.png"]), assets.stagePaths(["/m/3.png"])]);
    expect(order).toEqual(["start 1.png", "end 1.png", "start 2.png", "end 2.png", "start 3.png", "end 3.png"]);
  });
});

/**
 * Only the codec differs from the H.264 probe, so a refusal can be put down to the codec and
 * nothing else.
 */
function videoProbeOf(codec: string) {
  const probe = h264Probe();
  probe.summary.primaryVideoCodec = codec;
  return probe;
}

describe("thumbnails", () => {
  // Inspection has finished when this returns, so a test that needs its own probe result must set
  // engine.probes before calling it. The registry is new on each call, while the engine is the
  // test's shared one.
  async function readyAsset(name: string, bytes: string | Buffer = "media bytes") {
    const assets = registry();
    const result = await assets.stagePaths([await file(name, bytes)]);
    await inspected(assets);
    return { assets, id: result.assets[0]?.id ?? "" };
  }

  test("two requests at once share one load; the next request answers the stored thumbnail", async () => {
    const { assets, id } = await readyAsset("photo.png");
    // Both requests are made before either has settled, so they meet the same load. The third
    // comes after it and is answered from the stored result, which leaves one engine call for
    // three requests.
    const [first, second] = await Promise.all([assets.loadThumbnail(id), assets.loadThumbnail(id)]);
    expect(first?.thumbnailDataUrl).toBe(`data:image/png;base64,${PNG_BYTES.toString("base64")}`);
    expect(second).toEqual(first);
    await assets.loadThumbnail(id);
    expect(engine.calls.filter((call) => call.startsWith("generateThumbnail"))).toHaveLength(1);
  });

  test("a pending or unknown asset has no thumbnail to load", async () => {
    // The asset stays pending because the capability answer never comes. Both calls resolve to
    // undefined instead of rejecting, so a caller needs no separate error path for an asset that
    // is gone.
    const assets = registry({ capabilitySource: () => new Promise(() => undefined) });
    const result = await assets.stagePaths([await file("photo.png")]);
    expect(await assets.loadThumbnail(result.assets[0]?.id ?? "")).toBeUndefined();
    expect(await assets.loadThumbnail("no-such-id")).toBeUndefined();
  });

  test("a small PNG that the engine cannot draw shows its own bytes; a 30 MiB one stays without thumbnail", async () => {
    // With drawing broken, a thumbnail can come only from the file's own bytes, which is why the
    // expected data URL holds exactly what was written.
    engine.thumbnails = async () => {
      throw new Error("no decoder");
    };
    const small = await readyAsset("small.png", PNG_BYTES);
    expect((await small.assets.loadThumbnail(small.id))?.thumbnailDataUrl).toBe(`data:image/png;base64,${PNG_BYTES.toString("base64")}`);
    const largePath = await file("large.png", PNG_BYTES);
    // Extends the file with zero bytes to 31,457,280 bytes. It still begins as the same PNG, so
    // its size is what keeps it from being used as its own thumbnail.
    await truncate(largePath, 30 * 1024 * 1024);
    const assets = registry();
    const result = await assets.stagePaths([largePath]);
    await inspected(assets);
    const view = await assets.loadThumbnail(result.assets[0]?.id ?? "");
    // A thumbnail that cannot be made is no failure of the file: the asset remains ready and the
    // view just lacks the image.
    expect(view?.probeStatus).toBe("ready");
    expect(view?.thumbnailDataUrl).toBeUndefined();
  });

  test("an animation's thumbnail is marked as its first frame", async () => {
    engine.probes = async () => stillProbe("gif", true);
    const { assets, id } = await readyAsset("anim.gif");
    expect((await assets.loadThumbnail(id))?.previewMode).toBe("first-frame");
  });

  test("a HEIF image is drawn during its inspection, and refused when it cannot be drawn", async () => {
    engine.probes = async () => stillProbe("heif");
    // For HEIF, drawing is part of the acceptance test, so the good file's pushed view already
    // holds a thumbnail without loadThumbnail being called. A failed drawing refuses the file,
    // where a PNG in the same position stays ready.
    engine.thumbnails = async (name) => {
      if (name === "bad.heic") throw new Error("no libheif");
      return { mimeType: "image/png", data: PNG_BYTES };
    };
    const assets = registry();
    await assets.stagePaths([await file("good.heic"), await file("bad.heic")]);
    await inspected(assets);
    const byName = Object.fromEntries(pushes.map((view) => [view.displayName, view]));
    expect(byName["good.heic"]?.thumbnailDataUrl).toMatch(/^data:image\/png;base64,/);
    expect(byName["bad.heic"]).toMatchObject({ probeStatus: "failed", issue: { code: "UNSUPPORTED_MEDIA", title: "This file format is not supported yet" } });
  });
});

describe("full import", () => {
  test("inspects every file, with thumbnails, before it answers", async () => {
    // The text file is rejected by name and the other two still go through, in the order given.
    // The finished views are in the answer itself, so nothing is pushed.
    const result = await registry().importPaths([await file("a.png"), await file("notes.txt"), await file("b.mp4")]);
    expect(result.assets.map((asset) => [asset.displayName, asset.probeStatus, asset.thumbnailDataUrl !== undefined])).toEqual([
      ["a.png", "ready", true],
      ["b.mp4", "ready", true],
    ]);
    expect(result.rejected).toEqual([{ fileName: "notes.txt", reason: "unsupported-format" }]);
    expect(pushes).toEqual([]);
  });

  test("a failure that is no rejection fails the addition and keeps nothing of it", async () => {
    // ENGINE_FAILED says something about the engine, not about the file, so the whole call rejects
    // instead of listing b.png as refused. The file a.png had a good probe and is still taken
    // back.
    engine.probes = async (name) => {
      if (name === "b.png") throw new MediaEngineError(createProductIssue({ code: "ENGINE_FAILED", title: "t", message: "m", action: "a" }));
      return stillProbe("png");
    };
    const assets = registry();
    const a = await file("a.png");
    await expect(assets.importPaths([a, await file("b.png")])).rejects.toMatchObject({ issue: { code: "ENGINE_FAILED" } });
    expect(assets.workspaceSize).toBe(0);
    engine.probes = async () => stillProbe("png");
    // Importing a.png again yields an asset and not a duplicate, which shows that the failed
    // addition also gave up its hold on the path.
    expect((await assets.importPaths([a])).assets).toHaveLength(1);
  });
});
