// The handlers' desktop services over the platform's dialogs, clipboard and folders.
import { stat } from "node:fs/promises";
import path from "node:path";
import type { DialogResult, NativeDialogs } from "../frame/platform/native-dialogs.js";
import type { PlatformServices } from "../frame/platform/platform-services.js";
import type { DesktopServices } from "../request-collaborators.js";

/**
 * Keeps cancelling apart from failing: a cancelled dialog is an empty list, while any other result
 * throws with its reason.
 */
function chosenPaths(result: DialogResult): string[] {
  if (result.kind === "chosen") return result.paths;
  if (result.kind === "cancelled") return [];
  // The handler answers an unexpected error and logs why; the page shows the dialog failed.
  throw new Error(`The dialog could not be shown: ${result.reason}`);
}

async function openDialog(dialogs: NativeDialogs, request: Parameters<DesktopServices["showOpenDialog"]>[0]): Promise<string[]> {
  // Spread into the request below, so the key is absent, not present with the value undefined,
  // when no start folder was asked for.
  const defaultPath = request.defaultPath === undefined ? {} : { defaultPath: request.defaultPath };
  if (request.select === "folder") return chosenPaths(await dialogs.chooseFolder({ title: request.title, ...defaultPath }));
  // Only "files" allows several choices; any other value that is not "folder" opens a single-file
  // dialog.
  return chosenPaths(await dialogs.openFiles({ title: request.title, multiple: request.select === "files", filters: request.filters, ...defaultPath }));
}

export function platformDesktopServices(services: PlatformServices): DesktopServices {
  return {
    showOpenDialog: (request) => openDialog(services.dialogs, request),
    async showSaveDialog(request) {
      // The dialog takes only an absolute start: the proposed name is set in the Downloads folder.
      const downloads = await services.folders.downloads().catch(() => undefined);
      // The base name drops any folders in the proposal: "out/clip.mp4" with downloads at
      // "/home/ada/Downloads" starts at "/home/ada/Downloads/clip.mp4". When the folder is
      // unknown, relative or its lookup fails, the dialog opens without a start and without the
      // proposed name.
      const start = downloads?.kind === "known" && path.isAbsolute(downloads.path) ? { defaultPath: path.join(downloads.path, path.basename(request.defaultFileName)) } : {};
      // A cancelled dialog gives an empty list, so chosen is undefined.
      const [chosen] = chosenPaths(await services.dialogs.saveFile({ title: request.title, ...start, filters: request.filters }));
      return chosen;
    },
    async writeClipboardText(text) {
      // The clipboard reports failure by its result, which is turned into an error so the caller
      // cannot take it for success.
      if (!(await services.clipboard.writeText(text))) throw new Error("The clipboard could not be written.");
    },
    readClipboardText: async () => (await services.clipboard.readText()) ?? "",
    async downloadsFolder() {
      // Unlike in showSaveDialog, a rejected lookup is passed on to the caller here.
      const read = await services.folders.downloads();
      return read.kind === "known" ? read.path : undefined;
    },
    async folderExists(folderPath) {
      try {
        // stat follows symbolic links, so a link to a folder counts as a folder.
        return (await stat(folderPath)).isDirectory();
      } catch {
        // A missing path and one that cannot be read both answer false.
        return false;
      }
    },
  };
}
