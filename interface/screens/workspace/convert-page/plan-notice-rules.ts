// The rules of the plan notice that do not draw: which issues it tells apart, the warning groups, the counts and
// the hover text of the automatic re-encoding note.
import type { ProductIssue } from "../../../../bridge/product-issue.js";
import type { IssueView } from "../../../../bridge/views.js";
import { formatCodecName } from "../../../texts/locale-formatters.js";
import { en } from "../../../texts/live-copy.js";
import { localizeProductIssue } from "../../../texts/localize-product-issue.js";

type Issue = ProductIssue | IssueView;

export const requiresCompression = (issue: Pick<Issue, "code">): boolean => issue.code === "CONVERT_REQUIRES_COMPRESSION";
export const targetUnchanged = (issue: Pick<Issue, "code">): boolean => issue.code === "CONVERT_TARGET_UNCHANGED";

const UNGROUPED_WARNING_CODES: ReadonlySet<string> = new Set(["CONVERSION_REENCODING", "METADATA_NOT_PRESERVED"]);

export interface WarningGroup {
  key: string;
  warning: Issue;
  count: number;
}

/**
 * Groups by the texts as shown, in the order of each group's first warning: core texts that differ can read the same
 * once localized, and then make one group.
 */
export function planWarningGroups(warnings: readonly Issue[]): WarningGroup[] {
  const groups = new Map<string, WarningGroup>();
  for (const warning of warnings) {
    if (UNGROUPED_WARNING_CODES.has(warning.code)) continue;
    const shown = localizeProductIssue(warning as ProductIssue);
    const key = JSON.stringify([shown.title, shown.message, shown.action]);
    const group = groups.get(key);
    if (group === undefined) groups.set(key, { key, warning, count: 1 });
    else group.count += 1;
  }
  return [...groups.values()];
}

export function directConversions(directConversionCount: number | undefined, selectedCount: number, issueCount: number, unavailableCount: number): number {
  return directConversionCount ?? Math.max(0, selectedCount - issueCount - unavailableCount);
}

type IncompatibleStream = NonNullable<Issue["conversion"]>["incompatibleStreams"][number];

// A stream held back only by its rotation has a codec the container takes, so naming the codec would mislead.
const turnedOnly = (stream: IncompatibleStream): boolean => stream.blockedBy === "rotation";

function distinctCodecNames(streams: readonly IncompatibleStream[]): string[] {
  const names: string[] = [];
  for (const stream of streams) {
    const name = formatCodecName(stream.codec);
    if (!names.includes(name)) names.push(name);
  }
  return names;
}

function automaticReason(issue: Issue): string {
  const streams = issue.conversion?.incompatibleStreams ?? [];
  const container = issue.conversion?.targetContainer?.toUpperCase();
  if (streams.length === 0 || container === undefined) return en.settings.automaticReencodeHelp;
  const codecs = distinctCodecNames(streams.filter((stream) => !turnedOnly(stream)));
  const turned = distinctCodecNames(streams.filter(turnedOnly));
  return [
    ...(codecs.length === 0 ? [] : [en.settings.automaticReencodeReason(codecs.join(" / "), container)]),
    ...turned.map((codec) => en.settings.incompatibleRotation(codec, container)),
  ].join(" ");
}

/** One line per file (the reason alone for one file), and the subtitle line when a re-encode touches subtitles. */
export function automaticNoteTooltip(files: readonly { name: string; issue: Issue }[], warnings: readonly Issue[]): string {
  const lines = files.length === 1 ? [automaticReason((files[0] as { issue: Issue }).issue)] : files.map((file) => `${file.name}: ${automaticReason(file.issue)}`);
  const subtitles = warnings.some(
    (warning) => warning.code === "CONVERSION_REENCODING" && warning.conversion?.incompatibleStreams.some((stream) => stream.kind === "subtitle") === true,
  );
  if (subtitles) lines.push(en.settings.automaticSubtitleHelp);
  return lines.join("\n");
}

export function incompatibleLines(issue: Issue): string[] {
  const conversion = issue.conversion;
  if (conversion === undefined || conversion.incompatibleStreams.length === 0) return [en.settings.incompatibleFile];
  const container = conversion.targetContainer.toUpperCase();
  return conversion.incompatibleStreams.map((stream) =>
    turnedOnly(stream)
      ? en.settings.incompatibleRotation(formatCodecName(stream.codec), container)
      : en.settings.incompatibleStream(stream.kind, formatCodecName(stream.codec), container),
  );
}
