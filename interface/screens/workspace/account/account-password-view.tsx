// Changing the signed-in account's password.
import { en } from "../../../texts/live-copy.js";
import { AccountErrorLine, submitting, type ProfileViewProps } from "./account-dialog-parts.js";

/**
 * Edits the three password fields and hands the submit to the dialog model. The values live in
 * dialog.profile and change through dialog.setProfile, so this component keeps no copy of its own.
 */
export function AccountPasswordView({ dialog, canCall, back }: ProfileViewProps) {
  const text = en.account;
  const { currentPassword, newPassword, confirmPassword } = dialog.profile;
  const { setCurrentPassword, setNewPassword, setConfirmPassword } = dialog.setProfile;
  // The browser checks the fields before the submit handler runs: all three are required, and the
  // new password and its confirmation ask for at least 6 characters. The current password has no
  // minimum, so an existing one of any length can be entered. The button follows canCall, which is
  // false both offline and while busy, but only busy changes its label to the working text.
  return (
    <form className="account-form" onSubmit={submitting(dialog.changePassword)}>
      <label className="account-field">
        <span>{text.currentPassword}</span>
        <input type="password" value={currentPassword} required autoComplete="current-password" onChange={(event) => setCurrentPassword(event.target.value)} />
      </label>
      <label className="account-field">
        <span>{text.newPassword}</span>
        <input type="password" value={newPassword} required minLength={6} autoComplete="new-password" onChange={(event) => setNewPassword(event.target.value)} />
      </label>
      <div className="account-field">
        <label className="account-field">
          <span>{text.confirmNewPassword}</span>
          <input type="password" value={confirmPassword} required minLength={6} autoComplete="new-password" aria-describedby={dialog.helpId} onChange={(event) => setConfirmPassword(event.target.value)} />
        </label>
        <small className="muted" id={dialog.helpId}>
          {text.passwordHelp}
        </small>
      </div>
      <AccountErrorLine error={dialog.error} />
      <footer className="dialog-footer">
        {back}
        <button type="submit" className="button button-primary" disabled={!canCall}>
          {dialog.busy ? text.working : text.changePassword}
        </button>
      </footer>
    </form>
  );
}
