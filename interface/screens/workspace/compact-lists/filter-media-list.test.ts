/*
 * Checks the list rules with small tables of rows and the ids expected back, in order. Partial
 * rows are filled up by describeRow and sent through filterMediaList by run, while the job tests
 * go through describeQueueItem, so the mapping and the filter are tested together. Further groups
 * pin how labels in English and Chinese are classified, which file types a list offers and which
 * ids a range selection covers. The tables are shared constants, so changing a row can affect
 * several cases.
 */
import { describe, expect, test } from "vitest";
import type { JobState, JobView } from "../../../../bridge/job-view.js";
import { jobRecord } from "../../../../test-support/page-records.js";
import { describeQueueItem } from "./describe-queue-item.js";
import { filterMediaList } from "./filter-media-list.js";
import { historyProcessingMethod, historyProcessingStrategy } from "../../../../bridge/history-vocabulary.js";
import { mediaListTypes } from "./media-file-type.js";
import { historyListView, queueListView, type MediaListDescription, type MediaListView } from "./media-list-view.js";
import { selectionRange } from "./selection-range.js";

/**
 * Only the id is required, so a test names just the fields its rule reads.
 */
type Row = { id: string } & Partial<MediaListDescription>;

/**
 * Fills the gaps with neutral values: the id serves as the name, and the fixed time makes rows
 * without one tie. Optional fields are left out rather than set to undefined, so a missing size or
 * file type name looks as it does from describeQueueItem.
 */
const describeRow = (row: Row): MediaListDescription => ({
  kind: row.kind ?? "video",
  name: row.name ?? row.id,
  ...(row.fileTypeName === undefined ? {} : { fileTypeName: row.fileTypeName }),
  strategy: row.strategy ?? "other",
  method: row.method ?? "other",
  state: row.state ?? "queued",
  time: row.time ?? "2026-12-31T10:00:00.000Z",
  ...(row.sourceSize === undefined ? {} : { sourceSize: row.sourceSize }),
  ...(row.outputSize === undefined ? {} : { outputSize: row.outputSize }),
});

const ids = (rows: readonly Row[]) => rows.map((row) => row.id);
/**
 * The view under test is laid over a base view, so fields a case does not name keep the base's
 * setting.
 */
const run = (rows: Row[], view: Partial<MediaListView>, base = queueListView()) => ids(filterMediaList(rows, { ...base, ...view }, describeRow));

describe("filterMediaList", () => {
  // The counter proves the shortcut: describing 0 rows shows that the loop was never entered. The
  // identity check matters as well, since a caller may change the returned array without touching
  // its own.
  test("the default queue view returns a copy in the given order without describing anything", () => {
    const rows: Row[] = [{ id: "b" }, { id: "a" }];
    let described = 0;
    const kept = filterMediaList(rows, queueListView(), (row) => {
      described += 1;
      return describeRow(row);
    });
    expect([ids(kept), described, kept === rows]).toEqual([["b", "a"], 0, false]);
  });

  // The blank query trims to an empty string and so filters nothing. "LIDAY" becomes "liday",
  // which is found inside "holiday.mov".
  test.each([
    { title: "a query of blanks keeps every item", query: "   ", kept: ["Holiday.mov", "clip.mp4"] },
    { title: "a query matches inside the name without regard to case", query: "LIDAY", kept: ["Holiday.mov"] },
    { title: "a query is trimmed", query: " clip ", kept: ["clip.mp4"] },
  ])("$title", ({ query, kept }) => {
    expect(run([{ id: "Holiday.mov" }, { id: "clip.mp4" }], { query })).toEqual(kept);
  });

  test("the search reads the source name of a renamed job, the file type its output name", () => {
    // The source and output names differ in both stem and extension, so each of the four lookups
    // can succeed through one name only.
    const job: JobView = { ...jobRecord("j", "completed"), displayName: "Holiday.mov", outputName: "summer.mkv" };
    const find = (view: Partial<MediaListView>) => filterMediaList([job], { ...queueListView(), ...view }, describeQueueItem).length;
    // "holiday" and "mkv" find the job; "summer" and "mov" do not, because the search ignores the
    // output name and the type filter ignores the source name once an output name exists.
    expect([find({ query: "holiday" }), find({ query: "summer" }), find({ fileType: "mkv" }), find({ fileType: "mov" })]).toEqual([1, 0, 1, 0]);
  });

  test("a queued job without an output name takes its type from the output format", () => {
    // The source extension differs from the output format on purpose: falling back to the display
    // name would give avi and fail both checks.
    const job: JobView = { ...jobRecord("j", "queued"), displayName: "clip.avi", outputFormat: "mp4" };
    expect(describeQueueItem(job).fileTypeName).toBe("output.mp4");
    expect(filterMediaList([job], { ...queueListView(), fileType: "mp4" }, describeQueueItem)).toHaveLength(1);
  });

  // Method and strategy differ in most rows, which shows the field a filter value is compared
  // with. The "other" row has the strategy "bitrate", so it must be found under both words, once
  // through each field.
  const methods: Row[] = [
    { id: "v-convert", kind: "video", method: "convert", strategy: "convert" },
    { id: "i-convert", kind: "image", method: "convert", strategy: "convert" },
    { id: "smart", kind: "video", method: "official-smart-balanced", strategy: "quality" },
    { id: "target", kind: "image", method: "image-target-size", strategy: "target-size" },
    { id: "other", kind: "video", method: "other", strategy: "bitrate" },
  ];
  // "convert" keeps both kinds, while "video-convert" and "image-convert" also test the kind. The
  // row "smart" is reached by its exact method and by the coarse strategy "quality".
  test.each([
    { strategy: "video-convert", kept: ["v-convert"] },
    { strategy: "image-convert", kept: ["i-convert"] },
    { strategy: "convert", kept: ["v-convert", "i-convert"] },
    { strategy: "official-smart-balanced", kept: ["smart"] },
    { strategy: "other", kept: ["other"] },
    { strategy: "quality", kept: ["smart"] },
    { strategy: "bitrate", kept: ["other"] },
    { strategy: "target-size", kept: ["target"] },
  ])("strategy $strategy", ({ strategy, kept }) => {
    expect(run(methods, { strategy })).toEqual(kept);
  });

  // Each of these ten states belongs to exactly one of the four groups below: three queued, five
  // running, one paused and one completed.
  const states: JobState[] = ["probing", "ready", "queued", "running", "pausing", "resuming", "deleting", "cancelling", "paused", "completed"];
  test.each([
    { status: "queued", kept: ["probing", "ready", "queued"] },
    { status: "running", kept: ["running", "pausing", "resuming", "deleting", "cancelling"] },
    { status: "paused", kept: ["paused"] },
    { status: "completed", kept: ["completed"] },
  ])("status $status", ({ status, kept }) => {
    expect(run(states.map((state) => ({ id: state, state })), { status })).toEqual(kept);
  });

  // The unreadable date counts as time 0, the start of 1970, so it comes last under "newest" and
  // first under "oldest". The two equal times test that ties keep the given order.
  const timed: Row[] = [
    { id: "t2", time: "2026-12-31T10:00:02.000Z" },
    { id: "bad", time: "not a date" },
    { id: "t1", time: "2026-12-31T10:00:01.000Z" },
    { id: "t2b", time: "2026-12-31T10:00:02.000Z" },
  ];
  // Source and output sizes rank the rows differently: "large" has the biggest source, 30, but the
  // smallest output, 1. A sort reading the wrong field would therefore fail. The rows without
  // sizes stay at the end in both directions.
  const sized: Row[] = [
    { id: "none1" },
    { id: "small", sourceSize: 10, outputSize: 5 },
    { id: "large", sourceSize: 30, outputSize: 1 },
    { id: "none2" },
    { id: "mid", sourceSize: 20, outputSize: 9 },
  ];
  // Covers number order, case and accents: "clip 2" goes before "clip 10", "Apple" ties with
  // "apple", and "Éclair" sorts as an E word, after the clips.
  const named: Row[] = [{ id: "clip 10" }, { id: "Apple" }, { id: "clip 2" }, { id: "apple" }, { id: "Éclair" }];
  // Ties are not reversed with the direction: "t2" stays before "t2b" under both time sorts, and
  // "Apple" before "apple" under both name sorts.
  test.each([
    { sort: "newest", rows: timed, order: ["t2", "t2b", "t1", "bad"] },
    { sort: "oldest", rows: timed, order: ["bad", "t1", "t2", "t2b"] },
    { sort: "source-largest", rows: sized, order: ["large", "mid", "small", "none1", "none2"] },
    { sort: "source-smallest", rows: sized, order: ["small", "mid", "large", "none1", "none2"] },
    { sort: "output-largest", rows: sized, order: ["mid", "small", "large", "none1", "none2"] },
    { sort: "output-smallest", rows: sized, order: ["large", "small", "mid", "none1", "none2"] },
    { sort: "name-ascending", rows: named, order: ["Apple", "apple", "clip 2", "clip 10", "Éclair"] },
    { sort: "name-descending", rows: named, order: ["Éclair", "clip 10", "clip 2", "Apple", "apple"] },
  ])("sort $sort", ({ sort, rows, order }) => {
    expect(run(rows, { sort }, historyListView())).toEqual(order);
  });
});

describe("the history word rules in both languages", () => {
  // Near misses sit beside the matches: "Converted" and "Unbalanced" contain a known word but must
  // give "other". For quality, "75% quality" and "CRF 23" count, whereas "Quality 23" in an
  // English label does not.
  test.each([
    { label: "Convert · MKV → MP4", strategy: "convert" },
    { label: "convert · MP4", strategy: "convert" },
    { label: "Converted clip", strategy: "other" },
    { label: "转换 · MP4", strategy: "convert" },
    { label: "Compress · 1000 KB target limit", strategy: "target-size" },
    { label: "压缩 · 目标 500 KB", strategy: "target-size" },
    { label: "Compress · Lossless", strategy: "lossless" },
    { label: "压缩 · 无损", strategy: "lossless" },
    { label: "Compress · 75% quality", strategy: "quality" },
    { label: "Compress · CRF 23 · H.264 · MP4", strategy: "quality" },
    { label: "压缩 · 质量 80", strategy: "quality" },
    { label: "Compress · Quality 23 · H.264 · MP4", strategy: "other" },
    { label: "Compress · 2500 kbps CBR", strategy: "bitrate" },
    { label: "压缩 · 码率 2500", strategy: "bitrate" },
    { label: "Compress · Balanced", strategy: "preset" },
    { label: "压缩 · 均衡", strategy: "preset" },
    { label: "Compress · Unbalanced", strategy: "other" },
  ])("$label gives $strategy", ({ label, strategy }) => {
    expect(historyProcessingStrategy(label)).toBe(strategy);
  });

  // The first case carries a preset name that says Convert, yet the stored method is returned. The
  // template cases show that codec and adjustment marks do not hide an official name, in plain or
  // full-width parentheses. A compress label leaves a video at "other", while image labels are
  // sorted further.
  test.each([
    { title: "a stored method wins", item: { kind: "video" as const, presetName: "Convert", processingMethod: "video-custom" }, method: "video-custom" },
    { title: "an English official template with codec and adjustment marks", item: { kind: "video" as const, presetName: "Compress · CRF 25", templateName: "Smart balanced (H.264) *" }, method: "official-smart-balanced" },
    { title: "a Chinese official template in full-width parentheses", item: { kind: "video" as const, presetName: "压缩", templateName: "画质优先（H.265）（已调整）" }, method: "official-quality-priority" },
    { title: "another template name is personal", item: { kind: "video" as const, presetName: "Compress", templateName: "Mine" }, method: "personal-template" },
    { title: "a video with neither is other", item: { kind: "video" as const, presetName: "Compress · CRF 23" }, method: "other" },
    { title: "an image conversion", item: { kind: "image" as const, presetName: "Convert · PNG" }, method: "convert" },
    { title: "a Chinese format conversion label", item: { kind: "image" as const, presetName: "格式转换 · PNG" }, method: "convert" },
    { title: "a Chinese image preset", item: { kind: "image" as const, presetName: "压缩 · 最佳质量" }, method: "image-quality" },
  ])("$title", ({ item, method }) => {
    expect(historyProcessingMethod(item)).toBe(method);
  });

  // Without a preset name, describeQueueItem supplies "Compress · 1000 KB target limit" for
  // "target-size", and that label leads to the method "image-target-size". A job with no strategy
  // at all is described as "other".
  test("a queue job without a preset name is classified by its strategy's label", () => {
    const job: JobView = { ...jobRecord("j", "queued"), kind: "image", processingStrategy: "target-size" };
    expect(describeQueueItem(job)).toMatchObject({ method: "image-target-size", strategy: "target-size", name: "j.mp4" });
    expect(describeQueueItem({ ...jobRecord("k", "queued") }).strategy).toBe("other");
  });
});

describe("mediaListTypes", () => {
  // "a.JPG" and "c.jpeg" both become "jpg" and are listed once; "notes" has no extension and adds
  // nothing. The result is sorted, although the png came first.
  test("types present, without empties and duplicates, in code order", () => {
    expect(mediaListTypes(["b.png", "a.JPG", "c.jpeg", "notes"], (name) => ({ name }))).toEqual(["jpg", "png"]);
  });
});

describe("selectionRange", () => {
  // The range follows list order whichever end the anchor is on. With no anchor, or one that has
  // left the list, only the target remains, and even a target outside the list is returned alone.
  test.each([
    { title: "anchor after target", anchor: "d", target: "b", range: ["b", "c", "d"] },
    { title: "anchor before target", anchor: "a", target: "c", range: ["a", "b", "c"] },
    { title: "no anchor", anchor: undefined, target: "b", range: ["b"] },
    { title: "an anchor no longer listed", anchor: "z", target: "b", range: ["b"] },
    { title: "anchor equals target", anchor: "c", target: "c", range: ["c"] },
    { title: "a target not listed", anchor: "a", target: "z", range: ["z"] },
  ])("$title", ({ anchor, target, range }) => {
    expect(selectionRange(["a", "b", "c", "d"], anchor, target)).toEqual(range);
  });
});
