/*
 * Checks how the image probes choose a decoder, build the command line, read its output and map
 * failures, without starting any real tool. A fake runner records the calls it gets and returns a
 * prepared result, while the other dependencies are replaced through the options helper. Source
 * files are really written, since the probes read them before any program starts. Many tests
 * therefore look at two things: the issue or probe that comes back, and whether the list of calls
 * is empty.
 */
import { existsSync } from "node:fs";
import { mkdir, mkdtemp, readdir, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { MediaEngineError } from "../../records/issues.js";
import type { AnimationSummary } from "../../records/animation-summary.js";
import type { CommandOptions, CommandResult } from "../process/command-result.js";
import type { ImageEngineDiscovery } from "../discovery/engine-discovery.js";
import { createGstWorkFolder } from "../files/gst-work-folder.js";
import { PRLIMIT_PATH } from "../process/memory-limit.js";
import { probeWithGStreamer, probeWithLibheif } from "./image-probe.js";

let scratch: string;
let workBase: string;
beforeAll(async () => {
  scratch = await mkdtemp(join(tmpdir(), "corvane-probe-test-"));
  // Lies inside scratch, so removing scratch at the end clears both. Tests that look for leftovers
  // list only this inner folder.
  workBase = join(scratch, "work");
  await mkdir(workBase);
});
afterAll(async () => {
  await rm(scratch, { recursive: true, force: true });
});

const ENVIRONMENT = { PATH: "/usr/bin", GST_PLUGIN_PATH: "/plugins" };
const tool = (path: string) => ({ path, source: "path" as const, versionLine: "x 1" });
const DISCOVERY: ImageEngineDiscovery = {
  gstLaunch: tool("/bin/gst-launch-1.0"),
  heifInfo: tool("/bin/heif-info"),
  environment: ENVIRONMENT,
};

/**
 * One line in the form gst-launch prints with -v when a pad's format is settled. The probe takes
 * width, height and pixel format from such text.
 */
const caps = (width: number, height: number, format = "RGB") =>
  `/GstPipeline:pipeline0/GstFakeSink:fakesink0.GstPad:sink: caps = video/x-raw, format=(string)${format}, width=(int)${width}, height=(int)${height}\n`;

/**
 * A clean exit with no output unless overridden. On its own it holds no caps, so a test that
 * expects a successful probe must supply them.
 */
function result(overrides: Partial<CommandResult> = {}): CommandResult {
  return { exitCode: 0, signal: null, stdout: Buffer.alloc(0), stderr: "", timedOut: false, ...overrides };
}

interface Call {
  executable: string;
  args: readonly string[];
  options: CommandOptions | undefined;
}

/**
 * Gives the same answer to every call and keeps the arguments in order. An empty calls list proves
 * that the probe gave up before running a program.
 */
function fakeRunner(answer: CommandResult) {
  const calls: Call[] = [];
  const runner = async (executable: string, args: readonly string[], options?: CommandOptions) => {
    calls.push({ executable, args, options });
    return answer;
  };
  return { calls, runner };
}

/**
 * The default content is text, not an image: it only has to be non-empty, since an empty file is
 * refused before the runner is reached. Where no size can be read from the header, the probe still
 * goes on to the decoder.
 */
async function file(name: string, bytes: string | Buffer = "not empty"): Promise<string> {
  const path = join(scratch, name);
  await writeFile(path, bytes);
  return path;
}

const still: AnimationSummary = { detected: false };
/**
 * Hands the command back unwrapped, so that tests see gst-launch itself as the executable on every
 * platform instead of the memory-limiting wrapper.
 */
const unbounded = (executable: string, args: readonly string[]) => ({ executable, args: [...args] });
const options = (overrides: object = {}) => ({
  createWorkFolder: () => createGstWorkFolder({ tempDirectory: workBase }),
  inspectAnimation: async () => still,
  limitMemory: unbounded,
  ...overrides,
});

/**
 * Both outcomes are turned into a value first. If the probe resolves, the value is undefined and
 * the instance check fails, so a missing error cannot go unnoticed.
 */
async function issueOf(promise: Promise<unknown>) {
  const error = await promise.then(
    () => undefined,
    (caught: unknown) => caught,
  );
  expect(error).toBeInstanceOf(MediaEngineError);
  return (error as MediaEngineError).issue;
}

describe("probeWithGStreamer", () => {
  // The identity element with eos-after ends the stream after that many buffers, so a long
  // animation need not be decoded to its end. A GIF gets the limit 1 whether animated or not; a
  // WebP gets the limit 2 only when animated, and a still one has no identity at all.
  test.each([
    { format: "gif", animated: true, tail: ["gifdec", "!", "identity", "eos-after=1", "!", "fakesink"] },
    { format: "gif", animated: false, tail: ["gifdec", "!", "identity", "eos-after=1", "!", "fakesink"] },
    { format: "webp", animated: true, tail: ["rswebpdec", "!", "identity", "eos-after=2", "!", "fakesink"] },
    { format: "webp", animated: false, tail: ["rswebpdec", "!", "fakesink"] },
    { format: "jpg", animated: false, tail: ["jpegdec", "!", "fakesink"] },
    { format: "tiff", animated: false, tail: ["gdkpixbufdec", "!", "fakesink"] },
  ])("a $format (animated: $animated) is decoded by $tail.0", async ({ format, animated, tail }) => {
    const source = await file(`pic ! "odd".${format}`);
    const { calls, runner } = fakeRunner(result({ stderr: caps(4, 3) }));
    await probeWithGStreamer(DISCOVERY, source, options({ runner, inspectAnimation: async () => ({ detected: animated }) }));
    expect(calls).toHaveLength(1);
    const [call] = calls;
    expect(call?.executable).toBe("/bin/gst-launch-1.0");
    expect(call?.args.slice(0, 2)).toEqual(["-v", "filesrc"]);
    // The pipeline must name a link made of source-, 36 hexadecimal digits or hyphens and the
    // extension. The blanks, '!' and quotes of the real file name must not appear, since
    // gst-launch would read them as syntax.
    expect(call?.args[2]).toMatch(/^location=\/.*\/corvane-[^/]+\/source-[0-9a-f-]{36}\.[a-z]+$/);
    expect(call?.args.slice(3)).toEqual(["!", ...tail]);
    // Pins the exact limits: 30 seconds, 524,288 bytes of standard output and 65,536 characters of
    // standard error. The chunk callback and the signal belong together: the first watches for an
    // error line, the second stops the run.
    expect(call?.options).toEqual({
      timeoutMs: 30000,
      maxStdoutBytes: 512 * 1024,
      maxStderrCharacters: 64 * 1024,
      environment: ENVIRONMENT,
      onStderrChunk: expect.any(Function),
      signal: expect.any(AbortSignal),
    });
  });

  /** A gst-launch that writes these standard error chunks and then ends only when it is stopped. */
  function stuckAfter(chunks: readonly string[]) {
    let stopped = false;
    const runner = async (_executable: string, _args: readonly string[], options?: CommandOptions): Promise<CommandResult> => {
      for (const chunk of chunks) options?.onStderrChunk?.(chunk);
      await new Promise<void>((resolve) => {
        options?.signal?.addEventListener("abort", () => resolve(), { once: true });
        setTimeout(resolve, options?.timeoutMs ?? 3000);
      });
      // The wait ends through the abort or through the time-out, and the signal's state tells
      // which. It decides both the result returned and what stopped() reports to the test.
      stopped = options?.signal?.aborted === true;
      return result(stopped ? { exitCode: null, signal: "SIGKILL", stderr: chunks.join("") } : { timedOut: true, exitCode: null, signal: "SIGKILL", stderr: chunks.join("") });
    };
    return { runner, stopped: () => stopped };
  }

  // The second row cuts the word into "ER", "R" and "OR: ", so the watcher has to carry text over
  // from one chunk to the next. The third has no line break before the word, so the start of the
  // output must count as the start of a line.
  test.each([
    { case: "an error line in one chunk", chunks: ["libpng error: IDAT: CRC error\nERROR: from element /GstPipeline:pipeline0/GstPngDec:pngdec0: No valid frames\n"] },
    { case: "an error line split across chunks", chunks: ["Setting pipeline to PAUSED ...\nER", "R", "OR: pipeline doesn't want to preroll.\n"] },
    { case: "an error as the very first output", chunks: ["ERROR: from element /GstPipeline:pipeline0/GstFileSrc:filesrc0: Internal data stream error.\n"] },
  ])("a run that reports $case and then hangs is stopped at once with the engine's failure", async ({ chunks }) => {
    const source = await file("hangs.png");
    const stuck = stuckAfter(chunks);
    const issue = await issueOf(probeWithGStreamer(DISCOVERY, source, options({ runner: stuck.runner })));
    expect({ stopped: stuck.stopped(), code: issue.code }).toEqual({ stopped: true, code: "ENGINE_FAILED" });
  });

  test("an \"ERROR: \" that does not begin a line stops nothing", async () => {
    const source = await file("named.png");
    // The second chunk begins with the word, but its line began with "some text " in the chunk
    // before. A watcher that took each chunk as a new line would stop here. The run must instead
    // last until its 50 ms time-out, which gives INVALID_MEDIA.
    const stuck = stuckAfter(["Setting pipeline to PAUSED ...\nsome text ", "ERROR: inside a line\n"]);
    const issue = await issueOf(probeWithGStreamer(DISCOVERY, source, options({ runner: stuck.runner, timeoutMs: 50 })));
    expect({ stopped: stuck.stopped(), code: issue.code }).toEqual({ stopped: false, code: "INVALID_MEDIA" });
  });

  // Needs Linux and an installed prlimit; elsewhere the test is skipped. The bound is 4 × 1024 ×
  // 1024 × 1024 = 4,294,967,296 bytes, and "--" keeps prlimit from reading the tool's own options
  // such as -v.
  test.runIf(process.platform === "linux" && existsSync(PRLIMIT_PATH))(
    "by default gst-launch runs under a 4 GiB address-space bound, with its arguments unchanged",
    async () => {
      const source = await file("bounded.jpg");
      const { calls, runner } = fakeRunner(result({ stderr: caps(4, 3) }));
      await probeWithGStreamer(DISCOVERY, source, options({ runner, limitMemory: undefined }));
      expect(calls[0]?.executable).toBe("/usr/bin/prlimit");
      expect(calls[0]?.args.slice(0, 5)).toEqual(["--as=4294967296", "--", "/bin/gst-launch-1.0", "-v", "filesrc"]);
      expect(calls[0]?.args[5]).toMatch(/^location=.*source-[0-9a-f-]{36}\.jpg$/);
      expect(calls[0]?.args.slice(6)).toEqual(["!", "jpegdec", "!", "fakesink"]);
    },
  );

  test("a still JPEG gives the full probe; the work folder is gone afterwards", async () => {
    // The upper-case .JPEG must still be taken as jpg, and the ten characters written give the
    // sizeBytes of 10 expected below. The caps arrive on standard output here and on standard
    // error in other tests, so the probe has to read both.
    const source = await file("photo.JPEG", "0123456789");
    const { runner } = fakeRunner(result({ stdout: Buffer.from(caps(640, 480)), stderr: "" }));
    const probe = await probeWithGStreamer(DISCOVERY, source, options({ runner, timeoutMs: 5 }));
    expect(probe).toEqual({
      container: { id: "jpg", formatNames: ["jpg"], longName: "JPEG image" },
      sizeBytes: 10,
      streams: [
        {
          kind: "video",
          index: 0,
          codec: "mjpeg",
          codecLongName: "JPEG image",
          width: 640,
          height: 480,
          pixelFormat: "rgb24",
          color: {},
          hdr: { detected: false },
          rotationDegrees: 0,
          disposition: { default: true, forced: false, attachedPicture: false },
          tags: {},
        },
      ],
      chapters: [],
      summary: {
        videoStreamCount: 1,
        audioStreamCount: 0,
        subtitleStreamCount: 0,
        attachmentStreamCount: 0,
        primaryVideoCodec: "mjpeg",
        width: 640,
        height: 480,
        hasAlpha: false,
        hdr: false,
        animation: { detected: false },
      },
      tags: {},
    });
    expect(await readdir(workBase)).toEqual([]);
  });

  test("an animation's duration and frame rate come from its structure; one delayed frame is not detected", async () => {
    const source = await file("one-frame.gif");
    const { runner } = fakeRunner(result({ stderr: caps(8, 8, "RGBA") }));
    // One frame over 0.5 seconds gives the frame rate 1 / 0.5 = 2, even though detected is false.
    // The caps say RGBA, yet rgb24 and no alpha are expected, so the decoder's format alone does
    // not settle transparency for this GIF.
    const animation: AnimationSummary = { detected: false, frameCount: 1, durationSeconds: 0.5, frameDurationsMilliseconds: [500] };
    const probe = await probeWithGStreamer(DISCOVERY, source, options({ runner, inspectAnimation: async () => animation }));
    expect(probe.durationSeconds).toBe(0.5);
    expect(probe.streams[0]).toMatchObject({ durationSeconds: 0.5, pixelFormat: "rgb24" });
    expect(probe.summary).toMatchObject({ frameRate: 2, animation, hasAlpha: false });
  });

  test("a missing temporary folder gives the temporary-folder issue before gst-launch starts", async () => {
    const source = await file("still.png");
    // The prepared answer would make a successful probe, so only the failing work folder can cause
    // the issue.
    const { calls, runner } = fakeRunner(result({ stderr: caps(4, 3) }));
    const createWorkFolder = () => createGstWorkFolder({ tempDirectory: join(scratch, "no-such-temp") });
    expect(await issueOf(probeWithGStreamer(DISCOVERY, source, options({ runner, createWorkFolder })))).toMatchObject({
      code: "ENGINE_FAILED",
      reason: "temporary-folder-unavailable",
    });
    expect(calls).toEqual([]);
  });

  test("a staged output is probed in the format its caller names", async () => {
    // The name ends in .corvane-part, which says nothing about the image. The format option has to
    // take precedence over the extension, for the container as well as for the decoder.
    const source = await file(".out.job-1.png.corvane-part");
    const { calls, runner } = fakeRunner(result({ stderr: caps(2, 2) }));
    const probe = await probeWithGStreamer(DISCOVERY, source, options({ runner, format: "png" }));
    expect(probe.container.id).toBe("png");
    expect(calls[0]?.args).toContain("pngdec");
  });

  test("on Windows the location holds forward slashes", async () => {
    const source = await file("win.png");
    const { calls, runner } = fakeRunner(result({ stderr: caps(2, 2) }));
    // A hand-made work folder stands in for a Windows one, so the test runs on any system.
    // gst-launch treats a backslash in its pipeline text as an escape, which is why the path must
    // be rewritten with forward slashes.
    const createWorkFolder = async () => ({
      path: "C:\\Temp\\corvane-1",
      linkSource: async () => "C:\\Temp\\corvane-1\\source-1.png",
      outputPath: () => "unused",
      dispose: async () => undefined,
    });
    await probeWithGStreamer(DISCOVERY, source, options({ runner, createWorkFolder, platform: "win32" }));
    expect(calls[0]?.args[2]).toBe("location=C:/Temp/corvane-1/source-1.png");
  });

  // The files exist and are not empty, so the refusal comes from the format or the absent engine.
  // The two engine rows share code, reason, phase and scope; the title alone shows that a HEIC
  // asks for libheif and a PNG for GStreamer.
  test.each([
    { case: "an unknown extension", name: "a.jxl", discovery: DISCOVERY, code: "UNSUPPORTED_MEDIA", title: "This image format is not supported" },
    { case: "no gst-launch", name: "a.png", discovery: { environment: {} }, code: "ENGINE_NOT_FOUND", title: "The image decoder is not available" },
    { case: "a HEIC without heif-info", name: "a.heic", discovery: { environment: {} }, code: "ENGINE_NOT_FOUND", title: "libheif is not available" },
  ])("$case gives $code before running anything", async ({ name, discovery, code, title }) => {
    const source = await file(name);
    const { calls, runner } = fakeRunner(result());
    const issue = await issueOf(probeWithGStreamer(discovery, source, options({ runner })));
    expect(issue).toMatchObject({ code, title });
    if (code === "ENGINE_NOT_FOUND") expect(issue).toMatchObject({ reason: "image-engine-missing", phase: "import", scope: "feature" });
    expect(calls).toEqual([]);
  });

  // The folder is named like a PNG to show that a valid extension is not enough: the path must
  // lead to a file with content.
  test.each([
    { case: "a missing file", make: async () => join(scratch, "gone.png") },
    { case: "an empty file", make: () => file("empty.png", "") },
    { case: "a folder", make: async () => { const path = join(scratch, "folder.png"); await mkdir(path, { recursive: true }); return path; } },
  ])("$case gives FILE_NOT_READABLE", async ({ make }) => {
    const { calls, runner } = fakeRunner(result());
    const issue = await issueOf(probeWithGStreamer(DISCOVERY, await make(), options({ runner })));
    expect(issue).toEqual({
      code: "FILE_NOT_READABLE",
      severity: "error",
      title: "The source file cannot be read",
      message: "The selected image is missing, empty, or not readable.",
      action: "Check the file and try again.",
    });
    expect(calls).toEqual([]);
  });

  // Exit code 0 is not taken as proof of a decoded picture. Without a size in the output the file
  // counts as damaged.
  test("gst-launch that exits 0 without raw caps gives INVALID_MEDIA", async () => {
    const source = await file("nothing.png");
    const { runner } = fakeRunner(result({ stdout: Buffer.from("Setting pipeline to PAUSED ...\n") }));
    const issue = await issueOf(probeWithGStreamer(DISCOVERY, source, options({ runner })));
    expect(issue).toEqual({
      code: "INVALID_MEDIA",
      severity: "error",
      title: "This image cannot be decoded",
      message: "GStreamer could not verify the image pixels and dimensions.",
      action: "Check that the file is complete, then try another image.",
    });
  });

  // The output contains valid caps in both rows, so a failed exit or start must outweigh a size
  // that was already printed. The reason separates a decode that failed from a program that could
  // not be started.
  test.each([
    { case: "a failed decode", answer: { exitCode: 1 }, code: "ENGINE_FAILED", reason: "processing-failed" },
    { case: "a missing program", answer: { exitCode: -1, spawnError: { code: "ENOENT", message: "spawn ENOENT" } }, code: "ENGINE_NOT_FOUND", reason: "engine-missing" },
  ])("$case is mapped with phase import and hides the paths", async ({ answer, code, reason }) => {
    const source = await file("broken pic.png");
    // The tool names the link it was given; the user's own name must not appear either.
    const runner = async (_executable: string, args: readonly string[]) =>
      result({ ...answer, stderr: `${caps(2, 2)}ERROR: cannot read ${args[2]?.slice("location=".length)} (${source})\n` });
    const issue = await issueOf(probeWithGStreamer(DISCOVERY, source, options({ runner })));
    expect(issue).toMatchObject({ code, reason, phase: "import" });
    // Both the link in the work folder and the user's own path are replaced by the same mark,
    // including the blank in "broken pic.png".
    expect(issue.details).toContain("ERROR: cannot read <media-path> (<media-path>)");
  });

  /** Only the start of a PNG: signature and an IHDR declaring the size. */
  function pngHeader(width: number, height: number): Buffer {
    // 8 bytes of signature and 25 of IHDR: length, type, 13 bytes of data and a checksum. The
    // copied text fills the first 16, so width and height follow at 16 and 20; the rest, checksum
    // included, stays zero.
    const header = Buffer.alloc(33);
    Buffer.from("\x89PNG\r\n\x1a\n\0\0\0\x0dIHDR", "latin1").copy(header);
    header.writeUInt32BE(width, 16);
    header.writeUInt32BE(height, 20);
    return header;
  }

  // The limit is inclusive and counts pixels, not sides: 10000 × 10000 is exactly 100,000,000 and
  // passes, 10000 × 10001 is 100,010,000 and does not. The last row is one pixel over with a width
  // of 1.
  test.each([
    { size: "10000 × 10000", width: 10_000, height: 10_000, decoded: true },
    { size: "10000 × 10001", width: 10_000, height: 10_001, decoded: false },
    { size: "1 × 100000001", width: 1, height: 100_000_001, decoded: false },
  ])("a PNG declaring $size is decoded: $decoded", async ({ width, height, decoded }) => {
    const source = await file(`declared-${width}x${height}.png`, pngHeader(width, height));
    const { calls, runner } = fakeRunner(result({ stderr: caps(width, height) }));
    const probing = probeWithGStreamer(DISCOVERY, source, options({ runner }));
    if (decoded) {
      expect((await probing).summary).toMatchObject({ width, height });
    } else {
      expect(await issueOf(probing)).toMatchObject({ code: "UNSUPPORTED_MEDIA", reason: "image-too-large" });
    }
    // A refused size must come from the header alone, so the decoder is never called for it.
    expect(calls).toHaveLength(decoded ? 1 : 0);
  });

  test("a decode that hangs until the time-out, even with caps printed, is reported as a damaged image", async () => {
    const source = await file("hangs.webp");
    const runner = async (_executable: string, args: readonly string[]) =>
      result({ exitCode: null, signal: "SIGKILL", timedOut: true, stderr: `${caps(2, 2)}ERROR: stuck in ${args[2]?.slice("location=".length)}\n` });
    const issue = await issueOf(probeWithGStreamer(DISCOVERY, source, options({ runner })));
    expect(issue).toEqual({
      code: "INVALID_MEDIA",
      severity: "error",
      title: "This image cannot be decoded",
      message: "GStreamer could not verify the image pixels and dimensions.",
      action: "Check that the file is complete, then try another image.",
      details: expect.stringContaining("ERROR: stuck in <media-path>"),
    });
  });

  test.each([
    { size: "10000x10000", accepted: true },
    { size: "10000x10001", accepted: false },
  ])("a HEIC whose header declares $size is accepted: $accepted", async ({ size, accepted }) => {
    const source = await file(`declared-${size}.heic`);
    // For HEIC the declared size comes from heif-info's output, so unlike the PNG case the tool
    // does run before an image is refused as too large.
    const { runner } = fakeRunner(result({ stdout: Buffer.from(`MIME type: image/heic\nimage: ${size} (id=1), primary\n`) }));
    const probing = probeWithLibheif("/bin/heif-info", source, { runner });
    if (accepted) expect((await probing).summary).toMatchObject({ width: 10_000, height: 10_000 });
    else expect(await issueOf(probing)).toMatchObject({ code: "UNSUPPORTED_MEDIA", reason: "image-too-large" });
  });

  test("a HEIC goes to heif-info with the discovery's environment", async () => {
    const source = await file("x.heic");
    const { calls, runner } = fakeRunner(result({ stdout: Buffer.from("MIME type: image/heic\nimage: 3x2 (id=1), primary\n") }));
    const probe = await probeWithGStreamer({ heifInfo: tool("/bin/heif-info"), environment: ENVIRONMENT }, source, options({ runner, timeoutMs: 7 }));
    expect(probe.container.id).toBe("heif");
    // heif-info gets the source path itself, not a link in a work folder, as there is no pipeline
    // text to protect. Its options have no chunk callback or signal, while the caller's time-out
    // and the discovery's environment are passed on.
    expect(calls).toEqual([
      {
        executable: "/bin/heif-info",
        args: [source],
        options: { timeoutMs: 7, maxStdoutBytes: 512 * 1024, maxStderrCharacters: 64 * 1024, environment: ENVIRONMENT },
      },
    ]);
  });
});

describe("probeWithLibheif", () => {
  test("reads the size and MIME type from standard output and error together", async () => {
    const source = await file("y.avif", "12345");
    // The size is on one stream and the MIME type on the other, so reading either alone would not
    // give a full probe. The sizeBytes of 5 is the length of the file written above.
    const { runner } = fakeRunner(result({ stdout: Buffer.from("image: 9x7 (id=1)\n"), stderr: "MIME type: image/avif\n" }));
    const probe = await probeWithLibheif("/bin/heif-info", source, { runner });
    expect(probe).toMatchObject({ container: { id: "avif" }, sizeBytes: 5, summary: { width: 9, height: 7 } });
  });

  test.each([
    { case: "a missing file", name: "missing.heic", bytes: undefined },
    { case: "an empty file", name: "empty.heic", bytes: "" },
  ])("$case gives the HEIC FILE_NOT_READABLE", async ({ name, bytes }) => {
    // Undefined means that the file is never created, whereas the empty string creates one of 0
    // bytes. Both must be refused before heif-info is called, with the HEIC wording rather than
    // the general one.
    const source = bytes === undefined ? join(scratch, name) : await file(name, bytes);
    const { calls, runner } = fakeRunner(result());
    const issue = await issueOf(probeWithLibheif("/bin/heif-info", source, { runner }));
    expect(issue).toEqual({
      code: "FILE_NOT_READABLE",
      severity: "error",
      title: "The source file cannot be read",
      message: "The selected HEIC file is missing, empty, or not readable.",
      action: "Check the file location and permissions, then try again.",
    });
    expect(calls).toEqual([]);
  });

  // No limitMemory is passed, so the default wrapper applies. The whole command line is compared,
  // which shows that heif-info's only argument stays the source path.
  test.runIf(process.platform === "linux" && existsSync(PRLIMIT_PATH))("by default heif-info runs under the same 4 GiB bound as gst-launch", async () => {
    const source = await file("bounded.heic");
    const { calls, runner } = fakeRunner(result({ stdout: Buffer.from("MIME type: image/heic\nimage: 3x2 (id=1), primary\n") }));
    await probeWithLibheif("/bin/heif-info", source, { runner });
    expect(calls.map(({ executable, args }) => [executable, ...args])).toEqual([["/usr/bin/prlimit", "--as=4294967296", "--", "/bin/heif-info", source]]);
  });

  test("a failing heif-info is mapped with phase import", async () => {
    const source = await file("bad.heic");
    const { calls, runner } = fakeRunner(result({ exitCode: 1, stderr: `Could not read HEIF/AVIF file ${join(scratch, "bad.heic")}: Invalid input` }));
    const issue = await issueOf(probeWithLibheif("/bin/heif-info", source, { runner }));
    expect(issue).toMatchObject({ code: "ENGINE_FAILED", phase: "import", scope: "task", details: "Could not read HEIF/AVIF file <media-path>: Invalid input" });
    // Without a discovery there is no environment to pass on, and the 30-second default applies as
    // it does for gst-launch.
    expect(calls[0]?.options).toEqual({ timeoutMs: 30000, maxStdoutBytes: 512 * 1024, maxStderrCharacters: 64 * 1024 });
  });
});

describe("probeWithGStreamer when a file reader fails", () => {
  // The two errors differ in their code property: a plain Error counts as damaged content, while
  // EACCES says that the file could not be read. In both cases the animation reader fails before
  // the decoder is started.
  test.each([
    { case: "a broken structure", error: new Error("The image structure is truncated."), code: "INVALID_MEDIA" },
    { case: "a refused read", error: Object.assign(new Error("EACCES: permission denied"), { code: "EACCES" }), code: "FILE_NOT_READABLE" },
  ])("$case gives $code and runs nothing", async ({ error, code }) => {
    const source = await file("reader.gif");
    const { calls, runner } = fakeRunner(result());
    const issue = await issueOf(probeWithGStreamer(DISCOVERY, source, options({ runner, inspectAnimation: async () => Promise.reject(error) })));
    expect(issue.code).toBe(code);
    expect(calls).toEqual([]);
  });
});
