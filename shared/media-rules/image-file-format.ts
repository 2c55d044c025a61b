// Which image format a file is, told by its name alone.

/** The formats a file name is recognised as. */
export const KNOWN_IMAGE_FORMATS = ["jpg", "png", "webp", "avif", "heif", "bmp", "tiff", "gif"] as const;
export type KnownImageFormat = (typeof KNOWN_IMAGE_FORMATS)[number];

const ALIASES: Readonly<Record<string, KnownImageFormat>> = { jpeg: "jpg", tif: "tiff", heic: "heif", apng: "png" };
const KNOWN: ReadonlySet<string> = new Set(KNOWN_IMAGE_FORMATS);

/** By the text after the last dot (the whole name without one), in any case; none for anything else. */
export function imageFormatOfFileName(name: string): KnownImageFormat | undefined {
  const extension = name.slice(name.lastIndexOf(".") + 1).toLowerCase();
  if (Object.hasOwn(ALIASES, extension)) return ALIASES[extension];
  return KNOWN.has(extension) ? (extension as KnownImageFormat) : undefined;
}
