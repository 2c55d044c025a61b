// Turns ffprobe's JSON answer into a `MediaProbe`; missing or malformed members are left absent.
import { canonicalContainer } from "./canonical-container.js";
import {
  asNumber,
  asObject,
  asString,
  disposition,
  isJsonObject,
  nonNegativeNumber,
  normalizedTags,
  parseFrameRate,
  pixelFormatHasAlpha,
  positiveInteger,
  roundHalfUp,
  type JsonObject,
} from "./ffprobe-values.js";
import type {
  MediaProbe,
  ProbeAudioStream,
  ProbeAuxiliaryStream,
  ProbeChapter,
  ProbeColor,
  ProbeHdr,
  ProbeStream,
  ProbeSubtitleStream,
  ProbeSummary,
  ProbeVideoStream,
} from "../../records/media-probe.js";

/** `{ key: value }` when the value exists, else nothing; spread into a record literal so members keep their order. */
function opt<K extends string, V>(key: K, value: V | undefined): { [P in K]?: V } {
  // Only undefined is left out: 0, false and an empty text are kept as values. The cast is needed
  // because TypeScript does not tie a computed key back to the type `K`.
  return (value === undefined ? {} : { [key]: value }) as { [P in K]?: V };
}

/**
 * The members that every kind of stream shares. The index is ffprobe's own if it is usable, else
 * the position in the list, and the codec falls back to "unknown", so both are there even for an
 * empty entry.
 */
function codecMembers(value: JsonObject, fallbackIndex: number) {
  return {
    index: roundHalfUp(nonNegativeNumber(value.index) ?? fallbackIndex),
    codec: asString(value.codec_name) ?? "unknown",
    ...opt("codecLongName", asString(value.codec_long_name)),
  };
}

/**
 * The first side-data rotation that reads as a number, else the "rotate" tag, else 0; sign kept as declared.
 * @public
 */
export function rotation(stream: JsonObject, tags: Readonly<Record<string, string>>): number {
  const sideData = Array.isArray(stream.side_data_list) ? stream.side_data_list : [];
  for (const entry of sideData) {
    if (!isJsonObject(entry)) continue;
    const degrees = asNumber(entry.rotation);
    // A declared 0 is a number too and ends the search, so it wins over a "rotate" tag of 90.
    if (degrees !== undefined) return degrees;
  }
  return asNumber(tags.rotate) ?? 0;
}

/** @public */
export function hdrInfo(stream: JsonObject): ProbeHdr {
  // The transfer is looked at first because it tells PQ from HLG, which the side data below
  // cannot. Lower case serves the comparison only; `normalizeVideoStream` stores the name as
  // ffprobe wrote it.
  const transfer = asString(stream.color_transfer)?.toLowerCase();
  if (transfer === "smpte2084") return { detected: true, kind: "pq" };
  if (transfer === "arib-std-b67") return { detected: true, kind: "hlg" };
  const sideData = Array.isArray(stream.side_data_list) ? stream.side_data_list : [];
  const hasHdrMetadata = sideData.some((entry) => {
    const type = isJsonObject(entry) ? asString(entry.side_data_type)?.toLowerCase() : undefined;
    // The label only has to contain the phrase, so a longer label around it still matches.
    return type !== undefined && (type.includes("mastering display metadata") || type.includes("content light level metadata"));
  });
  return hasHdrMetadata ? { detected: true, kind: "unknown" } : { detected: false };
}

/** @public */
export function normalizeVideoStream(value: JsonObject, fallbackIndex: number): ProbeVideoStream {
  // The tags are normalized before the record is built because `rotation` reads them as well.
  const tags = normalizedTags(value.tags);
  const color: ProbeColor = {
    ...opt("range", asString(value.color_range)),
    ...opt("space", asString(value.color_space)),
    ...opt("transfer", asString(value.color_transfer)),
    ...opt("primaries", asString(value.color_primaries)),
  };
  // A size of 0 stands for "not known", since width and height must be present. The average frame
  // rate comes first; when it is unusable, as in "0/0", `r_frame_rate` takes its place. If both
  // fail, the member is left out.
  return {
    kind: "video",
    ...codecMembers(value, fallbackIndex),
    ...opt("profile", asString(value.profile)),
    width: positiveInteger(value.width) ?? 0,
    height: positiveInteger(value.height) ?? 0,
    ...opt("pixelFormat", asString(value.pix_fmt)),
    ...opt("frameRate", parseFrameRate(value.avg_frame_rate) ?? parseFrameRate(value.r_frame_rate)),
    ...opt("frameCount", positiveInteger(value.nb_frames)),
    ...opt("durationSeconds", nonNegativeNumber(value.duration)),
    ...opt("bitRate", nonNegativeNumber(value.bit_rate)),
    color,
    hdr: hdrInfo(value),
    rotationDegrees: rotation(value, tags),
    disposition: disposition(value.disposition),
    tags,
  };
}

/** @public */
export function normalizeAudioStream(value: JsonObject, fallbackIndex: number): ProbeAudioStream {
  // The language is copied out of the tags into its own member and also remains in `tags`.
  const tags = normalizedTags(value.tags);
  return {
    kind: "audio",
    ...codecMembers(value, fallbackIndex),
    ...opt("profile", asString(value.profile)),
    ...opt("durationSeconds", nonNegativeNumber(value.duration)),
    ...opt("bitRate", nonNegativeNumber(value.bit_rate)),
    ...opt("sampleRateHz", positiveInteger(value.sample_rate)),
    ...opt("channels", positiveInteger(value.channels)),
    ...opt("channelLayout", asString(value.channel_layout)),
    ...opt("language", tags.language),
    disposition: disposition(value.disposition),
    tags,
  };
}

/** @public */
export function normalizeSubtitleStream(value: JsonObject, fallbackIndex: number): ProbeSubtitleStream {
  // No duration is read here, so a subtitle stream has no part in `longestStreamDuration`.
  const tags = normalizedTags(value.tags);
  return {
    kind: "subtitle",
    ...codecMembers(value, fallbackIndex),
    ...opt("language", tags.language),
    ...opt("title", tags.title),
    disposition: disposition(value.disposition),
    tags,
  };
}

/** @public */
export function normalizeAuxiliaryStream(value: JsonObject, fallbackIndex: number): ProbeAuxiliaryStream {
  const type = asString(value.codec_type);
  // `normalizeStream` sends everything here that is not video, audio or subtitle. Only two of
  // those types keep their name; any other, or none at all, becomes "unknown".
  return {
    kind: type === "attachment" || type === "data" ? type : "unknown",
    ...codecMembers(value, fallbackIndex),
    ...opt("codecTag", asString(value.codec_tag_string)),
    disposition: disposition(value.disposition),
    tags: normalizedTags(value.tags),
  };
}

export function normalizeStream(value: unknown, fallbackIndex: number): ProbeStream {
  // An entry that is no object is read as one without members and ends in the default branch. It
  // thus still yields a stream, and the list keeps its length and positions.
  const stream = asObject(value);
  switch (asString(stream.codec_type)) {
    case "video":
      return normalizeVideoStream(stream, fallbackIndex);
    case "audio":
      return normalizeAudioStream(stream, fallbackIndex);
    case "subtitle":
      return normalizeSubtitleStream(stream, fallbackIndex);
    default:
      return normalizeAuxiliaryStream(stream, fallbackIndex);
  }
}

export function normalizeChapter(value: unknown, fallbackId: number): ProbeChapter {
  // The same leniency as for streams: a malformed chapter becomes one with its position as id and
  // both times at 0.
  const chapter = asObject(value);
  return {
    id: roundHalfUp(nonNegativeNumber(chapter.id) ?? fallbackId),
    startSeconds: nonNegativeNumber(chapter.start_time) ?? 0,
    endSeconds: nonNegativeNumber(chapter.end_time) ?? 0,
    ...opt("title", normalizedTags(chapter.tags).title),
  };
}

/**
 * Cover art is a video stream to ffprobe, marked only by its disposition. Being a type guard, this
 * also lets `find` return a `ProbeVideoStream` without a cast.
 */
function isPictureTrack(stream: ProbeStream): stream is ProbeVideoStream {
  return stream.kind === "video" && !stream.disposition.attachedPicture;
}

function summarize(streams: readonly ProbeStream[], durationSeconds: number | undefined): ProbeSummary {
  // The first match in ffprobe's order is the primary one; neither size nor the default flag plays
  // a part.
  const primaryVideo = streams.find(isPictureTrack);
  const primaryAudio = streams.find((stream): stream is ProbeAudioStream => stream.kind === "audio");
  // Counts by kind alone, which would include cover art for video; the video count therefore
  // filters with `isPictureTrack` instead.
  const count = (kind: ProbeStream["kind"]) => streams.filter((stream) => stream.kind === kind).length;
  const frameCount = primaryVideo?.frameCount;
  // A missing count is not taken as movement, nor is a single frame. Any primary video with more
  // frames qualifies, so an ordinary film of 300 frames is reported as detected too.
  const detected = frameCount !== undefined && frameCount > 1;
  // Codec, size, frame rate and alpha come from the primary video stream, but `hdr` looks at all
  // video streams, cover art included. Without a primary stream its members are left out, and
  // `hasAlpha` is false.
  return {
    videoStreamCount: streams.filter(isPictureTrack).length,
    audioStreamCount: count("audio"),
    subtitleStreamCount: count("subtitle"),
    attachmentStreamCount: count("attachment"),
    ...opt("primaryVideoCodec", primaryVideo?.codec),
    ...opt("width", primaryVideo?.width),
    ...opt("height", primaryVideo?.height),
    ...opt("frameRate", primaryVideo?.frameRate),
    ...opt("primaryAudioCodec", primaryAudio?.codec),
    hasAlpha: pixelFormatHasAlpha(primaryVideo?.pixelFormat),
    hdr: streams.some((stream) => stream.kind === "video" && stream.hdr.detected),
    animation: {
      detected,
      ...opt("frameCount", frameCount),
      ...opt("durationSeconds", detected ? durationSeconds : undefined),
    },
  };
}

function longestStreamDuration(streams: readonly ProbeStream[]): number | undefined {
  // Starts as undefined, not 0, so that "no stream has a duration" can be told from a real length
  // of 0.
  let longest: number | undefined;
  for (const stream of streams) {
    // Besides skipping the other kinds, this narrows the type to the two that have
    // `durationSeconds`.
    if (stream.kind !== "video" && stream.kind !== "audio") continue;
    if (stream.durationSeconds !== undefined && (longest === undefined || stream.durationSeconds > longest)) longest = stream.durationSeconds;
  }
  return longest;
}

/** The probe of ffprobe's answer alone, before the animation inspection is merged in. */
export function normalizeFfprobeJson(value: unknown, sourcePath?: string): MediaProbe {
  // The one place here that refuses input outright; anything malformed below the top level is
  // defaulted or left out.
  if (!isJsonObject(value)) throw new TypeError("ffprobe output must be a JSON object.");
  const format = asObject(value.format);
  const formatTags = normalizedTags(format.tags);
  // The fallback is applied before the split, so a missing name becomes the list ["unknown"]. "
  // matroska, webm ," becomes ["matroska", "webm"]: trimming has to come before the filter, or a
  // piece made of spaces would stay.
  const formatNames = (asString(format.format_name) ?? "unknown")
    .split(",")
    .map((name) => name.trim())
    .filter((name) => name !== "");
  // The position in the array is passed along as the fallback index, so entries must not be
  // filtered out beforehand.
  const streams = (Array.isArray(value.streams) ? value.streams : []).map((stream, index) => normalizeStream(stream, index));
  const chapters = (Array.isArray(value.chapters) ? value.chapters : []).map((chapter, index) => normalizeChapter(chapter, index));
  // The format's own duration wins even when a stream is longer: with 10 declared and a cover of
  // 12 seconds, the result is 10. The summary below gets the same value for its animation.
  const durationSeconds = nonNegativeNumber(format.duration) ?? longestStreamDuration(streams);

  return {
    container: {
      id: canonicalContainer(formatNames, formatTags, sourcePath),
      formatNames,
      ...opt("longName", asString(format.format_long_name)),
    },
    ...opt("durationSeconds", durationSeconds),
    ...opt("startTimeSeconds", nonNegativeNumber(format.start_time)),
    ...opt("bitRate", nonNegativeNumber(format.bit_rate)),
    ...opt("sizeBytes", nonNegativeNumber(format.size)),
    streams,
    chapters,
    summary: summarize(streams, durationSeconds),
    tags: formatTags,
  };
}
