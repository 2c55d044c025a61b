// A staged import of 5,000 small media files in 500 folders through the application and this machine's engines,
// next to the same probe programs run by `xargs -P 2`; resident memory after the import and after releasing it all.
import { execFile } from "node:child_process";
import { link, mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { performance } from "node:perf_hooks";
import { promisify } from "node:util";
import type { AssetView } from "../bridge/views.js";
import { CorvaneApplication } from "../core/application/corvane-application.js";
import { SqliteHistoryRepository } from "../core/application/history/sqlite-history-repository.js";
import { discoverFfmpegExecutables, discoverGStreamerImageEngine } from "../core/media-tools/discovery/engine-discovery.js";
import { localEngines } from "../test-support/local-engines.js";

const exec = promisify(execFile);
const FOLDERS = 500;
const FILES_PER_FOLDER = 10;
const MiB = 1024 * 1024;

const SAMPLES: Array<[string, string[]]> = [
  ["a.mp4", ["-f", "lavfi", "-i", "testsrc2=size=64x48:rate=10:duration=0.3", "-c:v", "libx264", "-preset", "ultrafast", "-pix_fmt", "yuv420p"]],
  ["b.mov", ["-f", "lavfi", "-i", "testsrc2=size=64x48:rate=10:duration=0.3", "-c:v", "libx264", "-preset", "ultrafast", "-pix_fmt", "yuv420p"]],
  ["c.png", ["-f", "lavfi", "-i", "testsrc2=size=64x48:rate=1", "-frames:v", "1"]],
  ["d.jpg", ["-f", "lavfi", "-i", "testsrc2=size=64x48:rate=1", "-frames:v", "1"]],
  ["e.gif", ["-f", "lavfi", "-i", "testsrc2=size=64x48:rate=1", "-frames:v", "1"]],
];

// The programs and arguments that the engines run for each kind of file.
const PROBE_ONE = `case "$1" in
  *.mp4|*.mov) exec "$FFPROBE" -v error -threads 2 -show_format -show_streams -show_chapters -print_format json "$1" ;;
  *.png) exec "$GST" -v filesrc location="$1" ! pngdec ! fakesink ;;
  *.jpg) exec "$GST" -v filesrc location="$1" ! jpegdec ! fakesink ;;
  *.gif) exec "$GST" -v filesrc location="$1" ! gifdec ! identity eos-after=1 ! fakesink ;;
esac
`;

/** Root folder plus 499 subfolders, 10 hard links of the five samples in each. */
async function generateTree(root: string): Promise<string[]> {
  const samples = path.join(root, "samples");
  await mkdir(samples);
  await Promise.all(SAMPLES.map(([name, args]) => exec("ffmpeg", ["-v", "error", "-y", ...args, path.join(samples, name)])));
  const tree = path.join(root, "Library");
  const files: string[] = [];
  for (let folder = 0; folder < FOLDERS; folder += 1) {
    const folderPath = folder === 0 ? tree : path.join(tree, `album ${String(folder).padStart(3, "0")}`);
    await mkdir(folderPath, { recursive: true });
    for (let index = 0; index < FILES_PER_FOLDER; index += 1) {
      const [sample] = SAMPLES[index % SAMPLES.length] as [string, string[]];
      const target = path.join(folderPath, `item ${index} ${sample}`);
      await link(path.join(samples, sample), target);
      files.push(target);
    }
  }
  return files;
}

async function xargsReference(root: string, files: string[]): Promise<number> {
  const [ffmpeg, image] = await Promise.all([discoverFfmpegExecutables(), discoverGStreamerImageEngine()]);
  const script = path.join(root, "probe-one.sh");
  const list = path.join(root, "files.list");
  await writeFile(script, PROBE_ONE);
  await writeFile(list, `${files.join("\0")}\0`);
  const start = performance.now();
  await exec("sh", ["-c", `xargs -0 -P 2 -n 1 sh "${script}" < "${list}" > /dev/null 2>&1`], {
    env: { ...image.environment, FFPROBE: ffmpeg.ffprobe?.path ?? "ffprobe", GST: image.gstLaunch?.path ?? "gst-launch-1.0" },
    maxBuffer: 1024 * 1024,
  });
  return (performance.now() - start) / 1000;
}

function residentMiB(): number {
  (globalThis as { gc?: () => void }).gc?.();
  return process.memoryUsage().rss / MiB;
}

export default async function assetImportBench(): Promise<void> {
  const root = await mkdtemp(path.join(tmpdir(), "orlet-import-bench-"));
  const history = new SqliteHistoryRepository({ databasePath: ":memory:" });
  try {
    const files = await generateTree(root);
    const reference = await xargsReference(root, files);

    const { engine, tally } = await localEngines(root);
    const pushes: AssetView[] = [];
    let allPushed: () => void = () => undefined;
    const done = new Promise<void>((resolve) => {
      allPushed = resolve;
    });
    const app = new CorvaneApplication({
      engine,
      defaultOutputDirectory: undefined,
      history,
      notifyJobUpdated: () => undefined,
      notifyAssetUpdated: (view) => {
        pushes.push(view);
        if (pushes.length === files.length) allPushed();
      },
      revealPath: () => undefined,
    });
    // Detection is not part of an import: it is cached after the first start.
    await app.getCapabilities();
    const before = residentMiB();
    const start = performance.now();
    const answer = await app.stageImportFolder(path.join(root, "Library"));
    const answered = (performance.now() - start) / 1000;
    if (!answer.ok) throw new Error(`the import failed: ${answer.error.code}`);
    await done;
    const inspected = (performance.now() - start) / 1000;
    const failed = pushes.filter((view) => view.probeStatus !== "ready").length;
    const afterImport = residentMiB();
    app.releaseWorkspaceAssets(answer.value.assets.map((asset) => asset.id));
    pushes.length = 0;
    const afterRelease = residentMiB();

    console.log(`${files.length} files in ${FOLDERS} folders; ${answer.value.assets.length} admitted, ${failed} failed, ${tally.busiestProbes} probes at most at once`);
    console.log(`import answered after:     ${answered.toFixed(2)} s`);
    console.log(`every asset inspected:     ${inspected.toFixed(2)} s`);
    console.log(`xargs -P 2, same probes:   ${reference.toFixed(2)} s`);
    console.log(`ratio import/xargs:        ${(inspected / reference).toFixed(2)}`);
    console.log(`resident memory: before ${before.toFixed(0)} MiB, after import ${afterImport.toFixed(0)} MiB, after release ${afterRelease.toFixed(0)} MiB`);
  } finally {
    history.close();
    await rm(root, { recursive: true, force: true });
  }
}
