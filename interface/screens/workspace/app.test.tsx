// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, test, vi } from "vitest";
import type { JobState, JobView } from "../../../bridge/job-view.js";
import type { UpdateState } from "../../../bridge/update-state.js";
import { setRendererLanguage } from "../../texts/renderer-language.js";
import { App } from "./app.js";
import type * as FrameViewsModule from "./frame-views.js";
import { currentTaskCount } from "./current-task-count.js";
import { RootServicesContext } from "./root-services.js";
import { fakeBridge, fakeRootServices, fakeStore } from "./root-services.fixtures.js";
import { hasUpdateAvailable } from "./update-indicator.js";

type FrameViews = typeof FrameViewsModule;
/**
 * Mock factories are lifted above the imports, where an ordinary constant would not be initialized
 * yet; vi.hoisted lifts this counter along with them.
 */
const pageDraws = vi.hoisted(() => ({ convert: 0 }));
vi.mock("./frame-views.js", async (importOriginal) => {
  // Spreading the real module keeps the sidebar, banner and dialog genuine, so the tests can click
  // their buttons; only the page below is replaced.
  const original = await importOriginal<FrameViews>();
  return {
    ...original,
    ConvertPage: () => {
      // The count goes up in the render body, so it records each draw of the page, not just its
      // mounting.
      pageDraws.convert += 1;
      return <section aria-label="convert page" />;
    },
  };
});

afterEach(() => {
  cleanup();
  // App sets the language while rendering and it outlives the unmount. Without this reset, the
  // test that ends in Chinese would break later lookups by English button names.
  setRendererLanguage("en", "en-US");
  pageDraws.convert = 0;
});

/**
 * Only the id and the state vary. job("j1", "running") gives the asset id "asset-j1" and the file
 * name "j1.png".
 */
function job(id: string, state: JobState): JobView {
  return {
    id,
    assetId: `asset-${id}`,
    runSessionId: "run",
    kind: "image",
    displayName: `${id}.png`,
    sourceSizeBytes: 1,
    state,
    queuedAt: "2026-01-01T00:00:00.000Z",
    processingDurationSeconds: 0,
    progress: { phase: "encoding", percent: 1, elapsedSeconds: 0 },
  };
}

/**
 * The stored ids come in as a function, so a test can change what it returns after mounting and
 * then fire changePersonalPresets.
 */
function renderApp(store: ReturnType<typeof fakeStore>, storedIds?: () => string[]) {
  const { bridge, push, unsubscribed } = fakeBridge();
  const { services, changePersonalPresets } = fakeRootServices(store, bridge, storedIds);
  const view = render(
    <RootServicesContext.Provider value={services}>
      <App />
    </RootServicesContext.Provider>,
  );
  return { view, bridge, push, unsubscribed, changePersonalPresets };
}

describe("derived values of the root", () => {
  test.each([
    { title: "failed and cancelled jobs count, completed ones do not", states: ["running", "failed", "cancelled", "completed", "queued"] as JobState[], count: 4 },
    { title: "an id in the order whose job is missing does not count", states: [] as JobState[], extraIds: ["ghost"], count: 0 },
  ])("$title", ({ states, extraIds = [], count }) => {
    // The first row builds j0 to j4 in the order of its states. Leaving out j3, the completed one,
    // gives 4. The second row has no jobs, and its order holds only "ghost", so the count is 0.
    const jobs = Object.fromEntries(states.map((state, index) => [`j${index}`, job(`j${index}`, state)]));
    expect(currentTaskCount({ jobs, jobOrder: [...Object.keys(jobs), ...extraIds] })).toBe(count);
  });

  // The two error rows differ on purpose: a failed download still has a version to offer and stays
  // lit, while a failed check has none. Installing is dark although a version is known.
  test.each([
    { state: undefined, lit: false },
    { state: { status: "idle", currentVersion: "1" }, lit: false },
    { state: { status: "available", currentVersion: "1", availableVersion: "2", checkedAt: "x" }, lit: true },
    { state: { status: "downloading", currentVersion: "1", availableVersion: "2", percent: 5, transferredBytes: 1, totalBytes: 2 }, lit: true },
    { state: { status: "downloaded", currentVersion: "1", availableVersion: "2" }, lit: true },
    { state: { status: "installing", currentVersion: "1", availableVersion: "2" }, lit: false },
    { state: { status: "error", currentVersion: "1", operation: "download", code: "download-failed", availableVersion: "2" }, lit: true },
    { state: { status: "error", currentVersion: "1", operation: "check", code: "check-failed" }, lit: false },
  ] as { state: UpdateState | undefined; lit: boolean }[])("update indicator for $state.status is $lit", ({ state, lit }) => {
    expect(hasUpdateAvailable(state)).toBe(lit);
  });
});

describe("App", () => {
  test("the bootstrap screen is named after the product and starts the store's loads once", () => {
    const store = fakeStore();
    const { bridge } = renderApp(store);
    expect(screen.getByRole("main", { name: "Orlet Compress" })).toBeTruthy();
    // The missing navigation shows that the sidebar is not drawn before the store is initialized.
    expect(screen.queryByRole("navigation")).toBeNull();
    expect(store.getState().initialize).toHaveBeenCalledTimes(1);
    expect(bridge.rendererReady).not.toHaveBeenCalled();
    expect(document.title).toBe("Orlet Compress");
  });

  test("readiness is reported once when the store becomes initialized, not again on later changes", () => {
    const store = fakeStore();
    const { bridge } = renderApp(store);
    // act runs the effects of the new render before the next line, so the readiness call can be
    // checked at once.
    act(() => store.setState({ initialized: true }));
    expect(bridge.rendererReady).toHaveBeenCalledTimes(1);
    // Both changes render App again. The count must stay at 1 because the readiness effect depends
    // on neither the route nor the issue.
    act(() => store.setState({ route: "history" }));
    act(() => store.setState({ issue: { code: "X", severity: "error", title: "t", message: "m", action: "" } }));
    expect(bridge.rendererReady).toHaveBeenCalledTimes(1);
  });

  test("the personal-template follower reconciles at once with the stored ids, and again on every change", () => {
    const store = fakeStore();
    // This is reassigned below. The closure given to renderApp reads the variable at each call, so
    // the follower sees the new list.
    let ids = ["personal:a", "personal:b"];
    const { changePersonalPresets } = renderApp(store, () => ids);
    const reconcile = store.getState().reconcilePersonalPresetSelections;
    expect(reconcile).toHaveBeenLastCalledWith(["personal:a", "personal:b"]);
    ids = ["personal:b"];
    act(() => changePersonalPresets());
    // Comparing the whole call list proves there was one call on mounting and one for the change.
    // The outer array holds calls, the next one the arguments, and the inner one the ids.
    expect(vi.mocked(reconcile).mock.calls).toEqual([[["personal:a", "personal:b"]], [["personal:b"]]]);
  });

  test("'Review files' shows Convert and keeps the notice; the close button clears it", () => {
    const store = fakeStore({ initialized: true, route: "tasks", submissionNotice: { requestedCount: 5, queuedCount: 2 } });
    renderApp(store);
    // With 5 requested and 2 queued, the notice must name both numbers and point to Convert for
    // the rest.
    expect(screen.getByRole("status").textContent).toContain("2 of 5 tasks queued. The remaining files were not queued; review them in Convert.");
    fireEvent.click(screen.getByRole("button", { name: "Review files" }));
    expect(store.getState().route).toBe("convert");
    // Going to Convert must leave the notice in place, since the user needs it while looking at
    // the remaining files; only Close removes it.
    expect(screen.getByRole("status")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Close" }));
    expect(store.getState().dismissSubmissionNotice).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole("status")).toBeNull();
  });

  test("the workspace page is drawn again on a language change, not on notices or the sidebar toggle", () => {
    const store = fakeStore({ initialized: true });
    renderApp(store);
    // Later counts are compared with this one, so the test does not depend on how many draws
    // mounting takes.
    const first = pageDraws.convert;
    // The next three changes each render App again, but the page gets only the route and the
    // language, and neither of them moves.
    act(() => store.setState({ issue: { code: "X", severity: "error", title: "t", message: "m", action: "" } }));
    fireEvent.click(screen.getByRole("button", { name: "Collapse sidebar" }));
    act(() => store.setState({ updateState: { status: "available", currentVersion: "1", availableVersion: "2", checkedAt: "x" } }));
    expect(pageDraws.convert).toBe(first);
    // The new language changes one prop of the page, which must cause exactly one more draw.
    act(() => store.setState({ preferences: { appearance: "system", language: "zh-CN" } }));
    expect(pageDraws.convert).toBe(first + 1);
    expect(document.documentElement.lang).toBe("zh-CN");
    expect(document.title).toBe("Orlet压缩");
  });

  test("the end of the root ends the four subscriptions and applies a pending same-state job push at once", () => {
    const running = job("j1", "running");
    const store = fakeStore({ initialized: true, jobs: { j1: running }, jobOrder: ["j1"] });
    const { view, push, unsubscribed } = renderApp(store);
    // The job stays "running" and only its percent moves from 1 to 50. Such a push is held back,
    // so the store has not received it by the next line.
    push("onJobUpdated", { ...running, progress: { ...running.progress, percent: 50 } });
    expect(store.getState().acceptJobUpdates).not.toHaveBeenCalled();
    view.unmount();
    // Unmounting must hand over the held job rather than drop it. The first argument of the first
    // call is the list of jobs, of which only the id and percent are compared.
    expect(vi.mocked(store.getState().acceptJobUpdates).mock.calls[0]?.[0]).toMatchObject([{ id: "j1", progress: { percent: 50 } }]);
    // App does not subscribe to account changes itself, so that name is filtered out. Sorting
    // makes the order of the unsubscribes irrelevant, while a missing or doubled one still fails.
    expect(unsubscribed.filter((name) => name !== "onAccountStateChanged").sort()).toEqual(["onAssetUpdated", "onCapabilitiesUpdated", "onJobUpdated", "onUpdateStateChanged"]);
  });

  test("after the end of the root, page errors are no longer reported", () => {
    const store = fakeStore({ initialized: true });
    const { view, bridge } = renderApp(store);
    window.dispatchEvent(new ErrorEvent("error", { message: "boom" }));
    expect(bridge.reportRendererError).toHaveBeenCalledWith("RENDERER_UNHANDLED_ERROR");
    view.unmount();
    window.dispatchEvent(new ErrorEvent("error", { message: "boom" }));
    // The count still includes the call made before the unmount, so 1 means the second error went
    // unreported.
    expect(bridge.reportRendererError).toHaveBeenCalledTimes(1);
  });

  test.each([
    { title: "focus while History is shown reloads the history 300 ms later", route: "history" as const, visible: true, event: "focus", reloads: 1 },
    { title: "a visibility change while History is shown reloads it too", route: "history" as const, visible: true, event: "visibilitychange", reloads: 1 },
    { title: "focus while the page is hidden does nothing", route: "history" as const, visible: false, event: "focus", reloads: 0 },
    { title: "focus while Current tasks is shown does nothing", route: "tasks" as const, visible: true, event: "focus", reloads: 0 },
  ])("$title", ({ route, visible, event, reloads }) => {
    // The fake clock must be in place before App mounts and the event fires, so that the delay
    // runs on it. The finally block brings back the real clock even when an expectation fails.
    vi.useFakeTimers();
    try {
      const store = fakeStore({ initialized: true, route });
      const { bridge } = fakeBridge();
      const { services } = fakeRootServices(store, bridge);
      // This mounts App itself instead of through renderApp because each row needs its own
      // pageVisible answer.
      render(
        <RootServicesContext.Provider value={{ ...services, pageVisible: () => visible }}>
          <App />
        </RootServicesContext.Provider>,
      );
      // App listens for focus on the window and for visibility changes on the document, so each
      // event goes to its own target.
      const target = event === "focus" ? window : document;
      act(() => {
        target.dispatchEvent(new Event(event));
      });
      // At 299 ms nothing may have been reloaded, not even in the rows that expect a reload; one
      // more millisecond completes the 300.
      act(() => vi.advanceTimersByTime(299));
      expect(store.getState().refreshHistory).not.toHaveBeenCalled();
      act(() => vi.advanceTimersByTime(1));
      expect(store.getState().refreshHistory).toHaveBeenCalledTimes(reloads);
    } finally {
      vi.useRealTimers();
    }
  });
});
