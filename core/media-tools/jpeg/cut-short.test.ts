/*
 * Puts small JPEG-like byte arrays together from shared marker pieces and checks which of them
 * jpegBytesCutShort calls cut. The pieces carry true segment lengths, because the function steps
 * over headers by length before it searches the coded data for an end marker.
 */
import { describe, expect, test } from "vitest";
import { jpegBytesCutShort } from "./cut-short.js";

const SOI = [0xff, 0xd8];
const EOI = [0xff, 0xd9];
/** An Exif segment whose embedded thumbnail ends with its own end-of-image marker. */
const EXIF_WITH_THUMBNAIL = [0xff, 0xe1, 0x00, 0x0a, 0x45, 0x78, 0x69, 0x66, 0xff, 0xd8, 0xff, 0xd9];
const FRAME = [0xff, 0xc0, 0x00, 0x05, 0x08, 0x00, 0x10];
/**
 * The length 4 counts its own two bytes, so coded data begins six bytes after this 0xFF. With SOI
 * and FRAME before it, that is 2 + 7 + 6 = 15, the whole length of the row cut right after the
 * scan header.
 */
const SCAN_HEADER = [0xff, 0xda, 0x00, 0x04, 0x01, 0x00];
/** Coded data with a stuffed 0xFF and a restart marker, neither of them an end. */
const CODED = [0x12, 0xff, 0x00, 0x34, 0xff, 0xd0, 0x56];

describe("jpegBytesCutShort", () => {
  test.each([
    { case: "a whole picture", bytes: [...SOI, ...EXIF_WITH_THUMBNAIL, ...FRAME, ...SCAN_HEADER, ...CODED, ...EOI], cut: false },
    { case: "a whole picture with data after its end, as some cameras append", bytes: [...SOI, ...FRAME, ...SCAN_HEADER, ...CODED, ...EOI, ...SOI, 0x00], cut: false },
    { case: "coded data that stops before the end marker", bytes: [...SOI, ...EXIF_WITH_THUMBNAIL, ...FRAME, ...SCAN_HEADER, ...CODED], cut: true },
    { case: "a file cut inside its headers", bytes: [...SOI, ...EXIF_WITH_THUMBNAIL, 0xff, 0xc0, 0x00], cut: true },
    { case: "a file cut right after the scan header", bytes: [...SOI, ...FRAME, ...SCAN_HEADER], cut: true },
    { case: "a file that is no JPEG", bytes: [0x89, 0x50, 0x4e, 0x47], cut: false },
    { case: "headers it cannot walk, left to the decoders", bytes: [...SOI, 0x12, 0x34, ...CODED], cut: false },
  ])("$case: $cut", ({ bytes, cut }) => {
    expect(jpegBytesCutShort(Uint8Array.from(bytes))).toBe(cut);
  });
});
