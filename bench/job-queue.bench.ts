// The task-control chain and the job views with 5,000 jobs, next to a plain walk over an array of the same jobs:
// a step that rescans the queue per control or per view shows as a ratio that grows with the queue.
import { performance } from "node:perf_hooks";
import type { JobView } from "../bridge/job-view.js";
import { JobRegistry } from "../core/application/job-registry.js";
import { transitionJob, type QueueJob } from "../core/application/queue-job.js";
import { fixtureJob } from "../core/application/queue-jobs.fixtures.js";
import { createTaskControlChain } from "../core/application/task-control-chain.js";

const SIZES = [500, 5_000];
const ROUNDS = 7;

/**
 * pushed is a function because the count keeps rising after this returns; a plain number would
 * stay at the value it had then.
 */
function filledRegistry(size: number): { registry: JobRegistry; jobs: QueueJob[]; pushed: () => number } {
  let pushes = 0;
  const registry = new JobRegistry(() => {
    pushes += 1;
  });
  const jobs = Array.from({ length: size }, (_, index) => fixtureJob(index, "running"));
  for (const job of jobs) {
    registry.register(job);
    // The registry keeps running ids in a set of its own, so the bench fills it to match the state
    // given to the fixture jobs.
    registry.runningJobIds.add(job.id);
  }
  return { registry, jobs, pushed: () => pushes };
}

/**
 * Keeps the quickest of seven rounds, the one least disturbed by other work. Awaiting synchronous
 * work costs one microtask turn per round, not one per job.
 */
async function fastest(work: () => Promise<void> | void): Promise<number> {
  let best = Infinity;
  for (let round = 0; round < ROUNDS; round += 1) {
    const start = performance.now();
    await work();
    best = Math.min(best, performance.now() - start);
  }
  return best;
}

// The work of one pause control: find the job, check it is current, move it, push it; then undo the move.
function pauseAndBack(registry: JobRegistry, job: QueueJob): void {
  // A job that is not current and running is skipped without a push, which the count check in
  // bench would reveal.
  if (!registry.isCurrent(job, "running")) return;
  transitionJob(job, "pausing");
  registry.emit(job);
  // Back to running, so that the next round, and the plain loop after the chain, find the job as
  // they need it.
  transitionJob(job, "running");
}

export default async function bench(): Promise<void> {
  for (const size of SIZES) {
    const { registry, jobs, pushed } = filledRegistry(size);
    const ids = jobs.map((job) => job.id);

    const chain = await fastest(async () => {
      const controlTasks = createTaskControlChain();
      // All controls are handed over before the first is awaited, so the chain is measured with a
      // full backlog. Each round starts with a new chain.
      await Promise.all(ids.map((id) => controlTasks(() => pauseAndBack(registry, registry.get(id)!))));
    });
    const walk = await fastest(() => {
      for (const id of ids) pauseAndBack(registry, registry.get(id)!);
    });
    // Each control pushes once, over seven rounds and two variants: 500 jobs give 7,000 pushes and
    // 5,000 give 70,000. A mismatch means that controls were skipped or pushed more than once, so
    // the times would not compare.
    if (pushed() !== size * ROUNDS * 2) throw new Error(`expected ${size * ROUNDS * 2} pushes, saw ${pushed()}`);

    const viewList = await fastest(() => {
      registry.views();
    });
    const viewWalk = await fastest(() => {
      const views: JobView[] = [];
      // Copies the nested progress as well, so that the new view shares no progress object with
      // the job.
      for (const job of jobs) views.push({ ...job.view, progress: { ...job.view.progress } });
    });
    const active = await fastest(() => {
      registry.activeJobCount();
    });
    const activeWalk = await fastest(() => {
      let count = 0;
      for (const job of jobs) if (job.view.state === "running") count += 1;
      // Uses the count, so the loop cannot be dropped as dead work, and confirms that each job is
      // running again after the pause rounds.
      if (count !== size) throw new Error("walk miscounted");
    });

    // Spreads a whole round over its jobs: 5 ms for 5,000 jobs is 1.000 µs. This makes the two
    // sizes comparable, since work that grows in step with the queue keeps the same figure.
    const perItem = (milliseconds: number) => `${((milliseconds * 1000) / size).toFixed(3)} µs`;
    console.log(`${size} jobs:`);
    console.log(`  control through the chain ${perItem(chain)} per control; same work in a plain loop ${perItem(walk)}; ratio ×${(chain / walk).toFixed(2)}`);
    console.log(`  view list ${viewList.toFixed(3)} ms (${perItem(viewList)} per view); plain copying walk ${viewWalk.toFixed(3)} ms; ratio ×${(viewList / viewWalk).toFixed(2)}`);
    console.log(`  active-job count ${active.toFixed(3)} ms; plain counting walk ${activeWalk.toFixed(3)} ms; ratio ×${(active / activeWalk).toFixed(2)}`);
  }
}
