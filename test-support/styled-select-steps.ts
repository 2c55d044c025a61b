// Drives the kit's styled select on a real page: its face opens a menu on its own layer, whose options carry their
// label in `.select-option-label`.
import type { Page } from "puppeteer-core";

// The root project has no DOM types; the page functions see only what they use.
type Clickable = { click(): void };
type PageDocument = { querySelector(selector: string): unknown };

const faceOf = (name: string, scope: string) => `${scope} [role=combobox][aria-label=${JSON.stringify(name)}]`.trim();
const menuOf = (name: string) => `[role=listbox][aria-label=${JSON.stringify(name)}]`;

async function openMenu(page: Page, name: string, scope: string): Promise<void> {
  await page.waitForSelector(`${faceOf(name, scope)}:not([disabled])`);
  await page.$eval(faceOf(name, scope), (face) => (face as unknown as Clickable).click());
  await page.waitForSelector(`${menuOf(name)} [role=option]`);
}

const menuClosed = (page: Page, name: string) => page.waitForFunction((selector: string) => (globalThis as unknown as { document: PageDocument }).document.querySelector(selector) === null, {}, menuOf(name));

/** The labels the select of that accessible name lists; `scope` narrows where its face is looked for. */
export async function listedOptions(page: Page, name: string, scope = ""): Promise<string[]> {
  await openMenu(page, name, scope);
  const labels = await page.$$eval(`${menuOf(name)} .select-option-label`, (entries) => entries.map((entry) => entry.textContent ?? ""));
  await page.keyboard.press("Escape");
  await menuClosed(page, name);
  return labels;
}

/** Opens the select of that accessible name and clicks the option with that label; throws when it is not listed. */
export async function chooseOption(page: Page, name: string, label: string, scope = ""): Promise<void> {
  await openMenu(page, name, scope);
  const clicked = await page.$$eval(
    `${menuOf(name)} [role=option]`,
    (entries, wanted) => {
      const option = entries.find((entry) => entry.querySelector(".select-option-label")?.textContent === wanted);
      (option as unknown as Clickable | undefined)?.click();
      return option !== undefined;
    },
    label,
  );
  if (!clicked) throw new Error(`no option "${label}" in the select "${name}"`);
  await menuClosed(page, name);
}
