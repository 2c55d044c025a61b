// The whole program on a virtual display: window, bridge, handlers, application and the real engines.
import { execFile, execFileSync } from "node:child_process";
import { mkdir, mkdtemp, readdir, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { promisify } from "node:util";
import { afterAll, describe, expect, test } from "vitest";
import { CHROMIUM_PATH, chromiumAvailable } from "../../../test-support/chromium.js";
import { startXvfb, xvfbAvailable, type VirtualDisplay } from "../../../test-support/xvfb.js";
import { createLogger } from "../../application/logger.js";
import type { ChromiumAppWindow } from "../frame/chromium-app-window.js";
import { ChromiumDesktopFrame } from "../frame/chromium-desktop-frame.js";
import { fakePlatformServices, scriptedDialogs } from "../frame/platform/platform-services.fixtures.js";
import { buildFacts } from "./build-facts.js";
import { wireFrameEvents } from "./core-process.js";
import { CoreShell } from "./core-shell.js";
import { interimPageFiles, PAGE_BRIDGE_SOURCE } from "./interim-page.js";
import { waitForWork } from "../../../test-support/wait-for-work.js";

/**
 * The promise form rejects on a non-zero exit, so a failing ffmpeg or ffprobe ends the test right
 * at that call.
 */
const run = promisify(execFile);
/**
 * Matches beginnings of names, so chrom covers both chrome and chromium, and gst- covers each tool
 * with that prefix.
 */
const ENGINE_PROGRAMS = /^(chrom|ffmpeg|ffprobe|gst-|heif-|Xvfb)/;

/**
 * Lists the engine programs that are direct children of this test process; grandchildren do not
 * appear. The ps call is itself such a child, and the name filter drops it.
 */
function engineChildren(): string[] {
  let listing = "";
  try {
    listing = execFileSync("ps", ["-o", "comm=", "--ppid", String(process.pid)], { encoding: "utf8" });
  } catch {
    // ps answers 1 when there are no children at all.
  }
  return listing
    .split("\n")
    .map((line) => line.trim())
    .filter((name) => ENGINE_PROGRAMS.test(name));
}

/**
 * A folder that does not exist gives an empty list, so a missing output folder shows up as a wrong
 * count and not as a read error. The parent path of each entry is needed because the listing is
 * recursive.
 */
async function filesUnder(folder: string): Promise<string[]> {
  const entries = await readdir(folder, { recursive: true, withFileTypes: true }).catch(() => []);
  return entries.filter((entry) => entry.isFile()).map((entry) => path.join(entry.parentPath, entry.name));
}

describe.runIf(chromiumAvailable && xvfbAvailable)("the program end to end", () => {
  let display: VirtualDisplay | undefined;
  let folder = "";
  afterAll(async () => {
    await display?.close();
    if (folder !== "") await rm(folder, { recursive: true, force: true });
  });

  test("imports a clip through the bridge, compresses it, publishes the output and quits without leftovers", async () => {
    display = await startXvfb();
    folder = await mkdtemp(path.join(tmpdir(), "orlet-e2e-"));
    const downloads = path.join(folder, "Downloads");
    await mkdir(downloads);
    const clip = path.join(folder, "holiday clip.mp4");
    // Generates the source instead of keeping a media file: 2 s at 25 frames per second make 50
    // frames of 320x240, with a 440 Hz tone beside them. The 2 s are checked again on the output.
    await run("ffmpeg", [
      "-v", "error", "-f", "lavfi", "-i", "testsrc2=size=320x240:rate=25:duration=2", "-f", "lavfi", "-i", "sine=frequency=440:duration=2",
      "-c:v", "libx264", "-pix_fmt", "yuv420p", "-c:a", "aac", "-shortest", clip,
    ]);
    const build = buildFacts({ packaged: false, version: "0.1.0", applicationDataFolder: path.join(folder, "config"), executablePath: process.execPath });
    // Collects both log streams, because the last check searches them for the visibility
    // fall-back.
    const lines: string[] = [];
    const logger = createLogger({ stdout: (line) => lines.push(line), stderr: (line) => lines.push(line) });
    // The scripted answer stands in for the user picking the clip, and the Downloads folder lies
    // inside the temporary one, so the published output is removed with it.
    const services = fakePlatformServices({
      dialogs: scriptedDialogs([{ kind: "chosen", paths: [clip] }]),
      folders: { downloads: async () => ({ kind: "known", path: downloads }) },
    });
    const frame = new ChromiumDesktopFrame({
      browserExecutable: CHROMIUM_PATH,
      userDataFolder: build.userDataFolder,
      opener: services.files,
      environment: { ...process.env, DISPLAY: display.display },
    });
    const shell = new CoreShell({
      frame,
      services,
      build,
      version: "0.1.0",
      applicationFolder: path.resolve(import.meta.dirname, "../../.."),
      environment: { ...process.env },
      page: { files: interimPageFiles("Orlet Compress", "0.1.0"), bridge: PAGE_BRIDGE_SOURCE },
      accountServiceUrl: "",
      logger,
    });
    wireFrameEvents(frame, shell);
    try {
      await shell.start();
      const window = frame.window as ChromiumAppWindow;
      await waitForWork(() => expect(window.isVisible()).toBe(true), { timeout: 10_000, interval: 100 });
      const page = window.page;
      // The listeners are in place before the import starts, so no early push is missed. Each push
      // is kept in the page as a pair of kind and value, which pushesOf reads back.
      await page.evaluate(`globalThis.pushes = []; corvane.onAssetUpdated((v) => pushes.push(["asset", v])); corvane.onJobUpdated((v) => pushes.push(["job", v]));`);

      const imported = (await page.evaluate("corvane.chooseFiles()")) as { ok: boolean; value: { assets: { id: string }[] } };
      expect(imported).toMatchObject({ ok: true, value: { assets: [{ id: expect.any(String) }] } });
      const assetId = imported.value.assets[0]!.id;
      const pushesOf = async (kind: string) => ((await page.evaluate("pushes")) as [string, { id: string; assetId?: string; state?: string; probeStatus?: string }][]).filter(([k]) => k === kind).map(([, v]) => v);
      // The import answers with an id before the clip is known to be usable. The job is started
      // only after a push says that the probe is ready.
      await waitForWork(async () => expect((await pushesOf("asset")).some((asset) => asset.id === assetId && asset.probeStatus === "ready")).toBe(true), { timeout: 60_000, interval: 200 });

      const started = (await page.evaluate(`corvane.startJobs([{ assetId: ${JSON.stringify(assetId)} }])`)) as { ok: boolean };
      expect(started).toMatchObject({ ok: true });
      let finalState = "";
      await waitForWork(
        async () => {
          // Pushes are kept in order of arrival, so the last one for this asset holds the job's
          // current state.
          const last = (await pushesOf("job")).filter((job) => job.assetId === assetId).at(-1);
          finalState = last?.state ?? "";
          // Accepts every end state, so a failed or cancelled job stops the wait at once instead
          // of using up 180 s. The check after the wait then insists on completed.
          expect(["completed", "failed", "cancelled"]).toContain(finalState);
        },
        { timeout: 180_000, interval: 250 },
      );
      expect(finalState).toBe("completed");
      await expect(page.$eval("#capabilities", (section) => section.textContent ?? "")).resolves.toMatch(/Video codecs: .*h264/);

      // Exactly one file may be there: none means that nothing was published, and two would mean a
      // duplicate.
      const outputs = (await filesUnder(path.join(downloads, "Orlet压缩", "输出结果"))).filter((file) => file.endsWith(".mp4"));
      expect(outputs).toHaveLength(1);
      const { stdout } = await run("ffprobe", ["-v", "error", "-show_entries", "format=duration:stream=codec_type", "-of", "json", outputs[0]!]);
      const probe = JSON.parse(stdout) as { format: { duration: string }; streams: { codec_type: string }[] };
      // Rounding allows for the small difference that encoding may make to the length: 2.02 s
      // still counts as 2, while 2.6 s would give 3 and fail.
      expect({ video: probe.streams.some((stream) => stream.codec_type === "video"), seconds: Math.round(Number(probe.format.duration)) }).toEqual({ video: true, seconds: 2 });

      // The process id is taken while the browser still runs, so that its end can be checked after
      // the quit.
      const browserPid = frame.browserProcessId;
      frame.quit();
      await frame.whenQuit;
      expect(browserPid).toBeDefined();
      // Signal 0 sends nothing and only asks whether the process exists; the call throws once it
      // is gone.
      expect(() => process.kill(browserPid!, 0)).toThrow();
      // The display server is on the list of engine programs and is a child as well, so it has to
      // end before the leftovers are counted. Clearing the variable keeps afterAll from closing it
      // twice.
      await display.close();
      display = undefined;
      await waitForWork(() => expect(engineChildren()).toEqual([]), { timeout: 10_000, interval: 200 });
      // No fall-back line means that the window became visible because its page reported ready,
      // not because the time ran out.
      expect(lines.filter((line) => line.includes("fallback"))).toEqual([]);
    } finally {
      // On the normal path the frame has already quit here. After a failure this is what ends the
      // browser and the engines.
      await frame.dispose();
      await shell.state.application?.shutdown().catch(() => undefined);
    }
  }, 300_000);
});
