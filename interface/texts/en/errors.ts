/*
 * English issue texts in the shape the store copies into a shown issue. Fixed issues are plain
 * records; the one that depends on a file count is built by a function.
 */
import type { CopyIssueRecord } from "../copy-issue-record.js";

/**
 * The `code` values of these records are identifiers, not wording: the copy table test expects
 * them to be the same in both languages.
 */
export const errors = {
  bridge: {
    code: "renderer.bridge_unavailable",
    title: "Orlet Compress could not reach the desktop service",
    message: "The secure desktop bridge did not respond.",
    action: "Restart Orlet Compress and try again.",
  },
  droppedFilePath: {
    code: "renderer.file_path_unavailable",
    title: "These files could not be added",
    message: "Orlet Compress could not access a local path for the dropped files.",
    action: "Use Add files and choose the files from the system dialog.",
  },
  preferencesReset: {
    code: "store.preferences_reset",
    title: "Your settings were reset",
    message: "The settings file could not be read, so Orlet Compress started with the default settings. The old file is kept beside the new one.",
    action: "Choose your settings again in Settings.",
  },
  historySetAside: {
    code: "store.history_set_aside",
    title: "A new history was started",
    message: "The history file could not be read, so Orlet Compress started a new history. The old file is kept beside the new one.",
    action: "Your earlier outputs are still in their folders.",
  },
  // Only a count of 1 takes the singular: 1 gives "1 file was", while 0 and 2 give "0 files were"
  // and "2 files were". The return type makes a missing field a compile error.
  folderFilesSkipped: (count: number): CopyIssueRecord => ({
    code: "folder.files_skipped",
    title: "Some files were skipped",
    message: count === 1 ? `${count} file was unsupported or could not be inspected.` : `${count} files were unsupported or could not be inspected.`,
    action: "Review the imported files or add the skipped media directly for more detail.",
  }),
};
