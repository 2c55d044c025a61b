// The queue over this machine's FFmpeg and GStreamer engines: real encodes, real staging and publication.
import { execFile } from "node:child_process";
import { randomUUID } from "node:crypto";
import { existsSync, readdirSync, rmSync } from "node:fs";
import { mkdir, mkdtemp, stat, unlink } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { promisify } from "node:util";
import { afterAll, afterEach, beforeAll, describe, expect, test } from "vitest";
import type { VideoSettings } from "../../../bridge/start-job-request.js";
import { defaultVideoRequestSettings } from "../../../bridge/video-settings-defaults.js";
import type { EngineCapabilities } from "../../capabilities/engine-capabilities.js";
import { CompositeMediaEngineAdapter } from "../../engines/composite/composite-media-engine-adapter.js";
import { generateClip } from "../../engines/ffmpeg/execution-plans.fixtures.js";
import { FfmpegMediaEngineAdapter } from "../../engines/ffmpeg/ffmpeg-media-engine-adapter.js";
import { GStreamerImageEngineAdapter } from "../../engines/gstreamer/gstreamer-image-engine-adapter.js";
import { STAGED_OUTPUT_SUFFIX } from "../../engines/output-staging.js";
import { verifiedVideoCapabilities } from "../../plans/video-records.fixtures.js";
import type { MediaAsset } from "../../records/media-asset.js";
import { QueueHarness } from "./job-queue.fixtures.js";
import { waitForWork } from "../../../test-support/wait-for-work.js";

/**
 * Rejects on a non-zero exit code, so a failed ffmpeg or ffprobe call ends the test at that call.
 */
const exec = promisify(execFile);

/**
 * The scratch folder, the engines and the capabilities are set up once and shared by the tests;
 * the harness, with its own queue, history and output root, is made anew by each test.
 */
let scratch: string;
let engine: CompositeMediaEngineAdapter;
let capabilities: EngineCapabilities;
let harness: QueueHarness | undefined;

beforeAll(async () => {
  scratch = await mkdtemp(path.join(tmpdir(), "corvane-queue-it-"));
  await mkdir(path.join(scratch, "temp"));
  const image = new GStreamerImageEngineAdapter({ tempDirectory: path.join(scratch, "temp") });
  // The runtime is prepared before the capabilities are asked for further down, since those come
  // from the GStreamer installation itself.
  await image.prepareRuntime();
  const ffmpeg = new FfmpegMediaEngineAdapter({ ffmpegPath: "ffmpeg", ffprobePath: "ffprobe" });
  engine = new CompositeMediaEngineAdapter({ videoAndLegacyImageAdapter: ffmpeg, gstreamerImageAdapter: image });
  // The image formats as this machine's GStreamer proves them; the video side as verified for libx264 and AAC.
  capabilities = { ...verifiedVideoCapabilities(), adapterId: "corvane-local", imageFormats: (await image.detectCapabilities()).imageFormats };
  // The adapter is given the same record that `realHarness` answers to the queue, so planning and
  // execution work from one set of capabilities.
  engine.useKnownCapabilities(capabilities);
});

afterAll(() => rmSync(scratch, { recursive: true, force: true }));
// The promise is returned, so the runner waits for the queue to stop and the harness folder to go
// before the next test begins.
afterEach(() => harness?.dispose());

/**
 * The overrides replace the fake engine inside the queue. `harness.engine` is still the fake one,
 * which is why these tests add sources through `media` and not through `addVideo` or `addImage`.
 */
function realHarness(parallelTasks: number): QueueHarness {
  return new QueueHarness({ preferences: { parallelTasks }, overrides: { engine, capabilities: async () => capabilities } });
}

/**
 * Makes a real file and probes it with the real engine. The random prefix keeps equal names apart
 * in the shared scratch folder, while `displayName` stays plain: the outputs are expected under
 * that name, such as "clip-0.mp4".
 */
async function media(h: QueueHarness, fileName: string, make: (filePath: string) => Promise<void>): Promise<MediaAsset> {
  const sourcePath = path.join(scratch, `${randomUUID()}-${fileName}`);
  await make(sourcePath);
  const probe = await engine.probe({ sourcePath });
  const asset: MediaAsset = {
    id: randomUUID(),
    sourcePath,
    displayName: fileName,
    kind: /\.(png|jpe?g|webp)$/i.test(fileName) ? "image" : "video",
    sizeBytes: (await stat(sourcePath)).size,
    probeStatus: "ready",
    probe,
    warnings: [],
  };
  // The queue finds assets by id through this map, so the entry must be there before the job is
  // started.
  h.assets.set(asset.id, asset);
  return asset;
}

/**
 * Takes the size first and the path later, so `media` can choose where the file goes.
 */
const clip = (seconds: number, height: number) => (filePath: string) => generateClip(filePath, { seconds, height });
/**
 * One frame of FFmpeg's generated test pattern; the extension of the path decides whether it is
 * written as PNG or JPEG.
 */
const picture = (width: number, height: number) => async (filePath: string) => {
  await exec("ffmpeg", ["-hide_banner", "-loglevel", "error", "-y", "-f", "lavfi", "-i", `testsrc2=size=${width}x${height}:rate=1`, "-frames:v", "1", filePath]);
};

/**
 * A folder that doesn't exist counts as holding no staged files, so the check also works before a
 * run has created it.
 */
function stagedFiles(folder: string): string[] {
  return existsSync(folder) ? readdirSync(folder).filter((name) => name.endsWith(STAGED_OUTPUT_SUFFIX)) : [];
}

/**
 * Waits for one exact state. A job that ends in another state isn't noticed early: the wait runs
 * to its 60 seconds and then reports the state it found.
 */
async function settled(h: QueueHarness, assetId: string, state: string): Promise<void> {
  await waitForWork(() => expect(h.job(assetId)?.view.state).toBe(state), { timeout: 60_000, interval: 20 });
}

describe("real engines", () => {
  test("20 generated clips and images with 4 parallel tasks all complete into one run folder, each with its entry", async () => {
    harness = realHarness(4);
    const assets: MediaAsset[] = [];
    // Ten rounds of one clip and one picture make the 20 sources. Even rounds give PNG and odd
    // ones JPEG, five of each.
    for (let index = 0; index < 10; index += 1) {
      assets.push(await media(harness, `clip-${index}.mp4`, clip(1, 240)));
      assets.push(await media(harness, `photo-${index}.${index % 2 === 0 ? "png" : "jpg"}`, picture(320, 240)));
    }
    for (const asset of assets) harness.folderNames.set(asset.id, "Holiday");
    const runSessionId = randomUUID();
    // One session id for the whole batch ties the jobs to a single run folder; the job started
    // without it at the end of the test gets a folder of its own.
    const answer = await harness.queue.startJobs(assets.map((asset) => ({ assetId: asset.id, runSessionId })));
    expect(answer.ok).toBe(true);
    let busiest = 0;
    await waitForWork(
      () => {
        // Sampled at each poll, about every 10 ms, while waiting for the twentieth history entry.
        // A short peak between two polls can be missed, so this is an upper-limit check and not
        // proof that four ran together.
        busiest = Math.max(busiest, harness!.registry.activeJobCount());
        expect(harness!.historyRows()).toHaveLength(20);
      },
      { timeout: 120_000, interval: 10 },
    );
    expect(busiest).toBeLessThanOrEqual(4);
    const folder = path.join(harness.outputRoot, "Holiday");
    // The listing must match exactly, so a staged file left in the folder would fail this as
    // surely as a missing output.
    expect(readdirSync(folder).sort()).toEqual(assets.map((asset) => asset.displayName).sort());
    for (const asset of assets) {
      const view = harness.job(asset.id)!.view;
      expect(view).toMatchObject({ state: "completed", outputName: asset.displayName });
      expect((await stat(path.join(folder, asset.displayName))).size).toBe(view.outputSizeBytes);
    }
    expect(new Set(harness.historyRows().map((row) => row.state))).toEqual(new Set(["completed"]));

    // A new run over the same import folder name. "Holiday" is already taken on disk, so the
    // folder gets a number in full-width brackets.
    const again = await media(harness, "again.png", picture(64, 48));
    harness.folderNames.set(again.id, "Holiday");
    await harness.queue.startJob({ assetId: again.id });
    await settled(harness, again.id, "completed");
    expect(harness.job(again.id)!.plan!.output.directoryPath).toBe(path.join(harness.outputRoot, "Holiday（1）"));
  }, 180_000);

  test("cancel and delete stop a running encode and leave no staged file; a renamed waiting job publishes its new name", async () => {
    // With one slot the second and third jobs are still waiting when the third is renamed, and
    // each stop below lets the next one start.
    harness = realHarness(1);
    // Twenty seconds at 720 lines keep the encoder busy long enough to be stopped midway; the job
    // meant to complete is kept short.
    const cancelled = await media(harness, "cancelled.mp4", clip(20, 720));
    const deleted = await media(harness, "deleted.mp4", clip(20, 720));
    const renamed = await media(harness, "renamed.mp4", clip(1, 240));
    const runSessionId = randomUUID();
    const ids = [];
    for (const asset of [cancelled, deleted, renamed]) {
      const answer = await harness.queue.startJob({ assetId: asset.id, runSessionId });
      if (!answer.ok) throw new Error(answer.error.message);
      ids.push(answer.value.id);
    }
    // Only the base name is given; the extension comes from the plan, hence "holiday.mp4" in the
    // folder below.
    expect(harness.queue.renameQueuedJob({ jobId: ids[2]!, outputBaseName: "holiday" })).toMatchObject({ ok: true });
    const folder = harness.job(cancelled.id)!.plan!.output.directoryPath;
    // A percentage above zero shows that the encoder is really at work, so the cancel meets a live
    // process and not a job still being prepared.
    await waitForWork(() => expect(harness!.job(cancelled.id)!.view.progress.percent).toBeGreaterThan(0), { timeout: 30_000, interval: 20 });
    expect(await harness.queue.cancelJob(ids[0]!)).toMatchObject({ ok: true });
    await settled(harness, cancelled.id, "cancelled");
    await waitForWork(() => expect(harness!.job(deleted.id)!.view.progress.percent).toBeGreaterThan(0), { timeout: 30_000, interval: 20 });
    expect(await harness.queue.deleteJob(ids[1]!)).toEqual({ ok: true, value: { removedJobId: ids[1] } });
    await settled(harness, renamed.id, "completed");
    expect(readdirSync(folder)).toEqual(["holiday.mp4"]);
    // A cancelled job keeps its history entry, while a deleted one gets none: the run skips the
    // entry once deletion has been requested.
    expect(harness.historyRows().map((row) => [row.outputName, row.state]).sort()).toEqual([
      ["cancelled.mp4", "cancelled"],
      ["holiday.mp4", "completed"],
    ]);
  }, 180_000);

  test("a job moved up runs before its neighbour; deleting many stops the running encode and leaves nothing of the deleted", async () => {
    harness = realHarness(1);
    const long = await media(harness, "long.mp4", clip(20, 720));
    const dropped = await media(harness, "dropped.mp4", clip(1, 240));
    const later = await media(harness, "later.mp4", clip(1, 240));
    const moved = await media(harness, "moved.png", picture(160, 120));
    const runSessionId = randomUUID();
    const ids: string[] = [];
    for (const asset of [long, dropped, later, moved]) {
      const answer = await harness.queue.startJob({ assetId: asset.id, runSessionId });
      if (!answer.ok) throw new Error(answer.error.message);
      ids.push(answer.value.id);
    }
    const [longId, droppedId, laterId, movedId] = ids as [string, string, string, string];
    // The first job holds the only slot and isn't in the pending list. The rest waited as dropped,
    // later, moved; one step up puts the picture between the two clips.
    expect(harness.queue.reorderQueue({ jobId: movedId, direction: "up" })).toEqual({ ok: true, value: { pendingJobIds: [droppedId, movedId, laterId] } });
    const folder = harness.job(long.id)!.plan!.output.directoryPath;
    await waitForWork(() => expect(harness!.job(long.id)!.view.progress.percent).toBeGreaterThan(0), { timeout: 30_000, interval: 20 });
    // The running job's id is passed twice and must be answered once, in the order of first
    // mention.
    expect(await harness.queue.deleteJobs([longId, droppedId, longId])).toEqual({ ok: true, value: [{ removedJobId: longId }, { removedJobId: droppedId }] });
    expect([harness.registry.get(longId), harness.registry.get(droppedId)]).toEqual([undefined, undefined]);
    await settled(harness, later.id, "completed");
    // The position of a job's first "running" push, or -1 if it never ran. Comparing positions
    // gives the order of starts without relying on times.
    const firstRunning = (id: string) => harness!.pushes.findIndex((view) => view.id === id && view.state === "running");
    // Needed before the comparison below: a job that never ran would give -1 and pass as the
    // earlier one.
    expect(firstRunning(movedId)).toBeGreaterThan(-1);
    expect(firstRunning(movedId)).toBeLessThan(firstRunning(laterId));
    expect(firstRunning(droppedId)).toBe(-1);
    expect(readdirSync(folder).sort()).toEqual(["later.mp4", "moved.png"]);
    expect(harness.historyRows().map((row) => [row.outputName, row.state]).sort()).toEqual([
      ["later.mp4", "completed"],
      ["moved.png", "completed"],
    ]);
  }, 180_000);

  test("an image is paused by restart and resumed from the start; a video pause is refused here and the video runs on", async () => {
    harness = realHarness(2);
    // Six million pixels give the image engine enough work for the pause to arrive before the
    // picture is finished.
    const photo = await media(harness, "large.png", picture(3000, 2000));
    const video = await media(harness, "video.mp4", clip(3, 360));
    const photoAnswer = await harness.queue.startJob({ assetId: photo.id });
    const videoAnswer = await harness.queue.startJob({ assetId: video.id });
    if (!photoAnswer.ok || !videoAnswer.ok) throw new Error("not started");
    // The pause stops the image's run and sets the job back to the queue's starting progress, so
    // the answer already shows zero percent.
    expect(await harness.queue.pauseJob(photoAnswer.value.id)).toMatchObject({
      ok: true,
      value: { state: "paused", progress: { phase: "queued", percent: 0 } },
    });
    const folder = harness.job(photo.id)!.plan!.output.directoryPath;
    // Checked as soon as the pause has answered: the stopped run must have removed its staged file
    // by then. Names are filtered because the video may have a staged file of its own.
    expect(stagedFiles(folder).filter((name) => name.includes("large"))).toEqual([]);
    expect(await harness.queue.pauseJob(videoAnswer.value.id)).toMatchObject({
      ok: false,
      error: { code: "INVALID_PROCESSING_PLAN", reason: "pause-unavailable" },
    });
    expect(await harness.queue.resumeJob(photoAnswer.value.id)).toMatchObject({ ok: true });
    await settled(harness, photo.id, "completed");
    await settled(harness, video.id, "completed");
    // One entry for each job: the run stopped by the pause writes none, since the job isn't over.
    expect(harness.historyRows()).toHaveLength(2);
  }, 180_000);

  test("a source deleted before its start and an output folder removed mid-run fail with their issues, and the queue goes on", async () => {
    harness = realHarness(1);
    const first = await media(harness, "first.mp4", clip(8, 720));
    const gone = await media(harness, "gone.mp4", clip(1, 240));
    const next = await media(harness, "next.png", picture(160, 120));
    await harness.queue.startJob({ assetId: first.id });
    await harness.queue.startJob({ assetId: gone.id });
    await harness.queue.startJob({ assetId: next.id });
    // The eight-second clip still holds the only slot, so this source disappears after its job was
    // accepted and before its run starts.
    await unlink(gone.sourcePath);
    await waitForWork(() => expect(harness!.job(first.id)!.view.progress.percent).toBeGreaterThan(0), { timeout: 30_000, interval: 20 });
    // Done after the first progress, so the encoder has already started when its folder is taken
    // away.
    rmSync(harness.job(first.id)!.plan!.output.directoryPath, { recursive: true, force: true });
    // Waits for the last job to end in whatever way; with one slot and this order, the two before
    // it have ended by then. The state itself is checked next.
    await waitForWork(() => expect(harness!.job(next.id)?.machine.terminal).toBe(true), { timeout: 60_000, interval: 20 });
    expect(harness.job(next.id)!.view.state).toBe("completed");
    // The encode was writing into the folder when it went: the unpublished output is refused.
    expect(harness.job(first.id)!.view).toMatchObject({ state: "failed", issue: { code: expect.stringMatching(/^OUTPUT_/) } });
    expect(harness.job(gone.id)!.view).toMatchObject({ state: "failed", issue: { code: "FILE_NOT_READABLE" } });
    expect(harness.historyRows().map((row) => row.state).sort()).toEqual(["completed", "failed", "failed"]);
  }, 180_000);
});

describe("a phone's portrait clip: landscape frames with a quarter-turn rotation", () => {
  // As phones store them: 1280 × 720 coded, shown upright as 720 × 1280.
  const portraitClip = async (filePath: string) => {
    const landscape = `${filePath}.landscape.mp4`;
    await generateClip(landscape, { seconds: 1, height: 720 });
    // The frames are copied without a new encode and only the rotation is added, so the file holds
    // landscape pictures with a note to turn them.
    await exec("ffmpeg", ["-hide_banner", "-loglevel", "error", "-y", "-i", landscape, "-c", "copy", "-metadata:s:v:0", "rotate=90", filePath]);
    await unlink(landscape);
  };

  test.each([
    { case: "a re-encode at the source size", settings: {}, container: "mp4" },
    { case: "a re-encode at most 720 lines high", settings: { resolution: { mode: "max-height", height: 720 } }, container: "mp4" },
    { case: "a conversion into Matroska", settings: { operation: "convert", container: "mkv" }, container: "mkv" },
  ] satisfies { case: string; settings: Partial<VideoSettings>; container: string }[])(
    "$case: the job and its history entry record the size of the published file",
    async ({ settings, container }) => {
      harness = realHarness(1);
      const asset = await media(harness, "portrait.mp4", portraitClip);
      // Each case names just what differs from the default request; the empty one runs the
      // defaults as they are.
      const answer = await harness.queue.startJob({ assetId: asset.id, videoSettings: { ...defaultVideoRequestSettings(), ...settings } });
      if (!answer.ok) throw new Error(answer.error.message);
      await settled(harness, asset.id, "completed");
      const job = harness.job(asset.id)!;
      const output = path.join(job.plan!.output.directoryPath, `portrait.${container}`);
      // Prints the bare numbers, for example "720,1280", which become [720, 1280]. The expected
      // size is read from the published file, so the check doesn't depend on how a container
      // stores the rotation.
      const { stdout } = await exec("ffprobe", ["-v", "error", "-select_streams", "v:0", "-show_entries", "stream=width,height", "-of", "csv=p=0", output]);
      const [width, height] = stdout.trim().split(",").map(Number);
      expect([job.view.videoOutputWidth, job.view.videoOutputHeight]).toEqual([width, height]);
      const [row] = harness.historyRows();
      expect([row?.videoOutputWidth, row?.videoOutputHeight]).toEqual([width, height]);
    },
    120_000,
  );

  /** The first frame as a player shows it: FFmpeg turns it by the stream's display matrix, as it decodes. */
  const shownFrame = async (filePath: string) => {
    // Gray PGM gives one byte per pixel, easy to compare. The buffer encoding keeps the bytes as
    // they are; decoding them as text would corrupt the picture.
    const { stdout } = await exec("ffmpeg", ["-hide_banner", "-loglevel", "error", "-i", filePath, "-frames:v", "1", "-pix_fmt", "gray", "-c:v", "pgm", "-f", "image2pipe", "-"], { encoding: "buffer" });
    // A header such as "P5", "1280 720", "255" on three lines takes 16 bytes, well within the 32
    // read. Latin-1 maps a byte to a character, so the match's length is also the pixel offset.
    // Exactly one whitespace byte is taken after 255, since the first pixel may itself look like
    // whitespace.
    const header = /^P5\s+(\d+)\s+(\d+)\s+255\s/.exec(stdout.subarray(0, 32).toString("latin1"));
    if (header === null) throw new Error("ffmpeg wrote no PGM frame");
    return { width: Number(header[1]), height: Number(header[2]), pixels: stdout.subarray(header[0].length) };
  };

  // Nine containers with three rotations each make 27 cases. Both quarter turns are there because
  // they give the same size and differ only in the picture.
  test.each(
    (["mp4", "mov", "m4v", "3gp", "mkv", "avi", "ts", "m2ts", "flv"] as const).flatMap((container) =>
      [90, -90, 180].map((rotation) => ({ container, rotation })),
    ),
  )("a clip turned $rotation° converted into $container plays as the source does", async ({ container, rotation }) => {
    harness = realHarness(1);
    // A convert must change the container: the MP4 target gets a MOV source.
    const name = container === "mp4" ? "turned.mov" : "turned.mp4";
    const asset = await media(harness, name, async (filePath) => {
      const plain = `${filePath}.plain.mp4`;
      // A small frame keeps the test quick and the decoded picture far below the output limit that
      // `execFile` sets by default.
      await generateClip(plain, { seconds: 1, height: 108 });
      await exec("ffmpeg", ["-hide_banner", "-loglevel", "error", "-y", "-i", plain, "-c", "copy", "-metadata:s:v:0", `rotate=${rotation}`, filePath]);
      await unlink(plain);
    });
    const answer = await harness.queue.startJob({ assetId: asset.id, videoSettings: { ...defaultVideoRequestSettings(), operation: "convert", container } });
    if (!answer.ok) throw new Error(answer.error.message);
    await settled(harness, asset.id, "completed");
    const job = harness.job(asset.id)!;
    // Source and output go through the same decoding, so a rotation kept as metadata and one
    // already applied to the pixels compare as equal.
    const source = await shownFrame(asset.sourcePath);
    const output = await shownFrame(path.join(job.plan!.output.directoryPath, `turned.${container}`));
    // Also guards the pixel loop below: with equal sizes the two arrays have the same length, and
    // one index fits both.
    expect([output.width, output.height]).toEqual([source.width, source.height]);
    expect([job.view.videoOutputWidth, job.view.videoOutputHeight]).toEqual([source.width, source.height]);
    const [row] = harness.historyRows();
    expect([row?.videoOutputWidth, row?.videoOutputHeight]).toEqual([source.width, source.height]);
    // A re-encode differs by a few levels; a frame turned the wrong way by far more.
    let difference = 0;
    // Adds up the absolute differences. Size alone can't tell 90° from -90°, or a half turn from
    // none; the pixels can.
    for (let index = 0; index < source.pixels.length; index += 1) difference += Math.abs(source.pixels[index]! - output.pixels[index]!);
    // The mean per pixel on a scale of 0 to 255: a total of 3 levels for each pixel passes, and an
    // average of exactly 4 already fails.
    expect(difference / source.pixels.length).toBeLessThan(4);
  }, 120_000);
});
