// The job queue at 5,000 jobs: the answer of a batch start and its background planning next to the bare plan
// builder, the longest event-loop stall meanwhile, and one drain call with 8 running, next to a plain scan.
import { randomUUID } from "node:crypto";
import { performance } from "node:perf_hooks";
import type { StartJobRequest } from "../bridge/start-job-request.js";
import type { MediaEngineAdapter } from "../core/engines/media-engine-adapter.js";
import { JobRegistry } from "../core/application/job-registry.js";
import type { MediaAsset } from "../core/records/media-asset.js";
import { DEFAULT_PREFERENCES, type StoredPreferences } from "../core/application/preferences/stored-preferences.js";
import { imageProbe, queueCapabilities } from "../core/application/queue/job-queue.fixtures.js";
import { JobQueue } from "../core/application/queue/job-queue.js";
import { createTaskControlChain } from "../core/application/task-control-chain.js";
import { buildImageProcessingPlan } from "../core/plans/image-plan-builder.js";
import { imageIntent } from "../core/plans/request-intents.js";

const JOBS = 5_000;
const RUNNING = 8;
const DRAIN_CALLS = 2_000;

/** Executions that never end, so exactly `parallelTasks` jobs hold their slots. */
function idleEngine(capabilities = queueCapabilities()): MediaEngineAdapter {
  return {
    getVersion: async () => ({ adapterId: "corvane-local", version: "bench" }),
    detectCapabilities: async () => capabilities,
    probe: async () => imageProbe(),
    generateThumbnail: async () => ({ mimeType: "image/png", data: Buffer.alloc(0) }),
    validate: async () => ({ valid: true, issues: [] }),
    execute: () => new Promise(() => undefined),
    cancel: async () => false,
  };
}

function assets(count: number): MediaAsset[] {
  return Array.from({ length: count }, (_, index) => ({
    id: randomUUID(),
    sourcePath: `/bench/photo-${index}.png`,
    displayName: `photo-${index}.png`,
    kind: "image",
    sizeBytes: 40_000 + index,
    probeStatus: "ready",
    probe: imageProbe(),
    warnings: [],
  }));
}

function benchQueue(files: MediaAsset[], preferences: StoredPreferences): { queue: JobQueue; registry: JobRegistry } {
  const byId = new Map(files.map((asset) => [asset.id, asset]));
  const registry = new JobRegistry(() => undefined);
  const capabilities = queueCapabilities();
  const queue = new JobQueue({
    engine: idleEngine(capabilities),
    registry,
    controlTasks: createTaskControlChain(),
    assetById: (id) => byId.get(id),
    capabilities: async () => capabilities,
    preferences: { get: () => preferences },
    outputRoot: () => "/bench/output",
    history: { insert: (record) => record, close: () => undefined },
    recheckHardwareEncoder: () => undefined,
    // The run folder is made once per run; the bench measures the queue, not the disk.
    fileSystem: { mkdir: async () => undefined, stat: async () => ({ isDirectory: () => true }), access: async () => undefined } as never,
  });
  return { queue, registry };
}

function fastestOf(rounds: number, work: () => void): number {
  let best = Number.POSITIVE_INFINITY;
  for (let round = 0; round < rounds; round += 1) {
    const start = performance.now();
    work();
    best = Math.min(best, performance.now() - start);
  }
  return best;
}

export default async function bench(): Promise<void> {
  const files = assets(JOBS);
  const preferences: StoredPreferences = { ...DEFAULT_PREFERENCES, parallelTasks: RUNNING };
  const { queue, registry } = benchQueue(files, preferences);
  const runSessionId = randomUUID();
  const requests: StartJobRequest[] = files.map((asset) => ({ assetId: asset.id, runSessionId }));

  // The bare builder over the same requests: the floor that background planning is compared with.
  const capabilities = queueCapabilities();
  const bareStart = performance.now();
  for (const asset of files) {
    buildImageProcessingPlan({ planId: asset.id, asset, intent: imageIntent(asset), capabilities, outputDirectory: "/bench/output" });
  }
  const bareSeconds = (performance.now() - bareStart) / 1000;

  // The longest gap between two ticks of a 1 ms timer is the longest time the event loop was held.
  let longestStall = 0;
  let lastTick = performance.now();
  const ticker = setInterval(() => {
    const tick = performance.now();
    longestStall = Math.max(longestStall, tick - lastTick);
    lastTick = tick;
  }, 1);
  await new Promise((resolve) => setTimeout(resolve, 5));
  const start = performance.now();
  const answer = await queue.startJobs(requests);
  const answered = performance.now() - start;
  if (!answer.ok || answer.value.length !== JOBS) throw new Error("the batch was not accepted");
  await new Promise<void>((resolve) => {
    const check = () => ([...registry.jobs.values()].every((job) => job.plan !== undefined) ? resolve() : setTimeout(check, 5));
    check();
  });
  const plannedSeconds = (performance.now() - start) / 1000;
  clearInterval(ticker);

  const running = [...registry.jobs.values()].filter((job) => job.view.state === "running").length;
  if (running !== RUNNING || queue.pendingJobIds.length !== JOBS - RUNNING) throw new Error("unexpected queue state");

  // Every slot taken: the drain only counts the slots.
  const fullDrain = fastestOf(DRAIN_CALLS, () => queue.drainQueue());
  // The worst walk: every pending job paused, so a drain with a free slot passes over all of them.
  for (const id of queue.pendingJobIds) await queue.pauseJob(id);
  preferences.parallelTasks = RUNNING + 1;
  const walkingDrain = fastestOf(50, () => queue.drainQueue());
  const pending = [...registry.jobs.values()].filter((job) => job.view.state === "paused");
  const plainScan = fastestOf(50, () => {
    if (pending.findIndex((job) => job.view.state === "queued" && job.plan !== undefined) !== -1) throw new Error("scan found a job");
  });

  const plansPerSecond = JOBS / plannedSeconds;
  const barePerSecond = JOBS / bareSeconds;
  console.log(`${JOBS} jobs, ${RUNNING} running:`);
  console.log(`  startJobs answered in ${answered.toFixed(1)} ms; all planned after ${plannedSeconds.toFixed(2)} s`);
  console.log(`  ${plansPerSecond.toFixed(0)} plans/s in the background; bare builder ${barePerSecond.toFixed(0)} plans/s; ratio ×${(barePerSecond / plansPerSecond).toFixed(2)}`);
  console.log(`  longest event-loop stall while answering and planning: ${longestStall.toFixed(1)} ms (the answer itself: ${answered.toFixed(1)} ms)`);
  console.log(`  drain with every slot taken: ${(fullDrain * 1000).toFixed(2)} µs per call`);
  console.log(`  drain passing over ${pending.length} paused jobs: ${walkingDrain.toFixed(3)} ms; plain scan ${plainScan.toFixed(3)} ms; ratio ×${(walkingDrain / plainScan).toFixed(2)}`);
}
