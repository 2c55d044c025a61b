// Candidate paths of the engine executables, their version lines and the search-path helpers; all pure.
import { createHash } from "node:crypto";
import path from "node:path";

export type CandidateSource = "explicit" | "environment" | "sibling" | "resource" | "development" | "path";

export interface ExecutableCandidate {
  path: string;
  source: CandidateSource;
}

export type FfmpegKind = "ffmpeg" | "ffprobe";

export type ImageToolKind =
  | "gst-launch"
  | "gst-inspect"
  | "heif-enc"
  | "heif-dec"
  | "heif-info"
  | "animation-helper"
  | "gdk-pixbuf-encoder"
  | "jpegtran"
  | "mozjpeg";

export type Environment = Readonly<Record<string, string | undefined>>;

const IMAGE_TOOLS: Readonly<Record<ImageToolKind, { fileName: string; probeArgs: readonly string[] }>> = {
  "gst-launch": { fileName: "gst-launch-1.0", probeArgs: ["--version"] },
  "gst-inspect": { fileName: "gst-inspect-1.0", probeArgs: ["--version"] },
  // libheif 1.15's heif-enc has no "--version"; its help opens with the version line.
  "heif-enc": { fileName: "heif-enc", probeArgs: ["--help"] },
  "heif-dec": { fileName: "heif-dec", probeArgs: ["--help"] },
  "heif-info": { fileName: "heif-info", probeArgs: ["--help"] },
  "animation-helper": { fileName: "corvane-gstreamer-animation", probeArgs: ["--version"] },
  "gdk-pixbuf-encoder": { fileName: "corvane-gdk-pixbuf-encoder", probeArgs: ["--version"] },
  jpegtran: { fileName: "jpegtran", probeArgs: ["-version"] },
  mozjpeg: { fileName: "corvane-mozjpeg", probeArgs: ["--version"] },
};

export const IMAGE_TOOL_KINDS = Object.keys(IMAGE_TOOLS) as ImageToolKind[];

function pathModule(platform: NodeJS.Platform): path.PlatformPath {
  return platform === "win32" ? path.win32 : path.posix;
}

function withExe(name: string, platform: NodeJS.Platform): string {
  return platform === "win32" ? `${name}.exe` : name;
}

export function binaryName(kind: FfmpegKind, platform: NodeJS.Platform = process.platform): string {
  return withExe(kind, platform);
}

export function executableName(kind: ImageToolKind, platform: NodeJS.Platform = process.platform): string {
  return withExe(IMAGE_TOOLS[kind].fileName, platform);
}

export function imageToolProbeArgs(kind: ImageToolKind): readonly string[] {
  return IMAGE_TOOLS[kind].probeArgs;
}

export function isAbsoluteFor(folder: string, platform: NodeJS.Platform): boolean {
  return pathModule(platform).isAbsolute(folder);
}

export function joinFor(platform: NodeJS.Platform, ...parts: string[]): string {
  return pathModule(platform).join(...parts);
}

function hasSeparator(value: string): boolean {
  return value.includes("/") || value.includes("\\");
}

/** The executable named `siblingKind` in the folder of `configuredPath`; none for a bare name. */
export function siblingCandidate(
  configuredPath: string | undefined,
  siblingKind: FfmpegKind,
  source: CandidateSource = "sibling",
  platform: NodeJS.Platform = process.platform,
): ExecutableCandidate | undefined {
  if (configuredPath === undefined || !hasSeparator(configuredPath)) return undefined;
  const cut = Math.max(configuredPath.lastIndexOf("/"), configuredPath.lastIndexOf("\\"));
  return { path: configuredPath.slice(0, cut + 1) + binaryName(siblingKind, platform), source };
}

export function resourceCandidate(
  resourceDirectory: string | undefined,
  kind: FfmpegKind,
  platform: NodeJS.Platform = process.platform,
): ExecutableCandidate | undefined {
  if (resourceDirectory === undefined || !isAbsoluteFor(resourceDirectory, platform)) return undefined;
  return { path: joinFor(platform, resourceDirectory, binaryName(kind, platform)), source: "resource" };
}

export function candidateIn(
  folder: string | undefined,
  kind: ImageToolKind,
  source: CandidateSource,
  platform: NodeJS.Platform = process.platform,
): ExecutableCandidate | undefined {
  if (folder === undefined || !isAbsoluteFor(folder, platform)) return undefined;
  return { path: joinFor(platform, folder, executableName(kind, platform)), source };
}

/** A single configured executable, used as given; only a blank one is dropped. */
export function givenCandidate(value: string | undefined, source: CandidateSource): ExecutableCandidate | undefined {
  return value === undefined || value.trim() === "" ? undefined : { path: value, source };
}

/** In order, without absent or blank candidates and without repeats of a kept path (the first, with its source, wins). */
export function uniqueCandidates(
  candidates: readonly (ExecutableCandidate | undefined)[],
  platform: NodeJS.Platform = process.platform,
): ExecutableCandidate[] {
  const seen = new Set<string>();
  const kept: ExecutableCandidate[] = [];
  for (const candidate of candidates) {
    if (candidate === undefined || candidate.path.trim() === "") continue;
    const key = platform === "win32" ? candidate.path.toLowerCase() : candidate.path;
    if (seen.has(key)) continue;
    seen.add(key);
    kept.push(candidate);
  }
  return kept;
}

function lines(text: string): string[] {
  return text.split("\n").map((line) => line.trim());
}

/** The "<kind> version" line, else the first line when it is not empty, else "<kind> version unknown". */
export function firstVersionLine(text: string, kind: string): string {
  const all = lines(text);
  const prefix = `${kind} version`;
  const versionLine = all.find((line) => line.toLowerCase().startsWith(prefix));
  if (versionLine !== undefined) return versionLine;
  const first = all[0] ?? "";
  return first !== "" ? first : `${kind} version unknown`;
}

/** The first line that is not empty after trimming, else the fallback. */
export function firstLine(text: string, fallback: string): string {
  return lines(text).find((line) => line !== "") ?? fallback;
}

/** The first key whose lower-case form is "path", in the environment's own order; "Path" when there is none. */
function searchPathKey(environment: Environment): string {
  return Object.keys(environment).find((key) => key.toLowerCase() === "path") ?? "Path";
}

export function listSeparator(platform: NodeJS.Platform): string {
  return platform === "win32" ? ";" : ":";
}

/** A new environment whose search path starts with the given folders; the given one is not changed. */
export function prependPath(
  environment: Environment,
  folders: readonly string[],
  platform: NodeJS.Platform = process.platform,
): Record<string, string | undefined> {
  const key = searchPathKey(environment);
  const separator = listSeparator(platform);
  const prefix = folders.filter((folder) => folder.trim() !== "").join(separator);
  const old = environment[key] ?? "";
  const result = { ...environment };
  if (prefix !== "") result[key] = old !== "" ? `${prefix}${separator}${old}` : prefix;
  return result;
}

/** A registry file of its own for each development GStreamer root. */
export function developmentRegistryPath(
  developmentDirectory: string,
  gstreamerRoot: string,
  platform: NodeJS.Platform = process.platform,
): string {
  const absolute = pathModule(platform).resolve(gstreamerRoot);
  const identity = platform === "win32" ? absolute.toLowerCase() : absolute;
  const digest = createHash("sha256").update(identity).digest("hex").slice(0, 12);
  return joinFor(platform, developmentDirectory, `gstreamer-registry-${digest}.bin`);
}

/** The absolute entries of the environment's search path, in order; relative ones (such as ".") never count. */
export function absoluteSearchPathEntries(environment: Environment, platform: NodeJS.Platform): string[] {
  const value = environment[searchPathKey(environment)] ?? "";
  return value
    .split(listSeparator(platform))
    .map((entry) => (platform === "win32" ? entry.trim().replace(/^"(.*)"$/, "$1") : entry))
    .filter((entry) => entry !== "" && isAbsoluteFor(entry, platform));
}

export function isBareName(value: string): boolean {
  return !hasSeparator(value);
}
