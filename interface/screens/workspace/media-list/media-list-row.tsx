// One file of the media list: selection box, thumbnail with open button, names, template, facts and state.
import { useEffect, useRef, type MouseEvent } from "react";
import type { JobView } from "../../../../bridge/job-view.js";
import type { AssetView } from "../../../../bridge/views.js";
import type { VideoSettings } from "../../../../bridge/start-job-request.js";
import { en } from "../../../texts/live-copy.js";
import { tooltipCopy } from "../../../texts/tooltip-copy.js";
import { issueTooltip } from "../../../texts/issue-tooltip.js";
import { localizeProductIssue } from "../../../texts/localize-product-issue.js";
import { formatAudioBitrate, formatBytes, formatCodecName, formatDuration, formatFrameRate, formatResolution } from "../../../texts/locale-formatters.js";
import { shownSourceSize } from "../../../state/settings/shown-source-size.js";
import { statusTone } from "../../../state/settings/status-tone.js";
import { MediaFact } from "../../kit/media-fact.js";
import { StatusBadge } from "../../kit/status-badge.js";
import { Thumbnail } from "../../kit/thumbnail.js";
import { Icon } from "../../kit/icon.js";
import { isUnfinished } from "./latest-job-by-asset-id.js";

/**
 * The parent owns the draft: the field shows draftName and reports each edit through
 * onDraftChange, so a parent that ignores the callback freezes the text.
 */
interface RenameForm {
  draftName: string;
  onDraftChange(text: string): void;
  onSubmit(): void;
  onCancel(): void;
}

export interface MediaListRowProps {
  asset: AssetView;
  job: JobView | undefined;
  selected: boolean;
  focused: boolean;
  /**
   * Shown only when customized is true; otherwise the row has no output name line.
   */
  outputBaseName: string;
  customized: boolean;
  /**
   * Undefined hides the whole template line, and templateModified then has no effect.
   */
  templateLabel: string | undefined;
  templateModified: boolean;
  /**
   * Used only for a video's encoding fact; images ignore it.
   */
  videoSettings: VideoSettings | undefined;
  /**
   * Its presence is what opens the rename form, which replaces the name, the rename button and the
   * output name.
   */
  rename: RenameForm | undefined;
  /**
   * Also receives clicks on the name button, which has no handler of its own and lets them bubble
   * up to the row.
   */
  onRowClick(event: MouseEvent): void;
  /**
   * The row does not stop this click from bubbling, so the handler must stop it itself if
   * onRowClick is not to run as well.
   */
  onSelectionBox(event: MouseEvent): void;
  onBeginRename(): void;
  onOpen(): void;
}

/**
 * Builds the label and value pairs for an inspected file. The labels double as React keys in the
 * row, so no two facts of one file may share a label. Format, resolution and size come first for
 * both kinds; a video then adds six more, an image at most the animation.
 */
function facts(asset: AssetView, settings: VideoSettings | undefined): [string, string][] {
  const summary = asset.probe?.summary;
  // Takes the size as displayed, not as stored: a 1280 × 720 clip turned by 90° reads 720 × 1,280.
  const shown = shownSourceSize(summary);
  const list: [string, string][] = [
    [en.convert.format, asset.probe?.container === undefined ? en.common.notAvailable : asset.probe.container.toUpperCase()],
    [en.convert.resolution, formatResolution(shown.width, shown.height)],
    [en.convert.size, formatBytes(asset.sizeBytes)],
  ];
  if (asset.kind === "video") {
    // Convert is tested before the encoder preference, so a converted video reads as automatic
    // even when hardware is preferred. Missing settings fall through to software encoding.
    const encoding =
      settings?.operation === "convert"
        ? en.workflowDesign.fields.automaticConversion
        : settings?.encoderPreference === "hardware"
          ? en.history.hardwareEncoding
          : en.history.softwareEncoding;
    list.push(
      [en.workflowDesign.fields.encoding, encoding],
      [en.convert.duration, formatDuration(asset.probe?.durationSeconds)],
      [en.convert.frameRate, formatFrameRate(summary?.frameRate)],
      [en.convert.videoCodec, formatCodecName(summary?.videoCodec)],
      [en.convert.audioCodec, formatCodecName(summary?.audioCodec)],
      [en.workflowDesign.fields.audioBitrate, formatAudioBitrate(summary?.audioStreams)],
    );
  } else if (summary?.animation?.detected === true) {
    // A still image, or one without a summary, keeps just the three common facts.
    list.push([en.convert.animation, en.convert.animationSummary(summary.animation.frameCount, summary.animation.durationSeconds)]);
  }
  return list;
}

/**
 * Lives only while the rename is open, so each opening mounts a new field. The form stops its
 * clicks from bubbling; otherwise placing the caret or pressing a button would also count as a
 * click on the row and could change focus or selection.
 */
function RenameField({ form }: { form: RenameForm }) {
  const inputRef = useRef<HTMLInputElement | null>(null);
  // The empty dependency list focuses the field once, on mount; later renders caused by typing
  // leave the focus alone.
  useEffect(() => inputRef.current?.focus(), []);
  return (
    <form
      className="media-rename"
      onClick={(event) => event.stopPropagation()}
      onSubmit={(event) => {
        // Without this the browser would submit the form itself and load the page anew. Enter in
        // the field and the save button both arrive here.
        event.preventDefault();
        form.onSubmit();
      }}
    >
      <input
        ref={inputRef}
        aria-label={en.convert.outputName}
        maxLength={180}
        value={form.draftName}
        onChange={(event) => form.onDraftChange(event.target.value)}
        onKeyDown={(event) => {
          // Browsers give Escape no cancelling role in a form, so it is handled here and ends like
          // the close button, without onSubmit.
          if (event.key === "Escape") {
            event.preventDefault();
            form.onCancel();
          }
        }}
      />
      <button type="submit" aria-label={en.common.save}>
        <Icon name="check" size={14} />
      </button>
      <button type="button" aria-label={en.common.close} onClick={form.onCancel}>
        <Icon name="close" size={14} />
      </button>
    </form>
  );
}

export function MediaListRow(props: MediaListRowProps) {
  const { asset, job, selected, focused } = props;
  // A task's state outranks the inspection's, for the tone here and for the text below; the two
  // must pick the same source or the badge's colour and words would disagree.
  const status = job?.state ?? asset.probeStatus;
  const statusText = job === undefined ? en.probeStates[asset.probeStatus] : en.states[job.state];
  // A file without a task is not locked. A completed, failed or cancelled latest task unlocks
  // renaming again.
  const locked = isUnfinished(job);
  const kindLabel = asset.kind === "video" ? en.common.video : en.common.image;
  const issue = asset.issue === undefined ? undefined : localizeProductIssue(asset.issue);
  // Only a ready file without a task goes without a badge; once it has a task, even a completed
  // one, the badge stays.
  const showBadge = !(job === undefined && asset.probeStatus === "ready");
  return (
    <div className={selected ? "media-row media-row-selected" : "media-row"} data-asset-id={asset.id} onClick={props.onRowClick}>
      <button type="button" className="media-row-check" aria-label={en.convert.toggleFileSelection(asset.displayName)} aria-pressed={selected} onClick={props.onSelectionBox}>
        {selected ? <Icon name="check" size={14} /> : null}
      </button>
      <div className={`media-row-thumbnail media-row-thumbnail-${asset.kind}`}>
        <Thumbnail source={asset.thumbnailDataUrl} alt={en.convert.thumbnailAlt(asset.displayName)} fallback={<Icon name={asset.kind} size={32} />} />
        <button
          type="button"
          className="media-row-open"
          aria-label={en.convert.openSource(kindLabel)}
          data-tooltip={en.convert.openSource(kindLabel)}
          onClick={(event) => {
            // Keeps the open button from also acting as a click on the row, which would move the
            // focus or change the selection.
            event.stopPropagation();
            props.onOpen();
          }}
        >
          <Icon name={asset.kind === "video" ? "play" : "image"} size={16} />
        </button>
      </div>
      <div className="media-row-content">
        <div className="media-row-title">
          {props.rename !== undefined ? (
            <RenameField form={props.rename} />
          ) : (
            <>
              <button type="button" className="media-row-name" aria-label={en.convert.selectedAssetAria(asset.displayName)} aria-pressed={focused} data-tooltip={asset.displayName} data-tooltip-overflow="">
                {asset.displayName}
              </button>
              <button
                type="button"
                className="media-row-rename"
                aria-label={en.convert.renameOutput}
                data-tooltip={locked ? tooltipCopy().renameLocked : tooltipCopy().rename}
                disabled={locked}
                onClick={(event) => {
                  // Starting a rename must not count as a row click either, for example with Ctrl
                  // or Shift held down.
                  event.stopPropagation();
                  props.onBeginRename();
                }}
              >
                <Icon name="edit" size={14} />
              </button>
              {props.customized ? (
                <span className="media-row-output">
                  <span aria-hidden="true">→</span>
                  <span aria-live="polite" data-tooltip={props.outputBaseName} data-tooltip-overflow="">
                    {en.convert.outputNameValue(props.outputBaseName)}
                  </span>
                </span>
              ) : null}
            </>
          )}
        </div>
        {props.templateLabel === undefined ? null : (
          <div className={props.templateModified ? "media-row-template media-row-template-modified" : "media-row-template"}>
            <span aria-label={props.templateModified ? en.convert.modifiedPreset(props.templateLabel) : props.templateLabel} data-tooltip={props.templateLabel} data-tooltip-overflow="">
              {props.templateLabel}
            </span>
            {props.templateModified ? <sup data-tooltip={en.workflowDesign.fields.modified}>*</sup> : null}
          </div>
        )}
        {issue === undefined ? null : (
          <div className="media-row-issue" data-tooltip={issueTooltip(issue)}>
            {issue.title}
          </div>
        )}
        <div className="media-row-facts">
          {asset.probeStatus !== "ready" ? (
            <span>
              {formatBytes(asset.sizeBytes)} · {statusText}
            </span>
          ) : (
            facts(asset, props.videoSettings).map(([label, value]) => <MediaFact key={label} label={label} value={value} />)
          )}
        </div>
      </div>
      <div className="media-row-trailing">
        {focused ? <Icon name="check" size={16} /> : null}
        {showBadge ? <StatusBadge tone={statusTone(status)}>{statusText}</StatusBadge> : null}
      </div>
    </div>
  );
}
