// Issues the page builds itself, in the language current when they are shown.
import type { StoreNotice } from "../../bridge/preferences-view.js";
import { en } from "../texts/live-copy.js";
import type { StoreIssue } from "./corvane-bridge.js";

/** The core could not be reached at all. */
export function bridgeIssue(): StoreIssue {
  return { ...en.errors.bridge };
}

/** A store the core could not read at start-up was replaced; the old file is kept beside the new one. */
export function storeNoticeIssue(notice: StoreNotice): StoreIssue {
  return { ...(notice === "preferences-reset" ? en.errors.preferencesReset : en.errors.historySetAside), severity: "warning" };
}

/** None of the dropped items had a local path. */
export function droppedFilePathIssue(): StoreIssue {
  return { ...en.errors.droppedFilePath };
}
