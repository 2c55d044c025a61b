// What the image engine checks before it accepts a plan, beyond the shared plan rules.
import type { ProductIssue } from "../../../bridge/product-issue.js";
import type { EngineCapabilities } from "../../capabilities/engine-capabilities.js";
import { isGStreamerRoutePlan } from "../../capabilities/gstreamer-image-implementations.js";
import { validateProcessingPlan, withEngineIssues } from "../../plans/plan-validation.js";
import { MediaEngineError } from "../../records/issues.js";
import type { PlanCheck, PlanValidation, ProcessingPlan } from "../../records/processing-plan.js";
import { assertWritableOutputDirectory } from "../output-staging.js";
import { sourceNotReadableIssue } from "../../records/issues.js";
import { unsupportedBackgroundIssue, unsupportedImageRouteIssue } from "./gstreamer-image-issues.js";
import { isReadableSource } from "./unreadable-source.js";

/** compositor can flatten only onto black or white. */
const FILL_COLOURS: ReadonlySet<string> = new Set(["#ffffff", "#000000"]);

export async function validateImagePlan(plan: ProcessingPlan, capabilities: EngineCapabilities): Promise<PlanValidation> {
  const { valid, issues } = await checkImagePlan(plan, capabilities);
  return { valid, issues };
}

/** The shared plan rules, then what only this route can check; a valid answer carries the checked plan. */
export async function checkImagePlan(plan: ProcessingPlan, capabilities: EngineCapabilities): Promise<PlanCheck> {
  const check = validateProcessingPlan(plan, capabilities);
  const issues: ProductIssue[] = [];
  if (!isGStreamerRoutePlan(plan)) issues.push(unsupportedImageRouteIssue());
  if (plan.kind === "image") {
    const transparency = plan.intent.transparency;
    if (transparency.mode === "fill" && !FILL_COLOURS.has(transparency.background.toLowerCase())) issues.push(unsupportedBackgroundIssue());
  }
  if (!(await isReadableSource(plan.input.sourcePath))) issues.push(sourceNotReadableIssue());
  try {
    await assertWritableOutputDirectory(plan.output.directoryPath);
  } catch (error) {
    if (!(error instanceof MediaEngineError)) throw error;
    issues.push(error.issue);
  }
  return withEngineIssues(check, issues);
}
