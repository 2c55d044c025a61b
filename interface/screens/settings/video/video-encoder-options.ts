// The encoder select's options: software, and each hardware vendor with what its verification allows.
import type { VideoEncoderView } from "../../../../bridge/views.js";
import type { VideoFrameSize } from "../../../../shared/media-rules/index.js";
import { hardwareEncoderForVendor, hardwareVendorForImplementation, type VideoEncoderChoice } from "../../../state/settings/video-encoder-choice.js";
import { capabilityTooltip } from "../../../texts/capability-tooltip.js";
import { en as copy } from "../../../texts/live-copy.js";
import { tooltipCopy } from "../../../texts/tooltip-copy.js";
import { MIXED_VALUE, type SettingOption } from "../setting-option.js";

/**
 * The array order is the order of the vendors in the menu. The union type and the selectable check
 * are both derived from it, so adding a vendor here also makes VENDOR_FACE demand a matching
 * entry.
 */
const HARDWARE_VENDOR_CHOICES = ["nvidia", "intel", "amd"] as const;
export type HardwareVendorChoice = (typeof HARDWARE_VENDOR_CHOICES)[number];

/** The choices a user can make; "unavailable-hardware" is only ever shown. */
export function isSelectableEncoderChoice(value: string): value is Exclude<VideoEncoderChoice, "unavailable-hardware"> {
  // The cast widens the tuple, because includes on the literal type would refuse an arbitrary
  // string as its argument.
  return value === "software" || (HARDWARE_VENDOR_CHOICES as readonly string[]).includes(value);
}

/** The same in every language. */
const VENDOR_FACE: Readonly<Record<HardwareVendorChoice, string>> = { nvidia: "NVIDIA", intel: "Intel", amd: "AMD" };

/**
 * The two lists answer different questions: verifiedEncoders decides whether a vendor can be
 * picked, codecEncoders supplies the text that explains its state. Both must belong to the same
 * codec.
 */
export interface VideoEncoderOptionInput {
  /** The entries of the codec the settings encode to, in any state. */
  codecEncoders: readonly VideoEncoderView[];
  /** Those of them in state available. */
  verifiedEncoders: readonly VideoEncoderView[];
  /** The output a hardware encoder must have been verified at; none when unknown. */
  outputSize: VideoFrameSize | undefined;
  /** Nothing when the selected videos' choices differ. */
  displayedChoice: VideoEncoderChoice | undefined;
}

export function vendorEncoderOption(input: VideoEncoderOptionInput, vendor: HardwareVendorChoice): SettingOption {
  const fitting = hardwareEncoderForVendor(input.verifiedEncoders, vendor, input.outputSize);
  // Searched in every state, so a vendor whose encoder is not available can still give its reason;
  // verifiedEncoders would hold no entry for it.
  const declared = input.codecEncoders.find((entry) => entry.kind === "hardware" && hardwareVendorForImplementation(entry.implementation) === vendor);
  // Both sides must be recorded, since a width without a height gives no limit to compare with.
  const maximum =
    declared?.state === "available" && declared.maximumTestedWidth !== undefined && declared.maximumTestedHeight !== undefined
      ? { width: declared.maximumTestedWidth, height: declared.maximumTestedHeight }
      : undefined;
  const common = copy.videoSettings.common;
  const description =
    maximum !== undefined ? common.maximumVerifiedResolution(maximum.width, maximum.height) : declared !== undefined ? copy.common.notAvailable : common.notDetected;
  const size = input.outputSize;
  let warning: string | undefined;
  // Each side is compared on its own, not the pixel count: with a maximum of 1920x1080, a
  // 1080x1920 output warns because 1920 exceeds 1080.
  if (maximum !== undefined && size !== undefined && (size.width > maximum.width || size.height > maximum.height)) {
    warning = tooltipCopy().encoderSize(size.width, size.height, maximum.width, maximum.height);
  } else if (declared !== undefined && declared.state !== "available") {
    warning = capabilityTooltip(declared.reason, declared.state);
  }
  const option: SettingOption = { value: vendor, label: common.encoderChoices[vendor], selectedLabel: VENDOR_FACE[vendor], description };
  if (warning !== undefined) option.warning = warning;
  // Disabling follows the lookup that knows the output size, not the warning, so the two are
  // decided independently.
  if (fitting === undefined) option.disabled = true;
  return option;
}

export function videoEncoderOptions(input: VideoEncoderOptionInput): SettingOption[] {
  const options: SettingOption[] = [];
  // The placeholder comes first and is hidden and disabled: it gives the select something to show
  // for differing videos without becoming a choice in the menu.
  if (input.displayedChoice === undefined) options.push({ value: MIXED_VALUE, label: copy.batchSettings.mixedValues, hidden: true, disabled: true });
  options.push({ value: "software", label: copy.videoSettings.common.encoderChoices.software });
  if (input.displayedChoice === "unavailable-hardware") {
    options.push({ value: "unavailable-hardware", label: copy.videoSettings.common.activeHardware, hidden: true, disabled: true });
  }
  for (const vendor of HARDWARE_VENDOR_CHOICES) options.push(vendorEncoderOption(input, vendor));
  return options;
}
