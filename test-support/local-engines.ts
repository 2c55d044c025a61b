// This machine's FFmpeg and GStreamer behind the engine interface, for tests and benchmarks of the application:
// real detection, probes and thumbnails; plans are never executed here.
import { execFile } from "node:child_process";
import { mkdtemp, readFile, rm } from "node:fs/promises";
import { join } from "node:path";
import { promisify } from "node:util";
import { detectFfmpegCapabilities, detectFfmpegHardwareCapabilities } from "../core/capabilities/ffmpeg-capability-detection.js";
import { detectGStreamerImageCapabilities } from "../core/capabilities/image-capability-detection.js";
import type { EngineCapabilities } from "../core/capabilities/engine-capabilities.js";
import { CompositeMediaEngineAdapter } from "../core/engines/composite/composite-media-engine-adapter.js";
import type {
  EngineVersion,
  ExecutionResult,
  GeneratedThumbnail,
  MediaEngineAdapter,
  SourceInput,
  ThumbnailOptions,
} from "../core/engines/media-engine-adapter.js";
import {
  discoverFfmpegExecutables,
  discoverGStreamerImageEngine,
  type FfmpegDiscovery,
  type ImageEngineDiscovery,
} from "../core/media-tools/discovery/engine-discovery.js";
import { probeWithFfprobe } from "../core/media-tools/probe/ffprobe-probe.js";
import { probeWithGStreamer } from "../core/media-tools/probe/image-probe.js";
import { createGstWorkFolder } from "../core/media-tools/files/gst-work-folder.js";
import type { MediaProbe } from "../core/records/media-probe.js";
import type { PlanValidation } from "../core/records/processing-plan.js";

/**
 * Resolves with the collected output and rejects when the program exits with an error. No shell is
 * involved, so a path with spaces or quotes stays one argument.
 */
const exec = promisify(execFile);

/** Counts what the application asks of the engines, and the most probes at once. */
interface EngineTally {
  detections: number;
  probes: number;
  /**
   * Goes up and down with the running probes, while the other three numbers only grow.
   */
  activeProbes: number;
  busiestProbes: number;
}

/**
 * Keeps the counting and the remembered capabilities in one place; an engine supplies only its
 * version, its thumbnails and the two protected steps, detect and probeFile.
 */
abstract class LocalEngine implements MediaEngineAdapter {
  /**
   * Holds the promise and not its result, so callers that arrive during a detection share it. A
   * failed detection is remembered too, until a refresh or known capabilities replace it.
   */
  #memo: Promise<EngineCapabilities> | undefined;

  constructor(protected readonly tally: EngineTally) {}

  /**
   * Later calls to detectCapabilities answer with these, and no detection is counted.
   */
  useKnownCapabilities(capabilities: EngineCapabilities): void {
    this.#memo = Promise.resolve(capabilities);
  }

  detectCapabilities(): Promise<EngineCapabilities> {
    if (this.#memo === undefined) {
      this.tally.detections += 1;
      this.#memo = this.detect();
    }
    return this.#memo;
  }

  refreshCapabilities(): Promise<EngineCapabilities> {
    // Forgetting the old promise forces a new, counted detection. One still running is not
    // stopped; its result goes only to those who already hold it.
    this.#memo = undefined;
    return this.detectCapabilities();
  }

  async probe(input: SourceInput): Promise<MediaProbe> {
    this.tally.probes += 1;
    this.tally.activeProbes += 1;
    // With two probes running, a third raises the active count to 3 and the peak to 3; when one
    // ends, the active count falls to 2 and the peak stays.
    this.tally.busiestProbes = Math.max(this.tally.busiestProbes, this.tally.activeProbes);
    try {
      return await this.probeFile(input.sourcePath);
    } finally {
      // Runs for a failed probe as well; otherwise the active count would stay too high and spoil
      // every later peak.
      this.tally.activeProbes -= 1;
    }
  }

  validate(): Promise<PlanValidation> {
    return Promise.reject(new Error("plans are not run by the local test engines"));
  }

  execute(): Promise<ExecutionResult> {
    return Promise.reject(new Error("plans are not run by the local test engines"));
  }

  async cancel(): Promise<boolean> {
    // Nothing is ever executed here, so there is nothing to cancel.
    return false;
  }

  abstract getVersion(): Promise<EngineVersion>;
  abstract generateThumbnail(input: SourceInput, options?: ThumbnailOptions): Promise<GeneratedThumbnail>;
  protected abstract detect(): Promise<EngineCapabilities>;
  protected abstract probeFile(sourcePath: string): Promise<MediaProbe>;
}

class LocalFfmpegEngine extends LocalEngine {
  constructor(
    tally: EngineTally,
    private readonly discovery: FfmpegDiscovery,
    private readonly temporaryRoot: string,
  ) {
    super(tally);
  }

  async getVersion(): Promise<EngineVersion> {
    return { adapterId: "ffmpeg", version: this.discovery.ffmpeg?.versionLine ?? "unknown" };
  }

  detectHardwareCapabilities(baseline: EngineCapabilities, implementations?: readonly string[]): Promise<EngineCapabilities> {
    // Builds on the baseline it is given. The result is neither remembered nor counted as a
    // detection.
    return detectFfmpegHardwareCapabilities(this.discovery, baseline, { temporaryRoot: this.temporaryRoot }, implementations);
  }

  async generateThumbnail(input: SourceInput, options: ThumbnailOptions = {}): Promise<GeneratedThumbnail> {
    const width = options.maxWidth ?? 640;
    // Takes the first frame, never enlarged: at the default limit of 640, a 1920x1080 source
    // becomes 640x360 and one 320 wide keeps its width. The -2 keeps the proportions with an even
    // height, and the inner quotes stop the comma in min() from ending the filter. The PNG arrives
    // on standard output, so it is read as raw bytes, with room for 32 MiB.
    const { stdout } = await exec(
      this.discovery.ffmpeg?.path ?? "ffmpeg",
      ["-v", "error", "-i", input.sourcePath, "-frames:v", "1", "-vf", `scale='min(${width},iw)':-2`, "-f", "image2pipe", "-c:v", "png", "-"],
      { encoding: "buffer", maxBuffer: 32 * 1024 * 1024 },
    );
    return { mimeType: "image/png", data: stdout };
  }

  protected detect(): Promise<EngineCapabilities> {
    return detectFfmpegCapabilities(this.discovery, { temporaryRoot: this.temporaryRoot });
  }

  protected probeFile(sourcePath: string): Promise<MediaProbe> {
    // Without a discovered path the bare name is used, which leaves the lookup to the search path.
    return probeWithFfprobe(this.discovery.ffprobe?.path ?? "ffprobe", sourcePath);
  }
}

class LocalImageEngine extends LocalEngine {
  constructor(
    tally: EngineTally,
    private readonly discovery: ImageEngineDiscovery,
    private readonly temporaryRoot: string,
  ) {
    super(tally);
  }

  async getVersion(): Promise<EngineVersion> {
    return { adapterId: "gstreamer-image", version: this.discovery.gstLaunch?.versionLine ?? "unknown" };
  }

  /** HEIF and AVIF through libheif; every other image is drawn by FFmpeg after this refusal. */
  async generateThumbnail(input: SourceInput): Promise<GeneratedThumbnail> {
    const heifDec = this.discovery.heifDec?.path;
    // Goes by the file name's ending, in any letter case: photo.HEIC passes, photo.jpg is refused.
    // A missing decoder refuses every file.
    if (heifDec === undefined || !/\.(heic|heif|avif)$/i.test(input.sourcePath)) throw new Error("drawn by FFmpeg in these tests");
    // A folder for each call, so thumbnails made at the same time do not overwrite each other's
    // thumbnail.png. The temporary root must already exist, as mkdtemp does not create parents.
    const folder = await mkdtemp(join(this.temporaryRoot, "thumbnail-"));
    try {
      const output = join(folder, "thumbnail.png");
      await exec(heifDec, [input.sourcePath, output], { env: this.discovery.environment });
      // The file must be read completely before returning, because the finally block then deletes
      // its folder.
      return { mimeType: "image/png", data: await readFile(output) };
    } finally {
      await rm(folder, { recursive: true, force: true });
    }
  }

  protected detect(): Promise<EngineCapabilities> {
    return detectGStreamerImageCapabilities(this.discovery, { temporaryRoot: this.temporaryRoot });
  }

  protected probeFile(sourcePath: string): Promise<MediaProbe> {
    // The probe gets a function and not a ready folder, so a work folder is made only when it is
    // called, below this run's temporary root.
    return probeWithGStreamer(this.discovery, sourcePath, { createWorkFolder: () => createGstWorkFolder({ tempDirectory: this.temporaryRoot }) });
  }
}

export interface LocalEngines {
  engine: CompositeMediaEngineAdapter;
  tally: EngineTally;
}

export async function localEngines(temporaryRoot: string): Promise<LocalEngines> {
  // Both engines count into this one object, so the peak covers video and image probes running
  // side by side.
  const tally: EngineTally = { detections: 0, probes: 0, activeProbes: 0, busiestProbes: 0 };
  // Both searches run at once, and if either rejects, no engine is made.
  const [ffmpeg, image] = await Promise.all([discoverFfmpegExecutables(), discoverGStreamerImageEngine()]);
  const engine = new CompositeMediaEngineAdapter({
    videoAndLegacyImageAdapter: new LocalFfmpegEngine(tally, ffmpeg, temporaryRoot),
    gstreamerImageAdapter: new LocalImageEngine(tally, image, temporaryRoot),
  });
  return { engine, tally };
}
