// Installs the core's side of every bridge request for one main window: sender check, argument check, one answer.
import type { BridgeResult } from "../../bridge/bridge-result.js";
import { BRIDGE_OPERATIONS, IPC_CHANNELS, requestKeyOf, type BridgeOperation } from "../../bridge/ipc-channels.js";
import { logger as coreLogger, type Logger } from "../application/logger.js";
import { COMMUNITY_GROUP_NUMBER } from "../../bridge/community-group-number.js";
import { accountHandlers } from "./handlers/account-handlers.js";
import { applicationHandlers, updateHandlers } from "./handlers/application-handlers.js";
import type { HandlerContext, OperationHandler } from "./handlers/handler-context.js";
import { historyHandlers } from "./handlers/history-handlers.js";
import { jobHandlers } from "./handlers/job-handlers.js";
import { mediaImportHandlers } from "./handlers/media-import-handlers.js";
import { preferenceHandlers } from "./handlers/preference-handlers.js";
import type {
  AccountOperations,
  ApplicationOperations,
  DesktopServices,
  HandlerWindow,
  IncomingRequest,
  RequestSender,
  RequestTransport,
  UpdateControls,
} from "./request-collaborators.js";
import { invalidRequest, unexpectedError } from "./request-answers.js";
import { telemetryIssue, type TelemetryAttribution } from "./telemetry-issue.js";

/** Where a failed answer of each operation is attributed in error telemetry; the account group's own operations go to "account". */
function operationTelemetry(accountOperations: readonly string[]): Readonly<Record<BridgeOperation, TelemetryAttribution>> {
  const table = {} as Record<BridgeOperation, TelemetryAttribution>;
  const assign = (operations: readonly BridgeOperation[], attribution: TelemetryAttribution) => {
    for (const operation of operations) table[operation] = attribution;
  };
  assign(BRIDGE_OPERATIONS, { module: "application", phase: "request" });
  assign(BRIDGE_OPERATIONS.filter((operation) => accountOperations.includes(operation)), { module: "account", phase: "request" });
  assign(["syncPersonalTemplates"], { module: "sync", phase: "request" });
  assign(["getCapabilities", "previewPlan"], { module: "engine", phase: "request" });
  assign(["chooseFiles", "chooseFolder", "importDroppedFiles", "releaseWorkspaceAssets", "openSource", "loadAssetThumbnail"], {
    module: "engine",
    phase: "import",
  });
  assign(["startJob", "startJobs", "pauseJob", "resumeJob", "cancelJob", "deleteJob", "deleteJobs"], { module: "engine", phase: "execute" });
  assign(["getUpdateState", "checkForUpdates", "downloadUpdate", "installUpdate"], { module: "update", phase: "request" });
  return Object.freeze(table);
}

const APPLICATION_REQUEST_FAILED = "APPLICATION_REQUEST_FAILED";

/**
 * The window's own page: its main frame, at the page's own origin, while the window lives.
 * @public
 */
export function ownsSender(window: HandlerWindow, sender: RequestSender | undefined): boolean {
  if (window.isDestroyed()) return false;
  if (sender === null || typeof sender !== "object") return false;
  // An opaque origin ("null") belongs to no page of ours, even when both sides read it.
  if (typeof window.pageOrigin !== "string" || window.pageOrigin === "" || window.pageOrigin === "null") return false;
  return sender.windowId === window.id && sender.isMainFrame === true && sender.origin === window.pageOrigin;
}

export interface HandlerEnvironment {
  transport: RequestTransport;
  desktop: DesktopServices;
  /** The program's version as packaged, such as "1.0.7-internal.3". */
  appVersion: string;
  /** The running core's platform and architecture identifiers; this process's when absent. */
  platform?: string;
  architecture?: string;
  communityGroupNumber?: string;
  logger?: Logger;
}

function isFailure(answer: unknown): answer is { ok: false; error: unknown } {
  return answer !== null && typeof answer === "object" && (answer as { ok?: unknown }).ok === false && "error" in answer;
}

// Telemetry is handed over without waiting, and its trouble never changes an answer.
function report(accounts: AccountOperations | undefined, summary: ReturnType<typeof telemetryIssue>): void {
  if (accounts === undefined || summary === undefined) return;
  try {
    accounts.reportError(summary);
  } catch {
    // The controller's own failure is no concern of the page.
  }
}

/**
 * Installs one operation's handler inside the common wrapper: a foreign sender is refused unreported; a failure is
 * summarised for telemetry; an exception is logged (its message only, never the arguments) and answered as an
 * unexpected error.
 * @public
 */
export function handle(
  transport: RequestTransport,
  operation: BridgeOperation,
  handler: OperationHandler,
  window: HandlerWindow,
  context: Pick<HandlerContext, "accounts" | "logger">,
  attribution: TelemetryAttribution,
): () => void {
  return transport.handle(IPC_CHANNELS[requestKeyOf(operation)], async (request: IncomingRequest): Promise<BridgeResult<unknown>> => {
    if (request === null || typeof request !== "object" || !ownsSender(window, request.sender)) return invalidRequest();
    if (!Array.isArray(request.args)) return invalidRequest();
    try {
      const answer = await handler(request.args);
      if (isFailure(answer)) report(context.accounts, telemetryIssue(answer.error, attribution));
      return answer;
    } catch (error) {
      report(context.accounts, { code: APPLICATION_REQUEST_FAILED, module: "application", phase: "request" });
      return unexpectedError(error, context.logger);
    }
  });
}

/** Installs the handlers of all 57 operations for `window`; answers the operation that removes them again. */
export function registerIpcHandlers(
  window: HandlerWindow,
  application: ApplicationOperations,
  onRendererReady: (() => void) | undefined,
  updates: UpdateControls | undefined,
  accounts: AccountOperations | undefined,
  environment: HandlerEnvironment,
): () => void {
  const context: HandlerContext = {
    application,
    accounts,
    updates,
    desktop: environment.desktop,
    onRendererReady: onRendererReady ?? (() => undefined),
    logger: environment.logger ?? coreLogger,
    appVersion: environment.appVersion,
    platform: environment.platform ?? process.platform,
    architecture: environment.architecture ?? process.arch,
    communityGroupNumber: environment.communityGroupNumber ?? COMMUNITY_GROUP_NUMBER,
  };
  const account = accountHandlers(context);
  const handlers = {
    ...account,
    ...mediaImportHandlers(context),
    ...jobHandlers(context),
    ...historyHandlers(context),
    ...preferenceHandlers(context),
    ...applicationHandlers(context),
    ...updateHandlers(context),
  } satisfies Record<BridgeOperation, OperationHandler>;

  const removals: (() => void)[] = [];
  const telemetry = operationTelemetry(Object.keys(account));
  for (const operation of BRIDGE_OPERATIONS) {
    removals.push(handle(environment.transport, operation, handlers[operation], window, context, telemetry[operation]));
  }
  let removed = false;
  return () => {
    if (removed) return;
    removed = true;
    for (const remove of removals) {
      try {
        remove();
      } catch {
        // One failed removal must not keep the other handlers installed.
      }
    }
  };
}
