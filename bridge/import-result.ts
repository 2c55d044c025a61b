// The answer of one addition of files, as the page receives it.
import type { AssetView } from "./views.js";

export type RejectionReason = "unsupported-format" | "unreadable-file" | "invalid-media";

export interface RejectedFile {
  /** The requested path's last component, trimmed and cut to 255 characters; "Unnamed file" when nothing is left. */
  fileName: string;
  reason: RejectionReason;
}

export interface ImportResult {
  /** The admitted assets, in the order of the addition's paths. */
  assets: AssetView[];
  /** The first rejections, in path order. */
  rejected: RejectedFile[];
  rejectedCount: number;
  /** Missing in the empty answer of a cancelled dialog; readers take it as 0. */
  duplicateCount?: number;
}
