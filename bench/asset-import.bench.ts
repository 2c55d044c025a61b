// Staged imports of small media files through the application and this machine's engines: 1,000 files in 100
// folders next to `xargs -P <slots>` running ffprobe on them, and next to the same probe programs; then 5,000 files in
// 500 folders with the resident memory after the import and after releasing it all. Runs alternate with their
// references, and the load is printed with the figures.
import { execFile } from "node:child_process";
import { link, mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import { availableParallelism, loadavg, tmpdir } from "node:os";
import path from "node:path";
import { performance } from "node:perf_hooks";
import { promisify } from "node:util";
import type { AssetView } from "../bridge/views.js";
import { CorvaneApplication } from "../core/application/corvane-application.js";
import { mediaInspectionConcurrency } from "../core/application/assets/import-rules.js";
import { SqliteHistoryRepository } from "../core/application/history/sqlite-history-repository.js";
import { discoverFfmpegExecutables, discoverGStreamerImageEngine } from "../core/media-tools/discovery/engine-discovery.js";
import { localEngines } from "../test-support/local-engines.js";

const exec = promisify(execFile);
const FILES_PER_FOLDER = 10;
/**
 * The same number goes to the application as `inspectionSlots` and to `xargs -P`, so both sides
 * are given equal parallelism.
 */
const SLOTS = mediaInspectionConcurrency(availableParallelism());
const MiB = 1024 * 1024;

/**
 * Each entry is a file name and the ffmpeg arguments that make it; the output path is appended
 * later. The videos hold three frames (0.3 s at 10 per second), the pictures one.
 */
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

async function generateSamples(root: string): Promise<string> {
  const samples = path.join(root, "samples");
  await mkdir(samples);
  // Five ffmpeg processes run at once, and one that fails rejects the whole step before any tree
  // is built.
  await Promise.all(SAMPLES.map(([name, args]) => exec("ffmpeg", ["-v", "error", "-y", ...args, path.join(samples, name)])));
  return samples;
}

/** A root folder and its subfolders, 10 hard links of the five samples in each. */
async function generateTree(root: string, samples: string, name: string, folders: number): Promise<string[]> {
  const tree = path.join(root, name);
  const files: string[] = [];
  for (let folder = 0; folder < folders; folder += 1) {
    // Folder 0 is the tree's root itself and the others are its direct children, so 100 folders
    // means the root plus `album 001` to `album 099`.
    const folderPath = folder === 0 ? tree : path.join(tree, `album ${String(folder).padStart(3, "0")}`);
    await mkdir(folderPath, { recursive: true });
    for (let index = 0; index < FILES_PER_FOLDER; index += 1) {
      // Ten files per folder go through the five samples twice: index 7 picks `c.png` and becomes
      // `item 7 c.png`. Videos therefore make up two fifths of a tree.
      const [sample] = SAMPLES[index % SAMPLES.length] as [string, string[]];
      const target = path.join(folderPath, `item ${index} ${sample}`);
      // A hard link adds a name without copying data. It needs source and target on one file
      // system, which holds because both lie under the same temporary root.
      await link(path.join(samples, sample), target);
      files.push(target);
    }
  }
  return files;
}

type Reference = "ffprobe" | "same probes";

/** Seconds for `xargs -P` over the files: ffprobe on each, or the program the engines run for its kind. */
async function xargsReference(root: string, files: string[], reference: Reference, parallel: number): Promise<number> {
  // Engine discovery and the two file writes below finish before the clock starts, so the
  // reference time covers just the shell, xargs and the probes.
  const [ffmpeg, image] = await Promise.all([discoverFfmpegExecutables(), discoverGStreamerImageEngine()]);
  const script = path.join(root, "probe-one.sh");
  const list = path.join(root, "files.list");
  await writeFile(script, PROBE_ONE);
  // The names contain spaces, so they are separated by NUL bytes, with one after the last name as
  // well, to match `xargs -0`.
  await writeFile(list, `${files.join("\0")}\0`);
  // `-n 1` starts a new process per file. `$FFPROBE` is left for the shell to expand from the
  // environment given below.
  const command =
    reference === "ffprobe"
      ? `xargs -0 -P ${parallel} -n 1 "$FFPROBE" -v error -show_format -show_streams -print_format json`
      : `xargs -0 -P ${parallel} -n 1 sh "${script}"`;
  const start = performance.now();
  // Probe output is discarded. A probe that exits with an error makes xargs exit non-zero, which
  // rejects this promise instead of yielding a time for an incomplete run.
  await exec("sh", ["-c", `${command} < "${list}" > /dev/null 2>&1`], {
    env: { ...image.environment, FFPROBE: ffmpeg.ffprobe?.path ?? "ffprobe", GST: image.gstLaunch?.path ?? "gst-launch-1.0" },
    maxBuffer: 1024 * 1024,
  });
  return (performance.now() - start) / 1000;
}

function residentMiB(): number {
  // Without `--expose-gc` this call does nothing, and the reading includes memory that is merely
  // not collected yet.
  (globalThis as { gc?: () => void }).gc?.();
  return process.memoryUsage().rss / MiB;
}

interface ImportRun {
  /**
   * Seconds until the import call returned its asset list; `inspected` counts from the same start
   * until the last awaited push, so it is the longer of the two.
   */
  answered: number;
  inspected: number;
  admitted: number;
  failed: number;
  /**
   * The highest number of probes seen running at once, as tallied by the engine wrapper.
   */
  busiest: number;
  /**
   * This and the next two fields are resident memory in MiB.
   */
  before: number;
  afterImport: number;
  afterRelease: number;
}

/** One staged import of the folder on a fresh application, timed until every asset has been pushed. */
async function importOnce(root: string, folder: string, fileCount: number, history: SqliteHistoryRepository): Promise<ImportRun> {
  const { engine, tally } = await localEngines(root);
  const pushes: AssetView[] = [];
  // The promise executor runs synchronously and replaces this placeholder, so the real resolver is
  // in place before the application can push anything.
  let allPushed: () => void = () => undefined;
  const done = new Promise<void>((resolve) => {
    allPushed = resolve;
  });
  const app = new CorvaneApplication({
    engine,
    defaultOutputDirectory: undefined,
    history,
    notifyJobUpdated: () => undefined,
    // Pushes are counted without looking at their ids, so the run relies on one push per file.
    // With fewer than `fileCount`, the wait on `done` below would not end.
    notifyAssetUpdated: (view) => {
      pushes.push(view);
      if (pushes.length === fileCount) allPushed();
    },
    revealPath: () => undefined,
    inspectionSlots: SLOTS,
  });
  // Detection is not part of an import: it is cached after the first start.
  await app.getCapabilities();
  // Read after detection, so memory taken by detection belongs to the baseline and not to the
  // import.
  const before = residentMiB();
  const start = performance.now();
  const answer = await app.stageImportFolder(folder);
  const answered = (performance.now() - start) / 1000;
  // Checked before waiting, because `done` resolves through pushes alone and a refused import
  // gives no reason to expect them.
  if (!answer.ok) throw new Error(`the import failed: ${answer.error.code}`);
  await done;
  const inspected = (performance.now() - start) / 1000;
  // Any final status other than `ready` counts as a failure. This has to be computed before the
  // list is emptied below.
  const failed = pushes.filter((view) => view.probeStatus !== "ready").length;
  const afterImport = residentMiB();
  app.releaseWorkspaceAssets(answer.value.assets.map((asset) => asset.id));
  // The bench's own list would keep the pushed views reachable and hide part of what the release
  // gives back.
  pushes.length = 0;
  const afterRelease = residentMiB();
  return { answered, inspected, admitted: answer.value.assets.length, failed, busiest: tally.busiestProbes, before, afterImport, afterRelease };
}

/**
 * Sorts a copy, since `sort` reorders in place, and compares as numbers, since the default order
 * is by text. Three values give index 1, the middle one.
 */
const median = (values: number[]): number => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] as number;
/**
 * The averages over the last 1, 5 and 15 minutes.
 */
const load = (): string => loadavg().map((value) => value.toFixed(2)).join(" ");

export default async function assetImportBench(): Promise<void> {
  const root = await mkdtemp(path.join(tmpdir(), "orlet-import-bench-"));
  // One in-memory history serves all four imports and is closed in the `finally` block.
  const history = new SqliteHistoryRepository({ databasePath: ":memory:" });
  try {
    const samples = await generateSamples(root);
    const small = await generateTree(root, samples, "Thousand", 100);
    console.log(`${small.length} files in 100 folders, ${SLOTS} inspection slots (${availableParallelism()} cores); load before: ${load()}`);
    const times: Record<"import" | Reference, number[]> = { import: [], ffprobe: [], "same probes": [] };
    // Each round places the import between its two references, so a slow change in machine load
    // touches all three series.
    for (let round = 0; round < 3; round += 1) {
      times.ffprobe.push(await xargsReference(root, small, "ffprobe", SLOTS));
      const run = await importOnce(root, path.join(root, "Thousand"), small.length, history);
      // A file that fails early could make the import look faster, so a single failure stops the
      // timed comparison. The large import further down prints its failures instead.
      if (run.failed > 0) throw new Error(`${run.failed} files failed their inspection`);
      times.import.push(run.inspected);
      times["same probes"].push(await xargsReference(root, small, "same probes", SLOTS));
      console.log(
        `  round ${round + 1}: import ${run.inspected.toFixed(2)} s (${run.busiest} probes at most at once), ` +
          `xargs ffprobe ${times.ffprobe.at(-1)?.toFixed(2)} s, xargs same probes ${times["same probes"].at(-1)?.toFixed(2)} s; load ${load()}`,
      );
    }
    // The medians use `inspected`, the time to the last push, since the xargs runs likewise end
    // with their last probe.
    const [ours, ffprobe, same] = [median(times.import), median(times.ffprobe), median(times["same probes"])];
    console.log(`every asset inspected:         ${ours.toFixed(2)} s (median of 3)`);
    console.log(`xargs -P ${SLOTS} ffprobe:            ${ffprobe.toFixed(2)} s`);
    console.log(`xargs -P ${SLOTS}, same probes:       ${same.toFixed(2)} s`);
    // The goal is only printed, not enforced: 12 s against 10 s shows 1.20, and a ratio above 1.5
    // does not fail the bench.
    console.log(`ratio import/xargs ffprobe:    ${(ours / ffprobe).toFixed(2)} (goal ≤ 1.5)`);
    console.log(`ratio import/xargs same probes: ${(ours / same).toFixed(2)}`);

    // 500 folders of ten give 5,000 files. This part runs once, so its ratio compares two single
    // runs, not medians.
    const files = await generateTree(root, samples, "Library", 500);
    const reference = await xargsReference(root, files, "same probes", SLOTS);
    const run = await importOnce(root, path.join(root, "Library"), files.length, history);
    console.log(`${files.length} files in 500 folders; ${run.admitted} admitted, ${run.failed} failed, ${run.busiest} probes at most at once; load ${load()}`);
    console.log(`import answered after:     ${run.answered.toFixed(2)} s`);
    console.log(`every asset inspected:     ${run.inspected.toFixed(2)} s`);
    console.log(`xargs -P ${SLOTS}, same probes:   ${reference.toFixed(2)} s`);
    console.log(`ratio import/xargs:        ${(run.inspected / reference).toFixed(2)}`);
    console.log(`resident memory: before ${run.before.toFixed(0)} MiB, after import ${run.afterImport.toFixed(0)} MiB, after release ${run.afterRelease.toFixed(0)} MiB`);
  } finally {
    history.close();
    await rm(root, { recursive: true, force: true });
  }
}
