// The application over this machine's FFmpeg, ffprobe, GStreamer and libheif.
import { execFile } from "node:child_process";
import { copyFile, mkdir, mkdtemp, readdir, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { promisify } from "node:util";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import type { AssetView } from "../../bridge/views.js";
import { fixturePath } from "../../test-support/fixtures.js";
import { localEngines, type LocalEngines } from "../../test-support/local-engines.js";
import type { MediaFixture } from "../../test-support/media-fixtures.js";
import { CapabilityCacheRepository } from "../capabilities/capability-cache.js";
import type { EngineCapabilities } from "../capabilities/engine-capabilities.js";
import { CompositeMediaEngineAdapter } from "../engines/composite/composite-media-engine-adapter.js";
import { FfmpegMediaEngineAdapter } from "../engines/ffmpeg/ffmpeg-media-engine-adapter.js";
import { GStreamerImageEngineAdapter } from "../engines/gstreamer/gstreamer-image-engine-adapter.js";
import { bundledCapabilitiesForStart } from "./bundled-capabilities-for-start.js";
import { CorvaneApplication } from "./corvane-application.js";
import { SqliteHistoryRepository } from "./history/sqlite-history-repository.js";
import { waitForWork } from "../../test-support/wait-for-work.js";

/**
 * Rejects when the command exits with an error, so a failed encode stops the test at that step.
 */
const exec = promisify(execFile);

let root: string;
/**
 * Applications made by start() share this one path, which is how a record written by one start
 * reaches the next.
 */
let cacheFile: string;
/**
 * Every history opened by these tests is collected here so that afterAll can close it, even when
 * its test failed halfway.
 */
const histories: SqliteHistoryRepository[] = [];

beforeAll(async () => {
  root = await mkdtemp(path.join(tmpdir(), "orlet-application-real-"));
  // The file does not exist yet, so the first application to ask for capabilities has to detect
  // them.
  cacheFile = path.join(root, "user-data", "corvane-capabilities.json");
});
afterAll(async () => {
  for (const history of histories) history.close();
  await rm(root, { recursive: true, force: true });
});

/**
 * Each call gives a separate application with its own in-memory history and its own cache
 * repository, so two starts have only the cache file in common. Leaving out inspectionSlots keeps
 * the application's default.
 */
function start(engines: LocalEngines, pushes: AssetView[] = [], inspectionSlots?: number): CorvaneApplication {
  const history = new SqliteHistoryRepository({ databasePath: ":memory:" });
  histories.push(history);
  return new CorvaneApplication({
    engine: engines.engine,
    defaultOutputDirectory: undefined,
    capabilitiesCache: new CapabilityCacheRepository(cacheFile, "local-engines"),
    // Off Windows the shipped engines' record must never stand in for the FFmpeg found here.
    ...(() => {
      // Yields undefined where no bundled record applies, and the key is then left out of the
      // options altogether.
      const builtIn = bundledCapabilitiesForStart({ platform: process.platform, packaged: false, preferences: {} });
      return builtIn === undefined ? {} : { bundledCapabilities: builtIn };
    })(),
    // A constant identity makes the record stored by the first start match the machine seen by the
    // second.
    hardwareIdentityProvider: async () => "this-machine",
    history,
    notifyJobUpdated: () => undefined,
    notifyAssetUpdated: (view) => pushes.push(view),
    revealPath: () => undefined,
    ...(inspectionSlots === undefined ? {} : { inspectionSlots }),
  });
}

describe("capabilities with the real engines", () => {
  test("a first start detects and caches; a second start reads the cache and detects nothing", async () => {
    const first = await localEngines(root);
    const detected = await start(first).getCapabilities();
    expect(detected.ok).toBe(true);
    expect(first.tally.detections).toBe(2);
    // The file is read raw rather than through the repository, which pins the format on disk as
    // well as the answer.
    const stored = JSON.parse(await readFile(cacheFile, "utf8")) as { schemaVersion: number; hardwareIdentity?: string; capabilities: { version?: string } };
    expect(stored).toMatchObject({ schemaVersion: 2, hardwareIdentity: "this-machine" });
    // Holds only where the FFmpeg found on the machine is of the 5.1 series.
    expect(stored.capabilities.version).toMatch(/^ffmpeg version 5\.1/);

    // New engines come with their own tally, so a count of zero below speaks for the second start
    // alone.
    const second = await localEngines(root);
    const cached = await start(second).getCapabilities();
    expect(second.tally.detections).toBe(0);
    // The whole answer is compared, so nothing in the record may be lost or changed by its trip
    // through JSON.
    expect(cached).toEqual(detected);
  }, 120_000);
});

describe("quitting during the first detection", () => {
  test("ends the engines' test encodes, leaves none of their folders and caches nothing", async () => {
    // Both adapters write below this folder and nothing else does, so its listing shows exactly
    // what they left behind.
    const temporary = await mkdtemp(path.join(root, "detection-"));
    const saved: EngineCapabilities[] = [];
    const history = new SqliteHistoryRepository({ databasePath: ":memory:" });
    histories.push(history);
    // Built by hand instead of with start(), because the adapters need the private temporary
    // folder and the cache must report no snapshot and record each save.
    const application = new CorvaneApplication({
      engine: new CompositeMediaEngineAdapter({
        videoAndLegacyImageAdapter: new FfmpegMediaEngineAdapter({ capabilityOptions: { temporaryRoot: temporary } }),
        gstreamerImageAdapter: new GStreamerImageEngineAdapter({ tempDirectory: temporary }),
      }),
      defaultOutputDirectory: undefined,
      capabilitiesCache: { loadSnapshot: async () => undefined, save: async (record) => void saved.push(record) },
      history,
      notifyJobUpdated: () => undefined,
      revealPath: () => undefined,
    });
    // Not awaited on purpose: the shutdown has to arrive while this detection is still running.
    const answer = application.getCapabilities();
    // Under way: a test encode has made its folder.
    await waitForWork(async () => expect(await readdir(temporary)).not.toEqual([]), { timeout: 60_000, interval: 10 });
    await application.shutdown();
    // Checked before the answer is awaited, so the shutdown itself must have waited for the
    // folders to be removed.
    expect(await readdir(temporary)).toEqual([]);
    // The interrupted call still resolves, with a failure answer; it neither rejects nor hangs.
    expect(await answer).toMatchObject({ ok: false });
    expect(saved).toEqual([]);
  }, 120_000);
});

describe("a staged folder import with the real engines", () => {
  const ready: MediaFixture[] = [
    "h264-aac.mp4",
    "clip.mov",
    "clip.ts",
    "hevc-10bit.mkv",
    "still.png",
    "still.jpg",
    "still.webp",
    "animated.webp",
    "animated.gif",
    "still.bmp",
    "still.tiff",
    "still.heic",
    "still.avif",
  ];

  test("answers pending assets at once, then pushes each ready or failed from real inspections, three at a time", async () => {
    const folder = path.join(root, "Holiday");
    await mkdir(path.join(folder, "day two"), { recursive: true });
    // The one fixture ending in .mp4 goes to the subfolder as "day two/h264-aac.mp4"; the other
    // twelve lie directly in the folder.
    for (const name of ready) await copyFile(fixturePath(name), path.join(folder, name.endsWith(".mp4") ? `day two/${name}` : name));
    // VP9 in a Matroska file, a damaged "video" and a file type the import does not take.
    await exec("ffmpeg", ["-v", "error", "-f", "lavfi", "-i", "testsrc2=size=64x48:rate=5:duration=0.4", "-c:v", "libvpx-vp9", "-deadline", "realtime", path.join(folder, "vp9.mkv")]);
    // The extension passes the import's filter while the content is no media, so the failure can
    // only come from inspection.
    await writeFile(path.join(folder, "broken.mp4"), Buffer.alloc(4096, 0x5a));
    await copyFile(fixturePath("clip.webm"), path.join(folder, "clip.webm"));

    const engines = await localEngines(root);
    const pushes: AssetView[] = [];
    const app = start(engines, pushes, 3);
    const answer = await app.stageImportFolder(folder);
    if (!answer.ok) throw new Error(answer.error.code);
    // No push may overtake the answer, since the caller learns the asset ids from it.
    expect(pushes).toEqual([]);
    expect(answer.value.assets).toHaveLength(ready.length + 2);
    expect(answer.value.assets.every((asset) => asset.probeStatus === "pending")).toBe(true);
    expect(answer.value.rejected).toEqual([{ fileName: "clip.webm", reason: "unsupported-format" }]);
    // Files of the chosen folder first, in collation order, then those of its subfolder.
    expect(answer.value.assets.at(-1)?.displayName).toBe("h264-aac.mp4");
    // By name alone h264-aac.mp4 would fall in the middle of the list; it comes last only because
    // of its subfolder.
    expect(answer.value.assets[0]?.displayName).toBe("animated.gif");

    // Thirteen good files plus vp9.mkv and broken.mp4 make fifteen pushes, one for each asset.
    await waitForWork(() => expect(pushes).toHaveLength(answer.value.assets.length), { timeout: 60_000, interval: 100 });
    expect(app.isBusy()).toBe(false);
    const byName = Object.fromEntries(pushes.map((view) => [view.displayName, view]));
    // The name is part of the compared array so that a mismatch shows which file caused it.
    for (const name of ready) expect([name, byName[name]?.probeStatus, byName[name]?.issue?.code]).toEqual([name, "ready", undefined]);
    // The container is not the reason, as hevc-10bit.mkv is also Matroska and becomes ready.
    expect(byName["vp9.mkv"]).toMatchObject({ probeStatus: "failed", issue: { code: "UNSUPPORTED_MEDIA", title: "This file format is not supported yet" } });
    expect(byName["broken.mp4"]).toMatchObject({ probeStatus: "failed", issue: { code: "INVALID_MEDIA", phase: "import", scope: "file" } });
    expect(byName["still.heic"]?.thumbnailDataUrl).toMatch(/^data:image\/png;base64,/);
    expect(byName["animated.gif"]?.probe?.summary.animation.detected).toBe(true);
    expect(byName["h264-aac.mp4"]?.probe).toMatchObject({ container: "mp4", summary: { videoCodec: "h264", audioCodec: "aac" } });
    // Exactly three proves both that the limit holds and that the slots are really used in
    // parallel.
    expect(engines.tally.busiestProbes).toBe(3);
    // Fifteen again: each asset is inspected once, and the rejected clip.webm never reaches
    // ffprobe.
    expect(engines.tally.probes).toBe(ready.length + 2);

    // Asks for the thumbnail separately from the pushes. A failed answer would make the expression
    // below false, which does not match either.
    const thumbnail = await app.loadAssetThumbnail(byName["clip.mov"]?.id ?? "");
    expect(thumbnail.ok && thumbnail.value?.thumbnailDataUrl).toMatch(/^data:image\/png;base64,iVBORw0KGgo/);
  }, 120_000);
});
