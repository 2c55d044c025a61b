// A source that went away during its job, or that its decoder dropped: the user's file is named, not a fault of ours.
import { constants } from "node:fs";
import { access, stat } from "node:fs/promises";
import { MozJpegEncodingError } from "../../media-tools/jpeg/mozjpeg-session.js";
import { MediaEngineError, sourceNotReadableIssue } from "../../records/issues.js";

export async function isReadableSource(path: string): Promise<boolean> {
  try {
    if (!(await stat(path)).isFile()) return false;
    await access(path, constants.R_OK);
    return true;
  } catch {
    return false;
  }
}

/** jpegdec drops a picture it cannot decode and still ends well: an empty file made from the user's own is its answer. */
export function droppedSourceError(): MediaEngineError {
  return new MediaEngineError(sourceNotReadableIssue());
}

/**
 * A failure of our own code (a file read, a link, a copy) after the source was moved, deleted or its drive went
 * away is that source being unreadable; every other failure stays as it is, the MozJPEG route's retry included.
 */
export async function withVanishedSource(error: unknown, sourcePath: string): Promise<unknown> {
  if (error instanceof MediaEngineError || error instanceof MozJpegEncodingError) return error;
  return (await isReadableSource(sourcePath)) ? error : new MediaEngineError(sourceNotReadableIssue(), { cause: error });
}
