// Preferences: read and update, the output folder, engine executables, re-detection and the diagnostics export.
import { mediaEngineExecutableKindSchema, preferencesSchema } from "../../../bridge/core-request-records.js";
import { getNativeCopy } from "../../records/native-language.js";
import { checkedCall, passThrough, type HandlerContext, type OperationHandlers } from "./handler-context.js";

const DIAGNOSTICS_FILE_NAME = "orlet-compress-diagnostics.json";

export function preferenceHandlers(context: HandlerContext) {
  const { application, desktop } = context;

  /** The current output folder when it is still there, else Downloads (also when preferences cannot be read). */
  const outputFolderStart = async (): Promise<string | undefined> => {
    try {
      const current = await application.getPreferences();
      const folder = current.ok ? current.value.outputDirectoryPath : undefined;
      if (typeof folder === "string" && folder !== "" && (await desktop.folderExists(folder))) return folder;
    } catch {
      // Where the dialog starts is a convenience: an unreadable folder or preference falls back to Downloads.
    }
    return (await desktop.downloadsFolder()) ?? undefined;
  };

  return {
    getPreferences: () => passThrough(application.getPreferences()),
    updatePreferences: checkedCall(preferencesSchema, (update) => application.updatePreferences(update)),

    chooseCustomOutputFolder: async () => {
      const defaultPath = await outputFolderStart();
      const [folderPath] = await desktop.showOpenDialog({
        title: getNativeCopy().chooseOutputFolderTitle,
        select: "folder",
        filters: [],
        createFolder: true,
        ...(defaultPath === undefined ? {} : { defaultPath }),
      });
      if (folderPath === undefined || folderPath === "") return passThrough(application.getPreferences());
      return passThrough(application.setCustomOutputFolder(folderPath));
    },

    openCurrentOutputFolder: () => passThrough(application.openCurrentOutputFolder()),

    // The kind is checked before the dialog: a wrong kind opens nothing.
    chooseMediaEngineExecutable: checkedCall(mediaEngineExecutableKindSchema, async (kind) => {
      const texts = getNativeCopy();
      const [executablePath] = await desktop.showOpenDialog({
        title: kind === "ffmpeg" ? texts.chooseFfmpegTitle : texts.chooseFfprobeTitle,
        select: "file",
        filters: context.platform === "win32" ? [{ name: texts.executableFilter, extensions: ["exe"] }] : [],
      });
      if (executablePath === undefined || executablePath === "") return application.getPreferences();
      return application.setMediaEngineExecutable(kind, executablePath);
    }),

    resetMediaEngineExecutable: checkedCall(mediaEngineExecutableKindSchema, (kind) => application.setMediaEngineExecutable(kind)),

    redetectCapabilities: () => passThrough(application.redetectCapabilities()),

    exportDiagnostics: async () => {
      const texts = getNativeCopy();
      const destination = await desktop.showSaveDialog({
        title: texts.diagnosticsSaveTitle,
        filters: [{ name: texts.diagnosticsFilter, extensions: ["json"] }],
        defaultFileName: DIAGNOSTICS_FILE_NAME,
      });
      if (destination === undefined || destination === "") return { ok: true, value: true };
      return passThrough(application.exportDiagnostics(destination));
    },
  } satisfies OperationHandlers;
}
