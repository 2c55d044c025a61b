import { describe, expect, test } from "vitest";
import { defaultApplicationDirectory } from "./process-platform.js";

describe("defaultApplicationDirectory", () => {
  test.each([
    { layout: "the sources", url: "file:///home/u/orlet/core/media-tools/process/process-platform.ts" },
    { layout: "the core's bundle", url: "file:///home/u/orlet/dist/core/core-process.js" },
    { layout: "a shared chunk of the bundle", url: "file:///home/u/orlet/dist/core/chunks/chunk-AB12CD34.js" },
  ])("is the repository root for $layout", ({ url }) => {
    expect(defaultApplicationDirectory(url)).toBe("/home/u/orlet/");
  });

  test("a repository that is itself named core under a dist folder is not mistaken for the bundle", () => {
    expect(defaultApplicationDirectory("file:///srv/dist/core/core/media-tools/process/process-platform.ts")).toBe("/srv/dist/core/");
  });
});
