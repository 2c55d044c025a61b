import { execFile } from "node:child_process";
import { mkdtemp, readdir, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { promisify } from "node:util";
import sharp from "sharp";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { fixturePath } from "../../test-support/fixtures.js";
import type { MediaFixture } from "../../test-support/media-fixtures.js";
import { LINUX, firstAnswerLine, layOutForTest, probeStream, runProgram, type StandInLayout } from "../standin-test-kit.js";

const exec = promisify(execFile);
const IMAGEMAGICK = "/usr/bin/convert-im6.q16";
const GHOSTSCRIPT = "/usr/share/color/icc/ghostscript";
const HELPER_SCRIPT = fileURLToPath(new URL("./corvane_gdk_pixbuf_encoder.py", import.meta.url));
// The helper's own script, run as the stand-in runs it, on a Python whose import of Pillow fails.
const WITHOUT_PILLOW = "import runpy, sys; sys.modules['PIL'] = None; sys.argv = sys.argv[1:]; runpy.run_path(sys.argv[0], run_name='__main__')";

let work: string;
let layout: StandInLayout;
// The stand-ins are for Linux; elsewhere the engines come from the system.
if (LINUX) {
  beforeAll(async () => {
    work = await mkdtemp(join(tmpdir(), "corvane-pixbuf-"));
    await writeFile(join(work, "notes.txt"), "not a picture\n");
    layout = await layOutForTest();
    // ImageMagick separates into the CMYK profile's inks; exiftool strips it from a twin.
    for (const name of ["cmyk.jpg", "cmyk.tiff"]) {
      await exec(IMAGEMAGICK, [
        "-size", "48x32", "xc:rgb(200,40,160)", "xc:rgb(60,170,60)", "+append", "-alpha", "off", "-depth", "8",
        "-profile", join(GHOSTSCRIPT, "srgb.icc"), "-profile", join(GHOSTSCRIPT, "default_cmyk.icc"), join(work, name),
      ]);
      await exec("exiftool", ["-q", "-ICC_Profile=", "-o", join(work, `bare-${name}`), join(work, name)]);
    }
  });
  afterAll(async () => {
    await layout?.dispose();
    await rm(work, { recursive: true, force: true });
  });
}

const encoder = (args: string[]) => runProgram(layout.program("corvane-gdk-pixbuf-encoder"), args);

/** The length of a PNG's picture data, summed over its IDAT chunks. */
async function idatBytes(path: string): Promise<number> {
  const png = await readFile(path);
  let total = 0;
  for (let at = 8; at + 8 <= png.length; at += 12 + png.readUInt32BE(at)) {
    if (png.toString("latin1", at + 4, at + 8) === "IDAT") total += png.readUInt32BE(at);
  }
  return total;
}

describe.runIf(LINUX)("corvane-gdk-pixbuf-encoder stand-in", () => {
  test("answers its version probe with the GdkPixbuf it uses", async () => {
    const result = await encoder(["--version"]);
    expect(result.exitCode).toBe(0);
    expect(firstAnswerLine(result)).toMatch(/^corvane-gdk-pixbuf-encoder 1; GdkPixbuf 2\.\d+\.\d+ \(corvane stand-in/);
  });

  test.each<{ format: string; source: MediaFixture; codec: string; size: [number, number]; pixelFormat?: string }>([
    { format: "bmp", source: "still.png", codec: "bmp", size: [160, 120] },
    { format: "tiff", source: "alpha.png", codec: "tiff", size: [160, 120], pixelFormat: "rgba" },
    { format: "png", source: "animated.gif", codec: "png", size: [96, 64] },
  ])("encode $format from $source writes a $codec file", async ({ format, source, codec, size, pixelFormat }) => {
    const output = join(work, `out-${source}.${format}`);
    const result = await encoder(["encode", format, fixturePath(source), output]);
    expect(result.exitCode, result.stderr).toBe(0);
    const stream = await probeStream(output);
    expect(stream).toMatchObject({ codec, width: size[0], height: size[1], frames: 1 });
    if (pixelFormat) expect(stream.pixelFormat).toBe(pixelFormat);
  });

  test.each(["cmyk.jpg", "cmyk.tiff"])("without Pillow, %s with its CMYK profile reads as GdkPixbuf reads it", async (name) => {
    const [withoutPillow, bare] = [join(work, `without-pillow-${name}.png`), join(work, `bare-${name}.png`)];
    const result = await runProgram("/usr/bin/python3", ["-I", "-c", WITHOUT_PILLOW, HELPER_SCRIPT, "encode", "png", join(work, name), withoutPillow]);
    expect(result.exitCode, result.stderr).toBe(0);
    expect((await encoder(["encode", "png", join(work, `bare-${name}`), bare])).exitCode).toBe(0);
    const pixels = (path: string) => sharp(path).removeAlpha().raw().toBuffer();
    expect((await pixels(withoutPillow)).equals(await pixels(bare))).toBe(true);
  });

  test.each([
    { case: "no size", size: [], width: 160, height: 120 },
    { case: "a smaller size", size: ["--size", "40x30"], width: 40, height: 30 },
    { case: "another aspect", size: ["--size", "64x16"], width: 64, height: 16 },
  ])("encode png with $case writes the picture at that size, uncompressed for the next step to read", async ({ size, width, height }) => {
    const output = join(work, `sized-${width}x${height}.png`);
    const result = await encoder(["encode", "png", ...size, fixturePath("still.png"), output]);
    expect(result.exitCode, result.stderr).toBe(0);
    expect(await probeStream(output)).toMatchObject({ codec: "png", width, height });
    // Stored deflate blocks hold at least every row's filter byte and RGB samples.
    expect(await idatBytes(output)).toBeGreaterThanOrEqual(height * (1 + width * 3));
  });

  test.each([
    { case: "a missing source", args: () => ["encode", "png", join(work, "absent.gif"), join(work, "absent.png")], exitCode: 1 },
    { case: "a source that is no image", args: () => ["encode", "bmp", join(work, "notes.txt"), join(work, "notes.bmp")], exitCode: 1 },
    { case: "a format word it does not write", args: () => ["encode", "jpg", fixturePath("still.png"), join(work, "x.jpg")], exitCode: 2 },
    { case: "a missing output argument", args: () => ["encode", "png", fixturePath("still.png")], exitCode: 2 },
    { case: "a size of zero", args: () => ["encode", "png", "--size", "0x30", fixturePath("still.png"), join(work, "zero.png")], exitCode: 2 },
    { case: "a size without its height", args: () => ["encode", "png", "--size", "40", fixturePath("still.png"), join(work, "half.png")], exitCode: 2 },
  ])("fails on $case and leaves no file behind", async ({ args, exitCode }) => {
    const before = await readdir(work);
    const result = await encoder(args());
    expect(result.exitCode).toBe(exitCode);
    expect(result.stderr).toMatch(/corvane-gdk-pixbuf-encoder|usage/);
    expect(await readdir(work)).toEqual(before);
  });
});
