// The audio codecs a container takes by stream copy on this machine: its table, less what the local FFmpeg refused.
import type { EngineCapabilities } from "../capabilities/engine-capabilities.js";
import { AUDIO_COPY_CODECS, isVideoContainerId } from "../records/stream-copy.js";

/** Without a record, or for a container whose copies were not tested, the table alone decides. */
export function localAudioCopyCodecs(
  container: string,
  capabilities?: Pick<EngineCapabilities, "videoContainers">,
): ReadonlySet<string> {
  if (!isVideoContainerId(container)) return new Set();
  const table = AUDIO_COPY_CODECS[container];
  const refused = capabilities?.videoContainers.find((entry) => entry.container === container)?.refusedAudioCopyCodecs ?? [];
  return new Set([...table].filter((codec) => !refused.includes(codec)));
}
