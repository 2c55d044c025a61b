import { createHash } from "node:crypto";
import { describe, expect, test } from "vitest";
import { capabilityCacheKey, fileIdentity, type FileStatus } from "./capability-cache-key.js";

const sha = (text: string) => createHash("sha256").update(text, "utf8").digest("hex");
const files: Record<string, { size: number; mtimeMs: number }> = {
  "/opt/ff/ffmpeg": { size: 1000, mtimeMs: 1700000000000.5 },
};
const status: FileStatus = (filePath) => {
  const found = files[filePath];
  if (found === undefined) throw Object.assign(new Error("ENOENT"), { code: "ENOENT" });
  return found;
};

describe("capabilityCacheKey", () => {
  test.each([
    {
      name: "the shipped runtime with a verified audio runtime",
      input: { audioRuntimeIdentity: "abc", platform: "win32", architecture: "x64", bundledRuntimeVersion: "ffmpeg 7.1", preferences: {} },
      text: '{"detectionSchema":4,"audioRuntimeIdentity":"abc","platform":"win32","architecture":"x64","bundledRuntimeVersion":"ffmpeg 7.1","ffmpeg":"bundled","ffprobe":"bundled"}',
    },
    {
      name: "an FFmpeg preference alone",
      input: { platform: "linux", architecture: "x64", bundledRuntimeVersion: "ffmpeg 7.1", preferences: { ffmpegPath: "/opt/ff/ffmpeg" } },
      text: '{"detectionSchema":4,"platform":"linux","architecture":"x64","ffmpeg":"/opt/ff/ffmpeg:1000:1700000000000.5"}',
    },
    {
      name: "an ffprobe preference that cannot be examined",
      input: { platform: "linux", architecture: "arm64", preferences: { ffprobePath: "/gone/ffprobe" } },
      text: '{"detectionSchema":4,"platform":"linux","architecture":"arm64","ffprobe":"/gone/ffprobe"}',
    },
  ])("$name", ({ input, text }) => {
    expect(capabilityCacheKey(input, status)).toBe(sha(text));
  });

  test("another size or modification time of the chosen FFmpeg changes the key", () => {
    const input = { platform: "linux", architecture: "x64", preferences: { ffmpegPath: "/opt/ff/ffmpeg" } };
    const before = capabilityCacheKey(input, status);
    const resized = capabilityCacheKey(input, () => ({ size: 1001, mtimeMs: 1700000000000.5 }));
    const touched = capabilityCacheKey(input, () => ({ size: 1000, mtimeMs: 1700000000001 }));
    expect(new Set([before, resized, touched]).size).toBe(3);
  });

  test("fileIdentity of no path is nothing", () => {
    expect(fileIdentity(undefined, status)).toBeUndefined();
  });
});
