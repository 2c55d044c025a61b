// The kit pieces in headless Chromium: icons, notices, the tooltip layer and the styled select on a gallery page.
import { afterEach, beforeAll, describe, expect, test } from "vitest";
import { chromiumAvailable } from "../../../test-support/chromium.js";
import { buildKitPage, KIT_PAGE_DIR } from "../../../test-support/kit-page.js";
import { handClockScript, type HandClockWindow } from "../../../test-support/hand-clock.js";
import { openPage, type OpenPageOptions, type PageSession } from "../../../test-support/page-harness.js";
import { AUTO_DISMISS_MILLISECONDS } from "./import-notice-toast.js";
import { TOOLTIP_DELAY_MILLISECONDS } from "./tooltip-layer.js";

/**
 * Pages opened through scene during the current test. A test never closes its own page; the hook
 * below does it, also when an expectation has failed halfway.
 */
const sessions: PageSession[] = [];
afterEach(async () => {
  // splice(0) empties the list in the same step that hands the sessions over, so the next test
  // starts with none and a session is not closed a second time, even if one close rejects.
  await Promise.all(sessions.splice(0).map((session) => session.close()));
});

beforeAll(async () => {
  // Without Chromium the describe blocks are skipped, so the build would be wasted. The build gets
  // a limit of 120 s, since bundling a page can outlast the usual hook limit.
  if (chromiumAvailable) await buildKitPage();
}, 120_000);

/**
 * The query has to stand before the hash, or the browser would read it as part of the scene name:
 * scene("selects", { query: "?dialog=closed" }) opens index.html?dialog=closed#selects. Without a
 * query the path is just index.html#name.
 */
async function scene(name: string, options: OpenPageOptions & { query?: string } = {}): Promise<PageSession> {
  const session = await openPage({ ...options, pageDir: KIT_PAGE_DIR, path: `index.html${options.query ?? ""}#${name}` });
  // Registered before the wait below, so a page that never renders its scene is still closed after
  // the test.
  sessions.push(session);
  await session.page.waitForSelector("#root > *");
  return session;
}

/**
 * Real time, counted in the test process. The select tests use it where there is no held timer to
 * wait for; tests with a held clock move time through elapse instead.
 */
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

// The tooltip and toast delays run on a clock the test moves, so their timing holds on a loaded machine.
const heldClock = (): OpenPageOptions => ({ initScript: handClockScript(Date.now(), [TOOLTIP_DELAY_MILLISECONDS, AUTO_DISMISS_MILLISECONDS]) });
/** Waits until the page holds this many timers of this delay: React sets and clears some of them after a render. */
const pending = (session: PageSession, delay: number, count: number) =>
  session.page.waitForFunction(
    (ms: number, wanted: number) => (window as unknown as HandClockWindow).__clock.timeouts(ms) === wanted,
    { timeout: 5_000 },
    delay,
    count,
  );
/** Runs the held timers of this delay, then lets the page render what they changed. */
async function elapse(session: PageSession, delay = TOOLTIP_DELAY_MILLISECONDS): Promise<void> {
  await session.page.evaluate((ms: number) => (window as unknown as HandClockWindow).__clock.fire(ms), delay);
  // An animation frame callback runs before its frame is painted, so a single frame could resolve
  // too early. The second, nested one resolves in the following frame, after the changes of the
  // first have been through layout.
  await session.page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
}

interface Rect {
  left: number;
  top: number;
  right: number;
  bottom: number;
  width: number;
  height: number;
}
/**
 * The six numbers are copied into a plain object because the result has to travel from the page to
 * the test process as data, and a DOMRect keeps its values behind getters.
 */
const rectOf = (session: PageSession, selector: string) =>
  session.page.$eval(selector, (element) => {
    const { left, top, right, bottom, width, height } = element.getBoundingClientRect();
    return { left, top, right, bottom, width, height } as Rect;
  });
/**
 * Gives undefined while no tooltip is in the page, which the tests use as "nothing shown". The
 * null check comes before the measuring, so asking for an absent tooltip reads no layout; the
 * scrolling test relies on that. The children count would rise above 0 if the text were ever
 * parsed as markup.
 */
const tooltip = (session: PageSession) =>
  session.page.evaluate(() => {
    const element = document.querySelector(".tooltip");
    if (element === null) return undefined;
    const { left, top, right, bottom } = element.getBoundingClientRect();
    return { text: element.textContent, placement: element.classList.contains("tooltip-above") ? "above" : "below", left, top, right, bottom, children: element.children.length };
  });

describe.runIf(chromiumAvailable)("icons in the browser", () => {
  test("all 26 icons draw visible outlines in the text colour; the same icon takes each notice's colour", async () => {
    const session = await scene("icons");
    const drawn = await session.page.$$eval(".kit-icon", (figures) =>
      figures.map((figure) => {
        const svg = figure.querySelector("svg") as SVGSVGElement;
        const shapes = [...svg.querySelectorAll<SVGGraphicsElement>("path, circle, rect")];
        const box = svg.getBoundingClientRect();
        return {
          name: figure.getAttribute("data-icon"),
          shapes: shapes.length,
          extent: Math.max(...shapes.map((shape) => shape.getBBox().width + shape.getBBox().height)),
          filled: shapes.some((shape) => getComputedStyle(shape).fill !== "none"),
          strokeIsText: shapes.every((shape) => getComputedStyle(shape).stroke === getComputedStyle(figure).color),
          size: [box.width, box.height],
        };
      }),
    );
    expect(drawn).toHaveLength(26);
    for (const icon of drawn) {
      // The name is passed as the message so that a failure inside the loop tells which icon
      // broke.
      expect(icon, String(icon.name)).toMatchObject({ filled: false, strokeIsText: true, size: [24, 24] });
      expect(icon.shapes, String(icon.name)).toBeGreaterThan(0);
      expect(icon.extent, String(icon.name)).toBeGreaterThan(6);
    }
    // This is one flat list of strokes across the tones, in page order. The first two entries must
    // differ, which shows that the stroke follows the surrounding notice and is not fixed in the
    // icon.
    const tones = await session.page.$$eval(".kit-tone svg path", (paths) => paths.map((path) => getComputedStyle(path).stroke));
    expect(tones[0]).not.toBe(tones[1]);
  });
});

describe.runIf(chromiumAvailable)("notices in the browser", () => {
  test("the banner opens to the message, the next step and a scrolling details box", async () => {
    const session = await scene("notices");
    await session.page.click(".issue-error > details > summary");
    // Content of a closed details element has no height, so an offsetHeight above 0 shows that the
    // click really revealed the message. The limits of the technical box are read as computed
    // styles, which works although that inner box is still closed.
    const view = await session.page.$eval(".issue-error", (banner) => ({
      open: (banner.querySelector("details") as HTMLDetailsElement).open,
      message: (banner.querySelector(".issue-message") as HTMLElement).offsetHeight > 0,
      action: banner.querySelector(".issue-action")?.textContent,
      detailsMaxHeight: getComputedStyle(banner.querySelector("pre") as HTMLElement).maxHeight,
      whiteSpace: getComputedStyle(banner.querySelector("pre") as HTMLElement).whiteSpace,
    }));
    expect(view).toEqual({ open: true, message: true, action: "What you can do: Retry the task.", detailsMaxHeight: "120px", whiteSpace: "pre-wrap" });
  });

  test("the toast holds while hovered, past 10 s, and leaves 10 s after the pointer leaves", async () => {
    const session = await scene("notices", heldClock());
    const dismissals = () => session.page.evaluate(() => (window as unknown as { __kitDismissals: number[] }).__kitDismissals.length);
    // The countdown starts after the render, so the test waits until exactly one timer is held.
    // Hovering earlier could leave nothing to cancel, and the hold would not be tested.
    await pending(session, AUTO_DISMISS_MILLISECONDS, 1);
    await session.page.hover(".import-toast");
    await pending(session, AUTO_DISMISS_MILLISECONDS, 0);
    // With the timer cancelled there is nothing of this delay to run. Had the hover failed to hold
    // the toast, this step would dismiss it.
    await elapse(session, AUTO_DISMISS_MILLISECONDS);
    expect(await session.page.$(".import-toast")).not.toBeNull();
    // The point 5, 780 serves these tests as a resting place for the pointer, away from the
    // elements they hover.
    await session.page.mouse.move(5, 780);
    await pending(session, AUTO_DISMISS_MILLISECONDS, 1);
    // Still zero after one full delay has been run, so the earlier step dismissed nothing and the
    // next one accounts for the single dismissal.
    expect(await dismissals()).toBe(0);
    await elapse(session, AUTO_DISMISS_MILLISECONDS);
    expect(await dismissals()).toBe(1);
    await session.page.waitForFunction(() => document.querySelector(".import-toast") === null);
  });
});

describe.runIf(chromiumAvailable)("tooltip layer in the browser", () => {
  test("shows after 180 ms, not before; text from the tooltip mark while the title is set aside and then restored", async () => {
    const session = await scene("tooltips", heldClock());
    await session.page.hover("#both");
    await pending(session, TOOLTIP_DELAY_MILLISECONDS, 1);
    expect(await tooltip(session)).toBeUndefined();
    // The title is taken off as soon as the pointer arrives, while the delay is still running. If
    // it stayed until the tooltip showed, the system's own tooltip could appear beside it.
    expect(await session.page.$eval("#both", (element) => element.getAttribute("title"))).toBeNull();
    await elapse(session);
    expect((await tooltip(session))?.text).toBe("From the tooltip mark");
    // Moving onto a child stays within the marked element, so the same text must remain and not
    // give way to something looked up from the child.
    await session.page.hover("#both-child");
    await elapse(session);
    expect((await tooltip(session))?.text).toBe("From the tooltip mark");
    // Moving to another element hides the old tooltip and gives its title back at once, with no
    // timer run in between. The sibling then has to wait out its own delay, which the next elapse
    // supplies.
    await session.page.hover("#sibling");
    expect(await tooltip(session)).toBeUndefined();
    expect(await session.page.$eval("#both", (element) => element.getAttribute("title"))).toBe("From the title");
    await elapse(session);
    expect((await tooltip(session))?.text).toBe("Sibling title");
  });

  test("leaving within 180 ms shows nothing", async () => {
    const session = await scene("tooltips", heldClock());
    await session.page.hover("#at64");
    // Waiting for the timer to exist makes the later wait for zero meaningful: zero would also
    // hold before the page had reacted to the hover.
    await pending(session, TOOLTIP_DELAY_MILLISECONDS, 1);
    await session.page.mouse.move(5, 780);
    await pending(session, TOOLTIP_DELAY_MILLISECONDS, 0);
    await elapse(session);
    expect(await tooltip(session)).toBeUndefined();
  });

  // The two rows sit on either side of the switch: a top of 63 px is too little room and puts the
  // tooltip below, 64 px is enough for above.
  test.each([
    { id: "at63", placement: "below" },
    { id: "at64", placement: "above" },
  ])("an element whose top is at $id px gets its tooltip $placement", async ({ id, placement }) => {
    const session = await scene("tooltips", heldClock());
    const element = await rectOf(session, `#${id}`);
    // The number in the id is the promised position: "at63" gives 63. The check fails here if the
    // gallery's layout has shifted, before a wrong placement could be blamed on the layer.
    expect(element.top).toBe(Number(id.slice(2)));
    await session.page.hover(`#${id}`);
    await elapse(session);
    const shown = await tooltip(session);
    expect(shown?.placement).toBe(placement);
    // The gap is 8 px on either side. For the element at 64 px the tooltip's bottom edge is
    // expected at 64 - 8 = 56, and zero digits of precision allow a difference of less than half a
    // pixel.
    if (placement === "above") expect(shown?.bottom).toBeCloseTo(element.top - 8, 0);
    else expect(shown?.top).toBeCloseTo(element.bottom + 8, 0);
  });

  test("at the far left edge the correction keeps the whole box 12 px inside", async () => {
    const session = await scene("tooltips", heldClock());
    await session.page.hover("#left-edge");
    await elapse(session);
    const shown = await tooltip(session);
    // Half a pixel of rounding is allowed below 12. The upper bound of 13 shows that the box rests
    // against the margin and was not pushed further in than needed.
    expect(shown?.left).toBeGreaterThanOrEqual(11.5);
    expect(shown?.left).toBeLessThan(13);
  });

  test("overflow-only: a fitting name shows nothing and keeps its title; cut, inner-cut and shortened names show; a selector that matches nothing shows nothing", async () => {
    const session = await scene("tooltips", heldClock());
    // The pointer first goes to the resting place so that each call begins with a fresh
    // pointer-over and no tooltip left from the previous selector. Without it, an undefined result
    // could not be told from a leftover and the last case could not hover #fits again.
    const shownFor = async (selector: string) => {
      await session.page.mouse.move(5, 780);
      await session.page.hover(selector);
      await elapse(session);
      return (await tooltip(session))?.text;
    };
    expect(await shownFor("#fits")).toBeUndefined();
    // Nothing was shown, so the title must not have been set aside either; otherwise a fitting
    // name would lose its system tooltip for no gain.
    expect(await session.page.$eval("#fits", (element) => element.getAttribute("title"))).toBe("short.mov");
    expect(await shownFor("#cut")).toBe("a-very-long-file-name-that-does-not-fit.mov");
    expect(await shownFor("#inner")).toBe("inner-name-that-does-not-fit-either.mov");
    expect(await shownFor("#no-match")).toBeUndefined();
    expect(await shownFor("#shortened")).toBe("/home/user/Downloads/Orlet/out");
    expect(await shownFor("#blank")).toBeUndefined();
    // A title of two spaces counts as no text, and it is left exactly as it was, spaces included.
    expect(await session.page.$eval("#blank", (element) => element.getAttribute("title"))).toBe("  ");
    // Once the name is cut it shows on the next pointer-over.
    await session.page.$eval("#fits", (element) => ((element as HTMLElement).style.width = "30px"));
    expect(await shownFor("#fits")).toBe("short.mov");
  });

  test("a disabled button still shows its reason", async () => {
    const session = await scene("tooltips", heldClock());
    await session.page.hover("#disabled-start");
    await elapse(session);
    expect((await tooltip(session))?.text).toBe("Checking effective output…");
    await session.page.mouse.move(5, 780);
    // Leaving the button puts the reason back into its title, so setting it aside is temporary for
    // disabled controls too.
    expect(await session.page.$eval("#disabled-start", (element) => element.getAttribute("title"))).toBe("Checking effective output…");
  });

  test("the text is set as text content only", async () => {
    const session = await scene("tooltips", heldClock());
    await session.page.hover("#markup");
    await elapse(session);
    // The markup comes back character for character as text with no child elements. Parsed as
    // HTML, the broken image would have run its onerror handler and set __ran, which the next
    // check looks for.
    expect(await tooltip(session)).toMatchObject({ text: '<img src="x" onerror="window.__ran=1"><b>bold</b>', children: 0 });
    expect(await session.page.evaluate(() => (window as unknown as { __ran?: number }).__ran)).toBeUndefined();
  });

  test("scrolling a long list with a tooltip pending cancels it and reads no layout", async () => {
    const session = await scene("tooltips", heldClock());
    // Installed after the scene has rendered, so layout read while the page was being built is not
    // counted. The counter object hangs on window because the test reads it in a later evaluate
    // call.
    await session.page.evaluate(() => {
      const counts = { reads: 0 };
      (window as unknown as { __layoutReads: typeof counts }).__layoutReads = counts;
      // The original method is kept and called with the same element, so the page still gets true
      // measurements while they are counted.
      const measure = Element.prototype.getBoundingClientRect;
      Element.prototype.getBoundingClientRect = function (this: Element) {
        counts.reads += 1;
        return measure.call(this);
      };
      // These sizes are getters on Element.prototype, so they can be wrapped in one place for the
      // whole page. Together with getBoundingClientRect, five kinds of reading are counted;
      // another way of measuring would go unnoticed here and would need adding.
      for (const name of ["scrollWidth", "scrollHeight", "clientWidth", "clientHeight"] as const) {
        const descriptor = Object.getOwnPropertyDescriptor(Element.prototype, name) as PropertyDescriptor;
        Object.defineProperty(Element.prototype, name, {
          configurable: true,
          get(this: Element) {
            counts.reads += 1;
            return descriptor.get?.call(this) as number;
          },
        });
      }
    });
    await session.page.hover("#long-list li:nth-child(3)");
    await session.page.$eval("#long-list", (list) => list.scrollBy(0, 2000));
    // Scroll events arrive after the scrolling itself, so the test waits for the cancelled timer
    // before running the delay. Otherwise elapse could fire a timer that was about to be dropped.
    await pending(session, TOOLTIP_DELAY_MILLISECONDS, 0);
    await elapse(session);
    expect(await tooltip(session)).toBeUndefined();
    expect(await session.page.evaluate(() => (window as unknown as { __layoutReads: { reads: number } }).__layoutReads.reads)).toBe(0);
  });

  test("keyboard focus shows a title after 180 ms and moving focus away hides it", async () => {
    // The dialog is closed through the query so that the triggers behind it can be reached. The
    // held clock is spread into the same options object, since scene takes the query and the page
    // options together.
    const session = await scene("selects", { query: "?dialog=closed", ...heldClock() });
    await session.page.focus("#spot-top .select-trigger");
    await elapse(session);
    expect((await tooltip(session))?.text).toBe("Codec");
    await session.page.keyboard.press("Tab");
    // The delay is run once more after Tab, so a tooltip wrongly kept pending for the old trigger
    // would show up here.
    await elapse(session);
    expect(await tooltip(session)).toBeUndefined();
    expect(await session.page.$eval("#spot-top .select-trigger", (element) => element.getAttribute("title"))).toBe("Codec");
  });
});

/**
 * Gives undefined while no list is open. An entry is named by its aria-label when it has one,
 * otherwise by its text, where label and description run together without a space: "H.264Plays
 * everywhere". maxHeight is the inline style the popup set, not the computed one, so it shows the
 * height that was decided on.
 */
const popup = (session: PageSession) =>
  session.page.evaluate(() => {
    const menu = document.querySelector<HTMLElement>("[role=listbox]");
    if (menu === null) return undefined;
    const { left, top, right, bottom, width } = menu.getBoundingClientRect();
    return {
      left,
      top,
      right,
      bottom,
      width,
      maxHeight: menu.style.maxHeight,
      inBody: menu.parentElement === document.body,
      entries: [...menu.querySelectorAll("[role=option]")].map((entry) => entry.getAttribute("aria-label") ?? entry.textContent),
      groups: [...menu.querySelectorAll("[role=group]")].map((group) => group.getAttribute("aria-label")),
      focused: document.activeElement?.getAttribute("aria-label") ?? document.activeElement?.textContent,
    };
  });
/**
 * The same naming rule as in popup, but usable when the list is closed, to see where focus went
 * afterwards.
 */
const focusedName = (session: PageSession) => session.page.evaluate(() => document.activeElement?.getAttribute("aria-label") ?? document.activeElement?.textContent ?? "");

describe.runIf(chromiumAvailable)("styled select in the browser", () => {
  test("options come from nested children; hidden and disabled ones are not listed; the popup sits 6 px below, drawn into the body", async () => {
    const session = await scene("selects", { query: "?dialog=closed" });
    const trigger = await rectOf(session, "#spot-top .select-trigger");
    await session.page.click("#spot-top .select-trigger");
    await session.page.waitForSelector("[role=listbox]");
    // The listbox being in the page does not yet mean that focus has moved into it, so the focused
    // entry is read a little later.
    await pause(50);
    const shown = await popup(session);
    expect(shown).toMatchObject({
      entries: ["H.264Plays everywhere", "HEVC (H.265)", "AV1. Slow to encode on this computer"],
      groups: ["Newer"],
      inBody: true,
      focused: "H.264Plays everywhere",
      width: 200,
    });
    expect(shown?.top).toBeCloseTo(trigger.bottom + 6, 0);
    // The badge is hidden from assistive technology because the entry's own name already carries
    // the warning, as the AV1 entry above shows. Exposed as well, it would be read twice.
    expect(await session.page.$eval("[role=listbox] .select-option-warning", (badge) => [badge.getAttribute("data-tooltip"), badge.getAttribute("aria-hidden")])).toEqual([
      "Slow to encode on this computer",
      "true",
    ]);
  });

  test("keyboard: ArrowDown opens on the chosen entry, Tab moves on, Enter chooses and focus returns to the trigger", async () => {
    const session = await scene("selects", { query: "?dialog=closed" });
    await session.page.focus("#spot-top .select-trigger");
    await session.page.keyboard.press("ArrowDown");
    await session.page.waitForSelector("[role=listbox]");
    await pause(50);
    expect(await focusedName(session)).toBe("H.264Plays everywhere");
    await session.page.keyboard.press("Tab");
    expect(await focusedName(session)).toBe("HEVC (H.265)");
    await session.page.keyboard.press("Enter");
    await pause(50);
    expect(await popup(session)).toBeUndefined();
    // This is the trigger's aria-label, which stays the same whatever is chosen; the chosen text
    // is checked separately below.
    expect(await focusedName(session)).toBe("Video codec");
    // Exactly one change, carrying the option's value and not its label. Opening the list and
    // moving through it must not report anything.
    expect(await session.page.evaluate(() => (window as unknown as { __kitChanges: string[] }).__kitChanges)).toEqual(["hevc"]);
    // The focused trigger's title is set aside by the tooltip layer until focus leaves it.
    await session.page.evaluate(() => (document.activeElement as HTMLElement).blur());
    expect(await session.page.$eval("#spot-top .select-trigger", (element) => [element.textContent, element.getAttribute("title")])).toEqual(["HEVC (H.265)", "Smaller files"]);
  });

  test("near the bottom with more room above it opens above", async () => {
    const session = await scene("selects", { query: "?dialog=closed" });
    const trigger = await rectOf(session, "#spot-bottom .select-trigger");
    await session.page.click("#spot-bottom .select-trigger");
    await session.page.waitForSelector("[role=listbox]");
    const shown = await popup(session);
    // Eight rows are estimated at 8 × 36 + 12 = 300 px, held to the 280 px greatest height.
    expect(shown?.top).toBeCloseTo(trigger.top - 6 - 280, 0);
    expect(shown?.maxHeight).toBe("280px");
    // The top edge is placed from the estimated height. Rows that turn out shorter leave the
    // bottom edge higher than the 6 px gap, so this is an upper bound, with 1 px spare for
    // rounding.
    expect(shown?.bottom).toBeLessThanOrEqual(trigger.top - 5);
  });

  test("in a very short window the popup is still 96 px tall", async () => {
    // In a window of 120 px, a popup of 96 px and its 6 px gap leave 18 px for the trigger, so the
    // minimum height has to win over the free space.
    const session = await scene("selects", { query: "?dialog=closed", height: 120 });
    await session.page.click("#spot-top .select-trigger");
    await session.page.waitForSelector("[role=listbox]");
    const shown = await popup(session);
    expect(shown?.maxHeight).toBe("96px");
    expect((shown?.bottom ?? 0) - (shown?.top ?? 0)).toBeCloseTo(96, 0);
  });

  test("a processing-method popup is at least 560 px wide with its groups side by side", async () => {
    const session = await scene("selects", { query: "?dialog=closed" });
    await session.page.click("#spot-method .select-trigger");
    await session.page.waitForSelector("[role=listbox]");
    const shown = await popup(session);
    // The minimum applies to this kind of select alone in these tests: the codec popup above is
    // 200 px wide.
    expect(shown?.width).toBe(560);
    const [compress, convert] = await session.page.$$eval("[role=listbox] [role=group]", (groups) => groups.map((group) => group.getBoundingClientRect().left));
    // Groups stacked under each other would share a left edge. A second group starting more than
    // 200 px further right can only be in a column of its own.
    expect(convert).toBeGreaterThan((compress ?? 0) + 200);
    expect(shown?.entries).toContain("Convert to MP4");
  });

  test("Escape inside a popup over a dialog closes only the popup; a second Escape reaches the dialog", async () => {
    const session = await scene("selects");
    await session.page.click(".kit-dialog .select-trigger");
    await session.page.waitForSelector("[role=listbox]");
    await pause(50);
    await session.page.keyboard.press("Escape");
    await pause(50);
    expect(await popup(session)).toBeUndefined();
    expect(await session.page.$("[role=dialog]")).not.toBeNull();
    // The dialog still being in the page would not be enough, as it could have been asked to
    // close. The counter shows that the first Escape never reached its close handler.
    expect(await session.page.evaluate(() => (window as unknown as { __kitDialogClosed: number }).__kitDialogClosed)).toBe(0);
    expect(await focusedName(session)).toBe("Parallel tasks");
    await session.page.keyboard.press("Escape");
    await pause(50);
    expect(await session.page.$("[role=dialog]")).toBeNull();
  });

  test("a press outside closes the popup and leaves focus where the press put it", async () => {
    const session = await scene("selects", { query: "?dialog=closed" });
    await session.page.click("#spot-top .select-trigger");
    await session.page.waitForSelector("[role=listbox]");
    await session.page.click("#reopen-dialog");
    await pause(50);
    expect(await popup(session)).toBeUndefined();
    // Closing by Enter or Escape returns focus to the trigger. A press elsewhere must not, or the
    // popup would pull focus away from the control the user has just pressed.
    expect(await session.page.evaluate(() => document.activeElement?.id)).toBe("reopen-dialog");
  });

  test("fallback text, an invalid chosen option, a select with nothing available, and option texts drawn as text", async () => {
    const session = await scene("selects", { query: "?dialog=closed" });
    // A selector list returns its matches in page order, not in the order the selectors are
    // written, so the expected rows below depend on the order of the spots in the gallery.
    const triggers = await session.page.$$eval("#spot-unknown .select-trigger, #spot-invalid .select-trigger, #spot-none .select-trigger", (elements) =>
      elements.map((element) => ({ text: element.textContent, invalid: element.getAttribute("aria-invalid"), disabled: (element as HTMLButtonElement).disabled })),
    );
    // Three separate states: a value outside the options shows the fallback text and is not
    // invalid, an unavailable chosen option is invalid but can still be changed, and a select with
    // nothing to pick is disabled as well.
    expect(triggers).toEqual([
      { text: "Mixed values", invalid: null, disabled: false },
      { text: "Retired choice", invalid: "true", disabled: false },
      { text: "Only choice", invalid: "true", disabled: true },
    ]);
    await session.page.click("#spot-unknown .select-trigger");
    await session.page.waitForSelector("[role=listbox]");
    await pause(50);
    const shown = await popup(session);
    // No listed entry matches the current value, so focus falls to the first one and the keyboard
    // still has a starting point.
    expect(shown?.focused).toBe("First");
    expect(shown?.entries).toEqual(["First", "Second", '<img src="x" onerror="window.__ran=2"><b onmouseover="window.__ran=1">bold</b>']);
    expect(await session.page.$$eval("[role=listbox] img, [role=listbox] b", (found) => found.length)).toBe(0);
  });
});
