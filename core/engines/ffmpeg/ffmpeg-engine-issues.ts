// The issues the FFmpeg engine raises itself; command failures come from the diagnostics rule table instead.
import type { ProductIssue } from "../../../bridge/product-issue.js";
import { createProductIssue } from "../../records/issues.js";

/**
 * Several issues here share the code ENGINE_NOT_FOUND, so the code alone does not tell which tool
 * is missing. This one also asks for a new capability detection.
 */
export function ffmpegMissingIssue(): ProductIssue {
  return createProductIssue({
    code: "ENGINE_NOT_FOUND",
    title: "FFmpeg is not available",
    message: "Orlet Compress could not find a working local FFmpeg executable.",
    action: "Configure a local FFmpeg path, then run capability detection again.",
  });
}

export function ffprobeMissingIssue(): ProductIssue {
  return createProductIssue({
    code: "ENGINE_NOT_FOUND",
    title: "ffprobe is not available",
    message: "Orlet Compress cannot read media details without ffprobe.",
    action: "Configure a local ffprobe path and try again.",
  });
}

/**
 * Has the same code and title as ffmpegMissingIssue; only the message and the action tie it to
 * thumbnails.
 */
export function thumbnailFfmpegMissingIssue(): ProductIssue {
  return createProductIssue({
    code: "ENGINE_NOT_FOUND",
    title: "FFmpeg is not available",
    message: "Orlet Compress cannot generate a video thumbnail without FFmpeg.",
    action: "Configure a local FFmpeg path and try again.",
  });
}

/**
 * The plan is refused for this route instead of being run without its additional filters, so the
 * output cannot silently differ from the request.
 */
export function unsupportedFiltersIssue(): ProductIssue {
  return createProductIssue({
    code: "UNSUPPORTED_PLAN",
    title: "These filters are not supported yet",
    message: "This media route cannot execute the additional filters in this plan.",
    action: "Remove the unsupported additional filters or review the task settings.",
  });
}

/**
 * The conflict is over the task identifier, so it ends once the running process finishes or is
 * cancelled.
 */
export function taskAlreadyRunningIssue(): ProductIssue {
  return createProductIssue({
    code: "INVALID_PROCESSING_PLAN",
    title: "This task is already running",
    message: "A media process already uses this task identifier.",
    action: "Wait for the current task to finish or cancel it.",
  });
}

/**
 * Covers work that needs both tools, and its text does not say which of the two is absent.
 */
export function mediaEngineMissingIssue(): ProductIssue {
  return createProductIssue({
    code: "ENGINE_NOT_FOUND",
    title: "The media engine is not available",
    message: "Both FFmpeg and ffprobe are required to process this task.",
    action: "Configure the local media engine paths and try again.",
  });
}

/**
 * The leftover belongs to a task identifier, which is why the advice is a new identifier: the same
 * one would meet the same file again.
 */
export function leftoverStagedOutputIssue(): ProductIssue {
  return createProductIssue({
    code: "OUTPUT_CONFLICT",
    title: "A temporary output already exists",
    message: "Orlet Compress found an unfinished file for this task identifier.",
    action: "Retry the task with a new identifier.",
  });
}

/**
 * Unlike the other issues here, this one sets a reason and limits its scope to a feature, which
 * separates a missing HEIF helper from a missing FFmpeg under the same code.
 */
export function windowsHeifEncoderMissingIssue(): ProductIssue {
  return createProductIssue({
    code: "ENGINE_NOT_FOUND",
    reason: "image-engine-missing",
    scope: "feature",
    title: "The Windows HEIF encoder is not available",
    message: "Orlet Compress could not find its Windows HEIF encoder helper.",
    action: "Restart or reinstall Orlet Compress, then detect media capabilities again.",
  });
}
