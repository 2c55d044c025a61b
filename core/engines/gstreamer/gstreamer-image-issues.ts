// The issue texts of the GStreamer image engine's version, thumbnail and validation answers.
import type { ProductIssue } from "../../../bridge/product-issue.js";
import { createProductIssue } from "../../records/issues.js";

/**
 * getVersion throws this when detection reports no usable engine or no version.
 */
export function imageEngineMissingIssue(): ProductIssue {
  return createProductIssue({
    code: "ENGINE_NOT_FOUND",
    reason: "image-engine-missing",
    scope: "feature",
    title: "The image engine is not available",
    message: "Orlet Compress could not verify GStreamer, libheif, and x265.",
    action: "Configure the approved local image engine and run capability detection again.",
  });
}

/**
 * Has the same code, reason and scope as imageEngineMissingIssue, so only the message and the
 * action tell the two apart. Code that must distinguish them cannot rely on the reason.
 */
export function thumbnailEngineMissingIssue(): ProductIssue {
  return createProductIssue({
    code: "ENGINE_NOT_FOUND",
    reason: "image-engine-missing",
    scope: "feature",
    title: "The image engine is not available",
    message: "Orlet Compress could not find the image decoder or GStreamer runtime.",
    action: "Repair the local image engine and try again.",
  });
}

/**
 * Shares its code with unsupportedBackgroundIssue and sets no reason, so the title and texts carry
 * the difference.
 */
export function unsupportedImageRouteIssue(): ProductIssue {
  return createProductIssue({
    code: "UNSUPPORTED_PLAN",
    title: "This image route is not available yet",
    message: "This task does not select a verified GStreamer image encoder.",
    action: "Choose an image format that passed capability detection.",
  });
}

export function unsupportedBackgroundIssue(): ProductIssue {
  return createProductIssue({
    code: "UNSUPPORTED_PLAN",
    title: "This background color is not supported yet",
    message: "The migrated image engine currently validates white and black alpha fill.",
    action: "Choose white or black and try again.",
  });
}

/**
 * Names no particular setting, which lets one text serve any malformed plan but leaves the user
 * without the exact cause.
 */
export function invalidImagePlanIssue(): ProductIssue {
  return createProductIssue({
    code: "INVALID_PROCESSING_PLAN",
    title: "This image task cannot start",
    message: "The image processing plan is invalid.",
    action: "Review the selected image settings and try again.",
  });
}

/**
 * getPauseResumeCapability returns this beside the unavailable state, in agreement with pause and
 * resume, which return false for every job.
 */
export const PAUSE_UNAVAILABLE_REASON = "Image encoding completes as one bounded local task.";
