// The words of the core's hardware-test reasons that name the cause, in the order they are tested.

export const HARDWARE_REASON_FRAGMENTS = [
  "hardware encoding test timed out",
  "graphics driver component could not be loaded",
  "could not allocate an encoding session or enough resources",
  "do not support the tested codec or bit depth",
  "graphics driver is too old",
  "no compatible gpu and driver",
] as const;

export type HardwareReasonFragment = (typeof HARDWARE_REASON_FRAGMENTS)[number];

/** Lower case by fixed English rules, whatever the system locale. */
export function lowerCaseReason(reason: string): string {
  return reason.toLocaleLowerCase("en-US");
}
