/*
 * Checks how buildHistoryRecord draws its values from the plan, the job's view and the facts of
 * the job's end. Each test puts a plan on a fixture job, calls the function with a fixed id and
 * compares the record; no queue or store takes part. FACTS describes a failed job without an
 * output, and the tests spread their own fields over it.
 */
import { describe, expect, test } from "vitest";
import { createProductIssue } from "../../records/issues.js";
import { imagePlan, videoPlan } from "../../plans/preview-plans.fixtures.js";
import { compressIntent, videoProbe } from "../../plans/video-records.fixtures.js";
import { imageIntent } from "../../plans/request-intents.js";
import { fixtureJob } from "../queue-jobs.fixtures.js";
import type { QueueJob } from "../queue-job.js";
import { buildHistoryRecord, type TerminalFacts } from "./history-entries.js";
import { plannedJobPresetName } from "./preset-names.js";

const FACTS: TerminalFacts = { state: "failed", completedAt: "2026-03-07T09:06:00.000Z", processingDurationSeconds: 4.5 };

/**
 * Changes the job it is given and returns that same object, so the call fits inside an expression.
 */
function withPlan(job: QueueJob, plan: QueueJob["plan"]): QueueJob {
  job.plan = plan;
  return job;
}

describe("buildHistoryRecord", () => {
  // The rows follow the order of the fallbacks: output path, plan, view. In the last row the view
  // has no outputName, so its displayName is used.
  test.each([
    { title: "the published file's name", facts: { outputPath: "/out/run/clip（1）.mp4" }, plan: true, outputName: "clip（1）.mp4" },
    { title: "the planned name without an output", facts: {}, plan: true, outputName: "source.mp4" },
    { title: "the view's name for a job without a plan", facts: {}, plan: false, outputName: "clip-7.mp4" },
  ])("the output name is $title", ({ facts, plan, outputName }) => {
    const job = withPlan(fixtureJob(7), plan ? videoPlan() : undefined);
    expect(buildHistoryRecord(job, { ...FACTS, ...facts }, "h-1").outputName).toBe(outputName);
  });

  test("a video entry names the encoder the job used, its planned size, duration and template", () => {
    // The plan asks for h264_nvenc while the view below says libx264; the record has to take the
    // view's encoder, but its size from the plan.
    const plan = videoPlan({ intent: compressIntent({ encoderPreference: "hardware" }), videoEncoder: "h264_nvenc", width: 1920, height: 1080 });
    plan.input.durationSeconds = 61.5;
    const job = withPlan(fixtureJob(1, "failed", { videoEncoder: "libx264", videoEncoderKind: "software", processingMethod: "video-custom" }), plan);
    job.templateName = "Evening";
    job.asset.probe = videoProbe("mov", [{ kind: "video", codec: "h264" }]);
    // The issue has a reason that the expected entry lacks, because historyIssue copies just the
    // code, the three texts and the details.
    const issue = createProductIssue({ code: "ENCODER_UNAVAILABLE", title: "t", message: "m", action: "a", details: "d", reason: "encoder-unavailable" });
    // toEqual fails on an extra defined field, so this also shows that no output path or output
    // size is recorded.
    expect(buildHistoryRecord(job, { ...FACTS, issue }, "h-1")).toEqual({
      id: "h-1",
      jobId: "job-1",
      sourcePath: "/media/clip-1.mp4",
      outputName: "source.mp4",
      kind: "video",
      completedAt: FACTS.completedAt,
      sourceSizeBytes: 1_000_001,
      processingDurationSeconds: 4.5,
      presetName: "Compress · CRF 23 · H.264 · MP4",
      templateName: "Evening",
      processingMethod: "video-custom",
      videoEncoder: "libx264",
      videoEncoderKind: "software",
      videoOutputWidth: 1920,
      videoOutputHeight: 1080,
      videoDurationSeconds: 61.5,
      state: "failed",
      issue: { code: "ENCODER_UNAVAILABLE", title: "t", message: "m", action: "a", details: "d" },
    });
  });

  test("an image entry keeps the preset name without the format the job shows, and its metadata choice", () => {
    const intent = imageIntent({ displayName: "photo.jpg" }, {
      operation: "compress",
      outputFormat: "webp",
      quality: "smallest-file",
      rateControl: { mode: "preset" },
      size: { mode: "keep", doNotUpscale: true },
      transparency: { mode: "smart", background: "#ffffff" },
      color: { mode: "keep" },
      animation: { mode: "keep" },
      metadata: "remove-all",
    });
    const plan = imagePlan(intent);
    // The fixture's asset is a video, yet the record gets the image fields: those branches follow
    // the plan's kind, not the asset's.
    const job = withPlan(fixtureJob(2), plan);
    expect(plannedJobPresetName(plan)).toBe("Compress · Smallest file · WEBP");
    expect(buildHistoryRecord(job, { ...FACTS, state: "completed" }, "h-2")).toMatchObject({
      presetName: "Compress · Smallest file",
      imageMetadata: "remove",
    });
  });
});
