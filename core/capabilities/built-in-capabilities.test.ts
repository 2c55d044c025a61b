/*
 * Pins the shipped capability record value by value and checks the copies handed out from it. The
 * expected values are written out here instead of being imported from the module under test, so an
 * edit to the record has to be repeated in these tables. Rows are looked up by index and lists
 * compared with their order, which makes position part of what is checked. The later tests move
 * from the record's contents to how it behaves: it survives JSON, refuses changes, feeds the view
 * of a first start and yields copies that can be changed freely.
 */
import { describe, expect, test } from "vitest";
import { toCapabilitiesView } from "../plans/views/capabilities-view.js";
import { bundledCapabilitiesFor, bundledCapabilitiesManifest as manifest } from "./built-in-capabilities.js";

/**
 * The order matters as well as the names, because toEqual compares arrays position by position.
 * The h264 and aac rows below expect this whole list.
 */
const ALL_CONTAINERS = ["mp4", "mkv", "mov", "m4v", "avi", "flv", "m2ts", "ts", "3gp"];
/**
 * This text and the next must match the record's reasons character for character. Rewording one in
 * the record fails the encoder table.
 */
const WAITING = "Waiting for background hardware detection.";
const DECLARED_ONLY = "Declared by FFmpeg but not verified by a real encode test yet.";
/**
 * Image verdicts share this one time, while containers, video codecs and audio codecs have times
 * of their own.
 */
const IMAGE_TESTED_AT = "2026-11-02T10:22:55.034Z";

describe("bundledCapabilitiesManifest", () => {
  test("scalars and fixed statuses", () => {
    // The picked members are compared as one object, so a failure shows all their differences at
    // once. The smoke test time of h264AacMp4, 10:22:56.608, is later than checkedAt,
    // 10:22:55.591, so code reading the record must not assume that checkedAt is the latest time
    // in it.
    expect({
      adapterId: manifest.adapterId,
      available: manifest.available,
      checkedAt: manifest.checkedAt,
      issues: manifest.issues,
      probing: manifest.probing,
      thumbnailGeneration: manifest.thumbnailGeneration,
      h264AacMp4: manifest.h264AacMp4,
      hdrToSdr: manifest.hdrToSdr,
    }).toEqual({
      adapterId: "corvane-local",
      available: true,
      checkedAt: "2026-11-02T10:22:55.591Z",
      issues: [],
      probing: { state: "available" },
      thumbnailGeneration: { state: "available" },
      h264AacMp4: { state: "available", videoEncoder: "libx264", audioEncoder: "aac", muxer: "mp4", smokeTestedAt: "2026-11-02T10:22:56.608Z" },
      hdrToSdr: { state: "unavailable", reason: "The HDR tone-mapping smoke test did not complete successfully." },
    });
  });

  test("the version names the five shipped engines, FFmpeg's banner first", () => {
    // The version is five parts joined by "; ". The first goes to ffmpeg and the other four to
    // others, so an added, lost or reordered part fails the comparison. A part that itself held ";
    // " would be split in two here.
    const [ffmpeg, ...others] = manifest.version!.split("; ");
    // Only the beginning is compared, which leaves room for a longer banner.
    expect(ffmpeg!.startsWith("ffmpeg version n9.0.1")).toBe(true);
    expect(others).toEqual(["gst-launch-1.0 version 1.28.6", "1.23.4", "x265", "Corvane GStreamer animation helper 2"]);
  });

  test("the declared encoders, muxers and hardware accelerations are listed in full", () => {
    // This is the merged list: names such as gdk-pixbuf-bmp and libheif-aom come from the image
    // declarations and stand among the FFmpeg names in sorted order. Adding an encoder to either
    // source means inserting it here at its sorted place, not at the end.
    expect(manifest.declarations.encoders).toEqual([
      "aac", "ac3", "alac", "av1_amf", "av1_nvenc", "av1_qsv", "eac3", "flac", "gdk-pixbuf-bmp", "gdk-pixbuf-tiff",
      "gstreamer-gifenc", "gstreamer-jpegenc", "gstreamer-pngenc", "gstreamer-webpenc", "h264_amf", "h264_nvenc", "h264_qsv",
      "hevc_amf", "hevc_nvenc", "hevc_qsv", "libaom-av1", "libheif-aom", "libheif-x265", "libmp3lame", "libopus", "libsvtav1",
      "libx264", "libx265", "pcm_s16le", "png", "wrapped_avframe",
    ]);
    // The two libheif muxers come from the image declarations, the rest from the FFmpeg list.
    expect(manifest.declarations.muxers).toEqual([
      "3g2", "3gp", "adts", "avi", "flv", "image2", "image2pipe", "latm", "libheif-avif", "libheif-heic", "m4v", "matroska",
      "mov", "mp4", "mpegts", "null",
    ]);
    // These are the three names the manifest passes in itself, so the image declarations add no
    // further acceleration.
    expect(manifest.declarations.hardwareAccelerations).toEqual(["amf", "cuda", "qsv"]);
  });

  // These lists are checked by sample, not in full. The "as const" keeps each list name a literal
  // type, so that it can index the declarations without a cast.
  test.each([
    {
      list: "demuxers" as const,
      begins: ["3dostr", "3g2", "3gp", "4xm", "aa", "aac"],
      holds: ["mov", "matroska", "webm", "avi", "flv", "mpegts", "gif", "apng", "webp_anim", "image2", "libheif"],
    },
    {
      list: "decoders" as const,
      begins: ["012v", "4xm", "8bps", "8svx_exp", "8svx_fib", "aac"],
      holds: ["h264", "hevc", "av1", "mjpeg", "png", "webp", "gif", "bmp", "tiff", "webp_anim", "gdkpixbufdec", "gifdec", "jpegdec", "libheif", "pngdec", "rswebpdec"],
    },
    {
      list: "filters" as const,
      begins: [],
      holds: ["scale", "scale2ref", "zscale", "tonemap", "format", "colorchannelmixer", "select", "setpts", "palettegen", "paletteuse", "scale_qsv", "compositor", "videoconvert", "videoscale"],
    },
  ])("the $list list begins and holds the names the rest of the program relies on", ({ list, begins, holds }) => {
    const names = manifest.declarations[list];
    // The number of expected names sets how much is compared. For filters, begins is empty, so an
    // empty slice is compared with an empty list and the row rests on holds alone.
    expect(names.slice(0, begins.length)).toEqual(begins);
    // arrayContaining ignores order and additional names, so the lists may grow without a change
    // here.
    expect(names).toEqual(expect.arrayContaining(holds));
  });

  test("every declaration list is free of repeats and sorted by the English collation", () => {
    // The collator's order is not that of a plain sort(), which compares code units. A list built
    // with plain sort() would fail at names that mix underscores and digits.
    const english = new Intl.Collator("en");
    for (const names of Object.values(manifest.declarations)) {
      // A Set drops repeats, so equal sizes mean that no name occurs twice.
      expect(new Set(names).size).toBe(names.length);
      // Starting at 1 gives each name a predecessor, and comparing neighbours is enough to prove
      // the order of the whole list. The second argument of expect names the offending pair when a
      // comparison fails.
      for (let index = 1; index < names.length; index += 1) {
        expect(english.compare(names[index - 1]!, names[index]!), `${names[index - 1]} before ${names[index]}`).toBeLessThan(0);
      }
    }
    // This pair tells the two orders apart. The collation puts the underscore before digits, so
    // scale_qsv precedes scale2ref, whereas by code units "2" (50) comes before "_" (95) and the
    // order would be reversed. Both names are required by the filters row above, so neither index
    // is -1.
    expect(manifest.declarations.filters.indexOf("scale_qsv")).toBeLessThan(manifest.declarations.filters.indexOf("scale2ref"));
  });

  test("subtitles cannot be re-encoded into an MP4-family container while this record is current", () => {
    // mov_text is FFmpeg's encoder for text subtitles in MP4-family files. Declaring it here would
    // announce a conversion that this record is meant to rule out.
    expect(manifest.declarations.encoders).not.toContain("mov_text");
  });

  test("the declared hardware encoders are the nine that a background detection settles", () => {
    // The suffix alone marks a hardware encoder: three codecs (h264, hevc, av1) times three
    // vendors' suffixes gives the nine names.
    const hardware = manifest.declarations.encoders.filter((name) => /_(nvenc|qsv|amf)$/.test(name));
    expect(hardware).toHaveLength(9);
    // The encoder entries stand in codec order, so they are sorted before the comparison. filter
    // and map return new arrays, which is why sort() works here although the record itself is
    // frozen. For these names the code unit order of sort() agrees with the collation order of the
    // declared list.
    expect(manifest.encoders.filter((entry) => entry.kind === "hardware").map((entry) => entry.implementation).sort()).toEqual(hardware);
  });

  // Kept as an object with a levels member so that a row can take it in with a spread.
  const h264 = { levels: ["3.1", "4.0", "4.1", "4.2", "5.0", "5.1", "5.2", "6.0", "6.1", "6.2"] };
  // HEVC has no level 4.2, so nine of the ten H.264 levels remain.
  const hevc = { levels: h264.levels.filter((level) => level !== "4.2") };
  const tenBit = ["yuv420p", "yuv420p10le"];
  // The row order is the expected order of the entries: the H.264 encoders, then HEVC, AV1 and
  // audio, with software ahead of hardware within each video codec. The index is added from the
  // position in this table, so inserting a row shifts the expectation for all rows after it.
  // Available rows leave out reason altogether.
  test.each([
    { implementation: "libx264", codec: "h264", kind: "software", state: "available", pixelFormats: tenBit, profiles: ["baseline", "main", "high", "high10"], tunes: ["film", "animation", "grain", "stillimage", "fastdecode", "zerolatency"], ...h264 },
    { implementation: "h264_nvenc", codec: "h264", kind: "hardware", state: "untested", reason: WAITING, pixelFormats: ["yuv420p"], profiles: ["baseline", "main", "high"], tunes: [], ...h264 },
    { implementation: "h264_qsv", codec: "h264", kind: "hardware", state: "untested", reason: WAITING, pixelFormats: ["yuv420p"], profiles: ["baseline", "main", "high"], tunes: [], ...h264 },
    { implementation: "h264_amf", codec: "h264", kind: "hardware", state: "untested", reason: WAITING, pixelFormats: ["yuv420p"], profiles: ["baseline", "main", "high"], tunes: [], ...h264 },
    { implementation: "libx265", codec: "hevc", kind: "software", state: "available", pixelFormats: tenBit, profiles: ["main", "main10"], tunes: ["grain", "animation", "fastdecode", "zerolatency"], ...hevc },
    { implementation: "hevc_nvenc", codec: "hevc", kind: "hardware", state: "untested", reason: WAITING, pixelFormats: tenBit, profiles: ["main", "main10"], tunes: [], ...hevc },
    { implementation: "hevc_qsv", codec: "hevc", kind: "hardware", state: "untested", reason: WAITING, pixelFormats: tenBit, profiles: ["main", "main10"], tunes: [], ...hevc },
    { implementation: "hevc_amf", codec: "hevc", kind: "hardware", state: "untested", reason: WAITING, pixelFormats: tenBit, profiles: ["main", "main10"], tunes: [], ...hevc },
    { implementation: "libsvtav1", codec: "av1", kind: "software", state: "available", pixelFormats: tenBit, profiles: ["main"], tunes: [], levels: [] },
    { implementation: "libaom-av1", codec: "av1", kind: "software", state: "untested", reason: DECLARED_ONLY, pixelFormats: tenBit, profiles: ["main"], tunes: [], levels: [] },
    { implementation: "av1_nvenc", codec: "av1", kind: "hardware", state: "untested", reason: WAITING, pixelFormats: tenBit, profiles: ["main"], tunes: [], levels: [] },
    { implementation: "av1_qsv", codec: "av1", kind: "hardware", state: "untested", reason: WAITING, pixelFormats: tenBit, profiles: ["main"], tunes: [], levels: [] },
    { implementation: "av1_amf", codec: "av1", kind: "hardware", state: "untested", reason: WAITING, pixelFormats: tenBit, profiles: ["main"], tunes: [], levels: [] },
    { implementation: "aac", codec: "aac", kind: "software", state: "available", pixelFormats: [], profiles: [], tunes: [], levels: [] },
    { implementation: "libopus", codec: "opus", kind: "software", state: "untested", reason: DECLARED_ONLY, pixelFormats: [], profiles: [], tunes: [], levels: [] },
  ].map((row, index) => ({ ...row, index })))("encoder $index is $implementation, $state", ({ index, ...row }) => {
    const entry = manifest.encoders[index];
    // toStrictEqual also tells a missing member from one set to undefined. An available encoder
    // must therefore have no reason key at all, and an unexpected additional member fails the row.
    expect(entry).toStrictEqual({ id: `ffmpeg:${row.implementation}`, ...row, tiers: [], presets: [] });
  });

  test("there are exactly the fifteen encoders, none with a tested size or compatibility mode", () => {
    // The table above reads indexes 0 to 14 only, so this length is what catches a sixteenth
    // entry.
    expect(manifest.encoders).toHaveLength(15);
    for (const entry of manifest.encoders) {
      expect(entry).not.toHaveProperty("maximumTestedWidth");
      expect(entry).not.toHaveProperty("hardwareCompatibilityMode");
    }
  });

  test("video inputs, containers and codecs", () => {
    // Each entry is reduced to a tuple to keep the table readable. Container and demuxer names
    // differ: mp4, mov, m4v and 3gp are all read by mov, and m2ts and ts both by mpegts. Two
    // containers accept a second extension, m2ts with mts and 3gp with 3g2.
    expect(manifest.videoInputs.map((entry) => [entry.container, entry.extensions, entry.demuxers, entry.state])).toEqual([
      ["mp4", ["mp4"], ["mov"], "available"],
      ["mkv", ["mkv"], ["matroska", "webm"], "available"],
      ["mov", ["mov"], ["mov"], "available"],
      ["m4v", ["m4v"], ["mov"], "available"],
      ["avi", ["avi"], ["avi"], "available"],
      ["flv", ["flv"], ["flv"], "available"],
      ["m2ts", ["m2ts", "mts"], ["mpegts"], "available"],
      ["ts", ["ts"], ["mpegts"], "available"],
      ["3gp", ["3gp", "3g2"], ["mov"], "available"],
    ]);
    // The muxer is not always the container's name either: mkv is written by matroska, m4v by mp4,
    // and both m2ts and ts by mpegts. The times differ by row, so they cannot be folded into one
    // constant.
    expect(manifest.videoContainers.map((entry) => [entry.container, entry.extension, entry.muxer, entry.smokeTestedAt])).toEqual([
      ["mp4", "mp4", "mp4", "2026-11-02T10:22:56.608Z"],
      ["mkv", "mkv", "matroska", "2026-11-02T10:22:56.607Z"],
      ["mov", "mov", "mov", "2026-11-02T10:22:56.607Z"],
      ["m4v", "m4v", "mp4", "2026-11-02T10:22:56.607Z"],
      ["avi", "avi", "avi", "2026-11-02T10:22:56.608Z"],
      ["flv", "flv", "flv", "2026-11-02T10:22:56.607Z"],
      ["m2ts", "m2ts", "mpegts", "2026-11-02T10:22:56.697Z"],
      ["ts", "ts", "mpegts", "2026-11-02T10:22:56.605Z"],
      ["3gp", "3gp", "3gp", "2026-11-02T10:22:56.697Z"],
    ]);
    // toMatchObject looks at the named members only. The remaining ones were compared just above.
    for (const entry of manifest.videoContainers) {
      expect(entry).toMatchObject({ state: "available", videoEncoder: "libx264", audioEncoder: "aac" });
    }
    // The h264 row ties the order of ALL_CONTAINERS to that of the shared container list from
    // which the record takes its copy.
    expect(manifest.videoCodecs).toEqual([
      { codec: "h264", state: "available", containers: ALL_CONTAINERS, implementation: "libx264", kind: "software", smokeTestedAt: "2026-11-02T10:22:56.698Z" },
      { codec: "hevc", state: "available", containers: ["mp4", "mkv", "mov", "m4v", "m2ts"], implementation: "libx265", kind: "software", smokeTestedAt: "2026-11-02T10:22:57.880Z" },
      { codec: "av1", state: "available", containers: ["mp4", "mkv", "m4v"], implementation: "libsvtav1", kind: "software", smokeTestedAt: "2026-11-02T10:22:58.397Z" },
    ]);
  });

  // Builds the expected verdict of a passed image test. Without an argument the implementation key
  // is left out instead of being set to undefined, because the strict comparison below would treat
  // the two as different.
  const ok = (implementation?: string) => ({ state: "available", ...(implementation === undefined ? {} : { implementation }), smokeTestedAt: IMAGE_TESTED_AT });
  // The two reasons differ in a single word: this one belongs to decodeAnimation, the next to
  // preserveAnimation.
  const noAnimatedInput = { state: "unavailable", reason: "Animated input did not pass validation." };
  const noAnimatedOutput = { state: "unavailable", reason: "Animated output did not pass validation." };
  // The flags stand for alpha, lossless and metadata preservation, in that order. The encoder and
  // the route are separate values: bmp and tiff share the encoder corvane-gdk-pixbuf-encoder but
  // have the routes gdk-pixbuf-bmp and gdk-pixbuf-tiff. An undefined animation means that both
  // animation verdicts must be unavailable.
  test.each([
    { format: "jpg", extensions: ["jpg", "jpeg"], decoder: "jpegdec", encoder: "jpegenc", route: "gstreamer-jpegenc", animation: undefined, flags: [false, false, true] },
    { format: "webp", extensions: ["webp"], decoder: "rswebpdec", encoder: "webpenc", route: "gstreamer-webpenc", animation: "gstreamer-webp-animation", flags: [true, true, false] },
    { format: "avif", extensions: ["avif"], decoder: "libheif", encoder: "libheif-aom", route: "libheif-aom", animation: undefined, flags: [true, false, false] },
    { format: "heif", extensions: ["heic", "heif"], decoder: "libheif", encoder: "libheif-x265", route: "libheif-x265", animation: undefined, flags: [true, false, false] },
    { format: "png", extensions: ["png", "apng"], decoder: "pngdec", encoder: "pngenc", route: "gstreamer-pngenc", animation: "gstreamer-apng", flags: [true, true, false] },
    { format: "bmp", extensions: ["bmp"], decoder: "gdkpixbufdec", encoder: "corvane-gdk-pixbuf-encoder", route: "gdk-pixbuf-bmp", animation: undefined, flags: [false, true, false] },
    { format: "tiff", extensions: ["tif", "tiff"], decoder: "gdkpixbufdec", encoder: "corvane-gdk-pixbuf-encoder", route: "gdk-pixbuf-tiff", animation: undefined, flags: [true, true, false] },
  ].map((row, index) => ({ ...row, index })))("image format $index is $format", ({ index, format, extensions, decoder, encoder, route, animation, flags }) => {
    // The route appears in encode and selectFrame, while decode and grayscale name no
    // implementation. For png, ok("gstreamer-apng") is expected in both animation verdicts and
    // ok("gstreamer-pngenc") in encode.
    expect(manifest.imageFormats[index]).toStrictEqual({
      format,
      extensions,
      decoder,
      encoder,
      decode: ok(),
      decodeAnimation: animation === undefined ? noAnimatedInput : ok(animation),
      encode: ok(route),
      grayscale: ok(),
      preserveAnimation: animation === undefined ? noAnimatedOutput : ok(animation),
      selectFrame: ok(route),
      supportsAlpha: flags[0],
      supportsLossless: flags[1],
      supportsMetadataPreservation: flags[2],
    });
  });

  test("image format 7 is gif, every verdict but encode through the animation helper", () => {
    const gif = ok("gstreamer-giflib-animation");
    // Seven still formats from the table above plus gif make eight, so a further format fails
    // here.
    expect(manifest.imageFormats).toHaveLength(8);
    expect(manifest.imageFormats[7]).toEqual({
      format: "gif",
      extensions: ["gif"],
      decoder: "gifdec",
      encoder: "gifenc",
      decode: gif,
      decodeAnimation: gif,
      encode: ok("gstreamer-gifenc"),
      grayscale: gif,
      preserveAnimation: gif,
      selectFrame: gif,
      supportsAlpha: true,
      supportsLossless: false,
      supportsMetadataPreservation: false,
    });
  });

  test("all eight audio codecs are available", () => {
    // Seven of the codecs share this time. The aac row was tested 10 ms earlier and carries its
    // own.
    const at = "2026-11-02T10:20:20.237Z";
    // These verdicts are separate from those in the encoder list: libopus is available here as an
    // audio codec while its encoder entry above is still untested. Container lists differ by
    // codec, so a codec being available does not mean that it fits each container.
    expect(manifest.audioCodecs).toEqual([
      { codec: "aac", implementation: "aac", state: "available", containers: ALL_CONTAINERS, smokeTestedAt: "2026-11-02T10:20:20.227Z" },
      { codec: "mp3", implementation: "libmp3lame", state: "available", containers: ["mp4", "mkv", "mov", "m4v", "avi", "flv", "m2ts", "ts"], smokeTestedAt: at },
      { codec: "opus", implementation: "libopus", state: "available", containers: ["mp4", "mkv", "m4v", "flv", "m2ts", "ts"], smokeTestedAt: at },
      { codec: "ac3", implementation: "ac3", state: "available", containers: ["mp4", "mkv", "mov", "m4v", "avi", "flv", "m2ts", "ts"], smokeTestedAt: at },
      { codec: "eac3", implementation: "eac3", state: "available", containers: ["mp4", "mkv", "mov", "m4v", "avi", "flv", "m2ts", "ts"], smokeTestedAt: at },
      { codec: "flac", implementation: "flac", state: "available", containers: ["mp4", "mkv", "m4v", "avi", "flv"], smokeTestedAt: at },
      { codec: "alac", implementation: "alac", state: "available", containers: ["mp4", "mkv", "mov", "m4v"], smokeTestedAt: at },
      { codec: "pcm", implementation: "pcm_s16le", state: "available", containers: ["mp4", "mkv", "mov", "m4v", "avi"], smokeTestedAt: at },
    ]);
  });

  test("is plain JSON data and cannot be changed in place", () => {
    // A Date or a Map in the record would come back from JSON as something else and fail this
    // comparison.
    expect(JSON.parse(JSON.stringify(manifest))).toEqual(manifest);
    // Modules run in strict mode, where assigning to a frozen object throws a TypeError instead of
    // being ignored. The target lies two levels down, so freezing only the outermost object would
    // not pass.
    expect(() => {
      manifest.videoCodecs[0]!.state = "unavailable";
    }).toThrow(TypeError);
    expect(manifest.videoCodecs[0]!.state).toBe("available");
  });

  test("a first start shows every container, the software codecs, all image formats and hardware waiting, at once", () => {
    // Runs the record through the view without any detection before it, as on a first start.
    const view = toCapabilitiesView(manifest);
    expect(view.videoInputs.filter((entry) => entry.state === "available")).toHaveLength(9);
    expect(view.videoContainers.filter((entry) => entry.state === "available")).toHaveLength(9);
    expect(view.videoCodecs.map((entry) => [entry.codec, entry.state, entry.kind])).toEqual([
      ["h264", "available", "software"],
      ["hevc", "available", "software"],
      ["av1", "available", "software"],
    ]);
    expect(view.imageFormats.filter((entry) => entry.encode.state === "available")).toHaveLength(8);
    // The view's encoder list keeps all nine hardware encoders, with the reason that tells the
    // user why they cannot be used yet.
    const hardware = view.videoEncoders.filter((entry) => entry.kind === "hardware");
    expect(hardware).toHaveLength(9);
    for (const entry of hardware) expect(entry).toMatchObject({ state: "untested", reason: WAITING });
    expect(view.hdrToSdr.state).toBe("unavailable");
  });
});

describe("bundledCapabilitiesFor", () => {
  // One codec instead of eight, so a result that merged the two lists would be told apart from one
  // that replaced the list.
  const runtimeCodecs = [{ codec: "aac" as const, implementation: "aac", state: "available" as const, containers: ["mp4"] }];

  const ownCodecs = [
    ["aac", "aac"], ["mp3", "libmp3lame"], ["opus", "libopus"], ["ac3", "ac3"],
    ["eac3", "eac3"], ["flac", "flac"], ["alac", "alac"], ["pcm", "pcm_s16le"],
  ];
  test.each([
    { case: "a verified runtime replaces the audio codecs", runtime: { identity: "a".repeat(64), capabilities: runtimeCodecs }, codecs: [["aac", "aac"]] },
    { case: "without one the record keeps its own eight", runtime: undefined, codecs: ownCodecs },
  ])("$case", ({ runtime, codecs }) => {
    const record = bundledCapabilitiesFor(runtime);
    // audioCodecs is an optional member, hence the fallback to an empty list, which would then
    // fail against either expectation.
    expect((record.audioCodecs ?? []).map((entry) => [entry.codec, entry.implementation])).toEqual(codecs);
    // Only the audio codecs differ from the built-in record; the rest is the same shipped build.
    expect({ ...record, audioCodecs: undefined }).toEqual({ ...manifest, audioCodecs: undefined });
    // Literal values back up the comparison above, which would also pass if the copy and the
    // manifest were wrong in the same way.
    expect(record).toMatchObject({ adapterId: "corvane-local", checkedAt: "2026-11-02T10:22:55.591Z", hdrToSdr: { state: "unavailable" } });
  });

  test("the copy can be changed without touching the built-in record", () => {
    const record = bundledCapabilitiesFor();
    // Entry 1 is h264_nvenc, which is untested in the record. Both changes reach into nested
    // values, so a shallow copy would still hold frozen members and throw here.
    record.encoders[1]!.state = "available";
    record.declarations.encoders.push("mov_text");
    expect(manifest.encoders[1]!.state).toBe("untested");
    expect(manifest.declarations.encoders).not.toContain("mov_text");
  });
});
