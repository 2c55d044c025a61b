// The stamp of a build: the hash of its sources' contents, with a signature of their sizes and modification times
// beside it, so that a check where nothing was touched reads no source at all. A touched file whose contents are
// the same does not count as a change.
import { createHash } from "node:crypto";
import { readFileSync, renameSync, statSync, writeFileSync } from "node:fs";
import { relative } from "node:path";

// File times advance in coarse ticks (and by seconds on some file systems): a file changed this recently could be
// changed again, to the same size, without its time moving. Such a signature is not kept, and the next check
// compares contents.
const SETTLED_MS = 2000;

function statSignature(root, files) {
  const hash = createHash("sha256");
  let newest = 0;
  for (const file of files) {
    const status = statSync(file);
    newest = Math.max(newest, status.mtimeMs);
    hash.update(`${relative(root, file)}\0${status.size}\0${status.mtimeMs}\0`);
  }
  return { signature: hash.digest("hex"), settled: newest < Date.now() - SETTLED_MS };
}

function readLines(path) {
  try {
    return readFileSync(path, "utf8").split("\n");
  } catch {
    return [];
  }
}

function writeAtomically(path, text) {
  // Several starts may check at once; none may read half a stamp and take it for a change.
  const partial = `${path}.partial-${process.pid}`;
  writeFileSync(partial, text);
  renameSync(partial, path);
}

/**
 * Compares the sources with the stamp file. Answers `{ current: true }`, or `{ current: false, stamp }` with the
 * stamp to write once the build succeeded; `force` always answers the latter. `contentHash` hashes the sources'
 * contents, each build its own way.
 */
export function checkSourceStamp(stampFile, root, files, contentHash, force = false) {
  const { signature, settled } = statSignature(root, files);
  const [content, recorded] = readLines(stampFile);
  if (!force && content && recorded && recorded === signature) return { current: true };
  const hash = contentHash();
  const stamp = `${hash}\n${settled ? signature : ""}`;
  if (force || hash !== content) return { current: false, stamp };
  try {
    writeAtomically(stampFile, stamp);
  } catch {
    // Only the next check's speed depends on it.
  }
  return { current: true };
}

export function writeSourceStamp(stampFile, stamp) {
  writeAtomically(stampFile, stamp);
}
