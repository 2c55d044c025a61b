/*
 * Checks how a selection is reduced to distinct sources, which template a draft is recognised as,
 * and which edits count as visible. The three parts build on each other in use: the reduced
 * sources are what `matchingTemplateId` judges a draft against, while `displayChanged` compares
 * two records with no source at all. Fixture defaults stand in for the fields a case leaves out.
 */
import { describe, expect, test } from "vitest";
import type { VideoSettings } from "../../../../bridge/start-job-request.js";
import { videoSettings, videoView, withoutProbe } from "../../../state/settings/settings-records.fixtures.js";
import { comparisonSources, displayChanged, matchingTemplateId } from "./template-library.js";

describe("comparisonSources", () => {
  const a = videoView({ id: "a" });
  const sameAsA = videoView({ id: "b" });
  const taller = videoView({ id: "c", summary: { height: 2160 } });
  // A given list replaces the asset instead of adding to it. In the last case the first two files
  // have no probe and share one key, so only `a` stays, although their heights differed; `b` has a
  // summary and is kept beside it.
  test.each([
    { name: "no list: the asset alone", asset: a, list: undefined, ids: ["a"] },
    { name: "equal summaries are one source", asset: a, list: [a, sameAsA, taller], ids: ["a", "c"] },
    { name: "files without a probe are one source together", asset: a, list: [withoutProbe(a), withoutProbe(taller), sameAsA], ids: ["a", "b"] },
  ])("$name", ({ asset, list, ids }) => {
    expect(comparisonSources(asset, list).map((source) => source.id)).toEqual(ids);
  });
});

describe("matchingTemplateId", () => {
  const keep = videoSettings();
  const limited = videoSettings({ resolution: { mode: "max-height", height: 1440 } });
  test("a template matches only when it matches for every source", () => {
    const personal = [{ id: "personal:x", settings: limited }];
    expect(matchingTemplateId(keep, personal, [], [videoView()])).toBe("personal:x");
    // The limit of 1440 leaves the first source alone but scales the 2160 one, and a single
    // mismatch is enough to reject the template.
    expect(matchingTemplateId(keep, personal, [], [videoView(), videoView({ summary: { height: 2160 } })])).toBeUndefined();
  });
  test("personal templates come before official ones", () => {
    expect(matchingTemplateId(keep, [{ id: "personal:x", settings: keep }], [{ id: "smart-balanced", settings: keep }], [videoView()])).toBe("personal:x");
    expect(matchingTemplateId(keep, [], [{ id: "smart-balanced", settings: keep }], [videoView()])).toBe("smart-balanced");
  });
});

describe("displayChanged", () => {
  // The 2160 limit counts here even though the template comparison would fold it away for a
  // smaller source. Quality is not among the shown fields, so a CRF of 30 reports no change.
  test.each<{ name: string; draft: Partial<VideoSettings>; baseline: Partial<VideoSettings>; changed: boolean }>([
    { name: "a maximum height", draft: { resolution: { mode: "max-height", height: 2160 } }, baseline: {}, changed: true },
    { name: "a frame rate", draft: { frameRate: 30 }, baseline: {}, changed: true },
    { name: "a bit depth", draft: { bitDepth: 8 }, baseline: {}, changed: true },
    { name: "audio details while both keep the source audio", draft: { audioMode: "keep-source", audioBitrateKbps: 96 }, baseline: { audioMode: "keep-source", audioBitrateKbps: 128 }, changed: false },
    { name: "an audio bitrate while re-encoding", draft: { audioMode: "standard", audioBitrateKbps: 96 }, baseline: { audioMode: "standard", audioBitrateKbps: 128 }, changed: true },
    { name: "the audio mode", draft: { audioMode: "standard" }, baseline: { audioMode: "keep-source" }, changed: true },
    { name: "the quality alone", draft: { rateControl: { mode: "constant-quality", crf: 30 } }, baseline: {}, changed: false },
  ])("$name: $changed", ({ draft, baseline, changed }) => {
    expect(displayChanged(videoSettings(draft), videoSettings(baseline))).toBe(changed);
  });
});
