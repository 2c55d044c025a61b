// The Contact us dialog: feedback for signed-in users, a sign-in prompt for guests, and the community group.
import { useEffect, useId, useRef, useState } from "react";
import { COMMUNITY_GROUP_NUMBER } from "../../../bridge/community-group-number.js";
import type { ProductIssue } from "../../../bridge/product-issue.js";
import { en } from "../../texts/live-copy.js";
import { localizeProductIssue } from "../../texts/localize-product-issue.js";
import { groupQr } from "../kit/group-qr.js";
import { useAccount } from "./account/account-context.js";
import { trapTab } from "./dialog-focus-trap.js";
import { useRootServices } from "./root-services.js";
import { Icon } from "../kit/icon.js";

/**
 * Counted in UTF-16 units, like draft.length in the counter, so an emoji outside the basic plane
 * takes two of the 2000.
 */
const FEEDBACK_MAX_LENGTH = 2000;

export interface ContactDialogProps {
  /**
   * The parent holds the text, so unmounting the dialog does not by itself discard what was typed.
   */
  draft: string;
  onDraft: (draft: string) => void;
  onClose: () => void;
  onSignIn: () => void;
}

/**
 * Both outcomes are ordinary answers. A refused request arrives as ok: false with an issue, while
 * a rejected promise is handled separately in the catch blocks.
 */
type Answer = { ok: true; value: unknown } | { ok: false; error: ProductIssue };
type ContactBridge = { submitFeedback(request: { message: string }): Promise<Answer>; copyCommunityGroupNumber(): Promise<Answer> };

type Result = { kind: "sent" } | { kind: "error"; text: string };

export function ContactDialog({ draft, onDraft, onClose, onSignIn }: ContactDialogProps) {
  const account = useAccount();
  const services = useRootServices();
  const panel = useRef<HTMLDivElement>(null);
  // A ref beside the sending state because it changes at once. The key listener and a second call
  // to send read the current value, whereas the state they captured may belong to an earlier
  // drawing.
  const sendingRef = useRef(false);
  const [sending, setSending] = useState(false);
  const [result, setResult] = useState<Result | undefined>(undefined);
  const [copying, setCopying] = useState(false);
  // Undefined means that no copy has finished yet, so no message is drawn. True and false choose
  // between the two texts.
  const [copied, setCopied] = useState<boolean | undefined>(undefined);
  const titleId = useId();
  const messageId = useId();
  const contact = en.contact;
  const about = en.about;
  // A function, so the bridge is looked up at the moment of each action and not once per drawing.
  // The result may be undefined, and both callers handle that.
  const bridge = () => services.bridge() as unknown as ContactBridge | undefined;

  // The focused element is remembered before the panel takes the focus, and gets it back on
  // unmount. In the other order the panel itself would be remembered. The panel can take focus
  // only because of its tabIndex of -1.
  useEffect(() => {
    const previous = document.activeElement as HTMLElement | null;
    panel.current?.focus();
    return () => previous?.focus?.();
  }, []);

  // The listener is replaced whenever onClose changes, so a parent passing a new function on each
  // drawing causes a new subscription each time. That is harmless because the cleanup removes the
  // old one first.
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      // Escape is ignored while a message is being sent, matching the disabled close button.
      if (event.key === "Escape" && !sendingRef.current) onClose();
      trapTab(event, panel.current, true);
    };
    document.addEventListener("keydown", onKey);
    return () => document.removeEventListener("keydown", onKey);
  }, [onClose]);

  // Sends the trimmed draft and turns every outcome into a result. It does not reject, which is
  // why the button may call it without awaiting it.
  const send = async () => {
    const message = draft.trim();
    if (sendingRef.current || message === "") return;
    // Set before the first await, so a second call in the meantime returns at the check above.
    sendingRef.current = true;
    setSending(true);
    setResult(undefined);
    try {
      const target = bridge();
      // Throwing leads into the catch below, so an absent bridge and a broken one show the same
      // offline text.
      if (target === undefined) throw new Error("no bridge");
      const answer = await target.submitFeedback({ message });
      if (answer.ok) {
        // Clearing goes straight to the parent and does not pass through the text area's change
        // handler, which would remove the result. The draft is cleared only on success.
        onDraft("");
        setResult({ kind: "sent" });
      } else {
        const issue = localizeProductIssue(answer.error);
        // Empty parts are dropped before joining, so an issue without an action does not end in a
        // stray space.
        setResult({ kind: "error", text: [issue.message, issue.action].filter((part) => part !== "").join(" ") });
      }
    } catch {
      setResult({ kind: "error", text: about.feedbackOffline });
    } finally {
      // Released in finally, so that success, refusal and failure alike make Escape and the
      // buttons work again.
      sendingRef.current = false;
      setSending(false);
    }
  };

  const copy = async () => {
    setCopying(true);
    try {
      // Without a bridge the optional call gives undefined, which the next line counts as a failed
      // copy.
      const answer = await bridge()?.copyCommunityGroupNumber();
      setCopied(answer?.ok === true);
    } catch {
      setCopied(false);
    } finally {
      setCopying(false);
    }
  };

  return (
    <div className="dialog-backdrop">
      <div className="dialog contact-dialog" role="dialog" aria-modal="true" aria-labelledby={titleId} tabIndex={-1} ref={panel}>
        <header className="dialog-header dialog-header-row">
          <h2 id={titleId}>{en.navigation.contact}</h2>
          <button type="button" className="icon-button" aria-label={en.common.close} disabled={sending} onClick={onClose}>
            <Icon name="close" size={16} />
          </button>
        </header>
        <div className="contact-columns">
          <section className="contact-feedback">
            <h3>{about.feedbackTitle}</h3>
            <p className="muted">{about.feedbackDescription}</p>
            {account.state.status === "signed-in" ? (
              <>
                <div className="field-row">
                  <label htmlFor={messageId}>{about.feedbackMessage}</label>
                  <span className="muted">{about.feedbackCharacterCount(draft.length)}</span>
                </div>
                <textarea
                  id={messageId}
                  className="contact-message"
                  maxLength={FEEDBACK_MAX_LENGTH}
                  placeholder={about.feedbackPlaceholder}
                  value={draft}
                  onChange={(event) => {
                    // The old result belongs to the text as it was sent, so the first edit removes
                    // it.
                    setResult(undefined);
                    // The maxLength attribute limits only what the user enters. The slice also
                    // cuts a value set by script, so the parent does not receive more than 2000
                    // units from this handler.
                    onDraft(event.target.value.slice(0, FEEDBACK_MAX_LENGTH));
                  }}
                />
                <p className="muted">{contact.replyHelp}</p>
                <p className="contact-email">{account.state.user.email}</p>
                <button type="button" className="button button-primary" disabled={sending || draft.trim() === ""} onClick={() => void send()}>
                  {sending ? about.feedbackSending : about.feedbackSend}
                </button>
                {result !== undefined && (
                  <p className={result.kind === "sent" ? "contact-result" : "contact-result contact-result-error"} role="status">
                    {result.kind === "sent" ? about.feedbackSent : result.text}
                  </p>
                )}
              </>
            ) : (
              <div className="contact-guest">
                <strong>{contact.signInTitle}</strong>
                <p className="muted">{contact.signInHelp}</p>
                <button type="button" className="button button-primary" disabled={account.loading} onClick={onSignIn}>
                  {about.feedbackSignIn}
                </button>
              </div>
            )}
          </section>
          <section className="contact-community">
            <h3>{contact.group}</h3>
            <strong>{contact.welcome}</strong>
            <p className="muted">{contact.communityDescription}</p>
            <p>{contact.scan}</p>
            <img className="contact-qr" src={groupQr.src} width={groupQr.width} height={groupQr.height} alt={contact.qrAlt} />
            <div className="field-row">
              <span className="muted">{contact.groupNumber}</span>
              <strong className="contact-group-number">{COMMUNITY_GROUP_NUMBER}</strong>
            </div>
            <button type="button" className="button" disabled={copying} onClick={() => void copy()}>
              {contact.copy}
            </button>
            {copied !== undefined && <p role="status">{copied ? contact.copied : contact.copyFailed}</p>}
          </section>
        </div>
      </div>
    </div>
  );
}
