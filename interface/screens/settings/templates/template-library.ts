// Which template a draft is, and whether it changed, judged once per distinct source of the selection.
import type { VideoSettings } from "../../../../bridge/start-job-request.js";
import type { AssetView } from "../../../../bridge/views.js";
import { videoTemplateSettingsMatch } from "./template-comparison.js";

/** The drag data type of a template row; drags of anything else (files) are not reorders. */
export const TEMPLATE_DRAG_TYPE = "application/x-orlet-template";

/** One file per distinct probe summary; files without a probe are one source together. */
export function comparisonSources(asset: AssetView, sourceAssets?: readonly AssetView[]): AssetView[] {
  const files = sourceAssets === undefined || sourceAssets.length === 0 ? [asset] : sourceAssets;
  const seen = new Set<string>();
  const sources: AssetView[] = [];
  for (const file of files) {
    const key = file.probe === undefined ? "" : JSON.stringify(file.probe.summary);
    if (seen.has(key)) continue;
    seen.add(key);
    sources.push(file);
  }
  return sources;
}

export function templatesMatch(left: VideoSettings, right: VideoSettings, sources: readonly AssetView[]): boolean {
  return sources.every((source) => videoTemplateSettingsMatch(left, right, source));
}

interface Template {
  id: string;
  settings: VideoSettings;
}

/** The first personal template that matches, else the first official one. */
export function matchingTemplateId(
  settings: VideoSettings,
  personal: readonly Template[],
  official: readonly Template[],
  sources: readonly AssetView[],
): string | undefined {
  return (
    personal.find((template) => templatesMatch(settings, template.settings, sources))?.id ??
    official.find((template) => templatesMatch(settings, template.settings, sources))?.id
  );
}

const SHOWN_FIELDS = ["resolution", "frameRate", "bitDepth"] as const;
const SHOWN_AUDIO_FIELDS = ["audioMode", "audioCodec", "audioBitrateKbps", "audioSampleRate", "audioChannels"] as const;

const differs = (left: unknown, right: unknown) => JSON.stringify(left) !== JSON.stringify(right);

/** A change the user sees on the file even where the comparison folds it into the source's own value. */
export function displayChanged(draft: VideoSettings, baseline: VideoSettings): boolean {
  if (SHOWN_FIELDS.some((field) => differs(draft[field], baseline[field]))) return true;
  if (draft.audioMode === "keep-source" && baseline.audioMode === "keep-source") return false;
  return SHOWN_AUDIO_FIELDS.some((field) => differs(draft[field], baseline[field]));
}
