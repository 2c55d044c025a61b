// Interim account provider: reads the saved sign-in once and follows pushed states; no dialog and no template sync.
import { useEffect, useMemo, useState, type ReactNode } from "react";
import type { AccountState } from "../../../../bridge/account-state.js";
import { AccountContextValue, guestState, type AccountContext } from "../account-context.js";
import { useRootServices } from "../root-services.js";

/**
 * Feeds the account context from two sources: a read of the saved state when the effect runs, and
 * the states the bridge pushes afterwards. It starts as a loading guest, and whichever source
 * arrives first ends the loading. A push outranks the read, whose later answer or failure is then
 * ignored. Opening, closing and retrying do nothing here.
 */
export function StandInAccountProvider({ children }: { children: ReactNode }) {
  const services = useRootServices();
  const [state, setState] = useState<AccountState>(guestState);
  const [loading, setLoading] = useState(true);
  const [restorationFailed, setRestorationFailed] = useState(false);

  useEffect(() => {
    const bridge = services.bridge();
    let live = true;
    let pushed = false;
    // Does nothing by default, so the cleanup can call it even without a bridge or after a failed
    // subscription.
    let unsubscribe = () => undefined as void;
    try {
      unsubscribe =
        bridge?.onAccountStateChanged((next) => {
          if (!live) return;
          pushed = true;
          setState(next);
          setLoading(false);
          setRestorationFailed(false);
        }) ?? unsubscribe;
    } catch {
      // No account pushes: the read below still decides.
    }
    const read = async () => {
      try {
        // Thrown into the catch below, so a missing bridge ends like a failed read: restoration
        // failed, loading over.
        if (bridge === undefined) throw new Error("no bridge");
        const answer = await bridge.getAccountState();
        if (!live || pushed) return;
        if (answer.ok) setState(answer.value);
        setRestorationFailed(!answer.ok);
      } catch {
        if (live && !pushed) setRestorationFailed(true);
      } finally {
        if (live) setLoading(false);
      }
    };
    void read();
    return () => {
      live = false;
      unsubscribe();
    };
  }, [services]);

  const context = useMemo<AccountContext>(
    () => ({
      state,
      loading,
      restorationFailed,
      retryRestore: () => undefined,
      canUseAdvancedTemplates: state.status === "signed-in",
      openAccount: () => undefined,
      closeAccount: () => undefined,
    }),
    [state, loading, restorationFailed],
  );
  return <AccountContextValue.Provider value={context}>{children}</AccountContextValue.Provider>;
}
