// One imported file as the asset registry holds it.
import type { ProductIssue } from "../../bridge/product-issue.js";
import type { MediaProbe } from "./media-probe.js";

export type MediaKind = "image" | "video";
type ProbeStatus = "pending" | "ready" | "failed";

export interface MediaAsset {
  id: string;
  /** Absolute real path, every link resolved. */
  sourcePath: string;
  /** Last component of the source path, extension included. */
  displayName: string;
  kind: MediaKind;
  sizeBytes: number;
  probeStatus: ProbeStatus;
  /** Present only once inspection has succeeded. */
  probe?: MediaProbe;
  /** Empty, or exactly the failure issue of a failed inspection. */
  warnings: ProductIssue[];
}
