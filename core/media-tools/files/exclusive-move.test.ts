import { existsSync, statSync } from "node:fs";
import { access, mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, expect, test } from "vitest";
import { moveExclusive } from "./exclusive-move.js";

// tmpfs in /dev/shm is another device than the temporary folder on most Linux machines.
const otherDevice = existsSync("/dev/shm") && statSync("/dev/shm").dev !== statSync(tmpdir()).dev ? "/dev/shm" : undefined;

let folders: string[] = [];
beforeEach(() => {
  folders = [];
});
afterEach(async () => {
  await Promise.all(folders.map((folder) => rm(folder, { recursive: true, force: true })));
});

async function folderIn(parent: string): Promise<string> {
  const folder = await mkdtemp(join(parent, "corvane-move-"));
  folders.push(folder);
  return folder;
}

const gone = (path: string) => access(path).then(() => false, () => true);

const volumes = [
  { volume: "the same volume", parent: () => tmpdir(), ready: true },
  { volume: "another volume", parent: () => otherDevice!, ready: otherDevice !== undefined },
];
for (const { volume, parent, ready } of volumes) test.runIf(ready)(`moves a file from ${volume}`, async () => {
  const from = join(await folderIn(parent()), "work.bin");
  const to = join(await folderIn(tmpdir()), "final.bin");
  await writeFile(from, "data");
  await moveExclusive(from, to);
  expect(await readFile(to, "utf8")).toBe("data");
  expect(await gone(from)).toBe(true);
});

test("never replaces a file already at the destination", async () => {
  const folder = await folderIn(tmpdir());
  await writeFile(join(folder, "work.bin"), "new");
  await writeFile(join(folder, "final.bin"), "old");
  await expect(moveExclusive(join(folder, "work.bin"), join(folder, "final.bin"))).rejects.toMatchObject({ code: "EEXIST" });
  expect(await readFile(join(folder, "final.bin"), "utf8")).toBe("old");
});
