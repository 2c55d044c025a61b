// History: pages, selections across pages, removals, thumbnails, and revealing or opening an output.
import { excludedHistoryIdListSchema, historyIdListSchema } from "../../../bridge/core-request-records.js";
import { historyQuerySchema } from "../../../bridge/history-query.js";
import { idSchema } from "../../../bridge/start-job-request.js";
import { invalidRequest } from "../request-answers.js";
import { checkedCall, parsed, passThrough, type HandlerContext, type OperationHandlers } from "./handler-context.js";

export function historyHandlers({ application }: HandlerContext) {
  return {
    listHistory: () => passThrough(application.listHistory()),
    queryHistory: async (args) => {
      const query = parsed(historyQuerySchema, args[0]);
      if (!query.valid) return invalidRequest();
      if (args[1] === undefined) return passThrough(application.queryHistory(query.value));
      const token = parsed(idSchema, args[1]);
      return token.valid ? passThrough(application.queryHistory(query.value, token.value)) : invalidRequest();
    },
    selectHistory: checkedCall(historyQuerySchema, (query) => application.selectHistory(query)),
    removeHistorySelection: async (args) => {
      const token = parsed(idSchema, args[0]);
      const excluded = parsed(excludedHistoryIdListSchema, args[1]);
      if (!token.valid || !excluded.valid) return invalidRequest();
      return passThrough(application.removeHistorySelection(token.value, excluded.value));
    },
    getHistoryThumbnail: checkedCall(idSchema, (historyId) => application.getHistoryThumbnail(historyId)),
    removeHistory: checkedCall(idSchema, (historyId) => application.removeHistory(historyId)),
    removeHistoryItems: checkedCall(historyIdListSchema, (historyIds) => application.removeHistoryItems(historyIds)),
    showInFolder: checkedCall(idSchema, (historyId) => application.showInFolder(historyId)),
    openOutput: checkedCall(idSchema, (historyId) => application.openOutput(historyId)),
  } satisfies OperationHandlers;
}
