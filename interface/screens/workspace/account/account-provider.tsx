// The page's one copy of the account state: reads the saved sign-in, follows pushes, syncs personal templates
// while online, and shows the account dialog while a view asks for it.
import { useCallback, useContext, useEffect, useMemo, useState, type ReactNode } from "react";
import type { AccountState } from "../../../../bridge/account-state.js";
import { callBridge } from "../../../state/call-bridge.js";
import type { AccountBridge } from "./account-bridge.js";
import { AccountContextValue, guestState, type AccountContext } from "./account-context.js";
import { AccountDialog } from "./account-dialog.js";
import { AccountTemplateStoreContext } from "./account-template-store.js";
import { useRootServices } from "../root-services.js";
import { startTemplateSyncPass } from "./template-sync-pass.js";

/**
 * Held in state as the dialog's open flag as well: undefined means closed, while an empty object
 * means open without a reason.
 */
interface DialogRequest {
  reason?: string;
}

export function AccountProvider({ children }: { children: ReactNode }) {
  const services = useRootServices();
  // The context carries a function, not a store. It is called when a sync pass starts, so a
  // guest's page does not build the storage through this provider.
  const templateStore = useContext(AccountTemplateStoreContext);
  const [state, setState] = useState<AccountState>(guestState);
  const [loading, setLoading] = useState(true);
  const [restorationFailed, setRestorationFailed] = useState(false);
  const [restoreAttempt, setRestoreAttempt] = useState(0);
  const [dialog, setDialog] = useState<DialogRequest | undefined>(undefined);

  // Subscribes before asking for the state, so a change that happens while the answer is on its
  // way is not missed. A retry reruns the whole effect: the old subscription is dropped, and a new
  // one is made along with a new read.
  useEffect(() => {
    const bridge = services.bridge() as unknown as AccountBridge | undefined;
    let live = true;
    let pushed = false;
    let unsubscribe = (): void => undefined;
    try {
      if (bridge !== undefined) {
        unsubscribe = bridge.onAccountStateChanged((next) => {
          if (!live) return;
          pushed = true;
          setState(next);
          setLoading(false);
          setRestorationFailed(false);
        });
      }
    } catch {
      // Without pushes the answer below still decides.
    }
    void (async () => {
      const outcome = await callBridge(() => {
        if (bridge === undefined) throw new Error("The page runs without its bridge.");
        return bridge.getAccountState();
      });
      if (!live) return;
      // A push that came first wins over the answer, which may describe an older state. In that
      // case a failed read is not shown as a failed restore either.
      if (!pushed) {
        if (outcome.ok) setState(outcome.value);
        setRestorationFailed(!outcome.ok);
      }
      setLoading(false);
    })();
    return () => {
      // Cleared before unsubscribing, so an answer still on its way to this run cannot overwrite
      // what a later run has set.
      live = false;
      unsubscribe();
    };
  }, [services, restoreAttempt]);

  useEffect(() => {
    if (state.status !== "signed-in" || state.connectivity !== "online") return undefined;
    const bridge = services.bridge() as unknown as AccountBridge | undefined;
    if (bridge === undefined) return undefined;
    // The returned function becomes the effect's cleanup. Each new state object therefore ends the
    // running pass and starts another, which sends the templates at once.
    return startTemplateSyncPass((records) => bridge.syncPersonalTemplates(records), templateStore());
  }, [state, services, templateStore]);

  const retryRestore = useCallback(() => {
    setLoading(true);
    setRestorationFailed(false);
    // The number itself carries no meaning; changing it makes the restore effect run again.
    setRestoreAttempt((attempt) => attempt + 1);
  }, []);
  // Without a reason the request is an empty object, because undefined would close the dialog.
  const openAccount = useCallback((reason?: string) => setDialog(reason === undefined ? {} : { reason }), []);
  const closeAccount = useCallback(() => setDialog(undefined), []);

  const context = useMemo<AccountContext>(
    () => ({
      state,
      loading,
      restorationFailed,
      retryRestore,
      canUseAdvancedTemplates: state.status === "signed-in",
      openAccount,
      closeAccount,
    }),
    [state, loading, restorationFailed, retryRestore, openAccount, closeAccount],
  );

  return (
    <AccountContextValue.Provider value={context}>
      {children}
      {dialog !== undefined && (
        <AccountDialog
          state={state}
          loading={loading}
          restorationFailed={restorationFailed}
          onRetryRestore={retryRestore}
          {...(dialog.reason === "templates" ? { initialReason: "templates" as const } : {})}
          onStateChange={setState}
          onClose={closeAccount}
        />
      )}
    </AccountContextValue.Provider>
  );
}
