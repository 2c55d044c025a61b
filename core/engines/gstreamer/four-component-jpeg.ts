// CMYK and YCCK JPEGs, which jpegdec refuses: their facts come from their own headers, and the GdkPixbuf helper turns
// their pixels into an RGB PNG only when a job or a thumbnail needs them.
import { stat } from "node:fs/promises";
import { DECODER_UNAVAILABLE } from "../../media-tools/diagnostics/classifier.js";
import { exifOrientation } from "../../media-tools/jpeg/exif-orientation.js";
import { type JpegFrameHeader, walkJpegHeader } from "../../media-tools/jpeg/frame-header.js";
import { codecForFormat, longNameForFormat } from "../../media-tools/probe/image-formats.js";
import { imageTooLargeIssue } from "../../media-tools/probe/image-issues.js";
import { MAX_IMAGE_PIXELS } from "../../media-tools/probe/image-probe.js";
import { imageProbeRecord } from "../../media-tools/probe/image-record.js";
import { swapsAxes } from "../../records/image-orientation.js";
import type { MediaProbe } from "../../records/media-probe.js";
import { createProductIssue, MediaEngineError, sourceNotReadableIssue } from "../../records/issues.js";

/** The coding processes the helper's libjpeg decodes: baseline, extended and progressive, Huffman or arithmetic. */
const DECODED_PROCESSES: ReadonlySet<number> = new Set([0xc0, 0xc1, 0xc2, 0xc9, 0xca]);

/** Why the helper's decoder would refuse this frame, or none when it reads it. */
function frameFault(frame: JpegFrameHeader | undefined, reachesScan: boolean): string | undefined {
  if (frame === undefined) return "The JPEG has no readable frame header.";
  if (!DECODED_PROCESSES.has(frame.marker)) return `The JPEG's coding process (start-of-frame 0x${frame.marker.toString(16)}) is not supported.`;
  if (frame.precision !== 8) return `The JPEG's ${frame.precision}-bit samples are not supported.`;
  // A height of 0 is left to a later DNL marker, which libjpeg does not read.
  if (frame.width === 0 || frame.height === 0) return "The JPEG's frame header gives no picture size.";
  const badFactor = (factor: number) => factor < 1 || factor > 4;
  if (frame.sampling.some(({ horizontal, vertical }) => badFactor(horizontal) || badFactor(vertical))) return "The JPEG's sampling factors are invalid.";
  if (!reachesScan) return "The JPEG ends before its picture data.";
  return undefined;
}

/** The source's facts as a JPEG: the frame header's size turned by its Exif as viewers show it; no alpha in four components. */
export async function probeFourComponentJpeg(sourcePath: string): Promise<MediaProbe> {
  const [walk, { size }] = await Promise.all([walkJpegHeader(sourcePath), stat(sourcePath)]).catch((error: unknown) => {
    // Moved or deleted since it was recognised: the user's unreadable file.
    throw new MediaEngineError(sourceNotReadableIssue(), { cause: error });
  });
  const fault = frameFault(walk.frame, walk.reachesScan);
  if (fault !== undefined || walk.frame === undefined) {
    throw new MediaEngineError(createProductIssue({ ...DECODER_UNAVAILABLE, phase: "import", scope: "task", details: fault ?? "" }));
  }
  // The header-only read stands in for the decoding probe's size check: the helper would allocate what it declares.
  if (walk.frame.width * walk.frame.height > MAX_IMAGE_PIXELS) throw new MediaEngineError(imageTooLargeIssue());
  const orientation = walk.exif === undefined ? 1 : exifOrientation(walk.exif);
  const stored = { width: walk.frame.width, height: walk.frame.height };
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
    sizeBytes: size,
    animation: { detected: false },
  });
}
