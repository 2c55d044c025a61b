/*
 * Builds minimal Exif payloads in either byte order and checks how the orientation is read and how
 * it is reset to 1. Both groups of tests share the payload builder, and the reset is verified by
 * reading the result back with exifOrientation.
 */
import { describe, expect, test } from "vitest";
import { exifOrientation, uprightExifPayload } from "./exif-orientation.js";

/** An APP1 Exif payload whose first IFD holds a Make entry and then the given Orientation entry. */
function payload(order: "II" | "MM", orientation: { type: number; value: number } | undefined): Uint8Array {
  const little = order === "II";
  const entries = orientation === undefined ? 1 : 2;
  // Header, entry count, 12 bytes for each entry and a next-IFD offset left at zero: 38 bytes with
  // an orientation, 26 without.
  const tiff = Buffer.alloc(8 + 2 + entries * 12 + 4);
  tiff.write(order, 0, "latin1");
  const u16 = (value: number, at: number) => (little ? tiff.writeUInt16LE(value, at) : tiff.writeUInt16BE(value, at));
  const u32 = (value: number, at: number) => (little ? tiff.writeUInt32LE(value, at) : tiff.writeUInt32BE(value, at));
  u16(42, 2);
  // Offsets count from the byte-order mark, not from the Exif signature, so 8 means right after
  // the TIFF header.
  u32(8, 4);
  u16(entries, 8);
  // Make, ASCII, 4 bytes held in the entry itself.
  u16(0x010f, 10);
  u16(2, 12);
  u32(4, 14);
  tiff.write("Cam\0", 18, "latin1");
  if (orientation !== undefined) {
    u16(0x0112, 22);
    u16(orientation.type, 24);
    u32(1, 26);
    // A SHORT fills the first two of the four value bytes in both byte orders; the other two stay
    // zero.
    u16(orientation.value, 30);
  }
  return Buffer.concat([Buffer.from("Exif\0\0", "latin1"), tiff]);
}

describe("exifOrientation", () => {
  test.each([
    { label: "little-endian 6", bytes: payload("II", { type: 3, value: 6 }), expected: 6 },
    { label: "big-endian 8", bytes: payload("MM", { type: 3, value: 8 }), expected: 8 },
    { label: "no Orientation entry", bytes: payload("MM", undefined), expected: 1 },
    { label: "a value outside 1 to 8", bytes: payload("II", { type: 3, value: 9 }), expected: 1 },
    { label: "a LONG instead of a SHORT", bytes: payload("II", { type: 4, value: 6 }), expected: 1 },
    { label: "an XMP payload", bytes: Buffer.from("http://ns.adobe.com/xap/1.0/\0<x/>", "latin1"), expected: 1 },
    { label: "a first IFD past the end", bytes: payload("II", { type: 3, value: 6 }).subarray(0, 20), expected: 1 },
  ])("$label reads as $expected", ({ bytes, expected }) => {
    expect(exifOrientation(bytes)).toBe(expected);
  });
});

describe("uprightExifPayload", () => {
  test.each([
    { order: "II" as const, value: 6 },
    { order: "MM" as const, value: 7 },
  ])("a $order payload saying $value says 1 afterwards, same length, the source untouched", ({ order, value }) => {
    const source = payload(order, { type: 3, value });
    const upright = uprightExifPayload(source);
    expect(exifOrientation(upright)).toBe(1);
    expect(upright.length).toBe(source.length);
    expect(Buffer.from(upright).toString("latin1")).toContain("Cam");
    // Reading the source again proves that the new value went into a copy and not into the
    // caller's bytes.
    expect(exifOrientation(source)).toBe(value);
  });
});
