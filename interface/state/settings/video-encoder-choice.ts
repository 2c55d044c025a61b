// The encoder control of the settings panels: what a choice sets, and which choice a record shows.
import type { VideoSettings } from "../../../bridge/start-job-request.js";
import type { VideoEncoderView } from "../../../bridge/views.js";
import {
  hardwareVendorForVideoEncoder,
  videoEncoderSupportsDimensions,
  type HardwareVendor,
  type VideoFrameSize,
} from "../../../shared/media-rules/index.js";

/** "unavailable-hardware" is shown, never offered: a hardware preference with no vendor to name. */
export type VideoEncoderChoice = "software" | "nvidia" | "intel" | "amd" | "unavailable-hardware";

export type VideoEncoderChoicePatch = Pick<
  VideoSettings,
  "encoderPreference" | "hardwareEncoderVendor" | "encodingPasses" | "bFrames" | "profile" | "level" | "tune"
>;

const NAMED_VENDORS: ReadonlySet<string> = new Set(["nvidia", "intel", "amd"]);

/** "automatic" is accepted too and, like every choice but software, means hardware. */
export function videoEncoderChoicePatch(choice: VideoEncoderChoice | "automatic"): VideoEncoderChoicePatch {
  return {
    encoderPreference: choice === "software" ? "software" : "hardware",
    hardwareEncoderVendor: NAMED_VENDORS.has(choice) ? (choice as "nvidia" | "intel" | "amd") : "automatic",
    // Two passes and the encoder-specific options may not exist on the new encoder.
    encodingPasses: 1,
    bFrames: "automatic",
    profile: "automatic",
    level: "automatic",
    tune: "none",
  };
}

export function hardwareVendorForImplementation(implementation: string): HardwareVendor | undefined {
  return hardwareVendorForVideoEncoder(implementation);
}

/** Callers pass the available entries of the settings' effective codec. */
export function commonEncoderChoice(
  settings: Pick<VideoSettings, "encoderPreference" | "hardwareEncoderVendor">,
  encoders: readonly Pick<VideoEncoderView, "kind" | "implementation">[] = [],
): VideoEncoderChoice {
  if (settings.encoderPreference !== "hardware") return "software";
  if (NAMED_VENDORS.has(settings.hardwareEncoderVendor)) return settings.hardwareEncoderVendor as VideoEncoderChoice;
  const first = encoders.find((entry) => entry.kind === "hardware");
  const vendor = first === undefined ? undefined : hardwareVendorForImplementation(first.implementation);
  return vendor !== undefined && NAMED_VENDORS.has(vendor) ? (vendor as VideoEncoderChoice) : "unavailable-hardware";
}

/** The state is not looked at: callers pass the entries they accept. */
export function hardwareEncoderForVendor<Entry extends VideoEncoderView>(
  encoders: readonly Entry[],
  vendor: HardwareVendor,
  outputSize?: VideoFrameSize,
): Entry | undefined {
  return encoders.find(
    (entry) =>
      entry.kind === "hardware" &&
      hardwareVendorForImplementation(entry.implementation) === vendor &&
      videoEncoderSupportsDimensions(entry, outputSize),
  );
}
