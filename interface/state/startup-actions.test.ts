/*
 * Drives the store's start-up and service actions against a fake bridge whose calls can be held,
 * answered, failed or made unreachable. Most tests call an action, let the fake answer, and then
 * read the store state for data, loading flags and the issue shown. Capabilities are loaded
 * through a scheduled callback, so tests of initialize must run the scheduled work and wait for it
 * to settle before they look at them. Later groups cover preferences, bad answers, update pushes,
 * routes and notices.
 */
import { afterEach, describe, expect, test } from "vitest";
import type { ProductIssue } from "../../bridge/product-issue.js";
import { localizeProductIssue } from "../texts/localize-product-issue.js";
import { setRendererLanguage } from "../texts/renderer-language.js";
import { capabilitiesView, coreIssue, FakeCorvaneBridge, ok, preferencesView, type Operation } from "./corvane-bridge.fixtures.js";
import { settled, storeUnderTest } from "./corvane-store.fixtures.js";
import type { CorvaneStore } from "./create-corvane-store.js";

const BRIDGE_TITLE_EN = "Orlet Compress could not reach the desktop service";

// The renderer language is shared by the whole module, so a test that switches to Chinese would
// otherwise leak into the next one.
afterEach(() => {
  setRendererLanguage("en", "");
});

describe("initialize", () => {
  test("a second call, also while the first runs, loads nothing again; capabilities follow on a 0 ms timer", async () => {
    // Holding the preferences call keeps the first start-up open, which gives the second call
    // something to overlap with.
    const fake = new FakeCorvaneBridge().hold("getPreferences");
    const { store, scheduled, runScheduled } = storeUnderTest(fake);

    const first = store.getState().initialize();
    const second = store.getState().initialize();
    // The second call resolves while the first still waits, so it neither joins the running
    // start-up nor marks it as finished.
    await second;
    expect(store.getState()).toMatchObject({ initializing: true, initialized: false });
    expect(fake.callsOf("getUpdateState")).toHaveLength(1);
    expect(fake.callsOf("listHistory")).toHaveLength(1);

    await fake.held("getPreferences")[0]?.answer(ok(preferencesView({ parallelTasks: 6 })));
    await first;
    // A third call, now after completion, must also load nothing; the counts below would rise to 2
    // otherwise.
    await store.getState().initialize();

    expect(fake.callsOf("getPreferences")).toHaveLength(1);
    expect(store.getState()).toMatchObject({ initialized: true, initializing: false, preferencesLoading: false, updatesLoading: false, historyLoading: false });
    expect(store.getState().preferences?.parallelTasks).toBe(6);
    // The capabilities are already flagged as loading although the bridge has not been asked yet:
    // the request waits for the scheduled callback.
    expect(fake.callsOf("getCapabilities")).toHaveLength(0);
    expect(store.getState().capabilitiesLoading).toBe(true);
    expect(scheduled.map((entry) => entry.delayMs)).toEqual([0]);

    runScheduled();
    await settled();
    expect(fake.callsOf("getCapabilities")).toHaveLength(1);
    expect(store.getState()).toMatchObject({ capabilitiesLoading: false, capabilities: { engineAvailable: true } });
  });

  // The later, successful capabilities load must not clear the issue that the failed preferences
  // load left behind.
  test("a failed preferences load shows the core's issue, and start-up still ends and loads the capabilities", async () => {
    const fake = new FakeCorvaneBridge().fail("getPreferences", coreIssue("ENGINE_FAILED"));
    const { store, runScheduled } = storeUnderTest(fake);
    await store.getState().initialize();
    runScheduled();
    await settled();
    expect(store.getState().preferences).toBeUndefined();
    expect(store.getState().issue?.code).toBe("ENGINE_FAILED");
    expect(store.getState()).toMatchObject({ initialized: true, preferencesLoading: false, capabilitiesLoading: false });
    expect(store.getState().capabilities).toBeDefined();
  });

  // Several start-up calls are rejected here, yet initialize itself must resolve and each loading
  // flag must end, or the interface would wait forever.
  test.each([
    { language: "en", title: BRIDGE_TITLE_EN },
    { language: "zh-CN", title: "Orlet压缩无法连接后台服务" },
  ])("a bridge that rejects every call gives the bridge issue in $language and start-up completes", async ({ language, title }) => {
    // Set before the store runs, because the title checked below is already in the chosen language
    // inside the stored issue.
    setRendererLanguage(language, "");
    const { store, runScheduled } = storeUnderTest(new FakeCorvaneBridge().unreachableEverywhere());
    await store.getState().initialize();
    runScheduled();
    await settled();
    const { issue } = store.getState();
    expect(issue).toMatchObject({ code: "renderer.bridge_unavailable", title });
    expect(issue).not.toHaveProperty("severity");
    expect(store.getState()).toMatchObject({ initialized: true, historyLoading: false, capabilitiesLoading: false, capabilities: undefined });
  });
});

describe("capability loads", () => {
  // The two actions differ on failure: a plain load leaves no record, while a new detection falls
  // back on the one already held.
  test.each([
    { action: "loadCapabilities" as const, operation: "getCapabilities" as const, keeps: false },
    { action: "redetectCapabilities" as const, operation: "redetectCapabilities" as const, keeps: true },
  ])("a failed $action keeps the earlier record: $keeps", async ({ action, operation, keeps }) => {
    const { store, fake } = storeUnderTest();
    // A successful load comes first so that there is an earlier record to keep or lose; the
    // failure is set up only afterwards.
    await store.getState().loadCapabilities();
    const earlier = store.getState().capabilities;
    expect(earlier).toBeDefined();

    fake.fail(operation, coreIssue("ENGINE_NOT_FOUND"));
    await store.getState()[action]();
    // Identity is compared, so a rebuilt copy of the earlier record would not pass.
    expect(store.getState().capabilities).toBe(keeps ? earlier : undefined);
    expect(store.getState()).toMatchObject({ capabilitiesLoading: false, issue: { code: "ENGINE_NOT_FOUND" } });
  });

  // The test calls no action before the push, so the store has to be listening already.
  test("a pushed record replaces the capabilities and ends their loading", () => {
    const { store, fake } = storeUnderTest();
    const pushed = capabilitiesView({ containers: { mkv: "available" } });
    fake.pushCapabilities(pushed);
    expect(store.getState().capabilities).toBe(pushed);
    expect(store.getState().capabilitiesLoading).toBe(false);
  });
});

describe("preferences", () => {
  test("updatePreferences answers true with the new view, false with the issue; saving ends either way", async () => {
    const fake = new FakeCorvaneBridge().hold("updatePreferences");
    const { store } = storeUnderTest(fake);
    const update = { outputLocation: "downloads", fileNameSuffix: "-small", nameConflict: "auto-rename", appearance: "dark", language: "en", parallelTasks: 2 } as const;

    // Not awaited, so the saving flag can be seen while the bridge call is still held.
    const saving = store.getState().updatePreferences(update);
    expect(store.getState().preferencesSaving).toBe(true);
    expect(fake.held("updatePreferences")[0]?.args).toEqual([update]);
    await fake.held("updatePreferences")[0]?.answer(ok(preferencesView({ appearance: "dark" })));
    await expect(saving).resolves.toBe(true);
    expect(store.getState()).toMatchObject({ preferencesSaving: false, preferences: { appearance: "dark" } });

    // The failed save must leave the dark appearance from the successful one in place.
    fake.fail("updatePreferences", coreIssue("OUTPUT_NOT_WRITABLE"));
    await expect(store.getState().updatePreferences(update)).resolves.toBe(false);
    expect(store.getState()).toMatchObject({ preferencesSaving: false, preferences: { appearance: "dark" }, issue: { code: "OUTPUT_NOT_WRITABLE" } });
  });

  // The result follows customOutputFolderConfigured in the returned view, not whether a folder was
  // picked this time. Cancelling is therefore no failure and shows no issue.
  test.each([
    { configured: true, answer: true },
    { configured: false, answer: false },
  ])("a cancelled output-folder dialog answers $answer when a custom folder was configured: $configured", async ({ configured, answer }) => {
    const fake = new FakeCorvaneBridge().answer("chooseCustomOutputFolder", () => ok(preferencesView({ customOutputFolderConfigured: configured })));
    const { store } = storeUnderTest(fake);
    await expect(store.getState().chooseCustomOutputFolder()).resolves.toBe(answer);
    expect(store.getState().issue).toBeUndefined();
  });

  test("a failed output-folder dialog answers false and shows the issue", async () => {
    const fake = new FakeCorvaneBridge().fail("chooseCustomOutputFolder", coreIssue("OUTPUT_NOT_WRITABLE"));
    const { store } = storeUnderTest(fake);
    await expect(store.getState().chooseCustomOutputFolder()).resolves.toBe(false);
    expect(store.getState().issue?.code).toBe("OUTPUT_NOT_WRITABLE");
  });
});

// Each action in the table runs through two kinds of failure: a rejected promise, which becomes
// the bridge issue, and a proper failure answer, whose own code is shown.
describe("bad answers never escape an action", () => {
  type Call = (state: CorvaneStore) => Promise<unknown>;
  // The operation is given only where the bridge method has another name than the action:
  // loadUpdateState calls getUpdateState. Elsewhere the name serves for both.
  const calls: { name: string; operation?: Operation; call: Call }[] = [
    { name: "openCurrentOutputFolder", call: (state) => state.openCurrentOutputFolder() },
    { name: "chooseMediaEngineExecutable", call: (state) => state.chooseMediaEngineExecutable("ffmpeg") },
    { name: "resetMediaEngineExecutable", call: (state) => state.resetMediaEngineExecutable("ffprobe") },
    { name: "exportDiagnostics", call: (state) => state.exportDiagnostics() },
    { name: "restartApp", call: (state) => state.restartApp() },
    { name: "checkForUpdates", call: (state) => state.checkForUpdates() },
    { name: "downloadUpdate", call: (state) => state.downloadUpdate() },
    { name: "installUpdate", call: (state) => state.installUpdate() },
    { name: "loadUpdateState", operation: "getUpdateState", call: (state) => state.loadUpdateState() },
    { name: "openSource", call: (state) => state.openSource("x") },
    { name: "showInFolder", call: (state) => state.showInFolder("x") },
    { name: "openOutput", call: (state) => state.openOutput("x") },
  ];

  test.each(calls)("$name: a rejected call shows the bridge issue", async ({ call }) => {
    const { store } = storeUnderTest(new FakeCorvaneBridge().unreachableEverywhere());
    // The resolves check fails if the action rejects, which is the point here: errors must end up
    // in the state and not reach the caller.
    await expect(call(store.getState())).resolves.not.toThrow();
    expect(store.getState().issue?.code).toBe("renderer.bridge_unavailable");
  });

  // Preferences and update state are loaded before the failure is set up. Otherwise there would be
  // nothing to keep, and the loadUpdateState row would already fail during preparation.
  test.each(calls)("$name: a failed answer shows the core's issue and keeps the state", async ({ name, operation, call }) => {
    const fake = new FakeCorvaneBridge();
    const { store } = storeUnderTest(fake);
    await store.getState().loadPreferences();
    await store.getState().loadUpdateState();
    const { preferences, updateState } = store.getState();
    fake.fail(operation ?? (name as Operation), coreIssue("UNEXPECTED_APPLICATION_ERROR"));
    await call(store.getState());
    expect(store.getState()).toMatchObject({ issue: { code: "UNEXPECTED_APPLICATION_ERROR" }, updatesLoading: false });
    // Both are compared by identity, so the failing action may not even replace them with equal
    // records.
    expect(store.getState().preferences).toBe(preferences);
    expect(store.getState().updateState).toBe(updateState);
  });

  // Only one issue is shown at a time: when both notices arrive together, the one about the
  // preferences is shown.
  test.each([
    { notices: ["preferences-reset"], language: "en", title: "Your settings were reset", message: "The settings file could not be read, so Orlet Compress started with the default settings. The old file is kept beside the new one." },
    { notices: ["history-set-aside"], language: "en", title: "A new history was started", message: "The history file could not be read, so Orlet Compress started a new history. The old file is kept beside the new one." },
    { notices: ["preferences-reset", "history-set-aside"], language: "zh-CN", title: "设置已重置", message: "无法读取设置文件，Orlet压缩已使用默认设置启动。旧文件保留在新文件旁边。" },
    { notices: ["history-set-aside"], language: "zh-CN", title: "已开始新的历史记录", message: "无法读取历史记录文件，Orlet压缩已开始新的历史记录。旧文件保留在新文件旁边。" },
  ] as const)("a start-up notice $notices shows once as a warning in $language, and the preferences hold no notice", async ({ notices, language, title, message }) => {
    setRendererLanguage(language, "");
    let answers = 0;
    // The counter lets only the first answer carry notices, so the second load shows whether the
    // store brings a dismissed notice back by itself.
    const fake = new FakeCorvaneBridge().answer("getPreferences", () => ok({ ...preferencesView({ parallelTasks: 3 }), ...(answers++ === 0 ? { storeNotices: [...notices] } : {}) }));
    const { store } = storeUnderTest(fake);
    await store.getState().loadPreferences();
    const shown = store.getState().issue;
    expect(localizeProductIssue(shown as ProductIssue)).toMatchObject({ severity: "warning", title, message });
    expect(store.getState().preferences).toMatchObject({ parallelTasks: 3 });
    // The notices travel with the preferences answer but must be taken out before it is stored.
    expect(store.getState().preferences).not.toHaveProperty("storeNotices");
    store.getState().dismissIssue();
    await store.getState().loadPreferences();
    expect(store.getState().issue).toBeUndefined();
  });

  // The call resolves, but with undefined, so there is no success or failure to read. The store
  // must treat this like a rejection and still end the loading.
  test("an answer that is no answer record counts as an unreachable bridge", async () => {
    const fake = new FakeCorvaneBridge().answer("getPreferences", () => undefined as never);
    const { store } = storeUnderTest(fake);
    await store.getState().loadPreferences();
    expect(store.getState()).toMatchObject({ preferencesLoading: false, issue: { code: "renderer.bridge_unavailable" } });
  });
});

describe("updates, route and notices", () => {
  // The state is replaced from two sides: by the answer to a check, then by a push that no action
  // asked for.
  test("update operations and pushes replace the update state", async () => {
    const { store, fake } = storeUnderTest();
    await store.getState().checkForUpdates();
    expect(store.getState().updateState?.status).toBe("up-to-date");
    fake.pushUpdateState({ status: "available", currentVersion: "1.4.0", availableVersion: "1.5.0", checkedAt: "2026-12-31T11:00:00.000Z" });
    expect(store.getState().updateState).toMatchObject({ status: "available", availableVersion: "1.5.0" });
  });

  // Leaving for a route other than tasks stops every run session from navigating on its own later;
  // going to tasks leaves the sessions as they were.
  test.each([
    { route: "history" as const, autoNavigate: false },
    { route: "convert" as const, autoNavigate: false },
    { route: "tasks" as const, autoNavigate: true },
  ])("setRoute $route leaves auto-navigation $autoNavigate", ({ route, autoNavigate }) => {
    const { store } = storeUnderTest();
    // Both sessions start with autoNavigate true, so a false afterwards can only come from the
    // route change.
    const session = (id: string) => ({ id, jobIds: [], submissionComplete: false, autoNavigate: true });
    store.setState({ runSessions: { a: session("a"), b: session("b") } });
    store.getState().setRoute(route);
    expect(store.getState().route).toBe(route);
    expect(Object.values(store.getState().runSessions).map((entry) => entry.autoNavigate)).toEqual([autoNavigate, autoNavigate]);
  });

  // All three notices are set together, and one is dismissed first to show that the other two
  // stay. The remaining two are then cleared in turn.
  test("the dismiss actions clear their notice only", () => {
    const { store } = storeUnderTest();
    const notices = {
      issue: coreIssue("ENGINE_FAILED"),
      importNotice: { importedCount: 0, duplicateCount: 1, rejected: [], rejectedCount: 0 },
      submissionNotice: { requestedCount: 2, queuedCount: 1 },
    };
    store.setState(notices);
    store.getState().dismissImportNotice();
    expect(store.getState()).toMatchObject({ issue: notices.issue, submissionNotice: notices.submissionNotice, importNotice: undefined });
    store.getState().dismissSubmissionNotice();
    store.getState().dismissIssue();
    expect(store.getState()).toMatchObject({ issue: undefined, submissionNotice: undefined });
  });
});
