// The container a source video is read as: the probe's when it is one of ours, else the file name's.
import type { AssetView } from "../../../bridge/views.js";
import { VIDEO_CONTAINERS, type VideoContainer } from "../../../shared/media-rules/index.js";

const CONTAINERS: ReadonlySet<string> = new Set(VIDEO_CONTAINERS);
const EXTENSION_ALIASES: Readonly<Record<string, VideoContainer>> = { mts: "m2ts", "3g2": "3gp" };

export function videoInputContainer(asset: Pick<AssetView, "kind" | "displayName" | "probe">): VideoContainer | undefined {
  if (asset.kind !== "video") return undefined;
  const probed = asset.probe?.container.toLowerCase();
  if (probed !== undefined && CONTAINERS.has(probed)) return probed as VideoContainer;
  const name = asset.displayName;
  const extension = name.slice(name.lastIndexOf(".") + 1).toLowerCase();
  if (Object.hasOwn(EXTENSION_ALIASES, extension)) return EXTENSION_ALIASES[extension];
  return CONTAINERS.has(extension) ? (extension as VideoContainer) : undefined;
}
