/*
 * Drives the output validator with prepared ffprobe answers, so single rules can be broken without
 * encoding anything. One small staged file is written once and shared; tests that need an empty,
 * missing or folder path use their own names beside it. An answer goes through ffprobeAnswering to
 * a runner, the validator probes with that runner, and the failure helper hands back the error so
 * that its issue can be compared. The groups cover the stages of validation: the size tests before
 * the probe, a probe that breaks down, and the checks on a probe that succeeded.
 */
import { mkdir, mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { MediaEngineError } from "../records/issues.js";
import { audioStream, ffprobeAnswering, h264Stream, mp4Answer, subtitleStream } from "./ffprobe-answer.fixtures.js";
import { validateTemporaryMediaOutput, type OutputExpectations } from "./output-verification.js";

let folder: string;
let stagedPath: string;
/**
 * These 39 ASCII bytes exceed the 10 byte limit of the oversize test and exactly meet the limit of
 * the boundary test. They must not begin like an image file, and a changed text must stay longer
 * than 10 bytes.
 */
const CONTENT = "staged bytes, neither GIF, PNG nor WebP";

beforeAll(async () => {
  folder = await mkdtemp(path.join(tmpdir(), "verification-"));
  stagedPath = path.join(folder, ".clip.job-1.mp4.corvane-part");
  await writeFile(stagedPath, CONTENT);
});
afterAll(async () => {
  await rm(folder, { recursive: true, force: true });
});

/**
 * Turns an expected rejection into a value. A promise that fulfils yields undefined and a
 * rejection with another error class yields that error, so both fail the instance test instead of
 * slipping through.
 */
async function failure(promise: Promise<unknown>): Promise<MediaEngineError> {
  const error = await promise.then(() => undefined, (caught: unknown) => caught);
  expect(error).toBeInstanceOf(MediaEngineError);
  return error as MediaEngineError;
}

/**
 * Spells out the complete issue for a failed check, so toEqual also catches a changed title,
 * action or severity. The wording is repeated here instead of being shared with the validator, and
 * must be changed in both places.
 */
const unverified = (details: string) => ({
  reason: "output-unverified",
  phase: "verify",
  scope: "task",
  code: "OUTPUT_VALIDATION_FAILED",
  severity: "error",
  title: "The output could not be verified",
  message: "The media engine finished, but output verification did not complete successfully.",
  action: "Check the technical details and disk availability before retrying. The unverified result was not published.",
  details,
});

/**
 * Cover art is a video stream to ffprobe, but its attached_pic flag keeps it out of the count of
 * video streams. Its rgb24 format differs from the yuv420p of the h264 stream, which lets the
 * pixel format row tell which of the two was read.
 */
const attachedPicture = { codec_type: "video", codec_name: "png", width: 160, height: 120, pix_fmt: "rgb24", disposition: { attached_pic: 1 } };

describe("a test of the probe fails", () => {
  // Most rows break one rule. The row with container and codec both wrong pins the order instead:
  // the container is checked first and its sentence is the one reported. For frame rates, 251/10
  // is 25.1, which is 0.1 from the planned 25 and beyond the tolerance of 0.05, while 0/0 gives no
  // rate at all and fails too. A missing height likewise fails a maximum instead of passing as
  // small.
  test.each<{ case: string; answer: unknown; expected: OutputExpectations; details: string }>([
    { case: "audio only", answer: mp4Answer([audioStream("aac")]), expected: {}, details: "No video stream was found in the output." },
    { case: "only a cover picture", answer: mp4Answer([attachedPicture]), expected: {}, details: "No video stream was found in the output." },
    { case: "another container", answer: mp4Answer(), expected: { container: "mkv" }, details: "The output container does not match the processing plan." },
    {
      case: "container and codec both wrong: the container is named",
      answer: mp4Answer(),
      expected: { container: "mkv", videoCodec: "hevc" },
      details: "The output container does not match the processing plan.",
    },
    { case: "another video codec", answer: mp4Answer(), expected: { videoCodec: "hevc" }, details: "The output video codec does not match the processing plan." },
    {
      case: "one audio stream of another codec",
      answer: mp4Answer([h264Stream(), audioStream("aac"), audioStream("mp3")]),
      expected: { audioCodecIfPresent: "aac" },
      details: "The output audio codec does not match the processing plan.",
    },
    {
      case: "one audio stream where two are planned",
      answer: mp4Answer([h264Stream(), audioStream("aac")]),
      expected: { audioCodecs: ["aac", "opus"] },
      details: "The output audio streams do not match the processing plan inventory.",
    },
    {
      case: "two audio streams in the other order",
      answer: mp4Answer([h264Stream(), audioStream("opus"), audioStream("aac")]),
      expected: { audioCodecs: ["aac", "opus"] },
      details: "The output audio streams do not match the processing plan inventory.",
    },
    {
      case: "a subtitle of another codec",
      answer: mp4Answer([h264Stream(), subtitleStream("subrip")]),
      expected: { subtitleCodecIfPresent: "mov_text" },
      details: "The output subtitle codec does not match the processing plan.",
    },
    {
      case: "subtitles in the other order",
      answer: mp4Answer([h264Stream(), subtitleStream("subrip"), subtitleStream("ass")]),
      expected: { subtitleCodecs: ["ass", "subrip"] },
      details: "The output subtitles do not match the processing plan inventory.",
    },
    {
      case: "a missing subtitle",
      answer: mp4Answer([h264Stream(), subtitleStream("mov_text")]),
      expected: { subtitleStreamCount: 2 },
      details: "The output subtitle count does not match the processing plan.",
    },
    { case: "another width", answer: mp4Answer(), expected: { width: 640 }, details: "The output width does not match the processing plan." },
    { case: "another height", answer: mp4Answer(), expected: { height: 480 }, details: "The output height does not match the processing plan." },
    {
      case: "the pixel format of a leading cover picture",
      answer: mp4Answer([attachedPicture, h264Stream()]),
      expected: { pixelFormat: "yuv420p" },
      details: "The output pixel format does not match the processing plan.",
    },
    { case: "a height above the maximum", answer: mp4Answer(), expected: { maximumHeight: 144 }, details: "The output height exceeds the processing plan." },
    {
      case: "no height with a maximum",
      answer: mp4Answer([h264Stream({ width: undefined, height: undefined })]),
      expected: { maximumHeight: 1080 },
      details: "The output height exceeds the processing plan.",
    },
    {
      case: "25.1 fps where 25 is planned",
      answer: mp4Answer([h264Stream({ avg_frame_rate: "251/10" })]),
      expected: { frameRate: 25 },
      details: "The output frame rate does not match the processing plan.",
    },
    {
      case: "no frame rate",
      answer: mp4Answer([h264Stream({ avg_frame_rate: "0/0", r_frame_rate: "0/0" })]),
      expected: { frameRate: 25 },
      details: "The output frame rate does not match the processing plan.",
    },
    {
      case: "an animation where a still is planned",
      answer: mp4Answer(),
      expected: { animation: { detected: true } },
      details: "The output animation state does not match the processing plan.",
    },
    {
      case: "a video title tag with the value Color",
      answer: mp4Answer([h264Stream()], { title: "Color" }),
      expected: { mediaKind: "video", metadataMode: "remove-all" },
      details: "Privacy metadata remains in the output.",
    },
    {
      case: "an image title tag with another value",
      answer: mp4Answer([h264Stream()], { title: "Holiday" }),
      expected: { mediaKind: "image", metadataMode: "remove-all" },
      details: "Privacy metadata remains in the output.",
    },
    {
      case: "a camera make on a stream, in capitals",
      answer: mp4Answer([h264Stream({ tags: { MAKE: "Camera Maker" } })]),
      expected: { metadataMode: "remove-all" },
      details: "Privacy metadata remains in the output.",
    },
    {
      case: "a GPS location",
      answer: mp4Answer([h264Stream()], { "location-eng": "+48.8582+002.2945/" }),
      expected: { metadataMode: "remove-all" },
      details: "Privacy metadata remains in the output.",
    },
  ])("$case", async ({ answer, expected, details }) => {
    const error = await failure(validateTemporaryMediaOutput(stagedPath, "ffprobe", ffprobeAnswering(answer).runner, expected));
    // The sentence must arrive word for word, so the sanitiser may not alter a text that contains
    // no path.
    expect(error.issue).toEqual(unverified(details));
    // Validation leaves the staged bytes alone even when it refuses them; this also keeps the
    // shared file fit for the next row.
    expect(await readFile(stagedPath, "utf8")).toBe(CONTENT);
  });
});

describe("a probe that meets the plan passes", () => {
  // These rows sit just inside the rules tested above. The rate 626/25 is 25.04, only 0.04 from
  // 25. A codec demanded only if present is met by having no such stream, and a height of 240
  // meets a maximum of 240. The title Color passes for an image, though the same tag fails for a
  // video.
  test.each<{ case: string; answer: unknown; expected: OutputExpectations }>([
    { case: "no expectations", answer: mp4Answer(), expected: {} },
    { case: "25.04 fps where 25 is planned", answer: mp4Answer([h264Stream({ avg_frame_rate: "626/25" })]), expected: { frameRate: 25 } },
    { case: "no audio where audio must be aac if present", answer: mp4Answer(), expected: { audioCodecIfPresent: "aac", subtitleCodecIfPresent: "mov_text" } },
    {
      case: "the planned inventory",
      answer: mp4Answer([h264Stream(), audioStream("aac"), audioStream("opus"), subtitleStream("mov_text")]),
      expected: { container: "mp4", videoCodec: "h264", audioCodecs: ["aac", "opus"], subtitleCodecs: ["mov_text"], subtitleStreamCount: 1, width: 320, height: 240, pixelFormat: "yuv420p", maximumHeight: 240 },
    },
    { case: "an image whose only tag is a title Color", answer: mp4Answer([h264Stream()], { title: "Color" }), expected: { mediaKind: "image", metadataMode: "remove-all" } },
    { case: "privacy tags while keeping metadata", answer: mp4Answer([h264Stream()], { title: "Holiday", creation_time: "2024-01-01" }), expected: { metadataMode: "keep-all" } },
  ])("$case", async ({ answer, expected }) => {
    const verified = await validateTemporaryMediaOutput(stagedPath, "ffprobe", ffprobeAnswering(answer).runner, expected);
    expect(verified.path).toBe(stagedPath);
    // The size is that of the staged file on disk, not a figure from the prepared answer.
    expect(verified.sizeBytes).toBe(Buffer.byteLength(CONTENT));
    expect(verified.probe.container.id).toBe("mp4");
  });
});

describe("before the probe", () => {
  test("an empty staged file fails without a probe", async () => {
    const empty = path.join(folder, ".empty.job-1.mp4.corvane-part");
    await writeFile(empty, "");
    // The answer would pass, so only the size test can cause this failure, and the run count shows
    // whether the probe was reached.
    const ffprobe = ffprobeAnswering(mp4Answer());
    // Leaving out the expectations shows that the empty test applies even when nothing was
    // planned.
    const error = await failure(validateTemporaryMediaOutput(empty, "ffprobe", ffprobe.runner));
    expect(error.issue).toEqual(unverified("The output file is empty."));
    expect(ffprobe.runs()).toBe(0);
  });

  test("a folder in place of the staged file counts as empty", async () => {
    const staged = path.join(folder, ".folder.job-1.mp4.corvane-part");
    // A folder can report a size above zero, so the validator has to ask whether the path is a
    // regular file as well as how large it is.
    await mkdir(staged);
    expect((await failure(validateTemporaryMediaOutput(staged, "ffprobe", ffprobeAnswering(mp4Answer()).runner))).issue.details).toBe("The output file is empty.");
  });

  test("an oversized output fails with TARGET_SIZE_NOT_MET and costs no probe", async () => {
    const ffprobe = ffprobeAnswering(mp4Answer());
    // The 39 bytes exceed the maximum of 10, so validation ends before the probe.
    const error = await failure(validateTemporaryMediaOutput(stagedPath, "ffprobe", ffprobe.runner, { mediaKind: "image", maximumSizeBytes: 10 }));
    // The issue has its own code and no details: it must leave the validator as it was thrown, not
    // rewrapped as OUTPUT_VALIDATION_FAILED. Callers can then tell a result that is too large from
    // one that is broken.
    expect(error.issue).toEqual({
      code: "TARGET_SIZE_NOT_MET",
      severity: "error",
      title: "Cannot meet the target size",
      message: "The image could not fit within the target size at the selected dimensions. No oversized output was saved.",
      action: "Increase the target size or choose another output format. Dimensions are not changed automatically.",
    });
    expect(ffprobe.runs()).toBe(0);
  });

  test("an output of exactly the maximum size is probed and passes", async () => {
    const ffprobe = ffprobeAnswering(mp4Answer());
    // The limit is inclusive: 39 is not greater than 39, so the probe runs once. A comparison with
    // >= would fail here.
    await validateTemporaryMediaOutput(stagedPath, "ffprobe", ffprobe.runner, { maximumSizeBytes: Buffer.byteLength(CONTENT) });
    expect(ffprobe.runs()).toBe(1);
  });

  test("a missing staged file names no local path", async () => {
    const missing = path.join(folder, ".gone.job-1.mp4.corvane-part");
    // Here stat itself rejects, and Node puts the full path in that message. The details must keep
    // the useful ENOENT while losing the folder.
    const error = await failure(validateTemporaryMediaOutput(missing, "ffprobe", ffprobeAnswering(mp4Answer()).runner));
    expect(error.issue.code).toBe("OUTPUT_VALIDATION_FAILED");
    expect(error.issue.details).toContain("ENOENT");
    expect(error.issue.details).not.toContain(folder);
  });
});

describe("a probe that fails", () => {
  // Each row holds a function, so its runner is built when the test runs and not while the table
  // is read. The second row plans no media kind, which is why its message falls back to the word
  // media.
  test.each([
    {
      case: "ffprobe cannot read the file",
      // A non-zero exit code with text on stderr is how ffprobe reports a file it cannot read.
      ffprobe: () => ffprobeAnswering("", { exitCode: 1, stderr: `${"/x"}: Invalid data found when processing input` }),
      expected: { mediaKind: "image" as const },
      kind: "image",
    },
    { case: "ffprobe answers no JSON", ffprobe: () => ffprobeAnswering("not json"), expected: {}, kind: "media" },
  ])("$case: OUTPUT_VALIDATION_FAILED naming the $kind output", async ({ ffprobe, expected, kind }) => {
    const error = await failure(validateTemporaryMediaOutput(stagedPath, "ffprobe", ffprobe().runner, expected));
    expect(error.issue).toMatchObject({
      code: "OUTPUT_VALIDATION_FAILED",
      reason: "output-unverified",
      phase: "verify",
      scope: "task",
      title: "The output could not be verified",
      message: `The media engine finished, but the temporary ${kind} output could not be confirmed safe and usable.`,
      action: "Check available disk space and try the task again.",
    });
    // The probe's own error stays attached as the cause, so a log can still show what went wrong
    // beneath the general message.
    expect(error.cause).toBeInstanceOf(MediaEngineError);
    // The details are handed on unchanged from the inner error; only the text around them is
    // replaced.
    expect((error.cause as MediaEngineError).issue.details).toBe(error.issue.details);
  });

  test("the inner details carry no staged path", async () => {
    // Puts the real staged path into stderr, as ffprobe does when it names its input. The
    // validator copies the inner details as they come, so the path has to be removed before the
    // probe error is thrown.
    const ffprobe = ffprobeAnswering("", { exitCode: 1, stderr: `${stagedPath}: Invalid data found when processing input` });
    const error = await failure(validateTemporaryMediaOutput(stagedPath, "ffprobe", ffprobe.runner));
    expect(error.issue.details).toBeDefined();
    expect(error.issue.details).not.toContain(folder);
  });
});
