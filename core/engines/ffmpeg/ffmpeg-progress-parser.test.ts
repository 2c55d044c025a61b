/*
 * Pins down how progress text, given as strings or bytes, turns into key=value records. push
 * carries an unfinished line and the keys of an unfinished record over to the next call, and
 * finish closes the last line and resets both, after which the parser can be used again.
 */
import { describe, expect, test } from "vitest";
import { FfmpegProgressParser } from "./ffmpeg-progress-parser.js";

/**
 * Map equality in toEqual ignores insertion order; a list of pairs makes the order of keys count.
 */
const entries = (record: ReadonlyMap<string, string>) => [...record.entries()];

describe("FfmpegProgressParser", () => {
  test("a line split across chunks completes only with the chunk that brings progress=", () => {
    const parser = new FfmpegProgressParser();
    expect(parser.push("frame=12\nout_ti")).toEqual([]);
    // The halves "out_ti" and "me_us" must join into one key, even though the first came as a
    // string and this one as bytes.
    const records = parser.push(new TextEncoder().encode("me_us=2500000\nprogress=continue\n"));
    expect(records.map(entries)).toEqual([
      [["frame", "12"], ["out_time_us", "2500000"], ["progress", "continue"]],
    ]);
  });

  test.each([
    { name: "a line starting with = is skipped", text: "=5\nprogress=continue\n", expected: [["progress", "continue"]] },
    { name: "a line without = is skipped", text: "garbage\nprogress=continue\n", expected: [["progress", "continue"]] },
    { name: "a value may hold =", text: "title=a=b\nprogress=continue\n", expected: [["title", "a=b"], ["progress", "continue"]] },
    { name: "\\r\\n leaves no \\r in values", text: "speed=2x\r\nprogress=continue\r\n", expected: [["speed", "2x"], ["progress", "continue"]] },
  ])("$name", ({ text, expected }) => {
    const [record] = new FfmpegProgressParser().push(text);
    expect(entries(record ?? new Map())).toEqual(expected);
  });

  test("a lone \\r is no line end", () => {
    const parser = new FfmpegProgressParser();
    // Only \n, with or without \r before it, ends a line, so the second "frame=2" becomes part of
    // the first value.
    const [record] = parser.push("frame=1\rframe=2\nprogress=continue\n");
    expect(record?.get("frame")).toBe("1\rframe=2");
  });

  test("a repeated key keeps its place and takes the later value", () => {
    const [record] = new FfmpegProgressParser().push("frame=1\nfps=3\nframe=2\nprogress=continue\n");
    expect(entries(record ?? new Map())).toEqual([["frame", "2"], ["fps", "3"], ["progress", "continue"]]);
  });

  test("finish completes an unterminated progress=end and drops keys after the last record", () => {
    const parser = new FfmpegProgressParser();
    // Without a line end the text stays buffered, even though it already reads as complete.
    expect(parser.push("frame=25\nprogress=end")).toEqual([]);
    expect(parser.finish().map(entries)).toEqual([[["frame", "25"], ["progress", "end"]]]);

    // frame=4 opens a record that no progress line closes. finish must discard it, or it would
    // turn up in the record pushed afterwards.
    parser.push("frame=3\nprogress=continue\nframe=4\n");
    expect(parser.finish()).toEqual([]);
    expect(parser.push("progress=end\n").map(entries)).toEqual([[["progress", "end"]]]);
  });
});
