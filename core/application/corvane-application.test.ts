/*
 * Drives the application service through a scripted engine, an in-memory history and real files in
 * a temporary folder. The application's callbacks write to shared arrays, and the tests judge its
 * behaviour by those arrays and by the returned results. A typical test writes a file, imports it
 * until the service is idle, and then acts on the asset's id. Setup renews the engine, history,
 * folder and arrays before each test, so only the core's language has to be put back afterwards.
 * Engine behaviour is changed by replacing functions on the shared engine object before the call
 * that needs them.
 */
import { mkdir, mkdtemp, readFile, rm, symlink, unlink, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import type { AssetView, CapabilitiesView } from "../../bridge/views.js";
import { issueRecord } from "../capabilities/capability-records.fixtures.js";
import type { EngineCapabilities } from "../capabilities/engine-capabilities.js";
import { deferred } from "../engines/composite/fake-engines.fixtures.js";
import { MediaEngineError } from "../records/issues.js";
import { setNativeLanguage } from "../records/native-language.js";
import { ImportEngine, importCapabilities } from "./assets/import-engine.fixtures.js";
import { CorvaneApplication, type CorvaneApplicationOptions, type JobQueue, type JobQueueContext } from "./corvane-application.js";
import { SqliteHistoryRepository } from "./history/sqlite-history-repository.js";
import { PreferencesRepository } from "./preferences/preferences-repository.js";
import { waitForWork } from "../../test-support/wait-for-work.js";

let folder: string;
/**
 * Tests replace its capabilities, probes, thumbnails or gate to steer a case, and read its calls
 * to count the work asked of it.
 */
let engine: ImportEngine;
let history: SqliteHistoryRepository;
let assetPushes: AssetView[];
let capabilityPushes: CapabilitiesView[];
/**
 * Together with revealed, this tells which of the two ways openSource took and with which path.
 */
let opened: string[];
let revealed: string[];

beforeEach(async () => {
  folder = await mkdtemp(path.join(tmpdir(), "orlet-application-"));
  engine = new ImportEngine();
  // A known version string, which the preferences and job queue tests look for later.
  engine.capabilities = async () => importCapabilities({ version: "ffmpeg version 5.1" });
  history = new SqliteHistoryRepository({ databasePath: ":memory:" });
  assetPushes = [];
  capabilityPushes = [];
  opened = [];
  revealed = [];
});
afterEach(async () => {
  // The language belongs to the module and not to an application, so without this reset the
  // Chinese titles would leak into later tests that expect English.
  setNativeLanguage("en", undefined);
  history.close();
  await rm(folder, { recursive: true, force: true });
});

/**
 * The given options are spread last and so win over these defaults. The engine is passed by
 * reference, so a function replaced on it after construction still takes effect.
 */
function application(options: Partial<CorvaneApplicationOptions> = {}): CorvaneApplication {
  return new CorvaneApplication({
    engine,
    defaultOutputDirectory: path.join(folder, "Downloads", "Orlet压缩", "输出结果"),
    history,
    notifyJobUpdated: () => undefined,
    notifyAssetUpdated: (view) => assetPushes.push(view),
    notifyCapabilitiesUpdated: (view) => capabilityPushes.push(view),
    // The void discards the new length that push returns.
    revealPath: (filePath) => void revealed.push(filePath),
    openPath: async (filePath) => {
      opened.push(filePath);
      return "";
    },
    ...options,
  });
}

/**
 * Parent folders are made as needed, so "Trip/a.png" works as a name. The default bytes are no
 * real media, which is enough because the scripted engine decides what an inspection finds.
 */
async function file(name: string, bytes = "media bytes"): Promise<string> {
  const filePath = path.join(folder, name);
  await mkdir(path.dirname(filePath), { recursive: true });
  await writeFile(filePath, bytes);
  return filePath;
}

/**
 * Stages one file and waits until its inspection is over, so callers get the asset in its final
 * state, ready or failed, and can use its id at once.
 */
async function importedAsset(app: CorvaneApplication, filePath: string): Promise<AssetView> {
  const result = await app.stageImportPaths([filePath]);
  // Throwing the code narrows the type for the lines below and names the cause in the test report.
  if (!result.ok) throw new Error(result.error.code);
  // Staging answers while the inspection is still under way; continuing without this wait would
  // return the pending view.
  await waitForWork(() => expect(app.isBusy()).toBe(false));
  const id = result.value.assets[0]?.id;
  // The pushed view carries the inspection's outcome. The staged view is the fallback when no push
  // was recorded for this id.
  return assetPushes.find((view) => view.id === id) ?? (result.value.assets[0] as AssetView);
}

describe("construction and capabilities", () => {
  test("building the service reads nothing and runs nothing", () => {
    // A spy, so that reading the cache during construction would be noticed.
    const loadSnapshot = vi.fn(async () => undefined);
    application({ capabilitiesCache: { loadSnapshot, save: async () => undefined }, hardwareIdentityProvider: vi.fn(async () => "hw") });
    // The constructor must stay free of engine work; detection starts with the first call that
    // needs it.
    expect(engine.calls).toEqual([]);
    expect(loadSnapshot).not.toHaveBeenCalled();
  });

  test("imports and getCapabilities share one detection", async () => {
    const app = application();
    const clip = await file("clip.mp4");
    // Both calls start before either is awaited, so the import needs capabilities while the first
    // request may still be open. Two separate detections would be counted below.
    const [capabilities] = await Promise.all([app.getCapabilities(), importedAsset(app, clip)]);
    expect(capabilities.ok).toBe(true);
    expect(engine.calls.filter((call) => call === "detectCapabilities")).toHaveLength(1);
  });

  test.each([
    { case: "an engine issue", failure: new MediaEngineError(issueRecord("ENGINE_NOT_FOUND")), code: "ENGINE_NOT_FOUND" },
    { case: "an unexpected exception", failure: new Error("segfault"), code: "ENGINE_FAILED" },
  ])("a failed detection answers $case as $code, and the next call detects again", async ({ failure, code }) => {
    // Only the first detection fails, so the second call can succeed only if the failure was not
    // remembered.
    let attempts = 0;
    engine.capabilities = async () => {
      attempts += 1;
      if (attempts === 1) throw failure;
      return importCapabilities();
    };
    const app = application();
    expect(await app.getCapabilities()).toMatchObject({ ok: false, error: { code } });
    expect((await app.getCapabilities()).ok).toBe(true);
  });

  test("redetectCapabilities answers the refreshed record and pushes it", async () => {
    const app = application();
    // Puts a known record in place first, so that the call below has something to refresh.
    await app.getCapabilities();
    const result = await app.redetectCapabilities();
    expect(result.ok).toBe(true);
    // One push after two calls: the plain getCapabilities above pushes nothing, the new detection
    // does.
    expect(capabilityPushes).toHaveLength(1);
    expect(capabilityPushes[0]).toEqual(result.ok ? result.value : undefined);
  });

  test("the preferences show the engine version of the known record", async () => {
    const app = application();
    // Asking for the preferences does not start a detection, so no version is known yet.
    const before = await app.getPreferences();
    expect(before.ok && before.value.mediaEngine.version).toBeFalsy();
    await app.getCapabilities();
    const after = await app.getPreferences();
    // The same call now shows the version, taken from the record that getCapabilities left behind.
    expect(after).toMatchObject({ ok: true, value: { mediaEngine: { version: "ffmpeg version 5.1" }, outputDirectoryPath: path.join(folder, "Downloads", "Orlet压缩", "输出结果") } });
  });
});

describe("imports through the service", () => {
  test("a staged import answers pending assets and pushes them ready; the service is busy meanwhile", async () => {
    // Holds the import open until it is resolved, which gives the test time to see the pending and
    // busy states.
    const gate = deferred<void>();
    engine.gate = gate.promise;
    const app = application();
    // The folder of "Trip/a.png" is Trip, which holds just this one file.
    const result = await app.stageImportFolder(path.dirname(await file("Trip/a.png")));
    expect(result.ok && result.value.assets.map((asset) => asset.probeStatus)).toEqual(["pending"]);
    expect(app.isBusy()).toBe(true);
    gate.resolve();
    await waitForWork(() => expect(app.isBusy()).toBe(false));
    // A single push with the final state; the pending state is reported by the answer alone.
    expect(assetPushes.map((view) => view.probeStatus)).toEqual(["ready"]);
  });

  test("a full import of a folder answers ready assets", async () => {
    const app = application();
    // Unlike the staged import, this call resolves after the inspection, so no wait is needed.
    const result = await app.importFolder(path.dirname(await file("Trip/a.png")));
    expect(result.ok && result.value.assets.map((asset) => asset.probeStatus)).toEqual(["ready"]);
  });

  test("the supported extensions are a fresh copy each time", () => {
    const app = application();
    const first = app.getSupportedImportExtensions();
    // Changes the returned array. If the service handed out its own list, "exe" would become an
    // accepted extension.
    first.push("exe");
    expect(app.getSupportedImportExtensions()).not.toContain("exe");
    // The order is part of the contract too, at least for these first three.
    expect(app.getSupportedImportExtensions().slice(0, 3)).toEqual(["mp4", "mkv", "mov"]);
  });

  test("a thumbnail of an unknown asset is null, and releasing always succeeds", async () => {
    const app = application();
    // An unknown id is a normal answer with no thumbnail, not an error.
    expect(await app.loadAssetThumbnail("nobody")).toEqual({ ok: true, value: null });
    expect(app.releaseWorkspaceAssets(["nobody"])).toEqual({ ok: true, value: true });
  });

  test("a thumbnail on request that the engine cannot draw falls back to a small PNG's own bytes", async () => {
    const app = application();
    // Imported before the thumbnail function is replaced, so the asset itself is in order and only
    // the later request fails.
    const asset = await importedAsset(app, await file("a.png"));
    engine.thumbnails = async () => {
      throw new MediaEngineError(issueRecord("UNSUPPORTED_MEDIA"));
    };
    const view = await app.loadAssetThumbnail(asset.id);
    // The engine has thrown, so the picture data can only come from the file's own bytes.
    expect(view.ok && view.value?.thumbnailDataUrl).toMatch(/^data:image\/png;base64,/);
  });
});

describe("opening a source", () => {
  test("a ready media file opens with its default application", async () => {
    const app = application();
    const asset = await importedAsset(app, await file("clip.mp4"));
    expect(await app.openSource(asset.id)).toEqual({ ok: true, value: true });
    // The path handed to the system is the absolute source path, not the display name.
    expect(opened).toEqual([path.join(folder, "clip.mp4")]);
  });

  test("a link named clip.mp4 that points at a script is refused at import, under the script's own name", async () => {
    // The script is written first, then the link to it is made. The name clip.mp4 alone would pass
    // the extension check.
    await symlink(await file("run.sh", "#!/bin/sh\n"), path.join(folder, "clip.mp4"));
    const result = await application().stageImportPaths([path.join(folder, "clip.mp4")]);
    // The rejection names run.sh, which shows that the link is resolved before the extension is
    // judged.
    expect(result).toMatchObject({ ok: true, value: { assets: [], rejected: [{ fileName: "run.sh", reason: "unsupported-format" }] } });
  });

  test("an asset whose inspection failed is revealed, never opened", async () => {
    // Makes the inspection fail. The file is still staged as an asset, because its extension is
    // accepted.
    engine.probes = async () => {
      throw new MediaEngineError(issueRecord("INVALID_MEDIA"));
    };
    const app = application();
    const asset = await importedAsset(app, await file("clip.mp4"));
    expect(asset.probeStatus).toBe("failed");
    // Revealing counts as success for the caller, so the result does not tell the two ways apart;
    // the arrays below do.
    expect(await app.openSource(asset.id)).toEqual({ ok: true, value: true });
    expect([opened, revealed]).toEqual([[], [path.join(folder, "clip.mp4")]]);
  });

  test("a ready file replaced by a link to a script after its import is revealed, never opened", async () => {
    const app = application();
    const clip = await file("clip.mp4");
    const asset = await importedAsset(app, clip);
    // A link cannot be created over an existing path, so the original file has to go first.
    await unlink(clip);
    await symlink(await file("evil.bat", "format c:"), clip);
    await app.openSource(asset.id);
    expect(opened).toEqual([]);
    // The path is resolved again when the source is opened, and the target's extension decides. A
    // result kept from the import would still say mp4 and open the batch file.
    expect(revealed).toEqual([path.join(folder, "evil.bat")]);
  });

  // Three different causes lead to one and the same issue. Each case prepares an asset id and sets
  // what the system answers when asked to open a file.
  test.each([
    { case: "an asset the registry does not hold", prepare: async () => "nobody", openError: "" },
    {
      case: "a source that was moved",
      // Receives the application because an asset id is known only to the one that imported it.
      prepare: async (app: CorvaneApplication) => {
        const asset = await importedAsset(app, await file("moved.mp4"));
        await unlink(path.join(folder, "moved.mp4"));
        return asset.id;
      },
      openError: "",
    },
    { case: "a system that cannot open it", prepare: async (app: CorvaneApplication) => (await importedAsset(app, await file("x.mp4"))).id, openError: "No application" },
  ])("$case answers the source-open issue", async ({ prepare, openError }) => {
    // Replaces the recording callback. A message such as "No application" from the system is
    // treated as a failure to open.
    const app = application({ openPath: async () => openError });
    expect(await app.openSource(await prepare(app))).toEqual({
      ok: false,
      error: {
        code: "FILE_NOT_READABLE",
        severity: "error",
        title: "The source file could not be opened",
        message: "Orlet Compress could not find the source file or the operating system could not open it.",
        action: "Check whether the source was moved, then add the file again.",
      },
    });
  });
});

describe("preferences and history issues follow the core's language", () => {
  // The first three cases fail because the path is relative, the last two because the id is
  // unknown. Each expected title is Chinese, so an issue text fixed to English would be caught.
  test.each([
    { case: "a relative output folder", run: (app: CorvaneApplication) => app.setCustomOutputFolder("out"), code: "OUTPUT_NOT_WRITABLE", title: "此输出文件夹不可用" },
    { case: "a relative engine path", run: (app: CorvaneApplication) => app.setMediaEngineExecutable("ffprobe", "ffprobe"), code: "ENGINE_NOT_FOUND", title: "无法使用此媒体引擎文件" },
    { case: "a relative diagnostics file", run: (app: CorvaneApplication) => app.exportDiagnostics("d.json"), code: "OUTPUT_NOT_WRITABLE", title: "无法导出诊断信息" },
    { case: "an unknown history output", run: (app: CorvaneApplication) => app.showInFolder("nobody"), code: "FILE_NOT_READABLE", title: "输出文件已不可用" },
    { case: "an unknown history record", run: (app: CorvaneApplication) => app.removeHistory("nobody"), code: "ENGINE_FAILED", title: "无法删除此历史记录" },
  ])("$case: $code", async ({ run, code, title }) => {
    // Set before the operation runs; the cleanup after each test puts English back.
    setNativeLanguage("zh-CN", undefined);
    expect(await run(application())).toMatchObject({ ok: false, error: { code, title } });
  });

  test("the engine path issue names the executable and its reason", async () => {
    // Runs in English again. The argument "ffmpeg" appears in the message as the display name
    // FFmpeg.
    expect(await application().setMediaEngineExecutable("ffmpeg", "ffmpeg")).toMatchObject({
      ok: false,
      error: { reason: "engine-path-invalid", scope: "feature", message: "Orlet Compress could not read the selected FFmpeg executable." },
    });
  });

  test("the history operations answer from the repository", () => {
    expect(application().listHistory()).toEqual({ ok: true, value: [] });
  });
});

describe("diagnostics export", () => {
  test("a history and preferences full of the user's paths leave none of them in the document", async () => {
    // The folder names are distinctive words, so that any piece of them can be searched for in the
    // exported text.
    const home = path.join(folder, "home", "First Last");
    const outputFolder = path.join(home, "secret project");
    await mkdir(outputFolder, { recursive: true });
    // The name is relative to the temporary folder, which places the file inside the same home.
    const ffprobe = await file(path.join("home", "First Last", "tools", "ffprobe"), "x");
    // Plants private text in several fields: both paths, the output name, the issue's message and
    // its details.
    history.insert({
      id: "h1",
      jobId: "j1",
      sourcePath: path.join(home, "Videos", "holiday with Ann.mov"),
      outputPath: path.join(outputFolder, "holiday with Ann.mp4"),
      outputName: "holiday with Ann.mp4",
      kind: "video",
      completedAt: "2026-05-01T10:00:00.000Z",
      sourceSizeBytes: 1000,
      outputSizeBytes: 400,
      presetName: "Compress · CRF 23 · H.264 · MP4",
      state: "failed",
      issue: { code: "ENGINE_FAILED", title: "t", message: `could not read ${path.join(home, "Videos")}`, action: "a", details: "password=hunter2" },
    });
    const preferences = new PreferencesRepository(path.join(folder, "user-data", "corvane-preferences.json"));
    // Loaded before the application gets the repository, so that the changes below start from a
    // loaded state.
    await preferences.load();
    const app = application({ preferences });
    // Absolute and existing, this folder is accepted, unlike the relative one in the language
    // tests.
    expect(await app.setCustomOutputFolder(outputFolder)).toMatchObject({ ok: true });
    expect(await app.setMediaEngineExecutable("ffprobe", ffprobe)).toMatchObject({ ok: true });
    const destination = path.join(folder, "orlet-compress-diagnostics.json");
    expect(await app.exportDiagnostics(destination)).toEqual({ ok: true, value: true });
    const text = await readFile(destination, "utf8");
    // Searches the raw text instead of single fields, so a leak in any field is found. Parts of
    // paths are listed as well as the whole folder, because a shortened path would still reveal
    // names.
    for (const secret of [folder, "First Last", "secret project", "holiday", "Videos", "tools", "hunter2"]) expect(text).not.toContain(secret);
    // The document says that a folder and an executable are configured, without saying which.
    expect(JSON.parse(text)).toMatchObject({ preferences: { outputLocation: "custom", customOutputFolderConfigured: true, ffprobePathConfigured: true } });
  });
});

describe("the job queue seam", () => {
  test("the queue is built over the application and keeps it busy, drains on a preferences change and stops imports at shut-down", async () => {
    // Filled when the application builds its queue, so the test can use the application from the
    // queue's side.
    let context: JobQueueContext | undefined;
    // Holds the members this test works with. The application keeps the reference, so changing a
    // field here changes what it sees on its next call.
    const queue = { runningJobIds: new Set<string>(), shuttingDown: false, drainQueue: vi.fn() };
    const app = application({
      createJobQueue: (given) => {
        context = given;
        return queue as unknown as JobQueue;
      },
    });
    const asset = await importedAsset(app, await file("clip.mp4"));
    // The context gives access to the application's own assets, so a file imported after the queue
    // was built is found.
    expect(context?.assets.get(asset.id)?.sourcePath).toBe(path.join(folder, "clip.mp4"));
    expect(context?.effectiveOutputRoot()).toBe(path.join(folder, "Downloads", "Orlet压缩", "输出结果"));
    expect((await context?.detectCapabilities())?.version).toBe("ffmpeg version 5.1");
    // A running job makes the service busy although no import is under way.
    queue.runningJobIds.add("job-1");
    expect(app.isBusy()).toBe(true);
    queue.runningJobIds.clear();
    // Preferences include the number of parallel tasks, and a raised limit may let waiting jobs
    // start, so the queue is drained after the change.
    await app.updatePreferences({ outputLocation: "downloads", fileNameSuffix: "", nameConflict: "auto-rename", appearance: "system", language: "en", parallelTasks: 2 });
    expect(queue.drainQueue).toHaveBeenCalledTimes(1);
    // The queue's flag alone closes both staged imports, which answer with an issue instead of
    // throwing.
    queue.shuttingDown = true;
    expect(await app.stageImportPaths([path.join(folder, "clip.mp4")])).toMatchObject({ ok: false, error: { code: "ENGINE_FAILED" } });
    expect(await app.stageImportFolder(folder)).toMatchObject({ ok: false, error: { code: "ENGINE_FAILED" } });
  });

  test("an invalidation asked by the queue pushes the capabilities at once", async () => {
    let context: JobQueueContext | undefined;
    const app = application({
      createJobQueue: (given) => {
        context = given;
        return { runningJobIds: new Set(), shuttingDown: false, drainQueue: () => undefined } as unknown as JobQueue;
      },
    });
    // Replaced after the application was built, which works because both hold the same engine
    // object.
    engine.capabilities = async (): Promise<EngineCapabilities> => importCapabilities();
    // Gives the application a known record, and pushes nothing itself, so the one push counted
    // below belongs to the invalidation.
    await app.getCapabilities();
    // Nothing is awaited between this call and the count, so the push has to happen within the
    // call and cannot wait for the recheck to finish.
    context?.invalidateAndRecheckHardwareEncoder("h264_nvenc");
    expect(capabilityPushes).toHaveLength(1);
    // Tells the queue which issues point to the hardware encoder; an unavailable encoder is one of
    // them.
    expect(context?.isHardwareCapabilityFailure(issueRecord("ENCODER_UNAVAILABLE"))).toBe(true);
  });
});
