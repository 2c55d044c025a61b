// Plans, jobs and the queue: previews, starts, task controls, reorder and rename.
import { z } from "zod";
import { jobIdListSchema, renameQueuedJobSchema, reorderQueueSchema } from "../../../bridge/core-request-records.js";
import { idSchema, startJobRequestBatchSchema, startJobRequestSchema } from "../../../bridge/start-job-request.js";
import { checkedCall, type HandlerContext, type OperationHandlers } from "./handler-context.js";

export function jobHandlers({ application }: HandlerContext) {
  return {
    previewPlan: checkedCall(startJobRequestSchema, (request) => application.previewPlan(request)),
    startJob: checkedCall(startJobRequestSchema, (request) => application.startJob(request)),
    startJobs: checkedCall(startJobRequestBatchSchema, (requests) => application.startJobs(requests)),
    pauseJob: checkedCall(idSchema, (jobId) => application.pauseJob(jobId)),
    resumeJob: checkedCall(idSchema, (jobId) => application.resumeJob(jobId)),
    cancelJob: checkedCall(idSchema, (jobId) => application.cancelJob(jobId)),
    deleteJob: checkedCall(idSchema, (jobId) => application.deleteJob(jobId)),
    deleteJobs: checkedCall(jobIdListSchema, (jobIds) => application.deleteJobs(jobIds)),
    setAllPaused: checkedCall(z.boolean(), (paused) => application.setAllPaused(paused)),
    reorderQueue: checkedCall(reorderQueueSchema, (request) => application.reorderQueue(request)),
    renameQueuedJob: checkedCall(renameQueuedJobSchema, (request) => application.renameQueuedJob(request)),
  } satisfies OperationHandlers;
}
