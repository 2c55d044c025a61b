// corvane-mozjpeg stand-in: real MozJPEG through the libvips build that ships inside sharp.
//   corvane-mozjpeg --version
//   corvane-mozjpeg <source.jpg> <output.jpg> <quality 0-100> <scale denominator>
//   corvane-mozjpeg --session <source.jpg> <session folder> <scale denominator>
//     reads one quality per line, writes "<folder>/cached-q<quality>.jpg", answers "DONE <quality>"; "q" ends it.
import { mkdir, rename, rm } from "node:fs/promises";
import { join } from "node:path";
import { createInterface } from "node:readline";
import sharp from "sharp";

const PROGRAM = "corvane-mozjpeg";
// The decoded picture stays in memory up to this size; larger ones are decoded again for each quality.
const CACHE_LIMIT_BYTES = 256 * 1024 * 1024;
const DENOMINATORS = new Set([1, 2, 4, 8]);

class UsageError extends Error {}

function versionLine() {
  const { mozjpeg, sharp: sharpVersion, vips } = sharp.versions;
  return `${PROGRAM} 1; MozJPEG ${mozjpeg}; session-cache 1; stand-in on sharp ${sharpVersion} (libvips ${vips})`;
}

function integerArgument(text, name, accepts) {
  const value = /^\d+$/.test(text ?? "") ? Number(text) : Number.NaN;
  if (!accepts(value)) throw new UsageError(`${name} must be ${name === "quality" ? "an integer from 0 to 100" : "1, 2, 4 or 8"}, not "${text ?? ""}"`);
  return value;
}

const quality = (text) => integerArgument(text, "quality", (value) => Number.isInteger(value) && value >= 0 && value <= 100);
const denominator = (text) => integerArgument(text, "scale denominator", (value) => DENOMINATORS.has(value));

/** The source's pixels as stored: no ICC conversion, no rotation, reduced to ceil(size / denominator). */
async function decodedSource(sourcePath, scale) {
  const input = sharp(sourcePath, { ignoreIcc: true, failOn: "error" });
  const metadata = await input.metadata();
  if (metadata.format !== "jpeg") throw new Error(`${sourcePath} is not a JPEG file`);
  // A CMYK source would come back as RGB pixels under the source's CMYK metadata.
  if (metadata.space === "cmyk") throw new Error("CMYK JPEG sources are not supported");
  const width = Math.ceil((metadata.width ?? 0) / scale);
  const height = Math.ceil((metadata.height ?? 0) / scale);
  const pipeline = scale === 1 ? input : input.resize(width, height, { fit: "fill" });
  return { pipeline, width, height, channels: metadata.channels ?? 3 };
}

function jpegOptions(value) {
  // libjpeg treats quality 0 as 1; sharp only accepts 1 to 100.
  return { quality: Math.max(1, value), mozjpeg: true };
}

async function writeJpeg(image, outputPath, value) {
  const partial = `${outputPath}.partial-${process.pid}`;
  try {
    await image.jpeg(jpegOptions(value)).toFile(partial);
    await rename(partial, outputPath);
  } finally {
    await rm(partial, { force: true });
  }
}

async function oneShot([sourcePath, outputPath, qualityText, denominatorText, ...rest]) {
  if (sourcePath === undefined || outputPath === undefined || rest.length > 0) throw new UsageError("expected <source> <output> <quality> <denominator>");
  const value = quality(qualityText);
  const scale = denominator(denominatorText);
  const { pipeline } = await decodedSource(sourcePath, scale);
  await writeJpeg(pipeline, outputPath, value);
}

async function session([sourcePath, folder, denominatorText, ...rest]) {
  if (sourcePath === undefined || folder === undefined || rest.length > 0) throw new UsageError("expected --session <source> <folder> <denominator>");
  const scale = denominator(denominatorText);
  await mkdir(folder, { recursive: true });
  const source = await decodedSource(sourcePath, scale);
  let image = () => decodedSource(sourcePath, scale).then((fresh) => fresh.pipeline);
  if (source.width * source.height * source.channels <= CACHE_LIMIT_BYTES) {
    const { data, info } = await source.pipeline.raw().toBuffer({ resolveWithObject: true });
    const raw = { width: info.width, height: info.height, channels: info.channels };
    image = async () => sharp(data, { raw });
    process.stdout.write("READY cached\n");
  } else {
    process.stdout.write("READY stream\n");
  }
  const lines = createInterface({ input: process.stdin, crlfDelay: Infinity });
  for await (const rawLine of lines) {
    const line = rawLine.trim();
    if (line === "q") break;
    const value = quality(line);
    await writeJpeg(await image(), join(folder, `cached-q${value}.jpg`), value);
    process.stdout.write(`DONE ${value}\n`);
  }
  lines.close();
}

async function main(args) {
  sharp.cache(false);
  if (args.length === 1 && args[0] === "--version") {
    process.stdout.write(`${versionLine()}\n`);
    return;
  }
  if (args[0] === "--session") await session(args.slice(1));
  else await oneShot(args);
}

main(process.argv.slice(2)).then(
  () => process.exit(0),
  (error) => {
    process.stderr.write(`${PROGRAM}: ${error instanceof Error ? error.message : String(error)}\n`);
    process.exit(error instanceof UsageError ? 2 : 1);
  },
);
