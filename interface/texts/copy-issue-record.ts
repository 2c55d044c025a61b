import type { ProductIssue } from "../../bridge/product-issue.js";

/** An issue as a copy table holds it: the four texts the store copies into its shown issue. */
export type CopyIssueRecord = Pick<ProductIssue, "code" | "title" | "message" | "action">;
