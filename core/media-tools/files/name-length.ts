// File name limits: 255 bytes of UTF-8 on Linux and macOS, 255 units of UTF-16 on Windows; a name must fit both.

export const MAX_FILE_NAME_LENGTH = 255;

export function utf8Length(text: string): number {
  let bytes = 0;
  for (const character of text) {
    const codePoint = character.codePointAt(0) ?? 0;
    bytes += codePoint < 0x80 ? 1 : codePoint < 0x800 ? 2 : codePoint < 0x10000 ? 3 : 4;
  }
  return bytes;
}

/** Cuts whole code points off the end until the base fits both limits. */
export function cutToFit(base: string, maxUnits: number, maxBytes: number): string {
  if (base.length <= maxUnits && utf8Length(base) <= maxBytes) return base;
  let units = 0;
  let bytes = 0;
  let end = 0;
  for (const codePoint of base) {
    const nextBytes = bytes + utf8Length(codePoint);
    const nextUnits = units + codePoint.length;
    if (nextUnits > maxUnits || nextBytes > maxBytes) break;
    units = nextUnits;
    bytes = nextBytes;
    end += codePoint.length;
  }
  return base.slice(0, end);
}
