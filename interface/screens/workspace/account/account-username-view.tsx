// Changing the signed-in account's username.
import { en } from "../../../texts/live-copy.js";
import { AccountErrorLine, submitting, type ProfileViewProps } from "./account-dialog-parts.js";

/**
 * Saving is blocked while the trimmed name is empty or equals the current username, so adding
 * spaces around "anna" does not count as a change. The trimmed text serves this check alone: the
 * field keeps what was typed, and the dialog's save call sends that untrimmed value.
 */
export function AccountUsernameView({ dialog, state, canCall, back }: ProfileViewProps) {
  const text = en.account;
  const { profileUsername } = dialog.profile;
  const trimmed = profileUsername.trim();
  return (
    <form className="account-form" onSubmit={submitting(dialog.saveUsername)}>
      <label className="account-field">
        <span>{text.profileUsername}</span>
        <input value={profileUsername} required maxLength={32} autoComplete="nickname" onChange={(event) => dialog.setProfile.setProfileUsername(event.target.value)} />
      </label>
      <AccountErrorLine error={dialog.error} />
      <footer className="dialog-footer">
        {back}
        <button type="submit" className="button button-primary" disabled={!canCall || trimmed === "" || trimmed === state.user.username}>
          {dialog.busy ? text.working : text.saveUsername}
        </button>
      </footer>
    </form>
  );
}
