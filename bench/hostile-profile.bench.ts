// Judging the profile of a PNG whose iCCP inflates to 16 MB, its three curves one table of 8 million entries: time and
// heap growth, next to Ghostscript's Adobe RGB profile in a PNG of its own.
import { execFile } from "node:child_process";
import { mkdtemp, rm, stat, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { performance } from "node:perf_hooks";
import { promisify } from "node:util";
import { ADOBE_RGB_COLUMNS, EIGHT_MILLION_ENTRY_RAMP, matrixShaperProfile } from "../core/media-tools/colour/icc-profile.fixtures.js";
import { readSourceColour } from "../core/engines/source-colour-profile.js";

const exec = promisify(execFile);
const ROUNDS = 5;
const MiB = 1024 * 1024;
const TIME_GOAL_MS = 100;
const HEAP_GOAL_BYTES = 20 * MiB;

interface Measure {
  milliseconds: number;
  heapGrowth: number;
}

/** The fastest of a few rounds, and the most heap any round held at its end, the answer still in hand. */
async function measure(path: string): Promise<Measure> {
  let fastest = Number.POSITIVE_INFINITY;
  // Starting from 0 means that a round ending with less heap than it began with counts as no
  // growth.
  let heapGrowth = 0;
  for (let round = 0; round < ROUNDS; round += 1) {
    // gc exists only when Node runs with --expose-gc. Without it the call is skipped, and garbage
    // from earlier rounds can blur the baseline.
    globalThis.gc?.();
    const baseline = process.memoryUsage().heapUsed;
    const start = performance.now();
    const colour = await readSourceColour(path, "png");
    fastest = Math.min(fastest, performance.now() - start);
    heapGrowth = Math.max(heapGrowth, process.memoryUsage().heapUsed - baseline);
    // Guards the figures: a reader that gave up on the profile would look fast without having
    // judged it. The check also uses the result after the heap reading.
    if (colour.conversionProfile === undefined) throw new Error("the profile was not judged as one to convert from");
  }
  return { milliseconds: fastest, heapGrowth };
}

export default async function bench(): Promise<void> {
  const folder = await mkdtemp(join(tmpdir(), "corvane-hostile-profile-bench-"));
  try {
    const hostileProfile = join(folder, "eight-million-entry-curve.icc");
    // The profile is written to a file of its own because exiftool embeds it from there, and its
    // size is reported below.
    await writeFile(hostileProfile, matrixShaperProfile({ columns: ADOBE_RGB_COLUMNS, curve: EIGHT_MILLION_ENTRY_RAMP }));
    // Both PNGs start from the same small flat picture, so the embedded profile is what sets them
    // apart.
    const picture = ["-size", "64x48", "xc:rgb(60,170,60)"];
    const hostile = join(folder, "hostile.png");
    const adobe = join(folder, "adobe.png");
    await exec("convert", [...picture, hostile]);
    // execFile starts the program without a shell, so the < in this argument reaches exiftool,
    // which reads the value from that file, and is not taken as a redirection.
    await exec("exiftool", ["-q", "-overwrite_original", `-ICC_Profile<=${hostileProfile}`, hostile]);
    await exec("convert", [...picture, "-profile", "/usr/share/color/icc/ghostscript/a98.icc", adobe]);

    const reference = await measure(adobe);
    const ours = await measure(hostile);
    console.log(`hostile: PNG ${((await stat(hostile)).size / 1024).toFixed(0)} KB, profile ${((await stat(hostileProfile)).size / MiB).toFixed(1)} MiB`);
    console.log(`judged in ${ours.milliseconds.toFixed(1)} ms (goal < ${TIME_GOAL_MS}), heap +${(ours.heapGrowth / MiB).toFixed(1)} MiB (goal < 20)`);
    console.log(`Adobe RGB: ${reference.milliseconds.toFixed(1)} ms, heap +${(reference.heapGrowth / MiB).toFixed(1)} MiB`);
    console.log(`ratio hostile/Adobe RGB: ${(ours.milliseconds / reference.milliseconds).toFixed(2)}`);
    // Checked after the output, so that a failing run still shows its figures. Reaching a goal
    // exactly counts as missing it: 100 ms fails, as does growth of 20,971,520 bytes.
    if (ours.milliseconds >= TIME_GOAL_MS || ours.heapGrowth >= HEAP_GOAL_BYTES) throw new Error("the hostile profile missed its goal");
  } finally {
    await rm(folder, { recursive: true, force: true });
  }
}
