// Whether a TIFF stores alpha, read from its first directory: gdkpixbufdec always answers RGBA.
import { readTiffDirectoryTags } from "./tiff-directory.js";

const TAG_PHOTOMETRIC = 262;
const TAG_SAMPLES_PER_PIXEL = 277;
const TAG_EXTRA_SAMPLES = 338;
const EXTRA_ASSOCIATED_ALPHA = 1;
const EXTRA_UNASSOCIATED_ALPHA = 2;
const SAMPLE_TAGS: ReadonlySet<number> = new Set([TAG_PHOTOMETRIC, TAG_SAMPLES_PER_PIXEL, TAG_EXTRA_SAMPLES]);

/** Colour channels of a photometric interpretation; extra samples beyond them may be alpha. */
function colourChannels(photometric: number | undefined): number {
  switch (photometric) {
    case 0:
    case 1:
    case 3:
    case 4:
      return 1;
    case 5:
      return 4;
    default:
      return 3;
  }
}

/**
 * True when an extra sample is declared as alpha, or, with no extra samples declared, when there are
 * more samples than colour channels (libtiff reads RGB with a fourth sample that way). A structure
 * that cannot be read answers false; a failure to read the file reaches the caller.
 */
export async function tiffHasAlpha(path: string): Promise<boolean> {
  const tags = await readTiffDirectoryTags(path, SAMPLE_TAGS);
  if (!tags) return false;
  const extra = tags.get(TAG_EXTRA_SAMPLES);
  if (extra !== undefined) {
    return extra.some((kind) => kind === EXTRA_ASSOCIATED_ALPHA || kind === EXTRA_UNASSOCIATED_ALPHA);
  }
  const samples = tags.get(TAG_SAMPLES_PER_PIXEL)?.[0] ?? 1;
  return samples > colourChannels(tags.get(TAG_PHOTOMETRIC)?.[0]);
}
