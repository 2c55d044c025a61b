// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { useState } from "react";
import { afterEach, describe, expect, test, vi } from "vitest";
import type { AccountState } from "../../../bridge/account-state.js";
import type { RootBridge } from "../../state/root-bridge.js";
import { AccountContextValue, guestState, type AccountContext } from "./account/account-context.js";
import { ContactDialog } from "./contact-dialog.js";
import { RootServicesContext } from "./root-services.js";
import { fakeBridge, fakeRootServices, fakeStore } from "./root-services.fixtures.js";

// Unmounting also removes the dialog's key listener from the document, which would otherwise still
// react to the next test's key presses.
afterEach(cleanup);

/**
 * Using "satisfies" checks the record against AccountState but keeps its narrow type.
 */
const signedIn = {
  status: "signed-in",
  connectivity: "online",
  user: { id: "u1", email: "mira@example.com", username: "mira", role: "user" },
  device: { id: "d1", name: "Desk", platform: "win32", appVersion: "1.4.0", lastSeenAt: "2026-12-31T10:00:00.000Z" },
  refreshTokenExpiresAt: "2027-01-31T10:00:00.000Z",
} satisfies AccountState;

/**
 * Draws the dialog with a signed-in account unless told otherwise. The changes are written onto
 * the fake bridge before the services are built around it, and account fields given by a test
 * override the guest defaults because they are spread last.
 */
function draw(bridgeChanges: Partial<RootBridge>, account: Partial<AccountContext> = { state: signedIn }) {
  const { bridge } = fakeBridge();
  Object.assign(bridge, bridgeChanges);
  const { services } = fakeRootServices(fakeStore(), bridge);
  const onClose = vi.fn();
  const onSignIn = vi.fn();
  const value: AccountContext = { state: guestState, loading: false, restorationFailed: false, retryRestore: () => undefined, canUseAdvancedTemplates: true, openAccount: vi.fn(), closeAccount: vi.fn(), ...account };
  // The dialog does not own its draft, so this small parent keeps it in state. With a plain mock
  // for onDraft the text area would never show typed or cleared text.
  function Holder() {
    const [draft, setDraft] = useState("");
    return <ContactDialog draft={draft} onDraft={setDraft} onClose={onClose} onSignIn={onSignIn} />;
  }
  render(
    <RootServicesContext.Provider value={services}>
      <AccountContextValue.Provider value={value}>
        <Holder />
      </AccountContextValue.Provider>
    </RootServicesContext.Provider>,
  );
  // The lookups are functions because the button has to be found anew after each change. Its name
  // switches between "Send feedback" and "Sending…", and the pattern accepts both.
  return { bridge, onClose, onSignIn, message: () => screen.getByRole("textbox") as HTMLTextAreaElement, send: () => screen.getByRole("button", { name: /Send feedback|Sending…/ }) };
}

describe("ContactDialog feedback", () => {
  test("sends the trimmed message once, holds Escape and close while sending, then clears the draft", async () => {
    // The promise's resolve function is kept here, so the test can stay in the sending state as
    // long as it needs and then answer.
    let finish: (value: unknown) => void = () => undefined;
    const submitFeedback = vi.fn(() => new Promise((resolve) => (finish = resolve)));
    const { onClose, message, send } = draw({ submitFeedback: submitFeedback as RootBridge["submitFeedback"] });
    expect(send()).toHaveProperty("disabled", true);
    fireEvent.change(message(), { target: { value: "  Too slow on 4K  " } });
    expect(screen.getByText("mira@example.com")).toBeTruthy();
    fireEvent.click(send());
    // The second click falls into the time when the first request is still open, and must not
    // start another one.
    fireEvent.click(send());
    expect(submitFeedback).toHaveBeenCalledTimes(1);
    expect(submitFeedback).toHaveBeenCalledWith({ message: "Too slow on 4K" });
    expect(send().textContent).toBe("Sending…");
    expect(screen.getByRole("button", { name: "Close" })).toHaveProperty("disabled", true);
    // The dialog listens on the document, so the key is sent there and not to an element.
    fireEvent.keyDown(document, { key: "Escape" });
    expect(onClose).not.toHaveBeenCalled();
    // The asynchronous act lets the code after the awaited answer run and React draw the result
    // before the expectations.
    await act(async () => finish({ ok: true, value: { id: "f1" } }));
    expect(message().value).toBe("");
    expect(screen.getByRole("status").textContent).toBe("Thank you. Your feedback was sent.");
    // The same key that was ignored during sending must close the dialog now, which proves that
    // the lock was released.
    fireEvent.keyDown(document, { key: "Escape" });
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  test.each([
    {
      title: "a failed answer shows the issue's message and action",
      // The expected text is the message and the action joined by one space. The issue's title is
      // not shown.
      submit: async () => ({ ok: false, error: { code: "ACCOUNT_SERVICE_OFFLINE", severity: "error", title: "Account service unavailable", message: "Orlet Compress could not reach the account service.", action: "Check your connection and try again. Local processing remains available." } }),
      text: "Orlet Compress could not reach the account service. Check your connection and try again. Local processing remains available.",
    },
    { title: "a broken bridge shows the offline text", submit: async () => Promise.reject(new Error("gone")), text: "The account service is unavailable. Check your connection and try again." },
  ])("$title, and editing clears it", async ({ submit, text }) => {
    const { message, send } = draw({ submitFeedback: vi.fn(submit) as unknown as RootBridge["submitFeedback"] });
    fireEvent.change(message(), { target: { value: "hello" } });
    await act(async () => fireEvent.click(send()));
    expect(screen.getByRole("status").textContent).toBe(text);
    // A failed attempt keeps the draft, so the user can send it again without retyping.
    expect(message().value).toBe("hello");
    fireEvent.change(message(), { target: { value: "hello!" } });
    // One more typed character is enough to remove the old error.
    expect(screen.queryByRole("status")).toBeNull();
  });

  test("a guest sees the sign-in prompt, disabled while the account restores", () => {
    const { onSignIn } = draw({}, { state: guestState, loading: false });
    fireEvent.click(screen.getByRole("button", { name: "Sign in to send" }));
    expect(onSignIn).toHaveBeenCalledTimes(1);
    // The first dialog must go before the second is drawn, or the lookup by name would find two
    // matching buttons and throw.
    cleanup();
    draw({}, { state: guestState, loading: true });
    expect(screen.getByRole("button", { name: "Sign in to send" })).toHaveProperty("disabled", true);
  });
});

describe("ContactDialog community group", () => {
  test.each([
    { answer: async () => ({ ok: true, value: true }), text: "Copied" },
    { answer: async () => ({ ok: false, error: { code: "UNEXPECTED_APPLICATION_ERROR", severity: "error", title: "t", message: "m", action: "a" } }), text: "Could not copy. Select and copy the number manually." },
    { answer: async () => Promise.reject(new Error("gone")), text: "Could not copy. Select and copy the number manually." },
  ])("copying answers $text", async ({ answer, text }) => {
    const copy = vi.fn(answer);
    // Drawn as a guest, which shows that copying needs no account and leaves the copy result as
    // the only status element.
    draw({ copyCommunityGroupNumber: copy as unknown as RootBridge["copyCommunityGroupNumber"] }, { state: guestState });
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Copy group number" })));
    // An empty argument list is expected, so the click event must not be passed on to the bridge.
    expect(copy).toHaveBeenCalledWith();
    expect(screen.getByRole("status").textContent).toBe(text);
  });

  test("Tab wraps from the last control to the first, text area included", () => {
    // The draft is empty, so Send is disabled. The last button in the document is the one that
    // copies the group number.
    draw({});
    const buttons = screen.getAllByRole("button");
    const last = buttons[buttons.length - 1] as HTMLElement;
    last.focus();
    // A simulated Tab does not move the focus in jsdom by itself, so any movement comes from the
    // dialog's own key handler.
    fireEvent.keyDown(document, { key: "Tab" });
    expect(document.activeElement).toBe(screen.getByRole("button", { name: "Close" }));
    fireEvent.keyDown(document, { key: "Tab", shiftKey: true });
    expect(document.activeElement).toBe(last);
  });
});
