// The issues of the history operations, in the core's language of the moment.
import type { ProductIssue } from "../../../bridge/product-issue.js";
import { createProductIssue } from "../../records/issues.js";
import { getNativeCopy } from "../../records/native-language.js";

export function outputMissingIssue(): ProductIssue {
  const texts = getNativeCopy();
  return createProductIssue({
    code: "FILE_NOT_READABLE",
    reason: "output-missing",
    scope: "file",
    severity: "error",
    title: texts.outputMissingTitle,
    message: texts.outputMissingMessage,
    action: texts.outputMissingAction,
  });
}

export function outputOpenIssue(): ProductIssue {
  const texts = getNativeCopy();
  return createProductIssue({
    code: "FILE_NOT_READABLE",
    reason: "output-open",
    scope: "file",
    severity: "error",
    title: texts.outputOpenTitle,
    message: texts.outputOpenMessage,
    action: texts.outputOpenAction,
  });
}

export function historyRemoveIssue(): ProductIssue {
  const texts = getNativeCopy();
  return createProductIssue({
    code: "ENGINE_FAILED",
    reason: "history-remove",
    scope: "feature",
    severity: "error",
    title: texts.historyRemoveTitle,
    message: texts.historyRemoveMessage,
    action: texts.historyRemoveAction,
  });
}
