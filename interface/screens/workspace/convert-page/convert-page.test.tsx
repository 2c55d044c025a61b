// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { Profiler } from "react";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import type { AccountState } from "../../../../bridge/account-state.js";
import type { AppResult } from "../../../../bridge/product-issue.js";
import type { StartJobRequest } from "../../../../bridge/start-job-request.js";
import type { AssetView, PlanPreview } from "../../../../bridge/views.js";
import { FakeCorvaneBridge, importResult, ok, preferencesView } from "../../../state/corvane-bridge.fixtures.js";
import { jobView, storeUnderTest } from "../../../state/corvane-store.fixtures.js";
import type { CorvaneStoreHook } from "../../../state/create-corvane-store.js";
import { capabilitiesView, videoSettings, videoView } from "../../../state/settings/settings-records.fixtures.js";
import { AccountContextValue, guestState, type AccountContext } from "../account/account-context.js";
import { PageStoreContext } from "../page-store.js";
import { productionRootServices, RootServicesContext } from "../root-services.js";
import { ConvertPage } from "./convert-page.js";

/**
 * A plan the engine refuses comes back as a resolved result with `ok: false`; a rejected promise
 * stands for the bridge call itself failing. The tests below use both, and the page treats them
 * differently.
 */
type Preview = (request: StartJobRequest) => Promise<AppResult<PlanPreview>>;

/**
 * The display name follows from the id, so the clip "h" appears as "h.mp4" in the dialog. `extra`
 * is spread last and therefore wins over both.
 */
const clip = (id: string, extra: Partial<AssetView> = {}) => videoView({ id, displayName: `${id}.mp4`, ...extra });
/**
 * Echoes the asset id of the request, so each answer belongs to the file that asked, and carries
 * no warnings.
 */
const answer = (request: StartJobRequest): AppResult<PlanPreview> => ({
  ok: true,
  value: { assetId: request.assetId, kind: "video", operation: "compress", outputFormat: "mp4", outputFileName: "x.mp4", execution: "video-reencode", sizeChanged: false, frameRateChanged: false, warnings: [] },
});

// The clock must be faked before the page mounts, because the wait before a preview pass is
// started by rendering.
beforeEach(() => vi.useFakeTimers());
// Unmounting comes first, so that effect clean-ups clear their timers on the same fake clock that
// created them; real timers return afterwards.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * Fills the store through its own loading and import actions instead of writing state directly, so
 * settings and selection are what a real import leaves behind. Capabilities and preferences are in
 * place before the files arrive. With a and b imported and nothing selected by hand, b alone ends
 * up selected, which the second preview test relies on.
 */
async function storeWith(assets: AssetView[]): Promise<CorvaneStoreHook> {
  const fake = new FakeCorvaneBridge().answer("chooseFiles", () => ok(importResult(assets)));
  fake.answer("getPreferences", () => ok({ ...preferencesView(), outputDirectoryPath: "/home/u/Out" }));
  const { store } = storeUnderTest(fake);
  store.getState().acceptCapabilitiesUpdated(capabilitiesView());
  await store.getState().loadPreferences();
  await store.getState().chooseFiles();
  return store;
}

/**
 * The template permission is derived from the state, so a test signs a user in or out by passing
 * another state. `openAccount` can be handed in to observe the reason it is called with.
 */
function account(state: AccountState = guestState, openAccount = vi.fn()): AccountContext {
  return { state, loading: false, restorationFailed: false, retryRestore: vi.fn(), canUseAdvancedTemplates: state.status === "signed-in", openAccount, closeAccount: vi.fn() };
}

/**
 * Mounts the page with a bridge that has `previewPlan` and nothing else. `services` is built once,
 * outside `tree`, so a redraw passes the same bridge getter and differs only in the account value.
 * React keeps the page mounted across `redraw`, and with it the page's local state. `onRender`
 * fires for commits inside the Profiler, which lets a test count redraws.
 */
function draw(store: CorvaneStoreHook, previewPlan: Preview, accountValue = account(), onRender: () => void = () => undefined) {
  const services = { ...productionRootServices, bridge: () => ({ previewPlan }) as never };
  const tree = (value: AccountContext) => (
    <RootServicesContext.Provider value={services}>
      <PageStoreContext.Provider value={store}>
        <AccountContextValue.Provider value={value}>
          <Profiler id="convert" onRender={onRender}>
            <ConvertPage />
          </Profiler>
        </AccountContextValue.Provider>
      </PageStoreContext.Provider>
    </RootServicesContext.Provider>
  );
  const view = render(tree(accountValue));
  return { ...view, redraw: (value: AccountContext) => view.rerender(tree(value)) };
}

/**
 * Queries the document on every call, so an assertion sees the button as it stands after the
 * latest render.
 */
const startButton = () => document.querySelector<HTMLButtonElement>(".toolbar-start-button") as HTMLButtonElement;
/**
 * The async variant lets promise callbacks run between timers, and `act` flushes the state updates
 * they cause before the next assertion.
 */
const advance = (ms: number) => act(async () => void (await vi.advanceTimersByTimeAsync(ms)));

describe("preview passes", () => {
  test("three settings changes within 100 ms make one pass 120 ms after the last, for the last settings; Start is held meanwhile", async () => {
    const store = await storeWith([clip("a"), clip("b")]);
    store.getState().selectAssets(["a", "b"]);
    const previewPlan = vi.fn<Preview>(async (request) => answer(request));
    draw(store, previewPlan);
    // Lets the pass caused by mounting finish, then forgets its calls, so that what is counted
    // below comes from the settings changes.
    await advance(200);
    previewPlan.mockClear();

    // The changes fall at 0, 40 and 80 ms, and the loop ends at 120 ms, which is 40 ms after the
    // last one. The title is read before any timer runs, so Start has to be held from the change
    // itself and not from the first request.
    for (const crf of [20, 21, 22]) {
      act(() => store.getState().patchSelectedVideoSettings({ rateControl: { mode: "constant-quality", crf } }));
      expect(startButton().title).toBe("Checking effective output…");
      await advance(40);
    }
    // 120 ms have now passed since the first change. No call means that later changes restarted
    // the wait.
    expect(previewPlan).not.toHaveBeenCalled();
    // 40 + 79 puts the clock at 119 ms after the last change, just short of the delay; the next
    // step of 2 ms crosses it at 121.
    await advance(119 - 40);
    expect(previewPlan).not.toHaveBeenCalled();
    await advance(2);
    // One request per file, both with quality 22: the values 20 and 21 never reached the bridge.
    expect(previewPlan.mock.calls.map(([request]) => [request.assetId, request.videoSettings?.rateControl])).toEqual([
      ["a", { mode: "constant-quality", crf: 22 }],
      ["b", { mode: "constant-quality", crf: 22 }],
    ]);
    await advance(1);
    expect(startButton().disabled).toBe(false);
  });

  test("a change elsewhere in the store starts no pass; a new selection abandons the running one, whose answers never show", async () => {
    const store = await storeWith([clip("a"), clip("b")]);
    const held: { request: StartJobRequest; resolve: (result: AppResult<PlanPreview>) => void }[] = [];
    // Every promise stays open until the test resolves it, which makes it possible to answer a
    // request after its pass has been abandoned.
    const previewPlan = vi.fn<Preview>((request) => new Promise((resolve) => held.push({ request, resolve })));
    draw(store, previewPlan);
    await advance(130);
    expect(held.map((call) => call.request.assetId)).toEqual(["b"]);

    // A job update touches the store but none of the preview inputs. The final list of b, a shows
    // that it did not cause b to be asked a second time.
    act(() => store.getState().acceptJobUpdate(jobView(1, "zz", "running")));
    act(() => store.getState().selectAssets(["a"]));
    await advance(130);
    // The answer for b arrives when the request for a is already out. It is a failure with its own
    // title, so it would be visible if the page still accepted it.
    held[0]?.resolve({ ok: false, error: { code: "ENGINE_FAILED", severity: "error", title: "Old pass failed", message: "old", action: "" } });
    await advance(1);
    expect(screen.queryByText("Old pass failed")).toBeNull();
    expect(held.map((call) => call.request.assetId)).toEqual(["b", "a"]);
    // Only the answer for a, the file now selected, releases Start.
    held[1]?.resolve(answer(held[1].request));
    await advance(1);
    expect(startButton().disabled).toBe(false);
  });

  test("a failed bridge call holds Start with the unavailable check while the other file's preview stands", async () => {
    const store = await storeWith([clip("a"), clip("b")]);
    store.getState().selectAssets(["a", "b"]);
    const previewPlan = vi.fn<Preview>(async (request) => {
      // Throwing in an async function rejects the promise, so a has no result at all, unlike an
      // `ok: false` answer that carries an error to show.
      if (request.assetId === "a") throw new Error("bridge gone");
      return answer(request);
    });
    draw(store, previewPlan);
    await advance(130);
    expect(startButton().title).toBe("Output check unavailable");
    expect(screen.getByRole("alert").textContent).toContain("Output check unavailable");
  });

  test("one file still inspected: no preview at all and Start waits for the file check", async () => {
    const store = await storeWith([clip("a"), clip("b", { probeStatus: "pending" })]);
    store.getState().selectAssets(["a", "b"]);
    const previewPlan = vi.fn<Preview>(async (request) => answer(request));
    draw(store, previewPlan);
    // 500 ms is far beyond the 120 ms delay, so the missing call is not a matter of timing. File a
    // is ready, yet the pending b keeps it from being asked too.
    await advance(500);
    expect(previewPlan).not.toHaveBeenCalled();
    expect(startButton().title).toBe("Checking files, please wait.");
  });
});

describe("what the page redraws for", () => {
  test("progress pushes do not redraw the page; a change of a job's state does", async () => {
    const store = await storeWith([clip("a")]);
    let renders = 0;
    draw(store, async (request) => answer(request), account(), () => (renders += 1));
    await advance(200);
    // The first update adds the job, which changes the job list and may redraw the page. The
    // baseline is therefore taken after it.
    act(() => store.getState().acceptJobUpdate(jobView(1, "other", "running")));
    const before = renders;
    for (let percent = 1; percent <= 20; percent += 1) {
      // The same job stays "running" while percent and seconds move from 1 to 20, so the key built
      // from job states does not change.
      act(() => store.getState().acceptJobUpdate({ ...jobView(1, "other", "running"), progress: { phase: "encoding", percent, elapsedSeconds: percent } }));
    }
    expect(renders).toBe(before);
    act(() => store.getState().acceptJobUpdate(jobView(1, "other", "completed")));
    expect(renders).toBeGreaterThan(before);
  });
});

describe("start, high load and templates", () => {
  // Copies the fixture's probe and summary and replaces only duration and picture size: two hours
  // at 3840 by 2160. The rest stays as in any other clip.
  const heavy = () => clip("h", { probe: { ...clip("h").probe!, durationSeconds: 7200, summary: { ...clip("h").probe!.summary, width: 3840, height: 2160 } } });

  test("a heavy software video opens the dialog instead of starting; Escape focuses it and starts nothing", async () => {
    const store = await storeWith([heavy(), clip("a")]);
    store.getState().selectAssets(["h", "a"]);
    const start = vi.fn(async () => undefined);
    // The page looks the action up in the store at the moment of starting, so replacing it before
    // the click is enough.
    store.setState({ startSelectedJobs: start });
    draw(store, async (request) => answer(request));
    await advance(200);
    fireEvent.click(startButton());
    expect(start).not.toHaveBeenCalled();
    expect(screen.getByRole("dialog").textContent).toContain("h.mp4");
    // Escape takes the adjust path: the heavy file gets the focus while both files remain
    // selected.
    fireEvent.keyDown(window, { key: "Escape" });
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(store.getState().selectedAssetId).toBe("h");
    expect(store.getState().selectedAssetIds).toEqual(["h", "a"]);
    expect(start).not.toHaveBeenCalled();

    fireEvent.click(startButton());
    fireEvent.click(screen.getByRole("button", { name: "Continue with software encoding" }));
    // The empty list means that no file is skipped. It also shows that the dialog opens again
    // after having been dismissed.
    expect(start).toHaveBeenCalledWith([]);
  });

  test("a guest's customize button opens the account on its templates reason; a signed-in user gets the template page, which closes on sign-out", async () => {
    const store = await storeWith([clip("a")]);
    const openAccount = vi.fn();
    const { redraw } = draw(store, async (request) => answer(request), account(guestState, openAccount));
    await advance(200);
    fireEvent.click(screen.getByRole("button", { name: "More settings & templates" }));
    expect(openAccount).toHaveBeenCalledWith("templates");

    const signedIn = account({ status: "signed-in", connectivity: "online" } as AccountState);
    redraw(signedIn);
    fireEvent.click(screen.getByRole("button", { name: "More settings & templates" }));
    expect(screen.getByRole("button", { name: "Back to Convert" })).toBeTruthy();
    redraw(account());
    expect(screen.queryByRole("button", { name: "Back to Convert" })).toBeNull();
    // Signing in again must not bring the page back. Hiding it while signed out would pass the
    // previous check but fail here, because the open flag itself has to be reset.
    redraw(signedIn);
    expect(screen.queryByRole("button", { name: "Back to Convert" })).toBeNull();
  });

  test("switch to compress patches each distinct group once, and waits while previews run", async () => {
    const store = await storeWith([clip("a"), clip("b"), clip("c")]);
    store.getState().selectAssets(["a", "b", "c"]);
    // Each update spreads the previous record, so the three files keep their separate settings: a
    // and b convert to mkv, c to mp4.
    for (const [id, container] of [["a", "mkv"], ["b", "mkv"], ["c", "mp4"]] as const) {
      store.setState((state) => ({ videoSettingsByAssetId: { ...state.videoSettingsByAssetId, [id]: videoSettings({ operation: "convert", container }) } }));
    }
    // With the action stubbed the settings stay as they are, so the click starts no new preview
    // pass.
    const patch = vi.fn();
    store.setState({ patchSelectedVideoSettings: patch });
    const previewPlan = vi.fn<Preview>(async () => ({
      ok: false,
      error: { code: "CONVERT_REQUIRES_COMPRESSION", severity: "error", title: "t", message: "m", action: "", conversion: { targetContainer: "avi", incompatibleStreams: [{ kind: "audio", codec: "opus" }] } },
    }));
    draw(store, previewPlan);
    await advance(130);
    fireEvent.click(screen.getByRole("button", { name: "Re-encode incompatible files only" }));
    // Three files give two calls, as a and b share one patch. The errors all name avi as target,
    // yet the patches carry mkv and mp4: the container is taken from each file's settings.
    expect(patch.mock.calls.map(([given, ids]) => [given.container, given.audioMode, ids])).toEqual([
      ["mkv", "standard", ["a", "b"]],
      ["mp4", "standard", ["c"]],
    ]);
  });
});

describe("dragging files over the file column", () => {
  test("children's enters and leaves keep the mark; a drop clears it and imports the files", async () => {
    const store = await storeWith([clip("a")]);
    const drop = vi.fn(async () => undefined);
    store.setState({ importDroppedFiles: drop });
    draw(store, async (request) => answer(request));
    const column = document.querySelector(".convert-media-column") as HTMLElement;
    const strip = document.querySelector(".dropzone-compact") as HTMLElement;
    const marked = () => column.classList.contains("convert-media-column-drag") && strip.classList.contains("dropzone-active");
    // Moving onto a child enters the child before leaving the parent, and both events reach the
    // column by bubbling. After two enters and one leave the pointer is still inside, so the mark
    // must stay; the second leave balances the count.
    fireEvent.dragEnter(column);
    fireEvent.dragEnter(strip);
    fireEvent.dragLeave(column);
    expect(marked()).toBe(true);
    fireEvent.dragLeave(strip);
    expect(marked()).toBe(false);
    // A drop is not followed by a leave event, so the drop itself has to clear the mark.
    fireEvent.dragEnter(strip);
    const file = new File(["x"], "new.mp4");
    fireEvent.drop(strip, { dataTransfer: { files: [file] } });
    expect(marked()).toBe(false);
    expect(drop).toHaveBeenCalledWith([file]);
  });
});
