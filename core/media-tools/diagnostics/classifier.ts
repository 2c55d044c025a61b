// The ordered rule table that names the cause of a failed engine run; its slugs and texts are translation keys.
import type { CommandResult } from "../process/command-result.js";

/**
 * Only "import" and "publish" alter a classification, and only when access was denied; "execute",
 * "verify" and no phase at all give the same result.
 */
export type DiagnosticPhase = "import" | "execute" | "verify" | "publish";

export interface DiagnosticContext {
  /**
   * Settles which side a denial belongs to when the text does not name the input or the output.
   */
  phase?: DiagnosticPhase;
  /** The files the run reads, as its command line names them: FFmpeg 5.1 reports a missing one only as "<path>: No such file or directory". */
  inputPaths?: readonly string[];
}

/**
 * Neither code nor reason is unique to one cause: ENGINE_FAILED covers timeouts, memory and
 * denials alike, and a missing and a denied input share "input-unreadable". Only the texts tell
 * those two apart.
 */
export interface DiagnosticClassification {
  code: string;
  reason: string;
  title: string;
  message: string;
  action: string;
}


const ENGINE_MISSING: DiagnosticClassification = {
  code: "ENGINE_NOT_FOUND",
  reason: "engine-missing",
  title: "The media engine could not be started",
  message: "The configured media executable or a required startup component could not be found.",
  action: "Check the configured engine path or repair the Orlet Compress installation.",
};
const ENGINE_DENIED: DiagnosticClassification = {
  code: "ENGINE_FAILED",
  reason: "engine-denied",
  title: "The system blocked the media engine",
  message: "The operating system refused to start the media executable.",
  action: "Check application permissions and security software restrictions, then retry.",
};
const ENGINE_START_FAILED: DiagnosticClassification = {
  code: "ENGINE_FAILED",
  reason: "engine-start-failed",
  title: "The media engine could not be started",
  message: "The local media process failed to start.",
  action: "Check the installation and technical details, then retry.",
};
const ENGINE_TIMEOUT: DiagnosticClassification = {
  code: "ENGINE_FAILED",
  reason: "engine-timeout",
  title: "This processing step timed out",
  message: "The media engine did not finish this step within its time limit.",
  action: "Check source and drive accessibility, then retry. A timeout alone does not prove the file is damaged.",
};
const DRIVER_COMPONENT: DiagnosticClassification = {
  code: "ENCODER_UNAVAILABLE",
  reason: "graphics-driver-component-unavailable",
  title: "A graphics driver component is unavailable",
  message: "The hardware encoder could not load a required graphics driver component.",
  action:
    "Install or repair the matching graphics driver, then run hardware encoding detection again. Software encoding is still available.",
};
const DRIVER_TOO_OLD: DiagnosticClassification = {
  code: "ENCODER_UNAVAILABLE",
  reason: "driver-too-old",
  title: "The graphics driver needs updating",
  message: "The graphics driver is too old for the bundled media engine.",
  action: "Update the graphics driver, then run hardware encoding detection again.",
};
const OUT_OF_MEMORY: DiagnosticClassification = {
  code: "ENGINE_FAILED",
  reason: "out-of-memory",
  title: "The software encoder ran out of working memory",
  message: "This high-resolution video requires more working memory than x264 could allocate.",
  action:
    "Use a verified hardware encoder, reduce the output resolution, or close other memory-intensive applications and try again.",
};
const INPUT_INVALID: DiagnosticClassification = {
  code: "INVALID_MEDIA",
  reason: "input-invalid",
  title: "This media file could not be parsed",
  message: "The input structure is incomplete, unsupported, or cannot be read reliably.",
  action: "Check that copying or downloading has finished, or try another copy of the source.",
};
const ENCODER_UNAVAILABLE: DiagnosticClassification = {
  code: "ENCODER_UNAVAILABLE",
  reason: "encoder-unavailable",
  title: "The selected encoder could not start",
  message: "The selected encoding implementation or configuration is unavailable.",
  action: "Check the selected encoder and settings. Redetect hardware only if this is a hardware encoder.",
};
export const DECODER_UNAVAILABLE: DiagnosticClassification = {
  code: "UNSUPPORTED_MEDIA",
  reason: "decoder-unavailable",
  title: "This input format cannot be decoded",
  message: "The runtime lacks a required input parser or decoder.",
  action: "Try a supported source format or check the configured media runtime.",
};
const INPUT_MISSING: DiagnosticClassification = {
  code: "FILE_NOT_READABLE",
  reason: "input-unreadable",
  title: "The input file is unavailable",
  message: "The source may have moved or its drive may be disconnected.",
  action: "Check that the original file is accessible, then retry.",
};
const INPUT_DENIED: DiagnosticClassification = {
  code: "FILE_NOT_READABLE",
  reason: "input-unreadable",
  title: "The input file cannot be read",
  message: "The system denied access to the source file.",
  action: "Check source permissions and drive availability, then retry.",
};
const OUTPUT_DENIED: DiagnosticClassification = {
  code: "OUTPUT_NOT_WRITABLE",
  reason: "output-denied",
  title: "The output could not be written",
  message: "The system denied access to the output location.",
  action: "Choose a writable output location and retry.",
};
/**
 * Used when a denial can be tied to neither the input nor the output, so the text leaves the
 * location open.
 */
const ACCESS_DENIED: DiagnosticClassification = {
  code: "ENGINE_FAILED",
  reason: "access-denied",
  title: "Access was denied during processing",
  message: "A required resource could not be accessed; the failing location could not be determined.",
  action: "Check the technical details and permissions for this task.",
};
export const DISK_FULL: DiagnosticClassification = {
  code: "INSUFFICIENT_DISK_SPACE",
  reason: "disk-full",
  title: "There is not enough disk space",
  message: "The media engine stopped because the output drive ran out of space.",
  action: "Free some disk space or choose another output drive, then try again.",
};
const PROCESSING_FAILED: DiagnosticClassification = {
  code: "ENGINE_FAILED",
  reason: "processing-failed",
  title: "The media engine stopped unexpectedly",
  message: "The local media engine could not complete this task.",
  action: "Check the file and output folder, then try again.",
};

/**
 * Kept in lower case because they are matched against lowered text, as substrings: "nvcuda" also
 * finds "nvcuda.dll".
 */
const DRIVER_LIBRARIES = ["nvcuda", "nvencodeapi", "amf", "mfx"];

/** Names the cause of a failed run; the first matching rule decides. */
export function classifyDiagnostic(
  diagnostic: string,
  result: CommandResult,
  context: DiagnosticContext = {},
): DiagnosticClassification {
  // The fixed locale keeps the result the same on every machine; under Turkish rules "I" would
  // lower to a dotless letter and miss its needle. Every needle below must therefore be lower
  // case.
  const text = diagnostic.toLocaleLowerCase("en-US");
  const lines = text.split("\n");
  // Searches the whole output, so the needle may stand on any line; followedBy wants both parts on
  // one line and in order, which keeps unrelated messages from combining into a match.
  const has = (...needles: string[]): boolean => needles.some((needle) => text.includes(needle));
  const followedBy = (first: string, ...later: string[]): boolean => lines.some((line) => laterOnLine(line, first, later));
  const denied = has("permission denied", "access is denied");
  const startError = result.spawnError;

  // A process that never started has no engine output to interpret, so each path in this block
  // returns before the text rules.
  if (startError !== undefined) {
    // The word boundaries accept ENOENT in the text as a separate word only, for spawn errors that
    // carry another code.
    if (startError.code === "ENOENT" || /\benoent\b/.test(text)) return copy(ENGINE_MISSING);
    if (startError.code === "EACCES" || startError.code === "EPERM" || denied) return copy(ENGINE_DENIED);
    return copy(ENGINE_START_FAILED);
  }
  // Comes before the text rules, so a run stopped by its time limit is reported as such whatever
  // it had printed by then.
  if (result.timedOut) return copy(ENGINE_TIMEOUT);
  // "Cannot load nvcuda.dll" matches: the search resumes at index 11, just past "cannot load", and
  // finds "nvcuda" at 12.
  if (followedBy("cannot load", ...DRIVER_LIBRARIES) || followedBy("failed to load", ...DRIVER_LIBRARIES)) {
    return copy(DRIVER_COMPONENT);
  }
  if (
    followedBy("minimum required", "driver") ||
    has("driver does not support", "required nvenc api", "driver version is insufficient")
  ) {
    return copy(DRIVER_TOO_OLD);
  }
  // Stands ahead of the encoder rule, so output holding both this and "error while opening
  // encoder" is put down to memory, the more specific cause.
  if (has("x264 [error]: malloc of size", "x264 [error]: malloc failed")) return copy(OUT_OF_MEMORY);
  if (has("moov atom not found", "could not find codec parameters", "invalid data found")) return copy(INPUT_INVALID);
  if (has("unknown encoder", "encoder not found", "error while opening encoder")) return copy(ENCODER_UNAVAILABLE);
  // The trailing space in "decoder " leaves room for a name: "Decoder xyz not found" matches, and
  // so does "Decoder not found".
  if (has("demuxer not found", "unknown input format", "unknown decoder") || followedBy("decoder ", "not found")) {
    return copy(DECODER_UNAVAILABLE);
  }
  // The two halves of the message are accepted in either order, and a line that only names the
  // path is checked against the known inputs.
  if (
    followedBy("error opening input", "no such file") ||
    followedBy("no such file", "opening input") ||
    namesMissingInput(lines, context.inputPaths ?? [])
  ) {
    return copy(INPUT_MISSING);
  }
  if (denied) {
    // The input is tested first, so text mentioning "input file" gives the input classification
    // even in the publish phase.
    if (context.phase === "import" || has("opening input", "input file")) return copy(INPUT_DENIED);
    if (context.phase === "publish" || has("opening output", "output file", "could not write", "av_interleaved_write_frame")) {
      return copy(OUTPUT_DENIED);
    }
    return copy(ACCESS_DENIED);
  }
  // Reached only when no denial was found; output with both messages is classified as a denial.
  if (has("no space left", "not enough space")) return copy(DISK_FULL);
  return copy(PROCESSING_FAILED);
}

function namesMissingInput(lines: readonly string[], inputPaths: readonly string[]): boolean {
  // Blank paths are dropped because they would leave a bare ": no such file" as the head. The rest
  // are lowered like the text: "/In/Clip.MP4" becomes "/in/clip.mp4: no such file".
  const heads = inputPaths
    .filter((path) => path.trim() !== "")
    .map((path) => `${path.toLocaleLowerCase("en-US")}: no such file`);
  // The path must open the line, so a missing file that is not among the inputs does not count as
  // a missing source.
  return heads.length > 0 && lines.some((line) => heads.some((head) => line.startsWith(head)));
}

// "A … B": B somewhere after the first A of the same line.
function laterOnLine(line: string, first: string, later: readonly string[]): boolean {
  const at = line.indexOf(first);
  if (at < 0) return false;
  // Starting past the first phrase keeps a needle from matching inside it or before it.
  const from = at + first.length;
  return later.some((needle) => line.indexOf(needle, from) >= 0);
}

/**
 * The constants are shared by all calls, so each caller gets its own object to alter. A shallow
 * copy is enough because every field is a string.
 */
function copy(classification: DiagnosticClassification): DiagnosticClassification {
  return { ...classification };
}

