// The service's answer to one telemetry batch: an event counts as delivered when its id is in either list.
import { z } from "zod";
import { accountIdSchema, accountTimestampSchema } from "../../../bridge/account-fields.js";

export const telemetryBatchAnswerSchema = z.object({
  accepted: z.literal(true),
  receivedAt: accountTimestampSchema,
  acceptedEventIds: z.array(accountIdSchema),
  duplicateEventIds: z.array(accountIdSchema),
});

export type TelemetryBatchAnswer = z.infer<typeof telemetryBatchAnswerSchema>;
