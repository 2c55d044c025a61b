// Crafted profiles that exiftool embeds in pictures ImageMagick wrote: ignored as unusable, or judged without a copy.
import { execFile } from "node:child_process";
import { mkdir, mkdtemp, rm, stat, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { promisify } from "node:util";
import sharp from "sharp";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { readEmbeddedIccProfile } from "../../media-tools/colour/embedded-profile.js";
import { ADOBE_RGB_COLUMNS, EIGHT_MILLION_ENTRY_RAMP, matrixShaperProfile } from "../../media-tools/colour/icc-profile.fixtures.js";
import type { EngineCapabilities } from "../../capabilities/engine-capabilities.js";
import type { ImageFormatId } from "../../media-tools/probe/image-formats.js";
import type { ImageCompressIntent } from "../../records/process-intents.js";
import { GStreamerImageEngineAdapter } from "./gstreamer-image-engine-adapter.js";
import { compressIntent, gstreamerPlan } from "./image-plan.fixtures.js";

/**
 * Rejects when a program exits with an error, so a failed tool stops the setup instead of leaving
 * a bad picture behind. It starts programs without a shell.
 */
const exec = promisify(execFile);
/**
 * These paths are fixed, so the suite needs a system that has the tools and Ghostscript's profiles
 * exactly there; exiftool is found through the search path.
 */
const IMAGEMAGICK = "/usr/bin/convert-im6.q16";
const PYTHON = "/usr/bin/python3";
const GHOSTSCRIPT = "/usr/share/color/icc/ghostscript";

// A real CMYK profile whose A2B0 grid repeats its first point, so that every ink gives that one colour.
const FLAT_CMYK_PROFILE = `
import struct, sys
icc = bytearray(open(sys.argv[1], "rb").read())
tags = {bytes(icc[132 + 12 * i:136 + 12 * i]): struct.unpack_from(">I", icc, 136 + 12 * i)[0] for i in range(struct.unpack_from(">I", icc, 128)[0])}
at = tags[b"A2B0"]
assert icc[at:at + 4] == b"mft2"
inputs, outputs, points = icc[at + 8], icc[at + 9], icc[at + 10]
grid = at + 52 + inputs * struct.unpack_from(">H", icc, at + 48)[0] * 2
icc[grid:grid + points ** inputs * outputs * 2] = bytes(icc[grid:grid + outputs * 2]) * points ** inputs
sys.stdout.buffer.write(icc)
`;

let scratch: string;
let capabilities: EngineCapabilities;
/**
 * Numbers the jobs, since two conversions run at once and each needs its own id and output folder.
 */
let jobs = 0;
/**
 * Maps a short picture name to its full path. The setup fills it, and the tests look their sources
 * up by the same names.
 */
const sources = new Map<string, string>();

/**
 * Writes a copy of a picture with the given profile embedded and registers it under its name; the
 * untagged picture stays as it was.
 */
async function tagged(name: string, untagged: string, profile: Buffer): Promise<void> {
  const profilePath = join(scratch, `${name}.icc`);
  await writeFile(profilePath, profile);
  sources.set(name, join(scratch, name));
  // The "<=" is exiftool's own syntax for taking a tag's value from a file, not a shell
  // redirection.
  await exec("exiftool", ["-q", `-ICC_Profile<=${profilePath}`, "-o", sources.get(name)!, untagged]);
}

beforeAll(async () => {
  scratch = await mkdtemp(join(tmpdir(), "corvane-hostile-profile-"));
  await mkdir(join(scratch, "temp"));
  // Detection is slow, so it runs once here, and convert gives its answer to each new engine.
  capabilities = await new GStreamerImageEngineAdapter({ tempDirectory: join(scratch, "temp") }).detectCapabilities();
  // Two flat 32 × 24 halves joined side by side make a 64 × 24 picture, the size the pixel checks
  // count on.
  const picture = ["-size", "32x24", "xc:rgb(200,40,160)", "-size", "32x24", "xc:rgb(60,170,60)", "+append"];
  for (const name of ["untagged.png", "untagged.jpg"]) {
    sources.set(name, join(scratch, name));
    await exec(IMAGEMAGICK, [...picture, "-quality", "95", sources.get(name)!]);
  }
  // With every column zero, all colours would land on one point and the matrix has no inverse, so
  // no conversion can be made from it.
  const zeroMatrix = matrixShaperProfile({ columns: [[0, 0, 0], [0, 0, 0], [0, 0, 0]], curve: [0, 65535] });
  await tagged("zero-matrix.png", sources.get("untagged.png")!, zeroMatrix);
  await tagged("zero-matrix.jpg", sources.get("untagged.jpg")!, zeroMatrix);
  // exiftool deflates the 16 MB profile into an iCCP chunk of about 130 KB.
  await tagged("eight-million-entry-curve.png", sources.get("untagged.png")!, matrixShaperProfile({ columns: ADOBE_RGB_COLUMNS, curve: EIGHT_MILLION_ENTRY_RAMP }));
  // ImageMagick separates into a real CMYK profile's inks (a YCCK JPEG, an LZW TIFF); exiftool swaps in the flat one.
  const { stdout: flat } = await exec(PYTHON, ["-c", FLAT_CMYK_PROFILE, join(GHOSTSCRIPT, "ps_cmyk.icc")], { encoding: "buffer" });
  for (const name of ["cmyk.jpg", "cmyk.tiff"]) {
    const separated = join(scratch, `separated-${name}`);
    // The picture starts without a profile, so the first one only declares it sRGB and the second
    // converts it to CMYK inks.
    await exec(IMAGEMAGICK, [...picture, "-alpha", "off", "-depth", "8", "-profile", join(GHOSTSCRIPT, "srgb.icc"), "-profile", join(GHOSTSCRIPT, "default_cmyk.icc"), "-quality", "95", ...(name.endsWith(".tiff") ? ["-compress", "LZW"] : []), separated]);
    sources.set(`untagged-${name}`, join(scratch, `untagged-${name}`));
    // An empty value deletes the profile and leaves the inks alone. This copy and the flat-profile
    // one therefore differ only in their profile, which makes their outputs comparable.
    await exec("exiftool", ["-q", "-ICC_Profile=", "-o", sources.get(`untagged-${name}`)!, separated]);
    await tagged(`flat-profile-${name}`, separated, flat);
  }
}, 120_000);

afterAll(() => rm(scratch, { recursive: true, force: true }));

/** One job on an engine whose profile reads and log lines the test sees. */
async function convert(name: string, intent: ImageCompressIntent): Promise<{ path: string; pixels: Buffer; reads: string[]; log: string[] }> {
  const reads: string[] = [];
  const log: string[] = [];
  // Each job gets a new engine, so the collected reads and log lines belong to that job alone,
  // even when two run together.
  const engine = new GStreamerImageEngineAdapter({
    tempDirectory: join(scratch, "temp"),
    log: { warn: (line) => log.push(line) },
    // Notes the path and then calls the real reader, so the job still meets the crafted profile.
    readProfile: (path: string, format: ImageFormatId | undefined) => {
      reads.push(path);
      return readEmbeddedIccProfile(path, format);
    },
  });
  engine.useKnownCapabilities(capabilities);
  const sourcePath = sources.get(name)!;
  const probe = await engine.probe({ sourcePath });
  // Turns every character outside letters, digits and underscore into a hyphen, because the id is
  // also a folder name: the first job for zero-matrix.png to png becomes zero-matrix-png-png-1.
  const id = `${name}-${intent.outputFormat}-${(jobs += 1)}`.replace(/\W/g, "-");
  await mkdir(join(scratch, id));
  const plan = gstreamerPlan(intent, {
    sourcePath, width: probe.summary.width!, height: probe.summary.height!, sizeBytes: (await stat(sourcePath)).size,
    outputDirectory: join(scratch, id), preferredFileName: `out.${intent.outputFormat === "heif" ? "heic" : intent.outputFormat}`, id,
  });
  const result = await engine.execute(plan, { jobId: plan.id });
  if (result.state !== "completed") throw new Error(`expected a completed job, got ${result.state}`);
  // AVIF and HEIC outputs are not decoded and give an empty buffer, so only the other formats can
  // be compared by pixels. Dropping alpha leaves three bytes per pixel.
  const pixels = /\.(avif|heic)$/.test(result.outputPath) ? Buffer.alloc(0) : await sharp(result.outputPath).removeAlpha().raw().toBuffer();
  return { path: result.outputPath, pixels, reads, log };
}

describe("hostile embedded profiles", () => {
  test.each([
    { source: "zero-matrix.png", untagged: "untagged.png", format: "png" },
    { source: "zero-matrix.png", untagged: "untagged.png", format: "jpg" },
    { source: "zero-matrix.jpg", untagged: "untagged.jpg", format: "png" },
    { source: "zero-matrix.jpg", untagged: "untagged.jpg", format: "webp" },
    { source: "flat-profile-cmyk.jpg", untagged: "untagged-cmyk.jpg", format: "png" },
    { source: "flat-profile-cmyk.jpg", untagged: "untagged-cmyk.jpg", format: "jpg" },
    { source: "flat-profile-cmyk.tiff", untagged: "untagged-cmyk.tiff", format: "png" },
    { source: "flat-profile-cmyk.tiff", untagged: "untagged-cmyk.tiff", format: "webp" },
  ] as const)("$source to $format has the untagged picture's colours, and the log says its profile was ignored", async ({ source, untagged, format }) => {
    const intent = compressIntent(format, { metadata: "remove-all" });
    const [hostile, plain] = await Promise.all([convert(source, intent), convert(untagged, intent)]);
    // 64 × 24 × 3 is 4608 bytes. Checking the length first keeps two empty buffers from passing as
    // equal below.
    expect(hostile.pixels.length).toBe(64 * 24 * 3);
    expect(hostile.pixels.equals(plain.pixels)).toBe(true);
    expect(hostile.log).toHaveLength(1);
    expect(hostile.log[0]).toMatch(/embedded colour profile was ignored as unusable/);
    expect(plain.log).toEqual([]);
    // Exactly one entry: the job must not read the profile again for a later step.
    expect(hostile.reads).toEqual([sources.get(source)]);
  }, 60_000);

  test.each(["avif", "heif"] as const)("zero-matrix.jpg to %s leaves the unusable profile out", async (format) => {
    const { path, log } = await convert("zero-matrix.jpg", compressIntent(format, { metadata: "keep-all" }));
    expect(log).toHaveLength(1);
    const { stdout } = await exec("exiftool", ["-b", "-ICC_Profile", path], { encoding: "buffer" });
    // rXYZ is the ICC tag of a matrix profile's red column, so its absence shows that the zero
    // matrix was not copied. An output with no profile at all passes as well.
    expect(stdout.includes(Buffer.from("rXYZ", "latin1"))).toBe(false);
  }, 60_000);

  test("a 16 MB profile whose three curves share one table is read once by its job", async () => {
    const { pixels, reads, log } = await convert("eight-million-entry-curve.png", compressIntent("png", { metadata: "remove-all" }));
    expect(pixels.length).toBe(64 * 24 * 3);
    expect(reads).toEqual([sources.get("eight-million-entry-curve.png")]);
    // Unlike the zero matrix, this profile is large but usable, so no notice about ignoring it may
    // appear.
    expect(log).toEqual([]);
  }, 60_000);
});
