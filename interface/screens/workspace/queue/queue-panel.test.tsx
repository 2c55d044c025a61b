// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, test, vi } from "vitest";
import type { JobState, JobView } from "../../../../bridge/job-view.js";
import { jobView } from "../../../state/corvane-store.fixtures.js";
import { QueuePanel, type QueuePanelProps } from "./queue-panel.js";

// Unmounting comes first, so a panel's interval is cleared by the same fake timers that created
// it, before the real ones return.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * The display name is set after the fixture but before extra, so a case can still give its own, as
 * the image job does.
 */
const job = (index: number, state: JobState, extra: Partial<JobView> = {}): JobView => ({
  ...jobView(index, `asset-${index}`, state),
  displayName: `clip-${index}.mp4`,
  ...extra,
});

/**
 * Unless a test passes its own pending order, the queued jobs are pending in list order. The mocks
 * are returned so a test can check which ids a control sent.
 */
function renderPanel(list: JobView[], pending: string[] = list.filter((entry) => entry.state === "queued").map((entry) => entry.id)) {
  const handlers = { onDelete: vi.fn(), onPause: vi.fn(), onCancel: vi.fn(), onResume: vi.fn(), onReorder: vi.fn(), onRetry: vi.fn() };
  const props: QueuePanelProps = {
    heading: <h1>Current tasks</h1>,
    jobs: Object.fromEntries(list.map((entry) => [entry.id, entry])),
    jobOrder: list.map((entry) => entry.id),
    pendingJobOrder: pending,
    taskThumbnailByAssetId: {},
    ...handlers,
  };
  render(<QueuePanel {...props} />);
  return handlers;
}

/**
 * Lists a row's buttons in screen order. The query form returns an empty array where a get would
 * throw, which the cancelling row with no buttons needs.
 */
const rowActions = (name: string) =>
  within(screen.getByRole("article", { name }))
    .queryAllByRole("button")
    .map((button) => `${button.getAttribute("aria-label")}${(button as HTMLButtonElement).disabled ? " (disabled)" : ""}`);

describe("QueuePanel rows", () => {
  test("each state offers the controls that fit it", () => {
    renderPanel([
      job(1, "queued"),
      job(2, "queued"),
      job(3, "running", { startedAt: "2026-12-31T09:00:00.000Z" }),
      job(4, "probing"),
      job(5, "cancelling"),
      job(6, "failed"),
      job(7, "failed", { kind: "image", displayName: "still-7.png" }),
    ]);
    // Two jobs are pending. This one has place 0, so it cannot move up; the next has place 1, the
    // last of two, so it cannot move down.
    expect(rowActions("Queued task clip-1.mp4")).toEqual(["Move up (disabled)", "Move down", "Resume task", "Pause task", "Cancel task", "Delete task"]);
    expect(rowActions("Queued task clip-2.mp4")).toEqual(["Move up", "Move down (disabled)", "Resume task", "Pause task", "Cancel task", "Delete task"]);
    expect(rowActions("Processing task clip-3.mp4")).toEqual(["Pause task (disabled)", "Cancel task", "Delete task"]);
    expect(rowActions("Preparing task clip-4.mp4")).toEqual(["Delete task"]);
    expect(rowActions("Cancelling task clip-5.mp4")).toEqual([]);
    // A failed video offers a retry and a failed image offers the same action under the resume
    // label, as the next check shows.
    expect(rowActions("Failed task clip-6.mp4")).toEqual(["Delete task", "Retry"]);
    expect(rowActions("Failed task still-7.png")).toEqual(["Delete task", "Resume task"]);
    const pause = within(screen.getByRole("article", { name: "Processing task clip-3.mp4" })).getByRole("button", { name: "Pause task" });
    expect(pause.getAttribute("data-tooltip")).toBe("This task does not support pausing.");
  });

  test("a running job's processing time moves on every second", () => {
    vi.useFakeTimers({ now: Date.parse("2026-12-31T09:00:10.000Z") });
    // The clock is 10 seconds past the start; less 2 seconds of pauses that makes 8, more than the
    // 5 seconds measured.
    renderPanel([job(1, "running", { startedAt: "2026-12-31T09:00:00.000Z", pausedDurationSeconds: 2, progress: { phase: "encoding", percent: 40, elapsedSeconds: 5, speed: "1.5x" } })]);
    const row = screen.getByRole("article", { name: "Processing task clip-1.mp4" });
    expect(row.textContent).toContain("Processing time 8s · Speed 1.5x");
    // Advancing inside act lets the interval's state change render before the text is read again.
    act(() => {
      vi.advanceTimersByTime(1000);
    });
    expect(row.textContent).toContain("Processing time 9s");
  });
});

const selectedText = () => document.querySelector(".compact-toolbar-selected-text")?.textContent;

describe("QueuePanel selection", () => {
  test("a cancelling job counts as selected but is not deleted; the kind tab clears the selection", () => {
    const list = [job(1, "queued"), job(2, "failed"), job(3, "cancelling")];
    const handlers = renderPanel(list);
    fireEvent.click(screen.getByRole("button", { name: "Select visible" }));
    expect(selectedText()).toBe("3 selected");
    // Three are selected, yet the button counts 2, because the cancelling job is left out of the
    // ids to delete.
    fireEvent.click(screen.getByRole("button", { name: "Delete selected (2)" }));
    expect(handlers.onDelete).toHaveBeenCalledWith([list[0]?.id, list[1]?.id]);
    // No listed job is an image, so the tab leaves nothing visible while the queue itself is not
    // empty. That brings the no-match text, not the empty state.
    fireEvent.click(screen.getByRole("button", { name: "Images 0" }));
    expect(selectedText()).toBe("0 selected");
    expect(screen.getByText("No items match this filter.")).toBeTruthy();
  });

  test("an empty queue shows the empty state", () => {
    // A completed job is left out by orderedJobs, so the panel sees an empty list although jobs
    // has an entry.
    renderPanel([job(1, "completed")]);
    expect(screen.getByText("No tasks have been added yet.")).toBeTruthy();
  });
});
