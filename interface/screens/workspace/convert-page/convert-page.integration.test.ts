// The Convert page of the built page in headless Chromium with the fake bridge: previews, the notice, Start and
// its reasons, the high-load dialog, dropped files, the file list, and the settings changes of the store page.
import { afterEach, beforeAll, describe, expect, test } from "vitest";
import type { AssetView, IssueView, PlanPreview } from "../../../../bridge/views.js";
import type { StartJobRequest } from "../../../../bridge/start-job-request.js";
import { chromiumAvailable } from "../../../../test-support/chromium.js";
import { failed, hold, ok, openPage, type AnswerRule, type BridgeCall, type OpenPageOptions, type PageSession } from "../../../../test-support/page-harness.js";
import { guestAccount, idleUpdateState, issueRecord, jobRecord, preferencesRecord } from "../../../../test-support/page-records.js";
import { buildStorePage, STORE_PAGE_DIR } from "../../../../test-support/store-page.js";
import { chooseOption } from "../../../../test-support/styled-select-steps.js";
import { capabilitiesView, videoView } from "../../../state/settings/settings-records.fixtures.js";

/**
 * Sessions opened by the running test. `openConvert` adds to it and the hook below empties it, so
 * a test never closes its page itself.
 */
const sessions: PageSession[] = [];
afterEach(async () => {
  // `splice(0)` empties the array in place and returns what it held, so the next test starts with
  // an empty list and no session is closed twice. The hook also runs after a failed test.
  await Promise.all(sessions.splice(0).map((session) => session.close()));
});

/**
 * Builds the same record for the same index: `clip(7)` has an id ending in 000000000007 and the
 * name clip-7.mp4, so a test may call `clip(1).id` again instead of keeping the object. `extra` is
 * spread last and replaces whole fields, which is why callers that change one part of `probe`
 * spread the old probe themselves.
 */
const clip = (index: number, extra: Partial<AssetView> = {}): AssetView => ({
  ...videoView({ durationSeconds: 12, summary: { width: 1280, height: 720 } }),
  id: `00000000-0000-4000-8000-${String(index).padStart(12, "0")}`,
  displayName: `clip-${index}.mp4`,
  ...extra,
});
/**
 * Used for chosen and for dropped files alike. Nothing is reported as rejected or duplicate, so an
 * empty `assets` means that the bridge had nothing to say at all.
 */
const importAnswer = (assets: AssetView[]) => ok({ assets, rejected: [], rejectedCount: 0, duplicateCount: 0 });
/**
 * The asset id is taken from the request, so that one answer rule can serve several files and each
 * answer still belongs to the file that was asked about.
 */
const previewOf = (request: StartJobRequest, operation: "compress" | "convert" = "compress", warnings: IssueView[] = []): PlanPreview => ({
  assetId: request.assetId,
  kind: "video",
  operation,
  outputFormat: "mp4",
  outputFileName: "out.mp4",
  execution: "video-reencode",
  sizeChanged: false,
  frameRateChanged: false,
  warnings,
});
/**
 * The cast is unchecked; it holds for calls whose first argument is a single request, such as
 * `previewPlan` and `startJob`, but not for `startJobs`, which gets an array.
 */
const requestOf = (call: BridgeCall) => call.args[0] as StartJobRequest;

interface ConvertOptions extends OpenPageOptions {
  files: AssetView[];
  /**
   * When left out, every preview succeeds as a plain compress without warnings.
   */
  preview?: AnswerRule;
  preferences?: object;
}

/**
 * Opens the page with a full set of default answers and, if there are files, imports them through
 * the dropzone button. A test's own `answers` are spread last and win over the defaults, including
 * the preview rule. On return the rows exist, but previews may still be running, so tests wait for
 * the Start text next.
 */
async function openConvert({ files, preview, preferences, answers, ...options }: ConvertOptions): Promise<PageSession> {
  const session = await openPage({
    ...options,
    answers: {
      getPreferences: () => ok(preferences ?? preferencesRecord()),
      getUpdateState: () => ok(idleUpdateState),
      listHistory: () => ok([]),
      getCapabilities: () => ok(capabilitiesView()),
      getAccountState: () => ok(guestAccount),
      rendererReady: () => ok(true),
      reportRendererError: () => ok(true),
      loadAssetThumbnail: () => ok(null),
      // The click on the dropzone button below leads to this answer, which puts the test's files
      // into the list without a system file dialog.
      chooseFiles: () => importAnswer(files),
      previewPlan: preview ?? ((call) => ok(previewOf(requestOf(call)))),
      ...answers,
    },
  });
  // Registered before the waits below, so a page that never becomes ready is still closed by the
  // hook.
  sessions.push(session);
  await session.page.waitForSelector(".dropzone-full button");
  await session.waitForCall("getCapabilities");
  // Without files the click is skipped and the page keeps its full-size dropzone, which the test
  // for the empty page relies on.
  if (files.length > 0) {
    await session.page.click(".dropzone-full button");
    await session.page.waitForSelector(".media-row");
  }
  return session;
}

/**
 * Follows `aria-describedby` to the element that holds the reason, as a screen reader would.
 * `title` is null when the attribute is absent, while `description` is undefined when no such
 * element exists.
 */
const startState = (session: PageSession) =>
  session.page.$eval(".toolbar-start-button", (button) => ({
    disabled: (button as HTMLButtonElement).disabled,
    title: button.getAttribute("title"),
    description: document.getElementById(button.getAttribute("aria-describedby") ?? "")?.textContent,
  }));
/**
 * Waits for the exact text rather than for an enabled button, so it serves both for a ready Start
 * and for each reason that holds it back. Most tests use it as the sign that the previews have
 * settled.
 */
const waitForStart = (session: PageSession, description: string) =>
  session.page.waitForFunction(
    (text) => {
      const button = document.querySelector(".toolbar-start-button");
      return document.getElementById(button?.getAttribute("aria-describedby") ?? "")?.textContent === text;
    },
    {},
    description,
  );
const selectAll = (session: PageSession) => session.page.click(".media-list-visible");
/**
 * Dispatches the click inside the page so that the modifier can be set directly on the event. It
 * must bubble, since React listens at its root and not on the button. A missing row dispatches
 * nothing and raises no error; the failure then shows in the wait that follows.
 */
const clickRow = (session: PageSession, id: string, key?: "Shift" | "Control") =>
  session.page.evaluate(
    (target, modifier) =>
      document
        .querySelector(`.media-row[data-asset-id="${target}"] .media-row-name`)
        ?.dispatchEvent(new MouseEvent("click", { bubbles: true, cancelable: true, shiftKey: modifier === "Shift", ctrlKey: modifier === "Control" })),
    id,
    key,
  );

// Without a Chromium on the machine the group is skipped instead of failing; the other groups do
// the same.
describe.runIf(chromiumAvailable)("plan previews on the page", () => {
  test("twelve selected files: eight previews at once; a narrower selection reuses the running ones and never asks for the file it dropped", async () => {
    const files = Array.from({ length: 12 }, (_, index) => clip(index + 1));
    // Previews stay open until `session.answer` settles them one by one, which lets the test count
    // how many run at the same time.
    const session = await openConvert({ files, preview: () => hold });
    const single = await session.waitForCall("previewPlan");
    // Right after the import one preview is asked before anything is selected by the test. It is
    // settled first so that it takes no place among the eight, and `slice(1)` keeps it out of the
    // later counts.
    await session.answer(single, ok(previewOf(requestOf(single))));
    await selectAll(session);
    // The ninth call overall: the settled one plus eight running.
    await session.waitForCall("previewPlan", 9);
    // The wait above ends as soon as the ninth call arrives. The pause gives a surplus tenth call
    // time to show up; without it the length check could pass too early.
    await new Promise((resolve) => setTimeout(resolve, 300));
    const firstPass = session.callsOf("previewPlan").slice(1);
    expect(firstPass).toHaveLength(8);
    expect(await startState(session)).toMatchObject({ disabled: true, title: "Checking effective output…" });

    // The list shows newest first and the page asks in the store's order: the oldest eight are running.
    const waiting = files.slice(8).map((file) => file.id);
    // `files[8]`, which is clip 9: the first one still waiting for a place. The Ctrl click takes
    // it out of the selection before it is asked.
    const dropped = waiting[0] as string;
    await clickRow(session, dropped, "Control");
    await new Promise((resolve) => setTimeout(resolve, 300));
    // Still nine: the narrower selection has neither restarted the eight running previews nor
    // started another beside them.
    expect(session.callsOf("previewPlan")).toHaveLength(9);
    // Settling these makes room for the files still waiting. Clips 10, 11 and 12 follow, so the
    // total grows from 9 to 12.
    for (const call of firstPass) await session.answer(call, ok(previewOf(requestOf(call))));
    await session.waitForCall("previewPlan", 12);
    for (const call of session.callsOf("previewPlan").slice(9)) await session.answer(call, ok(previewOf(requestOf(call))));
    await waitForStart(session, "Start processing 11 selected files.");
    const asked = session.callsOf("previewPlan").slice(1).map((call) => requestOf(call).assetId);
    // Eight from the first pass and three afterwards. The set of the same size shows that no file
    // was asked twice in this stretch.
    expect(asked).toHaveLength(11);
    expect(new Set(asked).size).toBe(11);
    expect(asked).not.toContain(dropped);
  });

  test("two of three files already in the target format are skipped with a note; Start sends the third and moves to Current tasks", async () => {
    const files = [clip(1), clip(2), clip(3)];
    // Clips 1 and 2 are the ones whose preview fails below; clip 3 is the only one left to start.
    const unchanged = new Set([files[0]?.id, files[1]?.id]);
    const session = await openConvert({
      files,
      // A failure with this code counts as a skip, not as a problem: Start stays usable for the
      // rest and, as checked further down, no plan notice appears.
      preview: (call) => (unchanged.has(requestOf(call).assetId) ? failed(issueRecord({ code: "CONVERT_TARGET_UNCHANGED", title: "Same format" })) : ok(previewOf(requestOf(call), "convert"))),
      answers: { startJob: (call) => ok({ ...jobRecord("j1", "queued"), assetId: requestOf(call).assetId }) },
    });
    await selectAll(session);
    await waitForStart(session, "Start processing 1 selected file.");
    const note = await session.page.$eval(".convert-skipped-note", (element) => [element.textContent, element.getAttribute("data-tooltip")]);
    // The tooltip names the skipped files one per line, in import order, although the list itself
    // shows the newest first.
    expect(note).toEqual(["2 same-format file(s) will be skipped and kept in the import list.", "clip-1.mp4\nclip-2.mp4"]);
    expect(await session.page.$(".plan-notice")).toBeNull();
    await session.page.click(".toolbar-start-button");
    // With one file left the page calls `startJob` with a single request; a batch goes through
    // `startJobs` with an array, as in the high-load test.
    const start = await session.waitForCall("startJob");
    expect(requestOf(start).assetId).toBe(files[2]?.id);
    await session.page.waitForSelector("main section.queue-panel");
  });

  // In both cases only clip 1 fails, picked by the last digit of its id, and clip 2 gets a good
  // preview. One problem among the selected files is therefore enough to hold Start back.
  test.each([
    {
      title: "a failed preview shows its problem and holds Start with its hover text",
      // The notice shows title and message, while the reason on the button joins message and
      // action: "The encoder stopped." and "Retry.".
      answer: (call: BridgeCall) =>
        requestOf(call).assetId.endsWith("1") ? failed(issueRecord({ title: "Engine stopped", message: "The encoder stopped.", action: "Retry." })) : ok(previewOf(requestOf(call))),
      notice: "Engine stoppedThe encoder stopped.",
      reason: "The encoder stopped. Retry.",
    },
    {
      title: "a preview whose bridge call fails reads as an unavailable check",
      // Here the call itself fails, so there is no issue record to show and the page has to supply
      // its own title and message.
      answer: (call: BridgeCall) => (requestOf(call).assetId.endsWith("1") ? { failCall: true as const } : ok(previewOf(requestOf(call)))),
      notice: "Output check unavailableOrlet Compress could not verify the effective processing plan. Review the media engine and try again.",
      reason: "Output check unavailable",
    },
  ])("$title", async ({ answer, notice, reason }) => {
    const session = await openConvert({ files: [clip(1), clip(2)], preview: answer });
    await selectAll(session);
    await waitForStart(session, reason);
    // `textContent` joins neighbouring elements without a space, hence the run-together "Engine
    // stoppedThe encoder stopped." in the expected value.
    expect(await session.page.$eval(".plan-notice[role=alert]", (element) => element.textContent)).toBe(notice);
    expect((await startState(session)).title).toBe(reason);
  });

  test("equal warnings of two files make one counted group; the automatic note stands beside it with its reason", async () => {
    const frame: IssueView = { code: "PLAN_FRAME_RATE", severity: "warning", title: "Frame rate lowered", message: "Above 60 fps.", action: "Keep it." };
    // Carries severity "info" and the conversion facts. The page turns these into the automatic
    // note, not into a warning group, and builds the tooltip from them: hevc reads as H.265 and
    // avi as AVI.
    const reencode: IssueView = { code: "CONVERSION_REENCODING", severity: "info", title: "Re-encoding", message: "m", action: "", conversion: { targetContainer: "avi", incompatibleStreams: [{ kind: "video", codec: "hevc" }] } };
    const session = await openConvert({
      files: [clip(1), clip(2)],
      // Both files get the frame rate warning, only clip 1 the re-encode as well. The group must
      // therefore count 2, while the note names clip-1.mp4 alone.
      preview: (call) => ok(previewOf(requestOf(call), "convert", requestOf(call).assetId.endsWith("1") ? [frame, reencode] : [frame])),
    });
    await selectAll(session);
    await waitForStart(session, "Start processing 2 selected files.");
    expect(await session.page.$eval(".plan-notice-warnings summary", (element) => element.textContent)).toBe("Frame rate lowered2 filesDetails");
    expect(await session.page.$eval(".plan-notice-automatic", (element) => [element.textContent, element.getAttribute("data-tooltip")])).toEqual([
      "Will re-encode: clip-1.mp4",
      "H.265 cannot be remuxed directly into AVI. Re-encoding is required to complete the format conversion.",
    ]);
    // The details are checked only after this click, which unfolds the group.
    await session.page.click(".plan-notice-warnings summary");
    expect(await session.page.$eval(".plan-notice-details", (element) => element.textContent)).toBe("Frame rate lowered · 2 filesAbove 60 fps. Keep it.");
  });

  test("in Chinese, warnings whose core texts differ but read the same make one group with the summed count", async () => {
    // Same code and title each time, but the message contains the colour and the format, so
    // grouping by the raw message would keep these apart.
    const flattened = (background: string, format: string): IssueView => ({
      code: "TRANSPARENCY_FLATTENED",
      severity: "warning",
      title: "Transparent areas will be filled",
      message: `Transparent areas will use the selected background (${background}) in ${format} output.`,
      action: "Use an alpha-capable output.",
    });
    const session = await openConvert({
      files: [clip(1), clip(2), clip(3)],
      preferences: preferencesRecord("light", "zh-CN"),
      // Clip 1 gets the white JPG text, clips 2 and 3 the black BMP text: two different messages
      // with counts 1 and 2, which have to add up to 3 in one group.
      preview: (call) => ok(previewOf(requestOf(call), "compress", [requestOf(call).assetId.endsWith("1") ? flattened("#ffffff", "JPG") : flattened("#000000", "BMP")])),
    });
    await selectAll(session);
    await session.page.waitForSelector(".plan-notice-warnings summary");
    // The summary can appear before all three previews have answered, so the test waits for the
    // final count before it reads the groups.
    await session.page.waitForFunction(() => document.querySelector(".plan-notice-count")?.textContent === "3 个文件");
    // Comparing the whole array also proves that no second group is left beside the merged one.
    expect(await session.page.$$eval(".plan-notice-group", (groups) => groups.map((group) => group.textContent))).toEqual(["透明区域将填充背景3 个文件"]);
  });

  test("progress pushes change nothing on the page; a job's new state reaches its row", async () => {
    const files = [clip(1)];
    const session = await openConvert({ files });
    await waitForStart(session, "Start processing 1 selected file.");
    // The file's own asset id ties the job to its row; the later pushes reuse this object, so only
    // the progress or the state differs.
    const job = { ...jobRecord("j1", "running", 1), assetId: files[0]?.id as string };
    await session.push("onJobUpdated", job);
    // The badge shows that the first push has been drawn. An observer attached earlier would count
    // that drawing as a change.
    await session.page.waitForFunction(() => document.querySelector(".media-row .badge") !== null);
    // The counter is put on `window` because the observer lives in the page and later `evaluate`
    // calls must read the same object. It watches child nodes, attributes and text of the whole
    // subtree, so even a changed style or label would count.
    await session.page.evaluate(() => {
      const counter = { mutations: 0 };
      new MutationObserver((records) => (counter.mutations += records.length)).observe(document.querySelector(".convert-page") as Element, { subtree: true, childList: true, attributes: true, characterData: true });
      (window as unknown as { counter: typeof counter }).counter = counter;
    });
    // Twenty-nine pushes, percent 2 to 30, all in the state "running" that the row already shows.
    for (let percent = 2; percent <= 30; percent += 1) await session.push("onJobUpdated", { ...job, progress: { phase: "encoding", percent, elapsedSeconds: percent } });
    // Drawing happens after the push returns, so a late change gets time to be counted before the
    // zero is checked.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(await session.page.evaluate(() => (window as unknown as { counter: { mutations: number } }).counter.mutations)).toBe(0);
    // The counterpart to the zero above: a changed state must raise the counter, which also proves
    // that the observer was working.
    await session.push("onJobUpdated", { ...job, state: "paused" });
    await session.page.waitForFunction(() => (window as unknown as { counter: { mutations: number } }).counter.mutations > 0);
  });
});

describe.runIf(chromiumAvailable)("what holds Start back, in order", () => {
  // `title` names the test, so the expected title attribute of the button is called `title_`.
  // Several rows set up two obstacles at once to show which reason wins.
  test.each([
    {
      title: "a start under way comes before everything",
      files: [clip(1)],
      preferences: preferencesRecord(),
      // Start has to be ready before the click, as a disabled button ignores it. The `startJob`
      // call is then held, so the page stays at "Starting..." while it is read.
      act: async (session: PageSession) => {
        await waitForStart(session, "Start processing 1 selected file.");
        await session.page.click(".toolbar-start-button");
        await session.waitForCall("startJob");
      },
      description: "Starting...",
      title_: null,
      answered: true,
    },
    {
      title: "no file selected, although the output folder is missing too",
      files: [clip(1)],
      preferences: { ...preferencesRecord(), outputDirectoryPath: undefined },
      // The imported file is already selected, so a Ctrl click on the only row leaves the
      // selection empty.
      act: (session: PageSession) => clickRow(session, clip(1).id, "Control"),
      description: "Select files to process.",
      title_: "Select files to process.",
    },
    {
      title: "no output folder, although previews are still running",
      files: [clip(1)],
      preferences: { ...preferencesRecord(), outputDirectoryPath: undefined },
      // Nothing to do: the state right after the import is the one under test.
      act: async () => undefined,
      description: "Set an output location first.",
      title_: "Set an output location first.",
    },
    {
      title: "the running previews, although a file cannot be written",
      files: [clip(1, { probe: { ...clip(1).probe!, container: "webm" } })],
      preferences: preferencesRecord(),
      act: async () => undefined,
      description: "Checking effective output…",
      title_: "Checking effective output…",
    },
    {
      title: "a file still inspected",
      files: [clip(1), clip(2, { probeStatus: "pending" })],
      preferences: preferencesRecord(),
      // Brings the pending file into the selection, so that its inspection matters to Start.
      act: (session: PageSession) => selectAll(session),
      description: "Checking files, please wait.",
      title_: "Checking files, please wait.",
    },
  ])("$title", async ({ files, preferences, act, description, title_, ...rest }) => {
    // Only the first row has this key. It needs previews that succeed to reach a ready Start; the
    // other rows keep theirs held.
    const answered = "answered" in rest;
    const session = await openConvert({ files, preferences, ...(answered ? {} : { preview: () => hold }), answers: { startJob: () => hold } });
    await act(session);
    await waitForStart(session, description);
    // `toEqual` compares all three fields, so the null title of the first row must really be an
    // absent attribute.
    expect(await startState(session)).toEqual({ disabled: true, title: title_, description });
  });
});

describe.runIf(chromiumAvailable)("high-load dialog", () => {
  test("a two-hour 4K video in software opens the dialog; Escape means adjust and starts nothing; Continue sends the batch and moves to Current tasks", async () => {
    // Two hours at 3840 by 2160, against 12 seconds at 1280 by 720 for the other clip. `probe` and
    // `summary` are spread one level at a time so that their remaining fields survive.
    const heavy = clip(1, { displayName: "concert-4k.mp4", probe: { ...clip(1).probe!, durationSeconds: 7200, summary: { ...clip(1).probe!.summary, width: 3840, height: 2160 } } });
    const session = await openConvert({
      files: [clip(2), heavy],
      answers: { startJobs: (call) => ok((call.args[0] as StartJobRequest[]).map((request, index) => ({ ...jobRecord(`j${index}`, "queued"), assetId: request.assetId }))) },
    });
    await selectAll(session);
    await waitForStart(session, "Start processing 2 selected files.");
    await session.page.click(".toolbar-start-button");
    await session.page.waitForSelector("[role=dialog]");
    expect(await session.page.$eval("[role=dialog] .high-load-asset", (element) => element.textContent)).toBe("concert-4k.mp4This task will use software encoding");
    // The focus starts on the button that does not start the jobs, so pressing Enter straight away
    // does not send the batch.
    expect(await session.page.evaluate(() => document.activeElement?.textContent)).toBe("Adjust settings");
    await session.page.keyboard.press("Escape");
    await session.page.waitForFunction(() => document.querySelector("[role=dialog]") === null);
    // Escape has closed the dialog without sending anything; the next check finds the heavy file
    // pressed in the list, ready for its settings to be changed.
    expect(session.callsOf("startJobs")).toEqual([]);
    expect(await session.page.$eval('.media-row-name[aria-pressed="true"]', (name) => name.closest(".media-row")?.getAttribute("data-asset-id"))).toBe(heavy.id);

    // The dismissal is not remembered: a second Start with unchanged settings asks again.
    await session.page.click(".toolbar-start-button");
    await session.page.waitForSelector("[role=dialog]");
    // The footer's button for continuing is the one without the primary style, hence the `:not`.
    await session.page.click("[role=dialog] .dialog-footer .button:not(.button-primary)");
    const start = await session.waitForCall("startJobs");
    // Both files go out in one call, including the light one that did not cause the dialog.
    // Sorting both sides keeps the order of the batch out of the check.
    expect((start.args[0] as StartJobRequest[]).map((request) => request.assetId).sort()).toEqual([clip(2).id, heavy.id].sort());
    await session.page.waitForSelector("main section.queue-panel");
  });
});

describe.runIf(chromiumAvailable)("dropping files", () => {
  // Plays a list of event and selector pairs inside the page and returns, for each step, whether
  // the dropzone was marked after it.
  const drag = (session: PageSession, steps: [string, string][], names: string[]) =>
    session.page.evaluate(
      async (sequence, fileNames) => {
        // Created inside the page because a `DataTransfer` cannot be passed through `evaluate`;
        // only the names cross over. All steps share this one object, as the events of a real drag
        // carry the same files.
        const transfer = new DataTransfer();
        for (const name of fileNames) transfer.items.add(new File(["x"], name, { type: "video/mp4" }));
        const marks: boolean[] = [];
        // The mark is read once React has drawn what each event did.
        const drawn = () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
        for (const [type, selector] of sequence) {
          // Looked up anew at each step, since the page may have redrawn after the previous event.
          const target = document.querySelector(selector) as Element;
          // Bubbling lets an event on a child reach the handlers of the zone around it, and that
          // is what these sequences are about.
          target.dispatchEvent(new DragEvent(type, { bubbles: true, cancelable: true, dataTransfer: transfer }));
          await drawn();
          marks.push(document.querySelector(".dropzone-active") !== null);
        }
        return marks;
      },
      steps,
      names,
    );

  test("over the file column the children's enters and leaves keep the mark; a drop imports both files", async () => {
    const session = await openConvert({ files: [clip(1)], answers: { importDroppedFiles: () => importAnswer([clip(5)]) } });
    // As in a browser, entering a child is reported before leaving its parent. Enters minus leaves
    // run 1, 2, 1, 2, 1 and stay at 1 during dragover, so the mark must hold until the drop clears
    // it. Reacting to every leave alone would make it flicker.
    const marks = await drag(
      session,
      [
        ["dragenter", ".convert-media-column"],
        ["dragenter", ".media-list"],
        ["dragleave", ".convert-media-column"],
        ["dragenter", ".dropzone-compact .button"],
        ["dragleave", ".media-list"],
        ["dragover", ".dropzone-compact .button"],
        ["drop", ".dropzone-compact .button"],
      ],
      ["a.mp4", "b.mov"],
    );
    expect(marks).toEqual([true, true, true, true, true, true, false]);
    const call = await session.waitForCall("importDroppedFiles");
    // Both dropped files are handed to the bridge, yet its answer holds one asset. The two rows
    // below are therefore clip 1 and clip 5: the list follows the answer, not the number of
    // dropped files.
    expect((call.args[0] as unknown[]).length).toBe(2);
    await session.page.waitForFunction(() => document.querySelectorAll(".media-row").length === 2);
  });

  test("files without a local path on the empty page: the bridge answers nothing and the banner says they could not be added", async () => {
    // No asset and no rejection come back, so the page itself has to notice that the drop led to
    // nothing.
    const session = await openConvert({ files: [], answers: { importDroppedFiles: () => importAnswer([]) } });
    const marks = await drag(
      session,
      [
        ["dragenter", ".dropzone-full"],
        ["dragenter", ".dropzone-full .button"],
        ["dragleave", ".dropzone-full"],
        ["drop", ".dropzone-full .button"],
      ],
      ["clip.mp4"],
    );
    // Entering the inner button and then leaving the outer zone must not clear the mark; only the
    // drop does.
    expect(marks).toEqual([true, true, true, false]);
    await session.waitForCall("importDroppedFiles");
    await session.page.waitForSelector(".issue-banner");
    expect(await session.page.$eval(".issue-banner", (element) => element.textContent)).toContain("These files could not be added");
  });
});

describe.runIf(chromiumAvailable)("the file list on the Convert page", () => {
  test("newest first with facts and badges; filter, sort, Shift and Ctrl selection; a cleaned rename reaches the next preview", async () => {
    // Imported in the order 1 to 4, so newest first reads 4, 3, 2, 1. The third is the only image
    // and the fourth is still being inspected, which gives it the "Importing" badge.
    const files = [clip(1), clip(2, { displayName: "clip-10.mp4" }), clip(3, { displayName: "photo.PNG", kind: "image", probe: { ...clip(3).probe!, container: "png" } }), clip(4, { displayName: "wait.mp4", probeStatus: "pending" })];
    const session = await openConvert({ files });
    const { page } = session;
    const names = () => page.$$eval(".media-row-name", (buttons) => buttons.map((button) => button.textContent));
    expect(await names()).toEqual(["wait.mp4", "photo.PNG", "clip-10.mp4", "clip-1.mp4"]);
    expect(await page.$eval(`.media-row[data-asset-id="${files[3]?.id}"] .badge`, (badge) => badge.textContent)).toBe("Importing");
    expect(await page.$eval(`.media-row[data-asset-id="${files[0]?.id}"] .media-row-facts`, (facts) => facts.textContent)).toContain("Duration0:12");
    await chooseOption(page, "Sort files", "Name A–Z");
    expect(await names()).toEqual(["clip-1.mp4", "clip-10.mp4", "photo.PNG", "wait.mp4"]);
    // The second button of the group shows images only and the first shows all again; the buttons
    // are addressed by position because their labels contain counts.
    await page.$$eval(".media-list-kinds button", (buttons) => (buttons[1] as HTMLButtonElement).click());
    expect(await names()).toEqual(["photo.PNG"]);
    await page.$$eval(".media-list-kinds button", (buttons) => (buttons[0] as HTMLButtonElement).click());
    // The option carries its count: three of the four files are MP4, the fourth is the PNG.
    await chooseOption(page, "File type", "MP4 · 3");
    expect(await names()).toEqual(["clip-1.mp4", "clip-10.mp4", "wait.mp4"]);
    await chooseOption(page, "File type", "All types");

    await clickRow(session, files[0]?.id as string);
    // The range runs over the order on screen. Sorted by name, clip-1, clip-10 and photo lie next
    // to each other, which makes three.
    await clickRow(session, files[2]?.id as string, "Shift");
    await page.waitForFunction(() => document.querySelector(".toolbar-count")?.textContent === "3 files selected");
    // Takes the middle file out of the range and leaves the two at its ends selected.
    await clickRow(session, files[1]?.id as string, "Control");
    await page.waitForFunction(() => document.querySelector(".toolbar-count")?.textContent === "2 files selected");

    // A plain click drops the rest of the selection, so the rename and the preview after it
    // concern clip-1 alone.
    await clickRow(session, files[0]?.id as string);
    await page.click(`.media-row[data-asset-id="${files[0]?.id}"] .media-row-rename`);
    await page.waitForSelector('input[aria-label="Output name"]');
    // Selects the text already in the field, so that typing replaces it instead of adding to it.
    await page.$eval('input[aria-label="Output name"]', (input) => (input as HTMLInputElement).select());
    // Cleaned to "final-cut": the slash becomes a hyphen, and the dot and space at the end are
    // removed.
    await page.keyboard.type("final/cut. ");
    await page.keyboard.press("Enter");
    await page.waitForFunction(() => document.querySelector(".media-row-output")?.textContent === "→Output: final-cut");
    const renamed = await session.waitForCall("previewPlan", session.callsOf("previewPlan").length + 1);
    // The cleaned name has to arrive in the request itself, not just in the row, because the plan
    // is checked for that output name.
    expect(requestOf(renamed)).toMatchObject({ assetId: files[0]?.id, outputBaseName: "final-cut" });
  });

  test.each(["light", "dark"] as const)("in %s the header buttons are the kit's segmented and plain buttons, and the settings column has inner padding", async (appearance) => {
    // The browser's colour scheme and the stored appearance are set to the same value, so neither
    // can mask the other.
    const session = await openConvert({ files: [clip(1), clip(2)], colorScheme: appearance, preferences: preferencesRecord(appearance, "en") });
    await selectAll(session);
    await session.page.waitForSelector(".settings-scope-bar");
    const looks = await session.page.evaluate(() => {
      // What the browser draws for a button without any of the page's classes, in the same place.
      const plain = document.createElement("button");
      document.querySelector(".media-list-header")?.append(plain);
      const browser = getComputedStyle(plain);
      // Copied into a plain object before the button is removed, because a computed style is live
      // and loses its values once the element has left the document.
      const defaults = { background: browser.backgroundColor, border: browser.borderTopStyle };
      plain.remove();
      const buttons = Array.from(document.querySelectorAll<HTMLButtonElement>(".media-list-header .media-list-line:first-child button")).map((button) => {
        const style = getComputedStyle(button);
        // Reduced to plain strings, since only serialisable values come back from `evaluate`.
        return { text: button.textContent, pressed: button.getAttribute("aria-pressed"), background: style.backgroundColor, border: style.borderTopStyle, shadow: style.boxShadow };
      });
      const card = document.querySelector(".convert-settings-scroll")!.getBoundingClientRect();
      const applyTo = document.querySelector(".settings-scope-bar .setting-label")!.getBoundingClientRect();
      // The widest select decides the right inset, so the largest right edge is subtracted from
      // the card's edge below.
      const selects = Array.from(document.querySelectorAll(".convert-settings-scroll [role=combobox]")).map((face) => face.getBoundingClientRect().right);
      return { defaults, buttons, insetLeft: applyTo.left - card.left, insetRight: card.right - Math.max(...selects) };
    });
    expect(looks.buttons.map((button) => button.text)).toEqual(["All 2", "Images 0", "Videos 2", "Clear visible", "Remove selected (2)"]);
    for (const button of looks.buttons) {
      expect(button.background).not.toBe(looks.defaults.background);
      // "outset" is the border style browsers give an unstyled button.
      expect(button.border).not.toBe("outset");
    }
    const pressed = looks.buttons.find((button) => button.pressed === "true");
    // Buttons without `aria-pressed` report null and match neither search, so the comparison stays
    // within the segmented control.
    const unpressed = looks.buttons.find((button) => button.pressed === "false");
    expect(pressed?.background).not.toBe(unpressed?.background);
    expect(pressed?.shadow).not.toBe("none");
    expect(looks.insetLeft).toBeGreaterThanOrEqual(12);
    expect(looks.insetRight).toBeGreaterThanOrEqual(12);
  });

  test("thumbnails are asked only for rows near the view, once each, also after scrolling back", async () => {
    const files = Array.from({ length: 400 }, (_, index) => clip(index + 1));
    const session = await openConvert({ files });
    // Waits for the first request, then pauses so that the remaining rows near the top can ask too
    // before they are counted.
    await session.waitForCall("loadAssetThumbnail");
    await new Promise((resolve) => setTimeout(resolve, 200));
    const rendered = await session.page.$$eval("[data-window-item]", (rows) => rows.length);
    const first = session.callsOf("loadAssetThumbnail").length;
    // More rows are drawn than ask for a picture, so being rendered is not enough to trigger a
    // request.
    expect(first).toBeLessThan(rendered);
    await session.page.$eval(".queue-scroll-viewport", (element) => (element.scrollTop = element.scrollHeight / 2));
    // At least one request beyond the first batch shows that the rows in the middle ask once they
    // come near the view.
    await session.waitForCall("loadAssetThumbnail", first + 1);
    await session.page.$eval(".queue-scroll-viewport", (element) => (element.scrollTop = 0));
    await new Promise((resolve) => setTimeout(resolve, 300));
    const asked = session.callsOf("loadAssetThumbnail").map((call) => call.args[0]);
    // Equal sizes mean no id occurs twice. The default answer is null, so a row that got no
    // picture is not asked for again after scrolling back either.
    expect(new Set(asked).size).toBe(asked.length);
    expect(asked.length).toBeLessThan(60);
  });

  test.each([
    { width: 1040, narrow: true },
    { width: 1700, narrow: false },
  ])("a window $width px wide gives a list of the matching width, narrow below 620 px: $narrow", async ({ width, narrow }) => {
    const session = await openConvert({ files: [clip(1)], width });
    const layout = await session.page.evaluate(() => {
      // A missing element yields a rectangle of zeros instead of an exception inside the page.
      const box = (selector: string) => document.querySelector(selector)?.getBoundingClientRect() ?? new DOMRect();
      return { list: box(".media-list").width, output: box(".output-destination").bottom, selects: box(".media-list-selects").top };
    });
    expect(layout.list <= 620).toBe(narrow);
    // In the narrow layout the selects begin at or below the lower edge of the output destination,
    // so they are stacked under it; in the wide one they begin higher up.
    expect(layout.selects >= layout.output).toBe(narrow);
  });
});

describe.runIf(chromiumAvailable)("settings changes on the store page", () => {
  // Builds the variant of the page that exposes its store, once for the group. The limit of 120
  // seconds is there because a build can outlast the usual time for a hook.
  beforeAll(async () => {
    await buildStorePage();
  }, 120_000);

  // Changes the settings through the store's own action, first the operation and then the
  // container, as two separate patches for the same ids.
  const setConvert = (session: PageSession, ids: string[], container: string) =>
    session.page.evaluate(
      (assetIds, target) => {
        const store = (globalThis as unknown as { pageStore: { getState(): { patchSelectedVideoSettings(patch: object, ids: string[]): void } } }).pageStore;
        store.getState().patchSelectedVideoSettings({ operation: "convert" }, assetIds);
        store.getState().patchSelectedVideoSettings({ container: target }, assetIds);
      },
      ids,
      container,
    );

  test("twenty-five files needing a re-encode: three listed, twenty more per click; the switch patches them to compress", async () => {
    const files = Array.from({ length: 25 }, (_, index) => clip(index + 1));
    // The answer depends on the operation in the request: "convert" fails because of the Opus
    // track, anything else succeeds. Once the files are switched to compress, their next previews
    // therefore pass.
    const needs = (call: BridgeCall) =>
      requestOf(call).videoSettings?.operation === "convert"
        ? failed(issueRecord({ code: "CONVERT_REQUIRES_COMPRESSION", conversion: { targetContainer: "avi", incompatibleStreams: [{ kind: "audio", codec: "opus" }] } }))
        : ok(previewOf(requestOf(call)));
    const session = await openConvert({ files, preview: needs, pageDir: STORE_PAGE_DIR });
    await selectAll(session);
    await setConvert(session, files.map((file) => file.id), "avi");
    await session.page.waitForSelector(".plan-notice-reencode");
    const listed = () => session.page.$$eval(".plan-notice-files li", (items) => items.length);
    // Three at first, then 3 + 20 = 23 with 2 remaining, and the second click shows only those
    // two, not another twenty.
    expect(await listed()).toBe(3);
    expect(await session.page.$eval(".plan-notice-reencode p", (element) => element.textContent)).toBe("0 can convert directly · 25 files require re-encoding");
    expect(await session.page.$eval(".plan-notice-stream", (element) => element.textContent)).toBe("Audio codec Opus cannot be copied into AVI.");
    await session.page.click(".plan-notice-actions .button-quiet");
    expect(await listed()).toBe(23);
    expect(await session.page.$eval(".plan-notice-actions .button-quiet", (element) => element.textContent)).toBe("More incompatible files (2 remaining)");
    await session.page.click(".plan-notice-actions .button-quiet");
    expect(await listed()).toBe(25);

    // Counted before the click, so that the slice below holds only the previews the switch has
    // caused.
    const before = session.callsOf("previewPlan").length;
    await session.page.click(".plan-notice-actions .button-primary");
    await waitForStart(session, "Start processing 25 selected files.");
    const after = session.callsOf("previewPlan").slice(before).map(requestOf);
    expect(after).toHaveLength(25);
    // The container stays avi because the re-encode settings carry it over, and `audioMode` is
    // "standard" because an audio stream was reported as incompatible. If no codec were available
    // for that container, the patch would set the operation alone.
    expect(after.every((request) => request.videoSettings?.operation === "compress" && request.videoSettings.container === "avi" && request.videoSettings.audioMode === "standard")).toBe(true);
  });
});
