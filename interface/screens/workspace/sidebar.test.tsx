// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { useState, type ReactNode } from "react";
import { afterEach, describe, expect, test, vi } from "vitest";
import type { AccountState } from "../../../bridge/account-state.js";
import { AccountContextValue, guestState, type AccountContext } from "./account/account-context.js";
import { RootServicesContext } from "./root-services.js";
import { fakeBridge, fakeRootServices, fakeStore } from "./root-services.fixtures.js";
import { Sidebar, type SidebarProps } from "./sidebar.js";

// Exercises the sidebar in jsdom through roles and accessible names, with account context and root
// services supplied by draw. draw renders once and returns a harness: two mocks record what the
// sidebar asks of the account provider, and setAccount feeds a changed account back in. Since the
// mocks only record, a guest becomes signed in during a test only when that test calls setAccount.
// Unmounting after each test keeps role queries from finding an earlier test's buttons.
afterEach(cleanup);

const signedIn: AccountState = {
  status: "signed-in",
  connectivity: "online",
  user: { id: "u1", email: "mira@example.com", username: "mira", role: "user" },
  device: { id: "d1", name: "Desk", platform: "win32", appVersion: "1.4.0", lastSeenAt: "2026-12-31T10:00:00.000Z" },
  refreshTokenExpiresAt: "2027-01-31T10:00:00.000Z",
};

/**
 * setAccount is filled in by the Provider inside draw while it renders, so it exists only once
 * rendering has happened.
 */
interface Harness {
  setAccount: (changes: Partial<AccountContext>) => void;
  openAccount: ReturnType<typeof vi.fn>;
  closeAccount: ReturnType<typeof vi.fn>;
}

/**
 * Test values are applied after the defaults, both for the props and for the account context, so a
 * test names just what it is about. Without any, the result is an expanded sidebar on the convert
 * page for a guest with no tasks.
 */
function draw(props: Partial<SidebarProps> = {}, account: Partial<AccountContext> = {}): Harness {
  const openAccount = vi.fn();
  const closeAccount = vi.fn();
  // The cast covers setAccount, which is still missing here; render runs synchronously, so it is
  // set before draw returns.
  const harness = { openAccount, closeAccount } as unknown as Harness;
  const { services } = fakeRootServices(fakeStore({ initialized: true }), fakeBridge().bridge);
  function Provider({ children }: { children: ReactNode }) {
    const [changes, setChanges] = useState<Partial<AccountContext>>(account);
    // act flushes the update and the effects it causes, so a test can assert right after the call.
    // Changes merge over earlier ones: { loading: false } followed by { state: signedIn } leaves
    // both in force.
    harness.setAccount = (next) => act(() => setChanges((current) => ({ ...current, ...next })));
    const value: AccountContext = { state: guestState, loading: false, restorationFailed: false, retryRestore: () => undefined, canUseAdvancedTemplates: false, openAccount, closeAccount, ...changes };
    return <AccountContextValue.Provider value={value}>{children}</AccountContextValue.Provider>;
  }
  render(
    <RootServicesContext.Provider value={services}>
      <Provider>
        <Sidebar route="convert" expanded hasUpdateAvailable={false} taskCount={0} onNavigate={vi.fn()} onExpandedToggle={vi.fn()} onOpenPreferences={vi.fn()} {...props} />
      </Provider>
    </RootServicesContext.Provider>,
  );
  return harness;
}

describe("Sidebar entries", () => {
  test("the current page is marked, and choosing it navigates all the same", () => {
    const onNavigate = vi.fn();
    draw({ route: "tasks", onNavigate });
    const tasks = screen.getByRole("button", { name: "Current tasks" });
    expect(tasks.getAttribute("aria-current")).toBe("page");
    expect(screen.getByRole("button", { name: "Convert" }).hasAttribute("aria-current")).toBe(false);
    fireEvent.click(tasks);
    fireEvent.click(screen.getByRole("button", { name: "History" }));
    // The route prop stays "tasks" throughout, since nothing feeds the recorded navigation back;
    // the first click therefore proves that the current page's entry still reports.
    expect(onNavigate.mock.calls).toEqual([["tasks"], ["history"]]);
  });

  test.each([
    { count: 0, badge: null },
    { count: 3, badge: "3" },
  ])("task count $count", ({ count, badge }) => {
    draw({ taskCount: count });
    // A missing badge gives undefined, turned into null here so that it differs from a badge with
    // empty text.
    expect(document.querySelector(".sidebar-badge")?.textContent ?? null).toBe(badge);
  });

  // The first row sets both flags at once to show that a restore in progress takes precedence over
  // one that failed.
  test.each([
    { title: "restoring", account: { loading: true, restorationFailed: true }, name: "Restoring sign-in" },
    { title: "a failed restore", account: { restorationFailed: true }, name: "Sign-in unavailable" },
    { title: "signed in", account: { state: signedIn }, name: "mira" },
    { title: "a guest", account: {}, name: "Sign in" },
  ])("the account entry while $title, which opens the account dialog without a reason", ({ account, name }) => {
    const harness = draw({}, account);
    fireEvent.click(screen.getByRole("button", { name }));
    // An empty argument list is itself the check: passing openAccount straight to onClick would
    // hand it the click event and fail here.
    expect(harness.openAccount).toHaveBeenCalledWith();
  });

  test.each([
    { available: true, name: "About · Update available", dot: true },
    { available: false, name: "About", dot: false },
  ])("the about entry with an update on offer: $available", ({ available, name, dot }) => {
    draw({ hasUpdateAvailable: available });
    const about = screen.getByRole("button", { name });
    // The dot is hidden from assistive technology, so it is looked up by class; the entry's
    // accessible name carries the update news instead.
    expect(about.querySelector(".sidebar-dot[aria-hidden=true]") !== null).toBe(dot);
  });

  test("collapsed, every entry keeps its name and the toggle reads Expand sidebar", () => {
    const onExpandedToggle = vi.fn();
    draw({ expanded: false, onExpandedToggle });
    for (const name of ["Convert", "Current tasks", "History", "Sign in", "Settings", "Contact us", "About"]) expect(screen.getByRole("button", { name })).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Expand sidebar" }));
    expect(onExpandedToggle).toHaveBeenCalledTimes(1);
    expect(screen.getByRole("navigation", { name: "Main navigation" }).classList.contains("sidebar-expanded")).toBe(false);
  });

  test("outside the account provider it fails with the provider's message", () => {
    const { services } = fakeRootServices(fakeStore(), fakeBridge().bridge);
    // React reports the render error on the console as well as throwing it; muting keeps the
    // expected failure out of the test output.
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    expect(() =>
      render(
        <RootServicesContext.Provider value={services}>
          <Sidebar route="convert" expanded hasUpdateAvailable={false} taskCount={0} onNavigate={vi.fn()} onExpandedToggle={vi.fn()} onOpenPreferences={vi.fn()} />
        </RootServicesContext.Provider>,
      ),
    ).toThrow("AccountProvider is missing.");
    vi.restoreAllMocks();
  });
});

describe("Sidebar dialogs", () => {
  // Looked up anew on each call, because closing the dialog removes the textarea and reopening
  // creates another element.
  const message = () => screen.getByRole("textbox") as HTMLTextAreaElement;

  test("feedback typed in the Contact dialog is still there after closing and reopening it", () => {
    draw({}, { state: signedIn });
    fireEvent.click(screen.getByRole("button", { name: "Contact us" }));
    fireEvent.change(message(), { target: { value: "The list jumps" } });
    // Sent to the document itself, so a key handler bound to the textarea or the dialog element
    // would not receive it.
    fireEvent.keyDown(document, { key: "Escape" });
    expect(screen.queryByRole("dialog")).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "Contact us" }));
    expect(message().value).toBe("The list jumps");
    // "The list jumps" is 14 characters with its two spaces, so the counter must start from the
    // kept draft rather than from zero.
    expect(screen.getByText("14 / 2000")).toBeTruthy();
  });

  test("signing in from the Contact dialog closes the account dialog and brings Contact back; a later sign-in too", () => {
    const harness = draw();
    fireEvent.click(screen.getByRole("button", { name: "Contact us" }));
    fireEvent.click(screen.getByRole("button", { name: "Sign in to send" }));
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(harness.openAccount).toHaveBeenCalledWith();
    // Still a guest: nothing happens yet, the wish to resume stays.
    harness.setAccount({ loading: false });
    expect(screen.queryByRole("dialog")).toBeNull();
    // This is what the sidebar's effect waits for: it closes the account dialog, drops the wish to
    // resume and opens Contact, all before setAccount returns.
    harness.setAccount({ state: signedIn });
    expect(harness.closeAccount).toHaveBeenCalledTimes(1);
    expect(screen.getByRole("dialog", { name: "Contact us" })).toBeTruthy();
    // Once resumed, a new account state does not open it again.
    fireEvent.click(screen.getByRole("button", { name: "Close" }));
    // The spread makes a new state object, so the sidebar's effect does run again although the
    // user is the same; the cleared resume flag is what stops it.
    harness.setAccount({ state: { ...signedIn, connectivity: "offline" } });
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  test("the About entry opens the About dialog and its close button closes it", () => {
    draw();
    fireEvent.click(screen.getByRole("button", { name: "About" }));
    expect(screen.getByRole("dialog", { name: "About Orlet Compress" })).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Close" }));
    expect(screen.queryByRole("dialog")).toBeNull();
  });
});
