// The records the account service answers with; members a record does not name are dropped.
import { z } from "zod";
import {
  accountEmailSchema,
  accountIdSchema,
  accountTimestampSchema,
  accountUsernameSchema,
} from "../../../bridge/account-fields.js";
import { personalTemplateSyncRecordSchema } from "../../../bridge/personal-template-sync.js";

/**
 * A closed set of roles and statuses means an answer with a role outside these four fails as a
 * whole. Since the session nests this record, so does the sign-in answer carrying it.
 */
export const accountUserSchema = z.object({
  id: accountIdSchema,
  email: accountEmailSchema,
  username: accountUsernameSchema,
  role: z.enum(["user", "viewer", "admin", "super_admin"]),
  status: z.enum(["active", "disabled"]),
});

/**
 * Trimming runs before the length checks, so a name made only of spaces fails the minimum of 1,
 * while 80 characters with spaces around them still pass.
 */
const accountDeviceInputSchema = z.object({
  installationId: accountIdSchema,
  name: z.string().trim().min(1).max(80),
  platform: z.enum(["windows", "macos", "linux"]),
  appVersion: z.string().trim().min(1).max(32),
});

const accountDeviceSchema = accountDeviceInputSchema.extend({ id: accountIdSchema, lastSeenAt: accountTimestampSchema });

/**
 * A list with a sixth device is rejected whole, not cut down to five.
 */
export const accountDeviceListSchema = z.object({ currentDeviceId: accountIdSchema, devices: z.array(accountDeviceSchema).max(5) });

/**
 * The debug code stays a string so that leading zeros survive, as in 004217. A retry wait of 0 is
 * valid, but a code that expires in 0 seconds is not.
 */
export const verificationCodeAnswerSchema = z.object({
  accepted: z.literal(true),
  expiresInSeconds: z.number().int().positive(),
  retryAfterSeconds: z.number().int().min(0),
  debugVerificationCode: z.string().regex(/^[0-9]{6}$/).optional(),
});

const tokenSchema = z.string().min(32);

/**
 * The session repository parses with this both before encrypting and after decrypting, so a
 * stricter rule here also makes sessions already saved on disk fail to open.
 */
export const authSessionSchema = z.object({
  user: accountUserSchema,
  device: accountDeviceSchema,
  accessToken: tokenSchema,
  accessTokenExpiresAt: accountTimestampSchema,
  refreshToken: tokenSchema,
  refreshTokenExpiresAt: accountTimestampSchema,
});

/**
 * Parsing a full session through this drops both tokens but keeps their expiry times.
 */
export const currentSessionSchema = authSessionSchema.omit({ accessToken: true, refreshToken: true });

export const successAnswerSchema = z.object({ success: z.literal(true) });

export const accountErrorAnswerSchema = z.object({
  error: z.object({
    code: z.string(),
    message: z.string(),
    details: z.record(z.string(), z.unknown()).optional(),
  }),
});

/**
 * More than 80 merged records fail the whole answer; one bad record does too.
 */
export const personalTemplateSyncAnswerSchema = z.object({
  records: z.array(personalTemplateSyncRecordSchema).max(80),
  syncedAt: accountTimestampSchema,
});

export const feedbackAnswerSchema = z.object({ accepted: z.literal(true), id: accountIdSchema });

export const analyticsEventAnswerSchema = z.object({ accepted: z.literal(true) });

export type AccountUser = z.infer<typeof accountUserSchema>;
export type AccountDeviceInput = z.infer<typeof accountDeviceInputSchema>;
export type AccountDevice = z.infer<typeof accountDeviceSchema>;
export type AccountDeviceList = z.infer<typeof accountDeviceListSchema>;
export type VerificationCodeAnswer = z.infer<typeof verificationCodeAnswerSchema>;
export type AuthSession = z.infer<typeof authSessionSchema>;
export type CurrentSession = z.infer<typeof currentSessionSchema>;
export type PersonalTemplateSyncAnswer = z.infer<typeof personalTemplateSyncAnswerSchema>;
/** What a feedback submission sends: a message of 1 to 2,000 characters once trimmed. */
export interface FeedbackRequest {
  category: "bug" | "feature" | "other";
  message: string;
  language: "en" | "zh-CN";
}
export type FeedbackAnswer = z.infer<typeof feedbackAnswerSchema>;
