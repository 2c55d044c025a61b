// The most channels an audio codec can keep; both the builder and validation refuse more.
const CHANNEL_MAXIMA: Readonly<Record<string, number>> = { mp3: 2, ac3: 6, eac3: 6 };
const DEFAULT_CHANNEL_MAXIMUM = 8;

export function maximumAudioChannels(codec: string): number {
  return Object.hasOwn(CHANNEL_MAXIMA, codec) ? (CHANNEL_MAXIMA[codec] ?? DEFAULT_CHANNEL_MAXIMUM) : DEFAULT_CHANNEL_MAXIMUM;
}
