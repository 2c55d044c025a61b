// Whether the local engines can read a file and write the output chosen for it, and why not.
import type { ImageAnimation } from "../../../bridge/start-job-request.js";
import type { AssetView, CapabilitiesView, IssueView } from "../../../bridge/views.js";
import { automaticVideoCodec } from "../../../shared/media-rules/index.js";
import { en as copy } from "../../texts/live-copy.js";
import { videoInputContainer } from "./video-input-container.js";

/** @public */
export interface CompressionAvailability {
  available: boolean;
  /**
   * Absent when the output is available, when there is no file, and in the standard style while
   * the probe is pending.
   */
  reason?: string;
}

/**
 * "standard" gives the localized reason itself; "tooltip" passes the state along as well, so an
 * untested entry can be worded differently from an unavailable one.
 */
type AvailabilityReasonStyle = "standard" | "tooltip";

/** The text operations the reasons go through; each answers in the current language. */
export interface AvailabilityTexts {
  localizeCapabilityReason(reason?: string): string | undefined;
  capabilityTooltip(reason: string | undefined, state: string): string | undefined;
  localizeProductIssue(issue: IssueView): IssueView;
  formatCodecName(codec: string): string;
  tooltipCopy(): { readonly checking: string; readonly checkFailed: string };
}

export type GetCompressionAvailability = (
  asset?: AssetView,
  capabilities?: CapabilitiesView,
  capabilitiesLoading?: boolean,
  imageOutputFormat?: string,
  videoContainer?: string,
  videoCodec?: string,
  animationMode?: ImageAnimation["mode"],
  reasonStyle?: AvailabilityReasonStyle,
) => CompressionAvailability;

/**
 * The part shared by the image, input, container and codec entries that the reason texts need.
 */
interface Entry {
  readonly state: string;
  readonly reason?: string;
}

/**
 * Leaves the key out when there is no reason instead of storing undefined in it.
 */
const unavailable = (reason?: string): CompressionAvailability => (reason === undefined ? { available: false } : { available: false, reason });

/**
 * Turns blank text into undefined so that the ?? fallbacks take effect; an empty string would pass
 * through ?? and show as an empty reason.
 */
function present(text: string | undefined): string | undefined {
  return text === undefined || text.trim() === "" ? undefined : text;
}

/**
 * Binds the text operations and returns the check. Its tests run in a fixed order and the first
 * failure supplies the reason, so moving one changes which explanation is shown when several
 * things are wrong.
 */
export function createCompressionAvailability(texts: AvailabilityTexts): GetCompressionAvailability {
  return (
    asset,
    capabilities,
    capabilitiesLoading = false,
    imageOutputFormat,
    videoContainer = "mp4",
    videoCodec = "automatic",
    animationMode = "keep",
    reasonStyle = "standard",
  ) => {
    const styled = (reason: string | undefined, state: string) =>
      present(reasonStyle === "tooltip" ? texts.capabilityTooltip(reason, state) : texts.localizeCapabilityReason(reason));
    // A missing entry has no text of its own: the fallback speaks for it.
    const entryText = (entry: Entry | undefined, fallback: string) =>
      (entry === undefined ? undefined : styled(entry.reason, entry.state)) ?? fallback;

    if (asset === undefined) return unavailable();
    if (asset.probeStatus === "pending") return unavailable(reasonStyle === "tooltip" ? texts.tooltipCopy().checking : undefined);
    if (asset.probeStatus === "failed") {
      if (reasonStyle === "tooltip") return unavailable(texts.tooltipCopy().checkFailed);
      return unavailable(asset.issue === undefined ? copy.settings.probeFailed : texts.localizeProductIssue(asset.issue).message);
    }
    // Loading counts only while nothing is held. During a refresh the earlier capabilities go on
    // being used, so the answer does not flicker to "loading".
    if (capabilitiesLoading && capabilities === undefined) return unavailable(copy.settings.capabilityLoading);
    if (capabilities === undefined || !capabilities.engineAvailable) return unavailable(copy.settings.engineUnavailable);

    if (asset.kind === "image") {
      // An undefined output format matches no entry and ends in the unsupported text below.
      const entry = capabilities.imageFormats.find((candidate) => candidate.format === imageOutputFormat);
      // A file without a probe is treated as a still image.
      const animated = asset.probe?.summary.animation.detected === true;
      // A missing entry also lands here, because undefined is not "available"; the fallback then
      // speaks of animation, not of the format.
      if (animated && animationMode === "keep" && entry?.preserveAnimation.state !== "available") {
        return unavailable(entryText(entry?.preserveAnimation, copy.settings.animationUnsupported));
      }
      if (animated && animationMode === "choose-frame" && entry?.selectFrame.state !== "available") {
        return unavailable(entryText(entry?.selectFrame, copy.imageSettings.dialog.chooseFrameEngineUnavailable));
      }
      // Decides for still images in every mode and for animated ones in "first-frame" mode; an
      // animated file in the other modes must have passed its own check first and still needs this
      // one.
      if (entry?.encode.state === "available") return { available: true };
      return unavailable(entryText(entry?.encode, copy.settings.imageUnsupported));
    }

    const input = videoInputContainer(asset);
    const inputEntry = input === undefined ? undefined : capabilities.videoInputs.find((entry) => entry.container === input);
    // Covers three cases at once: a container that cannot be told, one the engine does not list,
    // and one listed but not available.
    if (inputEntry?.state !== "available") return unavailable(entryText(inputEntry, copy.settings.inputUnsupported));

    const containerEntry = capabilities.videoContainers.find((entry) => entry.container === videoContainer);
    // Split from the next check only for its fallback: an untested container without a reason is
    // called untested, not an engine failure.
    if (containerEntry?.state === "untested") return unavailable(entryText(containerEntry, copy.settings.capabilityUntested));
    if (containerEntry?.state !== "available") return unavailable(entryText(containerEntry, copy.settings.engineUnavailable));

    // The container is passed on, so "automatic" is judged by the codec chosen for that container;
    // in MKV that is H.264.
    const codec = videoCodec === "automatic" ? automaticVideoCodec(videoContainer) : videoCodec;
    const codecEntry = capabilities.videoCodecs.find((entry) => entry.codec === codec);
    if (codecEntry?.state !== "available" || !codecEntry.containers.includes(videoContainer)) {
      // The entry's own reason comes first. With hevc available in MP4 only and MKV chosen, there
      // is none, so the sentence becomes "H.265 is not available in MKV." It is then sent through
      // the text operations like a reason from the engine.
      const reason =
        present(codecEntry?.reason) ?? `${texts.formatCodecName(codec)} is not available in ${videoContainer.toUpperCase()}.`;
      // An entry that is available but lacks the container is, for this container, unavailable.
      const state = codecEntry === undefined || codecEntry.state === "available" ? "unavailable" : codecEntry.state;
      // The last fallback applies when the text operation returns nothing or blank text.
      return unavailable(styled(reason, state) ?? copy.settings.engineUnavailable);
    }
    return { available: true };
  };
}
