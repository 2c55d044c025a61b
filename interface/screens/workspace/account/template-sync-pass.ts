// One pass of personal-template sync for one signed-in, online account state: at once, then after each change.
import type { PersonalTemplateSyncRecord } from "../../../../bridge/personal-template-sync.js";
import { callBridge } from "../../../state/call-bridge.js";
import type { AccountBridge } from "./account-bridge.js";

const TEMPLATE_SYNC_DELAY_MS = 350;

/** What a pass needs of the personal-template storage. */
export interface TemplateSyncStore {
  getPersonalPresetSyncRecords(): PersonalTemplateSyncRecord[];
  applyPersonalPresetSync(records: readonly PersonalTemplateSyncRecord[]): void;
  subscribePersonalPresets(listener: () => void): () => void;
}

/** Starts a pass; the answer ends it: the timer is cleared, the listener removed, and no late answer is applied. */
export function startTemplateSyncPass(sync: AccountBridge["syncPersonalTemplates"], store: TemplateSyncStore): () => void {
  let live = true;
  let applying = false;
  let running = false;
  let wanted = false;
  // An edit made while a request is out: that request's answer predates it and would undo it.
  let editedInFlight = false;
  let timer: ReturnType<typeof setTimeout> | undefined;

  const run = async (): Promise<void> => {
    if (!live) return;
    if (running) {
      wanted = true;
      return;
    }
    running = true;
    editedInFlight = false;
    try {
      const records = store.getPersonalPresetSyncRecords();
      const outcome = await callBridge(() => sync(records));
      if (live && outcome.ok && !editedInFlight) {
        applying = true;
        try {
          store.applyPersonalPresetSync(outcome.value.records);
        } finally {
          applying = false;
        }
      }
    } catch {
      // A refused write or a malformed answer leaves the local templates as they were; the next change syncs again.
    } finally {
      running = false;
      if (live && wanted) {
        wanted = false;
        void run();
      }
    }
  };

  const changed = () => {
    if (!live || applying) return;
    if (running) editedInFlight = true;
    if (timer !== undefined) clearTimeout(timer);
    timer = setTimeout(() => {
      timer = undefined;
      void run();
    }, TEMPLATE_SYNC_DELAY_MS);
  };

  void run();
  const unsubscribe = store.subscribePersonalPresets(changed);
  return () => {
    live = false;
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
    unsubscribe();
  };
}
