// Issues the page builds itself, in the language current when they are shown.
import { en } from "../texts/live-copy.js";
import type { StoreIssue } from "./corvane-bridge.js";

/** The core could not be reached at all. */
export function bridgeIssue(): StoreIssue {
  return { ...en.errors.bridge };
}

/** None of the dropped items had a local path. */
export function droppedFilePathIssue(): StoreIssue {
  return { ...en.errors.droppedFilePath };
}
