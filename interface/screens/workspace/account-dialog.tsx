// The account dialog: restoring the saved sign-in, sign-in and registration, the device limit, and the signed-in
// account's overview, username, password and devices views.
import { useCallback, useEffect, useId, useRef, useState, type FormEvent, type ReactNode } from "react";
import type { AccountDeviceList, AccountState } from "../../../bridge/account-state.js";
import type { BridgeResult, DeviceLimitContext } from "../../../bridge/bridge-result.js";
import { callBridge, fireAndForget, type CallOutcome } from "../../state/call-bridge.js";
import { bridgeIssue } from "../../state/bridge-issue.js";
import { en } from "../../texts/live-copy.js";
import { formatHistoryDate } from "../../texts/locale-formatters.js";
import { getRendererLanguage } from "../../texts/renderer-language.js";
import { Icon } from "../kit/icon.js";
import type { AccountBridge, AccountIssue } from "./account-bridge.js";
import { errorText } from "./account-error-text.js";
import { AccountGuestForm, type AuthMode } from "./account-guest-form.js";
import { trapTab } from "./dialog-focus-trap.js";
import { useRootServices } from "./root-services.js";

/**
 * The account state belongs to the parent: the dialog hands each new state to `onStateChange` and
 * renders whatever comes back through `state`.
 */
export interface AccountDialogProps {
  state: AccountState;
  loading?: boolean;
  restorationFailed?: boolean;
  /**
   * May be absent, in which case the retry button is shown but disabled.
   */
  onRetryRestore?: () => void;
  initialReason?: "templates";
  onStateChange: (state: AccountState) => void;
  onClose: () => void;
}

/**
 * The views of a signed-in account. "overview" is the starting point and the one that the others
 * return to.
 */
type ProfileView = "overview" | "username" | "password" | "devices";

/**
 * Narrows the general call result so that a failure carries an `AccountIssue`, whose code, context
 * and retry time are read below.
 */
type Outcome<T> = CallOutcome<T> & ({ ok: true } | { ok: false; issue: AccountIssue });

/**
 * Shows the first view that applies: restoring, signed in, device limit, guest form. Every hook
 * runs before these early returns, because React needs the same hooks in the same order on each
 * render. Nearly all work goes through `perform`, and its outcome then leads to a new account
 * state, a change of view or an error line.
 */
export function AccountDialog({ state, loading = false, restorationFailed = false, onRetryRestore, initialReason, onStateChange, onClose }: AccountDialogProps) {
  const services = useRootServices();
  const text = en.account;
  const panel = useRef<HTMLDivElement>(null);
  // Asynchronous handlers check this after each wait, so a closed dialog neither sets state nor
  // calls `onClose` a second time.
  const mounted = useRef(true);
  const titleId = useId();
  const helpId = useId();

  const [mode, setMode] = useState<AuthMode>("login");
  const [profileView, setProfileView] = useState<ProfileView>("overview");
  const [identifier, setIdentifier] = useState("");
  const [email, setEmail] = useState("");
  const [username, setUsername] = useState("");
  const [profileUsername, setProfileUsername] = useState("");
  const [password, setPassword] = useState("");
  const [currentPassword, setCurrentPassword] = useState("");
  const [newPassword, setNewPassword] = useState("");
  // Shared by registration, password reset and the signed-in password form; `mode` or the current
  // view decides which password it is compared with.
  const [confirmPassword, setConfirmPassword] = useState("");
  const [verificationCode, setVerificationCode] = useState("");
  const [busy, setBusy] = useState(false);
  const [codeSent, setCodeSent] = useState(false);
  // Seconds until another code may be requested. Any value above zero starts the countdown below
  // and blocks `sendCode`.
  const [codeRetrySeconds, setCodeRetrySeconds] = useState(0);
  const [notice, setNotice] = useState<string | undefined>(undefined);
  const [error, setError] = useState<string | undefined>(undefined);
  // Set when a sign-in is refused for too many devices. While it is set and nobody is signed in,
  // the device choice replaces the guest form.
  const [deviceLimit, setDeviceLimit] = useState<DeviceLimitContext | undefined>(undefined);
  const [replacementDeviceId, setReplacementDeviceId] = useState<string | undefined>(undefined);
  const [devices, setDevices] = useState<AccountDeviceList | undefined>(undefined);
  // The id of the one device whose removal awaits confirmation. A single id means that asking
  // about another device withdraws the earlier question.
  const [removeConfirmationId, setRemoveConfirmationId] = useState<string | undefined>(undefined);

  useEffect(() => {
    // Set again on every run because React's StrictMode runs effects, cleans up and runs them
    // again in development; without this line the ref would stay false after that.
    mounted.current = true;
    // Remembers what had the focus before the panel takes it, so that closing the dialog returns
    // the user to the same place.
    const previous = document.activeElement as HTMLElement | null;
    panel.current?.focus();
    return () => {
      mounted.current = false;
      previous?.focus?.();
    };
  }, []);

  useEffect(() => {
    // The panel is read from the ref at each key press, so the handler works with the view shown
    // at that moment although it is attached only once.
    const onKey = (event: KeyboardEvent) => trapTab(event, panel.current);
    document.addEventListener("keydown", onKey);
    return () => document.removeEventListener("keydown", onKey);
  }, []);

  useEffect(() => {
    // Each tick sets a new value and so starts the next one-second timer: 3, 2, 1, 0, then it
    // stops here. Setting the value from outside cancels the pending timer through the cleanup.
    if (codeRetrySeconds <= 0) return undefined;
    const timer = setTimeout(() => setCodeRetrySeconds((seconds) => Math.max(0, seconds - 1)), 1000);
    return () => clearTimeout(timer);
  }, [codeRetrySeconds]);

  // Runs one bridge call with the shared bookkeeping: it sets `busy`, clears the old error and
  // returns the outcome. A call that got no answer is shown and reported here; a refusal that did
  // come back is left to the caller, which may treat it as more than an error text.
  const perform = useCallback(
    async <T,>(call: (bridge: AccountBridge) => Promise<BridgeResult<T>>): Promise<Outcome<T>> => {
      const bridge = services.bridge() as unknown as AccountBridge | undefined;
      setBusy(true);
      setError(undefined);
      try {
        const outcome = (await callBridge(() => {
          // Thrown inside the callback, so `callBridge` deals with a missing bridge as it does
          // with an error from the call itself.
          if (bridge === undefined) throw new Error("The page runs without its bridge.");
          return call(bridge);
        })) as Outcome<T>;
        if (!outcome.ok && !outcome.reached) {
          // Shown here, where the user is waiting for an answer, and reported as every unanswered call is.
          const unreachable = bridgeIssue();
          if (mounted.current) setError([unreachable.message, unreachable.action].join(" "));
          // The bridge may be the very thing that is missing, hence the optional call.
          fireAndForget(() => bridge?.reportRendererError("RENDERER_UNHANDLED_REJECTION"));
        }
        return outcome;
      } finally {
        // In `finally`, so the buttons are released even if something above throws.
        if (mounted.current) setBusy(false);
      }
    },
    [services],
  );

  // Shows a refusal from the other side. An unreached call is skipped because `perform` has
  // already set its own message, which this would overwrite.
  const failWith = (outcome: { ok: false; issue: AccountIssue; reached: boolean }) => {
    if (outcome.reached && mounted.current) setError(errorText(outcome.issue));
  };

  // The new state goes to the parent even if the dialog has closed meanwhile, because the sign-in
  // or sign-out has taken place anyway. Only closing depends on the dialog still being there.
  const finish = (next: AccountState) => {
    onStateChange(next);
    if (mounted.current) onClose();
  };

  // Drops what belongs to the previous mode: the code, its countdown, the new passwords and the
  // messages. Identifier, email, username and password survive, so nobody has to type them again
  // after switching.
  const setAuthMode = (next: AuthMode) => {
    setMode(next);
    setCodeSent(false);
    setCodeRetrySeconds(0);
    setVerificationCode("");
    setNewPassword("");
    setConfirmPassword("");
    setNotice(undefined);
    setError(undefined);
  };

  // A code belongs to the address it was sent to. Editing the address lifts the wait and, if a
  // code was already sent, discards it together with the passwords and messages that followed from
  // it.
  const updateEmail = (next: string) => {
    setEmail(next);
    setCodeRetrySeconds(0);
    if (codeSent) {
      setCodeSent(false);
      setVerificationCode("");
      setNewPassword("");
      setConfirmPassword("");
      setNotice(undefined);
      setError(undefined);
    }
  };

  const sendCode = async () => {
    // Guards against a second request while a call runs or the countdown is above zero, whatever
    // the button allows.
    if (codeRetrySeconds > 0 || busy) return;
    const request = { email, locale: getRendererLanguage() };
    // Only the reset mode asks for a reset code; any other mode requests one for registration.
    const outcome = await perform((bridge) => (mode === "reset" ? bridge.requestPasswordResetCode(request) : bridge.requestRegistrationCode(request)));
    if (!mounted.current) return;
    if (!outcome.ok) {
      const retry = outcome.issue.retryAfterSeconds;
      // A rate-limit refusal may say how long to wait. It is rounded up so that the button does
      // not return too early: 12.3 seconds become 13. The error text is still shown below.
      if (outcome.reached && outcome.issue.code === "EMAIL_CODE_RATE_LIMITED" && typeof retry === "number" && retry > 0) setCodeRetrySeconds(Math.ceil(retry));
      failWith(outcome);
      return;
    }
    setCodeSent(true);
    // A successful request starts the countdown too. 59.2 becomes 60, and a negative value counts
    // as no wait.
    setCodeRetrySeconds(Math.max(0, Math.ceil(outcome.value.retryAfterSeconds)));
    if (typeof outcome.value.debugVerificationCode === "string") {
      setVerificationCode(outcome.value.debugVerificationCode);
      setNotice(text.testCodeReady);
    } else {
      setNotice(text.codeSent(email));
    }
  };

  // Serves all three guest modes. A reset ends by returning to the login form, while login and
  // registration end by closing the dialog with the new account state.
  const submit = async () => {
    if (busy) return;
    // Checked before any call, so a mismatch costs no request. Login has no second password and
    // skips this.
    if ((mode === "register" && password !== confirmPassword) || (mode === "reset" && newPassword !== confirmPassword)) {
      setError(text.passwordsDoNotMatch);
      return;
    }
    if (mode === "reset") {
      const outcome = await perform((bridge) => bridge.resetAccountPassword({ email, verificationCode, newPassword }));
      if (!mounted.current) return;
      if (!outcome.ok) return failWith(outcome);
      // The address just used becomes the identifier for the login that follows, and any password
      // typed earlier is cleared, since `setAuthMode` leaves that field alone.
      setIdentifier(email);
      setPassword("");
      setAuthMode("login");
      // Must come after `setAuthMode`, which clears the notice; in the other order the message
      // would never appear.
      setNotice(text.resetComplete);
      return;
    }
    const outcome = await perform((bridge) =>
      mode === "login" ? bridge.loginAccount({ identifier, password }) : bridge.registerAccount({ email, username, password, verificationCode }),
    );
    // Comes before the mounted check on purpose: a completed sign-in has to reach the parent even
    // if the dialog was closed while waiting.
    if (outcome.ok) return finish(outcome.value);
    if (!mounted.current) return;
    // The device limit is not shown as an error text. Its context carries the devices to choose
    // from and switches the dialog to the choice view.
    if (outcome.reached && outcome.issue.context?.kind === "device-limit") {
      setDeviceLimit(outcome.issue.context);
      // Preselects the first device. An empty list leaves this undefined, which keeps the replace
      // button disabled.
      setReplacementDeviceId(outcome.issue.context.devices[0]?.id);
      return;
    }
    failWith(outcome);
  };

  // Repeats the login with the identifier and password still held in state, plus the device to
  // give up. On failure the choice stays open with the error below it, so another device can be
  // tried.
  const replaceAndSignIn = async () => {
    if (busy || replacementDeviceId === undefined) return;
    const outcome = await perform((bridge) => bridge.loginAccount({ identifier, password, replaceDeviceId: replacementDeviceId }));
    if (outcome.ok) return finish(outcome.value);
    failWith(outcome);
  };

  // Leaves a view without saving. The messages are cleared so that an error from that view does
  // not reappear in the overview.
  const backToAccount = () => {
    setProfileView("overview");
    setNotice(undefined);
    setError(undefined);
  };

  const saveUsername = async () => {
    const outcome = await perform((bridge) => bridge.updateAccountUsername({ username: profileUsername }));
    if (!outcome.ok) return failWith(outcome);
    // The parent gets the new name before the mounted check, so it is not lost if the dialog was
    // closed during the call.
    onStateChange(outcome.value);
    if (!mounted.current) return;
    setProfileView("overview");
    setNotice(text.usernameChanged);
  };

  const changePassword = async () => {
    // The two entries are compared here because the browser's form validation checks each field
    // only by itself.
    if (newPassword !== confirmPassword) {
      setError(text.passwordsDoNotMatch);
      return;
    }
    const outcome = await perform((bridge) => bridge.changeAccountPassword({ currentPassword, newPassword }));
    if (!mounted.current) return;
    if (!outcome.ok) return failWith(outcome);
    // The fields are emptied only after success. After a refusal they keep their content, so the
    // user can correct one entry and submit again.
    setCurrentPassword("");
    setNewPassword("");
    setConfirmPassword("");
    setProfileView("overview");
    setNotice(text.passwordChanged);
  };

  // Loads the list first and switches the view afterwards, so the devices view does not open
  // empty. If the call fails, the overview stays and shows the error.
  const manageDevices = async () => {
    const outcome = await perform((bridge) => bridge.listAccountDevices());
    if (!mounted.current) return;
    if (!outcome.ok) return failWith(outcome);
    setDevices(outcome.value);
    setRemoveConfirmationId(undefined);
    setNotice(undefined);
    setProfileView("devices");
  };

  // The answer is the list after the removal, so it replaces the old one without a second request.
  // On failure the confirmation stays open for another try.
  const removeDevice = async (deviceId: string) => {
    const outcome = await perform((bridge) => bridge.removeAccountDevice(deviceId));
    if (!mounted.current) return;
    if (!outcome.ok) return failWith(outcome);
    setDevices(outcome.value);
    setRemoveConfirmationId(undefined);
    setNotice(text.deviceRemoved);
  };

  // Success passes the returned state to the parent and closes the dialog; a refusal leaves it
  // open with the error.
  const signOut = async () => {
    const outcome = await perform((bridge) => bridge.logoutAccount());
    if (outcome.ok) return finish(outcome.value);
    failWith(outcome);
  };

  // Wraps an action as a submit handler. `preventDefault` stops the browser from submitting the
  // form itself, which would load a new page. Using the submit event also means that `required`
  // and `minLength` are checked by the browser before the action runs.
  const onFormSubmit = (action: () => Promise<void>) => (event: FormEvent) => {
    event.preventDefault();
    void action();
  };

  // Kept apart from `messages` because the username, password and device-limit views show errors
  // but no notice.
  const errorLine = error !== undefined && (
    <p className="account-error" role="alert">
      {error}
    </p>
  );
  const messages = (
    <>
      {notice !== undefined && (
        <p className="account-notice" role="status">
          {notice}
        </p>
      )}
      {errorLine}
    </>
  );

  const closeButton = (
    <button type="button" className="icon-button" aria-label={en.common.close} onClick={onClose}>
      <Icon name="close" size={18} />
    </button>
  );

  // Gives every view the same backdrop and dialog element. The label is either plain text or the
  // id of a visible heading, and the `in` check picks the matching ARIA attribute. One frame is
  // rendered at a time, so `panel` points at the current one.
  const frame = (content: ReactNode, className: string, label: { labelledBy: string } | { name: string }) => (
    <div className="dialog-backdrop">
      <div
        className={`dialog account-dialog ${className}`}
        role="dialog"
        aria-modal="true"
        {...("name" in label ? { "aria-label": label.name } : { "aria-labelledby": label.labelledBy })}
        tabIndex={-1}
        ref={panel}
      >
        {content}
      </div>
    </div>
  );

  // 1. Restoring the saved sign-in, or reading it failed.
  if (loading || restorationFailed) {
    // Comes before the signed-in check, so the account state is not consulted while it is being
    // restored. If both flags are set, loading wins: the failure text and the retry button appear
    // only once loading ends.
    return frame(
      <>
        <header className="dialog-header dialog-header-row">
          <h2>{loading ? text.restoringSignIn : text.restoreFailed}</h2>
          {closeButton}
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
      </>,
      "account-restore",
      { name: text.account },
    );
  }

  // 2. Signed in.
  if (state.status === "signed-in") {
    const online = state.connectivity === "online";
    // Changing the name, the password or the devices needs a confirmed connection; "unknown"
    // blocks them just as offline does. Signing out and going back depend only on `busy`.
    const canCall = online && !busy;
    // The record type demands an entry for each view, so a new view without a title does not
    // compile.
    const titles: Record<ProfileView, [string, string]> = {
      overview: [state.user.username, state.user.email],
      username: [text.changeUsername, text.changeUsernameDescription],
      password: [text.changePassword, text.changePasswordDescription],
      devices: [text.devices, text.manageDevicesDescription],
    };
    const [title, subtitle] = titles[profileView];
    const header = (
      <header className="dialog-header dialog-header-row">
        <div className="account-heading">
          <h2 id={titleId}>{title}</h2>
          <p className="muted">{subtitle}</p>
        </div>
        {closeButton}
      </header>
    );
    const back = (
      <button type="button" className="button" disabled={busy} onClick={backToAccount}>
        {text.backToAccount}
      </button>
    );
    let body: ReactNode;
    if (profileView === "username") {
      // Used only to decide whether saving makes sense: an empty name, or the current one with
      // spaces around it, keeps the button disabled. With "Ann" stored, " Ann " counts as
      // unchanged.
      const trimmed = profileUsername.trim();
      body = (
        <form className="account-form" onSubmit={onFormSubmit(saveUsername)}>
          <label className="account-field">
            <span>{text.profileUsername}</span>
            <input value={profileUsername} required maxLength={32} autoComplete="nickname" onChange={(event) => setProfileUsername(event.target.value)} />
          </label>
          {errorLine}
          <footer className="dialog-footer">
            {back}
            <button type="submit" className="button button-primary" disabled={!canCall || trimmed === "" || trimmed === state.user.username}>
              {busy ? text.working : text.saveUsername}
            </button>
          </footer>
        </form>
      );
    } else if (profileView === "password") {
      // The minimum of six characters is enforced by the form fields, the match between both
      // entries by `changePassword`.
      body = (
        <form className="account-form" onSubmit={onFormSubmit(changePassword)}>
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
              <input type="password" value={confirmPassword} required minLength={6} autoComplete="new-password" aria-describedby={helpId} onChange={(event) => setConfirmPassword(event.target.value)} />
            </label>
            <small className="muted" id={helpId}>
              {text.passwordHelp}
            </small>
          </div>
          {errorLine}
          <footer className="dialog-footer">
            {back}
            <button type="submit" className="button button-primary" disabled={!canCall}>
              {busy ? text.working : text.changePassword}
            </button>
          </footer>
        </form>
      );
    } else if (profileView === "devices") {
      // Each device falls into one of three cases: the current one gets a badge and cannot be
      // removed here, the one awaiting confirmation gets cancel and remove, and the rest get the
      // trash button. With one entry or none, a line says that there are no other devices.
      const list = devices?.devices ?? [];
      body = (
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
                      <button type="button" className="button" disabled={busy} onClick={() => setRemoveConfirmationId(undefined)}>
                        {en.common.cancel}
                      </button>
                      <button type="button" className="button danger" disabled={!canCall} onClick={() => void removeDevice(device.id)}>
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
          {messages}
          <div className="account-back-row">{back}</div>
        </>
      );
    } else {
      // Connectivity has three outcomes. "online" and offline share the signed-in heading and
      // differ in the description; "unknown" changes both to say that the sign-in is still being
      // verified.
      const heading = state.connectivity === "unknown" ? text.verifyingSignIn : text.signedIn;
      const description = online ? text.templatesEnabled : state.connectivity === "unknown" ? text.verifyingDescription : text.offlineSession;
      body = (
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
            <AccountAction icon="user" title={text.changeUsername} description={text.changeUsernameDescription} disabled={!canCall} onClick={() => {
              // Messages from an earlier action would otherwise reappear next to the new form.
              setNotice(undefined);
              setError(undefined);
              // Starts from the stored name, so the save button is disabled until something really
              // changes.
              setProfileUsername(state.user.username);
              setProfileView("username");
            }} />
            <AccountAction icon="edit" title={text.changePassword} description={text.changePasswordDescription} disabled={!canCall} onClick={() => {
              setNotice(undefined);
              setError(undefined);
              setProfileView("password");
            }} />
            <AccountAction icon="tasks" title={text.manageDevices} description={text.manageDevicesDescription} disabled={!canCall} wide onClick={() => void manageDevices()} />
          </div>
          {messages}
          <footer className="dialog-footer">
            <button type="button" className="button" disabled={busy} onClick={() => void signOut()}>
              {text.signOut}
            </button>
            <button type="button" className="button button-primary" onClick={onClose}>
              {en.common.done}
            </button>
          </footer>
        </>
      );
    }
    // The view name is part of the class, so each view can be styled by itself. The heading
    // supplies the dialog's name through `titleId`.
    return frame(
      <>
        {header}
        {body}
      </>,
      `account-profile account-view-${profileView}`,
      { labelledBy: titleId },
    );
  }

  // 3. A refused sign-in at the device limit: choose the device to give up.
  if (deviceLimit !== undefined) {
    // Reached only while nobody is signed in. Once the parent passes in a signed-in state, the
    // branch above takes over, even though `deviceLimit` is still set.
    return frame(
      <>
        <header className="dialog-header dialog-header-row">
          <div className="account-heading">
            <span className="account-eyebrow">{text.account}</span>
            <h2 id={titleId}>{text.deviceLimitTitle}</h2>
            <p className="muted">{text.deviceLimitDescription}</p>
          </div>
          {closeButton}
        </header>
        <div className="account-devices account-device-choices" role="radiogroup" aria-labelledby={titleId}>
          {deviceLimit.devices.map((device) => (
            <label key={device.id} className="account-device account-device-choice">
              <input type="radio" name="replacement-device" value={device.id} checked={device.id === replacementDeviceId} onChange={() => setReplacementDeviceId(device.id)} />
              <span className="account-device-facts">
                <strong>{device.name}</strong>
                <span className="muted">
                  {device.platform} · {text.lastUsed} {formatHistoryDate(device.lastSeenAt)}
                </span>
              </span>
            </label>
          ))}
        </div>
        {errorLine}
        <footer className="dialog-footer">
          <button type="button" className="button" disabled={busy} onClick={() => {
            // Clearing the limit brings the guest form back with its fields intact. The selected
            // device can stay, because the next refusal sets it anew.
            setDeviceLimit(undefined);
            setError(undefined);
          }}>
            {text.backToSignIn}
          </button>
          <button type="button" className="button button-primary" disabled={busy || replacementDeviceId === undefined} onClick={() => void replaceAndSignIn()}>
            {busy ? text.working : text.replaceAndSignIn}
          </button>
        </footer>
      </>,
      "account-device-limit",
      { labelledBy: titleId },
    );
  }

  // 4. The guest form.
  return frame(
    <AccountGuestForm
      titleId={titleId}
      closeButton={closeButton}
      mode={mode}
      initialReason={initialReason}
      identifier={identifier}
      email={email}
      username={username}
      password={password}
      newPassword={newPassword}
      confirmPassword={confirmPassword}
      verificationCode={verificationCode}
      busy={busy}
      codeSent={codeSent}
      codeRetrySeconds={codeRetrySeconds}
      messages={messages}
      onMode={setAuthMode}
      onIdentifier={setIdentifier}
      onEmail={updateEmail}
      onUsername={setUsername}
      onPassword={setPassword}
      onNewPassword={setNewPassword}
      onConfirmPassword={setConfirmPassword}
      onVerificationCode={setVerificationCode}
      onSendCode={() => void sendCode()}
      onSubmit={() => void submit()}
    />,
    `account-guest account-view-${mode}`,
    { labelledBy: titleId },
  );
}

/**
 * A button with an icon and two lines of text, used for the entries in the overview. `wide` only
 * adds a class.
 */
function AccountAction({ icon, title, description, disabled, wide = false, onClick }: { icon: "user" | "edit" | "tasks"; title: string; description: string; disabled: boolean; wide?: boolean; onClick: () => void }) {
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
