// The template library in headless Chromium over the page's own web storage: drag and keyboard reorders, saves,
// renames, deletions, applying, the discard dialog's focus and the editor's per-encoder drafts.
import type { ElementHandle, Page } from "puppeteer-core";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { chromiumAvailable, startChromium, type HeadlessChromium } from "../../../../test-support/chromium.js";
import { chooseOption } from "../../../../test-support/styled-select-steps.js";
import { openTemplatePage, type TemplatePageSession } from "../../../../test-support/template-page.js";
import { videoSettings } from "../../../state/settings/settings-records.fixtures.js";

/**
 * Only the fields these tests read from what the page's callbacks have noted down.
 */
interface Recorded {
  applied: { settings: { container: string; encodingStrategy: string }; reference: unknown }[];
  backCount: number;
  changeEvents: number;
}
/**
 * A type for a global that lives in the browser page, not in Node, so it can be used only inside
 * functions passed to `page.evaluate`.
 */
declare const templatePage: { recorded: Recorded };

const IDS = ["personal:0b6c3a51-7d1e-4f2a-9c3b-5e8d7f6a4b21", "personal:1c7d4b62-8e2f-4a3b-8d4c-6f9e8a7b5c32", "personal:2d8e5c73-9f3a-4b4c-9e5d-7a0f9b8c6d43"] as const;
const NAMES = ["Archive", "Phone clips", "Web"];
/**
 * The array order is the list order the tests start from. The CRF values come out as 18, 23 and
 * 28, so no two seeded templates have the same settings.
 */
const seeded = JSON.stringify(
  NAMES.map((name, index) => ({ id: IDS[index], kind: "video", name, settings: videoSettings({ rateControl: { mode: "constant-quality", crf: 18 + index * 5 } }), modifiedAt: "2026-12-01T10:00:00.000Z" })),
);

let chromium: HeadlessChromium | undefined;
beforeAll(async () => {
  // With no browser available the variable stays undefined and `describe.skipIf` below leaves the
  // suite out.
  if (chromiumAvailable) chromium = await startChromium();
}, 60_000);
afterAll(async () => {
  await chromium?.close();
});

/**
 * Opens the page with the seeded storage for each test and closes it in `finally`, so a failed
 * expectation leaves no session open and the tests do not depend on each other's reorders.
 */
async function withPage(work: (page: Page) => Promise<void>) {
  const session: TemplatePageSession = await openTemplatePage({ storage: { "corvane.personal-presets.v1": seeded }, ...(chromium === undefined ? {} : { chromium }) });
  session.page.setDefaultTimeout(8000);
  try {
    await work(session.page);
  } finally {
    await session.close();
  }
}

/**
 * The callback runs in the browser and cannot see constants of this module, which is why the
 * storage key is written out inside it.
 */
const storedNames = (page: Page) => page.evaluate(() => (JSON.parse(localStorage.getItem("corvane.personal-presets.v1") ?? "[]") as { name: string }[]).map((record) => record.name));
const shownNames = (page: Page) => page.$$eval(".template-personal-list .template-main", (buttons) => buttons.map((button) => button.textContent));
/**
 * A snapshot: later events do not show up in it, so the tests fetch it again before each check of
 * a count.
 */
const recorded = (page: Page) => page.evaluate(() => structuredClone(templatePage.recorded));
/**
 * The row has to exist already; the cast drops the null that `$` gives when nothing matches.
 */
const row = async (page: Page, id: string) => (await page.$(`li[data-template-id="${id}"] .template-main`)) as ElementHandle<Element>;

async function button(page: Page, name: string): Promise<ElementHandle<Element>> {
  // Finds the button by accessible name and role, waiting until it appears, so icon buttons such
  // as "Rename Archive" are reachable without visible text.
  const found = await page.waitForSelector(`::-p-aria(${name}[role="button"])`);
  if (found === null) throw new Error(`no button ${name}`);
  return found;
}


/** A pointer drag from the middle of one row's button to the middle of another's, through Chromium's own drag. */
async function dragRow(page: Page, from: string, to: string) {
  const start = (await (await row(page, from)).boundingBox())!;
  const end = (await (await row(page, to)).boundingBox())!;
  await page.mouse.move(start.x + 20, start.y + start.height / 2);
  await page.mouse.down();
  // Moves in eight small steps with the button held, because Chromium starts a drag from pointer
  // movement and reports the rows passed on the way. With rows 40 pixels apart each step goes down
  // by 5.
  for (let step = 1; step <= 8; step += 1) await page.mouse.move(end.x + 20, start.y + start.height / 2 + ((end.y - start.y) * step) / 8);
  await page.mouse.up();
}

describe.skipIf(!chromiumAvailable)("template library in Chromium", () => {
  test("a pointer drag carries the template's own data type and moves the row into the drop target's place", async () => {
    await withPage(async (page) => {
      await page.evaluate(() => {
        const seen: string[][] = [];
        // Listens in the capture phase, so the types are noted before the row's own drop handler
        // runs. The list is put on `globalThis` because it must outlive this callback and be read
        // by a later one.
        document.addEventListener("drop", (event) => seen.push([...(event.dataTransfer?.types ?? [])]), true);
        Object.assign(globalThis, { dropTypes: seen });
      });
      await dragRow(page, IDS[0], IDS[2]);
      // The reorder shows up only after the page has handled the drop and rendered, so the checks
      // wait for the new first row.
      await page.waitForFunction(() => document.querySelector(".template-personal-list .template-main")?.textContent === "Phone clips");
      // "Archive" goes from the first place to the third, and the two rows between move up by one.
      // Storage and screen are checked separately, as either could lag behind the other.
      expect(await storedNames(page)).toEqual(["Phone clips", "Web", "Archive"]);
      expect(await shownNames(page)).toEqual(["Phone clips", "Web", "Archive"]);
      expect((await recorded(page)).changeEvents).toBe(1);
      // One inner list means one drop, and its single entry means the row offers no other data
      // type along with its own.
      expect(await page.evaluate(() => (globalThis as unknown as { dropTypes: string[][] }).dropTypes)).toEqual([["application/x-orlet-template"]]);
      expect(await page.$$(".is-dragging, .is-drop-target")).toHaveLength(0);
    });
  });

  test("a drop on the dragged row itself, and a drag from outside the list, change nothing", async () => {
    await withPage(async (page) => {
      await dragRow(page, IDS[1], IDS[1]);
      // This drop carries the right data type and a real template id, but no drag was started from
      // a row. The list must therefore rely on a drag it began itself, not on the data alone.
      await page.evaluate((id) => {
        const target = document.querySelector(`li[data-template-id="${id}"]`)!;
        const data = new DataTransfer();
        data.setData("application/x-orlet-template", "personal:0b6c3a51-7d1e-4f2a-9c3b-5e8d7f6a4b21");
        target.dispatchEvent(new DragEvent("dragover", { bubbles: true, cancelable: true, dataTransfer: data }));
        target.dispatchEvent(new DragEvent("drop", { bubbles: true, cancelable: true, dataTransfer: data }));
      }, IDS[2]);
      expect(await storedNames(page)).toEqual(NAMES);
      expect((await recorded(page)).changeEvents).toBe(0);
    });
  });

  test("Alt+Up and Alt+Down move a template by one place, nothing at the ends", async () => {
    await withPage(async (page) => {
      await (await row(page, IDS[1])).focus();
      await page.keyboard.down("Alt");
      await page.keyboard.press("ArrowUp");
      // The first press swaps "Phone clips" with "Archive"; the second finds it at the top and
      // must do nothing, which is why one change event is expected after two presses.
      await page.keyboard.press("ArrowUp");
      await page.keyboard.up("Alt");
      expect(await storedNames(page)).toEqual(["Phone clips", "Archive", "Web"]);
      expect((await recorded(page)).changeEvents).toBe(1);
      await (await row(page, IDS[2])).focus();
      await page.keyboard.down("Alt");
      await page.keyboard.press("ArrowDown");
      await page.keyboard.up("Alt");
      // "Web" is already last, so the count stays at 1: a move that changes nothing must not be
      // announced either.
      expect((await recorded(page)).changeEvents).toBe(1);
      expect(await shownNames(page)).toEqual(["Phone clips", "Archive", "Web"]);
    });
  });

  test("edits with validity feedback, save as new, rename, delete and apply for once", async () => {
    await withPage(async (page) => {
      await chooseOption(page, "Container", "MKV");
      const gop = await page.waitForSelector('::-p-aria(Keyframe interval · frames[role="spinbutton"])');
      // A keyframe interval of 0 is out of range; the error must appear and also block saving.
      await gop?.type("0");
      await page.waitForSelector(".numeric-input-error[role=alert]");
      expect(await page.$eval("::-p-aria(Save as new template)", (element) => (element as HTMLButtonElement).disabled)).toBe(true);
      // `type` clears nothing by itself; the new digits go to the field as it stands.
      await gop?.type("48");
      await page.waitForFunction(() => document.querySelector(".numeric-input-error") === null);
      await (await button(page, "Save as new template")).click();
      // Keys go to whatever has the focus, so typing must wait until the dialog has put it into
      // the name field.
      await page.waitForFunction(() => (document.activeElement as HTMLInputElement | null)?.placeholder === "Template name");
      // Differs from the seeded "Phone clips" in case only, so the refusal shows that names are
      // compared without regard to case.
      await page.keyboard.type("phone CLIPS");
      await page.keyboard.press("Enter");
      await page.waitForSelector("::-p-text(A personal template already uses that name.)");
      // The refused name is still in the field; selecting it all makes the next text replace it.
      await page.keyboard.down("Control");
      await page.keyboard.press("a");
      await page.keyboard.up("Control");
      await page.keyboard.type("Web upload");
      await page.keyboard.press("Enter");
      await page.waitForSelector("::-p-aria(Open templates)");
      const saved = await recorded(page);
      // Saving also applies the new template, and the "Open templates" button awaited above shows
      // that the page has been left.
      expect(saved.applied).toHaveLength(1);
      expect(saved.applied[0]?.settings.container).toBe("mkv");
      expect(saved.applied[0]?.reference).toMatchObject({ name: "Web upload" });
      // A new template goes to the front of the list, ahead of the seeded ones.
      expect(await storedNames(page)).toEqual(["Web upload", ...NAMES]);

      await (await button(page, "Open templates")).click();
      await (await button(page, "Rename Archive")).click();
      await page.waitForFunction(() => (document.activeElement as HTMLInputElement | null)?.value === "Archive");
      // Added to the name already there, so the caret has to be at its end and the old text not
      // selected.
      await page.keyboard.type(" 2024");
      await page.keyboard.press("Enter");
      await page.waitForFunction(() => document.querySelector("[role=dialog]") === null);
      expect(await storedNames(page)).toEqual(["Web upload", "Archive 2024", "Phone clips", "Web"]);

      await (await button(page, "Delete Web")).click();
      // The first part of the selector limits the search to the confirmation dialog; the rows have
      // delete buttons too.
      await (await page.waitForSelector('::-p-aria(Delete this template?) ::-p-aria(Delete[role="button"])'))?.click();
      // Three seeded templates plus the saved one make four, and the deletion leaves three.
      await page.waitForFunction(() => document.querySelectorAll(".template-personal-list li").length === 3);
      // Deleting leaves a tombstone with the template's id beside the shortened list; the rename
      // and the save must not leave one.
      expect(await page.evaluate(() => (JSON.parse(localStorage.getItem("corvane.personal-presets.tombstones.v1") ?? "[]") as { id: string }[]).map((tombstone) => tombstone.id))).toEqual([IDS[2]]);

      await (await button(page, "Quality priority")).click();
      await chooseOption(page, "Metadata", "Remove");
      await (await button(page, "Apply temporarily")).click();
      await page.waitForSelector("::-p-aria(Open templates)");
      const applied = await recorded(page);
      expect(applied.applied).toHaveLength(2);
      // Index 1, because the save above was the first application. The reference is the official
      // template's id alone, although the applied settings had been edited.
      expect(applied.applied[1]?.reference).toEqual({ id: "quality-priority" });
    });
  });

  test("the discard dialog keeps the focus inside and gives it back; encoder drafts come back after a round trip", async () => {
    await withPage(async (page) => {
      await chooseOption(page, "Speed preset", "Slow");
      await (await page.waitForSelector('::-p-aria(Hardware encoding[role="tab"])'))?.click();
      // The preset must not be chosen before the hardware encoder is active, or the choice would
      // land in the software draft.
      await page.waitForFunction(() => document.querySelector(".template-chip[aria-pressed=true]")?.textContent === "NVIDIA NVENC");
      await chooseOption(page, "Speed preset", "Fastest");
      await (await page.waitForSelector('::-p-aria(Software encoding[role="tab"])'))?.click();
      // "Slow" has to return although "Fastest" was picked in between, so each kind of encoder
      // keeps its own draft.
      await page.waitForFunction(() => document.querySelector("[aria-label='Speed preset']")?.textContent?.includes("Slow") === true);

      const back = await button(page, "Back to Convert");
      // Focused and pressed by keyboard so that this button is the active element when the dialog
      // opens and notes its opener.
      await back.focus();
      await page.keyboard.press("Enter");
      await page.waitForSelector('::-p-aria(Discard unapplied changes?[role="dialog"])');
      const focused = () => page.evaluate(() => document.activeElement?.textContent ?? document.activeElement?.getAttribute("aria-label"));
      // Two readers are needed because `??` passes over null but not over an empty string: an icon
      // button has empty text, so only the reader that asks for `aria-label` first can name it.
      const label = () => page.evaluate(() => document.activeElement?.getAttribute("aria-label") ?? document.activeElement?.textContent);
      // The dialog has no text field, so the focus falls on its first focusable element, the close
      // button in the header.
      expect(await label()).toBe("Close");
      await page.keyboard.down("Shift");
      await page.keyboard.press("Tab");
      await page.keyboard.up("Shift");
      // Shift+Tab on the first element wraps to the last, and the Tab below wraps back again.
      expect(await focused()).toBe("Discard and go back");
      await page.keyboard.press("Tab");
      expect(await label()).toBe("Close");
      await page.keyboard.press("Escape");
      await page.waitForFunction(() => document.querySelector("[role=dialog]") === null);
      expect(await label()).toBe("Back to Convert");
      // Escape only closes the dialog: the focus is back on the button, and the page was not left.
      expect((await recorded(page)).backCount).toBe(0);
    });
  });
});
