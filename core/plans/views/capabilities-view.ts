// What the page may know of the capability record: verdicts and the option lists it offers, no engine internals.
import type {
  AudioCodecView,
  CapabilitiesView,
  HdrToSdrView,
  ImageFormatView,
  RoutedStatusView,
  StatusView,
  VideoCodecView,
  VideoContainerView,
  VideoEncoderView,
  VideoInputView,
} from "../../../bridge/views.js";
import type {
  AudioCodecCapability,
  CapabilityStatus,
  EncoderCapability,
  EngineCapabilities,
  ImageFormatCapability,
  VideoCodecCapability,
  VideoContainerCapability,
  VideoInputCapability,
} from "../../capabilities/engine-capabilities.js";
import { VIDEO_CODECS } from "../../../shared/media-rules/index.js";

/**
 * Typed as a set of plain strings, so the codec of any encoder entry can be looked up, audio
 * codecs included.
 */
const VIDEO_ENCODER_CODECS: ReadonlySet<string> = new Set(VIDEO_CODECS);

/**
 * One shared object stands in whenever the record has no HDR status. It is cloned before it is
 * handed out, so a changed view cannot alter later ones.
 */
const MISSING_HDR_TO_SDR: HdrToSdrView = {
  state: "unavailable",
  reason: "HDR to SDR conversion has not passed the local media-engine test.",
};

/**
 * Drops the implementation as well as the test time. It serves the decode and grayscale entries,
 * where the page gets only the verdict and its reason.
 */
function statusView(status: CapabilityStatus): StatusView {
  const view: StatusView = { state: status.state };
  if (status.reason !== undefined) view.reason = status.reason;
  return view;
}

/**
 * Keeps the implementation in addition, for the statuses where the page is shown which route does
 * the work.
 */
function routedStatusView(status: CapabilityStatus): RoutedStatusView {
  const view: RoutedStatusView = { state: status.state };
  if (status.implementation !== undefined) view.implementation = status.implementation;
  if (status.reason !== undefined) view.reason = status.reason;
  return view;
}

/**
 * The container list is spread into a new array, because the view must not share lists with the
 * record. The same holds for the other entry functions below.
 */
function audioCodecView(entry: AudioCodecCapability): AudioCodecView {
  const view: AudioCodecView = {
    codec: entry.codec,
    implementation: entry.implementation,
    state: entry.state,
    containers: [...entry.containers],
  };
  if (entry.reason !== undefined) view.reason = entry.reason;
  return view;
}

/**
 * The demuxers stay behind; the page gets the extensions and the verdict.
 */
function videoInputView(entry: VideoInputCapability): VideoInputView {
  const view: VideoInputView = { container: entry.container, extensions: [...entry.extensions], state: entry.state };
  if (entry.reason !== undefined) view.reason = entry.reason;
  return view;
}

function videoContainerView(entry: VideoContainerCapability): VideoContainerView {
  const view: VideoContainerView = { container: entry.container, state: entry.state };
  if (entry.reason !== undefined) view.reason = entry.reason;
  // The page's implementation is the container's video encoder: an mp4 entry tested with libx264
  // shows libx264. The audio encoder and the muxer are not passed on.
  if (entry.videoEncoder !== undefined) view.implementation = entry.videoEncoder;
  return view;
}

function videoCodecView(entry: VideoCodecCapability): VideoCodecView {
  // An unavailable codec may have an empty container list, and it is passed on as an empty list,
  // not left out.
  const view: VideoCodecView = { codec: entry.codec, state: entry.state, containers: [...entry.containers] };
  if (entry.reason !== undefined) view.reason = entry.reason;
  if (entry.implementation !== undefined) view.implementation = entry.implementation;
  if (entry.kind !== undefined) view.kind = entry.kind;
  return view;
}

function videoEncoderView(entry: EncoderCapability): VideoEncoderView {
  // The cast allows the lists to be added after the optional reason, which keeps the key order. It
  // also hides a forgotten required member from the compiler.
  const view = {
    codec: entry.codec,
    implementation: entry.implementation,
    kind: entry.kind,
    state: entry.state,
  } as VideoEncoderView;
  if (entry.reason !== undefined) view.reason = entry.reason;
  // These lists are present even when empty. The presets and tiers of the encoder are not carried
  // over.
  view.pixelFormats = [...entry.pixelFormats];
  view.profiles = [...entry.profiles];
  view.levels = [...entry.levels];
  view.tunes = [...entry.tunes];
  // Width and height are tested separately, so one may appear without the other.
  if (entry.maximumTestedWidth !== undefined) view.maximumTestedWidth = entry.maximumTestedWidth;
  if (entry.maximumTestedHeight !== undefined) view.maximumTestedHeight = entry.maximumTestedHeight;
  return view;
}

function imageFormatView(entry: ImageFormatCapability): ImageFormatView {
  const view = { format: entry.format, extensions: [...entry.extensions], decode: statusView(entry.decode) } as ImageFormatView;
  // Placed between decode and encode because the tests check the order of the keys. A format
  // without an animation decoder gets no such member.
  if (entry.decodeAnimation !== undefined) view.decodeAnimation = routedStatusView(entry.decodeAnimation);
  view.encode = routedStatusView(entry.encode);
  view.preserveAnimation = routedStatusView(entry.preserveAnimation);
  view.selectFrame = routedStatusView(entry.selectFrame);
  view.grayscale = statusView(entry.grayscale);
  view.supportsAlpha = entry.supportsAlpha;
  view.supportsLossless = entry.supportsLossless;
  view.supportsMetadataPreservation = entry.supportsMetadataPreservation;
  return view;
}

/**
 * Members are added in the order the page's view lists them, and the tests compare that order, so
 * new assignments belong at the intended position.
 */
export function toCapabilitiesView(capabilities: EngineCapabilities): CapabilitiesView {
  const view = {} as CapabilitiesView;
  // A record without this list gives no member, while an empty list gives an empty list.
  if (capabilities.audioCodecs !== undefined) view.audioCodecs = capabilities.audioCodecs.map(audioCodecView);
  view.engineAvailable = capabilities.available;
  view.checkedAt = capabilities.checkedAt;
  if (capabilities.version !== undefined) view.version = capabilities.version;
  const base = capabilities.h264AacMp4;
  // A fresh object holds only the state at first. The video encoder then becomes the
  // implementation, and the audio encoder, muxer and test time stay behind.
  view.h264AacMp4 = { state: base.state };
  if (base.videoEncoder !== undefined) view.h264AacMp4.implementation = base.videoEncoder;
  if (base.reason !== undefined) view.h264AacMp4.reason = base.reason;
  view.videoInputs = capabilities.videoInputs.map(videoInputView);
  view.videoContainers = capabilities.videoContainers.map(videoContainerView);
  view.videoCodecs = capabilities.videoCodecs.map(videoCodecView);
  // The record keeps audio and video encoders in one list, so the audio ones are filtered out
  // first. The state plays no part: untested and unavailable video encoders remain, in the
  // record's order.
  view.videoEncoders = capabilities.encoders.filter((entry) => VIDEO_ENCODER_CODECS.has(entry.codec)).map(videoEncoderView);
  // The clone covers the record's own status as well as the shared fallback, and unlike the other
  // statuses it keeps every member, the test time included.
  view.hdrToSdr = structuredClone(capabilities.hdrToSdr ?? MISSING_HDR_TO_SDR);
  view.imageFormats = capabilities.imageFormats.map(imageFormatView);
  return view;
}
