// The fixed issues of the image probes.
import type { ProductIssue } from "../../../bridge/product-issue.js";
import { createProductIssue } from "../../records/issues.js";

/**
 * Carries no reason, phase or scope. imageTooLargeIssue shares its code, so a caller that must
 * tell the two apart has to look at that one's reason, not at the code.
 */
export function unsupportedImageIssue(): ProductIssue {
  return createProductIssue({
    code: "UNSUPPORTED_MEDIA",
    title: "This image format is not supported",
    message: "The selected file is not one of the verified image formats.",
    action: "Choose a supported image file.",
  });
}

/**
 * Same code, reason, phase and scope as gstreamerDecoderMissingIssue: only the title and message
 * say which engine is absent, and the probe tests tell them apart by title.
 */
export function libheifMissingIssue(): ProductIssue {
  return createProductIssue({
    code: "ENGINE_NOT_FOUND",
    reason: "image-engine-missing",
    phase: "import",
    scope: "feature",
    title: "libheif is not available",
    message: "Orlet Compress could not find the approved HEIC and AVIF probe.",
    action: "Repair the local image engine and try again.",
  });
}

export function gstreamerDecoderMissingIssue(): ProductIssue {
  return createProductIssue({
    code: "ENGINE_NOT_FOUND",
    reason: "image-engine-missing",
    phase: "import",
    scope: "feature",
    title: "The image decoder is not available",
    message: "Orlet Compress could not find the verified GStreamer image decoder.",
    action: "Repair the local image engine and try again.",
  });
}

/**
 * Has the same code and title as unreadableHeifIssue; message and action differ. The probe tests
 * compare the whole object, so a change of wording here must be made there too.
 */
export function unreadableImageIssue(): ProductIssue {
  return createProductIssue({
    code: "FILE_NOT_READABLE",
    title: "The source file cannot be read",
    message: "The selected image is missing, empty, or not readable.",
    action: "Check the file and try again.",
  });
}

export function unreadableHeifIssue(): ProductIssue {
  return createProductIssue({
    code: "FILE_NOT_READABLE",
    title: "The source file cannot be read",
    message: "The selected HEIC file is missing, empty, or not readable.",
    action: "Check the file location and permissions, then try again.",
  });
}

/**
 * Also the answer for a decode that ran into its time-out, where the probe tests expect the tool's
 * output as details beside these fields.
 */
export function undecodableImageIssue(): ProductIssue {
  return createProductIssue({
    code: "INVALID_MEDIA",
    title: "This image cannot be decoded",
    message: "GStreamer could not verify the image pixels and dimensions.",
    action: "Check that the file is complete, then try another image.",
  });
}

export function invalidHeifMediaIssue(): ProductIssue {
  return createProductIssue({
    code: "INVALID_MEDIA",
    title: "This image file cannot be read",
    message: "libheif could not verify the HEIC or AVIF image structure and dimensions.",
    action: "Try another image file or open the source in its original application.",
  });
}

/**
 * The 100 megapixels are only text here; no size is compared. The probe tests put the limit at
 * exactly 100,000,000 pixels: 10000 × 10000 passes, 10000 × 10001 gets this issue.
 */
export function imageTooLargeIssue(): ProductIssue {
  return createProductIssue({
    code: "UNSUPPORTED_MEDIA",
    reason: "image-too-large",
    title: "This image is too large to process",
    message: "The image declares more than 100 megapixels, beyond what Orlet Compress can decode safely.",
    action: "Reduce the image's dimensions in another application, then try again.",
  });
}
