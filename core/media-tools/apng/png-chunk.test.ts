/*
 * Pins the CRC-32 against known values and checks the chunk layout byte by byte.
 */
import { expect, test } from "vitest";
import { crc32, pngChunk } from "./png-chunk.js";

test.each([
  { text: "", crc: 0 },
  { text: "123456789", crc: 0xcbf43926 },
  { text: "IEND", crc: 0xae426082 },
])("crc32 of '$text' is the standard check value", ({ text, crc }) => {
  expect(crc32(Buffer.from(text))).toBe(crc);
});

test("crc32 over pieces equals the CRC of the joined bytes", () => {
  // The empty piece in the middle must leave the running value unchanged.
  expect(crc32(Buffer.from("1234"), Buffer.alloc(0), Buffer.from("56789"))).toBe(0xcbf43926);
});

test("pngChunk writes length, type, data and the CRC over type and data", () => {
  // The zero byte inside the data shows that the length comes from the byte count, not from a
  // terminator.
  const chunk = pngChunk("tEXt", Buffer.from("a\0b"));
  expect(chunk.readUInt32BE(0)).toBe(3);
  expect(chunk.toString("latin1", 4, 11)).toBe("tEXta\0b");
  expect(chunk.readUInt32BE(11)).toBe(crc32(Buffer.from("tEXta\0b")));
  // Without data a chunk is 12 bytes: a zero length, the four type letters and the CRC.
  expect(pngChunk("IEND")).toEqual(Buffer.of(0, 0, 0, 0, 73, 69, 78, 68, 0xae, 0x42, 0x60, 0x82));
});
