/*
 * Pins how the output of a failed run becomes an issue, in the order the data flows:
 * classifyDiagnostic picks code and reason, mapCommandFailure joins the texts and builds the
 * issue, sanitizeDiagnostics hides paths and cuts length. Runs are built in memory by failedRun,
 * so no program is started. Most checks are tables of input and expected result; the ones with
 * megabytes of text also guard running time, since a slow pattern would exceed the test's time
 * limit.
 */
import { describe, expect, test } from "vitest";
import type { CommandResult, CommandSpawnError } from "../process/command-result.js";
import { classifyDiagnostic, type DiagnosticPhase } from "./classifier.js";
import { escapeRegExp, sanitizeDiagnostics } from "./sanitizer.js";
import { mapCommandFailure } from "./command-failure.js";

/**
 * Lies outside the folder prefixes tested below ("/home/" does not match "/srv/home-of/"), so a
 * path under it is hidden only by the home folder rule. Passing it in also keeps results
 * independent of the machine's own user.
 */
const HOME = "/srv/home-of/ann";
// Large enough that a pattern that backtracks quadratically could not finish; a linear pass takes milliseconds.
const HOSTILE_CHARACTERS = 4 * 1024 * 1024;

/**
 * Builds a result as a finished run would leave it: exit code 1 for a program that ran and failed,
 * -2 for one that did not start. A time-out can be combined with either, which the precedence rows
 * rely on.
 */
function failedRun(stderr: string, extra: { spawnError?: CommandSpawnError; timedOut?: boolean } = {}): CommandResult {
  const result: CommandResult = {
    exitCode: extra.spawnError ? -2 : 1,
    signal: null,
    stdout: Buffer.alloc(0),
    stderr,
    timedOut: extra.timedOut ?? false,
  };
  // Set only when given, so that an ordinary failure has no such key; mapCommandFailure takes its
  // presence to mean scope "feature" instead of "task".
  if (extra.spawnError) result.spawnError = extra.spawnError;
  return result;
}

/**
 * One run and its expected verdict. Inputs left out mean empty error output, no start error, no
 * time-out and no phase; a title left out is not compared.
 */
interface ClassifyRow {
  name: string;
  stderr?: string;
  spawnError?: CommandSpawnError;
  timedOut?: boolean;
  phase?: DiagnosticPhase;
  code: string;
  reason: string;
  title?: string;
}

describe("classifyDiagnostic", () => {
  // Several rows hold two signs at once and so fix the order of the rules: a missing engine wins
  // over a time-out, a time-out over invalid data, and denied permission over a full disk. Others
  // fix the limits of a match: "xenoent_1" is not the word ENOENT, and "Cannot load" with "nvcuda"
  // on the next line does not count as one message.
  test.each<ClassifyRow>([
    {
      name: "ENOENT start error, even when timed out",
      spawnError: { code: "ENOENT", message: "spawn ffmpeg ENOENT" },
      timedOut: true,
      code: "ENGINE_NOT_FOUND",
      reason: "engine-missing",
    },
    {
      name: "enoent as a word in the text",
      spawnError: { code: "UNKNOWN", message: "spawn failed: ENOENT." },
      code: "ENGINE_NOT_FOUND",
      reason: "engine-missing",
    },
    {
      name: "enoent inside a longer word",
      spawnError: { code: "EIO", message: "flag xenoent_1 set" },
      code: "ENGINE_FAILED",
      reason: "engine-start-failed",
    },
    { name: "EACCES start error", spawnError: { code: "EACCES", message: "spawn x EACCES" }, code: "ENGINE_FAILED", reason: "engine-denied" },
    { name: "EPERM start error", spawnError: { code: "EPERM", message: "spawn x EPERM" }, code: "ENGINE_FAILED", reason: "engine-denied" },
    {
      name: "access is denied in a start error",
      spawnError: { code: "UNKNOWN", message: "Access is denied." },
      code: "ENGINE_FAILED",
      reason: "engine-denied",
    },
    { name: "any other start error", spawnError: { code: "E2BIG", message: "spawn E2BIG" }, code: "ENGINE_FAILED", reason: "engine-start-failed" },
    {
      name: "a time-out before invalid data",
      stderr: "INVALID DATA FOUND when processing input",
      timedOut: true,
      code: "ENGINE_FAILED",
      reason: "engine-timeout",
    },
    {
      name: "cannot load the nvcuda library",
      stderr: "[h264_nvenc @ 0x1] Cannot load nvcuda.dll",
      code: "ENCODER_UNAVAILABLE",
      reason: "graphics-driver-component-unavailable",
    },
    {
      name: "failed to load libmfx",
      stderr: "Error: failed to load the runtime libmfx.so.1",
      code: "ENCODER_UNAVAILABLE",
      reason: "graphics-driver-component-unavailable",
    },
    { name: "cannot load and nvcuda on two lines", stderr: "Cannot load\nnvcuda.dll", code: "ENGINE_FAILED", reason: "processing-failed" },
    {
      name: "minimum required driver",
      stderr: "The minimum required Nvidia driver for nvenc is 520.00 or newer",
      code: "ENCODER_UNAVAILABLE",
      reason: "driver-too-old",
    },
    {
      name: "driver does not support",
      stderr: "Driver does not support the required nvenc API version. Required: 12.1 Found: 12.0",
      code: "ENCODER_UNAVAILABLE",
      reason: "driver-too-old",
    },
    {
      name: "x264 malloc failure",
      stderr: "x264 [error]: malloc of size 123456 failed",
      code: "ENGINE_FAILED",
      reason: "out-of-memory",
    },
    { name: "moov atom not found", stderr: "[mov,mp4 @ 0x1] moov atom not found", code: "INVALID_MEDIA", reason: "input-invalid" },
    {
      name: "unknown encoder",
      stderr: "Unknown encoder 'libsvtav1'",
      code: "ENCODER_UNAVAILABLE",
      reason: "encoder-unavailable",
    },
    {
      name: "a decoder not found for an input stream",
      stderr: "Decoder (codec av1) not found for input stream #0:0",
      code: "UNSUPPORTED_MEDIA",
      reason: "decoder-unavailable",
    },
    { name: "unknown input format", stderr: "Unknown input format: 'xyz'", code: "UNSUPPORTED_MEDIA", reason: "decoder-unavailable" },
    {
      name: "error opening input with no such file",
      stderr: "Error opening input file a.mp4: No such file or directory",
      code: "FILE_NOT_READABLE",
      reason: "input-unreadable",
      title: "The input file is unavailable",
    },
    {
      name: "no such file before opening input",
      stderr: "a.mp4: No such file or directory while opening input",
      code: "FILE_NOT_READABLE",
      reason: "input-unreadable",
      title: "The input file is unavailable",
    },
    {
      name: "permission denied during import",
      stderr: "a.mp4: Permission denied",
      phase: "import",
      code: "FILE_NOT_READABLE",
      reason: "input-unreadable",
      title: "The input file cannot be read",
    },
    {
      name: "permission denied with could not write",
      stderr: "Permission denied\nCould not write header",
      phase: "execute",
      code: "OUTPUT_NOT_WRITABLE",
      reason: "output-denied",
    },
    {
      name: "permission denied during publish",
      stderr: "Permission denied",
      phase: "publish",
      code: "OUTPUT_NOT_WRITABLE",
      reason: "output-denied",
    },
    { name: "permission denied with no hint", stderr: "Permission denied", phase: "execute", code: "ENGINE_FAILED", reason: "access-denied" },
    {
      name: "permission denied before no space left",
      stderr: "Permission denied\nNo space left on device",
      code: "ENGINE_FAILED",
      reason: "access-denied",
    },
    { name: "no space left", stderr: "av_interleaved_write_frame(): No space left on device", code: "INSUFFICIENT_DISK_SPACE", reason: "disk-full" },
    { name: "an empty diagnostic", stderr: "", code: "ENGINE_FAILED", reason: "processing-failed" },
  ])("$name gives $reason", ({ stderr, spawnError, timedOut, phase, code, reason, title }) => {
    const result = failedRun(stderr ?? "", { ...(spawnError ? { spawnError } : {}), timedOut: timedOut ?? false });
    // Joined as mapCommandFailure does it, but without its time-out sentence, so the time-out rows
    // can only be decided by the result's timedOut flag.
    const raw = [spawnError?.message, stderr].filter(Boolean).join("\n");
    const classification = classifyDiagnostic(raw, result, phase === undefined ? {} : { phase });
    expect({ code: classification.code, reason: classification.reason }).toEqual({ code, reason });
    // Two failures share FILE_NOT_READABLE and input-unreadable: a missing file and a denied one.
    // Only the title tells them apart.
    if (title !== undefined) expect(classification.title).toBe(title);
  });

  // The missing-file line names a path but not its role, so the given input paths decide. The path
  // has to open its line and equal an input apart from letter case: "C:\m\a b.mov" matches "C:\m\A
  // B.mov", while "/m/a.mov" after "[mp4] opening /out/x: " does not.
  test.each([
    { name: "the input named as missing", stderr: "/m/Clip.MOV: No such file or directory", inputs: ["/m/Clip.MOV"], reason: "input-unreadable" },
    { name: "the input after the run's other lines", stderr: "ffmpeg version 5.1\nC:\\m\\a b.mov: No such file or directory", inputs: ["C:\\m\\A B.mov"], reason: "input-unreadable" },
    { name: "a missing output folder", stderr: "/out/gone/a.mp4: No such file or directory", inputs: ["/m/a.mov"], reason: "processing-failed" },
    { name: "an input path inside another line", stderr: "[mp4] opening /out/x: /m/a.mov: No such file or directory", inputs: ["/m/a.mov"], reason: "processing-failed" },
    { name: "no input paths given", stderr: "/m/a.mov: No such file or directory", inputs: [], reason: "processing-failed" },
  ])("FFmpeg 5.1's missing-file line: $name gives $reason", ({ stderr, inputs, reason }) => {
    expect(classifyDiagnostic(stderr, failedRun(stderr), { phase: "execute", inputPaths: inputs }).reason).toBe(reason);
  });

  // A few MiB on one line: a scan that restarts at every "cannot load" would not finish within the test's limit.
  test("hostile text of 4 MiB is classified", () => {
    // The phrase has 12 characters and repeat drops the fraction, giving 349525 copies. Each one
    // starts a match that lacks its library name.
    const near = "cannot load ".repeat(HOSTILE_CHARACTERS / 12);
    expect(classifyDiagnostic(near, failedRun(near)).reason).toBe("processing-failed");
    // The last copy now reads "cannot load nvcuda", so the match sits at the very end of the text.
    // The result still holds the text without it, which shows that the first argument is what gets
    // searched.
    expect(classifyDiagnostic(`${near}nvcuda`, failedRun(near)).reason).toBe("graphics-driver-component-unavailable");
  });
});

describe("mapCommandFailure", () => {
  test("a missing executable becomes ENGINE_NOT_FOUND for the feature", () => {
    const issue = mapCommandFailure(
      failedRun("", { spawnError: { code: "ENOENT", message: "spawn /opt/x/ffmpeg ENOENT" } }),
      [],
      {},
      HOME,
    );
    // Strict equality also rejects keys holding undefined, so this proves that phase is absent.
    // The engine's path stays in details because it was not passed as sensitive and lies under no
    // hidden folder.
    expect(issue).toStrictEqual({
      reason: "engine-missing",
      scope: "feature",
      code: "ENGINE_NOT_FOUND",
      severity: "error",
      title: "The media engine could not be started",
      message: "The configured media executable or a required startup component could not be found.",
      action: "Check the configured engine path or repair the Orlet Compress installation.",
      details: "spawn /opt/x/ffmpeg ENOENT",
    });
    // Equality ignores the order of keys, so the order is checked separately.
    expect(Object.keys(issue)).toEqual(["reason", "scope", "code", "severity", "title", "message", "action", "details"]);
  });

  test("an empty diagnostic leaves details and phase absent", () => {
    // Blanks and a line break are not an empty string, so they pass mapCommandFailure's filter and
    // only become empty in the sanitizer. This covers the check on details made after sanitizing.
    const issue = mapCommandFailure(failedRun("  \n"), [], {}, HOME);
    expect(issue).not.toHaveProperty("details");
    expect(issue).not.toHaveProperty("phase");
    expect({ reason: issue.reason, scope: issue.scope }).toEqual({ reason: "processing-failed", scope: "task" });
  });

  test("details join the start error, the time-out and the error output, sanitized", () => {
    const result = failedRun("reading /home/ann/clip.mov\nstopped", {
      spawnError: { code: "EIO", message: "spawn EIO" },
      timedOut: true,
    });
    const issue = mapCommandFailure(result, [], { phase: "execute" }, HOME);
    // The parts keep this order whatever the run reports. The unquoted path is hidden up to its
    // line's end only, so "stopped" on the next line remains.
    expect(issue.details).toBe("spawn EIO\nThe media engine timed out.\nreading <local-path>\nstopped");
    expect(issue.phase).toBe("execute");
  });

  test("a sensitive path with accents is hidden in any letter case", () => {
    const source = "D:\\Médias\\été.mov";
    // The text differs from the given path in separators and in the case of accented letters, so
    // folding ASCII letters alone would miss it. The surviving ": Invalid data found" shows that
    // known paths are replaced before the general drive rule, which would swallow the rest of the
    // line.
    const issue = mapCommandFailure(failedRun("d:/médias/ÉTÉ.mov: Invalid data found"), [source], { phase: "import" }, HOME);
    expect({ reason: issue.reason, details: issue.details }).toEqual({
      reason: "input-invalid",
      details: "<media-path>: Invalid data found",
    });
  });
});

describe("sanitizeDiagnostics", () => {
  // The two markers behave differently. A known path is matched exactly, so the words after
  // <media-path> stay; an unknown unquoted drive path may contain blanks, so <local-path> takes
  // the error words with it. With nested known paths the longer must go first, or "/data/a/b.mov"
  // would become "<media-path>/b.mov".
  test.each([
    { name: "NUL removed and line ends unified", raw: "a\u0000b\r\nc\rd", paths: [], expected: "ab\nc\nd" },
    {
      name: "a backslash path found in forward slashes and another case",
      raw: "c:/users/ann/clip.mp4: Invalid data",
      paths: ["C:\\Users\\Ann\\Clip.MP4"],
      expected: "<media-path>: Invalid data",
    },
    {
      name: "the longer of two nested paths first",
      raw: "/data/a/b.mov and /data/a",
      paths: ["/data/a", "/data/a/b.mov"],
      expected: "<media-path> and <media-path>",
    },
    { name: "blank sensitive paths ignored", raw: "a  b", paths: ["", "   "], expected: "a  b" },
    { name: "pattern characters in a path taken literally", raw: "x /q/(b)+[c]*.mp4 y /q/bb", paths: ["/q/(b)+[c]*.mp4"], expected: "x <media-path> y /q/bb" },
    {
      name: "a Windows path with blanks and the error words after it",
      raw: "C:\\Program Files\\in put.mp4: Invalid data found when processing input",
      paths: [],
      expected: "<local-path>",
    },
    { name: "a quoted path stops at its quote", raw: "Input #0, from 'D:\\Media\\a b.mp4':", paths: [], expected: "Input #0, from '<local-path>':" },
    { name: "a network path", raw: "open \\\\server\\share\\x.mov|next", paths: [], expected: "open <local-path>|next" },
    { name: "trailing blanks of each line and outer white space", raw: "  a  \t\nb \n\n", paths: [], expected: "a\nb" },
    { name: "upper-case prefixes are not local paths", raw: "/HOME/x /Tmp/y", paths: [], expected: "/HOME/x /Tmp/y" },
  ])("$name", ({ raw, paths, expected }) => {
    expect(sanitizeDiagnostics(raw, { sensitivePaths: paths, homeDirectory: HOME })).toBe(expected);
  });

  test.each(["/Users/", "/home/", "/Volumes/", "/mnt/", "/media/", "/tmp/", "/run/media/", "/var/folders/", "/private/", "/root/"])(
    "a path under %s becomes <local-path>",
    (prefix) => {
      // The closing quote ends the path, so the blank in the file name is hidden with it while "
      // failed" stays.
      expect(sanitizeDiagnostics(`open "${prefix}ann/My Clip.mov" failed`, { homeDirectory: HOME })).toBe(
        'open "<local-path>" failed',
      );
    },
  );

  // The home folder counts only up to a separator, so "/srv/ann" does not cover "/srv/annex". A
  // home of "/" has to be ignored, as it would otherwise hide every absolute path.
  test.each([
    { name: "a path under the home folder", home: "/srv/home-of/ann", raw: "/srv/home-of/ann/a b.mov", expected: "<local-path>" },
    { name: "a home given with a trailing slash", home: "/srv/ann/", raw: "at /srv/ann/x", expected: "at <local-path>" },
    { name: "a neighbour of the home folder", home: "/srv/ann", raw: "/srv/annex/x", expected: "/srv/annex/x" },
    { name: "a home at the root", home: "/", raw: "/etc/x", expected: "/etc/x" },
  ])("$name", ({ home, raw, expected }) => {
    expect(sanitizeDiagnostics(raw, { homeDirectory: home })).toBe(expected);
  });

  // Repeats a to z without blanks, slashes or line breaks, so neither trimming nor path rules
  // change the text and only the cut affects its length.
  const letters = (length: number): string =>
    Array.from({ length }, (_, index) => String.fromCharCode(97 + (index % 26))).join("");

  // The marker with its two line breaks takes 27 characters, so each result ends 5 below its
  // bound: 1648 + 320 + 27 = 1995 for 2000, 718 + 250 + 27 = 995 for 1000, and 160 + 64 + 27 = 251
  // for 256.
  test.each([
    { name: "the default bound", maxCharacters: undefined, head: 1648, tail: 320 },
    { name: "a bound of 1000", maxCharacters: 1000, head: 718, tail: 250 },
    { name: "a bound of 100, which counts as 256", maxCharacters: 100, head: 160, tail: 64 },
  ])("a 5000-character text is cut with $name", ({ maxCharacters, head, tail }) => {
    const text = letters(5000);
    const options = maxCharacters === undefined ? { homeDirectory: HOME } : { maxCharacters, homeDirectory: HOME };
    expect(sanitizeDiagnostics(text, options)).toBe(
      `${text.slice(0, head)}\n… diagnostics truncated …\n${text.slice(text.length - tail)}`,
    );
  });

  test("a text at the bound is returned whole", () => {
    // Exactly the default bound, the longest text that is not cut.
    const text = letters(2000);
    expect(sanitizeDiagnostics(text, { homeDirectory: HOME })).toBe(text);
  });

  // Each text repeats something that nearly matches a rule, or matches it with no early end, which
  // is where a scan could start over at every character.
  test.each([
    { name: "a blank run before a last character", raw: `x${" ".repeat(HOSTILE_CHARACTERS)}y`, start: "x" },
    { name: "drive letters without a separator", raw: "C:".repeat(HOSTILE_CHARACTERS / 2), start: "C:C:" },
    { name: "backslashes", raw: "\\".repeat(HOSTILE_CHARACTERS), start: "<local-path>" },
    { name: "almost a prefix", raw: "/hom".repeat(HOSTILE_CHARACTERS / 4), start: "/hom/hom" },
    { name: "prefixes without a stop", raw: "/tmp/".repeat(HOSTILE_CHARACTERS / 5), start: "<local-path>" },
    { name: "a sensitive path almost repeated", raw: "a".repeat(HOSTILE_CHARACTERS), start: "aaaa" },
    { name: "percent escapes", raw: "%E5%9B%BEa".repeat(HOSTILE_CHARACTERS / 10), start: "%E5%9B%BEa" },
    { name: "home paths in file: addresses", raw: "file:///home/x'".repeat(HOSTILE_CHARACTERS / 15), start: "file://<local-path>" },
  ])("hostile text of 4 MiB is sanitized: $name", ({ raw, start }) => {
    // The known path is 300 times "a" and then "b", so in the row of plain "a" characters every
    // attempt fails only at its last character.
    const cleaned = sanitizeDiagnostics(raw, { sensitivePaths: [`${"a".repeat(300)}b`], homeDirectory: HOME });
    expect(cleaned.startsWith(start)).toBe(true);
    // The length of a text cut at the default bound; rows that collapse into a single marker stay
    // far below it.
    expect(cleaned.length).toBeLessThanOrEqual(1995);
  });
});

test("escapeRegExp makes every pattern character literal", () => {
  const text = "a.b*c+d?e^f$g{h}i(j)k|l[m]n\\o";
  // The anchors require the whole text to match itself, so a character left with its special
  // meaning would break the match or the pattern.
  expect(new RegExp(`^${escapeRegExp(text)}$`).test(text)).toBe(true);
  // An unescaped dot would accept the "b".
  expect(new RegExp(escapeRegExp("a.c")).test("abc")).toBe(false);
});
