// The signed-in account: a header that names the current view over the overview, username, password or devices view.
import type { ReactNode } from "react";
import { en } from "../../../texts/live-copy.js";
import { AccountCloseButton, type ProfileViewProps, type SignedIn } from "./account-dialog-parts.js";
import { AccountDevicesView } from "./account-devices-view.js";
import { AccountOverviewView } from "./account-overview-view.js";
import { AccountPasswordView } from "./account-password-view.js";
import { AccountUsernameView } from "./account-username-view.js";
import type { AccountDialogModel, ProfileView } from "./use-account-dialog.js";

/**
 * Frames the four signed-in views with a common header and gives them one set of props.
 * dialog.profileView selects both the heading and the component, so the two stay in step.
 */
export interface AccountProfileViewProps {
  dialog: AccountDialogModel;
  state: SignedIn;
  onClose: () => void;
}

export function AccountProfileView({ dialog, state, onClose }: AccountProfileViewProps) {
  const text = en.account;
  // Operations need a verified connection and no other one running; "unknown" blocks them just as
  // "offline" does.
  const canCall = state.connectivity === "online" && !dialog.busy;
  // The overview is headed by the user's name and email, the other views by what they do.
  const titles: Record<ProfileView, [string, string]> = {
    overview: [state.user.username, state.user.email],
    username: [text.changeUsername, text.changeUsernameDescription],
    password: [text.changePassword, text.changePasswordDescription],
    devices: [text.devices, text.manageDevicesDescription],
  };
  const [title, subtitle] = titles[dialog.profileView];
  // Built here so that the views can place it in their own footers; it is disabled while busy to
  // keep the view in place until the operation ends.
  const back = (
    <button type="button" className="button" disabled={dialog.busy} onClick={() => dialog.showProfileView("overview")}>
      {text.backToAccount}
    </button>
  );
  const props: ProfileViewProps = { dialog, state, canCall, back, onClose };
  // Keyed by ProfileView, so a new view does not compile until it has an entry here and in titles.
  const views: Record<ProfileView, (props: ProfileViewProps) => ReactNode> = {
    overview: AccountOverviewView,
    username: AccountUsernameView,
    password: AccountPasswordView,
    devices: AccountDevicesView,
  };
  // Rendered as a component, not called as a function, so each view has its own hooks and is
  // mounted anew when the view changes.
  const View = views[dialog.profileView];
  return (
    <>
      <header className="dialog-header dialog-header-row">
        <div className="account-heading">
          <h2 id={dialog.titleId}>{title}</h2>
          <p className="muted">{subtitle}</p>
        </div>
        <AccountCloseButton onClose={onClose} />
      </header>
      <View {...props} />
    </>
  );
}
