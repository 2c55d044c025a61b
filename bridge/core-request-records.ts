// The records that the core checks the page's requests against, besides the start request and the history query.
import { z } from "zod";
import {
  accountEmailSchema,
  accountLocaleSchema,
  accountPasswordSchema,
  accountUsernameSchema,
  currentPasswordSchema,
  registrationUsernameSchema,
  verificationCodeSchema,
} from "./account-fields.js";
import { idSchema, isSafeOutputBaseName, outputBaseNameSchema } from "./start-job-request.js";

/**
 * An empty list fails here, as it does for job and history ids, while asset ids and excluded
 * history ids may be an empty list. None of the five lists looks for duplicates.
 */
export const pathListSchema = z.array(z.string().min(1).max(32_767)).min(1).max(5000);
export const assetIdListSchema = z.array(idSchema).max(5000);
export const jobIdListSchema = z.array(idSchema).min(1).max(5000);
export const historyIdListSchema = z.array(idSchema).min(1).max(250);
export const excludedHistoryIdListSchema = z.array(idSchema).max(50_000);
export const mediaEngineExecutableKindSchema = z.enum(["ffmpeg", "ffprobe"]);

export const reorderQueueSchema = z.strictObject({ jobId: idSchema, direction: z.enum(["up", "down"]) });
export const renameQueuedJobSchema = z.strictObject({ jobId: idSchema, outputBaseName: outputBaseNameSchema });

/**
 * A suffix has to pass the base-name check on its own and may not end in a dot or a blank:
 * "-small" meets the second condition, "-small." fails it.
 */
const fileNameSuffixSchema = z
  .string()
  .max(32)
  .refine((suffix) => isSafeOutputBaseName(suffix) && (suffix === "" || !/[. ]$/.test(suffix)), "Invalid file-name suffix.");

/**
 * Strict and whole: an unknown key fails, and so does a record that leaves out anything but
 * automaticUpdateChecks.
 */
export const preferencesSchema = z.strictObject({
  outputLocation: z.enum(["downloads", "custom"]),
  fileNameSuffix: fileNameSuffixSchema,
  nameConflict: z.enum(["auto-rename", "ask-every-time", "overwrite-output-only"]),
  appearance: z.enum(["system", "light", "dark"]),
  language: z.enum(["system", "en", "zh-CN"]),
  parallelTasks: z.number().int().min(1).max(8),
  automaticUpdateChecks: z.boolean().optional(),
});

export const requestRegistrationCodeSchema = z.strictObject({ email: accountEmailSchema, locale: accountLocaleSchema });
export const resetDesktopPasswordSchema = z.strictObject({
  email: accountEmailSchema,
  verificationCode: verificationCodeSchema,
  newPassword: accountPasswordSchema,
});
/**
 * The two passwords go through different schemas; the new one meets the same rules as at
 * registration and reset.
 */
export const changeDesktopPasswordSchema = z.strictObject({ currentPassword: currentPasswordSchema, newPassword: accountPasswordSchema });
export const updateDesktopUsernameSchema = z.strictObject({ username: accountUsernameSchema });
export const registerDesktopAccountSchema = z.strictObject({
  email: accountEmailSchema,
  username: registrationUsernameSchema,
  password: accountPasswordSchema,
  verificationCode: verificationCodeSchema,
});
/**
 * The identifier is held to the email schema, and the password to the schema that a password
 * change uses for the current one.
 */
export const loginDesktopAccountSchema = z.strictObject({
  identifier: accountEmailSchema,
  password: currentPasswordSchema,
  replaceDeviceId: idSchema.optional(),
});
/**
 * Trimming comes before the length checks, so a message of blanks becomes empty and fails, and the
 * 2000 characters are counted without outer blanks.
 */
export const submitDesktopFeedbackSchema = z.strictObject({ message: z.string().trim().min(1).max(2000) });

export type PreferencesRequest = z.infer<typeof preferencesSchema>;
export type LoginDesktopAccountRequest = z.infer<typeof loginDesktopAccountSchema>;
