// The cause-and-action hover text of an issue, in the page's language.
import type { ProductIssue } from "../../bridge/product-issue.js";
import { issues, type TooltipPair } from "./issue-tooltips.js";
import { localizeProductIssue } from "./localize-product-issue.js";
import { getRendererLanguage } from "./renderer-language.js";

/** What the caller already shows beside the tooltip. */
export type IssueTooltipVisible = "none" | "title" | "message";

/**
 * Accepts own keys only; a code such as `toString` would otherwise find a member of the object
 * prototype.
 */
function row(key: string | undefined) {
  return key !== undefined && Object.hasOwn(issues, key) ? issues[key] : undefined;
}

export function issueTooltip(issue?: ProductIssue, visible: IssueTooltipVisible = "none"): string | undefined {
  if (issue === undefined) return undefined;
  const localized = localizeProductIssue(issue);
  // The reason is the more specific of the two, so it goes first.
  const found = row(issue.reason) ?? row(issue.code);
  const pair: TooltipPair =
    found === undefined
      ? { cause: localized.message, action: localized.action }
      : getRendererLanguage() === "zh-CN"
        ? found.chinese
        : found.english;
  if (visible === "message") {
    // The message on screen is the localized one, not the pair's cause, so the action is dropped
    // only if that message already contains it.
    return pair.action !== "" && !localized.message.includes(pair.action) ? pair.action : undefined;
  }
  // Dropping empty parts first avoids a stray space.
  const text = [pair.cause, pair.action].filter((part) => part !== "").join(" ");
  return text === "" ? undefined : text;
}
