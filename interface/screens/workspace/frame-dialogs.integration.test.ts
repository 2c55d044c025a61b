// The sidebar and its dialogs in headless Chromium with the fake bridge: widths, the contact resume, About, Preferences.
import { afterEach, describe, expect, test } from "vitest";
import { chromiumAvailable } from "../../../test-support/chromium.js";
import { hold, ok, openPage, type AnswerRule, type OpenPageOptions, type PageSession } from "../../../test-support/page-harness.js";
import { emptyHistoryPage, guestAccount, idleUpdateState, preferencesRecord } from "../../../test-support/page-records.js";

/**
 * Every session that open() starts is put here, so the hook below can close it even when its test
 * fails halfway.
 */
const sessions: PageSession[] = [];
afterEach(async () => {
  // splice(0) empties the shared array while handing over its contents, so a session is closed
  // once and the next test starts with an empty list. The sessions close in parallel, and the hook
  // waits for all of them.
  await Promise.all(sessions.splice(0).map((session) => session.close()));
});

/**
 * The spread comes first so that the fields below it win. Four parallel tasks and the light
 * appearance are the starting values that the preferences test later changes to 2 and dark.
 */
const storedPreferences = {
  ...preferencesRecord("light", "en"),
  outputLocation: "downloads",
  customOutputFolderConfigured: false,
  fileNameSuffix: "",
  nameConflict: "auto-rename",
  parallelTasks: 4,
  automaticUpdateChecks: false,
  availableParallelTasks: [1, 2, 3, 4, 5, 6, 7, 8],
};

/**
 * The account state pushed to the page in the contact test, which starts from guestAccount. The
 * dates are fixed values, so nothing in the record depends on when the test runs.
 */
const signedIn = {
  status: "signed-in",
  connectivity: "online",
  user: { id: "u1", email: "mira@example.com", username: "mira", role: "user" },
  device: { id: "d1", name: "Desk", platform: "win32", appVersion: "1.4.0", lastSeenAt: "2026-12-31T10:00:00.000Z" },
  refreshTokenExpiresAt: "2027-01-31T10:00:00.000Z",
};

/**
 * A function rather than a constant, so each page gets its own rule object. The keys are bridge
 * method names. Calls that a test wants to inspect, such as submitFeedback or installUpdate, have
 * no rule here and are answered by hand through session.answer.
 */
const normalStart = (): Partial<Record<string, AnswerRule>> => ({
  getPreferences: () => ok(storedPreferences),
  getUpdateState: () => ok(idleUpdateState),
  queryHistory: () => ok(emptyHistoryPage),
  listHistory: () => ok([]),
  // Unlike its neighbours this rule returns hold instead of an ok result, so these tests must not
  // depend on capabilities having arrived.
  getCapabilities: () => hold,
  getAccountState: () => ok(guestAccount),
  rendererReady: () => ok(true),
  reportRendererError: () => ok(true),
  getAppInfo: () => ok({ version: "1.4.0", platform: "win32", architecture: "x64" }),
});

/**
 * The options are spread after the default answers, so an answers object passed in replaces the
 * whole set and is not merged with it. Callers that change one rule therefore spread normalStart()
 * themselves.
 */
async function open(options: OpenPageOptions = {}): Promise<PageSession> {
  const session = await openPage({ answers: normalStart(), ...options });
  // Registered before the wait for the sidebar: if nav never appears and the wait throws, the page
  // is still closed afterwards.
  sessions.push(session);
  await session.page.waitForSelector("nav");
  return session;
}

/**
 * Reads the laid-out width, which follows a running transition, rather than the width the style
 * sheet is heading for.
 */
const navWidth = (session: PageSession) => session.page.$eval("nav", (element) => element.getBoundingClientRect().width);
/**
 * Finds the button by its accessible name and role, so an icon button is reached through its
 * label. Waiting for it first lets a test click a button that the previous step is still bringing
 * up.
 */
const clickButton = async (session: PageSession, name: string) => {
  const button = await session.page.waitForSelector(`::-p-aria([name="${name}"][role="button"])`);
  await button?.click();
};

// Where Chromium is not available the suite is skipped instead of failing; the other suites here
// do the same.
describe.runIf(chromiumAvailable)("sidebar widths", () => {
  // The two widths sit on either side of a breakpoint: at 1280 px the collapsed sidebar is 64 px
  // wide, one pixel narrower it is 60 px. The expanded width is 176 px in both.
  test.each([
    { width: 1280, collapsed: 64 },
    { width: 1279, collapsed: 60 },
  ])("at $width px: 176 px expanded, $collapsed px collapsed, over a 160 ms transition with the chevron turning", async ({ width, collapsed }) => {
    const session = await open({ width });
    expect(await navWidth(session)).toBe(176);
    const transition = await session.page.$eval("nav", (element) => [getComputedStyle(element).transitionProperty, getComputedStyle(element).transitionDuration]);
    // Computed styles report durations in seconds, so 160 ms reads as 0.16s.
    expect(transition).toEqual(["width", "0.16s"]);
    await clickButton(session, "Collapse sidebar");
    // Polls for the exact final width, because the click returns while the sidebar is still
    // shrinking.
    await session.page.waitForFunction((expected) => document.querySelector("nav")?.getBoundingClientRect().width === expected, { timeout: 2000 }, collapsed);
    // Collapsed is the state in which the chevron has no transform; any turn would be reported as
    // a matrix here.
    expect(await session.page.$eval(".sidebar-chevron", (element) => getComputedStyle(element).transform)).toBe("none");
    // The running transition is held at its midpoint, so a busy machine cannot skip past it.
    const midwayWidth = session.page.evaluate(
      () =>
        new Promise<number>((resolve) => {
          const nav = document.querySelector("nav") as HTMLElement;
          const onRun = (event: TransitionEvent) => {
            // transitionrun bubbles, so transitions of elements inside the sidebar arrive here
            // too, as do other properties of nav itself. Both are passed over until the width
            // transition comes.
            if (event.target !== nav || event.propertyName !== "width") return;
            nav.removeEventListener("transitionrun", onRun);
            const transition = nav.getAnimations().find((animation) => (animation as CSSTransition).transitionProperty === "width");
            // NaN fails both comparisons below, so a missing animation ends the test with a failed
            // expectation instead of a promise that never settles.
            if (!transition) return resolve(Number.NaN);
            transition.pause();
            // Half of the 160 ms duration. Pausing first keeps the clock at this point while the
            // width is measured.
            transition.currentTime = 80;
            const width = nav.getBoundingClientRect().width;
            // Resumes the transition, without which the sidebar would stay half open and the last
            // wait of the test would time out.
            transition.play();
            resolve(width);
          };
          nav.addEventListener("transitionrun", onRun);
        }),
    );
    await clickButton(session, "Expand sidebar");
    const midway = await midwayWidth;
    // A width strictly between the two ends, for example between 64 and 176, shows that the
    // sidebar moves gradually; a jump would measure as one of the ends.
    expect(midway).toBeGreaterThan(collapsed);
    expect(midway).toBeLessThan(176);
    await session.page.waitForFunction(() => document.querySelector("nav")?.getBoundingClientRect().width === 176, { timeout: 2000 });
  });
});

// The page starts as a guest, which is why Contact offers a sign-in before anything can be sent.
describe.runIf(chromiumAvailable)("contact dialog", () => {
  test("a sign-in started from Contact brings it back once signed in; the feedback goes through the bridge", async () => {
    const session = await open();
    await clickButton(session, "Contact us");
    await clickButton(session, "Sign in to send");
    // Contact steps aside for the account dialog while the user signs in.
    await session.page.waitForSelector("::-p-aria([name='Sign in to Orlet Compress'][role='dialog'])");
    // Exactly one dialog: Contact has been taken away, not merely covered by the account dialog.
    expect(await session.page.$$eval("[role=dialog]", (dialogs) => dialogs.length)).toBe(1);
    // The sign-in form is never filled in. The pushed account state alone has to close the account
    // dialog's turn and bring Contact back.
    await session.push("onAccountStateChanged", signedIn);
    await session.page.waitForSelector("::-p-aria([name='Contact us'][role='dialog'])");
    // The spaces at both ends are intended: the call checked below must carry the trimmed message.
    await session.page.type("textarea", "  The queue stalls  ");
    await clickButton(session, "Send feedback");
    const call = await session.waitForCall("submitFeedback");
    expect(call.args).toEqual([{ message: "The queue stalls" }]);
    // The call has been left open until now, so the thank-you text and the emptied text area are
    // results of this answer and not of the click.
    await session.answer(call, ok({ id: "f1" }));
    await session.page.waitForFunction(() => document.querySelector(".contact-result")?.textContent === "Thank you. Your feedback was sent.");
    expect(await session.page.$eval("textarea", (element) => (element as HTMLTextAreaElement).value)).toBe("");
  });
});

describe.runIf(chromiumAvailable)("about dialog", () => {
  test("each pushed update status shows its text and action; release notes stay plain text in the page language", async () => {
    // With the stored language set to system, the page takes its language from the browser locale,
    // here zh-CN, so the labels and texts below are Chinese.
    const session = await open({ locale: "zh-CN", answers: { ...normalStart(), getPreferences: () => ok({ ...storedPreferences, language: "system" }) } });
    await clickButton(session, "关于");
    await session.page.waitForFunction(() => document.querySelector(".about-identity")?.textContent?.includes("Windows · x64"));
    // Each note carries a language tag in brackets, and both contain markup. For a zh-CN page only
    // the second is listed, without its tag.
    await session.push("onUpdateStateChanged", { status: "available", currentVersion: "1.4.0", availableVersion: "1.5.0", checkedAt: "2026-12-31T10:00:00.000Z", releaseNotes: ["[en] <img src=x onerror=alert(1)>Faster", "[zh-CN] <b>更快</b>的导入"] });
    await session.page.waitForSelector(".about-notes li");
    // The child count of 0 is the real check: had the note been inserted as HTML, the b element
    // would count as 1 and the tags would be gone from the text.
    expect(await session.page.$$eval(".about-notes li", (items) => items.map((item) => [item.textContent, item.children.length]))).toEqual([["<b>更快</b>的导入", 0]]);
    // The same button is clicked three times in this test, and what it does follows the current
    // status: it downloads, then installs, then checks again.
    await session.page.click(".about-updates .button");
    const download = await session.waitForCall("downloadUpdate");
    // The percentage has a fraction on purpose: 12.4 must be shown as 12. The wait below accepts
    // it either as status text or as the progress bar's value.
    await session.answer(download, ok({ status: "downloading", currentVersion: "1.4.0", availableVersion: "1.5.0", percent: 12.4, transferredBytes: 1, totalBytes: 8 }));
    await session.page.waitForFunction(() => document.querySelector(".about-status")?.textContent === "正在下载 12%" || document.querySelector("[role=progressbar]")?.getAttribute("aria-valuenow") === "12");
    expect(await session.page.$eval(".about-updates .button", (element) => (element as HTMLButtonElement).disabled)).toBe(true);
    // Completion arrives as a pushed event, not as the answer to downloadUpdate, which was already
    // given with the status downloading.
    await session.push("onUpdateStateChanged", { status: "downloaded", currentVersion: "1.4.0", availableVersion: "1.5.0" });
    // The button was disabled during the download, and a click on it then would do nothing, so the
    // test waits until it is enabled again.
    await session.page.waitForFunction(() => !(document.querySelector(".about-updates .button") as HTMLButtonElement | null)?.disabled);
    await session.page.click(".about-updates .button");
    const install = await session.waitForCall("installUpdate");
    await session.answer(install, ok({ status: "installing", currentVersion: "1.4.0", availableVersion: "1.5.0" }));
    const overlay = await session.page.waitForSelector(".update-overlay [role=progressbar]");
    expect(await overlay?.evaluate((element) => element.getAttribute("aria-label"))).toContain("1.5.0");
    expect(await session.page.$eval(".update-progress-sweep", (element) => getComputedStyle(element).animationDuration)).toBe("1.05s");
    // A failed install has to take the overlay away again; otherwise it would keep covering the
    // dialog and the button behind it could not be clicked.
    await session.push("onUpdateStateChanged", { status: "error", currentVersion: "1.4.0", operation: "install", code: "install-failed", availableVersion: "1.5.0" });
    await session.page.waitForFunction(() => document.querySelector(".update-overlay") === null);
    await session.page.click(".about-updates .button");
    await session.waitForCall("checkForUpdates");
  });
});

describe.runIf(chromiumAvailable)("preferences dialog", () => {
  test("the edited draft is saved through the bridge and the page follows the saved appearance", async () => {
    const session = await open();
    await clickButton(session, "Settings");
    await session.page.waitForSelector("::-p-aria([name='Global settings'][role='dialog'])");
    // Each select's menu opens on its own layer over the dialog; choosing in it keeps the dialog open.
    for (const [name, option] of [
      ["Theme", "Dark"],
      ["Parallel tasks", "2 tasks"],
    ] as const) {
      await session.page.click(`::-p-aria([name='${name}'][role='combobox'])`);
      await session.page.click(`::-p-aria([name='${option}'][role='option'])`);
      // Waits until this menu has closed before the loop moves on, so that the next click lands on
      // the dialog and not on an open menu layer.
      await session.page.waitForFunction((label: string) => document.querySelector(`[role=combobox][aria-label='${label}']`)?.getAttribute("aria-expanded") === "false", {}, name);
    }
    await clickButton(session, "Save settings");
    const call = await session.waitForCall("updatePreferences");
    // The whole editable record is sent, not just the two changed fields.
    // customOutputFolderConfigured and availableParallelTasks belong to the stored record and are
    // left out of the update.
    expect(call.args).toEqual([{ outputLocation: "downloads", fileNameSuffix: "", nameConflict: "auto-rename", appearance: "dark", language: "en", parallelTasks: 2, automaticUpdateChecks: false }]);
    // The page takes its new appearance from this answer, so the answer repeats the saved values
    // as the bridge would return them.
    await session.answer(call, ok({ ...storedPreferences, appearance: "dark", parallelTasks: 2 }));
    // Both conditions are tested in one poll: the dialog has closed and the document root carries
    // the dark appearance.
    await session.page.waitForFunction(() => document.querySelector("[role=dialog]") === null && document.documentElement.dataset.appearance === "dark");
  });
});

describe.runIf(chromiumAvailable)("preferences output folder", () => {
  // The long path repeats a 22-character folder name eight times, which makes 190 characters with
  // its start and end, too many for the field. The short path also holds Chinese characters.
  test.each([
    { title: "a folder that fits shows no tooltip", path: "/home/user/Downloads/Orlet压缩", tooltip: null },
    { title: "a folder that is cut shows its full path", path: `/home/user/${"very-long-folder-name/".repeat(8)}out`, tooltip: `/home/user/${"very-long-folder-name/".repeat(8)}out` },
  ])("$title", async ({ path, tooltip }) => {
    const session = await open({ answers: { ...normalStart(), getPreferences: () => ok({ ...storedPreferences, outputDirectoryPath: path }) } });
    await clickButton(session, "Settings");
    const folder = await session.page.waitForSelector(".preferences-folder");
    await folder?.hover();
    // A fixed pause, because a tooltip that must not appear cannot be waited for. It has to stay
    // longer than the tooltip's own delay, or the first case would pass without proving anything.
    await new Promise((resolve) => setTimeout(resolve, 900));
    // A missing tooltip becomes null, so one comparison covers both cases, and the long case must
    // show the path uncut.
    expect(await session.page.evaluate(() => document.querySelector(".tooltip")?.textContent ?? null)).toBe(tooltip);
  });
});
