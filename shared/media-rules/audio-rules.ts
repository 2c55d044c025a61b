// Audio codec facts, whether an audio encode is possible, and whether it would only reproduce the source.
import { ownEntry } from "./own-entry.js";
import type {
  AudioChannelChoice,
  AudioFormat,
  AudioLoudnessTarget,
  AudioMode,
  AudioSampleRateChoice,
  AudioTrackSelection,
} from "./vocabulary.js";

interface AudioCodecFacts {
  encoder: string;
  probeName: string;
  lossless: boolean;
  maximumBitrateKbps: number;
  sampleRates?: readonly number[];
  bitrates?: readonly number[];
}

const MP3_BITRATES = [32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320] as const;
const DOLBY_SAMPLE_RATES = [32000, 44100, 48000] as const;

const AUDIO_CODEC_FACTS: Readonly<Record<AudioFormat, AudioCodecFacts>> = {
  aac: { encoder: "aac", probeName: "aac", lossless: false, maximumBitrateKbps: 512 },
  mp3: {
    encoder: "libmp3lame",
    probeName: "mp3",
    lossless: false,
    maximumBitrateKbps: 320,
    sampleRates: [8000, 11025, 12000, 16000, 22050, 24000, 32000, 44100, 48000],
    bitrates: MP3_BITRATES,
  },
  opus: {
    encoder: "libopus",
    probeName: "opus",
    lossless: false,
    maximumBitrateKbps: 512,
    sampleRates: [8000, 12000, 16000, 24000, 48000],
  },
  ac3: {
    encoder: "ac3",
    probeName: "ac3",
    lossless: false,
    maximumBitrateKbps: 640,
    sampleRates: DOLBY_SAMPLE_RATES,
    bitrates: [...MP3_BITRATES, 384, 448, 512, 576, 640],
  },
  eac3: { encoder: "eac3", probeName: "eac3", lossless: false, maximumBitrateKbps: 640, sampleRates: DOLBY_SAMPLE_RATES },
  flac: { encoder: "flac", probeName: "flac", lossless: true, maximumBitrateKbps: 512 },
  alac: { encoder: "alac", probeName: "alac", lossless: true, maximumBitrateKbps: 512 },
  pcm: { encoder: "pcm_s16le", probeName: "pcm_s16le", lossless: true, maximumBitrateKbps: 512 },
};

const DEFAULT_MAXIMUM_AUDIO_BITRATE_KBPS = 512;

function factsOf(codec: string): AudioCodecFacts | undefined {
  return ownEntry(AUDIO_CODEC_FACTS, codec);
}

/** FFmpeg encoder of each audio codec. */
export const AUDIO_ENCODERS: Readonly<Record<AudioFormat, string>> = Object.fromEntries(
  Object.entries(AUDIO_CODEC_FACTS).map(([codec, facts]) => [codec, facts.encoder]),
) as Record<AudioFormat, string>;

/** The codec's name as a probe reports it; a codec outside the list keeps its own name. */
export function audioCodecName(codec: AudioFormat): string {
  return factsOf(codec)?.probeName ?? codec;
}

/** False for a codec outside the list. */
export function isLosslessAudio(codec: AudioFormat): boolean {
  return factsOf(codec)?.lossless ?? false;
}

/** In kbps; 512 for lossless codecs and for any codec not in the table. */
export function maximumAudioBitrate(codec: string): number {
  return factsOf(codec)?.maximumBitrateKbps ?? DEFAULT_MAXIMUM_AUDIO_BITRATE_KBPS;
}

/** Allowed sample rates in Hz, or none when any rate is allowed. */
export function audioSampleRates(codec: AudioFormat): readonly number[] | undefined {
  return factsOf(codec)?.sampleRates;
}

/** Allowed bitrates in kbps, or none when any bitrate is allowed. */
export function audioBitrates(codec: AudioFormat): readonly number[] | undefined {
  return factsOf(codec)?.bitrates;
}

/** The members of a capability record that decide whether an audio codec can be written. */
export interface AudioEncodingCapabilities {
  readonly audioCodecs?: readonly {
    readonly codec: string;
    readonly state: string;
    readonly containers: readonly string[];
  }[];
  readonly videoContainers: readonly {
    readonly container: string;
    readonly state: string;
    readonly audioEncoder?: string;
  }[];
}

export function supportsAudioEncoding(
  capabilities: AudioEncodingCapabilities,
  codec: AudioFormat,
  container: string,
): boolean {
  const entry = capabilities.audioCodecs?.find((candidate) => candidate.codec === codec);
  if (entry !== undefined) return entry.state === "available" && entry.containers.includes(container);
  // Without a verified row only AAC counts, where the container's own test wrote AAC.
  if (codec !== "aac") return false;
  return capabilities.videoContainers.some(
    (candidate) => candidate.container === container && candidate.state === "available" && candidate.audioEncoder === "aac",
  );
}

/** The audio member of a video intent; the page builds the same record from its settings. */
export interface AudioSettings {
  mode: AudioMode;
  codec?: AudioFormat;
  bitrateKbps?: number;
  /** Hz. */
  sampleRate?: AudioSampleRateChoice | number;
  channels?: AudioChannelChoice | number;
  trackSelection?: AudioTrackSelection;
  loudness?: AudioLoudnessTarget;
}

/** The audio facts of one source stream, as a probe gives them. */
export interface AudioSourceStream {
  readonly codec: string;
  readonly sampleRateHz?: number;
  readonly channels?: number;
  /** Bits per second. */
  readonly bitRate?: number;
}

const AUDIO_MODE_BITRATES_KBPS: Partial<Record<AudioMode, number>> = { high: 256, "smaller-file": 96 };
/** The rate of an audio re-encode that names none; validation, the plans and the command line all read it. */
export const DEFAULT_AUDIO_BITRATE_KBPS = 160;

/** The bitrate an audio re-encode asks for: the high and smaller-file modes fix their own. */
export function requestedAudioBitrate(settings: Pick<AudioSettings, "mode" | "bitrateKbps">): number {
  return ownEntry(AUDIO_MODE_BITRATES_KBPS, settings.mode) ?? settings.bitrateKbps ?? DEFAULT_AUDIO_BITRATE_KBPS;
}

/** True when re-encoding with these settings would reproduce every source stream, so they may be copied. */
export function audioMatchesSource(settings: AudioSettings, streams: readonly AudioSourceStream[]): boolean {
  if (streams.length === 0) return false;
  if (settings.trackSelection === "first" && streams.length > 1) return false;
  if (settings.loudness !== undefined && settings.loudness !== "off") return false;

  const facts = factsOf(settings.codec ?? "aac");
  // A codec outside the list cannot be written, so no encode of it could reproduce the source.
  if (facts === undefined) return false;
  const requestedKbps = requestedAudioBitrate(settings);
  const { lossless, probeName } = facts;
  return streams.every((stream) => {
    if (stream.codec !== probeName) return false;
    if (settings.sampleRate !== undefined && settings.sampleRate !== "keep" && stream.sampleRateHz !== settings.sampleRate) {
      return false;
    }
    if (settings.channels !== undefined && settings.channels !== "keep" && stream.channels !== settings.channels) {
      return false;
    }
    if (lossless) return true;
    return stream.bitRate !== undefined && Math.round(stream.bitRate / 1000) === requestedKbps;
  });
}
