/*
 * Runs both discovery functions against real processes: the ffmpeg, GStreamer and libheif programs
 * installed on the machine, and small shell scripts written to stand for overrides and staged
 * helpers. The scripts live in one temporary application folder, which is created before the first
 * test and removed after the last. The tests share that folder, so their order matters: the
 * development-run test fills its staging folder, and the last test counts on those files still
 * being there. Overrides are stripped from the inherited environment, so a developer's own
 * settings cannot change which candidate wins.
 */
import { chmod, mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { runCommand } from "../process/command-runner.js";
import { discoverFfmpegExecutables, discoverGStreamerImageEngine } from "./engine-discovery.js";

// The machine's environment without our own overrides, so the candidates are the ones under test.
const systemEnvironment = Object.fromEntries(Object.entries(process.env).filter(([key]) => !key.startsWith("CORVANE_")));

let application: string;
// A fresh folder for each run, so scripts from an earlier run cannot be found as candidates.
beforeAll(async () => {
  application = await mkdtemp(join(tmpdir(), "corvane-discovery-"));
});
afterAll(async () => {
  await rm(application, { recursive: true, force: true });
});

/**
 * Writes an executable shell script, creating its parent folder first; `join(path, "..")` resolves
 * to that parent. The separate chmod is needed because a newly written file has no execute
 * permission, and it could then not be started as a program.
 */
async function program(path: string, script: string) {
  await mkdir(join(path, ".."), { recursive: true });
  await writeFile(path, `#!/bin/sh\n${script}\n`);
  await chmod(path, 0o755);
}

// The expectations name Linux paths, `/bin/sh` scripts and installed system tools, so the group is
// skipped on other platforms.
describe.runIf(process.platform === "linux")("engine discovery on this machine", () => {
  test("finds the installed ffmpeg and ffprobe through the search path with their version lines", async () => {
    const result = await discoverFfmpegExecutables({ environment: systemEnvironment });
    expect(result.ffmpeg).toMatchObject({ source: "path", versionLine: expect.stringMatching(/^ffmpeg version \S+/) });
    expect(result.ffprobe).toMatchObject({ source: "path", versionLine: expect.stringMatching(/^ffprobe version \S+/) });
    expect(result.ffmpeg?.path).toMatch(/^\/.*\/ffmpeg$/);
  });

  test("an environment override is taken before the search path", async () => {
    const path = join(application, "override", "ffprobe");
    await program(path, 'echo "ffprobe version 99-override"');
    // The override is spread in after the system environment, whose search path stays usable. The
    // result therefore shows precedence, not merely that no other ffprobe was available.
    const result = await discoverFfmpegExecutables({ environment: { ...systemEnvironment, CORVANE_FFPROBE_PATH: path } });
    expect(result.ffprobe).toEqual({ path, source: "environment", versionLine: "ffprobe version 99-override" });
  });

  test("with nothing staged, the system GStreamer runs in an unchanged environment and our helpers are absent", async () => {
    // A separate empty folder is used because the shared one may hold staged helpers, which would
    // make the absence checks below fail.
    const bare = await mkdtemp(join(tmpdir(), "corvane-bare-application-"));
    try {
      const result = await discoverGStreamerImageEngine({ environment: systemEnvironment, developmentRun: true, applicationDirectory: bare });
      expect(result.gstLaunch).toMatchObject({ source: "path", versionLine: expect.stringMatching(/^gst-launch-1\.0 version 1\./) });
      expect(result.gstInspect).toMatchObject({ source: "path" });
      expect(result.heifInfo).toMatchObject({ source: "path", versionLine: expect.stringContaining("libheif") });
      expect(result.heifEnc).toMatchObject({ source: "path", versionLine: expect.stringMatching(/^heif-enc\s+libheif version: \d+\.\d+/) });
      for (const missing of ["animationHelper", "gdkPixbufEncoder", "jpegTran", "mozJpeg"] as const) expect(result[missing]).toBeUndefined();
      expect(result.environment).toEqual(systemEnvironment);
    } finally {
      await rm(bare, { recursive: true, force: true });
    }
  });

  test("staged helpers are found in a development run, and the stand-in plug-in folder joins the system plug-ins", async () => {
    const staging = join(application, ".corvane-staging");
    await program(join(staging, "mozjpeg", "bin", "corvane-mozjpeg"), 'echo "corvane-mozjpeg 1; MozJPEG 4.1.1; session-cache 1"');
    // This greeting goes to standard error, so the version line expected below proves that error
    // output is read as well.
    await program(join(staging, "native", "corvane-gdk-pixbuf-encoder"), 'echo "corvane-gdk-pixbuf-encoder 1" >&2');
    // Present and executable but failing its probe: the file's existence alone must not be enough
    // for it to be reported.
    await program(join(staging, "native", "corvane-gstreamer-animation"), "exit 3");
    await mkdir(join(staging, "gstreamer-plugins"), { recursive: true });

    const result = await discoverGStreamerImageEngine({ environment: systemEnvironment, developmentRun: true, applicationDirectory: application });
    expect(result.mozJpeg).toEqual({
      path: join(staging, "mozjpeg", "bin", "corvane-mozjpeg"),
      source: "development",
      versionLine: "corvane-mozjpeg 1; MozJPEG 4.1.1; session-cache 1",
    });
    expect(result.gdkPixbufEncoder).toMatchObject({ source: "development", versionLine: "corvane-gdk-pixbuf-encoder 1" });
    expect(result.animationHelper).toBeUndefined();
    // Only the first entry is compared, since the machine may already have a plug-in path of its
    // own that follows the staged folder.
    expect(result.environment.GST_PLUGIN_PATH?.split(":")[0]).toBe(join(staging, "gstreamer-plugins"));
    expect(result.environment.GST_PLUGIN_SYSTEM_PATH_1_0).toBe(systemEnvironment.GST_PLUGIN_SYSTEM_PATH_1_0);

    // The system's own elements are still there in the child environment.
    const inspect = await runCommand(result.gstInspect!.path, ["pngdec"], { environment: result.environment, timeoutMs: 30000 });
    // Exit code 0 means gst-inspect still knows `pngdec`, so adding the staged folder did not hide
    // the system plug-ins.
    expect(inspect.exitCode).toBe(0);
  });

  test("outside a development run nothing staged is used", async () => {
    // The staged scripts from the previous test are still in this folder. Run on its own, this
    // test would find the folder empty and show nothing about staged helpers being ignored.
    const result = await discoverGStreamerImageEngine({ environment: systemEnvironment, developmentRun: false, applicationDirectory: application });
    expect(result.mozJpeg).toBeUndefined();
    expect(result.gdkPixbufEncoder).toBeUndefined();
    expect(result.environment).toEqual(systemEnvironment);
  });
});
