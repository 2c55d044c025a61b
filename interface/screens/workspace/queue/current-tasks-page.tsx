// The Current tasks page: the queue panel over the store's jobs, every control sent through the store's actions.
import { en } from "../../../texts/live-copy.js";
import { usePageStore, usePageStoreApi } from "../page-store.js";
import { QueuePanel } from "./queue-panel.js";

/**
 * Rendering values come through store selectors, while the controls fetch the state through this
 * api handle at the moment of the click, so a handler does not depend on actions captured during
 * an earlier render.
 */
export function CurrentTasksPage() {
  const api = usePageStoreApi();
  const jobs = usePageStore((state) => state.jobs);
  const jobOrder = usePageStore((state) => state.jobOrder);
  const pendingJobOrder = usePageStore((state) => state.pendingJobOrder);
  const taskThumbnailByAssetId = usePageStore((state) => state.taskThumbnailByAssetId);
  const queuePaused = usePageStore((state) => state.queuePaused);
  // Decides whether the pause-all button is shown. Any listed job that is not completed counts, so
  // a queue holding only failed jobs still has the button. An id without its own entry in jobs is
  // skipped, and an empty order gives false.
  const unfinished = jobOrder.some((id) => Object.hasOwn(jobs, id) && jobs[id]?.state !== "completed");
  // Each control starts its action and returns; the answer reaches the page through the store.
  const actions = () => api.getState();
  // The button's label and pressed state both follow queuePaused, and a click sends the opposite
  // value: when the queue is paused it reads as resume and calls setAllPaused(false).
  return (
    <QueuePanel
      heading={<h1 className="page-title">{en.convert.currentTasksTitle}</h1>}
      primaryAction={
        unfinished ? (
          <button type="button" className="button primary-action" aria-pressed={queuePaused} onClick={() => void actions().setAllPaused(!queuePaused)}>
            {queuePaused ? en.convert.resumeAll : en.convert.pauseAll}
          </button>
        ) : undefined
      }
      jobs={jobs}
      jobOrder={jobOrder}
      pendingJobOrder={pendingJobOrder}
      taskThumbnailByAssetId={taskThumbnailByAssetId}
      onDelete={(ids) => void actions().deleteJobs(ids)}
      onPause={(id) => void actions().pauseJob(id)}
      onResume={(id) => void actions().resumeJob(id)}
      onCancel={(id) => void actions().cancelJob(id)}
      onReorder={(id, direction) => void actions().reorderQueue(id, direction)}
      onRetry={(assetId) => void actions().retryJob(assetId)}
    />
  );
}
