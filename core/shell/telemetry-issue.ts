// Turns a failed answer's issue into the error summary that telemetry may carry, or into nothing.
import { createHash } from "node:crypto";
import { EXPECTED_ISSUE_CODES, telemetryErrorSchema, type TelemetryError } from "../services/telemetry/telemetry-records.js";

type TelemetryModule = TelemetryError["module"];
type TelemetryPhase = TelemetryError["phase"];

export interface TelemetryAttribution {
  module: TelemetryModule;
  /** Used when the issue names no phase of its own. */
  phase: TelemetryPhase;
  encoder?: string;
}

const MAX_CODE_LENGTH = 64;
const KEPT_PREFIX = 47;
const DIGEST_DIGITS = 16;
const REASON = /^[A-Za-z0-9-]+$/;

function text(value: unknown): string | undefined {
  return typeof value === "string" ? value : undefined;
}

/** Codes too long for telemetry keep their start and a digest of the whole, so distinct codes stay distinct. */
function boundedCode(raw: string): string {
  if (raw.length <= MAX_CODE_LENGTH) return raw;
  const digest = createHash("sha256").update(raw, "utf8").digest("hex").slice(0, DIGEST_DIGITS).toUpperCase();
  return `${raw.slice(0, KEPT_PREFIX)}_${digest}`;
}

export function telemetryIssue(issue: unknown, attribution: TelemetryAttribution): TelemetryError | undefined {
  if (issue === null || typeof issue !== "object") return undefined;
  const record = issue as Record<string, unknown>;
  const code = text(record.code);
  if (code === undefined || EXPECTED_ISSUE_CODES.has(code)) return undefined;
  if (record.severity === "info" || record.severity === "warning") return undefined;

  const reason = text(record.reason);
  if (reason !== undefined && reason !== "" && !REASON.test(reason)) return undefined;
  const raw = reason === undefined || reason === "" ? code : `${code}_${reason.toUpperCase().replaceAll("-", "_")}`;

  const summary: Record<string, unknown> = {
    code: boundedCode(raw),
    module: attribution.module,
    phase: text(record.phase) ?? attribution.phase,
  };
  if (attribution.encoder !== undefined) summary.encoder = attribution.encoder;
  const requestId = text(record.requestId);
  if (requestId !== undefined) summary.requestId = requestId;

  const checked = telemetryErrorSchema.safeParse(summary);
  return checked.success ? checked.data : undefined;
}
