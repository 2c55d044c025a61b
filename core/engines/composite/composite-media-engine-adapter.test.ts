/*
 * These tests check how the composite adapter presents an FFmpeg engine and an image engine as
 * one. Fakes stand in for both and log their calls, so a test can show which engine was asked as
 * well as what came back. Plans are routed by adapter and encoder, files by extension, while
 * capability records and versions are merged from both. The composite also remembers its
 * capability record, so several tests depend on the order in which detection, failure and known
 * records reach the same instance.
 */
import { describe, expect, test } from "vitest";
import { capabilityRecord, imageFormatRecord, issueRecord } from "../../capabilities/capability-records.fixtures.js";
import type { EngineCapabilities } from "../../capabilities/engine-capabilities.js";
import type { MediaProbe } from "../../records/media-probe.js";
import { imagePlan, videoPlan } from "../../plans/preview-plans.fixtures.js";
import type { ImageProcessingPlan, ProcessingPlan } from "../../records/processing-plan.js";
import { isGStreamerRoutePlan } from "../../capabilities/gstreamer-image-implementations.js";
import { CompositeMediaEngineAdapter } from "./composite-media-engine-adapter.js";
import { deferred, FakeEngine, FakeFfmpegEngine } from "./fake-engines.fixtures.js";

/**
 * Builds new fakes and a new composite per call, because the composite remembers detected
 * capabilities and the fakes collect calls. The FFmpeg fake has operations that the plain image
 * fake lacks, such as hardware re-detection.
 */
function engines() {
  const ffmpeg = new FakeFfmpegEngine("ffmpeg");
  const image = new FakeEngine("image");
  const composite = new CompositeMediaEngineAdapter({ videoAndLegacyImageAdapter: ffmpeg, gstreamerImageAdapter: image });
  return { ffmpeg, image, composite };
}

function imagePlanOn(adapterId: "ffmpeg" | "gstreamer-image", imageEncoder: string): ImageProcessingPlan {
  const plan = imagePlan();
  // The id is made from the adapter and the encoder, for example "gstreamer-image/mjpeg", so the
  // recorded calls show which plan arrived. Spreading leaves the fixture's own plan unchanged.
  return { ...plan, id: `${adapterId}/${imageEncoder}`, engineSelection: { ...plan.engineSelection, adapterId, imageEncoder } };
}

/**
 * The image engine is chosen only if the plan names it and also has one of its encoder ids,
 * matched whole. Either condition alone falls back to FFmpeg, as the mjpeg, jpegenc2 and
 * ffmpeg-adapter rows show. Plans are built by functions so that each test gets its own.
 */
const routes: { case: string; plan: () => ProcessingPlan; engine: "ffmpeg" | "image" }[] = [
  { case: "an image plan on a GStreamer encoder", plan: () => imagePlanOn("gstreamer-image", "gstreamer-jpegenc"), engine: "image" },
  { case: "an image plan on libheif", plan: () => imagePlanOn("gstreamer-image", "libheif-x265"), engine: "image" },
  { case: "an image plan on the APNG writer", plan: () => imagePlanOn("gstreamer-image", "gstreamer-apng"), engine: "image" },
  { case: "the image engine named with an FFmpeg encoder", plan: () => imagePlanOn("gstreamer-image", "mjpeg"), engine: "ffmpeg" },
  { case: "a look-alike encoder id", plan: () => imagePlanOn("gstreamer-image", "gstreamer-jpegenc2"), engine: "ffmpeg" },
  { case: "a GStreamer encoder under the FFmpeg engine", plan: () => imagePlanOn("ffmpeg", "gstreamer-jpegenc"), engine: "ffmpeg" },
  { case: "a video plan", plan: () => videoPlan(), engine: "ffmpeg" },
];

describe("plans are routed", () => {
  test.each(routes)("$case goes to the $engine engine", async ({ plan, engine }) => {
    const fakes = engines();
    const chosen = plan();
    // The shared predicate and the composite have to agree. If they drifted apart, other users of
    // the predicate would expect a different engine from the one that gets the job.
    expect(isGStreamerRoutePlan(chosen)).toBe(engine === "image");
    fakes[engine].result = async () => ({ state: "cancelled", issue: issueRecord("JOB_CANCELLED"), startedAt: "a", completedAt: "b" });
    await fakes.composite.validate(chosen);
    await fakes.composite.execute(chosen, { jobId: "job-9" });
    const other = engine === "image" ? fakes.ffmpeg : fakes.image;
    // Comparing the complete list shows that validation and execution went to the same engine,
    // once each, and that the job id was passed on.
    expect(fakes[engine].calls).toEqual([`validate ${chosen.id}`, `execute ${chosen.id} job-9`]);
    expect(other.calls).toEqual([]);
  });

  test("an execution failure of the chosen engine passes through unchanged", async () => {
    const { composite, image } = engines();
    const failure = new Error("encoder crashed");
    image.result = () => Promise.reject(failure);
    // toBe compares identity, so wrapping or copying the error would fail the test.
    await expect(composite.execute(imagePlanOn("gstreamer-image", "gstreamer-webpenc"), { jobId: "j" })).rejects.toBe(failure);
  });
});

/**
 * The probe tests read nothing beyond container.id, and the cast covers the remaining fields.
 */
const probeOf = (container: string) => ({ container: { id: container } }) as MediaProbe;

describe("files are routed by extension", () => {
  // The extension is compared without regard to case, so HEIC and Jpeg match. An image type
  // outside the routed set, such as tga, goes to FFmpeg. A dot in a folder name does not count:
  // "/m/photos.png/clip" has no extension of its own.
  test.each([
    { path: "/m/clip.mov", engine: "ffmpeg" },
    { path: "/m/anim.apng", engine: "image" },
    { path: "/m/IMG_0001.HEIC", engine: "image" },
    { path: "/m/photo.Jpeg", engine: "image" },
    { path: "/m/scan.tif", engine: "image" },
    { path: "/m/still.tga", engine: "ffmpeg" },
    { path: "/m/photos.png/clip", engine: "ffmpeg" },
  ] as const)("a probe of $path goes to the $engine engine", async ({ path, engine }) => {
    const fakes = engines();
    // The answering engine puts its own name in the container id, so the result itself tells who
    // was asked.
    fakes[engine].probeAnswer = async () => probeOf(engine);
    expect((await fakes.composite.probe({ sourcePath: path })).container.id).toBe(engine);
    expect(fakes[engine === "image" ? "ffmpeg" : "image"].calls).toEqual([]);
  });

  test("a failed image probe is not retried on FFmpeg", async () => {
    const { composite, ffmpeg, image } = engines();
    const failure = new Error("not an APNG");
    image.probeAnswer = () => Promise.reject(failure);
    // FFmpeg is set up to succeed, so a retry would turn the rejection into a result and be
    // noticed. Probes differ from thumbnails in this: a failure of the image engine is final.
    ffmpeg.probeAnswer = async () => probeOf("png");
    await expect(composite.probe({ sourcePath: "/m/anim.apng" })).rejects.toBe(failure);
    expect(ffmpeg.calls).toEqual([]);
  });

  // The label is stored as the picture data, which lets a test tell whose thumbnail it received.
  const png = (label: string) => ({ mimeType: "image/png" as const, data: Buffer.from(label) });

  test("a HEIC thumbnail falls back to FFmpeg when the image engine fails", async () => {
    const { composite, ffmpeg, image } = engines();
    image.thumbnail = () => Promise.reject(new Error("heif-dec crashed"));
    ffmpeg.thumbnail = async () => png("ffmpeg");
    const thumbnail = await composite.generateThumbnail({ sourcePath: "/m/IMG_0001.HEIC" }, { maxWidth: 320 });
    expect(thumbnail.data.toString()).toBe("ffmpeg");
    // Both logs are checked, as the fallback has to follow a real attempt by the image engine on
    // the same path.
    expect(image.calls).toEqual(["generateThumbnail /m/IMG_0001.HEIC"]);
    expect(ffmpeg.calls).toEqual(["generateThumbnail /m/IMG_0001.HEIC"]);
  });

  test("an image thumbnail that works never asks FFmpeg; a video thumbnail never asks the image engine", async () => {
    const { composite, ffmpeg, image } = engines();
    image.thumbnail = async () => png("image");
    ffmpeg.thumbnail = async () => png("ffmpeg");
    expect((await composite.generateThumbnail({ sourcePath: "/m/a.webp" })).data.toString()).toBe("image");
    expect((await composite.generateThumbnail({ sourcePath: "/m/clip.mkv" })).data.toString()).toBe("ffmpeg");
    // Each log holds just its own file. The fallback is used on failure alone, and a video file
    // never reaches the image engine.
    expect(image.calls).toEqual(["generateThumbnail /m/a.webp"]);
    expect(ffmpeg.calls).toEqual(["generateThumbnail /m/clip.mkv"]);
  });

  test("when both fail the FFmpeg failure reaches the caller", async () => {
    const { composite, ffmpeg, image } = engines();
    const last = new Error("ffmpeg could not decode");
    image.thumbnail = () => Promise.reject(new Error("image failure"));
    ffmpeg.thumbnail = () => Promise.reject(last);
    // The image engine's error is dropped once the fallback starts, so the caller sees the error
    // of the last engine tried.
    await expect(composite.generateThumbnail({ sourcePath: "/m/a.gif" })).rejects.toBe(last);
  });
});

describe("getVersion", () => {
  // The image engine is optional for the version: when it rejects, its part and the separator are
  // left out, and the call still succeeds.
  test.each([
    { case: "both answer", image: () => Promise.resolve({ adapterId: "gstreamer-image", version: "gst 1.22; libheif 1.15" }), version: "ffmpeg 5.1.6; gst 1.22; libheif 1.15" },
    { case: "the image engine fails", image: () => Promise.reject(new Error("missing")), version: "ffmpeg 5.1.6" },
  ])("$case", async ({ image: imageVersion, version }) => {
    const { composite, ffmpeg, image } = engines();
    ffmpeg.version = async () => ({ adapterId: "ffmpeg", version: "ffmpeg 5.1.6" });
    image.version = imageVersion;
    expect(await composite.getVersion()).toEqual({ adapterId: "corvane-local", version });
  });

  test("an FFmpeg failure is the composite's", async () => {
    const { composite, ffmpeg, image } = engines();
    const failure = new Error("FFmpeg is not available");
    ffmpeg.version = () => Promise.reject(failure);
    image.version = async () => ({ adapterId: "gstreamer-image", version: "gst" });
    // The two engines are not equal. Without FFmpeg there is no version at all, even though the
    // image engine has answered.
    await expect(composite.getVersion()).rejects.toBe(failure);
  });
});

/**
 * The whole encode part is replaced, so the implementation from the fixture disappears. The merge
 * test relies on that when it expects undefined for png.
 */
const unavailableFormat = (format: "jpg" | "png") => ({
  ...imageFormatRecord(format, "gstreamer-jpegenc"),
  encode: { state: "unavailable" as const, reason: "The encode test failed." },
});

/**
 * The filters are out of order, and "scale" also occurs in the image record, which gives the merge
 * something to sort and a duplicate to remove. Overrides are spread last, so they replace the
 * defaults.
 */
function ffmpegRecord(overrides: Partial<EngineCapabilities> = {}): EngineCapabilities {
  return capabilityRecord({
    adapterId: "ffmpeg",
    version: "ffmpeg version 5.1.6",
    checkedAt: "2026-12-01T00:00:00.000Z",
    declarations: { demuxers: ["mov"], decoders: ["h264"], encoders: ["libx264"], muxers: ["mp4"], filters: ["scale", "Crop"], hardwareAccelerations: ["vaapi"] },
    imageFormats: [imageFormatRecord("jpg", "mjpeg")],
    issues: [issueRecord("FFMPEG_NOTICE")],
    ...overrides,
  });
}

/**
 * Marked as not available although its jpg encoder passes. The merge must therefore look at the
 * image formats and not at this flag. The check time is a day later than FFmpeg's, so the tests
 * can tell which one is kept.
 */
function imageRecord(overrides: Partial<EngineCapabilities> = {}): EngineCapabilities {
  return capabilityRecord({
    adapterId: "gstreamer-image",
    available: false,
    version: "gst-launch-1.0 version 1.22.0",
    checkedAt: "2026-12-02T00:00:00.000Z",
    declarations: { demuxers: [], decoders: ["jpegdec"], encoders: ["jpegenc"], muxers: [], filters: ["videoscale", "scale"], hardwareAccelerations: [] },
    imageFormats: [imageFormatRecord("jpg", "gstreamer-jpegenc"), unavailableFormat("png")],
    issues: [issueRecord("IMAGE_NOTICE")],
    ...overrides,
  });
}

describe("the merged record", () => {
  test("with a working image engine joins versions, declarations, image formats and issues", async () => {
    const { composite, ffmpeg, image } = engines();
    ffmpeg.capabilities = async () => ffmpegRecord();
    image.capabilities = async () => imageRecord();
    const merged = await composite.detectCapabilities();
    expect(merged.adapterId).toBe("corvane-local");
    expect(merged.version).toBe("ffmpeg version 5.1.6; gst-launch-1.0 version 1.22.0");
    // ["scale", "Crop"] and ["videoscale", "scale"] become one sorted list in which "scale"
    // appears once.
    expect(merged.declarations.filters).toEqual(["Crop", "scale", "videoscale"]);
    expect(merged.declarations.decoders).toEqual(["h264", "jpegdec"]);
    // The formats are taken from the image engine alone: FFmpeg's mjpeg entry for jpg is gone. The
    // second entry is the png that failed its encode test.
    expect(merged.imageFormats.map((format) => format.encode.implementation)).toEqual(["gstreamer-jpegenc", undefined]);
    expect(merged.issues.map((issue) => issue.code)).toEqual(["FFMPEG_NOTICE", "IMAGE_NOTICE"]);
    // Availability and check time are FFmpeg's, not the image record's false and its later date.
    expect({ available: merged.available, checkedAt: merged.checkedAt }).toEqual({ available: true, checkedAt: "2026-12-01T00:00:00.000Z" });
  });

  test("when no image format passes it keeps the image formats but only FFmpeg's issues and version", async () => {
    const { composite, ffmpeg, image } = engines();
    ffmpeg.capabilities = async () => ffmpegRecord();
    // Both formats fail, so the image engine counts as not working. Its formats are still kept, so
    // a reader of the record can see why an image format is unavailable.
    image.capabilities = async () => imageRecord({ imageFormats: [unavailableFormat("jpg"), unavailableFormat("png")] });
    const merged = await composite.detectCapabilities();
    expect(merged.imageFormats.map((format) => [format.format, format.encode.state])).toEqual([["jpg", "unavailable"], ["png", "unavailable"]]);
    expect(merged.issues.map((issue) => issue.code)).toEqual(["FFMPEG_NOTICE"]);
    expect(merged.version).toBe("ffmpeg version 5.1.6");
  });

  test("an FFmpeg record without a version is named FFmpeg in the joined version", async () => {
    const { composite, ffmpeg, image } = engines();
    // Removes the version key entirely, which differs from setting it to undefined. The merge then
    // has to supply a name for FFmpeg's half of the joined version.
    const { version: _version, ...unversioned } = ffmpegRecord();
    ffmpeg.capabilities = async () => unversioned;
    image.capabilities = async () => imageRecord();
    expect((await composite.detectCapabilities()).version).toBe("FFmpeg; gst-launch-1.0 version 1.22.0");
  });

  test("concurrent callers share one detection in each engine", async () => {
    const { composite, ffmpeg, image } = engines();
    // The deferred answer holds the first detection open, so the second call arrives while it is
    // still pending.
    const ffmpegAnswer = deferred<EngineCapabilities>();
    ffmpeg.capabilities = () => ffmpegAnswer.promise;
    image.capabilities = async () => imageRecord();
    const first = composite.detectCapabilities();
    const second = composite.detectCapabilities();
    ffmpegAnswer.resolve(ffmpegRecord());
    // Both callers get the same object, not two equal ones. The call logs below confirm that
    // neither engine was asked twice.
    expect(await second).toBe(await first);
    expect(ffmpeg.calls).toEqual(["detectCapabilities"]);
    expect(image.calls).toEqual(["detectCapabilities"]);
  });

  test("a failed detection is shared by its callers, then forgotten: the next caller detects anew", async () => {
    const { composite, ffmpeg, image } = engines();
    const failure = new Error("ffmpeg -version failed");
    ffmpeg.capabilities = () => Promise.reject(failure);
    image.capabilities = async () => imageRecord();
    // Both calls start before either is awaited, so they join the same failing detection. Awaiting
    // the first one beforehand would test the retry instead.
    const [first, second] = [composite.detectCapabilities(), composite.detectCapabilities()];
    await expect(first).rejects.toBe(failure);
    await expect(second).rejects.toBe(failure);
    expect(ffmpeg.calls).toEqual(["detectCapabilities"]);

    ffmpeg.capabilities = async () => ffmpegRecord({ version: "after the fault" });
    expect((await composite.detectCapabilities()).version).toBe("after the fault; gst-launch-1.0 version 1.22.0");
    expect(ffmpeg.calls).toEqual(["detectCapabilities", "detectCapabilities"]);
    // The image engine is asked again too, although it had succeeded the first time: a failure
    // discards the whole detection, not just FFmpeg's half.
    expect(image.calls).toEqual(["detectCapabilities", "detectCapabilities"]);
  });

  test("a known record is handed to both engines and answered without detection, replacing a failure", async () => {
    const { composite, ffmpeg, image } = engines();
    ffmpeg.capabilities = () => Promise.reject(new Error("no ffmpeg"));
    image.capabilities = async () => imageRecord();
    // The failure comes first on purpose, to show that a known record also takes over after a
    // rejected detection.
    await expect(composite.detectCapabilities()).rejects.toThrow("no ffmpeg");
    const known = { ...ffmpegRecord(), adapterId: "corvane-local" as const };
    composite.useKnownCapabilities(known);
    // The record is returned as the same object, not merged or copied.
    expect(await composite.detectCapabilities()).toBe(known);
    expect(ffmpeg.known).toBe(known);
    expect(image.known).toBe(known);
    // The single call is the one that failed earlier. A second would mean that the known record
    // had not stopped detection.
    expect(ffmpeg.calls.filter((call) => call === "detectCapabilities")).toHaveLength(1);
  });
});

describe("hardware re-detection", () => {
  // A function, so each test gets its own baseline. SHARED also turns up in the new record and
  // KEPT_FROM_BASELINE does not, which covers both outcomes of the issue merge.
  const baseline = () =>
    capabilityRecord({
      adapterId: "corvane-local",
      imageFormats: [imageFormatRecord("webp", "gstreamer-webpenc")],
      issues: [issueRecord("KEPT_FROM_BASELINE"), issueRecord("SHARED")],
    });

  test("keeps the baseline's image formats and adds its issues that the new record lacks", async () => {
    const { composite, ffmpeg, image } = engines();
    ffmpeg.hardware = async () => ffmpegRecord({ issues: [issueRecord("SHARED"), issueRecord("NEW")] });
    const record = await composite.detectHardwareCapabilities(baseline(), ["h264_nvenc"]);
    expect(record.adapterId).toBe("corvane-local");
    expect(record.imageFormats.map((format) => format.encode.implementation)).toEqual(["gstreamer-webpenc"]);
    // The new issues come first and the baseline's are appended. SHARED is listed once, since its
    // code is already present.
    expect(record.issues.map((issue) => issue.code)).toEqual(["SHARED", "NEW", "KEPT_FROM_BASELINE"]);
    expect(ffmpeg.calls).toEqual(["detectHardwareCapabilities corvane-local h264_nvenc"]);
    // The re-detected record becomes the remembered one, so a later detection returns it without
    // asking the engines again. This call has to follow the check of the FFmpeg log to keep the
    // two steps apart.
    expect(await composite.detectCapabilities()).toBe(record);
    expect(image.calls).toEqual([]);
  });

  test("an FFmpeg engine without re-detection is detected again instead", async () => {
    // The plain fake lacks detectHardwareCapabilities, which makes the composite take its other
    // path.
    const ffmpeg = new FakeEngine("ffmpeg");
    const composite = new CompositeMediaEngineAdapter({ videoAndLegacyImageAdapter: ffmpeg, gstreamerImageAdapter: new FakeEngine("image") });
    ffmpeg.capabilities = async () => ffmpegRecord();
    const record = await composite.detectHardwareCapabilities(baseline());
    expect(ffmpeg.calls).toEqual(["detectCapabilities"]);
    // Even after a full FFmpeg detection the image formats come from the baseline, here webp and
    // not FFmpeg's jpg.
    expect(record.imageFormats[0]?.format).toBe("webp");
  });
});

describe("job controls", () => {
  test("the pause capability of a GStreamer plan is the image engine's, reason included", async () => {
    const ffmpeg = new FakeFfmpegEngine("ffmpeg");
    // The richer fake is used for the image side as well, because a plain one has no pause
    // capability to report.
    const image = new FakeFfmpegEngine("image");
    image.pauseCapability = async () => ({ state: "unavailable", reason: "Image tasks cannot be paused." });
    const composite = new CompositeMediaEngineAdapter({ videoAndLegacyImageAdapter: ffmpeg, gstreamerImageAdapter: image });
    expect(await composite.getPauseResumeCapability(imagePlanOn("gstreamer-image", "gstreamer-pngenc"))).toEqual({
      state: "unavailable",
      reason: "Image tasks cannot be paused.",
    });
    // A video plan on the same composite gets FFmpeg's own answer, so the image engine's refusal
    // does not spread to it.
    expect(await composite.getPauseResumeCapability(videoPlan())).toEqual({ state: "available" });
  });

  // The image route uses the plain fake, which lacks the operation, and the ffmpeg route has the
  // operation but answers undefined. Both must end in the same record, with no invented reason.
  test.each([
    { case: "an engine without the operation", route: "image" },
    { case: "an engine that gives no answer", route: "ffmpeg" },
  ])("$case makes pausing unavailable without a reason", async ({ route }) => {
    const { composite, ffmpeg } = engines();
    ffmpeg.pauseCapability = async () => undefined;
    const plan = route === "image" ? imagePlanOn("gstreamer-image", "gstreamer-pngenc") : videoPlan();
    expect(await composite.getPauseResumeCapability(plan)).toEqual({ state: "unavailable" });
  });

  test("a job neither engine runs can be neither paused, resumed nor cancelled; both are asked", async () => {
    const { composite, ffmpeg, image } = engines();
    expect(await composite.pause("job-1")).toBe(false);
    expect(await composite.resume("job-1")).toBe(false);
    expect(await composite.cancel("job-1")).toBe(false);
    expect(ffmpeg.calls).toEqual(["pause job-1", "resume job-1", "cancel job-1"]);
    // Cancel reaches both engines, while pause and resume show up in the FFmpeg log alone.
    expect(image.calls).toEqual(["cancel job-1"]);
  });

  test("the engine that runs the job answers for it", async () => {
    const { composite, ffmpeg, image } = engines();
    ffmpeg.running.add("video-job");
    image.running.add("image-job");
    expect(await composite.pause("video-job")).toBe(true);
    expect(await composite.resume("video-job")).toBe(true);
    // The image engine does run this job, yet the answer is false: pausing is not offered for it,
    // and the image log below shows no such request.
    expect(await composite.pause("image-job")).toBe(false);
    expect(await composite.cancel("image-job")).toBe(true);
    expect(await composite.cancel("video-job")).toBe(true);
    // The image engine is asked to cancel the video job too, so cancelling goes to both engines,
    // and one that accepts is enough for true.
    expect(image.calls).toEqual(["cancel image-job", "cancel video-job"]);
  });
});
