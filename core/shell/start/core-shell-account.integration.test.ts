// The whole program with the built page and a loopback account service: registering with an e-mail code, the device
// list, and personal templates kept in step with the account through the real bridge.
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import type { Page } from "puppeteer-core";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { CHROMIUM_PATH, chromiumAvailable } from "../../../test-support/chromium.js";
import { startLoopbackAccountService, type LoopbackAccountService } from "../../../test-support/loopback-account-service.js";
import { PAGE_DIR } from "../../../test-support/page-harness.js";
import { startXvfb, xvfbAvailable, type VirtualDisplay } from "../../../test-support/xvfb.js";
import { createLogger } from "../../application/logger.js";
import { videoSettings } from "../../plans/preview-plans.fixtures.js";
import type { ChromiumAppWindow } from "../frame/chromium-app-window.js";
import { ChromiumDesktopFrame } from "../frame/chromium-desktop-frame.js";
import { folderPageFiles } from "../frame/page-files.js";
import { fakePlatformServices } from "../frame/platform/platform-services.fixtures.js";
import { buildFacts } from "./build-facts.js";
import { wireFrameEvents } from "./core-process.js";
import { CoreShell } from "./core-shell.js";
import { PAGE_BRIDGE_SOURCE } from "./interim-page.js";
import { waitForWork } from "../../../test-support/wait-for-work.js";

/**
 * The templates live under this localStorage key. writeTemplates and storedNames both use it, and
 * it has to be the key the page reads, or what the test writes would never reach the page's own
 * list.
 */
const STORAGE_KEY = "corvane.personal-presets.v1";

/** A stored template as the page keeps it: every settings member a job needs. */
function storedTemplate(id: string, name: string, crf: number) {
  // Only the rate control departs from the shared video fixture, so two templates differ in id,
  // name and crf and in nothing else. The time is fixed, which keeps the record the same on every
  // run.
  return { id, kind: "video", name, settings: videoSettings({ rateControl: { mode: "constant-quality", crf } }), modifiedAt: "2026-12-31T09:00:00.000Z" };
}

/**
 * The ids differ, so these count as two records. Their order matters too: the sync body and the
 * restored list are both compared with the names in this order.
 */
const TEMPLATES = [
  storedTemplate("personal:aaaaaaaa-0000-4000-8000-000000000001", "Archive 1080p", 20),
  storedTemplate("personal:bbbbbbbb-0000-4000-8000-000000000002", "Share small", 30),
];

// Both programs must be present. Without a browser or a virtual display the whole group is skipped
// instead of failing.
describe.runIf(chromiumAvailable && xvfbAvailable)("the program with an account service", () => {
  let display: VirtualDisplay | undefined;
  let service: LoopbackAccountService;
  // An empty text means that no folder was made yet, and afterAll checks for it before it removes
  // anything.
  let folder = "";
  beforeAll(async () => {
    service = await startLoopbackAccountService();
  });
  // The optional calls cover a set-up that failed halfway, when the display or the service was
  // never assigned.
  afterAll(async () => {
    await display?.close();
    await service?.close();
    if (folder !== "") await rm(folder, { recursive: true, force: true });
  });

  // Puppeteer's aria selector matches the accessible name and the role together, so a button and a
  // text box of the same name stay apart. The name goes in unescaped and must hold no double
  // quote.
  const aria = (name: string, role: string) => `::-p-aria([name="${name}"][role="${role}"])`;
  const click = async (page: Page, name: string) => (await page.waitForSelector(aria(name, "button"), { timeout: 10_000 }))!.click();
  // Typing presses keys and does not clear the field first, so the field has to be empty when this
  // is called.
  const fill = async (page: Page, name: string, value: string) => (await page.waitForSelector(aria(name, "textbox"), { timeout: 10_000 }))!.type(value);
  // Page-side code travels as text: this program's own types know no DOM.
  const dialogShows = (page: Page, text: string) =>
    page.waitForFunction(`document.querySelector(".account-dialog")?.textContent?.includes(${JSON.stringify(text)})`, { timeout: 15_000 });
  // Closed means that the element has left the document; a dialog that is only hidden would keep
  // this waiting until the time limit.
  const dialogClosed = (page: Page) => page.waitForFunction(`document.querySelector(".account-dialog") === null`, { timeout: 15_000 });
  // The list is turned into JSON twice: once for the text that is stored, and once more to make
  // that text a string literal inside the script. The browser raises no storage event in the
  // document that did the writing, so the custom event announces the change.
  const writeTemplates = (page: Page, list: unknown[]) =>
    page.evaluate(`localStorage.setItem(${JSON.stringify(STORAGE_KEY)}, ${JSON.stringify(JSON.stringify(list))}); window.dispatchEvent(new Event("corvane-personal-presets-changed"));`);
  // Reads the service's request log afresh at each call, which lets waitForWork poll it. The
  // result holds one list of records for each sync request, in the order of the log.
  const syncBodies = () =>
    service.requests.filter((request) => request.path === "/account/templates/sync").map((request) => (request.body as { records: { name?: string }[] }).records);
  const storedNames = (page: Page) => page.evaluate(`JSON.parse(localStorage.getItem(${JSON.stringify(STORAGE_KEY)}) ?? "[]").map((entry) => entry.name)`);

  test("registers with a code, lists this device, and sends two templates that come back after signing in again", async () => {
    display = await startXvfb();
    folder = await mkdtemp(path.join(tmpdir(), "orlet-account-e2e-"));
    // The application data goes below the temporary folder, so the run starts without earlier
    // sign-ins and leaves the user's own settings alone.
    const build = buildFacts({ packaged: false, version: "0.1.0", applicationDataFolder: path.join(folder, "config"), executablePath: process.execPath });
    const logger = createLogger({ stdout: () => undefined, stderr: () => undefined });
    const services = fakePlatformServices();
    const frame = new ChromiumDesktopFrame({
      browserExecutable: CHROMIUM_PATH,
      userDataFolder: build.userDataFolder,
      opener: services.files,
      environment: { ...process.env, DISPLAY: display.display },
    });
    const shell = new CoreShell({
      frame,
      services,
      build,
      version: "0.1.0",
      applicationFolder: path.resolve(import.meta.dirname, "../../.."),
      environment: { ...process.env },
      page: { files: folderPageFiles(PAGE_DIR), bridge: PAGE_BRIDGE_SOURCE },
      accountServiceUrl: service.baseUrl,
      logger,
    });
    // The events are wired before the start, so that one raised while the shell is still starting
    // already finds its handler.
    wireFrameEvents(frame, shell);
    try {
      await shell.start();
      const window = frame.window as ChromiumAppWindow;
      // The window opens hidden. The limit of 20 s is longer than the 15 s after which the shell
      // shows a window whose page has not reported ready.
      await waitForWork(() => expect(window.isVisible()).toBe(true), { timeout: 20_000, interval: 100 });
      const page = window.page;
      await page.waitForSelector("nav", { timeout: 20_000 });
      // Templates made while signed out stay on this device until an account is there to take them.
      await writeTemplates(page, TEMPLATES);

      // The clock makes the address new on each run. Its part before the @ is used again below as
      // the user name.
      const email = `e2e-${Date.now()}@example.com`;
      await click(page, "Sign in");
      await click(page, "Create account");
      await fill(page, "Email", email);
      await click(page, "Send code");
      // The loopback service hands its code back, as an internal test build's service does.
      await dialogShows(page, "The internal-test verification code was filled in automatically.");
      // The test never types the code, so equality with the service's own record shows that the
      // page filled in the code meant for this address.
      expect(await page.$eval(aria("Email verification code", "textbox"), (input) => (input as unknown as { value: string }).value)).toBe(service.codeFor(email));
      await fill(page, "Password", "secret-e2e-1");
      await fill(page, "Confirm password", "secret-e2e-1");
      await page.click(".account-dialog button[type=submit]");
      await dialogClosed(page);
      const username = email.split("@")[0]!;
      await page.waitForSelector(aria(username, "button"), { timeout: 15_000 });

      // Looks through all sync requests and not just the latest, since other syncs may carry
      // another number of records.
      await waitForWork(() => expect(syncBodies().some((records) => records.length === 2)).toBe(true), { timeout: 15_000, interval: 100 });
      expect(syncBodies().find((records) => records.length === 2)!.map((record) => record.name)).toEqual(["Archive 1080p", "Share small"]);

      await click(page, username);
      // The accessible name joins the button's title and its description, so a change to either
      // text breaks this step.
      await click(page, "Manage devices Review and remove other devices signed in to this account.");
      await dialogShows(page, "This device");
      expect(await page.$$eval(".account-device", (entries) => entries.length)).toBe(1);
      await click(page, "Back to account");
      await click(page, "Sign out");
      await dialogClosed(page);
      // Waits for the signed-out state before the list is emptied, so that the emptying is not an
      // edit made under the account.
      await page.waitForSelector(aria("Sign in", "button"), { timeout: 15_000 });

      // Another start on this device with nothing stored: signing in brings the account's templates back.
      await writeTemplates(page, []);
      await click(page, "Sign in");
      await fill(page, "Email", email);
      await fill(page, "Password", "secret-e2e-1");
      await page.click(".account-dialog button[type=submit]");
      await dialogClosed(page);
      // The local list was emptied just before, so these names can only have come back from the
      // account.
      await waitForWork(async () => expect(await storedNames(page)).toEqual(["Archive 1080p", "Share small"]), { timeout: 15_000, interval: 100 });

      frame.quit();
      await frame.whenQuit;
    } finally {
      // Runs after a failed expectation as well. The application may not exist if the start
      // failed, and a failing shut-down is swallowed so that it cannot hide the test's own error.
      await frame.dispose();
      await shell.state.application?.shutdown().catch(() => undefined);
    }
  }, 180_000);
});
