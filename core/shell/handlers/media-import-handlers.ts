// Media import: the file and folder dialogs, dropped paths, releasing and opening sources, thumbnails, capabilities.
import { emptyImportResult, type BridgeResult } from "../../../bridge/bridge-result.js";
import { assetIdListSchema, pathListSchema } from "../../../bridge/core-request-records.js";
import { idSchema } from "../../../bridge/start-job-request.js";
import { getNativeCopy } from "../../records/native-language.js";
import { MAX_DROPPED_PATHS, invalidRequest, tooManyDroppedFiles } from "../request-answers.js";
import { parsed, passThrough, type HandlerContext, type OperationHandler, type OperationHandlers } from "./handler-context.js";

const cancelledImport = (): BridgeResult<unknown> => ({ ok: true, value: emptyImportResult() });

export function mediaImportHandlers(context: HandlerContext) {
  const { application, desktop } = context;

  const importPaths = (paths: string[]) =>
    passThrough(application.stageImportPaths !== undefined ? application.stageImportPaths(paths) : application.importPaths(paths));

  const withAsset =
    (call: (assetId: string) => unknown): OperationHandler =>
    async (args) => {
      const assetId = parsed(idSchema, args[0]);
      return assetId.valid ? passThrough(call(assetId.value)) : invalidRequest();
    };

  return {
    getCapabilities: () => passThrough(application.getCapabilities()),

    chooseFiles: async () => {
      const texts = getNativeCopy();
      const extensions = [...application.getSupportedImportExtensions()];
      const paths = await desktop.showOpenDialog({
        title: texts.chooseMediaTitle,
        select: "files",
        filters: extensions.length > 0 ? [{ name: texts.supportedMediaFilter, extensions }] : [],
      });
      const chosen = paths.filter((path) => path !== "");
      return chosen.length === 0 ? cancelledImport() : importPaths(chosen);
    },

    chooseFolder: async () => {
      const [folderPath] = await desktop.showOpenDialog({ title: getNativeCopy().chooseFolderTitle, select: "folder", filters: [] });
      if (folderPath === undefined || folderPath === "") return cancelledImport();
      return passThrough(
        application.stageImportFolder !== undefined ? application.stageImportFolder(folderPath) : application.importFolder(folderPath),
      );
    },

    importDroppedFiles: async (args) => {
      // The limit is answered as such, before the path rules, so the page can say what was wrong.
      if (Array.isArray(args[0]) && args[0].length > MAX_DROPPED_PATHS) return tooManyDroppedFiles();
      const paths = parsed(pathListSchema, args[0]);
      return paths.valid ? importPaths(paths.value) : invalidRequest();
    },

    releaseWorkspaceAssets: async (args) => {
      const assetIds = parsed(assetIdListSchema, args[0]);
      if (!assetIds.valid) return invalidRequest();
      if (application.releaseWorkspaceAssets === undefined) return { ok: true, value: true };
      return passThrough(application.releaseWorkspaceAssets(assetIds.value));
    },

    openSource: withAsset((assetId) => application.openSource(assetId)),
    loadAssetThumbnail: withAsset((assetId) => application.loadAssetThumbnail(assetId)),
  } satisfies OperationHandlers;
}
