// The records of usage and error telemetry as the desktop stores and sends them; all closed.
import { z } from "zod";

/**
 * The event schema accepts only these names. Its rules also read them: a name starting with job_
 * makes a job compulsory, so a new name with that prefix takes on the same duty.
 */
const TELEMETRY_EVENT_NAMES = [
  "app_launch",
  "app_exit",
  "job_queued",
  "job_started",
  "job_completed",
  "job_failed",
  "job_cancelled",
  "job_interrupted",
  "error_reported",
  "telemetry_health",
  "registration_succeeded",
  "login_succeeded",
  "logout_succeeded",
  "official_template_used",
  "personal_template_sync_succeeded",
  "personal_template_sync_failed",
  "update_checked",
  "update_available",
  "update_check_failed",
  "update_downloaded",
  "update_download_failed",
  "update_install_started",
  "update_install_failed",
  "password_reset_succeeded",
  "password_reset_failed",
  "device_replaced",
  "device_removed",
] as const;
export type TelemetryEventName = (typeof TELEMETRY_EVENT_NAMES)[number];

/**
 * The retention is three days: 3 × 24 × 3,600 × 1,000 = 259,200,000 ms. The batch count is
 * enforced by the batch schema below, and a quarter of the byte budget, 131,072 / 4 = 32,768, is
 * the limit for the pending file.
 */
export const TELEMETRY_LIMITS = {
  entries: 100,
  bytes: 131_072,
  batchBytes: 49_152,
  batch: 50,
  errorsPerDay: 20,
  retentionMs: 259_200_000,
} as const;

/** The pending file may hold a quarter of the byte budget. */
export const TELEMETRY_FILE_BYTES = TELEMETRY_LIMITS.bytes / 4;

/** Codes of issues that are part of normal use, never reported as errors. */
export const EXPECTED_ISSUE_CODES: ReadonlySet<string> = new Set([
  "JOB_CANCELLED",
  "ASSET_NOT_READY",
  "CONVERT_TARGET_UNCHANGED",
  "CONVERT_REQUIRES_COMPRESSION",
  "IMPORT_LIMIT_REACHED",
  "INVALID_APP_REQUEST",
]);

const uuid = z.guid();
/**
 * The largest signed 32-bit integer, the upper bound for both sequence numbers.
 */
const MAX_INT32 = 2_147_483_647;
/**
 * The range includes its start and excludes its end: the first millisecond of 2000 passes, the
 * first of 2100 does not.
 */
const EARLIEST = Date.parse("2000-01-01T00:00:00.000Z");
const LATEST = Date.parse("2100-01-01T00:00:00.000Z");
const timestamp = z.iso.datetime();
/**
 * Whole numbers from 0 up to and including the maximum; negative numbers and fractions fail.
 */
const whole = (maximum: number) => z.number().int().min(0).max(maximum);

/**
 * The code is 1 to 64 characters and starts with a capital letter, so free text such as an error
 * message cannot pass as a code. Being strict, the record also refuses a message member instead of
 * dropping it.
 */
export const telemetryErrorSchema = z.strictObject({
  code: z.string().regex(/^[A-Z][A-Z0-9_]{0,63}$/),
  module: z.enum(["application", "renderer", "engine", "hardware", "account", "sync", "update", "network"]),
  phase: z.enum(["startup", "import", "queue", "prepare", "execute", "verify", "publish", "shutdown", "request"]),
  engine: z.enum(["ffmpeg", "gstreamer", "native_image"]).optional(),
  encoder: z.string().regex(/^[A-Za-z0-9_-]{1,48}$/).optional(),
  requestId: uuid.optional(),
});

/**
 * The longest pending time is 31,536,000 seconds, which is 365 days; a larger figure fails the
 * event instead of being lowered to fit.
 */
const telemetryHealthSchema = z.strictObject({
  pending: whole(1_000_000),
  dropped: whole(1_000_000_000),
  retryCount: whole(1_000_000_000),
  oldestPendingSeconds: whole(31_536_000),
});

/**
 * Unknown members make the event fail, unlike the account records, which drop them. The closing
 * rules tie members to names: error and health must be present with their own event and absent
 * from others, so app_launch with health fails just as telemetry_health without it does. A job is
 * compulsory for job_ events but not forbidden elsewhere.
 */
export const telemetryEventSchema = z
  .strictObject({
    eventId: uuid,
    sessionId: uuid,
    sessionSequence: whole(MAX_INT32),
    name: z.enum(TELEMETRY_EVENT_NAMES),
    occurredAt: timestamp.refine((text) => {
      // The text has the ISO form already, so only the moment it names is compared, as
      // milliseconds.
      const time = Date.parse(text);
      return time >= EARLIEST && time < LATEST;
    }),
    appVersion: z.string().regex(/^[A-Za-z0-9][A-Za-z0-9.+_-]{0,31}$/),
    buildId: z.string().regex(/^[A-Za-z0-9._-]{1,64}$/).optional(),
    platform: z.enum(["windows", "macos", "linux"]),
    language: z.enum(["en", "zh-CN"]),
    architecture: z.enum(["x64", "arm64", "ia32"]).optional(),
    osVersion: z.string().regex(/^[0-9.]{1,32}$/).optional(),
    mediaKind: z.enum(["image", "video"]).optional(),
    operation: z.enum(["convert", "compress"]).optional(),
    officialTemplateId: z.enum(["smart-balanced", "quality-priority", "speed-priority", "size-priority"]).optional(),
    job: z
      .strictObject({ id: uuid, attemptId: uuid, batchId: uuid.optional(), sequence: whole(MAX_INT32) })
      .optional(),
    error: telemetryErrorSchema.optional(),
    health: telemetryHealthSchema.optional(),
  })
  .refine((event) => !event.name.startsWith("job_") || event.job !== undefined, "A job event needs its job.")
  .refine((event) => (event.name === "error_reported") === (event.error !== undefined), "An error belongs to error_reported only.")
  .refine((event) => (event.name === "telemetry_health") === (event.health !== undefined), "Health belongs to telemetry_health only.");

/**
 * Holds one to four distinct lower-case hex digests of 64 characters, the length of a SHA-256 in
 * hex. Equal digests fail, so whoever builds the record must remove repeats first, as macEvidence
 * does with its set.
 */
export const deviceEvidenceSchema = z.strictObject({
  observationId: uuid,
  observedAt: timestamp,
  algorithm: z.literal("oc-mac-sha256-v1"),
  macDigests: z
    .array(z.string().regex(/^[0-9a-f]{64}$/))
    .min(1)
    .max(4)
    .refine((digests) => new Set(digests).size === digests.length, "Digests are distinct."),
});

/**
 * The actor may be null but not left out, so a guest's batch has to say so. There is one actor for
 * the whole batch, which means events of different users cannot share one. A single invalid event
 * fails the batch.
 */
export const telemetryBatchSchema = z.strictObject({
  schemaVersion: z.literal(2),
  installationId: uuid,
  actorUserId: uuid.nullable(),
  deviceEvidence: deviceEvidenceSchema.optional(),
  events: z.array(telemetryEventSchema).min(1).max(TELEMETRY_LIMITS.batch),
});

export type TelemetryError = z.infer<typeof telemetryErrorSchema>;
export type TelemetryEvent = z.infer<typeof telemetryEventSchema>;
export type DeviceEvidence = z.infer<typeof deviceEvidenceSchema>;
export type TelemetryBatch = z.infer<typeof telemetryBatchSchema>;
