// What the Convert page reads out of the last preview pass for the selected files, and what holds Start back.
import type { ProductIssue } from "../../../../bridge/product-issue.js";
import type { ImageSettings, VideoSettings } from "../../../../bridge/start-job-request.js";
import type { AssetView, IssueView } from "../../../../bridge/views.js";
import { en } from "../../../texts/live-copy.js";
import { issueTooltip } from "../../../texts/issue-tooltip.js";
import { localizeProductIssue } from "../../../texts/localize-product-issue.js";
import { tooltipCopy } from "../../../texts/tooltip-copy.js";
import { own } from "../../../state/by-id.js";
import type { ById } from "../../../state/store-state.js";
import type { ConversionFile } from "./convert-selection.js";
import type { PlanPreviewState } from "./plan-preview-state.js";

/**
 * The first two codes are compared with a file's issue, the third with the warnings inside a
 * successful preview.
 */
const CONVERT_TARGET_UNCHANGED = "CONVERT_TARGET_UNCHANGED";
const CONVERT_REQUIRES_COMPRESSION = "CONVERT_REQUIRES_COMPRESSION";
const CONVERSION_REENCODING = "CONVERSION_REENCODING";

export interface PreviewFindingsInputs {
  selectedAssets: readonly AssetView[];
  missingTemplateIds: ReadonlySet<string>;
  imageSettingsByAssetId: ById<ImageSettings>;
  videoSettingsByAssetId: ById<VideoSettings>;
  previewState: PlanPreviewState;
}

/**
 * The lists follow the order of the selected assets, except unavailableSelectedIds, which keeps
 * the order of the preview state.
 */
export interface PreviewFindings {
  unchangedAssets: AssetView[];
  /**
   * Empty both when no file is unchanged and when every file is; unchangedAssets tells the two
   * apart.
   */
  skippedAssetIds: string[];
  planIssues: ProductIssue[];
  conversionFiles: ConversionFile[];
  planWarnings: IssueView[];
  automaticConversionFiles: { name: string; issue: IssueView }[];
  directConversionCount: number;
  unavailableSelectedIds: string[];
  /**
   * Undefined means that nothing found here holds Start back.
   */
  blockingReason: string | undefined;
}

/**
 * Title and message are joined and lower-cased first, so "SUBTITLE tracks stay" in a message
 * matches as well as "Subtitles dropped" in a title.
 */
const mentionsSubtitles = (warning: IssueView) => `${warning.title} ${warning.message}`.toLowerCase().includes("subtitle");

export function previewFindings(inputs: PreviewFindingsInputs): PreviewFindings {
  const { selectedAssets, missingTemplateIds, previewState } = inputs;
  const issueOf = (asset: AssetView) => previewState.issues.get(asset.id);
  const unchangedAssets = selectedAssets.filter((asset) => issueOf(asset)?.code === CONVERT_TARGET_UNCHANGED);
  // Skipping every selected file would start nothing, so then the issue stands and holds Start instead.
  const skippedAssetIds = unchangedAssets.length < selectedAssets.length ? unchangedAssets.map((asset) => asset.id) : [];
  // Issues and warnings of files still missing a template are left out, as the missing template is
  // reported in their place; the file lists further down still go over the whole selection.
  const withTemplate = selectedAssets.filter((asset) => !missingTemplateIds.has(asset.id));

  const planIssues: ProductIssue[] = [];
  const planWarnings: IssueView[] = [];
  const automaticConversionFiles: { name: string; issue: IssueView }[] = [];
  for (const asset of withTemplate) {
    const issue = issueOf(asset);
    // An unchanged target is dropped only while files are really being skipped. With an empty skip
    // list it must stay, or a selection made up of unchanged files would have no reason to hold
    // Start.
    if (issue !== undefined && !(skippedAssetIds.length > 0 && issue.code === CONVERT_TARGET_UNCHANGED)) planIssues.push(issue);
    for (const warning of previewState.previews.get(asset.id)?.warnings ?? []) {
      // The re-encode code is tested first because such a warning may itself mention subtitles and
      // must still be shown.
      if (warning.code === CONVERSION_REENCODING || !mentionsSubtitles(warning)) planWarnings.push(warning);
    }
  }
  const conversionFiles: ConversionFile[] = [];
  let directConversionCount = 0;
  for (const asset of selectedAssets) {
    const issue = issueOf(asset);
    const settings = asset.kind === "video" ? own(inputs.videoSettingsByAssetId, asset.id) : own(inputs.imageSettingsByAssetId, asset.id);
    // The chosen settings decide here, not a preview: a file whose issue asks for compression but
    // which is already set to compress needs no switch.
    if (settings?.operation === "convert" && issue?.code === CONVERT_REQUIRES_COMPRESSION) conversionFiles.push({ assetId: asset.id, name: asset.displayName, issue });
    const preview = previewState.previews.get(asset.id);
    // Takes the first match, so a file appears at most once in the automatic list even if its
    // preview repeats the warning.
    const automatic = preview?.warnings.find((warning) => warning.code === CONVERSION_REENCODING);
    if (automatic !== undefined) automaticConversionFiles.push({ name: asset.displayName, issue: automatic });
    // Counts by the operation in the preview's answer. A file that also has an issue is not
    // counted, while one with an automatic re-encode is.
    if (preview?.operation === "convert" && issue === undefined) directConversionCount += 1;
  }
  const unavailableSelectedIds = previewState.unavailableAssetIds.filter((id) => !missingTemplateIds.has(id));

  let blockingReason: string | undefined;
  // The order matters: while a pass runs, the issues may not be final, and a missing template
  // outranks failed previews because the user has to choose one first.
  if (previewState.loading) blockingReason = en.settings.planChecking;
  else if (missingTemplateIds.size > 0) blockingReason = tooltipCopy().chooseTemplate;
  else if (planIssues.length > 0) {
    // The length check above guarantees a first element. Only this issue, from the earliest
    // selected file, gives the reason; its localized title steps in when there is no hover text
    // for it.
    const first = planIssues[0] as ProductIssue;
    blockingReason = issueTooltip(first) ?? localizeProductIssue(first).title;
  } else if (unavailableSelectedIds.length > 0) blockingReason = en.settings.previewUnavailableTitle;

  return {
    unchangedAssets,
    skippedAssetIds,
    planIssues,
    conversionFiles,
    planWarnings,
    automaticConversionFiles,
    directConversionCount,
    unavailableSelectedIds,
    blockingReason,
  };
}
