// A core with the start's own engines and work record, for the test that kills it mid-work:
// node --import tsx this-file SPEC-JSON. It imports, detects or runs jobs, then waits to be killed.
import { randomUUID } from "node:crypto";
import { CorvaneApplication } from "../../application/corvane-application.js";
import { SqliteHistoryRepository } from "../../application/history/sqlite-history-repository.js";
import { verifiedVideoCapabilities } from "../../plans/video-records.fixtures.js";
import { openWorkEngines } from "./work-engines.js";

/**
 * The spawning test passes this as one JSON argument, and the cast below checks nothing, so both
 * sides must agree on the fields.
 */
interface ChildSpec {
  phase: "import" | "detection" | "job";
  userData: string;
  outputRoot: string;
  sources: string[];
}

const spec = JSON.parse(process.argv[2] ?? "{}") as ChildSpec;
const FINAL_STATES: ReadonlySet<string> = new Set(["completed", "failed", "cancelled"]);
/**
 * Holds ids rather than a count, so a job that reports its final state twice is counted once.
 */
const finished = new Set<string>();
/**
 * The test fails its wait when it reads this line, since the work then ended before the kill.
 */
const done = (): void => void process.stdout.write(`${spec.phase} done\n`);
const logger = { warn: (line: string) => process.stderr.write(`${line}\n`) };
/**
 * No temporary root is given: the test redirects this process through TMPDIR instead.
 */
const { engine, gstreamer, workRecord } = await openWorkEngines({ userDataFolder: spec.userData, logger, ffmpeg: { ffmpegPath: "ffmpeg", ffprobePath: "ffprobe" }, gstreamer: {} });
if (spec.phase === "detection") {
  await engine.detectCapabilities();
} else {
  // Import and job skip the engine's own detection and start from fixture video capabilities; only
  // the image formats are really detected, through GStreamer.
  engine.useKnownCapabilities({ ...verifiedVideoCapabilities(), adapterId: "corvane-local", imageFormats: (await gstreamer.detectCapabilities()).imageFormats });
  const application = new CorvaneApplication({
    engine,
    defaultOutputDirectory: spec.outputRoot,
    history: new SqliteHistoryRepository({ databasePath: ":memory:" }),
    notifyJobUpdated: (view) => {
      if (FINAL_STATES.has(view.state)) finished.add(view.id);
      // With four sources, the line is printed once four different jobs have completed, failed or
      // been cancelled.
      if (spec.phase === "job" && finished.size === spec.sources.length) done();
    },
    revealPath: () => undefined,
    workRecord,
  });
  const imported = await application.importPaths(spec.sources);
  if (!imported.ok) throw new Error(imported.error.message);
  if (spec.phase === "job") {
    const runSessionId = randomUUID();
    // One job per imported asset, all under the same run session id.
    const started = await application.startJobs(imported.value.assets.map((asset) => ({ assetId: asset.id, runSessionId })));
    if (!started.ok) throw new Error(started.error.message);
  }
}
// In the job phase notifyJobUpdated prints the line instead, because started jobs end on their own
// time.
if (spec.phase !== "job") done();
// Held open until the test kills it.
setInterval(() => undefined, 60_000);
