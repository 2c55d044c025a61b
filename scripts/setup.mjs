#!/usr/bin/env node
// Idempotent set-up run before `npm test` and `npm start`: npm packages, engine packages, local stand-ins, the compiled core.
// Dependency-free on purpose: it runs before node_modules exists (the core build loads esbuild once they are there).
// `npm start` runs it inside its own process (scripts/start.mjs), so when nothing changed it costs a few file reads.
import { createHash } from "node:crypto";
import { spawnSync } from "node:child_process";
import { existsSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";

const root = dirname(dirname(fileURLToPath(import.meta.url)));
const log = (line) => process.stdout.write(`[setup] ${line}\n`);

// Debian/Ubuntu packages the engines and their local stand-ins need.
export const ENGINE_PACKAGES = [
  "ffmpeg",
  "gstreamer1.0-tools",
  "gstreamer1.0-plugins-base",
  "gstreamer1.0-plugins-good",
  "gstreamer1.0-plugins-bad",
  "gstreamer1.0-plugins-ugly",
  "gstreamer1.0-libav",
  "libheif-examples",
  "libjpeg-turbo-progs",
  // Tests write EXIF orientations the way cameras do.
  "libimage-exiftool-perl",
  // The local stand-ins (native/): GStreamer elements in Python, the GdkPixbuf encoder helper.
  "gstreamer1.0-python3-plugin-loader",
  "python3-gst-1.0",
  "python3-gi",
  "python3-pil",
  "gir1.2-gdkpixbuf-2.0",
  // The browser of the desktop window, and the virtual display its tests run it on.
  "chromium",
  // A CJK font so that Chinese pages render.
  "fonts-noto-cjk",
  "xvfb",
  // The desktop helpers of the platform services: dialogs, clipboard, keyring, user folders, opener and portal calls.
  "zenity",
  // Finds the app window a file dialog is tied to; the dialog tests type into the real dialog with it and read
  // the dialog's window state with xprop.
  "xdotool",
  "x11-utils",
  "xclip",
  "libsecret-tools",
  // A real keyring for the session tests, run on a private session bus.
  "gnome-keyring",
  "dbus-daemon",
  "xdg-user-dirs",
  "libglib2.0-bin",
  // Other programs' pictures and readings for the image tests: exiftool's metadata, ImageMagick's CMYK JPEGs,
  // Ghostscript's ICC profiles (sRGB, Adobe RGB) for pictures in other colour spaces, libwebp's cwebp, dwebp and webpmux.
  "libimage-exiftool-perl",
  "imagemagick",
  "libgs-common",
  // LittleCMS's jpgicc: the colours a CMYK JPEG's own profile gives, against which its outputs are checked.
  "liblcms2-utils",
  // libwebp's tools are also the WebP job bench's reference (cwebp).
  "webp",
  // Watches the browser's own sockets in the network tests: no name lookup leaves the window.
  "strace",
];

function run(command, args, options = {}) {
  return spawnSync(command, args, { stdio: "inherit", cwd: root, ...options });
}

function ensureNpmPackages() {
  const lock = join(root, "package-lock.json");
  const stamp = join(root, "node_modules", ".orlet-setup-stamp");
  const wanted = createHash("sha256")
    .update(readFileSync(lock))
    .update(readFileSync(join(root, "package.json")))
    .digest("hex");
  if (existsSync(stamp) && readFileSync(stamp, "utf8") === wanted) return;
  log("installing npm packages (npm ci)");
  const result = run("npm", ["ci", "--no-audit", "--no-fund"]);
  if (result.status !== 0) throw new Error("npm ci failed");
  writeFileSync(stamp, wanted);
}

function missingDebianPackages(packages) {
  const result = spawnSync("dpkg-query", ["-W", "-f=${Package} ${db:Status-Abbrev}\n", ...packages], {
    encoding: "utf8",
  });
  const installed = new Set(
    (result.stdout ?? "")
      .split("\n")
      .map((line) => line.split(" "))
      .filter(([, status]) => status?.startsWith("ii"))
      .map(([name]) => name),
  );
  return packages.filter((name) => !installed.has(name));
}

function isDebianLike() {
  if (!existsSync("/etc/os-release")) return false;
  const text = readFileSync("/etc/os-release", "utf8");
  return /^(ID|ID_LIKE)=.*\b(debian|ubuntu)\b/m.test(text);
}

// dpkg rewrites its status file on every install and removal: while it and the list are as they were at the last
// full check, the packages are too, and no dpkg-query needs to run.
const DPKG_STATUS = "/var/lib/dpkg/status";
const ENGINE_STAMP = join(root, "node_modules", ".orlet-engine-packages-stamp");

function enginePackagesSignature() {
  try {
    const status = statSync(DPKG_STATUS);
    return createHash("sha256").update(`${status.size}\0${status.mtimeMs}\0${ENGINE_PACKAGES.join(" ")}`).digest("hex");
  } catch {
    return undefined;
  }
}

function readText(path) {
  try {
    return readFileSync(path, "utf8");
  } catch {
    return undefined;
  }
}

function recordEnginePackages() {
  const signature = enginePackagesSignature();
  try {
    if (signature !== undefined) writeFileSync(ENGINE_STAMP, signature);
  } catch {
    // Before the first npm install there is no node_modules to keep it in; the next run checks again.
  }
}

function ensureEnginePackages() {
  if (process.platform !== "linux" || !isDebianLike()) {
    const tools = ["ffmpeg", "ffprobe", "gst-launch-1.0", "gst-inspect-1.0", "heif-convert", "heif-enc", "jpegtran"];
    const missing = tools.filter((tool) => spawnSync("which", [tool]).status !== 0);
    if (missing.length > 0) {
      log(`missing engine programs: ${missing.join(", ")}`);
      log("install FFmpeg, GStreamer 1.x with its base/good/bad/ugly/libav plug-ins, the libheif tools and libjpeg-turbo's jpegtran, then run again");
      process.exit(1);
    }
    return;
  }
  const signature = enginePackagesSignature();
  if (signature !== undefined && readText(ENGINE_STAMP) === signature) return;
  const missing = missingDebianPackages(ENGINE_PACKAGES);
  if (missing.length === 0) {
    recordEnginePackages();
    return;
  }
  if (process.getuid?.() !== 0) {
    log(`missing Debian packages: ${missing.join(" ")}`);
    log(`install them with: sudo apt-get install ${missing.join(" ")}`);
    process.exit(1);
  }
  log(`installing Debian packages: ${missing.join(" ")}`);
  const env = { ...process.env, DEBIAN_FRONTEND: "noninteractive" };
  if (run("apt-get", ["update", "-q"], { env }).status !== 0) throw new Error("apt-get update failed");
  const install = run("apt-get", ["install", "-y", "-q", ...missing], { env });
  if (install.status !== 0) throw new Error("apt-get install failed");
  recordEnginePackages();
}

async function layOutStandIns() {
  const installer = join(root, "native", "install.mjs");
  if (!existsSync(installer)) return;
  const { layOutStandInsAndReport } = await import(pathToFileURL(installer).href);
  layOutStandInsAndReport();
}

/** Every step of the set-up, in order; throws when one fails (a missing engine package exits with its advice). */
export async function setUp() {
  ensureEnginePackages();
  ensureNpmPackages();
  await layOutStandIns();
  // Needs the npm packages (esbuild), so it comes after them.
  const { ensureCoreBuilt } = await import("./build-core.mjs");
  if (await ensureCoreBuilt()) log("built the core into dist/core/");
}

if (process.argv[1] !== undefined && fileURLToPath(import.meta.url) === process.argv[1]) {
  try {
    await setUp();
  } catch (error) {
    log(`failed: ${error instanceof Error ? error.message : String(error)}`);
    process.exit(1);
  }
}
