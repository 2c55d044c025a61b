// Tests brand their plans through the real validation, so a fixture that breaks a rule fails loudly.
import type { ProcessingPlan, ValidatedPlan } from "../records/processing-plan.js";
import { validateProcessingPlan } from "./plan-validation.js";

export function validated<Plan extends ProcessingPlan>(plan: Plan): ValidatedPlan<Plan> {
  const check = validateProcessingPlan(plan);
  if (!check.valid) throw new Error(`The fixture plan breaks a plan rule: ${check.issues.map((issue) => issue.message).join(" ")}`);
  return check.plan;
}
