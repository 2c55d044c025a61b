/*
 * English texts for feedback, the QQ community and the hardware encoder notes. The group number is
 * put into `qrAlt` once, when the module loads, so that entry is a plain text and not a function.
 */
import { COMMUNITY_GROUP_NUMBER } from "../community-group-number.js";

/**
 * Adding or removing a key changes the 17 entries that the copy table test states for this
 * section, and the Chinese table must follow in the same order.
 */
export const contact = {
  replyHelp: "We’ll reply to your feedback at this email address. Please check your inbox.",
  welcome: "Welcome to the Orlet Compress QQ community!",
  communityDescription:
    "Join the group and share your thoughts—we’d love to hear your suggestions and feedback! Any good idea could spark our next improvement. We look forward to seeing you in the group!",
  signInTitle: "Sign in to send feedback",
  signInHelp: "Share an issue or idea. Our team can reply to your account email.",
  replyTo: "Reply to",
  group: "Official QQ community",
  groupNumber: "Group number",
  copy: "Copy group number",
  copied: "Copied",
  copyFailed: "Could not copy. Select and copy the number manually.",
  scan: "Scan below with QQ to join us.",
  qrAlt: `Orlet Compress official QQ group QR code, group ${COMMUNITY_GROUP_NUMBER}`,
  hardwarePending: "Hardware detection has not finished. You can continue with software encoding.",
  hardwareAvailable: "A compatible hardware encoder is verified. It may accelerate encoding, while source decoding can still limit speed.",
  hardwareUnavailable: "No verified hardware encoder matches these settings. You can continue with software encoding or review the settings.",
  legacyEncoder: "This encoder setting comes from an older version.",
};
