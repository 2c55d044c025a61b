/*
 * Exercises the stored capability record against real files in a temporary folder, and against
 * replaced file functions where a failure or a slow write is needed. Most tests save or write a
 * file, then read it through a newly built repository, so what they see comes from the disk.
 * Reading answers either with the whole record or with undefined, and the tables list what counts
 * as such a miss. The last tests cover saving: a failed save keeps the old file, and overlapping
 * saves on one repository run one after another.
 */
import { mkdtemp, readdir, readFile, rm, stat, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, test } from "vitest";
import { CapabilityCacheRepository, type CapabilityCacheFileSystem } from "./capability-cache.js";
import { HARDWARE_DETECTION_TRANSIENT_REASONS, type EncoderCapability, type EngineCapabilities } from "./engine-capabilities.js";
import { bundledCapabilitiesManifest } from "./built-in-capabilities.js";
import { capabilityRecord, imageFormatRecord, issueRecord } from "./capability-records.fixtures.js";

const IDENTITY = "identity-a";
/**
 * A fixed clock makes the written file predictable down to the milliseconds, so that its text can
 * be compared exactly.
 */
const SAVED_AT = new Date("2026-11-03T08:00:00.123Z");
const now = () => SAVED_AT;

/**
 * Builds a complete entry. The empty lists are needed because an entry without its lists makes the
 * whole file a miss.
 */
function encoder(implementation: string, kind: "software" | "hardware", state: EncoderCapability["state"], reason?: string): EncoderCapability {
  const entry: EncoderCapability = {
    id: `ffmpeg:${implementation}`,
    codec: "h264",
    implementation,
    kind,
    state,
    pixelFormats: ["yuv420p"],
    profiles: [],
    levels: [],
    tunes: [],
    tiers: [],
    presets: [],
  };
  // Added only when given, so an entry without a reason has no such key.
  if (reason !== undefined) entry.reason = reason;
  return entry;
}

let folder: string;
let filePath: string;

beforeEach(async () => {
  folder = await mkdtemp(path.join(tmpdir(), "capability-cache-test-"));
  // The user-data folder is deliberately not created here. A save has to create it.
  filePath = path.join(folder, "user-data", "corvane-capabilities.json");
});

afterEach(async () => {
  // Each test gets its own folder, so nothing carries over from one test to the next.
  await rm(folder, { recursive: true, force: true });
});

/**
 * Each call builds a new repository on the same path, so a load after a save cannot be answered
 * from the first instance's memory. Tests about overlapping saves keep one instance instead.
 */
const repository = (identity = IDENTITY, fileSystem?: CapabilityCacheFileSystem) =>
  new CapabilityCacheRepository(filePath, identity, fileSystem === undefined ? { now } : { now, fileSystem });

/**
 * Puts any content in place of a stored record. The save before it serves to create the folder,
 * and writeFile then replaces the whole file, so nothing of the saved record is left.
 */
async function writeStored(value: unknown): Promise<void> {
  await repository().save(capabilityRecord());
  await writeFile(filePath, JSON.stringify(value), "utf8");
}

describe("CapabilityCacheRepository", () => {
  test("a saved record reads back whole, written as fixed text into a folder created for it", async () => {
    const record = capabilityRecord({ version: "ffmpeg version n9.0.1", encoders: [encoder("libx264", "software", "available")] });
    await repository().save(record, "hardware-1");

    expect(await repository().loadSnapshot()).toEqual({ capabilities: record, hardwareIdentity: "hardware-1" });
    expect(await repository().load()).toEqual(record);
    const text = await readFile(filePath, "utf8");
    // The member order counts here, because the next check compares text and JSON.stringify writes
    // members in the order in which they were added.
    const stored = { schemaVersion: 2, identity: IDENTITY, savedAt: "2026-11-03T08:00:00.123Z", capabilities: record, hardwareIdentity: "hardware-1" };
    expect(text).toBe(`${JSON.stringify(stored, null, 2)}\n`);
    // A single name in the folder also shows that the save left no temporary file beside the
    // result.
    expect(await readdir(path.dirname(filePath))).toEqual(["corvane-capabilities.json"]);
  });

  // Windows does not keep POSIX permission bits, so the check is skipped there.
  test.runIf(process.platform !== "win32")("the file is readable and writable by its owner only", async () => {
    await repository().save(capabilityRecord());
    // The mask drops the file type bits: a regular file's 0o100600 becomes 0o600.
    expect((await stat(filePath)).mode & 0o777).toBe(0o600);
  });

  test("a save without a hardware identity writes no such member and reads back without it", async () => {
    await repository().save(capabilityRecord());
    // Checked in the file as well as in the snapshot, so the member is absent and not stored as
    // null.
    expect(JSON.parse(await readFile(filePath, "utf8"))).not.toHaveProperty("hardwareIdentity");
    expect(await repository().loadSnapshot()).not.toHaveProperty("hardwareIdentity");
  });

  test("the built-in record and a record with every optional member read back as hits, unknown members kept", async () => {
    // Fills the optional members, including the nested conversion of an issue, so that validation
    // on reading is shown to accept them.
    const full = capabilityRecord({
      version: "ffmpeg version 5.1",
      encoders: [{ ...encoder("h264_nvenc", "hardware", "available"), maximumTestedWidth: 3840, maximumTestedHeight: 2160, hardwareCompatibilityMode: "basic" }],
      videoInputs: [{ container: "mp4", extensions: ["mp4"], demuxers: ["mov"], state: "available" }],
      videoContainers: [{ container: "mp4", extension: "mp4", muxer: "mp4", state: "available", smokeTestedAt: "t", videoEncoder: "libx264", audioEncoder: "aac" }],
      videoCodecs: [{ codec: "h264", state: "available", containers: ["mp4"], implementation: "libx264", kind: "software", smokeTestedAt: "t" }],
      hdrToSdr: { state: "unavailable", reason: "No tone mapping." },
      imageFormats: [imageFormatRecord("png", "pngenc")],
      issues: [{ ...issueRecord("X"), conversion: { targetContainer: "mp4", incompatibleStreams: [{ kind: "audio", codec: "vorbis" }, { kind: "video", codec: "h264", blockedBy: "rotation" }] } }],
      audioCodecs: [{ codec: "aac", implementation: "aac", state: "available", containers: ["mp4"] }],
    });
    // The third record has a member that the reader does not know. It must be kept, not dropped
    // and not treated as a miss.
    for (const record of [bundledCapabilitiesManifest, full, { ...full, laterMember: { kept: true } }]) {
      // The helper called here is declared further down in this block. That works because the test
      // bodies run after the block has been set up.
      await writeStored(stored(record));
      expect(await repository().load()).toEqual(record);
    }
  });

  test("a file of schema version 1 is read, and the next save writes version 2", async () => {
    // The version 1 file has no hardware identity. Its record is accepted unchanged, and reading
    // alone does not rewrite the file.
    await writeStored({ schemaVersion: 1, identity: IDENTITY, savedAt: "2025-01-01T00:00:00.000Z", capabilities: capabilityRecord() });
    expect(await repository().load()).toEqual(capabilityRecord());
    await repository().save(capabilityRecord());
    expect(JSON.parse(await readFile(filePath, "utf8"))).toHaveProperty("schemaVersion", 2);
  });

  // Destructuring leaves a copy without the one member, to be used in the table of misses below.
  const { issues: _issues, ...withoutIssues } = capabilityRecord();
  const { h264AacMp4: _h264AacMp4, ...withoutStreamRecord } = capabilityRecord();
  // Wraps capabilities in an otherwise valid file. Its savedAt is "t", and files built this way
  // are read as hits above, so savedAt must be present but need not be a date.
  const stored = (capabilities: unknown) => ({ schemaVersion: 2, identity: IDENTITY, savedAt: "t", capabilities });
  // Each row departs from a readable file in one respect, so that the miss can be put down to it.
  // One bad entry deep inside, such as a null encoder, makes the whole file a miss instead of
  // being left out.
  test.each([
    { miss: "an encoder entry of null", stored: stored({ ...capabilityRecord(), encoders: [null] }) },
    { miss: "an encoder entry without its lists", stored: stored({ ...capabilityRecord(), encoders: [{ id: "ffmpeg:libx264", codec: "h264", implementation: "libx264", kind: "software", state: "available" }] }) },
    { miss: "no H.264/AAC/MP4 stream record", stored: stored(withoutStreamRecord) },
    { miss: "a container entry without a muxer", stored: stored({ ...capabilityRecord(), videoContainers: [{ container: "mp4", extension: "mp4", state: "available" }] }) },
    { miss: "an image format whose encode verdict is a text", stored: stored({ ...capabilityRecord(), imageFormats: [{ ...imageFormatRecord("png", "pngenc"), encode: "available" }] }) },
    { miss: "an issue without a title", stored: stored({ ...capabilityRecord(), issues: [{ code: "X", severity: "error", message: "m", action: "a" }] }) },
    { miss: "audio codecs that are not a list", stored: stored({ ...capabilityRecord(), audioCodecs: {} }) },
    { miss: "schema version 3", stored: { schemaVersion: 3, identity: IDENTITY, savedAt: "t", capabilities: capabilityRecord() } },
    { miss: "no savedAt", stored: { schemaVersion: 2, identity: IDENTITY, capabilities: capabilityRecord() } },
    { miss: "capabilities without issues", stored: { schemaVersion: 2, identity: IDENTITY, savedAt: "t", capabilities: withoutIssues } },
    { miss: "another identity", stored: { schemaVersion: 2, identity: "identity-b", savedAt: "t", capabilities: capabilityRecord() } },
    { miss: "a hardware identity that is not text", stored: { schemaVersion: 2, identity: IDENTITY, savedAt: "t", capabilities: capabilityRecord(), hardwareIdentity: 5 } },
    { miss: "a list instead of a record", stored: [] },
  ])("a file with $miss is a miss", async ({ stored }) => {
    await writeStored(stored);
    // A miss is an answer of undefined, not a rejection, so callers need no error handling for a
    // damaged file.
    expect(await repository().loadSnapshot()).toBeUndefined();
  });

  test.each([
    { miss: "no file", text: undefined },
    { miss: "text that is not JSON", text: "{ broken" },
  ])("$miss is a miss", async ({ text }) => {
    // For the row without text nothing is saved at all, so not even the folder exists.
    if (text !== undefined) {
      await repository().save(capabilityRecord());
      await writeFile(filePath, text, "utf8");
    }
    expect(await repository().loadSnapshot()).toBeUndefined();
  });

  // Reasons that say the detection could not finish, as opposed to a verdict on the hardware.
  const { timeout, resources } = HARDWARE_DETECTION_TRANSIENT_REASONS;
  // A stored verdict is softened to untested when the entry is hardware, unavailable and has
  // exactly one of these reasons. The other rows each break one condition: another reason, the
  // timeout text with a trailing space, and a software encoder.
  test.each([
    { entry: encoder("h264_nvenc", "hardware", "unavailable", timeout), state: "untested" },
    { entry: encoder("h264_qsv", "hardware", "unavailable", resources), state: "untested" },
    { entry: encoder("h264_amf", "hardware", "unavailable", "The encoder is not supported by this GPU."), state: "unavailable" },
    { entry: encoder("h264_amf", "hardware", "unavailable", `${timeout} `), state: "unavailable" },
    { entry: encoder("libx264", "software", "unavailable", timeout), state: "unavailable" },
  ])("a stored $entry.kind encoder unavailable for '$entry.reason' reads back $state", async ({ entry, state }) => {
    await repository().save(capabilityRecord({ encoders: [entry] }));
    const read = await repository().load();
    // Only the state changes on reading. The entry keeps its reason.
    expect(read?.encoders).toEqual([{ ...entry, state }]);
    // The file keeps its verdict until the next save.
    expect(JSON.parse(await readFile(filePath, "utf8")).capabilities.encoders[0].state).toBe("unavailable");
  });

  test("clear removes the file and succeeds when there is none", async () => {
    await repository().save(capabilityRecord());
    await repository().clear();
    // The missing file is proved by the ENOENT of stat. The second clear then has nothing to
    // remove and must still resolve.
    await expect(stat(filePath)).rejects.toMatchObject({ code: "ENOENT" });
    await expect(repository().clear()).resolves.toBeUndefined();
  });

  test("a refused rename fails the save, keeps the old file and leaves no temporary file", async () => {
    await repository().save(capabilityRecord({ version: "old" }));
    // The whole text is kept for comparison, so even a partial change to the old file would show.
    const before = await readFile(filePath, "utf8");
    const nodeFs = await import("node:fs/promises");
    const refused = Object.assign(new Error("rename refused"), { code: "EPERM" });
    // The real file functions with rename alone replaced, so the temporary file is actually
    // written before the failure and has to be removed again.
    const failing: CapabilityCacheFileSystem = { ...nodeFs, rename: () => Promise.reject(refused) };

    // toBe asks for the very same error object, so the save must pass it on without wrapping it.
    await expect(repository(IDENTITY, failing).save(capabilityRecord({ version: "new" }))).rejects.toBe(refused);
    expect(await readFile(filePath, "utf8")).toBe(before);
    expect(await readdir(path.dirname(filePath))).toEqual(["corvane-capabilities.json"]);
  });

  test("an older record whose write is slow never overwrites a newer one saved after it", async () => {
    const files = new Map<string, string>();
    const log: string[] = [];
    // The "!" tells the compiler that the variable is set before use. It is, because a Promise
    // runs its executor at once.
    let releaseFirstWrite!: () => void;
    const firstWriteHeld = new Promise<void>((resolve) => (releaseFirstWrite = resolve));
    let writes = 0;
    // Files are kept in a map, and each write and rename is logged by the record's version. That
    // makes the order of the steps visible.
    const memory: CapabilityCacheFileSystem = {
      // Rejects with ENOENT for an unknown path, as the real function does for a missing file.
      readFile: async (file) => files.get(file) ?? Promise.reject(Object.assign(new Error("missing"), { code: "ENOENT" })),
      mkdir: async () => undefined,
      writeFile: async (file, text) => {
        const version = (JSON.parse(text) as { capabilities: EngineCapabilities }).capabilities.version ?? "";
        log.push(`write ${version}`);
        writes += 1;
        // Only the first write waits, and it has been logged already, so the log shows when it
        // began.
        if (writes === 1) await firstWriteHeld;
        files.set(file, text);
      },
      rename: async (from, to) => {
        log.push(`rename ${(JSON.parse(files.get(from)!) as { capabilities: EngineCapabilities }).capabilities.version ?? ""}`);
        files.set(to, files.get(from)!);
        files.delete(from);
      },
      rm: async (file) => void files.delete(file),
    };
    const cache = repository(IDENTITY, memory);

    // Neither save is awaited here, so the second is requested while the first is still held in
    // its write.
    const older = cache.save(capabilityRecord({ version: "older" }));
    const newer = cache.save(capabilityRecord({ version: "newer" }));
    // Give an unserialized second save every chance to finish before the first one's write returns.
    for (let turn = 0; turn < 5; turn += 1) await new Promise((resolve) => setImmediate(resolve));
    // Without queueing, the newer record would by now have been written and renamed, and the older
    // one would then be renamed over it.
    releaseFirstWrite();
    await Promise.all([older, newer]);

    expect((await cache.load())?.version).toBe("newer");
    // The newer write must not begin until the older rename is done. Overlapping saves would log
    // "write newer" in second place.
    expect(log).toEqual(["write older", "rename older", "write newer", "rename newer"]);
  });

  test("a failed save does not stop the saves queued after it", async () => {
    const nodeFs = await import("node:fs/promises");
    let calls = 0;
    const flaky: CapabilityCacheFileSystem = {
      ...nodeFs,
      // The counter is raised before the comparison, so the first rename fails and later ones
      // reach the real function.
      rename: (from, to) => (++calls === 1 ? Promise.reject(new Error("disk full")) : nodeFs.rename(from, to)),
    };
    const cache = repository(IDENTITY, flaky);
    const first = cache.save(capabilityRecord({ version: "first" }));
    // Requested before the first save has failed, so it is waiting behind a save that will reject.
    // The queue must go on after that rejection, while the first caller still receives it.
    const second = cache.save(capabilityRecord({ version: "second" }));
    await expect(first).rejects.toThrow("disk full");
    await second;
    expect((await cache.load())?.version).toBe("second");
  });

  test("a record changed by its owner after save is written as it was when saved", async () => {
    const record = capabilityRecord({ version: "as saved" });
    const saving = repository().save(record);
    // The change is made right after the call, before the save is awaited. The record must
    // therefore be captured during the call itself and not when its turn to be written comes.
    record.version = "changed later";
    await saving;
    expect((await repository().load())?.version).toBe("as saved");
  });
});
