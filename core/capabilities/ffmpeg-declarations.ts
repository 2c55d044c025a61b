// FFmpeg's six self-descriptions: running them, reading them, and the first (untested) encoder entries.
import type { ProductIssue } from "../../bridge/product-issue.js";
import type { CommandResult } from "../media-tools/process/command-result.js";
import type { CommandRunner } from "../media-tools/process/command-runner.js";
import { mapCommandFailure } from "../media-tools/diagnostics/command-failure.js";
import { createProductIssue } from "../records/issues.js";
import type { EncoderCapability, EncoderCodec, EncoderKind } from "./engine-capabilities.js";

/**
 * A new kind also needs a row in `DECLARATION_LISTINGS`: `runDeclarations` fills its record from
 * those rows, and its casts keep the compiler from noticing a gap.
 */
export type DeclarationListingKind = "demuxers" | "decoders" | "encoders" | "muxers" | "filters" | "hardwareAccelerations";

export type DeclarationListings = Record<DeclarationListingKind, CommandResult>;

/** The listings in the order they are started and reported, with their FFmpeg flag and issue kind word. */
export const DECLARATION_LISTINGS: readonly { kind: DeclarationListingKind; flag: string; word: string }[] = [
  { kind: "demuxers", flag: "-demuxers", word: "demuxer" },
  { kind: "decoders", flag: "-decoders", word: "decoder" },
  { kind: "encoders", flag: "-encoders", word: "encoder" },
  { kind: "muxers", flag: "-muxers", word: "muxer" },
  { kind: "filters", flag: "-filters", word: "filter" },
  { kind: "hardwareAccelerations", flag: "-hwaccels", word: "hardware acceleration" },
];

/**
 * 2 × 1024 × 1024 = 2,097,152 bytes for each listing. Standard output is limited in bytes,
 * standard error below in characters (16,384).
 */
const DECLARATION_STDOUT_LIMIT = 2 * 1024 * 1024;
const DECLARATION_STDERR_LIMIT = 16 * 1024;

interface KnownEncoder {
  implementation: string;
  codec: EncoderCodec;
  kind: EncoderKind;
}

/**
 * The row order is the order of the resulting entries. `implementation` has to equal FFmpeg's own
 * encoder name exactly, since it is looked up as a whole string.
 */
const KNOWN_ENCODERS: readonly KnownEncoder[] = [
  { implementation: "libx264", codec: "h264", kind: "software" },
  { implementation: "h264_nvenc", codec: "h264", kind: "hardware" },
  { implementation: "h264_qsv", codec: "h264", kind: "hardware" },
  { implementation: "h264_amf", codec: "h264", kind: "hardware" },
  { implementation: "h264_videotoolbox", codec: "h264", kind: "hardware" },
  { implementation: "libx265", codec: "hevc", kind: "software" },
  { implementation: "hevc_nvenc", codec: "hevc", kind: "hardware" },
  { implementation: "hevc_qsv", codec: "hevc", kind: "hardware" },
  { implementation: "hevc_amf", codec: "hevc", kind: "hardware" },
  { implementation: "hevc_videotoolbox", codec: "hevc", kind: "hardware" },
  { implementation: "libsvtav1", codec: "av1", kind: "software" },
  { implementation: "libaom-av1", codec: "av1", kind: "software" },
  { implementation: "av1_nvenc", codec: "av1", kind: "hardware" },
  { implementation: "av1_qsv", codec: "av1", kind: "hardware" },
  { implementation: "av1_amf", codec: "av1", kind: "hardware" },
  { implementation: "aac", codec: "aac", kind: "software" },
  { implementation: "libopus", codec: "opus", kind: "software" },
];

/**
 * Used for `libx264` and `aac` only; the other known encoders start with the reason below.
 */
const SMOKE_WAITING_REASON = "Waiting for the H.264/AAC MP4 smoke test.";
const DECLARED_ONLY_REASON = "Declared by FFmpeg but not verified by a real encode test yet.";

/** Starts all six listings at once; each failure comes back as its own result. */
export async function runDeclarations(ffmpegPath: string, runner: CommandRunner, timeoutMs: number): Promise<DeclarationListings> {
  const options = { timeoutMs, maxStdoutBytes: DECLARATION_STDOUT_LIMIT, maxStderrCharacters: DECLARATION_STDERR_LIMIT };
  // `Promise.all` keeps the order of its input whichever listing finishes first, and the index
  // pairing below relies on that. It also rejects as a whole if one call rejects, so separate
  // failures depend on the runner resolving with a result. Each call gets its own copy of the
  // options.
  const results = await Promise.all(
    DECLARATION_LISTINGS.map(({ flag }) => runner(ffmpegPath, ["-hide_banner", flag], { ...options })),
  );
  // Empty at first despite its type; the loop below sets all six keys before the record is
  // returned.
  const listings = {} as DeclarationListings;
  DECLARATION_LISTINGS.forEach(({ kind }, index) => {
    listings[kind] = results[index] as CommandResult;
  });
  return listings;
}

/**
 * Removes one carriage return from the end of a line, so both line-end styles give the same
 * fields. Empty text gives a single empty line, which no parser here accepts.
 */
function listingLines(text: string): string[] {
  return text.split("\n").map((line) => (line.endsWith("\r") ? line.slice(0, -1) : line));
}

/** Distinct names in plain code-unit order (not locale order). */
function nameList(names: Iterable<string>): string[] {
  // The set removes repeats before sorting, and the plain comparison gives the same order under
  // every system locale.
  return [...new Set(names)].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
}

/**
 * One field can hold several aliases: `matroska,webm` gives two names. Empty pieces from a doubled
 * or trailing comma are dropped.
 */
function splitNames(field: string): string[] {
  return field.split(",").filter((name) => name.length > 0);
}

/**
 * A legend line such as ` V..... = Video` has a valid flags field, so only the `=` in the name
 * position tells it from a real entry.
 */
function isLegend(name: string): boolean {
  return name === "=";
}

/**
 * Lines with a flags field of exactly `flagWidth` upper-case letters or dots, then a name field.
 * @public
 */
export function parseFlaggedList(text: string, flagWidth: number): string[] {
  // Blank space must follow the flags directly, which makes the width exact: with 6, ` V....D
  // libx264` gives `libx264`, while five or seven flag characters do not match at all.
  const shape = new RegExp(`^[ \\t]*[A-Z.]{${flagWidth}}[ \\t]+(\\S+)`);
  const names: string[] = [];
  for (const line of listingLines(text)) {
    const field = shape.exec(line)?.[1];
    if (field === undefined || isLegend(field)) continue;
    names.push(...splitNames(field));
  }
  return nameList(names);
}

/**
 * The leading blanks swallow an empty flag column: `  E mp4` gives the flags `E`, and ` DE
 * matroska` gives `DE`. The column position is lost, so flags have to be tested by letter and not
 * by index.
 */
const FORMAT_LINE = /^[ \t]*([A-Z.]{1,3})[ \t]+(\S+)/;

/**
 * Demuxer and muxer listings: one to three flag characters, and the line counts only with `requiredFlag`.
 * @public
 */
export function parseFormatDeclarations(text: string, requiredFlag: "D" | "E"): string[] {
  const names: string[] = [];
  for (const line of listingLines(text)) {
    const match = FORMAT_LINE.exec(line);
    const flags = match?.[1];
    const field = match?.[2];
    // With `E` required, a `D` line such as ` D  aac` is skipped here even though its shape is
    // valid.
    if (flags === undefined || field === undefined || isLegend(field) || !flags.includes(requiredFlag)) continue;
    names.push(...splitNames(field));
  }
  return nameList(names);
}

/**
 * The set holds only the characters `T`, `S`, `C`, `.` and `|`, so the `Filters:` heading cannot
 * match. The pipe is needed for sources and sinks such as ` |.. buffer`, and the minimum of two
 * keeps out the one-character legend lines.
 */
const FILTER_LINE = /^[ \t]*[TSC.|]{2,4}[ \t]+(\S+)/;

export function parseFilterDeclarations(text: string): string[] {
  const names: string[] = [];
  for (const line of listingLines(text)) {
    const field = FILTER_LINE.exec(line)?.[1];
    // Filter names never hold commas, so the field is one name.
    if (field === undefined || isLegend(field)) continue;
    names.push(field);
  }
  return nameList(names);
}

const HARDWARE_HEADER = "Hardware acceleration methods:";

export function parseHardwareAccelerations(text: string): string[] {
  const names: string[] = [];
  // Stays false until the header is seen, so a banner or an error message printed before it is not
  // taken for a method. After it, each non-empty line is a name, with no check of its shape.
  let started = false;
  for (const line of listingLines(text)) {
    const trimmed = line.trim();
    if (trimmed === HARDWARE_HEADER) {
      started = true;
      // A repeated header is skipped here as well; otherwise it would be added as a name.
      continue;
    }
    if (started && trimmed.length > 0) names.push(trimmed);
  }
  return nameList(names);
}

export function parseEncoderDeclarations(text: string): string[] {
  return parseFlaggedList(text, 6);
}

/**
 * Same six-column layout as the encoder listing. The parser cannot tell the two texts apart, so
 * the caller must pass the decoder result.
 */
export function parseDecoderDeclarations(text: string): string[] {
  return parseFlaggedList(text, 6);
}

/**
 * A format flagged `DE` counts both here and in the muxer list.
 */
export function parseDemuxerDeclarations(text: string): string[] {
  return parseFormatDeclarations(text, "D");
}

export function parseMuxerDeclarations(text: string): string[] {
  return parseFormatDeclarations(text, "E");
}

export function declarationIssue(kind: string, result: CommandResult, ffmpegPath?: string): ProductIssue {
  // A spawn error names the executable, and a configured FFmpeg may sit outside the folders the general scrubbing knows.
  const mapped = mapCommandFailure(result, ffmpegPath === undefined ? [] : [ffmpegPath]);
  // The spread must come first: title and message then replace the mapped ones, while the code,
  // action and details of the failure mapping stay.
  return createProductIssue({
    ...mapped,
    title: `FFmpeg ${kind} detection failed`,
    message: `Orlet Compress could not read FFmpeg ${kind} declarations.`,
  });
}

/** Entries of the known encoders that FFmpeg declares, in the known table's order. */
export function declaredEncoderCapabilities(declaredEncoders: readonly string[]): EncoderCapability[] {
  // Walking the table and not the input means that repeats in the input give one entry and unknown
  // names give none. For example, `["libopus", "libx264"]` returns `libx264` first.
  const declared = new Set(declaredEncoders);
  return KNOWN_ENCODERS.filter((row) => declared.has(row.implementation)).map((row) => ({
    id: `ffmpeg:${row.implementation}`,
    codec: row.codec,
    implementation: row.implementation,
    kind: row.kind,
    state: "untested",
    reason: row.implementation === "libx264" || row.implementation === "aac" ? SMOKE_WAITING_REASON : DECLARED_ONLY_REASON,
    pixelFormats: [],
    profiles: [],
    levels: [],
    tiers: [],
    presets: [],
    tunes: [],
  }));
}

const H264_LEVELS = ["3.1", "4.0", "4.1", "4.2", "5.0", "5.1", "5.2", "6.0", "6.1", "6.2"];
/**
 * Keeps nine of the ten H.264 levels, in the same order; a level added above appears here too.
 */
const HEVC_LEVELS = H264_LEVELS.filter((level) => level !== "4.2");

function pixelFormatsFor(entry: EncoderCapability): string[] {
  if (entry.codec === "aac" || entry.codec === "opus") return [];
  // For H.264 only `libx264` is offered ten-bit `yuv420p10le`; the hardware H.264 encoders get
  // `yuv420p` alone. This goes together with the `high10` profile in `profilesFor`, so change both
  // together.
  const tenBit = entry.codec === "hevc" || entry.codec === "av1" || entry.implementation === "libx264";
  return tenBit ? ["yuv420p", "yuv420p10le"] : ["yuv420p"];
}

function profilesFor(entry: EncoderCapability): string[] {
  switch (entry.codec) {
    case "h264":
      return entry.implementation === "libx264" ? ["baseline", "main", "high", "high10"] : ["baseline", "main", "high"];
    case "hevc":
      return ["main", "main10"];
    case "av1":
      return ["main"];
    // Reached by the audio codecs, which are offered no profiles.
    default:
      return [];
  }
}

/**
 * Returns copies, so a caller that edits its entry cannot change the shared level tables. AV1 and
 * audio entries get an empty list.
 */
function levelsFor(entry: EncoderCapability): string[] {
  if (entry.codec === "h264") return [...H264_LEVELS];
  if (entry.codec === "hevc") return [...HEVC_LEVELS];
  return [];
}

/**
 * Chosen by implementation and not by codec: `h264_nvenc` shares the codec of `libx264` but gets
 * no tunes.
 */
function tunesFor(entry: EncoderCapability): string[] {
  if (entry.implementation === "libx264") return ["film", "animation", "grain", "stillimage", "fastdecode", "zerolatency"];
  if (entry.implementation === "libx265") return ["grain", "animation", "fastdecode", "zerolatency"];
  return [];
}

/** A copy with the option lists that may be offered for this encoder. */
export function knownEncoderOptions(entry: EncoderCapability): EncoderCapability {
  return {
    ...structuredClone(entry),
    pixelFormats: pixelFormatsFor(entry),
    profiles: profilesFor(entry),
    levels: levelsFor(entry),
    tunes: tunesFor(entry),
  };
}
