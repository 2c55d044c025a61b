// The account dialog: restoring the saved sign-in, sign-in and registration, the device limit, and the signed-in
// account's views; the state lives in its hook and each view in a file of its own.
import type { AccountState } from "../../../../bridge/account-state.js";
import { en } from "../../../texts/live-copy.js";
import { AccountCloseButton, AccountDialogFrame, AccountMessages } from "./account-dialog-parts.js";
import { AccountDeviceLimitView } from "./account-device-limit-view.js";
import { AccountGuestForm } from "./account-guest-form.js";
import { AccountProfileView } from "./account-profile-view.js";
import { AccountRestoreView } from "./account-restore-view.js";
import { useAccountDialog } from "./use-account-dialog.js";

/**
 * Picks one of four views and connects it to the model from useAccountDialog, which keeps fields,
 * messages and operations together while the view changes. The account state itself belongs to the
 * caller: it arrives as a prop, and onStateChange goes to the hook for reporting a new one. The
 * branches run in a fixed order, from reading the saved sign-in, through signed-in and device
 * limit, down to the guest form as the remaining case.
 */
export interface AccountDialogProps {
  state: AccountState;
  loading?: boolean;
  restorationFailed?: boolean;
  onRetryRestore?: () => void;
  initialReason?: "templates";
  onStateChange: (state: AccountState) => void;
  onClose: () => void;
}

/**
 * The hook runs before the first return, because React needs the same hooks in the same order on
 * every render.
 */
export function AccountDialog({ state, loading = false, restorationFailed = false, onRetryRestore, initialReason, onStateChange, onClose }: AccountDialogProps) {
  const dialog = useAccountDialog(onStateChange, onClose);
  const { panel, titleId } = dialog;

  // Comes before the status check, so a state that is still being read, or could not be read,
  // shows neither the profile nor the guest form. This frame gets a literal name, while the others
  // point to the heading that carries titleId.
  if (loading || restorationFailed) {
    return (
      <AccountDialogFrame panel={panel} className="account-restore" label={{ name: en.account.account }}>
        <AccountRestoreView loading={loading} onRetryRestore={onRetryRestore} onClose={onClose} />
      </AccountDialogFrame>
    );
  }

  if (state.status === "signed-in") {
    return (
      <AccountDialogFrame panel={panel} className={`account-profile account-view-${dialog.profileView}`} label={{ labelledBy: titleId }}>
        <AccountProfileView dialog={dialog} state={state} onClose={onClose} />
      </AccountDialogFrame>
    );
  }

  // Reached only when the state is not signed-in, so a device limit still held by the hook cannot
  // cover the profile.
  if (dialog.deviceLimit !== undefined) {
    return (
      <AccountDialogFrame panel={panel} className="account-device-limit" label={{ labelledBy: titleId }}>
        <AccountDeviceLimitView dialog={dialog} deviceLimit={dialog.deviceLimit} onClose={onClose} />
      </AccountDialogFrame>
    );
  }

  const { guest, setGuest } = dialog;
  return (
    <AccountDialogFrame panel={panel} className={`account-guest account-view-${guest.mode}`} label={{ labelledBy: titleId }}>
      <AccountGuestForm
        titleId={titleId}
        closeButton={<AccountCloseButton onClose={onClose} />}
        {...guest}
        initialReason={initialReason}
        busy={dialog.busy}
        messages={<AccountMessages notice={dialog.notice} error={dialog.error} />}
        onMode={setGuest.setAuthMode}
        onIdentifier={setGuest.setIdentifier}
        onEmail={setGuest.updateEmail}
        onUsername={setGuest.setUsername}
        onPassword={setGuest.setPassword}
        onNewPassword={setGuest.setNewPassword}
        onConfirmPassword={setGuest.setConfirmPassword}
        onVerificationCode={setGuest.setVerificationCode}
        onSendCode={() => void dialog.sendCode()}
        onSubmit={() => void dialog.submit()}
      />
    </AccountDialogFrame>
  );
}
