/*
 * Checks the two ways a capability record is joined: an FFmpeg record with an image engine record,
 * and a freshly detected FFmpeg record with an earlier merged one. The builders give overlapping,
 * unsorted and duplicated data, so that order, deduplication and precedence show in the results.
 * The redetection tests get their earlier record from the first merge, so a fault there can fail
 * them too. In both groups a last test changes the merged record and compares the sources with a
 * snapshot, to prove that nothing is shared.
 */
import { describe, expect, test } from "vitest";
import type { EngineCapabilities } from "./engine-capabilities.js";
import { mergeEngineCapabilities, mergeHardwareRedetection } from "./merged-capabilities.js";
import { capabilityRecord, imageFormatRecord, issueRecord } from "./capability-records.fixtures.js";

/**
 * A missing implementation makes the optional chain undefined, so the fallback turns it into false
 * and the format counts as no image route.
 */
const isImageRoute = (implementation?: string) => implementation?.startsWith("gstreamer-") ?? false;

/**
 * Overrides are spread last and replace whole top-level fields: passing issues or declarations
 * drops the default list or object instead of adding to it.
 */
function ffmpegRecord(overrides: Partial<EngineCapabilities> = {}): EngineCapabilities {
  return capabilityRecord({
    adapterId: "ffmpeg",
    version: "ffmpeg version n9.0.1 Copyright (c) 2000-2026",
    declarations: {
      demuxers: ["mov", "matroska"],
      decoders: ["h264"],
      encoders: ["scale2ref", "libx264"],
      muxers: ["mp4"],
      filters: ["scale2ref", "=", "zscale"],
      hardwareAccelerations: [],
    },
    imageFormats: [imageFormatRecord("jpg", "mjpeg")],
    issues: [issueRecord("FFMPEG_ISSUE")],
    ...overrides,
  });
}

/**
 * Takes the key out rather than setting it to undefined, because the version tests also look at
 * whether the key exists.
 */
function withoutVersion(record: EngineCapabilities): EngineCapabilities {
  const { version: _version, ...rest } = record;
  return rest;
}

/**
 * The decoder list repeats jpegdec on purpose, and both formats carry an implementation that
 * isImageRoute accepts, so by default the image version and issues take part in the merge.
 */
function imageRecord(overrides: Partial<EngineCapabilities> = {}): EngineCapabilities {
  return capabilityRecord({
    adapterId: "gstreamer-image",
    available: true,
    version: "gst-launch-1.0 version 1.22.0; heif-enc libheif version: 1.15.1; x265",
    declarations: {
      demuxers: [],
      decoders: ["jpegdec", "pngdec", "jpegdec"],
      encoders: ["jpegenc"],
      muxers: [],
      filters: ["scale_qsv", "012v"],
      hardwareAccelerations: [],
    },
    imageFormats: [imageFormatRecord("jpg", "gstreamer-jpegenc"), imageFormatRecord("png", "gstreamer-pngenc")],
    issues: [issueRecord("IMAGE_ISSUE")],
    ...overrides,
  });
}

describe("mergeEngineCapabilities", () => {
  test("joins the FFmpeg record with the image formats, declarations and issues of the image record", () => {
    // The two records disagree on availability, false against true, so the result shows that the
    // FFmpeg value wins.
    const merged = mergeEngineCapabilities(ffmpegRecord({ available: false }), imageRecord(), isImageRoute);
    expect(merged.adapterId).toBe("corvane-local");
    expect(merged.available).toBe(false);
    // This order is not plain code unit order, which would put 012v before the equals sign and
    // scale2ref before scale_qsv. A change to the sorting inside union shows up here.
    expect(merged.declarations.filters).toEqual(["=", "012v", "scale_qsv", "scale2ref", "zscale"]);
    expect(merged.declarations.decoders).toEqual(["h264", "jpegdec", "pngdec"]);
    // The FFmpeg record's own jpg entry, with mjpeg, must be gone: image formats are replaced, not
    // joined.
    expect(merged.imageFormats.map((format) => format.encode.implementation)).toEqual([
      "gstreamer-jpegenc",
      "gstreamer-pngenc",
    ]);
    expect(merged.issues.map((issue) => issue.code)).toEqual(["FFMPEG_ISSUE", "IMAGE_ISSUE"]);
  });

  // This record still has a version and an issue, but its only format uses mjpeg, which the
  // predicate rejects. Both must therefore stay out of the merged record.
  const noRoute = imageRecord({ imageFormats: [imageFormatRecord("jpg", "mjpeg")] });
  test.each([
    {
      label: "an image route and an image version",
      ffmpeg: ffmpegRecord(),
      image: imageRecord(),
      version: "ffmpeg version n9.0.1 Copyright (c) 2000-2026; gst-launch-1.0 version 1.22.0; heif-enc libheif version: 1.15.1; x265",
      issues: ["FFMPEG_ISSUE", "IMAGE_ISSUE"],
    },
    {
      label: "no FFmpeg version",
      ffmpeg: withoutVersion(ffmpegRecord()),
      image: imageRecord(),
      version: "FFmpeg; gst-launch-1.0 version 1.22.0; heif-enc libheif version: 1.15.1; x265",
      issues: ["FFMPEG_ISSUE", "IMAGE_ISSUE"],
    },
    {
      label: "no image version",
      ffmpeg: ffmpegRecord(),
      image: withoutVersion(imageRecord()),
      version: "ffmpeg version n9.0.1 Copyright (c) 2000-2026",
      issues: ["FFMPEG_ISSUE", "IMAGE_ISSUE"],
    },
    {
      label: "no image route",
      ffmpeg: ffmpegRecord(),
      image: noRoute,
      version: "ffmpeg version n9.0.1 Copyright (c) 2000-2026",
      issues: ["FFMPEG_ISSUE"],
    },
    {
      label: "no image route and no FFmpeg version",
      ffmpeg: withoutVersion(ffmpegRecord()),
      image: noRoute,
      version: undefined,
      issues: ["FFMPEG_ISSUE"],
    },
  ])("with $label gives version $version", ({ ffmpeg, image, version, issues }) => {
    const merged = mergeEngineCapabilities(ffmpeg, image, isImageRoute);
    expect(merged.version).toBe(version);
    // The check above also passes for a key that is present but undefined, so this one demands
    // that the key be absent when there is no version.
    expect("version" in merged).toBe(version !== undefined);
    expect(merged.issues.map((issue) => issue.code)).toEqual(issues);
  });

  test("shares nothing with its sources", () => {
    const ffmpeg = ffmpegRecord();
    const image = imageRecord();
    // Taken before the merge, so the final comparison catches a merge that alters its input as
    // well as an edit that leaks through a shared object.
    const before = structuredClone([ffmpeg, image]);
    const merged = mergeEngineCapabilities(ffmpeg, image, isImageRoute);
    merged.imageFormats[0]!.encode.state = "unavailable";
    // The first issue comes from the FFmpeg record and the second from the image record, so one
    // edit to each covers both sources.
    merged.issues[0]!.title = "changed";
    merged.issues[1]!.title = "changed";
    merged.declarations.demuxers.push("avi");
    merged.probing.state = "unavailable";
    expect([ffmpeg, image]).toStrictEqual(before);
  });
});

describe("mergeHardwareRedetection", () => {
  test("keeps the previous image formats and adds the previous issues it does not already hold", () => {
    const previous = mergeEngineCapabilities(ffmpegRecord(), imageRecord(), isImageRoute);
    // The same issue with its members in another order still counts as held.
    const reordered = Object.fromEntries(Object.entries(issueRecord("IMAGE_ISSUE")).reverse());
    // Replaces the default FFMPEG_ISSUE, so that one is found only in the previous record and must
    // be carried over, while IMAGE_ISSUE is in both and must appear once.
    const redetected = ffmpegRecord({
      checkedAt: "2026-11-02T11:00:00.000Z",
      issues: [issueRecord("HARDWARE_ISSUE"), reordered as ReturnType<typeof issueRecord>],
    });
    const merged = mergeHardwareRedetection(redetected, previous);
    expect(merged.adapterId).toBe("corvane-local");
    expect(merged.checkedAt).toBe("2026-11-02T11:00:00.000Z");
    // The redetected record has a single mjpeg format of its own, so equality with the previous
    // two proves which side supplied them.
    expect(merged.imageFormats).toStrictEqual(previous.imageFormats);
    // Redetected issues come first in their own order, then the carried ones.
    expect(merged.issues.map((issue) => issue.code)).toEqual(["HARDWARE_ISSUE", "IMAGE_ISSUE", "FFMPEG_ISSUE"]);
  });

  test("shares nothing with its sources", () => {
    const previous = mergeEngineCapabilities(ffmpegRecord(), imageRecord(), isImageRoute);
    // With no issues of its own, the redetected record leaves index 0 to an issue carried from the
    // previous record, so the edit below tests that carried issues are cloned.
    const redetected = ffmpegRecord({ issues: [] });
    const before = structuredClone([redetected, previous]);
    const merged = mergeHardwareRedetection(redetected, previous);
    merged.imageFormats[0]!.supportsAlpha = true;
    merged.issues[0]!.code = "CHANGED";
    // Setting the length to zero empties the array in place, which would also empty the redetected
    // record's list if it were the same array.
    merged.declarations.encoders.length = 0;
    expect([redetected, previous]).toStrictEqual(before);
  });
});
