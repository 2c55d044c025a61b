// What an embedded ICC profile says about the pixels: its colour space, and whether they are sRGB already.

type IccColourSpace = "rgb" | "grey" | "cmyk" | "other";

export type SourceProfileJudgement = "as-read" | "convert" | "unusable";

/** One channel's tone curve: encoded value to linear light, both 0 to 1. */
type ToneCurve = (encoded: number) => number;

/** The common RGB profile: three tone curves and the matrix from linear RGB to the connection space (XYZ, D50). */
export interface MatrixShaper {
  /** Row-major 3 × 3: each column is one primary's XYZ. */
  matrix: readonly number[];
  curves: readonly [ToneCurve, ToneCurve, ToneCurve];
}

export interface IccProfileFacts {
  colourSpace: IccColourSpace;
  /** The four-letter class: "mntr", "scnr", "spac", "prtr", "link", "abst" or "nmcl". */
  deviceClass: string;
  matrixShaper?: MatrixShaper;
}

const HEADER_BYTES = 128;
const TAG_ENTRY_BYTES = 12;
const MAX_TAGS = 1024;

const COLOUR_SPACES: Readonly<Record<string, IccColourSpace>> = { "RGB ": "rgb", GRAY: "grey", CMYK: "cmyk" };

/** Classes a profile of the source's pixels can have; links and abstract profiles convert between others. */
const INPUT_CLASSES: ReadonlySet<string> = new Set(["mntr", "scnr", "spac"]);

/** sRGB's primaries adapted to D50 (Bradford), as the ICC's own sRGB profile states them. */
const SRGB_MATRIX: readonly number[] = [
  0.4360747, 0.3850649, 0.1430804,
  0.2225045, 0.7168786, 0.0606169,
  0.0139322, 0.0971045, 0.7141733,
];

/** sRGB profiles of other makers round the primaries, which leaks a trace into a zero channel: up to a level. */
const SRGB_TOLERANCE_LEVELS = 1.5;

function ascii(bytes: Uint8Array, offset: number): string {
  return String.fromCharCode(...bytes.subarray(offset, offset + 4));
}

function s15Fixed16(view: DataView, offset: number): number {
  return view.getInt32(offset) / 65536;
}

export function srgbEncode(linear: number): number {
  const clamped = Math.min(1, Math.max(0, linear));
  return clamped <= 0.0031308 ? clamped * 12.92 : 1.055 * clamped ** (1 / 2.4) - 0.055;
}

function clampUnit(value: number): number {
  return Number.isFinite(value) ? Math.min(1, Math.max(0, value)) : 0;
}

/** Reads the table where it is sampled: a hostile profile's table can hold millions of entries. */
function tableCurve(view: DataView, start: number, count: number): ToneCurve {
  const last = count - 1;
  const entry = (index: number) => view.getUint16(start + index * 2) / 65535;
  return (encoded) => {
    const position = clampUnit(encoded) * last;
    const below = Math.floor(position);
    if (below >= last) return entry(last);
    return entry(below) + (entry(below + 1) - entry(below)) * (position - below);
  };
}

/** The ICC parametric curve types 0 to 4. */
function parametricCurve(type: number, p: readonly number[]): ToneCurve | undefined {
  const [g = 1, a = 1, b = 0, c = 0, d = 0, e = 0, f = 0] = p;
  const power = (x: number): number => (x > 0 ? x ** g : 0);
  switch (type) {
    case 0:
      return (x) => clampUnit(power(x));
    case 1:
      return (x) => clampUnit(x >= -b / a ? power(a * x + b) : 0);
    case 2:
      return (x) => clampUnit(x >= -b / a ? power(a * x + b) + c : c);
    case 3:
      return (x) => clampUnit(x >= d ? power(a * x + b) : c * x);
    case 4:
      return (x) => clampUnit(x >= d ? power(a * x + b) + e : c * x + f);
    default:
      return undefined;
  }
}

function readCurve(bytes: Uint8Array, view: DataView, offset: number, size: number): ToneCurve | undefined {
  if (size < 12 || offset + size > bytes.length) return undefined;
  const type = ascii(bytes, offset);
  if (type === "curv") {
    const count = view.getUint32(offset + 8);
    if (size < 12 + count * 2) return undefined;
    if (count === 0) return (x) => clampUnit(x);
    if (count === 1) {
      const gamma = view.getUint16(offset + 12) / 256;
      return (x) => clampUnit(x) ** gamma;
    }
    return tableCurve(view, offset + 12, count);
  }
  if (type === "para") {
    const kind = view.getUint16(offset + 8);
    const counts = [1, 3, 4, 5, 7];
    const count = counts[kind];
    if (count === undefined || size < 12 + count * 4) return undefined;
    return parametricCurve(kind, Array.from({ length: count }, (_, index) => s15Fixed16(view, offset + 12 + index * 4)));
  }
  return undefined;
}

function readXyz(bytes: Uint8Array, view: DataView, offset: number, size: number): number[] | undefined {
  if (size < 20 || offset + 20 > bytes.length || ascii(bytes, offset) !== "XYZ ") return undefined;
  return [s15Fixed16(view, offset + 8), s15Fixed16(view, offset + 12), s15Fixed16(view, offset + 16)];
}

function readMatrixShaper(bytes: Uint8Array, view: DataView, tags: ReadonlyMap<string, { offset: number; size: number }>): MatrixShaper | undefined {
  const column = (name: string) => {
    const tag = tags.get(name);
    return tag === undefined ? undefined : readXyz(bytes, view, tag.offset, tag.size);
  };
  const curve = (name: string) => {
    const tag = tags.get(name);
    return tag === undefined ? undefined : readCurve(bytes, view, tag.offset, tag.size);
  };
  const [red, green, blue] = [column("rXYZ"), column("gXYZ"), column("bXYZ")];
  const curves = [curve("rTRC"), curve("gTRC"), curve("bTRC")] as const;
  if (red === undefined || green === undefined || blue === undefined) return undefined;
  if (curves[0] === undefined || curves[1] === undefined || curves[2] === undefined) return undefined;
  return {
    matrix: [red[0]!, green[0]!, blue[0]!, red[1]!, green[1]!, blue[1]!, red[2]!, green[2]!, blue[2]!],
    curves: [curves[0], curves[1], curves[2]],
  };
}

/** The header and tag table of a profile; none for bytes that are not a whole ICC profile. */
export function readIccProfileFacts(bytes: Uint8Array): IccProfileFacts | undefined {
  if (bytes.length < HEADER_BYTES + 4) return undefined;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const declared = view.getUint32(0);
  if (ascii(bytes, 36) !== "acsp" || declared < HEADER_BYTES + 4 || declared > bytes.length) return undefined;
  const count = view.getUint32(HEADER_BYTES);
  if (count > MAX_TAGS || HEADER_BYTES + 4 + count * TAG_ENTRY_BYTES > declared) return undefined;
  const tags = new Map<string, { offset: number; size: number }>();
  for (let index = 0; index < count; index += 1) {
    const entry = HEADER_BYTES + 4 + index * TAG_ENTRY_BYTES;
    const offset = view.getUint32(entry + 4);
    const size = view.getUint32(entry + 8);
    if (offset + size > declared) return undefined;
    tags.set(ascii(bytes, entry), { offset, size });
  }
  const colourSpace = COLOUR_SPACES[ascii(bytes, 16)] ?? "other";
  const matrixShaper = colourSpace === "rgb" ? readMatrixShaper(bytes, view, tags) : undefined;
  return { colourSpace, deviceClass: ascii(bytes, 12), ...(matrixShaper === undefined ? {} : { matrixShaper }) };
}

function multiply(a: readonly number[], b: readonly number[]): number[] {
  return Array.from({ length: 9 }, (_, cell) => {
    const row = Math.floor(cell / 3);
    const column = cell % 3;
    return a[row * 3]! * b[column]! + a[row * 3 + 1]! * b[3 + column]! + a[row * 3 + 2]! * b[6 + column]!;
  });
}

function inverse(m: readonly number[]): number[] {
  const [a, b, c, d, e, f, g, h, i] = m as [number, number, number, number, number, number, number, number, number];
  const determinant = a * (e * i - f * h) - b * (d * i - f * g) + c * (d * h - e * g);
  return [
    (e * i - f * h) / determinant, (c * h - b * i) / determinant, (b * f - c * e) / determinant,
    (f * g - d * i) / determinant, (a * i - c * g) / determinant, (c * d - a * f) / determinant,
    (d * h - e * g) / determinant, (b * g - a * h) / determinant, (a * e - b * d) / determinant,
  ];
}

const SRGB_FROM_XYZ = inverse(SRGB_MATRIX);

/** Row-major 3 × 3 from the profile's linear RGB to linear sRGB. */
export function linearSrgbMatrix(profile: MatrixShaper): number[] {
  return multiply(SRGB_FROM_XYZ, profile.matrix);
}

/** The profile's colour, 0 to 1 a channel, as sRGB (relative colorimetric, clipped to sRGB's gamut). */
export function matrixShaperToSrgb(profile: MatrixShaper): (rgb: readonly [number, number, number]) => [number, number, number] {
  const toSrgb = linearSrgbMatrix(profile);
  return ([r, g, b]) => {
    const linear = [profile.curves[0](r), profile.curves[1](g), profile.curves[2](b)];
    const channel = (row: number) => srgbEncode(toSrgb[row * 3]! * linear[0]! + toSrgb[row * 3 + 1]! * linear[1]! + toSrgb[row * 3 + 2]! * linear[2]!);
    return [channel(0), channel(1), channel(2)];
  };
}

/** Codes every channel goes through on its own, and a grid of mixed colours. */
function sampleColours(): [number, number, number][] {
  const samples: [number, number, number][] = [];
  for (let code = 0; code <= 255; code += 1) {
    samples.push([code, 0, 0], [0, code, 0], [0, 0, code], [code, code, code], [code, 255, 255], [255, code, 255], [255, 255, code]);
  }
  for (let r = 0; r <= 255; r += 17) for (let g = 0; g <= 255; g += 17) for (let b = 0; b <= 255; b += 17) samples.push([r, g, b]);
  return samples;
}

/** Whether converting from the profile to sRGB would leave every 8-bit value where it is. */
function isSrgbEquivalent(profile: MatrixShaper): boolean {
  const convert = matrixShaperToSrgb(profile);
  return sampleColours().every((colour) => {
    const converted = convert([colour[0] / 255, colour[1] / 255, colour[2] / 255]);
    return converted.every((value, channel) => Math.abs(value * 255 - colour[channel]!) < SRGB_TOLERANCE_LEVELS);
  });
}

/** The 8-bit codes a curve is judged on. */
const CODES = Array.from({ length: 256 }, (_, code) => code / 255);

/**
 * A matrix without a finite inverse folds every colour onto a plane, and a curve that gives one value for every code
 * flattens its channel: converting through either writes a picture of one flat colour.
 */
function canMapColours(profile: MatrixShaper): boolean {
  if (!inverse(profile.matrix).every(Number.isFinite)) return false;
  return profile.curves.every((curve) => {
    const values = CODES.map(curve).filter(Number.isFinite);
    return values.some((value) => value !== values[0]);
  });
}

/**
 * What becomes of the pixels a profile describes before they are encoded as sRGB: converted from an RGB profile of a
 * device or colour space that is not sRGB; left as they are read for sRGB, grey, CMYK and unreadable profiles; and
 * left so too, as if there were no profile, for one that cannot map colours.
 */
export function judgeSourceProfile(bytes: Uint8Array): SourceProfileJudgement {
  const facts = readIccProfileFacts(bytes);
  if (facts === undefined || facts.colourSpace !== "rgb" || !INPUT_CLASSES.has(facts.deviceClass)) return "as-read";
  if (facts.matrixShaper === undefined) return "convert";
  if (!canMapColours(facts.matrixShaper)) return "unusable";
  return isSrgbEquivalent(facts.matrixShaper) ? "as-read" : "convert";
}
