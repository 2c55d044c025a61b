// An engine for import tests: probes and thumbnails answer by file name, and the busiest moment is counted.
import { capabilityRecord, imageFormatRecord } from "../../capabilities/capability-records.fixtures.js";
import type { EngineCapabilities, ImageFormatCapability } from "../../capabilities/engine-capabilities.js";
import { FakeEngine } from "../../engines/composite/fake-engines.fixtures.js";
import type { GeneratedThumbnail, SourceInput, ThumbnailOptions } from "../../engines/media-engine-adapter.js";
import type { MediaProbe } from "../../records/media-probe.js";
import { videoProbe } from "../../plans/video-records.fixtures.js";

export const PNG_BYTES = Buffer.from("89504e470d0a1a0a0000000d49484452", "hex");

/**
 * Builds on videoProbe with one video stream whose codec is the container name, then replaces the
 * animation summary. An animated still reports 3 frames; any other reports no animation and
 * carries no frame count.
 */
export function stillProbe(container: string, animated = false): MediaProbe {
  const probe = videoProbe(container, [{ kind: "video", codec: container, width: 64, height: 48 }]);
  probe.summary.animation = animated ? { detected: true, frameCount: 3 } : { detected: false };
  return probe;
}

export function h264Probe(container = "mp4"): MediaProbe {
  return videoProbe(container, [{ kind: "video", codec: "h264", width: 320, height: 240 }, { kind: "audio", codec: "aac" }]);
}

type Answer<T> = (name: string) => Promise<T>;

export class ImportEngine extends FakeEngine {
  /**
   * Tests replace this field to choose other answers. By default "a.mp4" gives the H.264 probe,
   * and every other name, "a.jpg" included, gives a still PNG; the check is case-sensitive.
   */
  probes: Answer<MediaProbe> = async (name) => (name.endsWith(".mp4") ? h264Probe() : stillProbe("png"));
  thumbnails: Answer<GeneratedThumbnail> = async () => ({ mimeType: "image/png", data: PNG_BYTES });
  active = 0;
  busiest = 0;
  probed: string[] = [];
  /** Holds every probe until the test opens it. */
  gate: Promise<void> = Promise.resolve();

  constructor() {
    super("import");
  }

  /**
   * Records the name and raises the count before waiting on the gate, so held probes count as
   * running. Three probes started against a closed gate give active 3 and busiest 3; once they
   * settle, active is 0 and busiest stays 3.
   */
  override async probe(input: SourceInput): Promise<MediaProbe> {
    const name = input.sourcePath.split("/").pop() ?? "";
    this.probed.push(name);
    this.active += 1;
    this.busiest = Math.max(this.busiest, this.active);
    try {
      await this.gate;
      // The await keeps the count raised until the answer settles. Returning the bare promise
      // would run the finally block while the answer was still pending, and busiest would come out
      // too low.
      return await this.probes(name);
    } finally {
      this.active -= 1;
    }
  }

  /**
   * Neither waits for the gate nor touches the probe counts.
   */
  override generateThumbnail(input: SourceInput, _options?: ThumbnailOptions): Promise<GeneratedThumbnail> {
    this.calls.push(`generateThumbnail ${input.sourcePath.split("/").pop() ?? ""}`);
    return this.thumbnails(input.sourcePath.split("/").pop() ?? "");
  }
}

function format(name: ImageFormatCapability["format"], extensions: string[], animation = false): ImageFormatCapability {
  // The spread makes a new record, so setting extensions or animation leaves the one from
  // imageFormatRecord as it was.
  const record = { ...imageFormatRecord(name, `gstreamer-${name}enc`), extensions };
  if (animation) record.decodeAnimation = { state: "available" };
  return record;
}

/** Every container and image format decodable, h264 declared; overrides replace whole fields. */
export function importCapabilities(overrides: Partial<EngineCapabilities> = {}): EngineCapabilities {
  // Lists are not merged: passing an empty imageFormats leaves no image format at all.
  return capabilityRecord({
    adapterId: "corvane-local",
    declarations: { demuxers: [], decoders: ["h264", "hevc", "vp9", "libdav1d"], encoders: [], muxers: [], filters: [], hardwareAccelerations: [] },
    videoInputs: ["mp4", "mkv", "mov", "m4v", "avi", "flv", "ts", "3gp"].map((container) => ({
      container,
      extensions: [container],
      demuxers: [container],
      state: "available" as const,
    })),
    imageFormats: [
      format("jpg", ["jpg", "jpeg"]),
      format("png", ["png", "apng"]),
      format("webp", ["webp"]),
      format("avif", ["avif"]),
      format("heif", ["heif", "heic"]),
      format("bmp", ["bmp"]),
      format("tiff", ["tif", "tiff"]),
      format("gif", ["gif"]),
    ],
    ...overrides,
  });
}
