/*
 * Checks when start-up receives the built-in engine record and when it receives undefined. The
 * table varies platform, packaging and chosen engine paths, and the last test follows an audio
 * runtime's codec list into the record.
 */
import { describe, expect, test } from "vitest";
import { bundledCapabilitiesForStart, type StartEngineFacts } from "./bundled-capabilities-for-start.js";

describe("bundledCapabilitiesForStart", () => {
  // The first row meets every condition. The others each change one fact of it, so a failing row
  // points to the condition that broke.
  test.each<{ case: string; facts: StartEngineFacts; builtIn: boolean }>([
    { case: "the installed Windows build with its shipped engines", facts: { platform: "win32", packaged: true, preferences: {} }, builtIn: true },
    { case: "an unpackaged run on Windows", facts: { platform: "win32", packaged: false, preferences: {} }, builtIn: false },
    { case: "Linux, even packaged", facts: { platform: "linux", packaged: true, preferences: {} }, builtIn: false },
    { case: "macOS", facts: { platform: "darwin", packaged: true, preferences: {} }, builtIn: false },
    { case: "a chosen FFmpeg", facts: { platform: "win32", packaged: true, preferences: { ffmpegPath: "D:\\ff\\ffmpeg.exe" } }, builtIn: false },
    { case: "a chosen ffprobe", facts: { platform: "win32", packaged: true, preferences: { ffprobePath: "D:\\ff\\ffprobe.exe" } }, builtIn: false },
  ])("$case: built-in record $builtIn", ({ facts, builtIn }) => {
    const record = bundledCapabilitiesForStart(facts);
    expect(record !== undefined).toBe(builtIn);
    // Shipped engines say nothing about the graphics hardware of the machine, so a hardware
    // encoder must not be reported as available before it was tested there.
    if (record !== undefined) expect(record.encoders.filter((entry) => entry.kind === "hardware").every((entry) => entry.state === "untested")).toBe(true);
  });

  test("the verified audio runtime's list replaces the built-in audio codecs", () => {
    const capabilities = [{ codec: "aac" as const, implementation: "aac", state: "available" as const, containers: ["mp4"] }];
    const record = bundledCapabilitiesForStart({ platform: "win32", packaged: true, preferences: {}, audioRuntime: { identity: "x", capabilities } });
    expect(record?.audioCodecs).toEqual(capabilities);
  });
});
