/*
 * Pins how captured output is held to a maximum, for byte chunks and for text. The byte version
 * adds to the caller's list of pieces and returns the new total length, while the text version
 * returns the new string.
 */
import { describe, expect, test } from "vitest";
import { appendBoundedBytes, appendBoundedText } from "./bounded-capture.js";

describe("appendBoundedBytes", () => {
  test.each([
    { name: "a chunk that fits is kept whole", kept: 2, chunk: 3, maximum: 8, length: 5, added: 3 },
    { name: "the chunk that crosses the bound is cut", kept: 6, chunk: 5, maximum: 8, length: 8, added: 2 },
    { name: "a chunk with no room left is dropped", kept: 8, chunk: 4, maximum: 8, length: 8, added: 0 },
    { name: "a maximum of 0 keeps nothing", kept: 0, chunk: 4, maximum: 0, length: 0, added: 0 },
  ])("$name", ({ kept, chunk, maximum, length, added }) => {
    const pieces = kept > 0 ? [Buffer.alloc(kept, 1)] : [];
    const before = pieces.length;
    // Values count up from 10 and the earlier piece is all ones, so a cut taken from the wrong end
    // would show. With 6 kept of 8, only 10 and 11 are added.
    const source = Buffer.from(Array.from({ length: chunk }, (_, index) => index + 10));
    expect(appendBoundedBytes(pieces, kept, source, maximum)).toBe(length);
    const appended = pieces.slice(before);
    expect(Buffer.concat(appended)).toEqual(source.subarray(0, added));
  });
});

describe("appendBoundedText", () => {
  // The emoji takes two UTF-16 code units, so a maximum of 2 keeps it whole and leaves no room for
  // the x.
  test.each([
    { name: "text within the bound is appended", kept: "ab", text: "cd", maximum: 8, expected: "abcd" },
    { name: "the result is cut to the bound", kept: "abc", text: "defgh", maximum: 5, expected: "abcde" },
    { name: "full kept text stays as it is", kept: "abcde", text: "f", maximum: 5, expected: "abcde" },
    { name: "a maximum of 0 keeps nothing", kept: "", text: "abc", maximum: 0, expected: "" },
    { name: "characters are UTF-16 code units", kept: "", text: "😀x", maximum: 2, expected: "😀" },
  ])("$name", ({ kept, text, maximum, expected }) => {
    expect(appendBoundedText(kept, text, maximum)).toBe(expected);
  });
});
