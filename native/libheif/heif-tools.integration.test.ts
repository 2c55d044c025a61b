import { chmod, mkdtemp, rm, stat, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { fixturePath } from "../../test-support/fixtures.js";
import { LINUX, firstAnswerLine, layOutForTest, probeStream, runProgram, type StandInLayout } from "../standin-test-kit.js";

let work: string;
let layout: StandInLayout;
/** The same stand-in over a fake libheif that prints the arguments it was given, one per line. */
let echoing: StandInLayout;

// The stand-ins are for Linux; elsewhere the engines come from the system.
if (LINUX) {
  beforeAll(async () => {
    work = await mkdtemp(join(tmpdir(), "corvane-heif-"));
    const echo = join(work, "echo-heif-enc");
    await writeFile(echo, '#!/bin/sh\nprintf "%s\\n" "$@"\n');
    await chmod(echo, 0o755);
    layout = await layOutForTest();
    echoing = await layOutForTest({ programs: { "heif-enc": echo } });
  });
  afterAll(async () => {
    await layout?.dispose();
    await echoing?.dispose();
    await rm(work, { recursive: true, force: true });
  });
}

const forwarded = async (args: string[]) => {
  const result = await runProgram(echoing.program("heif-enc"), args);
  return { ...result, args: result.stdout.toString().split("\n").slice(0, -1) };
};

describe.runIf(LINUX)("heif-enc stand-in over libheif 1.15", () => {
  test("answers its version probe with the libheif version it runs and what it is", async () => {
    const result = await runProgram(layout.program("heif-enc"), ["--version"]);
    expect(result.exitCode).toBe(0);
    expect(firstAnswerLine(result)).toMatch(/^heif-enc {2}libheif version: 1\.15\.\d+ \(corvane stand-in/);
  });

  test.each([
    {
      line: "the HEIC encode",
      args: ["--hevc", "-e", "x265", "-p", "preset=medium", "-q", "40", "--color-profile", "compatible", "-o", "/o/out.heic", "/i/a b.png"],
      expected: ["-e", "x265", "-p", "preset=medium", "-q", "40", "-o", "/o/out.heic", "/i/a b.png"],
    },
    {
      line: "the AVIF encode",
      args: ["--avif", "-e", "aom", "-q", "55", "--color-profile=compatible", "-o", "/o/out.avif", "/i/in.png"],
      expected: ["--avif", "-e", "aom", "-q", "55", "-o", "/o/out.avif", "/i/in.png"],
    },
    {
      line: "option values that look like our options",
      args: ["-o", "--hevc", "-p", "x265:rdoq-level=2", "--output=/o/x.heic", "/i/--color-profile"],
      expected: ["-o", "--hevc", "-p", "x265:rdoq-level=2", "--output=/o/x.heic", "/i/--color-profile"],
    },
  ])("passes $line on in 1.15's terms", async ({ args, expected }) => {
    const result = await forwarded(args);
    expect(result.exitCode, result.stderr).toBe(0);
    expect(result.args).toEqual(expected);
  });

  test.each([
    { choice: "another colour profile", args: ["--color-profile", "wide-gamut", "-o", "/o/x.heic", "/i/in.png"], message: /--color-profile "wide-gamut" cannot be honoured/ },
    { choice: "HEVC and AV1 at once", args: ["--hevc", "-A", "-o", "/o/x.heic", "/i/in.png"], message: /two different codecs/ },
    { choice: "HEVC into a name 1.15 reads as AVIF", args: ["--hevc", "-o", "/o/x.AVIF", "/i/in.png"], message: /named \.avif/ },
    { choice: "a colour profile without a value", args: ["-o", "/o/x.heic", "/i/in.png", "--color-profile"], message: /needs a value/ },
  ])("refuses $choice instead of dropping it", async ({ args, message }) => {
    const result = await forwarded(args);
    expect(result.exitCode).toBe(2);
    expect(result.args).toEqual([]);
    expect(result.stderr).toMatch(message);
  });

  test.each([
    { format: "HEIC", args: ["--hevc", "-e", "x265", "-p", "preset=medium", "-q", "40"], extension: "heic", mime: "image/heic" },
    { format: "AVIF", args: ["--avif", "-e", "aom", "-q", "55"], extension: "avif", mime: "image/avif" },
  ])("encodes a real $format that heif-info and the heif-dec stand-in read back", async ({ args, extension, mime }) => {
    const output = join(work, `real.${extension}`);
    const encode = await runProgram(layout.program("heif-enc"), [...args, "--color-profile", "compatible", "-o", output, fixturePath("still.png")]);
    expect(encode.exitCode, encode.stderr).toBe(0);
    const info = await runProgram(layout.program("heif-info"), [output]);
    expect(info.stdout.toString()).toContain(mime);
    expect(info.stdout.toString()).toMatch(/image:\s*160x120/);
    const decoded = join(work, `real-${extension}.png`);
    const decode = await runProgram(layout.program("heif-dec"), [output, decoded]);
    expect(decode.exitCode, decode.stderr).toBe(0);
    expect(await probeStream(decoded)).toMatchObject({ codec: "png", width: 160, height: 120 });
  });
});

describe.runIf(LINUX)("heif-dec stand-in over libheif 1.15's heif-convert", () => {
  test("answers --help with its own first line and heif-convert's usage", async () => {
    const result = await runProgram(layout.program("heif-dec"), ["--help"]);
    expect(result.exitCode).toBe(0);
    expect(firstAnswerLine(result)).toMatch(/^heif-dec {2}libheif version: 1\.15\.\d+ \(corvane stand-in running libheif/);
    expect(`${result.stdout.toString()}${result.stderr}`).toContain("--quality");
  });

  test("decodes a HEIC to the thumbnail JPEG the image engine asks for", async () => {
    const output = join(work, "thumbnail.jpg");
    const result = await runProgram(layout.program("heif-dec"), ["--quiet", "-q", "82", fixturePath("still.heic"), output]);
    expect(result.exitCode, result.stderr).toBe(0);
    expect(await probeStream(output)).toMatchObject({ codec: "mjpeg", width: 160, height: 120 });
  });

  test("fails on a file that is no HEIF and writes nothing", async () => {
    const output = join(work, "never.png");
    const result = await runProgram(layout.program("heif-dec"), [fixturePath("still.png"), output]);
    expect(result.exitCode).not.toBe(0);
    await expect(stat(output)).rejects.toThrow();
  });
});
