// Where the image tools may live (explicit, environment, shipped, development) and the environment they run in.
import type { DiscoveryFileSystem } from "./file-system.js";
import {
  candidateIn,
  developmentRegistryPath,
  executableName,
  givenCandidate,
  isAbsoluteFor,
  joinFor,
  listSeparator,
  prependPath,
  type Environment,
  type ExecutableCandidate,
  type ImageToolKind,
} from "./executable-candidates.js";
import { RUN_MODE_VARIABLE, defaultApplicationDirectory } from "../process/process-platform.js";

/** The development staging folder's name under the application folder. */
export const DEVELOPMENT_STAGING_FOLDER = ".corvane-staging";
/** Our own GStreamer stand-in elements, added next to the system's plug-ins in a development run. */
const DEVELOPMENT_PLUGIN_FOLDER = "gstreamer-plugins";

export interface ImageToolLocations {
  /** Whether this is an unpackaged development run; default: no resources folder given, or the run mode says so. */
  developmentRun?: boolean;
  /** The application's own folder; development candidates live under it, never under the working folder. */
  applicationDirectory?: string;
  /** Default: the application folder joined with ".corvane-staging". Read only in a development run. */
  developmentDirectory?: string;
  resourceDirectory?: string;
  gstreamerRoot?: string;
  libheifBinDirectory?: string;
  animationHelperPath?: string;
  gdkPixbufEncoderPath?: string;
  jpegTranPath?: string;
  mozJpegPath?: string;
}

/** Every folder of the candidate lists, each absent unless given and absolute. */
export interface ImageToolFolders {
  development?: string;
  resources?: string;
  explicitRoot?: string;
  environmentRoot?: string;
  resourceRoot?: string;
  ucrtRoot?: string;
  msvcRoot?: string;
  explicitLibheif?: string;
  environmentLibheif?: string;
  resourceLibheif?: string;
  developmentLibheif?: string;
}

type Read = (name: string) => string | undefined;

function absolute(folder: string | undefined, platform: NodeJS.Platform): string | undefined {
  return folder !== undefined && folder.trim() !== "" && isAbsoluteFor(folder, platform) ? folder : undefined;
}

function defined<T>(values: readonly (T | undefined)[]): T[] {
  return values.filter((value): value is T => value !== undefined);
}

function under(platform: NodeJS.Platform, folder: string | undefined, ...parts: string[]): string | undefined {
  return folder === undefined ? undefined : joinFor(platform, folder, ...parts);
}

export function imageToolFolders(locations: ImageToolLocations, read: Read, platform: NodeJS.Platform): ImageToolFolders {
  const developmentRun = locations.developmentRun ?? (locations.resourceDirectory === undefined || read(RUN_MODE_VARIABLE) === "development");
  const development = developmentRun
    ? absolute(
        locations.developmentDirectory ?? joinFor(platform, locations.applicationDirectory ?? defaultApplicationDirectory(), DEVELOPMENT_STAGING_FOLDER),
        platform,
      )
    : undefined;
  const resources = absolute(locations.resourceDirectory, platform);
  const folders: Record<keyof ImageToolFolders, string | undefined> = {
    development,
    resources,
    explicitRoot: absolute(locations.gstreamerRoot, platform),
    environmentRoot: absolute(read("CORVANE_GSTREAMER_ROOT"), platform),
    resourceRoot: under(platform, resources, "gstreamer"),
    ucrtRoot: under(platform, development, "msys64", "ucrt64"),
    msvcRoot: under(platform, development, "gstreamer", "1.0", "msvc_x86_64"),
    explicitLibheif: absolute(locations.libheifBinDirectory, platform),
    environmentLibheif: absolute(read("CORVANE_LIBHEIF_BIN"), platform),
    resourceLibheif: under(platform, resources, "libheif", "bin"),
    developmentLibheif: under(platform, development, "msys64", "ucrt64", "bin"),
  };
  return Object.fromEntries(Object.entries(folders).filter(([, folder]) => folder !== undefined)) as ImageToolFolders;
}

/** The base environment with the roots' and libheif folders in front of its search path and the selected root's GStreamer variables. */
export async function imageToolEnvironment(
  base: Environment,
  folders: ImageToolFolders,
  platform: NodeJS.Platform,
  fileSystem: DiscoveryFileSystem,
): Promise<Record<string, string>> {
  const join = (...parts: string[]) => joinFor(platform, ...parts);
  // A root that does not exist, or a shipped or development root that holds no GStreamer plug-ins,
  // must not replace the system's plug-in paths.
  const installed = async (root: string | undefined) =>
    root !== undefined && (await fileSystem.isDirectory(join(root, "lib", "gstreamer-1.0"))) ? root : undefined;
  const present = async (folder: string | undefined) => (folder !== undefined && (await fileSystem.isDirectory(folder)) ? folder : undefined);
  const roots = defined([await present(folders.explicitRoot), await present(folders.environmentRoot), await installed(folders.resourceRoot), await installed(folders.ucrtRoot), await installed(folders.msvcRoot)]);
  const libheifFolders = defined([folders.explicitLibheif, folders.environmentLibheif, await present(folders.resourceLibheif), await present(folders.developmentLibheif)]);

  const environment = prependPath(base, [...roots.map((root) => join(root, "bin")), ...libheifFolders], platform);
  const selectedRoot = roots[0];
  if (selectedRoot !== undefined) {
    const scanner = join(selectedRoot, "libexec", "gstreamer-1.0", platform === "win32" ? "gst-plugin-scanner.exe" : "gst-plugin-scanner");
    environment.GST_PLUGIN_SYSTEM_PATH_1_0 = join(selectedRoot, "lib", "gstreamer-1.0");
    environment.GDK_PIXBUF_MODULE_FILE = join(selectedRoot, "lib", "gdk-pixbuf-2.0", "2.10.0", "loaders.cache");
    environment.GST_PLUGIN_SCANNER_1_0 = scanner;
    environment.GST_PLUGIN_SCANNER = scanner;
    const developmentRoot = selectedRoot === folders.ucrtRoot || selectedRoot === folders.msvcRoot;
    if (environment.GST_REGISTRY_1_0 === undefined && folders.development !== undefined && developmentRoot) {
      environment.GST_REGISTRY_1_0 = developmentRegistryPath(folders.development, selectedRoot, platform);
    }
  }
  const pluginFolder = await present(under(platform, folders.development, DEVELOPMENT_PLUGIN_FOLDER));
  if (pluginFolder !== undefined) {
    // In front of whatever plug-in path is set; GStreamer reads the versioned name instead of the plain one when both exist.
    const separator = listSeparator(platform);
    for (const key of ["GST_PLUGIN_PATH", "GST_PLUGIN_PATH_1_0"]) {
      const old = environment[key];
      if (key === "GST_PLUGIN_PATH" || old !== undefined) environment[key] = old ? `${pluginFolder}${separator}${old}` : pluginFolder;
    }
  }
  return Object.fromEntries(Object.entries(environment).filter((entry): entry is [string, string] => entry[1] !== undefined));
}

/** Each kind's candidates in order of preference, before duplicates are removed. */
export function imageToolCandidates(
  folders: ImageToolFolders,
  locations: ImageToolLocations,
  read: Read,
  platform: NodeJS.Platform,
): Record<ImageToolKind, (ExecutableCandidate | undefined)[]> {
  const bin = (root: string | undefined) => under(platform, root, "bin");
  const onPath = (kind: ImageToolKind): ExecutableCandidate => ({ path: executableName(kind, platform), source: "path" });
  const gstreamer = (kind: ImageToolKind) => [
    candidateIn(bin(folders.explicitRoot), kind, "explicit", platform),
    candidateIn(bin(folders.environmentRoot), kind, "environment", platform),
    candidateIn(bin(folders.resourceRoot), kind, "resource", platform),
    candidateIn(bin(folders.ucrtRoot), kind, "development", platform),
    candidateIn(bin(folders.msvcRoot), kind, "development", platform),
    onPath(kind),
  ];
  const libheif = (kind: ImageToolKind) => [
    candidateIn(folders.explicitLibheif, kind, "explicit", platform),
    candidateIn(folders.environmentLibheif, kind, "environment", platform),
    candidateIn(folders.resourceLibheif, kind, "resource", platform),
    candidateIn(folders.developmentLibheif, kind, "development", platform),
    onPath(kind),
  ];
  // A single configured executable is used as given; only folders must be absolute. No search-path candidate.
  const helper = (kind: ImageToolKind, explicit: string | undefined, variable: string, resourceFolder: string | undefined, developmentFolder: string | undefined) => [
    givenCandidate(explicit, "explicit"),
    givenCandidate(read(variable), "environment"),
    candidateIn(resourceFolder, kind, "resource", platform),
    candidateIn(developmentFolder, kind, "development", platform),
  ];
  const resourceHelpers = under(platform, folders.resources, "native");
  const developmentHelpers = under(platform, folders.development, "native");
  return {
    "gst-launch": gstreamer("gst-launch"),
    "gst-inspect": gstreamer("gst-inspect"),
    "heif-enc": libheif("heif-enc"),
    "heif-dec": libheif("heif-dec"),
    "heif-info": libheif("heif-info"),
    "animation-helper": helper("animation-helper", locations.animationHelperPath, "CORVANE_GSTREAMER_ANIMATION_HELPER", resourceHelpers, developmentHelpers),
    "gdk-pixbuf-encoder": helper("gdk-pixbuf-encoder", locations.gdkPixbufEncoderPath, "CORVANE_GDK_PIXBUF_ENCODER_HELPER", resourceHelpers, developmentHelpers),
    jpegtran: helper("jpegtran", locations.jpegTranPath, "CORVANE_JPEGTRAN", bin(folders.resourceRoot), bin(folders.ucrtRoot)),
    mozjpeg: helper("mozjpeg", locations.mozJpegPath, "CORVANE_MOZJPEG", resourceHelpers, under(platform, folders.development, "mozjpeg", "bin")),
  };
}
