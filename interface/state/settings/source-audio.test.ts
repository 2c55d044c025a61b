/*
 * Checks which audio codec and bitrate are reported for a clip's settings. In keep-source mode the
 * tracks decide when they agree on a usable value; otherwise the settings' own value is expected.
 */
import { describe, expect, test } from "vitest";
import type { AudioStreamView } from "../../../bridge/views.js";
import { sourceAudioBitrate, sourceAudioCodec } from "./source-audio.js";
import { videoSettings, videoView } from "./settings-records.fixtures.js";

/**
 * The track count is derived from the streams, since videoView would otherwise keep its default of
 * one.
 */
const withAudio = (audioStreams: AudioStreamView[]) => videoView({ summary: { audioStreams, audioTracks: audioStreams.length } });

describe("sourceAudioCodec", () => {
  // Where the settings should win, their codec differs from the streams' codec, so the result
  // shows which side was used.
  test.each([
    { title: "the kept source's codec", mode: "keep-source", codec: "aac", streams: [{ codec: "opus" }, { codec: "opus" }], result: "opus" },
    { title: "PCM by its stream name", mode: "keep-source", codec: "aac", streams: [{ codec: "pcm_s16le" }], result: "pcm" },
    { title: "mixed tracks keep the settings' codec", mode: "keep-source", codec: "mp3", streams: [{ codec: "aac" }, { codec: "opus" }], result: "mp3" },
    { title: "a codec outside the list", mode: "keep-source", codec: "ac3", streams: [{ codec: "dts" }], result: "ac3" },
    { title: "another mode", mode: "standard", codec: "mp3", streams: [{ codec: "opus" }], result: "mp3" },
    { title: "no tracks", mode: "keep-source", codec: undefined, streams: [], result: "aac" },
  ] as const)("$title: $result", ({ mode, codec, streams, result }) => {
    const settings = videoSettings({ audioMode: mode, ...(codec !== undefined && { audioCodec: codec }) });
    // videoSettings fills in aac by default, so the field must be deleted to test a record without
    // one.
    if (codec === undefined) delete settings.audioCodec;
    expect(sourceAudioCodec(settings, withAudio([...streams]))).toBe(result);
  });

  test("without an asset the settings' codec, aac when absent", () => {
    const settings = videoSettings({ audioMode: "keep-source" });
    delete settings.audioCodec;
    expect(sourceAudioCodec(settings)).toBe("aac");
  });
});

describe("sourceAudioBitrate", () => {
  // A shared rate of 191,600 bits per second is 191.6 kbps and rounds to 192. The other rows fall
  // back to 160.
  test.each([
    { title: "the shared bitrate in kbps", mode: "keep-source", streams: [{ codec: "aac", bitRate: 191_600 }, { codec: "aac", bitRate: 191_600 }], result: 192 },
    { title: "tracks that differ", mode: "keep-source", streams: [{ codec: "aac", bitRate: 192_000 }, { codec: "aac", bitRate: 96_000 }], result: 160 },
    { title: "a first track without a bitrate", mode: "keep-source", streams: [{ codec: "flac" }], result: 160 },
    { title: "another mode", mode: "standard", streams: [{ codec: "aac", bitRate: 192_000 }], result: 160 },
  ] as const)("$title: $result", ({ mode, streams, result }) => {
    // The fallback of 160 differs from the fixture's default of 128, which shows that the value
    // passed here is the one returned.
    expect(sourceAudioBitrate(videoSettings({ audioMode: mode, audioBitrateKbps: 160 }), withAudio([...streams]))).toBe(result);
  });
});
