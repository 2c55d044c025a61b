// Finds the engine executables and the environment the image tools must run in. Discovery never fails.
import { constants } from "node:fs";
import { access, stat } from "node:fs/promises";
import { fileURLToPath } from "node:url";
import { runCommand, type CommandRunner } from "./command-runner.js";
import {
  IMAGE_TOOL_KINDS,
  absoluteSearchPathEntries,
  candidateIn,
  developmentRegistryPath,
  executableName,
  firstLine,
  firstVersionLine,
  givenCandidate,
  imageToolProbeArgs,
  isAbsoluteFor,
  isBareName,
  joinFor,
  listSeparator,
  prependPath,
  resourceCandidate,
  siblingCandidate,
  uniqueCandidates,
  binaryName,
  type CandidateSource,
  type Environment,
  type ExecutableCandidate,
  type FfmpegKind,
  type ImageToolKind,
} from "./executable-candidates.js";

export type { CandidateSource, ExecutableCandidate, FfmpegKind, ImageToolKind } from "./executable-candidates.js";

export interface DiscoveredExecutable {
  path: string;
  source: CandidateSource;
  /** The line that identifies the version, kept whole. */
  versionLine: string;
}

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

/** The file checks discovery needs; injected so tests can lay out any folder tree. */
export interface DiscoveryFileSystem {
  isExecutableFile(path: string): Promise<boolean>;
  isDirectory(path: string): Promise<boolean>;
}

export const systemDiscoveryFileSystem: DiscoveryFileSystem = {
  async isExecutableFile(path) {
    try {
      if (!(await stat(path)).isFile()) return false;
      await access(path, constants.X_OK);
      return true;
    } catch {
      return false;
    }
  },
  async isDirectory(path) {
    return stat(path).then(
      (status) => status.isDirectory(),
      () => false,
    );
  },
};

/** The development staging folder's name under the application folder. */
export const DEVELOPMENT_STAGING_FOLDER = ".corvane-staging";
/** Our own GStreamer stand-in elements, added next to the system's plug-ins in a development run. */
export const DEVELOPMENT_PLUGIN_FOLDER = "gstreamer-plugins";
/** The environment setting that marks a development run. */
export const RUN_MODE_VARIABLE = "CORVANE_RUN_MODE";

/** The repository root in a development run: two folders above this module. */
export function defaultApplicationDirectory(): string {
  return fileURLToPath(new URL("../../", import.meta.url));
}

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

export interface ImageEngineDiscoveryOptions extends CommonOptions {
  /** Whether this is an unpackaged development run; default: no resources folder given, or the run mode says so. */
  developmentRun?: boolean;
  /** The application's own folder; development candidates live under it, never under the working folder. */
  applicationDirectory?: string;
  /** Default: the application folder joined with ".corvane-staging". Read only in a development run. */
  developmentDirectory?: string;
  gstreamerRoot?: string;
  libheifBinDirectory?: string;
  animationHelperPath?: string;
  gdkPixbufEncoderPath?: string;
  jpegTranPath?: string;
  mozJpegPath?: string;
}

const FFMPEG_TIMEOUT_MS = 5000;
const IMAGE_TOOL_TIMEOUT_MS = 30000;
const PROBE_STDOUT_BYTES = 64 * 1024;
const FFMPEG_STDERR_CHARACTERS = 4 * 1024;
const IMAGE_TOOL_STDERR_CHARACTERS = 8 * 1024;
const MOZJPEG_ANSWER = "corvane-mozjpeg 1; MozJPEG 4.1.1;";

function variable(environment: Environment, name: string, platform: NodeJS.Platform): string | undefined {
  const exact = environment[name];
  if (exact !== undefined || platform !== "win32") return exact;
  const key = Object.keys(environment).find((candidate) => candidate.toLowerCase() === name.toLowerCase());
  return key === undefined ? undefined : environment[key];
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
  if (!isBareName(candidate.path)) return candidate.path;
  for (const folder of absoluteSearchPathEntries(environment, platform)) {
    const full = joinFor(platform, folder, candidate.path);
    if (await fileSystem.isExecutableFile(full)) return full;
  }
  return undefined;
}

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

async function discoverOne(candidates: readonly ExecutableCandidate[], settings: ProbeSettings): Promise<DiscoveredExecutable | undefined> {
  const tried = new Set<string>();
  for (const candidate of candidates) {
    const path = await runnablePath(candidate, settings.searchEnvironment, settings.platform, settings.fileSystem);
    if (path === undefined) continue;
    const key = settings.platform === "win32" ? path.toLowerCase() : path;
    if (tried.has(key)) continue;
    tried.add(key);
    const result = await settings.runner(path, [...settings.args], {
      timeoutMs: settings.timeoutMs,
      maxStdoutBytes: PROBE_STDOUT_BYTES,
      maxStderrCharacters: settings.maxStderrCharacters,
      ...(settings.childEnvironment === undefined ? {} : { environment: settings.childEnvironment }),
    });
    if (result.exitCode !== 0 || result.spawnError !== undefined || result.timedOut) continue;
    const answer = settings.answer(result.stdout, result.stderr);
    if (!settings.accepts(answer)) continue;
    return { path, source: candidate.source, versionLine: settings.versionLine(answer) };
  }
  return undefined;
}

/** Finds FFmpeg, then ffprobe (beside the FFmpeg found first). */
export async function discoverFfmpegExecutables(options: FfmpegDiscoveryOptions = {}): Promise<FfmpegDiscovery> {
  const environment = options.environment ?? process.env;
  const platform = options.platform ?? process.platform;
  const envFfmpeg = variable(environment, "CORVANE_FFMPEG_PATH", platform);
  const envFfprobe = variable(environment, "CORVANE_FFPROBE_PATH", platform);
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
      accepts: () => true,
      versionLine: (answer) => firstVersionLine(answer, kind),
    });

  const ffmpeg = await probe(
    "ffmpeg",
    uniqueCandidates(
      [
        givenCandidate(options.ffmpegPath, "explicit"),
        givenCandidate(envFfmpeg, "environment"),
        siblingCandidate(options.ffprobePath, "ffmpeg", "sibling", platform),
        siblingCandidate(envFfprobe, "ffmpeg", "sibling", platform),
        resourceCandidate(options.resourceDirectory, "ffmpeg", platform),
        { path: binaryName("ffmpeg", platform), source: "path" },
      ],
      platform,
    ),
  );
  // An ffmpeg found through the search path was listed by its bare name, which has no folder to look beside.
  const besideFound =
    ffmpeg !== undefined && ffmpeg.source !== "path"
      ? siblingCandidate(ffmpeg.path, "ffprobe", ffmpeg.source === "resource" ? "resource" : "sibling", platform)
      : undefined;
  const ffprobe = await probe(
    "ffprobe",
    uniqueCandidates(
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
    ),
  );
  const result: FfmpegDiscovery = {};
  if (ffmpeg) result.ffmpeg = ffmpeg;
  if (ffprobe) result.ffprobe = ffprobe;
  return result;
}

function absolute(folder: string | undefined, platform: NodeJS.Platform): string | undefined {
  return folder !== undefined && folder.trim() !== "" && isAbsoluteFor(folder, platform) ? folder : undefined;
}

function defined<T>(values: readonly (T | undefined)[]): T[] {
  return values.filter((value): value is T => value !== undefined);
}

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
  const join = (...parts: string[]) => joinFor(platform, ...parts);
  const read = (name: string) => variable(base, name, platform);

  const developmentRun = options.developmentRun ?? (options.resourceDirectory === undefined || read(RUN_MODE_VARIABLE) === "development");
  const developmentDirectory = developmentRun
    ? absolute(options.developmentDirectory ?? join(options.applicationDirectory ?? defaultApplicationDirectory(), DEVELOPMENT_STAGING_FOLDER), platform)
    : undefined;
  const resourceDirectory = absolute(options.resourceDirectory, platform);
  const under = (folder: string | undefined, ...parts: string[]) => (folder === undefined ? undefined : join(folder, ...parts));

  const explicitRoot = absolute(options.gstreamerRoot, platform);
  const environmentRoot = absolute(read("CORVANE_GSTREAMER_ROOT"), platform);
  const resourceRoot = under(resourceDirectory, "gstreamer");
  const ucrtRoot = under(developmentDirectory, "msys64", "ucrt64");
  const msvcRoot = under(developmentDirectory, "gstreamer", "1.0", "msvc_x86_64");
  const resourceLibheif = under(resourceDirectory, "libheif", "bin");
  const developmentLibheif = under(developmentDirectory, "msys64", "ucrt64", "bin");

  // A shipped or development root that holds no GStreamer plug-ins must not replace the system's plug-in paths.
  const installed = async (root: string | undefined) =>
    root !== undefined && (await fileSystem.isDirectory(join(root, "lib", "gstreamer-1.0"))) ? root : undefined;
  const present = async (folder: string | undefined) =>
    folder !== undefined && (await fileSystem.isDirectory(folder)) ? folder : undefined;
  const roots = defined([explicitRoot, environmentRoot, await installed(resourceRoot), await installed(ucrtRoot), await installed(msvcRoot)]);
  const libheifFolders = defined([
    absolute(options.libheifBinDirectory, platform),
    absolute(read("CORVANE_LIBHEIF_BIN"), platform),
    await present(resourceLibheif),
    await present(developmentLibheif),
  ]);

  const environment = prependPath(base, [...roots.map((root) => join(root, "bin")), ...libheifFolders], platform);
  const selectedRoot = roots[0];
  if (selectedRoot !== undefined) {
    const scanner = join(selectedRoot, "libexec", "gstreamer-1.0", platform === "win32" ? "gst-plugin-scanner.exe" : "gst-plugin-scanner");
    environment.GST_PLUGIN_SYSTEM_PATH_1_0 = join(selectedRoot, "lib", "gstreamer-1.0");
    environment.GDK_PIXBUF_MODULE_FILE = join(selectedRoot, "lib", "gdk-pixbuf-2.0", "2.10.0", "loaders.cache");
    environment.GST_PLUGIN_SCANNER_1_0 = scanner;
    environment.GST_PLUGIN_SCANNER = scanner;
    if (environment.GST_REGISTRY_1_0 === undefined && developmentDirectory !== undefined && (selectedRoot === ucrtRoot || selectedRoot === msvcRoot)) {
      environment.GST_REGISTRY_1_0 = developmentRegistryPath(developmentDirectory, selectedRoot, platform);
    }
  }
  const pluginFolder = await present(under(developmentDirectory, DEVELOPMENT_PLUGIN_FOLDER));
  if (pluginFolder !== undefined) {
    // Added in front of whatever plug-in path is set; GStreamer reads the versioned name instead of the plain one.
    const separator = listSeparator(platform);
    for (const key of ["GST_PLUGIN_PATH", "GST_PLUGIN_PATH_1_0"]) {
      const old = environment[key];
      if (key === "GST_PLUGIN_PATH" || old !== undefined) environment[key] = old ? `${pluginFolder}${separator}${old}` : pluginFolder;
    }
  }
  const childEnvironment = Object.fromEntries(
    Object.entries(environment).filter((entry): entry is [string, string] => entry[1] !== undefined),
  );

  const onPath = (kind: ImageToolKind): ExecutableCandidate => ({ path: executableName(kind, platform), source: "path" });
  const gstreamerCandidates = (kind: ImageToolKind) => [
    candidateIn(under(explicitRoot, "bin"), kind, "explicit", platform),
    candidateIn(under(environmentRoot, "bin"), kind, "environment", platform),
    candidateIn(under(resourceRoot, "bin"), kind, "resource", platform),
    candidateIn(under(ucrtRoot, "bin"), kind, "development", platform),
    candidateIn(under(msvcRoot, "bin"), kind, "development", platform),
    onPath(kind),
  ];
  const libheifCandidates = (kind: ImageToolKind) => [
    candidateIn(options.libheifBinDirectory, kind, "explicit", platform),
    candidateIn(read("CORVANE_LIBHEIF_BIN"), kind, "environment", platform),
    candidateIn(resourceLibheif, kind, "resource", platform),
    candidateIn(developmentLibheif, kind, "development", platform),
    onPath(kind),
  ];
  const helperCandidates = (
    kind: ImageToolKind,
    explicit: string | undefined,
    variableName: string,
    resourceFolder: string | undefined,
    developmentFolder: string | undefined,
  ) => [
    givenCandidate(explicit, "explicit"),
    givenCandidate(read(variableName), "environment"),
    candidateIn(resourceFolder, kind, "resource", platform),
    candidateIn(developmentFolder, kind, "development", platform),
  ];
  const resourceHelpers = under(resourceDirectory, "native");
  const developmentHelpers = under(developmentDirectory, "native");
  const candidates: Record<ImageToolKind, (ExecutableCandidate | undefined)[]> = {
    "gst-launch": gstreamerCandidates("gst-launch"),
    "gst-inspect": gstreamerCandidates("gst-inspect"),
    "heif-enc": libheifCandidates("heif-enc"),
    "heif-dec": libheifCandidates("heif-dec"),
    "heif-info": libheifCandidates("heif-info"),
    "animation-helper": helperCandidates(
      "animation-helper",
      options.animationHelperPath,
      "CORVANE_GSTREAMER_ANIMATION_HELPER",
      resourceHelpers,
      developmentHelpers,
    ),
    "gdk-pixbuf-encoder": helperCandidates(
      "gdk-pixbuf-encoder",
      options.gdkPixbufEncoderPath,
      "CORVANE_GDK_PIXBUF_ENCODER_HELPER",
      resourceHelpers,
      developmentHelpers,
    ),
    jpegtran: helperCandidates("jpegtran", options.jpegTranPath, "CORVANE_JPEGTRAN", under(resourceRoot, "bin"), under(ucrtRoot, "bin")),
    mozjpeg: helperCandidates(
      "mozjpeg",
      options.mozJpegPath,
      "CORVANE_MOZJPEG",
      resourceHelpers,
      under(developmentDirectory, "mozjpeg", "bin"),
    ),
  };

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
        answer: (stdout, stderr) => `${decode(stdout)}\n${stderr}`.trim(),
        accepts: (answer) => kind !== "mozjpeg" || answer.startsWith(MOZJPEG_ANSWER),
        versionLine: (answer) => firstLine(answer, `${kind} version unknown`),
      }),
    ),
  );
  const result: ImageEngineDiscovery = { environment: childEnvironment };
  IMAGE_TOOL_KINDS.forEach((kind, index) => {
    const executable = found[index];
    if (executable) result[RESULT_KEYS[kind]] = executable;
  });
  return result;
}
