// A core that runs real jobs with a work record, for the test that kills it: node --import tsx this-file SPEC-JSON.
import { randomUUID } from "node:crypto";
import { CompositeMediaEngineAdapter } from "../engines/composite/composite-media-engine-adapter.js";
import { FfmpegMediaEngineAdapter } from "../engines/ffmpeg/ffmpeg-media-engine-adapter.js";
import { GStreamerImageEngineAdapter } from "../engines/gstreamer/gstreamer-image-engine-adapter.js";
import { verifiedVideoCapabilities } from "../plans/video-records.fixtures.js";
import { CorvaneApplication } from "./corvane-application.js";
import { SqliteHistoryRepository } from "./history/sqlite-history-repository.js";
import { WorkRecord } from "./work-record.js";

/**
 * Passed as JSON in the first argument and not checked, so the caller must give all four fields.
 */
interface ChildSpec {
  userData: string;
  temporaryRoot: string;
  outputRoot: string;
  sources: string[];
}

const spec = JSON.parse(process.argv[2] ?? "{}") as ChildSpec;
/**
 * Warnings go to stderr, which leaves stdout to the JSON lines.
 */
const logger = { warn: (line: string) => process.stderr.write(`${line}\n`) };
/**
 * Opened before the engines because the image adapter needs its work root: image work folders must
 * lie inside it for the next start to find them.
 */
const workRecord = await WorkRecord.open({ userDataFolder: spec.userData, temporaryRoot: spec.temporaryRoot, logger });
const image = new GStreamerImageEngineAdapter({ tempDirectory: workRecord.workRoot });
await image.prepareRuntime();
const ffmpeg = new FfmpegMediaEngineAdapter({ ffmpegPath: "ffmpeg", ffprobePath: "ffprobe" });
const engine = new CompositeMediaEngineAdapter({ videoAndLegacyImageAdapter: ffmpeg, gstreamerImageAdapter: image });
// Video capabilities come from a fixture, while the image formats are really detected on this
// machine.
engine.useKnownCapabilities({ ...verifiedVideoCapabilities(), adapterId: "corvane-local", imageFormats: (await image.detectCapabilities()).imageFormats });
const application = new CorvaneApplication({
  engine,
  defaultOutputDirectory: spec.outputRoot,
  history: new SqliteHistoryRepository({ databasePath: ":memory:" }),
  // One JSON line for each update, such as a job's name with its new state.
  notifyJobUpdated: (view) => process.stdout.write(`${JSON.stringify({ job: view.displayName, state: view.state })}\n`),
  revealPath: () => undefined,
  workRecord,
});
const imported = await application.importPaths(spec.sources);
if (!imported.ok) throw new Error(imported.error.message);
/**
 * One id shared by all jobs, which makes them a single run.
 */
const runSessionId = randomUUID();
const started = await application.startJobs(imported.value.assets.map((asset) => ({ assetId: asset.id, runSessionId })));
if (!started.ok) throw new Error(started.error.message);
// Nothing is closed after this line: the test wants a process that dies with its jobs and its work
// record still open.
process.stdout.write(`${JSON.stringify({ started: started.value.length, workRoot: workRecord.workRoot })}\n`);
