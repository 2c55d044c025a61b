/*
 * These tests drive the full FFmpeg detection and the hardware-only re-detection through a
 * scripted runner, so that no real FFmpeg is needed. A test scripts the answers for chosen calls,
 * runs detection in a fresh temporary folder, then checks the resulting record and often the
 * recorded calls too. The small helpers read encoder, frame size and kind of test back out of the
 * arguments. After every test the folder must be empty again, so the clean-up of the code under
 * test is checked in the failing cases as well.
 */
import { mkdtemp, readdir, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, test } from "vitest";
import type { FfmpegDiscovery } from "../media-tools/discovery/engine-discovery.js";
import type { EncoderCapability, EngineCapabilities } from "./engine-capabilities.js";
import { argumentAfter, fakeFfmpeg, fakeResult, failedResult, type FakeCall, type FakeFfmpegOptions, type FakeStage } from "./fake-ffmpeg-runner.fixtures.js";
import { detectFfmpegCapabilities, detectFfmpegHardwareCapabilities } from "./ffmpeg-capability-detection.js";

const FFMPEG = { path: "/opt/ffmpeg/ffmpeg", source: "explicit", versionLine: "ffmpeg version n9.0.1 Copyright (c) 2000-2026" } as const;
const FFPROBE = { path: "/opt/ffmpeg/ffprobe", source: "explicit", versionLine: "ffprobe version n9.0.1" } as const;
/**
 * Both tools found. Tests that leave one out pass their own discovery object, since a missing tool
 * is an absent member.
 */
const BOTH: FfmpegDiscovery = { ffmpeg: FFMPEG, ffprobe: FFPROBE };

let root: string;
beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), "ffdetect-detection-"));
});
// The folder is listed before it is removed and judged after, so a failing check still leaves
// nothing on disk.
afterEach(async () => {
  const left = await readdir(root);
  await rm(root, { recursive: true, force: true });
  expect(left).toEqual([]);
});

/** A clock that moves one second on every reading. */
function steppingClock(start = Date.parse("2026-11-02T10:00:00.000Z")) {
  let tick = 0;
  // Since no two readings are equal, equal times in a record mean that one value was passed on and
  // not read again.
  return () => new Date(start + 1000 * tick++);
}

function encoderOf(call: FakeCall): string | undefined {
  return argumentAfter(call.args, "-c:v");
}

/**
 * Reads the frame size from the generated input, for example "3840x2160" from an input containing
 * s=3840x2160. It gives undefined when the input names no size that way.
 */
function sizeOf(call: FakeCall): string | undefined {
  return /s=(\d+x\d+)/.exec(argumentAfter(call.args, "-i") ?? "")?.[1];
}

/**
 * Among the hardware runs, the flag marks the tests that look for the largest frame size. Image
 * tests use it too, so check the stage or the encoder first.
 */
function isTierTest(call: FakeCall): boolean {
  return call.args.includes("-frames:v");
}

function isTenBitTest(call: FakeCall): boolean {
  return call.args.includes("format=yuv420p10le");
}

/**
 * Fails hardware runs only; undefined leaves other calls to the fake's default answer.
 */
const NO_GPU = (call: FakeCall) => (call.stage === "hardware" ? failedResult("[h264_nvenc @ 0x1] Cannot load libcuda.so.1") : undefined);

/**
 * Runs one detection and returns the record together with the fake, so that a test can look at
 * both the verdicts and the calls behind them. The encoder helper gives undefined for an
 * implementation without an entry.
 */
async function detect(options: FakeFfmpegOptions = {}, discovery: FfmpegDiscovery = BOTH) {
  const fake = fakeFfmpeg(options);
  const record = await detectFfmpegCapabilities(discovery, { runner: fake.runner, temporaryRoot: root, now: steppingClock() });
  const encoder = (implementation: string): EncoderCapability | undefined =>
    record.encoders.find((entry) => entry.implementation === implementation);
  return { fake, record, encoder };
}

describe("detectFfmpegCapabilities without FFmpeg", () => {
  // Even with nothing installed the record is complete: inputs, containers, codecs and image
  // formats are still listed, with a reason, so a reader needs no special case for missing
  // engines.
  test("no FFmpeg and no ffprobe: unavailable everywhere, two issues, nothing run", async () => {
    const { fake, record } = await detect({}, {});
    expect(fake.calls).toEqual([]);
    expect(record).toMatchObject({
      adapterId: "ffmpeg",
      available: false,
      checkedAt: "2026-11-02T10:00:00.000Z",
      declarations: { demuxers: [], decoders: [], encoders: [], muxers: [], filters: [], hardwareAccelerations: [] },
      encoders: [],
      probing: { state: "unavailable", reason: "ffprobe was not found." },
      thumbnailGeneration: { state: "unavailable", reason: "FFmpeg was not found." },
      h264AacMp4: { state: "unavailable", reason: "FFmpeg was not found." },
    });
    expect(Object.keys(record)).not.toEqual(expect.arrayContaining(["version"]));
    // toMatchObject ignores extra members, so the absence of these keys needs its own check.
    expect("hdrToSdr" in record || "audioCodecs" in record || "version" in record).toBe(false);
    expect(record.issues.map((issue) => [issue.code, issue.title, issue.action])).toEqual([
      ["ENGINE_NOT_FOUND", "FFmpeg is not available", "Set CORVANE_FFMPEG_PATH or configure an FFmpeg executable, then try again."],
      ["ENGINE_NOT_FOUND", "ffprobe is not available", "Set CORVANE_FFPROBE_PATH or configure an ffprobe executable, then try again."],
    ]);
    expect(record.videoInputs[1]).toEqual({ container: "mkv", extensions: ["mkv"], demuxers: ["matroska", "webm"], state: "unavailable", reason: "FFmpeg was not found." });
    expect(record.videoContainers[3]).toEqual({ container: "m4v", extension: "m4v", muxer: "mp4", state: "unavailable", reason: "FFmpeg was not found." });
    // The containers of a codec are listed although it is unavailable, because they say where it
    // may be written, not what works.
    expect(record.videoCodecs.map((entry) => [entry.codec, entry.containers])).toEqual([
      ["h264", ["mp4", "mkv", "mov"]],
      ["hevc", ["mp4", "mkv", "mov"]],
      ["av1", ["mp4", "mkv"]],
    ]);
    const heif = record.imageFormats.find((entry) => entry.format === "heif");
    expect(heif).toMatchObject({ decoder: "hevc", encoder: "libx265", encode: { state: "unavailable", reason: "FFmpeg was not found." } });
    // Only WebP has a separate verdict for reading animations; for the other formats the key must
    // not exist.
    expect(record.imageFormats.filter((entry) => "decodeAnimation" in entry).map((entry) => entry.format)).toEqual(["webp"]);
  });

  test("ffprobe alone: probing is available, FFmpeg's issue only", async () => {
    const { record } = await detect({}, { ffprobe: FFPROBE });
    expect(record.probing).toEqual({ state: "available" });
    expect(record.issues.map((issue) => issue.title)).toEqual(["FFmpeg is not available"]);
  });
});

describe("detectFfmpegCapabilities", () => {
  // The gates prove that the listing, container and image stages really overlap, up to 6, 9 and 8
  // runs. The hold time works the other way: it makes each call last long enough for an unwanted
  // overlap in the hdr, codec and hardware stages to raise their peak above 1.
  test("runs its stages in order, with the fixed concurrency of each", async () => {
    const { fake, record } = await detect({ gate: { listing: 6, container: 9, image: 8 }, holdMs: 3 });
    expect(fake.peak).toMatchObject({ listing: 6, hdr: 1, container: 9, codec: 1, hardware: 1, image: 8 });
    // Reduces the calls to the sequence of stages by dropping neighbours that are equal: listing,
    // listing, hdr becomes listing, hdr. Decode runs mix with image runs and count as such. A
    // stage that started again later would appear twice and fail the comparison.
    const order = fake.calls
      .map((call): FakeStage => (call.stage === "decode" ? "image" : call.stage))
      .filter((stage, index, stages) => stage !== stages[index - 1]);
    expect(order).toEqual(["listing", "hdr", "container", "codec", "hardware", "image"]);
    expect(record.issues).toEqual([]);
  });

  // The two time-outs differ so that a mix-up is visible: 111 belongs to the listings and 222 to
  // the real encode and decode runs.
  test("passes the time-outs and the temporary root to every run", async () => {
    const fake = fakeFfmpeg();
    await detectFfmpegCapabilities(BOTH, { runner: fake.runner, temporaryRoot: root, declarationTimeoutMs: 111, smokeTestTimeoutMs: 222 });
    for (const call of fake.calls) {
      expect(call.executable).toBe(FFMPEG.path);
      expect(call.options.timeoutMs).toBe(call.stage === "listing" ? 111 : 222);
      const output = call.args.at(-1) ?? "";
      // Listings write no file, and "-" sends the output to the standard output, so neither has a
      // path to check.
      if (call.stage !== "listing" && output !== "-") expect(output.startsWith(join(root, "corvane-"))).toBe(true);
    }
  });

  test("a build that passes everything", async () => {
    const { record, encoder } = await detect();
    // checkedAt is the first reading of the stepping clock, so it marks the start of detection.
    // The base combination has the same time as the first container entry, which shows that it
    // takes over the MP4 result.
    expect(record).toMatchObject({
      adapterId: "ffmpeg",
      available: true,
      checkedAt: "2026-11-02T10:00:00.000Z",
      version: FFMPEG.versionLine,
      probing: { state: "available" },
      thumbnailGeneration: { state: "available" },
      h264AacMp4: { state: "available", videoEncoder: "libx264", audioEncoder: "aac", muxer: "mp4", smokeTestedAt: record.videoContainers[0]?.smokeTestedAt },
      hdrToSdr: { state: "available" },
    });
    expect(record.declarations.hardwareAccelerations).toEqual(["cuda", "qsv"]);
    // The entries do not follow the declared order, where av1_qsv stands before libaom-av1.
    // Encoders of the same codec stand together here.
    expect(record.encoders.map((entry) => [entry.implementation, entry.state])).toEqual([
      ["libx264", "available"], ["h264_nvenc", "available"], ["h264_qsv", "available"], ["libx265", "available"],
      ["hevc_nvenc", "available"], ["libsvtav1", "available"], ["libaom-av1", "untested"], ["av1_qsv", "available"],
      ["aac", "available"], ["libopus", "untested"],
    ]);
    // An exact comparison, so an extra reason or compatibility mode on a clean pass would fail.
    // 7680 x 4320 is the first size tried, and it passed.
    expect(encoder("h264_nvenc")).toEqual({
      id: "ffmpeg:h264_nvenc", codec: "h264", implementation: "h264_nvenc", kind: "hardware", state: "available",
      pixelFormats: ["yuv420p"], profiles: ["baseline", "main", "high"],
      levels: ["3.1", "4.0", "4.1", "4.2", "5.0", "5.1", "5.2", "6.0", "6.1", "6.2"], tiers: [], presets: [], tunes: [],
      maximumTestedWidth: 7680, maximumTestedHeight: 4320,
    });
    // AV1 went through a 10-bit test, which added the second pixel format; H.264 above has just
    // the 8-bit one.
    expect(encoder("av1_qsv")?.pixelFormats).toEqual(["yuv420p", "yuv420p10le"]);
    expect(encoder("libaom-av1")?.reason).toBe("Declared by FFmpeg but not verified by a real encode test yet.");
    expect("audioCodecs" in record).toBe(false);
  });

  // Three encoders each fail at a different point: h264_nvenc in its first run, hevc_nvenc in
  // 10-bit and at the two largest sizes, h264_qsv at all sizes. av1_qsv passes everything and
  // serves as the comparison.
  test("hardware tiers, 10-bit tests and failures settle each hardware entry", async () => {
    const { fake, record, encoder } = await detect({
      answer: (call) => {
        if (call.stage !== "hardware") return undefined;
        const implementation = encoderOf(call);
        if (implementation === "h264_nvenc") return failedResult("OpenEncodeSessionEx failed: out of memory (10)");
        // hevc_nvenc: 3840 × 2160 passes, the larger tiers and 10-bit do not.
        if (implementation === "hevc_nvenc" && (isTenBitTest(call) || ["7680x4320", "4096x2160"].includes(sizeOf(call) ?? ""))) return failedResult();
        // h264_qsv: no tier passes.
        if (implementation === "h264_qsv" && isTierTest(call)) return failedResult();
        return undefined;
      },
    });
    // The "out of memory" in the error output is turned into the fixed resources text. That exact
    // text matters, because it marks the verdict as a passing condition.
    expect(encoder("h264_nvenc")).toMatchObject({
      state: "unavailable",
      reason: "The GPU could not allocate an encoding session or enough resources. Close other encoding applications or reduce concurrent tasks, then run detection again.",
    });
    expect(encoder("h264_nvenc")).not.toHaveProperty("maximumTestedWidth");
    expect(encoder("hevc_nvenc")).toMatchObject({ state: "available", maximumTestedWidth: 3840, maximumTestedHeight: 2160, pixelFormats: ["yuv420p"] });
    expect(encoder("hevc_nvenc")).not.toHaveProperty("reason");
    // With all four size tests failing, the encoder stays available, but its limit drops to 640 x
    // 360.
    expect(encoder("h264_qsv")).toMatchObject({ state: "available", maximumTestedWidth: 640, maximumTestedHeight: 360 });
    // Only HEVC and AV1 get a 10-bit test, and the tier search stops at the first passing tier.
    const hardwareRuns = (implementation: string) =>
      fake.calls.filter((call) => call.stage === "hardware" && encoderOf(call) === implementation)
        .map((call) => (isTenBitTest(call) ? "10-bit" : isTierTest(call) ? sizeOf(call) : "basic"));
    // A failed first run ends the testing of that encoder, so no time goes into sizes it cannot
    // reach.
    expect(hardwareRuns("h264_nvenc")).toEqual(["basic"]);
    // The sizes are tried from the largest down: 7680x4320 and 4096x2160 fail, 3840x2160 passes,
    // and 1920x1080 is no longer run.
    expect(hardwareRuns("hevc_nvenc")).toEqual(["basic", "10-bit", "7680x4320", "4096x2160", "3840x2160"]);
    expect(hardwareRuns("h264_qsv")).toEqual(["basic", "7680x4320", "4096x2160", "3840x2160", "1920x1080"]);
    expect(hardwareRuns("av1_qsv")).toEqual(["basic", "10-bit", "7680x4320"]);
    // Hardware verification reports through the entries only.
    expect(record.issues).toEqual([]);
  });

  // Only runs with -rc-lookahead fail, so the encoder passes as soon as the reduced option set is
  // used.
  test("an NVENC encoder that passes only in the basic mode keeps that mode for its later tests", async () => {
    const { fake, encoder } = await detect({
      answer: (call) => (call.stage === "hardware" && encoderOf(call) === "hevc_nvenc" && call.args.includes("-rc-lookahead")
        ? failedResult("[hevc_nvenc @ 0x2] Lookahead not supported\n")
        : undefined),
    });
    expect(encoder("hevc_nvenc")).toMatchObject({ state: "available", hardwareCompatibilityMode: "basic", pixelFormats: ["yuv420p", "yuv420p10le"], maximumTestedWidth: 7680 });
    const runs = fake.calls.filter((call) => call.stage === "hardware" && encoderOf(call) === "hevc_nvenc");
    // Four runs: the full option set fails, the reduced one passes, then the 10-bit test and the
    // first size test follow. Going back to the full set in either of these would lose a
    // capability that the encoder has.
    expect(runs.map((call) => call.args.includes("-rc-lookahead"))).toEqual([true, false, false, false]);
    expect(encoder("h264_nvenc")).not.toHaveProperty("hardwareCompatibilityMode");
  });

  // hevc_nvenc is the only HEVC encoder declared here, so the codec test has to use it, before the
  // hardware stage tests it again.
  test("a hardware encoder that passed the codec test stays available when its own hardware test fails", async () => {
    let hevcNvencRuns = 0;
    const { encoder, record } = await detect({
      declared: { encoders: ["libx264", "aac", "hevc_nvenc"] },
      answer: (call) => {
        if (encoderOf(call) !== "hevc_nvenc") return undefined;
        hevcNvencRuns += 1;
        // The first run is the codec test and passes; later ones belong to the hardware stage and
        // fail. Counting is needed because the fake files both under the stage "hardware".
        return hevcNvencRuns === 1 ? fakeResult() : failedResult("Conversion failed!");
      },
    });
    expect(record.videoCodecs[1]).toMatchObject({ codec: "hevc", state: "available", implementation: "hevc_nvenc", kind: "hardware" });
    const entry = encoder("hevc_nvenc");
    // The earlier real encode outweighs the later failure. The entry has no size limit, since no
    // hardware test passed to supply one.
    expect(entry).toMatchObject({ state: "available", pixelFormats: ["yuv420p"] });
    expect(entry).not.toHaveProperty("reason");
    expect(entry).not.toHaveProperty("maximumTestedWidth");
  });

  // The listings run at the same time, yet the issues must come in the fixed order of the lists,
  // so position 5 belongs to the hardware accelerations.
  test("all six listings fail: six issues in order, empty lists, and every dependent verdict says why", async () => {
    const { fake, record } = await detect({
      answer: (call) => {
        if (call.stage !== "listing") return undefined;
        // A spawn error names the executable; its path must not reach the details.
        if (call.args[1] === "-hwaccels") return fakeResult({ exitCode: -2, spawnError: { code: "EACCES", message: `spawn ${call.executable} EACCES` } });
        return failedResult("Segmentation fault", 139);
      },
    });
    expect(record.issues[5]?.details).toBeDefined();
    expect(record.issues[5]?.details).not.toContain(FFMPEG.path);
    expect(record.issues.map((issue) => issue.title)).toEqual([
      "FFmpeg demuxer detection failed",
      "FFmpeg decoder detection failed",
      "FFmpeg encoder detection failed",
      "FFmpeg muxer detection failed",
      "FFmpeg filter detection failed",
      "FFmpeg hardware acceleration detection failed",
    ]);
    expect(Object.values(record.declarations)).toEqual([[], [], [], [], [], []]);
    expect(record.encoders).toEqual([]);
    // A failed listing looks like an empty one to the later steps, so their reasons speak of
    // missing declarations. The cause itself is found in the issues.
    expect(record.thumbnailGeneration).toEqual({ state: "unavailable", reason: "The FFmpeg scale filter was not declared." });
    expect(record.hdrToSdr).toEqual({ state: "unavailable", reason: "The configured FFmpeg build does not provide zscale and tonemap filters." });
    expect(record.h264AacMp4).toEqual({ state: "unavailable", reason: "This FFmpeg build does not declare both libx264 and aac encoders." });
    // With nothing declared there is nothing to try out, so not a single encode may be started.
    expect(fake.calls.every((call) => call.stage === "listing")).toBe(true);
  });

  // Only the failure of a listing is an issue. A build without hardware acceleration is a normal
  // result.
  test("a listing that exits 0 but is empty gives an empty list and no issue", async () => {
    const { record } = await detect({ answer: (call) => (call.args[1] === "-hwaccels" ? fakeResult({ stdout: "" }) : undefined) });
    expect(record.declarations.hardwareAccelerations).toEqual([]);
    expect(record.issues).toEqual([]);
  });

  // The two cases separate the verdict on the MP4 combination from the one on its encoders. If
  // only MP4 fails, the other containers have still shown that libx264 and aac work. If all fail,
  // there is no proof either way, and both stay "untested" rather than "unavailable".
  test.each([
    { case: "every container test fails", failing: () => true, libx264: "untested" },
    { case: "only the MP4 test fails", failing: (output: string) => output.endsWith(".mp4"), libx264: "available" },
  ])("$case: the base combination carries the MP4 reason, libx264 is $libx264", async ({ failing, libx264 }) => {
    const { record, encoder } = await detect({
      answer: (call) => (call.stage === "container" && failing(call.args.at(-1) ?? "") ? failedResult() : undefined),
    });
    expect(record.h264AacMp4).toEqual({ state: "unavailable", reason: "A real short libx264/aac MP4 encode did not succeed." });
    expect(record.videoCodecs[0]).toMatchObject({ codec: "h264", state: "unavailable" });
    expect(encoder("libx264")?.state).toBe(libx264);
    expect(encoder("aac")?.state).toBe(libx264);
    if (libx264 === "untested") expect(encoder("libx264")?.reason).toBe("Waiting for the H.264/AAC MP4 smoke test.");
  });

  // The container, codec and image stages are left out without ffprobe, while the stages that need
  // only FFmpeg go on. The set of stages makes sure that none of the skipped ones ran even once.
  test("without ffprobe the hardware and HDR tests still run", async () => {
    const { fake, record } = await detect({}, { ffmpeg: FFMPEG });
    expect(record.probing).toEqual({ state: "unavailable", reason: "ffprobe was not found." });
    expect(record.hdrToSdr?.state).toBe("available");
    expect(new Set(fake.calls.map((call) => call.stage))).toEqual(new Set(["listing", "hdr", "hardware", "decode"]));
    expect(record.issues.map((issue) => issue.title)).toEqual(["ffprobe is not available"]);
  });

  // Both filters are declared here, so the reason must name the failed test and not the missing
  // filters.
  test("a failing HDR test gives its own reason", async () => {
    const { record } = await detect({ answer: (call) => (call.stage === "hdr" ? failedResult("code 3074: no path between colorspaces") : undefined) });
    expect(record.hdrToSdr).toEqual({ state: "unavailable", reason: "The HDR tone-mapping smoke test did not complete successfully." });
  });
});

describe("detectFfmpegHardwareCapabilities", () => {
  // A record from a machine whose hardware runs all fail. Since the hardware entries start out
  // unavailable, one that is available after re-detection must come from the new run.
  async function baseline(): Promise<EngineCapabilities> {
    const fake = fakeFfmpeg({ answer: NO_GPU });
    return detectFfmpegCapabilities(BOTH, { runner: fake.runner, temporaryRoot: root, now: () => new Date("2026-01-01T00:00:00.000Z") });
  }

  test("limited to one implementation: only that entry changes, and checkedAt is renewed", async () => {
    const before = await baseline();
    // A deep copy taken beforehand, to show that re-detection leaves the record it was given
    // untouched.
    const kept = structuredClone(before);
    const fake = fakeFfmpeg({ holdMs: 2 });
    const after = await detectFfmpegHardwareCapabilities(BOTH, before, { runner: fake.runner, temporaryRoot: root, now: () => new Date("2026-02-02T00:00:00.000Z") }, ["hevc_nvenc"]);
    expect(before).toEqual(kept);
    expect(fake.peak.hardware).toBe(1);
    // No listing runs again: re-detection relies on the declarations stored in the baseline.
    expect(new Set(fake.calls.map((call) => call.stage))).toEqual(new Set(["hardware"]));
    expect(after.checkedAt).toBe("2026-02-02T00:00:00.000Z");
    expect(after.encoders.map((entry) => entry.implementation)).toEqual(before.encoders.map((entry) => entry.implementation));
    after.encoders.forEach((entry, index) => {
      if (entry.implementation === "hevc_nvenc") {
        expect(entry).toMatchObject({ state: "available", maximumTestedWidth: 7680, pixelFormats: ["yuv420p", "yuv420p10le"] });
        expect(entry).not.toHaveProperty("reason");
      } else {
        expect(entry).toEqual(before.encoders[index]);
      }
    });
    // Everything outside the encoders and the time must be carried over as it was, including the
    // verdicts that came from earlier encode tests.
    const { encoders: _a, checkedAt: _b, ...restAfter } = after;
    const { encoders: _c, checkedAt: _d, ...restBefore } = before;
    expect(restAfter).toEqual(restBefore);
  });

  test("a re-tested entry is built afresh; a declared encoder missing from the baseline is appended", async () => {
    const before = await baseline();
    // An outdated entry with a reduced mode and a lower size limit. If the new result were merged
    // over it, the old mode would survive, because a full pass has no such member to overwrite it
    // with.
    const oldNvenc: EncoderCapability = {
      ...(before.encoders.find((entry) => entry.implementation === "hevc_nvenc") as EncoderCapability),
      state: "available", hardwareCompatibilityMode: "basic", maximumTestedWidth: 1920, maximumTestedHeight: 1080,
    };
    delete oldNvenc.reason;
    // h264_qsv is taken out of the entries but is still in the declarations, which is how
    // re-detection comes to know of it.
    const trimmed: EngineCapabilities = {
      ...before,
      encoders: before.encoders.filter((entry) => entry.implementation !== "h264_qsv").map((entry) => (entry.implementation === "hevc_nvenc" ? oldNvenc : entry)),
    };
    const fake = fakeFfmpeg({ answer: (call) => (encoderOf(call) === "av1_qsv" ? failedResult("No capable devices found") : undefined) });
    const after = await detectFfmpegHardwareCapabilities(BOTH, trimmed, { runner: fake.runner, temporaryRoot: root });
    // Known entries keep their places, and h264_qsv goes to the end instead of back to its former
    // third place. Readers must therefore not expect the encoders of one codec to stand together
    // after a re-detection.
    expect(after.encoders.map((entry) => entry.implementation)).toEqual([
      "libx264", "h264_nvenc", "libx265", "hevc_nvenc", "libsvtav1", "libaom-av1", "av1_qsv", "aac", "libopus", "h264_qsv",
    ]);
    const hevcNvenc = after.encoders[3];
    expect(hevcNvenc).toMatchObject({ state: "available", maximumTestedWidth: 7680, maximumTestedHeight: 4320 });
    expect(hevcNvenc).not.toHaveProperty("hardwareCompatibilityMode");
    expect(after.encoders[6]).toMatchObject({
      state: "unavailable",
      reason: "No compatible GPU and driver were found for this codec. Check the graphics driver and run hardware detection again.",
    });
    expect(after.encoders[9]).toMatchObject({ implementation: "h264_qsv", state: "available" });
    expect(after.issues).toEqual(before.issues);
  });

  // toBe asks for the very same object, so checkedAt is not renewed either: no test was made, and
  // a new time would claim one.
  test("without FFmpeg the baseline comes back unchanged", async () => {
    const before = await baseline();
    const fake = fakeFfmpeg();
    const after = await detectFfmpegHardwareCapabilities({ ffprobe: FFPROBE }, before, { runner: fake.runner });
    expect(after).toBe(before);
    expect(fake.calls).toEqual([]);
  });
});
