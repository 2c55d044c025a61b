// What the page's settings rules allow is what the core's plan builders and validation accept, for the same
// generated sources, settings and capability records. Disagreements that the rules themselves state are listed
// with their reasons; any other one fails, and so does a listed one that no longer happens.
import { describe, expect, test } from "vitest";
import type { ImageSettings, VideoSettings } from "../bridge/start-job-request.js";
import { bundledCapabilitiesManifest } from "../core/capabilities/built-in-capabilities.js";
import type { EngineCapabilities } from "../core/capabilities/engine-capabilities.js";
import { videoIntent } from "../core/plans/request-intents.js";
import type { VideoCompressIntent } from "../core/records/process-intents.js";
import { chooseVideoEncoder } from "../core/plans/video-encoder-choice.js";
import { toAssetView } from "../core/plans/views/asset-view.js";
import { toCapabilitiesView } from "../core/plans/views/capabilities-view.js";
import { englishTexts } from "../interface/state/settings/availability-texts.fixtures.js";
import { normalizeBFrames } from "../interface/state/settings/b-frames.js";
import { createCompressionAvailability } from "../interface/state/settings/compression-availability.js";
import { defaultImageQuality } from "../interface/state/settings/image-format-rules.js";
import { canUseImageOutputFormat, recommendedImageOutputFormat } from "../interface/state/settings/image-output-format.js";
import { officialVideoPresetSettings, VIDEO_PRESET_IDS, videoPresets } from "../interface/state/settings/official-video-presets.js";
import { highLoadHardwareStatus, isAutomaticHighLoadSoftwareVideo } from "../interface/state/settings/video-high-load.js";
import { normalizeVideoEncoderQuality } from "../interface/state/settings/video-quality.js";
import { normalizeVideoSettingsForAsset } from "../interface/state/settings/normalize-video-settings.js";
import { COMMON_VIDEO_RESOLUTIONS } from "../interface/state/settings/video-option-lists.js";
import { buildBasicVideoPlan } from "../core/plans/video-plan-builder.js";
import { plannedVideoOutputDimensions } from "../core/plans/planned-output-dimensions.js";
import { IMAGE_OUTPUT_FORMATS } from "../bridge/start-job-request.js";
import { DEFAULT_AUDIO_BITRATE_KBPS, VIDEO_CONTAINERS, VIDEO_ENCODING_STRATEGIES } from "../shared/media-rules/index.js";
import { base, coreImage, coreVideo, expectAgreement, sent, type Disagreement } from "./agreement-checks.fixtures.js";
import {
  encoderCapability,
  everyEncoderCapabilities,
  imageFormatCapability,
  imageSettings,
  imageSource,
  VIDEO_SOURCES,
  verifiedVideoRecord,
  withHardware,
  type VideoSource,
} from "./agreement-records.fixtures.js";

const getCompressionAvailability = createCompressionAvailability(englishTexts);

/**
 * The 12 s 1080p30 clip, picked by position, so it has to stay first in the list. The H.264 NVENC
 * entry is tested only up to 1080p; a larger clip would mix a size limit into tests that are about
 * values.
 */
const shortClip = VIDEO_SOURCES[0] as VideoSource;

type Encoder = { preference: VideoSettings["encoderPreference"]; vendor: VideoSettings["hardwareEncoderVendor"]; codec: VideoSettings["videoCodec"] };
/**
 * Translates the short row fields into the settings' own names, so that every encoder test sets
 * all three together.
 */
const encoderSettings = ({ preference, vendor, codec }: Encoder): Partial<VideoSettings> => ({ encoderPreference: preference, hardwareEncoderVendor: vendor, videoCodec: codec });

/**
 * Eighteen choices: four software, one automatic, twelve of hardware by vendor and codec, and
 * Apple. Apple appears with H.264 alone because the record used here holds no other VideoToolbox
 * encoder.
 */
const ENCODERS: Encoder[] = [
  ...(["h264", "hevc", "av1", "automatic"] as const).map((codec) => ({ preference: "software" as const, vendor: "automatic" as const, codec })),
  { preference: "automatic", vendor: "automatic", codec: "h264" },
  ...(["nvidia", "intel", "amd", "automatic"] as const).flatMap((vendor) =>
    (["h264", "hevc", "av1"] as const).map((codec) => ({ preference: "hardware" as const, vendor, codec })),
  ),
  { preference: "hardware", vendor: "apple", codec: "h264" },
];

describe("constant-quality values", () => {
  const capabilities = everyEncoderCapabilities();
  interface Row extends Encoder {
    crf: number;
    native: boolean;
  }
  // Eighteen encoders, ten values and two native flags give 360 rows. The values sit around the
  // places where rules change: 0 to 1 at the bottom, 23 against 23.45 for decimals, 51 to 52
  // around the H.264 and HEVC limit, and 63 at the AV1 end.
  const rows: Row[] = ENCODERS.flatMap((encoder) =>
    [0, 0.01, 0.5, 1, 23, 23.45, 51, 51.5, 52, 63].flatMap((crf) => [false, true].map((native) => ({ ...encoder, crf, native }))),
  );
  // Spreading false adds nothing, so a row that is not native has no native key at all instead of
  // one set to false.
  const settingsOf = (row: Row) =>
    base({ ...encoderSettings(row), rateControl: { mode: "constant-quality", crf: row.crf, ...(row.native && { native: true }) } });
  const nvencDecimals: Disagreement<Row> = {
    reason: "NVENC keeps two decimals on the page whether or not the value is marked native; the core takes decimals for NVENC only on a native value.",
    // The condition is wider than its reason: it matches every value of an NVIDIA row that is not
    // native, whole numbers such as 23 included. The case it is there for is 23.45, which the page
    // keeps and the core refuses. Rows with an automatic vendor are not covered, as Intel comes
    // first in this record.
    applies: (row) => row.vendor === "nvidia" && !row.native,
  };
  const appleAsIntel: Disagreement<Row> = {
    reason: "The page reckons a hardware preference for Apple with Intel QSV's bounds; the core chooses the verified Apple encoder, whose bounds differ.",
    // Listed for the first test only. In the second the page's normalized value still has to be
    // accepted by the Apple encoder, whichever bounds it was reckoned with.
    applies: (row) => row.vendor === "apple",
  };

  test("a value the page leaves unchanged is one the core accepts, and only such a value", () => {
    expectAgreement(
      rows,
      (row) => {
        // Unchanged means strictly equal, so both rounding and clamping count as the page saying
        // no. The mode check comes first because crf can be read only on a constant-quality
        // control.
        const rateControl = normalizeVideoEncoderQuality(settingsOf(row));
        return rateControl.mode === "constant-quality" && rateControl.crf === row.crf;
      },
      (row) => coreVideo(shortClip.asset, sent(settingsOf(row), shortClip), capabilities),
      [nvencDecimals, appleAsIntel],
    );
  });

  test("every value the page normalizes to is accepted", () => {
    // The page's side is fixed at true, so every row demands acceptance from the core except the
    // NVENC decimals. That is also why bothVerdicts is off: this table has no refusal by the page
    // to show.
    expectAgreement(
      rows,
      () => true,
      (row) => {
        // Normalizing happens before sent(), on the same settings the first test judged, so the
        // two tests together cover values that are kept and values that are changed.
        const settings = settingsOf(row);
        return coreVideo(shortClip.asset, sent({ ...settings, rateControl: normalizeVideoEncoderQuality(settings) }, shortClip), capabilities);
      },
      [nvencDecimals],
      { bothVerdicts: false },
    );
  });
});

describe("manual B-frames", () => {
  const capabilities = everyEncoderCapabilities();
  interface Row extends Encoder {
    strategy: VideoSettings["encodingStrategy"];
    bFrames: number;
  }
  // The && binds tighter than the ||: a row stays if it is neither AMD, Apple nor AV1, or if it is
  // software of any codec. That keeps eleven of the eighteen: four software, the automatic one,
  // and H.264 and HEVC for NVIDIA, Intel and an automatic hardware vendor.
  const encoders = ENCODERS.filter((encoder) => encoder.vendor !== "amd" && encoder.vendor !== "apple" && encoder.codec !== "av1" || encoder.preference === "software");
  // The counts come mostly as neighbours, such as 4 and 5 or 9 and 10, so that a limit that is off
  // by one on either side shows. Every strategy is crossed in because the page's rule takes the
  // strategy as well as the codec.
  const rows: Row[] = encoders.flatMap((encoder) =>
    VIDEO_ENCODING_STRATEGIES.flatMap((strategy) => [0, 4, 5, 9, 10, 14, 15, 16].map((bFrames) => ({ ...encoder, strategy, bFrames }))),
  );
  test("a count the page keeps is one the core accepts, and only such a count", () => {
    // The page keeps a count only if its rule hands back the very same number; a lowered count or
    // none at all both compare unequal and mean a refusal.
    expectAgreement(
      rows,
      (row) => normalizeBFrames(row.bFrames, row.codec, row.preference, row.strategy) === row.bFrames,
      (row) => coreVideo(shortClip.asset, sent(base({ ...encoderSettings(row), encodingStrategy: row.strategy, bFrames: row.bFrames }), shortClip), capabilities),
      [
        {
          reason: "The page keeps manual B-frames only for a software preference; the core serves an automatic preference with the software encoder, which takes them.",
          // Among the encoders kept above, this matches just the automatic H.264 row, with all its
          // strategies and counts.
          applies: (row) => row.preference === "automatic",
        },
      ],
    );
  });
});

describe("high load for software encoding", () => {
  const capabilities = verifiedVideoRecord();
  // The source is held by name and not as an object, which keeps a failing row short enough to
  // read.
  interface Row {
    source: string;
    codec: VideoSettings["videoCodec"];
    strategy: VideoSettings["encodingStrategy"];
    height?: number;
    frameRate: VideoSettings["frameRate"];
    bitDepth: VideoSettings["bitDepth"];
    preference: "software" | "automatic";
  }
  // Eleven sources, three codecs, three strategies and four two-way choices give 1584 rows. A
  // missing height is left out as a key and stands for keeping the source's size.
  const rows: Row[] = VIDEO_SOURCES.flatMap((source) =>
    (["h264", "hevc", "av1"] as const).flatMap((codec) =>
      (["fastest", "balanced", "smaller-file"] as const).flatMap((strategy) =>
        [undefined, 720].flatMap((height) =>
          (["keep", 60] as const).flatMap((frameRate) =>
            (["automatic", 10] as const).flatMap((bitDepth) =>
              (["software", "automatic"] as const).map((preference) => ({
                source: source.name,
                codec,
                strategy,
                ...(height !== undefined && { height }),
                frameRate,
                bitDepth,
                preference,
              })),
            ),
          ),
        ),
      ),
    ),
  );
  // The cast holds because the row names are taken from the same list that is searched.
  const sourceOf = (row: Row) => VIDEO_SOURCES.find((source) => source.name === row.source) as VideoSource;
  const settingsOf = (row: Row) =>
    base({
      videoCodec: row.codec,
      encodingStrategy: row.strategy,
      resolution: row.height === undefined ? { mode: "keep" } : { mode: "max-height", height: row.height },
      frameRate: row.frameRate,
      bitDepth: row.bitDepth,
      encoderPreference: row.preference,
    });

  test("the page's verdict is the workload the core's encoder choice assesses", () => {
    // Guards the table itself: if a list were emptied by mistake, the loop below would have little
    // or nothing to check and would still pass.
    expect(rows.length).toBeGreaterThan(1000);
    // The filter does two jobs: it compares the verdicts for each row, and it collects the rows
    // the page calls high load for the counts afterwards. The first mismatch throws and ends the
    // test.
    const highLoads = rows.filter((row) => {
      const source = sourceOf(row);
      // Both sides get the settings after sent(), which can fold a height limit into the source's
      // size. A 720 limit on the 480p clip is such a case, and skipping the step on one side would
      // compare different jobs.
      const settings = sent(settingsOf(row), source);
      const page = isAutomaticHighLoadSoftwareVideo(toAssetView(source.asset), settings);
      const core = chooseVideoEncoder(source.asset, videoIntent(settings) as VideoCompressIntent, capabilities).workload.highLoad;
      // The row is repeated on both sides only so that a failure prints it.
      expect({ row, page }).toEqual({ row, page: core });
      return page;
    });
    // The table holds both verdicts, so it can tell a rule that always answers the same.
    expect(highLoads.length).toBeGreaterThan(50);
    // With 1584 rows, the two bounds ask for at least 51 high loads and at least 51 others.
    expect(highLoads.length).toBeLessThan(rows.length - 50);
  });
});

describe("output heights", () => {
  const capabilities = verifiedVideoRecord();
  // Pairs every source with every height in the page's list, so heights above, at and below a
  // source's own are all asked, including for the rotated clips.
  const rows = VIDEO_SOURCES.flatMap((source) => COMMON_VIDEO_RESOLUTIONS.map((height) => ({ source: source.name, height })));
  const sourceOf = (row: { source: string }) => VIDEO_SOURCES.find((source) => source.name === row.source) as VideoSource;
  const atMost = (height: number) => base({ resolution: { mode: "max-height", height } });
  /** The frame size the core plans for these settings, sent as they are. */
  const planned = (source: VideoSource, settings: VideoSettings) => {
    // The plan is built directly, without sent(), because the page's folding is what is being
    // judged and must not be applied first. A plan that cannot be built throws with its first
    // issue, so it never counts as a verdict on the height.
    const built = buildBasicVideoPlan({ planId: "plan-1", asset: source.asset, intent: videoIntent(settings), capabilities, outputDirectory: "/media/output" });
    if (!built.ok) throw new Error(built.issues[0]?.message);
    return plannedVideoOutputDimensions(built.plan);
  };

  test("a height the page folds into the source's is one the core would not scale to", () => {
    expectAgreement(
      rows,
      (row) => sent(atMost(row.height), sourceOf(row)).resolution.mode === "keep",
      (row) => {
        const source = sourceOf(row);
        // Accepted means here that the limit made no difference: the planned size equals the one
        // for base() with no limit added. For the 480p clip, a limit of 1080 should leave both
        // plans alike, so the page may drop it. Comparing the text works because both sizes come
        // from the same function and list their keys in the same order.
        const scaled = planned(source, atMost(row.height));
        return { accepted: JSON.stringify(scaled) === JSON.stringify(planned(source, base())), detail: JSON.stringify(scaled) };
      },
    );
  });

  test("a height the page keeps is the height the core plans", () => {
    expectAgreement(
      rows,
      (row) => normalizeVideoSettingsForAsset(atMost(row.height), toAssetView(sourceOf(row).asset)).resolution.mode === "max-height",
      (row) => {
        // The counterpart of the test above: a limit the page keeps has to turn up as exactly that
        // planned height. A plan without dimensions gives undefined, which equals no height and
        // counts as a refusal.
        const scaled = planned(sourceOf(row), atMost(row.height));
        return { accepted: scaled?.videoOutputHeight === row.height, detail: JSON.stringify(scaled) };
      },
    );
  });
});

describe("hardware for a high-load video", () => {
  // Each record isolates one reason for hardware to fall away or be passed over: size and depth
  // limits, an untested encoder standing before a verified one, no hardware at all, or a first
  // encoder that lacks 10-bit while a later one has it. The order of arguments to withHardware is
  // part of the case.
  const CAPABILITIES: Record<string, EngineCapabilities> = {
    "built-in record of the shipped engines": bundledCapabilitiesManifest,
    "8-bit NVENC H.264 up to 1080p": verifiedVideoRecord(),
    "every vendor": everyEncoderCapabilities(),
    "untested QSV before the NVENC": withHardware(
      encoderCapability("h264", "h264_qsv", { state: "untested" }),
      encoderCapability("h264", "h264_nvenc", { pixelFormats: ["yuv420p"], maximumTestedWidth: 1920, maximumTestedHeight: 1080 }),
    ),
    "software only": withHardware(),
    "8-bit QSV before a 10-bit NVENC": withHardware(
      encoderCapability("h264", "h264_qsv", { pixelFormats: ["yuv420p"] }),
      encoderCapability("h264", "h264_nvenc"),
    ),
  };
  // Each variant changes one wish that an encoder may be unable to meet. Two come with a matching
  // rate control: two passes use an average bitrate, and HEVC sets its own quality value.
  const VARIANTS: Record<string, Partial<VideoSettings>> = {
    defaults: {},
    "10-bit": { bitDepth: 10 },
    "8-bit": { bitDepth: 8 },
    "to SDR": { hdrMode: "convert-sdr" },
    "at most 1080p": { resolution: { mode: "max-height", height: 1080 } },
    "two passes": { encodingPasses: 2, rateControl: { mode: "average-bitrate", kbps: 4000 } },
    "manual B-frames": { bFrames: 2 },
    "high profile": { profile: "high" },
    HEVC: { videoCodec: "hevc", rateControl: { mode: "constant-quality", crf: 27 } },
  };
  interface Row {
    source: string;
    capabilities: string;
    variant: string;
  }
  // Eleven sources, six records and nine variants make 594 rows. Sources that are not a high load
  // are kept in, since the question of suitable hardware can be asked for any of them.
  const rows: Row[] = VIDEO_SOURCES.flatMap((source) =>
    Object.keys(CAPABILITIES).flatMap((capabilities) => Object.keys(VARIANTS).map((variant) => ({ source: source.name, capabilities, variant }))),
  );

  test("an available hardware answer is a hardware plan the core accepts, and only then", () => {
    expectAgreement(
      rows,
      (row) => {
        const source = VIDEO_SOURCES.find((candidate) => candidate.name === row.source) as VideoSource;
        // The page is asked with the preference left as it was, because its answer predicts what a
        // switch to hardware would bring. Any status other than "available" counts as no.
        const settings = sent(base(VARIANTS[row.variant]), source);
        const view = toCapabilitiesView(CAPABILITIES[row.capabilities] as EngineCapabilities);
        return highLoadHardwareStatus(toAssetView(source.asset), settings, view) === "available";
      },
      (row) => {
        const source = VIDEO_SOURCES.find((candidate) => candidate.name === row.source) as VideoSource;
        // This side makes that switch. The two hardware fields come after the variant's spread, so
        // no variant can undo them.
        const settings = sent(base({ ...VARIANTS[row.variant], encoderPreference: "hardware", hardwareEncoderVendor: "automatic" }), source);
        return coreVideo(source.asset, settings, CAPABILITIES[row.capabilities] as EngineCapabilities);
      },
      [
        {
          reason:
            "The page's answer looks for any verified hardware encoder that suits the output; the core takes the first verified hardware encoder of the codec and then checks it, so a later, suitable one is not used.",
          // Takes in every row of this record, though the difference needs an output the first
          // encoder cannot make. For a 10-bit output the page passes over the 8-bit QSV and finds
          // the NVENC, while the core settles on the QSV and then refuses it.
          applies: (row) => row.capabilities === "8-bit QSV before a 10-bit NVENC",
        },
      ],
    );
  });
});

/**
 * Narrows one codec's container list and leaves the MP4 container itself available, so a refusal
 * of AV1 in MP4 has to come from the pairing of the two. The wrapping function only keeps its
 * working copy out of the module's scope.
 */
const AV1_WITHOUT_MP4 = (() => {
  const capabilities = verifiedVideoRecord();
  return {
    ...capabilities,
    videoCodecs: capabilities.videoCodecs.map((entry) => (entry.codec === "av1" ? { ...entry, containers: ["mkv"] } : entry)),
  };
})();
/**
 * The reverse case: the container is switched off while the codec entries stay as they were, still
 * listing whatever containers they did. Both sides must heed the container's own state.
 */
const MP4_UNAVAILABLE = (() => {
  const capabilities = verifiedVideoRecord();
  return {
    ...capabilities,
    videoContainers: capabilities.videoContainers.map((entry) =>
      entry.container === "mp4" ? { ...entry, state: "unavailable" as const, reason: "This FFmpeg build does not declare the mp4 muxer." } : entry,
    ),
  };
})();
/**
 * Untested is a third state beside available and unavailable, and it carries no reason here. This
 * record checks that the page and the core read it alike.
 */
const MKV_UNTESTED = (() => {
  const capabilities = verifiedVideoRecord();
  return {
    ...capabilities,
    videoContainers: capabilities.videoContainers.map((entry) => (entry.container === "mkv" ? { ...entry, state: "untested" as const } : entry)),
  };
})();
/**
 * Shared by the template and availability tests. The plain verified record is the control: a row
 * that fails in an altered record but passes there points to the alteration.
 */
const VIDEO_CAPABILITIES: Record<string, EngineCapabilities> = {
  "built-in record of the shipped engines": bundledCapabilitiesManifest,
  verified: verifiedVideoRecord(),
  "AV1 only in MKV": AV1_WITHOUT_MP4,
  "MP4 unavailable": MP4_UNAVAILABLE,
  "MKV untested": MKV_UNTESTED,
};

describe("official templates", () => {
  interface Row {
    source: string;
    capabilities: string;
    codec: VideoSettings["videoCodec"];
    id: (typeof VIDEO_PRESET_IDS)[number];
  }
  // Eleven sources, five records and four codecs give 220 rows for every template id.
  const rows: Row[] = VIDEO_SOURCES.flatMap((source) =>
    Object.keys(VIDEO_CAPABILITIES).flatMap((capabilities) =>
      (["h264", "hevc", "av1", "automatic"] as const).flatMap((codec) => VIDEO_PRESET_IDS.map((id) => ({ source: source.name, capabilities, codec, id }))),
    ),
  );
  test("a template is offered exactly when the core accepts it", () => {
    // The page decides from the record and codec without looking at the source, whereas the core
    // judges each source. No exceptions are listed, so an offered template has to work for all
    // eleven sources, from the silent clip to the 4K HDR one.
    expectAgreement(
      rows,
      (row) => {
        const view = toCapabilitiesView(VIDEO_CAPABILITIES[row.capabilities] as EngineCapabilities);
        return videoPresets(view, row.codec).some((preset) => preset.id === row.id);
      },
      (row) => {
        const source = VIDEO_SOURCES.find((candidate) => candidate.name === row.source) as VideoSource;
        return coreVideo(source.asset, sent(officialVideoPresetSettings(row.id, row.codec), source), VIDEO_CAPABILITIES[row.capabilities] as EngineCapabilities);
      },
    );
  });
});

describe("processing availability of a video", () => {
  interface Row {
    source: string;
    capabilities: string;
    container: VideoSettings["container"];
    codec: VideoSettings["videoCodec"];
  }
  // Keeps the even positions, six of the eleven, to hold the table at 6 × 5 × 9 × 4 = 1080 rows.
  // Inserting a source into the list shifts which ones are kept; at present the 4K, HDR and MP3
  // sources are left out.
  const sources = VIDEO_SOURCES.filter((_, index) => index % 2 === 0);
  const rows: Row[] = sources.flatMap((source) =>
    Object.keys(VIDEO_CAPABILITIES).flatMap((capabilities) =>
      VIDEO_CONTAINERS.flatMap((container) =>
        (["automatic", "h264", "hevc", "av1"] as const).map((codec) => ({ source: source.name, capabilities, container, codec })),
      ),
    ),
  );
  test("a file is available for a container and codec exactly when the core accepts a compress there", () => {
    expectAgreement(
      rows,
      (row) => {
        const source = VIDEO_SOURCES.find((candidate) => candidate.name === row.source) as VideoSource;
        const view = toCapabilitiesView(VIDEO_CAPABILITIES[row.capabilities] as EngineCapabilities);
        // The image output format is undefined for a video; only the container and codec narrow
        // the question.
        return getCompressionAvailability(toAssetView(source.asset), view, false, undefined, row.container, row.codec).available;
      },
      (row) => {
        const source = VIDEO_SOURCES.find((candidate) => candidate.name === row.source) as VideoSource;
        // The audio mode and bitrate are the same for every row, so whether a container can carry
        // the result is judged with one fixed audio choice.
        const settings = base({ container: row.container, videoCodec: row.codec, audioMode: "standard", audioBitrateKbps: DEFAULT_AUDIO_BITRATE_KBPS });
        return coreVideo(source.asset, sent(settings, source), VIDEO_CAPABILITIES[row.capabilities] as EngineCapabilities);
      },
    );
  });
});

describe("images", () => {
  // One plain still, one with alpha, one animation of ten frames and one BMP, enough to reach the
  // separate rules for transparency, for animation and for stills.
  const IMAGE_SOURCES = [imageSource("photo.jpg"), imageSource("logo.png", { alpha: true }), imageSource("loop.gif", { frames: 10 }), imageSource("scan.bmp")];
  // The two handmade records differ in how a format can be missing: some are listed with encoding
  // refused, such as HEIF, and others are not listed at all, such as PNG in the last one. The page
  // and the core must treat both as unusable.
  const IMAGE_CAPABILITIES: Record<string, EngineCapabilities> = {
    "built-in record of the shipped engines": bundledCapabilitiesManifest,
    "animated WebP and GIF": {
      ...verifiedVideoRecord(),
      imageFormats: [
        imageFormatCapability("jpg"),
        imageFormatCapability("png"),
        imageFormatCapability("webp", { animation: true, selectFrame: true }),
        imageFormatCapability("gif", { animation: true, selectFrame: true }),
        imageFormatCapability("bmp"),
        imageFormatCapability("tiff"),
        imageFormatCapability("heif", { encode: false }),
      ],
    },
    "stills only": {
      ...verifiedVideoRecord(),
      imageFormats: [imageFormatCapability("jpg", { selectFrame: true }), imageFormatCapability("tiff"), imageFormatCapability("avif", { encode: false })],
    },
  };
  interface Row {
    source: string;
    capabilities: string;
    format: ImageSettings["outputFormat"];
    mode: ImageSettings["animation"]["mode"];
  }
  // Four sources, three records and three animation modes make 36 rows for each output format.
  const rows: Row[] = IMAGE_SOURCES.flatMap((source) =>
    Object.keys(IMAGE_CAPABILITIES).flatMap((capabilities) =>
      IMAGE_OUTPUT_FORMATS.flatMap((format) => (["keep", "first-frame", "choose-frame"] as const).map((mode) => ({ source: source.name, capabilities, format, mode }))),
    ),
  );
  const sourceOf = (row: { source: string }) => IMAGE_SOURCES.find((source) => source.name === row.source) as (typeof IMAGE_SOURCES)[number];
  // Index 3 lies well inside the ten frames of loop.gif, so a refusal there is about the ability
  // to select a frame and not about the range.
  const animation = (mode: Row["mode"]): ImageSettings["animation"] => (mode === "choose-frame" ? { mode, frameIndex: 3 } : { mode });
  // The core's side of the two table tests below. It takes the format's default quality, so that a
  // quality value foreign to the format cannot be what causes a refusal.
  const core = (row: Row) =>
    coreImage(sourceOf(row).asset, imageSettings(row.format, defaultImageQuality(row.format), animation(row.mode)), IMAGE_CAPABILITIES[row.capabilities] as EngineCapabilities);
  // Anything but a detected animation counts as a still, and so would an asset without a probe.
  const isStill = (row: Row) => sourceOf(row).asset.probe?.summary.animation.detected !== true;

  test("a file is available for an output format exactly when the core accepts it", () => {
    expectAgreement(
      rows,
      (row) => {
        const view = toCapabilitiesView(IMAGE_CAPABILITIES[row.capabilities] as EngineCapabilities);
        // For an image the format and the animation mode are given, and the container and codec
        // stay undefined.
        return getCompressionAvailability(toAssetView(sourceOf(row).asset), view, false, row.format, undefined, undefined, row.mode).available;
      },
      core,
      [
        {
          reason: "Availability skips the frame checks for a still image, whose panels never offer Choose frame; the core refuses a chosen frame of a still image.",
          // Needs both conditions: for loop.gif a chosen frame is still compared strictly.
          applies: (row) => row.mode === "choose-frame" && isStill(row),
        },
      ],
    );
  });

  test("a usable output format is one the core accepts", () => {
    expectAgreement(
      rows,
      (row) => canUseImageOutputFormat(toAssetView(sourceOf(row).asset), row.format, toCapabilitiesView(IMAGE_CAPABILITIES[row.capabilities] as EngineCapabilities), row.mode),
      core,
      [
        {
          reason: "Usable formats need only the encode state to choose a frame; the core also needs a verified frame selection, and an animated source.",
          // Wider than the exception in the test above, as it also covers the animated source.
          // Take loop.gif to PNG with the animated WebP and GIF record: PNG can be encoded, so the
          // page calls it usable, but its frame selection is refused, so the core says no.
          applies: (row) => row.mode === "choose-frame",
        },
      ],
    );
  });

  test("the recommended format of a file is accepted whenever some format is usable", () => {
    for (const source of IMAGE_SOURCES) {
      for (const capabilities of Object.values(IMAGE_CAPABILITIES)) {
        const view = toCapabilitiesView(capabilities);
        const format = recommendedImageOutputFormat(toAssetView(source.asset), view) as ImageSettings["outputFormat"];
        // Asked without a mode, which settles how the request is made: the animation is kept if
        // the page allows that, and otherwise only the first frame is taken. In the stills-only
        // record no format has verified animation, so loop.gif is a case for the second way.
        const keep = canUseImageOutputFormat(toAssetView(source.asset), format, view);
        const result = coreImage(source.asset, imageSettings(format, defaultImageQuality(format), keep ? { mode: "keep" } : { mode: "first-frame" }), capabilities);
        // The core's result is spread into the actual side, so a refusal is printed together with
        // the source and the format that was recommended.
        expect({ source: source.name, format, ...result }).toEqual({ source: source.name, format, accepted: true });
      }
    }
  });
});
