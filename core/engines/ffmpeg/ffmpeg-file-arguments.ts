// How every FFmpeg command names its files, so that no file name can act as an option, a protocol or a pattern.

/**
 * Put before every "-i": a user's file may be a playlist or reference file, and must not make FFmpeg open
 * network addresses or other protocols.
 */
const INPUT_PROTOCOL_ARGUMENTS: readonly string[] = ["-protocol_whitelist", "file,pipe"];

/** "file:" keeps a leading "-" from reading as an option and a name such as "http:x.mp4" from reading as an address. */
export function ffmpegFileTarget(path: string): string {
  return `file:${path}`;
}

/** The input arguments of one local file, demuxer options (if any) first. */
export function ffmpegInputArguments(path: string, demuxerArguments: readonly string[] = []): string[] {
  return [...INPUT_PROTOCOL_ARGUMENTS, ...demuxerArguments, "-i", ffmpegFileTarget(path)];
}

/** Numbers as FFmpeg reads them: plain decimals, no exponent, no trailing zeros. */
export function decimalText(value: number): string {
  if (Number.isInteger(value)) return value.toFixed(0);
  return value.toFixed(10).replace(/0+$/, "").replace(/\.$/, "");
}

export function kilobitText(kbps: number): string {
  return `${decimalText(kbps)}k`;
}
