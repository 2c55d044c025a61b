// A sign-in refused at the device limit: the user chooses the device to give up.
import type { DeviceLimitContext } from "../../../../bridge/bridge-result.js";
import { en } from "../../../texts/live-copy.js";
import { formatHistoryDate } from "../../../texts/locale-formatters.js";
import { AccountCloseButton, AccountErrorLine } from "./account-dialog-parts.js";
import type { AccountDialogModel } from "./use-account-dialog.js";

/**
 * Keeps no state of its own: the choice, the busy flag and the error come from `dialog`, the rows
 * from `deviceLimit`. Picking a radio calls `setReplacementDeviceId`, and the row whose id equals
 * the stored one is drawn as checked. With devices `d1` and `d2` and no choice yet, neither is
 * checked and the primary button is disabled; choosing `d2` enables it. While `busy` is set both
 * footer buttons are disabled, so they can't start a second request or leave during the first. The
 * back button calls `leaveDeviceLimit`, whereas `onClose` goes to the close button alone.
 */
export function AccountDeviceLimitView({ dialog, deviceLimit, onClose }: { dialog: AccountDialogModel; deviceLimit: DeviceLimitContext; onClose: () => void }) {
  const text = en.account;
  // `titleId` is set on the heading and referenced by the radio group, so the two must stay the
  // same for the group to have its accessible name.
  const { busy, titleId, replacementDeviceId } = dialog;
  return (
    <>
      <header className="dialog-header dialog-header-row">
        <div className="account-heading">
          <span className="account-eyebrow">{text.account}</span>
          <h2 id={titleId}>{text.deviceLimitTitle}</h2>
          <p className="muted">{text.deviceLimitDescription}</p>
        </div>
        <AccountCloseButton onClose={onClose} />
      </header>
      <div className="account-devices account-device-choices" role="radiogroup" aria-labelledby={titleId}>
        {deviceLimit.devices.map((device) => (
          <label key={device.id} className="account-device account-device-choice">
            <input type="radio" name="replacement-device" value={device.id} checked={device.id === replacementDeviceId} onChange={() => dialog.setReplacementDeviceId(device.id)} />
            <span className="account-device-facts">
              <strong>{device.name}</strong>
              <span className="muted">
                {device.platform} · {text.lastUsed} {formatHistoryDate(device.lastSeenAt)}
              </span>
            </span>
          </label>
        ))}
      </div>
      <AccountErrorLine error={dialog.error} />
      <footer className="dialog-footer">
        <button type="button" className="button" disabled={busy} onClick={dialog.leaveDeviceLimit}>
          {text.backToSignIn}
        </button>
        <button type="button" className="button button-primary" disabled={busy || replacementDeviceId === undefined} onClick={() => void dialog.replaceAndSignIn()}>
          {busy ? text.working : text.replaceAndSignIn}
        </button>
      </footer>
    </>
  );
}
