/*
 * Tries the checks of after-checks.ts against real folders, media files and processes, since their
 * answers come from the file system, ffprobe, sharp and ps. Tests make their folders through one
 * helper, which records them in a shared array; the two spawned sleepers of the first process test
 * go into a second array. Both arrays are emptied after each test, so a failed expectation leaves
 * neither behind. The process tests need Linux, because orphans are recognised through /proc.
 */
import { spawn, type ChildProcess } from "node:child_process";
import { mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterEach, describe, expect, inject, test } from "vitest";
import { fileDigests, leftoverProcesses, probePublishedFile, strayEntries, waitForNoLeftovers } from "./after-checks.js";

const folders: string[] = [];
const children: ChildProcess[] = [];
// splice(0) empties each array while handing over its contents, so no later test kills or removes
// the same entry again.
afterEach(async () => {
  for (const child of children.splice(0)) child.kill("SIGKILL");
  for (const folder of folders.splice(0)) await rm(folder, { recursive: true, force: true });
});

async function folder(): Promise<string> {
  const made = await mkdtemp(path.join(tmpdir(), "orlet-after-"));
  folders.push(made);
  return made;
}

const fixture = (name: string) => path.join(inject("mediaFixturesDir"), name);

describe("outputs and sources", () => {
  test("a stray file or an empty folder beside the outputs is named; the outputs and the folders holding them are not", async () => {
    const root = await folder();
    await mkdir(path.join(root, "out", "Trip"), { recursive: true });
    await mkdir(path.join(root, "out", "Trip（1）"));
    const output = path.join(root, "out", "Trip", "a.jpg");
    await writeFile(output, "a");
    await writeFile(path.join(root, "out", "Trip", ".a.jpg.partial"), "half");
    // Climbing from out/Trip/a.jpg allows that file, out/Trip and out. The partial file and the
    // empty folder remain, in sorted order, as "/" sorts before the full-width bracket.
    expect(await strayEntries(root, [output])).toEqual([path.join("out", "Trip", ".a.jpg.partial"), path.join("out", "Trip（1）")]);
  });

  test("a digest changes with one byte and with a file added", async () => {
    const root = await folder();
    await writeFile(path.join(root, "a.bin"), "abc");
    const before = await fileDigests(root);
    // The new content is as long as the old, so only a digest of the bytes can tell them apart.
    await writeFile(path.join(root, "a.bin"), "abd");
    expect(await fileDigests(root)).not.toEqual(before);
    await writeFile(path.join(root, "a.bin"), "abc");
    await writeFile(path.join(root, "b.bin"), "");
    expect(Object.keys(await fileDigests(root))).toEqual(["a.bin", "b.bin"]);
    expect((await fileDigests(root))["a.bin"]).toBe(before["a.bin"]);
  });

  test.each([
    { name: "animated.webp", format: "webp_pipe", frames: 10, width: 96 },
    { name: "animated.gif", format: "gif", frames: 10, width: 96 },
    { name: "still.heic", format: "heif", frames: 1, width: 160 },
    { name: "clip.mov", format: "mov,mp4,m4a,3gp,3g2,mj2", frames: 1, width: 320 },
  ])("$name is read with its frames and its picture size", async ({ name, format, frames, width }) => {
    const probe = await probePublishedFile(fixture(name));
    // The HEIC row passes through heif-info after ffprobe fails. The .mov row keeps the default of
    // 1, as pages are counted only for .webp, .gif and .png.
    expect({ format: probe.format, frames: probe.frames, width: probe.streams.find((stream) => stream.type === "video")?.width }).toEqual({ format, frames, width });
  });

  test("a file no tool can read is refused with its name", async () => {
    const root = await folder();
    const broken = path.join(root, "broken.mp4");
    await writeFile(broken, "not a video");
    // An .mp4 has no second reader, so ffprobe's failure is rethrown with the path in its message.
    await expect(probePublishedFile(broken)).rejects.toThrow(broken);
  });
});

describe("processes left behind", () => {
  test("a process naming the run's folder, or in one of its groups, is left behind until it ends", async () => {
    const root = await folder();
    const named = spawn("sh", ["-c", "sleep 30", path.join(root, "marker")], { stdio: "ignore" });
    // detached makes the process leader of a new group whose id is its own pid, so that pid can
    // stand in run.groups. Its command line names no folder.
    const grouped = spawn("sleep", ["31"], { stdio: "ignore", detached: true });
    children.push(named, grouped);
    const run = { groups: [grouped.pid!], folders: [root] };
    const left = await leftoverProcesses(run);
    // The blank after the pid keeps 123 from matching a line that starts with 1234.
    expect(left.some((line) => line.startsWith(`${named.pid!} `))).toBe(true);
    expect(left.some((line) => line.startsWith(`${grouped.pid!} `))).toBe(true);
    named.kill("SIGKILL");
    grouped.kill("SIGKILL");
    expect(await waitForNoLeftovers(run)).toEqual([]);
  });

  test("a helper that outlived its parent is left behind when its environment names the run's folder", async () => {
    const root = await folder();
    // The shell starts the helper in the background and ends: init adopts it, in the shell's group.
    const parent = spawn("sh", ["-c", "sleep 33 >/dev/null 2>&1 &"], { stdio: "ignore", detached: true, env: { ...process.env, HOME: root } });
    await new Promise((resolve) => parent.once("exit", resolve));
    // With no groups given and no folder in "sleep 33", only HOME in the orphan's environment can
    // find it. The zero timeout answers with what is still running instead of waiting for it to
    // end.
    const [line] = await waitForNoLeftovers({ groups: [], folders: [root] }, 0);
    expect(line).toMatch(/^\d+ sleep 33$/);
    // The helper is not in the children array, so its pid is taken from the reported line: "4321
    // sleep 33" gives 4321.
    process.kill(Number(line?.split(" ")[0]), "SIGKILL");
    expect(await waitForNoLeftovers({ groups: [], folders: [root] })).toEqual([]);
  });
});
