// The state text beside the batch panel's template heading.
import type { VideoSettings } from "../../../bridge/start-job-request.js";
import { settingsMatch } from "../../state/settings/settings-match.js";
import { en as copy } from "../../texts/live-copy.js";

/**
 * Gives the selected text for a chosen template, the custom text when every record matches the
 * first, and otherwise the mixed text, as for an empty list.
 */
export function batchStateLabel(settings: readonly VideoSettings[], templateSelected: boolean): string {
  if (templateSelected) return copy.common.selected;
  const first = settings[0];
  if (first !== undefined && settings.every((member) => settingsMatch(member, first))) return copy.batchSettings.custom;
  return copy.batchSettings.mixed;
}
