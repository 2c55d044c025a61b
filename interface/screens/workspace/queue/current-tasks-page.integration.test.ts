// The Current tasks page in headless Chromium with the fake bridge: the controls of every state, a clock the test
// moves by hand (Date.now stands still until it does), Pause all and Resume all, and a long queue that draws only the rows near its viewport.
import { afterEach, describe, expect, test } from "vitest";
import type { JobState, JobView } from "../../../../bridge/job-view.js";
import { chromiumAvailable } from "../../../../test-support/chromium.js";
import { chooseOption } from "../../../../test-support/styled-select-steps.js";
import { handClockScript, type HandClockWindow } from "../../../../test-support/hand-clock.js";
import { hold, ok, openPage, type AnswerRule, type PageSession } from "../../../../test-support/page-harness.js";
import { emptyHistoryPage, guestAccount, idleUpdateState, jobRecord, preferencesRecord } from "../../../../test-support/page-records.js";

const sessions: PageSession[] = [];
afterEach(async () => {
  // splice(0) empties the list while handing over its sessions, so a page is closed once and the
  // next test starts with an empty list.
  await Promise.all(sessions.splice(0).map((session) => session.close()));
});

/**
 * Ten seconds after the `started` time used by the jobs below; the expected processing times are
 * counted from this gap.
 */
const NOW = Date.parse("2026-12-31T10:00:10.000Z");


/**
 * The merge is shallow: a `progress` given in `extra` replaces the whole progress object, so a
 * test has to pass it complete.
 */
function job(id: string, state: JobState, extra: Partial<JobView> = {}): JobView {
  return { ...jobRecord(id, state), ...extra };
}

/**
 * Opens the page, feeds it the jobs and goes to Current tasks. The answers of the caller are
 * spread after the defaults, so a test can replace a single answer, such as the preferences, and
 * keep the rest.
 */
async function openTasks(jobs: readonly JobView[], answers: Partial<Record<string, AnswerRule>> = {}): Promise<PageSession> {
  const session = await openPage({
    initScript: handClockScript(NOW),
    answers: {
      getPreferences: () => ok(preferencesRecord("light", "en")),
      getUpdateState: () => ok(idleUpdateState),
      getCapabilities: () => hold,
      listHistory: () => ok([]),
      queryHistory: () => ok(emptyHistoryPage),
      getAccountState: () => ok(guestAccount),
      rendererReady: () => ok(true),
      reportRendererError: () => ok(true),
      ...answers,
    },
  });
  // Registered before the first wait, so the page is still closed when one of the following steps
  // fails.
  sessions.push(session);
  await session.page.waitForSelector("nav");
  // One evaluation for the whole list, so a long queue arrives at once.
  await session.page.evaluate((records: string) => {
    // The jobs enter as pushed events rather than as an answer to a request. They cross into the
    // page as JSON text, so a field set to undefined is missing there.
    const push = (window as unknown as { __orletBridgePush(event: string, payload: unknown): void }).__orletBridgePush;
    for (const record of JSON.parse(records) as unknown[]) push("onJobUpdated", record);
  }, JSON.stringify(jobs));
  await session.page.click("nav .sidebar-pages button:nth-child(2)");
  await session.page.waitForSelector("section.queue-panel");
  return session;
}

/**
 * JSON.stringify adds the quotes the attribute selector needs, which lets names with spaces and
 * dots match as they are.
 */
const rowSelector = (name: string) => `article[aria-label=${JSON.stringify(name)}]`;

/**
 * Returns the labels in document order, so a comparison also checks the order of the buttons. A
 * row without buttons gives an empty list, while a missing row makes $eval fail; the two cases
 * cannot be confused.
 */
async function rowActions(session: PageSession, name: string): Promise<string[]> {
  return session.page.$eval(rowSelector(name), (row) =>
    Array.from(row.querySelectorAll<HTMLButtonElement>(".compact-row-actions button")).map((button) => `${button.getAttribute("aria-label")}${button.disabled ? " (disabled)" : ""}`),
  );
}

/**
 * Clicks through the DOM instead of the mouse, so the row need not be scrolled into view. A
 * disabled button ignores such a click, and the wait for its call then fails.
 */
async function press(session: PageSession, row: string, button: string): Promise<void> {
  await session.page.$eval(`${rowSelector(row)} button[aria-label=${JSON.stringify(button)}]`, (element) => (element as HTMLButtonElement).click());
}

const rowText = (session: PageSession, name: string) => session.page.$eval(rowSelector(name), (row) => row.textContent ?? "");

describe.runIf(chromiumAvailable)("Current tasks page in the browser", () => {
  const started = "2026-12-31T10:00:00.000Z";
  // Some entries differ only in one field that changes the row. r1 may be paused and r2 may not;
  // p1 has no start time and counts as waiting, while p2 has one and counts as started; f1 is a
  // video and f2 an image. The list order is deliberately not the order in which the rows appear.
  const everyState = [
    job("q1", "queued"),
    job("q2", "queued"),
    job("p1", "paused"),
    job("r1", "running", { startedAt: started, pauseResumeAvailable: true }),
    job("r2", "running", { startedAt: started }),
    job("p2", "paused", { startedAt: started }),
    job("s1", "pausing", { startedAt: started }),
    job("pr", "probing"),
    job("c1", "cancelling", { startedAt: started }),
    job("f1", "failed"),
    job("f2", "failed", { kind: "image", displayName: "f2.png" }),
    job("x1", "cancelled"),
  ];

  // The move buttons belong to the waiting jobs q1, q2 and p1 only: the first cannot go up, the
  // last cannot go down, and q2 in the middle can do both. p2 is paused too, but it has started
  // and so has no place in the run order. Rows that are pausing or cancelling offer nothing.
  const expectedActions = [
    { row: "Queued task q1.mp4", actions: ["Move up (disabled)", "Move down", "Resume task", "Pause task", "Cancel task", "Delete task"] },
    { row: "Queued task q2.mp4", actions: ["Move up", "Move down", "Resume task", "Pause task", "Cancel task", "Delete task"] },
    { row: "Paused task p1.mp4", actions: ["Move up", "Move down (disabled)", "Resume task", "Cancel task", "Delete task"] },
    { row: "Processing task r1.mp4", actions: ["Pause task", "Cancel task", "Delete task"] },
    { row: "Processing task r2.mp4", actions: ["Pause task (disabled)", "Cancel task", "Delete task"] },
    { row: "Paused task p2.mp4", actions: ["Resume task", "Cancel task", "Delete task"] },
    { row: "Pausing task s1.mp4", actions: [] },
    { row: "Preparing task pr.mp4", actions: ["Delete task"] },
    { row: "Cancelling task c1.mp4", actions: [] },
    { row: "Failed task f1.mp4", actions: ["Delete task", "Retry"] },
    { row: "Failed task f2.png", actions: ["Delete task", "Resume task"] },
    { row: "Cancelled task x1.mp4", actions: ["Delete task", "Retry"] },
  ];

  test("every state offers the controls that fit it", async () => {
    const session = await openTasks(everyState);
    const seen = [];
    // Rows are read one after another into one list and compared together, so a failure shows the
    // whole table and not just the first row that differs.
    for (const { row } of expectedActions) seen.push({ row, actions: await rowActions(session, row) });
    expect(seen).toEqual(expectedActions);
  });

  test.each(["light", "dark"] as const)("in %s a disabled icon button looks disabled and keeps its tooltip", async (appearance) => {
    const session = await openTasks([job("r1", "running", { startedAt: started, pauseResumeAvailable: true }), job("r2", "running", { startedAt: started })], {
      getPreferences: () => ok(preferencesRecord(appearance, "en")),
    });
    // The preferences arrive as an answer after loading, so the styles may be read only once the
    // appearance is on the document element.
    await session.page.waitForFunction((wanted: string) => document.documentElement.dataset.appearance === wanted, {}, appearance);
    const pause = (row: string) => `${rowSelector(row)} button[aria-label="Pause task"]`;
    const look = (selector: string) =>
      session.page.$eval(selector, (button) => ({ disabled: (button as HTMLButtonElement).disabled, opacity: Number(getComputedStyle(button).opacity), cursor: getComputedStyle(button).cursor }));
    // Both buttons carry the same label in the same state of job; only pauseResumeAvailable
    // differs, so the comparison isolates the disabled look.
    const enabled = await look(pause("Processing task r1.mp4"));
    const disabled = await look(pause("Processing task r2.mp4"));
    expect(enabled).toEqual({ disabled: false, opacity: 1, cursor: expect.not.stringMatching(/not-allowed/) });
    expect(disabled.disabled).toBe(true);
    expect(disabled.opacity).toBeLessThanOrEqual(0.5);
    expect(disabled.cursor).toBe("not-allowed");
    // Uses the real mouse, because the tooltip must appear over a disabled button as well, and it
    // may take a moment to be drawn.
    await session.page.hover(pause("Processing task r2.mp4"));
    await session.page.waitForFunction(() => document.querySelector(".tooltip")?.textContent === "This task does not support pausing.", { timeout: 3000 });
  });

  test("the rows list what runs, what is prepared, the waiting jobs in run order, then what ended", async () => {
    const session = await openTasks(everyState);
    const names = await session.page.$$eval("article.compact-row", (rows) => rows.map((row) => row.getAttribute("aria-label")));
    // Five started jobs come first, among them the paused p2, then the job being prepared, then
    // the waiting jobs with the unstarted p1 last, and finally the ended ones. p1 and p2 share a
    // state but land in different groups because of the start time.
    expect(names).toEqual([
      "Processing task r1.mp4",
      "Processing task r2.mp4",
      "Paused task p2.mp4",
      "Pausing task s1.mp4",
      "Cancelling task c1.mp4",
      "Preparing task pr.mp4",
      "Queued task q1.mp4",
      "Queued task q2.mp4",
      "Paused task p1.mp4",
      "Failed task f1.mp4",
      "Failed task f2.png",
      "Cancelled task x1.mp4",
    ]);
    const tip = await session.page.$eval(`${rowSelector("Processing task r2.mp4")} button[aria-label="Pause task"]`, (button) => button.getAttribute("data-tooltip"));
    expect(tip).toBe("This task does not support pausing.");
  });

  // `args` is the full argument list of the call. deleteJobs takes one argument that is itself a
  // list, hence the double brackets, and reorderQueue takes one object.
  const presses = [
    { row: "Processing task r1.mp4", button: "Pause task", operation: "pauseJob", args: ["r1"] },
    { row: "Paused task p2.mp4", button: "Resume task", operation: "resumeJob", args: ["p2"] },
    { row: "Queued task q2.mp4", button: "Resume task", operation: "resumeJob", args: ["q2"] },
    { row: "Queued task q1.mp4", button: "Cancel task", operation: "cancelJob", args: ["q1"] },
    { row: "Queued task q2.mp4", button: "Move up", operation: "reorderQueue", args: [{ jobId: "q2", direction: "up" }] },
    { row: "Queued task q1.mp4", button: "Move down", operation: "reorderQueue", args: [{ jobId: "q1", direction: "down" }] },
    { row: "Failed task f1.mp4", button: "Delete task", operation: "deleteJobs", args: [["f1"]] },
  ];

  test("each control asks the core for its own operation on its own job", async () => {
    // The answers are held, so no press changes the rows the next one reads.
    const session = await openTasks(everyState);
    const sent = [];
    // resumeJob and reorderQueue occur twice in the table. Counting the earlier calls and waiting
    // for one more keeps the second press from being satisfied by the call of the first.
    for (const { row, button, operation } of presses) {
      const before = session.callsOf(operation).length;
      await press(session, row, button);
      sent.push({ row, button, operation, args: (await session.waitForCall(operation, before + 1)).args });
    }
    expect(sent).toEqual(presses);
  });

  test.each([
    { row: "Failed task f1.mp4", button: "Retry", assetId: "asset-f1" },
    { row: "Failed task f2.png", button: "Resume task", assetId: "asset-f2" },
  ])("$button on $row starts its file again and keeps the failed row", async ({ row, button, assetId }) => {
    const session = await openTasks(everyState);
    await press(session, row, button);
    const call = await session.waitForCall("startJob");
    // Only the asset id is compared, so other fields of the start request may change without
    // touching this test.
    expect((call.args[0] as { assetId: string }).assetId).toBe(assetId);
    expect(await session.page.$(rowSelector(row))).not.toBeNull();
  });

  test("the processing clock moves on each second while a job runs and stops when none runs", async () => {
    // The expected first value is 8 s: 10 s since the start minus 2 s paused, which is more than
    // the 5 s last reported. This is the arithmetic of currentProcessingDuration, which takes the
    // larger of the two.
    const running = job("r1", "running", {
      startedAt: started,
      pausedDurationSeconds: 2,
      progress: { phase: "encoding", percent: 40, elapsedSeconds: 5, remainingSeconds: 30, speed: "1.5x" },
    });
    const session = await openTasks([running, job("q1", "queued", { progress: { phase: "queued", percent: 0, elapsedSeconds: 0 } })]);
    expect(await rowText(session, "Processing task r1.mp4")).toContain("40%Processing time 8s · Remaining 30s · Speed 1.5x");
    // A job that is not running shows its reported time, here 0 s, however far the clock moves.
    expect(await rowText(session, "Queued task q1.mp4")).toContain("0%Processing time 0s");
    expect(await rowText(session, "Queued task q1.mp4")).not.toContain("Remaining");

    // Two ticks bring the gap since the start from 10 s to 12 s; less the 2 s paused, the row
    // reads 9 s and then 10 s. The text is polled because the page redraws after the tick.
    for (const seconds of [9, 10]) {
      await session.page.evaluate(() => (window as unknown as HandClockWindow).__clock.tick());
      await session.page.waitForFunction((selector: string, text: string) => document.querySelector(selector)?.textContent?.includes(text) === true, {}, rowSelector("Processing task r1.mp4"), `Processing time ${seconds}s`);
    }

    // The reported 12 s now exceeds the 10 s derived from the clock, so the report wins. The
    // percent of 99.6 is chosen to show that both the label and the bar are rounded to 100%.
    await session.push("onJobUpdated", { ...running, progress: { ...running.progress, percent: 99.6, elapsedSeconds: 12 } });
    await session.page.waitForFunction((selector: string) => document.querySelector(`${selector} .task-percent`)?.textContent === "100%", {}, rowSelector("Processing task r1.mp4"));
    const fill = await session.page.$eval(`${rowSelector("Processing task r1.mp4")} .task-progress-fill`, (element) => (element as HTMLElement).style.width);
    expect(fill).toBe("100%");
    expect(await rowText(session, "Processing task r1.mp4")).toContain("Processing time 12s");

    await session.push("onJobUpdated", { ...running, state: "failed" });
    await session.page.waitForSelector(rowSelector("Failed task r1.mp4"));
    // With no running job left, the page must give up its interval; otherwise it would keep
    // redrawing a queue in which nothing moves.
    await session.page.waitForFunction(() => (window as unknown as HandClockWindow).__clock.intervals() === 0);
  });

  test("Pause all reads Resume all while the queue is paused and asks for the opposite each time", async () => {
    // The answer echoes the requested value, so the page learns its new paused state from the
    // reply, and the next press has to ask for the opposite.
    const session = await openTasks([job("r1", "running", { startedAt: started }), job("q1", "queued")], { setAllPaused: (call) => ok({ paused: call.args[0] }) });
    const primary = ".compact-toolbar-controls > button";
    // Joins the label and aria-pressed into one text, so a button whose label changes without its
    // pressed state fails the comparison.
    const face = () => session.page.$eval(primary, (button) => `${button.textContent} pressed=${button.getAttribute("aria-pressed")}`);
    expect(await face()).toBe("Pause all pressed=false");
    await session.page.click(primary);
    await session.page.waitForFunction((selector: string) => document.querySelector(selector)?.textContent === "Resume all", {}, primary);
    expect(await face()).toBe("Resume all pressed=true");
    await session.page.click(primary);
    await session.page.waitForFunction((selector: string) => document.querySelector(selector)?.textContent === "Pause all", {}, primary);
    // Comparing the complete list also shows that each press sent one call and no more.
    expect(session.callsOf("setAllPaused").map((call) => call.args)).toEqual([[true], [false]]);
  });

  test.each([
    { title: "a queue of completed jobs shows the empty state and no Pause all", jobs: [job("d1", "completed")], empty: true, primary: null },
    { title: "a queue of failed jobs lists them and shows Pause all", jobs: [job("f1", "failed")], empty: false, primary: "Pause all" },
  ])("$title", async ({ jobs, empty, primary }) => {
    const session = await openTasks(jobs);
    expect(await session.page.$eval("section.queue-panel", (panel) => panel.textContent?.includes("No tasks have been added yet.") === true)).toBe(empty);
    // A missing button gives null instead of an error, which lets the case without Pause all share
    // this line with the other one.
    expect(await session.page.$eval("section.queue-panel", (panel) => panel.querySelector(".compact-toolbar-controls > button")?.textContent ?? null)).toBe(primary);
  });

  test("in the Filters panel a sort keeps the selection, a status narrows the list and empties it", async () => {
    const session = await openTasks([job("a1", "queued"), job("b1", "failed"), job("c1", "queued")]);
    const selected = () => session.page.$eval(".compact-toolbar-selected-text", (label) => label.textContent);
    const names = () => session.page.$$eval("article.compact-row", (rows) => rows.map((row) => row.getAttribute("aria-label")));
    // The button is found by its text. If none matches, the optional click does nothing and the
    // wait below is what fails.
    await session.page.$$eval(".compact-toolbar-selection button", (buttons) => buttons.find((button) => button.textContent === "Select visible")?.click());
    await session.page.waitForFunction(() => document.querySelector(".compact-toolbar-selected-text")?.textContent === "3 selected");
    await session.page.click(".list-filters > button");
    await chooseOption(session.page, "Sort", "Name Z–A", ".list-filters-panel");
    // The old rows stay in the document until the sort is applied, so the names are read only
    // after the expected first row is on top.
    await session.page.waitForFunction(() => document.querySelector("article.compact-row")?.getAttribute("aria-label") === "Queued task c1.mp4");
    expect(await names()).toEqual(["Queued task c1.mp4", "Failed task b1.mp4", "Queued task a1.mp4"]);
    expect(await selected()).toBe("3 selected");
    await chooseOption(session.page, "Status", "Failed", ".list-filters-panel");
    await session.page.waitForFunction(() => document.querySelectorAll("article.compact-row").length === 1);
    expect(await names()).toEqual(["Failed task b1.mp4"]);
    // b1 was selected and is still listed, yet the count is 0: changing the status filter clears
    // the whole selection, not just the rows it hides. The sort before it left all three selected.
    expect(await selected()).toBe("0 selected");
    expect(await session.page.$eval(".compact-summary", (summary) => summary.textContent)).toContain("1 of 3");
    // The panel has to survive both choices, since the second one was made in it without opening
    // it again.
    expect(await session.page.$(".list-filters-panel")).not.toBeNull();
  });

  test("with 1,000 jobs only the rows in view and the overscan are drawn, and Select visible takes all of them", async () => {
    const jobs = Array.from({ length: 1000 }, (_, index) => job(`j${index}`, "queued"));
    // The delete answer is held, so the test can look at the request without the queue reacting to
    // it.
    const session = await openTasks(jobs, { deleteJobs: () => hold });
    const drawn = () =>
      session.page.$eval(".queue-panel .queue-scroll-viewport", (viewport) => {
        // Rows are sorted by position against the viewport: entirely above, at least partly
        // visible, or entirely below. A row that only touches an edge counts as outside, so the
        // three counts add up to the number drawn.
        const box = viewport.getBoundingClientRect();
        const rows = Array.from(viewport.querySelectorAll("article.compact-row")).map((row) => row.getBoundingClientRect());
        return {
          count: rows.length,
          above: rows.filter((row) => row.bottom <= box.top).length,
          inView: rows.filter((row) => row.bottom > box.top && row.top < box.bottom).length,
          below: rows.filter((row) => row.top >= box.bottom).length,
          first: viewport.querySelector("article.compact-row")?.getAttribute("aria-label"),
          last: Array.from(viewport.querySelectorAll("article.compact-row")).at(-1)?.getAttribute("aria-label"),
        };
      });
    const top = await drawn();
    expect(top.first).toBe("Queued task j0.mp4");
    expect(top.inView).toBeGreaterThan(0);
    expect(top.above).toBe(0);
    // The rows past the lower edge are the overscan, at most five. At the top there can be none
    // above, so visible and below together make up the full count.
    expect(top.below).toBeLessThanOrEqual(5);
    expect(top.count).toBe(top.inView + top.below);

    // Measured rows change the content's height, so the end is followed until it holds still.
    await session.page.waitForFunction(() => {
      const viewport = document.querySelector(".queue-panel .queue-scroll-viewport");
      if (viewport === null) return false;
      // Taken before the line below scrolls again, so it tells whether the previous scroll still
      // reaches the end. If rows measured since then made the content taller, this pass fails and
      // the next one follows the new end. The one pixel allows for fractional scroll positions.
      const atEnd = viewport.scrollTop + viewport.clientHeight >= viewport.scrollHeight - 1;
      viewport.scrollTop = viewport.scrollHeight;
      return atEnd && Array.from(viewport.querySelectorAll("article.compact-row")).at(-1)?.getAttribute("aria-label") === "Queued task j999.mp4";
    });
    const bottom = await drawn();
    // The first row has left the document, which shows that rows are removed behind the viewport
    // and not merely added ahead of it.
    expect(bottom.first).not.toBe("Queued task j0.mp4");
    expect(bottom.above).toBeLessThanOrEqual(5);
    // The mirror of the check at the top: nothing may be drawn below the last job, so the overscan
    // lies above only.
    expect(bottom.count).toBe(bottom.above + bottom.inView);

    await session.page.$$eval(".compact-toolbar-selection button", (buttons) => buttons.find((button) => button.textContent === "Select visible")?.click());
    // Waits for the enabled button with the full count in its label, so the click cannot come
    // before the selection has been applied.
    await session.page.waitForSelector(`button[aria-label="Delete selected (1000)"]:not([disabled])`);
    expect(await session.page.$eval(".compact-toolbar-selected-text", (label) => label.textContent)).toBe("1000 selected");
    await session.page.click(`button[aria-label="Delete selected (1000)"]`);
    const call = await session.waitForCall("deleteJobs");
    // Just a handful of rows are in the document at this moment, so a thousand ids prove that the
    // selection comes from the list of jobs and not from the drawn rows.
    expect((call.args[0] as string[]).length).toBe(1000);
    expect((call.args[0] as string[]).at(-1)).toBe("j999");
  });
});
