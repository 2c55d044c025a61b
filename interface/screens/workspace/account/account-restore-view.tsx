// The account dialog while the saved sign-in is restored, or after reading it failed.
import { en } from "../../../texts/live-copy.js";
import { Icon } from "../../kit/icon.js";
import { AccountCloseButton } from "./account-dialog-parts.js";

/**
 * The loading flag picks between two layouts. While loading there is a status card without a
 * footer, so the close button in the header is the way out. After a failure the card has the alert
 * role, which screen readers announce with more urgency than a status, and the footer offers
 * closing or retrying. The retry button stays visible but disabled when no retry handler is given.
 */
export function AccountRestoreView({ loading, onRetryRestore, onClose }: { loading: boolean; onRetryRestore: (() => void) | undefined; onClose: () => void }) {
  const text = en.account;
  return (
    <>
      <header className="dialog-header dialog-header-row">
        <h2>{loading ? text.restoringSignIn : text.restoreFailed}</h2>
        <AccountCloseButton onClose={onClose} />
      </header>
      {loading ? (
        <div className="account-status-card" role="status">
          <Icon name="clock" />
          <p>{text.restoringDescription}</p>
        </div>
      ) : (
        <div className="account-status-card account-status-failed" role="alert">
          <Icon name="info" />
          <p>{text.restoreFailedDescription}</p>
        </div>
      )}
      {!loading && (
        <footer className="dialog-footer">
          <button type="button" className="button" onClick={onClose}>
            {en.common.close}
          </button>
          <button type="button" className="button button-primary" disabled={onRetryRestore === undefined} onClick={onRetryRestore}>
            {text.retryRestore}
          </button>
        </footer>
      )}
    </>
  );
}
