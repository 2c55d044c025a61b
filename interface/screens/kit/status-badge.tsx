// A short status text in one of five tones.
import type { BadgeTone } from "../../state/settings/status-tone.js";

export function StatusBadge({ tone, children }: { tone: BadgeTone; children: string }) {
  return <span className={`badge badge-${tone}`}>{children}</span>;
}
