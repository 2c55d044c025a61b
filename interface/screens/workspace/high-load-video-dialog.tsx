// The warning before a start that would encode a heavy video in software; Escape means going back to adjust.
import { useEffect, useId, useRef } from "react";
import type { HighLoadHardwareStatus } from "../../state/settings/video-high-load.js";
import { en } from "../../texts/live-copy.js";
import { HighlightedKeyword } from "./highlighted-keyword.js";
import { Icon } from "../kit/icon.js";

/**
 * The dialog keeps no open state of its own: it shows while it is mounted, and the parent has to
 * remove it after either callback.
 */
export interface HighLoadVideoDialogProps {
  /**
   * Left out, it counts as pending, so the dialog can be shown before detection has finished.
   */
  hardwareStatus?: HighLoadHardwareStatus;
  assetName: string;
  /**
   * Feeds the summary sentence only; the dialog names a single video however many are selected.
   */
  count: number;
  onAdjust: () => void;
  onContinue: () => void;
}

/**
 * Functions rather than strings, so the text is looked up when the dialog renders and not once
 * when the module loads.
 */
const HARDWARE_TEXT = {
  pending: () => en.contact.hardwarePending,
  available: () => en.contact.hardwareAvailable,
  unavailable: () => en.contact.hardwareUnavailable,
} as const;

export function HighLoadVideoDialog({ hardwareStatus = "pending", assetName, count, onAdjust, onContinue }: HighLoadVideoDialogProps) {
  // Ids generated per instance tie the title, introduction and advice heading to their aria
  // attributes without clashing with other ids on the page.
  const titleId = useId();
  const introId = useId();
  const adviceId = useId();
  const adjust = useRef<HTMLButtonElement>(null);
  const copy = en.convert;

  // The empty dependency list moves focus once, on mounting. Running it on later renders would
  // pull focus back from a user who had already tabbed to Continue.
  useEffect(() => {
    adjust.current?.focus();
  }, []);

  useEffect(() => {
    // Listening on window makes Escape work wherever the focus is, even outside the dialog.
    // preventDefault marks the key as used, and other keys pass through untouched.
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== "Escape") return;
      event.preventDefault();
      onAdjust();
    };
    window.addEventListener("keydown", onKey);
    // Removal needs the same function object that was added, so both happen inside one effect.
    // When onAdjust changes, the old listener goes before the new one is added, and one key press
    // never calls both.
    return () => window.removeEventListener("keydown", onKey);
  }, [onAdjust]);

  // The backdrop has no click handler, so a stray click cannot decide for the user; the ways out
  // are the two buttons and Escape. Adjust comes last in the footer but holds the initial focus.
  return (
    <div className="dialog-backdrop">
      <div className="dialog high-load-dialog" role="dialog" aria-modal="true" aria-labelledby={titleId} aria-describedby={introId}>
        <header className="high-load-header">
          <Icon name="warning" size={22} />
          <div>
            <p className="overline">{copy.highLoadStartWarningEyebrow}</p>
            <h2 id={titleId}>{copy.highLoadStartWarningTitle}</h2>
          </div>
        </header>
        <div className="high-load-summary">
          <Icon name="video" size={18} />
          <div className="high-load-asset">
            <strong className="truncate" title={assetName}>
              {assetName}
            </strong>
            <span className="muted">{copy.highLoadStartWarningTaskSummary(count)}</span>
          </div>
          <span className="badge badge-neutral">{en.videoSettings.common.activeSoftware}</span>
        </div>
        <p id={introId}>{copy.highLoadStartWarningIntro}</p>
        <section className="high-load-advice" aria-labelledby={adviceId}>
          <h3 id={adviceId}>{copy.highLoadStartWarningAdviceTitle}</h3>
          <ol>
            <li>
              <span className="advice-number" aria-hidden="true">
                1
              </span>
              <div>
                <strong>
                  <HighlightedKeyword text={copy.highLoadStartWarningHardwareTitle} keyword={copy.highLoadStartWarningHardwareKeyword} />
                </strong>
                <p className="muted">{HARDWARE_TEXT[hardwareStatus]()}</p>
              </div>
            </li>
            <li>
              <span className="advice-number" aria-hidden="true">
                2
              </span>
              <div>
                <strong>
                  <HighlightedKeyword text={copy.highLoadStartWarningResolutionTitle} keyword={copy.highLoadStartWarningResolutionKeyword} />
                </strong>
                <p className="muted">{copy.highLoadStartWarningResolutionDescription}</p>
              </div>
            </li>
          </ol>
        </section>
        <footer className="dialog-footer">
          <button type="button" className="button" onClick={onContinue}>
            {copy.highLoadStartWarningContinue}
          </button>
          <button type="button" className="button button-primary" ref={adjust} onClick={onAdjust}>
            {copy.highLoadStartWarningAdjust}
          </button>
        </footer>
      </div>
    </div>
  );
}
