import { mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { chromiumAvailable, startChromium, type HeadlessChromium } from "../../../test-support/chromium.js";
import { writeApng } from "./writer.js";

interface DecodedAnimation {
  type: string;
  animated: boolean;
  frameCount: number;
  repetitionCount: number | null;
  durationsMicroseconds: number[];
}

// The few members of the browser's image decoder that the check reads (the core is compiled without DOM types).
interface BrowserImageDecoder {
  type: string;
  tracks: { ready: Promise<void>; selectedTrack: { animated: boolean; frameCount: number; repetitionCount: number } | null };
  decode(options: { frameIndex: number }): Promise<{ image: { duration: number | null; close(): void } }>;
}
type BrowserImageDecoderClass = new (init: { data: Uint8Array; type: string }) => BrowserImageDecoder;

describe.runIf(chromiumAvailable)("APNG files in Chromium", () => {
  let chromium: HeadlessChromium;
  let folder: string;
  beforeAll(async () => {
    chromium = await startChromium();
    folder = await mkdtemp(join(tmpdir(), "corvane-apng-chromium-"));
  }, 60_000);
  afterAll(async () => {
    await chromium?.close();
    await rm(folder, { recursive: true, force: true });
  });

  async function decodeInChromium(bytes: Buffer): Promise<DecodedAnimation> {
    const page = await chromium.browser.newPage();
    try {
      // The image decoder exists only in a secure context; a local file page is one.
      const pagePath = join(folder, "decode.html");
      await writeFile(pagePath, "<!doctype html><title>decode</title>");
      await page.goto(pathToFileURL(pagePath).href);
      return await page.evaluate(async (base64: string): Promise<DecodedAnimation> => {
        const data = Uint8Array.from(atob(base64), (character) => character.charCodeAt(0));
        const Decoder = (globalThis as unknown as { ImageDecoder: BrowserImageDecoderClass }).ImageDecoder;
        const decoder = new Decoder({ data, type: "image/png" });
        await decoder.tracks.ready;
        const track = decoder.tracks.selectedTrack!;
        const durationsMicroseconds: number[] = [];
        for (let frameIndex = 0; frameIndex < track.frameCount; frameIndex += 1) {
          const { image } = await decoder.decode({ frameIndex });
          durationsMicroseconds.push(image.duration ?? -1);
          image.close();
        }
        const repetitionCount = Number.isFinite(track.repetitionCount) ? track.repetitionCount : null;
        return { type: decoder.type, animated: track.animated, frameCount: track.frameCount, repetitionCount, durationsMicroseconds };
      }, bytes.toString("base64"));
    } finally {
      await page.close();
    }
  }

  test.each([
    { loops: 0, repetitionCount: null },
    { loops: 3, repetitionCount: 2 },
  ])("a written APNG with $loops plays is an animation with its frames, delays and repetitions", async ({ loops, repetitionCount }) => {
    const width = 12;
    const height = 8;
    const framePaths = await Promise.all(
      [0, 1, 2].map(async (index) => {
        const path = join(folder, `frame-${loops}-${index}.rgba`);
        await writeFile(path, Buffer.alloc(width * height * 4, index * 80 + 20));
        return path;
      }),
    );
    const output = join(folder, `out-${loops}.png`);
    await writeApng(output, framePaths, width, height, [80, 120, 40], loops);

    expect(await decodeInChromium(await readFile(output))).toEqual({
      type: "image/png",
      animated: true,
      frameCount: 3,
      repetitionCount,
      durationsMicroseconds: [80_000, 120_000, 40_000],
    });
  });
});
