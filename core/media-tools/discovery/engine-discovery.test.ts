/*
 * Pins down which executables discovery tries, in which order, how each is probed, and what child
 * environment the image engine gets. No real program is started: a fake runner answers from a
 * table keyed by path and records each call, while a fake file system decides which files and
 * folders exist. A test sets up candidates through options and environment variables, runs
 * discovery, then compares the recorded paths or the returned result. Paths are matched as exact
 * strings, so platform separators, `.exe` endings and letter case must agree between the tables
 * and the expectations.
 */
import { describe, expect, test } from "vitest";
import type { CommandOptions, CommandResult } from "../process/command-result.js";
import { discoverFfmpegExecutables, discoverGStreamerImageEngine, type ImageEngineDiscoveryOptions } from "./engine-discovery.js";
import type { DiscoveryFileSystem } from "./file-system.js";

interface Call {
  path: string;
  args: readonly string[];
  options: CommandOptions | undefined;
}

/**
 * Only the fields that differ from a successful, silent run need to be given; `stdoutText` is a
 * convenience that the runner turns into the `stdout` buffer.
 */
type Answer = Partial<CommandResult> & { stdoutText?: string };

/** A runner that answers by executable path; every path it does not know fails to start. */
function fakeRunner(answers: Record<string, Answer> = {}) {
  const calls: Call[] = [];
  const runner = async (path: string, args: readonly string[], options?: CommandOptions): Promise<CommandResult> => {
    // Recorded before the answer is looked up, so candidates that fail to start also appear in the
    // order checks.
    calls.push({ path, args, options });
    const answer = answers[path];
    if (answer === undefined) {
      // A failed start is returned as a result with `spawnError` and is not thrown, so discovery
      // must inspect the result to pass over the candidate.
      return { exitCode: -2, signal: null, stdout: Buffer.alloc(0), stderr: "", timedOut: false, spawnError: { code: "ENOENT", message: "missing" } };
    }
    // `stdoutText` is taken out because it is no field of a command result. The remaining fields
    // are spread last and replace the defaults: `{ exitCode: 1, stdoutText: "x" }` gives exit code
    // 1 with "x" as output.
    const { stdoutText, ...rest } = answer;
    return { exitCode: 0, signal: null, stdout: Buffer.from(stdoutText ?? ""), stderr: "", timedOut: false, ...rest };
  };
  return { runner, calls, paths: () => calls.map((call) => call.path) };
}

/**
 * Knows just the listed strings, without normalising them: "./ffmpeg" and "ffmpeg" are two
 * different files here. Files and folders are separate lists, so a listed file does not make its
 * parent folder exist.
 */
function fakeFileSystem(files: readonly string[] = [], folders: readonly string[] = []): DiscoveryFileSystem {
  return {
    isExecutableFile: async (path) => files.includes(path),
    isDirectory: async (path) => folders.includes(path),
  };
}

const works = (stdoutText: string): Answer => ({ stdoutText });

describe("discoverFfmpegExecutables", () => {
  test("tries the ffmpeg candidates in order, then the ffprobe candidates, each once", async () => {
    const fake = fakeRunner();
    // Every source is filled in and the runner knows no path, so each candidate fails and
    // discovery has to walk the whole list. The explicit and environment paths also contribute
    // their folders: `/explicitprobe/ffprobe` leads to a try of `/explicitprobe/ffmpeg`, and the
    // same holds the other way round.
    const result = await discoverFfmpegExecutables({
      runner: fake.runner,
      platform: "linux",
      environment: { CORVANE_FFMPEG_PATH: "/env/ffmpeg", CORVANE_FFPROBE_PATH: "/envprobe/ffprobe", PATH: "/usr/bin" },
      ffmpegPath: "/explicit/ffmpeg",
      ffprobePath: "/explicitprobe/ffprobe",
      resourceDirectory: "/app/resources/ffmpeg",
      fileSystem: fakeFileSystem(["/usr/bin/ffmpeg", "/usr/bin/ffprobe"]),
    });
    // With `toEqual`, a property that is present but undefined counts as absent, so this accepts
    // both forms of "not found".
    expect(result).toEqual({});
    expect(fake.paths()).toEqual([
      "/explicit/ffmpeg",
      "/env/ffmpeg",
      "/explicitprobe/ffmpeg",
      "/envprobe/ffmpeg",
      "/app/resources/ffmpeg/ffmpeg",
      "/usr/bin/ffmpeg",
      // No ffmpeg was found, so ffprobe is still looked for everywhere else.
      "/explicitprobe/ffprobe",
      "/envprobe/ffprobe",
      "/explicit/ffprobe",
      "/env/ffprobe",
      "/app/resources/ffmpeg/ffprobe",
      "/usr/bin/ffprobe",
    ]);
  });

  test("runs each probe with -version, 5000 ms, 64 KiB of output, 4 Ki characters of errors and no environment of its own", async () => {
    const fake = fakeRunner({ "/opt/ffmpeg": works("ffmpeg version 6.1\n"), "/opt/ffprobe": works("ffprobe version 6.1\n") });
    await discoverFfmpegExecutables({ runner: fake.runner, platform: "linux", environment: {}, ffmpegPath: "/opt/ffmpeg" });
    // The options are compared as a whole, so an added `environment` value would fail here. ffmpeg
    // probes run without one, unlike the image tools, whose probes are given the child
    // environment.
    expect(fake.calls[0]).toEqual({ path: "/opt/ffmpeg", args: ["-version"], options: { timeoutMs: 5000, maxStdoutBytes: 65536, maxStderrCharacters: 4096 } });
  });

  test.each([
    {
      name: "an explicit path equal to the environment's is tried once, labelled explicit",
      platform: "linux" as const,
      ffmpegPath: "/opt/ffmpeg",
      environmentPath: "/opt/ffmpeg",
      expectedCalls: 1,
    },
    {
      name: "on Windows also when the two differ only in letter case",
      platform: "win32" as const,
      ffmpegPath: "C:\\Tools\\ffmpeg.exe",
      environmentPath: "c:\\tools\\FFMPEG.exe",
      expectedCalls: 1,
    },
  ])("$name", async ({ platform, ffmpegPath, environmentPath, expectedCalls }) => {
    const fake = fakeRunner();
    await discoverFfmpegExecutables({ runner: fake.runner, platform, environment: { CORVANE_FFMPEG_PATH: environmentPath }, ffmpegPath });
    // Both sides are lowercased so that a second try under the environment's spelling would be
    // counted too. Comparing exact strings would miss it, and the Windows case would pass even
    // with the duplicate run.
    expect(fake.paths().filter((path) => path.toLowerCase() === ffmpegPath.toLowerCase())).toHaveLength(expectedCalls);
  });

  test("the ffprobe beside an ffmpeg from the resources folder is labelled resource", async () => {
    const fake = fakeRunner({ "/res/ffmpeg": works("ffmpeg version 7\n"), "/res/ffprobe": works("ffprobe version 7\n") });
    // Neither program is named by an option or variable. The ffprobe shares its folder with the
    // found ffmpeg, yet "resource" is expected rather than "sibling", because the folder itself is
    // a known source.
    const result = await discoverFfmpegExecutables({ runner: fake.runner, platform: "linux", environment: {}, resourceDirectory: "/res" });
    expect(result).toEqual({
      ffmpeg: { path: "/res/ffmpeg", source: "resource", versionLine: "ffmpeg version 7" },
      ffprobe: { path: "/res/ffprobe", source: "resource", versionLine: "ffprobe version 7" },
    });
  });

  test("the ffprobe beside an explicit ffmpeg is a sibling; a bare explicit name has none", async () => {
    const sibling = fakeRunner({ "/opt/ff/ffmpeg": works("ffmpeg version 7\n"), "/opt/ff/ffprobe": works("ffprobe version 7\n") });
    const found = await discoverFfmpegExecutables({ runner: sibling.runner, platform: "linux", environment: {}, ffmpegPath: "/opt/ff/ffmpeg" });
    expect(found.ffprobe?.source).toBe("sibling");

    const bare = fakeRunner();
    // A bare name has no folder in which to look for a neighbour, and the empty environment offers
    // no search path to resolve it. Nothing may run, not even "myprobe" itself.
    await discoverFfmpegExecutables({ runner: bare.runner, platform: "linux", environment: {}, ffprobePath: "myprobe" });
    expect(bare.paths()).toEqual([]);
  });

  // Each answer fails in a different field: exit code, time-out or start error. The first one even
  // prints a plausible version line, so output alone must not qualify a candidate.
  test.each([
    { name: "a non-zero exit", answer: { exitCode: 1, stdoutText: "ffmpeg version 1" } },
    { name: "a time-out", answer: { exitCode: null, signal: "SIGKILL" as const, timedOut: true } },
    { name: "a start error", answer: { exitCode: -13, spawnError: { code: "EACCES", message: "denied" } } },
  ])("a candidate with $name is passed over", async ({ answer }) => {
    const fake = fakeRunner({ "/bad/ffmpeg": answer, "/good/ffmpeg": works("ffmpeg version 2\n") });
    const result = await discoverFfmpegExecutables({
      runner: fake.runner,
      platform: "linux",
      environment: { CORVANE_FFMPEG_PATH: "/good/ffmpeg" },
      ffmpegPath: "/bad/ffmpeg",
    });
    expect(result.ffmpeg).toEqual({ path: "/good/ffmpeg", source: "environment", versionLine: "ffmpeg version 2" });
  });

  test("a bare name runs as the program found in an absolute search-path entry, never a relative one", async () => {
    const fake = fakeRunner({ "/opt/bin/ffmpeg": works("ffmpeg version 5.1\n") });
    // The search path splits into "", ".", "bin" and "/opt/bin". The fake file system claims an
    // ffmpeg for the relative entries as well, so only skipping those entries leads to
    // `/opt/bin/ffmpeg`; otherwise a program in the current working folder could be picked up.
    const result = await discoverFfmpegExecutables({
      runner: fake.runner,
      platform: "linux",
      environment: { PATH: ":.:bin:/opt/bin" },
      fileSystem: fakeFileSystem(["ffmpeg", "./ffmpeg", "bin/ffmpeg", "/opt/bin/ffmpeg"]),
    });
    expect(result.ffmpeg).toEqual({ path: "/opt/bin/ffmpeg", source: "path", versionLine: "ffmpeg version 5.1" });
    expect(fake.paths()).not.toContain("ffmpeg");
    expect(fake.paths()).not.toContain("bin/ffmpeg");
  });

  test("a bare name found nowhere on the search path is not run at all", async () => {
    const fake = fakeRunner();
    const result = await discoverFfmpegExecutables({ runner: fake.runner, platform: "linux", environment: { PATH: "." }, fileSystem: fakeFileSystem(["./ffmpeg"]) });
    expect(result).toEqual({});
    // No call at all is expected: handing the bare name to the runner would leave the lookup to
    // the operating system, outside the rule on absolute entries.
    expect(fake.calls).toEqual([]);
  });

  test("on Windows the search-path names end in .exe", async () => {
    // The answer ends in CRLF, and the expected version line has neither character. The
    // environment below also spells its variable `Path`, as Windows commonly does, so the lookup
    // must not depend on `PATH` in capitals.
    const fake = fakeRunner({ "C:\\ff\\ffprobe.exe": works("ffprobe version 6\r\n") });
    const result = await discoverFfmpegExecutables({
      runner: fake.runner,
      platform: "win32",
      environment: { Path: "C:\\ff" },
      fileSystem: fakeFileSystem(["C:\\ff\\ffmpeg.exe", "C:\\ff\\ffprobe.exe"]),
    });
    expect(fake.paths()).toEqual(["C:\\ff\\ffmpeg.exe", "C:\\ff\\ffprobe.exe"]);
    expect(result.ffprobe).toEqual({ path: "C:\\ff\\ffprobe.exe", source: "path", versionLine: "ffprobe version 6" });
  });
});

/**
 * Must stay equal to the staging folder under the `/app` application folder that `imageOptions`
 * passes, since expected paths are built from it.
 */
const D = "/app/.corvane-staging";
const R = "/app/resources";

/**
 * The merge is shallow: a test that passes `environment` replaces the whole object, default PATH
 * included. No runner is supplied by default, so each test brings its own.
 */
function imageOptions(overrides: Partial<ImageEngineDiscoveryOptions> = {}): ImageEngineDiscoveryOptions {
  return { platform: "linux", environment: { PATH: "/usr/bin" }, developmentRun: true, applicationDirectory: "/app", fileSystem: fakeFileSystem(), ...overrides };
}

describe("discoverGStreamerImageEngine candidates", () => {
  // Gives each tool an explicit path, an environment path, a resources folder and a development
  // folder at once, so a single run reveals the full precedence. The `/x` paths are the options
  // and the `/env` paths the variables.
  const everything = {
    environment: {
      PATH: "/usr/bin",
      CORVANE_GSTREAMER_ROOT: "/env/gst",
      CORVANE_LIBHEIF_BIN: "/env/heif",
      CORVANE_GSTREAMER_ANIMATION_HELPER: "/env/corvane-gstreamer-animation",
      CORVANE_GDK_PIXBUF_ENCODER_HELPER: "/env/corvane-gdk-pixbuf-encoder",
      CORVANE_JPEGTRAN: "/env/jpegtran",
      CORVANE_MOZJPEG: "/env/corvane-mozjpeg",
    },
    resourceDirectory: R,
    gstreamerRoot: "/x/gst",
    libheifBinDirectory: "/x/heif",
    animationHelperPath: "/x/corvane-gstreamer-animation",
    gdkPixbufEncoderPath: "/x/corvane-gdk-pixbuf-encoder",
    jpegTranPath: "/x/jpegtran",
    mozJpegPath: "/x/corvane-mozjpeg",
    fileSystem: fakeFileSystem(["/usr/bin/gst-launch-1.0", "/usr/bin/gst-inspect-1.0", "/usr/bin/heif-enc", "/usr/bin/heif-dec", "/usr/bin/heif-info"]),
  };

  test.each([
    {
      kind: "gst-launch-1.0",
      expected: ["/x/gst/bin", "/env/gst/bin", `${R}/gstreamer/bin`, `${D}/msys64/ucrt64/bin`, `${D}/gstreamer/1.0/msvc_x86_64/bin`, "/usr/bin"].map((folder) => `${folder}/gst-launch-1.0`),
    },
    {
      kind: "heif-dec",
      expected: ["/x/heif", "/env/heif", `${R}/libheif/bin`, `${D}/msys64/ucrt64/bin`, "/usr/bin"].map((folder) => `${folder}/heif-dec`),
    },
    {
      kind: "corvane-gstreamer-animation",
      expected: ["/x/corvane-gstreamer-animation", "/env/corvane-gstreamer-animation", `${R}/native/corvane-gstreamer-animation`, `${D}/native/corvane-gstreamer-animation`],
    },
    {
      kind: "corvane-gdk-pixbuf-encoder",
      expected: ["/x/corvane-gdk-pixbuf-encoder", "/env/corvane-gdk-pixbuf-encoder", `${R}/native/corvane-gdk-pixbuf-encoder`, `${D}/native/corvane-gdk-pixbuf-encoder`],
    },
    { kind: "jpegtran", expected: ["/x/jpegtran", "/env/jpegtran", `${R}/gstreamer/bin/jpegtran`, `${D}/msys64/ucrt64/bin/jpegtran`] },
    { kind: "corvane-mozjpeg", expected: ["/x/corvane-mozjpeg", "/env/corvane-mozjpeg", `${R}/native/corvane-mozjpeg`, `${D}/mozjpeg/bin/corvane-mozjpeg`] },
  ])("$kind candidates in order", async ({ kind, expected }) => {
    const fake = fakeRunner();
    await discoverGStreamerImageEngine(imageOptions({ ...everything, runner: fake.runner, developmentRun: true }));
    // One run tries every kind of tool, so the calls are narrowed to one file name. The leading
    // slash makes the whole last segment match, not just its ending.
    expect(fake.paths().filter((path) => path.endsWith(`/${kind}`))).toEqual(expected);
  });

  test("probe arguments, bounds, and the child environment for every tool", async () => {
    const fake = fakeRunner();
    const result = await discoverGStreamerImageEngine(imageOptions({ runner: fake.runner, animationHelperPath: "/x/anim" }));
    // Keyed by the part after the last slash: `/x/anim` becomes "anim". When a tool is tried at
    // several paths, the last call replaces the earlier ones.
    const byName = new Map(fake.calls.map((call) => [call.path.slice(call.path.lastIndexOf("/") + 1), call]));
    expect(Object.fromEntries([...byName].map(([name, call]) => [name, call.args]))).toMatchObject({
      anim: ["--version"],
      "heif-enc": ["--help"],
      "corvane-gdk-pixbuf-encoder": ["--version"],
      "corvane-mozjpeg": ["--version"],
      jpegtran: ["-version"],
    });
    // The probe is given the same environment that is returned to the caller, so a tool is tested
    // under the conditions it will later run in. Its limits are also wider than for ffmpeg: 30000
    // ms and 8192 error characters.
    expect(byName.get("anim")?.options).toEqual({ timeoutMs: 30000, maxStdoutBytes: 65536, maxStderrCharacters: 8192, environment: result.environment });
  });

  test("a relative GStreamer root is ignored; a relative helper path is tried as given", async () => {
    const fake = fakeRunner();
    await discoverGStreamerImageEngine(
      imageOptions({ runner: fake.runner, developmentRun: false, environment: { PATH: "/usr/bin", CORVANE_GSTREAMER_ROOT: "gst", CORVANE_JPEGTRAN: "tools/jpegtran" } }),
    );
    // The relative root "gst" yields no candidate, while "tools/jpegtran" is run unchanged.
    // Nothing else may appear: this is no development run, and the fake file system has no program
    // on the search path.
    expect(fake.paths()).toEqual(["tools/jpegtran"]);
  });

  test("Windows names end in .exe, also on the search path", async () => {
    const fake = fakeRunner();
    await discoverGStreamerImageEngine(
      imageOptions({
        runner: fake.runner,
        platform: "win32",
        developmentRun: false,
        environment: { Path: "C:\\gst\\bin" },
        fileSystem: fakeFileSystem(["C:\\gst\\bin\\gst-launch-1.0.exe", "C:\\gst\\bin\\heif-info.exe"]),
      }),
    );
    // Sorted because this test is about the names, not the order in which the tools are probed.
    expect(fake.paths().sort()).toEqual(["C:\\gst\\bin\\gst-launch-1.0.exe", "C:\\gst\\bin\\heif-info.exe"]);
  });
});

describe("discoverGStreamerImageEngine results", () => {
  test("version lines come from standard output and error together; the MozJPEG helper must answer its own greeting", async () => {
    // The heif-info answer starts with an empty line and a blank; the expected line drops both but
    // keeps the double blank inside. The silent jpegtran exits with 0 and is accepted with a
    // placeholder version. `/x/mozjpeg` also exits with 0, but its greeting is wrong, so discovery
    // goes on to `/y/mozjpeg`.
    const fake = fakeRunner({
      "/usr/bin/gst-launch-1.0": works("gst-launch-1.0 version 1.22.0\nGStreamer 1.22.0\n"),
      "/usr/bin/heif-info": { stdoutText: "", stderr: "\n heif-info  libheif version: 1.15.1\nusage" },
      "/x/jpegtran": { stdoutText: "", stderr: "" },
      "/x/mozjpeg": works("MozJPEG 4.1.1 something else\n"),
      "/y/mozjpeg": works("corvane-mozjpeg 1; MozJPEG 4.1.5; session-cache 1\n"),
    });
    const result = await discoverGStreamerImageEngine(
      imageOptions({
        runner: fake.runner,
        developmentRun: false,
        jpegTranPath: "/x/jpegtran",
        mozJpegPath: "/x/mozjpeg",
        environment: { PATH: "/usr/bin", CORVANE_MOZJPEG: "/y/mozjpeg" },
        fileSystem: fakeFileSystem(["/usr/bin/gst-launch-1.0", "/usr/bin/heif-info"]),
      }),
    );
    expect(result).toMatchObject({
      gstLaunch: { path: "/usr/bin/gst-launch-1.0", source: "path", versionLine: "gst-launch-1.0 version 1.22.0" },
      heifInfo: { path: "/usr/bin/heif-info", source: "path", versionLine: "heif-info  libheif version: 1.15.1" },
      jpegTran: { path: "/x/jpegtran", source: "explicit", versionLine: "jpegtran version unknown" },
      mozJpeg: { path: "/y/mozjpeg", source: "environment", versionLine: "corvane-mozjpeg 1; MozJPEG 4.1.5; session-cache 1" },
    });
    expect(result.gstInspect).toBeUndefined();
  });

  // Accepted answers have helper version exactly 1, a MozJPEG version of 4 with two numeric parts,
  // and a semicolon after it. Versions 10 and 40 guard against comparing only the first digit, and
  // the last case lacks just the closing semicolon. What follows that semicolon is free.
  test.each([
    { answer: "corvane-mozjpeg 1; MozJPEG 4.1.1; session-cache 1", found: true },
    { answer: "corvane-mozjpeg 1; MozJPEG 4.0.3;", found: true },
    { answer: "corvane-mozjpeg 1; MozJPEG 4.1.10; stand-in", found: true },
    { answer: "corvane-mozjpeg 2; MozJPEG 4.1.1;", found: false },
    { answer: "corvane-mozjpeg 10; MozJPEG 4.1.1;", found: false },
    { answer: "corvane-mozjpeg 1; MozJPEG 3.3.1;", found: false },
    { answer: "corvane-mozjpeg 1; MozJPEG 40.1.1;", found: false },
    { answer: "corvane-mozjpeg 1; MozJPEG 4.x;", found: false },
    { answer: "corvane-mozjpeg 1; MozJPEG 4.1.1", found: false },
  ])("the MozJPEG helper answering $answer is found: $found", async ({ answer, found }) => {
    const fake = fakeRunner({ "/x/mozjpeg": works(`${answer}\n`) });
    // With no development run and no other helper path, `/x/mozjpeg` is the sole helper candidate,
    // so a rejected greeting leaves `mozJpeg` undefined.
    const result = await discoverGStreamerImageEngine(imageOptions({ runner: fake.runner, developmentRun: false, mozJpegPath: "/x/mozjpeg" }));
    expect(result.mozJpeg !== undefined).toBe(found);
  });

  test("the roots' bin folders and the libheif folders go in front of the search path, in order", async () => {
    const result = await discoverGStreamerImageEngine(
      imageOptions({
        runner: fakeRunner().runner,
        gstreamerRoot: "/x/gst",
        libheifBinDirectory: "/x/heif",
        environment: { PATH: "/usr/bin", CORVANE_GSTREAMER_ROOT: "/env/gst", CORVANE_LIBHEIF_BIN: "/env/heif" },
        fileSystem: fakeFileSystem([], ["/x/gst", "/env/gst"]),
      }),
    );
    // Both roots exist, so both bin folders are added, GStreamer before libheif and option before
    // variable within each pair. The plug-in, loader and scanner variables can name one root only,
    // and the first one, `/x/gst`, supplies them.
    expect(result.environment.PATH).toBe("/x/gst/bin:/env/gst/bin:/x/heif:/env/heif:/usr/bin");
    expect(result.environment).toMatchObject({
      GST_PLUGIN_SYSTEM_PATH_1_0: "/x/gst/lib/gstreamer-1.0",
      GDK_PIXBUF_MODULE_FILE: "/x/gst/lib/gdk-pixbuf-2.0/2.10.0/loaders.cache",
      GST_PLUGIN_SCANNER_1_0: "/x/gst/libexec/gstreamer-1.0/gst-plugin-scanner",
      GST_PLUGIN_SCANNER: "/x/gst/libexec/gstreamer-1.0/gst-plugin-scanner",
    });
    // A root outside the development folder gets no registry of its own.
    expect(result.environment.GST_REGISTRY_1_0).toBeUndefined();
  });

  test("a development root holding GStreamer plug-ins becomes the selected root with a registry of its own", async () => {
    const ucrt = `${D}/msys64/ucrt64`;
    // Listing the plug-in folder is what qualifies this root; the root folder itself is not in the
    // fake file system.
    const options = imageOptions({ runner: fakeRunner().runner, fileSystem: fakeFileSystem([], [`${ucrt}/lib/gstreamer-1.0`, `${ucrt}/bin`]) });
    const result = await discoverGStreamerImageEngine(options);
    // The same folder appears twice, because it serves both as the GStreamer root's bin folder and
    // as the libheif folder; the entries are not merged.
    expect(result.environment.PATH).toBe(`${ucrt}/bin:${ucrt}/bin:/usr/bin`);
    expect(result.environment.GST_PLUGIN_SYSTEM_PATH_1_0).toBe(`${ucrt}/lib/gstreamer-1.0`);
    // The dots in the folder name are escaped so that they match literally. The registry name ends
    // in twelve hexadecimal digits, whose value the test leaves open.
    expect(result.environment.GST_REGISTRY_1_0).toMatch(new RegExp(`^${D.replace(/\./g, "\\.")}/gstreamer-registry-[0-9a-f]{12}\\.bin$`));

    // A registry the user has already set wins over the generated one.
    const kept = await discoverGStreamerImageEngine({ ...options, environment: { PATH: "/usr/bin", GST_REGISTRY_1_0: "/mine.bin" } });
    expect(kept.environment.GST_REGISTRY_1_0).toBe("/mine.bin");
  });

  test.each([
    { name: "a development run without staged GStreamer", developmentRun: true, resourceDirectory: undefined, variables: {} },
    { name: "a packaged run whose resources ship no GStreamer", developmentRun: false, resourceDirectory: R, variables: {} },
    { name: "a CORVANE_GSTREAMER_ROOT that does not exist", developmentRun: false, resourceDirectory: R, variables: { CORVANE_GSTREAMER_ROOT: "/gone/gst" } },
  ])("$name keeps the system GStreamer environment unchanged", async ({ developmentRun, resourceDirectory, variables }) => {
    // The whole environment is compared afterwards, so even an extra PATH entry would fail. In the
    // third case the missing root is still passed on in its variable, but it adds no folder and
    // does not replace the system plug-in path.
    const base = { PATH: "/usr/bin", GST_PLUGIN_SYSTEM_PATH_1_0: "/usr/lib/gstreamer-1.0", HOME: "/home/u", ...variables };
    const result = await discoverGStreamerImageEngine(
      imageOptions({ runner: fakeRunner().runner, developmentRun, ...(resourceDirectory ? { resourceDirectory } : {}), environment: base }),
    );
    expect(result.environment).toEqual(base);
  });

  test("outside a development run the development folder is never looked at", async () => {
    const fake = fakeRunner();
    const seen: string[] = [];
    // Each method records the path through a comma expression and then returns the last value.
    // Every folder is reported as existing, so a development folder would be taken up if it were
    // considered, even though `developmentDirectory` names it here.
    const fileSystem: DiscoveryFileSystem = {
      isExecutableFile: async (path) => (seen.push(path), false),
      isDirectory: async (path) => (seen.push(path), true),
    };
    await discoverGStreamerImageEngine(imageOptions({ runner: fake.runner, developmentRun: false, developmentDirectory: D, resourceDirectory: R, fileSystem }));
    expect([...seen, ...fake.paths()].filter((path) => path.startsWith(D))).toEqual([]);
  });

  test("the development folder lies under the application folder, not the working folder", async () => {
    const fake = fakeRunner();
    await discoverGStreamerImageEngine(imageOptions({ runner: fake.runner, applicationDirectory: "/opt/orlet", environment: {} }));
    expect(fake.paths()).toContain("/opt/orlet/.corvane-staging/native/corvane-gstreamer-animation");
    // Tests normally run from the project folder, so a path built from the working folder would
    // show up here.
    expect(fake.paths().filter((path) => path.startsWith(process.cwd()))).toEqual([]);
  });

  test("without a resources folder the run counts as a development run unless told otherwise", async () => {
    const fake = fakeRunner();
    // The options are written out because `imageOptions` sets `developmentRun`, and the point here
    // is the default when neither that flag nor a resources folder is given.
    await discoverGStreamerImageEngine({ runner: fake.runner, platform: "linux", environment: {}, applicationDirectory: "/app", fileSystem: fakeFileSystem() });
    expect(fake.paths()).toContain(`${D}/native/corvane-gstreamer-animation`);
  });

  test.each([
    { name: "no plug-in path yet", base: { PATH: "/usr/bin" }, expected: { GST_PLUGIN_PATH: `${D}/gstreamer-plugins` } },
    {
      name: "an existing plug-in path",
      base: { PATH: "/usr/bin", GST_PLUGIN_PATH: "/mine" },
      expected: { GST_PLUGIN_PATH: `${D}/gstreamer-plugins:/mine` },
    },
    {
      name: "a versioned plug-in path, which GStreamer reads instead",
      base: { PATH: "/usr/bin", GST_PLUGIN_PATH_1_0: "/mine" },
      expected: { GST_PLUGIN_PATH: `${D}/gstreamer-plugins`, GST_PLUGIN_PATH_1_0: `${D}/gstreamer-plugins:/mine` },
    },
  ])("the stand-in plug-in folder is added next to the system plug-ins with $name", async ({ base, expected }) => {
    // The staged folder goes in front of an existing value, separated by a colon: "/mine" becomes
    // the staged folder, then "/mine". If the versioned variable is set, both variables get the
    // folder, since GStreamer would otherwise ignore the unversioned one.
    const result = await discoverGStreamerImageEngine(
      imageOptions({ runner: fakeRunner().runner, environment: base, fileSystem: fakeFileSystem([], [`${D}/gstreamer-plugins`]) }),
    );
    // Comparing the full environment also shows that no root was selected: the system plug-in
    // path, scanner and registry variables stay unset.
    expect(result.environment).toEqual({ ...base, ...expected });
  });
});
