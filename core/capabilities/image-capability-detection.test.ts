/*
 * Exercises image capability detection against faked command-line tools, so nothing but temporary
 * files is real. A fake runner records each call and writes the file the real program would leave
 * behind, because the code under test judges an encode by its output as well as by its exit code.
 * Most tests describe a broken installation as a small `World`, pass it through `detect`, and
 * compare the resulting record and the recorded calls with fixed expectations. The later groups
 * call the animation test, the encoder-list checks and the argument builder directly. A fresh
 * temporary root surrounds each test and must be empty again when the test ends.
 */
import { mkdir, mkdtemp, readdir, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, test } from "vitest";
import type { CommandOptions, CommandResult } from "../media-tools/process/command-result.js";
import type { CommandRunner } from "../media-tools/process/command-runner.js";
import type { DiscoveredExecutable, ImageEngineDiscovery } from "../media-tools/discovery/engine-discovery.js";
import type { EngineCapabilities, ImageFormatCapability } from "./engine-capabilities.js";
import { isGStreamerImageImplementation } from "./gstreamer-image-implementations.js";
import { detectGStreamerImageCapabilities, type ImageDetectionOptions } from "./image-capability-detection.js";
import { gstreamerEncoderArguments, hasAvifEncoder, hasHeicEncoder, inspectPlugin } from "./gstreamer-image-smoke-tests.js";
import { smokeAnimationFormats } from "./gstreamer-animation-smoke-test.js";

/**
 * The injected clock returns this instant, so `checkedAt` and every `smokeTestedAt` in a record
 * can be compared exactly.
 */
const CHECKED_AT = "2026-11-02T10:22:55.591Z";
/**
 * This object sits on the discovery result and is expected back in the options of each recorded
 * run, which proves that the tools are started with the discovered environment.
 */
const ENVIRONMENT = { PATH: "/fake/bin", GST_PLUGIN_PATH: "/fake/plugins" };
/**
 * Holds both headings and both required items, so HEIC and AVIF pass their encoder gates unless a
 * test supplies another list.
 */
const FULL_LIST = "HEIC encoders:\n- x265 = x265 HEVC encoder [default]\nAVIF encoders:\n- aom = AOMedia Project AV1 Encoder [default]\n";

/**
 * The version line is predictable on purpose: `tool("heif-enc")` gives "heif-enc version 1.0",
 * which the version assertion later finds inside the joined record version.
 */
function tool(name: string): DiscoveredExecutable {
  return { path: `/fake/bin/${name}`, source: "path", versionLine: `${name} version 1.0` };
}

/**
 * A complete installation with all seven programs found. Tests share this object, so they must
 * take programs away through `without` instead of changing it.
 */
const DISCOVERY: ImageEngineDiscovery = {
  gstLaunch: tool("gst-launch-1.0"),
  gstInspect: tool("gst-inspect-1.0"),
  heifEnc: tool("heif-enc"),
  heifDec: tool("heif-dec"),
  heifInfo: tool("heif-info"),
  animationHelper: tool("corvane-gstreamer-animation"),
  gdkPixbufEncoder: tool("corvane-gdk-pixbuf-encoder"),
  environment: ENVIRONMENT,
};

/**
 * Deletes the keys from a shallow copy, which leaves `DISCOVERY` intact for the next test. The
 * keys are really absent, not set to undefined.
 */
function without(...names: (keyof ImageEngineDiscovery)[]): ImageEngineDiscovery {
  const copy = { ...DISCOVERY };
  for (const name of names) delete copy[name];
  return copy;
}

/**
 * One recorded run. `tool` is the bare program name without its folder, and `options` keeps the
 * limits and environment so a test can check them too.
 */
interface Call {
  tool: string;
  args: string[];
  options: CommandOptions;
}

/**
 * Takes stdout as text for convenience and converts it to the Buffer a `CommandResult` carries.
 * The converted value must come after the spread, or the plain string in `overrides` would replace
 * it. Without overrides this is a clean exit with no output.
 */
function result(overrides: Partial<Omit<CommandResult, "stdout">> & { stdout?: string } = {}): CommandResult {
  return { exitCode: 0, signal: null, stderr: "", timedOut: false, ...overrides, stdout: Buffer.from(overrides.stdout ?? "") };
}

/**
 * Describes how an installation deviates from a working one. Every field is optional, and an
 * omitted field leaves the normal behaviour in place, so a test names only the fault it is about.
 */
interface World {
  /**
   * A listed element makes its `gst-inspect-1.0` run exit with 255 instead of 0.
   */
  missingElements?: string[];
  encoderList?: string;
  /** heif-info's answer for an output path. */
  heifInfo?: (output: string) => string | undefined;
  /** Runs answered with exit code 1 (the file they would write stays unwritten). */
  fails?: (call: Call) => boolean;
  /** Runs answered with this result instead of their normal one. */
  answer?: (call: Call) => CommandResult | undefined;
  /** Files written empty. */
  emptyOutput?: (call: Call) => boolean;
}

/**
 * Reads the value that follows an element in a pipeline: `["filesink", "location=/t/a.png"]` gives
 * "/t/a.png". An absent element gives undefined, which `write` takes as nothing to write.
 */
function locationAfter(args: string[], element: string): string | undefined {
  const at = args.indexOf(element);
  return at < 0 ? undefined : args[at + 1]?.replace(/^location=/, "");
}

/**
 * Stand-ins for the image tools: each run writes the file the real tool would write and answers like a
 * working installation, except that the animation helper always fails (GIF and WebP need real encoders).
 */
function fakeTools(world: World = {}) {
  // Calls are stored in the order they start. Detection runs many of them concurrently, so tests
  // search this list and seldom rely on positions.
  const calls: Call[] = [];
  const write = async (call: Call, path: string | undefined) => {
    // An empty file still exists on disk, which lets a test tell a check on size apart from a
    // check on existence.
    if (path !== undefined) await writeFile(path, world.emptyOutput?.(call) ? "" : "bytes");
  };
  // Precedence matters here: the call is recorded first, then `answer` may replace the result,
  // then `fails` may refuse it, and only then does the normal behaviour run. The first two return
  // before any write, so an overridden or failed run leaves no file.
  const runner: CommandRunner = async (executable, args, options = {}) => {
    // Keeps what follows the last slash, so "/fake/bin/heif-enc" is recorded as "heif-enc". The
    // arguments are copied so that the record cannot change afterwards.
    const call: Call = { tool: executable.slice(executable.lastIndexOf("/") + 1), args: [...args], options };
    calls.push(call);
    const special = world.answer?.(call);
    if (special !== undefined) return special;
    if (world.fails?.(call)) return result({ exitCode: 1, stderr: "failed" });
    switch (call.tool) {
      case "gst-inspect-1.0":
        return result({ exitCode: world.missingElements?.includes(args[0]!) ? 255 : 0 });
      case "heif-enc":
        // The same program serves two purposes. The listing call must be answered before the
        // encode path, since it has no output file to write.
        if (args[0] === "--list-encoders") return result({ stdout: world.encoderList ?? FULL_LIST });
        await write(call, args[args.indexOf("-o") + 1]);
        return result();
      case "heif-info": {
        const output = args[0]!;
        // The reported type follows the extension of the inspected file, so an untouched HEIC or
        // AVIF output passes. The 96x64 below equals the size of the generated test picture, which
        // the still test compares.
        const type = output.endsWith(".heic") ? "image/heic" : "image/avif";
        return result({ stdout: world.heifInfo?.(output) ?? `MIME type: ${type}\n\nimage: 96x64 (id=1), primary\n` });
      }
      case "heif-dec":
        // `heif-dec` takes the input first and the output second, with no flag between them.
        await write(call, args[1]);
        return result();
      case "corvane-gdk-pixbuf-encoder":
        // The arguments are `encode`, the format, the source and the output, which puts the output
        // at index 3.
        await write(call, args[3]);
        return result();
      case "gst-launch-1.0":
        // Pipelines that end in `fakesink` have no `filesink`, so read-backs succeed here without
        // writing anything.
        await write(call, locationAfter(call.args, "filesink"));
        return result();
      default:
        // The animation helper has no case of its own and ends up here, which is how its encodes
        // fail by default.
        return result({ exitCode: 1, stderr: "no such stand-in" });
    }
  };
  return { runner, calls };
}

let root: string;
beforeEach(async () => {
  // A new folder per test keeps leftovers from one test from being blamed on another.
  root = await mkdtemp(join(tmpdir(), "imagecaps-detection-"));
});
afterEach(async () => {
  // Lists what is left before deleting, and asserts only after deleting. In that order a failed
  // assertion still leaves no folder behind, while any test folder the code forgot to remove fails
  // the test.
  const left = await readdir(root);
  await rm(root, { recursive: true, force: true });
  expect(left).toEqual([]);
});

/**
 * Runs a whole detection against a fake installation and returns the record, the calls and a
 * lookup by format. `options` is spread last, so a test can replace the temporary root or add a
 * timeout.
 */
async function detect(world: World = {}, discovery: ImageEngineDiscovery = DISCOVERY, options: ImageDetectionOptions = {}) {
  const tools = fakeTools(world);
  const record = await detectGStreamerImageCapabilities(discovery, {
    runner: tools.runner,
    now: () => new Date(CHECKED_AT),
    temporaryRoot: root,
    ...options,
  });
  const format = (id: string): ImageFormatCapability => {
    const entry = record.imageFormats.find((candidate) => candidate.format === id);
    // Throwing here gives a readable failure when a format is absent, instead of a property access
    // on undefined in the assertion.
    if (entry === undefined) throw new Error(`no ${id} entry`);
    return entry;
  };
  return { record, calls: tools.calls, format };
}

/**
 * GIF is left out because it has no still test: its verdict comes from the animation test alone.
 */
const STILL_FORMATS = ["jpg", "webp", "avif", "heif", "png", "bmp", "tiff"] as const;

/** The eight image formats the engine declares, in its order, as its table states them. */
const FORMAT_FACTS = [
  { format: "jpg", extensions: ["jpg", "jpeg"], decoder: "jpegdec", encoder: "jpegenc", implementation: "gstreamer-jpegenc", alpha: false, lossless: false },
  { format: "webp", extensions: ["webp"], decoder: "rswebpdec", encoder: "webpenc", implementation: "gstreamer-webpenc", alpha: true, lossless: true },
  { format: "avif", extensions: ["avif"], decoder: "libheif", encoder: "libheif-aom", implementation: "libheif-aom", alpha: true, lossless: false },
  { format: "heif", extensions: ["heic", "heif"], decoder: "libheif", encoder: "libheif-x265", implementation: "libheif-x265", alpha: true, lossless: false },
  { format: "png", extensions: ["png", "apng"], decoder: "pngdec", encoder: "pngenc", implementation: "gstreamer-pngenc", alpha: true, lossless: true },
  { format: "bmp", extensions: ["bmp"], decoder: "gdkpixbufdec", encoder: "corvane-gdk-pixbuf-encoder", implementation: "gdk-pixbuf-bmp", alpha: false, lossless: true },
  { format: "tiff", extensions: ["tif", "tiff"], decoder: "gdkpixbufdec", encoder: "corvane-gdk-pixbuf-encoder", implementation: "gdk-pixbuf-tiff", alpha: true, lossless: true },
  { format: "gif", extensions: ["gif"], decoder: "gifdec", encoder: "gifenc", implementation: "gstreamer-gifenc", alpha: true, lossless: true },
] as const;

/**
 * The non-null assertion holds for ids in the table above; another id would throw on the property
 * access.
 */
function implementationOf(format: string): string {
  return FORMAT_FACTS.find((row) => row.format === format)!.implementation;
}

/**
 * Checks the fixed order of the eight entries and the three verdicts that take the caller's
 * reason. The animation and frame-selection verdicts are not compared, because they carry their
 * own "has not passed" texts.
 */
function expectEveryEntryRefused(record: EngineCapabilities, reason: string) {
  expect(record.imageFormats.map((entry) => entry.format)).toEqual(["jpg", "webp", "avif", "heif", "png", "bmp", "tiff", "gif"]);
  for (const entry of record.imageFormats) {
    for (const verdict of [entry.decode, entry.encode, entry.grayscale]) expect(verdict).toStrictEqual({ state: "unavailable", reason });
  }
}

describe("detection that ends early", () => {
  // `toStrictEqual` on the whole record also fails on extra keys, even undefined ones, so this
  // pins down that a refused record has no `version` key.
  test("without heif-info: the whole unavailable record, the not-found issue, and no run at all", async () => {
    const { record, calls } = await detect({}, without("heifInfo"));
    const reason = "GStreamer or the libheif tools are not available.";
    expect(calls).toEqual([]);
    expect(record).toStrictEqual({
      adapterId: "gstreamer-image",
      available: false,
      checkedAt: CHECKED_AT,
      declarations: { demuxers: [], decoders: [], encoders: [], muxers: [], filters: [], hardwareAccelerations: [] },
      encoders: [],
      probing: { state: "unavailable", reason },
      thumbnailGeneration: { state: "unavailable", reason },
      h264AacMp4: { state: "unavailable", reason: "Video processing is handled by the FFmpeg adapter." },
      videoInputs: [],
      videoContainers: [],
      videoCodecs: [],
      imageFormats: FORMAT_FACTS.map((row) => ({
        format: row.format,
        extensions: [...row.extensions],
        decoder: row.decoder,
        encoder: row.encoder,
        decode: { state: "unavailable", reason },
        decodeAnimation: { state: "unavailable", reason: "Animated input has not passed validation." },
        encode: { state: "unavailable", reason },
        grayscale: { state: "unavailable", reason },
        preserveAnimation: { state: "unavailable", reason: "Animated output has not passed validation." },
        selectFrame: { state: "unavailable", reason: "Animation frame selection has not passed validation." },
        supportsAlpha: row.alpha,
        supportsLossless: row.lossless,
        supportsMetadataPreservation: false,
      })),
      issues: [
        {
          reason: "image-engine-missing",
          scope: "feature",
          code: "ENGINE_NOT_FOUND",
          severity: "error",
          title: "The image engine is not available",
          message: reason,
          action: "Install or configure the approved local image engine, then detect again.",
        },
      ],
    });
  });

  // Together with the `heifInfo` case above, this covers the five programs detection insists on.
  // Each one missing alone is enough to stop it before the first run.
  test.each([{ tool: "gstLaunch" }, { tool: "gstInspect" }, { tool: "heifEnc" }, { tool: "heifDec" }] as const)(
    "without $tool nothing runs and the record is the not-found one",
    async ({ tool }) => {
      const { record, calls } = await detect({}, without(tool));
      expect(calls).toEqual([]);
      expect(record.issues.map((issue) => issue.code)).toEqual(["ENGINE_NOT_FOUND"]);
      expectEveryEntryRefused(record, "GStreamer or the libheif tools are not available.");
    },
  );

  // A missing `gdkPixbufEncoder` costs only BMP and TIFF, and a missing `animationHelper` only the
  // animation results, so the engine as a whole stays available.
  test("the helper programs are not needed to get past the tool check", async () => {
    const { record } = await detect({}, without("animationHelper", "gdkPixbufEncoder"));
    expect(record.available).toBe(true);
  });

  // All three names come from the base list, not from a format's own gate, which is why one
  // missing element refuses all eight formats.
  test.each([{ element: "rawvideoparse" }, { element: "videotestsrc" }, { element: "multifilesink" }])(
    "a missing $element makes every entry unavailable with the plugin reason, before any test encode",
    async ({ element }) => {
      const { record, calls } = await detect({ missingElements: [element] });
      expectEveryEntryRefused(record, "Required GStreamer image plugins are unavailable.");
      expect(record.available).toBe(false);
      expect(record.version).toBeUndefined();
      expect(record.issues).toStrictEqual([
        {
          code: "ENCODER_UNAVAILABLE",
          severity: "error",
          title: "Image processing is unavailable",
          message: "Required GStreamer image plugins are unavailable.",
          action: "Repair the local image-engine installation and detect again.",
        },
      ]);
      expect(calls.every((call) => call.tool === "gst-inspect-1.0")).toBe(true);
      // The base list has eleven elements and they are probed together, so a missing one does not
      // shorten the count. A twelfth call would mean that detection went on after the failure.
      expect(calls).toHaveLength(11);
    },
  );
});

describe("a completed detection", () => {
  // This is the baseline for the fake installation. The helper fails, so GIF and animated WebP are
  // refused, while APNG needs no helper run and passes.
  test("every still format passes; without working animation encoders only APNG animates and GIF is refused", async () => {
    const { record, format } = await detect();
    const stamp = { smokeTestedAt: CHECKED_AT };
    expect(record.available).toBe(true);
    expect(record.issues).toEqual([]);
    expect(record.probing).toStrictEqual({ state: "available" });
    expect(record.thumbnailGeneration).toStrictEqual({ state: "available" });
    // The third part, "x265", is a fixed word in the text and not a version line taken from a
    // tool.
    expect(record.version).toBe(
      "gst-launch-1.0 version 1.0; heif-enc version 1.0; x265; corvane-gstreamer-animation version 1.0",
    );
    // Declarations list what the engine is built to use, not what passed: "gifdec" and
    // "gstreamer-gifenc" appear although GIF is refused in this run. "libheif" stands twice
    // because AVIF and HEIF each contribute a row.
    expect(record.declarations).toStrictEqual({
      demuxers: ["libheif"],
      decoders: ["jpegdec", "rswebpdec", "libheif", "libheif", "pngdec", "gdkpixbufdec", "gdkpixbufdec", "gifdec"],
      encoders: [
        "gstreamer-jpegenc", "gstreamer-webpenc", "libheif-aom", "libheif-x265",
        "gstreamer-pngenc", "gdk-pixbuf-bmp", "gdk-pixbuf-tiff", "gstreamer-gifenc",
      ],
      muxers: ["libheif-heic", "libheif-avif"],
      filters: ["videoconvert", "videoscale", "compositor"],
      hardwareAccelerations: [],
    });
    expect(record).not.toHaveProperty("hdrToSdr");
    expect(record).not.toHaveProperty("audioCodecs");

    // The reasons say "did not pass" here, since the still test succeeded and the animation
    // results were consulted. An entry refused earlier says "has not passed" instead. Frame
    // selection fails for JPEG too, because it requires GIF, WebP and APNG to pass together.
    expect(format("jpg")).toStrictEqual({
      format: "jpg",
      extensions: ["jpg", "jpeg"],
      decoder: "jpegdec",
      encoder: "jpegenc",
      decode: { state: "available", ...stamp },
      decodeAnimation: { state: "unavailable", reason: "Animated input did not pass validation." },
      encode: { state: "available", implementation: "gstreamer-jpegenc", ...stamp },
      grayscale: { state: "available", ...stamp },
      preserveAnimation: { state: "unavailable", reason: "Animated output did not pass validation." },
      selectFrame: { state: "unavailable", reason: "Animation frame selection did not pass validation." },
      supportsAlpha: false,
      supportsLossless: false,
      supportsMetadataPreservation: true,
    });
    expect(format("png").decodeAnimation).toStrictEqual({ state: "available", implementation: "gstreamer-apng", ...stamp });
    expect(format("png").preserveAnimation).toStrictEqual({ state: "available", implementation: "gstreamer-apng", ...stamp });
    expect(format("webp").preserveAnimation.state).toBe("unavailable");
    // Metadata preservation is granted to JPEG alone, so the comparison yields true for "jpg" and
    // false for the other six.
    for (const id of STILL_FORMATS) {
      expect(format(id).encode).toStrictEqual({ state: "available", implementation: implementationOf(id), ...stamp });
      expect(format(id).supportsMetadataPreservation).toBe(id === "jpg");
    }
    // GIF takes its flags from the table when refused, which is why alpha and lossless are true
    // beside an unavailable encode.
    expect(format("gif")).toMatchObject({
      encode: { state: "unavailable", reason: "GIF did not pass the real animation encode and decode test." },
      supportsAlpha: true,
      supportsLossless: true,
      supportsMetadataPreservation: false,
    });
  });

  // The odd timeout of 1234 ms makes it visible which runs follow the option. Element probes and
  // the encoder listing must keep their own 10000 ms.
  test("every run gets the tool environment and its own bounds", async () => {
    const { calls } = await detect({}, DISCOVERY, { smokeTimeoutMs: 1234 });
    const listing = { timeoutMs: 10000, maxStdoutBytes: 256 * 1024, maxStderrCharacters: 16 * 1024, environment: ENVIRONMENT };
    const smoke = { timeoutMs: 1234, maxStdoutBytes: 64 * 1024, maxStderrCharacters: 32 * 1024, environment: ENVIRONMENT };
    // `heif-info` differs from the other smoke runs only in its larger stdout limit, 262144 bytes
    // instead of 65536.
    const heifInfo = { ...smoke, maxStdoutBytes: 256 * 1024 };
    for (const call of calls) {
      // Sorts each call into one of three limit sets. `heif-enc` falls into two of them: its
      // listing counts as a lookup, its encodes as smoke runs.
      const expected =
        call.tool === "gst-inspect-1.0" || call.args[0] === "--list-encoders" ? listing : call.tool === "heif-info" ? heifInfo : smoke;
      expect(call.options, `${call.tool} ${call.args.join(" ")}`).toStrictEqual(expected);
    }
    // Guards the loop above, which would pass without noticing if some tool were never started.
    // All seven programs must have run at least once.
    expect(new Set(calls.map((call) => call.tool))).toEqual(
      new Set(["gst-inspect-1.0", "heif-enc", "heif-info", "heif-dec", "gst-launch-1.0", "corvane-gstreamer-animation", "corvane-gdk-pixbuf-encoder"]),
    );
  });

  test("the still tests run the fixed command lines inside their own test folders", async () => {
    const { calls } = await detect();
    // `--hevc` singles out the HEIC encode, since AVIF goes through the same program.
    const heifEnc = calls.find((call) => call.tool === "heif-enc" && call.args.includes("--hevc"))!;
    // The folder name ends in a random part, so it is recovered from the last argument, the source
    // picture. The later expectations reuse it, which proves that source, encode and decode share
    // one folder.
    const folder = heifEnc.args.at(-1)!.replace(/\/source\.png$/, "");
    expect(folder).toMatch(new RegExp(`^${root}/corvane-gstreamer-heif-.+`));
    expect(heifEnc.args).toEqual(["--hevc", "-e", "x265", "-q", "75", "--color-profile", "compatible", "-o", `${folder}/output.heic`, `${folder}/source.png`]);
    // Searches the whole list because the formats are tested concurrently and their calls may
    // interleave in any order.
    expect(calls).toContainEqual(expect.objectContaining({ tool: "heif-dec", args: [`${folder}/output.heic`, `${folder}/decoded.png`] }));
    expect(calls).toContainEqual(
      expect.objectContaining({
        tool: "gst-launch-1.0",
        args: [
          "-q", "videotestsrc", "num-buffers=1", "pattern=smpte", "!", "video/x-raw,width=96,height=64,framerate=1/1",
          "!", "videoconvert", "!", "pngenc", "snapshot=true", "!", "filesink", `location=${folder}/source.png`,
        ],
      }),
    );
    const bmp = calls.find((call) => call.tool === "corvane-gdk-pixbuf-encoder" && call.args[1] === "bmp")!;
    const bmpFolder = bmp.args[2]!.replace(/\/source\.png$/, "");
    expect(bmp.args).toEqual(["encode", "bmp", `${bmpFolder}/source.png`, `${bmpFolder}/output.bmp`]);
    // BMP is read back through `gdkpixbufdec` into a sink that discards the data. The caps filter
    // makes the pipeline fail to link up if the decoded size is not 96x64.
    expect(calls).toContainEqual(
      expect.objectContaining({
        tool: "gst-launch-1.0",
        args: ["-q", "filesrc", `location=${bmpFolder}/output.bmp`, "!", "gdkpixbufdec", "!", "videoconvert", "!", "video/x-raw,format=RGBA,width=96,height=64", "!", "fakesink"],
      }),
    );
    const animation = calls.find((call) => call.tool === "corvane-gstreamer-animation")!;
    // The arguments start with `--format`, its value and `--manifest`, so index 3 is the manifest
    // path.
    expect(animation.args[3]).toMatch(new RegExp(`^${root}/corvane-animation-smoke-.+/frames\\.tsv$`));
  });
});

describe("format gates", () => {
  // Each row breaks one gate. The failed listing appears twice because the same fault gives HEIF
  // and AVIF different reasons, and `gdkpixbufdec` lists two formats because BMP and TIFF share
  // that decoder. None of the missing elements is in the base list, otherwise detection would stop
  // before reaching any format gate.
  test.each([
    { label: "no x265 in the encoder list", world: { encoderList: "HEIC encoders:\nAVIF encoders:\n- aom = AOM\n" }, formats: ["heif"], reason: "libheif cannot find the required x265 encoder." },
    { label: "no aom in the encoder list", world: { encoderList: "HEIC encoders:\n- x265 = x265\nAVIF encoders:\n- rav1e = rav1e\n" }, formats: ["avif"], reason: "libheif cannot find the required AOM encoder." },
    { label: "a failed encoder listing", world: { fails: (call: Call) => call.args[0] === "--list-encoders" }, formats: ["heif"], reason: "libheif cannot find the required x265 encoder." },
    { label: "a failed encoder listing", world: { fails: (call: Call) => call.args[0] === "--list-encoders" }, formats: ["avif"], reason: "libheif cannot find the required AOM encoder." },
    { label: "no jpegenc element", world: { missingElements: ["jpegenc"] }, formats: ["jpg"], reason: "The jpegdec or jpegenc GStreamer plugin is unavailable." },
    { label: "no rswebpdec element", world: { missingElements: ["rswebpdec"] }, formats: ["webp"], reason: "The rswebpdec or webpenc GStreamer plugin is unavailable." },
    { label: "no gdkpixbufdec element", world: { missingElements: ["gdkpixbufdec"] }, formats: ["bmp", "tiff"], reason: "The gdkpixbufdec or corvane-gdk-pixbuf-encoder GStreamer plugin is unavailable." },
  ])("$label refuses $formats with its reason", async ({ world, formats, reason }) => {
    const { record, format } = await detect(world);
    for (const id of formats) {
      expect(format(id)).toMatchObject({
        decode: { state: "unavailable", reason },
        encode: { state: "unavailable", reason },
        grayscale: { state: "unavailable", reason },
        decodeAnimation: { state: "unavailable", reason: "Animated input has not passed validation." },
        supportsMetadataPreservation: false,
      });
    }
    // PNG acts as the control: a fault in one gate must leave unrelated formats, and so the
    // engine, available.
    expect(format("png").encode.state).toBe("available");
    expect(record.available).toBe(true);
  });

  // The helper is a discovered program and not a GStreamer element, so its absence has its own
  // reason and is noticed without probing `gdkpixbufdec`.
  test("without the gdk-pixbuf helper, BMP and TIFF get the helper reason", async () => {
    const { format } = await detect({}, without("gdkPixbufEncoder"));
    for (const id of ["bmp", "tiff"]) {
      expect(format(id).encode).toStrictEqual({ state: "unavailable", reason: "The verified BMP/TIFF encoder helper is unavailable." });
    }
    expect(format("png").encode.state).toBe("available");
  });

  // The item is looked for after the HEIC heading without stopping at the next heading. Code that
  // cut the list into strict sections would refuse HEIF here.
  test("an x265 item that stands only under the AVIF heading still counts for HEIC", async () => {
    const { format } = await detect({ encoderList: "HEIC encoders:\nAVIF encoders:\n- aom = AOM\n- x265 = x265\n" });
    expect(format("heif").encode.state).toBe("available");
  });
});

describe("still tests", () => {
  // Returns undefined for files other than `.heic`, which makes the fake give its normal answer,
  // so AVIF still passes while HEIF is being broken.
  const heicInfo = (text: string) => (output: string) => (output.endsWith(".heic") ? text : undefined);
  // A read-back is recognised by its decoder together with `fakesink`. The encode pipelines end in
  // `filesink`, so they are left alone.
  const isReadBack = (decoder: string) => (call: Call) => call.tool === "gst-launch-1.0" && call.args.includes(decoder) && call.args.includes("fakesink");
  // Each row breaks one step of one format: the inspection, the decode, the read-back or the
  // encode itself. Several faults come with exit code 0, so the exit code alone cannot be the
  // verdict. "compression-level=6" marks the tested PNG encode, because the pipeline that creates
  // the source picture uses `pngenc` without it. For TIFF the output name is needed as well, since
  // BMP uses the same decoder.
  test.each([
    { label: "heif-info reports the size but not image/heic", format: "heif", world: { heifInfo: heicInfo("MIME type: image/avif\nimage: 96x64 (id=1)\n") } },
    { label: "heif-info reports another size", format: "heif", world: { heifInfo: heicInfo("MIME type: image/heic\nimage: 160x120 (id=1)\n") } },
    { label: "heif-info fails", format: "avif", world: { fails: (call: Call) => call.tool === "heif-info" && call.args[0]!.endsWith(".avif") } },
    { label: "heif-dec writes an empty picture", format: "avif", world: { emptyOutput: (call: Call) => call.tool === "heif-dec" && call.args[0]!.endsWith(".avif") } },
    { label: "the JPEG read-back fails", format: "jpg", world: { fails: isReadBack("jpegdec") } },
    { label: "the PNG encoder writes an empty file", format: "png", world: { emptyOutput: (call: Call) => call.args.includes("compression-level=6") } },
    { label: "the WebP encode times out", format: "webp", world: { answer: (call: Call) => (call.tool === "gst-launch-1.0" && call.args.includes("webpenc") ? result({ timedOut: true }) : undefined) } },
    { label: "the BMP helper cannot start", format: "bmp", world: { answer: (call: Call) => (call.args[1] === "bmp" ? result({ exitCode: null, spawnError: { code: "ENOENT", message: "missing" } }) : undefined) } },
    { label: "the TIFF read-back fails", format: "tiff", world: { fails: (call: Call) => isReadBack("gdkpixbufdec")(call) && call.args.some((arg) => arg.endsWith("output.tiff")) } },
  ])("$label: $format did not pass, the others still do", async ({ format: id, world }) => {
    const { format } = await detect(world);
    // The reason is built from the format id, so "heif" reads "HEIF did not pass the real encode
    // and decode test."
    expect(format(id).encode).toStrictEqual({ state: "unavailable", reason: `${id.toUpperCase()} did not pass the real encode and decode test.` });
    // A failed still test yields the same kind of entry as a failed gate, so its animation
    // verdicts read "has not passed" even though the animation test did run.
    expect(format(id).selectFrame.reason).toBe("Animation frame selection has not passed validation.");
    for (const other of STILL_FORMATS.filter((candidate) => candidate !== id)) expect(format(other).encode.state, other).toBe("available");
  });

  test("when no output passes, the record says so and carries the one issue", async () => {
    // Refusing every `videotestsrc` pipeline takes away the source picture the still formats start
    // from, so all seven fail. GIF fails with the helper, and an APNG pass cannot help because PNG
    // is refused at its still test.
    const { record } = await detect({ fails: (call) => call.args.includes("videotestsrc") && call.tool === "gst-launch-1.0" });
    expect(record.available).toBe(false);
    expect(record.probing).toStrictEqual({ state: "unavailable", reason: "No image format passed." });
    expect(record.thumbnailGeneration).toStrictEqual({ state: "unavailable", reason: "No image decoder passed." });
    expect(record.issues).toStrictEqual([
      {
        code: "ENCODER_UNAVAILABLE",
        severity: "error",
        title: "Image processing is unavailable",
        message: "No GStreamer image output passed the real encode and decode test.",
        action: "Repair the local image engine and detect again.",
      },
    ]);
    // Eight decoders remain declared, unlike in the early-ending records, where the declaration
    // lists are empty.
    expect(record.declarations.decoders).toHaveLength(8);
  });

  test("a temporary folder that gst-launch would misread is never put on its command line", async () => {
    // In a `gst-launch` line "!" links two elements and a double quote starts a quoted string, so
    // a path holding both could change the meaning of the pipeline.
    const unsafe = join(root, 'tmp!"x');
    await mkdir(unsafe);
    const { calls, format } = await detect({}, DISCOVERY, { temporaryRoot: unsafe });
    // Only element probes and the encoder listing may run, as neither takes a path. The filter
    // would also show a call to the animation helper.
    expect(calls.filter((call) => call.tool !== "gst-inspect-1.0" && call.args[0] !== "--list-encoders")).toEqual([]);
    for (const id of STILL_FORMATS) expect(format(id).encode.reason).toBe(`${id.toUpperCase()} did not pass the real encode and decode test.`);
    expect(await readdir(unsafe)).toEqual([]);
    // The folder lies inside `root`, which `afterEach` expects to find empty, so the test removes
    // it itself.
    await rm(unsafe, { recursive: true });
  });
});

describe("animation test", () => {
  test("without the animation helper nothing runs and all three fail", async () => {
    const tools = fakeTools();
    // Calls the animation test directly, because a full detection reports these three booleans
    // only indirectly through the format entries.
    expect(await smokeAnimationFormats(without("animationHelper"), tools.runner, 1000, { temporaryRoot: root })).toStrictEqual({ gif: false, webp: false, apng: false });
    expect(tools.calls).toEqual([]);
  });

  // The counterpart to the next test: a reported failure is tolerated per format, but exit code 0
  // without an output file ends the whole animation test, so even APNG counts as failed.
  test("a helper that claims success without writing its file fails all three, APNG included", async () => {
    const tools = fakeTools({ answer: (call) => (call.tool === "corvane-gstreamer-animation" ? result() : undefined) });
    expect(await smokeAnimationFormats(DISCOVERY, tools.runner, 1000, { temporaryRoot: root })).toStrictEqual({ gif: false, webp: false, apng: false });
  });

  test("failed encodes leave APNG, whose writer and reader run in process, to pass alone", async () => {
    const tools = fakeTools();
    expect(await smokeAnimationFormats(DISCOVERY, tools.runner, 1000, { temporaryRoot: root })).toStrictEqual({ gif: false, webp: false, apng: true });
    // The two helper runs are compared in order, GIF before WebP. APNG must not appear among them.
    const helperRuns = tools.calls.filter((call) => call.tool === "corvane-gstreamer-animation");
    const folder = helperRuns[0]!.args[3]!.replace(/\/frames\.tsv$/, "");
    // Both runs share one manifest and differ only in the format and the output name, such as
    // `smoke.gif` and `smoke.webp`.
    expect(helperRuns.map((call) => call.args)).toEqual(
      ["gif", "webp"].map((format) => [
        "--format", format, "--manifest", `${folder}/frames.tsv`, "--output", `${folder}/smoke.${format}`,
        "--width", "16", "--height", "12", "--quality", "75", "--loop", "0", "--lossless", "false",
      ]),
    );
    // A file whose encode failed is not decoded.
    expect(tools.calls.filter((call) => call.tool === "gst-launch-1.0")).toEqual([]);
  });
});

describe("libheif encoder list", () => {
  // Headings and names match in any case, and spaces around the equals sign are free. An item
  // without an equals sign does not count, nor does one without a heading before it. In the fourth
  // row x265 follows the HEIC heading even though it stands under AVIF, so HEIC is true, but aom
  // comes before the AVIF heading, so AVIF is false.
  test.each([
    { list: FULL_LIST, heic: true, avif: true },
    { list: "heic ENCODERS:\n- X265=x\navif encoders:\n- AOM   = aom\n", heic: true, avif: true },
    { list: "HEIC encoders:\n- x265 x265 encoder\nAVIF encoders:\n- aom = AOM\n", heic: false, avif: true },
    { list: "HEIC encoders:\n- aom = a\nAVIF encoders:\n- x265 = x\n", heic: true, avif: false },
    { list: "- x265 = x\n- aom = a\n", heic: false, avif: false },
    { list: "", heic: false, avif: false },
  ])("$list → HEIC $heic, AVIF $avif", ({ list, heic, avif }) => {
    expect(hasHeicEncoder(list)).toBe(heic);
    expect(hasAvifEncoder(list)).toBe(avif);
  });
});

describe("gstreamerEncoderArguments", () => {
  // Only the encoder part differs between the three formats; the surrounding pipeline from PNG
  // source to file is the same.
  test.each([
    { format: "jpg", encoder: ["jpegenc", "quality=75", "snapshot=true"] },
    { format: "webp", encoder: ["webpenc", "quality=75", "speed=4"] },
    { format: "png", encoder: ["pngenc", "snapshot=true", "compression-level=6"] },
  ])("$format", ({ format, encoder }) => {
    // The platform is passed explicitly so that the result does not depend on the machine running
    // the test. The output extension plays no part in choosing the encoder.
    expect(gstreamerEncoderArguments(format, "/t/source.png", "/t/output.x", "linux")).toEqual([
      "-q", "filesrc", "location=/t/source.png", "!", "pngdec", "!", "videoconvert", "!", ...encoder, "!", "filesink", "location=/t/output.x",
    ]);
  });

  // AVIF, HEIF, BMP and GIF are encoded by other programs. "toString" checks that a name every
  // plain object inherits is not mistaken for a table entry.
  test.each([{ format: "avif" }, { format: "heif" }, { format: "bmp" }, { format: "gif" }, { format: "toString" }])(
    "none for $format",
    ({ format }) => expect(gstreamerEncoderArguments(format, "/s.png", "/o")).toBeUndefined(),
  );

  // `gst-launch` reads a backslash as an escape character, so a path left as it is would lose its
  // separators.
  test("Windows paths stand with forward slashes in every location", () => {
    const args = gstreamerEncoderArguments("png", "C:\\Temp\\corvane-gstreamer-png-1\\source.png", "C:\\Temp\\corvane-gstreamer-png-1\\output.png", "win32");
    expect(args?.filter((arg) => arg.startsWith("location="))).toEqual([
      "location=C:/Temp/corvane-gstreamer-png-1/source.png",
      "location=C:/Temp/corvane-gstreamer-png-1/output.png",
    ]);
  });
});

// Ids must match exactly: "gstreamer-jpegenc2" is refused although it begins with a known id, and
// "libheif-rav1e" although its family is known. Undefined is a permitted input and gives false.
test.each([
  { id: "gstreamer-apng", accepted: true },
  { id: "gdk-pixbuf-tiff", accepted: true },
  { id: "gstreamer-giflib-animation", accepted: true },
  { id: "libheif-x265", accepted: true },
  { id: "libwebp", accepted: false },
  { id: "gstreamer-jpegenc2", accepted: false },
  { id: "libheif-rav1e", accepted: false },
  { id: undefined, accepted: false },
])("isGStreamerImageImplementation($id) is $accepted", ({ id, accepted }) => {
  expect(isGStreamerImageImplementation(id)).toBe(accepted);
});

// Detection awaits its probes with `Promise.all`, where one rejection would abort everything.
// Turning the rejection into false keeps it an ordinary missing element.
test("a runner that breaks its contract by throwing only fails the check", async () => {
  const runner: CommandRunner = () => Promise.reject(new Error("broken"));
  expect(await inspectPlugin(DISCOVERY, runner, "pngenc")).toBe(false);
});
