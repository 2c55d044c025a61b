// Covers the whole window while an update installs; it has no controls and goes when the state moves on.
import { en } from "../../texts/live-copy.js";
import { BrandMark } from "./brand-mark.js";

/**
 * The heading's id is fixed, so no more than one overlay may be on the page at once. The progress
 * bar has no aria-valuenow, which marks it as indeterminate.
 */
export function UpdateInstallOverlay({ version }: { version: string }) {
  // Used twice, as the visible version line and as the progress bar's name, so the two cannot
  // differ.
  const label = en.preferences.updateInstalling(version);
  return (
    <div className="update-overlay" role="alertdialog" aria-modal="true" aria-labelledby="update-install-title" aria-live="assertive">
      <div className="update-card">
        <div className="update-rings" aria-hidden="true">
          <span className="update-ring update-ring-outer" />
          <span className="update-ring update-ring-inner" />
          <BrandMark className="update-mark" />
        </div>
        <span className="update-version">{label}</span>
        <h2 id="update-install-title">{en.preferences.updateInstallTitle}</h2>
        <p className="muted">{en.preferences.updateInstallDescription}</p>
        <div className="update-progress" role="progressbar" aria-label={label}>
          <span className="update-progress-sweep" />
        </div>
      </div>
    </div>
  );
}
