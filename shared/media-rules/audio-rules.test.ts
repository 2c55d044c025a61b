/*
 * Pins the audio rules as tables of cases: the facts kept per codec, which codec can be written to
 * which container, when a source's audio may be copied, and which bitrate an encode asks for. Most
 * cases go through test.each, so a row's name or codec becomes the title of its test. The suites
 * build on each other as the rules do: the copy decision relies on the probe names, the lossless
 * flags and the requested bitrate that other suites check alone. Several rows pass names from
 * outside the lists, some of them members that every plain object inherits, because settings and
 * codec names are used as lookup keys.
 */
import { describe, expect, test } from "vitest";
import {
  AUDIO_ENCODERS,
  AUDIO_FORMATS,
  audioBitrates,
  audioCodecName,
  audioMatchesSource,
  audioSampleRates,
  isLosslessAudio,
  maximumAudioBitrate,
  requestedAudioBitrate,
  supportsAudioEncoding,
} from "./index.js";
import type { AudioEncodingCapabilities, AudioFormat, AudioSettings, AudioSourceStream } from "./index.js";

describe("audio codec table", () => {
  test("offers the codecs in order with their encoders and probe names", () => {
    // The arrays are compared by position, so reordering the codecs fails here as surely as a
    // changed encoder. Only mp3, opus and pcm have an encoder named differently from the codec,
    // and only pcm also has a different probe name.
    expect(AUDIO_FORMATS.map((codec) => [codec, AUDIO_ENCODERS[codec], audioCodecName(codec), isLosslessAudio(codec)])).toEqual([
      ["aac", "aac", "aac", false],
      ["mp3", "libmp3lame", "mp3", false],
      ["opus", "libopus", "opus", false],
      ["ac3", "ac3", "ac3", false],
      ["eac3", "eac3", "eac3", false],
      ["flac", "flac", "flac", true],
      ["alac", "alac", "alac", true],
      ["pcm", "pcm_s16le", "pcm_s16le", true],
    ]);
  });

  // The last two rows have no entry in the table and get the default of 512. The same figure for
  // aac and flac comes from their own entries.
  test.each([
    { codec: "aac", maximum: 512 },
    { codec: "mp3", maximum: 320 },
    { codec: "ac3", maximum: 640 },
    { codec: "eac3", maximum: 640 },
    { codec: "flac", maximum: 512 },
    { codec: "vorbis", maximum: 512 },
    { codec: "constructor", maximum: 512 },
  ])("$codec allows up to $maximum kbps", ({ codec, maximum }) => {
    expect(maximumAudioBitrate(codec)).toBe(maximum);
  });

  // Undefined means that any value is allowed, which is different from an empty list. The two
  // limits are independent: opus and eac3 restrict the sample rate but take any bitrate, while mp3
  // and ac3 restrict both.
  test.each<{ codec: AudioFormat; rates: number[] | undefined; bitrates: number[] | undefined }>([
    { codec: "aac", rates: undefined, bitrates: undefined },
    {
      codec: "mp3",
      rates: [8000, 11025, 12000, 16000, 22050, 24000, 32000, 44100, 48000],
      bitrates: [32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320],
    },
    { codec: "opus", rates: [8000, 12000, 16000, 24000, 48000], bitrates: undefined },
    {
      codec: "ac3",
      rates: [32000, 44100, 48000],
      bitrates: [32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320, 384, 448, 512, 576, 640],
    },
    { codec: "eac3", rates: [32000, 44100, 48000], bitrates: undefined },
    { codec: "pcm", rates: undefined, bitrates: undefined },
  ])("$codec restricts rates and bitrates", ({ codec, rates, bitrates }) => {
    expect(audioSampleRates(codec)).toEqual(rates);
    expect(audioBitrates(codec)).toEqual(bitrates);
  });
});

describe("supportsAudioEncoding", () => {
  // Only mp4 meets all three conditions of the fallback for aac. Each other container fails
  // exactly one: mkv was tested with another encoder, mov is not available, and ts names no audio
  // encoder.
  const containers: AudioEncodingCapabilities["videoContainers"] = [
    { container: "mp4", state: "available", audioEncoder: "aac" },
    { container: "mkv", state: "available", audioEncoder: "libopus" },
    { container: "mov", state: "unavailable", audioEncoder: "aac" },
    { container: "ts", state: "available" },
  ];
  // The aac row contradicts the container list on purpose: mp4 alone would allow aac, so a false
  // answer proves that the codec's own row decides. The mp3 row likewise names avi, which is no
  // entry of the container list.
  const withRows: AudioEncodingCapabilities = {
    videoContainers: containers,
    audioCodecs: [
      { codec: "mp3", state: "available", containers: ["mkv", "avi"] },
      { codec: "aac", state: "unavailable", containers: ["mp4"] },
    ],
  };

  // A row found for the codec settles the answer, whether yes or no. The fallback to the
  // containers applies only when no row exists, be it that the list lacks the codec or that there
  // is no list, and then only for aac.
  test.each<{ name: string; capabilities: AudioEncodingCapabilities; codec: AudioFormat; container: string; ok: boolean }>([
    { name: "a listed codec in a listed container", capabilities: withRows, codec: "mp3", container: "mkv", ok: true },
    { name: "a listed codec outside its containers", capabilities: withRows, codec: "mp3", container: "mp4", ok: false },
    { name: "an unavailable row overrides the container test", capabilities: withRows, codec: "aac", container: "mp4", ok: false },
    { name: "a codec other than aac without a row", capabilities: withRows, codec: "flac", container: "mkv", ok: false },
    {
      name: "aac without a row falls back to the container test",
      capabilities: { videoContainers: containers, audioCodecs: [{ codec: "mp3", state: "available", containers: ["mp4"] }] },
      codec: "aac",
      container: "mp4",
      ok: true,
    },
    { name: "no list: aac where the container test used aac", capabilities: { videoContainers: containers }, codec: "aac", container: "mp4", ok: true },
    { name: "no list: aac where the test used another encoder", capabilities: { videoContainers: containers }, codec: "aac", container: "mkv", ok: false },
    { name: "no list: aac in an unavailable container", capabilities: { videoContainers: containers }, codec: "aac", container: "mov", ok: false },
    { name: "no list: aac where the test named no audio encoder", capabilities: { videoContainers: containers }, codec: "aac", container: "ts", ok: false },
    { name: "no list: mp3 is never encodable", capabilities: { videoContainers: containers }, codec: "mp3", container: "mp4", ok: false },
  ])("$name", ({ capabilities, codec, container, ok }) => {
    expect(supportsAudioEncoding(capabilities, codec, container)).toBe(ok);
  });
});

describe("audioMatchesSource", () => {
  // An unknown bitrate leaves the member out altogether, as for a stream whose probe gave none.
  // The extra members are spread last, so they would win over the defaults.
  const aac = (bitRate: number | undefined, extra: Partial<AudioSourceStream> = {}): AudioSourceStream =>
    bitRate === undefined ? { codec: "aac", ...extra } : { codec: "aac", bitRate, ...extra };
  // Names neither codec nor bitrate, so it asks for aac at 160 kbps.
  const standard: AudioSettings = { mode: "standard" };

  // Source bitrates are in bits per second and are rounded to whole kbps before the comparison:
  // 159,500 / 1000 = 159.5 becomes 160 and matches, 159,400 becomes 159 and does not. Every stream
  // has to match, and an unknown value fails wherever a definite one is asked for. Lossless codecs
  // skip the bitrate: the FLAC source has 900 kbps against a requested 160 and still matches.
  test.each<{ name: string; settings: AudioSettings; streams: AudioSourceStream[]; matches: boolean }>([
    { name: "159,600 b/s rounds to the default 160 kbps", settings: standard, streams: [aac(159_600)], matches: true },
    { name: "159,400 b/s rounds to 159", settings: standard, streams: [aac(159_400)], matches: false },
    { name: "159,500 b/s rounds half up", settings: standard, streams: [aac(159_500)], matches: true },
    { name: "an unknown lossy bitrate never matches", settings: standard, streams: [aac(undefined)], matches: false },
    { name: "no stream", settings: standard, streams: [], matches: false },
    { name: "two streams with the first only", settings: { mode: "standard", trackSelection: "first" }, streams: [aac(160_000), aac(160_000)], matches: false },
    { name: "one stream with the first only", settings: { mode: "standard", trackSelection: "first" }, streams: [aac(160_000)], matches: true },
    { name: "two matching streams with all", settings: { mode: "standard", trackSelection: "all" }, streams: [aac(160_000), aac(160_200)], matches: true },
    { name: "one stream of two differs", settings: standard, streams: [aac(160_000), aac(128_000)], matches: false },
    { name: "a loudness target", settings: { mode: "standard", loudness: -14 }, streams: [aac(160_000)], matches: false },
    { name: "loudness off", settings: { mode: "standard", loudness: "off" }, streams: [aac(160_000)], matches: true },
    { name: "high asks 256 kbps whatever the bitrate setting", settings: { mode: "high", bitrateKbps: 160 }, streams: [aac(256_000)], matches: true },
    { name: "smaller-file asks 96 kbps", settings: { mode: "smaller-file", bitrateKbps: 160 }, streams: [aac(160_000)], matches: false },
    { name: "the setting's bitrate", settings: { mode: "automatic", bitrateKbps: 128 }, streams: [aac(128_000)], matches: true },
    { name: "another codec", settings: { mode: "standard", codec: "opus" }, streams: [aac(160_000)], matches: false },
    { name: "a FLAC source matches FLAC whatever its bitrate", settings: { mode: "standard", codec: "flac" }, streams: [{ codec: "flac", bitRate: 900_000 }], matches: true },
    { name: "PCM is named by its probe name", settings: { mode: "standard", codec: "pcm" }, streams: [{ codec: "pcm_s16le" }], matches: true },
    { name: "sample rate kept", settings: { mode: "standard", sampleRate: "keep" }, streams: [aac(160_000, { sampleRateHz: 44100 })], matches: true },
    { name: "sample rate equal", settings: { mode: "standard", sampleRate: 48000 }, streams: [aac(160_000, { sampleRateHz: 48000 })], matches: true },
    { name: "sample rate differs", settings: { mode: "standard", sampleRate: 48000 }, streams: [aac(160_000, { sampleRateHz: 44100 })], matches: false },
    { name: "sample rate asked but unknown", settings: { mode: "standard", sampleRate: 48000 }, streams: [aac(160_000)], matches: false },
    { name: "channels differ", settings: { mode: "standard", channels: 2 }, streams: [aac(160_000, { channels: 6 })], matches: false },
    { name: "channels equal", settings: { mode: "standard", channels: 6 }, streams: [aac(160_000, { channels: 6 })], matches: true },
    { name: "a codec outside the list, even one the source has", settings: { mode: "standard", codec: "vorbis" as AudioFormat }, streams: [{ codec: "vorbis" }], matches: false },
    { name: "a mode named like an object member", settings: { mode: "constructor" as AudioSettings["mode"] }, streams: [aac(160_000)], matches: true },
  ])("$name", ({ settings, streams, matches }) => {
    expect(audioMatchesSource(settings, streams)).toBe(matches);
  });
});

describe("codec facts of a codec outside the list", () => {
  // The answers must be the same for a plain unknown codec and for names that exist on every
  // object: not lossless, no restrictions, and the name handed back unchanged.
  test.each(["vorbis", "constructor", "toString", "__proto__"])("%s is no lossless codec and has no fixed rates", (codec) => {
    // The cast gets a name past the type that the type forbids, as could happen with data read at
    // run time.
    const outside = codec as AudioFormat;
    expect([isLosslessAudio(outside), audioSampleRates(outside), audioBitrates(outside), audioCodecName(outside)]).toEqual([false, undefined, undefined, codec]);
  });
});

describe("requestedAudioBitrate", () => {
  // The mode's own rate comes first, then the given rate, then 160. The last row guards the
  // lookup: indexing the mode table directly with "constructor" would find the inherited function
  // instead of nothing, and that would be returned in place of 160.
  test.each<{ name: string; settings: Pick<AudioSettings, "mode" | "bitrateKbps">; kbps: number }>([
    { name: "high fixes 256 over a given rate", settings: { mode: "high", bitrateKbps: 96 }, kbps: 256 },
    { name: "smaller-file fixes 96 over a given rate", settings: { mode: "smaller-file", bitrateKbps: 320 }, kbps: 96 },
    { name: "standard takes the given rate", settings: { mode: "standard", bitrateKbps: 192 }, kbps: 192 },
    { name: "automatic without a rate takes 160", settings: { mode: "automatic" }, kbps: 160 },
    { name: "a mode named like an object member is no mode", settings: { mode: "constructor" as AudioSettings["mode"] }, kbps: 160 },
  ])("$name", ({ settings, kbps }) => {
    expect(requestedAudioBitrate(settings)).toBe(kbps);
  });
});
