// Finds the engine executables and the environment the image tools must run in. Discovery never fails.
import { runCommand, type CommandRunner } from "../process/command-runner.js";
import { systemDiscoveryFileSystem, type DiscoveryFileSystem } from "./file-system.js";
import {
  IMAGE_TOOL_KINDS,
  absoluteSearchPathEntries,
  binaryName,
  firstLine,
  firstVersionLine,
  givenCandidate,
  imageToolProbeArgs,
  isBareName,
  joinFor,
  resourceCandidate,
  siblingCandidate,
  uniqueCandidates,
  type CandidateSource,
  type Environment,
  type ExecutableCandidate,
  type FfmpegKind,
  type ImageToolKind,
} from "./executable-candidates.js";
import { environmentValue } from "../process/process-platform.js";
import { imageToolCandidates, imageToolEnvironment, imageToolFolders, type ImageToolLocations } from "./image-tool-layout.js";

/**
 * Describes the candidate that answered its probe. The path is the one that was run, so a bare
 * name appears here as the full path found for it, while the source still tells which candidate it
 * came from.
 */
export interface DiscoveredExecutable {
  path: string;
  source: CandidateSource;
  /** The line that identifies the version, kept whole. */
  versionLine: string;
}

/**
 * A missing key means that no candidate passed its probe. The key is then left out rather than set
 * to undefined.
 */
export interface FfmpegDiscovery {
  ffmpeg?: DiscoveredExecutable;
  ffprobe?: DiscoveredExecutable;
}

export interface ImageEngineDiscovery {
  gstLaunch?: DiscoveredExecutable;
  gstInspect?: DiscoveredExecutable;
  heifEnc?: DiscoveredExecutable;
  heifDec?: DiscoveredExecutable;
  heifInfo?: DiscoveredExecutable;
  animationHelper?: DiscoveredExecutable;
  gdkPixbufEncoder?: DiscoveredExecutable;
  jpegTran?: DiscoveredExecutable;
  mozJpeg?: DiscoveredExecutable;
  /** The complete environment of every image tool and every command built from them. */
  environment: Record<string, string>;
}

/**
 * Unset fields fall back to the running process, the real runner and the real file system. The
 * timeout goes to each probe separately, not to the whole search, so several slow candidates in
 * one list add up.
 */
interface CommonOptions {
  environment?: Environment;
  runner?: CommandRunner;
  timeoutMs?: number;
  resourceDirectory?: string;
  platform?: NodeJS.Platform;
  fileSystem?: DiscoveryFileSystem;
}

export interface FfmpegDiscoveryOptions extends CommonOptions {
  ffmpegPath?: string;
  ffprobePath?: string;
}

export type ImageEngineDiscoveryOptions = CommonOptions & ImageToolLocations;

const FFMPEG_TIMEOUT_MS = 5000;
const IMAGE_TOOL_TIMEOUT_MS = 30000;
const PROBE_STDOUT_BYTES = 64 * 1024;
const FFMPEG_STDERR_CHARACTERS = 4 * 1024;
const IMAGE_TOOL_STDERR_CHARACTERS = 8 * 1024;
// Protocol 1 of our helper, over any MozJPEG 4.x (the stand-in reports the libjpeg build it really uses).
const MOZJPEG_ANSWER = /^corvane-mozjpeg 1; MozJPEG 4\.\d+\.\d+;/;

// Only Windows spells environment names without regard to case.
function variable(environment: Environment, name: string, platform: NodeJS.Platform): string | undefined {
  return platform === "win32" ? environmentValue(environment, name) : environment[name];
}

function decode(bytes: Uint8Array): string {
  return new TextDecoder("utf-8").decode(bytes);
}

/**
 * A bare file name runs as the absolute path found in an absolute search-path entry, so a relative entry
 * (or an empty one, which means the working folder) can never supply the program.
 */
async function runnablePath(
  candidate: ExecutableCandidate,
  environment: Environment,
  platform: NodeJS.Platform,
  fileSystem: DiscoveryFileSystem,
): Promise<string | undefined> {
  // A value with a slash or backslash is returned unchecked, even when it is relative or does not
  // exist. The callers must find that out: discoverOne by running it, locateFfmpegExecutables by
  // asking the file system.
  if (!isBareName(candidate.path)) return candidate.path;
  for (const folder of absoluteSearchPathEntries(environment, platform)) {
    const full = joinFor(platform, folder, candidate.path);
    if (await fileSystem.isExecutableFile(full)) return full;
  }
  // Tells the caller to go on to its next candidate; a bare name is never handed to the runner
  // unresolved.
  return undefined;
}

/**
 * What differs between the FFmpeg and the image tool probes. discoverOne turns the output into
 * text with answer, judges it with accepts, and only then takes the version from it with
 * versionLine.
 */
interface ProbeSettings {
  args: readonly string[];
  runner: CommandRunner;
  timeoutMs: number;
  maxStderrCharacters: number;
  /** Passed to the runner only for the image tools; FFmpeg probes leave the environment to the runner's caller. */
  childEnvironment: Record<string, string> | undefined;
  searchEnvironment: Environment;
  platform: NodeJS.Platform;
  fileSystem: DiscoveryFileSystem;
  answer: (stdout: Uint8Array, stderr: string) => string;
  accepts: (answer: string) => boolean;
  versionLine: (answer: string) => string;
}

/**
 * Runs the candidates strictly one after another and returns the first that exits with 0 and gives
 * an accepted answer. The order of the list is therefore the order of preference, and later
 * candidates are not started once one has passed.
 */
async function discoverOne(candidates: readonly ExecutableCandidate[], settings: ProbeSettings): Promise<DiscoveredExecutable | undefined> {
  // uniqueCandidates compares paths as listed, but a bare name can resolve to a path already in
  // the list. If "/usr/bin/ffmpeg" has failed and the bare "ffmpeg" then resolves to
  // "/usr/bin/ffmpeg", this set prevents a second run and a second wait for the timeout.
  const tried = new Set<string>();
  for (const candidate of candidates) {
    const path = await runnablePath(candidate, settings.searchEnvironment, settings.platform, settings.fileSystem);
    if (path === undefined) continue;
    const key = settings.platform === "win32" ? path.toLowerCase() : path;
    if (tried.has(key)) continue;
    tried.add(key);
    // The environment key is left out entirely when there is none to pass, so the runner can tell
    // "not given" from a given environment.
    const result = await settings.runner(path, [...settings.args], {
      timeoutMs: settings.timeoutMs,
      maxStdoutBytes: PROBE_STDOUT_BYTES,
      maxStderrCharacters: settings.maxStderrCharacters,
      ...(settings.childEnvironment === undefined ? {} : { environment: settings.childEnvironment }),
    });
    // A program that could not start, ran out of time or exited with an error only loses its turn;
    // the search goes on with the next candidate.
    if (result.exitCode !== 0 || result.spawnError !== undefined || result.timedOut) continue;
    const answer = settings.answer(result.stdout, result.stderr);
    if (!settings.accepts(answer)) continue;
    return { path, source: candidate.source, versionLine: settings.versionLine(answer) };
  }
  return undefined;
}

interface FfmpegCandidateFacts {
  options: FfmpegDiscoveryOptions;
  envFfmpeg: string | undefined;
  envFfprobe: string | undefined;
  platform: NodeJS.Platform;
}

/**
 * Shared by discovery and locateFfmpegExecutables, so both build their candidate lists from the
 * same environment, platform and variables.
 */
function ffmpegFacts(options: FfmpegDiscoveryOptions): FfmpegCandidateFacts & { environment: Environment } {
  const environment = options.environment ?? process.env;
  const platform = options.platform ?? process.platform;
  return { options, environment, platform, envFfmpeg: variable(environment, "CORVANE_FFMPEG_PATH", platform), envFfprobe: variable(environment, "CORVANE_FFPROBE_PATH", platform) };
}

/**
 * Configured paths come first, then the folder of a configured ffprobe, then the resource folder
 * and last the search path. With only ffprobePath set to "/opt/media/ffprobe", the first candidate
 * is "/opt/media/ffmpeg".
 */
function ffmpegCandidates({ options, envFfmpeg, envFfprobe, platform }: FfmpegCandidateFacts): ExecutableCandidate[] {
  return uniqueCandidates(
    [
      givenCandidate(options.ffmpegPath, "explicit"),
      givenCandidate(envFfmpeg, "environment"),
      siblingCandidate(options.ffprobePath, "ffmpeg", "sibling", platform),
      siblingCandidate(envFfprobe, "ffmpeg", "sibling", platform),
      resourceCandidate(options.resourceDirectory, "ffmpeg", platform),
      { path: binaryName("ffmpeg", platform), source: "path" },
    ],
    platform,
  );
}

/**
 * Places the folder of the ffmpeg actually found ahead of the folders of the configured paths. If
 * the explicit ffmpeg failed and the one from the environment answered, the ffprobe beside the
 * latter is tried first, which favours a matching pair. The "resource" label is kept because this
 * entry precedes the equal resource candidate, and uniqueCandidates keeps the source of the first.
 */
function ffprobeCandidates({ options, envFfmpeg, envFfprobe, platform }: FfmpegCandidateFacts, ffmpeg: { path: string; source: CandidateSource } | undefined): ExecutableCandidate[] {
  // An ffmpeg found through the search path was listed by its bare name, which has no folder to look beside.
  const besideFound =
    ffmpeg !== undefined && ffmpeg.source !== "path"
      ? siblingCandidate(ffmpeg.path, "ffprobe", ffmpeg.source === "resource" ? "resource" : "sibling", platform)
      : undefined;
  return uniqueCandidates(
    [
      givenCandidate(options.ffprobePath, "explicit"),
      givenCandidate(envFfprobe, "environment"),
      besideFound,
      siblingCandidate(options.ffmpegPath, "ffprobe", "sibling", platform),
      siblingCandidate(envFfmpeg, "ffprobe", "sibling", platform),
      resourceCandidate(options.resourceDirectory, "ffprobe", platform),
      { path: binaryName("ffprobe", platform), source: "path" },
    ],
    platform,
  );
}

/** Finds FFmpeg, then ffprobe (beside the FFmpeg found first). */
export async function discoverFfmpegExecutables(options: FfmpegDiscoveryOptions = {}): Promise<FfmpegDiscovery> {
  const facts = ffmpegFacts(options);
  const { environment, platform } = facts;
  const probe = (kind: FfmpegKind, candidates: ExecutableCandidate[]) =>
    discoverOne(candidates, {
      args: ["-version"],
      runner: options.runner ?? runCommand,
      timeoutMs: options.timeoutMs ?? FFMPEG_TIMEOUT_MS,
      maxStderrCharacters: FFMPEG_STDERR_CHARACTERS,
      childEnvironment: undefined,
      searchEnvironment: environment,
      platform,
      fileSystem: options.fileSystem ?? systemDiscoveryFileSystem,
      answer: (stdout) => decode(stdout),
      // Exit code 0 is enough for FFmpeg. Output without a version line still counts, and
      // versionLine then falls back to the first line or to "ffmpeg version unknown".
      accepts: () => true,
      versionLine: (answer) => firstVersionLine(answer, kind),
    });

  const ffmpeg = await probe("ffmpeg", ffmpegCandidates(facts));
  // Must wait for the ffmpeg result, because that result decides which folder is tried right after
  // the configured ffprobe paths.
  const ffprobe = await probe("ffprobe", ffprobeCandidates(facts, ffmpeg));
  const result: FfmpegDiscovery = {};
  if (ffmpeg) result.ffmpeg = ffmpeg;
  if (ffprobe) result.ffprobe = ffprobe;
  return result;
}

/**
 * The FFmpeg and ffprobe that discovery would try first, without running either: the first candidate of each
 * that is an executable file. Start-up keys the capability cache by them before any program runs.
 */
export async function locateFfmpegExecutables(options: Omit<FfmpegDiscoveryOptions, "runner" | "timeoutMs"> = {}): Promise<{ ffmpeg?: string; ffprobe?: string }> {
  const facts = ffmpegFacts(options);
  const fileSystem = options.fileSystem ?? systemDiscoveryFileSystem;
  const first = async (candidates: readonly ExecutableCandidate[]): Promise<{ path: string; source: CandidateSource } | undefined> => {
    for (const candidate of candidates) {
      const found = await runnablePath(candidate, facts.environment, facts.platform, fileSystem);
      // The second check matters for values with a separator, which runnablePath returns without
      // looking at the disk. A file that passes here may still fail its probe, so discovery can
      // end up with a later candidate than this one.
      if (found !== undefined && (await fileSystem.isExecutableFile(found))) return { path: found, source: candidate.source };
    }
    return undefined;
  };
  const ffmpeg = await first(ffmpegCandidates(facts));
  const ffprobe = await first(ffprobeCandidates(facts, ffmpeg));
  return { ...(ffmpeg === undefined ? {} : { ffmpeg: ffmpeg.path }), ...(ffprobe === undefined ? {} : { ffprobe: ffprobe.path }) };
}

/**
 * Maps each tool kind to its field in the result. The Record type makes a new kind without an
 * entry here a compile error.
 */
const RESULT_KEYS: Readonly<Record<ImageToolKind, keyof Omit<ImageEngineDiscovery, "environment">>> = {
  "gst-launch": "gstLaunch",
  "gst-inspect": "gstInspect",
  "heif-enc": "heifEnc",
  "heif-dec": "heifDec",
  "heif-info": "heifInfo",
  "animation-helper": "animationHelper",
  "gdk-pixbuf-encoder": "gdkPixbufEncoder",
  jpegtran: "jpegTran",
  mozjpeg: "mozJpeg",
};

/** Finds the nine image tools and builds the one environment they all run in. */
export async function discoverGStreamerImageEngine(options: ImageEngineDiscoveryOptions = {}): Promise<ImageEngineDiscovery> {
  const base = options.environment ?? process.env;
  const platform = options.platform ?? process.platform;
  const fileSystem = options.fileSystem ?? systemDiscoveryFileSystem;
  const read = (name: string) => variable(base, name, platform);

  const folders = imageToolFolders(options, read, platform);
  // Has to precede the probes: it puts the folders of the chosen roots and of libheif in front of
  // the search path, and the same environment then serves both to resolve bare names and to run
  // the tools.
  const childEnvironment = await imageToolEnvironment(base, folders, platform, fileSystem);
  const candidates = imageToolCandidates(folders, options, read, platform);

  // The kinds are probed concurrently, while the candidates within one kind still run in turn.
  // Promise.all keeps the order of IMAGE_TOOL_KINDS, which the index lookup below relies on.
  const found = await Promise.all(
    IMAGE_TOOL_KINDS.map((kind) =>
      discoverOne(uniqueCandidates(candidates[kind], platform), {
        args: imageToolProbeArgs(kind),
        runner: options.runner ?? runCommand,
        timeoutMs: options.timeoutMs ?? IMAGE_TOOL_TIMEOUT_MS,
        maxStderrCharacters: IMAGE_TOOL_STDERR_CHARACTERS,
        childEnvironment,
        searchEnvironment: childEnvironment,
        platform,
        fileSystem,
        // Accepts the version from either stream. With nothing on stdout the text would begin with
        // a line break; trimming removes it, so the anchored MozJPEG pattern can still match an
        // answer on stderr.
        answer: (stdout, stderr) => `${decode(stdout)}\n${stderr}`.trim(),
        // Only mozjpeg has to identify itself. One that runs well but answers with another
        // protocol or major version is passed over for the next candidate.
        accepts: (answer) => kind !== "mozjpeg" || MOZJPEG_ANSWER.test(answer),
        versionLine: (answer) => firstLine(answer, `${kind} version unknown`),
      }),
    ),
  );
  // The environment is returned even when no tool was found; the tool fields are added only for
  // kinds that have a result.
  const result: ImageEngineDiscovery = { environment: childEnvironment };
  IMAGE_TOOL_KINDS.forEach((kind, index) => {
    const executable = found[index];
    if (executable) result[RESULT_KEYS[kind]] = executable;
  });
  return result;
}
