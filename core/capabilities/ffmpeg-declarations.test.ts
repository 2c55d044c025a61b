/*
 * Checks the FFmpeg declaration code from raw listing text through to capability entries and
 * user-facing issues, with a fake runner in place of a real FFmpeg process. Sample listings go
 * through the parsers, which must return sorted, distinct names. Known encoder names then become
 * untested entries, whose option lists are filled in by a second call. The last groups look at how
 * the listings are started and how a failed one is reported, including that a custom engine path
 * stays out of the details.
 */
import { describe, expect, test } from "vitest";
import { fakeFfmpeg, fakeResult, failedResult } from "./fake-ffmpeg-runner.fixtures.js";
import {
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
} from "./ffmpeg-declarations.js";

// Lines as FFmpeg 5.1 prints them.
const ENCODERS = [
  "Encoders:",
  " V..... = Video",
  " A..... = Audio",
  " .F.... = Frame-level multithreading",
  " ------",
  " V....D libx264              libx264 H.264 / AVC / MPEG-4 AVC / MPEG-4 part 10 (codec h264)",
  " A..X.. opus                 Opus",
  " VFS... mjpeg                MJPEG (Motion JPEG)",
  " V....D libaom-av1           libaom AV1 (codec av1)",
  " A..... libopus              libopus Opus (codec opus)",
  " V.... fivewide              five flag characters",
  " V...... sevenwide           seven flag characters",
  " V....D libx264              listed twice",
].join("\n");

/**
 * The `mov` line is one name field that splits into six names. The `E`-only `mp4` line is skipped
 * for lack of `D`, yet `mp4` is still expected because the `mov` line also carries it.
 */
const DEMUXERS = [
  "File formats:",
  " D. = Demuxing supported",
  " .E = Muxing supported",
  " --",
  " D  avi             AVI (Audio Video Interleaved)",
  " D  mov,mp4,m4a,3gp,3g2,mj2 QuickTime / MOV",
  "  E mp4             MP4 (MPEG-4 Part 14)",
  " DE matroska,webm   Matroska / WebM",
].join("\n");

/**
 * Here `E` decides: `aac` has only `D` and drops out, while `matroska` counts because `DE`
 * contains the letter.
 */
const MUXERS = [
  "File formats:",
  " D. = Demuxing supported",
  " .E = Muxing supported",
  " --",
  "  E 3gp             3GP (3GPP file format)",
  " D  aac             raw ADTS AAC (Advanced Audio Coding)",
  "  E avi             AVI (Audio Video Interleaved)",
  " DE matroska        Matroska",
].join("\n");

/**
 * The legend lines drop out in two ways. `T.. =` has a valid flags field and is rejected because
 * its name is `=`, while `A` and `|` are too short for a flags field of at least two characters.
 */
const FILTERS = [
  "Filters:",
  "  T.. = Timeline support",
  "  A = Audio input/output",
  "  | = Source or sink filter",
  " ... abench            A->A       Benchmark part of a filtergraph.",
  " TSC colorchannelmixer V->V       Adjust colors by mixing color channels.",
  " ..C scale2ref         VV->VV     Scale the input video size.",
  " ... scale_qsv         V->V       QuickSync video scaling",
  " ... a,b               V->V       a name with a comma stays whole",
  " |.. buffer            |->V       Buffer video frames.",
].join("\n");

describe("listing parsers", () => {
  // Encoders and decoders share one sample because both parsers read six flag columns, so
  // `fivewide` and `sevenwide` must be missing from both results. In the filter row `scale2ref`
  // comes before `scale_qsv` because `2` has a lower code than `_`; a locale-aware sort could turn
  // them round.
  test.each([
    { listing: "encoders", parse: parseEncoderDeclarations, text: ENCODERS, names: ["libaom-av1", "libopus", "libx264", "mjpeg", "opus"] },
    { listing: "decoders", parse: parseDecoderDeclarations, text: ENCODERS, names: ["libaom-av1", "libopus", "libx264", "mjpeg", "opus"] },
    { listing: "demuxers", parse: parseDemuxerDeclarations, text: DEMUXERS, names: ["3g2", "3gp", "avi", "m4a", "matroska", "mj2", "mov", "mp4", "webm"] },
    { listing: "muxers", parse: parseMuxerDeclarations, text: MUXERS, names: ["3gp", "avi", "matroska"] },
    { listing: "filters", parse: parseFilterDeclarations, text: FILTERS, names: ["a,b", "abench", "buffer", "colorchannelmixer", "scale2ref", "scale_qsv"] },
  ])("$listing: legend lines, other flag widths and repeats give nothing; names in ordinal order", ({ parse, text, names }) => {
    // Array equality covers order and length as well, so an unsorted or repeated name fails here.
    expect(parse(text)).toEqual(names);
    // Carriage-return line ends parse alike.
    expect(parse(text.replaceAll("\n", "\r\n"))).toEqual(names);
  });

  // Text that holds no listing must give an empty list and not an exception.
  test.each([
    { case: "unknown lines only", text: "ffmpeg version 5.1\nconfiguration: --enable-gpl\n\n" },
    { case: "empty text", text: "" },
  ])("$case gives empty lists everywhere", ({ text }) => {
    // The decoder parser is left out of the loop; it makes the same call as the encoder parser.
    for (const parse of [parseEncoderDeclarations, parseDemuxerDeclarations, parseMuxerDeclarations, parseFilterDeclarations, parseHardwareAccelerations]) {
      expect(parse(text)).toEqual([]);
    }
  });

  // Names count only after the header. In the repeated case the second header must neither become
  // a name itself nor discard `vaapi`, which was read before it.
  test.each([
    { case: "without the header", text: "cuda\nqsv\n", names: [] },
    { case: "with the header and a repeat", text: "Hardware acceleration methods:\r\ncuda\r\n  qsv  \r\ncuda\r\n\r\n", names: ["cuda", "qsv"] },
    { case: "with the header repeated", text: "Hardware acceleration methods:\nvaapi\nHardware acceleration methods:\ndrm\n", names: ["drm", "vaapi"] },
  ])("hardware accelerations $case", ({ text, names }) => {
    expect(parseHardwareAccelerations(text)).toEqual(names);
  });
});

describe("declaredEncoderCapabilities", () => {
  test("keeps known encoders in the table's order, untested with their first reason", () => {
    // The input order differs from the table's on purpose of the check: `libopus` goes in first
    // and comes out last, and `libwebp`, which the table does not hold, disappears.
    const entries = declaredEncoderCapabilities(["libopus", "libwebp", "aac", "hevc_nvenc", "libx264"]);
    expect(entries.map((entry) => [entry.id, entry.codec, entry.kind, entry.state, entry.reason])).toEqual([
      ["ffmpeg:libx264", "h264", "software", "untested", "Waiting for the H.264/AAC MP4 smoke test."],
      ["ffmpeg:hevc_nvenc", "hevc", "hardware", "untested", "Declared by FFmpeg but not verified by a real encode test yet."],
      ["ffmpeg:aac", "aac", "software", "untested", "Waiting for the H.264/AAC MP4 smoke test."],
      ["ffmpeg:libopus", "opus", "software", "untested", "Declared by FFmpeg but not verified by a real encode test yet."],
    ]);
    // An array inside `toMatchObject` is compared in full, so `[]` demands an empty list and not
    // merely a present one.
    expect(entries[0]).toMatchObject({ pixelFormats: [], profiles: [], levels: [], tiers: [], presets: [], tunes: [] });
  });

  test("an empty declaration gives no entries", () => {
    expect(declaredEncoderCapabilities([])).toEqual([]);
  });
});

describe("knownEncoderOptions", () => {
  const H264_LEVELS = ["3.1", "4.0", "4.1", "4.2", "5.0", "5.1", "5.2", "6.0", "6.1", "6.2"];
  // Written out in full, so a mistake in the filter that derives the HEVC levels from the H.264
  // ones would show up. The only difference is the missing 4.2.
  const HEVC_LEVELS = ["3.1", "4.0", "4.1", "5.0", "5.1", "5.2", "6.0", "6.1", "6.2"];
  test.each([
    { implementation: "libx264", pixelFormats: ["yuv420p", "yuv420p10le"], profiles: ["baseline", "main", "high", "high10"], levels: H264_LEVELS, tunes: ["film", "animation", "grain", "stillimage", "fastdecode", "zerolatency"] },
    { implementation: "h264_nvenc", pixelFormats: ["yuv420p"], profiles: ["baseline", "main", "high"], levels: H264_LEVELS, tunes: [] },
    { implementation: "libx265", pixelFormats: ["yuv420p", "yuv420p10le"], profiles: ["main", "main10"], levels: HEVC_LEVELS, tunes: ["grain", "animation", "fastdecode", "zerolatency"] },
    { implementation: "hevc_qsv", pixelFormats: ["yuv420p", "yuv420p10le"], profiles: ["main", "main10"], levels: HEVC_LEVELS, tunes: [] },
    { implementation: "av1_amf", pixelFormats: ["yuv420p", "yuv420p10le"], profiles: ["main"], levels: [], tunes: [] },
    { implementation: "aac", pixelFormats: [], profiles: [], levels: [], tunes: [] },
  ])("$implementation", ({ implementation, ...lists }) => {
    const [entry] = declaredEncoderCapabilities([implementation]);
    // An implementation that is not in the known table gives no entry, so a mistyped row stops
    // here with a clear message.
    if (entry === undefined) throw new Error("not a known encoder");
    const filled = knownEncoderOptions(entry);
    // `lists` is the table row without `implementation`. Filling in options must not promote the
    // entry: state and reason stay as they were, and tiers and presets stay empty.
    expect(filled).toMatchObject({ ...lists, tiers: [], presets: [], state: "untested", reason: entry.reason });
    // The input entry is not changed.
    expect(entry.pixelFormats).toEqual([]);
  });
});

describe("runDeclarations", () => {
  test("starts the six listings together with the same bounds and returns each result under its name", async () => {
    const fake = fakeFfmpeg({ gate: { listing: 6 } });
    const listings = await runDeclarations("/opt/ffmpeg", fake.runner, 1234);
    // A version that awaited each listing before starting the next could never have six open at
    // once.
    expect(fake.peak.listing).toBe(6);
    // The calls must appear in the order of the listing table, with the flag as the second
    // argument.
    expect(fake.calls.map((call) => call.args)).toEqual([
      ["-hide_banner", "-demuxers"],
      ["-hide_banner", "-decoders"],
      ["-hide_banner", "-encoders"],
      ["-hide_banner", "-muxers"],
      ["-hide_banner", "-filters"],
      ["-hide_banner", "-hwaccels"],
    ]);
    for (const call of fake.calls) {
      expect(call.executable).toBe("/opt/ffmpeg");
      expect(call.options).toEqual({ timeoutMs: 1234, maxStdoutBytes: 2 * 1024 * 1024, maxStderrCharacters: 16 * 1024 });
    }
    // Results are matched to names by position. With a wrong pairing this text would lack the
    // acceleration header and parse to an empty list.
    expect(parseHardwareAccelerations(listings.hardwareAccelerations.stdout.toString())).toEqual(["cuda", "qsv"]);
    expect(parseMuxerDeclarations(listings.muxers.stdout.toString())).toContain("matroska");
  });

  test("one failing listing leaves the others unaffected", async () => {
    // `args[1]` is the listing flag, as `-hide_banner` comes first. The timeout is a resolved
    // result, not a rejection, which would make the whole call reject.
    const fake = fakeFfmpeg({ answer: (call) => (call.args[1] === "-filters" ? fakeResult({ timedOut: true, exitCode: null }) : undefined) });
    const listings = await runDeclarations("ffmpeg", fake.runner, 10);
    expect(listings.filters.timedOut).toBe(true);
    expect(listings.encoders.exitCode).toBe(0);
  });
});

describe("declarationIssue", () => {
  // One row is a run that ended with an error, the other a process that never started; they must
  // lead to different codes and actions.
  test.each([
    { kind: "filter", result: failedResult("Unknown error"), code: "ENGINE_FAILED", action: "Check the file and output folder, then try again." },
    {
      kind: "hardware acceleration",
      result: fakeResult({ exitCode: -2, spawnError: { code: "ENOENT", message: "spawn /opt/ffmpeg ENOENT" } }),
      code: "ENGINE_NOT_FOUND",
      action: "Check the configured engine path or repair the Orlet Compress installation.",
    },
  ])("$kind: kind word in the title and message, code and action from the failure mapping", ({ kind, result, code, action }) => {
    expect(declarationIssue(kind, result)).toMatchObject({
      code,
      action,
      severity: "error",
      title: `FFmpeg ${kind} detection failed`,
      message: `Orlet Compress could not read FFmpeg ${kind} declarations.`,
    });
  });

  test("an FFmpeg outside the usual folders does not show its path in the details", () => {
    const result = fakeResult({ exitCode: -2, spawnError: { code: "EACCES", message: "spawn /srv/tools/ffmpeg EACCES" } });
    const issue = declarationIssue("encoder", result, "/srv/tools/ffmpeg");
    // Without this check, missing details would pass the path check and prove nothing.
    expect(issue.details).toBeDefined();
    expect(issue.details).not.toContain("/srv/tools");
  });
});
