// The two shapes of every answer of the application service and of every page request.
import type { AppResult, ProductIssue } from "../../bridge/product-issue.js";

export type { AppResult };

export function ok<T>(value: T): AppResult<T> {
  return { ok: true, value };
}

export function fail<T = never>(issue: ProductIssue): AppResult<T> {
  return { ok: false, error: issue };
}
