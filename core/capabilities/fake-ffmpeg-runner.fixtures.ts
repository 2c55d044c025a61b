// A scripted stand-in for FFmpeg in the capability tests: it answers like a working build with a working GPU
// unless told otherwise, writes the small animation files the tests inspect, and records every call.
import { writeFile } from "node:fs/promises";
import type { CommandOptions, CommandResult } from "../media-tools/process/command-result.js";
import type { CommandRunner } from "../media-tools/process/command-runner.js";
import type { DeclarationListingKind } from "./ffmpeg-declarations.js";
import { hardwareEncoderFamily } from "./hardware-encoder-arguments.js";

export type FakeStage = "listing" | "hdr" | "container" | "codec" | "hardware" | "image" | "decode";

/**
 * One recorded run. The stage is worked out from the arguments alone, since the runner is not told
 * which test it serves.
 */
export interface FakeCall {
  executable: string;
  args: string[];
  options: CommandOptions;
  stage: FakeStage;
}

/**
 * Without overrides this is a clean exit with empty output. An explicit null exit code is kept,
 * which is why the code compares with undefined instead of using ??, which would turn null into 0.
 */
export function fakeResult(overrides: { exitCode?: number | null; stdout?: string; stderr?: string; timedOut?: boolean; spawnError?: { code: string; message: string } } = {}): CommandResult {
  const result: CommandResult = {
    exitCode: overrides.exitCode === undefined ? 0 : overrides.exitCode,
    signal: null,
    stdout: Buffer.from(overrides.stdout ?? "", "utf8"),
    stderr: overrides.stderr ?? "",
    timedOut: overrides.timedOut ?? false,
  };
  // Set only when given, so that a normal result has no spawnError key.
  if (overrides.spawnError !== undefined) result.spawnError = overrides.spawnError;
  return result;
}

export function failedResult(stderr = "Conversion failed!", exitCode = 1): CommandResult {
  return fakeResult({ exitCode, stderr });
}

/**
 * Tests that override a list replace it whole; nothing is merged into these defaults. Several
 * expected results depend on the names here, such as both libsvtav1 and libaom-av1 being declared.
 */
export const DEFAULT_DECLARED: Record<DeclarationListingKind, string[]> = {
  demuxers: ["mov", "matroska", "webm", "avi", "flv", "mpegts", "webp_anim", "image2"],
  decoders: ["h264", "hevc", "av1", "mjpeg", "png", "webp", "webp_anim", "bmp", "tiff", "gif"],
  encoders: [
    "libx264", "h264_nvenc", "h264_qsv", "libx265", "hevc_nvenc", "libsvtav1", "av1_qsv", "aac", "libopus",
    "mjpeg", "png", "apng", "libwebp", "libwebp_anim", "libaom-av1", "bmp", "tiff", "gif",
  ],
  muxers: ["mp4", "matroska", "mov", "avi", "flv", "mpegts", "3gp", "image2", "gif", "apng", "webp", "avif", "heif"],
  filters: ["scale", "zscale", "tonemap", "palettegen", "paletteuse", "format", "colorchannelmixer", "select", "setpts"],
  hardwareAccelerations: ["cuda", "qsv"],
};

/** The listing text FFmpeg would print for these names, legend lines included. */
function listingText(kind: DeclarationListingKind, names: readonly string[]): string {
  // The legend lines come along so that the parser has to skip them. Coders all get the same video
  // flags, aac included, so this text is good for testing names but not media types.
  switch (kind) {
    case "encoders":
    case "decoders":
      return [`${kind === "encoders" ? "Encoders" : "Decoders"}:`, " V..... = Video", " A..... = Audio", " ------",
        ...names.map((name) => ` V....D ${name.padEnd(20)} ${name} coder`)].join("\n");
    case "demuxers":
    case "muxers":
      return ["File formats:", " D. = Demuxing supported", " .E = Muxing supported", " --",
        ...names.map((name) => `${kind === "demuxers" ? " D " : "  E"} ${name.padEnd(15)} ${name} format`)].join("\n");
    case "filters":
      return ["Filters:", "  T.. = Timeline support", "  | = Source or sink filter",
        ...names.map((name) => ` ..C ${name.padEnd(16)} V->V       ${name} filter.`)].join("\n");
    case "hardwareAccelerations":
      return ["Hardware acceleration methods:", ...names, ""].join("\n");
  }
}

const LISTING_FLAGS: Record<string, DeclarationListingKind> = {
  "-demuxers": "demuxers",
  "-decoders": "decoders",
  "-encoders": "encoders",
  "-muxers": "muxers",
  "-filters": "filters",
  "-hwaccels": "hardwareAccelerations",
};

/**
 * Gives the value after the first occurrence of the flag, or undefined when the flag is missing or
 * is the last argument.
 */
export function argumentAfter(args: readonly string[], flag: string): string | undefined {
  const index = args.indexOf(flag);
  return index < 0 ? undefined : args[index + 1];
}

/**
 * The checks run from the most specific mark to the least, and the first match wins. Whatever
 * matches none of them counts as an image test, so a new kind of run needs its own check before
 * the last line.
 */
function stageOf(args: readonly string[]): FakeStage {
  if (args.length === 2 && args[0] === "-hide_banner") return "listing";
  if (args.includes("-progress")) return "decode";
  // The audio copy test follows the container tests and counts with them.
  if (args.some((arg) => arg.startsWith("anullsrc=")) || argumentAfter(args, "-c") === "copy") return "container";
  if (args.some((arg) => arg.startsWith("color=c=white"))) return "hdr";
  // A run with a hardware encoder is "hardware" even when the codec step started it. Tests that
  // must tell the two apart have to count runs.
  if (argumentAfter(args, "-loglevel") === "warning") {
    return hardwareEncoderFamily(argumentAfter(args, "-c:v") ?? "") === undefined ? "codec" : "hardware";
  }
  return "image";
}

/**
 * The 15-byte frame block is repeated between a 13-byte start and one closing byte, so three
 * frames make 59 bytes.
 */
function gifBytes(frames: number): Buffer {
  const frame = [0x2c, 0, 0, 0, 0, 1, 0, 1, 0, 0, 0x02, 0x02, 0x4c, 0x01, 0x00];
  return Buffer.from([...Buffer.from("GIF89a", "latin1"), 1, 0, 1, 0, 0, 0, 0, ...Array.from({ length: frames }, () => frame).flat(), 0x3b]);
}

/**
 * The frame count is written only into the acTL chunk, and no image data follows. Its 20 bytes are
 * length, type, 8 bytes of data and a checksum that stays zero, so the result serves for counting
 * frames, not for decoding.
 */
function apngBytes(frames: number): Buffer {
  const acTL = Buffer.alloc(20);
  acTL.writeUInt32BE(8, 0);
  acTL.write("acTL", 4, "latin1");
  acTL.writeUInt32BE(frames, 8);
  const iend = Buffer.alloc(12);
  iend.write("IEND", 4, "latin1");
  return Buffer.concat([Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]), acTL, iend]);
}

/**
 * Each ANMF chunk has 24 bytes: an 8-byte header and the 16 bytes of payload its size field
 * states. The RIFF size covers everything after that field, so three frames give 4 + 3 * 24 = 76.
 */
function webpBytes(frames: number): Buffer {
  const anmf = Buffer.alloc(24);
  anmf.write("ANMF", 0, "latin1");
  anmf.writeUInt32LE(16, 4);
  anmf.writeUIntLE(100, 20, 3);
  const body = Buffer.concat([Buffer.from("WEBP", "latin1"), ...Array.from({ length: frames }, () => anmf)]);
  const riff = Buffer.alloc(8);
  riff.write("RIFF", 0, "latin1");
  riff.writeUInt32LE(body.length, 4);
  return Buffer.concat([riff, body]);
}

/** A file with `frames` animation frames, in the container its name says. */
function animationBytes(path: string, frames: number): Buffer | undefined {
  if (path.endsWith(".gif")) return gifBytes(frames);
  if (path.endsWith(".png")) return apngBytes(frames);
  if (path.endsWith(".webp")) return webpBytes(frames);
  return undefined;
}

export interface FakeFfmpegOptions {
  declared?: Partial<Record<DeclarationListingKind, readonly string[]>>;
  /** An answer for this call, or undefined for the default (a clean run). */
  answer?: (call: FakeCall) => CommandResult | undefined | Promise<CommandResult | undefined>;
  /** Frames written into an animation test's output; undefined: the requested count. */
  animationFrames?: (call: FakeCall) => number | undefined;
  /** Calls of a stage wait until this many are in flight (once), to show how many overlap. */
  gate?: Partial<Record<FakeStage, number>>;
  /** Every call lasts at least this long, so that runs that should not overlap would. */
  holdMs?: number;
}

export interface FakeFfmpeg {
  runner: CommandRunner;
  calls: FakeCall[];
  peak: Record<FakeStage, number>;
}

const GATE_FALLBACK_MS = 2000;

/**
 * Builds a runner with its own counters and call list, so two fakes in one test do not disturb
 * each other. calls and peak are live objects that fill up while the runner is used.
 */
export function fakeFfmpeg(options: FakeFfmpegOptions = {}): FakeFfmpeg {
  const declared = { ...DEFAULT_DECLARED, ...options.declared };
  const calls: FakeCall[] = [];
  const stages: FakeStage[] = ["listing", "hdr", "container", "codec", "hardware", "image", "decode"];
  const inFlight = Object.fromEntries(stages.map((stage) => [stage, 0])) as Record<FakeStage, number>;
  const peak = Object.fromEntries(stages.map((stage) => [stage, 0])) as Record<FakeStage, number>;
  const gates = new Map<FakeStage, { open: boolean; waiters: (() => void)[] }>();

  // Holds calls of a stage back until the expected number is in flight. With { listing: 6 } the
  // first five wait and the sixth opens the gate for all of them. Once open it stays open, so
  // later calls pass at once.
  async function passGate(stage: FakeStage): Promise<void> {
    const expected = options.gate?.[stage];
    if (expected === undefined) return;
    const gate = gates.get(stage) ?? { open: false, waiters: [] };
    gates.set(stage, gate);
    if (gate.open) return;
    if (inFlight[stage] >= expected) {
      gate.open = true;
      // splice empties the list while handing out its entries, so no waiter is kept after its
      // release.
      gate.waiters.splice(0).forEach((release) => release());
      return;
    }
    await new Promise<void>((release) => {
      gate.waiters.push(release);
      // A wrong (sequential) implementation never fills the gate; it then fails its assertion instead of hanging.
      setTimeout(release, GATE_FALLBACK_MS).unref();
    });
  }

  // The call is counted before the gate, because passGate expects the current call to be part of
  // inFlight. A scripted answer takes precedence, and returning undefined from it falls through to
  // the default.
  const runner: CommandRunner = async (executable, args, commandOptions = {}) => {
    const call: FakeCall = { executable, args: [...args], options: commandOptions, stage: stageOf(args) };
    calls.push(call);
    inFlight[call.stage] += 1;
    peak[call.stage] = Math.max(peak[call.stage], inFlight[call.stage]);
    try {
      await passGate(call.stage);
      if (options.holdMs !== undefined) await new Promise((resolve) => setTimeout(resolve, options.holdMs));
      const scripted = await options.answer?.(call);
      if (scripted !== undefined) return scripted;
      return await defaultAnswer(call);
    } finally {
      // In finally, so that an answer that throws does not leave the stage counted as busy and
      // raise later peaks.
      inFlight[call.stage] -= 1;
    }
  };

  async function defaultAnswer(call: FakeCall): Promise<CommandResult> {
    if (call.stage === "listing") {
      const kind = LISTING_FLAGS[call.args[1] ?? ""];
      return kind === undefined ? failedResult("Unrecognized option") : fakeResult({ stdout: listingText(kind, declared[kind]) });
    }
    if (call.stage === "decode") return fakeResult({ stdout: "frame=1\nprogress=continue\nframe=3\nprogress=end\n" });
    const output = call.args.at(-1) ?? "";
    if (call.stage === "image" && output.includes("animation-smoke.")) {
      // The test's own number wins, including 0. Otherwise the count requested by -frames:v is
      // used, or 1 without that flag.
      const frames = options.animationFrames?.(call) ?? Number(argumentAfter(call.args, "-frames:v") ?? "1");
      const bytes = animationBytes(output, frames);
      if (bytes !== undefined) await writeFile(output, bytes);
    }
    return fakeResult();
  }

  return { runner, calls, peak };
}
