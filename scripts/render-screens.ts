// Renders each screen of the built page headless to PNG in dist/screens/, in light and dark, English and Chinese;
// with --program, the main screens of the started program on a virtual display instead (--readme: also the
// English ones into docs/screens/ for the README).
import { copyFile, mkdir, rm } from "node:fs/promises";
import { basename, join } from "node:path";
import { fileURLToPath } from "node:url";
import { buildKitPage, KIT_PAGE_DIR } from "../test-support/kit-page.js";
import { failed, hold, ok, openPage, type AnswerRule, type PageSession } from "../test-support/page-harness.js";
import { guestAccount, sampleHistoryPage, idleUpdateState, issueRecord, jobRecord, preferencesRecord } from "../test-support/page-records.js";
import { buildStorePage, STORE_PAGE_DIR } from "../test-support/store-page.js";
import { capabilitiesView, imageFormatEntry, videoView } from "../interface/state/settings/settings-records.fixtures.js";
import type { StartJobRequest } from "../bridge/start-job-request.js";
import type { AssetView, IssueView } from "../bridge/views.js";

const outDir = fileURLToPath(new URL("../dist/screens/", import.meta.url));

/**
 * One picture to take, in each appearance and language. The flags, account and extraAnswers shape
 * what the bridge answers before the page opens; prepare then works on the opened page.
 */
interface Screen {
  /**
   * More than a label: it becomes part of the file name, a "convert-" prefix makes answers()
   * supply capabilities, and for kit scenes the part before the first hyphen is the anchor to
   * open. Renaming a screen can change what it shows.
   */
  name: string;
  /** Holds the start-up loads so that the bootstrap screen stays. */
  bootstrap?: boolean;
  /**
   * Makes getUpdateState fail with a sample issue, which the page then has to show.
   */
  issue?: boolean;
  /** The saved sign-in the page reads, and answers of further calls. */
  account?: unknown;
  /** Answers of this screen over the common ones. */
  extraAnswers?: Partial<Record<string, AnswerRule>>;
  /**
   * Runs once the page's first elements are there. A rejection closes the session and ends the
   * whole run, as nothing catches it.
   */
  prepare?: (session: PageSession) => Promise<void>;
  /** The page with its store reachable, for screens that need settings the settings column would make. */
  storePage?: boolean;
}

/**
 * The device id is that of the first entry in accountDevices, so the signed-in device and the
 * device list agree.
 */
const signedInAccount = (connectivity: string) => ({
  status: "signed-in",
  connectivity,
  user: { id: "u1", email: "mira.kowalski@example.com", username: "Mira Kowalski", role: "user" },
  device: { id: "11111111-1111-4111-8111-111111111111", name: "Studio PC", platform: "windows", appVersion: "1.4.0", lastSeenAt: "2026-12-31T10:00:00.000Z" },
  refreshTokenExpiresAt: "2027-01-31T10:00:00.000Z",
});
/**
 * The last name is long on purpose of layout: it shows how a row copes with a wide text.
 */
const accountDevices = [
  { id: "11111111-1111-4111-8111-111111111111", name: "Studio PC", platform: "windows", appVersion: "1.4.0", lastSeenAt: "2026-12-31T10:00:00.000Z" },
  { id: "22222222-2222-4222-8222-222222222222", name: "MacBook Air", platform: "macos", appVersion: "1.3.2", lastSeenAt: "2026-12-28T18:42:00.000Z" },
  { id: "33333333-3333-4333-8333-333333333333", name: "Living room mini PC with a long device name", platform: "linux", appVersion: "1.4.0", lastSeenAt: "2026-11-02T08:05:00.000Z" },
];
/**
 * The footer buttons are found by position: 1 account, 2 preferences, 3 contact, 4 about. A button
 * added or moved in the sidebar shifts these selectors and those of the screens below.
 */
const openAccountEntry = (session: PageSession) => session.page.click("nav .sidebar-footer button:nth-child(1)");
/**
 * Stops at the submit. What follows depends on the screen's loginAccount answer, so each caller
 * waits for its own outcome, the device choice or the error.
 */
const signInWithTypedEntries = async (session: PageSession) => {
  await openAccountEntry(session);
  await session.page.type(".account-dialog input[autocomplete=username]", "mira.kowalski@example.com");
  await session.page.type(".account-dialog input[autocomplete=current-password]", "secret-1");
  await session.page.click(".account-dialog button[type=submit]");
};

/** Media for the Convert page screens: videos and pictures, one still being read. */
const SAMPLE_FILES: AssetView[] = [
  ["Holiday trip 4K.mov", "video", 7200, 3840, 2160],
  ["Interview raw.mkv", "video", 1260, 1920, 1080],
  ["Poster.png", "image", 0, 2400, 3200],
  ["Drone flight.mp4", "video", 95, 2560, 1440],
  ["Family photo.jpg", "image", 0, 4032, 3024],
  ["Screen recording.mp4", "video", 600, 1920, 1080],
].map(([displayName, kind, durationSeconds, width, height], index) => ({
  ...videoView({ container: String(displayName).split(".").pop() as string, durationSeconds: Number(durationSeconds), summary: { width: Number(width), height: Number(height) } }),
  id: `00000000-0000-4000-8000-${String(index + 1).padStart(12, "0")}`,
  displayName: String(displayName),
  kind: kind as "video" | "image",
  sizeBytes: 40_000_000 + index * 7_654_321,
  ...(index === 5 ? { probeStatus: "pending" as const } : {}),
}));

/**
 * Builds a rule that accepts every plan. The warnings are worked out per request, so files
 * selected together can get different ones; the asset id is echoed back and the remaining plan
 * fields are fixed.
 */
const previewAnswer =
  (warnings: (request: StartJobRequest) => IssueView[], operation = "compress"): AnswerRule =>
  (call) => {
    const request = call.args[0] as StartJobRequest;
    return ok({ assetId: request.assetId, kind: "video", operation, outputFormat: "mp4", outputFileName: "out.mp4", execution: "video-reencode", sizeChanged: false, frameRateChanged: false, warnings: warnings(request) });
  };

const FRAME_WARNING: IssueView = { code: "PLAN_FRAME_RATE", severity: "warning", title: "Frame rate lowered to 60 fps", message: "The source runs above what the container takes.", action: "Choose a lower frame rate to keep control." };
/**
 * Has no message or action text: the details are in conversion, here a PCM audio stream that does
 * not fit mp4.
 */
const REENCODE_WARNING: IssueView = { code: "CONVERSION_REENCODING", severity: "info", title: "Re-encoding", message: "", action: "", conversion: { targetContainer: "mp4", incompatibleStreams: [{ kind: "audio", codec: "pcm_s16le" }] } };

/**
 * Returns a prepare step. The chooseFiles answer hands over all six sample files whatever the
 * count is; count only sets how many are selected, from the top of the list.
 */
const importAndSelect = (count: number) => async (session: PageSession) => {
  await session.page.click(".dropzone-full button");
  await session.page.waitForSelector(".media-row");
  const ids = SAMPLE_FILES.slice(0, count).map((file) => file.id);
  for (const [index, id] of ids.entries()) {
    // The first click is plain and the later ones hold Ctrl, so that they add to the selection
    // instead of replacing it. With a count of 3 the values are false, true, true.
    const ctrl = index > 0;
    // The event is made in the page itself, so it needs no scrolling or pointer. It must bubble to
    // reach a handler on the row around the name. A row that is not there is skipped without an
    // error.
    await session.page.evaluate(`document.querySelector('.media-row[data-asset-id="${id}"] .media-row-name')?.dispatchEvent(new MouseEvent("click", { bubbles: true, ctrlKey: ${ctrl} }))`);
  }
};


const SCREENS: Screen[] = [
  { name: "bootstrap", bootstrap: true },
  { name: "convert" },
  { name: "convert-issue", issue: true },
  {
    name: "convert-files",
    extraAnswers: { previewPlan: previewAnswer((request) => (request.assetId.endsWith("2") ? [FRAME_WARNING, REENCODE_WARNING] : [FRAME_WARNING]), "convert") },
    // The three selected ids end in 1, 2 and 3, so each plan carries the frame rate warning and
    // only the second file's also the re-encoding one. The notice must exist before its summary
    // can be opened.
    prepare: async (session) => {
      await importAndSelect(3)(session);
      await session.page.waitForSelector(".plan-notice-warnings");
      await session.page.click(".plan-notice-warnings summary");
    },
  },
  {
    name: "convert-problem",
    extraAnswers: { previewPlan: () => failed(issueRecord({ code: "ENGINE_FAILED", title: "The plan could not be checked", message: "ffprobe stopped while reading the streams.", action: "Retry." })) },
    prepare: async (session) => {
      await importAndSelect(2)(session);
      await session.page.waitForSelector(".plan-notice-problem");
    },
  },
  {
    name: "convert-reencode",
    storePage: true,
    extraAnswers: {
      // Decided by the request and not by a count of calls, so the page may ask as often as it
      // likes. Only the convert operation is refused; under any other one the plan passes without
      // warnings.
      previewPlan: (call) =>
        (call.args[0] as StartJobRequest).videoSettings?.operation === "convert"
          ? failed(issueRecord({ code: "CONVERT_REQUIRES_COMPRESSION", title: "Re-encoding required", conversion: { targetContainer: "avi", incompatibleStreams: [{ kind: "video", codec: "hevc" }, { kind: "audio", codec: "opus" }] } }))
          : previewAnswer(() => [])(call),
    },
    // Five files leave out the sixth, whose probe is still pending.
    prepare: async (session) => {
      await importAndSelect(5)(session);
      // This function runs in the browser, where pageStore is reachable only because the screen
      // sets storePage. It can use nothing from this module's scope.
      await session.page.evaluate(() => {
        const store = (globalThis as unknown as { pageStore: { getState(): { patchSelectedVideoSettings(patch: object): void } } }).pageStore;
        // Switching to convert is what makes previewPlan fail, and avi in the next patch matches
        // the targetContainer of that failure, so the notice and the settings tell the same story.
        store.getState().patchSelectedVideoSettings({ operation: "convert" });
        store.getState().patchSelectedVideoSettings({ container: "avi" });
      });
      await session.page.waitForSelector(".plan-notice-reencode");
    },
  },
  {
    name: "convert-high-load",
    extraAnswers: { previewPlan: previewAnswer(() => []) },
    // The start button is ready once the plans have been answered. The comparison with false also
    // holds the wait while the button does not exist yet, since undefined is not false.
    prepare: async (session) => {
      await importAndSelect(2)(session);
      await session.page.waitForFunction(`document.querySelector(".toolbar-start-button")?.disabled === false`);
      await session.page.click(".toolbar-start-button");
      await session.page.waitForSelector("[role=dialog]");
    },
  },
  {
    name: "tasks",
    // The jobs arrive as pushes, as they would from the core, and before the page is switched. One
    // is running, one queued and one failed, so the picture holds three different states.
    prepare: async (session) => {
      for (const job of [jobRecord("a", "running", 40), jobRecord("b", "queued"), jobRecord("c", "failed")]) await session.push("onJobUpdated", job);
      await session.page.click("nav .sidebar-pages button:nth-child(2)");
    },
  },
  { name: "history", prepare: async (session) => session.page.click("nav .sidebar-pages button:nth-child(3)") },
  {
    name: "history-filters",
    // Each step depends on the one before: the filter button opens the panel, the panel holds the
    // combobox, and the combobox opens the list. The wait for a group inside the list makes sure
    // its options are drawn.
    prepare: async (session) => {
      await session.page.click("nav .sidebar-pages button:nth-child(3)");
      await session.page.waitForSelector(".history-page .list-filters > button");
      await session.page.click(".history-page .list-filters > button");
      await session.page.click(".history-page .list-filters-panel label:nth-child(2) [role=combobox]");
      await session.page.waitForSelector("[role=listbox] [role=group]");
    },
  },
  { name: "preferences", prepare: async (session) => session.page.click("nav .sidebar-footer button:nth-child(2)") },
  { name: "collapsed", prepare: async (session) => session.page.click("nav .sidebar-toggle") },
  { name: "contact", prepare: async (session) => session.page.click("nav .sidebar-footer button:nth-child(3)") },
  {
    name: "about",
    // The three notes cover the forms a note can take here: tagged for English, tagged for
    // Chinese, and both languages in one line with a slash between them.
    prepare: async (session) => {
      await session.push("onUpdateStateChanged", {
        status: "available",
        currentVersion: "1.4.0",
        availableVersion: "1.5.0",
        checkedAt: "2026-12-31T10:00:00.000Z",
        releaseNotes: ["[en] Faster imports of large folders", "[zh-CN] 大文件夹导入更快", "修复暂停后进度回退 / Progress no longer moves back after a pause"],
      });
      await session.page.click("nav .sidebar-footer button:nth-child(4)");
    },
  },
  {
    name: "update-available",
    // The same update as in the about screen but without release notes, and no dialog is opened,
    // so the picture shows what the workspace itself does with it.
    prepare: async (session) => session.push("onUpdateStateChanged", { status: "available", currentVersion: "1.4.0", availableVersion: "1.5.0", checkedAt: "2026-12-31T10:00:00.000Z" }),
  },
  { name: "installing", prepare: async (session) => session.push("onUpdateStateChanged", { status: "installing", currentVersion: "1.4.0", availableVersion: "1.5.0" }) },
  { name: "account-sign-in", prepare: openAccountEntry },
  {
    name: "account-register",
    extraAnswers: { requestRegistrationCode: () => ok({ expiresInSeconds: 600, retryAfterSeconds: 42 }) },
    // The notice appears after requestRegistrationCode has answered. Its 42 seconds until a retry
    // are still running when the picture is taken, so the shown number may differ slightly between
    // runs.
    prepare: async (session) => {
      await openAccountEntry(session);
      await session.page.click(".account-mode-switch button:nth-child(2)");
      await session.page.type(".account-dialog input[type=email]", "mira.kowalski@example.com");
      await session.page.click(".account-code-row button");
      await session.page.waitForSelector(".account-notice");
    },
  },
  { name: "account-restoring", account: null, prepare: openAccountEntry },
  { name: "account-signed-in", account: signedInAccount("online"), prepare: openAccountEntry },
  { name: "account-offline", account: signedInAccount("offline"), prepare: openAccountEntry },
  {
    name: "account-devices",
    account: signedInAccount("online"),
    extraAnswers: { listAccountDevices: () => ok({ currentDeviceId: accountDevices[0]!.id, devices: accountDevices }) },
    // The list has to be loaded before a row can be used. The picture is taken after the press on
    // the second row's button, so it shows the row's state from then on.
    prepare: async (session) => {
      await openAccountEntry(session);
      await session.page.click(".account-action-wide");
      await session.page.waitForSelector(".account-devices");
      await session.page.click(".account-device:nth-child(2) .icon-button");
    },
  },
  {
    name: "account-device-limit",
    extraAnswers: {
      // The cast switches off type checking for this answer, so a changed issue shape will not be
      // reported here by the compiler.
      loginAccount: () =>
        failed({ code: "DEVICE_LIMIT_REACHED", severity: "error", title: "Account request failed", message: "Device limit reached.", action: "", context: { kind: "device-limit", limit: 5, devices: accountDevices } } as never),
    },
    prepare: async (session) => {
      await signInWithTypedEntries(session);
      await session.page.waitForSelector("[role=radiogroup]");
    },
  },
  {
    name: "account-error",
    extraAnswers: { loginAccount: () => failed({ code: "INVALID_CREDENTIALS", severity: "error", title: "Account request failed", message: "Wrong password.", action: "" }) },
    prepare: async (session) => {
      await signInWithTypedEntries(session);
      await session.page.waitForSelector(".account-error");
    },
  },
];

/** Scenes of the kit gallery page: the kit pieces in states the workspace does not reach yet. */
const KIT_SCENES: Screen[] = [
  { name: "icons" },
  {
    name: "notices",
    // Opened from the outside in: the last summary lies inside a details element that the second
    // click opens, and until then it is not drawn and cannot be clicked.
    prepare: async (session) => {
      await session.page.click(".import-toast summary");
      await session.page.click(".issue-error > details > summary");
      await session.page.click(".issue-error details details > summary");
    },
  },
  { name: "tooltips", prepare: async (session) => session.page.hover("#at64") },
  { name: "tooltips-disabled", prepare: async (session) => session.page.hover("#disabled-start") },
  { name: "selects", prepare: async (session) => session.page.click("#spot-method .select-trigger") },
  { name: "selects-above", prepare: async (session) => session.page.click("#spot-bottom .select-trigger") },
];

/**
 * Maps bridge methods to their answers for one picture. The screen's extraAnswers are spread last,
 * so they replace a common answer of the same name.
 */
function answers(screen: Screen, appearance: string, language: string): Partial<Record<string, AnswerRule>> {
  // Only rendererReady is answered. Without the start-up loads the page stays on main.bootstrap,
  // which the render loop waits for.
  if (screen.bootstrap === true) return { rendererReady: () => ok(true) };
  // Made for every screen but used only where issue is set. Its text is picked by language here,
  // as it reaches the page ready-made.
  const issue = issueRecord({
    code: "OUTPUT_VALIDATION_FAILED",
    title: language === "zh-CN" ? "输出文件未通过校验" : "The output could not be verified",
    message: language === "zh-CN" ? "“假日 旅行 4K.mov” 的输出与计划不符。" : "The output of “Holiday trip 4K.mov” does not match its plan.",
    action: language === "zh-CN" ? "请重试该任务。" : "Retry the task.",
  });
  return {
    // The fields after the spread win over those of preferencesRecord, so appearance and language
    // come from the arguments and the rest is the same in every picture.
    getPreferences: () => ok({ ...preferencesRecord(appearance, language), outputLocation: "downloads", fileNameSuffix: "", nameConflict: "auto-rename", parallelTasks: 4, automaticUpdateChecks: true, availableParallelTasks: [1, 2, 3, 4, 5, 6, 7, 8] }),
    getUpdateState: () => (screen.issue === true ? failed(issue) : ok(idleUpdateState)),
    listHistory: () => ok([]),
    queryHistory: () => ok(sampleHistoryPage),
    // The hyphen matters: convert-files gets capabilities, while plain convert does not match and
    // stays held, as do the other pages.
    getCapabilities: () => (screen.name.startsWith("convert-") ? ok(capabilitiesView({ imageFormats: ["jpg", "png", "webp"].map((format) => imageFormatEntry(format)) })) : hold),
    // Three cases: null holds the answer, which keeps account-restoring waiting; a left-out
    // account means a guest; anything else is returned as it is. The null test comes first because
    // ?? would turn null into the guest too.
    getAccountState: () => (screen.account === null ? hold : ok(screen.account ?? guestAccount)),
    syncPersonalTemplates: () => ok({ records: [], syncedAt: "2026-12-31T10:00:00.000Z" }),
    rendererReady: () => ok(true),
    reportRendererError: () => ok(true),
    getAppInfo: () => ok({ version: "1.4.0", platform: "win32", architecture: "x64" }),
    chooseFiles: () => ok({ assets: SAMPLE_FILES, rejected: [], rejectedCount: 0, duplicateCount: 0 }),
    loadAssetThumbnail: () => ok(null),
    ...screen.extraAnswers,
  };
}

/** Every screen of the built page against answered bridge calls, and the kit gallery's scenes. */
async function renderPageScreens(): Promise<void> {
  // Also removes the program/ folder that an earlier --program run wrote below outDir. With force,
  // a missing folder is no error.
  await rm(outDir, { recursive: true, force: true });
  // Needed before the loop, since screens with storePage open this build.
  await buildStorePage();
  await mkdir(outDir, { recursive: true });
  const written: string[] = [];
  for (const appearance of ["light", "dark"] as const) {
    for (const language of ["en", "zh-CN"] as const) {
      for (const screen of SCREENS) {
        // Each picture gets a session of its own, so pushed jobs, selections and open dialogs do
        // not carry over to the next. Without storePage, pageDir is left out and openPage uses its
        // default.
        const session = await openPage({
          answers: answers(screen, appearance, language),
          colorScheme: appearance,
          locale: language === "zh-CN" ? "zh-CN" : "en-US",
          ...(screen.storePage === true ? { pageDir: STORE_PAGE_DIR } : {}),
        });
        try {
          // Many prepare steps click inside nav right away, so it has to exist before they run.
          if (screen.bootstrap === true) await session.page.waitForSelector("main.bootstrap");
          else await session.page.waitForSelector("nav");
          await screen.prepare?.(session);
          // Several prepare steps end with a click or a push and no wait, such as preferences;
          // this pause is the only time the page has to show the result.
          await new Promise((resolve) => setTimeout(resolve, 300));
          // The screen convert gives convert-light-en.png, convert-light-zh-CN.png,
          // convert-dark-en.png and convert-dark-zh-CN.png. Names must be unique within the list,
          // or a later picture overwrites an earlier one.
          const file = join(outDir, `${screen.name}-${appearance}-${language}.png`);
          await session.page.screenshot({ path: file as `${string}.png` });
          written.push(file);
        } finally {
          await session.close();
        }
      }
    }
  }
  await buildKitPage();
  for (const appearance of ["light", "dark"] as const) {
    for (const language of ["en", "zh-CN"] as const) {
      for (const screen of KIT_SCENES) {
        // Cuts at the first hyphen: tooltips and tooltips-disabled both open #tooltips and differ
        // only in what prepare does. The file name keeps the full name, so they do not collide.
        const scene = screen.name.replace(/-.*/, "");
        const path = `index.html?lang=${language}&appearance=${appearance}&dialog=closed#${scene}`;
        // The gallery takes language and appearance from its query, so no bridge answers or locale
        // are passed.
        const session = await openPage({ pageDir: KIT_PAGE_DIR, path, colorScheme: appearance });
        try {
          // An element below #root means that the gallery has rendered; the empty root alone is
          // not enough.
          await session.page.waitForSelector("#root > *");
          await screen.prepare?.(session);
          await new Promise((resolve) => setTimeout(resolve, 400));
          const file = join(outDir, `kit-${screen.name}-${appearance}-${language}.png`);
          await session.page.screenshot({ path: file as `${string}.png` });
          written.push(file);
        } finally {
          await session.close();
        }
      }
    }
  }
  process.stdout.write(`[screens] ${written.length} screens in ${outDir}\n`);
}

// Runs as soon as the module is loaded. --readme counts only together with --program; alone it
// leads to the ordinary page screens. The import is made here so that those do not load the
// desktop program's helpers.
if (process.argv.includes("--program")) {
  // The started program itself, after a real session: outDir/program/.
  const { renderProgramScreens } = await import("./program-screens.js");
  const written = await renderProgramScreens(join(outDir, "program"));
  process.stdout.write(`[screens] ${written.length} screens of the program in ${join(outDir, "program")}\n`);
  if (process.argv.includes("--readme")) {
    // The README shows the English pictures, light and dark.
    const readmeDir = fileURLToPath(new URL("../docs/screens/", import.meta.url));
    await mkdir(readmeDir, { recursive: true });
    // Chinese files end in -zh-CN.png and drop out. Four screens in two appearances leave 8 of the
    // 16 pictures.
    const shown = written.filter((file) => file.endsWith("-en.png"));
    // The file names stay the same, so a new picture replaces the one the README already shows.
    for (const file of shown) await copyFile(file, join(readmeDir, basename(file)));
    process.stdout.write(`[screens] ${shown.length} of them in ${readmeDir}\n`);
  }
} else {
  await renderPageScreens();
}
