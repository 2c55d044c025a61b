// Interim update overlay: a blocking card with the brand mark while an update installs.
import { en } from "../../../texts/live-copy.js";
import { BrandMark } from "../brand-mark.js";

export function StandInUpdateInstallOverlay({ version }: { version: string }) {
  return (
    <div className="dialog-backdrop update-overlay" role="alertdialog" aria-modal="true" aria-label={en.product.name}>
      <div className="dialog update-card">
        <BrandMark className="update-mark" />
        <strong>{en.product.name}</strong>
        <span className="muted">{en.about.version(version)}</span>
      </div>
    </div>
  );
}
