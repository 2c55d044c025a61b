// The account dialog and provider in headless Chromium with the fake bridge: codes, the device limit, the signed-in
// views, offline states, error texts and personal-template sync.
import { afterEach, describe, expect, test } from "vitest";
import { chromiumAvailable } from "../../../../test-support/chromium.js";
import { failed, hold, ok, openPage, type AnswerRule, type OpenPageOptions, type PageSession } from "../../../../test-support/page-harness.js";
import { emptyHistoryPage, idleUpdateState, preferencesRecord } from "../../../../test-support/page-records.js";
import { videoSettings } from "../../../state/settings/settings-records.fixtures.js";

/**
 * Tests act on the page through accessible names and play the far side of the bridge by hand. A
 * test acts, catches the resulting call with waitForCall, checks its arguments, answers it and
 * then waits for what the page shows, so it decides how long a request stays out. Calls made while
 * the page starts are covered by the rules in startAnswers instead. Pages opened through open are
 * collected in a shared list and closed after the test. Both groups run only where Chromium is
 * available.
 */
const sessions: PageSession[] = [];
afterEach(async () => {
  // splice(0) empties the shared list while handing its pages over, so a page is closed once, and
  // the next test starts with no page left from this one.
  await Promise.all(sessions.splice(0).map((session) => session.close()));
});

const guest = { status: "guest", connectivity: "online" };
/**
 * The user name doubles as the accessible name of the button that opens the dialog once signed in,
 * which is why tests click "mira" here.
 */
const signedIn = (connectivity: string, username = "mira") => ({
  status: "signed-in",
  connectivity,
  user: { id: "u1", email: "mira@example.com", username, role: "user" },
  device: { id: "d1", name: "Studio PC", platform: "linux", appVersion: "1.4.0", lastSeenAt: "2026-12-31T10:00:00.000Z" },
  refreshTokenExpiresAt: "2027-01-31T10:00:00.000Z",
});
/**
 * The signed-in state above carries the device id "d1", which is none of these three. Device lists
 * therefore name the current device themselves, through currentDeviceId.
 */
const THIS = "11111111-1111-4111-8111-111111111111";
const OTHER = "22222222-2222-4222-8222-222222222222";
const THIRD = "33333333-3333-4333-8333-333333333333";
const device = (id: string, name: string) => ({ id, name, platform: "windows", appVersion: "1.3.0", lastSeenAt: "2026-12-30T12:00:00.000Z" });
/**
 * The message is deliberately unlike the page's own texts: when a test reads "The email or
 * password is incorrect." it knows the page chose that text by the code and did not pass the
 * message through. Fields in extra come last, so they can add a context or override a default.
 */
const refusal = (code: string, extra: Record<string, unknown> = {}) =>
  failed({ code, severity: "error", title: "Account request failed", message: `service says ${code}`, action: "", ...extra } as never);

/**
 * Rules for what the page asks for at startup. The language is "en" because the tests find
 * controls by their English names. Login, registration, device and sync calls have no rule here,
 * which leaves them for the test to answer.
 */
function startAnswers(account: unknown): Partial<Record<string, AnswerRule>> {
  return {
    getPreferences: () => ok({ ...preferencesRecord("light", "en"), outputLocation: "downloads", fileNameSuffix: "", nameConflict: "auto-rename", parallelTasks: 4, automaticUpdateChecks: false, availableParallelTasks: [1, 2, 3, 4] }),
    getUpdateState: () => ok(idleUpdateState),
    queryHistory: () => ok(emptyHistoryPage),
    listHistory: () => ok([]),
    getCapabilities: () => hold,
    getAccountState: () => ok(account),
    rendererReady: () => ok(true),
    reportRendererError: () => ok(true),
    getAppInfo: () => ok({ version: "1.4.0", platform: "linux", architecture: "x64" }),
  };
}

/**
 * options is spread after answers, so a test that passes its own answers replaces the whole set
 * and has to spread startAnswers again. The session is listed before the wait for nav, so a page
 * that never gets that far is still closed.
 */
async function open(account: unknown, options: OpenPageOptions = {}): Promise<PageSession> {
  const session = await openPage({ answers: startAnswers(account), ...options });
  sessions.push(session);
  await session.page.waitForSelector("nav");
  return session;
}

/**
 * Builds Puppeteer's ARIA selector: aria("Sign in", "button") gives ::-p-aria([name="Sign
 * in"][role="button"]). The name has to match in full, so a button that also holds a description
 * is looked up by both texts together.
 */
const aria = (name: string, role?: string) => `::-p-aria([name="${name}"]${role === undefined ? "" : `[role="${role}"]`})`;
const click = async (session: PageSession, name: string) => (await session.page.waitForSelector(aria(name, "button"), { timeout: 5000 }))!.click();
/**
 * The triple click selects what the field already holds, so typing replaces it. With a plain
 * click, a second fill of the password would leave a mix of "wrong" and "secret-1".
 */
const fill = async (session: PageSession, name: string, value: string) => {
  const input = await session.page.waitForSelector(aria(name, "textbox"), { timeout: 5000 });
  await input!.click({ count: 3 });
  await input!.type(value);
};
/**
 * Goes by the button's type, since its label differs from view to view.
 */
const submit = (session: PageSession) => session.page.click(".account-dialog button[type=submit]");
const dialogText = (session: PageSession) => session.page.$eval(".account-dialog", (element) => element.textContent ?? "");
/**
 * The function runs inside the page and cannot see variables of this process, so the text travels
 * as an argument. A dialog that is not there yet counts as no match and the polling goes on, up to
 * five seconds.
 */
const waitForText = (session: PageSession, text: string) =>
  session.page.waitForFunction((expected) => document.querySelector(".account-dialog")?.textContent?.includes(expected), { timeout: 5000 }, text);
/**
 * Also true if the dialog never opened, so it proves something only after openAccountDialog, which
 * waits for the dialog to appear.
 */
const dialogClosed = (session: PageSession) => session.page.waitForFunction(() => document.querySelector(".account-dialog") === null, { timeout: 5000 });
const openAccountDialog = async (session: PageSession, entry: string) => {
  await click(session, entry);
  await session.page.waitForSelector(".account-dialog");
};

describe.runIf(chromiumAvailable)("the account dialog in the page", () => {
  test("registers with an e-mail code, counting the send control down to zero first", async () => {
    const session = await open(guest);
    await openAccountDialog(session, "Sign in");
    await click(session, "Create account");
    await fill(session, "Email", "ana@example.com");
    await click(session, "Send code");
    const code = await session.waitForCall("requestRegistrationCode");
    expect(code.args).toEqual([{ email: "ana@example.com", locale: "en" }]);
    // The countdown runs on the browser's real clock, so two seconds keeps the wait for its end
    // short.
    await session.answer(code, ok({ expiresInSeconds: 600, retryAfterSeconds: 2 }));
    // Any second of the countdown will do: the check must not depend on how fast this machine runs.
    await session.page.waitForFunction(() => {
      const button = document.querySelector<HTMLButtonElement>(".account-code-row button");
      return button !== null && /^Send again in [12]s$/.test(button.textContent ?? "") && button.disabled;
    }, { timeout: 5000 });
    // The exact label "Send again", without seconds, marks the end of the countdown; only then is
    // the control checked for being enabled.
    await session.page.waitForFunction(() => document.querySelector(".account-code-row button")?.textContent === "Send again", { timeout: 5000 });
    expect(await session.page.$eval(".account-code-row button", (element) => (element as HTMLButtonElement).disabled)).toBe(false);
    await fill(session, "Username (optional)", "ana");
    await fill(session, "Password", "secret-1");
    await fill(session, "Confirm password", "secret-1");
    await fill(session, "Email verification code", "123456");
    await submit(session);
    const register = await session.waitForCall("registerAccount");
    // The repeated password is not among the arguments: the page compares it and does not send it.
    expect(register.args).toEqual([{ email: "ana@example.com", username: "ana", password: "secret-1", verificationCode: "123456" }]);
    await session.answer(register, ok(signedIn("online", "ana")));
    await dialogClosed(session);
    // No state is pushed in this test, so the name on the entry button can only come from the
    // answer to the registration.
    await session.page.waitForSelector(aria("ana", "button"));
  });

  test("a sign-in at the device limit replaces the chosen device", async () => {
    const session = await open(guest);
    await openAccountDialog(session, "Sign in");
    await fill(session, "Email", "ana@example.com");
    await fill(session, "Password", "wrong");
    await submit(session);
    await session.answer(await session.waitForCall("loginAccount"), refusal("INVALID_CREDENTIALS"));
    await waitForText(session, "The email or password is incorrect.");
    await fill(session, "Password", "secret-1");
    await submit(session);
    const context = { kind: "device-limit", limit: 5, devices: [device(OTHER, "Laptop"), device(THIRD, "Office")] };
    // The number asks for the second loginAccount call since the page opened. Without it the
    // first, already answered call would match.
    await session.answer(await session.waitForCall("loginAccount", 2), refusal("DEVICE_LIMIT_REACHED", { context }));
    await session.page.waitForSelector("[role=radiogroup]");
    expect(await session.page.$$eval("[role=radio], input[type=radio]", (radios) => radios.map((radio) => (radio as HTMLInputElement).checked))).toEqual([true, false]);
    // The first device starts out chosen. Picking the second, "Office", shows that the id sent
    // below follows the choice: it has to be THIRD, not OTHER.
    await session.page.click(".account-device-choice:nth-child(2)");
    await click(session, "Replace and sign in");
    const replace = await session.waitForCall("loginAccount", 3);
    expect(replace.args).toEqual([{ identifier: "ana@example.com", password: "secret-1", replaceDeviceId: THIRD }]);
    await session.answer(replace, ok(signedIn("online")));
    await dialogClosed(session);
  });

  test("signed in: change the user name and the password, list and remove a device, sign out", async () => {
    const session = await open(signedIn("online"));
    await openAccountDialog(session, "mira");
    await click(session, "Change username This is your display name. Sign in still uses your email.");
    await fill(session, "Username", "Mira K");
    await click(session, "Save username");
    const rename = await session.waitForCall("updateAccountUsername");
    expect(rename.args).toEqual([{ username: "Mira K" }]);
    // The state event arrives before the call's own answer. The view has to survive that change
    // and still show its notice when the answer comes.
    await session.push("onAccountStateChanged", signedIn("online", "Mira K"));
    await session.answer(rename, ok(signedIn("online", "Mira K")));
    await waitForText(session, "Username changed.");

    await click(session, "Change password Other signed-in devices will be signed out.");
    await fill(session, "Current password", "old-secret");
    await fill(session, "New password", "new-secret");
    await fill(session, "Confirm new password", "new-secret");
    await submit(session);
    const change = await session.waitForCall("changeAccountPassword");
    expect(change.args).toEqual([{ currentPassword: "old-secret", newPassword: "new-secret" }]);
    await session.answer(change, ok(true));
    await waitForText(session, "Password changed. This device stays signed in.");

    await click(session, "Manage devices Review and remove other devices signed in to this account.");
    await session.answer(await session.waitForCall("listAccountDevices"), ok({ currentDeviceId: THIS, devices: [device(THIS, "Studio PC"), device(OTHER, "Laptop")] }));
    await waitForText(session, "This device");
    // Only "Laptop" offers this control, as the current device has none. The next click finds the
    // confirming button because "Remove" does not match "Remove device".
    await click(session, "Remove device");
    await click(session, "Remove");
    const removal = await session.waitForCall("removeAccountDevice");
    expect(removal.args).toEqual([OTHER]);
    await session.answer(removal, ok({ currentDeviceId: THIS, devices: [device(THIS, "Studio PC")] }));
    await waitForText(session, "No other devices are signed in.");
    expect(await dialogText(session)).toContain("Device removed.");

    await click(session, "Back to account");
    await click(session, "Sign out");
    await session.answer(await session.waitForCall("logoutAccount"), ok(guest));
    await dialogClosed(session);
    await session.page.waitForSelector(aria("Sign in", "button"));
  });

  test("offline, the account buttons are disabled while Sign out and Done stay open", async () => {
    const session = await open(signedIn("offline"));
    await openAccountDialog(session, "mira");
    await waitForText(session, "Offline. Cached account features remain available on this device.");
    // Comparing with an array of three pins the number of account buttons as well as their
    // disabled state.
    const disabled = await session.page.$$eval(".account-action", (buttons) => buttons.map((button) => (button as HTMLButtonElement).disabled));
    expect(disabled).toEqual([true, true, true]);
    expect(await session.page.$eval(aria("Sign out", "button"), (button) => (button as HTMLButtonElement).disabled)).toBe(false);
    await click(session, "Done");
    await dialogClosed(session);
  });

  test("a sign-in that cannot reach the account service says so and keeps the entries", async () => {
    const session = await open({ status: "guest", connectivity: "offline" });
    await openAccountDialog(session, "Sign in");
    await fill(session, "Email", "ana@example.com");
    await fill(session, "Password", "secret-1");
    await submit(session);
    // The login call is expected although the state already says offline: the form does not block
    // the attempt, and the text comes from the refusal.
    await session.answer(await session.waitForCall("loginAccount"), refusal("ACCOUNT_SERVICE_OFFLINE"));
    await waitForText(session, "The account service is unavailable. Local processing still works.");
    expect(await session.page.$eval(aria("Email", "textbox"), (input) => (input as HTMLInputElement).value)).toBe("ana@example.com");
  });

  test("a bridge failure shows the bridge text and is reported", async () => {
    // Unlike a refusal, which is an ordinary answer carrying an error, failCall makes the call
    // itself fail. That path shows the bridge text and also sends a report.
    const session = await open(guest, { answers: { ...startAnswers(guest), loginAccount: () => ({ failCall: true }) } });
    await openAccountDialog(session, "Sign in");
    await fill(session, "Email", "ana@example.com");
    await fill(session, "Password", "secret-1");
    await submit(session);
    await waitForText(session, "The secure desktop bridge did not respond. Restart Orlet Compress and try again.");
    const report = await session.waitForCall("reportRendererError");
    expect(report.args).toEqual(["RENDERER_UNHANDLED_REJECTION"]);
  });
});

describe.runIf(chromiumAvailable)("personal-template sync in the page", () => {
  // The test reads and writes this entry directly, so the key must equal the one the page uses.
  const STORAGE_KEY = "corvane.personal-presets.v1";
  // modifiedAt is the same for each template, edited ones included, so these checks do not rely on
  // time stamps to tell versions apart.
  const template = (id: string, name: string, crf: number) => ({ id, kind: "video", name, settings: videoSettings({ rateControl: { mode: "constant-quality", crf } }), modifiedAt: "2026-12-31T09:00:00.000Z" });
  const A = "personal:aaaaaaaa-0000-4000-8000-000000000001";
  const B = "personal:bbbbbbbb-0000-4000-8000-000000000002";

  /** Writes the list as the page's own storage writer does: the entry, then the change event. */
  const write = (session: PageSession, list: unknown[]) =>
    session.page.evaluate(
      (key, text) => {
        localStorage.setItem(key, text);
        // A browser sends its storage event only to other documents, not to the window that wrote.
        // This event tells the page itself, and it follows setItem so that a listener reads the
        // new list.
        window.dispatchEvent(new Event("corvane-personal-presets-changed"));
      },
      STORAGE_KEY,
      JSON.stringify(list),
    );
  // A missing entry reads as an empty list.
  const stored = (session: PageSession) => session.page.evaluate((key) => JSON.parse(localStorage.getItem(key) ?? "[]").map((entry: { name: string }) => entry.name), STORAGE_KEY);

  test("syncs once when online, again after an edit, with at most one request in flight", async () => {
    // Starts as a restored sign-in does, with connectivity still unknown, and goes online by a
    // push. The template is in storage before the page loads.
    const session = await open(signedIn("unknown"), { localStorage: { [STORAGE_KEY]: JSON.stringify([template(A, "Local A", 20)]) } });
    await session.push("onAccountStateChanged", signedIn("online"));
    const first = await session.waitForCall("syncPersonalTemplates");
    expect((first.args[0] as { name: string }[]).map((record) => record.name)).toEqual(["Local A"]);
    await session.answer(first, ok({ records: [{ ...template(A, "Local A", 20), deleted: false, sortOrder: 0 }, { ...template(B, "From service", 28), deleted: false, sortOrder: 1 }], syncedAt: "2026-12-31T11:00:00.000Z" }));
    // The answer holds a template this page did not have. Waiting for it in storage ensures the
    // merge is done before the test edits the list.
    await session.page.waitForFunction((key) => localStorage.getItem(key)?.includes("From service"), {}, STORAGE_KEY);
    expect(await stored(session)).toEqual(["Local A", "From service"]);

    await write(session, [template(A, "Edited A", 20), template(B, "From service", 28)]);
    const second = await session.waitForCall("syncPersonalTemplates", 2);
    expect((second.args[0] as { name: string }[]).map((record) => record.name)).toEqual(["Edited A", "From service"]);
    // Edits while the second request is out: it stays the only one in flight.
    await write(session, [template(A, "Edited again", 20), template(B, "From service", 28)]);
    await write(session, [template(A, "Edited thrice", 20), template(B, "From service", 28)]);
    // That no call happens cannot be waited for, so a real second gives a third request time to
    // show up if one were going to.
    await new Promise((resolve) => setTimeout(resolve, 1000));
    expect(session.callsOf("syncPersonalTemplates")).toHaveLength(2);
    // Its answer predates the edits, so it is dropped and the next request carries them.
    await session.answer(second, ok({ records: [{ ...template(A, "Edited A", 20), deleted: false, sortOrder: 0 }], syncedAt: "2026-12-31T11:00:01.000Z" }));
    // No further edit triggers this request; the answer to the second one releases it. Had that
    // answer been applied, the list would now hold only "Edited A". The two edits made meanwhile
    // go out as one request with the latest names.
    const third = await session.waitForCall("syncPersonalTemplates", 3);
    expect((third.args[0] as { name: string }[]).map((record) => record.name)).toEqual(["Edited thrice", "From service"]);
    expect(await stored(session)).toEqual(["Edited thrice", "From service"]);
  });
});
