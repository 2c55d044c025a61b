/*
 * Checks the removal of GIF loop extensions on small streams assembled block by block. Each
 * expected output is built from the same blocks minus the loop extension, so a stray or missing
 * byte anywhere fails the comparison.
 */
import { expect, test } from "vitest";
import { withoutGifLoopExtension } from "./gif-loop-extension.js";
import { applicationExtension, gif, gifFrame, netscapeLoop } from "./gif.fixtures.js";

/**
 * The identifier has 11 characters, as the loop identifiers do, so only its text tells it apart.
 */
const XMP = applicationExtension("XMP DataXMP", [0x3c, 0x3f]);

test.each([
  { case: "a NETSCAPE extension before the frames", input: gif(netscapeLoop(0), gifFrame(), gifFrame()), output: gif(gifFrame(), gifFrame()) },
  { case: "an ANIMEXTS extension", input: gif(netscapeLoop(3, "ANIMEXTS1.0"), gifFrame(), gifFrame()), output: gif(gifFrame(), gifFrame()) },
  { case: "an extension between frames with colour tables", input: gif(gifFrame(true), netscapeLoop(0), gifFrame(true)), output: gif(gifFrame(true), gifFrame(true)) },
  { case: "another application extension", input: gif(XMP, netscapeLoop(0), gifFrame()), output: gif(XMP, gifFrame()) },
  { case: "no loop extension", input: gif(gifFrame(), gifFrame()), output: gif(gifFrame(), gifFrame()) },
])("removes the loop extension from $case and keeps every other byte", ({ input, output }) => {
  expect(withoutGifLoopExtension(input)).toEqual(output);
});

// The first input is 13 bytes long, enough to pass the length check, so its signature is what gets
// it refused.
test.each([
  { case: "not a GIF", bytes: Buffer.from("\x89PNG\r\n\x1a\n-----", "latin1") },
  { case: "a GIF cut inside its image data", bytes: gif(netscapeLoop(0), gifFrame()).subarray(0, 40) },
  { case: "an unknown block", bytes: gif(Buffer.from([0x99]), gifFrame()) },
])("refuses $case", ({ bytes }) => {
  expect(() => withoutGifLoopExtension(bytes)).toThrow("The animation encoder wrote an invalid GIF.");
});
