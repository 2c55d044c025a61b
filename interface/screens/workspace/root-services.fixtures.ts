// A root built on fakes: a zustand store of the root's slice whose actions are recorded, and a bridge whose
// pushes the test sends and whose calls it sees.
import { vi } from "vitest";
import { create } from "zustand";
import type { RootBridge } from "../../state/root-bridge.js";
import type { WorkspaceStoreState } from "../../state/workspace-store.js";
import type { RootServices } from "./root-services.js";

/**
 * Assembles a RootServices value from a recorded zustand store and a bridge driven by the test.
 * fakeRootServices takes the results of the other two functions, so the test keeps hold of the
 * same store and bridge the root uses and can inspect them after rendering. Data enters in three
 * ways: overrides given to fakeStore, payloads pushed under an event name, and
 * changePersonalPresets, which wakes the preset listeners. Each call builds fresh mocks and sets,
 * so nothing carries over between tests.
 */
export function fakeStore(initial: Partial<WorkspaceStoreState> = {}) {
  // The overrides are spread last, so a test can replace any default, actions included. Only
  // setRoute and the three dismiss actions change state; the others just record the call.
  const store = create<WorkspaceStoreState>()((set) => ({
    initialized: false,
    route: "convert",
    assets: [],
    jobs: {},
    jobOrder: [],
    setRoute: vi.fn((route) => set({ route })),
    initialize: vi.fn(async () => undefined),
    reconcilePersonalPresetSelections: vi.fn(),
    acceptAssetUpdates: vi.fn(),
    acceptCapabilitiesUpdated: vi.fn(),
    acceptJobUpdate: vi.fn(),
    acceptJobUpdates: vi.fn(),
    acceptUpdateState: vi.fn(),
    refreshHistory: vi.fn(async () => undefined),
    checkForUpdates: vi.fn(async () => undefined),
    downloadUpdate: vi.fn(async () => undefined),
    installUpdate: vi.fn(async () => undefined),
    updatePreferences: vi.fn(async () => true),
    chooseCustomOutputFolder: vi.fn(async () => undefined),
    redetectCapabilities: vi.fn(async () => undefined),
    dismissIssue: vi.fn(() => set({ issue: undefined })),
    dismissImportNotice: vi.fn(() => set({ importNotice: undefined })),
    dismissSubmissionNotice: vi.fn(() => set({ submissionNotice: undefined })),
    ...initial,
  }));
  return store;
}

type Listener = (payload: never) => void;

export function fakeBridge() {
  // Keyed by the bridge method's name, such as "onJobUpdated", which is also the name push
  // expects.
  const listeners = new Map<string, Set<Listener>>();
  const unsubscribed: string[] = [];
  const subscription = (name: string) =>
    vi.fn((listener: Listener) => {
      // The returned function closes over this set, so unsubscribing removes the listener from the
      // very set push walks.
      const set = listeners.get(name) ?? new Set<Listener>();
      set.add(listener);
      listeners.set(name, set);
      return () => {
        set.delete(listener);
        unsubscribed.push(name);
      };
    });
  // A promise that never settles keeps the caller waiting, so a request has no outcome unless the
  // test gives the mock another answer.
  const never = () => new Promise<never>(() => undefined);
  const bridge = {
    rendererReady: vi.fn(async () => ({ ok: true as const, value: true })),
    reportRendererError: vi.fn(async () => ({ ok: true as const, value: true })),
    getPreferences: vi.fn(never),
    getUpdateState: vi.fn(never),
    getCapabilities: vi.fn(never),
    queryHistory: vi.fn(never),
    previewPlan: vi.fn(never),
    getAccountState: vi.fn(never),
    getAppInfo: vi.fn(never),
    updatePreferences: vi.fn(never),
    chooseCustomOutputFolder: vi.fn(never),
    redetectCapabilities: vi.fn(never),
    checkForUpdates: vi.fn(never),
    downloadUpdate: vi.fn(never),
    installUpdate: vi.fn(never),
    submitFeedback: vi.fn(never),
    copyCommunityGroupNumber: vi.fn(never),
    onAssetUpdated: subscription("onAssetUpdated"),
    onCapabilitiesUpdated: subscription("onCapabilitiesUpdated"),
    onJobUpdated: subscription("onJobUpdated"),
    onUpdateStateChanged: subscription("onUpdateStateChanged"),
    onAccountStateChanged: subscription("onAccountStateChanged"),
  } satisfies RootBridge;
  const push = (name: string, payload: unknown) => {
    // Listeners run synchronously, in the order they subscribed; a name nobody subscribed to does
    // nothing.
    for (const listener of listeners.get(name) ?? []) (listener as (value: unknown) => void)(payload);
  };
  return { bridge, push, unsubscribed };
}

export function fakeRootServices(store: ReturnType<typeof fakeStore>, bridge: RootBridge, storedIds: () => string[] = () => []) {
  const changeListeners = new Set<() => void>();
  const services: RootServices = {
    bridge: () => bridge,
    store,
    personalPresets: {
      storedIds,
      subscribe(listener) {
        changeListeners.add(listener);
        return () => changeListeners.delete(listener);
      },
    },
    systemLocale: () => "en-US",
    pageVisible: () => true,
  };
  // The listeners get no payload, so a changed list of ids can reach them only through storedIds.
  return { services, changePersonalPresets: () => changeListeners.forEach((listener) => listener()) };
}
