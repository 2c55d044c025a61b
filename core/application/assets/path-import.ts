// Turns one addition (chosen files, chosen folders, dropped files) into the paths the registry imports, within fixed limits.
import { CANDIDATE_IMPORT_EXTENSIONS } from "../../../bridge/import-extensions.js";
import { MAX_FOLDER_DEPTH, MAX_FOLDER_SCAN_DIRECTORIES, MAX_FOLDER_SCAN_FILES } from "../../../bridge/import-limits.js";
import type { ImportResult, RejectedFile } from "../../../bridge/import-result.js";
import type { AppResult, ProductIssue } from "../../../bridge/product-issue.js";
import { MediaEngineError } from "../../records/issues.js";
import { fail, ok } from "../app-result.js";
import { applicationIssue } from "../application-issue.js";
import { nativeIssue } from "../native-issues.js";
import type { AssetRegistry } from "./asset-registry.js";
import { systemImportFileSystem, type ImportFileSystem } from "./import-file-system.js";
import {
  MAX_IMPORT_REJECTION_DETAILS,
  cutName,
  extensionOf,
  isImportablePath,
  lastComponent,
  pathKey,
  platformPathFor,
  shouldIgnoreImportPath,
  type PlatformPath,
} from "./import-rules.js";

/**
 * Upper bound on the workers in #resolveChosen: 40 chosen paths start 16, 3 chosen paths start 3.
 * Folders are read one after another and do not use it.
 */
export const ROOT_RESOLUTION_CONCURRENCY = 16;

export function folderTooLargeIssue(): ProductIssue {
  return nativeIssue("folderTooLarge");
}

export function folderUnreadableIssue(): ProductIssue {
  return nativeIssue("folderUnreadable");
}

export function folderEmptyIssue(): ProductIssue {
  return nativeIssue("folderEmpty");
}

export interface PathImportOptions {
  registry: AssetRegistry;
  isShuttingDown: () => boolean;
  fileSystem?: ImportFileSystem;
  platform?: NodeJS.Platform;
}

/**
 * One queued folder. A chosen folder has depth 0 and a folder directly inside it has depth 1.
 */
interface ScanEntry {
  path: string;
  depth: number;
  /** The chosen folder's name, inherited by every folder below it. */
  name: string;
}

/**
 * The rejected list stops growing at its limit while rejectedCount goes on, so the count may
 * exceed the list's length. Files chosen directly have no entry in folderNameByKey.
 */
interface Scan {
  importList: string[];
  rejected: RejectedFile[];
  rejectedCount: number;
  folderNameByKey: Map<string, string>;
}

// Letter case and accents weigh less than letters: b.jpg before C.jpg. Digits one by one: img10 before img9.
const NAME_ORDER = new Intl.Collator("en");

/** Thrown inside the scan to end it with its issue; nothing of the addition is admitted. */
function scanLimitReached(): MediaEngineError {
  return new MediaEngineError(folderTooLargeIssue());
}

export class PathImport {
  readonly #registry: AssetRegistry;
  readonly #isShuttingDown: () => boolean;
  readonly #fs: ImportFileSystem;
  readonly #platform: NodeJS.Platform;
  readonly #path: PlatformPath;
  /**
   * A counter rather than a flag, because additions may overlap. It covers the registry call as
   * well as the scan.
   */
  #scanningImports = 0;
  /** Asset id -> the chosen folder in which its file was found; kept for the life of the process. */
  readonly #importFolderNameByAssetId = new Map<string, string>();

  constructor(options: PathImportOptions) {
    this.#registry = options.registry;
    this.#isShuttingDown = options.isShuttingDown;
    this.#fs = options.fileSystem ?? systemImportFileSystem;
    this.#platform = options.platform ?? process.platform;
    this.#path = platformPathFor(this.#platform);
  }

  get scanningImports(): number {
    return this.#scanningImports;
  }

  importFolderName(assetId: string): string | undefined {
    return this.#importFolderNameByAssetId.get(assetId);
  }

  /** Never throws: every failure is the answer's issue. */
  async importSources(chosenPaths: readonly string[], staged: boolean): Promise<AppResult<ImportResult>> {
    if (this.#isShuttingDown()) return fail(applicationIssue());
    this.#scanningImports += 1;
    try {
      const scan = await this.#scan(chosenPaths);
      const answer = staged ? await this.#registry.stagePaths(scan.importList) : await this.#registry.importPaths(scan.importList);
      // The registry answers with asset ids, while the scan knows paths. The key of the asset's
      // source path joins the two, so it must be built by the same pathKey and platform as in the
      // scan. A file that was chosen directly finds no name here and leaves the map as it was.
      for (const view of answer.assets) {
        const asset = this.#registry.get(view.id);
        const name = asset === undefined ? undefined : scan.folderNameByKey.get(pathKey(asset.sourcePath, this.#platform));
        if (name !== undefined) this.#importFolderNameByAssetId.set(view.id, name);
      }
      // Scan rejections come before the registry's, so they survive the cut first. The count is
      // the full sum: 3 from the scan and 2 from the registry give 5, however many details are
      // kept.
      return ok({
        ...answer,
        rejected: [...scan.rejected, ...answer.rejected].slice(0, MAX_IMPORT_REJECTION_DETAILS),
        rejectedCount: scan.rejectedCount + answer.rejectedCount,
      });
    } catch (error) {
      return fail(error instanceof MediaEngineError ? error.issue : folderUnreadableIssue());
    } finally {
      this.#scanningImports -= 1;
    }
  }

  /**
   * Takes the chosen paths first, then walks the folders level by level. For a chosen folder with
   * b.jpg and sub/a.jpg, the list is b.jpg, then sub/a.jpg.
   */
  async #scan(chosenPaths: readonly string[]): Promise<Scan> {
    const scan: Scan = { importList: [], rejected: [], rejectedCount: 0, folderNameByKey: new Map() };
    const reject = (filePath: string, reason: RejectedFile["reason"]) => {
      scan.rejectedCount += 1;
      if (scan.rejected.length < MAX_IMPORT_REJECTION_DETAILS) scan.rejected.push({ fileName: cutName(lastComponent(filePath)), reason });
    };
    const resolved = await this.#resolveChosen(chosenPaths, reject);
    const seen = new Set<string>();
    const folders: ScanEntry[] = [];
    let fileCount = 0;
    for (const chosen of resolved) {
      if (chosen === undefined) continue;
      // Keys come from resolved paths, so a file and a link to it, both chosen, are imported once,
      // at the earlier position.
      const key = pathKey(chosen.realPath, this.#platform);
      if (seen.has(key)) continue;
      seen.add(key);
      if (chosen.isFolder) folders.push({ path: chosen.realPath, depth: 0, name: lastComponent(chosen.realPath) });
      else {
        fileCount += 1;
        // A directly chosen file skips the extension test used inside folders; judging it is left
        // to the registry.
        scan.importList.push(chosen.realPath);
      }
    }
    const importable = new Set(CANDIDATE_IMPORT_EXTENSIONS);
    // The array is also the queue: subfolders are appended during the loop, so its length must be
    // read again on each pass.
    for (let index = 0; index < folders.length; index += 1) {
      // Chosen folders are queued without a limit check, so too many of them are caught here;
      // subfolders are already stopped when they are appended.
      if (index >= MAX_FOLDER_SCAN_DIRECTORIES) throw scanLimitReached();
      const folder = folders[index] as ScanEntry;
      let entries;
      try {
        entries = await this.#fs.readDirectory(folder.path);
      } catch {
        // An unreadable folder costs one rejection and the scan goes on. That rejection also keeps
        // the addition from being reported as an empty folder.
        reject(folder.path, "unreadable-file");
        continue;
      }
      // Makes the import order independent of the order in which the file system lists the
      // entries.
      entries.sort((first, second) => NAME_ORDER.compare(first.name, second.name));
      for (const entry of entries) {
        // Links are never followed inside a folder: no loops, no escape from the chosen tree.
        if (shouldIgnoreImportPath(entry.name) || entry.isSymbolicLink()) continue;
        const entryPath = this.#path.join(folder.path, entry.name);
        const key = pathKey(entryPath, this.#platform);
        if (entry.isDirectory()) {
          // A folder at the greatest depth is still read, but any subfolder in it that is not
          // ignored ends the whole addition.
          if (folder.depth >= MAX_FOLDER_DEPTH) throw scanLimitReached();
          // If /a and /a/b are both chosen, b is already known here: it is not read twice, and its
          // files carry the name b, not a.
          if (seen.has(key)) continue;
          if (folders.length >= MAX_FOLDER_SCAN_DIRECTORIES) throw scanLimitReached();
          seen.add(key);
          folders.push({ path: entryPath, depth: folder.depth + 1, name: folder.name });
        } else if (entry.isFile()) {
          if (seen.has(key)) continue;
          seen.add(key);
          // Counted before the extension test, so unsupported files use up the limit too. Exactly
          // the maximum passes; one more ends the scan.
          fileCount += 1;
          if (fileCount > MAX_FOLDER_SCAN_FILES) throw scanLimitReached();
          if (!importable.has(extensionOf(entry.name).slice(1))) {
            reject(entryPath, "unsupported-format");
            continue;
          }
          scan.importList.push(entryPath);
          scan.folderNameByKey.set(key, folder.name);
        }
      }
    }
    // Needed when files were chosen directly: the check in the loop runs only on files found in
    // folders.
    if (fileCount > MAX_FOLDER_SCAN_FILES) throw scanLimitReached();
    // Ignored names and links leave no trace in the scan, so a folder holding nothing else counts
    // as empty. One unsupported file is enough to avoid this issue, since it was counted as
    // rejected.
    if (scan.importList.length === 0 && scan.rejectedCount === 0 && resolved.some((chosen) => chosen?.isFolder === true)) {
      throw new MediaEngineError(folderEmptyIssue());
    }
    return scan;
  }

  /** 16 at a time; rejections are counted as each resolution ends, results kept at their chosen position. */
  async #resolveChosen(
    chosenPaths: readonly string[],
    reject: (filePath: string, reason: RejectedFile["reason"]) => void,
  ): Promise<Array<{ realPath: string; isFolder: boolean } | undefined>> {
    const resolved = new Array<{ realPath: string; isFolder: boolean } | undefined>(chosenPaths.length).fill(undefined);
    let cursor = 0;
    const worker = async () => {
      while (cursor < chosenPaths.length) {
        // No await stands between reading the cursor and advancing it, so two workers cannot take
        // the same position.
        const index = cursor;
        cursor += 1;
        const chosen = chosenPaths[index] ?? "";
        if (!isImportablePath(chosen, this.#path)) {
          reject(chosen, "unreadable-file");
          continue;
        }
        let realPath: string;
        let isFolder: boolean;
        try {
          realPath = await this.#fs.realpath(chosen);
          isFolder = (await this.#fs.stat(realPath)).isDirectory();
        } catch {
          reject(chosen, "unreadable-file");
          continue;
        }
        // An ignored file is dropped without a rejection and its slot stays undefined. A folder
        // with such a name is accepted when it was chosen itself.
        if (!isFolder && shouldIgnoreImportPath(chosen)) continue;
        resolved[index] = { realPath, isFolder };
      }
    };
    await Promise.all(Array.from({ length: Math.min(ROOT_RESOLUTION_CONCURRENCY, chosenPaths.length) }, worker));
    return resolved;
  }
}
