// Rendering helpers for the video panels' tests: an account context, an in-memory template store, select access.
import { act, fireEvent, screen, within } from "@testing-library/react";
import type { ReactNode } from "react";
import type { AccountState } from "../../../../bridge/account-state.js";
import { createPersonalPresetStore, type PersonalPresetStore } from "../../../state/templates/personal-presets.js";
import { AccountContextValue, guestState, type AccountContext } from "../../workspace/account/account-context.js";

/**
 * One object shared by every signed-in fixture, so a test that changed it would affect the tests
 * after it.
 */
const signedInState: AccountState = {
  status: "signed-in",
  connectivity: "online",
  user: { id: "u1", email: "ana@example.com", username: "ana", role: "user" },
  device: { id: "9b1c4f0e-2d7a-4c1e-9a55-0c1f4e6b7a11", name: "Desk", platform: "linux", appVersion: "0.1.0", lastSeenAt: "2026-12-31T10:00:00.000Z" },
  refreshTokenExpiresAt: "2027-01-30T10:00:00.000Z",
};

/**
 * The array is the same one the context's openAccount callback pushes to, so a test can read the
 * recorded reasons after the interaction.
 */
export interface AccountFixture {
  context: AccountContext;
  openAccount: string[];
}

export function accountFixture(signedIn: boolean): AccountFixture {
  const openAccount: string[] = [];
  return {
    openAccount,
    context: {
      state: signedIn ? signedInState : guestState,
      loading: false,
      restorationFailed: false,
      retryRestore: () => undefined,
      canUseAdvancedTemplates: signedIn,
      // A call without a reason is recorded as an empty string, so the array length still equals
      // the number of calls.
      openAccount: (reason) => void openAccount.push(reason ?? ""),
      closeAccount: () => undefined,
    },
  };
}

export function WithAccount({ account, children }: { account: AccountFixture; children: ReactNode }) {
  return <AccountContextValue.Provider value={account.context}>{children}</AccountContextValue.Provider>;
}

/** A template store over a map; reads are counted. */
export function memoryPresetStore(): { store: PersonalPresetStore; reads: () => number } {
  // Map and counters live in this call's closure, so each store starts empty and tests cannot see
  // each other's templates.
  const items = new Map<string, string>();
  let reads = 0;
  let uuid = 0;
  const store = createPersonalPresetStore({
    storage: {
      getItem: (key) => {
        // Counted before the lookup, so a read of a missing key counts too.
        reads += 1;
        // A map answers undefined for a missing key, while web storage answers null.
        return items.get(key) ?? null;
      },
      setItem: (key, value) => void items.set(key, value),
    },
    events: new EventTarget(),
    now: () => Date.parse("2026-12-31T12:00:00.000Z"),
    // Ids are predictable: the counter rises before use, so the first ends in 000000000001 and the
    // tenth in 000000000010.
    newUuid: () => `00000000-0000-4000-8000-${String(++uuid).padStart(12, "0")}`,
  });
  // The count is handed out as a function, because a plain number would stay at the 0 it had on
  // return.
  return { store, reads: () => reads };
}

export const select = (name: string) => screen.getByRole("combobox", { name });
export const face = (name: string) => select(name).textContent;

/** The values the open menu lists, in order; the menu is closed again. */
export function listedOptions(name: string): string[] {
  // The menu must be closed on entry, since the same click closes it again at the end.
  fireEvent.click(select(name));
  const menu = screen.getByRole("listbox", { name });
  const labels = within(menu)
    .queryAllByRole("option")
    .map((option) => option.querySelector(".select-option-label")?.textContent ?? "");
  fireEvent.click(select(name));
  return labels;
}

export function choose(name: string, label: string) {
  fireEvent.click(select(name));
  const menu = screen.getByRole("listbox", { name });
  const option = within(menu)
    .getAllByRole("option")
    .find((entry) => entry.querySelector(".select-option-label")?.textContent === label);
  // Fails with the label and the select's name, so a wrong text is easy to tell from a broken
  // click.
  if (option === undefined) throw new Error(`No option ${label} in ${name}`);
  act(() => fireEvent.click(option));
}
