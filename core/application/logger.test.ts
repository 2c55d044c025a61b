import { pathToFileURL } from "node:url";
import { describe, expect, test } from "vitest";
import { sanitizeDiagnostics } from "../media-tools/diagnostics/sanitizer.js";
import { ok, fail } from "./app-result.js";
import { MAX_MESSAGE_LENGTH, createLogger, sanitize } from "./logger.js";
import { createProductIssue } from "../records/issues.js";

const HOME = "/home/tester";
const clean = (message: string) => sanitize(message, { homeDirectory: HOME });

function recordingLogger() {
  const written: { stream: "stdout" | "stderr"; line: string }[] = [];
  const log = createLogger(
    { stdout: (line) => written.push({ stream: "stdout", line }), stderr: (line) => written.push({ stream: "stderr", line }) },
    { homeDirectory: HOME },
  );
  return { written, log };
}

describe("logger", () => {
  test("info goes to standard output, warn and error to standard error, each behind the prefix", () => {
    const { written, log } = recordingLogger();
    log.info("ready");
    log.warn("slow");
    log.error(String.raw`C:\media\clip.mp4 failed`);
    expect(written).toEqual([
      { stream: "stdout", line: "[Orlet Compress] ready" },
      { stream: "stderr", line: "[Orlet Compress] slow" },
      { stream: "stderr", line: "[Orlet Compress] [local path] failed" },
    ]);
  });
});

describe("sanitize", () => {
  test.each([
    // The two forms.
    { case: "a drive path to a file, then the message", message: String.raw`C:\Users\me\Videos\clip.mp4 could not be read`, written: "[local path] could not be read" },
    { case: "a slash path with a folder and a file", message: "open /Users/me/clip.mov", written: "open [local path]" },
    { case: "a top-level folder alone", message: "no space on /tmp", written: "no space on /tmp" },
    { case: "a folder path ending in a slash", message: "scan /var/lib/corvane/ done", written: "scan [local path] done" },
    { case: "a drive root alone", message: String.raw`D:\ is full`, written: "[local path] is full" },
    { case: "a date with slashes", message: "built 2024/05/06 at a 3/4 ratio", written: "built 2024[local path] at a 3/4 ratio" },
    { case: "a drive path with forward slashes", message: "read C:/Users/me/clip.mp4", written: "read C:[local path]" },
    { case: "a closing bracket after a slash path", message: "(see /opt/app/log.txt) then", written: "(see [local path] then" },
    { case: "a path on each line", message: "a C:\\x\\y.mp4\n/srv/media/b.mov end", written: "a [local path]\n[local path] end" },
    // Network shares.
    { case: "a UNC path", message: String.raw`\\fileserver\share\clip.mp4 failed`, written: "[local path] failed" },
    { case: "a UNC path with blanks", message: String.raw`\\nas\Media Share\First Last\clip.mp4 gone`, written: "[local path] gone" },
    { case: "a share root", message: String.raw`cannot reach \\nas`, written: "cannot reach [local path]" },
    { case: "a UNC path written with slashes", message: "cannot reach //nas/share/clip.mp4", written: "cannot reach /[local path]" },
    // Blanks inside paths.
    { case: "a user folder with a blank", message: String.raw`C:\Users\First Last\Videos\clip.mp4 failed`, written: "[local path] failed" },
    { case: "a home folder with a blank", message: "/home/First Last/Movies/a.mov: is missing", written: "[local path] is missing" },
    { case: "a macOS user folder with blanks", message: "/Users/First  Last/My Movies/a.mov: denied", written: "[local path] denied" },
    { case: "a quoted file name with blanks", message: String.raw`ENOENT: no such file or directory, open 'C:\Users\First Last\My Video.mp4'`, written: "ENOENT: no such file or directory, open '[local path]'" },
    { case: "a double-quoted slash path with blanks", message: 'spawn "/opt/My Tools/ffmpeg build" failed', written: 'spawn "[local path]" failed' },
    { case: "a quoted text that is no path", message: "unknown encoder 'libx264 fast' chosen", written: "unknown encoder 'libx264 fast' chosen" },
    // Account request members.
    { case: "passwords in a request record", message: '{"email":"ann@example.org","password":"hunter 2","newPassword":"x","currentPassword":"y"}', written: '{"email":"[redacted]","password":"[redacted]","newPassword":"[redacted]","currentPassword":"[redacted]"}' },
    { case: "a verification code", message: "register failed: verificationCode=123456, username: Ann", written: "register failed: verificationCode=[redacted], username: [redacted]" },
    { case: "tokens in a query", message: "GET /api?refresh_token=abc&accessToken=def&page=2", written: "GET /api?refresh_token=[redacted]&accessToken=[redacted]&page=2" },
    { case: "a bearer token", message: "Authorization: Bearer eyJhbGciOi.J9x-y_z", written: "Authorization: [redacted] [redacted]" },
    { case: "a login identifier", message: "login { identifier: 'ann', password: 'pw' } refused", written: "login { identifier: '[redacted]', password: '[redacted]' } refused" },
    { case: "a value cut before its closing quote", message: '{"password":"hunter', written: '{"password":"[redacted]' },
    { case: "an e-mail address in prose", message: "no account for ann.lee+x@mail.example.com here", written: "no account for [email] here" },
    { case: "an error code stays", message: "spawn failed with code ENOENT, exit code: 1", written: "spawn failed with code ENOENT, exit code: 1" },
  ])("$case", ({ message, written }) => {
    expect(clean(message)).toBe(written);
  });

  describe("a path under a known root goes whole, whatever it holds, in every form of the engines' messages", () => {
    const home = "/home/o'Brien Smith";
    const temporary = "/scratch/t m p";
    const paths = [
      { holds: "quotes of both kinds", path: `${home}/Pictures/Tom's "best" photo.png` },
      { holds: "a tab and blanks in the output folder", path: `${home}/Downloads/Orlet Compress/out\tfile 1.jpg` },
      { holds: "Chinese and a per cent sign", path: `${home}/视频/旅行 照片 100%.mp4` },
      { holds: "an emoji, under the temporary folder", path: `${temporary}/corvane-x/source-😀 a.png` },
      { holds: "quotes under /tmp", path: `/tmp/corvane-abc/it's "x" 2.heic` },
    ];
    const forms = [
      { form: "a rename", message: (p: string) => `ENOENT: no such file or directory, rename '${p}' -> '${home}/b.png'`, written: "ENOENT: no such file or directory, rename '[local path]' -> '[local path]'" },
      { form: "an open", message: (p: string) => `EACCES: permission denied, open '${p}'`, written: "EACCES: permission denied, open '[local path]'" },
      { form: "a spawn", message: (p: string) => `spawn ${p} ENOENT`, written: "spawn [local path] ENOENT" },
      { form: "FFmpeg's input error", message: (p: string) => `${p}: No such file or directory`, written: "[local path] No such file or directory" },
      { form: "FFmpeg's output format", message: (p: string) => `[NULL @ 0x55d0] Unable to find a suitable output format for '${p}'`, written: "[NULL @ 0x55d0] Unable to find a suitable output format for '[local path]'" },
      { form: "FFmpeg's image writer", message: (p: string) => `[image2 @ 0x55d0] Could not open file : ${p}\nav_interleaved_write_frame(): Input/output error`, written: "[image2 @ 0x55d0] Could not open file : [local path]\nav_interleaved_write_frame(): Input/output error" },
      { form: "heif-info", message: (p: string) => `Could not read HEIF/AVIF file ${p}: Invalid input`, written: "Could not read HEIF/AVIF file [local path] Invalid input" },
      { form: "jpegtran", message: (p: string) => `jpegtran: can't open ${p} for reading`, written: "jpegtran: can't open [local path] for reading" },
      { form: "GStreamer", message: (p: string) => `Could not open file "${p}" for reading.`, written: 'Could not open file "[local path]" for reading.' },
      { form: "prlimit", message: (p: string) => `prlimit: failed to execute ${p}: No such file or directory`, written: "prlimit: failed to execute [local path] No such file or directory" },
    ];
    test.each(paths.flatMap(({ holds, path }) => forms.map(({ form, message, written }) => ({ holds, form, message: message(path), written }))))(
      "$form of a path holding $holds",
      ({ message, written }) => {
        expect(sanitize(message, { homeDirectory: home, temporaryDirectory: temporary })).toBe(written);
      },
    );
  });

  test("paths under the home folder count as the user's own", () => {
    expect(sanitize("/srv/users/Ann Lee/clip.mp4: x", { homeDirectory: "/srv/users/Ann Lee" })).toBe("[local path] x");
  });

  test("a message of 2500 characters without paths keeps its first 2000", () => {
    const message = "abcdefghij".repeat(250);
    expect(clean(message)).toBe(message.slice(0, MAX_MESSAGE_LENGTH));
  });

  test("paths are replaced before the cut", () => {
    const tail = "x".repeat(1990);
    const message = `${"C:\\a\\".repeat(300)}b ${tail}`;
    expect(clean(message)).toBe(`[local path] ${tail}`.slice(0, MAX_MESSAGE_LENGTH));
  });

  test.each([
    { case: "a pair across the cut is dropped whole", message: `${"a".repeat(1999)}😀tail`, written: "a".repeat(1999) },
    { case: "a pair that ends at the cut stays", message: `${"a".repeat(1998)}😀tail`, written: `${"a".repeat(1998)}😀` },
  ])("$case", ({ message, written }) => {
    expect(clean(message)).toBe(written);
  });

  // A form that rescans each run from every start position would need hours for these; a linear one, milliseconds.
  const MIB = 1024 * 1024;
  test.each([
    { case: "one run without separators", message: "a".repeat(4 * MIB) },
    { case: "drive starts without folders", message: "C:\\ ".repeat(MIB), begins: "[local path] [local path] " },
    { case: "a drive path and blank-separated words", message: `C:\\${"w ".repeat(2 * MIB)}` },
    { case: "blank-separated words behind each user folder", message: `/home/x ${"w ".repeat(MIB)}`.repeat(2) },
    { case: "backslash runs", message: "\\".repeat(4 * MIB) },
    { case: "slash runs", message: "/".repeat(4 * MIB) },
    { case: "slash-word pairs without a second slash", message: "/ab ".repeat(MIB) },
    { case: "an unclosed quote", message: `'${"b".repeat(4 * MIB)}` },
    { case: "quotes around non-paths", message: "'x' \"y\" ".repeat(MIB / 2) },
    { case: "dotted text before one at-sign", message: `${"a.".repeat(2 * MIB)}@b` },
    { case: "at-signs without domains", message: "a@".repeat(2 * MIB) },
    { case: "secret keys without values", message: "password " .repeat(MIB / 2) },
    { case: "a secret key followed by blanks", message: `password${" ".repeat(4 * MIB)}` },
    { case: "an unclosed quoted secret", message: `password: "${"\\x".repeat(2 * MIB)}` },
    { case: "a long chain of slash folders", message: "/a".repeat(2 * MIB), begins: "[local path]" },
    { case: "a long chain of drive folders with blanks", message: `C:\\${"a b\\".repeat(MIB)}` },
    { case: "quoted paths of the home folder on one line", message: "'/home/tester/a b' ".repeat(MIB / 8), begins: "'[local path]' '[local path]' " },
    { case: "unclosed quotes before the home folder", message: "'/home/tester/x ".repeat(MIB / 8), begins: "'[local path]" },
    { case: "unclosed quotes before drive paths", message: "'C:\\x 'D:\\y' ".repeat(MIB / 8) },
    { case: "quotes inside a quoted folder path", message: `'/a/${"b'c".repeat(MIB)}` },
    { case: "blank-separated folders under a user folder", message: `/home/${"a b/".repeat(MIB)}x: tail`, begins: "[local path] tail" },
  ] as { case: string; message: string; begins?: string }[])("stays linear on $case", ({ message, begins }) => {
    const written = clean(message);
    expect(written.length).toBeLessThanOrEqual(MAX_MESSAGE_LENGTH);
    if (begins !== undefined) expect(written.startsWith(begins)).toBe(true);
  }, 20_000);
});

describe("no piece of a path under a known root, or of a listed path, survives either sanitizer", () => {
  const HOME = "/home/alice";
  const kinds = [
    { holds: "double quotes", path: `${HOME}/Pictures/Tom "the best" photo.jpg` },
    { holds: "apostrophes", path: `${HOME}/Pictures/O'Brien's trip/a.jpg` },
    { holds: "blanks", path: `${HOME}/My Pictures/summer  trip/a b.jpg` },
    { holds: "a tab", path: `${HOME}/Pictures/tab\there/a.jpg` },
    { holds: "Chinese", path: `${HOME}/图片/旅行 照片/海边.jpg` },
    { holds: "emoji", path: `${HOME}/Pictures/😀 party/🎉.png` },
    { holds: "per cent signs and an escape", path: `${HOME}/Pictures/100% done/a%20b.jpg` },
    { holds: "a Windows profile that is not the home folder", path: String.raw`C:\Users\O'Brien\AppData\Local\Temp\corvane-x\photo 1\a.png` },
    { holds: "apostrophes, in a file: address", path: `${HOME}/Pictures/O'Brien trip/a.jpg`, written: `file://${HOME}/Pictures/O'Brien%20trip/a.jpg` },
    { holds: "Chinese and blanks, in a file: address", path: `${HOME}/图片/旅行 照片/海边.jpg`, written: pathToFileURL(`${HOME}/图片/旅行 照片/海边.jpg`).href },
    { holds: "a Windows profile, in a file: address", path: String.raw`C:\Users\O'Brien\Pictures\a b.jpg`, written: "file:///C:/Users/O'Brien/Pictures/a%20b.jpg" },
    { holds: "apostrophes, in a file: address naming localhost", path: `${HOME}/Pictures/O'Brien trip/a.jpg`, written: `file://localhost${HOME}/Pictures/O'Brien%20trip/a.jpg` },
    { holds: "an apostrophe and double quotes, on a drive outside the user folders", path: String.raw`D:\Fotos\O'Brien "Hochzeit"\a.jpg` },
    { holds: "an apostrophe, escaped in JSON", path: String.raw`C:\Users\O'Brien\AppData\Local\Temp\corvane-x\a b.png`, written: JSON.stringify({ path: String.raw`C:\Users\O'Brien\AppData\Local\Temp\corvane-x\a b.png` }) },
    // Windows paths in the forms the program hands the engines.
    { holds: "blanks, on a drive written with forward slashes", path: "D:/Secret Files/a.jpg" },
    { holds: "blanks, on a drive with forward slashes, then backslashes", path: String.raw`D:/Secret Files\sub dir\a.jpg` },
    { holds: "blanks, on a drive with backslashes, then forward slashes", path: String.raw`D:\Secret Files/sub dir/a.jpg` },
    { holds: "blanks, on a share in FFmpeg's file: argument", path: String.raw`\\nas\family\Secret Trip\clip.mp4`, written: String.raw`file:\\nas\family\Secret Trip\clip.mp4` },
    { holds: "blanks, on a share in its file: address", path: String.raw`\\nas\family\Secret Trip\a.jpg`, written: "file://nas/family/Secret%20Trip/a.jpg" },
    { holds: "blanks, on a share in its file: address of four slashes", path: String.raw`\\nas\family\Secret Trip\a.jpg`, written: "file:////nas/family/Secret%20Trip/a.jpg" },
    // Words that end a path in engine messages, inside the path's own folder and file names.
    { holds: "a camera's folder name", path: `${HOME}/Pictures/Canon EOS R6/IMG_0001.JPG` },
    { holds: "a capital word after a blank in its file name", path: `${HOME}/Pictures/Trip EUROPE 2024.jpg` },
    { holds: "a colon and a blank in a folder name", path: `${HOME}/Pictures/Note: final/a.jpg` },
    { holds: "an arrow", path: `${HOME}/Pictures/a -> b/c d.jpg` },
    { holds: "the words for reading", path: `${HOME}/Pictures/scans for reading/page for writing 1.png` },
  ];
  const shapes = [
    { shape: "jpegtran's error", before: "jpegtran: can't open ", after: " for reading" },
    { shape: "heif-info's error", before: "Could not read HEIF/AVIF file ", after: ": Input file does not exist" },
    { shape: "Node's open error", before: "ENOENT: no such file or directory, open '", after: "'" },
    { shape: "Node's rename error", before: "EACCES: permission denied, rename '", after: `' -> '${HOME}/Downloads/b.png'` },
    { shape: "FFmpeg's missing input", before: "", after: ": No such file or directory" },
    { shape: "FFmpeg's input line", before: "Input #0, image2, from '", after: "':" },
    { shape: "FFmpeg's image writer", before: "[image2 @ 0x55d0c8a0] Could not open file : ", after: "\nav_interleaved_write_frame(): Input/output error" },
    { shape: "GStreamer's missing file", before: "No such file \"", after: '"' },
    { shape: "GStreamer's unreadable file", before: 'Could not open file "', after: '" for reading.' },
  ];
  const sanitizers = [
    { sanitizer: "issue details, home folder given", marker: "<local-path>", clean: (text: string) => sanitizeDiagnostics(text, { homeDirectory: HOME }) },
    { sanitizer: "issue details, path listed", marker: "<media-path>", clean: (text: string, path: string) => sanitizeDiagnostics(text, { homeDirectory: "/srv/nobody", sensitivePaths: [path] }) },
    { sanitizer: "the log", marker: "[local path]", clean: (text: string) => sanitize(text, { homeDirectory: HOME, temporaryDirectory: "/var/tmp/none" }) },
  ];
  /** The names, words and escapes that make up a path, each as written and as an address escapes it. */
  const pieces = (path: string): string[] =>
    path
      .split(/[/\\\s'"]+/)
      .filter((piece) => piece.length >= 2 && piece !== "C:")
      .flatMap((piece) => [piece, encodeURIComponent(piece)]);
  const rows = sanitizers.flatMap((sanitizer) => kinds.flatMap((kind) => shapes.map((shape) => ({ ...sanitizer, ...kind, ...shape }))));

  test.each(rows)("$sanitizer: $shape of a path holding $holds", ({ marker, clean, path, written, before, after }) => {
    const cleaned = clean(`${before}${written ?? path}${after}`, path);
    expect(cleaned).toContain(marker);
    expect(cleaned.startsWith(before.trimEnd())).toBe(true);
    expect(pieces(path).filter((piece) => cleaned.includes(piece) && !`${before}${after}`.includes(piece))).toEqual([]);
  });

  test.each([
    {
      case: "a quoted home path cut at its apostrophe",
      cleaned: sanitizeDiagnostics("ENOENT: no such file or directory, open '/home/alice/Pictures/O'Brien trip/a.jpg'", { homeDirectory: HOME }),
      written: "ENOENT: no such file or directory, open '<local-path>'",
    },
    {
      case: "a listed path in a file: address",
      cleaned: sanitizeDiagnostics("could not open file:///home/alice/Pictures/O'Brien%20trip/a.jpg", { sensitivePaths: ["/home/alice/Pictures/O'Brien trip/a.jpg"] }),
      written: "could not open file://<media-path>",
    },
    {
      case: "a quoted Windows profile with an apostrophe in the log",
      cleaned: sanitize(String.raw`'C:\Users\O'Brien\AppData\Local\Temp\x.tmp' could not be removed`, { homeDirectory: String.raw`C:\Users\me` }),
      written: "'[local path]' could not be removed",
    },
    {
      case: "a path outside the known roots, still ended by a quote in issue details",
      cleaned: sanitizeDiagnostics("from 'D:\\Media\\a b.mp4' and 'x'", { homeDirectory: HOME }),
      written: "from '<local-path>' and 'x'",
    },
    {
      case: "a quoted path on another drive with quotes in its names, ended by its closing quote",
      cleaned: sanitizeDiagnostics(String.raw`Could not open file "D:\Fotos\O'Brien "Hochzeit"\a.jpg" for reading.`, { homeDirectory: HOME }),
      written: 'Could not open file "<local-path>" for reading.',
    },
    {
      case: "a profile path escaped in JSON, the fields after it kept",
      cleaned: sanitizeDiagnostics(String.raw`{"path":"C:\\Users\\O'Brien\\AppData\\Local\\a.png","size":3}`, { homeDirectory: HOME }),
      written: '{"path":"<local-path>","size":3}',
    },
    {
      case: "a forward-slash drive path with blanks before FFmpeg's reason, in the log",
      cleaned: sanitize("D:/Secret Files/a.jpg: Invalid data found when processing input", { homeDirectory: HOME }),
      written: "[local path] Invalid data found when processing input",
    },
    {
      case: "a forward-slash drive path with blanks at the line's end, in the log",
      cleaned: sanitize("Error opening input file D:/Secret Files/a.jpg", { homeDirectory: HOME }),
      written: "Error opening input file [local path]",
    },
    {
      case: "FFmpeg's file: argument of a share, in the log",
      cleaned: sanitize(String.raw`Error opening output file file:\\nas\family\Secret Trip\clip.mp4.`, { homeDirectory: HOME }),
      written: "Error opening output file file:[local path]",
    },
    {
      case: "two of FFmpeg's file: arguments of shares on one line, in the log",
      cleaned: sanitize(String.raw`copy file:\\nas\a b\x.mp4 to file:\\nas\c d\y.mp4`, { homeDirectory: HOME }),
      written: "copy file:[local path] to file:[local path]",
    },
    {
      case: "FFmpeg's quoted file: argument of a share, in the log",
      cleaned: sanitize(String.raw`Input #0, mov, from 'file:\\nas\family\Secret Trip\clip.mp4':`, { homeDirectory: HOME }),
      written: "Input #0, mov, from 'file:[local path]':",
    },
    {
      case: "FFmpeg's quoted file: argument of a share, in issue details",
      cleaned: sanitizeDiagnostics(String.raw`Input #0, mov, from 'file:\\nas\family\Secret Trip\clip.mp4':`, { homeDirectory: HOME }),
      written: "Input #0, mov, from 'file:<local-path>':",
    },
    {
      case: "a share's file: address, in issue details",
      cleaned: sanitizeDiagnostics("could not open file://nas/family/Secret%20Trip/a.jpg", { homeDirectory: HOME }),
      written: "could not open file://<local-path>",
    },
    {
      case: "a share's file: address of four slashes, in issue details",
      cleaned: sanitizeDiagnostics("could not open file:////nas/family/Secret%20Trip/a.jpg", { homeDirectory: HOME }),
      written: "could not open file://<local-path>",
    },
    {
      case: "a share's quoted file: address, in issue details",
      cleaned: sanitizeDiagnostics("Could not open file \"file://nas/family/Secret%20Trip/a.jpg\" for reading.", { homeDirectory: HOME }),
      written: 'Could not open file "file://<local-path>" for reading.',
    },
    {
      case: "a home path in a file: address naming localhost",
      cleaned: sanitizeDiagnostics("could not open file://localhost/home/alice/Pictures/O'Brien%20trip/a.jpg", { homeDirectory: HOME }),
      written: "could not open file://localhost<local-path>",
    },
  ])("$case", ({ cleaned, written }) => {
    expect(cleaned).toBe(written);
  });
});

describe("AppResult", () => {
  test("ok holds the value under exactly ok and value", () => {
    expect(ok(true)).toStrictEqual({ ok: true, value: true });
    expect(Object.keys(ok({ paused: true }))).toEqual(["ok", "value"]);
  });

  test("fail holds one issue under exactly ok and error", () => {
    const issue = createProductIssue({ code: "OUTPUT_NOT_WRITABLE", title: "t", message: "m", action: "a" });
    const result = fail(issue);
    expect(result).toStrictEqual({ ok: false, error: issue });
    expect(Object.keys(result)).toEqual(["ok", "error"]);
  });
});
