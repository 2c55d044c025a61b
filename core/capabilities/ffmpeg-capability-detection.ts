// Turns one discovered FFmpeg into the FFmpeg engine's capability record, and re-tests its hardware encoders.
import { tmpdir } from "node:os";
import type { ProductIssue } from "../../bridge/product-issue.js";
import { VIDEO_CODECS, type VideoCodec } from "../../shared/media-rules/index.js";
import { commandStdoutText, runCommand, type CommandRunner } from "../media-tools/process/command-runner.js";
import type { CommandResult } from "../media-tools/process/command-result.js";
import type { FfmpegDiscovery } from "../media-tools/discovery/engine-discovery.js";
import { createProductIssue } from "../records/issues.js";
import { isCleanRun, testTimestamp, type CapabilityTestContext, type Clock } from "./capability-test-run.js";
import { detectRefusedAudioCopies } from "./audio-copy-test.js";
import {
  isAvailable,
  status,
  type CapabilityStatus,
  type EncoderCapability,
  type EngineCapabilities,
  type EngineDeclarations,
  type H264AacMp4Status,
  type ImageFormatCapability,
  type VideoCodecCapability,
  type VideoContainerCapability,
} from "./engine-capabilities.js";
import {
  DECLARATION_LISTINGS,
  declarationIssue,
  declaredEncoderCapabilities,
  knownEncoderOptions,
  parseDecoderDeclarations,
  parseDemuxerDeclarations,
  parseEncoderDeclarations,
  parseFilterDeclarations,
  parseHardwareAccelerations,
  parseMuxerDeclarations,
  runDeclarations,
  type DeclarationListingKind,
} from "./ffmpeg-declarations.js";
import type { HardwareCompatibilityMode } from "./hardware-encoder-arguments.js";
import { hardwareFailureReason, runCompatibleHardwareSmokeTest } from "./hardware-smoke-test.js";
import { IMAGE_CAPABILITY_SPECS, detectImageFormatCapabilities, imageDecoderCandidates } from "./image-format-tests.js";
import {
  VIDEO_CONTAINER_SPECS,
  VIDEO_INPUT_SPECS,
  detectVideoCodecCapabilities,
  detectVideoContainerCapabilities,
  detectVideoInputCapabilities,
  runHdrToSdrSmokeTest,
  runVideoCodecSmokeTest,
  type TestGeometry,
} from "./video-capability-tests.js";

/**
 * Every field is optional. testContext fills in the defaults for a run, apart from
 * declarationTimeoutMs, whose default is applied in detectFfmpegCapabilities.
 */
export interface FfmpegDetectionOptions {
  now?: Clock;
  runner?: CommandRunner;
  /** Each declaration listing's own time-out. */
  declarationTimeoutMs?: number;
  /** Each test encode's own time-out. */
  smokeTestTimeoutMs?: number;
  temporaryRoot?: string;
}

/**
 * The listing time-out is left out because the hardware re-test runs no listings; it takes the
 * declared encoders from the baseline record.
 */
export type HardwareDetectionOptions = Omit<FfmpegDetectionOptions, "declarationTimeoutMs">;

const DEFAULT_DECLARATION_TIMEOUT_MS = 10_000;
/**
 * This limit holds for one test, not for the whole detection. An HEVC encoder can go through the
 * first test, the 10-bit test and four size tiers, so the total wait can be several times 20
 * seconds.
 */
const DEFAULT_SMOKE_TEST_TIMEOUT_MS = 20_000;

/**
 * Largest first: the first tier that passes is the encoder's tested size.
 * @public
 */
export const HARDWARE_RESOLUTION_TIERS: readonly TestGeometry[] = [
  { width: 7680, height: 4320, frameRate: 30 },
  { width: 4096, height: 2160, frameRate: 30 },
  { width: 3840, height: 2160, frameRate: 30 },
  { width: 1920, height: 1080, frameRate: 30 },
];

/** The size of the first hardware test, recorded when no tier passes. */
const FIRST_TEST_SIZE = { width: 640, height: 360 };

/**
 * Typed as a set of plain strings so that the codec name of any encoder entry can be looked up
 * without a cast; isHardwareVideoEncoder then does the narrowing.
 */
const HARDWARE_VIDEO_CODECS: ReadonlySet<string> = new Set(VIDEO_CODECS);
const NOT_FOUND = "FFmpeg was not found.";

/**
 * Keyed by listing kind, so adding a kind to DeclarationListingKind does not compile until a
 * parser for it is added here.
 */
const DECLARATION_PARSERS: Record<DeclarationListingKind, (text: string) => string[]> = {
  demuxers: parseDemuxerDeclarations,
  decoders: parseDecoderDeclarations,
  encoders: parseEncoderDeclarations,
  muxers: parseMuxerDeclarations,
  filters: parseFilterDeclarations,
  hardwareAccelerations: parseHardwareAccelerations,
};

/**
 * Defaults replace only missing values, so an explicit time-out of 0 is passed on as 0. The
 * default temporary folder is looked up at each call, not once at load.
 */
function testContext(ffmpegPath: string, options: HardwareDetectionOptions): CapabilityTestContext {
  return {
    ffmpegPath,
    runner: options.runner ?? runCommand,
    temporaryRoot: options.temporaryRoot ?? tmpdir(),
    timeoutMs: options.smokeTestTimeoutMs ?? DEFAULT_SMOKE_TEST_TIMEOUT_MS,
    now: options.now ?? (() => new Date()),
  };
}

/**
 * Any exit code other than 0 counts as failure, and so does a process that could not be started.
 */
function listingFailed(result: CommandResult): boolean {
  return result.exitCode !== 0 || result.spawnError !== undefined;
}

/**
 * Both tools share the code ENGINE_NOT_FOUND, so only the texts tell a missing FFmpeg from a
 * missing ffprobe. The variable is the setting named to the user in the suggested action.
 */
function notFoundIssue(tool: "FFmpeg" | "ffprobe", variable: string): ProductIssue {
  return createProductIssue({
    code: "ENGINE_NOT_FOUND",
    title: `${tool} is not available`,
    message: `Orlet Compress could not find a working local ${tool} executable.`,
    action: `Set ${variable} or configure an ${tool} executable, then try again.`,
  });
}

/**
 * Rests on discovery alone: no ffprobe process is started here, and the answer does not depend on
 * whether FFmpeg was found.
 */
function probingStatus(discovery: FfmpegDiscovery): CapabilityStatus {
  return discovery.ffprobe !== undefined ? status("available") : status("unavailable", "ffprobe was not found.");
}

/**
 * The passed flag decides which fields exist: a reason only on failure, the sizes and 10-bit
 * result only on success. The mode is absent when the first test reported none.
 */
type HardwareVerdict =
  | { passed: false; reason: string }
  | { passed: true; mode?: HardwareCompatibilityMode; tenBit: boolean; width: number; height: number };

/** The basic test, then for HEVC and AV1 the 10-bit test, then the tiers largest first; strictly one run at a time. */
async function verifyHardwareEncoder(context: CapabilityTestContext, codec: VideoCodec, implementation: string): Promise<HardwareVerdict> {
  const first = await runCompatibleHardwareSmokeTest(context, codec, implementation);
  // A failed basic test ends the check, so the 10-bit and size runs are not spent on an encoder
  // that cannot manage the simplest case.
  if (!isCleanRun(first.smoke)) return { passed: false, reason: hardwareFailureReason(implementation, first.smoke) };
  const mode = first.hardwareCompatibilityMode;
  // The mode found by the first test must go into every later run, or those would test other
  // arguments than the ones that worked. With no mode the key is left out instead of being set to
  // undefined.
  const modeOption = mode === undefined ? {} : { hardwareCompatibilityMode: mode };
  let tenBit = false;
  // For H.264 no 10-bit run is made and the flag stays false, which later makes availableEncoder
  // drop the 10-bit pixel format. A failed 10-bit run on HEVC or AV1 only clears the flag; the
  // encoder can still pass.
  if (codec === "hevc" || codec === "av1") {
    tenBit = isCleanRun(await runVideoCodecSmokeTest(context, codec, implementation, { bitDepth: 10, ...modeOption }));
  }
  let size = FIRST_TEST_SIZE;
  // Stopping at the first success relies on the tiers being sorted from large to small. If
  // 7680x4320 fails and 4096x2160 passes, 4096x2160 is recorded and the two smaller tiers are not
  // run. If all four fail, the verdict is still passed, with 640x360 as its size.
  for (const tier of HARDWARE_RESOLUTION_TIERS) {
    if (isCleanRun(await runVideoCodecSmokeTest(context, codec, implementation, { geometry: tier, bitDepth: 8, ...modeOption }))) {
      size = { width: tier.width, height: tier.height };
      break;
    }
  }
  return { passed: true, ...(mode === undefined ? {} : { mode }), tenBit, ...size };
}

type HardwareVideoEncoder = EncoderCapability & { codec: VideoCodec };

function isHardwareVideoEncoder(entry: EncoderCapability): entry is HardwareVideoEncoder {
  return entry.kind === "hardware" && HARDWARE_VIDEO_CODECS.has(entry.codec);
}

/**
 * Builds a new entry and leaves the given one as it was. Software encoders only change state;
 * hardware encoders also take the limits measured in the verdict.
 */
function availableEncoder(entry: EncoderCapability, verdict: HardwareVerdict | undefined): EncoderCapability {
  // Removes any reason the entry carried, since an available encoder should not keep an
  // explanation of why it was not.
  const { reason: _reason, ...rest } = entry;
  const settled: EncoderCapability = { ...rest, state: "available" };
  if (entry.kind !== "hardware") return settled;
  // A hardware encoder without a passing verdict counts as not 10-bit capable, so yuv420p10le is
  // offered only after a clean 10-bit run.
  const tenBit = verdict?.passed === true && verdict.tenBit;
  if (!tenBit) settled.pixelFormats = entry.pixelFormats.filter((format) => format !== "yuv420p10le");
  if (verdict?.passed === true) {
    settled.maximumTestedWidth = verdict.width;
    settled.maximumTestedHeight = verdict.height;
    if (verdict.mode !== undefined) settled.hardwareCompatibilityMode = verdict.mode;
  }
  return settled;
}

function unavailableEncoder(entry: EncoderCapability, reason: string): EncoderCapability {
  return { ...entry, state: "unavailable", reason };
}

/**
 * Leaving out the implementations selects every declared hardware video encoder, while an empty
 * list selects none. Names that are not declared are silently ignored. Entries are built afresh
 * from the declarations, so sizes or reasons from an earlier test do not carry over.
 */
function hardwareCandidates(declaredEncoders: readonly string[], implementations?: readonly string[]): HardwareVideoEncoder[] {
  const wanted = implementations === undefined ? undefined : new Set(implementations);
  return declaredEncoderCapabilities(declaredEncoders)
    .map(knownEncoderOptions)
    .filter(isHardwareVideoEncoder)
    .filter((entry) => wanted === undefined || wanted.has(entry.implementation));
}

/**
 * Reuses the MP4 container result instead of running another test. The fallback text serves both a
 * missing MP4 entry and one that gives no reason.
 */
function h264AacMp4Status(mp4: VideoContainerCapability | undefined): H264AacMp4Status {
  if (mp4?.state === "available") {
    return {
      state: "available",
      videoEncoder: "libx264",
      audioEncoder: "aac",
      muxer: "mp4",
      ...(mp4.smokeTestedAt === undefined ? {} : { smokeTestedAt: mp4.smokeTestedAt }),
    };
  }
  return status("unavailable", mp4?.reason ?? "The required combination is not available.");
}

/**
 * Problems are appended to the caller's issues array, and detection goes on. A listing with a
 * non-zero exit code becomes an empty list, so later steps treat its members as not declared.
 */
async function readDeclarations(
  ffmpegPath: string,
  runner: CommandRunner,
  timeoutMs: number,
  issues: ProductIssue[],
): Promise<EngineDeclarations> {
  const listings = await runDeclarations(ffmpegPath, runner, timeoutMs);
  // The cast covers an object that is still empty; it becomes complete only because the loop fills
  // one key for each row of DECLARATION_LISTINGS.
  const declarations = {} as EngineDeclarations;
  for (const { kind, word } of DECLARATION_LISTINGS) {
    const result = listings[kind];
    if (listingFailed(result)) issues.push(declarationIssue(word, result, ffmpegPath));
    declarations[kind] = result.exitCode === 0 ? DECLARATION_PARSERS[kind](commandStdoutText(result)) : [];
  }
  return declarations;
}

async function detectHdrToSdr(context: CapabilityTestContext, filters: readonly string[]): Promise<CapabilityStatus> {
  // Both filters must be declared before the test is worth running. The two reasons keep a build
  // that lacks the filters apart from one that has them but fails the test.
  if (!filters.includes("zscale") || !filters.includes("tonemap")) {
    return status("unavailable", "The configured FFmpeg build does not provide zscale and tonemap filters.");
  }
  const result = await runHdrToSdrSmokeTest(context);
  if (isCleanRun(result)) return { state: "available", smokeTestedAt: testTimestamp(context.now) };
  return status("unavailable", "The HDR tone-mapping smoke test did not complete successfully.");
}

/**
 * Gathers the encoders that a successful test has already exercised, so they need no test of their
 * own. If MP4 passed and an available container used libx264 with libopus, the set holds libx264,
 * aac and libopus. Entries that are not available add nothing.
 */
function verifiedImplementations(
  containers: readonly VideoContainerCapability[],
  codecs: readonly VideoCodecCapability[],
  basePassed: boolean,
): Set<string> {
  const verified = new Set<string>(basePassed ? ["libx264", "aac"] : []);
  for (const container of containers) {
    if (container.state !== "available") continue;
    if (container.videoEncoder !== undefined) verified.add(container.videoEncoder);
    if (container.audioEncoder !== undefined) verified.add(container.audioEncoder);
  }
  for (const codec of codecs) {
    if (codec.state === "available" && codec.implementation !== undefined) verified.add(codec.implementation);
  }
  return verified;
}

/**
 * The steps run one after another and depend on order: declarations come first, the container
 * results supply the MP4 base result for the codec tests, and both feed the set of verified
 * encoders. All steps append to the same issues array.
 */
export async function detectFfmpegCapabilities(discovery: FfmpegDiscovery, options: FfmpegDetectionOptions = {}): Promise<EngineCapabilities> {
  const now = options.now ?? (() => new Date());
  // Read before any process starts, so it marks the beginning of the detection, not its end.
  const checkedAt = now().toISOString();
  const issues: ProductIssue[] = [];
  if (discovery.ffmpeg === undefined) issues.push(notFoundIssue("FFmpeg", "CORVANE_FFMPEG_PATH"));
  if (discovery.ffprobe === undefined) issues.push(notFoundIssue("ffprobe", "CORVANE_FFPROBE_PATH"));
  const ffmpeg = discovery.ffmpeg;
  // Reached after both tools were checked, so the record can list two missing tools at once.
  if (ffmpeg === undefined) return recordWithoutFfmpeg(checkedAt, probingStatus(discovery), issues);

  const context = testContext(ffmpeg.path, { ...options, now });
  const ffprobeAvailable = discovery.ffprobe !== undefined;
  const declarations = await readDeclarations(
    ffmpeg.path,
    context.runner,
    options.declarationTimeoutMs ?? DEFAULT_DECLARATION_TIMEOUT_MS,
    issues,
  );

  const hdrToSdr = await detectHdrToSdr(context, declarations.filters);
  // The inner call is awaited first because the audio copy test needs to know which containers are
  // available.
  const videoContainers = await withRefusedAudioCopies(
    context,
    declarations.encoders,
    await detectVideoContainerCapabilities(context, declarations.encoders, declarations.muxers, ffprobeAvailable, issues),
  );
  const videoInputs = detectVideoInputCapabilities(declarations.demuxers, ffprobeAvailable);
  const mp4 = videoContainers.find((entry) => entry.container === "mp4");
  const basePassed = mp4?.state === "available";
  const videoCodecs = await detectVideoCodecCapabilities(context, declarations.encoders, ffprobeAvailable, basePassed, issues);
  const verified = verifiedImplementations(videoContainers, videoCodecs, basePassed);

  const declared = declaredEncoderCapabilities(declarations.encoders).map(knownEncoderOptions);
  const hardwareVerdicts = new Map<string, HardwareVerdict>();
  // Awaiting inside the loop keeps the encoders from being tested at the same time. Verdicts are
  // stored by implementation name for the mapping below.
  for (const entry of declared.filter(isHardwareVideoEncoder)) {
    const verdict = await verifyHardwareEncoder(context, entry.codec, entry.implementation);
    hardwareVerdicts.set(entry.implementation, verdict);
    if (verdict.passed) verified.add(entry.implementation);
  }
  // Being verified is checked first, then a failed hardware verdict. An encoder with neither, such
  // as a software encoder no test used, keeps its declared entry unchanged, so it is not claimed
  // to work or to fail.
  const encoders = declared.map((entry) => {
    const verdict = hardwareVerdicts.get(entry.implementation);
    if (verified.has(entry.implementation)) return availableEncoder(entry, verdict);
    if (verdict?.passed === false) return unavailableEncoder(entry, verdict.reason);
    return entry;
  });

  const imageFormats = await detectImageFormatCapabilities(context, declarations, ffprobeAvailable, issues);
  // Thumbnail support is judged from the filter list alone; no test is run for it.
  const scaleDeclared = declarations.filters.includes("scale") || declarations.filters.includes("scale2ref");
  return {
    adapterId: "ffmpeg",
    available: true,
    checkedAt,
    version: ffmpeg.versionLine,
    declarations,
    encoders,
    probing: probingStatus(discovery),
    thumbnailGeneration: scaleDeclared ? status("available") : status("unavailable", "The FFmpeg scale filter was not declared."),
    h264AacMp4: h264AacMp4Status(mp4),
    videoInputs,
    videoContainers,
    videoCodecs,
    hdrToSdr,
    imageFormats,
    issues,
  };
}

/** Each available container learns which audio codecs of its copy table this FFmpeg cannot mux by copy. */
async function withRefusedAudioCopies(
  context: CapabilityTestContext,
  declaredEncoders: readonly string[],
  containers: VideoContainerCapability[],
): Promise<VideoContainerCapability[]> {
  const refused = await detectRefusedAudioCopies(context, declaredEncoders, containers.filter(isAvailable));
  return containers.map((entry) => {
    // Containers without an entry in the map, including those that were not available and so not
    // tested, are returned unchanged.
    const codecs = refused.get(entry.container);
    return codecs === undefined ? entry : { ...entry, refusedAudioCopyCodecs: codecs };
  });
}

/**
 * Gives a record of the same shape as a full detection without running anything, so callers can
 * read each section without a special case.
 */
function recordWithoutFfmpeg(checkedAt: string, probing: CapabilityStatus, issues: ProductIssue[]): EngineCapabilities {
  const missing = (): CapabilityStatus => status("unavailable", NOT_FOUND);
  // The extension list is copied so that changing the record cannot alter the shared spec table.
  // The first candidate is named as decoder and encoder, with a fallback when there is none.
  const imageFormats: ImageFormatCapability[] = IMAGE_CAPABILITY_SPECS.map((spec) => ({
    format: spec.format,
    extensions: [...spec.extensions],
    decoder: imageDecoderCandidates(spec)[0] ?? spec.decoder,
    encoder: spec.encoderCandidates[0] ?? spec.format,
    decode: missing(),
    ...(spec.format === "webp" ? { decodeAnimation: missing() } : {}),
    encode: missing(),
    grayscale: missing(),
    preserveAnimation: missing(),
    selectFrame: missing(),
    supportsAlpha: spec.supportsAlpha,
    supportsLossless: spec.supportsLossless,
    supportsMetadataPreservation: spec.supportsMetadataPreservation,
  }));
  return {
    adapterId: "ffmpeg",
    available: false,
    checkedAt,
    declarations: { demuxers: [], decoders: [], encoders: [], muxers: [], filters: [], hardwareAccelerations: [] },
    encoders: [],
    probing,
    thumbnailGeneration: missing(),
    h264AacMp4: missing(),
    videoInputs: VIDEO_INPUT_SPECS.map((row) => ({
      container: row.container,
      extensions: [...row.extensions],
      demuxers: [...row.demuxers],
      state: "unavailable",
      reason: NOT_FOUND,
    })),
    videoContainers: VIDEO_CONTAINER_SPECS.map((row) => ({
      container: row.container,
      extension: row.extension,
      muxer: row.muxer,
      state: "unavailable",
      reason: NOT_FOUND,
    })),
    videoCodecs: [
      { codec: "h264", state: "unavailable", reason: NOT_FOUND, containers: ["mp4", "mkv", "mov"] },
      { codec: "hevc", state: "unavailable", reason: NOT_FOUND, containers: ["mp4", "mkv", "mov"] },
      { codec: "av1", state: "unavailable", reason: NOT_FOUND, containers: ["mp4", "mkv"] },
    ],
    imageFormats,
    issues,
  };
}

/** Tests the declared hardware video encoders again (all, or the named ones) and replaces only their entries. */
export async function detectFfmpegHardwareCapabilities(
  discovery: FfmpegDiscovery,
  baseline: EngineCapabilities,
  options: HardwareDetectionOptions = {},
  implementations?: readonly string[],
): Promise<EngineCapabilities> {
  const ffmpeg = discovery.ffmpeg;
  // Without FFmpeg nothing can be re-tested, so the caller gets the very same baseline object
  // back, with its old check time.
  if (ffmpeg === undefined) return baseline;
  const context = testContext(ffmpeg.path, options);
  const retested = new Map<string, EncoderCapability>();
  for (const candidate of hardwareCandidates(baseline.declarations.encoders, implementations)) {
    const verdict = await verifyHardwareEncoder(context, candidate.codec, candidate.implementation);
    retested.set(
      candidate.implementation,
      verdict.passed ? availableEncoder(candidate, verdict) : unavailableEncoder(candidate, verdict.reason),
    );
  }
  // Working on a deep copy keeps the caller's baseline unchanged and the new record independent of
  // it.
  const copy = structuredClone(baseline);
  const held = new Set(copy.encoders.map((entry) => entry.implementation));
  // Replacing in place keeps the order: with libx264 and h264_nvenc in the baseline, a re-test of
  // h264_nvenc swaps only the second entry.
  const encoders = copy.encoders.map((entry) => retested.get(entry.implementation) ?? entry);
  // An encoder that is declared but had no entry in the baseline is added at the end, so its
  // result is not lost.
  for (const [implementation, entry] of retested) {
    if (!held.has(implementation)) encoders.push(entry);
  }
  // Only the check time and the encoder list are new. Container, codec and image results still
  // come from the earlier detection.
  return { ...copy, checkedAt: context.now().toISOString(), encoders };
}
