/*
 * Checks the two pieces of text a history row derives from a stored job: the encoder label and the
 * shortened settings name. Each encoder case lays a few fields over one completed video record, so
 * the table states only what decides the label. The expected texts are the English ones.
 */
import { afterEach, describe, expect, test } from "vitest";
import type { HistoryItemDto } from "../../../../bridge/history-view.js";
import { setRendererLanguage } from "../../../texts/renderer-language.js";
import { compactHistoryPresetName, historyEncoderLabel } from "./history-row-labels.js";

afterEach(() => {
  setRendererLanguage("en", "");
});

const video = (extra: Partial<HistoryItemDto>): HistoryItemDto => ({
  id: "h1",
  outputName: "clip.mp4",
  kind: "video",
  completedAt: "2026-12-31T09:00:00.000Z",
  sourceSizeBytes: 1000,
  presetName: "Compress · CRF 23",
  state: "completed",
  ...extra,
});

describe("historyEncoderLabel", () => {
  // The base record is named "Compress · CRF 23", so the hardware case also proves that stored
  // encoder fields win over a rate word in the name. The image case shows the kind being checked
  // before the name. "ICQX" gives no label because the letter X directly follows ICQ.
  test.each([
    { title: "a hardware encoder by its friendly name", extra: { videoEncoder: "hevc_nvenc", videoEncoderKind: "hardware" as const }, label: "Hardware encoding · NVIDIA NVENC · H.265" },
    { title: "an unknown software encoder unchanged", extra: { videoEncoder: "x264-custom", videoEncoderKind: "software" as const }, label: "Software encoding · x264-custom" },
    { title: "ICQ in the label without encoder fields", extra: { presetName: "Compress · icq 23" }, label: "Hardware encoding" },
    { title: "CRF in the label", extra: { presetName: "Compress · CRF 23" }, label: "Software encoding" },
    { title: "ICQ inside a longer word", extra: { presetName: "Compress · ICQX 23" }, label: undefined },
    { title: "a conversion, even with encoder fields", extra: { presetName: "Convert · MKV → MP4", videoEncoder: "libx264", videoEncoderKind: "software" as const }, label: undefined },
    { title: "an image", extra: { kind: "image" as const, presetName: "Compress · CRF 23" }, label: undefined },
  ])("$title", ({ extra, label }) => {
    expect(historyEncoderLabel(video(extra))).toBe(label);
  });
});

describe("compactHistoryPresetName", () => {
  test("drops the compress head only, in its own letter case", () => {
    // The compress head is matched with its capital letter, unlike the rate words, where "icq"
    // counts as ICQ.
    expect(compactHistoryPresetName("Compress · 75% quality · JPG")).toBe("75% quality · JPG");
    expect(compactHistoryPresetName("compress · 75% quality · JPG")).toBe("compress · 75% quality · JPG");
  });
});
