// The last gate every plan passes before it may run: structural rules, then what the engines have proven.
import type { ProductIssue } from "../../bridge/product-issue.js";
import type { EngineCapabilities } from "../capabilities/engine-capabilities.js";
import { imagePlanIssues } from "./image-plan-checks.js";
import { invalidPlanIssue } from "../records/issues.js";
import type { PlanBuildResult, PlanCheck, ProcessingPlan, ValidatedPlan } from "../records/processing-plan.js";
import { videoCapabilityIssues } from "./video-capability-checks.js";
import { isBlank } from "./value-checks.js";
import { videoPlanIssues } from "./video-plan-checks.js";

function commonIssues(plan: ProcessingPlan): ProductIssue[] {
  const issues: ProductIssue[] = [];
  if (isBlank(plan.id) || isBlank(plan.assetId)) {
    issues.push(invalidPlanIssue("The plan and asset identifiers must not be empty."));
  }
  if (isBlank(plan.input.sourcePath)) issues.push(invalidPlanIssue("The source path must not be empty."));
  if (isBlank(plan.output.directoryPath)) issues.push(invalidPlanIssue("The output folder must not be empty."));
  if (plan.output.overwriteSource !== false) {
    issues.push(invalidPlanIssue("A processing plan must never overwrite the source by default."));
  }
  return issues;
}

/**
 * Every issue in a fixed order (the user is shown the first); without capabilities only the structural rules
 * run, so a plan that was valid against the record it was built with stays valid without it.
 */
export function validateProcessingPlan<Plan extends ProcessingPlan>(plan: Plan, capabilities?: EngineCapabilities): PlanCheck<Plan> {
  const issues = commonIssues(plan);
  if (plan.kind === "video") {
    issues.push(...videoPlanIssues(plan));
    if (capabilities !== undefined) issues.push(...videoCapabilityIssues(plan, capabilities));
  } else {
    issues.push(...imagePlanIssues(plan, capabilities));
  }
  if (issues.some((issue) => issue.severity === "error")) return { valid: false, issues };
  // The one place a plan becomes a checked one.
  return { valid: true, issues, plan: plan as ValidatedPlan<Plan> };
}

/** An engine's own findings after the plan rules: any error among them refuses the plan. */
export function withEngineIssues<Plan extends ProcessingPlan>(check: PlanCheck<Plan>, engineIssues: readonly ProductIssue[]): PlanCheck<Plan> {
  const issues = [...check.issues, ...engineIssues];
  return check.valid && !engineIssues.some((issue) => issue.severity === "error") ? { ...check, issues } : { valid: false, issues };
}

/** A builder's answer for a plan it has put together. */
export function builtPlanResult<Plan extends ProcessingPlan>(plan: Plan, capabilities?: EngineCapabilities): PlanBuildResult<Plan> {
  const check = validateProcessingPlan(plan, capabilities);
  return check.valid ? { ok: true, plan: check.plan, validation: { valid: true, issues: check.issues } } : { ok: false, issues: check.issues };
}
