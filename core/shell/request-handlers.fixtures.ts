// Fakes of everything the request handlers talk to, recording what reached them.
import { vi } from "vitest";
import type { BridgeResult } from "../../bridge/bridge-result.js";
import { IPC_CHANNELS, requestKeyOf, type BridgeOperation } from "../../bridge/ipc-channels.js";
import { createLogger, type Logger } from "../application/logger.js";
import type {
  AccountOperations,
  ApplicationOperations,
  DesktopServices,
  HandlerWindow,
  IncomingRequest,
  RequestSender,
  RequestTransport,
} from "./request-collaborators.js";
import { registerIpcHandlers, type HandlerEnvironment } from "./request-handlers.js";

export const PAGE_ORIGIN = "https://app.orlet.invalid";
export const WINDOW_ID = "window-1";
/**
 * Matches `fakeWindow` in window id and origin. The sender tests spread this record and change one
 * member at a time.
 */
export const OWN_PAGE: RequestSender = { windowId: WINDOW_ID, isMainFrame: true, origin: PAGE_ORIGIN };

export const ASSET_ID = "3f2b8c1e-7d4a-4b6e-9a0c-5e1f2d3c4b5a";
/**
 * Capital hex digits show that an id is accepted in either case and handed on without being
 * lowered.
 */
export const OTHER_ID = "A1B2C3D4-E5F6-4A7B-8C9D-0E1F2A3B4C5D";

/**
 * Stands in for the frame: handlers are kept by channel, and a test calls them directly without
 * any serialising. Installing a second handler on a channel replaces the first, as in any Map.
 */
export class FakeTransport implements RequestTransport {
  readonly handlers = new Map<string, (request: IncomingRequest) => Promise<unknown>>();

  handle(channel: string, handler: (request: IncomingRequest) => Promise<unknown>): () => void {
    this.handlers.set(channel, handler);
    // Deleting an absent key does nothing, so removing a handler twice is harmless.
    return () => void this.handlers.delete(channel);
  }

  /** As the frame does: a channel without a handler gives no answer, so the call fails. */
  send(operation: BridgeOperation, args: readonly unknown[]): Promise<BridgeResult<unknown>> {
    return this.sendFrom(OWN_PAGE, operation, args);
  }

  /**
   * The sender may be undefined, and the cast below lets that through, so the handlers' own check
   * has to cope with it.
   */
  async sendFrom(sender: RequestSender | undefined, operation: BridgeOperation, args: readonly unknown[]): Promise<BridgeResult<unknown>> {
    // An operation's name is not always its channel key: getCapabilities goes by "capabilities"
    // and importDroppedFiles by "importPaths". Looking the name up directly would miss those two.
    const handler = this.handlers.get(IPC_CHANNELS[requestKeyOf(operation)]);
    if (handler === undefined) throw new Error(`No handler for ${operation}`);
    return (await handler({ sender, args } as IncomingRequest)) as BridgeResult<unknown>;
  }
}

/**
 * The name in the value tells a test which callee answered. Each call builds a new object, so
 * identity checks must use the mock's own result.
 */
export const serviceAnswer = (operation: string) => ({ ok: true as const, value: { answeredBy: operation } });

/**
 * `-?` makes the optional operations required, so tests can set up `stageImportPaths` and its like
 * without a check for undefined.
 */
type Mocked<T> = { [K in keyof T]-?: T[K] & ReturnType<typeof vi.fn> };

/**
 * Builds one async mock per listed name. The mocks are own enumerable members, which lets tests
 * walk a fake with `Object.entries` to check or replace all of them.
 */
function fakeOf<T>(names: readonly (keyof T & string)[], answer: (name: string) => unknown): Mocked<T> {
  const fake: Record<string, unknown> = {};
  for (const name of names) fake[name] = vi.fn(async () => answer(name));
  return fake as Mocked<T>;
}

/**
 * `satisfies` rejects a name that is no operation but does not notice an absent one. A new
 * operation must be added here by hand, or the fake lacks it while its type claims otherwise.
 */
const APPLICATION_METHODS = [
  "getCapabilities",
  "redetectCapabilities",
  "importPaths",
  "stageImportPaths",
  "importFolder",
  "stageImportFolder",
  "releaseWorkspaceAssets",
  "loadAssetThumbnail",
  "getSupportedImportExtensions",
  "openSource",
  "previewPlan",
  "startJob",
  "startJobs",
  "pauseJob",
  "resumeJob",
  "cancelJob",
  "deleteJob",
  "deleteJobs",
  "setAllPaused",
  "reorderQueue",
  "renameQueuedJob",
  "listHistory",
  "queryHistory",
  "selectHistory",
  "removeHistorySelection",
  "getHistoryThumbnail",
  "removeHistory",
  "removeHistoryItems",
  "showInFolder",
  "openOutput",
  "getPreferences",
  "updatePreferences",
  "setCustomOutputFolder",
  "openCurrentOutputFolder",
  "setMediaEngineExecutable",
  "exportDiagnostics",
  "requestRestart",
] as const satisfies readonly (keyof ApplicationOperations)[];

function fakeApplication(): Mocked<ApplicationOperations> {
  const application = fakeOf<ApplicationOperations>(APPLICATION_METHODS, serviceAnswer);
  // This operation returns a plain list synchronously, so the async envelope of `fakeOf` would be
  // the wrong shape.
  application.getSupportedImportExtensions.mockImplementation(() => ["jpg", "mp4"]);
  application.getPreferences.mockImplementation(async () => ({ ok: true, value: { outputDirectoryPath: "/home/u/Out" } }));
  return application;
}

const ACCOUNT_METHODS = [
  "getState",
  "requestRegistrationCode",
  "requestPasswordResetCode",
  "resetPassword",
  "register",
  "login",
  "logout",
  "changePassword",
  "updateUsername",
  "listDevices",
  "removeDevice",
  "submitFeedback",
  "syncPersonalTemplates",
  "reportError",
] as const satisfies readonly (keyof AccountOperations)[];

export function fakeAccounts(): Mocked<AccountOperations> {
  // The account controller yields bare values and signals failure by throwing, so there is no `ok`
  // envelope here; the handlers add it.
  const accounts = fakeOf<AccountOperations>(ACCOUNT_METHODS, (name) => ({ answeredBy: name }));
  // Replaces the async default, because the real operation returns nothing and is not awaited.
  accounts.reportError.mockImplementation(() => undefined);
  return accounts;
}

/**
 * Both dialogs answer as if the user cancelled; a test that needs a choice sets it for one call.
 */
export function fakeDesktop(): Mocked<DesktopServices> {
  // Shared by the write and read mocks, so a copy that checks itself by reading back finds its own
  // text.
  let clipboard = "before";
  return {
    showOpenDialog: vi.fn(async () => [] as readonly string[]),
    showSaveDialog: vi.fn(async () => undefined as string | undefined),
    writeClipboardText: vi.fn((text: string) => void (clipboard = text)),
    readClipboardText: vi.fn(() => clipboard),
    downloadsFolder: vi.fn(() => "/home/u/Downloads" as string | undefined),
    folderExists: vi.fn(async () => true),
  } as Mocked<DesktopServices>;
}

export function fakeWindow(): HandlerWindow & { destroyed: boolean } {
  // `isDestroyed` reads the flag through `this`, so a test can destroy the window after the
  // handlers are installed.
  return { id: WINDOW_ID, pageOrigin: PAGE_ORIGIN, destroyed: false, isDestroyed() { return this.destroyed; } };
}

export function recordingLogger(): { logger: Logger; lines: string[] } {
  const lines: string[] = [];
  // Both streams feed one list, so a test sees every line in the order it was logged.
  return { logger: createLogger({ stdout: (line) => lines.push(line), stderr: (line) => lines.push(line) }), lines };
}

/**
 * The defaults differ: accounts are present unless `withAccounts` is false, updates absent unless
 * `withUpdates` is true.
 */
export interface HandlerSetupOptions {
  withAccounts?: boolean;
  withUpdates?: boolean;
  environment?: Partial<HandlerEnvironment>;
}

/** Every handler installed on fakes. */
export function installHandlers(options: HandlerSetupOptions = {}) {
  const transport = new FakeTransport();
  const application = fakeApplication();
  const accounts = options.withAccounts === false ? undefined : fakeAccounts();
  const updates =
    options.withUpdates === true
      ? {
          getState: vi.fn(() => ({ status: "idle" })),
          checkForUpdates: vi.fn(async () => ({ status: "up-to-date" })),
          downloadUpdate: vi.fn(async () => ({ status: "downloaded" })),
          installUpdate: vi.fn(async () => ({ status: "installing" })),
        }
      : undefined;
  const desktop = fakeDesktop();
  const window = fakeWindow();
  const onRendererReady = vi.fn();
  const { logger, lines } = recordingLogger();
  // `options.environment` is spread last, so its members override the defaults before it. The
  // lines of `logger` end up in `logLines`.
  const unregister = registerIpcHandlers(window, application, onRendererReady, updates, accounts, {
    transport,
    desktop,
    appVersion: "1.0.7",
    platform: "linux",
    architecture: "x64",
    logger,
    ...options.environment,
  });
  return { transport, application, accounts, updates, desktop, window, onRendererReady, logLines: lines, unregister };
}
