import { execFile } from "node:child_process";
import { chmod, lstat, mkdir, mkdtemp, readlink, rm, symlink, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { delimiter, join } from "node:path";
import { promisify } from "node:util";
import { afterEach, beforeEach, describe, expect, test } from "vitest";
import { findSystemProgram, layOutStandIns } from "./install.mjs";

const exec = promisify(execFile);
const NATIVE = import.meta.dirname;
const ECHO_ARGUMENTS = '#!/bin/sh\nprintf "%s\\n" "$@"\n';

let root: string;
let systemBin: string;
let staging: string;

async function program(folder: string, name: string, body = "#!/bin/sh\nexit 0\n"): Promise<string> {
  const path = join(folder, name);
  await writeFile(path, body);
  await chmod(path, 0o755);
  return path;
}

beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), "corvane-install-"));
  systemBin = join(root, "usr-bin");
  // A blank and a quote in the staging path, which every launcher must survive.
  staging = join(root, "it's staged", ".corvane-staging");
  await mkdir(systemBin);
  // Interpreters that show what they were asked to run, one argument per line.
  await program(systemBin, "python3", ECHO_ARGUMENTS);
  await program(systemBin, "node", ECHO_ARGUMENTS);
  for (const name of ["heif-enc", "heif-convert", "heif-info", "jpegtran"]) await program(systemBin, name);
});
afterEach(() => rm(root, { recursive: true, force: true }));

const layOut = () =>
  layOutStandIns({ stagingDirectory: staging, searchPath: systemBin, pythonPath: join(systemBin, "python3"), nodePath: join(systemBin, "node") });

describe("layOutStandIns", () => {
  test.each([
    { path: "gstreamer-plugins/python", target: () => join(NATIVE, "gstreamer", "python") },
    { path: "msys64/ucrt64/bin/heif-info", target: () => join(systemBin, "heif-info") },
    { path: "msys64/ucrt64/bin/jpegtran", target: () => join(systemBin, "jpegtran") },
  ])("links $path where discovery looks", async ({ path, target }) => {
    layOut();
    expect(await readlink(join(staging, path))).toBe(target());
  });

  test.each([
    { path: "msys64/ucrt64/bin/heif-enc", runs: () => ["-I", join(NATIVE, "libheif", "heif_enc.py"), join(systemBin, "heif-enc")] },
    { path: "msys64/ucrt64/bin/heif-dec", runs: () => ["-I", join(NATIVE, "libheif", "heif_dec.py"), join(systemBin, "heif-convert")] },
    { path: "native/corvane-gstreamer-animation", runs: () => [join(NATIVE, "animation", "corvane-gstreamer-animation.mjs")] },
    { path: "native/corvane-gdk-pixbuf-encoder", runs: () => ["-I", join(NATIVE, "gdk-pixbuf", "corvane_gdk_pixbuf_encoder.py")] },
    { path: "mozjpeg/bin/corvane-mozjpeg", runs: () => [join(NATIVE, "mozjpeg", "corvane-mozjpeg.mjs")] },
  ])("lays out $path as a program that runs the repository's script with the caller's arguments", async ({ path, runs }) => {
    layOut();
    const launcher = join(staging, path);
    expect((await lstat(launcher)).mode & 0o777).toBe(0o755);
    const { stdout } = await exec(launcher, ["a b", "it's"]);
    expect(stdout.split("\n").slice(0, -1)).toEqual([...runs(), "a b", "it's"]);
  });

  test("never lays out a plug-in folder that discovery would take for a GStreamer root", async () => {
    layOut();
    await expect(lstat(join(staging, "msys64", "ucrt64", "lib"))).rejects.toThrow();
  });

  test("a second run changes nothing", () => {
    expect(layOut().changed).toHaveLength(8);
    expect(layOut()).toEqual({ changed: [], skipped: [] });
  });

  test("puts right what was changed by hand, and only that", async () => {
    layOut();
    const launcher = join(staging, "native", "corvane-gdk-pixbuf-encoder");
    const link = join(staging, "msys64", "ucrt64", "bin", "jpegtran");
    await writeFile(launcher, "#!/bin/sh\necho stale\n");
    await rm(link);
    await symlink("/nowhere/jpegtran", link);
    expect(layOut().changed.sort()).toEqual([link, launcher].sort());
    expect(await readlink(link)).toBe(join(systemBin, "jpegtran"));
  });

  test("leaves out, and removes, a stand-in whose system program is missing", async () => {
    layOut();
    await rm(join(systemBin, "heif-convert"));
    const heifDec = join(staging, "msys64", "ucrt64", "bin", "heif-dec");
    expect(layOut()).toEqual({ changed: [heifDec], skipped: ["heif-dec (missing heif-convert)"] });
    await expect(lstat(heifDec)).rejects.toThrow();
  });
});

describe("findSystemProgram", () => {
  test("skips the staging folder's own programs for the system's", async () => {
    const ours = join(staging, "msys64", "ucrt64", "bin");
    await mkdir(ours, { recursive: true });
    await program(ours, "heif-enc");
    const searchPath = ["relative/bin", ours, systemBin].join(delimiter);
    expect(findSystemProgram("heif-enc", { searchPath, stagingDirectory: staging })).toBe(join(systemBin, "heif-enc"));
    expect(findSystemProgram("heif-dec", { searchPath, stagingDirectory: staging })).toBeUndefined();
  });
});
