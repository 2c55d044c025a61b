import { spawnSync } from "node:child_process";
import { copyFile, mkdir, mkdtemp, readFile, readdir, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { fixturePath } from "../../../test-support/fixtures.js";
import type { MediaFixture } from "../../../test-support/media-fixtures.js";
import { MediaEngineError } from "../../plans/issues.js";
import { discoverGStreamerImageEngine } from "../discovery/engine-discovery.js";
import type { ImageEngineDiscovery } from "../discovery/engine-discovery.js";
import { createGstWorkFolder } from "../files/gst-work-folder.js";
import { probeWithGStreamer, probeWithLibheif } from "./image-probe.js";

// The development staging folder supplies the stand-in decoders where the system lacks them.
const discovery: ImageEngineDiscovery = await discoverGStreamerImageEngine();

function elementAvailable(element: string): boolean {
  const inspect = discovery.gstInspect?.path;
  return inspect !== undefined && spawnSync(inspect, [element], { env: discovery.environment, stdio: "ignore" }).status === 0;
}
const gifAvailable = elementAvailable("gifdec");
const webpAvailable = elementAvailable("rswebpdec");
const heifInfo = discovery.heifInfo?.path ?? "heif-info";

let scratch: string;
let workBase: string;
beforeAll(async () => {
  scratch = await mkdtemp(join(tmpdir(), "corvane-probe-it-"));
  workBase = await mkdtemp(join(tmpdir(), "corvane-probe-work-"));
});
afterAll(async () => {
  await rm(scratch, { recursive: true, force: true });
  await rm(workBase, { recursive: true, force: true });
});

const inWorkBase = { createWorkFolder: () => createGstWorkFolder({ tempDirectory: workBase }) };

async function issueOf(promise: Promise<unknown>) {
  const error = await promise.then(
    () => undefined,
    (caught: unknown) => caught,
  );
  expect(error).toBeInstanceOf(MediaEngineError);
  return (error as MediaEngineError).issue;
}

interface Row {
  fixture: MediaFixture;
  width: number;
  height: number;
  alpha: boolean;
  animated?: boolean;
}

async function expectProbe({ fixture, width, height, alpha, animated = false }: Row): Promise<void> {
  const probe = await probeWithGStreamer(discovery, fixturePath(fixture), inWorkBase);
  expect(probe.summary).toMatchObject({ width, height, hasAlpha: alpha, animation: { detected: animated } });
  expect(probe.streams[0]).toMatchObject({ width, height, pixelFormat: alpha ? "rgba" : "rgb24" });
  if (animated) expect(probe.summary.frameRate).toBeCloseTo(10, 0);
}

describe("probeWithGStreamer on real files", () => {
  test.each<Row>([
    { fixture: "still.jpg", width: 160, height: 120, alpha: false },
    { fixture: "still.png", width: 160, height: 120, alpha: false },
    { fixture: "alpha.png", width: 160, height: 120, alpha: true },
    { fixture: "animated.png", width: 96, height: 64, alpha: false, animated: true },
    { fixture: "still.bmp", width: 160, height: 120, alpha: false },
    { fixture: "still.tiff", width: 160, height: 120, alpha: false },
    { fixture: "alpha.tiff", width: 160, height: 120, alpha: true },
  ])("$fixture is $width x $height, alpha $alpha", expectProbe);

  test.runIf(webpAvailable).each<Row>([
    { fixture: "still.webp", width: 160, height: 120, alpha: false },
    { fixture: "alpha.webp", width: 160, height: 120, alpha: true },
    // FFmpeg's animated encoders leave unchanged pixels transparent between frames.
    { fixture: "animated.webp", width: 96, height: 64, alpha: true, animated: true },
  ])("$fixture is $width x $height, alpha $alpha", expectProbe);

  test.runIf(gifAvailable).each<Row>([
    { fixture: "still.gif", width: 160, height: 120, alpha: false },
    { fixture: "animated.gif", width: 96, height: 64, alpha: true, animated: true },
  ])("$fixture is $width x $height, alpha $alpha", expectProbe);

  test("a file named with quotes, '!' and blanks is probed and its name never reaches the pipeline", async () => {
    const source = join(scratch, 'my "best" ! shot.png" ! filesink location="injected.png');
    await copyFile(fixturePath("alpha.png"), source);
    const probe = await probeWithGStreamer(discovery, source, inWorkBase);
    expect(probe.summary).toMatchObject({ width: 160, height: 120, hasAlpha: true });
    expect(await readdir(workBase)).toEqual([]);
    expect(await readFile(source)).toEqual(await readFile(fixturePath("alpha.png")));
  });

  test("a temporary folder with blanks and punctuation still reaches gst-launch intact", async () => {
    const base = join(scratch, "O'Brien (work), #2 ä");
    await mkdir(base);
    const probe = await probeWithGStreamer(discovery, fixturePath("still.png"), {
      createWorkFolder: () => createGstWorkFolder({ tempDirectory: base }),
    });
    expect(probe.summary).toMatchObject({ width: 160, height: 120 });
  });

  test("a PNG named .jpg fails with the mapped decoder failure", async () => {
    const source = join(scratch, "mislabelled.jpg");
    await copyFile(fixturePath("still.png"), source);
    const issue = await issueOf(probeWithGStreamer(discovery, source, inWorkBase));
    expect(issue).toMatchObject({ code: "ENGINE_FAILED", phase: "import", scope: "task" });
    expect(issue.details).not.toContain(scratch);
  });

  test("a PNG cut after its header decodes to nothing and gives INVALID_MEDIA", async () => {
    const source = join(scratch, "truncated.png");
    await writeFile(source, (await readFile(fixturePath("still.png"))).subarray(0, 100));
    expect(await issueOf(probeWithGStreamer(discovery, source, inWorkBase))).toMatchObject({ code: "INVALID_MEDIA" });
  });
});

describe("probeWithLibheif on real files", () => {
  test.each([
    { fixture: "still.heic" as const, id: "heif", codec: "hevc" },
    { fixture: "still.avif" as const, id: "avif", codec: "av1" },
  ])("$fixture is $id", async ({ fixture, id, codec }) => {
    const probe = await probeWithGStreamer(discovery, fixturePath(fixture));
    expect(probe.container.id).toBe(id);
    expect(probe.summary).toMatchObject({ width: 160, height: 120, hasAlpha: false, primaryVideoCodec: codec });
  });

  test("a HEIC with alpha", async () => {
    const source = join(scratch, "alpha.heic");
    const made = spawnSync("heif-enc", ["-q", "50", "-o", source, fixturePath("alpha.png")], { stdio: "ignore" });
    expect(made.status).toBe(0);
    const probe = await probeWithLibheif(heifInfo, source);
    expect(probe.summary.hasAlpha).toBe(true);
  });

  test("a PNG named .heic fails with the mapped heif-info failure", async () => {
    const source = join(scratch, "not-really.heic");
    await copyFile(fixturePath("still.png"), source);
    expect(await issueOf(probeWithLibheif(heifInfo, source))).toMatchObject({ phase: "import", scope: "task" });
  });
});
