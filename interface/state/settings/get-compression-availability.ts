// Processing availability with the page's own texts, in the current language.
import type { IssueView } from "../../../bridge/views.js";
import { capabilityTooltip, type CapabilityTooltipState } from "../../texts/capability-tooltip.js";
import { formatCodecName } from "../../texts/locale-formatters.js";
import { localizeCapabilityReason } from "../../texts/localize-capability-reason.js";
import { localizeProductIssue } from "../../texts/localize-product-issue.js";
import { tooltipCopy } from "../../texts/tooltip-copy.js";
import { createCompressionAvailability } from "./compression-availability.js";

const TOOLTIP_STATES: ReadonlySet<string> = new Set(["available", "unavailable", "untested", "pending", "detecting"]);

export const getCompressionAvailability = createCompressionAvailability({
  localizeCapabilityReason,
  // A state this build does not know reads as unavailable.
  capabilityTooltip: (reason, state) => capabilityTooltip(reason, (TOOLTIP_STATES.has(state) ? state : "unavailable") as CapabilityTooltipState),
  localizeProductIssue: (issue: IssueView) => localizeProductIssue({ ...issue }),
  formatCodecName,
  tooltipCopy,
});
