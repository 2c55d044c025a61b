// The account dialog's state and its calls to the account service, shared by every view of the dialog.
import { useCallback, useEffect, useId, useRef, useState } from "react";
import type { AccountDeviceList, AccountState } from "../../../../bridge/account-state.js";
import type { BridgeResult, DeviceLimitContext } from "../../../../bridge/bridge-result.js";
import { bridgeIssue } from "../../../state/bridge-issue.js";
import { callBridge, fireAndForget, type CallOutcome } from "../../../state/call-bridge.js";
import { en } from "../../../texts/live-copy.js";
import { getRendererLanguage } from "../../../texts/renderer-language.js";
import { trapTab } from "../dialog-focus-trap.js";
import { useRootServices } from "../root-services.js";
import type { AccountBridge, AccountIssue } from "./account-bridge.js";
import { errorText } from "./account-error-text.js";
import type { AuthMode } from "./account-guest-form.js";

export type ProfileView = "overview" | "username" | "password" | "devices";

/**
 * Narrows the failure branch so that its issue has the account-specific fields, such as the retry
 * delay and the device-limit context.
 */
type Outcome<T> = CallOutcome<T> & ({ ok: true } | { ok: false; issue: AccountIssue });

export type AccountDialogModel = ReturnType<typeof useAccountDialog>;

/**
 * Views read the grouped values and call the returned functions; they do not talk to the bridge
 * themselves. Calls go through perform, which handles the busy flag and unreachable-bridge errors,
 * and each action then decides what a reached failure or a success means for the dialog. A new
 * account state is passed up through onStateChange and is not kept here.
 */
export function useAccountDialog(onStateChange: (state: AccountState) => void, onClose: () => void) {
  const services = useRootServices();
  const text = en.account;
  const panel = useRef<HTMLDivElement>(null);
  // Lets code that resumes after an await see whether the dialog is still on screen.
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
  const [confirmPassword, setConfirmPassword] = useState("");
  const [verificationCode, setVerificationCode] = useState("");
  const [busy, setBusy] = useState(false);
  const [codeSent, setCodeSent] = useState(false);
  const [codeRetrySeconds, setCodeRetrySeconds] = useState(0);
  const [notice, setNotice] = useState<string | undefined>(undefined);
  const [error, setError] = useState<string | undefined>(undefined);
  const [deviceLimit, setDeviceLimit] = useState<DeviceLimitContext | undefined>(undefined);
  const [replacementDeviceId, setReplacementDeviceId] = useState<string | undefined>(undefined);
  const [devices, setDevices] = useState<AccountDeviceList | undefined>(undefined);
  const [removeConfirmationId, setRemoveConfirmationId] = useState<string | undefined>(undefined);

  // Remembers the focused element before moving focus into the panel, so that closing the dialog
  // returns the keyboard user to where they were. The flag is set again here because React's
  // strict mode runs an effect's cleanup and then the effect once more in development.
  useEffect(() => {
    mounted.current = true;
    const previous = document.activeElement as HTMLElement | null;
    panel.current?.focus();
    return () => {
      mounted.current = false;
      previous?.focus?.();
    };
  }, []);

  useEffect(() => {
    // Reads the panel on each key press, not when the listener is added, so the current element is
    // used.
    const onKey = (event: KeyboardEvent) => trapTab(event, panel.current);
    document.addEventListener("keydown", onKey);
    return () => document.removeEventListener("keydown", onKey);
  }, []);

  // One timeout per second, not an interval: each tick changes the value, which reruns the effect
  // and schedules the next. From 3 it goes 2, 1, 0 and then stops. Setting the value to 0
  // elsewhere cancels the countdown through the cleanup.
  useEffect(() => {
    if (codeRetrySeconds <= 0) return undefined;
    const timer = setTimeout(() => setCodeRetrySeconds((seconds) => Math.max(0, seconds - 1)), 1000);
    return () => clearTimeout(timer);
  }, [codeRetrySeconds]);

  // The shared path for every bridge call. It clears the previous error, marks the dialog busy,
  // and hands the outcome back even after the dialog has closed, so callers must check the mounted
  // flag themselves before touching its state.
  const perform = useCallback(
    async <T,>(call: (bridge: AccountBridge) => Promise<BridgeResult<T>>): Promise<Outcome<T>> => {
      const bridge = services.bridge() as unknown as AccountBridge | undefined;
      setBusy(true);
      setError(undefined);
      try {
        const outcome = (await callBridge(() => {
          if (bridge === undefined) throw new Error("The page runs without its bridge.");
          return call(bridge);
        })) as Outcome<T>;
        if (!outcome.ok && !outcome.reached) {
          // Shown here, where the user is waiting for an answer, and reported as every unanswered call is.
          const unreachable = bridgeIssue();
          if (mounted.current) setError([unreachable.message, unreachable.action].join(" "));
          fireAndForget(() => bridge?.reportRendererError("RENDERER_UNHANDLED_REJECTION"));
        }
        return outcome;
      } finally {
        if (mounted.current) setBusy(false);
      }
    },
    [services],
  );

  // An unreached call has already had its message set by perform, so writing one here would
  // replace it.
  const failWith = (outcome: { ok: false; issue: AccountIssue; reached: boolean }) => {
    if (outcome.reached && mounted.current) setError(errorText(outcome.issue));
  };

  // The new state is handed up even if the dialog closed during the call, since the sign-in or
  // sign-out did take place. Closing is skipped then, because a dialog opened since would be the
  // one to close.
  const finish = (next: AccountState) => {
    onStateChange(next);
    if (mounted.current) onClose();
  };

  const clearMessages = () => {
    setNotice(undefined);
    setError(undefined);
  };

  // Drops everything tied to the mode being left, such as a code requested for registration when
  // switching to a reset. The email, identifier and login password are kept. Because it also
  // clears the messages, a notice for the new mode must be set after this call.
  const setAuthMode = (next: AuthMode) => {
    setMode(next);
    setCodeSent(false);
    setCodeRetrySeconds(0);
    setVerificationCode("");
    setNewPassword("");
    setConfirmPassword("");
    clearMessages();
  };

  // A code belongs to the address it was sent to. Editing the address therefore ends the wait and,
  // if a code was sent, discards the code and the new password entered with it.
  const updateEmail = (next: string) => {
    setEmail(next);
    setCodeRetrySeconds(0);
    if (codeSent) {
      setCodeSent(false);
      setVerificationCode("");
      setNewPassword("");
      setConfirmPassword("");
      clearMessages();
    }
  };

  const sendCode = async () => {
    // Guards the function itself, so a second trigger during the wait or a running call sends no
    // second request.
    if (codeRetrySeconds > 0 || busy) return;
    const request = { email, locale: getRendererLanguage() };
    const outcome = await perform((bridge) => (mode === "reset" ? bridge.requestPasswordResetCode(request) : bridge.requestRegistrationCode(request)));
    if (!mounted.current) return;
    if (!outcome.ok) {
      const retry = outcome.issue.retryAfterSeconds;
      // Fractions are rounded up so that the button does not open early: 12.3 seconds become 13.
      // The code-sent flag is left alone, so a code that arrived earlier can still be entered.
      if (outcome.reached && outcome.issue.code === "EMAIL_CODE_RATE_LIMITED" && typeof retry === "number" && retry > 0) setCodeRetrySeconds(Math.ceil(retry));
      failWith(outcome);
      return;
    }
    setCodeSent(true);
    setCodeRetrySeconds(Math.max(0, Math.ceil(outcome.value.retryAfterSeconds)));
    if (typeof outcome.value.debugVerificationCode === "string") {
      setVerificationCode(outcome.value.debugVerificationCode);
      setNotice(text.testCodeReady);
    } else {
      setNotice(text.codeSent(email));
    }
  };

  const submit = async () => {
    if (busy) return;
    // Compared locally before any request; login has no confirmation field to compare.
    if ((mode === "register" && password !== confirmPassword) || (mode === "reset" && newPassword !== confirmPassword)) {
      setError(text.passwordsDoNotMatch);
      return;
    }
    if (mode === "reset") {
      const outcome = await perform((bridge) => bridge.resetAccountPassword({ email, verificationCode, newPassword }));
      if (!mounted.current) return;
      if (!outcome.ok) return failWith(outcome);
      // Carries the address over so that the user can sign in with the new password straight away,
      // while the old password is removed from the login field.
      setIdentifier(email);
      setPassword("");
      setAuthMode("login");
      // Has to follow the mode change, which clears notices.
      setNotice(text.resetComplete);
      return;
    }
    const outcome = await perform((bridge) =>
      mode === "login" ? bridge.loginAccount({ identifier, password }) : bridge.registerAccount({ email, username, password, verificationCode }),
    );
    // Checked before the mounted flag, so a sign-in that succeeds after the dialog closed still
    // reaches the page.
    if (outcome.ok) return finish(outcome.value);
    if (!mounted.current) return;
    if (outcome.reached && outcome.issue.context?.kind === "device-limit") {
      setDeviceLimit(outcome.issue.context);
      // Preselects the first listed device. With an empty list this stays undefined, and
      // replaceAndSignIn then does nothing.
      setReplacementDeviceId(outcome.issue.context.devices[0]?.id);
      return;
    }
    failWith(outcome);
  };

  // Repeats the login with the identifier and password still held in state, this time naming the
  // device to give up. On failure the device choice stays open with the error shown.
  const replaceAndSignIn = async () => {
    if (busy || replacementDeviceId === undefined) return;
    const outcome = await perform((bridge) => bridge.loginAccount({ identifier, password, replaceDeviceId: replacementDeviceId }));
    if (outcome.ok) return finish(outcome.value);
    failWith(outcome);
  };

  const leaveDeviceLimit = () => {
    setDeviceLimit(undefined);
    setError(undefined);
  };

  // Messages are cleared first, so a notice from one view does not appear in the next.
  const showProfileView = (view: ProfileView) => {
    clearMessages();
    setProfileView(view);
  };

  const editUsername = (current: string) => {
    setProfileUsername(current);
    showProfileView("username");
  };

  const saveUsername = async () => {
    const outcome = await perform((bridge) => bridge.updateAccountUsername({ username: profileUsername }));
    if (!outcome.ok) return failWith(outcome);
    // Passed up before the mounted check, because the name has changed for the whole page even if
    // the dialog is gone.
    onStateChange(outcome.value);
    if (!mounted.current) return;
    setProfileView("overview");
    setNotice(text.usernameChanged);
  };

  const changePassword = async () => {
    if (newPassword !== confirmPassword) {
      setError(text.passwordsDoNotMatch);
      return;
    }
    const outcome = await perform((bridge) => bridge.changeAccountPassword({ currentPassword, newPassword }));
    if (!mounted.current) return;
    if (!outcome.ok) return failWith(outcome);
    // All three fields are emptied on success. The new password and its confirmation are the same
    // state that the guest reset form uses. After a failure they stay filled, so the user can
    // correct one and try again.
    setCurrentPassword("");
    setNewPassword("");
    setConfirmPassword("");
    setProfileView("overview");
    setNotice(text.passwordChanged);
  };

  // The view switches after the list has arrived, so a failed call leaves the user on the current
  // view with the error. An open removal confirmation from an earlier visit is dropped.
  const manageDevices = async () => {
    const outcome = await perform((bridge) => bridge.listAccountDevices());
    if (!mounted.current) return;
    if (!outcome.ok) return failWith(outcome);
    setDevices(outcome.value);
    setRemoveConfirmationId(undefined);
    setNotice(undefined);
    setProfileView("devices");
  };

  const removeDevice = async (deviceId: string) => {
    const outcome = await perform((bridge) => bridge.removeAccountDevice(deviceId));
    if (!mounted.current) return;
    if (!outcome.ok) return failWith(outcome);
    // The answer is itself a device list and replaces the old one, so nothing is removed locally
    // by id.
    setDevices(outcome.value);
    setRemoveConfirmationId(undefined);
    setNotice(text.deviceRemoved);
  };

  const signOut = async () => {
    const outcome = await perform((bridge) => bridge.logoutAccount());
    if (outcome.ok) return finish(outcome.value);
    failWith(outcome);
  };

  return {
    panel,
    titleId,
    helpId,
    busy,
    notice,
    error,
    guest: { mode, identifier, email, username, password, newPassword, confirmPassword, verificationCode, codeSent, codeRetrySeconds },
    setGuest: { setAuthMode, setIdentifier, updateEmail, setUsername, setPassword, setNewPassword, setConfirmPassword, setVerificationCode },
    sendCode,
    submit,
    deviceLimit,
    replacementDeviceId,
    setReplacementDeviceId,
    replaceAndSignIn,
    leaveDeviceLimit,
    profileView,
    showProfileView,
    profile: { profileUsername, currentPassword, newPassword, confirmPassword, devices, removeConfirmationId },
    setProfile: { setProfileUsername, setCurrentPassword, setNewPassword, setConfirmPassword, setRemoveConfirmationId },
    editUsername,
    saveUsername,
    changePassword,
    manageDevices,
    removeDevice,
    signOut,
  };
}
