// A stand-in for the page's text operations that marks what each one did, so a test can see which was used.
import type { AvailabilityTexts } from "./compression-availability.js";

const CODEC_NAMES: Readonly<Record<string, string>> = { h264: "H.264", hevc: "H.265", av1: "AV1" };

export const markedTexts: AvailabilityTexts = {
  localizeCapabilityReason: (reason) => (reason === undefined ? undefined : `localized(${reason})`),
  capabilityTooltip: (reason, state) => {
    if (state === "untested") return "tip:untested";
    return reason === undefined || reason === "" ? undefined : `tip(${state}: ${reason})`;
  },
  localizeProductIssue: (issue) => ({ ...issue, message: `localized(${issue.message})` }),
  formatCodecName: (codec) => CODEC_NAMES[codec] ?? codec.toUpperCase(),
  tooltipCopy: () => ({ checking: "Checking files, please wait.", checkFailed: "File check failed; see the explanation beside the file." }),
};

/** The English page: reasons shown as the core wrote them. */
export const englishTexts: AvailabilityTexts = { ...markedTexts, localizeCapabilityReason: (reason) => reason };
