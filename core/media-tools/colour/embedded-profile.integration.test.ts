// The profile read from files that ImageMagick and libwebp wrote, against exiftool's own reading of each.
import { execFile } from "node:child_process";
import { mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { promisify } from "node:util";
import { afterAll, beforeAll, expect, test } from "vitest";
import { imageFormatFromPath } from "../probe/image-formats.js";
import { readEmbeddedIccProfile } from "./embedded-profile.js";

const exec = promisify(execFile);
const IMAGEMAGICK = "/usr/bin/convert-im6.q16";
const ADOBE_RGB = "/usr/share/color/icc/ghostscript/a98.icc";

let scratch: string;

/** Adobe RGB with a private tag of 100 KB: more than one JPEG APP2 segment holds, so ImageMagick splits it. */
async function largeProfile(path: string): Promise<void> {
  // An ICC profile has a 128-byte header, a 4-byte tag count, then 12 bytes per tag: signature,
  // offset and size. The tag data follows.
  const profile = await readFile(ADOBE_RGB);
  const count = profile.readUInt32BE(128);
  const padding = Buffer.alloc(100_000, 7);
  const table = 128 + 4 + count * 12;
  const entry = Buffer.alloc(12);
  entry.write("zzzz", 0, "latin1");
  // The padding goes last, and the new table entry pushes it 12 bytes further, so it starts at the
  // old length plus 12.
  entry.writeUInt32BE(profile.length + 12, 4);
  entry.writeUInt32BE(padding.length, 8);
  // Every existing tag moves 12 bytes on, behind the new table entry.
  const moved = Buffer.concat([profile.subarray(0, table), entry, profile.subarray(table), padding]);
  // The first four bytes of the header state the size of the whole profile.
  moved.writeUInt32BE(moved.length, 0);
  moved.writeUInt32BE(count + 1, 128);
  // Only the old entries are moved; the new one already holds its final offset. The offset is the
  // second field, hence the 4.
  for (let index = 0; index < count; index += 1) moved.writeUInt32BE(moved.readUInt32BE(132 + index * 12 + 4) + 12, 132 + index * 12 + 4);
  await writeFile(path, moved);
}

beforeAll(async () => {
  scratch = await mkdtemp(join(tmpdir(), "corvane-embedded-profile-"));
  const picture = ["-size", "16x8", "xc:rgb(60,170,110)"];
  const tagged = [...picture, "-profile", ADOBE_RGB];
  // Must be finished before the commands below start, because one of them embeds this file.
  await largeProfile(join(scratch, "large.icc"));
  await Promise.all([
    exec(IMAGEMAGICK, [...tagged, join(scratch, "adobe.jpg")]),
    exec(IMAGEMAGICK, [...picture, "-profile", join(scratch, "large.icc"), join(scratch, "large-profile.jpg")]),
    exec(IMAGEMAGICK, [...tagged, join(scratch, "adobe.png")]),
    exec(IMAGEMAGICK, [...tagged, join(scratch, "adobe.tiff")]),
    exec(IMAGEMAGICK, [...tagged, "-endian", "MSB", join(scratch, "adobe-big-endian.tiff")]),
    exec(IMAGEMAGICK, [...picture, join(scratch, "plain.jpg")]),
    exec(IMAGEMAGICK, [...picture, join(scratch, "plain.png")]),
    exec(IMAGEMAGICK, [...picture, join(scratch, "plain.webp")]),
  ]);
  // Waits for the batch above, since webpmux adds the profile to the plain.webp made there.
  await exec("webpmux", ["-set", "icc", ADOBE_RGB, join(scratch, "plain.webp"), "-o", join(scratch, "adobe.webp")]);
}, 60_000);

afterAll(() => rm(scratch, { recursive: true, force: true }));

test.each([
  { file: "adobe.jpg", held: true },
  { file: "large-profile.jpg", held: true },
  { file: "adobe.png", held: true },
  { file: "adobe.webp", held: true },
  { file: "adobe.tiff", held: true },
  { file: "adobe-big-endian.tiff", held: true },
  { file: "plain.jpg", held: false },
  { file: "plain.png", held: false },
  { file: "plain.webp", held: false },
])("$file: the profile exiftool finds (any: $held)", async ({ file, held }) => {
  const path = join(scratch, file);
  // The profile is binary, so the output is taken as a buffer; decoding it as text would change
  // its bytes.
  const { stdout } = await exec("exiftool", ["-b", "-ICC_Profile", path], { encoding: "buffer" });
  // Checks the sample itself first, so a tool that failed to embed a profile cannot let the test
  // pass for the wrong reason.
  expect(stdout.length > 0).toBe(held);
  const profile = await readEmbeddedIccProfile(path, imageFormatFromPath(path));
  if (!held) expect(profile).toBeUndefined();
  else expect(profile?.equals(stdout)).toBe(true);
  // Confirms that the large profile really was split over several APP2 segments, otherwise the
  // joining of chunks would go untested.
  if (file === "large-profile.jpg") {
    const { stdout: segments } = await exec("exiftool", ["-v3", path]);
    expect(segments.match(/APP2 \(/g)?.length).toBeGreaterThan(1);
  }
});

test.each(["adobe.jpg", "adobe.png", "adobe.webp", "adobe.tiff"])("%s cut short inside its profile gives none", async (file) => {
  const whole = await readFile(join(scratch, file));
  const cut = join(scratch, `cut-${file}`);
  // In a PNG the profile is compressed, so its chunk type is searched for instead. Elsewhere
  // "acsp" stands at byte 36 of the ICC header, so cutting 40 bytes after its start leaves 76
  // bytes of the profile.
  const at = whole.indexOf(Buffer.from(file.endsWith(".png") ? "iCCP" : "acsp", "latin1"));
  await writeFile(cut, whole.subarray(0, at + 40));
  expect(await readEmbeddedIccProfile(cut, imageFormatFromPath(cut))).toBeUndefined();
});
