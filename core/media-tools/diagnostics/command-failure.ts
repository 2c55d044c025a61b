// Turns a failed program run into the one issue the user sees, with its sanitized output as details.
import type { ProductIssue } from "../../../bridge/product-issue.js";
import { createProductIssue } from "../../records/issues.js";
import type { CommandResult } from "../process/command-result.js";
import { classifyDiagnostic, type DiagnosticContext } from "./classifier.js";
import { sanitizeDiagnostics } from "./sanitizer.js";

const TIMEOUT_DIAGNOSTIC = "The media engine timed out.";

export function mapCommandFailure(
  result: CommandResult,
  sensitivePaths: readonly string[] = [],
  context: DiagnosticContext = {},
  homeDirectory?: string,
): ProductIssue {
  const raw = [result.spawnError?.message, result.timedOut ? TIMEOUT_DIAGNOSTIC : undefined, result.stderr]
    .filter((part): part is string => part !== undefined && part !== "")
    .join("\n");
  const classification = classifyDiagnostic(raw, result, context);
  // Without a given home folder the sanitizer uses the current user's.
  const details = sanitizeDiagnostics(raw, { sensitivePaths, ...(homeDirectory === undefined ? {} : { homeDirectory }) });
  return createProductIssue({
    ...classification,
    ...(context.phase === undefined ? {} : { phase: context.phase }),
    scope: result.spawnError === undefined ? "task" : "feature",
    ...(details === "" ? {} : { details }),
  });
}
