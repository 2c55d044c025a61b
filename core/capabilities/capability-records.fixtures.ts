// Small capability records for tests: every list empty unless a test fills it.
import type { ProductIssue } from "../../bridge/product-issue.js";
import type { EngineCapabilities, ImageFormatCapability } from "./engine-capabilities.js";

/**
 * Overrides are spread last and shallowly, so a given member replaces its default whole: passing
 * `declarations` swaps all six lists at once, not one of them. Each call builds new arrays and
 * objects, so a test may change its record without touching another's.
 */
export function capabilityRecord(overrides: Partial<EngineCapabilities> = {}): EngineCapabilities {
  return {
    adapterId: "ffmpeg",
    available: true,
    checkedAt: "2026-11-02T10:22:55.591Z",
    declarations: { demuxers: [], decoders: [], encoders: [], muxers: [], filters: [], hardwareAccelerations: [] },
    encoders: [],
    probing: { state: "available" },
    thumbnailGeneration: { state: "available" },
    h264AacMp4: { state: "unavailable", reason: "Not tested here." },
    videoInputs: [],
    videoContainers: [],
    videoCodecs: [],
    imageFormats: [],
    issues: [],
    ...overrides,
  };
}

/**
 * The encoder name lands twice, as `encoder` and as the `implementation` of both encode and
 * grayscale. Grayscale gets a copy of that status, so a test that changes one state leaves the
 * other alone.
 */
export function imageFormatRecord(format: ImageFormatCapability["format"], encoder: string): ImageFormatCapability {
  const available = { state: "available" as const, implementation: encoder, smokeTestedAt: "2026-11-02T10:22:55.591Z" };
  return {
    format,
    extensions: [format],
    decoder: "decoder",
    encoder,
    decode: { state: "available" },
    decodeAnimation: { state: "unavailable", reason: "No animation." },
    encode: available,
    grayscale: { ...available },
    preserveAnimation: { state: "unavailable", reason: "No animation." },
    selectFrame: { state: "unavailable", reason: "No animation." },
    supportsAlpha: false,
    supportsLossless: false,
    supportsMetadataPreservation: true,
  };
}

/**
 * Each text derives from the code, so "X" gives "X title", "X message" and "X action", and an
 * assertion can tell issues apart.
 */
export function issueRecord(code: string): ProductIssue {
  return { code, severity: "error", title: `${code} title`, message: `${code} message`, action: `${code} action` };
}
