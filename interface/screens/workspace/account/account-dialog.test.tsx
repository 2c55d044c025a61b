// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import type { AccountDeviceList, AccountState } from "../../../../bridge/account-state.js";
import { formatHistoryDate } from "../../../texts/locale-formatters.js";
import { setRendererLanguage } from "../../../texts/renderer-language.js";
import { fakeAccountBridge, refusal, signedIn, success } from "./account-bridge.fixtures.js";
import { guestState } from "./account-context.js";
import { AccountDialog, type AccountDialogProps } from "./account-dialog.js";
import { errorText } from "./account-error-text.js";
import { RootServicesContext } from "../root-services.js";
import { fakeRootServices, fakeStore } from "../root-services.fixtures.js";

/**
 * Draws the dialog alone in jsdom, with a fake bridge and a fake clock, and checks its views,
 * texts and bridge calls. A test draws the dialog, fills fields and clicks, then settles the
 * pending call with fake.reply or fake.breakCall and runs flush before it looks at the result. The
 * state is a prop and onStateChange only a spy, so an answered state is not drawn until the test
 * passes it in through rerender. The bridge is renewed for each test, which keeps call counts
 * separate.
 */
let fake: ReturnType<typeof fakeAccountBridge>;
beforeEach(() => {
  // The fake clock is in place before anything is drawn, so the resend countdown moves only when a
  // test advances it.
  vi.useFakeTimers();
  fake = fakeAccountBridge();
});
afterEach(() => {
  // The dialog is unmounted while the fake clock is still installed, so timers it clears belong to
  // that clock. The language is reset because it outlives a test, and later tests look controls up
  // by English names.
  cleanup();
  setRendererLanguage("en", "en-US");
  vi.useRealTimers();
});

/**
 * Advancing by zero milliseconds lets settled promises run their follow-up steps, and act applies
 * the React updates they cause. Without it a test would still see the page as it was before the
 * reply.
 */
const flush = () => act(() => vi.advanceTimersByTimeAsync(0));
/**
 * A string has to match the whole accessible name, so "Remove" does not find "Remove device"; a
 * pattern may match a part. No match, or more than one, throws.
 */
const button = (name: string | RegExp) => screen.getByRole("button", { name }) as HTMLButtonElement;
/**
 * Sets the whole value in one change event, so it replaces earlier text and produces no key
 * events.
 */
const type = (label: string | RegExp, value: string) => fireEvent.change(screen.getByLabelText(label), { target: { value } });
/**
 * Sends the submit event straight to the form, past the button and the browser's own field
 * validation. What the tests see is therefore the dialog's own checking.
 */
const submitForm = () => fireEvent.submit(document.querySelector("form")!);
const field = (label: string | RegExp) => screen.getByLabelText(label) as HTMLInputElement;
/**
 * Gives undefined when no alert is drawn, and throws when there are several, so a passing check
 * also means there is at most one error.
 */
const errorShown = () => screen.queryByRole("alert")?.textContent;
const noticeShown = () => screen.queryByRole("status")?.textContent;

/**
 * Props are layered: defaults, then those given to draw, then those given to rerender. A rerender
 * starts again from the first two layers and does not remember an earlier rerender.
 */
function draw(props: Partial<AccountDialogProps> = {}) {
  const { services } = fakeRootServices(fakeStore(), fake.bridge);
  const onStateChange = vi.fn();
  const onClose = vi.fn();
  const element = (next: Partial<AccountDialogProps>) => (
    <RootServicesContext.Provider value={services}>
      <AccountDialog state={guestState} onStateChange={onStateChange} onClose={onClose} {...props} {...next} />
    </RootServicesContext.Provider>
  );
  const view = render(element({}));
  return { onStateChange, onClose, rerender: (next: Partial<AccountDialogProps>) => view.rerender(element(next)) };
}

/**
 * The literal type of platform is needed for these records to fit AccountDeviceList.
 */
const device = (id: string, name: string, lastSeenAt = "2026-12-30T12:00:00.000Z") => ({ id, name, platform: "windows" as const, appVersion: "1.3.0", lastSeenAt });
const THIS = "11111111-1111-4111-8111-111111111111";
const OTHER = "22222222-2222-4222-8222-222222222222";
const THIRD = "33333333-3333-4333-8333-333333333333";

describe("errorText", () => {
  // Each row passes the same message, so a row that shows another text proves the code decided it.
  // The last code is unknown and falls back to the message.
  test.each([
    { code: "INVALID_CREDENTIALS", text: "The email or password is incorrect." },
    { code: "SESSION_EXPIRED", text: "This sign-in is no longer valid. Sign in again." },
    { code: "INVALID_APP_REQUEST", text: "Check the entered information and try again." },
    { code: "ACCOUNT_SERVICE_OFFLINE", text: "The account service is unavailable. Local processing still works." },
    { code: "SOMETHING_NEW", text: "The service's own words." },
  ])("$code shows “$text”", ({ code, text }) => {
    expect(errorText({ code, message: "The service's own words." })).toBe(text);
  });

  test("follows the page language", () => {
    setRendererLanguage("zh-CN", "en-US");
    expect(errorText({ code: "DEVICE_NOT_FOUND", message: "" })).not.toBe("This device is no longer active.");
  });
});

describe("a device's last-used time", () => {
  // Hours stay open in the patterns because they depend on the machine's time zone. Noon UTC keeps
  // the date at December 31 for offsets from -12:00 to just under +12:00. The optional \s also
  // accepts the narrow no-break space some locale data puts before AM or PM.
  test.each([
    { language: "en", instant: "2026-12-31T12:00:00.000Z", pattern: /^Dec 31, 2026, \d{1,2}:\d{2}\s?[AP]M$/ },
    { language: "zh-CN", instant: "2026-12-31T12:00:00.000Z", pattern: /^2026年12月31日 \d{2}:\d{2}$/ },
    { language: "en", instant: "yesterday-ish", pattern: /^Not available$/ },
  ])("$instant in $language", ({ language, instant, pattern }) => {
    setRendererLanguage(language, "en-US");
    expect(formatHistoryDate(instant)).toMatch(pattern);
  });
});

describe("restore view", () => {
  test("while loading: a status card and no footer, whatever the state", () => {
    // Loading is combined with a failure and a signed-in state to show that it takes precedence
    // over both.
    draw({ loading: true, restorationFailed: true, state: signedIn("online") });
    const dialog = screen.getByRole("dialog", { name: "Orlet Compress account" });
    expect(within(dialog).getByRole("heading").textContent).toBe("Restoring sign-in");
    expect(noticeShown()).toBe("Reading saved sign-in information. Please wait.");
    expect(screen.queryByRole("button", { name: "Retry" })).toBeNull();
  });

  test("after a failure: an alert, Close and Retry", () => {
    const onRetryRestore = vi.fn();
    const { onClose } = draw({ restorationFailed: true, onRetryRestore });
    expect(screen.getByRole("heading").textContent).toBe("Sign-in unavailable");
    expect(errorShown()).toBe("Saved sign-in information could not be read. Please retry. Local compression is still available.");
    fireEvent.click(button("Retry"));
    expect(onRetryRestore).toHaveBeenCalledTimes(1);
    // Two buttons are named "Close", so a single lookup would throw; index 1 takes the second in
    // document order.
    fireEvent.click(screen.getAllByRole("button", { name: "Close" })[1]!);
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  test("Retry is disabled when the provider gives no retry", () => {
    // Without onRetryRestore the button is still drawn, but disabled.
    draw({ restorationFailed: true });
    expect(button("Retry").disabled).toBe(true);
  });
});

describe("verification codes", () => {
  // The dialog opens on sign-in for a guest, so registration tests have to switch mode first.
  const toRegister = () => fireEvent.click(button("Create account"));

  test("a receipt with retry 60 counts the control down each second, then lets the next request go", async () => {
    draw();
    toRegister();
    type("Email", "ana@example.com");
    fireEvent.click(button("Send code"));
    expect(fake.bridge.requestRegistrationCode).toHaveBeenCalledWith({ email: "ana@example.com", locale: "en" });
    // A reply settles a call that has already been made, so it has to follow the click that sends
    // the request.
    fake.reply("requestRegistrationCode", success({ expiresInSeconds: 600, retryAfterSeconds: 60 }));
    await flush();
    expect(noticeShown()).toBe("A verification code was sent to ana@example.com.");
    expect(button("Send again in 60s").disabled).toBe(true);
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(button("Send again in 59s").disabled).toBe(true);
    // A click on the disabled control must not send anything; the count of one call checked after
    // the countdown covers it.
    fireEvent.click(button("Send again in 59s"));
    // Each second gets its own act, so React has applied one tick before the next falls due. The
    // 59 steps take the label from 59 to zero.
    for (let second = 59; second > 0; second -= 1) await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(button("Send again").disabled).toBe(false);
    expect(fake.bridge.requestRegistrationCode).toHaveBeenCalledTimes(1);
    fireEvent.click(button("Send again"));
    expect(fake.bridge.requestRegistrationCode).toHaveBeenCalledTimes(2);
  });

  test("a test code fills the code field and says so instead of the sent notice", async () => {
    draw();
    toRegister();
    type("Email", "ana@example.com");
    fireEvent.click(button("Send code"));
    fake.reply("requestRegistrationCode", success({ expiresInSeconds: 600, retryAfterSeconds: 0, debugVerificationCode: "493817" }));
    await flush();
    expect(field("Email verification code").value).toBe("493817");
    // Sent notice and test-code notice share the status role, and the lookup accepts only one such
    // element, so this also shows that the sent notice is absent.
    expect(noticeShown()).toBe("The internal-test verification code was filled in automatically.");
  });

  test("a rate-limited request starts the countdown from the service's time and shows the refusal", async () => {
    draw();
    fireEvent.click(button("Forgot password?"));
    type("Email", "ana@example.com");
    fireEvent.click(button("Send code"));
    expect(fake.bridge.requestPasswordResetCode).toHaveBeenCalledWith({ email: "ana@example.com", locale: "en" });
    // A refusal can carry a waiting time too. The control then counts down from 42 just as after a
    // sent code, while the error stays visible.
    fake.reply("requestPasswordResetCode", refusal("EMAIL_CODE_RATE_LIMITED", { retryAfterSeconds: 42 }));
    await flush();
    expect(errorShown()).toBe("Please wait before requesting another code.");
    expect(button("Send again in 42s").disabled).toBe(true);
  });

  test("changing the address after a code was sent clears the code, the passwords, the messages and the countdown", async () => {
    draw();
    toRegister();
    type("Email", "ana@example.com");
    type("Password", "secret-1");
    type("Confirm password", "secret-1");
    fireEvent.click(button("Send code"));
    fake.reply("requestRegistrationCode", success({ expiresInSeconds: 600, retryAfterSeconds: 60, debugVerificationCode: "493817" }));
    await flush();
    // A code belongs to the address it was sent to, so a new address makes the code and everything
    // entered around it stale.
    type("Email", "bo@example.com");
    expect({ code: field("Email verification code").value, confirm: field("Confirm password").value, notice: noticeShown() }).toEqual({ code: "", confirm: "", notice: undefined });
    // The clock has not moved, so the 60 seconds are far from over: the countdown was dropped, not
    // run out.
    expect(button("Send code").disabled).toBe(false);
  });

  test("changing the address before any code was sent keeps the messages", async () => {
    draw();
    toRegister();
    type("Email", "not-an-address");
    fireEvent.click(button("Send code"));
    // The refusal means no code went out, so correcting the address has nothing to clear and the
    // error stays.
    fake.reply("requestRegistrationCode", refusal("INVALID_APP_REQUEST"));
    await flush();
    type("Email", "ana@example.com");
    expect(errorShown()).toBe("Check the entered information and try again.");
  });

  test("a change of mode lets a code be asked for at once", async () => {
    draw();
    toRegister();
    type("Email", "ana@example.com");
    fireEvent.click(button("Send code"));
    fake.reply("requestRegistrationCode", success({ expiresInSeconds: 600, retryAfterSeconds: 60 }));
    await flush();
    // Goes from registration through sign-in to the reset form without advancing the clock; the 60
    // seconds from registration must not block the reset's own control.
    fireEvent.click(button("Sign in"));
    fireEvent.click(button("Forgot password?"));
    expect(button("Send code").disabled).toBe(false);
  });
});

describe("guest form", () => {
  test.each([
    {
      title: "registration",
      // fill is called inside the test, after draw, because it needs the dialog on the page.
      // operation names the bridge call that must not be made, as the two passwords are compared
      // before anything is sent.
      fill: () => {
        fireEvent.click(button("Create account"));
        type("Email", "ana@example.com");
        type("Password", "secret-1");
        type("Confirm password", "secret-2");
      },
      operation: "registerAccount" as const,
    },
    {
      title: "a reset",
      fill: () => {
        fireEvent.click(button("Forgot password?"));
        type("Email", "ana@example.com");
        type("New password", "secret-1");
        type("Confirm password", "secret-2");
      },
      operation: "resetAccountPassword" as const,
    },
  ])("$title with different passwords says so and sends nothing", ({ fill, operation }) => {
    draw();
    fill();
    submitForm();
    expect(errorShown()).toBe("The passwords do not match.");
    expect(fake.bridge[operation]).not.toHaveBeenCalled();
  });

  test("registration sends exactly its four entries, hands the answered state over and closes", async () => {
    const { onStateChange, onClose } = draw();
    fireEvent.click(button("Create account"));
    // The capitals are there on purpose: the address has to reach the bridge as typed, without
    // being lowercased.
    type("Email", "Ana@Example.com");
    type("Username (optional)", "ana");
    type("Password", "secret-1");
    type("Confirm password", "secret-1");
    type("Email verification code", "123456");
    submitForm();
    expect(fake.bridge.registerAccount).toHaveBeenCalledWith({ email: "Ana@Example.com", username: "ana", password: "secret-1", verificationCode: "123456" });
    fake.reply("registerAccount", success(signedIn("online")));
    await flush();
    expect(onStateChange).toHaveBeenCalledWith(signedIn("online"));
    // invocationCallOrder counts across all mocks, so this compares two different spies: the new
    // state must be handed over before the dialog is told to close.
    expect(onStateChange.mock.invocationCallOrder[0]).toBeLessThan(onClose.mock.invocationCallOrder[0]!);
  });

  test("a successful reset switches to sign-in with the address filled, the password empty and the notice", async () => {
    draw();
    // Entered in the sign-in form before switching to the reset. The check at the end needs this
    // old value, since it proves that the successful reset empties the field.
    type("Password", "typed before");
    fireEvent.click(button("Forgot password?"));
    type("Email", "ana@example.com");
    type("Email verification code", "123456");
    type("New password", "secret-9");
    type("Confirm password", "secret-9");
    submitForm();
    expect(fake.bridge.resetAccountPassword).toHaveBeenCalledWith({ email: "ana@example.com", verificationCode: "123456", newPassword: "secret-9" });
    // The call is still unanswered here, so this is the busy state: the label changes and a second
    // click is blocked.
    expect(button("Please wait…").disabled).toBe(true);
    fake.reply("resetAccountPassword", success(true));
    await flush();
    expect({ identifier: field("Email").value, password: field("Password").value, notice: noticeShown() }).toEqual({
      identifier: "ana@example.com",
      password: "",
      notice: "Password updated. Sign in with your new password.",
    });
  });

  // settle is a function because the table is built before beforeEach creates the fake bridge. The
  // rows cover a known code, an unknown code that shows the service's message, and a device limit
  // without a context, which gives a plain error instead of the device choice.
  test.each([
    { title: "a refusal", settle: () => fake.reply("loginAccount", refusal("INVALID_CREDENTIALS")), text: "The email or password is incorrect." },
    { title: "a code outside the table", settle: () => fake.reply("loginAccount", refusal("ACCOUNT_LOCKED_FOR_AUDIT")), text: "service says ACCOUNT_LOCKED_FOR_AUDIT" },
    { title: "the device limit without a list", settle: () => fake.reply("loginAccount", refusal("DEVICE_LIMIT_REACHED")), text: "This account already has five active devices." },
  ])("a sign-in ended by $title shows “$text” and keeps the entries", async ({ settle, text }) => {
    const { onClose } = draw();
    type("Email", "ana@example.com");
    type("Password", "secret-1");
    submitForm();
    expect(fake.bridge.loginAccount).toHaveBeenCalledWith({ identifier: "ana@example.com", password: "secret-1" });
    settle();
    await flush();
    expect({ error: errorShown(), identifier: field("Email").value, password: field("Password").value }).toEqual({ error: text, identifier: "ana@example.com", password: "secret-1" });
    expect(onClose).not.toHaveBeenCalled();
  });

  test("a bridge that fails the call shows the bridge text, ends busy, and reports the failure", async () => {
    draw();
    type("Email", "ana@example.com");
    type("Password", "secret-1");
    submitForm();
    // Makes the pending call itself fail, where a refusal would be a normal answer. The dialog has
    // to leave its busy state on this path too, which the label "Sign in" shows.
    fake.breakCall("loginAccount");
    await flush();
    expect(errorShown()).toBe("The secure desktop bridge did not respond. Restart Orlet Compress and try again.");
    expect((document.querySelector("button[type=submit]") as HTMLButtonElement).textContent).toBe("Sign in");
    expect(fake.bridge.reportRendererError).toHaveBeenCalledWith("RENDERER_UNHANDLED_REJECTION");
  });
});

describe("device limit", () => {
  // The last device has a time that cannot be parsed, to reach the "Not available" text. The list
  // is shorter than the limit of 5, and the dialog shows just what it is given.
  const context = { kind: "device-limit", limit: 5, devices: [device(OTHER, "Laptop"), device(THIRD, "Office"), device(THIS, "Old tower", "not a time")] };

  // Brings the dialog to the device choice by way of a refused sign-in, then returns the spies and
  // rerender so that a test can carry on from there.
  async function refusedAtLimit() {
    const harness = draw();
    type("Email", "ana@example.com");
    type("Password", "secret-1");
    submitForm();
    fake.reply("loginAccount", refusal("DEVICE_LIMIT_REACHED", { context }));
    await flush();
    return harness;
  }

  test("shows the listed devices with the first chosen, and no error", async () => {
    await refusedAtLimit();
    const radios = screen.getAllByRole("radio") as HTMLInputElement[];
    expect(radios.map((radio) => radio.checked)).toEqual([true, false, false]);
    expect(screen.getByRole("radiogroup").textContent).toContain("Old tower");
    expect(screen.getByRole("radiogroup").textContent).toContain("windows · Last used Not available");
    // With a device list the refusal turns into a choice, so no alert is drawn beside it.
    expect(errorShown()).toBeUndefined();
  });

  test("Back returns to the sign-in form with the address and password kept", async () => {
    await refusedAtLimit();
    fireEvent.click(button("Back"));
    expect({ identifier: field("Email").value, password: field("Password").value }).toEqual({ identifier: "ana@example.com", password: "secret-1" });
  });

  test("Replace and sign in sends the chosen device's id, hands the state over and closes", async () => {
    const { onStateChange, onClose } = await refusedAtLimit();
    // Index 1 is "Office", so the request has to carry THIRD. The sign-in is sent a second time
    // with the entries kept from the form, hence the check on the last call.
    fireEvent.click(screen.getAllByRole("radio")[1]!);
    fireEvent.click(button("Replace and sign in"));
    expect(fake.bridge.loginAccount).toHaveBeenLastCalledWith({ identifier: "ana@example.com", password: "secret-1", replaceDeviceId: THIRD });
    fake.reply("loginAccount", success(signedIn("online")));
    await flush();
    expect(onStateChange).toHaveBeenCalledWith(signedIn("online"));
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});

describe("signed in", () => {
  test.each([
    { connectivity: "online" as const, heading: "Signed in", text: "Advanced and personal templates are available on this device.", enabled: true },
    { connectivity: "unknown" as const, heading: "Verifying sign-in", text: "Saved sign-in restored. Connecting to the account service.", enabled: false },
    { connectivity: "offline" as const, heading: "Signed in", text: "Offline. Cached account features remain available on this device.", enabled: false },
  ])("$connectivity: “$heading”, and the account buttons enabled: $enabled; Sign out and Done always work", async ({ connectivity, heading, text, enabled }) => {
    const { onClose, onStateChange } = draw({ state: signedIn(connectivity) });
    expect(screen.getByRole("heading", { level: 2 }).textContent).toBe("mira");
    expect(screen.getByText(heading)).toBeTruthy();
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.getByText("Studio PC")).toBeTruthy();
    expect([/^Change username/, /^Change password/, /^Manage devices/].map((name) => button(name).disabled)).toEqual([!enabled, !enabled, !enabled]);
    fireEvent.click(button("Done"));
    expect(onClose).toHaveBeenCalledTimes(1);
    // onClose is a spy, so the dialog is still drawn after Done and Sign out can be clicked in the
    // same test. The final count of two is one close from each.
    fireEvent.click(button("Sign out"));
    fake.reply("logoutAccount", success({ status: "guest", connectivity: "offline" }));
    await flush();
    expect(onStateChange).toHaveBeenCalledWith({ status: "guest", connectivity: "offline" });
    expect(onClose).toHaveBeenCalledTimes(2);
  });

  test("the username save stays disabled for a name differing only by surrounding spaces, and a save returns to the overview", async () => {
    const { onStateChange } = draw({ state: signedIn("online") });
    fireEvent.click(button(/^Change username/));
    expect(field("Username").value).toBe("mira");
    // "  mira " equals the current name once its outer spaces are removed, so there is nothing to
    // save.
    type("Username", "  mira ");
    expect(button("Save username").disabled).toBe(true);
    type("Username", "Mira K");
    fireEvent.click(button("Save username"));
    expect(fake.bridge.updateAccountUsername).toHaveBeenCalledWith({ username: "Mira K" });
    fake.reply("updateAccountUsername", success(signedIn("online", "Mira K")));
    await flush();
    expect(onStateChange).toHaveBeenCalledWith(signedIn("online", "Mira K"));
    expect(noticeShown()).toBe("Username changed.");
    // The "Manage devices" button belongs to the overview, so finding it shows that the username
    // view was left.
    expect(screen.getByRole("button", { name: /^Manage devices/ })).toBeTruthy();
  });

  test("a password change with different new passwords sends nothing; a matching one empties the fields", async () => {
    draw({ state: signedIn("online") });
    fireEvent.click(button(/^Change password/));
    type("Current password", "old-secret");
    type("New password", "new-secret");
    // Differs from the new password only in the case of its last letter, so the comparison has to
    // be case-sensitive.
    type("Confirm new password", "new-secreT");
    submitForm();
    expect(errorShown()).toBe("The passwords do not match.");
    expect(fake.bridge.changeAccountPassword).not.toHaveBeenCalled();
    // Only the repeated password is corrected. The request that follows shows that the mismatch
    // left the other two entries in place.
    type("Confirm new password", "new-secret");
    submitForm();
    expect(fake.bridge.changeAccountPassword).toHaveBeenCalledWith({ currentPassword: "old-secret", newPassword: "new-secret" });
    fake.reply("changeAccountPassword", success(true));
    await flush();
    expect(noticeShown()).toBe("Password changed. This device stays signed in.");
    // Success leads back to the overview, so the view is opened again to see that no password was
    // kept.
    fireEvent.click(button(/^Change password/));
    expect([field("Current password").value, field("New password").value, field("Confirm new password").value]).toEqual(["", "", ""]);
  });

  test("a failed save stays in its view with the error", async () => {
    draw({ state: signedIn("online") });
    fireEvent.click(button(/^Change password/));
    type("Current password", "wrong");
    type("New password", "new-secret");
    type("Confirm new password", "new-secret");
    submitForm();
    fake.reply("changeAccountPassword", refusal("CURRENT_PASSWORD_INCORRECT"));
    await flush();
    expect(errorShown()).toBe("The current password is incorrect.");
    // The entry is still there after the refusal, so the user can correct it without filling in
    // the form again.
    expect(field("Current password").value).toBe("wrong");
  });

  // The click sends the list request, and the view appears once that is answered. The button works
  // only online, so a test of the offline view opens it online and changes the state afterwards.
  async function devicesView(list: AccountDeviceList, state: AccountState = signedIn("online")) {
    const harness = draw({ state });
    fireEvent.click(button(/^Manage devices/));
    fake.reply("listAccountDevices", success(list));
    await flush();
    return harness;
  }

  test("an account with only this device: the badge, no remove control, and the no-other-devices text", async () => {
    await devicesView({ currentDeviceId: THIS, devices: [device(THIS, "Studio PC")] });
    expect(screen.getByRole("heading", { level: 2 }).textContent).toBe("Devices");
    expect(screen.getByText("This device")).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Remove device" })).toBeNull();
    expect(screen.getByText("No other devices are signed in.")).toBeTruthy();
  });

  test("removing a device: confirmation, a failure that keeps it open, then a success with the new list", async () => {
    await devicesView({ currentDeviceId: THIS, devices: [device(THIS, "Studio PC"), device(OTHER, "Laptop")] });
    fireEvent.click(button("Remove device"));
    expect(screen.getByText("Remove this device and sign it out?")).toBeTruthy();
    fireEvent.click(button("Remove"));
    expect(fake.bridge.removeAccountDevice).toHaveBeenCalledWith(OTHER);
    // The first attempt is refused: the confirmation stays open beside the error, and the same
    // button can send the request again. The second answer carries the complete new list, so
    // "Laptop" disappears because it is not in it.
    fake.reply("removeAccountDevice", refusal("DEVICE_NOT_FOUND"));
    await flush();
    expect(errorShown()).toBe("This device is no longer active.");
    expect(screen.getByText("Remove this device and sign it out?")).toBeTruthy();
    fireEvent.click(button("Remove"));
    fake.reply("removeAccountDevice", success({ currentDeviceId: THIS, devices: [device(THIS, "Studio PC")] }));
    await flush();
    expect(noticeShown()).toBe("Device removed.");
    expect(screen.queryByText("Laptop")).toBeNull();
  });

  test("offline, every device control is disabled but Cancel and Back to account", async () => {
    const { rerender } = await devicesView({ currentDeviceId: THIS, devices: [device(THIS, "Studio PC"), device(OTHER, "Laptop"), device(THIRD, "Office")] });
    // Opens the confirmation on "Laptop" and leaves "Office" with the only "Remove device" button,
    // so both kinds of control are on the page and each lookup below finds exactly one.
    fireEvent.click(screen.getAllByRole("button", { name: "Remove device" })[0]!);
    rerender({ state: signedIn("offline") });
    // Cancel and Back to account need no bridge call, so they remain usable offline.
    expect([button("Remove").disabled, button("Remove device").disabled, button("Cancel").disabled, button("Back to account").disabled]).toEqual([true, true, false, false]);
  });

  test("a failed device listing stays in the overview with the error", async () => {
    draw({ state: signedIn("online") });
    fireEvent.click(button(/^Manage devices/));
    fake.reply("listAccountDevices", refusal("SESSION_INVALID"));
    await flush();
    expect(errorShown()).toBe("This sign-in is no longer valid. Sign in again.");
    // The heading is still the user name: the dialog moves to the device view only when it has a
    // list to show.
    expect(screen.getByRole("heading", { level: 2 }).textContent).toBe("mira");
  });

  test("a pushed sign-out turns the username view into the guest form; signing in again brings the view back", () => {
    const { rerender } = draw({ state: signedIn("online") });
    fireEvent.click(button(/^Change username/));
    // The chosen view is held by the dialog apart from the state prop. A guest state covers it
    // with the sign-in form, and a signed-in state shows it again.
    rerender({ state: guestState });
    expect(screen.getByRole("heading", { level: 2 }).textContent).toBe("Sign in to Orlet Compress");
    rerender({ state: signedIn("online") });
    expect(screen.getByRole("heading", { level: 2 }).textContent).toBe("Change username");
  });
});
