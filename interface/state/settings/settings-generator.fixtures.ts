// Seeded random settings records inside the request's value sets, for property tests over many combinations.
import { FRAME_RATE_CHOICES, IMAGE_OUTPUT_FORMATS, type ImageSettings, type VideoSettings } from "../../../bridge/start-job-request.js";
import {
  AUDIO_CHANNEL_CHOICES,
  AUDIO_FORMATS,
  AUDIO_LOUDNESS_TARGETS,
  AUDIO_MODES,
  AUDIO_SAMPLE_RATE_CHOICES,
  AUDIO_TRACK_SELECTIONS,
  ENCODER_PREFERENCES,
  HARDWARE_VENDORS,
  VIDEO_CODECS,
  VIDEO_CONTAINERS,
  VIDEO_ENCODING_STRATEGIES,
} from "../../../shared/media-rules/index.js";

/** mulberry32: small, fast and the same sequence on every machine. */
export function seededRandom(seed: number): () => number {
  // The shift turns any seed into an unsigned 32-bit integer; -1 becomes 4294967295.
  let state = seed >>> 0;
  return () => {
    // The state moves by a fixed step and wraps at 32 bits. It is kept apart from the mixed value
    // below, so the mixing never feeds back into the sequence.
    state = (state + 0x6d2b79f5) >>> 0;
    let value = state;
    // Math.imul keeps the exact low 32 bits, which an ordinary product would lose to rounding once
    // it passes 2^53.
    value = Math.imul(value ^ (value >>> 15), value | 1);
    value ^= value + Math.imul(value ^ (value >>> 7), value | 61);
    // The value is made unsigned before the division by 2^32, so results lie from 0 up to but not
    // including 1. The index in pick relies on that upper bound.
    return ((value ^ (value >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Builds records by drawing from one random source in a fixed order. The same seed therefore gives
 * the same records, and adding, removing or moving a draw changes what follows it.
 */
export class SettingsGenerator {
  constructor(private readonly random: () => number) {}

  pick<T>(values: readonly T[]): T {
    // With three values, a draw of 0.99 gives 2.97 and so index 2, the last one. The list must not
    // be empty, or the cast hides an undefined result.
    return values[Math.floor(this.random() * values.length)] as T;
  }

  integer(minimum: number, maximum: number): number {
    // Both ends are included: integer(0, 16) spreads over 17 values and can return 16.
    return minimum + Math.floor(this.random() * (maximum - minimum + 1));
  }

  chance(probability = 0.5): boolean {
    // Since draws stay below 1, a probability of 1 is always true and 0 is never true.
    return this.random() < probability;
  }

  orNull(make: () => number): number | null {
    // Null comes up in about 40 percent of calls. The maker runs only otherwise, so the number of
    // draws varies between records.
    return this.chance(0.4) ? null : make();
  }

  video(): VideoSettings {
    // Drawing whole hundredths gives CRFs from 0 to 63 with at most two decimals; 2345 becomes
    // 23.45.
    const crf = this.integer(0, 6300) / 100;
    // All three candidates are built before one is picked, so the unused ones consume draws too.
    // The native mark is either true or absent, never false.
    const rateControl: VideoSettings["rateControl"] = this.pick([
      this.chance() ? { mode: "constant-quality", crf, native: true } : { mode: "constant-quality", crf },
      { mode: "average-bitrate", kbps: this.integer(100, 200000) },
      { mode: "constant-bitrate", kbps: this.integer(100, 200000) },
    ] as const);
    // Fields are drawn independently, so a record can combine values that make little sense
    // together, such as two passes with constant quality or a main10 profile with 8 bits. Each
    // value is in range, but the combination is not checked.
    const settings: VideoSettings = {
      operation: this.pick(["compress", "convert"] as const),
      container: this.pick(VIDEO_CONTAINERS),
      videoCodec: this.pick(["automatic", ...VIDEO_CODECS] as const),
      rateControl,
      resolution: this.chance() ? { mode: "keep" } : { mode: "max-height", height: this.integer(144, 8640) },
      encodingStrategy: this.pick(VIDEO_ENCODING_STRATEGIES),
      encoderPreference: this.pick(ENCODER_PREFERENCES),
      hardwareEncoderVendor: this.pick(["automatic", ...HARDWARE_VENDORS] as const),
      encodingPasses: this.pick([1, 2] as const),
      maxBitrateKbps: this.orNull(() => this.integer(100, 200000)),
      bufferSizeKbps: this.orNull(() => this.integer(100, 400000)),
      gopSize: this.orNull(() => this.integer(1, 1000)),
      bFrames: this.chance() ? "automatic" : this.integer(0, 16),
      scalingAlgorithm: this.pick(["automatic", "bilinear", "bicubic", "lanczos"] as const),
      profile: this.pick(["automatic", "high", "main", "main10"]),
      level: this.pick(["automatic", "4.1", "5.1"]),
      tune: this.pick(["none", "film", "animation"]),
      bitDepth: this.pick(["automatic", 8, 10] as const),
      hdrMode: this.pick(["preserve", "convert-sdr"] as const),
      frameRate: this.pick(["keep", ...FRAME_RATE_CHOICES, { custom: this.integer(100, 24000) / 100 }] as const),
      frameRateMode: this.pick(["keep-timing", "constant", "peak"] as const),
      audioMode: this.pick(AUDIO_MODES),
      audioBitrateKbps: this.integer(32, 640),
      audioSampleRate: this.pick(AUDIO_SAMPLE_RATE_CHOICES),
      audioChannels: this.pick(AUDIO_CHANNEL_CHOICES),
      audioTrackSelection: this.pick(AUDIO_TRACK_SELECTIONS),
      audioLoudness: this.pick(AUDIO_LOUDNESS_TARGETS),
      fastStart: this.pick(["automatic", "on", "off"] as const),
      subtitles: this.pick(["keep", "remove"] as const),
      chapters: this.pick(["keep", "remove"] as const),
      metadata: this.pick(["keep", "remove"] as const),
    };
    // About three records in ten lack the audio codec, which exercises code that has to cope with
    // the field being absent.
    if (this.chance(0.7)) settings.audioCodec = this.pick(AUDIO_FORMATS);
    return settings;
  }

  /** A few fields of another random record. */
  videoPatch(): Partial<VideoSettings> {
    // The patch is cut from a complete record, so each value it holds comes from the same ranges
    // as video().
    const source = this.video() as unknown as Record<string, unknown>;
    const patch: Record<string, unknown> = {};
    // Each field is kept with a chance of 15 percent, about five of some thirty on average, and an
    // empty patch is possible. Nested values such as rateControl are taken whole.
    for (const key of Object.keys(source)) if (this.chance(0.15)) patch[key] = source[key];
    return patch as Partial<VideoSettings>;
  }

  image(): ImageSettings {
    // As in video(), the candidates inside each pick are all built first. Two of the four rate
    // controls are target sizes, one with and one without a tolerance, so half the records aim at
    // a size. A kept size always carries doNotUpscale as true, while the other two modes draw it.
    return {
      operation: this.pick(["compress", "convert"] as const),
      outputFormat: this.pick(IMAGE_OUTPUT_FORMATS),
      outputFormatMode: this.pick(["source", "recommended", "explicit"] as const),
      quality: this.pick(["balanced", "best-quality", "smallest-file", "lossless"] as const),
      encodingEffort: this.pick(["fast", "balanced", "maximum"] as const),
      scalingAlgorithm: this.pick(["bilinear", "bicubic", "lanczos"] as const),
      animationLoop: this.pick(["keep-source", "forever", "once"] as const),
      rateControl: this.pick([
        { mode: "preset" },
        { mode: "custom-quality", quality: this.integer(0, 100) },
        { mode: "target-size", kilobytes: this.integer(16, 1048576) },
        { mode: "target-size", kilobytes: this.integer(16, 1048576), tolerancePercent: this.integer(5, 20) },
      ] as const),
      size: this.pick([
        { mode: "keep", doNotUpscale: true },
        { mode: "longest-edge", pixels: this.integer(64, 16384), doNotUpscale: this.chance() },
        { mode: "dimensions", width: this.integer(1, 16384), height: this.integer(1, 16384), fit: "fit-pad", doNotUpscale: this.chance() },
      ] as const),
      transparency: { mode: this.pick(["smart", "fill"] as const), background: "#12ab34" },
      color: { mode: this.pick(["keep", "grayscale"] as const) },
      animation: this.pick([{ mode: "keep" }, { mode: "first-frame" }, { mode: "choose-frame", frameIndex: this.integer(0, 999999) }] as const),
      metadata: this.pick(["keep-all", "remove-all"] as const),
    };
  }
}
