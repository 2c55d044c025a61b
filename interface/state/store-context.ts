// What every group of store actions works with: the state, the bridge, the page's timers and the shared counters.
import type { CorvaneBridge } from "./corvane-bridge.js";
import type { YieldToPage } from "./imported-settings.js";
import type { CorvaneState } from "./store-state.js";

export type Schedule = (task: () => void, delayMs: number) => void;

/** Counters that live beside the state for the life of the page. */
export interface StoreRevisions {
  /** Raised by every history list or query request; older answers are dropped. */
  historyRequestRevision: number;
  /** Raised by every whole-queue control; older answers are dropped. */
  queueControlRevision: number;
  /** Jobs the user deleted; no answer or push may bring them back. */
  readonly removedTaskIds: Set<string>;
}

/** A patch, or a function of the state current when it is applied; answering that state itself wakes no one. */
type StateUpdate<Store> = Partial<Store> | ((state: Store) => Partial<Store> | Store);

export interface StoreContext<Store extends CorvaneState = CorvaneState> {
  get: () => Store;
  set: (update: StateUpdate<Store>) => void;
  bridge: CorvaneBridge;
  schedule: Schedule;
  yieldToPage: YieldToPage;
  revisions: StoreRevisions;
}
