// Pieces every view of the account dialog draws: its frame, the close button, the notice and the error line, and
// what the signed-in views share.
import type { FormEvent, ReactNode, RefObject } from "react";
import type { AccountState } from "../../../../bridge/account-state.js";
import { en } from "../../../texts/live-copy.js";
import { Icon } from "../../kit/icon.js";
import type { AccountDialogModel } from "./use-account-dialog.js";

export type SignedIn = Extract<AccountState, { status: "signed-in" }>;

/** What each profile view gets beside the dialog: whether a call may start now, and the way back to the overview. */
export interface ProfileViewProps {
  dialog: AccountDialogModel;
  state: SignedIn;
  canCall: boolean;
  back: ReactNode;
  onClose: () => void;
}

export const submitting = (action: () => Promise<void>) => (event: FormEvent) => {
  event.preventDefault();
  void action();
};

export function AccountErrorLine({ error }: { error: string | undefined }) {
  if (error === undefined) return null;
  return (
    <p className="account-error" role="alert">
      {error}
    </p>
  );
}

export function AccountMessages({ notice, error }: { notice: string | undefined; error: string | undefined }) {
  return (
    <>
      {notice !== undefined && (
        <p className="account-notice" role="status">
          {notice}
        </p>
      )}
      <AccountErrorLine error={error} />
    </>
  );
}

export function AccountCloseButton({ onClose }: { onClose: () => void }) {
  return (
    <button type="button" className="icon-button" aria-label={en.common.close} onClick={onClose}>
      <Icon name="close" size={18} />
    </button>
  );
}

export interface AccountDialogFrameProps {
  panel: RefObject<HTMLDivElement | null>;
  className: string;
  label: { labelledBy: string } | { name: string };
  children: ReactNode;
}

export function AccountDialogFrame({ panel, className, label, children }: AccountDialogFrameProps) {
  return (
    <div className="dialog-backdrop">
      <div
        className={`dialog account-dialog ${className}`}
        role="dialog"
        aria-modal="true"
        {...("name" in label ? { "aria-label": label.name } : { "aria-labelledby": label.labelledBy })}
        tabIndex={-1}
        ref={panel}
      >
        {children}
      </div>
    </div>
  );
}
