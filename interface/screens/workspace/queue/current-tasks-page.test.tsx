// @vitest-environment jsdom
// The Current tasks page over the real store, with job pushes arriving back to back as the frame delivers a queued run of them.
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, expect, test } from "vitest";
import type { JobView } from "../../../../bridge/job-view.js";
import { jobView, storeUnderTest } from "../../../state/corvane-store.fixtures.js";
import { PageStoreContext } from "../page-store.js";
import { CurrentTasksPage } from "./current-tasks-page.js";

const actGlobal = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean | undefined };
const actEnvironment = actGlobal.IS_REACT_ACT_ENVIRONMENT;

afterEach(() => {
  actGlobal.IS_REACT_ACT_ENVIRONMENT = actEnvironment;
  cleanup();
});

const JOB_COUNT = 240;

test("a run of deleting pushes for a selected long queue reaches every store listener without an update-depth error", async () => {
  const { store } = storeUnderTest();
  const views: JobView[] = Array.from({ length: JOB_COUNT }, (_, index) => ({
    ...jobView(index, `asset-${index}`, index < 4 ? "running" : "queued"),
    kind: "image",
    displayName: `img_${index}.png`,
    ...(index < 4 ? { startedAt: "2026-12-31T09:00:00.000Z" } : {}),
  }));
  store.getState().acceptJobUpdates(views);
  render(
    <PageStoreContext.Provider value={store}>
      <CurrentTasksPage />
    </PageStoreContext.Provider>,
  );
  fireEvent.click(screen.getByRole("button", { name: "Select visible" }));
  expect(screen.getByRole("button", { name: `Delete selected (${JOB_COUNT})` })).toBeTruthy();

  // Subscribed after the page, so a throw from the page's own listener would skip it.
  let heard = 0;
  store.subscribe(() => {
    heard += 1;
  });
  // Outside act, so React schedules as in the page. Each push gets its own turn and React flushes its sync render
  // in between, but no task runs: React's scheduled work waits behind the pushes, as behind a queued run of frame messages.
  actGlobal.IS_REACT_ACT_ENVIRONMENT = false;
  const failures: string[] = [];
  for (const view of views) {
    try {
      store.getState().acceptJobUpdate({ ...view, state: "deleting" });
    } catch (error) {
      failures.push(`${view.displayName}: ${String(error)}`);
    }
    await Promise.resolve();
  }

  expect(failures).toEqual([]);
  expect(heard).toBe(JOB_COUNT);
  const rows = screen.getAllByRole("article");
  expect(rows.length).toBeGreaterThan(0);
  expect(rows.map((row) => row.getAttribute("aria-label")).filter((label) => !label?.startsWith("Deleting task"))).toEqual([]);
});
