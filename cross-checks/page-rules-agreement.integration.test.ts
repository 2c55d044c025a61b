// The same agreement for real clips generated with FFmpeg and probed with ffprobe, against the shipped engines' record.
import { stat } from "node:fs/promises";
import { basename } from "node:path";
import { beforeAll, describe, expect, test } from "vitest";
import type { VideoSettings } from "../bridge/start-job-request.js";
import type { MediaAsset } from "../core/records/media-asset.js";
import { bundledCapabilitiesManifest } from "../core/capabilities/built-in-capabilities.js";
import type { EngineCapabilities } from "../core/capabilities/engine-capabilities.js";
import { discoverFfmpegExecutables } from "../core/media-tools/discovery/engine-discovery.js";
import { probeWithFfprobe } from "../core/media-tools/probe/ffprobe-probe.js";
import { videoIntent } from "../core/plans/request-intents.js";
import type { VideoCompressIntent } from "../core/records/process-intents.js";
import { chooseVideoEncoder } from "../core/plans/video-encoder-choice.js";
import { toAssetView } from "../core/plans/views/asset-view.js";
import { toCapabilitiesView } from "../core/plans/views/capabilities-view.js";
import { englishTexts } from "../interface/state/settings/availability-texts.fixtures.js";
import { createCompressionAvailability } from "../interface/state/settings/compression-availability.js";
import { officialVideoPresetSettings, VIDEO_PRESET_IDS, videoPresets } from "../interface/state/settings/official-video-presets.js";
import { isAutomaticHighLoadSoftwareVideo } from "../interface/state/settings/video-high-load.js";
import { normalizeVideoEncoderQuality } from "../interface/state/settings/video-quality.js";
import { DEFAULT_AUDIO_BITRATE_KBPS, VIDEO_CONTAINERS } from "../shared/media-rules/index.js";
import { fixturePath } from "../test-support/fixtures.js";
import type { MediaFixture } from "../test-support/media-fixtures.js";
import { base, coreVideo, expectAgreement, sent } from "./agreement-checks.fixtures.js";
import { verifiedVideoRecord } from "./agreement-records.fixtures.js";

// WebM is not importable, so no WebM file ever reaches these rules.
const FILES = ["h264-aac.mp4", "subtitles.mkv", "clip.mov", "clip.ts", "clip.m4v", "hevc-10bit.mkv"] as const satisfies readonly MediaFixture[];
/**
 * Empty until beforeAll has run. Rows therefore carry file names, and source() may be called only
 * from inside a test, not while the suite is being collected.
 */
const assets = new Map<string, MediaAsset>();
const getCompressionAvailability = createCompressionAvailability(englishTexts);
/**
 * The keys go into the rows, so a failing row tells which of the two records it was judged
 * against.
 */
const RECORDS: Record<string, EngineCapabilities> = { "built-in": bundledCapabilitiesManifest, verified: verifiedVideoRecord() };

// Probes each clip once, before the first test, and shares the result with all of them. Without
// ffprobe the whole suite fails instead of passing with nothing checked.
beforeAll(async () => {
  const { ffprobe } = await discoverFfmpegExecutables();
  if (ffprobe === undefined) throw new Error("ffprobe was not found");
  for (const name of FILES) {
    const sourcePath = fixturePath(name);
    const probe = await probeWithFfprobe(ffprobe.path, sourcePath);
    const { size } = await stat(sourcePath);
    // Only the probe and the size are measured; the other fields are filled in by hand to match a
    // file that was probed successfully. The map key is the fixture name, which source() looks up.
    assets.set(name, { id: `asset-${name}`, sourcePath, displayName: basename(sourcePath), kind: "video", sizeBytes: size, probeStatus: "ready", probe, warnings: [] });
  }
});

/**
 * Returns the asset wrapped in an object, the shape sent() is given as its second argument. An
 * unprobed name throws here, so it cannot be mistaken for a refusal by the core.
 */
function source(name: string): { asset: MediaAsset } {
  const asset = assets.get(name);
  if (asset === undefined) throw new Error(`${name} was not probed`);
  return { asset };
}

describe("real clips", () => {
  test("a template is offered exactly when the core accepts it", () => {
    const rows = FILES.flatMap((file) =>
      Object.keys(RECORDS).flatMap((record) =>
        (["h264", "hevc", "av1"] as const).flatMap((codec) => VIDEO_PRESET_IDS.map((id) => ({ file, record, codec, id }))),
      ),
    );
    // The page's answer depends on the record and codec alone, while the core also sees the clip.
    // A template that the core refuses for just one of these files therefore shows up as a
    // disagreement.
    expectAgreement(
      rows,
      (row) => videoPresets(toCapabilitiesView(RECORDS[row.record] as EngineCapabilities), row.codec).some((preset) => preset.id === row.id),
      (row) => coreVideo(source(row.file).asset, sent(officialVideoPresetSettings(row.id, row.codec), source(row.file)), RECORDS[row.record] as EngineCapabilities),
      [],
      { bothVerdicts: false },
    );
  });

  test("a clip is available for a container and codec exactly when the core accepts a compress there", () => {
    // Six files, two records, nine containers and three codecs make 324 rows.
    const rows = FILES.flatMap((file) =>
      Object.keys(RECORDS).flatMap((record) =>
        VIDEO_CONTAINERS.flatMap((container) => (["automatic", "hevc", "av1"] as const).map((codec) => ({ file, record, container, codec }))),
      ),
    );
    // The fourth argument is the image output format, which is undefined for a video; the
    // container and codec follow it.
    expectAgreement(
      rows,
      (row) =>
        getCompressionAvailability(toAssetView(source(row.file).asset), toCapabilitiesView(RECORDS[row.record] as EngineCapabilities), false, undefined, row.container, row.codec)
          .available,
      (row) => {
        // The audio choice is pinned, so that rows differ only in clip, record, container and
        // codec.
        const settings = base({ container: row.container, videoCodec: row.codec, audioMode: "standard", audioBitrateKbps: DEFAULT_AUDIO_BITRATE_KBPS });
        return coreVideo(source(row.file).asset, sent(settings, source(row.file)), RECORDS[row.record] as EngineCapabilities);
      },
    );
  });

  test("software quality values the page normalizes to are accepted, and the workload verdicts are the core's", () => {
    const capabilities = verifiedVideoRecord();
    for (const file of FILES) {
      for (const codec of ["h264", "hevc", "av1"] as const) {
        // Covers the lower end, a half step, a value with three decimals, and 63, which tops the
        // usual AV1 scale but lies beyond the 51 of H.264 and HEVC. The page has to bring each to
        // something the core accepts.
        for (const crf of [0, 0.5, 23.456, 63]) {
          const settings: VideoSettings = base({ videoCodec: codec, rateControl: { mode: "constant-quality", crf } });
          const normalized = sent({ ...settings, rateControl: normalizeVideoEncoderQuality(settings) }, source(file));
          // File, codec and value are put on both sides so that a failure names its case; the
          // core's result is spread in too, so any detail of a refusal is printed.
          expect({ file, codec, crf, ...coreVideo(source(file).asset, normalized, capabilities) }).toEqual({ file, codec, crf, accepted: true });
          const page = isAutomaticHighLoadSoftwareVideo(toAssetView(source(file).asset), normalized);
          // Both verdicts are asked for the same normalized settings. The cast relies on the base
          // settings describing a compress request, the kind of intent the encoder choice takes.
          const core = chooseVideoEncoder(source(file).asset, videoIntent(normalized) as VideoCompressIntent, capabilities).workload.highLoad;
          expect(page).toBe(core);
        }
      }
    }
  });
});
