// The facts and settings lines inside a task or history row.
import type { HistoryItemDto } from "../../../../bridge/history-view.js";
import type { JobView } from "../../../../bridge/job-view.js";
import { en } from "../../../texts/live-copy.js";
import { formatBytes, formatDuration } from "../../../texts/locale-formatters.js";

/**
 * Collects two lists of short texts from the item and the optional props, then draws one span for
 * each. The first list holds facts about the media and always has at least the kind; the second
 * holds settings, and its container is left out when nothing was collected. Absent values are
 * skipped, never shown as blanks.
 */
export interface ActivityMediaDetailsProps {
  item: Pick<JobView | HistoryItemDto, "kind" | "videoDurationSeconds" | "videoOutputWidth" | "videoOutputHeight" | "imageMetadata">;
  sourceSizeBytes?: number | undefined;
  settingsSummary?: string | undefined;
  encoderLabel?: string | undefined;
}

export function ActivityMediaDetails({ item, sourceSizeBytes, settingsSummary, encoderLabel }: ActivityMediaDetailsProps) {
  const video = item.kind === "video";
  const facts: string[] = [video ? en.mediaKinds.video : en.mediaKinds.image];
  if (sourceSizeBytes !== undefined) facts.push(formatBytes(sourceSizeBytes));
  if (video && item.videoDurationSeconds !== undefined) facts.push(`${en.convert.duration} ${formatDuration(item.videoDurationSeconds)}`);
  // Both sides are needed: with a width of 1280 and no height the whole resolution is skipped.
  if (video && item.videoOutputWidth !== undefined && item.videoOutputHeight !== undefined) {
    // Fractions are rounded, so 1279.6 × 720 reads 1280 × 720.
    facts.push(`${en.convert.resolution} ${Math.round(item.videoOutputWidth)} × ${Math.round(item.videoOutputHeight)}`);
  }
  const settings: string[] = [];
  // An empty text counts as absent, since it would otherwise add an empty span.
  if (settingsSummary !== undefined && settingsSummary !== "") settings.push(settingsSummary);
  if (encoderLabel !== undefined && encoderLabel !== "") settings.push(encoderLabel);
  if (!video && item.imageMetadata !== undefined) {
    // Any value other than "keep" reads as removed.
    const choice = item.imageMetadata === "keep" ? en.videoSettings.common.metadataKeepShort : en.videoSettings.common.metadataRemoveShort;
    settings.push(`${en.workflowDesign.fields.metadata}: ${choice}`);
  }
  return (
    <div className="activity-details">
      <div className="activity-facts">
        {facts.map((fact, index) => (
          <span key={index}>{fact}</span>
        ))}
      </div>
      {settings.length === 0 ? null : (
        <div className="activity-settings">
          {settings.map((part, index) => (
            <span key={index}>{part}</span>
          ))}
        </div>
      )}
    </div>
  );
}
