// Test-side helpers for the stand-ins: a private layout of them and a way to run its programs.
import { spawn } from "node:child_process";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { delimiter, join } from "node:path";
import { layOutStandIns, STAGING_LAYOUT, type StandInLayoutOptions } from "./install.mjs";

/** The stand-ins exist for Linux only. */
export const LINUX = process.platform === "linux";

type StandInProgram = "heif-enc" | "heif-dec" | "heif-info" | "corvane-gstreamer-animation" | "corvane-gdk-pixbuf-encoder" | "corvane-mozjpeg";

export interface StandInLayout {
  readonly staging: string;
  /** What discovery gives the image tools: our libheif folder first on the search path, our plug-ins, a private registry. */
  readonly environment: NodeJS.ProcessEnv;
  program(name: StandInProgram): string;
  dispose(): Promise<void>;
}

export async function layOutForTest(options: Omit<StandInLayoutOptions, "stagingDirectory"> = {}): Promise<StandInLayout> {
  const staging = await mkdtemp(join(tmpdir(), "corvane-standins-"));
  const { skipped } = layOutStandIns({ ...options, stagingDirectory: staging });
  if (skipped.length > 0 && options.programs === undefined) throw new Error(`stand-ins left out: ${skipped.join("; ")}`);
  const folders: Record<StandInProgram, string> = {
    "heif-enc": STAGING_LAYOUT.libheifFolder,
    "heif-dec": STAGING_LAYOUT.libheifFolder,
    "heif-info": STAGING_LAYOUT.libheifFolder,
    "corvane-gstreamer-animation": STAGING_LAYOUT.helperFolder,
    "corvane-gdk-pixbuf-encoder": STAGING_LAYOUT.helperFolder,
    "corvane-mozjpeg": STAGING_LAYOUT.mozJpegFolder,
  };
  return {
    staging,
    environment: {
      ...process.env,
      PATH: `${join(staging, STAGING_LAYOUT.libheifFolder)}${delimiter}${process.env.PATH ?? ""}`,
      GST_PLUGIN_PATH: join(staging, STAGING_LAYOUT.pluginFolder),
      GST_REGISTRY_1_0: join(staging, "gstreamer-registry.bin"),
    },
    program: (name) => join(staging, folders[name], name),
    dispose: () => rm(staging, { recursive: true, force: true }),
  };
}

export interface ProgramResult {
  exitCode: number | null;
  stdout: Buffer;
  stderr: string;
}

/** Runs a program to its end; one that outlives the time-out is killed, so a hang fails the test. */
export function runProgram(
  path: string,
  args: readonly string[],
  options: { environment?: NodeJS.ProcessEnv; input?: string; timeoutMs?: number } = {},
): Promise<ProgramResult> {
  return new Promise((resolve, reject) => {
    const child = spawn(path, args, { env: options.environment ?? process.env, stdio: ["pipe", "pipe", "pipe"] });
    const stdout: Buffer[] = [];
    const stderr: Buffer[] = [];
    const timer = setTimeout(() => child.kill("SIGKILL"), options.timeoutMs ?? 60_000);
    child.stdout.on("data", (chunk: Buffer) => stdout.push(chunk));
    child.stderr.on("data", (chunk: Buffer) => stderr.push(chunk));
    child.on("error", (error) => {
      clearTimeout(timer);
      reject(error);
    });
    child.on("close", (exitCode) => {
      clearTimeout(timer);
      resolve({ exitCode, stdout: Buffer.concat(stdout), stderr: Buffer.concat(stderr).toString("utf8") });
    });
    child.stdin.on("error", () => undefined);
    child.stdin.end(options.input ?? "");
  });
}

/** The first line of standard output, then standard error, as discovery reads a version answer. */
export function firstAnswerLine(result: ProgramResult): string {
  return (`${result.stdout.toString("utf8")}\n${result.stderr}`.trim().split("\n")[0] ?? "").trim();
}

/** ffprobe's view of the first video stream, plus the number of frames it decoded. */
export async function probeStream(path: string): Promise<{ codec: string; width: number; height: number; pixelFormat: string; frames: number }> {
  const result = await runProgram("ffprobe", [
    "-v", "error", "-count_frames", "-select_streams", "v:0",
    "-show_entries", "stream=codec_name,width,height,pix_fmt,nb_read_frames", "-of", "json", path,
  ]);
  if (result.exitCode !== 0) throw new Error(`ffprobe failed on ${path}: ${result.stderr}`);
  const stream = (JSON.parse(result.stdout.toString("utf8")) as { streams: Record<string, string | number>[] }).streams[0] ?? {};
  return {
    codec: String(stream.codec_name),
    width: Number(stream.width),
    height: Number(stream.height),
    pixelFormat: String(stream.pix_fmt),
    frames: Number(stream.nb_read_frames),
  };
}
