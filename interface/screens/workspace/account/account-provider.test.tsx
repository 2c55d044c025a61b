// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import type { AccountState } from "../../../../bridge/account-state.js";
import { videoSettings } from "../../../state/settings/settings-records.fixtures.js";
import { fakeAccountBridge, memoryTemplateStore, serviceRecord, signedIn, signedInOnline, success } from "./account-bridge.fixtures.js";
import { guestState, useAccount, type AccountContext } from "./account-context.js";
import { AccountProvider } from "./account-provider.js";
import { AccountTemplateStoreContext } from "./account-template-store.js";
import { RootServicesContext } from "../root-services.js";
import { fakeRootServices, fakeStore } from "../root-services.fixtures.js";

/**
 * Tests the provider through its context and the real dialog, with a fake bridge and an in-memory
 * template store in place of the services. A test mounts the tree with draw, then moves it on
 * either by pushing a state or by settling a bridge call that is still waiting. Reader records the
 * context on each of its renders, and the assertions look at the latest record, the screen, the
 * store or the bridge's call counts. Time is faked, so sync delays advance only when a test says
 * so.
 */
let fake: ReturnType<typeof fakeAccountBridge>;
let templates: ReturnType<typeof memoryTemplateStore>;
let seen: AccountContext[];

// Fake timers are installed before anything is drawn, so timers the provider starts run on the
// fake clock. Fresh fakes keep calls and templates from leaking between tests.
beforeEach(() => {
  vi.useFakeTimers();
  fake = fakeAccountBridge();
  templates = memoryTemplateStore();
  seen = [];
});
// Unmounts while the fake clock is still in place, so that timers are cancelled on the clock that
// created them.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * Advancing by 0 ms lets settled promises and their follow-up work run inside act without moving
 * towards the sync delay.
 */
const flush = () => act(() => vi.advanceTimersByTimeAsync(0));
/**
 * Valid only after draw, since the list is empty before the first render.
 */
const latest = () => seen.at(-1)!;

/**
 * Records the context and offers buttons outside the dialog, so tests can open and close it the
 * way another part of the screen would.
 */
function Reader() {
  const account = useAccount();
  seen.push(account);
  return (
    <>
      <button type="button" onClick={() => account.openAccount()}>open</button>
      <button type="button" onClick={() => account.openAccount("templates")}>open for templates</button>
      <button type="button" onClick={account.closeAccount}>close from outside</button>
    </>
  );
}

/**
 * Reads the fake and the templates made in beforeEach, so it must be called inside a test.
 * Templates that should exist before mounting have to be saved first.
 */
function draw() {
  const { services } = fakeRootServices(fakeStore(), fake.bridge);
  return render(
    <RootServicesContext.Provider value={services}>
      <AccountTemplateStoreContext.Provider value={() => templates.store}>
        <AccountProvider>
          <Reader />
        </AccountProvider>
      </AccountTemplateStoreContext.Provider>
    </RootServicesContext.Provider>,
  );
}

/**
 * Delivers a state as the bridge's own notification, without any call having been answered.
 */
const push = (state: AccountState) => act(() => fake.push(state));
const snapshot = () => ({ state: latest().state, loading: latest().loading, restorationFailed: latest().restorationFailed });

describe("reading the saved sign-in", () => {
  test("starts as a loading guest and subscribes to pushes before asking", () => {
    draw();
    expect(snapshot()).toEqual({ state: guestState, loading: true, restorationFailed: false });
    // Vitest numbers mock calls across all mocks, so the first call numbers of two functions can
    // be compared. Subscribing first means that a push arriving during the read is not missed.
    const order = (operation: unknown) => (operation as ReturnType<typeof vi.fn>).mock.invocationCallOrder[0]!;
    expect(order(fake.bridge.onAccountStateChanged)).toBeLessThan(order(fake.bridge.getAccountState));
  });

  // Each settle is a function because the table is built before beforeEach assigns the fake; a
  // direct call here would find it undefined.
  test.each([
    { title: "a success takes its state", settle: () => fake.reply("getAccountState", success(signedIn("unknown"))), state: signedIn("unknown"), restorationFailed: false },
    { title: "a failed answer marks the reading failed", settle: () => fake.reply("getAccountState", { ok: false, error: { code: "UNEXPECTED_APPLICATION_ERROR", title: "", message: "", action: "" } }), state: guestState, restorationFailed: true },
    { title: "a call that fails marks the reading failed", settle: () => fake.breakCall("getAccountState"), state: guestState, restorationFailed: true },
  ])("$title", async ({ settle, state, restorationFailed }) => {
    draw();
    settle();
    await flush();
    expect(snapshot()).toEqual({ state, loading: false, restorationFailed });
  });

  // Both outcomes are tried, since a late success could overwrite the pushed state and a late
  // failure could set restorationFailed.
  test.each([
    { title: "a success", settle: () => fake.reply("getAccountState", success(guestState)) },
    { title: "a failure", settle: () => fake.breakCall("getAccountState") },
  ])("a push before the answer decides; the later answer, even $title, is ignored", async ({ settle }) => {
    // The read is still waiting when the push arrives, and the push alone ends loading.
    draw();
    push(signedIn("offline"));
    expect(snapshot()).toEqual({ state: signedIn("offline"), loading: false, restorationFailed: false });
    settle();
    await flush();
    expect(snapshot()).toEqual({ state: signedIn("offline"), loading: false, restorationFailed: false });
  });

  test("Retry shows the restore view in the open dialog, reads anew, and a push clears the failure", async () => {
    draw();
    // Breaks the first read before the dialog opens, so the dialog starts on the failed restore
    // view.
    fake.breakCall("getAccountState");
    await flush();
    fireEvent.click(screen.getByText("open"));
    expect(screen.getByRole("dialog", { name: "Orlet Compress account" })).toHaveProperty("textContent", expect.stringContaining("Sign-in unavailable"));
    fireEvent.click(screen.getByRole("button", { name: "Retry" }));
    expect(snapshot()).toMatchObject({ loading: true, restorationFailed: false });
    expect(screen.getByRole("status").textContent).toBe("Reading saved sign-in information. Please wait.");
    // Two reads but one listener: retrying asks again without subscribing a second time.
    expect(fake.bridge.getAccountState).toHaveBeenCalledTimes(2);
    expect(fake.listenerCount()).toBe(1);
    // The second read is never answered here, so it is the push that ends loading and lets the
    // profile replace the restore view.
    push(signedIn("online"));
    expect(snapshot()).toEqual({ state: signedIn("online"), loading: false, restorationFailed: false });
    expect(screen.getByRole("heading", { name: "mira" })).toBeTruthy();
  });

  test("ending the provider removes its subscription and applies no late answer", async () => {
    const view = draw();
    view.unmount();
    expect(fake.listenerCount()).toBe(0);
    // Counted after unmounting, so any growth would come from the late answer.
    const count = seen.length;
    fake.reply("getAccountState", success(signedInOnline));
    await flush();
    expect(seen).toHaveLength(count);
  });
});

describe("the context", () => {
  // Access follows being signed in, not being connected: unknown and offline already allow it,
  // whereas template sync waits for online.
  test.each([
    { state: guestState, can: false },
    { state: signedIn("unknown"), can: true },
    { state: signedIn("offline"), can: true },
    { state: signedIn("online"), can: true },
  ])("canUseAdvancedTemplates is $can for $state.status / $state.connectivity", ({ state, can }) => {
    draw();
    push(state);
    expect(latest().canUseAdvancedTemplates).toBe(can);
  });

  test("openAccount opens the dialog with its reason; closeAccount ends it, and the next request opens a fresh one", () => {
    draw();
    // Ends loading first; otherwise the dialog would show the restore view instead of the guest
    // form.
    push(guestState);
    fireEvent.click(screen.getByText("open for templates"));
    expect(screen.getByText("Sign in to customize, save, and sync personal templates.")).toBeTruthy();
    // Leaves a typed value behind, so the empty field after reopening proves that the form state
    // was not carried over.
    fireEvent.change(screen.getByLabelText("Email"), { target: { value: "typed@example.com" } });
    fireEvent.click(screen.getByText("close from outside"));
    expect(screen.queryByRole("dialog")).toBeNull();
    fireEvent.click(screen.getByText("open"));
    expect(screen.queryByText("Sign in to customize, save, and sync personal templates.")).toBeNull();
    expect(screen.getByLabelText("Email")).toHaveProperty("value", "");
  });

  test("a state the dialog's operation answers replaces the provider's state", async () => {
    draw();
    push(signedIn("online"));
    fireEvent.click(screen.getByText("open"));
    fireEvent.click(screen.getByRole("button", { name: "Sign out" }));
    // No push follows the sign-out, so the guest state can only have come from the answer to the
    // dialog's own call.
    fake.reply("logoutAccount", success({ status: "guest", connectivity: "online" }));
    await flush();
    expect(latest().state).toEqual({ status: "guest", connectivity: "online" });
    expect(screen.queryByRole("dialog")).toBeNull();
  });
});

describe("template sync", () => {
  const SERVICE_ID = "personal:bbbbbbbb-0000-4000-8000-000000000002";
  // Answers a waiting sync with a single record under the same id, so only the name shows which
  // answer was applied.
  const answer = (name: string) =>
    fake.reply("syncPersonalTemplates", success({ records: [serviceRecord(SERVICE_ID, name, videoSettings() as unknown as Record<string, unknown>)], syncedAt: "2026-12-31T11:00:00.000Z" }));
  // Reads the store directly, because the outcome of a sync is what it leaves there.
  const names = () => templates.store.loadPersonalPresets().map((preset) => preset.name);

  test.each([
    { title: "a guest", state: guestState },
    { title: "an offline sign-in", state: signedIn("offline") },
    { title: "a sign-in not yet verified", state: signedIn("unknown") },
  ])("$title sends nothing, and the same account turning online syncs at once", async ({ state }) => {
    draw();
    push(state);
    // An edit would normally schedule a sync, and 1000 ms is well past the 350 ms delay, so zero
    // calls means that none was scheduled.
    templates.store.savePersonalPreset("Local", "video", videoSettings());
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(fake.bridge.syncPersonalTemplates).not.toHaveBeenCalled();
    push(signedIn("online"));
    // No time passes after the push, so this pass starts immediately rather than after the edit
    // delay.
    expect(fake.bridge.syncPersonalTemplates).toHaveBeenCalledTimes(1);
  });

  test("each new online state starts a new pass; the first pass's late answer is not applied", async () => {
    draw();
    push(signedIn("online"));
    // Pushes an equal state again while the first pass is unanswered; that is enough to start
    // another pass and make the first one obsolete.
    push(signedIn("online"));
    expect(fake.bridge.syncPersonalTemplates).toHaveBeenCalledTimes(2);
    // Goes to the first waiting call. The store stays empty, and only the second answer writes its
    // template.
    answer("From the first pass");
    await flush();
    expect(names()).toEqual([]);
    answer("From the second pass");
    await flush();
    expect(names()).toEqual(["From the second pass"]);
  });

  test("signing out during a sync ends the pass: the late answer leaves the templates alone", async () => {
    // Saved before mounting, so it is there when the pass starts and any change made by the late
    // answer would show.
    templates.store.savePersonalPreset("Local", "video", videoSettings());
    draw();
    push(signedIn("online"));
    push(guestState);
    answer("From the service");
    await flush();
    expect(names()).toEqual(["Local"]);
    // An edit after signing out must not sync either: the count stays at the one call made while
    // online.
    templates.store.savePersonalPreset("Later", "video", videoSettings({ rateControl: { mode: "constant-quality", crf: 30 } }));
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(fake.bridge.syncPersonalTemplates).toHaveBeenCalledTimes(1);
  });

  test("an edit while online syncs 350 ms later", async () => {
    draw();
    push(signedIn("online"));
    // Completes the initial pass, so the second call counted below can only come from the edit.
    fake.reply("syncPersonalTemplates", success({ records: [], syncedAt: "2026-12-31T11:00:00.000Z" }));
    await flush();
    templates.store.savePersonalPreset("New", "video", videoSettings());
    // Checks both sides of the delay: at 349 ms there is still one call, and one more millisecond
    // reaches 350 and makes the second.
    await act(() => vi.advanceTimersByTimeAsync(349));
    expect(fake.bridge.syncPersonalTemplates).toHaveBeenCalledTimes(1);
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(fake.bridge.syncPersonalTemplates).toHaveBeenCalledTimes(2);
  });
});
