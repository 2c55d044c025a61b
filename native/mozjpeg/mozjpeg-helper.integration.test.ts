import { mkdir, mkdtemp, readdir, readFile, rm, stat } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import sharp from "sharp";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { fixturePath } from "../../test-support/fixtures.js";
import { LINUX, firstAnswerLine, layOutForTest, probeStream, runProgram, type StandInLayout } from "../standin-test-kit.js";

let work: string;
let layout: StandInLayout;
/** 333 × 201, so the reduced picture needs rounding up; colour stored as P3 with its ICC profile. */
let source: string;
let cmykSource: string;

// The stand-ins are for Linux; elsewhere the engines come from the system.
if (LINUX) {
  beforeAll(async () => {
    work = await mkdtemp(join(tmpdir(), "corvane-mozjpeg-"));
    layout = await layOutForTest();
    const plain = join(work, "plain.jpg");
    const made = await runProgram("ffmpeg", ["-v", "error", "-f", "lavfi", "-i", "testsrc2=size=340x210", "-frames:v", "1", "-pix_fmt", "yuvj444p", plain]);
    if (made.exitCode !== 0) throw new Error(made.stderr);
    source = join(work, "source.jpg");
    await sharp(plain).extract({ left: 0, top: 0, width: 333, height: 201 }).withIccProfile("p3").jpeg({ quality: 95 }).toFile(source);
    cmykSource = join(work, "cmyk.jpg");
    await sharp(plain).toColourspace("cmyk").jpeg().toFile(cmykSource);
  });
  afterAll(async () => {
    await layout?.dispose();
    await rm(work, { recursive: true, force: true });
  });
}

const helper = (args: string[], input?: string) =>
  runProgram(layout.program("corvane-mozjpeg"), args, input === undefined ? {} : { input });
const SOF2 = Buffer.from([0xff, 0xc2]);

async function storedPixels(path: string): Promise<Buffer> {
  return sharp(path, { ignoreIcc: true }).raw().toBuffer();
}

describe.runIf(LINUX)("corvane-mozjpeg stand-in", () => {
  test("announces protocol 1, the MozJPEG it really runs and the session cache", async () => {
    const result = await helper(["--version"]);
    expect(result.exitCode).toBe(0);
    expect(firstAnswerLine(result)).toMatch(/^corvane-mozjpeg 1; MozJPEG 4\.\d+\.\d+; session-cache 1; stand-in on sharp /);
  });

  test.each([
    { denominator: "1", width: 333, height: 201 },
    { denominator: "8", width: 42, height: 26 },
  ])("one shot at denominator $denominator writes a $width x $height progressive MozJPEG file", async ({ denominator, width, height }) => {
    const output = join(work, `one-shot-${denominator}.jpg`);
    const result = await helper([source, output, "80", denominator]);
    expect(result.exitCode, result.stderr).toBe(0);
    expect(await probeStream(output)).toMatchObject({ codec: "mjpeg", width, height });
    expect((await readFile(output)).includes(SOF2)).toBe(true);
  });

  test("keeps the source's stored colour values instead of converting them through its ICC profile", async () => {
    const output = join(work, "colours.jpg");
    expect((await helper([source, output, "90", "1"])).exitCode).toBe(0);
    const [before, after] = await Promise.all([storedPixels(source), storedPixels(output)]);
    let difference = 0;
    for (let index = 0; index < before.length; index += 1) difference += Math.abs((before[index] ?? 0) - (after[index] ?? 0));
    expect(difference / before.length).toBeLessThan(5);
  });

  test("a lower quality gives a smaller file", async () => {
    const [high, low] = [join(work, "q90.jpg"), join(work, "q20.jpg")];
    await helper([fixturePath("still.jpg"), high, "90", "1"]);
    await helper([fixturePath("still.jpg"), low, "20", "1"]);
    expect((await stat(low)).size).toBeLessThan((await stat(high)).size);
  });

  test.each([
    { case: "a CMYK source", args: () => [cmykSource, join(work, "out.jpg"), "80", "1"], exitCode: 1, message: /CMYK/ },
    { case: "a PNG source", args: () => [fixturePath("still.png"), join(work, "out.jpg"), "80", "1"], exitCode: 1, message: /not a JPEG/ },
    { case: "quality 101", args: () => [source, join(work, "out.jpg"), "101", "1"], exitCode: 2, message: /quality must be an integer from 0 to 100/ },
    { case: "denominator 3", args: () => [source, join(work, "out.jpg"), "80", "3"], exitCode: 2, message: /scale denominator must be 1, 2, 4 or 8/ },
  ])("one shot refuses $case and writes nothing", async ({ args, exitCode, message }) => {
    const result = await helper(args());
    expect(result.exitCode).toBe(exitCode);
    expect(result.stderr).toMatch(message);
    await expect(stat(join(work, "out.jpg"))).rejects.toThrow();
  });
});

describe.runIf(LINUX)("corvane-mozjpeg session", () => {
  test.each([
    { denominator: "1", width: 333, height: 201 },
    { denominator: "8", width: 42, height: 26 },
  ])("at denominator $denominator decodes once and answers each quality with its file", async ({ denominator, width, height }) => {
    const folder = join(work, `session-${denominator}`);
    await mkdir(folder);
    const result = await helper(["--session", source, folder, denominator], "80\n30\nq\n");
    expect(result.exitCode, result.stderr).toBe(0);
    expect(result.stdout.toString()).toBe("READY cached\nDONE 80\nDONE 30\n");
    expect((await readdir(folder)).sort()).toEqual(["cached-q30.jpg", "cached-q80.jpg"]);
    expect(await probeStream(join(folder, "cached-q80.jpg"))).toMatchObject({ codec: "mjpeg", width, height });
    expect((await stat(join(folder, "cached-q30.jpg"))).size).toBeLessThan((await stat(join(folder, "cached-q80.jpg"))).size);
  });

  test.each([
    { line: "80.5", exitCode: 2 },
    { line: "101", exitCode: 2 },
    { line: "again", exitCode: 2 },
  ])("ends with an error at the line $line, after the answers before it", async ({ line, exitCode }) => {
    const folder = join(work, `session-${line}`);
    await mkdir(folder);
    const result = await helper(["--session", source, folder, "1"], `50\n${line}\n60\n`);
    expect(result.exitCode).toBe(exitCode);
    expect(result.stdout.toString()).toBe("READY cached\nDONE 50\n");
    expect(await readdir(folder)).toEqual(["cached-q50.jpg"]);
  });

  test("a source it cannot decode ends the session before READY", async () => {
    const folder = join(work, "session-broken");
    await mkdir(folder);
    const result = await helper(["--session", fixturePath("still.png"), folder, "1"], "80\n");
    expect(result.exitCode).toBe(1);
    expect(result.stdout.toString()).toBe("");
  });
});
