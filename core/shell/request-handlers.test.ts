/*
 * Checks what each request handler accepts, what it passes on and how it answers, one request at a
 * time over fakes. Most cases are table rows: `refusedTable` expects the invalid-request answer
 * and no call at all, `acceptedTable` expects exactly one call with the checked arguments. Every
 * test installs its own handlers and fakes through `installHandlers`, so mock calls do not carry
 * over between rows. The core's language is the one state that tests here share, and it is reset
 * after each. Separate tests cover the sender check, requests that need a dialog or the clipboard,
 * and the way failures and exceptions turn into answers, log lines and telemetry summaries.
 */
import type { vi } from "vitest";
import { afterEach, describe, expect, test } from "vitest";
import { BRIDGE_OPERATIONS, IPC_CHANNELS, type BridgeOperation } from "../../bridge/ipc-channels.js";
import { AccountApiError, AccountNetworkError } from "../services/account/account-errors.js";
import { setNativeLanguage } from "../records/native-language.js";
import { nativeZhCN } from "../records/native-texts.js";
import { ASSET_ID, OTHER_ID, OWN_PAGE, PAGE_ORIGIN, WINDOW_ID, installHandlers, serviceAnswer } from "./request-handlers.fixtures.js";
import type { RequestSender } from "./request-collaborators.js";

/**
 * The complete answer in English. It is compared with `toEqual`, so an added member, such as a
 * detail of what was wrong with the request, would fail every refused row.
 */
const INVALID = {
  ok: false,
  error: {
    code: "INVALID_APP_REQUEST",
    title: "This action is not available",
    message: "Orlet Compress rejected an invalid application request.",
    action: "Return to Convert and try again.",
  },
};

/**
 * What the page gets for an exception outside the account requests. It carries none of the thrown
 * message, which goes to the log.
 */
const UNEXPECTED = {
  ok: false,
  error: {
    code: "UNEXPECTED_APPLICATION_ERROR",
    title: "Orlet Compress could not complete this action",
    message: "An unexpected application error occurred.",
    action: "Try the action again. If it keeps failing, restart Orlet Compress.",
  },
};

/**
 * A query the handlers accept. Refused rows spread it and change or add one member, so the refusal
 * can be put down to that member.
 */
const QUERY = {
  page: 1,
  pageSize: 50,
  kind: "all",
  query: "",
  fileType: "all",
  strategy: "all",
  status: "all",
  sort: "newest",
};

/**
 * The full set of preferences the page may send. It has no folder path: a row below adds one and
 * is refused, because the output folder is set through an operation of its own.
 */
const PREFERENCES = {
  outputLocation: "downloads",
  fileNameSuffix: "_small",
  nameConflict: "auto-rename",
  appearance: "system",
  language: "system",
  parallelTasks: 4,
};

/**
 * A deletion record that passes the check. Its id is "personal:" followed by a UUID, and a row
 * below shows that "personal:1" is refused.
 */
const TEMPLATE_DELETION = { id: `personal:${ASSET_ID}`, modifiedAt: "2026-01-01T00:00:00.000Z", deleted: true };

/**
 * Repeats one id. The limits count entries, not distinct ids, and the accepted rows expect the
 * duplicates to arrive as they were sent.
 */
const ids = (count: number) => Array.from({ length: count }, () => ASSET_ID);

// The language is held by the module, not by the setup. Without this reset, the test that switches
// to Chinese would break every later comparison with `INVALID`.
afterEach(() => {
  setNativeLanguage("en", undefined);
});

/** Nothing of the core, the account controller or the dialogs was reached. */
function expectNothingCalled(setup: ReturnType<typeof installHandlers>) {
  // The account fake is absent in some setups, and an empty object then stands in with nothing to
  // check.
  const fakes = [setup.application, setup.accounts ?? {}, setup.desktop] as Record<string, ReturnType<typeof vi.fn>>[];
  for (const fake of fakes) {
    // The mock's name is passed as the message, so a failure says which operation was reached.
    for (const [name, mock] of Object.entries(fake)) expect(mock, name).not.toHaveBeenCalled();
  }
}

/**
 * `args` is the whole argument list: `[]` sends no argument, while `[[]]` sends one argument that
 * is an empty list.
 */
interface Refused {
  name: string;
  operation: BridgeOperation;
  args: unknown[];
}

/**
 * One row of `acceptedTable`: a request, and the call it must lead to. `name` only completes the
 * test title.
 */
interface Accepted {
  name: string;
  operation: BridgeOperation;
  args: unknown[];
  /** The callee (of the core, or of the account controller when marked) and the exact arguments it must get. */
  callee: string;
  /**
   * Compared with the entire argument list of the call, so a surplus argument fails too, even when
   * it is undefined.
   */
  calledWith: unknown[];
}

/**
 * Registers one test per row. A refusal is a resolved answer, not a rejection, and it must come
 * before any service or dialog is touched.
 */
function refusedTable(rows: Refused[]) {
  test.each(rows)("refuses $operation with $name and calls nothing", async ({ operation, args }) => {
    const setup = installHandlers();
    await expect(setup.transport.send(operation, args)).resolves.toEqual(INVALID);
    expectNothingCalled(setup);
    expect(setup.accounts?.reportError).not.toHaveBeenCalled();
  });
}

/**
 * Registers one test per row; `target` says which fake holds the callee and which form the answer
 * takes.
 */
function acceptedTable(rows: Accepted[], target: "application" | "accounts") {
  test.each(rows)("$operation with $name reaches $callee checked", async ({ operation, args, callee, calledWith }) => {
    const setup = installHandlers();
    // The callee is known only as text here, so the typed fake is viewed as a plain map of mocks.
    const fake = (target === "application" ? setup.application : setup.accounts!) as unknown as Record<string, ReturnType<typeof vi.fn>>;
    const answer = await setup.transport.send(operation, args);
    expect(fake[callee]).toHaveBeenCalledTimes(1);
    // The arguments are those after checking, so trimmed or lowered values appear here, not the
    // ones the page sent.
    expect(fake[callee]!.mock.calls[0]).toEqual(calledWith);
    // The core's answer passes through as it is; the controller's value comes back as a success.
    if (target === "application") expect(answer).toBe(await fake[callee]!.mock.results[0]!.value);
    else expect(answer).toEqual({ ok: true, value: { answeredBy: callee } });
  });
}

describe("registerIpcHandlers", () => {
  test("installs one handler under each of the 57 request channels and removes them all again", async () => {
    const setup = installHandlers();
    // Both lists are sorted because the order of installation does not matter. The two renamed
    // keys are spelled out here instead of using `requestKeyOf`, so a wrong mapping there would
    // show up.
    expect([...setup.transport.handlers.keys()].sort()).toEqual(
      BRIDGE_OPERATIONS.map((operation) => IPC_CHANNELS[operation === "getCapabilities" ? "capabilities" : operation === "importDroppedFiles" ? "importPaths" : operation]).sort(),
    );
    setup.unregister();
    // The second removal must neither throw nor bring anything back.
    setup.unregister();
    expect(setup.transport.handlers.size).toBe(0);
    await expect(setup.transport.send("getPreferences", [])).rejects.toThrow("No handler");
  });
});

describe("the sender check", () => {
  // Typed as unknown so that rows can hold what the type forbids, such as a text for `isMainFrame`
  // or no sender at all.
  test.each<{ name: string; sender: unknown }>([
    { name: "an embedded frame of the window", sender: { ...OWN_PAGE, isMainFrame: false } },
    { name: "a document that navigated away", sender: { ...OWN_PAGE, origin: "https://example.com" } },
    { name: "the page's origin on another port", sender: { ...OWN_PAGE, origin: `${PAGE_ORIGIN}:8443` } },
    { name: "another window", sender: { ...OWN_PAGE, windowId: "window-2" } },
    { name: "an opaque origin", sender: { ...OWN_PAGE, origin: "null" } },
    { name: "a main-frame flag that is only truthy", sender: { ...OWN_PAGE, isMainFrame: "yes" } },
    { name: "no sender at all", sender: undefined },
  ])("refuses $name without calling or reporting anything", async ({ sender }) => {
    const setup = installHandlers();
    // The five cover a core call, an account call, a plain read, a dialog and the page-ready
    // callback. Each would leave a trace on a mock if the sender were let through.
    for (const operation of ["startJob", "loginAccount", "getPreferences", "chooseFiles", "rendererReady"] as const) {
      await expect(setup.transport.sendFrom(sender as RequestSender, operation, [{ assetId: ASSET_ID }])).resolves.toEqual(INVALID);
    }
    expectNothingCalled(setup);
    // The callback is not among the fakes that `expectNothingCalled` walks, so it needs its own
    // check.
    expect(setup.onRendererReady).not.toHaveBeenCalled();
  });

  test("refuses the window's own page once the window is destroyed", async () => {
    const setup = installHandlers();
    // Set after installation, so the handlers have to ask the window on each request and not just
    // once at the start.
    setup.window.destroyed = true;
    await expect(setup.transport.send("getPreferences", [])).resolves.toEqual(INVALID);
    expect(setup.application.getPreferences).not.toHaveBeenCalled();
  });

  test("a page with an opaque origin of its own is never trusted", async () => {
    const setup = installHandlers();
    // Both sides now read "null", so comparing origins alone would let the request in. Browsers
    // write every opaque origin this way, which means two equal "null" texts do not show that the
    // documents are the same.
    Object.assign(setup.window, { pageOrigin: "null" });
    await expect(setup.transport.sendFrom({ windowId: WINDOW_ID, isMainFrame: true, origin: "null" }, "getPreferences", [])).resolves.toEqual(INVALID);
  });

  test("the invalid-request texts follow the core's language", async () => {
    const setup = installHandlers();
    // Switched after the handlers were installed. The texts must be looked up when the answer is
    // made, not kept from registration.
    setNativeLanguage("zh-CN", undefined);
    const answer = await setup.transport.send("pauseJob", ["job-1"]);
    expect(answer).toEqual({
      ok: false,
      error: {
        code: "INVALID_APP_REQUEST",
        title: nativeZhCN.invalidRequestTitle,
        message: nativeZhCN.invalidRequestMessage,
        action: nativeZhCN.invalidRequestAction,
      },
    });
  });
});

describe("account requests", () => {
  refusedTable([
    { name: "an address that is no e-mail", operation: "requestRegistrationCode", args: [{ email: "ann", locale: "en" }] },
    { name: "an unknown locale", operation: "requestRegistrationCode", args: [{ email: "ann@example.com", locale: "fr" }] },
    { name: "an address of 321 characters", operation: "requestPasswordResetCode", args: [{ email: `${"a".repeat(309)}@example.com`, locale: "en" }] },
    { name: "an extra member", operation: "requestPasswordResetCode", args: [{ email: "ann@example.com", locale: "en", debug: true }] },
    { name: "a five-digit code", operation: "resetAccountPassword", args: [{ email: "ann@example.com", verificationCode: "12345", newPassword: "secret1" }] },
    { name: "a code with a letter", operation: "resetAccountPassword", args: [{ email: "ann@example.com", verificationCode: "12345a", newPassword: "secret1" }] },
    { name: "a new password of 5", operation: "resetAccountPassword", args: [{ email: "ann@example.com", verificationCode: "123456", newPassword: "12345" }] },
    { name: "a user name with a format character", operation: "registerAccount", args: [{ email: "ann@example.com", username: "an\u200bn", password: "secret1", verificationCode: "123456" }] },
    { name: "a user name of 33", operation: "registerAccount", args: [{ email: "ann@example.com", username: "u".repeat(33), password: "secret1", verificationCode: "123456" }] },
    { name: "an empty password", operation: "loginAccount", args: [{ identifier: "ann@example.com", password: "" }] },
    { name: "a password of 129", operation: "loginAccount", args: [{ identifier: "ann@example.com", password: "p".repeat(129) }] },
    { name: "a device id that is no UUID", operation: "loginAccount", args: [{ identifier: "ann@example.com", password: "pw", replaceDeviceId: "device-1" }] },
    { name: "a user name as identifier", operation: "loginAccount", args: [{ identifier: "ann", password: "pw" }] },
    { name: "a message of blanks", operation: "submitFeedback", args: [{ message: "  \n " }] },
    { name: "a message of 2001", operation: "submitFeedback", args: [{ message: "m".repeat(2001) }] },
    { name: "a category from the page", operation: "submitFeedback", args: [{ message: "hi", category: "bug" }] },
    { name: "an empty current password", operation: "changeAccountPassword", args: [{ currentPassword: "", newPassword: "secret1" }] },
    { name: "an empty user name", operation: "updateAccountUsername", args: [{ username: "   " }] },
    { name: "a lone surrogate in the user name", operation: "updateAccountUsername", args: [{ username: "ann\ud800" }] },
    { name: "a bell in the user name", operation: "updateAccountUsername", args: [{ username: "ann\u0007" }] },
    { name: "a device id that is no UUID", operation: "removeAccountDevice", args: ["device-1"] },
    { name: "81 records", operation: "syncPersonalTemplates", args: [Array.from({ length: 81 }, () => TEMPLATE_DELETION)] },
    { name: "a record with a bad id", operation: "syncPersonalTemplates", args: [[{ ...TEMPLATE_DELETION, id: "personal:1" }]] },
    { name: "a record instead of a list", operation: "syncPersonalTemplates", args: [TEMPLATE_DELETION] },
  ]);

  // Shows which values are changed on the way. Addresses are trimmed and lowered, user names and
  // messages are trimmed, but passwords stay as typed: " pw " keeps its blanks. The code stays
  // text, so "000123" keeps its zeros. An empty user name is fine when registering, though a
  // rename refuses it. A template record loses an unknown member, where other account records
  // would be refused for one.
  acceptedTable(
    [
      { name: "no argument", operation: "getAccountState", args: [], callee: "getState", calledWith: [] },
      {
        name: "an address in capitals with blanks",
        operation: "requestRegistrationCode",
        args: [{ email: "  Ann@Example.COM ", locale: "zh-CN" }],
        callee: "requestRegistrationCode",
        calledWith: [{ email: "ann@example.com", locale: "zh-CN" }],
      },
      {
        name: "the same record",
        operation: "requestPasswordResetCode",
        args: [{ email: "ann@example.com", locale: "en" }],
        callee: "requestPasswordResetCode",
        calledWith: [{ email: "ann@example.com", locale: "en" }],
      },
      {
        name: "an untrimmed password kept as typed",
        operation: "loginAccount",
        args: [{ identifier: " Ann@Example.com", password: " pw ", replaceDeviceId: OTHER_ID }],
        callee: "login",
        calledWith: [{ identifier: "ann@example.com", password: " pw ", replaceDeviceId: OTHER_ID }],
      },
      {
        name: "an empty user name",
        operation: "registerAccount",
        args: [{ email: "ann@example.com", username: "", password: "secret1", verificationCode: "000123" }],
        callee: "register",
        calledWith: [{ email: "ann@example.com", username: "", password: "secret1", verificationCode: "000123" }],
      },
      {
        name: "a code and a new password",
        operation: "resetAccountPassword",
        args: [{ email: "ann@example.com", verificationCode: "123456", newPassword: "secret1" }],
        callee: "resetPassword",
        calledWith: [{ email: "ann@example.com", verificationCode: "123456", newPassword: "secret1" }],
      },
      { name: "a message with blanks", operation: "submitFeedback", args: [{ message: " thanks \n" }], callee: "submitFeedback", calledWith: [{ message: "thanks" }] },
      {
        name: "both passwords",
        operation: "changeAccountPassword",
        args: [{ currentPassword: "x", newPassword: "secret1" }],
        callee: "changePassword",
        calledWith: [{ currentPassword: "x", newPassword: "secret1" }],
      },
      { name: "a name with blanks", operation: "updateAccountUsername", args: [{ username: " Ann " }], callee: "updateUsername", calledWith: [{ username: "Ann" }] },
      { name: "no argument", operation: "logoutAccount", args: [], callee: "logout", calledWith: [] },
      { name: "no argument", operation: "listAccountDevices", args: [], callee: "listDevices", calledWith: [] },
      { name: "a device id", operation: "removeAccountDevice", args: [OTHER_ID], callee: "removeDevice", calledWith: [OTHER_ID] },
      { name: "an empty list", operation: "syncPersonalTemplates", args: [[]], callee: "syncPersonalTemplates", calledWith: [[]] },
      {
        name: "a record with a member no form names (dropped)",
        operation: "syncPersonalTemplates",
        args: [[{ ...TEMPLATE_DELETION, note: "x" }]],
        callee: "syncPersonalTemplates",
        calledWith: [[TEMPLATE_DELETION]],
      },
    ],
    "accounts",
  );

  test("without an account controller the state is a guest's and every other account request is refused", async () => {
    const setup = installHandlers({ withAccounts: false });
    // The guest state is a success, so the page can show itself as signed out without handling an
    // error.
    await expect(setup.transport.send("getAccountState", [])).resolves.toEqual({ ok: true, value: { status: "guest", connectivity: "unknown" } });
    // The argument is a login record that would pass the check, so at least the login is refused
    // for want of a controller.
    for (const operation of ["loginAccount", "logoutAccount", "listAccountDevices", "syncPersonalTemplates"] as const) {
      await expect(setup.transport.send(operation, [{ identifier: "ann@example.com", password: "pw" }])).resolves.toEqual(INVALID);
    }
  });
});

describe("media import requests", () => {
  // One bad entry refuses the whole list: the good path next to the empty one is not imported. The
  // long path is a slash plus 32,767 letters, 32,768 characters in all. Too many ids to release
  // give this plain refusal, whereas too many dropped paths have an answer of their own, tested
  // further down.
  refusedTable([
    { name: "an empty list", operation: "importDroppedFiles", args: [[]] },
    { name: "an empty path", operation: "importDroppedFiles", args: [["/home/u/a.jpg", ""]] },
    { name: "a path of 32768 characters", operation: "importDroppedFiles", args: [[`/${"a".repeat(32767)}`]] },
    { name: "a path that is no text", operation: "importDroppedFiles", args: [[7]] },
    { name: "a single path instead of a list", operation: "importDroppedFiles", args: ["/home/u/a.jpg"] },
    { name: "5001 ids", operation: "releaseWorkspaceAssets", args: [ids(5001)] },
    { name: "an id that is no UUID", operation: "releaseWorkspaceAssets", args: [["asset-1"]] },
    { name: "no list", operation: "releaseWorkspaceAssets", args: [] },
    { name: "an id that is no UUID", operation: "openSource", args: ["../asset"] },
    { name: "a number", operation: "loadAssetThumbnail", args: [5] },
  ]);

  // The handler checks that each path is text, not empty and not too long, and does not judge
  // where it leads. That decision belongs to whatever receives the list. The last entry is a slash
  // plus 32,766 letters, 32,767 characters, so it just fits.
  const hostilePaths = [
    "relative/clip.mp4",
    "../../../../etc/shadow",
    "/home/u/../../etc/passwd",
    "/home/u/clip.mp4\u0000.jpg",
    "C:\\Windows\\System32\\..\\config\\SAM",
    "\\\\?\\GLOBALROOT\\Device\\HarddiskVolume1",
    "file:///etc/passwd",
    "/dev/zero",
    "/proc/self/environ",
    "-i",
    `/${"d".repeat(32766)}`,
  ];

  // The paths must arrive character for character, with nothing resolved or left out. `ids(5000)`
  // serves as a list of paths here, since any text of fitting length counts as one. An empty list
  // may be released, though an empty import is refused. Surplus arguments to getCapabilities are
  // dropped.
  acceptedTable(
    [
      { name: "extra arguments, which are ignored", operation: "getCapabilities", args: ["x", 1], callee: "getCapabilities", calledWith: [] },
      {
        name: "hostile paths, handed to the scan that resolves and checks each",
        operation: "importDroppedFiles",
        args: [hostilePaths],
        callee: "stageImportPaths",
        calledWith: [hostilePaths],
      },
      { name: "5000 paths", operation: "importDroppedFiles", args: [ids(5000)], callee: "stageImportPaths", calledWith: [ids(5000)] },
      { name: "an empty list", operation: "releaseWorkspaceAssets", args: [[]], callee: "releaseWorkspaceAssets", calledWith: [[]] },
      { name: "5000 ids", operation: "releaseWorkspaceAssets", args: [ids(5000)], callee: "releaseWorkspaceAssets", calledWith: [ids(5000)] },
      { name: "an asset id", operation: "openSource", args: [ASSET_ID], callee: "openSource", calledWith: [ASSET_ID] },
      { name: "an asset id in capitals", operation: "loadAssetThumbnail", args: [OTHER_ID], callee: "loadAssetThumbnail", calledWith: [OTHER_ID] },
    ],
    "application",
  );

  test("more than 5000 dropped paths answer the batch limit and import nothing", async () => {
    const setup = installHandlers();
    // One path past the limit. The list is not cut down to 5000; the whole addition is turned
    // away, as the message tells the user.
    const answer = await setup.transport.send("importDroppedFiles", [Array.from({ length: 5001 }, (_, index) => `/home/u/${index}.jpg`)]);
    expect(answer).toEqual({
      ok: false,
      error: {
        code: "IMPORT_LIMIT_REACHED",
        reason: "batch-capacity",
        title: "Too many files in this addition",
        message: "Add no more than 5000 files at a time. Nothing from this addition was added.",
        action: "Select a smaller batch and try again.",
      },
    });
    expectNothingCalled(setup);
    // Too large a drop is the user's choice and not an application failure, so no telemetry is
    // sent.
    expect(setup.accounts!.reportError).not.toHaveBeenCalled();
  });

  test("without staged imports the full import takes the paths; without a release, release answers true", async () => {
    const setup = installHandlers();
    // TypeScript allows `delete` only on optional members, and the fake's type has made them all
    // required.
    const application = setup.application as Partial<typeof setup.application>;
    // Removed after installation, so this passes only if the handlers look for the optional
    // operations on each request.
    delete application.stageImportPaths;
    delete application.stageImportFolder;
    delete application.releaseWorkspaceAssets;
    await expect(setup.transport.send("importDroppedFiles", [["/home/u/a.jpg"]])).resolves.toEqual(serviceAnswer("importPaths"));
    expect(setup.application.importPaths).toHaveBeenCalledWith(["/home/u/a.jpg"]);
    // The dialog fake cancels by default; without a choice the folder import would not be reached.
    setup.desktop.showOpenDialog.mockResolvedValueOnce(["/home/u/Holiday"]);
    await expect(setup.transport.send("chooseFolder", [])).resolves.toEqual(serviceAnswer("importFolder"));
    expect(setup.application.importFolder).toHaveBeenCalledWith("/home/u/Holiday");
    // With nothing to release the request still succeeds, so the page need not know whether the
    // core supports it.
    await expect(setup.transport.send("releaseWorkspaceAssets", [[ASSET_ID]])).resolves.toEqual({ ok: true, value: true });
  });
});

describe("plan, job and queue requests", () => {
  // The blanks around the name show the trimming: "  clip  " must reach the core as "clip".
  const start = { assetId: ASSET_ID, outputBaseName: "  clip  " };
  // A batch is accepted or refused as a whole: the good first record does not start when the
  // second has a colon in its name. Flags must be real booleans, so neither "true" nor 1 will do.
  // A name of 181 characters is too long.
  refusedTable([
    { name: "an asset id that is no UUID", operation: "previewPlan", args: [{ assetId: "asset-1" }] },
    { name: "no asset", operation: "startJob", args: [{}] },
    { name: "an unknown member", operation: "startJob", args: [{ ...start, priority: 1 }] },
    { name: "an empty batch", operation: "startJobs", args: [[]] },
    { name: "a batch of 5001", operation: "startJobs", args: [Array.from({ length: 5001 }, () => ({ assetId: ASSET_ID }))] },
    { name: "one bad record in the batch", operation: "startJobs", args: [[{ assetId: ASSET_ID }, { assetId: ASSET_ID, outputBaseName: "a:b" }]] },
    { name: "a job id that is no UUID", operation: "pauseJob", args: ["job-1"] },
    { name: "no job id", operation: "resumeJob", args: [] },
    { name: "a list instead of an id", operation: "cancelJob", args: [[ASSET_ID]] },
    { name: "a number", operation: "deleteJob", args: [1] },
    { name: "an empty list", operation: "deleteJobs", args: [[]] },
    { name: "5001 ids", operation: "deleteJobs", args: [ids(5001)] },
    { name: "a flag written as text", operation: "setAllPaused", args: ["true"] },
    { name: "a flag written as a number", operation: "setAllPaused", args: [1] },
    { name: "an unknown direction", operation: "reorderQueue", args: [{ jobId: ASSET_ID, direction: "left" }] },
    { name: "an extra member", operation: "reorderQueue", args: [{ jobId: ASSET_ID, direction: "up", steps: 2 }] },
    { name: "a colon in the name", operation: "renameQueuedJob", args: [{ jobId: ASSET_ID, outputBaseName: "a:b" }] },
    { name: "a name of 181", operation: "renameQueuedJob", args: [{ jobId: ASSET_ID, outputBaseName: "n".repeat(181) }] },
  ]);

  // Job records arrive as checked copies with the name trimmed, including those inside a batch.
  // The surplus "x" after the job id is ignored and does not reach `cancelJob`.
  acceptedTable(
    [
      { name: "a trimmed base name", operation: "previewPlan", args: [start], callee: "previewPlan", calledWith: [{ assetId: ASSET_ID, outputBaseName: "clip" }] },
      { name: "a trimmed base name", operation: "startJob", args: [start], callee: "startJob", calledWith: [{ assetId: ASSET_ID, outputBaseName: "clip" }] },
      { name: "one record", operation: "startJobs", args: [[start]], callee: "startJobs", calledWith: [[{ assetId: ASSET_ID, outputBaseName: "clip" }]] },
      { name: "a job id", operation: "pauseJob", args: [ASSET_ID], callee: "pauseJob", calledWith: [ASSET_ID] },
      { name: "a job id", operation: "resumeJob", args: [ASSET_ID], callee: "resumeJob", calledWith: [ASSET_ID] },
      { name: "a job id and an ignored extra", operation: "cancelJob", args: [ASSET_ID, "x"], callee: "cancelJob", calledWith: [ASSET_ID] },
      { name: "a job id", operation: "deleteJob", args: [ASSET_ID], callee: "deleteJob", calledWith: [ASSET_ID] },
      { name: "5000 ids", operation: "deleteJobs", args: [ids(5000)], callee: "deleteJobs", calledWith: [ids(5000)] },
      { name: "false", operation: "setAllPaused", args: [false], callee: "setAllPaused", calledWith: [false] },
      {
        name: "up",
        operation: "reorderQueue",
        args: [{ jobId: ASSET_ID, direction: "up" }],
        callee: "reorderQueue",
        calledWith: [{ jobId: ASSET_ID, direction: "up" }],
      },
      {
        name: "a trimmed name",
        operation: "renameQueuedJob",
        args: [{ jobId: ASSET_ID, outputBaseName: "\tfinal cut " }],
        callee: "renameQueuedJob",
        calledWith: [{ jobId: ASSET_ID, outputBaseName: "final cut" }],
      },
    ],
    "application",
  );
});

describe("history requests", () => {
  // A null token is refused, while an undefined one counts as absent. A page size of 25 is not
  // among the sizes allowed. `from` must lie before `before`: equal times would span nothing. The
  // list limits differ by request: 50,001 excluded ids and 251 items to remove are each one too
  // many.
  refusedTable([
    { name: "a token that is no UUID", operation: "queryHistory", args: [QUERY, "token"] },
    { name: "a null token", operation: "queryHistory", args: [QUERY, null] },
    { name: "an extra query member", operation: "queryHistory", args: [{ ...QUERY, limit: 5 }] },
    { name: "a page size of 25", operation: "selectHistory", args: [{ ...QUERY, pageSize: 25 }] },
    { name: "a file type in capitals", operation: "queryHistory", args: [{ ...QUERY, fileType: "JPG" }] },
    { name: "from equal to before", operation: "selectHistory", args: [{ ...QUERY, from: "2026-01-01T00:00:00.000Z", before: "2026-01-01T00:00:00.000Z" }] },
    { name: "no excluded list", operation: "removeHistorySelection", args: [ASSET_ID] },
    { name: "50001 excluded ids", operation: "removeHistorySelection", args: [ASSET_ID, ids(50_001)] },
    { name: "a token that is no UUID", operation: "removeHistorySelection", args: ["token", []] },
    { name: "an id that is no UUID", operation: "getHistoryThumbnail", args: ["1"] },
    { name: "an id that is no UUID", operation: "removeHistory", args: [""] },
    { name: "251 ids", operation: "removeHistoryItems", args: [ids(251)] },
    { name: "an empty list", operation: "removeHistoryItems", args: [[]] },
    { name: "no id", operation: "showInFolder", args: [] },
    { name: "an object", operation: "openOutput", args: [{ id: ASSET_ID }] },
  ]);

  // With an absent or undefined token the core gets one argument, not two with the second
  // undefined. The largest accepted lists are 50,000 excluded ids and 250 items to remove. An
  // empty search text in the query is allowed.
  acceptedTable(
    [
      { name: "no argument", operation: "listHistory", args: [], callee: "listHistory", calledWith: [] },
      { name: "no token", operation: "queryHistory", args: [QUERY], callee: "queryHistory", calledWith: [QUERY] },
      { name: "an undefined token", operation: "queryHistory", args: [QUERY, undefined], callee: "queryHistory", calledWith: [QUERY] },
      { name: "a token", operation: "queryHistory", args: [QUERY, OTHER_ID], callee: "queryHistory", calledWith: [QUERY, OTHER_ID] },
      { name: "a query", operation: "selectHistory", args: [QUERY], callee: "selectHistory", calledWith: [QUERY] },
      {
        name: "a token and 50000 excluded ids",
        operation: "removeHistorySelection",
        args: [OTHER_ID, ids(50_000)],
        callee: "removeHistorySelection",
        calledWith: [OTHER_ID, ids(50_000)],
      },
      { name: "a history id", operation: "getHistoryThumbnail", args: [ASSET_ID], callee: "getHistoryThumbnail", calledWith: [ASSET_ID] },
      { name: "a history id", operation: "removeHistory", args: [ASSET_ID], callee: "removeHistory", calledWith: [ASSET_ID] },
      { name: "250 ids", operation: "removeHistoryItems", args: [ids(250)], callee: "removeHistoryItems", calledWith: [ids(250)] },
      { name: "a history id", operation: "showInFolder", args: [ASSET_ID], callee: "showInFolder", calledWith: [ASSET_ID] },
      { name: "a history id", operation: "openOutput", args: [ASSET_ID], callee: "openOutput", calledWith: [ASSET_ID] },
    ],
    "application",
  );
});

describe("preference requests", () => {
  // The engine name is checked before the file dialog opens; `expectNothingCalled` covers the
  // desktop fake, so a dialog shown first would fail the row. Names are compared exactly, hence
  // "FFMPEG" is refused.
  refusedTable([
    { name: "a suffix ending in a dot", operation: "updatePreferences", args: [{ ...PREFERENCES, fileNameSuffix: "small." }] },
    { name: "a suffix with a slash", operation: "updatePreferences", args: [{ ...PREFERENCES, fileNameSuffix: "a/b" }] },
    { name: "nine parallel tasks", operation: "updatePreferences", args: [{ ...PREFERENCES, parallelTasks: 9 }] },
    { name: "an output folder from the page", operation: "updatePreferences", args: [{ ...PREFERENCES, customOutputFolderPath: "/tmp" }] },
    { name: "an unknown engine, before any dialog", operation: "chooseMediaEngineExecutable", args: ["ffplay"] },
    { name: "an engine in capitals", operation: "resetMediaEngineExecutable", args: ["FFMPEG"] },
  ]);

  // An empty suffix is valid, although one that ends in a dot is not. Resetting an engine has no
  // operation of its own: it calls `setMediaEngineExecutable` with the kind and no path.
  acceptedTable(
    [
      { name: "no argument", operation: "getPreferences", args: [], callee: "getPreferences", calledWith: [] },
      { name: "an empty suffix", operation: "updatePreferences", args: [{ ...PREFERENCES, fileNameSuffix: "" }], callee: "updatePreferences", calledWith: [{ ...PREFERENCES, fileNameSuffix: "" }] },
      { name: "no argument", operation: "openCurrentOutputFolder", args: [], callee: "openCurrentOutputFolder", calledWith: [] },
      { name: "ffprobe", operation: "resetMediaEngineExecutable", args: ["ffprobe"], callee: "setMediaEngineExecutable", calledWith: ["ffprobe"] },
      { name: "no argument", operation: "redetectCapabilities", args: [], callee: "redetectCapabilities", calledWith: [] },
      { name: "no argument", operation: "restartApp", args: [], callee: "requestRestart", calledWith: [] },
    ],
    "application",
  );
});

describe("application requests", () => {
  // The copy request counts its arguments, so even a single null is refused, unlike requests that
  // ignore extras. The page therefore cannot choose the text that goes to the clipboard.
  refusedTable([
    { name: "an argument", operation: "copyCommunityGroupNumber", args: ["123"] },
    { name: "an argument that is absent but sent", operation: "copyCommunityGroupNumber", args: [null] },
    { name: "another code", operation: "reportRendererError", args: ["RENDERER_CRASHED"] },
    { name: "no code", operation: "reportRendererError", args: [] },
  ]);

  test.each(["RENDERER_UNHANDLED_ERROR", "RENDERER_UNHANDLED_REJECTION"])("reportRendererError %s is reported as a renderer error", async (code) => {
    const setup = installHandlers();
    await expect(setup.transport.send("reportRendererError", [code])).resolves.toEqual({ ok: true, value: true });
    // The page's code is used as the summary's code, which is why only the two known codes are let
    // through.
    expect(setup.accounts!.reportError).toHaveBeenCalledWith({ code, module: "renderer", phase: "request" });
  });

  test("reportRendererError without an account controller still answers true", async () => {
    // There is nowhere to send the report, but the page is not told; it could do nothing about it.
    const setup = installHandlers({ withAccounts: false });
    await expect(setup.transport.send("reportRendererError", ["RENDERER_UNHANDLED_ERROR"])).resolves.toEqual({ ok: true, value: true });
  });

  test("copyCommunityGroupNumber writes the number and checks it by reading it back", async () => {
    // The number comes from the environment given at start-up, not from the request.
    const setup = installHandlers({ environment: { communityGroupNumber: "123456" } });
    await expect(setup.transport.send("copyCommunityGroupNumber", [])).resolves.toEqual({ ok: true, value: true });
    expect(setup.desktop.writeClipboardText).toHaveBeenCalledWith("123456");
    // The fake clipboard starts with "before", so this text can only come from the handler's
    // write.
    expect(await setup.desktop.readClipboardText()).toBe("123456");
  });

  test("a clipboard that reads back other text answers the unexpected error and reports it once", async () => {
    const setup = installHandlers();
    // Imitates a write that did not take effect. The read-back is the one sign of it, since the
    // write itself reported no problem.
    setup.desktop.readClipboardText.mockReturnValueOnce("something else");
    await expect(setup.transport.send("copyCommunityGroupNumber", [])).resolves.toEqual(UNEXPECTED);
    // The mismatch becomes an ordinary exception and takes the same path as one from the core: one
    // log line, one summary, one general answer.
    expect(setup.logLines).toEqual(["[Orlet Compress] Clipboard write failed"]);
    expect(setup.accounts!.reportError).toHaveBeenCalledTimes(1);
    // The summary's code differs from the UNEXPECTED_APPLICATION_ERROR that the page sees.
    expect(setup.accounts!.reportError).toHaveBeenCalledWith({ code: "APPLICATION_REQUEST_FAILED", module: "application", phase: "request" });
  });

  test("rendererReady runs the page-ready callback and answers true, however often it comes", async () => {
    const setup = installHandlers();
    await expect(setup.transport.send("rendererReady", [])).resolves.toEqual({ ok: true, value: true });
    await expect(setup.transport.send("rendererReady", [])).resolves.toEqual({ ok: true, value: true });
    // The handler does not remember earlier calls, so the callback itself has to cope with being
    // run again, for instance after a page reload.
    expect(setup.onRendererReady).toHaveBeenCalledTimes(2);
  });

  test.each([
    { version: "1.0.7-internal.3", shown: "1.0.7.3" },
    { version: "1.0.7", shown: "1.0.7" },
    { version: "1.0.7-internal.0", shown: "1.0.7-internal.0" },
  ])("getAppInfo of version $version shows $shown, with platform and architecture", async ({ version, shown }) => {
    const setup = installHandlers({ environment: { appVersion: version, platform: "win32", architecture: "arm64" } });
    await expect(setup.transport.send("getAppInfo", [])).resolves.toEqual({ ok: true, value: { version: shown, platform: "win32", architecture: "arm64" } });
    expectNothingCalled(setup);
  });

  test.each(["getUpdateState", "checkForUpdates", "downloadUpdate", "installUpdate"] as const)(
    "%s without update controls answers unsupported with the display version",
    async (operation) => {
      const setup = installHandlers({ environment: { appVersion: "2.1.0-internal.4" } });
      await expect(setup.transport.send(operation, [])).resolves.toEqual({ ok: true, value: { status: "unsupported", currentVersion: "2.1.0.4" } });
    },
  );

  // The controls yield bare states and the handler wraps them as successes. `getState` may answer
  // without a promise, as its fake does, so the handler must take both forms.
  test.each([
    { operation: "getUpdateState", state: { status: "idle" } },
    { operation: "checkForUpdates", state: { status: "up-to-date" } },
    { operation: "downloadUpdate", state: { status: "downloaded" } },
    { operation: "installUpdate", state: { status: "installing" } },
  ] as const)("$operation answers the update controls' state", async ({ operation, state }) => {
    const setup = installHandlers({ withUpdates: true });
    await expect(setup.transport.send(operation, [])).resolves.toEqual({ ok: true, value: state });
  });

  test("a failing update control becomes the unexpected error, reported under the application", async () => {
    const setup = installHandlers({ withUpdates: true });
    // Update controls fail by rejecting, as the account controller does, but are treated as part
    // of the application: the general answer, and a summary under "application".
    setup.updates!.checkForUpdates.mockRejectedValueOnce(new Error("feed gone"));
    await expect(setup.transport.send("checkForUpdates", [])).resolves.toEqual(UNEXPECTED);
    expect(setup.accounts!.reportError).toHaveBeenCalledWith({ code: "APPLICATION_REQUEST_FAILED", module: "application", phase: "request" });
  });
});

describe("failed answers, exceptions and telemetry", () => {
  // The summary's module and phase depend on the operation, not on the failure. Planning counts as
  // an engine request, starting as engine execution and dropped files as an engine import; the
  // history, preference and capability rows belong to the application.
  test.each<{ operation: BridgeOperation; args: unknown[]; callee: string; module: string; phase: string }>([
    { operation: "removeHistory", args: [ASSET_ID], callee: "removeHistory", module: "application", phase: "request" },
    { operation: "previewPlan", args: [{ assetId: ASSET_ID }], callee: "previewPlan", module: "engine", phase: "request" },
    { operation: "startJobs", args: [[{ assetId: ASSET_ID }]], callee: "startJobs", module: "engine", phase: "execute" },
    { operation: "importDroppedFiles", args: [["/home/u/a.jpg"]], callee: "stageImportPaths", module: "engine", phase: "import" },
    { operation: "updatePreferences", args: [PREFERENCES], callee: "updatePreferences", module: "application", phase: "request" },
    { operation: "redetectCapabilities", args: [], callee: "redetectCapabilities", module: "application", phase: "request" },
  ])("a failure of $callee passes through unchanged and is reported under $module, $phase", async ({ operation, args, callee, module, phase }) => {
    const setup = installHandlers();
    // The reason is joined to the code in capitals, with hyphens turned into underscores:
    // "ENGINE_FAILED" and "history-remove" give "ENGINE_FAILED_HISTORY_REMOVE". The texts of the
    // failure are not part of the summary.
    const failure = { ok: false as const, error: { code: "ENGINE_FAILED", reason: "history-remove", severity: "error" as const, title: "t", message: "m", action: "a" } };
    (setup.application as unknown as Record<string, ReturnType<typeof vi.fn>>)[callee]!.mockResolvedValueOnce(failure);
    // `toBe` asks for the same object, so the handler may not rebuild or extend the core's
    // failure.
    await expect(setup.transport.send(operation, args)).resolves.toBe(failure);
    expect(setup.accounts!.reportError).toHaveBeenCalledWith({ code: "ENGINE_FAILED_HISTORY_REMOVE", module, phase });
  });

  // Such answers tell the user something, for example that a file type is not supported, and do
  // not point to a defect worth reporting.
  test.each(["warning", "info"] as const)("a failure of severity %s reaches the page but is not reported", async (severity) => {
    const setup = installHandlers();
    const failure = { ok: false as const, error: { code: "UNSUPPORTED_MEDIA", severity, title: "t", message: "m", action: "a" } };
    setup.application.stageImportFolder!.mockResolvedValueOnce(failure);
    // A folder must be chosen, or the request would end as cancelled before the import.
    setup.desktop.showOpenDialog.mockResolvedValueOnce(["/home/u/Empty"]);
    await expect(setup.transport.send("chooseFolder", [])).resolves.toBe(failure);
    expect(setup.accounts!.reportError).not.toHaveBeenCalled();
  });

  test("an exception of the core is logged by its message alone, never with the request's arguments", async () => {
    const setup = installHandlers();
    setup.application.renameQueuedJob.mockRejectedValueOnce(new Error("rename failed for /home/u/Videos/holiday.mp4"));
    // The file name in the request is made up so that it would stand out in the log. The exact
    // comparison of the log lines below leaves no room for it.
    const answer = await setup.transport.send("renameQueuedJob", [{ jobId: ASSET_ID, outputBaseName: "private name 7731" }]);
    expect(answer).toEqual(UNEXPECTED);
    // The logger replaces the path inside the exception's message, so even a service that names a
    // file does not put it in the log.
    expect(setup.logLines).toEqual(["[Orlet Compress] rename failed for [local path]"]);
    expect(setup.accounts!.reportError).toHaveBeenCalledExactlyOnceWith({ code: "APPLICATION_REQUEST_FAILED", module: "application", phase: "request" });
  });

  test("a thrown value that is no error, and has no text form, is still answered", async () => {
    const setup = installHandlers();
    // An object without a prototype has no `toString`, so `String(value)` would itself throw a
    // TypeError. The handler then falls back to `Object.prototype.toString`, which gives the
    // "[object Object]" seen in the log line.
    setup.application.listHistory.mockImplementationOnce(() => {
      throw Object.create(null);
    });
    await expect(setup.transport.send("listHistory", [])).resolves.toEqual(UNEXPECTED);
    expect(setup.logLines).toEqual(["[Orlet Compress] [object Object]"]);
  });

  // The three kinds of account failure. An answer from the service keeps its own code and passes
  // its request id to the summary. An unreachable service has a fixed code. Anything else gets the
  // general code, and here the summary carries that same code, unlike application requests, which
  // report APPLICATION_REQUEST_FAILED.
  test.each([
    {
      name: "an error answer of the service",
      error: new AccountApiError({ code: "INVALID_CREDENTIALS", message: "Wrong password.", status: 401, requestId: ASSET_ID }),
      code: "INVALID_CREDENTIALS",
      summary: { code: "INVALID_CREDENTIALS", module: "account", phase: "request", requestId: ASSET_ID },
    },
    {
      name: "an unreachable service",
      error: new AccountNetworkError(),
      code: "ACCOUNT_SERVICE_OFFLINE",
      summary: { code: "ACCOUNT_SERVICE_OFFLINE", module: "account", phase: "request" },
    },
    {
      name: "any other exception",
      error: new Error("boom"),
      code: "UNEXPECTED_APPLICATION_ERROR",
      summary: { code: "UNEXPECTED_APPLICATION_ERROR", module: "account", phase: "request" },
    },
  ])("a login failing with $name is answered through accountError and reported as an account failure", async ({ error, code, summary }) => {
    const setup = installHandlers();
    // The account controller fails by throwing, so the error has to be sorted by its class.
    setup.accounts!.login.mockRejectedValueOnce(error);
    const answer = await setup.transport.send("loginAccount", [{ identifier: "ann@example.com", password: "hunter2-secret" }]);
    expect(answer).toMatchObject({ ok: false, error: { code } });
    expect(setup.accounts!.reportError).toHaveBeenCalledExactlyOnceWith(summary);
    // The password is part of the request and must stay out of the log whichever way the login
    // fails.
    expect(setup.logLines.join("\n")).not.toContain("hunter2-secret");
  });

  test("a failed template sync is reported under sync", async () => {
    const setup = installHandlers();
    // The error carries no request id, so the summary has none either. The module is "sync" and
    // not "account", although the same controller is called.
    setup.accounts!.syncPersonalTemplates.mockRejectedValueOnce(new AccountApiError({ code: "SYNC_CONFLICT", message: "x", status: 409 }));
    await setup.transport.send("syncPersonalTemplates", [[]]);
    expect(setup.accounts!.reportError).toHaveBeenCalledWith({ code: "SYNC_CONFLICT", module: "sync", phase: "request" });
  });

  test("a failing telemetry hand-over changes no answer", async () => {
    const setup = installHandlers();
    // The real operation is meant not to throw. The handler still guards the call, because a fault
    // in reporting must not replace the answer the user is waiting for.
    setup.accounts!.reportError.mockImplementation(() => {
      throw new Error("telemetry down");
    });
    setup.application.openOutput.mockResolvedValueOnce({ ok: false, error: { code: "FILE_NOT_READABLE", severity: "error", title: "t", message: "m", action: "a" } });
    // The page gets the core's own failure, not the unexpected error that the telemetry exception
    // would otherwise have caused.
    await expect(setup.transport.send("openOutput", [ASSET_ID])).resolves.toMatchObject({ ok: false, error: { code: "FILE_NOT_READABLE" } });
  });

  test("a request is answered while an earlier one still waits for its dialog", async () => {
    const setup = installHandlers();
    // Filled in by the promise below, whose executor runs at once. The empty function gives the
    // variable a value before that.
    let choose: (paths: readonly string[]) => void = () => undefined;
    setup.desktop.showOpenDialog.mockReturnValueOnce(new Promise((resolve) => (choose = resolve)));
    // Not awaited, so this request stays open at its dialog while the next one is sent. Handlers
    // that queued requests one behind another would hang on the next line.
    const files = setup.transport.send("chooseFiles", []);
    await expect(setup.transport.send("getPreferences", [])).resolves.toMatchObject({ ok: true });
    // An empty list means the user cancelled. That is answered as a successful import of nothing,
    // so the page shows no error.
    choose([]);
    await expect(files).resolves.toEqual({ ok: true, value: { assets: [], rejected: [], rejectedCount: 0 } });
  });
});
