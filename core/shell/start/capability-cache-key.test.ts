/*
 * Checks that the capability cache key is the SHA-256 of an exact JSON text, and that it changes
 * with the engine files behind it. The expected texts are written out in full and hashed here, so
 * member order and omitted members are checked too. File sizes and times come from a fixed table
 * passed as the status function, so no engine has to be installed.
 */
import { createHash } from "node:crypto";
import { describe, expect, test } from "vitest";
import { capabilityCacheKey, fileIdentity, type FileStatus } from "./capability-cache-key.js";

const sha = (text: string) => createHash("sha256").update(text, "utf8").digest("hex");
const files: Record<string, { size: number; mtimeMs: number }> = {
  "/opt/ff/ffmpeg": { size: 1000, mtimeMs: 1700000000000.5 },
  "/usr/bin/ffmpeg": { size: 300000, mtimeMs: 1690000000000 },
  "/usr/bin/ffprobe": { size: 200000, mtimeMs: 1690000000001 },
};
/**
 * Throws for a path outside the table, as statSync does for a missing file; fileIdentity then
 * falls back to the bare path, which the "/gone/ffprobe" row relies on.
 */
const status: FileStatus = (filePath) => {
  const found = files[filePath];
  if (found === undefined) throw Object.assign(new Error("ENOENT"), { code: "ENOENT" });
  return found;
};

describe("capabilityCacheKey", () => {
  // One preference is enough to put the shipped runtime out of use: the second row has no ffprobe
  // and no bundledRuntimeVersion, although a version was passed in, because undefined members
  // vanish from the JSON.
  test.each([
    {
      name: "the shipped runtime with a verified audio runtime",
      input: { audioRuntimeIdentity: "abc", platform: "win32", architecture: "x64", bundledRuntimeVersion: "ffmpeg 7.1", preferences: {}, shippedRuntimeExists: true },
      text: '{"detectionSchema":4,"audioRuntimeIdentity":"abc","platform":"win32","architecture":"x64","bundledRuntimeVersion":"ffmpeg 7.1","ffmpeg":"bundled","ffprobe":"bundled"}',
    },
    {
      name: "an FFmpeg preference alone",
      input: { platform: "linux", architecture: "x64", bundledRuntimeVersion: "ffmpeg 7.1", preferences: { ffmpegPath: "/opt/ff/ffmpeg" }, shippedRuntimeExists: false },
      text: '{"detectionSchema":4,"platform":"linux","architecture":"x64","ffmpeg":"/opt/ff/ffmpeg:1000:1700000000000.5"}',
    },
    {
      name: "an ffprobe preference that cannot be examined",
      input: { platform: "linux", architecture: "arm64", preferences: { ffprobePath: "/gone/ffprobe" }, shippedRuntimeExists: false },
      text: '{"detectionSchema":4,"platform":"linux","architecture":"arm64","ffprobe":"/gone/ffprobe"}',
    },
    {
      name: "no preference and no shipped runtime: the FFmpeg and ffprobe found on the system",
      input: {
        platform: "linux",
        architecture: "x64",
        bundledRuntimeVersion: "ffmpeg 7.1",
        preferences: {},
        shippedRuntimeExists: false,
        resolvedEngines: { ffmpeg: "/usr/bin/ffmpeg", ffprobe: "/usr/bin/ffprobe" },
      },
      text: '{"detectionSchema":4,"platform":"linux","architecture":"x64","ffmpeg":"/usr/bin/ffmpeg:300000:1690000000000","ffprobe":"/usr/bin/ffprobe:200000:1690000000001"}',
    },
    {
      name: "no preference, no shipped runtime and no FFmpeg found",
      input: { platform: "linux", architecture: "x64", preferences: {}, shippedRuntimeExists: false, resolvedEngines: {} },
      text: '{"detectionSchema":4,"platform":"linux","architecture":"x64"}',
    },
  ])("$name", ({ input, text }) => {
    expect(capabilityCacheKey(input, status)).toBe(sha(text));
  });

  test("another size or modification time of the chosen FFmpeg changes the key", () => {
    const input = { platform: "linux", architecture: "x64", preferences: { ffmpegPath: "/opt/ff/ffmpeg" }, shippedRuntimeExists: false };
    const before = capabilityCacheKey(input, status);
    // Only the size differs from the table here, 1001 against 1000, and below only the time, so
    // ignoring either one would leave fewer than three distinct keys.
    const resized = capabilityCacheKey(input, () => ({ size: 1001, mtimeMs: 1700000000000.5 }));
    const touched = capabilityCacheKey(input, () => ({ size: 1000, mtimeMs: 1700000000001 }));
    expect(new Set([before, resized, touched]).size).toBe(3);
  });

  test("fileIdentity of no path is nothing", () => {
    expect(fileIdentity(undefined, status)).toBeUndefined();
  });

  // Both paths are in the table, so each key is built from path, size and time rather than from
  // the fallback.
  test("without a shipped runtime, another FFmpeg first on the search path gives another key", () => {
    const input = (ffmpeg: string) => ({ platform: "linux", architecture: "x64", preferences: {}, shippedRuntimeExists: false, resolvedEngines: { ffmpeg, ffprobe: "/usr/bin/ffprobe" } });
    expect(capabilityCacheKey(input("/opt/ff/ffmpeg"), status)).not.toBe(capabilityCacheKey(input("/usr/bin/ffmpeg"), status));
  });
});
