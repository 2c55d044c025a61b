// corvane-gstreamer-animation stand-in: writes an animated (or one-frame) GIF or WebP from raw RGBA frames.
//   --format gif|webp --manifest <list> --output <file> --width W --height H --quality 0-100 --loop N --lossless true|false
// The list holds one "<duration ms>\t<raw frame path>" line per frame. GIF goes through libvips' cgif and
// libimagequant, WebP through libwebp, both as built into sharp.
import { constants } from "node:buffer";
import { open, readFile, rename, rm, stat } from "node:fs/promises";
import { availableParallelism } from "node:os";
import sharp from "sharp";
import { animatedWebpHead, animationFrame, riffSize, webpImageChunks } from "./webp-container.mjs";

const PROGRAM = "corvane-gstreamer-animation";
const OPTIONS = ["format", "manifest", "output", "width", "height", "quality", "loop", "lossless"];
const MAX_SIDE = 65535;
// libvips keeps an image's height, here all GIF frames stacked, below ten million rows.
const MAX_STACKED_ROWS = 10_000_000;

class UsageError extends Error {}

function versionLine() {
  const { sharp: sharpVersion, vips, cgif, webp } = sharp.versions;
  return `${PROGRAM} 1; stand-in on sharp ${sharpVersion} (libvips ${vips}, cgif ${cgif}, libwebp ${webp})`;
}

function parseArguments(args) {
  const values = new Map();
  for (let index = 0; index < args.length; index += 2) {
    const name = args[index]?.startsWith("--") ? args[index].slice(2) : undefined;
    if (name === undefined || !OPTIONS.includes(name) || values.has(name) || index + 1 >= args.length) {
      throw new UsageError(`unexpected argument "${args[index]}"`);
    }
    values.set(name, args[index + 1]);
  }
  const missing = OPTIONS.filter((name) => !values.has(name));
  if (missing.length > 0) throw new UsageError(`missing --${missing.join(", --")}`);
  const integer = (name, min, max) => {
    const text = values.get(name);
    const value = /^-?\d+$/.test(text) ? Number(text) : Number.NaN;
    if (!Number.isSafeInteger(value) || value < min || value > max) throw new UsageError(`--${name} must be an integer from ${min} to ${max}, not "${text}"`);
    return value;
  };
  const format = values.get("format");
  if (format !== "gif" && format !== "webp") throw new UsageError(`--format must be gif or webp, not "${format}"`);
  const lossless = values.get("lossless");
  if (lossless !== "true" && lossless !== "false") throw new UsageError(`--lossless must be true or false, not "${lossless}"`);
  return {
    format,
    manifest: values.get("manifest"),
    output: values.get("output"),
    width: integer("width", 1, MAX_SIDE),
    height: integer("height", 1, MAX_SIDE),
    quality: integer("quality", 0, 100),
    loop: integer("loop", 0, Number.MAX_SAFE_INTEGER),
    lossless: lossless === "true",
  };
}

async function readManifest(path, frameBytes) {
  const text = await readFile(path, "utf8");
  const lines = text.split("\n");
  if (lines.at(-1) === "") lines.pop();
  if (lines.length === 0) throw new Error("the frame list is empty");
  const frames = [];
  for (const [index, line] of lines.entries()) {
    const tab = line.indexOf("\t");
    const durationText = tab < 0 ? "" : line.slice(0, tab);
    const framePath = tab < 0 ? "" : line.slice(tab + 1).replace(/\r$/, "");
    if (!/^\d+$/.test(durationText) || framePath === "") throw new Error(`line ${index + 1} of the frame list is not "<duration>\\t<path>"`);
    const size = (await stat(framePath)).size;
    if (size !== frameBytes) throw new Error(`frame ${index + 1} holds ${size} bytes, not ${frameBytes}`);
    frames.push({ durationMs: Math.max(1, Number(durationText)), path: framePath });
  }
  return frames;
}

function isOpaque(rgba) {
  for (let index = 3; index < rgba.length; index += 4) if (rgba[index] !== 255) return false;
  return true;
}

/** GIF quality: the palette shrinks and the inter-frame transparency error grows as the quality falls. */
function gifOptions({ quality, lossless, loop }, delays) {
  const colours = lossless || quality >= 75 ? 256 : Math.round(16 + (240 * quality) / 75);
  const interFrameMaxError = lossless ? 0 : Math.round(((100 - quality) / 100) * 8);
  // The list's loop count is the file's own field (0: endlessly); libvips counts plays and writes plays - 1.
  const plays = loop === 0 ? 0 : Math.min(loop, 0xfffe) + 1;
  return { colours, interFrameMaxError, dither: 1, effort: 7, loop: plays, delay: delays, keepDuplicateFrames: true };
}

async function writeGif(options, frames, partial) {
  const frameBytes = options.width * options.height * 4;
  // cgif takes the whole animation at once, so every frame is held in memory while it encodes.
  if (options.height * frames.length > MAX_STACKED_ROWS || frameBytes * frames.length > constants.MAX_LENGTH) {
    throw new Error(`${frames.length} frames of ${options.width}x${options.height} are more than this GIF writer can hold at once`);
  }
  const stacked = Buffer.alloc(frameBytes * frames.length);
  for (const [index, frame] of frames.entries()) {
    const handle = await open(frame.path, "r");
    try {
      await handle.read(stacked, index * frameBytes, frameBytes, 0);
    } finally {
      await handle.close();
    }
  }
  const raw = { width: options.width, height: options.height * frames.length, channels: 4, pageHeight: options.height };
  await sharp(stacked, { raw, limitInputPixels: false })
    // GIF counts hundredths; below one the frame would get a reader's default of 100 ms instead.
    .gif(gifOptions(options, frames.map((frame) => Math.max(10, frame.durationMs))))
    .toFile(partial);
}

async function encodeWebpFrame(options, framePath) {
  const rgba = await readFile(framePath);
  const opaque = isOpaque(rgba);
  const image = sharp(rgba, { raw: { width: options.width, height: options.height, channels: 4 }, limitInputPixels: false });
  // An opaque frame is written without an alpha plane, so the file does not claim transparency it lacks.
  const pixels = opaque ? image.removeAlpha() : image;
  const encoded = await pixels.webp(options.lossless ? { lossless: true, effort: 4 } : { quality: options.quality, effort: 4 }).toBuffer();
  return { encoded, opaque };
}

async function writeWebp(options, frames, partial) {
  if (frames.length === 1) {
    const { encoded } = await encodeWebpFrame(options, frames[0].path);
    const handle = await open(partial, "w");
    await handle.writeFile(encoded).finally(() => handle.close());
    return;
  }
  // Frames are encoded a few at a time and written in list order; only those few are held in memory.
  const parallel = Math.max(1, Math.min(4, availableParallelism()));
  const pending = [];
  let queued = 0;
  const handle = await open(partial, "w");
  try {
    const head = animatedWebpHead({ width: options.width, height: options.height, loopCount: options.loop, hasAlpha: false });
    await handle.write(head, 0, head.length, 0);
    let written = head.length;
    let hasAlpha = false;
    for (const frame of frames) {
      while (queued < frames.length && pending.length < parallel) {
        const encoding = encodeWebpFrame(options, frames[queued++].path);
        // Awaited in order below; a later frame's failure must not surface before then as an unhandled one.
        encoding.catch(() => undefined);
        pending.push(encoding);
      }
      const { encoded, opaque } = await pending.shift();
      hasAlpha ||= !opaque;
      const chunk = animationFrame({ width: options.width, height: options.height, durationMs: frame.durationMs, imageChunks: webpImageChunks(encoded) });
      await handle.write(chunk, 0, chunk.length, written);
      written += chunk.length;
    }
    const finalHead = animatedWebpHead({ width: options.width, height: options.height, loopCount: options.loop, hasAlpha });
    finalHead.writeUInt32LE(riffSize(written), 4);
    await handle.write(finalHead, 0, finalHead.length, 0);
  } finally {
    await Promise.allSettled(pending);
    await handle.close();
  }
}

async function verify(options, frameCount, path) {
  const metadata = await sharp(path, { animated: true, limitInputPixels: false }).metadata();
  const pages = metadata.pages ?? 1;
  const pageHeight = metadata.pageHeight ?? metadata.height;
  if (metadata.width !== options.width || pageHeight !== options.height || pages !== frameCount) {
    throw new Error(`the written ${options.format.toUpperCase()} holds ${pages} frame(s) of ${metadata.width}x${pageHeight}, not ${frameCount} of ${options.width}x${options.height}`);
  }
}

async function main(args) {
  if (args.length === 1 && args[0] === "--version") {
    process.stdout.write(`${versionLine()}\n`);
    return;
  }
  sharp.cache(false);
  const options = parseArguments(args);
  const frames = await readManifest(options.manifest, options.width * options.height * 4);
  // Written beside the output and moved into place, so a failure never leaves half a file under its name.
  const partial = `${options.output}.partial-${process.pid}`;
  try {
    if (options.format === "gif") await writeGif(options, frames, partial);
    else await writeWebp(options, frames, partial);
    await verify(options, frames.length, partial);
    await rename(partial, options.output);
  } finally {
    await rm(partial, { force: true });
  }
}

main(process.argv.slice(2)).then(
  () => process.exit(0),
  (error) => {
    process.stderr.write(`${PROGRAM}: ${error instanceof Error ? error.message : String(error)}\n`);
    process.exit(error instanceof UsageError ? 2 : 1);
  },
);
