// Which verified video encoder serves a request.
import type { EncoderPreference, HardwareVendor, HardwareVendorChoice } from "./vocabulary.js";

/** The members of a capability record's encoder entry that the choice reads. */
export interface VideoEncoderEntry {
  readonly implementation: string;
  readonly kind: "software" | "hardware";
  /** Only "available" is usable; any other state, known or not, is not. */
  readonly state: string;
  readonly maximumTestedWidth?: number;
  readonly maximumTestedHeight?: number;
}

export interface VideoFrameSize {
  readonly width: number;
  readonly height: number;
}

const VENDOR_SUFFIXES: readonly (readonly [string, HardwareVendor])[] = [
  ["_nvenc", "nvidia"],
  ["_qsv", "intel"],
  ["_amf", "amd"],
  ["_videotoolbox", "apple"],
];

export function hardwareVendorForVideoEncoder(implementation: string): HardwareVendor | undefined {
  return VENDOR_SUFFIXES.find(([suffix]) => implementation.endsWith(suffix))?.[1];
}

/** An encoder of one of the known hardware vendors; any other name is served in software. */
export function isHardwareVideoEncoder(implementation: string): boolean {
  return hardwareVendorForVideoEncoder(implementation) !== undefined;
}

/** A hardware encoder is trusted only up to the largest frame its test passed. */
export function videoEncoderSupportsDimensions(entry: VideoEncoderEntry, size?: VideoFrameSize): boolean {
  if (size === undefined || entry.kind !== "hardware") return true;
  if (entry.maximumTestedWidth !== undefined && size.width > entry.maximumTestedWidth) return false;
  if (entry.maximumTestedHeight !== undefined && size.height > entry.maximumTestedHeight) return false;
  return true;
}

export function selectVerifiedVideoEncoder<Entry extends VideoEncoderEntry>(
  entries: readonly Entry[],
  preference: EncoderPreference,
  vendor: HardwareVendorChoice,
  // Accepted so callers can pass the workload verdict; it does not change the choice.
  _highLoad: boolean,
  softwareRequired = false,
  outputSize?: VideoFrameSize,
): Entry | undefined {
  const usable = entries.filter((entry) => entry.state === "available" && videoEncoderSupportsDimensions(entry, outputSize));
  const software = usable.find((entry) => entry.kind === "software");
  const hardware = usable.find(
    (entry) =>
      entry.kind === "hardware" &&
      (vendor === "automatic" || hardwareVendorForVideoEncoder(entry.implementation) === vendor),
  );
  if (softwareRequired && preference === "hardware") return undefined;
  if (softwareRequired || preference === "software") return software;
  if (preference === "hardware") return hardware;
  return software;
}
