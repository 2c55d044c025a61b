// Building and validating video plans for the generated media, next to a deep copy of the same plans:
// previews are planned eight at a time, so one plan must stay far below a millisecond.
import { mkdtemp, rm, stat } from "node:fs/promises";
import { tmpdir } from "node:os";
import { basename, join } from "node:path";
import { performance } from "node:perf_hooks";
import type { MediaAsset } from "../core/records/media-asset.js";
import { discoverFfmpegExecutables } from "../core/media-tools/discovery/engine-discovery.js";
import { probeWithFfprobe } from "../core/media-tools/probe/ffprobe-probe.js";
import type { PlanBuildInput } from "../core/plans/plan-build-input.js";
import { validateProcessingPlan } from "../core/plans/plan-validation.js";
import type { VideoProcessingPlan } from "../core/records/processing-plan.js";
import type { VideoProcessIntent } from "../core/records/process-intents.js";
import { buildBasicVideoPlan } from "../core/plans/video-plan-builder.js";
import { compressIntent, convertIntent, verifiedVideoCapabilities } from "../core/plans/video-records.fixtures.js";
import { generateMediaFixtures } from "../test-support/media-fixtures.js";

const FILES = ["h264-aac.mp4", "subtitles.mkv", "clip.mov", "clip.ts", "clip.webm", "hevc-10bit.mkv"];
/**
 * Crossed with the six files, these six intents make 36 requests. Not every pair has to be
 * possible: refused ones are counted and left out of the plan measurements.
 */
const INTENTS: VideoProcessIntent[] = [
  compressIntent(),
  compressIntent({ container: "mkv", videoCodec: "hevc" }),
  compressIntent({ encoderPreference: "hardware", hardwareEncoderVendor: "nvidia" }),
  compressIntent({ container: "avi", audio: { mode: "high" } }),
  convertIntent("mp4"),
  convertIntent("mkv"),
];
const ROUNDS = 5;
const ITERATIONS = 400;

/**
 * Returns microseconds per item, where one call of `work` handles `count` items. The fastest round
 * is kept because other load on the machine can only lengthen a round. If the best round takes 40
 * ms with 20 items, the result is 40 × 1000 / (400 × 20) = 5 µs. `count` is a divisor, so it must
 * be above zero.
 */
function microsecondsPer(work: () => void, count: number): number {
  let fastest = Infinity;
  for (let round = 0; round < ROUNDS; round += 1) {
    const start = performance.now();
    for (let iteration = 0; iteration < ITERATIONS; iteration += 1) work();
    fastest = Math.min(fastest, performance.now() - start);
  }
  return (fastest * 1000) / (ITERATIONS * count);
}

/**
 * Builds the asset records from real probes, so the files must already be generated in the folder.
 */
async function probedAssets(folder: string): Promise<MediaAsset[]> {
  const { ffprobe } = await discoverFfmpegExecutables();
  if (ffprobe === undefined) throw new Error("ffprobe was not found");
  // `Promise.all` keeps the order of `FILES` whichever probe ends first, and a single failed probe
  // or `stat` rejects the whole list.
  return Promise.all(
    FILES.map(async (name, index) => {
      const sourcePath = join(folder, name);
      return {
        id: `asset-${index}`,
        sourcePath,
        displayName: basename(sourcePath),
        kind: "video" as const,
        sizeBytes: (await stat(sourcePath)).size,
        probeStatus: "ready" as const,
        probe: await probeWithFfprobe(ffprobe.path, sourcePath),
        warnings: [],
      };
    }),
  );
}

export default async function bench(): Promise<void> {
  const folder = await mkdtemp(join(tmpdir(), "corvane-video-plans-bench-"));
  try {
    await generateMediaFixtures(folder);
    const assets = await probedAssets(folder);
    const capabilities = verifiedVideoCapabilities();
    const inputs: PlanBuildInput<VideoProcessIntent>[] = assets.flatMap((asset) =>
      INTENTS.map((intent) => ({ planId: "bench-plan", asset, intent, capabilities, outputDirectory: folder })),
    );
    // This first pass collects the plans that the validation and copy measurements reuse. It is
    // not timed.
    const plans: VideoProcessingPlan[] = [];
    let refused = 0;
    for (const input of inputs) {
      const result = buildBasicVideoPlan(input);
      if (result.ok) plans.push(result.plan);
      else refused += 1;
    }

    // Refused requests are built here too, so the time is divided by the number of inputs. The
    // next two measurements work on accepted plans alone and divide by the number of plans.
    const build = microsecondsPer(() => inputs.forEach((input) => buildBasicVideoPlan(input)), inputs.length);
    const validate = microsecondsPer(() => plans.forEach((plan) => validateProcessingPlan(plan, capabilities)), plans.length);
    // The deep copy is a yardstick for the size of a plan: the printed ratios relate building and
    // validating to it, which says more across machines than the bare microseconds.
    const copy = microsecondsPer(() => plans.forEach((plan) => structuredClone(plan)), plans.length);
    console.log(
      `${inputs.length} requests over ${assets.length} files (${plans.length} plans, ${refused} refusals): ` +
        `build and validate ${build.toFixed(1)} µs per request, validate alone ${validate.toFixed(1)} µs per plan; ` +
        `structuredClone of a plan ${copy.toFixed(1)} µs; ratio build/clone ×${(build / copy).toFixed(2)}, ` +
        `validate/clone ×${(validate / copy).toFixed(2)}`,
    );
  } finally {
    // Runs after a failure as well, so the generated media do not stay in the temporary directory.
    await rm(folder, { recursive: true, force: true });
  }
}
