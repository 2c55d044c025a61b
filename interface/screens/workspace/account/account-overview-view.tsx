// The signed-in account at a glance: the session's state, this device, and the ways to change the account.
import { en } from "../../../texts/live-copy.js";
import { Icon } from "../../kit/icon.js";
import { AccountMessages, type ProfileViewProps } from "./account-dialog-parts.js";

/**
 * Shows the session's connectivity and device above the actions that change the account.
 * Connectivity decides the wording, while canCall from the profile view decides whether the three
 * account actions can be clicked. Username and password open another view through the dialog
 * model, and the devices action starts an operation there. Signing out depends only on busy, so it
 * stays available without a connection.
 */
export function AccountOverviewView({ dialog, state, canCall, onClose }: ProfileViewProps) {
  const text = en.account;
  const online = state.connectivity === "online";
  // Only "unknown" changes the heading; an offline session still counts as signed in, and the
  // description below tells the difference.
  const heading = state.connectivity === "unknown" ? text.verifyingSignIn : text.signedIn;
  // Three outcomes: online gives templatesEnabled, unknown gives verifyingDescription, and
  // anything else gives offlineSession.
  const description = online ? text.templatesEnabled : state.connectivity === "unknown" ? text.verifyingDescription : text.offlineSession;
  return (
    <>
      <div className="account-status-card">
        <span className="account-dot" data-connectivity={state.connectivity} aria-hidden="true" />
        <div>
          <strong>{heading}</strong>
          <p className="muted">{description}</p>
        </div>
      </div>
      <div className="account-current-device">
        <span className="muted">{text.currentDevice}</span>
        <strong>{state.device.name}</strong>
        <span className="muted">{state.device.platform}</span>
      </div>
      <div className="account-actions">
        <AccountAction icon="user" title={text.changeUsername} description={text.changeUsernameDescription} disabled={!canCall} onClick={() => dialog.editUsername(state.user.username)} />
        <AccountAction icon="edit" title={text.changePassword} description={text.changePasswordDescription} disabled={!canCall} onClick={() => dialog.showProfileView("password")} />
        <AccountAction icon="tasks" title={text.manageDevices} description={text.manageDevicesDescription} disabled={!canCall} wide onClick={() => void dialog.manageDevices()} />
      </div>
      <AccountMessages notice={dialog.notice} error={dialog.error} />
      <footer className="dialog-footer">
        <button type="button" className="button" disabled={dialog.busy} onClick={() => void dialog.signOut()}>
          {text.signOut}
        </button>
        <button type="button" className="button button-primary" onClick={onClose}>
          {en.common.done}
        </button>
      </footer>
    </>
  );
}

/**
 * The icon names are limited to the three used above, so a new action with another icon has to
 * extend this union.
 */
interface AccountActionProps {
  icon: "user" | "edit" | "tasks";
  title: string;
  description: string;
  disabled: boolean;
  /**
   * Adds the wide class when set; left out, it counts as false.
   */
  wide?: boolean;
  onClick: () => void;
}

/**
 * The title and description both sit inside the button, so both are part of its accessible name
 * and a click on either triggers the action.
 */
function AccountAction({ icon, title, description, disabled, wide = false, onClick }: AccountActionProps) {
  return (
    <button type="button" className={wide ? "account-action account-action-wide" : "account-action"} disabled={disabled} onClick={onClick}>
      <Icon name={icon} />
      <span>
        <strong>{title}</strong>
        <span className="muted">{description}</span>
      </span>
    </button>
  );
}
