// The signed-in account's devices, each but this one removable after a confirmation.
import { en } from "../../../texts/live-copy.js";
import { formatHistoryDate } from "../../../texts/locale-formatters.js";
import { Icon } from "../../kit/icon.js";
import { AccountMessages, type ProfileViewProps } from "./account-dialog-parts.js";

/**
 * Each row takes one of three forms, tested in this order: the current device gets a badge, the
 * row being confirmed gets the question, the others get a trash button. Testing the current device
 * first means it offers no removal even if its id were the one to confirm. The trash button just
 * stores the id; `removeDevice` runs after the second click. Cancel depends on `busy` and not on
 * `canCall`, so a question can still be withdrawn when no call is possible.
 */
export function AccountDevicesView({ dialog, canCall, back }: ProfileViewProps) {
  const text = en.account;
  // A single id holds the open question, so asking about `d3` while `d2` is open closes the one on
  // `d2`; undefined means no question is open.
  const { devices, removeConfirmationId } = dialog.profile;
  const { setRemoveConfirmationId } = dialog.setProfile;
  // A list that is not there yet is drawn as an empty one, so the code below needs no further
  // check.
  const list = devices?.devices ?? [];
  return (
    <>
      <ul className="account-devices">
        {list.map((device) => (
          <li key={device.id} className="account-device">
            <div className="account-device-facts">
              <strong>{device.name}</strong>
              <span className="muted">
                {device.platform} · {device.appVersion} · {text.lastUsed} {formatHistoryDate(device.lastSeenAt)}
              </span>
            </div>
            <div className="account-device-actions">
              {device.id === devices?.currentDeviceId ? (
                <span className="account-badge">{text.thisDevice}</span>
              ) : device.id === removeConfirmationId ? (
                <>
                  <span>{text.removeDeviceConfirm}</span>
                  <button type="button" className="button" disabled={dialog.busy} onClick={() => setRemoveConfirmationId(undefined)}>
                    {en.common.cancel}
                  </button>
                  <button type="button" className="button danger" disabled={!canCall} onClick={() => void dialog.removeDevice(device.id)}>
                    {en.common.remove}
                  </button>
                </>
              ) : (
                <button type="button" className="icon-button danger" aria-label={text.removeDevice} disabled={!canCall} onClick={() => setRemoveConfirmationId(device.id)}>
                  <Icon name="trash" size={16} />
                </button>
              )}
            </div>
          </li>
        ))}
      </ul>
      {list.length <= 1 && <p className="muted">{text.noOtherDevices}</p>}
      <AccountMessages notice={dialog.notice} error={dialog.error} />
      <div className="account-back-row">{back}</div>
    </>
  );
}
