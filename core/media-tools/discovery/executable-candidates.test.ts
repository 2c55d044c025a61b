/*
 * Pins down the pure helpers that build, order and clean up executable candidates, read version
 * lines and edit the search path. The platform is passed in wherever a helper depends on it, so
 * Windows and Linux rules are both checked on whatever system runs the tests. No case touches the
 * disk or starts a program; the paths are plain strings and need not exist.
 */
import { describe, expect, test } from "vitest";
import {
  absoluteSearchPathEntries,
  candidateIn,
  developmentRegistryPath,
  firstLine,
  firstVersionLine,
  prependPath,
  resourceCandidate,
  siblingCandidate,
  uniqueCandidates,
} from "./executable-candidates.js";

describe("uniqueCandidates", () => {
  test("drops absent and blank candidates and repeats; the first occurrence keeps its source", () => {
    // Five entries go in and two come out. On Linux the path itself is the comparison key, so
    // "/OPT/ffmpeg" is a different file from "/opt/ffmpeg" and stays.
    expect(
      uniqueCandidates(
        [
          { path: "/opt/ffmpeg", source: "explicit" },
          undefined,
          { path: "   ", source: "environment" },
          { path: "/opt/ffmpeg", source: "environment" },
          { path: "/OPT/ffmpeg", source: "resource" },
        ],
        "linux",
      ),
    ).toEqual([
      { path: "/opt/ffmpeg", source: "explicit" },
      { path: "/OPT/ffmpeg", source: "resource" },
    ]);
  });

  test("compares paths without regard to letter case on Windows", () => {
    // Both paths share the lower-cased key, but the kept entry retains the spelling it was given.
    expect(
      uniqueCandidates(
        [
          { path: "C:\\Tools\\ffmpeg.exe", source: "explicit" },
          { path: "c:\\tools\\FFMPEG.EXE", source: "environment" },
        ],
        "win32",
      ),
    ).toEqual([{ path: "C:\\Tools\\ffmpeg.exe", source: "explicit" }]);
  });
});

describe("candidate helpers", () => {
  test.each([
    { configured: undefined, platform: "linux" as const, expected: undefined },
    { configured: "ffprobe", platform: "linux" as const, expected: undefined },
    { configured: "/opt/media/ffprobe", platform: "linux" as const, expected: "/opt/media/ffmpeg" },
    { configured: "C:\\Media\\ffprobe.exe", platform: "win32" as const, expected: "C:\\Media\\ffmpeg.exe" },
    { configured: "D:/media/ffprobe.exe", platform: "win32" as const, expected: "D:/media/ffmpeg.exe" },
  ])("siblingCandidate of $configured on $platform is $expected", ({ configured, platform, expected }) => {
    // The folder is cut from the string after its last slash or backslash rather than rebuilt with
    // a path join. That is why "D:/media/ffprobe.exe" keeps its forward slash, and why a bare
    // "ffprobe" yields no candidate.
    expect(siblingCandidate(configured, "ffmpeg", "sibling", platform)?.path).toBe(expected);
  });

  test("folders must be absolute", () => {
    expect(resourceCandidate("resources/ffmpeg", "ffmpeg", "linux")).toBeUndefined();
    expect(resourceCandidate("/app/resources/ffmpeg", "ffprobe", "linux")).toEqual({ path: "/app/resources/ffmpeg/ffprobe", source: "resource" });
    expect(candidateIn("bin", "jpegtran", "explicit", "linux")).toBeUndefined();
    // The file name comes from the tool table, not from the kind: "gst-launch" becomes
    // "gst-launch-1.0", and Windows adds ".exe".
    expect(candidateIn("C:\\gst\\bin", "gst-launch", "resource", "win32")).toEqual({ path: "C:\\gst\\bin\\gst-launch-1.0.exe", source: "resource" });
  });
});

describe("version lines", () => {
  test.each([
    { name: "the ffmpeg version line further down wins", text: "banner\r\n  ffmpeg version 5.1.9 Copyright\nbuilt with gcc", expected: "ffmpeg version 5.1.9 Copyright" },
    { name: "upper-case version line", text: "FFmpeg Version N-1\n", expected: "FFmpeg Version N-1" },
    { name: "no version line: the first line", text: "something else\nmore", expected: "something else" },
    { name: "empty output", text: "", expected: "ffmpeg version unknown" },
    { name: "empty first line", text: "\nffmpeg 6", expected: "ffmpeg version unknown" },
  ])("firstVersionLine: $name", ({ text, expected }) => {
    // Only the very first line serves as the fallback. For "\nffmpeg 6" that line is empty and
    // "ffmpeg 6" lacks the word "version", so the result is the unknown text.
    expect(firstVersionLine(text, "ffmpeg")).toBe(expected);
  });

  test("firstLine skips blank lines and falls back", () => {
    // Unlike firstVersionLine, this goes on past blank lines, and it returns the line trimmed.
    expect(firstLine("\n   \n  heif-info libheif 1.15  \nusage", "x")).toBe("heif-info libheif 1.15");
    expect(firstLine(" \n ", "jpegtran version unknown")).toBe("jpegtran version unknown");
  });
});

describe("prependPath", () => {
  test.each([
    { name: "keeps the key spelled PATH", environment: { HOME: "/h", PATH: "/usr/bin" }, key: "PATH", expected: "/a:/b:/usr/bin" },
    { name: "takes the first key spelled in any case", environment: { path: "/x", PATH: "/y" }, key: "path", expected: "/a:/b:/x" },
    { name: "adds Path when there is none", environment: { HOME: "/h" }, key: "Path", expected: "/a:/b" },
    { name: "an empty old value adds no separator", environment: { PATH: "" }, key: "PATH", expected: "/a:/b" },
  ])("$name", ({ environment, key, expected }) => {
    // A copy taken beforehand shows that the caller's environment is left as it was. The blank
    // folder in the call must vanish without leaving an empty entry between "/a" and "/b".
    const before = { ...environment };
    const result = prependPath(environment, ["/a", " ", "/b"], "linux");
    expect(result[key]).toBe(expected);
    expect(environment).toEqual(before);
  });

  test("an empty prefix leaves the search path alone; Windows joins with a semicolon", () => {
    // With only blank folders there is no prefix, so no separator is added either. A stray one
    // would create an empty entry, which on Linux stands for the working folder.
    expect(prependPath({ PATH: "/usr/bin" }, ["", "  "], "linux")).toEqual({ PATH: "/usr/bin" });
    expect(prependPath({ Path: "C:\\Windows" }, ["C:\\gst\\bin"], "win32").Path).toBe("C:\\gst\\bin;C:\\Windows");
  });
});

describe("search path", () => {
  test("only absolute entries count", () => {
    expect(absoluteSearchPathEntries({ PATH: ":.:bin:/usr/local/bin::/usr/bin" }, "linux")).toEqual(["/usr/local/bin", "/usr/bin"]);
    // Quotes are removed before the absolute check; with its opening quote, the "Program Files"
    // entry would not count as absolute and would be lost.
    expect(absoluteSearchPathEntries({ Path: 'C:\\Windows;.;"C:\\Program Files\\x";tools' }, "win32")).toEqual([
      "C:\\Windows",
      "C:\\Program Files\\x",
    ]);
  });
});

describe("developmentRegistryPath", () => {
  test("one registry file per root, named from the root's digest", () => {
    const first = developmentRegistryPath("/app/.corvane-staging", "/app/.corvane-staging/msys64/ucrt64", "linux");
    const second = developmentRegistryPath("/app/.corvane-staging", "/app/.corvane-staging/gstreamer/1.0/msvc_x86_64", "linux");
    // The name carries the first 12 hex digits of a SHA-256 digest, so the pattern checks their
    // form without fixing a value.
    expect(first).toMatch(/^\/app\/\.corvane-staging\/gstreamer-registry-[0-9a-f]{12}\.bin$/);
    expect(second).not.toBe(first);
  });

  test("letter case of the root does not matter on Windows", () => {
    // Both roots are resolved and lower-cased to "c:\app\root" before hashing. The staging folder
    // is spelled alike in both calls because its letter case does show in the result.
    expect(developmentRegistryPath("C:\\app\\.corvane-staging", "C:\\App\\Root", "win32")).toBe(
      developmentRegistryPath("C:\\app\\.corvane-staging", "c:\\app\\root", "win32"),
    );
  });
});
