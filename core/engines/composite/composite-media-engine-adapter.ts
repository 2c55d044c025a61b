// The one engine the application sees: routes each operation to the FFmpeg engine or the image engine.
import { isGStreamerImageImplementation, isGStreamerRoutePlan } from "../../capabilities/gstreamer-image-implementations.js";
import type { EngineCapabilities } from "../../capabilities/engine-capabilities.js";
import { MERGED_ADAPTER_ID, mergeEngineCapabilities, mergeHardwareRedetection } from "../../capabilities/merged-capabilities.js";
import type { MediaProbe } from "../../records/media-probe.js";
import { imageFormatFromPath } from "../../media-tools/probe/image-formats.js";
import { jpegCutShort } from "../../media-tools/jpeg/cut-short.js";
import { tiffCutShort } from "../../media-tools/probe/tiff-cut-short.js";
import { MediaEngineError, sourceNotReadableIssue } from "../../records/issues.js";
import type { PlanValidation, ProcessingPlan } from "../../records/processing-plan.js";
import type {
  EngineVersion,
  ExecutionHooks,
  ExecutionResult,
  GeneratedThumbnail,
  MediaEngineAdapter,
  PauseResumeCapability,
  SourceInput,
  ThumbnailOptions,
} from "../media-engine-adapter.js";

/**
 * Both engines are required. The composite creates neither of them, so the caller configures each
 * one before passing it in.
 */
export interface CompositeMediaEngineAdapterOptions {
  videoAndLegacyImageAdapter: MediaEngineAdapter;
  gstreamerImageAdapter: MediaEngineAdapter;
}

/**
 * Judged from the path alone, before any probe, so even a missing file is routed by its extension.
 */
function hasImageExtension(sourcePath: string): boolean {
  return imageFormatFromPath(sourcePath) !== undefined;
}

/**
 * refreshCapabilities is optional on an adapter; one without it is asked for its ordinary
 * detection instead.
 */
function refreshOf(engine: MediaEngineAdapter): Promise<EngineCapabilities> {
  return engine.refreshCapabilities ? engine.refreshCapabilities() : engine.detectCapabilities();
}

/**
 * Plans are routed by what the plan itself says, while probes and thumbnails carry no plan and are
 * routed by the file's extension. The only state that changes here is the merged capability
 * promise.
 */
export class CompositeMediaEngineAdapter implements MediaEngineAdapter {
  /** Video, and any image plan not on the GStreamer route. */
  readonly legacy: MediaEngineAdapter;
  /**
   * Runs plans on the GStreamer route, and is asked first to probe or thumbnail a path with an
   * image extension.
   */
  readonly image: MediaEngineAdapter;
  /**
   * Holds the promise rather than its result, so callers that arrive while a detection runs share
   * it instead of starting another. Undefined makes the next detectCapabilities call merge afresh.
   */
  #capabilities: Promise<EngineCapabilities> | undefined;

  constructor(options: CompositeMediaEngineAdapterOptions) {
    this.legacy = options.videoAndLegacyImageAdapter;
    this.image = options.gstreamerImageAdapter;
  }

  /** Both engines then validate plans against the same merged record. */
  useKnownCapabilities(capabilities: EngineCapabilities): void {
    this.#capabilities = Promise.resolve(capabilities);
    this.legacy.useKnownCapabilities?.(capabilities);
    this.image.useKnownCapabilities?.(capabilities);
  }

  /**
   * FFmpeg's version is required, so its failure rejects the call. A failure of the image engine
   * only drops its half of the version string.
   */
  async getVersion(): Promise<EngineVersion> {
    const imageVersion = this.image.getVersion().then(
      (answer) => answer,
      () => undefined,
    );
    const [ffmpeg, image] = await Promise.all([this.legacy.getVersion(), imageVersion]);
    return { adapterId: MERGED_ADAPTER_ID, version: image === undefined ? ffmpeg.version : `${ffmpeg.version}; ${image.version}` };
  }

  detectCapabilities(): Promise<EngineCapabilities> {
    if (this.#capabilities === undefined) {
      const merge = this.#merge();
      this.#capabilities = merge;
      // A passing fault must not disable imports and jobs until restart: the next caller detects anew.
      merge.catch(() => {
        // The cache may have been replaced while this merge ran, by a refresh or a known record.
        // Comparing the promises keeps an old failure from wiping the newer entry.
        if (this.#capabilities === merge) this.#capabilities = undefined;
      });
    }
    return this.#capabilities;
  }

  async refreshCapabilities(): Promise<EngineCapabilities> {
    // Cleared before the engines refresh, so a caller arriving meanwhile is not handed the old
    // record.
    this.#capabilities = undefined;
    await Promise.all([refreshOf(this.legacy), refreshOf(this.image)]);
    return this.detectCapabilities();
  }

  async stopCapabilityTests(): Promise<void> {
    await Promise.all([this.legacy.stopCapabilityTests?.(), this.image.stopCapabilityTests?.()]);
  }

  async detectHardwareCapabilities(baseline: EngineCapabilities, implementations?: readonly string[]): Promise<EngineCapabilities> {
    const redetected = this.legacy.detectHardwareCapabilities
      ? await this.legacy.detectHardwareCapabilities(baseline, implementations)
      : await refreshOf(this.legacy);
    // Only the FFmpeg engine is tested again here. The merge also takes the baseline, and its
    // result replaces the cached record for later detectCapabilities calls.
    const record = mergeHardwareRedetection(redetected, baseline);
    this.#capabilities = Promise.resolve(record);
    return record;
  }

  probe(input: SourceInput): Promise<MediaProbe> {
    // Unlike generateThumbnail, a probe has no second try: a failure of the image engine goes
    // straight to the caller.
    return hasImageExtension(input.sourcePath) ? this.image.probe(input) : this.legacy.probe(input);
  }

  async generateThumbnail(input: SourceInput, options?: ThumbnailOptions): Promise<GeneratedThumbnail> {
    if (hasImageExtension(input.sourcePath)) {
      try {
        return await this.image.generateThumbnail(input, options);
      } catch {
        // FFmpeg decodes most images too; only its failure reaches the caller.
      }
    }
    return this.legacy.generateThumbnail(input, options);
  }

  validate(plan: ProcessingPlan): Promise<PlanValidation> {
    // Validation and execution choose through the same #engineFor, so a plan is checked by the
    // engine that will run it.
    return this.#engineFor(plan).validate(plan);
  }

  async execute(plan: ProcessingPlan, hooks: ExecutionHooks): Promise<ExecutionResult> {
    // Every image route would publish a cut-short JPEG or TIFF as decoded, its lost rows grey or blank.
    if (plan.kind === "image" && (await imageSourceCutShort(plan.input.sourcePath))) throw new MediaEngineError(sourceNotReadableIssue());
    return this.#engineFor(plan).execute(plan, hooks);
  }

  async getPauseResumeCapability(plan: ProcessingPlan): Promise<PauseResumeCapability> {
    const engine = this.#engineFor(plan);
    const answer = engine.getPauseResumeCapability ? await engine.getPauseResumeCapability(plan) : undefined;
    // Covers both an engine without the method and one that answers undefined.
    return answer ?? { state: "unavailable" };
  }

  async pause(jobId: string): Promise<boolean> {
    // An engine that cannot pause answers false, which leaves the other engine's answer to decide.
    return this.#either((engine) => (engine.pause ? engine.pause(jobId) : Promise.resolve(false)));
  }

  async resume(jobId: string): Promise<boolean> {
    return this.#either((engine) => (engine.resume ? engine.resume(jobId) : Promise.resolve(false)));
  }

  /** Running executions live in the engine that runs them, so both are asked. */
  async cancel(jobId: string): Promise<boolean> {
    return this.#either((engine) => engine.cancel(jobId));
  }

  async #either(operation: (engine: MediaEngineAdapter) => Promise<boolean>): Promise<boolean> {
    // Both engines are asked at once and one true is enough. A rejection from either rejects the
    // whole call, even if the other engine answered true.
    const answers = await Promise.all([operation(this.legacy), operation(this.image)]);
    return answers.some(Boolean);
  }

  #engineFor(plan: ProcessingPlan): MediaEngineAdapter {
    // The plan decides, not the source's extension, so an image plan off the GStreamer route runs
    // on the FFmpeg engine.
    return isGStreamerRoutePlan(plan) ? this.image : this.legacy;
  }

  async #merge(): Promise<EngineCapabilities> {
    const [ffmpeg, image] = await Promise.all([this.legacy.detectCapabilities(), this.image.detectCapabilities()]);
    return mergeEngineCapabilities(ffmpeg, image, isGStreamerImageImplementation);
  }
}

/**
 * Only JPEG and TIFF have a check; any other format, or a path with no known image extension,
 * counts as not cut short and is left to the engine.
 */
async function imageSourceCutShort(path: string): Promise<boolean> {
  const format = imageFormatFromPath(path);
  if (format === "jpg") return jpegCutShort(path);
  if (format === "tiff") return tiffCutShort(path);
  return false;
}
