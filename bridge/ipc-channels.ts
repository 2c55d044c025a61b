// The one table by which the core and the page name every request and every pushed event.

/** Every operation of the page's bridge object, in the order the bridge object lists them. */
export const BRIDGE_OPERATIONS = [
  "getAccountState",
  "requestRegistrationCode",
  "requestPasswordResetCode",
  "resetAccountPassword",
  "changeAccountPassword",
  "updateAccountUsername",
  "listAccountDevices",
  "removeAccountDevice",
  "registerAccount",
  "loginAccount",
  "logoutAccount",
  "copyCommunityGroupNumber",
  "submitFeedback",
  "syncPersonalTemplates",
  "getCapabilities",
  "chooseFiles",
  "chooseFolder",
  "releaseWorkspaceAssets",
  "reportRendererError",
  "importDroppedFiles",
  "openSource",
  "loadAssetThumbnail",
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
  "chooseCustomOutputFolder",
  "openCurrentOutputFolder",
  "chooseMediaEngineExecutable",
  "resetMediaEngineExecutable",
  "redetectCapabilities",
  "exportDiagnostics",
  "getAppInfo",
  "restartApp",
  "rendererReady",
  "getUpdateState",
  "checkForUpdates",
  "downloadUpdate",
  "installUpdate",
] as const;
export type BridgeOperation = (typeof BRIDGE_OPERATIONS)[number];

/** Two operations travel under a key of their own: the core's handler knows them by what it does. */
const RENAMED_REQUEST_KEYS = { getCapabilities: "capabilities", importDroppedFiles: "importPaths" } as const;
type RenamedOperation = keyof typeof RENAMED_REQUEST_KEYS;

export type RequestKey = Exclude<BridgeOperation, RenamedOperation> | (typeof RENAMED_REQUEST_KEYS)[RenamedOperation];

export function requestKeyOf(operation: BridgeOperation): RequestKey {
  return operation in RENAMED_REQUEST_KEYS ? RENAMED_REQUEST_KEYS[operation as RenamedOperation] : (operation as RequestKey);
}

const BRIDGE_EVENTS = ["accountStateChanged", "capabilitiesUpdated", "assetUpdated", "jobUpdated", "updateStateChanged"] as const;
export type BridgeEvent = (typeof BRIDGE_EVENTS)[number];

/** The subscriptions of the bridge object and the event each one listens to. */
export const BRIDGE_SUBSCRIPTIONS = {
  onAccountStateChanged: "accountStateChanged",
  onCapabilitiesUpdated: "capabilitiesUpdated",
  onAssetUpdated: "assetUpdated",
  onJobUpdated: "jobUpdated",
  onUpdateStateChanged: "updateStateChanged",
} as const satisfies Record<string, BridgeEvent>;
export type BridgeSubscription = keyof typeof BRIDGE_SUBSCRIPTIONS;

export type ChannelKey = RequestKey | BridgeEvent;

function buildChannels(): Readonly<Record<ChannelKey, string>> {
  const table = {} as Record<ChannelKey, string>;
  for (const operation of BRIDGE_OPERATIONS) table[requestKeyOf(operation)] = `corvane:request:${requestKeyOf(operation)}`;
  for (const event of BRIDGE_EVENTS) table[event] = `corvane:event:${event}`;
  return Object.freeze(table);
}

/** Key -> the identifier under which it travels between the processes; 57 requests and 5 events. */
export const IPC_CHANNELS = buildChannels();

/** What the page bridge needs to build its object: plain data, so the frame can hand it over as JSON. */
export interface PageBridgeContract {
  operations: Readonly<Record<BridgeOperation, string>>;
  subscriptions: Readonly<Record<BridgeSubscription, string>>;
}

function buildContract(): PageBridgeContract {
  const operations = {} as Record<BridgeOperation, string>;
  for (const operation of BRIDGE_OPERATIONS) operations[operation] = IPC_CHANNELS[requestKeyOf(operation)];
  const subscriptions = {} as Record<BridgeSubscription, string>;
  for (const [member, event] of Object.entries(BRIDGE_SUBSCRIPTIONS) as [BridgeSubscription, BridgeEvent][]) {
    subscriptions[member] = IPC_CHANNELS[event];
  }
  return Object.freeze({ operations: Object.freeze(operations), subscriptions: Object.freeze(subscriptions) });
}

export const PAGE_BRIDGE_CONTRACT: PageBridgeContract = buildContract();
