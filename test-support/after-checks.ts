// What a finished run must leave behind: readable outputs, untouched sources, no stray files, no processes.
import { execFile } from "node:child_process";
import { createHash } from "node:crypto";
import { readdir, readFile, stat } from "node:fs/promises";
import path from "node:path";
import { promisify } from "node:util";
import sharp from "sharp";

const run = promisify(execFile);

interface ProbedStream {
  type: string;
  codec: string;
  width?: number;
  height?: number;
}

export interface ProbedFile {
  file: string;
  /** FFprobe's format name, or "heif" when libheif read a file FFmpeg 5.1 has no demuxer for. */
  format: string;
  durationSeconds?: number;
  streams: ProbedStream[];
  /** Frames of an animated image; 1 for a still. */
  frames: number;
  sizeBytes: number;
}

interface FfprobeAnswer {
  format?: { format_name?: string; duration?: string; size?: string };
  streams?: { codec_type?: string; codec_name?: string; width?: number; height?: number }[];
}

async function heifProbe(file: string, sizeBytes: number): Promise<ProbedFile> {
  const { stdout } = await run("heif-info", [file]);
  const size = /image: (\d+)x(\d+)/.exec(stdout);
  if (size === null) throw new Error(`heif-info found no image in ${file}:\n${stdout}`);
  const brand = /main brand: (\w+)/.exec(stdout)?.[1] ?? "heic";
  return { file, format: "heif", streams: [{ type: "video", codec: brand, width: Number(size[1]), height: Number(size[2]) }], frames: 1, sizeBytes };
}

/** Probes one published file; throws with the tool's complaint when no tool can read it. */
export async function probePublishedFile(file: string): Promise<ProbedFile> {
  const { size: sizeBytes } = await stat(file);
  let answer: FfprobeAnswer;
  try {
    const { stdout } = await run("ffprobe", ["-v", "error", "-show_format", "-show_streams", "-of", "json", file]);
    answer = JSON.parse(stdout) as FfprobeAnswer;
  } catch (error) {
    if (/\.(heic|heif|avif)$/i.test(file)) return heifProbe(file, sizeBytes);
    throw new Error(`ffprobe cannot read ${file}: ${(error as Error).message}`);
  }
  const streams = (answer.streams ?? []).map((stream) => ({
    type: stream.codec_type ?? "unknown",
    codec: stream.codec_name ?? "unknown",
    ...(stream.width === undefined || stream.width === 0 ? {} : { width: stream.width, height: stream.height ?? 0 }),
  }));
  let frames = 1;
  // FFmpeg 5.1 reads animated WebP as one frame of no size: libvips counts its frames and measures them.
  if (/\.(webp|gif|png)$/i.test(file)) {
    const metadata = await sharp(file, { animated: true }).metadata();
    frames = metadata.pages ?? 1;
    const first = streams[0];
    if (first !== undefined && first.width === undefined) Object.assign(first, { width: metadata.width, height: metadata.pageHeight ?? metadata.height });
  }
  const duration = Number(answer.format?.duration);
  return {
    file,
    format: answer.format?.format_name ?? "unknown",
    ...(Number.isFinite(duration) ? { durationSeconds: duration } : {}),
    streams,
    frames,
    sizeBytes,
  };
}

export async function probePublishedFiles(files: readonly string[]): Promise<ProbedFile[]> {
  return Promise.all(files.map((file) => probePublishedFile(file)));
}

/** Every file and folder under `folder`, relative to it, hidden ones and leftovers of interrupted writes among them. */
export async function entriesUnder(folder: string): Promise<string[]> {
  const entries = await readdir(folder, { recursive: true, withFileTypes: true }).catch(() => []);
  return entries.map((entry) => path.relative(folder, path.join(entry.parentPath, entry.name))).sort();
}

/** Each file under `folder` by its relative path, with the SHA-256 of its bytes. */
export async function fileDigests(folder: string): Promise<Record<string, string>> {
  const digests: Record<string, string> = {};
  const entries = await readdir(folder, { recursive: true, withFileTypes: true });
  for (const entry of entries) {
    if (!entry.isFile()) continue;
    const file = path.join(entry.parentPath, entry.name);
    digests[path.relative(folder, file)] = createHash("sha256").update(await readFile(file)).digest("hex");
  }
  return digests;
}

/** Entries under `folder` that are neither one of `outputs` nor a folder on the way to one. */
export async function strayEntries(folder: string, outputs: readonly string[]): Promise<string[]> {
  const allowed = new Set<string>();
  for (const output of outputs) {
    let relative = path.relative(folder, output);
    while (relative !== "." && relative !== "") {
      allowed.add(relative);
      relative = path.dirname(relative);
    }
  }
  return (await entriesUnder(folder)).filter((entry) => !allowed.has(entry));
}

interface ProcessRow {
  pid: number;
  ppid: number;
  pgid: number;
  command: string;
}

async function processTable(): Promise<ProcessRow[]> {
  const { stdout } = await run("ps", ["-eo", "pid=,ppid=,pgid=,args="], { maxBuffer: 16 * 1024 * 1024 });
  return stdout
    .split("\n")
    .map((line) => /^\s*(\d+)\s+(\d+)\s+(\d+)\s+(.*)$/.exec(line))
    .flatMap((match) => (match === null ? [] : [{ pid: Number(match[1]), ppid: Number(match[2]), pgid: Number(match[3]), command: match[4] ?? "" }]));
}

/** Programs a run starts: the browser, the engines, the display, the desktop helpers. */
const RUN_PROGRAMS = /(^|\/)(chrom\w*|ffmpeg|ffprobe|gst-\S+|heif-\S+|corvane-\S+|jpegtran|Xvfb|zenity|kdialog|secret-tool|gdbus|gsettings|xdg-\S+)(\s|$)/;

/** Whether an orphan's environment names one of the folders: a run's helpers carry its private home. */
async function environmentNames(pid: number, folders: readonly string[]): Promise<boolean> {
  const environment = await readFile(`/proc/${pid}/environ`, "utf8").catch(() => "");
  return folders.some((folder) => environment.includes(folder));
}

/**
 * Processes a finished run left behind: any in one of its process groups, any whose command line names one of
 * its folders, any program of a run still below this process, and any orphan whose environment names one of its
 * folders (a helper that outlived the program, adopted by init in a group of its own).
 */
export async function leftoverProcesses(run: { groups: readonly number[]; folders: readonly string[] }): Promise<string[]> {
  const rows = await processTable();
  const orphans = new Set<number>();
  for (const row of rows) if (row.ppid === 1 && row.pid !== process.pid && (await environmentNames(row.pid, run.folders))) orphans.add(row.pid);
  const children = new Map<number, ProcessRow[]>();
  for (const row of rows) children.set(row.ppid, [...(children.get(row.ppid) ?? []), row]);
  const below = new Set<number>();
  const walk = (pid: number): void => {
    for (const child of children.get(pid) ?? []) {
      if (below.has(child.pid)) continue;
      below.add(child.pid);
      walk(child.pid);
    }
  };
  walk(process.pid);
  return rows
    .filter((row) => row.pid !== process.pid)
    .filter(
      (row) =>
        run.groups.includes(row.pgid) ||
        orphans.has(row.pid) ||
        run.folders.some((folder) => row.command.includes(folder)) ||
        (below.has(row.pid) && RUN_PROGRAMS.test(row.command.split(" ")[0] ?? "") && !row.command.startsWith("ps ")),
    )
    .map((row) => `${row.pid} ${row.command}`);
}

/** Waits until no process of the run is left, or answers the ones still there after `timeoutMs`. */
export async function waitForNoLeftovers(run: { groups: readonly number[]; folders: readonly string[] }, timeoutMs = 10_000): Promise<string[]> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const left = await leftoverProcesses(run);
    if (left.length === 0 || Date.now() > end) return left;
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}
