// The records by which personal templates travel between the page, the core and the account service.
import { z } from "zod";
import { accountTimestampSchema } from "./account-fields.js";

export const personalTemplateIdSchema = z.string().regex(/^personal:[0-9a-fA-F-]{36}$/);

const activeTemplateRecordSchema = z.object({
  id: personalTemplateIdSchema,
  modifiedAt: accountTimestampSchema,
  deleted: z.literal(false),
  kind: z.literal("video"),
  name: z.string().trim().min(1).max(40),
  description: z.string().trim().max(16).optional(),
  settings: z.record(z.string(), z.unknown()),
  sortOrder: z.number().int().min(0).max(39),
});

const deletedTemplateRecordSchema = z.object({
  id: personalTemplateIdSchema,
  modifiedAt: accountTimestampSchema,
  deleted: z.literal(true),
});

/** Members a form does not name are dropped, not refused. */
export const personalTemplateSyncRecordSchema = z.discriminatedUnion("deleted", [activeTemplateRecordSchema, deletedTemplateRecordSchema]);
export const personalTemplateSyncRecordsSchema = z.array(personalTemplateSyncRecordSchema).max(80);

export type PersonalTemplateSyncRecord = z.infer<typeof personalTemplateSyncRecordSchema>;
