// Publication of a 2 GiB output by hard link and by exclusive copy next to `cp` of the same file, and the
// cost of the free-name search in a folder where thousands of numbered names are taken.
import { link, mkdir, mkdtemp, open, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { performance } from "node:perf_hooks";
import { runCommand } from "../core/media-tools/process/command-runner.js";
import { finalizeTemporaryOutput } from "../core/engines/output-publication.js";
import { MediaEngineError } from "../core/records/issues.js";

const GiB = 1024 * 1024 * 1024;
const ROUNDS = 3;
const NAME_ROUNDS = 20;

async function seconds(work: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await work();
  return (performance.now() - start) / 1000;
}

/** The fastest of a few rounds; `reset` runs between them, untimed. */
async function best(work: () => Promise<unknown>, reset: () => Promise<unknown>, rounds = ROUNDS): Promise<number> {
  // Starting at infinity lets the first round win whatever it takes; with zero rounds infinity
  // itself would be returned.
  let fastest = Number.POSITIVE_INFINITY;
  for (let round = 0; round < rounds; round += 1) {
    fastest = Math.min(fastest, await seconds(work));
    // This runs after the last round too, so the measurement that follows finds the same starting
    // state as the first one did. A throw from the work skips it and ends the bench.
    await reset();
  }
  return fastest;
}

/**
 * Truncating a newly opened, empty file to a larger size extends it without writing data. It reads
 * as zeros, and on a file system with holes 2 GiB costs next to no disk space or time.
 */
async function sparseFile(path: string, bytes: number): Promise<void> {
  const handle = await open(path, "w");
  try {
    await handle.truncate(bytes);
  } finally {
    await handle.close();
  }
}

async function cp(args: string[]): Promise<void> {
  const result = await runCommand("cp", args);
  // The exit code has to be checked here, or a copy that stopped early would count as a very fast
  // round.
  if (result.exitCode !== 0) throw new Error(`cp failed: ${result.stderr}`);
}

/**
 * Stands in for the file operations of a publication: each link attempt fails with EXDEV, the code
 * for a link across file systems, so the copying path gets measured even though both names share
 * one folder.
 */
const noLinks = {
  link: async () => {
    throw Object.assign(new Error("cross-device link not permitted"), { code: "EXDEV" });
  },
};

async function largeOutput(folder: string): Promise<void> {
  const staged = join(folder, ".big.job-1.mp4.corvane-part");
  const final = join(folder, "big.mp4");
  const reference = join(folder, "reference.mp4");
  await sparseFile(staged, 2 * GiB);
  // Publication removes the staged name; a spare link brings it back for the next round.
  const spare = join(folder, "spare");
  // Both names point at the same data, so the 2 GiB survive as long as the spare stays, whatever
  // happens to the staged name.
  await link(staged, spare);
  const restore = async () => {
    await rm(final, { force: true });
    // Linking fails when the target name exists, so the staged name is cleared first; `force`
    // makes a name that is already gone no error.
    await rm(staged, { force: true });
    await link(spare, staged);
  };
  const byLink = await best(() => finalizeTemporaryOutput(staged, final, "/elsewhere/source.mov"), restore);
  const byCopy = await best(() => finalizeTemporaryOutput(staged, final, "/elsewhere/source.mov", "auto-rename", undefined, noLinks), restore);
  // Copying leaves the staged file in place, so the reset only removes the copy and each round
  // writes a new file.
  const cpSparse = await best(() => cp([staged, reference]), () => rm(reference));
  // With this flag the zeros of the holes are written out as data, which makes it the closer
  // yardstick for a copy that writes the full length.
  const cpFull = await best(() => cp(["--sparse=never", staged, reference]), () => rm(reference));
  console.log("2 GiB sparse staged output, best of 3:");
  console.log(`  hard-link publication:        ${(byLink * 1000).toFixed(2)} ms`);
  console.log(`  exclusive-copy publication:   ${byCopy.toFixed(2)} s`);
  console.log(`  cp (keeps holes):             ${cpSparse.toFixed(3)} s`);
  console.log(`  cp --sparse=never:            ${cpFull.toFixed(2)} s`);
  console.log(`  ratio hard link / cp:         ${(byLink / cpSparse).toFixed(4)}`);
  console.log(`  ratio exclusive copy / cp --sparse=never: ${(byCopy / cpFull).toFixed(2)}`);
  console.log(`  ratio exclusive copy / cp:    ${(byCopy / cpSparse).toFixed(1)} (cp writes no data for the holes)`);
}

async function takenNames(root: string): Promise<void> {
  console.log("publication into a folder of taken names clip.mp4, clip（1）.mp4, ..., best of 20:");
  for (const taken of [0, 100, 1_000, 9_999]) {
    const folder = join(root, `taken-${taken}`);
    // Each count gets a folder of its own, so names from a smaller count can't add to a larger
    // one.
    await mkdir(folder);
    const original = join(folder, "original");
    await writeFile(original, "taken");
    // Index 0 is the plain name and the rest are numbered from 1: with 100 taken the names run
    // from clip.mp4 to clip（99）.mp4, and 100 is the lowest free number.
    const names = Array.from({ length: taken }, (_, index) => join(folder, index === 0 ? "clip.mp4" : `clip（${index}）.mp4`));
    for (const name of names) await link(original, name);
    const staged = join(folder, ".clip.job-1.mp4.corvane-part");
    await writeFile(staged, "output");
    const spare = join(folder, "spare");
    await link(staged, spare);
    let published = "";
    const perPublication = await best(
      async () => {
        // The returned path is kept because the final name depends on how many are taken. The
        // reset removes exactly that file; left in place, it would add one taken name per round.
        published = await finalizeTemporaryOutput(staged, join(folder, "clip.mp4"), "/elsewhere/source.mov");
      },
      async () => {
        await rm(published);
        await link(spare, staged);
      },
      NAME_ROUNDS,
    );
    // Seconds become microseconds before the division: 0.005 s with 100 taken is 50.0 µs per name.
    // With none taken there is nothing to divide by, so the figure is dropped.
    const perName = taken === 0 ? "" : `, ${((perPublication * 1e6) / taken).toFixed(1)} µs per taken name`;
    console.log(`  ${String(taken).padStart(5)} taken: ${(perPublication * 1000).toFixed(2)} ms per publication${perName}`);
    if (taken === 9_999) {
      // The 9,999 names end at number 9998, so this one link makes 10,000, after which a
      // publication is expected to give up.
      await link(original, join(folder, "clip（9999）.mp4"));
      // Both handlers sit in one `then`, so the error thrown for an unexpected success is not
      // caught by the second one and ends the bench. Only OUTPUT_CONFLICT counts as the expected
      // result; other errors pass through.
      const conflict = await seconds(() =>
        finalizeTemporaryOutput(staged, join(folder, "clip.mp4"), "/elsewhere/source.mov").then(
          () => {
            throw new Error("a publication found a free name among 10,000 taken ones");
          },
          (error: unknown) => {
            if (!(error instanceof MediaEngineError) || error.issue.code !== "OUTPUT_CONFLICT") throw error;
          },
        ),
      );
      console.log(`  10000 taken: OUTPUT_CONFLICT after ${(conflict * 1000).toFixed(2)} ms`);
    }
  }
}

export default async function outputPublicationBench(): Promise<void> {
  const root = await mkdtemp(join(tmpdir(), "publication-bench-"));
  try {
    await largeOutput(root);
    await takenNames(root);
  } finally {
    await rm(root, { recursive: true, force: true });
  }
}
