// Which audio codecs of the copy table each container's muxer refuses, proven by copying real streams.
import { join } from "node:path";
import { AUDIO_COPY_CODECS, isVideoContainerId } from "../records/stream-copy.js";
import { isCleanRun, runSmokeCommand, withCapabilityTestFolder, type CapabilityTestContext } from "./capability-test-run.js";

/** The FFmpeg encoder that makes a short stream of each probe codec the copy tables name. */
const AUDIO_COPY_TEST_ENCODERS: Readonly<Record<string, string>> = {
  aac: "aac",
  ac3: "ac3",
  eac3: "eac3",
  mp3: "libmp3lame",
  opus: "libopus",
  flac: "flac",
  alac: "alac",
  pcm_s16le: "pcm_s16le",
  dts: "dca",
};

export interface AudioCopyTarget {
  container: string;
  extension: string;
  muxer: string;
}

function tableCodecs(container: string): string[] {
  return isVideoContainerId(container) ? [...AUDIO_COPY_CODECS[container]] : [];
}

/**
 * Makes one Matroska file with a stream of every codec the targets' tables name and this build can encode,
 * then copies them into each target: all at once, and codec by codec only when that fails. A codec that
 * could not be made is not tested and so never refused.
 */
export async function detectRefusedAudioCopies(
  context: CapabilityTestContext,
  declaredEncoders: readonly string[],
  targets: readonly AudioCopyTarget[],
): Promise<Map<string, string[]>> {
  const declared = new Set(declaredEncoders);
  const codecs = [...new Set(targets.flatMap((target) => tableCodecs(target.container)))].filter((codec) => {
    const encoder = AUDIO_COPY_TEST_ENCODERS[codec];
    return encoder !== undefined && Object.hasOwn(AUDIO_COPY_TEST_ENCODERS, codec) && declared.has(encoder);
  });
  const refused = new Map<string, string[]>();
  if (codecs.length === 0) return refused;

  return withCapabilityTestFolder(context.temporaryRoot, "corvane-audio-copy-", async (folder) => {
    const sources = join(folder, "audio-copy-sources.mkv");
    const made = await runSmokeCommand(context, [
      "-hide_banner", "-loglevel", "error",
      "-f", "lavfi", "-i", "anullsrc=channel_layout=stereo:sample_rate=48000",
      "-t", "0.25",
      ...codecs.flatMap((codec, index) => ["-map", "0:a:0", `-c:a:${index}`, AUDIO_COPY_TEST_ENCODERS[codec]!]),
      // The DTS encoder is marked experimental.
      "-strict", "-2",
      "-f", "matroska", sources,
    ]);
    if (!isCleanRun(made)) return refused;

    const copies = async (target: AudioCopyTarget, chosen: readonly string[], name: string): Promise<boolean> =>
      isCleanRun(
        await runSmokeCommand(context, [
          "-hide_banner", "-loglevel", "error",
          "-i", sources,
          ...chosen.flatMap((codec) => ["-map", `0:a:${codecs.indexOf(codec)}`]),
          "-c", "copy",
          "-f", target.muxer, join(folder, `${name}.${target.extension}`),
        ]),
      );
    for (const target of targets) {
      const wanted = tableCodecs(target.container).filter((codec) => codecs.includes(codec));
      if (wanted.length === 0) continue;
      if (await copies(target, wanted, `copy-${target.container}`)) {
        refused.set(target.container, []);
        continue;
      }
      const failing: string[] = [];
      for (const codec of wanted) {
        if (!(await copies(target, [codec], `copy-${target.container}-${codec}`))) failing.push(codec);
      }
      refused.set(target.container, failing);
    }
    return refused;
  });
}
