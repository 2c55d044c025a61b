// What every family of request handlers is built from, and the argument check they share.
import type { z } from "zod";
import type { BridgeResult } from "../../../bridge/bridge-result.js";
import type { BridgeOperation } from "../../../bridge/ipc-channels.js";
import type { Logger } from "../../application/logger.js";
import { invalidRequest } from "../request-answers.js";
import type { AccountOperations, ApplicationOperations, DesktopServices, UpdateControls } from "../request-collaborators.js";

export interface HandlerContext {
  application: ApplicationOperations;
  accounts: AccountOperations | undefined;
  updates: UpdateControls | undefined;
  desktop: DesktopServices;
  onRendererReady: () => void;
  logger: Logger;
  /** The program's version as packaged. */
  appVersion: string;
  platform: string;
  architecture: string;
  communityGroupNumber: string;
}

/** Runs one request's arguments (sender already checked) to its answer. */
export type OperationHandler = (args: readonly unknown[]) => Promise<BridgeResult<unknown>>;

/** One group's handlers, keyed by the bridge's own operation names; the group's names are its record's keys. */
export type OperationHandlers = Partial<Record<BridgeOperation, OperationHandler>>;

export type Parsed<T> = { valid: true; value: T } | { valid: false };

/** The checked value, trimmed and normalised by the schema; a refusal keeps none of the schema's explanation. */
export function parsed<S extends z.ZodType>(schema: S, value: unknown): Parsed<z.output<S>> {
  const result = schema.safeParse(value);
  return result.success ? { valid: true, value: result.data } : { valid: false };
}

export async function passThrough(answer: Promise<unknown> | unknown): Promise<BridgeResult<unknown>> {
  return (await answer) as BridgeResult<unknown>;
}

/** A handler whose first argument must pass `schema` before `call` sees it. */
export function checkedCall<S extends z.ZodType>(schema: S, call: (value: z.output<S>) => unknown): OperationHandler {
  return async (args) => {
    const argument = parsed(schema, args[0]);
    return argument.valid ? passThrough(call(argument.value)) : invalidRequest();
  };
}
