// The field rules of the account records, shared by the service's answers and the page's requests.
import { z } from "zod";

/** Trimmed and lower-cased before the checks; the normalized address is what travels on. */
export const accountEmailSchema = z.string().trim().toLowerCase().max(320).pipe(z.email());

// Unicode "other": control, format, surrogate, private-use and unassigned characters.
const OTHER_CATEGORY = /\p{C}/u;

export const accountUsernameSchema = z
  .string()
  .trim()
  .min(1)
  .max(32)
  .refine((name) => !OTHER_CATEGORY.test(name), "The user name holds a character that cannot be shown.");

/** An empty name leaves the choice to the service. */
export const registrationUsernameSchema = z
  .string()
  .trim()
  .max(32)
  .refine((name) => !OTHER_CATEGORY.test(name), "The user name holds a character that cannot be shown.");

export const accountPasswordSchema = z.string().min(6).max(128);
export const currentPasswordSchema = z.string().min(1).max(128);
export const accountLocaleSchema = z.enum(["en", "zh-CN"]);
export const verificationCodeSchema = z.string().regex(/^[0-9]{6}$/);
export const accountIdSchema = z.guid();
export const accountTimestampSchema = z.iso.datetime();

