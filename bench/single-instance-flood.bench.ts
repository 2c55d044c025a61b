// How soon the running instance drops a 64 MB request without a newline, and what it keeps meanwhile, next to focus
// requests answered over the same socket.
import { mkdtemp, rm } from "node:fs/promises";
import net from "node:net";
import { tmpdir } from "node:os";
import path from "node:path";
import { performance } from "node:perf_hooks";
import { acquireSingleInstance, instanceSocketPath } from "../core/shell/frame/single-instance.js";
import { flood } from "../test-support/socket-flood.js";

const MiB = 1024 * 1024;
const FLOOD_BYTES = 64 * MiB;
const FOCUS_ROUNDS = 200;

/** One focus request and its answer on a connection of its own. */
function focusRoundTrip(socketPath: string): Promise<string> {
  // Resolves on close rather than on the first data, so an answer that arrives in pieces is
  // complete. Errors are swallowed because close follows them; a failed connection then gives an
  // empty or partial answer, which the callers compare with "ok\n".
  return new Promise((resolve) => {
    const socket = net.connect(socketPath, () => socket.write("focus\n"));
    let answer = "";
    socket.setEncoding("utf8");
    socket.on("data", (chunk: string) => (answer += chunk));
    socket.on("error", () => undefined);
    socket.on("close", () => resolve(answer));
  });
}

/**
 * Collects garbage first where node exposes the collector, so the difference between two readings
 * is closer to what is really kept.
 */
const heap = (): number => {
  (globalThis as { gc?: () => void }).gc?.();
  return process.memoryUsage().heapUsed;
};

export default async function bench(): Promise<void> {
  if (process.platform === "win32") {
    console.log("skipped: the flood is measured over a Unix-domain socket");
    return;
  }
  const folder = await mkdtemp(path.join(tmpdir(), "orlet-instance-bench-"));
  const instance = await acquireSingleInstance(folder);
  // The folder is new, so no other process should hold its lock; without the primary role there
  // would be no instance here to measure.
  if (!instance.primary) throw new Error("the bench did not take the lock");
  const socketPath = instanceSocketPath(folder);
  try {
    // Twenty untimed rounds first, so connection setup and cold code don't weigh on the mean.
    for (let round = 0; round < 20; round += 1) await focusRoundTrip(socketPath);
    let started = performance.now();
    for (let round = 0; round < FOCUS_ROUNDS; round += 1) {
      if ((await focusRoundTrip(socketPath)) !== "ok\n") throw new Error("a focus request went unanswered");
    }
    // The mean over all rounds: 60 ms for 200 requests is 0.300 ms each.
    const focusMs = (performance.now() - started) / FOCUS_ROUNDS;

    // Both heap readings lie outside the timed span, as a forced collection would otherwise be
    // counted as flood time.
    const heapBefore = heap();
    started = performance.now();
    const sent = await flood(socketPath, FLOOD_BYTES);
    const floodMs = performance.now() - started;
    const heapGrowth = heap() - heapBefore;
    // Asked after the heap reading, this shows whether the instance still serves others once the
    // flood is over. A wrong answer is printed, not thrown.
    const answered = (await focusRoundTrip(socketPath)) === "ok\n";

    console.log(`focus round trip: ${focusMs.toFixed(3)} ms (mean of ${String(FOCUS_ROUNDS)})`);
    // Whether the connection was closed is printed next to the time, because the time alone
    // doesn't tell a dropped flood from one taken to the end.
    console.log(`64 MB without a newline: ${sent.closed ? "closed" : "NOT closed"} after ${floodMs.toFixed(1)} ms, ${(sent.taken / MiB).toFixed(2)} MB taken`);
    console.log(`flood close / focus round trip: ${(floodMs / focusMs).toFixed(1)}×`);
    console.log(`heap growth over the flood: ${(heapGrowth / MiB).toFixed(2)} MB (${((heapGrowth / FLOOD_BYTES) * 100).toFixed(2)} % of the flood)`);
    console.log(`a focus request after the flood: ${answered ? "answered" : "NOT answered"}`);
  } finally {
    // The instance is released before its folder is deleted, and both happen even when a round
    // throws.
    await instance.release();
    await rm(folder, { recursive: true, force: true });
  }
}
