// The two-frame GIF, WebP and APNG round trips that animation and frame selection rest on.
import { writeFile } from "node:fs/promises";
import { join } from "node:path";
import { animationHelperArguments, animationManifest } from "../media-tools/animation/commands.js";
import { inspectImageAnimation } from "../media-tools/animation/summary.js";
import type { AnimationSummary } from "../records/animation-summary.js";
import { parseApng, type ParsedApng } from "../media-tools/apng/reader.js";
import { writeApng } from "../media-tools/apng/writer.js";
import type { CommandRunner } from "../media-tools/process/command-runner.js";
import type { ImageEngineDiscovery } from "../media-tools/discovery/engine-discovery.js";
import { gstPath } from "../media-tools/probe/image-formats.js";
import { allSettledOrThrow, cleanRun, inTestFolder, run, smokeOptions, type ImageSmokeSetting } from "./image-smoke-run.js";

export interface AnimationSmokeResults {
  gif: boolean;
  webp: boolean;
  apng: boolean;
}

const FRAME_WIDTH = 16;
const FRAME_HEIGHT = 12;
/**
 * Colours, durations and `ANIMATION_FRAME_COUNT` must agree in number: each colour becomes one
 * frame file, the durations are passed beside those files, and the count is what the results are
 * compared with.
 */
const FRAME_COLOURS = [
  [235, 76, 76, 255],
  [61, 131, 246, 255],
] as const;
const FRAME_DURATIONS_MS = [80, 120];
const ANIMATION_FRAME_COUNT = 2;

/**
 * Handed out as copies, so a caller that changes its result does not alter this constant.
 */
const NO_ANIMATION: AnimationSmokeResults = { gif: false, webp: false, apng: false };

/**
 * An undefined summary stands for a failed encode and gives false, just like a wrong frame count.
 */
function hasFrames(summary: AnimationSummary | undefined): boolean {
  return summary !== undefined && summary.detected && summary.frameCount === ANIMATION_FRAME_COUNT;
}

interface EncodedAnimation {
  file: string;
  decoder: string;
  encoded: boolean;
}

function animationDecodeArguments(file: string, decoder: string, platform: NodeJS.Platform): string[] {
  // `eos-after=3` leaves room for the two frames but ends the stream if a decoder keeps repeating
  // the animation, which could otherwise run until the timeout.
  return ["-q", "filesrc", `location=${gstPath(file, platform)}`, "!", decoder, "!", "identity", "eos-after=3", "!", "videoconvert", "!", "fakesink"];
}

/** Two-frame GIF, WebP and APNG round trips; frame selection counts as verified only when all three pass. */
export async function smokeAnimationFormats(
  discovery: ImageEngineDiscovery,
  runner: CommandRunner,
  timeoutMs: number,
  setting: ImageSmokeSetting = {},
): Promise<AnimationSmokeResults> {
  const helper = discovery.animationHelper?.path;
  const gstLaunch = discovery.gstLaunch?.path;
  // The helper encodes and `gst-launch` decodes, so without either one nothing is run. APNG is
  // then reported as false too, although its writing and reading use neither.
  if (helper === undefined || gstLaunch === undefined) return { ...NO_ANIMATION };
  const platform = setting.platform ?? process.platform;
  const smoke = smokeOptions(timeoutMs, discovery.environment);
  return inTestFolder(setting, "corvane-animation-smoke-", { ...NO_ANIMATION }, async (folder) => {
    const frames = FRAME_COLOURS.map((_, index) => join(folder, `frame-${index}.rgba`));
    const manifest = join(folder, "frames.tsv");
    // Four bytes for each RGBA pixel: 16 × 12 × 4 = 768 bytes. `Buffer.alloc` repeats the four
    // colour bytes 192 times to fill a frame with one colour.
    const frameBytes = FRAME_WIDTH * FRAME_HEIGHT * 4;
    // The frames and the manifest that refers to them must be complete before the helper starts.
    await allSettledOrThrow([
      ...frames.map((frame, index) => writeFile(frame, Buffer.alloc(frameBytes, Buffer.from(FRAME_COLOURS[index]!)))),
      writeFile(manifest, animationManifest(frames, FRAME_DURATIONS_MS)),
    ]);

    const encode = async (format: "gif" | "webp"): Promise<EncodedAnimation> => {
      const file = join(folder, `smoke.${format}`);
      const args = animationHelperArguments(format, manifest, file, { width: FRAME_WIDTH, height: FRAME_HEIGHT }, 75, 0, false);
      // A failed run becomes `encoded: false` and does not throw, so GIF and WebP are judged
      // separately.
      return { file, decoder: format === "gif" ? "gifdec" : "rswebpdec", encoded: cleanRun(await run(runner, helper, args, smoke)) };
    };
    const [gif, webp] = await Promise.all([encode("gif"), encode("webp")]);

    const apngPath = join(folder, "smoke.png");
    // Built from the same raw frames by our own writer, without a helper process.
    await writeApng(apngPath, frames, FRAME_WIDTH, FRAME_HEIGHT, FRAME_DURATIONS_MS, 0);

    // A file whose encode failed counts as no animation.
    const inspect = ({ file, encoded }: EncodedAnimation) => (encoded ? inspectImageAnimation(file) : Promise.resolve(undefined));
    // All three files are finished by now. The APNG is read twice, by the general inspector and by
    // the APNG parser, and both must find two frames.
    const [gifSummary, webpSummary, apngSummary, apng] = await allSettledOrThrow<
      [AnimationSummary | undefined, AnimationSummary | undefined, AnimationSummary, ParsedApng]
    >([
      inspect(gif),
      inspect(webp),
      inspectImageAnimation(apngPath),
      parseApng(apngPath),
    ]);

    const decode = async ({ file, decoder, encoded }: EncodedAnimation) =>
      encoded && cleanRun(await run(runner, gstLaunch, animationDecodeArguments(file, decoder, platform), smoke));
    const [gifDecoded, webpDecoded] = await Promise.all([decode(gif), decode(webp)]);

    return {
      gif: gifDecoded && hasFrames(gifSummary),
      webp: webpDecoded && hasFrames(webpSummary),
      apng: hasFrames(apngSummary) && apng.frames.length === ANIMATION_FRAME_COUNT,
    };
  });
}
