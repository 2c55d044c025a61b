// The account context every view reads through `useAccount`; its provider wraps the whole frame.
import { createContext, useContext } from "react";
import type { AccountState } from "../../../../bridge/account-state.js";

export interface AccountContext {
  state: AccountState;
  loading: boolean;
  restorationFailed: boolean;
  retryRestore: () => void;
  canUseAdvancedTemplates: boolean;
  openAccount: (reason?: string) => void;
  closeAccount: () => void;
}

/**
 * Freezing is shallow, but both fields are strings, so the shared guest state can't be changed by
 * any reader.
 */
export const guestState: AccountState = Object.freeze({ status: "guest", connectivity: "unknown" });

/**
 * The default is undefined so that `useAccount` can tell a missing provider from a guest and throw
 * instead of showing a false signed-out state.
 */
export const AccountContextValue = createContext<AccountContext | undefined>(undefined);

export function useAccount(): AccountContext {
  const context = useContext(AccountContextValue);
  if (context === undefined) throw new Error("AccountProvider is missing.");
  return context;
}
