// A save cut short by a killed process leaves its temporary sibling behind; the next start that holds the lock
// clears them, as no other writer of the folder can be running then.
import { lstat, readdir, rm } from "node:fs/promises";
import path from "node:path";

const UUID = "[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}";

/** Whether a name is one a save of `preferencesName` writes its text to before the rename. */
function isPreferencesTemporaryName(name: string, preferencesName: string): boolean {
  if (!name.startsWith(`${preferencesName}.`) || !name.endsWith(".tmp")) return false;
  return new RegExp(`^${UUID}$`, "i").test(name.slice(preferencesName.length + 1, -".tmp".length));
}

/** Removes the temporary files of cut-short saves beside the preferences file; answers the names removed. */
export async function removePreferencesLeftovers(preferencesPath: string): Promise<string[]> {
  const folder = path.dirname(preferencesPath);
  const preferencesName = path.basename(preferencesPath);
  const removed: string[] = [];
  for (const name of await readdir(folder).catch(() => [])) {
    if (!isPreferencesTemporaryName(name, preferencesName)) continue;
    const entry = path.join(folder, name);
    try {
      // Only the plain files a save writes; a folder or a link of that name is not one.
      if (!(await lstat(entry)).isFile()) continue;
      await rm(entry, { force: true });
      removed.push(name);
    } catch {
      // Gone meanwhile, or not ours to remove: left as it is.
    }
  }
  return removed;
}
