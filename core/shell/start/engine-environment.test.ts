/*
 * Exercises the engine setup with a prepared input whose disk check and audio runtime loader are
 * replaced, so the file that gets picked can be read off the loader's calls. The cases go from a
 * packaged run, through an unpackaged Windows run, to the order of the FFmpeg candidates. The last
 * one writes real files into a temporary folder and feeds the located engines on into the
 * capability cache key.
 */
import { chmod, mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { describe, expect, test, vi } from "vitest";
import { capabilityCacheKey } from "./capability-cache-key.js";
import { engineSetup, type EngineSetupInput } from "./engine-environment.js";

const A = "/app";
const R = "/app/resources";
const runtime = { identity: "runtime-digest", capabilities: [] };

/**
 * An unpackaged Linux run with no preferences, which each test bends through `overrides`; these
 * are spread last, so they replace a whole field such as `environment` rather than merging into
 * it.
 */
function input(overrides: Partial<EngineSetupInput>): EngineSetupInput {
  return {
    packaged: false,
    platform: "linux",
    applicationFolder: A,
    resourcesFolder: R,
    preferences: {},
    environment: { PATH: "/usr/bin" },
    loadAudioRuntime: async () => undefined,
    // Every path counts as present unless a test narrows this, so a candidate is taken by its
    // rank.
    exists: () => true,
    ...overrides,
  };
}

describe("engineSetup", () => {
  // The first case spells the variable `Path` and expects the same spelling and a `;` back; the
  // second starts without one and gets `PATH` with the folder alone and no stray separator.
  test.each([
    { name: "packaged: the shipped GStreamer first on the search path", environment: { Path: "C:\\Windows" }, platform: "win32" as const, expected: { Path: `${path.join(R, "gstreamer", "bin")};C:\\Windows` } },
    { name: "packaged without a search path", environment: {}, platform: "linux" as const, expected: { PATH: path.join(R, "gstreamer", "bin") } },
  ])("$name", async ({ environment, platform, expected }) => {
    const setup = await engineSetup(input({ packaged: true, platform, environment }));
    expect(setup.environment).toEqual(expected);
    expect(setup.ffmpegResourceDirectory).toBe(path.join(R, "ffmpeg"));
    expect(setup.windowsHeifEncoderPath).toBe(path.join(R, "native", "corvane-heif-encoder.exe"));
  });

  test("an unpackaged Windows run without engine settings uses the development FFmpeg when its runtime verifies", async () => {
    // The loader answers with a runtime, which is what brings the two FFmpeg variables into the
    // environment; without one they would stay unset.
    const load = vi.fn(async () => runtime);
    const setup = await engineSetup(input({ platform: "win32", loadAudioRuntime: load, environment: { PATH: "x", CORVANE_HEIF_ENCODER_PATH: "/h.exe" } }));
    const development = path.join(A, ".corvane-staging", "ffmpeg-development");
    expect(load).toHaveBeenCalledWith(path.join(development, "ffmpeg.exe"));
    expect(setup).toMatchObject({
      audioRuntime: runtime,
      windowsHeifEncoderPath: "/h.exe",
      environment: { PATH: "x", CORVANE_FFMPEG_PATH: path.join(development, "ffmpeg.exe"), CORVANE_FFPROBE_PATH: path.join(development, "ffprobe.exe") },
    });
  });

  test.each([
    { name: "the FFmpeg preference first", preferences: { ffmpegPath: "/pref/ffmpeg" }, environment: { CORVANE_FFMPEG_PATH: "/env/ffmpeg" }, existing: ["/pref/ffmpeg", "/env/ffmpeg"], checked: "/pref/ffmpeg" },
    { name: "the environment's FFmpeg when the preference is missing", preferences: { ffmpegPath: "/pref/ffmpeg" }, environment: { CORVANE_FFMPEG_PATH: "/env/ffmpeg" }, existing: ["/env/ffmpeg"], checked: "/env/ffmpeg" },
    { name: "nothing when no candidate exists", preferences: {}, environment: {}, existing: [], checked: undefined },
  ] as { name: string; preferences: { ffmpegPath?: string }; environment: Record<string, string>; existing: string[]; checked: string | undefined }[])(
    "the audio runtime of $name",
    async ({ preferences, environment, existing, checked }) => {
    const load = vi.fn(async (_file: string) => runtime);
    const setup = await engineSetup(input({ preferences, environment, exists: (file) => existing.includes(file), loadAudioRuntime: load }));
    // The calls are compared as a list, so trying a second candidate after one was found would
    // fail as well; with nothing found the loader must not run.
    expect(load.mock.calls.map(([file]) => file)).toEqual(checked === undefined ? [] : [checked]);
    expect(setup.shippedRuntimeInUse).toBe(preferences.ffmpegPath === undefined);
    },
  );

  test("on Linux the cache key follows the FFmpeg and ffprobe really found: another one first on the search path, or one upgraded in place", async () => {
    // `locateEngines` is left unset, so the real lookup runs and the files have to exist on disk.
    const root = await mkdtemp(path.join(tmpdir(), "orlet-engines-"));
    try {
      const system = path.join(root, "usr-bin");
      const local = path.join(root, "local-bin");
      for (const folder of [system, local]) {
        await mkdir(folder);
        for (const name of ["ffmpeg", "ffprobe"]) {
          await writeFile(path.join(folder, name), `#!/bin/sh\necho ${name} version in ${folder}\n`);
          await chmod(path.join(folder, name), 0o755);
        }
      }
      const keyWith = async (searchPath: string) => {
        const setup = await engineSetup(input({ environment: { PATH: searchPath } }));
        return { setup, key: capabilityCacheKey({ platform: "linux", architecture: "x64", preferences: {}, shippedRuntimeExists: setup.shippedRuntimeExists, ...(setup.resolvedEngines === undefined ? {} : { resolvedEngines: setup.resolvedEngines }) }) };
      };
      // Must be taken before the file is overwritten below, as the first and the third key look at
      // the same path.
      const before = await keyWith(system);
      expect(before.setup.resolvedEngines).toEqual({ ffmpeg: path.join(system, "ffmpeg"), ffprobe: path.join(system, "ffprobe") });
      const another = await keyWith(`${local}:${system}`);
      // The path stays that of the first key, so only a difference in the file itself can change
      // the third one.
      await writeFile(path.join(system, "ffmpeg"), "#!/bin/sh\necho ffmpeg 6.1, upgraded\n");
      const upgraded = await keyWith(system);
      expect(new Set([before.key, another.key, upgraded.key]).size).toBe(3);
    } finally {
      await rm(root, { recursive: true, force: true });
    }
  });
});
