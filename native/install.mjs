#!/usr/bin/env node
// Lays out the Linux stand-ins for the platform pieces Debian lacks, where a development run's engine
// discovery looks for them under ".corvane-staging". Idempotent, dependency-free, quick when nothing changed.
import { accessSync, chmodSync, constants, lstatSync, mkdirSync, readFileSync, readlinkSync, renameSync, rmSync, statSync, symlinkSync, writeFileSync } from "node:fs";
import { delimiter, dirname, isAbsolute, join, relative, sep } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";

const NATIVE = dirname(fileURLToPath(import.meta.url));
const REPOSITORY = dirname(NATIVE);
// Searched after the environment's own search path, which may lack them.
const SYSTEM_FOLDERS = ["/usr/local/bin", "/usr/bin", "/bin"];
const DEFAULT_SEARCH_PATH = [process.env.PATH ?? "", ...SYSTEM_FOLDERS].join(delimiter);

/** Paths inside the staging folder, as discovery names them. */
export const STAGING_LAYOUT = {
  // GStreamer's Python loader reads "<each GST_PLUGIN_PATH entry>/python".
  pluginFolder: "gstreamer-plugins",
  // The development libheif folder. No "lib/gstreamer-1.0" is laid out beside it, so discovery never
  // takes this folder for a GStreamer root that would replace the system's plug-ins.
  libheifFolder: join("msys64", "ucrt64", "bin"),
  helperFolder: "native",
  mozJpegFolder: join("mozjpeg", "bin"),
};

function isExecutableFile(path) {
  try {
    if (!statSync(path).isFile()) return false;
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

function isInside(path, folder) {
  const rest = relative(folder, path);
  return rest === "" || (!rest.startsWith("..") && !isAbsolute(rest));
}

/** The system's own program of that name in the absolute entries of the search path, never one of ours. */
export function findSystemProgram(name, { searchPath = DEFAULT_SEARCH_PATH, stagingDirectory } = {}) {
  for (const folder of searchPath.split(delimiter).filter((entry) => isAbsolute(entry))) {
    if (stagingDirectory !== undefined && isInside(folder, stagingDirectory)) continue;
    const candidate = join(folder, name);
    if (isExecutableFile(candidate)) return candidate;
  }
  return undefined;
}

function shellQuote(text) {
  return `'${text.replaceAll("'", "'\\''")}'`;
}

function launcherText(command) {
  return `#!/bin/sh\n# Laid out by native/install.mjs: runs the stand-in kept in the repository.\nexec ${command.map(shellQuote).join(" ")} "$@"\n`;
}

function currentLink(path) {
  try {
    return lstatSync(path).isSymbolicLink() ? readlinkSync(path) : null;
  } catch {
    return undefined;
  }
}

function ensureLink(path, target, changed) {
  const current = currentLink(path);
  if (current === target) return;
  mkdirSync(dirname(path), { recursive: true });
  if (current !== undefined) rmSync(path, { recursive: true, force: true });
  symlinkSync(target, path);
  changed.push(path);
}

function ensureLauncher(path, command, changed) {
  const text = launcherText(command);
  let current;
  try {
    current = lstatSync(path).isFile() ? readFileSync(path, "utf8") : undefined;
  } catch {
    current = undefined;
  }
  if (current === text) {
    if ((statSync(path).mode & 0o777) !== 0o755) chmodSync(path, 0o755);
    return;
  }
  mkdirSync(dirname(path), { recursive: true });
  rmSync(path, { recursive: true, force: true });
  const partial = `${path}.partial-${process.pid}`;
  writeFileSync(partial, text, { mode: 0o755 });
  renameSync(partial, path);
  changed.push(path);
}

function ensureAbsent(path, changed) {
  if (currentLink(path) === undefined) return;
  rmSync(path, { recursive: true, force: true });
  changed.push(path);
}

/**
 * Lays out every stand-in. The system's own programs it wraps ("heif-enc", "heif-convert", "heif-info",
 * "jpegtran") are looked up on `searchPath` unless `programs` names them.
 * Answers what was (re)written and which stand-ins were left out because something they need is missing.
 */
export function layOutStandIns({
  stagingDirectory = join(REPOSITORY, ".corvane-staging"),
  searchPath = DEFAULT_SEARCH_PATH,
  nodePath = process.execPath,
  pythonPath = "/usr/bin/python3",
  programs = {},
} = {}) {
  const changed = [];
  const skipped = [];
  const at = (...parts) => join(stagingDirectory, ...parts);
  const system = (name) => programs[name] ?? findSystemProgram(name, { searchPath, stagingDirectory });
  const python = isExecutableFile(pythonPath) ? pythonPath : undefined;
  const source = (...parts) => join(NATIVE, ...parts);

  ensureLink(at(STAGING_LAYOUT.pluginFolder, "python"), source("gstreamer", "python"), changed);

  const entries = [
    { path: at(STAGING_LAYOUT.libheifFolder, "heif-enc"), needs: ["heif-enc", "python3"], command: (real) => [python, "-I", source("libheif", "heif_enc.py"), real] },
    { path: at(STAGING_LAYOUT.libheifFolder, "heif-dec"), needs: ["heif-convert", "python3"], command: (real) => [python, "-I", source("libheif", "heif_dec.py"), real] },
    { path: at(STAGING_LAYOUT.libheifFolder, "heif-info"), needs: ["heif-info"], link: true },
    { path: at(STAGING_LAYOUT.libheifFolder, "jpegtran"), needs: ["jpegtran"], link: true },
    { path: at(STAGING_LAYOUT.helperFolder, "corvane-gstreamer-animation"), needs: [], command: () => [nodePath, source("animation", "corvane-gstreamer-animation.mjs")] },
    { path: at(STAGING_LAYOUT.helperFolder, "corvane-gdk-pixbuf-encoder"), needs: ["python3"], command: () => [python, "-I", source("gdk-pixbuf", "corvane_gdk_pixbuf_encoder.py")] },
    { path: at(STAGING_LAYOUT.mozJpegFolder, "corvane-mozjpeg"), needs: [], command: () => [nodePath, source("mozjpeg", "corvane-mozjpeg.mjs")] },
  ];
  for (const entry of entries) {
    const [programName] = entry.needs.filter((name) => name !== "python3");
    const real = programName === undefined ? undefined : system(programName);
    const missing = entry.needs.filter((name) => (name === "python3" ? python === undefined : real === undefined));
    if (missing.length > 0) {
      // A stand-in that cannot work is removed, so discovery reports the tool as absent.
      ensureAbsent(entry.path, changed);
      skipped.push(`${entry.path.split(sep).at(-1)} (missing ${missing.map((name) => (name === "python3" ? pythonPath : name)).join(", ")})`);
    } else if (entry.link) {
      ensureLink(entry.path, real, changed);
    } else {
      ensureLauncher(entry.path, entry.command(real), changed);
    }
  }
  return { changed, skipped };
}

/** Lays out the stand-ins for this machine and says what changed; the set-up calls it in its own process. */
export function layOutStandInsAndReport() {
  const log = (line) => process.stdout.write(`[standins] ${line}\n`);
  if (process.platform !== "linux") {
    log(`the local stand-ins are for Linux; nothing laid out on ${process.platform}`);
    return;
  }
  const { changed, skipped } = layOutStandIns();
  if (changed.length > 0) log(`laid out ${changed.length} item(s) under .corvane-staging`);
  for (const item of skipped) log(`left out ${item}`);
}

if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) {
  try {
    layOutStandInsAndReport();
  } catch (error) {
    process.stderr.write(`[standins] failed: ${error instanceof Error ? error.message : String(error)}\n`);
    process.exit(1);
  }
}
