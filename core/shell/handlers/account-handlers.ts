// The account operations: each needs the account controller, and each exception becomes an account answer.
import { z } from "zod";
import type { BridgeResult } from "../../../bridge/bridge-result.js";
import {
  changeDesktopPasswordSchema,
  loginDesktopAccountSchema,
  registerDesktopAccountSchema,
  requestRegistrationCodeSchema,
  resetDesktopPasswordSchema,
  submitDesktopFeedbackSchema,
  updateDesktopUsernameSchema,
} from "../../../bridge/core-request-records.js";
import { personalTemplateSyncRecordsSchema } from "../../../bridge/personal-template-sync.js";
import { idSchema } from "../../../bridge/start-job-request.js";
import { accountError } from "../account-error.js";
import type { AccountOperations } from "../request-collaborators.js";
import { invalidRequest } from "../request-answers.js";
import { parsed, type HandlerContext, type OperationHandler, type OperationHandlers } from "./handler-context.js";

const NO_ARGUMENT = z.unknown();

/** One account request: the first argument checked by `schema`, then the controller's call. */
function accountCall<S extends z.ZodType>(
  context: HandlerContext,
  schema: S,
  call: (accounts: AccountOperations, value: z.output<S>) => Promise<unknown>,
): OperationHandler {
  return async (args): Promise<BridgeResult<unknown>> => {
    const { accounts } = context;
    if (accounts === undefined) return invalidRequest();
    const argument = parsed(schema, args[0]);
    if (!argument.valid) return invalidRequest();
    try {
      return { ok: true, value: await call(accounts, argument.value) };
    } catch (error) {
      return accountError(error, context.logger);
    }
  };
}

export function accountHandlers(context: HandlerContext) {
  return {
    getAccountState: async () => {
      if (context.accounts === undefined) return { ok: true, value: { status: "guest", connectivity: "unknown" } };
      try {
        return { ok: true, value: await context.accounts.getState() };
      } catch (error) {
        return accountError(error, context.logger);
      }
    },
    requestRegistrationCode: accountCall(context, requestRegistrationCodeSchema, (accounts, request) =>
      accounts.requestRegistrationCode(request),
    ),
    requestPasswordResetCode: accountCall(context, requestRegistrationCodeSchema, (accounts, request) =>
      accounts.requestPasswordResetCode(request),
    ),
    resetAccountPassword: accountCall(context, resetDesktopPasswordSchema, (accounts, request) => accounts.resetPassword(request)),
    registerAccount: accountCall(context, registerDesktopAccountSchema, (accounts, request) => accounts.register(request)),
    loginAccount: accountCall(context, loginDesktopAccountSchema, (accounts, request) => accounts.login(request)),
    logoutAccount: accountCall(context, NO_ARGUMENT, (accounts) => accounts.logout()),
    submitFeedback: accountCall(context, submitDesktopFeedbackSchema, (accounts, request) => accounts.submitFeedback(request)),
    changeAccountPassword: accountCall(context, changeDesktopPasswordSchema, (accounts, request) => accounts.changePassword(request)),
    updateAccountUsername: accountCall(context, updateDesktopUsernameSchema, (accounts, request) => accounts.updateUsername(request)),
    listAccountDevices: accountCall(context, NO_ARGUMENT, (accounts) => accounts.listDevices()),
    removeAccountDevice: accountCall(context, idSchema, (accounts, deviceId) => accounts.removeDevice(deviceId)),
    syncPersonalTemplates: accountCall(context, personalTemplateSyncRecordsSchema, (accounts, records) =>
      accounts.syncPersonalTemplates(records),
    ),
  } satisfies OperationHandlers;
}
