// Every imported file of this process, the workspace the page still lists, and the staged and full imports.
import { randomUUID } from "node:crypto";
import { availableParallelism } from "node:os";
import type { ImportResult, RejectedFile } from "../../../bridge/import-result.js";
import type { AssetView, ThumbnailPreviewMode } from "../../../bridge/views.js";
import type { EngineCapabilities } from "../../capabilities/engine-capabilities.js";
import type { MediaEngineAdapter } from "../../engines/media-engine-adapter.js";
import type { MediaProbe } from "../../records/media-probe.js";
import { MediaEngineError, createProductIssue } from "../../records/issues.js";
import { toAssetView } from "../../plans/views/asset-view.js";
import { assertImportCapabilities } from "../../plans/views/interface-views.js";
import type { MediaAsset } from "../../records/media-asset.js";
import { systemImportFileSystem, type ImportFileSystem } from "./import-file-system.js";
import {
  IMAGE_INPUT_EXTENSIONS,
  ImportRejectionError,
  MAX_IMPORT_REJECTION_DETAILS,
  MAX_ORIGINAL_IMAGE_PREVIEW_BYTES,
  MAX_WORKSPACE_FILES,
  STAGED_IMPORT_CONCURRENCY,
  THUMBNAIL_MAX_WIDTH,
  VIDEO_DECODER_ALIASES,
  VIDEO_INPUT_EXTENSIONS,
  animatedWebpRejection,
  extensionOf,
  imageFormatOfPath,
  imageMimeType,
  inspectionFailedIssue,
  isImportablePath,
  mediaInspectionConcurrency,
  mediaKindOf,
  pathKey,
  platformPathFor,
  rejectedFile,
  shouldIgnoreImportPath,
  unreadableRejection,
  unsupportedRejection,
  workspaceFullIssue,
  type PlatformPath,
} from "./import-rules.js";

/**
 * Updates put a new entry object into the registry instead of changing the stored one, so code
 * that read an entry before an await may hold an outdated one.
 */
export interface AssetRegistryEntry {
  asset: MediaAsset;
  thumbnailDataUrl?: string;
  previewMode?: ThumbnailPreviewMode;
}

export interface AssetRegistryOptions {
  engine: MediaEngineAdapter;
  /**
   * Called when a staged asset turns ready or failed. Thumbnail loads and full imports hand their
   * views back through their promises instead.
   */
  notifyAssetUpdated?: (view: AssetView) => void;
  /** The engine's own detection when not given. */
  capabilitySource?: () => Promise<EngineCapabilities>;
  fileSystem?: ImportFileSystem;
  /**
   * Decides both the path functions and the key that tells whether two paths name the same file.
   */
  platform?: NodeJS.Platform;
  newId?: () => string;
  /** Inspections and thumbnail loads at once; by default from this machine's processor cores. */
  inspectionSlots?: number;
}

interface Thumbnail {
  thumbnailDataUrl?: string;
  previewMode?: ThumbnailPreviewMode;
}

/**
 * The outcome for one requested path, at the same index as that path. Undefined means nothing to
 * report: the path was ignored, or #admit has blanked it as a duplicate.
 */
type StagedPosition = MediaAsset | ImportRejectionError | undefined;

/**
 * Probe failures that concern the file itself. A code outside this table stays an ordinary error,
 * which makes a full import roll back instead of refusing one file.
 */
const PROBE_REJECTIONS: Readonly<Record<string, ImportRejectionError["reason"]>> = {
  FILE_NOT_READABLE: "unreadable-file",
  INVALID_MEDIA: "invalid-media",
  UNSUPPORTED_MEDIA: "unsupported-format",
};

function entryView(entry: AssetRegistryEntry): AssetView {
  return toAssetView(entry.asset, entry.thumbnailDataUrl, entry.previewMode);
}

/**
 * Sets the optional keys only when they have a value, so a missing thumbnail is an absent key and
 * not one holding undefined.
 */
function withThumbnail(asset: MediaAsset, thumbnail: Thumbnail): AssetRegistryEntry {
  const entry: AssetRegistryEntry = { asset };
  if (thumbnail.thumbnailDataUrl !== undefined) entry.thumbnailDataUrl = thumbnail.thumbnailDataUrl;
  if (thumbnail.previewMode !== undefined) entry.previewMode = thumbnail.previewMode;
  return entry;
}

/** A failure the engine did not explain gets the generic inspection issue, not a guess about the file. */
function failureIssue(failure: unknown) {
  return failure instanceof MediaEngineError ? failure.issue : inspectionFailedIssue();
}

/**
 * An empty list makes #inspect refuse the video, since some() over nothing is false. That is the
 * outcome for an unknown codec and for vp9 in any letter case, whatever the engine declares. A
 * codec without an own entry in the alias table stands for itself.
 */
function decoderCandidates(codec: string | undefined): readonly string[] {
  if (codec === undefined || codec.toLowerCase() === "vp9") return [];
  return Object.hasOwn(VIDEO_DECODER_ALIASES, codec) ? (VIDEO_DECODER_ALIASES[codec] ?? []) : [codec];
}

/**
 * Returns the error to throw and leaves the throwing to the caller. Errors that are not about the
 * file come back unchanged.
 */
function rejectionFromProbe(error: unknown): unknown {
  if (!(error instanceof MediaEngineError)) return error;
  const reason = PROBE_REJECTIONS[error.issue.code];
  if (reason === undefined) return error;
  // The probe's own code, reason and texts, placed in the import.
  return new ImportRejectionError(reason, createProductIssue({ ...error.issue, phase: "import", scope: "file" }), { cause: error });
}

/**
 * Keeps two records: #entries holds the assets, #workspace the ids the page lists. Staging
 * registers pending assets at once and probes them in the background; a full import probes each
 * file before registering it. Both run through one chain, so the duplicate and limit checks of one
 * addition see the finished registrations of the one before.
 */
export class AssetRegistry {
  readonly #engine: MediaEngineAdapter;
  readonly #notify: (view: AssetView) => void;
  readonly #capabilitySource: () => Promise<EngineCapabilities>;
  readonly #fs: ImportFileSystem;
  readonly #platform: NodeJS.Platform;
  readonly #path: PlatformPath;
  readonly #newId: () => string;
  readonly #inspectionSlots: number;
  /** By asset id, in the order of registration; released assets stay. */
  readonly #entries = new Map<string, AssetRegistryEntry>();
  /**
   * Each id here also has an entry. Releasing an asset removes it only from this set, which frees
   * its place and lets the same file be added again under a new id.
   */
  readonly #workspace = new Set<string>();
  /**
   * Loads in flight by asset id, so that simultaneous requests for one thumbnail share a single
   * engine call.
   */
  readonly #thumbnailLoads = new Map<string, Promise<AssetView | undefined>>();
  /**
   * Slots taken at present. The number stays unchanged when a slot passes from one holder to a
   * waiter.
   */
  #slotHolders = 0;
  readonly #slotWaiters: Array<() => void> = [];
  /**
   * The tail of the import queue. It holds a promise that cannot reject, or one failed import
   * would stop all later ones.
   */
  #importChain: Promise<void> = Promise.resolve();
  /**
   * Imports queued or running, plus background completions of staged files.
   */
  #importCount = 0;

  constructor(options: AssetRegistryOptions) {
    this.#engine = options.engine;
    this.#notify = options.notifyAssetUpdated ?? (() => undefined);
    this.#capabilitySource = options.capabilitySource ?? (() => options.engine.detectCapabilities());
    this.#fs = options.fileSystem ?? systemImportFileSystem;
    this.#platform = options.platform ?? process.platform;
    this.#path = platformPathFor(this.#platform);
    this.#newId = options.newId ?? randomUUID;
    this.#inspectionSlots = options.inspectionSlots ?? mediaInspectionConcurrency(availableParallelism());
    // With zero slots or NaN the test for a free slot would fail for the first caller too, and
    // with no holder to wake it that caller would wait forever.
    if (!Number.isSafeInteger(this.#inspectionSlots) || this.#inspectionSlots < 1) throw new Error("inspectionSlots must be a positive whole number");
  }

  /**
   * Resolves once the files are checked on disk, with the assets still pending. What the probe
   * finds arrives later through the notify callback.
   */
  stagePaths(paths: readonly string[]): Promise<ImportResult> {
    return this.#inImportChain(() => this.#stagePaths(paths));
  }

  /**
   * Resolves after each admitted file has been probed, with thumbnails where they could be made.
   * An error other than a rejection undoes the whole call.
   */
  importPaths(paths: readonly string[]): Promise<ImportResult> {
    return this.#inImportChain(() => this.#importPaths(paths));
  }

  /**
   * Answers for released assets too, because it reads the entries and not the workspace.
   */
  get(assetId: string): MediaAsset | undefined {
    return this.#entries.get(assetId)?.asset;
  }

  /** The key by which the workspace knows the asset's file. */
  keyOf(asset: MediaAsset): string {
    return pathKey(asset.sourcePath, this.#platform);
  }

  isInWorkspace(assetId: string): boolean {
    return this.#workspace.has(assetId);
  }

  get workspaceSize(): number {
    return this.#workspace.size;
  }

  /**
   * Unknown ids do no harm. A pending asset released here keeps its entry, but its inspection is
   * skipped or its result dropped.
   */
  releaseWorkspaceAssets(assetIds: readonly string[]): void {
    for (const id of assetIds) this.#workspace.delete(id);
  }

  isImporting(): boolean {
    return this.#importCount > 0;
  }

  async getSupportedImportExtensions(capabilities?: EngineCapabilities): Promise<string[]> {
    const record = capabilities ?? (await this.#capabilitySource());
    assertImportCapabilities(record);
    const extensions: string[] = [];
    // Video extensions come first, then image extensions, each in the order of the capability
    // record.
    for (const input of record.videoInputs) if (input.state === "available") extensions.push(...input.extensions);
    for (const format of record.imageFormats) if (format.decode.state === "available") extensions.push(...format.extensions);
    return extensions;
  }

  loadThumbnail(assetId: string): Promise<AssetView | undefined> {
    const entry = this.#entries.get(assetId);
    // Only a ready asset has the probe that the thumbnail call needs. Workspace membership is not
    // asked for, so a released asset can still be drawn.
    if (entry === undefined || entry.asset.probeStatus !== "ready") return Promise.resolve(undefined);
    if (entry.thumbnailDataUrl !== undefined) return Promise.resolve(entryView(entry));
    const inFlight = this.#thumbnailLoads.get(assetId);
    if (inFlight !== undefined) return inFlight;
    // Removing the load when it settles lets a failed or empty one be tried again. The finally
    // callback runs asynchronously, so it cannot come before the set on the next line.
    const load = this.#withInspectionSlot(() => this.#loadThumbnail(assetId)).finally(() => this.#thumbnailLoads.delete(assetId));
    this.#thumbnailLoads.set(assetId, load);
    return load;
  }

  /** Runs one import after every earlier one has ended, whatever its outcome. */
  #inImportChain<T>(work: () => Promise<T>): Promise<T> {
    // Counted on queueing and not on starting, so isImporting is already true while this import
    // waits its turn.
    this.#importCount += 1;
    const run = this.#importChain.then(work);
    // Both outcomes become undefined for the chain, while the caller still receives the real
    // result or error through run.
    this.#importChain = run.then(
      () => undefined,
      () => undefined,
    );
    return run.finally(() => {
      this.#importCount -= 1;
    });
  }

  async #stagePaths(paths: readonly string[]): Promise<ImportResult> {
    const positions = await this.#stageAll(paths);
    // Must come before the loop below: it blanks duplicates in place and throws on overflow while
    // nothing is registered yet, so a refused addition leaves no trace.
    const duplicateCount = this.#admit(positions);
    const result = this.#emptyResult(duplicateCount);
    const pending: string[] = [];
    positions.forEach((position, index) => {
      // The rejection is reported under the path as requested, which the shared index recovers.
      if (position instanceof ImportRejectionError) this.#countRejection(result, paths[index] ?? "", position);
      else if (position !== undefined) {
        this.#entries.set(position.id, { asset: position });
        this.#workspace.add(position.id);
        result.assets.push(toAssetView(position));
        pending.push(position.id);
      }
    });
    // Not awaited, so that the answer and the next import need not wait for probes. The call
    // raises #importCount before its first await, so isImporting does not drop to false in
    // between.
    if (pending.length > 0) void this.#completeStagedPaths(pending);
    return result;
  }

  async #importPaths(paths: readonly string[]): Promise<ImportResult> {
    // Fetched before the files are looked at, since without it none of them could be judged.
    const capabilities = await this.#capabilitySource();
    assertImportCapabilities(capabilities);
    const positions = await this.#stageAll(paths);
    const result = this.#emptyResult(this.#admit(positions));
    const registered: string[] = [];
    try {
      // One file at a time, in the requested order, so the assets in the result follow the order
      // of the paths.
      for (const [index, position] of positions.entries()) {
        const requested = paths[index] ?? "";
        if (position instanceof ImportRejectionError) {
          this.#countRejection(result, requested, position);
          continue;
        }
        if (position === undefined) continue;
        try {
          // The staged asset served only for the duplicate and limit checks. Its id is discarded,
          // and the inspected entry brings its own.
          const entry = await this.#inspect(position.sourcePath, capabilities, true);
          this.#entries.set(entry.asset.id, entry);
          this.#workspace.add(entry.asset.id);
          registered.push(entry.asset.id);
          result.assets.push(entryView(entry));
        } catch (error) {
          // A rejection costs only its own file. Anything else goes to the outer catch and undoes
          // the files already registered.
          if (!(error instanceof ImportRejectionError)) throw error;
          this.#countRejection(result, requested, error);
        }
      }
    } catch (error) {
      // Unlike a release, this also deletes the entries: the caller gets an error instead of a
      // result and never learns these ids. Files from earlier imports stay.
      for (const id of registered) {
        this.#entries.delete(id);
        this.#workspace.delete(id);
      }
      throw error;
    }
    return result;
  }

  #emptyResult(duplicateCount: number): ImportResult & { rejected: RejectedFile[] } {
    return { assets: [], rejected: [], rejectedCount: 0, duplicateCount };
  }

  /**
   * The count covers each rejection, while the detail list stops at its limit, so rejectedCount
   * can exceed rejected.length.
   */
  #countRejection(result: ImportResult, requestedPath: string, rejection: ImportRejectionError): void {
    result.rejectedCount += 1;
    if (result.rejected.length < MAX_IMPORT_REJECTION_DETAILS) result.rejected.push(rejectedFile(requestedPath, rejection));
  }

  /** 16 workers over a shared cursor; an exception other than a rejection stops them all and fails the addition. */
  async #stageAll(paths: readonly string[]): Promise<StagedPosition[]> {
    const positions: StagedPosition[] = new Array<StagedPosition>(paths.length).fill(undefined);
    let cursor = 0;
    // Wrapped in an object so that even a thrown undefined is recognised as a failure.
    let failure: { error: unknown } | undefined;
    const worker = async () => {
      while (failure === undefined && cursor < paths.length) {
        // No await lies between reading the cursor and advancing it, so two workers cannot take
        // the same index.
        const index = cursor;
        cursor += 1;
        const requested = paths[index];
        // An ignored path keeps its undefined position and counts neither as rejected nor as
        // duplicate.
        if (requested === undefined || shouldIgnoreImportPath(requested)) continue;
        try {
          positions[index] = await this.#stagePath(requested);
        } catch (error) {
          if (error instanceof ImportRejectionError) positions[index] = error;
          else failure = { error };
        }
      }
    };
    // Three paths start three workers, and an empty list starts none and gives an empty array. A
    // worker that is busy when another fails still finishes its file.
    await Promise.all(Array.from({ length: Math.min(STAGED_IMPORT_CONCURRENCY, paths.length) }, worker));
    if (failure !== undefined) throw failure.error;
    return positions;
  }

  async #stagePath(requested: string): Promise<MediaAsset> {
    // The requested path is judged before the disk is touched. Path and name then come from the
    // real file, so a link a.png to b.jpg is shown as b.jpg; #inspect later judges that real path
    // again.
    const kind = mediaKindOf(requested);
    if (kind === undefined || !isImportablePath(requested, this.#path)) throw unsupportedRejection();
    const { realPath, sizeBytes } = await this.#readableFile(requested);
    return {
      id: this.#newId(),
      sourcePath: realPath,
      displayName: this.#path.basename(realPath),
      kind,
      sizeBytes,
      probeStatus: "pending",
      warnings: [],
    };
  }

  /** The real path and size of a readable, non-empty regular file; anything else is an unreadable rejection. */
  async #readableFile(requested: string): Promise<{ realPath: string; sizeBytes: number }> {
    let realPath: string;
    let status;
    try {
      // Resolved first, so the checks below concern a link's target and two links to one file end
      // up with the same key.
      realPath = await this.#fs.realpath(requested);
      await this.#fs.assertReadable(realPath);
      status = await this.#fs.stat(realPath);
    } catch (error) {
      throw unreadableRejection(error);
    }
    // Folders, devices, pipes and sockets have no media bytes to inspect.
    if (!status.isFile() || status.size <= 0) throw unreadableRejection();
    return { realPath, sizeBytes: status.size };
  }

  /** Drops repeats within the addition and files already listed; fails the addition when the workspace overflows. */
  #admit(positions: StagedPosition[]): number {
    // Example: the workspace lists a, and the addition is a, b, b. The first a and the second b
    // are blanked, giving 2 duplicates and 1 staged file.
    const known = new Set<string>();
    for (const id of this.#workspace) {
      const asset = this.#entries.get(id)?.asset;
      if (asset !== undefined) known.add(this.keyOf(asset));
    }
    let duplicates = 0;
    let staged = 0;
    positions.forEach((position, index) => {
      if (position === undefined || position instanceof ImportRejectionError) return;
      const key = this.keyOf(position);
      if (known.has(key)) {
        positions[index] = undefined;
        duplicates += 1;
      } else {
        known.add(key);
        staged += 1;
      }
    });
    // Only new files count towards the limit, and filling it exactly is allowed. Beyond it the
    // whole addition fails, instead of part of it being taken.
    if (this.#workspace.size + staged > MAX_WORKSPACE_FILES) throw new MediaEngineError(workspaceFullIssue(this.#workspace.size));
    return duplicates;
  }

  /** Outside the import chain: later additions are staged while these files are probed. */
  async #completeStagedPaths(pendingIds: readonly string[]): Promise<void> {
    this.#importCount += 1;
    try {
      let capabilities: EngineCapabilities;
      try {
        capabilities = await this.#capabilitySource();
        assertImportCapabilities(capabilities);
      } catch (error) {
        // Without capabilities no file can be judged, so the assets turn failed with this error
        // instead of staying pending.
        for (const id of pendingIds) this.#failPendingAsset(id, error);
        return;
      }
      let cursor = 0;
      const worker = async () => {
        while (cursor < pendingIds.length) {
          const id = pendingIds[cursor] ?? "";
          cursor += 1;
          // Skips files released while they were queued, before they would occupy a slot.
          if (!this.#workspace.has(id)) continue;
          await this.#withInspectionSlot(() => this.#inspectPending(id, capabilities));
        }
      };
      // More workers than slots would only wait. Even these may have to, because thumbnail loads
      // and other staged batches draw on the same slots.
      await Promise.all(Array.from({ length: Math.min(this.#inspectionSlots, pendingIds.length) }, worker));
    } catch (error) {
      // Nothing above should throw; a fault here must not become an unhandled rejection.
      for (const id of pendingIds) if (this.#entries.get(id)?.asset.probeStatus === "pending") this.#failPendingAsset(id, error);
    } finally {
      this.#importCount -= 1;
    }
  }

  async #inspectPending(id: string, capabilities: EngineCapabilities): Promise<void> {
    const pending = this.#entries.get(id)?.asset;
    // Checked again because the asset may have been released while this call waited for its slot.
    if (pending === undefined || !this.#workspace.has(id)) return;
    try {
      // No thumbnail is requested here, which keeps staging quick; loadThumbnail can make it
      // later.
      const inspected = await this.#inspect(pending.sourcePath, capabilities, false);
      // Released meanwhile: the result is dropped and nothing is pushed.
      if (!this.#workspace.has(id)) return;
      // #inspect gives its result a new id. The staged id must replace it, because that is the one
      // the page already holds.
      const entry = { ...inspected, asset: { ...inspected.asset, id } };
      this.#entries.set(id, entry);
      this.#notify(entryView(entry));
    } catch (error) {
      // A refused file is not removed: it stays listed as failed, and so still counts towards the
      // limit and as a known file.
      if (this.#workspace.has(id)) this.#failPendingAsset(id, error);
    }
  }

  #failPendingAsset(id: string, failure: unknown): void {
    const entry = this.#entries.get(id);
    if (entry === undefined) return;
    // Builds a fresh entry from the asset alone, with this one issue replacing earlier warnings.
    const failed: AssetRegistryEntry = { asset: { ...entry.asset, probeStatus: "failed", warnings: [failureIssue(failure)] } };
    this.#entries.set(id, failed);
    this.#notify(entryView(failed));
  }

  /** First come, first served: a freed slot passes straight to the oldest waiter. */
  async #withInspectionSlot<T>(work: () => Promise<T>): Promise<T> {
    // Work run in a slot must not ask for another one: with a single slot it would wait for itself
    // forever.
    if (this.#slotHolders < this.#inspectionSlots) this.#slotHolders += 1;
    else await new Promise<void>((resolve) => this.#slotWaiters.push(resolve));
    try {
      return await work();
    } finally {
      // With 2 slots, A and B hold both and C waits. When A ends, C is woken and the count stays
      // 2; when C ends with nobody waiting, it falls to 1. Lowering it during the handover would
      // let a newcomer take the slot before C resumes.
      const next = this.#slotWaiters.shift();
      if (next === undefined) this.#slotHolders -= 1;
      else next();
    }
  }

  /** The whole inspection of one path; answers an entry under a new id without registering it. */
  async #inspect(filePath: string, capabilities: EngineCapabilities, wantThumbnail: boolean): Promise<AssetRegistryEntry> {
    const kind = mediaKindOf(filePath);
    if (kind === undefined || !isImportablePath(filePath, this.#path)) throw unsupportedRejection();
    const extension = extensionOf(filePath);
    const imageFormat = kind === "image" ? imageFormatOfPath(filePath) : undefined;
    if (kind === "video") {
      // A first check by extension alone, which refuses a file before any disk access or probe.
      const container = VIDEO_INPUT_EXTENSIONS[extension];
      if (capabilities.videoInputs.find((input) => input.container === container)?.state !== "available") throw unsupportedRejection();
    } else if (capabilities.imageFormats.find((format) => format.format === IMAGE_INPUT_EXTENSIONS[extension])?.decode.state !== "available") {
      throw unsupportedRejection();
    }
    // Checked again even for staged files, which may have changed or vanished since then.
    const { realPath, sizeBytes } = await this.#readableFile(filePath);
    let probe: MediaProbe;
    try {
      probe = await this.#engine.probe({ sourcePath: realPath });
    } catch (error) {
      throw rejectionFromProbe(error);
    }
    // Applies to images as well: the probe must report at least one video stream for them too.
    if (probe.summary.videoStreamCount <= 0) throw unsupportedRejection();
    if (imageFormat === "webp" && probe.summary.animation.detected) {
      const webp = capabilities.imageFormats.find((format) => format.format === "webp");
      if (webp?.decodeAnimation?.state !== "available") throw animatedWebpRejection();
    }
    if (kind === "video") {
      // The extension was only a claim. The container the probe found must be available as well,
      // so a renamed file does not slip through.
      if (capabilities.videoInputs.find((input) => input.container === probe.container.id)?.state !== "available") throw unsupportedRejection();
      const decoders = new Set(capabilities.declarations.decoders);
      // One declared decoder among the candidates is enough.
      if (!decoderCandidates(probe.summary.primaryVideoCodec).some((name) => decoders.has(name))) throw unsupportedRejection();
    }
    // A HEIF image is drawn even when no thumbnail is wanted, because drawing it is the test that
    // decides whether it is accepted. Others get an empty result here and can be drawn later.
    const thumbnail = wantThumbnail || imageFormat === "heif" ? await this.#createThumbnail(realPath, sizeBytes, imageFormat, probe) : {};
    const asset: MediaAsset = {
      id: this.#newId(),
      sourcePath: realPath,
      displayName: this.#path.basename(realPath),
      kind,
      sizeBytes,
      probeStatus: "ready",
      probe,
      warnings: [],
    };
    return withThumbnail(asset, thumbnail);
  }

  async #createThumbnail(realPath: string, sizeBytes: number, imageFormat: string | undefined, probe: MediaProbe): Promise<Thumbnail> {
    const animated = probe.summary.animation.detected;
    try {
      const made = await this.#engine.generateThumbnail({ sourcePath: realPath }, { maxWidth: THUMBNAIL_MAX_WIDTH, probe });
      const thumbnail: Thumbnail = { thumbnailDataUrl: `data:${made.mimeType};base64,${Buffer.from(made.data).toString("base64")}` };
      // Tells the page that the still picture stands for an animation.
      if (animated) thumbnail.previewMode = "first-frame";
      return thumbnail;
    } catch (error) {
      // A HEIF image that no engine can draw cannot be shown or checked: the file is refused.
      if (imageFormat === "heif") throw unsupportedRejection(error);
      // The original file can replace the thumbnail only if it is a still image, not TIFF, and no
      // larger than the limit. A video has no image format and stops here. An empty result means
      // no preview, not a failed inspection.
      if (imageFormat === undefined || imageFormat === "tiff" || animated || sizeBytes > MAX_ORIGINAL_IMAGE_PREVIEW_BYTES) return {};
      try {
        // A file that cannot be read here costs only the preview, so the error is dropped.
        const bytes = await this.#fs.readFile(realPath);
        return { thumbnailDataUrl: `data:${imageMimeType(imageFormat)};base64,${bytes.toString("base64")}` };
      } catch {
        return {};
      }
    }
  }

  async #loadThumbnail(assetId: string): Promise<AssetView | undefined> {
    const asset = this.#entries.get(assetId)?.asset;
    if (asset?.probe === undefined) return undefined;
    const thumbnail = await this.#createThumbnail(asset.sourcePath, asset.sizeBytes, imageFormatOfPath(asset.sourcePath), asset.probe);
    // Read again after the await, since the entry may have been replaced or removed meanwhile.
    // Writing back the earlier one would undo that change.
    const entry = this.#entries.get(assetId);
    if (entry === undefined) return undefined;
    // An empty result keeps the entry as it is, and a later request will try again.
    const updated = thumbnail.thumbnailDataUrl === undefined ? entry : { ...entry, ...thumbnail };
    this.#entries.set(assetId, updated);
    return entryView(updated);
  }
}
