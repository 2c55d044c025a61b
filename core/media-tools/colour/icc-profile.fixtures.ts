// Matrix-shaper RGB profiles built byte by byte: hostile matrices and curves that no profile tool writes.

export interface MatrixShaperParts {
  /** The red, green and blue primaries' XYZ. */
  columns: readonly (readonly [number, number, number])[];
  /** One curv table shared by the three TRC tags, 0 to 65535 an entry; one entry is a gamma times 256. */
  curve: readonly number[] | { entries: number; entry: (index: number) => number };
}

/** Adobe RGB (1998)'s primaries adapted to D50, as Ghostscript's a98.icc states them. */
export const ADOBE_RGB_COLUMNS: readonly (readonly [number, number, number])[] = [
  [0.60974, 0.31111, 0.01947],
  [0.20528, 0.62567, 0.06087],
  [0.14919, 0.06322, 0.74457],
];

const HEADER_BYTES = 128;
const TAG_NAMES = ["rXYZ", "gXYZ", "bXYZ", "rTRC", "gTRC", "bTRC"] as const;

export function matrixShaperProfile(parts: MatrixShaperParts): Buffer {
  const entries = Array.isArray(parts.curve) ? parts.curve.length : (parts.curve as { entries: number }).entries;
  const entry = Array.isArray(parts.curve) ? (index: number) => (parts.curve as readonly number[])[index]! : (parts.curve as { entry: (index: number) => number }).entry;
  const table = HEADER_BYTES + 4 + TAG_NAMES.length * 12;
  const curveAt = table + 3 * 20;
  const curveBytes = 12 + entries * 2;
  const profile = Buffer.alloc(curveAt + curveBytes);
  profile.writeUInt32BE(profile.length, 0);
  profile.writeUInt32BE(0x02100000, 8);
  profile.write("mntrRGB XYZ ", 12, "latin1");
  profile.write("acsp", 36, "latin1");
  profile.writeUInt32BE(TAG_NAMES.length, HEADER_BYTES);
  TAG_NAMES.forEach((name, index) => {
    const at = HEADER_BYTES + 4 + index * 12;
    profile.write(name, at, "latin1");
    // The three curves point at one table, as the hostile profile's do.
    profile.writeUInt32BE(index < 3 ? table + index * 20 : curveAt, at + 4);
    profile.writeUInt32BE(index < 3 ? 20 : curveBytes, at + 8);
  });
  parts.columns.forEach((column, index) => {
    const at = table + index * 20;
    profile.write("XYZ ", at, "latin1");
    column.forEach((value, axis) => profile.writeInt32BE(Math.round(value * 65536), at + 8 + axis * 4));
  });
  profile.write("curv", curveAt, "latin1");
  profile.writeUInt32BE(entries, curveAt + 8);
  for (let index = 0; index < entries; index += 1) profile.writeUInt16BE(entry(index), curveAt + 12 + index * 2);
  return profile;
}

/** The hostile profile's curve: a ramp of 8 million entries, 16 MB of table. */
export const EIGHT_MILLION_ENTRY_RAMP = { entries: 8_000_000, entry: (index: number) => Math.round((index / 7_999_999) * 65535) };
