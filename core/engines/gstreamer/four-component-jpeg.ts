// CMYK and YCCK JPEGs, which jpegdec refuses: the GdkPixbuf helper turns them into an RGB PNG that the route reads.
import { stat } from "node:fs/promises";
import { join } from "node:path";
import { mapCommandFailure } from "../../media-tools/diagnostics/command-failure.js";
import type { ImageEngineDiscovery } from "../../media-tools/discovery/engine-discovery.js";
import { createGstWorkFolder } from "../../media-tools/files/gst-work-folder.js";
import type { CommandRunner } from "../../media-tools/process/command-runner.js";
import { codecForFormat, longNameForFormat } from "../../media-tools/probe/image-formats.js";
import { DEFAULT_IMAGE_PROBE_TIMEOUT_MS, probeWithGStreamer } from "../../media-tools/probe/image-probe.js";
import { readImageOrientation } from "../../media-tools/probe/image-orientation.js";
import { imageProbeRecord } from "../../media-tools/probe/image-record.js";
import { swapsAxes } from "../../records/image-orientation.js";
import type { MediaProbe } from "../../records/media-probe.js";
import { MediaEngineError } from "../../records/issues.js";
import { DECODED_SOURCE_FILE, pixbufSourceDecodeArguments } from "./image-helper-arguments.js";
import { decoderUnavailableIssue } from "./gstreamer-misread-source.js";

const HELPER_STDOUT_BYTES = 64 * 1024;
const HELPER_STDERR_CHARACTERS = 32_768;

export interface FourComponentProbeOptions {
  runner: CommandRunner;
  tempDirectory?: string;
}

/** The source's facts as a JPEG, its size and alpha read from the helper's PNG, turned by the JPEG's Exif as viewers show it. */
export async function probeFourComponentJpeg(
  discovery: ImageEngineDiscovery,
  sourcePath: string,
  options: FourComponentProbeOptions,
): Promise<MediaProbe> {
  const helper = discovery.gdkPixbufEncoder!;
  const folder = await createGstWorkFolder({
    prefix: "corvane-jpeg-probe-",
    ...(options.tempDirectory === undefined ? {} : { tempDirectory: options.tempDirectory }),
  });
  try {
    const decoded = join(folder.path, DECODED_SOURCE_FILE);
    const result = await options.runner(helper.path, pixbufSourceDecodeArguments(sourcePath, decoded), {
      timeoutMs: DEFAULT_IMAGE_PROBE_TIMEOUT_MS,
      maxStdoutBytes: HELPER_STDOUT_BYTES,
      maxStderrCharacters: HELPER_STDERR_CHARACTERS,
      environment: discovery.environment,
    });
    if (result.exitCode !== 0 || result.spawnError !== undefined || result.timedOut) {
      throw new MediaEngineError(decoderUnavailableIssue(mapCommandFailure(result, [sourcePath, decoded], { phase: "import" })));
    }
    const picture = await probeWithGStreamer(discovery, decoded, {
      format: "png",
      runner: options.runner,
      timeoutMs: DEFAULT_IMAGE_PROBE_TIMEOUT_MS,
      createWorkFolder: () => createGstWorkFolder({ tempDirectory: folder.path }),
    });
    // The helper writes the stored pixels unturned and drops the Exif, so the orientation comes from the source.
    const orientation = await readImageOrientation("jpg", sourcePath);
    const stored = { width: picture.summary.width!, height: picture.summary.height! };
    const shown = swapsAxes(orientation) ? { width: stored.height, height: stored.width } : stored;
    const longName = longNameForFormat("jpg");
    return imageProbeRecord({
      container: { id: "jpg", formatNames: ["jpg"], longName },
      codec: codecForFormat("jpg") ?? "jpg",
      codecLongName: longName,
      ...shown,
      orientation,
      pixelFormat: "rgb24",
      color: {},
      hasAlpha: false,
      sizeBytes: (await stat(sourcePath)).size,
      animation: { detected: false },
    });
  } finally {
    await folder.dispose();
  }
}
