import { spawnSync } from "node:child_process";
import { createHash } from "node:crypto";
import { mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, test } from "vitest";
import { AUDIO_RUNTIME_LIST_FILE, loadVerifiedAudioRuntime } from "./audio-runtime.js";

const sha256 = (data: string | Buffer) => createHash("sha256").update(data).digest("hex");

// Bigger than one read chunk, so the digest is computed over several pieces.
const LIBRARY_BYTES = Buffer.alloc(200 * 1024, 7);

const RUNTIME_FILES: Record<string, Buffer> = {
  "ffmpeg.exe": Buffer.from("ffmpeg program"),
  "ffprobe.exe": Buffer.from("ffprobe program"),
  "avcodec-61.dll": LIBRARY_BYTES,
};

interface ListFile {
  schemaVersion: unknown;
  files: { name: string; sha256: string }[];
  capabilities: Record<string, unknown>[];
  [member: string]: unknown;
}

function validList(): ListFile {
  return {
    schemaVersion: 1,
    files: Object.entries(RUNTIME_FILES).map(([name, bytes]) => ({ name, sha256: sha256(bytes) })),
    capabilities: [
      { codec: "aac", implementation: "aac", state: "available", containers: ["mp4", "mkv"] },
      { codec: "pcm", implementation: "pcm_s16le", state: "unavailable", containers: [], reason: "Not built in." },
    ],
  };
}

let folder: string;
let ffmpegPath: string;

async function writeList(list: unknown, spacing = 2): Promise<string> {
  const text = typeof list === "string" ? list : JSON.stringify(list, null, spacing);
  await writeFile(path.join(folder, AUDIO_RUNTIME_LIST_FILE), text, "utf8");
  return text;
}

beforeEach(async () => {
  folder = await mkdtemp(path.join(tmpdir(), "audio-runtime-test-"));
  ffmpegPath = path.join(folder, "ffmpeg.exe");
  for (const [name, bytes] of Object.entries(RUNTIME_FILES)) await writeFile(path.join(folder, name), bytes);
});

afterEach(async () => {
  await rm(folder, { recursive: true, force: true });
});

describe("loadVerifiedAudioRuntime", () => {
  test("a runtime whose files all match gives the list's entries unchanged and the digest of its text", async () => {
    const text = await writeList(validList());
    const runtime = await loadVerifiedAudioRuntime(ffmpegPath);
    expect(runtime).toEqual({ identity: sha256(text), capabilities: validList().capabilities });
    expect(runtime?.capabilities[1]).toHaveProperty("reason", "Not built in.");
  });

  test("two list files that differ only in white space give different identities", async () => {
    await writeList(validList(), 2);
    const first = await loadVerifiedAudioRuntime(ffmpegPath);
    await writeList(validList(), 4);
    const second = await loadVerifiedAudioRuntime(ffmpegPath);
    expect(first?.identity).toMatch(/^[0-9a-f]{64}$/);
    expect(second?.identity).not.toBe(first?.identity);
  });

  test("one changed byte in a listed file refuses the runtime", async () => {
    await writeList(validList());
    const altered = Buffer.from(LIBRARY_BYTES);
    altered[altered.length - 1] = 8;
    await writeFile(path.join(folder, "avcodec-61.dll"), altered);
    expect(await loadVerifiedAudioRuntime(ffmpegPath)).toBeUndefined();
  });

  test.each([
    { fault: "no ffprobe.exe entry", change: (list: ListFile) => void (list.files = list.files.filter((file) => file.name !== "ffprobe.exe")) },
    { fault: "no avcodec library entry", change: (list: ListFile) => void (list.files = list.files.filter((file) => !file.name.startsWith("avcodec"))) },
    { fault: "a name with a folder part", change: (list: ListFile) => list.files.push({ name: "sub/avutil-59.dll", sha256: sha256("x") }) },
    { fault: "a name with a drive part", change: (list: ListFile) => list.files.push({ name: "C:avutil-59.dll", sha256: sha256("x") }) },
    { fault: "a name of another type", change: (list: ListFile) => list.files.push({ name: "notes.txt", sha256: sha256("x") }) },
    { fault: "an upper-case digest", change: (list: ListFile) => void (list.files[0]!.sha256 = list.files[0]!.sha256.toUpperCase()) },
    { fault: "a listed file that is missing", change: (list: ListFile) => list.files.push({ name: "swscale-8.dll", sha256: sha256("x") }) },
    { fault: "schema version 2", change: (list: ListFile) => void (list.schemaVersion = 2) },
    { fault: "pcm with the implementation pcm", change: (list: ListFile) => void (list.capabilities[1]!["implementation"] = "pcm") },
    { fault: "a webm container", change: (list: ListFile) => void (list.capabilities[0]!["containers"] = ["mp4", "webm"]) },
    { fault: "the state untested", change: (list: ListFile) => void (list.capabilities[0]!["state"] = "untested") },
    { fault: "an unknown codec", change: (list: ListFile) => void (list.capabilities[0]!["codec"] = "vorbis") },
    { fault: "capabilities that are not a list", change: (list: ListFile) => void (list.capabilities = {} as never) },
  ])("refuses a list with $fault", async ({ change }) => {
    // Every named file exists with its digest, so only the fault itself can refuse the list.
    await mkdir(path.join(folder, "sub"));
    for (const name of ["sub/avutil-59.dll", "C:avutil-59.dll", "notes.txt"]) await writeFile(path.join(folder, name), "x");
    const list = validList();
    change(list);
    await writeList(list);
    expect(await loadVerifiedAudioRuntime(ffmpegPath)).toBeUndefined();
  });

  test.each([
    { case: "no path", setUp: async () => undefined },
    { case: "no list file", setUp: async () => ffmpegPath },
    { case: "a list that is not JSON", setUp: async () => (await writeList("{ not json"), ffmpegPath) },
    { case: "an FFmpeg that is not a Windows program", setUp: async () => (await writeList(validList()), path.join(folder, "ffmpeg")) },
    {
      case: "a folder under a listed name",
      setUp: async () => {
        await writeList(validList());
        await rm(path.join(folder, "ffprobe.exe"));
        await mkdir(path.join(folder, "ffprobe.exe"));
        return ffmpegPath;
      },
    },
  ])("answers none for $case", async ({ setUp }) => {
    expect(await loadVerifiedAudioRuntime(await setUp())).toBeUndefined();
  });

  test.runIf(process.platform !== "win32")("a pipe under a listed name is refused without blocking", async () => {
    await writeList(validList());
    await rm(path.join(folder, "ffprobe.exe"));
    expect(spawnSync("mkfifo", [path.join(folder, "ffprobe.exe")]).status).toBe(0);
    expect(await loadVerifiedAudioRuntime(ffmpegPath)).toBeUndefined();
  });

  test("members of the list beyond its three are ignored", async () => {
    await writeList({ ...validList(), producedBy: "release pipeline" });
    expect((await loadVerifiedAudioRuntime(ffmpegPath))?.capabilities).toHaveLength(2);
  });
});
