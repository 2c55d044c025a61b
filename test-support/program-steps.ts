// User steps on the started program's page, shared by the end-to-end test, the session benchmark and the screens
// script. Each step waits for the state it leads to; expressions run as page script text in the page's world.
import type { ElementHandle, Page } from "puppeteer-core";

const SETTLED_JOB_STATES = ["completed", "failed", "cancelled"] as const;

/** Waits until the page expression holds. */
export const until = (page: Page, expression: string, timeout = 10_000) => page.waitForFunction(expression, { timeout, polling: 50 });
export const count = (selector: string) => `document.querySelectorAll(${JSON.stringify(selector)}).length`;
export const texts = (selector: string) => `[...document.querySelectorAll(${JSON.stringify(selector)})].map((node) => node.textContent)`;

/** Records every asset and job push the page hears, under `e2ePushes`, from now on. */
export async function recordPushes(page: Page): Promise<void> {
  await page.evaluate(`globalThis.e2ePushes = []; corvane.onAssetUpdated((v) => e2ePushes.push(["asset", v])); corvane.onJobUpdated((v) => e2ePushes.push(["job", v]));`);
}

/** The last pushed state of each job, by id, as page script text. */
export const LAST_JOB_STATES = `new Map(e2ePushes.filter(([kind]) => kind === "job").map(([, job]) => [job.id, job.state]))`;

export async function pushed<T>(page: Page, kind: "asset" | "job"): Promise<T[]> {
  return ((await page.evaluate("e2ePushes")) as [string, T][]).filter(([k]) => k === kind).map(([, value]) => value);
}

/** Drops files or folders on the Convert page's drop area, as from a file manager. */
export async function dropOnConvertPage(page: Page, paths: readonly string[]): Promise<void> {
  const zone = await page.waitForSelector("section.dropzone");
  const box = await zone?.boundingBox();
  if (box === null || box === undefined) throw new Error("The drop area is not shown.");
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  const dragged = { items: [], files: [...paths], dragOperationsMask: 1 };
  await page.mouse.dragEnter(point, dragged);
  await page.mouse.dragOver(point, dragged);
  await page.mouse.drop(point, dragged);
}

export async function untilAssetsReady(page: Page, assets: number, timeout = 60_000): Promise<void> {
  await until(page, `new Set(e2ePushes.filter(([kind, view]) => kind === "asset" && view.probeStatus === "ready").map(([, view]) => view.id)).size === ${assets}`, timeout);
}

export async function untilJobsSettled(page: Page, jobIds: readonly string[], timeout = 90_000): Promise<void> {
  await until(page, `${JSON.stringify(jobIds)}.every((job) => ${JSON.stringify(SETTLED_JOB_STATES)}.includes(${LAST_JOB_STATES}.get(job)))`, timeout);
}

/** Presses the Convert page's Start once the plan preview of the selection lets it. */
export async function pressStart(page: Page): Promise<void> {
  await until(page, `[...document.querySelectorAll(".convert-page button")].some((button) => button.textContent.trim() === "Start" && !button.disabled)`, 30_000);
  await page.click(".convert-page button::-p-text(Start)");
}

/** Opens a drop-down list and presses the option that `pick`, page script text over `options`, answers. */
async function chooseListOption(page: Page, trigger: ElementHandle, pick: string): Promise<void> {
  await trigger.click();
  const found = await page.waitForFunction(`(() => { const options = [...document.querySelectorAll("[data-select-popup] [role=option]")]; return options.length > 0 && ${pick}; })()`, { timeout: 10_000, polling: 50 });
  const option = found.asElement() as ElementHandle | null;
  if (option === null) throw new Error(`No option ${pick}`);
  await option.click();
  await until(page, `${count("[data-select-popup]")} === 0`);
}

export interface PreferenceChoices {
  parallelTasks?: number;
  appearance?: "system" | "light" | "dark";
  language?: "system" | "en" | "zh-CN";
}

// The lists' options in the order the dialog shows them, whatever language it speaks.
const APPEARANCES = ["system", "light", "dark"];
const LANGUAGES = ["system", "en", "zh-CN"];

/** Opens Preferences from the sidebar and waits until its lists can be used. */
export async function openPreferences(page: Page): Promise<void> {
  await page.click("nav .sidebar-footer button:nth-child(2)");
  await page.waitForSelector(".preferences-dialog button[role=combobox]:not([disabled])");
}

/** Opens Preferences from the sidebar, chooses, saves, and waits for the dialog to close. */
export async function choosePreferences(page: Page, choices: PreferenceChoices): Promise<void> {
  await openPreferences(page);
  const [tasks, appearance, language] = await page.$$(".preferences-dialog button[role=combobox]");
  if (tasks === undefined || appearance === undefined || language === undefined) throw new Error("The Preferences dialog lacks its lists.");
  if (choices.parallelTasks !== undefined) await chooseListOption(page, tasks, `options.find((option) => /^${choices.parallelTasks}\\D/.test(option.textContent))`);
  if (choices.appearance !== undefined) await chooseListOption(page, appearance, `options[${APPEARANCES.indexOf(choices.appearance)}]`);
  if (choices.language !== undefined) await chooseListOption(page, language, `options[${LANGUAGES.indexOf(choices.language)}]`);
  await page.click(".preferences-dialog .button-primary");
  await until(page, `${count(".preferences-dialog")} === 0`);
  if (choices.language !== undefined && choices.language !== "system") await until(page, `document.documentElement.lang === ${JSON.stringify(choices.language)}`);
  if (choices.appearance !== undefined) await until(page, `document.documentElement.dataset.appearance === ${JSON.stringify(choices.appearance)}`);
}

export const SIDEBAR_PAGES = { convert: 1, tasks: 2, history: 3 } as const;

export async function openSidebarPage(page: Page, name: keyof typeof SIDEBAR_PAGES): Promise<void> {
  await page.click(`nav .sidebar-pages button:nth-child(${SIDEBAR_PAGES[name]})`);
}

/** Selects every listed file on the Convert page. */
export async function selectAllFiles(page: Page, files: number): Promise<void> {
  await until(page, `${count(".convert-page .media-row")} === ${files}`);
  await page.click(".convert-page button::-p-text(Select visible)");
  await until(page, `${count(".convert-page .media-row-selected")} === ${files}`);
}

/**
 * Waits for the capability detection (seconds on a first start without a cache). Videos imported before it ends
 * stay on "Custom setup" and their Start asks for a template, so a session that starts videos with the page's
 * own settings waits for it first.
 */
export async function untilCapabilitiesKnown(page: Page): Promise<void> {
  const answer = (await page.evaluate("corvane.getCapabilities()")) as { ok: boolean };
  if (!answer.ok) throw new Error("The capabilities could not be detected.");
}
