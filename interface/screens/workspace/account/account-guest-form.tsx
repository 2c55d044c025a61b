// The guest side of the account dialog: sign in, create an account, or reset a forgotten password.
import { useId, type FormEvent, type ReactNode } from "react";
import { en } from "../../../texts/live-copy.js";

/**
 * Draws one form in three modes from values and callbacks that its parent supplies. It holds no
 * field state: each keystroke goes out through a callback and returns as a prop, so what was typed
 * does not depend on which inputs are mounted. Mode changes, sending a code and submitting are
 * also only requested here. The email, code and confirmation fields are built once and placed in
 * the modes that need them, while login has its own identifier field.
 */
export type AuthMode = "login" | "register" | "reset";

export interface AccountGuestFormProps {
  titleId: string;
  closeButton: ReactNode;
  mode: AuthMode;
  /**
   * Shows the template hint in login and register mode; reset mode leaves it out.
   */
  initialReason: "templates" | undefined;
  identifier: string;
  email: string;
  username: string;
  password: string;
  newPassword: string;
  confirmPassword: string;
  verificationCode: string;
  busy: boolean;
  /**
   * Matters only once the countdown is at zero, where it chooses between the first-send and the
   * resend label.
   */
  codeSent: boolean;
  /**
   * Seconds left before another code may be requested; above zero it blocks the send button and
   * appears in its label.
   */
  codeRetrySeconds: number;
  /** The notice and the error, drawn by the dialog. */
  messages: ReactNode;
  onMode: (mode: AuthMode) => void;
  onIdentifier: (value: string) => void;
  onEmail: (value: string) => void;
  onUsername: (value: string) => void;
  onPassword: (value: string) => void;
  onNewPassword: (value: string) => void;
  onConfirmPassword: (value: string) => void;
  onVerificationCode: (value: string) => void;
  onSendCode: () => void;
  onSubmit: () => void;
}

export function AccountGuestForm(props: AccountGuestFormProps) {
  const text = en.account;
  const { mode, busy } = props;
  // Each entry holds the title, the description and the submit label, in the order they are
  // destructured below. The Record type makes the compiler ask for an entry when a mode is added
  // to AuthMode.
  const titles: Record<AuthMode, [string, string, string]> = {
    login: [text.welcome, text.description, text.signIn],
    register: [text.registerTitle, text.registerDescription, text.createAccount],
    reset: [text.resetPassword, text.resetPasswordDescription, text.resetPassword],
  };
  const [title, description, submitLabel] = titles[mode];
  // Generated ids tie the password help and the code label to their inputs without clashing with
  // other elements on the page.
  const helpId = useId();
  const codeId = useId();

  // Without preventDefault the browser would submit the form itself and reload the page. The
  // handler runs after the browser's own checks (required, pattern, minLength) have passed.
  const onSubmit = (event: FormEvent) => {
    event.preventDefault();
    props.onSubmit();
  };

  // The countdown wins over codeSent: with 30 seconds left the label is resendCodeIn(30), at 0 it
  // is resendCode if a code was sent, and sendCode otherwise.
  const sendLabel = props.codeRetrySeconds > 0 ? text.resendCodeIn(props.codeRetrySeconds) : props.codeSent ? text.resendCode : text.sendCode;
  // The label uses htmlFor instead of wrapping the row, which also contains the send button. That
  // button is type="button", so it does not submit the form, and the form's checks do not run for
  // it; it only needs an email that is not blank after trimming. The pattern must match the whole
  // value, so "12345" is refused and "123456" passes.
  const codeField = (
    <div className="account-field">
      <label htmlFor={codeId}>{text.verificationCode}</label>
      <div className="account-code-row">
        <input
          id={codeId}
          value={props.verificationCode}
          required
          inputMode="numeric"
          pattern="[0-9]{6}"
          maxLength={6}
          autoComplete="one-time-code"
          onChange={(event) => props.onVerificationCode(event.target.value)}
        />
        <button type="button" className="button" disabled={busy || props.codeRetrySeconds > 0 || props.email.trim() === ""} onClick={props.onSendCode}>
          {sendLabel}
        </button>
      </div>
    </div>
  );
  // Shared by register and reset, the two modes that send a code, since the send button depends on
  // this same email value.
  const emailField = (
    <label className="account-field">
      <span>{text.email}</span>
      <input type="email" value={props.email} required placeholder={text.identifierPlaceholder} autoComplete="email" onChange={(event) => props.onEmail(event.target.value)} />
    </label>
  );
  // Shared by register and reset. The help text sits outside the label, so it is announced as the
  // input's description and does not become part of its name.
  const confirmField = (
    <div className="account-field">
      <label className="account-field">
        <span>{text.confirmPassword}</span>
        <input type="password" value={props.confirmPassword} required minLength={6} autoComplete="new-password" aria-describedby={helpId} onChange={(event) => props.onConfirmPassword(event.target.value)} />
      </label>
      <small className="muted" id={helpId}>
        {text.passwordHelp}
      </small>
    </div>
  );

  // Both mode buttons stay clickable, but a click on the current one does nothing, so onMode
  // reports real changes only. The switch disappears in reset mode, where the link at the bottom
  // leads back to login. While busy, the mode buttons, the send button and the submit button are
  // disabled, but the inputs remain editable.
  return (
    <>
      <header className="dialog-header dialog-header-row">
        <div className="account-heading">
          <h2 id={props.titleId}>{title}</h2>
          <p className="muted">{description}</p>
        </div>
        {props.closeButton}
      </header>
      {mode !== "reset" && (
        <div className="account-mode-switch" role="group">
          <button type="button" className={mode === "login" ? "account-mode account-mode-current" : "account-mode"} aria-pressed={mode === "login"} disabled={busy} onClick={() => mode !== "login" && props.onMode("login")}>
            {text.signIn}
          </button>
          <button type="button" className={mode === "register" ? "account-mode account-mode-current" : "account-mode"} aria-pressed={mode === "register"} disabled={busy} onClick={() => mode !== "register" && props.onMode("register")}>
            {text.createAccount}
          </button>
        </div>
      )}
      {props.initialReason === "templates" && mode !== "reset" && <p className="account-reason">{text.templateReason}</p>}
      <form className="account-form" onSubmit={onSubmit}>
        {mode === "login" && (
          <>
            <label className="account-field">
              <span>{text.identifier}</span>
              <input type="email" value={props.identifier} required placeholder={text.identifierPlaceholder} autoComplete="username" onChange={(event) => props.onIdentifier(event.target.value)} />
            </label>
            <label className="account-field">
              <span>{text.password}</span>
              <input type="password" value={props.password} required autoComplete="current-password" onChange={(event) => props.onPassword(event.target.value)} />
            </label>
          </>
        )}
        {mode === "register" && (
          <>
            {emailField}
            <label className="account-field">
              <span>{text.username}</span>
              <input value={props.username} maxLength={32} placeholder={text.usernamePlaceholder} autoComplete="nickname" onChange={(event) => props.onUsername(event.target.value)} />
            </label>
            <label className="account-field">
              <span>{text.password}</span>
              <input type="password" value={props.password} required minLength={6} autoComplete="new-password" onChange={(event) => props.onPassword(event.target.value)} />
            </label>
            {confirmField}
            {codeField}
          </>
        )}
        {mode === "reset" && (
          <>
            {emailField}
            {codeField}
            <label className="account-field">
              <span>{text.newPassword}</span>
              <input type="password" value={props.newPassword} required minLength={6} autoComplete="new-password" onChange={(event) => props.onNewPassword(event.target.value)} />
            </label>
            {confirmField}
          </>
        )}
        {props.messages}
        <button type="submit" className="button button-primary account-submit" disabled={busy}>
          {busy ? text.working : submitLabel}
        </button>
        {mode === "login" && (
          <button type="button" className="button button-quiet account-link" disabled={busy} onClick={() => props.onMode("reset")}>
            {text.forgotPassword}
          </button>
        )}
        {mode === "reset" && (
          <button type="button" className="button button-quiet account-link" disabled={busy} onClick={() => props.onMode("login")}>
            {text.backToSignIn}
          </button>
        )}
      </form>
    </>
  );
}
