// The expanded sidebar drawn by Chromium: the Current tasks entry keeps its whole text beside its count badge.
import { afterEach, describe, expect, test } from "vitest";
import { chromiumAvailable } from "../../../test-support/chromium.js";
import { ok, openPage, type PageSession } from "../../../test-support/page-harness.js";
import { guestAccount, idleUpdateState, jobRecord, preferencesRecord } from "../../../test-support/page-records.js";

/**
 * Measures in a real browser whether the tasks label and its count badge fit side by side. The
 * test opens one page with fixed bridge answers and pushes job records until the badge reaches
 * each count; tasksRow then reads the laid-out boxes at both window sizes. Jobs pile up in that
 * one page, so the counts have to rise. All rows are gathered before a single comparison, so a
 * failure shows every count and size together.
 */
const sessions: PageSession[] = [];
afterEach(async () => {
  // splice(0) empties the list as it hands the sessions over, so a later run cannot close the same
  // one twice.
  await Promise.all(sessions.splice(0).map((session) => session.close()));
});

interface TasksRow {
  column: number;
  labelText: string;
  /** How much wider the text is than the room it got: 0 when it shows whole. */
  cut: number;
  labelRight: number;
  badgeLeft: number;
  badgeRight: number;
  entryRight: number;
  badgeText: string;
}

/** The Current tasks row as laid out, once its badge shows `count`. */
function tasksRow(session: PageSession, count: number): Promise<TasksRow> {
  return session.page.evaluate(async (expected) => {
    // Index 1 relies on the sidebar's page order: convert, tasks, history.
    const entry = [...document.querySelectorAll("nav .sidebar-pages .sidebar-entry")][1] as HTMLElement;
    // Waits at most 600 animation frames, about ten seconds at 60 Hz. Running out raises no error
    // here: a stale count comes back in badgeText, while a missing badge makes the box reading
    // below throw.
    for (let frame = 0; entry.querySelector(".sidebar-badge")?.textContent !== String(expected) && frame < 600; frame += 1) {
      await new Promise((resolve) => requestAnimationFrame(resolve));
    }
    const label = entry.querySelector(".sidebar-label") as HTMLElement;
    const badge = entry.querySelector(".sidebar-badge") as HTMLElement;
    const [labelBox, badgeBox, entryBox] = [label, badge, entry].map((element) => element.getBoundingClientRect());
    return {
      column: (document.querySelector("nav.sidebar") as HTMLElement).getBoundingClientRect().width,
      labelText: label.textContent ?? "",
      cut: label.scrollWidth - label.clientWidth,
      labelRight: labelBox!.right,
      badgeLeft: badgeBox!.left,
      badgeRight: badgeBox!.right,
      entryRight: entryBox!.right,
      badgeText: badge.textContent ?? "",
    };
  }, count);
}

// The window a 1920 × 1080 screen opens with, and the smallest the window may be.
const WINDOWS = [
  { width: 1440, height: 900 },
  { width: 960, height: 600 },
];

describe.runIf(chromiumAvailable)("the expanded sidebar", () => {
  test.each([
    { language: "en-US", label: "Current tasks" },
    { language: "zh-CN", label: "当前任务" },
  ])("shows $label whole beside counts up to four digits, at the default and the smallest window size", async ({ language, label }) => {
    const session = await openPage({
      ...WINDOWS[0]!,
      answers: {
        getPreferences: () => ok(preferencesRecord("light", language)),
        getUpdateState: () => ok(idleUpdateState),
        listHistory: () => ok([]),
        getCapabilities: () => ok(undefined),
        getAccountState: () => ok(guestAccount),
        rendererReady: () => ok(true),
        reportRendererError: () => ok(true),
      },
    });
    // Registered before the first wait, so the page is closed even if the sidebar never appears.
    sessions.push(session);
    await session.page.waitForSelector("nav.sidebar-expanded");
    const rows: (TasksRow & { window: number; count: number })[] = [];
    let pushed = 0;
    for (const count of [1, 8, 88, 888, 8888, 9999]) {
      // From here on the entry is the current page, whose text is drawn heavier.
      if (count === 8888) await session.page.click("nav .sidebar-pages .sidebar-entry:nth-child(2)");
      // Numbering continues from what was pushed before: going from 8 to 88 makes 80 records,
      // job-8 to job-87, so no earlier job is replaced.
      const jobs = Array.from({ length: count - pushed }, (_, index) => jobRecord(`job-${String(pushed + index)}`, "queued"));
      await session.page.evaluate((records) => {
        for (const record of records) (window as unknown as { __orletBridgePush(event: string, payload: unknown): void }).__orletBridgePush("onJobUpdated", record);
      }, jobs);
      pushed = count;
      for (const size of WINDOWS) {
        await session.page.setViewport({ ...size, deviceScaleFactor: 1 });
        rows.push({ window: size.width, count, ...(await tasksRow(session, count)) });
      }
    }
    // Pixel positions become yes-or-no answers, because the exact edges vary with the fonts. Only
    // the column width is held to a number, the same at both window sizes.
    const whole = rows.map((row) => ({ window: row.window, count: row.count, column: row.column, labelText: row.labelText, badgeText: row.badgeText, cut: row.cut, apart: row.labelRight <= row.badgeLeft, inside: row.badgeRight <= row.entryRight }));
    expect(whole).toEqual(rows.map((row) => ({ window: row.window, count: row.count, column: 176, labelText: label, badgeText: String(row.count), cut: 0, apart: true, inside: true })));
  }, 120_000);
});
