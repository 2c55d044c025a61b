// Stand-ins for the Windows HEIF encoder helper and for an ffprobe that reads HEIF, as small shell programs.
import { chmod, writeFile } from "node:fs/promises";
import path from "node:path";

async function program(filePath: string, lines: string[]): Promise<string> {
  await writeFile(filePath, ["#!/bin/sh", ...lines, ""].join("\n"));
  await chmod(filePath, 0o755);
  return filePath;
}

/**
 * "encode IN OUT QUALITY": writes QUALITY × `bytesPerQuality` + `baseBytes` bytes, so sizes follow the
 * quality as the search expects. Every call is logged beside the program.
 */
export function standInHeifEncoder(folder: string, name: string, options: { bytesPerQuality: number; baseBytes?: number; sleepSeconds?: number; afterEncode?: string }): Promise<string> {
  const size = `$(( $4 * ${options.bytesPerQuality} + ${options.baseBytes ?? 0} ))`;
  return program(path.join(folder, name), [
    'echo "$*" >> "$0.calls"',
    '[ "$1" = "encode" ] && [ -f "$2" ] || exit 3',
    ...(options.sleepSeconds === undefined ? [] : [`sleep ${options.sleepSeconds}`]),
    `head -c ${size} /dev/zero > "$3" || exit 4`,
    ...(options.afterEncode === undefined ? [] : [options.afterEncode]),
  ]);
}

/** Answers a staged HEIF output as one HEVC picture of STANDIN_DIMENSIONS; everything else goes to the real ffprobe. */
export function standInHeifProbe(folder: string): Promise<string> {
  return program(path.join(folder, "ffprobe"), [
    'for last; do :; done',
    'case "$last" in',
    '  *.heic|*.heic.corvane-part)',
    '    width=${STANDIN_DIMENSIONS%x*}; height=${STANDIN_DIMENSIONS#*x}',
    '    printf \'{"streams":[{"index":0,"codec_type":"video","codec_name":"hevc","width":%s,"height":%s,"pix_fmt":"yuv420p"}],"format":{"format_name":"heif","nb_streams":1}}\' "$width" "$height"',
    '    exit 0;;',
    'esac',
    'exec ffprobe "$@"',
  ]);
}
