/*
 * Feeds short file heads to the signature check and compares its yes or no, with no file or
 * process involved.
 */
import { describe, expect, test } from "vitest";
import { looksLikeReferenceFile } from "./reference-input.js";

/**
 * Encodes as UTF-8, so the byte-order mark arrives as the three bytes EF BB BF, as it would from
 * disk.
 */
const text = (value: string) => new TextEncoder().encode(value);

describe("looksLikeReferenceFile", () => {
  // The subtitle row holds #EXTM3U on its third line and must stay false: that signature counts
  // only at the start, whereas the XML elements count anywhere.
  test.each([
    { name: "an HLS playlist", head: "#EXTM3U\n#EXTINF:2,\nother.mp4\n", reference: true },
    { name: "an HLS playlist after a byte-order mark", head: "\uFEFF#EXTM3U\n", reference: true },
    { name: "a concat script", head: "ffconcat version 1.0\nfile other.mp4\n", reference: true },
    { name: "a DASH manifest", head: '<?xml version="1.0"?>\n<MPD xmlns="urn:mpeg:dash:schema:mpd:2011">', reference: true },
    { name: "an IMF composition", head: '<?xml version="1.0"?><CompositionPlaylist xmlns="x">', reference: true },
    { name: "an MP4 header", head: "\u0000\u0000\u0000\u0018ftypisom", reference: false },
    { name: "a subtitle file", head: "1\n00:00:00,000 --> 00:00:01,000\n#EXTM3U\n", reference: false },
  ])("$name: $reference", ({ head, reference }) => {
    expect(looksLikeReferenceFile(text(head))).toBe(reference);
  });
});
