// The engines of one run and the work record under whose root they make every folder of their work.
import { tmpdir } from "node:os";
import type { Logger } from "../../application/logger.js";
import { WorkRecord } from "../../application/work-record.js";
import { CompositeMediaEngineAdapter } from "../../engines/composite/composite-media-engine-adapter.js";
import { FfmpegMediaEngineAdapter, type FfmpegAdapterOptions } from "../../engines/ffmpeg/ffmpeg-media-engine-adapter.js";
import { GStreamerImageEngineAdapter, type GStreamerAdapterOptions } from "../../engines/gstreamer/gstreamer-image-engine-adapter.js";

export interface WorkEnginesOptions {
  userDataFolder: string;
  logger: Pick<Logger, "warn">;
  ffmpeg: Omit<FfmpegAdapterOptions, "tempDirectory">;
  gstreamer: Omit<GStreamerAdapterOptions, "tempDirectory">;
  /** Where the work root is made; the system's temporary folder by default. */
  temporaryRoot?: string;
}

export interface WorkEngines {
  engine: CompositeMediaEngineAdapter;
  gstreamer: GStreamerImageEngineAdapter;
  workRecord: WorkRecord;
}

/**
 * Clears what killed runs left, records this run's work root, and only then builds the engines, each told to make
 * its probes', jobs' and capability tests' folders inside that root, so that a kill leaves nothing a start misses.
 */
export async function openWorkEngines(options: WorkEnginesOptions): Promise<WorkEngines> {
  const workRecord = await WorkRecord.open({ userDataFolder: options.userDataFolder, temporaryRoot: options.temporaryRoot ?? tmpdir(), logger: options.logger });
  const tempDirectory = workRecord.workRoot;
  const ffmpeg = new FfmpegMediaEngineAdapter({ log: options.logger, ...options.ffmpeg, tempDirectory });
  const gstreamer = new GStreamerImageEngineAdapter({ log: options.logger, ...options.gstreamer, tempDirectory });
  const engine = new CompositeMediaEngineAdapter({ videoAndLegacyImageAdapter: ffmpeg, gstreamerImageAdapter: gstreamer });
  return { engine, gstreamer, workRecord };
}
