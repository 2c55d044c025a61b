/*
 * Checks JPEG metadata handling from parsing a header in memory, through reading it from disk and
 * choosing the segments to keep, to writing them into another JPEG. Byte layouts come from the
 * shared fixture builders, and files go into a scratch folder made anew for each test. Because
 * that folder starts empty, a listing of it after a write also shows whether a temporary file was
 * left behind. Written files are checked against exact bytes or read back with the same parser and
 * reader.
 */
import { mkdtemp, readFile, readdir, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, test } from "vitest";
import { fixturePath } from "../../../test-support/fixtures.js";
import {
  isCompatibleMetadataSegment,
  parseJpegHeader,
  readJpegHeader,
  readJpegMetadata,
  writeJpegMetadata,
} from "./metadata.js";
import { COMMENT, EOI, EXIF, EXTENDED_XMP, ICC, JFIF, PHOTOSHOP, QUANTIZATION, SCAN, SOI, XMP, jpeg, segment } from "./jpeg.fixtures.js";
import { namedPipe } from "../../../test-support/named-pipe.js";
import { MediaEngineError } from "../../records/issues.js";

let scratch: string;
beforeEach(async () => {
  scratch = await mkdtemp(join(tmpdir(), "corvane-jpeg-test-"));
});
afterEach(async () => {
  await rm(scratch, { recursive: true, force: true });
});

async function file(name: string, bytes: Buffer): Promise<string> {
  const path = join(scratch, name);
  await writeFile(path, bytes);
  return path;
}

/** An ffmpeg-made JPEG with the given segments spliced in after its SOI. */
async function realJpegWith(...segments: Buffer[]): Promise<Buffer> {
  const encoded = await readFile(fixturePath("still.jpg"));
  return Buffer.concat([encoded.subarray(0, 2), ...segments, encoded.subarray(2)]);
}

describe("parseJpegHeader", () => {
  test("SOI and EOI alone give no segments and scanOffset 2", () => {
    // An end-of-image marker closes the header just as a scan does, so the offset is that of the
    // first byte after SOI.
    expect(parseJpegHeader(Buffer.concat([SOI, EOI]))).toEqual({ segments: [], scanOffset: 2 });
  });

  test("fill bytes belong to the next marker's segment and scanOffset points at the first fill byte", () => {
    // JFIF is 18 bytes long, so the last fill byte stands at 2 + 2 + 18 + 4 = 26. The scan's own
    // marker starts one byte later, yet 26 is the offset expected. The restart marker 0xD0 has no
    // length field and must still count as a segment.
    const bytes = Buffer.concat([SOI, Buffer.from([0xff, 0xff]), JFIF, Buffer.from([0xff, 0xff]), Buffer.from([0xff, 0xd0]), Buffer.from([0xff]), SCAN]);
    const header = parseJpegHeader(bytes);
    expect(header?.segments.map((s) => [s.marker, Buffer.from(s.bytes)])).toEqual([
      [0xe0, Buffer.concat([Buffer.from([0xff, 0xff]), JFIF])],
      [0xd0, Buffer.from([0xff, 0xff, 0xff, 0xd0])],
    ]);
    expect(header?.scanOffset).toBe(2 + 2 + JFIF.length + 4);
  });

  // A length field counts its own two bytes, so 1 can never be right, and 0x4000 claims 16384
  // bytes where only a few follow. One bad spot voids the whole header: the valid JFIF before it
  // is not returned on its own.
  test.each([
    { case: "fewer than 4 bytes", bytes: Buffer.from([0xff, 0xd8, 0xff]) },
    { case: "no SOI", bytes: Buffer.concat([Buffer.from([0xff, 0xd9]), SCAN]) },
    { case: "a length of 1", bytes: Buffer.concat([SOI, Buffer.from([0xff, 0xe1, 0x00, 0x01]), SCAN]) },
    { case: "a length past the end", bytes: Buffer.concat([SOI, Buffer.from([0xff, 0xe1, 0x40, 0x00, 1, 2, 3]), SCAN]) },
    { case: "a byte other than 0xFF where a marker belongs", bytes: Buffer.concat([SOI, JFIF, Buffer.from([0x00]), SCAN]) },
    { case: "segments that end before any scan", bytes: jpeg(JFIF, EXIF) },
    { case: "only fill bytes at the end", bytes: jpeg(JFIF, Buffer.from([0xff, 0xff])) },
  ])("$case gives none", ({ bytes }) => {
    expect(parseJpegHeader(bytes)).toBeUndefined();
  });
});

describe("readJpegHeader", () => {
  test.skipIf(process.platform === "win32")("a named pipe in place of the file is refused at once", async () => {
    const pipe = await namedPipe(scratch, "swapped.jpg");
    try {
      // EFTYPE is the code openRegularFile gives to anything but a regular file, so the refusal
      // must come from the file's type and not from a failed parse.
      await expect(readJpegHeader(pipe.path)).rejects.toMatchObject({ code: "EFTYPE" });
    } finally {
      await pipe.release();
    }
  });
  test("a segment that reaches past the first 64 KiB is read with more of the file", async () => {
    // Each comment segment takes 65,004 bytes. The first ends at 65,024, just inside 64 KiB, and
    // the second at 130,028, so one read of 64 KiB cannot hold the header.
    const big = segment(0xfe, Buffer.alloc(65_000, 0x41));
    const path = await file("big.jpg", jpeg(JFIF, big, big, SCAN));
    const read = await readJpegHeader(path);
    expect(read?.header.segments.map((s) => s.marker)).toEqual([0xe0, 0xfe, 0xfe]);
    expect(read?.header.scanOffset).toBe(2 + JFIF.length + 2 * big.length);
  });

  test("a header longer than 64 MiB gives none, and so empty metadata", async () => {
    // 65,533 bytes is the largest payload, since the length field adds 2 and ends at 65,535. Each
    // segment is then 65,537 bytes, and the 1,025 of them pass 64 MiB before the scan begins.
    const chunk = segment(0xfe, Buffer.alloc(65_533));
    const count = Math.ceil((64 * 1024 * 1024) / chunk.length) + 1;
    const path = await file("huge.jpg", Buffer.concat([SOI, EXIF, ...Array<Buffer>(count).fill(chunk), SCAN]));
    expect(await readJpegHeader(path)).toBeUndefined();
    // The Exif segment stands at the very front, so empty metadata here means that an overlong
    // header yields nothing at all, not the part found before the limit.
    expect(await readJpegMetadata(path)).toEqual({ segments: [], sizeBytes: 0 });
  });

  test("an empty file gives none", async () => {
    expect(await readJpegHeader(await file("empty.jpg", Buffer.alloc(0)))).toBeUndefined();
  });
});

describe("isCompatibleMetadataSegment", () => {
  // The near misses pin down the signatures: the zero bytes that end them belong to the match, and
  // an APP2 marker alone does not make a segment ICC.
  test.each([
    { case: "a comment", bytes: COMMENT, kept: true },
    { case: "Exif", bytes: EXIF, kept: true },
    { case: "Exif with one zero byte only", bytes: segment(0xe1, "Exif\0II*\0"), kept: false },
    { case: "XMP", bytes: XMP, kept: true },
    { case: "extended XMP", bytes: EXTENDED_XMP, kept: true },
    { case: "XMP without its zero byte", bytes: segment(0xe1, "http://ns.adobe.com/xap/1.0/<x/>"), kept: false },
    { case: "ICC", bytes: ICC, kept: true },
    { case: "another APP2", bytes: segment(0xe2, "FPXR\0\0"), kept: false },
    { case: "Photoshop", bytes: PHOTOSHOP, kept: true },
    { case: "JFIF", bytes: JFIF, kept: false },
    { case: "a quantization table", bytes: QUANTIZATION, kept: false },
  ])("$case: $kept", ({ bytes, kept }) => {
    // The builder puts the marker right after a single 0xFF, so it is found at index 1; a segment
    // with fill bytes in front would need another index.
    expect(isCompatibleMetadataSegment({ marker: bytes[1] ?? 0, bytes })).toBe(kept);
  });
});

describe("readJpegMetadata", () => {
  test("keeps the metadata segments in file order and adds up their sizes", async () => {
    const path = await file("source.jpg", jpeg(JFIF, EXIF, QUANTIZATION, ICC, XMP, COMMENT, PHOTOSHOP, SCAN));
    const metadata = await readJpegMetadata(path);
    expect(metadata.segments.map((s) => Buffer.from(s))).toEqual([EXIF, ICC, XMP, COMMENT, PHOTOSHOP]);
    // Sizes cover whole segments, marker and length field included: the comment's 14 characters
    // count as 18 bytes.
    expect(metadata.sizeBytes).toBe(EXIF.length + ICC.length + XMP.length + COMMENT.length + PHOTOSHOP.length);
  });

  test("a source without a valid header gives empty metadata", async () => {
    expect(await readJpegMetadata(await file("broken.jpg", Buffer.from("not a jpeg at all")))).toEqual({ segments: [], sizeBytes: 0 });
  });

  // The paths are functions because this table is built while tests are being collected, before
  // beforeEach has set the scratch folder.
  test.each([
    { source: "a missing file", path: () => join(scratch, "missing.jpg") },
    { source: "a folder in the source's place", path: () => scratch },
  ])("$source fails as the user's unreadable source, never with the file system's own error", async ({ path }) => {
    // Turns the rejection into a value to inspect; if the read succeeded, this would be undefined
    // and the next check would fail.
    const error: unknown = await readJpegMetadata(path()).then(() => undefined, (caught: unknown) => caught);
    expect(error).toBeInstanceOf(MediaEngineError);
    expect((error as MediaEngineError).issue).toMatchObject({
      code: "FILE_NOT_READABLE",
      title: "The source file cannot be read",
      message: "The selected source file is missing or not readable.",
      action: "Check the file location and permissions, then try again.",
    });
  });
});

describe("writeJpegMetadata", () => {
  test("carries Exif, ICC and XMP of a source into a re-encoded JPEG byte for byte", async () => {
    const sourcePath = await file("source.jpg", await realJpegWith(EXIF, ICC, XMP));
    const encoded = await readFile(fixturePath("still.jpg"));
    const outputPath = await file("output.jpg", encoded);
    await writeJpegMetadata(outputPath, await readJpegMetadata(sourcePath));

    const rewritten = await readFile(outputPath);
    const before = parseJpegHeader(encoded);
    const after = parseJpegHeader(rewritten);
    const carried = (await readJpegMetadata(outputPath)).segments.map((s) => Buffer.from(s));
    // Only the first three are compared here, as the fixture picture may bring metadata of its own
    // behind the spliced segments.
    expect(carried.slice(0, 3)).toEqual([EXIF, ICC, XMP]);
    expect(carried).toEqual((await readJpegMetadata(sourcePath)).segments.map((s) => Buffer.from(s)));
    // Everything from the scan on is the encoder's, unchanged.
    expect(rewritten.subarray(after?.scanOffset)).toEqual(encoded.subarray(before?.scanOffset));
    // Segments that are not metadata, such as tables and the frame header, must survive in their
    // old order, or the scan could not be decoded.
    expect(after?.segments.filter((s) => !isCompatibleMetadataSegment(s)).map((s) => Buffer.from(s.bytes))).toEqual(
      before?.segments.filter((s) => !isCompatibleMetadataSegment(s)).map((s) => Buffer.from(s.bytes)),
    );
    expect(await readdir(scratch)).toEqual(["output.jpg", "source.jpg"].sort());
  });

  test("keeps the leading APP0 segments first, drops the output's own metadata, keeps a later APP0 after", async () => {
    const app0b = segment(0xe0, "JFXX\0\x10");
    const app0c = segment(0xe0, "late");
    const ownExif = segment(0xe1, "Exif\0\0encoder's own");
    // The carried metadata belongs after the unbroken run of APP0 segments at the front. The
    // encoder's Exif ends that run and is dropped, so the late APP0 must come out behind the
    // inserted segments.
    const outputPath = await file("output.jpg", jpeg(JFIF, app0b, ownExif, app0c, QUANTIZATION, SCAN));
    await writeJpegMetadata(outputPath, { segments: [EXIF, COMMENT], sizeBytes: EXIF.length + COMMENT.length });
    expect(await readFile(outputPath)).toEqual(jpeg(JFIF, app0b, EXIF, COMMENT, app0c, QUANTIZATION, SCAN));
  });

  test.each([
    { case: "a segment length that lies", bytes: jpeg(JFIF, Buffer.from([0xff, 0xe1, 0x7f, 0xff]), SCAN) },
    { case: "a length of 1", bytes: jpeg(Buffer.from([0xff, 0xdb, 0x00, 0x01]), SCAN) },
    { case: "not a JPEG", bytes: Buffer.from("PNG pretending") },
  ])("$case is refused and the output is untouched", async ({ bytes }) => {
    const outputPath = await file("output.jpg", bytes);
    await expect(writeJpegMetadata(outputPath, { segments: [EXIF], sizeBytes: EXIF.length })).rejects.toThrow(
      new Error("Cannot preserve metadata in an invalid JPEG output."),
    );
    // A refusal must come before anything is replaced: the same bytes are still there, and no
    // temporary file stands beside them.
    expect(await readFile(outputPath)).toEqual(bytes);
    expect(await readdir(scratch)).toEqual(["output.jpg"]);
  });

  test("works beside an output whose name is as long as the file system allows", async () => {
    // 255 bytes of UTF-8: the staged name of a long Chinese file name.
    const name = `.${"港".repeat(79)}.jpg.corvane-part`;
    // One dot, 79 characters of 3 bytes, 4 for the extension and 13 for the ending make 255. A
    // temporary sibling named by simply appending to this would be too long to create.
    expect(Buffer.byteLength(name)).toBe(255);
    const outputPath = await file(name, await readFile(fixturePath("still.jpg")));
    await writeJpegMetadata(outputPath, { segments: [EXIF], sizeBytes: EXIF.length });
    expect((await readJpegMetadata(outputPath)).segments.map((s) => Buffer.from(s))).toEqual([EXIF]);
    expect(await readdir(scratch)).toEqual([name]);
  });

  test("empty metadata does not read the output", async () => {
    // The path was never created, so any attempt to open it would reject; resolving shows that
    // empty metadata returns first.
    await expect(writeJpegMetadata(join(scratch, "never-written.jpg"), { segments: [], sizeBytes: 0 })).resolves.toBeUndefined();
  });
});
