// A scripted bridge that answers and pushes as the core does, typed by the bridge records so it cannot drift.
import type { ImportResult } from "../../bridge/import-result.js";
import type { JobView } from "../../bridge/job-view.js";
import type { UpdateState } from "../../bridge/update-state.js";
import type { AssetView, CapabilitiesView, ImageFormatView } from "../../bridge/views.js";
import type { HistoryItemDto, HistoryQueryPage } from "../../bridge/history-view.js";
import type { PreferencesView } from "../../bridge/preferences-view.js";
import type { BridgeAnswer, CorvaneBridge, StoreIssue } from "./corvane-bridge.js";

/**
 * Pushes return an unsubscribe function instead of a promise, so they are kept apart. Any other
 * member of the bridge counts as an operation and needs an entry in `OPERATIONS`.
 */
type Subscriptions = "onAssetUpdated" | "onJobUpdated" | "onCapabilitiesUpdated" | "onUpdateStateChanged";
export type Operation = Exclude<keyof CorvaneBridge, Subscriptions>;
/**
 * Pulls the success value out of an operation's signature: `Value<"pauseJob">` is `JobView`,
 * `Value<"setAllPaused">` is `{ paused: boolean }`. A scripted answer of the wrong shape therefore
 * fails to compile.
 */
type Value<K extends Operation> = CorvaneBridge[K] extends (...args: never[]) => Promise<BridgeAnswer<infer T>> ? T : never;
type Args<K extends Operation> = Parameters<CorvaneBridge[K]>;
/**
 * A handler may answer at once or with a promise; `#call` wraps both the same way.
 */
type Handler<K extends Operation> = (...args: Args<K>) => BridgeAnswer<Value<K>> | Promise<BridgeAnswer<Value<K>>>;

/**
 * `satisfies` rejects a name the bridge does not have, while `as const` keeps the literal names.
 * The check below needs those: with one missing, its type turns into `never`, and `true` cannot be
 * assigned to it.
 */
const OPERATIONS = [
  "getPreferences",
  "updatePreferences",
  "chooseCustomOutputFolder",
  "openCurrentOutputFolder",
  "chooseMediaEngineExecutable",
  "resetMediaEngineExecutable",
  "exportDiagnostics",
  "restartApp",
  "getCapabilities",
  "redetectCapabilities",
  "getUpdateState",
  "checkForUpdates",
  "downloadUpdate",
  "installUpdate",
  "chooseFiles",
  "chooseFolder",
  "importDroppedFiles",
  "releaseWorkspaceAssets",
  "loadAssetThumbnail",
  "openSource",
  "startJob",
  "startJobs",
  "pauseJob",
  "resumeJob",
  "cancelJob",
  "deleteJobs",
  "setAllPaused",
  "reorderQueue",
  "renameQueuedJob",
  "listHistory",
  "queryHistory",
  "selectHistory",
  "removeHistorySelection",
  "getHistoryThumbnail",
  "removeHistory",
  "removeHistoryItems",
  "showInFolder",
  "openOutput",
] as const satisfies readonly Operation[];
// Every operation of the interface is scripted here; a new one fails to compile until it is.
const everyOperation: Exclude<Operation, (typeof OPERATIONS)[number]> extends never ? true : never = true;
// The constant matters for its type alone; this read keeps it from counting as unused.
void everyOperation;

export const ok = <T>(value: T): BridgeAnswer<T> => ({ ok: true, value });
/**
 * A failure carries no value, so `BridgeAnswer<never>` fits the answer type of any operation.
 */
export const failed = (error: StoreIssue): BridgeAnswer<never> => ({ ok: false, error });

/**
 * The texts derive from the code, so a test can tell issues apart: code "X" gets the title "X
 * title". Fields in `extra` win over these.
 */
export function coreIssue(code: string, extra: Partial<StoreIssue> = {}): StoreIssue {
  return { code, severity: "error", title: `${code} title`, message: `${code} message`, action: `${code} action`, ...extra };
}

/** Ids as the core makes them: the request records accept only UUIDs. */
export function fixtureId(index: number): string {
  // The index fills the last group in decimal, padded to twelve digits: 77 gives
  // 00000000-0000-4000-8000-000000000077. The same index gives the same id whatever it is used
  // for, so records that must differ need different indexes.
  return `00000000-0000-4000-8000-${String(index).padStart(12, "0")}`;
}

/**
 * The kind follows the file extension, in either case: "clip.mp4" is a video, and a name with none
 * of the listed endings is an image. The size differs by index, 1001 bytes for index 1. The probe
 * is pending unless `extra` says otherwise.
 */
export function assetView(index: number, displayName: string, extra: Partial<AssetView> = {}): AssetView {
  const video = /\.(mp4|mkv|mov|m4v|avi|flv|m2ts|mts|ts|3gp|3g2)$/i.test(displayName);
  return { id: fixtureId(index), displayName, kind: video ? "video" : "image", sizeBytes: 1000 + index, probeStatus: "pending", ...extra };
}

/**
 * The counts are not derived from the lists, so a test that passes `rejected` must pass a matching
 * `rejectedCount` too.
 */
export function importResult(assets: AssetView[], extra: Partial<ImportResult> = {}): ImportResult {
  return { assets, rejected: [], rejectedCount: 0, duplicateCount: 0, ...extra };
}

/**
 * `encodes` decides both encoding and frame selection; decoding and grayscale are available for
 * every format.
 */
function imageFormat(format: string, encodes: boolean, keepsAnimation = false): ImageFormatView {
  const state = (available: boolean) => (available ? ("available" as const) : ("unavailable" as const));
  return {
    format,
    extensions: [format],
    decode: { state: "available" },
    encode: { state: state(encodes) },
    preserveAnimation: { state: state(keepsAnimation) },
    selectFrame: { state: state(encodes) },
    grayscale: { state: "available" },
    supportsAlpha: true,
    supportsLossless: true,
    supportsMetadataPreservation: true,
  };
}

/**
 * Each field replaces its default as a whole and is not merged with it: giving `containers` with
 * only "mkv" leaves "mp4" out.
 */
export interface CapabilityChoice {
  containers?: Record<string, "available" | "unavailable" | "untested">;
  /** Codec to the containers it is proven in. */
  codecs?: Record<string, string[]>;
  /**
   * Formats that can be encoded. The others are still listed, but as unavailable for encoding.
   */
  imageFormats?: string[];
}

/**
 * The image list has the same eight formats whatever the choice. With `imageFormats: ["png"]`, png
 * encodes and the other seven only decode; a name outside the eight has no effect. No format keeps
 * its animation here, gif included, since the third argument of `imageFormat` is left at its
 * default.
 */
export function capabilitiesView(choice: CapabilityChoice = {}): CapabilitiesView {
  const containers = choice.containers ?? { mp4: "available", mkv: "available" };
  const codecs = choice.codecs ?? { h264: ["mp4", "mkv"] };
  const formats = choice.imageFormats ?? ["jpg", "png", "webp"];
  return {
    engineAvailable: true,
    checkedAt: "2026-12-31T10:00:00.000Z",
    h264AacMp4: { state: "available" },
    videoInputs: [],
    videoContainers: Object.entries(containers).map(([container, state]) => ({ container, state })),
    videoCodecs: Object.entries(codecs).map(([codec, inContainers]) => ({ codec, state: "available", containers: inContainers })),
    videoEncoders: [],
    hdrToSdr: { state: "unavailable" },
    imageFormats: ["jpg", "png", "webp", "avif", "heif", "bmp", "tiff", "gif"].map((format) => imageFormat(format, formats.includes(format))),
  };
}

export function preferencesView(extra: Partial<PreferencesView> = {}): PreferencesView {
  return {
    outputLocation: "downloads",
    customOutputFolderConfigured: false,
    fileNameSuffix: "",
    nameConflict: "auto-rename",
    appearance: "system",
    language: "system",
    parallelTasks: 4,
    automaticUpdateChecks: true,
    availableParallelTasks: [1, 2, 3, 4, 5, 6, 7, 8],
    mediaEngine: { ffmpegConfigured: false, ffprobeConfigured: false, restartRequired: false },
    ...extra,
  };
}

const idleUpdateState: UpdateState = { status: "idle", currentVersion: "1.4.0" };

/**
 * Ids start from 9000, so `historyItem(1)` gets the id for 9001 and does not clash with files or
 * jobs made from small indexes.
 */
export function historyItem(index: number, extra: Partial<HistoryItemDto> = {}): HistoryItemDto {
  return {
    id: fixtureId(9000 + index),
    outputName: `output-${index}.mp4`,
    kind: "video",
    completedAt: "2026-12-31T09:00:00.000Z",
    sourceSizeBytes: 5000,
    outputSizeBytes: 2000,
    presetName: "Smart balanced",
    state: "completed",
    ...extra,
  };
}

/**
 * Every item is counted as a video, in line with the default of `historyItem`. A page that holds
 * images needs its own `counts` and `fileTypes` in `extra`.
 */
export function historyPage(items: HistoryItemDto[], extra: Partial<HistoryQueryPage> = {}): HistoryQueryPage {
  return { items, total: items.length, page: 1, pageSize: 50, counts: { all: items.length, image: 0, video: items.length }, fileTypes: ["mp4"], ...extra };
}

/** A call kept waiting until the test answers it. */
export interface HeldCall<K extends Operation> {
  args: Args<K>;
  answer(answer: BridgeAnswer<Value<K>>): Promise<void>;
  reject(): Promise<void>;
}

/**
 * The untyped form kept in the shared map; `held` gives it back with the types of its operation.
 */
interface Hold {
  resolve: (answer: unknown) => void;
  reject: (error: unknown) => void;
  args: unknown[];
}

// Lets the store's awaiting code run on after a held call is answered.
const settle = async () => {
  // Each turn lets one round of waiting continuations run. Five cover a short chain of awaits;
  // work behind a timer or a longer chain is not waited for.
  for (let turn = 0; turn < 5; turn += 1) await Promise.resolve();
};

/**
 * Stands in for the page's bridge. Each call on `bridge` goes through `#call`, which records it,
 * then either parks it for a hold or passes it to the current handler of that operation. Handlers
 * are looked up per call, so a test can change the script while a store is already using the
 * bridge. Pushes take the other way, from the test to the subscribed listeners.
 */
export class FakeCorvaneBridge {
  /**
   * In call order, and including calls that were held, failed or rejected, since each is recorded
   * before anything else happens.
   */
  readonly calls: { operation: Operation; args: unknown[] }[] = [];
  readonly #handlers = new Map<Operation, (...args: never[]) => unknown>();
  /**
   * How many coming calls of each operation are still to be held.
   */
  readonly #armedHolds = new Map<Operation, number>();
  /**
   * Held calls in the order they came. They stay listed after being answered, so `held(...)[0]`
   * remains the first one.
   */
  readonly #waiting = new Map<Operation, Hold[]>();
  readonly #listeners = new Map<Subscriptions, Set<(payload: never) => void>>();
  readonly bridge: CorvaneBridge;

  constructor() {
    // Default answers, enough for a store to start and load. `startJob`, `startJobs`, `pauseJob`,
    // `resumeJob`, `cancelJob`, `reorderQueue` and `renameQueuedJob` have none and reject until a
    // test scripts them.
    this.answer("getPreferences", () => ok(preferencesView()));
    this.answer("getUpdateState", () => ok(idleUpdateState));
    this.answer("checkForUpdates", () => ok({ status: "up-to-date", currentVersion: "1.4.0", checkedAt: "2026-12-31T10:00:00.000Z" }));
    this.answer("downloadUpdate", () => ok(idleUpdateState));
    this.answer("installUpdate", () => ok(idleUpdateState));
    this.answer("getCapabilities", () => ok(capabilitiesView()));
    this.answer("redetectCapabilities", () => ok(capabilitiesView()));
    this.answer("listHistory", () => ok([]));
    this.answer("queryHistory", () => ok(historyPage([])));
    this.answer("chooseFiles", () => ok(importResult([])));
    this.answer("chooseFolder", () => ok(importResult([])));
    this.answer("importDroppedFiles", () => ok(importResult([])));
    // Reports every requested id as removed; a partial removal must be scripted.
    this.answer("removeHistoryItems", (ids) => ok({ removedIds: ids }));
    this.answer("removeHistorySelection", () => ok(0));
    this.answer("selectHistory", () => ok({ token: fixtureId(77), count: 0 }));
    this.answer("getHistoryThumbnail", () => ok({}));
    this.answer("loadAssetThumbnail", () => ok(null));
    this.answer("deleteJobs", (ids) => ok(ids.map((removedJobId) => ({ removedJobId }))));
    this.answer("setAllPaused", (paused) => ok({ paused }));
    // These answer with the default preferences whatever was sent, so a test that expects its
    // change to come back has to script the answer.
    for (const operation of ["updatePreferences", "chooseCustomOutputFolder", "chooseMediaEngineExecutable", "resetMediaEngineExecutable"] as const) {
      this.answer(operation, () => ok(preferencesView()));
    }
    for (const operation of ["openCurrentOutputFolder", "exportDiagnostics", "restartApp", "releaseWorkspaceAssets", "openSource", "removeHistory", "showInFolder", "openOutput"] as const) {
      this.answer(operation, () => ok(true));
    }

    const bridge: Record<string, unknown> = {};
    for (const operation of OPERATIONS) bridge[operation] = (...args: unknown[]) => this.#call(operation, args);
    // Listeners live in a set: subscribing the same function twice delivers once, and one
    // unsubscribe removes it.
    const subscribe = (name: Subscriptions) => (listener: (payload: never) => void) => {
      const listeners = this.#listeners.get(name) ?? new Set();
      listeners.add(listener);
      this.#listeners.set(name, listeners);
      return () => listeners.delete(listener);
    };
    for (const name of ["onAssetUpdated", "onJobUpdated", "onCapabilitiesUpdated", "onUpdateStateChanged"] as const) bridge[name] = subscribe(name);
    // Frozen so that no code can swap an operation behind the fake's back; changes go through
    // `answer`, `fail` and the like.
    this.bridge = Object.freeze(bridge) as unknown as CorvaneBridge;
  }

  /** How every later call of the operation is answered. */
  answer<K extends Operation>(operation: K, handler: Handler<K>): this {
    // Replaces any earlier handler, the constructor's defaults included.
    this.#handlers.set(operation, handler as (...args: never[]) => unknown);
    return this;
  }

  /**
   * The call resolves with a failure record, as when the core was reached and said no.
   * `unreachable` rejects instead.
   */
  fail(operation: Operation, issue: StoreIssue): this {
    this.#handlers.set(operation, () => failed(issue));
    return this;
  }

  /** The bridge cannot be reached: the call rejects. */
  unreachable(operation: Operation): this {
    // The rejection is created when the call comes, not while scripting; made earlier it would be
    // an unhandled rejection until somebody called.
    this.#handlers.set(operation, () => Promise.reject(new Error("No handler answered.")));
    return this;
  }

  /**
   * Covers operations only: pushes still arrive, and a hold armed earlier still takes its call
   * first.
   */
  unreachableEverywhere(): this {
    for (const operation of OPERATIONS) this.unreachable(operation);
    return this;
  }

  failEverywhere(issue: StoreIssue): this {
    for (const operation of OPERATIONS) this.fail(operation, issue);
    return this;
  }

  /** The next call of the operation waits; `held` hands it to the test. */
  hold(operation: Operation): this {
    // Holds add up: after two, the next two calls wait and the third goes to the handler.
    this.#armedHolds.set(operation, (this.#armedHolds.get(operation) ?? 0) + 1);
    return this;
  }

  /**
   * Both functions return once the awaiting code has had its turns, so a test can check the store
   * right after awaiting them. A second answer to the same call changes nothing, as a promise
   * settles once.
   */
  held<K extends Operation>(operation: K): HeldCall<K>[] {
    return (this.#waiting.get(operation) ?? []).map((hold) => ({
      args: hold.args as Args<K>,
      answer: async (answer) => {
        hold.resolve(answer);
        await settle();
      },
      reject: async () => {
        hold.reject(new Error("No handler answered."));
        await settle();
      },
    }));
  }

  callsOf(operation: Operation): unknown[][] {
    return this.calls.filter((call) => call.operation === operation).map((call) => call.args);
  }

  pushAsset(view: AssetView): void {
    this.#emit("onAssetUpdated", view);
  }

  pushJob(view: JobView): void {
    this.#emit("onJobUpdated", view);
  }

  pushCapabilities(view: CapabilitiesView): void {
    this.#emit("onCapabilitiesUpdated", view);
  }

  pushUpdateState(state: UpdateState): void {
    this.#emit("onUpdateStateChanged", state);
  }

  #emit(name: Subscriptions, payload: unknown): void {
    // Listeners run synchronously, so a push has reached them all when the method returns. With no
    // subscriber it does nothing.
    for (const listener of this.#listeners.get(name) ?? []) listener(payload as never);
  }

  #call(operation: Operation, args: unknown[]): Promise<unknown> {
    this.calls.push({ operation, args });
    const armed = this.#armedHolds.get(operation) ?? 0;
    if (armed > 0) {
      // A hold is used up by the call it catches, and comes before the handler, so a held call
      // never runs it.
      this.#armedHolds.set(operation, armed - 1);
      return new Promise((resolve, reject) => {
        const waiting = this.#waiting.get(operation) ?? [];
        waiting.push({ resolve, reject, args });
        this.#waiting.set(operation, waiting);
      });
    }
    const handler = this.#handlers.get(operation) as ((...args: unknown[]) => unknown) | undefined;
    // A missing script rejects with the operation's name. Under `callBridge` it would look like an
    // unreachable bridge, so an unexpected bridge issue in a test can mean an unscripted
    // operation.
    if (handler === undefined) return Promise.reject(new Error(`No answer scripted for ${operation}.`));
    try {
      return Promise.resolve(handler(...args));
    } catch (error) {
      // A handler that throws becomes a rejected call, so callers see a promise in every case.
      return Promise.reject(error);
    }
  }
}
